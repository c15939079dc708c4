/*
 * Drives the order, work-order, invoice, writing-record and help screens as mounted components
 * against scripted network replies. A test sets up replies and a session, mounts a page, fires its
 * lifecycle hook by hand, lets pending promises settle, and then compares the rendered page with
 * the requests that were sent. The four paged lists share one table of tests, so their paging,
 * reload and failure rules must stay alike. The store, page stack and platform recordings are
 * shared between tests, so they are reset before each one; replies must be in place before the
 * action that asks for them.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises, enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import store from '@/store'
import OrderList from '@/pages/user/order-list.vue'
import WorkorderList from '@/pages/user/workorder/list.vue'
import WorkorderAdd from '@/pages/user/workorder/add.vue'
import WorkorderView from '@/pages/user/workorder/view.vue'
import InvoiceList from '@/pages/user/invoice/list.vue'
import HelpList from '@/pages/help/list.vue'
import HelpView from '@/pages/help/view.vue'
import WritingRecords from '@/pages/user/writing/list.vue'
import OrderCard from '@/components/order/OrderCard.vue'
import AddForm from '@/components/workorder/AddForm.vue'
import InvoiceAddForm from '@/components/invoice/InvoiceAddForm.vue'
import configs from '@/configs'
import { attachPage, callHook, registerRoutes, resetPageStack, openLaunchPage, navigateTo, pageState } from '@/platform/router'
import { setPlatformSettings } from '@/platform/settings'
import { sharedToChat, openedFiles } from '@/platform/share'
import { phoneCalls } from '@/platform/phone'
import { showToast, hideLoading } from '@/platform/ui'
import { logError } from '@/platform/log'
import { invoiceableAmount, isInvoiceAmount, parseAmount } from '@/utils/invoice'
import { helpArticleUrl } from '@/utils/help'
import { mockFetch, type SentRequest } from './fetch-mock'
import { signIn, reloadProfile, mountOptions, resetScreens, deferred, bodiesTo, envelope, bizFail, toasts, MEMBER, FREE } from './mp-helpers'

// Vitest hoists this above the imports, so the pages load with these stubs. showModal resolves as
// confirmed, which lets code that awaits a confirmation carry on without a dialog.
vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(),
}))

// Without unmounting, pages from earlier tests would stay alive and react to later store commits,
// adding requests of their own.
enableAutoUnmount(afterEach)

const blank = () => ({ default: { render: () => null } })
// Gives the router targets that load as empty components, so a navigation can change the page
// stack without building the real page.
registerRoutes(['/pages/index/user', '/pages/user/workorder/list', '/pages/user/workorder/add', '/pages/help/list']
  .map((path) => ({ path, pkg: 'main', window: {}, load: async () => blank() })))

async function mountPage(component: Component, query: Record<string, string> = {}, mocks: Record<string, unknown> = {}): Promise<VueWrapper<any>> {
  const w = mount(component, mountOptions(mocks))
  // Mounting alone does not run the page hook here, so onLoad is called with the query, and the
  // flush lets the first request and its render finish.
  callHook(w.vm, 'onLoad', query)
  await flushPromises()
  return w
}

const bottom = async (w: VueWrapper<any>) => {
  callHook(w.vm, 'onReachBottom')
  await flushPromises()
}

beforeEach(() => {
  resetScreens()
  resetPageStack()
  // Setting the length empties the arrays in place; the platform modules and this file must keep
  // sharing the same array objects.
  sharedToChat.length = 0
  openedFiles.length = 0
  phoneCalls.length = 0
})

/** A service whose list replies the test scripts page by page; a reply is rows, or an Error to fail. */
function pagedService(path: string, row: (id: number) => Record<string, unknown>) {
  // Tests may push replies after the service is created, because the queue is read when a request
  // arrives.
  const pages: Array<number[] | Error> = []
  const sent = mockFetch({
    [path]: () => {
      // An exhausted queue answers with an empty page, not an error, so an unexpected extra
      // request shows up in asked() and not as a failure.
      const next = pages.shift() ?? []
      return next instanceof Error ? bizFail(50000, next.message) : envelope({ list: next.map(row) })
    },
  })
  // asked is a function so that the page numbers are collected at the time of the check, including
  // requests sent after setup.
  return { pages, asked: () => bodiesTo(sent, path).map((b) => b.page) }
}

/**
 * One entry per paged screen: the component, its endpoint, the id field that identifies a record,
 * a minimal row and the selector of a rendered row. A screen added here must pass the whole shared
 * suite below.
 */
const LISTS = [
  { name: 'orders', page: OrderList, path: '/order/getOrderList/', key: 'order_id', row: (id: number) => ({ order_id: id, status: 1, price: 9.9 }), item: '.order-card' },
  { name: 'work orders', page: WorkorderList, path: '/workorder/getWorkorderList', key: 'workorder_id', row: (id: number) => ({ workorder_id: id, status: 0, content: [{ content: `问题${id}`, from: 'user' }] }), item: '.wo-list-item' },
  { name: 'invoices', page: InvoiceList, path: '/userInvoice/getUserInvoiceList/', key: 'invoice_id', row: (id: number) => ({ invoice_id: id, status: 0, name: `抬头${id}` }), item: '.invoice-card' },
  { name: 'writing records', page: WritingRecords, path: '/chatLog/getChatLogList', key: 'log_id', row: (id: number) => ({ log_id: id, type: 'widget', content_type: 'article', scene: 'MpWriting', title: `创作${id}` }), item: '.writing-log-item' },
] as const

