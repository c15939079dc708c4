/*
 * Checks the hot search tab: which ranking it asks for when a channel or day is tapped, and which
 * reply may fill the list. The service can hold its replies in the order of the requests, so a
 * test can answer them late, reversed or with a failure. A reply counts only if it fits the marked
 * channel and day and no newer one for the same choice has arrived. Scrolling and the link to the
 * extension page are covered at the end.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises, enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import store from '@/store'
import HotSearchTab from '@/pages/index/hotSearch.vue'
import { callHook } from '@/platform/router'
import * as router from '@/platform/router'
import { showToast } from '@/platform/ui'
import { recentDays } from '@/utils/topic'
import { freshStore, mountOptions, liveService, bodiesTo, deferred, refuse } from './topic-helpers'
import type { SentRequest } from './fetch-mock'

vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(),
}))

enableAutoUnmount(afterEach)

type Ask = { type: string; ref_date: string }
/**
 * The first title carries channel and day, so shown(w)[0] tells exactly which request filled the
 * list. Four titles are needed to have one rank beyond the flames.
 */
const titlesOf = (a: Ask) => [`${a.type} ${a.ref_date} 第一`, `${a.type} 第二`, `${a.type} 第三`, `${a.type} 第四`]

/** Each ranking's reply waits until the test hands it out (or answers at once). */
function service(opts: { hold?: boolean } = {}) {
  const held: Array<{ ask: Ask; answer: (titles?: string[]) => void; fail: (message: string) => void }> = []
  const svc = liveService({
    '/hotSearch/getHotSearchList': (req: SentRequest) => {
      const ask = req.body as Ask
      // Without hold the reply is immediate; with it, the entry is queued in request order, so
      // held[0] is the request made when the tab opens.
      if (!opts.hold) return titlesOf(ask).map((title) => ({ title }))
      const d = deferred<unknown>()
      held.push({
        ask,
        answer: (titles = titlesOf(ask)) => d.resolve(titles.map((title) => ({ title }))),
        // A failure is a resolved reply that carries an error code and message, not a rejected
        // promise.
        fail: (message) => d.resolve(refuse(50000, message)),
      })
      return d.promise
    },
  })
  return { ...svc, held, asked: () => bodiesTo(svc.sent, '/hotSearch/getHotSearchList') }
}

const goUrlRequireLogin = vi.fn()

/**
 * onLoad starts the first request and has to be called by hand, since no router opens the page
 * here. After the flush an immediate reply is already on screen.
 */
async function mountTab(): Promise<VueWrapper<any>> {
  const w = mount(HotSearchTab, mountOptions({ $goUrlRequireLogin: goUrlRequireLogin }))
  callHook(w.vm, 'onLoad', {})
  await flushPromises()
  return w
}

const shown = (w: VueWrapper<any>) => w.findAll('.hot-item-title').map((e) => e.text())
const channel = (w: VueWrapper<any>, code: string) => w.find(`[data-channel="${code}"]`)
/**
 * Day 0 is today and higher numbers lie further back, in the order of recentDays().
 */
const day = (w: VueWrapper<any>, i: number) => w.findAll('.hot-date')[i]

beforeEach(() => {
  freshStore()
  store.commit('global/setSiteConfig', { site_name: '千言写作助手' })
  vi.mocked(showToast).mockClear()
  // Also drops the pending promise that the extension test sets as the return value.
  goUrlRequireLogin.mockReset()
})

