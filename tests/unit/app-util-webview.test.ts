/*
 * Checks how the in-app web page turns its url option into the address of an iframe. A console
 * address is led through a sign-on address made from the session, other https addresses open
 * unchanged, and the refused ones give a toast and no frame. The helper open() mounts the page
 * with a store and calls onLoad by hand, and signIn may change that store before or after it. The
 * page must follow such changes, so the frame is read after nextTick. The sandbox rules are
 * checked directly at the end.
 */
import { describe, it, expect, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createAppStore, type AppStore } from '@/store'
import { installKit } from '@/platform/kit'
import * as router from '@/platform/router'
import * as ui from '@/platform/ui'
import { log } from '@/platform/log'
import configs from '@/configs'
import WebviewPage from '@/pages/webview/webview.vue'

const CONSOLE = configs.consoleUrl
/**
 * The token contains a slash and a plus sign, which must show up as %2F and %2B. Left as it is,
 * the slash would split the token into two path segments.
 */
const member = { token: 'tk/secret+1', client: 'app', user_id: 10001 }

function open(url: string | undefined, store: AppStore = createAppStore()) {
  const w = mount(WebviewPage, { global: { plugins: [store, { install: installKit }] } })
  // An undefined url leaves the option out altogether, while an empty string passes it on as
  // empty; both cases are tested. The address is encoded here, so the page has to decode it.
  router.callHook(w.vm, 'onLoad', url === undefined ? {} : { url: encodeURIComponent(url) })
  // The frame is looked up at each call, because it may appear or get another address after
  // mounting.
  return { w, store, frame: () => w.find('iframe') }
}

/**
 * The profile gets the user_id of the session unless a test passes another one.
 */
const signIn = (store: AppStore, session = member, user: Record<string, unknown> = { user_id: session.user_id }) => {
  store.commit('user/setSession', session)
  ;(store.state.user as { user: unknown }).user = user
}

describe('in-app web page', () => {
  it('signs a console address in, and logs the console address, never the token', async () => {
    const store = createAppStore()
    signIn(store)
    const { frame } = open(`${CONSOLE}/miniapp/writings/view?log_id=1`, store)
    await nextTick()
    expect(frame().attributes('src')).toBe(
      `${CONSOLE}/miniProgrameSSO/app/10001/tk%2Fsecret%2B1?path=%2Fminiapp%2Fwritings%2Fview%3Flog_id%3D1`,
    )
    expect(log).toHaveBeenCalledWith('webviewSrc', `${CONSOLE}/miniapp/writings/view?log_id=1`)
    // All calls are searched, so the token may not slip out through some other log entry either.
    const logged = JSON.stringify(vi.mocked(log).mock.calls)
    expect(logged).not.toContain('secret')
  })

  it('shows nothing for a console address while logged out, and signs in once a profile arrives', async () => {
    const { store, frame } = open(`${CONSOLE}/miniapp/writings/copy?log_id=2`)
    await nextTick()
    expect(frame().exists()).toBe(false)
    // Nothing is mounted or loaded again here; the change in the store alone has to bring up the
    // frame.
    signIn(store)
    await nextTick()
    const first = frame().attributes('src')
    expect(first).toContain('/miniProgrameSSO/app/10001/')
    // Another account: a new address, loaded anew.
    signIn(store, { token: 'tk_free_10002', client: 'app', user_id: 10002 })
    await nextTick()
    expect(frame().attributes('src')).toContain('/miniProgrameSSO/app/10002/tk_free_10002?')
  })

  it('opens other web addresses as they are, in a sandboxed frame', async () => {
    const { frame } = open('https://help.example.cn/a?b=1')
    await nextTick()
    expect(frame().attributes('src')).toBe('https://help.example.cn/a?b=1')
    expect(frame().attributes('sandbox')).toContain('allow-scripts')
  })

  it('an address that only looks like the console is not signed in', async () => {
    const store = createAppStore()
    signIn(store)
    // The last path segment gets one more letter. The result still begins with the complete
    // console address, so a plain prefix comparison would wrongly sign it in.
    const look = CONSOLE.replace(/\/console$/, '/consoles') + '/x'
    const { frame } = open(look, store)
    await nextTick()
    expect(frame().attributes('src')).toBe(look)
  })

  // The upper-case scheme is refused as well, so the comparison of schemes depends on letter case.
  it.each([
    ['javascript:alert(document.cookie)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['HTTPS://x.cn'],
    ['ftp://x.cn/a'],
    [''],
    [undefined],
  ])('%j shows a toast and loads nothing', async (url) => {
    const toast = vi.spyOn(ui, 'showToast').mockImplementation(() => {})
    const { frame } = open(url)
    await nextTick()
    expect(frame().exists()).toBe(false)
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ icon: 'none', title: expect.any(String) }))
  })

  // The path has to match as a whole: a query after it does no harm, but a further segment or a
  // suffix does.
  it.each([
    ['https://qv.cn/agreement', '服务协议'],
    ['https://qv.cn/agreement?v=2', '服务协议'],
    ['https://qv.cn/privacy', '隐私政策'],
    ['https://qv.cn/agreement/more', undefined],
    ['https://qv.cn/privacy-old', undefined],
  ])('%s sets the title %s', (url, title) => {
    // The spy has to be in place before open(), as the title is already set by the time that call
    // returns.
    const set = vi.spyOn(router, 'setNavigationBarTitle').mockImplementation(() => {})
    open(url)
    if (title) expect(set).toHaveBeenCalledWith({ title })
    else expect(set).not.toHaveBeenCalled()
  })
})

describe('web frame sandbox', () => {
  it('keeps its own origin for other origins (console with downloads), never for the app\'s own', async () => {
    const { frameSandbox, appOrigin } = await import('@/platform/webframe')
    expect(appOrigin()).toMatch(/^https?:\/\//)
    // The tokens are sorted because their order in the attribute has no meaning.
    expect(frameSandbox('https://help.example.cn/a', false).split(' ').sort())
      .toEqual(['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts'])
    expect(frameSandbox(`${CONSOLE}/x`, true)).toContain('allow-downloads')
    // A page of the app's own origin that had both allow-scripts and allow-same-origin could lift
    // the sandbox from its own frame, so the second token is withheld.
    expect(frameSandbox(`${appOrigin()}/#/pages/index/index`, false)).not.toContain('allow-same-origin')
  })
})
