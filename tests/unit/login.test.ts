/*
 * Mounts the real login form and dialog with the shared store and a faked service, then acts like
 * a user and checks request bodies, toasts, emitted events and the session. A login runs from
 * typed fields through validation and the agreement to one request, then to the profile load; the
 * session stands only if both replies are good. The captcha picture and its hash travel as a pair,
 * reused by the SMS request and the login. Between dialog and form the store's showLoginBox flag
 * opens and closes things, while on-login reports that an attempt has ended.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises, enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createHash } from 'node:crypto'
import store, { createAppStore } from '@/store'
import LoginForm from '@/components/user/login/LoginForm.vue'
import LoginDialog from '@/components/user/login/LoginDialog.vue'
import AccessGuard from '@/utils/access'
import LoginUserSelector from '@/components/user/login/LoginUserSelector.vue'
import { showModal, showToast } from '@/platform/ui'
import { setPlatformSettings } from '@/platform/settings'
import storage from '@/utils/storage'
import { mockFetch, envelope, bizFail, type SentRequest } from './fetch-mock'

// Hoisted above the imports, so the components get these mocks. The modal answers "confirm" unless
// a case says otherwise, which means an unticked agreement is accepted by default.
vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

/**
 * Node's own MD5 gives an independent value to hold the app's digests against.
 */
const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex')
/**
 * The non-ASCII character matters: the digest matches only if the app hashes the UTF-8 bytes of
 * the markup. The number makes each picture's digest different.
 */
const svgOf = (n: number) => `<svg xmlns="http://www.w3.org/2000/svg" width="90" height="30"><text x="10" y="20">验${n}</text></svg>`

const MOBILE = '13900139000'
const SESSION = { token: 'tk_new', client: 'app', user_id: 20001 }
/**
 * The profile has a mobile number, so a login with the default service gives no cause to ask for a
 * binding.
 */
const PROFILE = { user_id: 20001, nickname: '新用户', mobile: MOBILE }

type Route = (r: SentRequest) => ReturnType<typeof envelope> | ReturnType<typeof bizFail>

/** A service whose captcha pictures are numbered, so each pair can be told apart. */
function service(over: Record<string, Route> = {}) {
  // Counts per service() call, so the first picture of each case is H1 and a reload gives H2.
  let n = 0
  return mockFetch({
    '/captcha/jcreate': () => { n += 1; return envelope({ verycode_hash: `H${n}`, captcha: svgOf(n) }) },
    '/user/getMobileCode': () => envelope(null),
    '/user/login/userLoginByMobile': () => envelope(SESSION),
    '/user/login/userLoginByUserName': () => envelope(SESSION),
    '/user/login/userLoginByOAuthCode/': () => envelope(SESSION),
    '/user/login/userLoginByApple/': () => envelope(SESSION),
    '/user/profile/': () => envelope(PROFILE),
    '/aff/getAffUser': () => envelope({ aff_type: 0 }),
    ...over,
  })
}

/**
 * The query is cut off before matching because captcha addresses carry one. The match is on the
 * end of the path, so a trailing slash in the route must be given here too.
 */
const bodyOf = (sent: SentRequest[], path: string) => sent.filter((r) => r.url.split('?')[0].endsWith(path)).map((r) => r.body as Record<string, unknown>)
const calls = (sent: SentRequest[], path: string) => bodyOf(sent, path).length
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (c[0] as { title: string }).title)

/**
 * A function rather than a constant, so each mount has its own $goUrl mock.
 */
const mountOptions = () => ({ global: { plugins: [store], stubs: { 'qv-icon': true }, mocks: { $goUrl: vi.fn() } } })

async function mountForm(): Promise<VueWrapper<any>> {
  const w = mount(LoginForm, mountOptions())
  // Lets requests started while mounting settle before a case touches the form.
  await flushPromises()
  return w
}

async function fill(w: VueWrapper<any>, fields: Record<string, string>) {
  // Fields are filled in key order, and the account must come first: a mobile number brings up the
  // SMS field, another name the password field. Awaiting setValue lets that field render before it
  // is looked up.
  for (const [placeholder, value] of Object.entries(fields)) {
    await w.find(`input[placeholder="${placeholder}"]`).setValue(value)
  }
}

async function toMobileMode(w: VueWrapper<any>) {
  await w.find('.login-circle.mobile').trigger('click')
}

