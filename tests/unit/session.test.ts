/*
 * Runs the real store and the Framework launch code against a scripted fetch and checks how a
 * login is restored, refreshed, replaced and ended. A credential comes from storage or from a
 * provider login and is committed to the user module; its token then fetches first the profile and
 * after that the promoter record. The tests share the one imported store, so its state is replaced
 * before each of them, and a later mockFetch takes over from the earlier one. Replies that must
 * arrive late go through held(), which lets a test change the credential while a request is still
 * open.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import store, { createAppStore } from '@/store'
import Framework from '@/modules/Framework'
import { showModal } from '@/platform/ui'
import { platformStorage } from '@/platform/storage'
import { setPlatformSettings } from '@/platform/settings'
import storage from '@/utils/storage'
import { SESSION_KEY } from '@/store/user'
import type { Session } from '@/models/types'
import { mockFetch, envelope, bizFail, type SentRequest } from './fetch-mock'

// The modal answers "confirm" unless told otherwise, so a logout goes through without further
// set-up. A test that needs a cancel overrides a single call with mockResolvedValueOnce.
vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(),
}))
vi.mock('@/utils/update', () => ({ checkVersion: vi.fn(async () => {}) }))

/**
 * The two sessions differ in token and in user_id. Tests that spread MEMBER with another token
 * keep user_id 10001, which the store treats as the same account under a new credential.
 */
const MEMBER: Session = { token: 'tk_member_10001', client: 'app', user_id: 10001 }
const OTHER: Session = { token: 'tk_free_10002', client: 'app', user_id: 10002 }
const profiles: Record<string, { user_id: number; nickname: string; is_vip: number }> = {
  tk_member_10001: { user_id: 10001, nickname: '林小夏', is_vip: 1 },
  tk_free_10002: { user_id: 10002, nickname: '周末写手', is_vip: 0 },
}
/**
 * The aff_type values differ on purpose: a record that lands with the wrong account shows up as 1
 * where 0 is expected.
 */
const affs: Record<string, { aff_type: number }> = { tk_member_10001: { aff_type: 1 }, tk_free_10002: { aff_type: 0 } }

/** A service that knows the two tokens; anything else is refused like an expired login. */
const service = {
  '/user/profile/': (r: SentRequest) => (profiles[r.headers.authorization] ? envelope(profiles[r.headers.authorization]) : bizFail(40001, '登录已失效')),
  '/aff/getAffUser': (r: SentRequest) => (affs[r.headers.authorization] ? envelope(affs[r.headers.authorization]) : bizFail(40001, '登录已失效')),
}

/**
 * The greedy pattern drops everything up to the last "/api" and keeps the rest as it is, so an
 * address ending in "/api/user/profile/" becomes "/user/profile/".
 */
const paths = (sent: SentRequest[]) => sent.map((r) => r.url.replace(/^.*\/api/, ''))
/**
 * Paths are compared whole, trailing slash included: the profile path ends in one and the promoter
 * path does not, and a wrong spelling here would quietly count 0.
 */
const count = (sent: SentRequest[], path: string) => paths(sent).filter((p) => p === path).length
/**
 * A function rather than a constant, because replaceState swaps the state object before each test
 * and a reference taken once would keep pointing at the old one.
 */
const user = () => store.state.user

/** A reply the test releases when it wants to, to interleave it with other steps. */
function held() {
  // The promise executor runs synchronously, so release is set by the time held() returns.
  // TypeScript cannot see that, hence the "!".
  let release!: (reply: ReturnType<typeof envelope>) => void
  const reply = new Promise<ReturnType<typeof envelope>>((r) => { release = r })
  return { reply, release }
}

beforeEach(() => {
  // The modules under test import this same store instance, so it cannot simply be exchanged for a
  // new one. Only its state is replaced, taken from a freshly created store so that no object is
  // carried over between tests.
  store.replaceState(createAppStore().state)
  // mockClear forgets the recorded calls but keeps the confirming implementation given above.
  vi.mocked(showModal).mockClear()
})

