/*
 * Drives the cart page model the way its view would, through the functions and the reactive `data`
 * that `createCartPage` returns, and checks the rows, choice, totals, toasts and server calls that
 * follow. Before each test a logged-in context is put in the shared `ctx`; a test then installs
 * its server answers with `cartApi` and builds the page with `openCart`. That order matters,
 * because the model takes `api` and `services` out of the context once, when it is created.
 * Failures are played as rejections carrying a message, which the model turns into a toast or the
 * offline state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_ERROR } from '@/app/api/request'
import type { CartRow } from '@/app/api/types'
import { checkedApi } from '@/app/test/answers'
import { setupTest, type TestContext } from '@/app/test/context'
import { createCartPage, leftQuantity, rowPrice } from './model'

/**
 * The model reads only `data` from an answer, so code and message are filler here; a refusal is
 * played by rejecting, not by another code.
 */
const ok = <T>(data: T) => ({ code: 200, message: '', data })

/**
 * Gives a buyable row with no member price. Line id, product id and variant id lie in separate
 * ranges (row 1 has product 101 and variant 1001), so an assertion shows which of them the model
 * sent: deletes expect line ids such as [2], collecting expects product ids such as [101, 103].
 */
function row(id: number, extra: Partial<CartRow> = {}): CartRow {
  return {
    id,
    productId: 100 + id,
    productAttrUnique: 1000 + id,
    cartNum: 1,
    storeName: `商品${id}`,
    image: '',
    suk: '默认',
    price: '10.00',
    vipPrice: '0.00',
    stock: 10,
    attrStatus: true,
    ...extra,
  }
}

/** Cart operations answering from two fixed lists, the way the server pages them. */
function cartApi(ctx: TestContext, validRows: CartRow[], invalidRows: CartRow[] = [], count = validRows.length) {
  // Pages count from 1: with 45 rows and a limit of 20, page 3 is slice(40, 60) and holds 5 rows.
  // The slice is taken from the caller's own array at each request, so a test that removes rows
  // from that array sees the reload without them.
  const page = (list: CartRow[], p: number, limit: number) => list.slice((p - 1) * limit, p * limit)
  // The page takes its number of requests from `count`, not from the list answer, whose totals can
  // therefore stay 0. `count` is fixed when `cartApi` is called and does not follow rows removed
  // later. The mocks are returned so that a test can change an answer or read the calls after the
  // page is built.
  const fns = {
    tokenIsExistApi: vi.fn(async () => ok(true)),
    getCartCounts: vi.fn(async () => ok({ count })),
    getCartList: vi.fn(async (q: { page: number; limit: number; isValid: boolean }) =>
      ok({ list: page(q.isValid ? validRows : invalidRows, q.page, q.limit), total: 0, page: q.page, limit: q.limit, totalPage: 0 }),
    ),
    changeCartNum: vi.fn(async () => ok(null)),
    cartDel: vi.fn(async (_ids: Array<number | string>) => ok(null)),
    collectAll: vi.fn(async () => ok(null)),
    getResetCart: vi.fn(async () => ok(null)),
  }
  // Must run before `openCart`: a page that already exists keeps the `api` object it was created
  // with.
  ctx.api = { ...ctx.api, ...checkedApi({ ...fns }) }
  return fns
}

/**
 * Awaiting `onLoad` covers the login check and the loading of both lists, so the rows and the
 * default choice are in place on return. `onShow` is not called, which means that a test counting
 * requests starts from exactly one load.
 */
async function openCart(ctx: TestContext) {
  const page = createCartPage(ctx)
  await page.onLoad()
  return page
}

let ctx: TestContext
// Loading needs both a login in the store and a server that confirms the token, so without this
// LOGIN the page would stay empty in every test that expects rows.
beforeEach(() => {
  ctx = setupTest()
  ctx.store.LOGIN({ token: 'customer-token' })
})
// Some tests switch to fake timers halfway through their body; restoring here also works when such
// a test fails, so the next one does not inherit a frozen clock.
afterEach(() => {
  vi.useRealTimers()
})

