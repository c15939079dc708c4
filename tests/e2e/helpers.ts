import type { Page } from '@playwright/test'

export const FAKE = `http://127.0.0.1:${process.env.FAKE_PORT ?? 8787}`

/** Resets the fake service's data and scripted faults. */
export async function resetService(page: Page): Promise<void> {
  await page.request.post(`${FAKE}/__test/reset`, { data: {} })
}

export async function scenario(page: Page, s: Record<string, unknown>): Promise<void> {
  await page.request.post(`${FAKE}/__test/scenario`, { data: s })
}

/** A test-control route of the fake service ("/update", "/sms"...); resolves with its `data`. */
export async function control<T = unknown>(page: Page, path: string, data: unknown = {}): Promise<T> {
  const r = await page.request.post(`${FAKE}/__test${path}`, { data })
  return (await r.json()).data as T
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

/** The toast on screen. */
export const toast = (page: Page) => page.locator('.van-toast:visible')
