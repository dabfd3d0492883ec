// The owner sets up flash sales (and their slots), group buys, bargains and
// coupons. Each change is one transaction with its audit row; the activity
// tables move the public version by their triggers, so the customer's next
// read shows the change. New activities start switched off.
import type { FastifyInstance } from 'fastify'
import type { Tx } from '../db'
import { badRequest, conflict, notFound } from '../lib/errors'
import { heldPeriod } from '../repositories/coupons'
import type { ActivityKind } from './activities/running'
import { amountOf, checkBargainPrices, checkEdit, checkSwitchOff, dayRange, type Held, type PlannedSku, planSkus, type WantedSku } from './activities/setup-rules'
import type { StaffActor } from './staff'

/**
 * A missing id creates an activity and a given one edits it. The dates are shop days, both
 * inclusive, until dayRange turns them into milliseconds.
 */
interface Common {
  id?: number
  productId: number
  title: string
  startDate: string
  stopDate: string
}
export type SeckillInput = Common & { slotId: number; num: number; skus: WantedSku[] }
export type CombinationInput = Common & { people: number; effectiveHours: number; onceNum: number; num: number; skus: WantedSku[] }
/**
 * A bargain covers a single SKU. price is where the bargaining starts and minPrice the floor.
 */
export type BargainInput = Common & { skuId: number; price: string | number; minPrice: string | number; peopleNum: number; bargainNum: number; quota: number }
/**
 * primaryKey is a comma-separated list of ids: products for useType 2, one category for useType 3,
 * and ignored for useType 1. A day of 0 means the use dates are required; with any other value
 * they are ignored.
 */
export interface CouponInput {
  name: string
  money: string | number
  minPrice: string | number
  useType: 1 | 2 | 3
  primaryKey?: string
  day: number
  useStartDate?: string
  useEndDate?: string
  receiveStartDate?: string
  receiveEndDate?: string
  total: number
}

/** The audit row keeps the figures, not the copied description and pictures. */
const figures = (row: Record<string, unknown>) => Object.fromEntries(Object.entries(row).filter(([k]) => k !== 'content' && k !== 'sliderImage'))

/**
 * Group buys keep their switch in isShow and the other kinds in status, so code that handles all
 * kinds must go through here.
 */
const onColumn = (kind: ActivityKind) => (kind === 'combination' ? 'isShow' : 'status')

