/*
 * Exercises the SKU selection in `./selection` by driving its operations directly on a plain
 * reactive state, with no component mounted. Small fixture tables are loaded into a fresh state
 * per test, and loading preselects at once, so a test can assert right after it or go on to pick,
 * count and submit. The steps within a test build on one another: marks have to be applied before
 * the price changes, and the submit gate depends on what earlier presses left in the state. The
 * activity cases build their own selection inline, because they need SKUs with an allowance.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import {
  clampQuantity,
  createSelection,
  emptySelection,
  isPositiveAmount,
  NO_STOCK,
  tableKeys,
  type AttrInput,
  type ProductFallback,
  type SelectionVariant,
  type SkuRecord,
} from './selection'

/**
 * The id 9 and the price 50.00 occur in no fixture SKU, so seeing them in a result proves that the
 * selection fell back on the product. `onceNum` is the group-buy limit that the stepper test runs
 * into.
 */
const product: ProductFallback = { id: 9, storeName: '围巾', image: 'p.png', price: '50.00', stock: 7, vipPrice: '45.00', otPrice: '60.00', unitName: '件', onceNum: 3 }

/**
 * Prices derive from the id, which makes the source of a shown price recognisable: SKU 5 costs
 * 5.00 and has the former price 15.00. `quota` defaults to 0, so the activity variants treat a SKU
 * as unavailable unless `extra`, spread last, overrides it.
 */
const sku = (id: number, suk: string, stock: number | string, extra: Partial<SkuRecord> = {}): SkuRecord => ({
  id,
  suk,
  image: `${id}.png`,
  price: `${id}.00`,
  vipPrice: '0.00',
  otPrice: `${id + 10}.00`,
  stock,
  quota: 0,
  quotaShow: 0,
  ...extra,
})

/**
 * Keys each row by its `suk`, the way the selection looks SKUs up. An empty `suk` becomes the
 * empty key, and a later row with the same `suk` would replace the earlier one.
 */
function table(...rows: SkuRecord[]): Record<string, SkuRecord> {
  const out: Record<string, SkuRecord> = {}
  for (const row of rows) out[row.suk] = row
  return out
}

const colourSize: AttrInput[] = [
  { attrName: '颜色', attrValues: '红,蓝' },
  { attrName: '尺码', attrValues: 'S,M' },
  { attrName: '款式', attrValues: '长,短' },
]

/**
 * The SKUs of `sizes` are listed as 12, 10, 2 on purpose, so that the expected order 2, 10, 12
 * cannot come from the order of writing. In `three`, one stock is the text "8" to cover counts
 * that arrive as strings.
 */
const fixtures: Record<string, { productAttr: AttrInput[]; productValue: Record<string, SkuRecord> }> = {
  noAttrs: { productAttr: [], productValue: {} },
  emptyKey: { productAttr: [], productValue: table(sku(77, '', 5)) },
  sizes: { productAttr: [{ attrName: '尺码', attrValues: '2,10,12' }], productValue: table(sku(12, '12', 5), sku(10, '10', 3), sku(2, '2', 4)) },
  // First SKU sold out; "蓝,M,短" has no row at all.
  three: {
    productAttr: colourSize,
    productValue: table(sku(1, '红,S,长', 0), sku(2, '红,S,短', 2), sku(3, '红,M,长', 6), sku(4, '蓝,S,长', 1), sku(5, '蓝,M,长', '8')),
  },
  soldOut: { productAttr: [{ attrName: '颜色', attrValues: '红,蓝' }], productValue: table(sku(1, '红', 0), sku(2, '蓝', 0)) },
}

function make(name: keyof typeof fixtures, variant: SelectionVariant = 'details', tips: string[] = []) {
  const state = reactive(emptySelection())
  const selection = createSelection(state, { variant, product: () => product, tip: (t) => tips.push(t) })
  // `load` keeps a reference to the fixture's `productValue`, so a test that wrote to a SKU row
  // would change it for the tests after it. The attribute entries are built anew at each load, so
  // marks do not leak.
  selection.load(fixtures[name])
  return { state, selection, tips }
}

