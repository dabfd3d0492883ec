// The catalogue: categories, product lists and details, replies, collections, stores.
import { type Static, Type } from '@sinclair/typebox'
import { op } from './define'
import * as f from './fields'

/**
 * Defines what the shop shows before anything is bought, and the routes that deliver it. List
 * entries are kept small, while a detail answer joins the product record, its attributes and its
 * SKU table. ProductAttr, Sku and SkuTable are the shared core: the activities contract builds its
 * own detail answers on ProductAttr and SkuTable, so a change to them reaches flash sales and
 * group buys too. Only the collection routes require a signed-in customer.
 */
const { Money, Text, Int, Num, Ok } = f

/** Activity version of a product: "1" flash sale, "2" bargain, "3" group buy. */
export const ActivityTag = Type.Object({ type: f.oneOf('1', '2', '3'), id: Int, name: Type.Optional(Text) })

/**
 * `activityH5` is always present but may be null, whereas `activity` may be null or missing
 * altogether, so a reader has to allow for both.
 */
export const ProductListEntry = Type.Object({
  id: Int,
  image: Text,
  recommend_image: Type.Optional(Text),
  storeName: Text,
  price: Money,
  otPrice: Money,
  vip_price: Type.Optional(Money),
  sales: Int,
  ficti: Int,
  unitName: Text,
  stock: Int,
  /** Frame picture laid over the product picture. */
  activityStyle: Text,
  activityH5: f.nullable(ActivityTag),
  activity: Type.Optional(f.nullable(ActivityTag)),
  cartNum: Type.Optional(Int),
})

/**
 * Has no `child` field, which ends the tree at two levels.
 */
const CategoryLeaf = Type.Object({ id: Int, pid: Int, name: Text, extra: Text })
/**
 * `child` is optional, so a category without subcategories may come without the array; check
 * before looping over it.
 */
export const CategoryNode = Type.Composite([CategoryLeaf, Type.Object({ child: Type.Optional(Type.Array(CategoryLeaf)) })])

/**
 * Because `attrValues` is joined by commas, "S,M,L" splits into three values, and a value that
 * contained a comma would come apart as two.
 */
export const ProductAttr = Type.Object({
  id: Int,
  productId: Int,
  attrName: Text,
  /** Values joined by ",". */
  attrValues: Text,
  type: Int,
  isDel: f.bool,
})

/**
 * `quota` and `quotaShow` are optional because ordinary SKUs have none; for those, `stock` is the
 * only count.
 */
export const Sku = Type.Object({
  id: Int,
  productId: Int,
  suk: Text,
  image: Text,
  price: Money,
  vipPrice: Money,
  otPrice: Money,
  stock: Int,
  sales: Int,
  weight: Text,
  volume: Text,
  /** Activity SKUs: pieces left for the activity, and the limit shown. */
  quota: Type.Optional(Int),
  quotaShow: Type.Optional(Int),
})
/**
 * The schema accepts any string as a key, so a lookup with a combination the product lacks finds
 * nothing, and callers must handle that.
 */
export const SkuTable = Type.Record(Type.String(), Sku)

/**
 * `storeInfo` is plain text here, while the field of that name in ProductDetail is a whole
 * ProductInfo.
 */
export const ProductInfo = Type.Object({
  id: Int,
  storeName: Text,
  storeInfo: Text,
  keyword: Text,
  image: Text,
  /** A JSON list of picture addresses. */
  sliderImage: Text,
  price: Money,
  vipPrice: Money,
  otPrice: Money,
  stock: Int,
  sales: Int,
  ficti: Int,
  unitName: Text,
  content: Text,
  activityStyle: Text,
  cateId: Text,
  specType: f.bool,
  videoLink: Type.Optional(Text),
})

/**
 * Both copies of the record are required, so an answer with only `productInfo` does not match the
 * schema.
 */
export const ProductDetail = Type.Object({
  productInfo: ProductInfo,
  /** The same record, for callers that read it under this name. */
  storeInfo: ProductInfo,
  userCollect: f.bool,
  productAttr: Type.Array(ProductAttr),
  productValue: SkuTable,
  priceName: Text,
  activityAllH5: Type.Array(ActivityTag),
})

/**
 * `pics` is a real array, unlike a product's `sliderImage`, which is JSON in a text.
 * `merchantReplyContent` is missing when there is no answer to show.
 */
export const Reply = Type.Object({
  id: Int,
  productId: Int,
  nickname: Text,
  avatar: Text,
  score: Int,
  comment: Text,
  pics: Type.Array(Text),
  sku: Text,
  createTime: Text,
  merchantReplyContent: Type.Optional(Text),
})

/**
 * `replyChance` has to be multiplied by 100 for display: 19 good reviews out of 20 are 0.95, shown
 * as 95%.
 */
export const ReplyConfig = Type.Object({
  sumCount: Int,
  goodCount: Int,
  inCount: Int,
  poorCount: Int,
  /** Share of good reviews as a fraction, 0 to 1. */
  replyChance: Num,
  replyStar: Num,
})

