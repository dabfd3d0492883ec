// The catalogue: categories, product lists and details, replies, collections, stores.
import { operations as o } from './operations'
import { request } from './request'
import type { Paging } from './types'

/**
 * A `type`, not an `interface`: the wrapper's query is a `Record<string, unknown>`, and TypeScript
 * does not assign interfaces to that. Filters left undefined are not sent.
 */
export type ProductQuery = Paging & {
  cid?: number
  keyword?: string
  type?: number
  priceOrder?: 'asc' | 'desc'
  salesOrder?: 'asc' | 'desc'
  news?: boolean
}

export const getCategoryList = () => request(o.getCategoryList)
export const getProductslist = (data: ProductQuery) => request(o.getProductslist, { query: data })
/**
 * `type` is added only when it holds text, because an empty one would otherwise be sent as
 * `type=`.
 */
export const getProductDetail = (id: number | string, type?: string) =>
  request(o.getProductDetail, { params: { id }, query: type ? { type } : {} })
export const getProductGood = () => request(o.getProductGood)
export const getProductHot = (page: number, limit: number) => request(o.getProductHot, { query: { page, limit } })
export const getGroomList = (type: number | string, data: Paging) => request(o.getGroomList, { params: { type }, query: data })
export const getSearchKeyword = () => request(o.getSearchKeyword)
export const getAttr = (id: number | string) => request(o.getAttr, { params: { id } })
/**
 * The attribute id may come as text; "12" is sent as 12. The spread makes a new object, so the
 * caller's data keeps its own value.
 */
export const postCartAdd = (data: { productId: number; cartNum: number; isNew: boolean; productAttrUnique: number | string }) =>
  request(o.postCartAdd, { body: { ...data, productAttrUnique: Number(data.productAttrUnique) } })
export const collectAdd = (productId: number) => request(o.collectAdd, { body: { productId } })
export const collectDel = (productId: number) => request(o.collectDel, { body: { productId } })
/**
 * Takes the product ids as an array, while `collectDelete` below wants its ids as one ready-made
 * text and does no joining itself.
 */
export const collectAll = (productIds: number[]) => request(o.collectAll, { body: { productIds } })
export const collectDelete = (data: { ids: string }) => request(o.collectDelete, { body: data })
export const getCollectUserList = (data: Paging) => request(o.getCollectUserList, { query: data })
export const getReplyConfig = (id: number | string) => request(o.getReplyConfig, { params: { id } })
/**
 * The product goes into the path; paging and the review filter `type` go into the query.
 */
export const getReplyList = (id: number | string, data: Paging & { type: number }) => request(o.getReplyList, { params: { id }, query: data })
export const getReplyProduct = (id: number | string) => request(o.getReplyProduct, { params: { id } })
/**
 * Unlike the other paged lists here, paging and position travel in the body, so the query's
 * dropping of undefined and null does not apply.
 */
export const storeListApi = (data: Paging & { latitude?: string | number; longitude?: string | number }) =>
  request(o.storeListApi, { body: data })
