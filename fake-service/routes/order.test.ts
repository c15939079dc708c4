/*
 * Runs orders from creation to payment through the service's own endpoints, then checks codes used
 * outside an order. Most cases act as one free user and read the results from the order list or
 * straight from the in-memory user row. The Alipay cases share a helper that creates an order and
 * builds the matching success notice without sending it, so a test can alter, delay or repeat the
 * notice. State is put back before each test, because paying changes users, orders and code
 * counters.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { addScenario, clearScenarios } from '../core'
import { db, reset } from '../state'
import { apiCaller, refusal } from '../testing'
import './index'

const FREE = 'tk_free_10002'

const call = apiCaller(FREE)

/**
 * Splitting before decoding is safe because the service percent-encodes each value, so an "&" or
 * "=" inside the biz_content JSON can't break a pair apart.
 */
const fields = (info: string) => Object.fromEntries(info.split('&').map((kv) => kv.split('=').map(decodeURIComponent)))
/**
 * Returns the live row, not a copy: a test can change it to set up a case, and a later payment
 * shows through it.
 */
const user = (id = 10002) => db.users.find((u) => u.user_id === id)!

async function alipayOrder(package_type: string, package_id: number, redeem_code = '') {
  const { order_id } = await call('/order/createOrder/', { pay_method: 'alipay', package_type, package_id, redeem_code })
  const info = fields(await call<string>('/order/alipay/getAlipayAppParams/', { order_id }))
  const biz = JSON.parse(info.biz_content)
  // The amount stays the string the service sent, since the notice is compared as text: "1799.10"
  // matches the order, the number 1799.1 would not.
  const notice = { out_trade_no: biz.out_trade_no, total_amount: biz.total_amount, trade_status: 'TRADE_SUCCESS', sign: info.sign }
  return { order_id, amount: biz.total_amount as string, notice, info }
}

beforeEach(() => {
  reset()
  clearScenarios()
})

describe('orders', () => {
  // The first row sits on a rounding edge: 1.15 × 9 / 10 = 1.035, which half up gives 1.04.
  // Amounts are text with two decimals, so 1799.1 is expected as "1799.10".
  it.each([
    ['9折 of 1.15 rounds half up', 'QIYE', 201, 'QIYE-9ZHE', '1.04'],
    ['9折 of 1999', 'QIYE', 202, 'QIYE-9ZHE', '1799.10'],
    ['a cut of 20 on any level', 'SVIP', 102, 'AFF-CUT20', '59.00'],
    ['a gift keeps the price', 'QIYE', 202, 'GIFT7-YEAR', '1999.00'],
    ['no code', 'SVIP', 101, '', '29.90'],
  ])('%s', async (_, type, id, code, amount) => {
    expect((await alipayOrder(type, id, code)).amount).toBe(amount)
  })

  // The last row fails before its code is looked up, because only membership packages accept one;
  // the others get their message from the check of the code against the package.
  it.each([
    ['a QIYE-only code on an SVIP package', 'SVIP', 102, 'QIYE-9ZHE', '该兑换码不适用于所选套餐'],
    ['a code limited to other packages', 'QIYE', 201, 'GIFT7-YEAR', '该兑换码不适用于所选套餐'],
    ['a used-up code', 'SVIP', 102, 'USEDUP-8ZHE', '兑换码已失效'],
    ['a code of value 0', 'SVIP', 102, 'ZERO-VALUE', '该兑换码不适用于所选套餐'],
    ['an exchange code', 'SVIP', 102, 'QVEX-SVIP30', '该兑换码不能用于下单，请在兑换码渠道中直接使用'],
    ['a code on a token pack', 'TOKENS', 402, 'AFF-CUT20', '该套餐不支持使用兑换码'],
  ])('refuses %s', async (_, type, id, code, message) => {
    expect(await refusal(call('/order/createOrder/', { pay_method: 'alipay', package_type: type, package_id: id, redeem_code: code }))).toBe(message)
  })

  it('refuses a membership to a user at risk, but not a token pack', async () => {
    user().risk_level = 1
    expect(await refusal(call('/order/createOrder/', { pay_method: 'alipay', package_type: 'SVIP', package_id: 102 }))).toBe('对不起，出于安全原因考虑，您暂时无法开通我们的会员服务。')
    expect(await call('/order/createOrder/', { pay_method: 'alipay', package_type: 'TOKENS', package_id: 402 })).toHaveProperty('order_id')
  })

  it('the cart selects the default or the asked package and lists every level of a membership', async () => {
    const cart = await call('/order/getShopcartDetail', { package_type: 'QIYE', scene: 'init' })
    expect(cart.ShopCartData.goods.options).toEqual({ package_id: 202, package_type: 'QIYE' })
    expect(new Set(cart.ShopCartData.items.map((i: { package_type: string }) => i.package_type))).toEqual(new Set(['SVIP', 'QIYE', 'YINGXIAO']))
    expect(cart.ShopCartData.items[0]).not.toHaveProperty('productid')
    // No scene is passed here: only membership carts demand one.
    const tokens = await call('/order/getShopcartDetail', { package_type: 'TOKENS', package_id: 401 })
    expect(tokens.ShopCartData.goods.options.package_id).toBe(401)
    // Package 202 exists, but as QIYE; the lookup filters by type first, so it counts as missing
    // under TOKENS.
    expect(await refusal(call('/order/getShopcartDetail', { package_type: 'TOKENS', package_id: 202 }))).toBe('套餐不存在或已下架')
  })
})