async function tick(w: VueWrapper<any>) {
  await w.find('.login-tick').trigger('click')
}

async function submit(w: VueWrapper<any>) {
  await w.find('.login-submit').trigger('click')
  await flushPromises()
}

// A form left mounted would go on reacting to the shared store during later cases.
enableAutoUnmount(afterEach)

beforeEach(() => {
  // Swaps the state but keeps the store object, because components and helpers hold on to the
  // imported instance.
  store.replaceState(createAppStore().state)
  // mockReset drops an answer set by an earlier case, such as the "取消" one, before the default is
  // put back.
  vi.mocked(showModal).mockReset().mockResolvedValue({ confirm: true, cancel: false })
  vi.mocked(showToast).mockClear()
})

describe('the four logins send their fields, and only those', () => {
  it('mobile: the captcha pair, the number, the answer and the SMS code', async () => {
    const sent = service()
    const w = await mountForm()
    await toMobileMode(w)
    // The code starts with 0, so turning it into a number anywhere would send 427.
    await fill(w, { 用户名或手机号: MOBILE, 验证码或计算结果: 'ab12', 短信验证码: '0427' })
    // A mobile number switches the form to SMS login: no password field, and a button that also
    // offers registration.
    expect(w.find('input[placeholder="登录密码"]').exists()).toBe(false)
    expect(w.find('.login-submit').text()).toBe('登录 / 注册')
    await tick(w)
    await submit(w)
    // verycode_hash is a pair, the digest of the picture's markup and the hash the service sent
    // with it. toEqual on the whole list also proves there was one request with no further fields.
    expect(bodyOf(sent, '/user/login/userLoginByMobile')).toEqual([
      { verycode_hash: [md5(svgOf(1)), 'H1'], mobile: MOBILE, verycode: 'ab12', smscode: '0427' },
    ])
    expect(store.state.user.session).toEqual(SESSION)
    expect(storage.get('user-session')).toEqual(SESSION)
    expect(store.state.user.user).toEqual(PROFILE)
    expect(toasts()).toContain('登录成功')
    expect(w.emitted('on-login')).toHaveLength(1)
  })

  it('user name: the digest of the password, never the password, and no SMS code', async () => {
    const sent = service()
    const w = await mountForm()
    await toMobileMode(w)
    await fill(w, { 用户名或手机号: 'xiaoman', 登录密码: 'demo-pass-2024', 验证码或计算结果: 'ab12' })
    expect(w.find('input[placeholder="短信验证码"]').exists()).toBe(false)
    expect(w.find('.login-submit').text()).toBe('登录')
    await tick(w)
    await submit(w)
    const [body] = bodyOf(sent, '/user/login/userLoginByUserName')
    expect(body).toEqual({ verycode_hash: [md5(svgOf(1)), 'H1'], username: 'xiaoman', password: md5('demo-pass-2024'), verycode: 'ab12' })
    // Searches all the request bodies, not just the login's, for the plain password.
    expect(JSON.stringify(sent.map((r) => r.body))).not.toContain('demo-pass-2024')
  })

  it.each([
    ['WeChat', '.login-wechat-btn', '/user/login/userLoginByOAuthCode/', { type: 'app-wx', code: 'wx-code-7', aff: 0 }],
    ['Apple', null, '/user/login/userLoginByApple/', { code: 'apple-token-7', aff: 0 }],
  ])('%s: the provider code, the referrer and nothing not captured', async (_, button, path, expected) => {
    setPlatformSettings({ wechatCode: 'wx-code-7', appleToken: 'apple-token-7' })
    const sent = service()
    const w = await mountForm()
    // Ticked beforehand so the agreement modal plays no part in this case.
    await tick(w)
    // Off iOS the form shows no Apple icon to click, so that row calls the handler directly.
    if (button) await w.find(button).trigger('click')
    else await w.vm.onAppleLogin()
    await flushPromises()
    expect(bodyOf(sent, path)).toEqual([expected])
    expect(store.state.user.user).toEqual(PROFILE)
    expect(toasts()).toEqual(['登录成功'])
    expect(w.emitted('on-login')).toHaveLength(1)
  })
})

describe('the other methods', () => {
  it('off iOS there is no Apple icon; the WeChat icon shows only in mode "mobile"', async () => {
    service()
    const w = await mountForm()
    const circles = () => w.findAll('.login-circle').map((b) => b.classes().find((c) => c !== 'login-circle'))
    expect(circles()).toEqual(['mobile'])
    await toMobileMode(w)
    expect(circles()).toEqual(['wechat'])
  })
})