export function activitySetupService(app: FastifyInstance) {
  const db = app.db
  const repo = app.repos.consoleActivities
  // Takes the change's own tx, so the audit row is written in the same transaction as the change
  // it describes.
  const audit = (tx: Tx, actor: StaffActor, action: string, target: string, before: unknown, after: unknown, now: number) => app.services.staff.record(tx, actor, action, target, before, after, now)

  // An activity missing from the returned map is held by nobody and counts as 0. lastStop matters
  // for group buys alone, since checkEdit reads it only for that kind.
  async function heldOf(kind: ActivityKind, id: number, now: number, tx: Tx): Promise<Held> {
    if (kind === 'combination') return (await repo.openTeams([id], now, tx)).get(id) ?? { count: 0, lastStop: 0 }
    if (kind === 'bargain') return { count: (await repo.runningBargains([id], tx)).get(id) ?? 0, lastStop: 0 }
    return { count: 0, lastStop: 0 }
  }

  /** Stores the activity row and its SKUs; the shown quota keeps what was already sold. */
  async function store(kind: ActivityKind, actor: StaffActor, input: Common, planned: PlannedSku[], fields: Record<string, unknown>, now: number, tx: Tx): Promise<number> {
    // Wrong or reversed dates throw here, before store has written anything.
    const { startTime, stopTime } = dayRange(input.startDate, input.stopDate)
    const product = await repo.product(input.productId, tx)
    if (!product) throw notFound('商品不存在')
    const quota = planned.reduce((n, s) => n + s.quota, 0)
    // A blank title falls back to the product's name. The row leaves out the on switch and
    // quotaShow: creating adds both, while an edit adds only quotaShow and so leaves the switch as
    // it was.
    const row = { ...fields, productId: product.id, title: input.title.trim() || product.storeName, image: product.image, startTime, stopTime, quota }
    const target = (id: number) => `${kind}:${id}`
    if (!input.id) {
      const id = await repo.insert(kind, { ...row, quotaShow: quota, [onColumn(kind)]: 0 }, tx)
      for (const s of planned) await repo.insertSku({ activityType: kind, activityId: id, skuId: s.skuId, price: s.price, quota: s.quota, quotaShow: s.quota }, tx)
      await audit(tx, actor, `${kind}.create`, target(id), null, { ...figures(row), skus: planned }, now)
      return id
    }
    const existing = await repo.byId(kind, input.id, tx)
    if (!existing) throw notFound('活动不存在')
    const skus = await repo.skus(kind, input.id, tx)
    // Must run before the first write, since it compares the SKUs as stored with the planned ones.
    // What customers hold is read in the same transaction.
    checkEdit(
      {
        kind,
        before: { productId: existing.productId, stopTime: existing.stopTime, skuIds: skus.map((s) => s.skuId), quotas: new Map(skus.map((s) => [s.skuId, s.quota])) },
        after: { productId: product.id, stopTime, skuIds: planned.map((s) => s.skuId), quotas: new Map(planned.map((s) => [s.skuId, s.quota])) },
      },
      await heldOf(kind, input.id, now, tx),
    )
    const old = new Map(skus.map((s) => [s.skuId, s]))
    let shown = 0
    for (const s of planned) {
      const was = old.get(s.skuId)
      // The gap between quotaShow and quota is what was already sold, and it is carried over. With
      // 10 shown and 3 left, 7 were sold, so a new quota of 5 shows 12. A SKU new to the activity
      // shows just its quota, and Math.max keeps a negative gap from lowering the figure.
      const quotaShow = s.quota + (was ? Math.max(0, was.quotaShow - was.quota) : 0)
      shown += quotaShow
      if (was) await repo.updateSku(was.id, { price: s.price, quota: s.quota, quotaShow }, tx)
      else await repo.insertSku({ activityType: kind, activityId: input.id, skuId: s.skuId, price: s.price, quota: s.quota, quotaShow }, tx)
    }
    // Removes stored SKUs that the new plan no longer names. For a group buy with open teams,
    // checkEdit has already refused such a removal.
    await repo.deleteSkus(skus.filter((s) => !planned.some((p) => p.skuId === s.skuId)).map((s) => s.id), tx)
    // The activity's own quotaShow is the sum over its planned SKUs, so the two levels agree after
    // an edit.
    await repo.update(kind, input.id, { ...row, quotaShow: shown }, tx)
    // Built from the rows read before the updates, so the audit shows the old prices and quotas.
    const before = { ...figures(existing), skus: skus.map((s) => ({ skuId: s.skuId, price: s.price, quota: s.quota })) }
    await audit(tx, actor, `${kind}.edit`, target(input.id), before, { ...figures(row), skus: planned }, now)
    return input.id
  }

  // Reads the product's SKUs inside the transaction and lets planSkus refuse foreign or repeated
  // SKUs and quotas above stock. The result holds prices in fen.
  async function skusOf(productId: number, wanted: WantedSku[], tx: Tx) {
    return planSkus(await repo.productSkus(productId, tx), wanted)
  }

  return {
    saveSlot(actor: StaffActor, input: { id?: number; name: string; startHour: number; endHour: number }, now = Date.now()): Promise<number> {
      // Equal hours are refused too, and a slot cannot cross midnight: 22 to 2 fails. The end hour
      // is outside the slot, so 8 to 10 covers the hours 8 and 9.
      if (input.endHour <= input.startHour) throw badRequest('结束时间必须晚于开始时间')
      const fields = { name: input.name.trim(), startHour: input.startHour, endHour: input.endHour }
      return db.transaction().execute(async (tx) => {
        if (!input.id) {
          const id = await repo.insertSlot(fields, tx)
          await audit(tx, actor, 'seckillSlot.create', `seckillSlot:${id}`, null, fields, now)
          return id
        }
        const before = await repo.slot(input.id, tx)
        if (!before) throw notFound('时段不存在')
        await repo.updateSlot(input.id, fields, tx)
        await audit(tx, actor, 'seckillSlot.edit', `seckillSlot:${input.id}`, before, fields, now)
        return input.id
      })
    },

    saveSeckill(actor: StaffActor, input: SeckillInput, now = Date.now()): Promise<number> {
      return db.transaction().execute(async (tx) => {
        if (!(await repo.slot(input.slotId, tx))) throw notFound('时段不存在')
        const planned = await skusOf(input.productId, input.skus, tx)
        // The fallback only lets the fields be built. store looks the product up again and throws
        // when it is missing, so these defaults are not what gets saved.
        const product = (await repo.product(input.productId, tx)) ?? { sliderImage: '[]', content: '', otPrice: 0 }
        // The activity's headline price is its cheapest SKU: SKUs at 5990 and 4990 fen give 4990.
        // The description and pictures are copied from the product at each save.
        const fields = { slotId: input.slotId, num: input.num, price: Math.min(...planned.map((s) => s.price)), otPrice: product.otPrice, sliderImage: product.sliderImage, content: product.content }
        return store('seckill', actor, input, planned, fields, now, tx)
      })
    },

    saveCombination(actor: StaffActor, input: CombinationInput, now = Date.now()): Promise<number> {
      return db.transaction().execute(async (tx) => {
        const planned = await skusOf(input.productId, input.skus, tx)
        // A group buy takes the product's current price as its otPrice, where a flash sale copies
        // the product's otPrice.
        const product = (await repo.product(input.productId, tx)) ?? { sliderImage: '[]', content: '', price: 0 }
        const fields = {
          people: input.people,
          effectiveHours: input.effectiveHours,
          onceNum: input.onceNum,
          num: input.num,
          price: Math.min(...planned.map((s) => s.price)),
          otPrice: product.price,
          sliderImage: product.sliderImage,
          content: product.content,
        }
        return store('combination', actor, input, planned, fields, now, tx)
      })
    },

    saveBargain(actor: StaffActor, input: BargainInput, now = Date.now()): Promise<number> {
      // These checks need no database, so they run before the transaction opens. The method is not
      // async, so a refusal here is thrown directly instead of arriving as a rejected promise.
      const start = amountOf(input.price, '起始价')
      const floor = amountOf(input.minPrice, '底价')
      checkBargainPrices(start, floor)
      return db.transaction().execute(async (tx) => {
        // The floor is the price the customer buys at: the SKU's activity price.
        const planned = await skusOf(input.productId, [{ skuId: input.skuId, price: input.minPrice, quota: input.quota }], tx)
        const product = (await repo.product(input.productId, tx)) ?? { content: '' }
        // price stores the starting amount and minPrice the floor, both in fen. The SKU row
        // carries the floor as its price, so the two stay equal as long as both come from
        // input.minPrice.
        const fields = { skuId: input.skuId, price: start, minPrice: floor, peopleNum: input.peopleNum, bargainNum: input.bargainNum, content: product.content }
        return store('bargain', actor, input, planned, fields, now, tx)
      })
    },

    switchActivity(actor: StaffActor, kind: ActivityKind, id: number, on: boolean, now = Date.now()): Promise<void> {
      return db.transaction().execute(async (tx) => {
        const row = await repo.byId(kind, id, tx)
        if (!row) throw notFound('活动不存在')
        // Only switching off can hurt customers in the middle of an activity, so switching on
        // skips the check. What they hold is read in the transaction that flips the switch.
        if (!on) checkSwitchOff(kind, await heldOf(kind, id, now, tx))
        const was = (row as Record<string, unknown>)[onColumn(kind)] === 1
        await repo.setOn(kind, id, on, tx)
        await audit(tx, actor, `${kind}.${on ? 'on' : 'off'}`, `${kind}:${id}`, { on: was }, { on }, now)
      })
    },

    createCoupon(actor: StaffActor, input: CouponInput, now = Date.now()): Promise<number> {
      const money = amountOf(input.money, '优惠')
      // A threshold of zero is allowed here, while the coupon's amount above must be more than
      // zero.
      const minPrice = amountOf(input.minPrice, '使用门槛', true)
      // Empty pieces are dropped before the conversion, because Number('') is 0 and would pass as
      // an id: '3,,5' gives 3 and 5.
      const ids = (input.primaryKey ?? '').split(',').filter(Boolean).map(Number)
      if (input.useType !== 1 && !ids.length) throw badRequest(input.useType === 2 ? '请选择适用商品' : '请选择适用分类')
      // The coupon centre matches a category coupon by one category.
      if (input.useType === 3 && ids.length !== 1) throw badRequest('品类券只能选择一个分类')
      let useStartTime: number | null = null
      let useEndTime: number | null = null
      // With a day count the fixed period stays null, even if dates were sent along.
      if (input.day === 0) {
        if (!input.useStartDate || !input.useEndDate) throw badRequest('请填写使用期限：领取后天数或起止日期')
        const range = dayRange(input.useStartDate, input.useEndDate)
        useStartTime = range.startTime
        useEndTime = range.stopTime
      }
      // Each date is passed as a one-day range, so the start takes that day's first moment and the
      // end takes the start of the next day. The same date on both sides gives a 24-hour window
      // and passes the check below. Either side may be left open as null.
      const receiveStartTime = input.receiveStartDate ? dayRange(input.receiveStartDate, input.receiveStartDate).startTime : null
      const receiveEndTime = input.receiveEndDate ? dayRange(input.receiveEndDate, input.receiveEndDate).stopTime : null
      if (receiveStartTime !== null && receiveEndTime !== null && receiveEndTime <= receiveStartTime) throw badRequest('领取结束日期不能早于开始日期')
      return db.transaction().execute(async (tx) => {
        if (input.useType === 2) {
          const found = new Set((await repo.productsExist(ids, tx)).map((p) => p.id))
          // Names the first id with no product, and the throw ends the transaction before the
          // coupon is inserted.
          const missing = ids.find((id) => !found.has(id))
          if (missing) throw notFound(`商品 ${missing} 不存在`)
        }
        // The check above guarantees exactly one id for this type, so ids[0] is present.
        if (input.useType === 3 && !(await repo.category(ids[0]!, tx))) throw notFound('分类不存在')
        // Unlike an activity, a coupon starts switched on. A total of 0 stores isLimited 0, while
        // a positive total is a limited count with all of it remaining. Repeated product ids are
        // stored once: '3,3,5' becomes '3,5'.
        const row = {
          name: input.name.trim(),
          money,
          minPrice,
          useType: input.useType,
          primaryKey: input.useType === 1 ? '' : [...new Set(ids)].join(','),
          total: input.total,
          remaining: input.total,
          isLimited: input.total > 0 ? 1 : 0,
          day: input.day,
          useStartTime,
          useEndTime,
          receiveStartTime,
          receiveEndTime,
          status: 1,
          createdAt: now,
        }
        const id = await repo.insertCoupon(row, tx)
        await audit(tx, actor, 'coupon.create', `coupon:${id}`, null, row, now)
        return id
      })
    },

    // Does not look at what customers already hold, unlike switchActivity; it changes the
    // template's switch and records the old and new state.
    switchCoupon(actor: StaffActor, id: number, on: boolean, now = Date.now()): Promise<void> {
      return db.transaction().execute(async (tx) => {
        const row = await repo.coupon(id, tx)
        if (!row) throw notFound('优惠券不存在')
        await repo.setCouponOn(id, on, tx)
        await audit(tx, actor, `coupon.${on ? 'on' : 'off'}`, `coupon:${id}`, { on: row.status === 1 }, { on }, now)
      })
    },

    /** Gives a customer one coupon, as receiving it would: once per customer, one piece of a limited count. */
    issueCoupon(actor: StaffActor, id: number, phone: string, now = Date.now()): Promise<void> {
      return db.transaction().execute(async (tx) => {
        const customer = await app.repos.users.findByPhone(phone, tx)
        if (!customer) throw notFound('没有该手机号的顾客')
        const template = await repo.coupon(id, tx)
        if (!template) throw notFound('优惠券不存在')
        if (template.status !== 1) throw conflict('优惠券已关闭，不能发放')
        // First: takes the piece and holds the template's row, so two issues to one customer queue here.
        if (!(await repo.takeCouponPiece(id, tx))) throw conflict('优惠券已发完')
        // Throwing here rolls the transaction back, which returns the piece taken just above. The
        // check has to follow the take, since that is what makes a second issue wait.
        if (await repo.holds(customer.id, id, tx)) throw conflict('该顾客已有这张优惠券')
        const { startTime, endTime } = heldPeriod(template, now)
        // The name, amounts and scope are copied from the template onto the customer's own coupon,
        // together with its period.
        await repo.insertUserCoupon({ couponTemplateId: id, userId: customer.id, name: template.name, money: template.money, minPrice: template.minPrice, useType: template.useType, primaryKey: template.primaryKey, startTime, endTime, status: 0, createdAt: now }, tx)
        // The template was read before the piece was taken, so the recorded remaining is the count
        // before this issue.
        await audit(tx, actor, 'coupon.issue', `coupon:${id}`, { remaining: template.remaining }, { phone, userId: customer.id }, now)
      })
    },
  }
}

export type ActivitySetupService = ReturnType<typeof activitySetupService>
