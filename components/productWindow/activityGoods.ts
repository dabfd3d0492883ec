// What the group-buy and flash-sale details pages share: the activity record,
// gallery, the variant choice in its activity form, reviews, collect, customer
// service, the share control, and one buy at a time.
import { reactive } from 'vue'
import type { PreOrderItem } from '../../app/api/types'
import { paths } from '../../app/config/paths'
import { animation } from '../../app/config/settings'
import { pageUrl } from '../../app/platform/stack'
import type { PageContext } from '../../app/services/page'
import { STORAGE } from '../../app/store/keys'
import { MENU, percentOf } from '../../pages/goods/goods_details/model'
import { createShareSheet } from '../shareSheet/model'
import { createSelection, emptySelection, toCount, type AttrInput, type SkuRecord } from './selection'
import { contactService } from '@/app/services/customerService'

/** The gallery from `sliderImage`: a bad or empty value shows the main picture. */
export function parseSlider(text: unknown, image: unknown): string[] {
  // Text is parsed as JSON, while an array is taken as it is. '["a.jpg","",3]' gives ["a.jpg"]; an
  // empty string fails to parse and 'null' is no array, so both fall back to the main picture, or
  // to an empty gallery when there is none.
  let list: unknown = text
  if (typeof text === 'string') {
    try {
      list = JSON.parse(text)
    } catch {
      list = []
    }
  }
  const pics = Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : []
  return pics.length ? pics : image ? [String(image)] : []
}

/** SKUs shown under the attribute row */
export const SKU_PICTURES = 4

/**
 * What the attribute row shows beneath it: the pictures of the first SKUs and
 * their count, only when there is a choice to make (more than one SKU).
 */
export function skuSummary(skuArr: ReadonlyArray<{ image?: unknown }>): { pictures: string[]; count: number } | null {
  if (skuArr.length <= 1) return null
  return { pictures: skuArr.slice(0, SKU_PICTURES).map((sku) => String(sku.image ?? '')), count: skuArr.length }
}

/** The activity id from `id`, or from a scanned code's scene text. */
export function activityIdOf(ctx: PageContext, query: Record<string, string | undefined>): string {
  const { util } = ctx.services
  // A scene wins over the plain query: its id is returned even when missing, as '', and query.id
  // is not looked at. The spread value is written only when present, so an earlier one survives a
  // visit without it.
  if (query.scene) {
    const scene = util.formatMpQrCodeData(util.getUrlParams(decodeURIComponent(query.scene)))
    if (scene.spread) ctx.globalData.spread = scene.spread
    return scene.id ?? ''
  }
  if (query.spread) ctx.globalData.spread = query.spread
  return query.id ?? ''
}

export interface ActivityAnswer {
  masterStatus?: string
  userCollect?: boolean
  productAttr?: AttrInput[]
  productValue?: Record<string, unknown>
}

/** The fields of an activity record the shared part reads. */
export interface ActivityRecord {
  id?: number
  storeName?: string
  image?: string
  sliderImage?: string
  productId?: number
  unitName?: string
  onceNum?: number
  quota?: number
  quotaShow?: number
  stock?: number
  price?: string
  otPrice?: string
  people?: number
  sales?: number
  ficti?: number
  content?: string
  seckillStatus?: number
  timeSwap?: number
  stopTime?: number
}