describe('restoring the stored login', () => {
  // Each row holds the raw text found under the session key, with null for no entry at all. The
  // last three are valid JSON, so parsing alone is not enough: the value must also be an object
  // with a token.
  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '{"token":'],
    ['JSON without a token', '{"client":"app","user_id":1}'],
    ['a bare string', '"tk_member_10001"'],
    ['a list', '[1,2]'],
  ])('%s: logged out, nothing stored, no request', async (_n, raw) => {
    // Written through platformStorage because storage.set would serialise the text once more and
    // turn even the broken rows into valid JSON strings.
    if (raw !== null) platformStorage.setItem(SESSION_KEY, raw)
    const sent = mockFetch(service)
    await store.dispatch('user/userLogin')
    expect(store.getters['user/isLogined']).toBe(false)
    expect(user().user).toEqual({})
    expect(platformStorage.getItem(SESSION_KEY)).toBe('')
    expect(sent).toHaveLength(0)
    expect(showModal).not.toHaveBeenCalled()
  })

  it('a stored credential is committed, then the profile and the promoter record load with its token', async () => {
    storage.set(SESSION_KEY, MEMBER)
    const sent = mockFetch(service)
    await store.dispatch('user/userLogin')
    expect(user().session).toEqual(MEMBER)
    expect(user().user).toMatchObject({ nickname: '林小夏' })
    expect(user().affUser).toEqual({ aff_type: 1 })
    // The order matters: the promoter record is asked for after a profile has been accepted, and
    // the failure cases further down rely on it not being requested otherwise.
    expect(paths(sent)).toEqual(['/user/profile/', '/aff/getAffUser'])
    expect(sent.map((r) => r.headers.authorization)).toEqual([MEMBER.token, MEMBER.token])
    expect(sent.map((r) => r.body)).toEqual([{}, {}])
  })

  it('refreshSession commits the stored credential without storing or loading anything', async () => {
    storage.set(SESSION_KEY, MEMBER)
    const sent = mockFetch(service)
    await store.dispatch('user/refreshSession')
    expect(user().session).toEqual(MEMBER)
    expect(sent).toHaveLength(0)
  })

  it('cold start: launch and the show that follows at once reload the profile only once', async () => {
    storage.set(SESSION_KEY, MEMBER)
    const sent = mockFetch({
      ...service,
      '/setting/getSiteConfig/': envelope({}),
      '/model/getModelList': envelope({ list: [] }),
      '/medias/getMediaList': envelope({ list: [] }),
      '/widget/getWidgetList': envelope({ list: [] }),
    })
    const options = { path: 'pages/index/index', query: {} }
    // The launch is left pending while appInit runs, so that the two overlap as they do at a cold
    // start. Awaiting the launch first would test a different sequence.
    const launched = Framework.launch(options)
    Framework.appInit(options)
    await launched
    // appInit gives the test nothing to await, so it polls until the widget list has been asked
    // for. Counting the profile requests sooner could pass while a second reload was still to
    // come.
    await vi.waitFor(() => expect(count(sent, '/widget/getWidgetList')).toBe(1))
    expect(count(sent, '/user/profile/')).toBe(1)
    expect(store.state.launched).toBe(true)
    expect(user().user).toMatchObject({ user_id: 10001 })

    // Every later show reloads it.
    Framework.appInit(options)
    // The second promoter request goes out after the second profile reply, so once it is seen the
    // profile count of 2 is settled.
    await vi.waitFor(() => expect(count(sent, '/aff/getAffUser')).toBe(2))
    expect(count(sent, '/user/profile/')).toBe(2)
  })
})

