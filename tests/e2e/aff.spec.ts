/*
 * Drives the promotion page in a browser against a resettable service and checks what a visitor, a
 * standard member and a Plan B promoter find there. Tests shape the service's data and the session
 * first, then open the page through one helper that waits for its route and title, and look up the
 * page's parts inside the frame it returns. Dialogs and toasts are looked up from the page
 * instead. The service is reset before each test, because joining the programme and creating codes
 * change the counts that another test relies on.
 */
import { test, expect, type Locator, type Page } from '@playwright/test'
import { control, mobileLogin, prepare, resetService, scenario, serviceCalls, toast, topFrame } from './helpers'

const MEMBER = { token: 'tk_member_10001', client: 'app', user_id: 10001 }
/**
 * The id has to agree with the one given to the service when the commission rate is set, and it
 * shows up again at the end of the expected promotion link.
 */
const PLAN_B = { token: 'tk_planb_10005', client: 'app', user_id: 10005 }
/**
 * The first test signs in with this number and later names the same account by it when the service
 * makes it a member.
 */
const NEW_MOBILE = '13712345678'

/**
 * A closed dialog may stay in the DOM; without :visible it would match as well, and Playwright
 * refuses to act on a locator with several matches.
 */
const modal = (page: Page) => page.locator('.van-dialog:visible')
/**
 * Reads an object the page keeps on window rather than the system clipboard, so no browser
 * permission is involved. It throws if that object is absent.
 */
const clipboardText = (page: Page) => page.evaluate(() => (window as unknown as { __QV_CLIPBOARD__: { text: string } }).__QV_CLIPBOARD__.text)

/**
 * Navigates at once, so a session or service data the page should start with has to be set before
 * the call.
 */
async function openProgramme(page: Page): Promise<Locator> {
  await page.goto('/#/pages/aff/index')
  const frame = topFrame(page)
  await expect(frame).toHaveAttribute('data-route', 'pages/aff/index')
  await expect(frame.locator('.qv-navbar-title')).toHaveText('推广联盟')
  return frame
}

/** Screenshots of the page from the top, then with each part scrolled into view. */
async function shoot(page: Page, frame: Locator, name: string, parts: string[]) {
  await page.screenshot({ path: `.shots/${name}-1.png` })
  for (const [i, sel] of parts.entries()) {
    await frame.locator(sel).scrollIntoViewIfNeeded()
    // The shot from the top took number 1, so index 0 gets 2: three parts give files 1 to 4.
    await page.screenshot({ path: `.shots/${name}-${i + 2}.png` })
  }
}

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('a new visitor joins the programme, copies the link and, once a member, creates a code', async ({ page }) => {
  const frame = await openProgramme(page)
  await expect(frame.locator('.plan-banner-name')).toHaveText('联盟计划')
  // An array also fixes the number of matches: two figures, both zero.
  await expect(frame.locator('.traffic-number')).toHaveText(['0', '0'])
  const activate = frame.getByRole('button', { name: '携手共赢，免费激活推广账户' })
  await page.screenshot({ path: '.shots/aff-signed-out.png' })

  // Signed out, the tap only asks for a login.
  await activate.click()
  const dialog = frame.locator('.login-dialog')
  await expect(dialog).toBeVisible()
  await mobileLogin(page, dialog, NEW_MOBILE)
  await expect(toast(page)).toHaveText('登录成功')
  await expect(dialog).toBeHidden()
  // Checked after the login, so it also shows that signing in does not carry on with the earlier
  // tap. The user has to tap again.
  expect(await serviceCalls(page)).not.toContain('/aff/affPlanApply')

  // Still without a promotion account; a double tap sends one activation.
  await expect.poll(async () => (await serviceCalls(page)).includes('/aff/getAffRedeemList')).toBe(true)
  // The delay keeps the first activation waiting while the second click of the double tap arrives;
  // with an instant reply the single call counted below would prove little.
  await scenario(page, { path: '/aff/affPlanApply', kind: 'delay', ms: 600 })
  await activate.dblclick()
  await expect(modal(page).locator('.van-dialog__header')).toHaveText('开通成功')
  await expect(modal(page)).toContainText('恭喜，开通成功，赶紧开启您的推广之旅吧')
  await modal(page).getByRole('button', { name: '确定' }).click()
  expect((await serviceCalls(page)).filter((c) => c === '/aff/affPlanApply')).toHaveLength(1)

  const link = frame.locator('.aff-link-text')
  // The account is new and its id comes from the service, so the pattern accepts a run of digits.
  await expect(link).toHaveText(/^https:\/\/www\.qianyan\.test\/\?aff=\d+$/)
  await expect(activate).toHaveCount(0)
  await expect(frame.locator('.aff-redeem')).toHaveCount(0)
  await frame.getByRole('button', { name: '复制链接' }).click()
  await expect(toast(page)).toHaveText('内容已复制')
  expect(await clipboardText(page)).toBe(await link.textContent())

  // Made a member on the service; opening the app again brings the new profile.
  await control(page, '/aff', { mobile: NEW_MOBILE, is_vip: 1 })
  await page.reload()
  await expect(frame.locator('.aff-redeem')).toBeVisible()
  // Starting from no cards makes the single card further down the one created here.
  await expect(frame.locator('.redeem-card')).toHaveCount(0)
  await frame.locator('.redeem-create').click()
  await expect(modal(page).locator('.van-dialog__header')).toHaveText('生成兑换码')
  await expect(modal(page)).toContainText('每个自然年内，每人最多可生成 5 组兑换码，本次操作将生成 1 组，确定要生成吗？')
  await modal(page).getByRole('button', { name: '确定' }).click()
  const card = frame.locator('.redeem-card')
  await expect(card).toHaveCount(1)
  await expect(card.locator('.redeem-reward')).toHaveText('对方立减 ￥15 元，同时您将获得 SVIP 奖励 30 天')
  await expect(card.locator('.redeem-meta')).toContainText('有效期：7 天')
  await card.getByRole('button', { name: '复制兑换码' }).click()
  expect(await clipboardText(page)).toBe(await card.locator('.redeem-code').textContent())
})

