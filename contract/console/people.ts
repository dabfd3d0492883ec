// Customers and their money figures, staff accounts, articles, agreements and
// the shop's name: the owner's side of the people and words of the shop.
import { type Static, Type } from '@sinclair/typebox'
import * as f from '../fields'
import { consoleOp, consolePage, Role } from './define'

/**
 * `Money` and `Text` are both plain string schemas, so swapping one for the other changes neither
 * validation nor the derived types. The name only tells the reader that the value is a decimal
 * amount.
 */
const { Money, Text, Int, Ok } = f
const opt = Type.Optional

export const ConsoleCustomerRow = Type.Object({ id: Int, phone: Text, nickname: Text, nowMoney: Money, integral: Int, level: Text, isPromoter: f.bool, createTime: Text })
export type ConsoleCustomerRow = Static<typeof ConsoleCustomerRow>

const Person = Type.Object({ id: Int, phone: Text, nickname: Text })
/**
 * The row's properties are spread in, so a field added to the row appears both in the customer
 * list and here. `spreader` must be present and is null when there is none. `moves` mixes balance
 * and points entries in one array, told apart by `kind`, with `number` and `balance` as text for
 * either kind.
 */
export const ConsoleCustomer = Type.Object({
  ...ConsoleCustomerRow.properties,
  experience: Int,
  brokeragePrice: Money,
  status: Int,
  spreader: f.nullable(Person),
  spreadCount: Int,
  orders: Type.Array(Type.Object({ orderNo: Text, createTime: Text, payPrice: Money, statusWord: Text })),
  orderCount: Int,
  moves: Type.Array(Type.Object({ kind: f.oneOf('balance', 'points'), title: Text, mark: Text, pm: f.bool, number: Text, balance: Text, createTime: Text })),
})
export type ConsoleCustomer = Static<typeof ConsoleCustomer>

export const ConsoleArticle = Type.Object({ id: Int, cid: Int, title: Text, synopsis: Text, cover: Text, content: Text, status: f.bool, createTime: Text })
export type ConsoleArticle = Static<typeof ConsoleArticle>

export const ConsoleAgreement = Type.Object({ kind: Text, title: Text, content: Text, saved: f.bool })
export type ConsoleAgreement = Static<typeof ConsoleAgreement>

export const ShopInfo = Type.Object({ shopName: Text, logo: Text, company: Text, year: Text })
export type ShopInfo = Static<typeof ShopInfo>

/**
 * This is a piece of a request, not a schema: one operation passes it as it stands, another
 * spreads it beside a body. Ids start at 1, so 0 is refused.
 */
const customerId = { params: f.closed({ id: f.id }) }
/**
 * The outer group is optional, so empty text passes and means no picture. Otherwise it takes an
 * http(s) address without spaces, quotes or angle brackets, or a bare path: "/img/a-1.png"
 * matches, while "data:image/png" fails because the path form has no colon. The pattern sets no
 * length limit itself; the 500 does.
 */
const pictureAddress = f.pattern(/^(?:https?:\/\/[^\s"'<>]+|\/?[A-Za-z0-9_\-./]+)?$/, 500)

/**
 * Each operation here asks for the owner role. In `consoleUpdateStaff` every body field is
 * optional, and `storeId` accepts 0 so that untying someone from a store differs from leaving the
 * field out. `year` takes "2020", "2020-2024" or nothing, and its limit of 9 is just the length of
 * the longer form.
 */
export const people = {
  consoleCustomers: consoleOp('GET', 'api/console/customers', 'owner', { query: f.pagingQuery({ keyword: opt(f.str(40)) }) }, consolePage(ConsoleCustomerRow)),
  consoleCustomer: consoleOp('GET', 'api/console/customers/:id', 'owner', customerId, ConsoleCustomer),
  consoleAdjustCustomer: consoleOp(
    'POST',
    'api/console/customers/:id/adjust',
    'owner',
    // `amount`: yuan for the balance, whole points for points; `take` moves it down.
    { ...customerId, body: f.closed({ kind: f.oneOf('balance', 'points'), take: f.bool, amount: f.amount, reason: f.str(60, 1) }) },
    Type.Object({ nowMoney: Money, integral: Int }),
  ),

  consoleStores: consoleOp('GET', 'api/console/stores', 'owner', {}, Type.Array(Type.Object({ id: Int, name: Text }))),
  consoleUpdateStaff: consoleOp(
    'POST',
    'api/console/staff/:id',
    'owner',
    { params: f.closed({ id: f.id }), body: f.closed({ role: opt(Role), active: opt(f.bool), storeId: opt(f.idOrZero), name: opt(f.str(20)) }) },
    Ok,
  ),
  consoleResetStaffPassword: consoleOp('POST', 'api/console/staff/:id/password', 'owner', { params: f.closed({ id: f.id }), body: f.closed({ password: f.password }) }, Ok),

  consoleArticles: consoleOp('GET', 'api/console/articles', 'owner', { query: f.pagingQuery() }, consolePage(ConsoleArticle)),
  consoleArticleCategories: consoleOp('GET', 'api/console/article-categories', 'owner', {}, Type.Array(Type.Object({ id: Int, name: Text }))),
  consoleSaveArticle: consoleOp(
    'POST',
    'api/console/articles',
    'owner',
    { body: f.closed({ id: opt(f.id), cid: f.id, title: f.str(60, 1), synopsis: f.str(200), cover: pictureAddress, content: f.lines(100_000, 1), status: f.bool }) },
    Type.Object({ id: Int }),
  ),
  consoleAgreements: consoleOp('GET', 'api/console/agreements', 'owner', {}, Type.Array(ConsoleAgreement)),
  consoleSaveAgreement: consoleOp(
    'POST',
    'api/console/agreements/:kind',
    'owner',
    { params: f.closed({ kind: f.pattern(/^[a-z]{1,32}$/, 32) }), body: f.closed({ title: f.str(30, 1), content: f.lines(100_000, 1) }) },
    Ok,
  ),
  consoleShopInfo: consoleOp('GET', 'api/console/shop-info', 'owner', {}, ShopInfo),
  consoleSaveShopInfo: consoleOp(
    'POST',
    'api/console/shop-info',
    'owner',
    { body: f.closed({ shopName: f.str(30, 1), logo: pictureAddress, company: f.str(60), year: f.pattern(/^(?:\d{4}(?:-\d{4})?)?$/, 9) }) },
    Ok,
  ),
}
