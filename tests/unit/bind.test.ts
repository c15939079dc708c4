/*
 * Mounts the mobile binding dialog, the binding reminder and the privacy prompt against the shared
 * store, with requests answered by mockFetch and the platform UI replaced by spies. A dialog test
 * installs its replies, signs in, opens the dialog by writing a level into the store, fills inputs
 * by placeholder and then checks sent bodies, toasts and store. Replies must be in place before
 * the dialog opens, because opening already requests a captcha picture. The store is one object
 * for all the tests here, so its state is replaced before each of them.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises, enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createHash } from 'node:crypto'
import store, { createAppStore } from '@/store'
import MobileBindDialog from '@/components/user/login/MobileBindDialog.vue'
import MobileBindingTips from '@/components/user/MobileBindingTips.vue'
import PrivacyAuthorizationDialog from '@/components/user/login/PrivacyAuthorizationDialog.vue'
import { showToast } from '@/platform/ui'
import storage from '@/utils/storage'
import { mockFetch, envelope, bizFail, type SentRequest } from './fetch-mock'

// Vitest hoists this call above the imports, so the components receive these spies too.
vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

/**
 * Computed with Node's own MD5, so the hash the dialog sends is checked against an independent
 * result.
 */
const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex')
/**
 * The number makes each picture, and so its digest, different; the Chinese character makes the
 * digest depend on UTF-8 encoding.
 */
const svgOf = (n: number) => `<svg xmlns="http://www.w3.org/2000/svg"><text>码${n}</text></svg>`
/**
 * Differs from NEW in the token alone, which is enough to tell whether binding replaced the
 * credential.
 */
const OLD = { token: 'tk_old', client: 'app', user_id: 10002 }
const NEW = { token: 'tk_fresh', client: 'app', user_id: 10002 }
const NUMBER = '13700137000'

type Route = (r: SentRequest) => ReturnType<typeof envelope> | ReturnType<typeof bizFail>

/**
 * The counter starts again with each call: the first picture carries H1 and svgOf(1), the second
 * H2 and svgOf(2). Overrides are spread last, so a test's route replaces the default for the same
 * path.
 */
function service(over: Record<string, Route> = {}) {
  let n = 0
  return mockFetch({
    '/captcha/jcreate': () => { n += 1; return envelope({ verycode_hash: `H${n}`, captcha: svgOf(n) }) },
    '/user/getMobileCode': () => envelope(null),
    '/user/mobileBind': () => envelope({ session: NEW, refresh: true }),
    '/user/profile/': () => envelope({ user_id: 10002, mobile: '' }),
    '/aff/getAffUser': () => envelope({}),
    ...over,
  })
}

/**
 * Compares the end of the address without its query and keeps the sending order, so the length of
 * the result is also the number of requests.
 */
const bodies = (sent: SentRequest[], path: string) => sent.filter((r) => r.url.split('?')[0].endsWith(path)).map((r) => r.body)
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (c[0] as { title: string }).title)
/**
 * A function rather than a constant, so each mount gets its own $goUrl spy.
 */
const options = () => ({ global: { plugins: [store], mocks: { $goUrl: vi.fn() } } })

/**
 * Writes the session to both the store and storage, because the binding tests expect the two to
 * change or stay together. The default empty mobile means no number is bound.
 */
function signIn(mobile = '') {
  store.commit('user/setSession', OLD)
  storage.set('user-session', OLD)
  store.commit('user/setUser', { user_id: 10002, nickname: '周末写手', mobile })
}

/**
 * Mounts first and sets the level afterwards, so the dialog sees a change from closed. Level 1 is
 * optional, 2 mandatory, 0 closed. The flush lets the captcha reply arrive before the test goes
 * on.
 */
async function openDialog(level: 1 | 2) {
  const w = mount(MobileBindDialog, options())
  store.state.consts.showMobileBindDialog = level
  await flushPromises()
  return w
}

/**
 * A placeholder that matches no input makes setValue throw, so a renamed field fails here rather
 * than in a later assertion.
 */
async function fill(w: VueWrapper<any>, fields: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(fields)) await w.find(`input[placeholder="${placeholder}"]`).setValue(value)
}

// A dialog left mounted would keep reacting to the shared store during the next test.
enableAutoUnmount(afterEach)

beforeEach(() => {
  // Takes fresh state from a new store but keeps the imported store object, which the tests and
  // mounts hold on to.
  store.replaceState(createAppStore().state)
  vi.mocked(showToast).mockClear()
})

