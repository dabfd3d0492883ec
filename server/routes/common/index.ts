// Home configuration, theme, version, shop-wide settings, regions, codes.
import type { FastifyInstance } from 'fastify'
import { PICTURE_PREFIX } from '../../constants'
import { route } from '../../lib/route'
import { canFrame } from '../../services/frame-check'
import { SHOP_INFO_SETTING } from '../../services/publishing'
import { absolute, originOf } from '../helpers'
import files from './files'

/**
 * getIndexData spreads these into its settings read and then picks each one out by name with its
 * own fallback, so a name added here reaches the client only once the handler's answer has a line
 * for it.
 */
export const HOME_SETTINGS = [
  'homePageSaleListStyle',
  'categoryPageConfig',
  'isShowCategory',
  'yzfUrl',
  'consumerHotline',
  'telephoneServiceSwitch',
  'wxChatIndependent',
] as const

/**
 * An entry without show counts as shown, because the home page filter drops just those whose show
 * is exactly false.
 */
type Link = { id: number; name?: string; pic?: string; url?: string; show?: boolean }

export default async function common(app: FastifyInstance) {
  const { content } = app.repos

  route(app, 'getIndexData', {
    cache: true,
    shows: () => [],
    async handler(_input, { req }) {
      const origin = originOf(req)
      // The six reads don't depend on one another, so they run together. The names on the left
      // match the calls by position, so both lists must keep the same order, and one failed read
      // fails the whole answer.
      const [banner, menus, roll, promotion, settings, shop] = await Promise.all([
        content.group<Link>('home_banner'),
        content.group<Link>('home_menu'),
        content.group<{ info: string; url: string }>('home_notice'),
        content.group<{ title: string; info: string; type: number; image: string }>('home_promotion'),
        content.settings([...HOME_SETTINGS]),
        content.setting<{ companyImage?: string } | null>('copyright', null),
      ])
      // Missing name and url become empty strings, so the client gets strings in their place. The
      // picture path is made absolute for the requesting origin, while url goes out as stored.
      const link = (entry: Link) => ({ id: entry.id, name: entry.name ?? '', url: entry.url ?? '', pic: absolute(origin, entry.pic ?? '') })
      // Only a null or missing setting takes the fallback. A stored empty string stays empty, and
      // a stored false becomes the text 'false', not the fallback 'true'.
      const text = (name: string, fallback: string) => String(settings[name] ?? fallback)
      return {
        // The shop's own logo once the owner has set one.
        logoUrl: absolute(origin, shop?.companyImage || `${PICTURE_PREFIX}staticImg/logo.png`),
        // An entry the shop switched off stays in its list but not on the page.
        banner: banner.filter((entry) => entry.show !== false).map(link),
        menus: menus.filter((entry) => entry.show !== false).map(link),
        roll,
        explosiveMoney: promotion.map((tab) => ({ ...tab, name: tab.title, image: absolute(origin, tab.image) })),
        homePageSaleListStyle: text('homePageSaleListStyle', ''),
        categoryPageConfig: text('categoryPageConfig', '1'),
        isShowCategory: text('isShowCategory', 'true'),
        yzfUrl: absolute(origin, text('yzfUrl', '')),
        consumerHotline: text('consumerHotline', ''),
        telephoneServiceSwitch: text('telephoneServiceSwitch', 'close'),
        wxChatIndependent: text('wxChatIndependent', 'open'),
      }
    },
  })

  route(app, 'getTheme', {
    cache: true,
    shows: () => [],
    async handler() {
      // The answer is text even for a numeric setting: with nothing stored, the fallback 1 goes
      // out as '1'.
      return { value: String(await content.setting('theme', 1)) }
    },
  })

  route(app, 'getAppVersion', {
    async handler() {
      const v = await content.setting('appVersion', { appVersion: '2.11', androidAddress: '', iosAddress: '', openUpgrade: 'false' })
      // openUpgrade is narrowed to two strings: 'true' only for exactly that text, and 'false' for
      // anything else.
      return { androidAddress: v.androidAddress, appVersion: v.appVersion, iosAddress: v.iosAddress, openUpgrade: v.openUpgrade === 'true' ? 'true' : 'false' }
    },
  })

  route(app, 'checkFrameable', {
    // Each check is a request to another site: few per client.
    rateLimit: { max: 30, timeWindow: '1 minute' },
    async handler({ url }, { req }) {
      // The embedder is this request's own origin, since a site may allow framing by some origins
      // and refuse others.
      return { frameable: await canFrame(url, { embedder: originOf(req), allowLocal: app.settings.frameLocal }) }
    },
  })

  route(app, 'getTemlIds', {
    async handler({ type }) {
      const all = await content.group<{ type: string; tempId: string }>('template_ids')
      // The whole group is read and filtered here, so a type with no entries gives an empty list,
      // not an error.
      return all.filter((entry) => entry.type === type).map(({ tempId }) => ({ tempId, type }))
    },
  })

  // The replace puts a slash at the end of a host that lacks one and leaves a host ending in one
  // unchanged, so clients can append a path either way.
  route(app, 'getImageDomain', {
    // A picture host named in the settings (a CDN) wins over this server's own address.
    handler: (_input, { req }) => (app.settings.imgHost ? app.settings.imgHost.replace(/\/?$/, '/') : `${originOf(req)}/`),
  })

  route(app, 'getShare', {
    async handler(_input, { req }) {
      const [share, shop] = await Promise.all([
        content.setting('share', { title: 'Vantelo商城', synopsis: '好物精选，天天低价', img: `${PICTURE_PREFIX}staticImg/logo.png` }),
        content.setting<{ companyName?: string } | null>(SHOP_INFO_SETTING, null),
      ])
      // A shared link carries the name the owner gave the shop, not the one it was set up with.
      const title = shop?.companyName?.trim() || share.title
      // title and img come after the spread so that they replace the stored ones. A shop name of
      // nothing but spaces trims to an empty string, and share.title is used.
      return { ...share, title, img: absolute(originOf(req), share.img) }
    },
  })

  route(app, 'getCityList', {
    async handler() {
      const rows = await content.cities()
      type Node = { cityId: number; name: string; child: Node[] }
      // A node is made for each row before any linking, so a child may come ahead of its parent in
      // the rows. For rows 2 (parent 1) and 1 (parent 0), the result is root 1 holding child 2.
      const nodes = new Map<number, Node>(rows.map((row) => [row.id, { cityId: row.id, name: row.name, child: [] }]))
      const roots: Node[] = []
      for (const row of rows) {
        const node = nodes.get(row.id)!
        // A row whose parentId matches no row becomes a root, so an entry with an absent parent
        // still appears, at the top level.
        const parent = nodes.get(row.parentId)
        if (parent) parent.child.push(node)
        else roots.push(node)
      }
      return roots
    },
  })

  const pictureData = app.services.pictureData
  route(app, 'imageBase64', {
    rateLimit: { max: 60, timeWindow: '1 minute' },
    handler: async ({ url }, { req }) => ({ code: await pictureData.dataUrl(url, originOf(req)) }),
  })
  // Awaited, so the routes of files are registered before this plugin finishes loading.
  await app.register(files)
}
