// The home page: theme, home configuration and the shared settings it writes,
// the version check, and the recommended products by tab.
import { reactive } from 'vue'
import type { AppVersion, Banner, IndexData, NoticeEntry, PromotionTab } from '@/app/api/types'
import { animation } from '@/app/config/settings'
import { themeFromNumber } from '@/app/config/themes'
import { pageUrl } from '@/app/platform/stack'
import { createPaging } from '@/app/services/paging'
import { imageHostOf } from '@/app/services/picture'
import type { PageContext } from '@/app/services/page'
import { STORAGE } from '@/app/store/keys'
import type { ProductCard } from '@/components/goodList/product'
import { paths } from '@/app/config/paths'
import { failedState } from '@/components/pageState/state'

export const HOME_PAGE = paths.home
export const CATEGORY_TAB = paths.goodsCate
export const NEWS_LIST = paths.newsList
export const SEARCH_PAGE = paths.goodsSearch
export const TEMPLATE_KINDS = ['beforePay', 'afterPay', 'createBargain', 'pink'] as const
export const LIST_LIMIT = 10
export const LIST_END = '我是有底线的'

export type PreviewBlock = 'indexBanner' | 'indexNews' | 'indexMenu'

export { imageHostOf } from '@/app/services/picture'

/** Versions compared part by part as numbers: 1 when `a` is newer, -1 when older, 0 when equal. */
export function compareVersions(a: unknown, b: unknown): number {
  const pa = String(a ?? '').split('.')
  const pb = String(b ?? '').split('.')
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = Number.parseInt(pa[i] ?? '0', 10) || 0
    const y = Number.parseInt(pb[i] ?? '0', 10) || 0
    if (x !== y) return x > y ? 1 : -1
  }
  return 0
}

/** An empty text (or 0) means the tab strip; anything else is a promotion style number. */
export function saleListStyle(value: unknown): number {
  return value === '' || value === 0 || value === false ? 1 : Number(value)
}

const emptyEntry = (): Banner => ({ id: 0, name: '', pic: '', url: '' })

