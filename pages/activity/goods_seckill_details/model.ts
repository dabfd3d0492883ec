// Flash-sale details: the slot price, the count-down, one piece per customer.
import type { SeckillDetail } from '@/app/api/types'
import { paths } from '@/app/config/paths'
import type { PageContext } from '@/app/services/page'
import { activityIdOf, createActivityGoods } from '@/components/productWindow/activityGoods'
import { toCount } from '@/components/productWindow/selection'
import { reactive } from 'vue'

export const SECKILL_ENDED = 0
export const SECKILL_COMING = 1
export const SECKILL_RUNNING = 2

/** The main button's text for the sale's state and what is left. */
export function buyText(status: number, quota: number): { text: string; can: boolean } {
  if (status === SECKILL_COMING) return { text: '即将开始', can: false }
  // Every state other than coming and running counts as over, including values the constants do
  // not name.
  if (status !== SECKILL_RUNNING) return { text: '已结束', can: false }
  // Stock matters only while the sale runs: quota 3 can be bought, quota 0 reads as sold out.
  return quota > 0 ? { text: '立即购买', can: true } : { text: '已售罄', can: false }
}

/**
 * The limit line under the name. Once the slot is over the server counts no
 * pieces left, so the counts give way to the state instead of reading "0".
 */
export function saleLabels(status: number, selection: { quota?: unknown; quotaShow?: unknown }, unit: string): string[] {
  const limit = `限购: 每人1${unit}`
  if (status !== SECKILL_RUNNING && status !== SECKILL_COMING) return [limit, '本场秒杀已结束']
  // A missing count reads as 0: running with an empty selection and unit 瓶 gives "剩余: 0瓶" and
  // "活动共0瓶".
  return [limit, `剩余: ${toCount(selection.quota)}${unit}`, `活动共${toCount(selection.quotaShow)}${unit}`]
}

export function createSeckillDetailsPage(ctx: PageContext) {
  const { api, services, store } = ctx
  const goods = createActivityGoods(ctx, 'seckill')
  const data = goods.data
  // Status 1 is the coming state, so the button stays disabled until the first answer arrives.
  const sale = reactive({ status: 1, datatime: 0, personNum: 0 })

  async function getSeckillDetail(): Promise<void> {
    try {
      const answer = (await api.getSeckillDetail(data.id)).data as SeckillDetail
      sale.status = toCount(answer.storeSeckill.seckillStatus)
      // A missing or non-numeric timeSwap becomes 0 instead of NaN.
      sale.datatime = Number(answer.storeSeckill.timeSwap) || 0
      sale.personNum = toCount(answer.storeSeckill.quota)
      // Runs after the sale fields are set, so they already belong to this answer when the goods
      // data changes.
      goods.apply(answer.storeSeckill, answer)
    } catch (message) {
      // Besides a rejected request, this catches an answer without storeSeckill, whose fields
      // throw when read.
      goods.failed(message)
    }
  }

  return {
    ...goods,
    sale,

    onLoad(query: Record<string, string | undefined>): void {
      goods.loadChat()
      setTimeout(() => (data.isNodes += 1), 500)
      store.PRODUCT_TYPE('normal')
      // With neither id nor scene there is nothing to load: the skeleton is taken down here and
      // the early return skips the request.
      if (!query.id && !query.scene) {
        data.showSkeleton = false
        return services.util.Tips({ title: '缺少参数无法查看商品' }, { tab: 4, url: paths.home })
      }
      // Set before the load starts, because getSeckillDetail reads the id as soon as it is called.
      data.id = toCount(activityIdOf(ctx, query))
      if (services.spreadId() > 0) void services.silenceBindingSpread()
      void getSeckillDetail()
    },

    getSeckillDetail,
    retry: getSeckillDetail,

    goCat: () => goods.buy({ seckillId: data.id }),

    // Uses the quota of the selected SKU, not the activity-wide personNum, so choosing another SKU
    // can change the button.
    buyState: () => buyText(sale.status, toCount(data.attr.productSelect.quota)),
    // Without a unit name the texts end at the number, as in "限购: 每人1".
    labels: () => saleLabels(sale.status, data.attr.productSelect, data.storeInfo.unitName ?? ''),
  }
}

export type SeckillDetailsPage = ReturnType<typeof createSeckillDetailsPage>
