/*
 * Checks the helpers that open addresses, ask for a login first, build share addresses, carry out
 * event records and recognise the console. Navigation runs through the platform router with blank
 * pages registered here, and its outcome is read from the page stack. The stack and the user
 * profile are shared state, so both are reset before each test. Share addresses depend on the two
 * together: the top page supplies the path and query, the profile supplies aff.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { defineComponent } from 'vue'
import { registerRoutes, resetPageStack, pageState, navigateTo, getCurrentPages } from '@/platform/router'
import { TAB_BAR } from '@/platform/window'
import * as ui from '@/platform/ui'
import { log } from '@/platform/log'
import store from '@/store'
import {
  AppUtil, goUrl, goUrlRequireLogin, getShareAffId, getPageUrl, getSharePageUrl, getSharePageQuery,
  dispatchEvent, isConsoleAddress, consoleSignOnUrl,
} from '@/utils/app'

const Blank = defineComponent({ render: () => null })
/**
 * The loader resolves to an object with a default export, as a dynamic import of a page would.
 */
const def = (path: string) => ({ path, pkg: 'main', window: {}, load: () => Promise.resolve({ default: Blank }) })
// Registered once for all tests, tab pages included. An address outside this table counts as
// unknown and opens nothing.
registerRoutes([
  ...TAB_BAR.list.map((t) => def('/' + t.pagePath)),
  def('/pages/webview/webview'),
  def('/pages/writings/view'),
  def('/pages/user/settings'),
])

/**
 * Each query is copied into a plain object, so a comparison sees the values as they are at that
 * moment.
 */
const stack = () => pageState.stack.map((e) => ({ route: e.route, query: { ...e.query } }))
const setProfile = (user: Record<string, unknown>) => { (store.state.user as { user: unknown }).user = user }

beforeEach(() => {
  resetPageStack()
  // An empty profile stands for a visitor who is not logged in, which makes aff 0.
  setProfile({})
})

describe('goUrl', () => {
  it('opens an https address in the web page, encoded once', async () => {
    await goUrl('https://x.cn/a/b?c=1&d=2')
    // The query keeps the encoded form, so decoding is left to the page that receives it. Encoding
    // twice would show up as %253A in place of %3A.
    expect(stack()).toEqual([{ route: 'pages/webview/webview', query: { url: 'https%3A%2F%2Fx.cn%2Fa%2Fb%3Fc%3D1%26d%3D2' } }])
    expect(log).toHaveBeenCalledWith('go url', '/pages/webview/webview?url=https%3A%2F%2Fx.cn%2Fa%2Fb%3Fc%3D1%26d%3D2')
  })

  it.each([
    ['a tab page', '/pages/index/user'],
    ['a tab page with a query, which is dropped', '/pages/index/user?tab=2&x=1'],
  ])('switches to %s', async (_, url) => {
    // A page is opened beforehand so that there is something to clear: after the switch the tab
    // page has to be the sole entry.
    await navigateTo({ url: '/pages/writings/view?log_id=1' })
    await goUrl(url)
    expect(stack()).toEqual([{ route: 'pages/index/user', query: {} }])
  })

  it('opens a page route on top of the stack with its query', async () => {
    await goUrl('/pages/writings/view?log_id=7')
    expect(stack()).toEqual([{ route: 'pages/writings/view', query: { log_id: '7' } }])
  })

  // Each of these resolves without a value and leaves the stack empty, so a caller needs no error
  // handling of its own.
  it.each([
    ['an empty url', ''],
    ['an upper-case scheme (no web address, no route)', 'HTTPS://x.cn'],
    ['an unknown route', '/pages/nowhere/index'],
    ['a javascript address', 'javascript:alert(1)'],
  ])('opens nothing for %s and does not throw', async (_, url) => {
    await expect(goUrl(url)).resolves.toBeUndefined()
    expect(stack()).toEqual([])
  })
})

describe('goUrlRequireLogin', () => {
  it('opens nothing and resolves false when checkLogin says nobody is logged in', async () => {
    // The login check is replaced by its answer, so the helper is tested on what it does with true
    // or false.
    const dispatch = vi.spyOn(store, 'dispatch').mockResolvedValue(false)
    await expect(goUrlRequireLogin('/pages/user/settings')).resolves.toBe(false)
    expect(dispatch).toHaveBeenCalledWith('user/checkLogin')
    expect(stack()).toEqual([])
  })

  it('opens the url for a logged-in user', async () => {
    vi.spyOn(store, 'dispatch').mockResolvedValue(true)
    await expect(goUrlRequireLogin('/pages/user/settings')).resolves.toBe(true)
    expect(stack()).toEqual([{ route: 'pages/user/settings', query: {} }])
  })
})

