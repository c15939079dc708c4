import { describe, it, expect, beforeEach, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import store, { createAppStore } from '@/store'
import { PurchaseFlow, PURCHASE_VARIANTS, appleReceipt, grantShows, pendingApplePurchases, retryApplePurchases, type PurchaseVariantName } from '@/utils/purchase'
import { paymentEvents, type PaymentSettings } from '@/platform/payment'
import { setPlatformSettings } from '@/platform/settings'
import { showModal, showToast, showLoading, hideLoading } from '@/platform/ui'
import Framework from '@/modules/Framework'
import storage from '@/utils/storage'
import { mockFetch, envelope, bizFail, type SentRequest } from './fetch-mock'
import { FAILURE_TEXT } from '@/platform/failure'

const client = vi.hoisted(() => ({ type: '' as '' | 'ios' | 'android' }))
vi.mock('@/configs', async (original) => {
  const real = await original<typeof import('@/configs')>()
  return { ...real, get CLIENT_TYPE() { return client.type } }
})
vi.mock('@/utils/update', () => ({ checkVersion: vi.fn(async () => {}) }))
vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

const SESSION = { token: 'tk_member_10001', client: 'app', user_id: 10001 }
const NOTIFY = 'http://pay.test/notify'
const enc = encodeURIComponent
const ALIPAY_INFO = `app_id=qv&biz_content=${enc('{"out_trade_no":"9001","total_amount":"39.00"}')}&notify_url=${enc(NOTIFY)}&sign=s1`

const cart = (id: number, type = 'TOKENS') => ({
  ShopCartData: {
    goods: { options: { package_id: id, package_type: type } },
    items: [401, 402, 403].map((package_id) => ({ package_id, package_type: type, price: 9.9 })),
  },
})

type Reply = ReturnType<typeof envelope> | ReturnType<typeof bizFail> | Error
type Route = (r: SentRequest) => Reply | Promise<Reply>

/** A service that grants an order (the amount paid in the profile grows) on an accepted receipt or the provider's notice. */
function service(over: Record<string, Route> = {}) {
  let order = 9000
  let paid = 0
  return mockFetch({
    '/order/getShopcartDetail': (r) => envelope(cart(Number((r.body as { package_id?: number }).package_id ?? 402))),
    '/order/createOrder/': () => envelope({ order_id: ++order }),
    '/order/applepay/getApplePayParams/': () => envelope({ productid: 'qv.tokens.5m', username: 'T1' }),
    '/order/applepay/verifyApplePayReceipt/': () => { paid += 39; return envelope(null) },
    '/order/alipay/getAlipayAppParams/': () => envelope(ALIPAY_INFO),
    [NOTIFY]: () => { paid += 39; return envelope('success') },
    '/user/profile/': () => envelope({ user_id: 10001, is_vip: 1, total_recharge: paid }),
    '/aff/getAffUser': () => envelope({}),
    ...over,
  })
}

const sentTo = (sent: SentRequest[], path: string) => sent.filter((r) => r.url.split('?')[0].endsWith(path))
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (typeof c[0] === 'string' ? c[0] : c[0].title))
const modals = () => vi.mocked(showModal).mock.calls.map((c) => `${c[0].title}: ${c[0].content}`)
const kinds = () => paymentEvents.map((e) => e.kind)

function makeFlow(name: PurchaseVariantName) {
  const host = { open: true, close: vi.fn(() => { host.open = false }), isOpen: () => host.open }
  return { flow: new PurchaseFlow(PURCHASE_VARIANTS[name], host), host }
}

async function openFlow(name: PurchaseVariantName) {
  const made = makeFlow(name)
  await made.flow.open()
  return made
}

function pay(settings: PaymentSettings, platform: '' | 'ios' | 'android' = 'ios') {
  client.type = platform
  setPlatformSettings({ payment: settings })
}

beforeEach(() => {
  store.replaceState(createAppStore().state)
  store.commit('user/setSession', SESSION)
  store.commit('user/setUser', { user_id: 10001, is_vip: 1 })
  paymentEvents.length = 0
  client.type = ''
  vi.mocked(showModal).mockClear()
  vi.mocked(showToast).mockClear()
  vi.mocked(showLoading).mockClear()
  vi.mocked(hideLoading).mockClear()
})

