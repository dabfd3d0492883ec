// The whole shop: home configuration, theme, version, settings, regions, articles, agreements, pictures.
import { type Static, Type } from '@sinclair/typebox'
import { op } from './define'
import * as f from './fields'

const { Text, Int } = f

/**
 * Shared by `banner` and `menus` of IndexData, so a field added here becomes required in both. It
 * names no `additionalProperties`, so `closeObjects` in contract/check.ts closes its copy, and an
 * entry with an extra field is an error there.
 */
const LinkEntry = Type.Object({ id: Int, name: Text, pic: Text, url: Text })

/**
 * The switches are words here: `isShowCategory` is Text, while the console's LookSettings holds it
 * as a bool. A promotion tab may leave out its `id`; each other field must be present, even when
 * it has nothing to show.
 */
export const IndexData = Type.Object({
  /** The image host is the part of this address before "zeltoimage". */
  logoUrl: Text,
  banner: Type.Array(LinkEntry),
  menus: Type.Array(LinkEntry),
  roll: Type.Array(Type.Object({ id: Int, info: Text, url: Text })),
  explosiveMoney: Type.Array(Type.Object({ id: Type.Optional(Int), title: Text, name: Text, info: Text, type: Int, image: Text })),
  homePageSaleListStyle: Text,
  categoryPageConfig: Text,
  isShowCategory: Text,
  yzfUrl: Text,
  consumerHotline: Text,
  telephoneServiceSwitch: Text,
  wxChatIndependent: Text,
})

/**
 * `openUpgrade` is the word 'true' or 'false', not a boolean. Compare it as text, since the string
 * 'false' is truthy in a plain `if`.
 */
export const AppVersion = Type.Object({ androidAddress: Text, appVersion: Text, iosAddress: Text, openUpgrade: f.oneOf('true', 'false') })
export const ShareInfo = Type.Object({ title: Text, synopsis: Text, img: Text })

/**
 * The node refers to itself, so one schema fits a tree of any depth. A leaf may leave `child` out:
 * { cityId: 1, name: 'A', child: [{ cityId: 2, name: 'B' }] } fits.
 */
export const CityNode = Type.Recursive((node) => Type.Object({ cityId: Int, name: Text, child: Type.Optional(Type.Array(node)) }))

/**
 * Details, list and banner list all answer with this shape, so `content` is required in list rows
 * too.
 */
export const Article = Type.Object({
  id: Int,
  cid: Int,
  title: Text,
  author: Text,
  synopsis: Text,
  content: Text,
  imageInput: Type.Array(Text),
  visit: Int,
  productId: Int,
  createTime: Text,
})

/**
 * Only the single agreement carries `content`; `getAgreementList` declares its own rows with just
 * `kind` and `title`.
 */
const Agreement = Type.Object({ kind: Text, title: Text, content: Text })

/**
 * Types and values have separate namespaces in TypeScript, so one import of the name brings both
 * the schema and its type.
 */
export type IndexData = Static<typeof IndexData>
export type Banner = IndexData['banner'][number]
export type NoticeEntry = IndexData['roll'][number]
export type PromotionTab = IndexData['explosiveMoney'][number]
export type AppVersion = Static<typeof AppVersion>
export type ShareInfo = Static<typeof ShareInfo>
export type CityNode = Static<typeof CityNode>
export type Article = Static<typeof Article>

/**
 * A name after a colon in a path must match a key of `params`, as `:cid` and `:kind` do. The
 * agreement pattern takes 2 to 30 small letters, so 'a' and 'user-terms' both fail.
 */
export const common = {
  getIndexData: op('GET', 'api/front/index', {}, IndexData),
  getTheme: op('GET', 'api/front/index/color/config', {}, Type.Object({ value: Text })),
  getAppVersion: op('GET', 'api/front/index/get/version', {}, AppVersion),
  /** Whether an outside page lets the shop show it in a frame; the web page opens it on its own otherwise. */
  checkFrameable: op('GET', 'api/front/web/frameable', { query: f.closed({ url: f.str(2000, 1) }) }, Type.Object({ frameable: f.bool })),
  getTemlIds: op(
    'GET',
    'api/front/template/ids',
    { query: f.closed({ type: f.oneOf('beforePay', 'afterPay', 'createBargain', 'pink') }) },
    Type.Array(Type.Object({ tempId: Text, type: Text })),
  ),
  getImageDomain: op('GET', 'api/front/image/domain', {}, Text),
  getShare: op('GET', 'api/front/share', {}, ShareInfo),
  getCityList: op('GET', 'api/front/city/list', {}, Type.Array(CityNode)),
  /** Multipart: file field "multipart", fields `model` and `pid`; goes through the platform's upload. */
  uploadImage: op(
    'POST',
    'api/front/upload/image',
    { query: f.closed({ model: Type.Optional(f.pattern(/^[a-z]{1,20}$/, 20)), pid: Type.Optional(f.textOrNumber) }) },
    Type.Object({ url: Text, name: Text }),
    { body: 'form', auth: true },
  ),
  qrcodeApi: op(
    'POST',
    'api/front/qrcode/get',
    { body: f.closed({ height: f.textOrNumber, text: f.str(200, 1), width: f.textOrNumber }) },
    Type.Object({ code: Text }),
  ),
  imageBase64: op('POST', 'api/front/qrcode/base64', { body: f.closed({ url: f.str(1000, 1) }) }, Type.Object({ code: Text })),

  getArticleDetails: op('GET', 'api/front/article/info', { query: f.closed({ id: f.id }) }, Article),
  getArticleCategoryList: op('GET', 'api/front/article/category/list', {}, Type.Array(Type.Object({ id: Int, name: Text }))),
  getArticleList: op('GET', 'api/front/article/list/:cid', { params: f.closed({ cid: f.int() }), query: f.pagingQuery() }, f.pageOf(Article)),
  getArticleBannerList: op('GET', 'api/front/article/banner/list', {}, Type.Array(Article)),
  getAgreementList: op('GET', 'api/front/agreements', {}, Type.Array(Type.Object({ kind: Text, title: Text }))),
  getAgreement: op('GET', 'api/front/agreement/:kind', { params: f.closed({ kind: f.pattern(/^[a-z]{2,30}$/, 30) }) }, Agreement),
}
