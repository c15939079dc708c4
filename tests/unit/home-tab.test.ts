/*
 * Checks the home tab and its parts: the banner with its model picker, the media grid, the quick
 * menu, and the page hooks for scrolling, pull-down and return. State goes in through store
 * commits and signIn, and results are read from the rendered page, from the store or from the two
 * navigation mocks. Those mocks separate plain links from links that ask for a login first. The
 * page hooks are called by hand, and need a page entry on the router's stack to act on.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises, enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import store from '@/store'
import HomeTab, { SCROLLED_TITLE } from '@/pages/index/index.vue'
import HomeBanner from '@/components/home/HomeBanner.vue'
import MediaList from '@/components/home/MediaList.vue'
import QuickMenu from '@/components/home/QuickMenu.vue'
import { callHook, openLaunchPage, pageState, registerRoutes, resetPageStack } from '@/platform/router'
import type { AiModel, Media, SiteConfig } from '@/models/types'
import { mockFetch, envelope } from './fetch-mock'
import { signIn, mountOptions, resetScreens, MEMBER } from './mp-helpers'

vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(),
}))

enableAutoUnmount(afterEach)

// The route must be known before openLaunchPage can put the page on the stack. Its component
// renders nothing, because the tests mount HomeTab themselves and need just the stack entry with
// its window settings.
registerRoutes([{ path: '/pages/index/index', pkg: 'main', window: { pullDownRefresh: true }, load: async () => ({ default: { render: () => null } }) }])

const MODELS: AiModel[] = [
  { model_name: 'DeepSeek-R1 深度思考', model_key: 'deepseek-r1', model_icon: 'deepseek' },
  { model_name: '通义千问 Max', model_key: 'qwen-max', model_icon: 'qwen' },
]
/**
 * An article platform by default. The overrides are spread last, so a test can change the type or
 * widget_id without repeating the rest.
 */
const media = (id: number, over: Partial<Media> = {}): Media => ({ media_id: id, media_name: `平台${id}`, media_icon: `m${id}`, color: '#123456', types: ['article'], widget_id: `W${id}`, ...over })

const goUrl = vi.fn()
/**
 * Answers false, as if the page was not opened; the tests look at the url it was asked for.
 */
const goUrlRequireLogin = vi.fn(async () => false)
/**
 * Injects both navigation functions as globals of the mounted component, so a click is recorded
 * instead of changing the page.
 */
const mountIt = (c: Parameters<typeof mount>[0]) => mount(c, mountOptions({ $goUrl: goUrl, $goUrlRequireLogin: goUrlRequireLogin })) as VueWrapper<any>

beforeEach(() => {
  resetScreens()
  resetPageStack()
  goUrl.mockReset()
  // mockClear rather than mockReset: the calls go, the false answer stays.
  goUrlRequireLogin.mockClear()
  // Gives a component that asks for the chat log list a valid empty page, so no test depends on a
  // real request.
  mockFetch({ '/chatLog/getChatLogList': envelope({ list: [], total: 0 }) })
})

