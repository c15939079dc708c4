/**
 * The fake service's plumbing: a route table per area, the reply envelope, the
 * credential check and the scenario hooks that tests set through the control route.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'

/** Ports: the service on FAKE_PORT, its https twin (pictures) 1000 above it. */
export const HTTP_PORT = Number(process.env.FAKE_PORT ?? 8787)
export const TLS_PORT = Number(process.env.FAKE_TLS_PORT ?? HTTP_PORT + 1000)

/** Address of a file the fake service serves itself, over https as rendered writings need. */
export const staticUrl = (path: string) => `https://127.0.0.1:${TLS_PORT}/static/${path.replace(/^\//, '')}`

export interface Req {
  method: string
  /** Path below the area prefix, e.g. "/user/profile/" for "/api/user/profile/". */
  path: string
  query: URLSearchParams
  headers: IncomingMessage['headers']
  /** Parsed JSON body (or multipart fields), {} when empty. */
  body: any
  /** Uploaded files of a multipart body. */
  files: Record<string, { filename: string; type: string; data: Buffer }>
  raw: IncomingMessage
  res: ServerResponse
  /** Token from the Authorization header ('' when absent). */
  token: string
}

/** What a handler returns: a value becomes `data` of a success envelope. */
export type Handler = (req: Req) => unknown | Promise<unknown>

export class Biz extends Error {
  constructor(public biz_code: number, message: string) {
    super(message)
  }
}

/** Thrown by a page or file route that refuses: answered as an envelope with that status. */
export class Refusal extends Error {
  constructor(public status: number, message: string) {
    super(message)
  }
}

/** Thrown by handlers that already wrote the response themselves (streams, redirects). */
export const HANDLED = Symbol('handled')

type Area = 'api' | 'console' | 'img' | 'static'
type Method = 'GET' | 'HEAD' | 'POST'
interface Entry { handler: Handler; methods: Method[] }

/** The methods a route answers unless it names its own: the API is posted to, the rest is read. */
const AREA_METHODS: Record<Area, Method[]> = {
  api: ['POST'], console: ['GET', 'HEAD'], img: ['GET'], static: ['GET', 'HEAD'],
}

const tables: Record<Area, Map<string, Entry>> = {
  api: new Map(), console: new Map(), img: new Map(), static: new Map(),
}
const prefixTables: Record<Area, Array<[string, Entry]>> = { api: [], console: [], img: [], static: [] }

/** Registers an exact path ("/user/profile/") or, ending in "*", a prefix ("/aiPainting/image/*"). */
export function route(area: Area, path: string, handler: Handler, methods: Method[] = AREA_METHODS[area]): void {
  const entry = { handler, methods }
  if (path.endsWith('*')) prefixTables[area].push([path.slice(0, -1), entry])
  else tables[area].set(path, entry)
}

export const api = (path: string, handler: Handler, methods?: Method[]) => route('api', path, handler, methods)

export function findHandler(area: Area, path: string): Entry | undefined {
  const exact = tables[area].get(path)
  if (exact) return exact
  const hit = prefixTables[area].filter(([p]) => path.startsWith(p)).sort((a, b) => b[0].length - a[0].length)[0]
  return hit?.[1]
}

export const ok = (data: unknown) => ({ code: 0, biz_code: 0, message: 'ok', data })
export const fail = (biz_code: number, message: string) => ({ code: 1, biz_code, message, data: null })

/* Scenarios: one-shot or sticky faults on a path, set through "/__test/scenario". */
export interface Scenario {
  /** API path it applies to ("/user/profile/"); "*" for every path. */
  path: string
  /** "lost": the work is done, then the connection drops (a reply that never arrives). Routes may read kinds of their own. */
  kind: 'biz' | 'delay' | 'drop' | 'raw' | 'status' | 'lost' | 'late'
  biz_code?: number
  message?: string
  ms?: number
  body?: string
  status?: number
  contentType?: string
  /** How many requests it applies to; 0 = until reset. */
  times?: number
  /** Any data a later route reads (for instance an update reply or an SSE script). */
  [key: string]: unknown
}

let scenarios: Scenario[] = []

export function addScenario(s: Scenario): void {
  scenarios.push({ times: 1, ...s })
}

export function takeScenario(path: string, kinds?: Scenario['kind'][]): Scenario | undefined {
  const i = scenarios.findIndex((s) => (s.path === path || s.path === '*') && (!kinds || kinds.includes(s.kind)))
  if (i < 0) return undefined
  const s = scenarios[i]
  if (s.times && s.times > 0) {
    s.times -= 1
    if (s.times === 0) scenarios.splice(i, 1)
  }
  return s
}

export function clearScenarios(): void {
  scenarios = []
}

/* A log of API calls (path and time, never bodies or headers), for tests that check order. */
export const calls: Array<{ path: string; at: number }> = []
