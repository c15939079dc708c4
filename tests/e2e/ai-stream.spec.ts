/*
 * Checks how the writing page handles an answer that arrives as a stream: complete, cut at awkward
 * places, ended early, refused, empty, or left halfway. Apart from the first test, they create a
 * log through the service, script the reply of the chat call and then open the view page with that
 * log's id; the script has to be in place before the page opens, because opening it starts the
 * answer. The data-ready attribute goes from 0 to 1 when the page is done, after failures too, so
 * it says nothing about success. Reading the stored log back shows what was saved.
 */
import { test, expect, type Page } from '@playwright/test'
import { FAKE, openLog as openLogOf, prepare, resetService, scenario, topFrame, watchNewWriting } from './helpers'

/**
 * The same token signs the page in and creates the logs, so the page opens writings that belong to
 * its own user.
 */
const SESSION = { token: 'tk_member_10001', client: 'app', user_id: 10001 }

/** Opens a chat log of the signed-in user. */
const openLog = (page: Page, content: string, scene = 'MpWriting') => openLogOf(page, SESSION.token, content, scene)

/**
 * Asks the service directly instead of going through the app, so it shows what was really saved
 * and not what the page holds in memory. The json field can be empty while nothing has been saved.
 */
async function storedLog(page: Page, log_id: number) {
  const r = await page.request.post(`${FAKE}/api/chatLog/getChatLogByLogId`, { data: { log_id }, headers: { Authorization: SESSION.token } })
  return (await r.json()).data
}

const view = (page: Page) => topFrame(page).locator('.writing-view-main')

test.beforeEach(async ({ page }) => {
  await resetService(page)
  await prepare(page, { session: SESSION })
})

test('a scripted answer streams into the page, grows, and finishes with pictures and numbered titles', async ({ page }) => {
  // The model thinks first (the writing overlay shows its reasoning), then the typeset document
  // grows while the answer is still coming.
  const logId = await watchNewWriting(page, SESSION.token)
  await expect(view(page)).toHaveAttribute('data-ready', '0')
  await expect(view(page)).toContainText('春风一吹')
  // The opening words are there and a later sentence is not, which shows the page typesetting a
  // partial answer. A page that waited for the whole text would fail here.
  await expect(view(page)).not.toContainText('春天很短')

  // Finished: pictures in the spots, titles renumbered, overlays gone.
  await expect(view(page)).toHaveAttribute('data-ready', '1', { timeout: 20000 })
  await expect(view(page)).toContainText('春天很短，别让它在忙碌中溜走。')
  const pictures = view(page).locator('img[src*="/static/paint/"]')
  await expect(pictures).toHaveCount(3)
  await expect(pictures.first()).toHaveAttribute('alt', '春天的花海')
  // naturalWidth stays 0 for a picture that has not loaded or has failed. Loading may go on after
  // data-ready turns to 1, hence the poll.
  await expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
  await expect(view(page).locator('[data-number-pad]')).toHaveText(['01', '02', '03'])
  await expect(topFrame(page).locator('.ai-writing-loading')).toHaveCount(0)
  await expect(topFrame(page).locator('.ai-drawing-loading')).toHaveCount(0)

  const saved = await storedLog(page, logId)
  expect(JSON.stringify(saved.json)).toContain('/static/paint/')
  expect(saved.json.title).toBe('春日出游指南：把周末过成一首诗')
})

test('pieces cut inside "data:", after a space in a string and inside a character arrive intact', async ({ page }) => {
  const logId = await openLog(page, '英文开头的短文')
  // English words put spaces at risk, and Chinese characters take three bytes each in UTF-8, so a
  // cut can fall inside one.
  const content = 'Spring is here, 春天来了。The wind is soft and 花开满城，每一个周末都值得出门走走。'
  await scenario(page, { path: '/chat/chat', kind: 'sse', script: 'cuts', content, ms: 30 })
  await page.goto(`/#/pages/writings/view?log_id=${logId}`)
  await expect(view(page)).toHaveAttribute('data-ready', '1', { timeout: 20000 })
  await expect(view(page)).toContainText(content)
  // U+FFFD is what a text decoder puts in place of broken bytes. It would appear if each piece
  // were decoded by itself instead of keeping an unfinished character for the next one.
  await expect(view(page)).not.toContainText('\uFFFD')
})