describe('Apple in-app purchase, failure point by failure point', () => {
  const noAnswer = () => new TypeError('Failed to fetch')
  // point, payment settings, receipt check reply, modal message (none: no modal), check sent, finish called, success ran
  const POINTS: Array<[string, PaymentSettings, Route | null, string | null, boolean, boolean, boolean]> = [
    ['no Apple channel', { channel: 'none' }, null, '当前环境不支持 Apple 内购', false, false, false],
    ['the channel query fails', { channel: 'error' }, null, FAILURE_TEXT.payment, false, false, false],
    ['the product request fails', { products: 'error' }, null, FAILURE_TEXT.payment, false, false, false],
    ['no products', { products: 'empty' }, null, '未获取到 Apple 商品信息', false, false, false],
    ['the user cancels', { result: 'cancel' }, null, '支付已取消', false, false, false],
    ['the payment fails', { result: 'fail' }, null, FAILURE_TEXT.payment, false, false, false],
    ['the result holds no receipt', { receipt: 'none' }, null, '未获取到 Apple 支付凭证', false, false, false],
    ['the service refuses the receipt', {}, () => bizFail(40051, '支付凭证无效'), '支付凭证无效', true, false, false],
    ['the check gets no answer', {}, noAnswer, '网络异常，支付凭证验证未完成，下次启动应用时将自动重新验证', true, false, false],
    ['finishing fails after the check', { finish: 'fail' }, null, null, true, true, true],
    ['all goes well', {}, null, null, true, true, true],
  ]

  it.each(POINTS)('%s', async (_, settings, check, message, checkSent, finished, succeeded) => {
    for (const name of ['tokens', 'binding'] as const) {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      vi.mocked(showModal).mockClear()
      vi.mocked(showToast).mockClear()
      vi.mocked(showLoading).mockClear()
      vi.mocked(hideLoading).mockClear()
      paymentEvents.length = 0
      store.commit('user/setUser', { user_id: 10001, is_vip: 1 })
      pay(settings)
      const sent = service(check ? { '/order/applepay/verifyApplePayReceipt/': check } : {})
      const { flow, host } = await openFlow(name)
      await flow.startOrder()
      await vi.advanceTimersByTimeAsync(1000)

      expect(modals()).toEqual(message ? [`错误提示: ${message}`] : [])
      expect(sentTo(sent, '/order/applepay/verifyApplePayReceipt/')).toHaveLength(checkSent ? 1 : 0)
      expect(kinds().includes('finish')).toBe(finished)
      expect(toasts()).toEqual(succeeded ? ['支付成功'] : [])
      // The token box closes on any failure (before the modal) and on success; the binding box only on success.
      expect(host.open).toBe(name === 'binding' && !succeeded)
      if (message && name === 'tokens') {
        expect(host.close.mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(showModal).mock.invocationCallOrder[0])
      }
      // The loading indicator is down at the end, whatever the end.
      const lastHide = Math.max(...vi.mocked(hideLoading).mock.invocationCallOrder)
      expect(lastHide).toBeGreaterThan(Math.max(...vi.mocked(showLoading).mock.invocationCallOrder))
      // Hiding it must not sweep the success notice away.
      if (succeeded) expect(vi.mocked(showToast).mock.invocationCallOrder[0]).toBeGreaterThan(lastHide)
      expect(flow.busy).toBe(false)
      vi.useRealTimers()
    }
  })

  it('sends the payment result whole, with the receipt it carries, for the order just made', async () => {
    pay({ receipt: 'payment' })
    const sent = service()
    const { flow } = await openFlow('tokens')
    await flow.startOrder()
    const [check] = sentTo(sent, '/order/applepay/verifyApplePayReceipt/').map((r) => r.body as Record<string, any>)
    const paid = paymentEvents.find((e) => e.kind === 'pay')
    expect(paid).toMatchObject({ provider: 'appleiap', orderInfo: { productid: 'qv.tokens.5m', username: 'T1' } })
    expect(check.order_id).toBe(9001)
    expect(check.receipt_data).toBe(check.transaction.payment.transactionReceipt)
    expect(JSON.parse(atob(check.receipt_data))).toMatchObject({ productid: 'qv.tokens.5m', username: 'T1' })
  })

  it.each([
    ['its own receipt first', { transactionReceipt: 'A', transactionReceiptData: 'B', payment: { transactionReceipt: 'C' } }, 'A'],
    ['then its data field', { transactionReceipt: '', transactionReceiptData: 'B', payment: { transactionReceipt: 'C' } }, 'B'],
    ['then the one inside its payment', { payment: { transactionReceipt: 'C' } }, 'C'],
    ['none at all', { payment: {} }, ''],
  ])('the receipt: %s', (_, result, receipt) => {
    expect(appleReceipt(result)).toBe(receipt)
  })
})

