/*
 * Mounts the account list, the account selector and the account page against a fake service whose
 * list the tests change between loads. The components load on sign-in, on a profile reload or on
 * opening, so most tests set the list, trigger a load, flush promises and then read the screen,
 * the emitted events or the recorded requests. The modal and toast functions are mocked, which
 * lets a test decide how a confirmation ends.
 */
import { describe, it, expect, beforeEach, beforeAll, afterAll, afterEach, vi } from 'vitest'
import { mount, flushPromises, enableAutoUnmount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import store from '@/store'
import MpAccountList from '@/components/mp/MpAccountList.vue'
import MpAccountSelectorDialog from '@/components/mp/MpAccountSelectorDialog.vue'
import MpAccountAddDialog from '@/components/mp/MpAccountAddDialog.vue'
import AccountPage from '@/pages/user/mp/account/list.vue'
import { callHook } from '@/platform/router'
import { showModal } from '@/platform/ui'
import type { MpAccount } from '@/models/types'
import { mockFetch, type SentRequest } from './fetch-mock'
import { signIn, reloadProfile, account, mountOptions, deferred, bodiesTo, envelope, bizFail, resetScreens, toasts } from './mp-helpers'

// The default answer is a confirmation, so a test that needs a cancel has to queue it before the
// tap.
vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

const A = account('wxA')
const B = account('wxB')
const C = account('wxC')

/** The service's account list, as the test sets it between loads. */
function service(initial: MpAccount[]) {
  // The handler reads state.list at each request, so assigning a new array changes what the next
  // load returns without a new mock.
  const state = { list: initial }
  const sent = mockFetch({
    '/mp/userApp/getUserAppList': () => envelope(state.list),
    '/mp/component/getH5AuthUrl': () => envelope({ url: 'https://h/?redirect_uri=x', qrcode: 'data:image/png;base64,AA' }),
  })
  return { sent, state }
}

/** A page that keeps the chosen account as the import page does. */
const Host = defineComponent({
  components: { MpAccountList },
  // app feeds the chosen appid back into the list as a prop, while picks keeps the whole sequence
  // of events, including a null when the choice is emptied.
  data: () => ({ app: null as MpAccount | null, picks: [] as Array<string | null> }),
  methods: {
    onSelect(a: MpAccount | null) {
      this.app = a
      this.picks.push(a?.appid ?? null)
    },
  },
  template: `<mp-account-list :appid="app?.appid ?? ''" @on-select="onSelect" />`,
})


// Without this, components from earlier tests would stay mounted and react to the shared store,
// adding requests to later tests.
enableAutoUnmount(afterEach)

beforeEach(() => {
  resetScreens()
})

describe('MpAccountList', () => {
  it('without accounts: the prompt, no "on-select", the host keeps no choice', async () => {
    service([])
    signIn()
    const w = mount(Host, mountOptions())
    await flushPromises()
    expect(w.text()).toContain('需要先授权您的公众号，才能执行同步操作')
    expect(w.find('.mp-account-list-add').text()).toBe('＋绑定公众号')
    // An empty first load must not emit null either; that event is for a choice that existed and
    // was lost.
    expect(w.vm.picks).toEqual([])
  })

  // The columns are the list at first load, the account to tap, the list after the reload and the
  // expected choice. In the second row wxB is tapped, the reload lists wxA and wxC, and the choice
  // falls to wxA. In the third nothing is tapped, so wxA comes from the first load and must
  // survive moving to second place.
  it.each([
    ['the chosen second account stays chosen while listed', [A, B, C], 'wxB', [A, B, C], 'wxB'],
    ['a chosen account no longer listed gives way to the first', [A, B], 'wxB', [A, C], 'wxA'],
    ['the account the first load chose stays although the order changed', [A, B], '', [B, A], 'wxA'],
    ['the chosen account gone and nothing listed: the choice is emptied', [A], 'wxA', [], null],
  ])('after a profile reload, %s', async (_, before, choose, after, chosen) => {
    const { state } = service(before)
    signIn()
    const w = mount(Host, mountOptions())
    await flushPromises()
    // An empty value skips the tap and leaves the choice the list made by itself.
    if (choose) await w.findAll('.mp-account-list-item').find((i) => i.text().includes(choose))!.trigger('click')
    state.list = after
    reloadProfile()
    await flushPromises()
    expect(w.vm.app?.appid ?? null).toBe(chosen)
    // Checks the highlighted row apart from the host's value, since the two could disagree.
    expect(w.findAll('.mp-account-list-item.active').map((i) => i.text())).toEqual(chosen ? [`号${chosen}`] : [])
  })

  it('after a first binding the list reloads and chooses the new account', async () => {
    const { state, sent } = service([])
    signIn()
    const w = mount(Host, mountOptions())
    await flushPromises()
    await w.find('.mp-account-list-empty .van-button').trigger('click')
    await flushPromises()
    expect(w.findComponent(MpAccountAddDialog).props('value')).toBe(true)
    // The account has to be in the service's list before "on-add" fires, because that event
    // triggers the reload.
    state.list = [A]
    w.findComponent(MpAccountAddDialog).vm.$emit('on-add')
    await flushPromises()
    expect(bodiesTo(sent, '/mp/userApp/getUserAppList')).toHaveLength(2)
    expect(w.vm.picks).toEqual(['wxA'])
  })

  it('signed out it shows the prompt, and "立即授权" asks for a login instead of a code that would never come', async () => {
    const { sent } = service([A])
    const w = mount(Host, mountOptions())
    await flushPromises()
    expect(sent).toHaveLength(0)
    await w.find('.mp-account-list-empty .van-button').trigger('click')
    await flushPromises()
    expect(store.state.consts.showLoginBox).toBe(true)
    expect(w.findComponent(MpAccountAddDialog).props('value')).toBe(false)
    // Signing in alone must start the load; the component is neither remounted nor tapped.
    signIn()
    await flushPromises()
    expect(w.vm.picks).toEqual(['wxA'])
  })

  it('only the newest load fills the list, and a failed first load offers a retry', async () => {
    // Holds each reply open in request order, so the test can answer them in any order it likes.
    const replies: Array<ReturnType<typeof deferred<ReturnType<typeof envelope> | Error>>> = []
    mockFetch({ '/mp/userApp/getUserAppList': () => { const d = deferred<ReturnType<typeof envelope> | Error>(); replies.push(d); return d.promise } })
    signIn()
    const w = mount(Host, mountOptions())
    reloadProfile()
    await flushPromises()
    // The second request is answered before the first. When wxA arrives late it must be dropped,
    // otherwise the older reply would overwrite wxB and add a second pick.
    replies[1].resolve(envelope([B]))
    await flushPromises()
    replies[0].resolve(envelope([A]))
    await flushPromises()
    expect(w.vm.picks).toEqual(['wxB'])
    expect(w.findAll('.mp-account-list-name').map((n) => n.text())).toEqual(['号wxB'])

    // The first host stays mounted with its replies settled, so this one's first request is number
    // 2 and its retry number 3.
    const x = mount(Host, mountOptions())
    replies[2].resolve(new TypeError('Failed to fetch'))
    await flushPromises()
    expect(x.find('.mp-account-list-failed').text()).toBe('加载失败，点击重试')
    await x.find('.mp-account-list-failed').trigger('click')
    replies[3].resolve(envelope([C]))
    await flushPromises()
    expect(x.vm.picks).toEqual(['wxC'])
  })
})

describe('MpAccountSelectorDialog', () => {
  async function openSelector(list: MpAccount[], onOnSelect: (appid: string) => unknown = () => {}) {
    const { sent } = service(list)
    signIn()
    // Mounted closed and opened afterwards, because the load is expected on the change of value,
    // as when a page opens the popup.
    const w = mount(MpAccountSelectorDialog, { props: { value: false, onOnSelect }, ...mountOptions() })
    await w.setProps({ value: true })
    await flushPromises()
    return { w, sent }
  }

  it('with accounts: a row each and "添加其它账号"; with none only the prompt', async () => {
    const { w } = await openSelector([A, B])
    expect(w.findAll('.mp-selector-name').map((n) => n.text())).toEqual(['号wxA', '号wxB'])
    expect(w.find('.mp-selector-signature').text()).toBe('简介wxA')
    expect(w.find('.mp-selector-add').text()).toBe('添加其它账号')
    w.unmount()
    const { w: none } = await openSelector([])
    // The two phrases run together because text() joins the prompt and its button.
    expect(none.find('.mp-selector-empty').text()).toBe('暂无已授权的公众号立即授权')
    expect(none.find('.mp-selector-add').exists()).toBe(false)
  })

  it('a tap hands the appid over and closes; each opening loads again', async () => {
    const chosen: string[] = []
    const { w, sent } = await openSelector([A, B], (appid) => { chosen.push(appid) })
    await w.findAll('.mp-selector-row')[1].trigger('click')
    expect(chosen).toEqual(['wxB'])
    // The component asks to be closed and does not close itself; value stays true until the test,
    // acting as the parent, sets it to false below.
    expect(w.emitted('input')).toEqual([[false]])
    expect(w.findAll('.mp-selector-check')[1].attributes('data-name')).toBe('icon-check-fill')
    await w.setProps({ value: false })
    await w.setProps({ value: true })
    await flushPromises()
    // One request for each opening: the popup must not reuse the list from the first.
    expect(bodiesTo(sent, '/mp/userApp/getUserAppList')).toHaveLength(2)
  })

  it('a handler that throws shows "错误提示" with its message and the popup stays open', async () => {
    // The handler throws synchronously inside the tap, and the popup has to catch it before it
    // emits the closing event.
    const { w } = await openSelector([A], () => { throw new Error('该任务不支持同步到此账号') })
    await w.find('.mp-selector-row').trigger('click')
    expect(showModal).toHaveBeenCalledWith({ title: '错误提示', content: '该任务不支持同步到此账号', showCancel: false })
    expect(w.emitted('input')).toBeUndefined()
  })
})

describe('the account page', () => {
  // The page shows dates in local time, so the zone is fixed for this group. An unset TZ has to be
  // deleted afterwards, since assigning undefined to process.env would store the text "undefined".
  const tz = process.env.TZ
  beforeAll(() => { process.env.TZ = 'Asia/Shanghai' })
  afterAll(() => { if (tz === undefined) delete process.env.TZ; else process.env.TZ = tz })

  function pageService(list: MpAccount[], remove: (req: SentRequest) => ReturnType<typeof envelope> | ReturnType<typeof bizFail> = () => envelope(null)) {
    const state = { list }
    const sent = mockFetch({
      '/mp/userApp/getUserAppList': () => envelope(state.list),
      '/mp/userApp/removeUserApp': (req) => {
        const r = remove(req)
        // The account leaves the list on code 0 alone, so after a refusal a reload would still
        // show it, as with a real service.
        if ('code' in r.body && r.body.code === 0) state.list = state.list.filter((a) => a.appid !== (req.body as { appid: string }).appid)
        return r
      },
      '/mp/component/getH5AuthUrl': () => envelope({ url: '', qrcode: 'data:image/png;base64,AA' }),
    })
    return { sent, state }
  }

  async function openPage() {
    const goUrl = vi.fn()
    const w = mount(AccountPage, mountOptions({ $goUrl: goUrl }))
    // The test calls the page's load hook itself, since mounting the component does not go through
    // the platform's router.
    callHook(w.vm, 'onLoad', {})
    await flushPromises()
    return { w, goUrl }
  }

  const card = (w: Awaited<ReturnType<typeof openPage>>['w'], appid: string) => w.findAll('.mp-accounts-card').find((c) => c.text().includes(`号${appid}`))!

  // Permission sets 2 and 7 are looked at before status: either one asks for renewal, even when
  // status is 1. Status decides the text only when neither is present. The last row has entries
  // with no category or no id, which must not throw.
  it.each([
    ['permission set 7 while in effect', { func_info: [{ funcscope_category: { id: 1 } }, { funcscope_category: { id: 7 } }], status: 1 }, '有新的功能变更，授权需要更新', 'bad', true],
    ['permission set 2 after it lapsed', { func_info: [{ funcscope_category: { id: 2 } }], status: 0 }, '有新的功能变更，授权需要更新', 'bad', true],
    ['in effect', { status: 1 }, '授权生效中', 'ok', false],
    ['lapsed without set 2 or 7', { status: 0 }, '授权已失效', 'bad', false],
    ['an entry without its category counts as neither', { func_info: [{}, { funcscope_category: {} }], status: 1 }, '授权生效中', 'ok', false],
  ])('%s', async (_, over, text, tone, renew) => {
    pageService([account('wxA', over)])
    signIn()
    const { w } = await openPage()
    expect(w.find('.mp-accounts-status').text()).toBe(text)
    expect(w.find('.mp-accounts-status').classes()).toContain(tone)
    expect(w.find('.mp-accounts-renew').exists()).toBe(renew)
  })

  // Months count from 0 in Date.UTC, so 5 is June. 23:00 UTC on 10 June is 07:00 on 11 June at
  // UTC+8; 16:00 UTC on 31 December is exactly midnight, and 15:59 is still 23:59 on the old day.
  it.each([
    ['an hour before midnight UTC is the next day at UTC+8', Date.UTC(2024, 5, 10, 23, 0), '2024-06-11'],
    ['midnight at UTC+8', Date.UTC(2024, 11, 31, 16, 0), '2025-01-01'],
    ['a minute before it', Date.UTC(2024, 11, 31, 15, 59), '2024-12-31'],
  ])('authorisation date: %s', async (_, create_time, day) => {
    pageService([account('wxA', { create_time })])
    signIn()
    const { w } = await openPage()
    expect(w.find('.mp-accounts-line').text()).toBe(`授权时间： ${day}`)
  })

  it('renewal opens the dialog with the account, the add card with empty text; "取消授权" opens the help article', async () => {
    const { sent } = pageService([account('wxA', { func_info: [{ funcscope_category: { id: 7 } }] })])
    signIn()
    const { w, goUrl } = await openPage()
    await w.find('.mp-accounts-renew').trigger('click')
    await flushPromises()
    const dialog = w.findComponent(MpAccountAddDialog)
    expect(dialog.props()).toMatchObject({ value: true, biz_appid: 'wxA' })
    // Plays the dialog closing itself, so that the add card opens it afresh and a second link is
    // requested.
    dialog.vm.$emit('input', false)
    await flushPromises()
    await w.find('.mp-accounts-add').trigger('click')
    await flushPromises()
    expect(dialog.props()).toMatchObject({ value: true, biz_appid: '' })
    // Adding from this page sends an empty biz_appid rather than leaving the field out, and the
    // account of the earlier renewal must not linger.
    expect(bodiesTo(sent, '/mp/component/getH5AuthUrl').map((b) => b.biz_appid)).toEqual(['wxA', ''])
    await w.find('.mp-accounts-muted').trigger('click')
    expect(goUrl).toHaveBeenCalledWith('/pages/help/view?article_id=DP')
  })

  it('unbinding: confirmed it posts the account and reloads; a refusal toasts and keeps it; cancelled sends nothing', async () => {
    // Read at each removal, so flipping it later changes the service's answer without mounting the
    // page again.
    let refuse = true
    const { sent } = pageService([A, B], () => (refuse ? bizFail(40007, '公众号不存在或已解除绑定') : envelope(null)))
    signIn()
    const { w } = await openPage()
    const remove = (appid: string) => card(w, appid).find('.mp-accounts-remove').trigger('click')
    await remove('wxA')
    await flushPromises()
    expect(vi.mocked(showModal).mock.calls[0][0]).toEqual({ title: '确认信息', content: '确定要解除该公众号与当前账号的绑定吗？' })
    expect(toasts()).toEqual(['公众号不存在或已解除绑定'])
    // A refused removal must leave both cards in place; the page may not drop the card before the
    // service agrees.
    expect(w.findAll('.mp-accounts-card')).toHaveLength(2)
    refuse = false
    await remove('wxA')
    await flushPromises()
    expect(w.findAll('.mp-accounts-name').map((n) => n.text())).toEqual(['号wxB'])
    // Applies to the next modal alone; the one after it would confirm again.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await remove('wxB')
    await flushPromises()
    // Both entries are for wxA, the refused try and the successful one. The cancelled wxB must
    // leave no request.
    expect(bodiesTo(sent, '/mp/userApp/removeUserApp')).toEqual([{ appid: 'wxA' }, { appid: 'wxA' }])
  })

  it('loads on load, on each profile reload and at the bottom; shows nothing at all signed out', async () => {
    const { sent } = pageService([A])
    const { w } = await openPage()
    // The placeholder comment is all Vue renders for a false v-if at the root, so neither an empty
    // state nor a footer shows.
    expect(w.html()).toBe('<!--v-if-->')
    expect(sent).toHaveLength(0)
    signIn()
    await flushPromises()
    reloadProfile()
    await flushPromises()
    callHook(w.vm, 'onReachBottom')
    await flushPromises()
    // The load hook ran while signed out and sent nothing. The three requests come from the
    // sign-in, the profile reload and reaching the bottom, each with an empty body.
    expect(bodiesTo(sent, '/mp/userApp/getUserAppList')).toEqual([{}, {}, {}])
    expect(w.find('common-footer-stub').exists()).toBe(true)
  })
})
