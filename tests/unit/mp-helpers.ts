import { vi } from 'vitest'
import store, { createAppStore } from '@/store'
import { showModal, showToast } from '@/platform/ui'
import { installKit } from '@/platform/kit'
import type { MpAccount } from '@/models/types'
import { envelope, bizFail, type SentRequest } from './fetch-mock'

export const MEMBER = { token: 'tk_member', client: 'app', user_id: 10001 }
export const FREE = { token: 'tk_free', client: 'app', user_id: 10002 }

export function signIn(session = MEMBER, profile: Record<string, unknown> = {}) {
  store.commit('user/setSession', session)
  store.commit('user/setUser', { user_id: session.user_id, is_vip: session === MEMBER ? 1 : 0, ...profile })
}

/** A new profile record for the same user, as a profile reload (a return to the foreground) makes. */
export function reloadProfile() {
  store.commit('user/setUser', { ...store.state.user.user })
}

export const account = (appid: string, over: Partial<MpAccount> = {}): MpAccount => ({
  appid,
  authorizer_info: { head_img: '', nick_name: `号${appid}`, signature: `简介${appid}` },
  func_info: [{ funcscope_category: { id: 1 } }],
  create_time: 1718060400000,
  status: 1,
  ...over,
})

export const mountOptions = (mocks: Record<string, unknown> = {}) => ({
  global: {
    plugins: [store, { install: installKit }],
    stubs: { 'qv-icon': { props: ['name'], template: '<i class="qv-icon-stub" :data-name="name" />' }, 'common-footer': true },
    mocks: { $goUrl: vi.fn(), ...mocks },
  },
})

/** A reply the test hands out when it wants to. */
export function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => { resolve = r })
  return { promise, resolve }
}

export const bodiesTo = (sent: SentRequest[], path: string) =>
  sent.filter((r) => r.url.split('?')[0].endsWith(path)).map((r) => r.body as Record<string, any>)

export { envelope, bizFail }

/**
 * A fresh store and fresh toast and modal mocks (the test file mocks '@/platform/ui');
 * modals are confirmed unless a test says otherwise.
 */
export function resetScreens() {
  store.replaceState(createAppStore().state)
  vi.mocked(showModal).mockReset().mockResolvedValue({ confirm: true, cancel: false })
  vi.mocked(showToast).mockClear()
}

/** The texts of the toasts shown so far. */
export const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (typeof c[0] === 'string' ? c[0] : c[0].title))
