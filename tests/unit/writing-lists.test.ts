/*
 * Mounts the latest-writings list, a single writing row and the records page, and checks what they
 * draw against the requests they send. Requests go to a fetch mock whose routes each test sets up,
 * and the sent bodies are read back to prove which page was asked and how often. The store is one
 * module-wide instance shared by the tests, so its state is laid down before each of them, and a
 * test that needs another state must commit it before mounting. Navigation goes through an
 * injected $goUrl mock, and dialogs through a replaced platform module.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises, enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import store from '@/store'
import configs from '@/configs'
import WritingList from '@/components/writing/WritingList.vue'
import WritingLogItem from '@/components/writing/WritingLogItem.vue'
import WritingRecords from '@/pages/user/writing/list.vue'
import { callHook } from '@/platform/router'
import { showModal } from '@/platform/ui'
import type { ChatLog } from '@/models/types'
import { mockFetch, type SentRequest } from './fetch-mock'
import { signIn, mountOptions, resetScreens, deferred, bodiesTo, envelope, bizFail, toasts, MEMBER, FREE } from './mp-helpers'

// The whole module is replaced, so a component importing another of its exports would not get it
// here. Dialogs confirm by default, which lets a deletion go through without each test answering
// the question.
vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(),
}))

// The store outlives each test, so a list left mounted would go on reacting to the commits and
// sign-ins of the next one and could add requests to its count.
enableAutoUnmount(afterEach)

const LIST = '/chatLog/getChatLogList'
/**
 * The month counts from 0, so 4 is May and the time is 6 May 2025, 09:05 local time. Fields in the
 * second argument win over these defaults.
 */
const log = (log_id: number, over: Partial<ChatLog> = {}): ChatLog =>
  ({ log_id, type: 'widget', scene: 'MpWriting', content_type: 'article', content: '', title: `创作${log_id}`, create_time: new Date(2025, 4, 6, 9, 5).getTime(), ...over })
/**
 * Ids run upwards from the first argument: logs(11, 3) gives 11, 12 and 13.
 */
const logs = (from: number, n: number) => Array.from({ length: n }, (_, i) => log(from + i))

const goUrl = vi.fn()
const listBodies = (sent: SentRequest[]) => bodiesTo(sent, LIST)
/**
 * Ids come in the order the rows are drawn, so comparing them checks order as well as content.
 */
const rowIds = (w: VueWrapper<any>) => w.findAll('.writing-log-item').map((r) => Number(r.attributes('data-log-id')))

beforeEach(() => {
  resetScreens()
  goUrl.mockReset()
  // Before the launch is over a signed-out visitor gets skeletons instead of the guide, so the
  // usual case starts with it finished.
  store.commit('setLaunched', true)
  // MpWriting is known through a media and ToutiaoWriting through a widget alone. The row tests
  // rely on this to tell the two sources of a name and icon apart.
  store.commit('global/setMedias', [{ media_id: 1, media_name: '公众号', media_icon: 'weixin', widget_id: 'MpWriting', types: ['article'] }])
  store.commit('global/setWidgets', [{ widget_id: 'ToutiaoWriting', widget_name: '头条写作' }])
})

