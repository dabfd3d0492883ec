// The demo shop's configurable content: home banners, menus, notices, tabs,
// user-centre menus, settings, agreements and articles.
import { PICTURE_PREFIX as P } from '../constants'

/**
 * Province, then city, then a list of districts. A municipality repeats its name as its only city,
 * as in 北京市 → 北京市 → 东城区, so every path has the same depth and a reader needs no special case.
 * `CITIES['浙江省']['宁波市']` gives 海曙区 and 鄞州区, while a name not listed gives undefined at run time.
 * Object keys keep the order written here, so moving an entry changes the order in which a loop
 * meets it.
 */
export const CITIES: Record<string, Record<string, string[]>> = {
  北京市: { 北京市: ['东城区', '西城区', '朝阳区', '海淀区', '丰台区'] },
  上海市: { 上海市: ['黄浦区', '徐汇区', '长宁区', '静安区', '浦东新区'] },
  浙江省: { 杭州市: ['上城区', '西湖区', '滨江区', '余杭区'], 宁波市: ['海曙区', '鄞州区'] },
  江苏省: { 南京市: ['玄武区', '鼓楼区', '建邺区'], 苏州市: ['姑苏区', '工业园区'] },
  广东省: { 广州市: ['天河区', '越秀区', '海珠区'], 深圳市: ['南山区', '福田区', '宝安区'] },
  四川省: { 成都市: ['锦江区', '武侯区', '高新区'] },
}

/** The demo customers' nicknames by user id from 1; their seeded avatar n draws the first character of name n. */
export const DEMO_NICKNAMES = ['小薇', '阿杰', '林晓', '陈默', '王可可', '赵一鸣', '周周', '吴桐', '郑好', '孙小美']

/**
 * Each key names a group and its array keeps the rows in order. Rows are typed as `unknown`
 * values, so the compiler won't notice a misspelt field, and the shape differs by group: a picture
 * is `pic` in the menus, `image` in `home_promotion` and `value` in `combination_banner`.
 * `template_ids` has two `afterPay` rows, so indexing it by `type` would lose one. The prefix is
 * joined without a slash and must bring its own separator. Several pictures serve two groups, such
 * as `usermenu/vip.png`, so replacing one changes both.
 */
