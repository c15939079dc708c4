import { endpoint, post } from '@/modules/http'
import { formatTime } from '@/utils/date'
import type { ChatLog, ChatLogList, ChatLogSettings } from './types'
import type { ContentDocument } from '@/utils/markdown/types'

/** The service's refusal of a writing the viewer may not see (a stranger, an expired or forged share link). */
export const PREVIEW_REFUSED = 40300

const call = <R = unknown, B extends object = object>(name: string) => endpoint<R, B>('/chatLog/' + name)

type LogRef = { log_id: number | string }

export const ChatLogModel = {
  /** Lists add `create_time_raw` for display. */
  async getChatLogList(data: object = {}): Promise<ChatLogList> {
    const reply = await post<ChatLogList>('/chatLog/getChatLogList', data)
    for (const log of reply?.list ?? []) log.create_time_raw = formatTime(log.create_time, 'MM-dd HH:mm')
    return reply
  },
  getChatLogByLogId: call<ChatLog, LogRef>('getChatLogByLogId'),
  /** A share link's `timestamp` and `tsign` go along, so the service can let a guest read. */
  getChatLogByPublic: call<ChatLog, LogRef & { timestamp?: string; tsign?: string }>('getChatLogByPublic'),
  updateChatLogJson: call<unknown, LogRef & { json: ContentDocument }>('updateChatLogJson'),
  updateChatLogSettings: call<unknown, LogRef & { settings: ChatLogSettings }>('updateChatLogSettings'),
  removeChatLog: call<unknown, LogRef>('removeChatLog'),
  importMpContent: call<{ log_id: number }, { content: string; json: ContentDocument }>('importMpContent'),
  upgradeWidgetContentLevel: call<ChatLog, LogRef>('upgradeWidgetContentLevel'),
  updateLogThumbs: call('updateLogThumbs'),
  importNoteContent: call('importNoteContent'),
}
export default ChatLogModel