describe('Apple purchases taken up at the next signed-in launch', () => {
  async function leavePending(settings: PaymentSettings, check?: Route) {
    pay(settings)
    service(check ? { '/order/applepay/verifyApplePayReceipt/': check } : {})
    const { flow } = await openFlow('tokens')
    await flow.startOrder()
    paymentEvents.length = 0
  }

  it('a check without an answer is sent again, then the transaction is finished and the profile reloaded', async () => {
    await leavePending({}, () => new TypeError('Failed to fetch'))
    const [pending] = pendingApplePurchases()
    expect(pending).toMatchObject({ user_id: 10001, order_id: 9001 })
    expect(pending.verified).toBeUndefined()
    expect(kinds()).toEqual([])

    const sent = service()
    await retryApplePurchases()
    await flushPromises()
    expect(sentTo(sent, '/order/applepay/verifyApplePayReceipt/').map((r) => (r.body as { receipt_data: string }).receipt_data)).toEqual([pending.receipt_data])
    expect(kinds()).toEqual(['finish'])
    expect(pendingApplePurchases()).toEqual([])
    expect(sentTo(sent, '/user/profile/')).toHaveLength(1)
  })

  it('a signed-in launch takes them up', async () => {
    await leavePending({}, () => new TypeError('Failed to fetch'))
    store.replaceState(createAppStore().state)
    storage.set('user-session', SESSION)
    const list = () => envelope({ list: [] })
    const sent = service({ '/setting/getSiteConfig/': () => envelope({}), '/model/getModelList': list, '/medias/getMediaList': list, '/widget/getWidgetList': list })
    await Framework.launch({ path: 'pages/index/index', query: {} })
    await vi.waitFor(() => expect(kinds()).toEqual(['finish']))
    expect(sentTo(sent, '/order/applepay/verifyApplePayReceipt/')).toHaveLength(1)
    expect(pendingApplePurchases()).toEqual([])
  })

  it.each([
    ['a logout', () => store.dispatch('user/logout')],
    ['an account deletion', () => store.dispatch('user/clearSession')],
  ])('a check owed survives %s, is left alone at another user\'s launch and sent at its own user\'s next launch', async (_, leave) => {
    await leavePending({}, () => new TypeError('Failed to fetch'))
    storage.set('user-session', SESSION)
    storage.set('geo_task_fields', { product: 'x' })
    await leave()
    // Everything else of the user goes.
    expect(storage.get('user-session')).toBeUndefined()
    expect(storage.get('geo_task_fields')).toBeUndefined()
    expect(pendingApplePurchases()).toMatchObject([{ user_id: 10001, order_id: 9001 }])

    const list = () => envelope({ list: [] })
    const launchAs = async (session: typeof SESSION) => {
      store.replaceState(createAppStore().state)
      storage.set('user-session', session)
      const sent = service({ '/setting/getSiteConfig/': () => envelope({}), '/model/getModelList': list, '/medias/getMediaList': list, '/widget/getWidgetList': list })
      await Framework.launch({ path: 'pages/index/index', query: {} })
      await flushPromises()
      return sent
    }
    const other = await launchAs({ token: 'tk_other', client: 'app', user_id: 10003 })
    expect(sentTo(other, '/order/applepay/verifyApplePayReceipt/')).toHaveLength(0)
    expect(pendingApplePurchases()).toHaveLength(1)

    const own = await launchAs(SESSION)
    await vi.waitFor(() => expect(kinds()).toEqual(['finish']))
    expect(sentTo(own, '/order/applepay/verifyApplePayReceipt/')).toHaveLength(1)
    expect(pendingApplePurchases()).toEqual([])
  })

  it('a refusal at the retry is final: nothing is finished and the record goes', async () => {
    await leavePending({}, () => new TypeError('Failed to fetch'))
    const sent = service({ '/order/applepay/verifyApplePayReceipt/': () => bizFail(40051, '支付凭证无效') })
    await retryApplePurchases()
    expect(kinds()).toEqual([])
    expect(pendingApplePurchases()).toEqual([])
    expect(sentTo(sent, '/user/profile/')).toHaveLength(0)
  })

  it('an accepted purchase whose finish failed is only finished; another account leaves it alone', async () => {
    await leavePending({ finish: 'fail' })
    expect(pendingApplePurchases()).toMatchObject([{ verified: true }])
    setPlatformSettings({ payment: {} })

    store.commit('user/setSession', { token: 'tk_other', client: 'app', user_id: 10003 })
    let sent = service()
    await retryApplePurchases()
    expect(sent).toHaveLength(0)
    expect(pendingApplePurchases()).toHaveLength(1)

    store.commit('user/setSession', SESSION)
    sent = service()
    await retryApplePurchases()
    expect(sentTo(sent, '/order/applepay/verifyApplePayReceipt/')).toHaveLength(0)
    expect(kinds()).toEqual(['finish'])
    expect(pendingApplePurchases()).toEqual([])
  })
})

