// Cart, pre-orders, orders and their payment.
import type { BodyOf } from './define'
import { operations as o } from './operations'
import { request } from './request'
import type { OrderCreateInput, Paging, PayType, PreOrderItem, PreOrderType } from './types'

/** Row ids as the server takes them: one text joined by ",". */
function joinIds(ids: string | number | Array<string | number>): string {
  // `[3, 5]` becomes "3,5" and `7` becomes "7"; text that is already joined passes through as it
  // is. An empty array gives empty text, and `cartDel` still sends it.
  return Array.isArray(ids) ? ids.join(',') : String(ids)
}

export const getCartList = (data: Paging & { isValid: boolean }) => request(o.getCartList, { query: data })
/**
 * `numType` is sent even when false, since `toQueryString` leaves out only undefined and null:
 * `numType=false&type=sum`.
 */
export const getCartCounts = (numType: boolean, type: 'sum' | 'total') => request(o.getCartCounts, { query: { numType, type } })
/**
 * Unless the operation is a GET, `request` empties its shared reads first, so a cart read made
 * after this call goes to the server again.
 */
export const changeCartNum = (id: number, number: number) => request(o.changeCartNum, { body: { id, number } })
export const cartDel = (ids: string | number | Array<string | number>) => request(o.cartDel, { body: { ids: joinIds(ids) } })
export const getResetCart = (data: { id: number; productId: number; num: number; unique: number }) =>
  request(o.getResetCart, { body: data })
export const preOrderApi = (data: { preOrderType: PreOrderType; orderDetails: PreOrderItem[] }) => request(o.preOrderApi, { body: data })
export const loadPreOrderApi = (preOrderNo: string) => request(o.loadPreOrderApi, { params: { preOrderNo } })
export const postOrderComputed = (data: BodyOf<typeof o.postOrderComputed>) =>
  request(o.postOrderComputed, { body: data })
export const getCouponsOrderPrice = (preOrderNo: string) => request(o.getCouponsOrderPrice, { params: { preOrderNo } })
export const orderCreate = (data: OrderCreateInput) => request(o.orderCreate, { body: data })
export const orderPay = (data: { orderNo: string; payChannel: string; payType: PayType; scene: number }) => request(o.orderPay, { body: data })
/**
 * Can be asked repeatedly: an answer leaves the shared reads as it settles, so a later call asks
 * the server again, while calls that overlap may share one.
 */
export const wechatQueryPayResult = (orderNo: string) => request(o.wechatQueryPayResult, { query: { orderNo } })
export const getPayConfig = () => request(o.getPayConfig)
export const getOrderList = (data: Paging & { type: number }) => request(o.getOrderList, { query: data })
/**
 * The order is named by a text `orderId` in the path, whereas `orderCancel`, `orderDel` and
 * `orderTake` send a numeric `id` in the body. Do not swap the two.
 */
export const getOrderDetail = (orderId: string) => request(o.getOrderDetail, { params: { orderId } })
export const orderData = () => request(o.orderData)
export const orderCancel = (id: number) => request(o.orderCancel, { body: { id } })
export const orderDel = (id: number) => request(o.orderDel, { body: { id } })
export const orderTake = (id: number) => request(o.orderTake, { body: { id } })
export const express = (orderId: string) => request(o.express, { params: { orderId } })
export const qrcodeApi = (data: { height: string; text: string; width: string }) => request(o.qrcodeApi, { body: data })
export const getRefundReason = () => request(o.getRefundReason)
/**
 * `pics` goes out as an array, unlike the row ids of `cartDel`, which are joined into one text.
 */
export const orderRefundApply = (data: { orderId: string; text: string; explain: string; pics: string[] }) =>
  request(o.orderRefundApply, { body: data })
/**
 * The input travels in the body, which `send` passes on only for methods other than GET.
 */
export const getOrderProduct = (data: { orderId: string; productId: number; attrValueId: number }) => request(o.getOrderProduct, { body: data })
export const orderComment = (data: {
  orderId: string
  productId: number
  attrValueId: number
  productScore: number
  serviceScore: number
  comment: string
  pics: string[]
}) => request(o.orderComment, { body: data })
