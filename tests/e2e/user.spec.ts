/*
 * Drives the account pages of the app in a browser against a local service, and checks both what
 * the screen shows and what the service holds afterwards. Sign-in happens either through the login
 * dialog or by handing prepare a session before the first navigation. Pages are reached by tapping
 * through the app or by setting the address hash, and a route check follows most moves so that
 * later lookups act on the intended page. Steps inside a test form a chain: counts, amounts and
 * names expected late in a test are the result of what was submitted earlier.
 */
import { test, expect, type Page } from '@playwright/test'
import { FAKE, control, mobileLogin, prepare, resetService, serviceCalls, toast, topFrame } from './helpers'

/**
 * The visible filter skips any dialog that is in the DOM but hidden, which would otherwise make
 * this locator match more than one element and fail Playwright's strict mode.
 */
const modal = (page: Page) => page.locator('.van-dialog:visible')
/**
 * Serves as a ready session for tests that begin signed in. The first test uses only its token, to
 * ask the service about account 10006 after the browser has signed out.
 */
const LINKED = { token: 'tk_linked_10006', client: 'app', user_id: 10006 }

/**
 * A missing entry comes back as null: getItem returns null, the fallback text 'null' is parsed
 * instead, and the result is null rather than an exception. The check after account deletion
 * relies on this.
 */
async function storedSession(page: Page) {
  return page.evaluate(() => JSON.parse(localStorage.getItem('qv:user-session') || 'null'))
}

/** What the service holds for the account behind a token. */
async function asUser<T = any>(page: Page, path: string, token: string, data: unknown = {}): Promise<{ code: number; data: T }> {
  // The request is sent by Playwright and not by the app, so the answer reflects the service's own
  // state, whatever the screen shows. The token goes in the header bare, with no scheme in front.
  // The HTTP status is not looked at; callers judge by the code in the body.
  const r = await page.request.post(`${FAKE}/api${path}`, { data, headers: { Authorization: token } })
  return r.json()
}

/**
 * Resolves the button on whichever page is on top at the moment of the click, so two calls in a
 * row leave two pages. It does not wait for the new route; the caller checks that.
 */
async function back(page: Page) {
  await topFrame(page).locator('.qv-navbar-back').click()
}

