import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { safeHtml, vSafeHtml } from '@/utils/safeHtml'
import { renderHtml } from '@/utils/markdown/render'
import type { ContentNode } from '@/utils/markdown/types'

// The two ways the app puts outside HTML on screen.
const WithVHtml = defineComponent({
  props: { html: { type: String, default: '' } },
  methods: { safeHtml },
  template: '<div class="answer" v-html="safeHtml(html)"></div>',
})
const WithDirective = defineComponent({
  props: { html: { type: String, default: '' } },
  directives: { safeHtml: vSafeHtml },
  template: '<div class="answer" v-safe-html="html"></div>',
})

const ANSWER =
  '<p>答案<b>要点</b></p>' +
  '<img src=x onerror="globalThis.__pwned = 1">' +
  '<script>globalThis.__pwned = 2</script>' +
  '<a href="javascript:globalThis.__pwned = 3">点我</a>' +
  '<a href=" JaVaScRiPt:alert(1)">大小写</a>' +
  '<iframe src="https://evil.test/"></iframe>' +
  '<p onclick="alert(1)" style="color:red">段落</p>' +
  '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">' +
  '<img src="https://pics.test/ok.png" onload="alert(1)">' +
  '<svg><a xlink:href="javascript:alert(1)"><text>s</text></a></svg>'

function expectHarmless(root: Element) {
  expect(root.querySelector('script, iframe, object, embed')).toBeNull()
  for (const el of root.querySelectorAll('*')) {
    for (const name of el.getAttributeNames()) {
      expect(name.startsWith('on'), `${el.tagName} ${name}`).toBe(false)
      expect(/^\s*javascript:/i.test(el.getAttribute(name)!), `${el.tagName} ${name}`).toBe(false)
    }
  }
  for (const img of root.querySelectorAll('img')) {
    const src = img.getAttribute('src')
    if (src !== null) expect(src).toMatch(/^https?:/)
  }
}

describe.each([
  ['v-html through safeHtml', WithVHtml],
  ['v-safe-html', WithDirective],
])('%s', (_name, component) => {
  it('keeps scripts, handlers, frames and script addresses of an AI answer out of the DOM', async () => {
    const wrapper = mount(component, { props: { html: ANSWER } })
    const root = wrapper.element as Element
    expectHarmless(root)
    expect(root.textContent).toContain('答案')
    expect(root.querySelector('b')?.textContent).toBe('要点')
    expect(root.querySelector('p[style]')?.getAttribute('style')).toBe('color:red')
    expect([...root.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([null, null, 'https://pics.test/ok.png'])
    expect((globalThis as { __pwned?: number }).__pwned).toBeUndefined()

    await wrapper.setProps({ html: '<p>新的</p><img src=y onerror="globalThis.__pwned = 4">' })
    expect(root.querySelector('p')?.textContent).toBe('新的')
    expectHarmless(root)
  })
})

describe('safeHtml on a typeset writing', () => {
  const content: ContentNode[] = [
    { id: 'node_01', type: 'title', depth: 2, value: '标题', style: { align: 'center' }, skin: { template: '<h2 data-number-pad="2">01 ${title}</h2>' } },
    { id: 'node_02', type: 'paragraph', skin: {}, children: [{ id: 'node_03', type: 'paragraph', value: '<p>正文<strong>粗</strong></p><ul><li><strong>点</strong>一</li></ul>', style: {}, skin: {} }] },
    { id: 'node_04', type: 'title', depth: 3, value: '小节', style: {}, skin: {} },
    { id: 'node_05', type: 'divider', style: {}, skin: {} },
    { id: 'node_06', type: 'image', src: 'https://pics.test/a.png', alt: '猫', style: { borderRadius: '5px' }, skin: {} },
    { id: 'node_07', type: 'image', src: '', alt: '狗', style: {}, skin: {} },
    { id: 'node_08', type: 'mpcard', style: {}, skin: {}, mpcard: { nickname: '号', headimg: 'https://pics.test/h.png', signature: '签名', bizid: 'Mz1', service_type: 1 } },
    { id: 'node_09', type: 'image-slide', style: {}, skin: {}, options: { images: ['https://pics.test/1.png'], direction: 'horizontal', gap: 4, borderRadius: 2, ratio: 1 } },
    { id: 'node_10', type: 'html', html: '<div class="raw" data-x="1">原样</div>', style: {}, skin: {} },
    { id: 'node_11', type: 'blockquote', value: '引用', style: {}, skin: {} },
    { id: 'node_12', type: 'image-text', style: {}, skin: { template: '<section class="it">图文</section>' } },
    { id: 'node_13', type: 'number', template_slot: true, style: {}, skin: { template: '<span data-number-pad="2">02</span>' } },
  ]
  const formatter = {
    title: '',
    paragraph: '<section class="para">${paragraph}</section>',
    divider: '<hr style="border-top:1px dashed #ccc"/>',
    global: { body: { header: '<p class="head">头</p>', footer: '<p class="foot">尾</p>', style: { fontSize: '16px', fontFamily: '"PingFang SC", serif' } } },
  }
  const html = renderHtml({ content, formatter, scene: 'MpWriting', usign: '10001' })

  it('keeps every section, style and marker', () => {
    const plain = document.createElement('div')
    plain.innerHTML = html
    const wrapper = mount(WithDirective, { props: { html } })
    expect(wrapper.element.innerHTML).toBe(plain.innerHTML)

    const root = wrapper.element as Element
    expect(root.querySelector('[data-role="quorvel-body"]')?.getAttribute('data-usign')).toBe('10001')
    expect(root.querySelector<HTMLElement>('[data-role="quorvel-body-main"]')?.style.fontSize).toBe('16px')
    expect(root.querySelector('[data-role="quorvel-body-header"] .head')).not.toBeNull()
    expect(root.querySelector('[data-role="quorvel-body-footer"] .foot')).not.toBeNull()
    const kinds = [...root.querySelectorAll('[data-role="quorvel"]')].map((el) => `${el.id}:${el.getAttribute('data-role-node')}`)
    expect(kinds).toEqual([
      'node_01:title', 'node_02:paragraph', 'node_04:title', 'node_05:divider', 'node_08:mpcard',
      'node_09:image-slide', 'node_10:html', 'node_11:blockquote', 'node_12:image-text', 'node_13:number',
    ])
    expect(root.querySelector('#node_13')?.getAttribute('data-template-slot')).toBe('true')
    expect(root.querySelectorAll('[data-number-pad]')).toHaveLength(2)
    expect(root.querySelector('#node_06')?.getAttribute('data-img-alt')).toBe('猫')
    expect(root.querySelector('#node_06 img')?.getAttribute('style')).toBe('border-radius:5px')
    const card = root.querySelector('mp-common-profile')!
    expect(card.getAttribute('data-id')).toBe('Mz1')
    expect(card.getAttribute('draggable')).toBe('true')
    expect(root.querySelector('li span[textstyle]')?.textContent).toBe('点')
  })
})
