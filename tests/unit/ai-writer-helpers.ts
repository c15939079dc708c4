/* Shared set-up of the writer tests: a clean store and a scripted page transport. */
import { vi, expect } from 'vitest'
import store from '@/store'
import type { AiWriter } from '@/utils/ai'
import type { ChatLog } from '@/models/types'
import type { StreamEvent } from '@/platform/stream'

export const ai = () => store.state.consts.ai

export function resetStore(opts: { vip?: boolean } = {}): void {
  store.commit('setAiWritingLoading', false)
  Object.assign(store.state.consts.ai.painting, { loading: false, index: 0, count: 0 })
  store.state.consts.showPaymentBox = false
  store.state.consts.showTokensPaymentBox = false
  store.commit('user/setSession', { token: 'tk_member_10001', client: 'app', user_id: 10001 })
  ;(store.state.user as { user: Record<string, unknown> }).user = { user_id: 10001, is_vip: opts.vip === false ? 0 : 1 }
}

export const newLog = (fields: Partial<ChatLog> = {}): ChatLog => ({
  log_id: 5, user_id: 10001, scene: 'MpWriting', type: 'widget', content_type: 'article', content: '', ...fields,
})

/** One answer-stream event as the service writes it. */
export const sse = (delta: { content?: string; reasoning_content?: string }, finish_reason: string | null = null) =>
  `data: ${JSON.stringify({ choices: [{ delta, finish_reason }] })}\n\n`

/** A page hosting a transport whose `send` only records; the test plays the service. */
export function scriptedPage() {
  const send = vi.fn()
  return { page: { $refs: { EventSourceRef: { send } } }, send }
}

/** Starts streaming as a page does (chat, then at once initAppSSE) and waits for send. */
export async function startStream(writer: AiWriter, log: ChatLog) {
  const { page, send } = scriptedPage()
  const started = writer.chat(log)
  writer.initAppSSE(page)
  await started
  expect(send).toHaveBeenCalledTimes(1)
  const feed = (...events: StreamEvent[]) => events.forEach((e) => writer.appSSE.callback(e))
  const piece = (...data: string[]) => data.forEach((d) => feed({ type: 'onmessage', data: d }))
  return { feed, piece, send }
}

/** Lets the writer's pending saves and searches run. */
export async function settle(writer: AiWriter): Promise<void> {
  await vi.waitFor(() => expect(writer.aiData.ready).toBe(true))
}
