import { endpoint, post } from '@/modules/http'
import { formatDate } from '@/utils/date'
import type { ChatLog, ChatLogList, ChatLogSettings } from './types'
import type { ContentDocument } from '@/utils/markdown/types'

const call = <R = unknown, B extends object = object>(name: string) => endpoint<R, B>('/chatLog/' + name)

type LogRef = { log_id: number | string }

export const ChatLogModel = {
  /** Lists add `create_time_raw` for display. */
  async getChatLogList(data: object = {}): Promise<ChatLogList> {
    const reply = await post<ChatLogList>('/chatLog/getChatLogList', data)
    for (const log of reply?.list ?? []) log.create_time_raw = formatDate(log.create_time, 'MM-dd HH:mm')
    return reply
  },
  getChatLogByLogId: call<ChatLog, LogRef>('getChatLogByLogId'),
  getChatLogByPublic: call<ChatLog, LogRef>('getChatLogByPublic'),
  updateChatLogJson: call<unknown, LogRef & { json: ContentDocument }>('updateChatLogJson'),
  updateChatLogSettings: call<unknown, LogRef & { settings: ChatLogSettings }>('updateChatLogSettings'),
  removeChatLog: call<unknown, LogRef>('removeChatLog'),
  importMpContent: call<{ log_id: number }, { content: string; json: ContentDocument }>('importMpContent'),
  upgradeWidgetContentLevel: call<ChatLog, LogRef>('upgradeWidgetContentLevel'),
  updateLogThumbs: call('updateLogThumbs'),
  importNoteContent: call('importNoteContent'),
}
export default ChatLogModel
