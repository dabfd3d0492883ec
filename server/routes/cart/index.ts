// The cart. Rows belong to one customer; quantities are bounded.
import type { FastifyInstance } from 'fastify'
import { later } from '../../lib/route'
import * as s from '../../lib/schema'

const quantity = s.int(1, 999)

export default async function cart(app: FastifyInstance) {
  later(app, 'getCartList', { query: s.pagingQuery({ isValid: s.bool }, ['isValid']) })
  later(app, 'getCartCounts', { query: s.obj({ numType: s.bool, type: s.oneOf('sum', 'total') }) })
  later(app, 'changeCartNum', { body: s.obj({ id: s.id, number: quantity }) })
  later(app, 'cartDel', { body: s.obj({ ids: s.idList }) })
  later(app, 'getResetCart', { body: s.obj({ id: s.id, productId: s.id, num: quantity, unique: s.id }) })
  later(app, 'postCartAdd', { body: s.obj({ productId: s.id, cartNum: quantity, isNew: s.bool, productAttrUnique: s.id }) })
}
