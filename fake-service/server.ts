/**
 * The fake service on loopback: "/api" plays the service API, "/console" the web
 * console, "/img" the image-search host, "/static" the file host, and "/__test" lets
 * tests reset data and script faults.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { createServer as createTlsServer } from 'node:https'
import { generate } from 'selfsigned'
import { readFile } from 'node:fs/promises'
import { extname, join, dirname, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Biz, HANDLED, Refusal, calls, findHandler, ok, fail, takeScenario, type Req } from './core'
import './routes'

const STATIC_DIR = join(dirname(fileURLToPath(import.meta.url)), 'static')
const TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif',
  '.html': 'text/html; charset=utf-8', '.json': 'application/json', '.apk': 'application/octet-stream',
  '.wgt': 'application/octet-stream', '.js': 'text/javascript', '.pdf': 'application/pdf',
}

function cors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*')
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, X-Quorvel-Device, X-Quorvel-Version, X-Quorvel-Web-Version')
  res.setHeader('Access-Control-Max-Age', '600')
}

/** The largest request body the service takes. */
export const MAX_BODY = 10 * 1024 * 1024

/**
 * The request body, or null past MAX_BODY. The rest of a body that is too large is read
 * and dropped, so the client finishes sending and gets its answer.
 */
function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = []
    let size = 0
    req.on('data', (c: Buffer) => {
      size += c.length
      if (size <= MAX_BODY) parts.push(c)
      else parts.length = 0
    })
    req.on('end', () => resolve(size > MAX_BODY ? null : Buffer.concat(parts)))
    req.on('error', reject)
  })
}

class BadBody extends Error {}

async function parseBody(req: IncomingMessage, raw: Buffer): Promise<Pick<Req, 'body' | 'files'>> {
  const type = req.headers['content-type'] ?? ''
  if (type.startsWith('multipart/form-data')) {
    // The parser below makes an empty form of a body that never closes its boundary.
    const boundary = /;\s*boundary="?([^";]+)"?/i.exec(type)?.[1]
    if (!boundary || !raw.includes(`--${boundary}--`)) throw new BadBody('multipart')
    let form: FormData
    try {
      form = await new Request('http://x/', { method: 'POST', headers: { 'content-type': type }, body: new Uint8Array(raw) }).formData()
    } catch {
      throw new BadBody('multipart')
    }
    const body: Record<string, string> = {}
    const files: Req['files'] = {}
    for (const [k, v] of form.entries()) {
      if (typeof v === 'string') body[k] = v
      else files[k] = { filename: v.name, type: v.type, data: Buffer.from(await v.arrayBuffer()) }
    }
    return { body, files }
  }
  const text = raw.toString('utf8')
  if (!text) return { body: {}, files: {} }
  // Read as no fields, a body that is no JSON would pass for an empty request.
  try {
    return { body: JSON.parse(text), files: {} }
  } catch {
    throw new BadBody('json')
  }
}

function send(res: ServerResponse, status: number, body: unknown, type = 'application/json; charset=utf-8'): void {
  if (res.headersSent) return
  res.statusCode = status
  res.setHeader('Content-Type', type)
  // Files are taken for the type they are sent as, never for what their bytes look like.
  res.setHeader('X-Content-Type-Options', 'nosniff')
  res.end(typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body))
}

/** Every refusal of the service itself is an envelope, whatever the area. */
const refuse = (res: ServerResponse, status: number, message: string) => send(res, status, fail(status, message))

