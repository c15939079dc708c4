/*
 * Drives the writing page in a real browser through its life: streaming, finished, refused, opened
 * by share link, and opened while signed out. The author's page produces the writing and a log id;
 * a second browser context, holding another session or none, then opens that id with or without a
 * signed link. Links come from a control call to the service, which takes the age and may take a
 * replacement signature, so no test has to wait for a link to expire. Each test starts from a
 * reset service, and one that opens a second context closes it itself.
 */
import { test, expect, type Browser, type Page } from '@playwright/test'
import { PHONE } from '../../playwright.config'
import { FAKE, control, mobileLogin, openLog, prepare, resetService, scenario, toast, topFrame, watchNewWriting } from './helpers'

const AUTHOR = { token: 'tk_member_10001', client: 'app', user_id: 10001 }
const OTHER = { token: 'tk_free_10002', client: 'app', user_id: 10002 }

/** A new log of the author, as a request page opens one before it navigates. */
const newLog = (page: Page, prompt: string) => openLog(page, AUTHOR.token, prompt)

/** Another phone, signed in as someone else. */
async function otherPhone(browser: Browser, baseURL: string | undefined, session: unknown): Promise<Page> {
  // A separate context has its own storage and cookies, so this session cannot mix with the one on
  // the author's page. The session is prepared before the caller navigates, and the caller must
  // close the context.
  const context = await browser.newContext({ ...PHONE, baseURL })
  const page = await context.newPage()
  await prepare(page, { session })
  return page
}

const view = (page: Page) => topFrame(page).locator('.writing-view-main')
const bar = (page: Page) => topFrame(page).locator('.writing-view-bar')
/** The bottom bar's buttons as read on screen (icons are glyphs of the icon font). */
const barLabels = async (page: Page) =>
  (await bar(page).getByRole('button').allInnerTexts()).map((t) => t.replace(/[\uE000-\uF8FF]/g, '').trim())

test.beforeEach(async ({ page }) => {
  // The service keeps state between tests, so it is reset before the author's session is prepared
  // on the page.
  await resetService(page)
  await prepare(page, { session: AUTHOR })
})

test('the author watches a new writing stream in; another user is refused without a link and reads it with one', async ({ page, browser, baseURL }) => {
  // The reasoning first, then the answer grows into the typeset document.
  const logId = await watchNewWriting(page, AUTHOR.token)
  // These checks must run while the text is still streaming: data-ready turns from 0 to 1 at the
  // end, and the bottom bar exists only after that.
  await expect(view(page)).toHaveAttribute('data-ready', '0')
  await expect(bar(page)).toHaveCount(0)
  await expect(topFrame(page).locator('.writing-view-notice')).toContainText('此页面仅用于预览')

  // Finished: pictures in place, the tips and the bottom bar.
  await expect(view(page)).toHaveAttribute('data-ready', '1', { timeout: 20000 })
  const pictures = view(page).locator('img[src*="/static/paint/"]')
  await expect(pictures).toHaveCount(3)
  // An img element counts even when its file fails to load; a natural width above 0 proves the
  // picture was decoded. The count of 3 is checked first because every() is true for an empty
  // list.
  await expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
  await expect(topFrame(page).locator('.writing-view-tips')).toContainText('友情提示：')
  // The first label is empty because that button shows only an icon, and barLabels strips the
  // glyph. Reading the labels does not wait by itself, hence the poll.
  await expect.poll(() => barLabels(page)).toEqual(['', '同步', '编辑', '复制'])
  await expect(bar(page)).toBeInViewport()
  await page.screenshot({ path: '.shots/i11-view-finished.png' })
  await topFrame(page).locator('.writing-view-tips').scrollIntoViewIfNeeded()
  await page.screenshot({ path: '.shots/i11-view-end.png' })

  // 同步 opens the publishing page with this writing.
  await bar(page).getByRole('button', { name: '同步' }).click()
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/publish/index')

  // Someone else, without a link: the refusal and the way home; nothing of the writing.
  const other = await otherPhone(browser, baseURL, OTHER)
  await other.goto(`/#/pages/writings/view?log_id=${logId}`)
  const refusal = topFrame(other).locator('.writing-view-refused')
  await expect(refusal).toContainText('对不起，当前作品预览已过期，请联系作者重新转发预览。')
  // The refusal text alone would not prove that the writing is hidden, so the document element
  // must be absent as well.
  await expect(topFrame(other).locator('.writing-view-main')).toHaveCount(0)
  await other.screenshot({ path: '.shots/i11-view-refused.png' })

  // With a link made a minute ago: read-only, with the guest notice; copying asks a non-member to join.
  const link = await control<{ path: string }>(other, '/shareLink', { log_id: logId, age: 60_000 })
  // Only the part after # differs from the address already open, so the browser does not reload
  // the document; the app has to pick up the new route itself.
  await other.goto(`/#${link.path}`)
  await expect(view(other)).toHaveAttribute('data-ready', '1')
  await expect(topFrame(other).locator('.writing-view-notice')).toHaveText('此页面为临时预览页面，有效期 2 小时，过期后需联系作者重新发起预览。')
  await expect(view(other).locator('img[src*="/static/paint/"]')).toHaveCount(3)
  await expect.poll(() => barLabels(other)).toEqual(['我也要写一篇', '复制'])
  await other.screenshot({ path: '.shots/i11-view-guest.png' })
  await bar(other).getByRole('button', { name: '复制' }).click()
  await expect(other.locator('.payment-box:visible')).toBeVisible()
  await other.context().close()
})

