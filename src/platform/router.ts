/**
 * The page stack. Pages below the top stay mounted (hidden), so their state and
 * their dialog hosts live on; tab pages stay mounted once visited. The browser
 * address mirrors the top page so a reload or a shared link opens it again.
 */
import { reactive, markRaw, type Component, type ComponentPublicInstance } from 'vue'
import { TAB_BAR, WINDOW_DEFAULTS, type WindowOptions } from './window'
import { PlatformFailure } from './network'
import { logError } from './log'

export interface RouteDef {
  /** Route path with the leading "/": "/pages/index/index". */
  path: string
  /** "main" or the sub-package root ("pages/widget"...). */
  pkg: string
  window: Partial<WindowOptions>
  load: () => Promise<{ default: Component }>
}

export interface PageEntry {
  id: number
  /** Route without the leading "/". */
  route: string
  /** Query as it arrived, values still percent-encoded. */
  query: Record<string, string>
  isTab: boolean
  window: WindowOptions
  component: Component | null
  loaded: boolean
  refreshing: boolean
  scrollTop: number
}

export const PAGE_HOOKS = [
  'onLoad', 'onShow', 'onHide', 'onUnload', 'onPullDownRefresh', 'onReachBottom', 'onPageScroll',
  'onShareAppMessage', 'onBackPress',
] as const
export type PageHook = (typeof PAGE_HOOKS)[number]

const routes = new Map<string, RouteDef>()
const tabRoutes = new Set<string>(TAB_BAR.list.map((t) => t.pagePath))
let seq = 0

export const pageState = reactive({
  stack: [] as PageEntry[],
  /** Visited tab pages, kept mounted. */
  tabs: {} as Record<string, PageEntry>,
  /** While set, the back key and the back button do nothing. */
  backBlocked: false,
})

