/*
 * Follows a widget from its configuration to the writing it starts. The first tables check the
 * pure functions that build a configuration and turn it into request variables; the rest mount the
 * pages and the media selector on the shared store. A page needs two things before it shows its
 * content: the onLoad hook with a widget_id, and the launch lists committed to the store, in
 * either order. Starting then posts to /chat/prechat on a fake service, and the returned log_id
 * ends up in the address given to $goUrl.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises, enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import store from '@/store'
import WidgetPage from '@/pages/widget/index.vue'
import NotePage from '@/pages/widget/note.vue'
import MediaSelectorDialog from '@/components/common/MediaSelectorDialog.vue'
import TopicCreator from '@/components/topic/TopicCreator.vue'
import { callHook } from '@/platform/router'
import { showModal, showToast } from '@/platform/ui'
import { buildWidgetConfig, widgetVariables } from '@/utils/widget'
import type { Media, SiteConfig, Widget } from '@/models/types'
import { MEMBER, app, appService, freshStore, signIn, mountOptions, deferred, bodiesTo } from './app-helpers'

// Vitest hoists this above the imports, so the pages get these fakes too. The modal answers with a
// confirmation and the others do nothing.
vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(),
}))

// The mounted components share one store. A page left over from an earlier test would react to the
// next test's commits.
enableAutoUnmount(afterEach)

/**
 * The general hint is built around the widget's name; several widgets have a text of their own
 * instead.
 */
const DEFAULT_HINT = (name: string) => `请给我简单的提示，我就能帮你写出高质量的${name}文章来`

describe('the widget configuration', () => {
  // The content type decides the number of presets: article gives 8, anything else here gives 6.
  // The id toString is a name every plain object inherits, so a lookup by id must not find that
  // function and has to end at the defaults.
  it.each([
    // widget_id, content_type, placeholder, picture switch [shown, on], length row shown, presets
    ['MpWriting', 'article', DEFAULT_HINT('公众号'), [true, true], true, 8],
    ['ToutiaoWriting', 'article', DEFAULT_HINT('公众号'), [true, true], true, 8],
    ['SmzdmWriting', 'article', '请给我简单的提示，我会给你带来创作惊喜', [true, true], true, 8],
    ['XiaohongshuWriting', 'microArticle', '快丢个小灵感过来，输入您的要求，瞧我给你变出超炸的爆款文案！', [true, false], true, 6],
    ['DezarazarWriting', 'microArticle', '别藏着啦，给点小提示，看我像变魔法一样产出超绝公众号贴图文案！', [true, false], true, 6],
    ['BaiduTiebaWriting', 'article', '请给我简单的提示，我就能帮你创作出高质量的帖子来', [false, false], false, 8],
    ['BaiduWenkuWriting', 'article', '请给我简单的提示，我就能帮你创作出高质量的文库文章来', [true, true], true, 8],
    ['Blog51CtoWriting', 'article', '请给我简单的提示，我就能帮你创作出高质量的博客文章来', [true, true], true, 8],
    ['SmartToutiaoWriting', 'microArticle', '请给我简单的提示，我就能帮你写出非常优秀的微头条动态来', [false, false], true, 6],
    ['toString', undefined, DEFAULT_HINT('公众号'), [true, true], true, 6],
  ])('%s (%s)', (id, contentType, placeholder, [shown, on], lengthRow, presets) => {
    // Each row uses the same widget_name, which is why the ToutiaoWriting hint also speaks of 公众号:
    // the name is read from the widget, not derived from the id.
    const c = buildWidgetConfig(id as string, { widget_id: id as string, widget_name: '公众号', content_type: contentType as string })
    expect(c).toMatchObject({
      scene: id, type: 'widget', placeholder, keywords: '',
      grammar: { show: true, grammarId: 0 },
      painting: { show: shown, active: on },
      ailess: { show: true, active: false },
      wordcount: { show: lengthRow, count: '' },
    })
    // The number includes the automatic entry, so 8 means seven lengths and 自动.
    expect(c.wordcount.countOptions).toHaveLength(presets as number)
  })

  // The ailess variable is the site's own value, such as v2, and needs both the switch and the
  // site option; otherwise it is false. A hidden control never counts: BaiduTiebaWriting sends no
  // pictures and no length even though both are set.
  it.each([
    ['switches as built', 'MpWriting', {}, { addon_config: { ailess: 1 } }, { painting: true, ailess: false, wordcount: '' }],
    ['reduce traces on: the site\'s value', 'MpWriting', { ailess: true, count: '800字-1000字' }, { addon_config: { ailess: 'v2' } }, { painting: true, ailess: 'v2', wordcount: '800字-1000字' }],
    ['reduce traces on, not offered by the site', 'MpWriting', { ailess: true }, {}, { painting: true, ailess: false, wordcount: '' }],
    ['pictures turned off', 'MpWriting', { painting: false }, {}, { painting: false, ailess: false, wordcount: '' }],
    ['a hidden picture switch and length row', 'BaiduTiebaWriting', { painting: true, count: '小于50字' }, {}, { painting: false, ailess: false, wordcount: '' }],
  ])('variables: %s', (_what, id, set: { ailess?: boolean; painting?: boolean; count?: string }, site: SiteConfig, expected) => {
    const c = buildWidgetConfig(id, { widget_id: id, widget_name: 'x', content_type: 'article' })
    // Compared with undefined so that an explicit false is applied too, as in the row that turns
    // pictures off.
    if (set.ailess !== undefined) c.ailess.active = set.ailess
    if (set.painting !== undefined) c.painting.active = set.painting
    if (set.count !== undefined) c.wordcount.count = set.count
    expect(widgetVariables(c, site)).toEqual(expected)
  })
})

