/*
 * Checks the components with which a user picks writings to publish, edits their settings and puts
 * them in order. `listService` answers the list pages by number and the saving of settings.
 * `MediaList` loads pages and emits copies of chosen writings, the settings dialog edits a copy
 * and emits it once the save succeeds, and the list and the preview card take that result into
 * their own rows. Tests that expect rows sign in before mounting, because the list asks for its
 * first page on mount and asks nothing without a user.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises, enableAutoUnmount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import store from '@/store'
import configs from '@/configs'
import MediaList from '@/components/publish/MediaList.vue'
import MediaListItem from '@/components/publish/MediaListItem.vue'
import MediaSelectDrawer from '@/components/publish/MediaSelectDrawer.vue'
import MediaSettingsDialog from '@/components/publish/MediaSettingsDialog.vue'
import PreviewCard from '@/components/publish/PreviewCard.vue'
import FileBrowser from '@/components/file/FileBrowser.vue'
import { showModal } from '@/platform/ui'
import { getSettings } from '@/utils/article'
import type { PublishLog } from '@/utils/publish'
import { mockFetch, type SentRequest } from './fetch-mock'
import { signIn, mountOptions, deferred, bodiesTo, envelope, bizFail, resetScreens, toasts } from './mp-helpers'
import { article, doc, note } from './publish-helpers'

// Hoisted above the imports by Vitest, so the components receive these stubs. Tests read the calls
// on `showModal` to see which dialog was shown.
vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

/** Popups render in place, so their content can be found under the component. */
const inPlace = (mocks: Record<string, unknown> = {}) => {
  // The stubs of `mountOptions` are kept and `teleport` is added. Without it popup content would
  // move elsewhere in the page, where `find` on the wrapper can't reach it.
  const o = mountOptions(mocks)
  return { global: { ...o.global, stubs: { ...o.global.stubs, teleport: true } } }
}

type Reply = ReturnType<typeof envelope> | ReturnType<typeof bizFail> | Error
const articles = (from: number, count: number) => Array.from({ length: count }, (_, i) => article(from + i))

/**
 * A bare array is short for a successful page with these writings.
 */
type PageReply = PublishLog[] | Reply | (() => Promise<Reply>)

/**
 * Pages of the picker by number; a page may be a failure, a function for a later answer, or a
 * list of answers for its successive requests.
 */
function listService(pages: Array<PageReply | { answers: PageReply[] }>, save: () => Reply = () => envelope(null)) {
  return mockFetch({
    '/chatLog/getChatLogList': (req: SentRequest) => {
      // A page number that isn't listed gets an empty page, so a test need not spell out the end
      // of the list.
      const entry = pages[(req.body as { page: number }).page] ?? []
      // `shift` uses up the answers, one for each request of the same page, and an exhausted list
      // gives an empty page. The array is changed in the process, so it can't be shared between
      // tests.
      const page = 'answers' in entry ? entry.answers.shift() ?? [] : entry
      // The promise is passed on as it is, so a function has to resolve to a full envelope, not to
      // a bare array.
      if (typeof page === 'function') return page()
      return Array.isArray(page) ? envelope({ list: page }) : page
    },
    '/chatLog/updateChatLogSettings': save,
  })
}

enableAutoUnmount(afterEach)

beforeEach(() => {
  resetScreens()
  document.body.innerHTML = ''
})

