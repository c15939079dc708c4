/*
 * Pins the exact HTML and plain text that the markdown utilities make from content nodes, largely
 * by comparing complete strings. The small builders at the top write the expected wrappers, so a
 * case spells out what is particular to its node. renderHtml then serves as the reference for
 * WritingRenderer: the blocks and frame of the incremental renderer have to join into the same
 * string a full render gives for the same options. The later groups cover the string helpers for
 * the rich-text view, encoding, tag stripping and text export. The shared configuration object is
 * changed by some tests and put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { configs } from '@/configs'
import { markdown } from '@/utils/markdown'
import type { RenderHtmlOptions } from '@/utils/markdown/render'
import { joinWriting, WritingRenderer } from '@/utils/markdown/writingRenderer'
import { richTextHtml } from '@/utils/html'
import { readAnswer } from '../fixtures/answers'
import type { ContentNode, ParagraphLeaf } from '@/utils/markdown/types'

const { renderHtml, renderText, stripHtml, htmlEncode, templates } = markdown

/**
 * The blank paragraph expected between neighbouring blocks and also between the leaves inside one
 * paragraph node. It joins rather than terminates, so two visible blocks need exactly one of it.
 */
const SEP = '<p style="margin:0;"><br/></p>'
/**
 * A render without usign still writes the attribute, so the default here is an empty value and not
 * a missing attribute.
 */
const body = (inner: string, usign = '') => `<section data-role="quorvel-body" data-usign="${usign}">${inner}</section>`
/**
 * The result stops inside the style attribute. The caller has to close the quote, after adding
 * further declarations if there are some, as the aligned title does with
 * display:flex;justify-content:flex-end;. An extra attribute must bring its own leading space.
 */
const attrs = (id: string, type: string, extra = '') => `id="${id}" data-role="quorvel" data-role-node="${type}"${extra} style="margin:0;`
/**
 * The intersection type lets the same record stand at the top level of a content list or among a
 * paragraph's children. A new object is made per call, which the re-rendering test relies on to
 * get equal but not identical nodes.
 */
const leaf = (id: string, value: string): ContentNode & ParagraphLeaf => ({ id, type: 'paragraph', value, style: {}, skin: {} })
/**
 * Empty strings stand for "no template of its own", so nodes rendered with this skin fall back to
 * the defaults or to the template in their own skin.
 */
const noteSkin = { title: '', paragraph: '' }
/**
 * The extra options are spread last and therefore win over the scene and the other arguments when
 * they name the same key.
 */
const render = (content: ContentNode[], formatter: object = noteSkin, more: Partial<RenderHtmlOptions> = {}) =>
  renderHtml({ content, formatter, scene: 'MpWriting', ...more })

/**
 * Taken while the module loads, before a test has changed anything. The copy is shallow, so it
 * restores replaced top-level values but not changes made inside a nested object.
 */
const saved = { ...configs }
afterEach(() => {
  // Copies the values back into the same object, because an imported binding cannot be reassigned
  // and the code under test has to see the restored settings.
  Object.assign(configs, saved)
})

