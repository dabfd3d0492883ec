// The whole mall's first schema. Column specs: "id" is the row key; "int",
// "text" take "?" for nullable and "=value" for a default. Money is integer fen.
import type { Kysely } from 'kysely'

/**
 * Editing a spec here changes only databases created afterwards: the migrator records 001_initial
 * by name and does not run it again, so later changes belong in a new migration. Both up and down
 * read this object. Columns such as orderId or userId are plain integers with no foreign key, so
 * the database neither checks that the linked row exists nor removes children with their parent,
 * even though openDb turns foreign_keys on. Flags such as isDel are integers because the specs
 * offer no boolean kind, and lists such as pics default to the text '[]'.
 */
export const tables = {
  users: {
    id: 'id', phone: 'text?', passwordHash: 'text?', nickname: 'text=', avatar: 'text=',
    nowMoney: 'int=0', brokeragePrice: 'int=0', integral: 'int=0', experience: 'int=0', level: 'int=0',
    spreadUid: 'int=0', spreadTime: 'int?', isPromoter: 'int=0', status: 'int=1',
    wechatOpenId: 'text?', appleOpenId: 'text?', createdAt: 'int', lastLoginAt: 'int?',
  },
  tokens: { id: 'id', userId: 'int', tokenHash: 'text', createdAt: 'int', expiresAt: 'int', revokedAt: 'int?' },
  // demoCode is kept only in demo mode, so tests and demos can read the code.
  smsCodes: { id: 'id', phone: 'text', codeHash: 'text', demoCode: 'text?', createdAt: 'int', expiresAt: 'int', tries: 'int=0', usedAt: 'int?' },
  oauthTickets: {
    id: 'id', kind: 'text', provider: 'text', ticketHash: 'text', openId: 'text', nickname: 'text=', avatar: 'text=',
    email: 'text=', createdAt: 'int', expiresAt: 'int', usedAt: 'int?',
  },
  captchas: { id: 'id', tokenHash: 'text', answer: 'text', createdAt: 'int', expiresAt: 'int', tries: 'int=0', passedHash: 'text?', usedAt: 'int?' },
  cities: { id: 'id', parentId: 'int=0', name: 'text', level: 'int=1' },
  addresses: {
    id: 'id', userId: 'int', realName: 'text', phone: 'text', province: 'text', city: 'text', district: 'text',
    cityId: 'int=0', detail: 'text', postCode: 'text=', isDefault: 'int=0', createdAt: 'int', deletedAt: 'int?',
  },
  categories: { id: 'id', pid: 'int=0', name: 'text', extra: 'text=', sort: 'int=0', isShow: 'int=1' },
  products: {
    id: 'id', storeName: 'text', storeInfo: 'text=', keyword: 'text=', categoryId: 'int', image: 'text', sliderImage: 'text=[]',
    videoLink: 'text=', price: 'int', vipPrice: 'int=0', otPrice: 'int', cost: 'int=0', stock: 'int=0', sales: 'int=0',
    ficti: 'int=0', unitName: 'text=件', content: 'text=', activityStyle: 'text=', specType: 'int=1', isShow: 'int=1',
    isHot: 'int=0', isBest: 'int=0', isNew: 'int=0', isBenefit: 'int=0', isGood: 'int=0', sort: 'int=0',
    giveIntegral: 'int=0', createdAt: 'int',
  },
  productAttrs: { id: 'id', productId: 'int', attrName: 'text', attrValues: 'text', type: 'int=0', isDel: 'int=0', sort: 'int=0' },
  skus: {
    id: 'id', productId: 'int', suk: 'text', image: 'text=', price: 'int', vipPrice: 'int=0', otPrice: 'int', cost: 'int=0',
    stock: 'int=0', sales: 'int=0', weightGrams: 'int=0', volumeMl: 'int=0', sizeValue: 'int?', sort: 'int=0', isDel: 'int=0',
  },
  replies: {
    id: 'id', userId: 'int', productId: 'int', orderId: 'int=0', skuId: 'int=0', sku: 'text=', nickname: 'text', avatar: 'text=',
    productScore: 'int', serviceScore: 'int', comment: 'text', pics: 'text=[]', merchantReplyContent: 'text=', createdAt: 'int', isDel: 'int=0',
  },
  collections: { id: 'id', userId: 'int', productId: 'int', createdAt: 'int' },
  cartRows: { id: 'id', userId: 'int', productId: 'int', skuId: 'int', cartNum: 'int', isNew: 'int=0', createdAt: 'int', updatedAt: 'int' },
  preOrders: {
    id: 'id', preOrderNo: 'text', userId: 'int', preOrderType: 'text', items: 'text', addressId: 'int=0',
    combinationId: 'int=0', seckillId: 'int=0', bargainId: 'int=0', bargainUserId: 'int=0', pinkId: 'int=0',
    createdAt: 'int', expiresAt: 'int', orderId: 'int?',
  },
  orders: {
    id: 'id', orderNo: 'text', preOrderNo: 'text?', userId: 'int', realName: 'text=', userPhone: 'text=', userAddress: 'text=',
    addressId: 'int=0', totalNum: 'int', proTotalPrice: 'int', payPostage: 'int=0', couponId: 'int=0', couponPrice: 'int=0',
    useIntegral: 'int=0', deductionPrice: 'int=0', payPrice: 'int', payType: 'text=', payChannel: 'text=', paid: 'int=0',
    payTime: 'int?', status: 'int=0', refundStatus: 'int=0', refundReason: 'text=', refundReasonTime: 'int?',
    refundReasonWap: 'text=', refundReasonWapExplain: 'text=', refundReasonWapImg: 'text=[]', refundPrice: 'int=0',
    deliveryType: 'text=', deliveryName: 'text=', deliveryId: 'text=', shippingType: 'int=1', storeId: 'int=0',
    verifyCode: 'text=', mark: 'text=', type: 'int=0', combinationId: 'int=0', bargainId: 'int=0', bargainUserId: 'int=0',
    seckillId: 'int=0', pinkId: 'int=0', gainIntegral: 'int=0', isDel: 'int=0', isCancel: 'int=0', createdAt: 'int', updatedAt: 'int',
  },
  orderItems: {
    id: 'id', orderId: 'int', productId: 'int', skuId: 'int', storeName: 'text', image: 'text', sku: 'text', price: 'int',
    cartNum: 'int', isReply: 'int=0', weightGrams: 'int=0', volumeMl: 'int=0', giveIntegral: 'int=0',
  },
  orderStatusLog: { id: 'id', orderId: 'int', changeType: 'text', message: 'text', createdAt: 'int' },
  payments: {
    id: 'id', outTradeNo: 'text', kind: 'text', orderId: 'int?', rechargeId: 'int?', userId: 'int', channel: 'text', amount: 'int',
    status: 'text=pending', ticketHash: 'text?', createdAt: 'int', paidAt: 'int?',
  },
  paymentEvents: { id: 'id', eventId: 'text', paymentId: 'int', createdAt: 'int' },
  refunds: { id: 'id', orderId: 'int', amount: 'int', reason: 'text', explain: 'text=', pics: 'text=[]', status: 'int=0', createdAt: 'int', handledAt: 'int?' },
  parcels: { id: 'id', orderId: 'int', deliveryType: 'text', company: 'text=', trackingNo: 'text=', traces: 'text=[]', createdAt: 'int' },
  couponTemplates: {
    id: 'id', name: 'text', money: 'int', minPrice: 'int=0', useType: 'int=1', primaryKey: 'text=', total: 'int=0',
    remaining: 'int=0', isLimited: 'int=0', day: 'int=0', useStartTime: 'int?', useEndTime: 'int?', receiveStartTime: 'int?',
    receiveEndTime: 'int?', type: 'int=1', status: 'int=1', sort: 'int=0', createdAt: 'int',
  },
  userCoupons: {
    id: 'id', couponTemplateId: 'int', userId: 'int', name: 'text', money: 'int', minPrice: 'int', useType: 'int', primaryKey: 'text=',
    startTime: 'int', endTime: 'int', status: 'int=0', usedOrderId: 'int?', createdAt: 'int',
  },
  pointsRecords: {
    id: 'id', userId: 'int', linkId: 'text=', linkType: 'text=', type: 'int', title: 'text', integral: 'int', balance: 'int', mark: 'text=', createdAt: 'int',
  },
  experienceRecords: { id: 'id', userId: 'int', linkId: 'text=', type: 'int', title: 'text', experience: 'int', balance: 'int', createdAt: 'int' },
  signConfig: { id: 'id', title: 'text', day: 'int', integral: 'int', experience: 'int=0' },
  signRecords: { id: 'id', userId: 'int', title: 'text', number: 'int', experience: 'int=0', day: 'int', createDay: 'text', createdAt: 'int' },
  memberLevels: { id: 'id', name: 'text', experience: 'int', icon: 'text=', discount: 'int=100', grade: 'int' },
  balanceBills: {
    id: 'id', userId: 'int', linkId: 'text=', pm: 'int', title: 'text', type: 'text', number: 'int', balance: 'int', mark: 'text=', createdAt: 'int',
  },
  rechargePackages: { id: 'id', price: 'int', giveMoney: 'int=0', sort: 'int=0' },
  recharges: { id: 'id', userId: 'int', orderNo: 'text', price: 'int', givePrice: 'int=0', channel: 'text', paid: 'int=0', payTime: 'int?', createdAt: 'int' },
  bargains: {
    id: 'id', productId: 'int', skuId: 'int', title: 'text', image: 'text', info: 'text=', content: 'text=', price: 'int', minPrice: 'int',
    quota: 'int', quotaShow: 'int', startTime: 'int', stopTime: 'int', peopleNum: 'int', bargainNum: 'int=1', status: 'int=1', sort: 'int=0',
  },
  bargainUsers: {
    id: 'id', bargainId: 'int', userId: 'int', bargainPriceMin: 'int', bargainPrice: 'int', price: 'int=0', status: 'int=1', createdAt: 'int',
  },
  bargainHelpers: { id: 'id', bargainUserId: 'int', userId: 'int', price: 'int', createdAt: 'int' },
  combinations: {
    id: 'id', productId: 'int', title: 'text', image: 'text', sliderImage: 'text=[]', info: 'text=', content: 'text=', price: 'int', otPrice: 'int',
    people: 'int', quota: 'int', quotaShow: 'int', onceNum: 'int=1', num: 'int=1', effectiveHours: 'int=24', startTime: 'int', stopTime: 'int',
    isShow: 'int=1', sales: 'int=0', ficti: 'int=0', sort: 'int=0',
  },
  pinks: {
    id: 'id', combinationId: 'int', userId: 'int', orderId: 'int=0', leaderId: 'int=0', people: 'int', price: 'int', status: 'int=1',
    stopTime: 'int', createdAt: 'int',
  },
  seckillSlots: { id: 'id', name: 'text', startHour: 'int', endHour: 'int', status: 'int=1' },
  seckills: {
    id: 'id', productId: 'int', slotId: 'int', title: 'text', image: 'text', sliderImage: 'text=[]', info: 'text=', content: 'text=',
    price: 'int', otPrice: 'int', quota: 'int', quotaShow: 'int', num: 'int=1', startTime: 'int', stopTime: 'int', status: 'int=1',
    sales: 'int=0', sort: 'int=0',
  },
  activitySkus: { id: 'id', activityType: 'text', activityId: 'int', skuId: 'int', price: 'int', quota: 'int', quotaShow: 'int' },
  brokerageRecords: {
    id: 'id', userId: 'int', linkId: 'text=', linkType: 'text=', type: 'int', title: 'text', price: 'int', balance: 'int', status: 'int=1',
    createdAt: 'int', updatedAt: 'int',
  },
  extracts: {
    id: 'id', userId: 'int', extractType: 'text', extractPrice: 'int', name: 'text', account: 'text=', bankName: 'text=', status: 'int=0',
    failMsg: 'text=', createdAt: 'int',
  },
  stores: {
    id: 'id', name: 'text', image: 'text=', phone: 'text', address: 'text', detailedAddress: 'text', latitude: 'text', longitude: 'text',
    dayTime: 'text', isShow: 'int=1',
  },
  articleCategories: { id: 'id', name: 'text', sort: 'int=0' },
  articles: {
    id: 'id', cid: 'int', title: 'text', author: 'text=', synopsis: 'text=', content: 'text', imageInput: 'text=[]', visit: 'int=0',
    productId: 'int=0', isBanner: 'int=0', isHot: 'int=0', status: 'int=1', createdAt: 'int',
  },
  agreements: { id: 'id', kind: 'text', title: 'text', content: 'text' },
  settings: { id: 'id', name: 'text', value: 'text' },
  groupData: { id: 'id', groupName: 'text', sort: 'int=0', value: 'text' },
  uploads: { id: 'id', userId: 'int', path: 'text', name: 'text', size: 'int', createdAt: 'int' },
} as const

