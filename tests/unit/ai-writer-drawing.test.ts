/*
 * Exercises what AiWriter does with a document that already exists: filling picture spots in
 * articles, finding covers for the hashtags of notes, and renumbering titles. Documents are built
 * by hand, put into a ChatLog and passed through load, which edits that same log in place. The
 * assertions then read the log, the calls recorded on the mocked search and save functions, and
 * the painting state in the shared store. Because the store and the mocks outlive a test, the
 * beforeEach below has to put them back.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { toRaw, watch } from 'vue'
import { AiWriter } from '@/utils/ai'
import { ChatLogModel } from '@/models/chatLog'
import { markdown } from '@/utils/markdown'
import type { ContentDocument, ContentNode } from '@/utils/markdown/types'
import type { ChatLog } from '@/models/types'
import { ai, newLog, resetStore } from './ai-writer-helpers'

vi.mock('@/platform/ui', () => ({ showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }))
vi.mock('@/models/chatLog', () => ({ ChatLogModel: { updateChatLogJson: vi.fn(), updateChatLogSettings: vi.fn() } }))

/**
 * A picture spot is a description between two runs of four zero-width spaces. ph builds the
 * centred paragraph around such a spot, and img is the tag expected in place of the spot once a
 * search has succeeded.
 */
const ZW4 = '\u200B'.repeat(4)
const ph = (alt: string) => `<p style="text-align: center;">${ZW4}${alt}${ZW4}</p>\n`
const img = (url: string, alt: string) => `<img src="${url}" alt="${alt}" style="width: 100%; height: auto;" />`
/**
 * One counter for the whole file, so no two nodes share an id even across documents.
 */
let seq = 0
const para = (...values: string[]): ContentNode => ({
  id: `node_0${++seq}`, type: 'paragraph', skin: {},
  children: values.map((value) => ({ id: `node_0${++seq}`, type: 'paragraph', value, style: {}, skin: {} })),
})
const title = (value: string, skin: Record<string, string> = {}): ContentNode => ({ id: `node_0${++seq}`, type: 'title', depth: 2, value, style: {}, skin })
/**
 * With an empty titleTemplate there are no numbers to refresh, so a save seen in such a test comes
 * from the pictures.
 */
const doc = (content: ContentNode[], titleTemplate = ''): ContentDocument => ({ title: 't', skin: { title: titleTemplate, paragraph: '' }, content })
/**
 * Titles have no children and add nothing here, so index 0 is the first paragraph leaf even when
 * titles stand in between.
 */
const leaves = (log: ChatLog) => log.json!.content.flatMap((n) => (n.children ?? []).map((c) => c.value))
/**
 * The keyword goes into the address, which lets an assertion tell which search a picture came
 * from.
 */
const hitsFor = (keyword: string) => [{ url: `http://img/${encodeURIComponent(keyword)}.svg` }]

/**
 * Awaits load to its end, so callers can assert straight away. Each call makes a new writer; on a
 * second draw of the same log, whatever is remembered must come from the log or the store.
 */
async function draw(log: ChatLog): Promise<AiWriter> {
  const writer = new AiWriter()
  await writer.load(log)
  return writer
}

beforeEach(() => {
  // Clearing drops recorded calls but keeps implementations, so the defaults are set again below
  // to displace whatever the previous test installed.
  vi.clearAllMocks()
  resetStore()
  // A static field, shared by all writers, so setting it once here covers those created inside
  // draw.
  AiWriter.drawingPause = 0
  vi.mocked(ChatLogModel.updateChatLogJson).mockResolvedValue(null)
  vi.mocked(ChatLogModel.updateChatLogSettings).mockResolvedValue(null)
  vi.spyOn(markdown, 'getPaintings').mockImplementation(async (k: string) => hitsFor(k))
})

