/** How the "我的" tab and the settings page show the account: masked mobile, membership badge, site address. */
import type { User } from '@/models/types'
import { VIP_LEVEL_COLORS } from './membership'
import { formatTime } from './date'

/** The tab's form: in the first run of eleven digits, the 4th to 7th become "****". */
export function mobileEscaped(mobile: unknown): string {
  return String(mobile ?? '').replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}

/** The settings page's form: a number whose first seven characters are digits keeps its first three and all after the seventh. */
export function maskMobile(mobile: unknown): string {
  return String(mobile ?? '').replace(/^(\d{3})\d{4}/, '$1****')
}

export interface VipBadge {
  text: string
  /** Empty: the text's ordinary colour. */
  color: string
}

const BADGES: Record<string, VipBadge> = {
  SVIP: { text: 'SVIP', color: VIP_LEVEL_COLORS.SVIP },
  QIYE: { text: '企业版', color: VIP_LEVEL_COLORS.QIYE },
  YINGXIAO: { text: '营销版', color: VIP_LEVEL_COLORS.YINGXIAO },
}

/** The badge beside the name, for members only. */
export function vipBadge(user: Partial<User> | null | undefined): VipBadge | null {
  if (!user?.is_vip) return null
  const type = user.vip_type ?? ''
  if (!type) return { text: '免费版', color: VIP_LEVEL_COLORS.FREE }
  return BADGES[type] ?? { text: '免费版', color: '' }
}

/** The site's web address: "https://www." and the domain; "" until the domain is known. */
export function siteAddress(domain: unknown): string {
  const d = String(domain ?? '').trim()
  return d ? `https://www.${d}` : ''
}

/** The membership's expiry (milliseconds) as "yyyy-MM-dd". */
export function vipExpireDate(user: Partial<User> | null | undefined): string {
  return formatTime(user?.vip_expire_time, 'yyyy-MM-dd')
}
