/*
 * Checks the JSON storage wrapper against the raw platform storage beneath it. Values written
 * through one layer are read or listed through the other, which shows what is really stored and
 * how damaged, foreign or blocked storage is handled.
 */
import { describe, it, expect, vi } from 'vitest'
import storage from '@/utils/storage'
import { platformStorage } from '@/platform/storage'

describe('storage', () => {
  it('keeps JSON values and gives the default for missing keys', () => {
    expect(storage.get('nope')).toBeUndefined()
    expect(storage.get('nope', 3)).toBe(3)
    expect(storage.set('user-session', { token: 't' })).toBe(true)
    expect(storage.get('user-session')).toEqual({ token: 't' })
  })

  it('a stored none is none, not the default', () => {
    storage.set('k', undefined)
    // JSON has no undefined, yet the entry exists and reads as null. The default is for missing or
    // unreadable entries.
    expect(storage.get('k', 'def')).toBeNull()
  })

  it('an unreadable value is removed and the default returned', () => {
    platformStorage.setItem('user-session', '{broken')
    expect(storage.get('user-session', null)).toBeNull()
    expect(platformStorage.keys()).not.toContain('user-session')
  })

  it('set yields false when the value cannot be serialised', () => {
    const loop: Record<string, unknown> = {}
    // An object that contains itself makes JSON.stringify throw; set has to turn that into false.
    loop.self = loop
    expect(storage.set('loop', loop)).toBe(false)
  })

  it('clear removes every app key, direct writes included, and keeps foreign keys', () => {
    for (const k of ['user-session', 'wgt_new_version', 'wgt_new_version_code']) storage.set(k, 1)
    // Bypasses the wrapper, so clear cannot depend on remembering the keys it has set itself.
    platformStorage.setItem('geo_task_fields', '{"a":1}')
    localStorage.setItem('other-app', 'keep')
    storage.clear()
    expect(platformStorage.keys()).toEqual([])
    expect(localStorage.getItem('other-app')).toBe('keep')
  })

  it('clear with keys to keep removes every other app key, direct writes included', () => {
    for (const k of ['user-session', 'apple-pending-purchases', 'wgt_new_version']) storage.set(k, [1])
    platformStorage.setItem('geo_task_fields', '{"a":1}')
    storage.clear(['apple-pending-purchases'])
    expect(platformStorage.keys()).toEqual(['apple-pending-purchases'])
    expect(storage.get('apple-pending-purchases')).toEqual([1])
  })

  it('storage the browser blocks reads as the default, refuses writes and never throws', () => {
    // The getter itself throws, so merely touching localStorage fails, as in a browser that denies
    // access. A guard around getItem or setItem alone would not be enough.
    vi.spyOn(globalThis, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError')
    })
    expect(storage.get('user-session', 'def')).toBe('def')
    expect(storage.get('user-session')).toBeUndefined()
    expect(storage.set('user-session', { token: 't' })).toBe(false)
    expect(() => storage.remove('user-session')).not.toThrow()
    expect(() => storage.clear()).not.toThrow()
  })
})
