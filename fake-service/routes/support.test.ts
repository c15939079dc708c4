/*
 * Calls the fake service's routes for orders, work orders, invoices and help articles and checks
 * replies, refusal texts and stored state. Requests go through `call`, which signs in as the
 * `LINKED` user unless a third argument names another token. Refused calls are wrapped in
 * `refusal`, whose result is compared with the exact message. Each test starts from reseeded data,
 * so the counts and amounts below are those of the fixtures plus what the test itself adds.
 * Support's and the invoice office's side is played through "/__test/" routes.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { clearScenarios } from '../core'
import { db, reset } from '../state'
import { apiCaller, refusal } from '../testing'
import './index'

/**
 * Belongs to user 10006, whose record the invoice tests read directly.
 */
const LINKED = 'tk_linked_10006'
const FREE = 'tk_free_10002'

const call = apiCaller(LINKED)

/**
 * Looks the record up afresh on each call, so an amount changed by a request is seen. An id that
 * is not seeded gives undefined despite the `!`, and the test then fails on the property read.
 */
const user = (id: number) => db.users.find((u) => u.user_id === id)!

// The invoice tests count on `total_invoice` starting at 0.1, and a scenario left over from one
// test could change the answers of the next.
beforeEach(() => {
  reset()
  clearScenarios()
})

describe('orders', () => {
  // Pages count from 0: 13 orders at 10 a page give 10, then 3, and page 2 is an empty list, not a
  // refusal.
  it('the seeded user has 13 orders over two pages, times in milliseconds and as text', async () => {
    const first = (await call('/order/getOrderList/', { page: 0, pagesize: 10 })).list
    const second = (await call('/order/getOrderList/', { page: 1, pagesize: 10 })).list
    expect(first).toHaveLength(10)
    expect(second).toHaveLength(3)
    const all = [...first, ...second]
    expect(all.filter((o: any) => o.refund_status === 1)).toHaveLength(2)
    expect(all.filter((o: any) => o.status === 0)).toHaveLength(8)
    // Only demands that both kinds occur somewhere among the 13; it does not say which order has
    // which.
    expect(all.map((o: any) => typeof o.create_time)).toEqual(expect.arrayContaining(['number', 'string']))
    expect((await call('/order/getOrderList/', { page: 2, pagesize: 10 })).list).toEqual([])
    expect((await call('/order/getOrderList/', { page: 0, pagesize: 10 }, FREE)).list).toEqual([])
  })
})

describe('work orders', () => {
  // The refusal is the same text as for an id that does not exist, so the answer does not reveal
  // that the work order is there.
  it('belong to their owner: another user can neither read, answer nor end them', async () => {
    await call('/workorder/workorderAdd', { content: '打不开', thumb_list: ['http://x/a.png'] })
    const [mine] = (await call('/workorder/getWorkorderList', { page: 0, pagesize: 10 })).list
    // The array must match in length, so this also proves there is exactly one message; fields
    // left out, such as `create_time`, are ignored.
    expect(mine).toMatchObject({ status: 0, content: [{ from: 'user', content: '打不开', thumb_list: ['http://x/a.png'] }] })
    for (const path of ['/workorder/getWorkorder', '/workorder/workorderEnded']) {
      expect(await refusal(call(path, { workorder_id: mine.workorder_id }, FREE))).toBe('工单不存在')
    }
    expect(await refusal(call('/workorder/workorderReply', { workorder_id: mine.workorder_id, content: 'x', thumb_list: [] }, FREE))).toBe('工单不存在')
    expect((await call('/workorder/getWorkorderList', { page: 0, pagesize: 10 }, FREE)).list).toEqual([])
  })

  it.each([
    [{ content: '  ', thumb_list: [] }, '请输入具体问题详情'],
    [{ content: 'x'.repeat(501), thumb_list: [] }, '问题详情最多 500 个字'],
    [{ content: 'x', thumb_list: ['javascript:alert(1)'] }, '附件格式不正确'],
  ])('a new work order %j is refused with %s', async (body, message) => {
    expect(await refusal(call('/workorder/workorderAdd', body))).toBe(message)
  })

  // The status runs 0 (opened), 8 (answered), 0 (user replied), -1 (closed).
  it('support answers (1 or 8) with a PDF, a reply waits again, the service closes it; an ended one takes no reply', async () => {
    await call('/workorder/workorderAdd', { content: '问题', thumb_list: [] })
    // The add route returns null, so the id has to come from the list, where the newest work order
    // is first.
    const id = (await call('/workorder/getWorkorderList', { page: 0, pagesize: 10 })).list[0].workorder_id
    // No id is given, so the route picks the highest one, which is the work order just added.
    const answered = await call('/__test/workorder/answer', { status: 8, pdf: true })
    expect(answered).toMatchObject({ workorder_id: id, status: 8 })
    expect(answered.content[1].thumb_list).toEqual([expect.stringMatching(/\/static\/docs\/guide\.pdf$/)])
    await call('/workorder/workorderReply', { workorder_id: id, content: '好的', thumb_list: [] })
    // The id goes as text on purpose: the route converts it with Number before comparing.
    expect((await call('/workorder/getWorkorder', { workorder_id: String(id) })).status).toBe(0)
    await call('/__test/workorder/close', { workorder_id: id })
    expect(await refusal(call('/workorder/workorderReply', { workorder_id: id, content: '还在吗', thumb_list: [] }))).toBe('工单已结束，无法追加评论')
    expect(await refusal(call('/workorder/workorderEnded', { workorder_id: id }))).toBe('工单已关闭')
  })
})

