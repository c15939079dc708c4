/** The "/redeem/" endpoint family. */
import { post } from '@/modules/http'
import type { Redeem } from './types'

interface CodeRef { redeem_code: string }

export const RedeemModel = {
  redeemVerify: (data: CodeRef) => post<Redeem>('/redeem/redeemVerify', data),
  /** Redeems an exchange code for the signed-in user. */
  onRedeem: (data: CodeRef) => post<unknown>('/redeem/onRedeem', data),
  getRedeemByRedeemCode: (data: CodeRef) => post<Redeem>('/redeem/getRedeemByRedeemCode', data),
}

export default RedeemModel
