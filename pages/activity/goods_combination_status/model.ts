// One group-buy team: who joined, how many are still needed, its count-down;
// a member invites friends, anyone else joins it while it is open.
import type { CombinationPink } from '@/app/api/types'
import { paths } from '@/app/config/paths'
import { animation } from '@/app/config/settings'
import { pageUrl } from '@/app/platform/stack'
import type { PageContext } from '@/app/services/page'
import { createActivityGoods } from '@/components/productWindow/activityGoods'
import { toCount } from '@/components/productWindow/selection'
import { reactive } from 'vue'

export const PINK_OPEN = 1
export const PINK_OK = 2
export const PINK_FAILED = 3
export const PINK_CANCELLED = 4

export type TeamView = 'join' | 'invite' | 'full' | 'ok' | 'failed' | 'cancelled'

/** What the page offers: by the team's state and whether the viewer is in it. */
export function teamView(status: number, member: boolean, count: number): TeamView {
  if (status === PINK_OK) return 'ok'
  if (status === PINK_FAILED) return 'failed'
  if (status === PINK_CANCELLED) return 'cancelled'
  if (member) return 'invite'
  return count > 0 ? 'join' : 'full'
}

export const TEAM_TEXT: Record<TeamView, string> = {
  join: '参与拼团',
  invite: '邀请好友',
  full: '该团已满员',
  ok: '拼团成功',
  failed: '拼团失败',
  cancelled: '拼团已取消',
}

export function createCombinationStatusPage(ctx: PageContext) {
  const { api, platform, services, store } = ctx
  const { Tips } = services.util
  const goods = createActivityGoods(ctx, 'combination')
  const data = goods.data
  const team = reactive({
    pinkId: 0,
    pinkT: {} as Partial<CombinationPink['pinkT']>,
    pinkAll: [] as CombinationPink['pinkAll'],
    count: 0,
    pinkStatus: 0,
    userBool: 0,
    orderNo: '',
    loaded: false,
  })

  async function getCombinationPink(): Promise<void> {
    try {
      const answer = (await api.getCombinationPink(team.pinkId)).data
      team.pinkT = answer.pinkT
      team.pinkAll = answer.pinkAll ?? []
      team.count = toCount(answer.count)
      team.pinkStatus = toCount(answer.pinkStatus ?? (answer.isOk ? PINK_OK : PINK_OPEN))
      team.userBool = toCount(answer.userBool)
      team.orderNo = answer.orderNo ?? ''
      team.loaded = true
      data.id = toCount(answer.storeCombination.id)
      goods.apply(answer.storeCombination, answer)
    } catch (message) {
      goods.failed(message)
    }
  }

  /** Only the leader of a team nobody has joined yet may call it off (the server checks again). */
  function canCancel(): boolean {
    const leader = team.pinkAll[0]
    return team.loaded && team.pinkStatus === PINK_OPEN && team.pinkAll.length === 1 && !!leader && store.uid !== null && leader.uid === store.uid
  }

  /** "取消开团": confirmed first, one request at a time, then the page shows the team as it is now. */
  const cancelTeam = services.busyGuard(async (): Promise<void> => {
    if (!canCancel()) return
    const answer = await platform.ui.showModal({ content: '确定要取消拼团吗？', cancelText: '取消', confirmText: '确定' })
    if (!answer.confirm) return
    try {
      await api.getCombinationRemove({ id: team.pinkId, cid: data.id })
      Tips({ title: '取消成功', icon: 'success' })
    } catch (message) {
      Tips({ title: String(message) })
    }
    await getCombinationPink()
  })

  return {
    ...goods,
    team,
    canCancel,
    cancelTeam,

    onLoad(query: Record<string, string | undefined>): void {
      team.pinkId = toCount(query.id)
    },

    /** Fresh on every show: coming back from paying shows the team as it is now. */
    onShow(): void {
      if (team.pinkId) void getCombinationPink()
    },

    retry: getCombinationPink,
    getCombinationPink,

    view: () => teamView(team.pinkStatus, team.userBool === 1, team.count),

    /** Seats for the whole team: members first, then the empty ones. */
    seats(): Array<CombinationPink['pinkAll'][number] | null> {
      const people = Math.max(toCount(data.storeInfo.people), team.pinkAll.length)
      return Array.from({ length: Math.min(people, 20) }, (_, i) => team.pinkAll[i] ?? null)
    },

    /** Joins this team: the popup first, then one pre-order at a time. */
    join: () => goods.buy({ combinationId: data.id, pinkId: team.pinkId }),

    goOrder(): void {
      if (team.orderNo) platform.nav.navigateTo({ url: pageUrl(paths.orderDetails, { order_id: team.orderNo }), ...animation })
    },

    goDetail(): void {
      platform.nav.navigateTo({ url: pageUrl(paths.goodsCombinationDetails, { id: data.id }), ...animation })
    },
  }
}

export type CombinationStatusPage = ReturnType<typeof createCombinationStatusPage>
