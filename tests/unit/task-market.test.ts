/*
 * Mounts the task market pages and their components with the real store and a scripted fetch, then
 * checks what is shown, which requests go out and which dialogs appear. A test signs a user in
 * with promoter(), queues the replies of a paged endpoint through pagedService() and drives a page
 * through its router hooks. Modals, toasts, redirects and image saving are mocked and read back as
 * recorded calls. Replies held back with deferred() show that a list drops an answer belonging to
 * an earlier state.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises, enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import store from '@/store'
import configs from '@/configs'
import TaskList from '@/pages/aff/task/list.vue'
import TaskDetail from '@/pages/aff/task/detail.vue'
import ApplyList from '@/pages/aff/task/apply-list.vue'
import AuthBox from '@/components/aff/task/AuthBox.vue'
import Navbar from '@/components/aff/task/Navbar.vue'
import ApplyItem from '@/components/aff/task/ApplyItem.vue'
import ApplyFinishDialog from '@/components/aff/task/ApplyFinishDialog.vue'
import MpAccountSelectorDialog from '@/components/mp/MpAccountSelectorDialog.vue'
import { callHook, redirectTo } from '@/platform/router'
import { showModal } from '@/platform/ui'
import { saveImage } from '@/modules/Framework'
import { canTakeTasks, splitYuan } from '@/utils/affTask'
import type { AffUser, Apply, Article, Task, TaskArticle, User } from '@/models/types'
import { mockFetch } from './fetch-mock'
import { signIn, mountOptions, resetScreens, deferred, bodiesTo, envelope, bizFail, toasts, MEMBER, FREE } from './mp-helpers'

// Dialogs are confirmed by default, so an abandonment goes ahead at once; a test that wants a
// refusal overrides one call.
vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(),
}))
vi.mock('@/modules/Framework', async (original) => ({ ...(await original<object>()), saveImage: vi.fn(async () => {}) }))
// The rest of the router stays real, because callHook must reach the hooks that the pages
// register.
vi.mock('@/platform/router', async (original) => ({ ...(await original<object>()), redirectTo: vi.fn(async () => {}), stopPullDownRefresh: vi.fn() }))

// The components watch a store shared by all tests. One left mounted would react to the next
// test's sign-in and send requests of its own.
enableAutoUnmount(afterEach)

/**
 * The baseline passes every condition for taking tasks, so a test can spoil a single field and see
 * the effect of that field alone.
 */
const PROMOTER: AffUser = { aff_type: 1, aff_status: 1, aff_task_status: 1, payment_total: 1288.5, payment_pending: 86.2 }

/** Signed in with a mobile, as a promoter who may take tasks. */
function promoter(session = MEMBER, profile: Partial<User> = { mobile: '13800138000' }, aff: AffUser = PROMOTER) {
  signIn(session, profile)
  store.commit('user/setAffUser', aff)
}

const goUrl = vi.fn()
/**
 * Mounting alone does not run the page hook, so onLoad is called by hand with the route query.
 * Query values are strings, which is why article ids reach the request bodies as text.
 */
async function mountPage(component: Component, query: Record<string, string> = {}): Promise<VueWrapper<any>> {
  const w = mount(component, mountOptions({ $goUrl: goUrl }))
  callHook(w.vm, 'onLoad', query)
  await flushPromises()
  return w
}
/**
 * Flushes after the hook, so replies that are ready have been applied on return. Tests that must
 * act while a request is open use callHook directly.
 */
const hook = async (w: VueWrapper<any>, name: 'onReachBottom' | 'onPullDownRefresh') => {
  callHook(w.vm, name)
  await flushPromises()
}

const modals = () => vi.mocked(showModal).mock.calls.map((c) => c[0])
/**
 * Reads textContent untrimmed, unlike text(), so the spaces that belong to a label can be checked.
 */
const texts = (w: VueWrapper<any>, sel: string) => w.findAll(sel).map((e) => e.element.textContent ?? '')
/**
 * Takes the first button whose trimmed label matches exactly, so with several task rows it is the
 * one in the first open row. Without a match it yields undefined.
 */
const buttonOf = (w: VueWrapper<any>, text: string) => w.findAll('button').find((b) => b.text() === text)

const content = (id: number, over: Partial<TaskArticle> = {}): TaskArticle => ({
  article_id: id, Article: { article_id: id, thumb: `https://cdn/${id}.png` }, price: 12.5, count: 2, ...over,
})
const task = (id: number, over: Partial<Task> = {}): Task => ({ task_id: id, media_name: '公众号', accept_min_days: 3, price: 8, status: 1, ...over })
/**
 * The task number is derived from the id, so application 7 belongs to task 807, which is how the
 * list tests recognise their rows. The expiry lies an hour ahead, so a card counts as still valid
 * unless a test says otherwise.
 */
const apply = (id: number, over: Partial<Apply> = {}): Apply => ({
  apply_id: id, task_id: 800 + id, status: 0, expire_time: Date.now() + 3600_000, media_id: 'MpWriting', media_name: '公众号',
  Task: { price: 6, accept_min_days: 3 }, Article: { article_id: 7002, title: '春季护肤的三个误区', thumb: 'https://cdn/c.png', content_type: 'article' },
  ...over,
})

beforeEach(() => {
  resetScreens()
  goUrl.mockClear()
  vi.mocked(redirectTo).mockClear()
  vi.mocked(saveImage).mockClear()
})

