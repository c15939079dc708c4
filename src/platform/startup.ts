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

/** Settles at the next idle moment (within a second), in a task of its own. */
export function nextIdle(): Promise<void> {
  return new Promise((resolve) => idle(resolve))
}

export function whenSettled(): Promise<void> {
  settled ??= new Promise<void>((resolve) => {
    const doc = globalThis.document
    if (!doc || doc.readyState === 'complete') return resolve()
    globalThis.addEventListener('load', () => idle(resolve), { once: true })
  })
  return settled
}

