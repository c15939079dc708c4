/*
 * Mounts the picture grid, and the popup that wraps it, over a scripted image service and checks
 * paging, uploading, choosing and handing the choice back. A test installs its replies with
 * service(), mounts, acts on the page, then reads the rendered rows, the emitted events and the
 * list of sent requests. The service has to be in place before mounting, because the grid asks for
 * its first page straight away. Picker requests, compress requests and the sign-in outlive a
 * single test, so they are reset before each one.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises, enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import FileBrowserImage from '@/components/file/FileBrowserImage.vue'
import FileBrowser from '@/components/file/FileBrowser.vue'
import { setPlatformSettings } from '@/platform/settings'
import { compressRequests } from '@/platform/compress'
import { pickerRequests } from '@/platform/picker'
import { pictureName } from '@/utils/file'
import type { ImageFile } from '@/models/types'
import { mockFetch, type SentRequest } from './fetch-mock'
import { signIn, mountOptions, deferred, bodiesTo, envelope, bizFail, resetScreens, toasts } from './mp-helpers'

vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

/**
 * Has no `text` field, which is why the upload replies below, sent as raw text, need a cast.
 */
type Reply = ReturnType<typeof envelope> | ReturnType<typeof bizFail> | Error

const pic = (id: number): ImageFile => ({ file_id: id, file_url: `https://img/${id}.png`, file_name: `图${id}.png` })
/**
 * Consecutive ids from a start: pics(21, 3) gives 21, 22 and 23.
 */
const pics = (from: number, n: number) => Array.from({ length: n }, (_, i) => pic(from + i))

/** The library, one reply per page request, in order; an upload answers with its own script. */
function service(pages: Array<() => Reply | Promise<Reply>>, upload: (req: SentRequest) => Reply | Promise<Reply> = () => ({ text: JSON.stringify({ code: 0, data: { url: 'https://img/up.png' } }) }) as unknown as Reply) {
  // Counts page requests, not page numbers: a page asked for twice takes two replies. Past the end
  // of the script the answer is an empty list, so a surplus request raises no error; tests that
  // care about it compare the sent bodies.
  let n = 0
  return mockFetch({
    '/file/images/getImageList': () => (pages[n++] ?? (() => envelope({ list: [] })))(),
    '/file/images/imageUpload': upload as (req: SentRequest) => Reply,
  })
}


/**
 * Returns once the first page reply has been rendered. `props` is spread last, so a test can
 * replace the empty choice.
 */
async function mountGrid(props: Record<string, unknown> = {}) {
  const w = mount(FileBrowserImage, { props: { value: [], ...props }, ...mountOptions() })
  await flushPromises()
  return w
}

/** What a scroll to the end of the grid does. */
async function reachEnd(w: VueWrapper<any>) {
  // Without real layout the element has no usable heights, so they are defined by hand. Scrolled
  // by 500 with 500 visible, it stands exactly at the end of the 1000.
  const el = w.find('.fbi-scroll').element as HTMLElement
  Object.defineProperties(el, { scrollHeight: { value: 1000, configurable: true }, clientHeight: { value: 500, configurable: true } })
  el.scrollTop = 500
  await w.find('.fbi-scroll').trigger('scroll')
  await flushPromises()
}

/**
 * In page order, with the upload rows included, since those carry the same name class.
 */
const names = (w: VueWrapper<any>) => w.findAll('.fbi-name').map((n) => n.text())

// FileBrowser is attached to the document and its button is looked up there; a popup left from an
// earlier test could be found in its place.
enableAutoUnmount(afterEach)

beforeEach(() => {
  resetScreens()
  // Emptied in place: the platform module pushes to this same array, and an imported binding can't
  // be assigned.
  compressRequests.length = 0
  pickerRequests.length = 0
  signIn()
})

