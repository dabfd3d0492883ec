// Bargains, group buys and flash sales.
import { operations as o } from './operations'
import { request } from './request'
import type { Paging } from './types'

export const getBargainList = (data: Paging) => request(o.getBargainList, { query: data })
export const bargainHeaderApi = () => request(o.bargainHeaderApi)
/**
 * The id fills `:id` in the path; an empty one rejects with a message before anything is sent.
 */
export const getBargainDetail = (id: number | string) => request(o.getBargainDetail, { params: { id } })
export const getBargainUser = (data: { bargainId: number; bargainUserId: number }) => request(o.getBargainUser, { query: data })
export const postBargainStart = (id: number) => request(o.postBargainStart, { body: { id } })
/**
 * The ids travel as `body`, which the wrapper passes on only for operations that are not GET. Such
 * a call also drops the shared reads, so a `getBargainUser` asked for afterwards does not reuse an
 * answer started before the help.
 */
export const postBargainHelp = (data: { bargainId: number; bargainUserId: number; bargainUserUid: number }) =>
  request(o.postBargainHelp, { body: data })
export const bargainUserList = (data: Paging) => request(o.bargainUserList, { query: data })
export const getCombinationList = (data: Paging) => request(o.getCombinationList, { query: data })
export const combinationHeaderApi = () => request(o.combinationHeaderApi)
export const getCombinationDetail = (id: number | string) => request(o.getCombinationDetail, { params: { id } })
export const getCombinationPink = (id: number | string) => request(o.getCombinationPink, { params: { id } })
/**
 * Named like a read, but its input is a body, so it belongs with the writes.
 */
export const getCombinationRemove = (data: { id: number; cid: number }) => request(o.getCombinationRemove, { body: data })
export const getSeckillHeaderApi = () => request(o.getSeckillHeaderApi)
/**
 * The slot goes into the path and the paging into the query: slot 3 with page 1 and limit 5 ends
 * in `3?page=1&limit=5`.
 */
export const getSeckillList = (timeId: number | string, data: Paging) => request(o.getSeckillList, { params: { timeId }, query: data })
export const getSeckillDetail = (id: number | string) => request(o.getSeckillDetail, { params: { id } })
export const seckillCode = (id: number | string, data: { stop_time: number | string }) =>
  request(o.seckillCode, { params: { id }, query: data })
