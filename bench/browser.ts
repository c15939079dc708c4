/* The writing view page in Chromium: the 20k answer streamed from the fake service
   at 20 ms an event, at 1× and 4× CPU (CDP throttling). Prints the page's long tasks
   (over 50 ms) during the stream and during the picture step that follows it.
   Builds the app and starts the fake service and a preview server on ports of its
   own (BENCH_PORT_BASE, default 9150: service, app on +1, https twin on +1000). */
import { chromium, type Browser, type Page } from '@playwright/test'
import { chromiumPath, PHONE } from '../playwright.config'
import { textDigest } from '../src/utils/digest'
import { readAnswer } from '../tests/fixtures/answers'
import { printTable, registerSection } from './runner'
import { APP, post, withBuiltApp } from './serve'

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
}

/* In the page: long tasks, and the moments the writing first shows, the answer ends
   (the writing overlay goes) and the writing is ready (pictures filled). Polled on a
   light interval rather than observed, so the bench adds no work to each render. */
function recorder(session: typeof SESSION): void {
  localStorage.setItem('qv:user-session', JSON.stringify(session))
  const marks: Marks = { tasks: [] }
  ;(window as unknown as { __bench: Marks }).__bench = marks
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.tasks.push([e.startTime, e.duration])
  }).observe({ type: 'longtask', buffered: true })
  setInterval(() => {
    const now = performance.now()
    const writing = document.querySelector('.ai-writing-loading')
    if (marks.first === undefined && document.querySelector('.writing-view-content section')) marks.first = now
    if (marks.first !== undefined && marks.streamEnd === undefined && !writing) marks.streamEnd = now
    if (marks.streamEnd !== undefined && marks.ready === undefined && document.querySelector('.writing-view-main[data-ready="1"]')) marks.ready = now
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

async function runAt(browser: Browser, rate: number, text: string) {
  const context = await browser.newContext(PHONE)
  try {
    const page: Page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await page.addInitScript(recorder, SESSION)
    const logId = await scriptedLog(text)
    await page.goto(`${APP}/#/pages/writings/view?log_id=${logId}`)
    const events = Math.ceil([...text].length / 6)
    await page.waitForFunction(() => (window as unknown as { __bench: Marks }).__bench.ready !== undefined, null, {
      timeout: events * EVENT_MS * 4 + 120000,
      polling: 1000,
    })
    const marks = await page.evaluate(() => (window as unknown as { __bench: Marks }).__bench)
    const pictures = await page.locator('.writing-view-content img').count()
    return {
      stream: windowStats(marks.tasks, marks.first!, marks.streamEnd!),
      pictures: windowStats(marks.tasks, marks.streamEnd!, marks.ready!),
      images: pictures,
    }
  } finally {
    await context.close()
  }
}

registerSection('browser: view page streaming', () => withBuiltApp(async () => {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const text = readAnswer('answer-20k.md')
    const rows: Array<Array<string | number>> = []
    for (const rate of [1, 4]) {
      const r = await runAt(browser, rate, text)
      for (const [name, w] of [['stream', r.stream], ['pictures', r.pictures]] as const) {
        rows.push([`${rate}×`, name, w.seconds.toFixed(1), w.count, w.longest.toFixed(0), `${(w.share * 100).toFixed(1)} %`])
      }
      if (!r.images) console.log(`(at ${rate}× no picture was filled)`)
    }
    printTable(['CPU', 'window', 'seconds', 'long tasks', 'longest ms', 'share in long tasks'], rows)
    console.log(`\n${text.length}-character answer, an event of 6 characters every ${EVENT_MS} ms; stream = first content shown to the end of the answer, pictures = from there to ready; long task = over 50 ms.`)
  } finally {
    await browser.close()
  }
}))
