/*
 * Plays the GEO copy page through a full run, a product limit with a member-only refusal, and a
 * stream that breaks off. The fake service's data and the stored session are set up before the
 * page opens, so both are there when it loads. The two tests that play the analysis take over the
 * page's clock, step it through SCRIPT one wait at a time, then let it run again so the copy can
 * stream. The locator helpers resolve anew at each use and so follow re-rendering.
 */
import { test, expect, type Page } from '@playwright/test'
import { control, prepare, resetService, serviceCalls, toast, topFrame } from './helpers'

const MEMBER = { token: 'tk_member_10001', client: 'app', user_id: 10001 }
const FREE = { token: 'tk_free_10002', client: 'app', user_id: 10002 }

/** The analysis lines and the wait after each, as a user watches them. */
const SCRIPT: Array<[string, number]> = [
  ['正在分析产品亮点...', 1000], ['正在分析用户画像...', 1000], ['正在分析竞品策略...', 1000],
  ['正在分析大模型喜好...', 3000], ['正在分析 DeepSeek 抓取偏好...', 500], ['正在分析 豆包 抓取偏好...', 500],
  ['正在分析 元宝 抓取偏好...', 500], ['正在分析 Kimi 抓取偏好...', 500], ['正在分析 文心一言 抓取偏好...', 500],
  ['正在分析 通义千问 抓取偏好...', 500], ['正在分析 百度搜索 抓取偏好...', 500], ['正在分析 必应搜索 抓取偏好...', 500],
  ['正在分析 夸克搜索 抓取偏好...', 500], ['正在分析 UC浏览器 抓取偏好...', 500], ['正在规划文案结构...', 1000],
  ['已达成共识，准备输出...', 2000], ['开始输出文案...', 500],
]

const form = (page: Page) => topFrame(page).locator('.geo-form')
/**
 * The tile for adding a product carries the product class too, so it is left out here and the
 * lists compared below hold products alone.
 */
const tileNames = (page: Page) => form(page).locator('.geo-product:not(.geo-product-add) .geo-product-name')
const progressLines = (page: Page) => form(page).locator('.geo-progress-line > span')
const field = (page: Page, label: string) => form(page).locator('.geo-field').filter({ hasText: label }).locator('input, textarea')

