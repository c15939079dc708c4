/**
 * Carts, orders and their payment. Prices are worked in decimal (discounts rounded half up to
 * the fen). A paid order grants once: by the Alipay notice, whose signature only this service
 * can make, or by an Apple receipt, which names the order it was bought for.
 *
 * Test scripts on top of the generic faults: {path: "/order/alipay/notify/", kind: "late", ms}
 * answers the notice at once but pays the order only ms later; {kind: "lost"} on any path does
 * the work and never answers (a check with no answer); a "biz" fault on
 * "/order/applepay/verifyApplePayReceipt/" is a refused check.
 */
import { createHmac, randomBytes } from 'node:crypto'
import Decimal from 'decimal.js'
import { api, Biz, takeScenario, type Req } from '../core'
import { db, fixture } from '../state'
import { requireUser } from './user'
import { MEMBERSHIP, addMembership, codeRefusal, findCode } from './redeem'

const Money = Decimal.clone({ rounding: Decimal.ROUND_HALF_UP })

interface Package {
  package_id: number
  package_type: string
  package_name: string
  package_shortname: string
  package_tips: string
  price: number
  price_market: number
  package_desc: string
  ios_hide: number
  productid: string
  days?: number
  tokens?: number
  bindings?: number
  default?: boolean
}

interface OrderRecord {
  order_id: number
  user_id: number
  pay_method: 'alipay' | 'appleiap'
  package: Package
  /** What the buyer pays, in yuan. */
  price: string
  redeem_code: string
  gift_days: number
  status: 0 | 1
  refund_status: 0 | 1
  create_time: number
  /** Some older orders carry their time as a date text; it is sent as it stands. */
  create_time_text?: string
  pay_time?: number
  transaction_id?: string
}

const TYPES = [...MEMBERSHIP, 'TOKENS', 'EXTERNAL_ACCOUNT_BINDING']
const SECRET = randomBytes(16).toString('hex')
const sign = (text: string) => createHmac('sha256', SECRET).update(text).digest('hex')

interface SeedOrder {
  order_id: number
  user_id: number
  package_id: number
  price: string
  status: 0 | 1
  refund_status: 0 | 1
  create_time: number | string
}

/** The orders of orders.json: paid, refunded and unpaid ones, their times in milliseconds or as text. */
function seedOrders(packages: Package[]): OrderRecord[] {
  return fixture<SeedOrder[]>('orders.json').map((o) => ({
    order_id: o.order_id,
    user_id: o.user_id,
    pay_method: 'alipay',
    package: packages.find((p) => p.package_id === o.package_id) ?? packages[0],
    price: o.price,
    redeem_code: '',
    gift_days: 0,
    status: o.status,
    refund_status: o.refund_status,
    create_time: typeof o.create_time === 'number' ? o.create_time : Date.parse(o.create_time.replace(' ', 'T')),
    ...(typeof o.create_time === 'string' ? { create_time_text: o.create_time } : {}),
  }))
}

function store() {
  const e = db.extra as { packages?: Package[]; orders?: OrderRecord[]; orderSeq?: number }
  e.packages ??= fixture<Package[]>('packages.json')
  e.orders ??= seedOrders(e.packages)
  e.orderSeq ??= 20250600
  return e as Required<typeof e>
}

const publicItem = ({ productid: _p, days: _d, tokens: _t, bindings: _b, default: _x, ...item }: Package) => item

function cartOf(type: string, pkg: Package) {
  const items = store().packages.filter((p) => (MEMBERSHIP.includes(type) ? MEMBERSHIP.includes(p.package_type) : p.package_type === type))
  return {
    ShopCartData: {
      goods: {
        goods_name: pkg.package_name,
        goods_desc: pkg.package_desc,
        price: pkg.price,
        options: { package_id: pkg.package_id, package_type: pkg.package_type },
      },
      items: items.map(publicItem),
    },
  }
}

