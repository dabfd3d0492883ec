/*
 * Checks the home page model and its pure helpers: what a load writes, which screen a failed or
 * offline load leaves, and how tabs, links and the update prompt behave. The page tests build a
 * context with homeContext, create the page and call its handlers directly. Answers come through
 * promises, so flush lets them settle before the checks, and fake timers are used where a test has
 * to pass the model's delays. Replacing ctx.api or ctx.services must come before createHomePage,
 * which takes them out of the context once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { checkedApi } from '@/app/test/answers'
import { setupTest } from '@/app/test/context'
import { compareVersions, createHomePage, imageHostOf, saleListStyle } from './model'
import { NETWORK_ERROR, SERVER_UNREACHABLE, TIMEOUT_ERROR } from '@/app/api/request'

const ok = <T>(data: T) => ({ code: 200, message: 'success', data })
/**
 * Ten turns of the promise queue let chained answers settle. It uses no timer, so it also works
 * under fake timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

const products = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i, storeName: `p${from + i}` }))

/**
 * The empty list style becomes cardShow 1, and the first promotion tab has type 1, so the first
 * list request asks for type 1.
 */
const indexData = {
  logoUrl: 'https://img.shop.test/zeltoimage/perset/logo.png',
  banner: [{ id: 1, name: 'b', pic: '/b.png', url: '/pages/goods_cate/goods_cate' }],
  menus: [{ id: 2, name: 'm', pic: '/m.png', url: '/pages/users/user_get_coupon/index' }],
  roll: [{ id: 3, info: 'notice', url: '/pages/news/news_list/index' }],
  homePageSaleListStyle: '',
  categoryPageConfig: '3',
  isShowCategory: 'true',
  yzfUrl: 'https://chat.test/',
  consumerHotline: '400-000',
  telephoneServiceSwitch: 'open',
  wxChatIndependent: 'false',
  explosiveMoney: [
    { title: '精品推荐', name: '精品推荐', info: '好物', type: 1, image: '' },
    { title: '热门榜单', name: '热门榜单', info: '热卖', type: 2, image: '' },
  ],
}

/**
 * The overrides in api are spread last and win over the default stubs. A test that overrides
 * getGroomList therefore leaves the returned groom unused.
 */
function homeContext(api: Parameters<typeof checkedApi>[0] = {}, options: Parameters<typeof setupTest>[0] = {}) {
  const ctx = setupTest(options)
  // Ids tell the tab and the page. Type 1 gives 100 to 109 on page 1, a full page of 10, then 110
  // to 112, a short page that ends the list.
  const groom = vi.fn(async (type: number | string, { page }: { page: number }) => ok({ list: page === 1 ? products(Number(type) * 100, 10) : products(Number(type) * 100 + 10, 3) }))
  ctx.api = {
    ...ctx.api,
    ...checkedApi({
    getTheme: vi.fn(async () => ok({ value: '3' })),
    getIndexData: vi.fn(async () => ok(structuredClone(indexData))),
    getGroomList: groom,
    getTemlIds: vi.fn(async ({ type }: { type: string }) => ok([{ tempId: `${type}-1`, type }])),
    getAppVersion: vi.fn(async () => ok({ androidAddress: 'https://a.test/app.apk', appVersion: '2.11', iosAddress: 'https://apps.test/app id', openUpgrade: 'false' as const })),
    getShare: vi.fn(async () => ok({ title: '', synopsis: '', img: '' })),
    getCityList: vi.fn(async () => ok([{ cityId: 1, name: '北京' }])),
    ...api,
    }),
  }
  return { ctx, groom }
}

// Restores real timers even when a test fails halfway, so fake ones do not reach the next test.
afterEach(() => vi.useRealTimers())

