/**
 * The purchase procedure every purchase box runs: load the cart of its package type, let the
 * user choose a package, create the order, pay it through the phone's payment service (Apple
 * in-app purchase on iOS with the service's receipt check, Alipay elsewhere), run the box's
 * success step. The boxes differ only as `PURCHASE_VARIANTS` says.
 *
 * Prices are the service's: the app shows them as received and never computes with them.
 */
import { markRaw } from 'vue'
import store from '@/store'
import { CLIENT_TYPE } from '@/configs'
import OrderModel from '@/models/order'
import UserModel from '@/models/user'
import { BizError } from '@/modules/http'
import { PlatformFailure } from '@/platform/network'
import {
  getPaymentChannels, requestPayment, PAYMENT_CANCELLED, type ApplePaymentResult, type IapChannel,
} from '@/platform/payment'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { log, logError } from '@/platform/log'
import type { CartRequest, OrderRequest, PackageId, PackageItem, PackageType, PayMethod, ShopCart } from '@/models/types'
import { failureText } from './error'
import { isRecord } from './object'
import storage, { PENDING_APPLE_KEY } from './storage'

export interface PurchaseVariant {
  /** What the box sells at every start (the membership card changes it with its level tabs). */
  packageType: PackageType
  /** A failed cart request shows "错误提示"; otherwise the box keeps what it showed. */
  cartFailureModal: boolean
  /** A failed payment step closes the box before "错误提示" shows. */
  closeOnPaymentFailure: boolean
  /** Milliseconds from a reported payment to the first look at the profile. */
  successDelay: number
  /** Shown once the profile shows what was bought. */
  successText: string
  /** Shown when the payment went through but the profile does not show it yet. */
  pendingText: string
  /** Shown when it still does not after the last look. */
  lateText: string
  /** What was bought is a membership (else only the amount paid in the profile shows it). */
  membership: boolean
}

/** Where the three boxes differ. The membership card adds `scene` to its carts and `redeem_code` to its orders. */
export const PURCHASE_VARIANTS = {
  tokens: {
    packageType: 'TOKENS', cartFailureModal: false, closeOnPaymentFailure: true, membership: false,
    successDelay: 0, successText: '支付成功',
    pendingText: '支付成功，Tokens 正在到账',
    lateText: '支付已完成，Tokens 正在发放中，到账可能稍有延迟，请稍后再查看。',
  },
  binding: {
    packageType: 'EXTERNAL_ACCOUNT_BINDING', cartFailureModal: false, closeOnPaymentFailure: false, membership: false,
    successDelay: 1000, successText: '支付成功',
    pendingText: '支付成功，账号绑定额度正在到账',
    lateText: '支付已完成，账号绑定额度正在发放中，到账可能稍有延迟，请稍后再绑定账号。',
  },
  membership: {
    packageType: 'SVIP', cartFailureModal: true, closeOnPaymentFailure: true, membership: true,
    successDelay: 1000, successText: '会员开通成功',
    pendingText: '支付成功，会员正在开通中',
    lateText: '支付已完成，会员权益正在开通中，生效可能稍有延迟，请稍后刷新查看。',
  },
} as const satisfies Record<string, PurchaseVariant>

/** An exchange code is no payment: the membership card says so while the profile catches up. */
const REDEEMED_TEXTS = {
  pendingText: '兑换成功，会员正在开通中',
  lateText: '兑换已完成，会员权益正在开通中，生效可能稍有延迟，请稍后刷新查看。',
}

/**
 * After a reported success the profile is read again at these waits (ms after the previous
 * look, the first after the variant's delay): about ten seconds in all. Each look gives up
 * after GRANT_LOOK_TIMEOUT, so one lost reply does not hold the rest up.
 */
const GRANT_LOOKS = [0, 1000, 2000, 3000, 4000]
const GRANT_LOOK_TIMEOUT = 4000

type Profile = Record<string, unknown>

const amount = (v: unknown) => Number(v) || 0
const time = (v: unknown) => (typeof v === 'string' && Number.isNaN(Number(v)) ? Date.parse(v.replace(' ', 'T')) || 0 : amount(v))

