/*
 * Follows a promoter through the task market: signing in, activating, grabbing a task, publishing
 * it, submitting the link and meeting the outcome of the review. The first test is one long
 * journey in which each stage needs the state left by the one before, so its steps cannot be
 * reordered. The other two start from a stored session and look at existing applications and at a
 * barred account. Page assertions are paired with reads of the service's own state, and control
 * calls play the outside parties, such as the official account's owner and the reviewer.
 */
import { test, expect, type Page } from '@playwright/test'
import { control, mobileLogin, prepare, pullDown, resetService, serviceCalls, toast, topFrame } from './helpers'

const MEMBER = { token: 'tk_member_10001', client: 'app', user_id: 10001 }
/**
 * The user behind this number must start with no activation, income or applications, because the
 * first test expects zero amounts and then counts cards up from one.
 */
const NEW_MOBILE = '13712349019'

const modal = (page: Page) => page.locator('.van-dialog:visible')

/**
 * Checks the wording before answering, then waits for the modal to go. That wait matters because
 * modal() matches any visible dialog, so a later check could otherwise read the one being closed.
 */
async function confirmModal(page: Page, title: string, text: string) {
  await expect(modal(page).locator('.van-dialog__header')).toHaveText(title)
  await expect(modal(page).locator('.van-dialog__message')).toHaveText(text)
  await modal(page).getByRole('button', { name: '确定' }).click()
  await expect(modal(page)).toHaveCount(0)
}

/**
 * The part of the service's state that the tests read back. It only types the answer; nothing
 * checks the shape at run time.
 */
