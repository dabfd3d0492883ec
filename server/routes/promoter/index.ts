// The promoter's pages: binding, team, orders, commission, rankings, withdrawals.
import type { FastifyInstance } from 'fastify'
import { PICTURE_PREFIX } from '../../constants'
import { badRequest, conflict, notFound } from '../../lib/errors'
import { toYuan } from '../../lib/money'
import { route } from '../../lib/route'
import { dayBefore, dayStartMs, shopDay, shopMonth, shopTime as timeText } from '../../lib/shop-day'
import { absolute, originOf, pageOf } from '../helpers'

/** Rows grouped under a heading, in the order they came. */
function groupBy<T, G extends object, I>(rows: T[], key: (row: T) => string, make: (key: string) => G, item: (row: T) => I): Array<G & { list: I[] }> {
  // A Map keeps insertion order, so groups come out in the order of their first rows. A key that
  // returns later joins its earlier group: months A, B, A give A with two items, then B with one.
  // No rows give an empty array.
  const groups = new Map<string, G & { list: I[] }>()
  for (const row of rows) {
    const k = key(row)
    let group = groups.get(k)
    // The list is set after the spread, so each group starts with its own empty array even if make
    // returned a list of its own.
    if (!group) groups.set(k, (group = { ...make(k), list: [] }))
    group.list.push(item(row))
  }
  return [...groups.values()]
}

/**
 * The keys are the stored withdrawal types. A type without an entry here is shown as its stored
 * code.
 */
const EXTRACT_TYPES = { bank: '银行卡', alipay: '支付宝', weixin: '微信' } as const

