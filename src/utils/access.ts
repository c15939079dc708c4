/** The gate features pass before anything that needs an account or a membership. */
import store from '@/store'
import type { Session, User } from '@/models/types'

/** A profile has arrived (it is {} while signed out and until the first reload answers). */
export function isUserLoaded(user: User | Record<string, never> | null | undefined): user is User {
  return !!user && typeof user === 'object' && user.user_id !== undefined && user.user_id !== null
}

/**
 * Features stop when this yields false: the login dialog is then open, with `reason` (why a
 * login is wanted) under its title when given.
 */
async function checkLogin(reason?: string): Promise<boolean> {
  return !!(await (reason ? store.dispatch('user/checkLogin', reason) : store.dispatch('user/checkLogin')))
}

/** A member yields true; anyone else (logged out, or no profile yet) gets the membership box. */
async function checkVip(): Promise<boolean> {
  if (store.state.user.user?.is_vip) return true
  await showPaymentBox()
  return false
}

async function getSession(): Promise<Session | false> {
  return store.state.user.session || false
}

async function getUser(): Promise<User | Record<string, never>> {
  return store.state.user.user
}

async function showPaymentBox(..._ignored: unknown[]): Promise<true> {
  store.state.consts.showPaymentBox = true
  return true
}

async function showTokensPaymentBox(..._ignored: unknown[]): Promise<true> {
  store.state.consts.showTokensPaymentBox = true
  return true
}

async function showExternalAccountBindingPaymentBox(..._ignored: unknown[]): Promise<true> {
  store.state.consts.showExternalAccountBindingPaymentBox = true
  return true
}

/** "" stands for automatic choice. */
async function getActiveModelKey(): Promise<string> {
  return store.state.global.activeModelKey
}

export const AccessGuard = {
  checkLogin,
  checkVip,
  getSession,
  getUser,
  showPaymentBox,
  showTokensPaymentBox,
  showExternalAccountBindingPaymentBox,
  getActiveModelKey,
}

export default AccessGuard

/** Whose records a page shows: the signed-in account's id, or undefined while nobody is signed in. */
export function sessionOwner(session: Session | null | undefined): number | undefined {
  return session?.token ? session.user_id : undefined
}
