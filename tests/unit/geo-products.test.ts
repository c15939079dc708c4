/*
 * Checks the product tiles of the GEO form, the dialog that edits one product, and the short date
 * on a tile. A test puts a product table behind the service with geoService(), signs in where
 * needed, mounts, and compares the screen with the requests sent. The service and sign-in come
 * before mounting, because the form loads its list at once. The dialog is tested both inside the
 * form and under a small host that records its events. The store and the modal and toast mocks are
 * shared, so they are reset before each test.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises, enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import store from '@/store'
import GeoProductEditDialog from '@/components/geo/GeoProductEditDialog.vue'
import { showModal, showToast } from '@/platform/ui'
import { productDate } from '@/utils/geo'
import {
  MEMBER, FREE, freshStore, signIn, mountOptions, bodiesTo, deferred, refuse,
  toasts, geoService, product, mountForm, tiles, tileNames, activeName,
} from './geo-helpers'

vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(),
}))

enableAutoUnmount(afterEach)

/**
 * Assigned anew by each test that needs it; listCalls() reads whichever service is current, so it
 * can be used only after that.
 */
let svc: ReturnType<typeof geoService>
const editor = (w: VueWrapper<any>) => w.findComponent(GeoProductEditDialog)
const listCalls = () => bodiesTo(svc.sent, '/geo/product/getProductList')

beforeEach(() => {
  freshStore()
  // A reset also drops an unused one-time answer, which would otherwise reach the next test. It
  // removes the set answer as well, so "confirm" is put back.
  vi.mocked(showModal).mockReset().mockResolvedValue({ confirm: true, cancel: false })
  vi.mocked(showToast).mockClear()
})

describe('the product tiles', () => {
  it('one tile per product in the service order, the first chosen, "-" for an empty name, the date as MM-dd', async () => {
    // Months count from 0, so month 5 with day 3 is 3 June and the tile shows 06-03.
    svc = geoService([product(1, { create_time: new Date(2025, 5, 3, 8).getTime() }), product(2, { product_name: '' })])
    signIn()
    const w = await mountForm()
    expect(listCalls()).toEqual([{ page: 0, pagesize: 10 }])
    expect(tileNames(w)).toEqual(['品牌1', '-'])
    expect(activeName(w)).toBe('品牌1')
    expect(tiles(w)[0].find('.geo-product-date').text()).toBe('06-03')
    expect(w.find('.geo-product-add').text()).toBe('添加 品牌 / 产品')
    expect(w.find('.geo-form-tip').text()).toContain('建议填写，如：品牌1怎么样、xxx哪个好')

    await tiles(w)[1].trigger('click')
    expect(activeName(w)).toBe('-')
    // The second product has an empty name, so the example question falls back to xxx where the
    // first one showed 品牌1.
    expect(w.find('.geo-form-tip').text()).toContain('如：xxx怎么样')
    // "编辑" runs its action only: the tile is not chosen.
    await tiles(w)[0].find('.geo-product-edit').trigger('click')
    await flushPromises()
    expect(activeName(w)).toBe('-')
    expect(editor(w).props()).toMatchObject({ value: true, product_id: 1 })
  })

  it('a loading mark until the first list arrives; signed out the list is empty and nothing is asked', async () => {
    // Keeps the first list on its way, so both the loading mark and a logout before the answer can
    // be tried.
    const reply = deferred<unknown>()
    svc = geoService([], { '/geo/product/getProductList': () => reply.promise })
    signIn()
    const w = await mountForm()
    expect(w.find('.geo-products-loading').exists()).toBe(true)
    // The add tile is held back as well, as the number of products is not known yet.
    expect(w.find('.geo-product-add').exists()).toBe(false)
    // Logging out before the reply: the late list is dropped.
    store.commit('user/clearSession')
    await flushPromises()
    reply.resolve({ list: [product(1)] })
    await flushPromises()
    expect(tiles(w)).toHaveLength(0)
    expect(w.find('.geo-product-add').exists()).toBe(true)
    expect(w.vm.currentProduct).toBeNull()
  })

  // 2 and 3 lie on either side of the limit. 4 covers a list that is already over it, which an
  // equality check would let through.
  it.each([
    [0, 'opens the dialog for a new product'],
    [2, 'opens the dialog for a new product'],
    [3, 'shows the limit'],
    [4, 'shows the limit'],
  ])('with %i products the add tile %s', async (count, _what) => {
    svc = geoService(Array.from({ length: count }, (_, i) => product(i + 1)))
    signIn()
    const w = await mountForm()
    await w.find('.geo-product-add').trigger('click')
    await flushPromises()
    const full = count >= 3
    expect(toasts()).toEqual(full ? ['最多只能添加 3 个产品'] : [])
    expect(editor(w).props()).toMatchObject(full ? { value: false } : { value: true, product_id: 0 })
    // The tile stays in view at the limit; the tap is answered with a message instead.
    expect(w.find('.geo-product-add').exists()).toBe(true)
  })

  it('signed out, the add tile raises the login box and nothing else', async () => {
    svc = geoService()
    const w = await mountForm()
    await w.find('.geo-product-add').trigger('click')
    await flushPromises()
    // No sign-in was done, so the tap ends at the login flag: the dialog stays shut and there is
    // no toast.
    expect(store.state.consts.showLoginBox).toBe(true)
    expect(editor(w).props('value')).toBe(false)
    expect(toasts()).toEqual([])
  })

  it('deleting the chosen product asks first, then reloads and chooses the new first; the last leaves none chosen', async () => {
    svc = geoService([product(1), product(2)])
    signIn()
    const w = await mountForm()
    // Applies to the next question alone. The two later deletions get the default answer, which
    // confirms.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await tiles(w)[0].find('.geo-product-delete').trigger('click')
    await flushPromises()
    expect(vi.mocked(showModal)).toHaveBeenCalledWith({ title: '确认删除', content: '确认删除该产品吗？', showCancel: true })
    expect(bodiesTo(svc.sent, '/geo/product/deleteProduct')).toEqual([])

    await tiles(w)[0].find('.geo-product-delete').trigger('click')
    await flushPromises()
    expect(bodiesTo(svc.sent, '/geo/product/deleteProduct')).toEqual([{ product_id: 1 }])
    expect(tileNames(w)).toEqual(['品牌2'])
    expect(activeName(w)).toBe('品牌2')

    // Index 0 is now product 2, as the list was reloaded after the first deletion.
    await tiles(w)[0].find('.geo-product-delete').trigger('click')
    await flushPromises()
    expect(tiles(w)).toHaveLength(0)
    expect(w.vm.currentProduct).toBeNull()
  })

  it('a failed deletion is not reported and the list is not reloaded', async () => {
    // Routes passed in override the built-in ones, so the table keeps its product and a reload
    // would look the same. That is why the number of list requests is checked too.
    svc = geoService([product(1)], { '/geo/product/deleteProduct': () => refuse(50000, '删除失败') })
    signIn()
    const w = await mountForm()
    await tiles(w)[0].find('.geo-product-delete').trigger('click')
    await flushPromises()
    expect(listCalls()).toHaveLength(1)
    expect(toasts()).toEqual([])
    expect(tileNames(w)).toEqual(['品牌1'])
  })
})