describe('who may take tasks', () => {
  // The checks differ in strictness. Both statuses must be the number 1, so the text "1" fails,
  // while aff_type is rejected only as the number 0, so the text "0" passes.
  it.each<[string, boolean, AffUser | null, boolean]>([
    ['a promoter with both statuses 1', true, PROMOTER, true],
    ['the plan given as text "0" (only the number 0 fails)', true, { ...PROMOTER, aff_type: '0' as unknown as 0 }, true],
    ['no promotion account', true, { ...PROMOTER, aff_type: 0 }, false],
    ['a status given as text "1"', true, { ...PROMOTER, aff_task_status: '1' as unknown as number }, false],
    ['a barred promotion account', true, { ...PROMOTER, aff_status: 0 }, false],
    ['no promoter record yet', true, null, false],
    ['signed out, a record left behind', false, PROMOTER, false],
  ])('%s', (_, signedIn, aff, allowed) => {
    // Being signed in is judged by the user record, with an empty object for signed out. A
    // promoter record left over from an earlier login must not be enough by itself.
    expect(canTakeTasks(signedIn ? { user_id: 1 } : {}, aff ?? {})).toBe(allowed)
  })
})

describe('money', () => {
  // The amount 1.005 is stored slightly below its written value, so a plain toFixed(2) would give
  // 1.00; the expected 1 and 01 need a corrected rounding. Text is accepted as a number, so
  // "8.888" becomes 8.89, and anything that is no number counts as 0.
  it.each<[unknown, string, string]>([
    [12.5, '12', '50'],
    [1.005, '1', '01'],
    [undefined, '0', '00'],
    [0, '0', '00'],
    ['8.888', '8', '89'],
    ['abc', '0', '00'],
  ])('%s reads %s.%s', (amount, yuan, cents) => {
    expect(splitYuan(amount)).toEqual({ yuan, cents })
  })
})

describe('the activation box and the market header', () => {
  const mountBox = () => mount(AuthBox, mountOptions())

  it('a loaded record with a status other than 1 only says so; anyone else may activate', async () => {
    promoter(MEMBER, {}, { ...PROMOTER, aff_task_status: 2 })
    // Compared whole, so the message stands alone without the activation button. With aff_type 0
    // and the status at 1, the box below offers the activation instead.
    expect(mountBox().text()).toBe('您当前暂时不满足接单条件，无法接单')
    promoter(MEMBER, {}, { ...PROMOTER, aff_type: 0 })
    expect(mountBox().text()).toContain('激活接单身份，开始接单')
  })

  it('signed out, the button raises the login and posts nothing', async () => {
    const sent = mockFetch({})
    const w = mountBox()
    await buttonOf(w, '激活接单身份，开始接单')!.trigger('click')
    await flushPromises()
    expect(store.state.consts.showLoginBox).toBe(true)
    expect(sent).toHaveLength(0)
  })

  it('activates, waits for the new record, then tells so; a failure shows "错误提示"', async () => {
    // The activation reply carries no data; the new promoter record comes from the second request,
    // which has to finish before success is announced.
    const sent = mockFetch({ '/aff/affPlanApply': envelope(null), '/aff/getAffUser': envelope(PROMOTER) })
    promoter(MEMBER, {}, { ...PROMOTER, aff_type: 0 })
    const w = mountBox()
    const button = buttonOf(w, '激活接单身份，开始接单')!
    await button.trigger('click')
    // The second click comes before any reply was flushed, so it has to be ignored while the first
    // is running; one body is expected below.
    await button.trigger('click')
    await flushPromises()
    expect(bodiesTo(sent, '/aff/affPlanApply')).toEqual([{ aff_type: 1 }])
    expect(store.state.user.affUser).toEqual(PROMOTER)
    expect(toasts()).toEqual(['身份激活成功！'])

    // The same button is used again after the success, which also shows that the guard against
    // double clicks is released.
    mockFetch({ '/aff/affPlanApply': bizFail(40030, '推广计划无效') })
    await buttonOf(w, '激活接单身份，开始接单')!.trigger('click')
    await flushPromises()
    expect(modals()).toEqual([{ title: '错误提示', content: '推广计划无效', showCancel: false }])
  })

  it('shows the income to two decimals, the pending one only with both statuses 1; the tabs redirect', async () => {
    promoter(MEMBER, {}, { ...PROMOTER, payment_total: undefined })
    const w = mount(Navbar, { props: { value: 'apply' }, ...mountOptions() })
    // A missing total reads as 0.00 rather than leaving a gap, and 86.2 is padded to 86.20.
    expect(texts(w, '.task-income-amount')).toEqual(['￥0.00 元', '￥86.20 元'])
    expect(w.find('.task-tab.active').text()).toBe('我的接单')
    await w.findAll('.task-tab')[1].trigger('click')
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/aff/task/apply-list' })
    // Committed while the header is mounted: the pending income has to disappear on the store
    // change alone, without a new mount.
    promoter(MEMBER, {}, { ...PROMOTER, aff_status: 0 })
    await flushPromises()
    expect(texts(w, '.task-income-label')).toEqual(['已结算'])
  })
})