const MEDIAS: Media[] = [
  { media_id: 1, media_name: '公众号', media_icon: 'weixin', color: '#07c160', widget_id: 'MpWriting', desc: '爆款文章', account_name: '微信公众号' },
  { media_id: 2, media_name: '小红书', media_icon: 'xiaohongshu', color: '#ff2442', widget_id: 'XiaohongshuWriting', desc: '种草笔记', account_name: '小红书' },
]
/**
 * Widgets and media are joined by widget_id. LonelyWriting has no medium on purpose, and 小红书笔记
 * differs from its medium's name 小红书, so a test can tell which of the two was used.
 */
const WIDGETS: Widget[] = [
  { widget_id: 'MpWriting', widget_name: '公众号', content_type: 'article' },
  { widget_id: 'XiaohongshuWriting', widget_name: '小红书笔记', content_type: 'microArticle' },
  { widget_id: 'LonelyWriting', widget_name: '无平台', content_type: 'article' },
]

/**
 * Commits what the app loads at launch. The default site offers the ailess option with the value
 * 1; a test passes another site to leave it out.
 */
function launchLists(site: SiteConfig = { site_short_name: '千言', addon_config: { ailess: 1 } }) {
  store.commit('global/setMedias', MEDIAS)
  store.commit('global/setWidgets', WIDGETS)
  store.commit('global/setSiteConfig', site)
}

function service() {
  return appService({
    '/grammar/getGrammarList': () => ({ list: [{ grammar_id: 2, name: '轻松幽默' }] }),
    '/chat/prechat': (req) => ({ log_id: 801, scene: (req.body as any).scene, content: '' }),
    '/app/getVirtualAppList': () => [app(108, { app_name: '小红书标题优化' })],
  })
}

async function mountWidget(widget_id: string, goUrl = vi.fn()): Promise<VueWrapper<any>> {
  const w = mount(WidgetPage, mountOptions({ $goUrl: goUrl }))
  // Mounting alone does not tell the page its widget. The hook is called by hand with the page's
  // parameters, and the flush lets the requests it starts settle.
  callHook(w.vm, 'onLoad', { widget_id })
  await flushPromises()
  return w
}

const typePrompt = (w: VueWrapper<any>, text: string) => w.find('.widget-prompt textarea').setValue(text)
/**
 * Waits for the whole chain behind the tap, so a test can look at the sent requests and the opened
 * address right away.
 */
const start = async (w: VueWrapper<any>) => {
  await w.find('.widget-start').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  freshStore()
  // The reset also clears recorded calls, and the confirming answer is set again so that a test
  // does not depend on what an earlier one left.
  vi.mocked(showModal).mockReset().mockResolvedValue({ confirm: true, cancel: false })
  vi.mocked(showToast).mockClear()
})

