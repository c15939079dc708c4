/*
 * Drives the dialog that binds an account by QR code. Opening it requests an authorisation link,
 * the pre-auth code is cut out of that link, and a poll asks with this code until an authorisation
 * is recorded, the check fails or the dialog closes. Fake timers move the 2-second poll by hand
 * and each poll reply is held until the test settles it, so timing and late replies can be tested
 * exactly. The last groups cover the binding quota and the saving and sharing of the code image.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises, enableAutoUnmount } from '@vue/test-utils'
import store from '@/store'
import configs from '@/configs'
import MpAccountAddDialog from '@/components/mp/MpAccountAddDialog.vue'
import { showModal } from '@/platform/ui'
import { savedToAlbum } from '@/platform/album'
import { sharedToChat } from '@/platform/share'
import { setPlatformSettings } from '@/platform/settings'
import { preAuthCode } from '@/utils/mp'
import { mockFetch, type SentRequest } from './fetch-mock'
import { MEMBER, FREE, signIn, mountOptions, deferred, bodiesTo, envelope, bizFail, resetScreens, toasts } from './mp-helpers'

vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

const PNG = 'data:image/png;base64,iVBORw0KGgo='
const JPEG = 'data:image/jpeg;base64,/9j/4AAQ'

/** An authorisation link whose code sits, encoded once more, in its return address. */
function link(code: string) {
  // The code is encoded here and again with the whole address below, so "code@1" travels as
  // "code%25401". The outer pre_auth_code=other is a decoy: reading the first match in the link
  // would give the wrong code.
  const back = `${configs.consoleUrl}/mp/h5bindsuccess?pre_auth_code=${encodeURIComponent(code)}`
  return `https://mp.weixin.qq.com/cgi-bin/componentloginpage?pre_auth_code=other&redirect_uri=${encodeURIComponent(back)}#wechat_redirect`
}

type Reply = ReturnType<typeof envelope> | ReturnType<typeof bizFail>
/** One poll request, held until the test answers, fails or refuses it. */
interface Poll { code: string; answer: (data: unknown) => void; fail: () => void; refuse: (code: number, message: string) => void }

/** The service: each link request gets the next code; each poll reply is held until the test gives it. */
function service(opts: { link?: () => Reply; qrcode?: string } = {}) {
  // Counts the links handed out, so the first code is code@1 and a poll that still uses an old
  // link can be told by its number.
  let n = 0
  const polls: Poll[] = []
  const sent = mockFetch({
    '/mp/component/getH5AuthUrl': () => opts.link?.() ?? envelope({ url: link(`code@${++n}`), qrcode: opts.qrcode ?? PNG, shortUrl: 's' }),
    '/mp/app/queryAuthTask': (req: SentRequest) => {
      const d = deferred<Reply | Error>()
      // fail resolves with an Error instead of rejecting, so mockFetch receives it as a value;
      // refuse is a normal reply that carries an error code.
      polls.push({ code: (req.body as { pre_auth_code: string }).pre_auth_code, answer: (data) => d.resolve(envelope(data)), fail: () => d.resolve(new TypeError('Failed to fetch')), refuse: (code, message) => d.resolve(bizFail(code, message)) })
      return d.promise
    },
  })
  return { sent, polls }
}

async function open(props: Record<string, unknown> = {}) {
  const w = mount(MpAccountAddDialog, { props: { value: false, ...props }, ...mountOptions() })
  // Opening is a change from false to true, which is what starts the link request; mounting with
  // true from the start would test something else.
  await w.setProps({ value: true })
  await flushPromises()
  return w
}

async function advance(ms: number) {
  // The second flush lets the component handle replies and render after the timers have run.
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}


enableAutoUnmount(afterEach)

beforeEach(() => {
  resetScreens()
  // Emptied in place because the platform modules push into these same arrays; a new array would
  // not be seen by them.
  savedToAlbum.length = 0
  sharedToChat.length = 0
})

