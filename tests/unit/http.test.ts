/*
 * Drives the request client against a faked fetch in both directions: how a reply settles the
 * promise, and what leaves the client as address, method, headers, body and log lines. mockFetch
 * takes replies keyed by path and returns the list of sent requests, which grows as calls are
 * made. A failed POST is either a BizError, for an envelope whose code refuses, or a
 * PlatformFailure, where no usable envelope came back, so callers can tell them apart by class.
 * The session lives in the shared store, so cases that sign in reset it before they end.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import http, { BizError } from '@/modules/http'
import CaptchaModel from '@/models/captcha'
import { log, logError } from '@/platform/log'
import store from '@/store'
import configs from '@/configs'
import { PlatformFailure } from '@/platform/network'
import { writeDocument } from '@/platform/files'
import { mockFetch, envelope } from './fetch-mock'

describe('http replies', () => {
  beforeEach(() => store.commit('user/setSession', null))

  // The envelope's code decides, not the HTTP status: status 500 with code 0 still resolves with
  // 5. Code '1' as text succeeds while the number 1 fails in the next case, so the client must not
  // convert the code before comparing.
  it.each([
    ['code 0 with data', { body: { code: 0, data: { list: [] } } }, { list: [] }],
    ['code "1" as text is success', { body: { code: '1', data: 7 } }, 7],
    ['status 500 with an envelope', { status: 500, body: { code: 0, data: 5 } }, 5],
    ['envelope without data', { body: { code: 0 } }, undefined],
  ])('%s resolves with data', async (_name, reply, data) => {
    mockFetch({ '/x': reply })
    await expect(http.post('/x')).resolves.toEqual(data)
  })

  it('code 1 fails with a BizError carrying the code and the message', async () => {
    // The reply for /b has no message, so its error falls back to 'Unknown Error'.
    mockFetch({ '/a': { body: { code: 1, biz_code: 40003, message: '请先开通会员' } }, '/b': { body: { code: 1 } } })
    const e = await http.post('/a').catch((x) => x)
    expect(e).toBeInstanceOf(BizError)
    expect(e).toMatchObject({ name: 'Biz Error', biz_code: 40003, message: '请先开通会员' })
    await expect(http.post('/b')).rejects.toMatchObject({ message: 'Unknown Error', name: 'Biz Error' })
  })

  // [1, 2] parses as JSON but carries no code, so a successful parse alone must not count as
  // success.
  it.each([
    ['an error page', { status: 502, text: '<html>Bad Gateway</html>' }],
    ['an empty body', { status: 200, text: '' }],
    ['a JSON value that is no envelope', { body: [1, 2] }],
  ])('%s fails like a transport failure, not as success', async (_n, reply) => {
    mockFetch({ '/sms': reply })
    const e = await http.post('/sms').catch((x) => x)
    expect(e).toBeInstanceOf(PlatformFailure)
    expect(e).not.toBeInstanceOf(BizError)
  })

  it('a transport failure is no BizError', async () => {
    // With an empty table /down has no reply, so the request fails before there is an envelope to
    // judge.
    mockFetch({})
    const e = await http.post('/down').catch((x: PlatformFailure) => x)
    expect(e).toBeInstanceOf(PlatformFailure)
    expect((e as PlatformFailure).errMsg).toMatch(/request:fail/)
  })
})

describe('http requests', () => {
  it('sends the four headers, the token read at send time, and keeps full addresses', async () => {
    const sent = mockFetch({ '/chat/prechat': envelope(1), 'https://img.example/aiPainting/image/a/b': envelope(2) })
    store.commit('user/setSession', null)
    await http.post('/chat/prechat', { a: 1 })
    store.commit('user/setSession', { token: 'tk_1', client: 'app', user_id: 1 })
    // A parameter of 0 must survive as ?page=0; dropping falsy values would lose it.
    await http.get('https://img.example/aiPainting/image/a/b', { page: 0 })
    expect(sent[0].url).toBe(configs.api + '/chat/prechat')
    expect(sent[0]).toMatchObject({ method: 'POST', body: { a: 1 } })
    // Without a session the authorization header is still present, as an empty string.
    expect(sent[0].headers).toMatchObject({ authorization: '', 'x-quorvel-device': '', 'x-quorvel-version': '', 'x-quorvel-web-version': '' })
    expect(sent[1].url).toBe('https://img.example/aiPainting/image/a/b?page=0')
    expect(sent[1].headers.authorization).toBe('tk_1')
    store.commit('user/setSession', null)
  })

  it('POST logs its path and address, never the token; GET logs nothing', async () => {
    mockFetch({ '/chat/prechat': envelope(1), '/img/x': envelope(2) })
    store.commit('user/setSession', { token: 'tk_secret', client: 'app', user_id: 1 })
    vi.mocked(log).mockClear()
    vi.mocked(logError).mockClear()
    await http.post('/chat/prechat')
    await http.post('/down').catch(() => {})
    // Each POST logs its path and then its full address. Comparing the whole call list means an
    // extra argument, such as the token, fails the case.
    expect(vi.mocked(log).mock.calls).toEqual([['request', '/chat/prechat'], [configs.api + '/chat/prechat'], ['request', '/down'], [configs.api + '/down']])
    // The single error line belongs to /down; the answered POST adds none.
    expect(vi.mocked(logError)).toHaveBeenCalledTimes(1)
    vi.mocked(log).mockClear()
    vi.mocked(logError).mockClear()
    await http.get('/img/x')
    await http.get('/down').catch(() => {})
    expect(log).not.toHaveBeenCalled()
    expect(logError).not.toHaveBeenCalled()
    store.commit('user/setSession', null)
  })

  it('two captcha requests go to two different addresses', async () => {
    const sent = mockFetch({ '/captcha/jcreate': envelope({ verycode_hash: 'h', captcha: '<svg/>' }) })
    await CaptchaModel.jcreate()
    await CaptchaModel.jcreate()
    // The bare decimal closing the query differs between calls and keeps two otherwise equal
    // addresses apart.
    expect(sent[0].url).toMatch(/\/captcha\/jcreate\?fontSize=30&width=90&height=30&color=0&0\.\d+$/)
    expect(sent[1].url).not.toBe(sent[0].url)
  })

  // An error page makes upload reject with the SyntaxError of the failed JSON parse, whereas post
  // turns the same page into a PlatformFailure.
  it.each([
    ['code 1', { text: JSON.stringify({ code: 1, biz_code: 40023, message: '请上传图片' }) }, BizError],
    ['JSON that is no envelope', { text: '[]' }, PlatformFailure],
    ['an error page', { status: 502, text: '<html>Bad Gateway</html>' }, SyntaxError],
    ['success without data', { text: JSON.stringify({ code: 0 }) }, PlatformFailure],
    ['success with data null', { text: JSON.stringify({ code: 0, data: null }) }, PlatformFailure],
    ['success without data.url', { text: JSON.stringify({ code: 0, data: { name: 'a.png' } }) }, PlatformFailure],
    ['success with an empty url', { text: JSON.stringify({ code: 0, data: { url: '' } }) }, PlatformFailure],
  ])('an upload answered with %s fails, never resolving without an address', async (_n, reply, kind) => {
    mockFetch({ '/file/images/imageUpload': reply })
    const path = writeDocument('b.png', new Blob(['png']))
    await expect(http.upload('/file/images/imageUpload', path)).rejects.toBeInstanceOf(kind)
  })

  it('upload posts the file as "file" and resolves with the stored address', async () => {
    const sent = mockFetch({ '/user/updateAvatar/': { text: JSON.stringify({ code: 0, data: { url: 'https://cdn/a.png' } }) } })
    const path = writeDocument('a.png', new Blob(['png']))
    await expect(http.upload('/user/updateAvatar/', path, { cate_id: 3 })).resolves.toBe('https://cdn/a.png')
    const form = sent[0].body as FormData
    // FormData stores text, so the number 3 arrives as '3'.
    expect(form.get('cate_id')).toBe('3')
    expect(form.get('file')).toBeInstanceOf(Blob)
  })
})
