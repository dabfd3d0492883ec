// The catalogue: categories, lists, details, replies, collections, stores.
import type { FastifyInstance } from 'fastify'
import { notFound } from '../../lib/errors'
import { percentOf, toYuan } from '../../lib/money'
import { route } from '../../lib/route'
import type { ProductFilter } from '../../repositories/catalogue'
import { absoluteContent, replyOut } from '../../services/details'
import { absolute, originOf, pageOf, parseJson } from '../helpers'
import { activityByProduct, listEntry, skuTable } from './shape'

/** Home recommendation kinds (0: every product on sale): 1 精品推荐, 2 热门榜单, 3 首发新品, 4 促销单品. */
const GROOM_FLAGS: Record<number, ProductFilter['flag']> = { 1: 'isBest', 2: 'isHot', 3: 'isNew', 4: 'isBenefit' }

/**
 * Registers the catalogue routes. The product lists all go through list() and the two detail
 * routes through detail(), so a change in either reaches several answers at once.
 */
export default async function catalogue(app: FastifyInstance) {
  const { catalogue: repo } = app.repos

  // Fetches a page of products, then the running activities of just those products in one call,
  // and joins them by product id. A product can have several activities; activityByProduct keeps
  // the one to show, and a product without any gets undefined.
  async function list(origin: string, filter: ProductFilter) {
    const { list, total } = await repo.listProducts(filter)
    const activities = activityByProduct(await repo.runningActivities(list.map((p) => p.id), Date.now()))
    return pageOf(list.map((row) => listEntry(origin, row, activities.get(row.id))), total, filter.page, filter.limit)
  }

  route(app, 'getCategoryList', {
    cache: true,
    // The answer holds categories and no products, so the list of shown product ids is empty.
    shows: () => [],
    async handler(_input, { req }) {
      const origin = originOf(req)
      const rows = await repo.categories()
      const out = (row: (typeof rows)[number]) => ({ id: row.id, pid: row.pid, name: row.name, extra: absolute(origin, row.extra) })
      // Builds two levels only: rows with pid 0, each with its direct children. With rows 1 (pid
      // 0), 2 (pid 1) and 3 (pid 2), the answer is 1 with child 2, and 3 doesn't appear.
      return rows
        .filter((row) => row.pid === 0)
        .map((top) => ({ ...out(top), child: rows.filter((row) => row.pid === top.id).map(out) }))
    },
  })

  route(app, 'getProductslist', {
    cache: true,
    // Empty values become undefined, meaning no filter: a cid of 0, an empty order, or a keyword
    // of spaces, which trims down to an empty text.
    handler: (q, { req }) =>
      list(originOf(req), {
        page: q.page,
        limit: q.limit,
        cid: q.cid || undefined,
        keyword: q.keyword?.trim() || undefined,
        priceOrder: q.priceOrder || undefined,
        salesOrder: q.salesOrder || undefined,
        news: q.news,
      }),
  })

  route(app, 'getGroomList', {
    cache: true,
    // Type 0 has no entry in GROOM_FLAGS, so its flag is undefined and the list isn't narrowed.
    handler: ({ type, page, limit }, { req }) => list(originOf(req), { page, limit, flag: GROOM_FLAGS[type] }),
  })

  route(app, 'getProductHot', {
    cache: true,
    handler: ({ page, limit }, { req }) => list(originOf(req), { page, limit, flag: 'isHot', salesOrder: 'desc' }),
  })

  route(app, 'productRank', {
    cache: true,
    // Always the first 10 by sales. The inner .list drops the paging fields, so the answer is a
    // bare array.
    handler: async (_input, { req }) => (await list(originOf(req), { page: 1, limit: 10, salesOrder: 'desc' })).list,
  })

  route(app, 'getProductGood', {
    cache: true,
    handler: async (_input, { req }) => ({ list: (await list(originOf(req), { page: 1, limit: 18, flag: 'isGood' })).list }),
  })

  route(app, 'getSearchKeyword', {
    // Entries without a url get an empty text, so the field is present in each entry.
    handler: async () => (await app.repos.content.group<{ title: string; url: string }>('hot_search')).map((entry) => ({ ...entry, url: entry.url ?? '' })),
  })

  async function detail(id: number, origin: string, userId: number | null) {
    const product = await repo.product(id)
    if (!product) throw notFound('商品不存在或已下架')
    // The four reads don't depend on each other and run together, but only once the product is
    // known to exist. Without a user id the collection lookup is skipped and gives false.
    const [attrs, skus, activities, collected] = await Promise.all([
      repo.attrs(id),
      repo.skus(id),
      repo.runningActivities([id], Date.now()),
      userId ? repo.isCollected(userId, id) : Promise.resolve(false),
    ])
    const productAttr = attrs.map((a) => ({ id: a.id, productId: a.productId, attrName: a.attrName, attrValues: a.attrValues, type: a.type, isDel: a.isDel === 1 }))
    const productValue = skuTable(origin, skus, product.image)
    // Parsed so that each picture can get its full address; info turns the list back into JSON
    // text, because sliderImage goes out as a string.
    const slider = parseJson<string[]>(product.sliderImage, []).map((pic) => absolute(origin, pic))
    const info = {
      id: product.id,
      storeName: product.storeName,
      storeInfo: product.storeInfo,
      keyword: product.keyword,
      image: absolute(origin, product.image),
      sliderImage: JSON.stringify(slider),
      price: toYuan(product.price),
      vipPrice: toYuan(product.vipPrice),
      otPrice: toYuan(product.otPrice),
      stock: product.stock,
      sales: product.sales,
      ficti: product.ficti,
      unitName: product.unitName,
      content: absoluteContent(origin, product.content),
      activityStyle: product.activityStyle ? absolute(origin, product.activityStyle) : '',
      cateId: String(product.categoryId),
      specType: product.specType === 1,
      videoLink: product.videoLink,
    }
    return { product, info, productAttr, productValue, activities, collected }
  }

  route(app, 'getProductDetail', {
    // Kept for everyone; the customer's own collection mark is added per request.
    cache: {
      // Spreads the kept answer into a new object instead of changing it, so one customer's mark
      // can't end up in the copy that others receive. The product id is taken from the answer
      // itself.
      personal: async (data, { user }) => ({ ...data, userCollect: await repo.isCollected(user!.id, data.productInfo.id) }),
    },
    shows: ({ id }) => [id],
    async handler({ id }, { req }) {
      // No user id is passed, so collected is false here. The kept answer must not carry anybody's
      // own mark.
      const { product, info, productAttr, productValue, activities, collected } = await detail(id, originOf(req), null)
      // Decides priceName below: when on, it is 10 percent of the price, so 59.90 shows 5.99.
      // False is the default handed in for a shop without the setting.
      const brokerage = await app.repos.content.setting('brokerageFuncStatus', false)
      return {
        productInfo: info,
        storeInfo: info,
        userCollect: collected,
        productAttr,
        productValue,
        // "0" hides the share strip's commission line.
        priceName: brokerage ? toYuan(percentOf(product.price, 10)) : '0',
        activityAllH5: activities.map((a) => ({ type: a.type, id: a.id, name: a.name })),
      }
    },
  })

  route(app, 'getAttr', {
    cache: true,
    shows: ({ id }) => [id],
    async handler({ id }, { req }) {
      // Goes through detail() as well, so an unknown or off-sale product answers the same 404
      // here; the rest of its result is dropped.
      const { productAttr, productValue } = await detail(id, originOf(req), null)
      return { productAttr, productValue }
    },
  })

  const { details: reviews } = app.repos
  const details = app.services.details

  route(app, 'getReplyConfig', {
    async handler({ id }) {
      const sum = await reviews.replySummary(id)
      // Without reviews the share is 0 instead of 0 / 0. Otherwise 7 good of 9 is 77.8, rounded to
      // 78 and sent as 0.78; a star average of 4.67 becomes 46.7, then 47, and is sent as 4.7.
      return {
        sumCount: sum.sum,
        goodCount: sum.good,
        inCount: sum.medium,
        poorCount: sum.poor,
        // A fraction with two places; pages show it as a whole percent.
        replyChance: sum.sum ? Math.round((sum.good / sum.sum) * 100) / 100 : 0,
        replyStar: Math.round(sum.stars * 10) / 10,
      }
    },
  })
  route(app, 'getReplyList', {
    async handler({ id, page, limit, type }, { req }) {
      // Type 0 means all reviews, 1 good, 2 medium, 3 poor. The cast checks nothing at run time,
      // so the range has to be settled before the handler runs.
      const { list, total } = await reviews.replyPage(id, type as 0 | 1 | 2 | 3, page, limit)
      const origin = originOf(req)
      return pageOf(list.map((row) => replyOut(origin, row)), total, page, limit)
    },
  })
  route(app, 'getReplyProduct', {
    async handler({ id }, { req }) {
      // Kind 0, page 1, limit 1: fetches just the first review, while total still counts them all.
      // Without reviews list[0] is undefined and the answer carries null.
      const { list, total } = await reviews.replyPage(id, 0, 1, 1)
      return { productReply: list[0] ? replyOut(originOf(req), list[0]) : null, sumCount: total }
    },
  })
  route(app, 'collectAdd', {
    async handler({ productId }, { user }) {
      await details.setCollect(user!.id, productId, true)
      return null
    },
  })
  route(app, 'collectDel', {
    async handler({ productId }, { user }) {
      await details.setCollect(user!.id, productId, false)
      return null
    },
  })
  route(app, 'collectAll', {
    handler: async ({ productIds }, { user }) => {
      // Hands the whole id list to the cart service in one call, unlike collectAdd, which sets a
      // single product through the details service.
      await app.services.cart.collect(user!.id, productIds)
      return null
    },
  })
  route(app, 'collectDelete', {
    async handler({ ids }, { user }) {
      // Repeated ids are reduced to one, so "4,4,7" becomes [4, 7].
      const list = [...new Set(ids.split(',').map(Number))]
      // A falsy result from remove becomes not found, so the client learns that its request had no
      // effect.
      if (!(await app.repos.collections.remove(user!.id, list))) throw notFound('收藏不存在或已取消')
      return null
    },
  })
  route(app, 'getCollectUserList', {
    async handler({ page, limit }, { user, req }) {
      const origin = originOf(req)
      const { list, total } = await app.repos.collections.page(user!.id, page, limit)
      // The row goes out as it is, apart from the picture, which gets its origin, and the price,
      // which becomes yuan.
      return pageOf(list.map((row) => ({ ...row, image: absolute(origin, row.image), price: toYuan(row.price) })), total, page, limit)
    },
  })
  const stores = app.services.stores
  route(app, 'storeListApi', {
    async handler(input, { req }) {
      const origin = originOf(req)
      const { list, total } = await stores.list(input)
      return pageOf(list.map((store) => ({ ...store, image: absolute(origin, store.image) })), total, input.page, input.limit)
    },
  })
}
