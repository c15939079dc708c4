/**
 * Package services of the app: installing a hot-update package, handing an installer
 * to the system, restarting, removing a documents file, opening an address in the
 * system. The browser can do none of this, so the stand-in records what it was asked
 * and lets `platformSettings()` decide the outcome:
 *   `runtimeInstall`   "ok" (default) or "fail" for hot-update packages,
 *   `runtimeInstaller` "ok" (default) or "fail" for installer hand-off.
 * A downloaded package is only kept as data; nothing in it is ever run.
 */
import { platformSettings } from './settings'
import { readFile, removeFile as dropFile } from './files'
import { PlatformFailure } from './network'

export interface RuntimeEvent {
  kind: 'install' | 'installer' | 'restart' | 'remove' | 'openURL'
  path?: string
  size?: number
  force?: boolean
}

/** What the stand-in was asked to do, oldest first (read by tests). */
export const runtimeEvents: RuntimeEvent[] = []

function record(e: RuntimeEvent): void {
  runtimeEvents.push(e)
  ;(globalThis as { __QV_RUNTIME__?: RuntimeEvent[] }).__QV_RUNTIME__ = runtimeEvents
}

/** Installs a hot-update package from the documents folder. */
export function installPackage(path: string, opts: { force?: boolean } = {}): Promise<void> {
  const blob = readFile(path)
  if (!blob) return Promise.reject(new PlatformFailure('install:fail file not found'))
  if (platformSettings().runtimeInstall === 'fail') return Promise.reject(new PlatformFailure('install:fail package invalid'))
  record({ kind: 'install', path, size: blob.size, force: !!opts.force })
  return Promise.resolve()
}

/** Hands an installer package to the system installer; the app keeps running. */
export function openInstaller(path: string): Promise<void> {
  const blob = readFile(path)
  if (!blob) return Promise.reject(new PlatformFailure('install:fail file not found'))
  if (platformSettings().runtimeInstaller === 'fail') return Promise.reject(new PlatformFailure('install:fail system refused'))
  record({ kind: 'installer', path, size: blob.size })
  return Promise.resolve()
}

/** Restarts the app: the page loads afresh, local storage stays. */
export function restart(): void {
  record({ kind: 'restart' })
  if (platformSettings().runtimeRestart === 'record') return
  globalThis.location?.reload()
}

/** Removes a file; resolves false when there was none. */
export function removeFile(path: string): Promise<boolean> {
  const removed = dropFile(path)
  record({ kind: 'remove', path })
  return Promise.resolve(removed)
}

/** Opens an address with the system (the app store); only recorded here. */
export function openURL(url: string): void {
  record({ kind: 'openURL', path: url })
}

export const runtime = { installPackage, openInstaller, restart, removeFile, openURL }
export default runtime