describe('MediaList: paging', () => {
  // Returns once the first page has been answered; that request belongs to mounting, not to a
  // scroll.
  const mountList = async (selectedPostList: PublishLog[] = []) => {
    const w = mount(MediaList, { props: { content_type: 'article', selectedPostList }, ...inPlace() })
    await flushPromises()
    return w
  }
  // No scroll position is set: in the test DOM a bare scroll event already counts as reaching the
  // end.
  const reachEnd = async (w: Awaited<ReturnType<typeof mountList>>) => {
    await w.find('.media-list').trigger('scroll')
    await flushPromises()
  }
  const pagesAsked = (sent: SentRequest[]) => bodiesTo(sent, '/chatLog/getChatLogList').map((b) => b.page)

  // The columns are the service's pages, the number of ends reached, the page numbers requested
  // and the rows shown. With 10 to a page, 7 rows prove the list complete at once, while a full
  // page needs one more request to find out. Writings are matched by id across pages, so 10 + 2
  // with one repeat gives 11 rows. A failed page doesn't advance the number: page 1 is asked
  // twice, and 10 + 3 gives 13.
  it.each([
    ['a first page of 7: 7 rows, no loading row, nothing more asked', [articles(1, 7)], 2, [0], 7],
    ['10 then an empty page: the end comes with the empty page', [articles(1, 10), []], 3, [0, 1], 10],
    ['a writing repeated on the next page is shown once', [articles(1, 10), [article(10), article(11)]], 2, [0, 1], 11],
    ['a failed page is asked again at the next end', [articles(1, 10), { answers: [bizFail(50000, '服务繁忙'), articles(11, 3)] }], 3, [0, 1, 1], 13],
  ])('%s', async (_, pages, ends, asked, rows) => {
    const sent = listService(pages)
    signIn()
    const w = await mountList()
    expect(bodiesTo(sent, '/chatLog/getChatLogList')[0]).toEqual({ content_type: 'article', page: 0, pagesize: 10 })
    // Starts at 1 because mounting has already taken the first page.
    for (let i = 1; i < ends; i++) await reachEnd(w)
    expect(pagesAsked(sent)).toEqual(asked)
    expect(w.findAll('.media-item')).toHaveLength(rows)
    expect(w.find('.media-list-more').exists()).toBe(false)
    // One more end after the list is complete must leave the requests as they were.
    await reachEnd(w)
    expect(pagesAsked(sent)).toEqual(asked)
  })

  it('a failed page shows a retry line in place of the loading row; nothing is reported otherwise', async () => {
    const sent = listService([{ answers: [bizFail(50000, '服务繁忙'), articles(1, 3)] }])
    signIn()
    const w = await mountList()
    expect(w.findAll('.media-item')).toHaveLength(0)
    expect(toasts()).toEqual([])
    await w.find('.media-list-retry').trigger('click')
    await flushPromises()
    // The retry asks for page 0 again, the one that failed, and not for the page after it.
    expect(pagesAsked(sent)).toEqual([0, 0])
    expect(w.findAll('.media-item')).toHaveLength(3)
  })

  it('one page at a time: the end reached again before the reply asks nothing more', async () => {
    const held = deferred<Reply>()
    const sent = listService([articles(1, 10), () => held.promise])
    signIn()
    const w = await mountList()
    await reachEnd(w)
    expect(w.find('.media-list-more .van-loading').exists()).toBe(true)
    // Page 1 is still pending here, so this second end must be ignored; otherwise the same page
    // would be requested twice.
    await reachEnd(w)
    expect(pagesAsked(sent)).toEqual([0, 1])
    held.resolve(envelope({ list: articles(11, 10) }))
    await flushPromises()
    await reachEnd(w)
    // The reply releases the lock, and its 10 rows were a full page, so the next end moves on to
    // page 2.
    expect(pagesAsked(sent)).toEqual([0, 1, 2])
  })

  // There is no `signIn` in this test, and even page 0, for which the service has three writings
  // ready, isn't requested.
  it('asks nothing while nobody is signed in', async () => {
    const sent = listService([articles(1, 3)])
    const w = await mountList()
    expect(sent).toHaveLength(0)
    expect(w.findAll('.media-item')).toHaveLength(0)
  })
})

