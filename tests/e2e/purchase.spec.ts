/*
 * Tests buying a membership with a discount code, cancelling an Apple payment for tokens, and
 * opening the membership box while signed out. Each test acts through the page and then checks a
 * second source: bodiesOf captures the order the app posts, serviceCalls gives the sequence the
 * service saw, and asUser reads the account directly. Sessions and payment outcomes are prepared
 * before the first navigation. The purchase test also depends on the order of calls, since the
 * profile must be fetched after the payment notice.
 */
import { test, expect, type Page } from '@playwright/test'
import { FAKE, control, mobileLogin, prepare, resetService, serviceCalls, topFrame } from './helpers'

const FREE_USER = { token: 'tk_free_10002', client: 'app', user_id: 10002 }
const MEMBER = { token: 'tk_member_10001', client: 'app', user_id: 10001 }

const toast = (page: Page) => page.locator('.van-toast:visible')
const modal = (page: Page) => page.locator('.van-dialog:visible')

/**
 * Posts straight to the fake service with the given token, bypassing the app, and returns only the
 * data field. T is a cast, so nothing checks the shape.
 */
async function asUser<T = any>(page: Page, path: string, token: string, data: unknown = {}): Promise<T> {
  const r = await page.request.post(`${FAKE}/api${path}`, { data, headers: { Authorization: token } })
  return (await r.json()).data as T
}

/** The bodies the app posted to a path, in order. */
function bodiesOf(page: Page, path: string): unknown[] {
  // The same array is returned at once and keeps filling, so read it after the app has acted.
  const seen: unknown[] = []
  // Requests made before this listener is attached are missed, so call bodiesOf before the
  // navigation or click of interest.
  page.on('request', (r) => {
    // Comparing the end of the pathname ignores the query and lets callers leave out a prefix such
    // as /api.
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith(path)) seen.push(r.postDataJSON())
  })
  return seen
}

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('a non-member buys 企业VIP with a discount code through Alipay and lands on "我的" as a member', async ({ page }) => {
  await prepare(page, { session: FREE_USER })
  const orders = bodiesOf(page, '/order/createOrder/')
  await page.goto('/#/pages/user/payment')
  const card = topFrame(page).locator('.pay-card')
  await expect(card.getByText('开通会员解锁超值AI技能')).toBeVisible()
  // One pattern for each tab, so this also fixes their number and order.
  await expect(card.getByRole('tab')).toHaveText([/个人VIP/, /企业VIP/, /营销VIP/])
  await expect(card.getByRole('radio', { checked: true })).toContainText('季卡')
  await page.screenshot({ path: '.shots/purchase-card.png' })

  await card.getByRole('tab', { name: /企业VIP/ }).click()
  await expect(card.getByRole('tab', { selected: true })).toContainText('企业VIP')
  await expect(card.getByRole('radio')).toHaveText([/体验卡.*￥1\.15/, /年卡.*￥1999/, /两年卡/])
  // Switching tabs brings a new default: 季卡 was selected before, 年卡 is now.
  await expect(card.getByRole('radio', { checked: true })).toContainText('年卡')

  await card.getByText('兑换码渠道').click()
  const dialog = page.locator('.redeem-dialog:visible')
  await expect(dialog).toContainText('兑换码通道')
  // The code field has the focus: typing goes straight into it.
  await expect(dialog.getByPlaceholder('请输入兑换码')).toBeFocused()
  await page.keyboard.type('X')
  await expect(dialog.getByPlaceholder('请输入兑换码')).toHaveValue('X')
  // The spaces around the code are deliberate; the card and the order must both show it trimmed.
  await dialog.getByPlaceholder('请输入兑换码').fill('  QIYE-9ZHE ')
  await dialog.getByRole('button', { name: '验证' }).click()
  await expect(dialog).toContainText('优惠类型： 9 折')
  await expect(dialog).toContainText('兑换码状态： 有效')
  await dialog.getByRole('button', { name: '立即使用' }).click()
  await expect(dialog).toBeHidden()
  await expect(card.locator('.pay-redeem')).toHaveText(/兑换码：QIYE-9ZHE\s*（ 9折 ）/)
  await page.screenshot({ path: '.shots/purchase-card-code.png' })

  await card.getByRole('button', { name: '立即开通' }).click()
  await expect(toast(page)).toHaveText('会员开通成功')
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/index/user')

  // The whole body is compared. It names the package and the code but no amount, and a second
  // order would add an entry.
  expect(orders).toEqual([{ pay_method: 'alipay', package_type: 'QIYE', package_id: 202, redeem_code: 'QIYE-9ZHE' }])
  // The service took the provider's notice before the app reloaded the profile, so the profile it holds is a member's.
  await expect.poll(async () => {
    const calls = await serviceCalls(page)
    // The includes check matters because indexOf gives -1 for a missing notice, and then any
    // profile call would seem to come after it.
    return calls.lastIndexOf('/user/profile/') > calls.indexOf('/order/alipay/notify/') && calls.includes('/order/alipay/notify/')
  }).toBe(true)
  const profile = await asUser(page, '/user/profile/', FREE_USER.token)
  expect(profile).toMatchObject({ is_vip: 1, vip_type: 'QIYE' })
  const { list } = await asUser<{ list: Array<{ price: number; status: number }> }>(page, '/order/getOrderList/', FREE_USER.token, { page: 0, pagesize: 10 })
  // The yearly card costs 1999, and 9 折 means paying 90 percent: 1999 × 0.9 = 1799.1. The array
  // also has to match in length, so there is one order.
  expect(list).toMatchObject([{ price: 1799.1, status: 1 }])
})