export const CONTENT_GROUPS: Record<string, Array<Record<string, unknown>>> = {
  home_banner: [
    { name: '春季焕新', pic: `${P}banner/banner1.png`, url: '/pages/activity/goods_seckill/index' },
    { name: '数码好物', pic: `${P}banner/banner2.png`, url: '/pages/goods/goods_list/index?searchValue=耳机' },
    { name: '家居生活', pic: `${P}banner/banner3.png`, url: '/pages/goods_cate/goods_cate' },
  ],
  home_menu: [
    { name: '限时秒杀', pic: `${P}menu/menu0.png`, url: '/pages/activity/goods_seckill/index' },
    { name: '领优惠券', pic: `${P}menu/menu1.png`, url: '/pages/users/user_get_coupon/index' },
    { name: '商品分类', pic: `${P}menu/menu2.png`, url: '/pages/goods_cate/goods_cate' },
    { name: '拼团专区', pic: `${P}menu/menu3.png`, url: '/pages/activity/goods_combination/index' },
    { name: '砍价专区', pic: `${P}menu/menu4.png`, url: '/pages/activity/goods_bargain/index' },
    { name: '每日签到', pic: `${P}menu/menu5.png`, url: '/pages/users/user_sgin/index' },
    { name: '积分中心', pic: `${P}usermenu/integral.png`, url: '/pages/users/user_integral/index' },
    { name: '会员中心', pic: `${P}usermenu/vip.png`, url: '/pages/infos/user_vip/index' },
    { name: '商城资讯', pic: `${P}menu/menu8.png`, url: '/pages/news/news_list/index' },
    { name: '我的收藏', pic: `${P}usermenu/collect.png`, url: '/pages/users/user_goods_collection/index' },
  ],
  home_notice: [
    { info: '新人专享：注册即领5元无门槛券', url: '/pages/users/user_get_coupon/index' },
    { info: '每晚20点限时秒杀，低至6折', url: '/pages/activity/goods_seckill/index' },
    { info: '满99元包邮，7天无理由退货', url: '/pages/news/news_list/index' },
  ],
  home_promotion: [
    { title: '精品推荐', info: '店长严选', type: 1, image: `${P}banner/banner1.png` },
    { title: '热门榜单', info: '大家都在买', type: 2, image: `${P}banner/banner2.png` },
    { title: '首发新品', info: '新品抢先看', type: 3, image: `${P}banner/banner3.png` },
    { title: '促销单品', info: '好价不等人', type: 4, image: `${P}banner/banner4.png` },
  ],
  hot_search: [{ title: '连衣裙' }, { title: '跑鞋' }, { title: '耳机' }, { title: '四件套' }, { title: '坚果' }, { title: '保温杯' }],
  user_menu: [
    { name: '我的账户', pic: `${P}usermenu/money.png`, url: '/pages/users/user_money/index' },
    { name: '我的积分', pic: `${P}usermenu/integral.png`, url: '/pages/users/user_integral/index' },
    { name: '优惠券', pic: `${P}usermenu/coupon.png`, url: '/pages/users/user_coupon/index' },
    { name: '地址管理', pic: `${P}usermenu/address.png`, url: '/pages/users/user_address_list/index' },
    { name: '我的收藏', pic: `${P}usermenu/collect.png`, url: '/pages/users/user_goods_collection/index' },
    { name: '会员中心', pic: `${P}usermenu/vip.png`, url: '/pages/infos/user_vip/index' },
    { name: '我的推广', pic: `${P}usermenu/spread.png`, url: '/pages/promoter/user_spread_user/index' },
    { name: '砍价记录', pic: `${P}usermenu/bargain.png`, url: '/pages/activity/bargain/index' },
    { name: '联系客服', pic: `${P}usermenu/service.png`, url: '/pages/service/index' },
  ],
  user_banner: [{ name: '会员日', pic: `${P}banner/banner4.png`, url: '/pages/users/user_get_coupon/index' }],
  template_ids: [
    { type: 'beforePay', tempId: 'tmpl_pay_reminder' },
    { type: 'afterPay', tempId: 'tmpl_order_paid' },
    { type: 'afterPay', tempId: 'tmpl_order_shipped' },
    { type: 'createBargain', tempId: 'tmpl_bargain_success' },
    { type: 'pink', tempId: 'tmpl_pink_success' },
  ],
  combination_banner: [{ value: `${P}banner/banner2.png` }, { value: `${P}banner/banner3.png` }],
  spread_banner: [
    { title: '邀请有礼', pic: `${P}poster/spread1.png` },
    { title: '好物分享', pic: `${P}poster/spread2.png` },
  ],
  refund_reasons: [{ text: '收到商品破损' }, { text: '商品与描述不符' }, { text: '尺码不合适' }, { text: '不想要了' }, { text: '其他原因' }],
}

/**
 * Values keep the exact type written here, and switches come in several forms: 1, true, 'true' and
 * 'open'. Text needs comparing as text, since `openUpgrade: 'false'` is a non-empty string and
 * counts as true in a plain condition. With the rates below, a payment of 200 yuan earns the
 * spreader 20 and the spreader's spreader 10, both held for 7 days. The hotline appears in
 * `consumerHotline` and again inside the second `rechargeAttention` text, so a new number has to
 * be entered in both places.
 */
export const SETTINGS: Record<string, unknown> = {
  theme: 1,
  homePageSaleListStyle: '',
  // The in-page cart template, so customers see the richest one (1 cate, 2 contracted, 3 optimization, 4 fresh).
  categoryPageConfig: '3',
  isShowCategory: 'true',
  yzfUrl: '',
  consumerHotline: '400-820-1234',
  telephoneServiceSwitch: 'open',
  wxChatIndependent: 'open',
  payWeixinOpen: 1,
  aliPayStatus: 1,
  yuePayStatus: 1,
  rechargeSwitch: true,
  brokerageFuncStatus: true,
  // Commission: percent of what a bound customer paid, to the spreader and to the spreader's spreader, free to withdraw after a week.
  brokerageFirstRate: 10,
  brokerageSecondRate: 5,
  brokerageFrozenDays: 7,
  brokerageCreditPoint: 'take',
  promoterMode: 'all',
  storeSelfMention: '1',
  appVersion: { appVersion: '2.11', androidAddress: '', iosAddress: '', openUpgrade: 'false' },
  share: { title: 'Vantelo商城', synopsis: '好物精选，天天低价', img: `${P}staticImg/logo.png` },
  copyright: { companyName: 'Vantelo商城', companyImage: `${P}staticImg/logo.png` },
  rechargeAttention: ['充值后帐户的金额不能提现，可用于商城消费使用', '账户充值出现问题可联系商城客服，也可拨打商城客服热线：400-820-1234'],
}

