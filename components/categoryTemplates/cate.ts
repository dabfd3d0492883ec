// Template `cate`: first-level categories in a side list beside the
// second-level ones of all of them, the two scroll-linked.
import { reactive } from 'vue'
import type { CategoryNode } from '@/app/api/types'
import { paths } from '@/app/config/paths'
import { animation } from '@/app/config/settings'
import { pageUrl } from '@/app/platform/stack'
import type { PageContext } from '@/app/services/page'
import { STORAGE } from '@/app/store/keys'
import { columnHeight, sideIndexAt } from './shared'

const PLACEHOLDER = '占位占位'

/**
 * Four sections with the distinct ids -1 to -4 fill the page until the categories answer. The
 * first three hold two entries each and the last holds none, so the list has the same shape as a
 * real tree.
 */
function placeholders(): CategoryNode[] {
  const child = (): CategoryNode[] => [
    { id: 0, pid: 0, name: PLACEHOLDER, extra: '' },
    { id: 0, pid: 0, name: PLACEHOLDER, extra: '' },
  ]
  return [0, 1, 2, 3].map((i) => ({ id: -1 - i, pid: 0, name: PLACEHOLDER, extra: '', child: i < 3 ? child() : [] }))
}

export function createCateTemplate(ctx: PageContext) {
  const { platform, api, services } = ctx
  const data = reactive({
    theme: String(platform.storage.get(STORAGE.theme) ?? 'theme1'),
    showSkeleton: true,
    isNodes: 0,
    productList: placeholders(),
    navActive: 0,
    toView: '',
    height: 0,
    hightArr: [] as number[],
    searchValue: '',
  })
  // Holds the id of each delayed step, so that destroy can cancel those still waiting when the
  // page goes away.
  const timers: ReturnType<typeof setTimeout>[] = []
  const later = (fn: () => void, ms: number) => timers.push(setTimeout(fn, ms))

  // Measures where each section starts, for scroll to compare with. The sections must be on screen
  // under the ids b0, b1 and so on before this runs.
  async function infoScroll(): Promise<void> {
    const info = platform.system.getSystemInfo()
    // In layout units: a window of 375 by 667 px gives 667 * 750 / 375 - 98 = 1236.
    data.height = columnHeight(info.windowWidth, info.windowHeight, 98)
    const count = data.productList.length
    const tops: number[] = new Array(count)
    // Each top goes to its own section's place, whatever order the answers come in.
    await Promise.all(
      data.productList.map(async (_, i) => {
        const rect = await platform.measure.boundingRect(`#b${i}`)
        if (rect) tops[i] = rect.top
      }),
    )
    // If the categories were replaced by a list of another length during the measuring, these tops
    // belong to sections that are gone and are dropped.
    if (data.productList.length === count) data.hightArr = tops
  }

  async function getAllCategory(): Promise<void> {
    const result = await api.getCategoryList()
    data.productList = Array.isArray(result.data) ? result.data : []
    // The new sections have to be rendered before they can be measured, hence the wait.
    later(() => void infoScroll(), 500)
    // The categories show as soon as they have answered.
    data.showSkeleton = false
  }

  function created(): void {
    later(() => (data.isNodes += 1), 500)
    // When the request fails, the placeholders and the skeleton stay as they are.
    getAllCategory().catch(() => {})
  }

  function tap(index: number): void {
    data.navActive = index
    data.toView = `b${index}`
  }

  // An undefined mark, as before the first measuring, leaves the current entry marked.
  function scroll(y: number): void {
    const marked = sideIndexAt(y, data.hightArr)
    if (marked !== undefined) data.navActive = marked
  }

  // A given value wins over the field, even an empty one. Trimming serves the blank check alone;
  // the text is sent with its spaces.
  function searchSubmit(value?: string): void {
    const text = value ?? data.searchValue
    if (!services.util.trim(text)) {
      services.util.Tips({ title: '请填写要搜索的产品信息' })
      return
    }
    platform.nav.navigateTo({ url: pageUrl(paths.goodsList, { searchValue: text }), ...animation })
  }

  /** A second-level category opens the product list of that category. */
  function openCategory(item: CategoryNode): void {
    platform.nav.navigateTo({ url: pageUrl(paths.goodsList, { cid: item.id, title: item.name }), ...animation })
  }

  function destroy(): void {
    timers.forEach(clearTimeout)
  }

  return { data, created, tap, scroll, searchSubmit, openCategory, infoScroll, destroy }
}

export type CateTemplate = ReturnType<typeof createCateTemplate>