/** A paged endpoint whose replies the test scripts page by page: rows, an Error to fail, or a deferred reply. */
function pagedService(path: string, row: (id: number) => unknown, more: Record<string, unknown> = {}) {
  const pages: Array<number[] | Error | Promise<number[]>> = []
  const sent = mockFetch({
    ...more,
    [path]: async () => {
      // Replies are taken in the order of the requests and not by page number, so a repeated
      // request for page 1 gets the next entry. The entry is taken when the request arrives, so a
      // deferred one keeps its place however late it resolves. A request beyond the script gets an
      // empty page.
      const next = await (pages.shift() ?? [])
      return next instanceof Error ? bizFail(50000, next.message) : envelope({ list: next.map(row) })
    },
  } as Parameters<typeof mockFetch>[0])
  return { sent, pages, asked: () => bodiesTo(sent, path) }
}
const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i)
const MEDIA = [{ media_id: 'MpWriting', media_name: '公众号' }, { media_id: 'XiaohongshuWriting', media_name: '小红书' }]

describe('the task list', () => {
  const marketService = (media: unknown = MEDIA) => pagedService('/aff/task/getArticleList', (id) => content(id), { '/aff/task/getTaskMediaList': envelope(media) })
  const shown = (w: VueWrapper<any>) => w.vm.pages.items.map((c: TaskArticle) => c.article_id)

  // In the first row 19 contents are fewer than the page size of 20, yet page 1 is still asked;
  // its empty reply ends the list, so the later reaches send nothing and 99 is never fetched. In
  // the second, content 3 arrives twice and is shown once. In the third, page 1 fails and the next
  // reach asks for page 1 again, giving 0, 1, 1.
  it.each<[string, Array<number[] | Error>, number, number[], number[]]>([
    ['19 contents do not end it; an empty page does', [ids(19), [], [99]], 3, ids(19), [0, 1]],
    ['a content again on the next page is shown once', [[1, 2, 3], [3, 4]], 1, [1, 2, 3, 4], [0, 1]],
    ['a failed page is asked again, not skipped', [[1, 2], new Error('网络开小差了'), [5]], 2, [1, 2, 5], [0, 1, 1]],
  ])('%s', async (_, replies, reaches, want, asked) => {
    const svc = marketService()
    svc.pages.push(...replies)
    promoter()
    const w = await mountPage(TaskList)
    for (let i = 0; i < reaches; i++) await hook(w, 'onReachBottom')
    // Read from the page's own list, while the next check counts the rendered cards; together they
    // catch a card missing from the screen as well as a wrong list.
    expect(shown(w)).toEqual(want)
    expect(w.findAll('.task-item')).toHaveLength(want.length)
    expect(svc.asked().map((b) => b.page)).toEqual(asked)
    expect(svc.asked()[0]).toEqual({ media_id: '', page: 0, pagesize: 20 })
    if (replies.some((r) => r instanceof Error)) expect(toasts()).toEqual(['网络开小差了'])
  })

  it('the tabs are "全部" and the media; a tab, the active one too, restarts at page 0 after the end', async () => {
    const svc = marketService()
    svc.pages.push([1, 2], [], [7], [8])
    promoter()
    const w = await mountPage(TaskList)
    expect(texts(w, '.task-media-tab').map((t) => t.trim())).toEqual(['全部', '公众号', '小红书'])
    await hook(w, 'onReachBottom')
    // The page before came back empty, so this reach sends nothing. The tab click after it must
    // also lift that end mark, or the new medium would never load.
    await hook(w, 'onReachBottom')
    await w.findAll('.task-media-tab')[2].trigger('click')
    await flushPromises()
    expect(shown(w)).toEqual([7])
    expect(w.find('.task-media-tab.active').text()).toBe('小红书')
    await w.find('.task-media-tab.active').trigger('click')
    await flushPromises()
    expect(shown(w)).toEqual([8])
    // Four requests for five actions and the first load: the reach after the end is missing, and
    // both tab clicks start at page 0.
    expect(svc.asked().map((b) => [b.media_id, b.page])).toEqual([['', 0], ['', 1], ['XiaohongshuWriting', 0], ['XiaohongshuWriting', 0]])
  })

  it('a reply for the list before a new medium was chosen is dropped', async () => {
    const svc = marketService()
    const late = deferred<number[]>()
    // The first load takes the deferred entry and the tab click takes [5]. The older reply then
    // arrives last and must not replace or extend the newer list.
    svc.pages.push(late.promise, [5])
    promoter()
    const w = await mountPage(TaskList)
    await w.findAll('.task-media-tab')[1].trigger('click')
    await flushPromises()
    late.resolve([1, 2])
    await flushPromises()
    expect(shown(w)).toEqual([5])
  })

  it('an empty media list leaves "全部" alone; a reply without data keeps the tabs', async () => {
    marketService([])
    promoter()
    const w = await mountPage(TaskList)
    expect(texts(w, '.task-media-tab').map((t) => t.trim())).toEqual(['全部'])
    mockFetch({ '/aff/task/getTaskMediaList': envelope(null), '/aff/task/getArticleList': envelope({ list: [] }) })
    signIn(MEMBER, { mobile: '13800138000' })
    await flushPromises()
    expect(texts(w, '.task-media-tab').map((t) => t.trim())).toEqual(['全部'])
    expect(w.find('.van-empty').text()).toBe('暂无任务，请稍后再试')
  })

  it('a failed media load asks for no contents and offers a retry instead of a spinner', async () => {
    const svc = pagedService('/aff/task/getArticleList', (id) => content(id), { '/aff/task/getTaskMediaList': bizFail(50000, '服务繁忙') })
    promoter()
    const w = await mountPage(TaskList)
    // The contents wait for the media, so a failure there stops the load before the first page is
    // asked for.
    expect(svc.asked()).toHaveLength(0)
    expect(w.find('.list-failed').text()).toContain('服务繁忙')
    expect(w.find('.task-loading').exists()).toBe(false)
  })

  // No promoter() here. Whether someone may take tasks decides about the contents, not about the
  // media, so exactly one media request is expected.
  it('signed out: the banner and the activation box; the media load, the contents do not', async () => {
    const svc = marketService()
    const w = await mountPage(TaskList)
    expect(w.find('.task-banner-title').text()).toBe('发布文章即可赚钱')
    expect(w.findComponent(AuthBox).exists()).toBe(true)
    expect(w.find('.task-media').exists()).toBe(false)
    expect(bodiesTo(svc.sent, '/aff/task/getTaskMediaList')).toHaveLength(1)
    expect(svc.asked()).toHaveLength(0)
  })

  it('a card shows the half-width sign, the count, and opens its detail', async () => {
    const svc = marketService()
    svc.pages.push([7002])
    promoter()
    const w = await mountPage(TaskList)
    // The card uses the half-width yen sign, whereas the income in the header uses the full-width
    // one; the two strings are not interchangeable.
    expect(w.find('.task-item-reward').text()).toBe('奖励金额：¥12.50元')
    expect(w.find('.task-item-count').text()).toBe('任务数：2')
    await w.find('.task-item-cover').trigger('click')
    expect(goUrl).toHaveBeenCalledWith('/pages/aff/task/detail?article_id=7002')
  })
})

