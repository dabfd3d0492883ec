// The cart. Rows belong to one customer; quantities are bounded.
import type { FastifyInstance } from 'fastify'
import { route } from '../../lib/route'
import { originOf } from '../helpers'

/** "3,1,3" → [3, 1, 3]; the schema has already allowed digits and commas only. */
const idsOf = (text: string) => text.split(',').map(Number)

/**
 * Handlers take the customer's id from the request's user, not from the input, so an id sent by
 * the client can't name somebody else's cart. The user! relies on the route supplying a logged-in
 * user.
 */
export default async function cart(app: FastifyInstance) {
  const rows = app.services.cart

  route(app, 'getCartList', {
    handler: (q, { req, user }) => rows.list(user!.id, originOf(req), q),
  })
  route(app, 'getCartCounts', {
    // 'sum' counts pieces and any other type counts rows: two pieces of one SKU and one of another
    // make 3 pieces but 2 rows.
    handler: async ({ numType, type }, { user }) => ({ count: await app.repos.details.cartCount(user!.id, numType, type === 'sum') }),
  })
  route(app, 'changeCartNum', {
    handler: async ({ id, number }, { user }) => {
      await rows.changeNum(user!.id, id, number)
      return null
    },
  })
  route(app, 'cartDel', {
    handler: async ({ ids }, { user }) => {
      await rows.remove(user!.id, idsOf(ids))
      return null
    },
  })
  route(app, 'getResetCart', {
    handler: async (input, { user }) => {
      await rows.reset(user!.id, input)
      return null
    },
  })
  route(app, 'postCartAdd', {
    handler: (input, { user }) => app.services.details.addToCart(user!.id, input),
  })
}
