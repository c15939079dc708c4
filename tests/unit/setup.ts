import { afterEach, beforeEach, vi } from 'vitest'
import { resetPlatformSettings } from '@/platform/settings'

beforeEach(() => {
  globalThis.localStorage?.clear()
  resetPlatformSettings()
  // Diagnostics stay out of the test report.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
})
