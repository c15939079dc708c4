/*
 * Checks the chat, chat log and grammar models against a mocked fetch: what they send, what they
 * return and how a refusal surfaces. Apart from the log list, which gains a formatted time, the
 * replies are expected back unchanged. As the route handlers of the fake service are loaded too,
 * the chat log methods are also checked for a path it answers.
 */
import { describe, it, expect } from 'vitest'
import { ChatModel } from '@/models/chat'
import { ChatLogModel } from '@/models/chatLog'
import { GrammarModel } from '@/models/grammar'
import { BizError } from '@/modules/http'
import { mockFetch, envelope, bizFail } from './fetch-mock'
import { findHandler } from '../../fake-service/core'
import '../../fake-service/routes'

describe('ChatLogModel', () => {
  it('lists add create_time_raw as "MM-dd HH:mm" and keep the service fields', async () => {
    // Months count from zero, so 4 is May. The date is built in local time, which keeps the
    // expected text the same in whatever time zone the test runs, and the 59 seconds show that the
    // minute is cut and not rounded up.
    const at = new Date(2025, 4, 31, 14, 30, 59).getTime()
    const sent = mockFetch({ '/chatLog/getChatLogList': envelope({ list: [{ log_id: 1, create_time: at }], total: 1 }) })
    const body = { page: 0, pagesize: 10, type: ['widget'], content_type: ['article', 'microArticle'] }
    const reply = await ChatLogModel.getChatLogList(body)
    expect(reply).toEqual({ list: [{ log_id: 1, create_time: at, create_time_raw: '05-31 14:30' }], total: 1 })
    expect(sent[0]).toMatchObject({ method: 'POST', body })
  })

  // The const assertion keeps the names as literal types, so indexing ChatLogModel with them
  // compiles and a renamed method is caught by the type check.
  it.each([
    ['getChatLogByLogId', { log_id: 3 }],
    ['getChatLogByPublic', { log_id: 3 }],
    ['updateChatLogJson', { log_id: 3, json: { title: '', skin: { title: '', paragraph: '' }, content: [] } }],
    ['updateChatLogSettings', { log_id: 3, settings: { thumbs: [] } }],
    ['removeChatLog', { log_id: 3 }],
    ['importMpContent', { content: '', json: { title: '', skin: { title: '', paragraph: '' }, content: [] } }],
    ['upgradeWidgetContentLevel', { log_id: 3 }],
    ['updateLogThumbs', { log_id: 3 }],
    ['importNoteContent', { content: 'x' }],
  ] as const)('%s posts its body unchanged to the route of its name the service answers, and yields data', async (name, body) => {
    const sent = mockFetch({ [`/${name}`]: envelope({ ok: name }) })
    await expect((ChatLogModel[name] as (b: object) => Promise<unknown>)(body)).resolves.toEqual({ ok: name })
    const path = new URL(sent[0].url).pathname.replace(/^\/api/, '')
    expect(path.split('/').pop()).toBe(name)
    expect(findHandler('api', path), path).toBeDefined()
    expect(sent[0].body).toEqual(body)
  })

  it('a refusal reaches the caller as the BizError', async () => {
    mockFetch({ '/chatLog/getChatLogByLogId': bizFail(40400, '创作记录不存在或无权访问') })
    await expect(ChatLogModel.getChatLogByLogId({ log_id: 9 })).rejects.toMatchObject({ biz_code: 40400, message: '创作记录不存在或无权访问' })
    // This is a second request and not the promise from above, so the mock has to refuse both
    // calls.
    await expect(ChatLogModel.getChatLogByLogId({ log_id: 9 })).rejects.toBeInstanceOf(BizError)
  })
})

describe('ChatModel and GrammarModel', () => {
  it('prechat posts the body with its field order and yields the new log', async () => {
    const sent = mockFetch({ '/chat/prechat': envelope({ log_id: 91000, content: '' }) })
    const body = { type: 'widget', scene: 'MpWriting', content: 'x', grammar_id: 0, model: '', captcha: '', timestamp: 1, hash: 'h' }
    await expect(ChatModel.prechat(body)).resolves.toEqual({ log_id: 91000, content: '' })
    // toEqual ignores the order of keys, so the serialized texts are compared to hold the field
    // order.
    expect(JSON.stringify(sent[0].body)).toBe(JSON.stringify(body))
  })

  it('getGrammarList sends an empty record when called without one', async () => {
    const sent = mockFetch({ '/grammar/getGrammarList': envelope({ list: [{ grammar_id: 1, name: '专业严谨' }] }) })
    await expect(GrammarModel.getGrammarList()).resolves.toEqual({ list: [{ grammar_id: 1, name: '专业严谨' }] })
    // The omitted argument must arrive as an empty JSON object and not as a missing body.
    expect(sent[0].body).toEqual({})
  })
})
