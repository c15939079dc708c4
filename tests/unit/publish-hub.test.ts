/*
 * Mounts the publish hub and the Xiaohongshu page against a mocked fetch and checks what they
 * request, show, navigate to and hand over; `imagePostDraft` is also called directly for its text
 * rules. A page starts loading when the test calls its `onLoad` hook after mounting, and promises
 * are flushed before the result is read. The store, the clipboard state and the list of
 * handed-over posts live in modules shared by the tests, so they are reset before each one.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises, enableAutoUnmount } from '@vue/test-utils'
import store from '@/store'
import configs from '@/configs'
import HubPage from '@/pages/publish/index.vue'
import XhsPage from '@/pages/publish/xhs.vue'
import { callHook } from '@/platform/router'
import { clipboardState, resetClipboard } from '@/platform/clipboard'
import { handedImagePosts } from '@/platform/imagePost'
import { readFile } from '@/platform/files'
import { setPlatformSettings } from '@/platform/settings'
import { logError } from '@/platform/log'
import { imagePostDraft, type PublishLog } from '@/utils/publish'
import type { Media } from '@/models/types'
import { mockFetch } from './fetch-mock'
import { FREE, signIn, mountOptions, deferred, bodiesTo, envelope, bizFail, resetScreens, toasts } from './mp-helpers'
import { article, doc, note } from './publish-helpers'
import { FAILURE_TEXT } from '@/platform/failure'

// Vitest hoists this call above the imports, so the pages already receive these stubs when they
// load. `showModal` answers as if the user had confirmed.
vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

/**
 * What a mocked address may answer. The plain status and text form serves the picture downloads,
 * and an `Error` stands for a request that could not be made at all.
 */
type Reply = ReturnType<typeof envelope> | ReturnType<typeof bizFail> | { status: number; text: string } | Error

const MEDIAS: Media[] = [
  { media_id: 1, media_name: '公众号', media_icon: 'weixin', widget_id: 'MpWriting' },
  { media_id: 2, media_name: '小红书', media_icon: 'xiaohongshu', widget_id: 'XiaohongshuWriting' },
  { media_id: 8, media_name: '公众号贴图', media_icon: 'mp', widget_id: 'DezarazarWriting' },
]

// A page left mounted would keep reacting to the shared store while the next test changes it.
enableAutoUnmount(afterEach)

beforeEach(() => {
  resetScreens()
  resetClipboard()
  // Emptied in place because the array belongs to the platform module; an imported binding can't
  // be reassigned here.
  handedImagePosts.length = 0
  store.commit('global/setMedias', MEDIAS)
})

/** A note whose one paragraph is the given text. */
const noteOf = (text: string, thumbs: string[] = [], title = '标题') =>
  note(1, thumbs, { json: doc(title, [`<p>${text}</p>`]) as PublishLog['json'] })

