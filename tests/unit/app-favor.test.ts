/*
 * These tests mount a card, a category list and a tab page against a faked service, then check
 * starring from both ends: the requests sent and what the store and the page show afterwards. A
 * typical case signs in, installs the service with its saved favourites, mounts, taps a star and
 * flushes pending promises before asserting. The cards and the tab read one shared store, so it is
 * rebuilt before each test. The later groups cover when a star is shown, how a category list
 * loads, and how the tab follows the profile, scrolling and pull-down.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises, enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import store from '@/store'
import AppCard from '@/components/app/AppCard.vue'
import VirtualAppList from '@/components/app/VirtualAppList.vue'
import MagicTab from '@/pages/index/magic.vue'
import { callHook } from '@/platform/router'
import * as router from '@/platform/router'
import { showModal, showToast } from '@/platform/ui'
import { UNFAVOR_CONFIRM, loadFavorList } from '@/utils/favor'
import type { AiApp } from '@/models/types'
import { MEMBER, FREE, app, appService, refusal, freshStore, signIn, mountOptions, deferred, bodiesTo, toasts } from './app-helpers'

vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(),
}))

// Unmounting after each test keeps components of an earlier test from reacting to the store
// changes of the next one.
enableAutoUnmount(afterEach)

/**
 * Id 11 is in none of the category replies below, so when it turns up in a list or request body it
 * must have come from the saved favourites.
 */
const SAVED = app(11, { app_name: '已收藏' })
const A = app(21, { app_name: '标题助手' })
const B = app(22, { app_name: '周报助手' })

const favorIds = () => store.state.apps.favorList.map((a) => a.app_id)
const stars = (w: VueWrapper<any>) => w.findAll('.app-card-star')
/**
 * Looks the star up afresh by app id at each call, so assertions read the current classes after a
 * re-render.
 */
const starOf = (w: VueWrapper<any>, id: number) => w.find(`.app-card[data-app-id="${id}"] .app-card-star`)

/** The widget page's assistants: cards shown before the assistant tab has loaded anything. */
async function mountAssistants(apps: AiApp[] = [A, B]): Promise<VueWrapper<any>> {
  const w = mount(VirtualAppList, { ...mountOptions(), props: { cate_id: 1 } })
  await flushPromises()
  // `apps` is only the expected card count; the cards themselves come from the service the test
  // installed beforehand. Checking here stops a test from tapping a star that never rendered.
  expect(w.findAll('.app-card').length).toBe(apps.length)
  return w
}

beforeEach(() => {
  freshStore()
  // The reset also drops one-time answers a test queued but did not use, and the default
  // confirmation has to be put back after it.
  vi.mocked(showModal).mockReset().mockResolvedValue({ confirm: true, cancel: false })
  vi.mocked(showToast).mockClear()
})

