// "推广人订单": orders of the customers the promoter brought, by month.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/services/page'
import { createPaging } from '@/app/services/paging'

type Child = { avatar: string; nickname: string; number: string; orderId: string; time: string }
/**
 * A flat order that carries the month and count of its group, so that the groups can be rebuilt
 * after paging.
 */
type Row = Child & { month: string; monthCount: number }

export function createPromoterOrderPage(ctx: PageContext) {
  const { api, services } = ctx
  let recordCount = 0
  const paging = createPaging<Row>(
    async (page, limit) => {
      const result = (await api.spreadOrder({ page, limit })).data
      recordCount = Number(result?.count) || 0
      data.recordCount = recordCount
      // Paging gets one row per order instead of one per month: groups with 12 and 8 orders become
      // 20 rows, which is a full page under the limit of 20.
      return (result?.list ?? []).flatMap((group) => group.child.map((child) => ({ ...child, month: group.time, monthCount: group.count })))
    },
    { limit: 20, endTitle: '我也是有底线的' },
  )
  // Rows of one month over two pages stay in one group.
  const groups = computed(() => {
    const out: Array<{ time: string; count: number; child: Child[] }> = []
    for (const row of paging.state.list) {
      const last = out[out.length - 1]
      // Only the last group is compared, so the rows of a month must arrive next to each other.
      // Months 05, 05, 04 give groups of two and one; a later 05 would open a third group. The
      // count is taken from the month's first row and does not grow as orders are added.
      if (last && last.time === row.month) last.child.push(row)
      else out.push({ time: row.month, count: row.monthCount, child: [row] })
    }
    return out
  })
  const data = reactive({
    recordCount: 0,
    // Reading through the computed value regroups only after the paged list has changed.
    get recordList() {
      return groups.value
    },
    get loaded() {
      return paging.state.loaded
    },
    get loadTitle() {
      return paging.state.loadTitle
    },
    theme: services.currentTheme() as string,
  })
  return {
    data,
    onLoad() {
      return paging.load()
    },
    onReachBottom() {
      return paging.load()
    },
  }
}

export type PromoterOrderPage = ReturnType<typeof createPromoterOrderPage>
