import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises, enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import store, { createAppStore } from '@/store'
import configs from '@/configs'
import TokensPaymentBox from '@/components/order/TokensPaymentBox.vue'
import ExternalAccountBindingPaymentBox from '@/components/order/ExternalAccountBindingPaymentBox.vue'
import PaymentBox from '@/components/order/PaymentBox.vue'
import PaymentPage from '@/pages/user/payment.vue'
import { switchTab } from '@/platform/router'
import { showModal, showToast } from '@/platform/ui'
import { redeemApplies } from '@/utils/membership'
import type { Redeem, ShopCart } from '@/models/types'
import { mockFetch, envelope, bizFail, type SentRequest } from './fetch-mock'

const client = vi.hoisted(() => ({ type: '' as '' | 'ios' | 'android' }))
vi.mock('@/configs', async (original) => {
  const real = await original<typeof import('@/configs')>()
  return { ...real, get CLIENT_TYPE() { return client.type } }
})
vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/router', async (original) => ({
  ...(await original<typeof import('@/platform/router')>()),
  switchTab: vi.fn(async () => {}),
}))

type Item = { package_id: number; package_type: string; ios_hide?: number; price: number; package_name?: string; package_shortname?: string }
const PACKS: Item[] = [
  { package_id: 401, package_type: 'TOKENS', price: 9.9, package_name: '100万 Tokens' },
  { package_id: 402, package_type: 'TOKENS', price: 39, package_name: '500万 Tokens' },
  { package_id: 403, package_type: 'TOKENS', price: 129, package_name: '2000万 Tokens', ios_hide: 1 },
  { package_id: 501, package_type: 'EXTERNAL_ACCOUNT_BINDING', price: 49, package_name: '1 个绑定额度' },
  { package_id: 101, package_type: 'SVIP', price: 29.9, package_shortname: '月卡' },
  { package_id: 102, package_type: 'SVIP', price: 79, package_shortname: '季卡' },
  { package_id: 201, package_type: 'QIYE', price: 1.15, package_shortname: '体验卡' },
  { package_id: 202, package_type: 'QIYE', price: 1999, package_shortname: '年卡' },
  { package_id: 301, package_type: 'YINGXIAO', price: 5999, package_shortname: '年卡', ios_hide: 1 },
]
const DEFAULTS: Record<string, number> = { TOKENS: 402, EXTERNAL_ACCOUNT_BINDING: 501, SVIP: 102, QIYE: 202, YINGXIAO: 301 }
const LEVELS = ['SVIP', 'QIYE', 'YINGXIAO']

function cartFor(body: { package_type: string; package_id?: number }): ShopCart {
  const type = body.package_type
  const items = PACKS.filter((p) => (LEVELS.includes(type) ? LEVELS.includes(p.package_type) : p.package_type === type))
  return { ShopCartData: { goods: { options: { package_id: body.package_id ?? DEFAULTS[type], package_type: type } }, items } }
}

type Route = (r: SentRequest) => ReturnType<typeof envelope> | ReturnType<typeof bizFail>
function service(over: Record<string, Route> = {}) {
  return mockFetch({
    '/order/getShopcartDetail': (r) => envelope(cartFor(r.body as { package_type: string })),
    '/order/createOrder/': () => envelope({ order_id: 7 }),
    '/order/alipay/getAlipayAppParams/': () => envelope('app_id=qv'),
    '/redeem/redeemVerify': (r) => envelope(CODES[(r.body as { redeem_code: string }).redeem_code]),
    '/redeem/onRedeem': () => envelope(null),
    '/user/profile/': () => envelope({ user_id: 10002, risk_level: 0 }),
    '/aff/getAffUser': () => envelope({}),
    ...over,
  })
}

