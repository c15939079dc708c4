/*
 * Drives the streaming layer at two levels: openStream called directly, then the StreamTransport
 * component mounted in a small page. Every test replaces the global fetch with a stub, opens a
 * stream and compares the events handed to its callback. Events arrive asynchronously, so tests
 * that read to the end await a promise settled by the closing event. The stub has to be installed
 * before the stream opens, and what it records shows the address, headers and abort signal that
 * reached fetch.
 */
import { describe, it, expect, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { openStream, type StreamEvent } from '@/platform/stream'
import StreamTransport from '@/platform/StreamTransport.vue'

const enc = new TextEncoder()

interface Sent { url: string; init: RequestInit }

/** A fetch whose reply streams the given byte pieces; `fail` errors the stream after them. */
function streamFetch(pieces: Uint8Array[], opts: { status?: number; type?: string; fail?: boolean } = {}) {
  // Returned by reference while still empty; entries appear when fetch is called, so tests read it
  // only after the stream has started.
  const sent: Sent[] = []
  const fetchMock = vi.fn(async (url: string, init: RequestInit) => {
    sent.push({ url, init })
    let i = 0
    const body = new ReadableStream<Uint8Array>({
      // Hands over one piece per pull, which keeps the cuts between pieces visible to the reader.
      // Erroring a stream discards its queue, so the failure waits for a later pull, which comes
      // once the last piece has been taken.
      pull(ctl) {
        if (i < pieces.length) ctl.enqueue(pieces[i++])
        else if (opts.fail) ctl.error(new TypeError('network reset'))
        else ctl.close()
      },
    })
    const status = opts.status ?? 200
    return {
      ok: status >= 200 && status < 300,
      status,
      headers: new Headers({ 'content-type': opts.type ?? 'text/event-stream; charset=utf-8' }),
      body,
      // Joins the bytes before decoding, so a character split over two pieces still comes out
      // whole. It reads the pieces rather than the body and leaves the stream unconsumed.
      text: async () => new TextDecoder().decode(pieces.reduce((a, b) => new Uint8Array([...a, ...b]), new Uint8Array())),
    }
  })
  vi.stubGlobal('fetch', fetchMock)
  return sent
}

function collect(url = 'http://x/api/chat/chat?log_id=1', headers = { Authorization: 'tk' }) {
  const events: StreamEvent[] = []
  let end: () => void = () => {}
  // The promise executor runs synchronously, so end is already the real resolver when openStream
  // gets its callback.
  const ended = new Promise<void>((r) => { end = r })
  const handle = openStream(url, { headers }, (e) => {
    // The event is stored before end() is called, so a test that awaited ended finds the closing
    // event in the list too.
    events.push(e)
    if (e.type === 'onclose' || e.type === 'onerror') end()
  })
  return { events, ended, handle }
}

const text = (events: StreamEvent[]) => events.filter((e) => e.type === 'onmessage').map((e) => e.data).join('')

describe('stream transport', () => {
  it('decodes a character cut between two network pieces whole, and sends the token header', async () => {
    const bytes = enc.encode('data: {"choices":[{"delta":{"content":"春天来了"}}]}\n\n')
    // The character is encoded in three bytes, the first at index 39, which makes mid 40. The
    // pieces are bytes 0 to 39, byte 40 alone, and the rest from 41, so no piece holds the whole
    // character.
    const mid = bytes.indexOf(0xe6) + 1 // inside the first byte sequence of 春
    const sent = streamFetch([bytes.slice(0, mid), bytes.slice(mid, mid + 1), bytes.slice(mid + 1)])
    const { events, ended } = collect()
    await ended
    // Three pieces give only two messages, because the middle one is a single continuation byte
    // that completes no character and therefore no text.
    expect(events.map((e) => e.type)).toEqual(['onopen', 'onmessage', 'onmessage', 'onclose'])
    expect(text(events)).toBe('data: {"choices":[{"delta":{"content":"春天来了"}}]}\n\n')
    expect(text(events)).not.toContain('\uFFFD')
    expect(new Headers(sent[0].init.headers).get('authorization')).toBe('tk')
  })

  it.each([
    ['an error status with an envelope', { status: 500, type: 'application/json' }, '模型服务暂时不可用'],
    ['a business error envelope instead of a stream', { status: 200, type: 'application/json' }, '模型服务暂时不可用'],
  ])('%s reaches onerror with the service message', async (_n, opts, message) => {
    streamFetch([enc.encode(JSON.stringify({ code: 1, biz_code: 50010, message }))], opts)
    const { events, ended } = collect()
    await ended
    // The exact list also rules out an onopen before the error: a reply that is not a stream must
    // never look opened.
    expect(events).toEqual([{ type: 'onerror', error: { message } }])
  })

  it('a fetch that gets no answer reports "No response received"', async () => {
    // Throwing inside an async function gives a rejected promise, the way fetch reports a network
    // failure.
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('Failed to fetch') }))
    const { events, ended } = collect()
    await ended
    expect(events).toHaveLength(1)
    expect(events[0].error?.message).toContain('No response received')
  })

  it('a drop mid-stream hands on what came, then an error that is not "no response"', async () => {
    streamFetch([enc.encode('data: {"a":1}\n\n')], { fail: true })
    const { events, ended } = collect()
    await ended
    // The piece that arrived before the drop is still delivered, and onerror takes the place of
    // onclose as the last event.
    expect(events.map((e) => e.type)).toEqual(['onopen', 'onmessage', 'onerror'])
    expect(events[2].error?.message).not.toContain('No response received')
  })

  it('reports nothing once aborted', async () => {
    streamFetch([enc.encode('data: {"a":1}\n\n')])
    const { events, handle } = collect()
    handle.abort()
    // The abort comes in the same tick as the call; the pause leaves the stub time to deliver
    // something if the abort were ignored. Not even an onclose is expected at this level.
    await new Promise((r) => setTimeout(r, 20))
    expect(events).toEqual([])
  })
})