describe('table order', () => {
  it('walks whole-number keys in numeric order, others as sent', () => {
    expect(tableKeys({ '12': 1, '2': 1, '10': 1 })).toEqual(['2', '10', '12'])
    // "038" counts as text because of its leading zero. It therefore stays behind "b" and "a", in
    // the order sent.
    expect(tableKeys({ 'b': 1, '40': 1, 'a': 1, '36': 1, '038': 1 })).toEqual(['36', '40', 'b', 'a', '038'])
  })

  it('treats "0.00" and empty amounts as no member price', () => {
    expect([isPositiveAmount('0.00'), isPositiveAmount(''), isPositiveAmount(null), isPositiveAmount('0.01'), isPositiveAmount(3)]).toEqual([false, false, false, true, true])
  })
})

describe('DefaultSelect on the details page', () => {
  // `firstSku` and `unique` can differ: `load` puts the first table row into `selectSku` whatever
  // its stock, while the preselection walks on to the first row in stock. In `three` that gives 1
  // against 2. In `emptyKey` there are no values to join, so the key is "" and finds SKU 77.
  const cases: Array<[keyof typeof fixtures, { attrValue: string; attrTxt: string; unique: unknown; stock: number; price: unknown; otPrice: unknown; indexes: Array<string | undefined>; firstSku: unknown }]> = [
    ['noAttrs', { attrValue: '', attrTxt: '请选择', unique: 9, stock: 7, price: '50.00', otPrice: '60.00', indexes: [], firstSku: undefined }],
    ['emptyKey', { attrValue: '', attrTxt: '已选择', unique: 77, stock: 5, price: '77.00', otPrice: '87.00', indexes: [], firstSku: 77 }],
    ['sizes', { attrValue: '2', attrTxt: '已选择', unique: 2, stock: 4, price: '2.00', otPrice: '12.00', indexes: ['2'], firstSku: 2 }],
    ['three', { attrValue: '红,S,短', attrTxt: '已选择', unique: 2, stock: 2, price: '2.00', otPrice: '12.00', indexes: ['红', 'S', '短'], firstSku: 1 }],
    ['soldOut', { attrValue: '', attrTxt: '请选择', unique: 9, stock: 0, price: '50.00', otPrice: '60.00', indexes: [undefined], firstSku: 1 }],
  ]
  it.each(cases)('%s', (name, want) => {
    const { state } = make(name)
    const select = state.attr.productSelect
    expect({
      attrValue: state.attrValue,
      attrTxt: state.attrTxt,
      unique: select.unique,
      stock: select.stock,
      price: select.price,
      otPrice: select.otPrice,
      indexes: state.attr.productAttr.map((a) => a.index),
      firstSku: (state.selectSku as SkuRecord).id,
    }).toEqual(want)
    // Holds for `soldOut` too: the details page falls back to a quantity of 1, where the cart
    // falls back to 0.
    expect(select.cart_num).toBe(1)
  })

  it('keeps the table order in skuArr and splits the values', () => {
    const { state } = make('sizes')
    expect(state.skuArr.map((s) => s.suk)).toEqual(['2', '10', '12'])
    expect(state.attr.productAttr[0].attrValues).toEqual(['2', '10', '12'])
  })
})