describe('mobile binding dialog', () => {
  it('mandatory (2) offers no close button and ignores the overlay', async () => {
    service()
    signIn()
    const w = await openDialog(2)
    expect(w.find('.bind-title').text()).toBe('绑定安全手机')
    expect(w.find('.van-popup__close-icon').exists()).toBe(false)
    await w.find('.van-overlay').trigger('click')
    await nextTick()
    expect(store.state.consts.showMobileBindDialog).toBe(2)
    expect(w.find('.bind-body').exists()).toBe(true)
  })

  it.each([['close button', '.van-popup__close-icon'], ['overlay', '.van-overlay']])('optional (1) closes by its %s', async (_, sel) => {
    service()
    signIn()
    const w = await openDialog(1)
    await w.find(sel).trigger('click')
    await nextTick()
    expect(store.state.consts.showMobileBindDialog).toBe(0)
    expect(w.find('.bind-body').exists()).toBe(false)
  })

  it('each opening fetches a picture and empties the fields', async () => {
    const sent = service()
    signIn()
    const w = await openDialog(1)
    await fill(w, { 请输入手机号: NUMBER, 请输入短信验证码: '1234' })
    store.state.consts.showMobileBindDialog = 0
    // Without this tick both writes would fall into one Vue update, and the level would seem to
    // have stayed at 1.
    await nextTick()
    store.state.consts.showMobileBindDialog = 1
    await flushPromises()
    expect(bodies(sent, '/captcha/jcreate')).toHaveLength(2)
    expect((w.find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe('')
    // The pair is the MD5 of the picture followed by the hash the service gave; both must belong
    // to the second picture.
    expect(w.vm.verycode_hash).toEqual([md5(svgOf(2)), 'H2'])
  })

  // Each row breaks one rule only. The user is signed in with 13800138000, so the first row
  // repeats the bound number; the second has the right length but a wrong prefix; the third has a
  // good number and no answer.
  it.each([
    ['the bound number', '13800138000', 'ab12', '手机号未发生变化'],
    ['a number beginning 12', '12800138000', 'ab12', '请输入正确的手机号'],
    ['no captcha answer', NUMBER, '', '请输入图形验证码'],
  ])('asking a code for %s is refused before any request', async (_, mobile, answer, message) => {
    const sent = service()
    signIn('13800138000')
    const w = await openDialog(1)
    await fill(w, { 请输入手机号: mobile, 请输入验证码或计算结果: answer })
    await w.vm.onSendSmsCode()
    expect(toasts()).toEqual([message])
    expect(bodies(sent, '/user/getMobileCode')).toHaveLength(0)
  })

  it('sends the pair with "MOBILE_BIND", counts down and fetches a new picture; a second code 60 s on counts down again from 60', async () => {
    // Only interval timers are faked. The countdown can then be advanced by hand, while
    // flushPromises, which does not wait on an interval, still resolves.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const sent = service()
    signIn()
    const w = await openDialog(1)
    await fill(w, { 请输入手机号: NUMBER, 请输入验证码或计算结果: 'ab12' })
    await w.vm.onSendSmsCode()
    await flushPromises()
    expect(bodies(sent, '/user/getMobileCode')).toEqual([
      { verycode_hash: [md5(svgOf(1)), 'H1'], mobile: NUMBER, verycode: 'ab12', scence_type: 'MOBILE_BIND' },
    ])
    expect(toasts()).toEqual([`验证码已发送至手机 ${NUMBER}，请查收`])
    // One picture from opening and one after sending. The request above still carries H1, so the
    // renewal must not overtake it.
    expect(bodies(sent, '/captcha/jcreate')).toHaveLength(2)
    expect(w.find('.bind-sms-btn').text()).toBe('60秒后重新发送')
    expect(w.find('.bind-captcha-ok').exists()).toBe(true)
    // Sixty one-second ticks bring the countdown from 60 to 0, and the button offers sending
    // again.
    vi.advanceTimersByTime(60000)
    await nextTick()
    expect(w.find('.bind-sms-btn').text()).toBe('发送验证码')
    await w.vm.onSendSmsCode()
    await flushPromises()
    vi.advanceTimersByTime(1000)
    await nextTick()
    // 59 after one second shows two things: the count restarted at 60, and a single interval is
    // running, since a second one would have taken it to 58.
    expect(w.find('.bind-sms-btn').text()).toBe('59秒后重新发送')
  })

  it('a refused code request toasts the message, starts no countdown and renews the picture', async () => {
    const sent = service({ '/user/getMobileCode': () => bizFail(40011, '图形验证码错误') })
    signIn()
    const w = await openDialog(1)
    await fill(w, { 请输入手机号: NUMBER, 请输入验证码或计算结果: 'zzzz' })
    await w.vm.onSendSmsCode()
    await flushPromises()
    expect(toasts()).toEqual(['图形验证码错误'])
    expect(w.vm.smsTime).toBe(0)
    expect(bodies(sent, '/captcha/jcreate')).toHaveLength(2)
  })

  // The credential changes only if the reply has both a session and refresh set to true; each of
  // the other rows lacks one of the two.
  it.each([
    ['refresh with a session replaces the credential', { session: NEW, refresh: true }, NEW],
    ['refresh false keeps it', { session: NEW, refresh: false }, OLD],
    ['refresh without a session keeps it', { refresh: true }, OLD],
  ])('binding: %s', async (_, reply, expected) => {
    const sent = service({ '/user/mobileBind': () => envelope(reply) })
    signIn()
    const w = await openDialog(2)
    await fill(w, { 请输入手机号: NUMBER, 请输入验证码或计算结果: 'ab12', 请输入短信验证码: '4321' })
    await w.find('.bind-submit').trigger('click')
    await flushPromises()
    expect(bodies(sent, '/user/mobileBind')).toEqual([{ mobile: NUMBER, code: '4321' }])
    expect(store.state.user.session).toEqual(expected)
    expect(storage.get('user-session')).toEqual(expected)
    // The number comes from what was typed: the next check shows that no profile was requested,
    // and the default profile reply has an empty mobile anyway.
    expect((store.state.user.user as { mobile: string }).mobile).toBe(NUMBER)
    expect(bodies(sent, '/user/profile/')).toHaveLength(0)
    expect(toasts()).toEqual(['安全手机设置成功'])
    expect(store.state.consts.showMobileBindDialog).toBe(0)
  })

  // Covers two submits. The empty form is stopped with a toast; then '123', which is no valid
  // phone number, is sent all the same, so judging it is left to the service.
  it('binding validates the form without judging the number, and a refusal keeps the fields', async () => {
    const sent = service({ '/user/mobileBind': () => bizFail(40012, '短信验证码错误或已过期') })
    signIn()
    const w = await openDialog(2)
    await w.find('.bind-submit').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['手机号不能为空'])
    // Drops the first toast so that the refusal's message can be checked alone.
    vi.mocked(showToast).mockClear()
    await fill(w, { 请输入手机号: '123', 请输入验证码或计算结果: 'ab12', 请输入短信验证码: '0000' })
    await w.find('.bind-submit').trigger('click')
    await flushPromises()
    // A single body also proves that the first, empty submit sent nothing.
    expect(bodies(sent, '/user/mobileBind')).toEqual([{ mobile: '123', code: '0000' }])
    expect(toasts()).toEqual(['短信验证码错误或已过期'])
    expect(store.state.consts.showMobileBindDialog).toBe(2)
    expect(w.vm.formValidate).toEqual({ mobile: '123', verycode: 'ab12', smscode: '0000' })
    // One picture from opening, and one more after the refused binding.
    expect(bodies(sent, '/captcha/jcreate')).toHaveLength(2)
  })

  it.each([
    ['发送验证码', '.bind-sms-btn', '/user/getMobileCode'],
    ['立即绑定', '.bind-submit', '/user/mobileBind'],
  ])('a double tap on "%s" sends one request', async (_n, button, path) => {
    const sent = service()
    signIn()
    const w = await openDialog(1)
    await fill(w, { 请输入手机号: NUMBER, 请输入验证码或计算结果: 'ab12', 请输入短信验证码: '4321' })
    // Raw events are dispatched back to back, with no await between them. The second tap thus
    // arrives before Vue can redraw the button, so a disabled attribute alone would not stop it.
    const el = w.find(button).element
    el.dispatchEvent(new Event('click'))
    el.dispatchEvent(new Event('click'))
    await flushPromises()
    expect(bodies(sent, path)).toHaveLength(1)
  })

  it.each([
    ['it is closed', () => { store.state.consts.showMobileBindDialog = 0 }],
    ['the user logs out', () => store.dispatch('user/clearSession')],
  ])('what was typed is forgotten when %s', async (_n, leave) => {
    service()
    signIn()
    const w = await openDialog(1)
    await fill(w, { 请输入手机号: NUMBER, 请输入验证码或计算结果: 'ab12', 请输入短信验证码: '4321' })
    // The first row's function returns nothing and the second returns the dispatch promise; await
    // handles both.
    await leave()
    await flushPromises()
    expect(w.vm.formValidate).toEqual({ mobile: '', verycode: '', smscode: '' })
  })

  it('after binding, the reminder vanishes at once', async () => {
    service()
    signIn()
    // Mounted before the binding and never remounted, so it can vanish only by reacting to the
    // store.
    const tips = mount(MobileBindingTips, options())
    expect(tips.find('.mobile-binding-tips').text()).toContain('为保障您的账号安全，请绑定安全手机')
    const w = await openDialog(1)
    await fill(w, { 请输入手机号: NUMBER, 请输入验证码或计算结果: 'ab12', 请输入短信验证码: '4321' })
    await w.find('.bind-submit').trigger('click')
    await flushPromises()
    expect(tips.find('.mobile-binding-tips').exists()).toBe(false)
  })
})

describe('mobile binding reminder', () => {
  // The reminder needs a session, a loaded profile and an empty mobile together. An empty profile
  // object counts as not loaded, which avoids a false reminder while the profile is still on its
  // way.
  it.each([
    ['nobody signed in', null, {}, false],
    ['a credential without profile yet', OLD, {}, false],
    ['a profile with a mobile', OLD, { user_id: 1, mobile: NUMBER }, false],
    ['a profile without a mobile', OLD, { user_id: 1, mobile: '' }, true],
  ])('%s: shown %s', (_, session, user, shown) => {
    store.commit('user/setSession', session)
    store.commit('user/setUser', user)
    const w = mount(MobileBindingTips, options())
    expect(w.find('.mobile-binding-tips').exists()).toBe(shown)
  })

  it('opens the settings page', async () => {
    signIn()
    const goUrl = vi.fn()
    // Mounts without options() because the test needs to hold the $goUrl spy itself.
    const w = mount(MobileBindingTips, { global: { plugins: [store], mocks: { $goUrl: goUrl } } })
    await w.find('.tips-btn').trigger('click')
    expect(goUrl).toHaveBeenCalledWith('/pages/user/settings')
  })
})

describe('privacy prompt', () => {
  // The content is in single quotes, so ${PrivacyName} stays a literal placeholder for the dialog
  // to replace with the title. The line break and the two spaces after it are there for the line
  // and spacing checks.
  const request = (over: Record<string, unknown> = {}) => ({
    show: true,
    title: '《千言隐私保护指引》',
    privacy: { content: '请阅读${PrivacyName}。\n  第二行 ${PrivacyName} 末尾' },
    resolve: vi.fn(),
    ...over,
  })

  it('stays hidden while nothing fills the request', () => {
    const w = mount(PrivacyAuthorizationDialog, options())
    expect(w.find('.privacy-body').exists()).toBe(false)
  })

  it('shows the text line by line with the contract name as a link, spaces kept', async () => {
    store.commit('setPrivacyAuthorizationDialog', request())
    const w = mount(PrivacyAuthorizationDialog, options())
    await nextTick()
    const lines = w.findAll('.privacy-line')
    expect(lines.map((l) => l.text())).toEqual(['请阅读《千言隐私保护指引》。', '第二行 《千言隐私保护指引》 末尾'])
    // text() trims its result, so the kept leading spaces can be seen only in textContent.
    expect(lines[1].element.textContent).toBe('  第二行 《千言隐私保护指引》 末尾')
    expect(w.findAll('.privacy-link')).toHaveLength(2)
  })

  // Agreeing passes the button's id along with the event; refusing passes the event alone.
  it.each([
    ['#agree-btn', { buttonId: 'agree-btn', event: 'agree' }],
    ['#disagree-btn', { event: 'disagree' }],
  ])('%s answers the request and hides the prompt', async (sel, answer) => {
    const req = request()
    store.commit('setPrivacyAuthorizationDialog', req)
    const w = mount(PrivacyAuthorizationDialog, options())
    await nextTick()
    await w.find(sel).trigger('click')
    expect(req.resolve).toHaveBeenCalledWith(answer)
    expect(store.state.privacyAuthorizationDialog?.show).toBe(false)
  })

  it('buttons do nothing without a resolver', async () => {
    store.commit('setPrivacyAuthorizationDialog', request({ resolve: undefined }))
    const w = mount(PrivacyAuthorizationDialog, options())
    await nextTick()
    await w.find('#agree-btn').trigger('click')
    // The prompt stays open, because hiding it would leave the request looking answered when
    // nobody was told.
    expect(store.state.privacyAuthorizationDialog?.show).toBe(true)
  })
})
