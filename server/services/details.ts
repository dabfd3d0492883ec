// Product details' own changes: adding to the cart (merged per SKU, held to
// the stock) and the collection mark; and how reviews leave the server.
import type { FastifyInstance } from 'fastify'
import { badRequest, notFound } from '../lib/errors'
import type { Row } from '../db/schema'
import { absolute, parseJson, timeText } from '../lib/format'

export const OFF_SALE = '商品不存在或已下架'
export const NO_SKU = '该商品规格不存在，请重新选择'
export const BAD_QUANTITY = '购买数量必须是正整数'
/**
 * addToCart applies this limit twice: to the number asked for, before the database is touched, and
 * to the total once the row already in the cart is known.
 */
export const MAX_CART_NUM = 999

export function detailsService(app: FastifyInstance) {
  const repo = app.repos.details

  return {
    async addToCart(userId: number, input: { productId: number; cartNum: number; isNew: boolean; productAttrUnique: number }) {
      const { productId, cartNum } = input
      if (!Number.isInteger(cartNum) || cartNum < 1) throw badRequest(BAD_QUANTITY)
      if (cartNum > MAX_CART_NUM) throw badRequest(`单个商品数量不能超过${MAX_CART_NUM}件`)
      // The reads and the write share tx, so the total is worked out and stored in one
      // transaction, and a throw on the way rolls it back.
      return app.db.transaction().execute(async (tx) => {
        if (!(await repo.productOnSale(productId, tx))) throw notFound(OFF_SALE)
        const sku = await repo.sellableSku(productId, input.productAttrUnique, tx)
        if (!sku) throw badRequest(NO_SKU)
        const now = Date.now()
        // Buying at once keeps its own row; the cart holds one row per SKU.
        const row = input.isNew ? undefined : await repo.cartRowOf(userId, sku.id, tx)
        const held = row?.cartNum ?? 0
        const total = held + cartNum
        // With stock 5, 3 held and 4 more asked for, total is 7 and left is 2, so the message
        // offers 2 more. With 5 already held, left is 0 and the message states those 5 instead.
        if (total > sku.stock) {
          const left = sku.stock - held
          if (sku.stock <= 0) throw badRequest('该商品已售罄')
          throw badRequest(left > 0 ? `库存不足，最多还可加购${left}件` : `库存不足，购物车中已有${held}件`)
        }
        // 600 held plus 500 more passes the first check but makes 1100, refused here even when the
        // stock would cover it.
        if (total > MAX_CART_NUM) throw badRequest(`单个商品数量不能超过${MAX_CART_NUM}件`)
        if (row) {
          await repo.setCartNum(row.id, total, now, tx)
          return { cartId: row.id }
        }
        const cartId = await repo.addCartRow({ userId, productId, skuId: sku.id, cartNum, isNew: input.isNew ? 1 : 0, now }, tx)
        return { cartId }
      })
    },

    async setCollect(userId: number, productId: number, collected: boolean) {
      if (collected) {
        // Only marking needs the product on sale; a mark can still be removed after the product
        // has gone off sale.
        if (!(await repo.productOnSale(productId))) throw notFound(OFF_SALE)
        await repo.collect(userId, productId, Date.now())
      } else {
        await repo.uncollect(userId, productId)
      }
    },
  }
}

/** A review as the app shows it. */
export function replyOut(origin: string, row: Row<'replies'>) {
  return {
    id: row.id,
    productId: row.productId,
    nickname: row.nickname,
    avatar: absolute(origin, row.avatar),
    score: row.productScore,
    comment: row.comment,
    pics: parseJson<string[]>(row.pics, []).map((pic) => absolute(origin, pic)),
    sku: row.sku,
    createTime: timeText(row.createdAt),
    merchantReplyContent: row.merchantReplyContent,
  }
}

/** Relative picture addresses in a description, made to work from any page. */
export function absoluteContent(origin: string, html: string): string {
  // Addresses starting with http:, https:, data: or // are skipped by the lookahead. For an img
  // whose src is "/a.png", head runs up to the equals sign and path is /a.png; the closing quote
  // must match the opening one.
  return html.replace(/(<(?:img|video|source)\b[^>]*?\s(?:src|poster)\s*=\s*)(["'])(?!https?:|data:|\/\/)([^"']*)\2/gi, (_, head: string, quote: string, path: string) => {
    return `${head}${quote}${absolute(origin, path)}${quote}`
  })
}
