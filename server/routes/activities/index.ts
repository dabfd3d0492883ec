// Marketing: coupons, bargains, group buys, flash sales.
import type { FastifyInstance } from 'fastify'
import { later } from '../../lib/route'
import * as s from '../../lib/schema'
import { activityDetails } from './details'
import { activityLists } from './lists'

export default async function activities(app: FastifyInstance) {
  const idParam = s.obj({ id: s.id })
  activityLists(app)
  activityDetails(app)
  later(app, 'getUserCoupons', { query: s.pagingQuery({ type: s.oneOf('usable', 'unusable') }, ['type']) })
  later(app, 'getCombinationRemove', { body: s.obj({ id: s.id, cid: s.id }) })
}
