/*
 * Checks the start of the app in two parts: appInit, which turns the launch path and query into
 * referrer and campaign data, and Framework.launch, which loads four lists one after another and
 * then schedules the update check. Results are read from the shared store and from the list of
 * faked requests. The loads form a chain, so a failed one stops those behind it and the update
 * check too. The cases share one store, which is why the fields they look at are reset first.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import store from '@/store'
import Framework, { appInit, UPDATE_DELAY } from '@/modules/Framework'
import { checkVersion } from '@/utils/update'
import { mockFetch, envelope } from './fetch-mock'

// Vitest hoists this above the imports, so Framework gets the mock and the cases can count its
// calls.
vi.mock('@/utils/update', () => ({ checkVersion: vi.fn(async () => {}) }))

const path = 'pages/index/index'

describe('appInit attribution', () => {
  beforeEach(() => {
    store.commit('setAff', 0)
    store.commit('setMscData', {})
  })

  // Only plain decimal digits count as a referrer; anything else gives 0. Number() alone would be
  // too lenient: it reads '1e3' as 1000, '0x1f' as 31 and ' 12 ' as 12. In the packed form '~~'
  // parts the pairs and '~' parts key from value, so 'aff~7~~mscid~c1' yields aff 7 and mscid c1.
  it.each([
    ['aff 123', { aff: '123' }, 123],
    ['aff abc', { aff: 'abc' }, 0],
    ['empty aff', { aff: '' }, 0],
    ['aff 0', { aff: '0' }, 0],
    ['negative aff', { aff: '-5' }, 0],
    ['fractional aff', { aff: '1.5' }, 0],
    ['aff in exponent form', { aff: '1e3' }, 0],
    ['aff in hex', { aff: '0x1f' }, 0],
    ['aff with blanks', { aff: ' 12 ' }, 0],
    ['aff with a leading zero', { aff: '012' }, 0],
    ['aff beyond safe whole numbers', { aff: '90071992547409930' }, 0],
    ['packed aff', { scene: encodeURIComponent('aff~7~~mscid~c1') }, 7],
  ])('%s', (_n, query, aff) => {
    appInit({ path, query })
    expect(store.state.aff).toBe(aff)
  })

  // Two different scenes occur here: the text query.scene holds packed pairs, while the numeric
  // scene beside the query is a launch number that prefixes the path, as in
  // 1089/pages/index/index.
  it.each([
    ['packed mscid', { scene: encodeURIComponent('aff~7~~mscid~c1') }, undefined,
      { mscid: 'c1', ref_domain: `${path}?scene=${encodeURIComponent('aff~7~~mscid~c1')}` }],
    ['gdt_vid before qz_gdt', { gdt_vid: 'g1', qz_gdt: 'q1' }, undefined, { click_id: 'g1' }],
    ['only qz_gdt', { qz_gdt: 'q1' }, undefined, { click_id: 'q1' }],
    ['keyword stands in for ref_keyword', { keyword: 'k' }, undefined, { ref_keyword: 'k' }],
    ['scene number alone', {}, 1089, { ref_domain: `1089/${path}` }],
  ])('%s', (_n, query, scene, expected) => {
    appInit({ path, query, ...(scene ? { scene } : {}) })
    expect(store.state.mscData).toMatchObject(expected)
  })

  it('a show without attribution keeps mscData; a bad escape does not throw', () => {
    store.commit('setMscData', { mscid: 'keep' })
    appInit({ path, query: {} })
    // '%E4' begins a UTF-8 sequence it doesn't finish, so decodeURIComponent throws on it; appInit
    // has to absorb that.
    expect(() => appInit({ path, query: { x: '%E4' } })).not.toThrow()
    expect(store.state.mscData).toEqual({ mscid: 'keep' })
  })
})

describe('launch sequence', () => {
  // The key order is the expected request order, since a case below compares Object.keys(lists)
  // with the addresses sent.
  const lists = {
    '/setting/getSiteConfig/': envelope({ site_name: '千言写作助手' }),
    '/model/getModelList': envelope({ list: [{ model_name: 'A', model_key: 'a' }] }),
    '/medias/getMediaList': envelope({ list: [{ media_id: 1, media_name: '公众号' }] }),
    '/widget/getWidgetList': envelope({ list: [{ widget_id: 'MpWriting', widget_name: '公众号文章' }] }),
  }

  beforeEach(() => {
    vi.useFakeTimers()
    vi.mocked(checkVersion).mockClear()
    store.commit('global/setSiteConfig', {})
    store.commit('global/setModelList', [])
    store.commit('global/setMedias', [])
    store.commit('global/setWidgets', [])
  })

  it('loads the four lists in order, then schedules the update check', async () => {
    const sent = mockFetch(lists)
    await Framework.launch({ path, query: {} })
    expect(store.state.launched).toBe(true)
    expect(sent.map((r) => r.url.replace(/^.*\/api/, ''))).toEqual(Object.keys(lists))
    expect(sent[1].body).toEqual({ status: 1 })
    expect(store.state.global.widgets).toHaveLength(1)
    expect(checkVersion).not.toHaveBeenCalled()
    // The async form also runs promise callbacks between timers, which work started by the timer
    // may need.
    await vi.advanceTimersByTimeAsync(UPDATE_DELAY)
    expect(checkVersion).toHaveBeenCalledTimes(1)
  })

  it('a failed load leaves the later loads and the update check undone', async () => {
    // The refusal doesn't reject launch itself: it resolves with launched set, after one request.
    const sent = mockFetch({ ...lists, '/setting/getSiteConfig/': { body: { code: 1, message: '维护中' } } })
    await Framework.launch({ path, query: {} })
    expect(store.state.launched).toBe(true)
    expect(sent).toHaveLength(1)
    expect(store.state.global.modelList).toEqual([])
    vi.advanceTimersByTime(UPDATE_DELAY * 2)
    expect(checkVersion).not.toHaveBeenCalled()
  })

  it('storage the browser blocks: the launch completes logged out, with every load', async () => {
    // Merely reading the localStorage property throws here, so a guard around getItem calls alone
    // would not be enough.
    vi.spyOn(globalThis, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError')
    })
    mockFetch(lists)
    await Framework.launch({ path, query: {} })
    expect(store.state.launched).toBe(true)
    expect(store.getters['user/isLogined']).toBe(false)
    expect(store.state.global.widgets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(UPDATE_DELAY)
    expect(checkVersion).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['data null', null],
    ['no data', undefined],
    ['a list', []],
  ])('a site configuration reply with %s is an empty record, and the launch goes on', async (_n, data) => {
    // A stale value is planted so that {} proves the reply replaced it, not that the reset above
    // left it empty.
    store.commit('global/setSiteConfig', { site_name: 'stale' })
    const sent = mockFetch({ ...lists, '/setting/getSiteConfig/': { body: { code: 0, data } } })
    await Framework.launch({ path, query: {} })
    expect(store.state.global.siteConfig).toEqual({})
    expect(sent).toHaveLength(4)
    expect(store.state.global.widgets).toHaveLength(1)
  })

  it('scene 1154 is single-card mode: no login restore, loads run, no update check', async () => {
    const spy = vi.spyOn(store, 'dispatch')
    mockFetch(lists)
    await Framework.launch({ path, query: {}, scene: 1154 })
    expect(store.state.singleCardMode).toBe(true)
    expect(spy).not.toHaveBeenCalledWith('user/userLogin')
    expect(store.state.global.medias).toHaveLength(1)
    vi.advanceTimersByTime(UPDATE_DELAY * 2)
    expect(checkVersion).not.toHaveBeenCalled()
    // The reset before each case doesn't cover this flag, so it would leak into later launches.
    store.commit('setSingleCardMode', false)
  })
})