describe('renderHtml: one block of every node type', () => {
  // A row holds a name, a node and the expected block without the outer body section. Leaves and
  // images carry their own id and get no data-role="quorvel" section around them, unlike the other
  // types. The explicit tuple type checks the node literals against ContentNode, so a misspelt
  // type or field fails at compile time.
  it.each<[string, ContentNode, string]>([
    [
      'title with the default template',
      { id: 't1', type: 'title', depth: 2, value: '春日', style: {}, skin: {} },
      `<section ${attrs('t1', 'title')}"><section style="font-size:20px;font-weight:bold"><span data-role-type="text">春日</span></section></section>`,
    ],
    [
      'aligned slot title with its own numbered template',
      { id: 't2', type: 'title', depth: 1, value: '一', style: { align: 'right' }, template_slot: true, skin: { style_type: 'x', template: '<h2 data-number-pad="2">01 ${title}</h2>' } },
      `<section ${attrs('t2', 'title', ' data-template-slot="true"')}display:flex;justify-content:flex-end;"><h2 data-number-pad="2">01 <span data-role-type="text">一</span></h2></section>`,
    ],
    [
      'deeper title (alignment is for main titles only)',
      { id: 't3', type: 'title', depth: 3, value: '小节', style: { align: 'center' }, skin: {} },
      `<section ${attrs('t3', 'title')}"><p><strong><span data-role-type="text">小节</span></strong></p></section>`,
    ],
    [
      'paragraph without template',
      { id: 'p1', type: 'paragraph', skin: {}, children: [leaf('l1', '<p>一</p>'), leaf('l2', '<p>二</p>')] },
      `<section ${attrs('p1', 'paragraph')}"><section data-role-type="paragraph"><section data-role-type="text">` +
        `<section id="l1" data-role-type="text"><p>一</p></section>${SEP}<section id="l2" data-role-type="text"><p>二</p></section>` +
        '</section></section></section>',
    ],
    ['paragraph leaf at top level', leaf('l3', '<p>孤</p>'), '<section id="l3" data-role-type="text"><p>孤</p></section>'],
    [
      'divider with its own template',
      { id: 'd1', type: 'divider', style: {}, skin: { template: '<hr/>' } },
      `<section ${attrs('d1', 'divider')}"><hr/></section>`,
    ],
    [
      'image with address and style',
      { id: 'i1', type: 'image', src: 'https://pics.test/a.png?w=1&h=2', alt: '猫', style: { borderRadius: '5px', maxWidth: '100%' }, skin: {} },
      '<section id="i1" data-role-type="image" data-img-alt="猫" style="text-align:center"><p>' +
        '<img src="https://pics.test/a.png?w=1&h=2" alt="猫" style="border-radius:5px;max-width:100%"/></p></section>',
    ],
    [
      'image without address',
      { id: 'i2', type: 'image', src: '', alt: '小狗', style: {}, skin: {} },
      '<section id="i2" data-role-type="image" data-img-alt="小狗"><p>【图片：小狗】</p></section>',
    ],
    [
      'official-account card',
      { id: 'm1', type: 'mpcard', style: {}, skin: {}, mpcard: { nickname: '号', headimg: 'https://pics.test/h.png', signature: 'a <b> "c"', bizid: 'Mz1', service_type: 1 } },
      `<section ${attrs('m1', 'mpcard')}"><mp-common-profile class="mpprofile js_uneditable custom_select_card mp_profile_iframe" data-pluginname="mpprofile"` +
        ' data-nickname="号" data-headimg="https://pics.test/h.png" data-signature="a&nbsp;&lt;b&gt;&nbsp;&quot;c&quot;" data-id="Mz1"' +
        ' data-service_type="1" data-is-selected="1" draggable="true"></mp-common-profile><br/></section>',
    ],
    [
      'horizontal picture slide',
      { id: 's1', type: 'image-slide', style: {}, skin: {}, options: { images: ['https://pics.test/1.png', 'https://pics.test/2.png'], direction: 'horizontal', gap: 8, borderRadius: 4, ratio: 1.5 } },
      `<section ${attrs('s1', 'image-slide')}"><section style="display: flex; flex-wrap: nowrap; overflow: auto; gap: 8px; flex-direction: row; aspect-ratio: 1.5 / 1;">` +
        '<section style="flex-shrink: 0;height: 100%;"><img src="https://pics.test/1.png" style="vertical-align: middle;border-radius: 4px;width: auto !important;height: 100% !important;"/></section>' +
        '<section style="flex-shrink: 0;height: 100%;"><img src="https://pics.test/2.png" style="vertical-align: middle;border-radius: 4px;width: auto !important;height: 100% !important;"/></section>' +
        '</section></section>',
    ],
    [
      'vertical picture slide',
      { id: 's2', type: 'image-slide', style: {}, skin: {}, options: { images: ['https://pics.test/1.png'], direction: 'vertical', gap: 0, borderRadius: 0, ratio: 0.75 } },
      `<section ${attrs('s2', 'image-slide')}"><section style="display: flex; flex-wrap: nowrap; overflow: auto; gap: 0px; flex-direction: column; aspect-ratio: 0.75 / 1;">` +
        '<section style="flex-shrink: 0;height: auto;"><img src="https://pics.test/1.png" style="vertical-align: middle;border-radius: 0px;width: 100% !important;height: auto !important;"/></section>' +
        '</section></section>',
    ],
    [
      'raw html (divisions become sections)',
      { id: 'h1', type: 'html', html: '<div class="box">\n  <b>粗</b>\n</div>', style: {}, skin: {} },
      `<section ${attrs('h1', 'html')}"><section class="box"><b>粗</b></section></section>`,
    ],
    [
      'quotation with the default template',
      { id: 'q1', type: 'blockquote', value: '<p>引用</p>', style: {}, skin: {} },
      `<section ${attrs('q1', 'blockquote')}"><blockquote><section data-role-type="text" style="line-height: 2"><p>引用</p></section></blockquote></section>`,
    ],
    [
      'picture-and-text block',
      { id: 'x1', type: 'image-text', style: {}, skin: { template: '<section class="it"><img src="https://pics.test/i.png"/>图文</section>' } },
      `<section ${attrs('x1', 'image-text')}"><section class="it"><img src="https://pics.test/i.png"/>图文</section></section>`,
    ],
    [
      'numbered slot block',
      { id: 'n1', type: 'number', template_slot: true, style: {}, skin: { template: '<span data-number-pad="2">01</span>' } },
      `<section ${attrs('n1', 'number', ' data-template-slot="true"')}"><span data-number-pad="2">01</span></section>`,
    ],
  ])('%s', (_name, node, block) => {
    // With a single node there is no separator, and the exact comparison also catches a stray
    // space or a changed attribute order.
    expect(render([node])).toBe(body(block))
  })
})

