import type { Module } from 'vuex'
import type { RootState, UserState } from './types'
import type { AffUser, Session, User } from '@/models/types'
import storage from '@/utils/storage'
import UserModel, { type LoginAttribution, type LoginChannel } from '@/models/user'
import AffModel from '@/models/aff'
import { BizError } from '@/modules/http'
import { showModal } from '@/platform/ui'
import { log } from '@/platform/log'
import { failureText } from '@/utils/error'
import { isRecord } from '@/utils/object'

export const SESSION_KEY = 'user-session'

export interface UserLoginOptions {
  /** Log in afresh through the channel's provider instead of restoring the stored credential. */
  refresh?: boolean
  channel?: LoginChannel
}

const isSession = (v: unknown): v is Session =>
  !!v && typeof v === 'object' && !Array.isArray(v) && typeof (v as Session).token === 'string' && !!(v as Session).token


const errorText = (e: unknown): string => failureText(e, '登录失败')

/** Referral and attribution captured at launch; fields never captured stay out of the body. */
function attribution({ aff, mscData }: RootState): LoginAttribution {
  const out: LoginAttribution = { aff: aff || 0 }
  for (const k of ['mscid', 'ref_keyword', 'ref_domain', 'click_id'] as const) {
    if (mscData?.[k] !== undefined) out[k] = mscData[k]
  }
  return out
}

/**
 * Who is signed in: the credential `session` (kept under "user-session"), the profile
 * `user` and the promoter record `affUser` ({} while not loaded; emptied with the
 * session and on a switch to another account, so screens read it only beside a loaded `user`).
 *
 * Login dialog contract: `checkLogin` raises `consts.showLoginBox` and, every time it
 * finds nobody signed in, also bumps `loginPrompt`. A login dialog opens when
 * `showLoginBox` turns true and also when `loginPrompt` changes while the flag is set,
 * so a page created while the flag was already up still gets its dialog when asked
 * again. It closes when the flag turns false.
 */
export const userModule = (): Module<UserState, RootState> => ({
  namespaced: true,
  state: (): UserState => ({ session: null, user: {}, affUser: {}, loginPrompt: 0, loginReason: '' }),
  getters: {
    isLogined: (s) => !!s.session?.token,
  },
  mutations: {
    setUser: (s, v: User | Record<string, never>) => { s.user = v },
    setAffUser: (s, v: AffUser) => { s.affUser = v },
    setSession: (s, v: Session | null) => { s.session = v },
    /** The promoter record goes with the profile: the next account must not see it. */
    clearSession: (s) => {
      s.session = null
      s.user = {}
      s.affUser = {}
    },
    promptLogin: (s) => { s.loginPrompt += 1 },
    setLoginReason: (s, v: string) => { s.loginReason = v },
  },
  actions: {
    /** The stored credential, or null; a stored value that holds no credential counts as none. */
    getSession(): Session | null {
      const stored = storage.get<unknown>(SESSION_KEY, null)
      if (isSession(stored)) return stored
      if (stored !== null && stored !== undefined) storage.remove(SESSION_KEY)
      return null
    },

    /** Commits first, so a request sent right after already carries the new token. */
    setSession({ state, commit }, session: Session) {
      // Another account's profile and promoter record must not stay beside the new credential.
      const previous = (state.user as User).user_id ?? state.session?.user_id
      if (previous !== undefined && Number(previous) !== Number(session?.user_id)) {
        commit('setUser', {})
        commit('setAffUser', {})
      }
      commit('setSession', session)
      storage.set(SESSION_KEY, session)
    },

    async refreshSession({ commit, dispatch }) {
      const session = await dispatch('getSession')
      if (session) commit('setSession', session)
    },

    /** Ends the session and clears the app's whole local storage. */
    clearSession({ commit }) {
      commit('clearSession')
      storage.clear()
    },

    /**
     * Reloads the profile, then the promoter record; never fails. A reply that comes back
     * after the credential has changed (logout, switch, another login) is dropped.
     */
    async refreshUser({ state, commit, dispatch }) {
      const token = state.session?.token
      if (!token) return
      const current = () => state.session?.token === token
      let profile: User
      try {
        profile = await UserModel.getUserProfile()
      } catch (e) {
        // A refusal means the credential is no longer accepted; no answer ends nothing.
        if (e instanceof BizError && current()) await dispatch('clearSession')
        return
      }
      // An empty record is no profile: it must not wipe the one on screen.
      if (!current() || !isRecord(profile) || !Object.keys(profile).length) return
      commit('setUser', profile)
      try {
        await dispatch('refreshAffUser')
      } catch {
        // Already logged by the HTTP client; the previous promoter record stays.
      }
    },

    async refreshAffUser({ state, commit }) {
      if (!isRecord(state.user) || !Object.keys(state.user).length) return
      const token = state.session?.token
      const aff = await AffModel.getAffUser()
      if (state.session?.token !== token || !isRecord(aff)) return
      commit('setAffUser', aff)
    },

    /** Restores the stored credential, or with `refresh` logs in afresh through the channel's provider. */
    async userLogin({ dispatch, rootState }, opts?: UserLoginOptions) {
      const refresh = !!opts?.refresh
      const channel = opts?.channel ?? ''
      // Nothing is committed before this first wait: at a cold start the show that follows
      // the launch at once must find nobody logged in, so only the launch reloads the profile.
      let session: Session | null = await dispatch('getSession')
      log('userLogin', refresh, channel)
      try {
        if (refresh) {
          const fresh = await UserModel.login(channel, () => attribution(rootState))
          session = isSession(fresh) ? fresh : null
        }
        if (session) {
          await dispatch('setSession', session)
          await dispatch('refreshUser')
        }
      } catch (e) {
        void showModal({ title: '提示', content: errorText(e) + '，请切换至手机号登录模式再试', showCancel: false })
      }
    },

    checkLogin({ getters, commit, rootState }, reason?: unknown): boolean {
      if (getters.isLogined) return true
      commit('setLoginReason', typeof reason === 'string' ? reason : '')
      rootState.consts.showLoginBox = true
      commit('promptLogin')
      return false
    },

    /**
     * Completes (with true) only after a confirmed logout; a cancelled one never
     * completes, so callers' follow-up steps run only when the user really left.
     */
    async logout({ dispatch }): Promise<true> {
      const r = await showModal({ title: '退出登录', content: '确定要退出登录吗？' })
      if (!r.confirm) return new Promise<never>(() => {})
      await dispatch('clearSession')
      return true
    },
  },
})
