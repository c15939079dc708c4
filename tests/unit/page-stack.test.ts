/*
 * Runs the page router against a mounted PageHost and checks which page hooks fire, in what order,
 * and which pages stay mounted. The test pages write their hooks into one shared log, which is
 * emptied together with the page stack before each test. Tests that need rendered pages open the
 * launch page first, then mount the host, then wait for the page to load. Failing calls are
 * checked by their errMsg, and the last test covers the action sheet the host shows.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PageHost from '@/platform/PageHost.vue'
// Compiled up front, as a static import would be; the component under test still loads it on its own.
import '@/platform/ActionSheetHost.vue'
import { installKit } from '@/platform/kit'
import {
  registerRoutes, resetPageStack, openLaunchPage, navigateTo, navigateBack, switchTab, redirectTo, reLaunch,
  getCurrentPages, pageState, vmOf, startPullDownRefresh, stopPullDownRefresh,
} from '@/platform/router'
import PageMixin from '@/mixins/PageMixin'
import { createAppStore } from '@/store'
import { showActionSheet } from '@/platform/ui'

const events: string[] = []

function page(name: string) {
  return defineComponent({
    name,
    mixins: [PageMixin],
    data: () => ({ count: 0 }),
    // Logs the hook argument beside this.options, because the two differ: the argument keeps its
    // escapes ('%E4%BD%A0') while the options are decoded ('你').
    onLoad(this: any, q: Record<string, string>) { events.push(`${name}.load ${JSON.stringify(q)} ${JSON.stringify(this.options)}`) },
    onShow() { events.push(`${name}.show`) },
    onHide() { events.push(`${name}.hide`) },
    onUnload() { events.push(`${name}.unload`) },
    onPullDownRefresh() { events.push(`${name}.refresh`) },
    render() { return h('div', { class: 'p-' + name }, `${name}:${this.count}`) },
  })
}

const tabs = ['index', 'magic', 'editor', 'hotSearch', 'user']
// Routes are registered once for the whole run; resetting the stack leaves them in place. Each
// load resolves to an object with a default key, the shape a dynamic import of a component gives.
registerRoutes([
  ...tabs.map((t) => ({ path: `/pages/index/${t}`, pkg: 'main', window: {}, load: async () => ({ default: page(t) }) })),
  ...['a', 'b'].map((p) => ({ path: `/pages/x/${p}`, pkg: 'main', window: { title: p.toUpperCase() }, load: async () => ({ default: page(p) }) })),
])

/**
 * Call it after openLaunchPage. Pages load asynchronously, so the flush is needed before vmOf can
 * give an instance or the log holds the first hooks.
 */
async function host() {
  const w = mount(PageHost, { global: { plugins: [createAppStore(), { install: installKit }] } })
  await flushPromises()
  return w
}