describe('Alipay payment', () => {
  // outcome, notice delivered, toast, box still open, success step
  it.each([
    ['success', true, '支付成功', false],
    ['cancel', false, '支付已取消', true],
    ['fail', false, FAILURE_TEXT.payment, true],
  ] as const)('%s', async (result, notified, toast, open) => {
    pay({ result }, 'android')
    const sent = service()
    const { flow, host } = await openFlow('tokens')
    await flow.startOrder()
    await vi.waitFor(() => expect(toasts()).toEqual([toast]))
    expect(sentTo(sent, NOTIFY)).toHaveLength(notified ? 1 : 0)
    expect(host.open).toBe(open)
    expect(modals()).toEqual([])
    expect(flow.busy).toBe(false)
    expect(paymentEvents.find((e) => e.kind === 'pay')).toEqual({ kind: 'pay', provider: 'alipay', orderInfo: ALIPAY_INFO })
  })

  it.each([['tokens', false], ['binding', true]] as const)('refused payment parameters: "错误提示"; the %s box open afterwards: %s', async (name, open) => {
    pay({}, 'android')
    service({ '/order/alipay/getAlipayAppParams/': () => bizFail(40038, '订单支付方式不符') })
    const { flow, host } = await openFlow(name)
    await flow.startOrder()
    expect(modals()).toEqual(['错误提示: 订单支付方式不符'])
    expect(host.open).toBe(open)
    expect(kinds()).toEqual([])
  })
})

