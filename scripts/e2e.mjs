// Browser tests on ports of their own: node scripts/e2e.mjs --port-base 9100 [playwright args...]
// Builds the app against a fake service on <base> (https twin on <base>+1000) into .dist-<base>,
// and serves it on <base>+1.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'

const args = process.argv.slice(2)
const i = args.indexOf('--port-base')
const base = i >= 0 ? Number(args.splice(i, 2)[1]) : 8787
const fake = `127.0.0.1:${base}`
const env = { ...process.env, FAKE_PORT: String(base), APP_PORT: String(base + 1), DIST_DIR: `.dist-${base}` }
for (const line of readFileSync('.env', 'utf8').split('\n')) {
  const m = /^(VITE_[A-Z_]+)=(.*)$/.exec(line.trim())
  if (m) env[m[1]] = m[2].replaceAll('127.0.0.1:8787', fake).replaceAll('localhost:9787', `localhost:${base + 1000}`)
}
const run = (cmd, a) => spawnSync(cmd, a, { stdio: 'inherit', env }).status ?? 1
let status = run('npx', ['vite', 'build', '--outDir', env.DIST_DIR, '--emptyOutDir', '--logLevel', 'warn'])
if (status === 0) status = run('npx', ['playwright', 'test', ...args])
process.exit(status)
