/*
 * Mounts the topic extension page against a scripted service and follows it from a title to idea
 * cards and on to a writing opened from one card. mountPage fires the page's onLoad hook by hand,
 * svc.sent records the requests, and streamed feeds the answer stream by hand. beforeEach renews
 * the store and the service, so a case that needs other routes replaces svc before it mounts the
 * page.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises, enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import store from '@/store'
import TopicExtensionPage from '@/pages/app/hotsearch/view.vue'
import { callHook } from '@/platform/router'
import { showModal } from '@/platform/ui'
import { freshStore, signIn, mountOptions, liveService, event, bodiesTo, deferred } from './topic-helpers'

// Vitest hoists this call above the imports, so the page and this file share the same spies. A
// modal is confirmed unless a case says otherwise.
vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(),
}))

// Pages react to the shared store even after their case has ended; unmounting them keeps a later
// sign-in from waking an old page.
enableAutoUnmount(afterEach)

/**
 * The blank, "&", "#" and "/" all have a meaning in an address, so the title survives only if it
 * is encoded in the query and decoded by the page.
 */
const TITLE = '春季出游 & 错峰？#提示/一'
/**
 * Ends in a blank line, which separates the ideas; the first case relies on that ending when it
 * cuts an idea in the middle.
 */
const idea = (n: number, audience = `读者${n}`) => `## ${n}. 创意${n}\n内容概述：概述${n}\n内容受众：${audience}\n\n`

const goUrl = vi.fn()
let svc: ReturnType<typeof liveService>

/**
 * The hook gets the query as an address would carry it, still encoded. The flush lets the first
 * request and its reply pass before the case looks at the page.
 */
async function mountPage(query: Record<string, string> = { title: encodeURIComponent(TITLE) }): Promise<VueWrapper<any>> {
  const w = mount(TopicExtensionPage, mountOptions({ $goUrl: goUrl }))
  callHook(w.vm, 'onLoad', query)
  await flushPromises()
  return w
}

const prechats = () => bodiesTo(svc.sent, '/chat/prechat')
const cards = (w: VueWrapper<any>) => w.findAll('.topic-ext-card')
/**
 * Placeholders carry the card class too, so cards minus ideaCards gives the number of slots still
 * waiting.
 */
const ideaCards = (w: VueWrapper<any>) => w.findAll('.topic-ext-card:not(.placeholder)')

/**
 * The stream opens only after the reply with the log, hence the wait before the push. With done,
 * the stop event travels in the same chunk and the result must turn ready; without it the answer
 * stays open for more text.
 */
async function streamed(w: VueWrapper<any>, wire: string, done = true) {
  await vi.waitFor(() => expect(svc.streams).toHaveLength(1))
  svc.streams[0].push(wire + (done ? event('', 'stop') : ''))
  if (done) await vi.waitFor(() => expect(w.find('.topic-ext-result').attributes('data-ready')).toBe('1'))
  else await flushPromises()
}

beforeEach(() => {
  freshStore()
  svc = liveService()
  goUrl.mockReset()
  // Forgets the calls but keeps the confirming answer given in the mock above.
  vi.mocked(showModal).mockClear()
})

describe('the topic extension page', () => {
  it('streams the extension of the title into cards, placeholders until ready', async () => {
    signIn()
    const w = await mountPage()
    expect(w.find('.topic-ext-title').text()).toBe(TITLE)
    expect(prechats()).toEqual([expect.objectContaining({ type: 'widget', scene: 'TopicExtension', content: TITLE, grammar_id: 0 })])
    // objectContaining lets extra keys pass, so the absence of variables needs its own check.
    expect(prechats()[0]).not.toHaveProperty('variables')

    // The chunk stops inside the audience of idea 2, at "上班", with the markdown fence still open.
    // The card must already show the part that has arrived.
    await streamed(w, event('```markdown\n' + idea(1) + '---\n\n' + idea(2).replace('读者2\n\n', '上班')), false)
    await vi.waitFor(() => expect(ideaCards(w)).toHaveLength(2))
    // Two ideas and eight placeholders fill the ten slots while the answer is still streaming.
    expect(cards(w)).toHaveLength(10)
    expect(ideaCards(w)[1].text()).toContain('内容受众：上班')
    expect(w.findAll('.topic-ext-write').every((b) => b.text() === '素材准备中...')).toBe(true)

    // Completes "上班" to "上班族", adds idea 3 and closes the fence. Once ready, the placeholders go
    // and three cards remain.
    svc.streams[0].push(event('族\n\n' + idea(3) + '```') + event('', 'stop'))
    await vi.waitFor(() => expect(w.find('.topic-ext-result').attributes('data-ready')).toBe('1'))
    expect(cards(w)).toHaveLength(3)
    expect(ideaCards(w).map((c) => c.find('.topic-ext-card-title').text())).toEqual(['创意1', '创意2', '创意3'])
    expect(ideaCards(w)[1].text()).toContain('内容受众：上班族')
    expect(w.findAll('.topic-ext-write').map((b) => b.text())).toEqual(Array(3).fill('使用当前创意写稿'))
  })

  it('an answer without ideas ends in the failure notice', async () => {
    signIn()
    const w = await mountPage()
    // No piece of this text parses as an idea, so a finished answer leads to the notice instead of
    // an empty list.
    await streamed(w, event('抱歉，这个热点我拓展不出来。'))
    expect(w.find('.topic-ext-failed').text()).toBe('抱歉，AI 拓题失败，请重试')
    expect(cards(w)).toHaveLength(0)
  })

  it('without a title nothing is asked and nothing but the banner shows', async () => {
    const w = await mountPage({})
    expect(svc.sent).toHaveLength(0)
    // Nobody is signed in here, so the closed login box shows that a missing title stops the page
    // before it asks for a login.
    expect(store.state.consts.showLoginBox).toBe(false)
    expect(w.find('.topic-ext-title').text()).toBe('')
    expect(w.find('.topic-ext-result').exists()).toBe(false)
  })
})