describe('the latest writings', () => {
  const mountList = async (props: Record<string, unknown> = {}) => {
    const w = mount(WritingList, { props, ...mountOptions({ $goUrl: goUrl }) }) as VueWrapper<any>
    // Lets the first request and its drawing finish. A reply the test holds back stays pending, so
    // the loading state can still be seen after this.
    await flushPromises()
    return w
  }

  // Both replies claim a total of 30, so the link depends on the number of rows received: 10 fill
  // the page of 10 and show it, 9 do not.
  it.each([[10, true], [9, false]])('a reply of %i writings shows "查看全部": %s', async (n, shown) => {
    const sent = mockFetch({ [LIST]: envelope({ list: logs(1, n), total: 30 }) })
    signIn()
    const w = await mountList()
    expect(listBodies(sent)).toEqual([{ type: ['widget'], content_type: ['article', 'microArticle'], page: 0, pagesize: 10 }])
    expect(rowIds(w)).toEqual(logs(1, n).map((l) => l.log_id))
    const all = w.find('.writing-list-all')
    expect(all.exists()).toBe(shown)
    if (!shown) return
    await all.trigger('click')
    expect(goUrl).toHaveBeenCalledWith('/pages/user/writing/list')
  })

  // A signed-in account in single-card mode still gets the guide, although the mocked reply holds
  // three writings.
  it.each([
    ['a signed-out visitor after launch', () => undefined, true, 'guide'],
    ['a signed-out visitor before launch', () => undefined, false, 'skeleton'],
    ['single-card mode', () => { signIn(); store.commit('setSingleCardMode', true) }, true, 'guide'],
  ])('%s sees the %s', async (_, arrange, launched, shown) => {
    const sent = mockFetch({ [LIST]: envelope({ list: logs(1, 3) }) })
    store.commit('setLaunched', launched)
    arrange()
    const w = await mountList()
    expect(w.find('.writing-empty').exists()).toBe(shown === 'guide')
    expect(w.findAll('.writing-log-skeleton')).toHaveLength(shown === 'skeleton' ? 2 : 0)
    // Only the signed-out rows are held to sending nothing; for single-card mode the test makes no
    // statement about requests.
    if (!store.state.user.session) expect(sent).toHaveLength(0)
  })

  it('shows two skeleton cards until the first reply, and the guide when the reply is empty', async () => {
    const reply = deferred<unknown>()
    mockFetch({ [LIST]: async () => envelope(await reply.promise) })
    signIn()
    const w = await mountList()
    expect(w.findAll('.writing-log-skeleton')).toHaveLength(2)
    reply.resolve({ list: [], total: 0 })
    await flushPromises()
    expect(w.find('.writing-empty').text()).toContain('暂无创作记录，赶快开始您的大作吧~')
  })

  // The replies are collected in the order of their requests: 0 is the first load, 1 the reload by
  // refresh key, 2 the load for the second account.
  it('another account replaces the list at once, and a late reply for the one before is dropped', async () => {
    const replies: Array<ReturnType<typeof deferred<unknown>>> = []
    mockFetch({ [LIST]: async () => { const d = deferred<unknown>(); replies.push(d); return envelope(await d.promise) } })
    signIn(MEMBER)
    const w = await mountList()
    replies[0].resolve({ list: logs(1, 2) })
    await flushPromises()
    expect(rowIds(w)).toEqual([1, 2])
    // A reload for the first account is on its way when the second signs in.
    await w.setProps({ refreshKey: 5 })
    signIn(FREE)
    await flushPromises()
    // The rows of the first account must be gone before the second account's reply arrives, not
    // merely replaced by it.
    expect(rowIds(w)).toEqual([])
    expect(w.findAll('.writing-log-skeleton')).toHaveLength(2)
    // The newer request is answered first and the older one after it. Were the late reply
    // accepted, the rows would end as 1, 2, 3 instead of 40.
    replies[2].resolve({ list: [log(40)] })
    replies[1].resolve({ list: logs(1, 3) })
    await flushPromises()
    expect(rowIds(w)).toEqual([40])
  })

  it('a new refresh key, a profile reload and a deletion each ask the first page again', async () => {
    let n = 0
    const sent = mockFetch({
      // The first reply has 10 - 0 = 10 rows and each later one 10 - 1 = 9, so a reload can be
      // told from the first load by its length.
      [LIST]: () => envelope({ list: logs(1, 10 - Math.min(n++, 1)) }),
      '/chatLog/removeChatLog': envelope(null),
    })
    signIn()
    const w = await mountList()
    await w.setProps({ refreshKey: 0.5 })
    // The copy has the same values under a new object, so a reload that looked for a changed field
    // would not happen and the count below would stay at 2.
    store.commit('user/setUser', { ...store.state.user.user })
    await flushPromises()
    expect(listBodies(sent)).toHaveLength(3)
    await w.findAll('.writing-log-remove')[0].trigger('click')
    await flushPromises()
    expect(bodiesTo(sent, '/chatLog/removeChatLog')).toEqual([{ log_id: 1 }])
    expect(listBodies(sent)).toHaveLength(4)
    // Row 1 was deleted, yet the mocked reply still holds it. Seeing 1 to 9 shows that this list
    // draws what the reload returned and does not just take the row out.
    expect(rowIds(w)).toEqual(logs(1, 9).map((l) => l.log_id))
  })

  // The flag is read at each request, so flipping it changes the next reply without a new mock.
  // The failure panel belongs to a list with nothing loaded; once rows are shown, a failed reload
  // leaves them and no panel appears.
  it('a failed load tells why and keeps what is shown; a failed first load offers a retry', async () => {
    let fail = true
    mockFetch({ [LIST]: () => (fail ? bizFail(50000, '服务繁忙') : envelope({ list: logs(1, 2) })) })
    signIn()
    const w = await mountList()
    expect(toasts()).toEqual(['服务繁忙'])
    expect(w.find('.list-failed').text()).toContain('服务繁忙')
    fail = false
    await w.find('.list-failed button').trigger('click')
    await flushPromises()
    expect(rowIds(w)).toEqual([1, 2])
    fail = true
    await w.setProps({ refreshKey: 3 })
    await flushPromises()
    expect(rowIds(w)).toEqual([1, 2])
    expect(w.find('.list-failed').exists()).toBe(false)
  })
})