describe('the task detail', () => {
  // The fields given are laid over article 7002. The tasks come from the scripted pages, so a test
  // that pushes none gets an empty task list.
  const detailService = (article: Partial<Article>, more: Record<string, unknown> = {}) =>
    pagedService('/aff/task/getTaskList', (id) => task(id), { '/article/getArticleByArticleId': envelope({ article_id: 7002, ...article }), ...more })

  // The kind of content decides first and the pictures second: a cover image for articles, a
  // swiper for notes, the text "无封面" when the picture is missing. An unknown kind shows no such
  // text even though it has a thumb.
  it.each<[string, Partial<Article>, string, number]>([
    ['an article with a cover', { content_type: 'article', thumb: 'https://cdn/a.png' }, 'img', 0],
    ['a video without one', { content_type: 'video', thumb: '' }, '无封面', 0],
    ['a note with pictures', { content_type: 'note', thumbs: ['https://cdn/1.png', 'https://cdn/2.png'] }, 'swipe', 2],
    ['a note without', { content_type: 'note', thumbs: [] }, '无封面', 0],
    ['another kind', { content_type: 'audio', thumb: 'https://cdn/a.png' }, '', 0],
  ])('cover: %s', async (_, article, cover, slides) => {
    detailService(article)
    promoter()
    const w = await mountPage(TaskDetail, { article_id: '7002' })
    const area = w.find('.task-detail-cover')
    if (cover === 'img') expect(area.find('img').attributes('src')).toBe('https://cdn/a.png')
    else if (cover === 'swipe') expect(area.findAll('.van-swipe-item')).toHaveLength(slides)
    else expect(area.text()).toBe(cover)
    expect(texts(w, '.task-rule-title')).toEqual(['接单限制', '发布要求', '结算周期', '免责声明'])
  })

  it('rows: the own task even when no longer open, an open one, one taken by someone else', async () => {
    const sent = mockFetch({
      '/article/getArticleByArticleId': envelope({ article_id: 7002, content_type: 'article' }),
      '/aff/task/getTaskList': envelope({ list: [
        task(1, { status: 2, apply_user_id: '10001' }),
        task(2, { accept_min_days: 0 }),
        task(3, { status: 2, apply_user_id: 10005 }),
      ] }),
    })
    promoter()
    const w = await mountPage(TaskDetail, { article_id: '7002' })
    const rows = w.findAll('.task-row')
    expect(rows.map((r) => r.classes('gone'))).toEqual([false, false, true])
    expect(rows[0].find('.task-row-own').text()).toBe('我已接单， 去发布')
    expect(rows[1].find('.task-row-rule').text()).toBe('将内容发布至 公众号，7 天内只能接单 1 次')
    expect(rows[2].find('.task-row-taken').text()).toBe('已抢光')
    await rows[0].find('.task-row-go').trigger('click')
    expect(goUrl).toHaveBeenCalledWith('/pages/aff/task/apply-list')
    expect(bodiesTo(sent, '/aff/task/getTaskList')).toEqual([{ article_id: '7002', page: 0, pagesize: 20 }])
  })

  it('a grab without a bound mobile posts nothing and offers the settings page', async () => {
    const svc = detailService({ content_type: 'article' })
    svc.pages.push([1])
    promoter(MEMBER, { mobile: '' })
    const w = await mountPage(TaskDetail, { article_id: '7002' })
    await buttonOf(w, '立即抢单')!.trigger('click')
    await flushPromises()
    expect(modals()).toEqual([{ title: '错误提示', content: '为了保障您的账户安全，请先绑定安全手机后再进行接单', showCancel: false }])
    // The settings page opens because the mocked modal confirms; the missing mobile is noticed
    // before any request is sent.
    expect(goUrl).toHaveBeenCalledWith('/pages/user/settings')
    expect(bodiesTo(svc.sent, '/aff/task/taskApply')).toHaveLength(0)
    expect(w.find('.mobile-binding-tips').exists()).toBe(true)
  })

  it('a grab posts once, tells so and starts the tasks again; a refusal leaves the rows as they were', async () => {
    const taken = deferred<ReturnType<typeof envelope>>()
    const svc = detailService({ content_type: 'article' }, { '/aff/task/taskApply': () => taken.promise })
    // The second entry is for the reload after the grab. It holds one task where the first held
    // two, so the row count of 1 further down shows that the rows were replaced and not appended
    // to.
    svc.pages.push([1, 2], [1])
    promoter()
    const w = await mountPage(TaskDetail, { article_id: '7002' })
    await buttonOf(w, '立即抢单')!.trigger('click')
    // The reply is still held back, so this click falls into the running request and must not post
    // a second time.
    await buttonOf(w, '立即抢单')!.trigger('click')
    taken.resolve(envelope(null))
    await flushPromises()
    expect(bodiesTo(svc.sent, '/aff/task/taskApply')).toEqual([{ task_id: 1 }])
    expect(toasts()).toEqual(['接单成功'])
    expect(svc.asked().map((b) => b.page)).toEqual([0, 0])
    expect(w.findAll('.task-row')).toHaveLength(1)

    // No task list is scripted for this part, since a refusal must not start a reload; the one row
    // has to remain.
    mockFetch({ '/aff/task/taskApply': bizFail(40042, '该任务已被抢光，请选择其他任务') })
    await buttonOf(w, '立即抢单')!.trigger('click')
    await flushPromises()
    expect(modals()).toEqual([{ title: '错误提示', content: '该任务已被抢光，请选择其他任务', showCancel: false }])
    expect(w.findAll('.task-row')).toHaveLength(1)
  })

  it('a failed content load leaves the tasks unloaded and offers a retry', async () => {
    const svc = pagedService('/aff/task/getTaskList', (id) => task(id), { '/article/getArticleByArticleId': bizFail(40080, '文章不存在') })
    promoter()
    const w = await mountPage(TaskDetail, { article_id: '1' })
    expect(w.find('.list-failed').text()).toContain('文章不存在')
    // The tasks are asked for after the article has loaded, so an article that does not exist
    // costs no second request.
    expect(svc.asked()).toHaveLength(0)
    expect(toasts()).toEqual(['文章不存在'])
  })
})

