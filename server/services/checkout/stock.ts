// Stock and activity allowance: taken and given back by one signed move, rows
// in id order, a take only while enough is left.
import type { Executor } from '../../db'
import type { CheckoutRepository } from '../../repositories/checkout'
import { badRequest } from '../../lib/errors'
import { type Activity, STOCK_GONE } from './types'

export interface StockLine {
  productId: number
  skuId: number
  cartNum: number
  storeName: string
}

/** sign -1 takes the lines, +1 gives them back. */
export async function moveStock(repo: CheckoutRepository, tx: Executor, lines: StockLine[], activity: Activity, sign: -1 | 1): Promise<void> {
  for (const line of [...lines].sort((a, b) => a.skuId - b.skuId)) {
    const delta = sign * line.cartNum
    if (!(await repo.moveSkuStock(line.skuId, line.productId, delta, tx)) && sign < 0) throw badRequest(`${line.storeName} ${STOCK_GONE}`)
    if (activity && !(await repo.moveQuota(activity.kind, activity.id, line.skuId, delta, tx)) && sign < 0) throw badRequest('活动商品已售罄')
  }
}