describe('validation and the agreement', () => {
  // The empty form breaks several rules at once, yet the exact toast list below allows one
  // message: checking stops at the first failure.
  it.each([
    ['an empty form', {}, '登录账号不能为空'],
    ['a user name without password', { 用户名或手机号: 'xiaoman', 验证码或计算结果: 'ab12' }, '登录密码不能为空'],
    ['a mobile without SMS code', { 用户名或手机号: MOBILE, 验证码或计算结果: 'ab12' }, '请填写短信验证码'],
    ['a mobile without captcha answer', { 用户名或手机号: MOBILE, 短信验证码: '0427' }, '请填写图形验证码'],
  ])('%s toasts the first failing rule and sends nothing', async (_, fields, message) => {
    const sent = service()
    const w = await mountForm()
    await toMobileMode(w)
    await fill(w, fields)
    await tick(w)
    await submit(w)
    expect(toasts()).toEqual([message])
    // Filters by path because the captcha request is legitimately sent even when validation fails.
    expect(sent.filter((r) => r.url.includes('/user/login/'))).toHaveLength(0)
  })

  it('an unticked agreement asks first: "取消" sends nothing and leaves the tick empty', async () => {
    vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true })
    const sent = service()
    const w = await mountForm()
    await w.find('.login-wechat-btn').trigger('click')
    await flushPromises()
    expect(vi.mocked(showModal).mock.calls[0][0]).toMatchObject({ title: '温馨提示', content: '请先阅读并同意服务协议和隐私政策', confirmText: '同意', cancelText: '取消' })
    expect(calls(sent, '/user/login/userLoginByOAuthCode/')).toBe(0)
    expect(w.find('.login-tick').classes()).not.toContain('on')
    expect(w.emitted('on-login')).toBeUndefined()
  })

  it('"同意" ticks the agreement and goes on with the login', async () => {
    const sent = service()
    const w = await mountForm()
    await w.find('.login-wechat-btn').trigger('click')
    await flushPromises()
    // Nothing clicked the tick here; the modal's default answer set it and let the same tap carry
    // on to the login.
    expect(w.find('.login-tick').classes()).toContain('on')
    expect(calls(sent, '/user/login/userLoginByOAuthCode/')).toBe(1)
  })
})

describe('failures', () => {
  it('a refused form login toasts the message, loads a new picture and keeps the typed answer', async () => {
    const sent = service({ '/user/login/userLoginByMobile': () => bizFail(40012, '短信验证码错误或已过期') })
    const w = await mountForm()
    await toMobileMode(w)
    await fill(w, { 用户名或手机号: MOBILE, 验证码或计算结果: 'ab12', 短信验证码: '0000' })
    await tick(w)
    await submit(w)
    expect(toasts()).toEqual(['短信验证码错误或已过期'])
    // One picture from opening the form and one after the refusal. The pair must move on together
    // with it, hence the digest of picture 2 beside H2.
    expect(calls(sent, '/captcha/jcreate')).toBe(2)
    expect(w.vm.verycode_hash).toEqual([md5(svgOf(2)), 'H2'])
    expect((w.find('input[placeholder="验证码或计算结果"]').element as HTMLInputElement).value).toBe('ab12')
    expect(store.state.user.session).toBeNull()
    expect(w.vm.loading).toBe(false)
  })

  // The two rows fail at different steps: the first gets no credential at all, the second gets one
  // but the profile request is refused, so a session already received must not be kept.
  it.each([
    ['a reply that carries no credential', { '/user/login/userLoginByUserName': () => envelope(null) }],
    ['a credential whose profile the service refuses', { '/user/profile/': () => bizFail(40001, '登录已失效') }],
  ])('%s is no login', async (_, over: Record<string, Route>) => {
    service(over)
    const w = await mountForm()
    await toMobileMode(w)
    await fill(w, { 用户名或手机号: 'xiaoman', 登录密码: 'x', 验证码或计算结果: 'ab12' })
    await tick(w)
    await submit(w)
    expect(store.state.user.session).toBeNull()
    // Storage is checked as well as the store, since a credential left there would outlast this
    // page.
    expect(storage.get('user-session')).toBeUndefined()
    expect(toasts()).not.toContain('登录成功')
    expect(w.emitted('on-login')).toBeUndefined()
  })

  it('a failed WeChat login shows the modal, then ends the attempt with nobody signed in', async () => {
    setPlatformSettings({ wechatCode: 'fail' })
    service()
    const w = await mountForm()
    await tick(w)
    await w.find('.login-wechat-btn').trigger('click')
    await flushPromises()
    const modal = vi.mocked(showModal).mock.calls.at(-1)?.[0]
    expect(modal).toMatchObject({ title: '提示', showCancel: false })
    // Only the closing advice is fixed; the text before it may vary with the cause.
    expect(modal?.content).toMatch(/，请切换至手机号登录模式再试$/)
    // on-login fires even though the login failed: it means the attempt is over, not that someone
    // is signed in. A listener has to look at the session, as the dialog case at the end relies
    // on.
    expect(w.emitted('on-login')).toHaveLength(1)
    expect(store.state.user.session).toBeNull()
    expect(toasts()).not.toContain('登录成功')
  })

  it('a failed captcha request keeps the previous picture', async () => {
    // The route reads this flag at request time, so flipping it after mounting makes just the
    // reload fail.
    let fail = false
    service({ '/captcha/jcreate': () => (fail ? bizFail(500, 'busy') : envelope({ verycode_hash: 'H1', captcha: svgOf(1) })) })
    const w = await mountForm()
    await toMobileMode(w)
    const before = w.find('.login-captcha').attributes('src')
    fail = true
    await w.find('.login-captcha').trigger('click')
    await flushPromises()
    expect(w.find('.login-captcha').attributes('src')).toBe(before)
    // Picture and pair must both stay. A new hash beside the old picture would make a correct
    // answer fail.
    expect(w.vm.verycode_hash).toEqual([md5(svgOf(1)), 'H1'])
    expect(toasts()).toEqual([])
  })
})

