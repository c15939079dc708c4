// Starts the fake service and the app's development server together.
import { spawn } from 'node:child_process'

const procs = [
  spawn('npx', ['tsx', 'fake-service/main.ts'], { stdio: 'inherit' }),
  spawn('npx', ['vite', '--host', '127.0.0.1', '--port', '5173', '--strictPort'], { stdio: ['inherit', 'pipe', 'inherit'] }),
]
procs[1].stdout.on('data', (d) => {
  process.stdout.write(d)
  if (String(d).includes('ready')) console.log('\n  Open http://127.0.0.1:5173/ (phone size, 375×812) — fake service on http://127.0.0.1:8787\n')
})
const stop = () => { procs.forEach((p) => p.kill('SIGTERM')); process.exit(0) }
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
procs.forEach((p) => p.on('exit', (code) => { if (code) stop() }))
