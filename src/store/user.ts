import type { Module } from 'vuex'
import type { RootState, UserState } from './types'
import type { Session } from '@/models/types'
import storage from '@/utils/storage'

export const SESSION_KEY = 'user-session'

/** Signed-in state. The session/profile actions arrive with the login work. */
export const userModule = (): Module<UserState, RootState> => ({
  namespaced: true,
  state: (): UserState => ({ session: null, user: {}, affUser: {} }),
  getters: {
    isLogined: (s) => !!s.session?.token,
  },
  mutations: {
    setSession: (s, v: Session | null) => { s.session = v },
  },
  actions: {
    /** Restores the stored login. */
    async userLogin({ commit }) {
      const session = storage.get<Session | null>(SESSION_KEY, null)
      commit('setSession', session && typeof session === 'object' && session.token ? session : null)
    },
    async refreshUser() {},
  },
})