describe('choosing and counting', () => {
  it('ChangeAttr takes every price from the chosen SKU and falls back for a missing combination', () => {
    const { state, selection } = make('three')
    // `attrVal` just marks a value; price, stock and id stay as they were until `ChangeAttr`
    // receives the joined key. Positions 1, 1, 0 mark 蓝, M and 长.
    selection.attrVal({ indexw: 0, indexn: 1 })
    selection.attrVal({ indexw: 1, indexn: 1 })
    selection.attrVal({ indexw: 2, indexn: 0 })
    selection.ChangeAttr(selection.markedKey())
    expect(state.attrValue).toBe('蓝,M,长')
    expect(state.attr.productSelect).toMatchObject({ unique: 5, stock: 8, price: '5.00', otPrice: '15.00', cart_num: 1 })

    selection.attrVal({ indexw: 2, indexn: 1 })
    selection.ChangeAttr(selection.markedKey())
    expect(state.attrValue).toBe('')
    expect(state.attrTxt).toBe('请选择')
    expect(state.selectSku).toEqual({})
    expect(state.attr.productSelect).toMatchObject({ unique: 9, stock: 0, price: '50.00', image: 'p.png', otPrice: '60.00' })
  })

  it('a numeric size is matched exactly, not by its text prefix', () => {
    const { state, selection } = make('sizes')
    selection.ChangeAttr('1')
    expect(state.attrValue).toBe('')
    selection.ChangeAttr('12')
    expect(state.attr.productSelect.unique).toBe(12)
  })

  it('changeSwitch marks the values, keeps the quantity and shows that SKU\'s former price', () => {
    const { state, selection } = make('three')
    // The preselected SKU has a stock of 2, so this raises the count from 1 to 2. The 2 must then
    // survive the switch, whereas `ChangeAttr` would reset it to 1.
    selection.ChangeCartNum(true)
    selection.changeSwitch(4)
    expect(state.attr.productAttr.map((a) => a.index)).toEqual(['蓝', 'M', '长'])
    expect(state.attr.productSelect).toMatchObject({ unique: 5, cart_num: 2, otPrice: '15.00', stock: 8 })
    expect([state.attrTxt, state.attrValue, (state.selectSku as SkuRecord).id]).toEqual(['已选择', '蓝,M,长', 5])
  })

  it('the stepper stays within 1 and the stock, also for counts sent as text', () => {
    const { state, selection } = make('three')
    selection.ChangeAttr('蓝,M,长') // stock "8"
    // Added as text, "5" and 1 would give "51"; the stepper converts the count first and reaches
    // 6.
    state.attr.productSelect.cart_num = '5' as unknown as number
    selection.ChangeCartNum(true)
    expect(state.attr.productSelect.cart_num).toBe(6)
    for (let i = 0; i < 5; i++) selection.ChangeCartNum(true)
    expect(state.attr.productSelect.cart_num).toBe(8)
    expect(state.cart_num).toBe(8)
    for (let i = 0; i < 10; i++) selection.ChangeCartNum(false)
    expect(state.attr.productSelect.cart_num).toBe(1)
  })

  // Text that is no number counts as 0 and is then raised to 1, as are zero and negatives.
  // Fractions are cut down, so "1.9" gives 1, and anything above the stock is held at 2.
  it.each([
    ['', 1],
    ['0', 1],
    [0, 1],
    ['999', 2],
    ['3', 2],
    ['-3', 1],
    ['1.9', 1],
    ['abc', 1],
    ['2', 2],
  ])('typed %j gives %j on details (stock 2)', (typed, want) => {
    const { state, selection } = make('three')
    selection.iptCartNum(typed)
    expect(state.attr.productSelect.cart_num).toBe(want)
  })

  it('a product without attributes steps against its own stock', () => {
    // No record sits behind the empty choice here, so the stepper reads the stock of 7 that the
    // fallback copied into `productSelect`.
    const { state, selection } = make('noAttrs')
    for (let i = 0; i < 10; i++) selection.ChangeCartNum(true)
    expect(state.attr.productSelect.cart_num).toBe(7)
  })
})

