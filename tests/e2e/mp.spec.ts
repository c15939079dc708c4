/*
 * Walks through binding WeChat official accounts and importing an article into one of them. The
 * page shows a QR code, authorise plays the administrator by recording the authorisation in the
 * service, and the account cards then show the new state. The tests move between pages with open,
 * which changes the hash inside the running app, so the session and the values kept on window
 * survive. Final checks read the service's imports and call list, which is why resetService runs
 * before each test.
 */
import { test, expect, type Page } from '@playwright/test'
import { control, prepare, resetService, scenario, serviceCalls, mobileLogin, topFrame } from './helpers'

const MEMBER = { token: 'tk_member_10001', client: 'app', user_id: 10001 }
const ARTICLE = 'https://mp.weixin.qq.com/s/qv-tea-note'

/**
 * Only visible toasts match, so a hidden one still in the DOM cannot make the locator ambiguous.
 */
const toast = (page: Page) => page.locator('.van-toast:visible')
const modal = (page: Page) => page.locator('.van-dialog:visible')

/**
 * Changes the hash without reloading, then waits for the page to be on top. The route is compared
 * whole, so it must carry no query.
 */
async function open(page: Page, route: string) {
  await page.evaluate((r) => { location.hash = `#/${r}` }, route)
  await expect(topFrame(page)).toHaveAttribute('data-route', route)
}

/** The administrator scans the code shown: the fake service records the authorisation. */
async function authorise(page: Page, dialog: ReturnType<Page['locator']>) {
  // The code has to be on screen first, so that the authorisation answers a binding already under
  // way.
  await expect(dialog.locator('img.mp-add-qrcode')).toBeVisible()
  await control(page, '/mp/authorise', {})
  // The authorisation is recorded outside the page, so the longer timeout gives the app time to
  // learn of it.
  await expect(modal(page).locator('.van-dialog__message')).toHaveText('恭喜，授权成功！', { timeout: 6000 })
  await modal(page).getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()
}

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('a new user binds an account, unbinds it, binds again, and imports an article into it', async ({ page }) => {
  await prepare(page, { platform: { chatShare: 'ok' } })
  await page.goto('/#/pages/user/login')
  await mobileLogin(page, topFrame(page), '13712340015')
  await expect(toast(page)).toHaveText('登录成功')

  await open(page, 'pages/user/mp/account/list')
  const frame = topFrame(page)
  // One locator serves the three openings of the dialog in this test, since it is looked up afresh
  // at each use.
  const dialog = frame.locator('.mp-add-body')
  await frame.getByText('添加绑定公众号').click()
  await expect(dialog.getByText('微信公众号账号绑定')).toBeVisible()
  await dialog.getByRole('button', { name: '发送到微信' }).click()
  // Exactly one file may have been shared, with a path such as _doc/qrcode_17.png.
  expect(await page.evaluate(() => (window as any).__QV_SHARED__.map((s: { filePath: string }) => s.filePath))).toEqual([expect.stringMatching(/^_doc\/qrcode_\d+\.png$/)])
  await authorise(page, dialog)
  const card = frame.locator('.mp-accounts-card')
  await expect(card).toHaveCount(1)
  await expect(card.locator('.mp-accounts-status')).toHaveText('授权生效中')
  await expect(card.locator('.mp-accounts-name')).toHaveText('山海写作社1号')

  await card.getByText('解除绑定').click()
  await expect(modal(page).locator('.van-dialog__message')).toHaveText('确定要解除该公众号与当前账号的绑定吗？')
  await modal(page).getByRole('button', { name: '确定' }).click()
  // The removal must be complete before the next binding: with a quota of one, an account still
  // bound would block it.
  await expect(card).toHaveCount(0)

  await frame.getByText('添加绑定公众号').click()
  await authorise(page, dialog)
  // The number in the name went from 1 to 2, which tells the new binding from the one just
  // removed.
  await expect(card.locator('.mp-accounts-name')).toHaveText('山海写作社2号')
  await expect(card.locator('.mp-accounts-status')).toHaveText('授权生效中')

  // A free user's quota is one account: the next binding is refused with the offer to buy more.
  await frame.getByText('添加绑定公众号').click()
  await expect(dialog.locator('.mp-add-error-text')).toHaveText('您的公众号绑定额度已用完，请增购账号绑定额度后再添加')
  await page.screenshot({ path: '.shots/mp-binding-quota.png', animations: 'disabled' })
  await dialog.getByRole('button', { name: '增购账号绑定额度' }).click()
  await expect(dialog).toBeHidden()
  await expect(modal(page).locator('.van-dialog__message')).toHaveText('您需要开通会员才能添加更多账号')
  await modal(page).getByRole('button', { name: '取消' }).click()

  await open(page, 'pages/writings/collect')
  const collect = topFrame(page)
  // Confirms the import's target before submitting; the appid recorded below ends in 2 as well.
  await expect(collect.locator('.mp-account-list-item.active .mp-account-list-name')).toHaveText('山海写作社2号')
  await collect.getByPlaceholder('您要导入的公众号文章网址，https:// 开头').fill(ARTICLE)
  await collect.getByRole('button', { name: '采集并上传至公众号草稿箱' }).click()
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/publish/synced')
  await expect(topFrame(page).getByText('恭喜，内容已同步至公众号草稿箱！')).toBeVisible()

  const imports = await control<Array<{ appid: string; list: Array<Record<string, unknown>> }>>(page, '/mp/imports')
  expect(imports).toHaveLength(1)
  expect(imports[0].appid).toBe('wxqvbound00000002')
  // The title is plain text with a bare ampersand, while the content is HTML, so its brackets and
  // ampersand stay escaped and a blank line becomes an empty paragraph. Image addresses are
  // matched by their ending, which leaves the host open.
  expect(imports[0].list).toEqual([{
    title: '今日茶单 & 小记',
    content: '<p>早上泡了一壶 &lt;岩茶&gt;</p><p>下午：红茶 &amp; 绿茶</p><p></p><p>晚上不喝茶</p>',
    settings: { author: '', digest: '', content_source_url: '', need_open_comment: 0, only_fans_can_comment: 0, thumb: expect.stringMatching(/\/static\/paint\/tea\.svg$/), thumbs: [expect.stringMatching(/tea\.svg$/)] },
    thumbs: [expect.stringMatching(/\/static\/paint\/tea\.svg$/)],
    content_type: 'microArticle',
  }])

  await topFrame(page).locator('.synced-site').click()
  expect(await page.evaluate(() => (window as any).__QV_CLIPBOARD__.text)).toBe('https://mp.weixin.qq.com')
  await topFrame(page).getByRole('button', { name: '我知道了，返回首页' }).click()
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/index/index')
  const calls = await serviceCalls(page)
  // The record above shows one import; this shows that it also took just one request.
  expect(calls.filter((c) => c === '/mp/posts/runManualMpSyncTask')).toHaveLength(1)
})

