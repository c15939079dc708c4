/**
 * Sharing a local file into a chat (not the timeline). Where the browser's share sheet takes
 * pictures it is used; `chatShare` of the settings ("ok", "fail", "cancel") scripts the outcome
 * instead. Every failure, a cancel included, rejects with a "share:fail" record.
 * A document (type "file") is recorded and opened in a tab of its own, where the user reads
 * and keeps it: the browser has no chat to hand it to.
 */
import { platformSettings } from './settings'
import { readFile } from './files'
import { PlatformFailure } from './network'
import { topPage } from './router'

export interface ChatShareOptions {
  type: 'image' | 'file'
  filePath: string
}

/** What was shared, oldest first (read by tests; also on `__QV_SHARED__` for the browser tests). */
export const sharedToChat: ChatShareOptions[] = []

function keep(opts: ChatShareOptions): void {
  sharedToChat.push({ ...opts })
  ;(globalThis as { __QV_SHARED__?: ChatShareOptions[] }).__QV_SHARED__ = sharedToChat
}

/** Local files opened for the user, oldest first (read by tests; also on `__QV_OPENED_FILES__`). */
export const openedFiles: string[] = []

/** Shows a local file in a browser tab of its own; `fileOpen` "record" only records it. */
export function openLocalFile(path: string): boolean {
  const blob = readFile(path)
  if (!blob) return false
  openedFiles.push(path)
  ;(globalThis as { __QV_OPENED_FILES__?: string[] }).__QV_OPENED_FILES__ = openedFiles
  if (platformSettings().fileOpen === 'record' || typeof globalThis.open !== 'function') return true
  const url = URL.createObjectURL(blob)
  globalThis.open(url, '_blank', 'noopener')
  // The tab has read it by then.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
  return true
}

export async function shareToChat(opts: ChatShareOptions): Promise<void> {
  const blob = readFile(opts.filePath)
  if (!blob) throw new PlatformFailure('share:fail file not found')
  const mode = platformSettings().chatShare
  if (mode === 'fail') throw new PlatformFailure('share:fail')
  if (mode === 'cancel') throw new PlatformFailure('share:fail cancel')
  if (opts.type === 'file') {
    keep(opts)
    openLocalFile(opts.filePath)
    return
  }
  if (mode !== 'ok') {
    const nav = globalThis.navigator
    const name = opts.filePath.split('/').pop() || 'file'
    const file = new File([blob], name, { type: blob.type })
    if (!nav?.share || !nav.canShare?.({ files: [file] })) throw new PlatformFailure('share:fail not supported')
    try {
      await nav.share({ files: [file] })
    } catch (e) {
      const abort = (e as { name?: string })?.name === 'AbortError'
      throw new PlatformFailure(abort ? 'share:fail cancel' : `share:fail ${(e as Error)?.message ?? ''}`.trim())
    }
  }
  keep(opts)
}

export type ShareMenu = 'shareAppMessage' | 'shareTimeline'

/**
 * The share entries of the page menu (to a chat, to the timeline) that each route has hidden.
 * The browser draws no such menu; pages still say what they allow, and tests read it here.
 */
export const hiddenShareMenus: Record<string, ShareMenu[]> = {}

/** Hides share entries of the top page's menu. */
export function hideShareMenu(opts: { menus: ShareMenu[] }): void {
  const top = topPage()
  if (top) hiddenShareMenus[top.route] = [...opts.menus]
}
