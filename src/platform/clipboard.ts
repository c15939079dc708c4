/**
 * The clipboard. Reading through the browser needs a permission prompt the app cannot count on,
 * so the stand-in keeps its own text: what the app wrote last, or `clipboardText` of the
 * platform settings. `clipboard: "fail"` makes both calls fail, as a phone refusing access would.
 */
import { platformSettings } from './settings'
import { PlatformFailure } from './network'

let held: string | undefined

const refused = () => platformSettings().clipboard === 'fail'

/** Writes a text to the clipboard. */
export function setClipboardData(opts: { data: string }): Promise<void> {
  if (refused()) return Promise.reject(new PlatformFailure('setClipboardData:fail'))
  held = String(opts.data ?? '')
  ;(globalThis as { __QV_CLIPBOARD__?: string }).__QV_CLIPBOARD__ = held
  const nav = (globalThis as { navigator?: Navigator }).navigator
  // The real clipboard too, where the browser allows it; the stand-in's own copy is what counts.
  nav?.clipboard?.writeText?.(held).catch(() => undefined)
  return Promise.resolve()
}

/** Reads the clipboard's text ("" when empty). */
export function getClipboardData(): Promise<{ data: string }> {
  if (refused()) return Promise.reject(new PlatformFailure('getClipboardData:fail'))
  const preset = platformSettings().clipboardText
  const data = held ?? (typeof preset === 'string' ? preset : '')
  return Promise.resolve({ data })
}

/** Only for tests: forget what was written. */
export function resetClipboard(): void {
  held = undefined
}