describe('the hub', () => {
  // Opens the hub with `log_id` 1, whatever id the given log carries; `null` opens it with an
  // empty query. `pictures` adds routes keyed by picture address, and `goUrl` records navigation
  // instead of performing it.
  async function openHub(log: Reply | null, pictures: Record<string, Reply> = {}) {
    const sent = mockFetch({ '/chatLog/getChatLogByLogId': () => log ?? envelope(article(1)), ...pictures })
    const goUrl = vi.fn(async () => {})
    const w = mount(HubPage, mountOptions({ $goUrl: goUrl }))
    callHook(w.vm, 'onLoad', log ? { log_id: '1' } : {})
    await flushPromises()
    return { w, goUrl, sent }
  }
  // Gives `undefined` when no button has exactly this text, which the section test turns into "not
  // shown".
  const button = (w: Awaited<ReturnType<typeof openHub>>['w'], text: string) => w.findAll('button').find((b) => b.text() === text)

  // The columns after the reply are the name on the WeChat entry, whether the note sync button
  // exists and whether the share section is shown.
  it.each([
    ['an article', envelope(article(1)), '公众号', false, false],
    ['a note', envelope(note(1)), '公众号贴图', true, true],
    ['a writing that did not load reads as an article', bizFail(40400, '创作记录不存在或无权访问'), '公众号', false, false],
  ])('%s: its sections', async (_, log, mpName, xhs, share) => {
    signIn()
    const { w, goUrl, sent } = await openHub(log)
    expect(bodiesTo(sent, '/chatLog/getChatLogByLogId')).toEqual([{ log_id: '1' }])
    expect(w.find('.hub-media-mp .hub-media-name').text()).toBe(mpName)
    expect(w.find('.hub-media-mp').text()).toContain('推荐')
    expect(!!button(w, '笔记同步')).toBe(xhs)
    expect(w.text().includes('分享发布')).toBe(share)
    expect(toasts()).toEqual([])
    // These addresses hold for the failed load too, where no record arrived, so the id in them has
    // to come from the page's query.
    await button(w, '微信同步')!.trigger('click')
    if (xhs) await button(w, '笔记同步')!.trigger('click')
    expect(goUrl.mock.calls).toEqual([['/pages/publish/sync?log_id=1'], ...(xhs ? [['/pages/publish/xhs?log_id=1']] : [])])
  })

  it.each([
    ['set', 1, '受限于手机页面的运行机制，部分新媒体平台暂不支持手机端直接同步，您可以直接复制排版手动粘贴，或下载电脑端 “千言写作助手” 客户端进行发布操作。'],
    ['not set', 0, '您还可以直接通过复制粘贴的方式，将排版好的内容发布到各平台。'],
  ])('the closing line while is_super is %s', async (_, is_super, line) => {
    store.commit('global/setSiteConfig', { is_super, site_name: '千言写作助手' })
    const { w } = await openHub(envelope(article(1)))
    expect(w.find('.hub-foot').text()).toBe(line)
  })

  it('the copies need membership, and a loaded writing', async () => {
    signIn(FREE)
    const { w, goUrl } = await openHub(envelope(article(1, { json: doc('t', ['<p>第一段</p>', '<p>第二段</p>']) })))
    await button(w, '复制文本')!.trigger('click')
    await flushPromises()
    expect(store.state.consts.showPaymentBox).toBe(true)
    expect(clipboardState.text).toBe('')
    // Lowered by hand so that the next `true` can only come from the second button.
    store.state.consts.showPaymentBox = false
    await button(w, '复制排版')!.trigger('click')
    await flushPromises()
    expect(store.state.consts.showPaymentBox).toBe(true)
    expect(goUrl).not.toHaveBeenCalled()

    // The page stays mounted while the user becomes a member: membership is read at the tap, not
    // remembered from the load.
    signIn()
    await button(w, '复制文本')!.trigger('click')
    await flushPromises()
    // The HTML is reduced to plain text and the paragraphs are joined by a blank line.
    expect(clipboardState.text).toBe('第一段\n\n第二段')
    await button(w, '复制排版')!.trigger('click')
    await flushPromises()
    // Copying the layout writes nothing to the clipboard here; it opens a console page that is
    // given the log's id.
    expect(goUrl.mock.calls).toEqual([[configs.consoleUrl + '/miniapp/writings/copy?log_id=1']])
  })

  it('before the writing has loaded the copies do nothing beyond the membership check', async () => {
    // Signed in as a member, so the membership check passes and only the writing that did not load
    // can stop the copies.
    signIn()
    const { w, goUrl } = await openHub(bizFail(40400, '创作记录不存在或无权访问'))
    await button(w, '复制文本')!.trigger('click')
    await button(w, '复制排版')!.trigger('click')
    await flushPromises()
    expect(clipboardState.text).toBe('')
    expect(goUrl).not.toHaveBeenCalled()
  })

  describe('handing a note to the image post', () => {
    const PICS = ['https://img.test/1.png', 'https://img.test/2.png', 'https://img.test/3.png']
    const picture = (status = 200) => ({ status, text: 'PNG' })

    // The columns are the note's pictures, the replies that replace a good download, the number of
    // posts handed over and the expected toast.
    it.each([
      ['three pictures, in the order of thumbs', PICS, {}, 1, ''],
      ['the second download fails: nothing is handed over', PICS, { 'https://img.test/2.png': picture(404) }, 0, FAILURE_TEXT.service],
      ['a download that cannot be made: its words', PICS, { 'https://img.test/2.png': new TypeError('Failed to fetch') }, 0, FAILURE_TEXT.offline],
      ['no pictures at all', [], {}, 1, ''],
    ])('%s', async (_, thumbs, faults, handed, toast) => {
      signIn(FREE)
      // Each picture gets a route even when the note doesn't use it, so a stray download would
      // show up in `asked` rather than fail for want of an answer.
      const pictures = Object.fromEntries(PICS.map((p) => [p, faults[p as keyof typeof faults] ?? picture()]))
      const { w, sent } = await openHub(envelope(noteOf('正文 #标签', thumbs)), pictures)
      await button(w, '立即分享')!.trigger('click')
      await flushPromises()
      // No membership check for this one.
      expect(store.state.consts.showPaymentBox).toBe(false)
      expect(handedImagePosts).toHaveLength(handed)
      expect(toasts()).toEqual(toast ? [toast] : [])
      const asked = sent.filter((r) => r.url.startsWith('https://img.test/')).map((r) => r.url)
      // In both failing rows the second picture fails, so the third is never requested. Otherwise
      // the requests follow `thumbs` exactly, including none for an empty list.
      expect(asked).toEqual(toast ? PICS.slice(0, 2) : thumbs)
      if (handed) {
        const [post] = handedImagePosts
        expect(post.images).toHaveLength(thumbs.length)
        // The post carries local paths, not the web addresses, and each path must lead to a file
        // that can be read.
        expect(post.images.every((path) => readFile(path))).toBe(true)
        // The hashtag moves out of the text into `tags`; what remains is trimmed and ends in two
        // line breaks.
        expect(post).toMatchObject({ title: '标题', content: '正文\n\n', tags: ['标签'] })
      }
    })

    // Length is counted in UTF-16 units: the emoji takes 2, so 2 + 999 = 1001 is one over the
    // limit. A null `json` counts as empty text.
    it.each([
      ['an empty note', noteOf(''), '笔记内容不能为空，请仔细核对'],
      ['a note without a document', note(1, [], { json: null }), '笔记内容不能为空，请仔细核对'],
      ['1001 units, an emoji counting two', noteOf('😀' + '字'.repeat(999)), '笔记内容不能超过1000字'],
    ])('%s stops with a toast', async (_, log, toast) => {
      signIn()
      const { w } = await openHub(envelope(log))
      await button(w, '立即分享')!.trigger('click')
      await flushPromises()
      expect(toasts()).toEqual([toast])
      expect(handedImagePosts).toHaveLength(0)
    })

    it('the outcome of the hand-over is only logged', async () => {
      setPlatformSettings({ imagePost: 'fail' })
      signIn()
      const { w } = await openHub(envelope(noteOf('正文')))
      await button(w, '立即分享')!.trigger('click')
      await flushPromises()
      expect(handedImagePosts).toHaveLength(0)
      expect(toasts()).toEqual([])
      // `vi.mocked` only changes the type, so `logError` must already be a mock for this assertion
      // to work.
      expect(vi.mocked(logError)).toHaveBeenCalledWith('image post hand-over failed', expect.anything())
    })

    it('downloads one picture after the other; taps meanwhile start nothing more', async () => {
      signIn()
      // Held open so that the second tap lands while the first download is still running.
      const first = deferred<Reply>()
      const { w, sent } = await openHub(envelope(noteOf('正文', PICS.slice(0, 2))), {
        'https://img.test/1.png': (() => first.promise) as unknown as Reply,
        'https://img.test/2.png': picture(),
      })
      const asked = () => sent.filter((r) => r.url.startsWith('https://img.test/')).map((r) => r.url)
      await button(w, '立即分享')!.trigger('click')
      await w.find('.hub-media-share button').trigger('click')
      await flushPromises()
      // One request after two taps shows both rules at once: the second picture waits for the
      // first, and the second tap started no run of its own.
      expect(asked()).toEqual([PICS[0]])
      first.resolve(picture())
      await flushPromises()
      expect(asked()).toEqual(PICS.slice(0, 2))
      expect(handedImagePosts).toHaveLength(1)
    })
  })
})

