// The route table: every page of the app in order, with its window settings.
// Pages load lazily, so a route costs nothing until it opens.
import type { Component } from 'vue'
import { paths } from './paths'

/**
 * Every field is optional, and a field left out is not the same as one set to empty text:
 * `webPage` has no title, `alipayReturn` has the title ''.
 */
export interface WindowStyle {
  navigationBarTitleText?: string
  navigationStyle?: 'default' | 'custom'
  navigationBarTextStyle?: 'white' | 'black'
  navigationBarBackgroundColor?: string
  /**
   * Either an object with the bar's colour or `false`; in this table only `userVip` sets it.
   */
  titleNView?: { backgroundColor: string } | false
  enablePullDownRefresh?: boolean
  scrollIndicator?: boolean
  /**
   * No route sets its own, so the value in `windowDefaults` is the only one given here.
   */
  backgroundColor?: string
}

/**
 * Flags are set only where they hold, so read a missing one as false; `{}` is a page with none of
 * the special treatments. `meta` itself is required in `RouteRecord`, so code can read a flag
 * without checking that the object exists.
 */
export interface RouteMeta {
  /**
   * Stands on the same four entries as `isTabBar`, the first four of the table.
   */
  isQuit?: boolean
  isTabBar?: boolean
  /** The page draws its own network-error state; the frame's stays off it. */
  ownOffline?: boolean
  /** Only a logged-in customer may see it: the page layer opens the login gate first. */
  login?: boolean
  /** The gate opens again each time the page comes back while nobody is logged in. */
  loginOnShow?: boolean
}

export interface RouteRecord {
  /**
   * Has to begin with one slash and carry no query or trailing slash; `byPath` counts on that
   * form.
   */
  path: string
  meta: RouteMeta
  style: WindowStyle
  /**
   * A function, not the component: the import starts when it is called, and a failed load shows as
   * a rejected promise.
   */
  component: () => Promise<{ default: Component }>
}

/**
 * `Required` makes the compiler insist on a value for each of these four fields. The other window
 * fields have no default here, so code that reads them has to cope with undefined.
 */
export const windowDefaults: Required<Pick<WindowStyle, 'navigationBarTitleText' | 'navigationBarTextStyle' | 'navigationBarBackgroundColor' | 'backgroundColor'>> = {
  navigationBarTitleText: '加载中...',
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#fff',
  backgroundColor: '#F8F8F8',
}

/**
 * A new page needs both a name in `paths` and an entry here, or the path test fails, since it
 * compares the two lists whole. `findRoute` looks up by path, so the order does not affect it.
 */