describe('renderHtml: templates, wrappers and separators', () => {
  it('falls back to the default title template and keeps the defaults on the table', () => {
    // Single quotes matter here: ${title} is a literal placeholder for the renderer to fill, while
    // in backticks TypeScript would interpolate it. The table is keyed by scene first and by node
    // type second.
    expect(templates.MpWriting.title).toBe('<section style="font-size:20px;font-weight:bold">${title}</section>')
    expect(templates.None.subtitle).toBe('<p><strong>${subtitle}</strong></p>')
    expect(templates.None.blockquote).toBe('<blockquote>${blockquote}</blockquote>')
    const node: ContentNode = { id: 't', type: 'title', depth: 2, value: 'T', style: {}, skin: {} }
    // An empty template and a missing one have to behave alike, so the fallback must test for
    // emptiness and not merely for undefined.
    expect(render([node], { title: '', paragraph: '' })).toBe(render([node], { paragraph: '' }))
    // The placeholder receives the text already wrapped in its span, so a template supplies the
    // outer element alone.
    expect(render([node], { title: '<h1>${title}</h1>', paragraph: '' })).toContain('<h1><span data-role-type="text">T</span></h1>')
  })

  it('puts the leaves where the paragraph template says, and keeps "$" sequences of the text', () => {
    // In String.replace, "$&" within a replacement string means the matched text. Inserting the
    // leaves that way would turn the price text into a copy of the ${paragraph} placeholder, so
    // the text has to go in literally.
    const html = render(
      [{ id: 'p', type: 'paragraph', skin: {}, children: [leaf('a', '<p>价格 $& $1</p>')] }],
      { title: '', paragraph: '<section class="para">${paragraph}</section>' },
    )
    // The paragraph wrapper lands inside the template's section, and the inner text section
    // expected of a paragraph without a template is absent.
    expect(html).toBe(
      body(`<section ${attrs('p', 'paragraph')}"><section class="para"><section data-role-type="paragraph"><section id="a" data-role-type="text"><p>价格 $& $1</p></section></section></section></section>`),
    )
  })

  it('joins blocks with the separator and leaves out blocks that have nothing to show', () => {
    const html = render([
      leaf('a', '<p>A</p>'),
      { id: 'd', type: 'divider', style: {}, skin: {} },
      { id: 'c', type: 'mpcard', style: {}, skin: {} },
      { id: 's', type: 'image-slide', style: {}, skin: {}, options: {} },
      { id: 'h', type: 'html', html: '', style: {}, skin: {} },
      leaf('b', '<p>B</p>'),
    ])
    // The divider has no template in its node or in the skin, the card and the slide have no data,
    // and the html is empty. Six nodes thus leave two blocks and one separator; joining before
    // dropping the empty ones would leave a row of blank paragraphs.
    expect(html).toBe(body(`<section id="a" data-role-type="text"><p>A</p></section>${SEP}<section id="b" data-role-type="text"><p>B</p></section>`))
  })

  it("renders a divider from the skin's divider template", () => {
    // The node's own skin is empty, so the template comes from the formatter. The same node with a
    // formatter lacking a divider renders nothing, as the test above shows.
    const html = render([{ id: 'd', type: 'divider', style: {}, skin: {} }], { title: '', paragraph: '', divider: '<hr class="line"/>' })
    expect(html).toBe(body(`<section ${attrs('d', 'divider')}"><hr class="line"/></section>`))
  })

  it('wraps an article in header, main (with the body style, quotes as entities) and footer', () => {
    const skin = {
      title: '',
      paragraph: '',
      global: { body: { header: '<p>头</p>', footer: '<p>尾</p>', style: { fontSize: '16px', fontFamily: '"PingFang SC", serif' } } },
    }
    const html = render([leaf('a', '<p>A</p>')], skin, { usign: '10001' })
    // Style keys change from camelCase to CSS names, fontSize to font-size. The double quotes
    // around the font name would end the style attribute early, so they are expected as entities.
    expect(html).toBe(
      '<section data-role="quorvel-body" data-usign="10001">' +
        '<section data-role="quorvel-body-header"><p>头</p></section>' +
        '<section data-role="quorvel-body-main" style="font-size:16px;font-family:&quot;PingFang SC&quot;, serif">' +
        '<section id="a" data-role-type="text"><p>A</p></section></section>' +
        '<section data-role="quorvel-body-footer"><p>尾</p></section></section>',
    )
    // The attribute stays whole when the browser reads it back.
    const el = document.createElement('div')
    el.innerHTML = html
    expect(el.querySelector<HTMLElement>('[data-role="quorvel-body-main"]')!.style.fontFamily).toContain('PingFang SC')
  })

  it('gives the empty text for a content that is no list, and the bare wrappers for an empty one', () => {
    // Neither undefined nor a plain object is an array, and both must yield the empty text instead
    // of throwing or giving empty wrappers.
    expect(renderHtml({ content: undefined })).toBe('')
    expect(renderHtml({ content: {} as never })).toBe('')
    // An empty array is valid content. A skin with a global body gets the main section even when
    // its style is empty, whereas an empty header or footer gets no section.
    expect(render([], { title: '', paragraph: '', global: { body: { header: '', footer: '', style: {} } } })).toBe(
      body('<section data-role="quorvel-body-main" style=""></section>'),
    )
  })

  it('keeps quotes of descriptions and addresses inside their attributes', () => {
    const html = render([{ id: 'i', type: 'image', src: 'https://pics.test/a".png', alt: '他说"好"', style: {}, skin: {} }])
    const el = document.createElement('div')
    el.innerHTML = html
    const img = el.querySelector('img')!
    expect(img.getAttribute('alt')).toBe('他说"好"')
    expect(img.getAttribute('src')).toBe('https://pics.test/a".png')
    // A quote that ended a value early would leave the rest of the text to be parsed as further
    // attributes, so the list of names is checked besides the values. A style attribute is
    // expected although the node's style is empty.
    expect(img.getAttributeNames().sort()).toEqual(['alt', 'src', 'style'])
  })
})