describe('cart totals', () => {
  // Loading chooses every buyable row, so each total covers the whole list without a tap. The
  // comparison is exact: plain floating-point addition gives 0.30000000000000004 for 0.1 + 0.2 and
  // would fail the first case. The member price case is 18.80 × 2 = 37.60, not 20.00 × 2.
  it.each([
    { name: '0.1 + 0.2', rows: [row(1, { price: '0.10' }), row(2, { price: '0.20' })], total: 0.3, text: '0.30' },
    { name: '19.9 × 3', rows: [row(1, { price: '19.90', cartNum: 3 })], total: 59.7, text: '59.70' },
    { name: '1.1 × 3 + 0.7', rows: [row(1, { price: '1.10', cartNum: 3 }), row(2, { price: '0.70' })], total: 4, text: '4.00' },
    { name: 'member price used when above zero', rows: [row(1, { price: '20.00', vipPrice: '18.80', cartNum: 2 })], total: 37.6, text: '37.60' },
    {
      name: 'member price "0.00", "0", "" and absent count at the price',
      rows: [
        row(1, { price: '1.00', vipPrice: '0.00' }),
        row(2, { price: '2.00', vipPrice: '0' }),
        row(3, { price: '3.00', vipPrice: '' }),
        row(4, { price: '4.00', vipPrice: undefined }),
      ],
      total: 10,
      text: '10.00',
    },
  ])('$name', async ({ rows, total, text }) => {
    cartApi(ctx, rows)
    const page = await openCart(ctx)
    expect(page.data.selectCountPrice).toBe(total)
    expect(page.totalText()).toBe(text)
  })

  it('counts only chosen rows, and nothing when none is chosen', async () => {
    cartApi(ctx, [row(1, { price: '0.10' }), row(2, { price: '0.20' }), row(3, { price: '0.30' })])
    const page = await openCart(ctx)
    // Ids may arrive as numbers or as text, and '3' has to find row 3: 0.10 + 0.30 = 0.40, with
    // row 2 left out.
    page.checkboxChange([1, '3'])
    expect(page.data.selectCountPrice).toBe(0.4)
    page.checkboxChange([])
    expect(page.data.selectCountPrice).toBe(0)
  })

  // "0.00" and "0" are non-empty strings and so count as true in a plain check; the member price
  // has to be compared as an amount above zero, or these rows would be charged nothing.
  it.each([
    [{ vipPrice: '0.00', price: '9.90' }, '9.90'],
    [{ vipPrice: '0', price: '9.90' }, '9.90'],
    [{ vipPrice: '8.80', price: '9.90' }, '8.80'],
    [{ price: '9.90' }, '9.90'],
  ])('rowPrice(%o) is %s', (input, expected) => {
    expect(rowPrice(input)).toBe(expected)
  })
})

