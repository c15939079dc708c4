/*
 * Declares only shapes for AI chat state, stream requests and writer settings, so importing it
 * adds no run-time behaviour.
 */
import type { ChatLog } from '@/models/types'
import type { StreamEvent } from '@/platform/stream'

export interface AiData {
  log?: ChatLog
  ready: boolean
  error: string
}

export interface AppSSE {
  url: string
  options: { headers?: Record<string, string>; [key: string]: unknown }
  callback: (e: StreamEvent) => void
}

export interface WriterSkin {
  title: string
  paragraph: string
  divider?: string
  [key: string]: unknown
}

export interface WriterOptions {
  scene?: string | number
  type?: string
  grammar_id?: number
  /**
   * May be absent or null as well as a record, so check for both before reading a key.
   */
  variables?: Record<string, unknown> | null
}

/** What a page hosts under "EventSourceRef". */
export interface StreamTransportRef {
  send(): unknown
}
