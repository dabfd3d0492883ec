// "分销海报": one poster per shop promotion picture, each with the customer's
// own code, to browse and save to the album.
import { reactive } from 'vue'
import { HTTP_H5_URL } from '@/app/config/settings'
import { paths } from '@/app/config/paths'
import { pageUrl } from '@/app/platform/stack'
import type { PageContext } from '@/app/services/page'
import { drawPoster } from './poster'

export function createUserSpreadCodePage(ctx: PageContext) {
  const { api, platform, services, store } = ctx
  const { Tips } = services.util
  const data = reactive({
    spreadList: [] as Array<{ id: number; title: string; pic: string }>,
    swiperIndex: 0,
    indicatorDots: false,
    autoplay: false,
    circular: false,
    interval: 3000,
    duration: 200,
    bgColor: services.setThemeColor(),
    canvasStatus: false,
    qrcodeSize: 600,
    theme: services.currentTheme() as string,
  })

  /** The link inside every code: the shop's home page, naming the customer as promoter. */
  const link = () => `${HTTP_H5_URL.replace(/\/$/, '')}${pageUrl(paths.home, { spread: store.uid })}`

  async function userSpreadBannerList(): Promise<void> {
    platform.ui.showLoading({ title: '海报生成中', mask: true })
    try {
      const banners = (await api.spreadBanner()).data ?? []
      // Opened directly, the page may not know the customer yet: the poster names them.
      const user = store.userInfo.nickname ? store.userInfo : await store.USERINFO().catch(() => store.userInfo)
      data.canvasStatus = true
      const drawn = []
      for (const banner of banners) {
        const pic = await drawPoster(platform.canvas, { background: banner.pic, nickname: user.nickname || '', avatar: user.avatar || '', link: link(), title: banner.title || '' })
        drawn.push({ ...banner, pic })
      }
      data.spreadList = drawn
    } catch (message) {
      Tips({ title: String(message instanceof Error ? '海报二维码生成失败！' : message) })
    } finally {
      data.canvasStatus = false
      platform.ui.hideLoading()
    }
  }

  return {
    data,
    onLoad() {
      services.paintNavigationBar()
      return userSpreadBannerList()
    },
    bindchange(index: number) {
      data.swiperIndex = index
    },
    async savePosterPath() {
      const poster = data.spreadList[data.swiperIndex]
      if (!poster) return Tips({ title: '您的海报尚未生成' })
      try {
        await platform.media.saveImageToPhotosAlbum(poster.pic)
        Tips({ title: '保存成功', icon: 'success' })
      } catch {
        Tips({ title: '保存失败' })
      }
    },
  }
}

export type UserSpreadCodePage = ReturnType<typeof createUserSpreadCodePage>
