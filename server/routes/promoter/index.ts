// The promoter's pages: binding, team, orders, commission, rankings, withdrawals.
import type { FastifyInstance } from 'fastify'
import { badRequest, conflict, notFound } from '../../lib/errors'
import { later, route } from '../../lib/route'
import * as s from '../../lib/schema'

export default async function promoter(app: FastifyInstance) {
  const period = s.oneOf('week', 'month')
  // The app calls this silently; the answer still says when a binding is refused.
  route(app, 'silenceBindingSpread', {
    body: s.obj({ spreadPid: s.id }),
    async handler({ spreadPid }, ctx) {
      const outcome = await app.repos.details.bindPromoter(ctx.user!.id, spreadPid, Date.now())
      if (outcome === 'self') throw badRequest('不能绑定自己为推广人')
      if (outcome === 'loop') throw badRequest('不能绑定自己推广的用户为推广人')
      if (outcome === 'taken') throw conflict('您已有推广人')
      if (outcome === 'unknown') throw notFound('推广人不存在')
      ctx.message = '绑定成功'
      return null
    },
  })
  later(app, 'getSpreadInfo')
  later(app, 'spreadPeople', { query: s.pagingQuery({ grade: s.int(0, 1), keyword: s.str(30), sortKey: s.oneOf('childCount', 'numberCount', 'orderCount', ''), isAsc: s.oneOf('ASC', 'DESC', '') }, ['grade']) })
  later(app, 'spreadOrder', { query: s.pagingQuery() })
  later(app, 'getRankList', { query: s.pagingQuery({ type: period }, ['type']) })
  later(app, 'getBrokerageRank', { query: s.pagingQuery({ type: period }, ['type']) })
  later(app, 'brokerageRankNumber', { query: s.obj({ type: period }) })
  later(app, 'getSpreadCommission', { params: s.obj({ type: s.int(1, 4) }), query: s.pagingQuery() })
  later(app, 'spreadBanner')
  later(app, 'getExtractConfig')
  later(app, 'extractCash', {
    body: s.obj(
      { extractType: s.oneOf('bank', 'alipay', 'weixin'), extractPrice: s.amount, name: s.str(20, 1), cardum: s.str(30), bankName: s.str(30), alipayCode: s.str(60), wechat: s.str(60) },
      ['extractType', 'extractPrice', 'name'],
    ),
  })
}
