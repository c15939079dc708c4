/**
 * The signed-in user's favourite AI apps. The service keeps the whole id list, so a save
 * must start from the user's saved favourites: a star tapped before they have been loaded
 * (or after their load failed) loads them first, and refuses when that fails. One save at
 * a time, app-wide; a failed save puts the list back.
 */
import { toRaw } from 'vue'
import store from '@/store'
import AppModel from '@/models/app'
import type { AiApp } from '@/models/types'
import { sessionOwner } from '@/utils/access'
import { failureText } from '@/utils/error'
import { showModal, showToast } from '@/platform/ui'
import { logError } from '@/platform/log'

export const UNFAVOR_CONFIRM = '你确认要取消收藏当前应用吗？'
export const FAVOR_LOAD_FAILED = '收藏列表加载失败，请稍后再试'

/** Number of the newest load; an older reply is dropped. */
let loads = 0
/** The load on its way, shared by everyone who asks for the same account meanwhile. */
let pending: { who: number; promise: Promise<boolean> } | null = null
let saving = false

const owner = () => sessionOwner(store.state.user.session) ?? null

function commit(list: AiApp[], who: number | null) {
  store.commit('apps/setFavorList', list)
  store.commit('apps/setFavorOwner', who)
}

/**
 * Loads the signed-in user's favourites into the store (none while nobody is signed in).
 * True once the store holds them; a failure propagates; a reply for an account no longer
 * signed in, or overtaken by a newer load, is dropped (false).
 */
export function loadFavorList(): Promise<boolean> {
  const who = owner()
  if (who !== null && pending?.who === who) return pending.promise
  const n = ++loads
  if (who === null) {
    pending = null
    commit([], null)
    return Promise.resolve(true)
  }
  const load = async () => {
    const list = await AppModel.getAppFavorList()
    if (n !== loads || owner() !== who) return false
    commit(Array.isArray(list) ? list : [], who)
    return true
  }
  const promise: Promise<boolean> = load().finally(() => {
    if (pending?.promise === promise) pending = null
  })
  pending = { who, promise }
  return promise
}

/** The store holds the signed-in user's saved favourites, loading them when it does not yet. */
async function ensureFavorList(): Promise<boolean> {
  const who = owner()
  if (who !== null && store.state.apps.favorOwner === who) return true
  try {
    if ((await loadFavorList()) && owner() === who && store.state.apps.favorOwner === who) return true
  } catch (e) {
    logError('favourites load failed', e)
    showToast({ title: failureText(e, FAVOR_LOAD_FAILED), icon: 'none' })
    return false
  }
  showToast({ title: FAVOR_LOAD_FAILED, icon: 'none' })
  return false
}

export const isFavorite = (app: Pick<AiApp, 'app_id'>): boolean =>
  store.state.apps.favorList.some((a) => a.app_id === app.app_id)

/**
 * The star of a card: removes a favourite (after a confirmation) or adds the app at the
 * end, changes the shared list at once and saves the whole id list. Taps while a save is
 * on its way are ignored.
 */
export async function toggleFavor(app: AiApp): Promise<void> {
  if (saving || !owner()) return
  saving = true
  try {
    const who = owner()
    if (!(await ensureFavorList())) return
    const removing = isFavorite(app)
    if (removing) {
      const { confirm } = await showModal({ title: '删除', content: UNFAVOR_CONFIRM })
      // The account may have changed while the modal was open.
      if (!confirm || owner() !== who || store.state.apps.favorOwner !== who) return
    }
    const before = toRaw(store.state.apps.favorList)
    const next = removing ? before.filter((a) => a.app_id !== app.app_id) : [...before, toRaw(app)]
    store.commit('apps/setFavorList', next)
    try {
      await AppModel.setAppFavorList({ app_ids: next.map((a) => a.app_id) })
      showToast({ title: removing ? '已取消收藏' : '收藏成功', icon: 'none' })
    } catch (e) {
      // Unless the list has been replaced since (a reload, another account), the star goes back.
      if (toRaw(store.state.apps.favorList) === next) store.commit('apps/setFavorList', before)
      showToast({ title: failureText(e, '收藏失败，请稍后再试'), icon: 'none' })
    }
  } finally {
    saving = false
  }
}