describe.each(LISTS)('the $name list', ({ page, path, key, row, item }) => {
  const ids = (w: VueWrapper<any>) => w.vm.pages.items.map((r: Record<string, unknown>) => r[key])

  // Columns after the title: scripted replies, how often the bottom is reached, ids shown, page
  // numbers asked. In the last row page 0 gives 1 and 2, page 1 fails, and the second reach asks
  // page 1 again and gets 5, hence [0, 1, 1].
  it.each([
    ['a record shown already is not shown again', [[1, 2, 3], [3, 4]], 1, [1, 2, 3, 4], [0, 1]],
    ['a short page keeps paging; an empty page ends it', [[1, 2, 3], []], 2, [1, 2, 3], [0, 1]],
    ['an empty first page asks no further', [[]], 1, [], [0]],
    ['a failed page is asked again, not skipped', [[1, 2], new Error('网络开小差了'), [5]], 2, [1, 2, 5], [0, 1, 1]],
  ] as const)('%s', async (_, replies, reaches, shown, asked) => {
    const svc = pagedService(path, row)
    // The cast undoes the readonly tuples that "as const" produces, which the mutable queue would
    // not accept.
    svc.pages.push(...(replies as unknown as Array<number[] | Error>))
    signIn(MEMBER)
    const w = await mountPage(page)
    for (let i = 0; i < reaches; i++) await bottom(w)
    expect(ids(w)).toEqual(shown)
    // The rendered rows are counted as well as the state, so a list that holds the records but
    // does not draw them fails.
    expect(w.findAll(item)).toHaveLength(shown.length)
    expect(svc.asked()).toEqual(asked)
    if (replies.some((r) => r instanceof Error)) expect(toasts()).toEqual(['网络开小差了'])
  })

  it('a profile reload asks the current page again; another account starts over; a sign-out empties it', async () => {
    const svc = pagedService(path, row)
    // The replies serve, in order, the first load, the profile reload and the second account. The
    // reload merges [2, 7] into [1, 2], and the repeated 2 is not added, giving 1, 2, 7.
    svc.pages.push([1, 2], [2, 7], [40])
    signIn(MEMBER)
    const w = await mountPage(page)
    reloadProfile()
    await flushPromises()
    expect(ids(w)).toEqual([1, 2, 7])
    // A different account must replace the list instead of merging into it, or 1, 2 and 7 would
    // remain beside 40.
    signIn(FREE)
    await flushPromises()
    expect(ids(w)).toEqual([40])
    expect(svc.asked()).toEqual([0, 0, 0])
    store.commit('user/clearSession')
    await flushPromises()
    expect(ids(w)).toEqual([])
    expect(w.findAll(item)).toHaveLength(0)
    // Still three requests: signing out clears the rows without asking the service.
    expect(svc.asked()).toEqual([0, 0, 0])
  })

  it('a failed first load shows the message and a retry instead of a spinner', async () => {
    const svc = pagedService(path, row)
    // The error answers the load on opening and [1] answers the retry button, so the retry has to
    // send a new request to pass.
    svc.pages.push(new Error('服务繁忙'), [1])
    signIn(MEMBER)
    const w = await mountPage(page)
    expect(w.find('.list-failed').text()).toContain('服务繁忙')
    expect(w.find('.van-loading').exists()).toBe(false)
    await w.find('.list-failed button').trigger('click')
    await flushPromises()
    expect(w.findAll(item)).toHaveLength(1)
  })
})

describe('the order card', () => {
  const card = (order: Record<string, unknown>) => mount(OrderCard, { props: { order: { order_id: 9, ...order } } })

  // The first row sets both fields, which shows that the refund is tested before the paid status.
  // With neither set there is no tag element, and the helper expression reads that as ''.
  it.each([
    ['refunded, whatever its status', { refund_status: 1, status: 1 }, '已退款'],
    ['paid', { status: 1 }, '支付成功'],
    ['neither', { status: 0, refund_status: 0 }, ''],
  ])('%s', (_, order, tag) => {
    expect(card(order).find('.van-tag').exists() ? card(order).find('.van-tag').text() : '').toBe(tag)
  })

  it('shows the amount as received and the time in either form', () => {
    // Months count from 0, so this is January. The date is built from local parts, matching the
    // local time that the card is expected to print.
    const at = new Date(2025, 0, 28, 10, 20, 30)
    expect(card({ price: 29.9, create_time: at.getTime() }).find('.order-card-price').text()).toBe('29.9')
    expect(card({ create_time: at.getTime() }).find('.order-card-time').text()).toBe('2025-01-28 10:20:30')
    // A time that arrives as text is shown unchanged, while a millisecond number is formatted.
    expect(card({ create_time: '2025-01-28 10:20:30' }).find('.order-card-time').text()).toBe('2025-01-28 10:20:30')
    expect(card({ order_data: { goods: { goods_name: '个人VIP 月卡', goods_desc: '每天不到 1 元' } } }).find('.order-card-goods').text()).toBe('个人VIP 月卡 每天不到 1 元')
  })
})

