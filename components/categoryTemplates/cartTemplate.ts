// Templates `optimization` and `fresh`: categories, their products, and an
// in-page cart (bar, list, attribute popup) that fills the real cart.
import { computed, reactive, watch } from 'vue'
import { createCartModel } from '@/app/models/cart'
import type { CartRow, CategoryNode } from '@/app/api/types'
import type { PageContext } from '@/app/services/page'
import { createPaging, withPaging } from '@/app/services/paging'
import { STORAGE } from '@/app/store/keys'
import { openProduct, type ProductCard } from '@/components/goodList/product'
import { createSelection, emptySelection, tableKeys } from '@/components/productWindow/selection'

export type CartTemplateKind = 'optimization' | 'fresh'

const END_TITLES: Record<CartTemplateKind, string> = { optimization: '~~人家是有底线的~~', fresh: '😕人家是有底线的~~' }
/** Cart lines asked for per request while the whole cart list loads. */
const CART_PAGE = 50
const ALL = '全部'

export interface CartLine extends CartRow {
  cartNum: number
  checked: boolean
}

/** The tree with "全部" (the first-level category itself) leading every non-empty second-level list. */
export function withAllEntries(tree: CategoryNode[]): CategoryNode[] {
  // The added entry carries the top category's own id, so choosing it lists by the first-level
  // category. A top of id 1 with child 2 ends up with children 1 and 2; a top without children is
  // only copied. The input tree itself is not changed.
  return tree.map((top) => (top.child && top.child.length ? { ...top, child: [{ id: top.id, pid: top.id, name: ALL, extra: top.extra }, ...top.child] } : { ...top }))
}

