// Is this activity running now? One rule for the catalogue, the activity
// lists and the checkout: switched on, inside its dates and, for a flash
// sale, inside its slot's hours (shop local time).
import type { ExpressionBuilder } from 'kysely'
import type { Database } from '../../db/schema'
import { shopHour } from '../../lib/shop-day'

export type ActivityKind = 'seckill' | 'bargain' | 'combination'

/** The slot hour a moment falls in, on the shop's clock. */
export function hourOf(now: number): number {
  return shopHour(now)
}

/** The pure form of the rule, for rows already read. */
export function isRunning(activity: { on: number; startTime: number; stopTime: number }, now: number, slot?: { startHour: number; endHour: number }): boolean {
  if (activity.on !== 1 || activity.startTime > now || activity.stopTime <= now) return false
  if (!slot) return true
  const hour = hourOf(now)
  return slot.startHour <= hour && slot.endHour > hour
}

/** A flash sale inside its dates (its slot may be later today: see seckillSlotNow). */
export function seckillLive(eb: ExpressionBuilder<Database, 'seckills'>, now: number) {
  return eb.and([eb('seckills.status', '=', 1), eb('seckills.startTime', '<=', now), eb('seckills.stopTime', '>', now)])
}

/** The flash sale's slot covers this hour. */
export function seckillSlotNow(eb: ExpressionBuilder<Database, 'seckillSlots'>, now: number) {
  const hour = hourOf(now)
  return eb.and([eb('seckillSlots.startHour', '<=', hour), eb('seckillSlots.endHour', '>', hour)])
}

export function bargainLive(eb: ExpressionBuilder<Database, 'bargains'>, now: number) {
  return eb.and([eb('bargains.status', '=', 1), eb('bargains.startTime', '<=', now), eb('bargains.stopTime', '>', now)])
}

export function combinationLive(eb: ExpressionBuilder<Database, 'combinations'>, now: number) {
  return eb.and([eb('combinations.isShow', '=', 1), eb('combinations.startTime', '<=', now), eb('combinations.stopTime', '>', now)])
}
