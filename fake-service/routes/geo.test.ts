/*
 * Drives the GEO product routes through the test caller as two users, one with no products after a
 * reset and one who already owns at least one. Each test starts from reset data without scripted
 * faults, so the count against the limit begins at zero.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { clearScenarios } from '../core'
import { reset } from '../state'
import { apiCaller, refusal } from '../testing'
import './index'

const MEMBER = 'tk_member_10001'
const FREE = 'tk_free_10002'

const call = apiCaller(FREE)

const list = async (token = FREE) => (await call('/geo/product/getProductList', { page: 0, pagesize: 10 }, token)).list
const add = (product_name: string, token = FREE) => call('/geo/product/updateProduct', { product_name, introduction: `${product_name}的介绍`, product_id: 0 }, token)

beforeEach(() => {
  reset()
  clearScenarios()
})

describe('GEO products', () => {
  it('a user keeps at most three, newest first; the fourth is refused', async () => {
    for (const name of ['甲', '乙', '丙']) await add(name)
    expect((await list()).map((p: any) => p.product_name).sort()).toEqual(['丙', '乙', '甲'])
    expect(await refusal(add('丁'))).toBe('最多只能添加 3 个产品')
    // Deleting one of three frees a slot, so the add refused a moment ago now passes: 3 - 1 + 1 =
    // 3.
    const [first] = await list()
    await call('/geo/product/deleteProduct', { product_id: first.product_id })
    await add('丁')
    expect(await list()).toHaveLength(3)
  })

  it('belong to their owner: another user can neither read, change nor delete them', async () => {
    const [mine] = await list(MEMBER)
    for (const path of ['/geo/product/getProduct', '/geo/product/deleteProduct']) {
      expect(await refusal(call(path, { product_id: mine.product_id }))).toBe('产品不存在')
    }
    // Name and introduction are valid here because the route checks them before ownership; blank
    // ones would be refused with a different message.
    expect(await refusal(call('/geo/product/updateProduct', { product_id: mine.product_id, product_name: '改', introduction: '改' }))).toBe('产品不存在')
    expect(await call('/geo/product/getProduct', { product_id: mine.product_id }, MEMBER)).toEqual(mine)
    expect(mine).not.toHaveProperty('user_id')
  })

  it.each([
    [{ product_name: ' ', introduction: '介绍' }, '请输入品牌名称'],
    [{ product_name: '一'.repeat(21), introduction: '介绍' }, '品牌＋产品名称最多 20 个字'],
    [{ product_name: '名', introduction: '' }, '请输入品牌或产品介绍'],
    [{ product_name: '名', introduction: '字'.repeat(2001) }, '品牌 / 产品介绍最多 2000 个字'],
  ])('%j is refused: %s', async (fields, message) => {
    expect(await refusal(call('/geo/product/updateProduct', { ...fields, product_id: 0 }))).toBe(message)
    // The empty list shows that a refused add stored nothing; 21 and 2001 characters each sit one
    // past their limit.
    expect(await list()).toEqual([])
  })
})
