// The cart tab: valid and invalid rows, choosing rows, quantities, re-choosing
// a row's variant, and the footer actions on the chosen rows.
import { reactive, toRef } from 'vue'
import type { CartRow, ProductDetail } from '@/app/api/types'
import { animation } from '@/app/config/settings'
import { pageUrl } from '@/app/platform/stack'
import type { PageContext } from '@/app/services/page'
import { createPaging } from '@/app/services/paging'
import { STORAGE } from '@/app/store/keys'
import { paths } from '@/app/config/paths'
import { failedState } from '@/components/pageState/state'
import {
  createSelection,
  emptySelection,
  isPositiveAmount,
  NO_STOCK,
  type ProductFallback,
} from '@/components/productWindow/selection'

export const CART_PATH = paths.orderAddcart
const PAGE_SIZE = 20
const END_TITLE = '我也是有底线的'

/** A valid row as the page holds it; `cartNum` is text while the customer types. */
export interface CartItem extends Omit<CartRow, 'cartNum'> {
  cartNum: number | string
  checked: boolean
  numSub: boolean
  numAdd: boolean
}

export interface NavEntry {
  name: string
  url: string
  icon: 'home' | 'search' | 'collect' | 'user'
}

export const selectNavList: NavEntry[] = [
  { name: '首页', url: paths.home, icon: 'home' },
  { name: '搜索', url: paths.goodsSearch, icon: 'search' },
  { name: '我的收藏', url: paths.userGoodsCollection, icon: 'collect' },
  { name: '个人中心', url: paths.userCentre, icon: 'user' },
]

const TAB_PATHS: string[] = [paths.home, paths.userCentre]

/** The quantity a typed text stands for: a whole number of at least 1, else undefined. */
export function typedQuantity(value: unknown): number | undefined {
  const text = String(value ?? '').trim()
  if (!/^\d+$/.test(text)) return undefined
  const n = Number(text)
  return n >= 1 && Number.isSafeInteger(n) ? n : undefined
}

/** What a left field becomes: empty, 0, negative or fractional text all end as a whole number ≥ 1. */
export function leftQuantity(value: unknown): number {
  const exact = typedQuantity(value)
  if (exact !== undefined) return exact
  const n = Math.floor(Number(String(value ?? '').trim()))
  return Number.isSafeInteger(n) && n >= 1 ? n : 1
}

/** The price a row is totalled at: the member price when it is above zero, else the price. */
export function rowPrice(row: { price?: unknown; vipPrice?: unknown }): string | number {
  return (isPositiveAmount(row.vipPrice) ? row.vipPrice : row.price ?? 0) as string | number
}

