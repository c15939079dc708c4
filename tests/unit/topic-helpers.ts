/* Shared set-up of the topic tests: a service whose answer streams the test feeds by hand. */
import store, { createAppStore } from '@/store'
import { mockFetch, envelope, bizFail, type SentRequest } from './fetch-mock'
import type { ChatLog } from '@/models/types'

export { MEMBER, FREE, signIn, mountOptions, deferred, bodiesTo } from './mp-helpers'

/** A fresh store, launched unless told otherwise, with nobody signed in. */
export function freshStore(opts: { launched?: boolean } = {}) {
  store.replaceState(createAppStore().state)
  store.commit('setLaunched', opts.launched ?? true)
}

/** One answer-stream event as the service writes it. */
export const event = (content: string, finish_reason: string | null = null) =>
  `data: ${JSON.stringify({ choices: [{ delta: { content }, finish_reason }] })}\n\n`

export interface LiveStream {
  url: string
  /** Sends text down the stream. */
  push(text: string): void
  /** Ends the response. */
  end(): void
  /** The connection breaks. */
  drop(): void
  signal: AbortSignal
}

type Route = (req: SentRequest) => unknown

const REFUSAL = Symbol('refusal')

/** What a route returns for a business refusal instead of data. */
export const refuse = (biz_code: number, message: string) => ({ [REFUSAL]: bizFail(biz_code, message) })

/**
 * The service: "/chat/prechat" opens log 700, 701... of the scene asked for; every answer stream
 * stays open for the test to feed; other paths answer from `routes` (their `data`).
 */
export function liveService(routes: Record<string, Route> = {}) {
  const enc = new TextEncoder()
  const streams: LiveStream[] = []
  let nextLog = 700
  const json = (fn: Route) => async (req: SentRequest) => {
    const data = (await fn(req)) as Record<symbol, ReturnType<typeof bizFail>> | null
    return data && typeof data === 'object' && REFUSAL in data ? data[REFUSAL] : envelope(data)
  }
  const sent = mockFetch({
    '/chat/prechat': json((req) => {
      const b = req.body as { scene: string; type: string; variables?: Record<string, unknown> }
      const log: ChatLog = { log_id: nextLog++, user_id: 10001, scene: b.scene, type: b.type, content_type: 'article', content: '', variables: b.variables ?? null }
      return log
    }),
    '/style/getDefaultStyle': json(() => ({})),
    '/chatLog/updateChatLogJson': json(() => null),
    '/chat/chat': (req) => {
      let ctl!: ReadableStreamDefaultController<Uint8Array>
      const body = new ReadableStream<Uint8Array>({ start(c) { ctl = c } })
      const signal = req.signal!
      signal.addEventListener('abort', () => ctl.error(new DOMException('aborted', 'AbortError')))
      streams.push({ url: req.url, push: (t) => ctl.enqueue(enc.encode(t)), end: () => ctl.close(), drop: () => ctl.error(new TypeError('network error')), signal })
      return { raw: { ok: true, status: 200, headers: new Headers({ 'content-type': 'text/event-stream' }), body } }
    },
    ...Object.fromEntries(Object.entries(routes).map(([k, fn]) => [k, json(fn)])),
  })
  return { sent, streams }
}
