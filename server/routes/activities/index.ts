// Marketing: coupons, bargains, group buys, flash sales.
import type { FastifyInstance } from 'fastify'
import { userCoupons } from './coupons'
import { activityDetails } from './details'
import { activityLists } from './lists'

export default async function activities(app: FastifyInstance) {
  activityLists(app)
  userCoupons(app)
  activityDetails(app)
}