describe('StreamTransport component', () => {
  /** A page that binds its transport to a stream record, as pages do. */
  const Host = defineComponent({
    props: { sse: { type: Object, required: true } },
    render() {
      const sse = this.sse as { url: string; options: Record<string, unknown>; callback: (e: StreamEvent) => void }
      // The arrow looks up sse.callback when an event arrives, so a callback replaced after the
      // render is still the one called.
      return h('div', [h(StreamTransport, { ref: 'EventSourceRef', url: sse.url, options: sse.options, onCallback: (e: StreamEvent) => sse.callback(e) })])
    },
  })

  it('send uses the values bound right before it, and reports through "callback"', async () => {
    const sent = streamFetch([enc.encode('data: {"x":1}\n\n')])
    const got: StreamEvent[] = []
    const sse = reactive({ url: '', options: {} as Record<string, unknown>, callback: (_e: StreamEvent) => {} })
    const wrapper = mount(Host, { props: { sse } })
    let end: () => void = () => {}
    const ended = new Promise<void>((r) => { end = r })
    // The writer fills the record and calls send at once, before any re-render.
    Object.assign(sse, {
      url: 'http://x/api/chat/chat?log_id=7',
      options: { headers: { Authorization: 'tk_7' } },
      callback: (e: StreamEvent) => { got.push(e); if (e.type === 'onclose') end() },
    })
    // Vue has not re-rendered yet, so the child's props still hold the empty url at this point.
    // The url and token checked below prove that send picks up the new values regardless.
    await (wrapper.vm.$refs.EventSourceRef as { send: () => Promise<void> }).send()
    await ended
    expect(sent[0].url).toBe('http://x/api/chat/chat?log_id=7')
    expect(new Headers(sent[0].init.headers).get('authorization')).toBe('tk_7')
    expect(got.map((e) => e.type)).toEqual(['onopen', 'onmessage', 'onclose'])
  })

  it('unmounting the page aborts its stream and reports it closed by the page', async () => {
    const sent = streamFetch([enc.encode('data: {"x":1}\n\n')])
    const sse = reactive({ url: 'http://x/s', options: {}, callback: vi.fn() })
    const wrapper = mount(Host, { props: { sse } })
    await (wrapper.vm.$refs.EventSourceRef as { send: () => Promise<void> }).send()
    wrapper.unmount()
    // Awaiting send above guarantees that fetch has been called, so sent[0] exists.
    expect((sent[0].init.signal as AbortSignal).aborted).toBe(true)
    expect(sse.callback).toHaveBeenLastCalledWith({ type: 'onclose', aborted: true })
  })

  it('a second send ends the first stream, reported to the listener it was sent with', async () => {
    // Streams that stay open until the page ends them.
    const signals: AbortSignal[] = []
    vi.stubGlobal('fetch', vi.fn(async (_url: string, init: RequestInit) => {
      signals.push(init.signal!)
      // A ReadableStream without a source neither delivers nor closes, so the first stream is
      // certain to be open when the second send arrives.
      return { ok: true, status: 200, headers: new Headers({ 'content-type': 'text/event-stream' }), body: new ReadableStream() }
    }))
    const first = vi.fn()
    const second = vi.fn()
    const Page = defineComponent({
      data: () => ({ listener: first }),
      render() {
        return h(StreamTransport, { ref: 'EventSourceRef', url: 'http://x/s', onCallback: this.listener })
      },
    })
    const wrapper = mount(Page)
    const transport = wrapper.vm.$refs.EventSourceRef as { send: () => Promise<void> }
    await transport.send()
    // Changes the listener while the first stream is open. The close of that stream must still go
    // to the old listener, not to the one bound by now.
    wrapper.vm.listener = second
    await transport.send()
    expect(signals.map((x) => x.aborted)).toEqual([true, false])
    expect(first).toHaveBeenCalledWith({ type: 'onclose', aborted: true })
    expect(second).not.toHaveBeenCalledWith({ type: 'onclose', aborted: true })
    // Comes after the checks because unmounting aborts the second stream, which would report an
    // aborted close to the second listener.
    wrapper.unmount()
  })
})