describe('favourites tapped on a card', () => {
  it('before the favourites were loaded: loads the saved ones first, then adds to them', async () => {
    signIn(MEMBER)
    // No favourites route is given, so the service's own per-token store answers: it starts at
    // [11] and is overwritten by each save.
    const svc = appService({ '/app/getVirtualAppList': () => [A, B] }, { [MEMBER.token]: [SAVED] })
    const w = await mountAssistants()
    expect(starOf(w, A.app_id).classes()).not.toContain('active')

    await starOf(w, A.app_id).trigger('click')
    await flushPromises()
    const paths = svc.sent.map((r) => r.url.split('/api')[1])
    // The order matters as much as the presence: a save sent before the load would carry a list
    // without app 11.
    expect(paths.filter((p) => p.includes('Favor'))).toEqual(['/app/getAppFavorList', '/app/setAppFavorList'])
    // A save sends the whole list, not the difference. With 11 stored and 21 tapped the body is
    // [11, 21], so saving from an unloaded list would have wiped 11.
    expect(bodiesTo(svc.sent, '/app/setAppFavorList')).toEqual([{ app_ids: [SAVED.app_id, A.app_id] }])
    expect(favorIds()).toEqual([SAVED.app_id, A.app_id])
    expect(starOf(w, A.app_id).classes()).toContain('active')
    expect(toasts()).toEqual(['收藏成功'])

    // Loaded now: the next star saves without asking again.
    await starOf(w, B.app_id).trigger('click')
    await flushPromises()
    expect(bodiesTo(svc.sent, '/app/getAppFavorList')).toHaveLength(1)
    expect(svc.favors[MEMBER.token].map((a) => a.app_id)).toEqual([SAVED.app_id, A.app_id, B.app_id])
  })

  it('after their load failed: refuses with a message and saves nothing; a later tap loads and saves', async () => {
    signIn(MEMBER)
    let down = true
    // The route reads `down` at each request, so flipping the flag later changes the reply without
    // mounting again.
    const svc = appService({
      '/app/getVirtualAppList': () => [A, B],
      '/app/getAppFavorList': () => (down ? refusal('收藏服务繁忙') : [SAVED]),
    })
    const w = await mountAssistants()
    await starOf(w, A.app_id).trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['收藏服务繁忙'])
    expect(bodiesTo(svc.sent, '/app/setAppFavorList')).toEqual([])
    expect(favorIds()).toEqual([])
    expect(starOf(w, A.app_id).classes()).not.toContain('active')

    // A failed load must not count as loaded: this second tap has to fetch again, get [11], and
    // only then save [11, 21].
    down = false
    await starOf(w, A.app_id).trigger('click')
    await flushPromises()
    expect(bodiesTo(svc.sent, '/app/setAppFavorList')).toEqual([{ app_ids: [SAVED.app_id, A.app_id] }])
  })

  it('a star whose app turns out to be saved already asks to remove it', async () => {
    signIn(MEMBER)
    // The card starts with an empty star because nothing is loaded yet. The tap loads [21, 11],
    // finds 21 in it and so turns into a removal, which saves [11].
    const svc = appService({ '/app/getVirtualAppList': () => [A, B] }, { [MEMBER.token]: [A, SAVED] })
    const w = await mountAssistants()
    await starOf(w, A.app_id).trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({ title: '删除', content: UNFAVOR_CONFIRM })
    expect(bodiesTo(svc.sent, '/app/setAppFavorList')).toEqual([{ app_ids: [SAVED.app_id] }])
    expect(toasts()).toEqual(['已取消收藏'])
  })

  // `after` equals the saved list in both rows, since a refused save must restore it. For the
  // removal that includes the position: 21 returns behind 11.
  it.each([
    ['an addition', [SAVED], [SAVED.app_id]],
    ['a removal', [SAVED, A], [SAVED.app_id, A.app_id]],
  ])('a failed save of %s puts the list and the star back', async (_what, saved, after) => {
    signIn(MEMBER)
    const svc = appService({
      '/app/getVirtualAppList': () => [A, B],
      '/app/setAppFavorList': () => refusal('保存失败了'),
    }, { [MEMBER.token]: saved })
    const w = await mountAssistants()
    await starOf(w, A.app_id).trigger('click')
    await flushPromises()
    // Proves a save was really attempted; without it, a tap that did nothing would pass the checks
    // that follow.
    expect(bodiesTo(svc.sent, '/app/setAppFavorList')).toHaveLength(1)
    expect(favorIds()).toEqual(after)
    expect(starOf(w, A.app_id).classes().includes('active')).toBe(after.includes(A.app_id))
    expect(toasts()).toEqual(['保存失败了'])
  })

  it('cancelling the removal leaves the star filled and sends nothing', async () => {
    signIn(MEMBER)
    const svc = appService({ '/app/getVirtualAppList': () => [A, B] }, { [MEMBER.token]: [A] })
    const w = await mountAssistants()
    // Takes precedence over the default confirmation for one call only.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await starOf(w, A.app_id).trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledTimes(1)
    expect(bodiesTo(svc.sent, '/app/setAppFavorList')).toEqual([])
    expect(favorIds()).toEqual([A.app_id])
    expect(starOf(w, A.app_id).classes()).toContain('active')
    expect(toasts()).toEqual([])
  })

  it('taps while a save is on its way are ignored, on any card', async () => {
    signIn(MEMBER)
    // The test holds the reply to the save, which keeps the first request open while the other
    // stars are tapped.
    const held = deferred<unknown>()
    const svc = appService({ '/app/getVirtualAppList': () => [A, B], '/app/setAppFavorList': () => held.promise }, { [MEMBER.token]: [] })
    const w = await mountAssistants()
    await starOf(w, A.app_id).trigger('click')
    await flushPromises()
    await starOf(w, B.app_id).trigger('click')
    await starOf(w, A.app_id).trigger('click')
    await flushPromises()
    expect(bodiesTo(svc.sent, '/app/setAppFavorList')).toEqual([{ app_ids: [A.app_id] }])
    // Settling the reply ends the save and lets taps through again. The ignored taps are not
    // queued: B is added only by the new tap below, giving [21, 22].
    held.resolve(null)
    await flushPromises()
    await starOf(w, B.app_id).trigger('click')
    await flushPromises()
    expect(bodiesTo(svc.sent, '/app/setAppFavorList')).toEqual([{ app_ids: [A.app_id] }, { app_ids: [A.app_id, B.app_id] }])
  })

  it('a star tapped while the favourites are loading waits for that load instead of asking twice', async () => {
    signIn(MEMBER)
    const held = deferred<unknown>()
    const svc = appService({ '/app/getVirtualAppList': () => [A, B], '/app/getAppFavorList': () => held.promise })
    const w = await mountAssistants()
    // Starts the load outside the card and leaves it pending, so the tap meets a request already
    // under way. Awaiting it here would hang, as the reply is resolved further down.
    const tabLoad = loadFavorList()
    await starOf(w, A.app_id).trigger('click')
    await flushPromises()
    held.resolve([SAVED])
    expect(await tabLoad).toBe(true)
    await flushPromises()
    expect(bodiesTo(svc.sent, '/app/getAppFavorList')).toHaveLength(1)
    expect(bodiesTo(svc.sent, '/app/setAppFavorList')).toEqual([{ app_ids: [SAVED.app_id, A.app_id] }])
    expect(toasts()).toEqual(['收藏成功'])
  })

  it('a favourites reply that comes after the account changed is dropped; the next account starts from none', async () => {
    signIn(MEMBER)
    const held = deferred<unknown>()
    const svc = appService({ '/app/getVirtualAppList': () => [A, B], '/app/getAppFavorList': () => held.promise })
    const w = await mountAssistants()
    await starOf(w, A.app_id).trigger('click')
    await flushPromises()
    // The account must change before the held reply is resolved; that makes [11] a late answer
    // belonging to the previous user. The waiting tap then ends in a message, not in a save under
    // the new account.
    signIn(FREE)
    held.resolve([SAVED])
    await flushPromises()
    expect(favorIds()).toEqual([])
    expect(bodiesTo(svc.sent, '/app/setAppFavorList')).toEqual([])
    expect(toasts()).toEqual(['收藏列表加载失败，请稍后再试'])
  })
})