describe('the widget page', () => {
  it('shows nothing until the launch lists arrive, then the banner, the title and the configuration', async () => {
    service()
    const w = await mountWidget('MpWriting')
    // The comment is what Vue renders for a false v-if at the root, so the page has no element at
    // all yet.
    expect(w.html()).toBe('<!--v-if-->')
    launchLists()
    await flushPromises()
    expect(w.vm.PageTitle).toBe('公众号内容创作')
    // The second line combines two sources: the site's short name and the medium's account_name,
    // not its media_name.
    expect(w.findAll('.widget-banner-line').map((e) => e.text())).toEqual(['支持 公众号 内容创作', '能力由 千言 提供，与 微信公众号官方 无关'])
    expect(w.find('.widget-prompt-hint-text').text()).toBe(DEFAULT_HINT('公众号'))
    expect(w.findAll('.widget-setting-label').map((e) => e.text())).toEqual(['AI配图：', '降AIGC：', '字数要求：'])
    expect(w.find('.widget-wordcount-value').text()).toBe('自动')
    expect(w.findAll('.widget-notice p')).toHaveLength(3)
    expect(w.find('.virtual-app-list').exists()).toBe(false)
    // The ways to an article, but not the one this page is.
    expect(w.findAll('.mp-extra-link').map((e) => e.attributes('data-key'))).toEqual(['ai-dressing', 'import'])
    await typePrompt(w, '字'.repeat(3100))
    // The prompt is cut at 3000 characters: of the 3100 typed, the last 100 are dropped.
    expect(w.vm.config.keywords).toBe('字'.repeat(3000))
  })

  it('a widget without a medium leaves the page empty', async () => {
    launchLists()
    service()
    // The widget is in the list, so it is the missing medium that keeps the page from rendering.
    const w = await mountWidget('LonelyWriting')
    expect(w.find('.widget-page').exists()).toBe(false)
  })

  it('the note widget shows pictures off, six presets and its assistants; no "降AIGC：" without the site option', async () => {
    launchLists({ site_short_name: '千言' })
    service()
    const w = await mountWidget('XiaohongshuWriting')
    // This site has no addon_config, so the ailess row disappears while the other two stay.
    expect(w.findAll('.widget-setting-label').map((e) => e.text())).toEqual(['AI配图：', '字数要求：'])
    expect(w.vm.config.painting.active).toBe(false)
    expect(w.find('.virtual-app-title').text()).toBe('AI 小助手')
    expect(w.findAll('.widget-notice p')).toHaveLength(3)
    expect(w.find('.mp-extra-links').exists()).toBe(false)
  })

  it('starts with the prompt, the style and the variables, then opens the writing; the settings stay', async () => {
    launchLists()
    signIn(MEMBER)
    const svc = service()
    const goUrl = vi.fn()
    const w = await mountWidget('XiaohongshuWriting', goUrl)
    await typePrompt(w, '春日穿搭')
    // Takes the position in the presets: 1 is the first real length after 自动.
    w.vm.onCount(1)
    await flushPromises()
    expect(w.find('.widget-wordcount-value').text()).toBe('小于50字')
    // All three settings are moved off their starting values, so the request below cannot match by
    // defaults.
    w.vm.config.painting.active = true
    w.vm.config.ailess.active = true
    w.vm.config.grammar.grammarId = 2
    await start(w)
    const [body] = bodiesTo(svc.sent, '/chat/prechat')
    // The switch was set to true, but the request carries 1, the value from the site's
    // addon_config.
    expect(body).toMatchObject({ type: 'widget', scene: 'XiaohongshuWriting', content: '春日穿搭', grammar_id: 2, variables: { painting: true, ailess: 1, wordcount: '小于50字' } })
    expect(goUrl).toHaveBeenCalledWith('/pages/writings/view?log_id=801')
    // A successful start does not clear the prompt, so the same page can start again with its
    // settings.
    expect(w.vm.config.keywords).toBe('春日穿搭')

    // "自动" again: the row reads "自动" and the request carries an empty length.
    w.vm.onCount(0)
    await flushPromises()
    expect(w.find('.widget-wordcount-value').text()).toBe('自动')
    await start(w)
    expect(bodiesTo(svc.sent, '/chat/prechat')[1].variables.wordcount).toBe('')
  })

  // The prompt is tested for emptiness without trimming: three blanks are sent as they are, while
  // an empty text sends nothing and raises neither a modal nor the login box.
  it.each([
    ['an empty prompt does nothing, silently', '', 0, false],
    ['a prompt of blanks counts as text', '   ', 1, false],
  ])('%s', async (_what, prompt, sent, login) => {
    launchLists()
    signIn(MEMBER)
    const svc = service()
    const w = await mountWidget('MpWriting')
    await typePrompt(w, prompt)
    await start(w)
    expect(bodiesTo(svc.sent, '/chat/prechat')).toHaveLength(sent)
    expect(store.state.consts.showLoginBox).toBe(login)
    expect(showModal).not.toHaveBeenCalled()
  })

  it('signed out: the login dialog opens, nothing is sent, the prompt stays', async () => {
    launchLists()
    const svc = service()
    const w = await mountWidget('MpWriting')
    await typePrompt(w, '写一篇春游文章')
    await start(w)
    // Without signIn the start ends at the login flag in the store, before any request. The prompt
    // is kept so the user can go on after signing in.
    expect(store.state.consts.showLoginBox).toBe(true)
    expect(bodiesTo(svc.sent, '/chat/prechat')).toEqual([])
    expect(w.vm.config.keywords).toBe('写一篇春游文章')
  })

  it('one tap, one writing: a start while the previous one is on its way is ignored', async () => {
    launchLists()
    signIn(MEMBER)
    // Holding the answer back keeps the first start unfinished for as long as the test needs.
    const held = deferred<unknown>()
    const svc = appService({ '/chat/prechat': () => held.promise })
    const w = await mountWidget('MpWriting')
    await typePrompt(w, '写点什么')
    await start(w)
    await start(w)
    // Both taps are done, but only the first one reached the service.
    expect(bodiesTo(svc.sent, '/chat/prechat')).toHaveLength(1)
    // The answer ends the running start and frees the button, so the third tap makes the second
    // request.
    held.resolve({ log_id: 5, content: '' })
    await flushPromises()
    await start(w)
    expect(bodiesTo(svc.sent, '/chat/prechat')).toHaveLength(2)
  })

  it.each([
    ['an article', 'MpWriting', [
      ['自动', ''], ['500字以内', '小于500字'], ['500字-800字', '500字-800字'], ['800字-1000字', '800字-1000字'],
      ['1000字-1200字', '1000字-1200字'], ['1200字-1500字', '1200字-1500字'], ['1500字-2000字', '1500字-2000字'], ['2000字以上', '2000字以上'],
    ]],
    ['a note', 'XiaohongshuWriting', [
      ['自动', ''], ['50字以内', '小于50字'], ['50字-100字', '50字-100字'], ['100字-200字', '100字-200字'],
      ['200字-500字', '200字-500字'], ['500字-800字', '500字-800字'],
    ]],
  ])('the length row of %s offers its presets; each chosen one is shown and sent', async (_kind, widget_id, presets) => {
    launchLists()
    signIn(MEMBER)
    const svc = service()
    const w = await mountWidget(widget_id)
    await typePrompt(w, '春日穿搭')
    // One page goes through the presets in turn, so each round also shows that the previous choice
    // is replaced.
    for (const [i, [label, value]] of presets.entries()) {
      await w.find('.widget-wordcount').trigger('click')
      const picker = w.findComponent({ name: 'van-picker' })
      expect(picker.props('columns').map((c: { text: string }) => c.text)).toEqual(presets.map(([l]) => l))
      picker.vm.$emit('confirm', { selectedValues: [i] })
      await flushPromises()
      // The row shows the value and not the picker's label: choosing 500字以内 reads 小于500字. Only the
      // automatic entry, whose value is empty, falls back to 自动. The label passed to expect names
      // the preset that failed.
      expect(w.find('.widget-wordcount-value').text(), label).toBe(value || '自动')
      await start(w)
      // Requests pile up over the rounds, so the latest one is compared.
      expect(bodiesTo(svc.sent, '/chat/prechat').at(-1)?.variables.wordcount, label).toBe(value)
    }
  })

  it('a chosen topic replaces what was typed', async () => {
    launchLists()
    service()
    const w = await mountWidget('MpWriting')
    await typePrompt(w, '随便写写')
    await w.find('.widget-topic-link').trigger('click')
    expect(w.findComponent(TopicCreator).props('value')).toBe(true)
    // The topic is announced by event as the real dialog would do it, which needs no topic
    // request.
    w.findComponent(TopicCreator).vm.$emit('on-select', '春天最值得去的十个小众公园')
    await flushPromises()
    // The topic gets the prefix 标题： and overwrites 随便写写 instead of being added to it.
    expect((w.find('.widget-prompt textarea').element as HTMLTextAreaElement).value).toBe('标题：春天最值得去的十个小众公园')
  })
})