const code = (over: Partial<Redeem>): Redeem => ({
  redeem_code: 'C', status: 1, used_count: 0, used_limit: 5, redeem_type: 'discount', vip_type: '',
  redeem_config: { type: 'discount', value: 9, packages: [] }, ...over,
})
const CODES: Record<string, Redeem> = {
  'QIYE-9ZHE': code({ redeem_code: 'QIYE-9ZHE', vip_type: 'QIYE' }),
  'QVEX-SVIP30': code({ redeem_code: 'QVEX-SVIP30', redeem_type: 'exchange', redeem_config: { name: '个人VIP 30天' } }),
}

const bodies = (sent: SentRequest[], path: string) => sent.filter((r) => r.url.split('?')[0].endsWith(path)).map((r) => r.body as Record<string, unknown>)
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (typeof c[0] === 'string' ? c[0] : c[0].title))
const goUrl = vi.fn()
const mountIt = (c: Component) => mount(c, { global: { plugins: [store], mocks: { $goUrl: goUrl }, stubs: { 'common-footer': true } } })

function signIn(over: Record<string, unknown> = {}) {
  store.commit('user/setSession', { token: 'tk_free_10002', client: 'app', user_id: 10002 })
  store.commit('user/setUser', { user_id: 10002, risk_level: 0, vip_expire_time: 0, ...over })
}

const cards = (w: VueWrapper) => w.findAll('[role="radio"]')
const chosen = (w: VueWrapper) => w.findAll('[role="radio"][aria-checked="true"]').map((c) => c.text())

enableAutoUnmount(afterEach)

beforeEach(() => {
  store.replaceState(createAppStore().state)
  client.type = ''
  vi.mocked(showModal).mockClear()
  vi.mocked(showToast).mockClear()
  vi.mocked(switchTab).mockClear()
  goUrl.mockClear()
})

describe('token and binding boxes', () => {
  it('each raise loads the cart once; raising an open box loads nothing; the reply\'s selection is chosen', async () => {
    const sent = service()
    signIn()
    const w = mountIt(TokensPaymentBox)
    store.state.consts.showTokensPaymentBox = true
    await flushPromises()
    expect(bodies(sent, '/order/getShopcartDetail')).toEqual([{ package_type: 'TOKENS' }])
    expect(cards(w)).toHaveLength(3)
    expect(chosen(w)).toEqual([expect.stringContaining('500万 Tokens')])
    store.state.consts.showTokensPaymentBox = true
    await flushPromises()
    await cards(w)[1].trigger('click')
    await flushPromises()
    expect(bodies(sent, '/order/getShopcartDetail')).toHaveLength(1)

    await cards(w)[0].trigger('click')
    await flushPromises()
    expect(bodies(sent, '/order/getShopcartDetail')[1]).toEqual({ package_type: 'TOKENS', package_id: 401 })
    expect(chosen(w)).toEqual([expect.stringContaining('100万 Tokens')])

    await w.find('.van-popup__close-icon').trigger('click')
    expect(store.state.consts.showTokensPaymentBox).toBe(false)
    store.state.consts.showTokensPaymentBox = true
    await nextTick()
    expect(w.find('.pack-buy').attributes('disabled')).toBeDefined()
    await flushPromises()
    expect(bodies(sent, '/order/getShopcartDetail')).toHaveLength(3)
    expect(chosen(w)).toEqual([expect.stringContaining('500万 Tokens')])
  })

  it('one box per live page: three pages send three cart requests, and closing one closes all', async () => {
    const sent = service()
    signIn()
    const boxes = [mountIt(TokensPaymentBox), mountIt(TokensPaymentBox), mountIt(TokensPaymentBox)]
    store.state.consts.showTokensPaymentBox = true
    await flushPromises()
    expect(bodies(sent, '/order/getShopcartDetail')).toHaveLength(3)
    await boxes[2].find('.van-popup__close-icon').trigger('click')
    await nextTick()
    expect(boxes.map((b) => b.find('.pack-body').exists())).toEqual([false, false, false])
  })

  it('on iOS a package hidden there gets no card; signed out the box opens empty', async () => {
    service()
    signIn()
    store.state.ios = true
    const w = mountIt(TokensPaymentBox)
    store.state.consts.showTokensPaymentBox = true
    await flushPromises()
    expect(cards(w).map((c) => c.find('.pack-name').text())).toEqual(['100万 Tokens', '500万 Tokens'])
    store.commit('user/clearSession')
    await nextTick()
    expect(w.find('.pack-body').exists()).toBe(false)
    expect(w.find('.signed-out-prompt').text()).toContain('登录后即可增购大模型 Tokens 加油包')
  })

  it('the token box links the agreement and privacy pages; the binding box has no agreement lines', async () => {
    service()
    signIn()
    const tokens = mountIt(TokensPaymentBox)
    const binding = mountIt(ExternalAccountBindingPaymentBox)
    store.state.consts.showTokensPaymentBox = true
    store.state.consts.showExternalAccountBindingPaymentBox = true
    await flushPromises()
    await tokens.findAll('.purchase-link')[0].trigger('click')
    await tokens.findAll('.purchase-link')[1].trigger('click')
    expect(goUrl.mock.calls).toEqual([[configs.agreementUrl], [configs.privacyUrl]])
    expect(tokens.text()).toContain('开通表示您已阅读并同意：')
    expect(binding.find('.purchase-agreement').exists()).toBe(false)
    expect(binding.find('.pack-title').text()).toBe('增购账号绑定额度')
  })
})

