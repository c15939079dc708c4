/** Invoice applications: the invoiceable amount, the form's rules, the status labels. */
import Decimal from 'decimal.js'
import type { InvoiceForm, User } from '@/models/types'
import { isUserLoaded } from './access'
import { currency } from './number'

export type InvoiceField = keyof InvoiceForm

export const emptyInvoice = (): InvoiceForm => ({
  receiver_type: 0,
  invoice_type: 0,
  name: '',
  tax: '',
  price: 0,
  address: '',
  telephone: '',
  bankname: '',
  bankcardnumber: '',
  email: '',
})

const finite = (v: unknown): Decimal => {
  const n = Number(v)
  return new Decimal(v !== '' && v !== null && v !== undefined && Number.isFinite(n) ? String(v) : 0)
}

/**
 * What is paid and not yet invoiced, in yuan (exact decimals); 0 while nobody is signed in, and
 * never below 0 (more invoiced than paid leaves nothing to invoice).
 */
export function invoiceableAmount(user: User | Record<string, never> | null | undefined): number {
  if (!isUserLoaded(user)) return 0
  return currency(Decimal.max(0, finite(user.total_recharge).minus(finite(user.total_invoice))).toString())
}

/** A typed amount: its leading decimal number, or the text itself when it begins with none. */
export function parseAmount(text: string): number | string {
  const m = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/.exec(String(text ?? ''))
  return m ? Number(m[0]) : String(text ?? '')
}

const MIN_AMOUNT = new Decimal('0.01')

/** A number of at least 0.01, compared in decimals; no maximum (the service has the last word). */
export function isInvoiceAmount(price: unknown): boolean {
  return typeof price === 'number' && Number.isFinite(price) && new Decimal(price).gte(MIN_AMOUNT)
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const filled = (v: unknown) => String(v ?? '').trim() !== ''

const RULES: Record<Exclude<InvoiceField, 'receiver_type' | 'invoice_type'>, [(v: unknown) => boolean, string][]> = {
  price: [[isInvoiceAmount, '开票金额不正确']],
  name: [[filled, '发票抬头不能为空']],
  tax: [[filled, '税号不能为空']],
  bankname: [[filled, '购方开户行']],
  bankcardnumber: [[filled, '购方银行账号']],
  address: [[filled, '购方地址不能为空']],
  telephone: [[filled, '购方电话不能为空']],
  email: [[filled, '邮箱地址不能为空'], [(v) => EMAIL.test(String(v ?? '').trim()), '邮箱地址填写不正确']],
}

/** The fields the form tests, in row order: the four buyer rows only for the special invoice. */
export function testedFields(invoice: InvoiceForm): InvoiceField[] {
  const buyer: InvoiceField[] = invoice.invoice_type === 1 ? ['bankname', 'bankcardnumber', 'address', 'telephone'] : []
  return ['price', 'name', 'tax', ...buyer, 'email']
}

/** The first failed rule's message of one field ("" when it passes or has no rule). */
export function invoiceFieldError(invoice: InvoiceForm, field: InvoiceField): string {
  const rules = (RULES as Partial<Record<InvoiceField, [(v: unknown) => boolean, string][]>>)[field] ?? []
  return rules.find(([test]) => !test(invoice[field]))?.[1] ?? ''
}

/** Every failed message of the tested fields, in row order. */
export function validateInvoice(invoice: InvoiceForm): Array<[InvoiceField, string]> {
  return testedFields(invoice)
    .map((f) => [f, invoiceFieldError(invoice, f)] as [InvoiceField, string])
    .filter(([, message]) => message)
}

export interface InvoiceStatusLabel {
  text: string
  kind: 'pending' | 'issued' | 'plain' | 'failed'
}

const STATUS: Record<number, InvoiceStatusLabel> = {
  0: { text: '待开票', kind: 'pending' },
  1: { text: '已开票', kind: 'issued' },
  [-2]: { text: '已取消', kind: 'plain' },
  [-3]: { text: '开票失败', kind: 'failed' },
}

export const invoiceStatus = (status: unknown): InvoiceStatusLabel | null => (typeof status === 'number' && STATUS[status]) || null