describe('the image post of a note', () => {
  // The limit is inclusive: 2 + 998 = 1000 passes and 2 + 999 = 1001 throws. Hashtags count as
  // well: `#标签 ` is 4 units, and 4 + 996 gives exactly 1000.
  it.each([
    ['1000 units with an emoji: handed over', '😀' + '字'.repeat(998), true],
    ['1001 units with an emoji: refused', '😀' + '字'.repeat(999), false],
    ['1000 units counting its hashtag', '#标签 ' + '字'.repeat(996), true],
  ])('%s', (_, text, ok) => {
    const run = () => imagePostDraft(noteOf(text))
    if (ok) expect(run).not.toThrow()
    else expect(run).toThrow('笔记内容不能超过1000字')
  })

  // A tag runs up to the next blank, and any further "#" inside it is dropped, hence `#a#b`
  // becomes `ab`. Tags keep their order and their repeats, and a lone `##` disappears from the
  // text without becoming a tag.
  it.each([
    ['two hashtags with a blank between them: two tags', '去露营啦 #a #b', ['a', 'b'], '去露营啦\n\n'],
    ['written together: one tag of both words', '去露营啦 #a#b', ['ab'], '去露营啦\n\n'],
    ['the same twice: not de-duplicated', '#a 正文 #a', ['a', 'a'], '正文\n\n'],
    ['a run of "#" alone names nothing', '正文 ## #好物', ['好物'], '正文\n\n'],
    ['no hashtag', '  正文  ', [], '正文\n\n'],
  ])('%s', (_, text, tags, content) => {
    expect(imagePostDraft(noteOf(text))).toMatchObject({ tags, content })
  })

  // Unlike the text limit, the title is cut by whole characters: 63 plus one emoji makes 64,
  // although that is 65 UTF-16 units. Cutting by units would leave half an emoji.
  it.each([
    ['70 characters are cut to 64', '题'.repeat(70), '题'.repeat(64)],
    ['an emoji at the cut stays whole', '题'.repeat(63) + '😀😀', '题'.repeat(63) + '😀'],
    ['no title', '', ''],
  ])('the title: %s', (_, title, cut) => {
    expect(imagePostDraft(noteOf('正文', [], title)).title).toBe(cut)
  })
})

