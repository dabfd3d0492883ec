/*
 * Checks that loading the group-buy list paints the navigation bar white on the main colour of the
 * active theme.
 */
import { describe, expect, it, vi } from 'vitest'
import { themes } from '@/app/config/themes'
import { checkedApi } from '@/app/test/answers'
import { setupTest, type TestContext } from '@/app/test/context'
import { globalData } from '@/app/store/global'
import { createCombinationListPage } from './model'

describe('group-buy list', () => {
  it.each(['theme1', 'theme4'] as const)('%s: the bar is white on the theme colour', (theme) => {
    const ctx = setupTest()
    globalData.theme = theme
    // The list request never settles, so the colours asserted below cannot depend on its answer.
    ctx.api = { ...ctx.api, ...checkedApi({ getCombinationList: vi.fn(() => new Promise(() => {})) }) }
    createCombinationListPage(ctx).onLoad()
    expect(ctx.platform.callsOf('setNavigationBarColor').at(-1)?.args[0]).toEqual({ frontColor: '#ffffff', backgroundColor: themes[theme].main })
  })
})
