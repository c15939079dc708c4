/*
 * Checks the host that draws the shared dialogs, first alone and then inside a stack of pages that
 * each carry one. The store is the channel: a test sets the launched switch or a flag in
 * `state.consts`, waits, and looks at what the host renders. The real dialogs arrive through a
 * dynamic import, so full mounts wait for dialogsLoaded() before anything is looked up. The page
 * routes are registered once for the whole group, while every stack gets its own store and an
 * emptied page stack.
 */
import { describe, it, expect, vi } from 'vitest'
import { mount, shallowMount, flushPromises } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { createAppStore } from '@/store'
import CommonFooter from '@/components/common/CommonFooter.vue'
// Compiled up front, as a static import would be; the component under test still loads it on its own.
import '@/components/common/footerDialogs'
import PageHost from '@/platform/PageHost.vue'
import { installKit } from '@/platform/kit'
import { registerRoutes, resetPageStack, openLaunchPage, navigateTo, navigateBack } from '@/platform/router'
import { mockFetch, envelope } from './fetch-mock'

/**
 * Compared as a whole with the rendered children, so a dialog added, removed or moved in the host
 * has to be changed here too.
 */
const ORDER = [
  'LoginDialog', 'PrivacyAuthorizationDialog', 'MediaSelectorDialog', 'PaymentBox', 'TokensPaymentBox',
  'ExternalAccountBindingPaymentBox', 'AiDrawingLoading', 'AiWritingLoading', 'SupportContactCard',
  'MobileBindDialog', 'PageLoading',
]

function mountFooter(shallow = false) {
  const store = createAppStore()
  // A shallow mount leaves one named stub element per dialog, enough to check the order without
  // running the dialogs.
  const wrapper = (shallow ? shallowMount : mount)(CommonFooter, { global: { plugins: [store], stubs: { VanLoading: true } } })
  return { store, wrapper }
}

/** The host's dialogs load as a chunk of their own: wait for it as well as for promises. */
async function dialogsLoaded() {
  // The first flush lets the host start its import, the second wait covers the import itself, and
  // the last flush lets the loaded dialogs render.
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

/**
 * The callback gets the match and its offset; offset 0 adds no dash, so PaymentBox becomes
 * payment-box and not -payment-box.
 */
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
    // Raised before launch and not touched afterwards, so the host must read the flag as it stands
    // and can't rely on seeing it change.
    store.state.consts.showPaymentBox = true
    await nextTick()
    // Nobody is signed in: the box shows its login prompt.
    const card = () => wrapper.findComponent({ name: 'SignedOutPrompt' })
    expect(wrapper.find('.payment-box').exists()).toBe(false)
    store.commit('setLaunched', true)
    await dialogsLoaded()
    expect(card().exists()).toBe(true)
    expect(wrapper.find('.page-loading').exists()).toBe(false)
    store.state.consts.showPaymentBox = false
    await nextTick()
    expect(card().exists()).toBe(false)
  })
})

describe('common-footer in the page stack', () => {
  // A page with nothing but a host, so the number of hosts equals the number of such pages
  // created.
  const withHost = (name: string) => defineComponent({ name, render: () => h('div', { class: 'pg-' + name }, [h(CommonFooter)]) })
  registerRoutes([
    ...['a', 'b', 'c'].map((p) => ({ path: `/pages/f/${p}`, pkg: 'main', window: {}, load: async () => ({ default: withHost(p) }) })),
    { path: '/pages/f/web', pkg: 'main', window: {}, load: async () => ({ default: defineComponent({ render: () => h('div', 'web') }) }) },
  ])

  // Opens the first route as the launch page and pushes the others one at a time, flushing after
  // each so that a page is mounted before the next covers it.
  async function stack(...routes: string[]) {
    const store = createAppStore()
    store.commit('setLaunched', true)
    const sent = mockFetch({ '/captcha/jcreate': () => envelope({ verycode_hash: 'H', captcha: '<svg/>' }) })
    // The router keeps its stack at module level; without this the pages of an earlier test would
    // still lie below.
    resetPageStack()
    openLaunchPage({ path: `pages/f/${routes[0]}`, query: {} })
    const w = mount(PageHost, { global: { plugins: [store, { install: installKit }], stubs: { 'qv-icon': true }, mocks: { $goUrl: () => {} } } })
    await flushPromises()
    for (const r of routes.slice(1)) {
      await navigateTo({ url: `/pages/f/${r}` })
      await flushPromises()
    }
    await dialogsLoaded()
    const frame = (p: string) => w.find(`.qv-page-frame[data-route="pages/f/${p}"]`)
    // A function, because the list of requests goes on growing after the stack is built.
    const captchas = () => sent.filter((r) => r.url.includes('/captcha/jcreate')).length
    return { store, w, frame, captchas }
  }

  it('three pages in the stack hold one live host: one login form, one captcha request', async () => {
    const { store, w, frame, captchas } = await stack('a', 'b', 'c')
    expect(w.findAll('.common-footer')).toHaveLength(1)
    expect(frame('c').find('.common-footer').exists()).toBe(true)
    store.state.consts.showLoginBox = true
    await flushPromises()
    expect(w.findAllComponents({ name: 'LoginForm' })).toHaveLength(1)
    // Were the hosts of pages a and b also live, each would open a login form of its own and ask
    // for its own captcha.
    expect(captchas()).toBe(1)
  })

  it('a host below wakes when its page is on top again, with the flags as they stand', async () => {
    const { store, frame } = await stack('a', 'b')
    // Both flags go up while page a is covered, so its host can learn of them only on waking.
    store.state.consts.showPaymentBox = true
    store.state.consts.showLoginBox = true
    await flushPromises()
    expect(frame('b').findComponent({ name: 'SignedOutPrompt' }).exists()).toBe(true)
    expect(frame('a').find('.common-footer').exists()).toBe(false)
    await navigateBack()
    await flushPromises()
    expect(frame('a').findComponent({ name: 'SignedOutPrompt' }).exists()).toBe(true)
    expect(frame('a').findComponent({ name: 'LoginDialog' }).vm.show).toBe(true)
    // Shows that the woken host follows later changes too, and not just the state it found.
    store.state.consts.showPaymentBox = false
    await flushPromises()
    expect(frame('a').findComponent({ name: 'SignedOutPrompt' }).exists()).toBe(false)
  })

  it('a page created while the login flag is up still waits for its next change', async () => {
    const { store, frame } = await stack('a')
    store.state.consts.showLoginBox = true
    await flushPromises()
    await navigateTo({ url: '/pages/f/b' })
    await flushPromises()
    // The opposite of a host that wakes: this one is created with the flag already up, and its
    // login dialog stays closed.
    expect(frame('b').findComponent({ name: 'LoginDialog' }).vm.show).toBe(false)
  })

  it('a page without a host on top leaves the one below awake', async () => {
    const { store, frame } = await stack('a', 'web')
    // Raised while the page without a host is on top. The host of page a has stayed mounted below,
    // and the card is there after going back.
    store.state.consts.showSupportContactCard = true
    await flushPromises()
    expect(frame('a').find('.common-footer').exists()).toBe(true)
    await navigateBack()
    await flushPromises()
    expect(frame('a').find('.support-card').exists()).toBe(true)
  })
})
