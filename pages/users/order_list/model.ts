// "我的订单": the customer's orders one status tab at a time, with the counts
// per status, and the actions each order allows (cancel, pay, view, comment, delete).
import { reactive } from 'vue'
import type { OrderListEntry, OrderSummary } from '@/app/api/types'
import { animation } from '@/app/config/settings'
import { pageUrl } from '@/app/platform/stack'
import type { PageContext } from '@/app/services/page'
import { createPaging, MORE_TITLE, withPaging } from '@/app/services/paging'
import { STORAGE } from '@/app/store/keys'
import { defaultPayModes, routeSheetAction, type SheetHandlers } from '@/components/payment/model'
import { paths } from '@/app/config/paths'
import { shopPicture } from '@/app/services/picture'

export const ORDER_DETAILS_PATH = paths.orderDetails
/**
 * Sent as the limit of each list request.
 */
const PAGE_SIZE = 20
const END_TITLE = '我也是有底线的'
const DANGER = '#f55850'

/**
 * One status tab. The type is both the value sent to the server and the one compared with
 * orderStatus, and countField names the summary figure belonging to the tab.
 */
export interface OrderTab {
  type: number
  label: string
  countField: keyof OrderSummary
}

export const orderTabs: OrderTab[] = [
  { type: 0, label: '待付款', countField: 'unPaidCount' },
  { type: 1, label: '待发货', countField: 'unShippedCount' },
  { type: 2, label: '待收货', countField: 'receivedCount' },
  { type: 3, label: '待评价', countField: 'evaluatedCount' },
  { type: 4, label: '已完成', countField: 'completeCount' },
]

export type OrderButton = 'cancel' | 'pay' | 'group' | 'detail' | 'comment' | 'delete'

/** The buttons of one order card, in the order they show. */
export function orderButtons(order: Pick<OrderListEntry, 'paid' | 'status'> & Partial<Pick<OrderListEntry, 'openPinkId'>>): OrderButton[] {
  // The first matching branch decides, so an unpaid order gets "cancel" and "pay" whatever its
  // status. A missing openPinkId becomes NaN, which is not above 0, and falls through to the
  // status branches.
  const buttons: OrderButton[] = []
  if (!order.paid) buttons.push('cancel', 'pay')
  // A team still filling: the way to invite friends is one tap away.
  else if (Number(order.openPinkId) > 0) buttons.push('group', 'detail')
  else if (order.status === 2) buttons.push('comment')
  else if ([0, 1, 3].includes(order.status)) buttons.push('detail')
  // Stands outside the chain so that it adds to the earlier buttons: a paid order with status 3
  // shows "detail" and then "delete".
  if (order.status === 3) buttons.push('delete')
  return buttons
}

/** "总消费：￥" figure: two decimals, or just "0" when there is nothing spent. */
export function formatSpent(sumPrice: unknown): string {
  const text = String(sumPrice ?? '').trim()
  // Accepts plain digits with an optional fraction. A sign, a thousands separator or an exponent
  // does not match and reads as "0".
  const match = /^(\d+)(?:\.(\d*))?$/.exec(text)
  if (!match) return '0'
  // The lookahead keeps the last digit, so "007" becomes "7" and "000" becomes "0".
  const whole = match[1]!.replace(/^0+(?=\d)/, '')
  // Pads, then cuts without rounding: "12.5" gives "50", and "1.999" gives "99".
  const cents = (match[2] ?? '').padEnd(2, '0').slice(0, 2)
  if (whole === '0' && cents === '00') return '0'
  return `${whole}.${cents}`
}

/** A fixed shop picture; before the image host is known it is served from our own origin. */
export function staticPicture(urlDomain: string, name: string): string {
  return shopPicture(`staticImg/${name}`, urlDomain)
}

/** Badge text of an order's kind; plain and pickup orders carry none. */
export function activityBadge(activityType: string | undefined): string {
  return activityType && activityType !== '普通' && activityType !== '核销' ? activityType : ''
}

/**
 * Builds the page model. The api, services and store are taken from the context once, here, so
 * replacing ctx.api later does not reach a page already built.
 */
