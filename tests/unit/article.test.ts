/*
 * Checks how a stored writing yields picture addresses, a cover and complete settings. transform
 * swaps picture hosts for proxy domains and back, getThumbs collects the pictures that may serve
 * as thumbs, and getSettings adds defaults and a cover to what was stored. All of them depend on
 * the shared configs object, which is therefore given fixed values before each test and restored
 * afterwards. The small builders image, para and article make the documents used as input. The
 * HTML and CSS helpers are tested at the end without any document.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { configs } from '@/configs'
import { ArticleUtil, getSettings, getThumbs, type ArticleLog, type NoteSettings } from '@/utils/article'
import { transform } from '@/utils/imageHost'
import { HtmlUtil, toCssText } from '@/utils/html'
import type { ContentNode } from '@/utils/markdown/types'

/**
 * Copied before the first beforeEach runs, so it holds the real values. They are later assigned
 * back into the same object, because other modules keep a reference to it.
 */
const saved = { ...configs }
beforeEach(() => {
  Object.assign(configs, {
    STATIC_DOMAIN: 'img.proxy.test',
    STATIC_EMOTION_DOMAIN: 'emo.proxy.test',
    consoleUrl: 'https://console.test/console',
    DEFAULT_POST_COVER: 'https://static.test/default-cover.jpg',
  })
})
afterEach(() => {
  Object.assign(configs, saved)
})

const image = (id: string, src: string): ContentNode => ({ id, type: 'image', src, alt: '', style: {}, skin: {} })
/**
 * The markup sits in a nested child, so pictures within text are found only by looking below the
 * top level of the content.
 */
const para = (id: string, value: string): ContentNode => ({ id, type: 'paragraph', skin: {}, children: [{ id: id + 'l', type: 'paragraph', value, style: {}, skin: {} }] })
/**
 * Without the second argument the settings key is absent, while null is kept as a stored null. The
 * two cases are tested separately.
 */
const article = (content: ContentNode[], settings?: unknown): ArticleLog => ({
  content_type: 'article',
  json: { content, skin: { title: '', paragraph: '' } },
  ...(settings === undefined ? {} : { settings }),
})

describe('transform', () => {
  // The flag true leads to the proxy and false leads back. Several hosts share one proxy domain,
  // so the way back cannot restore which one it was and yields a fixed host. Plain http becomes
  // https in both directions, except for the namespace names inside an inline SVG, which are
  // identifiers and would no longer work if changed.
  it.each([
    ['WeChat picture host to the proxy', 'http://mmbiz.qpic.cn/mmbiz_jpg/a.jpg', true, 'https://img.proxy.test/mmbiz_jpg/a.jpg'],
    ['any letter case, every WeChat host', '<img src="https://MMBIZ.QLOGO.CN/x"><img src="https://mmsns.qpic.cn/y">', true, '<img src="https://img.proxy.test/x"><img src="https://img.proxy.test/y">'],
    ['emoticon host', 'https://res.wx.qq.com/mpres/e.png', true, 'https://emo.proxy.test/mpres/e.png'],
    ['proxy back to WeChat', 'https://IMG.proxy.test/a.jpg https://emo.proxy.test/e.png', false, 'https://mmbiz.qpic.cn/a.jpg https://res.wx.qq.com/e.png'],
    ['other hosts only upgraded', 'http://pics.test/a.png', true, 'https://pics.test/a.png'],
    ['the SVG namespace of an inline picture kept', `url("data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' xmlns:xlink='http://www.w3.org/1999/xlink'/>") http://www.w3.org/a.png`, false, `url("data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' xmlns:xlink='http://www.w3.org/1999/xlink'/>") https://www.w3.org/a.png`],
  ])('%s', (_name, html, proxy, out) => {
    expect(transform(html, proxy)).toBe(out)
    expect(ArticleUtil.static(html, proxy)).toBe(out)
  })

  it('leaves addresses alone while the proxy domains are not configured', () => {
    // Overrides the values set before the test; the restore after it covers these too.
    Object.assign(configs, { STATIC_DOMAIN: '', STATIC_EMOTION_DOMAIN: '' })
    expect(transform('https://mmbiz.qpic.cn/a.png', true)).toBe('https://mmbiz.qpic.cn/a.png')
    expect(transform('<p>ab</p>', false)).toBe('<p>ab</p>')
  })
})

