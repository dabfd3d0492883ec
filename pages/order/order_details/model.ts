// "订单详情": one order's progress, delivery or pickup, goods, amounts, and the
// actions its state allows. Reloaded on every show, so coming back from a
// refund, the logistics page or a payment shows the new state.
import { reactive } from 'vue'
import type { OrderDetail, StoreRecord } from '@/app/api/types'
import { animation } from '@/app/config/settings'
import { pageUrl } from '@/app/platform/stack'
import type { PageContext } from '@/app/services/page'
import { STORAGE } from '@/app/store/keys'
import { defaultPayModes, routeSheetAction, type SheetHandlers } from '@/components/payment/model'
import { paths } from '@/app/config/paths'
import { failedState, type LoadState } from '@/components/pageState/state'
import { contactService } from '@/app/services/customerService'

const USER_CENTRE = paths.userCentre
const DANGER = '#f55850'
/** Buyer notes longer than this fold onto one line. */
export const NOTE_FOLD_LENGTH = 15

export interface ChatConfig {
  consumer_hotline: string
  telephone_service_switch: string
  wx_chant_independent: string
}

/**
 * Fields are optional because the page renders before any order has arrived, and `systemStore` may
 * be null in the server's answer.
 */
type OrderRecord = Partial<Omit<OrderDetail, 'systemStore'>> & { systemStore: Partial<StoreRecord> | null }

export interface ProgressStep {
  label: string
  /** The step the order is at. */
  current: boolean
  /** Dot coloured in the theme colour: the order got this far. */
  reached: boolean
  /** The line before this step is coloured. */
  lineReached: boolean
}

/** The progress row: labels, the marked step, and which dots and lines are coloured. */
export function progressSteps(order: Pick<OrderRecord, 'paid' | 'status' | 'shippingType'>): ProgressStep[] {
  // Strict comparison: a missing `paid` counts as unpaid, so the placeholder order marks 待付款 and
  // no later step.
  const paid = order.paid === true
  const status = Number(order.status ?? 0)
  const pickup = order.shippingType === 2
  // For a paid express order at status 1, the first three dots and the lines before steps two and
  // three are coloured, 待收货 is current, and 待评价 and 已完成 stay plain.
  const steps: ProgressStep[] = [
    { label: '待付款', current: !paid, reached: true, lineReached: false },
    { label: pickup ? '待核销' : '待发货', current: paid && status === 0, reached: true, lineReached: paid },
  ]
  // Pickup orders have no receiving step, so their row has four entries instead of five and the
  // later steps sit one index lower.
  if (!pickup) steps.push({ label: '待收货', current: paid && status === 1, reached: status >= 1, lineReached: status > 0 })
  steps.push({ label: '待评价', current: paid && status === 2, reached: status >= 2, lineReached: status > 1 })
  steps.push({ label: '已完成', current: paid && status === 3, reached: status >= 3, lineReached: status > 2 })
  return steps
}

/** Whether a step's dot carries the current-step mark: only the one step the order is at. */
export function dotIsCurrent(order: Pick<OrderRecord, 'paid' | 'status'>, index: number, step: ProgressStep): boolean {
  // The first step is decided from the order itself, by the same strict test `progressSteps` uses,
  // so the two agree.
  if (index === 0) return order.paid !== true
  return step.current
}

export type DetailAction = 'cancel' | 'pay' | 'refund' | 'group' | 'logistics' | 'take' | 'delete' | 'again'

/** The action bar's buttons, in the order they show; none in the refund view. */
export function detailActions(order: OrderRecord, againStatus: number, isGoodsReturn: boolean): DetailAction[] {
  // The refund view wins over every state test below.
  if (isGoodsReturn) return []
  const status = Number(order.status ?? 0)
  const actions: DetailAction[] = []
  if (!order.paid) actions.push('cancel', 'pay')
  // A missing `refundStatus` fails the strict test and gives no refund button. A paid express
  // order at status 3 with `refundStatus` 0, type 0, no group and `againStatus` 0 gets refund,
  // logistics, delete, again.
  if (order.paid === true && order.refundStatus === 0 && order.type !== 1) actions.push('refund')
  if (Number(order.combinationId) > 0) actions.push('group')
  if (order.deliveryType === 'express' && status > 0) actions.push('logistics')
  if (status === 1) actions.push('take')
  if (status === 3) actions.push('delete')
  // `getOrderInfo` sets `againStatus` to 1 for group, bargain and seckill orders, so those can be
  // deleted but not bought again.
  if (status === 3 && order.type !== 1 && againStatus !== 1) actions.push('again')
  return actions
}

