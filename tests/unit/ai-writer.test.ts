/*
 * Follows AiWriter through its whole life: prechat creates a log, chat and initAppSSE start a
 * stream into it, and the end of the stream saves the document and runs the picture step. Most
 * streaming tests play the service by handing raw event text to the writer's callback, while the
 * page tests mount the real StreamTransport over a stubbed fetch. A single writing lock in the
 * shared store connects the parts, since prechat refuses while it is held. The tests check that
 * every ending tried here releases it and sets ready, and whether the text was saved.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import store from '@/store'
import configs from '@/configs'
import { AiWriter, REFUSAL_TEXT, BUSY_TEXT, LINE_BUSY_TEXT, EMPTY_ANSWER_TEXT, CUT_OFF_TEXT, LEFT_TEXT, type AppSSE } from '@/utils/ai'
import StreamTransport from '@/platform/StreamTransport.vue'
import type { ChatLog } from '@/models/types'
import { ChatModel } from '@/models/chat'
import { ChatLogModel } from '@/models/chatLog'
import { StyleModel } from '@/models/style'
import { BizError } from '@/modules/http'
import { PlatformFailure } from '@/platform/network'
import { showModal } from '@/platform/ui'
import { textDigest } from '@/utils/digest'
import { markdown } from '@/utils/markdown'
import { ai, newLog, resetStore, settle, sse, startStream } from './ai-writer-helpers'
import { readAnswer } from '../fixtures/answers'
import { seeded } from '../fixtures/answers/generate'

vi.mock('@/platform/ui', () => ({ showModal: vi.fn(), showToast: vi.fn() }))
vi.mock('@/models/chat', () => ({ ChatModel: { prechat: vi.fn() } }))
vi.mock('@/models/chatLog', () => ({ ChatLogModel: { updateChatLogJson: vi.fn(), updateChatLogSettings: vi.fn() } }))
vi.mock('@/models/style', () => ({ StyleModel: { getDefaultStyle: vi.fn() } }))

/**
 * Single quotes keep ${title} as literal text. The number span gives the picture step something to
 * renumber when an answer has section titles.
 */
const TITLE = '<section><span data-number-pad="2">01</span>${title}</section>'

beforeEach(() => {
  // Recorded calls go, implementations stay, so the defaults are installed again here after a test
  // has replaced them.
  vi.clearAllMocks()
  resetStore()
  AiWriter.drawingPause = 0
  vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
  vi.mocked(ChatLogModel.updateChatLogJson).mockResolvedValue(null)
  vi.mocked(ChatLogModel.updateChatLogSettings).mockResolvedValue(null)
  vi.mocked(StyleModel.getDefaultStyle).mockResolvedValue({ title: { template: TITLE }, paragraph: { template: '' } })
  // By default no search finds a picture, so spots in streamed answers stay as they are unless a
  // test supplies hits.
  vi.spyOn(markdown, 'getPaintings').mockResolvedValue([])
})

