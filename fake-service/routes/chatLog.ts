/** Chat logs (writings): each changeable by its author only; shared writings are read through share links. */
import { api, Biz, staticUrl, type Req } from '../core'
import { appSetting, db, fixture, userByToken } from '../state'
import { createHash } from 'node:crypto'
import { requireUser } from './user'
import { taskArticleById } from './article'

export type Log = Record<string, any>

interface ChatData {
  memberScenes: string[]
  tokens: Record<string, number>
  /** Requests left of an account the fixture does not list (a new one). */
  trialTokens?: number
  sceneContentTypes: Record<string, string>
  nextLogId: number
  logs: Log[]
  /** Older rows of the list index that point at a writing again (it is then listed twice). */
  staleListRows?: Array<{ log_id: number; create_time: number }>
}

/** Chat data of the current run, seeded from the fixture again after every reset. */
export function chatData(): ChatData {
  const extra = db.extra as { chat?: ChatData }
  return (extra.chat ??= fixture<ChatData>('chat.json'))
}

export const NOT_FOUND = 40400

/** The log, when the signed-in user wrote it; anything else looks like a missing log. */
export function ownLog(req: Req, logId: unknown): Log {
  const user = requireUser(req)
  const log = chatData().logs.find((l) => l.log_id === Number(logId))
  if (!log || log.user_id !== user.user_id) throw new Biz(NOT_FOUND, '创作记录不存在或无权访问')
  return log
}

export function newLog(fields: Log): Log {
  const data = chatData()
  const log: Log = {
    log_id: data.nextLogId++,
    content: '',
    json: null,
    settings: null,
    variables: null,
    status: 1,
    create_time: Date.now(),
    from_type: 'ai',
    title: '',
    ...fields,
  }
  data.logs.push(log)
  return log
}

const isDocument = (v: unknown): v is Log => !!v && typeof v === 'object' && Array.isArray((v as Log).content)
const asList = (v: unknown): string[] | undefined =>
  v === undefined || v === null || v === '' ? undefined : (Array.isArray(v) ? v : [v]).map(String)

api('/chatLog/getChatLogList', (req) => {
  const user = requireUser(req)
  const b = req.body ?? {}
  const types = asList(b.type)
  const contentTypes = asList(b.content_type)
  const scene = b.scene === undefined || b.scene === '' ? undefined : String(b.scene)
  const page = Math.max(0, Number(b.page) || 0)
  const size = Math.min(50, Math.max(1, Number(b.pagesize) || 10))
  const data = chatData()
  const stale = (data.staleListRows ?? []).flatMap((row): Log[] => {
    const log = data.logs.find((l) => l.log_id === row.log_id)
    return log ? [{ ...log, create_time: row.create_time }] : []
  })
  const all = [...data.logs, ...stale]
    .filter((l) => l.user_id === user.user_id)
    .filter((l) => !types || types.includes(String(l.type)))
    .filter((l) => !contentTypes || contentTypes.includes(String(l.content_type)))
    .filter((l) => scene === undefined || String(l.scene) === scene)
    .sort((a, b) => b.create_time - a.create_time || b.log_id - a.log_id)
  return { list: all.slice(page * size, page * size + size), total: all.length }
})

api('/chatLog/getChatLogByLogId', (req) => ownLog(req, req.body?.log_id))

export const TASK_LOG_PREFIX = 'afftask_'

/** A task-market content read as a writing: a note for a note, an article otherwise. */
export function taskContentLog(id: string): Log {
  const article = taskArticleById(id)
  if (!article) throw new Biz(NOT_FOUND, '任务内容不存在或已下架')
  return {
    log_id: TASK_LOG_PREFIX + id,
    content_type: article.content_type === 'note' ? 'microArticle' : 'article',
    status: article.status,
    title: article.title,
    json: article.json ?? null,
    settings: { thumbs: [...(article.thumbs ?? [])] },
  }
}

/** A writing the viewer may not see: a stranger, or a share link that is forged or expired. */
export const PREVIEW_REFUSED = 40300
export const PREVIEW_REFUSED_TEXT = '对不起，当前作品预览已过期，请联系作者重新转发预览。'

/** The one administrator who may see any writing. */
export const adminUserId = () => Number(appSetting('VITE_ADMIN_USER_ID')) || 0
export const shareSignOffset = () => Number(appSetting('VITE_SHARE_SIGN_OFFSET')) || 0

/**
 * The service's sign of a share link made at `time` (ms): MD5 hex of the decimal time plus
 * the offset. Computed here on its own, not with the app's code, so a sign the app gets
 * wrong is refused here too.
 */
export const shareLinkSign = (time: number) => createHash('md5').update(String(time + shareSignOffset()), 'utf8').digest('hex')

/** A link made in the past, within 10 minutes (2 hours when the author is a member), signed for its time. */
function shareLinkValid(body: Record<string, unknown> | undefined, authorIsMember: boolean): boolean {
  const timestamp = Number(body?.timestamp) || 0
  const now = Date.now()
  const windowMs = (authorIsMember ? 7200 : 600) * 1000
  return timestamp < now && timestamp > now - windowMs && typeof body?.tsign === 'string' && body.tsign === shareLinkSign(timestamp)
}

/**
 * A writing for its author, for the administrator, and for anyone (signed in or not) who
 * brings a share link of it that is still valid: `timestamp` and `tsign` beside `log_id`.
 */
