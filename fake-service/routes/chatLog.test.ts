/*
 * Runs the chat and writing handlers in process: `call` looks a handler up by path and awaits it
 * with a hand-made request, so no server or socket takes part. Refusals surface as `Biz` errors,
 * which `codeOf` turns into numbers the cases compare, with 0 for success. State is shared at
 * module level, so it is reset before each test, and accounts or logs a case needs are added after
 * that. The cases cover who may read or change a writing, how seeded lists page and sort, and how
 * an answer is built from the user's own text.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { Biz, clearScenarios, findHandler, type Req } from '../core'
import { appSetting, db, reset } from '../state'
import { dressedAnswer } from './chat'
import { newLog, PREVIEW_REFUSED, shareLinkSign } from './chatLog'
import { textDigest } from '../../src/utils/digest'
import { shareSign } from '../../src/utils/shareLink'
import './index'

const AUTHOR = 'tk_member_10001'
const FREE = 'tk_free_10002'
const ADMIN = 'tk_admin_1'
const MEMBER_LOG = 90001
const MINUTE = 60_000

/**
 * The request carries no `res`, `raw` or query values, so only handlers that read the body and
 * return a value can run through here. A handler that streams its reply, such as `/chat/chat`,
 * would fail on the missing response.
 */
async function call<T = any>(path: string, body: Record<string, unknown> = {}, token = ''): Promise<T> {
  const handler = findHandler('api', path)?.handler
  if (!handler) throw new Error(`no route ${path}`)
  const req = { method: 'POST', path, query: new URLSearchParams(), headers: { host: '127.0.0.1:8787' }, body, files: {}, token } as unknown as Req
  return (await handler(req)) as T
}

/** The business code a call fails with, 0 when it succeeds. */
const codeOf = (p: Promise<unknown>) => p.then(() => 0, (e: unknown) => (e instanceof Biz ? e.biz_code : -1))

/** A share link made `ageMs` ago, signed by the service's rule unless `sign` says otherwise. */
const link = (ageMs: number, sign: string | ((time: number) => string) = shareLinkSign) => {
  // A negative age puts the time ahead of now. The sign is computed from this same `timestamp`,
  // because a second clock reading could differ by a millisecond and no longer match.
  const timestamp = Date.now() - ageMs
  return { timestamp, tsign: typeof sign === 'string' ? sign : sign(timestamp) }
}

/** A fresh account, as a first mobile login makes it, signed in. */
function newcomer(): string {
  // The trial requests apply because the chat data has no token count for this id. The mobile
  // number matters too: the seed route can find the account by it.
  db.users.push({ user_id: 20001, mobile: '13700137000', is_vip: 0 })
  db.tokens.set('tk_new', 20001)
  return 'tk_new'
}

/**
 * For a string content the service hashes the text alone, so `textDigest(content)` is enough here;
 * a record as content would also need timestamp, type and scene in the hash. Each successful call
 * uses up one of the user's requests.
 */
const prechat = (token: string, content: string, scene = 'TextToMarkdown', variables?: Record<string, unknown>) =>
  call('/chat/prechat', { type: 'widget', scene, content, grammar_id: 0, model: '', ...(variables ? { variables } : {}), captcha: '', timestamp: Date.now(), hash: textDigest(content) }, token)

beforeEach(() => {
  reset()
  clearScenarios()
})

describe('reading a writing through getChatLogByPublic', () => {
  // The links in this table are signed while the tests are being collected, before `beforeEach`
  // runs, so each is slightly older when used. The limits leave room for that: 11 minutes is
  // 660,000 ms against a member's 7,200,000, while 3 hours is 10,800,000. The future link stays
  // ahead of the clock for one minute only.
  it.each([
    ['its author', AUTHOR, {}, 0],
    ['the administrator', ADMIN, {}, 0],
    ['another user without a link', FREE, {}, PREVIEW_REFUSED],
    ['nobody signed in, without a link', '', {}, PREVIEW_REFUSED],
    ['nobody signed in, with a fresh link', '', link(MINUTE), 0],
    ['another user with a link of 11 minutes (the author is a member)', FREE, link(11 * MINUTE), 0],
    ['another user with a link of 3 hours', FREE, link(180 * MINUTE), PREVIEW_REFUSED],
    ['a link from the future', FREE, link(-MINUTE), PREVIEW_REFUSED],
    ['a forged link', FREE, link(MINUTE, 'f'.repeat(32)), PREVIEW_REFUSED],
    // The service must take what the app makes, and only that.
    ['a link signed as the app signs it', FREE, link(MINUTE, (t) => shareSign(t, Number(appSetting('VITE_SHARE_SIGN_OFFSET')))), 0],
    ['a link signed without the offset', FREE, link(MINUTE, (t) => textDigest(String(t))), PREVIEW_REFUSED],
  ])('%s', async (_name, token, query, code) => {
    expect(await codeOf(call('/chatLog/getChatLogByPublic', { log_id: MEMBER_LOG, ...query }, token))).toBe(code)
  })

  it('a link of 11 minutes to a writing of a non-member is expired; a missing writing is not found', async () => {
    const log = newLog({ user_id: 10002, scene: 'MpWriting', type: 'widget', content_type: 'article' })
    // `AUTHOR` is a stranger to this log, which belongs to 10002, so the link alone decides:
    // 540,000 ms is inside the 600,000 ms window and 660,000 is not.
    expect(await codeOf(call('/chatLog/getChatLogByPublic', { log_id: log.log_id, ...link(9 * MINUTE) }, AUTHOR))).toBe(0)
    expect(await codeOf(call('/chatLog/getChatLogByPublic', { log_id: log.log_id, ...link(11 * MINUTE) }, AUTHOR))).toBe(PREVIEW_REFUSED)
    // The log is looked up before the link is checked, so a valid link still gives 40400 rather
    // than the preview refusal.
    expect(await codeOf(call('/chatLog/getChatLogByPublic', { log_id: 1, ...link(MINUTE) }, AUTHOR))).toBe(40400)
  })

  it('a guest with a valid link and the administrator only read: saving stays the author’s', async () => {
    const json = { title: 't', content: [] }
    for (const token of [FREE, ADMIN]) {
      // `ownLog` ignores link fields and reports a foreign log as missing, hence 40400 and not
      // `PREVIEW_REFUSED`. The empty `content` array is enough for the document check, so the
      // author's save below succeeds.
      expect(await codeOf(call('/chatLog/updateChatLogJson', { log_id: MEMBER_LOG, json, ...link(MINUTE) }, token))).toBe(40400)
      expect(await codeOf(call('/chatLog/upgradeWidgetContentLevel', { log_id: MEMBER_LOG }, token))).toBe(40400)
    }
    expect(await codeOf(call('/chatLog/updateChatLogJson', { log_id: MEMBER_LOG, json }, AUTHOR))).toBe(0)
  })

  it('the test route makes links the service accepts', async () => {
    const made = await call('/__test/shareLink', { log_id: MEMBER_LOG, age: MINUTE })
    expect(made.path).toBe(`/pages/writings/view?log_id=${MEMBER_LOG}&timestamp=${made.timestamp}&tsign=${made.tsign}`)
    expect(await codeOf(call('/chatLog/getChatLogByPublic', { log_id: MEMBER_LOG, timestamp: made.timestamp, tsign: made.tsign }, FREE))).toBe(0)
  })
})

