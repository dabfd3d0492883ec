// Coupons to receive, and the activity lists the home page and the flash-sale list show.
import type { FastifyInstance } from 'fastify'
import { notFound } from '../../lib/errors'
import { toYuan } from '../../lib/money'
import { route } from '../../lib/route'
import { shopDay, shopHourMs } from '../../lib/shop-day'
import type { CouponTemplateRow } from '../../repositories/coupons'
import { absolute, dayText, originOf, pageOf } from '../helpers'

/**
 * These numbers go out to clients as `status` and also index `SLOT_NAMES`, so changing one means
 * changing the names' order too.
 */
export const SLOT_ENDED = 0
export const SLOT_COMING = 1
export const SLOT_RUNNING = 2
const SLOT_NAMES = ['已结束', '即将开始', '抢购中']

const pad = (n: number) => String(n).padStart(2, '0')

/** A slot's state at `now`, and the moment its count-down aims at (its end, or its start while coming). */
export function slotState(slot: { startHour: number; endHour: number }, now: number): { status: number; timeSwap: number } {
  // Slots store hours alone, so they are placed on the shop's day that contains `now`. A slot that
  // ended today is coming again once the next shop day starts.
  const today = shopDay(now)
  const start = shopHourMs(today, slot.startHour)
  const end = shopHourMs(today, slot.endHour)
  // The end is tested first and belongs to the ended side. For a 10 to 12 slot, 12:00 is ended,
  // 10:00 is running with 12:00 as target, and 09:59 is coming with 10:00 as target. Targets are
  // in whole seconds.
  if (now >= end) return { status: SLOT_ENDED, timeSwap: Math.floor(end / 1000) }
  if (now < start) return { status: SLOT_COMING, timeSwap: Math.floor(start / 1000) }
  return { status: SLOT_RUNNING, timeSwap: Math.floor(end / 1000) }
}

/**
 * With `day` above 0 both date texts stay empty and the client gets the number of days instead;
 * otherwise the fixed dates are shown, a missing one being passed on as 0.
 */
function couponOut(row: CouponTemplateRow, received: boolean) {
  return {
    id: row.id,
    name: row.name,
    money: toYuan(row.money),
    minPrice: toYuan(row.minPrice),
    useType: row.useType as 1 | 2 | 3,
    primaryKey: row.primaryKey,
    day: row.day,
    useStartTimeStr: row.day > 0 ? '' : dayText(row.useStartTime ?? 0),
    useEndTimeStr: row.day > 0 ? '' : dayText(row.useEndTime ?? 0),
    isUse: received,
  }
}

/** A page of rows, with a total that is only known to be "more" when the page is full. */
function rowsPage<T>(list: T[], pageNo: number, limit: number) {
  // Page 2 with limit 6 gives 13 when full and 8 with 2 rows. If the last page happens to be full,
  // the client asks once more, gets an empty page 3, and the total settles at 12.
  return pageOf(list, (pageNo - 1) * limit + list.length + (list.length === limit ? 1 : 0), pageNo, limit)
}

