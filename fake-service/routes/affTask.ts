/**
 * The task market: the media with tasks, the contents on offer (the article store's task
 * contents), their tasks and the users' applications, seeded on first use after a reset.
 * "/__test/aff/apply" hands a task to a user, plays the review (fail with a reason, pass)
 * and the expiry, and without an action lists the applications and the draft-box transfers.
 */
import { api, Biz } from '../core'
import { db } from '../state'
import { requireUser } from './user'
import { ownAccount } from './mp'
import { taskArticleById, taskArticles } from './article'

type Rec = Record<string, any>

const HOUR = 3600 * 1000
const DAY = 24 * HOUR
/** A taken task must be published and submitted within this. */
export const APPLY_WINDOW = 2 * HOUR
const PAGE_SIZE = 20
const WAIT_DAYS = 7

export const TASK_MEDIA = [
  { media_id: 'MpWriting', media_name: '公众号' },
  { media_id: 'DezarazarWriting', media_name: '公众号贴图' },
  { media_id: 'XiaohongshuWriting', media_name: '小红书' },
  { media_id: 'ToutiaoWriting', media_name: '头条号' },
]
const DRAFT_MEDIA = ['MpWriting', 'DezarazarWriting']
export const XHS_MEDIA = 'XiaohongshuWriting'

/** Applications still to be published (or published again after a failed review). */
const LIVE = [0, 2]

interface Market {
  tasks: Rec[]
  applies: Rec[]
  nextApply: number
  /** Contents put into draft boxes, for tests to read. */
  syncs: Array<{ user_id: number; task_id: number; appid: string; article_id: number; at: number }>
}

const mediaName = (id: string) => TASK_MEDIA.find((m) => m.media_id === id)?.media_name ?? id

function task(task_id: number, article_id: number, media_id: string, price: number, fields: Rec = {}): Rec {
  return { task_id, article_id, media_id, media_name: mediaName(media_id), accept_min_days: WAIT_DAYS, price, status: 1, apply_user_id: 0, ...fields }
}

/**
 * Tasks of every content: notes for Xiaohongshu and the image post, articles for official
 * accounts and Toutiao, a video and another kind for Toutiao; some already taken.
 */
function seedTasks(): Rec[] {
  const list = [
    task(801, 7001, 'XiaohongshuWriting', 12.5),
    task(802, 7001, 'DezarazarWriting', 12.5, { accept_min_days: 3 }),
    task(803, 7001, 'XiaohongshuWriting', 12.5, { status: 2, apply_user_id: 10005 }),
    task(804, 7002, 'MpWriting', 1.005, { accept_min_days: 0 }),
    task(805, 7002, 'MpWriting', 1.005, { status: 2, apply_user_id: 10001 }),
    task(806, 7002, 'ToutiaoWriting', 1.005, { status: 2, apply_user_id: 10001 }),
    task(807, 7003, 'XiaohongshuWriting', 8),
    task(808, 7004, 'XiaohongshuWriting', 8),
    task(809, 7006, 'ToutiaoWriting', 30),
    task(810, 7007, 'ToutiaoWriting', 5),
  ]
  let id = 811
  for (let article = 7008; article <= 7030; article++) {
    const price = 6 + ((article - 7008) % 5) * 1.5
    list.push(task(id++, article, 'MpWriting', price))
    if (article % 3 === 0) list.push(task(id++, article, 'ToutiaoWriting', price))
  }
  return list
}

/**
 * 林小夏's applications, one of every kind: one under review, a failed review taken again
 * after an earlier abandonment of the same task, an accepted, an expired one.
 */
function seedApplies(now: number): Rec[] {
  const apply = (apply_id: number, task_id: number, status: number, created: number, fields: Rec = {}) => ({
    apply_id, task_id, user_id: 10001, status, create_time: created, expire_time: created + APPLY_WINDOW, failed_reason: '', publish_url: '', ...fields,
  })
  return [
    apply(9001, 806, -1, now - 12 * DAY),
    apply(9002, 812, 3, now - 5 * DAY, { publish_url: 'https://mp.weixin.qq.com/s/qv-demo-accepted' }),
    apply(9003, 815, -2, now - 3 * DAY),
    apply(9004, 805, 1, now - HOUR, { publish_url: 'https://mp.weixin.qq.com/s/qv-demo-review' }),
    apply(9005, 806, 2, now - 50 * 60 * 1000, { failed_reason: '发布链接无法打开，请检查后重新提交', expire_time: now + APPLY_WINDOW }),
  ]
}

