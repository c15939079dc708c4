/*
 * Mounts the app list page, the app run page, the writing history block and the writing style
 * picker against a service answered from a table of routes, and checks the form helpers directly.
 * A test installs its routes with appService, signs in where a member is needed, mounts the
 * component and fires the page hooks by hand. Requests are then read back per path with bodiesTo,
 * and messages with toasts(). The store is shared between tests, so it is renewed before each one.
 * Answers arrive through promises, which is why flushPromises stands between an action and its
 * checks.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises, enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import store from '@/store'
import AppListPage from '@/pages/app/list.vue'
import AppRunPage from '@/pages/app/index.vue'
import ChatLogList from '@/components/app/ChatLogList.vue'
import GrammarSelector from '@/components/chat/GrammarSelector.vue'
import ChatResult from '@/components/popups/ChatResult.vue'
import { callHook } from '@/platform/router'
import { showModal, showToast } from '@/platform/ui'
import { fieldError, formContent, initialForm } from '@/utils/appForm'
import type { AiApp, AppField, ChatLog } from '@/models/types'
import { MEMBER, app, appService, refusal, freshStore, signIn, mountOptions, deferred, bodiesTo, toasts } from './app-helpers'

// Vitest hoists this call above the imports, so the pages already receive these fakes when they
// load. The factory stands in for the whole module, so a further export that a page starts to use
// has to be added here as well. The modal confirms unless a test tells it otherwise.
vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(),
}))

// Without this, a component left mounted by one test would still react to store changes made in
// the next.
enableAutoUnmount(afterEach)

beforeEach(() => {
  freshStore()
  // The reset also drops one-time answers that a test queued and did not use. The confirming
  // answer is set after it, because the reverse order would lose it.
  vi.mocked(showModal).mockReset().mockResolvedValue({ confirm: true, cancel: false })
  vi.mocked(showToast).mockClear()
})

/**
 * Ids run upwards from the first argument: apps(200, 3) gives 200, 201 and 202. Ranges in one test
 * must not overlap unless a repeated record is what it checks.
 */
const apps = (from: number, n: number) => Array.from({ length: n }, (_, i) => app(from + i))