describe('the model picker', () => {
  // Opens the picker by a click and reads the rows from its props, which does not depend on how
  // the picker draws them.
  const rows = async (w: VueWrapper<any>) => {
    await w.find('.home-banner-model').trigger('click')
    return w.findComponent({ name: 'van-picker' }).props('columns').map((c: { text: string }) => c.text)
  }
  const line = (w: VueWrapper<any>) => [w.find('.home-banner-model-icon').attributes('data-name'), w.find('.home-banner-model-name').text()]
  // The picker's values are row positions, not model keys, so the text is turned into its index
  // before the confirm event is emitted.
  const choose = async (w: VueWrapper<any>, text: string) => {
    const at = (await rows(w)).indexOf(text)
    w.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: [at] })
    await flushPromises()
  }
  // Reopens the picker to see which row it starts on, which must match the model in use.
  const start = async (w: VueWrapper<any>) => {
    await w.find('.home-banner-model').trigger('click')
    return w.findComponent({ name: 'van-picker' }).props('modelValue')
  }

  it('offers automatic choice first, then the models in launch order; an empty list leaves only that row', async () => {
    const w = mountIt(HomeBanner)
    expect(await rows(w)).toEqual(['自动选择（推荐）'])
    // The list arrives after the banner is mounted, as it can when the launch data is late; the
    // rows have to follow the store.
    store.commit('global/setModelList', MODELS)
    await flushPromises()
    expect(await rows(w)).toEqual(['自动选择（推荐）', 'DeepSeek-R1 深度思考', '通义千问 Max'])
  })

  it('a chosen model is what the line shows and every request sends; automatic again empties the key', async () => {
    store.commit('global/setModelList', MODELS)
    const w = mountIt(HomeBanner)
    expect(line(w)).toEqual(['icon-model', '自动选择'])
    await choose(w, '通义千问 Max')
    expect(store.state.global.activeModelKey).toBe('qwen-max')
    expect(line(w)).toEqual(['icon-qwen', '通义千问 Max'])
    // Automatic choice takes row 0, so models are shifted by one: the second model, index 1 in the
    // list, sits at row 2.
    expect(await start(w)).toEqual([2])
    await choose(w, '自动选择（推荐）')
    expect(store.state.global.activeModelKey).toBe('')
    expect(line(w)).toEqual(['icon-model', '自动选择'])
    expect(await start(w)).toEqual([0])
  })
})

describe('the banner', () => {
  // is_super has three states. 1 and true show the grid, 0 shows the menu, and a missing value
  // shows neither, so a plain truth test would wrongly merge the last two.
  it.each<[SiteConfig, string]>([
    [{ site_name: '千言', is_super: 1 }, 'grid'],
    [{ site_name: '千言', is_super: true }, 'grid'],
    [{ site_name: '千言', is_super: 0 }, 'menu'],
    [{ site_name: '千言' }, 'neither'],
    [{}, 'neither'],
  ])('site configuration %j shows the %s', (config, shown) => {
    store.commit('global/setSiteConfig', config)
    const w = mountIt(HomeBanner)
    expect(w.find('.home-banner-title').text()).toBe(config.site_name ?? '')
    expect([w.find('.home-media').exists(), w.find('.home-quick-menu').exists()]).toEqual([shown === 'grid', shown === 'menu'])
  })

  // The reminder needs a signed-in member and an empty mobile together; each of the last three
  // rows breaks at least one of these conditions.
  it.each([
    ['a member without a mobile', () => signIn(MEMBER, { mobile: '' }), true],
    ['a member with a mobile', () => signIn(MEMBER, { mobile: '13800138000' }), false],
    ['a free user without a mobile', () => signIn(MEMBER, { is_vip: 0, mobile: '' }), false],
    ['a signed-out visitor', () => undefined, false],
  ])('%s sees the mobile reminder: %s', async (_, arrange, shown) => {
    store.commit('global/setSiteConfig', { site_short_name: '千言' })
    arrange()
    const w = mountIt(HomeBanner)
    const reminder = w.find('.home-banner-reminder')
    expect(reminder.exists()).toBe(shown)
    if (!shown) return
    // The name in this text is site_short_name, set above without any site_name.
    expect(reminder.text()).toBe('尊贵的千言会员，为了您的账号安全，请及时绑定手机号')
    await reminder.trigger('click')
    expect(goUrl).toHaveBeenCalledWith('/pages/user/settings')
  })
})