describe('an application card', () => {
  const card = (a: Apply, site: Record<string, unknown> = {}) => {
    // The card reads the support code from the site configuration in the store. It is set on each
    // call, so a value from an earlier card does not linger.
    store.commit('global/setSiteConfig', site)
    return mount(ApplyItem, { props: { task: a }, ...mountOptions({ $goUrl: goUrl }) })
  }

  // Work is left to do in statuses 0 and 2, so these two carry the actions; the negative ones are
  // over and greyed. Status 9 stands for a value the card does not know: it still renders, without
  // label, note or actions.
  it.each<[number, string, string, string, boolean, boolean]>([
    [-2, '已过期', 'grey', '任务已过期', false, true],
    [-1, '已取消', 'grey', '任务已取消', false, true],
    [0, '待发布', 'grey', '', true, false],
    [1, '已发布待审核', 'warning', ' 平台审核中 ', false, false],
    [2, '审核失败', 'error', '', true, false],
    [3, '审核通过', 'success', ' 审核通过，有效 ', false, false],
    [9, '', '', '', false, false],
  ])('status %s: label "%s" (%s), note "%s", actions %s, greyed %s', (status, label, tone, note, actions, closed) => {
    promoter()
    const w = card(apply(1, { status, failed_reason: '链接打不开' }))
    const tag = w.find('.apply-status')
    expect(tag.exists() ? tag.text() : '').toBe(label)
    if (tone) expect(tag.classes()).toContain(tone)
    // Taken from textContent because the notes carry spaces at both ends that text() would strip.
    expect(w.find('.apply-note').exists() ? w.find('.apply-note').element.textContent : '').toBe(note)
    expect(w.find('.apply-actions').exists()).toBe(actions)
    expect(w.classes('closed')).toBe(closed)
    expect(w.find('.apply-title').exists()).toBe(status === 0)
    expect(w.find('.apply-failed').exists() ? w.find('.apply-failed').text() : '').toBe(status === 2 ? '链接打不开' : '')
  })

  it('a failed review without a reason says "审核失败"', () => {
    promoter()
    expect(card(apply(1, { status: 2, failed_reason: '' })).find('.apply-failed').text()).toBe('审核失败')
  })

  // The button depends on kind and medium together, and null means there is none: a note for
  // MpWriting or ToutiaoWriting can be submitted but not handed over from here. The hints follow
  // the medium, and a video puts one more in front. An article for XiaohongshuWriting falls back
  // to copying while its hint stays the one of the medium.
  it.each<[string, string, string | null, string[]]>([
    ['note', 'XiaohongshuWriting', ' 发布到小红书 ', [' 内容同步至小红书，一键发布 ']],
    ['note', 'DezarazarWriting', ' 发布到公众号贴图 ', [' 内容同步至公众号草稿箱后，手动发布 ']],
    ['note', 'MpWriting', null, [' 内容同步至公众号草稿箱后，手动发布 ']],
    ['note', 'ToutiaoWriting', null, ['复制标题、内容后，发布至头条号']],
    ['article', 'MpWriting', ' 发布到公众号 ', [' 内容同步至公众号草稿箱后，手动发布 ']],
    ['article', 'XiaohongshuWriting', ' 复制内容去发布 ', [' 内容同步至小红书，一键发布 ']],
    ['video', 'ToutiaoWriting', ' 复制内容去发布 ', ['添加客服企微，获取视频素材', '复制标题、内容后，发布至头条号']],
  ])('%s for %s: button %s', (content_type, media_id, button, hints) => {
    promoter()
    // The made-up media name turns up in no expected text, so the button and the hints for those
    // media must come from media_id.
    const w = card(apply(1, { media_id, media_name: media_id === 'ToutiaoWriting' ? '头条号' : '某平台', Article: { article_id: 7, content_type, thumb: '' } }))
    const publish = w.find('.apply-publish')
    expect(publish.exists() ? publish.element.textContent : null).toBe(button)
    expect(w.findAll('.apply-hint').map((h) => h.element.textContent)).toEqual(hints)
    expect(buttonOf(w, '发布完成，提交验收审核')).toBeTruthy()
  })

  it('the hand-over and the copy page open by the content and the medium', async () => {
    promoter()
    await card(apply(1, { media_id: 'XiaohongshuWriting', Article: { article_id: 7001, content_type: 'note' } })).find('.apply-publish').trigger('click')
    await card(apply(2, { media_id: 'ToutiaoWriting', Article: { article_id: 7006, content_type: 'video' } })).find('.apply-publish').trigger('click')
    // The hand-over is identified by the article, as afftask_7001, and not by application 1 or
    // task 801. The copy page gets the medium as well, because the content alone does not say
    // where it will be published.
    expect(goUrl.mock.calls).toEqual([
      ['/pages/publish/xhs?log_id=afftask_7001&free_sync=1'],
      [configs.consoleUrl + '/miniapp/aff/copy?article_id=7006&media_id=ToutiaoWriting'],
    ])
  })

  it('the draft box: the chosen account gets the task, by its task id; a refusal is told with its reason', async () => {
    const sent = mockFetch({ '/mp/userApp/getUserAppList': envelope([]), '/aff/apply/runMpSyncTask': envelope(null) })
    promoter()
    // The task id is set to 804 so that it cannot be confused with application 3 or with the
    // number 803 the helper would derive.
    const w = card(apply(3, { task_id: 804 }))
    await w.find('.apply-publish').trigger('click')
    const chooser = w.findComponent(MpAccountSelectorDialog)
    expect(chooser.props('value')).toBe(true)
    // Vue passes the listener of the event "on-select" as onOnSelect. Calling it stands for
    // choosing an account, without having to operate the dialog.
    chooser.props('onOnSelect')!('wxA')
    await flushPromises()
    expect(bodiesTo(sent, '/aff/apply/runMpSyncTask')).toEqual([{ task_id: 804, appid: 'wxA' }])
    expect(modals()).toEqual([{ title: '提示信息', content: '素材已提交至您的公众号草稿箱，请进入公众号后台执行发布操作', showCancel: false }])
    // Sending the material to the draft box does not alter the application, so no reload is
    // requested from the list.
    expect(w.emitted('on-change')).toBeUndefined()

    mockFetch({ '/aff/apply/runMpSyncTask': bizFail(40007, '公众号不存在或已解除绑定') })
    chooser.props('onOnSelect')!('wxB')
    await flushPromises()
    expect(modals()[1]).toEqual({ title: '同步失败', content: '由于以下原因，当前选中的文章未能成功同步：公众号不存在或已解除绑定。', showCancel: false })
  })

  // Only a positive number of days is taken as given. Both 0 and a missing value turn into 7, so a
  // fallback for undefined alone would announce "0天", and the task record itself may be absent.
  it.each<[string, Apply['Task'] | undefined, number]>([
    ['its own waiting days', { price: 6, accept_min_days: 3 }, 3],
    ['0 days', { price: 6, accept_min_days: 0 }, 7],
    ['none given', { price: 6 }, 7],
    ['no task record', undefined, 7],
  ])('abandoning names %s', async (_, Task, days) => {
    const sent = mockFetch({ '/aff/apply/applyRemove': envelope(null) })
    promoter()
    const w = card(apply(5, { Task: Task as Apply['Task'] }))
    await w.find('.apply-abandon').trigger('click')
    await flushPromises()
    expect(modals()[0]).toEqual({ title: '确认提示', content: `放弃该任务后，${days}天内无法再次接单，确定要放弃该任务吗？` })
    expect(bodiesTo(sent, '/aff/apply/applyRemove')).toEqual([{ apply_id: 5 }])
    // The card does not remove itself; it reports the change and leaves the reload to the page.
    expect(w.emitted('on-change')).toHaveLength(1)
  })

  it('a refused abandonment is a toast; a cancelled one posts nothing', async () => {
    const sent = mockFetch({ '/aff/apply/applyRemove': bizFail(40044, '当前状态的任务不可放弃') })
    promoter()
    const w = card(apply(5))
    await w.find('.apply-abandon').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['当前状态的任务不可放弃'])
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await w.find('.apply-abandon').trigger('click')
    await flushPromises()
    // The count stays at the one request of the first, refused attempt, so the cancelled attempt
    // added none. Neither outcome reports a change.
    expect(bodiesTo(sent, '/aff/apply/applyRemove')).toHaveLength(1)
    expect(w.emitted('on-change')).toBeUndefined()
  })

  it('the validity line shows only while the time lies after the card was made; the actions stay', () => {
    promoter()
    // Months count from 0, so 2 is March and the line reads 03-04. The date is built in local
    // time, which keeps the expected text the same in any time zone.
    expect(card(apply(1, { expire_time: new Date(2099, 2, 4, 9, 5).getTime() })).find('.apply-validity').element.textContent).toBe(' 03-04 09:05 前有效 ')
    const past = card(apply(1, { expire_time: Date.now() - 1000 }))
    expect(past.find('.apply-validity').text()).toBe('')
    // An expired time only hides the line. Whether the card can still be acted on follows from its
    // status, which is 0 here.
    expect(past.find('.apply-publish').exists()).toBe(true)
  })

  it('a video: the cover is downloaded in any status; the support code shows only when configured', async () => {
    promoter()
    // Status -1 shows no action block, yet the cover can still be downloaded, so that button must
    // sit outside the block.
    const video = (site: Record<string, unknown>) => card(apply(1, { status: -1, media_id: 'ToutiaoWriting', Article: { article_id: 7006, content_type: 'video', thumb: 'https://cdn/v.png' } }), site)
    await buttonOf(video({}), '下载封面')!.trigger('click')
    expect(saveImage).toHaveBeenCalledWith(['https://cdn/v.png'])
    const open = (site: Record<string, unknown>) => card(apply(1, { media_id: 'ToutiaoWriting', Article: { article_id: 7006, content_type: 'video', thumb: '' } }), site)
    expect(open({}).find('.apply-contact').exists()).toBe(false)
    expect(open({ aff_config: { contact_qrcode: 'https://cdn/q.png' } }).find('.apply-contact-qrcode').attributes('src')).toBe('https://cdn/q.png')
    // The video built by open() has no thumb, so there is nothing to download, although its status
    // allows the other actions.
    expect(open({}).find('.apply-download').exists()).toBe(false)
  })
})

