// Illustrations of the demo catalogue, drawn as SVG and stored as WebP when the database is seeded.
import sharp from 'sharp';
import { saveByContent } from '../domain/pictures.js';
import type { PictureStore } from '../domain/pictureStore.js';

/**
 * The drawings `product` can make. Its switch has a case for each name and no default, and it must
 * return a string, so under strict type checking a name added here without a drawing is reported
 * as an error.
 */
export type Motif =
  | 'phone'
  | 'earphones'
  | 'speaker'
  | 'watch'
  | 'powerBank'
  | 'keyboard'
  | 'mouse'
  | 'cable'
  | 'camera'
  | 'router'
  | 'reader'
  | 'shirt'
  | 'trousers'
  | 'vest'
  | 'hoodie'
  | 'tea'
  | 'food'
  | 'biscuits'
  | 'jar'
  | 'home'
  | 'diffuser'
  | 'storageBox'
  | 'cosmetics'
  | 'tube'
  | 'bottle'
  | 'cup'
  | 'umbrella'
  | 'towel'
  | 'book'
  | 'bag'
  | 'gift'
  | 'oilCard'
  | 'washTicket'
  | 'carFreshener'
  | 'phoneHolder'
  | 'seatCushion'
  | 'dashCam'
  | 'car';

/** the motif a goods title shows, the more particular names first; a title that names none shows a gift */
const MOTIFS: [RegExp, Motif][] = [
  [/手机支架|支架/, 'phoneHolder'],
  [/车载香薰/, 'carFreshener'],
  [/坐垫/, 'seatCushion'],
  [/记录仪/, 'dashCam'],
  [/洗车/, 'washTicket'],
  [/油卡|加油/, 'oilCard'],
  [/手机|Phone/, 'phone'],
  [/耳机/, 'earphones'],
  [/音箱/, 'speaker'],
  [/手表|手环/, 'watch'],
  [/充电宝/, 'powerBank'],
  [/数据线/, 'cable'],
  [/路由器/, 'router'],
  [/摄像头/, 'camera'],
  [/阅读器|平板/, 'reader'],
  [/键盘/, 'keyboard'],
  [/鼠标/, 'mouse'],
  [/茶/, 'tea'],
  [/饼干/, 'biscuits'],
  [/蜂蜜/, 'jar'],
  [/坚果|大米|礼盒/, 'food'],
  [/面霜/, 'cosmetics'],
  [/洁面/, 'tube'],
  [/防晒/, 'bottle'],
  [/香薰/, 'diffuser'],
  [/收纳/, 'storageBox'],
  [/枕/, 'home'],
  [/包/, 'bag'],
  [/长裤/, 'trousers'],
  [/背心/, 'vest'],
  [/卫衣/, 'hoodie'],
  [/T恤/, 'shirt'],
  [/毛巾/, 'towel'],
  [/伞/, 'umbrella'],
  [/杯/, 'cup'],
  [/笔记本|书/, 'book'],
  [/车/, 'car'],
  [/礼/, 'gift'],
];

/**
 * Walks the table from the top and takes the first pattern found anywhere in the title, so the
 * order of the rows decides where several match. 车载手机支架 meets the 支架 row before those for 手机 and 车
 * and becomes phoneHolder; 电子书阅读器 meets 阅读器 before 书 and becomes reader. A new row belongs above
 * each broader one that would match the same title.
 */
export function motifOf(title: string): Motif {
  // The patterns carry no g flag, so `test` keeps no position between calls and the shared table
  // can be reused. Without a match `find` gives undefined and the title falls back to gift.
  return MOTIFS.find(([pattern]) => pattern.test(title))?.[1] ?? 'gift';
}

/**
 * Side of the square goods and category drawings, used for the pixel size and the viewBox alike.
 * The coordinates in `product` and the circle centres are written out for 400, so a larger value
 * would not enlarge the drawing: at 800 it would fill only the top left quarter.
 */
const SIZE = 400;

