import { test, expect, type Locator, type Page } from '@playwright/test'
import { readAnswer } from '../fixtures/answers'
import { FAKE, openLog, prepare, resetService, scenario, topFrame } from './helpers'

/*
 * A long writing is put on screen a slice of blocks at a time, and blocks off screen are left
 * to the browser to lay out when they come into view. Neither may move what the user scrolled
 * to, nor change what is shown.
 */

const MEMBER = { token: 'tk_member_10001', client: 'app', user_id: 10001 }
const LONG = readAnswer('answer-10k.md')

const view = (page: Page) => topFrame(page).locator('.writing-view-main')

/** The next two screen updates have run (layout included). */
const frames = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))

/** Every numbered title shows its place among them (the blocks run in document order). */
const titlesInOrder = (writing: Locator) =>
  writing.locator('[data-number-pad]').evaluateAll((els) => els.length > 0 && els.every((el, i) => Number(el.textContent) === i + 1))

/** The block at the top edge of `scroller`, and where its top is against the scroller's. */
async function anchorOf(scroller: Locator) {
  return scroller.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const block = [...el.querySelectorAll('.qv-writing-block')].find((b) => b.getBoundingClientRect().bottom > box.top + 1)
    return { index: [...el.querySelectorAll('.qv-writing-block')].indexOf(block!), offset: Math.round(block!.getBoundingClientRect().top - box.top), scrollTop: el.scrollTop }
  })
}

/** Scrolls as a finger would, and gives the place the user chose. */
async function scrollBy(page: Page, scroller: Locator, dy: number) {
  await scroller.hover()
  const before = await scroller.evaluate((el) => el.scrollTop)
  await page.mouse.wheel(0, dy)
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).not.toBe(before)
  await frames(page)
  return anchorOf(scroller)
}

/** Where the user is stays put over a few more screen updates, and the same block is there. */
async function expectStill(page: Page, scroller: Locator, chosen: Awaited<ReturnType<typeof anchorOf>>) {
  for (let i = 0; i < 3; i++) {
    await frames(page)
    const now = await anchorOf(scroller)
    expect({ index: now.index, offset: now.offset }).toEqual({ index: chosen.index, offset: chosen.offset })
  }
}

test.beforeEach(async ({ page }) => {
  await resetService(page)
  await prepare(page, { session: MEMBER })
})

test('the view page: a long writing opened again shows what it showed when it streamed, and the place the user scrolls to stays', async ({ page }) => {
  const logId = await openLog(page, MEMBER.token, '写一篇关于公众号写作的长文')
  await scenario(page, { path: '/chat/chat', kind: 'sse', script: 'answer', content: LONG, ms: 2 })
  await page.goto(`/#/pages/writings/view?log_id=${logId}`)
  await expect(view(page)).toHaveAttribute('data-ready', '1', { timeout: 60000 })
  const writing = view(page).locator('.qv-writing')
  const blocks = writing.locator('.qv-writing-block')
  await expect.poll(() => blocks.count()).toBeGreaterThan(40)
  const streamed = await writing.innerHTML()
  const count = await blocks.count()

  // Opened again: the first screen first, the rest in slices; the user scrolls while they arrive.
  await page.reload()
  const scroller = topFrame(page).locator('.qv-page-scroll')
  await expect(blocks.first()).toBeVisible()
  const early = await scrollBy(page, scroller, 300)
  await expect(blocks).toHaveCount(count, { timeout: 20000 })
  const now = await anchorOf(scroller)
  expect({ index: now.index, offset: now.offset }).toEqual({ index: early.index, offset: early.offset })
  await expect(view(page)).toHaveAttribute('data-ready', '1')
  expect(await writing.innerHTML()).toBe(streamed)

  // Deep into the writing, blocks never laid out come into view and take their own height.
  const deep = await scrollBy(page, scroller, 6000)
  expect(deep.index).toBeGreaterThan(early.index)
  await expectStill(page, scroller, deep)
  const back = await scrollBy(page, scroller, -2500)
  await expectStill(page, scroller, back)
  expect(await writing.innerHTML()).toBe(streamed)
})

test('the result popup: the writing streamed into it shows as the view page shows it, and the place the user scrolls to stays', async ({ page }) => {
  await page.clock.install()
  await scenario(page, { path: '/chat/chat', kind: 'sse', script: 'answer', content: LONG, ms: 2 })
  await page.goto('/#/pages/geo/index')
  const form = topFrame(page).locator('.geo-form')
  await expect(form.locator('.geo-product.active')).toBeVisible()
  await form.locator('.geo-field').filter({ hasText: '核心关键词' }).locator('input, textarea').fill('写作工具推荐')
  await form.locator('.geo-readme').click()
  // The generator's scripted analysis plays on the page's clock; run through it.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
  await form.locator('.geo-run').click()
  const lines = form.locator('.geo-progress-line > span')
  for (let i = 0; i < 17; i++) {
    await expect(lines).toHaveCount(i + 1)
    await page.clock.fastForward(3000)
  }
  await page.clock.resume()

  const popup = page.locator('.chat-result')
  await expect(popup).toHaveAttribute('data-loading', '0', { timeout: 60000 })
  const writing = popup.locator('.qv-writing')
  await expect.poll(() => writing.locator('.qv-writing-block').count()).toBeGreaterThan(40)
  // Renumbering at the end changes every title at once, and the screen takes such a change a few
  // blocks per update: it may still be under way when the writing is ready.
  await expect.poll(() => titlesInOrder(writing)).toBe(true)
  const shown = await writing.innerHTML()
  const count = await writing.locator('.qv-writing-block').count()

  const scroller = popup.locator('.chat-result-scroll')
  const up = await scrollBy(page, scroller, -4000)
  await expectStill(page, scroller, up)
  const down = await scrollBy(page, scroller, 1500)
  await expectStill(page, scroller, down)
  expect(await writing.innerHTML()).toBe(shown)

  // The same writing on the view page, put on screen in slices, shows the same.
  const list = await page.request.post(`${FAKE}/api/chatLog/getChatLogList`, { data: { page: 0, pagesize: 1 }, headers: { Authorization: MEMBER.token } })
  const logId = (await list.json()).data.list[0].log_id
  await page.goto(`/#/pages/writings/view?log_id=${logId}`)
  await expect(view(page)).toHaveAttribute('data-ready', '1', { timeout: 20000 })
  const again = view(page).locator('.qv-writing')
  await expect(again.locator('.qv-writing-block')).toHaveCount(count, { timeout: 20000 })
  expect(await again.innerHTML()).toBe(shown)
})