export default async function promoter(app: FastifyInstance) {
  const { users, promoter: repo, content } = app.repos
  const service = app.services.promoter
  // An empty avatar counts as none and gets the default picture, so the rows built with this
  // helper have an address to show.
  const picture = (origin: string, avatar: string) => absolute(origin, avatar || `${PICTURE_PREFIX}staticImg/f.png`)

  // The app calls this silently; the answer still says when a binding is refused.
  route(app, 'silenceBindingSpread', {
    async handler({ spreadPid }, ctx) {
      // Refusals come back as values and are turned into errors here. An outcome other than the
      // four below falls through to the success message, so a new kind of refusal in the
      // repository needs its own line.
      const outcome = await app.repos.details.bindPromoter(ctx.user!.id, spreadPid, Date.now())
      if (outcome === 'self') throw badRequest('不能绑定自己为推广人')
      if (outcome === 'loop') throw badRequest('不能绑定自己推广的用户为推广人')
      if (outcome === 'taken') throw conflict('您已有推广人')
      if (outcome === 'unknown') throw notFound('推广人不存在')
      ctx.message = '绑定成功'
      return null
    },
  })

  route(app, 'getSpreadInfo', {
    async handler(_input, { user }) {
      const now = Date.now()
      // The day is worked out once from a single reading of the clock, so both bounds of yesterday
      // belong together even if midnight passes during the request.
      const today = shopDay(now)
      const todayFrom = dayStartMs(today)
      // The two bounds are the start of the shop's yesterday and the start of its today. The three
      // reads do not depend on each other and run together; if one fails, the whole answer fails.
      const [totals, team, standing] = await Promise.all([repo.commissionTotals(user!.id, dayStartMs(dayBefore(today)), todayFrom), repo.teamIds(user!.id), service.standing(user!.id)])
      return { commissionCount: toYuan(totals.earned), lastDayCount: toYuan(totals.yesterday), extractCount: toYuan(totals.extracted), spreadCount: team.length, ...standing }
    },
  })

  route(app, 'applyPromoter', {
    async handler(_input, ctx) {
      // A refused application throws here, so the message below is set only when the request went
      // through.
      await service.requestPromoter(ctx.user!.id)
      ctx.message = '申请已提交，请等待审核'
      return null
    },
  })

  route(app, 'spreadPeople', {
    async handler({ grade, keyword, sortKey, isAsc, page = 1, limit = 20 }, { user, req }) {
      // The direct team is needed whatever the grade: its size is the first total, the count
      // beneath it the second, and its ids are the parents for the second level. Neither total is
      // narrowed by the keyword or the page.
      const first = await repo.teamIds(user!.id)
      const second = await repo.countUnder(first)
      // Grade 0 lists the people directly under the user, any other grade those under the direct
      // team. For user 5 with team 7 and 8, grade 0 searches under 5 and grade 1 under 7 and 8.
      // The cast on the sort key only satisfies the type checker; the value is passed as it came.
      // Only the exact text ASC sorts upwards.
      const rows = await repo.team(grade === 0 ? [user!.id] : first, { keyword: (keyword ?? '').trim(), sortKey: (sortKey ?? '') as '', asc: isAsc === 'ASC', page, limit })
      const origin = originOf(req)
      return {
        total: first.length,
        totalLevel: second,
        spreadPeopleList: rows.map((row) => ({
          uid: row.id,
          avatar: picture(origin, row.avatar),
          nickname: row.nickname || `用户${row.id}`,
          createTime: timeText(row.spreadTime ?? row.createdAt),
          childCount: Number(row.childCount ?? 0),
          orderCount: Number(row.orderCount ?? 0),
          numberCount: toYuan(Number(row.numberCount ?? 0)),
        })),
      }
    },
  })

  route(app, 'spreadOrder', {
    async handler({ page = 1, limit = 20 }, { user, req }) {
      const origin = originOf(req)
      const [count, rows] = await Promise.all([repo.orderCount(user!.id), repo.orders(user!.id, page, limit)])
      const months = new Map<string, number>()
      // Month counts are taken from a separate read of up to 10,000 orders, because a page may
      // hold only part of a month. With 25 orders in one month and a limit of 20, page one lists
      // 20 and page two lists 5, and both headings say 25.
      for (const row of await repo.orders(user!.id, 1, 10_000)) {
        const m = shopMonth(row.createdAt)
        months.set(m, (months.get(m) ?? 0) + 1)
      }
      // groupBy names the rows list, while this answer calls them child, so the last step renames
      // the field and keeps the heading's time and count.
      const list = groupBy(
        rows,
        (row) => shopMonth(row.createdAt),
        (m) => ({ time: m, count: months.get(m) ?? 0 }),
        (row) => ({ avatar: picture(origin, row.avatar), nickname: row.nickname, number: toYuan(row.price), orderId: row.orderNo, time: timeText(row.orderTime) }),
      ).map(({ list: child, ...rest }) => ({ ...rest, child }))
      return { count, list }
    },
  })

  // The kind decides both the field name and the unit: a brokerage total is money and goes through
  // toYuan, a spread total is a plain number of people. Callers must pass the same kind they asked
  // the ranking for.
  const rankRows = (origin: string, rows: Array<{ uid: number; nickname: string; avatar: string; total: number }>, kind: 'brokerage' | 'spread') =>
    rows.map((row) => ({
      uid: row.uid,
      avatar: picture(origin, row.avatar),
      nickname: row.nickname || `用户${row.uid}`,
      ...(kind === 'brokerage' ? { brokeragePrice: toYuan(Number(row.total)) } : { spreadCount: Number(row.total) }),
    }))

  route(app, 'getRankList', {
    async handler({ type, page = 1, limit = 20 }, { req }) {
      return rankRows(originOf(req), await service.ranking('spread', type, page, limit), 'spread')
    },
  })

  route(app, 'getBrokerageRank', {
    async handler({ type, page = 1, limit = 20 }, { req }) {
      return rankRows(originOf(req), await service.ranking('brokerage', type, page, limit), 'brokerage')
    },
  })

  route(app, 'brokerageRankNumber', {
    handler: ({ type }, { user }) => service.brokeragePlace(user!.id, type),
  })

  route(app, 'getSpreadCommission', {
    async handler({ type, page = 1, limit = 20 }, { user }) {
      // Type 4 lists withdrawals; the other types share the commission records below and are not
      // told apart here. Number() makes the text 4 and the number 4 count the same.
      if (Number(type) === 4) {
        const rows = await repo.extracts(user!.id, page, limit)
        // Grouping covers the current page only, so a month that runs over a page break has its
        // heading on both pages.
        const list = groupBy(rows, (row) => shopMonth(row.createdAt), (m) => ({ date: m }), (row) => ({
          id: row.id,
          status: row.status,
          createTime: timeText(row.createdAt),
          extractPrice: toYuan(row.extractPrice),
          extractType: EXTRACT_TYPES[row.extractType as keyof typeof EXTRACT_TYPES] ?? row.extractType,
          failMsg: row.failMsg,
        }))
        return pageOf(list, rows.length, page, limit)
      }
      const rows = await repo.commissionRecords(user!.id, page, limit)
      // Rows are grouped by creation but show their last update: a record created on 31 May and
      // updated on 1 June stands under May with a June time.
      const list = groupBy(rows, (row) => shopMonth(row.createdAt), (m) => ({ date: m }), (row) => ({
        id: row.id,
        title: row.title,
        updateTime: timeText(row.updatedAt),
        type: row.type,
        price: toYuan(row.price),
      }))
      return pageOf(list, rows.length, page, limit)
    },
  })

  route(app, 'spreadBanner', {
    async handler(_input, { req }) {
      const origin = originOf(req)
      const banners = await content.group<{ title: string; pic: string }>('spread_banner')
      return banners.map((b) => ({ id: b.id, title: b.title, pic: absolute(origin, b.pic) }))
    },
  })

  route(app, 'getExtractConfig', {
    async handler(_input, { user }) {
      const [free, min, banks] = await Promise.all([service.freeBrokerage(user!.id), service.extractMin(), content.setting<string[]>('userExtractBank', ['中国银行', '中国工商银行', '中国建设银行', '招商银行'])])
      return { minPrice: toYuan(min), commissionCount: toYuan(free), extractBank: banks }
    },
  })

  route(app, 'extractCash', {
    async handler(input, ctx) {
      // Each way of withdrawing has its own input field, and the one that matches the type becomes
      // the account. Types other than bank and alipay read the wechat field.
      const account = input.extractType === 'bank' ? input.cardum : input.extractType === 'alipay' ? input.alipayCode : input.wechat
      // A missing account or bank name reaches the service as an empty string. The success message
      // below is set only if the service does not throw.
      await service.requestExtract(ctx.user!.id, { extractType: input.extractType, extractPrice: input.extractPrice, name: input.name, account: account ?? '', bankName: input.bankName ?? '' })
      ctx.message = '提现申请已提交'
      return null
    },
  })
}
