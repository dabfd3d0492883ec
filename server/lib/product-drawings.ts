// Simple drawings of what each demo product is (a dress, a cable, a pan ...),
// so the demo catalogue reads as a shop. Each takes the product's colour and
// draws on a 600 x 600 board; the product's name picks the drawing.

type Draw = (c: string, d: string) => string

/**
 * Outline attributes shared by the shapes, with round joins and caps. It sets no fill, and SVG
 * paints an unfilled path's area black, so a curve that must stay a line needs its own
 * fill="none", as the tea cup's handle has. Inside drawProduct the width of 10 scales with the
 * view: 12.5 at scale 1.25.
 */
const o = (d: string) => `stroke="${d}" stroke-width="10" stroke-linejoin="round" stroke-linecap="round"`

/**
 * Each entry returns bare SVG shapes without an svg element, because drawProduct puts them inside
 * a group on the board. `c` is the product's main colour and `d` the dark shade of the same hue.
 * Later shapes paint over earlier ones, so the order within a string matters. Lowercase path
 * letters are relative to the current point and uppercase ones absolute, so changing one relative
 * step moves everything after it until the next absolute coordinate.
 */
const drawings: Record<string, Draw> = {
  // The outline runs from (250,140) to a waist 260 to 340 wide at y 210, then out to a hem 170 to
  // 430 wide at y 460. The faint line at y 300 spans 232 to 368, just inside the skirt's edges
  // there.
  dress: (c, d) => `<path d="M250 140h100l-10 70 90 250H170l90-250z" fill="${c}" ${o(d)}/><path d="M255 140l-25-40M345 140l25-40" ${o(d)}/><path d="M232 300h136" ${o(d)} opacity=".5"/>`,
  tshirt: (c, d) => `<path d="M220 140l-110 70 40 70 50-25v205h200V255l50 25 40-70-110-70c-10 30-40 45-80 45s-70-15-80-45z" fill="${c}" ${o(d)}/>`,
  // The white collar comes last so that it covers the body's neckline; its lower point at
  // (300,200) is where the front line starts.
  shirt: (c, d) => `<path d="M220 140l-110 70 40 70 50-25v205h200V255l50 25 40-70-110-70-80 60z" fill="${c}" ${o(d)}/><path d="M300 200v260" ${o(d)}/><circle cx="300" cy="260" r="8" fill="${d}"/><circle cx="300" cy="330" r="8" fill="${d}"/><circle cx="300" cy="400" r="8" fill="${d}"/><path d="M220 140l80 60 80-60-30-10-50 35-50-35z" fill="#fff" ${o(d)}/>`,
  jacket: (c, d) => `<path d="M215 130l-95 60 20 300h90V300h140v190h90l20-300-95-60-85 50z" fill="${c}" ${o(d)}/><path d="M300 180v310" ${o(d)}/><path d="M240 360h30M330 360h30" ${o(d)}/>`,
  // The two inner steps meet at (300,230), which makes the fork between the legs; both hems lie at
  // y 490.
  trousers: (c, d) => `<path d="M210 120h180l20 370h-90l-20-260-20 260h-90z" fill="${c}" ${o(d)}/><path d="M210 160h180" ${o(d)}/>`,
  shorts: (c, d) => `<path d="M200 200h200l25 200h-100l-25-110-25 110H175z" fill="${c}" ${o(d)}/><path d="M200 240h200" ${o(d)}/>`,
  sneaker: (c, d) => `<path d="M120 380c0-60 20-110 60-150l60 40c40 20 90 30 150 40 60 10 90 40 90 70v30H120z" fill="${c}" ${o(d)}/><path d="M120 410h360v30H120z" fill="#fff" ${o(d)}/><path d="M230 280l30 20M260 260l30 20" ${o(d)}/>`,
  shoe: (c, d) => `<path d="M110 400c20-70 90-100 170-100 70 0 140 30 200 70 20 15 10 50-20 50H120c-10 0-15-10-10-20z" fill="${c}" ${o(d)}/><path d="M230 320c20 25 60 30 90 10" ${o(d)}/>`,
  charger: (c, d) => `<rect x="200" y="180" width="200" height="240" rx="36" fill="${c}" ${o(d)}/><path d="M260 180v-60M340 180v-60" ${o(d)}/><rect x="240" y="260" width="120" height="22" rx="11" fill="#fff"/><rect x="240" y="310" width="120" height="22" rx="11" fill="#fff"/><path d="M300 350l-15 30h30l-15 30" ${o('#fff')}/>`,
  powerbank: (c, d) => `<rect x="190" y="130" width="220" height="340" rx="40" fill="${c}" ${o(d)}/><circle cx="300" cy="300" r="60" fill="none" ${o('#fff')}/><path d="M300 260l-20 45h40l-20 45" ${o('#fff')}/>`,
  // The cable is an open curve, so the product colour goes on its stroke and the fill is off. It
  // starts at (170,170) and ends at (430,260), and the two plugs are drawn afterwards to cover
  // those ends.
  cable: (c, d) => `<path d="M170 170c120 0 120 130 0 130s-60 140 120 140 200-90 140-180" fill="none" stroke="${c}" stroke-width="26" stroke-linecap="round"/><rect x="140" y="140" width="60" height="60" rx="12" fill="${d}"/><rect x="400" y="220" width="60" height="60" rx="12" fill="${d}"/>`,
  earbuds: (c, d) => `<rect x="160" y="230" width="280" height="200" rx="90" fill="${c}" ${o(d)}/><path d="M160 320h280" ${o(d)}/><circle cx="245" cy="270" r="24" fill="#fff"/><circle cx="355" cy="270" r="24" fill="#fff"/>`,
  speaker: (c, d) => `<rect x="150" y="210" width="300" height="180" rx="90" fill="${c}" ${o(d)}/><circle cx="230" cy="300" r="45" fill="#fff" ${o(d)}/><circle cx="370" cy="300" r="45" fill="#fff" ${o(d)}/>`,
  // The band ends at x 170 and x 430, y 350, behind the two ear cups painted over it.
  headphones: (c, d) => `<path d="M170 350v-50c0-75 60-135 130-135s130 60 130 135v50" fill="none" ${o(d)}/><rect x="140" y="320" width="70" height="120" rx="30" fill="${c}" ${o(d)}/><rect x="390" y="320" width="70" height="120" rx="30" fill="${c}" ${o(d)}/>`,
  usb: (c, d) => `<rect x="250" y="200" width="100" height="240" rx="20" fill="${c}" ${o(d)}/><rect x="265" y="130" width="70" height="70" fill="#ddd" ${o(d)}/><rect x="280" y="150" width="14" height="14" fill="${d}"/><rect x="306" y="150" width="14" height="14" fill="${d}"/>`,
  ssd: (c, d) => `<rect x="170" y="180" width="260" height="240" rx="30" fill="${c}" ${o(d)}/><rect x="280" y="400" width="40" height="30" fill="#ddd" ${o(d)}/><circle cx="390" cy="220" r="10" fill="#7CFC8A"/><path d="M210 360h120" ${o('#fff')}/>`,
  bedding: (c, d) => `<rect x="120" y="260" width="360" height="170" rx="20" fill="${c}" ${o(d)}/><rect x="150" y="200" width="130" height="80" rx="30" fill="#fff" ${o(d)}/><rect x="320" y="200" width="130" height="80" rx="30" fill="#fff" ${o(d)}/><path d="M120 330h360" ${o(d)} opacity=".5"/>`,
  pillow: (c, d) => `<path d="M150 220c50-30 250-30 300 0 30 60 30 120 0 160-50 30-250 30-300 0-30-40-30-100 0-160z" fill="${c}" ${o(d)}/><path d="M200 300c60 20 140 20 200 0" ${o(d)} opacity=".5"/>`,
  // The stitching splits the 320 by 260 rectangle into thirds: 180 + 260/3 is about 267 and 140 +
  // 320/3 about 247.
  quilt: (c, d) => `<path d="M140 180h320v260H140z" fill="${c}" ${o(d)}/><path d="M140 267h320M140 353h320M247 180v260M353 180v260" ${o(d)} opacity=".45"/>`,
  box: (c, d) => `<path d="M150 230l150-60 150 60v190l-150 60-150-60z" fill="${c}" ${o(d)}/><path d="M150 230l150 60 150-60M300 290v190" ${o(d)}/>`,
  mop: (c, d) => `<path d="M300 100v300" stroke="${d}" stroke-width="18" stroke-linecap="round"/><rect x="170" y="400" width="260" height="60" rx="20" fill="${c}" ${o(d)}/>`,
  // The body is a fixed dark grey, so the product's hue shows in the inner ellipse, the outline
  // and the handle.
  pan: (c, d) => `<ellipse cx="260" cy="320" rx="140" ry="70" fill="#333" ${o(d)}/><ellipse cx="260" cy="310" rx="110" ry="50" fill="${c}"/><path d="M390 300l130-50" stroke="${d}" stroke-width="28" stroke-linecap="round"/>`,
  flask: (c, d) => `<rect x="240" y="150" width="120" height="50" rx="14" fill="#ccc" ${o(d)}/><rect x="225" y="200" width="150" height="280" rx="40" fill="${c}" ${o(d)}/><path d="M225 260h150" ${o(d)} opacity=".5"/>`,
  bowl: (c, d) => `<path d="M150 290h300c0 90-70 150-150 150s-150-60-150-150z" fill="${c}" ${o(d)}/><ellipse cx="300" cy="290" rx="150" ry="26" fill="#fff" ${o(d)}/><path d="M230 360c40 20 100 20 140 0" stroke="#fff" stroke-width="10" fill="none"/>`,
  serum: (c, d) => `<rect x="240" y="250" width="120" height="220" rx="24" fill="${c}" ${o(d)}/><rect x="270" y="200" width="60" height="50" fill="#eee" ${o(d)}/><ellipse cx="300" cy="170" rx="30" ry="40" fill="${d}"/><rect x="260" y="320" width="80" height="60" rx="8" fill="#fff" opacity=".8"/>`,
  tube: (c, d) => `<path d="M230 140h140l-20 280h-100z" fill="${c}" ${o(d)}/><rect x="265" y="420" width="70" height="60" rx="10" fill="${d}"/><rect x="255" y="220" width="90" height="70" rx="8" fill="#fff" opacity=".8"/>`,
  toothbrush: (c, d) => `<rect x="275" y="200" width="50" height="290" rx="25" fill="${c}" ${o(d)}/><rect x="285" y="110" width="30" height="100" rx="12" fill="#fff" ${o(d)}/><circle cx="300" cy="300" r="12" fill="#fff"/>`,
  bottle: (c, d) => `<rect x="265" y="120" width="70" height="60" rx="10" fill="${d}"/><path d="M255 180h90l20 50v230a20 20 0 0 1-20 20h-90a20 20 0 0 1-20-20V230z" fill="${c}" ${o(d)}/><rect x="255" y="280" width="90" height="110" rx="8" fill="#fff" opacity=".85"/>`,
  hairdryer: (c, d) => `<path d="M150 230h230a70 70 0 0 1 0 140H150z" fill="${c}" ${o(d)}/><path d="M260 370l-20 130h60l10-130" fill="${c}" ${o(d)}/><circle cx="380" cy="300" r="30" fill="#fff" ${o(d)}/>`,
  pouch: (c, d) => `<path d="M190 160h220l-10 40 20 270H180l20-270z" fill="${c}" ${o(d)}/><path d="M200 200h200" ${o(d)}/><ellipse cx="300" cy="330" rx="60" ry="50" fill="#fff" opacity=".85"/>`,
  tin: (c, d) => `<ellipse cx="300" cy="230" rx="150" ry="40" fill="#fff" ${o(d)}/><path d="M150 230v170c0 25 70 45 150 45s150-20 150-45V230" fill="${c}" ${o(d)}/><circle cx="250" cy="330" r="22" fill="#F3C77A"/><circle cx="330" cy="350" r="22" fill="#F3C77A"/>`,
  // The cup's base is a half circle: radius 110 spans exactly the 220 between its sides.
  tea: (c, d) => `<path d="M170 260h220v100a110 110 0 0 1-220 0z" fill="${c}" ${o(d)}/><path d="M390 290h30a40 40 0 0 1 0 80h-40" fill="none" ${o(d)}/><path d="M230 200c0-30 30-30 30-60M300 200c0-30 30-30 30-60" fill="none" ${o(d)} opacity=".6"/>`,
  jar: (c, d) => `<rect x="220" y="150" width="160" height="50" rx="12" fill="${d}"/><rect x="200" y="200" width="200" height="270" rx="34" fill="${c}" ${o(d)}/><rect x="230" y="280" width="140" height="100" rx="10" fill="#fff" opacity=".85"/>`,
  sack: (c, d) => `<path d="M200 170c30 20 170 20 200 0l30 290c-60 30-200 30-260 0z" fill="${c}" ${o(d)}/><path d="M240 300h120M250 350h100" ${o('#fff')}/>`,
  // Only the waistband takes the product colour; the body stays white for every hue.
  diaper: (c, d) => `<path d="M150 200h300c0 120-60 220-150 220S150 320 150 200z" fill="#fff" ${o(d)}/><path d="M150 200h300v40H150z" fill="${c}" ${o(d)}/>`,
  blocks: (c, d) => `<rect x="160" y="320" width="130" height="130" rx="10" fill="${c}" ${o(d)}/><rect x="310" y="320" width="130" height="130" rx="10" fill="#FFC94A" ${o(d)}/><rect x="235" y="180" width="130" height="130" rx="10" fill="#5EB3F0" ${o(d)}/>`,
  // Four crayons 50 wide start at x 200, 260, 320 and 380. The gaps of 10 are just filled by the
  // outlines, which reach 5 beyond each edge. The last one takes the product colour. join('')
  // keeps the array's commas out of the markup.
  crayons: (c, d) => [0, 1, 2, 3].map((i) => `<path d="M${200 + i * 60} 460V230l25-60 25 60v230z" fill="${['#E94B4B', '#F5B83D', '#4BB87A', c][i]}" ${o(d)}/>`).join(''),
  dumbbell: (c, d) => `<rect x="200" y="280" width="200" height="40" rx="10" fill="#aaa" ${o(d)}/><rect x="130" y="210" width="70" height="180" rx="16" fill="${c}" ${o(d)}/><rect x="400" y="210" width="70" height="180" rx="16" fill="${c}" ${o(d)}/>`,
  mat: (c, d) => `<path d="M140 380h280v70H140z" fill="${c}" ${o(d)}/><ellipse cx="420" cy="415" rx="40" ry="55" fill="${c}" ${o(d)}/><ellipse cx="420" cy="415" rx="16" ry="24" fill="#fff"/>`,
  tent: (c, d) => `<path d="M300 140L110 450h380z" fill="${c}" ${o(d)}/><path d="M300 140l-60 310h120z" fill="#fff" opacity=".6" ${o(d)}/>`,
  chair: (c, d) => `<path d="M190 190c30 120 190 120 220 0l20 170c-80 40-180 40-260 0z" fill="${c}" ${o(d)}/><path d="M200 360l-40 110M400 360l40 110M230 380l170 90M370 380l-170 90" ${o(d)}/>`,
  backpack: (c, d) => `<path d="M210 190a90 90 0 0 1 180 0v260a30 30 0 0 1-30 30H240a30 30 0 0 1-30-30z" fill="${c}" ${o(d)}/><rect x="240" y="320" width="120" height="100" rx="18" fill="#fff" opacity=".8" ${o(d)}/><path d="M265 150c0-30 70-30 70 0" fill="none" ${o(d)}/>`,
  // The case is white and the product colour goes on the cross, whose two strokes meet at
  // (300,320).
  firstaid: (c, d) => `<rect x="160" y="210" width="280" height="220" rx="26" fill="#fff" ${o(d)}/><path d="M260 210v-40h80v40" fill="none" ${o(d)}/><path d="M300 260v120M240 320h120" stroke="${c}" stroke-width="34" stroke-linecap="round"/>`,
  parcel: (c, d) => `<rect x="170" y="190" width="260" height="240" rx="20" fill="${c}" ${o(d)}/><path d="M170 260h260M300 190v240" ${o('#fff')}/>`,
}

