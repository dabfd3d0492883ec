// The console's pages: one line each, in the order of the navigation. Each
// page is its own chunk, loaded when first opened.
import { type Component, defineAsyncComponent } from 'vue'
import type { IconName } from './icons'

/**
 * Holds the console's navigation as data: each entry joins a page's name, label and icon with the
 * component that shows it. The `import()` in an entry runs only when Vue first renders that
 * component, so listing a page here does not load its code. Leaving out `owner` makes a page
 * visible to all staff.
 */
export interface ConsoleView {
  name: string
  label: string
  icon: IconName
  /** Shown to owners only; the server checks the role of every call anyway. */
  owner?: boolean
  component: Component
}

/**
 * The caller passes a function, not a promise: a bare `import()` in the table would fetch every
 * page at startup.
 */
const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load)

/**
 * Orders, pickup and refunds carry no `owner` flag; every entry after them does. Keep each import
 * path a literal, since the bundler needs it to cut the page into its own chunk.
 */
export const VIEWS: ConsoleView[] = [
  { name: 'orders', label: '订单', icon: 'orders', component: lazy(() => import('./views/OrdersView.vue')) },
  { name: 'pickup', label: '核销', icon: 'pickup', component: lazy(() => import('./views/PickupView.vue')) },
  { name: 'refunds', label: '售后', icon: 'refund', component: lazy(() => import('./views/RefundsView.vue')) },
  { name: 'withdrawals', label: '提现', icon: 'withdraw', owner: true, component: lazy(() => import('./views/WithdrawalsView.vue')) },
  { name: 'activities', label: '活动', icon: 'activity', owner: true, component: lazy(() => import('./views/ActivitiesView.vue')) },
  { name: 'coupons', label: '优惠券', icon: 'coupon', owner: true, component: lazy(() => import('./views/CouponsView.vue')) },
  { name: 'customers', label: '顾客', icon: 'customers', owner: true, component: lazy(() => import('./views/PeopleCustomers.vue')) },
  { name: 'staff', label: '员工', icon: 'staff', owner: true, component: lazy(() => import('./views/PeopleStaff.vue')) },
  { name: 'content', label: '文章协议', icon: 'content', owner: true, component: lazy(() => import('./views/PeopleContent.vue')) },
  { name: 'look', label: '外观', icon: 'palette', owner: true, component: lazy(() => import('./views/LookView.vue')) },
  { name: 'settings', label: '设置', icon: 'sliders', owner: true, component: lazy(() => import('./views/LookSettingsView.vue')) },
  { name: 'figures', label: '数据', icon: 'figures', owner: true, component: lazy(() => import('./views/FiguresView.vue')) },
  { name: 'audit', label: '操作日志', icon: 'audit', owner: true, component: lazy(() => import('./views/AuditView.vue')) },
]
