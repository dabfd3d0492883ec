// The owner's settings of the shop's look and rules. Each change is one
// transaction with its audit row; the settings and home lists move the public
// read version by their triggers, so the customer's next read shows it.
import type { FastifyInstance } from 'fastify'
import { type LinkGroup, type LinkInput, linkOf, linkUrl, type LookSettings } from '../../contract/console'
import type { Tx } from '../db'
import { badRequest } from '../lib/errors'
import { absolute } from '../lib/format'
import { parseYuan, toYuan } from '../lib/money'
import { renderPicture } from '../lib/pictures'
import { DEFAULT_RECEIVE_DAYS, RECEIVE_DAYS_SETTING } from './order-state'
import { COMMISSION_SETTINGS } from './promoter'
import type { StaffActor } from './staff'
import { RECHARGE_MAX, RECHARGE_MIN } from './wallet'

/**
 * Turns the contract's group into the name its rows are stored under; `linkEntries` and `setLinks`
 * must both go through it to meet the same list, and the audit row uses it as its target.
 */
export const LINK_GROUPS: Record<LinkGroup, string> = { banner: 'home_banner', menu: 'home_menu' }
/** The shop's own uploads are recorded under this customer id, which no customer has. */
export const SHOP_UPLOADER = 0

/**
 * Anchored at both ends, so a longer path, an upper-case hash or a query after the extension does
 * not match.
 */
const SHOP_PICTURE = /^uploads\/[a-f0-9]{32}\.(png|jpg|gif|webp)$/
const DRAWN_PREFIX = 'zeltoimage/'
/**
 * A digit first, then 2 to 19 digits or hyphens: 3 to 20 characters in all.
 */
const HOTLINE = /^[0-9][0-9-]{2,19}$/
/**
 * Needs at least one character of host after the slashes and allows no whitespace anywhere.
 */
const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+[^\s]*$/i

/**
 * All but the id may be absent in a stored row, so readers supply the defaults; a missing `show`
 * counts as shown.
 */
type StoredLink = { id: number; name?: string; pic?: string; url?: string; show?: boolean }

