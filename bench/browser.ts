/* The writing on screen in Chromium at 1× and 4× CPU (CDP throttling): the 20k answer streamed
   from the fake service at 20 ms an event into the writing view page and into the result popup
   (ChatResult, on a page of its own that streams in place), and the finished writing opened
   again on the view page. Prints the long tasks (over 50 ms) while the answer streams, during
   the picture step that follows, and while the stored writing is shown.
   Builds the app (and the popup's page apart) and starts the fake service and preview servers
   on ports of its own (BENCH_PORT_BASE, default 9150: service, app on +1, popup page on +2,
   https twin on +1000). */
import { spawnSync } from 'node:child_process'
import { chromium, type Browser, type Page } from '@playwright/test'
import { chromiumPath, PHONE } from '../playwright.config'
import { textDigest } from '../src/utils/digest'
import { readAnswer } from '../tests/fixtures/answers'
import { printTable, registerSection } from './runner'
import { APP, BASE, DIST, FAKE, buildEnv, post, start, stop, waitFor } from './serve'

const POPUP = `http://127.0.0.1:${BASE + 2}`
const POPUP_DIST = `.dist-${BASE}-popup`
const SESSION = { token: 'tk_member_10001', client: 'app', user_id: 10001 }
const EVENT_MS = 20

/** A new log of the member user, whose answer will be `content`, sent an event every 20 ms. */
async function scriptedLog(content: string): Promise<number> {
  await post('/__test/reset', {})
  const prompt = '写一篇关于公众号写作的长文'
  const body = { type: 'widget', scene: 'MpWriting', content: prompt, grammar_id: 0, model: '', captcha: '', timestamp: Date.now(), hash: textDigest(prompt) }
  const reply = await post('/api/chat/prechat', body, { Authorization: SESSION.token })
  if (reply.code !== 0) throw new Error(`prechat refused: ${reply.message}`)
  await post('/__test/scenario', { path: '/chat/chat', kind: 'sse', script: 'answer', content, ms: EVENT_MS })
  return reply.data.log_id
}

interface Marks {
  tasks: Array<[number, number]>
  first?: number
  streamEnd?: number
  ready?: number
  /** The blocks shown stopped changing after ready. */
  settled?: number
}

/** Where a screen shows the writing, and how it tells that it is ready. */
interface Screen {
  content: string
  ready: string
}

const VIEW: Screen = { content: '.writing-view-content section', ready: '.writing-view-main[data-ready="1"]' }
const POPUP_SCREEN: Screen = { content: '.chat-result-scroll section', ready: '.chat-result[data-loading="0"]' }

/* In the page: long tasks, and the moments the writing first shows, the answer ends (the
   writing overlay goes), the writing is ready (pictures filled) and its blocks stop changing.
   Polled on a light interval rather than observed, so the bench adds no work to each render. */
function recorder([session, screen]: [typeof SESSION, Screen]): void {
  localStorage.setItem('qv:user-session', JSON.stringify(session))
  const marks: Marks = { tasks: [] }
  ;(window as unknown as { __bench: Marks }).__bench = marks
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.tasks.push([e.startTime, e.duration])
  }).observe({ type: 'longtask', buffered: true })
  let blocks = -1
  let still = 0
  setInterval(() => {
    const now = performance.now()
    const writing = document.querySelector('.ai-writing-loading')
    if (marks.first === undefined && document.querySelector(screen.content)) marks.first = now
    if (marks.first !== undefined && marks.streamEnd === undefined && !writing) marks.streamEnd = now
    if (marks.streamEnd !== undefined && marks.ready === undefined && document.querySelector(screen.ready)) marks.ready = now
    if (marks.ready !== undefined && marks.settled === undefined) {
      const count = document.querySelectorAll('.qv-writing-block').length
      still = count === blocks ? still + 1 : 0
      blocks = count
      if (still >= 10) marks.settled = now - 500
    }
  }, 50)
}

function windowStats(tasks: Array<[number, number]>, from: number, to: number) {
  let count = 0
  let longest = 0
  let busy = 0
  for (const [start, duration] of tasks) {
    const overlap = Math.min(to, start + duration) - Math.max(from, start)
    if (overlap <= 0) continue
    count += 1
    longest = Math.max(longest, duration)
    busy += overlap
  }
  return { seconds: (to - from) / 1000, count, longest, share: to > from ? busy / (to - from) : 0 }
}

type Window = ReturnType<typeof windowStats>