describe('the app list page', () => {
  /** Pages as the service holds them, by page number. */
  function catalogue(pages: AiApp[][], extra: Parameters<typeof appService>[0] = {}) {
    // Page numbers count from 0, and a page past the end answers an empty list instead of failing.
    // The extra routes are spread last, so a test can replace either of the two above them.
    return appService({
      '/app/getAppList': (req) => ({ list: pages[(req.body as any).page] ?? [] }),
      '/app/getCategory': (req) => ({ cate_id: (req.body as any).cate_id, cate_name: '营销文案' }),
      ...extra,
    })
  }

  async function mountList(query: Record<string, string>): Promise<VueWrapper<any>> {
    const w = mount(AppListPage, mountOptions())
    // Mounting alone does not run the platform's page hooks. The query goes in here as strings,
    // just as a route would deliver it.
    callHook(w.vm, 'onLoad', query)
    await flushPromises()
    return w
  }
  const names = (w: VueWrapper<any>) => w.findAll('.app-card-name').map((e) => e.text())
  const bottom = async (w: VueWrapper<any>) => {
    callHook(w.vm, 'onReachBottom')
    await flushPromises()
  }

  // The page size is 30, so a first page of 30 may have a successor while one of 29 is known to be
  // the last. With 30, page 1 brings 3 more records and is short itself, which gives 33 cards
  // after two requests. With 29, there is one request and 29 cards.
  it.each([
    ['exactly 30 records', 30, [0, 1]],
    ['29 records', 29, [0]],
  ])('a first page of %s: reaching the bottom asks for %j in all', async (_what, n, asked) => {
    const svc = catalogue([apps(100, n), apps(200, 3)])
    const w = await mountList({ cate_id: '3' })
    await bottom(w)
    // The second time has to stay silent in both cases, since a short page has been received by
    // then.
    await bottom(w)
    const pages = bodiesTo(svc.sent, '/app/getAppList')
    expect(pages.map((b) => b.page)).toEqual(asked)
    // The category comes from the query as the text '3' and must be sent as the number 3.
    expect(pages[0]).toEqual({ cate_id: 3, page: 0, pagesize: 30 })
    expect(w.findAll('.app-card')).toHaveLength(n + (asked.length > 1 ? 3 : 0))
    expect(w.vm.PageTitle).toBe('营销文案')
  })

  it('a record of page 1 that came on page 0 already is shown once', async () => {
    const first = apps(100, 30)
    // Page 1 repeats the last and the first record of page 0 around one new record. Of its three
    // rows just 500 may be added, so 31 names remain and page 0 keeps its order.
    catalogue([first, [first[29], app(500), first[0]]])
    const w = await mountList({ cate_id: '3' })
    await bottom(w)
    expect(names(w)).toEqual([...first.map((a) => a.app_name), '应用500'])
  })

  it('without cate_id it lists every app under "全部小助手", asking with -1 and no category', async () => {
    const svc = catalogue([apps(100, 2)])
    const w = await mountList({})
    // Comparing the whole list of bodies also proves that the page is asked for once and not
    // again.
    expect(bodiesTo(svc.sent, '/app/getAppList')).toEqual([{ cate_id: -1, page: 0, pagesize: 30 }])
    expect(bodiesTo(svc.sent, '/app/getCategory')).toEqual([])
    expect(w.vm.PageTitle).toBe('全部小助手')
  })

  it('a failed category leaves the title empty with a toast; the apps load all the same', async () => {
    // The category route is replaced here while the list route stays, which shows that the two
    // loads do not depend on each other.
    catalogue([apps(100, 2)], { '/app/getCategory': () => refusal('分类不存在', 40400) })
    const w = await mountList({ cate_id: '9' })
    expect(toasts()).toEqual(['分类不存在'])
    expect(w.vm.PageTitle).toBe('')
    expect(w.findAll('.app-card')).toHaveLength(2)
  })

  it('an empty category shows the empty state; a failed first page tells why and loads again on retry', async () => {
    // Page 0 exists but has no rows. This is a successful answer, so it must lead to the empty
    // state and not to the failure block with its retry button.
    catalogue([[]])
    const empty = await mountList({ cate_id: '6' })
    expect(empty.find('.van-empty').exists()).toBe(true)

    // The route reads this flag at each request, so one mounted page can fail first and succeed on
    // retry without new routes being installed.
    let down = true
    catalogue([apps(100, 2)], { '/app/getAppList': () => (down ? refusal('服务繁忙') : { list: apps(100, 2) }) })
    const w = await mountList({ cate_id: '3' })
    expect(toasts()).toContain('服务繁忙')
    expect(w.find('.list-failed').text()).toContain('服务繁忙')
    down = false
    await w.find('.list-failed button').trigger('click')
    await flushPromises()
    expect(w.findAll('.app-card')).toHaveLength(2)
  })
})

describe('the app form', () => {
  // The name equals the type and the label is fixed, so the expected message depends on the type
  // and value alone. Passing a validator in the second argument replaces the required rule.
  const field = (type: string, over: Partial<AppField> = {}): AppField => ({ type, name: type, label: '标签', validator: { required: true }, ...over })

  // Typed fields ask to enter a value, and choice fields ask to select one. The number 0 counts as
  // filled although it is falsy, while 'abc' counts as missing because it is no number. An empty
  // list is treated like no value. A hidden field passes even when it is required and undefined,
  // as the user has no way to fill it.
  it.each([
    ['input', '', '请输入标签'], ['input', 'x', ''],
    ['textarea', undefined, '请输入标签'], ['textarea', '多行', ''],
    ['number', '', '请输入标签'], ['number', 'abc', '请输入标签'], ['number', 0, ''], ['number', '12', ''],
    ['select', '', '请选择标签'], ['select', '悬念式', ''],
    ['multiSelect', [], '请选择标签'], ['multiSelect', undefined, '请选择标签'], ['multiSelect', ['公众号'], ''],
    ['hidden', undefined, ''],
  ])('a required %s holding %j fails with "%s"', (type, value, message) => {
    expect(fieldError(field(type), value)).toBe(message)
  })

  it('a field without the required rule passes empty', () => {
    expect(fieldError(field('input', { validator: {} }), '')).toBe('')
  })

  it('the record holds the defaults (hidden types too) and is sent in field order', () => {
    const fields = [
      field('input', { name: 'topic' }),
      field('multiSelect', { name: 'platforms', props: { defaultValue: ['a'] } }),
      field('hidden', { name: 'source', props: { defaultValue: 'store' } }),
    ]
    const form = initialForm(fields)
    // The topic has no default, so it gets no key at all instead of an empty one.
    expect(form).toEqual({ platforms: ['a'], source: 'store' })
    form.topic = '主题'
    // The topic was set last and is therefore the last key of the form record. The content still
    // lists it first, because the order is taken from the fields and not from the record.
    expect(Object.keys(formContent(fields, form))).toEqual(['topic', 'platforms', 'source'])
    expect(initialForm([])).toEqual({})
  })
})

