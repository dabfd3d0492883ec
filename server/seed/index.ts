// The demo shop: a believable catalogue, activities running now, content, and
// customers with orders in every state. Runs on an empty database only.
import { sql } from 'kysely'
import { type Db, isPostgres, syncIdentities, type Tx } from '../db'
import { DEMO_OTHER_PHONE, DEMO_PASSWORD, DEMO_PHONE, PICTURE_PREFIX, PRODUCT_PICTURE_PREFIX } from '../constants'
import { hashPassword } from '../lib/secrets'
import { shopDay, shopTime } from '../lib/shop-day'
import { seedActivityExtras } from './activities'
import { seedPromoter } from './promoter'
import { CATALOGUE, PRODUCT_CONTENT } from './catalogue-data'
import { seedArticles } from './articles'
import { CITIES, CONTENT_GROUPS, DEMO_NICKNAMES, SETTINGS } from './content-data'
import { seedCoupons } from './coupons'

/**
 * Every timestamp the seed writes is now plus or minus multiples of this, in epoch milliseconds
 * like Date.now(). Passing a fixed now therefore gives the same dates on each run.
 */
const DAY = 24 * 3600 * 1000
const P = PICTURE_PREFIX

/**
 * Product 5 with n = 2 gives a name ending in p5-2.svg. Products list pictures 1 to 4 and SKUs use
 * 1 to 3, so each product id needs all four.
 */
export const productPicture = (id: number, n = 1) => `${PRODUCT_PICTURE_PREFIX}p${id}-${n}.svg`

/**
 * Looks at products and users only, so a database holding nothing but settings or categories still
 * counts as empty. seedIfEmpty passes its transaction, so the check and the inserts see the same
 * state; setup.ts calls it before an import.
 */
export async function isEmpty(db: Db | Tx): Promise<boolean> {
  const row = await db.selectFrom('products').select('id').limit(1).executeTakeFirst()
  const user = await db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  return !row && !user
}

/**
 * The copy of each inserted SKU kept in memory, so activities, orders, reviews and cart rows can
 * take ids and prices from it without querying again.
 */
interface SkuSeed {
  id: number
  productId: number
  /**
   * One value per attribute, joined by commas in attribute order, such as "red,M". The catalogue's
   * soldOut entries are compared with this exact text.
   */
  suk: string
  /**
   * Amounts are whole numbers in hundredths of a yuan: the coupon titled 满199减30 has minPrice
   * 19900 and money 3000.
   */
  price: number
  stock: number
  image: string
  storeName: string
}

/** Every combination of the attribute values, in attribute order. */
function combinations(values: string[][]): string[][] {
  // Starts from one empty row and extends each row by each value of the next attribute: [[red,
  // blue], [S, M]] gives red-S, red-M, blue-S, blue-M. No attributes leaves the single empty row,
  // so such a product still gets one SKU; an attribute without values would leave no rows at all.
  return values.reduce<string[][]>((rows, list) => rows.flatMap((row) => list.map((v) => [...row, v])), [[]])
}

export interface SeedResult {
  products: number
  skus: number
  categories: number
  users: number
  orders: number
}

/**
 * Seeds the demo shop unless the database holds data already. Processes that
 * start together on one PostgreSQL database take turns, so only one seeds.
 */
export async function seedIfEmpty(db: Db, options: { now?: number } = {}): Promise<SeedResult | null> {
  const now = options.now ?? Date.now()
  // Hashed before the transaction opens, so the lock is not held while hashing. The price is one
  // hash computed even when the database turns out to be filled.
  const passwordHash = await hashPassword(DEMO_PASSWORD)
  return db.transaction().execute(async (tx) => {
    // The lock must come before the emptiness check. A second process waits here until the first
    // transaction ends, then finds the committed rows and returns null. The number only has to be
    // the same in every process that seeds.
    if (isPostgres(tx)) await sql`SELECT pg_advisory_xact_lock(751001)`.execute(tx)
    if (!(await isEmpty(tx))) return null
    return seedInto(tx, now, passwordHash)
  })
}

/**
 * Takes no lock and does not check for existing rows, unlike seedIfEmpty. The caller has to
 * provide an empty database, because explicit ids start at 1.
 */
export async function seedDemoShop(db: Db, options: { now?: number } = {}): Promise<SeedResult> {
  const now = options.now ?? Date.now()
  const passwordHash = await hashPassword(DEMO_PASSWORD)
  return db.transaction().execute((tx) => seedInto(tx, now, passwordHash))
}

/**
 * Runs wholly inside the caller's transaction, so an error at any step undoes the entire seed.
 * Later sections name products by fixed id, up to 60, and ids follow catalogue order: inserting or
 * removing a product in the middle shifts what those orders, activities and coupons point at.
 * Append new products at the end.
 */
