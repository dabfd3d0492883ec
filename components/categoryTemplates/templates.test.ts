/*
 * Runs the category page's template choice and its templates against a test context whose API
 * answers are mocks. A test puts its mocks on the context first and then creates the template,
 * because the template factories take `api` and `services` from the context once, at creation.
 * Answers that must arrive late or out of order are held back as deferred promises, and the
 * assertions look at the template's reactive data, the recorded calls, toasts and navigations. The
 * cart tests share one logged-in context builder.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { checkedApi } from '@/app/test/answers'
import { setupTest, type TestContext } from '@/app/test/context'
import { createCategoryPage } from '@/pages/goods_cate/model'
import { createCartTemplate } from './cartTemplate'
import { createCateTemplate } from './cate'
import { createContractedTemplate, FALLBACK_CID } from './contracted'
import { sideIndexAt, templateOf } from './shared'
import { cartTotalFen } from '@/app/models/cart'

/**
 * Wraps data in the envelope the templates unwrap through `result.data`.
 */
const ok = <T>(data: T) => ({ code: 200, message: 'success', data })
/**
 * Lets chains of already settled promises run to their end, up to 20 turns. It moves no timer, so
 * a step behind setTimeout stays pending, and it works under fake timers too.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
/**
 * A promise the test settles by hand. The executor runs at once, so `resolve` is already set when
 * the object is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
/**
 * One category with a child and one with an empty list, so both the filled and the empty second
 * level are covered.
 */
const tree = [
  { id: 1, pid: 0, name: '女装', extra: '', child: [{ id: 2, pid: 1, name: '连衣裙', extra: '' }] },
  { id: 4, pid: 0, name: '男装', extra: '', child: [] },
]
/**
 * A valid cart line at 10.00 with no member price and a stock of 5. `extra` is spread last, so it
 * overrides any of these.
 */
const line = (id: number, cartNum: number, extra: Record<string, unknown> = {}) => ({
  id, productId: id, productAttrUnique: id, cartNum, storeName: `p${id}`, image: '', suk: '', price: '10.00', vipPrice: '0', stock: 5, attrStatus: true, ...extra,
})

// Restores the real clock even when a test fails halfway; otherwise later tests that wait on
// setTimeout would hang.
afterEach(() => vi.useRealTimers())

describe('which template the tab shows', () => {
  // The number 4 picks the same template as the text "4" would, while a template's own name is no
  // valid value and falls back to `cate`.
  it.each([
    [undefined, 'cate'],
    [{}, 'cate'],
    [{ categoryConfig: '1' }, 'cate'],
    [{ categoryConfig: '2' }, 'contracted'],
    [{ categoryConfig: '3' }, 'optimization'],
    [{ categoryConfig: 4 }, 'fresh'],
    [{ categoryConfig: '9' }, 'cate'],
    [{ categoryConfig: 'fresh' }, 'cate'],
  ])('%j shows %s', (record, name) => {
    expect(templateOf(record)).toBe(name)
  })

  it('asks the server for the configuration only when none is stored, and keeps it as home does', async () => {
    const ctx = setupTest()
    const getIndexData = vi.fn(async () => ok({ categoryPageConfig: '2', isShowCategory: 'false', logoUrl: 'https://img.test/zeltoimage/logo.png' }))
    ctx.api = { ...ctx.api, ...checkedApi({ getIndexData }) }
    const page = createCategoryPage(ctx)
    page.onLoad()
    await flush()
    expect(page.data.template).toBe('contracted')
    expect(page.data.showSlide).toBe(false)
    expect(ctx.services.Cache.get('categoryConfig')).toEqual({ categoryConfig: '2', isShowCategory: 'false' })

    // The mock would still answer 2, so `fresh` on the second page can only come from the stored
    // record.
    ctx.services.Cache.set('categoryConfig', { categoryConfig: '4', isShowCategory: 'true' })
    const again = createCategoryPage(ctx)
    again.onLoad()
    await flush()
    expect(again.data.template).toBe('fresh')
    expect(getIndexData).toHaveBeenCalledTimes(1)
  })
})

