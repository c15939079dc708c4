/*
 * Drives sign-in, mobile binding, a forced update and SMS sending through the page, then checks
 * the result on screen, in localStorage or in what the service recorded. Dialog tests go through
 * openPageWithDialog, which loads a route, has askForLogin raise the dialog and returns its
 * locator for the steps that follow. Service behaviour and platform state are set before the page
 * loads, so the app meets them from its start. resetService runs ahead of each test because
 * several assertions count calls or checks exactly.
 */
import { test, expect, type Page } from '@playwright/test'
import { FAKE, captchaAnswer, control, mobileLogin, prepare, resetService, serviceCalls, settled, toast, topFrame } from './helpers'

/** A feature that needs an account, as a user meets one: 我的 → 客户服务 raises the login dialog. */
async function askForLogin(page: Page) {
  // Without exact, getByText also matches longer labels that contain these characters.
  await page.locator('.qv-tabbar').getByText('我的', { exact: true }).click()
  await topFrame(page).locator('.van-cell').filter({ hasText: '客户服务' }).click()
}

/**
 * A missing key and an empty string both fall back to the text null, so the result is null rather
 * than a parse error.
 */
async function storedSession(page: Page) {
  return page.evaluate(() => JSON.parse(localStorage.getItem('qv:user-session') || 'null'))
}

/**
 * The route is compared whole with data-route, so pass a bare path without a query string.
 */
async function openPageWithDialog(page: Page, route = 'pages/index/user') {
  await page.goto(`/#/${route}`)
  await expect(topFrame(page)).toHaveAttribute('data-route', route)
  // Waits for the page's own content, not just its route, before askForLogin clicks inside it.
  await expect(topFrame(page).locator('.common-footer')).toHaveCount(1)
  await askForLogin(page)
  const dialog = topFrame(page).locator('.login-dialog')
  await expect(dialog).toBeVisible()
  await expect(dialog.getByText('请登录')).toBeVisible()
  await settled(page)
  // The locator is looked up again at each use, so callers can still assert toBeHidden after the
  // dialog has left the DOM.
  return dialog
}

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('a new user signs in by mobile from a page that needs login and stays on it', async ({ page }) => {
  const dialog = await openPageWithDialog(page)
  await mobileLogin(page, dialog, '13712345678')
  await expect(toast(page)).toHaveText('登录成功')
  await expect(dialog).toBeHidden()
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/index/user')
  // This read does not retry, so it comes after the toast and the closed dialog have shown that
  // sign-in finished.
  const session = await storedSession(page)
  expect(session.token).toMatch(/^tk_/)
  // arrayContaining ignores order and extra calls; it only needs both paths to be present.
  expect(await serviceCalls(page)).toEqual(expect.arrayContaining(['/user/login/userLoginByMobile', '/user/profile/']))
  // Signed in: the login check lets features through without raising the dialog again.
  await askForLogin(page)
  await expect(dialog).toBeHidden()
})

test('the login buttons wear the app\'s green, not the kit\'s blue', async ({ page }) => {
  const dialog = await openPageWithDialog(page)
  // toHaveCSS compares the computed style, which browsers report as rgb(); this is #58bd6b in hex.
  const green = 'rgb(88, 189, 107)'
  await expect(dialog.getByRole('button', { name: '微信一键登录' })).toHaveCSS('background-color', green)
  await expect(topFrame(page).locator('.user-head-login-btn')).toHaveCSS('background-color', green)
})

test('a mobile shared by two accounts shows the chooser, and the choice signs that account in', async ({ page }) => {
  const dialog = await openPageWithDialog(page)
  await mobileLogin(page, dialog, '13900139000')
  const chooser = dialog.locator('.login-user-selector')
  await expect(chooser.getByText('选择登录账号')).toBeVisible()
  // An array here checks number and order too: exactly two accounts, in this sequence.
  await expect(chooser.locator('.selector-name')).toHaveText(['小满工作室', '小满个人号'])
  await chooser.getByText('小满个人号').click()
  await expect(toast(page)).toHaveText('登录成功')
  await expect(dialog).toBeHidden()
  // Ties the stored session to the entry that was clicked, the second of the two.
  expect((await storedSession(page)).user_id).toBe(10004)
})

