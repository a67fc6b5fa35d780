// The product's look in one place: colours (light and dark), radii and font sizes. Our own styles
// read them as CSS custom properties (`var(--kelo-brand)`); Vant's components get them through
// its config provider's theme variables. The dark theme follows the phone's setting.
import { onBeforeUnmount, ref, type Ref } from 'vue';

export type ThemeMode = 'light' | 'dark';

const brand = { brand: '#e71434', brandDark: '#c10f2c', brandLight: '#f04a5e', onBrand: '#fff', onBrandDim: '#888' };
/** the same in both modes: what lies over a window, full-screen pictures, the gold badge's text, the VIP tag */
const fixed = {
  scrim: 'rgba(0, 0, 0, 0.5)',
  viewer: '#000',
  onViewer: '#fff',
  onGold: '#7a2a00',
  vipTag: '#3d3d3d',
};
/** the brand colour of text and thin lines, which must stand out from the surface behind them */
const brandText = { light: brand.brand, dark: '#ff6b7d' };

export const colours: Record<ThemeMode, Record<string, string>> = {
  light: {
    ...brand,
    ...fixed,
    brandText: brandText.light,
    text: '#333',
    text2: '#666',
    /** dates and hints: as light as text on the page colour may be and still be read */
    text3: '#707070',
    text4: '#bbb',
    border: '#eee',
    page: '#f4f4f4',
    surface: '#fff',
    /** the pull-to-refresh header */
    refresh: '#ccc',
    success: '#067d3c',
    link: '#1565c0',
    /** the VIP badge behind white text */
    vip: '#b45309',
    /** VIP prices, on the surface */
    vipText: '#b45309',
    /** a toast lies over anything, dialogs too: nearly opaque, so that nothing shows through its text */
    toast: 'rgba(34, 34, 34, 0.94)',
  },
  dark: {
    ...brand,
    ...fixed,
    brandText: brandText.dark,
    text: '#f2f2f2',
    text2: '#c8c8c8',
    text3: '#8e8e93',
    text4: '#636366',
    border: '#38383a',
    page: '#000',
    surface: '#1c1c1e',
    refresh: '#3a3a3c',
    success: '#07c160',
    link: '#4aa3ff',
    vip: '#b45309',
    vipText: '#f5a524',
    toast: 'rgba(72, 72, 74, 0.96)',
  },
};

/** what covers a window's own title and tab bars (its frames), and a screen's content (the panels it lays over itself) */
export const layers = { overlay: '20' };

export const radii = { xs: '4px', sm: '6px', md: '8px', lg: '10px', xl: '15px', pill: '24px' };

export const fontSizes = {
  '2xs': '11px',
  xs: '12px',
  sm: '13px',
  md: '14px',
  lg: '15px',
  xl: '16px',
  title: '17px',
  '2xl': '18px',
  '3xl': '20px',
  '4xl': '22px',
  '5xl': '24px',
};

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`).replace(/([a-z])(\d)/g, '$1-$2');

/** the custom properties of our own styles, e.g. `--kelo-brand`, `--kelo-radius-md`, `--kelo-font-lg`, `--kelo-layer-overlay` */
export function customProperties(mode: ThemeMode): Record<string, string> {
  return {
    ...Object.fromEntries(Object.entries(colours[mode]).map(([k, v]) => [`--kelo-${kebab(k)}`, v])),
    ...Object.fromEntries(Object.entries(radii).map(([k, v]) => [`--kelo-radius-${k}`, v])),
    ...Object.fromEntries(Object.entries(fontSizes).map(([k, v]) => [`--kelo-font-${k}`, v])),
    ...Object.fromEntries(Object.entries(layers).map(([k, v]) => [`--kelo-layer-${k}`, v])),
  };
}

/** Vant's theme variables, in terms of ours */
export const vantThemeVars: Record<string, string> = {
  primaryColor: 'var(--kelo-brand)',
  dangerColor: 'var(--kelo-brand)',
  successColor: 'var(--kelo-success)',
  textColor: 'var(--kelo-text)',
  textColor2: 'var(--kelo-text-3)',
  background: 'var(--kelo-page)',
  background2: 'var(--kelo-surface)',
  borderColor: 'var(--kelo-border)',
  radiusSm: 'var(--kelo-radius-xs)',
  radiusMd: 'var(--kelo-radius-md)',
  radiusLg: 'var(--kelo-radius-lg)',
  fontSizeSm: 'var(--kelo-font-xs)',
  fontSizeMd: 'var(--kelo-font-md)',
  fontSizeLg: 'var(--kelo-font-xl)',
  navBarBackground: 'var(--kelo-brand)',
  navBarTitleTextColor: 'var(--kelo-on-brand)',
  navBarIconColor: 'var(--kelo-on-brand)',
  navBarTextColor: 'var(--kelo-on-brand)',
  navBarTitleFontSize: 'var(--kelo-font-title)',
  cellBackground: 'var(--kelo-surface)',
  cellTextColor: 'var(--kelo-text)',
  actionSheetCancelTextColor: 'var(--kelo-text)',
  overlayBackground: 'var(--kelo-scrim)',
  toastBackground: 'var(--kelo-toast)',
  toastTextColor: 'var(--kelo-on-brand)',
};

const darkQuery = '(prefers-color-scheme: dark)';

/** the phone's light or dark setting, followed while the calling component lives */
export function usePhoneTheme(): Ref<ThemeMode> {
  const media = typeof matchMedia === 'function' ? matchMedia(darkQuery) : undefined;
  const mode = ref<ThemeMode>(media?.matches ? 'dark' : 'light');
  const follow = (e: MediaQueryListEvent) => (mode.value = e.matches ? 'dark' : 'light');
  media?.addEventListener('change', follow);
  onBeforeUnmount(() => media?.removeEventListener('change', follow));
  return mode;
}

/** writes the custom properties of the mode onto the document */
export function applyTheme(mode: ThemeMode, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(customProperties(mode))) root.style.setProperty(name, value);
  root.style.colorScheme = mode;
}