describe('the app run page', () => {
  // The first three fields are required, and the defaults '' and [] leave style and platforms
  // unfilled, so a start has to stop at each of them in turn. The count has a usable default and
  // no rule. Tests reach style and platforms by index 1 and 2, so the order of this list matters.
  const TITLE_APP = app(101, {
    app_name: '爆款标题生成器',
    app_desc: '一键生成吸睛标题',
    button_text: '生成标题',
    fields: [
      { type: 'input', name: 'topic', label: '文章主题', props: { maxlength: 50, placeholder: '例如：春季出游攻略' }, validator: { required: true } },
      { type: 'select', name: 'style', label: '标题风格', props: { defaultValue: '', options: ['悬念式', '数字式'] }, validator: { required: true } },
      { type: 'multiSelect', name: 'platforms', label: '发布平台', props: { defaultValue: [], options: ['公众号', '小红书'] }, validator: { required: true } },
      { type: 'number', name: 'count', label: '标题数量', props: { defaultValue: 5, maxlength: 2 } },
      { type: 'hidden', name: 'source', label: '来源', props: { defaultValue: 'app-store' } },
    ],
  })

  // A function may be passed in place of the app record, which lets a test refuse the first load
  // and answer a later one.
  function service(theApp: AiApp | (() => unknown) = TITLE_APP, logs: ChatLog[] = []) {
    return appService({
      '/app/getApp': typeof theApp === 'function' ? theApp : () => theApp,
      '/grammar/getGrammarList': () => ({ list: [{ grammar_id: 3, name: '温暖治愈', description: '细腻' }] }),
      '/chat/prechat': (req) => ({ log_id: 777, scene: (req.body as any).scene, content: '' }),
      '/chatLog/getChatLogList': () => ({ list: logs, total: logs.length }),
    })
  }

  async function mountPage(goUrl = vi.fn()): Promise<VueWrapper<any>> {
    // The spy takes the place of $goUrl, so a test sees the address a page wants to open without
    // any navigation taking place.
    const w = mount(AppRunPage, mountOptions({ $goUrl: goUrl }))
    callHook(w.vm, 'onLoad', { app_id: '101' })
    // The hooks follow the platform's order, onLoad before onShow, because the app id arrives with
    // onLoad.
    callHook(w.vm, 'onShow')
    await flushPromises()
    return w
  }
  const start = async (w: VueWrapper<any>) => {
    await w.find('.app-run-start').trigger('click')
    await flushPromises()
  }

  it('builds the form from the fields, shows no hidden type, and labels the button', async () => {
    const svc = service()
    const w = await mountPage()
    expect(bodiesTo(svc.sent, '/app/getApp')).toEqual([{ app_id: '101' }])
    expect(w.vm.PageTitle).toBe('爆款标题生成器')
    expect(w.find('.app-run-desc').text()).toBe('一键生成吸睛标题')
    // Four of the five fields are expected, in the order of the app record; the hidden source has
    // no row.
    expect(w.findAll('.app-run-item').map((e) => e.attributes('data-field'))).toEqual(['topic', 'style', 'platforms', 'count'])
    expect(w.find('.app-run-start').text()).toBe('生成标题')
    expect(w.find('.grammar-name').text()).toBe('通用')
  })

  it('required fields fail in order with a toast and nothing is sent; a full form is sent whole, hidden entry included', async () => {
    signIn(MEMBER)
    const svc = service()
    const goUrl = vi.fn()
    const w = await mountPage(goUrl)
    await start(w)
    // A start reports the first failing field and stops there, so one toast is expected although
    // three fields are still empty. Filling that field brings up the next one at the following
    // start.
    expect(toasts()).toEqual(['请输入文章主题'])
    await w.find('[data-field="topic"] input').setValue('春季出游')
    await start(w)
    expect(toasts().at(-1)).toBe('请选择标题风格')
    // The choice goes in through the page's own setValue, together with the field record it
    // belongs to.
    w.vm.setValue(TITLE_APP.fields![1], '悬念式')
    await start(w)
    expect(toasts().at(-1)).toBe('请选择发布平台')
    expect(bodiesTo(svc.sent, '/chat/prechat')).toEqual([])

    w.vm.setValue(TITLE_APP.fields![2], ['小红书'])
    await w.find('[data-field="count"] input').setValue('8')
    await w.find('.grammar-row').trigger('click')
    // The general style takes index 0 of the list, so index 1 is the first loaded style, the one
    // with grammar_id 3.
    await w.findAll('.grammar-item')[1].trigger('click')
    expect(w.find('.grammar-name').text()).toBe('温暖治愈')
    await start(w)
    const [body] = bodiesTo(svc.sent, '/chat/prechat')
    expect(body).toMatchObject({ type: 'app', scene: 101, grammar_id: 3 })
    // The count was typed as the text '8' and must leave as the number 8, in place of the default
    // 5. The source was never on screen and still travels with its default.
    expect(body.content).toEqual({ topic: '春季出游', style: '悬念式', platforms: ['小红书'], count: 8, source: 'app-store' })
    expect(body).not.toHaveProperty('variables')
    expect(goUrl).toHaveBeenCalledWith('/pages/writings/view?log_id=777')
    // The answer is left to the view page: the result popup stays closed.
    expect(w.findComponent(ChatResult).props('log')).toBeUndefined()
  })

  it('emptying a required field tells at once', async () => {
    service()
    const w = await mountPage()
    await w.find('[data-field="topic"] input').setValue('x')
    // The field needs a value before it can be emptied. Entering 'x' gives no message, so the
    // single toast belongs to this second step, without a tap on the start button.
    await w.find('[data-field="topic"] input').setValue('')
    expect(toasts()).toEqual(['请输入文章主题'])
  })

  it('while signed out a start opens the login dialog and sends nothing; the form keeps its values', async () => {
    const svc = service()
    const w = await mountPage()
    await w.find('[data-field="topic"] input').setValue('春季出游')
    // Style and platforms are still empty here, so the dialog has to open for a visitor whose form
    // is not complete yet.
    await start(w)
    expect(store.state.consts.showLoginBox).toBe(true)
    expect(bodiesTo(svc.sent, '/chat/prechat')).toEqual([])
    expect(w.vm.form.topic).toBe('春季出游')
  })

  it('one tap, one writing: taps while the start is on its way are ignored', async () => {
    signIn(MEMBER)
    // The start request stays open until this promise is resolved, which makes the second tap fall
    // into the waiting time for certain. The app has no fields, so no form rule can be what holds
    // the second request back.
    const held = deferred<unknown>()
    const svc = appService({
      '/app/getApp': () => app(106, { app_name: '职场金句', fields: [] }),
      '/chat/prechat': () => held.promise,
      '/chatLog/getChatLogList': () => ({ list: [], total: 0 }),
    })
    const w = await mountPage()
    expect(w.find('.app-run-start').text()).toBe('开始创作')
    await start(w)
    await start(w)
    expect(bodiesTo(svc.sent, '/chat/prechat')).toHaveLength(1)
    expect(bodiesTo(svc.sent, '/chat/prechat')[0].content).toEqual({})
    held.resolve({ log_id: 1, content: '' })
    await flushPromises()
    // Once the first request has been answered the button must work again, so a third tap produces
    // the second request. A lock that is not released would leave the count at 1.
    await start(w)
    expect(bodiesTo(svc.sent, '/chat/prechat')).toHaveLength(2)
  })

  it('a failed app load tells why and offers a retry; no form is built until it arrives', async () => {
    let down = true
    service(() => (down ? refusal('应用不存在或已下架', 40400) : TITLE_APP))
    const w = await mountPage()
    expect(toasts()).toEqual(['应用不存在或已下架'])
    expect(w.find('.app-run-form').exists()).toBe(false)
    down = false
    await w.find('.list-failed button').trigger('click')
    await flushPromises()
    // The retry fetches the app anew, and the form is built from that answer: five fields less the
    // hidden one.
    expect(w.findAll('.app-run-item')).toHaveLength(4)
  })
})