describe('profile reload failures', () => {
  // Runs after the outer beforeEach and leaves a signed-in member with profile and promoter record
  // loaded. Each test then calls mockFetch again, so the requests it collects do not include the
  // ones made here.
  beforeEach(async () => {
    mockFetch(service)
    await store.dispatch('user/setSession', MEMBER)
    await store.dispatch('user/refreshUser')
    // Two more app entries beside the session make it visible whether a failure clears the whole
    // app storage or leaves it alone. platformStorage takes text as it is, which is why the JSON
    // quotes are written out.
    platformStorage.setItem('wgt_new_version', '"1.0.11"')
    platformStorage.setItem('geo_task_fields', '{"name":"x"}')
  })

  it('a business error ends the session and clears the whole app storage and the promoter record', async () => {
    mockFetch({ ...service, '/user/profile/': bizFail(40001, '登录已失效') })
    localStorage.setItem('other-app', 'kept')
    // The action resolves even when the service refuses the credential; the outcome is read from
    // the state, not from a rejection.
    await expect(store.dispatch('user/refreshUser')).resolves.toBeUndefined()
    expect(user().session).toBeNull()
    expect(user().user).toEqual({})
    expect(user().affUser).toEqual({})
    expect(platformStorage.keys()).toEqual([])
    // Written straight to localStorage under a key that does not belong to the app, so clearing
    // the app storage must step over it.
    expect(localStorage.getItem('other-app')).toBe('kept')
  })

  // None of these replies says that the credential is invalid, so the login and what is on screen
  // stay. The 40001 business error above is the contrasting case that ends the session.
  it.each([
    ['no connection', new TypeError('Failed to fetch')],
    ['an error page instead of a reply', { status: 502, text: '<html>Bad Gateway</html>' }],
    ['an envelope without a profile', envelope(null)],
    ['an empty profile record', envelope({})],
  ])('%s keeps the session, the profile and the storage', async (_n, reply) => {
    const sent = mockFetch({ ...service, '/user/profile/': reply })
    await expect(store.dispatch('user/refreshUser')).resolves.toBeUndefined()
    expect(user().session).toEqual(MEMBER)
    expect(user().user).toMatchObject({ nickname: '林小夏' })
    expect(storage.get(SESSION_KEY)).toEqual(MEMBER)
    expect(platformStorage.getItem('geo_task_fields')).toBe('{"name":"x"}')
    // Without a usable profile the reload stops there. The promoter request made in beforeEach
    // belongs to the earlier mockFetch and is not counted here.
    expect(count(sent, '/aff/getAffUser')).toBe(0)
  })

  it('a failed promoter request keeps the new profile beside the previous record', async () => {
    // A business error ends the session when it answers the profile request but not when it
    // answers the promoter request: there the new nickname is kept and the old aff_type 1 stays
    // beside it.
    mockFetch({
      '/user/profile/': envelope({ ...profiles.tk_member_10001, nickname: '林小夏二号' }),
      '/aff/getAffUser': bizFail(50000, '服务繁忙'),
    })
    await store.dispatch('user/refreshUser')
    expect(user().user).toMatchObject({ nickname: '林小夏二号' })
    expect(user().affUser).toEqual({ aff_type: 1 })
    expect(user().session).toEqual(MEMBER)
  })

  it('offline at launch: the credential holds without a profile until the next show', async () => {
    // The beforeEach above has signed the member in. Fresh state over a stored credential imitates
    // an app that has just been started again.
    store.replaceState(createAppStore().state)
    storage.set(SESSION_KEY, MEMBER)
    // With no routes at all neither the profile nor the promoter record can load, while the
    // credential itself comes from storage and needs no request.
    mockFetch({})
    await store.dispatch('user/userLogin')
    expect(user().session).toEqual(MEMBER)
    expect(user().user).toEqual({})
    // checkLogin goes by the credential and not by the profile, which is still empty at this
    // point.
    expect(await store.dispatch('user/checkLogin')).toBe(true)
    mockFetch(service)
    Framework.appInit({ path: 'pages/index/index', query: {} })
    await vi.waitFor(() => expect(user().affUser).toEqual({ aff_type: 1 }))
    expect(user().user).toMatchObject({ user_id: 10001 })
  })
})

