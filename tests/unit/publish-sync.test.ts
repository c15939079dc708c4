import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises, enableAutoUnmount } from '@vue/test-utils'
import store from '@/store'
import SyncPage, { SYNCED_ROUTE } from '@/pages/publish/sync.vue'
import { callHook, navigateBack } from '@/platform/router'
import { showModal } from '@/platform/ui'
import { syncProblem, type PublishLog } from '@/utils/publish'
import { clearSyncJobs } from '@/utils/syncJobs'
import { mockFetch, type SentRequest } from './fetch-mock'
import { FREE, signIn, account, mountOptions, deferred, bodiesTo, envelope, bizFail, resetScreens, toasts } from './mp-helpers'
import { article, note } from './publish-helpers'

vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  navigateBack: vi.fn(async () => {}),
}))

type Reply = ReturnType<typeof envelope> | ReturnType<typeof bizFail> | Error

interface ServiceOptions {
  accounts?: unknown[]
  start?: () => Reply
  /** Pages of the picker, by page number. */
  pages?: PublishLog[][]
  sync?: () => Reply
  /** Reports of the job, one per poll; each may be held by the test. */
  polls?: Array<Reply | (() => Reply | Promise<Reply>)>
}

function service(opts: ServiceOptions = {}) {
  const polls = [...(opts.polls ?? [])]
  return mockFetch({
    '/mp/userApp/getUserAppList': () => envelope(opts.accounts ?? [account('wxA'), account('wxB')]),
    '/chatLog/getChatLogByLogId': () => opts.start?.() ?? envelope(article(1)),
    '/chatLog/getChatLogList': (req: SentRequest) => envelope({ list: opts.pages?.[(req.body as { page: number }).page] ?? [] }),
    '/mp/posts/onSyncPosts': () => opts.sync?.() ?? envelope({ post_id: 'P1' }),
    '/mp/posts/getPostByPostId': () => {
      const next = polls.shift() ?? envelope({ post_id: 'P1', sync_type: 0, status: 0 })
      return typeof next === 'function' ? next() : next
    },
  })
}

async function openPage(query: Record<string, string> = { log_id: '1' }) {
  const goUrl = vi.fn(async () => {})
  const w = mount(SyncPage, mountOptions({ $goUrl: goUrl }))
  callHook(w.vm, 'onLoad', query)
  await flushPromises()
  return { w, goUrl }
}

const syncButton = (w: Awaited<ReturnType<typeof openPage>>['w']) => w.find('.sync-submit')
const tapSync = async (w: Awaited<ReturnType<typeof openPage>>['w']) => {
  await syncButton(w).trigger('click')
  await flushPromises()
}
const advance = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
const modalCalls = () => vi.mocked(showModal).mock.calls.map((c) => c[0])

enableAutoUnmount(afterEach)

beforeEach(() => {
  resetScreens()
  clearSyncJobs()
  vi.mocked(navigateBack).mockClear()
})

describe('the sync page: where it starts', () => {
  it.each([
    ['no log_id: articles, nothing chosen, nothing loaded', {}, undefined, 'article', [], ''],
    ['an article is chosen and sets the kind', { log_id: '1' }, () => envelope(article(1)), 'article', [1], ''],
    ['a note is chosen and sets the kind', { log_id: '2' }, () => envelope(note(2)), 'microArticle', [2], ''],
    ['a writing of another kind: nothing chosen, articles', { log_id: '3' }, () => envelope(article(3, { content_type: 'video' })), 'article', [], ''],
    ['a failed load: articles all the same, and a toast', { log_id: '4' }, () => bizFail(40400, '创作记录不存在或无权访问'), 'article', [], '创作记录不存在或无权访问'],
    ['a lost connection: articles, and the platform\'s words', { log_id: '5' }, () => new TypeError('Failed to fetch'), 'article', [], 'request:fail Failed to fetch'],
  ])('%s', async (_, query, start, kind, chosen, toast) => {
    const sent = service({ start })
    signIn()
    const { w } = await openPage(query)
    expect(bodiesTo(sent, '/chatLog/getChatLogByLogId')).toEqual(start ? [{ log_id: query.log_id }] : [])
    expect(w.findAll('.preview-item')).toHaveLength(chosen.length)
    expect(toasts()).toEqual(toast ? [toast] : [])
    // The picker opens on that kind.
    await w.find(chosen.length ? '.sync-rechoose span' : '.sync-choose').trigger('click')
    await flushPromises()
    expect(bodiesTo(sent, '/chatLog/getChatLogList')).toEqual([{ content_type: kind, page: 0, pagesize: 10 }])
  })

  it('a chosen writing carries the defaults of its settings: an article its default cover', async () => {
    service({ start: () => envelope(article(1, { json: null, title: '无图文章' })) })
    signIn()
    const { w } = await openPage()
    expect(w.find('.preview-first-cover img').attributes('src')).toMatch(/post-default-cover\.jpg$/)
  })
})