describe('work orders', () => {
  // The user message carries markup and a line break to show that the text is not rendered as
  // HTML. The admin message has a PDF among its attachments, which the download tests click.
  const record = (status: number) => ({
    workorder_id: 31, status, create_time: new Date(2025, 2, 4, 9, 5).getTime(),
    content: [
      { from: 'user', content: '<img src=x onerror=alert(1)>第一行\n第二行', thumb_list: ['https://cdn/a.png'], create_time: new Date(2025, 2, 4, 9, 5).getTime() },
      { from: 'admin', content: '请看附件', thumb_list: ['https://cdn/guide.pdf'], create_time: new Date(2025, 2, 4, 10, 0).getTime() },
    ],
  })

  // Only -1 and 9 close the work order in this table. The unlisted status 7 has no label, yet it
  // still offers the close button and the reply form.
  it.each([
    [0, '待回复', true],
    [1, '已回复', true],
    [8, '客服跟进中', true],
    [-1, '已关闭', false],
    [9, '已结束', false],
    [7, '', true],
  ])('status %s reads "%s"; "结单" and the reply form offered: %s', async (status, label, open) => {
    mockFetch({ '/workorder/getWorkorder': envelope(record(status)) })
    signIn(MEMBER)
    const w = await mountPage(WorkorderView, { workorder_id: '31' })
    expect(w.find('.wo-view-head .van-tag').exists() ? w.find('.wo-view-head .van-tag').text() : '').toBe(label)
    expect(w.findAll('button').some((b) => b.text() === '结单')).toBe(open)
    expect(w.findComponent(AddForm).exists()).toBe(open)
  })

  it('the thread shows text as text with its times; "结单" ends it without a reload; a PDF is downloaded and shared', async () => {
    // These settings make the simulated platform accept the chat share and record the opened file,
    // so both can be checked through arrays.
    setPlatformSettings({ chatShare: 'ok', fileOpen: 'record' })
    const sent = mockFetch({
      '/workorder/getWorkorder': envelope(record(1)),
      '/workorder/workorderEnded': envelope(null),
      'https://cdn/guide.pdf': { text: '%PDF-1.4' },
    })
    // The empty avatar makes the page fall back to the configured default picture, which is
    // checked further down.
    signIn(MEMBER, { avatar_url: '' })
    const w = await mountPage(WorkorderView, { workorder_id: '31' })
    expect(w.find('.wo-view-time').text()).toBe('03-04 09:05')
    const text = w.find('.wo-msg-text')
    expect(text.text()).toBe('<img src=x onerror=alert(1)>第一行\n第二行')
    // Checking the text alone would not be enough; the absence of an img element proves that the
    // markup was not parsed.
    expect(text.find('img').exists()).toBe(false)
    expect(w.findAll('.wo-msg-name').map((n) => n.text())).toEqual(['我', '客服'])
    expect(w.find('.wo-msg-avatar').attributes('src')).toBe(configs.defaultAvatar)
    await w.find('.wo-msg-pdf').trigger('click')
    await flushPromises()
    // The path is matched by its ending because the page shares a downloaded local file, whose
    // full name the test does not fix.
    expect(sharedToChat).toEqual([{ type: 'file', filePath: expect.stringMatching(/\.pdf$/) }])
    expect(openedFiles).toHaveLength(1)
    expect(hideLoading).toHaveBeenCalled()
    await w.findAll('button').find((b) => b.text() === '结单')!.trigger('click')
    await flushPromises()
    // The id is the string from the page query, not the number 31 in the loaded record.
    expect(bodiesTo(sent, '/workorder/workorderEnded')).toEqual([{ workorder_id: '31' }])
    // Still one load: the closed state and the missing reply form come from a change on the page,
    // not from asking the service again.
    expect(bodiesTo(sent, '/workorder/getWorkorder')).toHaveLength(1)
    expect(w.find('.wo-view-head .van-tag').text()).toBe('已结束')
    expect(w.findComponent(AddForm).exists()).toBe(false)
  })

  it('a failed download is only logged and the loading goes', async () => {
    // The record loads normally and the document answers 404, so the failure is confined to the
    // download step.
    mockFetch({ '/workorder/getWorkorder': envelope(record(1)), 'https://cdn/guide.pdf': { status: 404, text: 'no' } })
    signIn(MEMBER)
    const w = await mountPage(WorkorderView, { workorder_id: '31' })
    await w.find('.wo-msg-pdf').trigger('click')
    await flushPromises()
    expect(hideLoading).toHaveBeenCalled()
    expect(sharedToChat).toEqual([])
    expect(vi.mocked(logError)).toHaveBeenCalledWith('document download failed', expect.anything())
    // The failure stays silent for the user; it reaches the log, and the loading indicator is
    // still taken down.
    expect(showToast).not.toHaveBeenCalled()
  })

  it('another account never sees the work order shown before', async () => {
    // The reply depends on the token in the request, so switching accounts on the open page yields
    // a refusal. The old messages must vanish even though the new load brings nothing to replace
    // them.
    mockFetch({ '/workorder/getWorkorder': (r: SentRequest) => (r.headers.authorization === MEMBER.token ? envelope(record(1)) : bizFail(40063, '工单不存在')) })
    signIn(MEMBER)
    const w = await mountPage(WorkorderView, { workorder_id: '31' })
    expect(w.findAll('.wo-msg')).toHaveLength(2)
    signIn(FREE)
    await flushPromises()
    expect(w.findAll('.wo-msg')).toHaveLength(0)
    expect(w.find('.list-failed').text()).toContain('工单不存在')
  })

  it('the list offers the support card and a call only when the site has them', async () => {
    setPlatformSettings({ phoneCall: 'record' })
    mockFetch({ '/workorder/getWorkorderList': envelope({ list: [] }) })
    // The support name is left empty so that the entry has to show its default label, 在线客服.
    store.commit('global/setSiteConfig', { site_short_name: '千言', telephone: '400-820-6688', support_qrcode: { active: 1, qrcode: 'https://cdn/q.png', name: '' } })
    signIn(MEMBER)
    const w = await mountPage(WorkorderList)
    expect(w.find('.wo-list-intro').text()).toBe('感谢您对千言产品的支持和信任，在使用过程中遇到任何问题，欢迎及时发起工单与我们取得联系。')
    expect(w.text()).toContain('暂无数据')
    await w.find('.wo-list-support').trigger('click')
    expect(w.find('.wo-list-support').text()).toContain('在线客服')
    expect(store.state.consts.showSupportContactCard).toBe(true)
    await w.find('.wo-list-phone').trigger('click')
    expect(phoneCalls).toEqual([{ phoneNumber: '400-820-6688' }])
    // The support entry needs a picture address as well as the active flag: active stays 1 here,
    // and the entry still disappears.
    store.commit('global/setSiteConfig', { support_qrcode: { active: 1, qrcode: '' }, telephone: '' })
    await flushPromises()
    expect(w.find('.wo-list-support').exists()).toBe(false)
    expect(w.find('.wo-list-phone').exists()).toBe(false)
  })

  it('pull-down keeps the list until page 0 arrives, asks page 0 and ends the gesture without waiting; signed out it asks nothing', async () => {
    // Each request parks its reply here in the order asked, so the test decides when a page
    // arrives and can inspect the screen in between.
    const replies: Array<ReturnType<typeof deferred<ReturnType<typeof envelope>>>> = []
    const sent = mockFetch({ '/workorder/getWorkorderList': () => { const d = deferred<ReturnType<typeof envelope>>(); replies.push(d); return d.promise } })
    const rows = (...ids: number[]) => envelope({ list: ids.map(LISTS[1].row) })
    signIn(MEMBER)
    const w = await mountPage(WorkorderList)
    replies[0].resolve(rows(1, 2))
    await flushPromises()
    await bottom(w)
    replies[1].resolve(rows(3))
    await flushPromises()
    expect(w.findAll('.wo-list-item')).toHaveLength(3)
    const stop = vi.spyOn(await import('@/platform/router'), 'stopPullDownRefresh')
    callHook(w.vm, 'onPullDownRefresh')
    // Checked before reply 2 is resolved, which proves that the pull gesture ends without waiting
    // for the service.
    expect(stop).toHaveBeenCalled()
    await w.vm.$nextTick()
    // The three old rows are still drawn while page 0 is pending, so the screen does not flash
    // empty.
    expect(w.findAll('.wo-list-item')).toHaveLength(3)
    replies[2].resolve(rows(9))
    await flushPromises()
    // Once page 0 arrives it replaces the three rows instead of being merged with them.
    expect(w.findAll('.wo-list-item')).toHaveLength(1)
    expect(bodiesTo(sent, '/workorder/getWorkorderList').map((b) => b.page)).toEqual([0, 1, 0])

    store.commit('user/clearSession')
    await flushPromises()
    ;(w.vm as unknown as { onReload: () => void }).onReload()
    await flushPromises()
    // The count stays at three, so a reload without a session ends before any request is sent.
    expect(sent).toHaveLength(3)
    expect(w.text()).toContain('暂无数据')
  })

  // The last two columns are the ids still shown and the text of the failure panel, null for no
  // panel. A failed refresh does not turn a loaded list into a failed one; after a failed first
  // load, the panel takes over the newer message.
  it.each([
    ['a failed pull-down keeps the work orders shown', [[3001], new Error('刷新失败')], ['3001'], null],
    ['a failed pull-down after a failed first load still offers the retry', [new Error('服务繁忙'), new Error('刷新失败')], [], '刷新失败'],
    ['a pull-down after an empty first page that fails keeps the empty state', [[], new Error('刷新失败')], [], null],
  ] as const)('%s', async (_, replies, shown, failed) => {
    const svc = pagedService('/workorder/getWorkorderList', (id) => ({ workorder_id: id, status: 1, content: [{ content: `工单${id}`, from: 'user' }] }))
    svc.pages.push(...(replies as unknown as Array<number[] | Error>))
    signIn(MEMBER)
    const w = await mountPage(WorkorderList)
    // Clears what the first load may have shown, so the next check counts the toast of the
    // pull-down alone.
    vi.mocked(showToast).mockClear()
    callHook(w.vm, 'onPullDownRefresh')
    await flushPromises()
    expect(toasts()).toEqual(['刷新失败'])
    expect(w.findAll('.wo-list-item').map((i) => i.find('.wo-list-summary').text())).toEqual(shown.map((id) => `工单${id}`))
    expect(w.find('.list-failed').exists() ? w.find('.list-failed-text').text() : null).toBe(failed)
    // The empty state and the failure panel exclude each other; neither appears while there are
    // rows.
    expect(w.text().includes('暂无数据')).toBe(!shown.length && !failed)
    expect(svc.asked()).toEqual([0, 0])
  })

  // The columns give whether the list lies under the form page, the routes expected on the stack
  // afterwards, and how often the list is told to reload.
  it.each([
    ['opened from the list: back to it, which starts again', true, ['pages/user/workorder/list'], 1],
    ['opened without fallback: a new list on top', false, ['pages/user/workorder/add', 'pages/user/workorder/list'], 0],
  ])('after a post, %s', async (_, fromList, stack, reloads) => {
    mockFetch({ '/workorder/getWorkorderList': envelope({ list: [] }), '/workorder/workorderAdd': envelope(null) })
    signIn(MEMBER)
    // Stands in for the reload method of the list, so going back can be observed without counting
    // requests.
    const onReload = vi.fn()
    if (fromList) {
      openLaunchPage({ path: 'pages/user/workorder/list', query: {} })
      const list = mount(WorkorderList, mountOptions())
      ;(list.vm as unknown as { onReload: () => void }).onReload = onReload
      // Ties the separately mounted list to the bottom stack entry; otherwise the router would
      // have no instance on which to reach the replaced onReload.
      attachPage(pageState.stack[0], list.vm)
      await navigateTo({ url: '/pages/user/workorder/add?fallback=history' })
    } else {
      openLaunchPage({ path: 'pages/user/workorder/add', query: {} })
    }
    // Passed in as $goUrl, it performs a real navigation, so the page stack shows where the submit
    // page went.
    const goUrl = vi.fn(async (url: string) => navigateTo({ url }))
    const w = await mountPage(WorkorderAdd, fromList ? { fallback: 'history' } : {}, { $goUrl: goUrl })
    await w.find('.wo-add-more').trigger('click')
    // The form is asked for first because it is not drawn until then. Emitting its event directly
    // tests what the page does after a post, without filling in and sending the form.
    w.findComponent(AddForm).vm.$emit('on-post')
    await flushPromises()
    expect(pageState.stack.map((e) => e.route)).toEqual(stack)
    expect(onReload).toHaveBeenCalledTimes(reloads)
  })

  it('the submit page: one answer open at a time, the member question only for members, the form on request', async () => {
    mockFetch({})
    store.commit('global/setSiteConfig', { site_name: '千言写作助手' })
    const w = await mountPage(WorkorderAdd)
    const titles = () => w.findAll('.wo-help-title').map((t) => t.text())
    expect(titles()).toHaveLength(6)
    signIn(MEMBER)
    // The member question appears on the page already open, so the list of questions must react to
    // a sign-in. It is inserted at index 4, which moves the later ones down.
    await flushPromises()
    expect(titles()).toHaveLength(7)
    expect(titles()[4]).toBe('会员服务可以单方面解约并退款吗？')
    await w.findAll('.wo-help-title')[0].trigger('click')
    // Opening index 6 closes index 0, which is why a single answer remains; tapping the same title
    // again leaves none open.
    await w.findAll('.wo-help-title')[6].trigger('click')
    expect(w.findAll('.wo-help-answer')).toHaveLength(1)
    expect(w.find('.wo-help-answer').text()).toContain('千言写作助手 软件使用常见问题')
    await w.findAll('.wo-help-title')[6].trigger('click')
    expect(w.findAll('.wo-help-answer')).toHaveLength(0)
    expect(w.findComponent(AddForm).exists()).toBe(false)
    await w.find('.wo-add-more').trigger('click')
    expect(w.findComponent(AddForm).props('type')).toBe('add')
  })
})

