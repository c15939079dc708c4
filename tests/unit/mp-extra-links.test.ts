/*
 * Mounts the tile list with three sets of exclusions and checks which texts remain, then clicks
 * through the full list and compares the addresses given to the page opener. The second test puts
 * its own spies over the mocks in mountOptions, so it can tell a plain opening from one that asks
 * for a login.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mount, enableAutoUnmount } from '@vue/test-utils'
import MpExtraLinks from '@/components/chat/MpExtraLinks.vue'
import { mountOptions } from './mp-helpers'

enableAutoUnmount(afterEach)

describe('MpExtraLinks', () => {
  it.each([
    [[], ['不知道些什么？AI 创作', '已经有文案？AI 排版', '导入其它公众号文章']],
    [['ai-writing'], ['已经有文案？AI 排版', '导入其它公众号文章']],
    [['ai-writing', 'ai-dressing', 'import'], []],
  ])('exclude %j leaves %j', (exclude, texts) => {
    const w = mount(MpExtraLinks, { props: { exclude }, ...mountOptions() })
    expect(w.findAll('.mp-extra-link-text').map((t) => t.text())).toEqual(texts)
  })

  it('each tile opens its page without a login check', async () => {
    const goUrl = vi.fn()
    const goUrlRequireLogin = vi.fn()
    const w = mount(MpExtraLinks, mountOptions({ $goUrl: goUrl, $goUrlRequireLogin: goUrlRequireLogin }))
    // Clicks are awaited one after another, so the recorded addresses follow tile order and can be
    // compared as a list.
    for (const tile of w.findAll('.mp-extra-link')) await tile.trigger('click')
    expect(goUrl.mock.calls.map((c) => c[0])).toEqual([
      '/pages/widget/index?widget_id=MpWriting', '/pages/writings/ai-dressing', '/pages/writings/collect',
    ])
    expect(goUrlRequireLogin).not.toHaveBeenCalled()
  })
})
