/*
 * These tests mount the settings, linked-accounts and account-deletion pages and drive them
 * through their rendered cells and buttons. Network replies come from mockFetch, whose returned
 * list records the requests, while results are read from the shared store, persisted storage, the
 * page stack and the stubbed dialogs. Because that state outlives a single mount, it is rebuilt
 * before the tests run their steps. Most cases set up replies and sign in before mounting, since
 * mounting also runs the page's load hook.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises, enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import store from '@/store'
import Settings, { NICKNAME_DELAY } from '@/pages/user/settings.vue'
import AccountList from '@/pages/user/account/list.vue'
import AccountDelete from '@/pages/user/account/delete.vue'
import { callHook, registerRoutes, resetPageStack, openLaunchPage, navigateTo, pageState } from '@/platform/router'
import { setPlatformSettings } from '@/platform/settings'
import { showModal, showToast } from '@/platform/ui'
import storage from '@/utils/storage'
import { mockFetch, type SentRequest } from './fetch-mock'
import { signIn, mountOptions, resetScreens, deferred, bodiesTo, envelope, bizFail, MEMBER, FREE } from './mp-helpers'

// Vitest hoists this call above the imports, so the pages and the tests share the same stubs. The
// dialog confirms by default; a test that needs a cancel queues one with mockResolvedValueOnce,
// which covers a single call.
vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(),
}))

// A page left mounted would keep reacting to the shared store while later tests change it.
enableAutoUnmount(afterEach)

/**
 * The registered routes load empty components, because the router only has to track which page is
 * on top. The real pages are mounted directly by mountPage.
 */
const page = () => ({ default: { render: () => null } })
registerRoutes(['/pages/index/user', '/pages/user/settings', '/pages/user/account/list', '/pages/user/account/delete']
  .map((path) => ({ path, pkg: 'main', window: {}, load: async () => page() })))

/**
 * Mounting directly bypasses the router, so onLoad has to be called by hand. The flush afterwards
 * lets requests started on load settle before a test looks at the page.
 */
async function mountPage(component: Component, query: Record<string, string> = {}): Promise<VueWrapper<any>> {
  const w = mount(component, mountOptions())
  callHook(w.vm, 'onLoad', query)
  await flushPromises()
  return w
}

/**
 * Gives the options of the showModal calls in call order. They accumulate during a test, so an
 * exact-list assertion also proves that no extra dialog opened.
 */
const modals = () => vi.mocked(showModal).mock.calls.map((c) => c[0])
/**
 * Yields undefined on an empty stack. Routes are compared without the leading slash that
 * navigateTo urls carry.
 */
const topRoute = () => pageState.stack[pageState.stack.length - 1]?.route

// Settings is opened on top of the user tab, so a later topRoute() of pages/index/user shows that
// the tested action really left the settings page.
beforeEach(() => {
  resetScreens()
  resetPageStack()
  openLaunchPage({ path: 'pages/index/user', query: {} })
  void navigateTo({ url: '/pages/user/settings' })
})

