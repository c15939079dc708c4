/*
 * Fetches the writing styles by POST; the reply wraps them in `list`.
 */
import { post } from '@/modules/http'
import type { Grammar } from './types'

export const GrammarModel = {
  getGrammarList: (data: object = {}) => post<{ list: Grammar[] }>('/grammar/getGrammarList', data),
}
export default GrammarModel