/**
 * Tried from top to bottom, and the first match wins, so a narrow pattern must stand above a wider
 * one it overlaps: 纸尿裤 and 短裤 before 裤, 跑步鞋 before 鞋, 头戴 before 耳机. With 裤 first, a diaper would
 * be drawn as trousers. The second item must be a key of `drawings`; the type is a plain string,
 * so a misspelt kind compiles and drawProduct falls back to the parcel.
 */
const byName: Array<[RegExp, string]> = [
  [/连衣裙|背心裙|吊带/, 'dress'],
  [/T恤/, 'tshirt'],
  [/衬衫/, 'shirt'],
  [/开衫|夹克|外套/, 'jacket'],
  [/纸尿裤/, 'diaper'],
  [/短裤/, 'shorts'],
  [/裤/, 'trousers'],
  [/跑步鞋|运动鞋|德训/, 'sneaker'],
  [/鞋/, 'shoe'],
  [/充电器/, 'charger'],
  [/充电宝/, 'powerbank'],
  [/数据线/, 'cable'],
  [/头戴/, 'headphones'],
  [/耳机/, 'earbuds'],
  [/音箱/, 'speaker'],
  [/U盘/, 'usb'],
  [/硬盘/, 'ssd'],
  [/四件套/, 'bedding'],
  [/枕/, 'pillow'],
  [/被/, 'quilt'],
  [/拖把/, 'mop'],
  [/压缩袋|坚果|牛肉干|咖啡豆|湿巾/, 'pouch'],
  [/收纳箱|礼盒/, 'box'],
  [/锅/, 'pan'],
  [/保温杯/, 'flask'],
  [/餐具|辅食碗/, 'bowl'],
  [/精华/, 'serum'],
  [/洁面|防晒乳/, 'tube'],
  [/牙刷/, 'toothbrush'],
  [/洗发水|橄榄油|酱油/, 'bottle'],
  [/吹风机/, 'hairdryer'],
  [/曲奇/, 'tin'],
  [/龙井|茶/, 'tea'],
  [/咖啡粉/, 'jar'],
  [/大米/, 'sack'],
  [/积木/, 'blocks'],
  [/绘画/, 'crayons'],
  [/哑铃/, 'dumbbell'],
  [/瑜伽垫/, 'mat'],
  [/帐篷/, 'tent'],
  [/椅/, 'chair'],
  [/双肩包|背包/, 'backpack'],
  [/急救/, 'firstaid'],
]

