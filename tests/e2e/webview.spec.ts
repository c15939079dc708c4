/*
 * Checks which addresses the in-app web page will load, under which identity, and that a session
 * token does not leak through them. Most tests pass an address in the hash route and inspect the
 * frame that results, or its absence. One test skips the app and asks the console's sign-on
 * endpoint directly, and the last covers the download page, where the installer must be fetched
 * without moving the app's own window.
 */
import { test, expect, type Page } from '@playwright/test'
import { FAKE, prepare, resetService, serviceCalls, topFrame } from './helpers'

const MEMBER = { token: 'tk_member_10001', client: 'app', user_id: 10001 }
const CONSOLE = `${FAKE}/console`
/**
 * Encoding keeps the inner address in one piece: the ? and = of ?log_id=1 would otherwise mix with
 * the outer route's own query.
 */
const webview = (url: string) => '/#/pages/webview/webview?url=' + encodeURIComponent(url)

/** Everything the page writes to its console. */
function consoleLines(page: Page): string[] {
  // The listener must be attached before the page loads, and the returned array keeps growing as
  // lines are written.
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  return lines
}

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('a console address opens signed in, and the token shows nowhere', async ({ page }) => {
  const lines = consoleLines(page)
  await prepare(page, { session: MEMBER })
  await page.goto(webview(`${CONSOLE}/miniapp/writings/view?log_id=1`))
  const frame = page.frameLocator('.webview-frame')
  await expect(frame.locator('.who')).toHaveAttribute('data-signed-in', '10001')
  await expect(frame.locator('.who')).toContainText('已登录：林小夏')
  await expect(frame.locator('.doc')).toHaveAttribute('data-log-id', '1')
  await expect(frame.locator('h1')).toHaveText('编辑创作')
  // The sign-on answer forwards to the console page itself, so the token leaves no address behind.
  const inner = page.frames().find((f) => f.url().includes('/console/miniapp/'))
  // Full equality leaves no room for an extra parameter. If no such frame exists the value is
  // undefined and the check fails.
  expect(inner?.url()).toBe(`${CONSOLE}/miniapp/writings/view?log_id=1`)
  expect(page.url()).not.toContain(MEMBER.token)
  // Proves the address was logged at all; with an empty log the token check that follows would
  // pass without testing anything.
  expect(lines.some((l) => l.includes('webviewSrc') && l.includes('/miniapp/writings/view'))).toBe(true)
  expect(lines.filter((l) => l.includes(MEMBER.token))).toEqual([])
  await expect(topFrame(page).locator('.common-footer')).toHaveCount(0)
})

test('a console address opened logged out shows a blank page', async ({ page }) => {
  // No session is prepared here, which is what makes this the logged-out case.
  await page.goto(webview(`${CONSOLE}/miniapp/writings/copy?log_id=1`))
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/webview/webview')
  // The launch has run to its last list: a login it restored would have shown the frame by now.
  await expect.poll(async () => (await serviceCalls(page)).includes('/widget/getWidgetList')).toBe(true)
  await expect(page.locator('.webview-frame')).toHaveCount(0)
})

test('the console refuses a sign-on with a token that is not the user\'s and forwards only to its own pages', async ({ page }) => {
  // The token belongs to 10001 but the path claims 10002, hence the 401. With redirects turned
  // off, the endpoint's own answer is what is read.
  const bad = await page.request.get(`${CONSOLE}/miniProgrameSSO/app/10002/tk_member_10001?path=%2Fminiapp%2Fwritings%2Fview`, { maxRedirects: 0 })
  expect(bad.status()).toBe(401)
  // An absolute address, one that takes over the current scheme, and a backslash form that
  // browsers read as a slash. Each must be replaced by /console/.
  for (const path of ['https://evil.example/x', '//evil.example/x', '/\\evil.example']) {
    const r = await page.request.get(
      `${CONSOLE}/miniProgrameSSO/app/10001/tk_member_10001?path=${encodeURIComponent(path)}`, { maxRedirects: 0 },
    )
    expect(r.status()).toBe(302)
    expect(r.headers().location).toBe('/console/')
  }
})

test.describe('addresses that are no web page do not load', () => {
  for (const url of ['javascript:alert(document.domain)', 'data:text/html,<script>alert(1)</script>']) {
    // Eleven characters are enough for two distinct titles: "javascript:" and "data:text/h".
    test(url.slice(0, 11), async ({ page }) => {
      let dialogs = 0
      // Once a dialog listener exists Playwright no longer closes dialogs itself, so it must
      // dismiss them or the page would hang.
      page.on('dialog', (d) => { dialogs += 1; void d.dismiss() })
      await prepare(page, { session: MEMBER })
      await page.goto(webview(url))
      await expect(page.locator('.van-toast')).toContainText('不支持打开该地址')
      await expect(page.locator('.webview-frame')).toHaveCount(0)
      expect(dialogs).toBe(0)
    })
  }
})

test('an outside web address opens as it is, without the credential', async ({ page }) => {
  await prepare(page, { session: MEMBER })
  const outside = `${FAKE}/static/logo.svg?v=1`
  await page.goto(webview(outside))
  await expect(page.locator('.webview-frame')).toHaveAttribute('src', outside)
  // The attribute alone shows only the intent; a frame with this address shows that it was really
  // opened.
  await expect.poll(() => page.frames().map((f) => f.url())).toContain(outside)
})

test('the download page offers the Android installer', async ({ page }) => {
  await page.goto('/#/pages/appstore/index')
  const main = topFrame(page)
  await expect(main.locator('.appstore-name')).toHaveText('千言写作助手 安卓版 v1.0.12')
  await expect(main.locator('.appstore-notice')).toContainText('目前 千言写作助手 还未上架各大应用市场')
  // The installer is fetched by a tab of its own: whatever the address answers (here not even a
  // file), the app's window stays where it is.
  const fetched: string[] = []
  const appNavigations: string[] = []
  // Listens on the whole context, because requests of another tab do not reach this page's own
  // events.
  page.context().on('request', (r) => { if (r.url().endsWith('.apk')) fetched.push(r.url()) })
  // Attached after the page has opened, so the first load is not counted and the list should stay
  // empty.
  page.on('framenavigated', (f) => { if (f === page.mainFrame()) appNavigations.push(f.url()) })
  const appUrl = page.url()
  await main.getByRole('button', { name: '立即下载' }).click()
  await expect.poll(() => fetched).toEqual([expect.stringMatching(/\/static\/quorvel-1\.0\.12\.apk$/)])
  expect(appNavigations).toEqual([])
  expect(page.url()).toBe(appUrl)
  await expect(main).toHaveAttribute('data-route', 'pages/appstore/index')
})
