/** The signed-in user's records. */
import { api, Biz, type Req } from '../core'
import { userByToken } from '../state'

export const LOGIN_EXPIRED = 40001

/** The user behind the request's token; a missing or unknown token is a business error. */
export function requireUser(req: Req): Record<string, any> {
  const user = userByToken(req.token)
  if (!user) throw new Biz(LOGIN_EXPIRED, '登录已失效，请重新登录')
  return user
}

export function profileOf(user: Record<string, any>) {
  const { token: _t, aff: _a, password: _p, ...profile } = user
  return profile
}

api('/user/profile/', (req) => profileOf(requireUser(req)))

api('/aff/getAffUser', (req) => requireUser(req).aff ?? { aff_type: 0, aff_status: 0, aff_task_status: 0 })
