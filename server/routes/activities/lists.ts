// Coupons to receive, and the activity lists the home page and the flash-sale list show.
import type { FastifyInstance } from 'fastify'
import { notFound } from '../../lib/errors'
import { toYuan } from '../../lib/money'
import { route } from '../../lib/route'
import * as s from '../../lib/schema'
import { shopDay, shopHourMs } from '../../lib/shop-day'
import type { CouponTemplateRow } from '../../repositories/coupons'
import { absolute, dayText, originOf, pageOf } from '../helpers'

export const SLOT_ENDED = 0
export const SLOT_COMING = 1
export const SLOT_RUNNING = 2
const SLOT_NAMES = ['已结束', '即将开始', '抢购中']

const pad = (n: number) => String(n).padStart(2, '0')

/** A slot's state at `now`, and the moment its count-down aims at (its end, or its start while coming). */
export function slotState(slot: { startHour: number; endHour: number }, now: number): { status: number; timeSwap: number } {
  const today = shopDay(now)
  const start = shopHourMs(today, slot.startHour)
  const end = shopHourMs(today, slot.endHour)
  if (now >= end) return { status: SLOT_ENDED, timeSwap: Math.floor(end / 1000) }
  if (now < start) return { status: SLOT_COMING, timeSwap: Math.floor(start / 1000) }
  return { status: SLOT_RUNNING, timeSwap: Math.floor(end / 1000) }
}

const couponSchema = s.obj(
  {
    id: s.int(),
    name: s.str(),
    money: s.str(),
    minPrice: s.str(),
    useType: s.int(),
    primaryKey: s.str(),
    day: s.int(),
    useStartTimeStr: s.str(),
    useEndTimeStr: s.str(),
    isUse: s.bool,
  },
  [],
)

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

const page = (item: s.Schema) => s.obj({ list: s.array(item, 1000), total: s.int(), page: s.int(), limit: s.int(), totalPage: s.int() }, [])

/** A page of rows, with a total that is only known to be "more" when the page is full. */
function rowsPage<T>(list: T[], pageNo: number, limit: number) {
  return pageOf(list, (pageNo - 1) * limit + list.length + (list.length === limit ? 1 : 0), pageNo, limit)
}

