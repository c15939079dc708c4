/* Shared set-up of the AI-app tests: a catalogue service that keeps each user's favourites. */
import { mockFetch, envelope, bizFail, type SentRequest } from './fetch-mock'
import type { AiApp } from '@/models/types'

export { MEMBER, FREE, signIn, mountOptions, deferred, bodiesTo, toasts } from './mp-helpers'
export { freshStore } from './topic-helpers'

export const app = (app_id: number, over: Partial<AiApp> = {}): AiApp => ({
  app_id, app_name: `应用${app_id}`, app_desc: `说明${app_id}`, user_id: 1, fields: [], ...over,
})

type Route = (req: SentRequest) => unknown

/** What a route returns for a refusal (or `Error` for a transport failure) instead of data. */
export const refusal = (message: string, biz_code = 50000) => ({ __refusal: bizFail(biz_code, message) })

/**
 * "/app/" answers from `routes` (their data); the favourites are kept per token unless a route
 * replaces them. A route may return a promise (a reply the test holds), `refusal(...)` or an Error.
 */
export function appService(routes: Record<string, Route> = {}, favors: Record<string, AiApp[]> = {}) {
  const catalogue = new Map<number, AiApp>()
  Object.values(favors).flat().forEach((a) => catalogue.set(a.app_id, a))
  const json = (fn: Route) => async (req: SentRequest) => {
    const data = (await fn(req)) as any
    if (data instanceof Error) return data
    return data && typeof data === 'object' && '__refusal' in data ? data.__refusal : envelope(data)
  }
  const table: Record<string, Route> = {
    '/app/getAppFavorList': (req: SentRequest): AiApp[] => favors[req.headers.authorization] ?? [],
    '/app/setAppFavorList': (req: SentRequest): null => {
      const ids = (req.body as { app_ids: number[] }).app_ids
      favors[req.headers.authorization] = ids.map((id) => catalogue.get(id) ?? app(id))
      return null
    },
    '/app/getCategoryList': () => [],
    '/app/getVirtualAppList': () => [],
    ...routes,
  }
  const sent = mockFetch(Object.fromEntries(Object.entries(table).map(([k, fn]) => [k, json(fn)])))
  return { sent, favors, know: (...apps: AiApp[]) => apps.forEach((a) => catalogue.set(a.app_id, a)) }
}
