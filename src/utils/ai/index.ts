/**
 * One AI request: opens a chat log, streams the answer into it through the page's
 * transport, rebuilds the document from each received piece of events, then saves it and fills
 * pictures. Pages show progress from `aiData`, which is changed in place. `AiWriter` is the one
 * face pages use; each step lives in its own module beside this one.
 */
import { reactive } from 'vue'
import store from '@/store'
import { StyleModel } from '@/models/style'
import type { ChatLog, ChatLogSettings } from '@/models/types'
import { AccessGuard } from '@/utils/access'
import { markdown } from '@/utils/markdown'
import { showModal } from '@/platform/ui'
import { logError } from '@/platform/log'
import { nextTask } from '@/platform/frame'
import { failureText } from '@/utils/error'
import { contentTypeOf, importFlags, refreshOrder } from './document'
import { startDrawing } from './pictures'
import { saveJson, saveSettings } from './save'
import { prechat } from './start'
import { StreamLink, filterContent, streamAnswer } from './stream'
import type { AiData, AppSSE, StreamTransportRef, WriterOptions, WriterSkin } from './types'

export type { AiData, AppSSE, StreamTransportRef, WriterOptions, WriterSkin } from './types'
export { BUSY_TEXT } from './start'
export { REFUSAL_TEXT, LINE_BUSY_TEXT, EMPTY_ANSWER_TEXT, CUT_OFF_TEXT, LEFT_TEXT } from './stream'

export class AiWriter {
  /** Pause between two picture searches (ms). */
  static drawingPause = 400

  scene: string | number = ''
  type = ''
  grammar_id = 0
  variables?: Record<string, unknown>
  skin: WriterSkin = { title: '', paragraph: '' }
  aiData: AiData
  readonly appSSE: AppSSE
  private readonly link = new StreamLink()

  constructor(opts: WriterOptions = {}) {
    if (opts.scene !== undefined && opts.scene !== null) this.scene = opts.scene
    if (opts.type) this.type = opts.type
    if (opts.grammar_id) this.grammar_id = Number(opts.grammar_id) || 0
    if (opts.variables) this.variables = opts.variables
    // Reactive from the start: pages keep these very records and must see every change.
    this.aiData = reactive(AiWriter.getDefaultAiData()) as AiData
    this.appSSE = this.link.appSSE
  }

  static getDefaultAiData(rec: Partial<AiData> = {}): AiData {
    return { log: undefined, ready: false, error: '', ...rec }
  }

  private get ai() {
    return store.state.consts.ai
  }

  /** The page's bound transport, if it hosts one. */
  get appSSERef(): StreamTransportRef | undefined {
    return this.link.ref
  }

  /**
   * Binds the page's transport ("EventSourceRef"); the page keeps the returned record.
   * Before or after `chat`: a stream opened first is sent once its transport is bound.
   */
  initAppSSE(page: { $refs?: Record<string, unknown> } | null | undefined): AppSSE {
    return this.link.bind(page)
  }

  saveJson(): Promise<false | void> {
    return saveJson(this.aiData)
  }

  saveSettings(log_id: number | string | undefined, settings: ChatLogSettings | null | undefined): Promise<false | void> {
    return saveSettings(log_id, settings)
  }

  /** Markdown images lose their address (the picture step finds pictures itself). */
  filterContent(): void {
    filterContent(this.aiData)
  }

  /** Ends a streamed answer: releases the lock, saves, fills pictures; `ready` in every case. */
  async done(): Promise<void> {
    store.commit('setAiWritingLoading', false)
    try {
      // The last piece's document and the overlay going are one task, serialising the save
      // another: together they outlast a frame on a slow phone.
      await nextTask()
      await this.saveJson()
      await this.startDrawing()
    } catch (e) {
      logError('AiWriter done failed', e)
      this.ai.painting.loading = false
    }
    this.aiData.ready = true
  }

  /** Renumbers numbered title templates; true when a template changed. */
  refreshOrder(): boolean {
    return refreshOrder(this.aiData)
  }

  /** The picture step: a picture for every spot of an article, covers for a note's hashtags. */
  startDrawing(): Promise<false | void> {
    return startDrawing(this.aiData, AiWriter.drawingPause)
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
        current.json = markdown.toJson(current.content ?? '', contentTypeOf(current), importFlags(this.variables))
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
  prechat(content: string | Record<string, unknown>, captcha = ''): Promise<ChatLog | false | undefined> {
    return prechat(this, content, captcha)
  }

  /** Streams the answer into the log through the page's transport. */
  async chat(log: ChatLog): Promise<void> {
    try {
      const session = await AccessGuard.getSession()
      // A writer still streaming through this page's transport finishes first, so its end
      // cannot clear the lock this one is about to take.
      this.link.endCurrent()
      store.commit('setAiWritingLoading', true)
      this.aiData.log = log
      const styles = (await StyleModel.getDefaultStyle({})) ?? {}
      this.skin = {
        title: styles.title?.template ?? '',
        paragraph: styles.paragraph?.template ?? '',
        divider: styles.divider?.template ?? '',
      }
      streamAnswer(this, this.link, (session && session.token) || '')
    } catch (e) {
      const message = failureText(e, '创作失败，请稍后再试')
      void showModal({ title: '提示信息', content: message, showCancel: false })
      this.aiData.error = message
      this.ai.painting.loading = false
      store.commit('setAiWritingLoading', false)
      if (this.aiData.log) this.aiData.log.content = message
      this.aiData.ready = true
    }
  }
}

export default AiWriter