describe('picture step of an article', () => {
  it('fills every picture spot in document order and saves the document once', async () => {
    const log = newLog({
      json: doc([
        para('<p>开头</p>\n' + ph('春天的花海') + '<p>中间</p>' + ph('"湖边"柳树')),
        title('小节'),
        para(ph('一'.repeat(21)), ph('""'), `${ZW4}<b>x${ZW4}`),
      ]),
    })
    await draw(log)
    // Quotes are taken out before the search, so "湖边"柳树 is looked up as 湖边柳树. The 21-character
    // description is one over the limit, and the one made of quotes has nothing left to search.
    expect(vi.mocked(markdown.getPaintings).mock.calls.map((c) => c[0])).toEqual(['春天的花海', '湖边柳树'])
    // The paragraph and its centring stay. The spot is replaced together with its zero-width
    // spaces, and the searched word becomes the alt.
    expect(leaves(log)[0]).toBe(
      '<p>开头</p>\n<p style="text-align: center;">' + img('http://img/%E6%98%A5%E5%A4%A9%E7%9A%84%E8%8A%B1%E6%B5%B7.svg', '春天的花海') + '</p>\n'
      + '<p>中间</p><p style="text-align: center;">' + img(hitsFor('湖边柳树')[0].url, '湖边柳树') + '</p>\n')
    // Too long, only quotes, or holding "<": no spot, left as it was.
    expect(leaves(log).slice(1)).toEqual([ph('一'.repeat(21)), ph('""'), `${ZW4}<b>x${ZW4}`])
    expect(ChatLogModel.updateChatLogJson).toHaveBeenCalledTimes(1)
    // The count covers the two valid spots, not the three rejected candidates, and index ends
    // equal to it.
    expect(ai().painting).toEqual({ loading: false, index: 2, count: 2 })
  })

  it('hands views a new record of the document for every filled picture and for the renumbering', async () => {
    // The title template carries a number, so the renumbering has work to do after the two
    // pictures.
    const log = newLog({ json: doc([title('一'), para(ph('花'), ph('草'))], '<section><span data-number-pad="2">01</span>${title}</section>') })
    const writer = new AiWriter()
    const records: ContentDocument[] = []
    // The sync flush runs the callback at each assignment; the default would merge several in one
    // tick into a single call. The watcher isn't deep, so a change inside the same record would go
    // unseen. toRaw removes the reactive proxy so that records can be compared by identity.
    const stop = watch(() => writer.aiData.log?.json, (json) => { if (json) records.push(toRaw(json)) }, { flush: 'sync' })
    await writer.load(log)
    stop()
    // Shown, two pictures, the renumbering: the same nodes under a new record each time.
    expect(records).toHaveLength(4)
    // One distinct content array across the four records: the wrapper is replaced while the nodes
    // are edited in place.
    expect(new Set(records.map((r) => r.content)).size).toBe(1)
    expect(records[3]).toBe(log.json)
    expect(leaves(log).join('')).toContain(img(hitsFor('草')[0].url, '草'))
  })

  // The limit of twenty applies to the plain text. Counted as HTML source, the "&" of the last row
  // would be "&amp;" and make 24 characters, which would be refused.
  it.each([
    ['quotes', '咖啡"时光"', '咖啡时光'],
    ['an ampersand', '咖啡&茶', '咖啡&茶'],
    ['angle brackets', '<猫>与狗', '<猫>与狗'],
    ['an entity in the answer', '版权&copy;图', '版权©图'],
    ['twenty characters, one of them "&"', '春'.repeat(19) + '&', '春'.repeat(19) + '&'],
  ])('searches a description with %s as its plain text and saves that as the alt', async (_name, description, word) => {
    // Goes through the real import instead of ph, so this also checks that the import writes spots
    // in the form the picture step recognises.
    const log = newLog({ json: markdown.toJson(`# 题\n\n正文\n\n![${description}](https://pics.test/x.png)`, 'article', { skin: { title: '', paragraph: '' } }) })
    await draw(log)
    expect(vi.mocked(markdown.getPaintings).mock.calls.map((c) => c[0])).toEqual([word])
    // Parsing the result as HTML gives the alt as a reader gets it, whichever way its special
    // characters were escaped.
    const root = document.createElement('div')
    root.innerHTML = leaves(log).join('')
    const picture = root.querySelector('img')!
    expect(picture.getAttribute('alt')).toBe(word)
    expect(picture.parentElement?.getAttribute('style')).toBe('text-align: center;')
    expect(root.textContent).not.toContain('\u200B')
  })

  it('takes one of the hits at random', async () => {
    vi.mocked(markdown.getPaintings).mockResolvedValue([{ url: 'http://a' }, { url: 'http://b' }, { url: 'http://c' }])
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    const log = newLog({ json: doc([para(ph('花'))]) })
    await draw(log)
    expect(leaves(log)[0]).toContain('src="http://b"')
  })

  it('a failed search or one without hits keeps its placeholder, and the walk goes on', async () => {
    // One description rejects, one finds nothing and one succeeds. The good one stands last, so it
    // is reached only if neither failure ends the walk.
    vi.mocked(markdown.getPaintings).mockImplementation(async (k: string) => {
      if (k === '坏') throw new Error('image host down')
      return k === '空' ? [] : hitsFor(k)
    })
    const log = newLog({ json: doc([para(ph('坏')), para(ph('空')), para(ph('好'))]) })
    await draw(log)
    expect(leaves(log)).toEqual([ph('坏'), ph('空'), `<p style="text-align: center;">${img(hitsFor('好')[0].url, '好')}</p>\n`])
  })

  it('stopping after the second of five searches saves two pictures; a later load searches only the other three', async () => {
    vi.mocked(markdown.getPaintings).mockImplementation(async (k: string) => {
      // The painting flag doubles as the stop signal. The search under way still delivers its
      // picture, which is why two of the five spots get filled and not one.
      if (k === '二') ai().painting.loading = false // the user closes the overlay during this search
      return hitsFor(k)
    })
    const log = newLog({ json: doc([para(ph('一'), ph('二')), para(ph('三'), ph('四'), ph('五'))]) })
    await draw(log)
    expect(leaves(log).filter((v) => v.includes('<img'))).toHaveLength(2)
    expect(leaves(log).filter((v) => v.includes(ZW4))).toHaveLength(3)
    expect(ChatLogModel.updateChatLogJson).toHaveBeenCalledTimes(1)

    // Forgets the first two searches and removes the implementation that stopped the walk, so the
    // second load runs to its end.
    vi.mocked(markdown.getPaintings).mockClear().mockImplementation(async (k: string) => hitsFor(k))
    await draw(log)
    // The document itself records the progress: a filled spot no longer has its zero-width marks,
    // so the later load doesn't find it.
    expect(vi.mocked(markdown.getPaintings).mock.calls.map((c) => c[0])).toEqual(['三', '四', '五'])
  })

  it('yields false without a document', async () => {
    const writer = new AiWriter()
    // Sets the log directly and calls startDrawing without load, to see the return value of the
    // step itself.
    writer.aiData.log = newLog()
    await expect(writer.startDrawing()).resolves.toBe(false)
    // A document can also arrive without a content list, which the type doesn't allow, hence the
    // cast.
    writer.aiData.log = newLog({ json: { title: '', skin: { title: '', paragraph: '' } } as unknown as ContentDocument })
    await expect(writer.startDrawing()).resolves.toBe(false)
  })
})