describe('the captcha picture', () => {
  it('is shown as an image of the SVG, never as markup in the page', async () => {
    // A script inside an SVG doesn't run when the SVG is loaded through an img element, but the
    // same markup inserted into the page would become part of its DOM.
    const evil = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script><text>a</text></svg>'
    service({ '/captcha/jcreate': () => envelope({ verycode_hash: 'H1', captcha: evil }) })
    const w = await mountForm()
    await toMobileMode(w)
    const src = w.find('img.login-captcha').attributes('src') ?? ''
    expect(src.startsWith('data:image/svg+xml;base64,')).toBe(true)
    // Decoding must give back the exact markup, so the picture is passed on unaltered.
    expect(Buffer.from(src.split(',')[1], 'base64').toString('utf8')).toBe(evil)
    expect(w.find('script').exists()).toBe(false)
  })
})

describe('SMS code', () => {
  // 12900139000 has the usual eleven digits, so it is the prefix that gets it refused, not the
  // length.
  it.each([
    ['a user name', 'xiaoman', 'ab12', '请输入正确的手机号'],
    ['a number beginning 12', '12900139000', 'ab12', '请输入正确的手机号'],
    ['no captcha answer', MOBILE, '', '请输入图形验证码'],
  ])('with %s is refused before any request', async (_, username, answer, message) => {
    const sent = service()
    const w = await mountForm()
    await toMobileMode(w)
    await fill(w, { 用户名或手机号: username, 验证码或计算结果: answer })
    // Calls the handler itself, so its own checks are tested whatever the form shows for a given
    // account; with a user name the SMS field is absent.
    await w.vm.onSendSmsCode()
    expect(toasts()).toEqual([message])
    expect(calls(sent, '/user/getMobileCode')).toBe(0)
  })

  it('sends the pair with "MOBILE_LOGIN", then counts down from 60 in 1 s steps and returns the same picture', async () => {
    // Only the interval functions are faked. The other timers stay real so that flushPromises can
    // still settle.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const sent = service()
    const w = await mountForm()
    await toMobileMode(w)
    await fill(w, { 用户名或手机号: MOBILE, 验证码或计算结果: 'ab12' })
    // Remembered now because the picture is hidden during the countdown and must come back the
    // same.
    const picture = w.find('.login-captcha').attributes('src')
    // Two taps before the reply: one code is sent.
    const first = w.vm.onSendSmsCode()
    const second = w.vm.onSendSmsCode()
    await Promise.all([first, second])
    await flushPromises()
    expect(calls(sent, '/user/getMobileCode')).toBe(1)
    expect(bodyOf(sent, '/user/getMobileCode')[0]).toEqual({
      verycode_hash: [md5(svgOf(1)), 'H1'], mobile: MOBILE, verycode: 'ab12', scence_type: 'MOBILE_LOGIN',
    })
    expect(toasts()).toContain('验证码发送成功')
    const button = () => w.find('.login-sms-btn')
    // The label follows the remaining seconds: 60 at once, 59 after 1 s, 1 after 58 s more, and
    // the plain "发送验证码" after the last second.
    expect(button().text()).toBe('60秒后重新发送')
    // The answer is locked and the picture gives way to an OK mark, since the login still has to
    // send the answer that this SMS request used.
    expect(w.find('input[placeholder="验证码或计算结果"]').attributes('disabled')).toBeDefined()
    expect(w.find('.login-captcha').exists()).toBe(false)
    expect(w.find('.login-captcha-ok').exists()).toBe(true)
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(button().text()).toBe('59秒后重新发送')
    vi.advanceTimersByTime(58000)
    await nextTick()
    expect(button().text()).toBe('1秒后重新发送')
    // With one second left a further send is still refused, so the request count stays at 1.
    await w.vm.onSendSmsCode()
    expect(calls(sent, '/user/getMobileCode')).toBe(1)
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(button().text()).toBe('发送验证码')
    expect(w.find('.login-captcha').attributes('src')).toBe(picture)
    // No reload took place during or after the countdown, so the pair sent with the SMS request is
    // still the one the login will send.
    expect(calls(sent, '/captcha/jcreate')).toBe(1)
  })

  it('a refused request toasts the message and loads a new picture', async () => {
    const sent = service({ '/user/getMobileCode': () => bizFail(40011, '图形验证码错误') })
    const w = await mountForm()
    await toMobileMode(w)
    await fill(w, { 用户名或手机号: MOBILE, 验证码或计算结果: 'zzzz' })
    await w.vm.onSendSmsCode()
    await flushPromises()
    expect(toasts()).toEqual(['图形验证码错误'])
    expect(calls(sent, '/captcha/jcreate')).toBe(2)
    // A refusal must not start the countdown, or the user would wait a minute before trying again.
    expect(w.vm.smsTime).toBe(0)
  })
})

