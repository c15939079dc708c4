/**
 * Login providers. The browser has neither WeChat nor Sign in with Apple, so this
 * stand-in yields the code set in `platformSettings()` (`wechatCode`, `appleToken`):
 * unset gives a development code, "" a result without a code, "fail" a failed call.
 */
import { platformSettings } from './settings'
import { PlatformFailure } from './network'

export type LoginProvider = 'weixin' | 'apple'

export interface LoginResult {
  /** The provider's words; may be missing on a result without a code. */
  errMsg?: string
  /** WeChat: the authorisation code. */
  code?: string
  /** Sign in with Apple: the credential of the sign-in. */
  appleInfo?: { identityToken?: string; user?: string }
}

const DEV_CODES: Record<LoginProvider, string> = {
  weixin: 'wx-dev-10002',
  apple: 'apple-dev-10002',
}

/** Asks a provider to authorise the app; WeChat gives an authorisation code only, no user information. */
export async function providerLogin(provider: LoginProvider): Promise<LoginResult> {
  const s = platformSettings()
  const set = provider === 'apple' ? s.appleToken : s.wechatCode
  const value = set === undefined ? DEV_CODES[provider] : String(set)
  if (value === 'fail') throw new PlatformFailure('login:fail 用户取消了授权')
  if (provider === 'apple') {
    return value ? { errMsg: 'login:ok', appleInfo: { identityToken: value, user: 'apple-user' } } : { appleInfo: {} }
  }
  return value ? { errMsg: 'login:ok', code: value } : {}
}