/** the product itself, drawn on a 400 x 400 stage around its centre */
function product(motif: Motif, color: string): string {
  // The caller's colour, unchanged. Deeper parts of a drawing come from translucent black laid
  // over it, such as the waistband of the trousers at 18 per cent.
  const dark = `${color}`;
  // Each case returns bare shapes without an svg root; the callers wrap them in a group that they
  // scale or turn as a whole. Shapes are painted in the order written, so a later one hides what
  // lies under it. The colour goes into the attributes as it is and must be a valid SVG colour.
  switch (motif) {
    case 'phone':
      return `<rect x="135" y="70" width="130" height="250" rx="22" fill="#1f2937"/>
        <rect x="145" y="88" width="110" height="200" rx="8" fill="url(#screen)"/>
        <circle cx="200" cy="304" r="7" fill="#4b5563"/><rect x="182" y="77" width="36" height="5" rx="2.5" fill="#4b5563"/>`;
    case 'earphones':
      return `<path d="M120 220 a80 80 0 0 1 160 0" fill="none" stroke="#374151" stroke-width="16" stroke-linecap="round"/>
        <rect x="96" y="205" width="52" height="84" rx="22" fill="${dark}"/><rect x="252" y="205" width="52" height="84" rx="22" fill="${dark}"/>
        <rect x="106" y="220" width="14" height="50" rx="7" fill="#fff" opacity=".35"/>`;
    case 'watch':
      return `<rect x="168" y="70" width="64" height="260" rx="20" fill="#374151"/>
        <rect x="140" y="140" width="120" height="120" rx="30" fill="#111827"/>
        <rect x="152" y="152" width="96" height="96" rx="22" fill="url(#screen)"/>
        <path d="M200 200 L200 172 M200 200 L222 210" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`;
    case 'powerBank':
      return `<rect x="120" y="110" width="160" height="200" rx="26" fill="${dark}"/>
        <rect x="134" y="124" width="132" height="172" rx="18" fill="#fff" opacity=".18"/>
        <path d="M210 150 L178 214 H204 L190 270 L230 196 H204 Z" fill="#fff"/>`;
    case 'keyboard':
      // Three rows of nine keys: the last key starts at x 84 + 8 * 27 = 300 and ends at 321,
      // inside the body's right edge at 330. A key takes the colour when its column modulo 4
      // equals its row, so columns 0, 4, 8, then 1, 5, then 2, 6 form slanting stripes. The joins
      // matter, since an array placed in a template prints commas between its items.
      return `<rect x="70" y="150" width="260" height="110" rx="16" fill="#374151"/>
        ${[0, 1, 2].map((row) => Array.from({ length: 9 }, (_, k) => `<rect x="${84 + k * 27}" y="${164 + row * 28}" width="21" height="20" rx="4" fill="${k % 4 === row ? dark : '#e5e7eb'}"/>`).join('')).join('')}`;
    case 'speaker':
      return `<rect x="130" y="80" width="140" height="240" rx="24" fill="#374151"/>
        <circle cx="200" cy="250" r="48" fill="#111827"/><circle cx="200" cy="250" r="22" fill="${dark}"/>
        <circle cx="200" cy="145" r="26" fill="#111827"/><circle cx="200" cy="145" r="11" fill="${dark}"/>`;
    case 'mouse':
      return `<rect x="140" y="95" width="120" height="210" rx="60" fill="#374151"/>
        <path d="M200 95 V175 M140 175 H260" stroke="#9ca3af" stroke-width="5"/>
        <rect x="192" y="120" width="16" height="34" rx="8" fill="${dark}"/>`;
    case 'cable':
      return `<path d="M130 120 C130 250 270 150 270 280" fill="none" stroke="${dark}" stroke-width="14" stroke-linecap="round"/>
        <rect x="112" y="80" width="36" height="50" rx="8" fill="#e5e7eb" stroke="#6b7280" stroke-width="5"/><rect x="122" y="60" width="16" height="22" rx="3" fill="#9ca3af"/>
        <rect x="252" y="270" width="36" height="50" rx="8" fill="#e5e7eb" stroke="#6b7280" stroke-width="5"/><rect x="262" y="318" width="16" height="16" rx="3" fill="#9ca3af"/>`;
    case 'camera':
      return `<path d="M185 250 L170 320 H230 L215 250 Z" fill="#6b7280"/><rect x="130" y="315" width="140" height="14" rx="7" fill="#374151"/>
        <circle cx="200" cy="170" r="92" fill="#f3f4f6" stroke="#374151" stroke-width="10"/>
        <circle cx="200" cy="170" r="46" fill="#111827"/><circle cx="200" cy="170" r="22" fill="${dark}"/><circle cx="188" cy="158" r="8" fill="#fff" opacity=".7"/>`;
    case 'router':
      // The aerials reach down to y 200; the box, painted later, starts at 190 and hides their
      // feet. The four lights stand at x 130, 160, 190 and 220 and stay green whatever the colour.
      return `<rect x="130" y="70" width="12" height="130" rx="6" fill="#374151"/><rect x="258" y="70" width="12" height="130" rx="6" fill="#374151"/>
        <rect x="80" y="190" width="240" height="80" rx="18" fill="#1f2937"/>
        ${[0, 1, 2, 3].map((k) => `<circle cx="${130 + k * 30}" cy="230" r="7" fill="#22c55e"/>`).join('')}
        <path d="M176 120 a34 34 0 0 1 48 0 M164 104 a52 52 0 0 1 72 0" fill="none" stroke="${dark}" stroke-width="8" stroke-linecap="round"/>`;
    case 'reader':
      return `<rect x="120" y="70" width="160" height="260" rx="16" fill="#374151"/>
        <rect x="134" y="90" width="132" height="200" rx="4" fill="#f5f5f4"/>
        ${[0, 1, 2, 3, 4, 5, 6].map((k) => `<rect x="148" y="${108 + k * 24}" width="${k % 3 === 2 ? 70 : 104}" height="8" rx="4" fill="#a8a29e"/>`).join('')}
        <rect x="180" y="302" width="40" height="8" rx="4" fill="#9ca3af"/>`;
    case 'trousers':
      return `<path d="M135 80 H265 L285 330 H215 L200 170 L185 330 H115 Z" fill="${dark}"/>
        <rect x="135" y="80" width="130" height="22" fill="#000" opacity=".18"/>`;
    case 'vest':
      return `<path d="M150 80 L120 110 V320 H280 V110 L250 80 L225 80 C222 140 178 140 175 80 Z" fill="${dark}"/>
        ${[0, 1, 2, 3].map((k) => `<path d="M120 ${170 + k * 40} H280" stroke="#fff" stroke-width="3" opacity=".45"/>`).join('')}
        <path d="M200 140 V320" stroke="#fff" stroke-width="4" opacity=".7"/>`;
    case 'hoodie':
      // Hood and body share one colour, so the hood needs its faint black outline to stand out
      // where it overlaps the body.
      return `<path d="M150 120 L100 145 L70 250 L105 262 L130 190 V320 H270 V190 L295 262 L330 250 L300 145 L250 120 Z" fill="${dark}"/>
        <path d="M150 125 C150 60 250 60 250 125 C235 150 165 150 150 125 Z" fill="${dark}" stroke="#000" stroke-opacity=".2" stroke-width="6"/>
        <rect x="160" y="240" width="80" height="44" rx="10" fill="#000" opacity=".15"/>
        <path d="M188 140 V190 M212 140 V190" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`;
    case 'biscuits':
      // Each pair is the centre of one biscuit, with three dots placed relative to it: the one at
      // (150,170) gets them at (132,158), (166,174) and (146,192). With radius 62 and the upper
      // centres 100 apart the biscuits overlap, and the last in the list lies on top. The caller's
      // colour is not used. The `!` marks tell the type checker that both numbers of a pair exist.
      return `${[
        [150, 170],
        [250, 170],
        [200, 250],
      ]
        .map(
          ([x, y]) => `<circle cx="${x}" cy="${y}" r="62" fill="#d97706"/><circle cx="${x}" cy="${y}" r="50" fill="#f59e0b"/>
        <circle cx="${x! - 18}" cy="${y! - 12}" r="6" fill="#78350f"/><circle cx="${x! + 16}" cy="${y! + 4}" r="6" fill="#78350f"/><circle cx="${x! - 4}" cy="${y! + 22}" r="6" fill="#78350f"/>`,
        )
        .join('')}`;
    case 'jar':
      return `<rect x="140" y="95" width="120" height="34" rx="8" fill="#92400e"/>
        <path d="M130 130 H270 V290 C270 315 250 325 230 325 H170 C150 325 130 315 130 290 Z" fill="#f59e0b"/>
        <rect x="150" y="185" width="100" height="70" rx="10" fill="#fff" opacity=".9"/>
        <path d="M200 198 l18 10 v20 l-18 10 -18 -10 v-20 Z" fill="#f59e0b"/>`;
    case 'diffuser':
      return `<path d="M200 60 C170 90 230 110 200 140" fill="none" stroke="#9ca3af" stroke-width="6" stroke-linecap="round" opacity=".8"/>
        <path d="M140 160 C140 150 260 150 260 160 L280 300 C280 320 120 320 120 300 Z" fill="#f3f4f6" stroke="${dark}" stroke-width="8"/>
        <ellipse cx="200" cy="160" rx="60" ry="14" fill="${dark}"/><circle cx="200" cy="270" r="10" fill="${dark}"/>`;
    case 'storageBox':
      return `<path d="M95 170 H305 L290 320 H110 Z" fill="${dark}"/>
        <rect x="85" y="140" width="230" height="38" rx="8" fill="${dark}" stroke="#000" stroke-opacity=".2" stroke-width="4"/>
        <rect x="170" y="215" width="60" height="18" rx="9" fill="#000" opacity=".25"/>`;
    case 'tube':
      return `<path d="M150 80 H250 L235 290 H165 Z" fill="#f9fafb" stroke="${dark}" stroke-width="8"/>
        <rect x="170" y="288" width="60" height="40" rx="6" fill="${dark}"/>
        <rect x="170" y="140" width="60" height="70" rx="8" fill="${dark}" opacity=".8"/>`;
    case 'bottle':
      // Eight rays, 45 degrees apart and 48 long, start at the centre of the white disc and stand
      // out only beyond its radius of 34. Rounding keeps the path short and turns tiny cosine
      // remainders into 0: k = 1 gives 34 34, k = 2 gives 0 48. The caller's colour is not used
      // here either.
      return `<rect x="178" y="70" width="44" height="40" rx="6" fill="#374151"/>
        <rect x="140" y="108" width="120" height="220" rx="28" fill="#fbbf24"/>
        <circle cx="200" cy="205" r="34" fill="#fff" opacity=".9"/>
        ${[0, 1, 2, 3, 4, 5, 6, 7].map((k) => `<path d="M200 205 l${Math.round(48 * Math.cos((k * Math.PI) / 4))} ${Math.round(48 * Math.sin((k * Math.PI) / 4))}" stroke="#fff" stroke-width="5" opacity=".9"/>`).join('')}`;
    case 'umbrella':
      return `<path d="M80 200 C80 110 320 110 320 200 C300 185 280 185 260 200 C240 185 220 185 200 200 C180 185 160 185 140 200 C120 185 100 185 80 200 Z" fill="${dark}"/>
        <path d="M200 200 V300 C200 325 165 325 165 300" fill="none" stroke="#374151" stroke-width="10" stroke-linecap="round"/><rect x="195" y="88" width="10" height="22" fill="#374151"/>`;
    case 'towel':
      return `<rect x="100" y="110" width="200" height="90" rx="14" fill="${dark}"/>
        <rect x="120" y="190" width="160" height="70" rx="14" fill="#fff" stroke="${dark}" stroke-width="6"/>
        <rect x="140" y="250" width="120" height="60" rx="12" fill="${dark}" opacity=".7"/>
        <path d="M100 180 H300 M120 245 H280" stroke="#fff" stroke-width="5" opacity=".6"/>`;
    case 'washTicket':
      // The half circles bite 20 units into both short sides. Sweep flag 0 bends them inwards
      // because the outline runs clockwise, down the right side and up the left; flag 1 would make
      // them bulge out.
      return `<path d="M70 130 H330 V180 a20 20 0 0 0 0 40 V270 H70 V220 a20 20 0 0 0 0 -40 Z" fill="${dark}"/>
        <path d="M250 130 V270" stroke="#fff" stroke-width="4" stroke-dasharray="10 8" opacity=".7"/>
        <path d="M160 160 C160 160 135 192 135 208 a25 25 0 0 0 50 0 C185 192 160 160 160 160 Z" fill="#38bdf8"/>
        <circle cx="212" cy="172" r="9" fill="#fff" opacity=".8"/><circle cx="222" cy="236" r="12" fill="#fff" opacity=".8"/>`;
    case 'carFreshener':
      return `<rect x="150" y="90" width="100" height="38" rx="8" fill="#374151"/><rect x="186" y="70" width="28" height="26" rx="4" fill="#6b7280"/>
        <rect x="130" y="126" width="140" height="170" rx="60" fill="${dark}"/>
        <circle cx="200" cy="210" r="40" fill="#fff" opacity=".85"/>
        <path d="M200 186 C220 196 220 226 200 236 C180 226 180 196 200 186 Z" fill="#a855f7"/>
        <path d="M110 160 C90 180 100 200 110 210 M290 160 C310 180 300 200 290 210" fill="none" stroke="#a855f7" stroke-width="5" stroke-linecap="round" opacity=".6"/>`;
    case 'phoneHolder':
      // The clamps are painted last and overlap the phone by 5 units on either side, at x 135 to
      // 140 and 260 to 265, so they seem to grip it.
      return `<rect x="185" y="250" width="30" height="60" fill="#4b5563"/><path d="M150 330 H250 L235 300 H165 Z" fill="#374151"/>
        <rect x="135" y="80" width="130" height="190" rx="18" fill="#1f2937"/>
        <rect x="145" y="92" width="110" height="166" rx="8" fill="url(#screen)"/>
        <rect x="110" y="140" width="30" height="70" rx="8" fill="#4b5563"/><rect x="260" y="140" width="30" height="70" rx="8" fill="#4b5563"/>`;
    case 'seatCushion':
      return `<path d="M130 80 C130 60 270 60 270 80 L260 215 H140 Z" fill="${dark}"/>
        <path d="M150 100 C200 92 200 92 250 100 M148 140 H252 M146 180 H254" stroke="#fff" stroke-width="5" opacity=".45" fill="none"/>
        <path d="M110 225 C110 205 290 205 290 225 L300 300 C300 318 100 318 100 300 Z" fill="${dark}"/>
        <path d="M120 260 H280" stroke="#fff" stroke-width="5" opacity=".45"/>`;
    case 'dashCam':
      return `<rect x="185" y="70" width="30" height="60" rx="6" fill="#4b5563"/><rect x="150" y="60" width="100" height="20" rx="6" fill="#374151"/>
        <rect x="90" y="130" width="220" height="140" rx="22" fill="#1f2937"/>
        <rect x="110" y="150" width="110" height="100" rx="8" fill="url(#screen)"/>
        <circle cx="265" cy="200" r="32" fill="#111827" stroke="#6b7280" stroke-width="6"/><circle cx="265" cy="200" r="12" fill="${dark}"/>
        <circle cx="126" cy="166" r="6" fill="#ef4444"/>`;
    case 'tea':
      return `<rect x="120" y="130" width="160" height="190" rx="14" fill="${dark}"/>
        <rect x="130" y="100" width="140" height="40" rx="10" fill="#78350f"/>
        <circle cx="200" cy="225" r="46" fill="#fff" opacity=".9"/>
        <path d="M200 196 C226 206 226 244 200 254 C174 244 174 206 200 196 Z" fill="#16a34a"/><path d="M200 200 V250" stroke="#fff" stroke-width="3"/>`;
    case 'food':
      return `<rect x="90" y="160" width="220" height="150" rx="14" fill="${dark}"/>
        <rect x="90" y="140" width="220" height="36" rx="10" fill="#fff" opacity=".9"/>
        <rect x="190" y="140" width="20" height="170" fill="#fbbf24"/>
        <circle cx="150" cy="240" r="22" fill="#92400e"/><circle cx="250" cy="240" r="22" fill="#b45309"/>`;
    case 'cosmetics':
      return `<rect x="140" y="110" width="120" height="40" rx="10" fill="#374151"/>
        <rect x="120" y="145" width="160" height="170" rx="34" fill="${dark}"/>
        <rect x="145" y="200" width="110" height="60" rx="10" fill="#fff" opacity=".9"/>
        <circle cx="200" cy="230" r="16" fill="${dark}" opacity=".7"/>`;
    case 'bag':
      return `<path d="M160 150 C160 95 240 95 240 150" fill="none" stroke="#78350f" stroke-width="14" stroke-linecap="round"/>
        <path d="M110 150 H290 L310 320 H90 Z" fill="${dark}"/>
        <rect x="170" y="200" width="60" height="34" rx="8" fill="#fff" opacity=".85"/>`;
    case 'shirt':
      return `<path d="M150 100 L110 120 L70 170 L110 200 L130 180 V320 H270 V180 L290 200 L330 170 L290 120 L250 100 C240 125 160 125 150 100 Z" fill="${dark}"/>
        <path d="M170 104 C185 122 215 122 230 104" fill="none" stroke="#fff" stroke-width="6" opacity=".7"/>`;
    case 'home':
      return `<rect x="80" y="180" width="240" height="110" rx="50" fill="#fff" stroke="${dark}" stroke-width="10"/>
        <path d="M120 235 C160 210 240 210 280 235" fill="none" stroke="${dark}" stroke-width="8" opacity=".5"/>`;
    case 'cup':
      return `<rect x="150" y="90" width="100" height="28" rx="8" fill="#374151"/>
        <rect x="140" y="115" width="120" height="210" rx="26" fill="${dark}"/>
        <rect x="156" y="140" width="16" height="150" rx="8" fill="#fff" opacity=".35"/>`;
    case 'book':
      return `<rect x="115" y="90" width="170" height="230" rx="12" fill="${dark}"/>
        <rect x="115" y="90" width="24" height="230" rx="6" fill="#000" opacity=".18"/>
        <rect x="160" y="130" width="100" height="14" rx="7" fill="#fff" opacity=".85"/><rect x="160" y="156" width="70" height="10" rx="5" fill="#fff" opacity=".6"/>`;
    case 'oilCard':
      return `<rect x="70" y="130" width="260" height="160" rx="18" fill="${dark}"/>
        <rect x="70" y="165" width="260" height="26" fill="#111827" opacity=".55"/>
        <rect x="95" y="215" width="40" height="30" rx="5" fill="#fbbf24"/>
        <rect x="250" y="208" width="34" height="52" rx="4" fill="#fff"/><rect x="256" y="216" width="22" height="14" rx="2" fill="${dark}"/>
        <path d="M284 220 h10 v30 a6 6 0 0 0 12 0 v-26" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`;
    case 'car':
      return `<path d="M90 250 L115 190 C122 172 135 165 155 165 H245 C265 165 278 172 285 190 L310 250 Z" fill="${dark}"/>
        <rect x="75" y="245" width="250" height="55" rx="20" fill="${dark}"/>
        <path d="M135 200 L145 180 H255 L265 200 Z" fill="#e0f2fe"/>
        <circle cx="135" cy="300" r="24" fill="#111827"/><circle cx="265" cy="300" r="24" fill="#111827"/>
        <circle cx="135" cy="300" r="9" fill="#9ca3af"/><circle cx="265" cy="300" r="9" fill="#9ca3af"/>`;
    case 'gift':
      return `<rect x="100" y="170" width="200" height="150" rx="12" fill="${dark}"/>
        <rect x="88" y="140" width="224" height="44" rx="10" fill="${dark}"/>
        <rect x="188" y="140" width="24" height="180" fill="#fde68a"/>
        <path d="M200 140 C170 90 130 110 160 140 Z M200 140 C230 90 270 110 240 140 Z" fill="#fde68a"/>`;
  }
}

