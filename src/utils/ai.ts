/**
 * One AI request: opens a chat log, streams the answer into it through the page's
 * transport, rebuilds the document from each received piece of events, then saves it and fills
 * pictures. Pages show progress from `aiData`, which is changed in place.
 */
import { reactive, toRaw } from 'vue'
import store from '@/store'
import configs from '@/configs'
import { BizError } from '@/modules/http'
import { EventSource } from '@/modules/EventSource'
import { ChatModel, type PrechatBody } from '@/models/chat'
import { ChatLogModel } from '@/models/chatLog'
import { StyleModel } from '@/models/style'
import { AccessGuard } from '@/utils/access'
import { textDigest } from '@/utils/digest'
import { markdown } from '@/utils/markdown'
import type { ContentDocument, ContentNode, ParagraphLeaf, ToJsonOptions } from '@/utils/markdown/types'
import type { ChatLog, ChatLogSettings, PaintingHit } from '@/models/types'
import type { StreamEvent } from '@/platform/stream'
import { showModal } from '@/platform/ui'
import { log as logLine, logError } from '@/platform/log'
import { failureText } from '@/utils/error'
import { isRecord } from '@/utils/object'

export const BUSY_TEXT = 'AI 正在创作中，请等待上一任务完成后再试...'
export const REFUSAL_TEXT = '抱歉，根据国家法律法规政策，我无法根据当前话题完成内容创作，请尝试换个换题。'
export const LINE_BUSY_TEXT = '当前线路忙，请切换其它线路再试'
export const EMPTY_ANSWER_TEXT = 'AI 没有返回任何内容，请稍后再试'

/** Four zero-width spaces, a description of 1 to 20 characters, four more. */
const PLACEHOLDER = /\u200B{4}[^\u200B<]{1,20}\u200B{4}/g
const HASHTAG = /#([^#\s<>]{2,10})/g
const NUMBER_PAD = /data-number-pad="(\d+)"([^>]*>)\s*\d+\s*/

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
  variables?: Record<string, unknown> | null
}

/** What a page hosts under "EventSourceRef". */
export interface StreamTransportRef {
  send(): unknown
}

interface SpotPiece {
  alt: string
  text: string
}

const messageOf = (e: unknown): string => failureText(e, String(e ?? ''))

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

