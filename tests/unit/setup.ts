import { afterEach, beforeEach, vi } from 'vitest'
import { resetPlatformSettings } from '@/platform/settings'
import './dom-compat'

// Diagnostics stay out of the report; tests that check what is logged read these mocks.
vi.mock('@/platform/log', () => ({ log: vi.fn(), logError: vi.fn() }))

beforeEach(() => {
  globalThis.localStorage?.clear()
  resetPlatformSettings()
})

afterEach(() => {
  vi.useRealTimers()
})