describe('loading the home page', () => {
  it('applies the theme and configuration and writes the shared settings', async () => {
    const { ctx, groom } = homeContext()
    // The title comes from this stored name, not from the share answer, which is empty here.
    ctx.platform.storage.set('companyName', 'Vantelo商城')
    const page = createHomePage(ctx)
    page.onLoad()
    await flush()

    expect(page.data.theme).toBe('theme3')
    expect(ctx.globalData.theme).toBe('theme3')
    // The picture number is what follows 'theme' in the theme name, so theme3 gives new_header3.
    expect(page.data.picBg).toBe('zeltoimage/perset/new_header/new_header3.png')
    expect(ctx.store.systemPlatform).toBe('android')
    const cache = ctx.services.Cache
    expect(cache.get('imgHost')).toBe('https://img.shop.test/')
    expect(cache.get('categoryConfig')).toEqual({ categoryConfig: '3', isShowCategory: 'true' })
    expect(cache.get('chatUrl')).toBe('https://chat.test/')
    expect(ctx.store.chatUrl).toBe('https://chat.test/')
    expect(cache.get('chatConfig')).toEqual({ consumer_hotline: '400-000', telephone_service_switch: 'open', wx_chant_independent: 'false' })
    // Each template kind has its own storage key, holding the list of ids from its own answer.
    expect(['beforePay', 'afterPay', 'createBargain', 'pink'].map((k) => ctx.platform.storage.get(`tempID${k}`))).toEqual([['beforePay-1'], ['afterPay-1'], ['createBargain-1'], ['pink-1']])
    expect(page.data.imgUrls).toHaveLength(1)
    expect(page.data.cardShow).toBe(1)
    expect(page.data.goodType).toBe(1)
    expect(groom).toHaveBeenCalledWith(1, { page: 1, limit: 10 })
    // One full page of type 1.
    expect(page.data.tempArr).toHaveLength(10)
    expect(page.data.showSkeleton).toBe(false)
    expect(ctx.platform.callsOf('setNavigationBarTitle')[0].args[0]).toEqual({ title: 'Vantelo商城' })
  })

  // '7' and 'abc' name no known theme and fall back to theme1, while '5' is kept. The header
  // picture follows the resulting theme, not the raw value.
  it.each([
    ['7', 'theme1', 'new_header1.png'],
    ['abc', 'theme1', 'new_header1.png'],
    ['5', 'theme5', 'new_header5.png'],
  ])('theme number %s gives %s', async (value, theme, pic) => {
    const { ctx } = homeContext({ getTheme: vi.fn(async () => ok({ value })) })
    const page = createHomePage(ctx)
    page.onLoad()
    await flush()
    expect(page.data.theme).toBe(theme)
    expect(page.data.picBg.endsWith(pic)).toBe(true)
  })

  it('a failed configuration leaves the skeleton up and asks for no list', async () => {
    // The rejection leaves getIndexConfig at its first await, before the list is reset or
    // requested. This message is not one that brings up the retry screen, unlike those of the next
    // test.
    const { ctx, groom } = homeContext({ getIndexData: vi.fn(async () => Promise.reject('网络连接失败')) })
    const page = createHomePage(ctx)
    page.onLoad()
    await flush()
    expect(page.data.showSkeleton).toBe(true)
    expect(groom).not.toHaveBeenCalled()
  })

  // Each of these messages counts as out of reach, and because the phone has a network, loadFailed
  // is set and not errorNetwork.
  it.each([NETWORK_ERROR, TIMEOUT_ERROR, SERVER_UNREACHABLE])('online but the shop out of reach (%s): the retry screen, and a retry loads', async (message) => {
    const getIndexData = vi.fn(async (): Promise<unknown> => Promise.reject(message))
    const { ctx, groom } = homeContext({ getIndexData: getIndexData })
    const page = createHomePage(ctx)
    page.onLoad()
    await flush()
    expect([page.data.loadFailed, page.data.showSkeleton, page.data.errorNetwork]).toEqual([true, false, false])
    // Changes the existing mock in place, since the page already holds its api.
    getIndexData.mockImplementation(async () => ok(structuredClone(indexData)))
    await page.retry()
    expect([page.data.loadFailed, page.data.showSkeleton]).toEqual([false, false])
    expect(groom).toHaveBeenCalled()
  })

  it('offline: the home page kept by the installed app still shows', async () => {
    // The network type is 'none' but the stubs still answer, as a kept copy would. The error
    // screen waits for the configuration to fail, so it does not appear.
    const { ctx } = homeContext({}, { network: 'none' })
    const page = createHomePage(ctx)
    page.onLoad()
    await flush()
    expect(page.data.errorNetwork).toBe(false)
    expect(page.data.showSkeleton).toBe(false)
  })

  it('offline with nothing kept: the error screen replaces the skeleton; reconnecting restarts once the network is back', async () => {
    // Faked before the page exists, so the relaunch delay can be stepped through by hand.
    vi.useFakeTimers()
    const { ctx } = homeContext({}, { network: 'none' })
    // The configuration must fail as well; being offline alone does not bring up the error screen.
    ctx.api = { ...ctx.api, ...checkedApi({ getIndexData: vi.fn(async () => Promise.reject('网络连接失败')) }) }
    const page = createHomePage(ctx)
    page.onLoad()
    await flush()
    expect(page.data.errorNetwork).toBe(true)
    expect(page.data.showSkeleton).toBe(false)
    // Still offline, so reconnect stops at the network check and starts no timer; the second
    // passing here proves it.
    await page.reconnect()
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.platform.navigations).toEqual([])
    ctx.platform.network = 'wifi'
    await page.reconnect()
    // The error clears as soon as the network is found, while the relaunch follows 1000 ms later.
    expect(page.data.errorNetwork).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.platform.navigations).toEqual(['reLaunch /pages/index/index'])
  })

  it('binds the promoter only for a logged-in customer with a promoter id', async () => {
    const bind = vi.fn(async () => {})
    const { ctx } = homeContext()
    ctx.services = { ...ctx.services, silenceBindingSpread: bind }
    // A promoter id alone is not enough: the first page is logged out and binds nothing.
    ctx.globalData.spread = '12'
    createHomePage(ctx).onLoad()
    await flush()
    expect(bind).not.toHaveBeenCalled()
    ctx.store.LOGIN({ token: 't' })
    // The condition is tested during onLoad, so a second page is needed after the login.
    createHomePage(ctx).onLoad()
    await flush()
    expect(bind).toHaveBeenCalledTimes(1)
  })
})