describe('picture step of a note', () => {
  // The content type sends the picture step to the hashtags in the text instead of to spots.
  // Covers end up in settings, and the painting variable switches the search on.
  const note = (text: string, settings?: ChatLog['settings'], painting = true) => newLog({
    content_type: 'microArticle',
    variables: { painting },
    settings,
    json: { title: '标题', skin: { title: '', paragraph: '' }, content: [{ id: 'n1', type: 'paragraph', children: [{ id: 'n2', type: 'paragraph', value: text, style: {}, skin: {} }] }] },
  })

  it('searches each hashtag in order, repeats included, and saves the covers', async () => {
    // Numbers the pictures by search, so the expected values below show which search supplied
    // which cover.
    let n = 0
    vi.mocked(markdown.getPaintings).mockImplementation(async () => [{ url: `http://img/${++n}` }])
    // #a is too short and is skipped, and the twelve-character tag is cut to its first ten.
    // #toString is there because a plain object inherits a member of that name, which a careless
    // lookup would take for a stored cover.
    const log = note('<p>今日穿搭</p><p>#春日穿搭 #通勤 #a #春日穿搭 #一二三四五六七八九十拾壹 #toString')
    await draw(log)
    expect(vi.mocked(markdown.getPaintings).mock.calls.map((c) => c[0])).toEqual(['春日穿搭', '通勤', '春日穿搭', '一二三四五六七八九十', 'toString'])
    // Search 1 and search 3 are for the same hashtag. The list keeps both pictures, while the
    // record per hashtag keeps the later one, so five covers stand against four keys.
    expect(log.settings).toEqual({
      thumbs: ['http://img/1', 'http://img/2', 'http://img/3', 'http://img/4', 'http://img/5'],
      autoPaintingThumbs: { 春日穿搭: 'http://img/3', 通勤: 'http://img/2', 一二三四五六七八九十: 'http://img/4', toString: 'http://img/5' },
    })
    expect(ChatLogModel.updateChatLogSettings).toHaveBeenCalledWith({ log_id: 5, settings: log.settings })
    expect(ChatLogModel.updateChatLogJson).not.toHaveBeenCalled()
  })

  it.each([
    ['settings', []],
    ['the covers per hashtag', { thumbs: [], autoPaintingThumbs: [] }],
  ])('stored %s sent as an empty list: the covers are saved, and a later load searches nothing', async (_n, stored) => {
    const log = note('<p>#春日穿搭 #通勤', stored as unknown as ChatLog['settings'])
    await draw(log)
    // JSON.stringify drops named keys set on an array. Covers written onto the stored empty list
    // would look right in memory and vanish in the request, so the comparison is made after a
    // round trip.
    const saved = vi.mocked(ChatLogModel.updateChatLogSettings).mock.calls[0][0].settings
    // What goes over the wire, not the record in memory.
    expect(JSON.parse(JSON.stringify(saved))).toEqual({
      thumbs: [hitsFor('春日穿搭')[0].url, hitsFor('通勤')[0].url],
      autoPaintingThumbs: { 春日穿搭: hitsFor('春日穿搭')[0].url, 通勤: hitsFor('通勤')[0].url },
    })
    vi.mocked(markdown.getPaintings).mockClear()
    // Loads the settings as they would come back from the service, which must be enough to
    // recognise both hashtags as done.
    await draw({ ...log, settings: JSON.parse(JSON.stringify(saved)) })
    expect(markdown.getPaintings).not.toHaveBeenCalled()
  })

  it('hashtags that all have pictures already make no search, no save and no overlay', async () => {
    const log = note('<p>#春日穿搭 #通勤', { thumbs: ['x', 'y'], autoPaintingThumbs: { 春日穿搭: 'x', 通勤: 'y' } })
    await draw(log)
    expect(markdown.getPaintings).not.toHaveBeenCalled()
    expect(ChatLogModel.updateChatLogSettings).not.toHaveBeenCalled()
    // Still the zero from resetStore, so the step ended before it announced any work.
    expect(ai().painting.count).toBe(0)
  })

  it('saves nothing when no search found a picture; without the painting variable a note gets no covers', async () => {
    vi.mocked(markdown.getPaintings).mockResolvedValue([])
    await draw(note('<p>#春日穿搭'))
    expect(ChatLogModel.updateChatLogSettings).not.toHaveBeenCalled()
    vi.mocked(markdown.getPaintings).mockClear()
    await draw(note('<p>#春日穿搭', undefined, false))
    expect(markdown.getPaintings).not.toHaveBeenCalled()
  })
})