describe('the sync page: choosing', () => {
  const tenArticles = Array.from({ length: 10 }, (_, i) => article(i + 1))

  it('toggles by log_id, refuses a ninth with a toast, and sends the order of the preview', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const sent = service({ pages: [tenArticles] })
    signIn()
    const { w } = await openPage()
    await w.find('.sync-rechoose span').trigger('click')
    await flushPromises()
    const checks = () => w.findAll('.media-item-check')
    for (const i of [1, 2, 3, 4, 5, 6, 7]) await checks()[i].trigger('click')
    expect(w.findAll('.preview-item')).toHaveLength(8)
    await checks()[8].trigger('click')
    expect(toasts()).toEqual(['最多选择 8 条内容'])
    expect(w.findAll('.preview-item')).toHaveLength(8)
    // A chosen row un-chooses it.
    await checks()[0].trigger('click')
    expect(w.findAll('.preview-first-title').map((t) => t.text())).toEqual(['文章2'])
    await w.findAll('.preview-item')[2].find('.preview-up').trigger('click')
    await tapSync(w)
    expect(bodiesTo(sent, '/mp/posts/onSyncPosts')).toEqual([{
      appid: 'wxA',
      list: [2, 4, 3, 5, 6, 7, 8].map((log_id) => ({ log_id })),
      publishTask: { status: 0, timestamp: 0 },
    }])
  })

  it('a writing whose settings were saved from its picker row shows them in the preview at once', async () => {
    service({ pages: [[article(1), article(2)]] })
    signIn()
    const { w } = await openPage()
    await w.find('.sync-rechoose span').trigger('click')
    await flushPromises()
    const row = w.findAllComponents({ name: 'MediaListItem' })[0]
    row.vm.$emit('on-item-change', { ...article(1), settings: { thumb: 'https://img.test/new.png', author: '甲' } })
    await flushPromises()
    expect(w.find('.preview-first-cover img').attributes('src')).toBe('https://img.test/new.png')
  })
})

describe('the sync page: the checks, in order', () => {
  it.each([
    ['no account', '', [article(1)], '请先完成公众号的授权绑定'],
    ['no account, nothing chosen either', '', [], '请先完成公众号的授权绑定'],
    ['nothing chosen', 'wxA', [], '请选择您要发布的文章'],
    ['one writing without any title', 'wxA', [article(1), article(2, { title: '', json: null })], '文章标题不能为空'],
    ['a title of its own is enough', 'wxA', [article(2, { json: null, settings: { thumb: 'x' } })], ''],
    ['an untitled writing without a cover stops at the title', 'wxA', [note(3, [], { title: '', json: null })], '文章标题不能为空'],
    ['an article without a cover', 'wxA', [{ ...article(1), settings: { thumb: '' } }], '请设置文章封面'],
    ['a note without pictures', 'wxA', [note(1, [])], '请设置文章封面'],
    ['a note with pictures', 'wxA', [note(1)], ''],
  ])('%s', (_, appid, list, problem) => {
    expect(syncProblem(appid, list)).toBe(problem)
  })

  it.each([
    ['a member, an untitled writing', true, () => envelope(article(1, { title: '', json: null })), '文章标题不能为空', false],
    ['a free user, an untitled writing: the check comes before membership', false, () => envelope(article(1, { title: '', json: null })), '文章标题不能为空', false],
    ['a free user, a note without pictures', false, () => envelope(note(1, [])), '请设置文章封面', false],
    ['a free user past the four checks: the membership box, silently', false, () => envelope(article(1)), '', true],
  ])('on the page: %s', async (_, member, start, toast, box) => {
    const sent = service({ start })
    if (member) signIn()
    else signIn(FREE)
    const { w } = await openPage()
    await tapSync(w)
    expect(toasts()).toEqual(toast ? [toast] : [])
    expect(store.state.consts.showPaymentBox).toBe(box)
    expect(bodiesTo(sent, '/mp/posts/onSyncPosts')).toEqual([])
  })
})

