/**
 * The web console: a sign-on entry that turns the app's credential into a console
 * cookie and forwards to a console page, plus the plain pages the app opens.
 */
import { randomBytes } from 'node:crypto'
import { route, HANDLED, type Req } from '../core'
import { userByToken } from '../state'
import { articleById } from './article'
import { chatData } from './chatLog'

/**
 * The name is placed unescaped in the pattern of `cookieOf`, so it must hold no regular expression
 * characters.
 */
const COOKIE = 'qv_console'
/** console session id → token it was opened with (checked again on every page). */
const sessions = new Map<string, string>()

/**
 * Null and undefined become an empty string. Everything is replaced in one pass, so the ampersands
 * of new entities are not escaped again; quotes are covered because results also go into
 * attributes. The character class and the map must list the same characters, or a match would
 * print "undefined".
 */
const esc = (v: unknown) =>
  String(v ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

function cookieOf(req: Req): string {
  const header = String(req.headers.cookie ?? '')
  // The name must start the header or follow a semicolon, so a longer name ending in the same
  // letters does not match: "a=1; qv_console=ab12" gives "ab12". No cookie gives an empty string,
  // which is no key in `sessions`.
  const m = new RegExp(`(?:^|;\\s*)${COOKIE}=([^;]+)`).exec(header)
  return m ? m[1] : ''
}

function signedInUser(req: Req): Record<string, any> | undefined {
  const token = sessions.get(cookieOf(req))
  // The user is resolved from the token on each request, so a session stops working as soon as its
  // token no longer resolves.
  return token ? userByToken(token) : undefined
}

/**
 * `title` and the user's fields are escaped here, but `body` is inserted as it is: callers must
 * escape the values they put into it.
 */
function page(title: string, body: string, user?: Record<string, any>): string {
  const who = user
    ? `<p class="who" data-signed-in="${esc(user.user_id)}">已登录：${esc(user.nickname)}（${esc(user.user_id_encode)}）</p>`
    : '<p class="who" data-signed-in="">未登录</p>'
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>
<style>body{font-family:sans-serif;margin:0;padding:16px;color:#333;background:#fff}
h1{font-size:18px;margin:0 0 12px}.who{font-size:13px;color:#58bd6b;margin:0 0 16px}
.card{border:1px solid #eee;border-radius:8px;padding:12px;line-height:1.7;font-size:14px}
a.btn{display:inline-block;margin-top:12px;padding:8px 16px;background:#58bd6b;color:#fff;border-radius:6px;text-decoration:none}</style>
</head><body><h1>${esc(title)}</h1>${who}<div class="card">${body}</div></body></html>`
}

/**
 * Throws after the reply has been written, so nothing after a call to it runs; the handlers rely
 * on this instead of returning. Headers passed in override the defaults.
 */
function send(req: Req, status: number, html: string, headers: Record<string, string> = {}): never {
  req.res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', ...headers })
  req.res.end(html)
  throw HANDLED
}

/** Only a path on this host: "/x?y", never "//other", "/\\other" or a full address. */
function ownPath(path: string): string {
  // This test sees only the raw text. The URL parser drops tabs and line breaks, so a slash, a tab
  // and another slash passes here but then parses as a different host; the origin comparison below
  // turns that into "/".
  if (!/^\/(?![/\\])/.test(path)) return '/'
  try {
    const base = 'http://console.invalid'
    const u = new URL(path, base)
    // The parsed form has its dot segments resolved and loses any fragment: "/a/../b?c=1#d" gives
    // "/b?c=1". The prefix added by the caller therefore cannot be climbed out of.
    return u.origin === base ? u.pathname + u.search : '/'
  } catch {
    return '/'
  }
}

// /miniProgrameSSO/<client>/<user_id>/<token>?path=<console path>
route('console', '/miniProgrameSSO/*', (req) => {
  // "/miniProgrameSSO/app/10001/tk" splits into five items, the first empty, and the slice leaves
  // client, user id and token. Each part is decoded after the split, so an escaped slash inside a
  // token does not add a part.
  const parts = req.path.split('/').slice(2)
  let client = ''
  let token = ''
  // NaN equals no user id, so a client part that fails to decode, which skips the assignment
  // below, ends in the 401.
  let userId = NaN
  try {
    client = decodeURIComponent(parts[0] ?? '')
    userId = Number(parts[1])
    token = decodeURIComponent(parts[2] ?? '')
  } catch {
    /* a malformed escape is an invalid sign-on */
  }
  const user = parts.length === 3 && client ? userByToken(token) : undefined
  // The id in the path must belong to the token's user; a valid token beside another id is
  // refused.
  if (!user || user.user_id !== userId) {
    send(req, 401, page('登录失败', '<p>登录凭证无效或已过期，请返回 App 重新登录。</p>'))
  }
  const sid = randomBytes(16).toString('hex')
  sessions.set(sid, token)
  // The target stays under "/console", the path the cookie is limited to, so the browser sends the
  // new session along. Without a `path` it is "/console/".
  const target = '/console' + ownPath(req.query.get('path') ?? '/')
  // The address of this request holds the token, and the referrer policy keeps the browser from
  // passing that address on.
  send(req, 302, '', {
    Location: target,
    'Set-Cookie': `${COOKIE}=${sid}; Path=/console; HttpOnly; SameSite=Lax`,
    'Referrer-Policy': 'no-referrer',
  })
})

/**
 * Compares as strings because the id comes from the query. `||` is needed, since new logs start
 * with an empty title that must fall through to the document's title and then the placeholder. The
 * result is unescaped.
 */
function writingTitle(logId: string): string {
  const log = chatData().logs.find((l) => String(l.log_id) === logId)
  return log?.title || log?.json?.title || `创作记录 #${logId}`
}

/**
 * Handlers must call this before writing anything, because it may send the 401 itself and throw.
 */
function requireSignedIn(req: Req, title: string): Record<string, any> {
  const user = signedInUser(req)
  if (!user) send(req, 401, page(title, '<p>请先在 App 内登录后再打开本页面。</p>'))
  return user!
}

route('console', '/', (req) => page('控制台', '<p>欢迎使用控制台。</p>', signedInUser(req)))

route('console', '/miniapp/writings/view', (req) => {
  const user = requireSignedIn(req, '编辑创作')
  const id = req.query.get('log_id') ?? ''
  return page('编辑创作', `<p class="doc" data-log-id="${esc(id)}">${esc(writingTitle(id))}</p><p>在此编辑内容与排版。</p>`, user)
})

route('console', '/miniapp/writings/copy', (req) => {
  const user = requireSignedIn(req, '复制排版')
  const id = req.query.get('log_id') ?? ''
  return page('复制排版', `<p class="doc" data-log-id="${esc(id)}">${esc(writingTitle(id))}</p><p>长按选择全文后复制到公众号编辑器。</p>`, user)
})

route('console', '/miniapp/writings/download', (req) => {
  const user = requireSignedIn(req, '下载文档')
  const id = req.query.get('log_id') ?? ''
  // `esc` fits the attribute, while the link needs `encodeURIComponent` so that an "&" in the id
  // stays part of `log_id`.
  return page('下载文档', `<p class="doc" data-log-id="${esc(id)}">${esc(writingTitle(id))}</p>
<a class="btn" href="/console/miniapp/writings/download/file?log_id=${encodeURIComponent(id)}" download>下载 Word 文档</a>`, user)
})

route('console', '/miniapp/writings/download/file', (req) => {
  requireSignedIn(req, '下载文档')
  const id = req.query.get('log_id') ?? ''
  // Percent-encoding the id keeps quotes, line breaks and non-Latin characters out of the header
  // value.
  req.res.writeHead(200, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Disposition': `attachment; filename="writing-${encodeURIComponent(id)}.txt"`,
  })
  req.res.end(writingTitle(id))
  throw HANDLED
})

route('console', '/miniapp/aff/copy', (req) => {
  const user = requireSignedIn(req, '复制任务内容')
  // Both ids are escaped once here and used in attributes and text below; escaping them again
  // would show entities. A missing one becomes an empty string.
  const article = esc(req.query.get('article_id'))
  const media = esc(req.query.get('media_id'))
  return page('复制任务内容', `<p data-article-id="${article}" data-media-id="${media}">任务文章 #${article}（平台 ${media}）</p><p>请原样复制以下内容发布。</p>`, user)
})

// Help articles need no sign-on.
route('console', '/help/*', (req) => {
  const id = req.path.slice('/help/'.length)
  // Starts as the raw id, so an escape such as "%E5" that cannot be decoded still leaves a key to
  // look up and to show in the placeholder title.
  let key = id
  try {
    key = decodeURIComponent(id)
  } catch {
    /* a malformed escape names no article */
  }
  const title = articleById(key)?.title ?? `帮助文章 #${key}`
  return page('帮助中心', `<p data-help-id="${esc(id)}">${esc(title)}</p><p>如有疑问，请联系客服。</p>`)
})

/* The service's web site: agreement and privacy pages shown in the in-app web page. */
const sitePage = (title: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head>` +
  `<body style="font-family:sans-serif;padding:16px;line-height:1.7;color:#333"><h2>${title}</h2><p>${body}</p></body></html>`
// `sitePage` does no escaping, which suits the fixed texts passed here; request values would need
// `esc` first.
route('static', '/agreement', () => sitePage('千言写作助手服务协议', '欢迎使用千言写作助手。本协议为演示文本，说明账号注册、内容生成与会员服务的约定。'))
route('static', '/privacy', () => sitePage('千言写作助手隐私政策', '我们仅收集提供服务所必需的信息，并按照法律法规保护您的个人信息。本政策为演示文本。'))
