// Product details: gallery, prices, the variant choice, reviews, recommendations,
// the description, and the footer that adds to the cart or buys at once.
import { reactive } from 'vue'
import type { ProductInfo, ProductListEntry, ActivityTag } from '../../../app/api/types'
import { animation } from '../../../app/config/settings'
import { $h } from '../../../app/services/money'
import { createPaging } from '../../../app/services/paging'
import type { PageContext } from '../../../app/services/page'
import { pageUrl } from '../../../app/platform/stack'
import { STORAGE } from '../../../app/store/keys'
import { createSelection, emptySelection, toCount } from '../../../components/productWindow/selection'
import type { WindowCoupon } from '../../../components/couponListWindow/model'
import { paths } from '@/app/config/paths'
import { failedState, type LoadState } from '@/components/pageState/state'
import { createShareSheet } from '../../../components/shareSheet/model'
import { contactService } from '@/app/services/customerService'

/** Section element ids by tab name: tabs find their section by name, never by position. */
export const SECTIONS: Record<string, string> = { 商品: 'past0', 评价: 'past1', 推荐: 'past2', 详情: 'past3' }

/**
 * `tab` marks the pages linkPage opens with switchTab; the others go through navigateTo. A wrong
 * flag breaks that menu entry.
 */
export const MENU = [
  { name: '首页', url: paths.home, tab: true },
  { name: '搜索', url: paths.goodsSearch, tab: false },
  { name: '购物车', url: paths.orderAddcart, tab: true },
  { name: '我的收藏', url: paths.userGoodsCollection, tab: false },
  { name: '个人中心', url: paths.userCentre, tab: true },
]

const IMAGE = ['png', 'jpg', 'jpeg', 'bmp', 'gif']
const VIDEO = ['mp4', 'm2v', 'mkv', 'rmvb', 'wmv', 'avi', 'flv', 'mov', 'm4v']