describe('replies that come back after the credential changed are dropped', () => {
  // The changes are wrapped in functions so that they are dispatched inside the test. Plain
  // dispatch calls in the table would run while the tests are being collected.
  const changes: Array<[string, () => Promise<unknown>]> = [
    ['logout', () => store.dispatch('user/logout')],
    ['account switch', () => store.dispatch('user/setSession', OTHER)],
  ]

  it.each(changes)('profile reply after %s', async (_n, change) => {
    storage.set(SESSION_KEY, MEMBER)
    const h = held()
    // Only the request carrying the member's token is held back; one sent with any other token is
    // answered by the normal service.
    const sent = mockFetch({ ...service, '/user/profile/': (r) => (r.headers.authorization === MEMBER.token ? h.reply : service['/user/profile/'](r)) })
    const restoring = store.dispatch('user/userLogin')
    // The profile request has to be on its way before the credential changes, otherwise there
    // would be no outdated reply to drop.
    await vi.waitFor(() => expect(count(sent, '/user/profile/')).toBe(1))
    await change()
    h.release(envelope(profiles.tk_member_10001))
    await restoring
    // Put as a negation because both changes share this test; what matters is that user 10001 does
    // not come back after the logout or the switch.
    expect(user().user).not.toMatchObject({ user_id: 10001 })
    expect(user().affUser).toEqual({})
    // Holds for the account switch too, which shows that setSession loads nothing by itself: a
    // refreshUser has to be dispatched after it.
    expect(count(sent, '/aff/getAffUser')).toBe(0)
  })

  it('a refusal meant for the old credential does not end the new login', async () => {
    await store.dispatch('user/setSession', { ...MEMBER, token: 'tk_expired' })
    const h = held()
    // Only the expired token waits for the test. OTHER's profile is answered straight away, so the
    // new login is complete before the old refusal arrives.
    mockFetch({ ...service, '/user/profile/': (r) => (r.headers.authorization === 'tk_expired' ? h.reply : service['/user/profile/'](r)) })
    const stale = store.dispatch('user/refreshUser')
    await store.dispatch('user/setSession', OTHER)
    await store.dispatch('user/refreshUser')
    // The cast is for the type checker alone, since held() is typed for successful envelopes; the
    // refusal passes through unchanged.
    h.release(bizFail(40001, '登录已失效') as ReturnType<typeof envelope>)
    await stale
    expect(user().session).toEqual(OTHER)
    expect(user().user).toMatchObject({ user_id: 10002 })
    // Ending a session clears the app storage, so a refusal applied without comparing credentials
    // would delete OTHER's login as well as the state.
    expect(storage.get(SESSION_KEY)).toEqual(OTHER)
  })

  it('a promoter reply after an account switch is dropped', async () => {
    await store.dispatch('user/setSession', MEMBER)
    const h = held()
    mockFetch({ ...service, '/aff/getAffUser': (r) => (r.headers.authorization === MEMBER.token ? h.reply : service['/aff/getAffUser'](r)) })
    const first = store.dispatch('user/refreshUser')
    // The member's profile must be in place first, because the held promoter request follows it.
    // The switch below then happens between the two steps of one reload.
    await vi.waitFor(() => expect(user().user).toMatchObject({ user_id: 10001 }))
    await store.dispatch('user/setSession', OTHER)
    await store.dispatch('user/refreshUser')
    h.release(envelope(affs.tk_member_10001))
    await first
    expect(user().user).toMatchObject({ user_id: 10002 })
    // The released record carries aff_type 1 and OTHER's own carries 0, so the value tells which
    // reply won.
    expect(user().affUser).toEqual({ aff_type: 0 })
  })

  it('setSession of another account drops the shown profile and promoter record; the same account keeps them', async () => {
    mockFetch(service)
    await store.dispatch('user/setSession', MEMBER)
    await store.dispatch('user/refreshUser')
    // Another token with the same user_id 10001. The account is recognised by user_id, so the
    // profile and the promoter record stay; comparing tokens would empty them needlessly.
    await store.dispatch('user/setSession', { ...MEMBER, token: 'tk_bound' })
    expect(user().user).toMatchObject({ user_id: 10001 })
    expect(user().affUser).toEqual({ aff_type: 1 })
    await store.dispatch('user/setSession', OTHER)
    expect(user().user).toEqual({})
    expect(user().affUser).toEqual({})
    expect(storage.get(SESSION_KEY)).toEqual(OTHER)
  })

  it('log out A, log in B whose promoter record fails to load: nothing of A stays', async () => {
    mockFetch(service)
    await store.dispatch('user/setSession', MEMBER)
    await store.dispatch('user/refreshUser')
    await store.dispatch('user/logout')
    // With B's promoter request failing, nothing overwrites an old record, so a leftover of A
    // would show. Within one account the previous record is kept on such a failure, which is why
    // the account change must empty it.
    mockFetch({ ...service, '/aff/getAffUser': bizFail(50000, '服务繁忙') })
    await store.dispatch('user/setSession', OTHER)
    await store.dispatch('user/refreshUser')
    expect(user().user).toMatchObject({ user_id: 10002 })
    expect(user().affUser).toEqual({})
  })
})

