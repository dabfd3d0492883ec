// The share sheet's page side: opening it (with the poster drawn first),
// sharing the page's link, saving and previewing the poster.
//
// A details page gives its own data record (it keeps `posters`, `canvasStatus`,
// `imagePath`, `PromotionCode`, `errT`) and what it shares:
//   const share = createShareSheet(ctx, data, () => ({ title: p.storeName, imageUrl: p.image, price: p.price, otPrice: p.otPrice }))
//   listenerActionSheet: share.open, appShare: share.share, listenerActionSheetClose: share.close
// The poster is drawn by PosterCanvas; pass `draw` for another poster (activityCanvas).
import { HTTP_H5_URL } from '../../app/config/settings'
import type { PageContext } from '../../app/services/page'
import { appShare, shareLink, type ShareScene } from '../../app/services/share'
import { shopPicture } from '@/app/services/picture'

export interface ShareFields {
  posters: boolean
  canvasStatus: boolean
  imagePath: string
  PromotionCode: string
  errT?: string
}

export interface ShareSource {
  title: string
  summary?: string
  imageUrl: string
  price?: string
  otPrice?: string
  /** Poster background; the shop's own by default. */
  background?: string
  /** The page address to share instead of the one the page was opened with. */
  address?: string
}

export type PosterDraw = (pictures: string[], source: ShareSource, done: (path: string) => void) => Promise<string>

type Ctx = Pick<PageContext, 'platform' | 'store' | 'services' | 'globalData' | 'GLOBAL' | 'api'>

export const POSTER_MISSING = '您的海报尚未生成'
export const POSTER_LOADING = '海报生成中'

/** A login kept from before may not know its user id yet; a shared link needs it. */
export async function knowUid(ctx: Pick<PageContext, 'store' | 'api'>): Promise<void> {
  if (!ctx.store.isLogin || ctx.store.uid) return
  try {
    const info = (await ctx.api.getUserInfo()).data
    if (info) ctx.store.UPDATE_USERINFO(info)
  } catch {
    // Shared without `spread` then: the link still opens the page.
  }
}

export function createShareSheet(ctx: Ctx, fields: ShareFields, source: () => ShareSource, draw?: PosterDraw) {
  const { platform, store, services } = ctx
  const { Tips } = services.util
  let drawing = 0
  let opened = 0

  /** The link this page shares now: the sharer's `spread` only while logged in. */
  function link(): string {
    const pages = platform.nav.getCurrentPages()
    const address = source().address ?? pages[pages.length - 1]?.fullPath ?? '/'
    return shareLink(HTTP_H5_URL, address, store.isLogin ? store.uid : null)
  }

  function background(s: ShareSource): string {
    return s.background ?? shopPicture('staticImg/posterbackgd.png', ctx.GLOBAL.urlDomain)
  }

  /** Draws the poster of the current link; a later call wins over an earlier one still drawing. */
  async function drawPoster(): Promise<string> {
    const mine = ++drawing
    const s = source()
    // The drawing code loads with the first poster, not with the page.
    const { PosterCanvas, qrCodeImage, QRCODE_MARGIN, QRCODE_SIZE, POSTER_CODE_FAILED } = await import('../../app/services/poster')
    let code: string
    try {
      code = await qrCodeImage(link(), QRCODE_SIZE, QRCODE_MARGIN, platform.canvas)
    } catch {
      throw POSTER_CODE_FAILED
    }
    fields.PromotionCode = code
    const pictures = [background(s), s.imageUrl, code]
    const finish = (path: string) => {
      if (mine !== drawing) return
      fields.imagePath = path
      fields.canvasStatus = true
    }
    if (draw) return draw(pictures, s, finish)
    return PosterCanvas(pictures, s.title, s.price ?? '', s.otPrice ?? '', finish, platform.canvas)
  }

  /** Opens the sheet; the poster is drawn first, and a failed poster still leaves sharing. */
  async function open(): Promise<void> {
    fields.canvasStatus = false
    const opening = ++opened
    platform.ui.showLoading({ title: POSTER_LOADING, mask: true })
    try {
      await knowUid(ctx)
      await drawPoster()
      platform.ui.hideLoading()
    } catch (message) {
      platform.ui.hideLoading()
      fields.errT = String(message)
      Tips({ title: fields.errT })
    }
    // Closed while the poster was drawing: it stays closed.
    if (opening === opened) fields.posters = true
  }

  function close(): void {
    drawing++
    opened++
    fields.posters = false
    fields.canvasStatus = false
  }

  /** The line under the title: the page's own, the shop's name, or the shop's share text. */
  async function summary(s: ShareSource): Promise<string> {
    if (s.summary !== undefined) return s.summary
    if (ctx.globalData.companyName) return ctx.globalData.companyName
    try {
      return (await ctx.api.getShare()).data?.synopsis ?? ''
    } catch {
      return ''
    }
  }

  async function share(scene: ShareScene): Promise<void> {
    const s = source()
    await appShare(scene, { href: link(), title: s.title, summary: await summary(s), imageUrl: s.imageUrl }, platform)
    close()
  }

  async function save(): Promise<void> {
    if (!fields.imagePath) {
      Tips({ title: POSTER_MISSING })
      return
    }
    try {
      await platform.media.saveImageToPhotosAlbum(fields.imagePath)
      Tips({ title: '保存成功', icon: 'success' })
    } catch {
      Tips({ title: '保存失败' })
    }
  }

  function preview(): void {
    if (!fields.imagePath) {
      Tips({ title: POSTER_MISSING })
      return
    }
    platform.media.previewImage({ urls: [fields.imagePath], current: fields.imagePath })
  }

  return { link, open, close, share, save, preview, drawPoster }
}
