/*
 * Mounts the promotion page with the real store and a mocked fetch, and checks what each account
 * state shows, requests and reports. Sign-in state goes in through store commits, service replies
 * come from the svc object, and results are read from the rendered text, the log of sent requests
 * and the mocked modal and toast. The page loads its statistics and code list on mounting and
 * again when the profile is replaced, so many tests change svc or the handlers and then commit a
 * profile to trigger a reload. State must therefore be set before mounting, and promises flushed
 * before reading.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises, enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import store, { createAppStore } from '@/store'
import AffIndex from '@/pages/aff/index.vue'
import PlanBanner from '@/components/aff/PlanBanner.vue'
import BasicInfo from '@/components/aff/BasicInfo.vue'
import { showModal, showToast } from '@/platform/ui'
import { logError } from '@/platform/log'
import { clipboardState } from '@/platform/clipboard'
import { setPlatformSettings } from '@/platform/settings'
import type { AffRedeem, AffUser, Session, User } from '@/models/types'
import { mockFetch, envelope, bizFail, type SentRequest } from './fetch-mock'

// Vitest hoists this above the imports, so the components receive the mocks too. By default the
// modal answers as if the user had confirmed.
vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(),
}))

// A page left mounted would keep watching the shared store and send requests during the next test.
enableAutoUnmount(afterEach)

const A: Session = { token: 'tk_a', client: 'app', user_id: 10001 }
const B: Session = { token: 'tk_b', client: 'app', user_id: 10002 }
const SITE = { site_name: '千言写作助手', site_short_name: '千言', domain: 'qianyan.test' }
/**
 * Type 2 is what makes the page show Plan B. The amounts are distinctive, so a test can search the
 * page for 12860.5 to detect a leak.
 */
const PLAN_B: AffUser = { aff_type: 2, aff_status: 1, aff_task_status: 1, aff_rate: 0.29, payment_total: 12860.5, payment_pending: 200 }

/**
 * The id becomes part of the code, so redeem(9) yields QVCODE9. Months count from 0, so the date
 * is 8 March 2025, at local noon. Overrides are spread last, so a field passed as undefined really
 * removes the default.
 */
const redeem = (id: number, fields: Partial<AffRedeem> = {}): AffRedeem => ({
  id, redeem_code: `QVCODE${id}`, status: 1, used_limit: 10, used_count: 2, create_time: new Date(2025, 2, 8, 12).getTime(),
  redeem_config: { value: 15, rewards: { type: 'gift', value: 30 } }, ...fields,
})

/** What the service holds; tests change it before or between steps. */
let svc: { traffic: unknown; codes: AffRedeem[]; affAfterApply: AffUser }

/**
 * The default handlers read svc when a request arrives, not when they are set up, so a change to
 * svc shows on the next load. Entries in over replace the default for their path. A later call
 * swaps the replies for a page that is already mounted.
 */
function service(over: Record<string, (r: SentRequest) => unknown> = {}) {
  return mockFetch({
    '/aff/getAffTraffic': () => envelope(svc.traffic),
    '/aff/getAffRedeemList': () => envelope({ list: svc.codes, total: svc.codes.length }),
    '/aff/affPlanApply': () => envelope(null),
    '/aff/getAffUser': () => envelope(svc.affAfterApply),
    '/aff/createAffRedeem': () => envelope(null),
    ...over,
  } as Parameters<typeof mockFetch>[0])
}

const paths = (sent: SentRequest[]) => sent.map((r) => r.url.replace(/^.*\/api/, ''))
/**
 * Compares the whole path after /api, so a path that merely begins the same is not counted.
 */
const count = (sent: SentRequest[], path: string) => paths(sent).filter((p) => p === path).length

/**
 * A null user or record is not committed at all and stays as in the fresh state, which stands for
 * "not loaded yet". The profile takes its id from the session, or 0 when there is none.
 */
function signIn(session: Session | null, user: Partial<User> | null, aff: AffUser | null) {
  store.commit('user/setSession', session)
  if (user) store.commit('user/setUser', { user_id: session?.user_id ?? 0, ...user })
  if (aff) store.commit('user/setAffUser', aff)
}

const goUrl = vi.fn()
async function mountPage(): Promise<VueWrapper<any>> {
  const w = mount(AffIndex, { global: { plugins: [store], stubs: { 'common-footer': true }, mocks: { $goUrl: goUrl } } })
  // Lets the requests started by mounting, and the rendering that follows them, finish before a
  // test reads the page.
  await flushPromises()
  return w
}

