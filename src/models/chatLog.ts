import { post } from '@/modules/http'
import { formatDate } from '@/utils/date'
import type { ChatLog, ChatLogList, ChatLogSettings } from './types'
import type { ContentDocument } from '@/utils/markdown/types'

/** The service's refusal of a writing the viewer may not see (a stranger, an expired or forged share link). */
export const PREVIEW_REFUSED = 40300

const call = <T = unknown>(name: string) => (data: object = {}) => post<T>('/chatLog/' + name, data)

export const ChatLogModel = {
  /** Lists add `create_time_raw` for display. */
  async getChatLogList(data: object = {}): Promise<ChatLogList> {
    const reply = await post<ChatLogList>('/chatLog/getChatLogList', data)
    for (const log of reply?.list ?? []) log.create_time_raw = formatDate(log.create_time, 'MM-dd HH:mm')
    return reply
  },
  getChatLogByLogId: call<ChatLog>('getChatLogByLogId') as (data: { log_id: number | string }) => Promise<ChatLog>,
  /** A share link's `timestamp` and `tsign` go along, so the service can let a guest read. */
  getChatLogByPublic: call<ChatLog>('getChatLogByPublic') as (data: { log_id: number | string; timestamp?: string; tsign?: string }) => Promise<ChatLog>,
  updateChatLogJson: call('updateChatLogJson') as (data: { log_id: number | string; json: ContentDocument }) => Promise<unknown>,
  updateChatLogSettings: call('updateChatLogSettings') as (data: { log_id: number | string; settings: ChatLogSettings }) => Promise<unknown>,
  removeChatLog: call('removeChatLog') as (data: { log_id: number | string }) => Promise<unknown>,
  importMpContent: call<{ log_id: number }>('importMpContent') as (data: { content: string; json: ContentDocument }) => Promise<{ log_id: number }>,
  upgradeWidgetContentLevel: call<ChatLog>('upgradeWidgetContentLevel') as (data: { log_id: number | string }) => Promise<ChatLog>,
  updateLogThumbs: call('updateLogThumbs'),
  importNoteContent: call('importNoteContent'),
}
export default ChatLogModel