describe('the work-order form', () => {
  // Both rows mount with workorder_id 31, yet the body of "add" must not contain it. The type
  // picks the endpoint, the button text and whether the id is sent.
  it.each([
    ['add', '提交工单', '/workorder/workorderAdd', { content: '打不开', thumb_list: ['https://cdn/u.png'] }],
    ['reply', '追加评论', '/workorder/workorderReply', { workorder_id: 31, content: '打不开', thumb_list: ['https://cdn/u.png'] }],
  ])('"%s": an empty text is refused; a double tap on "%s" sends once; the form empties after', async (type, button, path, body) => {
    setPlatformSettings({ imagePicker: { name: 'shot.jpeg', type: 'image/jpeg' } })
    // Held open until both taps are done; with an immediate reply the second tap could fall after
    // the sending had finished and prove nothing.
    const reply = deferred<ReturnType<typeof envelope>>()
    const sent = mockFetch({ '/file/files/fileUpload': envelope({ url: 'https://cdn/u.png' }), [path]: () => reply.promise })
    signIn(MEMBER)
    const w = mount(AddForm, { props: { type, workorder_id: 31 }, ...mountOptions() })
    // The loading class is accepted too, because a button that is sending need not show its text,
    // and the second tap must still find it.
    const post = () => w.findAll('button').find((b) => b.text() === button || b.classes('van-button--loading'))!.trigger('click')
    await post()
    expect(toasts()).toEqual(['请输入具体问题详情'])
    expect(w.find('.van-field__error-message').text()).toBe('请输入具体问题详情')
    await w.find('textarea').setValue('打不开')
    await w.find('.wo-form-add').trigger('click')
    await flushPromises()
    await post()
    await post()
    reply.resolve(envelope(null))
    await flushPromises()
    expect(bodiesTo(sent, path)).toEqual([body])
    expect(w.emitted('on-post')).toHaveLength(1)
    // Text and pictures are cleared after a successful post, so a later tap cannot send the same
    // content again.
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(w.findAll('img.wo-form-thumb')).toHaveLength(0)
  })

  // The ending of the file name decides, not the MIME type: 'shot.JPG' is refused although its
  // type is image/jpeg, and letter case counts.
  it.each([
    ['an upper-case ending', { name: 'shot.JPG', type: 'image/jpeg' }, '图片格式不正确，仅支持上传 gif、jpg、png 格式的图片', 0],
    ['webp', { name: 'shot.webp', type: 'image/webp' }, '', 1],
  ])('a picture with %s', async (_, file, toast, attached) => {
    setPlatformSettings({ imagePicker: file })
    mockFetch({ '/file/files/fileUpload': envelope({ url: 'https://cdn/u.webp' }) })
    signIn(MEMBER)
    const w = mount(AddForm, { props: { type: 'add' }, ...mountOptions() })
    await w.find('.wo-form-add').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(toast ? [toast] : [])
    expect(w.findAll('img.wo-form-thumb')).toHaveLength(attached)
  })
})