/**
 * Reads the raw textContent because the wrapper's text() trims, and several tests compare leading
 * and trailing blanks exactly.
 */
const texts = (w: VueWrapper<any>, sel: string) => w.findAll(sel).map((e) => e.element.textContent ?? '')
const modals = () => vi.mocked(showModal).mock.calls.map((c) => c[0])
/**
 * Gives undefined when no button matches, which the tests use to show that a button is gone.
 */
const button = (w: VueWrapper<any>, text: string) => w.findAll('button').find((b) => b.text().includes(text))

beforeEach(() => {
  store.replaceState(createAppStore().state)
  store.commit('global/setSiteConfig', { ...SITE })
  vi.mocked(showModal).mockClear()
  // Clearing a mock drops its recorded calls but not its implementation, so the confirming answer
  // is set again here.
  vi.mocked(showModal).mockImplementation(async () => ({ confirm: true, cancel: false }))
  vi.mocked(showToast).mockClear()
  goUrl.mockClear()
  clipboardState.text = ''
  svc = { traffic: { user_cnt: 1286, order_cnt: 342 }, codes: [], affAfterApply: { aff_type: 1, aff_status: 1, aff_task_status: 1 } }
})

/** Each shown rule by its place in the full list of eleven. */
const RULE_KEYS = ['对方通过', '为了保障', '您还可以', '兑换码奖励', '每个自然年', '在推广时', '推广的订单', '月退款率', '连续 3 个月', '每月 25 日', '活动时间']
/**
 * Turns each rule on screen into its 1-based place: a text starting with '在推广时' is found at index
 * 5 and gives 6. A text that matches no key gives 0, which no expected list contains, so an
 * unknown rule fails the test.
 */
const ruleIds = (w: VueWrapper<any>) => texts(w, '.aff-rule-text').map((t) => RULE_KEYS.findIndex((k) => t.trim().startsWith(k)) + 1)

