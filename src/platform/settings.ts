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
  payment?: PaymentSettings
  /**
   * Picture picker: "input" (default) asks through a file input; "cancel" and "fail" end the
   * pick that way; a scripted file (or several) is handed back as if the user had picked it.
   */
  imagePicker?: 'input' | 'cancel' | 'fail' | PickedFileScript | PickedFileScript[]
  /** Image compressor: "fail" refuses every picture. */
  compressor?: 'ok' | 'fail'
  /** Share into a chat: by default the browser's share sheet where it takes files; else scripted. */
  chatShare?: 'ok' | 'fail' | 'cancel'
  /** Hand-over to the official account's image post: "fail" refuses it. */
  imagePost?: 'ok' | 'fail'
  /** Phone calls: by default a tel: address for the system; "record" only records; "fail" refuses. */
  phoneCall?: 'record' | 'fail'
  /** Opening a local file: by default in a browser tab; "record" only records. */
  fileOpen?: 'record'
  /** Milliseconds after which every request gives up, when shorter than its own limit (a reply that never comes). */
  networkTimeout?: number
  /** Anything later stand-ins need. */
  [key: string]: unknown
}

/** How the payment stand-in answers (see ./payment). */
export interface PaymentSettings {
  /** The payment's outcome: "success" (default), "cancel" (errCode 2), "fail", "late" (success after `lateMs`). */
  result?: 'success' | 'cancel' | 'fail' | 'late'
  lateMs?: number
  /** Apple channel query: "ok" (default), "none" (no Apple channel), "error". */
  channel?: 'ok' | 'none' | 'error'
  /** Apple product request: "ok" (default), "error", "empty". */
  products?: 'ok' | 'error' | 'empty'
  /** Where the Apple result carries its receipt (default "transactionReceipt"), or "none". */
  receipt?: 'transactionReceipt' | 'transactionReceiptData' | 'payment' | 'none'
  /** Finishing an Apple transaction: "ok" (default) or "fail". */
  finish?: 'ok' | 'fail'
}

/** A file the picker stand-in hands back: its own name, type and content (a small PNG when none). */
export interface PickedFileScript {
  name: string
  type?: string
  base64?: string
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
