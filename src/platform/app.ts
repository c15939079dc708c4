/* The app's show and hide follow the page's visibility; launch options come from the address. */
import { launchOptionsFromAddress, openLaunchPage, topPage, callHook, type LaunchOptions } from './router'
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
  globalThis.document?.addEventListener('visibilitychange', () => {
    const top = topPage()
    if (document.visibilityState === 'hidden') {
      hooks.onHide()
      if (top?.loaded) callHook(top.vm, 'onHide')
    } else {
      hooks.onShow(launchOptionsFromAddress(scene()))
      if (top?.loaded) callHook(top.vm, 'onShow')
    }
  })
}
