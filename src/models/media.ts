/*
 * Fetches the media list by POST, sending {} when no argument is given.
 */
import { post } from '@/modules/http'
import type { ListReply, Media } from './types'

export const MediaModel = {
  getMediaList: (data: object = {}) => post<ListReply<Media>>('/medias/getMediaList', data),
}
export default MediaModel
