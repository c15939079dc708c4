/*
 * Pins the exact output of the markdown import on small inputs: titles, top-level nodes, leaf HTML
 * and skins. Most suites are tables whose rows pair an input with its expected result. For
 * articles, the helper outline reduces a document to strings, so those rows check node order and
 * HTML but not ids, styles or skins, which separate tests compare as objects. Notes, prefix
 * stripping, plain rendering and node building are called directly, because their rules differ
 * from those for articles.
 */
import { describe, it, expect, vi } from 'vitest'
import { markdown } from '@/utils/markdown'
import type { ContentDocument, ContentNode } from '@/utils/markdown/types'

/**
 * Zero-width spaces are invisible in output, so they are spelled as escapes here. An empty
 * description gives eight in a row.
 */
const ZW4 = '\u200B'.repeat(4)
const placeholder = (alt: string) => `${ZW4}${alt}${ZW4}`

const article = (text: string, options = {}) => markdown.toJson(text, 'article', options)
/** Top-level nodes as short strings: "title:2:text", "divider", or the paragraph leaf's HTML. */
const outline = (doc: ContentDocument) =>
  doc.content.map((n: ContentNode) =>
    n.type === 'title' ? `title:${n.depth}:${n.value}` : n.type === 'paragraph' ? n.children!.map((c) => c.value).join('|') : n.type,
  )