describe('membership card', () => {
  async function openCard(user: Record<string, unknown> = {}) {
    const w = mountIt(PaymentBox)
    signIn(user)
    store.state.consts.showPaymentBox = true
    await flushPromises()
    return w
  }
  const tabs = (w: VueWrapper) => w.findAll('[role="tab"]')

  it.each([[0, ['个人VIP', '企业VIP']], [1, ['个人VIP', '企业VIP', '营销VIP']]])('is_super %s gives the tabs %j', async (isSuper, titles) => {
    service()
    store.commit('global/setSiteConfig', { is_super: isSuper })
    const w = await openCard()
    expect(tabs(w).map((t) => /\S+VIP/.exec(t.find('.pay-tab-title').text())?.[0])).toEqual(titles)
    expect(w.findAll('.compare-trigger')).toHaveLength(1)
  })

  it.each([[undefined], [1], ['0']])('risk_level %s: only the refusal shows, though the cart is asked for', async (risk) => {
    const sent = service()
    const w = await openCard({ risk_level: risk })
    expect(w.find('.pay-card').text()).toBe('对不起，出于安全原因考虑，您暂时无法开通我们的会员服务。')
    expect(bodies(sent, '/order/getShopcartDetail')).toHaveLength(1)
  })

  it.each([[0, 'init'], [1830297600000, 'renew']])('vip_expire_time %s asks with scene "%s", one request per start', async (expire, scene) => {
    const sent = service()
    await openCard({ vip_expire_time: expire })
    expect(bodies(sent, '/order/getShopcartDetail')).toEqual([{ scene, package_type: 'SVIP' }])
  })

  it('a level tab loads that level; the held code stays, is judged again, and goes with the order applying or not', async () => {
    const sent = service()
    store.commit('global/setSiteConfig', { is_super: 1 })
    const w = await openCard()
    await tabs(w)[1].trigger('click')
    await flushPromises()
    expect(bodies(sent, '/order/getShopcartDetail')[1]).toEqual({ scene: 'init', package_type: 'QIYE' })
    expect(cards(w).map((c) => c.find('.pay-package-name').text())).toEqual(['体验卡', '年卡'])

    await w.find('.pay-redeem-entry').trigger('click')
    await w.find('input').setValue('QIYE-9ZHE')
    await w.findAll('.redeem-actions button')[1].trigger('click')
    await flushPromises()
    await w.findAll('.redeem-actions button')[1].trigger('click')
    await flushPromises()
    expect(w.find('.pay-redeem').text()).toMatch(/兑换码：QIYE-9ZHE\s*（ 9折 ）/)

    await tabs(w)[0].trigger('click')
    await flushPromises()
    expect(w.find('.pay-redeem').classes()).toContain('pay-redeem--off')
    expect(w.find('.pay-redeem').text()).toContain('（当前套餐不适用）')
    await w.find('.pay-buy').trigger('click')
    await flushPromises()
    expect(bodies(sent, '/order/createOrder/')).toEqual([{ redeem_code: 'QIYE-9ZHE', pay_method: 'alipay', package_type: 'SVIP', package_id: 102 }])

    await w.find('.pay-redeem-close').trigger('click')
    expect(w.find('.pay-redeem').exists()).toBe(false)
  })

  it('a replaced profile starts the card over: SVIP again, the code dropped, the cart asked anew', async () => {
    const sent = service()
    const w = await openCard()
    await tabs(w)[1].trigger('click')
    await flushPromises()
    ;(w.findComponent({ name: 'PaymentBoxContent' }).vm as unknown as { redeem: Redeem }).redeem = CODES['QIYE-9ZHE']
    store.commit('user/setUser', { user_id: 10002, risk_level: 0, vip_expire_time: 5 })
    await flushPromises()
    expect(w.find('[role="tab"][aria-selected="true"]').text()).toContain('个人VIP')
    expect(w.find('.pay-redeem').exists()).toBe(false)
    expect(bodies(sent, '/order/getShopcartDetail').at(-1)).toEqual({ scene: 'renew', package_type: 'SVIP' })
  })

  it('a failed reload for a new level keeps the tabs on the level of the cart still held', async () => {
    let fail = false
    service({ '/order/getShopcartDetail': (r) => (fail ? bizFail(50000, '服务繁忙') : envelope(cartFor(r.body as { package_type: string }))) })
    const w = await openCard()
    fail = true
    await tabs(w)[1].trigger('click')
    await flushPromises()
    expect(vi.mocked(showModal).mock.calls.map((c) => c[0].content)).toEqual(['服务繁忙'])
    expect(w.find('[role="tab"][aria-selected="true"]').text()).toContain('个人VIP')
    expect(chosen(w)).toEqual([expect.stringContaining('季卡')])
  })

  it('a failed first load: "错误提示" and "立即开通" stays disabled', async () => {
    service({ '/order/getShopcartDetail': () => bizFail(50000, '服务繁忙') })
    const w = await openCard()
    expect(vi.mocked(showModal).mock.calls.map((c) => c[0].title)).toEqual(['错误提示'])
    expect(w.find('.pay-buy').attributes('disabled')).toBeDefined()
    expect(w.find('.pay-tabs').exists()).toBe(false)
  })

  it('an exchange code closes the card with "会员开通成功" 1000 ms later, without an order', async () => {
    const sent = service()
    const w = await openCard()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await w.find('.pay-redeem-entry').trigger('click')
    await w.find('input').setValue('QVEX-SVIP30')
    await w.findAll('.redeem-actions button')[1].trigger('click')
    await flushPromises()
    expect(w.text()).toContain('个人VIP 30天')
    await w.findAll('.redeem-actions button')[1].trigger('click')
    await vi.advanceTimersByTimeAsync(999)
    expect(store.state.consts.showPaymentBox).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(toasts()).toEqual(['会员开通成功'])
    expect(store.state.consts.showPaymentBox).toBe(false)
    expect(bodies(sent, '/redeem/onRedeem')).toEqual([{ redeem_code: 'QVEX-SVIP30' }])
    expect(bodies(sent, '/order/createOrder/')).toEqual([])
  })

  it('on iOS: no redeem entry; a level whose packages are all hidden shows no cards but orders the cart\'s selection', async () => {
    client.type = 'ios'
    store.state.ios = true
    const sent = service({ '/order/applepay/getApplePayParams/': () => bizFail(1, 'stop here') })
    store.commit('global/setSiteConfig', { is_super: 1 })
    const w = await openCard()
    expect(w.find('.pay-redeem-entry').exists()).toBe(false)
    await tabs(w)[2].trigger('click')
    await flushPromises()
    expect(cards(w)).toHaveLength(0)
    expect(w.find('.pay-buy').attributes('disabled')).toBeUndefined()
    await w.find('.pay-buy').trigger('click')
    await flushPromises()
    expect(bodies(sent, '/order/createOrder/')).toEqual([{ redeem_code: '', pay_method: 'appleiap', package_type: 'YINGXIAO', package_id: 301 }])
  })

  it('opens empty while nobody is signed in and fills in on a sign-in', async () => {
    service()
    const w = mountIt(PaymentBox)
    store.state.consts.showPaymentBox = true
    await flushPromises()
    expect(w.find('.pay-card').exists()).toBe(false)
    // Not a bare overlay: it says why it is empty and offers the login, which stands below the box.
    expect(w.find('.signed-out-prompt').text()).toContain('登录后即可开通会员')
    await w.find('.signed-out-login').trigger('click')
    await flushPromises()
    expect(store.state.consts.showLoginBox).toBeTruthy()
    expect(store.state.consts.showPaymentBox).toBe(false)
    store.state.consts.showPaymentBox = true
    await flushPromises()
    signIn()
    await flushPromises()
    expect(w.find('.pay-head').text()).toBe('开通会员解锁超值AI技能')
    expect(cards(w).length).toBeGreaterThan(0)
  })
})

