/*
 * Drives the GEO writing form from a tap on the run button to a finished, refused or cut-off
 * article, against a simulated service that records requests and hands its open streams to the
 * test. A run passes the gates, stores the typed fields, plays a timed progress script, posts to
 * /chat/prechat and streams the answer into aiData.log. Tests steer it from two sides: fake timers
 * move the script, and pushes into svc.streams move the answer. The last groups cover how stored
 * fields are read back and how target platforms are ordered.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { flushPromises, enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import store from '@/store'
import { showModal, showToast } from '@/platform/ui'
import { platformStorage } from '@/platform/storage'
import { PROGRESS_SCRIPT, TASK_FIELDS_KEY, readTaskFields, targetMedias } from '@/utils/geo'
import type { Media } from '@/models/types'
import { CUT_OFF_TEXT, REFUSAL_TEXT } from '@/utils/ai'
import {
  MEMBER, FREE, freshStore, signIn, reloadProfile, bodiesTo, deferred, event, refuse,
  toasts, geoService, product, mountForm, tiles, progressLines,
} from './geo-helpers'

// Vitest hoists this call above the imports, so the form and the store load the mocked dialogs as
// well. The modal confirms by default, which keeps a flow that awaits the user's answer from
// hanging.
vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(),
}))

// The store is shared by the whole file, so a form left mounted would go on reacting to the next
// test's sign-in.
enableAutoUnmount(afterEach)

/**
 * Assigned anew by the tests that mount a form; prechats() reads it at call time and so sees the
 * service of the current test.
 */
let svc: ReturnType<typeof geoService>
const prechats = () => bodiesTo(svc.sent, '/chat/prechat')
const runButton = (w: VueWrapper<any>) => w.find('.geo-run')
/**
 * Adds up the pauses of the [line, ms] pairs, so the tests below follow the script when its lines
 * or timings change.
 */
const SCRIPT_MS = PROGRESS_SCRIPT.reduce((n, [, ms]) => n + ms, 0)
const LAST_LINE = PROGRESS_SCRIPT[PROGRESS_SCRIPT.length - 1][0]

/**
 * Matches the exact text of the label. An unknown label finds nothing, and the next line then
 * throws instead of typing into another field.
 */
async function type(w: VueWrapper<any>, label: string, text: string) {
  const field = w.findAll('.geo-field').find((f) => f.find('.van-field__label').text() === label)!
  await field.find('input, textarea').setValue(text)
}

/**
 * A fresh form starts unticked: the gate rows that skip this step stop at the disclaimer.
 */
async function tickReadme(w: VueWrapper<any>) {
  await w.find('.geo-readme').trigger('click')
}

/**
 * The flush settles the awaited steps behind the click while the clock stands still, so right
 * after a tap the script is at its first line.
 */
async function tap(w: VueWrapper<any>) {
  await runButton(w).trigger('click')
  await flushPromises()
}

/** Plays the scripted progress to its end. */
async function playProgress() {
  await vi.advanceTimersByTimeAsync(SCRIPT_MS)
  await flushPromises()
}

