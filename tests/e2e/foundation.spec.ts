/*
 * Checks the frame around the pages: launch, tabs, pages opened on top of each other, deep links
 * and the browser's back. The checks compare the route of the topmost page with the address,
 * because the two have to move together. Resetting the service before each test also keeps the
 * list of launch calls exact.
 */
import { test, expect } from '@playwright/test'
import { resetService, serviceCalls, topFrame } from './helpers'

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('launches on the home tab with the launch lists loaded in order', async ({ page }) => {
  await page.goto('/')
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/index/index')
  // The site configuration reached the store: the page shows the site's name.
  await expect(topFrame(page).getByText('千言写作助手')).toBeVisible()
  // Compares the whole list, so a call that is missing, added or out of order fails. Polling
  // allows for calls still on their way.
  await expect.poll(() => serviceCalls(page)).toEqual([
    '/setting/getSiteConfig/', '/model/getModelList', '/medias/getMediaList', '/widget/getWidgetList',
  ])
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('the five tabs switch pages', async ({ page }) => {
  await page.goto('/')
  const tabs = [
    ['小助手', 'pages/index/magic'], ['公众号排版', 'pages/index/editor'], ['灵感库', 'pages/index/hotSearch'],
    ['我的', 'pages/index/user'], ['首页', 'pages/index/index'],
  ]
  // Home comes last because the app starts there; tapping it first would change nothing and prove
  // nothing.
  for (const [text, route] of tabs) {
    await page.locator('.qv-tabbar').getByText(text, { exact: true }).click()
    await expect(topFrame(page)).toHaveAttribute('data-route', route)
    await expect(page).toHaveURL(new RegExp(`#/${route}$`))
  }
})

test('a page opened on top and closed again leaves the page below as it was', async ({ page }) => {
  await page.goto('/')
  const scroller = topFrame(page).locator('.qv-page-scroll')
  await expect(topFrame(page).getByText('千言写作助手')).toBeVisible()
  // Make the home page tall, mark its DOM and scroll it.
  await scroller.evaluate((el) => {
    const tall = document.createElement('div')
    tall.style.height = '3000px'
    // The element was added by hand, so a home page built anew would not have it. Finding it later
    // proves that the page stayed mounted.
    tall.id = 'mark-still-mounted'
    el.querySelector('.home-tab')!.appendChild(tall)
    // Works only after the tall element is in place, since a browser limits scrollTop to the
    // height there is to scroll.
    el.scrollTop = 900
  })
  // Changing the hash opens the page without a reload, which would wipe out the mark.
  await page.evaluate(() => { location.hash = '#/pages/user/settings' })
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/user/settings')
  await expect(topFrame(page).locator('.qv-navbar-title')).toHaveText('设置')
  await expect(page.locator('.qv-tabbar')).toBeHidden()
  await topFrame(page).getByRole('button', { name: '返回' }).click()
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(page.locator('#mark-still-mounted')).toHaveCount(1)
  // Polled because the position may be put back a moment after the page is shown again.
  await expect.poll(() => topFrame(page).locator('.qv-page-scroll').evaluate((el) => el.scrollTop)).toBe(900)
})

test('a reload on a deep link opens that page', async ({ page }) => {
  await page.goto('/#/pages/app/hotsearch/view?keyword=%E6%98%A5%E5%A4%A9')
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/app/hotsearch/view')
  await page.reload()
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/app/hotsearch/view')
  await expect(topFrame(page).locator('.qv-navbar-title')).toHaveText('生成灵感')
  // The keyword has to survive the reload in its percent-encoded form, or the page would open
  // without its subject.
  await expect(page).toHaveURL(/keyword=%E6%98%A5%E5%A4%A9/)
})

test("the browser's back works as the back key", async ({ page }) => {
  await page.goto('/')
  await expect(topFrame(page).getByText('千言写作助手')).toBeVisible()
  await page.evaluate(() => { location.hash = '#/pages/user/settings' })
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/user/settings')
  await page.evaluate(() => { location.hash = '#/pages/help/list' })
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/help/list')
  // Two pages were opened over home, so going back passes them in reverse order.
  for (const route of ['pages/user/settings', 'pages/index/index']) {
    await page.evaluate(() => history.back())
    await expect(topFrame(page)).toHaveAttribute('data-route', route)
    await expect(page).toHaveURL(new RegExp(`#/${route}$`))
  }
  // On the first page back has nowhere to go and the app stays.
  await page.evaluate(() => history.back())
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/index/index')
  // A single frame is left: the closed pages were removed, and going back once more did not remove
  // home.
  await expect(page.locator('.qv-page-frame')).toHaveCount(1)
})
