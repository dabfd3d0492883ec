// The app's pages a banner or menu shortcut may lead to: those that open
// without a query. Plain data over the app's one map of paths, so the console
// can offer them without pulling in any of the app.
import { type PageName, paths } from '../../app/config/paths'

export const LINK_PAGES = [
  { page: 'home', label: '首页' },
  { page: 'goodsCate', label: '商品分类' },
  { page: 'orderAddcart', label: '购物车' },
  { page: 'userCentre', label: '个人中心' },
  { page: 'goodsSearch', label: '搜索商品' },
  { page: 'goodsSeckill', label: '限时秒杀' },
  { page: 'goodsCombination', label: '拼团列表' },
  { page: 'goodsBargain', label: '砍价列表' },
  { page: 'bargain', label: '砍价记录' },
  { page: 'userGetCoupon', label: '领取优惠券' },
  { page: 'userCoupon', label: '我的优惠券' },
  { page: 'userSgin', label: '签到' },
  { page: 'userIntegral', label: '积分详情' },
  { page: 'userVip', label: '会员中心' },
  { page: 'userMoney', label: '我的账户' },
  { page: 'userPayment', label: '余额充值' },
  { page: 'userGoodsCollection', label: '收藏商品' },
  { page: 'orderList', label: '我的订单' },
  { page: 'userAddressList', label: '地址管理' },
  { page: 'newsList', label: '资讯' },
  { page: 'userSpreadUser', label: '我的推广' },
  { page: 'userSpreadCode', label: '分销海报' },
  { page: 'promoterRank', label: '推广人排行' },
  { page: 'commissionRank', label: '佣金排行' },
] as const satisfies ReadonlyArray<{ page: PageName; label: string }>

export type LinkPage = (typeof LINK_PAGES)[number]['page']
export const LINK_PAGE_NAMES = LINK_PAGES.map((entry) => entry.page) as LinkPage[]

/** A shortcut's target as stored: a page's path, or a product's details. */
export function linkUrl(link: { page: LinkPage } | { productId: number }): string {
  return 'page' in link ? paths[link.page] : `${paths.goodsDetails}?id=${link.productId}`
}

/** The target a stored address names, or null when it is none the console offers. */
export function linkOf(url: string): { page: LinkPage } | { productId: number } | null {
  const product = new RegExp(`^${paths.goodsDetails.replace(/\//g, '\\/')}\\?id=([1-9]\\d{0,9})$`).exec(url)
  if (product) return { productId: Number(product[1]) }
  const page = LINK_PAGES.find((entry) => paths[entry.page] === url)
  return page ? { page: page.page } : null
}
