import { vi } from 'vitest'

export interface SentRequest {
  url: string
  method: string
  headers: Record<string, string>
  body: unknown
  signal?: AbortSignal
}

/** `raw` is handed back as the fetch reply itself (a streamed body, for instance). */
type Reply = { status?: number; body?: unknown; text?: string; raw?: unknown } | Error
type Route = (req: SentRequest) => Reply | Promise<Reply>

/**
 * Replaces fetch with a table of routes keyed by the path after the API base (or the full
 * address); returns the list of requests sent, in order.
 */
export function mockFetch(routes: Record<string, Route | Reply>): SentRequest[] {
  const sent: SentRequest[] = []
  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    const headers: Record<string, string> = {}
    new Headers(init.headers).forEach((v, k) => { headers[k.toLowerCase()] = v })
    let body: unknown = init.body
    if (typeof body === 'string') { try { body = JSON.parse(body) } catch { /* keep text */ } }
    const req: SentRequest = { url: String(input), method: init.method ?? 'GET', headers, body }
    // Kept out of comparisons of whole requests.
    Object.defineProperty(req, 'signal', { value: init.signal ?? undefined, enumerable: false })
    sent.push(req)
    const key = Object.keys(routes).find((k) => req.url === k || req.url.split('?')[0].endsWith(k))
    if (!key) throw new TypeError('Failed to fetch')
    const r = routes[key]
    const reply = typeof r === 'function' ? await r(req) : r
    if (reply instanceof Error) throw reply
    if (reply.raw !== undefined) return reply.raw
    const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body))
    return new Response(text, {
      status: reply.status ?? 200,
      headers: { 'content-type': reply.text !== undefined ? 'text/html' : 'application/json' },
    })
  })
  return sent
}

export const envelope = (data: unknown) => ({ body: { code: 0, biz_code: 0, message: 'ok', data } })
export const bizFail = (biz_code: number, message?: string) => ({ body: { code: 1, biz_code, message } })
