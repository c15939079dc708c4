/**
 * The answer stream over fetch: the browser's own EventSource cannot send the
 * Authorization header. Text is decoded as it arrives with a streaming UTF-8
 * decoder, so a character cut between two network pieces arrives whole.
 */

export type StreamEventType = 'onopen' | 'onmessage' | 'onerror' | 'onclose'

export interface StreamEvent {
  type: StreamEventType
  data?: string
  error?: { message: string }
  /** On "onclose": the page ended the stream (it was left, or sent again) before the service did. */
  aborted?: boolean
}

export interface StreamOptions {
  headers?: Record<string, string>
  method?: 'GET' | 'POST'
  body?: string
}

export interface StreamHandle {
  abort(): void
}

export const NO_RESPONSE = 'No response received'

/** The service's message when an error reply carries an envelope, else the status. */
function replyMessage(status: number, text: string): string {
  try {
    const body = JSON.parse(text)
    if (body && typeof body === 'object' && typeof body.message === 'string' && body.message) return body.message
  } catch { /* not JSON */ }
  return `stream request failed (status ${status})`
}

/** Opens the stream and reports through `report`; nothing is reported after `abort`. */
export function openStream(url: string, options: StreamOptions, report: (e: StreamEvent) => void): StreamHandle {
  const ctl = new AbortController()
  const emit = (e: StreamEvent) => { if (!ctl.signal.aborted) report(e) }
  void (async () => {
    let res: Response
    try {
      res = await fetch(url, {
        method: options.method ?? 'GET',
        headers: { Accept: 'text/event-stream', ...(options.headers ?? {}) },
        body: options.body,
        signal: ctl.signal,
        cache: 'no-store',
      })
    } catch (e) {
      emit({ type: 'onerror', error: { message: `${NO_RESPONSE}: ${(e as Error)?.message || 'network error'}` } })
      return
    }
    const type = res.headers.get('content-type') ?? ''
    // An error status or an envelope instead of a stream: hand on the service's own message.
    if (!res.ok || !type.includes('text/event-stream')) {
      let text = ''
      try { text = await res.text() } catch { /* keep the status */ }
      emit({ type: 'onerror', error: { message: replyMessage(res.status, text) } })
      return
    }
    emit({ type: 'onopen' })
    if (!res.body) {
      emit({ type: 'onclose' })
      return
    }
    const reader = res.body.getReader()
    const decoder = new TextDecoder('utf-8')
    try {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        const text = decoder.decode(value, { stream: true })
        if (text) emit({ type: 'onmessage', data: text })
      }
      const rest = decoder.decode()
      if (rest) emit({ type: 'onmessage', data: rest })
      emit({ type: 'onclose' })
    } catch (e) {
      emit({ type: 'onerror', error: { message: `stream interrupted: ${(e as Error)?.message || 'network error'}` } })
    }
  })()
  return {
    abort() {
      ctl.abort()
    },
  }
}