describe('getThumbs', () => {
  it('keeps pictures off WeChat, the proxy, the console and example hosts, once each, in order', () => {
    const log = article([
      image('i1', 'http://pics.test/1.jpg'),
      para('p1', '<p><img src="https://mmbiz.qpic.cn/2.jpg"/><img src="https://img.proxy.test/3.jpg"/><img src="https://wx.qlogo.cn/4.jpg"/></p>'),
      para('p2', '<p><img src="https://www.example.com/5.jpg"/><img src="https://console.test/upload/6.jpg"/><img src="/relative.png"/></p>'),
      { id: 's', type: 'image-slide', style: {}, skin: {}, options: { images: ['https://pics.test/7.gif', 'https://pics.test/1.jpg'], direction: 'horizontal', gap: 1, borderRadius: 1, ratio: 1 } },
      image('i2', 'data:image/png;base64,AAAA'),
    ])
    // The slide repeats picture 1 with https while the first block has it with http, so repeats
    // are recognised after the upgrade. The GIF stays in, as animations are ruled out for covers
    // but not for thumbs. The relative and the inline picture drop out.
    expect(getThumbs(log)).toEqual(['https://pics.test/1.jpg', 'https://pics.test/7.gif'])
  })

  it('copes with a log without a document', () => {
    expect(getThumbs({ content_type: 'article' })).toEqual([])
    expect(getThumbs({ json: null })).toEqual([])
  })
})

describe('getSettings', () => {
  it('gives an article with only GIF pictures the default cover', () => {
    // The ending is in capitals, so the test for GIF has to ignore letter case. No other picture
    // is left, and the default cover goes into both thumb and the background.
    const settings = getSettings(article([image('a', 'https://pics.test/a.GIF')]))
    expect(settings).toEqual({
      author: '',
      digest: '',
      need_open_comment: 0,
      only_fans_can_comment: 0,
      content_source_url: '',
      thumb: 'https://static.test/default-cover.jpg',
      coverSettings: {
        active: false,
        background: { backgroundImage: 'https://static.test/default-cover.jpg', backgroundColor: '' },
        config: null,
        thumb: '',
        hash: '',
      },
    })
  })

  it('takes the first picture that is no GIF, and keeps stored keys first and as stored', () => {
    const log = article([image('a', 'https://pics.test/a.gif'), image('b', 'https://pics.test/b.png'), image('c', 'https://pics.test/c.png')], {
      digest: '摘要',
      coverSettings: { active: true },
      extra: 1,
    })
    const settings = getSettings(log)
    // The missing keys are appended behind the stored ones, and the unknown key 'extra' survives
    // in its place.
    expect(Object.keys(settings)).toEqual(['digest', 'coverSettings', 'extra', 'author', 'need_open_comment', 'only_fans_can_comment', 'content_source_url', 'thumb'])
    expect(settings.thumb).toBe('https://pics.test/b.png')
    // A stored cover record gains a background but not config, thumb or hash, which appear just
    // when there was no such record at all.
    expect(settings.coverSettings).toEqual({ active: true, background: { backgroundImage: 'https://pics.test/b.png', backgroundColor: '' } })
  })

  // The sole block picture is an animation, so it is passed over in both rows. The cover then
  // comes from the markup around the blocks, which a search through the content list alone would
  // miss.
  it.each([
    ['a picture in the style\'s header, before the blocks', '<img src="https://pics.test/head.png">', '', 'https://pics.test/head.png'],
    ['a picture in its footer, when the blocks have only an animation', '', '<img src="https://pics.test/foot.png">', 'https://pics.test/foot.png'],
  ])('looks for the cover in the whole rendered writing: %s', (_name, header, footer, cover) => {
    const log = article([para('p', '<p>正文</p>'), image('a', 'https://pics.test/a.gif')])
    log.json!.skin = { title: '', paragraph: '', global: { body: { header, footer } } } as never
    expect(getSettings(log).thumb).toBe(cover)
  })

  it('keeps a stored cover', () => {
    const log = article([image('b', 'https://pics.test/b.png')], { thumb: 'https://pics.test/mine.png' })
    // The stored thumb wins even though the document has a picture that could be chosen.
    expect(getSettings(log).thumb).toBe('https://pics.test/mine.png')
  })

  it('serialises identically on every call and never changes the log', () => {
    const log = article([image('b', 'https://pics.test/b.png')], { author: '我', coverSettings: { background: { backgroundColor: '#fff' } } })
    // Taken before the first call, so that the last check covers both the calls themselves and the
    // later writes into their result. A nested record shared with the log would turn its '#fff'
    // into '#000'.
    const before = JSON.stringify(log)
    const first = getSettings(log)
    expect(JSON.stringify(getSettings(log))).toBe(JSON.stringify(first))
    ;(first.coverSettings as { background: { backgroundColor: string } }).background.backgroundColor = '#000'
    first.author = '别人'
    expect(JSON.stringify(log)).toBe(before)
  })

  it('fills a note without choosing a cover', () => {
    // The document does contain a usable picture, yet a note gets no thumb key and its background
    // image stays empty.
    const log: ArticleLog = { content_type: 'microArticle', settings: { thumbs: ['https://pics.test/n.png'] }, json: { content: [image('a', 'https://pics.test/a.png')] } }
    expect(getSettings(log)).toEqual({
      thumbs: ['https://pics.test/n.png'],
      autoPaintingThumbs: {},
      coverSettings: { background: { backgroundImage: '', backgroundColor: '' }, config: null },
    })
  })

  it.each([
    ['an empty list', []],
    ['nothing', null],
  ])('reads stored settings sent as %s as an empty record', (_name, stored) => {
    const settings = getSettings(article([], stored))
    // The round trip matters: named keys set on a list are lost when it is turned into JSON, so
    // defaults added to the stored list itself would vanish here.
    expect(JSON.parse(JSON.stringify(settings))).toMatchObject({ author: '', thumb: 'https://static.test/default-cover.jpg' })
  })

  it('reads a note\'s covers per hashtag sent as an empty list as an empty record', () => {
    const log: ArticleLog = { content_type: 'microArticle', settings: { thumbs: ['https://pics.test/n.png'], autoPaintingThumbs: [] } }
    const settings = getSettings(log) as NoteSettings
    // On a list this key could be set just the same, but JSON.stringify would leave it out and the
    // cover would be lost on saving.
    settings.autoPaintingThumbs.春日 = 'https://pics.test/c.png'
    expect(JSON.stringify(settings)).toContain('"autoPaintingThumbs":{"春日":"https://pics.test/c.png"}')
  })

  it('gives a stored empty cover record the cover background', () => {
    // A stored null is handled like an empty record and gets its background filled from the chosen
    // cover.
    const settings = getSettings(article([image('b', 'https://pics.test/b.png')], { coverSettings: null }))
    expect(settings.coverSettings).toMatchObject({ background: { backgroundImage: 'https://pics.test/b.png' } })
  })
})