describe('renderHtml: post-processing', () => {
  it('tidies whitespace, pads styled lists and turns bold list items into spans', () => {
    const value = '<ol style="list-style-type: decimal;">\n  <li><strong>要点</strong>：说明</li>\n  <li>普通</li>\n</ol>'
    const html = render([leaf('a', value)])
    // Three changes meet here: the line breaks and indentation between tags go, the list with an
    // inline list-style-type gains its padding, and the item with bold text is wrapped in a span
    // while its strong becomes a bold span. The plain second item stays as it was.
    expect(html).toBe(
      body(
        '<section id="a" data-role-type="text"><ol style="list-style-type: decimal;padding-left: 1.5em;">' +
          '<li><span><span textstyle style="font-weight: bold">要点</span>：说明</span></li><li>普通</li></ol></section>',
      ),
    )
  })

  // An item must be matched with its own closing tag. Taking the nearest closing tag would end the
  // outer item of the first row inside the nested list; instead its span closes after the nested
  // </ul>. That outer item is wrapped because the bold text sits somewhere below it, while an item
  // with no bold text at any depth is left unchanged.
  it.each([
    [
      'a bold item holding a nested list',
      '<ul><li>一<ul><li><strong>二</strong></li><li>三</li></ul></li></ul>',
      '<ul><li><span>一<ul><li><span><span textstyle style="font-weight: bold">二</span></span></li><li>三</li></ul></span></li></ul>',
    ],
    [
      'a plain item holding a nested bold one',
      '<ol><li>甲<ol><li>乙</li></ol></li><li><strong>丙</strong><ul><li>丁</li></ul></li></ol>',
      '<ol><li>甲<ol><li>乙</li></ol></li><li><span><span textstyle style="font-weight: bold">丙</span><ul><li>丁</li></ul></span></li></ol>',
    ],
    [
      'items with attributes keep their content, nested bare items are still rewritten',
      '<ul><li class="x"><strong>a</strong><ul><li><b>b</b><strong>c</strong></li></ul></li></ul>',
      '<ul><li class="x"><strong>a</strong><ul><li><span><b>b</b><span textstyle style="font-weight: bold">c</span></span></li></ul></li></ul>',
    ],
    ['an item left open is left alone', '<ul><li><strong>开</strong>', '<ul><li><strong>开</strong>'],
  ])('pairs list items by depth: %s', (_name, value, out) => {
    expect(render([leaf('a', value)])).toBe(body(`<section id="a" data-role-type="text">${out}</section>`))
  })

  it('shows WeChat pictures through the image proxy on screen and names WeChat when leaving the app', () => {
    Object.assign(configs, { STATIC_DOMAIN: 'img.proxy.test', STATIC_EMOTION_DOMAIN: 'emo.proxy.test' })
    // The first picture names the WeChat host over plain http, the second already names the proxy,
    // and the third uses the emoticon host. Together they check both directions of the mapping,
    // including addresses that already suit the target and must pass through.
    const content = [
      { id: 'i', type: 'image', src: 'http://mmbiz.qpic.cn/mmbiz_png/a.png', alt: '', style: {}, skin: {} },
      leaf('b', '<p><img src="https://img.proxy.test/b.png"/><img src="https://res.wx.qq.com/e.png"/></p>'),
    ]
    // No agent option is given, so this also fixes the on-screen addresses as the default.
    const shown = render(content)
    expect(shown).toContain('src="https://img.proxy.test/mmbiz_png/a.png"')
    expect(shown).toContain('src="https://img.proxy.test/b.png"')
    expect(shown).toContain('src="https://emo.proxy.test/e.png"')
    // The skin has to be passed explicitly to reach the third parameter. Leaving the app undoes
    // the mapping, so the stored proxy address becomes mmbiz.qpic.cn, and the http picture comes
    // out as https.
    const leaving = render(content, noteSkin, { agent: false })
    expect(leaving).toContain('src="https://mmbiz.qpic.cn/mmbiz_png/a.png"')
    expect(leaving).toContain('src="https://mmbiz.qpic.cn/b.png"')
    expect(leaving).toContain('src="https://res.wx.qq.com/e.png"')
  })
})

