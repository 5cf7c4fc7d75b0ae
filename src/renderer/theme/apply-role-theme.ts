// Paints the page root in a role's colours; the colour rules themselves are shared with
// the desktop side in shared/role-theme.
import {
  ROLE_THEME_VARS,
  computeRoleTheme,
  type RoleThemeInput,
  type ThemeMode,
} from '../../shared/role-theme.js';

export type { RoleThemeInput, ThemeMode } from '../../shared/role-theme.js';

const GRAIN_SIZE = 220;

/** `dark` while the page root carries the `dark` class, else `light`. */
export function themeModeNow(): ThemeMode {
  if (typeof document === 'undefined') return 'light';
  return document.documentElement.classList.contains('dark') ? 'dark' : 'light';
}

/** Sets all 17 theme variables on the page root's inline style at once. */
export function applyRoleTheme(theme: RoleThemeInput, mode: ThemeMode = themeModeNow()): void {
  const map = computeRoleTheme(theme, mode);
  const style = document.documentElement.style;
  for (const name of ROLE_THEME_VARS) style.setProperty(name, map[name]);
}

/** RGBA bytes of a square noise image: mostly light grains, some dark, all faint. */
export function grainPixels(
  size: number = GRAIN_SIZE,
  random: () => number = Math.random,
): Uint8ClampedArray {
  const out = new Uint8ClampedArray(size * size * 4);
  for (let i = 0; i < out.length; i += 4) {
    const value = random() < 0.8 ? 200 + random() * 55 : random() * 90;
    const byte = Math.min(255, Math.max(0, Math.round(value)));
    out[i] = byte;
    out[i + 1] = byte;
    out[i + 2] = byte;
    out[i + 3] = Math.floor(random() * 42);
  }
  return out;
}

// One texture per page: drawing 220 × 220 noise on every role switch would be wasted work.
let texture: string | undefined;

/** The grain texture as a PNG data URL, or "" when the page cannot draw one. */
export function grainTexture(): string {
  if (texture !== undefined) return texture;
  if (typeof document === 'undefined') return '';
  try {
    const canvas = document.createElement('canvas');
    canvas.width = GRAIN_SIZE;
    canvas.height = GRAIN_SIZE;
    const ctx = canvas.getContext('2d');
    if (!ctx) {
      texture = '';
      return texture;
    }
    const image = ctx.createImageData(GRAIN_SIZE, GRAIN_SIZE);
    image.data.set(grainPixels(GRAIN_SIZE));
    ctx.putImageData(image, 0, 0);
    const url = canvas.toDataURL('image/png');
    // A canvas that cannot encode gives "data:," rather than failing.
    texture = url.startsWith('data:image/png') ? url : '';
  } catch {
    texture = '';
  }
  return texture;
}
