// The demo shop's articles and agreements. Pictures are our own drawings,
// served under the picture prefix.
import type { Tx } from '../db'
import { PICTURE_PREFIX as P } from '../constants'

/**
 * One day in milliseconds, used to spread the articles' creation times into the past.
 */
const DAY = 24 * 3600 * 1000
/**
 * Builds a paragraph with one picture for use inside an article's text. The address starts with a
 * slash here, while the cover path stored by seedArticles has none. The prefix must bring its own
 * closing slash, as none is added after it. The number is written by hand in each article and
 * matches its position counted from one: the third article uses 3, the sixth uses 6.
 */
const pic = (n: number) => `<p><img src="/${P}article/n${n}.png" alt=""></p>`

/**
 * Joins a heading and any number of paragraphs into one piece of HTML: a title with two texts
 * gives a heading and two paragraphs, a title alone just the heading. The texts are inserted as
 * they are, so markup characters in them act as markup.
 */
const section = (title: string, ...paras: string[]) => `<h4>${title}</h4>${paras.map((p) => `<p>${p}</p>`).join('')}`

/**
 * Each entry is spread straight into an agreements row, so its keys must be column names; an extra
 * key here would end up in the insert. The kind is what tells the texts apart.
 */
export const AGREEMENTS = [
  {
    kind: 'userinfo',
    title: '用户协议',
    content:
      '<h3>Vantelo商城用户协议</h3><p>更新日期：2024年3月1日　生效日期：2024年3月1日</p>' +
      '<p>欢迎您使用Vantelo商城（以下简称“本商城”）。在注册、登录和使用本商城服务之前，请您务必仔细阅读并充分理解本协议的全部内容，特别是以加粗方式提示的免除或限制责任的条款。您点击同意、登录或实际使用本商城服务，即视为您已阅读并同意本协议。</p>' +
      section('一、账户注册与使用', '1. 您应当使用本人真实、有效的手机号码注册账户，并通过短信验证码完成验证。', '2. 您应妥善保管账户、密码及验证码，不得将账户转让、出借或出售给他人。因您保管不善导致的损失由您自行承担。', '3. 如发现账户被他人冒用，请立即联系商城客服，我们将协助您冻结账户。') +
      section('二、商品与订单', '1. 商品的名称、价格、规格、库存等信息以下单时页面展示为准。', '2. 您提交订单并完成支付后，订单即成立。若商品因库存不足无法发货，我们将及时通知您并全额退款。', '3. 参与拼团、秒杀、砍价等营销活动的商品，以活动规则为准。') +
      section('三、支付与退款', '1. 本商城支持微信支付、支付宝及账户余额支付。', '2. 签收后7天内，在商品完好、不影响二次销售的情况下，您可申请无理由退货（定制类、生鲜类等特殊商品除外）。', '3. 退款将原路退回，到账时间以支付渠道为准。') +
      section('四、用户行为规范', '您不得利用本商城从事违法违规活动，不得发布虚假评价，不得以任何技术手段干扰商城正常运营。') +
      section('五、账户注销', '您可以在“个人资料”页面申请注销账户。注销前需通过当前手机号的短信验证；注销后账户内的余额、积分、优惠券将无法找回，请谨慎操作。') +
      section('六、协议的变更与适用', '我们可能根据业务发展适时修订本协议，修订后的协议将在商城内公布。本协议的订立、履行和解释适用中华人民共和国法律。') +
      '<p>如您对本协议有任何疑问，请拨打客服热线 400-820-1234（工作日 9:00-18:00）。</p>',
  },
  {
    kind: 'userprivacyinfo',
    title: '隐私政策',
    content:
      '<h3>Vantelo商城隐私政策</h3><p>更新日期：2024年3月1日　生效日期：2024年3月1日</p>' +
      '<p>我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。本政策将帮助您了解我们如何收集、使用、存储和保护您的个人信息，以及您享有的权利。</p>' +
      section('一、我们收集的信息', '1. 注册登录：手机号码、短信验证码，用于创建账户和确认身份。', '2. 下单购物：收货人姓名、收货地址、联系电话，用于配送商品。', '3. 支付结算：支付渠道返回的交易单号与支付状态，我们不会收集您的银行卡密码。', '4. 个人资料：您主动上传的头像与填写的昵称。') +
      section('二、我们如何使用信息', '我们仅在提供服务所必需的范围内使用您的信息：完成订单配送、售后服务、账户安全验证，以及在您同意的前提下向您推送优惠活动。') +
      section('三、信息的共享', '除为完成配送而向物流服务商提供必要的收货信息、为完成支付而向支付机构提供必要的订单信息外，我们不会向任何第三方出售或提供您的个人信息。') +
      section('四、信息的存储与保护', '您的密码经加密处理后存储，登录凭证定期失效；短信验证码仅保存其校验值，使用一次即作废。我们采取访问控制、传输加密等措施防止信息泄露。') +
      section('五、您的权利', '您可以随时在商城内查看、更正您的个人资料和收货地址，可以修改绑定手机号和登录密码，也可以申请注销账户。注销后我们将删除或匿名化处理您的个人信息，法律法规另有规定的除外。') +
      section('六、未成年人保护', '若您是未满18周岁的未成年人，请在监护人的陪同下阅读本政策，并在取得监护人同意后使用我们的服务。') +
      '<p>如您对本政策有任何疑问、意见或建议，可通过客服热线 400-820-1234 与我们联系，我们将在15个工作日内答复。</p>',
  },
  {
    kind: 'intelligentinfo',
    title: '资质证明',
    content: '<h3>资质证明</h3><p>经营者名称：Vantelo演示商贸有限公司</p><p>统一社会信用代码：91310000DEMO00000X</p><p>经营场所：上海市徐汇区漕溪北路88号</p><p>本页面所示为演示数据。</p>',
  },
]