test('a forged or expired link is refused by the service too', async ({ page, browser, baseURL }) => {
  const logId = await newLog(page, '写一篇短文')
  // The reply is scripted before the page opens, since opening the view of a new log is what
  // starts the writing.
  await scenario(page, { path: '/chat/chat', kind: 'sse', script: 'answer', content: '# 短文\n\n一段正文。', ms: 5 })
  await page.goto(`/#/pages/writings/view?log_id=${logId}`)
  await expect(view(page)).toHaveAttribute('data-ready', '1', { timeout: 20000 })

  const other = await otherPhone(browser, baseURL, OTHER)
  // Each link has one defect. The first is 3 * 3600_000 ms old, three hours against a validity of
  // two; the second is one minute old, so only its replaced signature can get it refused.
  for (const query of [{ age: 3 * 3600_000 }, { age: 60_000, tsign: 'f'.repeat(32) }]) {
    const link = await control<{ path: string }>(other, '/shareLink', { log_id: logId, ...query })
    await other.goto(`/#${link.path}`)
    await expect(topFrame(other).locator('.writing-view-refused')).toBeVisible()
    // Posts the link's own query parameters straight to the service, bypassing the page. This
    // shows that the refusal does not depend on a check in the browser.
    const r = await other.request.post(`${FAKE}/api/chatLog/getChatLogByPublic`, {
      data: Object.fromEntries(new URLSearchParams(link.path.split('?')[1])),
      headers: { Authorization: OTHER.token },
    })
    expect((await r.json()).biz_code).toBe(40300)
  }
  await other.context().close()
})

test('a share link opened while signed out asks for a login, saying why; once signed in the writing reads', async ({ page, browser, baseURL }) => {
  const logId = await newLog(page, '写一篇短文')
  await scenario(page, { path: '/chat/chat', kind: 'sse', script: 'answer', content: '# 短文\n\n一段正文。', ms: 5 })
  await page.goto(`/#/pages/writings/view?log_id=${logId}`)
  await expect(view(page)).toHaveAttribute('data-ready', '1', { timeout: 20000 })

  const guest = await otherPhone(browser, baseURL, null)
  const link = await control<{ path: string }>(guest, '/shareLink', { log_id: logId, age: 60_000 })
  await guest.goto(`/#${link.path}`)
  const dialog = topFrame(guest).locator('.login-dialog')
  await expect(dialog.locator('.login-reason')).toHaveText('登录后即可查看这篇作品')
  // The page keeps its loading state behind the dialog instead of showing the refusal, because a
  // signed-out reader may still be entitled to the writing.
  await expect(topFrame(guest).locator('.writing-view-wait .van-loading')).toBeVisible()
  await guest.screenshot({ path: '.shots/endings-share-login.png' })
  await mobileLogin(guest, dialog, '13700137000')
  await expect(toast(guest)).toHaveText('登录成功')
  // There is no navigation after the login, so the page must notice the new session and load the
  // writing by itself.
  await expect(view(guest)).toHaveAttribute('data-ready', '1')
  await expect(topFrame(guest).locator('.writing-view-title')).toHaveText('短文')
  await expect(topFrame(guest).locator('.writing-view-notice')).toContainText('此页面为临时预览页面')
  await guest.context().close()
})
