/*
 * Checks saving pictures through Framework, from download to album, and the drawing of icons by
 * name. Downloads are answered by mockFetch, the album's answer is chosen through the platform
 * settings, and the results are read from the album list, the file paths and the UI spies. The
 * icon component loads some glyphs later, so its tests import it afresh to start without them.
 */
import { describe, it, expect, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Framework from '@/modules/Framework'
import { setPlatformSettings } from '@/platform/settings'
import { savedToAlbum } from '@/platform/album'
import { filePaths } from '@/platform/files'
import * as ui from '@/platform/ui'
import { iconGlyph } from '@/platform/icons'
import { mockFetch } from './fetch-mock'
import { FAILURE_TEXT } from '@/platform/failure'

vi.mock('@/platform/ui', () => ({
  showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: false, cancel: true })),
}))

describe('pictures and files', () => {
  it('downloadFile fails with the status when it is not 200', async () => {
    mockFetch({ 'https://cdn.example/a.png': { status: 404, text: 'nope' } })
    await expect(Framework.downloadFile({ url: 'https://cdn.example/a.png' })).rejects.toThrow('downloadFile:fail error status 404')
  })

  it('saveImage saves every picture and tells so; an empty list succeeds at once', async () => {
    mockFetch({ 'https://cdn.example/a.png': { text: 'png' }, 'https://cdn.example/b.png': { text: 'png' } })
    // The album list is shared and keeps growing, so only the difference is compared.
    const before = savedToAlbum.length
    await Framework.saveImage(['https://cdn.example/a.png', 'https://cdn.example/b.png'])
    expect(savedToAlbum.length - before).toBe(2)
    await Framework.saveImage([])
    // Two toasts for two calls: one for both pictures together and one for the empty list.
    expect(vi.mocked(ui.showToast).mock.calls.map((c) => c[0])).toEqual([
      { title: '已保存到相册', icon: 'success' }, { title: '已保存到相册', icon: 'success' },
    ])
  })

  it('a refused album permission offers the settings and says so in words, not in the platform\'s text', async () => {
    setPlatformSettings({ album: 'deny' })
    mockFetch({ 'https://cdn.example/a.png': { text: 'png' } })
    await Framework.saveImage(['https://cdn.example/a.png'])
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '需要相册权限', confirmText: '去设置' }))
    expect(ui.showToast).toHaveBeenCalledWith({ title: FAILURE_TEXT.denied })
  })

  // Covers the three ways a save can end. saveImage is awaited without a catch, so a refused album
  // or a failed download must not reject either.
  it.each([
    ['saved', 'ok', { text: 'png' }],
    ['refused by the album', 'fail', { text: 'png' }],
    ['not downloaded', 'ok', { status: 404, text: 'nope' }],
  ] as const)('saveImage keeps no temporary copy of a picture %s', async (_n, album, reply) => {
    setPlatformSettings({ album })
    mockFetch({ 'https://cdn.example/a.png': reply })
    const temporary = () => filePaths().filter((p) => p.startsWith('_tmp/'))
    // Compares with the state before the call, so temporary files from other tests do not matter.
    const before = temporary()
    await Framework.saveImage(['https://cdn.example/a.png'])
    expect(temporary()).toEqual(before)
  })

  it('an unknown icon name draws the neutral glyph', () => {
    expect(iconGlyph('icon-not-a-thing')).toBe(iconGlyph('icon-whatever'))
    // Guards the check above, which would also pass if every name drew the neutral glyph.
    expect(iconGlyph('icon-weixin')).not.toBe(iconGlyph('icon-whatever'))
  })

  it('an icon drawn before the later glyphs arrived draws its own once they do; a first-screen icon at once', async () => {
    // Clears the module cache so that the icon component loads again without the later glyphs.
    // doMock is not hoisted, so it has to come before the dynamic import to take effect.
    vi.resetModules()
    // The first screen never settles here: only drawing the icon asks for its glyph.
    vi.doMock('@/platform/startup', () => ({ whenSettled: () => new Promise<void>(() => {}) }))
    const { default: QvIcon } = await import('@/platform/QvIcon.vue')
    const late = mount(QvIcon, { props: { name: 'icon-gift' } })
    const first = mount(QvIcon, { props: { name: 'icon-weixin' } })
    expect(first.find('svg').exists()).toBe(true)
    expect(late.find('svg').exists()).toBe(false)
    expect(late.attributes('data-icon')).toBe('ri-gift-line')
    await vi.waitFor(async () => {
      await flushPromises()
      expect(late.find('svg path').exists()).toBe(true)
      // The glyph chunk is a real dynamic import, slow on a busy machine.
    }, { timeout: 10000 })
    vi.doUnmock('@/platform/startup')
  })

  it('every first-screen icon draws its glyph before the later glyphs arrive', async () => {
    vi.resetModules()
    vi.doMock('@/platform/startup', () => ({ whenSettled: () => new Promise<void>(() => {}) }))
    const { default: QvIcon } = await import('@/platform/QvIcon.vue')
    const { FIRST_SCREEN_ICONS } = await import('@/platform/iconMap')
    // The filter runs without any await, so no later glyph can arrive midway. The result names the
    // icons that drew nothing, which makes a failure easy to trace.
    const blank = FIRST_SCREEN_ICONS.filter((name) => !mount(QvIcon, { props: { name: `icon-${name}` } }).find('svg').exists())
    expect(blank).toEqual([])
    vi.doUnmock('@/platform/startup')
  })
})
