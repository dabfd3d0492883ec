// "会员中心": the levels, how far the customer's experience has come towards the
// next one, and the experience records.
import { reactive } from 'vue'
import type { Level, PointsRecord } from '@/app/api/types'
import type { PageContext } from '@/app/services/page'
import { createPaging, withPaging } from '@/app/services/paging'

const num = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * The highest threshold reached (at equality too) and the progress in percent,
 * with thresholds and experience read as numbers (absent counts 0). Kept within 0–100
 * for experience below the first or beyond the last threshold.
 */
export function levelProgress(levels: Array<{ experience?: unknown }>, experience: unknown): { current: number; widthLen: number } {
  const n = levels.length
  if (!n) return { current: 0, widthLen: 0 }
  const exp = num(experience)
  const thresholds = levels.map((level) => num(level.experience))
  const reached = thresholds.filter((t) => t <= exp)
  const current = reached.length ? Math.max(...reached) : 0
  const next = thresholds[reached.length] ?? thresholds[n - 1]!
  const span = next - current || 1
  const width = ((reached.length - 0.5) / n) * 100 + 100 * ((exp - current) / span / n)
  return { current, widthLen: Math.min(100, Math.max(0, width)) }
}

export function createUserVipPage(ctx: PageContext) {
  const { api, services, store } = ctx
  const paging = createPaging<PointsRecord>(async (page, limit) => (await api.getlevelExpList({ page, limit })).data?.list ?? [], { limit: 20, endTitle: '我也是有底线的' })
  const data = reactive(
    withPaging(
      {
        levelInfo: '' as number | string,
        levelList: [] as Level[],
        current: 0,
        widthLen: 0,
        get userInfo() {
          return store.userInfo
        },
        get loaded() {
          return paging.state.loaded
        },
        theme: services.currentTheme() as string,
      },
      paging.state,
      'expList',
    ),
  )

  async function levelInfoLoad(): Promise<void> {
    try {
      data.levelList = (await api.getlevelInfo()).data ?? []
      const progress = levelProgress(data.levelList, data.levelInfo)
      data.current = progress.current
      data.widthLen = progress.widthLen
    } catch (message) {
      services.util.Tips({ title: String(message) })
    }
  }

  function load(): Promise<void> {
    data.levelInfo = Number(store.userInfo.experience ?? 0) || 0
    return Promise.all([levelInfoLoad(), paging.load()]).then(() => undefined)
  }

  return {
    data,
    onLoad() {
      return load()
    },
    onShow() {
      services.paintNavigationBar()
    },
    onReachBottom() {
      return paging.load()
    },
    /** The level whose threshold is the one reached. */
    currentLevel() {
      return data.levelList.filter((level) => Number(level.experience) <= Number(data.levelInfo || 0)).pop()
    },
    nextLevel() {
      return data.levelList.find((level) => Number(level.experience) > Number(data.levelInfo || 0))
    },
  }
}

export type UserVipPage = ReturnType<typeof createUserVipPage>
