/*
 * Mounts the page showing one writing and drives it as the platform would, by calling its load,
 * show, share and unload hooks by hand. A live fake service answers its requests and hands out
 * streams that the tests feed piece by piece. The reply to a read is looked up in a shared
 * variable at request time, so a test sets it before opening the page and may swap it between
 * reads. Who is signed in, who owns the log and the age and sign of the link then decide whether
 * the page streams, only reads, or refuses.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises, enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import store from '@/store'
import configs from '@/configs'
import WritingView from '@/pages/writings/view.vue'
import { callHook } from '@/platform/router'
import { showModal, showToast } from '@/platform/ui'
import { saveImage } from '@/modules/Framework'
import { AiWriter, CUT_OFF_TEXT, REFUSAL_TEXT } from '@/utils/ai'
import { SIGN_IN_TEXT } from '@/pages/writings/view.vue'
import { markdown } from '@/utils/markdown'
import { createHash } from 'node:crypto'
import { isShareLinkValid, shareSign } from '@/utils/shareLink'
import { getQuery } from '@/utils/url'
import { goUrl } from '@/utils/app'
import { clipboardState } from '@/platform/clipboard'
import { PREVIEW_REFUSED } from '@/models/chatLog'
import type { ChatLog } from '@/models/types'
import { freshStore, signIn, mountOptions, liveService, event, bodiesTo, deferred, refuse, MEMBER, FREE } from './topic-helpers'

vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(),
}))
// Only the saving of images is replaced and the rest of the module stays real; the app utilities
// below are treated the same way for goUrl.
vi.mock('@/modules/Framework', async (load) => ({ ...(await load<object>()), saveImage: vi.fn(async () => undefined) }))
vi.mock('@/utils/app', async (load) => ({ ...(await load<object>()), goUrl: vi.fn(async () => undefined) }))

// A page left mounted would keep reacting to store changes and could send reads that the next test
// counts as its own.
enableAutoUnmount(afterEach)

const MINUTE = 60_000
/**
 * A phrase between two runs of four zero-width spaces marks a place for a picture: the author's
 * page searches one for it, while a guest just sees the words.
 */
const SPOT = '\u200B'.repeat(4) + '花海' + '\u200B'.repeat(4)
/**
 * Becomes the administrator only because the id is also what the mocked ADMIN_USER_ID returns.
 */
const ADMIN = { token: 'tk_admin', client: 'app', user_id: 424242 }

const doc = (title = '春日出游', value = '<p>正文</p>') => ({
  title,
  skin: { title: '', paragraph: '' },
  content: [{ id: 'p1', type: 'paragraph', children: [{ id: 'l1', type: 'paragraph', value, style: {}, skin: {} }] }],
})

/**
 * By default a finished writing owned by MEMBER, so the page has nothing to stream. Month 2 is
 * March, as months count from 0, which gives the 2024年03月05日 09:30 expected below.
 */
const storedLog = (over: Partial<ChatLog> = {}): ChatLog => ({
  log_id: 88, user_id: MEMBER.user_id, scene: 'MpWriting', type: 'widget', content_type: 'article', content: '# 春日出游\n\n正文',
  json: doc() as ChatLog['json'], from_type: 'ai', create_time: new Date(2024, 2, 5, 9, 30).getTime(), ...over,
})

let svc: ReturnType<typeof liveService>
/**
 * A function rather than a value, so that each read gets the reply set at that moment: a record, a
 * refusal, or a promise the test settles later.
 */
let served: () => ChatLog | ReturnType<typeof refuse> | Promise<ChatLog>
let authorIsVip: number

/** The service's sign of a link made at `time`: MD5 hex of the time plus the configured offset. */
const serviceSign = (time: number) => createHash('md5').update(String(time + configs.SHARE_SIGN_OFFSET)).digest('hex')

/** A share link of `ageMs`, signed as the service checks it. */
const link = (ageMs: number, tsign?: string) => {
  // A negative age gives a link from the future: -60,000 ms is one minute ahead.
  const timestamp = Date.now() - ageMs
  // Both values are strings, as in a page query. A sign passed in replaces the right one, which
  // makes a forged link with an otherwise good time.
  return { timestamp: String(timestamp), tsign: tsign ?? serviceSign(timestamp) }
}