describe('the app\'s writing history', () => {
  const log = (log_id: number, over: Partial<ChatLog> = {}): ChatLog => ({ log_id, content: `内容${log_id}`, create_time: 1718060400000, ...over })
  // Ids 900 down to 891, exactly as many as the block asks for in one request.
  const TEN = Array.from({ length: 10 }, (_, i) => log(900 - i))

  function history(pages: () => ChatLog[], extra: Parameters<typeof appService>[0] = {}) {
    // The rows come from a function called at every request, so a test can change them between two
    // loads. The total stays 0 even when rows are returned, so the block has to go by the list
    // itself.
    return appService({ '/chatLog/getChatLogList': () => ({ list: pages(), total: 0 }), '/chatLog/removeChatLog': () => null, ...extra })
  }
  async function mountList(goUrl = vi.fn()) {
    // A later change of refreshKey from 1 to 2 is the signal to load again.
    const w = mount(ChatLogList, { ...mountOptions({ $goUrl: goUrl }), props: { app: app(101), refreshKey: 1 } })
    await flushPromises()
    return w
  }
  const shown = (w: VueWrapper<any>) => w.findAll('.app-log-item').map((e) => Number(e.attributes('data-log-id')))

  it('lists the first ten of the app, titled by the document or the raw text cut to 100 characters', async () => {
    signIn(MEMBER)
    const long = '长'.repeat(130)
    // The first record has a document title, which wins over its raw content. The second has no
    // document, so its 130 characters are cut to 100.
    const svc = history(() => [log(2, { json: { title: '春日出游指南', content: [] } as any }), log(1, { content: long })])
    const goUrl = vi.fn()
    const w = await mountList(goUrl)
    expect(bodiesTo(svc.sent, '/chatLog/getChatLogList')).toEqual([{ scene: 101, page: 0, pagesize: 10 }])
    expect(w.find('.app-log-title').text()).toBe('创作记录')
    expect(w.findAll('.app-log-text').map((e) => e.text())).toEqual(['春日出游指南', '长'.repeat(100)])
    // The shape alone is compared, as the digits of a local time would differ between machines in
    // different time zones.
    expect(w.find('.app-log-time').text()).toMatch(/^\d{2}-\d{2} \d{2}:\d{2}$/)
    await w.find('.app-log-item').trigger('click')
    expect(goUrl).toHaveBeenCalledWith('/pages/writings/view?log_id=2')
  })

  it('deleting one of ten asks first, then the eleventh moves up at the end', async () => {
    signIn(MEMBER)
    let rows = [...TEN, log(890)]
    const svc = history(() => rows.slice(0, 10), {
      '/chatLog/removeChatLog': (req) => {
        rows = rows.filter((l) => l.log_id !== (req.body as any).log_id)
        return null
      },
    })
    const goUrl = vi.fn()
    const w = await mountList(goUrl)
    await w.findAll('.app-log-delete')[3].trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({ title: '删除', content: '该操作不可恢复，确定要删除吗？' })
    // Index 3 counts from 900, which gives 897.
    expect(bodiesTo(svc.sent, '/chatLog/removeChatLog')).toEqual([{ log_id: 897 }])
    expect(toasts()).toEqual(['操作成功'])
    expect(shown(w)).toEqual([900, 899, 898, 896, 895, 894, 893, 892, 891, 890])
    // The delete control lies inside a row that opens the writing when tapped, so its tap must not
    // reach the row as well.
    expect(goUrl).not.toHaveBeenCalled()
  })

  it('a cancelled or failed deletion keeps the list', async () => {
    signIn(MEMBER)
    const svc = history(() => TEN, { '/chatLog/removeChatLog': () => refusal('删除失败了') })
    const w = await mountList()
    // This answer holds for one call. The second tap gets the confirming default again, so its
    // deletion is sent and then refused by the service.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await w.findAll('.app-log-delete')[0].trigger('click')
    await flushPromises()
    expect(bodiesTo(svc.sent, '/chatLog/removeChatLog')).toEqual([])
    await w.findAll('.app-log-delete')[0].trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['删除失败了'])
    expect(shown(w)).toEqual(TEN.map((l) => l.log_id))
  })

  it('reloads on a new refresh key, replacing the list; emptied elsewhere, the block goes', async () => {
    signIn(MEMBER)
    let rows = TEN.slice(0, 2)
    history(() => rows)
    const w = await mountList()
    expect(shown(w)).toEqual([900, 899])
    rows = []
    await w.setProps({ refreshKey: 2 })
    await flushPromises()
    // With no rows left the whole block disappears, heading included, instead of showing an empty
    // list.
    expect(w.find('.app-log-list').exists()).toBe(false)
  })

  it('while nobody is signed in nothing is asked and nothing shows', async () => {
    const svc = history(() => TEN)
    const w = await mountList()
    // A new key must not start a request either, so both the first load and the reload are covered
    // for a visitor.
    await w.setProps({ refreshKey: 2 })
    await flushPromises()
    expect(bodiesTo(svc.sent, '/chatLog/getChatLogList')).toEqual([])
    expect(w.find('.app-log-list').exists()).toBe(false)
  })

  it('a failed load tells why and keeps what was shown', async () => {
    signIn(MEMBER)
    let down = false
    appService({ '/chatLog/getChatLogList': () => (down ? refusal('记录加载失败') : { list: TEN, total: 10 }) })
    const w = await mountList()
    down = true
    await w.setProps({ refreshKey: 2 })
    await flushPromises()
    expect(toasts()).toEqual(['记录加载失败'])
    // Clearing the rows before the answer is in would lose them here, as the second load brings
    // nothing to replace them.
    expect(shown(w)).toHaveLength(10)
  })
})