describe('the nickname', () => {
  let sent: SentRequest[]
  beforeEach(() => {
    // The clock has to be faked before the page starts its delay timer, otherwise advancing the
    // time would not fire it.
    vi.useFakeTimers()
    sent = mockFetch({ '/user/updateNickname/': envelope(null) })
    signIn(MEMBER, { nickname: '林小夏' })
  })

  // The value is written straight into the element and no input event is fired, so blur alone must
  // carry it to the page.
  async function leaveField(w: VueWrapper<any>, value: string) {
    const input = w.find('input.settings-nickname')
    ;(input.element as HTMLInputElement).value = value
    await input.trigger('blur')
  }

  // The last column lists the expected request bodies. An empty list means no request, and it also
  // makes the test expect the stored name to stay 林小夏.
  it.each([
    ['unchanged', '林小夏', []],
    ['emptied', '', []],
    ['changed', '小夏', [{ nickname: '小夏' }]],
  ])('%s: %j is sent one second after the field is left', async (_, value, bodies) => {
    const w = await mountPage(Settings)
    await leaveField(w, value)
    // Stopping one millisecond short and then adding that millisecond pins the exact moment of
    // sending: a shorter delay fails the first check, a longer one the second.
    vi.advanceTimersByTime(NICKNAME_DELAY - 1)
    await flushPromises()
    expect(sent).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(bodiesTo(sent, '/user/updateNickname/')).toEqual(bodies)
    expect(store.state.user.user.nickname).toBe(bodies.length ? value : '林小夏')
    // The field shows what is stored: an emptied one comes back to the stored name.
    await flushPromises()
    expect((w.find('input.settings-nickname').element as HTMLInputElement).value).toBe(store.state.user.user.nickname)
  })

  it('a refusal shows "错误提示" and keeps the nickname; the timer of another account sends nothing', async () => {
    // Replaces the success reply from beforeEach. It has to be in place before the timer runs out,
    // as the request goes out then.
    mockFetch({ '/user/updateNickname/': bizFail(40022, '昵称最多 20 个字') })
    const w = await mountPage(Settings)
    await leaveField(w, '很长的昵称')
    // The async variant also lets promises run, so the refused reply has been handled by the time
    // the dialog is checked.
    await vi.advanceTimersByTimeAsync(NICKNAME_DELAY)
    expect(modals()).toEqual([{ title: '错误提示', content: '昵称最多 20 个字', showCancel: false }])
    expect(store.state.user.user.nickname).toBe('林小夏')
    await flushPromises()
    expect((w.find('input.settings-nickname').element as HTMLInputElement).value).toBe('林小夏')

    // A fresh list leaves out the refused request above, so the zero expected below counts just
    // this second edit.
    sent = mockFetch({ '/user/updateNickname/': envelope(null) })
    await leaveField(w, '新名字')
    // The account changes between leaving the field and the end of the delay. If the pending timer
    // still sent, 新名字 would end up on the account that is now signed in.
    signIn(FREE, { nickname: '周末写手' })
    await vi.advanceTimersByTimeAsync(NICKNAME_DELAY)
    expect(sent).toHaveLength(0)
    expect(store.state.user.user.nickname).toBe('周末写手')
  })
})

describe('the avatar', () => {
  // Columns are the picker result, the number of uploads and the final avatar. me.JPG expects no
  // upload although its type is image/jpeg, so a matching type alone is not enough.
  it.each([
    ['a picture whose ending is in capitals', { name: 'me.JPG', type: 'image/jpeg' }, 0, ''],
    ['a cancelled pick', 'cancel', 0, ''],
    ['an accepted webp', { name: 'me.webp', type: 'image/webp' }, 1, 'https://cdn/a.webp'],
  ])('%s', async (_, picker, uploads, avatar) => {
    setPlatformSettings({ imagePicker: picker as never })
    const sent = mockFetch({ '/user/updateAvatar/': envelope({ url: 'https://cdn/a.webp' }) })
    signIn(MEMBER, { avatar_url: '' })
    const w = await mountPage(Settings)
    // The match is on the start of the text because a cell's text can include more than its title.
    await w.findAll('.van-cell').find((c) => c.text().startsWith('头像'))!.trigger('click')
    await flushPromises()
    expect(sent.filter((r) => r.url.endsWith('/user/updateAvatar/'))).toHaveLength(uploads)
    expect(store.state.user.user.avatar_url).toBe(avatar)
    // Holds for all three rows: a rejected file, a cancelled pick and a successful upload are
    // equally silent.
    expect(showToast).not.toHaveBeenCalled()
    expect(showModal).not.toHaveBeenCalled()
  })

  it('a failed upload is silent and keeps the avatar', async () => {
    setPlatformSettings({ imagePicker: { name: 'me.png' } })
    mockFetch({ '/user/updateAvatar/': bizFail(40023, '图片格式不正确') })
    // Starting from a non-empty address separates "kept" from "cleared", which an empty one could
    // not do.
    signIn(MEMBER, { avatar_url: 'https://cdn/old.png' })
    const w = await mountPage(Settings)
    await w.findAll('.van-cell').find((c) => c.text().startsWith('头像'))!.trigger('click')
    await flushPromises()
    expect(store.state.user.user.avatar_url).toBe('https://cdn/old.png')
    expect(showToast).not.toHaveBeenCalled()
    expect(showModal).not.toHaveBeenCalled()
  })
})

