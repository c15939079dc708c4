import { test, expect, type Page } from '@playwright/test'
import { prepare, resetService, scenario, serviceCalls, topFrame } from './helpers'

const MEMBER = { token: 'tk_member_10001', client: 'app', user_id: 10001 }
const LAUNCH_LISTS = ['/setting/getSiteConfig/', '/model/getModelList', '/medias/getMediaList', '/widget/getWidgetList']
/** The calls of the launch sequence (the home tab's own list of writings left out). */
const launchCalls = async (page: Page) => (await serviceCalls(page)).filter((c) => c !== '/chatLog/getChatLogList')

/** The app's local storage keys (the platform prefix taken off) and the stored credential. */
const stored = (page: Page) => page.evaluate(() => ({
  keys: Object.keys(localStorage).filter((k) => k.startsWith('qv:')).map((k) => k.slice(3)),
  session: localStorage.getItem('qv:user-session'),
}))

/** The login dialog of the page on top. */
const loginDialog = (page: Page) => topFrame(page).getByRole('dialog').filter({ hasText: '请登录' })

/**
 * Whether the app holds a login, as a user finds out: 我的 → 客户服务 needs one, so it either opens
 * the work orders or raises the login dialog.
 */
async function checkLogin(page: Page): Promise<boolean> {
  await page.locator('.qv-tabbar').getByText('我的', { exact: true }).click()
  await topFrame(page).locator('.van-cell').filter({ hasText: '客户服务' }).click()
  const opened = topFrame(page).and(page.locator('[data-route="pages/user/workorder/list"]'))
  await expect(opened.or(loginDialog(page))).toBeVisible()
  return opened.isVisible()
}

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('a stored login launches signed in: one profile and one promoter reload before the launch lists', async ({ page }) => {
  await prepare(page, { session: MEMBER })
  await page.goto('/')
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect.poll(async () => (await launchCalls(page)).slice(0, 6))
    .toEqual(['/user/profile/', '/aff/getAffUser', ...LAUNCH_LISTS])
  // The service took the token (a refusal would have emptied the storage).
  expect(JSON.parse((await stored(page)).session ?? 'null')).toEqual(MEMBER)
  expect(await checkLogin(page)).toBe(true)
  await expect(page.getByRole('dialog').filter({ hasText: '请登录' })).toHaveCount(0)
  const calls = await serviceCalls(page)
  expect(calls.filter((c) => c === '/user/profile/')).toHaveLength(1)
})

test('a stored login the service refuses ends logged out with the app storage emptied', async ({ page }) => {
  await prepare(page, { session: { ...MEMBER, token: 'tk_revoked' } })
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('qv-e2e-extra')) {
      localStorage.setItem('qv:geo_task_fields', '{"name":"茶叶"}')
      sessionStorage.setItem('qv-e2e-extra', '1')
    }
  })
  await page.goto('/')
  await expect.poll(async () => (await stored(page)).keys).toEqual([])
  await expect.poll(async () => (await serviceCalls(page)).slice(0, 5)).toEqual(['/user/profile/', ...LAUNCH_LISTS])
  expect(await checkLogin(page)).toBe(false)
  await expect(loginDialog(page)).toBeVisible()
})

test('a profile request that gets no answer keeps the stored login', async ({ page }) => {
  // Every profile request loses its connection (the browser may retry a dropped one).
  await scenario(page, { path: '/user/profile/', kind: 'drop', times: 0 })
  await prepare(page, { session: MEMBER })
  await page.goto('/')
  await expect.poll(async () => (await launchCalls(page)).filter((c) => c !== '/user/profile/').slice(0, 4)).toEqual(LAUNCH_LISTS)
  const calls = await serviceCalls(page)
  expect(calls[0]).toBe('/user/profile/')
  expect(calls).not.toContain('/aff/getAffUser')
  expect(JSON.parse((await stored(page)).session ?? 'null')).toEqual(MEMBER)
  expect(await checkLogin(page)).toBe(true)
  await expect(loginDialog(page)).toHaveCount(0)
})

test('asking for a login while the flag is still up opens the dialog on a page opened since', async ({ page }) => {
  await page.goto('/')
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/index/index')
  expect(await checkLogin(page)).toBe(false)
  await expect(loginDialog(page)).toBeVisible()

  // A page opened while the flag is up shows no dialog of its own...
  await page.evaluate(() => { location.hash = '#/pages/widget/index?widget_id=MpWriting' })
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/widget/index')
  await expect(topFrame(page).locator('.common-footer')).toHaveCount(1)
  await expect(loginDialog(page)).toBeHidden()
  // ...until a feature asks again: nobody is locked out of logging in.
  await topFrame(page).locator('.widget-prompt textarea').fill('写一篇周末去郊外踏青的文章')
  await topFrame(page).getByRole('button', { name: '开始创作' }).click()
  await expect(loginDialog(page)).toBeVisible()
  expect(await stored(page)).toEqual({ keys: [], session: null })
})