describe('what each plan shows', () => {
  type Row = [string, Session | null, Partial<User> | null, AffUser | null, {
    banner: string; figures: string[]; link: boolean; codes: boolean; rules: number[]; tiers: string; rows: number
  }]
  // The base that most rows below start from; they override just what differs. The rows value
  // counts every tr of the tier table.
  const standard = { banner: '联盟计划', figures: ['推广用户', '订单数'], link: false, codes: false, rules: [1, 2, 6, 11], tiers: '激励政策', rows: 4 }
  it.each<Row>([
    // A record left over from the last account must not count while nobody is signed in.
    ['signed out, a record left behind', null, null, PLAN_B, standard],
    ['record not loaded yet', A, { is_vip: 1 }, null, standard],
    ['no promotion account', A, { is_vip: 1 }, { aff_type: 0 }, standard],
    ['standard plan, no member', A, { is_vip: 0 }, { aff_type: 1 }, { ...standard, link: true }],
    ['standard plan, member', A, { is_vip: 1 }, { aff_type: 1 }, { ...standard, link: true, codes: true, rules: [1, 2, 3, 4, 5, 6, 11], rows: 5 }],
    ['Plan B', A, { is_vip: 1 }, PLAN_B, {
      banner: ' 联盟计划 Plan B ', figures: ['推广用户', '订单数', '已结算', '待结算'], link: true, codes: false,
      rules: [1, 2, 6, 7, 8, 9, 10, 11], tiers: '激励政策 Plan B', rows: 5,
    }],
  ])('%s', async (_n, session, user, aff, want) => {
    service()
    signIn(session, user, aff)
    const w = await mountPage()
    expect(w.find('.plan-banner-name').element.textContent).toBe(want.banner)
    // The standard banner promises membership time and the other one cash, so the expected word
    // follows from the banner name of the row.
    expect(w.find('.plan-banner-text').text()).toBe(`将千言推荐给您身边的朋友，一旦对方付费，您将获得${want.banner === '联盟计划' ? '会员时长奖励' : '现金奖励'}，推荐越多奖励越多，上不封顶。`)
    expect(texts(w, '.traffic-label')).toEqual(want.figures)
    // The activation button and the promotion link exclude each other: an account has either one
    // or the other.
    expect(!!button(w, '携手共赢，免费激活推广账户')).toBe(!want.link)
    expect(w.find('.aff-link-text').exists()).toBe(want.link)
    if (want.link) expect(w.find('.aff-link-text').text()).toBe('https://www.qianyan.test/?aff=10001')
    expect(w.find('.aff-redeem').exists()).toBe(want.codes)
    expect(ruleIds(w)).toEqual(want.rules)
    // The shown lines are numbered one after the other.
    expect(texts(w, '.aff-rule-no')).toEqual(want.rules.map((_r, i) => `${i + 1}.`))
    expect(w.find('.aff-tiers .aff-card-title').text()).toBe(want.tiers)
    expect(w.findAll('.aff-tier-table tr')).toHaveLength(want.rows)
    expect(w.find('.aff-workorder-link').exists()).toBe(want.tiers === '激励政策 Plan B')
    // Five rows without the settled figure single out the member on the standard plan; Plan B also
    // has five. Index 4 is then the extra last row about redeem codes.
    if (want.rows === 5 && !want.figures.includes('已结算')) {
      expect(w.findAll('.aff-tier-table tr')[4].text()).toBe('发放立减￥15元兑换码您获得 1 个月 SVIP 奖励 / 订单')
    }
  })

  it('signed out: the figures read 0 and 0 and nothing is requested', async () => {
    const sent = service()
    // The leftover record is of Plan B on purpose: neither its layout nor its amounts may show,
    // and without a session the page must not ask the service for anything.
    signIn(null, null, PLAN_B)
    const w = await mountPage()
    expect(texts(w, '.traffic-number')).toEqual(['0', '0'])
    expect(sent).toHaveLength(0)
  })

  it('Plan B: two counts and the two amounts as received', async () => {
    service()
    signIn(A, { is_vip: 1 }, PLAN_B)
    const w = await mountPage()
    // The amounts appear without rounding or digit grouping, 12860.5 and not 12,860.50, unlike the
    // usage limit of a redeem code.
    expect(texts(w, '.traffic-value')).toEqual(['1286', '342', ' ￥ 12860.5 元 ', ' ￥ 200 元 '])
  })

  it('the rules carry the site names with the blanks of their texts', async () => {
    service()
    // A member on the standard plan sees rules 1 to 6 and 11, so indexes 0, 2 and 5 below are
    // rules 1, 3 and 6.
    signIn(A, { is_vip: 1 }, { aff_type: 1 })
    const w = await mountPage()
    const rules = texts(w, '.aff-rule-text')
    expect(rules[0]).toBe('对方通过您转发的链接进入千言写作助手（包括PC端、桌面客户端等），该用户即可锁定为您的推广用户；')
    expect(rules[2]).toBe(' 您还可以免费给对方发放兑换码，对方在开通 SVIP 年会员时使用您提供的兑换码，可立减 ￥15 元，同时，您将获得对应的 会员时长 奖励； ')
    expect(rules[5]).toBe(' 在推广时，严禁使用千言品牌、商标，或以千言官方名义进行推广，严禁在千言官方组织的群组内推广，推广文案应遵循实事求是原则，严禁夸大产品能力； ')
  })

  it('Plan B: the work-order link opens the work-order list', async () => {
    service()
    signIn(A, { is_vip: 1 }, PLAN_B)
    const w = await mountPage()
    expect(w.find('.aff-tier-note').element.textContent).toBe(' 如果您的订单数量已达到下一档位，请尽快 提交工单 联系我们协助您升级会员等级，以免影响您的佣金收入。 ')
    await w.find('.aff-workorder-link').trigger('click')
    expect(goUrl).toHaveBeenCalledWith('/pages/user/workorder/list')
  })
})

describe('commission rate', () => {
  // The rates are chosen for binary rounding: 0.29 * 100 gives 28.999999999999996 and 0.07 * 100
  // gives 7.000000000000001, so a plain product would show a long tail and cutting it off would
  // turn 29 into 28. 0.155 must keep its decimal, and a missing rate reads 0.
  it.each([
    [0.07, '7'], [0.29, '29'], [0.155, '15.5'], [0.3, '30'], [undefined, '0'],
  ])('%s → %s %%', (rate, shown) => {
    signIn(A, { is_vip: 1 }, { ...PLAN_B, aff_rate: rate })
    const w = mount(PlanBanner, { global: { plugins: [store] } })
    expect(w.find('.plan-banner-rate').element.textContent).toBe(`（佣金比例：${shown}%）`)
  })
})

