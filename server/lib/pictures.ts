// The shop's pictures, drawn by us as SVG from their path. Fixed pictures keep
// the names the app asks for (".png", ".jpg"); the content is SVG all the same.
import { CATALOGUE } from '../seed/catalogue-data'
import { DEMO_NICKNAMES } from '../seed/content-data'
import { drawingKind, drawProduct } from './product-drawings'

/**
 * Five colours: the callers below index them with n - 1 for n from 1 to 5, or with a remainder of
 * 5. Removing one would leave an index without a colour.
 */
const THEME_COLOURS = ['#E93323', '#FE5C2D', '#42CA4D', '#1DB0FC', '#FF448F']

/**
 * Replaces the five characters special to XML with numeric references, so "<" becomes "&#60;".
 * Only label() calls it; colours, ids and drawings go into the markup as they are.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Spreads neighbouring numbers around the colour wheel: 1 gives 47, 2 gives 94, and 8 gives 376 -
 * 360 = 16. As 47 and 360 share no factor, a hue repeats only after 360 numbers.
 */
function hue(seed: number): number {
  return (seed * 47) % 360
}

/**
 * The body is finished markup that svg() inserts unescaped; w and h set both the size and the
 * coordinate space it is drawn in.
 */
interface Canvas {
  w: number
  h: number
  body: string
}

function svg({ w, h, body }: Canvas): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

/**
 * x and y are the middle of the text, not its left end or baseline, so callers can pass the centre
 * of a shape.
 */
function label(text: string, x: number, y: number, size: number, fill = '#fff', weight = 'bold'): string {
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" font-weight="${weight}" text-anchor="middle" dominant-baseline="middle" font-family="PingFang SC, Microsoft YaHei, sans-serif">${escapeXml(text)}</text>`
}

/**
 * The gradient starts at the top left corner whatever the angle; the angle only moves its end
 * point on a circle around the middle. 90 ends at 50%, 100% (bottom middle), and 20 ends at 97%,
 * 67%. The shape to be filled must name the same id in its fill.
 */
function gradient(id: string, from: string, to: string, angle = 90): string {
  const rad = (angle * Math.PI) / 180
  const x2 = (50 + 50 * Math.cos(rad)).toFixed(0)
  const y2 = (50 + 50 * Math.sin(rad)).toFixed(0)
  return `<defs><linearGradient id="${id}" x1="0%" y1="0%" x2="${x2}%" y2="${y2}%"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`
}

/**
 * Positions are shares of w and h, so one layout serves every banner size. A product drawing is
 * 600 units wide and is scaled to 72% of the height: at 750 x 300 it is 216 wide, starts at x 507
 * and is centred on the disc at x 615. A leading rect element is cut from the drawing so that the
 * disc shows behind the goods.
 */
function banner(text: string, sub: string, colour: string, w = 750, h = 300, kind?: string): string {
  // A banner that sells something shows it, in a white disc on the right.
  const goods = kind
    ? `<g transform="translate(${w * 0.82 - h * 0.36} ${h * 0.14}) scale(${(h * 0.72) / 600})">${drawProduct(kind, 8, 1).replace(/^<rect[^>]*\/>/, '')}</g>`
    : ''
  // SVG paints in document order, so the background comes first, then the discs, the goods and the
  // text. Without goods the large disc is only a faint ornament, at opacity 0.18 instead of 0.85.
  return svg({
    w,
    h,
    body:
      gradient('g', colour, '#FFB36B', 20) +
      `<rect width="${w}" height="${h}" rx="24" fill="url(#g)"/>` +
      `<circle cx="${w * 0.82}" cy="${h * 0.5}" r="${h * 0.38}" fill="#fff" opacity="${kind ? 0.85 : 0.18}"/>` +
      `<circle cx="${w * 0.9}" cy="${h * 0.2}" r="${h * 0.16}" fill="#fff" opacity="0.2"/>` +
      goods +
      label(text, w * 0.38, h * 0.42, h * 0.17) +
      label(sub, w * 0.38, h * 0.66, h * 0.08, '#fff', 'normal'),
  })
}

