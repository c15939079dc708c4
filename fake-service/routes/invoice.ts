/**
 * Invoice applications over what a user paid and has not had invoiced yet. An accepted
 * application reserves its amount in the user's `total_invoice` (in decimals); a failed or
 * cancelled one gives it back. The invoicing side is played by test routes:
 * "/__test/invoice/issue" ({invoice_id?}) issues the PDF, "/__test/invoice/fail"
 * ({invoice_id?, reason?}) fails it (-3); without an id the newest waiting application is meant.
 */
import Decimal from 'decimal.js'
import { api, Biz, HTTP_PORT, type Req } from '../core'
import { db, fixture } from '../state'
import { requireUser } from './user'

interface InvoiceRecord {
  invoice_id: number
  user_id: number
  /**
   * 0 is an enterprise, the only receiver that may ask for invoice_type 1, the special VAT
   * invoice.
   */
  receiver_type: 0 | 1
  invoice_type: 0 | 1
  name: string
  tax: string
  /** Yuan, two decimals. */
  price: string
  email: string
  address: string
  telephone: string
  bankname: string
  bankcardnumber: string
  /**
   * 0 waiting, 1 issued, -2 cancelled by the user, -3 failed. Only a waiting application can move
   * to another status.
   */
  status: number
  reject_reason: string
  invoice_url: string
  create_time: number
}

const MIN = new Decimal('0.01')
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const INVOICE_PDF = () => `http://127.0.0.1:${HTTP_PORT}/static/docs/invoice.pdf`

function store() {
  const e = db.extra as { invoices?: InvoiceRecord[]; invoiceSeq?: number }
  e.invoices ??= fixture<InvoiceRecord[]>('invoices.json')
  e.invoiceSeq ??= 7100
  return e as Required<typeof e>
}

/**
 * Reads a stored amount; null, undefined and unparsable text count as 0.
 */
const money = (v: unknown): Decimal => {
  try {
    return new Decimal(String(v ?? 0))
  } catch {
    return new Decimal(0)
  }
}

/**
 * With 100 recharged and 30.5 in `total_invoice`, 69.5 is left to invoice.
 */
export const invoiceable = (user: Record<string, any>): Decimal => money(user.total_recharge).minus(money(user.total_invoice))

function text(req: Req, field: string, message: string): string {
  const v = String(req.body?.[field] ?? '').trim()
  if (!v) throw new Biz(40070, message)
  return v
}

function amountOf(req: Req, user: Record<string, any>): Decimal {
  let price: Decimal
  try {
    price = new Decimal(String(req.body?.price))
  } catch {
    throw new Biz(40071, '开票金额不正确')
  }
  // Decimal parses "NaN" and "Infinity" without throwing, so finiteness needs its own check. 0.01
  // passes, while 0 and 1.005 are refused.
  if (!price.isFinite() || price.lt(MIN) || price.decimalPlaces() > 2) throw new Biz(40071, '开票金额不正确')
  if (price.gt(invoiceable(user))) throw new Biz(40072, '开票金额不能超过可开票金额')
  return price
}

api('/userInvoice/getUserInvoiceList/', (req) => {
  const user = requireUser(req)
  const page = Math.max(0, Math.floor(Number(req.body?.page) || 0))
  const size = Math.min(50, Math.max(1, Math.floor(Number(req.body?.pagesize) || 10)))
  // `filter` makes a new array, so sorting it leaves the stored order alone. Equal times fall back
  // to the higher id first.
  const mine = store().invoices.filter((i) => i.user_id === user.user_id).sort((a, b) => b.create_time - a.create_time || b.invoice_id - a.invoice_id)
  // The price is kept as text such as "12.50" and sent as the number 12.5.
  return { list: mine.slice(page * size, page * size + size).map(({ user_id: _u, ...i }) => ({ ...i, price: Number(i.price) })) }
})