describe('redeem codes', () => {
  beforeEach(() => signIn(A, { is_vip: 1 }, { aff_type: 1 }))

  it('only the first five of the reply show, each with its date', async () => {
    // Six codes, one more than the page shows, so QVCODE6 must be left out and the order of the
    // reply kept.
    svc.codes = Array.from({ length: 6 }, (_v, i) => redeem(i + 1))
    service()
    const w = await mountPage()
    expect(texts(w, '.redeem-code')).toEqual(['QVCODE1', 'QVCODE2', 'QVCODE3', 'QVCODE4', 'QVCODE5'])
    expect(texts(w, '.redeem-meta')[0]).toBe(' 创建时间： 2025-03-08有效期：7 天')
  })

  it('a valid code shows its usage with digit grouping and a copy button that copies it', async () => {
    svc.codes = [redeem(1, { used_limit: 1000, used_count: 36 })]
    service()
    const w = await mountPage()
    // The middle span has no text and sits between the two counts. A limit of 1000 is grouped as
    // 1,000.
    expect(texts(w, '.redeem-usage span')).toEqual([' 可用次数：1,000 ', '', ' 已用次数：36 '])
    await button(w, '复制兑换码')!.trigger('click')
    await flushPromises()
    expect(clipboardState.text).toBe('QVCODE1')
  })

  it('a code no longer valid is greyed, says "已失效", without usage or copy button', async () => {
    svc.codes = [redeem(1, { status: 0 })]
    service()
    const w = await mountPage()
    const card = w.find('.redeem-card')
    expect(card.classes()).toContain('invalid')
    expect(card.find('.redeem-usage').exists()).toBe(false)
    expect(card.find('.redeem-meta').text()).toContain('已失效')
    expect(card.text()).not.toContain('复制兑换码')
  })

  // The type decides the wording and the unit: days for gift, yuan for money, percent for
  // moneyrate. A type the page does not know gives no reward line at all rather than a half-filled
  // one.
  it.each([
    ['gift', 30, ' 对方立减 ￥15 元，同时您将获得 SVIP 奖励 30 天 '],
    ['money', 15, ' 对方立减 ￥15 元，同时您将获得现金奖励 ￥ 15 元 '],
    ['moneyrate', 10, ' 对方立减 ￥15 元，同时您将获得现金奖励 ￥ 10 % '],
    ['points', 5, null],
  ])('reward line of "%s"', async (type, value, line) => {
    svc.codes = [redeem(1, { redeem_config: { value: 15, rewards: { type, value } } })]
    service()
    const w = await mountPage()
    expect(w.find('.redeem-reward').exists() ? w.find('.redeem-reward').element.textContent : null).toBe(line)
  })

  // A record that lacks a value, or holds one that cannot be read, shows "-" in its place.
  it.each([
    ['no create_time', { create_time: undefined }, { meta: ' 创建时间： -有效期：7 天' }],
    ['an unreadable create_time', { create_time: 'soon' }, { meta: ' 创建时间： -有效期：7 天' }],
    ['create_time as a date text', { create_time: '2025-03-09 08:00:00' }, { meta: ' 创建时间： 2025-03-09有效期：7 天' }],
    ['no used_count', { used_count: undefined }, { usage: [' 可用次数：10 ', '', ' 已用次数：- '] }],
    ['no used_limit', { used_limit: null }, { usage: [' 可用次数：- ', '', ' 已用次数：2 '] }],
    ['a used_count that is no number', { used_count: 'many' }, { usage: [' 可用次数：10 ', '', ' 已用次数：- '] }],
    ['no discount value', { redeem_config: { rewards: { type: 'gift', value: 30 } } }, { reward: ' 对方立减 ￥- 元，同时您将获得 SVIP 奖励 30 天 ' }],
    ['no reward value', { redeem_config: { value: 15, rewards: { type: 'money' } } }, { reward: ' 对方立减 ￥15 元，同时您将获得现金奖励 ￥ - 元 ' }],
    ['no redeem_config', { redeem_config: undefined }, { reward: null }],
  ])('%s', async (_what, fields, want: { meta?: string; usage?: string[]; reward?: string | null }) => {
    // Only Date is faked, so real timers still run and flushing promises works. The clock stands
    // in 2031 so that a missing date replaced by the current time would show that year and fail
    // the last check.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2031, 6, 9, 12))
    svc.codes = [redeem(1, fields as Partial<AffRedeem>)]
    service()
    const w = await mountPage()
    const card = w.find('.redeem-card')
    if (want.meta) expect(texts(w, '.redeem-meta')[0]).toBe(want.meta)
    if (want.usage) expect(texts(w, '.redeem-usage span')).toEqual(want.usage)
    // Tests for undefined and not for truth, because null is an expectation of its own: the reward
    // line must be absent.
    if (want.reward !== undefined) expect(card.find('.redeem-reward').exists() ? card.find('.redeem-reward').element.textContent : null).toBe(want.reward)
    expect(card.text()).not.toMatch(/undefined|NaN|null|2031/)
  })

  it('a failed load says so in a modal and keeps the list', async () => {
    svc.codes = [redeem(1)]
    service()
    const w = await mountPage()
    // The page is already mounted with one code; from here the list request fails, and the profile
    // commit below triggers the reload that meets the failure.
    service({ '/aff/getAffRedeemList': () => bizFail(50000, '服务繁忙') })
    store.commit('user/setUser', { user_id: 10001, is_vip: 1 })
    await flushPromises()
    expect(modals()).toEqual([expect.objectContaining({ title: '错误提示', content: '服务繁忙', showCancel: false })])
    expect(texts(w, '.redeem-code')).toEqual(['QVCODE1'])
  })
})