interface Market {
  applies: Array<{ apply_id: number; task_id: number; user_id: number; status: number; publish_url: string }>
  syncs: Array<{ task_id: number; appid: string; article_id: number }>
}

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('a new promoter grabs a task, publishes it through the draft box, submits the link, follows the review, and hands a note to Xiaohongshu', async ({ page }) => {
  await page.goto('/#/pages/aff/task/list')
  const list = topFrame(page)
  await expect(list).toHaveAttribute('data-route', 'pages/aff/task/list')
  await expect(list.locator('.task-banner-title')).toHaveText('发布文章即可赚钱')

  // Signed out, the activation only asks for a login; once signed in, it activates.
  const activate = list.getByRole('button', { name: '激活接单身份，开始接单' })
  await page.screenshot({ path: '.shots/task-auth.png' })
  await activate.click()
  const dialog = list.locator('.login-dialog')
  await mobileLogin(page, dialog, NEW_MOBILE)
  await expect(toast(page)).toHaveText('登录成功')
  await expect(dialog).toBeHidden()
  // Read once the login dialog has gone: signing in must not carry on with the activation by
  // itself, which is why the button is clicked a second time.
  expect(await serviceCalls(page)).not.toContain('/aff/affPlanApply')
  await activate.click()
  await expect(toast(page)).toHaveText('身份激活成功！')

  await expect(list.locator('.task-income-label')).toHaveText(['已结算', '待结算'])
  await expect(list.locator('.task-income-amount')).toHaveText(['￥0.00 元', '￥0.00 元'])
  await expect(list.locator('.task-tab.active')).toContainText('任务广场')
  await expect(list.locator('.task-media-tab')).toHaveText(['全部', '公众号', '公众号贴图', '小红书', '头条号'])
  await expect(list.locator('.task-item')).toHaveCount(20)
  await expect(list.locator('.task-item-reward').first()).toHaveText('奖励金额：¥12.50元')

  // Official-account contents only; reaching the bottom brings the rest, each once.
  await list.getByRole('tab', { name: '公众号', exact: true }).click()
  // The unfiltered list also shows 20 items, so the count below cannot tell whether the filter has
  // been applied; the active tab is waited for first.
  await expect(list.getByRole('tab', { name: '公众号', exact: true })).toHaveClass(/active/)
  await expect(list.locator('.task-item')).toHaveCount(20)
  await list.locator('.task-item').last().scrollIntoViewIfNeeded()
  await list.locator('.qv-page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // The first 20 plus 4 more. A row loaded twice would push the count past 24.
  await expect(list.locator('.task-item')).toHaveCount(24)
  await list.locator('.qv-page-scroll').evaluate((el) => el.scrollTo(0, 0))
  // The unfiltered list began with a reward of 12.50, so a different first amount shows that the
  // contents really changed.
  await expect(list.locator('.task-item').first().locator('.task-item-reward')).toHaveText('奖励金额：¥1.01元')

  // The first content: one task open, two taken by someone else.
  await list.locator('.task-item-cover').first().click()
  const detail = topFrame(page)
  // The locator is looked up again at each use and means whichever page is on top, so the route
  // check waits out the page change before the rows are read. For the same reason, list no longer
  // means the list page from here on.
  await expect(detail).toHaveAttribute('data-route', 'pages/aff/task/detail')
  await expect(detail.locator('.task-rule-title')).toHaveText(['接单限制', '发布要求', '结算周期', '免责声明'])
  const rows = detail.locator('.task-row')
  await expect(rows).toHaveCount(3)
  await expect(rows.first().locator('.task-row-rule')).toHaveText('将内容发布至 公众号，7 天内只能接单 1 次')
  await expect(rows.nth(1)).toHaveClass(/gone/)
  await expect(rows.nth(1).locator('.task-row-taken')).toHaveText('已抢光')
  await rows.first().getByRole('button', { name: '立即抢单' }).click()
  await expect(toast(page)).toHaveText('接单成功')
  await expect(rows.first().locator('.task-row-own')).toHaveText('我已接单， 去发布')
  // A task the user holds is no longer open either, but it must not look like one lost to somebody
  // else.
  await expect(rows.first()).not.toHaveClass(/gone/)

  await rows.first().getByRole('link', { name: '去发布' }).click()
  const applies = topFrame(page)
  await expect(applies).toHaveAttribute('data-route', 'pages/aff/task/apply-list')
  const card = applies.locator('.apply-item')
  await expect(card).toHaveCount(1)
  await expect(card.locator('.apply-status')).toHaveText('待发布')
  await expect(card.locator('.apply-title')).toHaveText('春季护肤的三个误区')
  await expect(card.locator('.apply-hint')).toHaveText('内容同步至公众号草稿箱后，手动发布')
  // With a regular expression the text is matched as it stands, without whitespace being
  // normalised, so the pattern has to include the outer spaces.
  await expect(card.locator('.apply-validity')).toHaveText(/^ \d\d-\d\d \d\d:\d\d 前有效 $/)
  await expect(card.locator('.apply-no')).toHaveText('任务编号：804')

  // The draft box: no account yet, so one is bound from the chooser first.
  await card.getByRole('button', { name: '发布到公众号' }).click()
  const chooser = card.locator('.mp-selector')
  await expect(chooser.getByText('暂无已授权的公众号')).toBeVisible()
  await chooser.getByRole('button', { name: '立即授权' }).click()
  const bind = card.locator('.mp-add-body')
  await expect(bind.locator('img.mp-add-qrcode')).toBeVisible()
  // The account's owner agrees outside the app. Nothing in the page is tapped until the modal
  // appears, so the app has to notice by itself, hence the longer wait below.
  await control(page, '/mp/authorise', {})
  await expect(modal(page).locator('.van-dialog__message')).toHaveText('恭喜，授权成功！', { timeout: 6000 })
  await modal(page).getByRole('button', { name: '确定' }).click()
  await expect(bind).toBeHidden()
  await page.screenshot({ path: '.shots/task-chooser.png', animations: 'disabled' })
  await chooser.locator('.mp-selector-row').first().click()
  await expect(chooser).toBeHidden()
  await confirmModal(page, '提示信息', '素材已提交至您的公众号草稿箱，请进入公众号后台执行发布操作')
  let market = await control<Market>(page, '/aff/apply')
  // Exactly one sync is expected. The account was bound during the test, so only the prefix of its
  // id is checked.
  expect(market.syncs).toEqual([expect.objectContaining({ task_id: 804, article_id: 7002, appid: expect.stringMatching(/^wx/) })])
  // Reaching the draft box is not publishing: the status moves on only when the link is submitted.
  await expect(card.locator('.apply-status')).toHaveText('待发布')

  // The link: required, trimmed, then the card waits for the review.
  await card.getByRole('button', { name: '发布完成，提交验收审核' }).click()
  const finish = card.locator('.apply-finish')
  await expect(finish.locator('.apply-finish-title')).toHaveText('提交审核')
  const field = finish.getByPlaceholder('请输入你最终发布成功的页面地址')
  // Spaces alone count as empty: the field reports an error and no request goes out.
  await field.fill('   ')
  await finish.getByRole('button', { name: '提交审核' }).click()
  await expect(finish.locator('.van-field__error-message')).toHaveText('请输入发布链接')
  expect(await serviceCalls(page)).not.toContain('/aff/apply/applyFinish')
  await field.fill('  https://mp.weixin.qq.com/s/my-spring-post  ')
  // The trimming shows in the field itself, before anything is submitted, and the service later
  // holds the same trimmed address.
  await expect(field).toHaveValue('https://mp.weixin.qq.com/s/my-spring-post')
  await page.screenshot({ path: '.shots/task-finish-dialog.png', animations: 'disabled' })
  await finish.getByRole('button', { name: '提交审核' }).click()
  await expect(card.locator('.apply-status')).toHaveText('已发布待审核')
  await expect(card.locator('.apply-note')).toHaveText('平台审核中')
  market = await control<Market>(page, '/aff/apply')
  const submitted = market.applies.find((a) => a.task_id === 804)
  // This fails if no application was found, so the submitted! further down can rely on a value.
  expect(submitted).toMatchObject({ status: 1, publish_url: 'https://mp.weixin.qq.com/s/my-spring-post' })

  // The service fails the review; a pull-down shows it with the reason and the actions again.
  await control(page, '/aff/apply', { action: 'fail', apply_id: submitted!.apply_id, failed_reason: '发布内容与任务不一致' })
  // The result was set on the service behind the page's back, so the card shows the old status
  // until the list is loaded again.
  await pullDown(page)
  await expect(card.locator('.apply-status')).toHaveText('审核失败')
  await expect(card.locator('.apply-failed')).toHaveText('发布内容与任务不一致')
  await expect(card.locator('.apply-title')).toHaveCount(0)
  await expect(card.getByRole('button', { name: '发布完成，提交验收审核' })).toBeVisible()

  // A Xiaohongshu task, handed to the code page that a user without membership may use.
  await applies.getByRole('tab', { name: '任务广场' }).click()
  const market2 = topFrame(page)
  await expect(market2).toHaveAttribute('data-route', 'pages/aff/task/list')
  await market2.getByRole('tab', { name: '小红书', exact: true }).click()
  await expect(market2.locator('.task-item')).toHaveCount(3)
  await market2.locator('.task-item-cover').first().click()
  const note = topFrame(page)
  await expect(note.locator('.task-detail-swipe .van-swipe-item')).toHaveCount(2)
  await page.screenshot({ path: '.shots/task-detail-note.png', animations: 'disabled' })
  await note.locator('.task-row').first().getByRole('button', { name: '立即抢单' }).click()
  await expect(note.locator('.task-row').first().locator('.task-row-own')).toBeVisible()
  await note.getByRole('link', { name: '去发布' }).click()
  const cards = topFrame(page).locator('.apply-item')
  await expect(cards).toHaveCount(2)
  // The task grabbed last comes first: this hint belongs to the Xiaohongshu note, not to the
  // earlier official-account task.
  await expect(cards.first().locator('.apply-hint')).toHaveText('内容同步至小红书，一键发布')
  await cards.first().getByRole('button', { name: '发布到小红书' }).click()
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/publish/xhs')
  await expect(topFrame(page).locator('img.xhs-qrcode')).toBeVisible()
  const codes = await control<Array<{ url: string }>>(page, '/miniapp/codes')
  expect(codes.map((c) => c.url)).toEqual(['/pages/writings/sync?log_id=afftask_7001'])

  // The code page offered the membership on the way; going back leaves it behind, and the applications take taps.
  await expect(topFrame(page).locator('.payment-box .pay-card')).toBeVisible()
  await page.goBack()
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/aff/task/apply-list')
  // Checks the payment box and the overlay separately, since an overlay left behind would cover
  // the page even with the box gone. The click that follows also needs the tab itself to receive
  // it.
  await expect(page.locator('.payment-box:visible, .van-overlay:visible')).toHaveCount(0)
  await topFrame(page).getByRole('tab', { name: '任务广场' }).click()
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/aff/task/list')
})

test('the market and the applications of a promoter with every kind of application', async ({ page }) => {
  await prepare(page, { session: MEMBER })
  await page.goto('/#/pages/aff/task/list')
  const list = topFrame(page)
  await expect(list.locator('.task-item')).toHaveCount(20)
  await expect(list.locator('.task-income-amount')).toHaveText(['￥1288.50 元', '￥86.20 元'])
  await page.screenshot({ path: '.shots/task-list.png' })

  await list.getByRole('tab', { name: '我的接单' }).click()
  const applies = topFrame(page)
  await expect(applies).toHaveAttribute('data-route', 'pages/aff/task/apply-list')
  const cards = applies.locator('.apply-item')
  // The same task twice: its live application and the one abandoned before.
  await expect(cards.locator('.apply-status')).toHaveText(['审核失败', '已发布待审核', '已过期', '审核通过', '已取消'])
  // An array checks number, order and text together. Read with the statuses above, 806 is the
  // failed application in first place and the cancelled one in last.
  await expect(cards.locator('.apply-no')).toHaveText(['任务编号：806', '任务编号：805', '任务编号：815', '任务编号：812', '任务编号：806'])
  await expect(cards.nth(2)).toHaveClass(/closed/)
  await expect(cards.nth(2).locator('.apply-note')).toHaveText('任务已过期')
  await page.screenshot({ path: '.shots/task-apply-list.png' })
  for (const i of [1, 3]) {
    await cards.nth(i).scrollIntoViewIfNeeded()
    await page.screenshot({ path: `.shots/task-apply-list-${i}.png` })
  }

  // Abandoning the failed one names its waiting days and reopens its task.
  await cards.first().getByRole('button', { name: '放弃当前任务' }).click()
  await expect(modal(page).locator('.van-dialog__message')).toHaveText('放弃该任务后，7天内无法再次接单，确定要放弃该任务吗？')
  await modal(page).getByRole('button', { name: '确定' }).click()
  await expect(cards.first().locator('.apply-status')).toHaveText('已取消')
  // The whole list again: only the first entry changed, from 审核失败 to 已取消, and it kept its place,
  // while the older application for the same task is untouched.
  await expect(cards.locator('.apply-status')).toHaveText(['已取消', '已发布待审核', '已过期', '审核通过', '已取消'])
})

test('a promoter barred from taking tasks is told so on all three pages', async ({ page }) => {
  // The id has to be that of MEMBER, who is signed in on the next line, or the bar would fall on
  // another account.
  await control(page, '/aff', { user_id: 10001, aff_task_status: 0 })
  await prepare(page, { session: MEMBER })
  for (const route of ['pages/aff/task/list', 'pages/aff/task/detail?article_id=7002', 'pages/aff/task/apply-list']) {
    await page.goto('/#/' + route)
    await expect(topFrame(page).locator('.task-auth-barred')).toHaveText('您当前暂时不满足接单条件，无法接单')
    // A barred promoter must not be mistaken for a newcomer, who would be offered the activation
    // here.
    await expect(topFrame(page).getByRole('button', { name: '激活接单身份，开始接单' })).toHaveCount(0)
  }
})