describe('WritingRenderer: a writing rendered block by block while it changes', () => {
  // Shared by the tests of this group and never reset, so a generated id does not come back in a
  // later round.
  let seq = 0
  const fresh = () => `node_0${++seq}`
  // A node under a new id, as the import gives a piece that changed.
  const reId = (nodes: ContentNode[]): ContentNode[] =>
    nodes.map((n) => ({ ...n, id: fresh(), ...(Array.isArray(n.children) ? { children: n.children.map((c) => ({ ...c, id: fresh() })) } : {}) }))

  // These nodes defeat a renderer that treats a block as self-contained. A list and a strong
  // opened in u1 close in the next node, and a style attribute opened in l3 closes in l4. The
  // others bring an id with a host name and a quote in it, a repeated id, an empty id, a NaN gap,
  // NUL characters in the text and a divider without a template.
  const tricky: ContentNode[] = [
    { id: 'a', type: 'title', depth: 2, value: '标题', style: {}, skin: {} },
    leaf('u1', '<ul>\n<li><strong>未闭合'),
    { id: 'p', type: 'paragraph', skin: {}, children: [leaf('l1', '尾</strong></li></ul>'), leaf('l2', '<p>二</p>')] },
    { id: 'q', type: 'paragraph', skin: {}, children: [leaf('l3', '<p style="list-style-type: disc>半截'), leaf('l4', '<p>x;"</p>')] },
    { id: 'http://mmbiz.qpic.cn"x', type: 'paragraph', value: '<p>怪 id</p>' },
    leaf('same1', '<p>重复</p>'),
    leaf('same1', '<p>同一个 id</p>'),
    { id: '', type: 'paragraph', value: '<p>没有 id</p>' },
    { id: 'n', type: 'image-slide', style: {}, skin: {}, options: { images: ['https://pics.test/1.png'], gap: Number.NaN, borderRadius: 1, ratio: 1 } },
    { id: 'z', type: 'html', html: 'text \u00000\u0000 <div>d</div>', style: {}, skin: {} },
    { id: 'd', type: 'divider', style: {}, skin: {} },
    { id: 'm', type: 'image', src: 'http://mmbiz.qpic.cn/a.png', alt: 'a', style: { borderRadius: '5px' }, skin: {} },
  ]
  // The spaces in the header and the bold list item in the footer give the post-processing work
  // outside the blocks, so the frame has to match renderHtml as well.
  const formatter = { title: '<h2>${title}</h2>', paragraph: '', global: { body: { header: '<p> 头 </p>', footer: '<ul><li><strong>尾</strong></li></ul>', style: { fontSize: '15px' } } } }

  it.each([
    ['on screen', { agent: true, usign: '7' }],
    ['leaving the app', { agent: false }],
  ])('joins into what renderHtml gives, %s, event after event', (_name, more) => {
    Object.assign(configs, { STATIC_DOMAIN: 'img.proxy.test' })
    // One instance lives through the whole loop on purpose: what it remembers from earlier events
    // must not leak into later output.
    const blocks = new WritingRenderer()
    // Grows the document one node at a time, as a stream would. With twelve nodes and three rounds
    // per length, the equality is checked 36 times per mode.
    for (let n = 1; n <= tricky.length; n++) {
      // The same nodes come first as they are, then as copies under new ids, then as they were.
      // Output kept from one round would show the wrong ids in the next.
      for (const content of [tricky.slice(0, n), reId(tricky.slice(0, n)), tricky.slice(0, n)]) {
        const opts = { content, formatter, scene: 'MpWriting', ...more }
        const parts = blocks.render(opts)!
        expect(joinWriting(parts)).toBe(renderHtml(opts))
        // Keys must differ even though two nodes share the id same1 and another has an empty id,
        // so a key cannot simply be the node's id.
        expect(new Set(parts.blocks.map((b) => b.key)).size).toBe(parts.blocks.length)
      }
    }
  })

  it('renders again only the nodes that changed, also when they change in place', () => {
    // Returns its input and serves as a counter: the number of calls tells how many blocks were
    // rendered anew.
    const show = vi.fn((html: string) => html)
    const blocks = new WritingRenderer(show)
    // Vue's reactive proxy lets the test change a node in place later on, which leaves the
    // object's identity the same.
    const doc = reactive({ content: [leaf('a', '<p>一</p>'), leaf('b', '<p>二</p>'), leaf('c', '<p>三</p>')] as ContentNode[] })
    const first = blocks.render({ content: doc.content, formatter: noteSkin })!
    expect(show).toHaveBeenCalledTimes(3)

    // The next event: the same pieces as new records, the last one grown.
    doc.content = [leaf('a', '<p>一</p>'), leaf('b', '<p>二</p>'), leaf('c', '<p>三四</p>')]
    const second = blocks.render({ content: doc.content, formatter: noteSkin })!
    // Three calls from the first render plus one for the grown leaf. The other two leaves are new
    // objects with equal fields, so reuse has to go by content and not by identity.
    expect(show).toHaveBeenCalledTimes(4)
    expect(second.blocks[0].shown).toBe(first.blocks[0].shown)

    // A picture filled into the middle leaf, as the picture step writes it.
    doc.content[1].value = '<p>二<img src="https://pics.test/p.png"/></p>'
    const third = blocks.render({ content: doc.content, formatter: noteSkin })!
    // The opposite case: the node object is the same but its value changed, so a cache that looked
    // at identity alone would return the old HTML. One more call makes five.
    expect(show).toHaveBeenCalledTimes(5)
    expect(joinWriting(third)).toBe(render(doc.content))
    expect(third.blocks[1].html).toContain('pics.test/p.png')
  })

  it('keeps the key of a block whose node was renamed in place, and every key unique', () => {
    const blocks = new WritingRenderer()
    // Renders on the shared instance, so the order of the calls below matters: the expected keys
    // depend on what the previous call left behind.
    const keys = (ids: string[]) => {
      const content = ids.map((id) => leaf(id, `<p>${id}</p>`))
      const parts = blocks.render({ content, formatter: noteSkin })!
      expect(joinWriting(parts)).toBe(render(content))
      return parts.blocks.map((b) => b.key)
    }
    // On the first render the ids are unique and serve directly as keys.
    expect(keys(['a', 'b', 'c'])).toEqual(['a', 'b', 'c'])
    // The growing end under a new id at every event, and a new node after it.
    expect(keys(['a', 'b', 'c2'])).toEqual(['a', 'b', 'c'])
    // c3 takes the place of c2, which had taken the place of c, and the block still answers to the
    // first key. The appended d does not disturb it.
    expect(keys(['a', 'b', 'c3', 'd'])).toEqual(['a', 'b', 'c', 'd'])
    // A node put in between is a block of its own; the others keep theirs.
    expect(keys(['a', 'x', 'b', 'c3', 'd'])).toEqual(['a', 'x', 'b', 'c', 'd'])
    // A new node under the id the renamed one had.
    const last = keys(['a', 'x', 'b', 'c3', 'd', 'c'])
    // The block of c3 still holds the key c, so the new node whose id really is c needs a
    // different one. Which key it gets is left open; the set of six shows that none repeats.
    expect(last.slice(0, 5)).toEqual(['a', 'x', 'b', 'c', 'd'])
    expect(new Set(last).size).toBe(6)
  })

  it('writes each block with its own ids when blocks look alike', () => {
    // The two leaves differ in nothing but their id. Work shared between equal values must not
    // give the second block the first one's id.
    const html = render([leaf('same1', '<p>重复</p>'), leaf('same2', '<p>重复</p>')])
    expect(html).toContain('id="same1"')
    expect(html).toContain('id="same2"')
  })

  it('follows a change of the templates and of the viewer', () => {
    const blocks = new WritingRenderer()
    const node: ContentNode = { id: 't', type: 'title', depth: 2, value: 'T', style: {}, skin: {} }
    blocks.render({ content: [node], formatter: { title: '<h1>${title}</h1>', paragraph: '' } })
    // The node object is unchanged, so the new heading can come only from noticing the other
    // template. The viewer's usign belongs to the frame and not to a block.
    const parts = blocks.render({ content: [node], formatter: { title: '<h3>${title}</h3>', paragraph: '' }, usign: '9' })!
    expect(parts.blocks[0].html).toContain('<h3>')
    expect(parts.frame.usign).toBe('9')
    // Content that is no list gives null here, where renderHtml gives the empty text.
    expect(blocks.render({ content: null })).toBeNull()
  })

  it.each(['answer-5k.md', 'answer-10k.md', 'answer-20k.md'])('streams %s into blocks that join into renderHtml of the whole document', (file) => {
    const text = readAnswer(file)
    const blocks = new WritingRenderer()
    const skin = {}
    // Keeps the number of steps at 150 or fewer whatever the length. A text of 5000 characters
    // gives a stride of 34 and 148 steps, the last one shortened.
    const stride = Math.ceil(text.length / 150)
    // The loop has no condition of its own. Math.min clamps the last step to the text's length,
    // and the break comes after the comparison, so the complete document is checked too.
    for (let n = stride; ; n = Math.min(text.length, n + stride)) {
      // Cuts fall at arbitrary characters, often in the middle of a construct, and each prefix is
      // parsed from the start, so the renderer gets new node objects at each step.
      const doc = markdown.toJson(text.slice(0, n), 'article', { skin })
      const opts = { content: doc.content, formatter: doc.skin, usign: '10001' }
      expect(joinWriting(blocks.render(opts)!)).toBe(renderHtml(opts))
      if (n === text.length) break
    }
  })
})

