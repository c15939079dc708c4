/*
 * Gives one snapshot of device, window and build details, put together afresh on each call. Where
 * platform settings carry a value it wins over what the browser reports, and fixed numbers fill in
 * for a missing window size.
 */
import { platformSettings } from './settings'

export type ClientPlatform = 'ios' | 'android' | ''

export interface SystemInfo {
  platform: ClientPlatform
  osName: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  windowTop: number
  appId: string
  appVersion: string
  appVersionCode: number
}

/** The installed package version (the hot-update check compares against it). */
export const PACKAGE_VERSION = { name: '1.0.10', code: 110 }

function platformFromAgent(ua: string): ClientPlatform {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return ''
}

export function getSystemInfo(): SystemInfo {
  const s = platformSettings()
  const ua = globalThis.navigator?.userAgent ?? ''
  // An empty string in the settings is a real choice: it skips the user agent and makes osName
  // "web". Only undefined falls through to detection.
  const platform = s.platform !== undefined ? s.platform : platformFromAgent(ua)
  return {
    platform,
    osName: platform || 'web',
    statusBarHeight: typeof s.statusBarHeight === 'number' ? s.statusBarHeight : 0,
    windowWidth: globalThis.innerWidth ?? 375,
    windowHeight: globalThis.innerHeight ?? 812,
    windowTop: 0,
    appId: String(s.appId ?? import.meta.env?.VITE_APP_ID ?? ''),
    appVersion: PACKAGE_VERSION.name,
    appVersionCode: PACKAGE_VERSION.code,
  }
}