describe('toJson: structure of an article', () => {
  it('an empty text gives an empty title, no nodes and the default skin', () => {
    const doc = article('')
    expect(doc).toEqual({
      title: '',
      content: [],
      skin: {
        title: '',
        paragraph: '',
        divider: '',
        global: { body: { header: '', footer: '', style: { fontSize: '16px', fontFamily: 'PingFangSC-Light, Optima-Regular, PingFangTC-light' } } },
      },
    })
  })

  // The first level-1 heading leaves the content and becomes the title; a second one stays as a
  // depth-2 title node. Paragraphs without a cut between them share one leaf, while "---" splits
  // them into two nodes and leaves no divider. Bold inside a "###" heading is merged into the bold
  // of the whole line.
  it.each([
    ['a fence with "markdown"', '```markdown\n# 标题\n\n正文\n```', '标题', ['<p>正文</p>\n']],
    ['a fence of quotes', '"""\n# 标题\n\n正文\n"""', '标题', ['<p>正文</p>\n']],
    ['two level-1 headings', '# 第一\n\n甲\n\n# 第二\n\n乙', '第一', ['<p>甲</p>\n', 'title:2:第二', '<p>乙</p>\n']],
    ['"###" is a bold paragraph', '## 节\n### 小节 **粗**\n正文', '', ['title:2:节', '<p><strong>小节 粗</strong></p><p><br/></p>\n<p>正文</p>\n']],
    ['"#" straight before text is a level-1 heading', '#标题\n正文', '标题', ['<p>正文</p>\n']],
    ['"---" between paragraphs only cuts', '甲\n\n---\n\n乙', '', ['<p>甲</p>\n', '<p>乙</p>\n']],
    ['a table with a "#" column and blank lines between rows', '| # | 名 |\n|---|---|\n\n| 1 | 甲 |\n\n\n| 2 | 乙 |', '', [
      '<table>\n<thead>\n<tr>\n<th>#</th>\n<th>名</th>\n</tr>\n</thead>\n<tbody>\n<tr>\n<td>1</td>\n<td>甲</td>\n</tr>\n<tr>\n<td>2</td>\n<td>乙</td>\n</tr>\n</tbody>\n</table>\n',
    ]],
    ['paragraphs get a blank paragraph between them, not before a table', '甲\n\n乙\n\n| a |\n|---|', '', ['<p>甲</p><p><br/></p>\n<p>乙</p>\n<table>\n<thead>\n<tr>\n<th>a</th>\n</tr>\n</thead>\n</table>\n']],
    ['indented lines are text and bare addresses are no links', '    缩进\n见 http://a.com', '', ['<p>缩进\n见 http://a.com</p>\n']],
  ])('%s', (_name, text, title, nodes) => {
    const doc = article(text)
    expect(doc.title).toBe(title)
    expect(outline(doc)).toEqual(nodes)
  })

  it('cuts the title to 64 characters, never through an emoji', () => {
    expect(article('# ' + '长'.repeat(70)).title).toBe('长'.repeat(64))
    // The emoji takes two UTF-16 units, at positions 64 and 65. A plain cut at 64 would keep half
    // of it, so the title ends after 63 characters.
    expect(article('# ' + '长'.repeat(63) + '😀尾').title).toBe('长'.repeat(63))
  })

  it('wraps every leaf in a paragraph node; titles and dividers stay top level', () => {
    const doc = article('## 节\n\n正文\n\n## 结语\n\n完')
    expect(doc.content[0]).toMatchObject({ type: 'title', depth: 2, value: '节', style: {}, skin: {} })
    const wrapper = doc.content[1]
    // The wrapper has no style or value of its own; both belong to the leaf inside it.
    expect(Object.keys(wrapper).sort()).toEqual(['children', 'id', 'skin', 'type'])
    expect(wrapper.children).toEqual([{ id: expect.stringMatching(/^node_0\d+$/), type: 'paragraph', value: '<p>正文</p>\n', style: {}, skin: {} }])
    expect(doc.content[2]).toEqual({ id: expect.any(String), type: 'divider', style: {}, skin: {} })
    // Searching the serialised document also finds the leaf ids. Here that is six: four top-level
    // nodes and two leaves.
    const ids = JSON.stringify(doc).match(/node_\d+/g)!
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('keeps the caller skin record, filling in only what is missing', () => {
    // Ordinary quotes keep ${title} as literal text in the template; nothing is interpolated here.
    const skin = { title: '<h2>${title}</h2>', divider: '<hr/>', global: { body: { style: { fontSize: '18px' } } } } as Record<string, unknown>
    const doc = article('正文', { skin, observeOrigionText: true })
    // The result holds the caller's own object, filled in place. The merge is deep: fontSize keeps
    // its 18px while fontFamily is added beside it.
    expect(doc.skin).toBe(skin)
    expect(skin).toEqual({
      title: '<h2>${title}</h2>',
      paragraph: '',
      divider: '<hr/>',
      global: { body: { header: '', footer: '', style: { fontSize: '18px', fontFamily: 'PingFangSC-Light, Optima-Regular, PingFangTC-light' } } },
    })
    expect(doc.observeOrigionText).toBe(true)
    // Tests for the key itself, because an option that was not given must be absent and not merely
    // undefined.
    expect('observeOrigionImage' in doc).toBe(false)
  })
})

describe('toJson: introduction, conclusion and the author wording', () => {
  // Order matters in these rules: "五、结语" must first lose its ordinal to be recognised as "结语" and
  // turn into a divider. Both the intro and the conclusion rule need text after the heading, and
  // only the first conclusion heading is converted. observeOrigionText switches all of this off,
  // along with the removal of openers such as "首先，" and of list markers.
  it.each([
    ['an intro heading first, followed by text, goes', '## 引言\n\n开场\n\n## 正题\n\n内容', {}, ['<p>开场</p>\n', 'title:2:正题', '<p>内容</p>\n']],
    ['any intro word counts', '## 本文摘要\n\n开场', {}, ['<p>开场</p>\n']],
    ['an intro heading followed by a heading stays', '## 前言\n## 正题\n\n内容', {}, ['title:2:前言', 'title:2:正题', '<p>内容</p>\n']],
    ['the intro rule looks only at the first node', '开场\n\n## 简介\n\n内容', {}, ['<p>开场</p>\n', 'title:2:简介', '<p>内容</p>\n']],
    ['the first "结语" followed by text becomes a divider', '## 结语\n\n再见\n\n## 结论\n\n完', {}, ['divider', '<p>再见</p>\n', 'title:2:结论', '<p>完</p>\n']],
    ['"结论" at the very end stays a title', '内容\n\n## 结论', {}, ['<p>内容</p>\n', 'title:2:结论']],
    ['heading ordinals are stripped before the rules', '## 五、结语\n\n再见', {}, ['divider', '<p>再见</p>\n']],
    ['observeOrigionText keeps intro, conclusion and ordinals', '## 引言\n\n首先，开场\n\n## 五、结语\n\n再见', { observeOrigionText: true }, ['title:2:引言', '<p>首先，开场</p>\n', 'title:2:五、结语', '<p>再见</p>\n']],
    ['list items become paragraphs without markers', '1. 甲\n- 乙', {}, ['<p>甲</p><p><br/></p>\n<p>乙</p>\n']],
    ['with observeOrigionText a list stays a list', '1. 甲\n- 乙', { observeOrigionText: true }, ['<ol>\n<li>甲</li>\n</ol>\n<ul>\n<li>乙</li>\n</ul>\n']],
  ])('%s', (_name, text, options, nodes) => {
    expect(outline(article(text, options))).toEqual(nodes)
  })
})

describe('toJson: pictures', () => {
  // The limit of 20 characters decides only the centring: a longer description keeps its
  // zero-width marks but sits in an ordinary paragraph. An image within a line splits that line
  // into separate paragraphs.
  it.each([
    ['a described image becomes a centred placeholder, its address gone', '![猫咪](http://x/a.png)', `<p style="text-align: center;">${placeholder('猫咪')}</p>\n`],
    ['20 characters still make a placeholder', `![${'图'.repeat(20)}](u)`, `<p style="text-align: center;">${placeholder('图'.repeat(20))}</p>\n`],
    ['a 21-character description stays text', `![${'图'.repeat(21)}](u)`, `<p>${placeholder('图'.repeat(21))}</p>\n`],
    ['an empty description leaves an invisible paragraph', '![](u)', `<p>${ZW4}${ZW4}</p>\n`],
    ['an image inside text gets its own paragraph', '看![猫](u)这里', `<p>看</p><p><br/></p>\n<p style="text-align: center;">${placeholder('猫')}</p><p><br/></p>\n<p>这里</p>\n`],
  ])('%s', (_name, text, value) => {
    const doc = article(text)
    expect(outline(doc)).toEqual([value])
    // Looks through the whole document, so the address may not survive in any field, not just the
    // leaf HTML.
    expect(JSON.stringify(doc)).not.toContain('http://x')
  })

  // The tag is rebuilt from the address alone, so alt, title and other attributes vanish. The new
  // src is in double quotes, which is why a double quote inside the address has to become &quot;,
  // while "&" stays as written.
  it.each([
    ['a markdown image keeps only its address', '![猫](http://x/a.png?w=1&h=2 "t")', '<p><img src="http://x/a.png?w=1&h=2"/></p>\n'],
    ['raw HTML images lose every other attribute', '<img class="c" src="http://x/b.png" onerror="alert(1)">', '<img src="http://x/b.png"/>'],
    ['a quote in a single-quoted address cannot open an attribute', `<img src='a"onerror="x'>`, '<img src="a&quot;onerror=&quot;x"/>'],
  ])('observeOrigionImage: %s', (_name, text, value) => {
    expect(outline(article(text, { observeOrigionImage: true }))).toEqual([value])
  })
})

describe('toJson: reasoning blocks', () => {
  // A closed block must go before headings are read, or "# 草稿" would become the title. An unclosed
  // one loses only its tag, so its text remains visible.
  it.each([
    ['a closed block goes whole, across lines', '<think>\n想法\n# 草稿\n</think>\n# 标题\n\n正文', '标题', ['<p>正文</p>\n']],
    ['an open block loses its tag and shows its text', '<think>\n想一想\n\n还在想', '', ['<p>想一想</p><p><br/></p>\n<p>还在想</p>\n']],
    ['other tags named think… go, their text stays', '<thinking>甲</thinking>乙', '', ['<p>甲乙</p>\n']],
  ])('%s', (_name, text, title, nodes) => {
    const doc = article(text)
    expect(doc.title).toBe(title)
    expect(outline(doc)).toEqual(nodes)
  })

  it('a note drops reasoning before it is read as a note', () => {
    // The title shares a line with the reasoning, so it can be read only once the block is gone.
    const doc = markdown.toJson('<think>先想想</think>标题：春日\n正文', 'microArticle', { skin: { title: 'x' } })
    expect(doc.title).toBe('春日')
    // A note does not take over the caller's skin, unlike an article: "x" went in and empty
    // strings come out.
    expect(doc.skin).toEqual({ title: '', paragraph: '' })
  })
})

describe('toJson: text the rules would otherwise lose or show wrongly', () => {
  // Unlike a bare "---" between paragraphs, the indented rule yields a divider node. Since "###"
  // turns into bold text, an empty one must leave no bold marks behind.
  it.each([
    ['text after an indented rule under a heading stays', '## 节\n   ---\n正文', ['title:2:节', 'divider', '<p>正文</p>\n']],
    ['a bare "###" shows no asterisks', '甲\n\n###', ['<p>甲</p>\n']],
    ['an indented heading after a cut keeps its text out of the title', '---  ## 节\n正文', ['title:2:节', '<p>正文</p>\n']],
  ])('%s', (_name, text, nodes) => {
    expect(outline(article(text))).toEqual(nodes)
  })
})

describe('stripBadWords', () => {
  // An ordinal or opener is removed only at the start of a line and only with its punctuation, so
  // "一、开始" is shortened while "一个人" and "首先要准备" stay. Removals can chain: "四、总结：收尾" loses the
  // ordinal, then the opener. A list marker is replaced by two newlines, which add to the line
  // break already there, hence three before the second item.
  it.each([
    ['一、开始', '开始'],
    ['三：要点', '要点'],
    ['十二. 要点', '要点'],
    ['第2步：打开', '打开'],
    ['第三点、记录', '记录'],
    ['首先，准备', '准备'],
    ['总的来说：很好', '很好'],
    ['接下来，出发', '出发'],
    ['最后的晚餐', '最后的晚餐'],
    ['首先要准备', '首先要准备'],
    ['一个人', '一个人'],
    ['第一次', '第一次'],
    ['文中第2步：不在行首', '文中第2步：不在行首'],
    ['1. 甲\n* 乙\n- 丙', '\n\n甲\n\n\n乙\n\n\n丙'],
    ['**粗体**开头', '**粗体**开头'],
    ['  四、总结：收尾  ', '收尾'],
    ['一、\n正文', '\n正文'],
  ])('%j → %j', (input, output) => {
    expect(markdown.stripBadWords(input)).toBe(output)
  })
})

describe('renderMarkdown', () => {
  // Under the usual CommonMark rules, "**" between punctuation and a letter cannot open or close
  // emphasis, so the first two rows would show their asterisks. CJK text has no spaces around bold
  // and runs into this often.
  it.each([
    ['bold next to CJK punctuation', '**标题：**内容', '<p><strong>标题：</strong>内容</p>\n'],
    ['bold around quotation marks', '这是**“引用”**文字', '<p>这是<strong>“引用”</strong>文字</p>\n'],
    ['a single newline stays a newline', '甲\n乙', '<p>甲\n乙</p>\n'],
    ['strikethrough and raw HTML', '~~删~~ <u>下</u>', '<p><s>删</s> <u>下</u></p>\n'],
    ['other zero-width spaces stay', `${placeholder('猫')}`, `<p>${placeholder('猫')}</p>\n`],
    ['fenced code stays code', '```js\nx\n```', '<pre><code class="language-js">x\n</code></pre>\n'],
  ])('%s', (_name, input, html) => {
    expect(markdown.renderMarkdown(input)).toBe(html)
  })
})

describe('toSimpleJson: notes', () => {
  it('the first line is the title; the rest one paragraph node', () => {
    // The expected value ends without a closing tag after its last paragraph. Code that joins or
    // compares note HTML has to reckon with that.
    const doc = markdown.toSimpleJson('标题：春日穿搭\n第一行\n\n第二行')
    expect(doc).toEqual({
      skin: { title: '', paragraph: '' },
      title: '春日穿搭',
      content: [
        {
          id: expect.stringMatching(/^node_0\d+$/),
          type: 'paragraph',
          children: [{ id: expect.stringMatching(/^node_0\d+$/), type: 'paragraph', value: '<p>第一行</p><p><br/></p><p>第二行', style: {}, skin: {} }],
        },
      ],
    })
  })

  // Notes differ from articles in several ways: "#春日" without a space stays text, "# " in the body
  // gives a real h1, and an 80-character title is kept whole. A leading label such as "标题：" or
  // "【标题】" is removed from the title.
  it.each([
    ['a note of one line has an empty value', '只有一行', '只有一行', ''],
    ['a blank line after the title is dropped', '【标题】**春日**\n\n正文', '春日', '<p>正文'],
    ['fences and heading marks leave the title', "```markdown\n# 标题：春日\n正文\n```", '春日', '<p>正文'],
    ['hashtags stay text', '题\n#春日 #穿搭', '题', '<p>#春日 #穿搭'],
    ['a last line that is no paragraph keeps the blank paragraph', '题\n- 甲\n- 乙', '题', '<ul><li>甲</li></ul><ul><li>乙</li></ul><p><br/></p>'],
    ['"#" and a space in the body is a heading', '题\n# 小节', '题', '<h1>小节</h1><p><br/></p>'],
    ['the title is not cut', '题'.repeat(80) + '\n正文', '题'.repeat(80), '<p>正文'],
  ])('%s', (_name, text, title, value) => {
    const doc = markdown.toSimpleJson(text)
    expect(doc.title).toBe(title)
    // The paragraph node and its leaf exist even for a one-line note, where the value is empty.
    expect(doc.content[0].children![0].value).toBe(value)
  })
})

describe('generateId and buildNode', () => {
  it('ids are "node_" and the digits of a fraction, all different', () => {
    const ids = Array.from({ length: 200 }, () => markdown.generateId())
    for (const id of ids) expect(id).toMatch(/^node_0\d*$/)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('never writes a tiny fraction in exponent form', () => {
    // JavaScript prints 5.2e-7 with an exponent, which would put a letter and a minus sign into
    // the id. That draw and the zero are both passed over, and 0.0123 without its point gives
    // 00123.
    vi.spyOn(Math, 'random').mockReturnValueOnce(5.2e-7).mockReturnValueOnce(0).mockReturnValueOnce(0.0123)
    expect(markdown.generateId()).toBe('node_00123')
    vi.restoreAllMocks()
  })

  // Each row lists the fields a type has beyond id, type and skin, with their default values.
  it.each([
    ['paragraph', { value: '<p>这里是段落内容</p>\n', style: {} }],
    ['title', { depth: 2, value: '这里是标题', style: {} }],
    ['image', { alt: '', src: '', style: { borderRadius: '5px' } }],
    ['mpcard', { mpcard: {}, style: {} }],
    ['image-slide', { options: {}, style: {} }],
    ['divider', { style: {} }],
    ['html', { style: {} }],
  ])('%s', (type, fields) => {
    const skin = { style_type: 's', template: '<p>t</p>' }
    const node = markdown.buildNode(type, skin)
    expect(node).toEqual({ id: expect.stringMatching(/^node_0\d*$/), type, skin, ...fields })
    // Without a skin argument the node still gets an empty object, so readers can look up skin
    // fields without a null check.
    expect(markdown.buildNode(type).skin).toEqual({})
  })
})
