import { expect, type Locator, type Page } from '@playwright/test'
import { createHash } from 'node:crypto'

export const FAKE = `http://127.0.0.1:${process.env.FAKE_PORT ?? 8787}`

/** Resets the fake service's data and scripted faults. */
export async function resetService(page: Page): Promise<void> {
  await page.request.post(`${FAKE}/__test/reset`, { data: {} })
}

export async function scenario(page: Page, s: Record<string, unknown>): Promise<void> {
  await page.request.post(`${FAKE}/__test/scenario`, { data: s })
}

export async function serviceCalls(page: Page): Promise<string[]> {
  const r = await page.request.post(`${FAKE}/__test/calls`, { data: {} })
  return (await r.json()).data
}

/** Opens a chat log on the service for the user of `token`, as a request page does before it navigates. */
export async function openLog(page: Page, token: string, content: string, scene = 'MpWriting'): Promise<number> {
  const hash = createHash('md5').update(content, 'utf8').digest('hex')
  const body = { type: 'widget', scene, content, grammar_id: 0, model: '', captcha: '', timestamp: Date.now(), hash }
  const r = await page.request.post(`${FAKE}/api/chat/prechat`, { data: body, headers: { Authorization: token } })
  const reply = await r.json()
  expect(reply.code).toBe(0)
  return reply.data.log_id
}

/**
 * A new writing of the user of `token` opened on the view page, its scripted answer streaming: the
 * reasoning shows in the writing overlay, then the typeset document starts with its title.
 */
export async function watchNewWriting(page: Page, token: string): Promise<number> {
  const logId = await openLog(page, token, '写一篇春日出游的公众号文章')
  await scenario(page, { path: '/chat/chat', kind: 'sse', script: 'answer', ms: 60 })
  await page.goto(`/#/pages/writings/view?log_id=${logId}`)
  const overlay = topFrame(page).locator('.ai-writing-loading')
  await expect(overlay.locator('.ai-writing-label')).toHaveText('正在思考：')
  await expect(overlay.locator('.ai-writing-text')).toContainText('结构')
  await expect(topFrame(page).locator('.writing-view-title')).toHaveText('春日出游指南：把周末过成一首诗')
  return logId
}

/** Settings of the kit's stand-ins and a stored session, applied before the app starts. */
export async function prepare(page: Page, opts: { platform?: Record<string, unknown>; session?: unknown } = {}): Promise<void> {
  await page.addInitScript(([platform, session]) => {
    ;(window as any).__QV_PLATFORM__ = platform
    if (session && !sessionStorage.getItem('qv-e2e-seeded')) {
      localStorage.setItem('qv:user-session', JSON.stringify(session))
      sessionStorage.setItem('qv-e2e-seeded', '1')
    }
  }, [opts.platform ?? {}, opts.session ?? null] as const)
}

/** The visible page frame of the top page. */
export const topFrame = (page: Page) => page.locator('.qv-page-frame:visible')

/** Posts to a test-control route of the fake service and yields its data. */
export async function control<T = unknown>(page: Page, path: string, data: unknown = {}): Promise<T> {
  const r = await page.request.post(`${FAKE}/__test${path}`, { data })
  return (await r.json()).data as T
}

/** Reads the captcha picture shown in `scope` the way a person would read it off the screen. */
export async function captchaAnswer(page: Page, img: ReturnType<Page['locator']>): Promise<string> {
  const src = (await img.getAttribute('src')) ?? ''
  expect(src).toMatch(/^data:image\/svg\+xml;base64,/)
  const svg = Buffer.from(src.split(',')[1], 'base64').toString('utf8')
  const digest = createHash('md5').update(svg, 'utf8').digest('hex')
  const found = await control<{ answer: string } | null>(page, '/captcha', { digest })
  expect(found).not.toBeNull()
  return found!.answer
}

/** The toast on screen. */
export const toast = (page: Page) => page.locator('.van-toast:visible')

/**
 * Waits until no popup, modal or sheet is still coming in: until it is fully in, it ignores taps
 * (the second of two quick taps must not answer it). Call it once the layer shows.
 */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('.van-popup[class*="-enter-"], .van-overlay[class*="-enter-"]')).toHaveCount(0)
}

/** Signs in by mobile and SMS code in an open login dialog, as a person would. */
export async function mobileLogin(page: Page, dialog: Locator, mobile: string) {
  await settled(page)
  await dialog.getByRole('button', { name: '手机号登录' }).click()
  await dialog.getByPlaceholder('用户名或手机号').fill(mobile)
  await expect(dialog.getByPlaceholder('登录密码')).toHaveCount(0)
  await dialog.getByPlaceholder('验证码或计算结果').fill(await captchaAnswer(page, dialog.locator('img.login-captcha')))
  await dialog.getByRole('button', { name: '发送验证码' }).click()
  await expect(toast(page)).toHaveText('验证码发送成功')
  await expect(dialog.locator('.login-sms-btn')).toHaveText(/^\d+秒后重新发送$/)
  await expect(dialog.getByPlaceholder('验证码或计算结果')).toBeDisabled()
  const code = await control<string>(page, '/sms', { mobile })
  await dialog.getByPlaceholder('短信验证码').fill(code)
  await dialog.getByRole('checkbox').click()
  await dialog.getByRole('button', { name: '登录 / 注册' }).click()
}

/** Drags the top page down from near its top, as a finger pulling to refresh. */
export async function pullDown(page: Page): Promise<void> {
  const box = (await topFrame(page).locator('.qv-page-scroll').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 20
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
