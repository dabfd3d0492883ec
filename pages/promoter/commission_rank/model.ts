// "佣金排行": promoters by commission this week or month, and the customer's own place.
// A page of rows shorter than `limit` ends the list; a tab switch starts a new
// paging generation, so a week answer that arrives after the switch is dropped.
import { reactive } from 'vue'
import type { RankRow } from '@/app/api/types'
import type { PageContext } from '@/app/services/page'
import { createPaging, withPaging } from '@/app/services/paging'

export type Period = 'week' | 'month'

export function createCommissionRankPage(ctx: PageContext) {
  const { api, services } = ctx
  const period = { type: 'week' as Period }
  const paging = createPaging<RankRow>(async (page, limit): Promise<RankRow[]> => (await api.getBrokerageRank({ page, limit, type: period.type })).data ?? [], {
    limit: 20,
    endTitle: '😕我也是有底线的',
  })
  const data = reactive(
    withPaging(
      {
        navList: ['周排行', '月排行'],
        active: 0,
        get type() {
          return period.type
        },
        position: 0,
        get isShow() {
          return paging.state.loaded
        },
        theme: services.currentTheme() as string,
        bgColor: '#e93323',
      },
      paging.state,
      'rankList',
    ),
  )
  let placeAsked = 0

  async function getBrokerageRankNumber(): Promise<void> {
    const mine = ++placeAsked
    try {
      const result = await api.brokerageRankNumber({ type: period.type })
      if (mine === placeAsked) data.position = Number(result.data) || 0
    } catch {
      // The place stays as it was.
    }
  }

  function loadBoth() {
    return Promise.all([paging.load(), getBrokerageRankNumber()]).then(() => undefined)
  }

  return {
    data,
    onLoad() {
      void loadBoth()
      data.bgColor = services.setThemeColor()
      services.paintNavigationBar()
    },
    onReachBottom() {
      return paging.load()
    },
    getBrokerageRankList: () => paging.load(),
    getBrokerageRankNumber,
    switchTap(index: number) {
      if (index === data.active) return
      data.active = index
      period.type = index === 1 ? 'month' : 'week'
      paging.reset()
      return loadBoth()
    },
  }
}

export type CommissionRankPage = ReturnType<typeof createCommissionRankPage>