/**
 * Load and show follow each other without a wait, as on a first display, and together they must
 * cause one read only. A held reply or an open stream is still pending when this returns.
 */
async function open(query: Record<string, string> = {}): Promise<VueWrapper<any>> {
  const w = mount(WritingView, mountOptions())
  callHook(w.vm, 'onLoad', { log_id: '88', ...query })
  callHook(w.vm, 'onShow')
  await flushPromises()
  return w
}

const reads = () => bodiesTo(svc.sent, '/chatLog/getChatLogByPublic')
const saves = () => bodiesTo(svc.sent, '/chatLog/updateChatLogJson')
const main = (w: VueWrapper<any>) => w.find('.writing-view-main')
const bar = (w: VueWrapper<any>) => w.find('.writing-view-bar')
/**
 * The home button has no text and appears as an empty string, so the order and number of buttons
 * can be compared in one go.
 */
const buttons = (w: VueWrapper<any>) => bar(w).findAll('button').map((b) => b.text())
const tap = async (w: VueWrapper<any>, text: string) => {
  // A button that is not there makes this throw, so a tap also proves that the button exists.
  await bar(w).findAll('button').find((b) => b.text() === text)!.trigger('click')
  await flushPromises()
}

// The service calls served() and reads authorIsVip when a request arrives, so tests can reassign
// either one after this setup. The upgrade and by-id routes answer with titles of their own, which
// shows in the page if their reply is ever used.
beforeEach(() => {
  freshStore()
  served = () => storedLog()
  authorIsVip = 1
  svc = liveService({
    '/chatLog/getChatLogByPublic': () => served(),
    '/user/getAuthor/': (req) => ({ user_id: (req.body as { user_id: number }).user_id, is_vip: authorIsVip }),
    '/chatLog/upgradeWidgetContentLevel': () => storedLog({ scene: 'TextToMarkdown', json: doc('升级后的标题') as ChatLog['json'] }),
    '/chatLog/getChatLogByLogId': () => storedLog({ content_type: 'other', json: doc('新读的', '<p>新读的正文</p>') as ChatLog['json'] }),
  })
  vi.spyOn(markdown, 'getPaintings').mockResolvedValue([{ url: 'https://img.test/p.png' }])
  AiWriter.drawingPause = 0
  // Clearing forgets the recorded calls but keeps the behaviour, so showModal still confirms after
  // this.
  vi.mocked(goUrl).mockClear()
  vi.mocked(showModal).mockClear()
  vi.mocked(showToast).mockClear()
  vi.mocked(saveImage).mockClear()
  clipboardState.text = ''
  vi.spyOn(configs, 'ADMIN_USER_ID', 'get').mockReturnValue(ADMIN.user_id)
})

