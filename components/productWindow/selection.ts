// The choice of a variant (SKU): attribute list, SKU table, the current
// selection the attribute popup shows, and the operations on it. Product
// details, the cart, the category templates and the activity pages share it;
// `variant` names the few places where they behave differently.
import { isPositiveAmount } from '../../app/services/money'

export { isPositiveAmount }

export type SelectionVariant = 'details' | 'cart' | 'category' | 'combination' | 'seckill'

/** One attribute as the server sends it: values joined by ",". */
export interface AttrInput {
  id?: number
  productId?: number
  attrName: string
  attrValues: string | string[]
  type?: number
  isDel?: boolean | number
}

export interface AttrEntry {
  id?: number
  productId?: number
  attrName: string
  attrValues: string[]
  type?: number
  isDel?: boolean | number
  /** The chosen value; absent until one is chosen. */
  index?: string
}

export interface SkuRecord {
  id: number
  suk: string
  image?: string
  price?: string | number
  vipPrice?: string | number
  otPrice?: string | number
  stock?: number | string
  quota?: number | string
  quotaShow?: number | string
  [key: string]: unknown
}

export interface ProductSelect {
  storeName?: string
  image?: string
  price?: string | number
  stock?: number
  unique?: number | string
  cart_num?: number
  vipPrice?: string | number
  otPrice?: string | number
  quota?: number
  quotaShow?: number
}

export interface AttrRecord {
  cartAttr: boolean
  productAttr: AttrEntry[]
  productSelect: ProductSelect
}

/** What the selection falls back on: the product record (or the activity record). */
export interface ProductFallback {
  id?: number | string
  storeName?: string
  image?: string
  price?: string | number
  stock?: number | string
  vipPrice?: string | number
  otPrice?: string | number
  quota?: number | string
  quotaShow?: number | string
  unitName?: string
  /** Group buy: pieces allowed per order. */
  onceNum?: number | string
}

export interface SelectionState {
  attr: AttrRecord
  productValue: Record<string, SkuRecord>
  attrValue: string
  attrTxt: string
  selectSku: SkuRecord | Record<string, never>
  skuArr: SkuRecord[]
  /** `undefined` only on the category templates, until the first submit. */
  isOpen: boolean | undefined
  cart_num: number
}

export interface SelectionOptions {
  variant?: SelectionVariant
  /** The record the selection falls back on; read at every step, so it may change. */
  product: () => ProductFallback
  /** Shows a refusal to the customer (a toast). */
  tip?: (title: string) => void
  /** One of the category templates leaves the former price out. */
  withoutOtPrice?: boolean
}

export const SELECTED = '已选择'
export const NOT_SELECTED = '请选择'
export const NO_STOCK = '产品库存不足，请选择其它'
export const CHOOSE_ATTR = '请选择属性'
export const NO_QUOTE = '暂无报价'

export function emptyAttr(): AttrRecord {
  return { cartAttr: false, productAttr: [], productSelect: {} }
}

export function emptySelection(): SelectionState {
  return {
    attr: emptyAttr(),
    productValue: {},
    attrValue: '',
    attrTxt: NOT_SELECTED,
    selectSku: {},
    skuArr: [],
    isOpen: false,
    cart_num: 1,
  }
}