// Demo products are numbered in catalogue order; each top category keeps a
// colour family, so a shelf of one category looks like one.
const demoProducts = new Map<number, { kind: string; hue: number }>()
// Ids count up from 1 over all categories, so moving a product in the catalogue changes the
// picture of every id after it. The hue steps 33 per top category and 9 per product: the fourth
// product in a child of the third category gets 2 * 33 + 3 * 9 = 93. The product count restarts in
// each child, so sibling children share their hues.
{
  let id = 0
  CATALOGUE.forEach((top, t) =>
    top.children.forEach((child) =>
      child.products.forEach((product, p) => demoProducts.set(++id, { kind: drawingKind(product.name), hue: (t * 33 + p * 9) % 360 })),
    ),
  )
}

function badge(text: string, colour: string, w = 100, h = 100, textColour = '#fff'): string {
  // The text is sized to fit both ways: two characters on 88 x 88 get min(44, 44), drawn at 39.6,
  // while "VIP" on 46 x 22 is held by the height to 11 and drawn at 9.9. The 1 keeps an empty text
  // from dividing by zero.
  const size = Math.min(w / Math.max(text.length, 1), h * 0.5)
  return svg({ w, h, body: `<rect width="${w}" height="${h}" rx="${Math.min(w, h) * 0.22}" fill="${colour}"/>` + label(text, w / 2, h / 2, size * 0.9, textColour) })
}

/**
 * The caption sits above the box, at y 30, and keeps its grey; the colour argument changes only
 * the outline and the two strokes inside.
 */
function emptyState(text: string, colour = '#CCCCCC'): string {
  return svg({
    w: 414,
    h: 305,
    body:
      `<ellipse cx="207" cy="270" rx="150" ry="18" fill="#EEE"/>` +
      `<rect x="127" y="70" width="160" height="160" rx="20" fill="#F5F5F5" stroke="${colour}" stroke-width="6"/>` +
      `<path d="M160 130h94M160 165h60" stroke="${colour}" stroke-width="10" stroke-linecap="round"/>` +
      label(text, 207, 30, 26, '#999', 'normal'),
  })
}

/**
 * Each step of 40 draws one slanted stripe 20 wide and leaves a gap of 20 that stays transparent.
 * The first stripe takes colour b, since 0 % 2 counts as false, and then they alternate. A width
 * of 750 gives 19 stripes, the last cut off by the edge of the picture.
 */
function line(w: number, h: number, a: string, b: string): string {
  let stripes = ''
  for (let x = 0; x < w; x += 40) stripes += `<path d="M${x} ${h}l20 -${h}h20l-20 ${h}z" fill="${(x / 40) % 2 ? a : b}"/>`
  return svg({ w, h, body: stripes })
}

/**
 * Keys are paths below "perset/". The values are functions, so a picture is drawn when asked for
 * and not when the module loads. The two loops further down add more entries, and the list of
 * fixed pictures at the end reads the keys, so it has to stay after them.
 */