/** Opening hours "09:00,21:00" as "09:00-21:00". */
export function formatDayTime(dayTime: string | undefined): string {
  // A string pattern replaces only the first comma, which is enough for one opening and closing
  // pair; missing hours give an empty string.
  return (dayTime ?? '').replace(',', '-')
}

export function noteFolds(mark: string | undefined): boolean {
  // `Array.from` counts code points, so an emoji stored as two UTF-16 units counts once. A note of
  // 15 characters stays open and one of 16 folds.
  return Array.from(mark ?? '').length > NOTE_FOLD_LENGTH
}

/**
 * Stands in until the first load succeeds; the empty store object lets store fields be read
 * without a null check.
 */
function emptyOrder(): OrderRecord {
  return { systemStore: {} }
}

/**
 * `onLoad` must run first, since it stores the order number that `onShow` needs to load the order.
 * The server's answer goes into `data`, from which the steps, buttons and texts are derived on
 * each call. Actions either reload through `getOrderInfo` or lead to another page.
 */
export function createOrderDetailsPage(ctx: PageContext) {
  const { platform, api, services, store } = ctx
  const { Tips } = services.util

  // `order_id` comes from the page query and loads or repeats the order. `id` comes from the
  // loaded record and is what cancel, receive and delete send, so those need a finished load.
  const data = reactive({
    order_id: '',
    orderInfo: emptyOrder(),
    id: 0,
    cartInfo: [] as OrderDetail['orderInfoList'],
    evaluate: 0,
    isGoodsReturn: false,
    againStatus: 0,
    codeImg: '',
    isShow: true,
    pay_close: false,
    pay_order_id: '',
    totalPrice: '0',
    payMode: defaultPayModes(),
    chatConfig: { consumer_hotline: '', telephone_service_switch: 'close', wx_chant_independent: 'open' } as ChatConfig,
    urlDomain: String(services.Cache.get(STORAGE.imgHost, '') ?? ''),
    theme: services.currentTheme() as string,
    loaded: false,
    loadState: 'loading' as LoadState,
    missingText: '',
  })
  // Only the newest load may fill the page (a show during a load starts another).
  let loadRun = 0

  async function getCode(verifyCode: string, run: number): Promise<void> {
    try {
      const result = await api.qrcodeApi({ height: '145', text: verifyCode, width: '145' })
      // The picture may arrive after a newer load has begun; the run check drops it then.
      if (run === loadRun) data.codeImg = result.data?.code ?? ''
    } catch {
      // No picture; the digits still show.
    }
  }

  // A failed first load replaces the page with an error state, while a failed reload keeps the
  // order already shown and only reports the message.
  async function getOrderInfo(): Promise<void> {
    // Taking a new number makes every load still in flight stale.
    const run = ++loadRun
    platform.ui.showLoading({ title: '正在加载中' })
    try {
      const result = await api.getOrderDetail(data.order_id)
      // A stale run leaves without hiding the loading sign, because the newer run is still using
      // it.
      if (run !== loadRun) return
      platform.ui.hideLoading()
      const order = result.data as OrderRecord
      // A null store becomes an empty object, so the opening hours, phone and map code can read
      // its fields.
      data.orderInfo = { ...order, systemStore: order.systemStore ?? {} }
      data.evaluate = order.status === 2 ? 2 : 0
      data.id = order.id ?? 0
      data.cartInfo = order.orderInfoList ?? []
      if (order.refundStatus !== 0) data.isGoodsReturn = true
      data.loaded = true
      data.loadState = 'ready'
      // Not awaited, so the order shows before the picture is ready. Only paid pickup orders with
      // a code ask for one.
      if (order.paid && order.shippingType === 2 && order.verifyCode) void getCode(order.verifyCode, run)
      if (Number(order.refundStatus) > 0) platform.nav.setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#666666' })
      if (Number(order.combinationId) > 0 || Number(order.bargainId) > 0 || Number(order.seckillId) > 0) data.againStatus = 1
    } catch (message) {
      if (run !== loadRun) return
      platform.ui.hideLoading()
      // An order that is not there, or not this customer's, gets its own screen rather than a silent jump.
      if (!data.loaded) {
        // `loaded` turns true only after a success, so this branch can never wipe an order that is
        // on screen.
        data.loadState = failedState(message)
        data.missingText = String(message)
      } else Tips({ title: String(message) })
    }
  }

  // Runs on every show, so the payment sheet's balance entry follows the store; with no user it
  // reads 0.
  function refreshBalance(): void {
    const balance = data.payMode.find((mode) => mode.value === 'yue')
    if (balance) balance.number = store.userInfo?.nowMoney ?? 0
  }

  // Destructive and buying actions: debounced against a quick second tap, and
  // guarded while the server answers.
  const cancelOrder = services.Debounce(
    services.busyGuard(async () => {
      // The dialog is awaited inside the busy guard, so the guarded stretch covers the customer's
      // answer as well as the request.
      const answer = await platform.ui.showModal({ title: '提示', content: '确认取消该订单?', cancelText: '取消', confirmText: '确定' })
      if (!answer.confirm) return
      try {
        await api.orderCancel(data.id)
        // On success the user centre is passed as the target; a failure only reports the message
        // and leaves the order as shown.
        Tips({ title: '取消成功' }, { tab: 4, url: USER_CENTRE })
      } catch (message) {
        Tips({ title: String(message) })
      }
    }),
  )

  const confirmOrder = services.Debounce(
    services.busyGuard(async () => {
      const answer = await platform.ui.showModal({
        title: '确认收货',
        content: '为保障权益，请收到货确认无误后，再确认收货',
        cancelText: '取消',
        confirmText: '确定',
      })
      if (!answer.confirm) return
      try {
        await api.orderTake(data.id)
        // The customer stays here, so the order is loaded again and the progress row and buttons
        // follow its new status.
        Tips({ title: '操作成功', icon: 'success' }, () => void getOrderInfo())
      } catch (message) {
        Tips({ title: String(message) })
      }
    }),
  )

  const delOrder = services.Debounce(
    services.busyGuard(async () => {
      const answer = await platform.ui.showModal({ content: '确定删除该订单', cancelText: '取消', confirmText: '确定', confirmColor: DANGER })
      if (!answer.confirm) return
      try {
        await api.orderDel(data.id)
        Tips({ title: '删除成功', icon: 'success' }, { tab: 4, url: USER_CENTRE })
      } catch (message) {
        Tips({ title: String(message) })
      }
    }),
  )

  // Needs only the order number from `onLoad`, not a finished load.
  const goOrderConfirm = services.Debounce(() => services.getPreOrder('again', [{ orderNo: data.order_id }]))

  function open(path: string, query: Record<string, unknown>): void {
    platform.nav.navigateTo({ url: pageUrl(path, query), ...animation })
  }

  // Named rather than returned directly, because the handlers behind `onChangeFun` refer back to
  // its methods.
  const model = {
    data,
    // Prepares the page without fetching the order; the load is left to `onShow`, so opening the
    // page does not request it twice.
    onLoad(query: Record<string, string | undefined> = {}) {
      if (!query.order_id && !query.uniId) {
        Tips({ title: '缺少参数' }, { tab: 3, url: 1 })
        return
      }
      data.order_id = query.order_id ?? ''
      services.paintNavigationBar()
      const chat = services.Cache.get<ChatConfig>(STORAGE.chatConfig)
      // A cached object replaces the defaults whole, without merging; otherwise the telephone
      // switch stays 'close' and the independent chat 'open'.
      if (chat && typeof chat === 'object') data.chatConfig = chat
    },
    onShow() {
      // Without an order number, `onLoad` has already reported the problem and there is nothing to
      // load.
      if (!data.order_id) return
      refreshBalance()
      return getOrderInfo()
    },
    getOrderInfo,
    steps: () => progressSteps(data.orderInfo),
    dotIsCurrent: (index: number, step: ProgressStep) => dotIsCurrent(data.orderInfo, index, step),
    actions: () => detailActions(data.orderInfo, data.againStatus, data.isGoodsReturn),
    dayTime: () => formatDayTime(data.orderInfo.systemStore?.dayTime),
    noteFolds: () => noteFolds(data.orderInfo.mark),
    /** The time under the status text: the refund application's, else the payment's. */
    statusTime: () => (data.orderInfo.refundReasonTime != null ? data.orderInfo.refundReasonTime : (data.orderInfo.payTime ?? '')),
    toggleNote() {
      data.isShow = !data.isShow
    },
    copy() {
      // The second handler takes a refused clipboard, so the failure becomes a toast instead of an
      // unhandled rejection.
      return platform.device.setClipboardData(String(data.orderInfo.orderId ?? '')).then(
        () => platform.ui.showToast({ title: '复制成功', icon: 'none' }),
        () => platform.ui.showToast({ title: '复制失败', icon: 'none' }),
      )
    },
    goTel() {
      platform.device.makePhoneCall(String(data.orderInfo.deliveryId ?? ''))
    },
    makePhone() {
      const phone = data.orderInfo.systemStore?.phone
      if (phone) platform.device.makePhoneCall(phone)
    },
    showMaps() {
      const shop: Partial<StoreRecord> = data.orderInfo.systemStore ?? {}
      // Coordinates are strings, so missing or empty ones stop here before `parseFloat` could turn
      // them into NaN.
      if (!shop.latitude || !shop.longitude) return Tips({ title: '缺少经纬度信息无法查看地图！' })
      platform.location.openLocation({
        latitude: parseFloat(shop.latitude),
        longitude: parseFloat(shop.longitude),
        name: shop.name,
        address: `${shop.address ?? ''}${shop.detailedAddress ?? ''}`,
      })
    },
    goService() {
      return contactService(ctx, data.chatConfig)
    },
    // Order number and amount are set before the sheet opens. Despite its name, `pay_close` is
    // true while the sheet is open. A `payPrice` of '89.00' is passed on as '89.00', a missing one
    // as '0'.
    pay_open() {
      data.pay_order_id = String(data.orderInfo.orderId ?? '')
      data.totalPrice = String(data.orderInfo.payPrice ?? '0')
      data.pay_close = true
    },
    /** The payment sheet's one event: runs the method it names. */
    onChangeFun: routeSheetAction((): SheetHandlers => ({ payClose: model.payClose, pay_complete: model.pay_complete, pay_fail: model.pay_fail })),
    // Closing keeps `pay_order_id`, whereas a completed or failed payment clears it; `pay_open`
    // sets it afresh each time.
    payClose() {
      data.pay_close = false
    },
    pay_complete() {
      data.pay_close = false
      data.pay_order_id = ''
      // The paid state is read back from the server rather than assumed from the sheet's event.
      return getOrderInfo()
    },
    pay_fail() {
      data.pay_close = false
      data.pay_order_id = ''
    },
    cancelOrder,
    confirmOrder,
    delOrder,
    goOrderConfirm,
    goJoinPink() {
      open(paths.goodsCombinationStatus, { id: data.orderInfo.pinkId })
    },
    goReturn() {
      open(paths.goodsReturn, { orderId: data.orderInfo.orderId })
    },
    goLogistics() {
      open(paths.goodsLogistics, { orderId: data.orderInfo.orderId })
    },
  }
  return model
}

export type OrderDetailsPage = ReturnType<typeof createOrderDetailsPage>