export function registerRoutes(defs: RouteDef[]): void {
  defs.forEach((d) => routes.set(d.path.replace(/^\//, ''), d))
}

export function isTabRoute(route: string): boolean {
  return tabRoutes.has(route.replace(/^\//, ''))
}

export function hasRoute(route: string): boolean {
  return routes.has(route.replace(/^\//, ''))
}

/** Splits "/pages/a/b?x=1" into the route and its raw query (nothing decoded). */
export function parseUrl(url: string): { route: string; query: Record<string, string> } {
  const [path, qs = ''] = url.split('?', 2)
  const query: Record<string, string> = {}
  qs.split('&').filter(Boolean).forEach((pair) => {
    const i = pair.indexOf('=')
    if (i < 0) query[pair] = ''
    else query[pair.slice(0, i)] = pair.slice(i + 1)
  })
  return { route: path.replace(/^\//, '').replace(/^#\//, ''), query }
}

export function queryText(query: Record<string, string>): string {
  return Object.entries(query).map(([k, v]) => `${k}=${v}`).join('&')
}

/** Calls a page handler by name: mixin handlers first, then the page's own. */
export function callHook(vm: ComponentPublicInstance | null, name: PageHook, arg?: unknown): unknown {
  if (!vm) return undefined
  const raw = (vm.$options as Record<string, unknown>)[name]
  const list = (Array.isArray(raw) ? raw : raw ? [raw] : []) as Array<(this: unknown, a?: unknown) => unknown>
  let result: unknown
  for (const fn of list) {
    try {
      result = fn.call(vm, arg)
    } catch (e) {
      logError(`page handler ${name} failed`, e)
    }
  }
  return result
}

function makeEntry(route: string, query: Record<string, string>): PageEntry {
  const def = routes.get(route)!
  const entry = reactive<PageEntry>({
    id: ++seq,
    route,
    query,
    isTab: isTabRoute(route),
    window: { ...WINDOW_DEFAULTS, ...def.window },
    component: null,
    loaded: false,
    refreshing: false,
    scrollTop: 0,
  })
  def.load().then(
    (m) => { entry.component = markRaw(m.default) },
    (e) => logError('page load failed', route, e),
  )
  return entry
}

export function topPage(): PageEntry | undefined {
  return pageState.stack[pageState.stack.length - 1]
}

// Component instances stay out of reactive state.
const instances = new Map<number, ComponentPublicInstance>()

/** The component instance of a page, once it is mounted. */
export function vmOf(entry: PageEntry | undefined): ComponentPublicInstance | null {
  return entry ? instances.get(entry.id) ?? null : null
}

/** Called by the page host once a page's component instance exists. */
export function attachPage(entry: PageEntry, vm: ComponentPublicInstance): void {
  if (instances.get(entry.id) === vm) return
  instances.set(entry.id, vm)
  if (!entry.loaded) {
    entry.loaded = true
    callHook(vm, 'onLoad', { ...entry.query })
    if (topPage() === entry) callHook(vm, 'onShow')
  }
}

function showTop(): void {
  const top = topPage()
  if (top?.loaded) callHook(vmOf(top), 'onShow')
  mirrorAddress()
}

function hideTop(): void {
  const top = topPage()
  if (top?.loaded) callHook(vmOf(top), 'onHide')
}

function unload(entry: PageEntry): void {
  if (entry.loaded) callHook(vmOf(entry), 'onUnload')
  instances.delete(entry.id)
  if (entry.isTab) delete pageState.tabs[entry.route]
}

function resolve(url: string, api: string): { route: string; query: Record<string, string> } {
  const parsed = parseUrl(url)
  if (!routes.has(parsed.route)) throw new PlatformFailure(`${api}:fail page "${parsed.route}" is not found`)
  return parsed
}

function fail(e: unknown): Promise<never> {
  return Promise.reject(e instanceof PlatformFailure ? e : new PlatformFailure(String(e)))
}

export function navigateTo(opts: { url: string }): Promise<void> {
  try {
    const { route, query } = resolve(opts.url, 'navigateTo')
    if (isTabRoute(route)) throw new PlatformFailure('navigateTo:fail can not navigateTo a tabbar page')
    hideTop()
    pageState.stack.push(makeEntry(route, query))
    mirrorAddress()
    return Promise.resolve()
  } catch (e) {
    return fail(e)
  }
}

export function redirectTo(opts: { url: string }): Promise<void> {
  try {
    const { route, query } = resolve(opts.url, 'redirectTo')
    if (isTabRoute(route)) throw new PlatformFailure('redirectTo:fail can not redirectTo a tabbar page')
    const old = pageState.stack.pop()
    if (old) unload(old)
    pageState.stack.push(makeEntry(route, query))
    mirrorAddress()
    return Promise.resolve()
  } catch (e) {
    return fail(e)
  }
}

export function switchTab(opts: { url: string }): Promise<void> {
  try {
    const { route } = resolve(opts.url, 'switchTab')
    if (!isTabRoute(route)) throw new PlatformFailure('switchTab:fail can not switch to no-tabBar page')
    const top = topPage()
    if (top?.route === route && pageState.stack.length === 1) return Promise.resolve()
    hideTop()
    // Every non-tab page closes; visited tabs stay mounted.
    for (const e of [...pageState.stack].reverse()) if (!e.isTab) unload(e)
    let entry = pageState.tabs[route]
    if (!entry) {
      entry = makeEntry(route, {})
      pageState.tabs[route] = entry
      pageState.stack = [entry]
      mirrorAddress()
    } else {
      pageState.stack = [entry]
      showTop()
    }
    return Promise.resolve()
  } catch (e) {
    return fail(e)
  }
}

export function navigateBack(opts: { delta?: number } = {}): Promise<void> {
  const delta = Math.max(1, Math.floor(opts.delta ?? 1))
  if (pageState.stack.length <= 1) return fail(new PlatformFailure('navigateBack:fail cannot navigate back at first page'))
  const keep = Math.max(1, pageState.stack.length - delta)
  const closing = pageState.stack.slice(keep).reverse()
  closing.forEach(unload)
  pageState.stack = pageState.stack.slice(0, keep)
  showTop()
  return Promise.resolve()
}

export function reLaunch(opts: { url: string }): Promise<void> {
  try {
    const { route, query } = resolve(opts.url, 'reLaunch')
    hideTop()
    const all = new Set<PageEntry>([...pageState.stack].reverse())
    Object.values(pageState.tabs).forEach((t) => all.add(t))
    all.forEach(unload)
    pageState.tabs = {}
    const entry = makeEntry(route, isTabRoute(route) ? {} : query)
    if (entry.isTab) pageState.tabs[route] = entry
    pageState.stack = [entry]
    mirrorAddress()
    return Promise.resolve()
  } catch (e) {
    return fail(e)
  }
}

/** The back key or the navigation bar's back button. */
export function pressBack(): void {
  if (pageState.backBlocked) return
  const top = topPage()
  if (top && callHook(vmOf(top), 'onBackPress', { from: 'backbutton' }) === true) return
  if (pageState.stack.length > 1) void navigateBack()
  else if (!top?.isTab) void reLaunch({ url: '/' + TAB_BAR.list[0].pagePath })
}

export function setBackBlocked(blocked: boolean): void {
  pageState.backBlocked = blocked
}

export interface CurrentPage {
  route: string
  options: Record<string, string>
  $vm: ComponentPublicInstance | null
}

export function getCurrentPages(): CurrentPage[] {
  return pageState.stack.map((e) => ({ route: e.route, options: { ...e.query }, $vm: vmOf(e) }))
}

/* Window options of the top page. */
export function setNavigationBarTitle(opts: { title: string }): void {
  const top = topPage()
  if (top) top.window.title = opts.title
}

export function setNavigationBarColor(opts: { frontColor?: string; backgroundColor?: string }): void {
  const top = topPage()
  if (!top) return
  if (opts.frontColor) top.window.barText = /^#f{3,6}$/i.test(opts.frontColor) ? 'white' : 'black'
  if (opts.backgroundColor) top.window.barBackground = opts.backgroundColor
}

export function startPullDownRefresh(): void {
  const top = topPage()
  if (top?.window.pullDownRefresh) {
    top.refreshing = true
    callHook(vmOf(top), 'onPullDownRefresh')
  }
}

export function stopPullDownRefresh(): void {
  const top = topPage()
  if (top) top.refreshing = false
}

/* Scrolling of the top page goes through its host's scroller. */
let scroller: ((entry: PageEntry, top: number) => void) | null = null
export function setScroller(fn: (entry: PageEntry, top: number) => void): void {
  scroller = fn
}
export function pageScrollTo(opts: { scrollTop: number }): void {
  const top = topPage()
  if (top && scroller) scroller(top, opts.scrollTop)
}

/** The address fragment of the top page ("#/pages/...?..."). */
export function topAddress(): string {
  const top = topPage()
  if (!top) return ''
  const qs = queryText(top.query)
  return `#/${top.route}${qs ? '?' + qs : ''}`
}

/* The browser address mirrors the top page. */
function mirrorAddress(): void {
  const loc = globalThis.location
  const hash = topAddress()
  if (!hash || !loc || !globalThis.history) return
  if (loc.hash !== hash) globalThis.history.replaceState(globalThis.history.state, '', hash)
}

export interface LaunchOptions {
  path: string
  query: Record<string, string>
  scene?: number
}

/** Launch options read from the browser address; an unknown route opens the entry page. */
export function launchOptionsFromAddress(scene?: number): LaunchOptions {
  const hash = globalThis.location?.hash ?? ''
  const { route, query } = parseUrl(hash.replace(/^#\/?/, ''))
  const path = routes.has(route) ? route : TAB_BAR.list[0].pagePath
  return { path, query: routes.has(route) ? query : {}, ...(scene !== undefined ? { scene } : {}) }
}

/** Opens the launch page as the only page of the stack. */
export function openLaunchPage(opts: LaunchOptions): void {
  const entry = makeEntry(opts.path, opts.query)
  if (entry.isTab) pageState.tabs[opts.path] = entry
  pageState.stack = [entry]
  mirrorAddress()
}

/** Only for tests: forget every page. */
export function resetPageStack(): void {
  instances.clear()
  pageState.stack = []
  pageState.tabs = {}
  pageState.backBlocked = false
}