const STATIC: Record<string, () => string> = {
  'staticImg/alert1.png': () => badge('✎', THEME_COLOURS[0]!, 40, 40),
  'staticImg/alert2.png': () => badge('✎', THEME_COLOURS[1]!, 40, 40),
  'staticImg/alert3.png': () => badge('✎', THEME_COLOURS[2]!, 40, 40),
  'staticImg/alert4.png': () => badge('✎', THEME_COLOURS[3]!, 40, 40),
  'staticImg/alert5.png': () => badge('✎', THEME_COLOURS[4]!, 40, 40),
  'staticImg/code_2.png': () => badge('码', '#BBBBBB', 28, 32),
  'staticImg/phone_1.png': () => badge('☎', '#BBBBBB', 24, 34),
  'staticImg/customer.png': () => badge('客服', '#FF7A45', 88, 88),
  'staticImg/down.png': () => badge('▼', '#999999', 32, 32),
  'staticImg/up.png': () => badge('▲', '#999999', 32, 32),
  'staticImg/edit.png': () => badge('✎', '#FFFFFF', 28, 28, '#E93323'),
  'staticImg/f.png': () =>
    svg({ w: 120, h: 120, body: '<circle cx="60" cy="60" r="60" fill="#E0E0E0"/><circle cx="60" cy="46" r="22" fill="#fff"/><path d="M22 104a38 30 0 0 1 76 0z" fill="#fff"/>' }),
  'staticImg/gift.png': () => badge('礼', '#FF9F1C', 100, 100),
  'staticImg/money.png': () => badge('券', '#FF5B5B', 100, 100),
  // A loudspeaker filling its square: an emoji this small drew as a speck.
  'staticImg/horn.png': () =>
    svg({ w: 40, h: 40, body: '<path d="M5 15h7l14-9v28l-14-9H5z" fill="#E93323"/><path d="M30 13a9 9 0 0 1 0 14M33 8a15 15 0 0 1 0 24" fill="none" stroke="#E93323" stroke-width="3" stroke-linecap="round"/>' }),
  'staticImg/line.jpg': () => line(750, 6, '#F7C0B8', '#B8D3F7'),
  'staticImg/noCoupon.png': () => emptyState('暂无优惠券'),
  'staticImg/noOrder.png': () => emptyState('暂无订单'),
  'staticImg/noSearch.png': () => emptyState('暂无搜索结果'),
  'staticImg/noShopper.png': () => emptyState('购物车空空如也'),
  'staticImg/orderTime.png': () => badge('◷', '#FFFFFF', 122, 109, '#E93323'),
  'staticImg/posterbackgd.png': () =>
    svg({ w: 750, h: 1190, body: gradient('g', '#FFF4E5', '#FFE0D9', 90) + '<rect width="750" height="1190" fill="url(#g)"/>' + label('Vantelo商城', 375, 80, 44, '#E93323') }),
  'staticImg/seckillTitle.png': () => svg({ w: 140, h: 40, body: label('限时秒杀', 70, 20, 30, '#fff') }),
  'staticImg/shuoming.png': () => badge('!', '#FF9F1C', 36, 36),
  'staticImg/support.png': () => badge('支持', '#1DB0FC', 100, 100),
  'staticImg/vip.png': () => badge('VIP', '#2A2A2A', 46, 22, '#F8D58A'),
  'staticImg/vip_badge.png': () => badge('VIP', '#F8D58A', 60, 60, '#6B4B16'),
  'staticImg/weixin.png': () => badge('微信', '#19BE6B', 100, 100),
  'staticImg/writeOff.jpg': () => svg({ w: 690, h: 30, body: line(690, 30, '#F0F0F0', '#FFFFFF').replace(/^<svg[^>]*>|<\/svg>$/g, '') }),
  'staticImg/xyou.png': () => badge('❯', '#FFFFFF', 30, 30, '#E93323'),
  'staticImg/xzuo.png': () => badge('❮', '#FFFFFF', 30, 30, '#E93323'),
  'staticImg/logo.png': () =>
    svg({ w: 240, h: 80, body: `<rect width="240" height="80" rx="16" fill="#FFFFFF" opacity="0.95"/>` + label('Vantelo', 120, 42, 40, '#E93323') }),
  'usersImg/noCollection.png': () => emptyState('暂无收藏'),
}

// The order details header: one white glyph per order state.
// Drawn as strokes, not font glyphs: a phone without the glyph would show an empty box.
const STROKE = 'fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"'
/**
 * Drawn for a 110 x 110 square with the ring's centre at 55, 55; each key becomes a file name. The
 * wheels of "unreceived" end 0.1 beside their start because an arc that ends exactly where it
 * began is not drawn at all.
 */
