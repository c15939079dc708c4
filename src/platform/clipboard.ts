/**
 * The phone's clipboard, stood in by the app's own: the `clipboard` setting decides
 * whether writing and reading succeed ("ok", the default) or fail ("fail"), and
 * `clipboardText` is what it holds at start. Tests read and set `clipboardState.text`
 * (in the browser `window.__QV_CLIPBOARD__.text`), as if another app had copied it.
 */
import { platformSettings } from './settings'
import { PlatformFailure } from './network'
import { showToast } from './ui'

export const clipboardState = { text: String(platformSettings().clipboardText ?? '') }
;(globalThis as { __QV_CLIPBOARD__?: typeof clipboardState }).__QV_CLIPBOARD__ = clipboardState

const failing = () => platformSettings().clipboard === 'fail'

/** Puts the text on the clipboard; like the phone, it confirms with a short notice of its own. */
export function setClipboardData(opts: { data: string }): Promise<void> {
  if (failing()) return Promise.reject(new PlatformFailure('setClipboardData:fail'))
  clipboardState.text = String(opts.data ?? '')
  // Offered to the browser's clipboard too, where it lets us; the app's copy is what counts.
  void globalThis.navigator?.clipboard?.writeText(clipboardState.text).catch(() => undefined)
  showToast({ title: '内容已复制', icon: 'none' })
  return Promise.resolve()
}

/** What the clipboard holds ("" when nothing was copied). */
export function getClipboardData(): Promise<{ data: string }> {
  if (failing()) return Promise.reject(new PlatformFailure('getClipboardData:fail'))
  return Promise.resolve({ data: clipboardState.text })
}

/** Only for tests: back to what the clipboard held at start. */
export function resetClipboard(): void {
  clipboardState.text = String(platformSettings().clipboardText ?? '')
}
