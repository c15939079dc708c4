/**
 * The answer-stream parser. The page's transport holds the connection and hands
 * over whatever text arrived; this cuts it into events at blank lines and emits
 * each event's JSON as "message". The end marker "[DONE]" is emitted as "done".
 */
import { log } from '@/platform/log'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each event hands its own payload type to its listeners
export type Listener = (arg: any) => void

const EVENT_END = /\r?\n\r?\n/
const DONE = '[DONE]'

/** The JSON text of one event: the part after "data:" (and the space after it). */
const payloadOf = (part: string): string => part.replace(/^data:\s*/, '')

export class EventSource {
  url: string
  options: Record<string, unknown>
  listeners: Record<string, Listener[]>
  /** Raw text of the event still incomplete at the end of the last piece. */
  line: string
  closed: boolean

  constructor(url: string, options: Record<string, unknown> = {}) {
    this.url = url
    this.options = options
    this.listeners = {}
    this.line = ''
    this.closed = false
    this.connect()
  }

  /** Nothing to open: the transport holds the connection. Logs no options (they hold the token). */
  connect(): void {
    log('EventSource ready')
  }

  handleChunk({ data }: { data?: string }): void {
    if (this.closed || !data) return
    // The carried text is joined raw: a cut right after a space inside a JSON
    // string must not lose the space.
    const parts = (this.line + data).split(EVENT_END)
    const tail = parts.pop() ?? ''
    this.line = ''
    for (const raw of parts) {
      const part = raw.trim()
      if (!part) continue
      if (payloadOf(part) === DONE) return this.finish()
      this.take(part, true)
      if (this.closed) return
    }
    // An event not yet ended by a blank line: emitted when it is already whole
    // JSON, else carried over untrimmed to the next piece.
    const part = tail.trim()
    if (!part) return
    if (payloadOf(part) === DONE) return this.finish()
    if (!this.take(part, false)) this.line = tail
  }

  addEventListener(name: string, listener: Listener): void {
    ;(this.listeners[name] ??= []).push(listener)
  }

  emit(name: string, arg?: unknown): void {
    for (const fn of [...(this.listeners[name] ?? [])]) fn(arg)
  }

  close(): void {
    this.closed = true
    this.line = ''
  }

  /**
   * Parses one event and emits it. An event already ended by a blank line that
   * does not parse is dropped, so it cannot swallow the events after it.
   */
  private take(part: string, ended: boolean): boolean {
    let value: unknown
    try {
      value = JSON.parse(payloadOf(part))
    } catch (e) {
      if (ended) log('EventSource dropped an unreadable event', (e as Error).message)
      return false
    }
    this.emit('message', { data: JSON.stringify(value) })
    return true
  }

  private finish(): void {
    this.line = ''
    this.emit('done')
  }
}

export default EventSource