describe('a writing row', () => {
  const row = (l: ChatLog) => mount(WritingLogItem, { props: { log: l }, ...mountOptions({ $goUrl: goUrl }) }) as VueWrapper<any>
  const cover = (w: VueWrapper<any>) => w.find('.writing-log-cover img').attributes('src')

  // With the title left empty the row falls back to the name of its source, which is why one
  // expected text serves for both source and title.
  it.each([
    ['a widget writing of a media', log(1, { title: '' }), '公众号', 'icon-weixin', true],
    ['a widget writing of a widget only', log(2, { scene: 'ToutiaoWriting', title: '' }), '头条写作', 'icon-thumb-default', true],
    ['a fixed scene', log(3, { scene: 'TextToMarkdown', title: '' }), 'TextToMarkdown', 'icon-thumb-default', true],
    ['an AI app writing', log(4, { type: 'app', scene: 12, App: { app_name: '标题大师' }, title: '' }), '标题大师', 'icon-thumb-default', false],
    ['an AI app writing without its app', log(5, { type: 'app', scene: 12, title: '' }), '-', 'icon-thumb-default', false],
  ])('%s: source %s, fallback icon %s, sync %s', (_, l, source, icon, sync) => {
    // A note without pictures is what brings up the fallback icon; an article would show the
    // default cover instead.
    const w = row({ ...l, content_type: 'microArticle' })
    expect(w.find('.writing-log-source').text()).toBe(source)
    expect(w.find('.writing-log-title').text()).toBe(source)
    expect(w.find('.writing-log-fallback').attributes('data-name')).toBe(icon)
    expect(w.text().includes('立即同步')).toBe(sync)
  })

  // A title in the document wins over the one in the record, which is used when the log has no
  // document.
  it('titles: the document first, then the record; the time as "MM-dd HH:mm"', () => {
    const w = row({ ...log(1, { title: '记录标题', json: { title: '文档标题', skin: {} as never, content: [] } }), create_time_raw: '05-06 09:05' })
    expect(w.find('.writing-log-title').text()).toBe('文档标题')
    expect(w.find('.writing-log-time').text()).toBe('05-06 09:05')
    expect(row(log(2, { title: '记录标题' })).find('.writing-log-title').text()).toBe('记录标题')
  })

  // For an article the order is the custom cover if active, then its own thumb, then the
  // configured default. A note takes the first of its thumbs.
  it.each([
    ['a note shows its first picture', { content_type: 'microArticle', settings: { thumbs: ['https://a/1.png', 'https://a/2.png'] } }, 'https://a/1.png'],
    ['an article with an active custom cover shows that cover', { settings: { thumb: 'https://a/own.png', coverSettings: { active: true, thumb: 'https://a/custom.png' } } }, 'https://a/custom.png'],
    ['an article with an inactive custom cover shows its own', { settings: { thumb: 'https://a/own.png', coverSettings: { active: false, thumb: 'https://a/custom.png' } } }, 'https://a/own.png'],
    ['an article without one shows the default cover', { settings: null }, configs.DEFAULT_POST_COVER],
  ])('%s', (_, over, src) => {
    expect(cover(row(log(1, over as Partial<ChatLog>)))).toBe(src)
  })

  it('a note without pictures shows the faint fallback icon; nothing is drawn without a log', () => {
    const w = row(log(1, { content_type: 'microArticle', settings: { thumbs: [] } }))
    expect(w.find('.writing-log-cover img').exists()).toBe(false)
    expect(w.find('.writing-log-fallback').exists()).toBe(true)
    expect(mount(WritingLogItem, mountOptions()).find('.writing-log-item').exists()).toBe(false)
  })

  it('opens the writing, the console copy page (no membership check) and publishing', async () => {
    const w = row(log(7))
    await w.find('.writing-log-cover').trigger('click')
    await w.find('.writing-log-title').trigger('click')
    // The actions are told apart by position alone: copy first, sync second.
    const [copy, sync] = w.findAll('.writing-log-action')
    await copy.trigger('click')
    await sync.trigger('click')
    expect(goUrl.mock.calls.map((c) => c[0])).toEqual([
      '/pages/writings/view?log_id=7', '/pages/writings/view?log_id=7',
      `${configs.consoleUrl}/miniapp/writings/copy?log_id=7`, '/pages/publish/index?log_id=7',
    ])
    expect(store.state.consts.showPaymentBox).toBe(false)
  })

  // The last two columns are the toasts shown and the on-remove events. [[3]] is one event
  // carrying the log id; a refused deletion emits none, so a parent keeps the row.
  it.each([
    ['confirmed', true, envelope(null), ['操作成功'], [[3]]],
    ['cancelled', false, envelope(null), [], []],
    ['refused', true, bizFail(40400, '创作记录不存在'), ['创作记录不存在'], []],
  ])('a deletion %s', async (_, confirm, reply, shown, events) => {
    vi.mocked(showModal).mockResolvedValue({ confirm, cancel: !confirm })
    const sent = mockFetch({ '/chatLog/removeChatLog': reply })
    const w = row(log(3))
    await w.find('.writing-log-remove').trigger('click')
    await flushPromises()
    expect(vi.mocked(showModal).mock.calls[0][0]).toMatchObject({ title: '删除', content: '该操作不可恢复，你确认要删除当前创作记录吗？' })
    expect(bodiesTo(sent, '/chatLog/removeChatLog')).toHaveLength(confirm ? 1 : 0)
    expect(toasts()).toEqual(shown)
    expect(w.emitted('on-remove') ?? []).toEqual(events)
    // The tap on delete must not also count as a tap that opens the writing.
    expect(goUrl).not.toHaveBeenCalled()
  })
})

