/*
 * Tests the account, article and picture routes of the fake service by calling their handlers
 * directly, without HTTP. The bare import of the routes makes them available to findHandler, and
 * the token in the made-up request decides which user is acting. Paths under /__test play the part
 * of outside events, such as an administrator's scan. State lasts between calls within a test and
 * is reset before each one.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { findHandler, type Req } from '../../fake-service/core'
import { reset, db } from '../../fake-service/state'
import '../../fake-service/routes'
import { preAuthCode } from '@/utils/mp'

/** Calls a route of the fake service as the given user's app would. */
async function call(path: string, body: Record<string, unknown> = {}, token = 'tk_free_10002') {
  const handler = findHandler('api', path)!.handler
  // The surrounding function is async, so even a handler that throws synchronously ends in a
  // rejection the tests can match with rejects.
  return handler({ method: 'POST', path, body, token, files: {}, headers: {}, query: new URLSearchParams() } as unknown as Req)
}

const REDIRECT = 'http://127.0.0.1:8787/console/mp/h5bindsuccess'
/**
 * The body is spread last and may replace the return address. An undefined token lets the default
 * of call apply, which is the free user.
 */
const link = (body: Record<string, unknown> = {}, token?: string) => call('/mp/component/getH5AuthUrl', { redirect_uri: REDIRECT, ...body }, token) as Promise<{ url: string; qrcode: string }>

beforeEach(() => reset())

describe('the fake service: official accounts', () => {
  it('hands out a code the app reads from the return address, pending until the administrator scans', async () => {
    const { url, qrcode } = await link()
    expect(url).toMatch(/#wechat_redirect$/)
    expect(qrcode).toMatch(/^data:image\/png;base64,iVBOR/)
    const code = preAuthCode(url)
    expect(code).toMatch(/^preauthcode@@@/)
    // A null reply means the scan is still pending, which is not an error; the same code asked for
    // by another user is refused.
    await expect(call('/mp/app/queryAuthTask', { pre_auth_code: code })).resolves.toBeNull()
    await expect(call('/mp/app/queryAuthTask', { pre_auth_code: code }, 'tk_member_10001')).rejects.toMatchObject({ biz_code: 40006 })
    await call('/__test/mp/authorise', {})
    await expect(call('/mp/app/queryAuthTask', { pre_auth_code: code })).resolves.toEqual({ appid: 'wxqvbound00000001' })
    await call('/__test/mp/qrcode', { type: 'jpeg' })
    // Asked for as the member, because the free user has just bound an account and a new link
    // would now fail with 40004.
    expect((await link({}, 'tk_member_10001')).qrcode).toMatch(/^data:image\/jpeg;base64,\/9j\//)
  })

  it('refuses a new binding at the quota with 40004, but renews a bound account; a foreign account is refused', async () => {
    await link()
    // One bound account already fills the free user's quota, so the same request that passed on
    // the line before is refused next.
    await call('/__test/mp/authorise', {})
    await expect(link()).rejects.toMatchObject({ biz_code: 40004 })
    // Naming the account already bound makes this a renewal, which the quota does not stop. The
    // next request names an account of the member instead and gets 40007.
    await expect(link({ biz_appid: 'wxqvbound00000001' })).resolves.toMatchObject({ url: expect.stringContaining('biz_appid=wxqvbound00000001') })
    await expect(link({ biz_appid: 'wx52be07d9teahouse' })).rejects.toMatchObject({ biz_code: 40007 })
  })

  it('a renewal clears the permission change of the member\'s account', async () => {
    const { url } = await link({ biz_appid: 'wx52be07d9teahouse' }, 'tk_member_10001')
    await call('/__test/mp/authorise', { pre_auth_code: preAuthCode(url) })
    const list = (await call('/mp/userApp/getUserAppList', {}, 'tk_member_10001')) as Array<{ appid: string; func_info: unknown[]; status: number }>
    expect(list.map((a) => a.appid)).toEqual(['wx8f3a61c0spring', 'wx52be07d9teahouse', 'wx1c94e2a7citywalk'])
    // Index 1 is the renewed account; the list above shows that renewing does not move it.
    expect(list[1].func_info).not.toContainEqual({ funcscope_category: { id: 7 } })
  })

  it('reads articles from its fixtures only, with or without a scheme, and keeps imports into the user\'s own accounts', async () => {
    await expect(call('/mp/posts/getMpArticleDetailByUrl', { url: 'mp.weixin.qq.com/s/qv-tea-note' })).resolves.toMatchObject({ content_type: 'note', title: '今日茶单 & 小记' })
    await expect(call('/mp/posts/getMpArticleDetailByUrl', { url: 'https://mp.weixin.qq.com/s/unknown' })).rejects.toMatchObject({ biz_code: 40031 })
    const item = { title: 't', content: '<p>x</p>', content_type: 'article' }
    // Runs as the free user, who does not own this account. The single import found at the end
    // shows that the refused call stored nothing.
    await expect(call('/mp/posts/runManualMpSyncTask', { appid: 'wx8f3a61c0spring', list: [item] })).rejects.toMatchObject({ biz_code: 40007 })
    await call('/mp/posts/runManualMpSyncTask', { appid: 'wx8f3a61c0spring', list: [item] }, 'tk_member_10001')
    expect((db.extra as { mp: { imports: unknown[] } }).mp.imports).toEqual([expect.objectContaining({ user_id: 10001, appid: 'wx8f3a61c0spring', list: [item] })])
  })

  it('lists the member\'s library in pages of 20, the second page repeating one picture', async () => {
    const page = async (n: number) => ((await call('/file/images/getImageList', { cate_id: 0, page: n, pagesize: 20 }, 'tk_member_10001')) as { list: Array<{ file_id: number }> }).list
    // Pages count from 0. They hold 20 + 4 = 24 rows, and with one picture on both pages 23
    // different ids remain.
    const [first, second] = [await page(0), await page(1)]
    expect([first.length, second.length]).toEqual([20, 4])
    expect(second[0].file_id).toBe(first[19].file_id)
    expect(new Set([...first, ...second].map((f) => f.file_id)).size).toBe(23)
  })
})