test('an error reply instead of a stream shows the service message and releases the lock', async ({ page }) => {
  const logId = await openLog(page, '会失败的请求')
  await scenario(page, { path: '/chat/chat', kind: 'sse', script: 'error-reply', message: '模型服务暂时不可用，请稍后再试' })
  await page.goto(`/#/pages/writings/view?log_id=${logId}`)
  await expect(topFrame(page).locator('.writing-view-error')).toHaveText('模型服务暂时不可用，请稍后再试')
  // The lock is released on failure as well: the page counts as ready although no answer came.
  await expect(view(page)).toHaveAttribute('data-ready', '1')
  await expect(topFrame(page).locator('.ai-writing-loading')).toHaveCount(0)
})

test('closing the writing overlay leaves the answer streaming to its end', async ({ page }) => {
  const logId = await openLog(page, '写一篇春日出游')
  // 50 ms between pieces leaves time to close the overlay while the answer is still coming.
  await scenario(page, { path: '/chat/chat', kind: 'sse', script: 'answer', ms: 50 })
  await page.goto(`/#/pages/writings/view?log_id=${logId}`)
  const overlay = topFrame(page).locator('.ai-writing-loading')
  // Text on the page proves the stream has begun, so the click below lands in the middle of it.
  await expect(view(page)).toContainText('春风一吹')
  await overlay.locator('.ai-loading-close').click()
  await expect(overlay).toHaveCount(0)
  await expect(view(page)).toHaveAttribute('data-ready', '1', { timeout: 20000 })
  // This sentence comes late in the answer, so closing the overlay hid it without stopping the
  // request.
  await expect(view(page)).toContainText('春天很短')
})

test('back mid-stream saves nothing and releases the lock; opened again from the records page it streams to its end', async ({ page }) => {
  const first = await openLog(page, '写一篇春日出游')
  // Slow pieces keep the answer unfinished until the back key is pressed.
  await scenario(page, { path: '/chat/chat', kind: 'sse', script: 'answer', ms: 250 })
  // Home is opened first so that going back has a page to land on.
  await page.goto('/#/pages/index/index')
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/index/index')
  await page.evaluate((id) => { location.hash = `#/pages/writings/view?log_id=${id}` }, first)
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/writings/view')
  await expect(view(page)).toContainText('春风一吹')
  // Confirms the answer is still running at the moment of leaving; a finished one would make the
  // rest of the test meaningless.
  await expect(view(page)).toHaveAttribute('data-ready', '0')

  // The back key, halfway through the answer.
  await page.evaluate(() => history.back())
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(topFrame(page).locator('.ai-writing-loading')).toHaveCount(0)
  await expect(topFrame(page).locator('.ai-drawing-loading')).toHaveCount(0)

  // From the records page the writing opens without a document, so its answer streams again, whole.
  await page.evaluate(() => { location.hash = '#/pages/user/writing/list' })
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/user/writing/list')
  await topFrame(page).locator(`.writing-log-item[data-log-id="${first}"] .writing-log-title`).click()
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/writings/view')
  // Seeing 0 before 1 shows that a new stream ran. Checking only for 1 would also accept a stored
  // document shown at once.
  await expect(view(page)).toHaveAttribute('data-ready', '0')
  await expect(view(page)).toHaveAttribute('data-ready', '1', { timeout: 20000 })
  await expect(view(page)).toContainText('春天很短，别让它在忙碌中溜走。')
  await expect(topFrame(page).locator('.writing-view-error')).toHaveCount(0)
  await expect(topFrame(page).locator('.writing-view-title')).toHaveText('春日出游指南：把周末过成一首诗')
  // Streamed from its start, not after the service's copy of the first attempt.
  expect((await view(page).innerText()).split('春风一吹')).toHaveLength(2)
  // The sync button is offered for a complete answer and is missing after a cut-off one, so the
  // second run was taken as whole.
  await expect(topFrame(page).locator('.writing-view-bar')).toContainText('同步')
  await page.screenshot({ path: '.shots/endings-streamed-again.png' })
  const whole = await storedLog(page, first)
  expect(JSON.stringify(whole.json)).toContain('春天很短')
  // Two steps back: from the writing to the records page, then to home.
  await page.evaluate(() => history.back())
  await page.evaluate(() => history.back())
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/index/index')

  const second = await openLog(page, '再写一篇')
  // Nothing happens mid-stream this time, so the pieces can come quickly. The point is that a
  // different writing still runs after one was abandoned and another repeated.
  await scenario(page, { path: '/chat/chat', kind: 'sse', script: 'answer', ms: 10 })
  await page.evaluate((id) => { location.hash = `#/pages/writings/view?log_id=${id}` }, second)
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/writings/view')
  await expect(view(page)).toHaveAttribute('data-ready', '1', { timeout: 20000 })
  await expect(view(page)).toContainText('春天很短，别让它在忙碌中溜走。')
  await expect(topFrame(page).locator('.writing-view-error')).toHaveCount(0)
  await page.screenshot({ path: '.shots/h9-second-writing.png' })
})