describe('linked accounts', () => {
  const USERS = [
    { user_id: 10003, nickname: '小满工作室', avatar_url: 'http://x/a.png', is_vip: 1 },
    { user_id: 10004, nickname: '小满个人号', avatar_url: '', is_vip: 0 },
  ]

  async function reachChooser() {
    // The service answers by the body: without login_user_id it returns the list of accounts, with
    // it a session for 10004. The first submit therefore always ends at the chooser.
    const sent = service({
      '/user/login/userLoginByMobile': (r) =>
        envelope((r.body as { login_user_id?: number }).login_user_id ? { ...SESSION, user_id: 10004 } : { multi_users: USERS }),
    })
    const w = await mountForm()
    await toMobileMode(w)
    await fill(w, { 用户名或手机号: MOBILE, 验证码或计算结果: 'ab12', 短信验证码: '0427' })
    await tick(w)
    await submit(w)
    return { sent, w }
  }

  it('a choice repeats the login with login_user_id and signs that account in', async () => {
    const { sent, w } = await reachChooser()
    const chooser = w.findComponent(LoginUserSelector)
    expect(chooser.exists()).toBe(true)
    // While the chooser is open the submit button is gone, so a second login can't be started
    // beside the pending one.
    expect(w.find('.login-submit').exists()).toBe(false)
    expect(chooser.findAll('.selector-name').map((n) => [n.text(), n.classes().includes('vip')])).toEqual([['小满工作室', true], ['小满个人号', false]])
    await chooser.findAll('.selector-row')[1].trigger('click')
    await flushPromises()
    const bodies = bodyOf(sent, '/user/login/userLoginByMobile')
    expect(bodies).toHaveLength(2)
    // The repeat is the first body plus the chosen id. The captcha pair, answer and SMS code are
    // sent again unchanged, so they must not be reloaded or cleared while the user chooses.
    expect(bodies[1]).toEqual({ ...bodies[0], login_user_id: 10004 })
    expect(store.state.user.session?.user_id).toBe(10004)
    expect(w.emitted('on-login')).toHaveLength(1)
    expect(w.findComponent(LoginUserSelector).exists()).toBe(false)
  })

  it('closing the chooser ends the attempt silently and frees the button', async () => {
    const { sent, w } = await reachChooser()
    // Clears the earlier toasts so the check below covers only what closing the chooser does.
    vi.mocked(showToast).mockClear()
    await w.find('.selector-close').trigger('click')
    await flushPromises()
    expect(calls(sent, '/user/login/userLoginByMobile')).toBe(1)
    expect(store.state.user.session).toBeNull()
    expect(toasts()).toEqual([])
    // This path ends with neither success nor error, and loading has to be released here as well
    // or the button would stay blocked.
    expect(w.vm.loading).toBe(false)
    expect(w.find('.login-submit').exists()).toBe(true)
  })
})

