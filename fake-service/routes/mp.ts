/**
 * Official accounts: the authorisation link and its task, the bound accounts of each user, the
 * article read by its address (from fixtures only: nothing is ever fetched) and the imports.
 * "/__test/mp/authorise" plays the administrator scanning the code.
 */
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { api, Biz, HTTP_PORT } from '../core'
import { db, fixture } from '../state'
import { requireUser } from './user'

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
}

export const QUOTA_USED_UP = 40004
const NO_ACCOUNT = 40007

/** Official-account data of the current run, seeded from the fixture again after every reset. */
export function mpData(): MpData {
  const extra = db.extra as { mp?: MpData }
  if (!extra.mp) {
    const seed = fixture<Pick<MpData, 'quota' | 'accounts' | 'articles'>>('mp.json')
    extra.mp = { ...seed, tasks: new Map(), lastCode: '', qrcodeType: 'png', imports: [], nextAccount: 1 }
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