describe('the media grid', () => {
  // Cells past the tenth stay in the document and are hidden by an inline style, so counting
  // elements alone would give twelve in both states.
  const visible = (w: VueWrapper<any>) => w.findAll('.home-media-cell').filter((c) => (c.element as HTMLElement).style.display !== 'none')

  it('shows ten of twelve cells until the arrow opens it, and ten again after a second tap; videos never get a cell', async () => {
    // types may be a list or a single string. Both video forms are included: fourteen platforms go
    // in and twelve cells come out.
    store.commit('global/setMedias', [...Array.from({ length: 12 }, (_, i) => media(i + 1)), media(99, { types: ['video'] }), media(98, { types: 'video' })])
    const w = mountIt(MediaList)
    expect(w.findAll('.home-media-cell')).toHaveLength(12)
    expect(visible(w)).toHaveLength(10)
    await w.find('.home-media-toggle').trigger('click')
    expect(visible(w)).toHaveLength(12)
    expect(w.find('.home-media-toggle').classes()).toContain('up')
    await w.find('.home-media-toggle').trigger('click')
    expect(visible(w)).toHaveLength(10)
    expect(w.text()).not.toContain('平台99')
  })

  // The type decides the page and widget_id fills the query. Neither click may go through the
  // login check.
  it('a note platform opens its landing page, any other the widget page, without a login check', async () => {
    store.commit('global/setMedias', [media(1, { types: ['note'], widget_id: 'XiaohongshuWriting' }), media(2, { widget_id: 'MpWriting' })])
    const w = mountIt(MediaList)
    const [note, article] = w.findAll('.home-media-cell')
    expect(note.find('.qv-icon-stub').attributes('data-name')).toBe('icon-m1')
    await note.trigger('click')
    await article.trigger('click')
    expect(goUrl.mock.calls.map((c) => c[0])).toEqual(['/pages/widget/note?widget_id=XiaohongshuWriting', '/pages/widget/index?widget_id=MpWriting'])
    expect(goUrlRequireLogin).not.toHaveBeenCalled()
  })

  it('stands ten placeholders in while there is no cell yet', () => {
    // The list is not empty here, but its one entry is a video. Placeholders depend on the cells
    // that remain, not on the length of the stored list.
    store.commit('global/setMedias', [media(1, { types: ['video'] })])
    const w = mountIt(MediaList)
    expect(w.findAll('.home-media-cell.placeholder')).toHaveLength(10)
  })
})

describe('the quick menu', () => {
  it('each shortcut asks for a login first', async () => {
    const w = mountIt(QuickMenu)
    // Each click is awaited before the next, so the recorded urls stand in the order of the
    // shortcuts.
    for (const item of w.findAll('.home-quick-item')) await item.trigger('click')
    expect(goUrlRequireLogin.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      '/pages/widget/index?widget_id=MpWriting', '/pages/writings/ai-dressing', '/pages/user/writing/list', '/pages/user/mp/account/list',
    ])
    expect(w.findAll('.home-quick-item').map((i) => i.text())).toEqual(['去创作', '去排版', '创作记录', '账号管理'])
    expect(goUrl).not.toHaveBeenCalled()
  })
})

describe('the home tab', () => {
  // Repeats the platform's order: the page entry first, then the mount, then onLoad and onShow.
  // The title and the refreshing flag live on that entry.
  const mountTab = () => {
    openLaunchPage({ path: 'pages/index/index', query: {} })
    const w = mountIt(HomeTab)
    callHook(w.vm, 'onLoad', {})
    callHook(w.vm, 'onShow')
    return w
  }

  it.each([[0, ''], [20, ''], [21, SCROLLED_TITLE], [400, SCROLLED_TITLE]])('scrolled %i px, the bar reads "%s"', (scrollTop, title) => {
    const w = mountTab()
    // Scrolling to 300 first sets the title, so the rows for 0 and 20 prove that it is removed
    // again and was not merely empty from the start. The limit itself, 20, still counts as the
    // top.
    callHook(w.vm, 'onPageScroll', { scrollTop: 300 })
    callHook(w.vm, 'onPageScroll', { scrollTop })
    expect(pageState.stack[0].window.title).toBe(title)
  })

  it('a pull-down reloads the list with a new key and ends the gesture at once; so does coming back to the tab', async () => {
    signIn()
    const w = mountTab()
    const entry = pageState.stack[0]
    const keys = [w.vm.refreshKey]
    entry.refreshing = true
    callHook(w.vm, 'onPullDownRefresh')
    // Checked without awaiting anything: the gesture ends inside the hook and does not wait for
    // the list to load.
    expect(entry.refreshing).toBe(false)
    keys.push(w.vm.refreshKey)
    callHook(w.vm, 'onShow')
    keys.push(w.vm.refreshKey)
    // Three different keys rule out a flag that flips back and forth, where the third would equal
    // the first.
    expect(new Set(keys).size).toBe(3)
  })
})