/**
 * Patterns match anywhere in the name, so words around the product word do no harm: 弹力修身休闲裤 九分款
 * passes the earlier rules and stops at 裤, giving trousers. The patterns carry no `g` flag, which
 * would make test() remember its position between calls.
 */
export function drawingKind(name: string): string {
  return byName.find(([pattern]) => pattern.test(name))?.[1] ?? 'parcel'
}

/** The product drawn on its board; `view` 1 to 4 turns and frames it a little differently. */
export function drawProduct(kind: string, hue: number, view: number): string {
  const colour = `hsl(${hue},62%,58%)`
  const dark = `hsl(${hue},45%,28%)`
  // The background hue is shifted by 20 degrees and wrapped at 360, so hue 350 gives 10. Lightness
  // falls from 94% in view 1 to 86, 84 and 82% in views 2 to 4. Views 1 and 4 share scale and
  // turn, so this lightness is all that tells them apart.
  const ground = `hsl(${(hue + 20) % 360},55%,${view === 1 ? 94 : 90 - view * 2}%)`
  // Indexed by the view itself, so slot 0 only fills the place before view 1. A view past the end
  // gets scale 1 and, below, no turn.
  const scale = [1, 1, 1.25, 0.85, 1][view] ?? 1
  // Degrees, clockwise when positive. Scale and turn work around the board's centre: the group
  // moves (300,300) to the origin, scales, rotates and moves back. The background and the ground
  // shadow lie outside the group and stay put.
  const turn = [0, 0, -8, 6, 0][view] ?? 0
  // An unknown kind draws the parcel instead of failing, the same fallback drawingKind uses for a
  // name without a rule.
  const body = (drawings[kind] ?? drawings.parcel!)(colour, dark)
  return (
    `<rect width="600" height="600" fill="${ground}"/>` +
    `<ellipse cx="300" cy="520" rx="200" ry="26" fill="${dark}" opacity=".12"/>` +
    `<g transform="translate(300 300) rotate(${turn}) scale(${scale}) translate(-300 -300)">${body}</g>`
  )
}

/**
 * Taken from the drawings themselves, so a new entry appears here without a second list to update;
 * the fallback parcel is included.
 */
export const DRAWING_KINDS = Object.keys(drawings)
