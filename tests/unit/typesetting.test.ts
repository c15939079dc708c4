/*
 * Covers the two pages that send a pasted text to the writer, the blank article and the
 * typesetting tab, against a scripted service. mountPage mounts a page directly and not through
 * the router, so a case about navigation first builds the page stack with openLaunchPage or
 * navigateTo, then mounts the page and reads from stack() what it did. beforeEach resets the
 * store, stack, clipboard, dialogs and service, and a case that needs other replies replaces svc.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises, enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import store from '@/store'
import configs from '@/configs'
import EditorTab from '@/pages/index/editor.vue'
import AiDressing from '@/pages/writings/ai-dressing.vue'
import NoteDressing from '@/pages/writings/note-dressing.vue'
import { callHook, navigateBack, navigateTo, openLaunchPage, pageState, registerRoutes, resetPageStack } from '@/platform/router'
import { clipboardState } from '@/platform/clipboard'
import { setPlatformSettings } from '@/platform/settings'
import { showModal, showToast } from '@/platform/ui'
import { BUSY_TEXT } from '@/utils/ai'
import { freshStore, liveService, refuse, signIn, mountOptions, deferred, bodiesTo } from './topic-helpers'
import { toasts } from './mp-helpers'

// Dialogs and toasts become spies for the pages as well, so what a user would be told is read from
// their calls.
vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(),
}))

enableAutoUnmount(afterEach)

/**
 * Each registered route loads this empty component, so a navigation changes the stack without
 * running the real page behind the address.
 */
const blank = () => ({ default: { render: () => null } })
registerRoutes(['/pages/index/editor', '/pages/writings/ai-dressing', '/pages/writings/view', '/pages/webview/webview']
  .map((path) => ({ path, pkg: 'main', window: {}, load: async () => blank() })))

/**
 * Single quotes keep "${title}" as literal text. These are template markers that have to reach the
 * service unfilled.
 */
const STYLES = { title: { template: '<h2>${title}</h2>' }, paragraph: { template: '<p>${paragraph}</p>' } }
let svc: ReturnType<typeof liveService>

async function mountPage(page: Component): Promise<VueWrapper<any>> {
  const w = mount(page, mountOptions())
  callHook(w.vm, 'onLoad', {})
  await flushPromises()
  return w
}

const field = (w: VueWrapper<any>) => w.find('textarea')
const headAction = (w: VueWrapper<any>) => w.find('.dressing-form-action').text()
/**
 * The flush lets the requests and navigation started by the click settle, unless a case holds a
 * reply back.
 */
const tap = async (w: VueWrapper<any>, selector: string) => {
  await w.find(selector).trigger('click')
  await flushPromises()
}
/**
 * Writes each entry as route plus query, for example "pages/writings/view?log_id=700". Values
 * appear as the stack holds them, without decoding, which is why editorAddress encodes its inner
 * address.
 */
const stack = () => pageState.stack.map((e) => e.route + (Object.keys(e.query).length ? '?' + Object.entries(e.query).map(([k, v]) => `${k}=${v}`).join('&') : ''))
const prechats = () => bodiesTo(svc.sent, '/chat/prechat')
const editorAddress = (logId: number) =>
  'pages/webview/webview?url=' + encodeURIComponent(`${configs.consoleUrl}/miniapp/writings/view?log_id=${logId}`)

beforeEach(() => {
  freshStore()
  resetPageStack()
  clipboardState.text = ''
  // A reset drops the answers set by an earlier case as well as the calls, so the confirming
  // answer has to be given again.
  vi.mocked(showModal).mockReset().mockResolvedValue({ confirm: true, cancel: false })
  vi.mocked(showToast).mockClear()
  // A case that calls liveService again gets none of these routes and has to pass the ones it
  // needs; the new service also starts with an empty list of requests.
  svc = liveService({
    '/style/getDefaultStyle': () => STYLES,
    '/chatLog/importMpContent': () => ({ log_id: 321 }),
  })
})