export function createActivityGoods(ctx: PageContext, variant: 'combination' | 'seckill') {
  const { platform, api, services, store } = ctx
  const tip = (title: string) => services.util.Tips({ title })
  const data = reactive({
    id: 0,
    storeInfo: {} as ActivityRecord,
    dataShow: 0,
    masterStatus: '',
    userCollect: false,
    imgUrls: [] as string[],
    ...emptySelection(),
    reply: [] as unknown[],
    replyCount: 0,
    replyChance: 0,
    posters: false,
    canvasStatus: false,
    imagePath: '',
    PromotionCode: '',
    errT: '',
    previewShow: false,
    showSkeleton: true,
    isNodes: 0,
    navList: ['商品', '评价', '详情'],
    navActive: 0,
    /** The dropdown menu is open. */
    currentPage: false,
    selectNavList: MENU,
    opacity: 0,
    scrollY: 0,
    /** The activity failed to load: the page shows the message and a retry. */
    loadError: '',
    chatConfig: { consumer_hotline: '', telephone_service_switch: 'close', wx_chant_independent: 'open' } as Record<string, string>,
    theme: services.currentTheme() as string,
    urlDomain: String(services.Cache.get(STORAGE.imgHost, '') ?? ''),
  })

  const selection = createSelection(data, { variant, product: () => data.storeInfo as never, tip })

  function loadChat(): void {
    const chat = services.Cache.getItem<Record<string, string>>(STORAGE.chatConfig)
    if (chat && typeof chat === 'object') data.chatConfig = { ...data.chatConfig, ...chat }
  }

  /** Takes a loaded activity into the page. */
  function apply(record: ActivityRecord, answer: ActivityAnswer): void {
    data.dataShow = 1
    data.loadError = ''
    data.storeInfo = record
    data.masterStatus = answer.masterStatus ?? ''
    data.userCollect = !!answer.userCollect
    data.imgUrls = parseSlider(record.sliderImage, record.image)
    selection.load({ productAttr: answer.productAttr ?? [], productValue: (answer.productValue ?? {}) as Record<string, SkuRecord> })
    void getReply()
    setTimeout(() => (data.showSkeleton = false), 300)
  }

  function failed(message: unknown): void {
    data.loadError = String(message || '加载失败')
    data.showSkeleton = false
  }

  async function getReply(): Promise<void> {
    const productId = toCount(data.storeInfo.productId)
    if (!productId) return
    try {
      const [config, one] = await Promise.all([api.getReplyConfig(productId), api.getReplyProduct(productId)])
      data.replyChance = percentOf(config.data?.replyChance)
      data.replyCount = toCount(config.data?.sumCount)
      data.reply = one.data?.productReply ? [one.data.productReply] : []
    } catch {
      // Reviews are a courtesy here; the page works without them.
    }
  }

  const setCollect = services.busyGuard(async () => {
    if (!store.isLogin) return services.toLogin()
    const productId = toCount(data.storeInfo.productId)
    try {
      if (data.userCollect) await api.collectDel(productId)
      else await api.collectAdd(productId)
      data.userCollect = !data.userCollect
    } catch {
      // A failed collect changes nothing.
    }
  })

  function onClickService(): Promise<void> {
    return contactService(ctx, data.chatConfig)
  }

  const shareSheet = createShareSheet(ctx, data, () => ({
    title: data.storeInfo.storeName ?? '',
    imageUrl: data.storeInfo.image ?? '',
    price: String(data.attr.productSelect.price ?? data.storeInfo.price ?? ''),
    otPrice: String(data.storeInfo.otPrice ?? ''),
  }))

  /** The share control: logged out, the login gate; else the share sheet with its poster. */
  function listenerActionSheet(): Promise<void> | void {
    if (!store.isLogin) return services.toLogin()
    return shareSheet.open()
  }

  /** The footer's main button: popup steps, then one pre-order at a time. */
  const buy = services.busyGuard(async (extra: Partial<PreOrderItem>) => {
    if (!store.isLogin) return services.toLogin()
    const gate = selection.submitGate()
    if (gate !== 'submit') return
    data.attr.cartAttr = false
    const item = selection.buyNowItem(toCount(data.storeInfo.productId))
    await services.getPreOrder('buyNow', [{ ...item, productNum: toCount(data.attr.productSelect.cart_num) || 1, ...extra }])
    data.isOpen = false
  })

  /** A section tab: scrolls to its section ("past0" to "past2"). */
  async function tap(index: number): Promise<void> {
    data.navActive = index
    const rect = await platform.measure.boundingRect(`#past${index}`)
    platform.nav.pageScrollTo({ scrollTop: index > 0 && rect ? Math.max(0, rect.top + data.scrollY - 50) : 0, duration: 0 })
  }

  function onPageScroll({ scrollTop }: { scrollTop: number }): void {
    data.scrollY = scrollTop
    data.opacity = Math.min(scrollTop / 500, 1)
    data.currentPage = false
  }

  function linkPage(url: string): void {
    const entry = MENU.find((m) => m.url === url)
    if (entry?.tab) platform.nav.switchTab({ url })
    else platform.nav.navigateTo({ url, ...animation })
    data.currentPage = false
  }

  function buyAlone(): void {
    if (data.masterStatus === 'soldOut') return
    platform.nav.navigateTo({ url: pageUrl(paths.goodsDetails, { id: toCount(data.storeInfo.productId) }), ...animation })
  }

  return {
    data,
    selection,
    loadChat,
    apply,
    failed,
    setCollect,
    onClickService,
    listenerActionSheet,
    closePosters: shareSheet.close,
    appShare: shareSheet.share,
    savePosterPath: shareSheet.save,
    previewPoster: shareSheet.preview,
    buy,
    buyAlone,
    tap,
    onPageScroll,
    linkPage,
    showNav: () => (data.currentPage = !data.currentPage),
    selecAttr: selection.selecAttr,
    goBack: () => platform.nav.navigateBack({ delta: 1 }),
    goComments: () => platform.nav.navigateTo({ url: pageUrl(paths.goodsCommentList, { productId: toCount(data.storeInfo.productId) }), ...animation }),
  }
}