describe('submit gate', () => {
  it('first press shows the popup, second hides it and submits', () => {
    const { state, selection } = make('three')
    expect(selection.submitGate()).toBe('show')
    expect([state.attr.cartAttr, state.isOpen]).toEqual([true, true])
    expect(selection.submitGate()).toBe('submit')
    expect(state.attr.cartAttr).toBe(false)
    expect(selection.cartItem('9')).toEqual({ productId: 9, cartNum: 1, isNew: false, productAttrUnique: 2 })
    expect(selection.buyNowItem(9)).toEqual({ attrValueId: 2, productId: 9, productNum: 1 })
  })

  it('refuses a sold-out or missing combination and keeps the popup shown', () => {
    const { state, selection, tips } = make('three')
    // Sets both the popup flag and `isOpen`, so the next `submitGate` call acts as the second
    // press and reaches the stock check.
    selection.selecAttr()
    selection.ChangeAttr('红,S,长') // stock 0
    // A chosen SKU hides the popup at this press; its stock of 0 is refused.
    expect(selection.submitGate()).toBe('refused')
    expect(tips).toEqual([NO_STOCK])
    expect(state.attr.cartAttr).toBe(false)
  })

  it('refuses when no SKU sits behind the marks', () => {
    const { state, selection, tips } = make('three')
    selection.selecAttr()
    // The missing key empties `attrValue`. With nothing chosen and `isOpen` set, the gate keeps
    // `cartAttr` true, unlike the sold-out SKU above, whose key stays chosen.
    selection.ChangeAttr('蓝,M,短')
    expect(selection.submitGate()).toBe('refused')
    expect(tips).toEqual([NO_STOCK])
    expect(state.attr.cartAttr).toBe(true)
  })

  it('a product without attributes submits its own id', () => {
    const { selection } = make('noAttrs')
    // Without attributes the gate skips its stock check, and the id sent is the product's own, put
    // into `unique` by the fallback.
    selection.selecAttr()
    expect(selection.submitGate()).toBe('submit')
    expect(selection.cartItem(9).productAttrUnique).toBe(9)
  })
})