const ORDER_STATUS_DRAWINGS: Record<string, string> = {
  unpaid: `<path d="M40 32l15 20 15-20M55 52v28M42 56h26M42 67h26" ${STROKE}/>`,
  unshipped: `<path d="M30 42l25-12 25 12v28l-25 12-25-12zM30 42l25 12 25-12M55 54v28" ${STROKE}/>`,
  pickup: `<path d="M30 52l25-22 25 22M36 48v30h38V48M49 78V62h12v16" ${STROKE}/>`,
  unreceived: `<path d="M26 40h34v28H26zM60 50h14l8 10v8H60M36 74a5 5 0 1 0 0.1 0M70 74a5 5 0 1 0 0.1 0" ${STROKE}/>`,
  uncomment: `<path d="M34 76l4-16 30-30 12 12-30 30zM62 36l12 12" ${STROKE}/>`,
  complete: `<path d="M34 56l14 14 28-30" ${STROKE}/>`,
  refund: `<path d="M36 46a22 22 0 1 1-2 20M36 32v14h14" ${STROKE}/>`,
  cancel: `<path d="M38 38l34 34M72 38L38 72" ${STROKE}/>`,
  pink: `<circle cx="42" cy="44" r="9" ${STROKE}/><circle cx="68" cy="44" r="9" ${STROKE}/><path d="M26 80a16 16 0 0 1 32 0M52 80a16 16 0 0 1 32 0" ${STROKE}/>`,
}
// Adds one entry per state, so "unpaid" is served as order_status/unpaid.png. A new state needs
// only a new line in the table above.
for (const [key, drawing] of Object.entries(ORDER_STATUS_DRAWINGS)) {
  STATIC[`order_status/${key}.png`] = () =>
    svg({ w: 110, h: 110, body: '<circle cx="55" cy="55" r="52" fill="none" stroke="#fff" stroke-width="5" opacity="0.9"/>' + drawing })
}

// n counts from 1 as the file names do, while the colours count from 0. Both n and colour are
// fresh in each turn, so every stored function keeps its own colour when it is called later.
for (let n = 1; n <= 5; n++) {
  const colour = THEME_COLOURS[n - 1]!
  STATIC[`new_header/new_header${n}.png`] = () =>
    svg({ w: 124, h: 34, body: `<rect width="124" height="34" rx="17" fill="${colour}"/>` + label('商城快讯', 62, 18, 20) })
  // No goods are passed, so this banner shows the faint disc.
  STATIC[`bargain_header/bargain_header${n}.jpg`] = () => banner('砍价狂欢', '邀请好友 一起砍到底价', colour, 750, 420)
  STATIC[`bargain_header_bg/bargain_header_bg${n}.jpg`] = () =>
    svg({ w: 750, h: 500, body: gradient('g', colour, '#F5F5F5', 90) + '<rect width="750" height="500" fill="url(#g)"/>' })
  STATIC[`bargain_tip/bargain_tip${n}.png`] = () =>
    svg({ w: 480, h: 60, body: `<rect width="480" height="60" rx="30" fill="#fff" opacity="0.9"/>` + label('邀请好友帮砍，底价带回家', 240, 31, 28, colour) })
}

/** Menu glyphs, white strokes on a 48-unit square, one per kind of shortcut. */
const W = 'fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"'
/**
 * Coordinates must stay within 0 to 48, because menuIcon() scales by that figure. "category" must
 * stay, as it stands in for any kind without a glyph.
 */
