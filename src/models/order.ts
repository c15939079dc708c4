/** The "/order/" endpoint family: carts, orders, payment parameters, the Apple receipt check, the order list. */
import { endpoint } from '@/modules/http'
import type { ApplePayParams, CartRequest, ListReply, Order, OrderRequest, ShopCart } from './types'

interface OrderRef { order_id: number | string }

/**
 * Every operation posts its record unchanged. The boxes use `getShopcartDetail`, `createOrder`,
 * the two payment-parameter calls and the receipt check; the order list uses `getOrderList`.
 * The other entries stay for the service's other clients.
 */
export const OrderModel = {
  getApplePayParams: endpoint<ApplePayParams, OrderRef>('/order/applepay/getApplePayParams/'),
  verifyApplePayReceipt: endpoint<unknown, OrderRef & { receipt_data: string; transaction: unknown }>('/order/applepay/verifyApplePayReceipt/'),
  getAlipayForm: endpoint('/order/alipay/getAlipayForm/'),
  /** The Alipay order information, handed unchanged to the payment service. */
  getAlipayAppParams: endpoint<unknown, OrderRef>('/order/alipay/getAlipayAppParams/'),
  unifiedOrder: endpoint('/order/wxpay/unifiedOrder/'),
  /** A WeChat payment, not the boxes' Alipay step. */
  unifiedOrderApp: endpoint('/order/wxpay/unifiedOrderApp/'),
  unifiedVirtualPayOrder: endpoint('/order/virtualpay/unifiedVirtualPayOrder/'),
  createOrder: endpoint<{ order_id: number | string }, OrderRequest>('/order/createOrder/'),
  getOrder: endpoint('/order/getOrder/'),
  getOrderList: endpoint<ListReply<Order>, { page: number; pagesize: number }>('/order/getOrderList/'),
  orderCancel: endpoint('/order/orderCancel/'),
  getShopcartDetail: endpoint<ShopCart, CartRequest>('/order/getShopcartDetail'),
  h5order: endpoint('/order/wxpay/h5order'),
}

export default OrderModel