describe('one tap, one request', () => {
  // Each row brings the form to the state where its button exists and returns that button, leaving
  // the taps to the common part.
  it.each([
    ['the submit button', '/user/login/userLoginByUserName', async (w: VueWrapper<any>) => {
      await toMobileMode(w)
      await fill(w, { 用户名或手机号: 'xiaoman', 登录密码: 'pw', 验证码或计算结果: 'ab12' })
      return w.find('.login-submit')
    }],
    ['the WeChat button', '/user/login/userLoginByOAuthCode/', async (w: VueWrapper<any>) => w.find('.login-wechat-btn')],
    ['the round WeChat icon', '/user/login/userLoginByOAuthCode/', async (w: VueWrapper<any>) => {
      await toMobileMode(w)
      return w.find('.login-circle.wechat')
    }],
    ['the send-code button', '/user/getMobileCode', async (w: VueWrapper<any>) => {
      await toMobileMode(w)
      await fill(w, { 用户名或手机号: MOBILE, 验证码或计算结果: 'ab12' })
      return w.find('.login-sms-btn')
    }],
    ['the captcha picture', '/captcha/jcreate', async (w: VueWrapper<any>) => {
      await toMobileMode(w)
      return w.find('.login-captcha')
    }],
  ])('a double tap on %s sends one request', async (_n, path, target) => {
    const sent = service()
    const w = await mountForm()
    await tick(w)
    const button = await target(w)
    // Opening the form has already fetched a picture, so the captcha row needs the difference, not
    // the total.
    const before = calls(sent, path)
    // Both events are dispatched in the same tick. Awaiting trigger would let the page render in
    // between, and a disabled button could then hide a missing guard; here the handler must block
    // the second tap synchronously.
    button.element.dispatchEvent(new Event('click'))
    button.element.dispatchEvent(new Event('click'))
    await flushPromises()
    expect(calls(sent, path) - before).toBe(1)
  })
})

describe('forgetting what was typed', () => {
  // Collects the non-empty values of the inputs now shown, so an empty list means nothing typed is
  // left in them.
  const typed = (w: VueWrapper<any>) => w.findAll('input').map((i) => (i.element as HTMLInputElement).value).filter(Boolean)

  it('the dialog\'s form is gone once it has closed; the next opening starts afresh', async () => {
    const sent = service()
    const w = mount(LoginDialog, mountOptions())
    store.state.consts.showLoginBox = true
    await flushPromises()
    await toMobileMode(w)
    await fill(w, { 用户名或手机号: 'xiaoman', 登录密码: 'secret-pw', 验证码或计算结果: 'ab12' })
    // Tapping the icon only begins the closing; the form is expected to go once the popup emits
    // closed.
    await w.find('.van-popup__close-icon').trigger('click')
    // The popup has faded out.
    w.findComponent({ name: 'van-popup' }).vm.$emit('closed')
    await nextTick()
    expect(w.findComponent(LoginForm).exists()).toBe(false)
    store.state.consts.showLoginBox = true
    await flushPromises()
    // The form is back in its first mode, which shows that the mode is forgotten along with the
    // fields.
    expect(w.find('.login-wechat-btn').exists()).toBe(true)
    await toMobileMode(w)
    expect(typed(w)).toEqual([])
    // Two openings cost two pictures: the new form fetches its own and doesn't reuse the old pair.
    expect(calls(sent, '/captcha/jcreate')).toBe(2)
  })

  it('a form that stays mounted forgets on logout', async () => {
    service()
    const w = await mountForm()
    await toMobileMode(w)
    await tick(w)
    await fill(w, { 用户名或手机号: 'xiaoman', 登录密码: 'secret-pw', 验证码或计算结果: 'ab12' })
    await submit(w)
    expect(store.state.user.session).toEqual(SESSION)
    // Shows that login alone doesn't empty this form, so the empty fields at the end come from the
    // logout.
    expect(typed(w)).toContain('secret-pw')
    await store.dispatch('user/clearSession')
    await flushPromises()
    expect(w.find('.login-wechat-btn').exists()).toBe(true)
    expect(w.find('.login-tick').classes()).not.toContain('on')
    await toMobileMode(w)
    expect(typed(w)).toEqual([])
  })
})