/**
 * Whether a profile shows a grant the earlier one did not. The profile carries no tokens or
 * binding quota, but every paid order adds to `total_recharge`; a membership also shows as
 * `is_vip`, a later `vip_expire_time` or another `vip_type`.
 */
export function grantShows(before: Profile, after: Profile, membership: boolean): boolean {
  if (amount(after.total_recharge) > amount(before.total_recharge)) return true
  if (!membership) return false
  return (!!after.is_vip && !before.is_vip)
    || time(after.vip_expire_time) > time(before.vip_expire_time)
    || (!!after.vip_type && after.vip_type !== before.vip_type)
}

const profileNow = (): Profile => ({ ...(store.state.user.user as Profile) })

export type PurchaseVariantName = keyof typeof PURCHASE_VARIANTS

/** What the box around a flow does for it. */
export interface PurchaseHost {
  /** Closes the box: clears its flag, or asks its host to. */
  close(): void
  /** Whether the box is still up; a success step never closes a box that was closed or raised again. */
  isOpen?(): boolean
  /** Fields the cart request adds. */
  cartFields?(): Partial<CartRequest>
  /** Fields the order adds. */
  orderFields?(): Partial<OrderRequest>
  /** A cart request failed (after the variant's message, if any). */
  onCartFailed?(): void
  /** The package cards on screen (by default the cart's items): only one of them can be bought. */
  shownPackages?(): PackageItem[]
}

/** An order request that got no answer. */
export const ORDER_UNANSWERED = '网络异常，未能确认下单结果，本次未发起支付，请稍后再试'

const errorModal = (e: unknown) => showModal({ title: '错误提示', content: failureText(e, '操作失败，请稍后再试'), showCancel: false })

const isCart = (v: unknown): v is ShopCart => isRecord(v) && isRecord(v.ShopCartData)

const sameId = (a: PackageId | undefined, b: PackageId | undefined) => a !== undefined && b !== undefined && String(a) === String(b)

const isCancel = (e: unknown) => (e as { errCode?: number } | null)?.errCode === PAYMENT_CANCELLED

/** "appleiap" on iOS, "alipay" on every other system. */
export const payMethod = (): PayMethod => (CLIENT_TYPE === 'ios' ? 'appleiap' : 'alipay')

/** The cart's items in order; on iOS without those not offered there. */
export function cartItems(cart: ShopCart | null | undefined, ios: boolean): PackageItem[] {
  const items = cart?.ShopCartData?.items
  if (!Array.isArray(items)) return []
  return ios ? items.filter((i) => !i.ios_hide) : items
}

/** The id of the package the cart has selected. */
export const selectedPackageId = (cart: ShopCart | null | undefined): PackageId | undefined =>
  cart?.ShopCartData?.goods?.options?.package_id

export class PurchaseFlow {
  shopcart: ShopCart | null = null
  packageType: PackageType
  /** A purchase is under way: from the order until the payment has settled and the success step has ended. */
  busy = false
  readonly variant: PurchaseVariant
  private readonly host: PurchaseHost
  private cartSeq = 0
  private opening = 0
  private disposed = false
  private loading = false
  /** The profile as it was when the order was placed: what a grant is seen against. */
  private before: Profile | null = null

  constructor(variant: PurchaseVariant, host: PurchaseHost) {
    this.variant = variant
    this.host = markRaw(host)
    this.packageType = variant.packageType
  }

  get selectedId(): PackageId | undefined {
    return selectedPackageId(this.shopcart)
  }

  /** The card the cart has selected. */
  isSelected(package_id: PackageId): boolean {
    return sameId(this.selectedId, package_id)
  }

  /**
   * The buy button is live: a cart is held and the package it has selected is one of the cards
   * on screen (on iOS a level may show none, and what is not shown is not bought).
   */
  get canBuy(): boolean {
    if (!this.shopcart) return false
    const shown = this.host.shownPackages?.() ?? cartItems(this.shopcart, false)
    return shown.some((item) => this.isSelected(item.package_id))
  }

  /** A new opening of the box. */
  open(): Promise<void> {
    this.opening += 1
    return this.init()
  }

