// "我的": the customer's card, figures, order centre, banners, service menus.
import { reactive } from 'vue'
import type { MenuEntry, OrderSummary, UserInfo } from '@/app/api/types'
import { animation } from '@/app/config/settings'
import { paths } from '@/app/config/paths'
import { pageUrl } from '@/app/platform/stack'
import { BACK_URL } from '@/app/services/cache'
import type { PageContext } from '@/app/services/page'
import { STORAGE } from '@/app/store/keys'
import { shopPicture } from '@/app/services/picture'
import { contactService } from '@/app/services/customerService'

export interface OrderMenuEntry {
  title: string
  icon: string
  url: string
  num: number
  /**
   * Names the field of the order summary that fills `num`, so getOrderData can update every entry
   * in one loop without knowing the titles.
   */
  countField: keyof OrderSummary
}

/**
 * A function rather than a constant, so each page gets fresh entries; getOrderData and forgetLogin
 * write `num` in place, and a shared array would carry counts from one page to another.
 */
const orderMenu = (): OrderMenuEntry[] => [
  { title: '待付款', icon: 'icon-daifukuan', url: pageUrl(paths.orderList, { status: 0 }), num: 0, countField: 'unPaidCount' },
  { title: '待发货', icon: 'icon-daifahuo', url: pageUrl(paths.orderList, { status: 1 }), num: 0, countField: 'unShippedCount' },
  { title: '待收货', icon: 'icon-daishouhuo', url: pageUrl(paths.orderList, { status: 2 }), num: 0, countField: 'receivedCount' },
  { title: '待评价', icon: 'icon-daipingjia', url: pageUrl(paths.orderList, { status: 3 }), num: 0, countField: 'evaluatedCount' },
  { title: '售后/退款', icon: 'icon-a-shouhoutuikuan', url: paths.userReturnList, num: 0, countField: 'refundCount' },
]

interface ChatConfig {
  consumer_hotline: string
  telephone_service_switch: string
  wx_chant_independent: string
}

/**
 * goBanner opens these with switchTab instead of navigateTo. They are compared with the path
 * alone, so a banner's query string does not hide a tab page.
 */
const TAB_PAGES: string[] = [paths.goodsCate, paths.orderAddcart, paths.userCentre, paths.home]