const GLYPHS: Record<string, string> = {
  seckill: `<path d="M27 6 13 27h10l-3 15 15-22H25z" ${W}/>`,
  coupon: `<path d="M7 15h34v6a3 3 0 0 0 0 6v6H7v-6a3 3 0 0 0 0-6z" ${W}/><path d="M19 15v18" ${W} stroke-dasharray="3 3"/><path d="M26 21l6 6M32 21l-6 6" ${W}/>`,
  category: `<rect x="8" y="8" width="13" height="13" rx="3" ${W}/><rect x="27" y="8" width="13" height="13" rx="6.5" ${W}/><rect x="8" y="27" width="13" height="13" rx="3" ${W}/><rect x="27" y="27" width="13" height="13" rx="3" ${W}/>`,
  group: `<circle cx="18" cy="17" r="6" ${W}/><circle cx="32" cy="19" r="5" ${W}/><path d="M7 39c1-7 5-11 11-11s10 4 11 11M29 29c6 0 11 3 12 10" ${W}/>`,
  bargain: `<circle cx="14" cy="34" r="5" ${W}/><circle cx="34" cy="34" r="5" ${W}/><path d="M17 30 34 8M31 30 14 8" ${W}/>`,
  sign: `<rect x="8" y="11" width="32" height="29" rx="4" ${W}/><path d="M8 19h32M16 7v7M32 7v7M17 30l5 5 9-10" ${W}/>`,
  integral: `<circle cx="24" cy="24" r="16" ${W}/><path d="M24 14v20M18 18h9a4 4 0 0 1 0 8h-7" ${W}/>`,
  vip: `<path d="M8 36 6 15l10 8 8-13 8 13 10-8-2 21z" ${W}/><path d="M10 41h28" ${W}/>`,
  news: `<rect x="8" y="9" width="32" height="30" rx="4" ${W}/><path d="M14 17h20M14 24h20M14 31h12" ${W}/>`,
  store: `<path d="M8 19 11 9h26l3 10M8 19c0 3 2 5 5 5s5-2 5-5c0 3 2 5 6 5s6-2 6-5c0 3 2 5 5 5s5-2 5-5M11 24v15h26V24M20 39v-8h8v8" ${W}/>`,
  money: `<rect x="6" y="13" width="36" height="25" rx="4" ${W}/><path d="M6 19h36M30 29h6" ${W}/><path d="M11 13l20-6 3 6" ${W}/>`,
  address: `<path d="M24 42s13-12 13-23a13 13 0 0 0-26 0c0 11 13 23 13 23z" ${W}/><circle cx="24" cy="19" r="5" ${W}/>`,
  collect: `<path d="M24 40S7 30 7 18a8.5 8.5 0 0 1 17-3 8.5 8.5 0 0 1 17 3c0 12-17 22-17 22z" ${W}/>`,
  spread: `<path d="M8 20v9h7l13 9V11l-13 9zM34 18c3 2 3 10 0 12M38 14c6 4 6 16 0 20" ${W}/>`,
  service: `<path d="M10 27v-4a14 14 0 0 1 28 0v4" ${W}/><rect x="7" y="26" width="7" height="11" rx="2" ${W}/><rect x="34" y="26" width="7" height="11" rx="2" ${W}/><path d="M37 37c0 3-4 5-10 5" ${W}/>`,
}
/** The home menu pictures menu0 to menu9, in the seeded menus' order of kinds. */
const HOME_MENU_ICONS = ['seckill', 'coupon', 'category', 'group', 'bargain', 'sign', 'integral', 'vip', 'news', 'store']

function menuIcon(kind: string, colour: string, size: number): string {
  const glyph = GLYPHS[kind] ?? GLYPHS.category!
  // The glyph takes the middle 60% of the circle, with 20% free on each side: at size 90 it moves
  // in by 18 and is scaled by 54 / 48 = 1.125.
  return svg({ w: size, h: size, body: `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${colour}"/><g transform="translate(${size * 0.2} ${size * 0.2}) scale(${(size * 0.6) / 48})">${glyph}</g>` })
}

/** The user centre's service menu pictures, by the menu they stand for. */
const USER_MENU_LABELS: Record<string, string> = { money: '余额', integral: '积分', coupon: '券', address: '地址', collect: '收藏', vip: '会员', spread: '推广', bargain: '砍价', service: '客服' }

/**
 * A promotion poster's picture, 750 x 860 like the poster's picture area: the
 * invitation on a theme gradient, a gift or a bag of goods, and three products
 * on white cards, so the poster sells something before the code is read.
 */
