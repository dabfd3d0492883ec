// The customer's own account: login, profile, addresses, points, balance.
import type { BodyOf } from './define'
import { operations as o } from './operations'
import { request } from './request'
import type { AddressInput, Paging } from './types'

/**
 * Undefined is part of the type, so a caller can hand on a value it may not have instead of
 * building the object in two ways.
 */
type Spread = number | string | undefined

export const getUserInfo = () => request(o.getUserInfo)
export const userEdit = (data: { nickname: string; avatar: string; phone?: string }) => request(o.userEdit, { body: data })
/**
 * Only tells the server: on success the store keeps its token, since `request` calls `LOGOUT` only
 * for a 401 or `NOT_LOGGED_IN` answer. The caller has to clear the login itself.
 */
export const getLogout = () => request(o.getLogout)
/** Closes the logged-in account; the server takes the account from the token and wants a fresh SMS code. */
export const requestUserUnregister = (captcha: string) => request(o.requestUserUnregister, { body: { captcha } })
/**
 * The answer is only returned, here and in `loginMobile`. Until the caller has made the store
 * count as logged in, `send` adds no token header to later calls.
 */
export const loginH5 = (data: { account: string; password: string; spread_spid?: Spread }) => request(o.loginH5, { body: data })
export const loginMobile = (data: { phone: string; captcha: string; spread_spid?: Spread }) => request(o.loginMobile, { body: data })
export const register = (data: { phone: string; captcha: string; password: string; spread_spid?: Spread }) =>
  request(o.register, { body: data })
export const getMenuList = () => request(o.getMenuList)
export const copyrightApi = () => request(o.copyrightApi)
/**
 * Paging is part of the shared-read key of a GET, so pages 1 and 2 are two requests, while a
 * second call for page 1 joins the one still on its way.
 */
export const getAddressList = (data: Paging) => request(o.getAddressList, { query: data })
export const getAddressDetail = (id: number | string) => request(o.getAddressDetail, { params: { id } })
export const editAddress = (data: AddressInput) => request(o.editAddress, { body: data })
export const delAddress = (id: number) => request(o.delAddress, { body: { id } })
export const setAddressDefault = (id: number) => request(o.setAddressDefault, { body: { id } })
export const getIntegralList = (data: Paging) => request(o.getIntegralList, { query: data })
export const postIntegralUser = () => request(o.postIntegralUser)
export const getSignConfig = () => request(o.getSignConfig)
export const getSignUser = () => request(o.getSignUser)
export const getSignList = (data: Paging) => request(o.getSignList, { query: data })
/**
 * Names no customer in the call; the account comes from the token header that `send` adds when
 * someone is logged in.
 */
export const setSignIntegral = () => request(o.setSignIntegral)
export const getSignMonthList = (data: Paging) => request(o.getSignMonthList, { query: data })
export const getlevelInfo = () => request(o.getlevelInfo)
export const getlevelExpList = (data: Paging) => request(o.getlevelExpList, { query: data })
export const getUserBalance = () => request(o.getUserBalance)
export const getBillList = (data: Paging & { type: 'all' | 'expenditure' | 'income' }) => request(o.getBillList, { query: data })
export const getRechargeApi = () => request(o.getRechargeApi)
/**
 * `price` is passed on as it is, so an amount typed into a field can stay text.
 */
export const transferIn = (data: { price: string | number }) => request(o.transferIn, { body: data })
export const appWechat = (data: BodyOf<typeof o.appWechat>) =>
  request(o.appWechat, { body: data })
export const alipayFull = (data: BodyOf<typeof o.alipayFull>) =>
  request(o.alipayFull, { body: data })
export const getBrokerageRank = (data: Paging & { type: 'week' | 'month' }) => request(o.getBrokerageRank, { query: data })
/**
 * Takes no paging, unlike `getBrokerageRank`; pass the same `type` to both when their answers are
 * shown together.
 */
export const brokerageRankNumber = (data: { type: 'week' | 'month' }) => request(o.brokerageRankNumber, { query: data })
