/**
 * Support work orders: each belongs to the user who opened it, and only that user reads,
 * answers or ends it. Support's side is played by test routes: "/__test/workorder/answer"
 * ({workorder_id?, status?: 1 | 8, content?, pdf?}) adds support's message (the newest work
 * order when no id is given) and "/__test/workorder/close" ({workorder_id?}) closes it (-1).
 */
import { api, Biz, HTTP_PORT, type Req } from '../core'
import { db, fixture } from '../state'
import { requireUser } from './user'

interface Message {
  from: string
  content: string
  thumb_list: string[]
  create_time: number
}

/**
 * Status 0 waits for support, 1 and 8 are support's answers, 9 is ended by the user and -1 closed
 * by support. Messages are appended, so `content` runs from oldest to newest.
 */
interface WorkorderRecord {
  workorder_id: number
  user_id: number
  status: number
  create_time: number
  content: Message[]
}

const MAX_CONTENT = 500
const MAX_FILES = 20
const GUIDE_PDF = () => `http://127.0.0.1:${HTTP_PORT}/static/docs/guide.pdf`

/**
 * Fills in the fixture and the counter on first use and keeps both in `db.extra`. The counter is
 * raised before it is used, so the first new id is 3101.
 */
function store() {
  const e = db.extra as { workorders?: WorkorderRecord[]; workorderSeq?: number }
  e.workorders ??= fixture<WorkorderRecord[]>('workorders.json')
  e.workorderSeq ??= 3100
  return e as Required<typeof e>
}

/** The message of a request: text required, at most 500 characters; attachments are addresses. */
function messageOf(req: Req): Message {
  const content = String(req.body?.content ?? '')
  // Trimming only decides whether there is any text; the message is stored with its spaces.
  if (!content.trim()) throw new Biz(40060, '请输入具体问题详情')
  // Counts code points: 500 pass, 501 are refused.
  if ([...content].length > MAX_CONTENT) throw new Biz(40061, `问题详情最多 ${MAX_CONTENT} 个字`)
  const list = req.body?.thumb_list ?? []
  // One bad address refuses the whole message; a missing list counts as empty.
  if (!Array.isArray(list) || list.length > MAX_FILES || list.some((u) => typeof u !== 'string' || !/^https?:\/\//.test(u))) {
    throw new Biz(40062, '附件格式不正确')
  }
  return { from: 'user', content, thumb_list: list, create_time: Date.now() }
}

/** The signed-in user's own work order; another user's is as good as missing. */
function ownWorkorder(req: Req): WorkorderRecord {
  const user = requireUser(req)
  const w = store().workorders.find((x) => x.workorder_id === Number(req.body?.workorder_id))
  if (!w || w.user_id !== user.user_id) throw new Biz(40063, '工单不存在')
  return w
}

/**
 * Either side can end a work order, and both endings stop further replies.
 */
const ended = (w: WorkorderRecord) => w.status === -1 || w.status === 9

api('/workorder/getWorkorderList', (req) => {
  const user = requireUser(req)
  const page = Math.max(0, Math.floor(Number(req.body?.page) || 0))
  // Keeps the size within 1 to 50: 100 becomes 50, -3 becomes 1, and 0 or text falls back to 10.
  // Page 1 at size 10 then takes entries 10 to 19.
  const size = Math.min(50, Math.max(1, Math.floor(Number(req.body?.pagesize) || 10)))
  // `filter` makes a new array, so sorting leaves the stored order alone. Work orders opened in
  // the same millisecond are put in order by id, newest first.
  const mine = store().workorders.filter((w) => w.user_id === user.user_id).sort((a, b) => b.create_time - a.create_time || b.workorder_id - a.workorder_id)
  return { list: mine.slice(page * size, page * size + size) }
})

api('/workorder/workorderAdd', (req) => {
  const user = requireUser(req)
  // Checked before anything is stored, so a refused message uses up no id.
  const message = messageOf(req)
  const s = store()
  s.workorders.push({ workorder_id: ++s.workorderSeq, user_id: user.user_id, status: 0, create_time: message.create_time, content: [message] })
  return null
})

api('/workorder/workorderReply', (req) => {
  // Ownership is checked first, so a stranger learns nothing about whether the work order has
  // ended.
  const w = ownWorkorder(req)
  if (ended(w)) throw new Biz(40064, '工单已结束，无法追加评论')
  w.content.push(messageOf(req))
  // A reply puts an answered work order (1 or 8) back to waiting.
  w.status = 0
  return null
})

api('/workorder/workorderEnded', (req) => {
  const w = ownWorkorder(req)
  // Only support's closing is refused here; ending a work order already at 9 succeeds and changes
  // nothing.
  if (w.status === -1) throw new Biz(40065, '工单已关闭')
  w.status = 9
  return null
})

api('/workorder/getWorkorder', (req) => ownWorkorder(req))

/* Support's side. */
function target(req: Req): WorkorderRecord {
  const list = store().workorders
  const id = req.body?.workorder_id
  // Sorts a copy, since sorting in place would reorder the store. Without an id the highest one
  // wins.
  const w = id === undefined ? [...list].sort((a, b) => b.workorder_id - a.workorder_id)[0] : list.find((x) => x.workorder_id === Number(id))
  // A plain Error, not a Biz: this is a mistake in a test, not a message for the app's user.
  if (!w) throw new Error('no such work order')
  return w
}

api('/__test/workorder/answer', (req) => {
  const w = target(req)
  const status = Number(req.body?.status ?? 1)
  // Checked before the message is added, so a wrong status leaves the work order untouched.
  if (status !== 1 && status !== 8) throw new Error('support answers with 1 or 8')
  w.content.push({
    from: 'admin',
    content: String(req.body?.content ?? '您好，问题已收到，我们正在处理。'),
    thumb_list: req.body?.pdf ? [GUIDE_PDF()] : [],
    create_time: Date.now(),
  })
  w.status = status
  return w
})

api('/__test/workorder/close', (req) => {
  const w = target(req)
  // Works from any status, including one the user has already ended.
  w.status = -1
  return w
})

// Without a `user_id` this lists the work orders of all users.
api('/__test/workorders', (req) => store().workorders.filter((w) => req.body?.user_id === undefined || w.user_id === Number(req.body.user_id)))