describe('one purchase at a time', () => {
  it('a double tap sends one order; once the payment has settled the next tap buys again', async () => {
    pay({ result: 'late', lateMs: 50 }, 'android')
    const sent = service()
    const { flow, host } = await openFlow('tokens')
    void flow.startOrder()
    void flow.startOrder()
    await flushPromises()
    void flow.startOrder()
    await vi.waitFor(() => expect(toasts()).toEqual(['支付成功']))
    expect(sentTo(sent, '/order/createOrder/')).toHaveLength(1)
    host.open = true
    await flow.startOrder()
    await vi.waitFor(() => expect(toasts()).toEqual(['支付成功', '支付成功']))
    expect(sentTo(sent, '/order/createOrder/')).toHaveLength(2)
  })

  it('an order without an answer says the outcome is unknown and nothing was paid; the box stays and takes the next tap', async () => {
    pay({}, 'android')
    let answer = false
    const sent = service({ '/order/createOrder/': () => (answer ? envelope({ order_id: 2 }) : new TypeError('Failed to fetch')) })
    const { flow, host } = await openFlow('binding')
    await flow.startOrder()
    expect(modals()).toEqual(['错误提示: 网络异常，未能确认下单结果，本次未发起支付，请稍后再试'])
    expect(kinds()).toEqual([])
    expect(host.open).toBe(true)
    answer = true
    await flow.startOrder()
    expect(sentTo(sent, '/order/createOrder/')).toHaveLength(2)
    expect(kinds()).toEqual(['pay'])
  })

  it('taps during the success step are ignored; a refused order frees the button at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    pay({}, 'android')
    let refuse = true
    const sent = service({ '/order/createOrder/': () => (refuse ? bizFail(40036, '该兑换码不适用于所选套餐') : envelope({ order_id: 1 })) })
    const { flow, host } = await openFlow('binding')
    await flow.startOrder()
    expect(modals()).toEqual(['错误提示: 该兑换码不适用于所选套餐'])
    expect(host.open).toBe(true)
    expect(vi.mocked(hideLoading)).toHaveBeenCalledTimes(1)
    refuse = false
    await flow.startOrder()
    await vi.advanceTimersByTimeAsync(500)
    expect(flow.busy).toBe(true)
    await flow.startOrder()
    await vi.advanceTimersByTimeAsync(500)
    expect(sentTo(sent, '/order/createOrder/')).toHaveLength(2)
    expect(toasts()).toEqual(['支付成功'])
    expect(flow.busy).toBe(false)
  })
})

describe('the success step: the profile is read until it shows the grant', () => {
  // The amount paid in the profile from the n-th look on (0: never within the looks).
  const grantedFrom = (n: number) => {
    let looks = 0
    return service({ '/user/profile/': () => envelope({ user_id: 10001, is_vip: 1, total_recharge: n && ++looks >= n ? 39 : 0 }) })
  }
  const profileReads = (sent: SentRequest[]) => sentTo(sent, '/user/profile/').length

  it.each([
    ['tokens', 0, 1, ['支付成功'], null],
    ['binding', 1000, 1, ['支付成功'], null],
    ['membership', 1000, 1, ['会员开通成功'], null],
    ['tokens', 0, 3, ['支付成功，Tokens 正在到账', '支付成功'], null],
    ['membership', 1000, 5, ['支付成功，会员正在开通中', '会员开通成功'], null],
    ['binding', 1000, 0, ['支付成功，账号绑定额度正在到账'], '支付已完成，账号绑定额度正在发放中，到账可能稍有延迟，请稍后再绑定账号。'],
    ['membership', 1000, 0, ['支付成功，会员正在开通中'], '支付已完成，会员权益正在开通中，生效可能稍有延迟，请稍后刷新查看。'],
  ] as const)('%s, first look after %s ms, the grant shows from look %s: %j, then %s', async (name, delay, from, shown, late) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const sent = grantedFrom(from)
    const { flow, host } = makeFlow(name)
    flow.onSuccess()
    if (delay) {
      await vi.advanceTimersByTimeAsync(delay - 1)
      expect(profileReads(sent)).toBe(0)
      expect(host.open).toBe(true)
    }
    await vi.advanceTimersByTimeAsync(1)
    // Whatever the first look shows, the box closes with it and takes taps again.
    expect(toasts()).toEqual([shown[0]])
    expect(host.open).toBe(false)
    expect(flow.busy).toBe(false)
    await vi.advanceTimersByTimeAsync(10000)
    expect(toasts()).toEqual(shown)
    expect(modals()).toEqual(late ? [`提示: ${late}`] : [])
    // Looks until the grant shows (five at most), then the profile is taken once more.
    expect(profileReads(sent)).toBe((from || 5) + 1)
    expect(store.state.user.user).toMatchObject({ total_recharge: from ? 39 : 0 })
  })

  it('a membership shows by its own fields too; an exchange code is said to be redeemed, not paid', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    store.commit('user/setUser', { user_id: 10001, is_vip: 0, vip_expire_time: 0 })
    let looks = 0
    service({ '/user/profile/': () => envelope(++looks < 2 ? { user_id: 10001, is_vip: 0 } : { user_id: 10001, is_vip: 1, vip_type: 'SVIP', vip_expire_time: 1830297600000 }) })
    const { flow } = makeFlow('membership')
    flow.onSuccess(undefined, true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(toasts()).toEqual(['兑换成功，会员正在开通中', '会员开通成功'])
  })

  it('a logout while it looks ends the looks without a word', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const sent = grantedFrom(0)
    const { flow } = makeFlow('membership')
    flow.onSuccess()
    await vi.advanceTimersByTimeAsync(1000)
    store.commit('user/clearSession')
    await vi.advanceTimersByTimeAsync(10000)
    expect(toasts()).toEqual(['支付成功，会员正在开通中'])
    expect(modals()).toEqual([])
    expect(profileReads(sent)).toBe(1)
  })

  it('a box closed and raised again meanwhile stays open; a box that went closes nothing; the notice still comes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    grantedFrom(1)
    const raised = makeFlow('binding')
    await raised.flow.open()
    raised.flow.onSuccess()
    raised.host.open = false
    raised.host.open = true
    await raised.flow.open()
    const gone = makeFlow('membership')
    gone.flow.onSuccess()
    gone.flow.dispose()
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts()).toEqual(['支付成功', '会员开通成功'])
    expect(raised.host.close).not.toHaveBeenCalled()
    expect(gone.host.close).not.toHaveBeenCalled()
  })

  it.each([
    ['more paid', { total_recharge: 10 }, { total_recharge: 10.5 }, false, true],
    ['the same paid', { total_recharge: 10 }, { total_recharge: 10, is_vip: 1 }, false, false],
    ['a member now', { is_vip: 0 }, { is_vip: 1 }, true, true],
    ['a later end of membership', { is_vip: 1, vip_expire_time: 100 }, { is_vip: 1, vip_expire_time: 200 }, true, true],
    ['an end given as a date text', { is_vip: 1, vip_expire_time: '2026-01-01 00:00:00' }, { is_vip: 1, vip_expire_time: '2027-01-01 00:00:00' }, true, true],
    ['another level', { is_vip: 1, vip_type: 'SVIP' }, { is_vip: 1, vip_type: 'QIYE' }, true, true],
    ['nothing new', { is_vip: 1, vip_type: 'SVIP', vip_expire_time: 200 }, { is_vip: 1, vip_type: 'SVIP', vip_expire_time: 200 }, true, false],
  ])('a grant shows: %s', (_, before, after, membership, shows) => {
    expect(grantShows(before, after, membership)).toBe(shows)
  })
})

