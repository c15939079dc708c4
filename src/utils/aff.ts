/* The promoter's plan as the screens read it. */
import type { AffRedeem, AffUser, User } from '@/models/types'
import { isRecord } from './object'
import { formatTime } from './date'
import { isUserLoaded } from './access'

/** 0 no promotion account, 1 standard plan (SVIP time), 2 "Plan B" (cash commission). */
export type AffPlan = 0 | 1 | 2

/** The promoter record, only beside a loaded profile and once it has arrived itself. */
export function promoterRecord(user: User | Record<string, never> | null | undefined, affUser: AffUser | null | undefined): AffUser | null {
  if (!isUserLoaded(user)) return null
  if (!isRecord(affUser) || affUser.aff_type === undefined || affUser.aff_type === null) return null
  return affUser
}

/** Nobody signed in, no profile or record yet, or `aff_type` 0: no promotion account. */
export function affPlan(user: User | Record<string, never> | null | undefined, affUser: AffUser | null | undefined): AffPlan {
  const type = Number(promoterRecord(user, affUser)?.aff_type) || 0
  if (type === 2) return 2
  return type ? 1 : 0
}

/** What a redeem card shows in place of a value its record lacks or holds unreadable. */
export const NO_VALUE = '-'

/** A finite number (or a text of one) as written by `show`; anything else `NO_VALUE`. */
function figure(value: unknown, show: (n: number) => string = String): string {
  if (value === '' || value === null || value === undefined || typeof value === 'boolean') return NO_VALUE
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN
  return Number.isFinite(n) ? show(n) : NO_VALUE
}

/** The texts of one promoter's redeem card; a missing or unreadable value shows as `NO_VALUE`, never "undefined", "NaN" or today. */
export function redeemCardTexts(item: AffRedeem): { usage: string[]; reward: string; created: string } {
  const config = isRecord(item.redeem_config) ? item.redeem_config : null
  const rewards = config && isRecord(config.rewards) ? config.rewards : null
  const discount = figure(config?.value)
  const value = figure(rewards?.value)
  let reward = ''
  switch (rewards?.type) {
    case 'gift':
      reward = ' 对方立减 ￥' + discount + ' 元，同时您将获得 SVIP 奖励 ' + value + ' 天 '
      break
    case 'money':
      reward = ' 对方立减 ￥' + discount + ' 元，同时您将获得现金奖励 ￥ ' + value + ' 元 '
      break
    case 'moneyrate':
      reward = ' 对方立减 ￥' + discount + ' 元，同时您将获得现金奖励 ￥ ' + value + ' % '
      break
  }
  return {
    usage: [' 可用次数：' + figure(item.used_limit, (n) => n.toLocaleString()) + ' ', ' 已用次数：' + figure(item.used_count) + ' '],
    reward,
    created: formatTime(item.create_time, 'yyyy-MM-dd') || NO_VALUE,
  }
}