describe('reading the writing', () => {
  // The three reads are the first display, the second show and the profile commit. That commit
  // only puts an equal copy in place, so a new object is enough to cause a read.
  it('the first display reads it once and runs one load; every later show and profile change reads again', async () => {
    served = () => storedLog({ json: doc('春日出游', SPOT) as ChatLog['json'] })
    signIn()
    const w = await open()
    await vi.waitFor(() => expect(main(w).attributes('data-ready')).toBe('1'))
    expect(reads()).toEqual([{ log_id: '88' }])
    expect(markdown.getPaintings).toHaveBeenCalledTimes(1)
    expect(w.find('.writing-view-content').html()).toContain('https://img.test/p.png')

    callHook(w.vm, 'onShow')
    await flushPromises()
    store.commit('user/setUser', { ...store.state.user.user })
    await flushPromises()
    expect(reads()).toHaveLength(3)
  })

  // Empty content without a document is what makes the author's page ask for a stream. The finish
  // reason in the last piece, not the amount of text, is what turns the page ready.
  it('a new log streams in place for its author; the bottom bar and the tips wait until it is ready', async () => {
    served = () => storedLog({ content: '', json: undefined })
    signIn()
    const w = await open()
    await vi.waitFor(() => expect(svc.streams).toHaveLength(1))
    svc.streams[0].push(event('# 春日出游\n\n第一段'))
    await vi.waitFor(() => expect(w.find('.writing-view-title').exists()).toBe(true))
    expect(main(w).attributes('data-ready')).toBe('0')
    expect(w.find('.writing-view-content').classes()).toContain('growing')
    expect(bar(w).exists()).toBe(false)
    expect(w.find('.writing-view-tips').exists()).toBe(false)
    // A show meanwhile starts no second stream.
    callHook(w.vm, 'onShow')
    await flushPromises()
    expect(svc.streams).toHaveLength(1)

    svc.streams[0].push(event('，完。', 'stop'))
    await vi.waitFor(() => expect(main(w).attributes('data-ready')).toBe('1'))
    expect(buttons(w)).toEqual(['', '同步', '编辑', '复制'])
    expect(w.find('.writing-view-tips').text()).toContain('内容由AI生成')
    expect(w.find('.writing-view-time').text()).toBe('2024年03月05日 09:30')
  })

  it('a reply older than one already shown, or one arriving after the page was left, is dropped', async () => {
    signIn()
    const first = deferred<ChatLog>()
    served = () => first.promise
    const w = await open()
    // The first request already holds its promise, so this changes only the reply to the next one.
    served = () => storedLog({ json: doc('第二次读到的') as ChatLog['json'] })
    callHook(w.vm, 'onShow')
    await vi.waitFor(() => expect(main(w).attributes('data-ready')).toBe('1'))
    // The older request is answered last. If arrival order decided, this title would replace the
    // newer one.
    first.resolve(storedLog({ json: doc('过时的') as ChatLog['json'] }))
    await flushPromises()
    expect(w.find('.writing-view-title').text()).toBe('第二次读到的')

    const late = deferred<ChatLog>()
    served = () => late.promise
    callHook(w.vm, 'onShow')
    // The page is left while the third read is open; its reply must not touch what is shown.
    callHook(w.vm, 'onUnload')
    late.resolve(storedLog({ json: doc('离开后才到的') as ChatLog['json'] }))
    await flushPromises()
    expect(w.find('.writing-view-title').text()).toBe('第二次读到的')
  })

  // With nothing to show, the error takes the place of the page and no toast is raised. Once a
  // writing is displayed it stays, and the failure is told by a toast.
  it('a failed first read shows its message and a way to read again; a later failure only a toast', async () => {
    served = () => refuse(40400, '创作记录不存在或无权访问')
    signIn()
    const w = await open()
    expect(w.find('.writing-view-wait').exists()).toBe(false)
    expect(w.find('.writing-view-failed').text()).toContain('创作记录不存在或无权访问')
    expect(showToast).not.toHaveBeenCalled()

    served = () => storedLog()
    await w.find('.writing-view-failed button').trigger('click')
    await vi.waitFor(() => expect(main(w).attributes('data-ready')).toBe('1'))
    expect(w.find('.writing-view-failed').exists()).toBe(false)

    served = () => refuse(50000, '服务繁忙')
    callHook(w.vm, 'onShow')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: '服务繁忙', icon: 'none' })
    expect(w.find('.writing-view-title').text()).toBe('春日出游')
  })

  // A broken connection and a stream that simply closes end the same way, because neither brought
  // a finish reason. The scene is TextToMarkdown on purpose: a complete answer of that scene would
  // be upgraded, so the empty list of upgrade requests means something here.
  it.each([
    ['dropped', (s: typeof svc.streams[number]) => s.drop()],
    ['closed without a finish reason', (s: typeof svc.streams[number]) => s.end()],
  ])('an answer %s shows what arrived under the cut-off message, saved, without 同步/编辑, and is not raised a level', async (_n, stop) => {
    served = () => storedLog({ scene: 'TextToMarkdown', content: '', json: undefined })
    signIn()
    const w = await open()
    await vi.waitFor(() => expect(svc.streams).toHaveLength(1))
    svc.streams[0].push(event('# 春日出游\n\n第一段写到一半'))
    await vi.waitFor(() => expect(w.find('.writing-view-title').exists()).toBe(true))
    stop(svc.streams[0])
    await vi.waitFor(() => expect(main(w).attributes('data-ready')).toBe('1'))
    expect(w.find('.writing-view-error').text()).toBe(CUT_OFF_TEXT)
    expect(w.find('.writing-view-content').text()).toContain('第一段写到一半')
    // The partial text is saved exactly once, although the answer never finished.
    expect(saves()).toHaveLength(1)
    expect(buttons(w)).toEqual(['', '复制'])
    // Neither the notice nor the tips point at a 同步 that is not there.
    expect(w.find('.writing-view-notice').exists()).toBe(false)
    expect(w.find('.writing-view-tips').exists()).toBe(false)
    await flushPromises()
    expect(bodiesTo(svc.sent, '/chatLog/upgradeWidgetContentLevel')).toEqual([])
  })

  it('a refused answer shows its text once, with no 同步, 编辑 or 复制', async () => {
    served = () => storedLog({ content: '', json: undefined })
    signIn()
    const w = await open()
    await vi.waitFor(() => expect(svc.streams).toHaveLength(1))
    // Text and refusal arrive in one chunk, so the paragraph is already there when the refusal is
    // read; the page must still hide all of the content.
    svc.streams[0].push(event('# 开头\n\n一段') + event('', 'content_filter'))
    await vi.waitFor(() => expect(main(w).attributes('data-ready')).toBe('1'))
    expect(w.find('.writing-view-error').text()).toBe(REFUSAL_TEXT)
    // Splitting by the text gives two parts exactly when it occurs once.
    expect(main(w).text().split(REFUSAL_TEXT)).toHaveLength(2)
    expect(w.find('.writing-view-content').exists()).toBe(false)
    expect(buttons(w)).toEqual([''])
  })

  // Only the upgrade route returns this title, so seeing it proves that the page put the upgraded
  // log in place of the one it had read.
  it('a TextToMarkdown writing of its author, once ready, is replaced by the upgraded log', async () => {
    served = () => storedLog({ scene: 'TextToMarkdown' })
    signIn()
    const w = await open()
    await vi.waitFor(() => expect(w.find('.writing-view-title').text()).toBe('升级后的标题'))
    expect(bodiesTo(svc.sent, '/chatLog/upgradeWidgetContentLevel')).toEqual([{ log_id: 88 }])
  })
})