describe('other pages', () => {
  it('cart: nothing in stock clears the marks and sets no quantity', () => {
    const { state } = make('soldOut', 'cart')
    expect(state.attr.productSelect).toMatchObject({ stock: 0, cart_num: 0, unique: 9 })
    expect(state.attr.productSelect.vipPrice).toBeUndefined()
    expect(state.attr.productAttr.map((a) => a.index)).toEqual([undefined])
  })

  it('cart: a sold-out SKU counts as none; the stepper allows 1 at stock 0', () => {
    const { state, selection } = make('three', 'cart')
    // The row exists with id 1, but the cart drops a record without stock before using it, so
    // `unique` becomes the product's 9. The details page would keep SKU 1 with stock 0.
    selection.ChangeAttr('红,S,长')
    expect(state.attr.productSelect).toMatchObject({ unique: 9, cart_num: 0, stock: 0 })
    expect(state.attrValue).toBe('')
  })

  it('group buy: walks by quota and holds the per-order limit', () => {
    const tips: string[] = []
    const state = reactive(emptySelection())
    const selection = createSelection(state, { variant: 'combination', product: () => product, tip: (t) => tips.push(t) })
    // 红 has 9 in stock but no quota, so the walk passes over it and chooses 蓝.
    selection.load({
      productAttr: [{ attrName: '颜色', attrValues: '红,蓝' }],
      productValue: table(sku(1, '红', 9, { quota: 0 }), sku(2, '蓝', 9, { quota: 5, quotaShow: 5 })),
    })
    expect(state.attr.productSelect).toMatchObject({ unique: 2, quota: 5, cart_num: 1 })
    expect(state.attr.productSelect.stock).toBeUndefined()
    // The first two presses go from 1 to 3; the third meets the limit of 3, shows the tip and
    // leaves the count alone.
    selection.ChangeCartNum(true)
    selection.ChangeCartNum(true)
    selection.ChangeCartNum(true)
    expect(state.attr.productSelect.cart_num).toBe(3)
    expect(tips).toEqual(['该商品每次限购3件'])
    selection.iptCartNum('8')
    expect(state.attr.productSelect.cart_num).toBe(3)
  })

  it('flash sale: never more than one', () => {
    const tips: string[] = []
    const state = reactive(emptySelection())
    const selection = createSelection(state, { variant: 'seckill', product: () => product, tip: (t) => tips.push(t) })
    selection.load({ productAttr: [{ attrName: '颜色', attrValues: '红' }], productValue: table(sku(1, '红', 9, { quota: 4 })) })
    selection.ChangeCartNum(true)
    expect(state.attr.productSelect.cart_num).toBe(1)
    selection.iptCartNum(2)
    // A typed 2 is held at the limit of one, so the buy goes ahead with one piece.
    expect(state.attr.productSelect.cart_num).toBe(1)
    // On the activity pages the first press sets `isOpen`; the second finds it set and goes
    // through the checks on choice, count, SKU id and quota.
    expect(selection.submitGate()).toBe('show')
    expect(selection.submitGate()).toBe('submit')
    expect(tips).toEqual(['该商品每次限购1件', '该商品每次限购1件'])
  })

  // An undefined bound is ignored, while a bound of 0 counts as nothing left: 4 against undefined,
  // undefined, 9 stays 4, but against undefined, 0, 9 it becomes 1.
  it.each([
    [0, [3, 10, 5], 1],
    [-1, [3, 10, 5], 1],
    [0.5, [3, 10, 5], 1],
    [2.7, [3, 10, 5], 2],
    ['', [3, 10, 5], 1],
    ['abc', [3, 10, 5], 1],
    [999, [3, 10, 5], 3],
    [999, [5, 2, 9], 2],
    [999, [5, 9, 4], 4],
    [4, [undefined, undefined, 9], 4],
    [4, [undefined, 0, 9], 1],
    [4, [0, 0, 0], 1],
  ] as const)('typed %s with limit, quota and stock %j becomes %s', (typed, bounds, expected) => {
    // The `as const` rows are readonly tuples, so they are copied into the mutable array that the
    // parameter type asks for.
    expect(clampQuantity(typed, [...bounds])).toBe(expected)
  })

  it('group buy: a typed quantity is held to the SKU allowance as well as the limit', () => {
    const tips: string[] = []
    const state = reactive(emptySelection())
    const selection = createSelection(state, { variant: 'combination', product: () => ({ ...product, onceNum: 5 }), tip: (t) => tips.push(t) })
    selection.load({ productAttr: [{ attrName: '颜色', attrValues: '红' }], productValue: table(sku(1, '红', 9, { quota: 2 })) })
    selection.iptCartNum(-3)
    expect(state.attr.productSelect.cart_num).toBe(1)
    // The quota of 2 cuts 4 down without a tip, as 4 is within the per-order limit of 5. The 9
    // below exceeds that limit, which accounts for the single tip.
    selection.iptCartNum(4)
    expect(state.attr.productSelect.cart_num).toBe(2)
    selection.iptCartNum(9)
    expect(state.attr.productSelect.cart_num).toBe(2)
    expect(tips).toEqual(['该商品每次限购5件'])
  })

  it('activity buy without a SKU id or allowance is refused', () => {
    const tips: string[] = []
    const state = reactive(emptySelection())
    const selection = createSelection(state, { variant: 'seckill', product: () => product, tip: (t) => tips.push(t) })
    // With a quota of 0 nothing is preselected and `attrValue` stays empty, so the second press is
    // refused for the missing choice before the quota check is reached.
    selection.load({ productAttr: [{ attrName: '颜色', attrValues: '红' }], productValue: table(sku(1, '红', 9, { quota: 0 })) })
    expect(selection.submitGate()).toBe('show')
    expect(selection.submitGate()).toBe('refused')
    expect(tips).toEqual(['请选择属性'])
  })
})