export function createOrderListPage(ctx: PageContext) {
  const { platform, api, services, store } = ctx
  const { Tips } = services.util

  // The loader reads data, which is declared further down, so it must not run before this function
  // has got past that declaration. Reading it at request time makes each request use the tab
  // chosen at that moment.
  const paging = createPaging<OrderListEntry>(
    async (page, limit) => {
      // The status is text when it came from the query and a number when it came from a tab; the
      // request carries a number either way.
      const result = await api.getOrderList({ type: Number(data.orderStatus), page, limit })
      return result.data?.list ?? []
    },
    // The order list keeps its "more" line while a page loads.
    { limit: PAGE_SIZE, endTitle: END_TITLE, loadingTitle: MORE_TITLE },
  )
  const state = paging.state

  const data = reactive(
    withPaging(
      {
        orderStatus: 0 as number | string,
        orderData: {} as Partial<OrderSummary>,
        get isShow() {
          return state.loaded
        },
        pay_close: false,
        pay_order_id: '',
        totalPrice: '0',
        payMode: defaultPayModes(),
        urlDomain: String(services.Cache.get(STORAGE.imgHost, '') ?? ''),
        theme: services.currentTheme() as string,
      },
      state,
      'orderList',
    ),
  )

  async function getOrderData(): Promise<void> {
    try {
      const result = await api.orderData()
      // An answer without data keeps the figures already shown, just as a failed request does.
      if (result.data) data.orderData = result.data
    } catch {
      // The previous figures stay.
    }
  }

  function refreshBalance(): void {
    // Writes the customer's current money into the payment mode "yue", or 0 when no user
    // information is stored. A list without that mode is left alone.
    const balance = data.payMode.find((mode) => mode.value === 'yue')
    if (balance) balance.number = store.userInfo?.nowMoney ?? 0
  }

  function removeAt(index: number, id: number): void {
    // The list may have changed under the dialog; remove by id, not only by place.
    const at = state.list[index]?.id === id ? index : state.list.findIndex((order) => order.id === id)
    // Not found is -1, and splice(-1, 1) would remove the last order instead, hence the check.
    if (at >= 0) state.list.splice(at, 1)
  }

  // Takes the index first and the id second, the reverse of delOrder. The server is called only
  // after the id check and a confirmed dialog.
  const cancelOrder = services.busyGuard(async (index: number, id: number) => {
    if (!id) return Tips({ title: '缺少订单号无法取消订单' })
    const answer = await platform.ui.showModal({ content: '确定取消该订单', cancelText: '取消', confirmText: '确定', confirmColor: DANGER })
    if (!answer.confirm) return
    platform.ui.showLoading({ title: '正在取消中', mask: true })
    try {
      await api.orderCancel(id)
      platform.ui.hideLoading()
      Tips({
        title: '取消成功',
        icon: 'success',
        // The row goes and the counts are refreshed only when the toast reports success, while
        // delOrder does both before showing its toast.
        success: () => {
          removeAt(index, id)
          // Not awaited; getOrderData catches its own errors, so nothing is left unhandled.
          void getOrderData()
        },
      })
    } catch (message) {
      platform.ui.hideLoading()
      Tips({ title: String(message) })
    }
  })

  const delOrder = services.busyGuard(async (id: number, index: number) => {
    const answer = await platform.ui.showModal({ content: '确定删除该订单', cancelText: '取消', confirmText: '确定', confirmColor: DANGER })
    if (!answer.confirm) return
    try {
      await api.orderDel(id)
      // Runs only after the server has accepted, so a refused deletion leaves the row in place.
      removeAt(index, id)
      void getOrderData()
      Tips({ title: '删除成功', icon: 'success' })
    } catch (message) {
      Tips({ title: String(message) })
    }
  })

  function reloadAll(): Promise<void> {
    // The reset must come before load, so that loading starts again from the first page. Counts
    // and list are then fetched side by side, and a failed count does not reject the whole.
    paging.reset()
    return Promise.all([getOrderData(), paging.load()]).then(() => undefined)
  }

  const model = {
    data,
    orderTabs,
    onLoad(query: Record<string, string | undefined> = {}) {
      // A missing or empty status keeps the default tab 0. The text is stored unconverted, which
      // isCurrentTab and the loader allow for.
      if (query.status !== undefined && query.status !== '') data.orderStatus = query.status
    },
    onShow() {
      services.paintNavigationBar()
      // Repeated on every show, so a balance changed in the store while another page was open is
      // picked up.
      refreshBalance()
      return reloadAll()
    },
    onReachBottom() {
      return paging.load()
    },
    getOrderData,
    getOrderList: () => paging.load(),
    isCurrentTab(type: number) {
      // The query gives text, the tabs numbers: "1" and 1 are the same tab.
      return String(data.orderStatus) === String(type)
    },
    statusClick(type: number) {
      if (model.isCurrentTab(type)) return
      // Set before the reload because the loader reads the status from data. Only the list is
      // fetched here; the counts cover all tabs and stay.
      data.orderStatus = type
      paging.reset()
      return paging.load()
    },
    cancelOrder,
    delOrder,
    goPay(payPrice: string, orderId: string) {
      data.pay_order_id = orderId
      data.totalPrice = payPrice
      data.pay_close = true
    },
    /** The payment sheet's one event: runs the method it names. */
    onChangeFun: routeSheetAction((): SheetHandlers => ({ payClose: model.payClose, pay_complete: model.pay_complete, pay_fail: model.pay_fail })),
    // Closing leaves the order number and amount in place, whereas pay_complete also clears the
    // number.
    payClose() {
      data.pay_close = false
    },
    pay_complete() {
      data.pay_close = false
      data.pay_order_id = ''
      // A payment moves the order to another status, so both the list and the counts are out of
      // date.
      return reloadAll()
    },
    pay_fail() {
      data.pay_close = false
    },
    goPink(pinkId: number) {
      platform.nav.navigateTo({ url: pageUrl(paths.goodsCombinationStatus, { id: pinkId }), ...animation })
    },
    goOrderDetails(orderId: string) {
      if (!orderId) return Tips({ title: '缺少订单号无法查看订单详情' })
      platform.nav.navigateTo({ url: pageUrl(ORDER_DETAILS_PATH, { order_id: orderId }), ...animation })
    },
    goBack() {
      // With no page underneath there is nothing to go back to, so the user centre tab opens
      // instead.
      if (platform.nav.getCurrentPages().length > 1) platform.nav.navigateBack({ delta: 1 })
      else platform.nav.switchTab({ url: paths.userCentre })
    },
    buttonsOf: orderButtons,
    activityBadge,
    // Computed on each call; before the first counts arrive sumPrice is undefined and the result
    // is "0".
    spent: () => formatSpent(data.orderData.sumPrice),
  }
  return model
}

export type OrderListPage = ReturnType<typeof createOrderListPage>