describe('who may see it', () => {
  // A link holds for 2 hours if the author is a member and for 10 minutes if not. At 11 minutes,
  // or 660,000 ms, it is past the 600,000 ms of a non-member but well inside the longer window. A
  // null window means the refusal is shown.
  it.each([
    ['a member author, link of 11 minutes', 1, link(11 * MINUTE), '2 小时'],
    ['a non-member author, link of 9 minutes', 0, link(9 * MINUTE), '10 分钟'],
    ['a non-member author, link of 11 minutes', 0, link(11 * MINUTE), null],
    ['a link from the future', 1, link(-MINUTE), null],
    ['a forged sign', 1, link(MINUTE, 'f'.repeat(32)), null],
    ['no link', 1, {}, null],
  ])('another user: %s', async (_name, vip, query, window) => {
    authorIsVip = vip
    signIn(FREE)
    const w = await open(query)
    // The fake service returned the record in these cases too, so the refusal is the page's own
    // decision.
    if (window === null) {
      expect(w.find('.writing-view-refused').text()).toContain('对不起，当前作品预览已过期，请联系作者重新转发预览。')
      expect(main(w).exists()).toBe(false)
      return
    }
    expect(w.find('.writing-view-notice').text()).toBe(`此页面为临时预览页面，有效期 ${window}，过期后需联系作者重新发起预览。`)
    // The link goes to the service, which is the guard.
    expect(reads()[0]).toEqual({ log_id: '88', ...query })
  })

  // While the author is unknown the shorter window applies, so 11 minutes is too old; the record
  // of a member widens it to 2 hours without another read by the test.
  it('until the author record arrives a link of 11 minutes is refused, then accepted', async () => {
    const author = deferred<{ user_id: number; is_vip: number }>()
    // A new service takes the place of the one from the setup and knows just these two routes.
    svc = liveService({ '/chatLog/getChatLogByPublic': () => storedLog(), '/user/getAuthor/': () => author.promise })
    signIn(FREE)
    const w = await open(link(11 * MINUTE))
    expect(w.find('.writing-view-refused').exists()).toBe(true)
    author.resolve({ user_id: MEMBER.user_id, is_vip: 1 })
    await flushPromises()
    expect(w.find('.writing-view-refused').exists()).toBe(false)
    expect(w.find('.writing-view-notice').text()).toContain('2 小时')
  })

  it('a guest only reads: no stream, no save and no picture search, also for a writing without a document', async () => {
    // The second log has text but no document, so the page has to lay it out itself. It must do so
    // for display only, without saving the result or searching a picture for the image that has no
    // address.
    for (const log of [storedLog({ json: doc('春日出游', SPOT) as ChatLog['json'] }), storedLog({ json: undefined, content: '# 未排版\n\n![花海]()' })]) {
      served = () => log
      signIn(FREE)
      const w = await open(link(MINUTE))
      await vi.waitFor(() => expect(main(w).attributes('data-ready')).toBe('1'))
      expect(w.find('.writing-view-content').text()).toContain('花海')
      // The first page must be gone before the reply changes and the account signs in again, or it
      // would react to that as well.
      w.unmount()
    }
    expect(svc.streams).toHaveLength(0)
    expect(saves()).toHaveLength(0)
    expect(markdown.getPaintings).not.toHaveBeenCalled()
  })

  // No link is passed, so access comes from the account alone. Being read-only shows in the
  // missing 同步 and 编辑 and in the absence of a picture search.
  it('the administrator sees any writing without a notice, read-only', async () => {
    signIn(ADMIN)
    const w = await open()
    await vi.waitFor(() => expect(main(w).attributes('data-ready')).toBe('1'))
    expect(w.find('.writing-view-notice').exists()).toBe(false)
    expect(buttons(w)).toEqual(['我也要写一篇', '复制'])
    expect(markdown.getPaintings).not.toHaveBeenCalled()
  })

  // The link is good by the page's own check, so the refusal screen comes from the service's code.
  // That code must not end up as the general failure message or a toast.
  it('the service refusing it shows the refusal and the way home', async () => {
    served = () => refuse(PREVIEW_REFUSED, '对不起，当前作品预览已过期，请联系作者重新转发预览。')
    signIn(FREE)
    const w = await open(link(MINUTE))
    expect(w.find('.writing-view-refused').exists()).toBe(true)
    expect(showToast).not.toHaveBeenCalled()
    await w.find('.writing-view-refused-home').trigger('click')
    expect(goUrl).toHaveBeenCalledExactlyOnceWith('/pages/index/index')
  })

  // The page keeps waiting instead of refusing, because a missing login says nothing yet about the
  // link. After the login it reads by itself: the test calls no further hook.
  it('nobody signed in sees the spinner and is asked to log in, saying why; after the login the writing reads', async () => {
    const w = await open(link(MINUTE))
    expect(w.find('.writing-view-wait').exists()).toBe(true)
    expect(w.find('.writing-view-wait').text()).toContain(SIGN_IN_TEXT)
    expect(w.find('.writing-view-refused').exists()).toBe(false)
    expect(main(w).exists()).toBe(false)
    expect(store.state.consts.showLoginBox).toBe(true)
    expect(store.state.user.loginReason).toBe(SIGN_IN_TEXT)

    // The dialog closed without a login: the page's own button asks again.
    store.state.consts.showLoginBox = false
    await w.find('.writing-view-login').trigger('click')
    expect(store.state.consts.showLoginBox).toBe(true)

    signIn(FREE)
    await vi.waitFor(() => expect(main(w).attributes('data-ready')).toBe('1'))
    expect(w.find('.writing-view-title').text()).toBe('春日出游')
  })

  // Before the launch is over, having no session may just mean that the stored login has not
  // arrived, so opening the dialog would be premature. When the launch ends without a session, the
  // page asks.
  it('a stored login still on its way asks for nothing until the launch is over', async () => {
    freshStore({ launched: false })
    const w = await open(link(MINUTE))
    expect(store.state.consts.showLoginBox).toBe(false)
    store.commit('setLaunched', true)
    await flushPromises()
    expect(store.state.consts.showLoginBox).toBe(true)
    expect(w.find('.writing-view-wait').exists()).toBe(true)
  })

  // The link is checked twice: against the sign computed independently in this test, and by the
  // page's own validity rule. One millisecond is added so the check runs later than the link was
  // made, and the author counts as a non-member, the stricter window.
  it('the share record carries a link the page accepts', async () => {
    signIn()
    const w = await open()
    await vi.waitFor(() => expect(main(w).attributes('data-ready')).toBe('1'))
    const share = callHook(w.vm, 'onShareAppMessage') as { path: string; title: string; imageUrl: string }
    expect(share).toMatchObject({ title: '春日出游', imageUrl: configs.DEFAULT_POST_COVER })
    const query = { timestamp: getQuery('timestamp', share.path), tsign: getQuery('tsign', share.path) }
    expect(getQuery('aff', share.path)).toBe(String(MEMBER.user_id))
    expect(query.tsign).toBe(serviceSign(Number(query.timestamp)))
    expect(isShareLinkValid(query, { now: Date.now() + 1, offset: configs.SHARE_SIGN_OFFSET, authorIsMember: false })).toBe(true)
  })

  // Fixed results pin the signing down, so a change made in both the code and the helper above
  // would still be noticed. By that helper's rule the text hashed in the first row is
  // 1717200000000 + 20240601 = 1717220240601, in decimal digits.
  it.each([
    [1717200000000, 20240601, '6d3d818f02b7802e3a67b6138381bba8'],
    [1717200000000, 0, '77ee16c7b96e27470a823f2bfc6927b4'],
  ])('the sign of a link made at %i with the offset %i is %s', (time, offset, sign) => {
    expect(shareSign(time, offset)).toBe(sign)
  })
})

