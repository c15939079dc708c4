/* Publishing helpers for a writing: publish-setting defaults, cover candidates (and the image-host rewriting of ./imageHost). */
import { configs } from '@/configs'
import { getHtmlImages } from './html'
import { transform } from './imageHost'
import { frameOf, renderBlock, templateSet } from './markdown/render'
import type { ContentNode, DocumentSkin } from './markdown/types'
import { isRecord } from '@/utils/object'

/** Pictures on these never become cover candidates (WeChat's own, and placeholder addresses). */
export const WECHAT_PICTURE_DOMAIN = 'qpic.cn'
export const WECHAT_AVATAR_DOMAIN = 'qlogo.cn'
export const EXAMPLE_DOMAIN = 'example.com'

export interface CoverBackground {
  backgroundImage: string
  backgroundColor: string
}

export interface NoteSettings {
  thumbs: string[]
  autoPaintingThumbs: Record<string, string>
  coverSettings: { background: CoverBackground; config: unknown }
  [key: string]: unknown
}

export interface ArticleSettings {
  author: string
  digest: string
  need_open_comment: 0 | 1
  only_fans_can_comment: 0 | 1
  content_source_url: string
  thumb: string
  coverSettings: { active: boolean; background: CoverBackground; config: unknown; thumb: string; hash: string }
  [key: string]: unknown
}

export type LogSettings = NoteSettings | ArticleSettings

/** The parts of a chat log these helpers read. */
export interface ArticleLog {
  content_type?: string
  settings?: unknown
  json?: { content?: ContentNode[]; skin?: Partial<DocumentSkin> } | null
}

type Rec = Record<string, unknown>

function consoleHost(): string {
  try {
    return configs.consoleUrl ? new URL(configs.consoleUrl).host : ''
  } catch {
    return ''
  }
}

/** The writing's HTML as `renderHtml` gives it, a part at a time (the frame's opening, each block, its close). */
function* htmlParts(log: ArticleLog): Generator<string> {
  const doc = isRecord(log?.json) ? log.json : {}
  const set = templateSet(isRecord(doc.skin) ? doc.skin : {}, 'MpWriting')
  const frame = frameOf(set, false, '')
  yield frame.open
  for (const node of Array.isArray(doc.content) ? doc.content : []) {
    const html = renderBlock(node, set, false)
    if (html !== null) yield html
  }
  yield frame.close
}

/** Cover candidates in the order of the rendered writing, stopping once `enough` says so. */
function thumbsOf(log: ArticleLog, enough: (found: string[]) => boolean): string[] {
  const excluded = [WECHAT_PICTURE_DOMAIN, WECHAT_AVATAR_DOMAIN, EXAMPLE_DOMAIN, consoleHost()]
    .filter(Boolean)
    .map((d) => d.toLowerCase())
  const found = new Set<string>()
  for (const part of htmlParts(log)) {
    for (const src of getHtmlImages(part, ['image'])) {
      const lower = src.toLowerCase()
      if (lower.startsWith('http') && !excluded.some((d) => lower.includes(d))) found.add(src)
    }
    if (enough([...found])) break
  }
  return [...found]
}

/** Cover candidates: pictures of the rendered writing that are not already on WeChat or the console. */
export function getThumbs(log: ArticleLog): string[] {
  return thumbsOf(log, () => false)
}

const isStill = (src: string) => !/\.gif$/i.test(src)

/** The first cover candidate that is not an animation; the writing is rendered only as far as that picture. */
export function firstStillThumb(log: ArticleLog): string | undefined {
  return thumbsOf(log, (found) => found.some(isStill)).find(isStill)
}

const noteDefaults = (): Rec => ({
  thumbs: [],
  autoPaintingThumbs: {},
  coverSettings: { background: { backgroundImage: '', backgroundColor: '' }, config: null },
})

const articleCoverDefaults = (): Rec => ({
  active: false,
  background: { backgroundImage: '', backgroundColor: '' },
  config: null,
  thumb: '',
  hash: '',
})

const articleDefaults = (): Rec => ({
  author: '',
  digest: '',
  need_open_comment: 0,
  only_fans_can_comment: 0,
  content_source_url: '',
  thumb: '',
  coverSettings: articleCoverDefaults(),
})

/**
 * The log's publish settings with the missing keys filled in after the stored ones, so two calls
 * serialise identically (the publishing pages compare serialised forms to spot edits).
 * Works on a copy: the log itself is never changed.
 */
export function getSettings(log: ArticleLog): LogSettings {
  const stored = log?.settings
  // The service may send an empty record as an empty list; keys added to a list would be lost on saving.
  const settings: Rec = isRecord(stored) ? (JSON.parse(JSON.stringify(stored)) as Rec) : {}
  const isNote = log?.content_type === 'microArticle'
  for (const [key, value] of Object.entries(isNote ? noteDefaults() : articleDefaults())) {
    if (!(key in settings)) settings[key] = value
  }
  // Likewise for the covers found per hashtag.
  if (isNote && !isRecord(settings.autoPaintingThumbs)) settings.autoPaintingThumbs = {}
  if (!isNote && !settings.thumb) {
    const cover = firstStillThumb(log) ?? configs.DEFAULT_POST_COVER
    settings.thumb = cover
    const coverSettings = isRecord(settings.coverSettings) ? settings.coverSettings : articleCoverDefaults()
    settings.coverSettings = coverSettings
    const background = isRecord(coverSettings.background) ? coverSettings.background : { backgroundImage: '', backgroundColor: '' }
    coverSettings.background = background
    background.backgroundImage = cover
  }
  return settings as LogSettings
}

export const ArticleUtil = {
  static: transform,
  transform,
  getSettings,
  getThumbs,
}

export default ArticleUtil
