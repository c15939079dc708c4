import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive, toRaw } from 'vue'
import { createAppStore } from '@/store'
import WritingContent from '@/components/chat/WritingContent.vue'
import { WritingRenderer } from '@/utils/markdown/writingRenderer'
import type { ContentDocument, ContentNode, ParagraphLeaf } from '@/utils/markdown/types'
import { goUrl } from '@/utils/app'
import { prepareSafeHtml } from '@/utils/safeHtml'
import { refreshOrder } from '@/utils/ai/document'
import type { AiData } from '@/utils/ai/types'

vi.mock('@/utils/app', async (original) => ({ ...(await original<typeof import('@/utils/app')>()), goUrl: vi.fn() }))
vi.mock('@/utils/safeHtml', async (original) => {
  const real = await original<typeof import('@/utils/safeHtml')>()
  return { ...real, prepareSafeHtml: vi.fn(real.prepareSafeHtml) }
})

const leaf = (id: string, value: string): ParagraphLeaf => ({ id, type: 'paragraph', value, style: {}, skin: {} })
const para = (id: string, value: string): ContentNode => ({ id, type: 'paragraph', skin: {}, children: [leaf(`${id}-l`, value)] })
const skin = () => ({
  title: '',
  paragraph: '',
  global: { body: { header: '<p>头  两个空格</p>', footer: '', style: { fontSize: '16px' } } },
})
const documentOf = (content: ContentNode[]): ContentDocument => ({ title: '题', skin: skin(), content })

function mountWriting(doc: ContentDocument | undefined) {
  const store = createAppStore()
  store.commit('user/setSession', { token: 'tk', client: 'app', user_id: 10001 })
  return mount(WritingContent, { props: { doc }, global: { plugins: [store] } })
}

// The blocks' own elements: a block shown again would be new ones.
const blockEls = (w: ReturnType<typeof mountWriting>) => [...w.element.querySelectorAll('[data-role="quorvel"]')]

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.mocked(goUrl).mockClear()
})