describe('the cart', () => {
  it('keeps only the latest reply; the chosen card sends nothing', async () => {
    const gates: Array<() => void> = []
    const sent = service({
      '/order/getShopcartDetail': (r) => {
        const id = Number((r.body as { package_id?: number }).package_id ?? 402)
        if (id === 402) return envelope(cart(402))
        return new Promise((resolve) => gates.push(() => resolve(envelope(cart(id)))))
      },
    })
    const { flow } = await openFlow('tokens')
    await flow.updatePackageId(402)
    expect(sentTo(sent, '/order/getShopcartDetail')).toHaveLength(1)
    const first = flow.updatePackageId(401)
    const second = flow.updatePackageId(403)
    gates[1]()
    await second
    gates[0]()
    await first
    expect(flow.selectedId).toBe(403)
    expect(sentTo(sent, '/order/getShopcartDetail').map((r) => r.body)).toEqual([
      { package_type: 'TOKENS' },
      { package_type: 'TOKENS', package_id: 401 },
      { package_type: 'TOKENS', package_id: 403 },
    ])
  })

  it.each([['tokens', []], ['membership', ['错误提示: 服务繁忙']]] as const)('a failed load in the %s variant shows %j and keeps the cart held', async (name, shown) => {
    service()
    const { flow } = await openFlow(name)
    service({ '/order/getShopcartDetail': () => bizFail(50000, '服务繁忙') })
    await flow.updatePackageId(401)
    expect(modals()).toEqual(shown)
    expect(flow.selectedId).toBe(402)
  })

  it('a box that went drops the reply', async () => {
    let release: () => void = () => {}
    service({ '/order/getShopcartDetail': () => new Promise((r) => { release = () => r(envelope(cart(402))) }) })
    const { flow } = makeFlow('tokens')
    const loading = flow.open()
    flow.dispose()
    release()
    await loading
    expect(flow.shopcart).toBeNull()
  })
})
