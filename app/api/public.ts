// Regions and the promoter's pages.
import type { QueryOf } from './define'
import { operations as o } from './operations'
import { request } from './request'
import type { Paging } from './types'

export const getCityList = () => request(o.getCityList)
export const silenceBindingSpread = (spreadPid: number) => request(o.silenceBindingSpread, { body: { spreadPid } })
export const getSpreadInfo = () => request(o.getSpreadInfo)
/**
 * `send` fills in `{}` for a missing body as well, so the explicit one changes nothing on the
 * wire.
 */
export const applyPromoter = () => request(o.applyPromoter, { body: {} })
export const spreadPeople = (data: QueryOf<typeof o.spreadPeople>) =>
  request(o.spreadPeople, { query: data })
export const spreadOrder = (data: Paging) => request(o.spreadOrder, { query: data })
export const getRankList = (data: Paging & { type: 'week' | 'month' }) => request(o.getRankList, { query: data })
/**
 * `type` becomes part of the path, unlike in `getRankList`, where it is a query value beside the
 * paging.
 */
export const getSpreadCommission = (type: number, data: Paging) => request(o.getSpreadCommission, { params: { type }, query: data })
export const spreadBanner = () => request(o.spreadBanner)
export const getExtractConfig = () => request(o.getExtractConfig)
/**
 * The type does not tie the optional fields to `extractType`: 'bank' without a `bankName` compiles
 * too. `extractPrice` is passed on unconverted, as text or number.
 */
export const extractCash = (data: {
  extractType: 'bank' | 'alipay' | 'weixin'
  extractPrice: string | number
  name: string
  cardum?: string
  bankName?: string
  alipayCode?: string
  wechat?: string
}) => request(o.extractCash, { body: data })