describe('the Xiaohongshu page', () => {
  const code = 'https://static.test/xhs/qrcode.png'

  // Answers the page's two requests: the note first, then the code made for it. Passing
  // `undefined` for `qrcode` selects the successful default.
  function service(log: Reply, qrcode: () => Reply = () => envelope({ qrcode: code })) {
    return mockFetch({
      '/chatLog/getChatLogByPublic': () => log,
      '/miniapp/xhs/qrcodeUnlimit': qrcode,
    })
  }

  async function openXhs(query: Record<string, string>) {
    const w = mount(XhsPage, mountOptions())
    callHook(w.vm, 'onLoad', query)
    await flushPromises()
    return w
  }

  // Reads whichever end state the page reached, the address of the code or the error text. If
  // neither is there, `text()` throws and the test fails.
  const outcome = (w: Awaited<ReturnType<typeof openXhs>>) =>
    w.find('img.xhs-qrcode').exists() ? w.find('img.xhs-qrcode').attributes('src') : w.find('.xhs-error-text').text()

  // The last column says whether the service is asked at all. A free user without `free_sync` is
  // stopped before the first request; with it the payment box still opens, but loading goes on to
  // the code.
  it.each([
    ['a member', true, {}, code, true],
    ['a member with free_sync', true, { free_sync: '1' }, code, true],
    ['a free user', false, {}, '免费用户不支持内容同步，请开通会员后再试', false],
    ['a free user with free_sync: the box all the same, then the code', false, { free_sync: '1' }, code, true],
  ])('%s', async (_, member, extra, shown, asked) => {
    const sent = service(envelope(note(5)))
    if (member) signIn()
    else signIn(FREE)
    const w = await openXhs({ log_id: '5', ...extra })
    expect(store.state.consts.showPaymentBox).toBe(!member)
    expect(outcome(w)).toBe(shown)
    expect(bodiesTo(sent, '/chatLog/getChatLogByPublic')).toEqual(asked ? [{ log_id: '5' }] : [])
    expect(bodiesTo(sent, '/miniapp/xhs/qrcodeUnlimit')).toEqual(asked ? [{ url: '/pages/writings/sync?log_id=5' }] : [])
  })

  // Several rows break more than one rule, and the message shows which is checked first: status,
  // then kind, then cover, then title. The article with status 0 gets the status message, and the
  // note with no settings and 21 characters gets the cover message. Punctuation counts, so 19 + 1
  // = 20 still passes.
  it.each([
    ['status other than 1, even for an article', article(5, { status: 0, settings: null }), '笔记状态异常，无法同步'],
    ['an article', article(5, { settings: { thumbs: ['x'] } }), '不可识别的笔记内容，仅支持同步小红书笔记'],
    ['no settings, and a long title', note(5, [], { settings: null, json: doc('题'.repeat(21)) as PublishLog['json'] }), '请至少上传一张笔记封面图'],
    ['no thumbs', note(5, [], { settings: { autoPaintingThumbs: {} } }), '请至少上传一张笔记封面图'],
    ['empty thumbs', note(5, []), '请至少上传一张笔记封面图'],
    ['a title of 21', note(5, ['x'], { json: doc('题'.repeat(20) + '!') as PublishLog['json'] }), '笔记标题长度不得超过 20 个字'],
    ['a title of 20', note(5, ['x'], { json: doc('题'.repeat(19) + '!') as PublishLog['json'] }), code],
  ])('the checks, in order: %s', async (_, log, shown) => {
    const sent = service(envelope(log))
    signIn()
    const w = await openXhs({ log_id: '5' })
    expect(outcome(w)).toBe(shown)
    // A note that fails a check must not cost a request for a code.
    expect(bodiesTo(sent, '/miniapp/xhs/qrcodeUnlimit')).toHaveLength(shown === code ? 1 : 0)
  })

  it.each([
    ['the note cannot be read', bizFail(40400, '任务内容不存在或已下架'), undefined, '任务内容不存在或已下架'],
    ['the code is refused', envelope(note(5)), () => bizFail(40003, '免费用户不支持内容同步，请开通会员后再试'), '免费用户不支持内容同步，请开通会员后再试'],
  ])('a failure of the service ends on the page: %s', async (_, log, qrcode, shown) => {
    service(log, qrcode)
    signIn()
    const w = await openXhs({ log_id: 'afftask_7', free_sync: '1' })
    expect(outcome(w)).toBe(shown)
    // The spinner has to end on failure too, or it would stay beside the error.
    expect(w.find('.xhs-loading').exists()).toBe(false)
  })

  it('a task content goes by its id as received, spinner first', async () => {
    // `log_id` is typed as a number, but a task content carries a text id, hence the cast.
    const sent = service(envelope(note(0, ['x'], { log_id: 'afftask_7' as unknown as number })))
    signIn(FREE)
    // Mounted by hand because `openXhs` flushes promises, and the spinner would be gone before it
    // could be seen.
    const w = mount(XhsPage, mountOptions())
    callHook(w.vm, 'onLoad', { log_id: 'afftask_7', free_sync: '1' })
    expect(w.find('.xhs-loading').exists()).toBe(true)
    await flushPromises()
    expect(bodiesTo(sent, '/chatLog/getChatLogByPublic')).toEqual([{ log_id: 'afftask_7' }])
    expect(bodiesTo(sent, '/miniapp/xhs/qrcodeUnlimit')).toEqual([{ url: '/pages/writings/sync?log_id=afftask_7' }])
    expect(outcome(w)).toBe(code)
  })
})
