// The catalogue: categories, product lists and details, replies, collections, stores.
import type { BodyOf, QueryOf } from './define'
import { operations as o } from './operations'
import { request } from './request'

export type ProductQuery = QueryOf<typeof o.getProductslist>
/**
 * Allows an id as text or as a number, since in the path it ends up as text either way.
 */
type Id = number | string

export const getCategoryList = () => request(o.getCategoryList)
export const getProductslist = (data: ProductQuery) => request(o.getProductslist, { query: data })
/**
 * `type` is left out of the query when absent or empty, so the server sees no `type=` at all. For
 * a GET this also gives another key in `request`: a read with a type does not share the answer of
 * one without.
 */
export const getProductDetail = (id: Id, type?: QueryOf<typeof o.getProductDetail>['type']) =>
  request(o.getProductDetail, { params: { id }, query: type ? { type } : {} })
export const getProductGood = () => request(o.getProductGood)
export const getProductHot = (page: number, limit: number) => request(o.getProductHot, { query: { page, limit } })
export const getGroomList = (type: Id, data: QueryOf<typeof o.getGroomList>) => request(o.getGroomList, { params: { type }, query: data })
export const getSearchKeyword = () => request(o.getSearchKeyword)
export const getAttr = (id: Id) => request(o.getAttr, { params: { id } })
/**
 * The spread comes first so that the converted `productAttrUnique` replaces the original: "25"
 * goes out as 25. The text has to be numeric, as `Number` turns something like "a1" into NaN.
 */
export const postCartAdd = (data: { productId: number; cartNum: number; isNew: boolean; productAttrUnique: number | string }) =>
  request(o.postCartAdd, { body: { ...data, productAttrUnique: Number(data.productAttrUnique) } })
export const collectAdd = (productId: number) => request(o.collectAdd, { body: { productId } })
export const collectDel = (productId: number) => request(o.collectDel, { body: { productId } })
/**
 * Takes a list of ids in one call, where `collectAdd` takes one; the array goes into the body as
 * it is.
 */
export const collectAll = (productIds: number[]) => request(o.collectAll, { body: { productIds } })
export const collectDelete = (data: BodyOf<typeof o.collectDelete>) => request(o.collectDelete, { body: data })
export const getCollectUserList = (data: QueryOf<typeof o.getCollectUserList>) => request(o.getCollectUserList, { query: data })
export const getReplyConfig = (id: Id) => request(o.getReplyConfig, { params: { id } })
export const getReplyList = (id: Id, data: QueryOf<typeof o.getReplyList>) => request(o.getReplyList, { params: { id }, query: data })
export const getReplyProduct = (id: Id) => request(o.getReplyProduct, { params: { id } })
export const storeListApi = (data: BodyOf<typeof o.storeListApi>) => request(o.storeListApi, { body: data })
