/*
 * Runs the topic picker inside a small host component against a scripted service, covering the
 * answer stream, the ways a request starts or is turned away, and the Zhihu hot list shown beside
 * the hint. Tests call service() first, then signIn() where a session matters, then mountHost(),
 * because mounting also opens the popup and that already loads the hot list. From there they type
 * a hint, push events into svc.streams and wait for the DOM or the shared store to follow. The
 * module-level svc ties these steps together: the request helpers read whichever service was
 * installed last.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount, flushPromises, enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import store from '@/store'
import TopicCreator from '@/components/topic/TopicCreator.vue'
import { showModal, showToast } from '@/platform/ui'
import type { ZhihuCategory } from '@/models/types'
import { MEMBER, FREE, freshStore, signIn, mountOptions, liveService, event, bodiesTo, deferred, refuse } from './topic-helpers'

// Vitest hoists this above the imports, so the component gets these fakes too. showModal resolves
// as confirmed, which means tests that raise a dialog follow its confirm path without a click.
vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(),
}))

// Several tests end with the popup open or a stream unfinished; unmounting after each one keeps
// that picker from reacting during the next test.
enableAutoUnmount(afterEach)

const question = (title: string, pv = 1234567) => ({ question: { title, topics: [{ name: '生活' }, { name: '城市' }] }, reaction: { pv } })
/**
 * Seven questions put two beyond the five that stay usable without membership. Views fall by one
 * per row, from 12873456 to 12873450. The second category has a single question with 987 views, a
 * number too short for a thousands separator.
 */
const ZHIHU: ZhihuCategory[] = [
  { category: '全站', items: ['一', '二', '三', '四', '五', '六', '七'].map((n, i) => question(`问题${n}？`, 12873456 - i)) },
  { category: '科学', items: [question('春天为什么容易犯困？', 987)] },
]

/** A small host, as the widget page places the picker: a flag for the popup, the chosen topic. */
const Host = defineComponent({
  components: { TopicCreator },
  // events records what the picker emits, in order. The input handler also writes open, so a close
  // from inside the picker comes back to it through value.
  data: () => ({ open: false, events: [] as string[] }),
  template: `<div>
    <topic-creator
      :value="open"
      @input="(v) => { open = v; events.push('input ' + v) }"
      @on-select="(t) => events.push('select ' + t)"
    />
  </div>`,
})

let svc: ReturnType<typeof liveService>

/**
 * The given routes are spread last, so a test can replace the hot list reply, or add another route
 * and keep the default list.
 */
function service(routes: Parameters<typeof liveService>[0] = {}) {
  svc = liveService({ '/hotSearch/getHotSearchList': () => ZHIHU, ...routes })
  return svc
}

async function mountHost(): Promise<VueWrapper<any>> {
  const w = mount(Host, mountOptions())
  await open(w)
  return w
}

/**
 * Sets the flag on the host directly, so opening adds nothing to events. The flush lets the hot
 * list reply arrive and render.
 */
async function open(w: VueWrapper<any>) {
  w.vm.open = true
  await flushPromises()
}

const picker = (w: VueWrapper<any>) => w.findComponent(TopicCreator)
const rows = (w: VueWrapper<any>) => w.findAll('.topic-creator-text').map((r) => r.text())
const zhihuCalls = () => bodiesTo(svc.sent, '/hotSearch/getHotSearchList')
const prechats = () => bodiesTo(svc.sent, '/chat/prechat')

/**
 * Needs the hint form on screen. It returns once pending promises settle, which doesn't guarantee
 * an open stream; tests that push events wait for svc.streams first.
 */
async function ask(w: VueWrapper<any>, hint: string) {
  const field = w.find('.topic-creator-input input')
  await field.setValue(hint)
  // The keyboard's confirm key, as a phone sends it.
  await field.trigger('keypress', { key: 'Enter', keyCode: 13 })
  await flushPromises()
}

// mockClear forgets earlier calls but keeps the implementation, so showModal still answers with
// confirm.
beforeEach(() => {
  freshStore()
  vi.mocked(showModal).mockClear()
  vi.mocked(showToast).mockClear()
})

