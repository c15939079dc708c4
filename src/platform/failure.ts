/**
 * What a failed platform or transport call means to the user. Their own texts ("request:fail
 * timeout", "saveImageToPhotosAlbum:fail auth deny", a browser's "Failed to fetch") are for the
 * log; the screen gets one short sentence per kind of failure.
 */
import { log } from './log'

export type FailureKind = 'timeout' | 'offline' | 'service' | 'denied' | 'payment' | 'cancelled' | 'storage' | 'other'

export const FAILURE_TEXT: Record<Exclude<FailureKind, 'other'>, string> = {
  timeout: '网络请求超时，请稍后再试',
  offline: '网络连接失败，请检查网络后再试',
  service: '服务暂时不可用，请稍后再试',
  denied: '没有相应权限，请在系统设置中允许后再试',
  payment: '支付未完成，请稍后再试',
  cancelled: '操作已取消',
  storage: '手机存储空间不足，请清理后再试',
}

/** Shown for a failure of no known kind when the screen gives no words of its own. */
export const GENERIC_FAILURE_TEXT = '操作失败，请稍后再试'

const PLATFORM_CALL = /^\s*([A-Za-z]+):fail\b/
const PAYMENT_CALLS = new Set(['requestPayment', 'requestProduct', 'getProvider', 'finishTransaction', 'restoreTransactions'])
const TIMEOUT = /time-?out|timed out|超时/i
const DENIED = /auth den|permission|not ?allowed|denied|权限/i
const CANCELLED = /\bcancel(l?ed)?\b|取消/i
const QUOTA = /quota|存储空间/i
const SERVICE = /bad reply|status \d{3}|stream request failed|unexpected (token|end)|JSON/i
const OFFLINE = /fail(ed)? to fetch|network|No response received|stream interrupted|load failed|ERR_|offline|connection|连接/i
const CJK = /[\u3400-\u9fff]/
const NATIVE_ERRORS = new Set(['TypeError', 'SyntaxError', 'QuotaExceededError', 'TimeoutError', 'NotAllowedError', 'AbortError'])

function textOf(e: unknown): string {
  if (typeof e === 'string') return e
  const err = e as { errMsg?: unknown; message?: unknown } | null | undefined
  const text = typeof err?.errMsg === 'string' && err.errMsg ? err.errMsg : err?.message
  return typeof text === 'string' ? text : ''
}

const nameOf = (e: unknown): string => {
  const name = (e as { name?: unknown } | null | undefined)?.name
  return typeof name === 'string' ? name : ''
}

/**
 * The kind of a platform or transport failure, or none for an error of the app's or the
 * service's own (a Chinese text meant for the user). A text of no known kind without a
 * Chinese word is a raw one too ("other"): no screen shows it.
 */
export function failureKind(e: unknown): FailureKind | null {
  const text = textOf(e)
  const name = nameOf(e)
  const call = PLATFORM_CALL.exec(text)?.[1]
  const platform = !!call || name === 'PlatformFailure' || name === 'PaymentFailure'
  // The browser's own errors come with English texts; a Chinese text is the app's or the service's.
  if (!platform && !NATIVE_ERRORS.has(name) && CJK.test(text)) return null
  if (name === 'QuotaExceededError' || (!platform && QUOTA.test(text))) return 'storage'
  if (name === 'TimeoutError' || TIMEOUT.test(text)) return 'timeout'
  if (name === 'NotAllowedError' || (platform && DENIED.test(text))) return 'denied'
  if (name === 'AbortError' || (platform && CANCELLED.test(text))) return 'cancelled'
  if ((call && PAYMENT_CALLS.has(call)) || name === 'PaymentFailure') return 'payment'
  if (name === 'SyntaxError' || SERVICE.test(text)) return 'service'
  if (OFFLINE.test(text)) return 'offline'
  return 'other'
}

/**
 * The words a screen shows for a failure: the error's own text when it is the app's or the
 * service's, else the sentence of its kind; `fallback` for a failure of no known kind.
 */
export function failureMessage(e: unknown, fallback = GENERIC_FAILURE_TEXT): string {
  const kind = failureKind(e)
  if (kind === null) return textOf(e)
  // The screen gets other words; the log keeps what the platform said.
  log('failure shown in words', kind, textOf(e) || e)
  if (kind === 'other') return fallback || GENERIC_FAILURE_TEXT
  return FAILURE_TEXT[kind]
}
