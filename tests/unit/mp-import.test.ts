/*
 * Covers importing an article by its address, from the pure helpers up to the mounted page. The
 * helper tests fix which addresses count, how a detail becomes a body and what item is sent. The
 * page tests answer the account list, the detail and the import through a mocked fetch, then read
 * the sent bodies, the toasts and the page opener. The store is shared, so it is reset before each
 * page test; signIn has to run after that and before the page opens.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises, enableAutoUnmount } from '@vue/test-utils'
import store from '@/store'
import CollectPage from '@/pages/writings/collect.vue'
import { callHook } from '@/platform/router'
import { importBody, importItem, isArticleAddress } from '@/utils/mp'
import type { MpArticleDetail } from '@/models/types'
import { mockFetch } from './fetch-mock'
import { signIn, account, mountOptions, deferred, bodiesTo, envelope, bizFail, resetScreens, toasts } from './mp-helpers'
import { FAILURE_TEXT } from '@/platform/failure'

// Vitest hoists this call above the imports, so the page gets these functions too. resetScreens
// and toasts depend on it: they call mock methods on showModal and showToast, which plain
// functions would not have.
vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

const HOST = 'mp.weixin.qq.com'
const URL_OK = 'https://mp.weixin.qq.com/s/qv-spring'

describe('the article address', () => {
  // The host is compared as a whole and without regard to case. Text with no scheme is read as
  // https, so 'example.com/mp.weixin.qq.com/s' has the host example.com and fails, although the
  // wanted name appears in its path.
  it.each([
    ['an https address on the host', URL_OK, true],
    ['an address without a scheme reads as https', 'mp.weixin.qq.com/s/qv-spring', true],
    ['http, with a query', 'http://mp.weixin.qq.com/s?__biz=MzA&mid=1', true],
    ['the host in capitals', 'https://MP.WEIXIN.QQ.COM/s/x', true],
    ['blanks around it', '  https://mp.weixin.qq.com/s/x  ', true],
    ['the host only in the query', 'https://example.com/?u=mp.weixin.qq.com', false],
    ['the host as the start of another host', 'https://mp.weixin.qq.com.example.com/s/x', false],
    ['the host in the path', 'example.com/mp.weixin.qq.com/s', false],
    ['another scheme', 'javascript:mp.weixin.qq.com', false],
    ['ftp', 'ftp://mp.weixin.qq.com/s/x', false],
    ['nothing typed', '', false],
  ])('%s', (_, text, ok) => {
    expect(isArticleAddress(text, HOST)).toBe(ok)
  })
})

describe('the import body and item', () => {
  const note = (content: string, content_type = 'note'): MpArticleDetail => ({ title: 't', content, image: 'https://img/c.png', content_type })

  // Each line of a note becomes one paragraph, and an empty line is kept: 'first\n' splits into
  // 'first' and '', which gives two paragraphs. Text is escaped once, so '<' ends up as '&lt;' and
  // not as '&amp;lt;'.
  it.each([
    ['two lines, the second empty', 'first\n', '<p>first</p><p></p>'],
    ['lines trimmed, CRLF too', '  a  \r\n b', '<p>a</p><p>b</p>'],
    ['"<" and "&" stay text', '泡一壶 <岩茶>\n红茶 & 绿茶', '<p>泡一壶 &lt;岩茶&gt;</p><p>红茶 &amp; 绿茶</p>'],
    ['markup in a note is not let through', '<img src=x onerror=alert(1)>', '<p>&lt;img src=x onerror=alert(1)&gt;</p>'],
  ])('a note: %s', (_, content, body) => {
    expect(importBody(note(content))).toBe(body)
  })

  it('an article keeps its body; every double-quoted data-src becomes src, nothing else changes', () => {
    // The near misses matter here: data-srcset and xdata-src both contain the attribute name and
    // must survive. The '&amp;' inside the first address must not be escaped or decoded on the
    // way.
    const html = `<section><img data-src="https://img/a.png?x=1&amp;y=2" class="a"><p data-srcset="k">x</p><img class='b' data-src="https://img/b.png"/><i xdata-src="n"></i></section>`
    expect(importBody({ content: html, content_type: 'article' })).toBe(
      `<section><img src="https://img/a.png?x=1&amp;y=2" class="a"><p data-srcset="k">x</p><img class='b' src="https://img/b.png"/><i xdata-src="n"></i></section>`,
    )
  })

  // Both note types go out as microArticle with paragraphs. Anything else, a missing type
  // included, goes out as article with its content untouched, so 'a\nb' keeps its line break.
  it.each([
    ['note', 'microArticle', '<p>a</p><p>b</p>'],
    ['microArticle', 'microArticle', '<p>a</p><p>b</p>'],
    ['article', 'article', 'a\nb'],
    ['video', 'article', 'a\nb'],
    [undefined, 'article', 'a\nb'],
  ])('a detail of type %s is imported as %s, one test for both the paragraphs and the type', (type, content_type, content) => {
    expect(importItem({ title: '标题', content: 'a\nb', image: 'https://img/c.png', content_type: type })).toEqual({
      title: '标题',
      content,
      settings: { author: '', digest: '', content_source_url: '', need_open_comment: 0, only_fans_can_comment: 0, thumb: 'https://img/c.png', thumbs: ['https://img/c.png'] },
      thumbs: ['https://img/c.png'],
      content_type,
    })
  })
})

describe('the import page', () => {
  type Reply = ReturnType<typeof envelope> | ReturnType<typeof bizFail> | Error
  const DETAIL = { title: '春天适合读的五本书', content: '<p><img data-src="https://img/1.png"></p>', image: 'https://img/c.png', content_type: 'article' }

  // Replies are made per request, so a test can pass a detail that is still pending. Only an
  // undefined account list falls back to the two defaults; an empty array is kept and means no
  // account is bound.
  function service(opts: { accounts?: unknown[]; detail?: () => Reply | Promise<Reply>; run?: () => Reply } = {}) {
    return mockFetch({
      '/mp/userApp/getUserAppList': () => envelope(opts.accounts ?? [account('wxA'), account('wxB')]),
      '/mp/posts/getMpArticleDetailByUrl': () => (opts.detail ? opts.detail() : envelope(DETAIL)),
      '/mp/posts/runManualMpSyncTask': () => opts.run?.() ?? envelope(null),
    })
  }

  // Mounting does not run onLoad, so it is called by hand. The flush lets the account list arrive
  // before the address is typed; without it a tap could come before there is an account to import
  // into.
  async function openPage(url = URL_OK) {
    const goUrl = vi.fn(async () => {})
    const w = mount(CollectPage, mountOptions({ $goUrl: goUrl }))
    callHook(w.vm, 'onLoad', {})
    await flushPromises()
    await w.find('input').setValue(url)
    return { w, goUrl }
  }

  // The returned promise covers the click and the next render, not the requests it starts, so
  // tests flush before they look at results.
  const tap = (w: Awaited<ReturnType<typeof openPage>>['w']) => w.find('.collect-submit').trigger('click')

  enableAutoUnmount(afterEach)

  beforeEach(() => {
    resetScreens()
  })

  it('imports into the chosen account and lands on the synced page; the address stays', async () => {
    const sent = service()
    signIn()
    const { w, goUrl } = await openPage()
    // The second row is wxB. Choosing it shows that the import follows the tap and not simply the
    // first account.
    await w.findAll('.mp-account-list-item')[1].trigger('click')
    await tap(w)
    await flushPromises()
    expect(bodiesTo(sent, '/mp/posts/getMpArticleDetailByUrl')).toEqual([{ url: URL_OK }])
    expect(bodiesTo(sent, '/mp/posts/runManualMpSyncTask')).toEqual([{ appid: 'wxB', list: [importItem(DETAIL)] }])
    // The line above builds its expected item with importItem itself, so a mistake there would
    // pass unseen. This one compares with literal markup.
    expect(bodiesTo(sent, '/mp/posts/runManualMpSyncTask')[0].list[0].content).toBe('<p><img src="https://img/1.png"></p>')
    expect(goUrl).toHaveBeenCalledWith('/pages/publish/synced')
    expect((w.find('input').element as HTMLInputElement).value).toBe(URL_OK)
  })

  // The first case leaves the accounts undefined and so has two of them, which leaves the address
  // as the only reason to refuse. The second has a good address and an empty list.
  it.each([
    ['an address off the host', 'https://example.com/?mp.weixin.qq.com', undefined, '请输入正确的公众号文章地址'],
    ['no account bound', URL_OK, [], '请选择要导入的目标公众号'],
  ])('%s is refused before any request', async (_, url, accounts, message) => {
    const sent = service({ accounts })
    signIn()
    const { w } = await openPage(url)
    await tap(w)
    await flushPromises()
    expect(toasts()).toEqual([message])
    expect(bodiesTo(sent, '/mp/posts/getMpArticleDetailByUrl')).toHaveLength(0)
  })

  // The last column tells whether the import request went out. The first four cases stop at the
  // detail, so nothing may be imported; in the fifth the detail is fine and the import itself is
  // refused.
  it.each([
    ['a detail without a body', { detail: () => envelope({ ...DETAIL, content: '' }) }, '拉取公众号文章失败', false],
    ['a detail without a title', { detail: () => envelope({ ...DETAIL, title: '' }) }, '拉取公众号文章失败', false],
    ['a refused detail', { detail: () => bizFail(40031, '文章获取失败，请检查文章地址是否正确') }, '文章获取失败，请检查文章地址是否正确', false],
    ['no answer', { detail: () => new TypeError('Failed to fetch') }, FAILURE_TEXT.offline, false],
    ['a refused import', { run: () => bizFail(40007, '公众号不存在或已解除绑定') }, '公众号不存在或已解除绑定', true],
  ])('%s: its toast, the loading cleared, nothing opened', async (_, opts, message, imported) => {
    const sent = service(opts)
    signIn()
    const { w, goUrl } = await openPage()
    await tap(w)
    await flushPromises()
    expect(toasts()).toEqual([message])
    expect(w.vm.loading).toBe(false)
    expect(goUrl).not.toHaveBeenCalled()
    expect(bodiesTo(sent, '/mp/posts/runManualMpSyncTask')).toHaveLength(imported ? 1 : 0)
  })

  it('taps while an import runs are ignored (one draft), the button shows its loading text', async () => {
    // Holding back the detail keeps the import running during the second and third tap. With an
    // immediate reply the first import might be over by then, and the test would prove nothing.
    const reply = deferred<Reply>()
    const sent = service({ detail: () => reply.promise })
    signIn()
    const { w, goUrl } = await openPage()
    await tap(w)
    await tap(w)
    await tap(w)
    expect(w.find('.collect-submit').text()).toContain('正在同步，大概需要 5-10 秒...')
    reply.resolve(envelope(DETAIL))
    await flushPromises()
    expect(bodiesTo(sent, '/mp/posts/getMpArticleDetailByUrl')).toHaveLength(1)
    expect(bodiesTo(sent, '/mp/posts/runManualMpSyncTask')).toHaveLength(1)
    expect(goUrl).toHaveBeenCalledTimes(1)
    expect(w.vm.loading).toBe(false)
  })

  it('a page left mid-import opens nothing and shows nothing', async () => {
    const reply = deferred<Reply>()
    service({ detail: () => reply.promise })
    signIn()
    const { w, goUrl } = await openPage()
    await tap(w)
    // The page is unloaded while its detail is still pending, and the reply comes afterwards. The
    // import must notice on its return that the page is gone, or it would navigate away from
    // whatever the user opened next.
    callHook(w.vm, 'onUnload')
    reply.resolve(envelope(DETAIL))
    await flushPromises()
    expect(goUrl).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it('shows the site\'s short name in the third note', async () => {
    service()
    store.commit('global/setSiteConfig', { site_short_name: '千言' })
    const { w } = await openPage()
    expect(w.findAll('.collect-notes p')[2].text()).toBe('3. 千言仅提供外部文章导入辅助能力，不保证导入外部文章素材的版权即内容合规性，请谨慎使用。')
  })
})
