/*
 * Checks that the methods of AffModel are thin calls: they post their argument as given, hand back
 * the data of the reply and let a refusal through as a BizError. The requests go to a mocked
 * fetch, and the path that was called is then looked up among the routes of the fake service, so
 * model and service cannot drift apart unnoticed. A second group covers the small helpers that
 * format shares and amounts and derive the plan from a user and a record.
 */
import { describe, it, expect } from 'vitest'
import { AffModel, TASK_PAGE_SIZE } from '@/models/aff'
import { BizError } from '@/modules/http'
import { percent, groupDigits } from '@/utils/number'
import { affPlan } from '@/utils/aff'
import { mockFetch, envelope, bizFail } from './fetch-mock'
import { findHandler } from '../../fake-service/core'
import '../../fake-service/routes'

type Op = (body?: object) => Promise<unknown>
/**
 * An empty group means a method on AffModel itself, otherwise one of its nested tables. The
 * function is returned detached, so it is called without its table as "this".
 */
const op = (group: string, name: string): Op => {
  const table = (group ? (AffModel as unknown as Record<string, Record<string, Op>>)[group] : AffModel) as unknown as Record<string, Op>
  return table[name]
}

describe('AffModel', () => {
  it.each<[string, string, object | undefined]>([
    ['', 'affPlanApply', { aff_type: 1 }],
    ['', 'getAffUser', undefined],
    ['', 'createAffRedeem', { rewards_type: 'gift' }],
    ['', 'getAffRedeemList', undefined],
    ['', 'getAffTraffic', undefined],
    ['Task', 'getTaskMediaList', undefined],
    ['Task', 'getTaskList', { article_id: 7, page: 0, pagesize: TASK_PAGE_SIZE }],
    // "" asks for every medium and must reach the service as such.
    ['Task', 'getArticleList', { media_id: '', page: 2, pagesize: TASK_PAGE_SIZE }],
    ['Task', 'taskApply', { task_id: 31 }],
    ['Apply', 'getUserApplyList', { page: 0, pagesize: TASK_PAGE_SIZE }],
    ['Apply', 'applyRemove', { apply_id: 5 }],
    ['Apply', 'applyFinish', { apply_id: 5, publish_url: 'https://mp.example/s/abc' }],
    ['Apply', 'runMpSyncTask', { task_id: 31, appid: 'wx123' }],
    ['', 'affProfileUpdate', undefined],
    ['', 'getAffUserList', undefined],
    ['', 'getAffOrderList', undefined],
    ['', 'getAffRewardList', undefined],
    ['', 'getAffRewardApplyList', undefined],
    ['', 'affRewardApply', undefined],
    ['Task', 'getUserTaskList', undefined],
    ['Task', 'getTaskByTaskId', undefined],
    ['Task', 'getTaskSkin', undefined],
    ['Apply', 'getApplyByApplyId', undefined],
    ['RewardTasks', 'getRewardList', undefined],
  ])('%s.%s posts its argument unchanged, {} without one, to the route of its name the service answers', async (group, name, body) => {
    const sent = mockFetch({ [`/${name}`]: envelope({ from: name }) })
    await expect(op(group, name)(body)).resolves.toEqual({ from: name })
    expect(sent).toHaveLength(1)
    // The route table is searched by service name and path separately, so the /api prefix has to
    // go first.
    const path = new URL(sent[0].url).pathname.replace(/^\/api/, '')
    expect(path.split('/').pop()).toBe(name)
    // The second argument of expect is the message shown on failure and names the route that has
    // no handler.
    expect(findHandler('api', path), path).toBeDefined()
    expect(sent[0].method).toBe('POST')
    expect(sent[0].body).toEqual(body ?? {})
  })

  it('a refusal reaches the caller unchanged', async () => {
    mockFetch({ '/aff/createAffRedeem': bizFail(40034, '每个自然年内最多可生成 5 组兑换码') })
    // The promise is kept so that both expectations examine the same rejection from a single
    // request.
    const failure = AffModel.createAffRedeem({ rewards_type: 'gift' })
    await expect(failure).rejects.toBeInstanceOf(BizError)
    await expect(failure).rejects.toMatchObject({ biz_code: 40034, message: '每个自然年内最多可生成 5 组兑换码' })
  })
})

describe('display helpers', () => {
  // Plain multiplication is not enough: 0.29 * 100 gives 28.999999999999996 in floating point, yet
  // "29" is expected. Rounding must still keep the half in 15.5.
  it.each<[number | string | undefined | null, string]>([
    [0.07, '7'], [0.29, '29'], [0.155, '15.5'], [0.1, '10'], [1, '100'], ['0.15', '15'], [0, '0'], [undefined, '0'], [null, '0'], ['x', '0'],
  ])('percent(%s) is "%s"', (fraction, shown) => {
    expect(percent(fraction)).toBe(shown)
  })

  // Text that is no number passes through unchanged, and a missing value gives the empty text
  // rather than "0".
  it.each<[number | string | undefined, string]>([
    [1000, '1,000'], [999, '999'], [1234567, '1,234,567'], ['2000', '2,000'], [undefined, ''], ['无限', '无限'],
  ])('groupDigits(%s) is "%s"', (value, shown) => {
    expect(groupDigits(value)).toBe(shown)
  })

  // The first row shows that a record counts for nothing without a user: aff_type 2 still yields
  // plan 0.
  it.each([
    ['nobody signed in, a record left', {}, { aff_type: 2 }, 0],
    ['profile, no record yet', { user_id: 1 }, {}, 0],
    ['no promotion account', { user_id: 1 }, { aff_type: 0 }, 0],
    ['standard', { user_id: 1 }, { aff_type: 1 }, 1],
    ['Plan B', { user_id: 1 }, { aff_type: 2 }, 2],
  ] as const)('affPlan: %s → %s', (_n, user, aff, plan) => {
    expect(affPlan(user as never, aff as never)).toBe(plan)
  })
})
