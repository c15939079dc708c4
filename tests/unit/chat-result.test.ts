/*
 * Mounts the result popup with props in place of its host and checks what it shows while the
 * writing streams in, once it is ready, and when it was cut off or refused, and then what its
 * buttons do. Before each test the store, sign-in, clipboard text and service are set up anew. The
 * service answers a second read of the log with a text unlike the mounted one, so a copied text
 * reveals where it came from. Outcomes are read from the goUrl spy, the clipboard state and the
 * sent requests.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises, enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import store from '@/store'
import configs from '@/configs'
import ChatResult from '@/components/popups/ChatResult.vue'
import { goUrl } from '@/utils/app'
import { clipboardState } from '@/platform/clipboard'
import { setPlatformSettings } from '@/platform/settings'
import { logError } from '@/platform/log'
import type { ChatLog } from '@/models/types'
import { freshStore, signIn, mountOptions, liveService, bodiesTo, refuse, FREE } from './topic-helpers'

vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(),
}))
// Keeps the rest of the module real and replaces goUrl alone, so that navigation is recorded and
// not carried out.
vi.mock('@/utils/app', async (load) => ({ ...(await load<object>()), goUrl: vi.fn(async () => undefined) }))

enableAutoUnmount(afterEach)

/**
 * The text sits one level down, as HTML in a child whose id adds an 'l': the first paragraph of a
 * doc is n0 and its child n0l.
 */
const paragraph = (id: string, text: string) => ({ id, type: 'paragraph', children: [{ id: id + 'l', type: 'paragraph', value: `<p>${text}</p>`, style: {}, skin: {} }] })
const doc = (texts: string[], title = '春日出游') => ({ title, skin: { title: '', paragraph: '' }, content: texts.map((t, i) => paragraph('n' + i, t)) })
/**
 * Overrides are spread last, so even an explicit undefined wins: json: undefined gives a log
 * without a document.
 */
const chatLog = (over: Partial<ChatLog> = {}): ChatLog => ({
  log_id: 61, user_id: 10001, scene: 'Geo', type: 'widget', content_type: 'article', content: '', json: doc(['第一段']) as ChatLog['json'], ...over,
})

let svc: ReturnType<typeof liveService>

function open(props: { log?: ChatLog | null; loading?: boolean; error?: string }): VueWrapper<any> {
  // The popup renders in place, so its content is found in the wrapper.
  return mount(ChatResult, { props, ...mountOptions() })
}

/**
 * Looked up afresh on each call, because the bar comes and goes with the props.
 */
const actions = (w: VueWrapper<any>) => w.find('.chat-result-actions')

beforeEach(() => {
  freshStore()
  signIn()
  clipboardState.text = ''
  vi.mocked(goUrl).mockClear()
  svc = liveService({ '/chatLog/getChatLogByLogId': () => chatLog({ content_type: 'other', json: doc(['再读一次的正文']) as ChatLog['json'] }) })
})

