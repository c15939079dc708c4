import type { Page } from '@playwright/test'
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

/** A test-control call of the fake service; its reply's `data`. */
export async function control<T = unknown>(page: Page, path: string, data: unknown = {}): Promise<T> {
  const r = await page.request.post(`${FAKE}/__test${path}`, { data })
  return (await r.json()).data as T
}

/**
 * Signs in by mobile in the login form shown in `scope`, as a person would: the captcha read
 * off its picture (the fake service tells its answer by the picture's digest) and the SMS code
 * from the phone (the fake service's record of it).
 */
export async function signInByMobile(page: Page, scope: ReturnType<Page['locator']>, mobile: string): Promise<void> {
  await scope.getByRole('button', { name: '手机号登录' }).click()
  await scope.getByPlaceholder('用户名或手机号').fill(mobile)
  const img = scope.locator('img.login-captcha')
  await img.and(page.locator('[src^="data:image/svg+xml"]')).waitFor()
  const svg = Buffer.from(((await img.getAttribute('src')) ?? '').split(',')[1], 'base64').toString('utf8')
  const found = await control<{ answer: string }>(page, '/captcha', { digest: createHash('md5').update(svg, 'utf8').digest('hex') })
  await scope.getByPlaceholder('验证码或计算结果').fill(found.answer)
  await scope.getByRole('button', { name: '发送验证码' }).click()
  await scope.locator('.login-sms-btn', { hasText: /秒后重新发送/ }).waitFor()
  await scope.getByPlaceholder('短信验证码').fill(await control<string>(page, '/sms', { mobile }))
  await scope.getByRole('checkbox').click()
  await scope.getByRole('button', { name: '登录 / 注册' }).click()
}