describe('the pre-auth code', () => {
  // The code counts only inside the return address. A fragment inside that address is cut too, so
  // "abc#x" gives "abc", and "xredirect_uri" must not match as a key. Where nothing is found the
  // result is empty text, not an error.
  it.each([
    ['inside the return address, decoded once at each step', link('preauthcode@@@x1'), 'preauthcode@@@x1'],
    ['a fragment is ignored', `https://h/p?redirect_uri=${encodeURIComponent('https://c/b?pre_auth_code=abc#x')}#wechat_redirect`, 'abc'],
    ['the key after "&" only, not inside another key', `https://h/p?xredirect_uri=1&redirect_uri=${encodeURIComponent('https://c/b?a=1&pre_auth_code=k2')}`, 'k2'],
    ['no return address', 'https://h/p?pre_auth_code=top', ''],
    ['a return address without a code', `https://h/p?redirect_uri=${encodeURIComponent('https://c/b')}`, ''],
  ])('%s', (_, url, code) => {
    expect(preAuthCode(url)).toBe(code)
  })
})

describe('MpAccountAddDialog: the link', () => {
  // Replaces just the two functions the poll waits on; other scheduling stays real, so awaiting
  // flushPromises can still finish.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))

  // A missing biz_appid and an empty one are different requests: without the prop the field is
  // left out, while empty text is sent as it is.
  it.each([
    ['a new binding sends no biz_appid', {}, { redirect_uri: `${configs.consoleUrl}/mp/h5bindsuccess` }],
    ['the account page sends empty text', { biz_appid: '' }, { redirect_uri: `${configs.consoleUrl}/mp/h5bindsuccess`, biz_appid: '' }],
    ['a renewal sends the account', { biz_appid: 'wxA' }, { redirect_uri: `${configs.consoleUrl}/mp/h5bindsuccess`, biz_appid: 'wxA' }],
  ])('%s', async (_, props, body) => {
    const { sent } = service()
    signIn()
    const w = await open(props)
    expect(bodiesTo(sent, '/mp/component/getH5AuthUrl')).toEqual([body])
    expect(w.find('img.mp-add-qrcode').attributes('src')).toBe(PNG)
    expect(w.text()).toContain('使用公众号绑定的管理员个人微信号扫描')
  })

  it('asks nothing while nobody is signed in and keeps waiting', async () => {
    const { sent } = service()
    const w = await open()
    // Ten seconds would hold several poll intervals, so a link request or poll started without a
    // session would show up.
    await advance(10000)
    expect(sent).toHaveLength(0)
    expect(w.find('.mp-add-code .van-loading').exists()).toBe(true)
  })

  it('a failed link shows its message only; no poll starts', async () => {
    const { sent } = service({ link: () => bizFail(50001, '授权服务暂不可用') })
    signIn()
    const w = await open()
    // Without a link there is no code to ask about, and three intervals pass to show that no poll
    // was scheduled.
    await advance(6000)
    expect(w.find('.mp-add-error-text').text()).toBe('授权服务暂不可用')
    expect(w.text()).not.toContain('增购账号绑定额度')
    expect(w.find('.mp-add-actions').exists()).toBe(false)
    expect(bodiesTo(sent, '/mp/app/queryAuthTask')).toHaveLength(0)
  })
})