describe('ChatResult', () => {
  // Follows one popup through both phases: while loading, the scroll position tracks the height of
  // the content; when loading ends, the action bar appears and the popup scrolls once more.
  it('while streaming shows the growing writing scrolled to its end and no actions; ready, the actions', async () => {
    const log = chatLog()
    const w = open({ log, loading: true })
    const scroll = () => w.find('.chat-result-scroll')
    await vi.waitFor(() => expect(scroll().text()).toContain('第一段'))
    expect(w.find('.chat-result-title').text()).toBe('春日出游')
    expect(actions(w).exists()).toBe(false)

    // The height is set by hand to give the scroll a known target, so scrollTop must become 1320.
    Object.defineProperty(w.find('.chat-result-content').element, 'offsetHeight', { value: 1320 })
    // Passes a new log object with a new document, so the popup sees a changed prop just as with a
    // growing stream.
    await w.setProps({ log: { ...log, json: doc(['第一段', '第二段']) as ChatLog['json'] } })
    await vi.waitFor(() => expect(scroll().text()).toContain('第二段'))
    // Measured at the next screen update.
    await vi.waitFor(() => expect((scroll().element as HTMLElement).scrollTop).toBe(1320))

    // Ready: the action bar appears and the end is brought back into view above it.
    Object.defineProperty(scroll().element, 'scrollHeight', { value: 1400 })
    await w.setProps({ loading: false })
    expect(actions(w).findAll('button').map((b) => b.text())).toEqual(['发布到...', '编辑', ''])
    await vi.waitFor(() => expect((scroll().element as HTMLElement).scrollTop).toBe(1400))
  })

  // The last column lists the button labels: [''] is one button without text, undefined means
  // there is no action bar at all. Only the cut-off answer, which has writing worth keeping, gets
  // a button.
  it.each([
    ['cut off', chatLog({ content: '# 春日出游\n\n第一段' }), '网络中断，内容未完整生成，请重新创作', ['']],
    ['refused', chatLog({ content: '抱歉，无法创作', json: doc(['抱歉，无法创作'], '') as ChatLog['json'] }), '抱歉，无法创作', undefined],
    ['an error reply (nothing arrived)', chatLog({ json: undefined }), '模型服务暂时不可用，请稍后再试', undefined],
  ])('an answer %s shows why, never as published or editable', async (_n, log, error, buttons) => {
    const w = open({ log, loading: false, error })
    const scroll = w.find('.chat-result-scroll')
    expect(w.find('.chat-result-error').text()).toBe(error)
    // Splitting by the message gives two pieces only if it occurs exactly once. In the refused row
    // the document holds the same sentence, which must not show up twice.
    expect(w.find('.chat-result').text().split(error)).toHaveLength(2)
    expect(actions(w).exists() ? actions(w).findAll('button').map((b) => b.text()) : undefined).toEqual(buttons)
    if (buttons) expect(scroll.text()).toContain('第一段')
  })

  it('is open exactly while a log is set; closing asks the host once and changes nothing itself', async () => {
    const w = open({ log: null })
    expect(w.find('.chat-result').exists()).toBe(false)
    await w.setProps({ log: chatLog() })
    await w.find('.van-popup__close-icon').trigger('click')
    // One event with no arguments. The popup stays in place because the host owns the log and has
    // not cleared it.
    expect(w.emitted('on-close')).toEqual([[]])
    expect(w.find('.chat-result').exists()).toBe(true)
  })

  it('a finished note offers only copy, which opens the console copy page for a member', async () => {
    const w = open({ log: chatLog({ content_type: 'microArticle' }) })
    const buttons = actions(w).findAll('button')
    expect(buttons).toHaveLength(1)
    await buttons[0].trigger('click')
    await flushPromises()
    expect(goUrl).toHaveBeenCalledExactlyOnceWith(`${configs.consoleUrl}/miniapp/writings/copy?log_id=61`)
  })

  it('publish and edit of an article open the publishing page and the console editor', async () => {
    const w = open({ log: chatLog() })
    const [publish, edit] = actions(w).findAll('button')
    await publish.trigger('click')
    await edit.trigger('click')
    // Publishing goes to a page of the app, editing to an address under the console; the calls are
    // compared in the order of the taps.
    expect(vi.mocked(goUrl).mock.calls).toEqual([['/pages/publish/index?log_id=61'], [`${configs.consoleUrl}/miniapp/writings/view?log_id=61`]])
  })

  it('another content type copies the plain text of the writing read again, once per tap until it is read', async () => {
    const w = open({ log: chatLog({ content_type: 'other' }) })
    const copy = actions(w).find('button')
    await copy.trigger('click')
    // The second tap comes before the read is flushed, so it must be ignored while the first is
    // pending; one request is expected below.
    await copy.trigger('click')
    await flushPromises()
    expect(bodiesTo(svc.sent, '/chatLog/getChatLogByLogId')).toEqual([{ log_id: 61 }])
    expect(clipboardState.text).toBe('再读一次的正文')
  })

  // Each row gives the setup, the expected clipboard text and the number of reads. Zero reads
  // marks the row without membership, the only one where the payment box must open.
  it.each([
    ['without membership the membership box opens and nothing else happens', () => signIn(FREE), '', 0],
    ['a failed read ends the copy without a word', () => { svc = liveService({ '/chatLog/getChatLogByLogId': () => refuse(40400, '不存在') }) }, '', 1],
    ['a clipboard failure is only logged', () => setPlatformSettings({ clipboard: 'fail' }), '', 1],
  ])('text copy: %s', async (_name, arrange, text, reads) => {
    // Runs after beforeEach, so signing in with FREE replaces the default member, and before
    // mounting, so the popup starts in that state.
    arrange()
    vi.mocked(logError).mockClear()
    const w = open({ log: chatLog({ content_type: 'other' }) })
    await actions(w).find('button').trigger('click')
    await flushPromises()
    expect(clipboardState.text).toBe(text)
    expect(bodiesTo(svc.sent, '/chatLog/getChatLogByLogId')).toHaveLength(reads)
    expect(store.state.consts.showPaymentBox).toBe(reads === 0)
    expect(goUrl).not.toHaveBeenCalled()
    if (reads) expect(logError).toHaveBeenCalled()
  })

})
