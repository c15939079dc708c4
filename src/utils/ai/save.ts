/* Saving: the writing's document and its publish settings go back to its chat log. */
import { toRaw } from 'vue'
import { ChatLogModel } from '@/models/chatLog'
import type { ChatLogSettings } from '@/models/types'
import type { AiData } from './types'

/** Saves the document of the log now shown; false when there is none to save. */
export async function saveJson(data: AiData): Promise<false | void> {
  const log = data.log
  if (!log?.log_id || !log.json) return false
  // Serialised from the plain record: through the view's proxies a long writing takes several frames.
  await ChatLogModel.updateChatLogJson({ log_id: log.log_id, json: toRaw(log.json) })
}

export async function saveSettings(log_id: number | string | undefined, settings: ChatLogSettings | null | undefined): Promise<false | void> {
  if (!log_id || !settings) return false
  await ChatLogModel.updateChatLogSettings({ log_id, settings })
}
