// The activity detail pages: group buys with their teams, flash sales with
// their slot, bargains with one customer's record, helpers and the buy.
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { notFound } from '../../lib/errors'
import { toYuan } from '../../lib/money'
import { route } from '../../lib/route'
import { PINK_OK, PINK_OPEN } from '../../repositories/activities'
import type { ActivityKind } from '../../services/activities/running'
import { seckillState } from '../../services/activities/seckill'
import { absoluteContent } from '../../services/details'
import { skuOut } from '../catalogue/shape'
import { absolute, originOf, pageOf, parseJson, timeText } from '../helpers'

/** How often open teams are checked for their end. */
export const TEAM_SWEEP_MS = 30_000

/**
 * Group buys and flash sales build their SKU data through `goods`, while bargains go mostly
 * through their service. The hooks at the end tie the team sweep to the life of the app.
 */
export function activityDetails(app: FastifyInstance) {
  const { catalogue, activities: repo } = app.repos
  const group = app.services.group
  const bargains = app.services.bargain

  /** The product behind an activity: its SKUs at the activity's price and allowance. */
  async function goods(origin: string, kind: ActivityKind, activityId: number, productId: number, userId: number | null) {
    // The five reads are independent and run together. A visitor has no id, so the collected flag
    // resolves to false without a query.
    const [product, attrs, skus, prices, collected] = await Promise.all([
      repo.product(productId),
      catalogue.attrs(productId),
      catalogue.skus(productId),
      repo.activitySkus(kind, activityId),
      userId ? catalogue.isCollected(userId, productId) : Promise.resolve(false),
    ])
    if (!product) throw notFound('活动商品不存在')
    // Keyed by SKU id so that each SKU of the product finds its activity row, if it has one.
    const byId = new Map(prices.map((p) => [p.skuId, p]))
    const productValue: Record<string, ReturnType<typeof skuOut> & { quota: number; quotaShow: number }> = {}
    for (const sku of skus) {
      // The allowance is capped by real stock: a quota of 5 with 3 in stock gives 3. Without an
      // activity row the SKU keeps its normal price and gets quota 0.
      const price = byId.get(sku.id)
      // A SKU outside the activity shows, but has nothing to sell at its price.
      productValue[sku.suk] = { ...skuOut(origin, sku, product.image), price: toYuan(price?.price ?? sku.price), quota: Math.min(price?.quota ?? 0, sku.stock), quotaShow: price?.quotaShow ?? 0 }
    }
    const productAttr = attrs.map((a) => ({ id: a.id, productId: a.productId, attrName: a.attrName, attrValues: a.attrValues, type: a.type, isDel: a.isDel === 1 }))
    // This sums the capped quotas, so it can be lower than the sum of the stored ones. `quotaShow`
    // below is summed from the activity rows as stored, with no cap.
    const quota = Object.values(productValue).reduce((n, v) => n + v.quota, 0)
    const quotaShow = prices.reduce((n, p) => n + p.quotaShow, 0)
    // Speaks of the product itself, hidden or out of stock; a used-up activity quota does not
    // change it.
    const masterStatus = product.isShow !== 1 || product.stock <= 0 ? 'soldOut' : 'normal'
    return { product, productAttr, productValue, collected, quota, quotaShow, masterStatus }
  }

  // Accepts stored text that should hold a JSON array of picture paths. Entries that aren't
  // non-empty strings are dropped, and if nothing is left the cover image stands in, so the slider
  // has at least one entry. The result is JSON text again, not an array.
  const sliderOf = (origin: string, text: string, image: string) => {
    const list = parseJson<unknown>(text, [])
    const pics = Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && !!p) : []
    return JSON.stringify((pics.length ? pics : [image]).map((pic) => absolute(origin, pic)))
  }

  // ---- group buys

  const teamEntry = (origin: string, t: { id: number; userId: number; nickname: string; avatar: string; people: number; stopTime: number }, members: number) => ({
    id: t.id,
    uid: t.userId,
    nickname: t.nickname,
    avatar: absolute(origin, t.avatar),
    count: Math.max(0, t.people - members),
    people: t.people,
    stopTime: t.stopTime,
  })

  // Shared by the detail page and the team page. It returns the raw row, the goods and the
  // finished record, because callers still need the SKU map beside the record. Throws not-found
  // when the activity or its product is missing.
  async function combinationRecord(origin: string, id: number, userId: number | null) {
    const row = await repo.combination(id)
    if (!row) throw notFound('拼团活动不存在')
    const g = await goods(origin, 'combination', id, row.productId, userId)
    const now = Date.now()
    // The start counts as running and the stop does not: at exactly `stopTime` the activity is
    // over. The record's quota is zeroed here, but the SKU quotas in `g` are left for the callers
    // to clear.
    const running = row.isShow === 1 && row.startTime <= now && row.stopTime > now
    return {
      row,
      g,
      record: {
        id: row.id,
        storeName: row.title,
        sliderImage: sliderOf(origin, row.sliderImage, row.image),
        image: absolute(origin, row.image),
        price: toYuan(row.price),
        otPrice: toYuan(row.otPrice),
        people: row.people,
        sales: row.sales,
        ficti: row.ficti,
        unitName: g.product.unitName,
        onceNum: row.onceNum,
        num: row.num,
        quota: running ? g.quota : 0,
        quotaShow: g.quotaShow,
        productId: row.productId,
        content: absoluteContent(origin, row.content),
        startTime: row.startTime,
        stopTime: row.stopTime,
        effectiveHours: row.effectiveHours,
        isRunning: running,
      },
    }
  }

  route(app, 'getCombinationDetail', {
    async handler({ id }, { req, user }) {
      const origin = originOf(req)
      // The route is open to visitors, so the user id may be null.
      const { g, record } = await combinationRecord(origin, id, user?.id ?? null)
      const teams = await repo.openTeams(id, Date.now())
      const ok = await repo.okTeams(id)
      // Ended or not started: nothing to sell, whatever the rows still hold.
      if (!record.isRunning) for (const v of Object.values(g.productValue)) v.quota = 0
      // Full teams are filtered out, since nobody can join them. For the rest `count` is the
      // places left: a team of 3 with 1 member shows 2.
      return {
        storeCombination: record,
        masterStatus: g.masterStatus,
        userCollect: g.collected,
        pinkList: teams.filter((t) => t.members < t.people).map((t) => teamEntry(origin, t, t.members)),
        pinkOkList: ok.list.map((o) => ({ nickname: o.nickname, avatar: absolute(origin, o.avatar) })),
        pinkOkSum: ok.sum,
        productAttr: g.productAttr,
        productValue: g.productValue,
      }
    },
  })

  route(app, 'getCombinationPink', {
    async handler({ id }, { req, user }) {
      const origin = originOf(req)
      let leader = await repo.pink(id)
      // The id may be that of any member's row. A non-zero `leaderId` points at the row that
      // opened the team, and everything below works on that row.
      if (leader && leader.leaderId) leader = await repo.pink(leader.leaderId)
      // Placed after the second lookup, so it covers an unknown id as well as a member whose
      // leader row can't be found.
      if (!leader) throw notFound('拼团不存在')
      // A team past its end fails as soon as anyone looks, not only at the next sweep.
      if (leader.status === PINK_OPEN && leader.stopTime <= Date.now()) {
        // Failing the team changes its stored status, so the row is read again; without that the
        // answer would still call the team open.
        await group.failTeam(leader.id)
        leader = (await repo.pink(leader.id))!
      }
      // Read after the possible failure above, so the members reflect its outcome.
      const team = await repo.team(leader.id)
      const { record, g } = await combinationRecord(origin, leader.combinationId, user!.id)
      // Nobody left who counts (the team was called off): the row that opened it stands in.
      const head = team[0] ?? { ...leader, ...(await app.repos.users.findById(leader.userId).then((u) => ({ nickname: u?.nickname ?? '', avatar: u?.avatar ?? '' }))) }
      // Undefined when the customer looks at a team they haven't joined; `userBool` is then 0 and
      // no order is looked up.
      const mine = team.find((m) => m.userId === user!.id)
      const order = mine?.orderId ? await repo.orderById(mine.orderId) : undefined
      // The head's id is replaced by the leader's, so the client holds the team id whichever row
      // came first. With 3 people wanted and 2 in the team, `count` is 1. The order number is sent
      // just when the order belongs to the customer asking. Outside the running time the SKU
      // entries are copied with quota 0 rather than edited in place.
      return {
        pinkT: { ...teamEntry(origin, { ...head, id: leader.id }, team.length), status: leader.status },
        pinkAll: team.map((m) => ({ id: m.id, uid: m.userId, nickname: m.nickname, avatar: absolute(origin, m.avatar), count: 0, stopTime: m.stopTime })),
        count: Math.max(0, leader.people - team.length),
        isOk: leader.status === PINK_OK ? 1 : 0,
        pinkStatus: leader.status,
        userBool: mine ? 1 : 0,
        orderNo: order?.userId === user!.id ? order.orderNo : '',
        storeCombination: record,
        productAttr: g.productAttr,
        productValue: record.isRunning ? g.productValue : Object.fromEntries(Object.entries(g.productValue).map(([k, v]) => [k, { ...v, quota: 0 }])),
      }
    },
  })

  route(app, 'getCombinationRemove', {
    // The client gets null once the cancellation is done; a rejection from the service passes
    // through untouched.
    handler: ({ id, cid }, { user }) => group.cancelTeam(user!.id, id, cid).then(() => null),
  })

  // ---- flash sales

  route(app, 'getSeckillDetail', {
    async handler({ id }, { req, user }) {
      const origin = originOf(req)
      const row = await repo.seckill(id)
      if (!row) throw notFound('秒杀活动不存在')
      const g = await goods(origin, 'seckill', id, row.productId, user?.id ?? null)
      // The state is worked out once and used for the status, the count-down and the quota, so
      // they agree within one answer.
      const state = seckillState(row, Date.now())
      // Status 2 is the one in which the sale sells. In other states the SKU quotas are cleared in
      // place, and the record's own quota is zeroed separately below because `g.quota` was summed
      // earlier.
      if (state.status !== 2) for (const v of Object.values(g.productValue)) v.quota = 0
      // Adds up the SKUs' stock, not their quotas, so it stays above zero before the start if
      // goods are there.
      const stock = Object.values(g.productValue).reduce((n, v) => n + Number(v.stock), 0)
      return {
        storeSeckill: {
          id: row.id,
          storeName: row.title,
          sliderImage: sliderOf(origin, row.sliderImage, row.image),
          image: absolute(origin, row.image),
          price: toYuan(row.price),
          otPrice: toYuan(row.otPrice),
          unitName: g.product.unitName,
          seckillStatus: state.status,
          timeSwap: state.timeSwap,
          quota: state.status === 2 ? g.quota : 0,
          quotaShow: g.quotaShow,
          stock,
          num: 1,
          productId: row.productId,
          content: absoluteContent(origin, row.content),
        },
        masterStatus: g.masterStatus,
        userCollect: g.collected,
        productAttr: g.productAttr,
        productValue: g.productValue,
      }
    },
  })

  route(app, 'seckillCode', {
    async handler({ id }, { req }) {
      // Checked first so that no code is drawn for a sale that doesn't exist.
      if (!(await repo.seckill(id))) throw notFound('秒杀活动不存在')
      const link = `${originOf(req)}/pages/activity/goods_seckill_details/index?id=${id}`
      // The picture is returned inline as a data URL, 300 pixels wide, so the client needs no
      // second request.
      return { code: await QRCode.toDataURL(link, { margin: 1, width: 300 }) }
    },
  })

  // ---- bargains

  route(app, 'bargainHeaderApi', {
    async handler(_input, { req }) {
      const origin = originOf(req)
      const { list, total } = await repo.bargainSuccesses(10)
      return { bargainTotal: total, bargainSuccessList: list.map((r) => ({ avatar: absolute(origin, r.avatar), nickName: r.nickname, title: r.title })) }
    },
  })

  route(app, 'getBargainDetail', {
    async handler({ id }, { req }) {
      const origin = originOf(req)
      const row = await bargains.activity(id)
      // The SKU row may be absent; the quota below then falls back to 0 even while the bargain is
      // live.
      const sku = await app.repos.checkout.activitySku('bargain', id, row.skuId)
      const live = bargains.liveOf(row, Date.now())
      return {
        id: row.id,
        productId: row.productId,
        attrValueId: row.skuId,
        image: absolute(origin, row.image),
        title: row.title,
        info: row.info,
        content: absoluteContent(origin, row.content),
        price: toYuan(row.price),
        minPrice: toYuan(row.minPrice),
        peopleNum: row.peopleNum,
        // Ended or not started: nothing left to bargain for.
        quota: live ? (sku?.quota ?? 0) : 0,
        stopTime: row.stopTime,
      }
    },
  })

  route(app, 'getBargainUser', {
    async handler({ bargainId, bargainUserId }, { req, user }) {
      const origin = originOf(req)
      // Without a `bargainUserId` the service is given 0. The view may come back with no record,
      // which the fallbacks below allow for.
      const v = await bargains.view(user!.id, bargainId, bargainUserId ?? 0)
      const cut = v.record?.price ?? 0
      // A record carries its own start and floor prices, and these win over the activity's, so
      // changing the activity doesn't move the goal of a bargain under way. With start 100, floor
      // 10 and 25 cut, the surplus is 100 - 10 - 25 = 65; it never drops below 0.
      const start = v.record?.bargainPrice ?? v.row.price
      const floor = v.record?.bargainPriceMin ?? v.row.minPrice
      return {
        bargainStatus: v.status,
        storeBargainUserId: v.record?.id ?? 0,
        startUid: v.record?.userId ?? 0,
        startNickname: v.starter?.nickname ?? '',
        startAvatar: v.starter ? absolute(origin, v.starter.avatar) : '',
        alreadyPrice: toYuan(cut),
        surplusPrice: toYuan(Math.max(0, start - floor - cut)),
        isHelped: v.helped,
        peopleNum: v.row.peopleNum,
        userHelpList: v.helpers.map((h) => ({ uid: h.userId, nickname: h.nickname, avatar: absolute(origin, h.avatar), price: toYuan(h.price), addTime: timeText(h.createdAt) })),
      }
    },
  })

  route(app, 'postBargainStart', {
    async handler({ id }, { user }) {
      return { storeBargainUserId: await bargains.start(user!.id, id) }
    },
  })

  route(app, 'postBargainHelp', {
    async handler(input, ctx) {
      // The service returns the amount of this one cut, which is what the client shows; the
      // message is set after it succeeds.
      const cut = await bargains.help(ctx.user!.id, input)
      ctx.message = '砍价成功'
      return { bargainPrice: toYuan(cut) }
    },
  })

  route(app, 'bargainUserList', {
    async handler({ page, limit }, { req, user }) {
      const origin = originOf(req)
      const rows = await repo.bargainRecords(user!.id, page, limit)
      const now = Date.now()
      const list = rows.map((r) => {
        const live = r.stopTime > now
        // The order of the tests matters. A stored 3 becomes 4 even after the end; then anything
        // not stored as 1, or past its stop time, becomes 3. What remains is live: 2 when the
        // floor is reached, else 1. With start 100 and floor 10, a cut of 90 gives 2 and a cut of
        // 40 gives 1.
        const status = r.status === 3 ? 4 : r.status !== 1 || !live ? 3 : r.bargainPrice - r.cut <= r.bargainPriceMin ? 2 : 1
        // The price shown is start less cuts, held at the floor: start 100, floor 10 and cut 40
        // give a price of 60 and a surplus of 50.
        return {
          id: r.id,
          bargainUserId: r.bargainUserId,
          productId: r.productId,
          title: r.title,
          image: absolute(origin, r.image),
          price: toYuan(Math.max(r.bargainPriceMin, r.bargainPrice - r.cut)),
          minPrice: toYuan(r.minPrice),
          quota: r.quota,
          stopTime: r.stopTime,
          status,
          surplusPrice: toYuan(Math.max(0, r.bargainPrice - r.bargainPriceMin - r.cut)),
        }
      })
      // The total is an estimate without a count: page 3 with limit 10 gives 31 when full, and 24
      // with 4 rows.
      return pageOf(list, (page - 1) * limit + list.length + (list.length === limit ? 1 : 0), page, limit)
    },
  })

  // Teams whose time ran out fail and refund; every process may sweep, each team is claimed once.
  let sweep: ReturnType<typeof setInterval> | undefined
  // The timer starts when the app is ready, not while routes are being registered.
  app.addHook('onReady', async () => {
    // A failed sweep is logged and the next one still runs; without the catch the rejection would
    // go unhandled.
    sweep = setInterval(() => {
      group.expire().catch((error) => app.log.error({ err: error }, 'ending group-buy teams failed'))
    }, TEAM_SWEEP_MS)
    // Keeps the timer from holding the process open by itself.
    sweep.unref()
  })
  // Clearing is harmless if the app closes before it was ready, as `sweep` is then undefined.
  app.addHook('onClose', async () => clearInterval(sweep))
}
