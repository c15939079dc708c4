/*
 * These tests cover the account formatting helpers with plain tables and then the user tab as a
 * mounted component. Navigation is replaced by two spies passed in as mount options, so the tab's
 * clicks are judged by the urls handed over, the store flags that open dialogs and the simulated
 * clipboard. The site configuration and the session in the shared store decide which parts are
 * rendered. Both are set before mounting, except where a test changes the user to check that the
 * open tab follows.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises, enableAutoUnmount } from '@vue/test-utils'
import store from '@/store'
import configs from '@/configs'
import UserTab from '@/pages/index/user.vue'
import { mobileEscaped, maskMobile, siteAddress, vipBadge, vipExpireDate } from '@/utils/account'
import { clipboardState } from '@/platform/clipboard'
import { setPlatformSettings } from '@/platform/settings'
import { logError } from '@/platform/log'
import { showModal } from '@/platform/ui'
import * as update from '@/utils/update'
import { mockFetch } from './fetch-mock'
import { signIn, mountOptions, resetScreens, MEMBER } from './mp-helpers'

vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(),
}))

enableAutoUnmount(afterEach)

/**
 * is_super and beian are the optional parts; a later test commits a configuration without them to
 * see what disappears.
 */
const SITE = { site_short_name: '千言', domain: 'qianyan.test', is_super: 1, beian: { wangxin: '沪网信备1号', icp: '沪ICP备2号' } }

describe('the masked mobile', () => {
  // The two helpers differ outside plain 11-digit numbers. For 1381234567 the tab shows all ten
  // digits, while settings keeps 138, hides four and leaves 567. For +8613812345678 the tab hides
  // 3812 after +861, and settings leaves the number alone.
  it.each([
    ['13812345678', '138****5678', '138****5678'],
    ['1381234567', '1381234567', '138****567'],
    ['+8613812345678', '+861****345678', '+8613812345678'],
    ['', '', ''],
  ])('%s shows as %s on the tab and %s in the settings', (mobile, tab, settings) => {
    expect(mobileEscaped(mobile)).toBe(tab)
    expect(maskMobile(mobile)).toBe(settings)
  })
})

describe('the membership badge', () => {
  // is_vip decides whether there is a badge at all: 0, false and undefined give null whatever the
  // type. With it set, a missing, empty or unknown type falls back to 免费版, but the unknown GOLD
  // gets an empty colour.
  it.each([
    [1, 'SVIP', { text: 'SVIP', color: '#ed4014' }],
    [1, 'QIYE', { text: '企业版', color: '#2b85e4' }],
    [1, 'YINGXIAO', { text: '营销版', color: '#17233d' }],
    [1, '', { text: '免费版', color: '#c5c8ce' }],
    [true, undefined, { text: '免费版', color: '#c5c8ce' }],
    [1, 'GOLD', { text: '免费版', color: '' }],
    [0, 'SVIP', null],
    [false, 'QIYE', null],
    [undefined, '', null],
  ])('is_vip %s, vip_type %s', (is_vip, vip_type, badge) => {
    expect(vipBadge({ user_id: 1, is_vip, vip_type: vip_type as never })).toEqual(badge)
  })

  it('the expiry shows as a date, the site address with "www."', () => {
    // Months count from zero, so 4 is May. One minute before local midnight catches a formatter
    // that works in UTC, which would give the next day in zones behind it.
    expect(vipExpireDate({ vip_expire_time: new Date(2026, 4, 9, 23, 59).getTime() })).toBe('2026-05-09')
    expect(vipExpireDate({})).toBe('')
    expect(siteAddress('qianyan.test')).toBe('https://www.qianyan.test')
    expect(siteAddress(undefined)).toBe('')
  })
})

