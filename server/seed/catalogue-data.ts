// The demo shop's catalogue: two levels of categories, and for each second-level
// category a few products with their attributes. Prices are in fen.

export interface AttrDef {
  /**
   * Label of the choice, such as 颜色 or 腰围. It is not part of a sold-out key, which joins values
   * only: 蓝色碎花,XL mentions neither 颜色 nor 尺码.
   */
  name: string
  /**
   * Values are text even when they look like numbers, as with '38' or '2000', and a sold-out key
   * must repeat them character for character. They are listed in a chosen order that need not be
   * numeric: one product has '256' before '64'. A value containing a comma would make a joined key
   * ambiguous.
   */
  values: string[]
}

/**
 * Describes a product as a whole, with its variants implied by attrs. The first dress has 2
 * colours and 4 sizes, so 8 combinations, and its single soldOut key takes out one of them,
 * leaving 7.
 */
export interface ProductDef {
  /**
   * Full display title. Extra selling words are part of the same string, separated by spaces, so
   * there is no short name to fall back on.
   */
  name: string
  /**
   * One line of sales text without a closing full stop, because PRODUCT_CONTENT adds 。 itself. An
   * entry that ended with one would show it twice there.
   */
  info: string
  /**
   * Several terms share one string with spaces between them, as in 连衣裙 碎花 雪纺; it is not a list.
   * Terms may repeat words from the name or add other words for the product, such as 尿不湿 for 纸尿裤.
   */
  keyword: string
  /**
   * Whole fen, so 18900 is 189.00 yuan and 8990 is 89.90. There is one price for the product and
   * no field for a dearer option: the 500ml and 1L bottles of olive oil share the single figure
   * 11900.
   */
  price: number
  /**
   * The Chinese measure word for one piece, such as 件 for a shirt, 双 for shoes or 台 for a hair
   * dryer. It follows the goods and not the category, so neighbouring products may differ.
   */
  unit: string
  /**
   * The order of the attributes fixes the order inside a sold-out key. Colour comes before size
   * for the jacket, giving 军绿,XXL, whereas the data cable lists length first, so a key for it
   * would start with 1米 or 2米. Swapping two attributes means rewriting that product's keys. The
   * list is required but may be empty, as for the first-aid kit, which has nothing to choose.
   */
  attrs: AttrDef[]
  /** SKU keys that are sold out; "*" sells out the whole product. */
  soldOut?: string[]
  /**
   * Weight of the product in grams, not of one option. Only the rice sets it, at 5000, although it
   * is offered as 5kg and 10kg; every other entry leaves it undefined, so readers must handle its
   * absence.
   */
  weightGrams?: number
}

/**
 * A top-level category. It holds no products of its own; they sit one level down, in its children.
 */
export interface CategoryDef {
  /**
   * Top-level name, such as 女装. Neither level carries an id here, so an entry is told apart only
   * by its name and its place in the list.
   */
  name: string
  /**
   * The child type has no children field, which limits the tree to two levels. A third level would
   * need a new type here as well as changes in code that walks the catalogue.
   */
  children: Array<{ name: string; products: ProductDef[] }>
}

/**
 * Shorthand for a colour attribute, which keeps the label 颜色 identical across products. Called
 * with one value it still produces an attribute, so that value belongs in the key.
 */
const colours = (...values: string[]): AttrDef => ({ name: '颜色', values })
/**
 * Same for 尺码, used for clothes and for shoes. Goods sold in one size pass 均码, which still counts
 * as a value: a key for the wool cardigan would read 驼色,均码. Measures with another label, such as
 * 腰围 or 领围, are written out in full.
 */
const sizes = (...values: string[]): AttrDef => ({ name: '尺码', values })

/**
 * Plain data in nested order: category, subcategory, product. Before inserting or moving products,
 * check how their ids are assigned, because the group buy in activities.ts picks its product by
 * the fixed id 22 and adds nothing if that product, or a SKU of it in stock, cannot be found. When
 * renaming an option, change the matching soldOut key too: the type accepts any string, so the
 * compiler will not notice a key that no longer fits. A product with '*' needs no further keys, as
 * that entry covers all its combinations.
 */