describe('the image library: paging', () => {
  it('a page of 20 keeps the loading row; a shorter next page ends the paging; thumbnails carry the suffix', async () => {
    // 20 equals the page size, so more may follow; 3 is below it, so the second page is the last.
    const sent = service([() => envelope({ list: pics(1, 20) }), () => envelope({ list: pics(21, 3) })])
    const w = await mountGrid()
    expect(w.findAll('.fbi-item')).toHaveLength(20)
    expect(w.find('.fbi-more').exists()).toBe(true)
    expect(w.find('.fbi-item img').attributes('src')).toBe('https://img/1.png!100x100')
    await reachEnd(w)
    expect(w.findAll('.fbi-item')).toHaveLength(23)
    expect(w.find('.fbi-more').exists()).toBe(false)
    // One more scroll after the short page. Had it asked again, a third body with page 2 would
    // appear in the comparison below.
    await reachEnd(w)
    expect(bodiesTo(sent, '/file/images/getImageList')).toEqual([{ cate_id: 0, page: 0, pagesize: 20 }, { cate_id: 0, page: 1, pagesize: 20 }])
  })

  // The first column is the test title. In the second row 20 + 2 pictures arrive, but number 20 is
  // in both pages, which leaves 21.
  it.each([
    ['an empty next page ends it too', [pics(1, 20), []], 20],
    ['a picture repeated on the next page is shown once', [pics(1, 20), [pic(20), pic(21)]], 21],
  ])('%s', async (_, lists, count) => {
    service(lists.map((list) => () => envelope({ list })))
    const w = await mountGrid()
    await reachEnd(w)
    expect(w.findAll('.fbi-item')).toHaveLength(count)
    // Equal to the row count only if no name is shown twice, so a duplicate can't hide behind a
    // matching total.
    expect(new Set(names(w)).size).toBe(count)
    expect(w.find('.fbi-more').exists()).toBe(false)
  })

  it('a failed page shows its message, keeps what is shown, and is asked again at the next end', async () => {
    const sent = service([() => envelope({ list: pics(1, 20) }), () => bizFail(50000, '服务繁忙，请稍后再试'), () => envelope({ list: pics(21, 2) })])
    const w = await mountGrid()
    await reachEnd(w)
    expect(toasts()).toEqual(['服务繁忙，请稍后再试'])
    expect(w.findAll('.fbi-item')).toHaveLength(20)
    await reachEnd(w)
    // The page number moves on only after a success: page 1 fails, is asked again, and its two
    // pictures bring the 20 to 22.
    expect(bodiesTo(sent, '/file/images/getImageList').map((b) => b.page)).toEqual([0, 1, 1])
    expect(w.findAll('.fbi-item')).toHaveLength(22)
  })

  it('reaching the end again while a page loads asks nothing more', async () => {
    // Holding the reply open keeps the grid in its loading state while the further scrolls happen.
    const second = deferred<Reply>()
    const sent = service([() => envelope({ list: pics(1, 20) }), () => second.promise])
    const w = await mountGrid()
    await reachEnd(w)
    await reachEnd(w)
    await reachEnd(w)
    expect(w.find('.fbi-more .van-loading').exists()).toBe(true)
    second.resolve(envelope({ list: pics(21, 20) }))
    await flushPromises()
    // The second page is a full one, so paging has not ended; what held back the extra requests
    // was the load in progress.
    expect(bodiesTo(sent, '/file/images/getImageList').map((b) => b.page)).toEqual([0, 1])
  })

  it('an empty library says so', async () => {
    service([() => envelope({ list: [] })])
    const w = await mountGrid()
    expect(w.find('.fbi-empty').text()).toBe('暂无图片')
  })
})