test('a site that requires a mobile makes a new WeChat user bind one before going on', async ({ page }) => {
  await control(page, '/login/site-config', { identity_mobile_app: 'Required' })
  await prepare(page, { platform: { wechatCode: 'wx-first-visit' } })
  const dialog = await openPageWithDialog(page)
  await dialog.getByRole('checkbox').click()
  await dialog.getByRole('button', { name: '微信一键登录' }).click()
  await expect(dialog).toBeHidden()
  const bind = topFrame(page).locator('.bind-dialog')
  await expect(bind.getByText('绑定安全手机')).toBeVisible()
  // The binding cannot be skipped: the popup has no close icon, and a click near the page corner
  // leaves it open.
  await expect(bind.locator('.van-popup__close-icon')).toHaveCount(0)
  await page.mouse.click(10, 10)
  await expect(bind).toBeVisible()
  await bind.getByPlaceholder('请输入手机号').fill('13655556666')
  await bind.getByPlaceholder('请输入验证码或计算结果').fill(await captchaAnswer(page, bind.locator('img.bind-captcha')))
  await bind.getByRole('button', { name: '发送验证码' }).click()
  await expect(toast(page)).toHaveText('验证码已发送至手机 13655556666，请查收')
  // The code is looked up by the same mobile and the binding scene, and only after the toast has
  // confirmed that it was sent.
  await bind.getByPlaceholder('请输入短信验证码').fill(await control<string>(page, '/sms', { mobile: '13655556666', scene: 'MOBILE_BIND' }))
  await bind.getByRole('button', { name: '立即绑定' }).click()
  await expect(toast(page)).toHaveText('安全手机设置成功')
  await expect(bind).toBeHidden()
})

test('a mandatory hot update is offered without a way out, installed with progress, and reported after the restart', async ({ page }) => {
  // The delay between chunks stretches the download so that the percentage toast below can be
  // seen.
  await control(page, '/update', { mode: 'forced', updateType: 'wgt', chunkDelay: 150 })
  await prepare(page, { platform: { platform: 'android' } })
  await page.goto('/')
  const modal = page.locator('.van-dialog:visible')
  await expect(modal.locator('.van-dialog__header')).toHaveText('发现新版本 v1.0.11')
  await expect(modal.getByRole('button', { name: '稍后再说' })).toHaveCount(0)
  // The back key is consumed while the offer stands: a page opened below stays put.
  await page.evaluate(() => { location.hash = '#/pages/help/list' })
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/help/list')
  await page.evaluate(() => history.back())
  // A fixed wait is needed because the route assertion would pass at once if the back step had
  // simply not taken effect yet.
  await page.waitForTimeout(300)
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/help/list')
  await expect(modal.locator('.van-dialog__header')).toHaveText('发现新版本 v1.0.11')
  await modal.getByRole('button', { name: '立即更新' }).click()
  // Accepts whatever percentage is showing, such as 已下载 40%, since the value moves while the
  // assertion polls.
  await expect(toast(page)).toHaveText(/^已下载 \d+%$/)
  // The restart reloads the app, whose next check reports the installed version.
  await expect.poll(async () => (await control<{ checks: Array<{ versionName: string }> }>(page, '/update/checks')).checks.length, { timeout: 15000 }).toBe(2)
  // The poll only established that there are two checks; this reads their contents, the old
  // version before the restart and the new one after it.
  const { checks } = await control<{ checks: Array<{ versionName: string; withAppHeaders: boolean; platform: string }> }>(page, '/update/checks')
  expect(checks.map((c) => c.versionName)).toEqual(['1.0.10', '1.0.11'])
  expect(checks.every((c) => !c.withAppHeaders && c.platform === 'android')).toBe(true)
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
})

test('a double tap on "发送验证码" sends one code', async ({ page }) => {
  // Holding the reply for 600 ms keeps the first request pending while the second click of the
  // dblclick lands.
  await page.request.post(`${FAKE}/__test/scenario`, { data: { path: '/user/getMobileCode', kind: 'delay', ms: 600 } })
  await page.goto('/#/pages/user/login')
  const form = topFrame(page).locator('.login-form')
  await form.getByRole('button', { name: '手机号登录' }).click()
  await form.getByPlaceholder('用户名或手机号').fill('13712345678')
  await form.getByPlaceholder('验证码或计算结果').fill(await captchaAnswer(page, form.locator('img.login-captcha')))
  await form.getByRole('button', { name: '发送验证码' }).dblclick()
  await page.screenshot({ path: '.shots/h9-sms-sending.png' })
  await expect(toast(page)).toHaveText('验证码发送成功')
  // The countdown keeps changing, so any number of seconds is accepted.
  await expect(form.locator('.login-sms-btn')).toHaveText(/^\d+秒后重新发送$/)
  // Counts requests that reached the service, so a second send would show here even if the screen
  // looked the same.
  expect((await serviceCalls(page)).filter((p) => p === '/user/getMobileCode')).toHaveLength(1)
})
