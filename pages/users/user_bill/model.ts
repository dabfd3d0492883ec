// "账单明细": balance movements grouped by day, all, spending or recharges, a
// page of movements at a time. Refunds the shop sends back are rows too.
import { computed, reactive } from 'vue'
import type { BillRecord } from '@/app/api/types'
import type { PageContext } from '@/app/services/page'
import { createPaging, withPaging } from '@/app/services/paging'

export type BillType = 'all' | 'expenditure' | 'income'
export const BILL_TABS: Array<{ type: BillType; name: string }> = [
  { type: 'all', name: '全部' },
  { type: 'expenditure', name: '消费' },
  { type: 'income', name: '充值' },
]
const PAGE_SIZE = 15

type Movement = BillRecord & { date: string }

/** Movements in order, as day groups; a day split over two pages stays one group. */
export function groupByDate(rows: Movement[]): Array<{ date: string; list: Movement[] }> {
  const groups: Array<{ date: string; list: Movement[] }> = []
  for (const row of rows) {
    // Compares with the last group only, so rows must arrive ordered by day: dates A, A, B give
    // groups of two and one, while A, B, A would give three groups.
    const last = groups[groups.length - 1]
    if (last && last.date === row.date) last.list.push(row)
    else groups.push({ date: row.date, list: [row] })
  }
  return groups
}

export function createUserBillPage(ctx: PageContext) {
  const { api, services } = ctx

  const paging = createPaging<Movement>(
    async (page, limit) => {
      // Reads the type when the request is made, so the reload in changeType already asks for the
      // new tab.
      const result = await api.getBillList({ type: data.type, page, limit })
      // Flattens the server's day groups into single rows, copying the day onto them, so paging
      // counts movements rather than days: groups of 10 and 5 become 15 rows, a full page.
      return (result.data?.list ?? []).flatMap((group) => group.list.map((row) => ({ ...row, date: group.date })))
    },
    { limit: PAGE_SIZE, endTitle: '哼😕~我也是有底线的~', onError: (message) => services.util.Tips({ title: message }) },
  )
  // Regroups the whole loaded list when it changes, which is how a day continued on the next page
  // joins its earlier rows.
  const grouped = computed(() => groupByDate(paging.state.list))

  const data = reactive(
    withPaging(
      {
        type: 'all' as BillType,
        get userBillList() {
          return grouped.value
        },
        get loaded() {
          return paging.state.loaded
        },
        theme: services.currentTheme() as string,
      },
      paging.state,
      'rows',
    ),
  )

  return {
    data,
    tabs: BILL_TABS,
    onLoad(query: Record<string, string | undefined> = {}) {
      // The query can hold any text; an unknown or absent type leaves the tab on 'all'.
      if (query.type === 'all' || query.type === 'expenditure' || query.type === 'income') data.type = query.type
      return paging.load()
    },
    onShow() {
      services.paintNavigationBar()
    },
    onReachBottom() {
      return paging.load()
    },
    changeType(type: BillType) {
      // Tapping the open tab returns early, keeping the loaded rows and sending no request.
      if (type === data.type) return
      // Must be set before the reload, because the loader reads it from data.
      data.type = type
      return paging.reload()
    },
  }
}

export type UserBillPage = ReturnType<typeof createUserBillPage>