  /** Empties the cart and loads it without a choice, so the service's selection comes back. */
  init(): Promise<void> {
    this.shopcart = null
    return this.getShopcartDetail()
  }

  /** Only the reply to the latest request is kept; a box that went keeps nothing. */
  async getShopcartDetail(package_id?: PackageId): Promise<void> {
    const seq = ++this.cartSeq
    const body: CartRequest = { ...this.host.cartFields?.(), package_type: this.packageType }
    if (package_id !== undefined) body.package_id = package_id
    try {
      const reply = await OrderModel.getShopcartDetail(body)
      if (seq !== this.cartSeq || this.disposed) return
      if (!isCart(reply)) throw new Error('套餐信息加载失败，请稍后再试')
      this.shopcart = reply
    } catch (e) {
      if (seq !== this.cartSeq || this.disposed) return
      if (this.variant.cartFailureModal) void errorModal(e)
      this.host.onCartFailed?.()
    }
  }

  /** A tap on a package card: the chosen card sends nothing, another reloads the cart with it. */
  async updatePackageId(package_id: PackageId): Promise<void> {
    if (this.shopcart && this.isSelected(package_id)) return
    await this.getShopcartDetail(package_id)
  }

  getPaymethod(): PayMethod {
    return payMethod()
  }

  /** The buy button. Taps while a purchase is under way are ignored: a second tap would buy twice. */
  async startOrder(): Promise<void> {
    if (this.busy || !this.canBuy) return
    this.busy = true
    this.before = profileNow()
    const opening = this.opening
    const pay_method = this.getPaymethod()
    this.showLoading('正在下单...')
    let order_id: number | string
    try {
      const reply = await OrderModel.createOrder({
        ...this.host.orderFields?.(),
        pay_method,
        package_type: this.packageType,
        package_id: this.selectedId as PackageId,
      })
      if (!reply?.order_id) throw new Error('下单失败，请稍后再试')
      order_id = reply.order_id
    } catch (e) {
      this.hideLoading()
      this.busy = false
      // Without an answer the order may exist, unpaid: nothing was paid either way.
      if (e instanceof PlatformFailure) {
        logError('下单无应答', e)
        void showModal({ title: '错误提示', content: ORDER_UNANSWERED, showCancel: false })
      } else void errorModal(e)
      return
    }
    this.hideLoading()
    try {
      if (pay_method === 'appleiap') await this.unifiedApplePayOrder(order_id, opening)
      else await this.unifiedOrderApp(order_id, opening)
    } catch (e) {
      this.busy = false
      if (this.variant.closeOnPaymentFailure && this.isCurrent(opening)) this.onClose()
      void errorModal(e)
    }
  }

  /**
   * The Apple in-app purchase of an order. The transaction is finished only once the service
   * has accepted its receipt; a check that got no answer, or a finish that failed, is taken
   * up again at the next signed-in launch (`retryApplePurchases`).
   */
  async unifiedApplePayOrder(order_id: number | string, opening = this.opening): Promise<void> {
    this.showLoading('正在下单...')
    try {
      const params = await OrderModel.getApplePayParams({ order_id })
      log('orderInfo', params)
      const channel = await appleChannel()
      log('iapChannel', channel.id)
      await appleProducts(channel, String(params?.productid ?? ''))
      let result: ApplePaymentResult
      try {
        result = await requestPayment({ provider: 'appleiap', orderInfo: params })
      } catch (e) {
        logError('Apple 支付失败', e)
        throw new Error(isCancel(e) ? '支付已取消' : failureText(e, 'Apple 支付失败'))
      }
      this.showLoading('正在验证...')
      try {
        await checkAppleReceipt(order_id, result)
      } catch (e) {
        logError('Apple 支付后处理失败', e)
        throw e
      }
      // The success notice must not be swept away with the loading indicator.
      this.hideLoading()
      this.onSuccess(opening)
      await finishApple(channel, result)
    } finally {
      this.hideLoading()
    }
  }