function market(): Market {
  const e = db.extra as { affMarket?: Market }
  if (!e.affMarket) {
    const tasks = seedTasks()
    const applies = seedApplies(Date.now())
    // A task stays taken while its application is live, under review or accepted.
    for (const a of applies) {
      const t = tasks.find((x) => x.task_id === a.task_id)
      if (t && a.status >= 0) Object.assign(t, { status: 2, apply_user_id: a.user_id })
    }
    e.affMarket = { tasks, applies, nextApply: 9101, syncs: [] }
  }
  return e.affMarket
}

const taskById = (id: unknown): Rec | undefined => market().tasks.find((t) => t.task_id === Number(id))

function reopen(task: Rec | undefined) {
  if (task) Object.assign(task, { status: 1, apply_user_id: 0 })
}

/** Applications whose time ran out before their link was submitted expire, and their tasks reopen. */
function settle(now = Date.now()) {
  for (const a of market().applies) {
    if (LIVE.includes(a.status) && a.expire_time <= now) {
      a.status = -2
      reopen(taskById(a.task_id))
    }
  }
}

const page = (body: Rec) => Math.max(0, Math.floor(Number(body?.page) || 0))
const size = (body: Rec) => Math.min(50, Math.max(1, Math.floor(Number(body?.pagesize) || PAGE_SIZE)))

const articleCard = (a: Rec) => ({ article_id: a.article_id, title: a.title, thumb: a.thumb, content_type: a.content_type })

function taskRow(t: Rec): Rec {
  const { article_id, task_id, media_id, media_name, accept_min_days, price, status, apply_user_id } = t
  return { task_id, article_id, media_id, media_name, accept_min_days, price, status, ...(apply_user_id ? { apply_user_id } : {}) }
}

function applyRow(a: Rec): Rec {
  const t = taskById(a.task_id)!
  const article = taskArticleById(t.article_id)
  const { apply_id, task_id, status, expire_time, failed_reason, create_time } = a
  return {
    apply_id, task_id, status, expire_time, failed_reason, create_time,
    media_id: t.media_id, media_name: t.media_name,
    Task: { price: t.price, accept_min_days: t.accept_min_days },
    ...(article ? { Article: articleCard(article) } : {}),
  }
}

function canTakeTasks(user: Rec): boolean {
  const aff = user.aff ?? {}
  return !!aff.aff_type && aff.aff_status === 1 && aff.aff_task_status === 1
}

function take(user: Rec, t: Rec, now = Date.now()): Rec {
  const m = market()
  Object.assign(t, { status: 2, apply_user_id: user.user_id })
  const a = { apply_id: m.nextApply++, task_id: t.task_id, user_id: user.user_id, status: 0, create_time: now, expire_time: now + APPLY_WINDOW, failed_reason: '', publish_url: '' }
  m.applies.push(a)
  return a
}

/** The signed-in user's own application; anyone else's looks missing. */
function ownApply(user: Rec, id: unknown): Rec {
  settle()
  const a = market().applies.find((x) => x.apply_id === Number(id) && x.user_id === user.user_id)
  if (!a) throw new Biz(40404, '接单记录不存在')
  return a
}

/** Whether the user holds, still to publish, a Xiaohongshu task of this content. */
export function holdsXhsTask(userId: number, articleId: unknown): boolean {
  settle()
  return market().applies.some((a) => {
    const t = taskById(a.task_id)
    return a.user_id === userId && LIVE.includes(a.status) && t?.media_id === XHS_MEDIA && String(t.article_id) === String(articleId)
  })
}

api('/aff/task/getTaskMediaList', () => TASK_MEDIA)

/**
 * The contents on offer (with at least one task on the medium; "" for every medium). The
 * list moves while it is read: every later page starts with the last content of the page before.
 */
api('/aff/task/getArticleList', (req) => {
  const media = String(req.body?.media_id ?? '')
  const tasks = market().tasks.filter((t) => !media || t.media_id === media)
  const rows = taskArticles()
    .filter((a) => a.status === 1 && tasks.some((t) => t.article_id === a.article_id))
    .map((a) => {
      const own = market().tasks.filter((t) => t.article_id === a.article_id)
      return { article_id: a.article_id, Article: articleCard(a), price: own[0].price, count: own.length }
    })
  const n = size(req.body)
  const p = page(req.body)
  const start = p * n - (p > 0 ? 1 : 0)
  return { list: rows.slice(start, start + n) }
})

api('/aff/task/getTaskList', (req) => {
  settle()
  const id = String(req.body?.article_id ?? '')
  const n = size(req.body)
  const list = market().tasks.filter((t) => String(t.article_id) === id).map(taskRow)
  return { list: list.slice(page(req.body) * n, page(req.body) * n + n) }
})