describe('login prompt and logout', () => {
  it('checkLogin raises the login box and bumps the prompt on every call while logged out', async () => {
    expect(await store.dispatch('user/checkLogin')).toBe(false)
    expect(store.state.consts.showLoginBox).toBe(true)
    expect(user().loginPrompt).toBe(1)
    expect(await store.dispatch('user/checkLogin')).toBe(false)
    expect(store.state.consts.showLoginBox).toBe(true)
    // The box is already open at the second call, so showLoginBox does not change any more. The
    // counter does, going from 1 to 2, which makes a repeated prompt noticeable.
    expect(user().loginPrompt).toBe(2)

    // Closed by hand so that the check below can tell whether checkLogin opens it again for a
    // signed-in user.
    store.state.consts.showLoginBox = false
    await store.dispatch('user/setSession', MEMBER)
    expect(await store.dispatch('user/checkLogin')).toBe(true)
    expect(store.state.consts.showLoginBox).toBe(false)
    expect(user().loginPrompt).toBe(2)
  })

  it('a cancelled logout changes nothing and never reports completion', async () => {
    mockFetch(service)
    await store.dispatch('user/setSession', MEMBER)
    await store.dispatch('user/refreshUser')
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    let done = false
    // Not awaited, because after a cancel the promise stays pending and an await would hang the
    // test.
    void store.dispatch('user/logout').then(() => { done = true })
    await vi.waitFor(() => expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '退出登录', content: '确定要退出登录吗？' })))
    // A zero timer fires after the pending promise callbacks have run, so a wrongly reported
    // completion would have set done by now.
    await new Promise((r) => setTimeout(r, 0))
    expect(done).toBe(false)
    expect(user().session).toEqual(MEMBER)
    expect(user().user).toMatchObject({ user_id: 10001 })
    expect(storage.get(SESSION_KEY)).toEqual(MEMBER)
  })

  it('a confirmed logout empties session, profile, promoter record and storage', async () => {
    mockFetch(service)
    await store.dispatch('user/setSession', MEMBER)
    await store.dispatch('user/refreshUser')
    platformStorage.setItem('wgt_new_version_code', '111')
    await expect(store.dispatch('user/logout')).resolves.toBe(true)
    expect(user().session).toBeNull()
    expect(user().user).toEqual({})
    expect(user().affUser).toEqual({})
    expect(platformStorage.keys()).toEqual([])
  })
})

