/*
 * Checks that icons come as inline SVG paths with no font request, and that an unknown icon name
 * still gets a drawing. The media list is scripted and the request listener attached before the
 * page opens; the requests collected on the way through the home tab and the login dialog are
 * judged at the end.
 */
import { test, expect } from '@playwright/test'
import { resetService, scenario, topFrame } from './helpers'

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
  // A raw reply is the whole response body, so the code and message around the list have to be
  // written out here as well.
  await scenario(page, { path: '/medias/getMediaList', kind: 'raw', contentType: 'application/json', body: JSON.stringify({ code: 0, biz_code: 0, message: 'ok', data: { list: medias } }) })
  const fonts: string[] = []
  // Attached before the first navigation so that early requests are caught. The file ending is
  // tested too, with or without a query string after it.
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
  expect(unknownPath).not.toBe(knownPath)
  // An icon takes the colour and size of its place.
  const box = await known.locator('svg').boundingBox()
  expect(box!.width).toBeGreaterThan(10)
  // The same colour as #07c160 in the list above: 07 is 7, c1 is 193 and 60 is 96.
  expect(await known.evaluate((el) => getComputedStyle(el.querySelector('path')!).fill)).toBe('rgb(7, 193, 96)')

  // The tab bar and the user tab: the login dialog's icons too.
  await page.locator('.qv-tabbar').getByText('我的', { exact: true }).click()
  await topFrame(page).getByText('登录 / 注册').click()
  const dialog = topFrame(page).locator('.login-dialog')
  await expect(dialog).toBeVisible()
  await expect(dialog.locator('.qv-icon svg').first()).toBeVisible()
  // Lets requests still on their way show up before the list is expected to be empty.
  await page.waitForLoadState('networkidle')
  expect(fonts).toEqual([])
})
