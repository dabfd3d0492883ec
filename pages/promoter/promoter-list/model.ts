// "推广人列表": the customers the promoter brought (first level) and those they
// brought (second level), with a search and a sort.
import { reactive } from 'vue'
import type { PageContext } from '@/app/services/page'
import { createPaging, withPaging } from '@/app/services/paging'

type Person = { uid: number; avatar: string; nickname: string; createTime: string; childCount: number; orderCount: number; numberCount: string }
export type SortKey = 'childCount' | 'numberCount' | 'orderCount' | ''

export function createPromoterListPage(ctx: PageContext) {
  const { api, services } = ctx
  // The callback uses `data`, which is declared further down. This works as long as no page is
  // requested until the factory has finished, because reading the const earlier would throw.
  const paging = createPaging<Person>(
    async (page, limit): Promise<Person[]> => {
      // The filters are read at request time, so a change to them must be followed by a reload.
      // The direction is sent only with a sort key: 'orderCount' with isAsc false sends 'DESC',
      // while an empty key sends ''. Trimming affects the request and leaves the typed keyword as
      // it is.
      const result: Awaited<ReturnType<typeof api.spreadPeople>>['data'] = (await api.spreadPeople({ page, limit, grade: data.grade, keyword: data.keyword.trim(), sortKey: data.sortKey, isAsc: data.sortKey ? (data.isAsc ? 'ASC' : 'DESC') : '' })).data
      // Both totals are overwritten by every page that arrives; a missing or non-numeric value
      // becomes 0.
      data.total = Number(result?.total) || 0
      data.totalLevel = Number(result?.totalLevel) || 0
      return result?.spreadPeopleList ?? []
    },
    { limit: 20, endTitle: '我也是有底线的', onError: (message) => services.util.Tips({ title: message }) },
  )
  // The type is written out because `paging` and `data` refer to each other, which spares
  // TypeScript from inferring one through the other.
  const data: { grade: number; keyword: string; sortKey: SortKey; isAsc: boolean; total: number; totalLevel: number; readonly loaded: boolean; theme: string; readonly recordList: Person[]; readonly loading: boolean; readonly loadTitle: string } = reactive(
    withPaging(
      {
        grade: 0,
        keyword: '',
        sortKey: '' as SortKey,
        isAsc: false,
        total: 0,
        totalLevel: 0,
        get loaded() {
          return paging.state.loaded
        },
        theme: services.currentTheme() as string,
      },
      paging.state,
      'recordList',
    ),
  )
  return {
    data,
    sorts: [
      { key: 'childCount' as SortKey, name: '团队排序' },
      { key: 'numberCount' as SortKey, name: '金额排序' },
      { key: 'orderCount' as SortKey, name: '订单排序' },
    ],
    onLoad() {
      return paging.load()
    },
    onReachBottom() {
      return paging.load()
    },
    setType(grade: number) {
      // Choosing the current level again keeps the loaded rows and sends no request.
      if (grade === data.grade) return
      data.grade = grade
      return paging.reload()
    },
    submitForm() {
      return paging.reload()
    },
    /** A second tap on the same sort turns its direction. */
    setSort(key: SortKey) {
      if (data.sortKey === key) data.isAsc = !data.isAsc
      else {
        // A new key starts descending, whatever the previous direction was: tapping childCount,
        // childCount, orderCount requests DESC, ASC, DESC.
        data.sortKey = key
        data.isAsc = false
      }
      return paging.reload()
    },
  }
}

export type PromoterListPage = ReturnType<typeof createPromoterListPage>
