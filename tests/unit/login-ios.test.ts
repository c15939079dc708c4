import { describe, it, expect, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import store from '@/store'
import LoginForm from '@/components/user/login/LoginForm.vue'
import { mockFetch, envelope } from './fetch-mock'

vi.mock('@/configs', async (original) => ({ ...(await original<typeof import('@/configs')>()), CLIENT_TYPE: 'ios' }))

describe('login methods by platform', () => {
  it.each([
    ['weixin', ['mobile', 'apple']],
    ['mobile', ['wechat', 'apple']],
  ])('on iOS, mode %s offers %j', async (mode, circles) => {
    mockFetch({ '/captcha/jcreate': envelope({ verycode_hash: 'H', captcha: '<svg/>' }) })
    const w = mount(LoginForm, { global: { plugins: [store], stubs: { 'qv-icon': true }, mocks: { $goUrl: vi.fn() } } })
    await flushPromises()
    if (mode === 'mobile') await w.find('.login-circle.mobile').trigger('click')
    expect(w.findAll('.login-circle').map((b) => b.classes().find((c) => c !== 'login-circle'))).toEqual(circles)
  })
})
