/**
 * The embedded web view is an iframe here. These helpers read the app's own origin,
 * pick the frame's sandbox and open an address beside the app.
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

/**
 * Opens an http(s) address (a download, for instance) in a browsing context of its own,
 * so the app's window never leaves the app.
 */
export function openDownload(url: string): boolean {
  const u = parseWebAddress(url)
  const doc = globalThis.document
  if (!u || !doc) return false
  const a = doc.createElement('a')
  a.href = u.href
  a.target = '_blank'
  a.rel = 'noopener noreferrer'
  a.click()
  return true
}
