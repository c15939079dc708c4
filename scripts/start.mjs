// Starts the fake service and the app's development server together.
//   PORT       the app's port (5173)
//   FAKE_PORT  the fake service's port (8787); its https twin is FAKE_TLS_PORT (FAKE_PORT + 1000)
// Stopping this script (Ctrl-C, or a signal to it) stops both and everything they started.
import { spawn } from 'node:child_process'
import { DEFAULT_FAKE_PORT, fakeServiceEnv } from './service-env.mjs'

function port(name, fallback) {
  const text = process.env[name]
  const n = text === undefined || text === '' ? fallback : Number(text)
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    console.error(`${name} must be a port number, not "${text}"`)
    process.exit(2)
  }
  return n
}

const appPort = port('PORT', 5173)
const fakePort = port('FAKE_PORT', DEFAULT_FAKE_PORT)
const tlsPort = port('FAKE_TLS_PORT', fakePort + 1000)

const env = { ...process.env, FAKE_PORT: String(fakePort), FAKE_TLS_PORT: String(tlsPort) }
// The app must talk to the fake service where it runs; settings given in the environment win.
if (fakePort !== DEFAULT_FAKE_PORT || tlsPort !== DEFAULT_FAKE_PORT + 1000) {
  for (const [k, v] of Object.entries(fakeServiceEnv(fakePort, tlsPort))) if (!(k in process.env)) env[k] = v
}

const bin = (path) => new URL(`../node_modules/${path}`, import.meta.url).pathname
// Each child leads a process group of its own, so stopping it stops whatever it started too.
const start = (args, stdio) => spawn(process.execPath, args, { env, stdio, detached: true })
const procs = [
  start([bin('tsx/dist/cli.mjs'), 'fake-service/main.ts'], 'inherit'),
  start([bin('vite/bin/vite.js'), '--host', '127.0.0.1', '--port', String(appPort), '--strictPort'], ['inherit', 'pipe', 'inherit']),
]

let announced = false
procs[1].stdout.on('data', (d) => {
  process.stdout.write(d)
  if (announced || !String(d).includes('ready')) return
  announced = true
  console.log(`
  Open http://127.0.0.1:${appPort}/ (phone size, 375×812) — fake service on http://127.0.0.1:${fakePort}
  Captcha answers and SMS codes the fake service sends appear here, on lines beginning "[fake service]".
`)
})

let stopping = false
function stop(code = 0) {
  if (stopping) return
  stopping = true
  for (const p of procs) {
    if (p.exitCode !== null || p.signalCode !== null) continue
    try {
      process.kill(-p.pid, 'SIGTERM')
    } catch {
      // Already gone.
    }
  }
  const left = procs.filter((p) => p.exitCode === null && p.signalCode === null)
  if (!left.length) process.exit(code)
  let waiting = left.length
  for (const p of left) p.once('exit', () => { if (--waiting === 0) process.exit(code) })
  // A child that ignores the request is stopped for good.
  setTimeout(() => {
    for (const p of left) try { process.kill(-p.pid, 'SIGKILL') } catch { /* gone */ }
    process.exit(code)
  }, 5000).unref()
}

for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => stop(0))
// `npm start` runs this through a shell that does not pass a signal on: when npm is
// stopped the shell goes and this script is handed to another parent, so that ends both.
const parent = process.ppid
setInterval(() => { if (process.ppid !== parent) stop(0) }, 500).unref()
// One of the two ending ends both.
for (const p of procs) p.on('exit', (code) => stop(code ?? 1))
