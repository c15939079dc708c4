import { defineConfig } from '@playwright/test'
import { existsSync } from 'node:fs'
import { execSync } from 'node:child_process'

/** The system's Chromium: CHROMIUM_PATH, else chromium on PATH. No browser is downloaded. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (p && existsSync(p)) return p
    } catch { /* try the next name */ }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

/** The phone the app is tried on (tests and the browser benchmark). */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
  // The fake service's https twin uses a certificate made at start-up.
  ignoreHTTPSErrors: true,
}

// Ports and the build folder can move so that several runs can share one machine (scripts/e2e.mjs).
const FAKE_PORT = Number(process.env.FAKE_PORT ?? 8787)
const APP_PORT = Number(process.env.APP_PORT ?? 4173)
const DIST_DIR = process.env.DIST_DIR ?? 'dist'

export default defineConfig({
  testDir: 'tests/e2e',
  timeout: 30000,
  expect: { timeout: 8000 },
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    ...PHONE,
    launchOptions: { executablePath: chromiumPath() },
  },
  webServer: [
    {
      command: 'npx tsx fake-service/main.ts',
      url: `http://127.0.0.1:${FAKE_PORT}/static/logo.svg`,
      env: { FAKE_PORT: String(FAKE_PORT) },
      reuseExistingServer: !process.env.CI,
    },
    {
      // Several runs may share a machine: each preview serves its own build folder.
      command: `npx vite preview --host 127.0.0.1 --port ${APP_PORT} --strictPort --outDir ${DIST_DIR} --bypass-lock`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: !process.env.CI,
    },
  ],
})