describe('AiWriter streaming', () => {
  it('shows reasoning, then streams content into the very log record, and finishes on "stop"', async () => {
    const writer = new AiWriter({ scene: 'MpWriting', type: 'widget' })
    const log = newLog()
    // startStream returns with the request sent and nothing received. Each string given to piece
    // then arrives as one raw chunk, whatever number of events it holds.
    const { piece } = await startStream(writer, log)
    // The address and the token come from the log id and from the session that resetStore puts
    // into the store.
    expect(writer.appSSE.url).toBe(`${configs.api}/chat/chat?log_id=5`)
    expect(writer.appSSE.options).toEqual({ headers: { Authorization: 'tk_member_10001' } })
    expect(ai().writing).toEqual({ loading: true, text: '' })

    // Two events in one chunk; their reasoning is appended, not replaced.
    piece(sse({ reasoning_content: '先想' }) + sse({ reasoning_content: '结构' }))
    expect(ai().writing).toEqual({ loading: true, text: '先想结构' })

    piece(sse({ content: '# 春日出游\n\n第一段' }))
    // The first content clears the reasoning text but keeps the lock, because the answer is still
    // being written.
    expect(ai().writing).toEqual({ loading: true, text: '' })
    // The document is rebuilt while the text arrives, so the title is there well before the stream
    // ends.
    expect(writer.aiData.log!.json!.title).toBe('春日出游')
    expect(writer.aiData.ready).toBe(false)

    // The last event carries text as well as the finish reason, and its text has to be added
    // before the answer is closed.
    piece(sse({ content: '，完。' }, 'stop'))
    await settle(writer)
    // log is the object the test created, so this shows that the writer works on the caller's
    // record and not on a copy.
    expect(log.content).toBe('# 春日出游\n\n第一段，完。')
    expect(writer.aiData.log).toStrictEqual(log)
    expect(ai().writing.loading).toBe(false)
    expect(writer.aiData.error).toBe('')
    expect(ChatLogModel.updateChatLogJson).toHaveBeenCalledWith({ log_id: 5, json: log.json })
    expect(log.json!.skin.title).toBe(TITLE)
  })

  it('a closed overlay is raised again by new reasoning, not by content', async () => {
    const writer = new AiWriter()
    const { piece } = await startStream(writer, newLog())
    piece(sse({ content: '正文' }))
    // Stands for the user closing the overlay in mid-stream.
    store.commit('setAiWritingLoading', false)
    piece(sse({ content: '继续' }))
    expect(ai().writing.loading).toBe(false)
    piece(sse({ reasoning_content: '再想想' }))
    // The text starts afresh, since the content before it had already emptied the reasoning.
    expect(ai().writing).toEqual({ loading: true, text: '再想想' })
  })

  it.each(['content_filter', 'sensitive'])('a refusal (%s) replaces what was streamed and is saved', async (reason) => {
    const writer = new AiWriter()
    const log = newLog()
    const { piece } = await startStream(writer, log)
    piece(sse({ content: '前面的内容' }), sse({ content: '' }, reason))
    await settle(writer)
    // The refusal takes the place of the text already streamed; it isn't appended to it.
    expect(log.content).toBe(REFUSAL_TEXT)
    expect(writer.aiData.error).toBe(REFUSAL_TEXT)
    expect(ChatLogModel.updateChatLogJson).toHaveBeenCalledWith({ log_id: 5, json: log.json })
  })

  // What arrived is saved in every case; only a finish reason makes it a finished answer.
  const ends: Array<[string, (s: Awaited<ReturnType<typeof startStream>>) => void, string]> = [
    ['finish reason "stop"', (s) => s.piece(sse({ content: '' }, 'stop')), ''],
    ['finish reason "length"', (s) => s.piece(sse({ content: '' }, 'length')), ''],
    ['"[DONE]" without a finish reason', (s) => s.piece('data: [DONE]\n\n'), CUT_OFF_TEXT],
    ['the stream closing without a finish reason', (s) => s.feed({ type: 'onclose' }), CUT_OFF_TEXT],
    ['an event that is no answer record', (s) => s.piece('data: {"error":{"message":"x"}}\n\n'), CUT_OFF_TEXT],
    ['a choice without delta', (s) => s.piece('data: {"choices":[{"finish_reason":null}]}\n\n'), CUT_OFF_TEXT],
    ['a dropped stream', (s) => s.feed({ type: 'onerror', error: { message: 'stream interrupted: network error' } }), CUT_OFF_TEXT],
    ['no response from the line', (s) => s.feed({ type: 'onerror', error: { message: 'No response received: x' } }), CUT_OFF_TEXT],
  ]
  // Some text has arrived before each ending, so an unfinished answer is reported as cut off even
  // when the transport says that no response came. Without any text, the same message leads to the
  // line-busy reason tested further down.
  it.each(ends)('%s: saves what was received, releases the lock, ignores later events', async (_n, end, error) => {
    const writer = new AiWriter()
    const log = newLog()
    const s = await startStream(writer, log)
    s.piece(sse({ content: '# 标题\n\n已收到' }))
    end(s)
    await settle(writer)
    // Events may still come in after the end. They must not change the text, raise the overlay
    // again or replace the error.
    s.piece(sse({ content: '迟到' }), sse({ reasoning_content: '迟到' }))
    s.feed({ type: 'onerror', error: { message: 'No response received' } })
    expect(log.content).toBe('# 标题\n\n已收到')
    expect(writer.aiData.error).toBe(error)
    expect(ai().writing.loading).toBe(false)
    expect(ai().painting.loading).toBe(false)
    // Exactly one save: late events add none, and this text has no picture spot or section title
    // for the picture step to change.
    expect(ChatLogModel.updateChatLogJson).toHaveBeenCalledExactlyOnceWith({ log_id: 5, json: log.json })
    expect(log.json!.title).toBe('标题')
  })

  it('"No response received" shows the line-busy dialog; nothing received leaves a reason instead of an empty success', async () => {
    const writer = new AiWriter()
    const s = await startStream(writer, newLog())
    // The text after the colon varies with the cause, so the message is recognised by how it
    // starts.
    s.feed({ type: 'onerror', error: { message: 'No response received: Failed to fetch' } })
    await settle(writer)
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '错误提示', content: LINE_BUSY_TEXT }))
    expect(writer.aiData.error).toBe(LINE_BUSY_TEXT)

    const second = new AiWriter()
    const t = await startStream(second, newLog({ log_id: 6 }))
    // Other transport messages become the error unchanged, so the user reads the real reason.
    t.feed({ type: 'onerror', error: { message: '登录已失效，请重新登录' } })
    await settle(second)
    expect(second.aiData.error).toBe('登录已失效，请重新登录')
  })

  it('an unreadable event neither ends the answer nor swallows what follows', async () => {
    const writer = new AiWriter()
    const log = newLog()
    const s = await startStream(writer, log)
    // The broken record ends with a blank line, so it counts as a complete event whose JSON can't
    // be parsed. It is dropped, and the text on both sides of it survives.
    s.piece(sse({ content: '一' }) + 'data: {"choices":[{"delta":{"content":"坏\n\n', sse({ content: '二' }))
    expect(writer.aiData.ready).toBe(false)
    s.piece(sse({ content: '三' }, 'stop'))
    await settle(writer)
    expect(log.content).toBe('一二三')
  })

  it('a space at a cut inside a JSON string is kept', async () => {
    const writer = new AiWriter()
    const log = newLog()
    const s = await startStream(writer, log)
    const wire = sse({ content: 'hello world' }, 'stop')
    // "hello " has six characters, so the first chunk ends right after the space. Trimming chunks
    // before joining them would give "helloworld".
    const cut = wire.indexOf('hello ') + 6
    s.piece(wire.slice(0, cut), wire.slice(cut))
    await settle(writer)
    expect(log.content).toBe('hello world')
  })

  it('a start that fails shows the reason, stores it and starts no stream', async () => {
    // The style is fetched during chat, so a rejection here makes the start fail before anything
    // is sent.
    vi.mocked(StyleModel.getDefaultStyle).mockRejectedValue(new Error('模板解密失败'))
    // Raised beforehand to show that a failed start clears the painting state too.
    Object.assign(ai().painting, { loading: true })
    const writer = new AiWriter()
    const send = vi.fn()
    const log = newLog()
    const started = writer.chat(log)
    // The transport is bound while chat is still running, as a page does it, so the failure has to
    // hold back a stream that already has somewhere to go.
    writer.initAppSSE({ $refs: { EventSourceRef: { send } } })
    await started
    expect(send).not.toHaveBeenCalled()
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示信息', content: '模板解密失败' }))
    expect(writer.aiData).toMatchObject({ ready: true, error: '模板解密失败' })
    // The reason is written into the log as its content, which leaves the page something to
    // display.
    expect(log.content).toBe('模板解密失败')
    expect(ai().writing.loading).toBe(false)
    expect(ai().painting.loading).toBe(false)
  })

  it('a page without a transport gets no stream started', async () => {
    const writer = new AiWriter()
    const started = writer.chat(newLog())
    // The connection object is returned even without a transport, so a page can bind it in either
    // case.
    expect(writer.initAppSSE({ $refs: {} })).toBe(writer.appSSE)
    await started
    expect(writer.appSSERef).toBeUndefined()
    expect(writer.appSSE.url).toContain('log_id=5')
  })

  it('imports NoteDressing as a note and hands on the import flags only with variables', async () => {
    // A spy without an implementation still calls through, so documents are really built while the
    // arguments are recorded.
    const toJson = vi.spyOn(markdown, 'toJson')
    const plain = new AiWriter()
    let s = await startStream(plain, newLog({ scene: 'NoteDressing', content_type: 'article' }))
    s.piece(sse({ content: '标题\n正文 #穿搭' }))
    // The scene decides here: the log says article, yet the text is imported as microArticle.
    // Without variables the options hold nothing but the skin.
    expect(toJson).toHaveBeenLastCalledWith('标题\n正文 #穿搭', 'microArticle', { skin: plain.skin })

    const flagged = new AiWriter({ variables: { '@observeOrigionText': true, '@observeOrigionImage': false } })
    s = await startStream(flagged, newLog({ log_id: 6 }))
    s.piece(sse({ content: 'x' }))
    // The flags reach the import without their leading "@", and false is passed on as false
    // instead of being left out.
    expect(toJson).toHaveBeenLastCalledWith('x', 'article', { skin: flagged.skin, observeOrigionText: true, observeOrigionImage: false })
  })

  it.each([
    ['tricky.md', 11],
    ['answer-5k.md', 5],
  ])('rebuilds once per received piece, and %s ends in the document rebuilt after every event', async (file, seed) => {
    // A fixed seed per file makes the random cuts the same on each run, so a failure can be
    // repeated.
    const rnd = seeded(seed)
    // Spreading splits by code point, so an emoji is not cut into two broken halves.
    const chars = [...readAnswer(file)]
    const deltas: string[] = []
    for (let i = 0; i < chars.length; ) {
      // Between one and six characters per event.
      const n = 1 + Math.floor(rnd() * 6)
      deltas.push(chars.slice(i, i + n).join(''))
      i += n
    }
    const wire = deltas.map((d) => sse({ content: d })).join('') + sse({ content: '' }, 'stop')
    const pieces: string[] = []
    for (let at = 0; at < wire.length; ) {
      // Pieces of 30 to 1529 characters, cut without regard to event borders. An event takes about
      // 70 characters, so an average piece holds about eleven and often ends inside one.
      const n = 30 + Math.floor(rnd() * 1500)
      pieces.push(wire.slice(at, at + n))
      at += n
    }
    const writer = new AiWriter({ scene: 'MpWriting', type: 'widget' })
    const log = newLog()
    const s = await startStream(writer, log)
    // Installed after the start, so the count covers the stream alone.
    const toJson = vi.spyOn(markdown, 'toJson')
    // What the end of the stream saves, before the picture step renumbers the titles in place.
    const shape = (doc: unknown) => JSON.stringify(doc).replace(/node_\d+/g, 'id')
    const saved: string[] = []
    // Turned into text at the moment of the save, because the record is edited in place
    // afterwards. A reference kept until the assertions would show the later state.
    vi.mocked(ChatLogModel.updateChatLogJson).mockImplementation(async ({ json }) => void saved.push(shape(json)))
    s.piece(...pieces)
    await settle(writer)
    // A chunk causes at most one rebuild, however many events it holds; rebuilding for each event
    // would cost about eleven times as much on average.
    expect(toJson.mock.calls.length).toBeLessThanOrEqual(pieces.length)
    expect(toJson.mock.calls.length).toBeLessThan(deltas.length / 3)

    // The same events, the document imported again after each one.
    toJson.mockRestore()
    let content = ''
    let every = markdown.toJson('', 'article')
    // The added empty string stands for the closing event, which carries no text.
    for (const d of [...deltas, '']) {
      // Addresses are removed from the joined text, not from the single delta, since an image can
      // be spread over several events.
      content = (content + d).replace(/!\[([^\]]*)\]\([^)]*\)/g, '![$1]()')
      every = markdown.toJson(content, 'article', { skin: writer.skin })
    }
    expect(log.content).toBe(content)
    // Only the first save is compared. Ids are evened out by shape, as two imports number their
    // nodes differently.
    expect(saved[0]).toBe(shape(every))
  })

  it('streamed markdown images lose their address, not their alt', async () => {
    const writer = new AiWriter()
    const log = newLog()
    const s = await startStream(writer, log)
    // Three neighbours to tell apart: an image with an address, one already empty, and a plain
    // link, whose address must stay.
    s.piece(sse({ content: '![春天](http://a/b.png) ![无址]() [链接](http://c)' }))
    expect(log.content).toBe('![春天]() ![无址]() [链接](http://c)')
  })
})