describe('richTextHtml: the classes and spaces of the rich-text view', () => {
  // Holds double quotes, "<" and ">" inside a style value. The cases turn its double quotes into
  // entities before placing it in a double-quoted attribute.
  const SVG = `url('data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><circle r="4"/></svg>')`
  // The counterpart for a single-quoted attribute: the url uses double quotes, and the inner
  // apostrophes are written as %27 so that they cannot end the attribute.
  const SVG_DQ = `url("data:image/svg+xml;utf8,<svg xmlns=%27http://www.w3.org/2000/svg%27><circle r=%274%27/></svg>")`
  // The class goes directly after the tag name and consists of "any" and that name. In text, a run
  // of two or more spaces becomes as many en spaces (U+2002), while a single space stays. Quoted
  // values, comments and style content have to be skipped as units, since a "<" in them starts no
  // tag.
  it.each([
    ['classes every start tag, self-closing ones and custom elements too', '<section><p>一<br/><mp-common-profile data-id="1"></mp-common-profile></p></section>',
      '<section class="any section"><p class="any p">一<br class="any br"/><mp-common-profile class="any mp-common-profile" data-id="1"></mp-common-profile></p></section>'],
    ['leaves an inline SVG inside a style alone', `<section style="background:${SVG.replace(/"/g, '&quot;')}"><p>正文</p></section>`,
      `<section class="any section" style="background:${SVG.replace(/"/g, '&quot;')}"><p class="any p">正文</p></section>`],
    ['leaves markup inside a single-quoted style alone', `<p style='background:${SVG_DQ}'>正文</p>`, `<p class="any p" style='background:${SVG_DQ}'>正文</p>`],
    ['leaves "<" and ">" in a title alone', '<span title="a<b >c">字</span>', '<span class="any span" title="a<b >c">字</span>'],
    ['reads a bare value', '<img src=https://pics.test/a.png alt=x>', '<img class="any img" src=https://pics.test/a.png alt=x>'],
    ['keeps runs of spaces in the text, not in attribute values', '<p title="a  b">一  二   三</p>', '<p class="any p" title="a  b">一\u2002\u2002二\u2002\u2002\u2002三</p>'],
    ['leaves a comment alone', '<!-- <p>旧  的</p> --><p>新</p>', '<!-- <p>旧  的</p> --><p class="any p">新</p>'],
    ['leaves the content of a style element alone', '<style>p::before{content:"<b>"}</style><p>字</p>', '<style class="any style">p::before{content:"<b>"}</style><p class="any p">字</p>'],
    ['takes a "<" that starts no tag as text', '<p>1 <  2 < b</p>', '<p class="any p">1 <\u2002\u20022 < b</p>'],
    ['leaves a tag the text ends in as it is', '<p>一</p><img src="https://pics.test/a', '<p class="any p">一</p><img src="https://pics.test/a'],
  ])('%s', (_name, html, shown) => {
    expect(richTextHtml(html)).toBe(shown)
  })

  it('shows what the HTML holds: no stray text, and attribute values as written', () => {
    const root = document.createElement('div')
    // Parses the result instead of comparing strings. Had a "<" or ">" inside a value been taken
    // for a tag, part of the style would surface as text next to the two characters expected.
    root.innerHTML = richTextHtml(`<section style="background-image:${SVG.replace(/"/g, '&quot;')}"><p title="a<b">正文</p></section>`)
    expect(root.textContent).toBe('正文')
    // The parser decodes the entities, so the attribute is compared with the SVG as it was before
    // its quotes were escaped.
    expect(root.querySelector('section')?.getAttribute('style')).toBe(`background-image:${SVG}`)
    expect(root.querySelector('p')?.getAttribute('title')).toBe('a<b')
    expect(root.querySelector('p')?.className).toBe('any p')
  })
})