/**
 * Each entry is table, index name, columns; with two columns it is the pair that must be unique.
 * These keys settle races that a check beforehand can miss: a second signRecords row for the same
 * userId and createDay is refused, and answerError in server/app.ts turns a unique violation that
 * reaches it into a 409. SQLite and PostgreSQL treat nulls as distinct here, so many users may
 * lack a phone and many orders a preOrderNo. Two empty strings would collide, so those columns
 * have to stay nullable.
 */
const uniques: Array<[string, string, string[]]> = [
  ['users', 'users_phone', ['phone']],
  ['users', 'users_wechat', ['wechatOpenId']],
  ['users', 'users_apple', ['appleOpenId']],
  ['tokens', 'tokens_hash', ['tokenHash']],
  ['oauthTickets', 'oauth_tickets_hash', ['ticketHash']],
  ['captchas', 'captchas_hash', ['tokenHash']],
  ['collections', 'collections_user_product', ['userId', 'productId']],
  ['preOrders', 'pre_orders_no', ['preOrderNo']],
  ['orders', 'orders_no', ['orderNo']],
  ['orders', 'orders_pre_order', ['preOrderNo']],
  ['payments', 'payments_trade_no', ['outTradeNo']],
  ['paymentEvents', 'payment_events_id', ['eventId']],
  ['signRecords', 'sign_records_day', ['userId', 'createDay']],
  ['bargainHelpers', 'bargain_helpers_once', ['bargainUserId', 'userId']],
  ['agreements', 'agreements_kind', ['kind']],
  ['settings', 'settings_name', ['name']],
  ['recharges', 'recharges_no', ['orderNo']],
]

