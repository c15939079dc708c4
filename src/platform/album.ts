import { platformSettings } from './settings'
import { readFile } from './files'
import { PlatformFailure } from './network'

/** Pictures the album stand-in has received, newest last (read by tests). */
export const savedToAlbum: string[] = []

/** Saves a local picture file to the photo album; the album setting decides the outcome. */
export function saveImageToPhotosAlbum(opts: { filePath: string }): Promise<void> {
  const mode = platformSettings().album ?? 'ok'
  if (mode === 'deny') return Promise.reject(new PlatformFailure('saveImageToPhotosAlbum:fail auth deny'))
  if (mode === 'fail' || !readFile(opts.filePath)) return Promise.reject(new PlatformFailure('saveImageToPhotosAlbum:fail file error'))
  savedToAlbum.push(opts.filePath)
  ;(globalThis as { __QV_ALBUM__?: string[] }).__QV_ALBUM__ = savedToAlbum
  return Promise.resolve()
}

/** Opens the app's permission settings screen; here it only records that it was asked for. */
export function openAppSettings(): void {
  ;(globalThis as { __QV_SETTINGS_OPENED__?: number }).__QV_SETTINGS_OPENED__ =
    ((globalThis as { __QV_SETTINGS_OPENED__?: number }).__QV_SETTINGS_OPENED__ ?? 0) + 1
}
