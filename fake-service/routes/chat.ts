/**
 * AI requests: "/chat/prechat" opens a chat log, "/chat/chat?log_id=" streams the
 * answer as server-sent events ("data: {json}\n\n" ... "data: [DONE]\n\n").
 * Tests pick a script with a scenario {path: '/chat/chat', kind: 'sse', script, ...}.
 */
import { api, Biz, HANDLED, takeScenario, type Req, type Scenario } from '../core'
import { db, fixture } from '../state'
import { textDigest } from '../../src/utils/digest'
import { requireUser } from './user'
import { chatData, newLog, ownLog, type Log } from './chatLog'
import { appName } from './app'

interface Answer {
  reasoning: string[]
  content: string
}

export const REFUSAL_REASONS = ['content_filter', 'sensitive']

/** The hash the app computes: of a text alone, of a record with timestamp, type and scene. */
export function expectedHash(b: Record<string, any>): string {
  return typeof b.content === 'string'
    ? textDigest(b.content)
    : textDigest(JSON.stringify(b.content) + b.timestamp + b.type + b.scene)
}

function contentTypeOf(scene: unknown, type: unknown): string {
  const fixed = chatData().sceneContentTypes[String(scene)]
  if (fixed) return fixed
  if (type === 'widget') return db.widgets.find((w) => w.widget_id === scene)?.content_type ?? 'article'
  return 'article'
}

api('/chat/prechat', (req) => {
  const user = requireUser(req)
  const b = (req.body ?? {}) as Record<string, any>
  if (b.content === undefined || b.content === null || b.content === '') throw new Biz(40000, '请输入创作内容')
  if (!Number.isInteger(b.timestamp) || typeof b.hash !== 'string' || b.hash !== expectedHash(b)) {
    throw new Biz(40010, '请求校验失败，请刷新后再试')
  }
  const data = chatData()
  if (data.memberScenes.includes(String(b.scene)) && !user.is_vip) throw new Biz(40003, '该功能仅限会员使用，开通会员即可解锁')
  // A new account starts with the trial requests.
  const left = data.tokens[String(user.user_id)] ?? data.trialTokens ?? 0
  if (left <= 0) throw new Biz(40002, '您的大模型 Tokens 已用完，请增购后再试')
  data.tokens[String(user.user_id)] = left - 1
  const app = b.type === 'app' ? { App: { app_name: appName(b.scene) ?? `AI 应用 ${b.scene}` } } : {}
  return newLog({
    user_id: user.user_id,
    scene: b.scene,
    type: b.type,
    content_type: contentTypeOf(b.scene, b.type),
    variables: b.variables ?? null,
    grammar_id: b.grammar_id ?? 0,
    model: b.model ?? '',
    prompt: b.content,
    ...app,
  })
})

/** Test control: a user's remaining requests ("tokens"). */
api('/__test/chat/tokens', (req) => {
  chatData().tokens[String(req.body?.user_id)] = Number(req.body?.tokens ?? 0)
  return true
})

/* ---- the answer stream ---- */

const chunk = (delta: Record<string, string>, finish_reason: string | null = null) => JSON.stringify({
  id: 'chatcmpl-fake', object: 'chat.completion.chunk', created: Math.floor(Date.now() / 1000), model: 'fake-model',
  choices: [{ index: 0, delta, finish_reason }],
})
const event = (json: string) => `data: ${json}\n\n`
const DONE = 'data: [DONE]\n\n'

/** Cuts a text into pieces of a few characters, as a model streams tokens. */
function tokens(text: string, size = 6): string[] {
  const chars = [...text]
  const out: string[] = []
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''))
  return out
}

/**
 * Typesetting and note optimisation work on the user's own text: its first line becomes the
 * title, the rest stays as written (with subtitles or a picture spot when the switches ask).
 */
export function dressedAnswer(log: Log): Answer | undefined {
  if (log.scene !== 'TextToMarkdown' && log.scene !== 'NoteDressing') return undefined
  const lines = typeof log.prompt === 'string' ? log.prompt.split(/\n+/).map((l) => l.trim()).filter(Boolean) : []
  if (!lines.length) return undefined
  const [title, ...rest] = lines
  const body = rest.length ? rest : [title]
  if (log.scene === 'NoteDressing') {
    return { reasoning: ['先读懂这段笔记想说什么，', '再换成更口语、更有感染力的说法。'], content: [`${title}✨`, ...body, '', '#生活记录 #好物分享'].join('\n') }
  }
  const v = log.variables ?? {}
  const blocks = body.flatMap((p, i) => (v.autoTitle && i % 2 === 0 ? [`## ${[...p].slice(0, 12).join('')}`, p] : [p]))
  if (v.painting) blocks.splice(1, 0, `![${title}]()`)
  return { reasoning: ['先通读原文，理清段落结构，', '再按公众号的阅读习惯排版。'], content: [`# ${title}`, ...blocks].join('\n\n') }
}

