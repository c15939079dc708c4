/** The "/order/" endpoint family: carts, orders, payment parameters, the Apple receipt check, the order list. */
import { post } from '@/modules/http'
import type { ApplePayParams, CartRequest, ListReply, Order, OrderRequest, ShopCart } from './types'

type Call<B, R> = (data: B) => Promise<R>
const call = <B = object, R = unknown>(path: string): Call<B, R> => (data) => post<R>(path, data)

interface OrderRef { order_id: number | string }

/**
 * Every operation posts its record unchanged. The boxes use `getShopcartDetail`, `createOrder`,
 * the two payment-parameter calls and the receipt check; the order list uses `getOrderList`.
 * The other entries stay for the service's other clients.
 */
export const OrderModel = {
  getApplePayParams: call<OrderRef, ApplePayParams>('/order/applepay/getApplePayParams/'),
  verifyApplePayReceipt: call<OrderRef & { receipt_data: string; transaction: unknown }, unknown>('/order/applepay/verifyApplePayReceipt/'),
  getAlipayForm: call('/order/alipay/getAlipayForm/'),
  /** The Alipay order information, handed unchanged to the payment service. */
  getAlipayAppParams: call<OrderRef, unknown>('/order/alipay/getAlipayAppParams/'),
  unifiedOrder: call('/order/wxpay/unifiedOrder/'),
  /** A WeChat payment, not the boxes' Alipay step. */
  unifiedOrderApp: call('/order/wxpay/unifiedOrderApp/'),
  unifiedVirtualPayOrder: call('/order/virtualpay/unifiedVirtualPayOrder/'),
  createOrder: call<OrderRequest, { order_id: number | string }>('/order/createOrder/'),
  getOrder: call('/order/getOrder/'),
  getOrderList: call<{ page: number; pagesize: number }, ListReply<Order>>('/order/getOrderList/'),
  orderCancel: call('/order/orderCancel/'),
  getShopcartDetail: call<CartRequest, ShopCart>('/order/getShopcartDetail'),
  h5order: call('/order/wxpay/h5order'),
}

export default OrderModel