describe('the sync job', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))

  const FAIL_TEXT = (desc: string) =>
    `由于以下原因，当前选中的文章未能成功同步：${desc}，建议：调整内容或直接通过复制粘贴的方式，将排版内容粘贴到公众号编辑器中进行发布。`
  const QUEUED = { title: '提示信息', content: '恭喜，文章已成功提交至同步队列，请于 1-3 分钟后检查公众号草稿箱同步状态是否成功', showCancel: false }
  const PUBLISHED = { title: '成功提示', content: '恭喜，文章已成功发布。', showCancel: false }
  const SCHEDULED = { title: '成功提示', content: '恭喜，文章已同步至公众号草稿箱，等待定时发布。', showCancel: false }

  type Outcome = 'poll' | 'synced' | { modal: Record<string, unknown>; back: boolean }
  const post = (fields: Record<string, unknown>) => envelope({ post_id: 'P2', ...fields })

  it.each<[string, Reply, Outcome]>([
    ['failed, draft box only', post({ sync_type: 0, status: -1, desc: '封面图片过大' }), { modal: { title: '同步失败', content: FAIL_TEXT('封面图片过大'), showCancel: false }, back: false }],
    ['failed, publishing, without desc', post({ sync_type: 1, status: -1 }), { modal: { title: '同步失败', content: FAIL_TEXT(''), showCancel: false }, back: false }],
    ['draft box, not yet done', post({ sync_type: 0, status: 0 }), 'poll'],
    ['draft box, copied', post({ sync_type: 0, status: 1 }), 'synced'],
    ['draft box, another status', post({ sync_type: 0, status: 3 }), { modal: QUEUED, back: false }],
    ['publishing, not yet done', post({ sync_type: 1, status: 0 }), 'poll'],
    ['scheduled, copied', post({ sync_type: 1, publish_task_time: 1760000000, status: 1 }), { modal: SCHEDULED, back: true }],
    ['scheduled, published', post({ sync_type: 1, publish_task_time: 1760000000, status: 2 }), { modal: PUBLISHED, back: true }],
    ['scheduled, another status', post({ sync_type: 1, publish_task_time: 1760000000, status: 5 }), { modal: QUEUED, back: false }],
    ['publishing now, copied: still on its way', post({ sync_type: 1, publish_task_time: 0, status: 1 }), 'poll'],
    ['publishing, no schedule given, copied', post({ sync_type: 1, status: 1 }), 'poll'],
    ['publishing, a schedule below 0, copied', post({ sync_type: 1, publish_task_time: -1, status: 1 }), 'poll'],
    ['publishing now, published', post({ sync_type: 1, publish_task_time: 0, status: 2 }), { modal: PUBLISHED, back: true }],
    ['publishing now, another status', post({ sync_type: 1, status: 4 }), { modal: QUEUED, back: false }],
    ['another sync_type', post({ sync_type: 2, status: 1 }), { modal: QUEUED, back: false }],
    ['the poll refused', bizFail(40008, '同步任务不存在'), { modal: { title: '提示信息', content: '同步任务不存在', showCancel: false }, back: false }],
    ['the poll lost', new TypeError('Failed to fetch'), { modal: { title: '提示信息', content: 'request:fail Failed to fetch', showCancel: false }, back: false }],
  ])('%s', async (_, reply, outcome) => {
    const sent = service({ polls: [reply, post({ sync_type: 0, status: 1 })] })
    signIn()
    const { w, goUrl } = await openPage()
    await tapSync(w)
    expect(bodiesTo(sent, '/mp/posts/onSyncPosts')).toHaveLength(1)
    await advance(999)
    expect(bodiesTo(sent, '/mp/posts/getPostByPostId')).toEqual([])
    await advance(1)
    expect(bodiesTo(sent, '/mp/posts/getPostByPostId')).toEqual([{ post_id: 'P1' }])
    if (outcome === 'poll') {
      expect(syncButton(w).classes()).toContain('van-button--loading')
      await advance(999)
      expect(bodiesTo(sent, '/mp/posts/getPostByPostId')).toHaveLength(1)
      await advance(1)
      // The next poll asks with the id of the report.
      expect(bodiesTo(sent, '/mp/posts/getPostByPostId')).toEqual([{ post_id: 'P1' }, { post_id: 'P2' }])
      return
    }
    expect(syncButton(w).classes()).not.toContain('van-button--loading')
    expect(goUrl.mock.calls).toEqual(outcome === 'synced' ? [[SYNCED_ROUTE]] : [])
    expect(modalCalls()).toEqual(outcome === 'synced' ? [] : [outcome.modal])
    expect(vi.mocked(navigateBack)).toHaveBeenCalledTimes(outcome !== 'synced' && outcome.back ? 1 : 0)
    await advance(5000)
    expect(bodiesTo(sent, '/mp/posts/getPostByPostId')).toHaveLength(1)
  })

  it('goes back only once the success notice is dismissed', async () => {
    const dismissed = deferred<{ confirm: boolean; cancel: boolean }>()
    vi.mocked(showModal).mockImplementationOnce(() => dismissed.promise)
    service({ polls: [envelope({ post_id: 'P1', sync_type: 1, status: 2 })] })
    signIn()
    const { w } = await openPage()
    await tapSync(w)
    await advance(1000)
    expect(vi.mocked(navigateBack)).not.toHaveBeenCalled()
    dismissed.resolve({ confirm: true, cancel: false })
    await flushPromises()
    expect(vi.mocked(navigateBack)).toHaveBeenCalledTimes(1)
  })

  it('reports 0, 0 and 1 reach the synced page after about three seconds; taps meanwhile send nothing', async () => {
    const sent = service({ polls: [0, 0, 1].map((status) => envelope({ post_id: 'P1', sync_type: 0, status })) })
    signIn()
    const { w, goUrl } = await openPage()
    await tapSync(w)
    expect(syncButton(w).text()).toContain('正在同步，大概需要 5-30 秒...')
    await tapSync(w)
    await advance(2999)
    await tapSync(w)
    expect(goUrl).not.toHaveBeenCalled()
    await advance(1)
    expect(goUrl.mock.calls).toEqual([[SYNCED_ROUTE]])
    expect(bodiesTo(sent, '/mp/posts/onSyncPosts')).toHaveLength(1)
    expect(bodiesTo(sent, '/mp/posts/getPostByPostId')).toHaveLength(3)
    // The page stays as it was, and a new tap makes a new job.
    expect(w.findAll('.preview-item')).toHaveLength(1)
    await tapSync(w)
    expect(bodiesTo(sent, '/mp/posts/onSyncPosts')).toHaveLength(2)
  })

  it('a page left between polls asks for nothing more', async () => {
    const sent = service()
    signIn()
    const { w, goUrl } = await openPage()
    await tapSync(w)
    await advance(1000)
    callHook(w.vm, 'onUnload')
    await advance(10000)
    expect(bodiesTo(sent, '/mp/posts/getPostByPostId')).toHaveLength(1)
    expect(goUrl).not.toHaveBeenCalled()
    expect(modalCalls()).toEqual([])
  })

  it.each([
    ['the end of the job', envelope({ post_id: 'P1', sync_type: 0, status: 1 })],
    ['a failure', envelope({ post_id: 'P1', sync_type: 0, status: -1, desc: 'x' })],
    ['a failed poll', bizFail(50000, '服务繁忙')],
  ])('a page left while a poll is on its way drops %s', async (_, reply) => {
    const held = deferred<Reply>()
    service({ polls: [() => held.promise] })
    signIn()
    const { w, goUrl } = await openPage()
    await tapSync(w)
    await advance(1000)
    callHook(w.vm, 'onUnload')
    held.resolve(reply)
    await advance(5000)
    expect(goUrl).not.toHaveBeenCalled()
    expect(modalCalls()).toEqual([])
    expect(vi.mocked(navigateBack)).not.toHaveBeenCalled()
  })

  it('a page left while the job is being created follows nothing', async () => {
    const held = deferred<Reply>()
    const sent = service({ sync: () => held.promise as unknown as Reply })
    signIn()
    const { w } = await openPage()
    await tapSync(w)
    callHook(w.vm, 'onUnload')
    held.resolve(envelope({ post_id: 'P1' }))
    await advance(5000)
    expect(bodiesTo(sent, '/mp/posts/getPostByPostId')).toEqual([])
  })

  it.each([
    ['refused', () => bizFail(40003, '同步至公众号草稿箱为会员功能，请开通会员后再试'), '同步至公众号草稿箱为会员功能，请开通会员后再试'],
    ['lost', () => new TypeError('Failed to fetch'), 'request:fail Failed to fetch'],
  ])('a job request %s: a toast, the button free again, no poll', async (_, sync, text) => {
    const sent = service({ sync })
    signIn()
    const { w } = await openPage()
    await tapSync(w)
    expect(toasts()).toEqual([text])
    expect(syncButton(w).classes()).not.toContain('van-button--loading')
    await advance(5000)
    expect(bodiesTo(sent, '/mp/posts/getPostByPostId')).toEqual([])
    await tapSync(w)
    expect(bodiesTo(sent, '/mp/posts/onSyncPosts')).toHaveLength(2)
  })
})

