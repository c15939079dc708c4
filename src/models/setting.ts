/*
 * Fetches the site configuration record and the policy text, each by POST with {} by default.
 */
import { post } from '@/modules/http'
import type { SiteConfig } from './types'

export const SettingModel = {
  getSiteConfig: (data: object = {}) => post<SiteConfig>('/setting/getSiteConfig/', data),
  getPolicy: (data: object = {}) => post<string>('/setting/getPolicy', data),
}
export default SettingModel
