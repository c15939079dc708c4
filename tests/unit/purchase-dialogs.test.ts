/*
 * These tests mount four popup components (level comparison, code redemption, support contact,
 * agreement text) against the app's one shared store and check what they render, request and emit.
 * Requests go to routes given to mockFetch, whose returned list records what was sent; modals and
 * toasts go to stubs whose calls are read back. Site config and user reach the components through
 * store commits, and the support card is also opened by a store flag. The comparison popup opens
 * from its slot, while the other two dialogs follow a value prop. Since store and stubs outlive a
 * test, both are reset before each one.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises, enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import store, { createAppStore } from '@/store'
import PackageCompare from '@/components/order/PackageCompare.vue'
import RedeemDialog from '@/components/order/RedeemDialog.vue'
import SupportContactCard from '@/components/user/SupportContactCard.vue'
import AgreementDialog from '@/components/user/AgreementDialog.vue'
import { showModal, showToast } from '@/platform/ui'
import { validPackageTypes } from '@/utils/membership'
import type { Redeem } from '@/models/types'
import { mockFetch, envelope, bizFail, type SentRequest } from './fetch-mock'

// Vitest hoists this call above the imports, so the components receive these stubs too. The
// showModal stub resolves as confirmed, so code awaiting an answer carries on as if the user had
// agreed.
vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

const options = { global: { plugins: [store] } }
/**
 * The path must end the whole URL: a request carrying a query string would not be matched here.
 */
const bodies = (sent: SentRequest[], path: string) => sent.filter((r) => r.url.endsWith(path)).map((r) => r.body)
const toastCalls = () => vi.mocked(showToast).mock.calls.map((c) => c[0])

// The store is shared, so a wrapper left mounted would go on reacting to the next test's state
// changes.
enableAutoUnmount(afterEach)

beforeEach(() => {
  // Replaces the state inside the same store object, which keeps the instance held by the plugin
  // list valid. The mockClear calls below drop recorded calls but keep the implementations, so
  // showModal still resolves as confirmed.
  store.replaceState(createAppStore().state)
  vi.mocked(showModal).mockClear()
  vi.mocked(showToast).mockClear()
})

describe('level comparison', () => {
  // The levels default to those derived from isSuper; a caller passes its own list to offer fewer.
  // The popup starts closed and opens by a click on the slot content, so the table can be read
  // only after that click.
  async function openCompare(isSuper: number, levels = validPackageTypes(isSuper)) {
    store.commit('global/setSiteConfig', { is_super: isSuper, site_name: '千言写作助手' })
    const w = mount(PackageCompare, { ...options, props: { validPackageTypes: levels }, slots: { default: '<span class="t">查看套餐区别</span>' } })
    await w.find('.t').trigger('click')
    return w
  }
  const grid = (w: VueWrapper) => w.findAll('tbody tr').map((r) => r.findAll('td'))

  // The value columns are the free version plus one per level on offer: 3 for two levels, 4 once
  // is_super adds a third. Each row has one more cell for the feature title, hence columns + 1.
  it.each([[0, 43, 3], [1, 52, 4]])('is_super %s: %s rows by %s value columns', async (isSuper, rows, columns) => {
    const w = await openCompare(isSuper)
    expect(grid(w)).toHaveLength(rows)
    // every() is true for an empty list, so the row count checked above is what gives this line
    // its force.
    expect(grid(w).every((cells) => cells.length === columns + 1)).toBe(true)
    expect(w.findAll('thead th')).toHaveLength(columns + 1)
    expect(w.find('.compare-head').text()).toContain('千言写作助手')
  })

  it('a column shows only for a level on offer; numbers and "-" show as text, true and false as marks', async () => {
    const w = await openCompare(1, validPackageTypes(1).slice(0, 1))
    expect(w.findAll('thead th').map((t) => t.text())).toEqual(['功能', '免费版', '个人VIP'])
    // Matches on the start of the title cell, so further text after the title does no harm. A
    // title that matches no row gives undefined, and the test fails at the index that follows.
    const row = (title: string) => grid(w).find((cells) => cells[0].text().startsWith(title))!
    expect(row('样式收藏个数')[2].text()).toBe('50')
    expect(row('样式收藏个数')[1].find('.compare-no').exists()).toBe(true)
    expect(row('正版授权方式')[1].text()).toBe('-')
    expect(row('正版授权方式')[1].find('.qv-icon').exists()).toBe(false)
    expect(row('网页版')[2].find('.compare-yes').exists()).toBe(true)
  })

  it('the help icon opens "说明" without closing the popup; "我知道了" closes it', async () => {
    const w = await openCompare(0)
    const help = w.findAll('.compare-help')
    expect(help).toHaveLength(1)
    await help[0].trigger('click')
    expect(vi.mocked(showModal).mock.calls[0][0]).toMatchObject({ title: '说明', content: '免费赠送的AI对话Tokens最高额度，以当月剩余的天数折算，使用时自动领取', showCancel: false })
    expect(w.vm.show).toBe(true)
    await w.find('.compare-ok').trigger('click')
    expect(w.vm.show).toBe(false)
  })
})

