/** In-memory data seeded from the fixtures; `reset` puts it back as it was. */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join, dirname } from 'node:path'
import { HTTP_PORT, staticUrl } from './core'

const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), 'fixtures')

/** One of the app's build settings (a VITE_* name): from the environment, else the development .env file. */
export function appSetting(name: string): string {
  const value = process.env[name]
  if (value) return value
  try {
    const text = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', '.env'), 'utf8')
    for (const line of text.split('\n')) {
      const m = /^([A-Z_]+)=(.*)$/.exec(line.trim())
      if (m?.[1] === name) return m[2].trim()
    }
  } catch { /* no .env */ }
  return ''
}

/**
 * A fixture file, read fresh (so a reset starts from the file again). "{static}" in it
 * stands for the https address of the fake service's own files, "{http}" for its http root and "{host}" for its host.
 */
export function fixture<T = any>(name: string): T {
  const text = readFileSync(join(FIXTURES, name), 'utf8')
    .replaceAll('{static}/', staticUrl(''))
    .replaceAll('{http}', `http://127.0.0.1:${HTTP_PORT}`)
    .replaceAll('{host}', `127.0.0.1:${HTTP_PORT}`)
  return JSON.parse(text) as T
}

function seed() {
  return {
    siteConfig: fixture<Record<string, any>>('site-config.json'),
    models: fixture<Array<Record<string, any>>>('models.json'),
    medias: fixture<Array<Record<string, any>>>('medias.json'),
    widgets: fixture<Array<Record<string, any>>>('widgets.json'),
    users: fixture<Array<Record<string, any>>>('users.json'),
    /** token → user_id */
    tokens: new Map<string, number>(),
    /** Anything later areas keep (captchas, SMS codes, chat logs...). */
    extra: {} as Record<string, any>,
  }
}

export let db = seed()

export function reset(): void {
  db = seed()
  for (const u of db.users) if (u.token) db.tokens.set(u.token, u.user_id)
}
reset()

export function userByToken(token: string): Record<string, any> | undefined {
  const id = db.tokens.get(token)
  return id === undefined ? undefined : db.users.find((u) => u.user_id === id)
}

/** Issues a new token for a user and returns the session record. */
export function issueSession(user: Record<string, any>, client = 'app'): { token: string; client: string; user_id: number } {
  const token = `tk_${user.user_id}_${Math.random().toString(36).slice(2, 10)}`
  db.tokens.set(token, user.user_id)
  return { token, client, user_id: user.user_id }
}
