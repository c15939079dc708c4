/** For the fake service's own tests: a route called directly, as a request with that token would reach it. */
import { findHandler, type Req } from './core'

/** A caller whose requests carry `defaultToken` unless a call names another. */
export function apiCaller(defaultToken = '') {
  return async function call<T = any>(path: string, body: Record<string, unknown> = {}, token = defaultToken): Promise<T> {
    const handler = findHandler('api', path)?.handler
    if (!handler) throw new Error(`no route ${path}`)
    const req = { method: 'POST', path, query: new URLSearchParams(), headers: { host: '127.0.0.1:8787' }, body, files: {}, token } as unknown as Req
    return (await handler(req)) as T
  }
}

/** The message of a refused call, "" when it succeeded. */
export const refusal = (p: Promise<unknown>) => p.then(() => '', (e: Error) => e.message)