describe('MediaList: choosing', () => {
  it('marks the chosen rows, emits a deep copy with its settings, and refuses the other kind', async () => {
    listService([[article(1, { settings: { author: '甲' } }), article(2), note(3)]])
    signIn()
    // A separate object with the same `log_id` as the first row and without its author: the row is
    // marked by id, not by identity or equal content.
    const chosen = { ...article(1), settings: getSettings(article(1)) }
    const w = mount(MediaList, { props: { content_type: 'article', selectedPostList: [chosen] }, ...inPlace() })
    await flushPromises()
    const items = w.findAll('.media-item')
    expect(items.map((i) => i.classes().includes('chosen'))).toEqual([true, false, false])
    expect(items[0].find('.media-item-author').text()).toBe('作者：甲')
    expect(items[1].find('.media-item-author').exists()).toBe(false)
    expect(items.map((i) => i.find('.media-item-kind').text())).toEqual(['图文', '图文', '笔记'])

    // The list is opened for articles, so the note in the third row may be shown but not chosen.
    // The tap ends in the notice and emits nothing.
    await items[2].find('.media-item-check').trigger('click')
    expect(vi.mocked(showModal).mock.calls).toEqual([[{ title: '友情提示', content: '图文和笔记不能混发，多条内容必须“全是图文”或“全是笔记”', showCancel: false }]])
    expect(w.emitted('on-select')).toBeUndefined()

    // This row is already chosen, and tapping it emits `on-select` just as it does for an unchosen
    // one.
    await items[0].find('.media-item-check').trigger('click')
    await items[1].find('.media-item-check').trigger('click')
    const [[first], [second]] = w.emitted('on-select') as PublishLog[][]
    // The stored settings hold only the author. The emitted copy is completed by `getSettings`,
    // which supplies the default cover since the document has no picture.
    expect(first).toMatchObject({ log_id: 1, settings: { author: '甲', thumb: configs.DEFAULT_POST_COVER } })
    expect(second.settings).toEqual(getSettings(article(2)))
    // A copy: the row's own record is untouched.
    first.json!.title = 'changed'
    // `first` was changed deep inside its document, so a shallow copy would have renamed this row
    // as well.
    expect(items[0].find('.media-item-title').text()).toBe('文章1')
  })

  // Titles are tried in this order: the document's, the writing's own, then a placeholder. An
  // empty title counts as none, and a null document is allowed.
  it.each([
    ['the document title', article(1, { title: '自己的', json: doc('文档的') }), '文档的'],
    ['the writing\'s own title', article(1, { title: '自己的', json: doc('') }), '自己的'],
    ['neither', article(1, { title: '', json: null }), '未命名图文'],
  ])('a row is titled by %s', async (_, log, title) => {
    const w = mount(MediaListItem, { props: { log }, ...inPlace() })
    expect(w.find('.media-item-title').text()).toBe(title)
  })

  // A cover made outside the app wins only if it is both active and not empty; if either fails,
  // the article's own `thumb` is shown. Notes take the first entry of `thumbs`.
  it.each([
    ['a note: its first picture', note(1, ['https://img.test/a.png', 'https://img.test/b.png']), 'https://img.test/a.png'],
    ['an article: a cover made outside the app while active', article(1, { settings: { thumb: 'https://img.test/own.png', coverSettings: { active: true, thumb: 'https://img.test/made.png' } } }), 'https://img.test/made.png'],
    ['an article: its own cover once that one is no longer active', article(1, { settings: { thumb: 'https://img.test/own.png', coverSettings: { active: false, thumb: 'https://img.test/made.png' } } }), 'https://img.test/own.png'],
    ['an article: its own cover when the made one is empty', article(1, { settings: { thumb: 'https://img.test/own.png', coverSettings: { active: true, thumb: '' } } }), 'https://img.test/own.png'],
  ])('the row cover of %s', async (_, log, src) => {
    const w = mount(MediaListItem, { props: { log }, ...inPlace() })
    expect(w.find('.media-item-cover img').attributes('src')).toBe(src)
  })

  // The note's `scene` is looked up among the medias by `widget_id`, and the icon name is `icon-`
  // plus that media's `media_icon`. A scene that matches nothing falls back to the picture icon.
  it.each([
    ['the icon of the platform that wrote it', 'XiaohongshuWriting', 'icon-xiaohongshu'],
    ['the picture icon when no platform matches', 'Unknown', 'icon-image'],
  ])('a note without pictures shows %s', async (_, scene, icon) => {
    store.commit('global/setMedias', [{ media_id: 2, media_name: '小红书', media_icon: 'xiaohongshu', widget_id: 'XiaohongshuWriting' }])
    const w = mount(MediaListItem, { props: { log: note(1, [], { scene }) }, ...inPlace() })
    expect(w.find('.media-item-cover .qv-icon-stub').attributes('data-name')).toBe(icon)
  })

  it('settings saved from a row show in the row and reach the host', async () => {
    const sent = listService([[article(1)]])
    signIn()
    const w = mount(MediaList, { props: { content_type: 'article', selectedPostList: [] }, ...inPlace() })
    await flushPromises()
    await w.find('.media-item-edit').trigger('click')
    const dialog = w.findComponent(MediaSettingsDialog)
    await dialog.find('input').setValue('作者乙')
    await dialog.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    await flushPromises()
    expect(bodiesTo(sent, '/chatLog/updateChatLogSettings')).toHaveLength(1)
    // The row has to show the author from the saved settings without the list being loaded again.
    expect(w.find('.media-item-author').text()).toBe('作者：作者乙')
    // The change is emitted too, because a parent may hold its own copy of this writing, which the
    // list can't update.
    const [[changed]] = w.emitted('on-item-change') as PublishLog[][]
    expect(changed).toMatchObject({ log_id: 1, settings: { author: '作者乙' } })
  })
})

