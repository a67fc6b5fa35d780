// Illustrations of the demo catalogue, drawn as SVG and stored as WebP when the database is seeded.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { UPLOAD_PREFIX } from '../domain/pictures.js';

export type Motif =
  | 'phone' | 'earphones' | 'watch' | 'powerBank' | 'keyboard' | 'device'
  | 'tea' | 'food' | 'jar' | 'bag' | 'shirt' | 'home' | 'cosmetics'
  | 'cup' | 'book' | 'gift' | 'oilCard' | 'car';

/** the motif a goods title shows; a title that names none shows a gift */
const MOTIFS: [RegExp, Motif][] = [
  [/手机(?!支架)|Phone/, 'phone'],
  [/耳机|音箱/, 'earphones'],
  [/手表|手环/, 'watch'],
  [/充电宝|移动硬盘|数据线|路由器/, 'powerBank'],
  [/键盘|鼠标/, 'keyboard'],
  [/平板|阅读器|摄像头|记录仪|支架/, 'device'],
  [/茶/, 'tea'],
  [/坚果|饼干|大米|礼盒/, 'food'],
  [/蜂蜜|面霜|洁面|防晒/, 'cosmetics'],
  [/包/, 'bag'],
  [/T恤|长裤|背心|卫衣|毛巾/, 'shirt'],
  [/枕|香薰|收纳|坐垫/, 'home'],
  [/杯/, 'cup'],
  [/笔记本|书/, 'book'],
  [/油卡|加油|洗车券/, 'oilCard'],
  [/车/, 'car'],
  [/伞|礼/, 'gift'],
];

export function motifOf(title: string): Motif {
  return MOTIFS.find(([pattern]) => pattern.test(title))?.[1] ?? 'gift';
}

const SIZE = 400;

/** the product itself, drawn on a 400 x 400 stage around its centre */
function product(motif: Motif, color: string): string {
  const dark = `${color}`;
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
      return `<rect x="70" y="150" width="260" height="110" rx="16" fill="#374151"/>
        ${[0, 1, 2].map((row) => Array.from({ length: 9 }, (_, k) => `<rect x="${84 + k * 27}" y="${164 + row * 28}" width="21" height="20" rx="4" fill="${k % 4 === row ? dark : '#e5e7eb'}"/>`).join('')).join('')}`;
    case 'device':
      return `<rect x="95" y="95" width="210" height="200" rx="20" fill="#1f2937"/>
        <rect x="110" y="110" width="180" height="152" rx="8" fill="url(#screen)"/>
        <rect x="180" y="295" width="40" height="35" fill="#6b7280"/><rect x="140" y="328" width="120" height="12" rx="6" fill="#6b7280"/>`;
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
    case 'jar':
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
        <path d="M270 210 C270 210 252 234 252 246 a18 18 0 0 0 36 0 C288 234 270 210 270 210 Z" fill="#fff"/>`;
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

const TINTS = ['#fff7ed', '#eff6ff', '#f0fdf4'];

export function goodsSvg(motif: Motif, color: string, variant: number): string {
  const tint = TINTS[variant % TINTS.length];
  const tilt = [0, -8, 8][variant % 3];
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
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
    <circle cx="200" cy="200" r="196" fill="${color}"/>
    <circle cx="200" cy="200" r="168" fill="#ffffff" opacity=".92"/>
    <g transform="translate(40 40) scale(.8)">${product(motif, color)}</g>
  </svg>`;
}

const escapeXml = (text: string) => text.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);
const CJK_FONTS = `'Noto Sans CJK SC','Noto Sans SC','WenQuanYi Micro Hei','PingFang SC','Microsoft YaHei',sans-serif`;

/** a 750 x 300 banner with a headline, a line under it and the motif on the right */
export function bannerSvg(headline: string, line: string, motif: Motif, from: string, to: string): string {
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

/** Renders a drawing to WebP under the upload folder, `width` wide when given, and answers its address path. */
export async function saveArt(uploadDir: string, relative: string, svg: string, width?: number): Promise<string> {
  const file = path.join(uploadDir, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const picture = sharp(Buffer.from(svg));
  if (width) picture.resize(width);
  fs.writeFileSync(file, await picture.webp({ quality: 82 }).toBuffer());
  return UPLOAD_PREFIX + relative.split(path.sep).join('/');
}
