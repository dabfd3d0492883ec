// Marketing: coupons, bargains, group buys, flash sales.
import type { FastifyInstance } from 'fastify'
import { later } from '../../lib/route'
import * as s from '../../lib/schema'
import { userCoupons } from './coupons'
import { activityLists } from './lists'

export default async function activities(app: FastifyInstance) {
  const idParam = s.obj({ id: s.id })
  activityLists(app)
  userCoupons(app)
  later(app, 'bargainHeaderApi')
  later(app, 'getBargainDetail', { params: idParam })
  later(app, 'getBargainUser', { query: s.obj({ bargainId: s.id, bargainUserId: s.int() }) })
  later(app, 'postBargainStart', { body: idParam })
  later(app, 'postBargainHelp', { body: s.obj({ bargainId: s.id, bargainUserId: s.id, bargainUserUid: s.id }) })
  later(app, 'bargainUserList', { query: s.pagingQuery() })
  later(app, 'getCombinationDetail', { params: idParam })
  later(app, 'getCombinationPink', { params: idParam })
  later(app, 'getCombinationRemove', { body: s.obj({ id: s.id, cid: s.id }) })
  later(app, 'getSeckillDetail', { params: idParam })
  later(app, 'seckillCode', { params: idParam, query: s.obj({ stop_time: s.textOrNumber }) })
}