describe('payment', () => {
  it('the Alipay notice pays once, only with the signature made for the order, and uses the code once', async () => {
    const { notice, order_id, info } = await alipayOrder('QIYE', 202, 'QIYE-9ZHE')
    expect(info.notify_url).toBe('http://127.0.0.1:8787/api/order/alipay/notify/')
    // The empty last argument sends the notice without a user's token; the signature and the
    // amount decide whether it is accepted.
    expect(await refusal(call('/order/alipay/notify/', { ...notice, sign: 'forged' }, ''))).toBe('invalid notice')
    expect(await refusal(call('/order/alipay/notify/', { ...notice, total_amount: '0.01' }, ''))).toBe('invalid notice')
    await call('/order/alipay/notify/', notice, '')
    // The copy is needed: the live row would be compared with itself below, and a second extension
    // of the membership would go unnoticed.
    const after = { ...user() }
    await call('/order/alipay/notify/', notice, '')
    expect(user()).toMatchObject({ is_vip: 1, vip_type: 'QIYE', total_recharge: 1799.1, vip_expire_time: after.vip_expire_time })
    const { list } = await call('/order/getOrderList/', { page: 0, pagesize: 10 })
    expect(list).toEqual([expect.objectContaining({ order_id, status: 1, price: 1799.1, order_data: { goods: { goods_name: '企业VIP 年卡', goods_desc: '可绑 10 个公众号' } } })])
    // The counter moves when the order is paid, not when it is created, so the repeated notice
    // must leave it at 1.
    expect((db.extra as { redeemCodes: Array<{ redeem_code: string; used_count: number }> }).redeemCodes.find((c) => c.redeem_code === 'QIYE-9ZHE')!.used_count).toBe(1)
  })

  it('a late notice leaves the order pending, then pays it', async () => {
    // Only setTimeout is faked, as the delayed payment waits on it; the clock used for order times
    // keeps running.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { notice } = await alipayOrder('TOKENS', 402)
    addScenario({ path: '/order/alipay/notify/', kind: 'late', ms: 3000 })
    await call('/order/alipay/notify/', notice, '')
    // The list is sorted newest first, so the order just made is at index 0.
    expect((await call('/order/getOrderList/', { page: 0, pagesize: 10 })).list[0].status).toBe(0)
    vi.advanceTimersByTime(3000)
    expect((await call('/order/getOrderList/', { page: 0, pagesize: 10 })).list[0].status).toBe(1)
    expect(user().tokens).toBe(5000000)
  })

  it('an Apple receipt is taken for its own order only, and the same receipt again pays nothing twice', async () => {
    // Both orders are for the same package, so their product id is equal and only the username
    // derived from the order id tells their receipts apart.
    const order = async () => (await call('/order/createOrder/', { pay_method: 'appleiap', package_type: 'EXTERNAL_ACCOUNT_BINDING', package_id: 502 })).order_id
    const a = await order()
    const b = await order()
    const params = await call('/order/applepay/getApplePayParams/', { order_id: a })
    expect(params.productid).toBe('qv.bind.5')
    const receipt_data = Buffer.from(JSON.stringify({ productid: params.productid, username: params.username, transaction_id: 'T1' })).toString('base64')
    const transaction = { transactionIdentifier: 'T1' }
    expect(await refusal(call('/order/applepay/verifyApplePayReceipt/', { order_id: b, receipt_data, transaction }))).toBe('支付凭证无效')
    await call('/order/applepay/verifyApplePayReceipt/', { order_id: a, receipt_data, transaction })
    // The same transaction id on a paid order is accepted, but granting stops at the paid status,
    // so the quota below is not added twice.
    await call('/order/applepay/verifyApplePayReceipt/', { order_id: a, receipt_data, transaction })
    expect(user().binding_quota).toBe(5)
    expect(await refusal(call('/order/applepay/getApplePayParams/', { order_id: a }))).toBe('订单已支付')
    // Ownership is checked before the receipt, and another user's order gives the same answer as
    // one that doesn't exist.
    expect(await refusal(call('/order/applepay/verifyApplePayReceipt/', { order_id: a, receipt_data, transaction }, 'tk_member_10001'))).toBe('订单不存在')
  })
})

describe('redeem codes', () => {
  it('verifying shows no promoter reward; an exchange code is redeemed once per user', async () => {
    const verified = await call('/redeem/redeemVerify', { redeem_code: ' AFF-CUT20 ' })
    // The exact match matters: any further defined field in the config, such as a reward, would
    // fail it.
    expect(verified.redeem_config).toEqual({ type: 'cut', value: 20, packages: [''] })
    await call('/redeem/onRedeem', { redeem_code: 'QVEX-SVIP30' })
    expect(user()).toMatchObject({ is_vip: 1, vip_type: 'SVIP' })
    expect(await refusal(call('/redeem/onRedeem', { redeem_code: 'QVEX-SVIP30' }))).toBe('您已使用过该兑换码')
    // The reverse of the order case above: a discount code works only in an order, an exchange
    // code only here.
    expect(await refusal(call('/redeem/onRedeem', { redeem_code: 'QIYE-9ZHE' }))).toBe('该兑换码需在开通会员时使用')
    expect(await refusal(call('/redeem/redeemVerify', { redeem_code: 'NOPE' }))).toBe('兑换码不存在')
  })
})