describe('AiWriter on an answer without content', () => {
  // The error record ends in another text here than in the table of endings above: no answer had
  // arrived, so it is reported as empty and not as cut off.
  it.each([
    ['an empty body', []],
    ['only garbage', ['data: 不是JSON\n\n', 'data: {"choi']],
    ['events without answer text', [sse({ content: '' }), 'data: [DONE]\n\n']],
    ['an event that is no answer record', ['data: {"error":{"message":"x"}}\n\n']],
  ])('%s: the error box says so and nothing is saved', async (_n, pieces) => {
    const writer = new AiWriter()
    const s = await startStream(writer, newLog())
    s.piece(...pieces)
    // Sent even where "[DONE]" has already closed the answer, so a second end has to be harmless.
    s.feed({ type: 'onclose' })
    await settle(writer)
    expect(writer.aiData.error).toBe(EMPTY_ANSWER_TEXT)
    expect(ChatLogModel.updateChatLogJson).not.toHaveBeenCalled()
    expect(markdown.getPaintings).not.toHaveBeenCalled()
    expect(ai().writing.loading).toBe(false)
  })
})

describe('AiWriter when its page ends the stream', () => {
  const enc = new TextEncoder()

  /** The service's side of every stream the page opens. */
  function liveService() {
    // One entry per fetch, in the order of opening. The length tells how many streams were
    // started, push sends text down one of them, and signal shows whether it was aborted.
    const streams: Array<{ push: (text: string) => void; signal: AbortSignal }> = []
    vi.stubGlobal('fetch', vi.fn(async (_url: string, init: RequestInit) => {
      // The start function runs inside the ReadableStream constructor, so ctl is set before the
      // lines below use it.
      let ctl!: ReadableStreamDefaultController<Uint8Array>
      const body = new ReadableStream<Uint8Array>({ start(c) { ctl = c } })
      // A real fetch makes the body fail when it is aborted; a hand-made stream has to imitate
      // that, or the reader would wait forever.
      init.signal!.addEventListener('abort', () => ctl.error(new DOMException('aborted', 'AbortError')))
      streams.push({ push: (text) => ctl.enqueue(enc.encode(text)), signal: init.signal! })
      return { ok: true, status: 200, headers: new Headers({ 'content-type': 'text/event-stream' }), body }
    }))
    return streams
  }

  /** Streams in place as the writing view page does. */
  const Page = defineComponent({
    // A placeholder connection, so the transport can render before any writing has begun.
    data: () => ({ appSSE: { url: '', options: {}, callback: () => {} } as AppSSE }),
    methods: {
      start(log: ChatLog): AiWriter {
        const writer = new AiWriter()
        // Not awaited on purpose: initAppSSE has to run while chat is still preparing, which is
        // the order a page uses.
        void writer.chat(log)
        this.appSSE = writer.initAppSSE(this)
        return writer
      },
    },
    render() {
      // The ref name must be EventSourceRef, because initAppSSE looks the transport up under that
      // key. The address, options and callback follow appSSE, so assigning a new one directs the
      // transport to another writer.
      return h(StreamTransport, { ref: 'EventSourceRef', url: this.appSSE.url, options: this.appSSE.options, onCallback: this.appSSE.callback })
    },
  })

  // Holds a title, a picture and unfinished text, so a wrongly started save or search would have
  // something to work on.
  const ARRIVED = '# 已收到\n\n![花海](http://x/y.png)\n\n半段'

  it('leaving mid-stream saves nothing (the writing streams again when opened); the lock goes at once', async () => {
    const streams = liveService()
    const page = mount(Page)
    const writer = page.vm.start(newLog())
    await vi.waitFor(() => expect(streams).toHaveLength(1))
    streams[0].push(sse({ reasoning_content: '想' }) + sse({ content: ARRIVED }))
    // Waits until the text has passed through the real transport, so that the page is left in
    // mid-answer.
    await vi.waitFor(() => expect(writer.aiData.log!.content).toContain('半段'))
    expect(ai().writing.loading).toBe(true)

    page.unmount()
    // Read without an await after unmounting: the lock must be gone in the same turn, since the
    // next page may ask for a new writing at once.
    expect(ai().writing.loading).toBe(false)
    await settle(writer)
    expect(streams[0].signal.aborted).toBe(true)
    expect(writer.aiData.error).toBe(LEFT_TEXT)
    expect(ChatLogModel.updateChatLogJson).not.toHaveBeenCalled()
    expect(markdown.getPaintings).not.toHaveBeenCalled()
    vi.mocked(ChatModel.prechat).mockResolvedValue(newLog({ log_id: 8 }))
    // Resolves to the new record instead of false, so the abandoned writing no longer blocks a
    // request.
    await expect(new AiWriter().prechat('下一篇')).resolves.toMatchObject({ log_id: 8 })
  })

  it('leaving before the stream opened releases the lock and saves nothing', async () => {
    const streams = liveService()
    const page = mount(Page)
    const writer = page.vm.start(newLog())
    // One tick lets the page render but is too short for chat to reach the sending of its request.
    await nextTick()
    page.unmount()
    await settle(writer)
    // The start still pending must notice that its page has gone, or it would open a stream that
    // nobody reads.
    expect(streams).toHaveLength(0)
    expect(ai().writing.loading).toBe(false)
    expect(writer.aiData.error).toBe(LEFT_TEXT)
    expect(ChatLogModel.updateChatLogJson).not.toHaveBeenCalled()
  })

  type PageVm = InstanceType<typeof Page>
  // The stream needs both the prepared address and the bound transport. Whichever comes second has
  // to start it, and the assertion on one open stream rules out a double start.
  it.each<[string, (vm: PageVm, writer: AiWriter, log: ChatLog) => Promise<void>]>([
    ['the transport bound first', async (vm, writer, log) => {
      vm.appSSE = writer.initAppSSE(vm)
      await writer.chat(log)
    }],
    ['the transport bound after chat has set up', async (vm, writer, log) => {
      // Here chat has finished before a transport exists, so binding it is what sends the request.
      await writer.chat(log)
      vm.appSSE = writer.initAppSSE(vm)
    }],
  ])('chat and initAppSSE work in either order: %s', async (_n, begin) => {
    const streams = liveService()
    const page = mount(Page)
    const writer = new AiWriter()
    await begin(page.vm, writer, newLog())
    await vi.waitFor(() => expect(streams).toHaveLength(1))
    streams[0].push(sse({ content: '正文' }, 'stop'))
    await settle(writer)
    expect(writer.aiData).toMatchObject({ error: '', log: { content: '正文' } })
    expect(ChatLogModel.updateChatLogJson).toHaveBeenCalledExactlyOnceWith({ log_id: 5, json: writer.aiData.log!.json })
    expect(ai().writing.loading).toBe(false)
    page.unmount()
  })

  it('a second writing on the same transport ends the first unsaved and keeps its own lock', async () => {
    const streams = liveService()
    const page = mount(Page)
    const first = page.vm.start(newLog())
    await vi.waitFor(() => expect(streams).toHaveLength(1))
    streams[0].push(sse({ content: '第一篇' }))
    await vi.waitFor(() => expect(first.aiData.log!.content).toBe('第一篇'))

    // The same page means the same transport, so starting the second writing takes the connection
    // away from the first.
    const second = page.vm.start(newLog({ log_id: 6 }))
    await vi.waitFor(() => expect(streams).toHaveLength(2))
    await settle(first)
    expect(streams[0].signal.aborted).toBe(true)
    expect(first.aiData.error).toBe(LEFT_TEXT)
    // The first writer has settled by now. Had it released the lock on its way out, the second
    // would be streaming with the lock open.
    expect(ai().writing.loading).toBe(true)

    streams[1].push(sse({ content: '第二篇' }, 'stop'))
    await settle(second)
    // The second stream's text must reach its own log and leave the first as it was when it was
    // interrupted.
    expect(first.aiData.log!.content).toBe('第一篇')
    expect(second.aiData.log!.content).toBe('第二篇')
    expect(ChatLogModel.updateChatLogJson).toHaveBeenCalledExactlyOnceWith({ log_id: 6, json: second.aiData.log!.json })
    expect(ai().writing.loading).toBe(false)
    page.unmount()
  })

  it('a writing left unfinished streams from its start when opened again, over the copy the service kept', async () => {
    const streams = liveService()
    const page = mount(Page)
    // Content without a document marks a writing that was not completed. The new stream repeats
    // the heading, so appending instead of replacing would show it twice.
    const log = newLog({ content: '# 上次的回答\n\n半段' })
    const writer = page.vm.start(log)
    await vi.waitFor(() => expect(streams).toHaveLength(1))
    streams[0].push(sse({ content: '# 上次的回答\n\n全文' }, 'stop'))
    await settle(writer)
    expect(log.content).toBe('# 上次的回答\n\n全文')
    expect(writer.aiData.error).toBe('')
    page.unmount()
  })

  it.each([
    ['an error reply with the service\'s envelope', 500, 'application/json', JSON.stringify({ code: 1, message: '模型服务暂时不可用，请稍后再试' }), '模型服务暂时不可用，请稍后再试'],
    ['an HTML page instead of a stream', 200, 'text/html', '<html>网关</html>', undefined],
  ])('%s: says why, saves nothing and releases the lock', async (_n, status, type, body, message) => {
    // A real Response is used here, because the transport has to read the status, the content type
    // and the body to find the reason.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(body, { status, headers: { 'content-type': type } })))
    const page = mount(Page)
    const writer = page.vm.start(newLog())
    await settle(writer)
    // The HTML row has no expected message: the test asks for some reason, without fixing its
    // wording.
    if (message) expect(writer.aiData.error).toBe(message)
    else expect(writer.aiData.error).not.toBe('')
    expect(ChatLogModel.updateChatLogJson).not.toHaveBeenCalled()
    expect(ai().writing.loading).toBe(false)
    page.unmount()
  })
})

