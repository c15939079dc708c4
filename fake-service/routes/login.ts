/**
 * Sign-in: captcha pictures, SMS codes, the mobile, user-name, WeChat and Apple
 * logins, and binding a security mobile. Captchas and codes live in `db.extra`, so a
 * reset drops them. Each captcha answer and SMS code is printed to the service's own
 * console, where a developer reads what a phone would show; no other body is logged.
 */
import { randomBytes, randomInt } from 'node:crypto'
import { api, Biz, type Req } from '../core'
import { db, issueSession } from '../state'
import { requireUser } from './user'
import { textDigest } from '../../src/utils/digest'

const MOBILE = /^1[3-9]\d{9}$/
const CAPTCHA_CHARS = '23456789abcdefghjkmnpqrstuvwxyz'
const CAPTCHA_TTL = 10 * 60 * 1000
const SMS_TTL = 5 * 60 * 1000

interface CaptchaEntry { answer: string; digest: string; at: number }
interface SmsEntry { code: string; at: number }

function extra() {
  const e = db.extra as {
    captchas?: Map<string, CaptchaEntry>
    sms?: Map<string, SmsEntry>
    identities?: Map<string, number>
    lastCaptcha?: string
  }
  e.captchas ??= new Map()
  e.sms ??= new Map()
  e.identities ??= new Map()
  return e as Required<typeof e>
}

/** What a tester would read off the picture or the phone. */
const tell = (text: string) => console.log(`[fake service] ${text}`)

const pick = (n: number) => Array.from({ length: n }, () => CAPTCHA_CHARS[randomInt(CAPTCHA_CHARS.length)]).join('')

/** A small picture of the answer: one rotated glyph per character over a few noise lines. */
function captchaSvg(answer: string, width: number, height: number, fontSize: number): string {
  const step = width / (answer.length + 1)
  const glyphs = [...answer].map((c, i) => {
    const x = Math.round(step * (i + 1))
    const y = Math.round(height / 2 + fontSize / 3)
    const r = randomInt(-25, 26)
    const hue = randomInt(0, 360)
    return `<text x="${x}" y="${y}" font-size="${fontSize}" font-family="monospace" text-anchor="middle" fill="hsl(${hue},60%,35%)" transform="rotate(${r} ${x} ${y})">${c}</text>`
  })
  const lines = Array.from({ length: 3 }, () =>
    `<line x1="${randomInt(0, width)}" y1="${randomInt(0, height)}" x2="${randomInt(0, width)}" y2="${randomInt(0, height)}" stroke="hsl(${randomInt(0, 360)},40%,60%)" stroke-width="1"/>`)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0,0,${width},${height}">${lines.join('')}${glyphs.join('')}</svg>`
}

const num = (v: string | null, def: number, max: number) => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.min(n, max) : def
}

api('/captcha/jcreate', (req) => {
  const answer = pick(4)
  const svg = captchaSvg(answer, num(req.query.get('width'), 90, 400), num(req.query.get('height'), 30, 200), num(req.query.get('fontSize'), 30, 100))
  const hash = randomBytes(16).toString('hex')
  const e = extra()
  e.captchas.set(hash, { answer, digest: textDigest(svg), at: Date.now() })
  e.lastCaptcha = hash
  tell(`图形验证码：${answer}`)
  return { verycode_hash: hash, captcha: svg }
})

/**
 * Checks the pair [digest of the picture's SVG text, the hash handed out] and the typed
 * answer. A wrong answer spends the picture; a right one keeps it for the login that
 * follows the SMS request, until `spend`.
 */
function checkCaptcha(body: any): string {
  const pair = body?.verycode_hash
  if (!Array.isArray(pair) || pair.length !== 2 || pair.some((p) => typeof p !== 'string')) {
    throw new Biz(40010, '图形验证码无效，请刷新后重试')
  }
  const e = extra()
  const entry = e.captchas.get(pair[1])
  if (!entry || Date.now() - entry.at > CAPTCHA_TTL) throw new Biz(40010, '图形验证码已过期，请刷新后重试')
  if (entry.digest !== pair[0]) throw new Biz(40010, '图形验证码无效，请刷新后重试')
  if (String(body?.verycode ?? '').trim().toLowerCase() !== entry.answer) {
    e.captchas.delete(pair[1])
    throw new Biz(40011, '图形验证码错误')
  }
  return pair[1]
}

const spendCaptcha = (hash: string) => extra().captchas.delete(hash)
const smsKey = (scene: string, mobile: string) => `${scene}:${mobile}`

function checkSms(scene: string, mobile: string, code: unknown): void {
  const entry = extra().sms.get(smsKey(scene, mobile))
  if (!entry || Date.now() - entry.at > SMS_TTL || String(code ?? '') !== entry.code) {
    throw new Biz(40012, '短信验证码错误或已过期')
  }
}

const SCENES = ['MOBILE_LOGIN', 'MOBILE_BIND']