describe('MpAccountAddDialog: the poll', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))

  it('asks 2000 ms after the link and 2000 ms after each empty reply, never while a reply is awaited', async () => {
    const { polls } = service()
    signIn()
    await open()
    // One millisecond short of the delay, then exactly on it, which pins the wait to 2000 ms from
    // the link.
    await advance(1999)
    expect(polls).toHaveLength(0)
    await advance(1)
    expect(polls.map((p) => p.code)).toEqual(['code@1'])
    // The reply takes 5 s: nothing else is sent meanwhile.
    await advance(5000)
    expect(polls).toHaveLength(1)
    polls[0].answer(null)
    // The reply must be handled before the clock moves, because the next wait is counted from the
    // reply and not from the request.
    await flushPromises()
    await advance(1999)
    expect(polls).toHaveLength(1)
    await advance(1)
    expect(polls).toHaveLength(2)
    // null, an empty array and an empty object all mean "not yet"; none may end the poll or count
    // as success.
    polls[1].answer([])
    await flushPromises()
    await advance(2000)
    polls[2].answer({})
    await flushPromises()
    await advance(2000)
    expect(polls.map((p) => p.code)).toEqual(['code@1', 'code@1', 'code@1', 'code@1'])
  })

  it('reopened 1 s after the code appeared: one new link, one poll with the new code, the old code never sent again', async () => {
    const { sent, polls } = service()
    signIn()
    const w = await open()
    // Closing at 1 s leaves the first timer with another second to run. If it survived, code@1
    // would be polled after the reopening.
    await advance(1000)
    await w.setProps({ value: false })
    await w.setProps({ value: true })
    await flushPromises()
    await advance(10000)
    expect(bodiesTo(sent, '/mp/component/getH5AuthUrl')).toHaveLength(2)
    // One poll in 10 seconds is right, since its reply is never given and the next request waits
    // for it.
    expect(polls.map((p) => p.code)).toEqual(['code@2'])
  })

  it('a reply that arrives after the dialog closed is dropped and nothing follows', async () => {
    const { polls } = service()
    signIn()
    const w = await open()
    await advance(2000)
    await w.find('.mp-add-close').trigger('click')
    expect(w.emitted('input')).toEqual([[false]])
    // The parent never sets value to false here, so the dialog has to ignore this success because
    // of its own close button, not because of the prop.
    polls[0].answer({ appid: 'wxNEW' })
    await flushPromises()
    await advance(10000)
    expect(showModal).not.toHaveBeenCalled()
    expect(w.emitted('on-add')).toBeUndefined()
    expect(polls).toHaveLength(1)
  })

  it('unmounting (its page unloaded) stops the poll', async () => {
    const { polls } = service()
    signIn()
    const w = await open()
    // Stops 500 ms before the first poll is due, so a timer left behind by the unmount would fire
    // in the next step.
    await advance(1500)
    w.unmount()
    await advance(10000)
    expect(polls).toHaveLength(0)
  })

  // Code 40006 has a message of its own. Another refusal and a request that never got through
  // share the general one, and the service's own wording is not shown for them.
  it.each([
    ['an expired code', (p: Poll) => p.refuse(40006, '二维码已过期'), '二维码已过期，请重新获取二维码'],
    ['a refused check', (p: Poll) => p.refuse(50000, '服务繁忙'), '授权结果查询失败，请重新获取二维码'],
    ['a check that never reached the service', (p: Poll) => p.fail(), '授权结果查询失败，请重新获取二维码'],
  ])('%s ends the poll, says so in place of the dead code, and a new code can be had', async (_, end, said) => {
    const { sent, polls } = service()
    signIn()
    const w = await open()
    await advance(2000)
    end(polls[0])
    await flushPromises()
    // Long enough for several more polls; a failed check must not be tried again with the same
    // code.
    await advance(10000)
    expect(polls).toHaveLength(1)
    expect(w.find('.mp-add-error-text').text()).toBe(said)
    expect(w.find('img.mp-add-qrcode').exists()).toBe(false)
    expect(w.find('.mp-add-actions').exists()).toBe(false)
    expect(w.text()).not.toContain('使用公众号绑定的')
    // The failure is shown inside the dialog, so neither a toast nor a closing event may go with
    // it.
    expect(toasts()).toEqual([])
    expect(w.emitted('input')).toBeUndefined()

    await w.findAll('.mp-add-error .van-button').find((b) => b.text() === '重新获取二维码')!.trigger('click')
    await flushPromises()
    expect(bodiesTo(sent, '/mp/component/getH5AuthUrl')).toHaveLength(2)
    expect(w.find('.mp-add-error').exists()).toBe(false)
    expect(w.find('img.mp-add-qrcode').exists()).toBe(true)
    // The new code starts with a full wait of its own, and its poll must carry code@2.
    await advance(2000)
    polls[1].answer({ appid: 'wxNEW' })
    await flushPromises()
    expect(polls.map((p) => p.code)).toEqual(['code@1', 'code@2'])
    expect(w.emitted('on-add')).toHaveLength(1)
  })

  it('a failed check that arrives after the dialog closed leaves nothing behind for the next opening', async () => {
    const { polls } = service()
    signIn()
    const w = await open()
    await advance(2000)
    await w.find('.mp-add-close').trigger('click')
    polls[0].refuse(40006, '二维码已过期')
    await flushPromises()
    await w.setProps({ value: true })
    await flushPromises()
    expect(w.find('.mp-add-error').exists()).toBe(false)
    expect(w.find('img.mp-add-qrcode').exists()).toBe(true)
  })

  it('an authorisation recorded: the notice, then "on-add", then the dialog closes', async () => {
    const { polls } = service()
    signIn()
    const w = await open()
    await advance(2000)
    polls[0].answer({ appid: 'wxNEW' })
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({ title: '提示信息', content: '恭喜，授权成功！', showCancel: false })
    expect(w.emitted('on-add')).toHaveLength(1)
    expect(w.emitted('input')).toEqual([[false]])
    // After a success the poll must stay silent, even though the prop is still true.
    await advance(10000)
    expect(polls).toHaveLength(1)
  })
})

