// @vitest-environment happy-dom
// The three quantity steppers, each through Vant's real Stepper and the model
// its page builds, with answers held to the server's schemas.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import type { CartRow } from '@/app/api/types'
import { answer, checkedApi } from '@/app/test/answers'
import { setupTest, type TestContext } from '@/app/test/context'
import CartList from '@/components/categoryTemplates/cartList.vue'
import { createCartTemplate } from '@/components/categoryTemplates/cartTemplate'
import ProductWindow from '@/components/productWindow/index.vue'
import { createSelection, emptySelection, type SelectionVariant } from '@/components/productWindow/selection'
import { createCartPage, type CartItem } from '@/pages/order_addcart/model'
import QtyStepper from './index.vue'

// Vant's styles are plain CSS files, which the test runner does not load.
vi.mock('vant/es/stepper/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))

/**
 * The ids derive from `id` (row 1 is product 101, SKU 1001), and `extra` is spread last so a test
 * can override any field. The totals below rest on the price 19.90, the bounds on the stock of 3.
 */
const row = (id: number, cartNum: number, extra: Partial<CartRow> = {}) => ({
  id,
  productId: 100 + id,
  productAttrUnique: 1000 + id,
  cartNum,
  storeName: `商品${id}`,
  price: '19.90',
  vipPrice: '0.00',
  stock: 3,
  attrStatus: true,
  ...extra,
})

/**
 * Replaced before each test. The helpers read it when called, so they work only inside a running
 * test.
 */
let ctx: TestContext
beforeEach(() => {
  ctx = setupTest()
  ctx.store.LOGIN({ token: 'customer-token' })
})
// Restores the real clock even when the test that fakes it fails halfway.
afterEach(() => vi.useRealTimers())

/**
 * Installs the cart's fake calls and returns them so a test can read what was sent. The rows come
 * back only for the valid list; the other list is empty. Run it before building a page model,
 * because `ctx.api` is replaced by a new object rather than changed in place.
 */
function cartApi(rows: ReturnType<typeof row>[], changeCartNum = vi.fn(async (_id: number, _n: number) => answer('changeCartNum', null as never))) {
  const fns = {
    tokenIsExistApi: vi.fn(async () => answer('tokenIsExistApi', true)),
    getCartCounts: vi.fn(async () => answer('getCartCounts', { count: rows.length })),
    getCartList: vi.fn(async (q: { isValid: boolean }) => answer('getCartList', { list: q.isValid ? rows : [] })),
    changeCartNum,
    cartDel: vi.fn(async (_ids: unknown) => answer('cartDel', null as never)),
  }
  ctx.api = { ...ctx.api, ...checkedApi(fns) }
  return fns
}

/**
 * `at` picks a stepper in document order, which is row order. Awaiting the click covers the redraw
 * but not the save behind it, so the tests also flush promises.
 */
const plus = (el: ReturnType<typeof mount>, at = 0) => el.findAll('.van-stepper__plus')[at].trigger('click')
const minus = (el: ReturnType<typeof mount>, at = 0) => el.findAll('.van-stepper__minus')[at].trigger('click')
const shown = (el: ReturnType<typeof mount>, at = 0) => (el.findAll('.van-stepper__input')[at].element as HTMLInputElement).value

describe('the cart tab\'s stepper', () => {
  // The rows' steppers bound as the cart view binds them.
  async function cartView() {
    // The list is loaded before mounting, so the rows and their steppers exist at the first
    // render.
    const page = createCartPage(ctx)
    await page.onLoad()
    const View = defineComponent(() => () =>
      h(
        'div',
        (page.data.cartList.valid as CartItem[]).map((item, index) =>
          h(QtyStepper, {
            modelValue: item.cartNum,
            max: page.stepperMax(item),
            step: (up: boolean) => (up ? page.addCart(index) : page.subCart(index)),
            // The comma runs `iptCartNum` and then returns true, whatever the page answers. Saving
            // is left to `onBlur`.
            type: (value: number | string) => (page.iptCartNum(index, value), true),
            onBlur: () => page.blurInput(index),
          }),
        ),
      ),
    )
    return { page, view: mount(View) }
  }

  it('a press saves on the server; a refused save is undone on screen with the reason', async () => {
    // Refuses only the quantity 3, so the first press (1 to 2) is saved and the second (2 to 3) is
    // not.
    const changeCartNum = vi.fn(async (_id: number, n: number) => (n === 3 ? Promise.reject('库存不足') : answer('changeCartNum', null as never)))
    cartApi([row(1, 1)], changeCartNum)
    const { page, view } = await cartView()
    await plus(view)
    await flushPromises()
    expect(changeCartNum.mock.calls).toEqual([[1, 2]])
    expect(shown(view)).toBe('2')
    expect(page.data.selectCountPrice).toBe(39.8)

    // Only `Date` is faked, so `flushPromises` still resolves on real scheduling while the second
    // press falls a second later on the clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.advanceTimersByTime(1000)
    await plus(view)
    await flushPromises()
    expect(changeCartNum).toHaveBeenLastCalledWith(1, 3)
    expect(shown(view)).toBe('2')
    // Still 2 × 19.90: the refused third piece must not stay in the total.
    expect(page.data.selectCountPrice).toBe(39.8)
    expect(ctx.platform.toasts.at(-1)?.title).toBe('库存不足')
  })

  it('at 1 and at the stock a press sends nothing', async () => {
    // Row 1 sits at the floor of 1, and row 2 holds 3, equal to its default stock.
    const api = cartApi([row(1, 1), row(2, 3)])
    const { view } = await cartView()
    expect(view.findAll('.van-stepper__minus')[0].attributes('aria-disabled')).toBe('true')
    await minus(view, 0)
    await plus(view, 1)
    await flushPromises()
    expect(api.changeCartNum).not.toHaveBeenCalled()
    expect([shown(view, 0), shown(view, 1)]).toEqual(['1', '3'])
  })

  it('a typed number is saved when the field is left, not while typing', async () => {
    // A stock of 50 leaves room for 12, which the default stock of 3 would not.
    const api = cartApi([row(1, 1, { stock: 50 })])
    const { view } = await cartView()
    const input = view.find('.van-stepper__input')
    await input.setValue('12')
    await flushPromises()
    expect(api.changeCartNum).not.toHaveBeenCalled()
    await input.trigger('blur')
    await flushPromises()
    expect(api.changeCartNum.mock.calls).toEqual([[1, 12]])
    expect(shown(view)).toBe('12')
  })
})

describe('the in-page cart\'s stepper', () => {
  // Without a `changeCartNum` the undefined passed on makes `cartApi` use its accepting default.
  async function listView(rows: ReturnType<typeof row>[], changeCartNum?: ReturnType<typeof vi.fn>) {
    const api = cartApi(rows, changeCartNum as never)
    const tpl = createCartTemplate(ctx, 'optimization')
    await tpl.getCartList(true)
    const view = mount(CartList, { props: { cartData: tpl.data.cartData, step: tpl.ChangeCartNumDan } })
    return { api, tpl, view }
  }

  it('a press saves; a refused one goes back and the total with it', async () => {
    // Accepts only the quantity 2: row 1 going from 1 to 2 is saved, row 2 going from 2 to 3 is
    // refused.
    const changeCartNum = vi.fn(async (_id: number, n: number) => (n === 2 ? answer('changeCartNum', null as never) : Promise.reject('no')))
    const { tpl, view } = await listView([row(1, 1), row(2, 2)], changeCartNum)
    await plus(view, 0)
    await flushPromises()
    expect(shown(view, 0)).toBe('2')
    await plus(view, 1)
    await flushPromises()
    expect(changeCartNum.mock.calls).toEqual([
      [1, 2],
      [2, 3],
    ])
    expect(shown(view, 1)).toBe('2')
    // Two rows of 2 at 19.90 make 79.6; keeping the refused piece would give 99.5.
    expect(tpl.data.totalPrice).toBe(79.6)
  })

  it('"-" at 1 asks before removing the line, and never sends 0', async () => {
    const { api, view } = await listView([row(1, 1)])
    await minus(view)
    await flushPromises()
    // The removal waits on this dialog, so nothing is deleted until the test answers it.
    expect(ctx.platform.pendingModals).toHaveLength(1)
    ctx.platform.answerModal(true)
    await flushPromises()
    expect(api.cartDel.mock.calls).toEqual([['1']])
    expect(api.changeCartNum).not.toHaveBeenCalled()
  })
})

describe('the attribute popup\'s stepper', () => {
  function popup(variant: SelectionVariant, product: Record<string, unknown>, sku: Record<string, unknown>, limitNum = 0) {
    // Reactive, so that what the selection writes reaches the mounted window, which holds the same
    // `attr` object.
    const state = reactive(emptySelection())
    const tip = vi.fn()
    const selection = createSelection(state, { variant, product: () => product, tip })
    // The SKU's key equals the only attribute value, so `load` preselects it with quantity 1,
    // provided its stock (or quota, for an activity) is above 0.
    selection.load({ productAttr: [{ attrName: '规格', attrValues: '标准' }], productValue: { 标准: { id: 9, suk: '标准', ...sku } as never } })
    state.attr.cartAttr = true
    const view = mount(ProductWindow, {
      props: { attr: state.attr, isShow: 1, limitNum, onChangeCartNum: selection.ChangeCartNum, onIptCartNum: selection.iptCartNum },
      attachTo: document.body,
      global: { directives: { press: {} } },
    })
    return { state, tip, view }
  }
  // These search the whole document instead of the wrapper, and a native click returns no promise,
  // so each press needs its own flush.
  const bodyPlus = () => (document.querySelector('.pw-stepper .van-stepper__plus') as HTMLButtonElement).click()
  const bodyShown = () => (document.querySelector('.pw-stepper .van-stepper__input') as HTMLInputElement).value
  // Each popup is mounted into the body and not unmounted; a leftover would be the first match for
  // the next test's `querySelector`.
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('steps up to the stock and no further', async () => {
    // The first press gives 2; a second could only give min(3, 2) = 2.
    const { state } = popup('details', { id: 5, storeName: 'p' }, { stock: 2, price: '1.00' })
    await flushPromises()
    bodyPlus()
    await flushPromises()
    bodyPlus()
    await flushPromises()
    expect(state.attr.productSelect.cart_num).toBe(2)
    expect(bodyShown()).toBe('2')
  })

  it('a group buy refuses a step past its per-order limit with its text', async () => {
    // With a quota of 9 the window's ceiling stays above the limit of 2, so the second press is
    // stopped by `ChangeCartNum`: 2 has reached `onceNum`, and it shows the tip and returns before
    // changing the number.
    const { state, tip } = popup('combination', { id: 5, storeName: 'p', onceNum: 2, unitName: '件' }, { stock: 9, quota: 9, quotaShow: 9, price: '1.00' }, 1)
    await flushPromises()
    bodyPlus()
    await flushPromises()
    bodyPlus()
    await flushPromises()
    expect(state.attr.productSelect.cart_num).toBe(2)
    expect(tip).toHaveBeenCalledWith('该商品每次限购2件')
    expect(bodyShown()).toBe('2')
  })
})
