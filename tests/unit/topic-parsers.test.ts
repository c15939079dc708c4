/*
 * Pins down how answer text turns into data: numbered topics, ideas with title, outline and
 * audience, the prompt built from an idea, and the list of recent days. Both parsers take the
 * whole text received so far, not a chunk, so the streaming cases simply cut one answer at
 * different lengths. The functions need no store or service, and no case depends on another.
 */
import { describe, it, expect } from 'vitest'
import { parseTopics, parseTopicIdeas, recentDays, topicWritingPrompt, TOPIC_SLOTS, type TopicEntry } from '@/utils/topic'

describe('topic picker answers', () => {
  // A topic line must begin with digits, a dot and a blank: "1) ", "2、", "3.丙" and an indented "4.
  // " all fail, "10. 戊" passes. The text after the last "：" is kept, then one closing mark is
  // dropped, so "1. 选题一：标签：为什么年轻人爱逛公园？" gives "为什么年轻人爱逛公园".
  it.each([
    ['numbered lines only, in order', '好的，推荐如下：\n1. 春天去哪儿\n2. 周末做什么\n\n希望有帮助', ['春天去哪儿', '周末做什么']],
    ['a label before the last full-width colon and a closing question mark go', '1. 选题一：标签：为什么年轻人爱逛公园？', ['为什么年轻人爱逛公园']],
    ['one closing exclamation mark goes, only one', '1. 出发吧！！', ['出发吧！']],
    ['curly quotes keep only the closing one; straight quotes go', '1. “打工人的周末”\n2. \'AI\' 写作 "指南"', ['打工人的周末”', 'AI 写作 指南']],
    ['a parenthesis or an ideographic comma after the number is no topic', '1) 甲\n2、乙\n3.丙\n 4. 丁\n10. 戊', ['戊']],
    ['an empty topic is kept', '1. 甲\n2. 标签：\n3. 丙', ['甲', '', '丙']],
    ['a half-width colon stays', '1. 标签: 正文', ['标签: 正文']],
    ['Windows line ends', '1. 甲\r\n2. 乙\r\n', ['甲', '乙']],
    ['no content', undefined, []],
  ])('%s', (_n, content, topics) => {
    expect(parseTopics(content)).toEqual(topics)
  })

  it('grows line by line while the answer streams', () => {
    const answer = '1. 春天去哪儿\n2. 周末做什么\n3. 一个人旅行'
    // Parses every prefix; seen[i] is the number of topics after i + 1 characters. At index 3 the
    // prefix is "1. 春", which already counts as one topic.
    const seen = [...answer].map((_c, i) => parseTopics(answer.slice(0, i + 1)).length)
    expect(seen[3]).toBe(1)
    expect(seen.at(-1)).toBe(3)
    // Equal to its sorted copy means the count never falls while text arrives, so no topic shown
    // earlier disappears.
    expect(seen).toEqual([...seen].sort((a, b) => a - b))
  })
})

/**
 * The second idea has blank lines between its parts and the first has none; both layouts must
 * parse alike.
 */
const IDEAS = [
  '## 1. 错峰出游的技巧\n内容概述：教读者避开人潮\n内容受众：上班族',
  '## 2. 小众目的地\n\n内容概述：一小时车程内\n\n内容受众：年轻人',
].join('\n\n')
const PARSED = [
  { title: '错峰出游的技巧', desc: '教读者避开人潮', audience: '上班族' },
  { title: '小众目的地', desc: '一小时车程内', audience: '年轻人' },
]
/**
 * Entries with a placeholder key are the empty slots added during streaming; what is left are real
 * ideas.
 */
const ideas = (entries: TopicEntry[]) => entries.filter((e) => !('placeholder' in e))

