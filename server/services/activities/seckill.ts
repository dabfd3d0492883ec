// Flash sales: the state of one sale now (its dates and its slot's hours).
import { shopDay, shopHourMs } from '../../lib/shop-day'
import { hourOf } from './running'

export const SECKILL_ENDED = 0
export const SECKILL_COMING = 1
export const SECKILL_RUNNING = 2

/** The state of a sale at `now`, and the moment its count-down aims at. */
export function seckillState(row: { status: number; startTime: number; stopTime: number; startHour: number; endHour: number }, now: number): { status: number; timeSwap: number } {
  const today = shopDay(now)
  const slotStart = shopHourMs(today, row.startHour)
  const slotEnd = shopHourMs(today, row.endHour)
  if (row.status !== 1 || row.stopTime <= now || row.startTime > now) {
    const coming = row.status === 1 && row.startTime > now
    return { status: coming ? SECKILL_COMING : SECKILL_ENDED, timeSwap: Math.floor((coming ? row.startTime : Math.min(row.stopTime, now)) / 1000) }
  }
  const hour = hourOf(now)
  if (hour < row.startHour) return { status: SECKILL_COMING, timeSwap: Math.floor(slotStart / 1000) }
  if (hour >= row.endHour) return { status: SECKILL_ENDED, timeSwap: Math.floor(slotEnd / 1000) }
  return { status: SECKILL_RUNNING, timeSwap: Math.floor(Math.min(slotEnd, row.stopTime) / 1000) }
}