export function viewableLog(req: Req): Log {
  const log = chatData().logs.find((l) => l.log_id === Number(req.body?.log_id))
  if (!log) throw new Biz(NOT_FOUND, '创作记录不存在或无权访问')
  const viewer = userByToken(req.token)
  if (viewer && (viewer.user_id === log.user_id || viewer.user_id === adminUserId())) return log
  const author = db.users.find((u) => u.user_id === log.user_id)
  if (shareLinkValid(req.body, !!author?.is_vip)) return log
  throw new Biz(PREVIEW_REFUSED, PREVIEW_REFUSED_TEXT)
}

api('/chatLog/getChatLogByPublic', (req) => {
  const id = String(req.body?.log_id ?? '')
  if (!id.startsWith(TASK_LOG_PREFIX)) return viewableLog(req)
  requireUser(req)
  return taskContentLog(id.slice(TASK_LOG_PREFIX.length))
})

/** A share link of a writing as the app makes it, `age` ms old (test control). */
api('/__test/shareLink', (req) => {
  const log_id = Number(req.body?.log_id)
  const timestamp = Date.now() - (Number(req.body?.age) || 0)
  const tsign = String(req.body?.tsign ?? shareLinkSign(timestamp))
  return { log_id, timestamp, tsign, path: `/pages/writings/view?log_id=${log_id}&timestamp=${timestamp}&tsign=${tsign}` }
})

api('/chatLog/updateChatLogJson', (req) => {
  const log = ownLog(req, req.body?.log_id)
  const json = req.body?.json
  if (!isDocument(json)) throw new Biz(40000, '文档格式不正确')
  log.json = json
  if (typeof json.title === 'string' && json.title) log.title = json.title
  return null
})

api('/chatLog/updateChatLogSettings', (req) => {
  const log = ownLog(req, req.body?.log_id)
  const settings = req.body?.settings
  if (!settings || typeof settings !== 'object' || Array.isArray(settings)) throw new Biz(40000, '设置格式不正确')
  log.settings = settings
  return null
})

api('/chatLog/updateLogThumbs', (req) => {
  const log = ownLog(req, req.body?.log_id)
  const thumbs = Array.isArray(req.body?.thumbs) ? req.body.thumbs.map(String) : []
  log.settings = { ...(log.settings ?? {}), thumbs }
  return null
})

api('/chatLog/removeChatLog', (req) => {
  const log = ownLog(req, req.body?.log_id)
  const data = chatData()
  data.logs = data.logs.filter((l) => l !== log)
  return null
})

function importLog(req: Req, content_type: string, scene: string): { log_id: number } {
  const user = requireUser(req)
  const json = req.body?.json
  if (!isDocument(json)) throw new Biz(40000, '文档格式不正确')
  const log = newLog({
    user_id: user.user_id, scene, type: 'widget', content_type, from_type: 'import',
    content: String(req.body?.content ?? ''), json, title: String(json.title ?? ''),
  })
  return { log_id: log.log_id }
}

api('/chatLog/importMpContent', (req) => importLog(req, 'article', 'MpWriting'))
api('/chatLog/importNoteContent', (req) => importLog(req, 'microArticle', 'XiaohongshuWriting'))

api('/chatLog/upgradeWidgetContentLevel', (req) => {
  const log = ownLog(req, req.body?.log_id)
  log.content_level = (Number(log.content_level) || 0) + 1
  return log
})

/**
 * Test control: `count` writings for a user (by `user_id` or `mobile`), enough for paging:
 * mostly articles, every fourth a note with a cover, every fifth an AI app's. They are older
 * than anything written so far, one hour apart, unless `newest` makes them newer than all.
 */
api('/__test/chatLog/seed', (req) => {
  const b = req.body ?? {}
  const user = db.users.find((u) => (b.user_id !== undefined ? u.user_id === Number(b.user_id) : u.mobile === String(b.mobile ?? '')))
  if (!user) throw new Biz(40400, '用户不存在')
  const count = Math.max(0, Math.min(200, Number(b.count) || 0))
  const now = Date.now()
  const ids: number[] = []
  for (let i = 0; i < count; i++) {
    const n = String(i + 1).padStart(2, '0')
    const title = `${String(b.title ?? '示例创作')} ${n}`
    const create_time = b.newest ? now + 1000 * (i + 1) : now - 3_600_000 * (i + 1)
    const doc = (extra: Log[] = []) => ({
      title, skin: { title: '', paragraph: '' },
      content: [...extra, { id: `node_seed_${i}`, type: 'paragraph', skin: {}, children: [{ id: `node_seed_${i}_1`, type: 'paragraph', value: `<p>${title} 的正文。</p>`, style: {}, skin: {} }] }],
    })
    const fields: Log = i % 4 === 3
      ? { scene: 'XiaohongshuWriting', type: 'widget', content_type: 'microArticle', json: doc(), settings: { thumbs: [staticUrl('paint/outfit.svg')], autoPaintingThumbs: {} } }
      : i % 5 === 4
        ? { scene: 3, type: 'app', content_type: 'article', json: doc(), App: { app_name: '爆款标题生成' } }
        : { scene: 'MpWriting', type: 'widget', content_type: 'article', json: doc(i % 3 === 0 ? [{ id: `node_seed_${i}_img`, type: 'image', src: staticUrl('paint/lake.svg'), alt: '湖', style: {} }] : []) }
    ids.push(newLog({ user_id: user.user_id, title, create_time, content: '', variables: null, ...fields }).log_id)
  }
  return ids
})
