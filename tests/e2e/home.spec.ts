/*
 * Follows writings through the app from two sides: a new user pastes a text, signs in on the way,
 * has it typeset and pages through the records, and a member opens a blank article in the console
 * editor. Both tests lean on the page stack: they wait for the route after a navigation, then go
 * back and expect the page underneath. The service is also called directly, to seed records and to
 * read what a blank article stores.
 */
import { test, expect, type Page } from '@playwright/test'
import { FAKE, control, mobileLogin, prepare, resetService, scenario, toast, topFrame } from './helpers'

const NEW_MOBILE = '13700137000'
const MEMBER = { token: 'tk_member_10001', client: 'app', user_id: 10001 }
const TEXT = '城市骑行的三个好去处\n沿着河边的绿道骑上十公里，风景一路相随。\n老城区的小巷适合慢慢骑，转角就是咖啡馆。'

const frame = (page: Page) => topFrame(page)
/**
 * Reads the route once, without retrying. Where a navigation may still be under way, the tests use
 * toHaveAttribute, which waits.
 */
const route = (page: Page) => frame(page).getAttribute('data-route')

async function back(page: Page) {
  await frame(page).locator('.qv-navbar-back').click()
}

/** Scrolls the top page down until the records list says it has no more. */
async function scrollToEnd(page: Page) {
  const end = frame(page).locator('.writing-records-more', { hasText: '没有更多了' })
  // Wheel events go to whatever lies under the pointer, so the pointer is first put on the last
  // row. A round may bring in more rows, which moves the end further down, hence the repetition: a
  // round waits one second for the end text, all rounds together at most twenty.
  await expect(async () => {
    await frame(page).locator('.writing-log-item').last().hover()
    await page.mouse.wheel(0, 4000)
    await expect(end).toBeVisible({ timeout: 1000 })
  }).toPass({ timeout: 20000 })
}

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('a new user pastes a text on the typesetting tab, watches it typeset, finds it on the home tab and pages through the records', async ({ page }) => {
  // The clipboard holds blanks and line breaks around the text. The field is later expected to
  // equal TEXT, so pasting trims both ends and keeps the breaks inside.
  await prepare(page, { platform: { clipboardText: `  \n${TEXT}\n\n  ` } })
  await page.goto('/')
  await expect(frame(page)).toHaveAttribute('data-route', 'pages/index/index')
  // Signed out, after launch: the guide to a first writing.
  await expect(frame(page).locator('.writing-empty')).toContainText('暂无创作记录，赶快开始您的大作吧~')
  await page.screenshot({ path: '.shots/i12-home-signed-out.png' })

  // The line ("线路") every later request sends: automatic first, then the models.
  const line = frame(page).locator('.home-banner-model')
  await expect(line.locator('.home-banner-model-name')).toHaveText('自动选择')
  await line.click()
  const picker = frame(page).locator('.van-picker')
  await expect(picker.locator('.van-picker-column__item')).toHaveText(['自动选择（推荐）', 'DeepSeek-R1 深度思考', 'DeepSeek-V3', '通义千问 Max', '豆包 Pro'])
  await picker.getByText('通义千问 Max').click()
  await page.screenshot({ path: '.shots/i12-model-picker.png' })
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(line.locator('.home-banner-model-name')).toHaveText('通义千问 Max')

  await page.locator('.qv-tabbar').getByText('公众号排版', { exact: true }).click()
  await expect(frame(page)).toHaveAttribute('data-route', 'pages/index/editor')
  const tab = frame(page)
  await expect(tab.locator('.editor-tab-title')).toHaveText('千言写作助手 · 公众号排版')
  await expect(tab.locator('.mp-extra-link-text')).toHaveText(['已经有文案？AI 排版', '导入其它公众号文章'])
  // An image that failed to load is still an element on the page; a natural width above zero shows
  // that the picture itself arrived.
  await expect.poll(() => tab.locator('.editor-tab-banner').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await page.screenshot({ path: '.shots/i12-editor-tab.png' })

  await tab.getByText('已经有文案？AI 排版').click()
  await expect(frame(page)).toHaveAttribute('data-route', 'pages/writings/ai-dressing')
  // A live locator for the frame on top, not a handle to this page: once another page opens, the
  // same constant finds that one instead. The same goes for tab, view, home and records.
  const form = frame(page)
  await expect(form.locator('.qv-navbar-title')).toHaveText('AI 排版')
  await expect(form.locator('.dressing-form-hint span')).toHaveText('请填写或粘贴您的原始文案，最多支持 3000 字')
  // Nothing typed: the start does nothing at all.
  await form.getByRole('button', { name: '立即排版' }).click()
  await expect(form.locator('.login-dialog')).toHaveCount(0)

  await form.getByRole('button', { name: '一键粘贴' }).click()
  await expect(form.getByLabel('原始文案')).toHaveValue(TEXT)
  await expect(form.getByRole('button', { name: '清空文字' })).toBeVisible()
  await page.screenshot({ path: '.shots/i12-ai-dressing.png' })

  // Signed out, the start asks for a login first and stays with the text.
  await form.getByRole('button', { name: '立即排版' }).click()
  const dialog = form.locator('.login-dialog')
  await expect(dialog).toBeVisible()
  await mobileLogin(page, dialog, NEW_MOBILE)
  await expect(toast(page)).toHaveText('登录成功')
  await expect(dialog).toBeHidden()
  // Signing in does not carry on with the start that asked for it. The page and its text stay, and
  // the button is pressed again further down.
  expect(await route(page)).toBe('pages/writings/ai-dressing')
  await expect(form.getByLabel('原始文案')).toHaveValue(TEXT)

  // Writings written earlier, for the records page to page through.
  const seeded = await control<number[]>(page, '/chatLog/seed', { mobile: NEW_MOBILE, count: 25 })
  expect(seeded).toHaveLength(25)

  await scenario(page, { path: '/chat/chat', kind: 'sse', script: 'answer', ms: 30 })
  await form.getByRole('button', { name: '立即排版' }).click()
  await expect(frame(page)).toHaveAttribute('data-route', 'pages/writings/view')
  // The typeset writing grows and finishes: the user's wording, a picture in its spot, no overlay left.
  const view = frame(page)
  await expect(view).toContainText('城市骑行的三个好去处')
  await expect(view).toContainText('老城区的小巷适合慢慢骑，转角就是咖啡馆。', { timeout: 20000 })
  await expect(view.locator('img[src*="/static/paint/"]').first()).toBeVisible({ timeout: 20000 })
  await expect(view.locator('.ai-writing-loading, .ai-drawing-loading')).toHaveCount(0, { timeout: 20000 })

  // Back through the form (text kept) to the tab, then home: the writing is the latest.
  await back(page)
  await expect(frame(page)).toHaveAttribute('data-route', 'pages/writings/ai-dressing')
  await expect(frame(page).getByLabel('原始文案')).toHaveValue(TEXT)
  await back(page)
  await expect(frame(page)).toHaveAttribute('data-route', 'pages/index/editor')
  await page.locator('.qv-tabbar').getByText('首页', { exact: true }).click()
  const home = frame(page)
  await expect(home).toHaveAttribute('data-route', 'pages/index/index')
  const rows = home.locator('.writing-log-item')
  await expect(rows.first().locator('.writing-log-title')).toHaveText('城市骑行的三个好去处')
  // The tab stops at ten rows, although the user has 26 writings by now: 25 seeded and the typeset
  // one.
  await expect(rows).toHaveCount(10)
  await expect(rows.first().locator('.writing-log-source')).toHaveText('AI 排版')
  await expect(home.locator('.home-banner-title')).toHaveText('千言写作助手')
  await page.screenshot({ path: '.shots/i12-home-tab.png' })

  await home.getByText('查看全部').click()
  await expect(frame(page)).toHaveAttribute('data-route', 'pages/user/writing/list')
  const records = frame(page)
  // The first ten rows have to be in before the next writing is seeded. Otherwise it could be
  // among them, and no later page would shift.
  await expect(records.locator('.writing-log-item')).toHaveCount(10)
  // Meanwhile a writing is made elsewhere: everything moves one place down the pages.
  await control(page, '/chatLog/seed', { mobile: NEW_MOBILE, count: 1, newest: true, title: '另一台设备上的创作' })
  await scrollToEnd(page)
  const ids = await records.locator('.writing-log-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-log-id')))
  // The first page held the typeset writing and nine seeded ones. After the shift the second page
  // begins with the ninth seeded one again, so the list has to drop that repeat: 10 + 9 + 7 = 26.
  // The service holds 27, but the newest went in above the rows already loaded and is not shown.
  expect(ids).toHaveLength(26)
  expect(new Set(ids).size).toBe(26)
  await expect(records.locator('.writing-log-item').last().locator('.writing-log-title')).toHaveText('示例创作 25')
  await page.screenshot({ path: '.shots/i12-records.png' })
})

