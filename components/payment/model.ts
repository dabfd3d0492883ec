// The payment sheet: pays an existing unpaid order and reports the outcome to
// its page through `onChangeFun` with an action name. Its pay modes are the
// channels the server says are open; the balance entry shows the customer's balance.
import { reactive } from 'vue'
import type { PayType } from '../../app/api/types'
import type { PageContext } from '../../app/services/page'
import { payOrder } from '../../app/services/payment'

export interface PayMode {
  name: string
  icon: string
  value: PayType
  title: string
  number?: string | number
  payStatus: number
}

export interface PaymentProps {
  pay_close: boolean
  order_id: string
  totalPrice: string | number
}

export interface PaymentAction {
  action?: 'payClose' | 'pay_complete' | 'pay_fail'
  value?: unknown
}

export type PaymentEmit = (e: 'onChangeFun', payload: PaymentAction) => void

export type SheetHandlers = Partial<Record<NonNullable<PaymentAction['action']>, (value?: unknown) => unknown>>

/** The sheet raises one event; a page routes it to its own handlers by the action's name. */
export function routeSheetAction(handlers: () => SheetHandlers): (event?: { action?: string; value?: unknown }) => unknown {
  return (event = {}) => (event.action ? handlers()[event.action as keyof SheetHandlers]?.(event.value) : undefined)
}

export function defaultPayModes(balance: string | number = 0): PayMode[] {
  return [
    { name: '微信支付', icon: 'icon-weixinzhifu', value: 'weixin', title: '微信快捷支付', payStatus: 1 },
    { name: '余额支付', icon: 'icon-yuezhifu', value: 'yue', title: '可用余额:', number: balance, payStatus: 1 },
    { name: '支付宝支付', icon: 'icon-zhifubao', value: 'alipay', title: '支付宝快捷支付', payStatus: 1 },
  ]
}

/** The hint line: the amount follows only when there is a non-zero one. */
export function modeHint(mode: PayMode): string {
  return mode.number !== undefined && Number(mode.number) !== 0 ? `${mode.title}￥${mode.number}` : mode.title
}

type Ctx = Pick<PageContext, 'api' | 'platform' | 'store' | 'services'>

export function createPaymentSheet(props: PaymentProps, emit: PaymentEmit, ctx: Ctx) {
  const state = reactive({
    payMode: defaultPayModes(ctx.store.userInfo.nowMoney ?? 0),
    paying: false,
    /** True once the server has said which channels are open. */
    ready: false,
  })

  async function refreshUser(): Promise<void> {
    try {
      const user = await ctx.api.getUserInfo()
      if (user.data) ctx.store.UPDATE_USERINFO({ ...ctx.store.userInfo, ...user.data })
    } catch {
      // the balance shown stays as it was
    }
  }

  /** The channels the server has open, and a fresh balance. */
  async function refresh(): Promise<void> {
    const [config] = await Promise.allSettled([ctx.api.getPayConfig(), refreshUser()])
    const balance = ctx.store.userInfo.nowMoney ?? 0
    const open = config.status === 'fulfilled' ? config.value.data : null
    for (const mode of state.payMode) {
      if (mode.value === 'yue') mode.number = balance
      // Without an answer nothing is offered: never a channel that may be closed.
      const flag = !open ? 0 : mode.value === 'weixin' ? open.payWeixinOpen : mode.value === 'yue' ? open.yuePayStatus : open.aliPayStatus
      mode.payStatus = Number(flag) === 1 ? 1 : 0
    }
    state.ready = !!open
    if (!open && config.status === 'rejected') ctx.services.util.Tips({ title: String(config.reason) })
  }

  function close(): void {
    emit('onChangeFun', { action: 'payClose' })
  }

  const goPay = ctx.services.busyGuard(async (number: string | number | undefined, paytype: PayType): Promise<void> => {
    const { Tips } = ctx.services.util
    const orderNo = props.order_id
    if (!orderNo) {
      Tips({ title: '请选择要支付的订单' })
      return
    }
    // A balance below the amount is refused here; the server refuses it too.
    if (paytype === 'yue' && ctx.services.$h.Sub(number ?? 0, props.totalPrice ?? 0) < 0) {
      Tips({ title: '余额不足！' })
      return
    }
    state.paying = true
    ctx.platform.ui.showLoading({ title: '支付中', mask: true })
    try {
      const outcome = await payOrder(ctx, { orderNo, payType: paytype })
      ctx.platform.ui.hideLoading()
      switch (outcome.kind) {
        case 'paid':
          // The balance changed on the server: take it from there, not from a local sum.
          if (paytype === 'yue') void refreshUser()
          Tips({ title: '支付成功', icon: 'success' })
          emit('onChangeFun', { action: 'pay_complete' })
          return
        case 'cancelled':
          Tips({ title: '取消支付' })
          emit('onChangeFun', { action: 'pay_fail' })
          return
        case 'unsupported':
          emit('onChangeFun', { action: 'pay_fail' })
          return
        // On the provider's page now; the result page it comes back to asks the server.
        case 'left':
          return
        default:
          Tips({ title: outcome.message || '支付失败' })
          emit('onChangeFun', { action: 'pay_fail' })
      }
    } finally {
      state.paying = false
    }
  })

  return {
    state,
    refresh,
    close,
    goPay,
    /** The listed modes: only open channels. */
    shown: () => state.payMode.filter((mode) => mode.payStatus === 1),
  }
}