describe('share addresses', () => {
  it('aff is 0 while nobody is logged in, else the profile user_id', () => {
    expect(getShareAffId()).toBe(0)
    expect(getSharePageUrl({ log_id: 3 }, '/pages/writings/view')).toBe('/pages/writings/view?log_id=3&aff=0')
    setProfile({ user_id: 10001 })
    expect(getShareAffId()).toBe(10001)
    // An aff passed in by the caller does not count: 5 is replaced by the id of the current user.
    expect(getSharePageUrl({ log_id: 3, aff: 5 }, '/pages/writings/view')).toBe('/pages/writings/view?log_id=3&aff=10001')
  })

  it('without a url, keeps the top page and its query (decoded once, not encoded twice), params winning', async () => {
    setProfile({ user_id: 10001 })
    // The title is given encoded and contains %20. Encoding it a second time would turn that into
    // %2520 in the results below.
    await navigateTo({ url: '/pages/writings/view?log_id=9&title=%E6%98%A5%20%E5%A4%A9&aff=1' })
    expect(AppUtil.currentPagePath).toBe('pages/writings/view')
    expect(AppUtil.currentPage).toEqual(getCurrentPages()[0])
    // log_id changes from 9 to 10 but keeps its place in the query. The aff=1 of the opened page
    // stays, because this helper leaves aff alone.
    expect(getPageUrl({ log_id: 10 })).toBe('pages/writings/view?log_id=10&title=%E6%98%A5%20%E5%A4%A9&aff=1')
    // The share variant overwrites aff with 10001 in its old position, and the new parameter is
    // added behind it.
    expect(getSharePageUrl({ tsign: 'ab' })).toBe('pages/writings/view?log_id=9&title=%E6%98%A5%20%E5%A4%A9&aff=10001&tsign=ab')
  })

  it('getSharePageQuery: of params with aff given a url, else of the top query merged with params', async () => {
    setProfile({ user_id: 7 })
    // With a url given, neither its own query nor the top page takes part; the result is made of
    // the params and aff.
    expect(getSharePageQuery({ a: 1 }, '/ignored?x=1')).toBe('a=1&aff=7')
    await navigateTo({ url: '/pages/writings/view?log_id=9' })
    expect(getSharePageQuery({ t: 2 })).toBe('log_id=9&t=2&aff=7')
  })

  it('with no page there is no current path', () => {
    expect(AppUtil.currentPage).toBeUndefined()
    expect(AppUtil.currentPagePath).toBe('')
  })
})

describe('dispatchEvent', () => {
  it('navigate, redirect, switchTab and reLaunch use url or href, and need one', async () => {
    dispatchEvent({ openType: 'navigate', href: 'https://x.cn' })
    // dispatchEvent is not awaited and the navigation finishes later, so the stack is polled until
    // the page is there.
    await vi.waitFor(() => expect(stack()).toHaveLength(1))
    dispatchEvent({ openType: 'redirect', url: '/pages/writings/view?log_id=2' })
    // A redirect replaces the top page, so the number of pages stays 1 and the route has to be
    // watched instead.
    await vi.waitFor(() => expect(stack()[0].route).toBe('pages/writings/view'))
    dispatchEvent({ openType: 'redirect' })
    dispatchEvent({ openType: 'switchTab' })
    // Gives the two records without an address a chance to act before the stack is checked for
    // being unchanged.
    await Promise.resolve()
    expect(stack()).toEqual([{ route: 'pages/writings/view', query: { log_id: '2' } }])
    dispatchEvent({ openType: 'reLaunch', url: '/pages/index/magic' })
    expect(stack()).toEqual([{ route: 'pages/index/magic', query: {} }])
  })

  it('navigateBack goes back by delta; refusals are swallowed', async () => {
    await navigateTo({ url: '/pages/writings/view?log_id=1' })
    await navigateTo({ url: '/pages/user/settings' })
    await navigateTo({ url: '/pages/webview/webview' })
    // Of three pages the upper two are removed, which leaves the first one.
    dispatchEvent({ openType: 'navigateBack', delta: 2 })
    expect(stack().map((p) => p.route)).toEqual(['pages/writings/view'])
    // Just one page is left at this point, so going back is refused, and that refusal must not
    // reach the caller.
    expect(() => dispatchEvent({ openType: 'navigateBack' })).not.toThrow()
  })

  it('hands another name to that platform service with the rest of the record; unknown names do nothing', () => {
    const toast = vi.spyOn(ui, 'showToast').mockImplementation(() => {})
    dispatchEvent({ openType: 'showToast', title: '你好', icon: 'none' })
    // The openType picks the service and is taken out of the record; the other keys are passed on.
    expect(toast).toHaveBeenCalledWith({ title: '你好', icon: 'none' })
    // Every plain object inherits a property of this name, so a bare lookup would find a function.
    // It has to count as unknown all the same.
    expect(() => dispatchEvent({ openType: 'constructor' })).not.toThrow()
    expect(() => dispatchEvent({ openType: 'eval', code: '1' })).not.toThrow()
  })
})

describe('console addresses', () => {
  const base = 'http://127.0.0.1:8787/console'
  // After the base there must be nothing, a slash or a query. One more letter makes it a different
  // path, another port a different host, and a base that appears inside the query of some other
  // address does not count.
  it.each([
    [`${base}/miniapp/writings/view?log_id=1`, true],
    [base, true],
    [`${base}?a=1`, true],
    [`${base}s/x`, false],
    ['http://127.0.0.1:8788/console/miniapp', false],
    ['http://evil.cn/?u=http://127.0.0.1:8787/console', false],
  ])('%s is the console: %s', (url, yes) => {
    expect(isConsoleAddress(url, base)).toBe(yes)
  })

  it('a base without a path does not claim a longer host', () => {
    // The longer host begins with the very same characters as the base, so a comparison by prefix
    // alone would accept it.
    expect(isConsoleAddress('https://console.qv.cn.evil.net/x', 'https://console.qv.cn')).toBe(false)
    expect(isConsoleAddress('https://console.qv.cn/x', 'https://console.qv.cn')).toBe(true)
  })

  it('builds the sign-on address piece by piece', () => {
    const url = `${base}/miniapp/writings/view?log_id=1`
    // Client, user id and token each fill one path segment, so the slash in 'app/ios' has to
    // become %2F. What follows the base, query included, is encoded as a single path parameter.
    expect(consoleSignOnUrl(url, base, { client: 'app/ios', user_id: 10001, token: 'a+b/c=' })).toBe(
      `${base}/miniProgrameSSO/app%2Fios/10001/a%2Bb%2Fc%3D?path=%2Fminiapp%2Fwritings%2Fview%3Flog_id%3D1`,
    )
  })
})
