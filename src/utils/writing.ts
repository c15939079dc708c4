/* What the screens that show one writing share: its console pages and its ways of being copied. */
import configs from '@/configs'
import { goUrl } from './app'
import { renderText } from './markdown/render'
import type { ContentNode } from './markdown/types'
import { setClipboardData } from '@/platform/clipboard'
import { logError } from '@/platform/log'

/** The service's web-console pages of one writing, opened in the in-app web page. */
const CONSOLE_PAGES = {
  view: '/miniapp/writings/view?log_id=',
  copy: '/miniapp/writings/copy?log_id=',
  download: '/miniapp/writings/download?log_id=',
} as const

export type ConsoleWritingPage = keyof typeof CONSOLE_PAGES

export function consoleWritingUrl(page: ConsoleWritingPage, logId: number | string): string {
  return configs.consoleUrl + CONSOLE_PAGES[page] + encodeURIComponent(String(logId))
}

export function openConsoleWriting(page: ConsoleWritingPage, logId: number | string): Promise<void> {
  return goUrl(consoleWritingUrl(page, logId))
}

/** "/pages/publish/index": syncing and handing the writing over. */
export function openPublish(logId: number | string): Promise<void> {
  return goUrl('/pages/publish/index?log_id=' + encodeURIComponent(String(logId)))
}

/** Articles and notes are copied with their layout on the console's copy page; anything else as text. */
export const copiesLayout = (contentType: string | undefined): boolean =>
  contentType === 'article' || contentType === 'microArticle'

/** Plain text of a document's blocks into the clipboard; a clipboard failure is only logged. */
export async function copyWritingText(content: ContentNode[] | undefined | null): Promise<void> {
  try {
    await setClipboardData({ data: renderText({ content: content ?? [] }) })
  } catch (e) {
    logError('copy the writing failed', e)
  }
}