export function activityLists(app: FastifyInstance) {
  const { coupons, activityLists: lists, catalogue } = app.repos

  route(app, 'getCoupons', {
    // Product details asks for a product's coupons in one page of up to 999.
    query: s.pagingQuery({ type: s.int(0, 3), productId: s.int(), limit: s.int(1, 999) }),
    data: page(couponSchema),
    async handler({ page: pageNo, limit, type, productId }, { req }) {
      let categoryIds: number[] = []
      if (productId) {
        const product = await catalogue.product(productId)
        if (!product) return pageOf([], 0, pageNo, limit)
        categoryIds = await catalogue.categoryLine(product.categoryId)
      }
      const rows = await coupons.receivable({ page: pageNo, limit, type: type || undefined, productId: productId || undefined, categoryIds }, Date.now())
      const held = req.user ? await coupons.received(req.user.id, rows.map((r) => r.id)) : new Set<number>()
      return rowsPage(rows.map((row) => couponOut(row, held.has(row.id))), pageNo, limit)
    },
  })

  route(app, 'setCouponReceive', {
    body: s.obj({ couponId: s.id }),
    async handler({ couponId }, ctx) {
      await coupons.receive(ctx.user!.id, couponId, Date.now())
      ctx.message = '领取成功'
      return null
    },
  })

  const slotSchema = s.obj({ id: s.int(), slot: s.str(), time: s.str(), status: s.int(), statusName: s.str(), timeSwap: s.int(), isCheck: s.bool }, [])

  route(app, 'getSeckillHeaderApi', {
    data: s.obj({ seckillTime: s.array(slotSchema), seckillTimeIndex: s.int(0) }, []),
    async handler() {
      const now = Date.now()
      const slots = (await lists.slots()).map((slot) => {
        const state = slotState(slot, now)
        return { id: slot.id, slot: `${pad(slot.startHour)}:00-${pad(slot.endHour)}:00`, time: slot.name || `${pad(slot.startHour)}:00`, statusName: SLOT_NAMES[state.status]!, isCheck: false, ...state }
      })
      // The running slot is chosen; without one, the next to come, else the last.
      let index = slots.findIndex((slot) => slot.status === SLOT_RUNNING)
      if (index < 0) index = slots.findIndex((slot) => slot.status === SLOT_COMING)
      if (index < 0) index = Math.max(0, slots.length - 1)
      if (slots[index]) slots[index]!.isCheck = true
      return { seckillTime: slots, seckillTimeIndex: index }
    },
  })

  const seckillEntry = s.obj({ id: s.int(), productId: s.int(), image: s.str(1000), title: s.str(), price: s.str(), otPrice: s.str(), quota: s.int(), quotaShow: s.int(), percent: s.int(0, 100), stopTime: s.int(0, Number.MAX_SAFE_INTEGER) }, [])

  route(app, 'getSeckillList', {
    params: s.obj({ timeId: s.id }),
    query: s.pagingQuery(),
    data: page(seckillEntry),
    async handler({ timeId, page: pageNo, limit }, { req }) {
      if (!(await lists.slot(timeId))) throw notFound('秒杀场次不存在')
      const origin = originOf(req)
      const rows = await lists.seckills(timeId, Date.now(), pageNo, limit)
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

  const bargainEntry = s.obj({ id: s.int(), productId: s.int(), image: s.str(1000), title: s.str(), price: s.str(), minPrice: s.str(), quota: s.int(), stopTime: s.int(0, Number.MAX_SAFE_INTEGER) }, [])

  route(app, 'getBargainList', {
    query: s.pagingQuery(),
    data: page(bargainEntry),
    async handler({ page: pageNo, limit }, { req }) {
      const origin = originOf(req)
      const rows = await lists.bargains(Date.now(), pageNo, limit)
      const out = rows.map((row) => ({ id: row.id, productId: row.productId, image: absolute(origin, row.image), title: row.title, price: toYuan(row.price), minPrice: toYuan(row.minPrice), quota: row.quota, stopTime: row.stopTime }))
      return rowsPage(out, pageNo, limit)
    },
  })

  const combinationEntry = s.obj({ id: s.int(), productId: s.int(), image: s.str(1000), title: s.str(), price: s.str(), otPrice: s.str(), people: s.int(), sales: s.int(), quota: s.int(), stopTime: s.int(0, Number.MAX_SAFE_INTEGER) }, [])

  route(app, 'getCombinationList', {
    query: s.pagingQuery(),
    data: page(combinationEntry),
    async handler({ page: pageNo, limit }, { req }) {
      const origin = originOf(req)
      const rows = await lists.combinations(Date.now(), pageNo, limit)
      const out = rows.map((row) => ({ id: row.id, productId: row.productId, image: absolute(origin, row.image), title: row.title, price: toYuan(row.price), otPrice: toYuan(row.otPrice), people: row.people, sales: row.sales + row.ficti, quota: row.quota, stopTime: row.stopTime }))
      return rowsPage(out, pageNo, limit)
    },
  })

  route(app, 'combinationHeaderApi', {
    data: s.obj({ avatarList: s.array(s.str(1000)), bannerList: s.array(s.obj({ value: s.str(1000) }, [])), totalPeople: s.int() }, []),
    async handler(_input, { req }) {
      const origin = originOf(req)
      const [buyers, banners] = await Promise.all([lists.groupBuyers(7), app.repos.content.group<{ value?: string; pic?: string }>('combination_banner')])
      return {
        avatarList: buyers.avatars.map((avatar) => absolute(origin, avatar)),
        bannerList: banners.map((b) => ({ value: absolute(origin, b.value ?? b.pic ?? '') })),
        totalPeople: buyers.total,
      }
    },
  })
}