  /** The Alipay payment of an order: ends once the payment is requested; the provider's report decides the rest. */
  async unifiedOrderApp(order_id: number | string, opening = this.opening): Promise<void> {
    const orderInfo = await OrderModel.getAlipayAppParams({ order_id })
    requestPayment({ provider: 'alipay', orderInfo }).then(
      (res) => {
        log('success:', JSON.stringify(res))
        this.onSuccess(opening)
      },
      (err) => {
        log('fail:', JSON.stringify(err))
        this.busy = false
        showToast({ title: isCancel(err) ? '支付已取消' : failureText(err, '支付未完成'), icon: 'none' })
      },
    )
  }

  /**
   * The success step. A reported payment is not yet what was bought: the service grants it when
   * its own notice arrives, which may be later. So the profile is read again a few times; once
   * it shows the grant comes the notice, the box closes and the profile is taken. Until then the
   * box closes with word that the payment went through and the benefit is on its way, and when
   * the last look still shows nothing, a modal says so. When the box was closed, raised again or
   * went meanwhile, it closes nothing. A logout or another sign-in ends the looks.
   */
  onSuccess(opening = this.opening, redeemed = false): void {
    this.busy = true
    const before = (!redeemed && this.before) || profileNow()
    this.before = null
    const texts = redeemed ? { ...this.variant, ...REDEEMED_TEXTS } : this.variant
    const token = store.state.user.session?.token
    let told = false
    const settle = () => {
      if (!told && this.isCurrent(opening)) this.onClose()
      told = true
      this.busy = false
    }
    const look = async (step: number) => {
      if (!token || store.state.user.session?.token !== token) return settle()
      let profile: Profile | null = null
      try {
        profile = await UserModel.getUserProfile({}, { timeout: GRANT_LOOK_TIMEOUT })
      } catch (e) {
        logError('支付后读取用户信息失败', e)
      }
      if (store.state.user.session?.token !== token) return settle()
      if (isRecord(profile) && grantShows(before, profile, this.variant.membership)) {
        showToast({ title: texts.successText, icon: 'success' })
        settle()
        void store.dispatch('user/refreshUser')
        return
      }
      if (!told) {
        showToast({ title: texts.pendingText, icon: 'none', duration: 3000 })
        settle()
      }
      if (step + 1 < GRANT_LOOKS.length) {
        setTimeout(() => void look(step + 1), GRANT_LOOKS[step + 1])
        return
      }
      void showModal({ title: '提示', content: texts.lateText, showCancel: false })
      void store.dispatch('user/refreshUser')
    }
    if (this.variant.successDelay > 0) setTimeout(() => void look(0), this.variant.successDelay)
    else void look(0)
  }

  onClose(): void {
    this.host.close()
  }

  /** The box goes: late replies are dropped and its loading indicator does not outlive it. */
  dispose(): void {
    this.disposed = true
    this.hideLoading()
  }

  private isCurrent(opening: number): boolean {
    return !this.disposed && opening === this.opening && (this.host.isOpen?.() ?? true)
  }

  private showLoading(title: string): void {
    if (this.disposed) return
    this.loading = true
    showLoading(title)
  }

  private hideLoading(): void {
    if (!this.loading) return
    this.loading = false
    hideLoading()
  }
}

async function appleChannel(): Promise<IapChannel> {
  let channels: IapChannel[]
  try {
    channels = await getPaymentChannels()
  } catch (e) {
    logError('getProvider 失败:', e)
    throw new Error(failureText(e, '获取支付通道失败'))
  }
  const channel = channels.find((c) => c.id === 'appleiap')
  if (!channel) throw new Error('当前环境不支持 Apple 内购')
  return channel
}

async function appleProducts(channel: IapChannel, productid: string): Promise<void> {
  let products: unknown[]
  try {
    products = await channel.requestProduct([productid])
  } catch (e) {
    logError('requestProduct 失败:', e)
    throw new Error(failureText(e, '获取 Apple 商品信息失败'))
  }
  log('苹果商品列表:', products)
  if (!Array.isArray(products) || !products.length) throw new Error('未获取到 Apple 商品信息')
}