describe('TopicCreator streams in place', () => {
  it('closed mid-stream, the stream goes on; reopened, it shows the finished topics', async () => {
    service()
    signIn()
    const w = await mountHost()
    expect(w.find('.topic-creator-title').text()).toBe('AI选题')
    await ask(w, '春天')
    expect(prechats()).toEqual([expect.objectContaining({ type: 'widget', scene: 'TopicCreator', content: '春天', grammar_id: 0 })])
    expect(prechats()[0]).not.toHaveProperty('variables')
    await vi.waitFor(() => expect(svc.streams).toHaveLength(1))

    // Only numbered lines become rows: the greeting is dropped. In the first topic the label
    // before the colon and the closing question mark go too, so "1. 选题一：春天去哪儿？" shows as "1.
    // 春天去哪儿".
    svc.streams[0].push(event('好的：\n1. 选题一：春天去哪儿？\n2. “周末做什么”\n'))
    await vi.waitFor(() => expect(rows(w)).toEqual(['1. 春天去哪儿', '2. 周末做什么”']))
    expect(w.find('.topic-creator-back').exists()).toBe(false)
    expect(w.find('.topic-creator-wait').exists()).toBe(true)

    // The popup's own close button.
    await w.find('.van-popup__close-icon').trigger('click')
    await flushPromises()
    expect(w.vm.events).toEqual(['input false'])
    expect(w.find('.topic-creator-body').exists()).toBe(false)

    // The stop event ends the stream while the popup is closed. The unaborted signal below shows
    // that it finished by itself and closing didn't cut it off.
    svc.streams[0].push(event('3. 一个人旅行\n') + event('', 'stop'))
    await vi.waitFor(() => expect(store.state.consts.ai.writing.loading).toBe(false))
    expect(svc.streams[0].signal.aborted).toBe(false)

    await open(w)
    expect(rows(w)).toEqual(['1. 春天去哪儿', '2. 周末做什么”', '3. 一个人旅行'])
    expect(w.find('.topic-creator-wait').exists()).toBe(false)
    expect(w.find('.topic-creator-back').text()).toBe('返回 AI 选题')
    // The list is showing, not the hint form: the Zhihu list is not asked for again.
    expect(zhihuCalls()).toHaveLength(1)

    // Index 1 is the second row. The picker emits the close before the selection, and the selected
    // text comes without its "2. " prefix. The first "input false" is left from the earlier close.
    await w.findAll('.topic-creator-pick')[1].trigger('click')
    expect(w.vm.events).toEqual(['input false', 'input false', 'select 周末做什么”'])
  })

  it('the back link resets the picker; reopening the hint form loads the Zhihu list again', async () => {
    service()
    signIn()
    const w = await mountHost()
    await ask(w, '春天')
    await vi.waitFor(() => expect(svc.streams).toHaveLength(1))
    svc.streams[0].push(event('1. 甲\n', 'stop'))
    await vi.waitFor(() => expect(w.find('.topic-creator-back').exists()).toBe(true))
    await w.find('.topic-creator-back').trigger('click')
    expect((w.find('.topic-creator-input input').element as HTMLInputElement).value).toBe('')
    expect(w.find('.topic-creator-title').exists()).toBe(true)

    // A hint typed but not sent survives closing and reopening; only the back link clears it.
    await w.find('.topic-creator-input input').setValue('留着的提示')
    w.vm.open = false
    await flushPromises()
    await open(w)
    expect((w.find('.topic-creator-input input').element as HTMLInputElement).value).toBe('留着的提示')
    // At the first opening, back on the hint form, at the reopening.
    expect(zhihuCalls()).toHaveLength(3)
  })

  it('leaving the host mid-stream ends the stream with what arrived and releases the lock', async () => {
    service()
    signIn()
    const w = await mountHost()
    await ask(w, '春天')
    await vi.waitFor(() => expect(svc.streams).toHaveLength(1))
    svc.streams[0].push(event('1. 甲\n'))
    await vi.waitFor(() => expect(rows(w)).toHaveLength(1))
    // No stop event was pushed, so the loading flag can only clear because of the unmount. Unlike
    // closing the popup, this aborts the signal.
    w.unmount()
    await vi.waitFor(() => expect(store.state.consts.ai.writing.loading).toBe(false))
    expect(svc.streams[0].signal.aborted).toBe(true)
  })
})

