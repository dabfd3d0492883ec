// The cart. Rows belong to one customer; quantities are bounded.
import { type Static, Type } from '@sinclair/typebox'
import { op } from './define'
import * as f from './fields'

const { Money, Text, Int, Ok } = f
const auth = { auth: true }

export const CartRow = Type.Object({
  id: Int,
  productId: Int,
  /** The SKU's id. */
  productAttrUnique: Int,
  cartNum: Int,
  storeName: Text,
  image: Text,
  suk: Text,
  price: Money,
  vipPrice: Money,
  stock: Int,
  /** False when the product or its SKU can no longer be bought. */
  attrStatus: f.bool,
})
export type CartRow = Static<typeof CartRow>

export const cart = {
  getCartList: op('GET', 'api/front/cart/list', { query: f.pagingQuery({ isValid: f.bool }) }, f.pageOf(CartRow), auth),
  /** "total": rows, "sum": pieces; `numType` true keeps to the rows the cart lists as buyable. */
  getCartCounts: op('GET', 'api/front/cart/count', { query: f.closed({ numType: f.bool, type: f.oneOf('sum', 'total') }) }, Type.Object({ count: Int }), auth),
  changeCartNum: op('POST', 'api/front/cart/num', { body: f.closed({ id: f.id, number: Type.Number() }) }, Ok, auth),
  cartDel: op('POST', 'api/front/cart/delete', { body: f.closed({ ids: f.idList }) }, Ok, auth),
  getResetCart: op('POST', 'api/front/cart/resetcart', { body: f.closed({ id: f.id, productId: f.id, num: Type.Number(), unique: f.id }) }, Ok, auth),
  postCartAdd: op(
    'POST',
    'api/front/cart/save',
    { body: f.closed({ productId: f.id, cartNum: f.int(1, 999), isNew: f.bool, productAttrUnique: f.id }) },
    Type.Object({ cartId: Int }),
    auth,
  ),
}