test('an Apple payment cancelled in the token box shows "支付已取消" and the box closes', async ({ page }) => {
  // The cancelled result is fixed before loading, so the payment started below ends without a
  // purchase.
  await prepare(page, { session: MEMBER, platform: { platform: 'ios', payment: { result: 'cancel' } } })
  // A member out of tokens starts a writing from a platform widget: the service refuses it with 40002.
  await control(page, '/chat/tokens', { user_id: MEMBER.user_id, tokens: 0 })
  await page.goto('/')
  await topFrame(page).locator('.home-media-cell').filter({ hasText: '公众号' }).first().click()
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/widget/index')
  await topFrame(page).locator('.widget-prompt textarea').fill('写一篇周末去郊外踏青的文章')
  await topFrame(page).getByRole('button', { name: '开始创作' }).click()
  await expect(modal(page)).toContainText('您的大模型 Tokens 已用完，请增购后再试')
  await modal(page).getByRole('button', { name: '确定' }).click()
  const box = topFrame(page).locator('.pack-box--tokens')
  await expect(box.getByText('增购大模型 Tokens 加油包')).toBeVisible()
  await expect(box.getByRole('radio')).toHaveCount(3)
  await expect(box.getByRole('radio', { checked: true })).toContainText('500万 Tokens')
  // Picks a pack other than the preselected one, to show that the choice follows the tap.
  await box.getByRole('radio').first().click()
  await expect(box.getByRole('radio', { checked: true })).toContainText('100万 Tokens')
  await expect(box.getByText('支付成功后立即生效，支持开具发票')).toBeVisible()
  await page.screenshot({ path: '.shots/token-box.png' })

  await box.getByRole('button', { name: '立即增购' }).click()
  await expect(modal(page)).toContainText('错误提示')
  await expect(modal(page)).toContainText('支付已取消')
  // The box closes while the message is still open, before it is confirmed.
  await expect(box).toBeHidden()
  await modal(page).getByRole('button', { name: '确定' }).click()

  const calls = await serviceCalls(page)
  expect(calls).toEqual(expect.arrayContaining(['/order/createOrder/', '/order/applepay/getApplePayParams/']))
  // A cancelled payment has no receipt, so the flow must stop after fetching the payment
  // parameters.
  expect(calls).not.toContain('/order/applepay/verifyApplePayReceipt/')
  const events = await page.evaluate(() => (window as any).__QV_PAYMENT__.map((e: { kind: string }) => e.kind))
  // The exact list shows products looked up first, one payment attempt, and nothing after the
  // cancel.
  expect(events).toEqual(['products', 'pay'])
})

test('signed out, the membership box says why it is empty and its close control closes it; its login opens the login dialog', async ({ page }) => {
  // The publish hub, reached without an account: "复制文本" asks for a membership.
  await page.goto('/#/pages/publish/index?log_id=1')
  const hub = topFrame(page)
  const box = hub.locator('.payment-box')
  await hub.getByText('复制文本').click()
  await expect(box.locator('.signed-out-prompt')).toContainText('登录后即可开通会员')
  await page.screenshot({ path: '.shots/purchase-signed-out.png' })
  await box.locator('.van-popup__close-icon').click()
  await expect(box).toBeHidden()
  // An overlay left behind by the popup would cover the page and swallow the next tap.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  // The page takes taps again.
  await hub.getByText('复制文本').click()
  await expect(box.locator('.signed-out-prompt')).toBeVisible()
  await box.getByRole('button', { name: '登录 / 注册' }).click()
  // The box gives way to the login dialog rather than staying open with it.
  await expect(box).toBeHidden()
  const dialog = hub.locator('.login-dialog')
  await mobileLogin(page, dialog, '13500135000')
  // This mobile leads to the account chooser; exact keeps a longer name containing these
  // characters from matching.
  await dialog.locator('.login-user-selector').getByText('江小鱼', { exact: true }).click()
  await expect(dialog).toBeHidden()
  await hub.getByText('复制文本').click()
  // The same tap now shows plans instead of the login prompt: this account is signed in but has no
  // membership yet.
  await expect(box.locator('.pay-card')).toContainText('开通会员解锁超值AI技能')
  await expect(box.getByRole('radio', { checked: true })).toBeVisible()
})
