/** The "/aff/" endpoint family: the promoter record kept beside the profile. */
import { post } from '@/modules/http'
import type { AffUser } from './types'

export const AffModel = {
  getAffUser: (data: object = {}) => post<AffUser>('/aff/getAffUser', data),
}

export default AffModel