describe('MediaSelectDrawer', () => {
  it('builds its list afresh at each opening, the chosen writings still marked; closing emits "input"', async () => {
    const sent = listService([articles(1, 3)])
    signIn()
    // The host's side is played by the props alone: `selectedPostList` stays as given unless the
    // test changes it.
    const w = mount(MediaSelectDrawer, { props: { value: true, content_type: 'article', selectedPostList: [article(2)] }, ...inPlace() })
    await flushPromises()
    expect(w.text()).toContain('选择文章')
    await w.findAll('.media-item-check')[0].trigger('click')
    expect(w.emitted('on-select')).toHaveLength(1)
    // Choosing a writing leaves the drawer open, so several can be picked in one visit.
    expect(w.emitted('input')).toBeUndefined()
    await w.setProps({ value: false })
    await w.setProps({ value: true })
    await flushPromises()
    // Page 0 twice: reopening builds a new list instead of showing the rows loaded before.
    expect(bodiesTo(sent, '/chatLog/getChatLogList').map((b) => b.page)).toEqual([0, 0])
    // The marks come from the prop. The first row was tapped earlier, but the prop was never
    // updated, so only writing 2 is marked.
    expect(w.findAll('.media-item').map((i) => i.classes().includes('chosen'))).toEqual([false, true, false])
    await w.find('.van-popup__close-icon').trigger('click')
    // Closing is only a request to the parent. The single entry comes from the close icon; setting
    // `value` from outside emitted none.
    expect(w.emitted('input')).toEqual([[false]])
  })
})

