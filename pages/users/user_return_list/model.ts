// "退货列表": the customer's orders with a refund or return, page by page.
import { reactive } from 'vue'
import type { OrderListEntry } from '@/app/api/types'
import { animation } from '@/app/config/settings'
import { pageUrl } from '@/app/platform/stack'
import type { PageContext } from '@/app/services/page'
import { createPaging, withPaging } from '@/app/services/paging'
import { ORDER_DETAILS_PATH } from '@/pages/users/order_list/model'

/** The list type of refunded and returned orders. */
export const REFUND_TYPE = -3
/**
 * Passed on as the paging limit, so exactly 20 orders leave the list open and lead to one more
 * request.
 */
const PAGE_SIZE = 20

/** What the customer reads about a refund's progress. */
export function refundStateText(refundStatus: number | undefined): string {
  // An undefined status, or a number not listed such as 0, gives an empty string, so callers
  // always get text they can show.
  switch (refundStatus) {
    case 1:
      return '申请退款中'
    case 2:
      return '已退款'
    case 3:
      return '退款中'
    default:
      return ''
  }
}

/**
 * Builds the page on one paging state: the loaders change it, and `data` presents its list as
 * `orderList`. The order type is fixed, so nothing here needs to restart the list.
 */
export function createReturnListPage(ctx: PageContext) {
  const { platform, api, services } = ctx
  const paging = createPaging<OrderListEntry>(
    async (page, limit) => {
      const result = await api.getOrderList({ type: REFUND_TYPE, page, limit })
      return result.data?.list ?? []
    },
    { limit: PAGE_SIZE },
  )
  const state = paging.state

  const data = reactive(
    withPaging(
      {
        orderStatus: REFUND_TYPE,
        // A getter keeps this in step with the paging state; a plain value would stay as it was at
        // creation.
        get loaded() {
          return state.loaded
        },
      },
      state,
      'orderList',
    ),
  )

  return {
    data,
    // The first page is asked for here and not on show, so returning from an order's details keeps
    // the loaded list.
    onLoad() {
      return paging.load()
    },
    onReachBottom() {
      return paging.load()
    },
    getOrderList: () => paging.load(),
    refundStateText,
    goOrderDetails(orderId: string) {
      // Stops before navigating, since the details url cannot be built without an order id.
      if (!orderId) return services.util.Tips({ title: '缺少订单号无法查看订单详情' })
      // For 'VT9' the query is order_id=VT9&isReturen=1; the page's test compares this spelling
      // letter by letter.
      platform.nav.navigateTo({ url: pageUrl(ORDER_DETAILS_PATH, { order_id: orderId, isReturen: 1 }), ...animation })
    },
  }
}

export type ReturnListPage = ReturnType<typeof createReturnListPage>
