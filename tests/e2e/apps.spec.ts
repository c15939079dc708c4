/*
 * Follows a writing from the page where it is set up to the log it leaves on the service, for the
 * apps of the assistant tab and for the platform widgets. The tests fill in a form, start the
 * writing, take the log id from the view page's address and compare the stored log with what was
 * entered. They begin as a visitor, and the two that start a writing sign in on the way, which
 * shows that a signed-out start sends nothing. Going back afterwards checks that lists and
 * settings were kept or brought up to date.
 */
import { test, expect, type Page } from '@playwright/test'
import { FAKE, mobileLogin, resetService, scenario, serviceCalls, toast, topFrame } from './helpers'

/**
 * Has to belong to the account behind the phone number the tests sign in with; otherwise
 * favourites and logs would be read for another user.
 */
const MEMBER_TOKEN = 'tk_member_10001'

/**
 * Unwraps the data field of the reply. The type argument is only a cast: nothing checks the shape
 * at run time.
 */
async function asMember<T = any>(page: Page, path: string, data: unknown = {}): Promise<T> {
  const r = await page.request.post(`${FAKE}/api${path}`, { data, headers: { Authorization: MEMBER_TOKEN } })
  return (await r.json()).data as T
}

/** The member signs in on the phone; the service's own reads go through the fixture's token. */
const storedLog = (page: Page, log_id: string) => asMember(page, '/chatLog/getChatLogByLogId', { log_id })

/**
 * The route lives in the hash, where URL does not look for a query. Dropping '#/' turns
 * /#/pages/writings/view?log_id=12 into /pages/writings/view?log_id=12, and searchParams then
 * finds 12. It only works while the writing is the open page: elsewhere the result is null despite
 * the type.
 */
const logIdOfView = (page: Page) => new URL(page.url().replace('#/', '')).searchParams.get('log_id')!

const back = (page: Page) => topFrame(page).locator('.qv-navbar-back').click()

/** Scrolls the top page to its end, as a finger would. */
async function scrollToEnd(page: Page) {
  // The wheel acts on whatever lies under the pointer, so the pointer is first placed on a card of
  // the list. The distance is deliberately large; the browser stops at the end.
  await topFrame(page).locator('.app-card').last().hover()
  await page.mouse.wheel(0, 20000)
}

