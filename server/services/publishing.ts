// What the shop publishes in words: news articles, the agreements a customer
// accepts at login, and the shop's name, logo, company and copyright year.
// Rich text is cleaned before it is stored; every save carries its audit row.
import type { FastifyInstance } from 'fastify'
import type { ConsoleAgreement, ConsoleArticle, ShopInfo } from '../../contract/console'
import type { Row } from '../db/schema'
import { badRequest, notFound } from '../lib/errors'
import { parseJson, timeText } from '../lib/format'
import { sanitizeRichText } from '../lib/rich-text'
import type { StaffActor } from './staff'

/** The setting the customer app reads at start (`copyrightApi`). */
export const SHOP_INFO_SETTING = 'copyright'
/**
 * The JSON kept under SHOP_INFO_SETTING, whose names differ from the contract's ShopInfo:
 * companyName holds the shop's name and companyImage its logo, while company is the separate
 * company text. year and company may be missing from a stored value, so shopInfo reads each with
 * an empty-string fallback.
 */
interface StoredShopInfo {
  companyName: string
  companyImage: string
  year?: string
  company?: string
}

/** A shop that starts without the demo gets these, plainly ours, until the owner writes its own. */
export const DEFAULT_AGREEMENTS = [
  {
    kind: 'userinfo',
    title: '用户协议',
    content:
      '<h3>用户协议</h3><p>欢迎使用本商城。注册、登录或使用本商城即表示您同意本协议。</p>' +
      '<p>1. 您应提供真实的手机号码并妥善保管账号和密码，账号下的操作视为您本人所为。</p>' +
      '<p>2. 商品价格、库存和活动以下单时页面所示为准；订单支付后，商城按订单约定发货或安排自提。</p>' +
      '<p>3. 售后、退款按商城公布的规则办理。</p><p>4. 本协议的最新内容以本页面为准。如有疑问，请联系商城客服。</p>',
  },
  {
    kind: 'userprivacyinfo',
    title: '隐私政策',
    content:
      '<h3>隐私政策</h3><p>我们只收集提供服务所需的信息：手机号码用于登录和订单通知，收货地址用于配送，订单与支付记录用于售后和对账。</p>' +
      '<p>我们不会出售您的个人信息；除配送、支付等完成订单所必需的合作方外，不会向他人提供。</p>' +
      '<p>您可以在“个人资料”中查看和修改您的信息，或联系客服注销账号。</p>',
  },
  {
    kind: 'intelligentinfo',
    title: '资质证明',
    content: '<h3>资质证明</h3><p>本商城的经营者信息与相关资质将在此公示。</p>',
  },
] as const

