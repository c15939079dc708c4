/*
 * Checks four small pieces by input and exact result: decoding of page queries, store mutations
 * and getters, the navigation bar measures and the choice of service domain. Store tests build
 * their own store, so no state passes between cases; the domain tests stub environment values and
 * restore them afterwards.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { chooseDomain } from '@/configs'
import { logError } from '@/platform/log'
import { initOptions } from '@/utils/options'
import { createAppStore } from '@/store'
import { navbarMeasures } from '@/store/global'

describe('page query decoding', () => {
  // A packed scene is split into pairs at '~~' and into key and value at '~', so
  // 'widget_id~MpWriting~~aff~12' gives two entries. Scene text goes through two decodings,
  // '%252541' to '%2541' to '%41'; a third would turn it into 'A'. '%E4%B8' is a cut-off
  // character, and that one failure empties the whole record.
  it.each([
    ['plain value', { log_id: '12' }, { log_id: '12' }],
    ['decoded once', { url: 'https%3A%2F%2Fa.cn%2Fx%3Fy%3D1' }, { url: 'https://a.cn/x?y=1' }],
    ['packed scene', { scene: 'widget_id%7EMpWriting%7E%7Eaff%7E12' }, { widget_id: 'MpWriting', aff: '12' }],
    ['packed value wins', { aff: '5', scene: 'aff~9' }, { aff: '9' }],
    ['empty scene is kept', { scene: '' }, { scene: '' }],
    ['pair without ~ and extra pieces', { scene: 'a~~b~1~2' }, { a: '', b: '1' }],
    ['a packed scene key is removed too', { scene: 'scene~x~~a~1' }, { a: '1' }],
    ['packed values are not decoded again', { scene: 'k%7E%252541' }, { k: '%41' }],
    ['a bad escape gives an empty record', { a: '%E4%B8' }, {}],
  ])('%s', (_n, query, expected) => {
    expect(initOptions(query)).toEqual(expected)
  })
})

describe('store', () => {
  it.each([
    ['a text', '思考中', { loading: true, text: '思考中' }],
    ['true', true, { loading: true, text: '' }],
    ['the empty text', '', { loading: false, text: '' }],
    ['false', false, { loading: false, text: '' }],
  ])('setAiWritingLoading with %s', (_n, value, expected) => {
    const store = createAppStore()
    // An old text is set first, so the cases for true and false show that it is cleared and not
    // left behind.
    store.commit('setAiWritingLoading', '旧的')
    store.commit('setAiWritingLoading', value)
    expect(store.state.consts.ai.writing).toEqual(expected)
  })

  it('activeModel follows the key; the empty key matches only an automatic model', () => {
    const store = createAppStore()
    store.commit('global/setModelList', [{ model_name: 'A', model_key: 'a' }])
    expect(store.getters['global/activeModel']).toBeUndefined()
    store.commit('global/setActiveModelKey', 'a')
    expect(store.getters['global/activeModel'].model_name).toBe('A')
    store.commit('global/setModelList', [{ model_name: '智能选择', model_key: '' }])
    store.commit('global/setActiveModelKey', '')
    expect(store.getters['global/activeModel'].model_name).toBe('智能选择')
  })

  // Zero and undefined both count as a status bar of 5. The vertical padding is 9 less the bar: 9
  // - 24 = -15 and 9 - 5 = 4.
  it.each([
    [24, { statusBar: 24, navbar: { height: 32, paddingTop: -15, paddingBottom: -15, paddingLeft: 10, paddingRight: 127 } }],
    [0, { statusBar: 5, navbar: { height: 32, paddingTop: 4, paddingBottom: 4, paddingLeft: 10, paddingRight: 127 } }],
    [undefined, { statusBar: 5, navbar: { height: 32, paddingTop: 4, paddingBottom: 4, paddingLeft: 10, paddingRight: 127 } }],
  ])('navigation bar measures for status bar %s', (h, expected) => {
    expect(navbarMeasures(h)).toEqual(expected)
  })
})

describe('service domain', () => {
  afterEach(() => vi.unstubAllEnvs())

  it.each([
    ['the second build', () => 'second.app', 'second.example', []],
    ['any other build', () => 'main.app', 'main.example', []],
    ['an unreadable identifier', () => { throw new Error('no appid') }, 'main.example', ['getDomain error']],
  ])('%s', (_n, readAppId, domain, errors) => {
    vi.stubEnv('VITE_SERVICE_DOMAIN', 'main.example')
    vi.stubEnv('VITE_SECOND_SERVICE_DOMAIN', 'second.example')
    vi.stubEnv('VITE_SECOND_APP_ID', 'second.app')
    // Calls logged by an earlier case would otherwise be counted in the comparison below.
    vi.mocked(logError).mockClear()
    expect(chooseDomain(readAppId)).toBe(domain)
    expect(vi.mocked(logError).mock.calls.map((c) => c[0])).toEqual(errors)
  })
})