describe('the bottom bar', () => {
  // The membership question comes before any copying: the tap opens the payment box and no page.
  it('on a site without is_super the author of a note gets home and 复制 only; a non-member tapping 复制 gets the membership box', async () => {
    served = () => storedLog({ content_type: 'microArticle' })
    signIn(MEMBER, { is_vip: 0 })
    const w = await open()
    await vi.waitFor(() => expect(bar(w).exists()).toBe(true))
    expect(buttons(w)).toEqual(['', '复制'])
    await tap(w, '复制')
    expect(store.state.consts.showPaymentBox).toBe(true)
    expect(goUrl).not.toHaveBeenCalled()
  })

  // Articles and notes are copied on the console page and leave the clipboard empty; other types
  // put their plain text there and open nothing. The by-id route would answer 新读的正文, so the
  // expected 正文 shows that the copy is taken from the writing on display.
  it.each([
    ['article', `${configs.consoleUrl}/miniapp/writings/copy?log_id=88`, ''],
    ['microArticle', `${configs.consoleUrl}/miniapp/writings/copy?log_id=88`, ''],
    ['other', undefined, '正文'],
  ])('复制 of a %s for a member', async (contentType, page, text) => {
    served = () => storedLog({ content_type: contentType })
    signIn()
    const w = await open()
    await vi.waitFor(() => expect(bar(w).exists()).toBe(true))
    await tap(w, '复制')
    expect(clipboardState.text).toBe(text)
    expect(vi.mocked(goUrl).mock.calls).toEqual(page ? [[page]] : [])
    expect(store.state.consts.showPaymentBox).toBe(false)
  })

  it('同步 and 编辑 open the publishing page and the console editor; 我也要写一篇 and home go home', async () => {
    signIn()
    const w = await open()
    await vi.waitFor(() => expect(bar(w).exists()).toBe(true))
    await tap(w, '同步')
    await tap(w, '编辑')
    // Found by its class, since this button has no text to look for.
    await bar(w).find('.writing-view-home').trigger('click')
    expect(vi.mocked(goUrl).mock.calls).toEqual([
      ['/pages/publish/index?log_id=88'],
      [`${configs.consoleUrl}/miniapp/writings/view?log_id=88`],
      ['/pages/index/index'],
    ])
  })

  // All three addresses go to one saveImage call, in their order, and only after the question,
  // which the mocked dialog confirms. The clipboard starts empty in each test, so the title found
  // there comes from the tap on copy.
  it('a note with three covers saves all three after the question', async () => {
    const thumbs = ['https://img.test/1.png', 'https://img.test/2.png', 'https://img.test/3.png']
    served = () => storedLog({ content_type: 'microArticle', settings: { thumbs, autoPaintingThumbs: {} } })
    signIn()
    const w = await open()
    await vi.waitFor(() => expect(w.findAll('.writing-view-thumb')).toHaveLength(3))
    await w.find('.writing-view-save').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '确定要保存 3 张图片吗？' })
    expect(saveImage).toHaveBeenCalledExactlyOnceWith(thumbs)
    await w.find('.writing-view-copy-title').trigger('click')
    expect(clipboardState.text).toBe('春日出游')
  })
})
