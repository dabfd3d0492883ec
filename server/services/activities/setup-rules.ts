// What an owner may set up for an activity, checked before anything is written.
// Pure: the caller reads the product's SKUs and what holds the activity now.
import { badRequest, conflict } from '../../lib/errors'
import { parseYuan, toYuan } from '../../lib/money'
import { dayStartMs, daysAfter, shopDay } from '../../lib/shop-day'

export interface WantedSku {
  skuId: number
  price: string | number
  quota: number
}

export interface ProductSku {
  id: number
  suk: string
  price: number
  stock: number
}

export interface PlannedSku {
  skuId: number
  price: number
  quota: number
}

/** An amount typed by the owner, in fen; refused unless a plain amount above zero (or zero, where allowed). */
export function amountOf(value: string | number, what: string, zeroAllowed = false): number {
  const fen = parseYuan(value)
  if (fen === null || (!zeroAllowed && fen <= 0)) throw badRequest(`${what}金额不正确`)
  return fen
}

const realDay = (day: string) => daysAfter(day, 0) === day

/** A run of whole shop days: from the first day's start to the end of the last. */
export function dayRange(startDate: string, stopDate: string): { startTime: number; stopTime: number } {
  if (!realDay(startDate) || !realDay(stopDate)) throw badRequest('日期不正确')
  if (stopDate < startDate) throw badRequest('结束日期不能早于开始日期')
  return { startTime: dayStartMs(startDate), stopTime: dayStartMs(daysAfter(stopDate, 1)) }
}

/** The days of a stored range, as the owner typed them. */
export function rangeDays(row: { startTime: number; stopTime: number }): { startDate: string; stopDate: string } {
  return { startDate: shopDay(row.startTime), stopDate: shopDay(row.stopTime - 1) }
}

/**
 * The activity's SKUs as they will be stored: each one the product's own, once,
 * at a price above zero, and never more pieces than the SKU has in stock.
 */
export function planSkus(productSkus: ProductSku[], wanted: WantedSku[]): PlannedSku[] {
  const own = new Map(productSkus.map((s) => [s.id, s]))
  const seen = new Set<number>()
  return wanted.map((w) => {
    const sku = own.get(w.skuId)
    if (!sku) throw badRequest('所选规格不属于该商品')
    if (seen.has(w.skuId)) throw badRequest(`规格 ${sku.suk} 重复`)
    seen.add(w.skuId)
    const price = amountOf(w.price, `规格 ${sku.suk} 的活动价`)
    if (w.quota > sku.stock) throw badRequest(`规格 ${sku.suk} 的活动库存不能超过商品库存 ${sku.stock}`)
    return { skuId: w.skuId, price, quota: w.quota }
  })
}

/** What customers hold of an activity now: open teams of a group buy, bargains under way. */
export interface Held {
  /** How many teams or bargains. */
  count: number
  /** The latest end of an open team (group buys). */
  lastStop: number
}

export interface ActivityChange {
  kind: 'seckill' | 'combination' | 'bargain'
  before: { productId: number; stopTime: number; skuIds: number[]; quotas: Map<number, number> }
  after: { productId: number; stopTime: number; skuIds: number[]; quotas: Map<number, number> }
}

/**
 * An edit may not pull the ground from under customers who are in the middle
 * of an activity: a group buy with open teams keeps its SKUs and its dates
 * until the last team ends; a bargain under way keeps its SKU, its end, and a
 * piece for every bargain running. A flash sale holds nobody between purchases.
 */
export function checkEdit(change: ActivityChange, held: Held): void {
  const { before, after } = change
  if (before.productId !== after.productId) throw badRequest('活动商品创建后不能更换')
  if (!held.count || change.kind === 'seckill') return
  if (change.kind === 'combination') {
    if (before.skuIds.some((id) => !after.skuIds.includes(id))) throw conflict(`还有${held.count}个团在进行中，不能去掉活动规格`)
    if (after.stopTime < held.lastStop) throw conflict(`还有${held.count}个团在进行中，结束日期不能早于最后一个团的结束时间`)
    return
  }
  if (before.skuIds[0] !== after.skuIds[0]) throw conflict(`还有${held.count}个砍价在进行中，不能更换规格`)
  if (after.stopTime < before.stopTime) throw conflict(`还有${held.count}个砍价在进行中，不能提前结束`)
  const quota = after.quotas.get(after.skuIds[0]!) ?? 0
  if (quota < held.count) throw conflict(`还有${held.count}个砍价在进行中，活动库存不能少于${held.count}`)
}

/** Switching an activity off while customers are in the middle of it is refused. */
export function checkSwitchOff(kind: 'seckill' | 'combination' | 'bargain', held: Held): void {
  if (!held.count || kind === 'seckill') return
  throw conflict(kind === 'combination' ? `还有${held.count}个团在进行中，待成团或到期后再关闭` : `还有${held.count}个砍价在进行中，不能关闭`)
}

/** A bargain starts above its floor, both above zero. */
export function checkBargainPrices(start: number, floor: number): void {
  if (floor >= start) throw badRequest(`砍价底价必须低于起始价 ${toYuan(start)}`)
}
