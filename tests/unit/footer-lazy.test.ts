import { describe, it, expect, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { createAppStore } from '@/store'
import CommonFooter from '@/components/common/CommonFooter.vue'
// Compiled up front, as a static import would be; the component under test still loads it on its own.
import '@/components/common/footerDialogs'
import { mockFetch, envelope } from './fetch-mock'

// A file of its own: the host's dialogs must not have been loaded by an earlier test.
describe('the dialog host before its dialogs have loaded', () => {
  it('a dialog asked for while they load opens once they arrive', async () => {
    mockFetch({ '/captcha/jcreate': () => envelope({ verycode_hash: 'H', captcha: '<svg/>' }) })
    const store = createAppStore()
    store.commit('setLaunched', true)
    const w = mount(CommonFooter, { global: { plugins: [store], stubs: { 'qv-icon': true }, mocks: { $goUrl: () => {} } } })
    store.state.consts.showLoginBox = true
    expect(w.findComponent({ name: 'LoginDialog' }).exists()).toBe(false)
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(w.findComponent({ name: 'LoginDialog' }).vm.show).toBe(true)
    expect(w.findComponent({ name: 'LoginForm' }).exists()).toBe(true)
  })
})
