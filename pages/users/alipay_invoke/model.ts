// Alipay cannot open inside WeChat's browser: this page hands the customer the
// address to open elsewhere, and a way on once they have paid there.
import { reactive } from 'vue'
import { paths } from '@/app/config/paths'
import { pageUrl } from '@/app/platform/stack'
import type { PageContext } from '@/app/services/page'

export function createAlipayInvokePage(ctx: PageContext) {
  const { platform, services } = ctx
  const data = reactive({
    theme: services.currentTheme(),
    inWechat: false,
    link: '',
    orderNo: '',
  })

  return {
    data,
    onLoad(query: Record<string, string>) {
      data.inWechat = platform.runtime.inWechat()
      data.link = query.url || platform.runtime.currentAddress()
      data.orderNo = query.out_trade_no || query.order_id || ''
    },
    async copyLink(): Promise<void> {
      try {
        await platform.device.setClipboardData(data.link)
        services.util.Tips({ title: '复制成功' })
      } catch {
        services.util.Tips({ title: '复制失败' })
      }
    },
    /** Paid in the other browser: the result of this order, or the order list. */
    finish(): void {
      if (data.orderNo) platform.nav.redirectTo({ url: pageUrl(paths.alipayReturn, { out_trade_no: data.orderNo, payChannel: 'alipay' }) })
      else platform.nav.redirectTo({ url: paths.orderList })
    },
  }
}
