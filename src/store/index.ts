/*
 * Builds the Vuex store from the root state and three modules, and creates the shared instance
 * when this module is first imported. System info is read once per store, so the ios flag and bar
 * measures do not follow later settings changes. The HTTP module then gets a function that reads
 * the session token.
 */
import { createStore, type Store } from 'vuex'
import type { Consts, FullState, RootState } from './types'
import { globalModule, navbarMeasures } from './global'
import { userModule } from './user'
import { appsModule, followFavorAccount } from './apps'
import { getSystemInfo } from '@/platform/system'
import { log } from '@/platform/log'
import { setTokenReader } from '@/modules/http'

/**
 * Builds new nested objects on each call, so two stores never share dialog flags or AI progress.
 */
export const initialConsts = (): Consts => ({
  showLoginBox: false,
  showPaymentBox: false,
  showMediaSelectDialog: false,
  showTokensPaymentBox: false,
  showExternalAccountBindingPaymentBox: false,
  showSupportContactCard: false,
  showMobileBindDialog: 0,
  ai: {
    writing: { loading: false, text: '' },
    painting: { loading: false, index: 0, count: 0 },
  },
})

export type AppStore = Store<FullState>

export function createAppStore(): AppStore {
  const info = getSystemInfo()
  log('platform', info.platform)
  const store = createStore<RootState>({
    state: (): RootState => ({
      launched: false,
      aff: 0,
      mscData: {},
      ios: info.platform === 'ios',
      singleCardMode: false,
      consts: initialConsts(),
      privacyAuthorizationDialog: null,
    }),
    mutations: {
      setLaunched: (s, v: boolean) => { s.launched = v },
      setAff: (s, v: number) => { s.aff = v },
      setMscData: (s, v: RootState['mscData']) => { s.mscData = v },
      setSingleCardMode: (s, v: boolean) => { s.singleCardMode = v },
      setPrivacyAuthorizationDialog: (s, v: RootState['privacyAuthorizationDialog']) => { s.privacyAuthorizationDialog = v },
      // Takes a flag or a text: "abc" turns loading on with that text, true turns it on with none,
      // and false or "" turns it off and clears the text.
      setAiWritingLoading: (s, v: unknown) => {
        const w = s.consts.ai.writing
        w.loading = !!v
        w.text = v && typeof v === 'string' ? v : ''
      },
    },
    modules: {
      global: globalModule(),
      user: userModule(),
      apps: appsModule(),
    },
  }) as unknown as AppStore
  store.commit('global/setCustomNavbar', navbarMeasures(info.statusBarHeight))
  // Needs the user and apps modules registered, since the watcher reads the session at once; its
  // callback waits for the first account change.
  followFavorAccount(store)
  return store
}

/** The app's one store. */
export const store: AppStore = createAppStore()
// Looks the session up at each call, so signing in or out needs no new registration.
setTokenReader(() => store.state.user.session?.token ?? '')

export default store