export const routes: RouteRecord[] = [
  {
    path: paths.home,
    meta: { isQuit: true, isTabBar: true, ownOffline: true },
    style: { navigationBarTitleText: '首页', navigationStyle: 'custom', navigationBarTextStyle: 'white', scrollIndicator: false },
    // The specifier is a literal so that the bundler can find the page and split it into its own
    // chunk; a path held in a variable would not tell it which file to take.
    component: () => import('../../pages/index/index.vue'),
  },
  {
    path: paths.orderAddcart,
    meta: { isQuit: true, isTabBar: true, ownOffline: true },
    style: { navigationBarTitleText: '购物车', navigationStyle: 'custom' },
    // No `login` flag: the cart opens without the gate, so the page itself has to deal with a
    // customer who is not logged in.
    component: () => import('../../pages/order_addcart/index.vue'),
  },
  {
    path: paths.userCentre,
    meta: { isQuit: true, isTabBar: true },
    style: { navigationBarTitleText: '个人中心', navigationBarBackgroundColor: '#fff', navigationBarTextStyle: 'black' },
    component: () => import('../../pages/user/index.vue'),
  },
  {
    path: paths.goodsCate,
    meta: { isQuit: true, isTabBar: true },
    style: { navigationBarTitleText: '商品分类' },
    component: () => import('../../pages/goods_cate/index.vue'),
  },
  {
    path: paths.webPage,
    meta: {},
    style: {  },
    component: () => import('../../pages/users/web_page/index.vue'),
  },
  {
    path: paths.userGetCoupon,
    meta: { login: true },
    style: { navigationBarTitleText: '领取优惠券' },
    component: () => import('../../pages/users/user_get_coupon/index.vue'),
  },
  {
    path: paths.userGoodsCollection,
    meta: { login: true },
    style: { navigationBarTitleText: '收藏商品' },
    component: () => import('../../pages/users/user_goods_collection/index.vue'),
  },
  {
    path: paths.userSgin,
    meta: { login: true },
    style: { navigationBarTitleText: '签到' },
    component: () => import('../../pages/users/user_sgin/index.vue'),
  },
  {
    path: paths.userSginList,
    meta: { login: true },
    style: { navigationBarTitleText: '签到记录' },
    component: () => import('../../pages/users/user_sgin_list/index.vue'),
  },
  {
    path: paths.userMoney,
    meta: { login: true, loginOnShow: true },
    style: { navigationBarTitleText: '我的账户' },
    // `login` alone gates the opening; `loginOnShow` adds the return, for instance when the login
    // was lost while another page lay on top. In this table it never stands without `login`.
    component: () => import('../../pages/users/user_money/index.vue'),
  },
  {
    path: paths.userBill,
    meta: { login: true },
    style: { navigationBarTitleText: '账单明细' },
    component: () => import('../../pages/users/user_bill/index.vue'),
  },
  {
    path: paths.userIntegral,
    meta: { login: true },
    style: { navigationBarTitleText: '积分详情' },
    component: () => import('../../pages/users/user_integral/index.vue'),
  },
  {
    path: paths.userCoupon,
    meta: { login: true },
    style: { navigationBarTitleText: '我的优惠券' },
    component: () => import('../../pages/users/user_coupon/index.vue'),
  },
  {
    path: paths.userCash,
    meta: { login: true },
    style: { navigationBarTitleText: '提现' },
    component: () => import('../../pages/users/user_cash/index.vue'),
  },
  {
    path: paths.userAddressList,
    meta: { login: true },
    style: { navigationBarTitleText: '地址管理' },
    component: () => import('../../pages/users/user_address_list/index.vue'),
  },
  {
    path: paths.userAddress,
    meta: { login: true },
    style: { navigationBarTitleText: '添加地址' },
    component: () => import('../../pages/users/user_address/index.vue'),
  },
  {
    path: paths.userPayment,
    meta: { login: true },
    style: { navigationBarTitleText: '余额充值' },
    component: () => import('../../pages/users/user_payment/index.vue'),
  },
  {
    path: paths.orderList,
    meta: { login: true, loginOnShow: true },
    style: { navigationBarTitleText: '我的订单', navigationStyle: 'custom' },
    component: () => import('../../pages/users/order_list/index.vue'),
  },
  {
    path: paths.userReturnList,
    meta: { login: true },
    style: { navigationBarTitleText: '退货列表' },
    component: () => import('../../pages/users/user_return_list/index.vue'),
  },
  {
    path: paths.login,
    meta: {},
    style: { navigationBarTitleText: '登录' },
    // Has to stay without `login`: the gate would otherwise stand in front of the page that lets
    // the customer in. The same goes for `wechatLogin` and `appLogin`.
    component: () => import('../../pages/users/login/index.vue'),
  },
  {
    path: paths.wechatLogin,
    meta: {},
    style: { navigationBarTitleText: '账户登录', navigationStyle: 'custom' },
    component: () => import('../../pages/users/wechat_login/index.vue'),
  },
  {
    path: paths.appLogin,
    meta: {},
    style: { navigationBarTitleText: '绑定手机号', navigationStyle: 'custom', navigationBarBackgroundColor: '#fff', navigationBarTextStyle: 'white' },
    component: () => import('../../pages/users/app_login/index.vue'),
  },
  {
    path: paths.alipayReturn,
    meta: { login: true },
    style: { navigationBarTitleText: '', enablePullDownRefresh: false },
    // This page is gated while `alipayInvoke` below is not, so the other one also opens for
    // someone without a login.
    component: () => import('../../pages/users/alipay_return/index.vue'),
  },
  {
    path: paths.alipayInvoke,
    meta: {},
    style: { navigationBarTitleText: '', enablePullDownRefresh: false },
    component: () => import('../../pages/users/alipay_invoke/index.vue'),
  },
  {
    path: paths.appUpdate,
    meta: {},
    style: { navigationBarTitleText: '检查更新' },
    component: () => import('../../pages/users/app_update/index.vue'),
  },
  {
    path: paths.goodsBargain,
    meta: { login: true },
    style: { navigationBarTitleText: '砍价列表', navigationBarBackgroundColor: '#fff', navigationBarTextStyle: 'black' },
    component: () => import('../../pages/activity/goods_bargain/index.vue'),
  },
  {
    path: paths.goodsBargainDetails,
    meta: { login: true },
    style: { navigationBarTitleText: '砍价详情', navigationBarBackgroundColor: '#fff', navigationBarTextStyle: 'black' },
    component: () => import('../../pages/activity/goods_bargain_details/index.vue'),
  },
  {
    path: paths.goodsCombination,
    meta: {},
    style: { navigationBarTitleText: '拼团列表' },
    // The list is open to everyone, while the details and status pages of the same activity need a
    // login. The bargain pages above need one for their list as well.
    component: () => import('../../pages/activity/goods_combination/index.vue'),
  },
  {
    path: paths.goodsCombinationDetails,
    meta: { login: true },
    style: { navigationStyle: 'custom' },
    // No title here: the style only asks for the custom bar. `goodsDetails` is set up the same
    // way.
    component: () => import('../../pages/activity/goods_combination_details/index.vue'),
  },
  {
    path: paths.goodsCombinationStatus,
    meta: { login: true },
    style: { navigationBarTitleText: '拼团' },
    component: () => import('../../pages/activity/goods_combination_status/index.vue'),
  },
  {
    path: paths.goodsSeckill,
    meta: { ownOffline: true },
    style: { navigationBarTitleText: '限时秒杀' },
    component: () => import('../../pages/activity/goods_seckill/index.vue'),
  },
  {
    path: paths.goodsSeckillDetails,
    meta: { login: true },
    // The page draws the activity frame's own bar (back, section tabs, menu); the title still names the page.
    style: { navigationBarTitleText: '秒杀详情', navigationStyle: 'custom' },
    component: () => import('../../pages/activity/goods_seckill_details/index.vue'),
  },
  {
    path: paths.posterPoster,
    meta: { login: true },
    style: { navigationBarTitleText: '砍价海报', navigationBarBackgroundColor: '#e93323', navigationBarTextStyle: 'white' },
    // The specifier has to match the folder name on disk letter for letter: a hyphen here,
    // underscores in the folders of the entries around it.
    component: () => import('../../pages/activity/poster-poster/index.vue'),
  },
  {
    path: paths.bargain,
    meta: { login: true, loginOnShow: true },
    style: { navigationBarTitleText: '砍价记录' },
    component: () => import('../../pages/activity/bargain/index.vue'),
  },
  {
    path: paths.promotionList,
    meta: {},
    style: { navigationBarTitleText: '' },
    component: () => import('../../pages/activity/promotionList/index.vue'),
  },
  {
    path: paths.goodsDetails,
    meta: { ownOffline: true },
    style: { navigationStyle: 'custom' },
    // Open without a login, unlike the bargain, combination and seckill details, so a visitor
    // without an account can follow a link to a plain product.
    component: () => import('../../pages/goods/goods_details/index.vue'),
  },
  {
    path: paths.goodsSearch,
    meta: {},
    style: { navigationBarTitleText: '搜索商品' },
    component: () => import('../../pages/goods/goods_search/index.vue'),
  },
  {
    path: paths.goodsCommentList,
    meta: {},
    style: { navigationBarTitleText: '商品评分' },
    component: () => import('../../pages/goods/goods_comment_list/index.vue'),
  },
  {
    path: paths.goodsCommentCon,
    meta: { login: true },
    style: { navigationBarTitleText: '商品评价' },
    // Gated, though `goodsCommentList` just above is open: the flags are set per page, not per
    // folder.
    component: () => import('../../pages/goods/goods_comment_con/index.vue'),
  },
  {
    path: paths.goodsReturn,
    meta: { login: true },
    style: { navigationBarTitleText: '申请退货' },
    component: () => import('../../pages/goods/goods_return/index.vue'),
  },
  {
    path: paths.goodsLogistics,
    meta: { login: true },
    style: { navigationBarTitleText: '物流信息' },
    component: () => import('../../pages/goods/goods_logistics/index.vue'),
  },
  {
    path: paths.goodsDetailsStore,
    meta: {},
    style: { navigationBarTitleText: '门店列表' },
    component: () => import('../../pages/goods/goods_details_store/index.vue'),
  },
  {
    path: paths.goodsList,
    meta: {},
    style: { navigationBarTitleText: '商品列表' },
    component: () => import('../../pages/goods/goods_list/index.vue'),
  },
  {
    path: paths.agreementInfo,
    meta: {},
    style: { navigationBarTitleText: '' },
    component: () => import('../../pages/goods/agreement_info/index.vue'),
  },
  {
    path: paths.agreementRules,
    meta: {},
    style: { navigationBarTitleText: '隐私协议' },
    component: () => import('../../pages/goods/agreement_rules/index.vue'),
  },
  {
    path: paths.orderPayStatus,
    meta: { login: true },
    style: { navigationBarTitleText: '支付成功' },
    component: () => import('../../pages/order/order_pay_status/index.vue'),
  },
  {
    path: paths.orderDetails,
    meta: { ownOffline: true, login: true, loginOnShow: true },
    style: { navigationBarTitleText: '订单详情' },
    // The one entry with `ownOffline`, `login` and `loginOnShow` together: gated on opening and on
    // each return, with the frame's error state off.
    component: () => import('../../pages/order/order_details/index.vue'),
  },
  {
    path: paths.orderConfirm,
    meta: { ownOffline: true, login: true },
    style: { navigationBarTitleText: '提交订单' },
    // Without `loginOnShow` the gate is passed once: coming back from another page does not open
    // it again, so a login lost meanwhile shows only when a call is refused.
    component: () => import('../../pages/order/order_confirm/index.vue'),
  },
  {
    path: paths.newsDetails,
    meta: {},
    style: { navigationBarTitleText: '资讯详情' },
    component: () => import('../../pages/news/news_details/index.vue'),
  },
  {
    path: paths.newsList,
    meta: {},
    style: { navigationBarTitleText: '资讯' },
    component: () => import('../../pages/news/news_list/index.vue'),
  },
  {
    path: paths.userInfo,
    meta: { login: true },
    style: { navigationBarTitleText: '个人资料' },
    component: () => import('../../pages/infos/user_info/index.vue'),
  },
  {
    path: paths.userPhone,
    meta: { login: true },
    style: { navigationBarTitleText: '修改手机号', navigationBarBackgroundColor: '#e93323', navigationBarTextStyle: 'white' },
    // The bar colour is a fixed hex value in the table, so it does not follow a change of theme by
    // itself.
    component: () => import('../../pages/infos/user_phone/index.vue'),
  },
  {
    path: paths.userPwdEdit,
    meta: { login: true },
    style: { navigationBarTitleText: '修改密码', navigationBarBackgroundColor: '#e93323', navigationBarTextStyle: 'white' },
    component: () => import('../../pages/infos/user_pwd_edit/index.vue'),
  },
  {
    path: paths.userVip,
    meta: { login: true },
    style: { navigationBarTitleText: '会员中心', titleNView: { backgroundColor: '#fff' } },
    component: () => import('../../pages/infos/user_vip/index.vue'),
  },
  {
    path: paths.promoterList,
    meta: { login: true },
    style: { navigationBarTitleText: '推广人列表' },
    component: () => import('../../pages/promoter/promoter-list/index.vue'),
  },
  {
    path: paths.promoterOrder,
    meta: { login: true },
    style: { navigationBarTitleText: '推广人订单' },
    component: () => import('../../pages/promoter/promoter-order/index.vue'),
  },
  {
    path: paths.promoterRank,
    meta: { login: true },
    style: { navigationBarTitleText: '推广人排行' },
    component: () => import('../../pages/promoter/promoter_rank/index.vue'),
  },
  {
    path: paths.commissionRank,
    meta: { login: true },
    style: { navigationBarTitleText: '佣金排行' },
    component: () => import('../../pages/promoter/commission_rank/index.vue'),
  },
  {
    path: paths.userSpreadCode,
    meta: { login: true },
    style: { navigationBarTitleText: '分销海报' },
    component: () => import('../../pages/promoter/user_spread_code/index.vue'),
  },
  {
    path: paths.userSpreadMoney,
    meta: { login: true },
    style: { navigationBarTitleText: '佣金记录' },
    component: () => import('../../pages/promoter/user_spread_money/index.vue'),
  },
  {
    path: paths.userSpreadUser,
    meta: { login: true, loginOnShow: true },
    style: { navigationBarTitleText: '我的推广', navigationBarBackgroundColor: '#fff', navigationBarTextStyle: 'black' },
    // Of the pages under `pages/promoter` only this one is gated again on return; the others are
    // gated on opening alone.
    component: () => import('../../pages/promoter/user_spread_user/index.vue'),
  },]

/**
 * Has no leading slash, which is the form `normalizePath` returns, so the two can be compared
 * directly. With a slash the text would also match the path test's search for a quote followed by
 * `/pages/`.
 */
export const ENTRY_PAGE = 'pages/index/index'

/**
 * Built once when the module loads, so a route added to the array later would not be found.
 * `slice(1)` drops the first character whatever it is, which is why each path must begin with a
 * slash. Of two routes with one path the later would win.
 */
const byPath = new Map(routes.map((route) => [route.path.slice(1), route]))

/** Route of a path with or without its leading slash; query and hash ignored. */
export function findRoute(path: string): RouteRecord | undefined {
  // Undefined means that no page has this path, and the caller has to handle it. The match is
  // exact, upper and lower case included.
  return byPath.get(normalizePath(path))
}

export function normalizePath(path: string): string {
  // The cut at the first `?` or `#` comes first, so a slash just before the query counts as
  // trailing: `/pages/goods/goods_list/index/?cid=3` gives `pages/goods/goods_list/index`. A lone
  // `/`, or an address that starts with `#`, gives empty text.
  return path.split(/[?#]/)[0].replace(/^\/+/, '').replace(/\/+$/, '')
}