/**
 * Column order matters: an index helps a query that fixes its leading columns. orders_user_status
 * can serve a search by userId, or by userId and isDel, but is of little use for status alone.
 * products_shown fixes isShow and then yields rows already in sort and id order. These indexes
 * refuse no duplicates; they trade slower writes for faster reads. A name must not repeat in this
 * list or the one above, because index names are unique across the whole schema and not per table.
 */
const indexes: Array<[string, string, string[]]> = [
  ['tokens', 'tokens_user', ['userId']],
  ['smsCodes', 'sms_codes_phone', ['phone', 'createdAt']],
  ['addresses', 'addresses_user', ['userId', 'isDefault']],
  ['categories', 'categories_pid', ['pid', 'sort']],
  ['products', 'products_category', ['categoryId', 'isShow', 'sort']],
  ['products', 'products_sales', ['isShow', 'sales']],
  ['products', 'products_price', ['isShow', 'price']],
  ['products', 'products_shown', ['isShow', 'sort', 'id']],
  ['productAttrs', 'product_attrs_product', ['productId']],
  ['skus', 'skus_product', ['productId']],
  ['replies', 'replies_product', ['productId', 'createdAt']],
  ['cartRows', 'cart_rows_user', ['userId', 'isNew']],
  ['orders', 'orders_user_status', ['userId', 'isDel', 'paid', 'status']],
  ['orders', 'orders_user_created', ['userId', 'createdAt']],
  ['orderItems', 'order_items_order', ['orderId']],
  ['orderStatusLog', 'order_status_log_order', ['orderId']],
  ['parcels', 'parcels_order', ['orderId']],
  ['userCoupons', 'user_coupons_user', ['userId', 'status']],
  ['pointsRecords', 'points_records_user', ['userId', 'createdAt']],
  ['experienceRecords', 'experience_records_user', ['userId', 'createdAt']],
  ['balanceBills', 'balance_bills_user', ['userId', 'createdAt']],
  ['bargainUsers', 'bargain_users_user', ['userId', 'bargainId']],
  ['pinks', 'pinks_combination', ['combinationId', 'status']],
  ['seckills', 'seckills_slot', ['slotId', 'status']],
  ['seckills', 'seckills_product', ['productId', 'status']],
  ['bargains', 'bargains_product', ['productId', 'status']],
  ['combinations', 'combinations_product', ['productId', 'isShow']],
  ['activitySkus', 'activity_skus_activity', ['activityType', 'activityId']],
  ['brokerageRecords', 'brokerage_records_user', ['userId', 'createdAt']],
  ['articles', 'articles_cid', ['cid', 'createdAt']],
  ['groupData', 'group_data_name', ['groupName', 'sort']],
  ['cities', 'cities_parent', ['parentId']],
]

