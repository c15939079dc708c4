/*
 * Checks the URL helpers by plain input and output, with no page, network or shared state. Query
 * reading, writing, sorting and decoding are run over small tables of addresses whose odd rows
 * (repeated keys, fragments, broken escapes) fix the edge rules. One test feeds the output of the
 * writer back into the reader, so the encoding of one and the decoding of the other must stay in
 * step.
 */
import { describe, it, expect } from 'vitest'
import {
  getQuery, isMobile, setQuery, setQueryParams, sortQueryString, getFullPath, parseHtml, urlToRegExp,
  toQueryString, toCookieString, decodeParams,
} from '@/utils/url'

describe('getQuery', () => {
  // The result type depends on the matches: none gives undefined, one gives a string, several give
  // an array. An empty value is '' and so differs from a missing key.
  it.each([
    ['one value, decoded', 'q', '/p?q=%E4%BD%A0%E5%A5%BD&x=1', '你好'],
    ['a key that only ends another key', 'id', '/pages/writings/view?log_id=5', undefined],
    ['twice gives both, in order', 'a', '/p?a=1&b=2&a=%2F', ['1', '/']],
    ['pair at the very start', 'a', 'a=7&b=1', '7'],
    ['the fragment is ignored', 'a', '/p?b=1#x?a=2', undefined],
    ['value stops at the fragment', 'a', '/p?a=3#top', '3'],
    ['empty value', 'a', '/p?a=&b=1', ''],
    ['malformed escape stays as written', 'a', '/p?a=%E4%ZZ', '%E4%ZZ'],
    ['a name with pattern characters', 'a.b', '/p?aXb=1&a.b=2', '2'],
  ])('%s', (_, name, address, expected) => {
    // toEqual is needed because the repeated-key row expects an array, which toBe would compare by
    // identity.
    expect(getQuery(name, address)).toEqual(expected)
  })
})

describe('isMobile', () => {
  it.each(['13800138000', '19912345678', '15000000000'])('accepts %s', (t) => expect(isMobile(t)).toBe(true))
  // Length is exact: ten and twelve digits both fail, as do spaces, a country prefix and a
  // trailing letter.
  it.each(['12800138000', '1380013800', '138001380001', '138 0013 8000', '+8613800138000', '', '1380013800a'])(
    'rejects %j', (t) => expect(isMobile(t)).toBe(false),
  )
})

describe('setQuery / setQueryParams', () => {
  // Setting a name drops its old pairs and appends the new one before the fragment:
  // '/p?a=1&a=2&b=1' with a=3 keeps b=1, then adds a=3.
  it.each([
    ['adds a first parameter', ['a', '1', '/p'], '/p?a=1'],
    ['appends to an existing query', ['b', '2', '/p?a=1'], '/p?a=1&b=2'],
    ['replaces a pair, moving it last', ['a', '9', '/p?a=1&b=2'], '/p?b=2&a=9'],
    ['removes every earlier pair of the name', ['a', '3', '/p?a=1&a=2&b=1'], '/p?b=1&a=3'],
    ['leaves keys that only end in the name', ['id', '1', '/p?log_id=5'], '/p?log_id=5&id=1'],
    ['keeps the fragment at the end', ['a', '1', '/p?b=2#frag'], '/p?b=2&a=1#frag'],
    ['encodes the value once', ['url', 'https://x.cn/a?b=1&c=2', '/p'], '/p?url=https%3A%2F%2Fx.cn%2Fa%3Fb%3D1%26c%3D2'],
    ['a list gives one pair per element', ['t', ['x', 'y z'], '/p'], '/p?t=x&t=y%20z'],
    ['replacing the only pair leaves no empty pair', ['a', '2', '/p?a=1'], '/p?a=2'],
    ['a number value', ['aff', 0, '/p?x=1'], '/p?x=1&aff=0'],
  ] as const)('%s', (_, [name, value, address], expected) => {
    expect(setQuery(name, value as never, address)).toBe(expected)
  })

  it('takes a record, or a list of records, setting pairs in key order', () => {
    // b is appended first, giving a=0&b=1; setting a then removes a=0 and puts a=2 last.
    expect(setQuery({ b: 1, a: 2 }, '/p?a=0')).toBe('/p?b=1&a=2')
    expect(setQuery([{ a: 1 }, { b: 2, a: 3 }], '/p')).toBe('/p?b=2&a=3')
  })

  it('setQueryParams replaces b among a, b, c: a, c, then the new b', () => {
    expect(setQueryParams({ b: 'new' }, '/pages/x?a=1&b=2&c=3')).toBe('/pages/x?a=1&c=3&b=new')
  })

  it('the result reads back through getQuery', () => {
    // The title holds an ampersand, which would split the query if it went in unencoded. The
    // number 12 comes back as the text '12'.
    const url = setQueryParams({ log_id: 12, title: '春天 & 花' }, '/pages/writings/view')
    expect(getQuery('title', url)).toBe('春天 & 花')
    expect(getQuery('log_id', url)).toBe('12')
  })
})