describe('topic extension answers', () => {
  it.each([
    ['plain', IDEAS],
    ['in a fence marked markdown with "---" rules between ideas', '```markdown\n' + IDEAS.replace('\n\n## 2', '\n\n---\n\n## 2') + '\n```'],
    ["in a run of straight quotes", "'''\n" + IDEAS + "\n'''"],
    ['behind a leading number', '1. ' + IDEAS],
  ])('%s', (_n, content) => {
    expect(parseTopicIdeas(content, true)).toEqual(PARSED)
  })

  // "##" is what splits the pieces, so a third "#" stays in the title. The title is the line right
  // above "内容概述：", stripped of its number and outer blanks, while outline and audience keep
  // theirs.
  it.each([
    ['"概述：" without "内容" drops the piece', '## 甲\n概述：x\n内容受众：y\n\n## 乙\n内容概述：x\n内容受众：y', [{ title: '乙', desc: 'x', audience: 'y' }]],
    ['half-width colons do not count', '## 甲\n内容概述:x\n内容受众:y', []],
    ['three hash signs keep one before the title', '### 标题\n内容概述：x\n内容受众：y', [{ title: '# 标题', desc: 'x', audience: 'y' }]],
    ['the line right above the outline is the title; texts stand as they came', '## 前言\n3. 正式标题 \n内容概述： 带空格 \n内容受众：y', [{ title: '正式标题', desc: ' 带空格 ', audience: 'y' }]],
    ['a title of a bare number is empty', '## 1.\n内容概述：x\n内容受众：y', [{ title: '', desc: 'x', audience: 'y' }]],
    ['a piece that starts with its outline is no idea', '## \n内容概述：x\n内容受众：y', []],
    ['a refusal or chatter is no idea', '抱歉，根据国家法律法规政策，我无法根据当前话题完成内容创作。', []],
  ])('%s', (_n, content, expected) => {
    expect(parseTopicIdeas(content, true)).toEqual(expected)
  })

  // While the answer is not ready the list is filled up to TOPIC_SLOTS, but never cut: 7 ideas are
  // padded and 12 stay 12. Once ready there is no padding, so 0 ideas give 0 cards.
  it.each([
    [7, false, TOPIC_SLOTS],
    [10, false, 10],
    [12, false, 12],
    [7, true, 7],
    [0, false, TOPIC_SLOTS],
    [0, true, 0],
  ])('%i ideas, ready %s: %i cards', (n, ready, cards) => {
    const content = Array.from({ length: n }, (_v, i) => `## ${i + 1}. 题${i}\n内容概述：x\n内容受众：y`).join('\n\n')
    const list = parseTopicIdeas(content, ready)
    expect(list).toHaveLength(cards)
    expect(ideas(list)).toHaveLength(n)
  })

  it('an idea appears once its audience label has arrived, and its audience then grows', () => {
    // Stops inside the label "内容受众：". Without the full label the piece is no idea; with it, even
    // the single character "上" makes one.
    const partial = '## 1. 甲\n内容概述：x\n内容受'
    expect(ideas(parseTopicIdeas(partial, false))).toEqual([])
    expect(ideas(parseTopicIdeas(partial + '众：上', false))).toEqual([{ title: '甲', desc: 'x', audience: '上' }])
    expect(ideas(parseTopicIdeas(partial + '众：上班族', false))).toEqual([{ title: '甲', desc: 'x', audience: '上班族' }])
  })

  it('the writing prompt puts the texts in as they are', () => {
    // Quotes inside the texts are not escaped, so "A'B" stands unchanged between its triple
    // quotes.
    expect(topicWritingPrompt({ title: "A'B", desc: '概述', audience: '"人群"' }))
      .toBe("请以'''A'B'''为主题进行创作，文章的概述是'''概述'''，受众人群为'''\"人群\"'''")
  })
})

describe('the days of the inspiration tab', () => {
  // Months count from 0 in this constructor, so (2024, 2, 2) is 2 March and the week runs back
  // over 29 February. The times close to midnight would reveal a date taken in UTC instead of
  // local time.
  it.each([
    ['an ordinary week', new Date(2025, 5, 18, 9), ['2025-06-18', '2025-06-17', '2025-06-16', '2025-06-15', '2025-06-14', '2025-06-13', '2025-06-12']],
    ['into the previous month of a leap year', new Date(2024, 2, 2, 0, 5), ['2024-03-02', '2024-03-01', '2024-02-29', '2024-02-28', '2024-02-27', '2024-02-26', '2024-02-25']],
    ['into the previous year, late in the evening', new Date(2025, 0, 3, 23, 59), ['2025-01-03', '2025-01-02', '2025-01-01', '2024-12-31', '2024-12-30', '2024-12-29', '2024-12-28']],
  ])('%s', (_n, now, days) => {
    expect(recentDays(now)).toEqual(days)
  })
})