describe('MediaSettingsDialog', () => {
  const BODY = ['https://img.test/body1.png', 'https://img.test/body2.png']
  // A minimal parent: the dialog closes only by emitting `input`, and this host puts that into
  // `show`. Emitted settings are collected in `changes`, but they are never written back into
  // `log`.
  const Host = defineComponent({
    components: { MediaSettingsDialog },
    props: { log: { type: Object, required: true } },
    data: () => ({ show: false, changes: [] as unknown[] }),
    template: `<media-settings-dialog :value="show" :log="log" @input="(v) => (show = v)" @on-change="(s) => changes.push(s)" />`,
  })
  // Mounts the host with the dialog closed and opens it afterwards, so the dialog sees `value`
  // turn from false to true as in real use.
  const openDialog = async (log: PublishLog) => {
    const w = mount(Host, { props: { log }, ...inPlace() })
    ;(w.vm as unknown as { show: boolean }).show = true
    await flushPromises()
    const dialog = w.findComponent(MediaSettingsDialog)
    return { w, dialog, host: w.vm as unknown as { show: boolean; changes: unknown[] } }
  }
  const confirm = async (dialog: ReturnType<typeof mount>) => {
    await dialog.find('.media-settings-confirm').trigger('click')
    await flushPromises()
  }

  // Unchanged settings need no save, so confirming goes straight to closing, even though the
  // service would have accepted the request.
  it('"确定" without a change sends nothing, emits nothing and closes', async () => {
    const sent = listService([])
    signIn()
    const { dialog, host } = await openDialog(article(1, { json: doc('t', ['<p>x</p>'], BODY) }))
    await confirm(dialog)
    expect(bodiesTo(sent, '/chatLog/updateChatLogSettings')).toEqual([])
    expect(host.changes).toEqual([])
    expect(host.show).toBe(false)
  })

  // The pictures decide which cover `getSettings` fills in: the first one in the body, or the
  // configured default if there is none.
  it.each([
    ['the first body picture', BODY, BODY[0]],
    ['the configured default cover', [], configs.DEFAULT_POST_COVER],
  ])('a change saves the whole copy, with %s as cover', async (_, pictures, cover) => {
    const sent = listService([])
    signIn()
    const log = article(1, { json: doc('t', ['<p>x</p>'], pictures) })
    const { dialog, host } = await openDialog(log)
    const input = dialog.find('input')
    // Nine characters go in and eight remain, and the field itself must show the shortened value.
    await input.setValue('一二三四五六七八九')
    expect((input.element as HTMLInputElement).value).toBe('一二三四五六七八')
    // Surrounding blanks are removed in the field as well, so what the user sees is what gets
    // saved.
    await input.setValue('  林小夏  ')
    expect((input.element as HTMLInputElement).value).toBe('林小夏')
    await confirm(dialog)
    // The save sends the completed settings as a whole, not just the changed author. The chosen
    // cover appears in two places, as `thumb` and as the background image of the cover settings.
    const expected = { ...getSettings(log), author: '林小夏' }
    expect(expected).toMatchObject({ thumb: cover, coverSettings: { background: { backgroundImage: cover } } })
    expect(bodiesTo(sent, '/chatLog/updateChatLogSettings')).toEqual([{ log_id: 1, settings: expected }])
    expect(host.changes).toEqual([expected])
    expect(host.show).toBe(false)
  })

  // The dialog may close and emit only after a successful save; otherwise the edits would be lost
  // and the host would show settings the service never stored.
  it('a failed save stays open with the edits, shows why and emits nothing', async () => {
    listService([], () => bizFail(50000, '保存失败，服务繁忙'))
    signIn()
    const { dialog, host } = await openDialog(article(1))
    await dialog.find('input').setValue('乙')
    await confirm(dialog)
    expect(toasts()).toEqual(['保存失败，服务繁忙'])
    expect(host.show).toBe(true)
    expect(host.changes).toEqual([])
    expect((dialog.find('input').element as HTMLInputElement).value).toBe('乙')
  })

  it('one save at a time; edits not confirmed are gone at the next opening', async () => {
    const held = deferred<Reply>()
    // `save` is typed to return a finished reply, but the mocked fetch also accepts a promise,
    // hence the cast.
    const sent = listService([], () => held.promise as unknown as Reply)
    signIn()
    const { dialog, host } = await openDialog(article(1))
    await dialog.find('input').setValue('乙')
    await confirm(dialog)
    // The first save is still waiting for its reply, so this second confirm must not send another.
    await confirm(dialog)
    expect(bodiesTo(sent, '/chatLog/updateChatLogSettings')).toHaveLength(1)
    held.resolve(envelope(null))
    await flushPromises()
    expect(host.changes).toHaveLength(1)
    host.show = true
    await flushPromises()
    await dialog.find('input').setValue('丙')
    host.show = false
    await flushPromises()
    host.show = true
    await flushPromises()
    // Each opening reads the settings from `log` again. The host never stored the saved 乙 there,
    // so the field is empty, and the unconfirmed 丙 has not survived either.
    expect((dialog.find('input').element as HTMLInputElement).value).toBe('')
  })

  it('a body picture becomes the cover and ends an active cover made outside the app', async () => {
    const sent = listService([])
    signIn()
    const log = article(1, {
      json: doc('t', ['<p>x</p>'], BODY),
      settings: { thumb: BODY[0], coverSettings: { active: true, thumb: 'https://img.test/made.png', hash: 'h' } },
    })
    const { dialog } = await openDialog(log)
    expect(dialog.text()).toContain('从正文选择封面：')
    // Index 1 picks the second body picture, which differs from the current `thumb`, so the change
    // can be seen.
    await dialog.findAll('.media-settings-pick')[1].trigger('click')
    // Both cover previews must switch to the picked picture, although the settings still contain a
    // made cover.
    expect(dialog.findAll('.media-settings-covers img').map((i) => i.attributes('src'))).toEqual([BODY[1], BODY[1]])
    await confirm(dialog)
    const saved = bodiesTo(sent, '/chatLog/updateChatLogSettings')[0].settings
    // Only `active` is turned off. The made cover's address and hash stay stored, so that data
    // isn't lost by picking another picture.
    expect(saved).toMatchObject({ thumb: BODY[1], coverSettings: { active: false, thumb: 'https://img.test/made.png', hash: 'h' } })
    // Shown as the row's cover, since the made cover is no longer active.
    const row = mount(MediaListItem, { props: { log: { ...log, settings: saved } }, ...inPlace() })
    expect(row.find('.media-item-cover img').attributes('src')).toBe(BODY[1])
  })

  it('a picture from the image library: an article\'s cover, a note\'s next picture', async () => {
    const sent = listService([])
    signIn()
    const first = await openDialog(article(1))
    // The event is emitted on the file browser directly, in place of a user going through the
    // library.
    first.dialog.findComponent(FileBrowser).vm.$emit('on-image-select', 'https://img.test/lib.png')
    await flushPromises()
    await confirm(first.dialog)
    expect(bodiesTo(sent, '/chatLog/updateChatLogSettings')[0].settings.thumb).toBe('https://img.test/lib.png')

    const second = await openDialog(note(2, ['https://img.test/n1.png', 'https://img.test/n2.png']))
    // The author field exists for articles only.
    expect(second.dialog.find('input').exists()).toBe(false)
    second.dialog.findComponent(FileBrowser).vm.$emit('on-image-select', 'https://img.test/n3.png')
    await flushPromises()
    // The new picture goes to the end of `thumbs`, so the wide frame still shows the first one.
    expect(second.dialog.find('.media-settings-wide img').attributes('src')).toBe('https://img.test/n1.png')
    await confirm(second.dialog)
    // Both dialogs save through the same mocked service, so the note's save is the second request.
    const saved = bodiesTo(sent, '/chatLog/updateChatLogSettings')[1].settings
    expect(saved.thumbs).toEqual(['https://img.test/n1.png', 'https://img.test/n2.png', 'https://img.test/n3.png'])
    // The saved settings go on to the preview card, which counts all three pictures but still
    // takes the first as the cover.
    const card = mount(PreviewCard, { props: { list: [{ ...note(2), settings: saved }] }, ...inPlace() })
    expect(card.find('.preview-count').text()).toBe('3 图')
    expect(card.find('.preview-first-cover img').attributes('src')).toBe('https://img.test/n1.png')
  })
})