export function getFileType(url: string): 'image' | 'video' | 'other' | undefined {
  // The query and fragment go first, so "a.jpeg?x=1" is judged by "a.jpeg".
  const path = String(url ?? '').split(/[?#]/)[0]
  const at = path.lastIndexOf('.')
  if (at < 0 || at < path.lastIndexOf('/')) return undefined
  const ext = path.slice(at + 1).toLowerCase()
  if (IMAGE.includes(ext)) return 'image'
  if (VIDEO.includes(ext)) return 'video'
  return 'other'
}

/** A share of good reviews (0.57) as a whole percent (57). */
export function percentOf(fraction: unknown): number {
  const n = Number(fraction)
  // Exact product first: 0.575 * 100 is 57.49999... in floating point.
  return Number.isFinite(n) ? Math.round($h.Mul(n, 100)) : 0
}

/** The title bar's text: the first 7 characters and "...", however short the name. */
export function titleOf(name: unknown): string {
  // Array.from splits by code points, so an emoji at the seventh place is not cut in half.
  return `${Array.from(String(name ?? '')).slice(0, 7).join('')}...`
}

/** Whole units sold, `ficti` included; decimals dropped. */
export function salesOf(sales: unknown, ficti: unknown): number {
  // Each part is truncated before adding: 3.7 and 2.2 give 5. If either is not a number the sum is
  // NaN and the answer 0.
  const n = Math.trunc(Number(sales)) + Math.trunc(Number(ficti))
  return Number.isFinite(n) ? n : 0
}

/**
 * Splits a list into pages of at most `size`: 8 entries by 6 give pages of 6 and 2, and an empty
 * list gives no pages. `size` must be above 0, or the loop would not advance.
 */
export function chunk<T>(list: T[], size: number): Array<{ list: T[] }> {
  const pages: Array<{ list: T[] }> = []
  for (let i = 0; i < list.length; i += size) pages.push({ list: list.slice(i, i + size) })
  return pages
}

type ActivityMark = Pick<ActivityTag, 'type' | 'id'> | { type: string | number; id: number | string }

/**
 * Builds the page's state and its handlers over one reactive `data` object. The variant selection
 * and the share sheet are given that same object, so a change made there shows in the template at
 * once. onLoad reads the query and starts the product read; onShow adds what needs a login;
 * onUnload cancels the delayed work.
 */
export function createGoodsDetailsPage(ctx: PageContext) {
  const { platform, api, services, store, globalData } = ctx
  const { Tips } = services.util
  // Holds the timers still pending, so that onUnload can cancel them. Delayed work should go
  // through later(), or it may run after the page is gone.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      // Taken out before fn runs, so the set holds no fired timers even if fn throws.
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  const data = reactive({
    id: 0,
    type: '' as '' | 'normal' | 'video',
    productInfo: {} as Partial<ProductInfo>,
    ...emptySelection(),
    sliderImage: [] as string[],
    videoLink: '',
    description: '',
    userCollect: false,
    activityH5: [] as ActivityMark[],
    reply: [] as unknown[],
    /** Both review answers are in (or failed): what lies below the reviews may show without being pushed down. */
    replyLoaded: false,
    replyCount: 0,
    replyChance: 0,
    good_list: [] as Array<{ list: ProductListEntry[] }>,
    navList: [] as string[],
    navActive: 0,
    topArr: [] as number[],
    heightArr: [] as number[],
    toView: '',
    lock: false,
    scrollTop: 0,
    scrollY: 0,
    opacity: 0,
    height: 0,
    clientHeight: '' as string | number,
    CartCount: 0,
    animated: false,
    coupon: { coupon: false, type: 0, list: [] as WindowCoupon[], count: [] as unknown[] },
    defaultCoupon: [] as WindowCoupon[],
    couponDeaultType: [{ useType: 1 }],
    where: { page: 1, limit: 999, productId: 0, type: 0 as number | '' },
    couponType: 0,
    couponList: [] as WindowCoupon[],
    loadTitle: '加载更多',
    chatConfig: { consumer_hotline: '', telephone_service_switch: 'close', wx_chant_independent: 'open' } as Record<string, string>,
    currentPage: false,
    selectNavList: MENU,
    showSkeleton: true,
    /** The product record's state: the footer's stock words and buttons wait for 'ready'. */
    loadState: 'loading' as LoadState,
    missingText: '',
    isNodes: 0,
    returnShow: true,
    navH: '' as string | number,
    homeTop: 20,
    sharePacket: { isState: true, touchstart: false, priceName: '' as string | number },
    posters: false,
    canvasStatus: false,
    storeImage: '',
    PromotionCode: '',
    posterbackgd: '',
    imagePath: '',
    imgTop: '',
    errT: '',
    qrcodeSize: 600,
    weixinStatus: false,
    H5ShareBox: false,
    /** The SKU picture preview is shown. */
    previewShow: false,
    urlDomain: '',
    theme: services.currentTheme() as string,
    indicatorBg: '',
  })

  const selection = createSelection(data, {
    variant: 'details',
    // Passed as a function because loading replaces productInfo with a new object; a direct
    // reference would keep the empty first one.
    product: () => data.productInfo,
    tip: (title) => Tips({ title }),
  })

  // Reads its product and kind from data.where at request time, so getCouponList must set both
  // before it loads.
  const coupons = createPaging<WindowCoupon>(
    async (page, limit) => {
      // An empty kind, which getCouponList sets when called without one, is sent as undefined.
      const result = await api.getCoupons({ page, limit, productId: data.where.productId, type: data.where.type === '' ? undefined : data.where.type })
      return (result.data?.list ?? []) as WindowCoupon[]
    },
    { limit: 999, endTitle: '已全部加载' },
  )

  // Gives 0 while globalData holds no usable height, which keeps the scroll arithmetic free of
  // NaN.
  const navHeight = () => Number(globalData.navHeight) || 0

  // ---- loading

  /** `painted`: called once the product's first screen has painted, or its read has failed. */
  async function getGoodsDetails(painted?: () => void): Promise<void> {
    let answer
    try {
      // An empty type is passed as undefined; onLoad sets 'normal' or 'video' before the first
      // read.
      answer = (await api.getProductDetail(data.id, data.type || undefined)).data
    } catch (message) {
      data.showSkeleton = false
      data.loadState = failedState(message)
      data.missingText = String(message)
      // Called on failure too, so recommendations and reviews are still asked for when the product
      // is missing.
      painted?.()
      return
    }
    const info = answer.productInfo ?? ({} as ProductInfo)
    let slider: string[] = []
    try {
      // The gallery comes as JSON text or as a ready list. Anything else, broken JSON included,
      // ends as an empty gallery and does not stop the page from loading.
      const parsed = typeof info.sliderImage === 'string' ? JSON.parse(info.sliderImage || '[]') : info.sliderImage
      slider = Array.isArray(parsed) ? parsed.map(String) : []
    } catch {
      slider = []
    }
    // Only the first entry may be the video. It moves to videoLink, and the gallery keeps the
    // rest.
    if (slider.length && getFileType(slider[0]) === 'video') {
      data.videoLink = slider[0]
      slider = slider.slice(1)
    }
    data.sliderImage = slider
    data.productInfo = info
    data.userCollect = !!answer.userCollect
    data.sharePacket.priceName = answer.priceName
    // True when there is no amount to name: '0', 0, an empty text, null or undefined.
    data.sharePacket.isState = answer.priceName === '0' || (answer.priceName as unknown) === 0 || answer.priceName === '' || answer.priceName == null
    data.activityH5 = answer.activityAllH5 ?? []
    platform.nav.setNavigationBarTitle({ title: titleOf(info.storeName) })
    // Comes after productInfo is set, because the selection reads the product through the function
    // it was given.
    selection.load({ productAttr: answer.productAttr, productValue: answer.productValue })
    data.showSkeleton = false
    data.loadState = 'ready'
    void getCartCount(false)
    // Waits half a second before measuring, so the rendered sections have their place and height.
    later(500, () => void infoScroll())
    later(1000, () => {
      // A copy of the array, so a later change of coupon tab does not replace the default coupons.
      // The coupon objects themselves are shared, and a used mark shows in both lists.
      data.defaultCoupon = [...data.coupon.list]
    })
    // The description lies below the first screen: it is cleaned once that has painted.
    await new Promise<void>((shown) => platform.runtime.afterPaint(shown))
    // Runs before the description is cleaned, so the reads below the first screen do not wait for
    // it.
    painted?.()
    try {
      data.description = await platform.richText.sanitize(String(info.content ?? ''))
    } catch {
      // If cleaning fails the description stays empty; the raw HTML is not shown in its place.
      data.description = ''
    }
  }

  async function getProductReplyList(): Promise<void> {
    try {
      const answer = (await api.getReplyProduct(data.id)).data
      // The answer holds one review at most, wrapped in a list; null gives an empty list.
      data.reply = answer?.productReply ? [answer.productReply] : []
    } catch {
      // The review section stays empty.
    }
  }

  async function getProductReplyCount(): Promise<void> {
    try {
      const answer = (await api.getReplyConfig(data.id)).data
      data.replyChance = percentOf(answer.replyChance)
      data.replyCount = toCount(answer.sumCount)
    } catch {
      // The counts stay at 0.
    }
  }

  // Loads the recommendations and, from whether there are any, decides the tabs. A failed read
  // counts as no recommendations, so the page still gets its three other tabs.
  async function getGoods(): Promise<void> {
    let list: ProductListEntry[] = []
    try {
      list = (await api.getProductGood()).data?.list ?? []
    } catch {
      list = []
    }
    data.good_list = chunk(list, 6)
    // The tabs have no fixed positions: details is index 3 with recommendations and index 2
    // without. SECTIONS turns the name into the element.
    data.navList = data.good_list.length ? ['商品', '评价', '推荐', '详情'] : ['商品', '评价', '详情']
    if (list.length) {
      later(1000, async () => {
        const rect = await platform.measure.boundingRect('#list0')
        // The height of the first page of recommendations plus 20. Without a measured element the
        // old value stays.
        if (rect) data.clientHeight = rect.height + 20
        // The sections moved once the recommendations rendered.
        void infoScroll()
      })
    }
  }

  /** Measures the section of every tab, in tab order. */
  async function infoScroll(): Promise<void> {
    const tops: number[] = []
    const heights: number[] = []
    for (const name of data.navList) {
      const rect = await platform.measure.boundingRect(`#${SECTIONS[name]}`)
      // The rect is relative to the viewport, so the scroll offset is added: a section at 100
      // after scrolling 800 lies at 900 on the page.
      tops.push(rect ? rect.top + data.scrollY : 0)
      // A section that is not found still adds a 0 to both lists, which keeps their positions in
      // step with navList.
      heights.push(rect ? rect.height : 0)
    }
    // Both lists are replaced together after the last measurement, so scroll() does not see a
    // half-filled pair.
    data.topArr = tops
    data.heightArr = heights
  }

  async function getCartCount(animate: boolean): Promise<void> {
    if (!store.isLogin) return
    try {
      const answer = (await api.getCartCounts(true, 'total')).data
      data.CartCount = toCount(answer.count)
      // Plays the badge animation for half a second, and only after the new count is in.
      if (animate) {
        data.animated = true
        later(500, () => {
          data.animated = false
        })
      }
    } catch {
      // The badge keeps its count.
    }
  }

  // Loads the coupons of one kind, or of no set kind when called without an argument. The list is
  // copied to the page after the load, so the template reads data.coupon.list and not the paging.
  async function getCouponList(type?: number): Promise<void> {
    data.where.type = type === undefined ? '' : type
    data.where.productId = data.id
    // A list that is loading or complete is left alone, so repeated calls are harmless. Showing
    // another kind therefore needs coupons.reset() first, as tabCouponType does.
    if (coupons.state.loading || coupons.state.loadend) return
    await coupons.load()
    data.coupon.list = coupons.state.list
    data.loadTitle = coupons.state.loadTitle
    data.where.page = coupons.state.page
  }

  // ---- lifecycle

  function onLoad(query: Record<string, string>): void {
    data.theme = (services.Cache.get<string>(STORAGE.theme) as string) || data.theme
    // Without a cached host the shop's fixed pictures are served from this origin.
    data.urlDomain = services.Cache.get<string>(STORAGE.imgHost) || ctx.GLOBAL.urlDomain || '/'
    // With a single page on the stack there is nothing to go back to, so the back button is
    // hidden.
    data.returnShow = platform.nav.getCurrentPages().length > 1
    data.height = platform.system.getSystemInfo().windowHeight
    // Ends before any read. data.id stays 0, which also makes onShow do nothing.
    if (!query.scene && !query.id) {
      data.showSkeleton = false
      data.loadState = 'notFound'
      data.missingText = '缺少参数无法查看商品'
      return
    }
    let id: string = query.id ?? ''
    if (query.scene) {
      // A scanned code carries its parameters packed in `scene`, URL-encoded. They must be decoded
      // before they can be split.
      const params = services.util.formatMpQrCodeData(services.util.getUrlParams(decodeURIComponent(query.scene)))
      if (params.spread) globalData.spread = params.spread
      // An id in the scene wins over the one in the query; without it the query's id stands.
      if (params.id) id = params.id
    }
    data.id = toCount(id)
    if (query.type === 'video') data.type = 'video'
    else {
      data.type = 'normal'
      data.navH = navHeight()
    }
    store.PRODUCT_TYPE(data.type === 'video' ? 'video' : 'normal')
    const chat = services.Cache.getItem<Record<string, string>>(STORAGE.chatConfig)
    // Saved settings overlay the defaults, so keys missing from the saved object keep their
    // default value.
    if (chat && typeof chat === 'object') data.chatConfig = { ...data.chatConfig, ...chat }
    // Runs after the scene was read, so a promoter named in the query replaces the one from the
    // scene. It is also stored, which keeps it beyond this page.
    if (query.spread) {
      globalData.spread = query.spread
      services.Cache.set(STORAGE.spread, query.spread)
    }
    // Reviews and recommendations lie below the first screen: asked for once it has painted.
    void getGoodsDetails(() => {
      // Waits for both review reads, failed or not, before it reports the section as settled.
      void Promise.allSettled([getProductReplyList(), getProductReplyCount()]).then(() => (data.replyLoaded = true))
      void getGoods()
    })
    data.indicatorBg = services.setThemeColor()
  }

  // Runs on every show, after a return from the login page too, so a customer who has just logged
  // in gets coupons, badge and promoter binding without a reload.
  async function onShow(): Promise<void> {
    if (!data.id) return
    const valid = await services.LoginAuth.getTokenIsExist()
    // A guest stops here: what follows is meant for a logged-in customer.
    if (!valid) return
    void getCouponList(1)
    void getCartCount(true)
    // Binds just when a promoter id is known; the page does not wait for the answer.
    if (services.spreadId() > 0) void services.silenceBindingSpread()
  }

  function onReady(): void {
    data.isNodes += 1
    data.homeTop = 60
  }

  function onReachBottom(): void {
    void getCouponList(data.couponType)
  }

  function onPageScroll({ scrollTop }: { scrollTop: number }): void {
    platform.events.emit('scroll')
    scroll(scrollTop)
  }

  function onUnload(): void {
    // Without this the delayed measurements and updates would still run for a page that has
    // closed.
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

  // ---- sections

  function tap(index: number): void {
    // An index without a tab is ignored, for example before navList has been filled.
    const name = data.navList[index]
    if (!name) return
    data.toView = SECTIONS[name]
    data.navActive = index
    // The jump below raises a scroll event of its own. The lock makes scroll() skip it once, so
    // the tapped tab stays active.
    data.lock = true
    const top = data.topArr[index] ?? 0
    // Stops half a bar height above the section: a top of 900 with a bar of 40 gives 880. The
    // first tab goes to its own top.
    data.scrollTop = index > 0 ? top - navHeight() / 2 : data.topArr[0] ?? 0
    platform.nav.pageScrollTo({ scrollTop: Math.max(0, data.scrollTop), duration: 0 })
  }

  function scroll(y: number): void {
    // The bar fades in over the first 500 pixels: 250 gives 0.5, and from 500 on it is fully
    // opaque.
    data.opacity = Math.min(y / 500, 1)
    // Kept up to date even while locked, because infoScroll adds it to its measurements.
    data.scrollY = y
    if (data.lock) {
      data.lock = false
      return
    }
    // Finds the first section whose end is still below y. With tops 0, 900, 1200, heights 900,
    // 300, 2000 and no bar, y = 950 is past 900 but before 1200, so index 1 is active.
    const at = data.topArr.findIndex((top, s) => y < top - navHeight() / 2 + (data.heightArr[s] ?? 0))
    // Past the end of the last section the last tab stays active; before any measurement the
    // answer is 0.
    data.navActive = at < 0 ? Math.max(0, data.topArr.length - 1) : at
    data.sharePacket.touchstart = true
  }

  // ---- actions

  const setCollect = services.busyGuard(async () => {
    if (!store.isLogin) return services.toLogin()
    try {
      if (data.userCollect) await api.collectDel(data.id)
      else await api.collectAdd(data.id)
      // Flipped after the server has accepted, so a failed request leaves the icon as it was.
      data.userCollect = !data.userCollect
    } catch {
      // Collecting is silent either way.
    }
  })

  function onClickService(): Promise<void> {
    return contactService(ctx, data.chatConfig)
  }

  function goActivity(item: ActivityMark): void {
    // Compared as text, so 1 and "1" mean the same activity.
    const type = String(item.type)
    let url: string
    if (type === '1') url = pageUrl(paths.goodsSeckillDetails, { id: item.id })
    else if (type === '2') url = pageUrl(paths.goodsBargainDetails, { id: item.id, startBargainUid: store.uid ?? '' })
    else url = pageUrl(paths.goodsCombinationDetails, { id: item.id })
    platform.nav.navigateTo({ url, ...animation })
  }

  /** A recommended product: its activity page when it carries one, else its details. */
  function goDetail(item: Pick<ProductListEntry, 'id'> & { activityH5?: ActivityMark | ActivityMark[] | null }): void {
    // The mark comes alone or in a list, and the first of a list decides. An empty list gives
    // undefined and leads to the plain details page.
    const mark = Array.isArray(item.activityH5) ? item.activityH5[0] : item.activityH5
    if (!mark) {
      platform.nav.redirectTo({ url: pageUrl(paths.goodsDetails, { id: item.id }) })
      return
    }
    const type = String(mark.type)
    let url: string | undefined
    if (type === '2') url = pageUrl(paths.goodsBargainDetails, { id: mark.id, startBargainUid: store.uid ?? '' })
    else if (type === '3') url = pageUrl(paths.goodsCombinationDetails, { id: mark.id })
    else if (type === '1') url = pageUrl(paths.goodsSeckillDetails, { id: mark.id })
    // An unknown type leaves url unset and nothing opens. The page is replaced, not stacked, so
    // browsing recommendations does not deepen the page stack.
    if (url) platform.nav.redirectTo({ url })
  }

  const submit = services.busyGuard(async (mode: 0 | 1) => {
    // The gate decides whether this press submits. On any other answer nothing is sent, as with
    // the first "buy now" press that merely opens the popup.
    if (selection.submitGate() !== 'submit') return
    if (mode === 1) {
      try {
        await api.postCartAdd(selection.cartItem(data.id))
        data.isOpen = false
        data.attr.cartAttr = false
        // The badge is read again through the toast's success callback, after the server has
        // accepted the add.
        Tips({ title: '添加购物车成功', success: () => void getCartCount(true) })
      } catch (message) {
        // A refusal closes the popup but leaves the chosen variant and quantity, so the customer
        // can try again.
        data.isOpen = false
        Tips({ title: String(message) })
      }
      return
    }
    // A product opened as a video passes that kind on to the pre-order; otherwise it is an
    // ordinary immediate purchase.
    await services.getPreOrder(data.type === 'video' ? 'video' : 'buyNow', [selection.buyNowItem(data.id)])
    data.isOpen = false
  })

  /** The submit step: 1 adds to the cart, 0 buys at once. */
  function goCat(mode: 0 | 1): Promise<void> {
    return submit(mode).then(() => undefined)
  }

  // Both footer buttons: a quick second press does nothing.
  const joinCart = services.Debounce(() => {
    // Checked before the submit step, so a guest goes to the login page and does not see the popup
    // first.
    if (!store.isLogin) return services.toLogin()
    return goCat(1)
  })
  const goBuy = services.Debounce(() => {
    if (!store.isLogin) return services.toLogin()
    return goCat(0)
  })

  function showImg(): void {
    data.previewShow = true
  }

  function changeSwitch(position: number): void {
    selection.changeSwitch(position)
  }

  // ---- coupons

  function couponTap(): void {
    if (!store.isLogin) return services.toLogin()
    data.coupon.coupon = true
  }

  function ChangCouponsClone(): void {
    data.coupon.coupon = false
  }

  function ChangCouponsUseState(index: number): void {
    const c = data.coupon.list[index]
    // Marks the coupon in the loaded list without a new request. An index outside the list marks
    // nothing, and the window closes either way.
    if (c) c.isUse = true
    data.coupon.coupon = false
  }

  function tabCouponType(type: number): Promise<void> {
    // A new kind starts a new list: its complete and loading flags go too.
    coupons.reset()
    data.where.page = 1
    data.where.limit = 999
    // Shows the emptied list at once, so coupons of the old kind do not stay visible while the new
    // ones load.
    data.coupon.list = coupons.state.list
    data.coupon.type = type
    data.couponType = type
    return getCouponList(type)
  }

  function ChangCoupons(coupon: WindowCoupon): Promise<void> {
    // Compared by id, so an equal coupon held as another object is removed too.
    data.couponList = data.couponList.filter((c) => c.id !== coupon.id)
    return getCouponList()
  }

  // ---- menu and share

  function showNav(): void {
    data.currentPage = !data.currentPage
  }

  function linkPage(url: string): void {
    // Looks the page up by its exact address; one that is not in MENU is opened as an ordinary
    // page.
    const entry = MENU.find((m) => m.url === url)
    if (entry?.tab) platform.nav.switchTab({ url })
    else platform.nav.navigateTo({ url, ...animation })
    data.currentPage = false
  }

  // The details are given as a function, so they can be read after the product has loaded. The
  // chosen variant's price comes first, then the product's, then an empty text.
  const shareSheet = createShareSheet(ctx, data, () => ({
    title: data.productInfo.storeName ?? '',
    imageUrl: data.productInfo.image ?? '',
    price: String(data.attr.productSelect.price ?? data.productInfo.price ?? ''),
    otPrice: String(data.productInfo.otPrice ?? ''),
  }))

  /** The share icon, the share strip and the picture preview open the sheet; no login needed. */
  function listenerActionSheet(): Promise<void> {
    // The picture preview closes first, so it does not lie over the share sheet.
    data.previewShow = false
    return shareSheet.open()
  }

  /** "取消" and the mask: the sheet, the poster and the page menu go. */
  function listenerActionSheetClose(): void {
    shareSheet.close()
    data.currentPage = false
  }

  function showShare(touchstart: boolean): void {
    data.sharePacket.touchstart = touchstart
  }

  function goBack(): void {
    platform.nav.navigateBack({ delta: 1 })
  }

  function goSearch(): void {
    platform.nav.navigateTo({ url: paths.goodsSearch, ...animation })
  }

  function goCart(): void {
    platform.nav.switchTab({ url: paths.orderAddcart })
  }

  function goComments(): void {
    platform.nav.navigateTo({ url: pageUrl(paths.goodsCommentList, { productId: data.id }), ...animation })
  }

  /** The network-error screen's retry: the product and what hangs on it, again. */
  function reload(): void {
    // Back to the waiting state before the reads start, so the error screen gives way to the
    // skeleton.
    data.loadState = 'loading'
    data.showSkeleton = true
    // No callback is passed here: reviews and recommendations are asked for directly below,
    // without waiting for a paint.
    void getGoodsDetails()
    void getProductReplyList()
    void getProductReplyCount()
    void getGoods()
    // Repeats the login-dependent part too. Coupons that were already loaded completely are not
    // asked for again.
    void onShow()
  }

  return {
    data,
    selection,
    reload,
    onLoad,
    onShow,
    onReady,
    onReachBottom,
    onPageScroll,
    onUnload,
    getGoodsDetails,
    getCouponList,
    getCartCount,
    infoScroll,
    tap,
    scroll,
    setCollect,
    onClickService,
    goActivity,
    goDetail,
    goCat,
    joinCart,
    goBuy,
    DefaultSelect: selection.DefaultSelect,
    attrVal: selection.attrVal,
    ChangeAttr: selection.ChangeAttr,
    ChangeCartNum: selection.ChangeCartNum,
    iptCartNum: selection.iptCartNum,
    selecAttr: selection.selecAttr,
    onMyEvent: selection.onMyEvent,
    showImg,
    changeSwitch,
    couponTap,
    ChangCouponsClone,
    ChangCouponsUseState,
    tabCouponType,
    ChangCoupons,
    showNav,
    linkPage,
    listenerActionSheet,
    listenerActionSheetClose,
    appShare: shareSheet.share,
    savePosterPath: shareSheet.save,
    previewPoster: shareSheet.preview,
    showShare,
    goBack,
    goSearch,
    goCart,
    goComments,
  }
}
