/**
 * The phone's payment service: Alipay app payments and Apple in-app purchases. The browser
 * has neither, so this stand-in pays as `platformSettings().payment` says (see
 * `PaymentSettings`) and records what it was asked (`paymentEvents`, read by tests).
 *
 * Alipay: the order information is the service's signed text; on success the stand-in
 * delivers the provider's notice to the `notify_url` inside it, as the provider would.
 * Apple: the receipt is derived from the order information (product and user name), so
 * the service accepts it for that order only.
 */
import { platformSettings, type PaymentSettings } from './settings'
import { PlatformFailure } from './network'
import { logError } from './log'

export type PaymentProvider = 'alipay' | 'appleiap'

export type { PaymentSettings } from './settings'

/** A failed or cancelled payment; errCode 2 is the user's cancel. */
export class PaymentFailure extends PlatformFailure {
  errCode: number
  constructor(errCode: number, errMsg: string) {
    super(errMsg)
    this.name = 'PaymentFailure'
    this.errCode = errCode
  }
}

export const PAYMENT_CANCELLED = 2

/** What a successful Apple payment delivers. */
export interface ApplePaymentResult {
  transactionIdentifier: string
  transactionDate: number
  transactionState: string
  payment: { productIdentifier: string; quantity: number; applicationUsername?: string; transactionReceipt?: string }
  transactionReceipt?: string
  transactionReceiptData?: string
}

export interface AlipayResult {
  resultStatus: string
  memo: string
  result: string
}

export interface IapProduct {
  productid: string
  title: string
  price: string
}

/** The Apple in-app purchase channel. */
export interface IapChannel {
  id: 'appleiap'
  requestProduct(ids: string[]): Promise<IapProduct[]>
  finishTransaction(result: unknown): Promise<void>
}

export type PaymentEvent =
  | { kind: 'pay'; provider: PaymentProvider; orderInfo: unknown }
  | { kind: 'notify'; url: string; ok: boolean }
  | { kind: 'products'; ids: string[] }
  | { kind: 'finish'; transactionIdentifier: string; ok: boolean }

/** What the stand-in was asked, oldest first. */
export const paymentEvents: PaymentEvent[] = []

function record(e: PaymentEvent): void {
  paymentEvents.push(e)
  ;(globalThis as { __QV_PAYMENT__?: PaymentEvent[] }).__QV_PAYMENT__ = paymentEvents
}

const settings = (): PaymentSettings => platformSettings().payment ?? {}
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
let seq = 0

/** The provider's outcome; a late success waits first. */
async function outcome(provider: PaymentProvider): Promise<void> {
  const s = settings()
  const result = s.result ?? 'success'
  if (result === 'late') await wait(s.lateMs ?? 1500)
  if (result === 'cancel') throw new PaymentFailure(PAYMENT_CANCELLED, 'requestPayment:fail canceled')
  if (result === 'fail') throw new PaymentFailure(-1, provider === 'alipay' ? 'requestPayment:fail 订单支付失败' : 'requestPayment:fail 支付未完成')
}

/** Reads the fields of the provider's order text ("k=v&k=v", values percent-encoded). */
export function orderFields(orderInfo: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (typeof orderInfo !== 'string') return out
  for (const pair of orderInfo.split('&')) {
    const i = pair.indexOf('=')
    if (i <= 0) continue
    try {
      out[pair.slice(0, i)] = decodeURIComponent(pair.slice(i + 1))
    } catch {
      out[pair.slice(0, i)] = pair.slice(i + 1)
    }
  }
  return out
}

/** The provider tells the merchant's service; a lost notice leaves the order unpaid there. */
async function notify(orderInfo: unknown): Promise<void> {
  const f = orderFields(orderInfo)
  const url = f.notify_url ?? ''
  if (!/^https?:\/\//.test(url)) return
  let biz: Record<string, unknown> = {}
  try { biz = JSON.parse(f.biz_content ?? '{}') } catch { /* no order fields */ }
  let ok = false
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ out_trade_no: biz.out_trade_no, total_amount: biz.total_amount, trade_status: 'TRADE_SUCCESS', sign: f.sign }),
    })
    ok = res.ok
  } catch (e) {
    logError('alipay notify failed', e)
  }
  record({ kind: 'notify', url, ok })
}

function appleResult(orderInfo: Record<string, unknown>): ApplePaymentResult {
  const productid = String(orderInfo.productid ?? '')
  const username = String(orderInfo.username ?? '')
  const transactionIdentifier = `1000000${Date.now()}${++seq}`
  const receipt = btoa(JSON.stringify({ productid, username, transaction_id: transactionIdentifier }))
  const where = settings().receipt ?? 'transactionReceipt'
  const result: ApplePaymentResult = {
    transactionIdentifier,
    transactionDate: Date.now(),
    transactionState: 'Purchased',
    payment: { productIdentifier: productid, quantity: 1, applicationUsername: username },
  }
  if (where === 'transactionReceipt') result.transactionReceipt = receipt
  if (where === 'transactionReceiptData') result.transactionReceiptData = receipt
  if (where === 'payment') result.payment.transactionReceipt = receipt
  return result
}

/** Requests a payment; resolves with the provider's result, rejects with a `PaymentFailure`. */
export async function requestPayment(opts: { provider: 'alipay'; orderInfo: unknown }): Promise<AlipayResult>
export async function requestPayment(opts: { provider: 'appleiap'; orderInfo: unknown }): Promise<ApplePaymentResult>
export async function requestPayment(opts: { provider: PaymentProvider; orderInfo: unknown }): Promise<AlipayResult | ApplePaymentResult> {
  record({ kind: 'pay', provider: opts.provider, orderInfo: opts.orderInfo })
  await outcome(opts.provider)
  if (opts.provider === 'alipay') {
    await notify(opts.orderInfo)
    return { resultStatus: '9000', memo: '', result: JSON.stringify({ alipay_trade_app_pay_response: { code: '10000', msg: 'Success' } }) }
  }
  return appleResult((opts.orderInfo ?? {}) as Record<string, unknown>)
}

const appleChannel: IapChannel = {
  id: 'appleiap',
  async requestProduct(ids) {
    record({ kind: 'products', ids: [...ids] })
    const mode = settings().products ?? 'ok'
    if (mode === 'error') throw new PlatformFailure('requestProduct:fail 无法连接到 App Store')
    if (mode === 'empty') return []
    return ids.map((id) => ({ productid: id, title: id, price: '' }))
  },
  async finishTransaction(result) {
    const id = String((result as { transactionIdentifier?: unknown })?.transactionIdentifier ?? '')
    const ok = (settings().finish ?? 'ok') === 'ok'
    record({ kind: 'finish', transactionIdentifier: id, ok })
    if (!ok) throw new PlatformFailure('finishTransaction:fail 交易不存在')
  },
}

/** The payment channels of the system; only iOS offers the Apple channel. */
export async function getPaymentChannels(): Promise<IapChannel[]> {
  const mode = settings().channel ?? 'ok'
  if (mode === 'error') throw new PlatformFailure('getProvider:fail 支付服务不可用')
  if (mode === 'none') return []
  return [appleChannel]
}
