/*
 * Checks the clipboard module when it works, where a write replaces the shared text and shows a
 * toast, and when it is set to fail, where reading and writing both reject.
 */
import { describe, it, expect, vi } from 'vitest'
import { clipboardState, getClipboardData, setClipboardData } from '@/platform/clipboard'
import { setPlatformSettings } from '@/platform/settings'
import { showToast } from '@/platform/ui'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

describe('clipboard stand-in', () => {
  it('keeps what was written, reads it back and confirms the copy like the phone', async () => {
    // Sets the text directly, as if copied elsewhere, so the read does not depend on an earlier
    // write.
    clipboardState.text = 'from another app'
    await expect(getClipboardData()).resolves.toEqual({ data: 'from another app' })
    await setClipboardData({ data: 'https://www.qianyan.test/?aff=1' })
    expect(clipboardState.text).toBe('https://www.qianyan.test/?aff=1')
    await expect(getClipboardData()).resolves.toEqual({ data: 'https://www.qianyan.test/?aff=1' })
    expect(showToast).toHaveBeenCalledWith({ title: '内容已复制', icon: 'none' })
  })

  it('set to fail, writing and reading both fail and the content stays', async () => {
    clipboardState.text = 'kept'
    // The copy in the test above has toasted, which would break the not-called check below.
    vi.mocked(showToast).mockClear()
    setPlatformSettings({ clipboard: 'fail' })
    await expect(setClipboardData({ data: 'new' })).rejects.toMatchObject({ errMsg: 'setClipboardData:fail' })
    await expect(getClipboardData()).rejects.toMatchObject({ errMsg: 'getClipboardData:fail' })
    expect(clipboardState.text).toBe('kept')
    expect(showToast).not.toHaveBeenCalled()
  })
})
