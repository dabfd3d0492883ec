/**
 * Holds the look of the bottom bar and its four entries, and answers whether a route is one of
 * them. The lookup set is built once from the list when the module loads, so an entry added to the
 * list is recognised as a tab without further changes.
 */
export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export const tabBar = {
  color: '#282828',
  selectedColor: '#fc4141',
  backgroundColor: '#ffffff',
  height: '50px',
  borderStyle: 'white',
  borderColor: 'rgba(255,255,255,0.4)',
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: 'static/tabBar/indexwei.png', selectedIconPath: 'static/tabBar/indexxuan.png' },
    { pagePath: 'pages/goods_cate/goods_cate', text: '分类', iconPath: 'static/tabBar/catewei.png', selectedIconPath: 'static/tabBar/catexuan.png' },
    { pagePath: 'pages/order_addcart/order_addcart', text: '购物车', iconPath: 'static/tabBar/cartdwei.png', selectedIconPath: 'static/tabBar/cartdxuan.png' },
    { pagePath: 'pages/user/index', text: '我的', iconPath: 'static/tabBar/userwei.png', selectedIconPath: 'static/tabBar/userxuan.png' },
  ] satisfies TabItem[],
}

const tabPaths = new Set(tabBar.list.map((item) => item.pagePath))

/**
 * Matches a whole route without leading slash or query: 'pages/user/index' gives true,
 * '/pages/user/index' gives false.
 */
export function isTabPath(path: string): boolean {
  return tabPaths.has(path)
}
