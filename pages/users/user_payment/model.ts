// "余额充值": top up the balance with a preset or a typed amount by WeChat Pay or
// Alipay, or move promoter commission into it. The server prices every recharge;
// the page only checks what the customer typed before asking.
import { reactive } from 'vue'
import type { RechargeQuota } from '@/app/api/types'
import { paths } from '@/app/config/paths'
import type { PageContext } from '@/app/services/page'
import { isCancel, wechatChannel, wechatOrderInfo } from '@/app/services/payment'

export const RECHARGE_MAX = 50000

export interface PayEntry {
  name: string
  value: 'weixin' | 'alipay'
  icon: string
  title: string
  payStatus: number
}

/**
 * A typed amount as the customer meant it: digits with at most two decimals.
 * Never rewritten into another number (12.5 stays 12.5).
 */
export function checkRechargeAmount(input: unknown): { ok: true; amount: string } | { ok: false; message: string } {
  const text = String(input ?? '').trim()
  if (!/^\d+(\.\d+)?$/.test(text)) return { ok: false, message: '充值金额必须为数字' }
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return { ok: false, message: '充值金额最多保留两位小数' }
  const [whole, cents = ''] = text.split('.')
  const fen = Number(whole) * 100 + Number(cents.padEnd(2, '0'))
  if (fen <= 0) return { ok: false, message: '充值金额不能为0' }
  if (fen > RECHARGE_MAX * 100) return { ok: false, message: `充值金额最大值为${RECHARGE_MAX}` }
  return { ok: true, amount: text.replace(/^0+(?=\d)/, '') }
}

