/*
 * Feeds text to the EventSource parser by hand, without a network, and compares what its listeners
 * receive. One wire text cut in many ways must give the same output, which pins down how an
 * unfinished event is kept between calls of handleChunk. Further tests cover broken parts, the end
 * by "[DONE]" or by close, the order of listeners, and the token staying out of the log.
 */
import { describe, it, expect, vi } from 'vitest'
import { EventSource } from '@/modules/EventSource'
import { log } from '@/platform/log'

// Vitest hoists this call above the imports, so the parser itself gets the mocked log as well.
vi.mock('@/platform/log', () => ({ log: vi.fn(), logError: vi.fn() }))

const ev = (content: string, finish: string | null = null) =>
  `data: ${JSON.stringify({ choices: [{ delta: { content }, finish_reason: finish }] })}\n\n`

/** Feeds the pieces and returns what the parser emitted, in order. */
function run(pieces: string[]) {
  // Listeners are attached before the first piece, since handleChunk emits while it runs.
  const es = new EventSource('http://x/chat/chat?log_id=1', { headers: { Authorization: 'tk' } })
  const out: string[] = []
  es.addEventListener('message', (e: { data: string }) => out.push(JSON.parse(e.data).choices[0].delta.content))
  es.addEventListener('done', () => out.push('<done>'))
  for (const data of pieces) es.handleChunk({ data })
  return { out, es }
}

const wire = ev('春天') + ev('hello world') + ev('来了', 'stop') + 'data: [DONE]\n\n'

describe('EventSource: how pieces are cut does not change what is emitted', () => {
  const full = ['春天', 'hello world', '来了', '<done>']
  // Turns offsets into pieces: cutAt('abcdef', 2) makes cuts [0, 2, 6] and returns 'ab' and
  // 'cdef'. After slice(1), index i points at the start of the piece that ends at c.
  const cutAt = (text: string, ...at: number[]) => {
    const cuts = [0, ...at, text.length]
    return cuts.slice(1).map((c, i) => text.slice(cuts[i], c))
  }
  // The first piece then ends in "hello " with its space. Trimming pieces before joining them
  // would turn the text into "helloworld".
  const spaceCut = wire.indexOf('hello ') + 'hello '.length

  it.each([
    ['all events in one piece', [wire]],
    ['one event a piece', wire.split(/(?<=\n\n)/)],
    ['an event cut across two pieces', cutAt(wire, 30)],
    ['a cut inside the "data:" prefix', cutAt(wire, wire.indexOf('data:', 5) + 2)],
    ['a cut right after a space inside a JSON string', cutAt(wire, spaceCut)],
    ['a cut between the two line feeds', cutAt(wire, wire.indexOf('\n\n') + 1)],
    ['a cut inside "[DONE]"', cutAt(wire, wire.indexOf('[DONE]') + 3)],
    ['one character a piece', [...wire]],
    ['white space and empty parts around events', ['\n\n  ' + ev('春天') + '\n\n\n\n', ' ' + ev('hello world') + '\n\n', ev('来了', 'stop'), '\n\n   data: [DONE]   \n\n']],
  ])('%s', (_name, pieces) => {
    expect(run(pieces).out).toEqual(full)
  })

  it('keeps only the incomplete event between pieces, raw', () => {
    const { es } = run([ev('a') + 'data: {"choices":[{"delta":{"content":"x '])
    // The finished event has left the buffer, and the trailing space of the unfinished one is
    // kept.
    expect(es.line).toBe('data: {"choices":[{"delta":{"content":"x ')
  })

  it('emits nothing after "[DONE]" in the same piece', () => {
    expect(run([ev('a') + 'data: [DONE]\n\n' + ev('late')]).out).toEqual(['a', '<done>'])
  })

  it('a part that never parses does not swallow the events after it', () => {
    // The second piece ends in a blank line, so it counts as a complete event although its JSON is
    // cut short.
    const pieces = [ev('一'), 'data: {"choices":[{"delta":{"content":"坏\n\n', ev('二'), ev('三', 'stop')]
    // No '<done>' here: a finish_reason of "stop" is not the end, only "[DONE]" is.
    expect(run(pieces).out).toEqual(['一', '二', '三'])
    // Also when the bad part and the good ones share a piece, or the bad one ends a piece.
    expect(run([pieces.join('')]).out).toEqual(['一', '二', '三'])
    // The blank line that ends the bad part arrives with the next piece, so the part is first held
    // back and then dropped alone.
    expect(run([ev('一') + 'data: {oops', '\n\n' + ev('二')]).out).toEqual(['一', '二'])
  })

  it('hands each event on as compact JSON text', () => {
    const es = new EventSource('u')
    const got: string[] = []
    es.addEventListener('message', (e: { data: string }) => got.push(e.data))
    es.handleChunk({ data: 'data:   { "choices" : [ ] }\n\n' })
    expect(got).toEqual(['{"choices":[]}'])
  })

  it('hands on nothing once closed', () => {
    const { es, out } = run([ev('a')])
    es.close()
    // Neither the message nor the "[DONE]" gets through, so out keeps just the 'a' from before the
    // close.
    es.handleChunk({ data: ev('b') + 'data: [DONE]\n\n' })
    expect(out).toEqual(['a'])
  })
})

describe('EventSource listeners', () => {
  it('calls every listener of a name in order of registration; unknown names do nothing', () => {
    const es = new EventSource('u', {})
    const calls: string[] = []
    es.addEventListener('message', (a) => calls.push('1:' + a))
    es.addEventListener('message', (a) => calls.push('2:' + a))
    es.addEventListener('error', () => calls.push('error'))
    es.emit('message', 'x')
    es.emit('nothing', 'y')
    expect(calls).toEqual(['1:x', '2:x'])
    expect(es).toMatchObject({ url: 'u', options: {}, line: '', closed: false })
  })

  it('never writes the options (the token) to the log', () => {
    const es = new EventSource('u', { headers: { Authorization: 'secret-token' } })
    es.handleChunk({ data: 'data: {bad\n\n' })
    // Without a logged call the next check would pass on an empty list.
    expect(vi.mocked(log).mock.calls.length).toBeGreaterThan(0)
    expect(JSON.stringify(vi.mocked(log).mock.calls)).not.toContain('secret-token')
  })
})