describe('template cate', () => {
  // Offsets count from the first section's top: 100, 400 and 850 become 0, 300 and 750. Hence 299
  // is still section 0 and 300 is already section 1.
  it.each([
    [0, 0],
    [299, 0],
    [300, 1],
    [749, 1],
    [750, 2],
    [5000, 2],
  ])('offset %i marks section %i', (y, index) => {
    // Tops as measured on screen, the column starting 100 px down.
    expect(sideIndexAt(y, [100, 400, 850])).toBe(index)
  })

  it('marks nothing before the sections are measured or above the first', () => {
    expect(sideIndexAt(10, [])).toBeUndefined()
    expect(sideIndexAt(-5, [100, 400])).toBeUndefined()
  })

  it('lifts the placeholders as soon as the categories have answered', async () => {
    // With the clock stopped the 500 ms steps never fire, which proves that the skeleton does not
    // wait for them.
    vi.useFakeTimers()
    const ctx = setupTest()
    ctx.api = { ...ctx.api, ...checkedApi({ getCategoryList: vi.fn(async () => ok(tree)) }) }
    const cate = createCateTemplate(ctx)
    cate.created()
    expect(cate.data.showSkeleton).toBe(true)
    await flush()
    expect([cate.data.productList.length, cate.data.showSkeleton]).toEqual([2, false])
  })

  it('stores each measured top under its own section, whatever order the answers arrive in', async () => {
    const ctx = setupTest()
    ctx.api = { ...ctx.api, ...checkedApi({ getCategoryList: vi.fn(async () => ok([...tree, { id: 7, pid: 0, name: '鞋靴', extra: '' }])) }) }
    const tops: Record<string, number> = { '#b0': 100, '#b1': 400, '#b2': 850 }
    // The answers come back as b1, b2, b0, so storing them in order of arrival would give 400,
    // 850, 100.
    const delays: Record<string, number> = { '#b0': 30, '#b1': 10, '#b2': 20 }
    ctx.platform.measure.boundingRect = (selector) =>
      new Promise((resolve) => setTimeout(() => resolve({ top: tops[selector], left: 0, right: 0, bottom: 0, width: 0, height: 0 }), delays[selector]))
    const cate = createCateTemplate(ctx)
    cate.created()
    await flush()
    // Called directly instead of waiting for the 500 ms timer; flush has already put the three
    // categories in place.
    await cate.infoScroll()
    expect(cate.data.hightArr).toEqual([100, 400, 850])
    // 320 lies between 300 and 750, the second and third tops relative to the first.
    cate.scroll(320)
    expect(cate.data.navActive).toBe(1)
  })

  it('refuses a blank search and sends a word as typed, encoded into the address', () => {
    const ctx = setupTest()
    const cate = createCateTemplate(ctx)
    cate.searchSubmit('   ')
    expect(ctx.platform.toasts.map((t) => t.title)).toEqual(['请填写要搜索的产品信息'])
    // The spaces must survive, and the & must be encoded or it would start a second parameter in
    // the address.
    cate.searchSubmit(' a&b=c ')
    expect(ctx.platform.navigations).toEqual([`navigateTo /pages/goods/goods_list/index?searchValue=${encodeURIComponent(' a&b=c ')}`])
  })
})

describe('template contracted', () => {
  it('lists the fallback category until the tree arrives, then the first category', async () => {
    const ctx = setupTest()
    // Held back so that the products of the fallback category are listed first.
    const treeAnswer = deferred<ReturnType<typeof ok>>()
    // The id tells which request a product came from: category 515, page 1 gives 51501, and
    // category 1, page 1 gives 101.
    const getProductslist = vi.fn(async ({ cid, page }: { cid: number; page: number }) => ok({ list: [{ id: cid * 100 + page, storeName: `c${cid}` }] }))
    ctx.api = { ...ctx.api, ...checkedApi({ getCategoryList: vi.fn(() => treeAnswer.promise), getProductslist }) }
    const tpl = createContractedTemplate(ctx)
    tpl.created()
    await flush()
    expect(getProductslist).toHaveBeenCalledWith({ page: 1, limit: 10, cid: FALLBACK_CID })
    expect(tpl.data.productList.map((p) => p.id)).toEqual([FALLBACK_CID * 100 + 1])
    treeAnswer.resolve(ok(tree))
    await flush()
    expect(tpl.data.cid).toBe(1)
    // Just 101: the reload replaces the fallback's product instead of adding to it.
    expect(tpl.data.productList.map((p) => p.id)).toEqual([101])
    expect(tpl.data.loadTitle).toBe('~~人家是有底线的~~')
  })
})

/**
 * A logged-in context with an empty cart. The login matters because openCart, subOrder and
 * goCartDuo go to the login page without it. The caller's mocks are spread last and replace the
 * defaults.
 */