describe('submitting the link', () => {
  async function openDialog(reply: () => unknown) {
    const sent = mockFetch({ '/aff/apply/applyFinish': reply } as Parameters<typeof mockFetch>[0])
    const w = mount(ApplyFinishDialog, { props: { value: true, apply_id: 9 }, ...mountOptions() })
    await flushPromises()
    // The field is looked up anew on each use because closing the popup removes it; a wrapper kept
    // from before would point at a detached element.
    return { w, sent, input: () => w.find('input') }
  }
  const submit = async (w: VueWrapper<any>) => {
    await w.find('form').trigger('submit')
    await flushPromises()
  }

  it('blanks only are no link: the message shows at the field and nothing is posted', async () => {
    const { w, sent, input } = await openDialog(() => envelope(null))
    await input().setValue('   ')
    // The blanks are already gone from the field before submitting, so the required check sees an
    // empty value instead of three spaces.
    expect((input().element as HTMLInputElement).value).toBe('')
    await submit(w)
    expect(w.find('.van-field__error-message').text()).toBe('请输入发布链接')
    expect(sent).toHaveLength(0)
  })

  it('the link is trimmed, cut at 255 characters, posted once, then the popup closes and reports the change', async () => {
    const { w, sent, input } = await openDialog(() => envelope(null))
    // The address has 13 characters before the repeated letter, 313 in all, and is cut to 255
    // while being typed rather than at the submission.
    await input().setValue('https://x.cn/' + 'a'.repeat(300))
    expect((input().element as HTMLInputElement).value).toHaveLength(255)
    await input().setValue('  https://mp.weixin.qq.com/s/abc  ')
    await submit(w)
    expect(bodiesTo(sent, '/aff/apply/applyFinish')).toEqual([{ apply_id: 9, publish_url: 'https://mp.weixin.qq.com/s/abc' }])
    // The popup asks its parent to close it through an "input" event with false; it does not
    // change its own value prop.
    expect(w.emitted('input')).toEqual([[false]])
    expect(w.emitted('on-change')).toHaveLength(1)
  })

  it('a refusal keeps the popup and the link, which also survives closing and opening again', async () => {
    const { w, input } = await openDialog(() => bizFail(40045, '任务已过期，无法提交'))
    await input().setValue('https://x.cn/p')
    await submit(w)
    expect(modals()).toEqual([{ title: '错误提示', content: '任务已过期，无法提交', showCancel: false }])
    expect(w.emitted('input')).toBeUndefined()
    // Plays the part of the parent that closes and opens the popup. The input element disappears
    // in between, so the text has to be held by the component for the later check to find it.
    await w.setProps({ value: false })
    expect(w.find('input').exists()).toBe(false)
    await w.setProps({ value: true })
    expect((input().element as HTMLInputElement).value).toBe('https://x.cn/p')
  })
})

