// "签到记录": sign-ins grouped by month, eight months a page.
import { reactive } from 'vue'
import type { PageContext } from '@/app/services/page'
import { createPaging } from '@/app/services/paging'

type Month = { month: string; list: Array<{ title: string; createDay: string; number: number }> }

export function createUserSginListPage(ctx: PageContext) {
  const { api, services } = ctx
  // The limit of 8 counts months, not sign-ins, because each list item is a Month carrying its own
  // records. An answer without data or list becomes an empty page instead of throwing here; a
  // rejected request passes on to the paging helper.
  const paging = createPaging<Month>(async (page, limit) => (await api.getSignMonthList({ page, limit })).data?.list ?? [], { limit: 8, endTitle: '哼😕~我也是有底线的~' })
  const state = paging.state
  // These getters read paging.state at each access. Copying page, loading or the other plain
  // values here would freeze them as they were at creation.
  const data = reactive({
    get signList() {
      return state.list
    },
    get page() {
      return state.page
    },
    get limit() {
      return state.limit
    },
    get loading() {
      return state.loading
    },
    get loadend() {
      return state.loadend
    },
    get loadtitle() {
      return state.loadTitle
    },
    get loaded() {
      return state.loaded
    },
    theme: services.currentTheme() as string,
  })
  return {
    data,
    onLoad() {
      return paging.load()
    },
    onShow() {
      services.paintNavigationBar()
    },
    onReachBottom() {
      return paging.load()
    },
    getSignMoneList: () => paging.load(),
  }
}

export type UserSginListPage = ReturnType<typeof createUserSginListPage>
