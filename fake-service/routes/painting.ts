/**
 * The image host: GET "/img/aiPainting/image/<Base64 of the keyword>/<digest of the keyword>".
 * Hits point at pictures of the file host (its https twin). Fixture keywords give no hit, fail, or answer slowly;
 * a scenario {path: '/aiPainting/image/', kind: 'paint', mode: 'empty' | 'fail' | 'slow'} forces one.
 */
import { route, Biz, takeScenario, ok, fail, HANDLED, staticUrl, type Req, type Scenario } from '../core'
import { fixture } from '../state'
import { textDigest } from '../../src/utils/digest'

interface Paintings {
  hits: Record<string, string[]>
  fallback: string[]
  empty: string[]
  fail: string[]
  slow: string[]
  slowMs: number
}

const PREFIX = '/aiPainting/image/'
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** The keyword of a well-formed path, or a business error. */
export function keywordOf(path: string): string {
  const [b64 = '', check = '', ...rest] = path.slice(PREFIX.length).split('/')
  let keyword: string
  try {
    const raw = decodeURIComponent(b64)
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(raw)) throw new Error('bad base64')
    keyword = Buffer.from(raw, 'base64').toString('utf8')
  } catch {
    throw new Biz(40030, '检索参数不正确')
  }
  if (rest.length || !keyword || check !== textDigest(keyword)) throw new Biz(40031, '检索校验失败')
  return keyword
}

function answer(req: Req, status: number, body: unknown): never {
  req.res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' })
  req.res.end(JSON.stringify(body))
  throw HANDLED
}

route('img', PREFIX + '*', async (req) => {
  let keyword: string
  try {
    keyword = keywordOf(req.path)
  } catch (e) {
    const b = e as Biz
    return answer(req, 200, fail(b.biz_code, b.message))
  }
  const data = fixture<Paintings>('paintings.json')
  const forced = takeScenario(PREFIX, ['paint' as Scenario['kind']])
  const mode = forced?.mode ?? (data.empty.includes(keyword) ? 'empty' : data.fail.includes(keyword) ? 'fail' : data.slow.includes(keyword) ? 'slow' : '')
  if (mode === 'fail') return answer(req, 500, fail(50030, '图片服务繁忙'))
  if (mode === 'slow') await sleep(Number(forced?.ms ?? data.slowMs))
  if (mode === 'empty') return answer(req, 200, ok({ list: [] }))
  const files = data.hits[keyword] ?? data.fallback
  // Over https: rendered writings upgrade picture addresses to https.
  return answer(req, 200, ok({ list: files.map((f) => ({ url: staticUrl(`paint/${f}`) })) }))
})
