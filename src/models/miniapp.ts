/** The "/miniapp/" endpoint family: codes of the service's mini-programs. */
import { post } from '@/modules/http'

/** Each call posts its argument unchanged. */
export const MiniappModel = {
  /** A code of the Xiaohongshu mini-program opening `url` (a page path with its query). */
  xhsQrcode: (data: { url: string }) => post<{ qrcode: string }>('/miniapp/xhs/qrcodeUnlimit', data),
  qrcode: (data: object = {}) => post<unknown>('/miniapp/wx/qrcode', data),
}

export default MiniappModel
