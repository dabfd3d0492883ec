// Order confirmation: a pre-order becomes a paid order. The server prices every
// change; the page shows its numbers, creates the order once and pays it.
import { reactive } from 'vue'
import type { AddressRecord, Coupon, OrderCreateInput, OrderGoodsLine, OrderInfoVo, PayType, StoreRecord } from '@/app/api/types'
import { animation } from '@/app/config/settings'
import { pageUrl } from '@/app/platform/stack'
import type { PageContext } from '@/app/services/page'
import { completePayment, payChannelFor, sceneFor, wechatChannelIn } from '@/app/services/payment'
import { STORAGE } from '@/app/store/keys'
import { paths } from '@/app/config/paths'
import { failedState, type LoadState } from '@/components/pageState/state'
import { shopPicture } from '@/app/services/picture'

/**
 * Eleven digits in all: a 1, then 3 to 9, then nine more. 13800138000 passes and 12800138000
 * fails. The anchors also refuse spaces, dashes and a country prefix.
 */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/
/**
 * Two to sixteen Chinese characters, Latin letters, digits or underscores. One character alone
 * fails, and so does a name with a space in it.
 */
export const NAME_PATTERN = /^[\u4e00-\u9fa5A-Za-z0-9_]{2,16}$/
export const MARK_LIMIT = 150
export const ORDER_LIST = paths.orderList
export const PAY_STATUS = paths.orderPayStatus
export const ALIPAY_RETURN = paths.alipayReturn
export const LOCKED_TEXT = '订单已提交，不能再修改'

export interface PayEntry {
  name: string
  icon: string
  value: PayType
  title: string
  /**
   * 1 means shown and selectable. Loading writes 2 for a closed balance and 0 for closed WeChat
   * pay, and both hide the entry because the checks compare with 1.
   */
  payStatus: number
}

/**
 * use_title and isUse are marks that ChangCoupons sets on the page; the coupon id is what goes to
 * the server.
 */
export type ConfirmCoupon = Coupon & { use_title?: string; isUse?: boolean | number }

function emptyOrderInfo(): Partial<OrderInfoVo> {
  return {}
}