describe('the writing style picker', () => {
  const STYLES = [{ grammar_id: 1, name: '专业严谨', description: '逻辑清晰' }, { grammar_id: 2, name: '轻松幽默', description: '语气活泼' }]

  it('puts the general style first, names the chosen one and reports a choice', async () => {
    appService({ '/grammar/getGrammarList': () => ({ list: STYLES }) })
    const w = mount(GrammarSelector, { ...mountOptions(), props: { value: 2 } })
    await flushPromises()
    expect(w.find('.grammar-label').text()).toBe('创作风格：')
    expect(w.find('.grammar-name').text()).toBe('轻松幽默')
    await w.find('.grammar-row').trigger('click')
    // The numbers are positions in the list and not ids: the general entry takes 1, so the style
    // with grammar_id 1 is shown as 2.
    expect(w.findAll('.grammar-item-name').map((e) => e.text())).toEqual(['1. 通用', '2. 专业严谨', '3. 轻松幽默'])
    expect(w.findAll('.grammar-item-desc')[0].text()).toBe('适用于绝大部分场景')
    await w.findAll('.grammar-item')[0].trigger('click')
    // The general style is reported as 0, in a single event with a single argument.
    expect(w.emitted('input')).toEqual([[0]])
  })

  // The value 9 matches none of the loaded styles. After a failed load there are no names to look
  // up, so even 1 falls back to the general one.
  it.each([
    ['a value no style carries', () => ({ list: STYLES }), 9],
    ['a failed load', () => refusal('不可用'), 1],
  ])('%s shows "通用"', async (_what, route, value) => {
    appService({ '/grammar/getGrammarList': route })
    const w = mount(GrammarSelector, { ...mountOptions(), props: { value } })
    await flushPromises()
    expect(w.find('.grammar-name').text()).toBe('通用')
  })

  it('loads again when launched changes', async () => {
    const svc = appService({ '/grammar/getGrammarList': () => ({ list: STYLES }) })
    // The picker has to be mounted while launched is still false, because it is the later change
    // that triggers the second request. The first one comes from mounting.
    freshStore({ launched: false })
    mount(GrammarSelector, mountOptions())
    await flushPromises()
    store.commit('setLaunched', true)
    await flushPromises()
    expect(bodiesTo(svc.sent, '/grammar/getGrammarList')).toHaveLength(2)
  })
})
