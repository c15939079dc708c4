/** Navigation helpers installed on every component. */
import { navigateTo, switchTab, isTabRoute, parseUrl } from '@/platform/router'

export function goUrl(url: string): Promise<void> {
  if (/^https?:\/\//i.test(url)) return navigateTo({ url: '/pages/webview/webview?url=' + encodeURIComponent(url) })
  const { route } = parseUrl(url)
  if (isTabRoute(route)) return switchTab({ url: '/' + route })
  return navigateTo({ url })
}

export function goUrlRequireLogin(url: string): Promise<void> {
  return goUrl(url)
}

export function dispatchEvent(_event: Record<string, unknown>): void {}

export const AppUtil = { goUrl, goUrlRequireLogin, dispatchEvent }
export default AppUtil