/** The first receipt the result carries: its own, its data field, or the one inside its payment. */
export function appleReceipt(result: unknown): string {
  const r = (isRecord(result) ? result : {}) as Partial<ApplePaymentResult>
  return r.transactionReceipt || r.transactionReceiptData || r.payment?.transactionReceipt || ''
}

/*
 * Apple checks still owed: kept until the transaction is finished, through logouts and account
 * deletions too, so that user's next signed-in launch takes them up.
 */

export { PENDING_APPLE_KEY }

export interface PendingApplePurchase {
  user_id: number
  order_id: number | string
  receipt_data: string
  transaction: ApplePaymentResult
  /** The service has accepted the receipt; only finishing is left. */
  verified?: boolean
}

/** Whose purchase it is: the session's user, else the profile's. */
const signedInUserId = (): number => Number(store.state.user.session?.user_id || (store.state.user.user as { user_id?: number }).user_id || 0)

const txId = (p: { transaction: { transactionIdentifier?: string } }) => String(p.transaction?.transactionIdentifier ?? '')

export function pendingApplePurchases(): PendingApplePurchase[] {
  const list = storage.get<unknown>(PENDING_APPLE_KEY, [])
  return Array.isArray(list) ? list.filter((p): p is PendingApplePurchase => isRecord(p) && isRecord(p.transaction)) : []
}

function savePending(update: (list: PendingApplePurchase[]) => PendingApplePurchase[]): void {
  const list = update(pendingApplePurchases())
  if (list.length) storage.set(PENDING_APPLE_KEY, list)
  else storage.remove(PENDING_APPLE_KEY)
}

const dropPending = (id: string) => savePending((l) => l.filter((p) => txId(p) !== id))
const markVerified = (id: string) => savePending((l) => l.map((p) => (txId(p) === id ? { ...p, verified: true } : p)))

async function checkAppleReceipt(order_id: number | string, result: ApplePaymentResult): Promise<void> {
  const receipt_data = appleReceipt(result)
  if (!receipt_data) throw new Error('未获取到 Apple 支付凭证')
  const id = txId({ transaction: result })
  const user_id = signedInUserId()
  savePending((l) => [...l.filter((p) => txId(p) !== id), { user_id, order_id, receipt_data, transaction: result }])
  try {
    await OrderModel.verifyApplePayReceipt({ order_id, receipt_data, transaction: result })
  } catch (e) {
    // A refusal is final; without an answer the service may still have taken it, so ask again later.
    if (e instanceof BizError) {
      dropPending(id)
      throw e
    }
    throw new Error('网络异常，支付凭证验证未完成，下次启动应用时将自动重新验证')
  }
  markVerified(id)
}

/** A failed finish is only logged: the purchase is done, and the next launch finishes it. */
async function finishApple(channel: IapChannel, result: ApplePaymentResult): Promise<boolean> {
  try {
    await channel.finishTransaction(result)
    dropPending(txId({ transaction: result }))
    return true
  } catch (e) {
    logError('关闭交易失败', e)
    return false
  }
}

/**
 * Takes up the Apple purchases of the signed-in user whose check got no answer or whose
 * transaction was not finished: checks the receipt again, finishes the transaction once the
 * check is accepted, and reloads the profile when a check was accepted. Shows nothing.
 */
export async function retryApplePurchases(): Promise<void> {
  const user_id = signedInUserId()
  const mine = user_id ? pendingApplePurchases().filter((p) => p.user_id === user_id) : []
  if (!mine.length) return
  let accepted = false
  let channel: IapChannel | null = null
  for (const p of mine) {
    if (!p.verified) {
      try {
        await OrderModel.verifyApplePayReceipt({ order_id: p.order_id, receipt_data: p.receipt_data, transaction: p.transaction })
      } catch (e) {
        if (e instanceof BizError) dropPending(txId(p))
        logError('Apple 支付凭证重新验证失败', e)
        continue
      }
      markVerified(txId(p))
      accepted = true
    }
    channel ??= await appleChannel().catch(() => null)
    if (channel) await finishApple(channel, p.transaction)
  }
  if (accepted) void store.dispatch('user/refreshUser')
}