test('the blank article opens the console editor over the tab, and in place of the typesetting page', async ({ page }) => {
  await prepare(page, { session: MEMBER })
  await page.goto('/#/pages/index/editor')
  await expect(frame(page)).toHaveAttribute('data-route', 'pages/index/editor')
  await frame(page).getByText('更多排版方式').click()
  await expect(frame(page)).toHaveAttribute('data-route', 'pages/webview/webview')
  const editor = page.frameLocator('.webview-frame')
  await expect(editor.locator('h1')).toHaveText('编辑创作')
  // The editor runs in an iframe whose document carries the id of its log. With that id the
  // service can be asked what was stored.
  const logId = await editor.locator('.doc').getAttribute('data-log-id')
  const r = await page.request.post(`${FAKE}/api/chatLog/getChatLogByLogId`, { data: { log_id: Number(logId) }, headers: { Authorization: MEMBER.token } })
  const log = (await r.json()).data
  expect(log.content).toBe('')
  // A blank article has no text and no content blocks, yet it already comes with a skin that has a
  // title.
  expect(log.json.content).toEqual([])
  expect(log.json.skin.title).not.toBe('')
  await back(page)
  await expect(frame(page)).toHaveAttribute('data-route', 'pages/index/editor')

  // "长文排版" takes the typesetting page's place: back from the editor is the tab again.
  await frame(page).getByText('已经有文案？AI 排版').click()
  await expect(frame(page)).toHaveAttribute('data-route', 'pages/writings/ai-dressing')
  await frame(page).getByText('长文排版').click()
  await expect(frame(page)).toHaveAttribute('data-route', 'pages/webview/webview')
  await expect(page.frameLocator('.webview-frame').locator('h1')).toHaveText('编辑创作')
  // The stack is now the tab with the editor on it. Had the typesetting page stayed in between,
  // this step would land on pages/writings/ai-dressing.
  await back(page)
  await expect(frame(page)).toHaveAttribute('data-route', 'pages/index/editor')
})
