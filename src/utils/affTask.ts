/* The task market's rules as its three pages read them. */
import Decimal from 'decimal.js'
import type { AffUser, Apply, Task, User } from '@/models/types'
import { isUserLoaded } from './access'
import { promoterRecord } from './aff'

type Profile = User | Record<string, never> | null | undefined

/**
 * A loaded profile and promoter record, a promotion account (`aff_type` not the number 0) and
 * both statuses exactly the number 1.
 */
export function canTakeTasks(user: Profile, affUser: AffUser | null | undefined): boolean {
  const aff = promoterRecord(user, affUser)
  return !!aff && aff.aff_type !== 0 && aff.aff_status === 1 && aff.aff_task_status === 1
}

/** A loaded promoter record that bars order taking (a status other than 1). */
export function isTaskBarred(user: Profile, affUser: AffUser | null | undefined): boolean {
  const aff = promoterRecord(user, affUser)
  return !!aff && (aff.aff_status !== 1 || aff.aff_task_status !== 1)
}

export interface Yuan {
  /** Whole yuan, emphasised on screen. */
  yuan: string
  /** Always two digits. */
  cents: string
}

const Money = Decimal.clone({ rounding: Decimal.ROUND_HALF_UP })

/** An amount of yuan rounded half up to two decimals and split at the point; anything else is 0.00. */
export function splitYuan(amount: unknown): Yuan {
  const n = typeof amount === 'number' ? amount : typeof amount === 'string' && amount.trim() ? Number(amount) : NaN
  const fixed = new Money(Number.isFinite(n) ? n : 0).toFixed(2)
  const [yuan, cents] = fixed.split('.')
  return { yuan, cents }
}

/** The signed-in user took this task (ids compared as text). */
export function isOwnTask(task: Pick<Task, 'apply_user_id'>, user: Profile): boolean {
  const taker = task.apply_user_id
  if (!isUserLoaded(user) || taker === undefined || taker === null || taker === '') return false
  return String(taker) === String(user.user_id)
}

export type Tone = 'grey' | 'warning' | 'error' | 'success'

export interface ApplyStatus {
  label: string
  tone: Tone
  /** The line below the price; none where the card shows its actions instead. */
  note?: string
  /** Publishing, submitting and abandoning are offered. */
  actions: boolean
  /** The whole card is greyed. */
  closed: boolean
}

const APPLY_STATUSES = new Map<number, ApplyStatus>([
  [-2, { label: '已过期', tone: 'grey', note: '任务已过期', actions: false, closed: true }],
  [-1, { label: '已取消', tone: 'grey', note: '任务已取消', actions: false, closed: true }],
  [0, { label: '待发布', tone: 'grey', actions: true, closed: false }],
  [1, { label: '已发布待审核', tone: 'warning', note: ' 平台审核中 ', actions: false, closed: false }],
  [2, { label: '审核失败', tone: 'error', actions: true, closed: false }],
  [3, { label: '审核通过', tone: 'success', note: ' 审核通过，有效 ', actions: false, closed: false }],
])

/** What a status shows; none for a value outside -2 to 3. */
export function applyStatus(status: unknown): ApplyStatus | null {
  return typeof status === 'number' ? APPLY_STATUSES.get(status) ?? null : null
}

export const MP_WRITING = 'MpWriting'
export const IMAGE_POST_WRITING = 'DezarazarWriting'
export const XHS_WRITING = 'XiaohongshuWriting'

export type PublishKind = 'xhs' | 'draft' | 'copy'

export interface PublishButton {
  kind: PublishKind
  text: string
  /** Outlined rather than filled. */
  plain: boolean
}

/** The publish button of an application by the content's kind and the target medium; none for some notes. */
export function publishButton(contentType: unknown, mediaId: unknown): PublishButton | null {
  if (contentType === 'note') {
    if (mediaId === XHS_WRITING) return { kind: 'xhs', text: ' 发布到小红书 ', plain: false }
    if (mediaId === IMAGE_POST_WRITING) return { kind: 'draft', text: ' 发布到公众号贴图 ', plain: false }
    return null
  }
  if (mediaId === MP_WRITING) return { kind: 'draft', text: ' 发布到公众号 ', plain: false }
  return { kind: 'copy', text: ' 复制内容去发布 ', plain: true }
}

export type HintKind = 'draft' | 'xhs' | 'manual'

/** Which hint an application's medium gets. */
export function publishHint(mediaId: unknown): HintKind {
  if (mediaId === MP_WRITING || mediaId === IMAGE_POST_WRITING) return 'draft'
  return mediaId === XHS_WRITING ? 'xhs' : 'manual'
}

export const DEFAULT_WAIT_DAYS = 7

/** Days before a content may be taken again after abandoning it: the task's own, else 7. */
export function abandonDays(task: Apply['Task'] | null | undefined): number {
  const days = Number(task?.accept_min_days)
  return Number.isFinite(days) && days > 0 ? days : DEFAULT_WAIT_DAYS
}

/** The hand-over page's log id of a task content. */
export const taskLogId = (articleId: unknown) => 'afftask_' + String(articleId ?? '')

export const TASK_LIST = '/pages/aff/task/list'
export const TASK_DETAIL = '/pages/aff/task/detail?article_id='
export const APPLY_LIST = '/pages/aff/task/apply-list'
export const SETTINGS_PAGE = '/pages/user/settings'

/** The hand-over page of a Xiaohongshu task, open to users without membership. */
export const xhsHandOverUrl = (articleId: unknown) =>
  '/pages/publish/xhs?log_id=' + encodeURIComponent(taskLogId(articleId)) + '&free_sync=1'

/** The console page from which a content is copied by hand. */
export const consoleCopyUrl = (consoleUrl: string, articleId: unknown, mediaId: unknown) =>
  consoleUrl + '/miniapp/aff/copy?article_id=' + encodeURIComponent(String(articleId ?? '')) + '&media_id=' + encodeURIComponent(String(mediaId ?? ''))

export const MAX_PUBLISH_URL = 255