// Both pages must behave alike apart from these values, so each case below runs once per page,
// with its own text limit, scene and button label.
describe.each([
  { name: 'AI typesetting', page: AiDressing, limit: 3000, scene: 'TextToMarkdown', button: '立即排版' },
  { name: 'note optimisation', page: NoteDressing, limit: 800, scene: 'NoteDressing', button: '立即优化' },
])('the $name page', ({ page, limit, scene, button }) => {
  it('pastes the clipboard without the blanks around it, and clears; the action follows the text', async () => {
    const w = await mountPage(page)
    expect(headAction(w)).toContain('一键粘贴')
    expect(w.find('.dressing-form-hint').text()).toContain(`请填写或粘贴您的原始文案，最多支持 ${limit} 字`)
    expect(field(w).attributes('maxlength')).toBe(String(limit))
    expect(w.find('.dressing-form-submit').text()).toBe(button)
    // Blanks and line breaks at both ends go, while the break between the two paragraphs stays.
    clipboardState.text = '  \n 第一段\n第二段 \n\n'
    await tap(w, '.dressing-form-action')
    expect((field(w).element as HTMLTextAreaElement).value).toBe('第一段\n第二段')
    expect(headAction(w)).toContain('清空文字')
    expect(w.find('.dressing-form-hint').exists()).toBe(false)
    // The same control now clears, because the field holds text.
    await tap(w, '.dressing-form-action')
    expect(w.vm.keywords).toBe('')
    // Typed text switches the action just as pasted text does, and one character is enough.
    await field(w).setValue('字')
    expect(headAction(w)).toContain('清空文字')
  })

  it('a clipboard that cannot be read says so and keeps the field', async () => {
    // Makes the clipboard read fail. The page then answers with a toast and leaves the field as it
    // was.
    setPlatformSettings({ clipboard: 'fail' })
    const w = await mountPage(page)
    await tap(w, '.dressing-form-action')
    expect(toasts()).toEqual(['请先复制您要粘贴的内容'])
    expect(w.vm.keywords).toBe('')
  })

  it('a pasted text longer than the limit is cut there', async () => {
    const w = await mountPage(page)
    // The maxlength attribute limits typing but not a value set by script, so the page has to cut
    // the text itself: 3005 characters become 3000, or 805 become 800.
    clipboardState.text = '字'.repeat(limit + 5)
    await tap(w, '.dressing-form-action')
    expect(w.vm.keywords).toHaveLength(limit)
  })

  it('with an empty text the start sends and shows nothing; signed out it raises the login and sends nothing', async () => {
    const w = await mountPage(page)
    // Nobody is signed in yet, so the closed login box shows that the empty text is checked before
    // the login.
    await tap(w, '.dressing-form-submit')
    expect(store.state.consts.showLoginBox).toBe(false)
    await field(w).setValue('一段文字')
    await tap(w, '.dressing-form-submit')
    expect(store.state.consts.showLoginBox).toBe(true)
    // Covers both taps: neither the empty start nor the signed-out one reached the service.
    expect(svc.sent).toHaveLength(0)
    expect(w.vm.loading).toBe(false)
  })

  it('opens the writing on the view page over this page, which keeps its text', async () => {
    signIn()
    // The stack needs an entry for the writing to open over. Mounting adds none, so this route
    // serves for both pages.
    openLaunchPage({ path: 'pages/writings/ai-dressing', query: {} })
    const w = await mountPage(page)
    await field(w).setValue('我的原文')
    await tap(w, '.dressing-form-submit')
    expect(prechats()).toHaveLength(1)
    expect(prechats()[0]).toMatchObject({ type: 'widget', scene, content: '我的原文', grammar_id: 0 })
    // 700 is the first log number the service hands out. The page's own entry stays below the new
    // one, so going back returns to the text.
    expect(stack()).toEqual(['pages/writings/ai-dressing', 'pages/writings/view?log_id=700'])
    expect(w.vm.keywords).toBe('我的原文')
    expect(w.vm.loading).toBe(false)
  })

  it('taps while the request is on its way are ignored; the button shows it loading', async () => {
    signIn()
    const reply = deferred<unknown>()
    // Holds the reply back, so the page remains in its loading state until the case resolves it.
    svc = liveService({ '/chat/prechat': () => reply.promise })
    const w = await mountPage(page)
    await field(w).setValue('原文')
    await tap(w, '.dressing-form-submit')
    expect(w.find('.dressing-form-submit').classes()).toContain('van-button--loading')
    expect(w.find('.dressing-form-message').text()).toBe('正在加载编辑器...')
    // Calls the method directly, so the page's own guard is put to the test and not just the
    // button's loading state.
    w.vm.start()
    await flushPromises()
    expect(prechats()).toHaveLength(1)
    reply.resolve({ log_id: 9, content: '' })
    await flushPromises()
    expect(w.vm.loading).toBe(false)
  })

  it('a page left before the reply opens nothing', async () => {
    signIn()
    const reply = deferred<unknown>()
    svc = liveService({ '/chat/prechat': () => reply.promise })
    openLaunchPage({ path: 'pages/index/editor', query: {} })
    // Puts the page above the tab, so there is something to go back to.
    await navigateTo({ url: '/pages/writings/ai-dressing' })
    const w = await mountPage(page)
    await field(w).setValue('原文')
    await tap(w, '.dressing-form-submit')
    // Removes the entry while the wrapper, mounted apart from the router, is still there to
    // receive the reply. Without a check the view page would then open over the tab.
    await navigateBack()
    reply.resolve({ log_id: 9, content: '' })
    await flushPromises()
    expect(stack()).toEqual(['pages/index/editor'])
  })

  it.each([
    ['another writing is streaming', () => { store.commit('setAiWritingLoading', true) }, BUSY_TEXT],
    ['the service refuses', () => { svc = liveService({ '/chat/prechat': () => refuse(50000, '服务繁忙') }) }, '服务繁忙'],
  ])('when %s the writer says why and the page stays, text unchanged', async (_, arrange, message) => {
    signIn()
    // Runs before the mount because the second row replaces svc, and the page must talk to the new
    // service.
    arrange()
    const w = await mountPage(page)
    await field(w).setValue('原文')
    await tap(w, '.dressing-form-submit')
    // Comparing the whole list of texts also shows that the reason is given once and not repeated.
    expect(vi.mocked(showModal).mock.calls.map((c) => c[0].content)).toEqual([message])
    // No case step opened a page here, so an empty stack means the page navigated nowhere.
    expect(stack()).toEqual([])
    expect(w.vm.keywords).toBe('原文')
    expect(w.vm.loading).toBe(false)
  })
})