function answerFor(log: Log, s?: Scenario): Answer {
  const answers = fixture<Record<string, Answer>>('chat-answers.json')
  if (typeof s?.content === 'string') return { reasoning: (s.reasoning as string[]) ?? [], content: s.content }
  // Asked again (the app left the first stream before its end): the answer it kept.
  if (typeof log.content === 'string' && log.content) return { reasoning: [], content: log.content }
  const dressed = dressedAnswer(log)
  if (dressed) return dressed
  // A fixed scene with an answer of its own ("TopicCreator"...).
  if (Object.hasOwn(answers, String(log.scene))) return answers[String(log.scene)]
  return log.content_type === 'microArticle' || log.scene === 'NoteDressing' ? answers.note : answers.article
}

type Step = string | Buffer | { pause: number } | 'drop'

/** The wire pieces of one script; each string or Buffer is written as one network piece. */
function script(name: string, answer: Answer, s?: Scenario): Step[] {
  const reasoning = answer.reasoning.map((r) => event(chunk({ reasoning_content: r })))
  const content = tokens(answer.content).map((t) => event(chunk({ content: t })))
  const stop = event(chunk({ content: '' }, 'stop'))
  const half = Math.max(1, Math.floor(content.length / 2))
  switch (name) {
    case 'refusal':
      return [...content.slice(0, 3), event(chunk({ content: '' }, String(s?.reason ?? 'content_filter'))), DONE]
    case 'no-finish':
      return [...reasoning, ...content, DONE]
    case 'close':
      return [...reasoning, ...content]
    case 'length':
      return [...content.slice(0, half), event(chunk({ content: '' }, 'length')), DONE]
    case 'garbage':
      // An event that never parses, then the rest of the answer.
      return [content[0], 'data: {"choices":[{"delta":{"content":"坏\n\n', ...content.slice(1), stop, DONE]
    case 'not-chunk':
      return [...content.slice(0, 2), event(JSON.stringify({ error: { message: 'upstream reset' } })), ...content.slice(2), stop, DONE]
    case 'drop':
      return [...content.slice(0, half), { pause: 50 }, 'drop']
    case 'one-piece':
      return [[...reasoning, ...content, stop, DONE].join('')]
    case 'cuts':
      return cutPieces([...reasoning, ...content, stop, DONE].join(''))
    default:
      return [...reasoning, ...content, stop, DONE]
  }
}

/**
 * The whole wire text in awkward pieces: cut inside "data:", inside a JSON string
 * right after a space, and inside a multi-byte UTF-8 character.
 */
export function cutPieces(wire: string): Buffer[] {
  const bytes = Buffer.from(wire, 'utf8')
  const cuts = new Set<number>()
  const at = (needle: string, from = 0) => bytes.indexOf(Buffer.from(needle, 'utf8'), from)
  // Inside the "data:" prefix of the third event.
  let p = -1
  for (let i = 0; i < 3; i++) p = at('data:', p + 1)
  if (p > 0) cuts.add(p + 2)
  // Right after a space inside a JSON string (not the one after "data:").
  const inString = /"content":"[^"]*? /.exec(wire)
  if (inString) cuts.add(Buffer.byteLength(wire.slice(0, inString.index + inString[0].length), 'utf8'))
  // Inside a Chinese character (three bytes): after its first byte.
  for (let i = Math.floor(bytes.length / 2); i < bytes.length; i++) {
    if (bytes[i] >= 0xe0 && bytes[i] < 0xf0) { cuts.add(i + 1); break }
  }
  const list = [...cuts].filter((c) => c > 0 && c < bytes.length).sort((a, b) => a - b)
  const out: Buffer[] = []
  let last = 0
  for (const c of list) { out.push(bytes.subarray(last, c)); last = c }
  out.push(bytes.subarray(last))
  return out
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

api('/chat/chat', async (req: Req) => {
  const log = ownLog(req, req.query.get('log_id'))
  const s = takeScenario('/chat/chat', ['sse' as Scenario['kind']])
  const name = String(s?.script ?? 'answer')
  const res = req.res
  if (name === 'no-response') {
    req.raw.socket.destroy()
    throw HANDLED
  }
  if (name === 'error-reply') {
    res.writeHead(Number(s?.status ?? 500), { 'Content-Type': 'application/json; charset=utf-8' })
    res.end(JSON.stringify({ code: 1, biz_code: Number(s?.biz_code ?? 50010), message: String(s?.message ?? '模型服务暂时不可用，请稍后再试'), data: null }))
    throw HANDLED
  }
  const answer = answerFor(log, s)
  const pace = Number(s?.ms ?? 20)
  res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache', Connection: 'keep-alive' })
  res.flushHeaders()
  let gone = false
  res.on('close', () => { gone = true })
  for (const step of script(name, answer, s)) {
    if (gone) break
    if (step === 'drop') {
      req.raw.socket.destroy()
      throw HANDLED
    }
    if (typeof step === 'object' && 'pause' in step) {
      await sleep(step.pause)
      continue
    }
    res.write(step)
    if (pace > 0) await sleep(pace)
  }
  if (!gone) res.end()
  // Like the real service, the log keeps the raw answer it streamed, also to a reader who left
  // before its end.
  if (name === 'answer' || name === 'cuts' || name === 'one-piece') log.content = answer.content
  throw HANDLED
}, ['GET'])
