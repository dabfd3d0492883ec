// The owner's activity and coupon pages: thin, each checked for its role by consoleRoute.
import type { FastifyInstance } from 'fastify'
import type { ConsoleActivityRow, ConsoleCoupon } from '../../../contract/console'
import type { Row } from '../../db/schema'
import { notFound } from '../../lib/errors'
import { toYuan } from '../../lib/money'
import { consoleRoute } from '../../lib/console-route'
import { shopDay } from '../../lib/shop-day'
import { rangeDays } from '../../services/activities/setup-rules'
import { isRunning, type ActivityKind } from '../../services/activities/running'

/**
 * The three row types differ in some columns, and TypeScript can't tell from kind which one a row
 * is. The casts below hold only while kind and row come from the same query.
 */
type AnyActivity = Row<'seckills'> | Row<'combinations'> | Row<'bargains'>
/**
 * A group buy keeps its switch in isShow and the other two kinds in status; in both columns 1
 * means on.
 */
const onOf = (kind: ActivityKind, row: AnyActivity) => (kind === 'combination' ? (row as Row<'combinations'>).isShow : (row as Row<'seckills'>).status) === 1
/**
 * An unset date becomes an empty string, which is how the console's forms carry no date.
 */
const day = (ms: number | null) => (ms === null ? '' : shopDay(ms))

