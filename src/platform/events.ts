/** App-wide event bus (pages publish "onReachBottom" and "onPageScroll" on it). */
type Handler = (payload?: unknown) => void
const handlers = new Map<string, Set<Handler>>()

export function on(name: string, fn: Handler): () => void {
  if (!handlers.has(name)) handlers.set(name, new Set())
  handlers.get(name)!.add(fn)
  return () => off(name, fn)
}

export function off(name: string, fn: Handler): void {
  handlers.get(name)?.delete(fn)
}

export function emit(name: string, payload?: unknown): void {
  // Handlers run synchronously, in the order they were added. One that throws ends the loop, so
  // later handlers miss the event and the emitter gets the error.
  handlers.get(name)?.forEach((fn) => fn(payload))
}