describe('HtmlUtil.getHtmlImages', () => {
  it('reads every quoting style, skips other attributes and repeats', () => {
    // Covers a tag in capitals, spaces around the equals sign and a value without quotes. The
    // data-src, the blank src, the repeated first address and the image element must add nothing,
    // which leaves three of the eight tags.
    const html =
      '<IMG SRC="https://a.test/1.png"><img alt="x" src = \'https://a.test/2.png\'><img src=https://a.test/3.png alt=y>' +
      '<img data-src="https://a.test/no.png"><img src=" "><img src="https://a.test/1.png"><image src="https://a.test/no2.png">'
    // The list names the kind of picture source to look for, so asking for 'video' finds nothing
    // in markup made of img tags.
    expect(HtmlUtil.getHtmlImages(html, ['image'])).toEqual(['https://a.test/1.png', 'https://a.test/2.png', 'https://a.test/3.png'])
    expect(HtmlUtil.getHtmlImages(html, ['video'])).toEqual([])
  })
})

describe('toCssText', () => {
  it('hyphenates camel case, keeps vendor dashes and skips empty properties', () => {
    // A leading capital produces a leading dash, as vendor prefixes need. The 0 is a real value
    // and stays, while undefined is left out.
    expect(toCssText({ borderRadius: '5px', WebkitBoxShadow: 'none', width: undefined, opacity: 0 })).toBe('border-radius:5px;-webkit-box-shadow:none;opacity:0')
    expect(toCssText(undefined)).toBe('')
  })
})