describe('page stack', () => {
  beforeEach(() => {
    events.length = 0
    resetPageStack()
  })

  it('keeps pages below the top mounted with their state, and calls handlers in order', async () => {
    openLaunchPage({ path: 'pages/index/index', query: {} })
    const w = await host()
    const vm = vmOf(pageState.stack[0]) as any
    // State set by hand is lost if the page is mounted again, so finding 3 after the return proves
    // that the page was kept.
    vm.count = 3
    await navigateTo({ url: '/pages/x/a?log_id=12&t=%E4%BD%A0' })
    await flushPromises()
    // The old page is hidden before the new one loads. On the way back the order is alike: the top
    // page unloads first, then the one below shows.
    expect(events).toEqual([
      'index.load {} {}', 'index.show', 'index.hide',
      'a.load {"log_id":"12","t":"%E4%BD%A0"} {"log_id":"12","t":"你"}', 'a.show',
    ])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/x/a'])
    expect(w.find('.p-index').exists()).toBe(true)
    await navigateBack()
    await flushPromises()
    expect(events.slice(-2)).toEqual(['a.unload', 'index.show'])
    expect(vmOf(pageState.stack[0])).toBe(vm)
    expect(w.find('.p-index').text()).toBe('index:3')
    expect(w.find('.p-a').exists()).toBe(false)
  })

  it('switchTab closes other pages, keeps visited tabs and drops the query', async () => {
    openLaunchPage({ path: 'pages/index/index', query: {} })
    const w = await host()
    await navigateTo({ url: '/pages/x/a' })
    await switchTab({ url: '/pages/index/magic?x=1' })
    await flushPromises()
    expect(events).toContain('a.unload')
    expect(events).toContain('magic.load {} {}')
    await switchTab({ url: '/pages/index/index' })
    await flushPromises()
    // Coming back to a visited tab shows it again without a second load. The two frames counted
    // below are index and magic; page a was closed by the first switch.
    expect(events.filter((e) => e.startsWith('index.load'))).toHaveLength(1)
    expect(w.findAll('.qv-page-frame')).toHaveLength(2)
  })

  // Tab pages are reachable only through switchTab, and switchTab reaches nothing else. These
  // cases mount no host, so the refusal comes from the router alone.
  it.each([
    ['navigateTo a tab', () => navigateTo({ url: '/pages/index/magic' }), 'navigateTo:fail can not navigateTo a tabbar page'],
    ['redirectTo a tab', () => redirectTo({ url: '/pages/index/user' }), 'redirectTo:fail can not redirectTo a tabbar page'],
    ['switchTab to a page', () => switchTab({ url: '/pages/x/a' }), 'switchTab:fail can not switch to no-tabBar page'],
    ['an unknown route', () => navigateTo({ url: '/pages/nope' }), 'navigateTo:fail page "pages/nope" is not found'],
    ['back from the first page', () => navigateBack(), 'navigateBack:fail cannot navigate back at first page'],
  ])('%s fails', async (_n, call, errMsg) => {
    openLaunchPage({ path: 'pages/index/index', query: {} })
    await expect(call()).rejects.toMatchObject({ errMsg })
  })

  it('pull-down refresh reaches the top page and stops when the page says so', async () => {
    openLaunchPage({ path: 'pages/index/index', query: {} })
    const w = await host()
    // The route was registered with an empty window, so pull-down is switched on here before the
    // refresh is started.
    pageState.stack[0].window.pullDownRefresh = true
    await startPullDownRefresh()
    expect(events).toContain('index.refresh')
    // The page's handler has already run, yet the state stays on: only stopPullDownRefresh ends
    // it, so a page that forgets the call would keep its spinner.
    expect(pageState.stack[0].refreshing).toBe(true)
    stopPullDownRefresh()
    expect(pageState.stack[0].refreshing).toBe(false)
    w.unmount()
  })

  it('back with a delta closes that many pages; relaunch unloads everything', async () => {
    openLaunchPage({ path: 'pages/index/index', query: {} })
    await host()
    await navigateTo({ url: '/pages/x/a' })
    await navigateTo({ url: '/pages/x/b' })
    await flushPromises()
    // Two pages lie above the first, so a delta of 5 is cut down to 2. Only a back call made on
    // the first page itself is an error.
    await navigateBack({ delta: 5 })
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    await reLaunch({ url: '/pages/x/b?k=1' })
    await flushPromises()
    expect(events).toContain('index.unload')
    expect(getCurrentPages()).toMatchObject([{ route: 'pages/x/b', options: { k: '1' } }])
  })

  it('the action sheet is mounted with the first one asked for, and answers the tapped row or a cancel', async () => {
    openLaunchPage({ path: 'pages/index/index', query: {} })
    const w = await host()
    expect(w.find('.van-action-sheet').exists()).toBe(false)
    const tapped = showActionSheet(['保存图片', '分享'])
    // The first request makes the host load the sheet component. This waits for that import, and
    // the flush after it for the rendering; the second sheet below needs only the flush, as the
    // component is there by then.
    await vi.dynamicImportSettled()
    await flushPromises()
    const rows = w.findAll('.van-action-sheet__item')
    expect(rows.map((r) => r.text())).toEqual(['保存图片', '分享'])
    await rows[1].trigger('click')
    // The index counts from zero, so the second row answers 1.
    await expect(tapped).resolves.toEqual({ tapIndex: 1 })
    const cancelled = showActionSheet(['保存图片'])
    await flushPromises()
    await w.find('.van-action-sheet__cancel').trigger('click')
    await expect(cancelled).rejects.toThrow('cancel')
    w.unmount()
  })
})
