/*
 * Checks the frame around the pages: that a page reaches the bottom of its frame, that a web page
 * without an address explains itself, and that the app survives a refused update and blocked
 * storage. The tests drive the app through its hash routes and read the result from the page on
 * top. Whatever has to affect the launch, such as an update answer, a platform or an init script,
 * is set before the first navigation.
 */
import { test, expect, type Page } from '@playwright/test'
import { control, prepare, resetService, toast, topFrame } from './helpers'

/** How far the page's own root (with its margin) stops short of the bottom of its frame. */
async function gapBelowPage(page: Page): Promise<number> {
  return topFrame(page).locator('.qv-page-scroll').evaluate((scroller) => {
    // The page's root is the element right after the pull-down head. Its rectangle leaves the
    // margin out, so the margin is added: a frame ending at 800 with a root ending at 780 and a
    // margin of 20 gives a gap of 0.
    const root = scroller.querySelector('.van-pull-refresh__head + *') as HTMLElement
    const margin = parseFloat(getComputedStyle(root).marginBottom) || 0
    return scroller.getBoundingClientRect().bottom - (root.getBoundingClientRect().bottom + margin)
  })
}

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test.describe('pages fill the frame', () => {
  for (const [name, route, text] of [
    ['the help list', 'pages/help/list', '如何开始第一次 AI 创作？'],
    ['a tab page', 'pages/index/index', '专注于内容创作 + 智能排版，您的效率提升好帮手'],
    ['the login page', 'pages/user/login', '请登录'],
    ['the download page', 'pages/appstore/index', '立即下载'],
    ['the web page without an address', 'pages/webview/webview', '无法打开网页'],
  ]) {
    test(name, async ({ page }) => {
      await page.goto('/#/' + route)
      await expect(topFrame(page).getByText(text, { exact: true }).first()).toBeVisible()
      // A page longer than its frame gives a negative gap and passes too; the 1 leaves room for
      // fractions of a pixel.
      expect(await gapBelowPage(page)).toBeLessThanOrEqual(1)
      if (route === 'pages/help/list') await page.screenshot({ path: '.shots/help-list.png' })
    })
  }
})

test('the web page opened without an address says so', async ({ page }) => {
  await page.goto('/#/pages/webview/webview')
  await expect(toast(page)).toHaveText('网页地址不能为空')
  // The title and the message are separate texts that read as one string here, with nothing
  // between them.
  await expect(topFrame(page).locator('.webview-error')).toContainText('无法打开网页网页地址不能为空')
  await expect(page.locator('.webview-frame')).toHaveCount(0)
  await page.screenshot({ path: '.shots/webview-no-url.png' })
})

test('a mandatory hot update from a host the app does not trust is refused once, and the app stays usable', async ({ page }) => {
  await control(page, '/update', { mode: 'forced', updateType: 'wgt', downloadOrigin: 'https://updates.elsewhere.example' })
  await prepare(page, { platform: { platform: 'android' } })
  await page.goto('/')
  await expect(toast(page)).toHaveText('更新包来源不可信，已取消本次更新', { timeout: 10000 })
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  // The back key still works and the tabs still switch.
  await page.evaluate(() => { location.hash = '#/pages/help/list' })
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/help/list')
  await page.evaluate(() => history.back())
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/index/index')
  await page.locator('.qv-tabbar').getByText('我的', { exact: true }).click()
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/index/user')
  // Read last on purpose: a single check shows that neither the route changes nor the tab switch
  // asked for the update again.
  const { checks, downloads } = await control<{ checks: unknown[]; downloads: number }>(page, '/update/checks')
  expect(checks).toHaveLength(1)
  expect(downloads).toBe(0)
})

test('with storage the browser blocks, the app still launches', async ({ page }) => {
  await page.addInitScript(() => {
    // The getter throws as soon as the property is read, so even code that merely looks for
    // storage meets the error.
    Object.defineProperty(window, 'localStorage', { get() { throw new DOMException('The operation is insecure.', 'SecurityError') } })
  })
  await page.goto('/')
  await expect(topFrame(page).getByText('千言写作助手')).toBeVisible()
  await page.locator('.qv-tabbar').getByText('我的', { exact: true }).click()
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/index/user')
})