describe('invoices', () => {
  // A leading number is taken and the rest dropped, so '12abc' becomes 12. Text without one is
  // returned as typed, which keeps the input visible and leaves the refusal to the amount rule.
  it.each([
    ['', ''], ['abc', 'abc'], ['0', 0], ['0.005', 0.005], ['0.01', 0.01], ['12abc', 12], [' 3.5 元', 3.5], ['-1', -1],
  ])('the typed amount %j is read as %j', (text, value) => {
    expect(parseAmount(text)).toBe(value)
  })

  // The lower bound is 0.01 and is itself allowed; 0.005 is positive but fails.
  it.each([['', false], ['abc', false], [0, false], [0.005, false], [-1, false], [0.01, true], [12, true], [99999, true]])(
    'the amount %j passes the rule: %s', (price, ok) => {
      expect(isInvoiceAmount(price)).toBe(ok)
    },
  )

  // Plain subtraction would give 0.19999999999999998 for 0.3 - 0.1, so the result must be rounded.
  // A negative difference and missing totals both give 0.
  it.each([
    [0.3, 0.1, 0.2], [0.7, 0.1, 0.6], [398, 0, 398], [12.3, 0, 12.3], [0.3, 0.3, 0], [0.1, 0.3, 0], [undefined, undefined, 0],
  ])('paid %s, invoiced %s: %s to invoice', (total_recharge, total_invoice, amount) => {
    expect(invoiceableAmount({ user_id: 1, total_recharge, total_invoice })).toBe(amount)
  })

  it('nobody signed in has nothing to invoice', () => {
    expect(invoiceableAmount({})).toBe(0)
  })

  const rows = (w: VueWrapper<any>) => w.findAll('.invoice-row .invoice-label').map((l) => l.text())
  const errors = (w: VueWrapper<any>) => w.findAll('.invoice-error').map((e) => e.text())
  const type = async (w: VueWrapper<any>, label: string, text: string) => {
    // Rows are found by their visible label, so a renamed or hidden row makes the helper throw
    // instead of typing into the wrong field.
    const row = w.findAll('.invoice-row').find((r) => r.find('.invoice-label').text() === label)!
    await row.find('input').setValue(text)
  }
  const choose = async (w: VueWrapper<any>, text: string) => {
    await w.findAll('.van-radio').find((r) => r.text() === text)!.trigger('click')
  }

  it('the untouched form fails on the amount, the title, the tax field and the e-mail, and sends nothing', async () => {
    const sent = mockFetch({})
    signIn(MEMBER, { total_recharge: 12.3, total_invoice: 0 })
    const w = mount(InvoiceAddForm, mountOptions())
    await w.findAll('button').find((b) => b.text() === '提交申请')!.trigger('click')
    expect(toasts()).toEqual(['开票金额不正确'])
    // The amount message is expected twice among the error elements, whereas the toast carries
    // just the first failure.
    expect(errors(w)).toEqual(['开票金额不正确', '开票金额不正确', '发票抬头不能为空', '税号不能为空', '邮箱地址不能为空'])
    await w.find('.invoice-all').trigger('click')
    expect((w.find('#invoice-price').element as HTMLInputElement).value).toBe('12.3')
    // Filling in the whole amount removes both amount messages without another submit, so the
    // checks rerun as the form changes.
    expect(errors(w)).toEqual(['发票抬头不能为空', '税号不能为空', '邮箱地址不能为空'])
    await type(w, '邮箱地址', 'a@b')
    expect(errors(w)).toContain('邮箱地址填写不正确')
    // Neither the refused submit nor the later edits reach the service.
    expect(sent).toHaveLength(0)
  })

  it('the special invoice brings four required buyer rows, which stay while it is chosen; the whole record is sent', async () => {
    const reply = deferred<ReturnType<typeof envelope>>()
    const sent = mockFetch({ '/userInvoice/insertInvoice/': () => reply.promise })
    signIn(MEMBER, { total_recharge: 100, total_invoice: 0 })
    const w = mount(InvoiceAddForm, mountOptions())
    expect(rows(w)).toEqual(['主体类型', '发票类型', '可开票额', '发票金额', '发票抬头', '统一社会信用代码/纳税人识别号', '邮箱地址'])
    await choose(w, '增值税专用发票')
    // The buyer rows sit between the tax field at index 5 and the e-mail, which moves from index 6
    // to 10.
    expect(rows(w).slice(6, 10)).toEqual(['购方开户行', '购方银行账号', '购方地址', '购方电话'])
    await type(w, '发票金额', '12abc')
    await type(w, '发票抬头', '小鱼工作室')
    await type(w, '统一社会信用代码/纳税人识别号', '91310000MA1K000000')
    await type(w, '邮箱地址', 'a@example.com')
    await w.findAll('button').find((b) => b.text() === '提交申请')!.trigger('click')
    expect(toasts()).toEqual(['购方开户行'])
    expect(errors(w)).toEqual(['购方开户行', '购方银行账号', '购方地址不能为空', '购方电话不能为空'])
    // The receiver turns individual: the special invoice stays chosen (now disabled) with its rows.
    await choose(w, '个人')
    expect(w.findAll('.van-radio').find((r) => r.text() === '增值税专用发票')!.classes()).toContain('van-radio--disabled')
    // The same tax field gets another label for an individual, so the number typed earlier is kept
    // and is sent later under tax.
    expect(rows(w)).toContain('证件号码')
    expect(rows(w)).toContain('购方开户行')
    // Filled in on purpose before the rows are hidden, to show below that the value outlives them.
    await type(w, '购方开户行', '招商银行')
    await choose(w, '企业')
    await choose(w, '增值税普通发票')
    expect(rows(w)).not.toContain('购方开户行')
    // Hidden rows no longer take part in the checks, so the blank bank account, address and
    // telephone do not block the ordinary invoice.
    expect(errors(w)).toEqual([])
    // The button is found by position because its text may change while sending. The reply is
    // still pending at the second tap, which must not send again.
    const submit = () => w.find('.invoice-actions button').trigger('click')
    await submit()
    await submit()
    reply.resolve(envelope(null))
    await flushPromises()
    // The record goes out whole: the hidden bank name is included, unused fields are empty
    // strings, and the typed '12abc' has become the number 12.
    expect(bodiesTo(sent, '/userInvoice/insertInvoice/')).toEqual([{
      receiver_type: 0, invoice_type: 0, name: '小鱼工作室', tax: '91310000MA1K000000', price: 12,
      address: '', telephone: '', bankname: '招商银行', bankcardnumber: '', email: 'a@example.com',
    }])
    expect(w.emitted('on-change')).toHaveLength(1)
    expect((w.find('#invoice-name').element as HTMLInputElement).value).toBe('')
  })

  it('more invoiced than paid shows 0 to invoice, the line alone, never a negative amount', async () => {
    // No pages are scripted, so the list is empty and the amount line is judged by itself.
    pagedService('/userInvoice/getUserInvoiceList/', (id) => ({ invoice_id: id, status: 1 }))
    signIn(MEMBER, { total_recharge: 0.1, total_invoice: 0.3 })
    const w = await mountPage(InvoiceList)
    expect(w.find('.invoice-total').text()).toBe('当前可开票金额：0 元')
    expect(w.find('.invoice-total').classes()).toContain('alone')
  })

  it('after an application the amount is read again, and "全部开具" offers what is left', async () => {
    // A mutable copy plays the account on the server: the insert handler raises the invoiced total
    // to 0.25, and the profile handler returns whatever it holds at that moment.
    const profile = { ...MEMBER, total_recharge: 0.3, total_invoice: 0.1 }
    const sent = mockFetch({
      '/userInvoice/getUserInvoiceList/': envelope({ list: [] }),
      '/userInvoice/insertInvoice/': () => { profile.total_invoice = 0.25; return envelope(null) },
      '/user/profile/': () => envelope({ ...profile }),
      '/aff/getAffUser': envelope({}),
    })
    signIn(MEMBER, { total_recharge: 0.3, total_invoice: 0.1 })
    const w = await mountPage(InvoiceList)
    await w.find('.invoice-total button').trigger('click')
    const form = w.findComponent(InvoiceAddForm)
    await form.find('.invoice-all').trigger('click')
    for (const [id, text] of [['#invoice-name', '小鱼工作室'], ['#invoice-tax', '无'], ['#invoice-email', 'a@example.com']]) await form.find(id).setValue(text)
    await form.find('.invoice-actions button').trigger('click')
    await flushPromises()
    expect(bodiesTo(sent, '/userInvoice/insertInvoice/')[0]).toMatchObject({ price: 0.2 })
    // The signed-in totals are not adjusted locally; one profile request fetches them, after which
    // 0.3 - 0.25 shows as 0.05.
    expect(bodiesTo(sent, '/user/profile/')).toHaveLength(1)
    // The amount and the button label run together because text() covers the whole line, button
    // included.
    expect(w.find('.invoice-total').text()).toBe('当前可开票金额：0.05 元申请发票')
    await w.find('.invoice-total button').trigger('click')
    await w.findComponent(InvoiceAddForm).find('.invoice-all').trigger('click')
    expect((w.find('#invoice-price').element as HTMLInputElement).value).toBe('0.05')
  })

  it('the page: the amount line alone at 0; the form in its place; an application asks the page again', async () => {
    // Record 1 alone has a file address and record 2 alone has a rejection with markup in its
    // reason, so one PDF link and one literal reason are expected.
    const svc = pagedService('/userInvoice/getUserInvoiceList/', (id) => ({ invoice_id: id, status: id === 2 ? -3 : 1, name: '抬头', reject_reason: id === 2 ? '<b>税号有误</b>' : '', invoice_url: id === 1 ? 'https://cdn/i.pdf' : '' }))
    svc.pages.push([1, 2], [1, 2, 3])
    signIn(MEMBER, { total_recharge: 0.3, total_invoice: 0.1 })
    const w = await mountPage(InvoiceList)
    expect(w.find('.invoice-total').text()).toBe('当前可开票金额：0.2 元申请发票')
    expect(w.findAll('.invoice-status').map((s) => s.text())).toEqual(['已开票', '开票失败'])
    expect(w.find('.invoice-reject').text()).toBe('<b>税号有误</b>')
    expect(w.findAll('.invoice-pdf')).toHaveLength(1)
    await w.find('.invoice-total button').trigger('click')
    expect(w.findComponent(InvoiceAddForm).exists()).toBe(true)
    expect(w.find('.invoice-total').exists()).toBe(false)
    // The event is emitted without filling in the form; the page must close it and ask page 0
    // again, where the second scripted reply brings the third card.
    w.findComponent(InvoiceAddForm).vm.$emit('on-change')
    await flushPromises()
    expect(w.findComponent(InvoiceAddForm).exists()).toBe(false)
    expect(svc.asked()).toEqual([0, 0])
    expect(w.findAll('.invoice-card')).toHaveLength(3)

    // Raises the invoiced total straight in the store. As 0.3 - 0.3 is 0, the open page must drop
    // the button and restyle the line without a new load.
    store.state.user.user.total_invoice = 0.3
    await flushPromises()
    expect(w.find('.invoice-total').classes()).toContain('alone')
    expect(w.find('.invoice-total button').exists()).toBe(false)
  })
})

