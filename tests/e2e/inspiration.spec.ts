/*
 * Covers the inspiration tab, the page that extends a hot title into writing ideas, and the topic
 * picker on the writing form. Rankings on screen are compared with what the service itself returns
 * for the same channel and day, so most expected titles are not written down here. Streams are
 * scripted with a delay per step, which leaves time to look at the half-finished state before the
 * final one. Counts of /chat/prechat calls show how many generations were started, and so that
 * reopening, signing in or a second key press adds none.
 */
import { test, expect, type Page } from '@playwright/test'
import { FAKE, control, mobileLogin, prepare, resetService, scenario, serviceCalls, toast, topFrame } from './helpers'

const SESSION = { token: 'tk_member_10001', client: 'app', user_id: 10001 }
/**
 * In a link, a raw & would end the title's value and a # would begin a new fragment, so this title
 * reaches the next page whole only if it is encoded on the way.
 */
const SPECIAL = 'AI 写作 & 排版？#干货/技巧 第1期'

const pad = (n: number) => String(n).padStart(2, '0')
/** A local day n days back, as the tab names it. */
function dayBack(n: number): string {
  const d = new Date()
  // setDate accepts zero and negative days and rolls into the month before: three days back from 2
  // March gives day -1, which is 27 February in a common year. The parts are read in local time,
  // as toISOString would give the UTC day.
  d.setDate(d.getDate() - n)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** What the service holds for a channel and day. */
async function ranking(page: Page, type: string, ref_date: string): Promise<string[]> {
  // The same route that the tab loads from, asked here without the page and without a token.
  const r = await page.request.post(`${FAKE}/api/hotSearch/getHotSearchList`, { data: { type, ref_date } })
  return ((await r.json()).data as Array<{ title: string }>).map((i) => i.title)
}

async function storedLog(page: Page, log_id: string) {
  const r = await page.request.post(`${FAKE}/api/chatLog/getChatLogByLogId`, { data: { log_id }, headers: { Authorization: SESSION.token } })
  return (await r.json()).data
}

const titles = (page: Page) => topFrame(page).locator('.hot-item-title')

async function openTab(page: Page) {
  await page.goto('/#/pages/index/hotSearch')
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/index/hotSearch')
}

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('pick a channel and a day, extend a title, watch ideas stream and start a writing from one', async ({ page }) => {
  await prepare(page, { session: SESSION })
  const today = dayBack(0)
  // Seeded before the tab opens, because 头条 with today's date is what it loads first.
  await control(page, '/hotSearch', { type: 'toutiao', ref_date: today, titles: [SPECIAL, '多地发布春季出游提示：错峰出行更舒心', '社区食堂为何越来越受欢迎', '露营装备租赁生意升温'] })
  await openTab(page)
  const frame = topFrame(page)
  await expect(frame.locator('.hot-title')).toHaveText('千言写作助手 · 灵感库')
  await expect(titles(page)).toHaveText([SPECIAL, '多地发布春季出游提示：错峰出行更舒心', '社区食堂为何越来越受欢迎', '露营装备租赁生意升温'])
  // Four titles are listed but three flames are expected, so the mark ends after the third place.
  await expect(frame.locator('.hot-fire')).toHaveCount(3)

  await frame.getByRole('tab', { name: '百度' }).click()
  await expect(titles(page)).toHaveText(await ranking(page, 'baidu', today))
  const day = frame.locator(`.hot-date[data-date="${dayBack(3)}"]`)
  await day.click()
  await expect(day).toHaveClass(/active/)
  await expect(titles(page)).toHaveText(await ranking(page, 'baidu', dayBack(3)))
  // Choosing another day keeps the channel.
  await expect(frame.getByRole('tab', { name: '百度' })).toHaveClass(/active/)
  await page.screenshot({ path: '.shots/i14-inspiration-tab.png' })

  // The bar reads "灵感库" once the page is scrolled past 20 px.
  const bar = frame.locator('.qv-navbar-title')
  await expect(bar).toHaveText('')
  // Puts the pointer over the list, since the wheel scrolls what lies beneath it. 400 px is well
  // past the 20 px threshold, and the later -2000 runs into the top.
  await titles(page).nth(5).hover()
  await page.mouse.wheel(0, 400)
  await expect(bar).toHaveText('灵感库')
  await page.mouse.wheel(0, -2000)
  await expect(bar).toHaveText('')

  // Back to today's 头条, whose first title holds & ? # / and blanks.
  await frame.locator(`.hot-date[data-date="${today}"]`).click()
  await frame.getByRole('tab', { name: '头条' }).click()
  await expect(titles(page).first()).toHaveText(SPECIAL)
  await scenario(page, { path: '/chat/chat', kind: 'sse', script: 'answer', ms: 40 })
  await frame.locator('.hot-item').first().getByRole('button', { name: '拓展' }).click()

  const ext = topFrame(page)
  await expect(ext).toHaveAttribute('data-route', 'pages/app/hotsearch/view')
  await expect(ext.locator('.topic-ext-title')).toHaveText(SPECIAL)
  const result = ext.locator('.topic-ext-result')
  // While streaming: ideas as they arrive, empty cards up to ten, buttons waiting.
  await expect(result.locator('.topic-ext-card:not(.placeholder)').first()).toBeVisible()
  await expect(result).toHaveAttribute('data-ready', '0')
  // Ideas and empty cards together make ten for as long as the stream runs. When it is done the
  // empty ones go, and the six ideas that were sent remain.
  await expect(result.locator('.topic-ext-card')).toHaveCount(10)
  await expect(result.getByRole('button', { name: '素材准备中...' }).first()).toBeVisible()
  await page.screenshot({ path: '.shots/i14-topic-extension-streaming.png' })
  // The scripted answer takes its time, 40 ms a step, hence the longer timeout. The final cards
  // are counted after this flag has turned.
  await expect(result).toHaveAttribute('data-ready', '1', { timeout: 20000 })
  await expect(result.locator('.topic-ext-card')).toHaveCount(6)
  await expect(result.locator('.topic-ext-card-title').first()).toHaveText('错峰出游的五个实用技巧')
  await expect(result.locator('.topic-ext-card').first()).toContainText('内容受众：喜欢周末出游的上班族')
  await expect(ext.locator('.ai-writing-loading')).toHaveCount(0)
  await page.screenshot({ path: '.shots/i14-topic-extension.png' })

  // The first idea becomes a writing on the view page.
  await scenario(page, { path: '/chat/chat', kind: 'sse', script: 'answer', ms: 10 })
  await result.getByRole('button', { name: '使用当前创意写稿' }).first().click()
  const view = topFrame(page)
  await expect(view).toHaveAttribute('data-route', 'pages/writings/view')
  // The route and its query sit behind the #, where searchParams does not look. Taking out "#/"
  // turns /#/pages/writings/view?log_id=12 into /pages/writings/view?log_id=12, and the id can be
  // read.
  const logId = new URL(page.url().replace('#/', '')).searchParams.get('log_id')!
  expect(logId).toMatch(/^\d+$/)
  await expect(view).toContainText('错峰不是躲着人群，而是把时间留给真正的风景。', { timeout: 20000 })
  const log = await storedLog(page, logId)
  expect(log).toMatchObject({ scene: 'TopicExtensionWriting', type: 'widget', variables: { painting: true, ailess: 1 } })
  // The prompt is put together from the card's title, summary and audience, each between triple
  // quotes. The label 内容受众 shown on the card is not part of it.
  expect(log.prompt).toBe("请以'''错峰出游的五个实用技巧'''为主题进行创作，文章的概述是'''从时间、路线和预订三个方面，教读者避开人潮，玩得更舒心。'''，受众人群为'''喜欢周末出游的上班族'''")
  const extension = (await serviceCalls(page)).filter((c) => c === '/chat/prechat')
  // One call for the ideas and one for the writing.
  expect(extension).toHaveLength(2)

  // Back on the ideas, another one can be written.
  await page.evaluate(() => history.back())
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/app/hotsearch/view')
  await expect(topFrame(page).locator('.topic-ext-card')).toHaveCount(6)
})

test('a ranking that arrives for a channel no longer chosen is dropped', async ({ page }) => {
  await openTab(page)
  const frame = topFrame(page)
  const today = dayBack(0)
  await expect(titles(page)).toHaveText(await ranking(page, 'toutiao', today))
  // Set after the first ranking is on screen, so that the opening load is not held up.
  await scenario(page, { path: '/hotSearch/getHotSearchList', kind: 'delay', ms: 1500 })
  // The wait is set up before the click, or the response could be missed. It picks the request by
  // the channel posted, because 微博 uses the same address.
  const late = page.waitForResponse((r) => r.url().includes('/hotSearch/getHotSearchList') && r.request().postDataJSON()?.type === 'baidu')
  await frame.getByRole('tab', { name: '百度' }).click()
  await frame.getByRole('tab', { name: '微博' }).click()
  const weibo = await ranking(page, 'weibo', today)
  await expect(titles(page)).toHaveText(weibo)
  // Without this the list would be compared before the 百度 answer had a chance to overwrite it.
  await late
  // The late 百度 ranking has arrived: the list still matches the marked channel.
  await expect(frame.getByRole('tab', { name: '微博' })).toHaveClass(/active/)
  await expect(titles(page)).toHaveText(weibo)
})

test('signed out: "拓展" asks for a login and opens nothing', async ({ page }) => {
  await openTab(page)
  const frame = topFrame(page)
  await frame.locator('.hot-extend').first().click()
  await expect(frame.locator('.login-dialog')).toBeVisible()
  // Looked at once the dialog is open, when the tap has had its effect.
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/index/hotSearch')
})

test('a signed-out visitor who follows a link to the extension is asked to log in before anything is requested', async ({ page }) => {
  const title = '城市骑行道改造完成，周末试骑人气火爆'
  await page.goto(`/#/pages/app/hotsearch/view?title=${encodeURIComponent(title)}`)
  const frame = topFrame(page)
  await expect(frame).toHaveAttribute('data-route', 'pages/app/hotsearch/view')
  const dialog = frame.locator('.login-dialog')
  await expect(dialog).toBeVisible()
  await expect(frame.locator('.topic-ext-title')).toHaveText(title)
  await expect(frame.locator('.topic-ext-login')).toContainText('登录后即可查看 AI 拓展的话题')
  expect(await serviceCalls(page)).not.toContain('/chat/prechat')
  await page.screenshot({ path: '.shots/i14-extension-signed-out.png' })

  await mobileLogin(page, dialog, '13800138000')
  await expect(toast(page)).toHaveText('登录成功')
  // Nothing is pressed after the login: the page starts the extension by itself, and the count
  // below shows that it does so once.
  await expect(frame.locator('.topic-ext-result')).toHaveAttribute('data-ready', '1', { timeout: 20000 })
  await expect(frame.locator('.topic-ext-card')).toHaveCount(6)
  expect((await serviceCalls(page)).filter((c) => c === '/chat/prechat')).toHaveLength(1)
})

test('the topic picker keeps streaming while closed: reopened, it shows the finished list', async ({ page }) => {
  await prepare(page, { session: SESSION })
  await page.goto('/')
  await topFrame(page).locator('.home-media-cell').filter({ hasText: '公众号' }).first().click()
  const frame = topFrame(page)
  await expect(frame).toHaveAttribute('data-route', 'pages/widget/index')
  // Slow enough that the popup is closed while the answer is still on its way.
  await scenario(page, { path: '/chat/chat', kind: 'sse', ms: 150 })
  await frame.getByText('不知道写什么？帮我选话题').click()
  const topics = frame.locator('.topic-creator-body')
  await topics.getByPlaceholder('给我一点提示吧，我来帮您选话题').fill('春天')
  await topics.getByRole('button', { name: '开始选题' }).click()
  // Shows that the answer is still on its way when the popup is closed.
  await expect(topics.locator('.topic-creator-wait')).toBeVisible()
  await page.locator('.topic-creator-popup .van-popup__close-icon').click()
  await expect(topics).toHaveCount(0)

  // The stream ends meanwhile; opening the picker again shows all it sent.
  await expect.poll(async () => (await serviceCalls(page)).filter((c) => c === '/chatLog/updateChatLogJson').length, { timeout: 30000 }).toBeGreaterThan(0)
  // The log update polled for above serves as the sign that the stream is over, since the closed
  // popup has nothing on screen to wait for.
  await frame.getByText('不知道写什么？帮我选话题').click()
  await expect(topics.locator('.topic-creator-row')).toHaveCount(8)
  await expect(topics.locator('.topic-creator-wait')).toHaveCount(0)
  // Reopening shows the topics already received and starts no second generation.
  expect((await serviceCalls(page)).filter((c) => c === '/chat/prechat')).toHaveLength(1)
})

test('the topic picker: the keyboard\'s confirm key starts one request', async ({ page }) => {
  await prepare(page, { session: SESSION })
  await page.goto('/#/pages/widget/index?widget_id=MpWriting')
  const frame = topFrame(page)
  await frame.getByText('不知道写什么？帮我选话题').click()
  const topics = frame.locator('.topic-creator-body')
  const hint = topics.getByPlaceholder('给我一点提示吧，我来帮您选话题')
  await hint.fill('春天')
  await hint.press('Enter')
  // The rows have to be listed before the second press, because the field is gone by then.
  await expect(topics.locator('.topic-creator-row')).toHaveCount(8, { timeout: 20000 })
  // A second press once the topics are listed finds no field: still one request.
  await page.keyboard.press('Enter')
  expect((await serviceCalls(page)).filter((c) => c === '/chat/prechat')).toHaveLength(1)
})