// Tests here file work orders, submit invoices and delete an account, so without a reset the fixed
// counts of the next test would include leftovers.
test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('a new user on "我的" signs in, files and ends a work order, applies for an invoice, renames, switches and deletes', async ({ page }) => {
  // Called before goto, as in the other tests. The platform options matter much later: the picked
  // image becomes the work order's picture, and the opened and shared files are read back from
  // window after the PDF is tapped.
  await prepare(page, { platform: { imagePicker: { name: 'screen.png' }, chatShare: 'ok', fileOpen: 'record' } })
  await page.goto('/#/pages/index/user')
  const tab = topFrame(page)
  await expect(tab.getByRole('button', { name: '登录 / 注册' })).toBeVisible()
  // The absent membership entry is half of a pair: the same text must be visible once the login
  // succeeds, which ties it to the session.
  await expect(tab.getByText('会员服务')).toHaveCount(0)
  await page.screenshot({ path: '.shots/user-tab-signed-out.png' })

  // Support needs an account: the tap asks for a login and opens nothing.
  await tab.getByText('客户服务').click()
  const dialog = tab.locator('.login-dialog')
  await expect(dialog).toBeVisible()
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/index/user')
  await mobileLogin(page, dialog, '13500135000')
  // The exact match is needed because the linked account's name, 江小鱼的小号, contains this one and a
  // substring match could take in both.
  await dialog.locator('.login-user-selector').getByText('江小鱼', { exact: true }).click()
  await expect(toast(page)).toHaveText('登录成功')
  await expect(tab.locator('.user-head-name')).toHaveText('江小鱼')
  // The asterisks are escaped to be literal. 13500135000 keeps its first three and last four
  // digits, giving 135****5000.
  await expect(tab.locator('.user-head-mobile')).toHaveText(/135\*\*\*\*5000/)
  await expect(tab.getByText('会员服务')).toBeVisible()
  await expect(tab.locator('.menu-list-basic')).toContainText('未开通')
  await expect(dialog).toBeHidden()
  // Waiting for the toast to go keeps it out of the screenshot and stops a later toast check from
  // being met by this one.
  await expect(toast(page)).toHaveCount(0)
  await page.screenshot({ path: '.shots/user-tab.png' })

  // A work order with a picture, from the list and back to it.
  await tab.getByText('客户服务').click()
  // A locator is looked up anew at each use, so tab, list, add and view are all names for "the
  // page on top now" and hold no particular page. That is why list works again after the form
  // closes, and why the route is checked before a name is relied on.
  const list = topFrame(page)
  await expect(list).toHaveAttribute('data-route', 'pages/user/workorder/list')
  await expect(list.locator('.wo-list-item')).toHaveCount(1)
  await expect(list.locator('.wo-list-item').first()).toContainText('已回复')
  await list.getByRole('button', { name: '提交工单' }).click()
  const add = topFrame(page)
  await expect(add).toHaveAttribute('data-route', 'pages/user/workorder/add')
  await add.getByText('订单支付后，如何申请开具发票？').click()
  await expect(add.locator('.wo-help-answer')).toHaveCount(1)
  // The question field is reached through this tap; the long-text test below makes the same tap
  // before it types into the add page.
  await add.getByText('仍有问题？').click()
  await add.getByPlaceholder('请输入具体问题详情').fill('导入公众号文章时提示地址无效，\n换了几篇都一样。')
  await add.getByRole('button', { name: '添加图片' }).click()
  await expect(add.locator('img.wo-form-thumb')).toHaveCount(1)
  await page.screenshot({ path: '.shots/workorder-add.png' })
  await add.getByRole('button', { name: '提交工单' }).click()
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/user/workorder/list')
  // One work order was there before, so two now means exactly one was filed. The new one is
  // expected first, newest on top.
  await expect(list.locator('.wo-list-item')).toHaveCount(2)
  await expect(list.locator('.wo-list-item').first()).toContainText('导入公众号文章时提示地址无效')
  await expect(list.locator('.wo-list-item').first()).toContainText('待回复')
  await expect(toast(page)).toHaveCount(0)
  await page.screenshot({ path: '.shots/workorder-list.png' })
  // The service returns the account's older work order as well. Its id is 3001, so keeping only
  // higher ids leaves the one just filed, and the await covers the filter too.
  const [filed] = await control<Array<{ workorder_id: number; content: Array<{ thumb_list: string[] }> }>>(page, '/workorders', { user_id: 10006 })
    .then((all) => all.filter((w) => w.workorder_id > 3001))
  // The one-element array demands exactly one picture. Its path is a hexadecimal name under the
  // service's files, not the picker's screen.png, so the picture was stored and not merely named.
  expect(filed.content[0].thumb_list).toEqual([expect.stringMatching(/\/static\/files\/[0-9a-f]+\.png$/)])

  // Support answers with a document; the user opens it, replies, then ends the work order.
  await control(page, '/workorder/answer', { workorder_id: filed.workorder_id, status: 8, content: '已收到，请查看附件 <b>说明</b>', pdf: true })
  // The answer was placed straight into the service while the list was on screen; opening the item
  // is what brings it to the user.
  await list.locator('.wo-list-item').first().click()
  const view = topFrame(page)
  await expect(view).toHaveAttribute('data-route', 'pages/user/workorder/view')
  await expect(view.locator('.wo-view-head')).toContainText('客服跟进中')
  // The text must match in full, tags included. Had the markup been rendered, the <b> would have
  // vanished from the element's text and the comparison would fail.
  await expect(view.locator('.wo-msg.admin .wo-msg-text')).toHaveText('已收到，请查看附件 <b>说明</b>')
  await view.getByRole('button', { name: 'PDF 文件' }).click()
  // Opening finishes some time after the tap, hence the poll. Until the recording array exists the
  // count reads as 0 instead of throwing.
  await expect.poll(() => page.evaluate(() => (window as any).__QV_OPENED_FILES__?.length ?? 0)).toBe(1)
  expect(await page.evaluate(() => (window as any).__QV_SHARED__)).toEqual([{ type: 'file', filePath: expect.stringMatching(/\.pdf$/) }])
  await expect(toast(page)).toHaveCount(0)
  await page.screenshot({ path: '.shots/workorder-view.png' })
  await view.getByPlaceholder('请输入具体问题详情').fill('好的，我试试。')
  await view.getByRole('button', { name: '追加评论' }).click()
  // Three messages are the user's question, the answer from support and this reply. Replying also
  // moves the status from 客服跟进中 back to 待回复.
  await expect(view.locator('.wo-msg')).toHaveCount(3)
  await expect(view.locator('.wo-view-head')).toContainText('待回复')
  await view.getByRole('button', { name: '结单' }).click()
  await expect(view.locator('.wo-view-head')).toContainText('已结束')
  // An ended work order must offer neither ending nor replying, so both buttons have to be gone
  // and not just one.
  await expect(view.getByRole('button', { name: '结单' })).toHaveCount(0)
  await expect(view.getByRole('button', { name: '追加评论' })).toHaveCount(0)
  // The first step returns to the work order list, the second to the tab.
  await back(page)
  await back(page)
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/index/user')

  // An invoice over everything not yet invoiced.
  await tab.getByText('申请发票').click()
  const invoices = topFrame(page)
  await expect(invoices).toHaveAttribute('data-route', 'pages/user/invoice/list')
  await expect(invoices.locator('.invoice-total')).toContainText('当前可开票金额：0.2 元')
  await expect(invoices.locator('.invoice-card')).toHaveCount(2)
  await expect(invoices.locator('.invoice-reject')).toHaveText('抬头与税号不一致，请核对后重新提交 <a href="javascript:alert(1)">查看说明</a>')
  await invoices.getByRole('button', { name: '申请发票' }).click()
  const form = invoices.locator('.invoice-form')
  // Submitting the untouched form shows all the field errors together, while the toast carries
  // only the first of them.
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(toast(page)).toHaveText('开票金额不正确')
  await expect(form.locator('.invoice-error')).toHaveText(['开票金额不正确', '开票金额不正确', '发票抬头不能为空', '税号不能为空', '邮箱地址不能为空'])
  await form.getByText('全部开具').click()
  // The button fills in the whole open amount, the same 0.2 shown in the total above.
  await expect(form.getByLabel('发票金额')).toHaveValue('0.2')
  await form.getByLabel('发票抬头').fill('江小鱼')
  await form.getByRole('radio', { name: '个人' }).click()
  await expect(form.getByPlaceholder('请输入身份证号，如无需关联可填写“无”')).toBeVisible()
  // This field appears under its 证件号码 label once 个人 is chosen, so the radio has to be clicked
  // before it is filled.
  await form.getByLabel('证件号码').fill('无')
  await form.getByLabel('邮箱地址').fill('xiaoyu@example.com')
  // Errors clear as the fields are corrected; no second submit has happened yet.
  await expect(form.locator('.invoice-error')).toHaveCount(0)
  await expect(toast(page)).toHaveCount(0)
  await page.screenshot({ path: '.shots/invoice-form.png' })
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(form).toHaveCount(0)
  await expect(invoices.locator('.invoice-card')).toHaveCount(3)
  await expect(invoices.locator('.invoice-card').last()).toContainText('待开票')
  // The profile is read again: nothing is left to invoice, so no form can be opened for it.
  await expect(invoices.locator('.invoice-total')).toHaveText('当前可开票金额：0 元')
  await expect(invoices.getByRole('button', { name: '申请发票' })).toHaveCount(0)
  // This session was made by the dialog, so its token is taken from the browser's storage.
  const profile = await asUser(page, '/user/profile/', (await storedSession(page)).token)
  // The open amount was 0.2 of 0.3, so 0.1 already counted as invoiced and this request brings it
  // to 0.3. Numbers are compared exactly: a raw sum of 0.1 and 0.2 in doubles is
  // 0.30000000000000004 and would fail.
  expect(profile.data).toMatchObject({ total_recharge: 0.3, total_invoice: 0.3 })
  await page.screenshot({ path: '.shots/invoice-list.png' })
  await back(page)

  // A new nickname, saved a second after the field is left.
  await tab.locator('.user-head-name').click()
  const settings = topFrame(page)
  await expect(settings).toHaveAttribute('data-route', 'pages/user/settings')
  await page.screenshot({ path: '.shots/settings.png' })
  await settings.getByLabel('昵称').fill('江小鱼爱写作')
  // Tapping beside the cells leaves the field.
  await settings.locator('.settings-page').click({ position: { x: 6, y: 300 } })
  // Polls the service because the field itself shows the typed name whether or not it was saved.
  // Only after this does the test leave the page.
  await expect.poll(async () => (await asUser(page, '/user/profile/', (await storedSession(page)).token)).data.nickname).toBe('江小鱼爱写作')
  await back(page)
  await expect(tab.locator('.user-head-name')).toHaveText('江小鱼爱写作')

  // Switching to the linked account lands on "我的" as that account.
  await tab.getByRole('button', { name: '设置' }).click()
  await settings.getByText('切换账号').click()
  const accounts = topFrame(page)
  await expect(accounts).toHaveAttribute('data-route', 'pages/user/account/list')
  // The array fixes both the number of accounts and their order. The signed-in account carries a
  // label where the other shows its id.
  await expect(accounts.locator('.accounts-item')).toHaveText([/江小鱼爱写作\s*当前账号/, /江小鱼的小号\s*QV10007/])
  await expect(accounts.getByText('共找到 2 个关联账号')).toBeVisible()
  await page.screenshot({ path: '.shots/linked-accounts.png' })
  // Tapping the account already in use only raises a notice, which has to be closed before the
  // other account can be tapped.
  await accounts.getByText('当前账号').click()
  await expect(modal(page)).toContainText('当前账号已登录')
  await modal(page).getByRole('button', { name: '确定' }).click()
  await accounts.getByText('江小鱼的小号').click()
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/index/user')
  await expect(tab.locator('.user-head-name')).toHaveText('江小鱼的小号')
  // Read before the deletion, which empties the storage; the token is needed afterwards to ask the
  // service about the deleted account.
  const second = await storedSession(page)
  expect(second.user_id).toBe(10007)

  // Deleting that account signs out on "我的".
  await tab.getByRole('button', { name: '设置' }).click()
  await topFrame(page).getByText('删除账号', { exact: true }).click()
  const deletion = topFrame(page)
  await expect(deletion).toHaveAttribute('data-route', 'pages/user/account/delete')
  await expect(deletion).toContainText('在一段时间内，您也无法再次注册千言')
  await page.screenshot({ path: '.shots/account-delete.png' })
  await deletion.getByRole('button', { name: '我已知晓，确认删除' }).click()
  await expect(modal(page)).toContainText('你确认要删除当前账号及该账号下的所有数据吗？')
  await modal(page).getByRole('button', { name: '确定' }).click()
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/index/user')
  await expect(tab.getByRole('button', { name: '登录 / 注册' })).toBeVisible()
  // Unlike the locator checks this reads storage once, without retrying, so it comes after the
  // signed-out button has been waited for.
  expect(await storedSession(page)).toBeNull()
  // The service no longer knows the deleted account; the first one stays.
  expect((await asUser(page, '/user/profile/', second.token)).code).toBe(1)
  expect((await asUser(page, '/user/profile/', LINKED.token)).data).toMatchObject({ nickname: '江小鱼爱写作' })
  expect(await serviceCalls(page)).toContain('/user/account/deleteAccount/')
})