export function createUserPaymentPage(ctx: PageContext) {
  const { platform, api, services, store } = ctx
  const { Tips } = services.util

  const data = reactive({
    navRecharge: ['账户充值', '佣金转入'],
    active: 0,
    picList: [] as RechargeQuota[],
    activePic: 0,
    rechar_id: 0,
    numberPic: '' as string,
    money: '',
    number: '',
    rechargeAttention: [] as string[],
    cartArr: [
      { name: '微信支付', value: 'weixin', icon: 'icon-weixin2', title: '微信快捷支付', payStatus: 1 },
      { name: '支付宝支付', value: 'alipay', icon: 'icon-zhifubao', title: '支付宝快捷支付', payStatus: 1 },
    ] as PayEntry[],
    payType: 'weixin' as PayEntry['value'],
    curActive: 0,
    from: '',
    theme: services.currentTheme() as string,
  })

  /** The customer's record as the server has it now (balance and commission after a change). */
  async function reloadUser(): Promise<void> {
    try {
      store.UPDATE_USERINFO((await api.getUserInfo()).data)
    } catch {
      // The figures shown stay; the balance page loads them again.
    }
  }

  const shownPays = () => data.cartArr.filter((entry) => entry.payStatus === 1)

  async function getRecharge(): Promise<void> {
    try {
      const result = await api.getRechargeApi()
      data.picList = result.data?.rechargeQuota ?? []
      const first = data.picList[0]
      if (first) {
        data.activePic = 0
        data.rechar_id = first.id
        data.numberPic = String(first.price)
      } else {
        data.activePic = 0
        data.rechar_id = 0
      }
      data.rechargeAttention = result.data?.rechargeAttention ?? []
    } catch (message) {
      services.dialog.toast({ mes: String(message) })
    }
  }

  async function getPayConfig(): Promise<void> {
    try {
      const result = await api.getPayConfig()
      data.cartArr[0]!.payStatus = Number.parseInt(String(result.data?.payWeixinOpen), 10) === 1 ? 1 : 0
      data.cartArr[1]!.payStatus = Number.parseInt(String(result.data?.aliPayStatus), 10) === 1 ? 1 : 2
    } catch {
      // Both entries stay as they were.
    }
    // The marked entry is always one the customer can see.
    const shown = shownPays()
    if (!shown.some((entry) => entry.value === data.payType) && shown[0]) {
      data.payType = shown[0].value
      data.curActive = 0
    }
  }

  async function transfer(): Promise<void> {
    const text = String(data.number ?? '').trim()
    if (!text || !/^\d+(\.\d+)?$/.test(text)) return Tips({ title: '请输入金额' })
    if (!/^\d+(\.\d{1,2})?$/.test(text)) return Tips({ title: '转入金额最多保留两位小数' })
    const answer = await platform.ui.showModal({ title: '转入余额', content: '转入余额后无法再次转出，确认是否转入余额', cancelText: '取消', confirmText: '确定' })
    if (!answer.confirm) return Tips({ title: '已取消' })
    try {
      await api.transferIn({ price: Number(text) })
      store.changInfo({ amount1: 'brokeragePrice', amount2: services.$h.Sub(store.userInfo.brokeragePrice ?? 0, text) })
      void reloadUser()
      Tips({ title: '转入成功', icon: 'success' }, { tab: 5, url: paths.userMoney })
    } catch (message) {
      Tips({ title: String(message) })
    }
  }

  async function recharge(): Promise<void> {
    platform.ui.showLoading({ title: '正在支付' })
    let price: string
    if (data.rechar_id === 0) {
      const checked = checkRechargeAmount(data.money)
      if (!checked.ok) {
        platform.ui.hideLoading()
        return Tips({ title: checked.message })
      }
      price = checked.amount
    } else {
      price = data.numberPic
    }
    if (data.payType === 'weixin') {
      let jsConfig
      try {
        jsConfig = (await api.appWechat({ from: data.from, price, type: 0, rechar_id: data.rechar_id })).data.jsConfig
      } catch (message) {
        platform.ui.hideLoading()
        return Tips({ title: String(message) })
      }
      platform.ui.hideLoading()
      try {
        await platform.payment.requestPayment({ provider: 'wxpay', orderInfo: wechatOrderInfo(jsConfig, store.systemPlatform) })
      } catch (error) {
        return Tips({ title: isCancel(error) ? '取消支付' : '支付失败' })
      }
      // The server credited the amount and its bonus: show its figure, not a sum of our own.
      await reloadUser()
      return Tips({ title: '支付成功', icon: 'success' }, { tab: 5, url: paths.userMoney })
    }
    let alipayRequest: string
    try {
      alipayRequest = (await api.alipayFull({ from: 'appAliPay', price, payType: 'alipay', rechar_id: data.rechar_id })).data.alipayRequest
    } catch (message) {
      platform.ui.hideLoading()
      return Tips({ title: String(message) })
    }
    platform.ui.hideLoading()
    try {
      await platform.payment.requestPayment({ provider: 'alipay', orderInfo: alipayRequest })
    } catch (error) {
      return Tips({ title: isCancel(error) ? '取消支付' : '支付失败' })
    }
    await reloadUser()
    Tips({ title: '支付成功', icon: 'success' }, { tab: 5, url: paths.userMoney })
  }

  // One submit at a time, and a quick second tap does nothing.
  const submitSub = services.Debounce(services.busyGuard(() => (data.active === 1 ? transfer() : recharge())))

  const model = {
    data,
    store,
    shownPays,
    onLoad() {
      data.from = wechatChannel(store.systemPlatform)
      return Promise.all([getRecharge(), getPayConfig(), reloadUser()]).then(() => undefined)
    },
    onShow() {
      services.paintNavigationBar()
    },
    getRecharge,
    getPayConfig,
    navRecharges(index: number) {
      data.active = index
    },
    picCharge(index: number, item?: RechargeQuota) {
      data.activePic = index
      if (item === undefined) {
        data.rechar_id = 0
        data.numberPic = ''
      } else {
        data.money = ''
        data.rechar_id = item.id
        data.numberPic = String(item.price)
      }
    },
    /** Leaving the field keeps what was typed; the check on submit says what is wrong. */
    addMoney() {
      data.money = String(data.money ?? '').trim()
    },
    payItem(index: number) {
      const entry = shownPays()[index]
      if (!entry) return
      data.curActive = index
      data.payType = entry.value
    },
    submitSub,
  }
  return model
}

export type UserPaymentPage = ReturnType<typeof createUserPaymentPage>
