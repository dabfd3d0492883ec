// The day's flash-sale slots and the products of the chosen one.
import { reactive } from 'vue'
import type { SeckillEntry, SeckillSlot } from '@/app/api/types'
import { animation } from '@/app/config/settings'
import { pageUrl } from '@/app/platform/stack'
import { createPaging, mirrorPaging } from '@/app/services/paging'
import type { PageContext } from '@/app/services/page'
import { STORAGE } from '@/app/store/keys'
import { paths } from '@/app/config/paths'
import { failedState } from '@/components/pageState/state'

export const SECKILL_LIMIT = 10
export const SECKILL_DETAILS = paths.goodsSeckillDetails

/** Slot states as the server sends them. */
export const SLOT_ENDED = 0
export const SLOT_COMING = 1
export const SLOT_RUNNING = 2

export type BuyState = 'buy' | 'soldOut' | 'coming' | 'ended'

/**
 * The slot's state comes before the stock: quota 5 in a slot with status 1 gives 'coming'. Any
 * other status, undefined included, falls through to the quota, where a missing or non-numeric
 * value counts as sold out.
 */
export function buyState(slotStatus: number | undefined, item: Pick<SeckillEntry, 'quota'>): BuyState {
  if (slotStatus === SLOT_ENDED) return 'ended'
  if (slotStatus === SLOT_COMING) return 'coming'
  return Number(item.quota) > 0 ? 'buy' : 'soldOut'
}

export const BUY_TEXT: Record<BuyState, string> = { buy: '马上抢', soldOut: '已售罄', coming: '未开始', ended: '已结束' }

export function createSeckillListPage(ctx: PageContext) {
  const { api, services, platform } = ctx

  const data = reactive({
    theme: services.currentTheme() as string,
    urlDomain: String(services.Cache.get(STORAGE.imgHost, '') ?? ''),
    seckillTime: [] as SeckillSlot[],
    active: 0,
    loadedSlots: false,
    offline: false,
    seckillList: [] as SeckillEntry[],
    loading: false,
    loadend: false,
    loadTitle: '加载更多',
  })

  // The loader reads the active slot at the time of each request, so changing data.active must go
  // with a reset, or pages of two slots would end up in one list.
  const paging = createPaging<SeckillEntry>(
    async (page, limit) => {
      const slot = data.seckillTime[data.active]
      // Without slots, as after a failed first header request, the list is empty and nothing is
      // sent.
      if (!slot) return []
      const result = await api.getSeckillList(slot.id, { page, limit })
      return result.data?.list ?? []
    },
    { limit: SECKILL_LIMIT, endTitle: '已全部加载', onError: (message) => services.util.Tips({ title: message }) },
  )

  // Keeps the page's copy in step with the paging state, so the loading functions below need no
  // copying of their own.
  mirrorPaging(paging, (s) => {
    data.seckillList = s.list
    data.loading = s.loading
    data.loadend = s.loadend
    data.loadTitle = s.loadTitle
  })

  async function getSeckillList(): Promise<void> {
    // Drops repeated scroll events while a page is on its way or after the last one.
    if (paging.state.loading || paging.state.loadend) return
    const run = paging.load()
    await run
  }

  // Loads the slots, chooses one and starts its list; used on opening and again when a slot ends.
  async function getSeckillConfig(): Promise<void> {
    try {
      const result = await api.getSeckillHeaderApi()
      data.seckillTime = result.data?.seckillTime ?? []
      const index = Number(result.data?.seckillTimeIndex)
      // A missing index becomes NaN, fails both comparisons and gives 0, as does one past the end,
      // such as 3 with three slots.
      data.active = index >= 0 && index < data.seckillTime.length ? index : 0
      data.offline = false
    } catch (message) {
      // An offline failure sets the flag instead of showing a tip. The slots from an earlier
      // answer are kept either way.
      data.offline = failedState(message) === 'offline'
      if (!data.offline) services.util.Tips({ title: String(message) })
    } finally {
      // Set after a failure too: it tells that the request has finished, not that there are slots.
      data.loadedSlots = true
    }
    // Needed before loading, since a list already at its end would make getSeckillList return at
    // once.
    paging.reset()
    await getSeckillList()
  }

  return {
    data,

    onLoad(): void {
      void getSeckillConfig()
    },

    onReachBottom(): void {
      void getSeckillList()
    },

    getSeckillList,

    /** The shown slot's count-down ran out: the slots and their states come again from the server. */
    slotEnded(): Promise<void> {
      return getSeckillConfig()
    },

    /** The chosen slot; its state decides the buttons. */
    currentSlot(): SeckillSlot | undefined {
      return data.seckillTime[data.active]
    },

    checkSlot(index: number): Promise<void> | void {
      // Tapping the shown slot keeps its list, and an index without a slot is ignored.
      if (index === data.active || !data.seckillTime[index]) return
      data.active = index
      // Clears the loading state of the old slot as well; otherwise a request still running there
      // would block the new one.
      paging.reset()
      return getSeckillList()
    },

    buyState(item: SeckillEntry): BuyState {
      // The state is looked up on each call, so the buttons follow the chosen slot.
      return buyState(data.seckillTime[data.active]?.status, item)
    },

    goDetail(item: SeckillEntry): void {
      platform.nav.navigateTo({ url: pageUrl(SECKILL_DETAILS, { id: item.id }), ...animation })
    },
  }
}

export type SeckillListPage = ReturnType<typeof createSeckillListPage>