describe('AiWriter done', () => {
  it('saves, then runs the picture step, which fills spots and saves again', async () => {
    vi.mocked(markdown.getPaintings).mockResolvedValue([{ url: 'http://img/p.svg' }])
    const writer = new AiWriter()
    const log = newLog()
    const s = await startStream(writer, log)
    // Offers both kinds of work to the picture step: a spot to fill and a section title to number.
    s.piece(sse({ content: '# 题\n\n## 小节\n\n![花海](http://x/y.png)\n\n正文' }, 'stop'))
    await settle(writer)
    expect(markdown.getPaintings).toHaveBeenCalledWith('花海')
    // One save at the end of the stream and one after the picture step, so the text is kept even
    // if the pictures take long or fail.
    expect(ChatLogModel.updateChatLogJson).toHaveBeenCalledTimes(2)
    // Takes the second save. Turning the document into JSON escapes the quotes inside the HTML,
    // hence the backslashes in the expected text.
    const saved = JSON.stringify(vi.mocked(ChatLogModel.updateChatLogJson).mock.calls[1][0].json)
    expect(saved).toContain('<img src=\\"http://img/p.svg\\" alt=\\"花海\\" style=\\"width: 100%; height: auto;\\" />')
    expect(ai().painting.loading).toBe(false)
  })

  it('sets ready and clears the painting state when saving fails', async () => {
    // The first save after the stream rejects. ready must still be set, or settle and a waiting
    // page would hang.
    vi.mocked(ChatLogModel.updateChatLogJson).mockRejectedValue(new BizError(50000, '保存失败'))
    const writer = new AiWriter()
    const s = await startStream(writer, newLog())
    // Set by hand, so the final false proves that the failure path clears it.
    Object.assign(ai().painting, { loading: true })
    s.piece(sse({ content: '正文' }, 'stop'))
    await settle(writer)
    expect(ai().writing.loading).toBe(false)
    expect(ai().painting.loading).toBe(false)
  })
})