describe('htmlEncode', () => {
  it('encodes the six characters', () => {
    // The space counts as one of the six and becomes &nbsp;. The ampersand must not be replaced
    // after the others, or &lt; would turn into &amp;lt;.
    expect(htmlEncode(`a&b <c> 'd' "e"`)).toBe('a&amp;b&nbsp;&lt;c&gt;&nbsp;&#39;d&#39;&nbsp;&quot;e&quot;')
  })
})

describe('stripHtml', () => {
  // However many blank paragraphs lie between two texts, one empty line remains. Entities are
  // decoded once: &amp;lt; gives &lt; and not "<". The emoji, 128512, lies beyond 16 bits and
  // needs a conversion by code point, while 99999999 exceeds the Unicode maximum of 1114111 and
  // stays as written.
  it.each([
    ['paragraphs side by side', '<p>a</p><p>b</p>', 'a\nb'],
    ['paragraphs on separate lines', '<p>a</p>\n<p>b</p>', 'a\n\nb'],
    ['blank paragraph', '<p>a</p><p><br/></p><p>b</p>', 'a\n\nb'],
    ['line breaks', 'a<br>b<br/>c<BR />d', 'a\nb\nc\nd'],
    ['many blank lines', '<p>a</p><p><br/></p><p><br/></p><p><br></p><p>b</p>', 'a\n\nb'],
    ['tags and comparisons', '<section><b>x</b> &lt; y</section> 1 < 2', 'x < y 1 < 2'],
    ['named entities', '&amp;&lt;&gt;&quot;&#39;&nbsp;&copy;&reg;&trade;&hellip;&mdash;&ndash;&bull;', `&<>"' ©®™…—–•`],
    ['decimal references', '&#65;&#8364;&#128512;', 'A€😀'],
    ['single pass', '&amp;lt;p&amp;gt;', '&lt;p&gt;'],
    ['hexadecimal and unknown entities stay', '&#x41; &hearts; &#99999999;', '&#x41; &hearts; &#99999999;'],
    ['empty', undefined, ''],
  ])('%s', (_name, html, text) => {
    expect(stripHtml(html)).toBe(text)
  })
})