export function publishingService(app: FastifyInstance) {
  const { people, content } = app.repos
  const db = app.db
  // Looked up at each call rather than when the factory runs, so this service can be built before
  // the staff service is in place.
  const staff = () => app.services.staff

  // Turns a stored row into the console's shape. The cover is the first entry of the JSON array in
  // imageInput: '["a.png"]' gives 'a.png', and '[]' gives ''.
  const articleOut = (row: Row<'articles'>): ConsoleArticle => ({
    id: row.id,
    cid: row.cid,
    title: row.title,
    synopsis: row.synopsis,
    cover: parseJson<string[]>(row.imageInput, [])[0] ?? '',
    content: row.content,
    status: row.status === 1,
    createTime: timeText(row.createdAt),
  })
  // What an audit row keeps of an article: the length of the content in place of its text, which
  // keeps the row small. Null stays null, for an article that did not exist before.
  const articleAudit = (a: ConsoleArticle | null) => (a ? { cid: a.cid, title: a.title, synopsis: a.synopsis, cover: a.cover, status: a.status, contentLength: a.content.length } : null)

  return {
    async articles(page: number, limit: number) {
      const [rows, total] = await people.articlePage(page, limit)
      return { list: rows.map(articleOut), page, limit, total }
    },

    // Updates the article when input.id is set, otherwise adds one (an id of 0 counts as none),
    // and returns its id in both cases.
    async saveArticle(actor: StaffActor, input: { id?: number; cid: number; title: string; synopsis: string; cover: string; content: string; status: boolean }, now = Date.now()): Promise<number> {
      const html = sanitizeRichText(input.content)
      // Tested after cleaning, so content made up wholly of markup the cleaner drops is refused
      // like an empty text.
      if (!html.trim()) throw badRequest('请填写文章内容')
      // The category check, the write and the audit row share one transaction: if recording fails,
      // the article change is rolled back with it.
      return db.transaction().execute(async (tx) => {
        if (!(await people.articleCategory(input.cid, tx))) throw badRequest('文章分类不存在')
        // An empty cover is stored as '[]' and not as '[""]'; articleOut reads it back as ''.
        const fields = { cid: input.cid, title: input.title.trim(), synopsis: input.synopsis.trim(), content: html, imageInput: JSON.stringify(input.cover ? [input.cover] : []), status: input.status ? 1 : 0 }
        if (!fields.title) throw badRequest('请填写文章标题')
        if (input.id) {
          const row = await people.articleById(input.id, tx)
          if (!row) throw notFound('文章不存在')
          await people.updateArticle(row.id, fields, tx)
          // The state after the save is the row read above with the new fields laid over it, so no
          // second read is needed.
          await staff().record(tx, actor, 'article.update', String(row.id), articleAudit(articleOut(row)), articleAudit(articleOut({ ...row, ...fields })), now)
          return row.id
        }
        const id = await people.addArticle({ ...fields, author: '', createdAt: now }, tx)
        // The new row is not read back. The zeros only complete the row type that articleOut
        // takes; none of them reaches the audit row.
        await staff().record(tx, actor, 'article.add', String(id), null, articleAudit(articleOut({ ...fields, id, author: '', visit: 0, productId: 0, isBanner: 0, isHot: 0, createdAt: now })), now)
        return id
      })
    },

    async agreements(): Promise<ConsoleAgreement[]> {
      return (await people.agreements()).map((a) => ({ kind: a.kind, title: a.title, content: a.content, saved: a.savedAt !== null }))
    },

    // Changes an agreement that already exists; an unknown kind is refused, not created. A blank
    // title keeps the stored one, in the table and in the audit row alike.
    async saveAgreement(actor: StaffActor, kind: string, input: { title: string; content: string }, now = Date.now()): Promise<void> {
      const html = sanitizeRichText(input.content)
      if (!html.trim()) throw badRequest('请填写协议内容')
      await db.transaction().execute(async (tx) => {
        const row = await people.agreement(kind, tx)
        if (!row) throw notFound('协议不存在')
        await people.updateAgreement(kind, { title: input.title.trim() || row.title, content: html, savedAt: now }, tx)
        await staff().record(tx, actor, 'agreement.save', kind, { title: row.title, content: row.content }, { title: input.title.trim() || row.title, content: html }, now)
      })
    },

    /** A shop without the demo: each agreement it lacks, in its default text. */
    async ensureDefaultAgreements(): Promise<number> {
      return db.transaction().execute(async (tx) => {
        let added = 0
        for (const agreement of DEFAULT_AGREEMENTS) {
          // A kind already present is skipped whatever its text, so the owner's wording is not
          // overwritten and a repeated run returns 0.
          if (await people.agreement(agreement.kind, tx)) continue
          await people.addAgreement({ ...agreement }, tx)
          added++
        }
        return added
      })
    },

    async shopInfo(): Promise<ShopInfo> {
      // With no setting stored yet, every field comes back as an empty string rather than as an
      // error.
      const stored = await content.setting<StoredShopInfo | null>(SHOP_INFO_SETTING, null)
      return { shopName: stored?.companyName ?? '', logo: stored?.companyImage ?? '', company: stored?.company ?? '', year: stored?.year ?? '' }
    },

    async saveShopInfo(actor: StaffActor, info: ShopInfo, now = Date.now()): Promise<void> {
      const shopName = info.shopName.trim()
      if (!shopName) throw badRequest('请填写商城名称')
      // Built from the input alone, with nothing merged from the stored value. An empty year
      // leaves its key out, which shopInfo reads as ''.
      const next: StoredShopInfo = { companyName: shopName, companyImage: info.logo.trim(), company: info.company.trim(), ...(info.year ? { year: info.year } : {}) }
      await db.transaction().execute(async (tx) => {
        // Read before the write and in the same transaction, so the audit row holds the value
        // being replaced, or null on the first save.
        const before = await content.setting<StoredShopInfo | null>(SHOP_INFO_SETTING, null, tx)
        await content.setSetting(SHOP_INFO_SETTING, next, tx)
        await staff().record(tx, actor, 'shop.info', SHOP_INFO_SETTING, before, next, now)
      })
    },
  }
}

export type PublishingService = ReturnType<typeof publishingService>