/**
 * Edge colours of the goods backgrounds, which fade to white towards the middle. The list is as
 * long as the list of tilts in `goodsSvg`, so the pictures repeat from variant 3 on.
 */
const TINTS = ['#fff7ed', '#eff6ff', '#f0fdf4'];

/**
 * Puts a motif on a square background as a complete SVG document. The variant selects tint and
 * tilt together and must be a whole number from 0 up: -1 would look up index -1 in both lists and
 * print undefined into the drawing.
 */
export function goodsSvg(motif: Motif, color: string, variant: number): string {
  const tint = TINTS[variant % TINTS.length];
  // In degrees: variant 0 stands upright, 1 leans left by 8 and 2 leans right by 8.
  const tilt = [0, -8, 8][variant % 3];
  // Only the group with the motif turns, around (200,210); the shadow ellipse lies outside it and
  // stays level. The `screen` gradient fills the displays of the phone, watch, phone holder and
  // dash camera, so its id must match the one `product` refers to.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
    <defs>
      <radialGradient id="ground" cx="50%" cy="40%" r="75%"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${tint}"/></radialGradient>
      <linearGradient id="screen" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="#1e3a8a"/></linearGradient>
    </defs>
    <rect width="${SIZE}" height="${SIZE}" fill="url(#ground)"/>
    <ellipse cx="200" cy="345" rx="120" ry="14" fill="#000" opacity=".08"/>
    <g transform="rotate(${tilt} 200 210)">${product(motif, color)}</g>
  </svg>`;
}

/** a round icon for a category tile */
export function categorySvg(motif: Motif, color: string): string {
  // The motif is scaled before it is moved, as a transform list applies from right to left. Its
  // centre at 200 lands at 200 * .8 + 40 = 200 and the stage spans 40 to 360, so the drawing stays
  // in the middle. The outer circle remains visible as a ring 196 - 168 = 28 wide.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
    <circle cx="200" cy="200" r="196" fill="${color}"/>
    <circle cx="200" cy="200" r="168" fill="#ffffff" opacity=".92"/>
    <g transform="translate(40 40) scale(.8)">${product(motif, color)}</g>
  </svg>`;
}