describe('home configuration rules', () => {
  it.each([
    ['https://img.test/zeltoimage/perset/logo.png', 'https://img.test/'],
    ['https://img.test/a/zeltoimage/b/zeltoimage/c.png', 'https://img.test/a/'],
    ['https://cdn.test/logo.png', 'https://cdn.test/logo.png'],
    ['', ''],
  ])('logo %s gives image host %s', (logo, host) => expect(imageHostOf(logo)).toBe(host))

  // Empty text and 0 both mean the tab strip, 1; other values are converted, so '2' and 2 agree.
  it.each([
    ['', 1],
    [0, 1],
    [2, 2],
    ['2', 2],
    ['3', 3],
  ])('list style %j gives %i', (value, card) => expect(saleListStyle(value)).toBe(card))

  it('an absent list style shows neither the strip nor a promotion', () => {
    // Number(undefined) is NaN, which equals no style number, so no comparison with a style can
    // match.
    expect(Number.isNaN(saleListStyle(undefined))).toBe(true)
  })
})

describe('version check', () => {
  // Parts compare as numbers: 9 is below 11, though as text '9' would come after '11'. A missing
  // part counts as 0, so '2.11.1' beats '2.11', and empty text counts as version 0.
  it.each([
    ['2.12', '2.11', 1],
    ['2.11', '2.11', 0],
    ['2.9', '2.11', -1],
    ['3', '2.11', 1],
    ['2.11.1', '2.11', 1],
    ['', '2.11', -1],
  ])('%s against %s', (a, b, sign) => expect(compareVersions(a, b)).toBe(sign))

  // Only a version above the installed one prompts. With 2.11 silent and 2.12 prompting, the test
  // platform's version lies from 2.11 up to, but not including, 2.12.
  it.each([
    ['2.9', 'false', 0],
    ['2.11', 'false', 0],
    ['2.12', 'false', 1],
  ])('server %s (forced %s): %i modals', async (version, upgrade, modals) => {
    const { ctx } = homeContext({ getAppVersion: vi.fn(async () => ok({ androidAddress: 'https://a.test/app.apk', appVersion: version, iosAddress: '', openUpgrade: upgrade as 'false' })) })
    // Queues a confirming answer for the prompt; the rows that expect no modal leave it unused.
    ctx.platform.modalAnswers.push(true)
    await createHomePage(ctx).appVersionConfig()
    expect(ctx.platform.modals).toHaveLength(modals)
    if (modals) {
      expect(ctx.platform.modals[0]).toMatchObject({ title: '更新提示', content: '发现新版本，是否前去下载?', showCancel: true, cancelColor: '#eeeeee', confirmColor: '#FF0000' })
      // The confirmed prompt opens the Android address, not the empty iOS one.
      expect(ctx.platform.callsOf('openURL')[0].args).toEqual(['https://a.test/app.apk'])
    }
  })

  it('a forced update has no cancel button and repeats 1000 ms after every show', async () => {
    vi.useFakeTimers()
    const version = vi.fn(async () => ok({ androidAddress: 'https://a.test/app.apk', appVersion: '2.12', iosAddress: '', openUpgrade: 'true' as const }))
    const { ctx } = homeContext({ getAppVersion: version })
    // Two refusals are queued, one for the check made by onLoad and one for the check the show
    // timer repeats.
    ctx.platform.modalAnswers.push(false, false)
    const page = createHomePage(ctx)
    page.onLoad()
    page.onShow()
    await flush()
    expect(ctx.platform.modals[0].showCancel).toBe(false)
    // When the timer fires it reads openUpgrade, which the first check stored. The first prompt
    // has to be answered by then, because an open one blocks a second.
    await vi.advanceTimersByTimeAsync(1000)
    expect(version).toHaveBeenCalledTimes(2)
    expect(ctx.platform.modals).toHaveLength(2)
    // Refusing opens no download address, even for a forced update.
    expect(ctx.platform.callsOf('openURL')).toEqual([])
  })
})

