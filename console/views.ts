// The console's pages: one line each, in the order of the navigation. Each
// page is its own chunk, loaded when first opened.
import { type Component, defineAsyncComponent } from 'vue'
import type { IconName } from './icons'

export interface ConsoleView {
  name: string
  label: string
  icon: IconName
  /** Shown to owners only; the server checks the role of every call anyway. */
  owner?: boolean
  component: Component
}

const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load)

export const VIEWS: ConsoleView[] = [
  { name: 'orders', label: '订单', icon: 'orders', component: lazy(() => import('./views/OrdersView.vue')) },
  { name: 'pickup', label: '核销', icon: 'pickup', component: lazy(() => import('./views/PickupView.vue')) },
  { name: 'refunds', label: '售后', icon: 'refund', component: lazy(() => import('./views/RefundsView.vue')) },
  { name: 'products', label: '商品', icon: 'goods', owner: true, component: lazy(() => import('./views/CatalogueView.vue')) },
  { name: 'categories', label: '分类', icon: 'category', owner: true, component: lazy(() => import('./views/CatalogueCategoriesView.vue')) },
  { name: 'catalogue-files', label: '导入导出', icon: 'files', owner: true, component: lazy(() => import('./views/CatalogueFilesView.vue')) },
  { name: 'withdrawals', label: '提现', icon: 'withdraw', owner: true, component: lazy(() => import('./views/WithdrawalsView.vue')) },
  { name: 'audit', label: '操作日志', icon: 'audit', owner: true, component: lazy(() => import('./views/AuditView.vue')) },
]
