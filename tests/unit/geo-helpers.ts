/* Shared set-up of the GEO tests: a product table on a service whose answer streams are fed by hand. */
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import GeoForm from '@/components/geo/GeoForm.vue'
import type { GeoProduct } from '@/models/types'
import { liveService, mountOptions, refuse } from './topic-helpers'
import type { SentRequest } from './fetch-mock'

export * from './topic-helpers'
export { reloadProfile, toasts } from './mp-helpers'

/**
 * The day is the id modulo 28, with 0 turned into 1, so it is valid in May: product 3 gets 3 May,
 * product 28 gets 1 May and product 900 gets 4 May. Fields in `over` win.
 */
export const product = (product_id: number, over: Partial<GeoProduct> = {}): GeoProduct => ({
  product_id,
  product_name: `品牌${product_id}`,
  introduction: `品牌${product_id}的介绍`,
  create_time: new Date(2025, 4, product_id % 28 || 1, 9, 30).getTime(),
  ...over,
})

type Route = (req: SentRequest) => unknown

/**
 * The service with a product table: the list answers from `products` as it stands; a saved
 * product without an id is added in front.
 */
export function geoService(products: GeoProduct[] = [], routes: Record<string, Route> = {}) {
  // The caller's array is copied and stays unchanged. Deleting assigns a new array, so read
  // `table.products` afresh and don't hold on to it.
  const table = { products: [...products] }
  let next = 900
  const svc = liveService({
    '/geo/product/getProductList': () => ({ list: table.products.map((p) => ({ ...p })) }),
    '/geo/product/getProduct': (req) => {
      // Rows go out as copies, so edits in a form can't reach the table without a save.
      const p = table.products.find((x) => x.product_id === (req.body as { product_id: number }).product_id)
      return p ? { ...p } : refuse(40071, '产品不存在')
    },
    '/geo/product/updateProduct': (req) => {
      const b = req.body as GeoProduct
      // An id of 0 counts as missing. New rows are numbered from 900, well away from the small ids
      // used by the tests.
      if (!b.product_id) table.products.unshift(product(next++, { product_name: b.product_name, introduction: b.introduction }))
      else Object.assign(table.products.find((x) => x.product_id === b.product_id)!, b)
      return null
    },
    '/geo/product/deleteProduct': (req) => {
      table.products = table.products.filter((x) => x.product_id !== (req.body as { product_id: number }).product_id)
      return null
    },
    ...routes,
  })
  return { ...svc, table }
}

export async function mountForm(): Promise<VueWrapper<any>> {
  const w = mount(GeoForm, mountOptions())
  await flushPromises()
  return w
}

/**
 * The add tile shares the product class and has to be excluded, or counts would be one too high.
 */
export const tiles = (w: VueWrapper<any>) => w.findAll('.geo-product:not(.geo-product-add)')
export const tileNames = (w: VueWrapper<any>) => tiles(w).map((t) => t.find('.geo-product-name').text())
/**
 * Needs a chosen tile, since reading text from an element that wasn't found throws. For "none
 * chosen" look at `currentProduct`.
 */
export const activeName = (w: VueWrapper<any>) => w.find('.geo-product.active .geo-product-name').text()
export const progressLines = (w: VueWrapper<any>) => w.findAll('.geo-progress-line').map((l) => l.text())