describe('the topic extension page asks for a login first', () => {
  it('a signed-out visitor gets the login box and nothing is requested until signing in', async () => {
    const w = await mountPage()
    expect(store.state.consts.showLoginBox).toBe(true)
    expect(svc.sent).toHaveLength(0)
    expect(w.find('.topic-ext-login').text()).toContain('登录后即可查看 AI 拓展的话题')

    // Closes the box as a visitor would by dismissing it, so that the button has to raise it
    // again.
    store.state.consts.showLoginBox = false
    await w.find('.topic-ext-login button').trigger('click')
    expect(store.state.consts.showLoginBox).toBe(true)
    expect(svc.sent).toHaveLength(0)

    // No second onLoad follows: the page itself notices the sign-in and sends the request it held
    // back.
    signIn()
    await flushPromises()
    expect(prechats()).toEqual([expect.objectContaining({ scene: 'TopicExtension', content: TITLE })])
    expect(w.find('.topic-ext-login').exists()).toBe(false)
  })

  it('at a cold start the page waits for the stored login instead of asking for one', async () => {
    // Two conditions must be met before the request goes out: a login and a finished launch. The
    // case meets them one at a time and expects silence after the first.
    freshStore({ launched: false })
    const w = await mountPage()
    expect(store.state.consts.showLoginBox).toBe(false)
    expect(svc.sent).toHaveLength(0)
    signIn()
    await flushPromises()
    expect(svc.sent).toHaveLength(0)
    store.commit('setLaunched', true)
    await flushPromises()
    expect(prechats()).toHaveLength(1)
    expect(store.state.consts.showLoginBox).toBe(false)
    expect(w.vm.waitingLogin).toBe(false)
  })

  it('a log that arrives after the page was left starts no stream and holds no lock', async () => {
    const reply = deferred<unknown>()
    svc = liveService({ '/chat/prechat': () => reply.promise })
    signIn()
    const w = await mountPage()
    // Leaving happens while the reply is pending, so the log reaches a page that is already gone.
    callHook(w.vm, 'onUnload')
    w.unmount()
    reply.resolve({ log_id: 900, scene: 'TopicExtension', type: 'widget', content_type: 'article', content: '' })
    await flushPromises()
    expect(svc.streams).toHaveLength(0)
    // The flag lives in the shared store. Had the departed page raised it, later writings would be
    // refused as busy.
    expect(store.state.consts.ai.writing.loading).toBe(false)
  })
})

describe('writing from an idea', () => {
  it.each([
    ['with the site switch', { addon_config: { ailess: 1 } }, { painting: true, ailess: 1 }],
    ['without addon_config', {}, { painting: true }],
  ])('%s: the fixed prompt, then the view page of the new log', async (_n, site, variables) => {
    store.commit('global/setSiteConfig', site)
    signIn()
    const w = await mountPage()
    await streamed(w, event(idea(1) + idea(2)))
    await w.findAll('.topic-ext-write')[1].trigger('click')
    await flushPromises()
    // Index 0 is the extension request made on load; the writing is the second.
    const writing = prechats()[1]
    expect(writing).toMatchObject({ type: 'widget', scene: 'TopicExtensionWriting', grammar_id: 0, variables })
    // toMatchObject above would accept additional variables; this comparison does not, so the
    // second row also proves that ailess is left out.
    expect(writing.variables).toEqual(variables)
    expect(writing.content).toBe("请以'''创意2'''为主题进行创作，文章的概述是'''概述2'''，受众人群为'''读者2'''")
    // The service numbers its logs from 700. The extension took 700, so the writing gets 701.
    expect(goUrl).toHaveBeenCalledExactlyOnceWith('/pages/writings/view?log_id=701')
  })

  it('one tap, one writing: taps while the log is on its way are ignored; a late log after leaving opens nothing', async () => {
    signIn()
    const w = await mountPage()
    await streamed(w, event(idea(1)))
    const reply = deferred<unknown>()
    // Counts requests of every kind, so the check at the end notices any extra one.
    const prechat = svc.sent.length
    // Wrapped only now, after the extension has finished, so just the writing's request is held.
    // It reaches the recording service, and with it svc.sent, when reply resolves.
    vi.stubGlobal('fetch', ((orig) => async (url: string, init: RequestInit) =>
      url.includes('/chat/prechat') ? reply.promise.then(() => orig(url, init)) : orig(url, init))(globalThis.fetch))
    await w.find('.topic-ext-write').trigger('click')
    await w.find('.topic-ext-write').trigger('click')
    await flushPromises()
    expect(w.find('.topic-ext-write').text()).toBe('正在创建...')
    callHook(w.vm, 'onUnload')
    // The value is not used; resolving merely lets the held request through, and the log then
    // comes from the service.
    reply.resolve(null)
    await flushPromises()
    expect(prechats()).toHaveLength(2)
    expect(svc.sent.length).toBe(prechat + 1)
    expect(goUrl).not.toHaveBeenCalled()
  })

  it('a refused writing keeps the page as it was', async () => {
    signIn()
    const w = await mountPage()
    await streamed(w, event(idea(1)))
    // Raises the shared flag as a running writing would. The tap must then end in the busy notice,
    // with the idea cards still in place.
    store.commit('setAiWritingLoading', true)
    await w.find('.topic-ext-write').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: 'AI 正在创作中，请等待上一任务完成后再试...' }))
    expect(goUrl).not.toHaveBeenCalled()
    expect(ideaCards(w)).toHaveLength(1)
  })
})
