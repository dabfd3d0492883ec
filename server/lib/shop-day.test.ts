/*
 * Checks that slot states, sale states, time texts and order numbers follow the shop's clock while
 * the process runs in another zone. Expected instants are built with Date.UTC, so the process's
 * own zone cannot bend them. The first group proves that the two zones really differ; without
 * that, code reading the process clock by mistake could pass the rest.
 */
import { describe, expect, it } from 'vitest'
import { slotState, SLOT_COMING, SLOT_ENDED, SLOT_RUNNING } from '../routes/activities/lists'
import { timeText } from '../routes/helpers'
import { isRunning } from '../services/activities/running'
import { SECKILL_COMING, SECKILL_ENDED, SECKILL_RUNNING, seckillState } from '../services/activities/seckill'
import { newOrderNo } from '../services/checkout'
import { dayStartMs, SHOP_TIME_ZONE, shopDay, shopHour, shopHourMs, shopTime } from './shop-day'

// Shanghai keeps UTC+8 all year: a shop-clock reading is that instant less eight hours.
const shop = (y: number, mo: number, d: number, h: number, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h - 8, mi, s)

describe('the process runs far from the shop', () => {
  it('in a zone whose offset is not the shop\'s, in this worker too', () => {
    expect(SHOP_TIME_ZONE).toBe('Asia/Shanghai')
    expect(process.env.TZ).toBe('America/Los_Angeles')
    // Los Angeles is 8 hours (winter) behind UTC; the shop is 8 ahead.
    expect(new Date(Date.UTC(2024, 0, 15)).getTimezoneOffset()).toBe(480)
  })
})

describe('one shop clock', () => {
  const slot = { startHour: 18, endHour: 20 }
  // The sale's dates span nearly all of 2024 and `at` stays on 1 May, so only the hours of the
  // slot decide each case.
  const sale = { status: 1, startTime: shop(2024, 1, 1, 0), stopTime: shop(2024, 12, 31, 0), ...slot }
  const at = (h: number, mi = 0, s = 0) => shop(2024, 5, 1, h, mi, s)
  // Instants here are milliseconds, but `timeSwap` counts whole seconds.
  const sec = (ms: number) => Math.floor(ms / 1000)

  // The start hour belongs to the slot and the end hour does not: 18:00:00 is running, 20:00:00
  // has ended. The last column is the instant `timeSwap` aims at, which is the start while the
  // slot is coming and the end from then on.
  it.each([
    ['03:45, long before the slot', at(3, 45), SLOT_COMING, at(18)],
    ['17:59:59', at(17, 59, 59), SLOT_COMING, at(18)],
    ['18:00:00', at(18), SLOT_RUNNING, at(20)],
    ['19:59:59', at(19, 59, 59), SLOT_RUNNING, at(20)],
    ['20:00:00', at(20), SLOT_ENDED, at(20)],
  ])('slot 18:00-20:00 at %s shop time', (_name, now, status, aim) => {
    expect(slotState(slot, now)).toEqual({ status, timeSwap: sec(aim) })
    const sold = seckillState(sale, now)
    // Slots and sales have their own status constants, so the expected one is translated rather
    // than compared directly.
    expect(sold.status).toBe(status === SLOT_RUNNING ? SECKILL_RUNNING : status === SLOT_COMING ? SECKILL_COMING : SECKILL_ENDED)
    expect(sold.timeSwap).toBe(sec(aim))
    expect(isRunning({ on: 1, startTime: sale.startTime, stopTime: sale.stopTime }, now, slot)).toBe(status === SLOT_RUNNING)
  })

  it.each([
    ['23:59:59', shop(2024, 5, 1, 23, 59, 59), '2024-05-01', 23, '2024-05-01 23:59:59', '20240501'],
    ['00:00:00', shop(2024, 5, 2, 0), '2024-05-02', 0, '2024-05-02 00:00:00', '20240502'],
    ['09:00:00, 18:00 of the day before on the process clock', shop(2024, 5, 2, 9), '2024-05-02', 9, '2024-05-02 09:00:00', '20240502'],
  ])('the shop day at %s', (_name, ms, day, hour, text, stamp) => {
    expect(shopDay(ms)).toBe(day)
    expect(shopHour(ms)).toBe(hour)
    expect(shopTime(ms)).toBe(text)
    expect(timeText(ms)).toBe(text)
    // Characters 2 to 9 of an order number hold the shop day without dashes.
    expect(newOrderNo(ms).slice(2, 10)).toBe(stamp)
  })

  it('finds the instants of shop hours, across a zone that shifts its clock', () => {
    expect(dayStartMs('2024-05-02')).toBe(shop(2024, 5, 2, 0))
    // Hour 24 rolls over to midnight of the next day.
    expect(shopHourMs('2024-05-02', 24)).toBe(shop(2024, 5, 3, 0))
    // Los Angeles moved to summer time at 02:00 on 10 March 2024.
    expect(shopHourMs('2024-03-10', 12, 'America/Los_Angeles')).toBe(Date.UTC(2024, 2, 10, 19))
    // Midnight comes before the shift, still at UTC-8, so it is 08:00 UTC; noon above is already
    // at UTC-7, so it is 19:00 UTC.
    expect(dayStartMs('2024-03-10', 'America/Los_Angeles')).toBe(Date.UTC(2024, 2, 10, 8))
  })
})