export const CATALOGUE: CategoryDef[] = [
  {
    name: '女装',
    children: [
      {
        name: '连衣裙',
        products: [
          { name: '法式碎花雪纺连衣裙 收腰显瘦中长款', info: '轻盈雪纺，春夏通勤约会皆宜', keyword: '连衣裙 碎花 雪纺', price: 18900, unit: '件', attrs: [colours('杏色碎花', '蓝色碎花'), sizes('S', 'M', 'L', 'XL')], soldOut: ['蓝色碎花,XL'] },
          { name: '针织背心裙 两件套 温柔风', info: '柔软针织，内搭外穿两相宜', keyword: '针织 背心裙', price: 15900, unit: '套', attrs: [colours('燕麦色', '奶白色', '雾霾蓝'), sizes('S', 'M', 'L')] },
          { name: '醋酸缎面吊带长裙', info: '垂坠缎面，自带高级光泽', keyword: '缎面 吊带裙', price: 26900, unit: '件', attrs: [colours('香槟金', '墨绿'), sizes('S', 'M', 'L')], soldOut: ['*'] },
        ],
      },
      {
        name: '上衣',
        products: [
          { name: '纯棉宽松短袖T恤 简约百搭', info: '32支新疆长绒棉，亲肤透气', keyword: 'T恤 短袖 纯棉', price: 5900, unit: '件', attrs: [colours('白色', '黑色', '灰色', '卡其'), sizes('S', 'M', 'L', 'XL')] },
          { name: '真丝衬衫 通勤款 长袖', info: '19姆米桑蚕丝，垂顺不易皱', keyword: '衬衫 真丝', price: 39900, unit: '件', attrs: [colours('珍珠白', '雾粉'), sizes('S', 'M', 'L')] },
          { name: '羊毛开衫 圆领短款', info: '澳洲美利奴羊毛，细腻不扎', keyword: '开衫 羊毛', price: 29900, unit: '件', attrs: [colours('驼色', '藏青'), sizes('均码')] },
          { name: '冰丝防晒衬衫 UPF50+', info: '凉感冰丝，夏日出行防晒', keyword: '防晒衣 冰丝', price: 9900, unit: '件', attrs: [colours('白色', '浅粉', '浅紫'), sizes('S', 'M', 'L', 'XL')] },
        ],
      },
    ],
  },
  {
    name: '男装',
    children: [
      {
        name: '夹克外套',
        products: [
          { name: '轻量防泼水夹克 立领户外款', info: '防泼水面料，轻至380克', keyword: '夹克 外套 防水', price: 32900, unit: '件', attrs: [colours('军绿', '黑色', '藏蓝'), sizes('M', 'L', 'XL', 'XXL')], soldOut: ['军绿,XXL', '黑色,M'] },
          { name: '复古工装牛仔外套', info: '12盎司水洗牛仔，越穿越有味道', keyword: '牛仔 外套', price: 25900, unit: '件', attrs: [colours('浅蓝', '深蓝'), sizes('M', 'L', 'XL')] },
          { name: '双面穿摇粒绒外套', info: '两面可穿，保暖轻便', keyword: '摇粒绒 外套', price: 17900, unit: '件', attrs: [colours('燕麦', '深灰'), sizes('M', 'L', 'XL', 'XXL')] },
        ],
      },
      {
        name: '裤装',
        products: [
          { name: '弹力修身休闲裤 九分款', info: '四面弹力，久坐不变形', keyword: '休闲裤 九分', price: 16900, unit: '条', attrs: [colours('黑色', '卡其', '灰色'), { name: '腰围', values: ['28', '29', '30', '31', '32', '33', '34'] }] },
          { name: '速干运动短裤 男款', info: '轻薄速干，跑步健身适用', keyword: '短裤 运动', price: 7900, unit: '条', attrs: [colours('黑色', '藏青'), sizes('M', 'L', 'XL')] },
        ],
      },
      {
        name: '衬衫',
        products: [
          { name: '免烫牛津纺衬衫 长袖商务', info: '免烫工艺，出差不用熨', keyword: '衬衫 商务 免烫', price: 19900, unit: '件', attrs: [colours('白色', '浅蓝', '粉色'), { name: '领围', values: ['38', '39', '40', '41', '42', '43'] }] },
          { name: '亚麻短袖衬衫 夏季透气', info: '法国亚麻，清爽透气', keyword: '亚麻 衬衫', price: 22900, unit: '件', attrs: [colours('米白', '雾蓝'), sizes('M', 'L', 'XL')] },
        ],
      },
    ],
  },
  {
    name: '鞋靴',
    children: [
      {
        name: '运动鞋',
        products: [
          { name: '轻量缓震跑步鞋 透气网面', info: '中底回弹缓震，日常慢跑首选', keyword: '跑鞋 运动鞋', price: 39900, unit: '双', attrs: [colours('黑白', '荧光绿'), sizes('38', '39', '40', '41', '42', '43', '44')], soldOut: ['荧光绿,44', '黑白,38'] },
          { name: '复古德训鞋 百搭小白鞋', info: '头层牛皮，经典不过时', keyword: '板鞋 小白鞋', price: 29900, unit: '双', attrs: [colours('白绿', '白灰'), sizes('36', '37', '38', '39', '40', '41', '42')] },
          { name: '儿童魔术贴运动鞋', info: '防滑耐磨，穿脱方便', keyword: '童鞋 运动鞋', price: 15900, unit: '双', attrs: [colours('粉色', '蓝色'), sizes('26', '27', '28', '29', '30', '31', '32')] },
        ],
      },
      {
        name: '休闲鞋',
        products: [
          { name: '软底豆豆鞋 真皮一脚蹬', info: '软底不磨脚，开车也舒服', keyword: '豆豆鞋 皮鞋', price: 25900, unit: '双', attrs: [colours('棕色', '黑色'), sizes('39', '40', '41', '42', '43')] },
          { name: '帆布鞋 低帮经典款', info: '硫化大底，抓地耐穿', keyword: '帆布鞋', price: 8900, unit: '双', attrs: [colours('白色', '黑色', '红色'), sizes('35', '36', '37', '38', '39', '40', '41', '42', '43', '44')] },
        ],
      },
    ],
  },
  {
    name: '数码电器',
    children: [
      {
        name: '手机配件',
        products: [
          { name: '65W氮化镓快充充电器 三口', info: '一个充电器同时充手机平板电脑', keyword: '充电器 快充 氮化镓', price: 12900, unit: '个', attrs: [colours('白色', '黑色')] },
          { name: '磁吸无线充电宝 10000mAh', info: '磁吸即充，出门不带线', keyword: '充电宝 磁吸', price: 19900, unit: '个', attrs: [colours('星光白', '远峰蓝', '午夜黑')], soldOut: ['远峰蓝'] },
          { name: '编织数据线 USB-C 双头', info: '尼龙编织，弯折两万次', keyword: '数据线 type-c', price: 3900, unit: '根', attrs: [{ name: '长度', values: ['1米', '2米'] }, colours('灰色', '黑色')] },
        ],
      },
      {
        name: '耳机音响',
        products: [
          { name: '主动降噪蓝牙耳机 入耳式', info: '42dB深度降噪，续航30小时', keyword: '耳机 降噪 蓝牙', price: 49900, unit: '副', attrs: [colours('月光白', '曜石黑')] },
          { name: '便携蓝牙音箱 防水', info: 'IPX7防水，露营洗澡都能放', keyword: '音箱 蓝牙', price: 22900, unit: '台', attrs: [colours('森林绿', '珊瑚橙', '深空灰')] },
          { name: '头戴式无线耳机 折叠便携', info: '大耳罩包裹，长时间佩戴不压耳', keyword: '头戴耳机', price: 35900, unit: '副', attrs: [colours('奶茶色', '黑色')] },
        ],
      },
      {
        name: '存储设备',
        products: [
          { name: '高速U盘 金属外壳', info: '读取速度高达400MB/s', keyword: 'U盘 存储', price: 6900, unit: '个', attrs: [{ name: '容量', values: ['256', '64', '128', '512'] }] },
          { name: '移动固态硬盘 Type-C', info: '小巧如卡片，传输一部电影只要几秒', keyword: '固态硬盘 移动硬盘', price: 45900, unit: '个', attrs: [{ name: '容量', values: ['500', '1000', '2000'] }], soldOut: ['2000'] },
        ],
      },
    ],
  },
  {
    name: '家居生活',
    children: [
      {
        name: '床上用品',
        products: [
          { name: '全棉四件套 60支贡缎', info: '丝滑贡缎，裸睡级亲肤', keyword: '四件套 床品 全棉', price: 39900, unit: '套', attrs: [colours('月白', '烟灰', '豆绿'), { name: '尺寸', values: ['1.5米床', '1.8米床', '2.0米床'] }] },
          { name: '乳胶枕 泰国天然乳胶', info: '93%天然乳胶含量，护颈助眠', keyword: '枕头 乳胶', price: 15900, unit: '个', attrs: [{ name: '款式', values: ['波浪款', '面包款'] }] },
          { name: '夏凉被 可水洗 空调被', info: '轻薄透气，机洗不结团', keyword: '夏凉被 空调被', price: 12900, unit: '条', attrs: [colours('浅粉', '浅蓝'), { name: '尺寸', values: ['150x200cm', '200x230cm'] }] },
        ],
      },
      {
        name: '收纳清洁',
        products: [
          { name: '可折叠收纳箱 大号三件装', info: '加厚PP材质，可叠放', keyword: '收纳箱', price: 8900, unit: '组', attrs: [colours('米白', '浅灰')] },
          { name: '平板拖把 免手洗', info: '一推一拉挤干，不脏手', keyword: '拖把 清洁', price: 6900, unit: '套', attrs: [{ name: '套装', values: ['标准款', '加赠2块拖布'] }] },
          { name: '真空压缩袋 棉被收纳 8件套', info: '抽气后体积减少75%', keyword: '压缩袋 收纳', price: 4900, unit: '套', attrs: [{ name: '套装', values: ['8件套', '12件套'] }] },
        ],
      },
      {
        name: '厨房用具',
        products: [
          { name: '不粘炒锅 32cm 麦饭石涂层', info: '少油烟不粘锅，电磁炉燃气通用', keyword: '炒锅 不粘锅', price: 19900, unit: '口', attrs: [{ name: '尺寸', values: ['30', '32', '34'] }], soldOut: ['34'] },
          { name: '304不锈钢保温杯 500ml', info: '12小时长效保温', keyword: '保温杯 不锈钢', price: 9900, unit: '个', attrs: [colours('奶油白', '雾霾蓝', '樱花粉'), { name: '容量', values: ['350ml', '500ml'] }] },
          { name: '陶瓷餐具套装 日式釉下彩', info: '可进洗碗机、微波炉', keyword: '餐具 碗盘 陶瓷', price: 16900, unit: '套', attrs: [{ name: '套装', values: ['2人食', '4人食', '6人食'] }] },
        ],
      },
    ],
  },
  {
    name: '美妆个护',
    children: [
      {
        name: '护肤',
        products: [
          { name: '玻尿酸补水精华液', info: '多重玻尿酸，一抹透亮', keyword: '精华 补水', price: 22900, unit: '瓶', attrs: [{ name: '规格', values: ['30ml', '50ml'] }] },
          { name: '氨基酸洁面乳 温和不紧绷', info: '敏感肌可用，洗后不紧绷', keyword: '洗面奶 洁面', price: 6900, unit: '支', attrs: [{ name: '规格', values: ['100g', '150g'] }] },
          { name: '清爽防晒乳 SPF50+', info: '轻薄不油腻，户外通勤都适用', keyword: '防晒', price: 11900, unit: '支', attrs: [{ name: '规格', values: ['40ml', '80ml'] }], soldOut: ['80ml'] },
        ],
      },
      {
        name: '个人护理',
        products: [
          { name: '声波电动牙刷 充电式', info: '每分钟31000次震动，清洁更彻底', keyword: '电动牙刷', price: 19900, unit: '支', attrs: [colours('白色', '粉色', '黑色')] },
          { name: '控油蓬松洗发水', info: '无硅油配方，清爽蓬松一整天', keyword: '洗发水', price: 5900, unit: '瓶', attrs: [{ name: '规格', values: ['400ml', '750ml'] }] },
          { name: '负离子吹风机 大风力速干', info: '2亿负离子，护发不毛躁', keyword: '吹风机', price: 25900, unit: '台', attrs: [colours('香槟金', '雾白')] },
        ],
      },
    ],
  },
  {
    name: '食品生鲜',
    children: [
      {
        name: '休闲零食',
        products: [
          { name: '每日坚果 混合果仁 30包', info: '六种坚果果干，科学配比', keyword: '坚果 零食', price: 12900, unit: '盒', attrs: [{ name: '规格', values: ['15包装', '30包装'] }] },
          { name: '手撕牛肉干 内蒙古风干', info: '大块风干，越嚼越香', keyword: '牛肉干', price: 8900, unit: '袋', attrs: [{ name: '口味', values: ['原味', '香辣', '孜然'] }, { name: '规格', values: ['250g', '500g'] }], soldOut: ['孜然,500g'] },
          { name: '黄油曲奇饼干 礼盒装', info: '丹麦风味，送礼有面子', keyword: '曲奇 饼干', price: 6900, unit: '盒', attrs: [{ name: '规格', values: ['454g', '908g'] }] },
        ],
      },
      {
        name: '茶饮冲调',
        products: [
          { name: '明前西湖龙井 特级', info: '杭州核心产区，豆香浓郁', keyword: '龙井 绿茶', price: 36800, unit: '罐', attrs: [{ name: '规格', values: ['100g', '250g'] }] },
          { name: '冻干咖啡粉 速溶黑咖啡', info: '三秒即溶，冷热皆宜', keyword: '咖啡 冻干', price: 7900, unit: '盒', attrs: [{ name: '口味', values: ['经典', '深烘', '果香'] }] },
          { name: '云南小粒咖啡豆 中深烘焙', info: '坚果巧克力风味，回甘明显', keyword: '咖啡豆', price: 9800, unit: '袋', attrs: [{ name: '规格', values: ['250', '500', '1000'] }] },
        ],
      },
      {
        name: '粮油调味',
        products: [
          { name: '五常稻花香大米 5kg', info: '当季新米，软糯香甜', keyword: '大米 五常', price: 8990, unit: '袋', attrs: [{ name: '规格', values: ['5kg', '10kg'] }], weightGrams: 5000 },
          { name: '特级初榨橄榄油 西班牙进口', info: '冷压初榨，凉拌炒菜都好', keyword: '橄榄油', price: 11900, unit: '瓶', attrs: [{ name: '规格', values: ['500ml', '1L'] }] },
          { name: '零添加酿造酱油', info: '180天古法晒制，鲜香回甘', keyword: '酱油 调味', price: 3900, unit: '瓶', attrs: [{ name: '规格', values: ['500ml', '1L'] }] },
        ],
      },
    ],
  },
  {
    name: '母婴玩具',
    children: [
      {
        name: '婴童用品',
        products: [
          { name: '婴儿纸尿裤 超薄透气', info: '3D蜂窝表层，一夜干爽', keyword: '纸尿裤 尿不湿', price: 12900, unit: '包', attrs: [{ name: '尺码', values: ['S', 'M', 'L', 'XL'] }] },
          { name: '宝宝辅食碗 硅胶吸盘', info: '食品级硅胶，吸盘防打翻', keyword: '辅食碗', price: 4900, unit: '个', attrs: [colours('奶黄', '薄荷绿', '樱花粉')] },
          { name: '婴儿湿巾 手口可用 80抽', info: '纯水配方，EDI纯水', keyword: '湿巾', price: 3900, unit: '包', attrs: [{ name: '规格', values: ['3包装', '10包装'] }], soldOut: ['10包装'] },
        ],
      },
      {
        name: '益智玩具',
        products: [
          { name: '木质磁力积木 100片', info: '榉木材质，圆角打磨', keyword: '积木 玩具', price: 15900, unit: '盒', attrs: [{ name: '规格', values: ['60片', '100片'] }] },
          { name: '儿童绘画套装 可水洗', info: '无毒可水洗，涂鸦不怕脏', keyword: '画笔 绘画', price: 8900, unit: '套', attrs: [{ name: '规格', values: ['24色', '36色'] }], soldOut: ['*'] },
        ],
      },
    ],
  },
  {
    name: '运动户外',
    children: [
      {
        name: '健身器材',
        products: [
          { name: '可调节哑铃 一对装', info: '一秒调重量，省空间', keyword: '哑铃 健身', price: 49900, unit: '对', attrs: [{ name: '重量', values: ['10', '20', '30'] }] },
          { name: '加厚瑜伽垫 防滑', info: 'TPE双层防滑，附背带', keyword: '瑜伽垫', price: 8900, unit: '张', attrs: [colours('紫色', '蓝色', '灰色'), { name: '厚度', values: ['6mm', '8mm'] }] },
        ],
      },
      {
        name: '户外装备',
        products: [
          { name: '自动速开帐篷 3-4人', info: '三秒开帐，防雨防晒', keyword: '帐篷 露营', price: 39900, unit: '顶', attrs: [colours('军绿', '卡其')] },
          { name: '折叠露营椅 月亮椅', info: '铝合金支架，承重150kg', keyword: '露营椅 折叠椅', price: 12900, unit: '把', attrs: [colours('黑色', '卡其', '墨绿')] },
          { name: '登山双肩包 40L', info: '背负透气，多仓分区', keyword: '登山包 背包', price: 25900, unit: '个', attrs: [colours('黑色', '橙色')] },
          // One product sold in a single form, with no attributes to choose.
          { name: '户外急救包 便携装', info: '家庭出游常备，38件套', keyword: '急救包 户外', price: 6900, unit: '个', attrs: [] },
        ],
      },
    ],
  },
]

/**
 * Builds the detail text as one HTML string: name in bold, info closed with 。, one paragraph per
 * image, then a fixed service table. Two images give two picture paragraphs; an empty list joins
 * to nothing and the table follows the text directly. Arguments are inserted as they stand, with
 * the name also used in a double-quoted alt attribute, so they must already be valid inside HTML.
 */
export const PRODUCT_CONTENT = (name: string, info: string, images: string[]) =>
  `<p><strong>${name}</strong></p><p>${info}。</p>` +
  images.map((src) => `<p><img src="${src}" alt="${name}"/></p>`).join('') +
  '<table><tr><th>服务</th><td>7天无理由退货 · 48小时发货 · 正品保障</td></tr></table>'
