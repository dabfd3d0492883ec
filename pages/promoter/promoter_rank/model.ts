// "推广人排行": promoters by the customers they brought this week or month;
// the first three stand on the podium, the rest follow in the list.
import { computed, reactive } from 'vue'
import type { RankRow } from '@/app/api/types'
import type { PageContext } from '@/app/services/page'
import { createPaging } from '@/app/services/paging'
import type { Period } from '../commission_rank/model'

/**
 * Fills a podium place when fewer than three rows are loaded, so the template can read its fields
 * without a null check. The same object is shared by all three places and must not be modified.
 */
const EMPTY: RankRow = { uid: 0, avatar: '', nickname: '', spreadCount: 0 }

export function createPromoterRankPage(ctx: PageContext) {
  const { api, services } = ctx
  // `data.type` is read when the request is made, and an answer without data counts as an empty
  // page.
  const paging = createPaging<RankRow>(async (page, limit) => (await api.getRankList({ page, limit, type: data.type })).data ?? [], { limit: 20, endTitle: '我也是有底线的' })
  const list = computed(() => paging.state.list)
  const data = reactive({
    navList: ['周排行', '月排行'],
    active: 0,
    type: 'week' as Period,
    get listData() {
      return list.value
    },
    get One() {
      return list.value[0] ?? EMPTY
    },
    get Two() {
      return list.value[1] ?? EMPTY
    },
    get Three() {
      return list.value[2] ?? EMPTY
    },
    get rankList() {
      // Starts at the fourth row: 20 loaded rows leave 17 here, and three or fewer leave an empty
      // list.
      return list.value.slice(3)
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
    switchTap(index: number) {
      if (index === data.active) return
      data.active = index
      // The period has to be set before reload(), since the request reads it from `data`. Any
      // index other than 1 selects the week.
      data.type = index === 1 ? 'month' : 'week'
      return paging.reload()
    },
  }
}

export type PromoterRankPage = ReturnType<typeof createPromoterRankPage>
