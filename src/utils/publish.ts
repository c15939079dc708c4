/* Rules of the publishing screens: titles and covers of writings, the sync checks and job, note hand-offs. */
import { renderText } from './markdown/render'
import { asRecord } from './object'
import type { ChatLog, MpPost } from '@/models/types'
import type { LogSettings } from './article'
import { ARTICLE, NOTE, isNote } from './writingKind'

// The kinds and the cover live apart, so lists that only show writings load none of the rules here.
export { ARTICLE, NOTE, isNote, coverOf } from './writingKind'

/** A sync job takes at most this many writings. */
export const MAX_SYNC_POSTS = 8
export const NOTE_TEXT_LIMIT = 1000
export const NOTE_TITLE_LIMIT = 64
export const XHS_TITLE_LIMIT = 20

/** The parts of a writing these rules read. */
export type PublishLog = Pick<ChatLog, 'log_id' | 'content_type' | 'title' | 'json' | 'status'> & {
  settings?: LogSettings | ChatLog['settings']
  scene?: ChatLog['scene']
}

export const kindLabel = (log: { content_type?: string }): string => (isNote(log) ? '笔记' : '图文')

export function logTitle(log: PublishLog): string {
  return log.json?.title || log.title || '未命名图文'
}

/** The first check a sync fails, as the words to show; empty when it may go on (membership aside). */
export function syncProblem(appid: string, list: PublishLog[]): string {
  if (!appid) return '请先完成公众号的授权绑定'
  if (!list.length) return '请选择您要发布的文章'
  if (list.some((log) => !log.json?.title && !log.title)) return '文章标题不能为空'
  const uncovered = (log: PublishLog) => {
    const s = asRecord(log.settings)
    if (isNote(log)) return !Array.isArray(s.thumbs) || !s.thumbs.length
    return log.content_type === ARTICLE && !s.thumb
  }
  if (list.some(uncovered)) return '请设置文章封面'
  return ''
}

/** What the page does with one report of its sync job. */
export type JobStep =
  | { next: true }
  | { synced: true }
  | { modal: { title: string; content: string }; back: boolean }

const QUEUED: JobStep = {
  modal: { title: '提示信息', content: '恭喜，文章已成功提交至同步队列，请于 1-3 分钟后检查公众号草稿箱同步状态是否成功' },
  back: false,
}
const PUBLISHED: JobStep = { modal: { title: '成功提示', content: '恭喜，文章已成功发布。' }, back: true }
const SCHEDULED: JobStep = { modal: { title: '成功提示', content: '恭喜，文章已同步至公众号草稿箱，等待定时发布。' }, back: true }

export function jobStep(post: Partial<MpPost> | null | undefined): JobStep {
  const status = Number(post?.status)
  const syncType = Number(post?.sync_type)
  if (status === -1) {
    const desc = post?.desc === undefined || post?.desc === null ? '' : String(post.desc)
    return {
      modal: {
        title: '同步失败',
        content: `由于以下原因，当前选中的文章未能成功同步：${desc}，建议：调整内容或直接通过复制粘贴的方式，将排版内容粘贴到公众号编辑器中进行发布。`,
      },
      back: false,
    }
  }
  if (syncType === 0) {
    if (status === 0) return { next: true }
    if (status === 1) return { synced: true }
    return QUEUED
  }
  if (syncType === 1) {
    if (status === 0) return { next: true }
    if (Number(post?.publish_task_time) > 0) {
      if (status === 1) return SCHEDULED
      if (status === 2) return PUBLISHED
      return QUEUED
    }
    if (status === 1) return { next: true }
    if (status === 2) return PUBLISHED
    return QUEUED
  }
  return QUEUED
}

/** What a note hands to the official account's image post, before its pictures are downloaded. */
export interface ImagePostDraft {
  title: string
  content: string
  tags: string[]
  thumbs: string[]
}

const HASHTAG = /#\S+/g

/** The note as an image post; throws with the words to show when it cannot be handed over. */
export function imagePostDraft(log: PublishLog | null | undefined): ImagePostDraft {
  const blocks = log?.json?.content
  const text = Array.isArray(blocks) && blocks.length ? renderText({ content: blocks }) : ''
  if (!text) throw new Error('笔记内容不能为空，请仔细核对')
  // Counted as the platform counts: UTF-16 units, hashtags included.
  if (text.length > NOTE_TEXT_LIMIT) throw new Error(`笔记内容不能超过${NOTE_TEXT_LIMIT}字`)
  // A run of "#"s alone names nothing and is dropped.
  const tags = (text.match(HASHTAG) ?? []).map((run) => run.replace(/#/g, '')).filter(Boolean)
  const thumbs = asRecord(log?.settings).thumbs
  return {
    // Whole characters, so an emoji at the cut is not split in two.
    title: Array.from(String(log?.json?.title ?? '')).slice(0, NOTE_TITLE_LIMIT).join(''),
    content: text.replace(HASHTAG, '').trim() + '\n\n',
    tags,
    thumbs: Array.isArray(thumbs) ? thumbs.map(String) : [],
  }
}

/** Why a note cannot go to Xiaohongshu, in the order it is checked; empty when it can. */
export function xhsProblem(log: PublishLog): string {
  if (Number(log.status) !== 1) return '笔记状态异常，无法同步'
  if (log.content_type !== NOTE) return '不可识别的笔记内容，仅支持同步小红书笔记'
  const thumbs = asRecord(log.settings).thumbs
  if (!Array.isArray(thumbs) || !thumbs.length) return '请至少上传一张笔记封面图'
  if (String(log.json?.title ?? '').length > XHS_TITLE_LIMIT) return `笔记标题长度不得超过 ${XHS_TITLE_LIMIT} 个字`
  return ''
}

/** The page of the Xiaohongshu mini-program that takes the note over. */
export const xhsSyncPath = (logId: string): string => '/pages/writings/sync?log_id=' + logId