describe('creating a redeem code', () => {
  beforeEach(() => signIn(A, { is_vip: 1 }, { aff_type: 1 }))

  it('a non-member is told the codes are for paying users, and nothing is asked or sent', async () => {
    const sent = service()
    // Replaces the member profile set by beforeEach, so the account keeps its promoter record but
    // loses the membership.
    store.commit('user/setUser', { user_id: 10001, is_vip: 0 })
    const w = mount(BasicInfo, { global: { plugins: [store] } })
    await flushPromises()
    // Calls the method directly, since the page does not offer the code section to a non-member
    // and there is no button to press. The method has to refuse by itself.
    await (w.vm as unknown as { createRedeem(): Promise<void> }).createRedeem()
    expect(modals()).toEqual([{ title: '错误提示', content: '兑换码推广方式仅限付费用户参与', showCancel: false }])
    expect(count(sent, '/aff/createAffRedeem')).toBe(0)
  })

  it.each<[string, boolean, ReturnType<typeof envelope> | ReturnType<typeof bizFail>, { lists: number; toast: string | null }]>([
    ['cancelled', false, envelope(null), { lists: 1, toast: null }],
    ['refused by the service', true, bizFail(40034, '每个自然年内最多可生成 5 组兑换码'), { lists: 1, toast: '每个自然年内最多可生成 5 组兑换码' }],
    ['created', true, envelope(null), { lists: 2, toast: null }],
  ])('%s', async (_n, confirm, reply, want) => {
    const sent = service({ '/aff/createAffRedeem': () => reply })
    const w = await mountPage()
    // Changed after the first load, so QVCODE9 can appear only if the list is requested again.
    // That makes the list count 2 after a success and leaves it at 1 after a cancel or a refusal.
    svc.codes = [redeem(9)]
    // Answers just the next dialog, the confirmation; any later one falls back to the confirming
    // default.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm, cancel: !confirm })
    await button(w, '生成兑换码')!.trigger('click')
    await flushPromises()
    expect(modals()[0]).toEqual({ title: '生成兑换码', content: '每个自然年内，每人最多可生成 5 组兑换码，本次操作将生成 1 组，确定要生成吗？' })
    expect(count(sent, '/aff/createAffRedeem')).toBe(confirm ? 1 : 0)
    if (confirm) expect(sent.find((r) => r.url.endsWith('/aff/createAffRedeem'))!.body).toEqual({ rewards_type: 'gift' })
    expect(count(sent, '/aff/getAffRedeemList')).toBe(want.lists)
    expect(texts(w, '.redeem-code')).toEqual(want.lists === 2 ? ['QVCODE9'] : [])
    // A refusal by the service is reported as a toast here, whereas a failed list load uses a
    // modal.
    expect(vi.mocked(showToast).mock.calls.map((c) => c[0])).toEqual(want.toast ? [{ title: want.toast, icon: 'none' }] : [])
  })
})

