// The withdrawal page ("提现"): bank card, WeChat or Alipay,
// checked against the shop's minimum and the available commission here and on the server.
import { reactive } from 'vue'
import { paths } from '@/app/config/paths'
import type { PageContext } from '@/app/services/page'
import { pageUrl } from '@/app/platform/stack'

/**
 * The order matters: currentTab is an index into this list, and value is sent as extractType.
 */
export const EXTRACT_KINDS = [
  { value: 'bank', name: '银行卡' },
  { value: 'weixin', name: '微信' },
  { value: 'alipay', name: '支付宝' },
] as const

/** Fen of a typed amount, or null when it is not a plain amount with at most two decimals. */
export function amountFen(text: unknown): number | null {
  // Signs, separators, '.5' and '1.' don't match and give null. Nine whole digits keep the result
  // within exact integers.
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(String(text ?? '').trim())
  if (!match) return null
  // Works on the digits as text, avoiding floating-point fractions: '12.5' gives 1200 + 50 = 1250,
  // and '12' pads its missing decimals to '00'.
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

export function createUserCashPage(ctx: PageContext) {
  const { api, services, store } = ctx
  const { Tips } = services.util
  const data = reactive({
    currentTab: 0,
    name: '',
    cardum: '',
    bankIndex: 0,
    wechat: '',
    alipayCode: '',
    extractPrice: '',
    minPrice: '0.00',
    commissionCount: '0.00',
    extractBank: [] as string[],
    theme: services.currentTheme() as string,
  })

  async function getExtractConfig(): Promise<void> {
    try {
      const config = (await api.getExtractConfig()).data
      data.minPrice = String(config.minPrice)
      data.commissionCount = String(config.commissionCount)
      data.extractBank = config.extractBank ?? []
    } catch (message) {
      Tips({ title: String(message) })
    }
  }

  // The checks run in order and the first that fails shows its message and ends the attempt before
  // any request.
  const subCash = services.busyGuard(async () => {
    const kind = EXTRACT_KINDS[data.currentTab]!.value
    if (!data.name.trim()) return Tips({ title: '请填写姓名' })
    if (kind === 'bank' && !data.cardum.trim()) return Tips({ title: '请填写银行卡号' })
    if (kind === 'weixin' && !data.wechat.trim()) return Tips({ title: '请填写微信号' })
    if (kind === 'alipay' && !data.alipayCode.trim()) return Tips({ title: '请填写支付宝账号' })
    const fen = amountFen(data.extractPrice)
    if (fen === null || fen <= 0) return Tips({ title: '请填写正确的提现金额，最多两位小数' })
    // Both sides are compared in fen: with a minimum of '10.00', a typed '9.99' is 999 against
    // 1000 and is refused.
    if (fen < (amountFen(data.minPrice) ?? 0)) return Tips({ title: `提现金额不能小于${data.minPrice}元` })
    // Until the config has loaded, commissionCount is '0.00', so any positive amount stops here.
    if (fen > (amountFen(data.commissionCount) ?? 0)) return Tips({ title: '提现金额不能大于可提现佣金' })
    try {
      // Only the chosen kind's account fields are sent; text typed under another tab stays in data
      // and is left out.
      await api.extractCash({
        extractType: kind,
        extractPrice: String(data.extractPrice).trim(),
        name: data.name.trim(),
        ...(kind === 'bank' ? { cardum: data.cardum.trim(), bankName: data.extractBank[data.bankIndex] ?? '' } : {}),
        ...(kind === 'weixin' ? { wechat: data.wechat.trim() } : {}),
        ...(kind === 'alipay' ? { alipayCode: data.alipayCode.trim() } : {}),
      })
      // Refreshes the user's data without waiting; a failure here must not turn an accepted
      // withdrawal into an error message.
      void store.USERINFO().catch(() => undefined)
      Tips({ title: '提现申请已提交', icon: 'success' }, { tab: 5, url: pageUrl(paths.userSpreadMoney, { type: 4 }) })
    } catch (message) {
      Tips({ title: String(message) })
      // Fetches the limits again after a refusal, since the minimum or available commission may
      // have changed since the page loaded.
      void getExtractConfig()
    }
  })

  return {
    data,
    kinds: EXTRACT_KINDS,
    onLoad() {
      return getExtractConfig()
    },
    onShow() {
      services.paintNavigationBar()
    },
    swichNav(index: number) {
      data.currentTab = index
    },
    subCash,
  }
}

export type UserCashPage = ReturnType<typeof createUserCashPage>
