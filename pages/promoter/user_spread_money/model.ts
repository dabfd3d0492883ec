// "佣金记录": commission records, or with `type` 4 the withdrawal records ("提现记录"), by month.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/services/page'
import { createPaging } from '@/app/services/paging'

type Entry = Record<string, unknown> & { date: string }

export const EXTRACT_STATUS: Record<string, string> = { '-1': '提现失败', '0': '审核中', '1': '已提现' }

export function createUserSpreadMoneyPage(ctx: PageContext) {
  const { api, platform, services } = ctx
  const paging = createPaging<Entry>(
    async (page, limit) => {
      // The record type is read for each request, so onLoad must set it before the first page is
      // loaded.
      const result = (await api.getSpreadCommission(data.recordType === 4 ? 4 : 3, { page, limit })).data
      // `date` is written after the spread, so the group's date replaces one the entry may already
      // have.
      return (result?.list ?? []).flatMap((group) => group.list.map((entry) => ({ ...entry, date: group.date })))
    },
    { limit: 20, endTitle: '我也是有底线的' },
  )
  const groups = computed(() => {
    const out: Array<{ date: string; list: Entry[] }> = []
    for (const row of paging.state.list) {
      const last = out[out.length - 1]
      // Joins a row to the newest group only, which keeps a date that spans two pages together but
      // relies on equal dates being adjacent.
      if (last && last.date === row.date) last.list.push(row)
      else out.push({ date: row.date, list: [row] })
    }
    return out
  })
  const data = reactive({
    recordType: 3,
    name: '',
    extractCount: '0.00',
    commissionCount: '0.00',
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

  async function getSpreadInfo(): Promise<void> {
    try {
      const info = (await api.getSpreadInfo()).data
      // Only null or undefined falls back to '0.00'; a numeric 0 is shown as '0'.
      data.extractCount = String(info.extractCount ?? '0.00')
      data.commissionCount = String(info.commissionCount ?? '0.00')
    } catch {
      // The header keeps 0.00.
    }
  }

  return {
    data,
    // String() lets the number -1 and the text '-1' find the same label. A status outside the
    // table is shown as '审核中'.
    statusText: (status: unknown) => EXTRACT_STATUS[String(status)] ?? '审核中',
    onLoad(query: Record<string, string | undefined> = {}) {
      // Query values are text: '4' becomes 4, while a missing type becomes NaN and so falls back
      // to 3.
      data.recordType = Number(query.type) === 4 ? 4 : 3
      data.name = data.recordType === 4 ? '提现总额' : '佣金明细'
      platform.nav.setNavigationBarTitle({ title: data.recordType === 4 ? '提现记录' : '佣金记录' })
      // The header and the list load side by side. getSpreadInfo() handles its own failure, so a
      // failed header request does not reject this promise.
      return Promise.all([getSpreadInfo(), paging.load()]).then(() => undefined)
    },
    onReachBottom() {
      return paging.load()
    },
  }
}

export type UserSpreadMoneyPage = ReturnType<typeof createUserSpreadMoneyPage>