/**
 * Creates the tables first, since an index cannot be made before its table. Nothing here uses IF
 * NOT EXISTS, so a run against a schema that already has these tables fails at the first one.
 * There is no cleanup after a failure either: migrate() has the step run inside a transaction, its
 * own on SQLite and the migrator's on PostgreSQL, which undoes the tables already made.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, columns] of Object.entries(tables)) {
    // Kysely's builders are immutable: addColumn returns a new one, so its result has to be
    // assigned back or the column is lost.
    let builder = db.schema.createTable(name)
    for (const [column, columnType] of Object.entries(columns) as Array<[string, string]>) {
      // The bare spec 'id' is handled first because the pattern below does not accept it and would
      // end in the throw.
      if (columnType === 'id') {
        // SQLite makes the column its rowid only when the type is exactly integer, and
        // autoincrement keeps it from reusing the id of a deleted row. syncIdentities in
        // server/db/index.ts looks for a column named id, so the key has to keep that name.
        builder = builder.addColumn(column, 'integer', (c) => c.primaryKey().autoIncrement())
        continue
      }
      // 'int?' gives kind int, nullable '?' and no fallback; 'text=[]' gives kind text, nullable
      // undefined and fallback '[]'; 'text=' gives the fallback '', which is not the same as none.
      // The question mark must come before the equals sign. For a spec that does not match, exec
      // returns null and the empty array leaves kind undefined.
      const [, kind, nullable, fallback] = /^(int|text)(\?)?(?:=(.*))?$/.exec(columnType) ?? []
      // The specs are plain strings to the compiler, so a typo such as 'integer=0' only surfaces
      // here, at run time, after the earlier tables were created.
      if (!kind) throw new Error(`bad column type ${name}.${column}`)
      builder = builder.addColumn(column, kind === 'int' ? 'integer' : 'text', (c) => {
        // A column with neither '?' nor a default, such as totalNum in orders, must be given on
        // insert.
        let col = nullable ? c : c.notNull()
        // Compared with undefined and not tested for truth, because '' is a real default: nickname
        // is 'text=' and NOT NULL, so without it an insert that omits nickname would fail. Number
        // turns the '100' of discount into 100, so an integer column gets a number and not quoted
        // text.
        if (fallback !== undefined) col = col.defaultTo(kind === 'int' ? Number(fallback) : fallback)
        return col
      })
    }
    // Nothing reaches the database until this call, which sends one CREATE TABLE with the columns
    // in the order they are listed.
    await builder.execute()
  }
  // The collections entry becomes one unique index over userId and productId together. The tables
  // are still empty, so no existing duplicates can make this fail.
  for (const [table, name, columns] of uniques) await db.schema.createIndex(name).on(table).columns(columns).unique().execute()
  for (const [table, name, columns] of indexes) await db.schema.createIndex(name).on(table).columns(columns).execute()
}

/**
 * Dropping a table removes its indexes too, so they need no statements here, and all the rows go
 * with it. migrate() only moves forward and does not call this.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // No foreign keys exist, so the database does not force the reverse order. There is no IF
  // EXISTS: a table that is already gone stops the loop with an error.
  for (const name of Object.keys(tables).reverse()) await db.schema.dropTable(name).execute()
}