describe('the "我的" tab', () => {
  const goUrl = vi.fn()
  // Resolves to whether a session exists but navigates nowhere, so tests read the requested urls
  // from its calls.
  const goUrlRequireLogin = vi.fn(async () => !!store.state.user.session)
  const mountTab = async () => {
    const w = mount(UserTab, mountOptions({ $goUrl: goUrl, $goUrlRequireLogin: goUrlRequireLogin }))
    await flushPromises()
    return w
  }
  // Compares the title element alone, because a cell's full text can include a value such as an
  // expiry date. Returns undefined when no cell matches.
  const cell = (w: Awaited<ReturnType<typeof mountTab>>, title: string) => w.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)

  beforeEach(() => {
    resetScreens()
    store.commit('global/setSiteConfig', { ...SITE })
    // The spies are created once for the whole group, so calls from one test would otherwise count
    // in the next.
    goUrl.mockClear()
    goUrlRequireLogin.mockClear()
    clipboardState.text = ''
  })

  it('signed out: default avatar, "登录 / 注册" raising the login dialog, no badge, id, mobile or member menu', async () => {
    const sent = mockFetch({})
    const w = await mountTab()
    expect(w.find('.user-head-avatar').attributes('src')).toBe(configs.defaultAvatar)
    await w.find('.user-head-avatar').trigger('click')
    // Has to come before the settings icon is clicked, since goUrl keeps its calls for the rest of
    // the test.
    expect(goUrl).not.toHaveBeenCalled()
    expect(w.find('.user-head-badge').exists()).toBe(false)
    expect(w.find('.user-head-id').exists()).toBe(false)
    expect(w.find('.user-head-bind').exists()).toBe(false)
    expect(w.find('.menu-list-basic').exists()).toBe(false)
    await w.find('.user-head-login').trigger('click')
    expect(store.state.consts.showLoginBox).toBe(true)
    // The settings icon, help, the site address and the version still work.
    await w.find('.user-head-setting').trigger('click')
    expect(goUrl).toHaveBeenCalledWith('/pages/user/settings')
    await cell(w, '常见问题')!.trigger('click')
    expect(goUrl).toHaveBeenLastCalledWith('/pages/help/list')
    await cell(w, '官网地址')!.trigger('click')
    expect(clipboardState.text).toBe('https://www.qianyan.test')
    // These four entries go through the login-checking navigation, unlike settings and help above.
    // The click order here is the order of the urls expected below.
    for (const title of ['创作记录', '账号管理']) await w.findAll('.nav-menu-tile').find((t) => t.text() === title)!.trigger('click')
    for (const title of ['客户服务', '申请发票']) await cell(w, title)!.trigger('click')
    expect(goUrlRequireLogin.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      '/pages/user/writing/list', '/pages/user/mp/account/list', '/pages/user/workorder/list', '/pages/user/invoice/list',
    ])
    expect(sent).toEqual([])
  })

  it('signed in: name, badge, id copy, the mobile prompt or the masked number, the member menu', async () => {
    // The empty nickname and mobile are deliberate: they bring up the "-" placeholder and the
    // binding prompt. Month 0 is January, so the expiry reads 2027-01-02.
    signIn(MEMBER, { nickname: '', is_vip: 1, vip_type: 'QIYE', user_id_encode: 'QV10001', mobile: '', vip_expire_time: new Date(2027, 0, 2).getTime() })
    const w = await mountTab()
    expect(w.find('.user-head-name').text()).toBe('-')
    expect(w.find('.user-head-badge').text()).toContain('企业版')
    expect(w.find('.user-head-bind').text()).toBe('为了您的账号安全，请及时 绑定手机号')
    await w.find('.user-head-id').trigger('click')
    expect(clipboardState.text).toBe('QV10001')
    expect(cell(w, '会员服务')!.find('.van-cell__value').text()).toBe('2027-01-02')
    await cell(w, '会员服务')!.trigger('click')
    expect(store.state.consts.showPaymentBox).toBe(true)
    await cell(w, '推广联盟')!.trigger('click')
    expect(goUrl).toHaveBeenLastCalledWith('/pages/aff/index')

    // Changes the live user object, so the open tab must re-render; the flush gives Vue time to do
    // so. vip_type and the expiry time stay set, which shows that is_vip alone removes the badge
    // and turns the value into 未开通.
    store.state.user.user.mobile = '13812345678'
    store.state.user.user.is_vip = 0
    await flushPromises()
    expect(w.find('.user-head-mobile').text()).toBe('138****5678')
    expect(w.find('.user-head-badge').exists()).toBe(false)
    expect(cell(w, '会员服务')!.find('.van-cell__value').text()).toBe('未开通')
  })

  it('without is_super "常见问题" is gone, without beian one footer line; a failed copy is only logged', async () => {
    // Takes the place of the configuration committed in beforeEach. The checks below need the
    // earlier is_super and beian to be gone, not merged in.
    store.commit('global/setSiteConfig', { site_short_name: '千言', domain: 'qianyan.test' })
    signIn(MEMBER, { user_id_encode: 'QV10001' })
    setPlatformSettings({ clipboard: 'fail' })
    const w = await mountTab()
    expect(w.findAll('.menu-list-last .van-cell__title').map((t) => t.text())).toEqual(['官网地址', '软件版本'])
    expect(w.findAll('.user-tab-foot > div')).toHaveLength(1)
    expect(w.find('.user-tab-foot').text()).toContain('千言')
    await w.find('.user-head-id').trigger('click')
    await flushPromises()
    // expect.anything() rejects null and undefined, so a reason for the failure has to be logged
    // along with the message.
    expect(vi.mocked(logError)).toHaveBeenCalledWith('copy user id failed', expect.anything())
  })

  it('"软件版本" runs the update check two seconds later, which shows nothing without a newer version', async () => {
    vi.useFakeTimers()
    // Spying on the exported object's method keeps the real check from running, so a dialog here
    // could only come from the tab itself.
    const check = vi.spyOn(update.update, 'checkVersion').mockResolvedValue()
    const w = await mountTab()
    await cell(w, '软件版本')!.trigger('click')
    // 1999 ms and then one more pin the delay at exactly two seconds.
    vi.advanceTimersByTime(1999)
    expect(check).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(check).toHaveBeenCalledTimes(1)
    expect(showModal).not.toHaveBeenCalled()
  })
})
