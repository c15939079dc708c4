/*
 * Starts the fake service on a free local port and checks its answers over real HTTP: refusals,
 * attachments and what it prints to its console. `call` sends one raw request, `upload` builds a
 * multipart body on top of it, and `expectEnvelope` checks the common shape of a refusal. Two
 * routes that throw are registered before the server starts, to show how inner failures are
 * answered. All tests share this one server and nothing resets its state between them.
 */
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest'
import { request as httpRequest, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { startServer, MAX_BODY } from './server'
import { route, api } from './core'
import { textDigest } from '../src/utils/digest'

/**
 * The body stays undecoded JSON text, so a test can also check replies that are not JSON.
 */
interface Answer { status: number; headers: Record<string, string | string[] | undefined>; text: string }

let server: Server
/**
 * Set in `beforeAll`, after the `it.each` tables have been built, so those tables hold paths only
 * and `call` reads the port when it runs.
 */
let port = 0

/** One request over node's own client; `chunks` sends the body without a declared length. */
function call(method: string, path: string, opts: { headers?: Record<string, string>; body?: string | Buffer; chunks?: Buffer[] } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers: opts.headers }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (c: Buffer) => parts.push(c))
      // The parts are joined before decoding, so a Chinese character split across two of them is
      // not garbled.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(parts).toString('utf8') }))
    })
    // Only a failed connection rejects; a 404 or 500 resolves like any other answer.
    req.on('error', reject)
    // Writing before `end` makes node send the body in chunks. With `body` alone nothing is
    // written earlier, and node declares the length itself.
    for (const c of opts.chunks ?? []) req.write(c)
    req.end(opts.body)
  })
}