/** Whole number of a count that may arrive as text; 0 when it is not one. */
export function toCount(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/**
 * A typed activity quantity as a whole number from 1 to the smallest of the
 * bounds that are set (activity limit, its quota, the stock); 1 when nothing
 * is left, so the submit is refused by its own check rather than by a 0.
 */
export function clampQuantity(value: unknown, bounds: Array<number | undefined>): number {
  const n = Math.floor(Number(value))
  const set = bounds.filter((b): b is number => typeof b === 'number' && Number.isFinite(b)).map(Math.floor)
  const most = Math.min(...set, Infinity)
  if (!Number.isFinite(n) || n < 1 || most < 1) return 1
  return Math.max(1, Math.min(n, most))
}


// Keys that are plain array-index numbers ("0", "36", not "036" or "1.5").
const WHOLE = /^(0|[1-9]\d{0,8})$/

/**
 * The keys of a SKU table in table order: whole-number keys first in rising
 * numeric order, then the others in the order they came. Never a text sort,
 * which would put "10" before "2".
 */
export function tableKeys(productValue: Record<string, unknown> | null | undefined): string[] {
  if (!productValue) return []
  const keys = Object.keys(productValue)
  const numeric = keys.filter((k) => WHOLE.test(k)).sort((a, b) => Number(a) - Number(b))
  return [...numeric, ...keys.filter((k) => !WHOLE.test(k))]
}

/** The attribute list as the pages hold it: values split at every ",". */
export function parseAttrs(list: AttrInput[] | null | undefined): AttrEntry[] {
  return (list ?? []).map((a) => ({
    attrName: a.attrName,
    attrValues: Array.isArray(a.attrValues) ? a.attrValues.map(String) : String(a.attrValues ?? '').split(','),
    id: a.id,
    isDel: a.isDel,
    productId: a.productId,
    type: a.type,
  }))
}

/** The record under a key; never one of the object's inherited properties. */
function lookup(table: Record<string, SkuRecord>, key: string): SkuRecord | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined
}

