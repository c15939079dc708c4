/**
 * Settings of the kit's stand-ins (login providers, album, payment, runtime...).
 * Tests set them through `setPlatformSettings` or, in the browser, by defining
 * `window.__QV_PLATFORM__` before the app starts.
 */
export interface PlatformSettings {
  /** Forces the client platform ("ios", "android", "") instead of reading the user agent. */
  platform?: 'ios' | 'android' | ''
  /** Application identifier of the running build. */
  appId?: string
  /** Status-bar height the system reports. */
  statusBarHeight?: number
  /** Album stand-in: "ok" saves, "deny" fails for lack of permission, "fail" fails otherwise. */
  album?: 'ok' | 'deny' | 'fail'
  /** Clipboard stand-in: "ok" (default) or "fail" for both writing and reading; what it holds at start. */
  clipboard?: 'ok' | 'fail'
  clipboardText?: string
  /** Login-provider stand-ins: the code they yield, or "fail". */
  wechatCode?: string
  appleToken?: string
  /** Payment stand-in: outcomes of payments, Apple channel, products, receipt and finishing. */
  payment?: import('./payment').PaymentSettings
  /** Anything later stand-ins need. */
  [key: string]: unknown
}

const fromWindow = (): PlatformSettings => {
  const g = globalThis as { __QV_PLATFORM__?: PlatformSettings }
  return g.__QV_PLATFORM__ ?? {}
}

let current: PlatformSettings = { album: 'ok', ...fromWindow() }

export function platformSettings(): PlatformSettings {
  return current
}

export function setPlatformSettings(patch: PlatformSettings): void {
  current = { ...current, ...patch }
}

export function resetPlatformSettings(): void {
  current = { album: 'ok', ...fromWindow() }
}
