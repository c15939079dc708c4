// Browser tests on ports of their own: node scripts/e2e.mjs --port-base 9100 [playwright args...]
// Builds the app against a fake service on <base> (https twin on <base>+1000) into .dist-<base>,
// and serves it on <base>+1.
import { spawnSync } from 'node:child_process'
import { fakeServiceEnv } from './service-env.mjs'

const args = process.argv.slice(2)
const i = args.indexOf('--port-base')
const base = i >= 0 ? Number(args.splice(i, 2)[1]) : 8787
const env = { ...process.env, FAKE_PORT: String(base), APP_PORT: String(base + 1), DIST_DIR: `.dist-${base}`, ...fakeServiceEnv(base) }
const run = (cmd, a) => spawnSync(cmd, a, { stdio: 'inherit', env }).status ?? 1
let status = run('npx', ['vite', 'build', '--outDir', env.DIST_DIR, '--emptyOutDir', '--logLevel', 'warn'])
if (status === 0) status = run('npx', ['playwright', 'test', ...args])
process.exit(status)