test.describe('an answer cut off before its finish reason keeps what arrived under a message, without 同步 or 编辑', () => {
  // Makes one test per ending, named after its script, so a failure tells which ending broke.
  for (const script of ['drop', 'no-finish', 'close']) {
    test(script, async ({ page }) => {
      const logId = await openLog(page, '写一篇春日出游')
      await scenario(page, { path: '/chat/chat', kind: 'sse', script, ms: 10 })
      await page.goto(`/#/pages/writings/view?log_id=${logId}`)
      await expect(view(page)).toHaveAttribute('data-ready', '1', { timeout: 20000 })
      await expect(topFrame(page).locator('.writing-view-error')).toHaveText('网络中断，内容未完整生成，请重新创作')
      await expect(view(page)).toContainText('春风一吹')
      // The array fixes the buttons to exactly two: one without text and the copy button. That is
      // how the missing sync and edit buttons are checked.
      await expect(topFrame(page).locator('.writing-view-bar .van-button')).toHaveText(['', '复制'])
      await expect(topFrame(page).locator('.ai-writing-loading')).toHaveCount(0)
      await page.screenshot({ path: `.shots/endings-cut-${script}.png` })
      // Polled because the save may reach the service after the page is ready. The null fallback
      // is needed since JSON.stringify(undefined) gives undefined, which cannot be searched for
      // text.
      await expect.poll(async () => JSON.stringify((await storedLog(page, logId)).json ?? null)).toContain('春风一吹')
    })
  }
})

test('a refused answer shows its text once, with no 同步, 编辑 or 复制', async ({ page }) => {
  const logId = await openLog(page, '写一篇春日出游')
  await scenario(page, { path: '/chat/chat', kind: 'sse', script: 'refusal', ms: 10 })
  await page.goto(`/#/pages/writings/view?log_id=${logId}`)
  await expect(view(page)).toHaveAttribute('data-ready', '1', { timeout: 20000 })
  await expect(topFrame(page).locator('.writing-view-error')).toContainText('抱歉，根据国家法律法规政策')
  // The refusal stands in the error element, so a content element beside it would show the same
  // text twice.
  await expect(topFrame(page).locator('.writing-view-content')).toHaveCount(0)
  await expect(topFrame(page).locator('.writing-view-bar .van-button')).toHaveText([''])
  await page.screenshot({ path: '.shots/endings-refused.png' })
})

test('an answer that brings no text says so instead of a blank finished writing', async ({ page }) => {
  const logId = await openLog(page, '没有回音的请求')
  await scenario(page, { path: '/chat/chat', kind: 'sse', script: 'close', content: '', ms: 10 })
  await page.goto(`/#/pages/writings/view?log_id=${logId}`)
  // The ending is the same script as in one of the cut-off tests, but as no text arrived the page
  // shows a different message.
  await expect(topFrame(page).locator('.writing-view-error')).toHaveText('AI 没有返回任何内容，请稍后再试')
  await expect(view(page)).toHaveAttribute('data-ready', '1')
  await expect(topFrame(page).locator('.ai-writing-loading')).toHaveCount(0)
  await page.screenshot({ path: '.shots/h9-empty-answer.png' })
  // Unlike a cut-off answer, whose partial text is saved, this one leaves the log without a
  // document.
  expect((await storedLog(page, logId)).json ?? null).toBeNull()
})
