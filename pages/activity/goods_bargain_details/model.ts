// Bargain details: one activity with one customer's bargain on it, seen by
// its starter or by a friend from the shared link.
import type { BargainInfo, BargainUser } from '@/app/api/types'
import { paths } from '@/app/config/paths'
import { animation } from '@/app/config/settings'
import { activityCanvas } from '@/app/services/poster'
import { bargainPosterBackground } from '@/components/activityArt/poster'
import { createShareSheet } from '@/components/shareSheet/model'
import { pageUrl } from '@/app/platform/stack'
import type { PageContext } from '@/app/services/page'
import { reactive } from 'vue'

/** States of a bargain record as the server reports them. */
export const BARGAIN_NONE = 0
export const BARGAIN_CUTTING = 1
export const BARGAIN_AT_FLOOR = 2
export const BARGAIN_ENDED = 3
export const BARGAIN_DONE = 4

/** A user id from a link: "undefined", empty or missing count as 0. */
export function uidOf(value: unknown): number {
  // Anything that is not a finite number from 0 up ends as 0, the mark for "nobody": "07" gives 7,
  // "12.9" gives 12, "abc" and -3 give 0.
  const n = Math.trunc(Number(value))
  return value === 'undefined' || value === '' || value === undefined || value === null || !Number.isFinite(n) || n < 0 ? 0 : n
}

/** Whether the viewer started the bargain shown: ids compared as numbers, whatever form they came in. */
export function isStarter(uid: unknown, startBargainUid: unknown): boolean {
  const a = uidOf(uid)
  // The check for a > 0 matters: without it a viewer with no id and a link with no starter would
  // both be 0 and match.
  return a > 0 && a === uidOf(startBargainUid)
}

/** The bar title: "..." only when the title was cut. */
export function shortTitle(title: unknown, size = 13): string {
  // Splits by code points instead of UTF-16 units, so a cut never leaves half of an emoji.
  const chars = Array.from(String(title ?? ''))
  return chars.length > size ? `${chars.slice(0, size).join('')}...` : chars.join('')
}

type Helper = BargainUser['userHelpList'][number]
type UserAnswer = BargainUser & { startUid?: number; startNickname?: string; startAvatar?: string; isHelped?: boolean; peopleNum?: number }

