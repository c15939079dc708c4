import { post } from '@/modules/http'
import { formatDate } from '@/utils/date'
import type { ChatLog, ChatLogList, ChatLogSettings } from './types'
import type { ContentDocument } from '@/utils/markdown/types'

const call = <T = unknown>(name: string) => (data: object = {}) => post<T>('/chatLog/' + name, data)

export const ChatLogModel = {
  /** Lists add `create_time_raw` for display. */
  async getChatLogList(data: object = {}): Promise<ChatLogList> {
    const reply = await post<ChatLogList>('/chatLog/getChatLogList', data)
    for (const log of reply?.list ?? []) log.create_time_raw = formatDate(log.create_time, 'MM-dd HH:mm')
    return reply
  },
  getChatLogByLogId: call<ChatLog>('getChatLogByLogId') as (data: { log_id: number | string }) => Promise<ChatLog>,
  getChatLogByPublic: call<ChatLog>('getChatLogByPublic') as (data: { log_id: number | string }) => Promise<ChatLog>,
  updateChatLogJson: call('updateChatLogJson') as (data: { log_id: number | string; json: ContentDocument }) => Promise<unknown>,
  updateChatLogSettings: call('updateChatLogSettings') as (data: { log_id: number | string; settings: ChatLogSettings }) => Promise<unknown>,
  removeChatLog: call('removeChatLog') as (data: { log_id: number | string }) => Promise<unknown>,
  importMpContent: call<{ log_id: number }>('importMpContent') as (data: { content: string; json: ContentDocument }) => Promise<{ log_id: number }>,
  upgradeWidgetContentLevel: call<ChatLog>('upgradeWidgetContentLevel') as (data: { log_id: number | string }) => Promise<ChatLog>,
  updateLogThumbs: call('updateLogThumbs'),
  importNoteContent: call('importNoteContent'),
}
export default ChatLogModel
