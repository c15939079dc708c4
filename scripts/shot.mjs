// Screenshot helper for looking at pages: node scripts/shot.mjs <url> <out.png> [clickSelector...]
import { chromium } from '@playwright/test'

const [url, out, ...clicks] = process.argv.slice(2)
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const page = await browser.newPage({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, ignoreHTTPSErrors: true })
// Both listeners are attached before the page is opened, so errors raised while it loads are
// printed too.
page.on('console', (m) => { if (m.type() === 'error') console.log('console error:', m.text()) })
page.on('pageerror', (e) => console.log('page error:', e.message))
await page.goto(url)
await page.waitForTimeout(1200)
for (const sel of clicks) {
  // Clicks run in argument order, each on the first match, because a Playwright locator matching
  // several elements would otherwise refuse to click.
  await page.locator(sel).first().click()
  await page.waitForTimeout(800)
}
await page.screenshot({ path: out })
await browser.close()
