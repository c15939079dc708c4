/**
 * Official accounts: the authorisation link and its task, the bound accounts of each user, the
 * article read by its address (from fixtures only: nothing is ever fetched), the imports and the
 * draft-box sync jobs. "/__test/mp/authorise" plays the administrator scanning the code;
 * "/__test/mp/post" scripts what the next sync jobs report.
 */
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { api, Biz, HTTP_PORT } from '../core'
import { db, fixture } from '../state'
import { requireUser } from './user'
import { chatData, NOT_FOUND } from './chatLog'

type Rec = Record<string, any>

interface AuthTask { user_id: number; biz_appid: string; authorised: Rec | null }

interface MpData {
  quota: { free: number; member: number }
  accounts: Record<string, Rec[]>
  articles: Rec[]
  tasks: Map<string, AuthTask>
  lastCode: string
  qrcodeType: 'png' | 'jpeg'
  imports: Array<{ user_id: number; appid: string; list: Rec[]; at: number }>
  nextAccount: number
  posts: SyncJob[]
  /** What the jobs created from now on report, poll by poll (the last one repeats); none: the default. */
  postScript: Rec[] | null
  nextPost: number
}

/** A draft-box sync job: the writings as stored when it was created, and its scripted reports. */
interface SyncJob {
  post_id: number
  user_id: number
  appid: string
  list: Array<{ log_id: number; content_type: string; title: string; settings: Rec | null }>
  publishTask: { status: number; timestamp: number }
  replies: Rec[]
  polls: number
  at: number
}

export const MAX_SYNC_POSTS = 8
const SYNC_MEMBERS_ONLY = 40003
const NO_POST = 40008

export const QUOTA_USED_UP = 40004
const NO_ACCOUNT = 40007

/** Official-account data of the current run, seeded from the fixture again after every reset. */
export function mpData(): MpData {
  const extra = db.extra as { mp?: MpData }
  if (!extra.mp) {
    const seed = fixture<Pick<MpData, 'quota' | 'accounts' | 'articles'>>('mp.json')
    extra.mp = {
      ...seed, tasks: new Map(), lastCode: '', qrcodeType: 'png', imports: [], nextAccount: 1,
      posts: [], postScript: null, nextPost: 5001,
    }
  }
  return extra.mp
}

/** The accounts bound to a user, newest first. */
export function accountsOf(user: Rec): Rec[] {
  const data = mpData()
  return (data.accounts[String(user.user_id)] ??= [])
}

/** The user's own account by `appid`; any other looks missing. */
export function ownAccount(user: Rec, appid: unknown): Rec {
  const account = accountsOf(user).find((a) => a.appid === String(appid ?? ''))
  if (!account) throw new Biz(NO_ACCOUNT, '公众号不存在或已解除绑定')
  return account
}

const quotaOf = (user: Rec): number => Number(user.mp_quota ?? (user.is_vip ? mpData().quota.member : mpData().quota.free))

const STATIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'static')
const qrcodeBytes = (type: 'png' | 'jpeg') => readFileSync(join(STATIC_DIR, 'mp', type === 'jpeg' ? 'qrcode.jpg' : 'qrcode.png'))