export function createUserPage(ctx: PageContext) {
  const { Cache } = ctx.services
  const nav = ctx.platform.nav
  const urlDomain = Cache.get<string>('imgHost') ?? ''
  const picture = (name: string) => shopPicture(`staticImg/${name}`, urlDomain)
  const data = reactive({
    orderMenu: orderMenu(),
    userInfo: {} as Partial<UserInfo>,
    MyMenus: [] as MenuEntry[],
    imgUrls: [] as MenuEntry[],
    /** The menus and banner have answered (or failed): until then their room is kept. */
    menusLoaded: false,
    autoplay: true,
    circular: true,
    interval: 3000,
    duration: 500,
    servicePic: picture('customer.png'),
    chatConfig: { consumer_hotline: '', telephone_service_switch: 'close', wx_chant_independent: 'open' } as ChatConfig,
    copyImage: '',
    theme: '',
    bgColor: '#e93323',
    urlDomain,
    /** Index of the marked block in preview mode. */
    borderShow: -1,
  })
  let paintTimer: ReturnType<typeof setTimeout> | null = null

  const open = (url: string) => nav.navigateTo({ url, ...animation })

  function forgetLogin(): void {
    ctx.store.LOGOUT()
    ctx.store.UPDATE_LOGIN('')
    ctx.store.UPDATE_USERINFO({})
    data.userInfo = {}
    // The previous account's order counts must not stay on a logged-out card.
    for (const entry of data.orderMenu) entry.num = 0
  }

  async function getMyMenus(asked = ctx.api.getMenuList()): Promise<void> {
    try {
      const { data: menus } = await asked
      data.MyMenus = menus.routine_my_menus ?? []
      for (const menu of data.MyMenus) if (String(menu.url).includes('service')) data.servicePic = menu.pic
      if (menus.routine_my_banner) data.imgUrls = menus.routine_my_banner
    } catch {
      // what was shown stays
    } finally {
      data.menusLoaded = true
    }
  }

  async function getOrderData(asked = ctx.api.orderData()): Promise<void> {
    try {
      const { data: counts } = await asked
      for (const entry of data.orderMenu) entry.num = Number(counts[entry.countField]) || 0
    } catch {
      // what was shown stays
    }
  }

  async function getUserInfo(asked: Promise<Partial<UserInfo>> = ctx.store.USERINFO()): Promise<void> {
    try {
      data.userInfo = await asked
    } catch {
      // what was shown stays
    }
  }

  async function checkLogin(): Promise<void> {
    // With a login kept, the customer's reads go out beside the check; they show only once it holds.
    const quiet = <T>(p: Promise<T>) => (p.catch(() => undefined), p)
    const asked = ctx.store.isLogin ? { menus: quiet(ctx.api.getMenuList()), orders: quiet(ctx.api.orderData()), user: quiet<Partial<UserInfo>>(ctx.store.USERINFO()) } : null
    let valid: boolean
    try {
      valid = (await ctx.api.tokenIsExistApi()).data === true
    } catch {
      data.menusLoaded = true
      return
    }
    if (ctx.store.isLogin && valid) {
      await Promise.all([getMyMenus(asked?.menus), getOrderData(asked?.orders), getUserInfo(asked?.user)])
    } else {
      forgetLogin()
      // A visitor gets no menus: nothing to keep room for.
      data.menusLoaded = true
    }
  }

  async function getCopyright(): Promise<void> {
    try {
      const { data: copyright } = await ctx.api.copyrightApi()
      data.copyImage = copyright?.companyImage || picture('support.png')
    } catch (error) {
      ctx.services.util.Tips({ title: String(error) })
    }
  }

  function loginGate(): void {
    Cache.clear(BACK_URL)
    ctx.services.toLogin()
  }

  /** Order entries, "查看全部" and service menus. */
  function goMenuPage(url: string, name = ''): void {
    if (!ctx.store.isLogin) return loginGate()
    void ctx.services.goPage(url, name).then(() => open(url))
  }

  return {
    data,
    /** The card's number for a figure: the user's value when logged in, else 0. */
    figure(field: 'nowMoney' | 'integral' | 'couponCount' | 'collectCount'): string | number {
      const info = data.userInfo as Partial<UserInfo>
      return ctx.store.uid && info[field] !== undefined && info[field] !== null ? (info[field] as string | number) : 0
    },
    /** Menus shown in "我的服务": never the shop's own service page (the service entry ends the grid). */
    serviceMenus(): MenuEntry[] {
      return data.MyMenus.filter((menu) => !/\/service\/index$/.test(menu.url.split('?')[0] ?? '') && (menu.url !== paths.userSpreadUser || !!data.userInfo.isPromoter))
    },
    get isLogin() {
      return ctx.store.isLogin
    },
    get uid() {
      return ctx.store.uid
    },
    picture,
    onLoad() {
      const theme = ctx.services.currentTheme()
      ctx.globalData.theme = theme
      data.theme = theme
      data.MyMenus = (ctx.globalData.MyMenus as MenuEntry[] | undefined) ?? []
      const chat = Cache.get<ChatConfig>('chatConfig')
      if (chat && typeof chat === 'object') data.chatConfig = { ...data.chatConfig, ...chat }
      data.bgColor = ctx.services.setThemeColor()
      paintTimer = setTimeout(() => ctx.services.paintNavigationBar(), 500)
    },
    async onShow() {
      const theme = ctx.services.currentTheme()
      data.theme = theme
      ctx.globalData.theme = theme
      if (!Cache.get(STORAGE.cityList)) void ctx.api.getCityList().catch(() => undefined)
      if (!ctx.store.bottomNavigationIsCustom) nav.showTabBar()
      await Promise.all([checkLogin(), getCopyright()])
    },
    onUnload() {
      if (paintTimer) clearTimeout(paintTimer)
    },
    goMenuPage,
    /** The user card: the profile when logged in, else the login gate. */
    goEdit() {
      if (!ctx.store.isLogin) return loginGate()
      open(paths.userInfo)
    },
    openAuto: loginGate,
    bindPhone() {
      open(paths.appLogin)
    },
    goUpdate() {
      open(paths.appUpdate)
    },
    /** The four figures open their page only when logged in. */
    goFigure(url: string) {
      if (!ctx.store.isLogin) return
      open(url)
    },
    goBanner(url: string) {
      if (!url) return
      if (url.includes('http')) return nav.navigateTo({ url: pageUrl(paths.webPage, { webUel: url }) })
      const path = url.split('?')[0]!
      if (TAB_PAGES.includes(path)) return nav.switchTab({ url })
      nav.navigateTo({ url })
    },
    kefuClick() {
      return contactService(ctx, data.chatConfig)
    },
    /** Preview mode only: a block is marked and the frame told which one. */
    previewClick(index: number, name?: 'userBanner' | 'userMenus') {
      if (!ctx.globalData.isIframe) return false
      data.borderShow = index
      if (name) ctx.platform.webView.postToParent({ name })
      return true
    },
  }
}

export type UserPage = ReturnType<typeof createUserPage>
