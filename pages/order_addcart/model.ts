// The cart tab: valid and invalid rows, choosing rows, quantities, re-choosing
// a row's variant, and the footer actions on the chosen rows.
import { computed, reactive, toRef } from 'vue'
import type { CartRow, ProductDetail } from '@/app/api/types'
import { animation } from '@/app/config/settings'
import { pageUrl } from '@/app/platform/stack'
import type { PageContext } from '@/app/services/page'
import { createPaging } from '@/app/services/paging'
import { createCartModel, leftQuantity, rowPrice } from '@/app/models/cart'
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

export { leftQuantity, rowPrice, typedQuantity } from '@/app/models/cart'

export function createCartPage(ctx: PageContext) {
  const { platform, api, services, store } = ctx
  const { Tips } = services.util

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
    selectCountPrice: computed((): number => cart.total.value),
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

  const valid = (): CartItem[] => data.cartList.valid as CartItem[]
  const sameId = (a: unknown, b: unknown) => String(a) === String(b)
  const selectable = (row: CartItem): boolean => !data.footerswitch || !!row.attrStatus

  function setLimits(row: CartItem): void {
    const n = Number(row.cartNum)
    row.numSub = n === 1
    row.numAdd = n === Number(row.stock ?? 0)
  }

  const cart = createCartModel<CartItem>({
    lines: valid,
    changeCartNum: (id, num) => api.changeCartNum(id, num),
    cartDel: (ids) => api.cartDel(ids),
    selectable,
    generation: () => validPaging.generation(),
    changed: setLimits,
    saved: () => void getCartNum(),
    refused: (message) => Tips({ title: message }),
  })

  function collectChoice(): void {
    data.selectValue = cart.chosenIds()
    data.isAllSelect = cart.allChosen()
  }

  function clearChoice(): void {
    cart.chooseAll(false)
    collectChoice()
  }

  /** After each page of the valid list: limits and the default choice over every row so far. */
  function chooseAllBuyable(): void {
    cart.remember()
    for (const row of valid()) setLimits(row)
    cart.chooseBuyable()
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
    cart.forget()
  }

  async function getIndex(): Promise<void> {
    resetValid()
    invalidPaging.reset()
    data.footerswitch = true
    data.selectValue = []
    data.isAllSelect = false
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
    cart.choose(ids)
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
    cart.chooseAll(values.length > 0)
    collectChoice()
  }

  function toggleAll(): void {
    checkboxAllChange(data.isAllSelect ? [] : ['all'])
  }

  function manage(): void {
    data.footerswitch = !data.footerswitch
    if (data.footerswitch) cart.dropUnselectable()
    collectChoice()
  }

  // ---- quantities

  /** One step of a row's stepper; resolves true once the server holds the new number. */
  function step(index: number, up: boolean): Promise<boolean> | false {
    const row = valid()[index]
    if (!row) return false
    const num = cart.stepTarget(row, up)
    if (num === undefined) {
      // At a limit: the field shows it and nothing is sent.
      row.cartNum = up ? Math.max(cart.stockOf(row), 1) : 1
      setLimits(row)
      if (up) row.numAdd = true
      return false
    }
    return cart.save(row, num)
  }

  const subCart = services.Debounce((index: number) => step(index, false), 300)
  const addCart = services.Debounce((index: number) => step(index, true), 300)

  /** The field changes as the customer types: only the total follows; nothing is sent yet. */
  function iptCartNum(index: number, value?: unknown): void {
    const row = valid()[index]
    if (!row) return
    if (value !== undefined) row.cartNum = String(value)
  }

  /** The field left: one whole number of at least 1 is shown and saved; the server judges it against the stock. */
  function blurInput(index: number): Promise<boolean> | false {
    const row = valid()[index]
    if (!row) return false
    const num = leftQuantity(row.cartNum)
    row.cartNum = num
    setLimits(row)
    if (cart.isConfirmed(row, num)) return false
    return cart.save(row, num)
  }

  /** The most a row's stepper lets through: the stock, or more when the row already holds more. */
  function stepperMax(row: CartItem): number {
    return Math.max(cart.stockOf(row), cart.quantity(row), 1)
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
    if (!(await cart.remove(data.selectValue))) return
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
    if (!(await cart.remove(ids))) return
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
    checkboxChange,
    checkboxAllChange,
    toggleRow,
    toggleAll,
    manage,
    subCart,
    addCart,
    iptCartNum,
    blurInput,
    stepperMax,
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
