/** The "/geo/product/" endpoint family: the user's own products for GEO copy. */
import { post } from '@/modules/http'
import type { GeoProduct, ListReply } from './types'

/**
 * Body of `updateProduct`, for new and existing products alike.
 */
export interface GeoProductFields {
  product_name: string
  introduction: string
  /** 0 creates a product. */
  product_id: number
}

export const GeoProductModel = {
  getProduct: (data: { product_id: number }) => post<GeoProduct>('/geo/product/getProduct', data),
  getProductList: (data: { page: number; pagesize: number }) => post<ListReply<GeoProduct>>('/geo/product/getProductList', data),
  // The id in the record decides between creating and editing. The limits noted on `GeoProduct`
  // (20 and 2000 characters) are not checked here, so the caller has to keep them.
  updateProduct: (data: GeoProductFields) => post<unknown>('/geo/product/updateProduct', data),
  deleteProduct: (data: { product_id: number }) => post<unknown>('/geo/product/deleteProduct', data),
}
export default GeoProductModel
