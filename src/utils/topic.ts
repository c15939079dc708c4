/* Hot-search channels and days, and reading the streamed answers of the topic picker and the topic extension. */
import type { HotSearchChannel } from '@/models/hotSearch'
import { addDays, formatDate } from './date'

export interface HotSearchChannelDef {
  code: HotSearchChannel
  label: string
  icon: string
}

export const HOT_SEARCH_CHANNELS: readonly HotSearchChannelDef[] = [
  { code: 'toutiao', label: '头条', icon: 'icon-toutiao' },
  { code: 'baidu', label: '百度', icon: 'icon-baidu' },
  { code: 'weibo', label: '微博', icon: 'icon-weibo' },
]

/** The last `count` local days as "yyyy-MM-dd", newest (today) first. */
export function recentDays(now: Date = new Date(), count = 7): string[] {
  const day = new Date(now.getTime())
  const out: string[] = []
  for (let i = 0; i < count; i++) {
    out.push(formatDate(day, 'yyyy-MM-dd'))
    addDays(day, -1)
  }
  return out
}

/* ---- the topic picker: one topic per numbered line ---- */

const NUMBERED_LINE = /^\d+\.\s+/

/**
 * The topics of a picker answer: every line that starts "1. " and so on, without its number,
 * its quotation marks (the closing curly one stays), a label up to the last full-width colon
 * and one closing full-width question or exclamation mark. Empty topics are kept.
 */
export function parseTopics(content: string | null | undefined): string[] {
  return String(content ?? '')
    .split(/\r?\n/)
    .filter((line) => NUMBERED_LINE.test(line))
    .map((line) => line
      .replace(NUMBERED_LINE, '')
      .replace(/['"\u201C]/g, '')
      .replace(/^.*：/, '')
      .replace(/[？！]$/, ''))
}

/* ---- the topic extension: ideas under "##" headings ---- */

/** One article idea of a topic extension. */
export interface TopicIdea {
  title: string
  /** The outline, after "内容概述：". */
  desc: string
  /** The readership, after "内容受众：". */
  audience: string
}

/** An empty card held in place while more ideas may still arrive. */
export interface TopicPlaceholder {
  placeholder: true
}

export type TopicEntry = TopicIdea | TopicPlaceholder

/** While the answer streams, the list is filled up to this many cards. */
export const TOPIC_SLOTS = 10

export const isPlaceholder = (e: TopicEntry): e is TopicPlaceholder => 'placeholder' in e

/** A line, then (after blank lines or none) "内容概述：…", then "内容受众：…". */
const IDEA = /(?:^|\n)([^\n]*)\n+内容概述：([^\n]*)\n+内容受众：([^\n]*)/

function ideaOf(piece: string): TopicIdea | null {
  const m = IDEA.exec(piece)
  if (!m) return null
  return { title: m[1].replace(/^\d+\./, '').trim(), desc: m[2], audience: m[3] }
}

/**
 * The ideas of an extension answer as it stands. Fences, "---" rules and quote runs are
 * dropped, the text is cut at every "##", and a piece without both labels is no idea.
 * Until the answer is ready, placeholders fill the list up to ten cards.
 */
export function parseTopicIdeas(content: string | null | undefined, ready: boolean): TopicEntry[] {
  const text = String(content ?? '')
    .replace(/\r\n/g, '\n')
    .replace(/-{3,}/g, '')
    .replace(/```(?:markdown)?/g, '')
    .replace(/^[`']{3,}/gm, '')
    .trim()
    .replace(/^\d+\.\s*/, '')
  const list: TopicEntry[] = []
  for (const piece of text.split('##')) {
    const idea = piece.trim() ? ideaOf(piece.trim()) : null
    if (idea) list.push(idea)
  }
  if (!ready) while (list.length < TOPIC_SLOTS) list.push({ placeholder: true })
  return list
}

/** The prompt of a writing from an idea; the texts go in as they are. */
export function topicWritingPrompt(idea: TopicIdea): string {
  return `请以'''${idea.title}'''为主题进行创作，文章的概述是'''${idea.desc}'''，受众人群为'''${idea.audience}'''`
}