describe('help', () => {
  // The id is encoded as one path segment: the slash and the question mark in '../x?y' become %2F
  // and %3F, so they cannot change the path or start a query.
  it.each([
    ['DP', '/help/DP'],
    ['../x?y', '/help/..%2Fx%3Fy'],
    [601, '/help/601'],
  ])('the article %j opens %s under the console', (id, tail) => {
    expect(helpArticleUrl(id)).toBe(configs.consoleUrl + tail)
  })

  it('the view shows the console page of the decoded key, without sign-on, for anyone', async () => {
    // Signed out and signed in must give the same frame address. Both rounds run inside one test,
    // so the page is unmounted by hand between them.
    for (const session of [null, MEMBER]) {
      store.commit('user/setSession', session)
      const w = await mountPage(HelpView, { article_id: encodeURIComponent('../x?y') })
      expect(w.find('iframe').attributes('src')).toBe(`${configs.consoleUrl}/help/..%2Fx%3Fy`)
      w.unmount()
    }
  })

  it('the list asks the first 20 of category 6 once; an empty one shows the empty state; a failure offers a retry', async () => {
    let reply: unknown = bizFail(50000, '服务繁忙')
    // The handler reads the variable on each request, so assigning a new reply changes what the
    // retry and the next load receive.
    const sent = mockFetch({ '/article/getArticleList': () => reply as ReturnType<typeof envelope> })
    const goUrl = vi.fn()
    const w = await mountPage(HelpList, {}, { $goUrl: goUrl })
    expect(w.find('.list-failed').text()).toContain('服务繁忙')
    reply = envelope({ list: [] })
    await w.find('.list-failed button').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('暂无数据')
    reply = envelope({ list: [{ article_id: 'DP', title: '取消授权' }, { article_id: 602, title: '同步' }] })
    await w.vm.getArticleList()
    await bottom(w)
    // Three requests in total: the failed load, the retry and the direct call. Reaching the bottom
    // adds none, as this list does not page.
    expect(bodiesTo(sent, '/article/getArticleList')).toEqual(Array(3).fill({ cate_id: 6, page: 0, pagesize: 20 }))
    await w.findAll('.van-cell')[0].trigger('click')
    expect(goUrl).toHaveBeenCalledWith('/pages/help/view?article_id=DP')
  })
})