describe('the settings screen', () => {
  it('signed out only the agreements; the mobile cell opens the optional binding; logout ends on "我的"', async () => {
    mockFetch({})
    const w = await mountPage(Settings)
    expect(w.findAll('.van-cell__title').map((t) => t.text())).toEqual(['服务协议', '隐私政策'])
    // Signing in after the mount checks that the open page picks up the session from the store
    // without being loaded again.
    signIn(MEMBER, { mobile: '' })
    await flushPromises()
    const mobile = w.findAll('.van-cell').find((c) => c.text().startsWith('安全手机'))!
    expect(mobile.find('.settings-unbound').text()).toBe('未绑定')
    await mobile.trigger('click')
    expect(store.state.consts.showMobileBindDialog).toBe(1)

    // Storage is seeded by hand so that the null expected after logout proves a removal and not
    // merely an entry that was never there.
    storage.set('user-session', MEMBER)
    // Cancels the first logout only. The second click falls back to the confirming default, so the
    // same cell is tested both ways.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await w.findAll('.van-cell').find((c) => c.text() === '退出登录')!.trigger('click')
    await flushPromises()
    expect(store.state.user.session).toEqual(MEMBER)
    expect(showToast).not.toHaveBeenCalled()
    await w.findAll('.van-cell').find((c) => c.text() === '退出登录')!.trigger('click')
    await flushPromises()
    expect(store.state.user.session).toBeNull()
    expect(storage.get('user-session', null)).toBeNull()
    expect(showToast).toHaveBeenCalledWith({ title: '退出成功', icon: 'none' })
    expect(topRoute()).toBe('pages/index/user')
  })
})

describe('linked accounts', () => {
  // The list test expects the first entry to be the account MEMBER is signed in to; the second is
  // the one to switch to.
  const accounts = [
    { user_id: 10001, user_id_encode: 'QV10001', nickname: '林小夏', is_vip: 1 },
    { user_id: 10008, user_id_encode: 'QV10008', nickname: '小号', is_vip: 0 },
  ]

  it('lists every account with the count, the current one marked; its tap says so and sends nothing', async () => {
    const sent = mockFetch({ '/user/account/getAccountList/': envelope(accounts) })
    signIn(MEMBER)
    const w = await mountPage(AccountList)
    // The current account shows its marker where the other shows its encoded id, hence 林小夏当前账号
    // next to 小号QV10008.
    expect(w.findAll('.accounts-item').map((c) => c.text())).toEqual(['林小夏当前账号', '小号QV10008'])
    expect(w.find('.accounts-name.vip').text()).toBe('林小夏')
    expect(w.find('.accounts-count').text()).toBe('共找到 2 个关联账号')
    await w.findAll('.accounts-item')[0].trigger('click')
    await flushPromises()
    expect(modals()).toEqual([{ title: '提示', content: '当前账号已登录', showCancel: false }])
    // Everything up to /api is stripped, leaving the path. The single entry is the initial load,
    // so the tap added no request.
    expect(sent.map((r) => r.url.replace(/^.*\/api/, ''))).toEqual(['/user/account/getAccountList/'])
  })

  it('a failed load tells why and shows "暂无可切换的账号"; signed out the page is empty', async () => {
    mockFetch({ '/user/account/getAccountList/': bizFail(50000, '服务繁忙') })
    signIn(MEMBER)
    const w = await mountPage(AccountList)
    expect(modals()).toEqual([{ title: '提示', content: '服务繁忙', showCancel: false }])
    expect(w.text()).toContain('暂无可切换的账号')
    // Clearing the session while the page is open must empty it through reactivity, as nothing is
    // mounted again.
    store.commit('user/clearSession')
    await flushPromises()
    expect(w.html()).not.toContain('accounts-page')
  })

  it('a switch stores the new session, reloads that profile and lands on "我的"; a refusal keeps the account', async () => {
    const switched = { token: 'tk_other', client: 'app', user_id: 10008 }
    // The reply function flips this flag on its first call, so the first switch is refused and
    // later ones succeed.
    const refuse = { once: true }
    const sent = mockFetch({
      '/user/account/getAccountList/': envelope(accounts),
      '/user/account/switchAccount/': () => (refuse.once ? ((refuse.once = false), bizFail(40025, '只能切换到关联的账号')) : envelope(switched)),
      '/user/profile/': envelope({ user_id: 10008, nickname: '小号' }),
      '/aff/getAffUser': envelope({ aff_type: 0 }),
    })
    signIn(MEMBER)
    const w = await mountPage(AccountList)
    await w.findAll('.accounts-item')[1].trigger('click')
    await flushPromises()
    expect(modals()).toEqual([{ title: '提示', content: '只能切换到关联的账号', showCancel: false }])
    expect(store.state.user.session).toEqual(MEMBER)
    // Tapping the same row again shows that a refusal does not block another attempt.
    await w.findAll('.accounts-item')[1].trigger('click')
    await flushPromises()
    // Both attempts send the numeric user_id, 10008, not the encoded id shown in the row.
    expect(bodiesTo(sent, '/user/account/switchAccount/')).toEqual([{ login_user_id: 10008 }, { login_user_id: 10008 }])
    expect(store.state.user.session).toEqual(switched)
    expect(storage.get('user-session', null)).toEqual(switched)
    expect(store.state.user.user).toMatchObject({ user_id: 10008, nickname: '小号' })
    expect(topRoute()).toBe('pages/index/user')
  })
})