describe('query texts', () => {
  it.each([
    [{}, '', ''],
    [{ a: 1, b: 'x' }, 'a=1&b=x', 'a=1; b=x'],
    [{ a: undefined }, 'a=', 'a='],
  ])('toQueryString / toCookieString of %j', (record, qs, cookie) => {
    expect(toQueryString(record)).toBe(qs)
    expect(toCookieString(record)).toBe(cookie)
  })

  it('sortQueryString sorts only the part after the last "?"', () => {
    expect(sortQueryString('')).toBe('')
    expect(sortQueryString('/p')).toBe('/p')
    expect(sortQueryString('/p?c=1&a=2&b=3')).toBe('/p?a=2&b=3&c=1')
    // The first "?" and z=1 belong to the untouched part; b=1&a=2 after the second one is sorted.
    expect(sortQueryString('/p?z=1?b=1&a=2')).toBe('/p?z=1?a=2&b=1')
  })

  it('getFullPath', () => {
    expect(getFullPath('pages/a', {})).toBe('/pages/a')
    expect(getFullPath('pages/a', { b: 1, a: 2 })).toBe('/pages/a?a=2&b=1')
  })

  // The number 5 turns into text, a malformed escape is kept as written, and the source record is
  // not modified.
  it('decodeParams decodes top-level values into a new record', () => {
    const src = { a: '%E4%B8%AD', n: 5, bad: '%zz' }
    const out = decodeParams(src)
    expect(out).toEqual({ a: '中', n: '5', bad: '%zz' })
    expect(src.a).toBe('%E4%B8%AD')
  })
})

describe('parseHtml / urlToRegExp', () => {
  it('links addresses and breaks lines', () => {
    expect(parseHtml('见 HTTPS://a.cn/x?y=1 与 ftp://f.cn\n完')).toBe(
      '见 <a href="HTTPS://a.cn/x?y=1" target="_blank">HTTPS://a.cn/x?y=1</a> 与 '
      + '<a href="ftp://f.cn" target="_blank">ftp://f.cn</a><br/>完',
    )
    // Existing markup passes through, and the address ends before the next "<".
    expect(parseHtml('<b>http://a.cn</b>')).toBe('<b><a href="http://a.cn" target="_blank">http://a.cn</a></b>')
  })

  it('matches the text literally, case-blind and global; an asterisk stays a pattern', () => {
    const re = urlToRegExp('a.cn/x?(1)')
    expect(re.flags).toBe('gi')
    expect('A.CN/X?(1) a.cn/x?(1)'.match(re)).toHaveLength(2)
    // The dot is escaped, so "b" cannot stand in for it. The preceding match call leaves lastIndex
    // at 0, so this test on a global pattern starts at the beginning.
    expect(re.test('abcn/x?(1)')).toBe(false)
    expect(urlToRegExp('ab*c').test('ac')).toBe(true)
  })
})