export function activityLists(app: FastifyInstance) {
  const { coupons, activityLists: lists, catalogue } = app.repos

  route(app, 'getCoupons', {
    async handler({ page: pageNo, limit, type, productId }, { req }) {
      let categoryIds: number[] = []
      // Given a product, the coupons are narrowed by it and by its line of categories. An id of 0
      // counts as no product.
      if (productId) {
        const product = await catalogue.product(productId)
        // An unknown product gives an empty page, not an error.
        if (!product) return pageOf([], 0, pageNo, limit)
        categoryIds = await catalogue.categoryLine(product.categoryId)
      }
      // A type or product id of 0 is turned into undefined, so the query sees no filter instead of
      // a search for 0.
      const rows = await coupons.receivable({ page: pageNo, limit, type: type || undefined, productId: productId || undefined, categoryIds }, Date.now())
      // Asks about the ids on this page alone. A visitor gets an empty set, so `isUse` is false
      // throughout.
      const held = req.user ? await coupons.received(req.user.id, rows.map((r) => r.id)) : new Set<number>()
      return rowsPage(rows.map((row) => couponOut(row, held.has(row.id))), pageNo, limit)
    },
  })

  route(app, 'setCouponReceive', {
    async handler({ couponId }, ctx) {
      // A repeat or a sold-out coupon is refused by a throw in here, which keeps the success
      // message from being set.
      await coupons.receive(ctx.user!.id, couponId, Date.now())
      ctx.message = '领取成功'
      return null
    },
  })

  route(app, 'getSeckillHeaderApi', {
    async handler() {
      const now = Date.now()
      // Every slot is judged by the same `now`, so two adjoining slots can't both count as running
      // because the clock moved on.
      const slots = (await lists.slots()).map((slot) => {
        const state = slotState(slot, now)
        // A slot without a name shows its start hour, such as 08:00. The spread adds `status` and
        // `timeSwap`.
        return { id: slot.id, slot: `${pad(slot.startHour)}:00-${pad(slot.endHour)}:00`, time: slot.name || `${pad(slot.startHour)}:00`, statusName: SLOT_NAMES[state.status]!, isCheck: false, ...state }
      })
      // The running slot is chosen; without one, the next to come, else the last.
      let index = slots.findIndex((slot) => slot.status === SLOT_RUNNING)
      // Takes the first coming slot in the order the repository returns them. States 0, 0, 1, 1
      // choose index 2, and 0, 0, 0 choose the last, also 2.
      if (index < 0) index = slots.findIndex((slot) => slot.status === SLOT_COMING)
      if (index < 0) index = Math.max(0, slots.length - 1)
      // With no slots the index is 0 and there is nothing to mark; the client gets an empty list.
      if (slots[index]) slots[index]!.isCheck = true
      return { seckillTime: slots, seckillTimeIndex: index }
    },
  })

  route(app, 'getSeckillList', {
    async handler({ timeId, page: pageNo, limit }, { req }) {
      // Tells an unknown slot, which is a not-found, from a known one with no products, which is
      // an empty page.
      if (!(await lists.slot(timeId))) throw notFound('秒杀场次不存在')
      const origin = originOf(req)
      const rows = await lists.seckills(timeId, Date.now(), pageNo, limit)
      // With 30 sold and 70 left `percent` is 30. With nothing sold and nothing left it is 100,
      // which also avoids dividing by zero.
      const out = rows.map((row) => ({
        id: row.id,
        productId: row.productId,
        image: absolute(origin, row.image),
        title: row.title,
        price: toYuan(row.price),
        otPrice: toYuan(row.otPrice),
        quota: row.quota,
        quotaShow: row.quotaShow,
        // Share already sold of what was put up: sold over sold plus left.
        percent: row.sales + row.quota > 0 ? Math.round((row.sales * 100) / (row.sales + row.quota)) : 100,
        stopTime: row.stopTime,
      }))
      return rowsPage(out, pageNo, limit)
    },
  })

  route(app, 'getBargainList', {
    async handler({ page: pageNo, limit }, { req }) {
      const origin = originOf(req)
      const rows = await lists.bargains(Date.now(), pageNo, limit)
      const out = rows.map((row) => ({ id: row.id, productId: row.productId, image: absolute(origin, row.image), title: row.title, price: toYuan(row.price), minPrice: toYuan(row.minPrice), quota: row.quota, stopTime: row.stopTime }))
      return rowsPage(out, pageNo, limit)
    },
  })

  route(app, 'getCombinationList', {
    async handler({ page: pageNo, limit }, { req }) {
      const origin = originOf(req)
      const rows = await lists.combinations(Date.now(), pageNo, limit)
      // The sales figure is the real count plus `ficti`, added here; the detail page sends the two
      // apart.
      const out = rows.map((row) => ({ id: row.id, productId: row.productId, image: absolute(origin, row.image), title: row.title, price: toYuan(row.price), otPrice: toYuan(row.otPrice), people: row.people, sales: row.sales + row.ficti, quota: row.quota, stopTime: row.stopTime }))
      return rowsPage(out, pageNo, limit)
    },
  })

  route(app, 'combinationHeaderApi', {
    async handler(_input, { req }) {
      const origin = originOf(req)
      // Seven limits the avatars asked for; `total` is returned beside them as its own figure.
      const [buyers, banners] = await Promise.all([lists.groupBuyers(7), app.repos.content.group<{ value?: string; pic?: string }>('combination_banner')])
      // A banner's picture may be under `value` or `pic`; `value` wins when both are set.
      return {
        avatarList: buyers.avatars.map((avatar) => absolute(origin, avatar)),
        bannerList: banners.map((b) => ({ value: absolute(origin, b.value ?? b.pic ?? '') })),
        totalPeople: buyers.total,
      }
    },
  })
}