describe('account deletion', () => {
  it('cancelling asks nothing; a refusal keeps the user signed in; a double tap deletes once and ends signed out on "我的"', async () => {
    // Keeps the second deletion unanswered until the test resolves it, which opens a window to see
    // the loading state and tap again.
    const reply = deferred<ReturnType<typeof envelope> | ReturnType<typeof bizFail>>()
    let first = true
    const sent = mockFetch({ '/user/account/deleteAccount/': () => (first ? ((first = false), bizFail(50000, '删除失败，请稍后再试')) : reply.promise) })
    signIn(MEMBER)
    storage.set('user-session', MEMBER)
    const w = await mountPage(AccountDelete)
    // Taps the page's button, not the dialog; the dialog's answer comes from the showModal stub.
    const confirm = () => w.find('button.account-delete-btn').trigger('click')

    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await confirm()
    await flushPromises()
    expect(sent).toHaveLength(0)

    await confirm()
    await flushPromises()
    expect(modals().at(-1)).toEqual({ title: '提示', content: '删除失败，请稍后再试', showCancel: false })
    expect(store.state.user.session).toEqual(MEMBER)

    await confirm()
    await flushPromises()
    expect(w.find('.van-button--loading').exists()).toBe(true)
    // This is the second half of the double tap, made while the reply is still pending.
    await confirm()
    await flushPromises()
    reply.resolve(envelope(null))
    await flushPromises()
    // Two requests are the refused one and the held one. A third would mean that the tap during
    // loading got through.
    expect(sent.filter((r) => r.url.endsWith('/user/account/deleteAccount/'))).toHaveLength(2)
    expect(modals()[0]).toEqual({ title: '删除账号', content: '你确认要删除当前账号及该账号下的所有数据吗？' })
    // The tap while the deletion was on its way asked nothing.
    expect(modals().map((m) => m.title)).toEqual(['删除账号', '删除账号', '提示', '删除账号'])
    expect(store.state.user.session).toBeNull()
    expect(storage.get('user-session', null)).toBeNull()
    expect(topRoute()).toBe('pages/index/user')
  })

  it('"取消操作，暂不删除" goes to "我的"', async () => {
    signIn(MEMBER)
    const w = await mountPage(AccountDelete)
    // The page also has the delete button, so this one is picked by its exact text.
    await w.findAll('button').find((b) => b.text() === '取消操作，暂不删除')!.trigger('click')
    await flushPromises()
    expect(topRoute()).toBe('pages/index/user')
  })
})