export function createCartTemplate(ctx: PageContext, kind: CartTemplateKind) {
  const { platform, api, services, store } = ctx
  const { Tips } = services.util
  const fields = reactive({
    productList: [] as CategoryNode[],
    navActive: 0,
    categoryTitle: '',
    categoryErList: [] as CategoryNode[],
    tabClick: 0,
    tabLeft: 0,
    isWidth: 0,
    iSlong: true,
    sid: 0,
    ...emptySelection(),
    // The category templates leave it unset until the first add.
    isOpen: undefined as boolean | undefined,
    storeName: '',
    id: 0,
    cartData: { cartList: [] as CartLine[], iScart: false },
    cartCount: 0,
    totalPrice: computed((): number => cart.total.value),
    urlDomain: kind === 'optimization' ? String(services.Cache.get(STORAGE.imgHost) ?? '') : '',
    theme: kind === 'fresh' ? services.currentTheme() : '',
  })
  const paging = createPaging<ProductCard>(
    async (page, limit) => ((await api.getProductslist({ page, limit, type: 1, cid: fields.sid })).data?.list ?? []) as ProductCard[],
    { limit: 10, endTitle: END_TITLES[kind] },
  )
  const data = withPaging(fields, paging.state, 'tempArr')
  const selection = createSelection(data, {
    variant: 'category',
    product: () => ({ id: data.id, storeName: data.storeName }),
    tip: (title) => Tips({ title }),
    withoutOtPrice: kind === 'fresh',
  })

  let linesRun = 0
  // Every valid line counts towards the total; a change or removal goes through the one cart model.
  const cart = createCartModel<CartLine>({
    lines: (): CartLine[] => data.cartData.cartList,
    changeCartNum: (id, num) => api.changeCartNum(id, num),
    cartDel: (ids) => api.cartDel(ids.join(',')),
    generation: () => linesRun,
  })

  const restartList = () => void paging.reload()

  // The popup's add bar takes the tab bar's place while it shows.
  watch(
    () => data.attr.cartAttr,
    (open) => (open ? platform.nav.hideTabBar() : platform.nav.showTabBar()),
    { flush: 'sync' },
  )

  // ---- categories

  async function getAllCategory(): Promise<void> {
    const result = await api.getCategoryList()
    data.productList = withAllEntries(Array.isArray(result.data) ? result.data : [])
    const first = data.productList[0]
    data.navActive = 0
    data.categoryTitle = first?.name ?? ''
    data.sid = first?.id ?? 0
    data.categoryErList = first?.child ?? []
    data.tabClick = 0
    data.tabLeft = 0
    if (first) restartList()
  }

  function tapNav(index: number): void {
    const item = data.productList[index]
    if (!item) return
    data.navActive = index
    data.categoryTitle = item.name
    data.categoryErList = item.child ?? []
    data.tabClick = 0
    data.tabLeft = 0
    data.sid = item.id
    restartList()
  }

  function longClick(index: number): void {
    const item = data.categoryErList[index]
    if (!item) return
    if (data.productList.length > 3) data.tabLeft = (index - 1) * (data.isWidth + 6)
    data.tabClick = index
    data.iSlong = true
    data.sid = item.id
    restartList()
  }

  const openTap = () => (data.iSlong = false)
  const closeTap = () => (data.iSlong = true)

  // ---- cart count, lines and total

  async function getCartNum(): Promise<void> {
    const result = await api.getCartCounts(true, 'sum')
    data.cartCount = Number(result.data?.count ?? 0)
  }

  /** Every valid line, page by page, so none is left out whatever the count said. */
  async function fetchLines(): Promise<CartLine[]> {
    const lines: CartLine[] = []
    for (let page = 1; page <= 100; page++) {
      const result = await api.getCartList({ page, limit: CART_PAGE, isValid: true })
      const rows = result.data?.list ?? []
      lines.push(...rows.map((row) => ({ ...row, cartNum: Number(row.cartNum), checked: !!row.attrStatus })))
      if (rows.length < CART_PAGE) break
    }
    return lines
  }

  /** `fromBar`: the cart bar was tapped, so the list opens or closes. */
  async function getCartList(fromBar = false): Promise<void> {
    const run = ++linesRun
    const lines = await fetchLines()
    // An older answer never replaces newer lines, but the customer's tap on the bar still counts.
    const fresh = run === linesRun
    if (fresh) {
      cart.forget()
      data.cartData.cartList = lines
      cart.remember()
    }
    const has = lines.length > 0 || (!fresh && data.cartData.cartList.length > 0)
    // A refresh (after an add, say) never shuts a list the customer has just opened.
    if (fromBar) data.cartData.iScart = has ? !data.cartData.iScart : false
    else if (!has) data.cartData.iScart = false
  }

  const quiet = (p: Promise<unknown>) => void p.catch(() => {})
  const refresh = () => {
    quiet(getCartNum())
    quiet(getCartList())
  }

  function afterEmptied(): void {
    if (data.cartData.cartList.length) return
    data.cartData.iScart = false
    restartList()
  }

  // One change at a time per line: a second tap while one runs does nothing.
  const rowsBusy = new Set<number>()

  /**
   * One step of a line's stepper, within 1 and the stock. Down from 1 asks
   * to remove the line (0 is never sent). Resolves true once the server holds
   * the new number; a refused change is put back.
   */
  async function ChangeCartNumDan(up: boolean, index: number): Promise<boolean> {
    const line = data.cartData.cartList[index]
    if (!line || rowsBusy.has(line.id)) return false
    rowsBusy.add(line.id)
    try {
      const num = cart.stepTarget(line, up)
      if (num !== undefined) {
        const saved = await cart.save(line, num)
        if (saved) quiet(getCartNum())
        return saved
      }
      if (up) return false
      const answer = await platform.ui.showModal({ title: '提示', content: '确定要删除该商品吗？', cancelText: '取消', confirmText: '确定' })
      if (!answer.confirm || !(await cart.remove([line.id]))) return false
      await getCartList().catch(() => {})
      void paging.load()
      quiet(getCartNum())
      afterEmptied()
      return false
    } finally {
      rowsBusy.delete(line.id)
    }
  }

  const cartDelChange = services.busyGuard(async (id: number, index: number) => {
    if (!(await cart.remove([id]))) return
    const at = data.cartData.cartList[index]?.id === id ? index : data.cartData.cartList.findIndex((l) => l.id === id)
    if (at >= 0) data.cartData.cartList.splice(at, 1)
    afterEmptied()
    quiet(getCartNum())
  })

  const subDel = services.busyGuard(async () => {
    const lines = data.cartData.cartList
    if (!lines.length) return
    if (!(await cart.remove(lines.map((l) => l.id)))) return
    data.cartData.cartList = []
    data.cartData.iScart = false
    restartList()
    quiet(getCartNum())
  })

  function closeList(flag: boolean): void {
    data.cartData.iScart = flag
    restartList()
  }

  /** The cart bar: opens or closes the list, with fresh lines. */
  const openCart = services.busyGuard(async () => {
    if (!store.isLogin) return void services.toLogin()
    await getCartList(true).catch(() => {})
  })

  const subOrder = services.busyGuard(async () => {
    if (!store.isLogin) return void services.toLogin()
    const lines = data.cartData.cartList
    if (!lines.length) {
      Tips({ title: '请选择产品' })
      return
    }
    await services.getPreOrder(
      'shoppingCart',
      lines.map((l) => ({ shoppingCartId: Number(l.id) })),
    )
    data.cartData.iScart = false
  })

  // ---- the attribute popup

  const goCartDuo = services.busyGuard(async (item: ProductCard) => {
    if (!store.isLogin) return void services.toLogin()
    platform.ui.showLoading({ title: '加载中' })
    data.storeName = String(item.storeName ?? '')
    data.id = Number(item.id)
    try {
      const result = await api.getAttr(item.id)
      platform.ui.hideLoading()
      selection.load({ productAttr: result.data?.productAttr, productValue: result.data?.productValue as never })
      // A product without attributes sells its one SKU, whatever key the table files it under.
      if (!selection.hasAttrs() && data.attr.productSelect.unique === '') {
        const key = tableKeys(data.productValue)[0]
        if (key !== undefined) selection.ChangeAttr(key)
      }
      // Opened from the product's own button: the next press of "加入购物车" adds.
      selection.selecAttr()
    } catch (message) {
      platform.ui.hideLoading()
      Tips({ title: String(message) })
    }
  })

  const goCatNum = services.busyGuard(async () => {
    if (selection.submitGate() !== 'submit') return
    try {
      await api.postCartAdd(selection.cartItem(data.id))
    } catch (message) {
      data.isOpen = false
      Tips({ title: String(message) })
      return
    }
    data.isOpen = false
    data.attr.cartAttr = false
    Tips({ title: '添加购物车成功' }, () => {
      if (kind === 'optimization') {
        quiet(getCartNum())
        setTimeout(() => quiet(getCartList()), 200)
      } else {
        setTimeout(refresh, 100)
      }
    })
  })

  function goDetail(item: ProductCard): void {
    if (!store.isLogin) return void services.toLogin()
    openProduct(ctx, item)
  }

  // ---- lifecycle

  function created(): void {
    if (store.isLogin) refresh()
    data.isWidth = platform.system.getSystemInfo().windowWidth / 5
    getAllCategory().catch(() => {})
  }

  return {
    data,
    paging,
    selection,
    created,
    tapNav,
    longClick,
    openTap,
    closeTap,
    getCartNum,
    getCartList,
    ChangeCartNumDan,
    cartDelChange,
    subDel,
    closeList,
    openCart,
    subOrder,
    goCartDuo,
    goCatNum,
    goDetail,
    reachBottom: () => void paging.load(),
  }
}

export type CartTemplate = ReturnType<typeof createCartTemplate>