describe('showing the home page', () => {
  it('fills the missing region list, sets the top margin and shows the tab bar', async () => {
    const { ctx } = homeContext({}, { system: { statusBarHeight: 20 } })
    const page = createHomePage(ctx)
    page.onShow()
    await flush()
    // The status bar height of 20 plus the fixed 40.
    expect(page.data.marTop).toBe(60)
    expect(ctx.services.Cache.get('cityList')).toEqual([{ cityId: 1, name: '北京' }])
    expect(ctx.platform.callsOf('showTabBar')).toHaveLength(1)
    ctx.store.$patch({ bottomNavigationIsCustom: true })
    page.onShow()
    // The count stays at 1: with a custom bottom navigation the second show leaves the platform's
    // tab bar alone.
    expect(ctx.platform.callsOf('showTabBar')).toHaveLength(1)
    // Clears the timer the last onShow started, which would otherwise outlive the test on real
    // time.
    page.onUnload()
  })
})

describe('recommended products', () => {
  // Returns a page whose first ten products of type 1 are already in.
  async function loaded() {
    const setup = homeContext()
    const page = createHomePage(setup.ctx)
    page.onLoad()
    await flush()
    return { ...setup, page }
  }

  it('a full page keeps the list open; the next short page ends it without overlap', async () => {
    const { page, groom } = await loaded()
    expect(page.data.goodScroll).toBe(true)
    page.onReachBottom()
    // The second call finds page 2 still loading and returns without a request, hence two requests
    // in total.
    page.onReachBottom()
    await flush()
    expect(groom).toHaveBeenCalledTimes(2)
    expect(groom.mock.calls[1]).toEqual([1, { page: 2, limit: 10 }])
    expect(page.data.goodScroll).toBe(false)
    const ids = page.data.tempArr.map((p) => p.id)
    expect(ids).toHaveLength(13)
    // Ten rows plus three make 13, and a set of the same size shows that no id came twice.
    expect(new Set(ids).size).toBe(13)
    page.onReachBottom()
    await flush()
    expect(groom).toHaveBeenCalledTimes(2)
  })

  it('asks for the recommended products only once the first screen has painted', async () => {
    const { ctx, groom } = homeContext()
    const painting: Array<() => void> = []
    // Holds the callbacks back instead of running them, so the test itself decides when the first
    // paint happens.
    ctx.platform.runtime.afterPaint = (run) => void painting.push(run)
    const page = createHomePage(ctx)
    page.onLoad()
    await flush()
    expect(page.data.imgUrls).toHaveLength(1)
    expect(groom).not.toHaveBeenCalled()
    // The list's room is kept until its first page is in.
    expect(page.data.iSshowH).toBe(true)
    // Runs what onLoad and the configuration queued, the first list request among it.
    painting.forEach((run) => run())
    await flush()
    expect(groom).toHaveBeenCalledWith(1, { page: 1, limit: 10 })
    expect([page.data.tempArr.length, page.data.iSshowH]).toEqual([10, false])
  })

  it('before the first page has come, reaching the bottom asks for nothing', async () => {
    // The promise never settles, so the page number stays at 1, and onReachBottom ignores the
    // bottom while it is 1.
    const { ctx, groom } = homeContext({ getGroomList: vi.fn(() => new Promise(() => {})) })
    const page = createHomePage(ctx)
    page.onLoad()
    await flush()
    page.onReachBottom()
    expect(ctx.api.getGroomList).toHaveBeenCalledTimes(1)
    expect(groom).not.toHaveBeenCalled()
  })

  it('an answer for a tab no longer chosen is dropped', async () => {
    // Collects one release function per request, in the order sent: entry 0 belongs to type 1 and
    // entry 1 to type 2.
    const pending: Array<(rows: unknown) => void> = []
    const { ctx } = homeContext({
      getGroomList: vi.fn((type: number | string) => new Promise((resolve) => pending.push(() => resolve(ok({ list: products(Number(type) * 100, 10) }))))),
    })
    const page = createHomePage(ctx)
    page.onLoad()
    await flush()
    // Left unawaited, because its request cannot finish until pending[1] is called below.
    const switching = page.ProductNavTab(1)
    expect(page.data.iSshowH).toBe(true)
    expect(page.data.goodType).toBe(2)
    pending[0](null) // the first tab's late answer
    await flush()
    // Switching tabs reset the paging, so the ten rows of type 1 belong to an older generation and
    // must not enter the list.
    expect(page.data.tempArr).toEqual([])
    pending[1](null)
    await switching
    await flush()
    // The first id of type 2 is 200, which shows whose answer was kept.
    expect(page.data.tempArr.map((p) => p.id)[0]).toBe(200)
    expect(page.data.iSshowH).toBe(false)
  })

  it('choosing the chosen tab again reloads nothing; a new tab is centred counting the strip offset', async () => {
    const { ctx, page, groom } = await loaded()
    // Tab 0 is already active after the load, so the count stays at the one request made then.
    await page.ProductNavTab(0)
    expect(groom).toHaveBeenCalledTimes(1)
    ctx.platform.rects['#homeTabStrip'] = { left: 0, top: 0, right: 375, bottom: 40, width: 375, height: 40 }
    ctx.platform.rects['#homeTab1'] = { left: 300, top: 0, right: 400, bottom: 40, width: 100, height: 40 }
    page.scroll(50)
    await page.ProductNavTab(1)
    // The tab's middle lies at 300 + 50 on screen and at 400 in the strip's content once the
    // scrolled 50 is added. Taking off half the strip's width, 187.5, gives 212.5.
    expect(page.data.tabsScrollLeft).toBe(50 + 300 + 50 - 187.5)
    expect(groom).toHaveBeenLastCalledWith(2, { page: 1, limit: 10 })
    expect(page.data.tempArr[0].id).toBe(200)
  })
})

