import type { Module } from 'vuex'
import type { AppsState, RootState } from './types'

export const appsModule = (): Module<AppsState, RootState> => ({
  namespaced: true,
  state: (): AppsState => ({ favorList: [] }),
  getters: {
    favorAppIds: (s) => s.favorList.map((a) => a.app_id),
  },
  mutations: {
    setFavorList: (s, list: AppsState['favorList']) => { s.favorList = list },
  },
})
