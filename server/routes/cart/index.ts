// The cart. Rows belong to one customer; quantities are bounded.
import type { FastifyInstance } from 'fastify'
import { route } from '../../lib/route'
import * as s from '../../lib/schema'
import { originOf } from '../helpers'

const quantity = s.int(1, 999)

const cartRowSchema = s.obj(
  {
    id: s.int(),
    productId: s.int(),
    productAttrUnique: s.int(),
    cartNum: s.int(),
    storeName: s.str(),
    image: s.str(1000),
    suk: s.str(),
    price: s.str(),
    vipPrice: s.str(),
    stock: s.int(),
    attrStatus: s.bool,
  },
  [],
)

/** "3,1,3" → [3, 1, 3]; the schema has already allowed digits and commas only. */
const idsOf = (text: string) => text.split(',').map(Number)

export default async function cart(app: FastifyInstance) {
  const rows = app.services.cart

  route(app, 'getCartList', {
    query: s.pagingQuery({ isValid: s.bool }, ['isValid']),
    data: s.obj({ list: s.array(cartRowSchema, 100), total: s.int(), page: s.int(), limit: s.int(), totalPage: s.int() }, []),
    handler: (q, { req, user }) => rows.list(user!.id, originOf(req), q),
  })
  // "total": rows, "sum": pieces; `numType` true keeps to the rows the cart lists as buyable.
  route(app, 'getCartCounts', {
    query: s.obj({ numType: s.bool, type: s.oneOf('sum', 'total') }),
    data: s.obj({ count: s.int() }),
    handler: async ({ numType, type }, { user }) => ({ count: await app.repos.details.cartCount(user!.id, numType, type === 'sum') }),
  })
  route(app, 'changeCartNum', {
    body: s.obj({ id: s.id, number: { type: 'number' } }),
    handler: async ({ id, number }, { user }) => {
      await rows.changeNum(user!.id, id, number)
      return null
    },
  })
  route(app, 'cartDel', {
    body: s.obj({ ids: s.idList }),
    handler: async ({ ids }, { user }) => {
      await rows.remove(user!.id, idsOf(ids))
      return null
    },
  })
  route(app, 'getResetCart', {
    body: s.obj({ id: s.id, productId: s.id, num: { type: 'number' }, unique: s.id }),
    handler: async (input, { user }) => {
      await rows.reset(user!.id, input)
      return null
    },
  })
  route(app, 'postCartAdd', {
    body: s.obj({ productId: s.id, cartNum: quantity, isNew: s.bool, productAttrUnique: s.id }),
    data: s.obj({ cartId: s.int() }),
    handler: (input, { user }) => app.services.details.addToCart(user!.id, input),
  })
}