/** The bodies the app posted to a path, in order. */
function bodiesOf(page: Page, path: string): unknown[] {
  // The array is returned empty and fills as requests go out. The listener sees only later
  // requests, so this must be called before the action under test.
  const seen: unknown[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith(path)) seen.push(r.postDataJSON())
  })
  return seen
}

test('a long work order and a long reply, scrolled down, are sent by one tap while their text still has focus', async ({ page }) => {
  await prepare(page, { session: LINKED })
  const added = bodiesOf(page, '/workorder/workorderAdd')
  const replied = bodiesOf(page, '/workorder/workorderReply')
  const long = '导入公众号文章时提示地址无效，换了几篇都一样，清空缓存后重新登录也没有用。'.repeat(12)

  // An empty second entry means the page needs no tap to reveal its text field. The last entry is
  // the live array of bodies for that path.
  for (const [route, open, button, sent] of [
    ['/#/pages/user/workorder/add', '仍有问题？', '提交工单', added],
    ['/#/pages/user/workorder/view?workorder_id=3001', '', '追加评论', replied],
  ] as const) {
    await page.goto(route)
    const frame = topFrame(page)
    if (open) await frame.getByText(open).click()
    const area = frame.getByPlaceholder('请输入具体问题详情')
    await area.click()
    // insertText enters the whole text in one input event, without key presses, and leaves the
    // focus in the field.
    await page.keyboard.insertText(long)
    const send = frame.getByRole('button', { name: button })
    await send.scrollIntoViewIfNeeded()
    // These two checks secure the situation under test: the text still has focus and the page has
    // really scrolled. Without them the tap could pass in an ordinary position.
    await expect(area).toBeFocused()
    expect(await frame.locator('.qv-page-scroll').evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    await send.tap()
    await expect.poll(() => sent.length).toBeGreaterThan(0)
    // Comparing with a one-element array also catches a second request sent by the same tap, if it
    // has gone out by then.
    expect(sent).toEqual([expect.objectContaining({ content: long })])
  }
  // The loop ended on the view page, so its last message is the reply.
  await expect(topFrame(page).locator('.wo-msg').last()).toContainText(long.slice(0, 20))
})

test('a member sees the badge and the expiry; help opens an article by its key without sign-on', async ({ page }) => {
  await prepare(page, { session: { token: 'tk_member_10001', client: 'app', user_id: 10001 } })
  await page.goto('/#/pages/index/user')
  const tab = topFrame(page)
  await expect(tab.locator('.user-head-name')).toHaveText('林小夏')
  const badge = tab.locator('.user-head-badge')
  await expect(badge).toContainText('SVIP')
  // toHaveCSS compares the computed style, so the colour is given in rgb form however the style
  // sheet writes it.
  await expect(badge).toHaveCSS('color', 'rgb(237, 64, 20)')
  await expect(tab.locator('.menu-list-basic')).toContainText(/会员服务\s*2028-01-01/)
  await expect(tab.locator('.user-head-mobile')).toHaveText(/138\*\*\*\*8000/)
  await page.screenshot({ path: '.shots/user-tab-member.png' })

  await tab.getByText('常见问题').click()
  const help = topFrame(page)
  await expect(help).toHaveAttribute('data-route', 'pages/help/list')
  await expect(help.locator('.help-list .van-cell')).toHaveCount(20)
  await help.getByText('如何取消公众号的第三方平台授权？').click()
  const view = topFrame(page)
  await expect(view).toHaveAttribute('data-route', 'pages/help/view')
  // The pattern is anchored at the end, so nothing, such as a query, may follow the article's key.
  await expect(view.locator('iframe')).toHaveAttribute('src', /\/console\/help\/DP$/)
  await expect(view.frameLocator('iframe').locator('[data-help-id="DP"]')).toHaveText('如何取消公众号的第三方平台授权？')
  // Shown as the console serves it to anyone: no sign-on, and no dialog host on the page.
  await expect(view.frameLocator('iframe').locator('.who')).toHaveText('未登录')
  await expect(view.locator('.common-footer')).toHaveCount(0)
})

test('the order list pages by ten until an empty page; signed out, settings keep only the agreements', async ({ page }) => {
  await prepare(page, { session: LINKED })
  await page.goto('/#/pages/user/order-list')
  const orders = topFrame(page)
  const cards = orders.locator('.order-card')
  await expect(cards).toHaveCount(10)
  await expect(cards.nth(0)).toContainText('支付成功')
  await expect(cards.filter({ hasText: '已退款' })).toHaveCount(2)
  await expect(cards.filter({ hasText: '2025-01-28 10:20:30' })).toContainText('0.1')
  // Reaching the bottom of the scroll area is what asks for the next page: 10 cards become 13, the
  // second page holding 3.
  await orders.locator('.qv-page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(cards).toHaveCount(13)
  await expect(cards.nth(12)).toContainText(/个人VIP 连续包月\s*可随时取消/)
  await expect(cards.nth(12).locator('.van-tag')).toHaveCount(0)
  await page.screenshot({ path: '.shots/order-list.png' })

  // Changing only the hash moves within the running app, without loading the document again.
  await page.evaluate(() => { location.hash = '#/pages/user/settings' })
  const settings = topFrame(page)
  await expect(settings).toHaveAttribute('data-route', 'pages/user/settings')
  // Matched item by item and in order. After signing out, the same page must shrink to the two
  // agreements.
  await expect(settings.locator('.van-cell__title')).toHaveText(['ID', '头像', '昵称', '安全手机', '服务协议', '隐私政策', '切换账号', '退出登录'])
  await settings.getByText('退出登录').click()
  await expect(modal(page)).toContainText('确定要退出登录吗？')
  await modal(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('退出成功')
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/index/user')
  await page.evaluate(() => { location.hash = '#/pages/user/settings' })
  await expect(topFrame(page).locator('.van-cell__title')).toHaveText(['服务协议', '隐私政策'])
  await topFrame(page).getByText('隐私政策').click()
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/webview/webview')
  await expect(topFrame(page).locator('.qv-navbar-title')).toHaveText('隐私政策')
})