/** Refused: a barred or inactive promoter, a task not open, a content taken within its waiting days. */
api('/aff/task/taskApply', (req) => {
  const user = requireUser(req)
  if (!canTakeTasks(user)) throw new Biz(40040, '您当前暂时不满足接单条件，无法接单')
  settle()
  const t = taskById(req.body?.task_id)
  if (!t) throw new Biz(40041, '任务不存在或已下架')
  if (t.status !== 1) throw new Biz(40042, '该任务已被抢光，请选择其他任务')
  const days = Number(t.accept_min_days) || WAIT_DAYS
  const since = Date.now() - days * DAY
  const sameContent = market().applies.some((a) => a.user_id === user.user_id && taskById(a.task_id)?.article_id === t.article_id && a.create_time > since)
  if (sameContent) throw new Biz(40043, `同一内容 ${days} 天内只能接单 1 次`)
  take(user, t)
  return null
})

api('/aff/apply/getUserApplyList', (req) => {
  const user = requireUser(req)
  settle()
  const n = size(req.body)
  const mine = market().applies.filter((a) => a.user_id === user.user_id).sort((a, b) => b.create_time - a.create_time || b.apply_id - a.apply_id)
  return { list: mine.slice(page(req.body) * n, page(req.body) * n + n).map(applyRow) }
})

/** Abandoning reopens the task; the content stays barred for the user for its waiting days. */
api('/aff/apply/applyRemove', (req) => {
  const a = ownApply(requireUser(req), req.body?.apply_id)
  if (!LIVE.includes(a.status)) throw new Biz(40044, '当前状态的任务不可放弃')
  a.status = -1
  reopen(taskById(a.task_id))
  return null
})

api('/aff/apply/applyFinish', (req) => {
  const a = ownApply(requireUser(req), req.body?.apply_id)
  if (!LIVE.includes(a.status)) throw new Biz(40045, a.status === -2 ? '任务已过期，无法提交' : '当前状态的任务不可提交审核')
  const url = String(req.body?.publish_url ?? '').trim()
  if (!url) throw new Biz(40046, '请输入发布链接')
  if (url.length > 255) throw new Biz(40046, '发布链接不能超过 255 个字符')
  Object.assign(a, { status: 1, publish_url: url, failed_reason: '', submit_time: Date.now() })
  return null
})

/** Only into an account the user has bound, and only for a task the user holds. */
api('/aff/apply/runMpSyncTask', (req) => {
  const user = requireUser(req)
  const appid = String(req.body?.appid ?? '')
  ownAccount(user, appid)
  settle()
  const t = taskById(req.body?.task_id)
  const held = t && market().applies.some((a) => a.user_id === user.user_id && a.task_id === t.task_id && LIVE.includes(a.status))
  if (!t || !held) throw new Biz(40047, '任务不存在或已失效')
  if (!DRAFT_MEDIA.includes(t.media_id)) throw new Biz(40048, '该任务不支持同步至公众号草稿箱')
  market().syncs.push({ user_id: user.user_id, task_id: t.task_id, appid, article_id: t.article_id, at: Date.now() })
  return null
})

/**
 * Test control. `action` "take" ({ user_id, task_id }) hands an open task to a user; "fail"
 * ({ failed_reason }) fails the review with a new two-hour window; "pass" accepts; "expire"
 * ends the window. The application is `apply_id`, else the newest of `user_id`, else the newest.
 * Without an action: every application and draft-box transfer.
 */
api('/__test/aff/apply', (req) => {
  const { action, apply_id, user_id, task_id, failed_reason } = req.body ?? {}
  const m = market()
  if (action === 'take') {
    const user = db.users.find((u) => u.user_id === Number(user_id))
    const t = taskById(task_id)
    if (!user || !t || t.status !== 1) throw new Biz(40000, '无法接单')
    return take(user, t)
  }
  if (!action) {
    settle()
    return { applies: m.applies, syncs: m.syncs }
  }
  const newest = (list: Rec[]) => [...list].sort((a, b) => b.create_time - a.create_time || b.apply_id - a.apply_id)[0]
  const a = apply_id !== undefined
    ? m.applies.find((x) => x.apply_id === Number(apply_id))
    : newest(user_id !== undefined ? m.applies.filter((x) => x.user_id === Number(user_id)) : m.applies)
  if (!a) throw new Biz(40404, '接单记录不存在')
  const now = Date.now()
  if (action === 'fail') Object.assign(a, { status: 2, failed_reason: String(failed_reason ?? ''), expire_time: now + APPLY_WINDOW })
  else if (action === 'pass') Object.assign(a, { status: 3, failed_reason: '' })
  else if (action === 'expire') {
    a.expire_time = now - 1
    settle(now)
  } else throw new Biz(40000, '未知操作')
  return a
})