export function createHomePage(ctx: PageContext) {
  const { platform, store, services, api, globalData } = ctx
  const { Cache } = services

  const data = reactive({
    theme: 'theme1' as string,
    showSkeleton: true,
    isNodes: 0,
    errorNetwork: false,
    /** The configuration could not be had although the phone is online. */
    loadFailed: false,
    statusBarHeight: `${platform.system.getSystemInfo().statusBarHeight || 0}px`,
    marTop: 0,
    logoUrl: '',
    imgHost: '',
    picBg: 'zeltoimage/perset/new_header/new_header1.png',
    imgUrls: [emptyEntry()] as Banner[],
    menus: Array.from({ length: 10 }, emptyEntry) as Banner[],
    roll: [] as NoticeEntry[],
    explosiveMoney: Array.from({ length: 4 }, () => ({ title: '' })) as Array<Partial<PromotionTab>>,
    cardShow: 1,
    goodType: 0 as number,
    listActive: 0,
    params: { page: 1, limit: LIST_LIMIT },
    tempArr: [] as ProductCard[],
    goodScroll: true,
    loading: false,
    iSshowH: false,
    tabsScrollLeft: 0,
    scrollLeft: 0,
    circular: true,
    autoplay: true,
    interval: 2500,
    duration: 500,
    indicatorDots: false,
    appUpdate: {} as Partial<AppVersion>,
    isIframe: false,
    /** The preview block last clicked in the decoration preview. */
    borderShow: '' as PreviewBlock | '',
  })

  // The tab of each request travels with it: a reset for a new tab drops older answers.
  const paging = createPaging<ProductCard>(
    async (page, limit) => {
      const result = await api.getGroomList(data.goodType, { page, limit })
      return (result.data?.list ?? []) as ProductCard[]
    },
    { limit: LIST_LIMIT, endTitle: LIST_END },
  )

  function syncList(): void {
    data.tempArr = paging.state.list
    data.params.page = paging.state.page
    data.goodScroll = !paging.state.loadend
    data.loading = paging.state.loading
  }

  async function get_guess(newTab = false): Promise<void> {
    if (paging.state.loading || paging.state.loadend) return
    if (newTab) data.iSshowH = true
    const run = paging.load()
    syncList()
    await run
    // Only the answer of the current generation changes the list; an older one leaves it alone.
    if (!paging.state.loading) data.iSshowH = false
    syncList()
  }

  async function checkNetwork(): Promise<boolean> {
    const type = await platform.system.getNetworkType()
    data.errorNetwork = type === 'none'
    return !data.errorNetwork
  }

  let versionModalOpen = false
  async function appVersionConfig(): Promise<void> {
    const result = await api.getAppVersion()
    const info = result.data ?? ({} as AppVersion)
    data.appUpdate = {
      androidAddress: info.androidAddress,
      appVersion: info.appVersion,
      iosAddress: info.iosAddress,
      openUpgrade: info.openUpgrade,
    }
    if (compareVersions(info.appVersion, platform.runtime.appVersion()) <= 0) return
    // One update prompt at a time, even when the show timer repeats the check.
    if (versionModalOpen) return
    versionModalOpen = true
    try {
      const answer = await platform.ui.showModal({
        title: '更新提示',
        content: '发现新版本，是否前去下载?',
        showCancel: info.openUpgrade === 'false',
        cancelColor: '#eeeeee',
        confirmColor: '#FF0000',
      })
      if (!answer.confirm) return
      const system = store.systemPlatform || platform.system.getSystemInfo().platform
      if (system === 'android') platform.runtime.openURL(info.androidAddress)
      else if (system === 'ios') platform.runtime.openURL(encodeURI(info.iosAddress))
    } finally {
      versionModalOpen = false
    }
  }

  async function getTheme(): Promise<void> {
    const result = await api.getTheme()
    const theme = themeFromNumber(result.data?.value)
    globalData.theme = theme
    data.theme = theme
    data.picBg = `zeltoimage/perset/new_header/new_header${theme.slice(5)}.png`
  }

  async function getIndexConfig(): Promise<void> {
    const result = await api.getIndexData()
    const config = (result.data ?? {}) as Partial<IndexData>
    data.logoUrl = config.logoUrl ?? ''
    data.imgHost = imageHostOf(data.logoUrl)
    Cache.set(STORAGE.imgHost, data.imgHost)
    ctx.GLOBAL.urlDomain = data.imgHost
    data.imgUrls = config.banner ?? []
    data.menus = config.menus ?? []
    data.roll = config.roll ?? []
    data.cardShow = saleListStyle(config.homePageSaleListStyle)
    Cache.set(STORAGE.categoryConfig, { categoryConfig: config.categoryPageConfig, isShowCategory: config.isShowCategory })
    store.SET_CHATURL(config.yzfUrl ?? '')
    Cache.set(STORAGE.chatUrl, config.yzfUrl ?? '')
    Cache.set(STORAGE.chatConfig, {
      consumer_hotline: config.consumerHotline,
      telephone_service_switch: config.telephoneServiceSwitch,
      wx_chant_independent: config.wxChatIndependent,
    })
    data.explosiveMoney = config.explosiveMoney ?? []
    // Without tabs the list asks for type 0, the shop's whole range.
    data.goodType = Number(data.explosiveMoney[0]?.type ?? 0) || 0
    data.listActive = 0
    paging.reset()
    syncList()
    // The recommended products sit below the first screen: asked for once it has
    // painted, their room kept meanwhile so the modules that come in above do
    // not push the list's end line around.
    data.iSshowH = true
    platform.runtime.afterPaint(() => void get_guess().catch(() => {}).finally(() => { if (!paging.state.loading) data.iSshowH = false }))
    void shareApi().catch(() => {})
    data.showSkeleton = false
  }

  // The page this model drew, so a late answer never retitles the page opened since.
  let ownPage: number | undefined
  const topPage = () => platform.nav.getCurrentPages().at(-1)?.id

  async function shareApi(): Promise<void> {
    await api.getShare()
    const name = platform.storage.get<string>(STORAGE.companyName)
    if (ownPage !== undefined && topPage() !== ownPage) return
    if (name) platform.nav.setNavigationBarTitle({ title: String(name) })
  }

  async function getTemlIds(): Promise<void> {
    for (const kind of TEMPLATE_KINDS) {
      try {
        const result = await api.getTemlIds({ type: kind })
        if (result.data) platform.storage.set(`${STORAGE.tempIdPrefix}${kind}`, result.data.map((row) => row.tempId))
      } catch {
        // Message templates are optional; the page works without them.
      }
    }
  }

  let showTimer: ReturnType<typeof setTimeout> | undefined

  function openPage(url: string): void {
    if (!url) return
    services.goPage(url).then(() => {
      const path = url.split('?')[0].replace(/^\/?/, '/')
      if (path === CATEGORY_TAB) platform.nav.switchTab({ url: CATEGORY_TAB })
      else platform.nav.navigateTo({ url, ...animation })
    })
  }

  /** Online but the shop did not answer: the retry screen instead of a skeleton that never lifts. */
  async function showRetry(message: unknown): Promise<void> {
    if (failedState(message) !== 'offline') return
    // Without any network the network-error screen says more.
    if ((await platform.system.getNetworkType().catch(() => 'unknown')) === 'none') return
    data.loadFailed = true
    data.showSkeleton = false
  }

  const page = {
    data,

    /** "重新加载" on the retry screen: the configuration again, under the skeleton. */
    async retry(): Promise<void> {
      data.loadFailed = false
      data.showSkeleton = true
      try {
        await getIndexConfig()
      } catch (message) {
        await showRetry(message)
      }
    },

    onLoad(): void {
      ownPage = topPage()
      // The requests of the load all go out at once; each answer sets only its own fields.
      const config = getIndexConfig()
      void config.catch((message) => showRetry(message))
      void platform.system.getNetworkType().then(async (type) => {
        if (type !== 'none') return
        // The installed app may still hold a copy of the shop: the error shows only when nothing answers.
        try {
          await config
        } catch {
          data.errorNetwork = true
          data.showSkeleton = false
        }
      })
      data.isIframe = !!globalData.isIframe
      setTimeout(() => {
        data.isNodes += 1
      }, 100)
      store.SYSTEM_PLATFORM(platform.system.getSystemInfo().platform)
      void getTheme().catch(() => {})
      // What the first screen does not show waits until it has painted.
      platform.runtime.afterPaint(() => {
        void appVersionConfig().catch(() => {})
        void getTemlIds()
      })
      if (store.isLogin && services.spreadId() > 0) void services.silenceBindingSpread()
    },

    onShow(): void {
      if (!Cache.has(STORAGE.cityList)) {
        platform.runtime.afterPaint(() => {
          void api
            .getCityList()
            .then((result) => Cache.set(STORAGE.cityList, result.data))
            .catch(() => {})
        })
      }
      data.marTop = (platform.system.getSystemInfo().statusBarHeight || 0) + 40
      clearTimeout(showTimer)
      showTimer = setTimeout(() => {
        if (data.appUpdate.openUpgrade === 'true') void appVersionConfig().catch(() => {})
      }, 1000)
      if (!store.bottomNavigationIsCustom) platform.nav.showTabBar()
    },

    onUnload(): void {
      clearTimeout(showTimer)
    },

    onReachBottom(): void {
      if (data.params.page !== 1) void get_guess().catch(() => {})
    },

    async onPullDownRefresh(): Promise<void> {
      try {
        await Promise.allSettled([getTheme(), getIndexConfig()])
      } finally {
        platform.nav.stopPullDownRefresh()
      }
    },

    get_guess,
    appVersionConfig,
    getIndexConfig,

    /** Chooses tab `index` of the strip and centres it. */
    async ProductNavTab(index: number): Promise<void> {
      if (index === data.listActive) return
      const tab = data.explosiveMoney[index]
      if (!tab) return
      data.listActive = index
      data.goodType = Number(tab.type) || 0
      paging.reset()
      syncList()
      const loading = get_guess(true).catch(() => {})
      await centreTab(index)
      await loading
    },

    /** The strip reports its own scrolling. */
    scroll(scrollLeft: number): void {
      data.scrollLeft = scrollLeft
    },

    goDetail(item: ProductCard): void {
      if (String(item.activityH5?.type ?? '') === '2' && !store.isLogin) {
        services.toLogin()
        return
      }
      services.goShopDetail(item, store.uid).then(() => {
        platform.nav.navigateTo({ url: pageUrl(paths.goodsDetails, { id: item.id }), ...animation })
      })
    },

    menusTap(url: string): void {
      openPage(url)
    },

    goSearch(): void {
      platform.nav.navigateTo({ url: SEARCH_PAGE, ...animation })
    },

    goNews(): void {
      platform.nav.navigateTo({ url: NEWS_LIST, ...animation })
    },

    /** In the decoration preview a click marks its block and tells the frame which one. */
    previewClick(name: PreviewBlock): void {
      if (!data.isIframe) return
      data.borderShow = name
      platform.webView.postToParent({ name })
    },

    async reconnect(): Promise<void> {
      if (!(await checkNetwork())) return
      setTimeout(() => platform.nav.reLaunch({ url: HOME_PAGE }), 1000)
    },
  }

  async function centreTab(index: number): Promise<void> {
    const [strip, tab] = await Promise.all([platform.measure.boundingRect('#homeTabStrip'), platform.measure.boundingRect(`#homeTab${index}`)])
    if (!strip || !tab) return
    // Rectangles are on screen; the strip's own scroll offset puts them in its content.
    data.tabsScrollLeft = Math.max(0, data.scrollLeft + tab.left - strip.left + tab.width / 2 - strip.width / 2)
  }

  return page
}

export type HomePage = ReturnType<typeof createHomePage>