describe('PreviewCard', () => {
  // A function, so each test gets new records. The settings are completed up front, which gives
  // each writing an empty `author` to compare with later.
  const three = () => [article(1), article(2), article(3)].map((l) => ({ ...l, settings: getSettings(l) }))

  it('the first card has no up button, the last no down; moving the second up makes it first', async () => {
    const w = mount(PreviewCard, { props: { list: three() }, ...inPlace() })
    const cards = w.findAll('.preview-item')
    // Each triple tells whether the up, edit and down buttons exist on that card.
    expect(cards.map((c) => [c.find('.preview-up').exists(), c.find('.preview-edit').exists(), c.find('.preview-down').exists()]))
      .toEqual([[false, true, true], [true, true, true], [true, true, false]])
    await cards[1].find('.preview-up').trigger('click')
    await cards[1].find('.preview-down').trigger('click')
    const lists = (w.emitted('on-list-change') as PublishLog[][][]).map(([l]) => l.map((log) => log.log_id))
    // Both moves start from 1, 2, 3, because the card emits a new order and leaves the `list` prop
    // to its parent. Up therefore gives 2, 1, 3, and down gives 1, 3, 2 rather than undoing the
    // first move.
    expect(lists).toEqual([[2, 1, 3], [1, 3, 2]])
  })

  it('an article\'s first card uses a made cover, later cards only its own; a note\'s wide frame is 16:9', async () => {
    // Both articles get the same settings, so the different pictures below can only come from
    // their position in the list.
    const made = { thumb: 'https://img.test/own.png', coverSettings: { active: true, thumb: 'https://img.test/made.png' } }
    const w = mount(PreviewCard, { props: { list: [article(1, { settings: made }), article(2, { settings: made })] }, ...inPlace() })
    expect(w.find('.preview-first-cover img').attributes('src')).toBe('https://img.test/made.png')
    expect(w.find('.preview-rest-cover img').attributes('src')).toBe('https://img.test/own.png')
    expect(w.find('.preview-first-cover').classes()).not.toContain('note')
    const n = mount(PreviewCard, { props: { list: [note(3, ['a', 'b'])] }, ...inPlace() })
    // The `note` class marks the wide frame used for notes; the article's first card must not have
    // it.
    expect(n.find('.preview-first-cover').classes()).toContain('note')
    expect(n.find('.preview-count').text()).toBe('2 图')
  })

  it('an edit is stored into that writing and the list emitted', async () => {
    listService([])
    signIn()
    const w = mount(PreviewCard, { props: { list: three() }, ...inPlace() })
    await w.findAll('.preview-edit')[2].trigger('click')
    await flushPromises()
    const dialog = w.findComponent(MediaSettingsDialog)
    await dialog.find('input').setValue('丁')
    await dialog.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    await flushPromises()
    const [[list]] = w.emitted('on-list-change') as PublishLog[][][]
    // The emitted list contains all three writings in their old order, and only the third, whose
    // edit button was tapped, has a new author.
    expect(list.map((l) => (l.settings as { author: string }).author)).toEqual(['', '', '丁'])
  })
})
