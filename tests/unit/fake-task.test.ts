/*
 * Tests the fake service's task market, from browsing contents to grabbing a task, abandoning it,
 * submitting a link and having it reviewed. Handlers are called directly, and the token decides
 * whose applications are seen or changed. An application and its task move together: a grab marks
 * the task as taken, while abandoning or expiry opens it again. Review and expiry are triggered
 * through a control route, and the state is reset before each test.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { findHandler, type Req } from '../../fake-service/core'
import { reset } from '../../fake-service/state'
import '../../fake-service/routes'

const MEMBER = 'tk_member_10001'
const PLAN_B = 'tk_planb_10005'
const FREE = 'tk_free_10002'
const SPRING = 'wx8f3a61c0spring'

async function call<T = any>(path: string, body: Record<string, unknown> = {}, token = MEMBER): Promise<T> {
  const handler = findHandler('api', path)!.handler
  return handler({ method: 'POST', path, body, token, files: {}, headers: {}, query: new URLSearchParams() } as unknown as Req) as Promise<T>
}
/**
 * With an empty body it changes nothing the tests rely on and returns the stored applications and
 * syncs; with an action it plays the reviewer or the clock.
 */
const control = <T = any>(body: Record<string, unknown>) => call<T>('/__test/aff/apply', body)
/**
 * Asks with an empty token, as the other market listings do: browsing needs no login. The ids keep
 * the order of the reply.
 */
const contents = async (media_id: string, page: number) =>
  (await call<{ list: Array<{ article_id: number }> }>('/aff/task/getArticleList', { media_id, page, pagesize: 20 }, '')).list.map((c) => c.article_id)
const tasksOf = async (article_id: number) => (await call<{ list: any[] }>('/aff/task/getTaskList', { article_id, page: 0, pagesize: 20 }, '')).list
/**
 * The newest application comes first, so tests take element 0 as the one just made.
 */
const mine = async (token = MEMBER) => (await call<{ list: any[] }>('/aff/apply/getUserApplyList', { page: 0, pagesize: 20 }, token)).list
/**
 * Grabs as the plan B user unless told otherwise, which keeps the member's ready-made applications
 * out of the way.
 */
const take = (task_id: number, token = PLAN_B) => call('/aff/task/taskApply', { task_id }, token)

beforeEach(() => reset())

