import { describe, it, expect, vi, beforeAll } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createAppStore } from '@/store'
import { installKit } from '@/platform/kit'
import * as webframe from '@/platform/webframe'
import * as ui from '@/platform/ui'
import QvIcon from '@/platform/QvIcon.vue'
import Page from '@/pages/appstore/index.vue'

const weixin = vi.hoisted(() => ({ on: false }))
vi.mock('@/configs', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/configs')>()
  return { ...real, get RUN_IN_WEIXIN() { return weixin.on } }
})

const SITE = { site_name: '千言写作助手', favicon: 'http://x.cn/f.png', download: { ANDROID: 'http://x.cn/app.apk', ANDROID_VERSION: '1.0.12' } }

async function mountPage(site: Record<string, unknown> = SITE) {
  const store = createAppStore()
  store.commit('global/setSiteConfig', site)
  return mount(Page, {
    global: { plugins: [store, { install: installKit }], components: { 'qv-icon': QvIcon }, stubs: { 'common-footer': { template: '<i class="footer" />' } } },
  })
}

describe('download page', () => {
  // The first import compiles the page and the kit; on a busy machine that alone can outlast a test.
  beforeAll(() => import('@/pages/appstore/index.vue'), 30000)

  it('offers the installer: icon, name and version, the button opens the download beside the app, the notice', async () => {
    weixin.on = false
    const open = vi.spyOn(webframe, 'openDownload').mockReturnValue(true)
    const w = await mountPage()
    expect(w.find('.appstore-icon').attributes('src')).toBe('http://x.cn/f.png')
    expect(w.find('.appstore-name').text()).toBe('千言写作助手 安卓版 v1.0.12')
    expect(w.find('.appstore-notice').text()).toBe('由于紧急发版，目前 千言写作助手 还未上架各大应用市场，安装时会有风险提示，按照操作指引忽略即可。')
    await w.find('.appstore-download').trigger('click')
    expect(open).toHaveBeenCalledWith('http://x.cn/app.apk')
    expect(w.find('.footer').exists()).toBe(true)
  })

  it('a download address that is no web address is refused with a notice', async () => {
    weixin.on = false
    const toast = vi.spyOn(ui, 'showToast').mockImplementation(() => {})
    const w = await mountPage({ ...SITE, download: { ANDROID: 'javascript:alert(1)', ANDROID_VERSION: '1' } })
    await w.find('.appstore-download').trigger('click')
    await nextTick()
    expect(toast).toHaveBeenCalledWith({ title: '下载地址无效', icon: 'none' })
  })

  it('inside WeChat shows only the guide', async () => {
    weixin.on = true
    const w = await mountPage()
    expect(w.find('.appstore-guide-text').text()).toBe('请使用默认浏览器打开，完成 APP 下载')
    expect(w.find('.appstore-download').exists()).toBe(false)
  })
})