describe('redeem dialog', () => {
  const record = (over: Partial<Redeem>): Redeem => ({
    redeem_code: 'C1', status: 1, used_count: 0, used_limit: 3, redeem_type: 'discount', vip_type: '',
    redeem_config: { type: 'discount', value: 9, packages: [] }, ...over,
  })

  /** The dialog placed by a host holding its open state, as the card places it. */
  function place(reply: Redeem | (() => ReturnType<typeof bizFail>)) {
    const sent = mockFetch({
      '/redeem/redeemVerify': typeof reply === 'function' ? reply : () => envelope(reply),
      '/redeem/onRedeem': () => envelope(null),
    })
    // Collects the records emitted through on-redeem, so a test can check both how often and with
    // what the dialog reported back.
    const handed: Redeem[] = []
    // The dialog asks to close by emitting input; the host writes that into open and passes it
    // down again, so closing really takes effect. Vue builds the handler key by capitalising the
    // event name after "on", which turns on-redeem into onOn-redeem.
    const Host = defineComponent({
      data: () => ({ open: true }),
      render() {
        return h(RedeemDialog, { value: this.open, onInput: (v: boolean) => { this.open = v }, 'onOn-redeem': (r: Redeem) => handed.push(r) })
      },
    })
    const w = mount(Host, options)
    return { w, sent, handed }
  }
  // Looks the button up afresh by its exact trimmed text. Call it again after each step, because
  // the form and the result view show different buttons.
  const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!

  it('verifies the code without its blanks; an empty code asks for one without a request', async () => {
    const { w, sent } = place(record({}))
    await button(w, '验证').trigger('click')
    expect(toastCalls()).toEqual([{ title: '请输入兑换码', icon: 'none' }])
    expect(sent).toHaveLength(0)
    await w.find('input').setValue('  C1  ')
    expect((w.find('input').element as HTMLInputElement).value).toBe('C1')
    // One character over the limit: 256 typed, 255 kept. The code is then entered again below,
    // since this input has replaced it.
    await w.find('input').setValue('x'.repeat(256))
    expect((w.find('input').element as HTMLInputElement).value).toHaveLength(255)
    await w.find('input').setValue('  C1  ')
    await button(w, '验证').trigger('click')
    await flushPromises()
    expect(bodies(sent, '/redeem/redeemVerify')).toEqual([{ redeem_code: 'C1' }])
  })

  // Each row overrides the valid default record. The used-up case has used_count 3 against
  // used_limit 3, so it counts as expired although its status is still 1; the status 0 case
  // expires with no use at all.
  it.each([
    ['a discount', { redeem_config: { type: 'discount', value: 9, packages: [] } }, '优惠类型： 9 折', '有效'],
    ['a cut', { redeem_type: 'rewards', redeem_config: { type: 'cut', value: 20, packages: [] } }, '优惠类型： 立减 20 元', '有效'],
    ['a gift', { redeem_config: { type: 'gift', value: 7, packages: [] } }, '优惠类型： 额外赠送 7 天', '有效'],
    ['a used-up code', { used_count: 3 }, '优惠类型： 9 折', '已失效'],
    ['a code no longer valid', { status: 0 }, '优惠类型： 9 折', '已失效'],
    ['an exchange code', { redeem_type: 'exchange', redeem_config: { name: '个人VIP 30天' } }, '兑换码类型： 个人VIP 30天', '有效'],
  ])('%s shows its line and status', async (_, over, line, status) => {
    const { w } = place(record(over as Partial<Redeem>))
    await w.find('input').setValue('C1')
    await button(w, '验证').trigger('click')
    await flushPromises()
    // Runs of whitespace from the template collapse to one blank, so the comparison does not
    // depend on markup layout.
    const lines = w.findAll('.redeem-line').map((l) => l.text().replace(/\s+/g, ' '))
    expect(lines).toEqual([line, `兑换码状态： ${status}`])
    expect(button(w, '立即使用').attributes('disabled') === undefined).toBe(status === '有效')
  })

  it('an exchange code is redeemed only by " 立即使用 "; then the dialog closes and hands the record back', async () => {
    const ex = record({ redeem_type: 'exchange', redeem_config: { name: '个人VIP 30天' } })
    const { w, sent, handed } = place(ex)
    await w.find('input').setValue('C1')
    await button(w, '验证').trigger('click')
    await flushPromises()
    // Verifying alone must not consume the code; the redeem request may go out only after the
    // second button.
    expect(bodies(sent, '/redeem/onRedeem')).toEqual([])
    await button(w, '立即使用').trigger('click')
    await flushPromises()
    expect(bodies(sent, '/redeem/onRedeem')).toEqual([{ redeem_code: 'C1' }])
    expect(handed).toEqual([ex])
    expect(w.find('.redeem-body').exists()).toBe(false)
  })

  it('a discount code is only handed back; "取消" returns to the form with the code, reopening clears it', async () => {
    const { w, sent, handed } = place(record({}))
    await w.find('input').setValue('C1')
    await button(w, '验证').trigger('click')
    await flushPromises()
    await button(w, '取消').trigger('click')
    expect((w.find('input').element as HTMLInputElement).value).toBe('C1')
    await button(w, '验证').trigger('click')
    await flushPromises()
    await button(w, '立即使用').trigger('click')
    await flushPromises()
    expect(bodies(sent, '/redeem/onRedeem')).toEqual([])
    expect(handed).toHaveLength(1)
    ;(w.vm as unknown as { open: boolean }).open = true
    // The host has just been set open again; the dialog clears its field during the update that
    // follows, so the value can be read only after this tick.
    await nextTick()
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
  })

  it('a refused verification shows the service\'s words and keeps the form', async () => {
    const { w } = place(() => bizFail(40041, '兑换码不存在'))
    await w.find('input').setValue('NOPE')
    await button(w, '验证').trigger('click')
    await flushPromises()
    expect(toastCalls()).toEqual([{ title: '兑换码不存在', icon: 'none' }])
    expect(w.find('input').exists()).toBe(true)
  })
})