describe('the image library: uploads', () => {
  // No drawing surface here: the compressor hands the picked file back (its own tests draw).
  const decoder = globalThis.createImageBitmap
  beforeEach(() => { vi.stubGlobal('createImageBitmap', undefined) })
  // Puts back this one global. Removing all stubs at once would take the fetch stub with it.
  afterEach(() => { vi.stubGlobal('createImageBitmap', decoder) })

  // An object stands for a picked file, an empty list for a pick that succeeds without one, and
  // the two words for a picker that ends without a result. A null message means no toast at all is
  // expected.
  it.each([
    ['upper-case JPG is refused', { name: 'x.JPG' }, '图片格式不正确，仅支持上传 gif、jpg、png 格式的图片'],
    ['bmp is refused', { name: 'scan.bmp', type: 'image/bmp' }, '图片格式不正确，仅支持上传 gif、jpg、png 格式的图片'],
    ['a pick without a file', [], '请选择图片'],
    ['a cancelled picker shows nothing', 'cancel', null],
    ['a failed picker shows nothing', 'fail', null],
  ] as const)('%s, and nothing is uploaded', async (_, picked, message) => {
    const sent = service([() => envelope({ list: [] })])
    // Has to come before the click, as the picker takes its scripted result when it is opened. The
    // cast is needed because the rows are read-only literals of several shapes.
    setPlatformSettings({ imagePicker: picked as never })
    const w = await mountGrid()
    await w.find('.fbi-upload').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(message ? [message] : [])
    expect(w.findAll('.fbi-upload-row')).toHaveLength(0)
    expect(bodiesTo(sent, '/file/images/imageUpload')).toHaveLength(0)
  })

  it.each([
    ['my photo.jpeg', 'image/jpeg', 'my photo.jpeg'],
    ['IMG_2024.webp', 'image/webp', 'IMG_2024.webp'],
    ['动图.gif', 'image/gif', '动图.gif'],
  ])('%s is taken: compressed at 750 under 1 MB, shown uploading, then under its name', async (name, type, shown) => {
    // Kept open so that the row can be examined during the upload and again after it.
    const reply = deferred<Reply>()
    const sent = service([() => envelope({ list: [pic(1)] })], () => reply.promise)
    setPlatformSettings({ imagePicker: { name, type } })
    const w = await mountGrid()
    await w.find('.fbi-upload').trigger('click')
    await flushPromises()
    expect(pickerRequests).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }])
    // The dot is escaped and the end anchored, so the path must finish with exactly the picked
    // name: for IMG_2024.webp the pattern is /IMG_2024\.webp$.
    expect(compressRequests).toEqual([{ src: expect.stringMatching(new RegExp(`/${name.replace('.', '\\.')}$`)), width: 750, size: 1 }])
    // The upload row stands in front of the library pictures, with a waiting text in place of its
    // name.
    expect(names(w)).toEqual(['正在上传...', '图1.png'])
    // Not chosen by itself, and no taps until it has arrived.
    await w.find('.fbi-upload-row').trigger('click')
    expect(w.emitted('input')).toBeUndefined()
    // Sent as text, which the fetch stub labels text/html: the JSON has to be parsed out of a
    // plain text answer.
    reply.resolve({ text: JSON.stringify({ code: 0, data: { url: 'https://img/up.png' } }) } as unknown as Reply)
    await flushPromises()
    expect(names(w)).toEqual([shown, '图1.png'])
    expect(w.find('.fbi-upload-row img').attributes('src')).toBe('https://img/up.png')
    // The fetch stub parses string bodies only, so the form arrives here as it was sent. Form
    // values are text, hence '0' and not 0.
    const form = sent.find((r) => r.url.endsWith('/file/images/imageUpload'))!.body as FormData
    expect(form.get('cate_id')).toBe('0')
    expect((form.get('file') as File).name).toBe(name)
    await w.find('.fbi-upload-row').trigger('click')
    // Three levels: the list of emissions, the arguments of one emission, and the list of
    // addresses that is its single argument.
    expect(w.emitted('input')).toEqual([[['https://img/up.png']]])
  })

  it('a failed upload drops its row with a toast; another upload on its way stays', async () => {
    // Filled in the order the uploads are sent: index 0 belongs to a.png and index 1 to b.png, so
    // each can be settled on its own.
    const replies: Array<ReturnType<typeof deferred<Reply>>> = []
    service([() => envelope({ list: [] })], () => { const d = deferred<Reply>(); replies.push(d); return d.promise })
    setPlatformSettings({ imagePicker: { name: 'a.png' } })
    const w = await mountGrid()
    await w.find('.fbi-upload').trigger('click')
    await flushPromises()
    setPlatformSettings({ imagePicker: { name: 'b.png' } })
    await w.find('.fbi-upload').trigger('click')
    await flushPromises()
    expect(w.findAll('.fbi-upload-row')).toHaveLength(2)
    replies[0].resolve(bizFail(40042, '图片不能超过 5MB'))
    await flushPromises()
    expect(toasts()).toEqual(['图片不能超过 5MB'])
    expect(names(w)).toEqual(['正在上传...'])
    replies[1].resolve({ text: JSON.stringify({ code: 0, data: { url: 'https://img/b.png' } }) } as unknown as Reply)
    await flushPromises()
    // The surviving row takes the name b.png, which proves that the failed upload removed its own
    // row and not its neighbour's.
    expect(names(w)).toEqual(['b.png'])
  })

  // The accepted endings here have two to five letters, digits or underscores: gz has two, img_1
  // has five. One character (b), six (tar_gz), seven (toolong), a dash or a missing base name give
  // the fallback name.
  it.each([
    ['a.png', 'a.png'],
    ['my photo.jpeg', 'my photo.jpeg'],
    ['x.tar.gz', 'x.tar.gz'],
    ['snap.img_1', 'snap.img_1'],
    ['x.tar_gz', '本地图片'],
    ['.png', '本地图片'],
    ['a.b', '本地图片'],
    ['a.toolong', '本地图片'],
    ['noext', '本地图片'],
    ['a.p-g', '本地图片'],
  ])('the name of "_tmp/1_2/%s" is "%s"', (last, name) => {
    expect(pictureName(`_tmp/1_2/${last}`)).toBe(name)
  })
})