/**
 * Turns characters that could break the markup into numeric references: an ampersand becomes
 * number 38, a less-than sign number 60. A single pass handles each character once, so the
 * ampersands it adds are not escaped again. Apostrophes stay as they are, which is enough because
 * the result is placed in text content, not in an attribute.
 */
const escapeXml = (text: string) => text.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);
/**
 * The renderer can use only fonts available on the machine that seeds, and one of them needs
 * Chinese glyphs for the banner text to be legible. The names are in single quotes because the
 * list stands inside a double-quoted attribute.
 */
const CJK_FONTS = `'Noto Sans CJK SC','Noto Sans SC','WenQuanYi Micro Hei','PingFang SC','Microsoft YaHei',sans-serif`;

/** a 750 x 300 banner with a headline, a line under it and the motif on the right */
export function bannerSvg(headline: string, line: string, motif: Motif, from: string, to: string): string {
  // The motif stage shrinks to 68 per cent: the white disc's centre (200,210) lands at about
  // (606,163) and its radius 150 becomes 102, so its left edge is near x 504. SVG text does not
  // wrap, which leaves the 54 px headline, starting at x 48, room for about eight Chinese
  // characters before it meets the disc. Only the two texts are escaped; the colours go in as
  // given.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
    <linearGradient id="screen" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="#1e3a8a"/></linearGradient></defs>
    <rect width="750" height="300" fill="url(#sky)"/>
    <circle cx="620" cy="150" r="190" fill="#fff" opacity=".12"/><circle cx="690" cy="40" r="90" fill="#fff" opacity=".1"/>
    <text x="48" y="128" font-family="${CJK_FONTS}" font-size="54" font-weight="700" fill="#fff">${escapeXml(headline)}</text>
    <text x="50" y="182" font-family="${CJK_FONTS}" font-size="26" fill="#fff" opacity=".92">${escapeXml(line)}</text>
    <rect x="50" y="210" width="148" height="44" rx="22" fill="#fff"/>
    <text x="124" y="240" font-family="${CJK_FONTS}" font-size="22" font-weight="700" fill="${to}" text-anchor="middle">立即查看</text>
    <g transform="translate(470 20) scale(.68)"><circle cx="200" cy="210" r="150" fill="#fff" opacity=".9"/>${product(motif, to)}</g>
  </svg>`;
}

/** category tiles show their icon at 40 px: three device pixels for each */
export const CATEGORY_ICON_PX = 120;

/** Renders a drawing to WebP, `width` wide when given. */
export async function renderArt(svg: string, width?: number): Promise<Buffer> {
  const picture = sharp(Buffer.from(svg));
  // `resize` changes the same sharp object, so its return value can be dropped. With only a width
  // the height follows in proportion: a category icon goes from 400 x 400 to 120 x 120. Without a
  // width, or with 0, the drawing keeps its own size.
  if (width) picture.resize(width);
  return picture.webp({ quality: 82 }).toBuffer();
}

/** Draws a picture of the demo data under a name that carries its content's hash, so it can be cached for good. */
export async function saveNamedArt(pictures: PictureStore, key: string, svg: string, width?: number): Promise<string> {
  // Rendering has to finish first, as the saved name depends on the bytes. The seeders store the
  // resolved string as the image address of goods, categories and banners; if rendering fails,
  // nothing is passed on for saving.
  return saveByContent(pictures, key, await renderArt(svg, width));
}
