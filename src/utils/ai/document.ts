/* The writing's content document: kept in step with the answer and the steps that change it in place. */
import { toRaw } from 'vue'
import { logError } from '@/platform/log'
import type { ChatLog } from '@/models/types'
import type { ToJsonOptions } from '@/utils/markdown/types'
import type { AiData } from './types'

const NUMBER_PAD = /data-number-pad="(\d+)"([^>]*>)\s*\d+\s*/

/** A new record of the document after a change in place: views follow the record and render the nodes that changed. */
export function renewDocument(data: AiData): void {
  const log = data.log
  if (log?.json) log.json = { ...toRaw(log.json) }
}

/** Renumbers numbered title templates; true when a template changed. */
export function refreshOrder(data: AiData): boolean {
  const doc = data.log?.json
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
  if (changed) renewDocument(data)
  return changed
}

/** A NoteDressing answer is a note whatever the log says. */
export function contentTypeOf(log: ChatLog): string {
  return log.scene === 'NoteDressing' ? 'microArticle' : String(log.content_type ?? '')
}

/** The import flags the writer's variables carry; none without variables. */
export function importFlags(variables?: Record<string, unknown>): Pick<ToJsonOptions, 'observeOrigionText' | 'observeOrigionImage'> {
  if (!variables) return {}
  return {
    observeOrigionText: variables['@observeOrigionText'] as boolean | undefined,
    observeOrigionImage: variables['@observeOrigionImage'] as boolean | undefined,
  }
}
