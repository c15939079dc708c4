/* The production build served with the fake service, on the bench's own ports
   (BENCH_PORT_BASE, default 9150: service, app on +1, https twin on +1000). */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'

export const BASE = Number(process.env.BENCH_PORT_BASE ?? 9150)
export const FAKE = `http://127.0.0.1:${BASE}`
export const APP = `http://127.0.0.1:${BASE + 1}`
export const DIST = `.dist-${BASE}`
// Taken at load: the writer's section answers the app's calls with a fetch of its own.
const fetch = globalThis.fetch

/** The development settings, pointed at this bench's own ports. */
export function buildEnv(): NodeJS.ProcessEnv {
  // The bench runs inside a Vite dev server, which sets NODE_ENV to development; a build
  // that inherited it would measure the framework's development runtime.
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production', FAKE_PORT: String(BASE) }
  for (const line of readFileSync('.env', 'utf8').split('\n')) {
    const m = /^(VITE_[A-Z_]+)=(.*)$/.exec(line.trim())
    if (m) env[m[1]] = m[2].replaceAll('127.0.0.1:8787', `127.0.0.1:${BASE}`).replaceAll('localhost:9787', `localhost:${BASE + 1000}`)
  }
  return env
}

// Own process groups, so that stopping one also stops what it started.
export function start(bin: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(`node_modules/.bin/${bin}`, args, { env, detached: true, stdio: 'ignore' })
}

export function stop(proc: ChildProcess): void {
  if (proc.pid && proc.exitCode === null) {
    try {
      process.kill(-proc.pid, 'SIGTERM')
    } catch {
      /* already gone */
    }
  }
}

export async function waitFor(url: string, ms = 60000): Promise<void> {
  const end = Date.now() + ms
  for (;;) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      /* not up yet */
    }
    if (Date.now() > end) throw new Error(`${url} did not come up`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

export async function post(path: string, data: unknown, headers: Record<string, string> = {}): Promise<any> {
  const r = await fetch(FAKE + path, { method: 'POST', body: JSON.stringify(data), headers: { 'content-type': 'application/json', ...headers } })
  return r.json()
}

/** Builds the app into DIST, serves it with the fake service while `run` runs, then stops both. */
export async function withBuiltApp<T>(run: () => Promise<T>): Promise<T> {
  const env = buildEnv()
  const built = spawnSync('node_modules/.bin/vite', ['build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn'], { env, stdio: 'inherit' })
  if (built.status !== 0) throw new Error('build failed')
  const fake = start('tsx', ['fake-service/main.ts'], env)
  const preview = start('vite', ['preview', '--host', '127.0.0.1', '--port', String(BASE + 1), '--strictPort', '--outDir', DIST, '--bypass-lock'], env)
  try {
    await Promise.all([waitFor(`${FAKE}/static/logo.svg`), waitFor(`${APP}/`)])
    return await run()
  } finally {
    stop(preview)
    stop(fake)
  }
}