describe('the sync job, the page left and opened again', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))

  const report = (status: number) => envelope({ post_id: 'P1', sync_type: 0, status })
  const leave = async (w: Awaited<ReturnType<typeof openPage>>['w']) => {
    callHook(w.vm, 'onUnload')
    w.unmount()
    await flushPromises()
  }

  it('left between polls: opened again for the writing, it follows the same job to its end and sends no second one', async () => {
    const sent = service({ polls: [report(0), report(0), report(1)] })
    signIn()
    const first = await openPage()
    await tapSync(first.w)
    await advance(1000)
    await leave(first.w)
    const { w, goUrl } = await openPage()
    expect(syncButton(w).classes()).toContain('van-button--loading')
    await tapSync(w)
    await advance(2000)
    expect(goUrl.mock.calls).toEqual([[SYNCED_ROUTE]])
    expect(bodiesTo(sent, '/mp/posts/onSyncPosts')).toHaveLength(1)
    expect(bodiesTo(sent, '/mp/posts/getPostByPostId')).toEqual([{ post_id: 'P1' }, { post_id: 'P1' }, { post_id: 'P1' }])
    expect(syncButton(w).classes()).not.toContain('van-button--loading')
    // Seen to end: the next opening is idle.
    await leave(w)
    const again = await openPage()
    expect(syncButton(again.w).classes()).not.toContain('van-button--loading')
  })

  it('left while the job was being created: the opening that follows waits for it, then follows it', async () => {
    const held = deferred<Reply>()
    const sent = service({ sync: () => held.promise as unknown as Reply, polls: [report(1)] })
    signIn()
    const first = await openPage()
    await tapSync(first.w)
    await leave(first.w)
    const { w, goUrl } = await openPage()
    expect(syncButton(w).classes()).toContain('van-button--loading')
    await tapSync(w)
    held.resolve(envelope({ post_id: 'P1' }))
    await advance(1000)
    expect(goUrl.mock.calls).toEqual([[SYNCED_ROUTE]])
    expect(bodiesTo(sent, '/mp/posts/onSyncPosts')).toHaveLength(1)
  })

  it.each([
    ['a refused job request', { sync: () => bizFail(50000, '服务繁忙') }, { log_id: '1' }, false],
    ['a refused report', { polls: [bizFail(40008, '同步任务不存在')] }, { log_id: '1' }, false],
    ['an unanswered report', { polls: [new TypeError('Failed to fetch'), report(1)] }, { log_id: '1' }, true],
    ['a job that does not send the writing', { polls: [report(0)] }, { log_id: '9' }, false],
    ['a sign-in as another account', { polls: [report(0)] }, { log_id: '1' }, false],
  ] as const)('opened again after %s, the page follows the job only while it has not been seen to end', async (name, opts, query, follows) => {
    const sent = service(opts as ServiceOptions)
    signIn()
    const first = await openPage()
    await tapSync(first.w)
    await advance(1000)
    await leave(first.w)
    if (name === 'a sign-in as another account') signIn(FREE)
    const polled = bodiesTo(sent, '/mp/posts/getPostByPostId').length
    const { w } = await openPage(query)
    await advance(1000)
    expect(bodiesTo(sent, '/mp/posts/getPostByPostId').length - polled).toBe(follows ? 1 : 0)
    expect(syncButton(w).exists() && syncButton(w).classes().includes('van-button--loading')).toBe(false)
  })
})