describe('AiWriter prechat', () => {
  const created = newLog({ log_id: 77 })
  // Runs after the outer beforeEach, which leaves prechat without a default of its own.
  beforeEach(() => {
    vi.mocked(ChatModel.prechat).mockResolvedValue(created)
    store.commit('global/setActiveModelKey', 'deepseek-r1')
  })

  it('posts the body in order, with the hash of a text content and no variables', async () => {
    const writer = new AiWriter({ scene: 'MpWriting', type: 'widget', grammar_id: 2 })
    await expect(writer.prechat('写一篇春日出游')).resolves.toBe(created)
    const body = vi.mocked(ChatModel.prechat).mock.calls[0][0]
    // Object.keys returns the keys in the order they were added, so this fixes the order of the
    // body and shows that variables is absent, not merely undefined.
    expect(Object.keys(body)).toEqual(['type', 'scene', 'content', 'grammar_id', 'model', 'captcha', 'timestamp', 'hash'])
    expect(body).toMatchObject({ type: 'widget', scene: 'MpWriting', content: '写一篇春日出游', grammar_id: 2, model: 'deepseek-r1', captcha: '' })
    expect(Number.isInteger(body.timestamp)).toBe(true)
    expect(body.hash).toBe(textDigest('写一篇春日出游'))
    await writer.prechat('写一篇春日出游')
    // The second request has a timestamp of its own, yet the hash is equal: for text content it
    // depends on the text alone.
    expect(vi.mocked(ChatModel.prechat).mock.calls[1][0].hash).toBe(body.hash)
    // prechat hands its record to the caller and leaves the writer's own state as it was; chat or
    // load takes the log up later.
    expect(writer.aiData).toEqual({ log: undefined, ready: false, error: '' })
  })

  it('hashes a record content with its JSON text, timestamp, type and scene; sends variables', async () => {
    const variables = { painting: true, ailess: false, wordcount: '' }
    const writer = new AiWriter({ scene: 1024, type: 'app', variables })
    const form = { 主题: '春天', 字数: 800 }
    await writer.prechat(form)
    const body = vi.mocked(ChatModel.prechat).mock.calls[0][0]
    expect(Object.keys(body)).toEqual(['type', 'scene', 'content', 'grammar_id', 'model', 'variables', 'captcha', 'timestamp', 'hash'])
    expect(body.variables).toBe(variables)
    // The parts are joined as strings, so the numeric timestamp and scene are appended as digits
    // and not added up. The timestamp must be the one sent in the body, or the two would disagree.
    expect(body.hash).toBe(textDigest(JSON.stringify(form) + body.timestamp + 'app' + 1024))
  })

  it('refuses while another answer is being written, and accepts once the overlay is closed', async () => {
    // A string raises the lock just as true does, here with reasoning text.
    store.commit('setAiWritingLoading', '思考中')
    const writer = new AiWriter()
    await expect(writer.prechat('x')).resolves.toBe(false)
    expect(ChatModel.prechat).not.toHaveBeenCalled()
    expect(showModal).toHaveBeenCalledWith({ title: '友情提示', content: BUSY_TEXT, showCancel: false })
    store.commit('setAiWritingLoading', false)
    await expect(writer.prechat('x')).resolves.toBe(created)
  })

  // Members short of tokens (40002) get the token box, non-members the membership box. A dialog
  // that isn't confirmed opens neither, in both codes.
  it.each([
    [40003, true, true, 'showPaymentBox'],
    [40003, false, false, null],
    [40002, true, true, 'showTokensPaymentBox'],
    [40002, false, true, 'showPaymentBox'],
    [40002, true, false, null],
  ] as const)('business code %i (member %s, confirmed %s) raises %s', async (code, vip, confirm, box) => {
    // Repeated after the shared set-up, because membership differs from row to row.
    resetStore({ vip })
    vi.mocked(showModal).mockResolvedValue({ confirm, cancel: !confirm })
    vi.mocked(ChatModel.prechat).mockRejectedValue(new BizError(code, '服务端的说明'))
    await expect(new AiWriter().prechat('x')).resolves.toBe(false)
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '友情提示', content: '服务端的说明', showCancel: false }))
    const c = store.state.consts
    // Compares both flags together, so opening the wrong box fails as clearly as opening none.
    expect({ pay: c.showPaymentBox, tokens: c.showTokensPaymentBox }).toEqual({
      pay: box === 'showPaymentBox', tokens: box === 'showTokensPaymentBox',
    })
  })

  it.each([
    ['another business code', new BizError(50000, '服务繁忙')],
    ['a transport failure', new PlatformFailure('request:fail timeout')],
  ])('%s shows its message and yields nothing', async (_n, err) => {
    vi.mocked(ChatModel.prechat).mockRejectedValue(err)
    // Undefined here, against false for a refusal or a payment code, so a caller can tell the two
    // outcomes apart.
    await expect(new AiWriter().prechat('x')).resolves.toBeUndefined()
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '友情提示', content: err.message }))
    expect(store.state.consts.showPaymentBox).toBe(false)
  })
})