describe('MpAccountAddDialog: the binding quota (40004)', () => {
  // The columns are the session, the answer to the question, the two payment flags expected in the
  // store and whether the question is asked. A member skips the question and gets the quota box,
  // while others reach the membership box only by confirming.
  it.each([
    ['a member gets the quota box at once', MEMBER, true, { showExternalAccountBindingPaymentBox: true, showPaymentBox: false }, false],
    ['anyone else is asked, and confirming raises the membership box', FREE, true, { showExternalAccountBindingPaymentBox: false, showPaymentBox: true }, true],
    ['anyone else is asked, and cancelling raises nothing', FREE, false, { showExternalAccountBindingPaymentBox: false, showPaymentBox: false }, true],
  ])('%s', async (_, session, confirm, flags, asked) => {
    service({ link: () => bizFail(40004, '您的公众号绑定额度已用完') })
    signIn(session)
    vi.mocked(showModal).mockResolvedValueOnce({ confirm, cancel: !confirm })
    const w = await open()
    expect(w.find('.mp-add-error-text').text()).toBe('您的公众号绑定额度已用完')
    await w.find('.mp-add-error .van-button').trigger('click')
    await flushPromises()
    // The dialog closes in all three cases, even when the question is cancelled.
    expect(w.emitted('input')).toEqual([[false]])
    const { showExternalAccountBindingPaymentBox, showPaymentBox } = store.state.consts
    expect({ showExternalAccountBindingPaymentBox, showPaymentBox }).toEqual(flags)
    expect(vi.mocked(showModal).mock.calls).toEqual(asked ? [[{ title: '友情提示', content: '您需要开通会员才能添加更多账号' }]] : [])
  })
})

describe('MpAccountAddDialog: saving and sending the code', () => {
  it('a jpeg code is saved as ".jpg" and sent as ".png"', async () => {
    service({ qrcode: JPEG })
    setPlatformSettings({ chatShare: 'ok' })
    signIn()
    const w = await open()
    // The buttons are found by position: save comes first and send second.
    const [save, send] = w.findAll('.mp-add-actions .van-button')
    await save.trigger('click')
    await flushPromises()
    await send.trigger('click')
    await flushPromises()
    // The saved file takes its extension from the image type, while the shared copy is named
    // ".png" whatever the type is.
    expect(savedToAlbum).toEqual([expect.stringMatching(/^_doc\/qrcode_\d+\.jpg$/)])
    expect(sharedToChat).toEqual([{ type: 'image', filePath: expect.stringMatching(/^_doc\/qrcode_\d+\.png$/) }])
    // Sharing gives no success toast, so the single entry comes from the save.
    expect(toasts()).toEqual(['保存成功'])
  })

  // A refused and a cancelled share get the same fixed text, whereas an album error shows the
  // platform's own message unchanged.
  it.each([
    ['a share the platform refuses', { chatShare: 'fail' }, 'send', ['分享失败']],
    ['a cancelled share', { chatShare: 'cancel' }, 'send', ['分享失败']],
    ['an album without permission', { album: 'deny' }, 'save', ['saveImageToPhotosAlbum:fail auth deny']],
    ['a failing album', { album: 'fail' }, 'save', ['saveImageToPhotosAlbum:fail file error']],
  ] as const)('%s shows its toast and leaves the dialog as it was', async (_, settings, button, shown) => {
    service()
    setPlatformSettings(settings)
    signIn()
    const w = await open()
    await w.findAll('.mp-add-actions .van-button')[button === 'save' ? 0 : 1].trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(shown)
    // The code is still valid after a failed save or share, so the image must stay for another
    // try.
    expect(w.find('img.mp-add-qrcode').exists()).toBe(true)
    expect(w.emitted('input')).toBeUndefined()
  })
})
