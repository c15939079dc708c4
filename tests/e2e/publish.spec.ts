/*
 * Follows a writing from its publish hub to the WeChat draft box, or to a QR code for Xiaohongshu.
 * The article test edits the selection on the sync page, submits it, and compares the recorded job
 * with what the cards showed. The note test checks the share payload and the code requested, and
 * the free-user test compares one accepted visit with two refused ones. The service's records are
 * read last, once the screen has shown that the work is done.
 */
import { test, expect, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { control, prepare, resetService, mobileLogin, toast, topFrame } from './helpers'

const MEMBER = { token: 'tk_member_10001', client: 'app', user_id: 10001 }
/**
 * The path is relative to the working directory, so the tests must run from the folder that holds
 * public. It is read at load time, and a missing file fails all the tests here.
 */
const COVER = readFileSync('public/static/logo.png')

const settingsDialog = (page: Page) => page.locator('.media-settings:visible')

/**
 * data-route holds the path alone, so the query is cut off before comparing:
 * pages/publish/index?log_id=90103 is awaited as pages/publish/index.
 */
async function open(page: Page, route: string) {
  await page.evaluate((r) => { location.hash = `#/${r}` }, route)
  await expect(topFrame(page)).toHaveAttribute('data-route', route.split('?')[0])
}

/**
 * A sync job as the service recorded it. The list keeps the order of the cards, and settings is
 * null for a writing with none stored.
 */
interface SyncJob { appid: string; list: Array<{ log_id: number; title: string; settings: Record<string, any> | null }>; publishTask: unknown }

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('a member syncs three articles from an article\'s hub: picked, reordered, given an author and an uploaded cover', async ({ page }) => {
  await prepare(page)
  await page.goto('/#/pages/user/login')
  await mobileLogin(page, topFrame(page), '13800138000')
  await expect(toast(page)).toHaveText('登录成功')
  // The job reports work in progress twice, then the copy into the draft box.
  await control(page, '/mp/post', { replies: [{ status: 0 }, { status: 0 }, { status: 1 }] })

  await open(page, 'pages/publish/index?log_id=90103')
  const hub = topFrame(page)
  await expect(hub.getByRole('button', { name: '微信同步' })).toBeVisible()
  // This and the sharing section belong to notes; the note test below expects both on its hub.
  await expect(hub.getByRole('button', { name: '笔记同步' })).toHaveCount(0)
  await expect(hub.getByRole('heading', { name: '分享发布' })).toHaveCount(0)
  await hub.getByRole('button', { name: '微信同步' }).click()

  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/publish/sync')
  const sync = topFrame(page)
  await expect(sync.locator('.mp-account-list-item.active .mp-account-list-name')).toHaveText('春日读书会')
  // The hub's own article arrives already selected, and the picker below shows it as chosen.
  await expect(sync.locator('.preview-item')).toHaveCount(1)
  await expect(sync.locator('.preview-first-title')).toHaveText('新手也能学会的家常茶饮')

  await sync.getByText('＋重新选择').click()
  const drawer = sync.locator('.media-drawer')
  await expect(drawer.getByText('选择文章')).toBeVisible()
  const rows = drawer.locator('.media-item')
  await expect(rows).toHaveCount(10)
  await expect(drawer.locator('.media-item.chosen .media-item-title')).toHaveText('新手也能学会的家常茶饮')
  // The end of the list brings the last page, whose repeated writing is shown once.
  await drawer.locator('.media-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  // The ten rows already loaded plus three not seen before.
  await expect(rows).toHaveCount(13)
  await expect(drawer.locator('.media-list-more')).toHaveCount(0)
  await rows.filter({ hasText: '湖边的清晨：一份城市慢跑指南' }).locator('.media-item-check').click()
  await rows.filter({ hasText: '春天适合读的五本书' }).locator('.media-item-check').click()
  // The two clicks add to the article that was chosen from the start, giving three.
  await expect(drawer.locator('.media-item.chosen')).toHaveCount(3)
  await page.screenshot({ path: '.shots/publish-picker.png', animations: 'disabled' })
  await drawer.locator('.van-popup__close-icon').click()
  await expect(drawer).toBeHidden()

  const cards = sync.locator('.preview-item')
  await expect(cards).toHaveCount(3)
  // The first card cannot move up and the last cannot move down, so those controls are absent.
  await expect(cards.nth(0).locator('.preview-up')).toHaveCount(0)
  await expect(cards.nth(2).locator('.preview-down')).toHaveCount(0)
  await cards.nth(2).locator('.preview-up').click()
  // The picks were made as 湖边 then 春天; moving the third card up swaps them. The job must list them
  // the same way: 90103, 90102, 90101.
  await expect(sync.locator('.preview-rest-title')).toHaveText(['春天适合读的五本书', '湖边的清晨：一份城市慢跑指南'])

  // The second card gets an author and a cover uploaded into the image library.
  await cards.nth(1).locator('.preview-edit').click()
  const dialog = settingsDialog(page)
  await dialog.getByPlaceholder('请输入文章作者').fill('  山间小林  ')
  // Surrounding spaces are dropped in the field itself, and the job later carries the trimmed
  // name.
  await expect(dialog.getByPlaceholder('请输入文章作者')).toHaveValue('山间小林')
  await dialog.locator('button', { hasText: '上传封面图' }).click()
  const library = page.locator('.file-browser-popup:visible')
  // Starts listening before the click and is awaited after it. Awaiting here would hang, since the
  // click that opens the chooser would never run; listening later could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await library.getByRole('button', { name: '上传图片' }).click()
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: COVER })
  const uploaded = library.locator('.fbi-upload-row').first()
  // The upload must have finished before its row is selected.
  await expect(uploaded).not.toHaveClass(/pending/)
  await uploaded.click()
  await library.getByRole('button', { name: '确定' }).click()
  await expect(library).toBeHidden()
  // Read once the library has closed; the same address must then appear on the card and in the
  // recorded job.
  const cover = await dialog.locator('.media-settings-wide img').getAttribute('src')
  await page.screenshot({ path: '.shots/publish-settings.png', animations: 'disabled' })
  // A web address shows that the dialog holds the uploaded file, not a local data or blob preview.
  expect(cover).toMatch(/^https?:\/\//)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()
  await expect(cards.nth(1).locator('.preview-rest-cover img')).toHaveAttribute('src', cover!)

  await page.evaluate(() => document.fonts.ready)
  await page.screenshot({ path: '.shots/publish-sync.png', animations: 'disabled' })

  await sync.getByRole('button', { name: '同步至公众号草稿箱' }).click()
  await expect(sync.locator('.sync-submit')).toContainText('正在同步，大概需要 5-30 秒...')
  // The job answers twice that it is in progress before it reports completion, so the page changes
  // only after several queries and needs a longer wait.
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/publish/synced', { timeout: 8000 })
  await topFrame(page).getByRole('button', { name: '我知道了，返回首页' }).click()
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/index/index')

  const jobs = await control<SyncJob[]>(page, '/mp/posts')
  expect(jobs).toHaveLength(1)
  expect(jobs[0].appid).toBe('wx8f3a61c0spring')
  expect(jobs[0].publishTask).toEqual({ status: 0, timestamp: 0 })
  expect(jobs[0].list.map((l) => l.log_id)).toEqual([90103, 90102, 90101])
  // Index 1 is the second card, the one edited above.
  expect(jobs[0].list[1].settings).toMatchObject({ author: '山间小林', thumb: cover })
  // Unedited writings go with the settings they had: none stored.
  expect(jobs[0].list[0].settings).toBeNull()
})

test('a note\'s hub: the image-post media, the note sync and the share; the code for Xiaohongshu', async ({ page }) => {
  await prepare(page, { session: MEMBER })
  await page.goto('/#/pages/publish/index?log_id=90201')
  const hub = topFrame(page)
  await expect(hub.getByRole('heading', { name: '分享发布' })).toBeVisible()
  await expect(hub.locator('.hub-media-mp .hub-media-name')).toHaveText('公众号贴图')
  await expect(hub.locator('.hub-media-xhs .hub-media-name')).toHaveText('小红书')
  await page.evaluate(() => document.fonts.ready)
  await page.screenshot({ path: '.shots/publish-note-hub.png', animations: 'disabled' })

  await hub.getByRole('button', { name: '立即分享' }).click()
  // The array may not exist until the first share, so a missing one counts as zero while polling.
  await expect.poll(() => page.evaluate(() => (window as any).__QV_IMAGE_POSTS__?.length ?? 0)).toBe(1)
  const post = await page.evaluate(() => (window as any).__QV_IMAGE_POSTS__[0])
  expect(post).toMatchObject({ title: '周末露营装备清单', tags: ['露营', '户外生活'] })
  expect(post.images).toHaveLength(3)
  // toBe is exact: the line breaks stay, including the two at the end, and the tags travel in
  // their own field instead of being appended here.
  expect(post.content).toBe('第一次露营，这几样装备真的很加分。\n帐篷选速开款，睡袋看温标，头灯一定要带。\n\n')

  await hub.getByRole('button', { name: '笔记同步' }).click()
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/publish/xhs')
  const code = topFrame(page).locator('img.xhs-qrcode')
  await expect(code).toBeVisible()
  await expect(topFrame(page).getByText('2. 使用小红书【扫一扫】（从相册选取）')).toBeVisible()
  const codes = await control<Array<{ url: string }>>(page, '/miniapp/codes')
  // The full list is compared, so asking for a second code would fail.
  expect(codes.map((c) => c.url)).toEqual(['/pages/writings/sync?log_id=90201'])
  await page.screenshot({ path: '.shots/publish-xhs.png', animations: 'disabled' })
})

test('a free user gets the code of a task content through free_sync, not that of a writing', async ({ page }) => {
  // The free user holds the content's Xiaohongshu task.
  await control(page, '/aff/apply', { action: 'take', user_id: 10002, task_id: 801 })
  await prepare(page, { session: { token: 'tk_free_10002', client: 'app', user_id: 10002 } })
  // Each visit is one fresh start of the app on the page: a second load (a reload after the
  // address) would ask for the code again, and whether that reaches the service is a race.
  const visit = async (query: string) => {
    // A goto that changes only the hash stays in the same document; the blank page in between
    // forces a real load.
    await page.goto('about:blank')
    await page.goto('/#/pages/publish/xhs?' + query)
    // The membership box opens over the page on each of these visits, so it is closed before the
    // result beneath is checked.
    await expect(page.locator('.payment-box:visible')).toBeVisible()
    await page.locator('.payment-box:visible .van-popup__close-icon').click()
  }
  await visit('log_id=afftask_7001&free_sync=1')
  await expect(topFrame(page).locator('img.xhs-qrcode')).toBeVisible()
  // Same flag as the visit before, but this note is refused for its title, so free_sync does not
  // lift the length limit.
  await visit('log_id=afftask_7004&free_sync=1')
  await expect(topFrame(page).locator('.xhs-error-text')).toHaveText('笔记标题长度不得超过 20 个字')
  // Without free_sync the free user is refused for lack of a membership.
  await visit('log_id=90011')
  await expect(topFrame(page).locator('.xhs-error-text')).toHaveText('免费用户不支持内容同步，请开通会员后再试')
  const codes = await control<Array<{ url: string }>>(page, '/miniapp/codes')
  // Only the first visit may leave a code; the two refusals must not create one.
  expect(codes.map((c) => c.url)).toEqual(['/pages/writings/sync?log_id=afftask_7001'])
})