api('/user/getMobileCode', (req) => {
  const { mobile, scence_type } = req.body ?? {}
  if (!SCENES.includes(scence_type)) throw new Biz(40013, '验证码类型错误')
  if (scence_type === 'MOBILE_BIND') requireUser(req)
  if (!MOBILE.test(String(mobile ?? ''))) throw new Biz(40014, '手机号格式不正确')
  checkCaptcha(req.body)
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  extra().sms.set(smsKey(scence_type, mobile), { code, at: Date.now() })
  tell(`短信验证码：${code}（手机 ${mobile}，${scence_type === 'MOBILE_BIND' ? '绑定手机' : '登录'}）`)
  return null
})

function newUser(fields: Record<string, unknown>): Record<string, any> {
  const user_id = Math.max(10000, ...db.users.map((u) => Number(u.user_id) || 0)) + 1
  const user = {
    user_id, user_id_encode: `QV${user_id}`, nickname: `用户${String(user_id).slice(-4)}`, avatar_url: '',
    mobile: '', is_vip: 0, vip_type: '', vip_expire_time: 0, risk_level: 0, total_recharge: 0, total_invoice: 0,
    ...fields,
  }
  db.users.push(user)
  return user
}

api('/user/login/userLoginByMobile', (req) => {
  const { mobile, smscode, login_user_id } = req.body ?? {}
  if (!MOBILE.test(String(mobile ?? ''))) throw new Biz(40014, '手机号格式不正确')
  const hash = checkCaptcha(req.body)
  checkSms('MOBILE_LOGIN', mobile, smscode)
  const owners = db.users.filter((u) => u.mobile === mobile)
  let user: Record<string, any> | undefined
  if (owners.length === 0) user = newUser({ mobile })
  else if (owners.length === 1) user = owners[0]
  else if (login_user_id !== undefined) {
    user = owners.find((u) => u.user_id === Number(login_user_id))
    if (!user) throw new Biz(40015, '所选账号不存在')
  } else {
    return {
      multi_users: owners.map(({ user_id, nickname, avatar_url, is_vip }) => ({ user_id, nickname, avatar_url, is_vip })),
    }
  }
  spendCaptcha(hash)
  extra().sms.delete(smsKey('MOBILE_LOGIN', mobile))
  return issueSession(user)
})

api('/user/login/userLoginByUserName', (req) => {
  const { username, password } = req.body ?? {}
  const hash = checkCaptcha(req.body)
  spendCaptcha(hash)
  const user = db.users.find((u) => u.username && u.username === username)
  // Accounts keep the digest the app sends; a plain password can never match it.
  if (!user || !user.password || user.password !== password) throw new Biz(40016, '用户名或密码错误')
  return issueSession(user)
})

/**
 * A provider code that ends in "-<user id>" of a known user signs that user in (the
 * stand-in's development codes do); any other code is one more provider identity,
 * registered as a new account without a mobile on first use.
 */
function providerUser(kind: 'wechat' | 'apple', code: unknown): Record<string, any> {
  const text = String(code ?? '')
  if (!text) throw new Biz(40017, '授权码无效')
  const id = /-(\d+)$/.exec(text)?.[1]
  const known = id ? db.users.find((u) => u.user_id === Number(id)) : undefined
  if (known) return known
  // Identities stay apart from the account record, so no profile carries them.
  const e = extra()
  const key = `${kind}:${text}`
  const linked = e.identities.get(key)
  const user = linked === undefined ? undefined : db.users.find((u) => u.user_id === linked)
  if (user) return user
  const created = newUser({})
  e.identities.set(key, created.user_id)
  return created
}

api('/user/login/userLoginByOAuthCode/', (req: Req) => {
  if (req.body?.type !== 'app-wx') throw new Biz(40018, '不支持的登录方式')
  return issueSession(providerUser('wechat', req.body?.code))
})

api('/user/login/userLoginByApple/', (req: Req) => issueSession(providerUser('apple', req.body?.code)))

/** Binding issues a fresh credential for the account, so the app takes it (`refresh`). */
api('/user/mobileBind', (req) => {
  const user = requireUser(req)
  const { mobile, code } = req.body ?? {}
  if (!MOBILE.test(String(mobile ?? ''))) throw new Biz(40014, '手机号格式不正确')
  checkSms('MOBILE_BIND', mobile, code)
  extra().sms.delete(smsKey('MOBILE_BIND', mobile))
  user.mobile = mobile
  return { session: issueSession(user), refresh: true }
})

/* Test control: what a tester would read off the picture or the phone. */
api('/__test/captcha', (req) => {
  const e = extra()
  const digest = req.body?.digest
  const hash = digest
    ? [...e.captchas.entries()].find(([, v]) => v.digest === digest)?.[0]
    : req.body?.verycode_hash ?? e.lastCaptcha
  const entry = hash ? e.captchas.get(hash) : undefined
  return entry ? { verycode_hash: hash, answer: entry.answer } : null
})

api('/__test/sms', (req) => {
  const scene = req.body?.scene ?? 'MOBILE_LOGIN'
  return extra().sms.get(smsKey(scene, String(req.body?.mobile ?? '')))?.code ?? null
})

api('/__test/login/site-config', (req) => {
  Object.assign(db.siteConfig, req.body ?? {})
  return db.siteConfig
})