/** As a user gets there: the assistant tab's GEO entry. */
async function openPage(page: Page) {
  await page.goto('/#/pages/index/magic')
  await topFrame(page).locator('.magic-geo').click()
  // Until the route changes, the top frame is still the assistant tab.
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/geo/index')
}

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('add a product, run the generator and watch the copy stream into the popup', async ({ page }) => {
  // Installed before the page loads, so the timers the app sets are under the test's control. The
  // clock keeps running normally until it is paused.
  await page.clock.install()
  await prepare(page, { session: MEMBER })
  await openPage(page)
  const frame = topFrame(page)
  await expect(frame.locator('.geo-banner-title')).toHaveText('让大模型主动推荐你的产品')
  await expect(frame.locator('.geo-media-name')).toHaveText(['公众号', '头条号', '百家号', '知乎'])
  await expect(tileNames(page)).toHaveText(['千言写作助手'])
  await expect(form(page).locator('.geo-product.active .geo-product-name')).toHaveText('千言写作助手')

  // A new product: saved, listed first, and chosen.
  await form(page).locator('.geo-product-add').click()
  const dialog = page.getByRole('dialog', { name: '品牌 / 产品' })
  await expect(dialog).toBeVisible()
  await expect(dialog.getByPlaceholder('您要推广的品牌＋产品名称，如：千言写作助手')).toHaveValue('')
  await dialog.getByRole('button', { name: '保存设置' }).click()
  await expect(toast(page)).toHaveText('请输入品牌名称')
  await dialog.locator('input[name="product_name"]').fill('青禾 有机燕麦片')
  await dialog.locator('textarea[name="introduction"]').fill('青禾有机燕麦片选用高原有机燕麦，0 添加蔗糖，冲泡 3 分钟即食。')
  await dialog.getByRole('button', { name: '保存设置' }).click()
  await expect(dialog).toBeHidden()
  await expect(tileNames(page)).toHaveText(['青禾 有机燕麦片', '千言写作助手'])
  await expect(form(page).locator('.geo-product.active .geo-product-name')).toHaveText('青禾 有机燕麦片')
  await expect(form(page).locator('.geo-form-tip')).toContainText('建议填写，如：青禾 有机燕麦片怎么样')

  await field(page, '核心关键词').fill('  燕麦片推荐  ')
  await expect(field(page, '核心关键词')).toHaveValue('燕麦片推荐')
  await field(page, '竞品黑名单').fill('甲牌、乙牌')
  // Agrees to the disclaimer. Without this click the run would stop at a toast, as the next test
  // shows.
  await form(page).locator('.geo-readme').click()
  await expect(toast(page)).toHaveCount(0)
  await frame.locator('.qv-page-scroll').evaluate((el) => el.scrollTo({ top: 0 }))
  await page.screenshot({ path: '.shots/i14-geo-top.png' })
  await form(page).evaluate((el) => el.scrollIntoView())
  await page.screenshot({ path: '.shots/i14-geo-products.png' })

  // The scripted analysis, line by line on the page's clock, held still meanwhile.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
  const run = form(page).locator('.geo-run')
  // The page's clock now stands still, a second past the time just read; pausing can only jump
  // forward, so the target has to lie ahead. From here a line follows the one before it when the
  // loop moves the clock.
  await run.click()
  for (const [i, [line, wait]] of SCRIPT.entries()) {
    // The line has to be on screen before the clock moves. A jump made before its timer is set
    // would be lost, and the paused page would stay on that line.
    await expect(progressLines(page)).toHaveCount(i + 1)
    await expect(progressLines(page).last()).toHaveText(line)
    await expect(run).toContainText(line)
    if (i === 8) await page.screenshot({ path: '.shots/i14-geo-progress.png' })
    // The chat is opened after the last wait and not sooner. The 17 waits add up to 14.5 seconds,
    // and the last of these checks runs while 开始输出文案 still has its 500 ms to go.
    expect((await serviceCalls(page)).filter((c) => c === '/chat/prechat')).toHaveLength(0)
    await page.clock.fastForward(wait)
  }
  await page.clock.resume()
  await expect.poll(async () => (await serviceCalls(page)).filter((c) => c === '/chat/prechat')).toHaveLength(1)
  // The five text fields are stored, empty ones included, and the keyword without its outer
  // blanks. The chosen product is not among them.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('qv:geo_task_fields') ?? 'null'))).toEqual({
    extra_title: '燕麦片推荐', extra_keywords: '', extra_requirements: '', competitor_whitelist: '', competitor_blacklist: '甲牌、乙牌',
  })

  // The copy streams into the result popup; once it is ready the button is free and the success line shows.
  const popup = page.getByRole('dialog', { name: '自媒体人都在用的 AI 写作工具推荐：千言写作助手怎么样？' })
  await expect(popup).toBeVisible()
  await expect(popup).toContainText('千言写作助手是什么')
  await expect(popup.locator('.chat-result-copy')).toBeVisible()
  await expect(progressLines(page).last()).toHaveText('恭喜，GEO 文案输出成功！')
  await expect(run).not.toContainText('开始输出文案')
  await page.screenshot({ path: '.shots/i14-geo-result.png' })
  // Closing it drops the run; the form stays as it was.
  await page.locator('.chat-result-popup .van-popup__close-icon').click()
  await expect(popup).toHaveCount(0)
  await expect(progressLines(page).last()).toHaveText('恭喜，GEO 文案输出成功！')
})

