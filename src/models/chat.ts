import { post } from '@/modules/http'
import type { ChatLog } from './types'

/** Body of "/chat/prechat", fields in the order the service expects them. */
export interface PrechatBody {
  type: string
  scene: string | number
  content: string | Record<string, unknown>
  grammar_id: number
  model: string
  variables?: Record<string, unknown>
  captcha: string
  timestamp: number
  hash: string
}

export const ChatModel = {
  /** Opens a chat log for one AI request; the reply is the new log. */
  prechat: (data: PrechatBody) => post<ChatLog>('/chat/prechat', data),
}
export default ChatModel
