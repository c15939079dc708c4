/*
 * Runs the app routes in process: `call` looks a handler up in the shared route table and awaits
 * it with a hand-built request, so no port is opened. State is reset before each test, and a user
 * is chosen by the token passed along.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { findHandler, type Req } from '../core'
import { reset } from '../state'
import './index'

async function call<T = any>(path: string, body: Record<string, unknown> = {}, token = ''): Promise<T> {
  const handler = findHandler('api', path)?.handler
  if (!handler) throw new Error(`no route ${path}`)
  // Only these fields exist; a handler that touches `raw` or `res` finds undefined. Being async,
  // `call` turns a handler's synchronous throw into a rejection.
  const req = { method: 'POST', path, query: new URLSearchParams(), headers: {}, body, files: {}, token } as unknown as Req
  return (await handler(req)) as T
}

/**
 * Success gives '', so a call that wrongly goes through fails the message comparison.
 */
const refusal = (p: Promise<unknown>) => p.then(() => '', (e: Error) => e.message)
const ids = (list: Array<{ app_id: number }>) => list.map((a) => a.app_id)
const MEMBER = 'tk_member_10001'
const PLAN_B = 'tk_planb_10005'

beforeEach(() => reset())

describe('the AI-app catalogue', () => {
  it('pages a category by the asked size; -1 lists every category', async () => {
    const page = (cate_id: number, n: number) => call('/app/getAppList', { cate_id, page: n, pagesize: 30 }).then((r) => r.list)
    expect((await page(3, 0)).length).toBe(30)
    // Pages count from 0: 35 apps at 30 a page leave 5 here, and page 2 is empty.
    expect((await page(3, 1)).length).toBe(5)
    expect(await page(3, 2)).toEqual([])
    const all = [...await page(-1, 0), ...await page(-1, 1)]
    expect(new Set(all.map((a: any) => a.cate_id))).toEqual(new Set([2, 3, 4, 5]))
  })

  it('serves every field type somewhere, and the virtual category whole', async () => {
    const apps = [...(await call('/app/getAppList', { cate_id: -1, page: 0, pagesize: 50 })).list]
    const types = new Set(apps.flatMap((a: any) => a.fields.map((f: any) => f.type)))
    expect([...types].sort()).toEqual(['hidden', 'input', 'multiSelect', 'number', 'select', 'textarea'])
    // The order is that of the stored id list, not sorted by id.
    expect(ids(await call('/app/getVirtualAppList', { cate_id: 1 }))).toEqual([108, 109, 101])
    expect(await refusal(call('/app/getApp', { app_id: 9999 }))).toBe('应用不存在或已下架')
  })

  it('keeps each user\'s favourites in the saved order and refuses visitors and unknown apps', async () => {
    expect(ids(await call('/app/getAppFavorList', {}, MEMBER))).toEqual([102])
    await call('/app/setAppFavorList', { app_ids: [301, 101, 102] }, MEMBER)
    expect(ids(await call('/app/getAppFavorList', {}, MEMBER))).toEqual([301, 101, 102])
    expect(ids(await call('/app/getAppFavorList', {}, PLAN_B))).toEqual([])
    expect(await refusal(call('/app/setAppFavorList', { app_ids: [101, 9999] }, MEMBER))).toBe('收藏的应用不存在')
    expect(await refusal(call('/app/getAppFavorList', {}))).toBe('登录已失效，请重新登录')
    // Ids are checked before the list is replaced, so the refused save with 9999 changed nothing.
    expect(ids(await call('/app/getAppFavorList', {}, MEMBER))).toEqual([301, 101, 102])
  })
})