describe('the image library: choosing', () => {
  // Builds the same address as pic(id), as a choice is matched to a picture by its address.
  const U = (id: number) => `https://img/${id}.png`

  // The columns are title, props, the picture tapped counted from 1, and the choice expected
  // afterwards.
  it.each([
    ['max 1 with clear: a picture not chosen becomes the choice', { max: 1, clear: true, value: [U(1)] }, 2, [U(2)]],
    ['max 1 with clear: the chosen one empties it', { max: 1, clear: true, value: [U(1)] }, 1, []],
    ['max 1 without clear: the chosen one stays', { max: 1, value: [U(1)] }, 1, [U(1)]],
    ['max 3: a free place takes it', { max: 3, value: [U(1)] }, 2, [U(1), U(2)]],
    ['max 3 and full: a fourth changes nothing', { max: 3, value: [U(1), U(2), U(3)] }, 4, [U(1), U(2), U(3)]],
    ['max 3: a chosen one frees its place', { max: 3, value: [U(1), U(2), U(3)] }, 2, [U(1), U(3)]],
  ])('%s', async (_, props, tap, choice) => {
    service([() => envelope({ list: pics(1, 4) })])
    const w = await mountGrid(props)
    await w.findAll('.fbi-item')[tap - 1].trigger('click')
    // One event per tap even where the choice stays the same: at max 3 with 1, 2 and 3 chosen,
    // tapping 4 emits those three again.
    expect(w.emitted('input')).toEqual([[choice]])
  })

  it('with max above 1, chosen pictures are framed and carry their place', async () => {
    service([() => envelope({ list: pics(1, 4) })])
    const w = await mountGrid({ max: 3, value: [U(3), U(1)] })
    // The number is the place in `value`, not in the grid: with 3 chosen first and 1 second, the
    // tiles read 2, -, 1, -.
    expect(w.findAll('.fbi-item').map((i) => (i.classes('chosen') ? i.find('.fbi-index').text() : '-'))).toEqual(['2', '-', '1', '-'])
  })
})

describe('FileBrowser', () => {
  // Leaving the prop out altogether is the unbound case, which differs from binding an empty text.
  // The popup is opened here, so callers start with the grid loaded.
  async function mountBrowser(value?: string | string[]) {
    service([() => envelope({ list: pics(1, 4) })])
    const w = mount(FileBrowser, { props: value === undefined ? {} : { value }, slots: { default: '<b class="trigger">选择封面</b>' }, attachTo: document.body, ...mountOptions() })
    await w.find('.trigger').trigger('click')
    await flushPromises()
    return w
  }
  const grid = (w: VueWrapper<any>) => w.findComponent(FileBrowserImage)
  // Searched in the whole document, so it is found wherever the popup places its content.
  const confirm = () => document.querySelector('.file-browser-confirm') as HTMLButtonElement

  // The type of the bound value decides the type handed back: comma-joined text stays text and a
  // list stays a list, while the grid inside gets a list in both cases.
  it.each([
    ['text of two addresses', 'https://img/1.png,https://img/3.png', 'https://img/1.png,https://img/3.png'],
    ['a list', ['https://img/1.png', 'https://img/3.png'], ['https://img/1.png', 'https://img/3.png']],
  ])('bound to %s it opens with both chosen and hands back the same form', async (_, value, back) => {
    const w = await mountBrowser(value)
    expect(grid(w).props('value')).toEqual(['https://img/1.png', 'https://img/3.png'])
    confirm().click()
    await flushPromises()
    expect(w.emitted('input')).toEqual([[back]])
    expect(w.emitted('on-image-select')).toEqual([[back]])
    expect(w.findComponent(FileBrowserImage).exists()).toBe(false)
  })

  it('unbound, one pick comes back as text; "确定" waits for a choice', async () => {
    const w = await mountBrowser()
    expect(confirm().disabled).toBe(true)
    await grid(w).findAll('.fbi-item')[1].trigger('click')
    expect(confirm().disabled).toBe(false)
    confirm().click()
    await flushPromises()
    expect(w.emitted('on-image-select')).toEqual([['https://img/2.png']])
  })

  it('closed without "确定" it hands back nothing and shows the tentative choice at the next opening', async () => {
    const w = await mountBrowser('https://img/1.png')
    // Index 2 is picture 3. It replaces picture 1 as the tentative choice.
    await grid(w).findAll('.fbi-item')[2].trigger('click')
    ;(document.querySelector('.file-browser-popup .van-popup__close-icon') as HTMLElement).click()
    await flushPromises()
    expect(w.emitted('input')).toBeUndefined()
    // The first opening used up the single page reply; another request to that service would get
    // the empty list and leave no pictures.
    service([() => envelope({ list: pics(1, 4) })])
    await w.find('.trigger').trigger('click')
    await flushPromises()
    // The bound value is still picture 1, as no event was emitted, so picture 3 can only come from
    // what the component kept itself.
    expect(grid(w).props('value')).toEqual(['https://img/3.png'])
  })
})