describe('loading the cart', () => {
  it('fetches 45 valid rows as pages of 20, 20 and 5 and chooses them all', async () => {
    const rows = Array.from({ length: 45 }, (_, i) => row(i + 1))
    const api = cartApi(ctx, rows)
    const page = await openCart(ctx)
    // Both lists come through the same call, so the valid requests are picked out by their flag.
    // 45 rows at 20 a page make ceil(45 / 20) = 3 requests, and the choice is made again over all
    // rows so far after each page, which is how it reaches 45.
    const validPages = api.getCartList.mock.calls.filter(([q]) => q.isValid).map(([q]) => q.page)
    expect(validPages).toEqual([1, 2, 3])
    expect(page.data.cartList.valid).toHaveLength(45)
    expect(page.data.selectValue).toHaveLength(45)
    expect(page.data.isAllSelect).toBe(true)
    expect(page.data.loadend).toBe(true)
    expect(ctx.platform.loadingShown).toBe(false)
    expect(page.data.canShow).toBe(true)
  })

  it('an empty cart finishes loading at once, as does a failed count', async () => {
    // A count of 0 makes zero pages, so the loop that fetches valid rows never runs, yet the
    // loading mask must still be closed and the page shown.
    const api = cartApi(ctx, [], [], 0)
    const page = await openCart(ctx)
    expect(api.getCartList.mock.calls.filter(([q]) => q.isValid)).toHaveLength(0)
    expect(ctx.platform.loadingShown).toBe(false)
    expect(page.data.canShow).toBe(true)

    // The only count asked for during this reload is the one that precedes the valid list, so the
    // single rejection lands there. `onShow` hides the content first, which makes the later
    // `canShow` check prove that the failure path shows it again.
    api.getCartCounts.mockRejectedValueOnce('服务器开小差了')
    await page.onShow()
    expect(ctx.platform.loadingShown).toBe(false)
    expect(page.data.canShow).toBe(true)
    expect(ctx.platform.toasts.at(-1)?.title).toBe('服务器开小差了')
  })

  it('a failed page keeps the rows so far, closes the loading and shows the message', async () => {
    const rows = Array.from({ length: 25 }, (_, i) => row(i + 1))
    const api = cartApi(ctx, rows)
    // The list-backed answer is kept so that only page 2 of the valid list fails. 25 rows need two
    // pages: the first brings 20, the second rejects and ends the loop, and the 20 stay on screen.
    const answer = api.getCartList.getMockImplementation()!
    api.getCartList.mockImplementation(async (q) => {
      if (q.isValid && q.page === 2) throw '网络连接失败'
      return answer(q)
    })
    const page = await openCart(ctx)
    expect(page.data.cartList.valid).toHaveLength(20)
    expect(page.data.loading).toBe(false)
    expect(ctx.platform.loadingShown).toBe(false)
    expect(ctx.platform.toasts.at(-1)?.title).toBe('网络连接失败')
  })

  it('loads nothing while logged out or when the server no longer accepts the login', async () => {
    // The token check would still answer true here, so it is the store's login state alone that
    // stops the load.
    ctx.store.LOGOUT()
    let api = cartApi(ctx, [row(1)])
    const page = await openCart(ctx)
    await page.onShow()
    expect(api.getCartList).not.toHaveBeenCalled()
    expect(page.data.canShow).toBe(true)

    // The second half needs a new context and a new page, as the first page stays bound to the
    // logged-out store. This time the store is logged in and the server's `false` is what blocks
    // both `onLoad` and `onShow`.
    ctx = setupTest()
    ctx.store.LOGIN({ token: 'dead' })
    api = cartApi(ctx, [row(1)])
    api.tokenIsExistApi.mockResolvedValue(ok(false))
    const other = await openCart(ctx)
    await other.onShow()
    expect(api.getCartList).not.toHaveBeenCalled()
  })

  it('reloads on every show, back in checkout mode with every buyable row chosen', async () => {
    const api = cartApi(ctx, [row(1), row(2)])
    const page = await openCart(ctx)
    page.manage()
    page.checkboxChange([1])
    await page.onShow()
    // One request from opening and one from showing, since two rows fit on one page.
    expect(api.getCartList.mock.calls.filter(([q]) => q.isValid)).toHaveLength(2)
    expect(page.data.footerswitch).toBe(true)
    expect(page.data.selectValue).toEqual([1, 2])
  })

  it('reaching the bottom pages the invalid list, and the recommendations when both lists are empty', async () => {
    // Ids start at 100 so that they cannot collide with valid row 1. The bottom of the page loads
    // more invalid rows only once the valid list has ended, which `openCart` has already brought
    // about.
    const invalid = Array.from({ length: 25 }, (_, i) => row(100 + i, { attrStatus: false }))
    const api = cartApi(ctx, [row(1)], invalid)
    const page = await openCart(ctx)
    expect(page.data.cartList.invalid).toHaveLength(20)
    page.onReachBottom()
    // `onReachBottom` starts the request without returning its promise, so the test has to poll
    // for the rows.
    await vi.waitFor(() => expect(page.data.cartList.invalid).toHaveLength(25))
    expect(page.data.loadendInvalid).toBe(true)
    expect(page.data.loadTitleInvalid).toBe('我也是有底线的')
    expect(api.getCartList.mock.calls.filter(([q]) => !q.isValid).map(([q]) => q.page)).toEqual([1, 2])

    ctx = setupTest()
    ctx.store.LOGIN({ token: 't' })
    cartApi(ctx, [], [], 0)
    const empty = await openCart(ctx)
    const more = vi.fn()
    empty.setRecommendLoader(more)
    // The recommendation loader is called synchronously and only when both lists hold no rows, so
    // no waiting is needed here.
    empty.onReachBottom()
    expect(more).toHaveBeenCalledTimes(1)
  })
})