describe('the applications page', () => {
  const applyService = () => pagedService('/aff/apply/getUserApplyList', (id) => apply(id))

  it('a task taken again shows both its applications; "on-change" starts again at page 0', async () => {
    // Both rows belong to task 806 and differ only in apply_id. Dropping duplicates by task would
    // lose the cancelled application.
    mockFetch({ '/aff/apply/getUserApplyList': envelope({ list: [apply(2, { task_id: 806, status: 2 }), apply(1, { task_id: 806, status: -1 })] }) })
    promoter()
    const w = await mountPage(ApplyList)
    expect(texts(w, '.apply-status')).toEqual(['审核失败', '已取消'])
    const svc = applyService()
    svc.pages.push([7])
    // Emitted directly from the card's instance, so the page's answer is tested without going
    // through an abandonment or a submission.
    w.findComponent(ApplyItem).vm.$emit('on-change')
    await flushPromises()
    expect(svc.asked()).toEqual([{ page: 0, pagesize: 20 }])
    expect(texts(w, '.apply-no')).toEqual(['任务编号：807'])
  })

  it('nothing of A stays once B is signed in, and a sign-out empties the list', async () => {
    const svc = applyService()
    // The first two entries answer A and bring the list to its end; the third is for B. The change
    // of account must therefore start over at page 0 even though A's list was finished.
    svc.pages.push([1, 2], [], [50])
    promoter(MEMBER)
    const w = await mountPage(ApplyList)
    await hook(w, 'onReachBottom')
    promoter(FREE)
    await flushPromises()
    expect(texts(w, '.apply-no')).toEqual(['任务编号：850'])
    expect(svc.asked().map((b) => b.page)).toEqual([0, 1, 0])
    store.commit('user/clearSession')
    await flushPromises()
    expect(w.vm.pages.items).toEqual([])
    // Still the three requests from before: signing out empties the list without asking for
    // another page.
    expect(svc.asked()).toHaveLength(3)
  })

  it('"暂无接单记录" for none; a failed first page offers a retry; no binding notice here', async () => {
    const svc = applyService()
    svc.pages.push(new Error('服务繁忙'), [])
    promoter(MEMBER, { mobile: '' })
    const w = await mountPage(ApplyList)
    expect(w.find('.list-failed').text()).toContain('服务繁忙')
    // The retry asks for the first page again and receives the empty entry, so the failure notice
    // gives way to the text for no records.
    await w.find('.list-failed button').trigger('click')
    await flushPromises()
    expect(w.find('.van-empty').text()).toBe('暂无接单记录')
    expect(w.find('.mobile-binding-tips').exists()).toBe(false)
  })

  it('a pull-down starts again at page 0 and a reply for the list before it is dropped', async () => {
    const svc = applyService()
    const late = deferred<number[]>()
    svc.pages.push([1], late.promise, [3])
    promoter()
    const w = await mountPage(ApplyList)
    // Called without a flush so that the request for page 1 is still open when the refresh begins.
    // It takes the deferred entry, and the refresh gets [3].
    callHook(w.vm, 'onReachBottom')
    await hook(w, 'onPullDownRefresh')
    late.resolve([2])
    await flushPromises()
    expect(texts(w, '.apply-no')).toEqual(['任务编号：803'])
  })
})

