// "砍价海报": the poster of a customer's bargain (opened with the bargain's `id`
// and the customer's bargain record `bargainUserId`), drawn on a canvas and
// shown as a picture that a tap saves to the album.
import { reactive } from 'vue'
import { paths } from '@/app/config/paths'
import { HTTP_H5_URL } from '@/app/config/settings'
import { pageUrl } from '@/app/platform/stack'
import type { Query } from '@/app/platform/types'
import type { PageContext } from '@/app/services/page'
import { activityCanvas, BARGAIN_POSTER, POSTER_CODE_FAILED, qrCodeImage, QRCODE_MARGIN, QRCODE_SIZE } from '@/app/services/poster'
import { shareLink } from '@/app/services/share'
import { knowUid } from '@/components/shareSheet/model'
import { shopPicture } from '@/app/services/picture'

export const SAVE_TIP = '提示：点击图片即可保存至手机相册'

export function createPosterPage(ctx: PageContext) {
  const { api, platform, services, store, GLOBAL } = ctx
  const { Tips } = services.util
  const data = reactive({
    id: 0,
    bargainUserId: 0,
    canvasStatus: false,
    imagePath: '',
    qrcodeSize: QRCODE_SIZE,
    poster: BARGAIN_POSTER,
    theme: services.currentTheme() as string,
  })

  /** The bargain's share link: the sharer starts it and is its promoter. */
  function link(storeBargainId: number): string {
    // Outside a login the uid is null whatever store.uid holds, so the link then names no sharer.
    const uid = store.isLogin ? store.uid : null
    // An id of 0 turns into undefined through `||`, so 0 is not passed on as a bargain record.
    return shareLink(HTTP_H5_URL, pageUrl(paths.goodsBargainDetails, { id: data.id, startBargainUid: uid ?? undefined, storeBargainId: storeBargainId || undefined }), uid)
  }

  // Runs the whole drawing under one loading mask. Each step needs the answers before it, and a
  // failure at any await skips the rest and ends in the outer catch as a toast.
  async function draw(): Promise<void> {
    platform.ui.showLoading({ title: '海报生成中', mask: true })
    try {
      // Awaited before anything else because link() reads store.uid further down.
      await knowUid(ctx)
      const info = (await api.getBargainDetail(data.id)).data
      const mine = (await api.getBargainUser({ bargainId: data.id, bargainUserId: data.bargainUserId })).data
      // What is left of the price after the cuts so far: 100 with 30 already cut gives 70. A
      // missing alreadyPrice counts as nothing cut.
      const reached = services.formatMoney(services.$h.Sub(info.price, mine.alreadyPrice ?? 0))
      let code: string
      try {
        // Without a storeBargainUserId in the answer, the record id the page was opened with goes
        // into the link.
        code = await qrCodeImage(link(mine.storeBargainUserId ?? data.bargainUserId), QRCODE_SIZE, QRCODE_MARGIN, platform.canvas)
      } catch {
        // Swaps whatever the QR step threw for one fixed message, which the outer catch then
        // shows.
        throw POSTER_CODE_FAILED
      }
      const background = shopPicture('staticImg/posterbackgd.png', GLOBAL.urlDomain)
      await activityCanvas([background, info.image, code], info.title, reached, '已砍至', `还剩${mine.surplusPrice}元砍价成功`, 0, (path) => {
        // imagePath is filled here and nowhere else, so until this callback has run savePosterPath
        // refuses to save.
        data.imagePath = path
        data.canvasStatus = true
      }, platform.canvas)
    } catch (message) {
      Tips({ title: String(message) })
    } finally {
      platform.ui.hideLoading()
    }
  }

  return {
    data,
    onLoad(query: Query) {
      // "12.7" becomes 12; a missing or non-numeric id becomes NaN and then 0.
      data.id = Math.trunc(Number(query.id)) || 0
      data.bargainUserId = Math.trunc(Number(query.bargainUserId)) || 0
      return draw()
    },
    /** A tap on the poster saves it to the album. */
    async savePosterPath(): Promise<void> {
      if (!data.imagePath) {
        Tips({ title: '您的海报尚未生成' })
        return
      }
      try {
        await platform.media.saveImageToPhotosAlbum(data.imagePath)
        Tips({ title: '保存成功', icon: 'success' })
      } catch {
        Tips({ title: '保存失败' })
      }
    },
  }
}