describe('WritingContent', () => {
  it('shows the typeset writing with its markers, the rich-text classes and kept runs of spaces', () => {
    const w = mountWriting(documentOf([{ id: 't', type: 'title', depth: 2, value: '标题', style: {}, skin: {} }, para('a', '<p>一</p>'), para('b', '<p>二</p>')]))
    const root = w.element as HTMLElement
    expect(root.querySelector('.html [data-role="quorvel-body"]')?.getAttribute('data-usign')).toBe('10001')
    expect(root.querySelector<HTMLElement>('[data-role="quorvel-body-main"]')?.style.fontSize).toBe('16px')
    expect(root.querySelector('[data-role="quorvel-body-header"]')?.textContent).toBe('头\u2002\u2002两个空格')
    expect([...root.querySelectorAll('[data-role="quorvel"]')].map((el) => el.id)).toEqual(['t', 'a', 'b'])
    expect(root.querySelector('#a-l p')?.className).toBe('any p')
    expect(root.querySelectorAll('[data-role="quorvel-body-main"] > p')).toHaveLength(2)
    expect(root.textContent).toContain('标题')
  })

  it('shows nothing for a document without content', () => {
    expect(mountWriting({ title: '', skin: skin(), content: [] }).find('.html').exists()).toBe(false)
    expect(mountWriting(undefined).find('.html').exists()).toBe(false)
  })

  it('updates once per frame and only the blocks whose nodes changed', async () => {
    const render = vi.spyOn(WritingRenderer.prototype, 'render')
    const log = reactive({ json: documentOf([para('a', '<p>一</p>'), para('b', '<p>二</p>')]) })
    const w = mountWriting(log.json)
    const [first] = blockEls(w)
    render.mockClear()

    // Three streamed events in one frame: new records each time, the last piece growing.
    for (const tail of ['二三', '二三四', '二三四五']) {
      log.json = documentOf([para('a', '<p>一</p>'), para('b', `<p>${tail}</p>`)])
      await w.setProps({ doc: log.json })
    }
    expect(render).not.toHaveBeenCalled()
    vi.advanceTimersToNextFrame()
    await nextTick()
    expect(render).toHaveBeenCalledTimes(1)
    expect(blockEls(w)[0]).toBe(first)
    const grown = blockEls(w)[1]
    expect(grown.textContent).toBe('二三四五')

    // A picture filled into the first block, under a new record as the writer hands it.
    log.json.content[0].children![0].value = '<p>一<img src="https://pics.test/p.png"/></p>'
    log.json = { ...toRaw(log.json) }
    await w.setProps({ doc: log.json })
    vi.advanceTimersToNextFrame()
    await nextTick()
    expect(w.find('img').attributes('src')).toBe('https://pics.test/p.png')
    expect(blockEls(w)[1]).toBe(grown)

    // Nothing runs for a view that has gone.
    render.mockClear()
    await w.setProps({ doc: documentOf([para('a', '<p>走了</p>')]) })
    w.unmount()
    vi.advanceTimersToNextFrame()
    expect(render).not.toHaveBeenCalled()
    render.mockRestore()
  })

  it('updates the block of a streamed piece in place while the import renames it at every event', async () => {
    const w = mountWriting(documentOf([para('a', '<p>一</p>'), para('b1', '<p>二</p>')]))
    const shells = () => [...w.element.querySelectorAll('.qv-writing-block')]
    const [first, growing] = shells()
    for (const [n, tail] of ['二三', '二三四'].entries()) {
      await w.setProps({ doc: documentOf([para('a', '<p>一</p>'), para(`b${n + 2}`, `<p>${tail}</p>`)]) })
      vi.advanceTimersToNextFrame()
      await nextTick()
    }
    expect(shells()).toEqual([first, growing])
    expect(growing.textContent).toBe('二三四')
  })

  it('renders and sanitises a change in a task before the screen update, which only puts it in place', async () => {
    const w = mountWriting(documentOf([para('a', '<p>一</p>'), para('b', '<p>二</p>')]))
    vi.mocked(prepareSafeHtml).mockClear()
    await w.setProps({ doc: documentOf([para('a', '<p>一</p>'), para('b', '<p>二三<img src=x onerror="globalThis.__pwned = 1"></p>')]) })
    vi.advanceTimersByTime(0)
    expect(prepareSafeHtml).toHaveBeenCalledTimes(1)
    expect(vi.mocked(prepareSafeHtml).mock.calls[0][0]).toContain('二三')
    expect(blockEls(w)[1].textContent).toBe('二')
    vi.advanceTimersToNextFrame()
    await nextTick()
    expect(blockEls(w)[1].textContent).toBe('二三')
    expect(blockEls(w)[1].querySelector('img')?.getAttribute('onerror')).toBeNull()
  })

  it('shows a large change over a few screen updates, from the top', async () => {
    const ids = Array.from({ length: 14 }, (_, i) => `n${i}`)
    const w = mountWriting(documentOf(ids.map((id, i) => para(id, `<p>第${i}段</p>`))))
    const counts = [blockEls(w).length]
    for (let frame = 0; frame < 20 && counts[counts.length - 1] < ids.length; frame++) {
      vi.advanceTimersToNextFrame()
      await nextTick()
      counts.push(blockEls(w).length)
    }
    expect(counts[0]).toBeGreaterThan(0)
    expect(counts.length).toBeGreaterThan(2)
    expect(counts).toEqual([...counts].sort((a, b) => a - b))
    expect(blockEls(w).map((el) => el.id)).toEqual(ids)
  })

  it('shows titles renumbered in place, every one, over a few screen updates and without any other input', async () => {
    const numbered = '<section><span data-number-pad="2">01</span>${title}</section>'
    const titles = Array.from({ length: 14 }, (_, i): ContentNode => ({ id: `t${i}`, type: 'title', depth: 2, value: `标题${i}`, style: {}, skin: {} }))
    const data = { log: reactive({ log_id: 1, json: { ...documentOf(titles), skin: { ...skin(), title: numbered } } }) } as unknown as AiData
    const w = mountWriting(data.log!.json!)
    const numbers = () => [...w.element.querySelectorAll('[data-number-pad]')].map((el) => el.textContent)
    for (let frame = 0; frame < 20 && numbers().length < titles.length; frame++) {
      vi.advanceTimersToNextFrame()
      await nextTick()
    }
    expect(numbers()).toEqual(titles.map(() => '01'))
    const shells = [...w.element.querySelectorAll('.qv-writing-block')]

    expect(refreshOrder(data)).toBe(true)
    await w.setProps({ doc: data.log!.json })
    const seen = [numbers()]
    for (let frame = 0; frame < 20 && seen[seen.length - 1].at(-1) !== '14'; frame++) {
      vi.advanceTimersToNextFrame()
      await nextTick()
      seen.push(numbers())
    }
    expect(seen.length).toBeGreaterThan(2)
    expect(seen.at(-1)).toEqual(titles.map((_, i) => String(i + 1).padStart(2, '0')))
    expect([...w.element.querySelectorAll('.qv-writing-block')]).toEqual(shells)
  })

  it.each([
    ['https://news.test/a?b=1', 'https://news.test/a?b=1'],
    ['HTTP://news.test/', 'http://news.test/'],
    ['/pages/user/settings', null],
    ['mailto:a@b.test', null],
    ['#top', null],
  ])('a tap on a link to %s never leaves the app', async (href, opened) => {
    const w = mountWriting(documentOf([para('a', `<p><a href="${href}"><strong>链接</strong></a></p>`)]))
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.find('strong').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    if (opened) expect(goUrl).toHaveBeenCalledWith(opened)
    else expect(goUrl).not.toHaveBeenCalled()
  })
})
