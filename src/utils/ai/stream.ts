/*
 * The answer stream: the page's transport brings the service's events, each received piece
 * rebuilds the writing's document once, and the end (a finish reason, the close, an error,
 * the page leaving) hands over to saving or says why nothing came.
 */
import { reactive } from 'vue'
import store from '@/store'
import configs from '@/configs'
import { EventSource } from '@/modules/EventSource'
import { markdown } from '@/utils/markdown'
import type { StreamEvent } from '@/platform/stream'
import { showModal } from '@/platform/ui'
import { log as logLine, logError } from '@/platform/log'
import { contentTypeOf, importFlags } from './document'
import type { AiData, AppSSE, StreamTransportRef, WriterSkin } from './types'

export const REFUSAL_TEXT = '抱歉，根据国家法律法规政策，我无法根据当前话题完成内容创作，请尝试换个换题。'
export const LINE_BUSY_TEXT = '当前线路忙，请切换其它线路再试'
export const EMPTY_ANSWER_TEXT = 'AI 没有返回任何内容，请稍后再试'
/** An answer that stopped before the model finished it: what arrived is kept, but it is not whole. */
export const CUT_OFF_TEXT = '网络中断，内容未完整生成，请重新创作'
/** The page ended the stream before the service did: nothing is saved, the writing streams again when opened. */
export const LEFT_TEXT = '已离开创作页面，内容未保存，重新打开这篇作品即可重新生成'

/**
 * How a stream ended: the model finished (a finish reason, a refusal), the stream stopped
 * before that (`cut`: a drop, an error or HTML reply, a close or "[DONE]" without a finish
 * reason, an unreadable event), or the page ended it (`left`).
 */
type Ending = 'finished' | 'cut' | 'left'

/** What a stream needs of its writer. */
export interface StreamHost {
  readonly aiData: AiData
  readonly skin: WriterSkin
  readonly variables?: Record<string, unknown>
  /** Ends an answer that delivered something: saves it and fills pictures. */
  done(): unknown
}

interface StreamState {
  reasoning: string
  finished: boolean
  /** Some answer text (or a refusal) has arrived. */
  delivered: boolean
  /** Events have changed the content since the document was last rebuilt. */
  stale: boolean
}

/** Per transport, how to end the writer now streaming through it. */
const streaming = new WeakMap<StreamTransportRef, () => void>()

const ai = () => store.state.consts.ai

/**
 * A writer's side of its page's transport: the record the page binds (`appSSE`) and the
 * transport itself. The page may bind it before or after the stream is opened.
 */
export class StreamLink {
  readonly appSSE: AppSSE
  private bound?: StreamTransportRef
  /** Where `appSSE.callback` sends the transport's reports; each stream sets it. */
  private report: (e: StreamEvent) => void = () => {}
  /** A stream opened while no transport was bound: it is sent once one is. */
  private waiting?: (ref: StreamTransportRef) => void

  constructor() {
    // One callback for the writer's life: the page binds it once, and a page that is left
    // before the stream starts has bound the one that finishes it.
    this.appSSE = reactive({ url: '', options: {}, callback: (e: StreamEvent) => this.report(e) }) as AppSSE
  }

  /** The page's transport, once bound. */
  get ref(): StreamTransportRef | undefined {
    return this.bound
  }

  /** Binds the page's transport ("EventSourceRef"); the page keeps the returned record. */
  bind(page: { $refs?: Record<string, unknown> } | null | undefined): AppSSE {
    const ref = page?.$refs?.EventSourceRef
    const one = Array.isArray(ref) ? ref[0] : ref
    const bound = one && typeof (one as StreamTransportRef).send === 'function' ? (one as StreamTransportRef) : undefined
    this.bound = bound
    const waiting = this.waiting
    if (bound && waiting) {
      this.waiting = undefined
      // The page puts the returned record into its transport's props after this call: send after that.
      void Promise.resolve().then(() => waiting(bound))
    }
    return this.appSSE
  }

  /** Ends the stream of whichever writer now uses the bound transport. */
  endCurrent(): void {
    if (this.bound) streaming.get(this.bound)?.()
  }

  /** Hands the page this stream's address and reports; `send` runs now if a transport is bound, else on binding. */
  open(url: string, options: AppSSE['options'], report: (e: StreamEvent) => void, send: (ref: StreamTransportRef) => void): void {
    this.report = report
    Object.assign(this.appSSE, { url, options })
    this.waiting = undefined
    if (this.bound) send(this.bound)
    else this.waiting = send
  }
}

