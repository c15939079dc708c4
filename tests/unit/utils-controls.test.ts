/*
 * Mounts the two choice controls and the loading cover on a real store and checks what they
 * display and what they send to their parent. The choice controls hold no value of their own that
 * the parent must ask for: they show the modelValue they are given and report a change as
 * update:modelValue. The picker inside QvRadio works with positions in the list, so those tests
 * follow the way from text to position and back to text.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createAppStore } from '@/store'
import QvIcon from '@/platform/QvIcon.vue'
import QvRadio from '@/components/common/QvRadio.vue'
import QvCheckbox from '@/components/common/QvCheckbox.vue'
import PageLoading from '@/components/common/PageLoading.vue'

/**
 * The default is evaluated on each call, so mounts do not share a store. A test that has to commit
 * something passes its own store in and keeps the reference.
 */
const globals = (store = createAppStore()) => ({ plugins: [store], components: { 'qv-icon': QvIcon } })

describe('QvRadio', () => {
  const list = ['小红书', '公众号', '抖音']

  it('shows the placeholder while nothing is chosen, default 请选择', () => {
    expect(mount(QvRadio, { props: { list }, global: globals() }).find('.qv-choice-text').text()).toBe('请选择')
    expect(mount(QvRadio, { props: { list, placeholder: '选平台' }, global: globals() }).find('.qv-choice-text').text()).toBe('选平台')
  })

  it('opens the picker at the chosen text and sends the confirmed text as update:modelValue', async () => {
    const w = mount(QvRadio, { props: { list, modelValue: '公众号' }, global: globals() })
    expect(w.find('.qv-choice-text').text()).toBe('公众号')
    await w.find('.qv-choice-row').trigger('click')
    const picker = w.findComponent({ name: 'van-picker' })
    // 公众号 stands second in the list, so the picker starts at position 1.
    expect(picker.props('modelValue')).toEqual([1])
    // The picker's event is raised by hand. Position 2 has to come back as the text 抖音, since the
    // options list is left empty here.
    picker.vm.$emit('confirm', { selectedValues: [2], selectedOptions: [], selectedIndexes: [2] })
    await nextTick()
    expect(w.emitted('update:modelValue')).toEqual([['抖音']])
    expect(w.findComponent({ name: 'van-picker' }).exists()).toBe(false)
  })

  it('a value not in the list is shown and gives the picker no starting position', async () => {
    const w = mount(QvRadio, { props: { list, modelValue: '微博' }, global: globals() })
    expect(w.find('.qv-choice-text').text()).toBe('微博')
    await w.find('.qv-choice-row').trigger('click')
    // An unknown value gives an empty list, not a position such as -1.
    expect(w.findComponent({ name: 'van-picker' }).props('modelValue')).toEqual([])
  })

  it('equal texts in the list stay distinct positions', async () => {
    const w = mount(QvRadio, { props: { list: ['甲', '甲', '乙'] }, global: globals() })
    await w.find('.qv-choice-row').trigger('click')
    // Position 1 is the second 甲. Options are told apart by position, so repeated texts need no
    // unique key.
    w.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: [1] })
    expect(w.emitted('update:modelValue')).toEqual([['甲']])
  })
})

describe('QvCheckbox', () => {
  const list = ['幽默', '正式', '温暖']

  it.each([
    [undefined, undefined, '请选择'],
    [[], undefined, '请选择'],
    [[], '选风格', '选风格'],
    [['幽默', '温暖'], undefined, '["幽默","温暖"]'],
  ])('value %j with placeholder %j shows %s', (modelValue, placeholder, text) => {
    // The placeholder prop is left out altogether when the row has none, which lets the
    // component's own default apply. A filled value is shown as its JSON text.
    const w = mount(QvCheckbox, { props: { list, modelValue, ...(placeholder ? { placeholder } : {}) }, global: globals() })
    expect(w.find('.qv-choice-text').text()).toBe(text)
  })

  it('every tick sends the new list at once and the popup stays open', async () => {
    const w = mount(QvCheckbox, { props: { list, modelValue: ['正式'] }, global: globals() })
    await w.find('.qv-choice-row').trigger('click')
    const boxes = w.findAll('.qv-checkbox-item')
    expect(boxes.map((b) => b.text())).toEqual(list)
    expect(boxes.map((b) => b.attributes('aria-checked'))).toEqual(['false', 'true', 'false'])
    await boxes[0].trigger('click')
    // A new tick is appended, so the order is that of ticking: 幽默 comes after 正式 although the list
    // has it first.
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual([['正式', '幽默']])
    // Plays the parent's part by handing the new list back. The next tick builds on this prop, so
    // unticking 正式 leaves only 幽默.
    await w.setProps({ modelValue: ['正式', '幽默'] })
    await w.findAll('.qv-checkbox-item')[1].trigger('click')
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual([['幽默']])
    expect(w.findComponent({ name: 'van-popup' }).props('show')).toBe(true)
  })
})

describe('PageLoading', () => {
  it('covers the page until launched, then shows nothing', async () => {
    const store = createAppStore()
    const w = mount(PageLoading, { global: globals(store) })
    expect(w.find('.page-loading img').exists()).toBe(true)
    expect(w.find('.van-loading').exists()).toBe(true)
    store.commit('setLaunched', true)
    // The commit changes the state at once, but the DOM follows on the next tick.
    await nextTick()
    expect(w.find('.page-loading').exists()).toBe(false)
  })
})
