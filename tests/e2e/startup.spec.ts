/*
 * Checks what the app loads and draws as it starts: icons as inline SVG with no font request, and
 * a modal and toast that have their styles when they first appear. Both tests shape the service's
 * answers before opening the app, then compare attributes and computed styles with exact values.
 * Font requests are gathered by a listener over the whole first test and judged only at its end.
 */
import { test, expect } from '@playwright/test'
import { control, prepare, resetService, scenario, toast, topFrame } from './helpers'

const FALLBACK = 'ri-checkbox-blank-circle-line'

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test('icons are drawn as SVG without fetching a font; an unknown icon name draws the neutral glyph', async ({ page }) => {
  // The service names a media icon the app does not know.
  const medias = [
    { media_id: 1, media_name: '公众号', media_icon: 'weixin', color: '#07c160', types: ['article'], widget_id: 'MpWriting', desc: '' },
    { media_id: 9, media_name: '新平台', media_icon: 'not-a-thing', color: '#333333', types: ['article'], widget_id: 'NewWriting', desc: '' },
  ]
  await scenario(page, { path: '/medias/getMediaList', kind: 'raw', contentType: 'application/json', body: JSON.stringify({ code: 0, biz_code: 0, message: 'ok', data: { list: medias } }) })
  const fonts: string[] = []
  // Attached before the navigation so that launch requests count. The address is tested as well as
  // the resource type, and the pattern wants the extension at the end or before a query: a.ttf?v=2
  // matches, a.ttfx does not.
  page.on('request', (r) => {
    if (r.resourceType() === 'font' || /\.(woff2?|ttf|otf)(\?|$)/.test(r.url())) fonts.push(r.url())
  })
  await page.goto('/')
  const frame = topFrame(page)
  await expect(frame).toHaveAttribute('data-route', 'pages/index/index')

  const known = frame.locator('.home-media-cell', { hasText: '公众号' }).locator('.qv-icon')
  const unknown = frame.locator('.home-media-cell', { hasText: '新平台' }).locator('.qv-icon')
  await expect(known).toHaveAttribute('data-icon', 'ri-wechat-fill')
  await expect(unknown).toHaveAttribute('data-icon', FALLBACK)
  const drawing = (icon: typeof known) => icon.locator('svg path').first().getAttribute('d')
  const [knownPath, unknownPath] = [await drawing(known), await drawing(unknown)]
  expect(knownPath).toBeTruthy()
  expect(unknownPath).toBeTruthy()
  // Different outlines show that the unknown name did not just get another label on the same
  // drawing.
  expect(unknownPath).not.toBe(knownPath)
  // An icon takes the colour and size of its place.
  const box = await known.locator('svg').boundingBox()
  expect(box!.width).toBeGreaterThan(10)
  // The colour comes from the media entry above: #07c160 is 7, 193, 96 in decimal.
  expect(await known.evaluate((el) => getComputedStyle(el.querySelector('path')!).fill)).toBe('rgb(7, 193, 96)')

  // The tab bar and the user tab: the login dialog's icons too.
  await page.locator('.qv-tabbar').getByText('我的', { exact: true }).click()
  await topFrame(page).getByText('登录 / 注册').click()
  const dialog = topFrame(page).locator('.login-dialog')
  await expect(dialog).toBeVisible()
  await expect(dialog.locator('.qv-icon svg').first()).toBeVisible()
  // The list is compared once, without retrying, so late requests must have had their chance
  // first.
  await page.waitForLoadState('networkidle')
  expect(fonts).toEqual([])
})

test('the kit\'s modal and loading toast, loaded with their first use, arrive styled', async ({ page }) => {
  await control(page, '/update', { mode: 'forced', updateType: 'wgt', chunkDelay: 150 })
  await prepare(page, { platform: { platform: 'android' } })
  await page.goto('/')
  const modal = page.locator('.van-dialog:visible')
  await expect(modal.locator('.van-dialog__header')).toHaveText('发现新版本 v1.0.11')
  // This function is sent to the browser as source text, so it can use only its argument and
  // browser globals, nothing from the test's scope.
  const look = (el: Element) => {
    const s = getComputedStyle(el)
    return { position: s.position, width: s.width, radius: s.borderTopLeftRadius, background: s.backgroundColor }
  }
  expect(await modal.evaluate(look)).toEqual({ position: 'fixed', width: '320px', radius: '16px', background: 'rgb(255, 255, 255)' })
  expect(await page.locator('.van-overlay:visible').first().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.7)')

  await modal.getByRole('button', { name: '立即更新' }).click()
  // Progress moves on between attempts, so any percentage is accepted.
  await expect(toast(page)).toHaveText(/^已下载 \d+%$/)
  // Everything is read in one evaluation, so the style and the spinner belong to the same moment
  // of a toast that keeps changing.
  const loading = await toast(page).evaluate((el) => ({ ...((s) => ({ position: s.position, background: s.backgroundColor }))(getComputedStyle(el)), spinner: !!el.querySelector('.van-loading') }))
  expect(loading).toEqual({ position: 'fixed', background: 'rgba(0, 0, 0, 0.7)', spinner: true })
})
