// Display density and the visual theme, applied to the whole document.
import { EVENTS, KEYS, readKey, writeKey } from '../core/storage.ts';

export type DisplayDensity = 'compact' | 'normal' | 'large';

export const DENSITIES: Record<DisplayDensity, { label: string; hint: string; scale: number }> = {
  compact: { label: 'Compact', hint: 'Plus de matchs visibles à l’écran.', scale: 0.78 },
  normal: { label: 'Normal', hint: 'Équilibré (par défaut).', scale: 0.88 },
  large: { label: 'Grand', hint: 'Plus aéré, plus lisible.', scale: 1 },
};

export const parseDensity = (v: string | null | undefined): DisplayDensity =>
  v === 'compact' || v === 'normal' || v === 'large' ? v : 'normal';

export const readDensity = () => parseDensity(readKey(KEYS.density));

/** The whole interface is sized in rem, so the root font size scales it. */
export function applyDensity(value: DisplayDensity): void {
  const root = document.documentElement;
  root.style.setProperty('--ui-scale', String(DENSITIES[value].scale));
  root.dataset.density = value;
  window.dispatchEvent(new Event(EVENTS.mapInvalidate));
}

export function storeDensity(value: DisplayDensity): void {
  writeKey(KEYS.density, value);
  applyDensity(value);
}

const THEME = 'mockup';
const THEME_COLOUR = '#f6f7f4';

/** The former theme name is rewritten; whatever is stored, "mockup" is in force. */
function readTheme(): typeof THEME {
  if (readKey(KEYS.visualTheme) === 'varnelo') writeKey(KEYS.visualTheme, THEME);
  return THEME;
}

export function applyTheme(): void {
  const root = document.documentElement;
  root.dataset.theme = readTheme();
  delete root.dataset.colorScheme;
  root.style.removeProperty('color-scheme');
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = THEME_COLOUR;
}

/** The application icon, drawn at 51 to 64 px (sign-in, onboarding): 160 px covers a phone's density. */
export const APP_ICON = '/app-icon.png';
/** The same icon for the header's 32 px: 64 px for most phones, 96 px for the densest screens. */
export const APP_ICON_SMALL = '/app-icon-64.png';
export const APP_ICON_SMALL_SET = '/app-icon-64.png 2x, /app-icon-96.png 3x';