async function serveStatic(res: ServerResponse, path: string): Promise<void> {
  const file = normalize(join(STATIC_DIR, path))
  if (!file.startsWith(STATIC_DIR)) return refuse(res, 404, '文件不存在')
  try {
    const data = await readFile(file)
    send(res, 200, data, TYPES[extname(file)] ?? 'application/octet-stream')
  } catch {
    refuse(res, 404, '文件不存在')
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  cors(req, res)
  if (req.method === 'OPTIONS') return void res.writeHead(204).end()
  const url = new URL(req.url ?? '/', 'http://127.0.0.1')
  const m = /^\/(api|console|img|static|__test)(\/.*)?$/.exec(url.pathname)
  if (!m) return refuse(res, 404, `地址不存在：${url.pathname}`)
  const area = m[1] as 'api' | 'console' | 'img' | 'static' | '__test'
  const path = m[2] ?? '/'
  const entry = findHandler(area === '__test' ? 'api' : area, area === '__test' ? '/__test' + path : path)
  // The file host serves its folder beside its routes.
  if (!entry && area !== 'static') return refuse(res, 404, area === 'api' ? `接口不存在：${path}` : `地址不存在：${url.pathname}`)
  const methods: string[] = entry?.methods ?? ['GET', 'HEAD']
  if (!methods.includes(req.method ?? '')) {
    res.setHeader('Allow', ['OPTIONS', ...methods].join(', '))
    return refuse(res, 405, `不支持的请求方法：${req.method}`)
  }
  const raw = await readBody(req)
  if (!raw) return refuse(res, 413, `请求内容超过 ${MAX_BODY / 1024 / 1024} MB`)
  let parsed: Pick<Req, 'body' | 'files'>
  try {
    parsed = await parseBody(req, raw)
  } catch (e) {
    if (e instanceof BadBody) return refuse(res, 400, '请求内容格式错误')
    throw e
  }
  const auth = req.headers.authorization ?? ''
  const r: Req = { method: req.method ?? 'GET', path, query: url.searchParams, headers: req.headers, ...parsed, raw: req, res, token: String(auth) }

  if (!entry) return serveStatic(res, path)
  const { handler } = entry

  if (area === 'api' || area === 'img') {
    calls.push({ path, at: Date.now() })
    const scenario = takeScenario(path, ['delay', 'drop', 'raw', 'biz', 'status', 'lost'])
    if (scenario?.kind === 'delay') await sleep(scenario.ms ?? 1000)
    if (scenario?.kind === 'drop') return void req.socket.destroy()
    if (scenario?.kind === 'raw') return send(res, scenario.status ?? 200, scenario.body ?? '', scenario.contentType ?? 'text/html; charset=utf-8')
    if (scenario?.kind === 'biz') return send(res, scenario.status ?? 200, fail(scenario.biz_code ?? 50000, scenario.message ?? '服务繁忙，请稍后再试'))
    try {
      const data = await handler(r)
      if (scenario?.kind === 'lost') return void req.socket.destroy()
      send(res, scenario?.kind === 'status' ? scenario.status ?? 500 : 200, ok(data))
    } catch (e) {
      if (e === HANDLED) return
      if (e instanceof Biz) return send(res, 200, fail(e.biz_code, e.message))
      console.error('fake service handler failed', path, e)
      send(res, 500, fail(50000, '服务器内部错误'))
    }
    return
  }
  if (area === '__test') return send(res, 200, ok(await handler(r)))
  try {
    const out = await handler(r)
    if (!res.headersSent && out !== undefined) send(res, 200, out, typeof out === 'string' ? 'text/html; charset=utf-8' : undefined)
  } catch (e) {
    if (e === HANDLED) return
    if (e instanceof Refusal) return refuse(res, e.status, e.message)
    console.error('fake service page failed', path, e)
    refuse(res, 500, '服务器内部错误')
  }
}

const onRequest = (req: IncomingMessage, res: ServerResponse) => {
  handle(req, res).catch((e) => {
    console.error('fake service failed', e)
    refuse(res, 500, '服务器内部错误')
  })
}

export function startServer(port: number, host = '127.0.0.1'): Promise<Server> {
  const server = createServer(onRequest)
  return new Promise((resolve) => server.listen(port, host, () => resolve(server)))
}

/**
 * The same service over https: rendered writings upgrade picture addresses to https, so the
 * pictures the fake service hands out are served here. The certificate is made afresh at
 * every start (self-signed, loopback only); browsers under test accept it.
 */
export async function startTlsServer(port: number, host = '127.0.0.1'): Promise<void> {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }, { type: 2, value: 'localhost' }, { type: 2, value: '*.localhost' }] }],
  })
  const server = createTlsServer({ key: pems.private, cert: pems.cert }, onRequest)
  await new Promise<void>((resolve) => server.listen(port, host, () => resolve()))
}