function packageOf(type: unknown, id: unknown): Package {
  if (!TYPES.includes(String(type))) throw new Biz(40030, '套餐类型不存在')
  const ofType = store().packages.filter((p) => p.package_type === type)
  if (id === undefined || id === null || id === '') return ofType.find((p) => p.default) ?? ofType[0]
  const pkg = ofType.find((p) => p.package_id === Number(id))
  if (!pkg) throw new Biz(40031, '套餐不存在或已下架')
  return pkg
}

api('/order/getShopcartDetail', (req) => {
  const { package_type, package_id, scene } = req.body ?? {}
  if (MEMBERSHIP.includes(package_type) && scene !== 'renew' && scene !== 'init') throw new Biz(40032, '缺少开通场景')
  return cartOf(package_type, packageOf(package_type, package_id))
})

/** The price after a discount or rewards code; a gift code keeps the price and adds days. */
function priced(pkg: Package, code: string): { price: Decimal; gift_days: number } {
  const price = new Money(pkg.price)
  const c = code ? findCode(code) : undefined
  const value = new Money(c?.redeem_config.value ?? 0)
  switch (c?.redeem_config.type) {
    case 'discount': return { price: price.times(value).div(10).toDecimalPlaces(2), gift_days: 0 }
    case 'cut': return { price: Money.max(price.minus(value), '0.01'), gift_days: 0 }
    case 'gift': return { price, gift_days: value.toNumber() }
    default: return { price, gift_days: 0 }
  }
}

api('/order/createOrder/', (req) => {
  const user = requireUser(req)
  const { pay_method, package_type, package_id } = req.body ?? {}
  const redeem_code = String(req.body?.redeem_code ?? '').trim()
  if (pay_method !== 'alipay' && pay_method !== 'appleiap') throw new Biz(40033, '不支持的支付方式')
  const pkg = packageOf(package_type, package_id ?? -1)
  const membership = MEMBERSHIP.includes(pkg.package_type)
  if (membership && user.risk_level !== 0) throw new Biz(40034, '对不起，出于安全原因考虑，您暂时无法开通我们的会员服务。')
  if (redeem_code) {
    if (!membership) throw new Biz(40035, '该套餐不支持使用兑换码')
    const refusal = codeRefusal(findCode(redeem_code), pkg)
    if (refusal) throw new Biz(40036, refusal)
  }
  const { price, gift_days } = priced(pkg, redeem_code)
  const s = store()
  const order: OrderRecord = {
    order_id: ++s.orderSeq,
    user_id: user.user_id,
    pay_method,
    package: pkg,
    price: price.toFixed(2),
    redeem_code,
    gift_days,
    status: 0,
    refund_status: 0,
    create_time: Date.now(),
  }
  s.orders.push(order)
  return { order_id: order.order_id }
})

/** The signed-in user's own unpaid order of the payment method. */
function payableOrder(req: Req, method: OrderRecord['pay_method']): OrderRecord {
  const user = requireUser(req)
  const order = store().orders.find((o) => o.order_id === Number(req.body?.order_id))
  if (!order || order.user_id !== user.user_id) throw new Biz(40037, '订单不存在')
  if (order.pay_method !== method) throw new Biz(40038, '订单支付方式不符')
  return order
}

/** Pays an order once; a second notice or check for it changes nothing. */
function grant(order: OrderRecord): void {
  if (order.status === 1) return
  order.status = 1
  order.pay_time = Date.now()
  const user = db.users.find((u) => u.user_id === order.user_id)
  if (!user) return
  const pkg = order.package
  if (MEMBERSHIP.includes(pkg.package_type)) addMembership(user, pkg.package_type, (pkg.days ?? 0) + order.gift_days)
  if (pkg.tokens) user.tokens = (Number(user.tokens) || 0) + pkg.tokens
  if (pkg.bindings) user.binding_quota = (Number(user.binding_quota) || 0) + pkg.bindings
  user.total_recharge = new Money(user.total_recharge ?? 0).plus(order.price).toNumber()
  const code = order.redeem_code ? findCode(order.redeem_code) : undefined
  if (code) code.used_count += 1
}