function spreadPoster(n: number): string {
  // Uses n itself and not n - 1, so poster 1 takes the second colour and poster 5 the first.
  const colour = THEME_COLOURS[n % 5]!
  // Odd numbers get the invitation, even ones the picks; the gift or bag below is chosen by the
  // same test, so the two must change together.
  const [title, sub, kinds] = n % 2
    ? ['邀请有礼', '好友下单 你得佣金', ['earbuds', 'flask', 'sneaker']]
    : ['好物分享', '精选好物 一起来逛', ['dress', 'serum', 'pillow']]
  // Cards are 210 wide and 225 apart: they start at 45, 270 and 495, and the last ends at 705,
  // which leaves 45 free on both sides. The 600-unit drawing shrinks to 180, set in by 15. The
  // hues of poster 1 are 70, 180 and 290.
  const card = (kind: string, i: number) => {
    const x = 45 + i * 225
    return `<rect x="${x}" y="560" width="210" height="250" rx="22" fill="#fff"/>` +
      `<g transform="translate(${x + 15} 575) scale(${180 / 600})">${drawProduct(kind, (n * 70 + i * 110) % 360, 1)}</g>` +
      `<rect x="${x + 40}" y="772" width="130" height="22" rx="11" fill="${colour}" opacity=".85"/>`
  }
  // Each triple is centre x, centre y and radius. The places are fixed, not random, so a poster
  // looks the same each time it is drawn.
  const confetti = [[90, 120, 14], [660, 90, 10], [610, 250, 16], [130, 330, 9], [700, 420, 12], [60, 470, 11]]
    .map(([cx, cy, r], i) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${i % 2 ? '#FFE08A' : '#fff'}" opacity=".8"/>`)
    .join('')
  const gift = n % 2
    ? `<rect x="295" y="300" width="160" height="130" rx="12" fill="#FFE08A"/><rect x="280" y="270" width="190" height="45" rx="10" fill="#FFD05A"/><rect x="360" y="270" width="30" height="160" fill="${colour}"/><path d="M375 270c-40-50-85-30-70 0M375 270c40-50 85-30 70 0" fill="none" stroke="${colour}" stroke-width="12" stroke-linecap="round"/>`
    : `<path d="M330 300c0-35 20-55 45-55s45 20 45 55" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round"/><rect x="285" y="295" width="180" height="140" rx="18" fill="#fff"/><path d="M345 340h18l12 38 12-38h18l-22 58h-16z" fill="${colour}"/>`
  // The gift is moved down by 45, so its foot at 430 comes to 475 and stands on the shadow ellipse
  // painted before it.
  return svg({
    w: 750,
    h: 860,
    body:
      gradient('g', colour, '#FFE9DC', 100) +
      '<rect width="750" height="860" fill="url(#g)"/>' +
      confetti +
      label(title, 375, 130, 92) +
      label(sub, 375, 225, 38) +
      `<ellipse cx="375" cy="490" rx="150" ry="18" fill="#000" opacity=".08"/>` +
      `<g transform="translate(0 45)">${gift}</g>` +
      kinds.map(card).join(''),
  })
}

/** Picture folders whose names carry their own drawing: product, banner, menu, category, avatar... */
const GENERATED: Array<[RegExp, (m: RegExpExecArray) => string]> = [
  [
    /^product\/p(\d{1,6})-(\d{1,2})\.svg$/,
    (m) => {
      const id = Number(m[1])
      // An id outside the demo catalogue gets a parcel whose hue comes from its number, so it
      // still has a picture.
      const known = demoProducts.get(id) ?? { kind: 'parcel', hue: hue(id) }
      // The second number picks the view and is held to 1 to 4: "p12-0" draws view 1 and "p12-9"
      // view 4.
      return svg({ w: 600, h: 600, body: drawProduct(known.kind, known.hue, Math.min(4, Math.max(1, Number(m[2])))) })
    },
  ],
  [
    /^banner\/banner(\d{1,2})\.png$/,
    (m) => {
      // The title and goods repeat every 4 banners and the colour every 5, so a combination
      // returns after 20. Banner 5 has title 1 with the dress, on colour 0.
      const n = Number(m[1]) % 4
      return banner(['美食节', '春季焕新', '数码好物', '家居生活'][n]!, '精选好物 限时优惠', THEME_COLOURS[Number(m[1]) % 5]!, 750, 300, ['tea', 'dress', 'headphones', 'pillow'][n])
    },
  ],
  [/^menu\/menu(\d{1,2})\.png$/, (m) => menuIcon(HOME_MENU_ICONS[Number(m[1]) % 10]!, `hsl(${hue(Number(m[1]) + 3)},75%,52%)`, 90)],
  [/^usermenu\/(money|integral|coupon|address|collect|vip|spread|bargain|service)\.png$/, (m) => menuIcon(m[1]!, `hsl(${hue(Object.keys(USER_MENU_LABELS).indexOf(m[1]!) * 5 + 2)},65%,48%)`, 88)],
  [/^category\/c(\d{1,4})\.png$/, (m) => badge(String.fromCharCode(0x25a0 + (Number(m[1]) % 40)), `hsl(${hue(Number(m[1]))},60%,62%)`, 120, 120)],
  [/^avatar\/a(\d{1,3})\.png$/, (m) => svg({ w: 120, h: 120, body: `<circle cx="60" cy="60" r="60" fill="hsl(${hue(Number(m[1]) + 11)},55%,65%)"/>` + label([...(DEMO_NICKNAMES[Number(m[1]) - 1] ?? '客')][0]!, 60, 62, 52) })],
  [/^article\/n(\d{1,4})\.png$/, (m) => banner('商城资讯', `第 ${m[1]} 期`, THEME_COLOURS[Number(m[1]) % 5]!, 750, 360)],
  [/^store\/s(\d{1,3})\.png$/, (m) => badge(`门店${m[1]}`, '#4B7BEC', 160, 160)],
  [/^poster\/spread(\d{1,2})\.png$/, (m) => spreadPoster(Number(m[1]))],
  [/^level\/l(\d)\.png$/, (m) => badge(`V${m[1]}`, '#F8D58A', 60, 60, '#6B4B16')],
  [/^activity\/style(\d)\.png$/, (m) => svg({ w: 600, h: 600, body: `<rect x="10" y="10" width="580" height="580" rx="20" fill="none" stroke="${THEME_COLOURS[Number(m[1]) % 5]}" stroke-width="20"/><rect x="0" y="520" width="600" height="80" fill="${THEME_COLOURS[Number(m[1]) % 5]}"/>` + label('限时活动', 300, 562, 40) })],
]

/** The SVG for a picture path below "zeltoimage/", or null when there is no such picture. */
export function renderPicture(path: string): string | null {
  // Checked before any lookup: only letters, digits, underscore, slash, dot and hyphen, at most
  // 120 characters and no two dots in a row. An empty path fails here as well.
  if (!/^[a-z0-9_\/.-]{1,120}$/i.test(path) || path.includes('..')) return null
  if (path.startsWith('perset/')) {
    const name = path.slice('perset/'.length)
    const fixed = STATIC[name]
    if (fixed) return fixed()
    // The patterns are anchored at both ends and each names its own folder, so at most one can
    // match and their order does not matter to this loop.
    for (const [pattern, draw] of GENERATED) {
      const match = pattern.exec(name)
      // Product drawings are served from "product/" directly, so the same name below "perset/" is
      // passed over and ends in null.
      if (match && !name.startsWith('product/')) return draw(match)
    }
    return null
  }
  if (path.startsWith('product/')) {
    // Takes the product entry by its position, so it must stay first in the list. The whole path
    // is matched, since the pattern itself begins with "product/".
    const match = GENERATED[0]![0].exec(path)
    return match ? GENERATED[0]![1](match) : null
  }
  return null
}

/** Every fixed picture path, for tests and for warming caches. */
export const FIXED_PICTURES = Object.keys(STATIC).map((name) => `zeltoimage/perset/${name}`)

