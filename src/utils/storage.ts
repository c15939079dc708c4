/**
 * JSON values in the platform's local storage; an unreadable value is dropped. Storage the
 * browser blocks (it throws on every call) reads as the default and refuses every write.
 */
import { platformStorage } from '@/platform/storage'
import { logError } from '@/platform/log'

/** Apple purchases whose check or finish is still owed, each with the user it belongs to. */
export const PENDING_APPLE_KEY = 'apple-pending-purchases'

/** What a logout or an account deletion leaves in storage: what a user paid for and the app still owes. */
export const KEPT_THROUGH_LOGOUT: readonly string[] = [PENDING_APPLE_KEY]

export const storage = {
  set(key: string, value: unknown): boolean {
    try {
      const text = JSON.stringify(value === undefined ? null : value)
      platformStorage.setItem(key, text)
      return true
    } catch (e) {
      logError('存储失败', key, e)
      return false
    }
  },
  get<T = unknown>(key: string, def?: T): T | undefined {
    try {
      const text = platformStorage.getItem(key)
      if (!text) return def
      return JSON.parse(text) as T
    } catch (e) {
      logError('读取存储失败', key, e)
      storage.remove(key)
      return def
    }
  },
  remove(key: string): void {
    try {
      platformStorage.removeItem(key)
    } catch (e) {
      logError('删除存储失败', key, e)
    }
  },
  /** Removes every key of the app but those in `keep`. */
  clear(keep: readonly string[] = []): void {
    try {
      if (!keep.length) return platformStorage.clear()
      for (const key of platformStorage.keys()) if (!keep.includes(key)) platformStorage.removeItem(key)
    } catch (e) {
      logError('清空存储失败', e)
    }
  },
}

export default storage
