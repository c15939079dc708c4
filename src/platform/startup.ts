/*
 * When the first screen has settled: after the page's load event, at the next idle moment.
 * Code that no first screen needs (the dialog host's dialogs) loads then, so it does not
 * compete with the first screen for the network or the main thread.
 */
let settled: Promise<void> | null = null

function idle(run: () => void): void {
  if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(run, { timeout: 1000 })
  else setTimeout(run, 0)
}

export function whenSettled(): Promise<void> {
  settled ??= new Promise<void>((resolve) => {
    const doc = globalThis.document
    if (!doc || doc.readyState === 'complete') return resolve()
    globalThis.addEventListener('load', () => idle(resolve), { once: true })
  })
  return settled
}

let painted = false
let waiting: Array<() => void> | null = null

/**
 * Runs `run` once the launch page has been painted: queued in order until the first screen
 * update after start-up is over, at once afterwards. Lets the launch's work run in a task of its
 * own, after the first screen is on the glass rather than before it.
 */
export function afterFirstPaint(run: () => void): void {
  if (painted) return run()
  if (!waiting) {
    waiting = []
    const flush = () => {
      painted = true
      const queued = waiting ?? []
      waiting = null
      queued.forEach((job) => job())
    }
    // The frame callback runs before the paint; the task it posts runs after it.
    if (typeof globalThis.requestAnimationFrame === 'function') globalThis.requestAnimationFrame(() => setTimeout(flush, 0))
    else setTimeout(flush, 0)
  }
  waiting.push(run)
}