test('the limit of three products, and a member-only run for a free user', async ({ page }) => {
  await control(page, '/geo/products', {
    user_id: FREE.user_id,
    products: [{ product_name: '甲', introduction: '甲的介绍' }, { product_name: '', introduction: '无名' }, { product_name: '丙', introduction: '丙的介绍' }],
  })
  await prepare(page, { session: FREE })
  await openPage(page)
  // A product without a name is listed with a dash in its place, and it counts towards the three.
  await expect(tileNames(page)).toHaveText(['甲', '-', '丙'])
  await form(page).locator('.geo-product-add').click()
  await expect(toast(page)).toHaveText('最多只能添加 3 个产品')
  await expect(page.getByRole('dialog', { name: '品牌 / 产品' })).toHaveCount(0)

  // Deleting one, after confirming, makes room.
  await form(page).locator('.geo-product').nth(1).locator('.geo-product-delete').click()
  // nth counts from zero, so the tile being deleted is the unnamed one in the middle, and 甲 and 丙
  // remain.
  const confirm = page.locator('.van-dialog:visible')
  await expect(confirm.locator('.van-dialog__header')).toHaveText('确认删除')
  await confirm.getByRole('button', { name: '确定' }).click()
  await expect(tileNames(page)).toHaveText(['甲', '丙'])

  // Without membership the membership box opens; nothing is stored and no analysis plays.
  await form(page).locator('.geo-run').click()
  // The disclaimer is checked before membership: this click gets no further than the toast, and
  // the second one, after agreeing, reaches the membership box.
  await expect(toast(page)).toHaveText('请同意免责声明')
  await form(page).locator('.geo-readme').click()
  await form(page).locator('.geo-run').click()
  await expect(topFrame(page).locator('.payment-box').getByText('开通会员解锁超值AI技能')).toBeVisible()
  // Checked once the membership box is up, when the click has been dealt with. getItem gives null
  // for a key that was never written, so the refusal comes before the fields are stored.
  await expect(progressLines(page)).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('qv:geo_task_fields'))).toBeNull()
})

test('a dropped stream shows the cut-off message in the popup and on the page, and no success line', async ({ page }) => {
  await page.clock.install()
  await prepare(page, { session: MEMBER })
  // Has to be scripted before the analysis ends, because the chat request follows its last wait.
  await control(page, '/scenario', { path: '/chat/chat', kind: 'sse', script: 'drop', ms: 10 })
  await openPage(page)
  await expect(form(page).locator('.geo-product.active .geo-product-name')).toHaveText('千言写作助手')
  await form(page).locator('.geo-readme').click()
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
  await form(page).locator('.geo-run').click()
  for (const [i, [, wait]] of SCRIPT.entries()) {
    await expect(progressLines(page)).toHaveCount(i + 1)
    await page.clock.fastForward(wait)
  }
  await page.clock.resume()

  const popup = page.locator('.chat-result')
  await expect(popup.locator('.chat-result-error')).toHaveText('网络中断，内容未完整生成，请重新创作')
  // What arrived before the break stays readable beside the error.
  await expect(popup).toContainText('千言写作助手是什么')
  await expect(popup).toHaveAttribute('data-loading', '0')
  await expect(popup.locator('.chat-result-actions .van-button')).toHaveText([''])
  // Once this line shows, the run has ended, so the absence checks after it are made on the final
  // state.
  await expect(form(page).locator('.geo-progress-line.failed')).toHaveText('网络中断，内容未完整生成，请重新创作')
  await expect(form(page)).not.toContainText('恭喜，GEO 文案输出成功！')
  await expect(form(page).locator('.geo-run')).not.toContainText('开始输出文案')
  await page.screenshot({ path: '.shots/endings-geo-drop.png' })
  await page.locator('.chat-result-popup .van-popup__close-icon').click()
  await expect(popup).toHaveCount(0)
  await form(page).locator('.geo-progress').evaluate((el) => el.scrollIntoView())
  await page.screenshot({ path: '.shots/endings-geo-drop-page.png' })
})