export function createSelection(state: SelectionState, options: SelectionOptions) {
  const variant = options.variant ?? 'details'
  const activity = variant === 'combination' || variant === 'seckill'
  const tip = options.tip ?? (() => {})
  const product = () => options.product() ?? {}

  const hasAttrs = () => state.attr.productAttr.length > 0
  /** The record behind the current choice, if any. */
  const current = () => lookup(state.productValue, state.attrValue)

  function setSelect(select: ProductSelect): void {
    state.attr.productSelect = select
    state.cart_num = select.cart_num ?? state.cart_num
  }

  function clearIndexes(): void {
    for (const attr of state.attr.productAttr) delete attr.index
  }

  /** Fills the state from a product answer and preselects. */
  function load(answer: { productAttr?: AttrInput[] | null; productValue?: Record<string, SkuRecord> | null }): void {
    state.attr.productAttr = parseAttrs(answer.productAttr)
    state.productValue = answer.productValue ?? {}
    state.skuArr = tableKeys(state.productValue).map((k) => state.productValue[k])
    state.selectSku = state.skuArr[0] ?? {}
    DefaultSelect()
  }

  /** Where the walk starts: activities sell their allowance, the others their stock. */
  const available = (sku: SkuRecord) => (activity ? toCount(sku.quota) : toCount(sku.stock)) > 0

  function DefaultSelect(): void {
    const p = product()
    const keys = tableKeys(state.productValue)
    const firstKey = keys.find((k) => available(state.productValue[k]))
    const values = hasAttrs() && firstKey !== undefined ? firstKey.split(',') : []
    values.forEach((value, i) => {
      if (state.attr.productAttr[i]) state.attr.productAttr[i].index = value
    })
    const key = values.join(',')
    const record = lookup(state.productValue, key)

    // A product without attributes whose one SKU sits under the empty key is
    // chosen like any other SKU, so its price, stock and id are there to send.
    if (record) {
      selectRecord(record, key)
      return
    }
    if ((variant === 'cart' || variant === 'category') && hasAttrs()) clearIndexes()
    if (hasAttrs()) fallbackNoStock(p)
    else fallbackNoAttrs(p)
  }

  /** Case a of the preselection, per page kind. */
  function selectRecord(record: SkuRecord, key: string): void {
    const p = product()
    const select: ProductSelect = {
      storeName: p.storeName,
      image: record.image,
      price: record.price,
      unique: record.id,
      cart_num: 1,
    }
    if (variant === 'combination') {
      select.quota = toCount(record.quota)
      select.quotaShow = toCount(record.quotaShow)
    } else if (variant === 'seckill') {
      select.stock = toCount(record.stock)
      select.quota = toCount(record.quota)
      select.quotaShow = toCount(record.quotaShow)
    } else {
      select.stock = toCount(record.stock)
      if (variant !== 'cart') {
        select.vipPrice = record.vipPrice
        if (!(variant === 'category' && options.withoutOtPrice)) select.otPrice = record.otPrice
      }
    }
    setSelect(select)
    state.attrValue = key
    // The category templates show no `attrTxt`.
    if (variant !== 'category') state.attrTxt = SELECTED
  }

  /** Case b: attributes, but nothing in stock. */
  function fallbackNoStock(p: ProductFallback): void {
    const select: ProductSelect = { storeName: p.storeName, image: p.image, price: p.price }
    switch (variant) {
      case 'cart':
        Object.assign(select, { stock: 0, unique: p.id, cart_num: 0 })
        break
      case 'category':
        Object.assign(select, { stock: 0, unique: '', cart_num: 0 })
        break
      case 'combination':
        Object.assign(select, { quota: 0, quotaShow: 0, unique: '', cart_num: 0 })
        break
      case 'seckill':
        Object.assign(select, { quota: 0, stock: 0, unique: '', cart_num: 0 })
        break
      default:
        Object.assign(select, { stock: 0, unique: p.id, cart_num: 1, vipPrice: p.vipPrice, otPrice: p.otPrice })
    }
    setSelect(select)
    state.attrValue = ''
    if (!activity && variant !== 'category') state.attrTxt = NOT_SELECTED
  }

  /** Case c: no attributes and no SKU at all. */
  function fallbackNoAttrs(p: ProductFallback): void {
    const select: ProductSelect = { storeName: p.storeName, image: p.image, price: p.price, cart_num: 1 }
    switch (variant) {
      case 'combination':
        Object.assign(select, { quota: toCount(p.quota), quotaShow: toCount(p.quotaShow), unique: state.skuArr[0]?.id ?? '' })
        break
      case 'seckill':
        // The one SKU's id goes with the buy: the server wants a real SKU.
        Object.assign(select, { quota: toCount(p.quota), quotaShow: toCount(p.quotaShow), stock: toCount(p.stock), unique: state.skuArr[0]?.id ?? '' })
        break
      case 'category':
        Object.assign(select, { stock: toCount(p.stock), unique: '', cart_num: 0 })
        break
      case 'cart':
        Object.assign(select, { stock: toCount(p.stock), unique: p.id ?? '' })
        break
      default:
        Object.assign(select, { stock: toCount(p.stock), unique: p.id ?? '', vipPrice: p.vipPrice, otPrice: p.otPrice })
    }
    setSelect(select)
    state.attrValue = ''
    if (!activity && variant !== 'category') state.attrTxt = NOT_SELECTED
  }

  /** A pick in the popup: position of the attribute and of its value. */
  function attrVal({ indexw, indexn }: { indexw: number; indexn: number }): void {
    const attr = state.attr.productAttr[indexw]
    if (!attr) return
    attr.index = attr.attrValues[indexn]
  }

  /** The key of the marked values, in attribute order. */
  function markedKey(): string {
    return state.attr.productAttr.map((a) => a.index ?? '').join(',')
  }

  function ChangeAttr(key: string): void {
    const p = product()
    let record = lookup(state.productValue, String(key))
    if (variant === 'cart' && record && toCount(record.stock) <= 0) record = undefined
    if (variant !== 'cart' && variant !== 'category') state.selectSku = record ?? {}

    if (record) {
      const select: ProductSelect = { ...state.attr.productSelect, image: record.image, price: record.price, unique: record.id, cart_num: 1 }
      if (variant === 'combination' || variant === 'seckill') {
        select.quota = toCount(record.quota)
        select.quotaShow = toCount(record.quotaShow)
        if (variant === 'seckill') select.stock = toCount(record.stock)
      } else {
        select.stock = toCount(record.stock)
        if (variant !== 'cart') {
          select.vipPrice = record.vipPrice
          if (!(variant === 'category' && options.withoutOtPrice)) select.otPrice = record.otPrice
        }
      }
      setSelect(select)
      state.attrValue = String(key)
      if (variant !== 'category') state.attrTxt = SELECTED
      return
    }

    const base = { ...state.attr.productSelect }
    let select: ProductSelect
    switch (variant) {
      case 'cart':
        select = { ...base, image: p.image, price: p.price, stock: 0, unique: p.id, cart_num: 0 }
        break
      case 'category':
        select = { ...base, price: NO_QUOTE, vipPrice: NO_QUOTE, stock: 0, unique: 0, cart_num: 0 }
        break
      case 'combination':
        select = { ...base, image: p.image, price: p.price, unique: '', cart_num: 0, quota: 0, quotaShow: 0 }
        break
      case 'seckill':
        select = { ...base, image: p.image, price: p.price, unique: '', cart_num: 0, quota: 0, quotaShow: 0, stock: 0 }
        break
      default:
        select = { ...base, image: p.image, price: p.price, stock: 0, unique: p.id, cart_num: 1, vipPrice: p.vipPrice, otPrice: p.otPrice }
    }
    setSelect(select)
    if (activity) state.cart_num = 1
    state.attrValue = ''
    if (activity) state.attrTxt = SELECTED
    else if (variant !== 'category') state.attrTxt = NOT_SELECTED
  }

  /** A SKU picked in the picture preview, by its position in `skuArr`. */
  function changeSwitch(position: number): void {
    const record = state.skuArr[position]
    if (!record) return
    state.selectSku = record
    String(record.suk ?? '')
      .split(',')
      .forEach((value, i) => {
        if (state.attr.productAttr[i]) state.attr.productAttr[i].index = value
      })
    const select: ProductSelect = {
      ...state.attr.productSelect,
      image: record.image,
      price: record.price,
      stock: toCount(record.stock),
      unique: record.id,
      vipPrice: record.vipPrice,
      // The former price belongs to the SKU now shown, not the one before.
      otPrice: record.otPrice,
    }
    if (activity) {
      select.quota = toCount(record.quota)
      select.quotaShow = toCount(record.quotaShow)
      select.cart_num = 1
    }
    setSelect(select)
    state.attrTxt = SELECTED
    state.attrValue = String(record.suk ?? '')
  }

  function limitTip(perPerson = false): string {
    const unit = product().unitName ?? ''
    if (variant === 'seckill') return `${perPerson ? '该商品每人限购1' : '该商品每次限购1'}${unit}`
    return `该商品每次限购${toCount(product().onceNum)}${unit}`
  }

  /** The stepper: true adds one, false takes one. */
  function ChangeCartNum(up: boolean): void {
    const select = state.attr.productSelect
    const num = toCount(select.cart_num)
    if (variant === 'combination' || variant === 'seckill') {
      const onceNum = variant === 'seckill' ? 1 : toCount(product().onceNum)
      if (up) {
        if (num >= onceNum && onceNum > 0) {
          tip(limitTip())
          return
        }
        const record = current()
        const quota = toCount(record ? record.quota : select.quota)
        const bound = Math.min(onceNum > 0 ? onceNum : Infinity, quota) || 1
        select.cart_num = Math.min(num + 1, bound)
      } else {
        select.cart_num = Math.max(num - 1, 1)
      }
      state.cart_num = select.cart_num
      return
    }

    let record: { stock?: unknown } | undefined = current()
    if (!record && !hasAttrs()) record = select
    if (!record) return
    const stock = toCount(record.stock)
    if (up) {
      const bound = variant === 'cart' && stock <= 0 ? 1 : stock
      select.cart_num = Math.min(num + 1, bound)
    } else {
      select.cart_num = Math.max(num - 1, 1)
    }
    state.cart_num = select.cart_num
  }

  /** A typed quantity; the server judges it against the stock on submit. */
  /** The most the customer may take of the chosen line: stock, or the activity's allowance. */
  function quantityLimit(): number {
    const select = state.attr.productSelect
    let record: { stock?: unknown; quota?: unknown } | undefined = current()
    if (!record && !hasAttrs()) record = select
    if (variant === 'combination' || variant === 'seckill') {
      const onceNum = variant === 'seckill' ? 1 : toCount(product().onceNum)
      const quota = toCount(record ? record.quota : select.quota)
      return Math.max(1, Math.min(onceNum > 0 ? onceNum : Infinity, quota || Infinity))
    }
    const stock = toCount(record?.stock)
    return stock > 0 ? stock : 1
  }

  /** A typed quantity: always a whole number from 1 up to the limit, so what is held is what is sent. */
  function iptCartNum(value: unknown): void {
    const select = state.attr.productSelect
    const n = Number(String(value ?? '').trim())
    const typed = Number.isFinite(n) ? Math.floor(n) : 0
    const limit = quantityLimit()
    if (variant === 'combination' || variant === 'seckill') {
      // The tip names the per-order limit; the allowance and stock hold the number quietly.
      const once = variant === 'seckill' ? 1 : toCount(product().onceNum)
      if (once > 0 && typed > once) tip(limitTip())
      const record = current() ?? (hasAttrs() ? undefined : select)
      const stock = variant === 'seckill' && record ? toCount(record.stock) : undefined
      select.cart_num = clampQuantity(value, [limit, stock])
    } else {
      select.cart_num = Math.min(Math.max(typed, 1), limit)
    }
    state.cart_num = select.cart_num
  }

  /** The attribute row: shows the popup (for a purchase, except on the activity pages). */
  function selecAttr(): void {
    state.attr.cartAttr = true
    if (!activity) state.isOpen = true
  }

  /** The popup was closed by the customer. */
  function onMyEvent(): void {
    state.attr.cartAttr = false
    if (variant !== 'category') state.isOpen = false
  }

  /**
   * The popup steps of a footer press (add to cart or buy now). "show" means
   * the press only showed or hid the popup; "refused" that the choice cannot
   * be bought (the reason was shown); "submit" that the page sends it now.
   */
  function submitGate(): 'show' | 'refused' | 'submit' {
    const record = current()
    if (activity) {
      state.attr.cartAttr = state.isOpen ? true : !state.attr.cartAttr
      if (state.attr.cartAttr && !state.isOpen) {
        state.isOpen = true
        return 'show'
      }
      if (hasAttrs() && state.isOpen && !state.attrValue) {
        tip(CHOOSE_ATTR)
        return 'refused'
      }
      if (variant === 'seckill' && toCount(state.attr.productSelect.cart_num) > 1) {
        tip(limitTip(true))
        return 'refused'
      }
      // Nothing left of the allowance, or no SKU to send: nothing to buy.
      if (state.isOpen && (toCount(state.attr.productSelect.unique) <= 0 || toCount(state.attr.productSelect.quota) <= 0)) {
        tip(toCount(state.attr.productSelect.unique) <= 0 ? CHOOSE_ATTR : '该商品已售罄')
        return 'refused'
      }
      return 'submit'
    }
    // The category templates submit at the first press until a submit has set the flag.
    if (variant === 'category' && state.isOpen === undefined) return 'submit'
    if (state.attrValue !== '') state.attr.cartAttr = !state.isOpen
    else if (state.isOpen) state.attr.cartAttr = true
    else state.attr.cartAttr = !state.attr.cartAttr
    if (state.attr.cartAttr && !state.isOpen) {
      state.isOpen = true
      return 'show'
    }
    if (hasAttrs() && state.isOpen && (!record || toCount(record.stock) <= 0)) {
      tip(NO_STOCK)
      return 'refused'
    }
    return 'submit'
  }

  /** The record `postCartAdd` takes, with every count as a number. */
  function cartItem(productId: number | string) {
    const select = state.attr.productSelect
    return {
      productId: toCount(productId),
      cartNum: toCount(select.cart_num),
      isNew: false,
      productAttrUnique: toCount(select.unique),
    }
  }

  /** The one item of a buy-now pre-order. */
  function buyNowItem(productId: number | string) {
    const select = state.attr.productSelect
    return { attrValueId: toCount(select.unique), productId: toCount(productId), productNum: toCount(select.cart_num) }
  }

  return {
    variant,
    hasAttrs,
    current,
    load,
    DefaultSelect,
    attrVal,
    markedKey,
    ChangeAttr,
    changeSwitch,
    ChangeCartNum,
    iptCartNum,
    selecAttr,
    onMyEvent,
    submitGate,
    cartItem,
    buyNowItem,
  }
}

export type Selection = ReturnType<typeof createSelection>
