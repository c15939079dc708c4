/* Start-up of the production build: the home tab opened cold in Chromium at 4× CPU
   (CDP throttling), signed out and signed in, median of 5 loads each. Prints first and
   largest contentful paint, the JS and CSS that arrive before the load event (gzip
   sizes of the built files), the longest task until the tab settles, and the fonts
   fetched; then every chunk of the build. */
import { readdirSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from '@playwright/test'
import { chromiumPath, PHONE } from '../playwright.config'
import { percentile, printTable, registerSection } from './runner'
import { APP, DIST, post, withBuiltApp } from './serve'

/**
 * With five loads, percentile at 50 picks index ceil(2.5) - 1 = 2, the third of the sorted values,
 * so the median is a load that really happened.
 */
const RUNS = 5
const CPU = 4
const MEMBER = { token: 'tk_member_10001', client: 'app', user_id: 10001 }

/**
 * Filled inside the page by recorder and read back by loadOnce through window.__bench. A task is a
 * pair of start time and duration in milliseconds.
 */
interface Marks {
  tasks: Array<[number, number]>
  lcp: number
  lcpElement: string
}

/**
 * What one load yields. The file names in before have their path cut off, since sizeOf looks them
 * up in the build's assets folder.
 */
interface Load {
  fcp: number
  lcp: number
  lcpElement: string
  longest: number
  before: Array<{ file: string; blocking: boolean }>
  fonts: string[]
}

/* In the page, before any of its scripts: long tasks and the latest largest paint. */
function recorder(session: typeof MEMBER | null): void {
  // Written before the app's scripts run, so the app finds the session at start. With null nothing
  // is stored, and the fresh context leaves the page signed out.
  if (session) localStorage.setItem('qv:user-session', JSON.stringify(session))
  const marks: Marks = { tasks: [], lcp: 0, lcpElement: '' }
  ;(window as unknown as { __bench: Marks }).__bench = marks
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.tasks.push([e.startTime, e.duration])
  }).observe({ type: 'longtask', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as Array<PerformanceEntry & { element?: Element | null }>) {
      // The browser reports a new entry whenever a larger element paints, so overwriting leaves
      // the last and largest one.
      marks.lcp = e.startTime
      // The element is null once it has left the document, which is then shown as "?". A div with
      // the classes "a b" becomes "div.a.b".
      const el = e.element
      marks.lcpElement = el ? `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).trim().split(/\s+/).join('.') : ''}` : '?'
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

async function loadOnce(browser: Browser, session: typeof MEMBER | null): Promise<Load> {
  await post('/__test/reset', {})
  // A new context has its own empty cache and storage, which makes the load cold and keeps one
  // session out of the next load.
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    // Throttling and the init script must both be in place before goto, or the start of the load
    // would go unmeasured.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
    await page.addInitScript(recorder, session)
    const fonts: string[] = []
    // Listens from outside the page and before goto, so early requests are caught too. The address
    // is matched as well as the type, and a query after the extension is allowed.
    page.on('request', (r) => {
      if (r.resourceType() === 'font' || /\.(woff2?|ttf|otf)(\?|$)/.test(r.url())) fonts.push(r.url().replace(/^.*\//, ''))
    })
    await page.goto(`${APP}/`, { waitUntil: 'load' })
    // The load event can fire before the app has drawn its tab, so the wait goes on until the home
    // route's frame is visible.
    await page.locator('.qv-page-frame[data-route="pages/index/index"]').waitFor({ timeout: 30000 })
    await page.waitForLoadState('networkidle')
    // Nothing painted or run in the last second: the start is over.
    await page.waitForTimeout(1000)
    // This function runs in the page and can't see variables of this module. The fonts list is
    // therefore passed in as m and handed back with the rest.
    return await page.evaluate((m) => {
      const marks = (window as unknown as { __bench: Marks }).__bench
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
      // A file counts if its request started before the load event. The pattern keeps scripts and
      // styles directly under /assets/, the ones sizeOf can find on disk.
      const before = (performance.getEntriesByType('resource') as Array<PerformanceResourceTiming & { renderBlockingStatus?: string }>)
        .filter((e) => e.startTime < nav.loadEventStart && /\/assets\/[^/]+\.(js|css)$/.test(e.name))
        .map((e) => ({ file: e.name.replace(/^.*\//, ''), blocking: e.renderBlockingStatus === 'blocking' }))
      // The leading 0 covers a load without long tasks, where Math.max of nothing would be
      // -Infinity.
      const longest = Math.max(0, ...marks.tasks.map(([, d]) => d))
      return { fcp, lcp: marks.lcp, lcpElement: marks.lcpElement, longest, before, fonts: m }
    }, fonts)
  } finally {
    await context.close()
  }
}

const kb = (n: number) => (n / 1024).toFixed(1)
/**
 * Sizes by file name, kept because the same files are asked for by both sessions and again by the
 * chunk table.
 */
const gzipped = new Map<string, { raw: number; gzip: number }>()
/**
 * Reads the built file and compresses it here, so the figure doesn't depend on how the preview
 * server sends it. The build must exist, which withBuiltApp sees to before the section's body
 * runs.
 */
function sizeOf(file: string): { raw: number; gzip: number } {
  let s = gzipped.get(file)
  if (!s) {
    const data = readFileSync(`${DIST}/assets/${file}`)
    s = { raw: data.length, gzip: gzipSync(data).length }
    gzipped.set(file, s)
  }
  return s
}

/** "index-CRRyh89f.js" → "index.js": chunks compared across builds by name. */
const chunkName = (file: string) => file.replace(/-[\w-]{8}(\.\w+)$/, '$1')

/**
 * Count and gzip total of the files ending in ext. The dot belongs in ext; blockingOnly keeps
 * those the browser marked as render-blocking.
 */
function bytes(files: Array<{ file: string; blocking: boolean }>, ext: string, blockingOnly = false) {
  const chosen = files.filter((f) => f.file.endsWith(ext) && (!blockingOnly || f.blocking))
  return { count: chosen.length, gzip: chosen.reduce((n, f) => n + sizeOf(f.file).gzip, 0) }
}

registerSection('startup: home tab in Chromium', () => withBuiltApp(async () => {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const rows: Array<Array<string | number>> = []
  const loadedFiles = new Set<string>()
  const notes: string[] = []
  try {
    for (const [who, session] of [['signed out', null], ['signed in', MEMBER]] as const) {
      const loads: Load[] = []
      // One load after another: parallel loads would compete for the CPU, and each one resets the
      // service they share.
      for (let i = 0; i < RUNS; i++) loads.push(await loadOnce(browser, session))
      const median = (f: (l: Load) => number) => percentile(loads.map(f), 50)
      // File lists and the largest-paint note come from the last load, while the times are medians
      // over the five.
      const last = loads[loads.length - 1]
      last.before.forEach((f) => loadedFiles.add(f.file))
      const js = bytes(last.before, '.js')
      const css = bytes(last.before, '.css')
      const blocking = bytes(last.before, '.css', true)
      // Fonts are merged over the loads, so one that was fetched in a single load still shows.
      const fonts = [...new Set(loads.flatMap((l) => l.fonts))]
      // A median of 0 means that most loads had no long task, and the table prints it as "<50".
      const longest = median((l) => l.longest)
      rows.push([
        who,
        median((l) => l.fcp).toFixed(0),
        median((l) => l.lcp).toFixed(0),
        `${kb(js.gzip)} (${js.count})`,
        `${kb(css.gzip)} (${css.count})`,
        kb(blocking.gzip),
        longest ? longest.toFixed(0) : '<50',
        fonts.length ? fonts.join(' ') : 'none',
      ])
      notes.push(`${who}: largest paint ${last.lcpElement}`)
    }
  } finally {
    await browser.close()
  }
  printTable(['home tab', 'FCP ms', 'LCP ms', 'JS before load kB gz (files)', 'CSS before load kB gz (files)', 'blocking CSS kB gz', 'longest task ms', 'fonts fetched'], rows)
  console.log(`\nAt ${CPU}× CPU on loopback, a cold cache each load, median of ${RUNS}; longest task until a second after the network is idle (long tasks are those over 50 ms).`)
  for (const n of notes) console.log(n)

  // Sorting by the name without its hash keeps the order steady between builds, so two printed
  // tables can be compared row by row.
  const chunks = readdirSync(`${DIST}/assets`).filter((f) => /\.(js|css)$/.test(f)).sort((a, b) => chunkName(a).localeCompare(chunkName(b)))
  console.log('\nChunks of the build (* before the load event):\n')
  // The star marks a chunk that either session requested before the load event; the lookup uses
  // the full hashed name, while the short one is printed.
  printTable(['chunk', 'raw kB', 'gzip kB'], chunks.map((f) => [`${loadedFiles.has(f) ? '* ' : '  '}${chunkName(f)}`, kb(sizeOf(f).raw), kb(sizeOf(f).gzip)]))
  const others = readdirSync(`${DIST}/assets`).filter((f) => !/\.(js|css)$/.test(f))
  if (others.length) console.log(`\nOther files: ${others.map((f) => `${chunkName(f)} ${kb(sizeOf(f).raw)} kB`).join(', ')}`)
}))
