/**
 * Redeem codes: verifying a code, redeeming an exchange code, and what an order may do with a
 * discount or rewards code. Codes live in `db.extra` (from the fixture), so a reset restores them.
 */
import { api, Biz } from '../core'
import { db, fixture } from '../state'
import { requireUser } from './user'

export interface RedeemCode {
  redeem_code: string
  status: number
  used_count: number
  used_limit: number
  redeem_type: 'exchange' | 'discount' | 'rewards'
  vip_type: string
  redeem_config: { name?: string; type?: 'discount' | 'cut' | 'gift'; value?: number; packages?: Array<number | string>; days?: number; aff_reward?: number }
  /** Users who redeemed this exchange code. */
  used_by?: number[]
}

export const DAY = 24 * 60 * 60 * 1000
export const MEMBERSHIP = ['SVIP', 'QIYE', 'YINGXIAO']

export function redeemCodes(): RedeemCode[] {
  const e = db.extra as { redeemCodes?: RedeemCode[] }
  return (e.redeemCodes ??= fixture<RedeemCode[]>('redeem-codes.json'))
}

export const findCode = (code: unknown) => redeemCodes().find((c) => c.redeem_code === String(code ?? '').trim())

export const usable = (c: RedeemCode) => c.status === 1 && c.used_count < c.used_limit

/** Why a code cannot go with an order for the package, or '' when it can. */
export function codeRefusal(c: RedeemCode | undefined, pkg: { package_id: number; package_type: string }): string {
  if (!c) return '兑换码不存在'
  if (!usable(c)) return '兑换码已失效'
  if (c.redeem_type !== 'discount' && c.redeem_type !== 'rewards') return '该兑换码不能用于下单，请在兑换码渠道中直接使用'
  const packages = c.redeem_config.packages ?? []
  const forPackage = !packages.length || packages.some((p) => p === '' || Number(p) === pkg.package_id)
  if ((c.vip_type && c.vip_type !== pkg.package_type) || !forPackage || !(Number(c.redeem_config.value) > 0)) {
    return '该兑换码不适用于所选套餐'
  }
  return ''
}

/** Adds membership days at a level, counted from the later of now and the current expiry. */
export function addMembership(user: Record<string, any>, level: string, days: number): void {
  const base = Math.max(Date.now(), Number(user.vip_expire_time) || 0)
  user.vip_expire_time = base + days * DAY
  user.is_vip = 1
  user.vip_type = level
}

/** The code as the app reads it; the promoter's reward stays on the service. */
function publicCode(c: RedeemCode) {
  const { used_by: _u, redeem_config: { aff_reward: _a, days: _d, ...config }, ...rest } = c
  return { ...rest, redeem_config: config }
}

api('/redeem/redeemVerify', (req) => {
  requireUser(req)
  const code = String(req.body?.redeem_code ?? '').trim()
  if (!code) throw new Biz(40040, '请输入兑换码')
  const c = findCode(code)
  if (!c) throw new Biz(40041, '兑换码不存在')
  return publicCode(c)
})

api('/redeem/onRedeem', (req) => {
  const user = requireUser(req)
  const c = findCode(req.body?.redeem_code)
  if (!c) throw new Biz(40041, '兑换码不存在')
  if (c.redeem_type !== 'exchange') throw new Biz(40042, '该兑换码需在开通会员时使用')
  if (!usable(c)) throw new Biz(40043, '兑换码已失效')
  if (c.used_by?.includes(user.user_id)) throw new Biz(40044, '您已使用过该兑换码')
  addMembership(user, c.vip_type || 'SVIP', Number(c.redeem_config.days) || 0)
  c.used_count += 1
  c.used_by = [...(c.used_by ?? []), user.user_id]
  return null
})
