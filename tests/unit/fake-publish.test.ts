/*
 * Tests the fake service's routes for syncing writings to a draft box, polling the resulting job,
 * listing writings and making Xiaohongshu codes. Handlers are called directly with a made-up
 * request whose token names the user. A sync returns a post_id, and each report asked for with it
 * moves the job one step on. Routes under /__test show what was stored or script the replies to
 * come, and state is reset before each test.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { findHandler, type Req } from '../../fake-service/core'
import { reset } from '../../fake-service/state'
import '../../fake-service/routes'

const MEMBER = 'tk_member_10001'
const FREE = 'tk_free_10002'

async function call<T = any>(path: string, body: Record<string, unknown> = {}, token = MEMBER): Promise<T> {
  const handler = findHandler('api', path)!.handler
  return handler({ method: 'POST', path, body, token, files: {}, headers: {}, query: new URLSearchParams() } as unknown as Req) as Promise<T>
}

const SPRING = 'wx8f3a61c0spring'
/**
 * Supplies a valid account and publish task; the body is spread last, so a test overrides only the
 * field it is about.
 */
const sync = (body: Record<string, unknown>, token = MEMBER) =>
  call<{ post_id: number }>('/mp/posts/onSyncPosts', { appid: SPRING, publishTask: { status: 0, timestamp: 0 }, ...body }, token)
/**
 * For example, ids(90102, 90001) gives [{ log_id: 90102 }, { log_id: 90001 }], in the order
 * written.
 */
const ids = (...list: number[]) => list.map((log_id) => ({ log_id }))

beforeEach(() => reset())

describe('the fake service: draft-box syncs', () => {
  // The free user's row uses a writing of their own, so 40003 is about the user and not the
  // writing. The same id in the member's list is somebody else's and gives 40400.
  it.each([
    ['a free user', { list: ids(90011) }, FREE, 40003],
    ['an account of someone else', { appid: 'wxunknown', list: ids(90001) }, MEMBER, 40007],
    ['an empty list', { list: [] }, MEMBER, 40000],
    ['nine writings', { list: ids(90001, 90101, 90102, 90103, 90104, 90105, 90106, 90107, 90108) }, MEMBER, 40000],
    ['a writing of someone else', { list: ids(90001, 90011) }, MEMBER, 40400],
    ['an article with a note', { list: ids(90001, 90201) }, MEMBER, 40000],
  ])('refuses %s', async (_, body, token, code) => {
    await expect(sync(body, token)).rejects.toMatchObject({ biz_code: code })
  })

  it('keeps the job with the writings as stored, in order, and reports by default work in progress, then done', async () => {
    // Saved before the sync, because the job is expected to carry the settings along with the
    // writing.
    await call('/chatLog/updateChatLogSettings', { log_id: 90102, settings: { author: '甲', thumb: 'https://x/c.png' } })
    const { post_id } = await sync({ list: ids(90102, 90001) })
    // A function rather than a promise, since each call has to be a new request that advances the
    // job: the first report says 0, the later ones 1.
    const report = () => call('/mp/posts/getPostByPostId', { post_id })
    await expect(report()).resolves.toEqual({ post_id, sync_type: 0, publish_task_time: 0, desc: '', status: 0 })
    await expect(report()).resolves.toMatchObject({ status: 1 })
    await expect(report()).resolves.toMatchObject({ status: 1 })
    const [job] = await call('/__test/mp/posts')
    // Three polls match the three reports above. The list keeps the requested order, 90102 before
    // 90001, and a writing without saved settings has null.
    expect(job).toMatchObject({ appid: SPRING, polls: 3, list: [{ log_id: 90102, settings: { author: '甲' } }, { log_id: 90001, settings: null }] })
    await expect(call('/mp/posts/getPostByPostId', { post_id }, FREE)).rejects.toMatchObject({ biz_code: 40008 })
  })

  it('plays a scripted sequence, an error included, for the jobs made after it', async () => {
    // Has to come before the sync, because the script applies to jobs made after it. Each report
    // uses up one entry, and the error takes its turn like any other reply.
    await call('/__test/mp/post', { replies: [{ status: 0, sync_type: 1 }, { error: '同步服务繁忙', biz_code: 50000 }, { status: -1, desc: '封面过大' }] })
    const { post_id } = await sync({ list: ids(90001) })
    const report = () => call('/mp/posts/getPostByPostId', { post_id })
    await expect(report()).resolves.toMatchObject({ status: 0, sync_type: 1 })
    await expect(report()).rejects.toMatchObject({ biz_code: 50000, message: '同步服务繁忙' })
    await expect(report()).resolves.toMatchObject({ status: -1, desc: '封面过大', post_id })
  })
})

describe('the fake service: writings to choose from and notes to hand over', () => {
  it('lists more than ten articles, one of them again on the second page', async () => {
    const page = async (n: number) => (await call<{ list: Array<{ log_id: number }> }>('/chatLog/getChatLogList', { content_type: 'article', page: n, pagesize: 10 })).list.map((l) => l.log_id)
    const [first, second] = [await page(0), await page(1)]
    expect([first.length, second.length]).toEqual([10, 4])
    // Here the last row of the second page is the repeated one, so 10 + 4 rows come to 13
    // different writings.
    expect(first).toContain(second[second.length - 1])
    expect(new Set([...first, ...second]).size).toBe(13)
  })

  it('reads a task content as a note under its "afftask_" id', async () => {
    await expect(call('/chatLog/getChatLogByPublic', { log_id: 'afftask_7001' }, FREE)).resolves.toMatchObject({
      log_id: 'afftask_7001', content_type: 'microArticle', status: 1, settings: { thumbs: [expect.stringMatching(/outfit\.svg$/), expect.stringMatching(/tea\.svg$/)] },
    })
    await expect(call('/chatLog/getChatLogByPublic', { log_id: 'afftask_7002' })).resolves.toMatchObject({ content_type: 'article' })
    await expect(call('/chatLog/getChatLogByPublic', { log_id: 'afftask_9999' })).rejects.toMatchObject({ biz_code: 40400 })
  })

  // The last column is the expected refusal, with null for success. A free user gets a code for
  // the note of a task but not for a writing of their own.
  it.each([
    ['a member, a note of their own', '90201', MEMBER, null],
    ['a free user, a note of a task', 'afftask_7001', FREE, null],
    ['a free user, a writing', '90011', FREE, 40003],
    ['a member, a note of someone else', '90011', MEMBER, 40400],
    ['a member, an article', '90001', MEMBER, 40000],
  ])('a Xiaohongshu code: %s', async (_, logId, token, refused) => {
    const url = '/pages/writings/sync?log_id=' + logId
    // Not awaited yet, so that the matching branch below can expect either the rejection or the
    // reply.
    const asked = call('/miniapp/xhs/qrcodeUnlimit', { url }, token)
    if (refused) await expect(asked).rejects.toMatchObject({ biz_code: refused })
    else await expect(asked).resolves.toEqual({ qrcode: expect.stringMatching(/\/static\/qrcode\.svg\?code=1$/) })
    // A refused request must leave no code behind. The reset before each test is also why a
    // successful one has number 1.
    expect((await call<Array<{ url: string }>>('/__test/miniapp/codes')).map((c) => c.url)).toEqual(refused ? [] : [url])
  })

  it('refuses a code for any other page', async () => {
    // The member does get a code for 90201 on the sync page, so the refusal here is due to the
    // page.
    await expect(call('/miniapp/xhs/qrcodeUnlimit', { url: '/pages/other?log_id=90201' })).rejects.toMatchObject({ biz_code: 40000 })
  })
})
