// The shop's look and settings: theme, home banners and menu shortcuts, the
// category template, customer service, recharge, sign-in, commission and the
// days after which a shipped order counts as received.
import { type Static, Type } from '@sinclair/typebox'
import * as f from '../fields'
import { consoleOp } from './define'
import { LINK_PAGE_NAMES } from './link-pages'

const { Money, Text, Int, Ok } = f
const opt = Type.Optional

export const LinkGroup = f.oneOf('banner', 'menu')
export type LinkGroup = Static<typeof LinkGroup>

export const LinkEntry = Type.Object({
  id: Int,
  name: Text,
  /** As stored: an upload or a drawn picture, relative to the shop. */
  pic: Text,
  /** The same, as a full address to show. */
  picUrl: Text,
  show: f.bool,
  /** The page it leads to, '' when it leads to a product or to an address the console does not offer. */
  page: Text,
  productId: Int,
  productName: Text,
  url: Text,
})
export type LinkEntry = Static<typeof LinkEntry>

export const LookSettings = Type.Object({
  theme: Int,
  categoryPageConfig: f.oneOf('1', '2', '3', '4'),
  isShowCategory: f.bool,
  service: Type.Object({ consumerHotline: Text, telephoneServiceSwitch: f.oneOf('open', 'close'), yzfUrl: Text, wxChatIndependent: f.oneOf('open', 'close') }),
  recharge: Type.Object({ rechargeSwitch: f.bool, rechargeMinPrice: Money, rechargeMaxPrice: Money, packages: Type.Array(Type.Object({ price: Money, giveMoney: Money })) }),
  signSteps: Type.Array(Type.Object({ title: Text, integral: Int, experience: Int })),
  commission: Type.Object({ brokerageFirstRate: Int, brokerageSecondRate: Int, brokerageFrozenDays: Int }),
  receiveDays: Int,
  banners: Type.Array(LinkEntry),
  menus: Type.Array(LinkEntry),
})
export type LookSettings = Static<typeof LookSettings>

const linkTarget = Type.Union([
  f.closed({ page: f.oneOf(...LINK_PAGE_NAMES) }),
  f.closed({ productId: f.id }),
  // An entry's present address, kept as it is (one the console does not offer).
  f.closed({ keep: Type.Literal(true) }),
])

export const LinkInput = f.closed({ id: opt(f.id), name: f.str(20), pic: f.str(300, 1), show: f.bool, link: linkTarget })
export type LinkInput = Static<typeof LinkInput>

const post = <B extends Parameters<typeof f.closed>[0]>(path: string, body: B) => consoleOp('POST', `api/console/look/${path}`, 'owner', { body: f.closed(body) }, Ok)

export const look = {
  consoleLook: consoleOp('GET', 'api/console/look', 'owner', {}, LookSettings),
  consoleSetTheme: post('theme', { theme: f.int(1, 5) }),
  consoleSetCategoryTemplate: post('category', { categoryPageConfig: f.oneOf('1', '2', '3', '4'), isShowCategory: f.bool }),
  consoleSetService: post('service', { consumerHotline: f.str(20), telephoneServiceSwitch: f.oneOf('open', 'close'), yzfUrl: f.str(500), wxChatIndependent: f.oneOf('open', 'close') }),
  consoleSetRecharge: post('recharge', {
    rechargeSwitch: f.bool,
    rechargeMinPrice: f.amount,
    rechargeMaxPrice: f.amount,
    packages: f.list(f.closed({ price: f.amount, giveMoney: f.amount }), 12),
  }),
  consoleSetSignIn: post('sign-in', { steps: f.list(f.closed({ title: f.str(20, 1), integral: f.int(0, 100_000), experience: f.int(0, 100_000) }), 31, 1) }),
  consoleSetCommission: post('commission', { brokerageFirstRate: f.int(0, 100), brokerageSecondRate: f.int(0, 100), brokerageFrozenDays: f.int(0, 365) }),
  consoleSetReceiveDays: post('receive-days', { days: f.int(0, 365) }),
  consoleSetLinks: post('links', { group: LinkGroup, entries: f.list(LinkInput, 20) }),
  consoleLinkProducts: consoleOp('GET', 'api/console/look/products', 'owner', { query: f.closed({ keyword: opt(f.str(40)) }) }, Type.Array(Type.Object({ id: Int, storeName: Text }))),
  /** Multipart: one file field; the picture goes to the picture store. */
  consoleUploadPicture: consoleOp('POST', 'api/console/picture', 'owner', {}, Type.Object({ path: Text, url: Text }), 'form'),
}
