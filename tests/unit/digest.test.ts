/*
 * Pins textDigest to known MD5 values in lowercase hex, including Chinese text hashed as UTF-8.
 */
import { describe, it, expect } from 'vitest'
import { textDigest } from '@/utils/digest'

describe('textDigest', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
    ['你好，世界', 'dbefd3ada018615b35588a01e216ae6e'],
  ])('digest of %j', (text, hex) => {
    expect(textDigest(text)).toBe(hex)
  })

  it('is safe in an address path', () => {
    // Hex digits need no escaping, so slashes and question marks in the input cannot split an
    // address.
    expect(textDigest('<svg>/?#&</svg>')).toMatch(/^[0-9a-f]{32}$/)
  })
})
