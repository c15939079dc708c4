import type { Module, Store } from 'vuex'
import type { AiApp } from '@/models/types'
import type { AppsState, FullState, RootState } from './types'

export const appsModule = (): Module<AppsState, RootState> => ({
  namespaced: true,
  state: (): AppsState => ({ favorList: [], favorOwner: null }),
  getters: {
    favorAppIds: (s) => s.favorList.map((a) => a.app_id),
  },
  mutations: {
    setFavorList: (s, list: AiApp[]) => { s.favorList = list },
    /** Whose saved favourites `favorList` holds (null: not loaded for anyone). */
    setFavorOwner: (s, owner: number | null) => { s.favorOwner = owner },
  },
})

/** Favourites belong to one account: signing out or in as someone else starts from none. */
export function followFavorAccount(store: Store<FullState>): void {
  store.watch(
    (s) => (s.user.session?.token ? Number(s.user.session.user_id) : null),
    (owner) => {
      if (owner !== null && owner === store.state.apps.favorOwner) return
      store.commit('apps/setFavorList', [])
      store.commit('apps/setFavorOwner', null)
    },
  )
}