describe('the writing records page', () => {
  const mountPage = async (query: Record<string, string> = {}) => {
    const w = mount(WritingRecords, mountOptions({ $goUrl: goUrl })) as VueWrapper<any>
    // Mounting does not run the page's own lifecycle hooks, so onLoad is called by hand with the
    // query the router would pass.
    callHook(w.vm, 'onLoad', query)
    await flushPromises()
    return w
  }

  // The exact comparison also proves that no type is sent, unlike the latest-writings list, which
  // asks for widgets only. The first page is full with 10 rows, so reaching the bottom asks for
  // page 1.
  it.each([
    ['with widget_id every request carries its scene', { widget_id: 'Geo' }, { scene: 'Geo' }],
    ['without it no scene is sent', {}, {}],
  ])('%s; there is no type filter', async (_, query, extra) => {
    let page = 0
    const sent = mockFetch({ [LIST]: () => envelope({ list: page++ === 0 ? logs(1, 10) : [] }) })
    signIn()
    const w = await mountPage(query)
    callHook(w.vm, 'onReachBottom')
    await flushPromises()
    expect(listBodies(sent)).toEqual([0, 1].map((p) => ({ content_type: ['article', 'microArticle'], page: p, pagesize: 10, ...extra })))
  })

  it('opened while nobody is signed in shows "暂无数据" without a request', async () => {
    const sent = mockFetch({})
    const w = await mountPage()
    expect(w.find('.van-empty').text()).toContain('暂无数据')
    callHook(w.vm, 'onReachBottom')
    await flushPromises()
    expect(sent).toHaveLength(0)
  })

  // Nine rows remain after the deletion, yet the next request must still be page 1, and no second
  // request for page 0 may appear. Index 4 is the row with id 5, and the three rows of the second
  // reply follow the nine.
  it('a deletion takes out only that row; the next page is the one after', async () => {
    const replies = [logs(1, 10), logs(11, 3)]
    const sent = mockFetch({ [LIST]: () => envelope({ list: replies.shift() ?? [] }), '/chatLog/removeChatLog': envelope(null) })
    signIn()
    const w = await mountPage()
    await w.findAll('.writing-log-remove')[4].trigger('click')
    await flushPromises()
    expect(rowIds(w)).toEqual([1, 2, 3, 4, 6, 7, 8, 9, 10])
    callHook(w.vm, 'onReachBottom')
    await flushPromises()
    expect(listBodies(sent).map((b) => b.page)).toEqual([0, 1])
    expect(rowIds(w)).toEqual([1, 2, 3, 4, 6, 7, 8, 9, 10, 11, 12, 13])
  })
})