/** Opens `url` on a fresh phone at `rate`× CPU and waits until the writing is shown whole. */
async function watch(browser: Browser, rate: number, url: string, screen: Screen, timeoutMs: number): Promise<Marks & { images: number }> {
  const context = await browser.newContext(PHONE)
  try {
    const page: Page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await page.addInitScript(recorder, [SESSION, screen] as [typeof SESSION, Screen])
    await page.goto(url)
    await page.waitForFunction(() => (window as unknown as { __bench: Marks }).__bench.settled !== undefined, null, {
      timeout: timeoutMs,
      polling: 1000,
    })
    const marks = await page.evaluate(() => (window as unknown as { __bench: Marks }).__bench)
    return { ...marks, images: await page.locator(`${screen.content.split(' ')[0]} img`).count() }
  } finally {
    await context.close()
  }
}

// BENCH_SCREENS=popup (or view) and BENCH_CPU=4 (or 1) run only part of the bench.
const SCREENS = (process.env.BENCH_SCREENS ?? 'view,popup').split(',')
const RATES = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number)

/** The answer streamed into a screen, then that writing opened again on the view page. */
async function runAt(browser: Browser, rate: number, text: string): Promise<Array<[string, string, Window, number]>> {
  const timeout = Math.ceil([...text].length / 6) * EVENT_MS * 4 + 120000
  const streamed = async (name: string, url: (logId: number) => string, screen: Screen) => {
    const logId = await scriptedLog(text)
    const m = await watch(browser, rate, url(logId), screen, timeout)
    const rows: Array<[string, string, Window, number]> = [
      [name, 'stream', windowStats(m.tasks, m.first!, m.streamEnd!), m.images],
      [name, 'pictures', windowStats(m.tasks, m.streamEnd!, m.ready!), m.images],
    ]
    return { logId, rows }
  }
  const rows: Array<[string, string, Window, number]> = []
  if (SCREENS.includes('view')) {
    const view = await streamed('view page', (id) => `${APP}/#/pages/writings/view?log_id=${id}`, VIEW)
    // The writing just streamed, stored with its pictures, opened again: shown through load.
    const finished = await watch(browser, rate, `${APP}/#/pages/writings/view?log_id=${view.logId}`, VIEW, 120000)
    rows.push(...view.rows, ['finished page', 'shown', windowStats(finished.tasks, finished.first!, finished.settled!), finished.images])
  }
  if (SCREENS.includes('popup')) rows.push(...(await streamed('popup', (id) => `${POPUP}/bench/popup/index.html?log_id=${id}`, POPUP_SCREEN)).rows)
  return rows
}

registerSection('browser: writing on screen', async () => {
  const env = buildEnv()
  const build = (args: string[]) => {
    const built = spawnSync('node_modules/.bin/vite', ['build', ...args, '--emptyOutDir', '--logLevel', 'warn'], { env, stdio: 'inherit' })
    if (built.status !== 0) throw new Error('build failed')
  }
  build(['--outDir', DIST])
  build(['--config', 'bench/popup/vite.config.ts', '--outDir', POPUP_DIST])
  const preview = (port: number, dir: string) => start('vite', ['preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--outDir', dir, '--bypass-lock'], env)
  const servers = [start('tsx', ['fake-service/main.ts'], env), preview(BASE + 1, DIST), preview(BASE + 2, POPUP_DIST)]
  let browser: Browser | undefined
  try {
    await Promise.all([waitFor(`${FAKE}/static/logo.svg`), waitFor(`${APP}/`), waitFor(`${POPUP}/bench/popup/index.html`)])
    browser = await chromium.launch({ executablePath: chromiumPath() })
    const text = readAnswer('answer-20k.md')
    const rows: Array<Array<string | number>> = []
    for (const rate of RATES) {
      for (const [page, name, w, images] of await runAt(browser, rate, text)) {
        rows.push([page, `${rate}×`, name, w.seconds.toFixed(1), w.count, w.longest.toFixed(0), `${(w.share * 100).toFixed(1)} %`])
        if (name !== 'stream' && !images) console.log(`(${page} at ${rate}×: no picture shown)`)
      }
    }
    rows.sort((a, b) => String(a[0]).localeCompare(String(b[0])) || String(a[1]).localeCompare(String(b[1])))
    printTable(['screen', 'CPU', 'window', 'seconds', 'long tasks', 'longest ms', 'share in long tasks'], rows)
    console.log(`\n${text.length}-character answer, an event of 6 characters every ${EVENT_MS} ms; stream = first content shown to the end of the answer,`)
    console.log('pictures = from there to ready; shown = the stored writing opened again, from its first content until its blocks stop changing; long task = over 50 ms.')
  } finally {
    await browser?.close()
    servers.forEach(stop)
  }
})
