// The app's build settings for a fake service on ports of its own: the addresses in .env
// name the fake service on 127.0.0.1:8787 and its https twin as localhost:9787.
import { readFileSync } from 'node:fs'

export const DEFAULT_FAKE_PORT = 8787

/** VITE_* settings of .env with the fake service's ports moved to `port` (https twin: `tlsPort`). */
export function fakeServiceEnv(port, tlsPort = port + 1000) {
  const out = {}
  for (const line of readFileSync('.env', 'utf8').split('\n')) {
    const m = /^(VITE_[A-Z_]+)=(.*)$/.exec(line.trim())
    if (m) out[m[1]] = m[2].replaceAll('127.0.0.1:8787', `127.0.0.1:${port}`).replaceAll('localhost:9787', `localhost:${tlsPort}`)
  }
  return out
}