describe('choosing rows', () => {
  // Row 2 is the unbuyable one and sits at index 1. `toggleRow` takes an index while
  // `checkboxChange` takes ids, so `toggleRow(1)` means row 2.
  const rows = () => [row(1), row(2, { attrStatus: false }), row(3)]

  it('never chooses a row whose variant cannot be bought in checkout mode, and still ticks select-all', async () => {
    cartApi(ctx, rows())
    const page = await openCart(ctx)
    expect(page.data.selectValue).toEqual([1, 3])
    // Select-all is judged over the rows that may be chosen, so two out of three rows count as
    // everything in checkout mode.
    expect(page.data.isAllSelect).toBe(true)

    page.checkboxAllChange([])
    expect(page.data.selectValue).toEqual([])
    expect(page.data.isAllSelect).toBe(false)
    page.checkboxAllChange(['all'])
    expect(page.data.selectValue).toEqual([1, 3])
    expect(page.data.isAllSelect).toBe(true)

    // Ticked ids that include the unbuyable row: it stays out of the choice and the total.
    page.checkboxChange([1, 2])
    expect(page.data.selectValue).toEqual([1])
    expect(page.data.selectCountPrice).toBe(10)
    expect(page.data.isAllSelect).toBe(false)
    // The tap on an unbuyable row returns before anything changes, so the earlier choice of row 1
    // survives.
    page.toggleRow(1)
    expect(page.data.selectValue).toEqual([1])
  })

  it('manage mode lets every valid row be chosen; back in checkout mode the unbuyable one drops out', async () => {
    cartApi(ctx, rows())
    const page = await openCart(ctx)
    page.manage()
    expect(page.data.footerswitch).toBe(false)
    // Manage mode makes row 2 choosable, so the same choice of 1 and 3 is no longer complete.
    // Going back drops row 2 and the two remaining rows are everything again.
    expect(page.data.isAllSelect).toBe(false)
    page.toggleRow(1)
    expect(page.data.selectValue).toEqual([1, 2, 3])
    expect(page.data.isAllSelect).toBe(true)

    page.manage()
    expect(page.data.selectValue).toEqual([1, 3])
    expect(page.data.isAllSelect).toBe(true)
  })

  it('toggleRow flips one row and toggleAll the lot', async () => {
    cartApi(ctx, [row(1), row(2)])
    const page = await openCart(ctx)
    page.toggleRow(0)
    expect(page.data.selectValue).toEqual([2])
    expect(page.data.isAllSelect).toBe(false)
    // With a partial choice `toggleAll` completes it first; only from a full choice does it clear.
    page.toggleAll()
    expect(page.data.selectValue).toEqual([1, 2])
    page.toggleAll()
    expect(page.data.selectValue).toEqual([])
  })
})

