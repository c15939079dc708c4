/**
 * Writings outside the streaming itself: starting one from the user's own text, the blank
 * article for the console's editor, the console pages of a writing and its ways of being copied,
 * and how a writing row names, titles and covers a writing. The writer and the markdown parser
 * load with the first writing started, so the lists that only show writings stay light.
 */
import store from '@/store'
import configs from '@/configs'
import { ChatLogModel } from '@/models/chatLog'
import type { ChatLog, Media, Widget } from '@/models/types'
import { getClipboardData, setClipboardData } from '@/platform/clipboard'
import { logError } from '@/platform/log'
import { navigateTo, redirectTo, topPage } from '@/platform/router'
import { showModal, showToast } from '@/platform/ui'
import { AccessGuard } from './access'
import type { WriterOptions } from './ai'
import { goUrl, webviewUrl } from './app'
import { getSettings } from './article'
import { failureText } from './error'
import { renderText } from './markdown/render'
import type { ContentNode } from './markdown/types'
import { coverOf } from './writingKind'

export const VIEW_ROUTE = '/pages/writings/view'
export const RECORDS_ROUTE = '/pages/user/writing/list'
export const MP_WRITING_URL = '/pages/widget/index?widget_id=MpWriting'
export const CONTENT_TYPES = ['article', 'microArticle']

export const viewUrl = (logId: number | string) => `${VIEW_ROUTE}?log_id=${logId}`

/** The service's web-console pages of one writing: the web editor, the rich copy page, the download. */
export type ConsoleWritingPage = 'view' | 'copy' | 'download'

export const consoleWritingUrl = (page: ConsoleWritingPage, logId: number | string) =>
  `${configs.consoleUrl}/miniapp/writings/${page}?log_id=${encodeURIComponent(String(logId))}`

/** A console page of the writing, in the in-app web page. */
export const openConsoleWriting = (page: ConsoleWritingPage, logId: number | string): Promise<void> =>
  goUrl(consoleWritingUrl(page, logId))

/** "/pages/publish/index": syncing and handing the writing over. */
export const openPublish = (logId: number | string): Promise<void> =>
  goUrl('/pages/publish/index?log_id=' + encodeURIComponent(String(logId)))

/** Articles and notes are copied with their layout on the console's copy page; anything else as text. */
export const copiesLayout = (contentType: string | undefined): boolean => CONTENT_TYPES.includes(contentType ?? '')

/** Plain text of a document's blocks into the clipboard; a clipboard failure is only logged. */
export async function copyWritingText(content: ContentNode[] | undefined | null): Promise<void> {
  try {
    await setClipboardData({ data: renderText({ content: content ?? [] }) })
  } catch (e) {
    logError('copy the writing failed', e)
  }
}

const tellFailure = (e: unknown) =>
  showModal({ title: '友情提示', content: failureText(e), showCancel: false })

/** The clipboard's text without the blanks around it; null, once the user was told, when it cannot be read. */
export async function pastedText(): Promise<string | null> {
  try {
    const { data } = await getClipboardData()
    return String(data ?? '').trim()
  } catch {
    showToast({ title: '请先复制您要粘贴的内容', icon: 'none' })
    return null
  }
}

export interface StartHooks {
  /** The request is about to go out (the user is signed in): the page shows it loading. */
  onStart?: () => void
}

/** Whether the page that was on top when a request went out still is (a late reply opens nothing). */
function stillOn(): () => boolean {
  const from = topPage()
  return () => topPage() === from
}

/**
 * Opens a writing of the user's text and shows it on the view page, which streams it.
 * An empty text does nothing; a signed-out visitor gets the login dialog. The writer shows
 * its own refusals; anything else that goes wrong is told in a modal.
 */
export async function startWriting(options: WriterOptions, text: string, hooks: StartHooks = {}): Promise<void> {
  if (!text) return
  if (!(await AccessGuard.checkLogin())) return
  const shown = stillOn()
  hooks.onStart?.()
  try {
    const { AiWriter } = await import('./ai')
    const log = await new AiWriter(options).prechat(text)
    if (!log || !log.log_id || !shown()) return
    await navigateTo({ url: viewUrl(log.log_id) })
  } catch (e) {
    if (shown()) await tellFailure(e)
  }
}

export interface BlankArticleOptions extends StartHooks {
  /** The editor takes the current page's place instead of opening over it. */
  replace?: boolean
}

/** An empty article with the default title and paragraph templates, opened in the console's editor. */
export async function openBlankArticle(opts: BlankArticleOptions = {}): Promise<void> {
  if (store.state.singleCardMode) {
    showToast({ title: '轻触前往小程序使用完整服务', icon: 'none' })
    return
  }
  if (!(await AccessGuard.checkLogin())) return
  const shown = stillOn()
  opts.onStart?.()
  try {
    const [{ StyleModel }, { markdown }] = await Promise.all([import('@/models/style'), import('./markdown')])
    const styles = (await StyleModel.getDefaultStyle()) ?? {}
    const json = markdown.toJson('', 'article')
    json.skin.title = styles.title?.template ?? ''
    json.skin.paragraph = styles.paragraph?.template ?? ''
    const reply = await ChatLogModel.importMpContent({ content: '', json })
    if (!reply?.log_id) throw new Error('文章创建失败，请稍后再试')
    if (!shown()) return
    const url = webviewUrl(consoleWritingUrl('view', reply.log_id))
    await (opts.replace ? redirectTo({ url }) : navigateTo({ url }))
  } catch (e) {
    if (shown()) await tellFailure(e)
  }
}

/** A media's `types` holds `type` (the service sends a list, older records one text). */
export function mediaHasType(media: Pick<Media, 'types'>, type: string): boolean {
  const t = media.types
  return Array.isArray(t) ? t.includes(type) : t === type
}

type RowLog = Pick<ChatLog, 'type' | 'scene' | 'App' | 'title' | 'json' | 'content_type' | 'settings'>

/** What a writing row says it came from, and the icon its cover area shows without a picture. */
export function writingSource(log: RowLog, medias: Media[], widgets: Widget[]): { name: string; icon: string } {
  const scene = log.scene === undefined || log.scene === null ? '' : String(log.scene)
  const media = scene ? medias.find((m) => m.widget_id === scene) : undefined
  const icon = media?.media_icon ? 'icon-' + media.media_icon : 'icon-thumb-default'
  if (log.type === 'app') return { name: log.App?.app_name || '-', icon }
  const name = media?.media_name || widgets.find((w) => w.widget_id === scene)?.widget_name || scene || '-'
  return { name, icon }
}

export const writingTitle = (log: RowLog, sourceName: string): string =>
  log.json?.title || log.title || sourceName

/** A note's first picture; an article's active custom cover, else its own (a found or the default) cover. */
export const writingCover = (log: RowLog): string => coverOf(log, getSettings(log))
