/*
 * Posts for the widget list through the shared client, with an empty body by default.
 */
import { post } from '@/modules/http'
import type { ListReply, Widget } from './types'

export const WidgetModel = {
  getWidgetList: (data: object = {}) => post<ListReply<Widget>>('/widget/getWidgetList', data),
}
export default WidgetModel