describe('a pull-down on the market pages', () => {
  // The same expectations hold for both lists, so each row supplies just the page, its endpoint, a
  // row builder and the selector of its cards.
  const PAGES = [
    { name: 'the task list', page: TaskList, path: '/aff/task/getArticleList', row: (id: number) => content(id), card: '.task-item', more: { '/aff/task/getTaskMediaList': envelope(MEDIA) } },
    { name: 'the applications', page: ApplyList, path: '/aff/apply/getUserApplyList', row: (id: number) => apply(id), card: '.apply-item', more: {} },
  ]

  it.each(PAGES)('$name: a failed one keeps the cards shown and tells why', async ({ page, path, row, card, more }) => {
    const svc = pagedService(path, row, more)
    svc.pages.push([1, 2], new Error('刷新失败'))
    promoter()
    const w = await mountPage(page)
    await hook(w, 'onPullDownRefresh')
    expect(toasts()).toEqual(['刷新失败'])
    expect(w.findAll(card)).toHaveLength(2)
    // The failure notice with its retry belongs to a list that has nothing to show. Here the two
    // cards stay and a toast carries the reason.
    expect(w.find('.list-failed').exists()).toBe(false)
    expect(svc.asked().map((b) => b.page)).toEqual([0, 0])
  })

  it('the applications: a card is rebuilt by a refresh once page 0 has arrived', async () => {
    const svc = pagedService('/aff/apply/getUserApplyList', (id) => apply(id))
    const late = deferred<number[]>()
    svc.pages.push([1], late.promise)
    promoter()
    const w = await mountPage(ApplyList)
    // The component instance is kept for comparison by identity: the same application id alone
    // would not show whether its card was reused or built again.
    const before = w.findComponent(ApplyItem).vm
    callHook(w.vm, 'onPullDownRefresh')
    await flushPromises()
    expect(w.findComponent(ApplyItem).vm).toBe(before)
    late.resolve([1])
    await flushPromises()
    expect(w.findAll('.apply-item')).toHaveLength(1)
    // Application 1 comes back unchanged and still gets a new card. The validity line is judged
    // when a card is made, so a reused card would go on showing its old state after a refresh.
    expect(w.findComponent(ApplyItem).vm).not.toBe(before)
  })

  it('the task list: another medium empties the list at once; the active one keeps it until its page arrives', async () => {
    const svc = pagedService('/aff/task/getArticleList', (id) => content(id), { '/aff/task/getTaskMediaList': envelope(MEDIA) })
    const late = deferred<number[]>()
    svc.pages.push([1, 2], late.promise, [7])
    promoter()
    const w = await mountPage(TaskList)
    await w.find('.task-media-tab.active').trigger('click')
    // The click has been rendered but page 0 is still held back, so the old cards must remain;
    // choosing the active tab acts like a refresh.
    expect(w.findAll('.task-item')).toHaveLength(2)
    late.resolve([3])
    await flushPromises()
    expect(w.vm.pages.items.map((c: TaskArticle) => c.article_id)).toEqual([3])
    await w.findAll('.task-media-tab')[1].trigger('click')
    // Checked before the replies are flushed: cards of one medium must not stand under the tab of
    // another, not even until the new page arrives.
    expect(w.findAll('.task-item')).toHaveLength(0)
    await flushPromises()
    expect(w.vm.pages.items.map((c: TaskArticle) => c.article_id)).toEqual([7])
  })
})