const attr = (v: string) => v.replace(/"/g, '%22')

/** Per transport, how to end the writer now streaming through it. */
const streaming = new WeakMap<StreamTransportRef, () => void>()

interface StreamState {
  reasoning: string
  finished: boolean
  /** Some answer text (or a refusal) has arrived. */
  delivered: boolean
  /** Events have changed the content since the document was last rebuilt. */
  stale: boolean
}

export class AiWriter {
  /** Pause between two picture searches (ms). */
  static drawingPause = 400

  scene: string | number = ''
  type = ''
  grammar_id = 0
  variables?: Record<string, unknown>
  skin: WriterSkin = { title: '', paragraph: '' }
  aiData: AiData
  appSSERef?: StreamTransportRef
  appSSE: AppSSE
  /** Where `appSSE.callback` sends the transport's reports; `chat` sets it. */
  private onTransport: (e: StreamEvent) => void = () => {}

  constructor(opts: WriterOptions = {}) {
    if (opts.scene !== undefined && opts.scene !== null) this.scene = opts.scene
    if (opts.type) this.type = opts.type
    if (opts.grammar_id) this.grammar_id = Number(opts.grammar_id) || 0
    if (opts.variables) this.variables = opts.variables
    // Reactive from the start: pages keep these very records and must see every change.
    this.aiData = reactive(AiWriter.getDefaultAiData()) as AiData
    // One callback for the writer's life: the page binds it once, and a page that is left
    // before the stream starts has bound the one that finishes it.
    this.appSSE = reactive({ url: '', options: {}, callback: (e: StreamEvent) => this.onTransport(e) }) as AppSSE
  }

  static getDefaultAiData(rec: Partial<AiData> = {}): AiData {
    return { log: undefined, ready: false, error: '', ...rec }
  }

  private get ai() {
    return store.state.consts.ai
  }

  /** Binds the page's transport ("EventSourceRef"); the page keeps the returned record. */
  initAppSSE(page: { $refs?: Record<string, unknown> } | null | undefined): AppSSE {
    const ref = page?.$refs?.EventSourceRef
    const one = Array.isArray(ref) ? ref[0] : ref
    this.appSSERef = one && typeof (one as StreamTransportRef).send === 'function' ? (one as StreamTransportRef) : undefined
    return this.appSSE
  }

  async saveJson(): Promise<false | void> {
    const log = this.aiData.log
    if (!log?.log_id || !log.json) return false
    // The record itself: serialising a whole document through its reactive view is many times slower.
    await ChatLogModel.updateChatLogJson({ log_id: log.log_id, json: toRaw(log.json) })
  }

  async saveSettings(log_id: number | string | undefined, settings: ChatLogSettings | null | undefined): Promise<false | void> {
    if (!log_id || !settings) return false
    await ChatLogModel.updateChatLogSettings({ log_id, settings: toRaw(settings) })
  }

  /** Markdown images lose their address (the picture step finds pictures itself). */
  filterContent(): void {
    const log = this.aiData.log
    if (!log || typeof log.content !== 'string') return
    log.content = log.content.replace(/!\[([^\]]*)\]\([^)]*\)/g, '![$1]()')
  }

  /**
   * Ends a streamed answer: releases the lock, saves, fills pictures; `ready` in every case.
   * Without `pictures` (the page was left) what arrived is saved and the next `load` fills them.
   */
  async done({ pictures = true }: { pictures?: boolean } = {}): Promise<void> {
    store.commit('setAiWritingLoading', false)
    try {
      await this.saveJson()
      if (pictures) await this.startDrawing()
    } catch (e) {
      logError('AiWriter done failed', e)
      this.ai.painting.loading = false
    }
    this.aiData.ready = true
  }

  /** A new record of the document after a change in place: views follow the record and render the nodes that changed. */
  private renewDocument(): void {
    const log = this.aiData.log
    if (log?.json) log.json = { ...toRaw(log.json) }
  }

  /** Renumbers numbered title templates; true when a template changed. */
  refreshOrder(): boolean {
    const doc = this.aiData.log?.json
    if (!doc || !Array.isArray(doc.content)) return false
    let changed = false
    try {
      const titleTemplate = doc.skin?.title ?? ''
      if (titleTemplate.includes('data-number-pad')) {
        for (const node of doc.content) {
          if (node.type === 'title' && !node.skin?.template) {
            node.skin = { style_type: 'title', template: titleTemplate }
            changed = true
          }
        }
      }
      let k = 0
      for (const node of doc.content) {
        if ((node.type !== 'title' && node.type !== 'number') || !node.skin?.template?.includes('data-number-pad')) continue
        k += 1
        const before = node.skin.template
        const after = before.replace(NUMBER_PAD, (_m, pad: string, rest: string) =>
          `data-number-pad="${pad}"${rest}${String(k).padStart(Number(pad), '0')}`)
        if (after !== before) {
          node.skin.template = after
          changed = true
        }
      }
    } catch (e) {
      logError('refreshOrder failed', e)
    }
    if (changed) this.renewDocument()
    return changed
  }

  /** The picture step: a picture for every spot of an article, covers for a note's hashtags. */
  async startDrawing(): Promise<false | void> {
    const log = this.aiData.log
    const doc = log?.json
    if (!log || !doc || !Array.isArray(doc.content)) return false
    if (log.content_type === 'microArticle' && log.variables?.painting) return this.drawNote(log, doc)
    return this.drawArticle(doc)
  }

  private async search(keyword: string): Promise<PaintingHit | undefined> {
    const hits = await markdown.getPaintings(keyword)
    if (!hits?.length) return undefined
    return hits[Math.floor(hits.length * Math.random())]
  }

  private async drawNote(log: ChatLog, doc: ContentDocument): Promise<void> {
    const text = doc.content
      .filter((n) => n.type === 'paragraph')
      .flatMap((n) => (n.children ?? []).map((c) => c.value ?? ''))
      .join('')
    const tags = [...text.matchAll(HASHTAG)].map((m) => m[1])
    // The service stores an empty record as an empty list; keys set on a list are lost on saving.
    if (!isRecord(log.settings)) log.settings = {}
    const settings = log.settings
    if (!Array.isArray(settings.thumbs)) settings.thumbs = []
    if (!isRecord(settings.autoPaintingThumbs)) settings.autoPaintingThumbs = {}
    const found = settings.autoPaintingThumbs
    // Own keys only: a hashtag such as "#toString" is still a keyword.
    const keywords = tags.filter((k) => !Object.hasOwn(found, k))
    if (!keywords.length) return
    const painting = this.ai.painting
    Object.assign(painting, { loading: true, index: 0, count: keywords.length })
    for (let i = 0; i < keywords.length; i++) {
      if (!painting.loading) break
      painting.index = i + 1
      try {
        const hit = await this.search(keywords[i])
        if (hit?.url) {
          found[keywords[i]] = hit.url
          settings.thumbs!.push(hit.url)
        }
      } catch (e) {
        logError('picture search failed', keywords[i], e)
        continue
      }
      await sleep(AiWriter.drawingPause)
    }
    if (settings.thumbs!.length) await this.saveSettings(log.log_id, settings)
    painting.loading = false
  }

  private async drawArticle(doc: ContentDocument): Promise<void> {
    const jobs: Array<{ leaf: ParagraphLeaf; pieces: Array<string | SpotPiece> }> = []
    let count = 0
    for (const node of doc.content as ContentNode[]) {
      if (node.type !== 'paragraph' || !Array.isArray(node.children)) continue
      for (const leaf of node.children) {
        if ((leaf.type ?? 'paragraph') !== 'paragraph' || typeof leaf.value !== 'string') continue
        const marks = leaf.value.match(PLACEHOLDER)
        if (!marks) continue
        const pieces: Array<string | SpotPiece> = []
        let at = 0
        for (const m of leaf.value.matchAll(PLACEHOLDER)) {
          if (m.index! > at) pieces.push(leaf.value.slice(at, m.index))
          const alt = m[0].replace(/\u200B/g, '').replace(/"/g, '')
          if (alt) {
            pieces.push({ alt, text: m[0] })
            count += 1
          } else pieces.push(m[0])
          at = m.index! + m[0].length
        }
        if (at < leaf.value.length) pieces.push(leaf.value.slice(at))
        jobs.push({ leaf, pieces })
      }
    }
    if (!count) {
      // Still renumber: otherwise every numbered title keeps the template's own number.
      if (this.refreshOrder()) await this.saveJson()
      return
    }
    const painting = this.ai.painting
    Object.assign(painting, { loading: true, index: 0, count })
    let n = 0
    walk: for (const job of jobs) {
      for (let i = 0; i < job.pieces.length; i++) {
        const piece = job.pieces[i]
        if (typeof piece === 'string') continue
        if (!painting.loading) break walk
        painting.index = ++n
        try {
          const hit = await this.search(piece.alt)
          if (hit?.url) {
            job.pieces[i] = `<img src="${attr(hit.url)}" alt="${piece.alt}" style="width: 100%; height: auto;" />`
            job.leaf.value = job.pieces.map((p) => (typeof p === 'string' ? p : p.text)).join('')
            this.renewDocument()
          }
        } catch (e) {
          logError('picture search failed', piece.alt, e)
          continue
        }
        await sleep(AiWriter.drawingPause)
      }
    }
    this.refreshOrder()
    await this.saveJson()
    painting.loading = false
  }

  /**
   * Shows a stored log and fills pictures still missing; never raises the writing overlay.
   * `readOnly` (a viewer who is not the author) only shows it: nothing is saved or searched.
   */
  async load(log: ChatLog, { readOnly = false }: { readOnly?: boolean } = {}): Promise<void> {
    try {
      this.aiData.log = log
      const current = this.aiData.log!
      if (!current.json) {
        // Imported as when streamed, so a NoteDressing answer stays a note.
        current.json = markdown.toJson(current.content ?? '', this.contentTypeOf(current), this.importFlags())
        if (!readOnly) await this.saveJson()
      }
      if (!readOnly) await this.startDrawing()
    } catch (e) {
      logError('AiWriter load failed', e)
    }
    // A reader started no picture step, so it stops none.
    if (!readOnly) this.ai.painting.loading = false
    this.aiData.ready = true
  }

  /** Opens the chat log; a refusal or failure has been shown when this yields no log. */
  async prechat(content: string | Record<string, unknown>, captcha = ''): Promise<ChatLog | false | undefined> {
    if (this.ai.writing.loading) {
      await showModal({ title: '友情提示', content: BUSY_TEXT, showCancel: false })
      return false
    }
    try {
      const model = await AccessGuard.getActiveModelKey()
      const timestamp = Date.now()
      const hash = typeof content === 'string'
        ? textDigest(content)
        : textDigest(JSON.stringify(content) + timestamp + this.type + this.scene)
      const body: PrechatBody = {
        type: this.type,
        scene: this.scene,
        content,
        grammar_id: this.grammar_id,
        model: model ?? '',
        ...(this.variables ? { variables: this.variables } : {}),
        captcha: captcha ?? '',
        timestamp,
        hash,
      }
      return await ChatModel.prechat(body)
    } catch (e) {
      const code = e instanceof BizError ? e.biz_code : undefined
      const { confirm } = await showModal({ title: '友情提示', content: messageOf(e), showCancel: false })
      if (code === 40003) {
        if (confirm) await AccessGuard.showPaymentBox()
        return false
      }
      if (code === 40002) {
        if (confirm) {
          const user = await AccessGuard.getUser()
          if (user?.is_vip) await AccessGuard.showTokensPaymentBox()
          else await AccessGuard.showPaymentBox()
        }
        return false
      }
      return undefined
    }
  }

  /** Streams the answer into the log through the page's transport. */
  async chat(log: ChatLog): Promise<void> {
    try {
      const session = await AccessGuard.getSession()
      // A writer still streaming through this page's transport finishes first, so its end
      // cannot clear the lock this one is about to take.
      if (this.appSSERef) streaming.get(this.appSSERef)?.()
      store.commit('setAiWritingLoading', true)
      this.aiData.log = log
      const styles = (await StyleModel.getDefaultStyle({})) ?? {}
      this.skin = {
        title: styles.title?.template ?? '',
        paragraph: styles.paragraph?.template ?? '',
        divider: styles.divider?.template ?? '',
      }
      const url = `${configs.api}/chat/chat?log_id=${this.aiData.log!.log_id}`
      const options = { headers: { Authorization: (session && session.token) || '' } }
      const parser = new EventSource(url, options)
      const stream: StreamState = { reasoning: '', finished: false, delivered: false, stale: false }
      const ref = this.appSSERef

      const finish = (left = false) => {
        if (stream.finished) return
        stream.finished = true
        parser.close()
        // What is saved and shown is the document of everything that arrived.
        this.rebuild(stream)
        if (ref && streaming.get(ref) === leave) streaming.delete(ref)
        if (stream.delivered) void this.done({ pictures: !left })
        else this.endEmpty()
      }
      const leave = () => finish(true)
      parser.addEventListener('message', (e: { data: string }) => {
        if (stream.finished) return
        if (this.onEvent(e.data, stream)) finish()
      })
      parser.addEventListener('error', (e: StreamEvent) => {
        const message = e?.error?.message ?? ''
        logLine('answer stream failed', message)
        if (message.includes('No response received')) {
          void showModal({ title: '错误提示', content: LINE_BUSY_TEXT, showCancel: false })
        }
        // Nothing arrived at all: say why, instead of an empty writing that looks finished.
        if (!stream.delivered && !this.aiData.error) this.aiData.error = message.includes('No response received') ? LINE_BUSY_TEXT : message
        finish()
      })
      // "[DONE]" or the end of the response without a finish reason still ends the answer.
      parser.addEventListener('done', () => finish())

      this.onTransport = (e: StreamEvent) => {
        if (stream.finished || !e) return
        if (e.type === 'onmessage') {
          parser.handleChunk({ data: e.data })
          // One document for all the events of a piece: views show one state per screen update anyway.
          if (!stream.finished && !this.rebuild(stream)) finish()
        }
        else if (e.type === 'onerror') parser.emit('error', e)
        else if (e.type === 'onclose') finish(!!e.aborted)
      }
      Object.assign(this.appSSE, { url, options })
      if (ref) {
        streaming.set(ref, leave)
        ref.send()
      }
    } catch (e) {
      const message = messageOf(e)
      void showModal({ title: '提示信息', content: message, showCancel: false })
      this.aiData.error = message
      this.ai.painting.loading = false
      store.commit('setAiWritingLoading', false)
      if (this.aiData.log) this.aiData.log.content = message
      this.aiData.ready = true
    }
  }

  /** A stream that brought no answer at all: say so, save nothing. */
  private endEmpty(): void {
    store.commit('setAiWritingLoading', false)
    if (!this.aiData.error) this.aiData.error = EMPTY_ANSWER_TEXT
    this.aiData.ready = true
  }

  /**
   * The document of the content so far, imported again whole; done once per received piece
   * rather than after each of its events, which gives the same document. False when the
   * import fails (the content stays, the last document with it).
   */
  private rebuild(stream: StreamState): boolean {
    if (!stream.stale) return true
    stream.stale = false
    const log = this.aiData.log!
    try {
      log.json = markdown.toJson(log.content, this.contentTypeOf(log), { skin: this.skin, ...this.importFlags() })
      return true
    } catch (e) {
      logError('answer import failed', e)
      return false
    }
  }

  /** One event's JSON; true when the answer ends with it. */
  private onEvent(text: string, stream: StreamState): boolean {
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
        // "stop", and also "length" or any other reason: the model has finished this answer.
        else if (reason) ends = true
      }
      stream.reasoning += reasoning
      if (content) stream.reasoning = ''
      if (stream.reasoning) store.commit('setAiWritingLoading', stream.reasoning)
      else if (this.ai.writing.loading) store.commit('setAiWritingLoading', true)

      const log = this.aiData.log!
      if (refused || content) stream.delivered = true
      if (refused) log.content = REFUSAL_TEXT
      else log.content = (log.content ?? '') + content
      this.filterContent()
      stream.stale = true
      if (refused) this.aiData.error = log.content
      return refused || ends
    } catch (e) {
      logError('unreadable stream event', e)
      return true
    }
  }

  private contentTypeOf(log: ChatLog): string {
    return log.scene === 'NoteDressing' ? 'microArticle' : String(log.content_type ?? '')
  }

  private importFlags(): Pick<ToJsonOptions, 'observeOrigionText' | 'observeOrigionImage'> {
    if (!this.variables) return {}
    return {
      observeOrigionText: this.variables['@observeOrigionText'] as boolean | undefined,
      observeOrigionImage: this.variables['@observeOrigionImage'] as boolean | undefined,
    }
  }
}

export default AiWriter