/**
 * The order of this list matters: seedArticles derives the cover, visit count, age and flags from
 * the position. A new entry in the middle shifts the cover numbers of those after it, while the
 * numbers passed to pic in their texts stay as written; adding at the end avoids that. The cid
 * must be one of the three category ids inserted below, and productId points to a product by its
 * fixed id.
 */
export const ARTICLES: Array<{ cid: number; title: string; synopsis: string; content: string; productId?: number }> = [
  {
    cid: 1,
    title: '春季上新｜十款通勤好物一次看全',
    synopsis: '从衬衫到通勤包，帮你轻松搭配一周',
    content:
      '<p>春天来了，衣橱也该焕新了。编辑部从本季上新中挑出十款通勤好物，兼顾体面与舒适，工作日穿搭不再发愁。</p>' + pic(1) +
      '<p><strong>1. 真丝衬衫</strong>：垂坠有型，搭配九分休闲裤干练又舒适；选择米白、雾蓝等低饱和色，百搭不出错。</p>' +
      '<p><strong>2. 轻量通勤包</strong>：能放下14英寸笔记本，内置分隔层让充电器、雨伞各归其位。</p>' +
      '<p><strong>3. 软底乐福鞋</strong>：鞋底采用回弹材料，每天通勤一万步也不累脚。</p><p>更多单品已在“好物推荐”频道上线，欢迎选购。</p>',
  },
  {
    cid: 1,
    title: '满99包邮与7天无理由退货说明',
    synopsis: '购物须知，一文读懂',
    content:
      '<p>为了让您购物更安心，我们整理了配送与售后的常见问题。</p>' +
      '<table><tr><th>项目</th><th>规则</th></tr><tr><td>包邮</td><td>单笔订单实付满99元包邮（偏远地区除外）</td></tr><tr><td>发货</td><td>付款后48小时内发货</td></tr><tr><td>退货</td><td>签收后7天内，商品完好可无理由退货</td></tr><tr><td>退款</td><td>收到退货后1-3个工作日原路退回</td></tr></table>' +
      '<p>定制商品、生鲜食品及已拆封的个人护理用品不支持无理由退货，敬请谅解。</p>',
  },
  {
    cid: 2,
    title: '降噪耳机怎么选？看这一篇就够了',
    synopsis: '降噪深度、续航、佩戴感全面对比',
    content:
      '<p>通勤地铁、出差航班、开放式办公室……一副好的降噪耳机能让世界安静下来。选购时可以关注以下三点：</p>' + pic(3) +
      '<p><strong>降噪深度</strong>：以分贝计，数值越高对低频噪音的抑制越明显。</p><p><strong>佩戴舒适度</strong>：头梁压力、耳罩材质决定能否长时间佩戴。</p><p><strong>续航</strong>：开启降噪后仍能坚持30小时以上，出差一周无需频繁充电。</p>',
    productId: 27,
  },
  {
    cid: 2,
    title: '露营新手装备清单',
    synopsis: '第一次露营需要准备什么',
    content:
      '<p>第一次去露营，装备不求多，但求实用。以下清单帮你少走弯路：</p>' + pic(4) +
      '<table><tr><th>装备</th><th>建议</th></tr><tr><td>帐篷</td><td>速开款更省心，注意防雨指数</td></tr><tr><td>睡袋</td><td>按最低气温选择舒适温标</td></tr><tr><td>露营椅</td><td>承重120kg以上，收纳后体积小</td></tr><tr><td>保温杯</td><td>早晚温差大，一杯热水很重要</td></tr></table>' +
      '<p>出发前记得查看天气预报，并把垃圾带走，让营地保持干净。</p>',
    productId: 58,
  },
  {
    cid: 3,
    title: '如何挑选一口好锅',
    synopsis: '不粘锅、铁锅、不锈钢锅的区别',
    content:
      '<p>一口顺手的锅，能让下厨的幸福感翻倍。三种常见锅具各有所长：</p>' + pic(5) +
      '<p><strong>不粘锅</strong>：适合煎蛋、煎鱼，少油易清洁，但要避免金属铲和空烧。</p><p><strong>铁锅</strong>：耐高温，适合爆炒，使用后擦干抹油防锈。</p><p><strong>不锈钢锅</strong>：耐用不挑食材，适合炖煮，预热充分可减少粘锅。</p>',
  },
  {
    cid: 3,
    title: '新米上市｜五常大米的正确煮法',
    synopsis: '米水比例1:1.2，浸泡20分钟',
    content:
      '<p>新米含水量高、米香浓郁，煮法稍作调整，口感会更好。</p>' + pic(6) +
      '<p>1. 淘米两遍即可，不要用力搓洗，以免米香流失。</p><p>2. 米水比例约为1:1.2，新米可再少放一点水。</p><p>3. 浸泡20分钟后再煮，米粒更饱满。</p><p>4. 煮好后焖10分钟再开盖，用饭勺翻松。</p>',
    productId: 49,
  },
]

