/** The "/user/" endpoint family: logins, profile, SMS codes, mobile binding, account. */
import { post, upload, type Extra } from '@/modules/http'
import { providerLogin, type LoginResult } from '@/platform/login'
import { logError } from '@/platform/log'
import { failureText } from '@/utils/error'
import type {
  Author, LinkedAccount, MobileBindReply, MobileLoginReply, Session, User,
} from './types'

/** "app-wx" (WeChat, also when none is given) or "apple". */
export type LoginChannel = 'app-wx' | 'apple' | string

export interface MobileLoginBody {
  verycode_hash: string[]
  mobile: string
  verycode: string
  smscode: string
  login_user_id?: number
}

export interface UserNameLoginBody {
  verycode_hash: string[]
  username: string
  /** The digest of the typed password, never the password. */
  password: string
  verycode: string
}

export interface MobileCodeBody {
  verycode_hash: string[]
  mobile: string
  verycode: string
  scence_type: 'MOBILE_LOGIN' | 'MOBILE_BIND'
}

const providerFailure = (e: unknown): string => failureText(e, '登录授权失败')

/** Asks the platform's provider for the code the service exchanges for a credential. */
async function getLoginCode(channel: LoginChannel): Promise<{ code: string }> {
  const apple = channel === 'apple'
  let res: LoginResult
  try {
    res = await providerLogin(apple ? 'apple' : 'weixin')
  } catch (e) {
    logError('login provider failed', e)
    throw new Error(providerFailure(e))
  }
  const code = (apple && res.appleInfo?.identityToken) || res.code
  if (code) return { code }
  logError('login provider gave no code', res.errMsg)
  throw new Error('登录授权失败')
}

/** Referral and attribution captured at launch, sent with a provider login. */
export type LoginAttribution = Record<string, unknown>

/** `attribution` is read once the provider has answered: the app may have been shown anew meanwhile. */
async function login(channel: LoginChannel | undefined, attribution: () => LoginAttribution): Promise<Session> {
  const { code } = await getLoginCode(channel || 'app-wx')
  const payload = { code, ...attribution() }
  if (channel === 'apple') return post<Session>('/user/login/userLoginByApple/', payload)
  return post<Session>('/user/login/userLoginByOAuthCode/', { type: channel || 'app-wx', ...payload })
}

export const UserModel = {
  getLoginCode,
  login,
  getUserProfile: (data: object = {}, extra?: Extra) => post<User>('/user/profile/', data, extra),
  getAuthor: (data: { user_id: number }) => post<Author>('/user/getAuthor/', data),
  userLoginByMobile: (data: MobileLoginBody) => post<MobileLoginReply>('/user/login/userLoginByMobile', data),
  userLoginByUserName: (data: UserNameLoginBody) => post<Session>('/user/login/userLoginByUserName', data),
  getMobileCode: (data: MobileCodeBody) => post<unknown>('/user/getMobileCode', data),
  mobileBind: (data: { mobile: string; code: string }) => post<MobileBindReply>('/user/mobileBind', data),
  updateNickname: (data: { nickname: string }) => post<unknown>('/user/updateNickname/', data),
  /** Uploads a picture file as the avatar; completes with the stored picture's address. */
  uploadUserAvatar: (filePath: string, formData: Record<string, unknown> = {}) =>
    upload('/user/updateAvatar/', filePath, formData),
  getAccountList: () => post<LinkedAccount[]>('/user/account/getAccountList/', {}),
  switchAccount: (data: { login_user_id: number }) => post<Session>('/user/account/switchAccount/', data),
  deleteAccount: () => post<unknown>('/user/account/deleteAccount/', {}),
}

export default UserModel
