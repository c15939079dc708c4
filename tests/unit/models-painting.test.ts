/*
 * Follows an image search from keyword to hits. paintingPath puts the encoded keyword and its
 * digest into a path, PaintingModel requests that path, and getPaintings reduces the reply to a
 * plain array. The fake service's keywordOf reads the path backwards, so both ends are held to one
 * format.
 */
import { describe, it, expect, vi } from 'vitest'
import { PaintingModel, paintingPath } from '@/models/painting'
import { getPaintings } from '@/utils/markdown/painting'
import { textDigest } from '@/utils/digest'
import configs from '@/configs'
import * as network from '@/platform/network'
import { keywordOf } from '../../fake-service/routes/painting'
import { mockFetch, envelope } from './fetch-mock'

describe('image search', () => {
  it.each([
    ['春天的花海'],
    ['>>?'], // Base64 with "+" and "/" travels percent-encoded
    ['>>>'], // "+"
    ['a'], // and "=" too
  ])('builds the path for %s so that the image host reads the keyword back', (keyword) => {
    const path = paintingPath(keyword)
    const b64 = Buffer.from(keyword, 'utf8').toString('base64')
    expect(path).toBe(`/aiPainting/image/${encodeURIComponent(b64)}/${textDigest(keyword)}`)
    // Index 3 is the keyword segment, because the leading slash makes index 0 empty. For ">>?" the
    // Base64 is "Pj4/", whose raw slash would split the path; escaped it is "Pj4%2F".
    expect(path.split('/')[3]).not.toMatch(/[+/=]/)
    expect(keywordOf(path)).toBe(keyword)
  })

  it('is one GET on the image host with the usual headers, no query and a 5 s time-out', async () => {
    const spy = vi.spyOn(network, 'request')
    const sent = mockFetch({ [configs.imageSearchUrl + paintingPath('花')]: envelope({ list: [{ url: 'http://img/1.svg' }] }) })
    await expect(PaintingModel.getPaintingList({ keywords: '花', page: 0 })).resolves.toEqual({ list: [{ url: 'http://img/1.svg' }] })
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('GET')
    expect(sent[0].url).toBe(configs.imageSearchUrl + paintingPath('花'))
    expect(Object.keys(sent[0].headers)).toContain('authorization')
    expect(spy.mock.calls[0][0].timeout).toBe(5000)
  })

  it('getPaintings yields the hits, nothing for an empty keyword, and passes a failure on', async () => {
    // A null list must come back as an empty array. "断" has no reply here, so its request has to
    // reject instead of looking like a search without hits.
    const sent = mockFetch({ [paintingPath('花')]: envelope({ list: [{ url: 'u' }] }), [paintingPath('空')]: envelope({ list: null }) })
    await expect(getPaintings('')).resolves.toEqual([])
    expect(sent).toHaveLength(0)
    await expect(getPaintings('花')).resolves.toEqual([{ url: 'u' }])
    await expect(getPaintings('空')).resolves.toEqual([])
    await expect(getPaintings('断')).rejects.toBeInstanceOf(network.PlatformFailure)
  })

  it('the image host refuses a path whose check value does not match', () => {
    // Swaps the 32 hex digits of the digest for zeros and leaves the keyword intact, so the
    // mismatch alone causes the refusal.
    const path = paintingPath('花').replace(/[0-9a-f]{32}$/, '0'.repeat(32))
    expect(() => keywordOf(path)).toThrow('检索校验失败')
  })
})