describe('row quantities', () => {
  beforeEach(() => {
    // The step controls ignore taps for 300 ms after one that counted, so the clock is faked and
    // `later` moves it on by 1000 ms, well past that window.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  })
  const later = () => vi.advanceTimersByTime(1000)

  it('steps within 1 and the stock, sending only numbers it may hold', async () => {
    const api = cartApi(ctx, [row(1, { cartNum: 1, stock: 3 }), row(2, { cartNum: 3, stock: 3 }), row(3, { cartNum: 2, stock: 3 })])
    const page = await openCart(ctx)
    // These are the page's live rows, not copies, so the checks further down see each change. On
    // loading, a row at 1 already has its minus control marked as at the limit, and a row at its
    // stock has its plus control marked.
    const [one, full, two] = page.data.cartList.valid
    expect([one.numSub, full.numAdd]).toEqual([true, true])

    // At a limit the step only rewrites the shown number; no request goes out, as the later
    // `not.toHaveBeenCalled` covers both this tap and the one on the full row.
    page.subCart(0)
    expect(one.cartNum).toBe(1)
    later()
    page.addCart(1)
    expect(full.cartNum).toBe(3)
    expect(api.changeCartNum).not.toHaveBeenCalled()

    later()
    page.addCart(2)
    expect(two.cartNum).toBe(3)
    expect(two.numAdd).toBe(true)
    later()
    page.subCart(2)
    later()
    page.subCart(2)
    expect(two.cartNum).toBe(1)
    expect(two.numSub).toBe(true)
    await vi.waitFor(() => expect(api.changeCartNum).toHaveBeenCalledTimes(3))
    // Row 3 moves 2 → 3 → 2 → 1. The first argument is the line id, not the index 2 passed to the
    // controls.
    expect(api.changeCartNum.mock.calls).toEqual([
      [3, 3],
      [3, 2],
      [3, 1],
    ])
  })

  it('a quick second tap on a step control does nothing', async () => {
    const api = cartApi(ctx, [row(1, { cartNum: 1 })])
    const page = await openCart(ctx)
    page.addCart(0)
    page.addCart(0)
    expect(page.data.cartList.valid[0].cartNum).toBe(2)
    await vi.waitFor(() => expect(api.changeCartNum).toHaveBeenCalledTimes(1))
  })

  // Stepping up from 5 with a stock of 3 gives 3, and it has to be sent: the server still holds 5,
  // so merely showing the limit would leave the two apart.
  it('caps at a stock that fell below the saved quantity and saves the cap', async () => {
    const api = cartApi(ctx, [row(1, { cartNum: 5, stock: 3 })])
    const page = await openCart(ctx)
    page.addCart(0)
    expect(page.data.cartList.valid[0].cartNum).toBe(3)
    await vi.waitFor(() => expect(api.changeCartNum).toHaveBeenCalledWith(1, 3))
  })

  // Fractions are cut off, not rounded (2.9 gives 2), and whatever is below 1 or no number becomes
  // 1. Stock plays no part in this function.
  it.each([
    ['', 1],
    ['0', 1],
    ['-3', 1],
    ['1.5', 1],
    ['2.9', 2],
    ['abc', 1],
    ['7', 7],
    [' 12 ', 12],
  ])('a field left with %j holds %i', (typed, expected) => {
    expect(leftQuantity(typed)).toBe(expected)
  })

  it('typing sends nothing; leaving the field sends one whole number, and the total follows', async () => {
    const api = cartApi(ctx, [row(1, { cartNum: 2, price: '19.90' })])
    const page = await openCart(ctx)
    // Typing stores the raw text in the row, so `cartNum` can hold "-" for a while; the total then
    // falls back on the saved 2 × 19.90 = 39.80.
    for (const typed of ['', '-', '-3']) page.iptCartNum(0, typed)
    expect(api.changeCartNum).not.toHaveBeenCalled()
    // A text that is no quantity leaves the total at the saved number.
    expect(page.data.selectCountPrice).toBe(39.8)
    page.iptCartNum(0, '3')
    expect(page.data.selectCountPrice).toBe(59.7)
    page.iptCartNum(0, '')
    // Leaving the empty field turns it into 1, which differs from the saved 2 and is therefore
    // sent. The first 1 in the expected call is the line id, the second the quantity.
    page.blurInput(0)
    expect(page.data.cartList.valid[0].cartNum).toBe(1)
    await vi.waitFor(() => expect(api.changeCartNum).toHaveBeenCalledWith(1, 1))
    expect(page.data.selectCountPrice).toBe(19.9)

    // Once the save has come back, leaving it at the saved number sends nothing more.
    for (let i = 0; i < 10; i++) await Promise.resolve()
    // The row counts as saved at 1 only after the request has been answered. Promise turns are
    // used for that wait because `setTimeout` is faked in this group and would not fire by itself.
    page.iptCartNum(0, '1')
    page.blurInput(0)
    expect(api.changeCartNum).toHaveBeenCalledTimes(1)
  })

  it('a refused change puts the saved number back and shows the reason', async () => {
    const api = cartApi(ctx, [row(1, { cartNum: 2, stock: 5 })])
    api.changeCartNum.mockRejectedValue('库存不足')
    const page = await openCart(ctx)
    // 9 is above the stock of 5, but leaving the field does not cap it: the number is sent and the
    // server's refusal brings back the 2 remembered from loading, so the total is 2 × 10.00 = 20
    // again.
    page.iptCartNum(0, '9')
    page.blurInput(0)
    await vi.waitFor(() => expect(ctx.platform.toasts.at(-1)?.title).toBe('库存不足'))
    expect(page.data.cartList.valid[0].cartNum).toBe(2)
    expect(page.data.selectCountPrice).toBe(20)

    later()
    page.addCart(0)
    await vi.waitFor(() => expect(api.changeCartNum).toHaveBeenCalledTimes(2))
    // The second request having been made does not mean that its refusal has been handled, so
    // putting back the 2 needs its own wait.
    await vi.waitFor(() => expect(page.data.cartList.valid[0].cartNum).toBe(2))
  })
})

describe('footer actions', () => {
  it('deletes the chosen rows only after "确定"', async () => {
    const api = cartApi(ctx, [row(1), row(2)])
    const page = await openCart(ctx)
    page.manage()
    page.checkboxChange([2])
    // Each pushed value answers one coming dialog: false stands for cancel and true for confirm,
    // and it must be queued before the action that asks.
    ctx.platform.modalAnswers.push(false)
    await page.subDel()
    expect(api.cartDel).not.toHaveBeenCalled()
    expect(ctx.platform.modals.at(-1)).toMatchObject({ cancelText: '取消', confirmText: '确定' })

    ctx.platform.modalAnswers.push(true)
    await page.subDel()
    expect(api.cartDel).toHaveBeenCalledWith([2])
  })

  it('after a delete in manage mode nothing is chosen, so a second tap cannot empty the cart', async () => {
    const rows = [row(1), row(2), row(3)]
    const api = cartApi(ctx, rows)
    // Removing the ids from the array that the list answers are cut from makes the reload return
    // rows 2 and 3. The count still says 3, which makes no difference here because either number
    // fits on one page.
    api.cartDel.mockImplementation(async (ids) => {
      for (const id of ids) rows.splice(rows.findIndex((r) => r.id === id), 1)
      return ok(null)
    })
    const page = await openCart(ctx)
    page.manage()
    page.checkboxChange([1])
    ctx.platform.modalAnswers.push(true)
    await page.subDel()
    expect(page.data.cartList.valid.map((r) => r.id)).toEqual([2, 3])
    expect(page.data.selectValue).toEqual([])
    expect(page.data.footerswitch).toBe(false)
    // No dialog answer is queued for this tap: with nothing chosen the action stops at its toast
    // before it asks.
    await page.subDel()
    expect(ctx.platform.toasts.at(-1)?.title).toBe('请选择产品')
    expect(api.cartDel).toHaveBeenCalledTimes(1)
  })

  it('clears the invalid rows after asking, and starts that list again', async () => {
    const invalid = [row(7, { attrStatus: false }), row(8, { attrStatus: false })]
    const api = cartApi(ctx, [row(1)], invalid)
    api.cartDel.mockImplementation(async () => {
      // The array is emptied in place because the list answers read this very array; the reload
      // after clearing then finds no rows.
      invalid.length = 0
      return ok(null)
    })
    const page = await openCart(ctx)
    ctx.platform.modalAnswers.push(false)
    await page.unsetCart()
    expect(api.cartDel).not.toHaveBeenCalled()
    ctx.platform.modalAnswers.push(true)
    await page.unsetCart()
    // Clearing sends the ids of the invalid rows loaded so far, not a general order to empty the
    // list.
    expect(api.cartDel).toHaveBeenCalledWith([7, 8])
    expect(ctx.platform.toasts.at(-1)?.title).toBe('清除成功')
    expect(page.data.cartList.invalid).toEqual([])
  })

  it('collects the chosen rows\' products in list order', async () => {
    const api = cartApi(ctx, [row(1), row(2), row(3)])
    const page = await openCart(ctx)
    // Ticked as 3 then 1, but the products are gathered by walking the valid rows, so they go out
    // as 101, 103.
    page.checkboxChange([3, 1])
    await page.subCollect()
    expect(api.collectAll).toHaveBeenCalledWith([101, 103])
    expect(ctx.platform.toasts.at(-1)).toMatchObject({ title: '收藏成功', icon: 'success' })

    api.collectAll.mockRejectedValueOnce('收藏失败')
    vi.useFakeTimers({ toFake: ['Date'] })
    await page.subCollect()
    expect(ctx.platform.toasts.at(-1)?.title).toBe('收藏失败')
  })

  it('settles the chosen rows through the pre-order service, once per quick double tap', async () => {
    cartApi(ctx, [row(1), row(2, { attrStatus: false }), row(3)])
    const getPreOrder = vi.fn(async () => {})
    // Like `api`, the services are read when the page is created, so the replacement has to come
    // before `openCart`.
    ctx.services = { ...ctx.services, getPreOrder }
    const page = await openCart(ctx)
    page.subOrder()
    page.subOrder()
    expect(getPreOrder).toHaveBeenCalledTimes(1)
    // Checkout passes cart line ids, and unbuyable row 2 is missing because loading never chose
    // it.
    expect(getPreOrder).toHaveBeenCalledWith('shoppingCart', [{ shoppingCartId: 1 }, { shoppingCartId: 3 }])
  })

  it('asks for a choice before delete, collect and checkout', async () => {
    const api = cartApi(ctx, [row(1)])
    const getPreOrder = vi.fn(async () => {})
    ctx.services = { ...ctx.services, getPreOrder }
    const page = await openCart(ctx)
    page.checkboxAllChange([])
    await page.subDel()
    await page.subCollect()
    page.subOrder()
    expect(ctx.platform.toasts.map((t) => t.title)).toEqual(['请选择产品', '请选择产品', '请选择产品'])
    // The check for an empty choice comes first in all three actions, so each ends in a toast with
    // no server or pre-order call.
    expect([api.cartDel, api.collectAll, getPreOrder].map((f) => f.mock.calls.length)).toEqual([0, 0, 0])
  })
})

describe('re-choosing a row\'s variant', () => {
  // Builds a product with one attribute from a map of value to stock. SKU ids follow the order of
  // the keys from 500 up: with 红: 0 and 蓝: 4, 蓝 gets 501, the `unique` expected when the row is
  // moved.
  const detail = (stocks: Record<string, number>) => ({
    productInfo: { id: 101, storeName: '衬衫', image: 'p.png', price: '50.00', stock: 9 },
    productAttr: [{ id: 1, productId: 101, attrName: '颜色', attrValues: Object.keys(stocks).join(','), type: 0, isDel: false }],
    productValue: Object.fromEntries(
      Object.entries(stocks).map(([suk, stock], i) => [suk, { id: 500 + i, suk, stock, price: '50.00', image: '' }]),
    ),
  })

  it('opens the popup on the first SKU in stock and moves the row there', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    const api = cartApi(ctx, [row(1)])
    const getProductDetail = vi.fn(async () => ok(detail({ 红: 0, 蓝: 4 })))
    ctx.api = { ...ctx.api, ...checkedApi({ getProductDetail }) }
    const page = await openCart(ctx)
    await page.reElection(page.data.cartList.valid[0])
    expect(getProductDetail).toHaveBeenCalledWith(101)
    expect(page.data.attr.cartAttr).toBe(true)
    expect(page.data.attrValue).toBe('蓝')
    // One step up from the popup's starting quantity of 1 explains the `num: 2` sent below; the
    // row's own quantity is a separate field.
    page.ChangeCartNum(true)
    await page.reGoCat()
    expect(api.getResetCart).toHaveBeenCalledWith({ id: 1, productId: 101, num: 2, unique: 501 })
    expect(page.data.attr.cartAttr).toBe(false)
    expect(ctx.platform.toasts.at(-1)?.title).toBe('添加购物车成功')
    // The reload hangs on the callback given to the success toast, so the faked clock has to move
    // on before the second list request can appear.
    vi.advanceTimersByTime(2000)
    await vi.waitFor(() => expect(api.getCartList.mock.calls.filter(([q]) => q.isValid)).toHaveLength(2))
  })

  it('refuses when no SKU with stock is chosen, and shows a refused reset\'s reason', async () => {
    const api = cartApi(ctx, [row(1)])
    const getProductDetail = vi.fn(async () => ok(detail({ 红: 0, 蓝: 0 })))
    ctx.api = { ...ctx.api, ...checkedApi({ getProductDetail }) }
    const page = await openCart(ctx)
    await page.reElection(page.data.cartList.valid[0])
    expect(page.data.attrValue).toBe('')
    await page.reGoCat()
    expect(ctx.platform.toasts.at(-1)?.title).toBe('产品库存不足，请选择其它')
    expect(api.getResetCart).not.toHaveBeenCalled()

    // With stock available the request does go out. The popup is closed only after a successful
    // answer, so a refusal leaves it open for another choice.
    getProductDetail.mockResolvedValue(ok(detail({ 红: 2 })))
    api.getResetCart.mockRejectedValueOnce('库存不足')
    await page.reElection(page.data.cartList.valid[0])
    await page.reGoCat()
    expect(ctx.platform.toasts.at(-1)?.title).toBe('库存不足')
    expect(page.data.attr.cartAttr).toBe(true)
  })
})

describe('top bar menu', () => {
  it('switches tabs for home and user centre, opens other pages, and hides the menu', async () => {
    cartApi(ctx, [])
    const page = await openCart(ctx)
    page.showNav()
    expect(page.data.currentPage).toBe(true)
    page.linkPage('/pages/user/index')
    expect(page.data.currentPage).toBe(false)
    page.linkPage('/pages/goods/goods_search/index')
    page.returns()
    // Tab pages cannot be opened with `navigateTo`, so home and user centre go through
    // `switchTab`. The first entry comes from `linkPage`, the second from `returns`.
    expect(ctx.platform.callsOf('switchTab').map((c) => (c.args[0] as { url: string }).url)).toEqual(['/pages/user/index', '/pages/index/index'])
    expect(ctx.platform.callsOf('navigateTo')[0].args[0]).toMatchObject({ url: '/pages/goods/goods_search/index', animationType: 'zoom-fade-out' })
  })
})

describe('cart without a network', () => {
  it('shows the network-error state instead of a blank page, and the retry loads the cart', async () => {
    const fns = cartApi(ctx, [row(1)])
    // Only the first token check fails, so the second `onLoad` gets the normal answer. The offline
    // state also depends on the store being logged in, which the shared setup provides.
    fns.tokenIsExistApi.mockImplementationOnce(async () => Promise.reject(NETWORK_ERROR))
    const page = await openCart(ctx)
    expect(page.data.offline).toBe(true)
    // Retrying is simply `onLoad` again: it clears the offline flag, repeats the token check and
    // then loads both lists.
    await page.onLoad()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(page.data.offline).toBe(false)
    expect(page.data.cartList.valid.map((r) => r.id)).toEqual([1])
  })
})
