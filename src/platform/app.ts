/* The app's show and hide follow the page's visibility; launch options come from the address. */
import {
  launchOptionsFromAddress, openLaunchPage, topPage, callHook, vmOf, navigateTo, switchTab, isTabRoute, hasRoute,
  parseUrl, queryText, pressBack, topAddress, type LaunchOptions,
} from './router'
import { platformSettings } from './settings'

export interface AppHooks {
  onLaunch(options: LaunchOptions): void
  onShow(options: LaunchOptions): void
  onHide(): void
}

function scene(): number | undefined {
  const s = platformSettings().launchScene
  return typeof s === 'number' ? s : undefined
}

export function startApp(hooks: AppHooks): void {
  const options = launchOptionsFromAddress(scene())
  openLaunchPage(options)
  hooks.onLaunch(options)
  hooks.onShow(options)
  // The browser's back (a phone's back key or gesture) is the kit's back key. Every history
  // entry the app has seen is stamped; stepping onto one is a back press, and a spare entry
  // is put in front again. An unstamped entry is a new address (typed or followed).
  const history = globalThis.history
  const STAMP = { qv: 1 }
  let skipHashChange = false
  history?.replaceState(STAMP, '', globalThis.location.href)
  history?.pushState(STAMP, '', globalThis.location.href)
  globalThis.addEventListener?.('popstate', (e: PopStateEvent) => {
    if (!(e.state as { qv?: number } | null)?.qv) return
    // Stepping back may change the fragment; that is no new address.
    skipHashChange = globalThis.location.hash !== topAddress()
    history.pushState(STAMP, '', topAddress() || globalThis.location.href)
    pressBack()
  })
  // An address typed or followed while the app runs opens that page on top.
  globalThis.addEventListener?.('hashchange', () => {
    if (skipHashChange) {
      skipHashChange = false
      return
    }
    history?.replaceState(STAMP, '')
    const { route, query } = parseUrl(globalThis.location.hash.replace(/^#\/?/, ''))
    const top = topPage()
    if (!hasRoute(route) || (top && top.route === route && queryText(top.query) === queryText(query))) return
    const url = '/' + route + (Object.keys(query).length ? '?' + queryText(query) : '')
    void (isTabRoute(route) ? switchTab({ url }) : navigateTo({ url }))
  })
  globalThis.document?.addEventListener('visibilitychange', () => {
    const top = topPage()
    if (document.visibilityState === 'hidden') {
      hooks.onHide()
      if (top?.loaded) callHook(vmOf(top), 'onHide')
    } else {
      hooks.onShow(launchOptionsFromAddress(scene()))
      if (top?.loaded) callHook(vmOf(top), 'onShow')
    }
  })
}
