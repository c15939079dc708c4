/*
 * Mounts the two waiting popups against the real store and checks what they show and what closing
 * them does. The popups and the writer share no direct reference: the writer sets consts.ai, the
 * popups render it, and the close button writes back to it. The tests therefore change the store,
 * wait a tick for Vue to render, and then read the markup or the store. One test also runs a real
 * AiWriter stream to show that closing the overlay doesn't end it.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import store from '@/store'
import AiWritingLoading from '@/components/popups/AiWritingLoading.vue'
import AiDrawingLoading from '@/components/popups/AiDrawingLoading.vue'
import { AiWriter } from '@/utils/ai'
import { StyleModel } from '@/models/style'
import { ai, newLog, resetStore, sse, startStream } from './ai-writer-helpers'

vi.mock('@/platform/ui', () => ({ showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }))
vi.mock('@/models/style', () => ({ StyleModel: { getDefaultStyle: vi.fn() } }))
// The record returned here is what the last assertion of the closing test expects from a request
// that was let through.
vi.mock('@/models/chat', () => ({ ChatModel: { prechat: vi.fn(async () => ({ log_id: 8, content: '' })) } }))
vi.mock('@/models/chatLog', () => ({ ChatLogModel: { updateChatLogJson: vi.fn(async () => null) } }))

/**
 * The icon stub exposes its name as an attribute, so a test can tell which icon was chosen without
 * the real icon component.
 */
const opts = { global: { plugins: [store], stubs: { 'qv-icon': { props: ['name'], template: '<i :data-name="name" />' }, 'van-loading': true } } }

beforeEach(() => {
  resetStore()
  vi.mocked(StyleModel.getDefaultStyle).mockResolvedValue({})
  // The second model has no icon, which is the case that falls back to the logo.
  store.commit('global/setModelList', [{ model_name: 'R1', model_key: 'deepseek-r1', model_icon: 'deepseek' }, { model_name: '无图标', model_key: 'plain' }])
})

describe('AiWritingLoading', () => {
  it('follows the writing state: the model icon, or the logo, and the newest reasoning after "正在思考："', async () => {
    const w = mount(AiWritingLoading, opts)
    expect(w.find('.ai-writing-loading').exists()).toBe(false)
    store.commit('global/setActiveModelKey', 'deepseek-r1')
    // Passing true raises the overlay without reasoning; passing a string, as below, raises it and
    // sets the text.
    store.commit('setAiWritingLoading', true)
    await w.vm.$nextTick()
    expect(w.find('[data-name="icon-deepseek"]').exists()).toBe(true)
    expect(w.find('.ai-writing-thinking').exists()).toBe(false)

    store.commit('global/setActiveModelKey', 'plain')
    // 200 characters of filler come before the five newest. The popup has to show the end of a
    // long text, not its beginning.
    store.commit('setAiWritingLoading', '开头'.repeat(100) + '最新的想法')
    await w.vm.$nextTick()
    expect(w.find('img.ai-writing-logo').exists()).toBe(true)
    expect(w.find('.ai-writing-label').text()).toBe('正在思考：')
    expect(w.find('.ai-writing-text').text().endsWith('最新的想法')).toBe(true)
  })

  it('closing releases the lock while the answer streams on', async () => {
    const writer = new AiWriter()
    const log = newLog()
    // Returns once sending has begun, so the lock is already held when the popup mounts.
    const s = await startStream(writer, log)
    const w = mount(AiWritingLoading, opts)
    await w.vm.$nextTick()
    await w.find('.ai-loading-close').trigger('click')
    expect(ai().writing.loading).toBe(false)
    expect(w.find('.ai-writing-loading').exists()).toBe(false)
    // The lock is free for the next request, and the stream still writes.
    s.piece(sse({ content: '还在写' }))
    expect(log.content).toBe('还在写')
    // While the lock is held, prechat resolves to false. Getting the record shows that it was
    // released.
    await expect(new AiWriter().prechat('下一篇')).resolves.toEqual({ log_id: 8, content: '' })
  })
})

describe('AiDrawingLoading', () => {
  it('shows the search under way and a bar; closing stops the picture step', async () => {
    const w = mount(AiDrawingLoading, opts)
    // With a count of zero there is no progress to express, so the label stays general and the bar
    // is left out.
    Object.assign(ai().painting, { loading: true, index: 0, count: 0 })
    await w.vm.$nextTick()
    expect(w.find('.ai-drawing-text').text()).toBe('AI 正在绘制图片...')
    expect(w.find('.ai-drawing-bar').exists()).toBe(false)
    // 2 of 5 gives a bar of 40%.
    Object.assign(ai().painting, { index: 2, count: 5 })
    await w.vm.$nextTick()
    expect(w.find('.ai-drawing-text').text()).toBe('AI 正在绘制图片2/5...')
    expect(w.find('.ai-drawing-bar > span').attributes('style')).toContain('width: 40%')
    // Clearing this flag is also how the picture step learns that it has to stop.
    await w.find('.ai-loading-close').trigger('click')
    expect(ai().painting.loading).toBe(false)
  })
})
