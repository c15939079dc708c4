/*
 * Holds app-wide data such as the model list and site configuration, and works out the measures of
 * the custom navigation bar. Mutations replace a whole value at a time. The state starts with
 * fixed bar measures, which stay until setCustomNavbar commits others.
 */
import type { Module } from 'vuex'
import type { GlobalState, RootState, CustomNavbar } from './types'
import type { AiModel } from '@/models/types'

export const globalModule = (): Module<GlobalState, RootState> => ({
  namespaced: true,
  state: (): GlobalState => ({
    version: '1.0.0',
    modelList: [],
    medias: [],
    widgets: [],
    activeModelKey: '',
    siteConfig: {},
    customNavbar: {
      statusBar: 47,
      navbar: { height: 32, paddingTop: 4, paddingBottom: 4, paddingLeft: 10, paddingRight: 107 },
    },
  }),
  getters: {
    // Undefined while the list is empty or no model has the active key, so callers must handle
    // having no model.
    activeModel: (s): AiModel | undefined => s.modelList.find((m) => m.model_key === s.activeModelKey),
  },
  mutations: {
    setVersion: (s, v: string) => { s.version = v },
    setModelList: (s, v: GlobalState['modelList']) => { s.modelList = v },
    setActiveModelKey: (s, v: string) => { s.activeModelKey = v },
    setMedias: (s, v: GlobalState['medias']) => { s.medias = v },
    setWidgets: (s, v: GlobalState['widgets']) => { s.widgets = v },
    setSiteConfig: (s, v: GlobalState['siteConfig']) => { s.siteConfig = v },
    setCustomNavbar: (s, v: CustomNavbar) => { s.customNavbar = v },
  },
})

/** Measures of the custom navigation bar beside the fixed capsule box (top 9, height 32, width 107). */
export function navbarMeasures(statusBarHeight: number | undefined): CustomNavbar {
  // Zero counts as not reported, just like undefined, and becomes 5; the padding above and below
  // is then 9 - 5 = 4.
  const statusBar = statusBarHeight || 5
  const capsule = { top: 9, height: 32, width: 107 }
  const pad = capsule.top - statusBar
  return {
    statusBar,
    navbar: { height: capsule.height, paddingTop: pad, paddingBottom: pad, paddingLeft: 10, paddingRight: capsule.width + 20 },
  }
}