export function createCartPage(ctx: PageContext) {
  const { platform, api, services, store } = ctx
  const { Tips } = services.util
  const $h = services.$h

  // Quantities the server has confirmed, by row id: a failed change goes back to this.
  const saved = new Map<number, number>()
  // The latest change asked for each row; older answers do not touch the screen.
  const changeSeq = new Map<number, number>()
  let validError: string | undefined
  let recommendLoader: (() => unknown) | undefined

  const validPaging = createPaging<CartItem>(
    async (page, limit) => {
      const result = await api.getCartList({ page, limit, isValid: true })
      return (result.data?.list ?? []).map(toItem)
    },
    { limit: PAGE_SIZE, endTitle: END_TITLE, onError: (message) => (validError = message) },
  )
  const invalidPaging = createPaging<CartRow>(
    async (page, limit) => {
      const result = await api.getCartList({ page, limit, isValid: false })
      return result.data?.list ?? []
    },
    { limit: PAGE_SIZE, endTitle: END_TITLE },
  )

  const selectionState = emptySelection()
  const data = reactive({
    /** 'offline' when the server could not be reached: the page offers a retry. */
    offline: false,
    cartList: {
      valid: toRef(validPaging.state, 'list'),
      invalid: toRef(invalidPaging.state, 'list'),
    },
    selectValue: [] as number[],
    selectCountPrice: 0,
    isAllSelect: false,
    footerswitch: true,
    goodsHidden: false,
    cartCount: 0,
    page: toRef(validPaging.state, 'page'),
    limit: PAGE_SIZE,
    loading: toRef(validPaging.state, 'loading'),
    loadend: toRef(validPaging.state, 'loadend'),
    loadTitle: toRef(validPaging.state, 'loadTitle'),
    pageInvalid: toRef(invalidPaging.state, 'page'),
    limitInvalid: PAGE_SIZE,
    loadingInvalid: toRef(invalidPaging.state, 'loading'),
    loadendInvalid: toRef(invalidPaging.state, 'loadend'),
    loadTitleInvalid: toRef(invalidPaging.state, 'loadTitle'),
    ...selectionState,
    productInfo: {} as ProductFallback,
    cartId: 0,
    product_id: 0,
    tokenIsExist: false,
    canShow: false,
    sysHeight: platform.system.getSystemInfo().statusBarHeight ?? 0,
    navH: '' as number | string,
    homeTop: 20,
    currentPage: false,
    selectNavList,
    urlDomain: String(services.Cache.get(STORAGE.imgHost) ?? ''),
    theme: services.currentTheme() as string,
  })

  const selection = createSelection(data, {
    variant: 'cart',
    product: () => data.productInfo,
    tip: (title) => Tips({ title }),
  })

  function toItem(row: CartRow): CartItem {
    return { ...row, checked: false, numSub: false, numAdd: false }
  }

  const valid = () => data.cartList.valid as CartItem[]
  const sameId = (a: unknown, b: unknown) => String(a) === String(b)
  const selectable = (row: CartItem) => !data.footerswitch || !!row.attrStatus

  /** The number a row counts with: what is typed when it is a quantity, else the saved one. */
  function rowNumber(row: CartItem): number {
    return typedQuantity(row.cartNum) ?? saved.get(row.id) ?? 0
  }

  function setLimits(row: CartItem): void {
    const n = Number(row.cartNum)
    row.numSub = n === 1
    row.numAdd = n === Number(row.stock ?? 0)
  }

  function switchSelect(): void {
    if (data.selectValue.length === 0) {
      data.selectCountPrice = 0
      return
    }
    let total: number = 0
    for (const row of valid()) {
      if (!data.selectValue.some((id) => sameId(id, row.id))) continue
      total = $h.Add(total, $h.Mul(rowNumber(row), rowPrice(row)))
    }
    data.selectCountPrice = total
  }

  /** Ticked when something is chosen and every row that may be chosen is. */
  function allChosen(): boolean {
    const rows = valid()
    return rows.some((r) => r.checked) && rows.every((r) => r.checked || !selectable(r))
  }

  function collectChoice(): void {
    data.selectValue = valid().filter((r) => r.checked).map((r) => r.id)
    data.isAllSelect = allChosen()
    switchSelect()
  }

  function clearChoice(): void {
    for (const row of valid()) row.checked = false
    collectChoice()
  }

  /** After each page of the valid list: limits and the default choice over every row so far. */
  function chooseAllBuyable(): void {
    for (const row of valid()) {
      if (!saved.has(row.id)) saved.set(row.id, Number(row.cartNum))
      setLimits(row)
      row.checked = !!row.attrStatus
    }
    collectChoice()
  }

  function finishValid(run: number): void {
    if (run !== validPaging.generation()) return
    data.canShow = true
    platform.ui.hideLoading()
  }

  async function getCartNum(): Promise<void> {
    try {
      const result = await api.getCartCounts(true, 'total')
      data.cartCount = Number(result.data?.count ?? 0)
    } catch {
      // The count beside the list is a hint; the list itself is what counts.
    }
  }

  /** The valid list: the count, then its pages one after the other. */
  async function getCartList(): Promise<void> {
    // Every load follows a reset: the paging helper's generation tells stale answers apart.
    const run = validPaging.generation()
    platform.ui.showLoading({ title: '加载中', mask: true })
    let pages: number
    try {
      const result = await api.getCartCounts(true, 'total')
      if (run !== validPaging.generation()) return
      data.cartCount = Number(result.data?.count ?? 0)
      pages = Math.ceil(data.cartCount / PAGE_SIZE)
    } catch (message) {
      if (run !== validPaging.generation()) return
      finishValid(run)
      if (failedState(message) === 'offline') data.offline = true
      else Tips({ title: String(message) })
      return
    }
    data.offline = false
    let failed: string | undefined
    for (let i = 0; i < pages && !validPaging.state.loadend; i++) {
      validError = undefined
      await validPaging.load()
      if (run !== validPaging.generation()) return
      if (validError !== undefined) {
        failed = validError
        break
      }
      chooseAllBuyable()
    }
    validPaging.state.loading = false
    // The rows received so far stay; a failed page leaves the rest to the next show.
    if (failed === undefined) validPaging.state.loadend = true
    finishValid(run)
    if (failed !== undefined) Tips({ title: failed })
  }

  async function getInvalidList(): Promise<void> {
    await invalidPaging.load()
  }

  function resetValid(): void {
    validPaging.reset()
    saved.clear()
    changeSeq.clear()
  }

  async function getIndex(): Promise<void> {
    resetValid()
    invalidPaging.reset()
    data.footerswitch = true
    data.selectValue = []
    data.isAllSelect = false
    data.selectCountPrice = 0
    data.cartCount = 0
    await Promise.all([getCartList(), getInvalidList()])
  }

  /** Reloads the valid list only, as after a delete or a re-chosen variant. */
  async function reloadValid(): Promise<void> {
    resetValid()
    await getCartList()
  }

  // ---- choosing rows

  function checkboxChange(ids: Array<number | string>): void {
    const ticked = new Set(ids.map(String))
    for (const row of valid()) row.checked = ticked.has(String(row.id)) && selectable(row)
    // Only rows that are really chosen count, so an unbuyable row never reaches the total or checkout.
    collectChoice()
  }

  /** One row's box tapped. */
  function toggleRow(index: number): void {
    const row = valid()[index]
    if (!row || !selectable(row)) return
    const ids = valid()
      .filter((r) => (r === row ? !r.checked : r.checked))
      .map((r) => r.id)
    checkboxChange(ids)
  }

  function checkboxAllChange(values: unknown[]): void {
    if (valid().length === 0) return
    const all = values.length > 0
    for (const row of valid()) row.checked = all && selectable(row)
    collectChoice()
  }

  function toggleAll(): void {
    checkboxAllChange(data.isAllSelect ? [] : ['all'])
  }

  function manage(): void {
    data.footerswitch = !data.footerswitch
    if (data.footerswitch) {
      for (const row of valid()) if (!row.attrStatus) row.checked = false
    }
    collectChoice()
  }

  // ---- quantities

  /** Saves a row's quantity; a refusal puts the confirmed number back with the server's reason. */
  async function sendNum(row: CartItem, num: number): Promise<void> {
    const seq = (changeSeq.get(row.id) ?? 0) + 1
    changeSeq.set(row.id, seq)
    const run = validPaging.generation()
    try {
      await api.changeCartNum(row.id, num)
      if (run !== validPaging.generation()) return
      saved.set(row.id, num)
    } catch (message) {
      if (run !== validPaging.generation() || changeSeq.get(row.id) !== seq) return
      row.cartNum = saved.get(row.id) ?? row.cartNum
      setLimits(row)
      Tips({ title: String(message) })
    }
    switchSelect()
    await getCartNum()
  }

  function stepDown(index: number): void {
    const row = valid()[index]
    if (!row) return
    const num = rowNumber(row) - 1
    if (num < 1) {
      row.cartNum = 1
      row.numSub = true
      return
    }
    row.cartNum = num
    row.numSub = num === 1
    if (num > 1) row.numAdd = false
    void sendNum(row, num)
  }

  function stepUp(index: number): void {
    const row = valid()[index]
    if (!row) return
    const stock = Number(row.stock ?? 0)
    const num = rowNumber(row) + 1
    row.numSub = false
    if (num > stock) {
      row.cartNum = Math.max(stock, 1)
      row.numAdd = true
      // Capped below what the server holds (the stock fell): save the cap, so checkout orders what shows.
      if (stock >= 1 && saved.get(row.id) !== stock) void sendNum(row, stock)
      return
    }
    row.cartNum = num
    row.numAdd = num === stock
    void sendNum(row, num)
  }

  const subCart = services.Debounce(stepDown, 300)
  const addCart = services.Debounce(stepUp, 300)

  /** The field changes as the customer types: only the total follows; nothing is sent yet. */
  function iptCartNum(index: number, value?: unknown): void {
    const row = valid()[index]
    if (!row) return
    if (value !== undefined) row.cartNum = String(value)
    switchSelect()
  }

  /** The field left: one whole number of at least 1 is shown and saved. */
  function blurInput(index: number): void {
    const row = valid()[index]
    if (!row) return
    const num = leftQuantity(row.cartNum)
    row.cartNum = num
    setLimits(row)
    switchSelect()
    if (saved.get(row.id) !== num) void sendNum(row, num)
  }

  // ---- re-choosing a row's variant

  /** The popup's confirm bar takes the tab bar's place while it shows. */
  function showPopup(show: boolean): void {
    data.attr.cartAttr = show
    if (show) platform.nav.hideTabBar()
    else platform.nav.showTabBar()
  }

  function onMyEvent(): void {
    selection.onMyEvent()
    showPopup(false)
  }

  async function reElection(row: CartItem): Promise<void> {
    platform.ui.showLoading({ title: '加载中', mask: true })
    data.cartId = row.id
    data.product_id = row.productId
    try {
      const result = await api.getProductDetail(row.productId)
      platform.ui.hideLoading()
      const answer = result.data as ProductDetail
      data.productInfo = { ...(answer.productInfo ?? {}) }
      selection.load(answer)
      showPopup(true)
    } catch (message) {
      platform.ui.hideLoading()
      Tips({ title: String(message) })
    }
  }

  const resetBusy = services.busyGuard(async () => {
    try {
      await api.getResetCart({
        id: Number(data.cartId),
        productId: Number(data.product_id),
        num: Number(data.attr.productSelect.cart_num ?? 0),
        unique: Number(data.attr.productSelect.unique ?? 0),
      })
      showPopup(false)
      Tips({ title: '添加购物车成功' }, () => {
        void reloadValid()
      })
    } catch (message) {
      Tips({ title: String(message) })
    }
  })

  function reGoCat(): Promise<void> | void {
    if (selection.hasAttrs() && !data.attrValue) {
      Tips({ title: NO_STOCK })
      return
    }
    return resetBusy().then(() => undefined)
  }

  // ---- footer actions

  async function confirm(content: string): Promise<boolean> {
    const answer = await platform.ui.showModal({ title: '提示', content, cancelText: '取消', confirmText: '确定' })
    return !!answer.confirm
  }

  const subDel = services.busyGuard(async () => {
    if (data.selectValue.length === 0) return Tips({ title: '请选择产品' })
    if (!(await confirm('确定删除选中的商品吗？'))) return
    const managing = !data.footerswitch
    try {
      await api.cartDel([...data.selectValue])
    } catch {
      return
    }
    await reloadValid()
    // The reload chooses every row again; in manage mode that would make a second tap empty the cart.
    if (managing && !data.footerswitch) clearChoice()
  })

  const subCollect = services.busyGuard(async () => {
    if (data.selectValue.length === 0) return Tips({ title: '请选择产品' })
    const productIds = valid()
      .filter((r) => data.selectValue.some((id) => sameId(id, r.id)))
      .map((r) => Number(r.productId))
    try {
      await api.collectAll(productIds)
      Tips({ title: '收藏成功', icon: 'success' })
    } catch (message) {
      Tips({ title: String(message) })
    }
  })

  const subOrder = services.Debounce(() => {
    if (data.selectValue.length === 0) return Tips({ title: '请选择产品' })
    return services.getPreOrder(
      'shoppingCart',
      data.selectValue.map((id) => ({ shoppingCartId: Number(id) })),
    )
  })

  const unsetCart = services.busyGuard(async () => {
    const ids = (data.cartList.invalid as CartRow[]).map((r) => r.id)
    if (ids.length === 0) return
    if (!(await confirm('确定清空失效商品吗？'))) return
    try {
      await api.cartDel(ids)
    } catch {
      return
    }
    Tips({ title: '清除成功' })
    // Start the invalid list again, so rows beyond the first page are not skipped.
    await invalidPaging.reload()
    await getCartNum()
  })

  // ---- top bar and menu

  function returns(): void {
    platform.nav.switchTab({ url: paths.home })
  }

  function showNav(): void {
    data.currentPage = !data.currentPage
  }

  function linkPage(url: string): void {
    if (TAB_PATHS.includes(url)) platform.nav.switchTab({ url })
    else platform.nav.navigateTo({ url: pageUrl(url), ...animation })
    data.currentPage = false
  }

  function touchStart(): void {
    data.currentPage = false
  }

  function goodsOpen(): void {
    data.goodsHidden = !data.goodsHidden
  }

  function goDetail(row: { productId: number }): void {
    platform.nav.navigateTo({ url: pageUrl(paths.goodsDetails, { id: row.productId }), ...animation })
  }

  function toLogin(): void {
    services.toLogin(CART_PATH)
  }

  /** The view hands over the recommendation block's loader. */
  function setRecommendLoader(loader: () => unknown): void {
    recommendLoader = loader
  }

  function canLoad(): boolean {
    return store.isLogin && data.tokenIsExist
  }

  return {
    data,
    selection,
    async onLoad(): Promise<void> {
      data.navH = 96
      let exists = false
      data.offline = false
      try {
        const result = await api.tokenIsExistApi()
        exists = result.data === true
      } catch (message) {
        exists = false
        data.offline = store.isLogin && failedState(message) === 'offline'
      }
      data.tokenIsExist = exists
      data.canShow = true
      if (canLoad()) await getIndex()
    },
    async onShow(): Promise<void> {
      if (!store.isLogin) {
        // A customer who logged out elsewhere sees no rows of the last login.
        resetValid()
        invalidPaging.reset()
        clearChoice()
        data.cartCount = 0
        return
      }
      if (!data.tokenIsExist) return
      data.canShow = false
      await getIndex()
    },
    onReachBottom(): void {
      if (data.loadend) void getInvalidList()
      if (valid().length === 0 && data.cartList.invalid.length === 0) recommendLoader?.()
    },
    getIndex,
    getCartList,
    getInvalidList,
    getCartNum,
    switchSelect,
    checkboxChange,
    checkboxAllChange,
    toggleRow,
    toggleAll,
    manage,
    subCart,
    addCart,
    iptCartNum,
    blurInput,
    reElection,
    reGoCat,
    onMyEvent,
    attrVal: selection.attrVal,
    ChangeAttr: selection.ChangeAttr,
    ChangeCartNum: selection.ChangeCartNum,
    /** The popup's own number field. */
    attrCartNum: selection.iptCartNum,
    subDel,
    subCollect,
    subOrder,
    unsetCart,
    goodsOpen,
    returns,
    showNav,
    linkPage,
    touchStart,
    goDetail,
    toLogin,
    setRecommendLoader,
    isLogin: () => store.isLogin,
    customFooter: () => store.bottomNavigationIsCustom,
    totalText: () => services.formatMoney(data.selectCountPrice),
    /** What the row is charged at; with a member price, the price it replaces beside it. */
    shownPrice: (item: CartItem) => String(rowPrice(item)),
    replacedPrice: (item: CartItem) => (isPositiveAmount(item.vipPrice) ? String(item.price ?? '') : ''),
  }
}

export type CartPage = ReturnType<typeof createCartPage>
