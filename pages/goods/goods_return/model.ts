// "申请退货": the customer asks for a refund of a paid order, with a reason,
// an explanation and up to three pictures.
import { reactive } from 'vue'
import type { OrderDetail } from '@/app/api/types'
import type { PageContext } from '@/app/services/page'
import { paths } from '@/app/config/paths'

export const MAX_REFUND_PICTURES = 3
export const RETURN_LIST_PATH = paths.userReturnList

export function createGoodsReturnPage(ctx: PageContext) {
  const { platform, api, services } = ctx
  const { Tips } = services.util

  const data = reactive({
    orderId: '',
    orderInfo: {} as Partial<OrderDetail>,
    RefundArray: [] as string[],
    index: -1,
    refund_reason_wap_explain: '',
    refund_reason_wap_img: [] as string[],
    theme: services.currentTheme() as string,
    loaded: false,
  })

  async function getOrderInfo(): Promise<void> {
    try {
      const result = await api.getOrderDetail(data.orderId)
      data.orderInfo = result.data ?? {}
      // Set only after a successful answer; a failed order request leaves it false.
      data.loaded = true
    } catch (message) {
      Tips({ title: String(message) }, { tab: 3, url: 1 })
    }
  }

  async function getRefundReason(): Promise<void> {
    try {
      const result = await api.getRefundReason()
      data.RefundArray = result.data ?? []
    } catch {
      // Without reasons the picker stays empty; submitting asks for one.
    }
  }

  const subRefund = services.busyGuard(async () => {
    // The initial index -1 reads undefined, as does any index past the list, so an unpicked reason
    // and a list that failed to load both stop here, before a request is sent.
    const reason = data.RefundArray[data.index]
    if (!reason) return Tips({ title: '请选择退款原因' })
    platform.ui.showLoading({ title: '提交中', mask: true })
    try {
      // The pictures go into a new array, so adding or deleting one on the page during the request
      // does not alter the list passed here.
      await api.orderRefundApply({
        orderId: data.orderId,
        text: reason,
        explain: data.refund_reason_wap_explain.trim(),
        pics: [...data.refund_reason_wap_img],
      })
      platform.ui.hideLoading()
      Tips({ title: '申请成功', icon: 'success' }, () => platform.nav.redirectTo({ url: RETURN_LIST_PATH }))
    } catch (message) {
      platform.ui.hideLoading()
      Tips({ title: String(message) })
    }
  })

  return {
    data,
    onLoad(query: Record<string, string | undefined> = {}) {
      if (!query.orderId) {
        Tips({ title: '缺少订单号' }, { tab: 3, url: 1 })
        return
      }
      data.orderId = query.orderId
      // The two requests run side by side. Each handles its own failure, so a missing reason list
      // does not hide the order, and the caller can await both.
      return Promise.all([getOrderInfo(), getRefundReason()]).then(() => undefined)
    },
    bindPickerChange(index: number | string) {
      // The picker may report its position as text: '1' becomes 1.
      data.index = Number(index)
    },
    /** Uploads the picture the uploader picked (or, given none, lets the customer choose one). */
    uploadpic(picked?: string) {
      // Stops a new upload once three pictures are stored; uploads still running are not counted
      // here.
      if (data.refund_reason_wap_img.length >= MAX_REFUND_PICTURES) return
      return services.util.uploadImageOne({ name: 'multipart', model: 'product', pid: 1 }, (result) => {
        // The limit is checked again when the answer arrives. With two pictures stored and two
        // uploads running, both passed the first check, but only the first answer is added.
        if (data.refund_reason_wap_img.length < MAX_REFUND_PICTURES) data.refund_reason_wap_img.push(result.data.url)
      }, picked)
    },
    DelPic(index: number) {
      // The index must be a position in the list: splice counts negative numbers from the end, so
      // -1 would remove the last picture.
      data.refund_reason_wap_img.splice(index, 1)
    },
    subRefund,
  }
}

export type GoodsReturnPage = ReturnType<typeof createGoodsReturnPage>