export default async function consoleActivityRoutes(app: FastifyInstance) {
  // Reads go through repo and writes through setup, so the rules about what may change live in the
  // service and not in these handlers.
  const repo = app.repos.consoleActivities
  const setup = app.services.activitySetup

  // Builds the rows for both the list and the single activity. now is passed in, so open teams and
  // the running state are judged at the same instant for the whole answer.
  async function rowsOf(kind: ActivityKind, rows: AnyActivity[], now: number): Promise<ConsoleActivityRow[]> {
    const ids = rows.map((r) => r.id)
    // Just the lookup this kind needs reaches the database. The others resolve to empty
    // collections, so the code below can read from them without checking for their absence.
    const [slots, teams, bargains] = await Promise.all([
      kind === 'seckill' ? repo.slots() : Promise.resolve([]),
      kind === 'combination' ? repo.openTeams(ids, now) : Promise.resolve(new Map<number, { count: number }>()),
      kind === 'bargain' ? repo.runningBargains(ids) : Promise.resolve(new Map<number, number>()),
    ])
    return rows.map((row) => {
      const on = onOf(kind, row)
      // slotId exists on flash sales alone. If its slot isn't found, the sale is judged with hours
      // 0 to 0, while the other kinds pass no hours at all.
      const slot = kind === 'seckill' ? slots.find((s) => s.id === (row as Row<'seckills'>).slotId) : undefined
      // live counts open teams for a group buy and running bargains for a bargain, with 0 when the
      // map has no entry. A flash sale has nothing of the kind and reports 0.
      return {
        kind,
        id: row.id,
        productId: row.productId,
        title: row.title,
        image: row.image,
        price: toYuan(kind === 'bargain' ? (row as Row<'bargains'>).minPrice : row.price),
        ...rangeDays(row),
        on,
        running: isRunning({ on: on ? 1 : 0, startTime: row.startTime, stopTime: row.stopTime }, now, kind === 'seckill' ? (slot ?? { startHour: 0, endHour: 0 }) : undefined),
        quota: row.quota,
        slotName: slot?.name ?? '',
        live: kind === 'combination' ? (teams.get(row.id)?.count ?? 0) : kind === 'bargain' ? (bargains.get(row.id) ?? 0) : 0,
      }
    })
  }

  // The last valid moment lies just before a stored end, so 1 ms is taken off before it becomes a
  // date: an end at midnight opening 1 January 2100 shows as 2099-12-31. Without that, the form
  // would show a day too many. A coupon without counts gets zeros.
  function couponOf(row: Row<'couponTemplates'>, counts: { received: number; used: number } | undefined): ConsoleCoupon {
    return {
      id: row.id,
      name: row.name,
      money: toYuan(row.money),
      minPrice: toYuan(row.minPrice),
      useType: row.useType,
      primaryKey: row.primaryKey,
      day: row.day,
      useStartDate: day(row.useStartTime),
      useEndDate: row.useEndTime === null ? '' : shopDay(row.useEndTime - 1),
      receiveStartDate: day(row.receiveStartTime),
      receiveEndDate: row.receiveEndTime === null ? '' : shopDay(row.receiveEndTime - 1),
      total: row.total,
      remaining: row.remaining,
      limited: row.isLimited === 1,
      on: row.status === 1,
      received: counts?.received ?? 0,
      used: counts?.used ?? 0,
    }
  }

  consoleRoute(app, 'consoleSlots', {
    async handler() {
      return (await repo.slots()).map((s) => ({ id: s.id, name: s.name, startHour: s.startHour, endHour: s.endHour }))
    },
  })

  consoleRoute(app, 'consoleSaveSlot', {
    async handler(input, { staff }) {
      // The assertion on staff relies on consoleRoute to supply the signed-in member. The service
      // takes that member with each write.
      return { id: await setup.saveSlot(staff!, input) }
    },
  })

  consoleRoute(app, 'consoleActivities', {
    async handler({ kind, page, limit }) {
      const { rows, total } = await repo.page(kind, page, limit)
      // The total comes from the query and not from the length of this page, so the console can
      // work out how many pages there are.
      return { list: await rowsOf(kind, rows as AnyActivity[], Date.now()), page, limit, total }
    },
  })

  consoleRoute(app, 'consoleActivity', {
    async handler({ kind, id }) {
      const row = await repo.byId(kind, id)
      if (!row) throw notFound('活动不存在')
      // One row goes through the list's builder as an array of one, so the fields that both pages
      // share can't drift apart.
      const [out] = await rowsOf(kind, [row as AnyActivity], Date.now())
      const skus = await repo.skus(kind, id)
      // Viewed as a partial mix of the three kinds, so a column this kind lacks reads as undefined
      // and becomes 0 in the answer.
      const r = row as Partial<Row<'seckills'> & Row<'combinations'> & Row<'bargains'>>
      // The spread has to come first: the price below it then replaces the one from rowsOf. For a
      // bargain from 100 down to 30, the list says 30.00, and here price is 100.00 and minPrice
      // 30.00.
      return {
        ...out!,
        slotId: r.slotId ?? 0,
        num: r.num ?? 0,
        onceNum: r.onceNum ?? 0,
        people: r.people ?? 0,
        effectiveHours: r.effectiveHours ?? 0,
        // A bargain's row price is where it starts; the list shows its floor.
        price: toYuan(row.price),
        minPrice: toYuan(r.minPrice ?? 0),
        peopleNum: r.peopleNum ?? 0,
        bargainNum: r.bargainNum ?? 0,
        skus: skus.map((s) => ({ skuId: s.skuId, suk: s.suk, price: toYuan(s.price), quota: s.quota, skuPrice: toYuan(s.skuPrice), stock: s.stock })),
      }
    },
  })

  consoleRoute(app, 'consoleActivityProduct', {
    async handler({ productId }) {
      const product = await repo.product(productId)
      if (!product) throw notFound('商品不存在')
      // Read only once the product is known to exist, so an unknown id ends as not found and not
      // as a product without SKUs.
      const skus = await repo.productSkus(productId)
      return { id: product.id, storeName: product.storeName, image: product.image, skus: skus.map((s) => ({ id: s.id, suk: s.suk, price: toYuan(s.price), stock: s.stock })) }
    },
  })

  // The three saves serve both creating and editing and answer with the id, so the console can go
  // on working with an activity it has just made.
  consoleRoute(app, 'consoleSaveSeckill', { handler: async (input, { staff }) => ({ id: await setup.saveSeckill(staff!, input) }) })
  consoleRoute(app, 'consoleSaveCombination', { handler: async (input, { staff }) => ({ id: await setup.saveCombination(staff!, input) }) })
  consoleRoute(app, 'consoleSaveBargain', { handler: async (input, { staff }) => ({ id: await setup.saveBargain(staff!, input) }) })

  consoleRoute(app, 'consoleSwitchActivity', {
    async handler({ kind, id, on }, { staff }) {
      // A refusal, such as switching off a group buy with an open team, is thrown by the service
      // and never reaches the null that stands for success.
      await setup.switchActivity(staff!, kind, id, on)
      return null
    },
  })

  consoleRoute(app, 'consoleCoupons', {
    async handler({ page, limit }) {
      const { rows, total } = await repo.coupons(page, limit)
      // Counted for this page's coupons in one call, not coupon by coupon; couponOf fills in zeros
      // where the map has no entry.
      const counts = await repo.couponCounts(rows.map((r) => r.id))
      return { list: rows.map((r) => couponOf(r, counts.get(r.id))), page, limit, total }
    },
  })

  // Unlike the activity saves, this one only creates. For an existing coupon, the routes here
  // offer switching and issuing.
  consoleRoute(app, 'consoleSaveCoupon', { handler: async (input, { staff }) => ({ id: await setup.createCoupon(staff!, input) }) })

  consoleRoute(app, 'consoleSwitchCoupon', {
    async handler({ id, on }, { staff }) {
      await setup.switchCoupon(staff!, id, on)
      return null
    },
  })

  consoleRoute(app, 'consoleIssueCoupon', {
    async handler({ id, phone }, { staff }) {
      await setup.issueCoupon(staff!, id, phone)
      return null
    },
  })
}