describe('renumbering of numbered titles', () => {
  // The backslash keeps ${title} as literal text in the template. The spaces around 01 check that
  // the whole text of the span is replaced, not just its digits.
  const numbered = (pad: number) => `<section><span data-number-pad="${pad}" style="color: red"> 01 </span>\${title}</section>`
  // Reads the number from each node's own template. Nodes without a template are left out, and a
  // template without a number span gives undefined.
  const numbers = (log: ChatLog) => log.json!.content
    .filter((n) => n.skin?.template)
    .map((n) => /data-number-pad="\d+"[^>]*>([^<]*)</.exec(n.skin!.template!)?.[1])

  // The pad is a minimum width: pad 2 turns 1 into 01, while pad 1 lets 10 to 12 grow to two
  // digits uncut.
  it.each([
    [2, 11, ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11']],
    [1, 12, ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']],
  ])('pad %i over %i titles', (pad, count, expected) => {
    const writer = new AiWriter()
    writer.aiData.log = newLog({ json: doc(Array.from({ length: count }, (_, i) => title(`标题${i}`)), numbered(pad)) })
    expect(writer.refreshOrder()).toBe(true)
    expect(numbers(writer.aiData.log)).toEqual(expected)
    // A title with an empty skin receives its own copy of the document's template, with its number
    // filled in.
    expect(writer.aiData.log.json!.content[0].skin).toEqual({ style_type: 'title', template: numbered(pad).replace(' 01 ', expected[0]) })
  })

  it('counts "number" nodes too, and skips titles with a template of their own without numbers', () => {
    const writer = new AiWriter()
    const plain = '<h2>${title}</h2>'
    // The title with the plain template takes no number, and the "number" node shares the counter
    // with the titles, giving 01, none, 02, 03.
    writer.aiData.log = newLog({
      json: doc([title('a'), title('b', { style_type: 'title', template: plain }), { id: 'n', type: 'number', skin: { template: numbered(2) } }, title('c')], numbered(2)),
    })
    writer.refreshOrder()
    expect(numbers(writer.aiData.log)).toEqual(['01', undefined, '02', '03'])
  })

  it('a writing without picture spots is still renumbered when it finishes, and saved once', async () => {
    const log = newLog({ json: doc([title('一'), para('<p>正文</p>'), title('二')], numbered(2)) })
    await draw(log)
    expect(numbers(log)).toEqual(['01', '02'])
    expect(ChatLogModel.updateChatLogJson).toHaveBeenCalledTimes(1)
    // The numbers are already right on the second load, so nothing changes and the save count
    // stays at one.
    await draw(log)
    expect(ChatLogModel.updateChatLogJson).toHaveBeenCalledTimes(1)
  })
})