async function seedInto(tx: Tx, now: number, passwordHash: string): Promise<SeedResult> {
  // ---- categories and products
  let categoryId = 0
  // Counts across all categories, so after the loops it is both the highest product id and the
  // number of products. The flash sales and the reviews rely on that.
  let productId = 0
  let skuId = 0
  let attrId = 0
  const skus: SkuSeed[] = []
  const productsByCategory = new Map<number, number[]>()
  let categoryCount = 0
  // Top categories and their children share one id sequence: the first top is 1, its children
  // follow from 2, and the next top takes the number after the last child. Adding a child
  // renumbers every category after it.
  for (const [topIndex, top] of CATALOGUE.entries()) {
    const topId = ++categoryId
    categoryCount++
    await tx.insertInto('categories').values({ id: topId, pid: 0, name: top.name, extra: `${P}category/c${topId}.png`, sort: 100 - topIndex }).execute()
    for (const [childIndex, child] of top.children.entries()) {
      const childId = ++categoryId
      categoryCount++
      await tx.insertInto('categories').values({ id: childId, pid: topId, name: child.name, extra: `${P}category/c${childId}.png`, sort: 100 - childIndex }).execute()
      for (const def of child.products) {
        const id = ++productId
        const rows = combinations(def.attrs.map((a) => a.values))
        // An entry of * sells out the whole product; other entries must equal a SKU's suk exactly.
        const soldOutAll = def.soldOut?.includes('*') ?? false
        const productSkus = rows.map((values, i) => {
          const suk = values.join(',')
          // Later values of an attribute cost a little more, as bigger sizes do.
          const step = values.reduce((sum, v, a) => sum + def.attrs[a]!.values.indexOf(v), 0)
          // Each step adds 5% of the base price rounded to whole hundreds. For 19900 that is 995,
          // rounded to 1000, so a SKU two steps up costs 21900. Below 1000 the surcharge rounds to
          // 0 and all SKUs cost the same.
          const price = def.price + step * Math.round(def.price * 0.05 / 100) * 100
          const sold = soldOutAll || (def.soldOut?.includes(suk) ?? false)
          // Stock comes from the ids rather than from chance, so every run gives the same figures.
          // It lies between 20 and 199: product 5 at i = 2 gets 20 + (35 + 26) = 81. Pictures
          // rotate through the product's first three.
          return { id: ++skuId, productId: id, suk, price, stock: sold ? 0 : 20 + ((id * 7 + i * 13) % 180), image: productPicture(id, 1 + (i % 3)), storeName: def.name }
        })
        skus.push(...productSkus)
        // Sold-out SKUs count here too, so the product's price is its cheapest SKU whether or not
        // that one can be bought.
        const minPrice = Math.min(...productSkus.map((s) => s.price))
        const stock = productSkus.reduce((sum, s) => sum + s.stock, 0)
        const pictures = [1, 2, 3, 4].map((n) => productPicture(id, n))
        // The other prices derive from the cheapest SKU: 8800 gives vipPrice 8360, otPrice 11900
        // (11880 rounded to hundreds), cost 4400 and 8 points. The sales figures and flags are
        // remainders of the id, a repeatable spread. createdAt makes product 1 the oldest at 69
        // days and lies in the past only for ids below 70.
        await tx
          .insertInto('products')
          .values({
            id,
            storeName: def.name,
            storeInfo: def.info,
            keyword: def.keyword,
            categoryId: childId,
            image: pictures[0]!,
            sliderImage: JSON.stringify(pictures),
            price: minPrice,
            vipPrice: Math.round((minPrice * 0.95) / 10) * 10,
            otPrice: Math.round((minPrice * 1.35) / 100) * 100,
            cost: Math.round(minPrice * 0.5),
            stock,
            sales: (id * 37) % 900,
            ficti: (id * 11) % 120,
            unitName: def.unit,
            content: PRODUCT_CONTENT(def.name, def.info, pictures.slice(1, 3)),
            activityStyle: '',
            specType: def.attrs.length > 0 ? 1 : 0,
            isHot: id % 3 === 0 ? 1 : 0,
            isBest: id % 4 === 1 ? 1 : 0,
            isNew: id % 5 === 2 ? 1 : 0,
            isBenefit: id % 4 === 3 ? 1 : 0,
            isGood: id % 3 === 1 ? 1 : 0,
            sort: (id * 17) % 50,
            giveIntegral: Math.floor(minPrice / 1000),
            createdAt: now - (70 - id) * DAY,
          })
          .execute()
        // The values are joined with the same comma that separates the parts of a suk, so an
        // attribute value must not contain a comma itself.
        for (const [sort, attr] of def.attrs.entries()) {
          await tx.insertInto('productAttrs').values({ id: ++attrId, productId: id, attrName: attr.name, attrValues: attr.values.join(','), type: 0, sort }).execute()
        }
        for (const [sort, sku] of productSkus.entries()) {
          // Set only for a product with a single attribute whose value is all digits: "42" becomes
          // 42, while "XL", "42.5" or a two-part suk leaves null.
          const numeric = def.attrs.length === 1 && /^\d+$/.test(sku.suk) ? Number(sku.suk) : null
          await tx
            .insertInto('skus')
            .values({
              id: sku.id,
              productId: id,
              suk: sku.suk,
              image: sku.image,
              price: sku.price,
              vipPrice: Math.round((sku.price * 0.95) / 10) * 10,
              otPrice: Math.round((sku.price * 1.35) / 100) * 100,
              cost: Math.round(sku.price * 0.5),
              stock: sku.stock,
              sales: (sku.id * 13) % 200,
              weightGrams: def.weightGrams ?? 300 + ((id * 29) % 900),
              volumeMl: 500 + ((id * 31) % 3000),
              sizeValue: numeric,
              sort,
            })
            .execute()
        }
        productsByCategory.set(childId, [...(productsByCategory.get(childId) ?? []), id])
      }
    }
  }
  // Picks the nth SKU in stock, counting from 0 in id order. When the product has too few, it
  // falls back to its first SKU, sold out or not: with two in stock, n = 2 returns the first. The
  // product id must exist, since the fallback is asserted to be found.
  const skuOf = (pid: number, n = 0) => skus.filter((s) => s.productId === pid && s.stock > 0)[n] ?? skus.find((s) => s.productId === pid)!

  // ---- customers
  const avatar = (n: number) => `${P}avatar/a${n}.png`
  // The figures in this customer's row are repeated by the histories further down: integral 1280,
  // experience 560 and nowMoney 318800. Change them together. brokeragePrice is written again by
  // seedPromoter.
  const demoId = 1
  await tx
    .insertInto('users')
    .values([
      { id: demoId, phone: DEMO_PHONE, passwordHash, nickname: DEMO_NICKNAMES[0]!, avatar: avatar(1), nowMoney: 318800, brokeragePrice: 12650, integral: 1280, experience: 560, level: 2, isPromoter: 1, spreadUid: 0, spreadTime: null, createdAt: now - 120 * DAY },
      { id: 2, phone: DEMO_OTHER_PHONE, passwordHash, nickname: DEMO_NICKNAMES[1]!, avatar: avatar(2), nowMoney: 5000, brokeragePrice: 0, isPromoter: 0, integral: 200, experience: 80, level: 1, spreadUid: demoId, spreadTime: now - 30 * DAY, createdAt: now - 60 * DAY },
    ])
    .execute()
  // The first two nicknames belong to the accounts above, so names[0] is user 3 and a user's
  // nickname is names[id - 3].
  const names = DEMO_NICKNAMES.slice(2)
  for (const [i, nickname] of names.entries()) {
    // Users 3 to 7 are recorded as brought in by the demo customer, 20 down to 16 days ago. The
    // phone number ends in i, so it keeps its 11 digits only up to ten names. Helpers, teams and
    // seedPromoter refer to users 3 to 9 by id, which takes at least seven names.
    await tx.insertInto('users').values({ id: 3 + i, phone: `1370000000${i}`, nickname, avatar: avatar(3 + i), spreadUid: i < 5 ? demoId : 0, spreadTime: i < 5 ? now - (20 - i) * DAY : null, createdAt: now - (50 - i) * DAY }).execute()
  }
  const userCount = 2 + names.length

  // ---- regions, addresses, stores
  let cityId = 0
  // Provinces, cities and districts share one id sequence, and a parent is written before its
  // children so that its id is known. parentId 0 marks a province.
  for (const [province, cities] of Object.entries(CITIES)) {
    const provinceId = ++cityId
    await tx.insertInto('cities').values({ id: provinceId, parentId: 0, name: province, level: 1 }).execute()
    for (const [city, districts] of Object.entries(cities)) {
      const id = ++cityId
      await tx.insertInto('cities').values({ id, parentId: provinceId, name: city, level: 2 }).execute()
      for (const district of districts) await tx.insertInto('cities').values({ id: ++cityId, parentId: id, name: district, level: 3 }).execute()
    }
  }
  // The delivered orders below use addressId 1 and repeat this first address as text, so the first
  // row has to stay first.
  await tx
    .insertInto('addresses')
    .values([
      { userId: demoId, realName: '李小薇', phone: DEMO_PHONE, province: '上海市', city: '上海市', district: '徐汇区', detail: '漕溪北路88号圣爱大厦12楼', postCode: '200030', isDefault: 1, createdAt: now - 100 * DAY },
      { userId: demoId, realName: '李小薇', phone: DEMO_PHONE, province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路90号东部软件园1号楼', postCode: '310012', isDefault: 0, createdAt: now - 40 * DAY },
      { userId: 2, realName: '张杰', phone: DEMO_OTHER_PHONE, province: '广东省', city: '深圳市', district: '南山区', detail: '科技园南区粤兴三道8号', postCode: '518057', isDefault: 1, createdAt: now - 50 * DAY },
    ])
    .execute()
  // The pickup order below refers to storeId 1, the first store listed here.
  await tx
    .insertInto('stores')
    .values([
      { name: 'Vantelo 徐汇旗舰店', image: `${P}store/s1.png`, phone: '021-64001234', address: '上海市徐汇区', detailedAddress: '肇嘉浜路1111号美罗城B1层', latitude: '31.194390', longitude: '121.436760', dayTime: '09:00,22:00' },
      { name: 'Vantelo 西湖体验店', image: `${P}store/s2.png`, phone: '0571-87001234', address: '浙江省杭州市西湖区', detailedAddress: '延安路98号湖滨银泰in77 C区2层', latitude: '30.258860', longitude: '120.163740', dayTime: '10:00,21:30' },
    ])
    .execute()

  // ---- activities running now: flash-sale slots all day, bargains, group buys
  const slots: Array<[string, number, number]> = [['00:00', 0, 8], ['08:00', 8, 10], ['10:00', 10, 12], ['12:00', 12, 14], ['14:00', 14, 16], ['16:00', 16, 18], ['18:00', 18, 20], ['20:00', 20, 22], ['22:00', 22, 24]]
  // Slot ids run from 1 in list order, and the flash sales below use the same numbers as slotId.
  // Each slot ends at the hour the next one starts, from 0 to 24.
  for (const [i, [name, startHour, endHour]] of slots.entries()) await tx.insertInto('seckillSlots').values({ id: i + 1, name, startHour, endHour }).execute()
  // Takes a percentage and rounds to whole hundreds, with 100 as the lowest result. 19900 at 60%
  // is 11940, which becomes 11900; 150 at 30% would round to 0 and becomes 100.
  const activityPrice = (price: number, percent: number) => Math.max(100, Math.round((price * percent) / 10000) * 100)
  let seckillId = 0
  for (let slot = 1; slot <= slots.length; slot++) {
    for (let k = 0; k < 3; k++) {
      // Spreads three products over each slot, with the remainder keeping the id between 1 and
      // productId. Slot 1 gets products 8, 19 and 30.
      const pid = ((slot * 7 + k * 11) % productId) + 1
      const sku = skuOf(pid)
      const id = ++seckillId
      // Title, pictures and content are copied from the product row just written. A missing
      // product throws here and rolls the seed back.
      const product = await tx.selectFrom('products').select(['storeName', 'otPrice', 'sliderImage', 'content']).where('id', '=', pid).executeTakeFirstOrThrow()
      await tx
        .insertInto('seckills')
        .values({ id, productId: pid, slotId: slot, title: product.storeName, image: productPicture(pid), sliderImage: product.sliderImage, content: product.content, price: activityPrice(sku.price, 60), otPrice: product.otPrice, quota: 30, quotaShow: 30, num: 2, startTime: now - DAY, stopTime: now + 30 * DAY, sales: (id * 3) % 20 })
        .execute()
      // The activity's price and quota are stored a second time per SKU. Both rows use the same
      // calculation and must stay equal. Only the one chosen SKU takes part.
      await tx.insertInto('activitySkus').values({ activityType: 'seckill', activityId: id, skuId: sku.id, price: activityPrice(sku.price, 60), quota: 30, quotaShow: 30 }).execute()
    }
  }
  // Order matters: the first product belongs to bargain 1, which the demo customer has under way,
  // and the first two get the activity style further down.
  const bargainProducts = [4, 16, 27, 40, 52]
  for (const [i, pid] of bargainProducts.entries()) {
    const sku = skuOf(pid)
    const product = await tx.selectFrom('products').select(['storeName', 'content']).where('id', '=', pid).executeTakeFirstOrThrow()
    // A bargain starts from the SKU's full price and can fall to 30% of it. Its activitySkus row
    // holds that lowest price, not the starting one.
    await tx
      .insertInto('bargains')
      .values({ id: i + 1, productId: pid, skuId: sku.id, title: product.storeName, image: productPicture(pid), info: '邀请好友帮砍，最低可砍至底价', content: product.content, price: sku.price, minPrice: activityPrice(sku.price, 30), quota: 20, quotaShow: 20, startTime: now - 2 * DAY, stopTime: now + (10 + i) * DAY, peopleNum: 5, bargainNum: 1 })
      .execute()
    await tx.insertInto('activitySkus').values({ activityType: 'bargain', activityId: i + 1, skuId: sku.id, price: activityPrice(sku.price, 30), quota: 20, quotaShow: 20 }).execute()
  }
  // One bargain of the demo customer under way, helped by two friends.
  const bargainSku = skuOf(bargainProducts[0]!)
  // price is the amount cut so far and has to equal the sum of the helper rows: 900 + 600 = 1500.
  // The id is explicit because those rows refer to it.
  await tx.insertInto('bargainUsers').values({ id: 1, bargainId: 1, userId: demoId, bargainPriceMin: activityPrice(bargainSku.price, 30), bargainPrice: bargainSku.price, price: 1500, status: 1, createdAt: now - DAY }).execute()
  await tx.insertInto('bargainHelpers').values([{ bargainUserId: 1, userId: 3, price: 900, createdAt: now - DAY }, { bargainUserId: 1, userId: 4, price: 600, createdAt: now - DAY / 2 }]).execute()
  // The open teams below belong to combinations 1 and 2. They repeat products 1 and 10 and the
  // team sizes 2 and 3 that the loop gives the first two entries, so keep these in place.
  const combinationProducts = [1, 10, 23, 33, 45, 58]
  for (const [i, pid] of combinationProducts.entries()) {
    const sku = skuOf(pid)
    const product = await tx.selectFrom('products').select(['storeName', 'otPrice', 'sliderImage', 'content']).where('id', '=', pid).executeTakeFirstOrThrow()
    // Team size alternates between 2 and 3. otPrice here is the chosen SKU's own price, whereas
    // the flash sales take the product's otPrice.
    await tx
      .insertInto('combinations')
      .values({ id: i + 1, productId: pid, title: product.storeName, image: productPicture(pid), sliderImage: product.sliderImage, content: product.content, price: activityPrice(sku.price, 75), otPrice: sku.price, people: i % 2 ? 3 : 2, quota: 50, quotaShow: 50, onceNum: 3, num: 3, startTime: now - 3 * DAY, stopTime: now + 20 * DAY, sales: 10 + i * 4, ficti: 30 })
      .execute()
    await tx.insertInto('activitySkus').values({ activityType: 'combination', activityId: i + 1, skuId: sku.id, price: activityPrice(sku.price, 75), quota: 50, quotaShow: 50 }).execute()
  }
  // Two open teams so the group-buy page has someone to join.
  await tx.insertInto('pinks').values([
    { combinationId: 1, userId: 3, people: 2, price: activityPrice(skuOf(1).price, 75), status: 1, stopTime: now + 20 * 3600 * 1000, createdAt: now - 4 * 3600 * 1000 },
    { combinationId: 2, userId: 5, people: 3, price: activityPrice(skuOf(10).price, 75), status: 1, stopTime: now + 10 * 3600 * 1000, createdAt: now - 2 * 3600 * 1000 },
  ]).execute()
  await tx.updateTable('products').set({ activityStyle: `${P}activity/style1.png` }).where('id', 'in', bargainProducts.slice(0, 2)).execute()

  await seedActivityExtras(tx, now)

  // ---- coupons
  const coupons: Array<{ name: string; money: number; minPrice: number; useType: number; primaryKey?: string; day?: number }> = [
    { name: '全场通用券', money: 1000, minPrice: 9900, useType: 1, day: 30 },
    { name: '满199减30', money: 3000, minPrice: 19900, useType: 1, day: 15 },
    { name: '新人无门槛券', money: 500, minPrice: 0, useType: 1, day: 7 },
    { name: '数码配件专享', money: 2000, minPrice: 12900, useType: 3, primaryKey: '11' },
    { name: '运动鞋品类券', money: 3000, minPrice: 29900, useType: 3, primaryKey: '8' },
    { name: '降噪耳机单品券', money: 5000, minPrice: 49900, useType: 2, primaryKey: '27' },
  ]
  // A template with a day count stores no fixed period of use; one without gets day 0 and a period
  // from yesterday to 60 days ahead. remaining drops by 20 per entry, from 500 to 400.
  for (const [i, c] of coupons.entries()) {
    await tx
      .insertInto('couponTemplates')
      .values({ id: i + 1, name: c.name, money: c.money, minPrice: c.minPrice, useType: c.useType, primaryKey: c.primaryKey ?? '', total: 500, remaining: 500 - i * 20, isLimited: 1, day: c.day ?? 0, useStartTime: c.day ? null : now - DAY, useEndTime: c.day ? null : now + 60 * DAY, receiveStartTime: now - 5 * DAY, receiveEndTime: now + 60 * DAY, sort: 10 - i, createdAt: now - 5 * DAY })
      .execute()
  }
  // Each period is as long as its template's day count: 30, 7 and 15 days. The second coupon ended
  // 13 days ago with its status still 0, so the dates alone show that it has expired. The third
  // has status 1 and is the one worth 3000.
  await tx.insertInto('userCoupons').values([
    { couponTemplateId: 1, userId: demoId, name: coupons[0]!.name, money: 1000, minPrice: 9900, useType: 1, startTime: now - DAY, endTime: now + 29 * DAY, status: 0, createdAt: now - DAY },
    { couponTemplateId: 3, userId: demoId, name: coupons[2]!.name, money: 500, minPrice: 0, useType: 1, startTime: now - 20 * DAY, endTime: now - 13 * DAY, status: 0, createdAt: now - 20 * DAY },
    { couponTemplateId: 2, userId: demoId, name: coupons[1]!.name, money: 3000, minPrice: 19900, useType: 1, startTime: now - 9 * DAY, endTime: now + 6 * DAY, status: 1, createdAt: now - 9 * DAY },
  ]).execute()
  // Rows below take ids of their own after the ones written with explicit ids.
  await syncIdentities(tx)
  await seedCoupons(tx, now, demoId)

  // ---- orders in every state
  type OrderSeed = { no: string; paid: number; status: number; shipping?: 1 | 2; refund?: number; cancel?: boolean; items: Array<[number, number]>; days: number; delivery?: boolean }
  // items holds pairs of product id and quantity. An entry's position matters as well: index 6
  // gets the coupon, and among paid orders an odd index pays by weixin and an even one by yue.
  // Inserting an entry in the middle changes both.
  const orderSeeds: OrderSeed[] = [
    { no: 'VT2024000001', paid: 0, status: 0, items: [[5, 1], [31, 2]], days: 0 },
    { no: 'VT2024000002', paid: 0, status: 0, items: [[27, 1]], days: 0 },
    { no: 'VT2024000003', paid: 1, status: 0, items: [[14, 1]], days: 2 },
    { no: 'VT2024000004', paid: 1, status: 0, shipping: 2, items: [[44, 1]], days: 3 },
    { no: 'VT2024000005', paid: 1, status: 1, items: [[20, 1], [8, 1]], days: 5, delivery: true },
    { no: 'VT2024000006', paid: 1, status: 2, items: [[36, 2]], days: 9, delivery: true },
    { no: 'VT2024000007', paid: 1, status: 3, items: [[2, 1]], days: 20, delivery: true },
    { no: 'VT2024000008', paid: 1, status: 0, refund: 1, items: [[50, 1]], days: 4 },
    { no: 'VT2024000009', paid: 1, status: 3, refund: 2, items: [[12, 1]], days: 25, delivery: true },
    { no: 'VT2024000010', paid: 0, status: 0, cancel: true, items: [[60, 1]], days: 6 },
  ]
  for (const [i, o] of orderSeeds.entries()) {
    // The extra hour per position keeps orders of 0 days in the past and gives them different
    // times: the first is one hour old, the second two.
    const createdAt = now - o.days * DAY - (i + 1) * 3600 * 1000
    const lines = o.items.map(([pid, num]) => ({ sku: skuOf(pid), num }))
    const proTotal = lines.reduce((sum, l) => sum + l.sku.price * l.num, 0)
    // Postage is 1000 unless the goods reach 9900 or the order is picked up. Goods of 5000 sent by
    // courier make payPrice 6000.
    const postage = proTotal >= 9900 || o.shipping === 2 ? 0 : 1000
    // The 3000 and couponId 3 go with the third userCoupons row above, which has status 1.
    const couponPrice = i === 6 ? 3000 : 0
    const payPrice = proTotal + postage - couponPrice
    const pickup = o.shipping === 2
    // The database assigns the order id, so it is read back here for the items, log, payment,
    // parcel and review that refer to it.
    const result = await tx
      .insertInto('orders')
      .values({
        orderNo: o.no,
        userId: demoId,
        realName: '李小薇',
        userPhone: DEMO_PHONE,
        userAddress: pickup ? '' : '上海市 上海市 徐汇区 漕溪北路88号圣爱大厦12楼',
        addressId: pickup ? 0 : 1,
        totalNum: lines.reduce((sum, l) => sum + l.num, 0),
        proTotalPrice: proTotal,
        payPostage: postage,
        couponId: couponPrice ? 3 : 0,
        couponPrice,
        payPrice,
        // Checkout records the chosen method on every order, paid or not.
        payType: o.paid ? (i % 2 ? 'weixin' : 'yue') : 'weixin',
        paid: o.paid,
        payTime: o.paid ? createdAt + 600_000 : null,
        status: o.status,
        refundStatus: o.refund ?? 0,
        refundReasonWap: o.refund ? '尺码不合适' : '',
        refundReasonWapExplain: o.refund ? '想换大一码，麻烦尽快处理' : '',
        refundReasonTime: o.refund ? createdAt + DAY : null,
        refundPrice: o.refund === 2 ? payPrice : 0,
        deliveryType: o.delivery ? 'express' : '',
        deliveryName: o.delivery ? '顺丰速运' : '',
        deliveryId: o.delivery ? `SF14${String(20000000 + i * 7919)}` : '',
        shippingType: pickup ? 2 : 1,
        storeId: pickup ? 1 : 0,
        verifyCode: pickup ? '20240004' : '',
        mark: i === 0 ? '请在工作日送达，谢谢' : '',
        isCancel: o.cancel ? 1 : 0,
        createdAt,
        updatedAt: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Name, picture, suk and price are copied onto the line, so the order carries its own record
    // of what was bought.
    for (const line of lines) {
      await tx.insertInto('orderItems').values({ orderId: result.id, productId: line.sku.productId, skuId: line.sku.id, storeName: line.sku.storeName, image: line.sku.image, sku: line.sku.suk, price: line.sku.price, cartNum: line.num, isReply: o.status === 3 ? 1 : 0 }).execute()
    }
    await tx.insertInto('orderStatusLog').values({ orderId: result.id, changeType: 'create', message: '订单生成', createdAt }).execute()
    // The capture behind a WeChat-paid order, so a refund of it has a payment to go back through.
    if (o.paid && i % 2) {
      // The condition above has to match the one that sets payType to weixin; it holds for indexes
      // 3, 5 and 7. paidAt equals the order's payTime, ten minutes after creation.
      await tx.insertInto('payments').values({ outTradeNo: `wxseed${o.no}`, kind: 'order', orderId: result.id, userId: demoId, channel: 'weixin', amount: payPrice, status: 'paid', createdAt: createdAt + 590_000, paidAt: createdAt + 600_000 }).execute()
    }
    if (o.delivery) {
      // Newest event first. From status 2 on, the top line says the parcel was signed for; below
      // that it is still out for delivery. These orders are at least 5 days old, so the latest
      // event, 2 days after creation, is in the past.
      const traces = [
        { status: o.status >= 2 ? '已签收，签收人：本人' : '快件已到达【上海徐汇营业点】，正在派送', time: shopTime(createdAt + 2 * DAY) },
        { status: '快件已从【杭州转运中心】发出', time: shopTime(createdAt + DAY) },
        { status: '顺丰速运 已收取快件', time: shopTime(createdAt + DAY / 2) },
      ]
      // trackingNo is built by the same expression as the order's deliveryId, and the two must
      // stay identical.
      await tx.insertInto('parcels').values({ orderId: result.id, deliveryType: 'express', company: '顺丰速运', trackingNo: `SF14${String(20000000 + i * 7919)}`, traces: JSON.stringify(traces), createdAt: createdAt + DAY / 2 }).execute()
    }
    // Only a finished order without a refund gets the customer's review, which here is
    // VT2024000007. The review covers the first line of the order.
    if (o.status === 3 && !o.refund) {
      await tx
        .insertInto('replies')
        .values({ userId: demoId, productId: lines[0]!.sku.productId, orderId: result.id, skuId: lines[0]!.sku.id, sku: lines[0]!.sku.suk, nickname: '小薇', avatar: avatar(1), productScore: 5, serviceScore: 5, comment: '质量很好，和描述一致，物流也很快，会回购！', pics: JSON.stringify([productPicture(lines[0]!.sku.productId, 2)]), createdAt: createdAt + 5 * DAY })
        .execute()
    }
  }
  // Reviews from other customers on the popular products.
  const comments = ['做工精细，穿着很舒服', '性价比很高，推荐购买', '颜色和图片一样，很满意', '包装很用心，送人也合适', '一般般吧，物流有点慢', '第二次购买了，一如既往的好']
  // Goes through the odd product ids. The remainder sets the number of reviews: product 1 gets
  // two, product 3 one and product 5 three.
  for (let pid = 1; pid <= productId; pid += 2) {
    for (let k = 0; k < 1 + (pid % 3); k++) {
      // Gives an id from 3 upwards, so the reviewers are the customers from names and never the
      // two accounts with a password.
      const u = 3 + ((pid + k) % names.length)
      // The kth review takes the kth SKU in stock, and skuOf returns to the first SKU when there
      // are fewer.
      const sku = skuOf(pid, k)
      const score = k === 2 ? 3 : 5 - (pid % 2)
      await tx
        .insertInto('replies')
        .values({ userId: u, productId: pid, skuId: sku.id, sku: sku.suk, nickname: names[u - 3]!, avatar: avatar(u), productScore: score, serviceScore: 5, comment: comments[(pid + k) % comments.length]!, pics: JSON.stringify(k === 0 ? [productPicture(pid, 3)] : []), merchantReplyContent: k === 0 ? '感谢您的支持，期待再次光临~' : '', createdAt: now - (pid + k) * DAY })
        .execute()
    }
  }
  await tx.insertInto('collections').values([5, 14, 27, 36].map((pid, i) => ({ userId: demoId, productId: pid, createdAt: now - i * DAY }))).execute()
  // The last row takes the first SKU of product 3 directly, without the stock filter of skuOf, so
  // it may be one that is sold out.
  await tx.insertInto('cartRows').values([
    { userId: demoId, productId: 3 + 1, skuId: skuOf(4).id, cartNum: 1, createdAt: now - DAY, updatedAt: now - DAY },
    { userId: demoId, productId: 22, skuId: skuOf(22).id, cartNum: 2, createdAt: now - DAY, updatedAt: now - DAY },
    { userId: demoId, productId: 3, skuId: skus.find((s) => s.productId === 3)!.id, cartNum: 1, createdAt: now - 2 * DAY, updatedAt: now - 2 * DAY },
  ]).execute()

  // ---- points, sign-in, levels, balance, commission
  const levels: Array<[string, number]> = [['普通会员', 0], ['青铜会员', 100], ['白银会员', 500], ['黄金会员', 2000], ['钻石会员', 8000]]
  for (const [i, [name, experience]] of levels.entries()) await tx.insertInto('memberLevels').values({ name, experience, icon: `${P}level/l${i + 1}.png`, discount: 100 - i * 2, grade: i }).execute()
  const signSteps = [['第一天', 10], ['第二天', 10], ['第三天', 20], ['第四天', 20], ['第五天', 30], ['第六天', 30], ['第七天', 100]] as const
  for (const [i, [title, integral]] of signSteps.entries()) await tx.insertInto('signConfig').values({ title, day: i + 1, integral, experience: 5 }).execute()
  // Three days in a row ending yesterday: d = 3 is day 1 with 10 points, d = 2 is day 2 with 10,
  // and d = 1 is day 3 with 20. Today has no record. The same amounts appear in the points list
  // below.
  for (let d = 1; d <= 3; d++) {
    const at = now - d * DAY
    await tx.insertInto('signRecords').values({ userId: demoId, title: '签到奖励', number: signSteps[3 - d]![1], experience: 5, day: 4 - d, createDay: shopDay(at), createdAt: at }).execute()
  }
  const points: Array<[string, number, number, number]> = [['签到奖励', 1, 10, 3], ['签到奖励', 1, 10, 2], ['签到奖励', 1, 20, 1], ['购买商品赠送积分', 1, 340, 9], ['订单抵扣积分', 2, 100, 12], ['新人注册奖励', 1, 1000, 100]]
  // Equal to the customer's integral. The amounts below add up to exactly this: 10 + 10 + 20 + 340
  // - 100 + 1000 = 1280.
  let balance = 1280
  for (const [title, type, integral, days] of points) {
    await tx.insertInto('pointsRecords').values({ userId: demoId, title, type, integral, balance, linkType: type === 1 ? 'sign' : 'order', createdAt: now - days * DAY }).execute()
    balance -= type === 1 ? integral : -integral
  }
  // Every point of the demo customers' experience (560 and 80) has its record,
  // the seeded sign-ins included, oldest first so each balance runs on.
  const earned: Array<[number, number, Array<[string, number, number]>]> = [
    [demoId, 560, [['新人注册经验', 100, 120], ['购物经验', 145, 25], ['购物经验', 300, 9], ['签到经验奖励', 5, 3], ['签到经验奖励', 5, 2], ['签到经验奖励', 5, 1]]],
    [2, 80, [['新人注册经验', 80, 60]]],
  ]
  for (const [userId, shown, rows] of earned) {
    let experience = 0
    for (const [title, amount, days] of rows) {
      experience += amount
      await tx.insertInto('experienceRecords').values({ userId, type: 1, title, experience: amount, balance: experience, createdAt: now - days * DAY }).execute()
    }
    // Guards the figures against drifting apart: if a customer's total is changed without its
    // records, the throw rolls the whole seed back.
    if (experience !== shown) throw new Error(`user ${userId}'s experience records add up to ${experience}, not ${shown}`)
  }
  await tx.insertInto('rechargePackages').values([{ price: 5000, giveMoney: 200, sort: 5 }, { price: 10000, giveMoney: 800, sort: 4 }, { price: 30000, giveMoney: 3000, sort: 3 }, { price: 50000, giveMoney: 6000, sort: 2 }, { price: 100000, giveMoney: 15000, sort: 1 }]).execute()
  await tx.insertInto('recharges').values({ userId: demoId, orderNo: 'RC2024000001', price: 300000, givePrice: 45000, channel: 'weixin', paid: 1, payTime: now - 40 * DAY, createdAt: now - 40 * DAY }).execute()
  // The first bill is the recharge above with its bonus, 300000 + 45000 = 345000. Less 26200 it
  // leaves 318800, the customer's nowMoney.
  await tx.insertInto('balanceBills').values([
    { userId: demoId, linkId: 'RC2024000001', pm: 1, title: '余额充值', type: 'recharge', number: 345000, balance: 345000, createdAt: now - 40 * DAY },
    { userId: demoId, linkId: 'VT2024000003', pm: 0, title: '购买商品', type: 'pay_order', number: 26200, balance: 318800, createdAt: now - 2 * DAY },
  ]).execute()
  const commissions: Array<[string, number, number, number]> = [['推广用户下单获得佣金', 1, 3590, 3], ['推广用户下单获得佣金', 1, 5280, 10], ['推广用户下单获得佣金', 1, 7780, 15], ['佣金提现', 2, 4000, 20]]
  let brokerage = 12650
  for (const [title, type, price, days] of commissions) {
    // These rows do not last to the end of the seed: seedPromoter deletes the demo customer's
    // commission records and writes others linked to orders.
    await tx.insertInto('brokerageRecords').values({ userId: demoId, linkType: type === 1 ? 'order' : 'withdraw', type, title, price, balance: brokerage, status: 3, createdAt: now - days * DAY, updatedAt: now - days * DAY }).execute()
    brokerage -= type === 1 ? price : -price
  }
  // seedPromoter reads this row back by its status 1 and takes the 4000 off the commission, so it
  // has to be written before that call.
  await tx.insertInto('extracts').values({ userId: demoId, extractType: 'alipay', extractPrice: 4000, name: '李小薇', account: 'xiaowei@example.com', status: 1, createdAt: now - 20 * DAY }).execute()

  // ---- content and settings
  for (const [groupName, entries] of Object.entries(CONTENT_GROUPS)) {
    // sort counts down from the number of entries, so the first entry of a group has the highest
    // value and the last has 1.
    for (const [i, value] of entries.entries()) await tx.insertInto('groupData').values({ groupName, sort: entries.length - i, value: JSON.stringify(value) }).execute()
  }
  // The demo shop's copyright line runs from the year it was seeded, on the shop's calendar.
  const settings = { ...SETTINGS, copyright: { ...(SETTINGS.copyright as object), year: shopDay(now).slice(0, 4) } }
  // Each value is stored as JSON text, plain strings included, so a reader has to parse it.
  for (const [name, value] of Object.entries(settings)) await tx.insertInto('settings').values({ name, value: JSON.stringify(value) }).execute()
  await seedArticles(tx, now)

  await syncIdentities(tx)
  // Has to come after the users and the withdrawal. It moves users 7, 8 and 9 to other promoters,
  // adds paid orders, and replaces the demo customer's brokeragePrice with 27980 of new commission
  // less the withdrawals.
  await seedPromoter(tx, { now, promoterId: demoId, avatar })

  await syncIdentities(tx)
  // orders counts the entries of orderSeeds only; the orders written by seedPromoter are not
  // included.
  return { products: productId, skus: skus.length, categories: categoryCount, users: userCount, orders: orderSeeds.length }
}