describe('AiWriter load', () => {
  it('a log with a document only runs the picture step and never raises the writing overlay', async () => {
    const writer = new AiWriter()
    // An empty content list gives the picture step no spot and no title, so a save could only come
    // from an import that wasn't needed.
    const json = { title: 't', skin: { title: '', paragraph: '' }, content: [] }
    await writer.load(newLog({ content: 'x', json }))
    expect(writer.aiData.ready).toBe(true)
    expect(writer.aiData.log!.json).toEqual(json)
    expect(ChatLogModel.updateChatLogJson).not.toHaveBeenCalled()
    expect(ai().writing.loading).toBe(false)
  })

  it('a log without a document is imported and saved; a failure still ends ready', async () => {
    // The save after the import fails. The imported document must stay in the log and ready must
    // still be set.
    vi.mocked(ChatLogModel.updateChatLogJson).mockRejectedValue(new Error('down'))
    Object.assign(ai().painting, { loading: true })
    const writer = new AiWriter()
    await writer.load(newLog({ content: '# 标题\n\n正文' }))
    expect(writer.aiData.log!.json!.title).toBe('标题')
    expect(writer.aiData.ready).toBe(true)
    expect(ai().painting.loading).toBe(false)
  })

  it('read-only (a viewer who is not the author) shows the log, imported when needed, and saves or searches nothing', async () => {
    // Stands for a picture step that belongs to another writer; a read-only load has to leave it
    // alone.
    Object.assign(ai().painting, { loading: true })
    const spot = '\u200B'.repeat(4) + '花海' + '\u200B'.repeat(4)
    // One log still needs its import, the other has a document with an open picture spot. Both
    // would lead to a save or a search if readOnly were ignored.
    for (const log of [newLog({ content: '# 标题\n\n![花海]()' }), newLog({ json: { title: 't', skin: { title: '', paragraph: '' }, content: [{ id: 'p', type: 'paragraph', children: [{ id: 'l', type: 'paragraph', value: spot, style: {}, skin: {} }] }] } })]) {
      const writer = new AiWriter()
      await writer.load(log, { readOnly: true })
      expect(writer.aiData).toMatchObject({ ready: true, log })
      expect(log.json).toBeTruthy()
    }
    expect(ChatLogModel.updateChatLogJson).not.toHaveBeenCalled()
    expect(markdown.getPaintings).not.toHaveBeenCalled()
    // Another writer's picture step goes on.
    expect(ai().painting.loading).toBe(true)
  })
})
