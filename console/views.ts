// The console's pages: one line each, in the order of the navigation. Each
// page is its own chunk, loaded when first opened.
import { type Component, defineAsyncComponent } from 'vue'
import type { IconName } from './icons'

/** The navigation's sections; on a phone the first is the bar, the rest sit behind "更多". */
export const GROUPS = ['日常', '商品', '营销', '顾客', '店铺', '数据'] as const
export type ConsoleGroup = (typeof GROUPS)[number]

export interface ConsoleView {
  name: string
  label: string
  icon: IconName
  group: ConsoleGroup
  /** Shown to owners only; the server checks the role of every call anyway. */
  owner?: boolean
  component: Component
}

const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load)

export const VIEWS: ConsoleView[] = [
  { name: 'orders', label: '订单', icon: 'orders', group: '日常', component: lazy(() => import('./views/OrdersView.vue')) },
  { name: 'pickup', label: '核销', icon: 'pickup', group: '日常', component: lazy(() => import('./views/PickupView.vue')) },
  { name: 'refunds', label: '售后', icon: 'refund', group: '日常', component: lazy(() => import('./views/RefundsView.vue')) },
  { name: 'products', label: '商品', icon: 'goods', group: '商品', owner: true, component: lazy(() => import('./views/CatalogueView.vue')) },
  { name: 'categories', label: '分类', icon: 'category', group: '商品', owner: true, component: lazy(() => import('./views/CatalogueCategoriesView.vue')) },
  { name: 'catalogue-files', label: '导入导出', icon: 'files', group: '商品', owner: true, component: lazy(() => import('./views/CatalogueFilesView.vue')) },
  { name: 'withdrawals', label: '提现', icon: 'withdraw', group: '顾客', owner: true, component: lazy(() => import('./views/WithdrawalsView.vue')) },
  { name: 'activities', label: '活动', icon: 'activity', group: '营销', owner: true, component: lazy(() => import('./views/ActivitiesView.vue')) },
  { name: 'coupons', label: '优惠券', icon: 'coupon', group: '营销', owner: true, component: lazy(() => import('./views/CouponsView.vue')) },
  { name: 'customers', label: '顾客', icon: 'customers', group: '顾客', owner: true, component: lazy(() => import('./views/PeopleCustomers.vue')) },
  { name: 'staff', label: '员工', icon: 'staff', group: '店铺', owner: true, component: lazy(() => import('./views/PeopleStaff.vue')) },
  { name: 'content', label: '文章协议', icon: 'content', group: '店铺', owner: true, component: lazy(() => import('./views/PeopleContent.vue')) },
  { name: 'look', label: '外观', icon: 'palette', group: '店铺', owner: true, component: lazy(() => import('./views/LookView.vue')) },
  { name: 'regions', label: '配送地区', icon: 'pin', group: '店铺', owner: true, component: lazy(() => import('./views/SetupRegionsView.vue')) },
  { name: 'settings', label: '设置', icon: 'sliders', group: '店铺', owner: true, component: lazy(() => import('./views/LookSettingsView.vue')) },
  { name: 'figures', label: '数据', icon: 'figures', group: '数据', owner: true, component: lazy(() => import('./views/FiguresView.vue')) },
  { name: 'audit', label: '操作日志', icon: 'audit', group: '数据', owner: true, component: lazy(() => import('./views/AuditView.vue')) },
]