describe('GeoProductEditDialog', () => {
  // Plays the parent's part: it writes the emitted value back to `show`, without which the dialog
  // could not close. The log holds both kinds of event in the order they came.
  const Host = {
    components: { GeoProductEditDialog },
    data: () => ({ show: false, id: 0, events: [] as string[] }),
    template: `<geo-product-edit-dialog :value="show" :product_id="id"
      @input="(v) => { show = v; events.push('input ' + v) }" @on-change="events.push('change')" />`,
  }
  const mountDialog = async () => {
    const w = mount(Host, mountOptions())
    await flushPromises()
    return w as VueWrapper<any>
  }
  // Both values change within one tick, so the dialog opens with the new id already in place.
  const openFor = async (w: VueWrapper<any>, id: number) => {
    w.vm.id = id
    w.vm.show = true
    await flushPromises()
  }
  const nameInput = (w: VueWrapper<any>) => w.find('input[name="product_name"]')
  const introInput = (w: VueWrapper<any>) => w.find('textarea[name="introduction"]')
  const save = async (w: VueWrapper<any>) => {
    await w.find('.geo-product-editor-save').trigger('click')
    await flushPromises()
  }

  it('a product fetched after the dialog moved on to another is never shown', async () => {
    // Product 1 is held back while any other id is answered at once, so the replies come in the
    // reverse order of the requests.
    const slowA = deferred<unknown>()
    svc = geoService([product(1), product(2)], {
      '/geo/product/getProduct': (req) => ((req.body as { product_id: number }).product_id === 1 ? slowA.promise : product(2)),
    })
    signIn()
    const w = await mountDialog()
    await openFor(w, 1)
    // No field is shown until the product has arrived, so there is nothing to type into that a
    // late reply could overwrite.
    expect(nameInput(w).exists()).toBe(false)
    w.vm.show = false
    await flushPromises()
    await openFor(w, 2)
    expect((nameInput(w).element as HTMLInputElement).value).toBe('品牌2')
    // The answer for product 1 lands while product 2 is open. Taking it would put the wrong text
    // under id 2, and a save would then store it there.
    slowA.resolve(product(1))
    await flushPromises()
    expect((nameInput(w).element as HTMLInputElement).value).toBe('品牌2')
  })

  it('a new product starts empty, within its limits; the placeholders and the notice name the site', async () => {
    svc = geoService()
    signIn()
    store.commit('global/setSiteConfig', { site_name: '千言写作助手' })
    const w = await mountDialog()
    await openFor(w, 0)
    expect(w.find('.geo-product-editor-notice').text()).toContain('如：千言写作助手、康师傅冰红茶，否则')
    expect(nameInput(w).attributes('placeholder')).toBe('您要推广的品牌＋产品名称，如：千言写作助手')
    expect((nameInput(w).element as HTMLInputElement).value).toBe('')
    // 30 characters go in and 20 remain. The value is set from script, where a maxlength attribute
    // does not cut it, so the component has to do the cutting.
    await nameInput(w).setValue('一二三四五六七八九十'.repeat(3))
    expect((nameInput(w).element as HTMLInputElement).value).toBe('一二三四五六七八九十'.repeat(2))
    await introInput(w).setValue('字'.repeat(2100))
    expect((introInput(w).element as HTMLTextAreaElement).value).toHaveLength(2000)
    // Id 0 means a new product, so there is nothing to fetch.
    expect(bodiesTo(svc.sent, '/geo/product/getProduct')).toEqual([])
  })

  // The name is checked before the introduction: with both empty, only the message about the name
  // appears.
  it.each([
    ['', '', '请输入品牌名称'],
    ['', '介绍', '请输入品牌名称'],
    ['千言', '', '请输入品牌或产品介绍'],
  ])('saving name %j and introduction %j shows %s and sends nothing', async (name, intro, message) => {
    svc = geoService()
    signIn()
    const w = await mountDialog()
    await openFor(w, 0)
    await nameInput(w).setValue(name)
    await introInput(w).setValue(intro)
    await save(w)
    expect(toasts()).toEqual([message])
    expect(bodiesTo(svc.sent, '/geo/product/updateProduct')).toEqual([])
    expect(w.vm.show).toBe(true)
  })

  it('a save sends the fields with the id, closes and reports the change; the form then chooses the first product again', async () => {
    svc = geoService([product(1), product(2)])
    signIn()
    const w = await mountForm()
    // The second tile is chosen first, so that the return to the first one after saving can be
    // seen.
    await tiles(w)[1].trigger('click')
    await tiles(w)[1].find('.geo-product-edit').trigger('click')
    await flushPromises()
    await nameInput(w).setValue('品牌2 新名')
    await save(w)
    // The whole product is sent, with the introduction that was not edited and the id that makes
    // it an update instead of an addition.
    expect(bodiesTo(svc.sent, '/geo/product/updateProduct')).toEqual([{ product_name: '品牌2 新名', introduction: '品牌2的介绍', product_id: 2 }])
    expect(editor(w).props('value')).toBe(false)
    expect(tileNames(w)).toEqual(['品牌1', '品牌2 新名'])
    expect(activeName(w)).toBe('品牌1')
  })

  it('a refused save shows the message and keeps the dialog open with what was typed; taps while saving are ignored', async () => {
    // Left unanswered so that a second tap falls into the time of saving.
    const reply = deferred<unknown>()
    svc = geoService([], { '/geo/product/updateProduct': () => reply.promise })
    signIn(FREE)
    const w = await mountDialog()
    await openFor(w, 0)
    await nameInput(w).setValue('千言')
    await introInput(w).setValue('一款写作工具')
    await w.find('.geo-product-editor-save').trigger('click')
    await flushPromises()
    // The second tap on save, while the first request is still open; the count below stays at one.
    await save(w)
    expect(bodiesTo(svc.sent, '/geo/product/updateProduct')).toHaveLength(1)
    reply.resolve(refuse(40070, '最多只能添加 3 个产品'))
    await flushPromises()
    expect(toasts()).toEqual(['最多只能添加 3 个产品'])
    // Neither a close nor a change was reported, so the parent keeps the dialog open and does not
    // reload.
    expect(w.vm.events).toEqual([])
    expect((nameInput(w).element as HTMLInputElement).value).toBe('千言')
    // The button has left its loading state, so the user can correct the entry and try again.
    expect(w.find('.geo-product-editor-save').classes()).not.toContain('van-button--loading')
  })

  it('closing saves nothing', async () => {
    svc = geoService([product(1)])
    signIn(MEMBER)
    const w = await mountDialog()
    await openFor(w, 1)
    await w.find('.van-popup__close-icon').trigger('click')
    await flushPromises()
    // Just the request to close. Without a change event the parent has no reason to reload its
    // list.
    expect(w.vm.events).toEqual(['input false'])
    expect(bodiesTo(svc.sent, '/geo/product/updateProduct')).toEqual([])
  })
})

describe('productDate', () => {
  // Takes a number, a number as text, or a date text, and gives an empty string for what can't be
  // read. The inputs are built in local time, so 23:59 on 9 January stays 01-09 in every time
  // zone.
  it.each([
    [new Date(2025, 0, 9, 23, 59).getTime(), '01-09'],
    [String(new Date(2025, 11, 31, 8).getTime()), '12-31'],
    ['2025/03/04 10:00:00', '03-04'],
    ['不是日期', ''],
    [undefined, ''],
  ])('%j → %j', (input, out) => {
    expect(productDate(input)).toBe(out)
  })
})
