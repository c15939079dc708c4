/** Work done once per screen update: however often a job is asked for, it runs once before the next paint. */

export interface FrameJob {
  /** Runs the job before the next paint, unless it is already waiting for it. */
  schedule(): void
  /** Drops a waiting run. */
  cancel(): void
}

// Where there are no animation frames, a short timer stands in.
const FALLBACK_MS = 16

export function frameJob(run: () => void): FrameJob {
  let waiting: (() => void) | null = null
  const fire = () => {
    waiting = null
    run()
  }
  return {
    schedule() {
      if (waiting) return
      if (typeof requestAnimationFrame === 'function') {
        const handle = requestAnimationFrame(fire)
        waiting = () => cancelAnimationFrame(handle)
      } else {
        const handle = setTimeout(fire, FALLBACK_MS)
        waiting = () => clearTimeout(handle)
      }
    },
    cancel() {
      waiting?.()
      waiting = null
    },
  }
}

/** Work done once in a task of its own, soon (before the next screen update, as a rule), however often it is asked for. */
export function taskJob(run: () => void): FrameJob {
  let handle: ReturnType<typeof setTimeout> | null = null
  return {
    schedule() {
      if (handle !== null) return
      handle = setTimeout(() => {
        handle = null
        run()
      }, 0)
    },
    cancel() {
      if (handle !== null) clearTimeout(handle)
      handle = null
    },
  }
}

// A page in the background gets no frames: its work is not held back longer than this.
const NO_FRAME_MS = 100

/** Runs `run` once, in a task of its own after the next paint (or soon, where no frame comes). */
export function afterNextPaint(run: () => void): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    run()
  }
  // The frame callback runs before the paint; the task it posts, after it.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0))
  setTimeout(once, NO_FRAME_MS)
}

/** Settles in a task of its own: what follows runs after the browser has had its turn. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}