/**
 * Keeps the row's `id` and the `productId` apart: collectDel takes a product, collectDelete a list
 * of ids.
 */
export const Collected = Type.Object({ id: Int, productId: Int, image: Text, storeName: Text, price: Money })

/**
 * `distance` is optional since storeListApi lets the customer's latitude and longitude be left
 * out.
 */
export const StoreRecord = Type.Object({
  id: Int,
  name: Text,
  image: Text,
  phone: Text,
  address: Text,
  detailedAddress: Text,
  latitude: Text,
  longitude: Text,
  dayTime: Text,
  /** Metres from the customer, when both places are known. */
  distance: Type.Optional(Num),
})

/**
 * Each type is computed from the schema of the same name, so fields are edited in the schema only.
 */
export type ActivityTag = Static<typeof ActivityTag>
export type ProductListEntry = Static<typeof ProductListEntry>
export type CategoryNode = Static<typeof CategoryNode>
export type ProductAttr = Static<typeof ProductAttr>
export type Sku = Static<typeof Sku>
export type ProductInfo = Static<typeof ProductInfo>
export type ProductDetail = Static<typeof ProductDetail>
export type Reply = Static<typeof Reply>
export type ReplyConfig = Static<typeof ReplyConfig>
export type Collected = Static<typeof Collected>
export type StoreRecord = Static<typeof StoreRecord>

const sortOrder = Type.Optional(f.oneOf('asc', 'desc', ''))
const idParam = f.closed({ id: f.id })
/**
 * Built once for the three paged product lists. getProductGood answers with a bare `list` and
 * productRank with a plain array, so neither can be read as a page.
 */
const productPage = f.pageOf(ProductListEntry)
/**
 * A coordinate may come as a number or as text of up to 20 characters; the schema does not check
 * that it is a possible latitude or longitude.
 */
const place = Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Number()]))

/**
 * storeListApi is a POST that only reads, so its paging fields travel in the body, spread from
 * `f.paging`. The `type` numbers have a range for each route: 0 to 9 for the product list, 0 to 4
 * for home recommendations, 0 to 3 for replies, where it is required.
 */
export const catalogue = {
  getCategoryList: op('GET', 'api/front/category', {}, Type.Array(CategoryNode)),
  getProductslist: op(
    'GET',
    'api/front/products',
    {
      query: f.pagingQuery({
        cid: Type.Optional(f.int()),
        keyword: Type.Optional(f.str(200)),
        type: Type.Optional(f.int(0, 9)),
        priceOrder: sortOrder,
        salesOrder: sortOrder,
        news: Type.Optional(f.bool),
      }),
    },
    productPage,
  ),
  getProductDetail: op(
    'GET',
    'api/front/product/detail/:id',
    { params: idParam, query: f.closed({ type: Type.Optional(f.oneOf('normal', 'video')) }) },
    ProductDetail,
  ),
  getProductGood: op('GET', 'api/front/product/good', {}, Type.Object({ list: Type.Array(ProductListEntry) })),
  getProductHot: op('GET', 'api/front/product/hot', { query: f.pagingQuery() }, productPage),
  /** Home recommendations by kind (0: every product on sale). */
  getGroomList: op('GET', 'api/front/index/product/:type', { params: f.closed({ type: f.int(0, 4) }), query: f.pagingQuery() }, productPage),
  productRank: op('GET', 'api/front/product/leaderboard', {}, Type.Array(ProductListEntry)),
  getSearchKeyword: op('GET', 'api/front/search/keyword', {}, Type.Array(Type.Object({ id: Int, title: Text, url: Text }))),
  getAttr: op('GET', 'api/front/product/sku/:id', { params: idParam }, Type.Object({ productAttr: Type.Array(ProductAttr), productValue: SkuTable })),
  collectAdd: op('POST', 'api/front/collect/add', { body: f.closed({ productId: f.id }) }, Ok, { auth: true }),
  collectDel: op('POST', 'api/front/collect/cancel', { body: f.closed({ productId: f.id }) }, Ok, { auth: true }),
  collectAll: op('POST', 'api/front/collect/all', { body: f.closed({ productIds: f.list(f.id, 200, 1) }) }, Ok, { auth: true }),
  collectDelete: op('POST', 'api/front/collect/delete', { body: f.closed({ ids: f.idList }) }, Ok, { auth: true }),
  getCollectUserList: op('GET', 'api/front/collect/user', { query: f.pagingQuery() }, f.pageOf(Collected), { auth: true }),
  getReplyConfig: op('GET', 'api/front/reply/config/:id', { params: idParam }, ReplyConfig),
  getReplyList: op('GET', 'api/front/reply/list/:id', { params: idParam, query: f.pagingQuery({ type: f.int(0, 3) }) }, f.pageOf(Reply)),
  getReplyProduct: op('GET', 'api/front/reply/product/:id', { params: idParam }, Type.Object({ productReply: f.nullable(Reply), sumCount: Int })),
  storeListApi: op('POST', 'api/front/store/list', { body: f.closed({ ...f.paging, latitude: place, longitude: place }) }, f.pageOf(StoreRecord)),
}