const notifyUrl = (req: Req) => `http://${req.headers.host ?? '127.0.0.1'}/api/order/alipay/notify/`
const orderSign = (o: OrderRecord) => sign(`alipay:${o.order_id}:${o.price}`)

api('/order/alipay/getAlipayAppParams/', (req) => {
  const order = payableOrder(req, 'alipay')
  if (order.status === 1) throw new Biz(40039, '订单已支付')
  const biz = { out_trade_no: String(order.order_id), total_amount: order.price, subject: order.package.package_name }
  const fields: Array<[string, string]> = [
    ['app_id', 'qv-fake-alipay'],
    ['method', 'alipay.trade.app.pay'],
    ['charset', 'utf-8'],
    ['biz_content', JSON.stringify(biz)],
    ['notify_url', notifyUrl(req)],
    ['sign', orderSign(order)],
  ]
  return fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
})

/** The provider's notice: only with the signature made for that order and amount. */
api('/order/alipay/notify/', (req) => {
  const { out_trade_no, total_amount, trade_status, sign: given } = req.body ?? {}
  const order = store().orders.find((o) => o.order_id === Number(out_trade_no))
  if (!order || order.pay_method !== 'alipay' || given !== orderSign(order) || String(total_amount) !== order.price) {
    throw new Biz(40050, 'invalid notice')
  }
  if (trade_status !== 'TRADE_SUCCESS') return 'success'
  const late = takeScenario('/order/alipay/notify/', ['late'])
  if (late) setTimeout(() => grant(order), late.ms ?? 3000)
  else grant(order)
  return 'success'
})

const appleTicket = (o: OrderRecord) => sign(`apple:${o.order_id}`).slice(0, 24)

api('/order/applepay/getApplePayParams/', (req) => {
  const order = payableOrder(req, 'appleiap')
  if (order.status === 1) throw new Biz(40039, '订单已支付')
  return { productid: order.package.productid, quantity: 1, username: appleTicket(order), manualFinishTransaction: true }
})

function readReceipt(text: unknown): { productid?: string; username?: string; transaction_id?: string } {
  try {
    return JSON.parse(Buffer.from(String(text ?? ''), 'base64').toString('utf8'))
  } catch {
    return {}
  }
}

/** A receipt is taken only for the order it was bought for; the same receipt again is accepted without paying twice. */
api('/order/applepay/verifyApplePayReceipt/', (req) => {
  const order = payableOrder(req, 'appleiap')
  const r = readReceipt(req.body?.receipt_data)
  if (!req.body?.transaction || r.username !== appleTicket(order) || r.productid !== order.package.productid || !r.transaction_id) {
    throw new Biz(40051, '支付凭证无效')
  }
  const usedElsewhere = store().orders.some((o) => o !== order && o.transaction_id === r.transaction_id)
  if (usedElsewhere || (order.status === 1 && order.transaction_id !== r.transaction_id)) throw new Biz(40052, '该支付凭证已使用')
  order.transaction_id = r.transaction_id
  grant(order)
  return null
})

api('/order/getOrderList/', (req) => {
  const user = requireUser(req)
  const page = Math.max(0, Number(req.body?.page) || 0)
  const size = Math.min(50, Math.max(1, Number(req.body?.pagesize) || 10))
  const mine = store().orders.filter((o) => o.user_id === user.user_id).sort((a, b) => b.create_time - a.create_time || b.order_id - a.order_id)
  return {
    list: mine.slice(page * size, page * size + size).map((o) => ({
      order_id: o.order_id,
      status: o.status,
      refund_status: o.refund_status,
      price: Number(o.price),
      order_data: { goods: { goods_name: o.package.package_name, goods_desc: o.package.package_desc } },
      create_time: o.create_time_text ?? o.create_time,
    })),
  }
})
