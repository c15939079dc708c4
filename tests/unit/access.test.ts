/*
 * Checks the guard that pages ask before a restricted action, using the real application store.
 * Each test commits a session or profile, calls the guard, then looks at both the resolved value
 * and the dialog flags in the store's consts module, since raising a dialog is a side effect of a
 * refused check.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import store, { createAppStore } from '@/store'
import AccessGuard from '@/utils/access'
import type { Session, User } from '@/models/types'

const session: Session = { token: 'tk_member_10001', client: 'app', user_id: 10001 }

// The store is one shared instance, so a fresh state is swapped in; otherwise a session or a
// raised flag would leak into the next test.
beforeEach(() => store.replaceState(createAppStore().state))

describe('AccessGuard', () => {
  it.each<[string, Session | null, Partial<User> | null, boolean]>([
    ['member', session, { user_id: 10001, is_vip: 1 }, true],
    ['member flagged true', session, { user_id: 10001, is_vip: true }, true],
    ['non-member', session, { user_id: 10002, is_vip: 0 }, false],
    ['signed in, profile not loaded yet', session, null, false],
    ['logged out', null, null, false],
  ])('checkVip: %s', async (_n, s, profile, vip) => {
    store.commit('user/setSession', s)
    // With a null profile nothing is committed, which leaves the state between login and the
    // arrival of the profile. The guard must treat that as no membership.
    if (profile) store.commit('user/setUser', profile)
    await expect(AccessGuard.checkVip()).resolves.toBe(vip)
    // Anyone but a member gets the membership box, never the login dialog.
    expect(store.state.consts.showPaymentBox).toBe(!vip)
    expect(store.state.consts.showLoginBox).toBe(false)
  })

  it('checkLogin yields the module result and raises the login box only while logged out', async () => {
    await expect(AccessGuard.checkLogin()).resolves.toBe(false)
    expect(store.state.consts.showLoginBox).toBe(true)
    // Lowered by hand, so that the last check shows the second call did not raise it again.
    store.state.consts.showLoginBox = false
    store.commit('user/setSession', session)
    await expect(AccessGuard.checkLogin()).resolves.toBe(true)
    expect(store.state.consts.showLoginBox).toBe(false)
  })

  it.each([
    ['showPaymentBox', 'showPaymentBox'],
    ['showTokensPaymentBox', 'showTokensPaymentBox'],
    ['showExternalAccountBindingPaymentBox', 'showExternalAccountBindingPaymentBox'],
  ] as const)('%s raises its flag alone, ignoring arguments', async (opener, flag) => {
    await expect(AccessGuard[opener]({ anything: 1 })).resolves.toBe(true)
    // Collects every raised flag rather than testing one, so an opener that also raised a
    // neighbour's box would fail.
    const raised = (['showPaymentBox', 'showTokensPaymentBox', 'showExternalAccountBindingPaymentBox'] as const)
      .filter((f) => store.state.consts[f])
    expect(raised).toEqual([flag])
  })

  it('reads the session (false when logged out), the profile and the model choice', async () => {
    await expect(AccessGuard.getSession()).resolves.toBe(false)
    await expect(AccessGuard.getUser()).resolves.toEqual({})
    await expect(AccessGuard.getActiveModelKey()).resolves.toBe('')
    store.commit('user/setSession', session)
    store.commit('user/setUser', { user_id: 10001 })
    store.commit('global/setActiveModelKey', 'deepseek')
    await expect(AccessGuard.getSession()).resolves.toEqual(session)
    await expect(AccessGuard.getUser()).resolves.toEqual({ user_id: 10001 })
    await expect(AccessGuard.getActiveModelKey()).resolves.toBe('deepseek')
  })
})