describe('renderText', () => {
  const content: ContentNode[] = [
    { id: 't', type: 'title', depth: 2, value: '标题', style: {}, skin: {} },
    { id: 'p', type: 'paragraph', skin: {}, children: [leaf('a', '<p>一 &amp; 二</p>\n'), leaf('b', '<p>三</p>')] },
    { id: 'd', type: 'divider', style: {}, skin: {} },
    { id: 'i', type: 'image', src: 'https://pics.test/a.png', alt: '图', style: {}, skin: {} },
    { id: 'q', type: 'blockquote', value: '<p>引</p>', style: {}, skin: {} },
  ]

  it('gives titles and blocks a blank line apart and the leaves of a paragraph one line apart', () => {
    // The divider and the image contribute neither text nor an extra gap, and the line break
    // stored after the first leaf adds no line.
    expect(renderText({ content })).toBe('标题\n\n一 & 二\n三\n\n引')
  })

  it('can give paragraphs or line breaks instead', () => {
    const two = content.slice(0, 2)
    // Each line gets a paragraph, and the blank line between the blocks becomes one holding a
    // break. The decoded "&" is not encoded again.
    expect(renderText({ content: two, br: true })).toBe('<p>标题</p><p><br/></p><p>一 & 二</p><p>三</p>')
    // Without paragraphs a line break maps to one <br/>, so the blank line shows as two in a row.
    expect(renderText({ content: two, br: true, p: false })).toBe('标题<br/><br/>一 & 二<br/>三')
  })

  it('gives the empty text for no content', () => {
    expect(renderText({ content: null })).toBe('')
  })
})
