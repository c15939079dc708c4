import { post } from '@/modules/http'
import configs from '@/configs'
import { aesDecrypt } from '@/utils/crypto'
import { logError } from '@/platform/log'
import type { DefaultStyles, StyleTemplate } from './types'

const isPlainRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype

const needsDecryption = (v: unknown): v is StyleTemplate =>
  isPlainRecord(v) && typeof v.template === 'string' && v.template !== '' && !!v.template_encrypted

/** Replaces an encrypted template by its plain HTML; `template_encrypted` stays as it came. */
export function decryptTemplate(t: StyleTemplate): StyleTemplate {
  t.template = aesDecrypt(t.template, configs.CLENT_AES.key, configs.CLENT_AES.iv)
  return t
}

export const StyleModel = {
  /** Default templates by role; one that cannot be decrypted fails the whole call. */
  async getDefaultStyle(data: object = {}): Promise<DefaultStyles> {
    const reply = await post<DefaultStyles>('/style/getDefaultStyle', data)
    for (const value of Object.values(reply ?? {})) if (needsDecryption(value)) decryptTemplate(value)
    return reply
  },
  /** A template that cannot be decrypted is logged and left as it arrived. */
  async getStyleList(data: object = {}): Promise<{ list: StyleTemplate[] }> {
    const reply = await post<{ list: StyleTemplate[] }>('/style/getStyleList', data)
    for (const t of reply?.list ?? []) {
      if (!needsDecryption(t)) continue
      try {
        decryptTemplate(t)
      } catch (e) {
        logError('style template decryption failed', e)
      }
    }
    return reply
  },
}
export default StyleModel
