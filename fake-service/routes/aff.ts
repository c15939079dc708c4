/**
 * The affiliate programme: promoter records (kept on each user as `aff`), activation,
 * promotion statistics and the promoters' redeem codes. Statistics and codes live in
 * `db.extra`, seeded on first use after a reset.
 */
import { randomInt } from 'node:crypto'
import { api, Biz } from '../core'
import { db } from '../state'
import { requireUser } from './user'

type Rec = Record<string, any>
type RewardType = 'gift' | 'money' | 'moneyrate'

/** A fresh account: no promotion account yet, in good standing for the task market. */
const freshAff = () => ({ aff_type: 0, aff_status: 1, aff_task_status: 1, aff_rate: 0, payment_total: 0, payment_pending: 0, aff_qrcode: '' })

const affOf = (user: Rec): Rec => (user.aff ??= freshAff())

const DAY = 24 * 3600 * 1000
/** Within this calendar year for any "now" past its first hour: codes made on 1 January. */
const thisYear = (minutes: number) => new Date(new Date().getFullYear(), 0, 1).getTime() + minutes * 60_000
const lastYear = (month: number, day: number) => new Date(new Date().getFullYear() - 1, month, day, 10).getTime()

const code = (id: number, redeem_code: string, type: RewardType, reward: number, fields: Rec) =>
  ({ id, redeem_code, status: 1, used_limit: 1, used_count: 0, redeem_config: { value: 15, rewards: { type, value: reward } }, ...fields })

/** Six codes of every reward type, newest first: four of this year (one no longer valid), two of last year. */
function seedCodes(): Map<number, Rec[]> {
  return new Map([[10001, [
    code(6, 'QVGIFT8K2M', 'gift', 30, { used_limit: 1000, used_count: 36, create_time: thisYear(40) }),
    code(5, 'QVCASH5T7P', 'money', 15, { used_limit: 50, used_count: 12, create_time: thisYear(30) }),
    code(4, 'QVRATE3W9D', 'moneyrate', 10, { used_limit: 200, used_count: 0, create_time: thisYear(20) }),
    code(3, 'QVGIFT1X4B', 'gift', 30, { status: 0, used_limit: 1, used_count: 1, create_time: thisYear(10) }),
    code(2, 'QVCASH9R6N', 'money', 15, { used_limit: 20, used_count: 20, create_time: lastYear(10, 12) }),
    code(1, 'QVGIFT2H8C', 'gift', 30, { used_limit: 10, used_count: 3, create_time: lastYear(5, 1) }),
  ]]])
}

/** Statistics by user; a user missing here has none yet, one set to null gets a reply without data. */
function seedTraffic(): Map<number, Rec | null> {
  return new Map<number, Rec | null>([
    [10001, { user_cnt: 1286, order_cnt: 342 }],
    [10004, null],
    [10005, { user_cnt: 5210, order_cnt: 1342 }],
  ])
}

function area() {
  const e = db.extra as { affCodes?: Map<number, Rec[]>; affTraffic?: Map<number, Rec | null> }
  e.affCodes ??= seedCodes()
  e.affTraffic ??= seedTraffic()
  return e as Required<typeof e>
}

const codesOf = (user: Rec): Rec[] => {
  const codes = area().affCodes
  if (!codes.has(user.user_id)) codes.set(user.user_id, [])
  return codes.get(user.user_id)!
}

const CODE_CHARS = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
const REWARDS: Record<RewardType, number> = { gift: 30, money: 15, moneyrate: 10 }
export const CODES_PER_YEAR = 5

api('/aff/getAffUser', (req) => ({ ...affOf(requireUser(req)) }))

/** Only the standard plan can be applied for; a promoter stays on the plan they have. */
api('/aff/affPlanApply', (req) => {
  const aff = affOf(requireUser(req))
  if (Number(req.body?.aff_type) !== 1) throw new Biz(40030, '推广计划无效')
  if (!aff.aff_type) Object.assign(aff, { aff_type: 1, aff_status: 1, aff_task_status: 1 })
  return null
})

api('/aff/getAffTraffic', (req) => {
  const user = requireUser(req)
  const traffic = area().affTraffic
  return traffic.has(user.user_id) ? traffic.get(user.user_id) : { user_cnt: 0, order_cnt: 0 }
})

api('/aff/getAffRedeemList', (req) => {
  const user = requireUser(req)
  const list = affOf(user).aff_type ? codesOf(user) : []
  return { list, total: list.length }
})

api('/aff/createAffRedeem', (req) => {
  const user = requireUser(req)
  const type = req.body?.rewards_type as RewardType
  if (!user.is_vip) throw new Biz(40031, '兑换码推广方式仅限付费用户参与')
  if (!affOf(user).aff_type) throw new Biz(40032, '请先激活推广账户')
  if (!Object.hasOwn(REWARDS, type)) throw new Biz(40033, '兑换码奖励类型无效')
  const codes = codesOf(user)
  const year = new Date().getFullYear()
  if (codes.filter((c) => new Date(c.create_time).getFullYear() === year).length >= CODES_PER_YEAR) {
    throw new Biz(40034, `每个自然年内最多可生成 ${CODES_PER_YEAR} 组兑换码，今年的额度已用完`)
  }
  const id = Math.max(0, ...[...area().affCodes.values()].flat().map((c) => Number(c.id))) + 1
  const text = 'QV' + Array.from({ length: 8 }, () => CODE_CHARS[randomInt(CODE_CHARS.length)]).join('')
  codes.unshift(code(id, text, type, REWARDS[type], { used_limit: 100, create_time: Date.now() }))
  return null
})

/* In the app's table but never called: refused like any path the service does not offer. */
for (const path of [
  '/aff/affProfileUpdate', '/aff/getAffUserList', '/aff/getAffOrderList', '/aff/getAffRewardList',
  '/aff/getAffRewardApplyList', '/aff/affRewardApply', '/aff/task/getUserTaskList', '/aff/task/getTaskByTaskId',
  '/aff/task/getTaskSkin', '/aff/apply/getApplyByApplyId', '/aff/rewardTasks/getRewardList',
]) {
  api(path, () => {
    throw new Biz(40400, '该功能暂未开放')
  })
}

/**
 * Test control: one user's promoter record by `user_id` or `mobile` (plan, statuses,
 * rate, income), `is_vip` to make them a member or not, and `traffic` (null: a reply without data).
 */
api('/__test/aff', (req) => {
  const { user_id, mobile, is_vip, traffic, ...fields } = req.body ?? {}
  const user = db.users.find((u) => (user_id !== undefined ? u.user_id === Number(user_id) : u.mobile && u.mobile === mobile))
  if (!user) return null
  const aff = affOf(user)
  for (const k of ['aff_type', 'aff_status', 'aff_task_status', 'aff_rate', 'payment_total', 'payment_pending']) {
    if (fields[k] !== undefined) aff[k] = fields[k]
  }
  if (is_vip !== undefined) {
    user.is_vip = is_vip ? 1 : 0
    user.vip_type = is_vip ? user.vip_type || 'SVIP' : ''
    if (is_vip) user.vip_expire_time = Date.now() + 365 * DAY
  }
  if (traffic !== undefined) area().affTraffic.set(user.user_id, traffic)
  return { user_id: user.user_id, ...aff }
})