describe('the note landing page', () => {
  it('titles itself by the medium and opens the widget or the note optimisation', async () => {
    launchLists()
    const goUrl = vi.fn()
    const w = mount(NotePage, mountOptions({ $goUrl: goUrl }))
    callHook(w.vm, 'onLoad', { widget_id: 'XiaohongshuWriting' })
    await flushPromises()
    expect(w.vm.PageTitle).toBe('小红书')
    // The page title and this text come from different fields: media_name above, the site's short
    // name and account_name here.
    expect(w.find('.note-widget-disclaimer').text()).toBe('当前页面 AI 能力由 千言 提供，与 小红书官方 无关')
    const [write, dress] = w.findAll('.note-widget-actions button')
    await write.trigger('click')
    await dress.trigger('click')
    // Comparing the whole call list checks the order as well and that each button opens one
    // address. Both pass the widget_id on.
    expect(goUrl.mock.calls).toEqual([['/pages/widget/index?widget_id=XiaohongshuWriting'], ['/pages/writings/note-dressing?widget_id=XiaohongshuWriting']])
  })

  it('without a medium the fixed texts and buttons show, the medium\'s parts empty', async () => {
    // No launch lists are committed here, so neither the medium nor the site's short name is
    // known.
    const w = mount(NotePage, mountOptions())
    callHook(w.vm, 'onLoad', { widget_id: 'NoSuchWriting' })
    await flushPromises()
    expect(w.vm.PageTitle).toBe('')
    // Unknown names become empty text, which leaves two spaces in a row where the site's short
    // name would stand, and never the word undefined.
    expect(w.find('.note-widget-disclaimer').text()).toBe('当前页面 AI 能力由  提供，与 官方 无关')
    expect(w.findAll('.note-widget-actions button')).toHaveLength(2)
  })
})