describe('the star of a card', () => {
  // The last column is the author's user id. Only the third row has both a session and a different
  // author, which is what the star needs.
  it.each([
    ['nobody signed in', false, null, 1],
    ['the app\'s author', false, MEMBER, MEMBER.user_id],
    ['another signed-in user', true, MEMBER, 1],
  ])('for %s the star is shown: %s', async (_who, shown, session, author) => {
    if (session) signIn(session)
    appService()
    const w = mount(AppCard, { ...mountOptions(), props: { app: app(5, { user_id: author }) } })
    expect(stars(w).length > 0).toBe(shown)
  })

  it('the rest of the card opens the run page and the star does not', async () => {
    signIn(MEMBER)
    appService()
    const goUrl = vi.fn()
    const w = mount(AppCard, { ...mountOptions({ $goUrl: goUrl }), props: { app: A } })
    // The star is tapped first, so the call recorded later can come only from the link.
    await w.find('.app-card-star').trigger('click')
    expect(goUrl).not.toHaveBeenCalled()
    await w.find('.app-card-link').trigger('click')
    expect(goUrl).toHaveBeenCalledWith('/pages/app/index?app_id=21')
  })

  it('a card without an app shows nothing', () => {
    const w = mount(AppCard, mountOptions())
    expect(w.find('.app-card').exists()).toBe(false)
  })
})

describe('the virtual category list', () => {
  it.each([
    ['an empty category', () => []],
    ['a failed load', () => refusal('不可用')],
  ])('%s shows nothing, not even the heading', async (_what, route) => {
    // Both rows use the same assertions: a refusal looks just like an empty reply, and no toast is
    // raised.
    appService({ '/app/getVirtualAppList': route })
    const w = mount(VirtualAppList, { ...mountOptions(), props: { cate_id: 1 } })
    await flushPromises()
    expect(w.find('.virtual-app-list').exists()).toBe(false)
    expect(toasts()).toEqual([])
  })

  it('asks again when its category changes', async () => {
    // Category 1 returns one app and category 2 returns two with the higher id first, so the names
    // below show both the reload and the reply's order.
    const svc = appService({ '/app/getVirtualAppList': (req) => ((req.body as any).cate_id === 1 ? [A] : [B, A]) })
    const w = mount(VirtualAppList, { ...mountOptions(), props: { cate_id: 1 } })
    await flushPromises()
    expect(w.find('.virtual-app-title').text()).toBe('AI 小助手')
    await w.setProps({ cate_id: 2 })
    await flushPromises()
    expect(bodiesTo(svc.sent, '/app/getVirtualAppList')).toEqual([{ cate_id: 1 }, { cate_id: 2 }])
    expect(w.findAll('.app-card-name').map((e) => e.text())).toEqual(['周报助手', '标题助手'])
  })
})

