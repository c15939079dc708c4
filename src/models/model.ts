/*
 * Asks the service for its AI models, which arrive inside `list`.
 */
import { post } from '@/modules/http'
import type { AiModel, ListReply } from './types'

export const ModelListModel = {
  getModelList: (data: object = {}) => post<ListReply<AiModel>>('/model/getModelList', data),
}
export default ModelListModel