describe('following links and products', () => {
  it('the category tab is switched to, other pages opened on top', async () => {
    const { ctx } = homeContext()
    const page = createHomePage(ctx)
    page.menusTap('/pages/goods_cate/goods_cate')
    page.menusTap('/pages/users/user_get_coupon/index')
    // Both openings wait for a promise before they navigate, so the list is read only after a
    // flush.
    await flush()
    expect(ctx.platform.navigations).toEqual(['switchTab /pages/goods_cate/goods_cate', 'navigateTo /pages/users/user_get_coupon/index'])
  })

  it('a logged-out tap on a bargain product opens the login gate; other products open', async () => {
    const { ctx } = homeContext()
    const page = createHomePage(ctx)
    // Activity type '2' without a login goes to the login page and stops there, so no details page
    // for id 1 appears.
    page.goDetail({ id: 1, activityH5: { type: '2', id: 7 } })
    // A null activity reads as empty text and needs no login.
    page.goDetail({ id: 2, activityH5: null })
    await flush()
    expect(ctx.platform.navigations).toEqual(['navigateTo /pages/users/login/index', 'navigateTo /pages/goods/goods_details/index?id=2'])
  })

  it('in the decoration preview a click marks its block and tells the frame', () => {
    const { ctx } = homeContext()
    // Must be set before onLoad, which copies it into the page data; without it previewClick
    // returns at once.
    ctx.globalData.isIframe = true
    const page = createHomePage(ctx)
    page.onLoad()
    page.previewClick('indexMenu')
    expect(page.data.borderShow).toBe('indexMenu')
    expect(ctx.platform.callsOf('postToParent')[0].args).toEqual([{ name: 'indexMenu' }])
  })
})
