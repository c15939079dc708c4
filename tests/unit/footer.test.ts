import { describe, it, expect } from 'vitest'
import { mount, shallowMount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createAppStore } from '@/store'
import CommonFooter from '@/components/common/CommonFooter.vue'

const ORDER = [
  'LoginDialog', 'PrivacyAuthorizationDialog', 'MediaSelectorDialog', 'PaymentBox', 'TokensPaymentBox',
  'ExternalAccountBindingPaymentBox', 'AiDrawingLoading', 'AiWritingLoading', 'SupportContactCard',
  'MobileBindDialog', 'PageLoading',
]

function mountFooter(shallow = false) {
  const store = createAppStore()
  const wrapper = (shallow ? shallowMount : mount)(CommonFooter, { global: { plugins: [store], stubs: { VanLoading: true } } })
  return { store, wrapper }
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c, i) => (i ? '-' : '') + c.toLowerCase())

describe('common-footer', () => {
  it('renders nothing until launched, then its dialogs in their order', async () => {
    const { store, wrapper } = mountFooter(true)
    expect(wrapper.html()).not.toContain('stub')
    store.commit('setLaunched', true)
    await nextTick()
    const tags = [...wrapper.find('.common-footer').element.children].map((e) => e.tagName.toLowerCase())
    expect(tags).toEqual(ORDER.map((n) => kebab(n) + '-stub'))
  })

  it('a box raised before launch shows only once launched; the launch cover stays empty', async () => {
    const { store, wrapper } = mountFooter()
    store.state.consts.showPaymentBox = true
    await nextTick()
    const card = () => wrapper.findComponent({ name: 'PaymentBoxContent' })
    expect(wrapper.find('.payment-box').exists()).toBe(false)
    store.commit('setLaunched', true)
    await nextTick()
    expect(card().exists()).toBe(true)
    expect(wrapper.find('.page-loading').exists()).toBe(false)
    store.state.consts.showPaymentBox = false
    await nextTick()
    expect(card().exists()).toBe(false)
  })
})
