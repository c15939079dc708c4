/** Membership levels on offer, their colours, and how a held redeem code reads against a cart. */
import type { PackageItem, Redeem, ShopCart, User, VipLevel } from '@/models/types'
import { selectedPackageId } from './purchase'

/** Level colours of the purchase card and the "我的" tab's badge. */
export const VIP_LEVEL_COLORS: Record<VipLevel | 'FREE', string> = {
  FREE: '#c5c8ce',
  SVIP: '#ed4014',
  QIYE: '#2b85e4',
  YINGXIAO: '#17233d',
}

export interface VipLevelInfo {
  name: VipLevel
  title: string
  desc: string
}

const LEVELS: Array<VipLevelInfo & { superOnly?: boolean }> = [
  { name: 'SVIP', title: '个人VIP', desc: '适用于个人、未认证账号' },
  { name: 'QIYE', title: '企业VIP', desc: '适用于个人及各类企事业单位账号' },
  { name: 'YINGXIAO', title: '营销VIP', desc: '适用于矩阵营销场景', superOnly: true },
]

/** The levels on offer: the marketing level only on a site with the full feature set. */
export function validPackageTypes(isSuper: unknown): VipLevelInfo[] {
  return LEVELS.filter((l) => !l.superOnly || !!isSuper).map(({ name, title, desc }) => ({ name, title, desc }))
}

/** Each level's packages in cart order; on iOS without those not offered there. */
export function packagesByLevel(items: PackageItem[], levels: VipLevelInfo[], ios: boolean): Record<string, PackageItem[]> {
  const out: Record<string, PackageItem[]> = {}
  for (const l of levels) out[l.name] = items.filter((i) => i.package_type === l.name && !(ios && i.ios_hide))
  return out
}

/** "renew" once the user has had a membership, else "init". */
export function cartScene(user: Partial<User> | null | undefined): 'renew' | 'init' {
  return Number(user?.vip_expire_time) > 0 ? 'renew' : 'init'
}

/** A verified code can still be used. */
export const isRedeemUsable = (r: Redeem | null | undefined): boolean =>
  !!r && r.status === 1 && Number(r.used_count) < Number(r.used_limit)

/** Whether a held discount or rewards code applies to the package the cart has selected. */
export function redeemApplies(redeem: Redeem | null | undefined, cart: ShopCart | null | undefined): boolean {
  const goods = cart?.ShopCartData?.goods
  if (!redeem || !goods) return false
  const cfg = redeem.redeem_config ?? {}
  const packages = Array.isArray(cfg.packages) ? cfg.packages : []
  const id = selectedPackageId(cart)
  const level = goods.options?.package_type
  return redeem.status === 1
    && (redeem.redeem_type === 'discount' || redeem.redeem_type === 'rewards')
    && (!redeem.vip_type || redeem.vip_type === level)
    && (!packages.length || packages.some((p) => p === '' || (id !== undefined && String(p) === String(id))))
    && Number(cfg.value) > 0
}

/**
 * What a discount or rewards code gives, by its `type`: "9折", "立减 20 元", "额外赠送 7 天";
 * `spaced` puts blanks around the value as the redeem dialog shows it. Another type gives "".
 */
export function redeemBenefit(config: Redeem['redeem_config'], spaced = false): string {
  const v = config?.value ?? ''
  const s = spaced ? ' ' : ''
  switch (config?.type) {
    case 'discount': return `${s}${v}${s}折`
    case 'cut': return `立减 ${v} 元`
    case 'gift': return `额外赠送 ${v} 天`
    default: return ''
  }
}
