/*
 * Feeds growing prefixes of stored answers to toJson and compares each document with the one
 * toJsonFull builds from the same text. split separates the ids from the rest, so structure must
 * be equal while ids need only be unique and well formed. Calls within a test share the import
 * memo, so their order is part of what is tested. The last suite drives TextMemo directly with
 * small limits.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { toJson, toJsonFull, clearImportMemo } from '@/utils/markdown/import'
import type { ContentDocument, ContentNode } from '@/utils/markdown/types'
import { answerFixtures, readAnswer } from '../fixtures/answers'

/** Every id in document order; the document itself with its ids blanked. */
function split(doc: ContentDocument): { ids: string[]; shape: unknown } {
  const ids: string[] = []
  const shape = JSON.parse(
    JSON.stringify(doc, (key, value) => {
      // The replacer meets a parent before its children, which gives ids their document order. Any
      // key called "id" counts, at any depth.
      if (key === 'id') {
        ids.push(value)
        return 'ID'
      }
      return value
    }),
  )
  return { ids, shape }
}

function expectSame(text: string, contentType?: string, options?: object) {
  // Each import gets its own shallow copy of the options, so a top-level field set by one call
  // cannot reach the other. Nested objects are still shared.
  const built = split(toJson(text, contentType, options ? { ...options } : {}))
  const full = split(toJsonFull(text, contentType, options ? { ...options } : {}))
  expect(built.shape, `prefix of ${text.length}`).toEqual(full.shape)
  expect(new Set(built.ids).size, 'ids are unique in one document').toBe(built.ids.length)
  for (const id of built.ids) expect(id).toMatch(/^node_0\d*$/)
}

/**
 * Ten characters with stride 4 give lengths 1, 5, 9 and then 10; the loop stops short of the full
 * length, so the whole text comes exactly once.
 */
function* prefixes(text: string, stride: number): Generator<string> {
  for (let n = 1; n < text.length; n += stride) yield text.slice(0, n)
  yield text
}

beforeEach(() => clearImportMemo())

describe('streamed import equals a full import at every prefix', () => {
  it.each(answerFixtures.map((f) => [`${f.file}${f.options ? ' (keeping text and images)' : ''}${f.contentType ? ` as ${f.contentType}` : ''}`, f] as const))(
    '%s',
    (_name, f) => {
      const text = readAnswer(f.file)
      for (const prefix of prefixes(text, f.stride)) expectSame(prefix, f.contentType, f.options)
    },
  )

  it('two writings streamed side by side do not disturb each other', () => {
    const a = readAnswer('answer-5k.md')
    const b = readAnswer('short-article.md')
    for (let i = 1; i <= a.length; i += 13) {
      expectSame(a.slice(0, i))
      expectSame(b.slice(0, Math.min(b.length, i)), undefined, { observeOrigionText: true })
      // Same text as the call before but without the option, so a result remembered for one set of
      // options must not answer for another.
      expectSame(b.slice(0, Math.min(b.length, i)))
    }
  })

  it('an answer without headings or rules, rendered block by block', () => {
    const text = readAnswer('answer-5k.md').replace(/^(#|---).*$/gm, '')
    for (const prefix of prefixes(text, 19)) expectSame(prefix)
    for (const prefix of prefixes(text, 23)) expectSame(prefix, undefined, { observeOrigionText: true })
  })

  it('a text that is no continuation of the last one is imported afresh', () => {
    const text = readAnswer('answer-5k.md')
    for (let i = 1; i <= text.length; i += 97) expectSame(text.slice(0, i))
    // Cut back, edit the middle, close and open a reasoning block around what was stable.
    const mid = Math.floor(text.length / 2)
    const variants = [
      text.slice(0, mid),
      text.slice(0, mid - 300) + '\n\n## 插入的新标题\n\n插入的段落。\n\n' + text.slice(mid - 300),
      text.replace('## 二、', '## 第二：'),
      '<think>\n' + text,
      text.slice(0, mid) + '<think>\n半截思考',
      text.slice(0, mid) + '<think>\n半截思考\n## 想到的标题\n</think>\n' + text.slice(mid),
      text.slice(0, mid) + '</think>\n' + text.slice(mid),
      text + '\n```',
      '```markdown\n' + text + '\n```',
    ]
    // The memo is not cleared between variants, so each one meets whatever the previous text left
    // behind.
    for (const v of variants) {
      expectSame(v)
      // And the same variant streamed on from there.
      for (let i = Math.max(1, v.length - 400); i <= v.length; i += 37) expectSame(v.slice(0, i))
    }
  })

  it('keeps the ids of unchanged pieces from one event to the next', () => {
    const text = readAnswer('short-article.md')
    const first = toJson(text.slice(0, text.length - 20))
    const next = toJson(text.slice(0, text.length - 10))
    const titleId = (doc: ContentDocument) => doc.content.find((n: ContentNode) => n.type === 'title')?.id
    expect(titleId(next)).toBe(titleId(first))
    // Callers may change the document; that must not reach the next event's document.
    first.content[0].children![0].value = 'changed'
    // Needs a fixture whose first node is a paragraph wrapper, since the test reaches through its
    // children.
    expect(toJson(text).content[0].children![0].value).not.toBe('changed')
  })

  it('keeps the ids of a repeated piece too, each copy with its own', () => {
    const text = '## 一\n\n同样的一段。\n\n## 二\n\n同样的一段。\n\n## 三\n\n同样的一段。\n\n还在写'
    const ids = (doc: ContentDocument) => doc.content.map((n: ContentNode) => n.id)
    const first = toJson(text)
    const next = toJson(text + '着')
    expect(new Set(ids(first)).size).toBe(first.content.length)
    // The last node holds the text still growing, so it is left out.
    expect(ids(next).slice(0, -1)).toEqual(ids(first).slice(0, -1))
  })
})

describe('the import memory stays bounded', () => {
  it('drops the least recently used entries by count and by length', async () => {
    const { TextMemo } = await import('@/utils/markdown/cache')
    const memo = new TextMemo<number>(3, 10)
    memo.set('a', 1)
    memo.set('b', 2)
    memo.set('c', 3)
    // Reading "a" makes it recent, so "b" is the oldest when "d" arrives and is the one dropped.
    memo.get('a')
    memo.set('d', 4)
    expect([memo.get('a'), memo.get('b'), memo.get('c'), memo.get('d')]).toEqual([1, undefined, 3, 4])
    // "a" goes first by count; then 1 + 1 + 9 = 11 pushes out "c", and 1 + 9 = 10 just fits.
    memo.set('eeeeeeeee', 5) // over 3 entries, and then c + d + 9 characters over 10
    expect([memo.get('c'), memo.get('d'), memo.get('eeeeeeeee')]).toEqual([undefined, 4, 5])
    expect(memo.size).toBe(2)
    memo.set('x'.repeat(11), 6)
    expect(memo.get('x'.repeat(11))).toBeUndefined()
  })
})