describe('support contact card', () => {
  const QR = 'http://x/qr.svg'
  // The last column names the expected view: code is the picture, notice the members-only text,
  // empty neither. A missing picture gives empty even when the card is active, and being inactive
  // wins over membership.
  it.each<[string, { active: number; qrcode: string; vip_only?: number; welcome?: string }, Record<string, unknown> | null, string]>([
    ['members only, nobody signed in', { active: 1, qrcode: QR, vip_only: 1, welcome: '欢迎' }, null, 'notice'],
    ['members only, a member', { active: 1, qrcode: QR, vip_only: 1, welcome: '欢迎' }, { user_id: 1, is_vip: 1 }, 'code'],
    ['members only, no member', { active: 1, qrcode: QR, vip_only: 1 }, { user_id: 2, is_vip: 0 }, 'notice'],
    ['for everyone, nobody signed in', { active: 1, qrcode: QR, vip_only: 0 }, null, 'code'],
    ['inactive', { active: 0, qrcode: QR }, { user_id: 1, is_vip: 1 }, 'empty'],
    ['without a picture', { active: 1, qrcode: '' }, null, 'empty'],
  ])('%s', async (_, qrcode, user, shows) => {
    store.commit('global/setSiteConfig', { support_qrcode: qrcode })
    if (user) store.commit('user/setUser', user)
    const w = mount(SupportContactCard, options)
    store.state.consts.showSupportContactCard = true
    await nextTick()
    expect(w.find('.van-popup__close-icon').exists()).toBe(true)
    expect(w.find('.support-qrcode').exists()).toBe(shows === 'code')
    expect(w.find('.support-vip-text').exists()).toBe(shows === 'notice')
    // The welcome line accompanies the notice as well as the picture, but only if one is
    // configured: the third row expects a notice without it.
    expect(w.find('.support-welcome').exists()).toBe(shows !== 'empty' && !!qrcode.welcome)
  })

  it('"开通会员" closes the card and raises the membership box without asking for a sign-in', async () => {
    store.commit('global/setSiteConfig', { support_qrcode: { active: 1, qrcode: QR, vip_only: 1 } })
    const w = mount(SupportContactCard, options)
    store.state.consts.showSupportContactCard = true
    await nextTick()
    await w.find('.support-vip-btn').trigger('click')
    await flushPromises()
    // Nobody is signed in here, so showLoginBox staying false shows that the button raises the
    // membership box directly.
    expect(store.state.consts).toMatchObject({ showSupportContactCard: false, showPaymentBox: true, showLoginBox: false })
  })
})