describe('writings for paging', () => {
  it('seeds a new account\'s writings older than its own, pages them by 10 and ends at an empty page', async () => {
    const token = newcomer()
    const mine = await prechat(token, '我的原文')
    const seeded = await call<number[]>('/__test/chatLog/seed', { mobile: '13700137000', count: 25 })
    // Pages count from 0. Both content types are asked for because every fourth seeded writing is
    // a note.
    const page = (p: number) => call('/chatLog/getChatLogList', { content_type: ['article', 'microArticle'], page: p, pagesize: 10 }, token)
    const pages = await Promise.all([0, 1, 2, 3].map(page))
    const ids = pages.flatMap((r) => r.list.map((l: { log_id: number }) => l.log_id))
    // One own writing plus 25 seeded makes 26 rows: 10, 10, 6, then an empty page.
    expect(pages.map((r) => r.list.length)).toEqual([10, 10, 6, 0])
    // Seeded ids come back in creation order, and each is an hour older than the one before, so
    // that order is also the list's newest-first order.
    expect(ids).toEqual([mine.log_id, ...seeded])
    const kinds = new Set(pages.flatMap((r) => r.list.map((l: { type: string; content_type: string }) => `${l.type}/${l.content_type}`)))
    expect(kinds).toEqual(new Set(['widget/article', 'widget/microArticle', 'app/article']))
    const widgets = await call('/chatLog/getChatLogList', { type: ['widget'], content_type: ['article', 'microArticle'], page: 0, pagesize: 50 }, token)
    expect(widgets.list.every((l: { type: string }) => l.type === 'widget')).toBe(true)
  })

  it('"newest" writings come before everything else', async () => {
    const token = newcomer()
    await call('/__test/chatLog/seed', { mobile: '13700137000', count: 3 })
    // `newest` dates the writing one second ahead of now, so it sorts above those seeded in the
    // past. The route appends a two-digit counter to the title, giving "新的 01".
    const [late] = await call<number[]>('/__test/chatLog/seed', { user_id: 20001, count: 1, newest: true, title: '新的' })
    const first = await call('/chatLog/getChatLogList', { page: 0, pagesize: 1 }, token)
    expect(first.list.map((l: { log_id: number; title: string }) => [l.log_id, l.title])).toEqual([[late, '新的 01']])
  })
})

describe('answers to the user\'s own text', () => {
  it('a new account has trial requests', async () => {
    expect((await prechat(newcomer(), '原文')).log_id).toEqual(expect.any(Number))
  })

  // The prompt splits into a title and two paragraphs, with outer spaces and blank lines dropped.
  // The picture goes in at index 1, between the paragraphs. Subtitles go before paragraphs 0, 2, 4
  // and so on, so only the first gets one here.
  it.each([
    ['typesetting with the switches at rest', 'TextToMarkdown', { painting: true, autoTitle: false }, '# 标题\n\n第一段\n\n![标题]()\n\n第二段'],
    ['typesetting with subtitles and no pictures', 'TextToMarkdown', { painting: false, autoTitle: true }, '# 标题\n\n## 第一段\n\n第一段\n\n第二段'],
    ['note optimisation', 'NoteDressing', null, '标题✨\n第一段\n第二段\n\n#生活记录 #好物分享'],
  ])('%s keeps the wording', (_, scene, variables, content) => {
    expect(dressedAnswer({ scene, variables, prompt: ' 标题\n\n第一段\n第二段 ' })?.content).toBe(content)
  })

  // `undefined` is the signal for `answerFor` to go on to the fixture answers, so neither case may
  // return an empty answer instead.
  it('other scenes, and a log without its text, answer from the fixtures', () => {
    expect(dressedAnswer({ scene: 'MpWriting', prompt: '原文' })).toBeUndefined()
    expect(dressedAnswer({ scene: 'TextToMarkdown' })).toBeUndefined()
  })
})
