/** The "/userInvoice/" endpoint family: invoice applications over what the user has paid. */
import { post } from '@/modules/http'
import type { Invoice, InvoiceForm, ListReply } from './types'

export const InvoiceModel = {
  getUserInvoiceList: (data: { page: number; pagesize: number }) => post<ListReply<Invoice>>('/userInvoice/getUserInvoiceList/', data),
  /** The whole record, the rows the form hides included. */
  insertInvoice: (data: InvoiceForm) => post<unknown>('/userInvoice/insertInvoice/', data),
  /** Kept for the service's other clients; no screen cancels an application. */
  cancelInvoice: (data: { invoice_id: number | string }) => post<unknown>('/userInvoice/cancelInvoice/', data),
}

export default InvoiceModel