describe('login dialog', () => {
  async function mountDialog() {
    const w = mount(LoginDialog, mountOptions())
    await flushPromises()
    return w
  }
  const shown = (w: VueWrapper<any>) => w.vm.show as boolean

  it('follows the changes of the flag, not its value, and closing clears it', async () => {
    service()
    // Raised before mounting, so there is no change for the dialog to see and it stays shut.
    // Assigning true again would trigger no Vue watcher either, so checkLogin has to cause a real
    // change while the flag is up.
    store.state.consts.showLoginBox = true
    const w = await mountDialog()
    expect(shown(w)).toBe(false)
    // Asked again while the flag is up: this page's dialog opens too.
    await store.dispatch('user/checkLogin')
    await nextTick()
    expect(shown(w)).toBe(true)
    await w.find('.van-popup__close-icon').trigger('click')
    await nextTick()
    // Were the flag left up, raising it below would change nothing and the dialog couldn't be
    // opened a second time.
    expect(store.state.consts.showLoginBox).toBe(false)
    expect(shown(w)).toBe(false)
    store.state.consts.showLoginBox = true
    await nextTick()
    expect(shown(w)).toBe(true)
  })

  it('says why under its title when the feature asking gave a reason; the next ask without one says nothing', async () => {
    service()
    const w = await mountDialog()
    await AccessGuard.checkLogin('登录后即可查看这篇作品')
    await flushPromises()
    expect(w.find('.login-reason').text()).toBe('登录后即可查看这篇作品')
    // The second call gives no reason and must clear the first one, or an unrelated feature would
    // show the old text.
    await AccessGuard.checkLogin()
    await flushPromises()
    expect(w.find('.login-reason').exists()).toBe(false)
  })

  /** Opens the dialog as a feature needing login would, ticks the agreement and logs in with WeChat. */
  async function wechatLoginInDialog() {
    // Mounted before the flag is raised, because the dialog opens on a change and ignores the
    // value it finds.
    const w = await mountDialog()
    store.state.consts.showLoginBox = true
    await flushPromises()
    const form = w.findComponent(LoginForm)
    await form.find('.login-tick').trigger('click')
    await form.find('.login-wechat-btn').trigger('click')
    await flushPromises()
    return w
  }

  // A binding is asked for only when the site rule is 'Required' and the profile's mobile is
  // empty; if either is missing the value stays 0.
  it.each([
    ['required, no mobile', 'Required', '', 2],
    ['required, with a mobile', 'Required', MOBILE, 0],
    ['optional, no mobile', 'Optional', '', 0],
  ])('after a login (%s) it closes and the binding dialog is at %i', async (_, rule, mobile, bind) => {
    service({ '/user/profile/': () => envelope({ ...PROFILE, mobile }) })
    // Set after the reset in beforeEach, which would otherwise wipe the rule, and before the login
    // that reads it.
    store.commit('global/setSiteConfig', { identity_mobile_app: rule })
    const w = await wechatLoginInDialog()
    expect(store.state.consts.showLoginBox).toBe(false)
    expect(shown(w)).toBe(false)
    expect(store.state.consts.showMobileBindDialog).toBe(bind)
  })

  // The form emits on-login after a failed provider login too. The dialog must close on it, but
  // with nobody signed in it must not take the absent mobile number as a reason to ask for a
  // binding, even under 'Required'.
  it('a failed provider login asks for no binding', async () => {
    setPlatformSettings({ wechatCode: 'fail' })
    service()
    store.commit('global/setSiteConfig', { identity_mobile_app: 'Required' })
    await wechatLoginInDialog()
    expect(store.state.consts.showLoginBox).toBe(false)
    expect(store.state.consts.showMobileBindDialog).toBe(0)
  })
})