describe('agreement dialog', () => {
  function place(replies: Array<ReturnType<typeof envelope> | ReturnType<typeof bizFail>>) {
    let n = 0
    // Replies are served in order and the last one repeats: with two replies, requests one, two
    // and three get indexes 0, 1 and 1.
    const sent = mockFetch({ '/setting/getPolicy': () => replies[Math.min(n++, replies.length - 1)] })
    store.commit('global/setSiteConfig', { site_name: '千言写作助手' })
    const w = mount(AgreementDialog, { ...options, props: { value: true } })
    return { w, sent }
  }

  it('shows the text as plain text, line by line, under the site\'s title', async () => {
    const { w, sent } = place([envelope('第一条\n<b>第二条</b>')])
    await flushPromises()
    expect(bodies(sent, '/setting/getPolicy')).toEqual([{ type: 'agreement' }])
    expect(w.find('.agreement-title').text()).toBe('千言写作助手服务条款和最终用户许可协议')
    const text = w.find('.agreement-text')
    // Reads the raw textContent because text() would trim it. The tags appearing literally, with
    // no b element found, shows that the policy is not parsed as HTML.
    expect(text.element.textContent).toBe('第一条\n<b>第二条</b>')
    expect(text.find('b').exists()).toBe(false)
  })

  it('each opening asks again and shows the earlier text until the new one arrives; a failure keeps it', async () => {
    const { w, sent } = place([envelope('旧文本'), bizFail(50000, '加载协议失败')])
    await flushPromises()
    await w.find('.van-popup__close-icon').trigger('click')
    expect(w.emitted('input')).toEqual([[false]])
    // No host writes the emitted false back in this mount, so the test does it. The prop has to
    // pass through false, as setting true on an already true prop is no change and would not count
    // as an opening.
    await w.setProps({ value: false })
    await w.setProps({ value: true })
    // Checked before the flush, for the time the second request is under way; the same check at
    // the end covers the state after its failure.
    expect(w.find('.agreement-text').text()).toBe('旧文本')
    await flushPromises()
    expect(bodies(sent, '/setting/getPolicy')).toHaveLength(2)
    expect(toastCalls()).toEqual([{ title: '加载协议失败', icon: 'error' }])
    expect(w.find('.agreement-text').text()).toBe('旧文本')
  })
})