describe('the inspiration tab', () => {
  it('opens on the first channel and today, ranks 1-3 with a flame, seven days newest first', async () => {
    const svc = service()
    const w = await mountTab()
    const days = recentDays()
    expect(svc.asked()).toEqual([{ type: 'toutiao', ref_date: days[0] }])
    expect(w.find('.hot-title').text()).toBe('千言写作助手 · 灵感库')
    expect(w.findAll('.hot-channel').map((c) => c.text())).toEqual(['头条', '百度', '微博'])
    expect(w.findAll('.hot-date-full').map((d) => d.text())).toEqual(days)
    // Cuts away the first eight characters, year and month with their dashes, and leaves the day
    // of the month.
    expect(w.findAll('.hot-date-day').map((d) => d.text())).toEqual(days.map((d) => d.slice(8)))
    expect(channel(w, 'toutiao').classes()).toContain('active')
    expect(day(w, 0).classes()).toContain('active')
    expect(shown(w)).toEqual(titlesOf({ type: 'toutiao', ref_date: days[0] }))
    expect(w.findAll('.hot-rank').map((r) => [r.find('.hot-rank-no').text(), r.find('[data-name="icon-fire-fill"]').exists()]))
      .toEqual([['1', true], ['2', true], ['3', true], ['4', false]])
  })

  // The active day works as a reload button, the active channel does not: four taps add three
  // requests. The last one goes to weibo but keeps day 3, chosen just before.
  it('tapping the active channel asks nothing; tapping the active day asks again; a channel keeps the day', async () => {
    const svc = service()
    const w = await mountTab()
    const days = recentDays()
    await channel(w, 'toutiao').trigger('click')
    await flushPromises()
    expect(svc.asked()).toHaveLength(1)
    await day(w, 0).trigger('click')
    await day(w, 3).trigger('click')
    await channel(w, 'weibo').trigger('click')
    await flushPromises()
    expect(svc.asked().slice(1)).toEqual([
      { type: 'toutiao', ref_date: days[0] },
      { type: 'toutiao', ref_date: days[3] },
      { type: 'weibo', ref_date: days[3] },
    ])
    expect(shown(w)[0]).toBe(`weibo ${days[3]} 第一`)
  })

  it('a reply for a channel or day no longer marked is dropped; the list matches what is marked', async () => {
    const svc = service({ hold: true })
    const w = await mountTab()
    const days = recentDays()
    expect(w.find('.hot-loading').exists()).toBe(true)
    // The opening request is answered first, so from here on there is a list that a wrong reply
    // could overwrite.
    svc.held[0].answer()
    await flushPromises()

    await channel(w, 'baidu').trigger('click')
    await day(w, 2).trigger('click')
    await channel(w, 'weibo').trigger('click')
    await flushPromises()
    // baidu today, baidu day 2, weibo day 2: the answers come back in reverse.
    expect(svc.held.map((h) => h.ask)).toEqual([
      { type: 'toutiao', ref_date: days[0] }, { type: 'baidu', ref_date: days[0] },
      { type: 'baidu', ref_date: days[2] }, { type: 'weibo', ref_date: days[2] },
    ])
    svc.held[3].answer()
    await flushPromises()
    expect(shown(w)[0]).toBe(`weibo ${days[2]} 第一`)
    svc.held[2].answer()
    // An outdated failure has to be as silent as an outdated list; the toast check at the end of
    // the test covers it.
    svc.held[1].fail('百度热榜暂不可用')
    await flushPromises()
    expect(shown(w)[0]).toBe(`weibo ${days[2]} 第一`)

    // Only the day differs.
    await day(w, 5).trigger('click')
    await day(w, 6).trigger('click')
    // held[4] is day 5 and held[5] is day 6, both for weibo. Day 6 is answered first, so comparing
    // the channel alone would let day 5 replace it.
    svc.held[5].answer()
    svc.held[4].answer()
    await flushPromises()
    expect(shown(w)[0]).toBe(`weibo ${days[6]} 第一`)
    expect(w.find('.hot-date.active').attributes('data-date')).toBe(days[6])
    expect(showToast).not.toHaveBeenCalled()
  })

  // Both requests have the same channel and day, so comparing the choice cannot tell them apart;
  // the tab must also know which request is newer.
  it('an older reply for the same choice never replaces a newer one', async () => {
    const svc = service({ hold: true })
    const w = await mountTab()
    await day(w, 0).trigger('click')
    await flushPromises()
    svc.held[1].answer(['新的'])
    svc.held[0].answer(['旧的'])
    await flushPromises()
    expect(shown(w)).toEqual(['新的'])
  })

  it('a failed load shows its message and keeps the list; the first failure keeps the loading mark', async () => {
    const svc = service({ hold: true })
    const w = await mountTab()
    svc.held[0].fail('热榜服务繁忙')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: '热榜服务繁忙', icon: 'none' })
    // No list has ever arrived, so the page stays in its loading state after the message instead
    // of claiming an empty ranking.
    expect(w.find('.hot-loading').exists()).toBe(true)

    await channel(w, 'baidu').trigger('click')
    svc.held[1].answer()
    await flushPromises()
    await day(w, 1).trigger('click')
    // The baidu list was loaded for today, and the failed day 1 must leave it standing.
    svc.held[2].fail('又失败了')
    await flushPromises()
    expect(shown(w)[1]).toBe('baidu 第二')
  })

  // An empty list is a finished answer and differs from no answer yet, so the two need separate
  // states.
  it('an empty ranking shows the empty view, not the loading mark', async () => {
    const svc = service({ hold: true })
    const w = await mountTab()
    svc.held[0].answer([])
    await flushPromises()
    expect(w.find('.hot-loading').exists()).toBe(false)
    expect(w.find('.hot-empty').exists()).toBe(true)
  })

  it.each([
    [20, ''],
    [21, '灵感库'],
    [0, ''],
  ])('scrolled to %i the bar title is "%s"', async (top, title) => {
    service()
    // The spy still calls the real function. The check looks at the last call, so titles set while
    // the page opens do not matter.
    const spy = vi.spyOn(router, 'setNavigationBarTitle')
    const w = await mountTab()
    callHook(w.vm, 'onPageScroll', { scrollTop: top })
    expect(spy).toHaveBeenLastCalledWith({ title })
  })

  it('"拓展" opens the extension page behind the login, the title as one encoded value; one tap, one page', async () => {
    // Holds a space, an ampersand, a hash and a slash. Unencoded, the ampersand would end the
    // value after the first words and the hash would start a fragment.
    const title = 'AI 写作 & 排版？#干货/技巧'
    liveService({ '/hotSearch/getHotSearchList': () => [{ title }] })
    // Keeps the first opening pending, so the second tap arrives while it is still under way and
    // must be ignored.
    const opening = deferred<boolean>()
    goUrlRequireLogin.mockReturnValue(opening.promise)
    const w = await mountTab()
    await w.find('.hot-extend').trigger('click')
    await w.find('.hot-extend').trigger('click')
    expect(goUrlRequireLogin).toHaveBeenCalledExactlyOnceWith(`/pages/app/hotsearch/view?title=${encodeURIComponent(title)}`)
    const query = goUrlRequireLogin.mock.calls[0][0].split('?title=')[1]
    expect(query).not.toMatch(/[&?#/ ]/)
    expect(decodeURIComponent(query)).toBe(title)
    // False means that no page was opened. The lock has to be released in this case too, or the
    // button would stay dead after a declined login.
    opening.resolve(false)
    await flushPromises()
    await w.find('.hot-extend').trigger('click')
    expect(goUrlRequireLogin).toHaveBeenCalledTimes(2)
  })
})
