// Group-buy details: the activity, its open teams, and "立即开团" into a new team.
import type { CombinationDetail, PinkEntry } from '@/app/api/types'
import { paths } from '@/app/config/paths'
import { animation } from '@/app/config/settings'
import { pageUrl } from '@/app/platform/stack'
import type { PageContext } from '@/app/services/page'
import { activityIdOf, createActivityGoods } from '@/components/productWindow/activityGoods'
import { toCount } from '@/components/productWindow/selection'
import { reactive } from 'vue'

/** Open teams shown before "查看更多". */
export const TEAMS_SHOWN = 2

/**
 * State lives in two reactive objects: the shared goods data, which holds the activity id, and the
 * teams kept here. Members listed after the goods spread win over goods members of the same name.
 */
export function createCombinationDetailsPage(ctx: PageContext) {
  const { api, platform, services, store } = ctx
  const goods = createActivityGoods(ctx, 'combination')
  const data = goods.data
  const groups = reactive({
    pink: [] as PinkEntry[],
    itemNew: [] as Array<{ nickname: string; avatar: string }>,
    pinkOkSum: 0,
    AllIndex: TEAMS_SHOWN,
    AllIndexDefault: 0,
  })

  async function getCombinationDetail(): Promise<void> {
    try {
      const answer = (await api.getCombinationDetail(data.id)).data as CombinationDetail
      // Array.from splits by code point, so cutting the title to 16 never halves an emoji stored
      // as a surrogate pair.
      platform.nav.setNavigationBarTitle({ title: Array.from(answer.storeCombination.storeName ?? '').slice(0, 16).join('') })
      groups.pink = answer.pinkList ?? []
      groups.itemNew = answer.pinkOkList ?? []
      groups.pinkOkSum = toCount(answer.pinkOkSum)
      goods.apply(answer.storeCombination, answer)
    } catch (message) {
      // An answer without storeCombination also ends up here, since reading its name throws inside
      // the try.
      goods.failed(message)
    }
  }

  return {
    ...goods,
    groups,

    onLoad(query: Record<string, string | undefined>): void {
      goods.loadChat()
      setTimeout(() => (data.isNodes += 1), 500)
      store.PRODUCT_TYPE('normal')
      // Must come before getCombinationDetail, which reads the id as soon as it is called.
      data.id = toCount(activityIdOf(ctx, query))
      if (services.spreadId() > 0) void services.silenceBindingSpread()
      void getCombinationDetail()
    },

    getCombinationDetail,
    retry: getCombinationDetail,

    /** "立即开团": always a new team. */
    goCat: () => goods.buy({ combinationId: data.id }),

    goPink(id: number): void {
      platform.nav.navigateTo({ url: pageUrl(paths.goodsCombinationStatus, { id }), ...animation })
    },

    // Saves the current limit for hideAll, then raises it to the number of teams: with five teams,
    // 2 is saved and 5 are shown.
    showAll(): void {
      groups.AllIndexDefault = groups.AllIndex
      groups.AllIndex = groups.pink.length
    },

    hideAll(): void {
      // The saved limit is 0 until showAll has run, so the constant stands in for it.
      groups.AllIndex = groups.AllIndexDefault || TEAMS_SHOWN
    },
  }
}

export type CombinationDetailsPage = ReturnType<typeof createCombinationDetailsPage>