api('/userInvoice/insertInvoice/', (req) => {
  const user = requireUser(req)
  const receiver_type = Number(req.body?.receiver_type)
  const invoice_type = Number(req.body?.invoice_type)
  if (receiver_type !== 0 && receiver_type !== 1) throw new Biz(40073, '主体类型不正确')
  if (invoice_type !== 0 && invoice_type !== 1) throw new Biz(40074, '发票类型不正确')
  if (invoice_type === 1 && receiver_type !== 0) throw new Biz(40075, '增值税专用发票仅支持企业开具')
  const price = amountOf(req, user)
  const special = invoice_type === 1
  // `text` can throw while this record is being built, so the id stays 0 until every check has
  // passed. A refused application then uses up no number and reserves no amount. The four bank and
  // address fields are required only for the special invoice; otherwise they may be empty.
  const record: InvoiceRecord = {
    invoice_id: 0,
    user_id: user.user_id,
    receiver_type,
    invoice_type,
    name: text(req, 'name', '发票抬头不能为空'),
    tax: text(req, 'tax', '税号不能为空'),
    price: price.toFixed(2),
    email: text(req, 'email', '邮箱地址不能为空'),
    address: special ? text(req, 'address', '购方地址不能为空') : String(req.body?.address ?? ''),
    telephone: special ? text(req, 'telephone', '购方电话不能为空') : String(req.body?.telephone ?? ''),
    bankname: special ? text(req, 'bankname', '购方开户行不能为空') : String(req.body?.bankname ?? ''),
    bankcardnumber: special ? text(req, 'bankcardnumber', '购方银行账号不能为空') : String(req.body?.bankcardnumber ?? ''),
    status: 0,
    reject_reason: '',
    invoice_url: '',
    create_time: Date.now(),
  } as InvoiceRecord
  if (!EMAIL.test(record.email)) throw new Biz(40076, '邮箱地址填写不正确')
  const s = store()
  record.invoice_id = ++s.invoiceSeq
  s.invoices.push(record)
  // Reserving happens as soon as the application is stored, so a second one is measured against
  // what remains: after 60 of 100, at most 40.
  user.total_invoice = money(user.total_invoice).plus(price).toNumber()
  return null
})

/** Gives an application's reserved amount back to its user. */
function release(i: InvoiceRecord): void {
  const user = db.users.find((u) => u.user_id === i.user_id)
  // Clamped at 0, so a reservation larger than the recorded total can't turn it negative and raise
  // the invoiceable amount above the recharge.
  if (user) user.total_invoice = Decimal.max(0, money(user.total_invoice).minus(i.price)).toNumber()
}

api('/userInvoice/cancelInvoice/', (req) => {
  const user = requireUser(req)
  const i = store().invoices.find((x) => x.invoice_id === Number(req.body?.invoice_id))
  if (!i || i.user_id !== user.user_id) throw new Biz(40077, '发票申请不存在')
  // Keeps an amount from being released twice, and an issued invoice from being cancelled.
  if (i.status !== 0) throw new Biz(40078, '该申请已处理，无法取消')
  i.status = -2
  release(i)
  return null
})

function target(req: Req): InvoiceRecord {
  const list = store().invoices
  const id = req.body?.invoice_id
  const waiting = list.filter((x) => x.status === 0)
  // `waiting` is already a copy, so sorting it in place doesn't touch the store. An id that exists
  // but is no longer waiting is treated as not found.
  const i = id === undefined ? waiting.sort((a, b) => b.invoice_id - a.invoice_id)[0] : waiting.find((x) => x.invoice_id === Number(id))
  if (!i) throw new Error('no waiting application')
  return i
}

api('/__test/invoice/issue', (req) => {
  const i = target(req)
  // No release here: an issued invoice keeps its amount counted in `total_invoice`.
  i.status = 1
  i.invoice_url = INVOICE_PDF()
  return i
})

api('/__test/invoice/fail', (req) => {
  const i = target(req)
  i.status = -3
  i.reject_reason = String(req.body?.reason ?? '开票信息有误，请核对后重新申请')
  // The failed amount becomes available again, so the user can apply for it anew.
  release(i)
  return i
})