describe('activation', () => {
  it('signed out: only the login dialog is raised', async () => {
    const sent = service()
    const w = await mountPage()
    await button(w, '携手共赢')!.trigger('click')
    await flushPromises()
    expect(store.state.consts.showLoginBox).toBe(true)
    // Without a session the click ends at the login dialog, so neither the activation nor a list
    // request goes out.
    expect(sent).toHaveLength(0)
    expect(modals()).toEqual([])
  })

  it('success: the notice, then the new record swaps the button for the link; the lists stay as loaded', async () => {
    signIn(A, { is_vip: 0 }, { aff_type: 0 })
    const sent = service()
    const w = await mountPage()
    await button(w, '携手共赢')!.trigger('click')
    await flushPromises()
    expect(sent.find((r) => r.url.endsWith('/aff/affPlanApply'))!.body).toEqual({ aff_type: 1 })
    expect(modals()).toEqual([{ title: '开通成功', content: '恭喜，开通成功，赶紧开启您的推广之旅吧', showCancel: false }])
    // The store holds what the service returned after the activation, not a record made up on the
    // client.
    expect(store.state.user.affUser).toEqual(svc.affAfterApply)
    expect(w.find('.aff-link-text').text()).toBe('https://www.qianyan.test/?aff=10001')
    expect(button(w, '携手共赢')).toBeUndefined()
    // Both counts stay at the one request from mounting, because a new promoter record does not
    // trigger a reload.
    expect(count(sent, '/aff/getAffTraffic')).toBe(1)
    expect(count(sent, '/aff/getAffRedeemList')).toBe(1)
  })

  // The two failures come at different steps. In the second the activation itself succeeded, so
  // its notice comes first and the error follows. In both the record in the store is unchanged,
  // and the button stays.
  it.each([
    ['the activation is refused', { '/aff/affPlanApply': () => bizFail(40030, '推广计划无效') }, '推广计划无效', ['错误提示']],
    ['the record does not reload', { '/aff/getAffUser': () => bizFail(50000, '服务繁忙') }, '服务繁忙', ['开通成功', '错误提示']],
  ])('%s: "错误提示" with its message', async (_n, over, message, titles) => {
    signIn(A, { is_vip: 0 }, { aff_type: 0 })
    service(over)
    const w = await mountPage()
    await button(w, '携手共赢')!.trigger('click')
    await flushPromises()
    expect(modals().map((m) => m.title)).toEqual(titles)
    expect(modals().at(-1)).toEqual({ title: '错误提示', content: message, showCancel: false })
    expect(button(w, '携手共赢')).toBeDefined()
  })

  it('taps while the request is on its way are ignored', async () => {
    signIn(A, { is_vip: 0 }, { aff_type: 0 })
    let release!: () => void
    // The executor runs at once, so release is assigned before it is used. The reply waits on this
    // promise, which keeps the first activation pending for as long as the test needs.
    const held = new Promise<void>((r) => { release = r })
    const sent = service({ '/aff/affPlanApply': async () => { await held; return envelope(null) } })
    const w = await mountPage()
    const vm = w.findComponent(BasicInfo).vm as unknown as { activate(): Promise<void> }
    const first = vm.activate()
    // The first call is still pending and not awaited. These two must return at once; if either
    // sent a request, it would wait for the held reply and the test would time out before
    // release().
    await vm.activate()
    await vm.activate()
    release()
    await first
    expect(count(sent, '/aff/affPlanApply')).toBe(1)
  })
})

