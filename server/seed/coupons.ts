// More coupons for the demo shop: a product coupon and a dated category coupon in
// the centre, a nearly gone one, one whose receiving has not opened (not shown),
// and a coupon held by the demo customer whose time has not come yet.
import type { Tx } from '../db'

const DAY = 24 * 3600 * 1000

export async function seedCoupons(tx: Tx, now: number, demoId: number): Promise<void> {
  const base = { primaryKey: '', useStartTime: null as number | null, useEndTime: null as number | null, total: 200, isLimited: 1, status: 1, createdAt: now - 3 * DAY, receiveStartTime: now - 3 * DAY, receiveEndTime: now + 90 * DAY }
  await tx
    .insertInto('couponTemplates')
    .values([
      { ...base, name: '品质生活券', money: 1500, minPrice: 5000, useType: 1, remaining: 200, day: 10, sort: 4 },
      { ...base, name: '人气好物单品券', money: 800, minPrice: 6000, useType: 2, primaryKey: '5,14', remaining: 150, day: 0, useStartTime: now - DAY, useEndTime: now + 45 * DAY, sort: 3 },
      { ...base, name: '限量秒光券', money: 2000, minPrice: 10000, useType: 1, remaining: 2, day: 5, sort: 2 },
      { ...base, name: '下月会员券', money: 1000, minPrice: 3000, useType: 1, remaining: 200, day: 7, sort: 1, receiveStartTime: now + 20 * DAY },
    ])
    .execute()
  const later = await tx.insertInto('couponTemplates').values({ ...base, name: '周末专享券', money: 1200, minPrice: 8000, useType: 1, remaining: 199, day: 0, useStartTime: now + 3 * DAY, useEndTime: now + 10 * DAY, sort: 0 }).returning('id').executeTakeFirstOrThrow()
  await tx
    .insertInto('userCoupons')
    .values({ couponTemplateId: later.id, userId: demoId, name: '周末专享券', money: 1200, minPrice: 8000, useType: 1, startTime: now + 3 * DAY, endTime: now + 10 * DAY, status: 0, createdAt: now - DAY })
    .execute()
}