describe('whether a held code applies to the selected package', () => {
  const cartOf = (package_id: number, package_type = 'QIYE'): ShopCart => ({ ShopCartData: { goods: { options: { package_id, package_type } }, items: [] } })
  it.each([
    ['a QIYE code on a QIYE package', code({ vip_type: 'QIYE' }), cartOf(202), true],
    ['a QIYE code on an SVIP package', code({ vip_type: 'QIYE' }), cartOf(102, 'SVIP'), false],
    ['a rewards code for any level', code({ redeem_type: 'rewards', redeem_config: { type: 'cut', value: 20, packages: [] } }), cartOf(102, 'SVIP'), true],
    ['a list holding an empty id', code({ redeem_config: { type: 'cut', value: 5, packages: [''] } }), cartOf(202), true],
    ['the selected package in its list', code({ redeem_config: { type: 'gift', value: 7, packages: [103, 202] } }), cartOf(202), true],
    ['another package', code({ redeem_config: { type: 'gift', value: 7, packages: [103, 202] } }), cartOf(201), false],
    ['value 0', code({ redeem_config: { type: 'discount', value: 0, packages: [] } }), cartOf(202), false],
    ['status 0', code({ status: 0 }), cartOf(202), false],
    ['an exchange code', code({ redeem_type: 'exchange' }), cartOf(202), false],
    ['no cart', code({}), null, false],
  ])('%s', (_, redeem, cart, applies) => {
    expect(redeemApplies(redeem, cart)).toBe(applies)
  })
})

describe('payment pages', () => {
  it('the purchase page shows only the logo while nobody is signed in; the logo and the card\'s close go to "我的"', async () => {
    service()
    store.commit('global/setSiteConfig', { logo: 'http://x/logo.svg' })
    const w = mountIt(PaymentPage)
    await flushPromises()
    expect(w.find('.payment-logo').exists()).toBe(true)
    expect(w.find('.pay-card').exists()).toBe(false)
    await w.find('.payment-logo').trigger('click')
    signIn()
    await flushPromises()
    w.findComponent({ name: 'PaymentBoxContent' }).vm.$emit('on-close')
    expect(vi.mocked(switchTab).mock.calls).toEqual([[{ url: '/pages/index/user' }], [{ url: '/pages/index/user' }]])
  })
})
