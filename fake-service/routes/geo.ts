/**
 * GEO products: each belongs to the user who made it, and only that user reads, changes or
 * deletes it; a user keeps at most three. "/__test/geo/products" ({user_id, products?}) lists a
 * user's products, or replaces them first with the given ones ({product_name, introduction, create_time?}).
 */
import { api, Biz, type Req } from '../core'
import { db, fixture } from '../state'
import { requireUser } from './user'

interface Product {
  product_id: number
  user_id: number
  product_name: string
  introduction: string
  create_time: number
}

export const PRODUCT_LIMIT = 3
const NAME_MAX = 20
const INTRODUCTION_MAX = 2000

/**
 * Fills the list and the id counter on first use and keeps them in `db.extra`. The counter is
 * raised before it is used, so the first new product gets 5101.
 */
function store() {
  const e = db.extra as { geoProducts?: Product[]; geoProductSeq?: number }
  e.geoProducts ??= fixture<Product[]>('geo-products.json')
  e.geoProductSeq ??= 5100
  return e as Required<typeof e>
}

/**
 * Copies a product without its owner's id; every route that returns products passes them through
 * here.
 */
const view = ({ user_id: _u, ...p }: Product) => p

/** Newest first. */
const productsOf = (user_id: number) => store().geoProducts
  .filter((p) => p.user_id === user_id)
  .sort((a, b) => b.create_time - a.create_time || b.product_id - a.product_id)

/** The signed-in user's own product; another user's is as good as missing. */
function ownProduct(req: Req): Product {
  const user = requireUser(req)
  const p = store().geoProducts.find((x) => x.product_id === Number(req.body?.product_id))
  // A missing id becomes NaN, which equals no product_id, so it ends in the same refusal.
  if (!p || p.user_id !== user.user_id) throw new Biz(40071, '产品不存在')
  return p
}

api('/geo/product/getProductList', (req) => {
  const user = requireUser(req)
  // Pages count from zero: page 1 of size 10 is slice(10, 20). A pagesize of 0 or a non-number
  // falls back to 10, a negative one becomes 1, and 500 is cut to 50.
  const page = Math.max(0, Math.floor(Number(req.body?.page) || 0))
  const size = Math.min(50, Math.max(1, Math.floor(Number(req.body?.pagesize) || 10)))
  return { list: productsOf(user.user_id).slice(page * size, page * size + size).map(view) }
})

api('/geo/product/getProduct', (req) => view(ownProduct(req)))

api('/geo/product/updateProduct', (req) => {
  const user = requireUser(req)
  const name = String(req.body?.product_name ?? '')
  const introduction = String(req.body?.introduction ?? '')
  if (!name.trim()) throw new Biz(40072, '请输入品牌名称')
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one character.
  if ([...name].length > NAME_MAX) throw new Biz(40073, `品牌＋产品名称最多 ${NAME_MAX} 个字`)
  if (!introduction.trim()) throw new Biz(40074, '请输入品牌或产品介绍')
  if ([...introduction].length > INTRODUCTION_MAX) throw new Biz(40075, `品牌 / 产品介绍最多 ${INTRODUCTION_MAX} 个字`)
  // A missing, zero or non-numeric id means a new product; only this branch checks the limit.
  if (!Number(req.body?.product_id)) {
    if (productsOf(user.user_id).length >= PRODUCT_LIMIT) throw new Biz(40070, `最多只能添加 ${PRODUCT_LIMIT} 个产品`)
    const s = store()
    s.geoProducts.push({ product_id: ++s.geoProductSeq, user_id: user.user_id, product_name: name, introduction, create_time: Date.now() })
    return null
  }
  // `ownProduct` returns the stored object, so this edits it in place; `create_time` stays, and
  // with it the place in the list.
  Object.assign(ownProduct(req), { product_name: name, introduction })
  return null
})

api('/geo/product/deleteProduct', (req) => {
  const p = ownProduct(req)
  const s = store()
  s.geoProducts = s.geoProducts.filter((x) => x !== p)
  return null
})

api('/__test/geo/products', (req) => {
  const user_id = Number(req.body?.user_id)
  const given = req.body?.products
  if (Array.isArray(given)) {
    const s = store()
    // One shared time for the whole batch: entry 0 gets `now`, entry 1 a minute earlier, so the
    // sort by time keeps the given order. The product limit isn't applied here.
    const now = Date.now()
    s.geoProducts = s.geoProducts.filter((p) => p.user_id !== user_id)
    given.forEach((p: Partial<Product>, i: number) => s.geoProducts.push({
      product_id: ++s.geoProductSeq,
      user_id,
      product_name: String(p.product_name ?? ''),
      introduction: String(p.introduction ?? ''),
      // In the given order, newest first.
      create_time: Number(p.create_time) || now - i * 60_000,
    }))
  }
  return productsOf(user_id).map(view)
})
