// The customer's own bargains ("砍价记录") with their states.
import type { BargainListEntry } from '@/app/api/types'
import { paths } from '@/app/config/paths'
import { animation } from '@/app/config/settings'
import { pageUrl } from '@/app/platform/stack'
import { createPaging } from '@/app/services/paging'
import type { PageContext } from '@/app/services/page'
import { reactive } from 'vue'

/**
 * `id` is the activity and `bargainUserId` the customer's own record on it; `open` passes on both.
 */
export type BargainRecord = BargainListEntry & { bargainUserId: number; status: number; surplusPrice: string }

/** The state line and the button of a record, by the server's state code. */
export const RECORD_STATES: Record<number, { text: string; action: string }> = {
  1: { text: '砍价中', action: '继续砍价' },
  2: { text: '已砍至最低价', action: '去购买' },
  3: { text: '活动已结束', action: '查看详情' },
  4: { text: '砍价成功，已购买', action: '查看详情' },
}

/** Bought before reaching the floor: bought, but no bargain success. */
const BOUGHT_ABOVE_FLOOR = { text: '已购买', action: '查看详情' }

/**
 * The code alone does not settle state 4: with "12.50" still to cut the row reads as merely
 * bought, with "0.00" as a bargain won.
 */
export function recordState(row: Pick<BargainRecord, 'status' | 'surplusPrice'>): { text: string; action: string } {
  const status = Number(row.status)
  if (status === 4 && Number(row.surplusPrice) > 0) return BOUGHT_ABOVE_FLOOR
  // An unknown code, such as 9, reads as an ended activity.
  return RECORD_STATES[status] ?? RECORD_STATES[3]!
}

export function createBargainRecordsPage(ctx: PageContext) {
  const { api, platform, services, store } = ctx
  const data = reactive({ list: [] as BargainRecord[], loading: false, loadend: false, loadTitle: '加载更多', loaded: false, loadError: '', theme: services.currentTheme() as string })
  const paging = createPaging<BargainRecord>(async (page, limit) => ((await api.bargainUserList({ page, limit })).data?.list ?? []) as BargainRecord[], {
    limit: 10,
    endTitle: '已全部加载',
    // With no rows yet, a failure becomes the page's own error text; with rows on screen it is
    // only a toast, so they stay readable.
    onError: (message) => {
      if (!paging.state.list.length) data.loadError = message
      else services.util.Tips({ title: message })
    },
  })

  async function load(): Promise<void> {
    // Reaching the bottom can fire again during a load or after the last page; both cases stop
    // here.
    if (paging.state.loading || paging.state.loadend) return
    data.loadError = ''
    data.loading = true
    await paging.load()
    // The view reads `data`, not the paging state, so the results are copied over after each load.
    Object.assign(data, { list: paging.state.list, loading: false, loadend: paging.state.loadend, loadTitle: paging.state.loadTitle, loaded: paging.state.loaded })
  }

  return {
    data,
    onLoad(): void {
      platform.nav.setNavigationBarTitle({ title: '砍价记录' })
    },
    /** Fresh on every show: a record bought or helped meanwhile shows its new state. */
    onShow(): void {
      // The reset must come first: on a list already read to its end, `load` would return at once
      // and keep the old states.
      paging.reset()
      void load()
    },
    onReachBottom: () => void load(),
    retry: load,
    state: recordState,
    // A guest's uid becomes 0 in the link.
    open(row: BargainRecord): void {
      platform.nav.navigateTo({ url: pageUrl(paths.goodsBargainDetails, { id: row.id, startBargainUid: Number(store.uid) || 0, storeBargainId: row.bargainUserId }), ...animation })
    },
    goList: () => platform.nav.navigateTo({ url: paths.goodsBargain, ...animation }),
  }
}
