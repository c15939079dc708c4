/*
 * Checks the hot-search routes, then feeds scripted chat answers from a fixture to the app's own
 * topic parsers. The two halves share only the reset before each test, which also drops rankings
 * that a test has set. The parser half calls no route, so a failure there points to the fixture
 * text or the parsers.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { reset, fixture } from '../state'
import { parseTopicIdeas, parseTopics } from '../../src/utils/topic'
import { apiCaller, refusal } from '../testing'
import './index'

const call = apiCaller()

const titles = (list: Array<{ title: string }>) => list.map((i) => i.title)

beforeEach(() => reset())

describe('hot-search rankings', () => {
  it('each channel and day has its own order of the same entries, open to visitors', async () => {
    const a = titles(await call('/hotSearch/getHotSearchList', { type: 'toutiao', ref_date: '2025-03-01' }))
    const b = titles(await call('/hotSearch/getHotSearchList', { type: 'toutiao', ref_date: '2025-03-02' }))
    const c = titles(await call('/hotSearch/getHotSearchList', { type: 'weibo', ref_date: '2025-03-02' }))
    // The first of the month turns the list by 0 and the second by 1, so `b` is `a` with its first
    // title moved to the end: a different order, but equal once sorted.
    expect(a).toHaveLength(15)
    expect(b).not.toEqual(a)
    expect([...b].sort()).toEqual([...a].sort())
    expect(c.some((t) => a.includes(t))).toBe(false)
  })

  it.each([
    ['an unknown channel', { type: 'douyin', ref_date: '2025-03-01' }, '不支持的热点渠道'],
    ['no day', { type: 'baidu' }, '日期格式错误'],
    ['a day that is no date', { type: 'baidu', ref_date: '2025-02-30x' }, '日期格式错误'],
  ])('refuses %s', async (_n, body, message) => {
    // Channel and day are checked in that order. "2025-02-30x" already fails the pattern because
    // of its trailing letter.
    expect(await refusal(call('/hotSearch/getHotSearchList', body))).toBe(message)
  })

  it('a ranking set by a test replaces that channel and day only', async () => {
    await call('/__test/hotSearch', { type: 'baidu', ref_date: '2025-03-01', titles: [] })
    // An empty ranking still counts as set, since an empty array is truthy; the route returns it
    // instead of falling back to the channel's list.
    expect(await call('/hotSearch/getHotSearchList', { type: 'baidu', ref_date: '2025-03-01' })).toEqual([])
    expect(await call('/hotSearch/getHotSearchList', { type: 'baidu', ref_date: '2025-03-02' })).toHaveLength(15)
  })

  it('the Zhihu questions come by category, with topics and views', async () => {
    // No `ref_date` is needed, because the route answers for zhihu before it looks at the day.
    const list = await call<any[]>('/hotSearch/getHotSearchList', { type: 'zhihu' })
    expect(list.map((c) => c.category)).toEqual(['全站', '科学', '数码'])
    expect(list[0].items.length).toBeGreaterThan(5)
    expect(list[0].items[0]).toMatchObject({ question: { title: expect.any(String), topics: expect.arrayContaining([{ name: expect.any(String) }]) }, reaction: { pv: expect.any(Number) } })
  })
})

describe('the scripted topic answers', () => {
  // Read once while the tests are collected, before any reset runs; the tests below only read it.
  const answers = fixture('chat-answers.json')

  it('the picker answer yields its numbered topics', () => {
    expect(parseTopics(answers.TopicCreator.content)).toHaveLength(8)
  })

  it('the extension answer yields six ideas, each with outline and readership', () => {
    const ideas = parseTopicIdeas(answers.TopicExtension.content, true)
    expect(ideas).toHaveLength(6)
    expect(ideas[0]).toEqual({ title: '错峰出游的五个实用技巧', desc: expect.stringContaining('人潮'), audience: '喜欢周末出游的上班族' })
  })
})