const appListCalls = async (page: Page) => (await serviceCalls(page)).filter((c) => c === '/app/getAppList').length

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('the assistant tab: a category paged to its end, a favourite, an app\'s form, its writing and its history', async ({ page }) => {
  await page.goto('/')
  await page.locator('.qv-tabbar').getByText('小助手', { exact: true }).click()
  const tab = topFrame(page)
  await expect(tab).toHaveAttribute('data-route', 'pages/index/magic')
  await expect(tab.locator('.magic-title')).toHaveText('千言写作助手 · 小助手')
  await expect(tab.locator('.magic-cate-name')).toHaveText(['全部小助手', '自媒体写作', '营销文案', '职场办公', '教育学习', '生活娱乐'])
  // A visitor has no favourites section; it appears further down, after the sign-in.
  await expect(tab.locator('.magic-favors')).toHaveCount(0)

  // A category of 35 apps: 30, then the last 5 at the bottom, then nothing more.
  await tab.getByRole('link', { name: '营销文案' }).click()
  const list = topFrame(page)
  await expect(list).toHaveAttribute('data-route', 'pages/app/list')
  await expect(list.locator('.qv-navbar-title')).toHaveText('营销文案')
  await expect(list.locator('.app-card')).toHaveCount(30)
  await expect(list.locator('.app-card-star')).toHaveCount(0)
  await scrollToEnd(page)
  await expect(list.locator('.app-card')).toHaveCount(35)
  await expect(list.locator('.app-card-name').last()).toHaveText('营销文案助手 35')
  await scrollToEnd(page)
  // The first call brought 30 apps and the second the last 5. The short second page tells the list
  // that it has ended, so the extra scroll is expected to add no third call.
  await expect.poll(() => appListCalls(page)).toBe(2)
  await back(page)

  // An app's start asks a visitor to sign in first.
  await topFrame(page).getByRole('link', { name: '自媒体写作' }).click()
  const media = topFrame(page)
  await expect(media.locator('.qv-navbar-title')).toHaveText('自媒体写作')
  await media.getByText('爆款标题生成器').click()
  let run = topFrame(page)
  await expect(run).toHaveAttribute('data-route', 'pages/app/index')
  // The form is still empty here, yet the login dialog opens and not the toast about a missing
  // field: the sign-in is checked before the fields.
  await run.getByRole('button', { name: '生成标题' }).click()
  const dialog = run.locator('.login-dialog')
  await expect(dialog).toBeVisible()
  await mobileLogin(page, dialog, '13800138000')
  await expect(toast(page)).toHaveText('登录成功')
  // Signing in does not carry on with the start that opened the dialog.
  expect(await serviceCalls(page)).not.toContain('/chat/prechat')
  await back(page)

  // Signed in: stars on every card but the member's own app; a star saves the whole list.
  const cards = topFrame(page).locator('.app-card')
  // The member's own app is picked out by its name, since it is the one card that must have no
  // star.
  await expect(cards.filter({ hasText: '短视频口播脚本' }).locator('.app-card-star')).toHaveCount(0)
  const star = cards.filter({ hasText: '爆款标题生成器' }).locator('.app-card-star')
  await expect(star).toHaveAttribute('aria-pressed', 'false')
  await star.click()
  await expect(toast(page)).toHaveText('收藏成功')
  await expect(star).toHaveAttribute('aria-pressed', 'true')
  const saved = await asMember<Array<{ app_id: number }>>(page, '/app/getAppFavorList')
  // App 102 was a favourite already and 101 is the one just starred, so new favourites go to the
  // end. Had only the new id been saved, 102 would be gone.
  expect(saved.map((a) => a.app_id)).toEqual([102, 101])
  await back(page)

  const favors = topFrame(page).locator('.magic-favors')
  await expect(favors.locator('.magic-favors-title')).toHaveText('我的收藏')
  // Same order as the saved list, 102 and then 101, so the tab took in the change without a
  // reload.
  await expect(favors.locator('.app-card-name')).toHaveText(['公众号开头写作', '爆款标题生成器'])
  await expect(favors.locator('.app-card-star[aria-pressed="true"]')).toHaveCount(2)
  // The toast has to be gone before the screenshot, and before a later step checks for a toast
  // with another text.
  await expect(toast(page)).toHaveCount(0)
  await page.screenshot({ path: '.shots/i13-assistant-tab.png' })

  // The form: a required field left empty is named in a toast and nothing is sent.
  await favors.getByText('爆款标题生成器').click()
  run = topFrame(page)
  await expect(run.locator('.qv-navbar-title')).toHaveText('爆款标题生成器')
  await expect(run.locator('.app-run-label')).toHaveText(['文章主题', '标题风格', '发布平台', '标题数量', '补充说明'])
  await run.getByRole('button', { name: '生成标题' }).click()
  await expect(toast(page)).toHaveText('请输入文章主题')
  expect(await serviceCalls(page)).not.toContain('/chat/prechat')

  await run.locator('[data-field="topic"] input').fill('春季出游攻略')
  await run.locator('[data-field="style"] .qv-choice-row').click()
  // The picker is looked up from the page, not from the app's frame, and :visible skips popups
  // that are closed but still in the DOM.
  const picker = page.locator('.qv-selector-popup:visible')
  await picker.getByText('数字式', { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(run.locator('[data-field="style"] .qv-choice-text')).toHaveText('数字式')
  await run.locator('[data-field="platforms"] .qv-choice-row').click()
  await page.locator('.qv-checkbox-item:visible').filter({ hasText: '小红书' }).click()
  // This popup is closed with its cross and has no confirm step here; the choice made before
  // closing counts.
  await page.locator('.van-popup:visible .van-popup__close-icon').click()
  // Several choices are shown as the JSON text of an array, but the log further down stores a real
  // array.
  await expect(run.locator('[data-field="platforms"] .qv-choice-text')).toHaveText('["小红书"]')
  // Popup and toast must both have left, or they would cover the form in the screenshot.
  await expect(page.locator('.van-popup:visible')).toHaveCount(0)
  await expect(toast(page)).toHaveCount(0)
  await run.locator('.app-run-desc').scrollIntoViewIfNeeded()
  await page.screenshot({ path: '.shots/i13-app-run-page.png', animations: 'disabled' })

  // Scripted before the start button is pressed, because the writing page asks for its answer as
  // soon as it opens.
  await scenario(page, { path: '/chat/chat', kind: 'sse', script: 'answer', ms: 15 })
  await run.getByRole('button', { name: '生成标题' }).click()
  const view = topFrame(page)
  await expect(view).toHaveAttribute('data-route', 'pages/writings/view')
  await expect(view).toContainText('春风一吹，城市里的人都坐不住了。', { timeout: 20000 })
  await expect(view.locator('.writing-view-main')).toHaveAttribute('data-ready', '1', { timeout: 20000 })
  const log = await storedLog(page, logIdOfView(page))
  // For an app the scene is its numeric id; the widget test below finds a scene name there
  // instead.
  expect(log).toMatchObject({ type: 'app', scene: 101, App: { app_name: '爆款标题生成器' } })
  // The prompt is an object keyed by field. The test entered topic, style and platforms only;
  // count and source came with the form by themselves. The note field left empty is not sent.
  expect(log.prompt).toEqual({ topic: '春季出游攻略', style: '数字式', platforms: ['小红书'], count: 5, source: 'app-store' })
  expect(log.variables).toBeNull()

  // Back on the app, its history holds the new writing.
  await back(page)
  const history = topFrame(page).locator('.app-log-list')
  await expect(history.locator('.app-log-title')).toHaveText('创作记录')
  // The newest writing comes first, listed under the title taken from its answer.
  await expect(history.locator('.app-log-text').first()).toHaveText('春日出游指南：把周末过成一首诗')
  await history.scrollIntoViewIfNeeded()
  await page.screenshot({ path: '.shots/i13-app-run-history.png' })
})

test('a platform widget: a topic, a length and the picture switch go with the request', async ({ page }) => {
  await page.goto('/')
  // hasText matches part of a text, so more than one cell may contain this name; first() settles
  // which one is tapped.
  await topFrame(page).locator('.home-media-cell').filter({ hasText: '公众号' }).first().click()
  const frame = topFrame(page)
  await expect(frame).toHaveAttribute('data-route', 'pages/widget/index')
  await expect(frame.locator('.qv-navbar-title')).toHaveText('公众号内容创作')
  await expect(frame.locator('.widget-banner-line')).toHaveText(['支持 公众号 内容创作', '能力由 千言 提供，与 微信公众号官方 无关'])
  await expect(frame.locator('.widget-prompt-hint-text')).toHaveText('请给我简单的提示，我就能帮你写出高质量的公众号文章来')
  await expect(frame.locator('.widget-notice p')).toHaveCount(3)
  await expect(frame.locator('.mp-extra-link-text')).toHaveText(['已经有文案？AI 排版', '导入其它公众号文章'])

  await frame.locator('.widget-prompt textarea').fill('写一篇周末去郊外踏青的文章')
  await frame.locator('.widget-wordcount').click()
  const picker = page.locator('.qv-selector-popup:visible')
  await expect(picker.locator('.van-picker-column__item')).toHaveCount(8)
  await picker.getByText('800字-1000字', { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(frame.locator('.widget-wordcount-value')).toHaveText('800字-1000字')
  const pictures = frame.getByRole('switch', { name: 'AI配图' })
  // Pictures are on by default for this platform, so the click below turns them off. The note
  // platform in the last test starts with them off.
  await expect(pictures).toHaveAttribute('aria-checked', 'true')
  await pictures.click()
  await expect(pictures).toHaveAttribute('aria-checked', 'false')
  const ailess = frame.getByRole('switch', { name: '降AIGC' })
  await ailess.click()
  await expect(ailess).toHaveAttribute('aria-checked', 'true')
  // Scrolls back to the top so that the screenshot begins with the banner.
  await frame.locator('.widget-banner').hover()
  await page.mouse.wheel(0, -2000)
  await page.screenshot({ path: '.shots/i13-widget-page.png', animations: 'disabled' })

  // A visitor's start opens the login dialog and sends nothing.
  await frame.getByRole('button', { name: '开始创作' }).click()
  const dialog = frame.locator('.login-dialog')
  await expect(dialog).toBeVisible()
  await mobileLogin(page, dialog, '13800138000')
  await expect(toast(page)).toHaveText('登录成功')
  expect(await serviceCalls(page)).not.toContain('/chat/prechat')
  // The login dialog opens over the widget, so choices made as a visitor must survive signing in.
  await expect(frame.locator('.widget-wordcount-value')).toHaveText('800字-1000字')

  // A topic from the picker takes the prompt's place.
  await frame.getByText('不知道写什么？帮我选话题').click()
  const topics = frame.locator('.topic-creator-body')
  await topics.getByPlaceholder('给我一点提示吧，我来帮您选话题').fill('春天')
  await topics.getByRole('button', { name: '开始选题' }).click()
  await expect(topics.locator('.topic-creator-row')).toHaveCount(8, { timeout: 20000 })
  // The rows are numbered on screen, but the number is not part of the topic: '1. X' becomes X,
  // and the prompt then has to read '标题：X'.
  const topic = (await topics.locator('.topic-creator-text').first().textContent())!.replace(/^1\. /, '')
  await topics.getByRole('button', { name: '选择' }).first().click()
  // The topic replaces the prompt typed earlier and is not added to it.
  await expect(frame.locator('.widget-prompt textarea')).toHaveValue(`标题：${topic}`)

  await scenario(page, { path: '/chat/chat', kind: 'sse', script: 'answer', ms: 10 })
  await frame.getByRole('button', { name: '开始创作' }).click()
  const view = topFrame(page)
  await expect(view).toHaveAttribute('data-route', 'pages/writings/view')
  await expect(view).toContainText('春风一吹', { timeout: 20000 })
  const log = await storedLog(page, logIdOfView(page))
  expect(log).toMatchObject({ type: 'widget', scene: 'MpWriting', prompt: `标题：${topic}`, grammar_id: 0 })
  // The two switches are stored differently, the pictures as a boolean and the other as the number
  // 1. The length goes as the text of the chosen row.
  expect(log.variables).toEqual({ painting: false, ailess: 1, wordcount: '800字-1000字' })
  // None had been sent when the user signed in, so these two come from asking for topics and from
  // starting the writing.
  expect((await serviceCalls(page)).filter((c) => c === '/chat/prechat')).toHaveLength(2)

  // Back on the widget, the prompt and the settings are as they were.
  await back(page)
  await expect(topFrame(page).locator('.widget-wordcount-value')).toHaveText('800字-1000字')
  await expect(topFrame(page).getByRole('switch', { name: 'AI配图' })).toHaveAttribute('aria-checked', 'false')
})

test('a note platform\'s landing page opens its widget, pictures off and its assistants below', async ({ page }) => {
  await page.goto('/')
  await topFrame(page).locator('.home-media-cell').filter({ hasText: '小红书' }).click()
  const note = topFrame(page)
  // This platform opens a landing page first, while the cell in the test above leads straight to
  // the widget.
  await expect(note).toHaveAttribute('data-route', 'pages/widget/note')
  await expect(note.locator('.qv-navbar-title')).toHaveText('小红书')
  await expect(note.locator('.note-widget-disclaimer')).toHaveText('当前页面 AI 能力由 千言 提供，与 小红书官方 无关')
  // The complete property turns true once the browser has finished with the image, so the
  // screenshot is not taken while the banner is still loading.
  await expect(note.locator('.note-widget-banner')).toHaveJSProperty('complete', true)
  await page.screenshot({ path: '.shots/i13-note-landing.png' })
  await note.getByRole('button', { name: '无文案，AI 生成' }).click()
  const widget = topFrame(page)
  await expect(widget).toHaveAttribute('data-route', 'pages/widget/index')
  await expect(widget.locator('.qv-navbar-title')).toHaveText('小红书内容创作')
  await expect(widget.getByRole('switch', { name: 'AI配图' })).toHaveAttribute('aria-checked', 'false')
  await expect(widget.locator('.virtual-app-title')).toHaveText('AI 小助手')
  await expect(widget.locator('.virtual-app-list .app-card-name')).toHaveText(['小红书标题优化', '种草笔记助手', '爆款标题生成器'])
  await widget.locator('.virtual-app-list').scrollIntoViewIfNeeded()
  await page.screenshot({ path: '.shots/i13-widget-note-assistants.png', animations: 'disabled' })
  await widget.locator('.widget-wordcount').click()
  // The lengths depend on the platform: six rows here, eight for the widget in the test above.
  await expect(page.locator('.qv-selector-popup:visible .van-picker-column__item')).toHaveCount(6)
})