describe('the request variables', () => {
  it('typesetting carries the switches as they stand and keeps the wording; note optimisation carries none', async () => {
    signIn()
    const a = await mountPage(AiDressing)
    await field(a).setValue('原文')
    await tap(a, '.dressing-form-submit')
    // Flipped between two starts of one mounted page: the request has to read the switches at the
    // moment of the tap, not the values they had on load.
    a.vm.painting = false
    a.vm.autoTitle = true
    await tap(a, '.dressing-form-submit')
    const n = await mountPage(NoteDressing)
    await field(n).setValue('笔记')
    await tap(n, '.dressing-form-submit')
    expect(prechats().map((b) => b.variables)).toEqual([
      { painting: true, autoTitle: false, '@observeOrigionText': true },
      { painting: false, autoTitle: true, '@observeOrigionText': true },
      undefined,
    ])
    // The list above cannot tell a missing key from an undefined value; this asks for the key to
    // be absent.
    expect(prechats()[2]).not.toHaveProperty('variables')
  })
})

describe('the blank article', () => {
  it('from the tab: an empty document with the default templates, opened in the console editor over the tab', async () => {
    signIn()
    openLaunchPage({ path: 'pages/index/editor', query: {} })
    const w = await mountPage(EditorTab)
    await tap(w, '.mp-writing-more')
    const [body] = bodiesTo(svc.sent, '/chatLog/importMpContent')
    expect(body.content).toBe('')
    // The service gets a complete document without content rather than no document at all.
    expect(body.json).toMatchObject({ title: '', content: [] })
    // skin holds the bare template strings by name, so STYLES.title.template arrives as skin.title
    // with its marker intact.
    expect(body.json.skin).toMatchObject({ title: '<h2>${title}</h2>', paragraph: '<p>${paragraph}</p>' })
    // 321 is the log number from the import route in beforeEach. The tab stays underneath the
    // editor.
    expect(stack()).toEqual(['pages/index/editor', editorAddress(321)])
  })

  it('"长文排版" puts the editor in the typesetting page\'s place', async () => {
    signIn()
    openLaunchPage({ path: 'pages/index/editor', query: {} })
    // Three pages are involved here: the tab, the typesetting page over it and the editor that
    // takes the latter's place.
    await navigateTo({ url: '/pages/writings/ai-dressing' })
    const w = await mountPage(AiDressing)
    await tap(w, '.dressing-link')
    // The typesetting entry is gone, so going back from the editor leads straight to the tab.
    expect(stack()).toEqual(['pages/index/editor', editorAddress(321)])
    expect(w.vm.loading).toBe(false)
  })

  it('missing templates give empty ones', async () => {
    signIn()
    // The reply knows a divider but neither title nor paragraph; both must still be sent, as empty
    // strings and not as missing keys.
    svc = liveService({ '/style/getDefaultStyle': () => ({ divider: { template: '<hr>' } }), '/chatLog/importMpContent': () => ({ log_id: 5 }) })
    const w = await mountPage(EditorTab)
    await tap(w, '.mp-writing-more')
    expect(bodiesTo(svc.sent, '/chatLog/importMpContent')[0].json.skin).toMatchObject({ title: '', paragraph: '' })
  })

  // No row signs anybody in. In single-card mode the login box still stays closed, so the mode is
  // checked before the login.
  it.each([
    ['single-card mode tells where the full service is', () => { store.commit('setSingleCardMode', true) }, false],
    ['a signed-out visitor gets the login dialog', () => undefined, true],
  ])('%s and sends nothing', async (_, arrange, login) => {
    arrange()
    const w = await mountPage(EditorTab)
    await tap(w, '.mp-writing-more')
    expect(svc.sent).toHaveLength(0)
    expect(store.state.consts.showLoginBox).toBe(login)
    // Each row expects one kind of answer: either the login box or the toast, never both.
    expect(toasts()).toEqual(login ? [] : ['轻触前往小程序使用完整服务'])
  })

  it('a failure is told in a modal and opens nothing; the typesetting page stops loading', async () => {
    signIn()
    // The templates load and only the import is refused, so the failure comes at the last step
    // before the editor would open.
    svc = liveService({ '/style/getDefaultStyle': () => STYLES, '/chatLog/importMpContent': () => refuse(50000, '创建失败') })
    const w = await mountPage(AiDressing)
    await tap(w, '.dressing-link')
    expect(vi.mocked(showModal).mock.calls.map((c) => [c[0].title, c[0].content])).toEqual([['友情提示', '创建失败']])
    expect(stack()).toEqual([])
    // Were the flag left set, the page would go on ignoring taps after the modal is closed.
    expect(w.vm.loading).toBe(false)
  })
})

describe('the typesetting tab', () => {
  it('names the site, offers the AI writing and two tiles; none of them asks for a login', async () => {
    // The title and the description have to take the name from the site configuration; the
    // description uses it twice.
    store.commit('global/setSiteConfig', { site_name: '千言' })
    const goUrl = vi.fn()
    const w = mount(EditorTab, mountOptions({ $goUrl: goUrl }))
    expect(w.find('.editor-tab-title').text()).toBe('千言 · 公众号排版')
    expect(w.find('.editor-tab-desc').text()).toBe('区别于传统微信公众号编辑器，千言深度集成AI能力，搭配千言智能内核，创作更加智能高效')
    expect(w.find('.editor-tab-banner').attributes('src')).toBe(configs.EDITOR_BANNER)
    expect(w.findAll('.mp-extra-link-text').map((t) => t.text())).toEqual(['已经有文案？AI 排版', '导入其它公众号文章'])
    await w.find('.mp-writing-primary').trigger('click')
    expect(goUrl).toHaveBeenCalledWith('/pages/widget/index?widget_id=MpWriting')
    // Nobody is signed in, so the tap leads to the writing page without a login on the way.
    expect(store.state.consts.showLoginBox).toBe(false)
  })
})
