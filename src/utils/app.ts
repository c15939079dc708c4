/** Navigation and share helpers installed on every component as `$AppUtil`. */
import {
  navigateTo, redirectTo, switchTab, reLaunch, navigateBack, pageScrollTo, getCurrentPages,
  setNavigationBarTitle, setNavigationBarColor, startPullDownRefresh, stopPullDownRefresh,
  type CurrentPage,
} from '@/platform/router'
import { showToast, showModal, showLoading, hideLoading, showActionSheet } from '@/platform/ui'
import { log } from '@/platform/log'
import { parseWebAddress } from '@/platform/webframe'
import type { Session } from '@/models/types'
import store from '@/store'
import AccessGuard from './access'
import { safeDecode, setQueryParams, toQueryString, type QueryParams } from './url'

export const WEBVIEW_ROUTE = '/pages/webview/webview'

/** A web address: lower-case "http:" or "https:" at the start. */
export const isWebAddress = (url: string) => /^https?:/.test(url)

/**
 * A console address starts with the console base and is on the console's own origin,
 * with the base ending at a path boundary ("/console" does not claim "/consoles").
 */
export function isConsoleAddress(url: string, consoleUrl: string): boolean {
  if (!consoleUrl || !url.startsWith(consoleUrl)) return false
  const u = parseWebAddress(url)
  const base = parseWebAddress(consoleUrl)
  if (!u || !base || u.origin !== base.origin) return false
  return /^([/?#]|$)/.test(url.slice(consoleUrl.length)) || consoleUrl.endsWith('/')
}

/** The console path and query of a console address (its first occurrence of the base removed). */
export const consolePath = (url: string, consoleUrl: string) => url.replace(consoleUrl, '')

/** The sign-on address that opens a console page signed in with the credential. */
export function consoleSignOnUrl(url: string, consoleUrl: string, session: Pick<Session, 'client' | 'user_id' | 'token'>): string {
  return `${consoleUrl}/miniProgrameSSO/${encodeURIComponent(String(session.client ?? ''))}/${session.user_id}`
    + `/${encodeURIComponent(String(session.token ?? ''))}?path=${encodeURIComponent(consolePath(url, consoleUrl))}`
}

/** The in-app web page showing a web address (encoded once as its `url` query value). */
export const webviewUrl = (url: string) => `${WEBVIEW_ROUTE}?url=${encodeURIComponent(url)}`

/** Opens a route (a tab page by switching to it, without its query) or a web address in the web page. */
export async function goUrl(url: string): Promise<void> {
  const target = url && isWebAddress(url) ? webviewUrl(url) : url
  log('go url', target)
  if (!target) return
  try {
    await navigateTo({ url: target })
  } catch {
    // The stack refuses tab pages; those are switched to, and take no query.
    await switchTab({ url: target.split('?')[0] }).catch(() => undefined)
  }
}

/** Opens the url only for a signed-in user; otherwise the login box is raised and nothing opens. */
export async function goUrlRequireLogin(url: string): Promise<boolean> {
  if (!(await AccessGuard.checkLogin())) return false
  await goUrl(url)
  return true
}

export function getShareAffId(): number {
  const user = store.state.user.user as { user_id?: number }
  return Number(user?.user_id) || 0
}

function currentPage(): CurrentPage | undefined {
  const pages = getCurrentPages()
  return pages[pages.length - 1]
}

function currentPagePath(): string {
  return currentPage()?.route ?? ''
}

/** The top page's query decoded, so building a new address from it does not encode it twice. */
function currentQuery(): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(currentPage()?.options ?? {})) out[k] = safeDecode(v)
  return out
}

export function getPageUrl(params: QueryParams = {}, url?: string): string {
  if (url) return setQueryParams(params, url)
  return setQueryParams({ ...currentQuery(), ...params }, currentPagePath())
}

export function getSharePageUrl(params: QueryParams = {}, url?: string): string {
  return getPageUrl({ ...params, aff: getShareAffId() }, url)
}

export function getSharePageQuery(params: QueryParams = {}, url?: string): string {
  const base = url ? { ...params } : { ...(currentPage()?.options ?? {}), ...params }
  return toQueryString({ ...base, aff: getShareAffId() })
}

type Service = (options: Record<string, unknown>) => unknown

/** The platform services `dispatchEvent` may hand a record to; any other name does nothing. */
const SERVICES: Record<string, Service> = {
  showToast: (o) => showToast(o as unknown as Parameters<typeof showToast>[0]),
  showModal: (o) => showModal(o),
  showLoading: (o) => showLoading(typeof o.title === 'string' ? o.title : undefined),
  hideLoading: () => hideLoading(),
  showActionSheet: (o) => showActionSheet(Array.isArray(o.itemList) ? o.itemList.map(String) : []),
  setNavigationBarTitle: (o) => setNavigationBarTitle({ title: String(o.title ?? '') }),
  setNavigationBarColor: (o) => setNavigationBarColor(o as Parameters<typeof setNavigationBarColor>[0]),
  startPullDownRefresh: () => startPullDownRefresh(),
  stopPullDownRefresh: () => stopPullDownRefresh(),
  pageScrollTo: (o) => pageScrollTo({ scrollTop: Number(o.scrollTop) || 0 }),
}

/** A general dispatcher by the record's `openType`. */
export function dispatchEvent(event: Record<string, unknown>): void {
  const { openType, ...rest } = event ?? {}
  const url = String(event?.url || event?.href || '')
  const quiet = (p: Promise<unknown>) => void p.catch(() => undefined)
  switch (openType) {
    case 'navigate':
      if (url) void goUrl(url)
      return
    case 'redirect':
      if (url) quiet(redirectTo({ url }))
      return
    case 'switchTab':
      if (url) quiet(switchTab({ url }))
      return
    case 'reLaunch':
      if (url) quiet(reLaunch({ url }))
      return
    case 'navigateBack':
      quiet(navigateBack({ delta: Number(event.delta) || 1 }))
      return
    case 'scrollTop':
      pageScrollTo({ scrollTop: 0 })
      return
    default: {
      const service = typeof openType === 'string' && Object.hasOwn(SERVICES, openType) ? SERVICES[openType] : null
      if (service) {
        const r = service(rest)
        if (r instanceof Promise) quiet(r)
      } else {
        log('dispatchEvent: no such service', openType)
      }
    }
  }
}

export const AppUtil = {
  goUrl,
  goUrlRequireLogin,
  getShareAffId,
  getPageUrl,
  getSharePageUrl,
  getSharePageQuery,
  dispatchEvent,
  get currentPage(): CurrentPage | undefined {
    return currentPage()
  },
  get currentPagePath(): string {
    return currentPagePath()
  },
}

export type AppUtilType = typeof AppUtil
export default AppUtil