describe('the fake service: the task market', () => {
  it('offers four media, more than twenty contents over pages that overlap, and each medium its own', async () => {
    expect((await call('/aff/task/getTaskMediaList', {}, '')).map((m: { media_id: string }) => m.media_id))
      .toEqual(['MpWriting', 'DezarazarWriting', 'XiaohongshuWriting', 'ToutiaoWriting'])
    const [first, second, third] = [await contents('', 0), await contents('', 1), await contents('', 2)]
    expect([first.length, third.length]).toEqual([20, 0])
    // The second page opens with the last row of the first, so a reader that merely appends pages
    // would show that content twice.
    expect(second[0]).toBe(first[19])
    // More than 20 different ids proves that the second page adds contents beyond the repeated
    // one.
    expect(new Set([...first, ...second]).size).toBeGreaterThan(20)
    expect(first).not.toContain(7005)
    expect(await contents('XiaohongshuWriting', 0)).toEqual([7001, 7003, 7004])
  })

  it.each([
    [7002, { content_type: 'article', thumb: expect.stringMatching(/flowers\.svg$/) }],
    [7001, { content_type: 'note', thumbs: [expect.stringMatching(/outfit\.svg$/), expect.stringMatching(/tea\.svg$/)] }],
    [7006, { content_type: 'video', thumb: expect.stringMatching(/city\.svg$/) }],
    [7007, { content_type: 'audio' }],
    [601, { cate_id: 6, title: '如何开始第一次 AI 创作？' }],
  ])('the article store serves %s', async (article_id, fields) => {
    await expect(call('/article/getArticleByArticleId', { article_id }, '')).resolves.toMatchObject({ article_id, ...fields })
  })

  it('a grab makes an application to publish within two hours and takes the task', async () => {
    // Read before the grab, so the expiry can be bounded from both sides without knowing the exact
    // moment. With before at 1000, a grab at 1005 and the last reading at 1010, the expiry is
    // 7201005: 7200005 after the first reading and 7199995 after the last, around the 7200000 of
    // two hours.
    const before = Date.now()
    await take(804)
    const [row] = await mine(PLAN_B)
    expect(row).toMatchObject({
      task_id: 804, status: 0, media_id: 'MpWriting', media_name: '公众号', failed_reason: '',
      Task: { price: 1.005, accept_min_days: 0 }, Article: { article_id: 7002, title: '春季护肤的三个误区', content_type: 'article' },
    })
    expect(row.expire_time - before).toBeGreaterThanOrEqual(2 * 3600_000)
    expect(row.expire_time - Date.now()).toBeLessThanOrEqual(2 * 3600_000)
    // The market shows the task as taken, with the id of the user who took it.
    expect((await tasksOf(7002)).find((t) => t.task_id === 804)).toMatchObject({ status: 2, apply_user_id: 10005 })
  })

  // Each attempt is a function because the table is built before the tests run; started there, the
  // grabs would happen ahead of the reset.
  it.each([
    ['a task taken already', async () => take(805), 40042],
    ['a user without a promotion account', async () => take(804, FREE), 40040],
    ['a content abandoned within its waiting days', async () => {
      await take(801)
      await call('/aff/apply/applyRemove', { apply_id: (await mine(PLAN_B))[0].apply_id }, PLAN_B)
      // The first application is gone by now, but abandoning a content still blocks its task for
      // this user for some days.
      return take(801)
    }, 40043],
    ['another task of a content already taken', async () => {
      // Tasks 801 and 802 belong to the same content, so holding one rules out the other even
      // though it is a different task.
      await take(801)
      return take(802)
    }, 40043],
  ])('refuses %s', async (_, attempt, code) => {
    await expect(attempt()).rejects.toMatchObject({ biz_code: code })
  })

  it('abandoning reopens the task; only live applications can be abandoned or submitted', async () => {
    await take(809)
    const [a] = await mine(PLAN_B)
    await call('/aff/apply/applyRemove', { apply_id: a.apply_id }, PLAN_B)
    expect((await mine(PLAN_B))[0].status).toBe(-1)
    expect((await tasksOf(7006))[0]).toMatchObject({ status: 1 })
    // Reopening also has to drop the taker's id, not just set the status back.
    expect((await tasksOf(7006))[0].apply_user_id).toBeUndefined()
    // The application now has status -1, so neither a second removal nor a submission is accepted,
    // and each has its own code.
    await expect(call('/aff/apply/applyRemove', { apply_id: a.apply_id }, PLAN_B)).rejects.toMatchObject({ biz_code: 40044 })
    await expect(call('/aff/apply/applyFinish', { apply_id: a.apply_id, publish_url: 'https://x' }, PLAN_B)).rejects.toMatchObject({ biz_code: 40045 })
    // Someone else's application looks missing; one under review stays.
    await expect(call('/aff/apply/applyRemove', { apply_id: 9005 }, PLAN_B)).rejects.toMatchObject({ biz_code: 40404 })
    await expect(call('/aff/apply/applyRemove', { apply_id: 9005 })).resolves.toBeNull()
    await expect(call('/aff/apply/applyRemove', { apply_id: 9004 })).rejects.toMatchObject({ biz_code: 40044 })
  })

  it('a link is submitted trimmed before expiry; a failed review can be submitted again; the service passes it', async () => {
    await take(801)
    // The id is read back from the list and kept, as all later steps act on this one application.
    const id = (await mine(PLAN_B))[0].apply_id
    const finish = (publish_url: string) => call('/aff/apply/applyFinish', { apply_id: id, publish_url }, PLAN_B)
    // Only spaces, so nothing is left after trimming. The refusal does not use up the application:
    // the next submission goes through.
    await expect(finish('   ')).rejects.toMatchObject({ biz_code: 40046 })
    await finish('  https://xhs.test/p/1  ')
    expect((await control<{ applies: any[] }>({})).applies.find((a) => a.apply_id === id)).toMatchObject({ status: 1, publish_url: 'https://xhs.test/p/1' })
    await control({ action: 'fail', apply_id: id, failed_reason: '链接打不开' })
    expect((await mine(PLAN_B))[0]).toMatchObject({ status: 2, failed_reason: '链接打不开' })
    // A failed review (status 2) leaves the application open for another link, unlike an abandoned
    // or expired one.
    await finish('https://xhs.test/p/2')
    // Selects the application by its user this time, where the failing review above named the
    // application.
    await control({ action: 'pass', user_id: 10005 })
    expect((await mine(PLAN_B))[0]).toMatchObject({ status: 3 })
  })

  it('an application past its time expires and its task reopens; it can no longer be submitted', async () => {
    await take(807)
    const id = (await mine(PLAN_B))[0].apply_id
    // Forces the expiry at once, so the test need not wait for the two hours to pass.
    await control({ action: 'expire', apply_id: id })
    expect((await mine(PLAN_B))[0].status).toBe(-2)
    expect((await tasksOf(7003))[0].status).toBe(1)
    await expect(call('/aff/apply/applyFinish', { apply_id: id, publish_url: 'https://x' }, PLAN_B)).rejects.toMatchObject({ biz_code: 40045 })
  })

  it('the draft box takes a held task into a bound account only', async () => {
    await expect(call('/aff/apply/runMpSyncTask', { task_id: 806, appid: 'wxunknown' })).rejects.toMatchObject({ biz_code: 40007 })
    // The account is the member's own, but task 804 has not been grabbed by the member, so the
    // code differs from the one for an unknown account.
    await expect(call('/aff/apply/runMpSyncTask', { task_id: 804, appid: SPRING })).rejects.toMatchObject({ biz_code: 40047 })
    await expect(call('/aff/apply/runMpSyncTask', { task_id: 806, appid: SPRING })).rejects.toMatchObject({ biz_code: 40048 })
    await take(802, MEMBER)
    await call('/aff/apply/runMpSyncTask', { task_id: 802, appid: SPRING })
    // Exactly one sync is recorded, which also shows that the three refused calls above left
    // nothing behind.
    expect((await control<{ syncs: any[] }>({})).syncs).toEqual([expect.objectContaining({ user_id: 10001, task_id: 802, appid: SPRING, article_id: 7001 })])
  })

  it('lists only the user\'s own applications, newest first, a task taken again twice', async () => {
    // Task 806 appears twice, first with its current application at status 2 and last with the
    // older abandoned one at -1. Code that keys this list by task_id would lose one of them.
    expect((await mine()).map((a) => [a.task_id, a.status])).toEqual([[806, 2], [805, 1], [815, -2], [812, 3], [806, -1]])
    // A user without applications gets an empty list, not an error.
    expect(await mine(FREE)).toEqual([])
  })
})