export function createBargainDetailsPage(ctx: PageContext) {
  const { api, platform, services, store } = ctx
  const { Tips } = services.util
  const data = reactive({
    id: 0,
    startBargainUid: 0,
    storeBargainId: 0,
    bargainInfo: {} as Partial<BargainInfo>,
    bargainUserInfo: {} as Partial<UserAnswer>,
    bargainStatus: 0,
    bargainPrice: '0' as string | number,
    buyPrice: '' as string | number,
    quota: 0,
    datatime: 0,
    bargainUserHelpList: [] as Helper[],
    bargainUserBargainPrice: '0' as string | number,
    active: false,
    couponsHidden: true,
    posters: false,
    canvasStatus: false,
    imagePath: '',
    PromotionCode: '',
    errT: '',
    showSkeleton: true,
    isNodes: 0,
    retunTop: true,
    theme: services.currentTheme() as string,
    /** The poster's background in the page's theme. */
    posterbackgd: '',
  })
  data.posterbackgd = bargainPosterBackground(data.theme)

  const starter = () => isStarter(store.uid, data.startBargainUid)

  async function getBargainUser(): Promise<void> {
    try {
      const answer = (await api.getBargainUser({ bargainId: data.id, bargainUserId: data.storeBargainId || 0 })).data as UserAnswer
      data.bargainUserInfo = answer
      data.bargainStatus = Number(answer.bargainStatus) || 0
      if (answer.storeBargainUserId) data.storeBargainId = answer.storeBargainUserId
      data.buyPrice = services.formatMoney(services.$h.Sub(data.bargainPrice, answer.alreadyPrice ?? 0))
      data.bargainUserHelpList = answer.userHelpList ?? []
    } catch (message) {
      Tips({ title: String(message) }, { tab: 3, url: 1 })
    }
  }

  async function getBargainDetails(): Promise<void> {
    try {
      const info = (await api.getBargainDetail(data.id)).data as BargainInfo
      data.bargainInfo = info
      data.bargainPrice = info.price
      data.quota = Number(info.quota) || 0
      data.datatime = Number(info.stopTime) / 1000
      platform.nav.setNavigationBarTitle({ title: shortTitle(info.title) })
      if (store.isLogin && data.quota > 0 && Date.now() < Number(info.stopTime)) await getBargainUser()
      else data.buyPrice = data.bargainPrice
    } catch (message) {
      // A reload cannot mend a missing activity: the list replaces this page, so
      // coming back from it does not land on the same failure again.
      Tips({ title: String(message) }, () => platform.nav.redirectTo({ url: paths.goodsBargain, ...animation }))
    } finally {
      setTimeout(() => (data.showSkeleton = false), 300)
    }
  }

  /** A cut: the starter's first one right after starting, or a friend's. */
  const help = services.busyGuard(async () => {
    try {
      const answer = (await api.postBargainHelp({ bargainId: data.id, bargainUserId: data.storeBargainId, bargainUserUid: data.startBargainUid })).data
      data.bargainUserBargainPrice = answer.bargainPrice
      data.active = true
      await getBargainUser()
    } catch (message) {
      // A refused help keeps the helpers already shown.
      Tips({ title: String(message) })
    }
  })

  const start = services.busyGuard(async () => {
    if (!starter()) return
    try {
      const answer = (await api.postBargainStart(data.id)).data
      data.storeBargainId = answer.storeBargainUserId
    } catch (message) {
      data.startBargainUid = 0
      Tips({ title: String(message) })
      return
    }
    await help()
  })

  const buy = services.busyGuard(async () => {
    if (!store.isLogin) return services.toLogin()
    await services.getPreOrder('buyNow', [
      { attrValueId: Number(data.bargainInfo.attrValueId), bargainId: data.id, productNum: 1, productId: Number(data.bargainInfo.productId), bargainUserId: data.storeBargainId },
    ])
  })

  // A friend's link names the sharer as starter (and, added by the sheet, as promoter) with the sharer's record.
  const shareSheet = createShareSheet(
    ctx,
    data,
    () => ({
      title: `您的好友${store.userInfo.nickname ?? ''}邀请您帮他砍${data.bargainInfo.title ?? ''} 快去帮忙吧！`,
      summary: '',
      imageUrl: data.bargainInfo.image ?? '',
      background: data.posterbackgd,
      address: pageUrl(paths.goodsBargainDetails, { id: data.id, startBargainUid: uidOf(store.uid), storeBargainId: data.storeBargainId }),
    }),
    (pictures, _source, done) =>
      activityCanvas(pictures, data.bargainInfo.title ?? '', String(data.buyPrice), '已砍至', `还剩${data.bargainUserInfo.surplusPrice ?? '0.00'}元砍价成功`, 0, done, platform.canvas),
  )

  const open = (url: string) => platform.nav.navigateTo({ url, ...animation })

  return {
    data,
    starter,

    onLoad(query: Record<string, string | undefined>): void {
      setTimeout(() => (data.isNodes += 1), 200)
      // Order confirmation picks its payment scene from the kind of page opened last.
      store.PRODUCT_TYPE('normal')
      data.retunTop = platform.nav.getCurrentPages().length > 1
      if (query.spread) ctx.globalData.spread = query.spread
      if (query.scene) {
        const scene = services.util.formatMpQrCodeData(services.util.getUrlParams(decodeURIComponent(query.scene)))
        if (scene.spread) ctx.globalData.spread = scene.spread
        data.id = Number(scene.id) || 0
      } else data.id = Number(query.id) || 0
      const received = uidOf(query.startBargainUid)
      data.startBargainUid = received
      data.storeBargainId = uidOf(query.storeBargainId)
      if (!data.startBargainUid) data.startBargainUid = uidOf(store.uid)
      platform.nav.setNavigationBarTitle({ title: '砍价详情' })
      if (services.spreadId() > 0) void services.silenceBindingSpread()
    },

    async onShow(): Promise<void> {
      if (await services.LoginAuth.getTokenIsExist()) await getBargainDetails()
    },

    getBargainDetails,
    getBargainUser,
    start,
    help,
    buy,

    /** The link a friend opens: always the sharer as starter and promoter. */
    shareLink: () => shareSheet.link(),
    listenerActionSheet(): Promise<void> {
      data.active = false
      return shareSheet.open()
    },
    appShare: shareSheet.share,
    savePosterPath: shareSheet.save,
    previewPoster: shareSheet.preview,
    close(): void {
      data.active = false
      shareSheet.close()
    },
    toggleCoupons(): void {
      data.couponsHidden = !data.couponsHidden
    },
    goRecords: () => open(paths.bargain),
    goList: () => open(paths.goodsBargain),
    goProduct: () => open(pageUrl(paths.goodsDetails, { id: Number(data.bargainInfo.productId) })),
    goMine: () => open(pageUrl(paths.goodsBargainDetails, { id: data.id, startBargainUid: uidOf(store.uid) })),
    goBack: () => platform.nav.navigateBack({ delta: 1 }),
    goHome: () => platform.nav.switchTab({ url: paths.home }),

    /** The share of the way to the floor already cut, 0 to 100. */
    progress(): number {
      const span = services.$h.Sub(data.bargainInfo.price ?? 0, data.bargainInfo.minPrice ?? 0)
      const cut = Number(data.bargainUserInfo.alreadyPrice ?? 0)
      return span > 0 ? Math.min(100, Math.round((cut / span) * 100)) : 0
    },
  }
}

export type BargainDetailsPage = ReturnType<typeof createBargainDetailsPage>
