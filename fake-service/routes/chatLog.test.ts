import { describe, it, expect, beforeEach } from 'vitest'
import { Biz, clearScenarios, findHandler, type Req } from '../core'
import { reset } from '../state'
import { shareSign } from '../../src/utils/shareLink'
import { newLog, PREVIEW_REFUSED, shareSignOffset } from './chatLog'
import './index'

const AUTHOR = 'tk_member_10001'
const FREE = 'tk_free_10002'
const ADMIN = 'tk_admin_1'
const MEMBER_LOG = 90001
const MINUTE = 60_000

async function call<T = any>(path: string, body: Record<string, unknown> = {}, token = ''): Promise<T> {
  const handler = findHandler('api', path)?.handler
  if (!handler) throw new Error(`no route ${path}`)
  const req = { method: 'POST', path, query: new URLSearchParams(), headers: { host: '127.0.0.1:8787' }, body, files: {}, token } as unknown as Req
  return (await handler(req)) as T
}

/** The business code a call fails with, 0 when it succeeds. */
const codeOf = (p: Promise<unknown>) => p.then(() => 0, (e: unknown) => (e instanceof Biz ? e.biz_code : -1))

const link = (ageMs: number, tsign?: string) => {
  const timestamp = Date.now() - ageMs
  return { timestamp, tsign: tsign ?? shareSign(timestamp, shareSignOffset()) }
}

beforeEach(() => {
  reset()
  clearScenarios()
})

describe('reading a writing through getChatLogByPublic', () => {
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
  ])('%s', async (_name, token, query, code) => {
    expect(await codeOf(call('/chatLog/getChatLogByPublic', { log_id: MEMBER_LOG, ...query }, token))).toBe(code)
  })

  it('a link of 11 minutes to a writing of a non-member is expired; a missing writing is not found', async () => {
    const log = newLog({ user_id: 10002, scene: 'MpWriting', type: 'widget', content_type: 'article' })
    expect(await codeOf(call('/chatLog/getChatLogByPublic', { log_id: log.log_id, ...link(9 * MINUTE) }, AUTHOR))).toBe(0)
    expect(await codeOf(call('/chatLog/getChatLogByPublic', { log_id: log.log_id, ...link(11 * MINUTE) }, AUTHOR))).toBe(PREVIEW_REFUSED)
    expect(await codeOf(call('/chatLog/getChatLogByPublic', { log_id: 1, ...link(MINUTE) }, AUTHOR))).toBe(40400)
  })

  it('a guest with a valid link and the administrator only read: saving stays the author’s', async () => {
    const json = { title: 't', content: [] }
    for (const token of [FREE, ADMIN]) {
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
