// "物流信息": the first goods line, the courier and tracking number, and the
// courier's tracking entries, newest first; hot products when there are none.
import { reactive } from 'vue'
import type { ExpressAnswer, TrackEntry } from '@/app/api/types'
import type { PageContext } from '@/app/services/page'
import { createRecommend } from '@/components/recommend/model'

type Product = Partial<ExpressAnswer['order']['info'][number]>

export function createLogisticsPage(ctx: PageContext) {
  const { platform, api, services } = ctx
  const { Tips } = services.util
  const recommend = createRecommend(ctx)

  const data = reactive({
    orderId: '',
    product: {} as Product,
    orderInfo: {} as Partial<ExpressAnswer['order']>,
    expressList: [] as TrackEntry[],
    isloading: false,
    theme: services.currentTheme() as string,
  })

  async function getExpress(): Promise<void> {
    // Despite its name, isloading turns true only after an answer has filled the fields. It is
    // cleared here and stays false on failure, so showRecommend cannot take the initial empty list
    // for an order without tracking entries.
    data.isloading = false
    try {
      const result = await api.express(data.orderId)
      const answer = result.data
      // A missing answer, order or list falls back to an empty value, so an order without an
      // express part ends with expressList [] and counts as a success.
      data.product = answer?.order?.info?.[0] ?? {}
      data.orderInfo = answer?.order ?? {}
      data.expressList = answer?.express?.list ?? []
      data.isloading = true
    } catch (message) {
      data.isloading = false
      Tips({ title: String(message) })
    }
  }

  const showRecommend = () => data.isloading && data.expressList.length === 0

  return {
    data,
    recommend,
    onLoad(query: Record<string, string | undefined> = {}) {
      if (!query.orderId) {
        Tips({ title: '缺少订单号' })
        return
      }
      data.orderId = query.orderId
      void getExpress()
    },
    onReachBottom() {
      // With tracking entries on the page, or before an answer, reaching the bottom asks for
      // nothing.
      if (showRecommend()) return recommend.get_host_product()
    },
    getExpress,
    showRecommend,
    copyOrderId() {
      // A missing deliveryId is copied as empty text. The second handler covers a failed copy, not
      // an error in the success toast.
      return platform.device.setClipboardData(String(data.orderInfo.deliveryId ?? '')).then(
        () => platform.ui.showToast({ title: '复制成功', icon: 'none' }),
        () => platform.ui.showToast({ title: '复制失败', icon: 'none' }),
      )
    },
  }
}

export type LogisticsPage = ReturnType<typeof createLogisticsPage>