function cartContext(api: Parameters<typeof checkedApi>[0] = {}) {
  const ctx: TestContext = setupTest()
  ctx.store.UPDATE_LOGIN('token')
  ctx.api = {
    ...ctx.api,
    ...checkedApi({
    getCategoryList: vi.fn(async () => ok(tree)),
    getProductslist: vi.fn(async () => ok({ list: [] })),
    getCartCounts: vi.fn(async () => ok({ count: 0 })),
    getCartList: vi.fn(async () => ok({ list: [] })),
    ...api,
    }),
  }
  return ctx
}

describe('templates with an in-page cart', () => {
  it('adds "全部" ahead of second-level lists, and a list reset drops the answer of the load it replaced', async () => {
    const slow = deferred<ReturnType<typeof ok>>()
    // The first category's products hang until the test releases them, while those of the second
    // answer at once.
    const getProductslist = vi.fn(({ cid }: { cid: number }) => (cid === 1 ? slow.promise : Promise.resolve(ok({ list: [{ id: 40, storeName: 'men' }] }))))
    const ctx = cartContext({ getProductslist })
    const tpl = createCartTemplate(ctx, 'optimization')
    tpl.created()
    await flush()
    // The leading entry carries its parent's id, 1, so choosing it lists the whole first-level
    // category.
    expect(tpl.data.categoryErList.map((c) => [c.name, c.id])).toEqual([['全部', 1], ['连衣裙', 2]])
    tpl.tapNav(1)
    expect(tpl.data.categoryErList).toEqual([])
    await flush()
    // The first category's answer arrives after the switch to the second and must not overwrite
    // its list.
    slow.resolve(ok({ list: [{ id: 10, storeName: 'women' }] }))
    await flush()
    expect(tpl.data.tempArr.map((p) => p.id)).toEqual([40])
  })

  // In fen: 3 * 10 + 1 * 20 + 3 * 1990 = 6020. The second line's member price is zero, so its
  // normal price counts, and the fourth line is left out as invalid.
  it('totals the cart exactly, valid lines only, member price where it is above zero', () => {
    const lines = [
      line(1, 3, { price: '0.10' }),
      line(2, 1, { price: '0.20', vipPrice: '0.00' }),
      line(3, 3, { price: '25.00', vipPrice: '19.90' }),
      line(4, 2, { price: '99.00', attrStatus: false }),
    ]
    // Float arithmetic gives 60.199999999999996 here.
    expect(cartTotalFen(lines, (l) => !!l.attrStatus, (l) => Number(l.cartNum))).toBe(6020)
  })

  it('loads every cart line page by page, whatever the count', async () => {
    const rows = Array.from({ length: 57 }, (_, i) => line(i + 1, 1))
    // At 50 lines per request, page 1 is full and page 2 brings 7; that short page ends the loop.
    const getCartList = vi.fn(async ({ page, limit }: { page: number; limit: number }) => ok({ list: rows.slice((page - 1) * limit, page * limit) }))
    const ctx = cartContext({ getCartList, getCartCounts: vi.fn(async () => ok({ count: 0 })) })
    const tpl = createCartTemplate(ctx, 'fresh')
    await tpl.getCartList(true)
    expect(tpl.data.cartData.cartList).toHaveLength(57)
    expect(tpl.data.cartData.iScart).toBe(true)
    // 57 lines at 10.00 each.
    expect(tpl.data.totalPrice).toBe(570)
  })

  it('a refresh that lands after the bar opened the list leaves it open', async () => {
    const answers: Array<ReturnType<typeof deferred<ReturnType<typeof ok>>>> = []
    const getCartList = vi.fn(() => {
      const d = deferred<ReturnType<typeof ok>>()
      answers.push(d)
      return d.promise
    })
    const ctx = cartContext({ getCartList })
    const tpl = createCartTemplate(ctx, 'optimization')
    // The refresh starts second and so makes the bar's request the older one. The bar's lines are
    // then discarded, but its tap still opens the list, and the refresh, finding lines, does not
    // close it.
    const bar = tpl.getCartList(true)
    const refresh = tpl.getCartList()
    answers[0].resolve(ok({ list: [line(1, 1)] }))
    answers[1].resolve(ok({ list: [line(1, 2)] }))
    await Promise.all([bar, refresh])
    expect(tpl.data.cartData.iScart).toBe(true)
    expect(tpl.data.cartData.cartList.map((l) => l.cartNum)).toEqual([2])
  })

  it('a double tap on "-" at 1 asks once, never sends 0, and removes the line only when confirmed', async () => {
    const changeCartNum = vi.fn(async () => ok(null))
    const cartDel = vi.fn(async () => ok(null))
    let lines = [line(7, 1), line(8, 2)]
    const getCartList = vi.fn(async () => ok({ list: lines }))
    const ctx = cartContext({ changeCartNum, cartDel, getCartList })
    const tpl = createCartTemplate(ctx, 'optimization')
    await tpl.getCartList()

    const first = tpl.ChangeCartNumDan(false, 0)
    // The first call marks the line as busy before it waits for anything, so this one returns
    // false without a second question.
    const second = tpl.ChangeCartNumDan(false, 0)
    await flush()
    expect(ctx.platform.pendingModals).toHaveLength(1)
    ctx.platform.answerModal(false)
    await Promise.all([first, second])
    expect(cartDel).not.toHaveBeenCalled()
    expect(tpl.data.cartData.cartList[0].cartNum).toBe(1)

    // From 2 a double tap sends one change, to 1.
    await Promise.all([tpl.ChangeCartNumDan(false, 1), tpl.ChangeCartNumDan(false, 1)])
    expect(changeCartNum.mock.calls).toEqual([[8, 1]])

    const removal = tpl.ChangeCartNumDan(false, 0)
    await flush()
    lines = [line(8, 1)]
    ctx.platform.answerModal(true)
    await removal
    // The ids are joined with commas into one text, hence '7' and not 7.
    expect(cartDel.mock.calls).toEqual([['7']])
    expect((changeCartNum.mock.calls as unknown as Array<[number, number]>).every(([, n]) => n >= 1)).toBe(true)
    expect(tpl.data.cartData.cartList.map((l) => l.id)).toEqual([8])
  })

  // The line already holds all 5 in stock, so there is no number to step up to and the method ends
  // before any request.
  it('raising a line at its stock sends nothing', async () => {
    const changeCartNum = vi.fn(async () => ok(null))
    const ctx = cartContext({ changeCartNum, getCartList: vi.fn(async () => ok({ list: [line(3, 5, { stock: 5 })] })) })
    const tpl = createCartTemplate(ctx, 'optimization')
    await tpl.getCartList()
    await tpl.ChangeCartNumDan(true, 0)
    expect(changeCartNum).not.toHaveBeenCalled()
  })

  it('adds a product without attributes at its single SKU, one request for a double press', async () => {
    const add = deferred<ReturnType<typeof ok>>()
    const postCartAdd = vi.fn(() => add.promise)
    // With no attributes there is nothing to choose, so goCartDuo selects the table's first key
    // itself. That is how SKU 77 ends up in the request.
    const getAttr = vi.fn(async () => ok({ productAttr: [], productValue: { 默认: { id: 77, suk: '默认', price: '12.50', stock: 9, image: '' } } }))
    const ctx = cartContext({ postCartAdd, getAttr })
    const tpl = createCartTemplate(ctx, 'fresh')
    await tpl.goCartDuo({ id: 5, storeName: '单品' })
    expect(tpl.data.attr.cartAttr).toBe(true)
    const a = tpl.goCatNum()
    // Pressed while the first add is still unanswered; the busy guard has to swallow it.
    const b = tpl.goCatNum()
    add.resolve(ok({ cartId: 1 }))
    await Promise.all([a, b])
    expect(postCartAdd.mock.calls).toEqual([[{ productId: 5, cartNum: 1, isNew: false, productAttrUnique: 77 }]])
    expect(tpl.data.attr.cartAttr).toBe(false)
    expect(ctx.platform.toasts.map((t) => t.title)).toContain('添加购物车成功')
  })

  it('settles the cart lines once however often "去结算" is pressed, and refuses an empty cart', async () => {
    const pre = deferred<void>()
    const getPreOrder = vi.fn(() => pre.promise)
    const ctx = cartContext({ getCartList: vi.fn(async () => ok({ list: [line(3, 1), line(9, 2)] })) })
    // The replacement must come before both templates are created, or they would keep the real
    // getPreOrder.
    ctx.services = { ...ctx.services, getPreOrder }
    // This template never loads its lines, so its cart is empty although the mock holds two.
    const empty = createCartTemplate(ctx, 'optimization')
    await empty.subOrder()
    expect(ctx.platform.toasts.map((t) => t.title)).toEqual(['请选择产品'])

    const tpl = createCartTemplate(ctx, 'optimization')
    await tpl.getCartList()
    const a = tpl.subOrder()
    // The first order is still waiting on `pre`, so this press must not send another.
    const b = tpl.subOrder()
    pre.resolve()
    await Promise.all([a, b])
    expect(getPreOrder.mock.calls).toEqual([['shoppingCart', [{ shoppingCartId: 3 }, { shoppingCartId: 9 }]]])
  })
})
