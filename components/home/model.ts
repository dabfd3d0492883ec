// The home page's modules: each loads its own data and keeps it here, so the
// views only lay it out.
import { reactive } from 'vue'
import { animation } from '@/app/config/settings'
import { pageUrl } from '@/app/platform/stack'
import { createCouponReceiver, isReceived } from '@/app/services/coupon'
import type { PageContext } from '@/app/services/page'
import type { BargainListEntry, CombinationEntry, Coupon, PromotionTab, SeckillEntry } from '@/app/api/types'
import type { ProductCard } from '../goodList/product'
import { paths } from '@/app/config/paths'

export const PAGES = {
  couponCentre: paths.userGetCoupon,
  seckillList: paths.goodsSeckill,
  seckillDetails: paths.goodsSeckillDetails,
  combinationList: paths.goodsCombination,
  combinationDetails: paths.goodsCombinationDetails,
  bargainList: paths.goodsBargain,
  bargainDetails: paths.goodsBargainDetails,
  promotionList: paths.promotionList,
} as const

function open(ctx: PageContext, path: string, query?: Record<string, unknown>): void {
  ctx.platform.nav.navigateTo({ url: query ? pageUrl(path, query) : path, ...animation })
}

// ---- coupons

export type HomeCoupon = Coupon & { isUse?: boolean | number }

export function createCoupons(ctx: PageContext) {
  const state = reactive({ couponsList: [] as HomeCoupon[], loaded: false })
  const { Tips } = ctx.services.util

  async function load(): Promise<void> {
    try {
      const result = await ctx.api.getCoupons({ page: 1, limit: 6 })
      state.couponsList = (result.data?.list ?? []) as HomeCoupon[]
    } catch (message) {
      Tips({ title: String(message) })
    } finally {
      state.loaded = true
    }
  }

  const receiver = createCouponReceiver(ctx)
  async function claim(id: number, index: number): Promise<void> {
    const coupon = state.couponsList[index]
    if (!coupon || coupon.id !== id || isReceived(coupon)) return
    if (await receiver.receive(coupon)) coupon.isUse = true
  }

  /** Claiming needs a customer: logged out, the login gate opens instead. */
  function receiveCoupon(id: number, index: number): Promise<void> | void {
    if (!ctx.services.requireLogin()) return
    return claim(id, index)
  }

  return { state, load, receiveCoupon, more: () => open(ctx, PAGES.couponCentre) }
}

// ---- flash sale

export interface SlotInfo {
  id: number
  time: string
  /** End of the slot, seconds since the epoch. */
  stop: number
}

export function createSeckillModule(ctx: PageContext, limit = 6) {
  const state = reactive({ slot: null as SlotInfo | null, spikeList: [] as SeckillEntry[] })

  async function load(): Promise<void> {
    try {
      const header = await ctx.api.getSeckillHeaderApi()
      const slots = header.data?.seckillTime ?? []
      const slot = slots[header.data?.seckillTimeIndex ?? -1]
      // Only a running slot is worth a band on the home page; a slot that ended takes the band away.
      if (!slot || Number(slot.status) !== 2) {
        state.slot = null
        state.spikeList = []
        return
      }
      const list = await ctx.api.getSeckillList(slot.id, { page: 1, limit })
      state.slot = { id: slot.id, time: slot.time, stop: Number(slot.timeSwap) }
      state.spikeList = list.data?.list ?? []
    } catch {
      // The band stays hidden; the home page shows without it.
    }
  }

  return {
    state,
    load,
    goList: () => open(ctx, PAGES.seckillList),
    goDetail: (item: SeckillEntry) => open(ctx, PAGES.seckillDetails, { id: item.id }),
  }
}

// ---- group buy

export function createCombinationModule(ctx: PageContext, limit = 6) {
  const state = reactive({ list: [] as CombinationEntry[], avatarList: [] as string[], totalPeople: 0 })

  async function load(): Promise<void> {
    const [list, header] = await Promise.allSettled([ctx.api.getCombinationList({ page: 1, limit }), ctx.api.combinationHeaderApi()])
    if (list.status === 'fulfilled') state.list = list.value.data?.list ?? []
    if (header.status === 'fulfilled') {
      state.avatarList = (header.value.data?.avatarList ?? []).slice(0, 3)
      state.totalPeople = Number(header.value.data?.totalPeople) || 0
    }
  }

  return {
    state,
    load,
    goList: () => open(ctx, PAGES.combinationList),
    goDetail: (item: CombinationEntry) => open(ctx, PAGES.combinationDetails, { id: item.id }),
  }
}

// ---- bargain

export function createBargainModule(ctx: PageContext, limit = 6) {
  const state = reactive({ list: [] as BargainListEntry[] })

  async function load(): Promise<void> {
    try {
      const result = await ctx.api.getBargainList({ page: 1, limit })
      state.list = result.data?.list ?? []
    } catch {
      // Hidden when the list cannot be had.
    }
  }

  function goDetail(item: BargainListEntry): void {
    // A bargain belongs to a customer: the details page starts from the own one.
    if (!ctx.services.requireLogin()) return
    open(ctx, PAGES.bargainDetails, { id: item.id, startBargainUid: ctx.store.uid ?? '' })
  }

  return { state, load, goDetail, goList: () => open(ctx, PAGES.bargainList) }
}

// ---- product ranking

export function createRankModule(ctx: PageContext) {
  const state = reactive({ goodsRankList: [] as ProductCard[] })

  async function load(): Promise<void> {
    try {
      const result = await ctx.api.productRank()
      state.goodsRankList = Array.isArray(result.data) ? (result.data as ProductCard[]) : []
    } catch {
      // A failed ranking leaves the module hidden.
    }
  }

  return {
    state,
    load,
    shown: () => state.goodsRankList.length > 2,
    top: () => state.goodsRankList.slice(0, 3),
    more: () => open(ctx, PAGES.promotionList, { type: 'rank', name: '商品排行' }),
  }
}

// ---- promotion

export type PromotionTabEntry = Partial<PromotionTab> & { type?: number | string }

export function promotionLink(tab: PromotionTabEntry): string {
  return `${PAGES.promotionList}?type=${encodeURIComponent(String(tab.type ?? ''))}&name=${encodeURIComponent(String(tab.title ?? ''))}&pic=${encodeURIComponent(String(tab.image ?? ''))}`
}

/** List number i belongs to tab number i; tabs load one after the other, a failure stops the rest. */
export function createPromotion(ctx: PageContext, tabs: () => PromotionTabEntry[], limit = 6) {
  const state = reactive({ groomList: [] as ProductCard[][], loading: false })
  let timer: ReturnType<typeof setTimeout> | undefined
  let generation = 0

  async function loadAll(): Promise<void> {
    const mine = ++generation
    state.groomList = []
    state.loading = true
    try {
      for (const tab of tabs()) {
        const result = await ctx.api.getGroomList(tab.type as number, { page: 1, limit })
        if (mine !== generation) return
        state.groomList.push((result.data?.list ?? []) as ProductCard[])
      }
    } catch {
      // The tabs after a failed one stay without products.
    } finally {
      if (mine === generation) state.loading = false
    }
  }

  return {
    state,
    /** Starts the loading one second after creation, as the module does. */
    start(delay = 1000): void {
      clearTimeout(timer)
      timer = setTimeout(() => void loadAll(), delay)
    },
    stop(): void {
      clearTimeout(timer)
      generation += 1
    },
    loadAll,
    more: (tab: PromotionTabEntry) => ctx.platform.nav.navigateTo({ url: promotionLink(tab), ...animation }),
  }
}