describe('loading with the store', () => {
  it('every replacement of the profile reloads both lists; a new promoter record alone reloads nothing', async () => {
    signIn(A, { is_vip: 1 }, { aff_type: 1 })
    const sent = service()
    await mountPage()
    // The record changes from standard to Plan B, yet the count stays at 1; only the profile
    // commits count as a reason to reload.
    store.commit('user/setAffUser', PLAN_B)
    await flushPromises()
    expect(count(sent, '/aff/getAffTraffic')).toBe(1)
    // The same values in a new object still cause a reload, so the trigger is the replacement and
    // not a changed field.
    store.commit('user/setUser', { user_id: 10001, is_vip: 1 })
    await flushPromises()
    expect(count(sent, '/aff/getAffTraffic')).toBe(2)
    expect(count(sent, '/aff/getAffRedeemList')).toBe(2)
  })

  it('a statistics reply without data hides the figures; a failure keeps them and is only logged', async () => {
    signIn(A, { is_vip: 1 }, { aff_type: 1 })
    service()
    const w = await mountPage()
    expect(texts(w, '.traffic-number')).toEqual(['1286', '342'])
    // A failed reload must not wipe figures that are already shown, and the user gets no modal for
    // it, unlike a failure of the code list.
    service({ '/aff/getAffTraffic': () => bizFail(50000, '服务繁忙') })
    store.commit('user/setUser', { user_id: 10001, is_vip: 1 })
    await flushPromises()
    expect(texts(w, '.traffic-number')).toEqual(['1286', '342'])
    expect(logError).toHaveBeenCalledWith('promotion statistics failed', expect.anything())
    expect(modals()).toEqual([])
    // A successful reply with null data is a different case from a failure: the figures disappear
    // and the title of the card remains.
    svc.traffic = null
    service()
    store.commit('user/setUser', { user_id: 10001, is_vip: 1 })
    await flushPromises()
    expect(w.find('.traffic-figures').exists()).toBe(false)
    expect(w.find('.traffic-info .aff-card-title').text()).toBe('推广概况')
  })

  it('replies that arrive after a logout are dropped: the page shows 0 and 0 and no codes', async () => {
    signIn(A, { is_vip: 1 }, { aff_type: 1 })
    let release!: () => void
    const held = new Promise<void>((r) => { release = r })
    svc.codes = [redeem(1)]
    // Both replies are held back until after the logout, so they carry data for a session that no
    // longer exists when they arrive.
    service({
      '/aff/getAffTraffic': async () => { await held; return envelope(svc.traffic) },
      '/aff/getAffRedeemList': async () => { await held; return envelope({ list: svc.codes, total: 1 }) },
    })
    const w = await mountPage()
    await store.dispatch('user/logout')
    // Must come after the logout has finished; released earlier, the replies would still belong to
    // the signed-in user and the test would prove nothing.
    release()
    await flushPromises()
    expect(texts(w, '.traffic-number')).toEqual(['0', '0'])
    expect(w.find('.redeem-card').exists()).toBe(false)
    expect(button(w, '携手共赢')).toBeDefined()
  })

  it('log out A, log in B whose promoter record fails to load: nothing of A shows', async () => {
    signIn(A, { is_vip: 1, nickname: 'A' }, PLAN_B)
    const sent = service({
      '/user/profile/': () => envelope({ user_id: 10002, is_vip: 0 }),
      '/aff/getAffUser': () => bizFail(50000, '服务繁忙'),
      '/aff/getAffTraffic': (r) => envelope(r.headers.authorization === B.token ? { user_cnt: 3, order_cnt: 1 } : svc.traffic),
    })
    const w = await mountPage()
    expect(w.find('.plan-banner-name').element.textContent).toBe(' 联盟计划 Plan B ')
    await store.dispatch('user/logout')
    await store.dispatch('user/setSession', B)
    // Loads B's profile and asks for the promoter record, which fails here. The record must then
    // be empty rather than the one A left.
    await store.dispatch('user/refreshUser')
    await flushPromises()
    expect(count(sent, '/aff/getAffUser')).toBe(1)
    expect(store.state.user.user).toMatchObject({ user_id: 10002 })
    expect(store.state.user.affUser).toEqual({})
    expect(w.find('.plan-banner-name').element.textContent).toBe('联盟计划')
    expect(texts(w, '.traffic-number')).toEqual(['3', '1'])
    expect(w.find('.aff-link-text').exists()).toBe(false)
    // Searches the whole page for A's settled amount, wherever it might still be drawn.
    expect(w.text()).not.toContain('12860.5')
    expect(button(w, '携手共赢')).toBeDefined()
  })
})

describe('copying the link', () => {
  // A non-member is enough here, because the link depends on the promoter record and not on the
  // membership.
  beforeEach(() => signIn(A, { is_vip: 0 }, { aff_type: 1 }))

  it('puts the link on the clipboard', async () => {
    service()
    const w = await mountPage()
    await button(w, '复制链接')!.trigger('click')
    await flushPromises()
    expect(clipboardState.text).toBe('https://www.qianyan.test/?aff=10001')
  })

  it('a clipboard that fails is only logged', async () => {
    // Makes clipboard writes fail. The text must then stay empty as beforeEach left it, and the
    // user sees neither toast nor modal.
    setPlatformSettings({ clipboard: 'fail' })
    service()
    const w = await mountPage()
    await button(w, '复制链接')!.trigger('click')
    await flushPromises()
    expect(clipboardState.text).toBe('')
    expect(logError).toHaveBeenCalledWith('clipboard write failed', expect.anything())
    expect(showToast).not.toHaveBeenCalled()
    expect(modals()).toEqual([])
  })
})
