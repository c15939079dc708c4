/* The AI writer's stream path: network pieces of server-sent events go through
   the parser into the writer, which appends each event's text, filters images and
   re-imports the whole answer, as on a phone. The service is answered in memory. */
import { performance } from 'node:perf_hooks'
import { AiWriter } from '../src/utils/ai'
import { EventSource } from '../src/modules/EventSource'
import store from '../src/store'
import { readAnswer } from '../tests/fixtures/answers'
import { seeded } from '../tests/fixtures/answers/generate'
import { percentile, printTable, registerSection } from './runner'

const sse = (content: string, finish: string | null = null) =>
  `data: ${JSON.stringify({ id: 'c', object: 'chat.completion.chunk', choices: [{ index: 0, delta: { content }, finish_reason: finish }] })}\n\n`

/** The answer as a model streams it (2 to 6 characters an event), cut into network pieces anywhere. */
function wirePieces(text: string, seed: number): { pieces: string[]; events: number } {
  const rnd = seeded(seed)
  const chars = [...text]
  let wire = ''
  let events = 0
  for (let i = 0; i < chars.length; ) {
    const n = 2 + Math.floor(rnd() * 5)
    wire += sse(chars.slice(i, i + n).join(''))
    events += 1
    i += n
  }
  wire += sse('', 'stop') + 'data: [DONE]\n\n'
  const pieces: string[] = []
  for (let at = 0; at < wire.length; ) {
    const n = 60 + Math.floor(rnd() * 900)
    pieces.push(wire.slice(at, at + n))
    at += n
  }
  return { pieces, events: events + 1 }
}

/** Answers the few service calls of a writing at once. */
function fakeService(): void {
  const reply = (data: unknown) => new Response(JSON.stringify({ code: 0, biz_code: 0, message: 'ok', data }), { headers: { 'content-type': 'application/json' } })
  globalThis.fetch = (async (input: string) => {
    const url = String(input)
    if (url.includes('/style/getDefaultStyle')) {
      return reply({ title: { template: '<section><span data-number-pad="2">01</span>${title}</section>' }, paragraph: { template: '<section>${paragraph}</section>' } })
    }
    if (url.includes('/aiPainting/image/')) return reply({ list: [{ url: 'http://img.local/p.png' }] })
    return reply(null)
  }) as typeof fetch
}

async function runOnce(text: string, seed: number) {
  const { pieces, events } = wirePieces(text, seed)
  const writer = new AiWriter({ scene: 'MpWriting', type: 'widget' })
  const log = { log_id: 1, scene: 'MpWriting', type: 'widget', content_type: 'article', content: '' }
  const send = () => {}
  const started = writer.chat(log)
  writer.initAppSSE({ $refs: { EventSourceRef: { send } } })
  await started
  const perPiece: number[] = []
  const t0 = performance.now()
  for (const data of pieces) {
    const a = performance.now()
    writer.appSSE.callback({ type: 'onmessage', data })
    perPiece.push(performance.now() - a)
  }
  const streamMs = performance.now() - t0
  // The same pieces through the parser alone.
  const parser = new EventSource('u')
  parser.addEventListener('message', () => {})
  const p0 = performance.now()
  for (const data of pieces) parser.handleChunk({ data })
  const parseMs = performance.now() - p0
  while (!writer.aiData.ready) await new Promise((r) => setTimeout(r, 0))
  return { events, pieces: pieces.length, streamMs, parseMs, perPiece, ok: log.content === text.replace(/!\[([^\]]*)\]\([^)]*\)/g, '![$1]()') }
}

/** The app's diagnostics would drown the table: hold stdout while the writer runs. */
async function quietly<T>(run: () => Promise<T>): Promise<T> {
  const write = process.stdout.write
  process.stdout.write = (() => true) as typeof process.stdout.write
  try {
    return await run()
  } finally {
    process.stdout.write = write
  }
}

registerSection('AI writer stream path', async () => {
  fakeService()
  AiWriter.drawingPause = 0
  store.commit('user/setSession', { token: 'bench', client: 'app', user_id: 1 })
  await quietly(() => runOnce(readAnswer('answer-5k.md'), 7)) // warm-up
  const rows: Array<Array<string | number>> = []
  for (const file of ['answer-5k.md', 'answer-20k.md']) {
    const text = readAnswer(file)
    const r = await quietly(() => runOnce(text, text.length))
    rows.push([
      `${text.length} chars`,
      r.events,
      r.pieces,
      r.parseMs.toFixed(1),
      r.streamMs.toFixed(0),
      (r.streamMs / r.events).toFixed(3),
      percentile(r.perPiece, 95).toFixed(2),
      r.ok ? 'yes' : 'NO',
    ])
  }
  printTable(['answer', 'events', 'pieces', 'parser ms', 'writer ms', 'ms / event', 'p95 piece ms', 'content intact'], rows)
  console.log('\nwriter = parser + per-event append, image filter and toJson of the whole answer so far; parser = the same pieces through the parser alone.')
})