export function createOrderConfirmPage(ctx: PageContext) {
  const { api, platform, store, services } = ctx
  const { Tips } = services.util

  const data = reactive({
    theme: services.currentTheme(),
    preOrderNo: '',
    loadState: 'loading' as LoadState,
    missingText: '',
    addressChangeId: 0,
    is_address: false,
    orderInfoVo: emptyOrderInfo(),
    cartInfo: [] as OrderGoodsLine[],
    orderProNum: 0,
    shippingType: 0,
    store_self_mention: false,
    addressId: 0,
    addressInfo: {} as Partial<AddressRecord>,
    storeList: [] as StoreRecord[],
    system_store: {} as Partial<StoreRecord>,
    contacts: '',
    contactsTel: '',
    coupon: { coupon: false, list: [] as ConfirmCoupon[], statusTile: '立即使用' },
    couponId: 0,
    couponTitle: '请选择',
    openType: 1,
    useIntegral: false,
    mark: '',
    textareaStatus: true,
    cartArr: [
      { name: '微信支付', icon: 'icon-weixin2', value: 'weixin', title: '微信快捷支付', payStatus: 1 },
      { name: '余额支付', icon: 'icon-yuezhifu', value: 'yue', title: '可用余额:', payStatus: 1 },
      { name: '支付宝支付', icon: 'icon-zhifubao', value: 'alipay', title: '支付宝快捷支付', payStatus: 1 },
    ] as PayEntry[],
    payType: 'weixin' as PayType | '',
    active: 0,
    payChannel: '',
    animated: false,
    orderNo: '',
    orderShow: 'orderShow',
    /** The pre-order has arrived. */
    loaded: false,
    /** From the first check of "立即结算" until its payment has ended. */
    submitting: false,
    /** A payment of this page has succeeded; the page only leaves now. */
    paid: false,
  })

  // Only the answer to the latest pricing request counts.
  let pricingSeq = 0
  // Follows the latest pricing request; older ones leave it alone. It starts as 'ok' because
  // nothing has been changed that would need pricing.
  let pricingState: 'ok' | 'pending' | 'failed' = 'ok'
  let pricingPromise: Promise<boolean> = Promise.resolve(true)
  // Set once the customer has picked a store, so that a later getList does not put the first store
  // of the list in its place.
  let storeChosen = false

  // Kept as one function value because events.off has to be given the same one that was
  // registered.
  const onStore = (payload: unknown) => {
    const address = (payload as { address?: StoreRecord } | null)?.address
    if (!address) return
    // The created order already carries its store, so a choice arriving later must not change what
    // the page shows.
    if (data.orderNo) return
    data.system_store = address
    storeChosen = true
  }

  // Tells the caller to stop, with a toast, once an order number exists. The order was created
  // from the choices of that moment, so editing them afterwards would make the page differ from
  // it.
  function locked(): boolean {
    if (!data.orderNo) return false
    Tips({ title: LOCKED_TEXT })
    return true
  }

  /** Pricing by the server for the current choices. */
  function computedPrice(): Promise<boolean> {
    // Each request takes its own number. After two quick changes numbered 5 and 6, the answer to 5
    // finds pricingSeq at 6 and returns false without touching the prices or pricingState,
    // whichever answer comes first.
    const seq = ++pricingSeq
    pricingState = 'pending'
    const run = (async () => {
      try {
        // The page counts delivery as 0 and pickup as 1, the server as 1 and 2, hence the + 1 here
        // and again in the order record.
        const result = await api.postOrderComputed({
          addressId: Number(data.addressId) || 0,
          useIntegral: !!data.useIntegral,
          couponId: Number(data.couponId) || 0,
          shippingType: (data.shippingType + 1) as 1 | 2,
          preOrderNo: data.preOrderNo,
        })
        if (seq !== pricingSeq) return false
        const r = result.data
        // Merged rather than replaced, because the pricing answer is used for amounts and points
        // alone; the balance and the activity ids from the pre-order must stay.
        Object.assign(data.orderInfoVo, {
          couponFee: r.couponFee,
          deductionPrice: r.deductionPrice,
          freightFee: r.freightFee,
          payFee: r.payFee,
          proTotalFee: r.proTotalFee,
          useIntegral: r.useIntegral,
          usedIntegral: r.usedIntegral,
          surplusIntegral: r.surplusIntegral,
          userIntegral: r.surplusIntegral,
        })
        pricingState = 'ok'
        return true
      } catch (message) {
        // A failure of an outdated request stays silent, since a newer one is already deciding the
        // prices.
        if (seq !== pricingSeq) return false
        pricingState = 'failed'
        Tips({ title: String(message) })
        return false
      }
    })()
    // The request has already been sent by now, but its answer can't be handled before this
    // assignment, so ensurePriced finds the promise that belongs to pricingSeq. Failures become
    // false, which is why callers may drop the promise with void.
    pricingPromise = run
    return run
  }

  /** True once the latest choices are priced; prices again after a rejection. */
  async function ensurePriced(): Promise<boolean> {
    // A choice changed during the wait starts a newer request, and then the number read before the
    // wait no longer matches and the loop waits again. When it still matches, the state has
    // settled.
    while (pricingState === 'pending') {
      const seq = pricingSeq
      await pricingPromise
      if (seq === pricingSeq) break
    }
    // One more try at the moment of submitting. If that fails too, computedPrice has shown the
    // message and false stops the order.
    if (pricingState === 'failed') return computedPrice()
    return pricingState === 'ok'
  }

  // Positions in this list can differ from those in cartArr, and payItem expects the cartArr
  // index. With WeChat pay closed, balance comes first here but is still index 1 there.
  function shownEntries(): PayEntry[] {
    return data.cartArr.filter((entry) => entry.payStatus === 1)
  }

  async function getloadPreOrder(): Promise<void> {
    let answer
    try {
      answer = (await api.loadPreOrderApi(data.preOrderNo)).data
    } catch (message) {
      // A pre-order number that is unknown or used up: say so here, with a way back.
      data.loadState = failedState(message)
      data.missingText = String(message)
      return
    }
    data.loadState = 'ready'
    const info = answer.orderInfoVo
    // A copy, so that later pricing writes into the page's object and not into the answer.
    data.orderInfoVo = { ...info }
    let reprice = false
    // An address picked on the address page wins over the one in the pre-order. With 7 in the
    // pre-order and 9 picked, addressId becomes 9 and the prices, which came for 7, are asked for
    // again.
    if (info.addressId && !data.addressChangeId) {
      data.addressId = info.addressId
    } else {
      data.addressId = data.addressChangeId
      // eslint-disable-next-line eqeqeq
      if (data.addressChangeId != info.addressId) reprice = true
    }
    data.cartInfo = info.orderDetailList ?? []
    data.orderProNum = info.orderProNum ?? 0
    // Balance is found by position 1 and WeChat pay by position 0, so the order of cartArr must
    // not change without these lines.
    const yue = data.cartArr[1]!
    yue.title = `可用余额:${info.userBalance}`
    yue.payStatus = parseInt(String(answer.yuePayStatus), 10) === 1 ? 1 : 2
    data.cartArr[0]!.payStatus = parseInt(String(answer.payWeixinOpen), 10) === 1 ? 1 : 0
    // Start on the first entry shown, never on a hidden (closed) channel.
    const first = data.cartArr.findIndex((entry) => entry.payStatus === 1)
    // Type and channel move together with the index. With WeChat pay closed and balance open,
    // first is 1, payType becomes 'yue' and the channel is worked out anew.
    if (first >= 0 && data.cartArr[data.active]?.payStatus !== 1) {
      data.active = first
      data.payType = data.cartArr[first]!.value
      data.payChannel = payChannelFor(data.payType, store.systemPlatform, platform.payment.environment())
    }
    data.store_self_mention = answer.storeSelfMention === '1' && store.productType === 'normal'
    data.loaded = true
    // Must come before the repricing: computedPrice sets 'pending' at once, and writing 'ok' after
    // it would let submit go on with the old prices.
    pricingState = 'ok'
    if (reprice) void computedPrice()
    if (data.addressId) {
      try {
        const address = (await api.getAddressDetail(data.addressId)).data
        if (address) data.addressInfo = address
      } catch {
        // The page just shows no address details; addressId stays set and still goes into pricing
        // and the order.
        data.addressInfo = {}
      }
    }
  }

  async function getList(): Promise<void> {
    // Without a stored position both values are sent as empty strings, and the list is still
    // requested.
    const latitude = platform.storage.get<number>(STORAGE.latitude) ?? ''
    const longitude = platform.storage.get<number>(STORAGE.longitude) ?? ''
    try {
      const result = await api.storeListApi({ latitude, longitude, page: 1, limit: 10 })
      data.storeList = result.data?.list ?? []
      // The customer's own store is kept as long as it has an id; otherwise the first of the list
      // is taken, or an empty object when there is none.
      if (!storeChosen || !data.system_store.id) data.system_store = data.storeList[0] ?? {}
    } catch (message) {
      Tips({ title: String(message) })
    }
  }

  const page = {
    data,

    onLoad(query: Record<string, string>) {
      // Matches the preselected 'weixin'. Loading or payItem replaces it when another entry
      // becomes active.
      data.payChannel = wechatChannelIn(platform.payment.environment(), store.systemPlatform)
      data.preOrderNo = query.preOrderNo || '0'
      // 0 stands for no address picked, and then the address of the pre-order is used.
      data.addressChangeId = Number(query.addressId) || 0
      data.is_address = !!query.is_address
      void getloadPreOrder()
    },

    onShow() {
      data.textareaStatus = true
      // onShow runs again on every return to the page, so the old handler is removed first;
      // otherwise they would pile up. Since once drops the handler after a single event, this also
      // arms it for the next choice.
      platform.events.off('handClick', onStore)
      platform.events.once('handClick', onStore)
    },

    onUnload() {
      platform.events.off('handClick', onStore)
    },

    getloadPreOrder,
    computedPrice,
    getList,

    /** 0 express delivery, 1 pickup at a store. */
    addressType(type: number) {
      // Tapping the current type ends before the lock check, so it causes neither a toast nor a
      // pricing request.
      if (type === data.shippingType) return
      if (locked()) return
      data.shippingType = type
      void computedPrice()
      if (type === 1) {
        void getList()
        // Read before the position is requested, so it tells whether the list just asked for had
        // one. If locating fails, that first list stays.
        const had = platform.storage.get(STORAGE.latitude) !== undefined
        services.$L
          .getLocation()
          .then(() => {
            // The first list came without a position; ask again, nearest first.
            if (!had) void getList()
          })
          .catch(() => {})
      }
    },

    showStoreList() {
      if (!data.storeList.length) return
      if (locked()) return
      platform.nav.navigateTo({ url: paths.goodsDetailsStore, ...animation })
    },

    onAddress() {
      if (locked()) return
      // redirectTo closes this page. The pre-order number goes along, and a picked address comes
      // in through onLoad as addressId.
      platform.nav.redirectTo({ url: pageUrl(paths.userAddressList, { preOrderNo: data.preOrderNo }), ...animation })
    },

    async couponTap() {
      if (locked()) return
      data.coupon.coupon = true
      // A filled list is reused, which keeps the marks of the picked coupon. After an empty or
      // failed answer the next tap asks again.
      if (data.coupon.list.length) return
      try {
        const result = await api.getCouponsOrderPrice(data.preOrderNo)
        data.coupon.list = (result.data ?? []) as ConfirmCoupon[]
        data.openType = 1
      } catch (message) {
        Tips({ title: String(message) })
      }
    },

    ChangCoupons(index: number) {
      if (locked()) {
        data.coupon.coupon = false
        return
      }
      const list = data.coupon.list
      const picked = list[index]
      if (!picked) return
      // Clears the marks of the other coupons, so at most one is in use.
      list.forEach((c, i) => {
        if (i === index) return
        c.use_title = ''
        c.isUse = 0
      })
      // Tapping the coupon in use withdraws it. For a coupon with id 12, the first tap sets
      // couponId to 12 and the second sets it back to 0; both are priced anew.
      if (picked.isUse) {
        picked.use_title = ''
        picked.isUse = 0
        data.couponTitle = '请选择'
        data.couponId = 0
      } else {
        picked.use_title = '不使用'
        picked.isUse = 1
        data.couponTitle = picked.name
        data.couponId = picked.id
      }
      data.coupon.coupon = false
      void computedPrice()
    },

    ChangCouponsClone() {
      data.coupon.coupon = false
    },

    ChangeIntegral() {
      if (locked()) return
      // Points can't be switched on when none are left. Switching off stays possible at 0, because
      // pricing overwrites userIntegral with the remaining points, which may be 0 just because
      // they are in use.
      if (!data.useIntegral && !Number(data.orderInfoVo.userIntegral)) return
      data.useIntegral = !data.useIntegral
      void computedPrice()
    },

    // Not locked by an existing order: after a failed payment the customer may pay the same order
    // another way. No pricing follows, as the pricing request does not include the payment type.
    payItem(index: number) {
      const entry = data.cartArr[index]
      if (!entry || entry.payStatus !== 1) return
      data.active = index
      data.payType = entry.value
      data.payChannel = payChannelFor(entry.value, store.systemPlatform, platform.payment.environment())
      data.animated = true
      setTimeout(() => {
        data.animated = false
      }, 500)
    },

    setContacts(value: string) {
      data.contacts = value
    },
    setContactsTel(value: string) {
      data.contactsTel = value
    },
    setMark(value: string) {
      data.mark = value
    },
    markLeft(): number {
      // Counts UTF-16 units, so 20 Chinese characters leave 130, while one emoji usually takes two
      // or more.
      return MARK_LIMIT - data.mark.length
    },
    showCouponRows(): boolean {
      const info = data.orderInfoVo
      // Number turns a missing id into NaN, which counts like 0 here: no activity, so the rows may
      // show.
      return store.productType === 'normal' && !Number(info.bargainId) && !Number(info.combinationId) && !Number(info.seckillId)
    },
    shownEntries,
    lineImage: () => shopPicture('staticImg/line.jpg', ctx.GLOBAL.urlDomain),

    SubOrder: services.busyGuard(async (): Promise<void> => {
      // After a successful payment the page stays for a second or two before it leaves; a tap in
      // that time must not pay again.
      if (data.paid) return
      data.submitting = true
      try {
        await submit()
      } finally {
        // Also reached by the early returns in submit and by an exception, so the flag can't stay
        // set.
        data.submitting = false
      }
    }),

    getOrderPay,
  }

  async function submit(): Promise<void> {
    // Checked again at submit time, because the selected entry may not be open.
    const entry = data.cartArr.find((e) => e.value === data.payType)
    if (!data.payType || !entry || entry.payStatus !== 1) {
      Tips({ title: '请选择支付方式' })
      return
    }
    if (data.shippingType === 0 && !data.addressId) {
      Tips({ title: '请选择收货地址' })
      return
    }
    if (data.shippingType === 1) {
      if (!data.contacts || !data.contactsTel) {
        Tips({ title: '请填写联系人或联系人电话' })
        return
      }
      // Format checks apply to pickup alone, where the contact is typed on this page; delivery
      // needs just an address id.
      if (!PHONE_PATTERN.test(data.contactsTel)) {
        Tips({ title: '请填写正确的手机号' })
        return
      }
      if (!NAME_PATTERN.test(data.contacts)) {
        Tips({ title: '请填写您的真实姓名' })
        return
      }
      if (!data.storeList.length) {
        Tips({ title: '暂无门店,请选择其他方式' })
        return
      }
    }
    // The amount paid is the one shown: never create on prices still on their way.
    if (!data.orderNo && !(await ensurePriced())) return
    // Built after the wait for prices, so it holds the choices as they are now. For delivery
    // storeId is 0, even if a store was picked earlier.
    const record: OrderCreateInput = {
      realName: data.contacts,
      phone: data.contactsTel,
      addressId: Number(data.addressId) || 0,
      couponId: Number(data.couponId) || 0,
      payType: data.payType,
      useIntegral: !!data.useIntegral,
      preOrderNo: data.preOrderNo,
      mark: data.mark,
      storeId: data.shippingType === 1 ? Number(data.system_store.id) || 0 : 0,
      shippingType: (data.shippingType + 1) as 1 | 2,
      payChannel: data.payChannel,
    }
    // Stops before an order is created: a balance of 50.00 against 99.00 gives -49. An equal
    // balance gives 0 and passes.
    if (data.payType === 'yue' && services.$h.Sub(data.orderInfoVo.userBalance ?? 0, data.orderInfoVo.payFee ?? 0) < 0) {
      Tips({ title: '余额不足！' })
      return
    }
    // Stays up until creation fails or getOrderPay hides it, so a new way out in between has to
    // hide it as well.
    platform.ui.showLoading({ title: '订单支付中', mask: true })
    // orderNo outlives a failed payment. The next tap then skips creation and pays the existing
    // order, so one pre-order does not become two orders.
    if (!data.orderNo) {
      try {
        const result = await api.orderCreate(record)
        data.orderNo = result.data.orderNo
      } catch (message) {
        platform.ui.hideLoading()
        Tips({ title: String(message) }, { tab: 5, url: ORDER_LIST })
        return
      }
    }
    await getOrderPay(data.orderNo, '支付成功')
  }

  // Asks the server for the payment data, lets completePayment carry out the payment and picks the
  // next page from the answer's type and the outcome. It also ends the loading mask that submit
  // opened.
  async function getOrderPay(orderNo: string, message: string): Promise<void> {
    const goPages = pageUrl(PAY_STATUS, { order_id: orderNo })
    let answer
    try {
      const result = await api.orderPay({
        orderNo,
        payChannel: data.payChannel,
        payType: data.payType as PayType,
        scene: sceneFor(store.productType),
      })
      answer = result.data
    } catch (error) {
      platform.ui.hideLoading()
      Tips({ title: String(error) })
      return
    }
    const outcome = await completePayment(ctx, orderNo, answer)
    platform.ui.hideLoading()
    // The window is on its way to the provider's page, which comes back to a result page.
    if (outcome.kind === 'left') return
    if (answer.payType === 'yue') {
      data.paid = true
      Tips({ title: message, icon: 'success' }, { tab: 5, url: `${goPages}&status=1` })
      return
    }
    // Browser payment in WeChat's H5 form shares this path unless it is unsupported; then it falls
    // through and the customer stays on the page.
    if (answer.payType === 'weixin' || (answer.payType === 'weixinh5' && outcome.kind !== 'unsupported')) {
      if (outcome.kind === 'paid') {
        // Set before the two-second delay, so that SubOrder already refuses further taps while the
        // toast is showing.
        data.paid = true
        Tips({ title: '支付成功', icon: 'success' })
        setTimeout(() => platform.nav.redirectTo({ url: `${goPages}&msg=${encodeURIComponent('支付成功')}` }), 2000)
        return
      }
      // Neither paid nor failed: the page shows the message and stays, without sending the
      // customer to a failure result.
      if (outcome.kind === 'unconfirmed') {
        Tips({ title: outcome.message })
        return
      }
      await platform.ui.showModal({ title: '支付失败', showCancel: false, confirmText: '确定' })
      // Just a cancelled payment carries status=2; other failures arrive with the message alone.
      const cancelled = outcome.kind === 'cancelled' ? '&status=2' : ''
      platform.nav.redirectTo({ url: `${goPages}&msg=${encodeURIComponent('支付失败')}${cancelled}` })
      return
    }
    if (answer.payType === 'alipay') {
      // Success and failure both lead to the same return page, which gets the order number to go
      // by; they differ in the toast or dialog before it.
      const back = pageUrl(ALIPAY_RETURN, { out_trade_no: orderNo, payChannel: 'appAlipay' })
      if (outcome.kind === 'paid') {
        data.paid = true
        Tips({ title: '支付成功', icon: 'success' })
        setTimeout(() => platform.nav.navigateTo({ url: back, ...animation }), 1000)
        return
      }
      await platform.ui.showModal({ title: '支付失败', showCancel: false, confirmText: '确定' })
      platform.nav.navigateTo({ url: back, ...animation })
    }
    // Any other answer (a browser payment page) is of no use here.
  }

  return page
}

export type OrderConfirmPage = ReturnType<typeof createOrderConfirmPage>