/**
 * All rows are written through the caller's tx and stamped from the caller's now, so the function
 * does not read the clock itself. It is meant for tables without these rows: nothing is deleted
 * first, and the inserts do not handle duplicates.
 */
export async function seedArticles(tx: Tx, now: number): Promise<void> {
  // The demo shop's agreements are its own texts, not the defaults an owner is asked to replace.
  for (const a of AGREEMENTS) await tx.insertInto('agreements').values({ ...a, savedAt: now }).execute()
  // The ids are given explicitly because the articles refer to them by cid, and the categories go
  // in before the rows that point to them. The sort values run against the ids, 3 for the first
  // and 1 for the last.
  await tx.insertInto('articleCategories').values([{ id: 1, name: '商城资讯', sort: 3 }, { id: 2, name: '好物推荐', sort: 2 }, { id: 3, name: '生活指南', sort: 1 }]).execute()
  // The index counts from zero. The first article gets picture n1, 100 visits and a date three
  // days back, is a banner and is not hot. The sixth, with index 5, gets n6, 100 + 5 × 37 = 285
  // visits and a date 18 days back, and is hot but no banner. The list therefore runs from newest
  // to oldest.
  for (const [i, a] of ARTICLES.entries()) {
    // The cover is stored as JSON text holding an array of one path, so a reader has to parse it
    // first. An article without a product is stored with 0, not null.
    await tx
      .insertInto('articles')
      .values({ cid: a.cid, title: a.title, author: 'Vantelo编辑部', synopsis: a.synopsis, content: a.content, imageInput: JSON.stringify([`${P}article/n${i + 1}.png`]), visit: 100 + i * 37, productId: a.productId ?? 0, isBanner: i < 2 ? 1 : 0, isHot: i % 2, createdAt: now - (i + 1) * 3 * DAY })
      .execute()
  }
}