export function lookService(app: FastifyInstance) {
  const db = app.db
  const { content, look } = app.repos
  const staff = () => app.services.staff

  /** Writes named settings and their audit row (what they were, what they are) in one transaction. */
  async function saveSettings(actor: StaffActor, action: string, values: Record<string, unknown>, now: number, more?: (tx: Tx) => Promise<{ before: unknown; after: unknown }>) {
    // If a write, `more` or the audit row throws, the whole change rolls back, so no setting
    // changes without its record.
    await db.transaction().execute(async (tx) => {
      // Has to come before the loop below: read afterwards, the audit row would give the new
      // values as the old ones.
      const before: Record<string, unknown> = await content.settings(Object.keys(values), tx)
      for (const [name, value] of Object.entries(values)) await content.setSetting(name, value, tx)
      // `more` lets a caller change a list along with the settings. It gets the same `tx` and must
      // use it for its reads and writes; what it returns goes into the one audit row under `list`.
      const extra = more ? await more(tx) : undefined
      await staff().record(tx, actor, action, 'settings', extra ? { ...before, list: extra.before } : before, extra ? { ...values, list: extra.after } : values, now)
    })
  }

  // Accepts two kinds of path: a drawn picture that `renderPicture` can produce from the part
  // after the prefix, or an upload recorded under SHOP_UPLOADER. A well-formed path uploaded by a
  // customer is refused. Callers must store the returned path, which is trimmed, not their input.
  async function checkPicture(pic: string): Promise<string> {
    const path = pic.trim()
    if (path.startsWith(DRAWN_PREFIX) && renderPicture(path.slice(DRAWN_PREFIX.length)) !== null) return path
    if (SHOP_PICTURE.test(path) && (await app.repos.pictures.uploadedBy(SHOP_UPLOADER, [path])).has(path)) return path
    throw badRequest('图片无效，请重新上传')
  }

  // `targets` keeps one slot per row, including links `linkOf` does not recognise, because the
  // rows are matched to them by index below.
  async function linkEntries(group: LinkGroup, origin: string) {
    const rows = await content.group<StoredLink>(LINK_GROUPS[group])
    const targets = rows.map((row) => linkOf(row.url ?? ''))
    // One lookup for all product links; page links and unrecognised ones add no id.
    const names = await look.productNames(targets.flatMap((t) => (t && 'productId' in t ? [t.productId] : [])))
    return rows.map((row, i) => {
      const target = targets[i]
      // 0 means the link is not to a product. A row whose url is neither page nor product goes out
      // with `page` empty and `productId` 0, leaving only the raw `url` to show what it holds.
      const productId = target && 'productId' in target ? target.productId : 0
      return {
        id: row.id,
        name: row.name ?? '',
        pic: row.pic ?? '',
        picUrl: absolute(origin, row.pic ?? ''),
        show: row.show !== false,
        page: target && 'page' in target ? target.page : '',
        productId,
        productName: names.get(productId) ?? '',
        url: row.url ?? '',
      }
    })
  }

  return {
    async read(origin: string): Promise<LookSettings> {
      // The keys of COMMISSION_SETTINGS are setting names and its values their defaults, so a name
      // added there is also fetched here.
      const s = await content.settings(['theme', 'categoryPageConfig', 'isShowCategory', 'consumerHotline', 'telephoneServiceSwitch', 'yzfUrl', 'wxChatIndependent', RECEIVE_DAYS_SETTING, ...Object.keys(COMMISSION_SETTINGS)])
      const [limits, packages, steps, banners, menus] = await Promise.all([
        app.services.wallet.rechargeLimits(),
        app.repos.wallet.packages(),
        app.repos.wallet.signSteps(),
        linkEntries('banner', origin),
        linkEntries('menu', origin),
      ])
      // Number(null) and Number('') are both 0, so they are excluded by hand or an unset value
      // would read as a real 0. '7' gives 7 and a stored 0 stays 0, while '2.5', 'abc' and
      // undefined give the fallback.
      const int = (value: unknown, fallback: number) => (Number.isInteger(Number(value)) && value !== null && value !== '' ? Number(value) : fallback)
      const template = String(s.categoryPageConfig ?? '1')
      // Stored values are untyped, so each is narrowed here and an unexpected one falls to a
      // default. The two service switches default in opposite ways: the telephone one is 'close'
      // unless stored as 'open', the chat one 'open' unless stored as 'close'. A template outside
      // '1' to '4' becomes '1'.
      return {
        theme: int(s.theme, 1),
        categoryPageConfig: (['1', '2', '3', '4'] as const).find((v) => v === template) ?? '1',
        isShowCategory: String(s.isShowCategory ?? 'true') !== 'false',
        service: {
          consumerHotline: String(s.consumerHotline ?? ''),
          telephoneServiceSwitch: s.telephoneServiceSwitch === 'open' ? 'open' : 'close',
          yzfUrl: String(s.yzfUrl ?? ''),
          wxChatIndependent: s.wxChatIndependent === 'close' ? 'close' : 'open',
        },
        recharge: { rechargeSwitch: limits.open, rechargeMinPrice: toYuan(limits.min), rechargeMaxPrice: toYuan(limits.max), packages: packages.map((p) => ({ price: toYuan(p.price), giveMoney: toYuan(p.giveMoney) })) },
        signSteps: steps.map((step) => ({ title: step.title, integral: step.integral, experience: step.experience })),
        commission: {
          brokerageFirstRate: int(s.brokerageFirstRate, COMMISSION_SETTINGS.brokerageFirstRate),
          brokerageSecondRate: int(s.brokerageSecondRate, COMMISSION_SETTINGS.brokerageSecondRate),
          brokerageFrozenDays: int(s.brokerageFrozenDays, COMMISSION_SETTINGS.brokerageFrozenDays),
        },
        receiveDays: int(s[RECEIVE_DAYS_SETTING], DEFAULT_RECEIVE_DAYS),
        banners,
        menus,
      }
    },

    setTheme: (actor: StaffActor, theme: number, now = Date.now()) => saveSettings(actor, 'look.theme', { theme }, now),

    // The flag is stored as the text 'true' or 'false'; `read` compares text, so only 'false'
    // hides the category.
    setCategoryTemplate: (actor: StaffActor, input: { categoryPageConfig: string; isShowCategory: boolean }, now = Date.now()) =>
      saveSettings(actor, 'look.category', { categoryPageConfig: input.categoryPageConfig, isShowCategory: String(input.isShowCategory) }, now),

    // Both texts are trimmed before any check, and the trimmed forms are what is saved. An empty
    // one passes the format checks; whether it may be empty depends on the switch.
    async setService(actor: StaffActor, input: { consumerHotline: string; telephoneServiceSwitch: 'open' | 'close'; yzfUrl: string; wxChatIndependent: 'open' | 'close' }, now = Date.now()) {
      const consumerHotline = input.consumerHotline.trim()
      const yzfUrl = input.yzfUrl.trim()
      if (consumerHotline && !HOTLINE.test(consumerHotline)) throw badRequest('客服电话只能是数字和短横线')
      // The chat address opens in the app's web page: a web address only, never a script.
      if (yzfUrl && !WEB_ADDRESS.test(yzfUrl)) throw badRequest('客服链接须以 http:// 或 https:// 开头')
      // Each switch position needs its own contact: 'open' a hotline, 'close' a link. The other
      // one may be empty, but is still saved if given.
      if (input.telephoneServiceSwitch === 'open' && !consumerHotline) throw badRequest('开启电话客服须填写客服电话')
      if (input.telephoneServiceSwitch === 'close' && !yzfUrl) throw badRequest('关闭电话客服须填写客服链接')
      await saveSettings(actor, 'look.service', { consumerHotline, telephoneServiceSwitch: input.telephoneServiceSwitch, yzfUrl, wxChatIndependent: input.wxChatIndependent }, now)
    },

    // All amounts go through `parseYuan`, where null means unreadable, and are compared in its
    // unit. Everything is checked before `saveSettings`, so one bad pack leaves the old settings
    // and packs in place.
    async setRecharge(actor: StaffActor, input: { rechargeSwitch: boolean; rechargeMinPrice: unknown; rechargeMaxPrice: unknown; packages: Array<{ price: unknown; giveMoney: unknown }> }, now = Date.now()) {
      const min = parseYuan(input.rechargeMinPrice)
      const max = parseYuan(input.rechargeMaxPrice)
      if (min === null || min < RECHARGE_MIN) throw badRequest('最低充值金额须为大于0的金额，最多两位小数')
      if (max === null || max > RECHARGE_MAX) throw badRequest(`最高充值金额须为不超过${toYuan(RECHARGE_MAX)}的金额`)
      // With the two checks above, this gives RECHARGE_MIN ≤ min ≤ max ≤ RECHARGE_MAX.
      if (min > max) throw badRequest('最低充值金额不能高于最高充值金额')
      const packages = input.packages.map((pack, i) => {
        const price = parseYuan(pack.price)
        const giveMoney = parseYuan(pack.giveMoney)
        // A pack's price is held to the fixed limits, not to the min and max being saved with it.
        if (price === null || price < RECHARGE_MIN || price > RECHARGE_MAX) throw badRequest(`第${i + 1}个充值金额无效`)
        if (giveMoney === null || giveMoney > RECHARGE_MAX) throw badRequest(`第${i + 1}个赠送金额无效`)
        return { price, giveMoney }
      })
      // The limits are saved through `toYuan`, the packs in the unit of `parseYuan`; `read`
      // converts only what it gets from the wallet.
      await saveSettings(actor, 'look.recharge', { rechargeSwitch: input.rechargeSwitch, rechargeMinPrice: toYuan(min), rechargeMaxPrice: toYuan(max) }, now, async (tx) => {
        // Read before the replacement, and cut to the two fields of the new packs so that both
        // sides of the audit row compare.
        const before = (await app.repos.wallet.packages(tx)).map((p) => ({ price: p.price, giveMoney: p.giveMoney }))
        await look.replacePackages(packages, tx)
        return { before, after: packages }
      })
    },

    // A step's place in the array is its day, as the error text counts it, so the order of the
    // input matters.
    async setSignIn(actor: StaffActor, steps: Array<{ title: string; integral: number; experience: number }>, now = Date.now()) {
      const rows = steps.map((step, i) => {
        const title = step.title.trim()
        if (!title) throw badRequest(`第${i + 1}天的名称不能为空`)
        return { title, integral: step.integral, experience: step.experience }
      })
      // The steps are not named settings, so this does not go through `saveSettings` and writes
      // its own audit row, in the same transaction.
      await db.transaction().execute(async (tx) => {
        const before = (await app.repos.wallet.signSteps(tx)).map((s) => ({ title: s.title, integral: s.integral, experience: s.experience }))
        await look.replaceSignSteps(rows, tx)
        await staff().record(tx, actor, 'look.sign_in', 'signConfig', before, rows, now)
      })
    },

    // The sum is what is limited: 60 and 40 pass, 60 and 41 are refused.
    async setCommission(actor: StaffActor, input: { brokerageFirstRate: number; brokerageSecondRate: number; brokerageFrozenDays: number }, now = Date.now()) {
      // More than the whole of what was paid cannot go out as commission.
      if (input.brokerageFirstRate + input.brokerageSecondRate > 100) throw badRequest('一级与二级佣金比例之和不能超过100%')
      await saveSettings(actor, 'look.commission', { ...input }, now)
    },

    // A 0 saved here is a value of its own, switching the receipt sweep off, and `read` returns it
    // as 0 instead of the default.
    setReceiveDays: (actor: StaffActor, days: number, now = Date.now()) => saveSettings(actor, 'look.receive_days', { [RECEIVE_DAYS_SETTING]: days }, now),

    // `entries` is the group's whole new list, not a patch. Names, pictures and links are all
    // settled before the transaction opens, so a refused entry leaves the stored list untouched.
    async setLinks(actor: StaffActor, group: LinkGroup, entries: LinkInput[], now = Date.now()) {
      // Used only to look up links being kept; the audit row reads the list again inside the
      // transaction.
      const current = await content.group<StoredLink>(LINK_GROUPS[group])
      const productIds = entries.flatMap((entry) => ('productId' in entry.link ? [entry.link.productId] : []))
      const known = await look.productNames(productIds)
      const values: Array<{ name: string; pic: string; url: string; show: boolean }> = []
      for (const [i, entry] of entries.entries()) {
        const name = entry.name.trim()
        // Only a menu entry needs a name; a banner may go without.
        if (group === 'menu' && !name) throw badRequest(`第${i + 1}个菜单的名称不能为空`)
        const pic = await checkPicture(entry.pic)
        let url: string
        // 'keep' carries an existing url over unchanged, even one that is neither page nor
        // product. It is copied from the stored row with the entry's id, never taken from the
        // input, so a new entry or a row without a url is refused.
        if ('keep' in entry.link) {
          const kept = entry.id ? current.find((row) => row.id === entry.id) : undefined
          if (!kept?.url) throw badRequest(`第${i + 1}项的链接须从页面或商品中选择`)
          url = kept.url
        } else {
          if ('productId' in entry.link && !known.has(entry.link.productId)) throw badRequest(`第${i + 1}项链接的商品不存在`)
          url = linkUrl(entry.link)
        }
        values.push({ name, pic, url, show: entry.show })
      }
      await db.transaction().execute(async (tx) => {
        // The ids are dropped because the new values have none, which gives both sides of the
        // audit row the same shape.
        const before = (await content.group<StoredLink>(LINK_GROUPS[group], tx)).map(({ id: _id, ...value }) => value)
        await look.replaceGroup(LINK_GROUPS[group], values, tx)
        await staff().record(tx, actor, `look.${group}`, LINK_GROUPS[group], before, values, now)
      })
    },

    findProducts: (keyword: string) => look.findProducts(keyword.trim(), 20),

    /** A picture for the shop's pages, into the picture store; its stored path. */
    storePicture: async (bytes: Buffer, now = Date.now()) => (await app.services.uploads.store(SHOP_UPLOADER, bytes, now)).path,
  }
}

export type LookService = ReturnType<typeof lookService>
