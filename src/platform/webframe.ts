/**
 * The embedded web view is an iframe here. These helpers read the app's own origin,
 * pick the frame's sandbox and send the whole window to an address.
 */

/** Parses an address; only http(s) addresses are accepted. */
export function parseWebAddress(url: string): URL | null {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null
  } catch {
    return null
  }
}

export function appOrigin(): string {
  return globalThis.location?.origin ?? ''
}

const BASE_SANDBOX = 'allow-scripts allow-forms allow-popups'

/**
 * Scripts and same-origin together would let a framed page of our own origin lift its
 * sandbox and read the app's storage, so same-origin is kept only for other origins.
 * The console also gets downloads (its download page).
 */
export function frameSandbox(url: string, isConsole: boolean): string {
  const u = parseWebAddress(url)
  if (!u || u.origin === appOrigin()) return BASE_SANDBOX
  return `${BASE_SANDBOX} allow-same-origin${isConsole ? ' allow-downloads' : ''}`
}

/** Sends the browser window to an http(s) address (a download, for instance). */
export function openInWindow(url: string): boolean {
  if (!parseWebAddress(url)) return false
  globalThis.location?.assign(url)
  return true
}