/** Streams the answer into the shown log through the link's transport; `token` is the login token. */
export function streamAnswer(host: StreamHost, link: StreamLink, token: string): void {
  const url = `${configs.api}/chat/chat?log_id=${host.aiData.log!.log_id}`
  const options = { headers: { Authorization: token } }
  const parser = new EventSource(url, options)
  const stream: StreamState = { reasoning: '', finished: false, delivered: false, stale: false }
  let ref: StreamTransportRef | undefined
  // The answer comes from its start: a log streamed before (and left unfinished) may still
  // hold the service's copy of it.
  host.aiData.log!.content = ''

  const finish = (ending: Ending) => {
    if (stream.finished) return
    stream.finished = true
    parser.close()
    if (ref && streaming.get(ref) === leave) streaming.delete(ref)
    if (ending === 'left') return endLeft(host.aiData)
    // What is saved and shown is the document of everything that arrived.
    rebuild(host, stream)
    if (!stream.delivered) return endEmpty(host.aiData)
    if (ending === 'cut' && !host.aiData.error) host.aiData.error = CUT_OFF_TEXT
    void host.done()
  }
  const leave = () => finish('left')
  parser.addEventListener('message', (e: { data: string }) => {
    if (stream.finished) return
    const ending = onEvent(host, e.data, stream)
    if (ending) finish(ending)
  })
  parser.addEventListener('error', (e: StreamEvent) => {
    const message = e?.error?.message ?? ''
    logLine('answer stream failed', message)
    if (message.includes('No response received')) {
      void showModal({ title: '错误提示', content: LINE_BUSY_TEXT, showCancel: false })
    }
    // Nothing arrived at all: say why, instead of an empty writing that looks finished.
    if (!stream.delivered && !host.aiData.error) host.aiData.error = message.includes('No response received') ? LINE_BUSY_TEXT : message
    finish('cut')
  })
  // "[DONE]" without a finish reason: the answer stopped short.
  parser.addEventListener('done', () => finish('cut'))

  const report = (e: StreamEvent) => {
    if (stream.finished || !e) return
    if (e.type === 'onmessage') {
      parser.handleChunk({ data: e.data })
      // One document for all the events of a piece: views show one state per screen update anyway.
      if (!stream.finished && !rebuild(host, stream)) finish('cut')
    }
    else if (e.type === 'onerror') parser.emit('error', e)
    // The service closing without a finish reason cut the answer short; the page closing it left.
    else if (e.type === 'onclose') finish(e.aborted ? 'left' : 'cut')
  }
  link.open(url, options, report, (bound) => {
    if (stream.finished) return
    // Bound only now: a writer still streaming through this transport finishes first, and
    // its end has released the lock this one holds.
    const other = streaming.get(bound)
    if (other && other !== leave) {
      other()
      store.commit('setAiWritingLoading', true)
    }
    ref = bound
    streaming.set(bound, leave)
    bound.send()
  })
}

/**
 * The page ended the stream: the lock goes at once, and nothing is saved, so the log keeps no
 * document and opening it again streams the whole answer.
 */
function endLeft(data: AiData): void {
  store.commit('setAiWritingLoading', false)
  if (!data.error) data.error = LEFT_TEXT
  data.ready = true
}

/** A stream that brought no answer at all: say so, save nothing. */
function endEmpty(data: AiData): void {
  store.commit('setAiWritingLoading', false)
  if (!data.error) data.error = EMPTY_ANSWER_TEXT
  data.ready = true
}

/** Markdown images lose their address (the picture step finds pictures itself). */
export function filterContent(data: AiData): void {
  const log = data.log
  if (!log || typeof log.content !== 'string') return
  log.content = log.content.replace(/!\[([^\]]*)\]\([^)]*\)/g, '![$1]()')
}

/**
 * The document of the content so far, imported again whole; done once per received piece
 * rather than after each of its events, which gives the same document. False when the
 * import fails (the content stays, the last document with it).
 */
function rebuild(host: StreamHost, stream: StreamState): boolean {
  if (!stream.stale) return true
  stream.stale = false
  const log = host.aiData.log!
  try {
    log.json = markdown.toJson(log.content, contentTypeOf(log), { skin: host.skin, ...importFlags(host.variables) })
    return true
  } catch (e) {
    logError('answer import failed', e)
    return false
  }
}

/** One event's JSON; how the answer ends with it, if it does. */
function onEvent(host: StreamHost, text: string, stream: StreamState): Ending | undefined {
  try {
    const chunk = JSON.parse(text)
    const choices = chunk?.choices
    if (!Array.isArray(choices)) throw new Error('stream event without choices')
    let content = ''
    let reasoning = ''
    let ends = false
    let refused = false
    for (const choice of choices) {
      const delta = choice?.delta
      if (!delta || typeof delta !== 'object') throw new Error('stream choice without delta')
      if (typeof delta.content === 'string') content += delta.content
      if (typeof delta.reasoning_content === 'string') reasoning += delta.reasoning_content
      const reason = choice.finish_reason
      if (reason === 'content_filter' || reason === 'sensitive') refused = true
      // "stop", and also "length" (the answer is as long as it may be) or any other reason:
      // the model has finished this answer.
      else if (reason) ends = true
    }
    stream.reasoning += reasoning
    if (content) stream.reasoning = ''
    if (stream.reasoning) store.commit('setAiWritingLoading', stream.reasoning)
    else if (ai().writing.loading) store.commit('setAiWritingLoading', true)

    const log = host.aiData.log!
    if (refused || content) stream.delivered = true
    if (refused) log.content = REFUSAL_TEXT
    else log.content = (log.content ?? '') + content
    filterContent(host.aiData)
    stream.stale = true
    if (refused) host.aiData.error = log.content
    return refused || ends ? 'finished' : undefined
  } catch (e) {
    logError('unreadable stream event', e)
    return 'cut'
  }
}
