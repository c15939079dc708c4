/* The start of a writing: "/chat/prechat" opens its chat log, or says why it may not start. */
import store from '@/store'
import { BizError } from '@/modules/http'
import { ChatModel, type PrechatBody } from '@/models/chat'
import type { ChatLog } from '@/models/types'
import { AccessGuard } from '@/utils/access'
import { textDigest } from '@/utils/digest'
import { showModal } from '@/platform/ui'
import { failureText } from '@/utils/error'

export const BUSY_TEXT = 'AI 正在创作中，请等待上一任务完成后再试...'

/** Refusals that offer a purchase: no membership, and a member without tokens left. */
export const NO_MEMBERSHIP = 40003
export const NO_TOKENS = 40002

/** What the writer asks for, besides the content. */
export interface WritingRequest {
  type: string
  scene: string | number
  grammar_id: number
  variables?: Record<string, unknown>
}

/** Opens the chat log; a refusal or failure has been shown when this yields no log. */
export async function prechat(request: WritingRequest, content: string | Record<string, unknown>, captcha = ''): Promise<ChatLog | false | undefined> {
  if (store.state.consts.ai.writing.loading) {
    await showModal({ title: '友情提示', content: BUSY_TEXT, showCancel: false })
    return false
  }
  try {
    const model = await AccessGuard.getActiveModelKey()
    const timestamp = Date.now()
    const hash = typeof content === 'string'
      ? textDigest(content)
      : textDigest(JSON.stringify(content) + timestamp + request.type + request.scene)
    const body: PrechatBody = {
      type: request.type,
      scene: request.scene,
      content,
      grammar_id: request.grammar_id,
      model: model ?? '',
      ...(request.variables ? { variables: request.variables } : {}),
      captcha: captcha ?? '',
      timestamp,
      hash,
    }
    return await ChatModel.prechat(body)
  } catch (e) {
    const code = e instanceof BizError ? e.biz_code : undefined
    const { confirm } = await showModal({ title: '友情提示', content: failureText(e), showCancel: false })
    if (code === NO_MEMBERSHIP) {
      if (confirm) await AccessGuard.showPaymentBox()
      return false
    }
    if (code === NO_TOKENS) {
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