test('screens at 375×812: the account page, the binding dialog, the import and the synced page', async ({ page }) => {
  await prepare(page, { session: MEMBER })
  await page.goto('/#/pages/user/mp/account/list')
  const frame = topFrame(page)
  await expect(frame.locator('.mp-accounts-card')).toHaveCount(3)
  // The array fixes both the number of cards and their order, one for each of three states.
  await expect(frame.locator('.mp-accounts-status')).toHaveText(['授权生效中', '有新的功能变更，授权需要更新', '授权已失效'])
  // Only one of the three cards offers renewal. Using it in the expired-code test turns the second
  // card to 授权生效中.
  await expect(frame.locator('.mp-accounts-renew')).toHaveCount(1)
  // Waits for web fonts so the shot does not catch fallback glyphs. The shots are written to disk
  // and compared with nothing.
  await page.evaluate(() => document.fonts.ready)
  await page.screenshot({ path: '.shots/mp-account-page.png', animations: 'disabled' })

  await frame.locator('.mp-accounts-renew').click()
  await expect(frame.locator('img.mp-add-qrcode')).toBeVisible()
  await page.screenshot({ path: '.shots/mp-binding-dialog.png', animations: 'disabled' })
  await frame.locator('.mp-add-close').click()

  await open(page, 'pages/writings/collect')
  await expect(topFrame(page).locator('.mp-account-list-item')).toHaveCount(3)
  await page.screenshot({ path: '.shots/mp-collect.png', animations: 'disabled' })
  await open(page, 'pages/publish/synced')
  await page.screenshot({ path: '.shots/mp-synced.png', animations: 'disabled' })
})

test('an expired binding code says so in place of the code, and a new code from the dialog binds', async ({ page }) => {
  await prepare(page, { session: MEMBER })
  await page.goto('/#/pages/user/mp/account/list')
  const frame = topFrame(page)
  await expect(frame.locator('.mp-accounts-card')).toHaveCount(3)
  // Set after the page has loaded but before the dialog opens, so the first code's status query is
  // the one refused. Later queries must be answered normally again, or authorise below could not
  // succeed.
  await scenario(page, { path: '/mp/app/queryAuthTask', kind: 'biz', biz_code: 40006, message: '二维码已过期' })
  await frame.locator('.mp-accounts-renew').click()
  const dialog = frame.locator('.mp-add-body')
  // Read now because the image is removed once the expiry is reported.
  const firstCode = await dialog.locator('img.mp-add-qrcode').getAttribute('src')
  await expect(dialog.locator('.mp-add-error-text')).toHaveText('二维码已过期，请重新获取二维码', { timeout: 6000 })
  await expect(dialog.locator('img.mp-add-qrcode')).toHaveCount(0)
  await expect(dialog.getByRole('button', { name: '保存到相册' })).toHaveCount(0)
  await expect(dialog.getByRole('button', { name: '发送到微信' })).toHaveCount(0)
  await page.evaluate(() => document.fonts.ready)
  await page.screenshot({ path: '.shots/mp-binding-expired.png', animations: 'disabled' })

  await dialog.getByRole('button', { name: '重新获取二维码' }).click()
  await authorise(page, dialog)
  expect(firstCode).toMatch(/^data:image\//)
  const calls = await serviceCalls(page)
  // One request for the code that expired and one for its replacement.
  expect(calls.filter((c) => c === '/mp/component/getH5AuthUrl')).toHaveLength(2)
  // Only the renewed second card changes; the third stays invalid.
  await expect(frame.locator('.mp-accounts-status')).toHaveText(['授权生效中', '授权生效中', '授权已失效'])
})
