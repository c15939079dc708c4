/**
 * The Android listener of system permission requests. The browser raises none, so the
 * stand-in's events come from `simulatePermission` (tests, or `window.__QV_PERMISSION__`
 * in the browser). It exists on Android unless `platformSettings().permissionListener`
 * is false.
 */
import { platformSettings } from './settings'
import { getSystemInfo } from './system'

export interface PermissionRequestEvent { permissions: string[] }
type Handler<T> = (e: T) => void

export interface PermissionListener {
  onRequest(fn: Handler<PermissionRequestEvent>): void
  onConfirm(fn: Handler<void>): void
  onComplete(fn: Handler<void>): void
  stop(): void
}

const live = new Set<{ request?: Handler<PermissionRequestEvent>; confirm?: Handler<void>; complete?: Handler<void> }>()

export function hasPermissionListener(): boolean {
  return getSystemInfo().platform === 'android' && platformSettings().permissionListener !== false
}

/** A new listener, or null where the platform offers none. */
export function createRequestPermissionListener(): PermissionListener | null {
  if (!hasPermissionListener()) return null
  const handlers: { request?: Handler<PermissionRequestEvent>; confirm?: Handler<void>; complete?: Handler<void> } = {}
  live.add(handlers)
  return {
    onRequest: (fn) => { handlers.request = fn },
    onConfirm: (fn) => { handlers.confirm = fn },
    onComplete: (fn) => { handlers.complete = fn },
    stop: () => { live.delete(handlers) },
  }
}

/** Plays one step of a system permission request to every live listener. */
export function simulatePermission(step: 'request' | 'confirm' | 'complete', permissions: string[] = []): void {
  for (const h of [...live]) {
    if (step === 'request') h.request?.({ permissions })
    else if (step === 'confirm') h.confirm?.()
    else h.complete?.()
  }
}

export function livePermissionListeners(): number {
  return live.size
}

;(globalThis as { __QV_PERMISSION__?: unknown }).__QV_PERMISSION__ = { simulate: simulatePermission }