describe('the media selector', () => {
  it('follows its flag; a medium closes it and opens that widget', async () => {
    launchLists()
    const goUrl = vi.fn()
    // The dialog is looked up through document and not through the wrapper, so it has to be
    // attached to the real body.
    const w = mount(MediaSelectorDialog, { ...mountOptions({ $goUrl: goUrl }), attachTo: document.body })
    expect(document.querySelector('.media-selector-title')).toBeNull()
    // The dialog has no prop for opening; this store flag is its only input here.
    store.state.consts.showMediaSelectDialog = true
    await flushPromises()
    expect(document.querySelector('.media-selector-title')?.textContent).toBe('请从下面选择您要发布的平台')
    const items = [...document.querySelectorAll('.media-selector-name')].map((e) => e.textContent)
    expect(items).toEqual(['公众号', '小红书'])
    ;(document.querySelectorAll('.media-selector-item')[1] as HTMLElement).click()
    await flushPromises()
    // The dialog resets the shared flag itself, which lets it be opened again later by setting the
    // flag once more.
    expect(store.state.consts.showMediaSelectDialog).toBe(false)
    // The second item was clicked, so the address carries the widget_id of the second medium.
    expect(goUrl).toHaveBeenCalledWith('/pages/widget/index?widget_id=XiaohongshuWriting')
    w.unmount()
  })
})
