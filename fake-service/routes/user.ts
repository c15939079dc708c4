/** The signed-in user's records: profile, author, nickname, avatar, linked accounts. */
import { randomBytes } from 'node:crypto'
import { api, route, Biz, HANDLED, type Req } from '../core'
import { db, userByToken, issueSession } from '../state'

/**
 * Thrown by `requireUser` for a missing and an unknown token alike, so a caller cannot tell the
 * two apart.
 */
export const LOGIN_EXPIRED = 40001

/** The user behind the request's token; a missing or unknown token is a business error. */
export function requireUser(req: Req): Record<string, any> {
  // Hands out the stored record itself, not a copy: routes sign the user in and then change the
  // record by assigning to it.
  const user = userByToken(req.token)
  if (!user) throw new Biz(LOGIN_EXPIRED, '登录已失效，请重新登录')
  return user
}

/**
 * Copies everything except the three fields named, so a field newly added to user records shows up
 * in the profile unless it is listed here as well.
 */
export function profileOf(user: Record<string, any>) {
  const { token: _t, aff: _a, password: _p, ...profile } = user
  return profile
}

api('/user/profile/', (req) => profileOf(requireUser(req)))

/** Public: a guest opening a shared writing reads its author too. */
api('/user/getAuthor/', (req) => {
  // A missing id becomes NaN, which equals no id, and ends in the refusal below.
  const user = db.users.find((u) => u.user_id === Number(req.body?.user_id))
  if (!user) throw new Biz(40020, '作者不存在')
  // No sign-in is required here, so the fields are picked one by one, unlike in `profileOf`.
  const { user_id, nickname, avatar_url, is_vip } = user
  return { user_id, nickname, avatar_url, is_vip }
})

api('/user/updateNickname/', (req) => {
  const user = requireUser(req)
  const nickname = String(req.body?.nickname ?? '').trim()
  if (!nickname) throw new Biz(40021, '昵称不能为空')
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts once.
  if ([...nickname].length > 20) throw new Biz(40022, '昵称最多 20 个字')
  user.nickname = nickname
  return null
})

/* Uploaded avatars live in memory (a reset drops them) and are served from the file host. */
const AVATAR_TYPES: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }
/**
 * Creates the map on first use and stores it, so the upload and the file route share one map.
 */
const avatars = () => ((db.extra as { avatars?: Map<string, { type: string; data: Buffer }> }).avatars ??= new Map())

api('/user/updateAvatar/', (req) => {
  const user = requireUser(req)
  const file = req.files.file
  // The extension follows from the type the upload declares, not from its file name; an unlisted
  // type gives undefined and is refused.
  const ext = file && AVATAR_TYPES[file.type]
  if (!file || !ext || !file.data.length) throw new Biz(40023, '请上传 PNG、JPG、GIF 或 WebP 图片')
  if (file.data.length > 2 * 1024 * 1024) throw new Biz(40024, '图片不能超过 2MB')
  // A fresh random name gives each upload its own address; the previous picture stays in the map.
  const name = `${randomBytes(8).toString('hex')}.${ext}`
  avatars().set(name, { type: file.type, data: file.data })
  const url = `http://${req.headers.host ?? '127.0.0.1'}/static/avatars/${name}`
  user.avatar_url = url
  return { url }
})

route('static', '/avatars/*', (req) => {
  const hit = avatars().get(req.path.slice('/avatars/'.length))
  if (!hit) {
    req.res.statusCode = 404
    req.res.end('not found')
  } else {
    req.res.setHeader('Content-Type', hit.type)
    req.res.end(hit.data)
  }
  // Both branches have already ended the response, so there is no value to return.
  throw HANDLED
})

/** Accounts that share the signed-in one's security mobile, itself included. */
function linkedAccounts(user: Record<string, any>): Array<Record<string, any>> {
  // Without the check for a mobile, all users lacking one would count as linked to each other.
  return user.mobile ? db.users.filter((u) => u.mobile === user.mobile) : [user]
}

api('/user/account/getAccountList/', (req) =>
  linkedAccounts(requireUser(req)).map(({ user_id, user_id_encode, nickname, is_vip }) => ({ user_id, user_id_encode, nickname, is_vip })))

api('/user/account/switchAccount/', (req) => {
  const user = requireUser(req)
  // Searching only the linked accounts is what keeps a caller from signing in as any user id.
  const target = linkedAccounts(user).find((u) => u.user_id === Number(req.body?.login_user_id))
  if (!target) throw new Biz(40025, '只能切换到关联的账号')
  return issueSession(target)
})

api('/user/account/deleteAccount/', (req) => {
  const user = requireUser(req)
  db.users = db.users.filter((u) => u !== user)
  // Drops every session of the user, not just the one that made this request. A Map may lose
  // entries while it is being iterated.
  for (const [token, id] of db.tokens) if (id === user.user_id) db.tokens.delete(token)
  return null
})