test('a standard member sees five of six codes and reaches the yearly limit', async ({ page }) => {
  await prepare(page, { session: MEMBER })
  const frame = await openProgramme(page)
  await expect(frame.locator('.traffic-number')).toHaveText(['1286', '342'])
  const cards = frame.locator('.redeem-card')
  await expect(cards).toHaveCount(5)
  // The order matters as well as the codes: a newly made code is expected in first place later on.
  await expect(frame.locator('.redeem-code')).toHaveText(['QVGIFT8K2M', 'QVCASH5T7P', 'QVRATE3W9D', 'QVGIFT1X4B', 'QVCASH9R6N'])
  await expect(cards.first().locator('.redeem-usage')).toHaveText(/可用次数：1,000\s+已用次数：36/)
  // nth counts from 0, so this is the fourth card, QVGIFT1X4B. An invalid code stays listed but
  // offers no copy button.
  await expect(cards.nth(3)).toHaveClass(/invalid/)
  await expect(cards.nth(3)).toContainText('已失效')
  await expect(cards.nth(3).getByRole('button', { name: '复制兑换码' })).toHaveCount(0)
  await expect(frame.locator('.aff-rule-no')).toHaveText(['1.', '2.', '3.', '4.', '5.', '6.', '7.'])
  await expect(frame.locator('.aff-tier-table tr')).toHaveCount(5)
  await shoot(page, frame, 'aff-standard-member', ['.redeem-card >> nth=3', '.aff-rules', '.aff-tiers'])

  // Four codes of this year: the fifth is made, a sixth refused.
  const create = frame.locator('.redeem-create')
  await create.click()
  await modal(page).getByRole('button', { name: '确定' }).click()
  // The changed first code is the sign that the list was refreshed. Without this wait the snapshot
  // below could still hold the old codes. The count stays at five, since a new code pushes the
  // last one out of view.
  await expect(frame.locator('.redeem-code').first()).not.toHaveText('QVGIFT8K2M')
  await expect(cards).toHaveCount(5)
  // allTextContents reads at once and does not retry, so it has to follow the waits above.
  const listed = await frame.locator('.redeem-code').allTextContents()
  await create.click()
  await modal(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toContainText('每个自然年内最多可生成 5 组兑换码')
  await expect(frame.locator('.redeem-code')).toHaveText(listed)
})

test('a Plan B promoter sees the commission rate, income, its rules and tiers', async ({ page }) => {
  // Set before the page opens, so that the first profile it loads carries the rate; 0.07 is shown
  // as 7%.
  await control(page, '/aff', { user_id: 10005, aff_rate: 0.07 })
  await prepare(page, { session: PLAN_B })
  const frame = await openProgramme(page)
  await expect(frame.locator('.plan-banner-rate')).toHaveText('（佣金比例：7%）')
  await expect(frame.locator('.plan-banner-text')).toContainText('您将获得现金奖励')
  await expect(frame.locator('.traffic-label')).toHaveText(['推广用户', '订单数', '已结算', '待结算'])
  // Same order as the labels: 5210 users, 1342 orders, 12860.5 settled and 920 still to settle.
  await expect(frame.locator('.traffic-number')).toHaveText(['5210', '1342', '12860.5', '920'])
  await expect(frame.locator('.aff-link-text')).toHaveText('https://www.qianyan.test/?aff=10005')
  await expect(frame.locator('.aff-redeem')).toHaveCount(0)
  await expect(frame.locator('.aff-rule-no')).toHaveText(['1.', '2.', '3.', '4.', '5.', '6.', '7.', '8.'])
  await expect(frame.locator('.aff-tiers .aff-card-title')).toHaveText('激励政策 Plan B')
  await shoot(page, frame, 'aff-plan-b', ['.aff-rules', '.aff-tiers'])

  await frame.getByRole('link', { name: '提交工单' }).click()
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/user/workorder/list')
})

test('a statistics reply without data leaves only the heading', async ({ page }) => {
  await control(page, '/aff', { user_id: 10001, traffic: null })
  await prepare(page, { session: MEMBER })
  const frame = await openProgramme(page)
  // Waiting for the cards first shows that the page did load its data, so the figures are missing
  // for good and not just late.
  await expect(frame.locator('.redeem-card')).toHaveCount(5)
  // A plain string has to match the element's whole text, so a leftover label or number would fail
  // here.
  await expect(frame.locator('.traffic-info')).toHaveText('推广概况')
})
