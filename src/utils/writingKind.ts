/* What kind a writing is, and the cover it shows. */
import { asRecord } from './object'

export const ARTICLE = 'article'
export const NOTE = 'microArticle'

export const isNote = (log: { content_type?: string } | null | undefined): boolean => log?.content_type === NOTE

const firstOf = (v: unknown): string => (Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '')

/**
 * The cover a writing shows: a note's first picture; an article's cover made outside the app
 * while it is active (only where `custom` is asked for), else its own `thumb`. Empty: none.
 */
export function coverOf(log: { content_type?: string }, settings: unknown, custom = true): string {
  const s = asRecord(settings)
  if (isNote(log)) return firstOf(s.thumbs)
  const cover = asRecord(s.coverSettings)
  if (custom && cover.active && cover.thumb) return String(cover.thumb)
  return typeof s.thumb === 'string' ? s.thumb : ''
}
