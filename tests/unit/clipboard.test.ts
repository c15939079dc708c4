import { describe, it, expect, beforeEach } from 'vitest'
import { getClipboardData, resetClipboard, setClipboardData } from '@/platform/clipboard'
import { setPlatformSettings } from '@/platform/settings'

describe('clipboard stand-in', () => {
  beforeEach(() => resetClipboard())

  it('reads the preset text until the app writes its own', async () => {
    setPlatformSettings({ clipboardText: '粘贴的文字' })
    expect(await getClipboardData()).toEqual({ data: '粘贴的文字' })
    await setClipboardData({ data: 'https://example.com/?aff=7' })
    expect(await getClipboardData()).toEqual({ data: 'https://example.com/?aff=7' })
  })

  it('an empty clipboard reads as an empty text; a refusal fails both ways', async () => {
    expect(await getClipboardData()).toEqual({ data: '' })
    setPlatformSettings({ clipboard: 'fail' })
    await expect(getClipboardData()).rejects.toMatchObject({ errMsg: 'getClipboardData:fail' })
    await expect(setClipboardData({ data: 'x' })).rejects.toMatchObject({ errMsg: 'setClipboardData:fail' })
  })
})