describe('invoices', () => {
  // `fields` is spread last, so a row can override any default. There is no default price; each
  // caller has to give one.
  const apply = (fields: Record<string, unknown>, token = LINKED) =>
    call('/userInvoice/insertInvoice/', { receiver_type: 0, invoice_type: 0, name: '小鱼工作室', tax: '9131', email: 'a@b.cn', address: '', telephone: '', bankname: '', bankcardnumber: '', ...fields }, token)

  // Up to 0.2 can be invoiced here. 0.201 is over that too, yet gets the "incorrect amount" text,
  // so the form of the amount is checked before the limit; 0.21 is well formed and reaches the
  // limit check.
  it.each([
    [0.005, '开票金额不正确'],
    [0, '开票金额不正确'],
    ['abc', '开票金额不正确'],
    [0.201, '开票金额不正确'],
    [0.21, '开票金额不能超过可开票金额'],
  ])('the amount %j is refused: %s', async (price, message) => {
    expect(await refusal(apply({ price }))).toBe(message)
    // A refused application must reserve nothing.
    expect(user(10006).total_invoice).toBe(0.1)
  })

  // The reserved sum goes 0.1 + 0.19 = 0.29, then + 0.01 = 0.3, which leaves nothing to invoice.
  // Failing the 0.01 invoice brings it back to 0.29. `toBe` compares exactly, so a floating-point
  // remainder in the service's sums would break this test.
  it('0.01 up to what is invoiceable (0.3 − 0.1) is taken and reserved; a failure gives it back', async () => {
    await apply({ price: 0.19 })
    expect(user(10006).total_invoice).toBe(0.29)
    await apply({ price: 0.01 })
    expect(user(10006).total_invoice).toBe(0.3)
    expect(await refusal(apply({ price: 0.01 }))).toBe('开票金额不能超过可开票金额')
    // Without an id this hits the latest application, the one over 0.01; the issue call below then
    // lands on the 0.19 one. The price is text in this reply but a number in the list.
    const failed = await call('/__test/invoice/fail', { reason: '抬头有误' })
    expect(failed).toMatchObject({ status: -3, reject_reason: '抬头有误', price: '0.01' })
    expect(user(10006).total_invoice).toBe(0.29)
    const issued = await call('/__test/invoice/issue', {})
    expect(issued).toMatchObject({ status: 1, invoice_url: expect.stringMatching(/\.pdf$/) })
    const { list } = await call('/userInvoice/getUserInvoiceList/', { page: 0, pagesize: 10 })
    // Newest first: the two made here, then the two seeded ones. A failed invoice stays in the
    // list.
    expect(list.map((i: any) => [i.price, i.status])).toEqual([[0.01, -3], [0.19, 1], [0.1, 1], [0.1, -3]])
    expect((await call('/userInvoice/getUserInvoiceList/', { page: 0, pagesize: 10 }, FREE)).list).toEqual([])
  })

  // The second row names the bank as blank but expects the address message: the default address is
  // blank too, and it is checked first.
  it.each([
    [{ invoice_type: 1, receiver_type: 1 }, '增值税专用发票仅支持企业开具'],
    [{ invoice_type: 1, bankname: '' }, '购方地址不能为空'],
    [{ name: ' ' }, '发票抬头不能为空'],
    [{ email: 'a@b' }, '邮箱地址填写不正确'],
  ])('%j is refused with %s', async (fields, message) => {
    // 0.1 is within the 0.2 available, so the amount cannot be what is refused.
    expect(await refusal(apply({ price: 0.1, ...fields }))).toBe(message)
  })
})

describe('help articles', () => {
  it('category 6 holds more than 20; the key "DP" reads its article', async () => {
    const page0 = (await call('/article/getArticleList', { cate_id: 6, page: 0, pagesize: 20 }, '')).list
    const page1 = (await call('/article/getArticleList', { cate_id: 6, page: 1, pagesize: 20 }, '')).list
    expect(page0).toHaveLength(20)
    // A full first page alone would also fit exactly 20 articles; one more on the next page proves
    // there are more.
    expect(page1.length).toBeGreaterThan(0)
    expect(await call('/article/getArticleByArticleId', { article_id: 'DP' }, '')).toMatchObject({ article_id: 'DP', title: '如何取消公众号的第三方平台授权？' })
    expect(await refusal(call('/article/getArticleByArticleId', { article_id: '../x' }, ''))).toBe('文章不存在')
  })
})
