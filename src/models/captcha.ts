import { post } from '@/modules/http'

export interface Captcha {
  verycode_hash: string
  /** The picture as SVG markup. */
  captcha: string
}

export const CaptchaModel = {
  /** A new random number on every call, so no cache hands back an old picture. */
  jcreate: (data: object = {}) =>
    post<Captcha>(`/captcha/jcreate?fontSize=30&width=90&height=30&color=0&${Math.random()}`, data),
}
export default CaptchaModel
