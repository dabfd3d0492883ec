// The customer's cart: listing with live prices and stock, quantities, moving
// a row to another SKU, deleting. Each change of more than one row is one transaction.
import type { FastifyInstance } from 'fastify'
import { badRequest, notFound } from '../lib/errors'
import { toYuan } from '../lib/money'
import type { CartLine } from '../repositories/cart'
import { absolute, pageOf } from '../lib/format'
import { memberPrice } from './checkout'
import { BAD_QUANTITY, MAX_CART_NUM } from './details'

export const NO_ROW = '购物车中没有该商品'
export const SKU_GONE = '该商品规格已失效，请重新选择'

const shortOf = (stock: number) => (stock > 0 ? `库存不足，最多可购买${stock}件` : '该商品已售罄')

/** Quantities are judged here rather than by the schema, so the customer reads why. */
function checkQuantity(num: number): void {
  if (!Number.isInteger(num) || num < 1) throw badRequest(BAD_QUANTITY)
}

export function cartService(app: FastifyInstance) {
  const { cart } = app.repos
  const db = app.db

  function rowOut(origin: string, line: CartLine, member: boolean) {
    const skuThere = line.suk !== null && line.skuDel === 0
    const stock = skuThere ? Number(line.stock ?? 0) : 0
    return {
      id: line.id,
      productId: line.productId,
      productAttrUnique: line.skuId,
      cartNum: line.cartNum,
      storeName: line.storeName ?? '',
      image: absolute(origin, (skuThere && line.skuImage) || line.productImage || ''),
      suk: skuThere ? (line.suk ?? '') : '',
      price: toYuan(skuThere ? Number(line.price ?? 0) : 0),
      // The same rule as the order's: members pay the member price where the SKU has one.
      vipPrice: toYuan(skuThere ? memberPrice(member, Number(line.vipPrice ?? 0)) : 0),
      stock,
      // The row's own SKU can be bought; otherwise the customer re-chooses one.
      attrStatus: skuThere && stock > 0 && line.isShow === 1,
    }
  }

  return {
    async list(userId: number, origin: string, q: { page: number; limit: number; isValid: boolean }) {
      const [{ list, total }, member] = await Promise.all([cart.page(userId, q.isValid, q.page, q.limit), app.repos.checkout.level(userId).then((level) => level > 0)])
      return pageOf(
        list.map((line) => rowOut(origin, line, member)),
        total,
        q.page,
        q.limit,
      )
    },

    async changeNum(userId: number, id: number, num: number) {
      checkQuantity(num)
      const row = await cart.own(userId, id)
      if (!row) throw notFound(NO_ROW)
      const sku = await cart.sku(row.productId, row.skuId)
      if (!sku || sku.isDel || sku.isShow !== 1) throw badRequest(SKU_GONE)
      if (num > sku.stock) throw badRequest(shortOf(sku.stock))
      if (num > MAX_CART_NUM) throw badRequest(`单个商品数量不能超过${MAX_CART_NUM}件`)
      await cart.update(row.id, { cartNum: num, updatedAt: Date.now() })
    },

    async remove(userId: number, ids: number[]) {
      const unique = [...new Set(ids)]
      await db.transaction().execute(async (tx) => {
        // All or nothing: one foreign or unknown id refuses the whole request.
        if ((await cart.countOwn(userId, unique, tx)) !== unique.length) throw notFound(NO_ROW)
        await cart.remove(userId, unique, tx)
      })
    },

    /** Collects several products at once; ones already collected stay as they are. */
    async collect(userId: number, productIds: number[]) {
      const unique = [...new Set(productIds)]
      await db.transaction().execute(async (tx) => {
        if ((await cart.shownProducts(unique, tx)).length !== unique.length) throw notFound('商品不存在或已下架')
        await cart.collect(userId, unique, Date.now(), tx)
      })
    },

    /** Moves a row to another SKU of its product; a row already holding that SKU takes it over. */
    async reset(userId: number, input: { id: number; productId: number; num: number; unique: number }) {
      checkQuantity(input.num)
      await db.transaction().execute(async (tx) => {
        const row = await cart.own(userId, input.id, tx)
        if (!row) throw notFound(NO_ROW)
        if (row.productId !== input.productId) throw badRequest(SKU_GONE)
        const sku = await cart.sku(input.productId, input.unique, tx)
        if (!sku || sku.isDel || sku.isShow !== 1) throw badRequest(SKU_GONE)
        const now = Date.now()
        const other = sku.id === row.skuId ? undefined : await cart.sameSku(userId, sku.id, row.id, tx)
        const num = input.num + (other?.cartNum ?? 0)
        if (num > sku.stock) throw badRequest(shortOf(sku.stock))
        if (num > MAX_CART_NUM) throw badRequest(`单个商品数量不能超过${MAX_CART_NUM}件`)
        if (other) {
          await cart.update(other.id, { cartNum: num, updatedAt: now }, tx)
          await cart.remove(userId, [row.id], tx)
        } else {
          await cart.update(row.id, { skuId: sku.id, cartNum: num, updatedAt: now }, tx)
        }
      })
    },
  }
}