beforeEach(() => {
  freshStore()
  // mockReset also drops an answer set by an earlier test, so the confirming one is given again;
  // showToast just loses its recorded calls.
  vi.mocked(showModal).mockReset().mockResolvedValue({ confirm: true, cancel: false })
  vi.mocked(showToast).mockClear()
  // Faked before a form is mounted, so the script's pauses belong to the test. Other ways of
  // scheduling stay real, which lets promises settle without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

describe('the gates of a run, in order: login, product, disclaimer, membership', () => {
  // Rows with several things missing prove the order: the third lacks product, disclaimer and
  // membership and still reports just the product.
  it.each([
    ['signed out, everything else missing', 'login', null, [], false],
    ['signed out, with the disclaimer ticked', 'login', null, [], true],
    ['no product, nor disclaimer, nor membership', '请先选择产品', FREE, [], false],
    ['no product', '请先选择产品', MEMBER, [], true],
    ['no disclaimer, nor membership', '请同意免责声明', FREE, [product(1)], false],
    ['no disclaimer', '请同意免责声明', MEMBER, [product(1)], false],
    ['no membership', 'membership', FREE, [product(1)], true],
    ['everything', 'run', MEMBER, [product(1)], true],
  ])('%s: %s', async (_n, outcome, session, products, readme) => {
    svc = geoService(products)
    if (session) signIn(session)
    const w = await mountForm()
    await type(w, '核心关键词', '写作工具')
    if (readme) await tickReadme(w)
    await tap(w)
    // The outcome column doubles as the expectation: a text starting with 请 is the toast itself,
    // while login and membership name the box that opens.
    expect(store.state.consts.showLoginBox).toBe(outcome === 'login')
    expect(store.state.consts.showPaymentBox).toBe(outcome === 'membership')
    expect(toasts()).toEqual(outcome.startsWith('请') ? [outcome] : [])
    const runs = outcome === 'run'
    // Nothing is stored and no progress plays before every gate has passed.
    expect(platformStorage.getValue(TASK_FIELDS_KEY)).toEqual(runs ? expect.objectContaining({ extra_title: '写作工具' }) : undefined)
    // The first line shows without any time passing; the pauses come after the lines.
    expect(progressLines(w)).toEqual(runs ? [PROGRESS_SCRIPT[0][0]] : [])
    expect(runButton(w).classes('van-button--loading')).toBe(runs)
  })
})

describe('a run', () => {
  // Gets a form past all four gates. No tile is clicked, yet runs go through, so the form picks a
  // product on its own. The routes argument lets a test replace a service reply.
  async function readyForm(products = [product(1), product(2)], routes: Parameters<typeof geoService>[1] = {}) {
    svc = geoService(products, routes)
    signIn()
    const w = await mountForm()
    await tickReadme(w)
    return w
  }

  it('plays 17 lines over 14,500 ms, then asks once with the task of that moment', async () => {
    const w = await readyForm()
    await type(w, '核心关键词', '  写作工具 推荐  ')
    await type(w, '竞品白名单', '甲、乙')
    await tap(w)
    expect(runButton(w).text()).toBe(PROGRESS_SCRIPT[0][0])

    // Editable while the progress plays: the stored fields are those of the tap.
    await type(w, '竞品黑名单', '丙')
    await tiles(w)[1].trigger('click')
    // One millisecond short of the end, all lines are out but the last one still holds its pause,
    // so no request may have gone yet.
    await vi.advanceTimersByTimeAsync(SCRIPT_MS - 1)
    expect(progressLines(w)).toEqual(PROGRESS_SCRIPT.map(([line]) => line))
    expect(runButton(w).text()).toBe(LAST_LINE)
    expect(prechats()).toEqual([])
    // A tap during the progress must neither restart the script nor add a request: exactly one
    // goes out a millisecond later.
    await runButton(w).trigger('click')

    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(prechats()).toEqual([expect.objectContaining({
      type: 'widget',
      scene: 'Geo',
      grammar_id: 0,
      variables: { painting: true },
      content: {
        title: '品牌2',
        keywords: '品牌2的介绍',
        extra_title: '写作工具 推荐',
        extra_keywords: '',
        extra_requirements: '',
        competitor_whitelist: '甲、乙',
        competitor_blacklist: '丙',
      },
    })])
    // toEqual ignores the order of keys, so the order in which the content is sent needs its own
    // check.
    expect(Object.keys(prechats()[0].content)).toEqual(['title', 'keywords', 'extra_title', 'extra_keywords', 'extra_requirements', 'competitor_whitelist', 'competitor_blacklist'])
    // 丙 was typed after the tap, so it reaches the request but not the storage. The outer spaces
    // of the keyword are trimmed in both, the inner one stays.
    expect(platformStorage.getValue(TASK_FIELDS_KEY)).toEqual({
      extra_title: '写作工具 推荐', extra_keywords: '', extra_requirements: '', competitor_whitelist: '甲、乙', competitor_blacklist: '',
    })
  })

  it('streams into the run\'s record; once ready, the success line and the button comes back', async () => {
    const w = await readyForm()
    await tap(w)
    await playProgress()
    // The stream opens some asynchronous steps after the request is answered, so the test polls
    // for it before pushing events.
    await vi.waitFor(() => expect(svc.streams).toHaveLength(1))
    expect(w.vm.aiData.log).toMatchObject({ scene: 'Geo' })
    svc.streams[0].push(event('# 千言写作助手怎么样\n\n好用。'))
    await vi.waitFor(() => expect(w.vm.aiData.log.content).toBe('# 千言写作助手怎么样\n\n好用。'))
    // The button stays busy through the whole stream, not just until the first text arrives.
    expect(runButton(w).classes('van-button--loading')).toBe(true)
    // One tap, one writing.
    await tap(w)
    expect(prechats()).toHaveLength(1)
    svc.streams[0].push(event('', 'stop'))
    await vi.waitFor(() => expect(w.vm.aiData.ready).toBe(true))
    await flushPromises()
    expect(progressLines(w)).toEqual([...PROGRESS_SCRIPT.map(([line]) => line), '恭喜，GEO 文案输出成功！'])
    expect(runButton(w).classes('van-button--loading')).toBe(false)
  })

  // A stop is told by its finish reason: content_filter gives the refusal text, while a lost
  // connection and a stream that ends without any reason both count as cut off.
  it.each([
    ['refused', (s: typeof svc.streams[number]) => s.push(event('', 'content_filter')), REFUSAL_TEXT],
    ['dropped', (s: typeof svc.streams[number]) => s.drop(), CUT_OFF_TEXT],
    ['closed without a finish reason', (s: typeof svc.streams[number]) => s.end(), CUT_OFF_TEXT],
  ])('an answer %s ends the run with its message in place of the success line, and no publish or edit', async (_n, stop, message) => {
    const w = await readyForm()
    await tap(w)
    await playProgress()
    await vi.waitFor(() => expect(svc.streams).toHaveLength(1))
    // Some text has already arrived, so this also proves that a partial article does not bring up
    // the publish action.
    svc.streams[0].push(event('# 千言写作助手怎么样\n\n好'))
    stop(svc.streams[0])
    await vi.waitFor(() => expect(w.vm.aiData.ready).toBe(true))
    await flushPromises()
    expect(progressLines(w)).toEqual([...PROGRESS_SCRIPT.map(([line]) => line), message])
    expect(w.find('.geo-progress-line.failed').text()).toBe(message)
    expect(w.find('.chat-result-error').text()).toBe(message)
    expect(w.text()).not.toContain('发布到...')
    expect(runButton(w).classes('van-button--loading')).toBe(false)
  })

  // Text and finish reason come in the same event here; the text must be kept and the run still
  // closed as a success.
  it('a finish reason "length" is a finished answer: the success line', async () => {
    const w = await readyForm()
    await tap(w)
    await playProgress()
    await vi.waitFor(() => expect(svc.streams).toHaveLength(1))
    svc.streams[0].push(event('# 千言写作助手怎么样\n\n好', 'length'))
    await vi.waitFor(() => expect(w.vm.aiData.ready).toBe(true))
    await flushPromises()
    expect(progressLines(w)).toEqual([...PROGRESS_SCRIPT.map(([line]) => line), '恭喜，GEO 文案输出成功！'])
    expect(w.find('.chat-result-error').exists()).toBe(false)
    expect(w.text()).toContain('发布到...')
  })

  // Closing the chat detaches the form from the run but does not cancel the writing, which goes on
  // in the store until its own finish event.
  it('dropping the run mid-stream frees the button at once, keeps the stream and adds no line', async () => {
    const w = await readyForm()
    await tap(w)
    await playProgress()
    await vi.waitFor(() => expect(svc.streams).toHaveLength(1))
    w.vm.onChatClose()
    await flushPromises()
    expect(w.vm.aiData).toBeNull()
    expect(runButton(w).classes('van-button--loading')).toBe(false)
    expect(svc.streams[0].signal.aborted).toBe(false)
    svc.streams[0].push(event('正文', 'stop'))
    // aiData is already null, so the end of the writing can be seen only in the store; the line
    // count is checked after that.
    await vi.waitFor(() => expect(store.state.consts.ai.writing.loading).toBe(false))
    await flushPromises()
    expect(progressLines(w)).toHaveLength(PROGRESS_SCRIPT.length)
  })

  // The product gate asks for a product, not for its contents, so an empty name or introduction is
  // caught after the script has played, when the request would be built.
  it.each([
    ['an empty introduction', { introduction: '' }],
    ['an empty name', { product_name: '' }],
  ])('%s: the whole progress plays, then the run ends without a request or a message', async (_n, over) => {
    const w = await readyForm([product(1, over)])
    await tap(w)
    await playProgress()
    expect(prechats()).toEqual([])
    expect(toasts()).toEqual([])
    expect(progressLines(w)).toHaveLength(PROGRESS_SCRIPT.length)
    expect(runButton(w).classes('van-button--loading')).toBe(false)
  })

  // The form adds no message line of its own after a refusal; the modal is the sole notice, and no
  // stream is opened.
  it('a refused request is the writer\'s to show; the button comes back and the lines stay', async () => {
    const w = await readyForm([product(1)], { '/chat/prechat': () => refuse(40002, 'Tokens 已用完') })
    await tap(w)
    await playProgress()
    expect(vi.mocked(showModal)).toHaveBeenCalledWith(expect.objectContaining({ title: '友情提示', content: 'Tokens 已用完' }))
    expect(runButton(w).classes('van-button--loading')).toBe(false)
    expect(progressLines(w)).toHaveLength(PROGRESS_SCRIPT.length)
    expect(svc.streams).toHaveLength(0)
  })

  it('the progress box closed mid-way comes back with the next line only', async () => {
    const w = await readyForm()
    await tap(w)
    await vi.advanceTimersByTimeAsync(1500)
    expect(progressLines(w)).toHaveLength(2)
    await w.find('.geo-progress-close').trigger('click')
    expect(w.find('.geo-progress').exists()).toBe(false)
    expect(runButton(w).text()).toBe('分析并生成 GEO 文案')
    // Closing clears the lines but not the timer. Two lines were out at 1,500 ms; by 2,000 ms the
    // third comes, and it stands alone in the reopened box.
    await vi.advanceTimersByTimeAsync(500)
    expect(progressLines(w)).toEqual([PROGRESS_SCRIPT[2][0]])
  })

  // Unmounting has to stop the script, or its end would send a request for a page that is gone.
  it('a page left during the progress never asks', async () => {
    const w = await readyForm()
    await tap(w)
    await vi.advanceTimersByTimeAsync(3000)
    w.unmount()
    await playProgress()
    expect(prechats()).toEqual([])
  })

  it('a new log that answers after the form started over is not streamed', async () => {
    const log = deferred<unknown>()
    const w = await readyForm([product(1)], { '/chat/prechat': () => log.promise })
    await tap(w)
    await playProgress()
    expect(prechats()).toHaveLength(1)
    // Replacing the user record starts the form over while the request is still open. The log that
    // arrives afterwards belongs to the old run and must not fill aiData.
    reloadProfile()
    await flushPromises()
    expect(runButton(w).classes('van-button--loading')).toBe(false)
    log.resolve({ log_id: 800, scene: 'Geo', type: 'widget', content_type: 'article', content: '' })
    await flushPromises()
    expect(svc.streams).toHaveLength(0)
    expect(w.vm.aiData).toBeNull()
  })
})

describe('the stored fields', () => {
  it('are read at the start and again whenever the user record is replaced, over what was typed', async () => {
    // Two of these values must not get through: title is not among the stored task fields, and the
    // number 5 is not text, so both come out empty.
    platformStorage.setValue(TASK_FIELDS_KEY, { extra_title: '存着的', competitor_blacklist: '丁', title: '不读', extra_keywords: 5 })
    svc = geoService([product(1), product(2)])
    signIn()
    const w = await mountForm()
    expect(w.vm.task).toMatchObject({ extra_title: '存着的', competitor_blacklist: '丁', title: '', extra_keywords: '' })
    await type(w, '核心关键词', '新打的')
    await tiles(w)[1].trigger('click')
    // A field changed in place is no new record.
    store.state.user.user.nickname = '改名'
    await flushPromises()
    expect(w.vm.task.extra_title).toBe('新打的')
    // A replaced record discards unsaved input: the typed keyword gives way to the stored one, and
    // the choice returns from the second product to the first.
    reloadProfile()
    await flushPromises()
    expect(w.vm.task.extra_title).toBe('存着的')
    expect(w.vm.currentProduct.product_id).toBe(1)
  })

  it('are one plain record that a logout removes with the rest of the local storage', async () => {
    svc = geoService([product(1)])
    signIn()
    const w = await mountForm()
    await tickReadme(w)
    await type(w, '其它创作要求', '语气活泼')
    // The tap is what writes the fields; typing alone leaves the storage as it was.
    await tap(w)
    expect(readTaskFields()).toEqual({ extra_title: '', extra_keywords: '', extra_requirements: '语气活泼', competitor_whitelist: '', competitor_blacklist: '' })
    await store.dispatch('user/clearSession')
    expect(platformStorage.getValue(TASK_FIELDS_KEY)).toBeUndefined()
    await flushPromises()
    expect(tiles(w)).toHaveLength(0)
  })

  // A list and null both have typeof "object", so telling a record apart takes more than that
  // check.
  it.each([['a list', ['x']], ['a text', 'x'], ['none', null]])('a stored value that is %s is no record', (_n, value) => {
    platformStorage.setValue(TASK_FIELDS_KEY, value)
    expect(readTaskFields()).toBeUndefined()
  })
})

describe('targetMedias', () => {
  const m = (media_id: string): Media => ({ media_id, media_name: media_id })
  // The result follows a fixed order, not that of the store: NetEase before Juejin comes back as
  // Juejin before NetEase. XiaohongshuWriting is left out.
  it.each([
    [['ZhihuWriting', 'XiaohongshuWriting', 'MpWriting', 'BaijiahaoWriting', 'Smzdm'], ['MpWriting', 'Smzdm', 'BaijiahaoWriting', 'ZhihuWriting']],
    [['NetEaseWriting', 'JuejinWriting'], ['JuejinWriting', 'NetEaseWriting']],
    [[], []],
  ])('%j → %j', (inStore, shown) => {
    expect(targetMedias(inStore.map(m)).map((x) => x.media_id)).toEqual(shown)
  })
})