const json = (body: unknown) => ({ headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

/** A refusal is an envelope with the status as its code and a message to show. */
function expectEnvelope(a: Answer, status: number) {
  // The status appears twice, as the HTTP status and as `biz_code`, and the two must agree.
  expect(a.status).toBe(status)
  expect(a.headers['content-type']).toMatch(/^application\/json/)
  expect(JSON.parse(a.text)).toMatchObject({ code: 1, biz_code: status, message: expect.any(String), data: null })
}

beforeAll(async () => {
  // Routes that fail inside, to see what the service answers then.
  route('console', '/__broken', () => { throw new Error('page broke') })
  api('/__test/broken', () => { throw new Error('control broke') })
  // Port 0 lets the system choose a free one, so test runs side by side do not collide; the next
  // line reads which it was.
  server = await startServer(0)
  port = (server.address() as AddressInfo).port
})

// `close` reports through a callback, so it is wrapped for vitest to wait on it.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

describe('what the fake service refuses', () => {
  // One byte over the limit. It is all spaces, so it would not parse as JSON either; the 413 shows
  // that size is judged first.
  const big = Buffer.alloc(MAX_BODY + 1, 0x20)

  // In the streamed row neither piece exceeds the limit alone (half of it, then half plus one
  // byte), so the service has to add up what it has received.
  it.each([
    ['with its length declared', { body: big }],
    ['streamed without a length', { chunks: [big.subarray(0, MAX_BODY / 2), big.subarray(MAX_BODY / 2)] }],
  ])('a body over 10 MB %s gets 413', async (_n, body) => {
    expectEnvelope(await call('POST', '/api/setting/getSiteConfig/', { headers: { 'content-type': 'application/json' }, ...body }), 413)
  })

  it('a body of exactly 10 MB is taken', async () => {
    // Leading spaces are valid in JSON, so this is an empty object padded to the limit: MAX_BODY -
    // 2 spaces plus the two braces.
    const a = await call('POST', '/api/setting/getSiteConfig/', { headers: { 'content-type': 'application/json' }, body: ' '.repeat(MAX_BODY - 2) + '{}' })
    expect(a.status).toBe(200)
    expect(JSON.parse(a.text)).toMatchObject({ code: 0 })
  })

  // The first row declares a boundary the body never uses; the second has well-formed parts but no
  // boundary in its header.
  it.each([
    ['a body that does not follow its boundary', 'multipart/form-data; boundary=qv', 'not a form at all'],
    ['no boundary', 'multipart/form-data', '--qv\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--qv--\r\n'],
  ])('a multipart upload with %s gets 400', async (_n, type, body) => {
    // Sent with a member's token, so that a missing sign-in cannot be the reason for the refusal.
    expectEnvelope(await call('POST', '/api/user/updateAvatar/', { headers: { 'content-type': type, authorization: 'tk_member_10001' }, body }), 400)
  })

  // The chat row shows that the method belongs to the route and not to the area: it takes GET,
  // while the other API paths here take POST.
  it.each([
    ['GET', '/api/user/profile/', 'POST'],
    ['PUT', '/api/setting/getSiteConfig/', 'POST'],
    ['POST', '/api/chat/chat?log_id=1', 'GET'],
    ['POST', '/console/', 'GET'],
    ['DELETE', '/static/logo.svg', 'GET'],
    ['POST', '/img/aiPainting/image/x/y', 'GET'],
  ])('%s %s gets 405, naming what it takes', async (method, path, allowed) => {
    const a = await call(method, path)
    expectEnvelope(a, 405)
    // Only asks that the method be named; the header may list others as well.
    expect(String(a.headers.allow)).toContain(allowed)
  })

  // %ZZ is no escape at all, while %E4 is well formed but only the first byte of a three-byte
  // UTF-8 character, so decoding fails in both. Uploads and attachments answer that with 400,
  // other static files with 404. The rows with bodies that are not JSON expect 400 whatever route
  // they are sent to.
  it.each([
    ['an unknown API path', 404, 'POST', '/api/no/such/thing', {}],
    ['an address outside the areas', 404, 'GET', '/elsewhere', {}],
    ['a missing file', 404, 'GET', '/static/none.png', {}],
    ['a missing upload', 404, 'GET', '/static/uploads/none.png', {}],
    ['a missing attachment', 404, 'GET', '/static/files/none.pdf', {}],
    ['an upload address with a bad percent-escape', 400, 'GET', '/static/uploads/%ZZ', {}],
    ['an attachment address with a cut escape', 400, 'GET', '/static/files/%E4', {}],
    ['a file address with a bad percent-escape', 404, 'GET', '/static/%ZZ', {}],
    ['a body that is not JSON', 400, 'POST', '/api/setting/getSiteConfig/', { headers: { 'content-type': 'application/json' }, body: 'not json' }],
    ['a body that is not JSON, to a write', 400, 'POST', '/api/user/updateNickname/', { headers: { 'content-type': 'application/json', authorization: 'tk_member_10001' }, body: '{"nickname":' }],
    ['a body that is not JSON, to a test route', 400, 'POST', '/__test/reset', { headers: { 'content-type': 'text/plain' }, body: 'reset' }],
  ])('%s gets a %i envelope', async (_n, status, method, path, opts) => {
    expectEnvelope(await call(method, path, opts), status)
  })

  it.each([
    ['a console page', 'GET', '/console/__broken'],
    ['a test route', 'POST', '/__test/broken'],
  ])('%s that fails inside answers an envelope, never a bare text', async (_n, method, path) => {
    // The failures are provoked, so what gets logged about them is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The test route gets a valid JSON body; an unreadable one would be answered with 400 and
    // never reach the code that throws.
    const a = await call(method, path, method === 'POST' ? json({}) : {})
    expectEnvelope(a, 500)
    expect(a.text).not.toBe('error')
  })
})

/** A multipart upload of one file as "file", as the app's upload sends it. */
function upload(path: string, filename: string, type: string, data: string): Promise<Answer> {
  // Multipart lines must be joined by CRLF, with a blank line between a part's headers and its
  // data. The delimiter is the boundary "qv" from the header below with two dashes in front, and
  // two more behind it at the end.
  const body = [
    '--qv', `Content-Disposition: form-data; name="file"; filename="${filename}"`, `Content-Type: ${type}`, '', data, '--qv--', '',
  ].join('\r\n')
  return call('POST', path, { headers: { 'content-type': 'multipart/form-data; boundary=qv', authorization: 'tk_member_10001' }, body })
}

describe('attachments', () => {
  // The last row is sent as text/html but served as image/png, so the served type follows the file
  // name's extension; shot.JPG shows that its case does not matter.
  it.each([
    ['a PNG picture', 'shot.png', 'image/png', 'image/png'],
    ['a JPEG picture', 'shot.JPG', 'image/jpeg', 'image/jpeg'],
    ['a PDF', 'invoice.pdf', 'application/pdf', 'application/pdf'],
    ['a picture sent under another type', 'shot.png', 'text/html', 'image/png'],
  ])('%s is kept and served as its type, never sniffed', async (_n, filename, type, served) => {
    const a = await upload('/api/file/files/fileUpload', filename, type, 'bytes of the file')
    const reply = JSON.parse(a.text)
    expect(reply).toMatchObject({ code: 0 })
    const url = new URL(reply.data.url)
    // Only the path of the returned address is used, so the request goes to this test's server
    // whatever host and port the address names.
    const got = await call('GET', url.pathname)
    expect(got.status).toBe(200)
    expect(got.headers['content-type']).toBe(served)
    // Tells browsers to keep to the declared type instead of guessing one from the bytes.
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.text).toBe('bytes of the file')
  })

  // The SVG row is declared as an image but refused all the same, since such a file can carry
  // script.
  it.each([
    ['a page', 'note.html', 'text/html'],
    ['a script', 'app.js', 'text/javascript'],
    ['a picture drawn as markup', 'logo.svg', 'image/svg+xml'],
    ['a file without an extension', 'README', 'text/plain'],
  ])('an upload of %s is refused with an envelope', async (_n, filename, type) => {
    const a = await upload('/api/file/files/fileUpload', filename, type, '<script>alert(1)</script>')
    expect(a.headers['content-type']).toMatch(/^application\/json/)
    // `expectEnvelope` does not fit here: the code is a business code of its own, not the HTTP
    // status.
    expect(JSON.parse(a.text)).toMatchObject({ code: 1, biz_code: 40045, message: expect.stringContaining('PDF'), data: null })
  })
})

describe('what the fake service tells its own console', () => {
  it('prints the captcha answer and the SMS code it sends, so a developer can sign in', async () => {
    const printed: string[] = []
    // Collects the lines instead of printing them, joining the arguments with spaces as the
    // console would.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => { printed.push(args.join(' ')) })
    const pic = JSON.parse((await call('POST', '/api/captcha/jcreate', json({}))).text).data
    // The answer is found only in the printed line; if that line is missing, this is undefined and
    // the next check fails.
    const answer = /图形验证码：(\w+)/.exec(printed.join('\n'))?.[1]
    expect(answer).toMatch(/^\w{4}$/)
    // The captcha is proved by a pair: the digest of the picture as received and the hash that
    // came with it. The typed answer goes alongside.
    const sent = await call('POST', '/api/user/getMobileCode', json({
      verycode_hash: [textDigest(pic.captcha), pic.verycode_hash], verycode: answer, mobile: '13912345678', scence_type: 'MOBILE_LOGIN',
    }))
    expect(JSON.parse(sent.text)).toMatchObject({ code: 0 })
    // The pattern includes the number and the purpose, so a code printed for another phone would
    // not match.
    const code = /短信验证码：(\d{4})（手机 13912345678，登录）/.exec(printed.join('\n'))?.[1]
    // The test route gives the code the service holds for this number, to compare with the printed
    // one.
    const issued = JSON.parse((await call('POST', '/__test/sms', json({ mobile: '13912345678' }))).text).data
    expect(code).toBe(issued)
  })
})