describe('the assistant tab', () => {
  const CATES = [{ cate_id: 2, cate_name: '自媒体写作', cate_icon: 'http://x/i.svg' }, { cate_id: 3, cate_name: '营销文案' }]

  async function mountTab(goUrl = vi.fn()): Promise<VueWrapper<any>> {
    const w = mount(MagicTab, mountOptions({ $goUrl: goUrl }))
    // Mounting alone does not run the page's load hook, so it is called by hand. The service must
    // be installed before this, since loading starts here.
    callHook(w.vm, 'onLoad', {})
    await flushPromises()
    return w
  }

  it('shows the banner, "全部小助手" then the categories, and the favourites in saved order', async () => {
    store.commit('global/setSiteConfig', { site_name: '千言写作助手' })
    signIn(MEMBER)
    // 22 is saved before 21, so sorting by id would be caught.
    appService({ '/app/getCategoryList': () => CATES }, { [MEMBER.token]: [B, A] })
    const goUrl = vi.fn()
    const w = await mountTab(goUrl)
    expect(w.find('.magic-title').text()).toBe('千言写作助手 · 小助手')
    expect(w.findAll('.magic-cate-name').map((e) => e.text())).toEqual(['全部小助手', '自媒体写作', '营销文案'])
    // Index 1 is the first category from the service; index 0 is the fixed "全部小助手" entry, which
    // opens the list with cate_id -1.
    expect(w.findAll('.magic-cate')[1].find('img').attributes('src')).toBe('http://x/i.svg')
    expect(w.find('.magic-favors-title').text()).toBe('我的收藏')
    expect(w.findAll('.magic-favors .app-card-name').map((e) => e.text())).toEqual(['周报助手', '标题助手'])
    await w.findAll('.magic-cate')[0].trigger('click')
    await w.findAll('.magic-cate')[2].trigger('click')
    expect(goUrl.mock.calls).toEqual([['/pages/app/list?cate_id=-1'], ['/pages/app/list?cate_id=3']])
  })

  it('an app starred on another card joins the end of "我的收藏" at once, with a filled star', async () => {
    signIn(MEMBER)
    appService({ '/app/getCategoryList': () => CATES }, { [MEMBER.token]: [B] })
    const w = await mountTab()
    // This card is mounted apart from the tab, so the new favourite can reach the tab only through
    // shared state.
    const card = mount(AppCard, { ...mountOptions(), props: { app: A } })
    await card.find('.app-card-star').trigger('click')
    await flushPromises()
    expect(w.findAll('.magic-favors .app-card-name').map((e) => e.text())).toEqual(['周报助手', '标题助手'])
    expect(w.findAll('.magic-favors .app-card-star.active')).toHaveLength(2)
  })

  it('follows the profile: a logout hides "我的收藏" and asks nothing, a login loads the new account\'s', async () => {
    signIn(MEMBER)
    const svc = appService({}, { [MEMBER.token]: [A], [FREE.token]: [B] })
    const w = await mountTab()
    expect(w.findAll('.magic-favors .app-card')).toHaveLength(1)
    await store.dispatch('user/clearSession')
    await flushPromises()
    expect(w.find('.magic-favors').exists()).toBe(false)
    // Still the one request from the first load: the logout sent none. The sign-in below then
    // loads the other account's list without the load hook running again.
    expect(bodiesTo(svc.sent, '/app/getAppFavorList')).toHaveLength(1)
    signIn(FREE)
    await flushPromises()
    expect(w.findAll('.magic-favors .app-card-name').map((e) => e.text())).toEqual(['周报助手'])
  })

  it('a failed category list leaves only "全部小助手", silently; favourites wait for the next profile change', async () => {
    signIn(MEMBER)
    const svc = appService({ '/app/getCategoryList': () => refusal('分类不可用') }, { [MEMBER.token]: [A] })
    const w = await mountTab()
    expect(w.findAll('.magic-cate-name').map((e) => e.text())).toEqual(['全部小助手'])
    expect(bodiesTo(svc.sent, '/app/getAppFavorList')).toEqual([])
    expect(toasts()).toEqual([])
    // A copy with the same values but a new identity is enough of a profile change to make the tab
    // load the favourites.
    store.commit('user/setUser', { ...store.state.user.user })
    await flushPromises()
    expect(w.findAll('.magic-favors .app-card')).toHaveLength(1)
  })

  // The title appears only above 20 px: 21 shows it, while exactly 20 still sets an empty one.
  it.each([
    [21, '小助手'],
    [20, ''],
    [0, ''],
  ])('scrolled to %i px the bar title is "%s"', async (top, title) => {
    appService()
    const w = await mountTab()
    const spy = vi.spyOn(router, 'setNavigationBarTitle')
    callHook(w.vm, 'onPageScroll', { scrollTop: top })
    expect(spy).toHaveBeenLastCalledWith({ title })
  })

  it('a pull-down ends at once and reloads nothing', async () => {
    const svc = appService()
    const w = await mountTab()
    const stop = vi.spyOn(router, 'stopPullDownRefresh')
    // Counted after the tab's own loading has finished, so any increase would come from the
    // pull-down.
    const before = svc.sent.length
    callHook(w.vm, 'onPullDownRefresh')
    await flushPromises()
    expect(stop).toHaveBeenCalled()
    expect(svc.sent.length).toBe(before)
  })
})
