// The payment result: how a payment ended, read from the order itself, with a
// way to pay an unpaid order again through the payment sheet.
import { reactive } from 'vue'
import type { OrderDetail } from '@/app/api/types'
import { animation } from '@/app/config/settings'
import { pageUrl } from '@/app/platform/stack'
import type { PageContext } from '@/app/services/page'
import { routeSheetAction } from '@/components/payment/model'
import { paths } from '@/app/config/paths'

export const PAY_TYPE_NAMES: Record<string, string> = { weixin: '微信支付', yue: '余额支付', offline: '线下支付', alipay: '支付宝支付' }

export interface PayInfo {
  /** 1 paid, 2 failed, 0 not paid. */
  paid: number
  payType: string
  orderId: string
  createTime: string
  payPrice: string
  pinkId: number
}

type Detail = Partial<OrderDetail> & { payType?: string; isCancel?: boolean }

/** The pay type of an order record: its own field, else read back from its name. */
function payTypeOf(detail: Detail): string {
  if (detail.payType) return detail.payType
  const name = detail.payTypeStr ?? ''
  return Object.keys(PAY_TYPE_NAMES).find((key) => PAY_TYPE_NAMES[key] === name) ?? ''
}

export function createPayResult(ctx: PageContext, mode: 'status' | 'alipay') {
  const { api, platform, services } = ctx
  const data = reactive({
    theme: services.currentTheme(),
    order_pay_info: { paid: 0, payType: mode === 'alipay' ? 'alipay' : '', orderId: '', createTime: '', payPrice: '', pinkId: 0 } as PayInfo,
    /** 2: payment cancelled; 1: paid from balance. */
    status: 0,
    errMsg: false,
    payResult: '',
    msg: '',
    loaded: false,
    /** The order can still be paid: not paid, not cancelled. */
    payable: false,
    pay_close: false,
    pay_order_id: '',
    totalPrice: '0',
  })
  let queryMsg = ''

  function fill(detail: Detail): void {
    const paidNow = !!detail.paid
    const info = data.order_pay_info
    info.orderId = detail.orderId || info.orderId
    info.createTime = detail.createTime ?? ''
    info.payPrice = detail.payPrice ?? ''
    info.pinkId = Number(detail.pinkId) || 0
    const known = payTypeOf(detail)
    if (known && mode !== 'alipay') info.payType = known
    if (paidNow) {
      info.paid = 1
      data.payResult = '支付成功'
      data.errMsg = false
      data.msg = ''
      if (data.status === 2) data.status = 0
    } else {
      const failed = mode === 'alipay' || queryMsg === '支付失败' || data.status === 2
      info.paid = failed ? 2 : 0
      data.payResult = failed ? '支付失败' : '订单未支付'
      data.errMsg = failed && data.status !== 2
      data.msg = mode === 'alipay' ? '未完成支付' : queryMsg
    }
    const cancelled = !!detail.isCancel || detail.orderStatus === '已取消'
    data.payable = !paidNow && !cancelled && info.payType !== 'offline'
    data.pay_order_id = info.orderId
    data.totalPrice = info.payPrice || '0'
  }

  async function getOrderPayInfo(): Promise<void> {
    platform.ui.showLoading({ title: '正在加载中' })
    try {
      const result = await api.getOrderDetail(data.order_pay_info.orderId)
      platform.ui.hideLoading()
      fill(result.data as Detail)
      // The bar says what the page says: "支付成功" only over a paid order.
      if (mode !== 'alipay') platform.nav.setNavigationBarTitle({ title: page.statusLine() })
    } catch (message) {
      platform.ui.hideLoading()
      services.util.Tips({ title: String(message) })
    } finally {
      data.loaded = true
    }
  }

  const page = {
    data,
    onLoad(query: Record<string, string>) {
      const orderNo = mode === 'alipay' ? query.out_trade_no : query.order_id
      if (!orderNo) {
        services.util.Tips({ title: '缺少订单号' }, { tab: 3, url: 1 })
        return
      }
      data.order_pay_info.orderId = orderNo
      queryMsg = query.msg ?? ''
      data.status = Number(query.status) || 0
      if (mode === 'status') {
        // What the confirmation knew: balance when status is 1, WeChat when a message came.
        data.order_pay_info.payType = data.status === 1 ? 'yue' : queryMsg ? 'weixin' : ''
      }
      void getOrderPayInfo()
    },
    getOrderPayInfo,
    statusLine(): string {
      if (mode === 'alipay') return data.payResult
      if (data.order_pay_info.payType === 'offline') return '订单创建成功'
      if (data.status === 2) return '订单取消支付'
      if (data.errMsg) return '订单支付异常'
      return data.payResult
    },
    payTypeName(): string {
      return PAY_TYPE_NAMES[data.order_pay_info.payType] ?? ''
    },
    /** The failure row: an unpaid order that is not an offline one. */
    failReason(): string | null {
      const info = data.order_pay_info
      if (mode === 'alipay') return info.paid === 2 ? data.msg : null
      if (info.paid === 1 || info.payType === 'offline') return null
      return data.status === 2 ? '取消支付' : data.msg
    },
    /** Only a paid group-buy order invites friends. */
    showInvite(): boolean {
      const info = data.order_pay_info
      return mode === 'status' && !!info.pinkId && info.paid === 1 && data.status !== 1 && data.status !== 2
    },
    goOrderDetails() {
      platform.nav.navigateTo({ url: pageUrl(paths.orderDetails, { order_id: data.order_pay_info.orderId }), ...animation })
    },
    goPink() {
      platform.nav.navigateTo({ url: pageUrl(paths.goodsCombinationStatus, { id: data.order_pay_info.pinkId }), ...animation })
    },
    goIndex() {
      platform.nav.switchTab({ url: paths.home })
    },
    payAgain() {
      if (!data.payable) return
      data.pay_close = true
    },
    // Actions of the payment sheet.
    onChangeFun: routeSheetAction(() => ({
      payClose: () => (data.pay_close = false),
      pay_fail: () => (data.pay_close = false),
      pay_complete: () => {
        data.pay_close = false
        data.status = 0
        void getOrderPayInfo()
      },
    })),
  }
  return page
}

export function createOrderPayStatusPage(ctx: PageContext) {
  return createPayResult(ctx, 'status')
}