describe('TopicCreator: starting a request', () => {
  // The last column is the number of prechat requests expected. Spaces count as a hint, so the
  // text isn't trimmed before the emptiness check.
  it.each([
    ['an empty hint does nothing', '', 0],
    ['a hint of spaces still asks', '   ', 1],
  ])('%s', async (_n, hint, count) => {
    service()
    signIn()
    const w = await mountHost()
    await ask(w, hint)
    expect(prechats()).toHaveLength(count)
  })

  it('a second start while the first is on its way is ignored, and no back link shows meanwhile', async () => {
    // Holding the reply back keeps the request between being sent and having a stream. The second
    // start is tried there, and again once the stream is open, so both phases must refuse it.
    const reply = deferred<unknown>()
    service({ '/chat/prechat': () => reply.promise })
    signIn()
    const w = await mountHost()
    await ask(w, '春天')
    // Calls the method directly, so the check doesn't depend on the form still being on screen.
    await picker(w).vm.onStart()
    expect(prechats()).toHaveLength(1)
    expect(w.find('.topic-creator-back').exists()).toBe(false)
    reply.resolve({ log_id: 800, scene: 'TopicCreator', type: 'widget', content_type: 'article', content: '' })
    await vi.waitFor(() => expect(svc.streams).toHaveLength(1))
    await picker(w).vm.onStart()
    expect(prechats()).toHaveLength(1)
    expect(w.find('.topic-creator-back').exists()).toBe(false)
  })

  it('signed out: the login box is raised and nothing is asked', async () => {
    service()
    const w = await mountHost()
    await ask(w, '春天')
    expect(store.state.consts.showLoginBox).toBe(true)
    expect(prechats()).toHaveLength(0)
    expect(w.find('.topic-creator-input').exists()).toBe(true)
  })

  it('a refused request leaves the form hidden and the back link shown, with no empty notice', async () => {
    service({ '/chat/prechat': () => refuse(40003, '该功能仅限会员使用') })
    signIn(FREE)
    const w = await mountHost()
    await ask(w, '春天')
    expect(vi.mocked(showModal)).toHaveBeenCalledWith(expect.objectContaining({ title: '友情提示', content: '该功能仅限会员使用' }))
    expect(store.state.consts.showPaymentBox).toBe(true)
    expect(w.find('.topic-creator-back').exists()).toBe(true)
    expect(w.find('.topic-creator-empty').exists()).toBe(false)
    expect(svc.streams).toHaveLength(0)
  })

  // Both streams end without a single row, and the finish reason picks the notice: stop gives the
  // "no output" text, content_filter the policy text.
  it.each([
    ['an answer without numbered lines', event('这个话题我想不出来。', 'stop'), '抱歉，关于这个话题，我暂时没有任何输出，请换一个试试？'],
    ['a refusal', event('', 'content_filter'), '抱歉，根据国家法律法规政策，我无法根据当前话题完成内容创作，请尝试换个换题。'],
  ])('%s: the empty notice says why', async (_n, wire, text) => {
    service()
    signIn()
    const w = await mountHost()
    await ask(w, '春天')
    await vi.waitFor(() => expect(svc.streams).toHaveLength(1))
    svc.streams[0].push(wire)
    await vi.waitFor(() => expect(w.find('.topic-creator-empty').exists()).toBe(true))
    expect(w.find('.topic-creator-empty').text()).toBe(text)
    expect(rows(w)).toEqual([])
  })
})

describe('ZhihuHot in the picker', () => {
  const items = (w: VueWrapper<any>) => w.findAll('.zhihu-hot-item')

  it('a member sees every question of a category, thousands grouped, no notice', async () => {
    service()
    signIn(MEMBER)
    const w = await mountHost()
    expect(zhihuCalls()).toEqual([{ type: 'zhihu' }])
    expect(items(w)).toHaveLength(7)
    expect(w.find('.zhihu-hot-members').exists()).toBe(false)
    expect(w.findAll('.zhihu-hot-item.locked')).toHaveLength(0)
    expect(items(w)[0].find('.zhihu-hot-pv').text()).toBe('热度：12,873,456')
    expect(items(w)[0].findAll('.zhihu-hot-tag').map((t) => t.text())).toEqual(['生活', '城市'])
    await w.findAll('.zhihu-hot-category')[1].trigger('click')
    expect(items(w).map((i) => i.find('.zhihu-hot-question').text())).toEqual(['春天为什么容易犯困？'])
    expect(items(w)[0].find('.zhihu-hot-pv').text()).toBe('热度：987')
  })

  it.each([
    ['a visitor', null],
    ['a user without membership', FREE],
  ])('%s sees the notice after the fifth, and the sixth on cannot be used', async (_n, session) => {
    service()
    if (session) signIn(session)
    const w = await mountHost()
    const notice = w.find('.zhihu-hot-members')
    expect(notice.text()).toBe('以下数据仅对会员开放')
    // Index 4 is the fifth question, so the notice must sit directly between the fifth and the
    // sixth.
    expect(notice.element.previousElementSibling).toBe(items(w)[4].element)
    expect(items(w).map((i) => i.classes('locked'))).toEqual([false, false, false, false, false, true, true])
    // The sixth question is locked. For the visitor, the login flag staying false shows that the
    // click stops before any sign-in check.
    await items(w)[5].find('button').trigger('click')
    await flushPromises()
    expect(prechats()).toHaveLength(0)
    expect(store.state.consts.showLoginBox).toBe(false)
  })

  it('"拓展话题" puts the question into the hint and asks at once', async () => {
    service()
    signIn()
    const w = await mountHost()
    // The button alone sends the request, with no confirm key. The question goes out whole, its
    // question mark included, and the hot list then leaves the screen.
    await items(w)[1].find('button').trigger('click')
    await flushPromises()
    expect(prechats()).toEqual([expect.objectContaining({ scene: 'TopicCreator', content: '问题二？' })])
    expect(w.find('.zhihu-hot').exists()).toBe(false)
  })

  it('a failed list shows its message and stays empty', async () => {
    // The refusal must end the loading state as well as raise the toast, or the spinner would stay
    // over an empty list.
    service({ '/hotSearch/getHotSearchList': () => refuse(50000, '热榜服务繁忙') })
    const w = await mountHost()
    expect(vi.mocked(showToast)).toHaveBeenCalledWith({ title: '热榜服务繁忙', icon: 'none' })
    expect(items(w)).toHaveLength(0)
    expect(w.find('.zhihu-hot-loading').exists()).toBe(false)
  })
})