describe('provider logins', () => {
  // The token tk_new is unknown to the service above, so tests that let this login succeed must
  // supply their own profile route.
  const issued: Session = { token: 'tk_new', client: 'app', user_id: 10002 }

  it('WeChat: the body carries type, code, aff 0 and only the captured attribution', async () => {
    store.commit('setMscData', { mscid: 'c1', ref_domain: 'pages/index/index?mscid=c1' })
    setPlatformSettings({ wechatCode: 'wx-code-1' })
    // The promoter route still comes from service, which refuses tk_new with 40001. The session is
    // nevertheless stored below, since a refused promoter request does not end a login.
    const sent = mockFetch({ ...service, '/user/login/userLoginByOAuthCode/': envelope(issued), '/user/profile/': envelope(profiles.tk_free_10002) })
    await store.dispatch('user/userLogin', { refresh: true, channel: 'app-wx' })
    expect(sent[0].body).toEqual({ type: 'app-wx', code: 'wx-code-1', aff: 0, mscid: 'c1', ref_domain: 'pages/index/index?mscid=c1' })
    // toEqual ignores the order of keys and skips undefined ones. Comparing the key list fixes the
    // order and shows that no empty extra field is present.
    expect(Object.keys(sent[0].body as object)).toEqual(['type', 'code', 'aff', 'mscid', 'ref_domain'])
    expect(storage.get(SESSION_KEY)).toEqual(issued)
    expect(user().user).toMatchObject({ user_id: 10002 })
  })

  it('Apple sends the identity token as the code, with the referrer', async () => {
    store.commit('setAff', 10001)
    setPlatformSettings({ appleToken: 'apple-id-token' })
    const sent = mockFetch({ '/user/login/userLoginByApple/': envelope(issued), '/user/profile/': envelope(profiles.tk_free_10002), '/aff/getAffUser': envelope({}) })
    await store.dispatch('user/userLogin', { refresh: true, channel: 'apple' })
    expect(paths(sent)[0]).toBe('/user/login/userLoginByApple/')
    // The referrer set through setAff replaces the 0 seen in the WeChat body. This endpoint takes
    // no type, and no attribution was captured here.
    expect(sent[0].body).toEqual({ code: 'apple-id-token', aff: 10001 })
  })

  // The three reasons share the same closing advice to use the mobile login. The last row leaves
  // the provider at its default settings, so the refusal comes from the service and its own
  // message opens the text.
  it.each([
    ['the provider fails', { wechatCode: 'fail' }, {}, /^操作已取消，请切换至手机号登录模式再试$/],
    ['the provider gives no code', { wechatCode: '' }, {}, /^登录授权失败，请切换至手机号登录模式再试$/],
    ['the service refuses the code', {}, { '/user/login/userLoginByOAuthCode/': bizFail(40017, '授权码无效') }, /^授权码无效，请切换至手机号登录模式再试$/],
  ])('%s: one-button modal "提示", nothing stored', async (_n, settings, routes, text) => {
    setPlatformSettings(settings)
    mockFetch(routes)
    // The failure ends in the modal and the action still resolves, so a caller learns the result
    // from the session and not from an exception.
    await expect(store.dispatch('user/userLogin', { refresh: true, channel: 'app-wx' })).resolves.toBeUndefined()
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', showCancel: false, content: expect.stringMatching(text) }))
    expect(user().session).toBeNull()
    expect(platformStorage.getItem(SESSION_KEY)).toBe('')
  })

  it('an empty login reply stores nothing and shows no modal', async () => {
    mockFetch({ '/user/login/userLoginByOAuthCode/': envelope(null) })
    await store.dispatch('user/userLogin', { refresh: true, channel: 'app-wx' })
    expect(user().session).toBeNull()
    expect(platformStorage.getItem(SESSION_KEY)).toBe('')
    expect(showModal).not.toHaveBeenCalled()
  })

  it('a refused profile right after a login ends the new session at once', async () => {
    mockFetch({ '/user/login/userLoginByOAuthCode/': envelope(issued), '/user/profile/': bizFail(40001, '登录已失效') })
    await store.dispatch('user/userLogin', { refresh: true, channel: 'app-wx' })
    expect(user().session).toBeNull()
    // The new session was stored before its profile was asked for; the refusal then takes the same
    // path as for an old login and clears the app storage.
    expect(platformStorage.keys()).toEqual([])
  })
})
