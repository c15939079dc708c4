import { describe, it, expect, beforeEach } from 'vitest'
import { clearScenarios } from '../core'
import { db, reset } from '../state'
import { dressedAnswer } from './chat'
import { textDigest } from '../../src/utils/digest'
import { apiCaller } from '../testing'
import './index'

const call = apiCaller()

/** A fresh account, as a first mobile login makes it, signed in. */
function newcomer(): string {
  db.users.push({ user_id: 20001, mobile: '13700137000', is_vip: 0 })
  db.tokens.set('tk_new', 20001)
  return 'tk_new'
}

const prechat = (token: string, content: string, scene = 'TextToMarkdown', variables?: Record<string, unknown>) =>
  call('/chat/prechat', { type: 'widget', scene, content, grammar_id: 0, model: '', ...(variables ? { variables } : {}), captcha: '', timestamp: Date.now(), hash: textDigest(content) }, token)

beforeEach(() => {
  reset()
  clearScenarios()
})

describe('writings for paging', () => {
  it('seeds a new account\'s writings older than its own, pages them by 10 and ends at an empty page', async () => {
    const token = newcomer()
    const mine = await prechat(token, '我的原文')
    const seeded = await call<number[]>('/__test/chatLog/seed', { mobile: '13700137000', count: 25 })
    const page = (p: number) => call('/chatLog/getChatLogList', { content_type: ['article', 'microArticle'], page: p, pagesize: 10 }, token)
    const pages = await Promise.all([0, 1, 2, 3].map(page))
    const ids = pages.flatMap((r) => r.list.map((l: { log_id: number }) => l.log_id))
    expect(pages.map((r) => r.list.length)).toEqual([10, 10, 6, 0])
    expect(ids).toEqual([mine.log_id, ...seeded])
    const kinds = new Set(pages.flatMap((r) => r.list.map((l: { type: string; content_type: string }) => `${l.type}/${l.content_type}`)))
    expect(kinds).toEqual(new Set(['widget/article', 'widget/microArticle', 'app/article']))
    const widgets = await call('/chatLog/getChatLogList', { type: ['widget'], content_type: ['article', 'microArticle'], page: 0, pagesize: 50 }, token)
    expect(widgets.list.every((l: { type: string }) => l.type === 'widget')).toBe(true)
  })

  it('"newest" writings come before everything else', async () => {
    const token = newcomer()
    await call('/__test/chatLog/seed', { mobile: '13700137000', count: 3 })
    const [late] = await call<number[]>('/__test/chatLog/seed', { user_id: 20001, count: 1, newest: true, title: '新的' })
    const first = await call('/chatLog/getChatLogList', { page: 0, pagesize: 1 }, token)
    expect(first.list.map((l: { log_id: number; title: string }) => [l.log_id, l.title])).toEqual([[late, '新的 01']])
  })
})

describe('answers to the user\'s own text', () => {
  it('a new account has trial requests', async () => {
    expect((await prechat(newcomer(), '原文')).log_id).toEqual(expect.any(Number))
  })

  it.each([
    ['typesetting with the switches at rest', 'TextToMarkdown', { painting: true, autoTitle: false }, '# 标题\n\n第一段\n\n![标题]()\n\n第二段'],
    ['typesetting with subtitles and no pictures', 'TextToMarkdown', { painting: false, autoTitle: true }, '# 标题\n\n## 第一段\n\n第一段\n\n第二段'],
    ['note optimisation', 'NoteDressing', null, '标题✨\n第一段\n第二段\n\n#生活记录 #好物分享'],
  ])('%s keeps the wording', (_, scene, variables, content) => {
    expect(dressedAnswer({ scene, variables, prompt: ' 标题\n\n第一段\n第二段 ' })?.content).toBe(content)
  })

  it('other scenes, and a log without its text, answer from the fixtures', () => {
    expect(dressedAnswer({ scene: 'MpWriting', prompt: '原文' })).toBeUndefined()
    expect(dressedAnswer({ scene: 'TextToMarkdown' })).toBeUndefined()
  })
})