api('/mp/component/getH5AuthUrl', (req) => {
  const user = requireUser(req)
  const redirect = String(req.body?.redirect_uri ?? '')
  if (!/^https?:\/\//.test(redirect)) throw new Biz(40000, '授权回调地址不正确')
  const biz = String(req.body?.biz_appid ?? '')
  if (biz) ownAccount(user, biz)
  else if (accountsOf(user).length >= quotaOf(user)) throw new Biz(QUOTA_USED_UP, '您的公众号绑定额度已用完，请增购账号绑定额度后再添加')
  const data = mpData()
  // "@" travels percent-encoded, twice inside the return address.
  const code = `preauthcode@@@${randomBytes(9).toString('base64url')}`
  data.tasks.set(code, { user_id: user.user_id, biz_appid: biz, authorised: null })
  data.lastCode = code
  const back = `${redirect}?pre_auth_code=${encodeURIComponent(code)}`
  const url = 'https://mp.weixin.qq.com/cgi-bin/componentloginpage?component_appid=wxqvcomponent0001'
    + `&pre_auth_code=${encodeURIComponent(code)}&redirect_uri=${encodeURIComponent(back)}&auth_type=3${biz ? '&biz_appid=' + biz : ''}#wechat_redirect`
  const type = data.qrcodeType
  return {
    url,
    qrcode: `data:image/${type};base64,${qrcodeBytes(type).toString('base64')}`,
    shortUrl: `http://127.0.0.1:${HTTP_PORT}/static/s/${code.slice(-6)}`,
  }
})

/** Empty until the administrator has scanned; then the account that was authorised. */
api('/mp/app/queryAuthTask', (req) => {
  const user = requireUser(req)
  const task = mpData().tasks.get(String(req.body?.pre_auth_code ?? ''))
  if (!task || task.user_id !== user.user_id) throw new Biz(40006, '授权任务不存在或已过期')
  return task.authorised
})

api('/mp/userApp/getUserAppList', (req) => accountsOf(requireUser(req)))

api('/mp/userApp/removeUserApp', (req) => {
  const user = requireUser(req)
  const account = ownAccount(user, req.body?.appid)
  const list = accountsOf(user)
  list.splice(list.indexOf(account), 1)
  return null
})

/** An address as the import types it: the scheme may be missing. */
const articleKey = (url: string) => {
  const t = url.trim()
  return /^https?:\/\//i.test(t) ? t : 'https://' + t.replace(/^\/\//, '')
}

api('/mp/posts/getMpArticleDetailByUrl', (req) => {
  requireUser(req)
  const key = articleKey(String(req.body?.url ?? ''))
  const article = mpData().articles.find((a) => a.url === key)
  if (!article) throw new Biz(40031, '文章获取失败，请检查文章地址是否正确')
  const { url: _u, ...detail } = article
  return detail
})

api('/mp/posts/runManualMpSyncTask', (req) => {
  const user = requireUser(req)
  const account = ownAccount(user, req.body?.appid)
  const list = req.body?.list
  if (!Array.isArray(list) || !list.length) throw new Biz(40000, '请选择要导入的内容')
  for (const item of list) {
    if (!item?.title || !item?.content) throw new Biz(40000, '导入内容的标题和正文不能为空')
    if (!['article', 'microArticle'].includes(item.content_type)) throw new Biz(40000, '不支持的内容类型')
  }
  mpData().imports.push({ user_id: user.user_id, appid: account.appid, list, at: Date.now() })
  return null
})

/**
 * The administrator scans: the task of `pre_auth_code` (the latest one when none is given)
 * records its account, a new one or the renewed `biz_appid`. `account` overrides its fields.
 */
api('/__test/mp/authorise', (req) => {
  const data = mpData()
  const code = String(req.body?.pre_auth_code ?? data.lastCode)
  const task = data.tasks.get(code)
  if (!task) throw new Biz(40006, '授权任务不存在')
  const owner = db.users.find((u) => u.user_id === task.user_id) ?? { user_id: task.user_id }
  const list = accountsOf(owner)
  let account = task.biz_appid ? list.find((a) => a.appid === task.biz_appid) : undefined
  if (account) {
    account.func_info = [{ funcscope_category: { id: 1 } }, { funcscope_category: { id: 11 } }]
    account.status = 1
  } else {
    const n = data.nextAccount++
    account = {
      appid: `wxqvbound${String(n).padStart(8, '0')}`,
      authorizer_info: { head_img: `http://127.0.0.1:${HTTP_PORT}/static/paint/mountain.svg`, nick_name: `山海写作社${n}号`, signature: '记录山海之间的好故事' },
      func_info: [{ funcscope_category: { id: 1 } }, { funcscope_category: { id: 11 } }],
      create_time: Date.now(),
      status: 1,
    }
    list.unshift(account)
  }
  Object.assign(account, req.body?.account ?? {})
  task.authorised = { appid: account.appid }
  return { pre_auth_code: code, appid: account.appid }
})

/** The picture type of the next codes: "png" or "jpeg". */
api('/__test/mp/qrcode', (req) => {
  mpData().qrcodeType = req.body?.type === 'jpeg' ? 'jpeg' : 'png'
  return true
})

api('/__test/mp/imports', () => mpData().imports)

api('/__test/mp/tasks', () => [...mpData().tasks.keys()])

const clone = <T>(v: T): T => (v === undefined ? v : JSON.parse(JSON.stringify(v)))

/** Without a script: one report of work in progress, then done (published, for a publishing job). */
const defaultReplies = (publish: boolean): Rec[] => (publish ? [{ status: 0 }, { status: 1 }, { status: 2 }] : [{ status: 0 }, { status: 1 }])

/** Copies the user's own writings, of one kind, with their stored settings, into the account's draft box. */
api('/mp/posts/onSyncPosts', (req) => {
  const user = requireUser(req)
  if (!user.is_vip) throw new Biz(SYNC_MEMBERS_ONLY, '同步至公众号草稿箱为会员功能，请开通会员后再试')
  const account = ownAccount(user, req.body?.appid)
  const list = req.body?.list
  if (!Array.isArray(list) || !list.length) throw new Biz(40000, '请选择您要发布的文章')
  if (list.length > MAX_SYNC_POSTS) throw new Biz(40000, `最多选择 ${MAX_SYNC_POSTS} 条内容`)
  const logs = list.map((item) => {
    const log = chatData().logs.find((l) => l.log_id === Number(item?.log_id))
    if (!log || log.user_id !== user.user_id) throw new Biz(NOT_FOUND, '创作记录不存在或无权访问')
    return log
  })
  if (new Set(logs.map((l) => l.content_type)).size > 1) throw new Biz(40000, '图文和笔记不能混发')
  const task = req.body?.publishTask ?? {}
  const publishTask = { status: Number(task.status) || 0, timestamp: Number(task.timestamp) || 0 }
  const data = mpData()
  const job: SyncJob = {
    post_id: data.nextPost++,
    user_id: user.user_id,
    appid: account.appid,
    list: logs.map((l) => ({ log_id: l.log_id, content_type: l.content_type, title: l.json?.title || l.title || '', settings: clone(l.settings ?? null) })),
    publishTask,
    replies: clone(data.postScript ?? defaultReplies(publishTask.status === 1)),
    polls: 0,
    at: Date.now(),
  }
  data.posts.push(job)
  return { post_id: job.post_id }
})

/** The job's next report; a scripted `{ error, biz_code }` fails that poll. */
api('/mp/posts/getPostByPostId', (req) => {
  const user = requireUser(req)
  const job = mpData().posts.find((p) => String(p.post_id) === String(req.body?.post_id ?? ''))
  if (!job || job.user_id !== user.user_id) throw new Biz(NO_POST, '同步任务不存在')
  const reply = job.replies[Math.min(job.polls, job.replies.length - 1)] ?? {}
  job.polls += 1
  if (reply.error) throw new Biz(Number(reply.biz_code ?? 40000), String(reply.error))
  return {
    sync_type: job.publishTask.status,
    publish_task_time: job.publishTask.timestamp,
    desc: '',
    ...reply,
    post_id: job.post_id,
  }
})

/** `{ replies: [...] }`: what the jobs created from now on report, poll by poll; `{ replies: null }` the default again. */
api('/__test/mp/post', (req) => {
  const replies = req.body?.replies
  mpData().postScript = Array.isArray(replies) && replies.length ? clone(replies) : null
  return true
})

/** The sync jobs the fake service kept, oldest first. */
api('/__test/mp/posts', () => mpData().posts.map(({ replies: _r, ...job }) => job))
