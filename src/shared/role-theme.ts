// A role's colours turned into the CSS custom properties that paint a window. The same
// map is sent to the browser extension for both colour modes, so the variable names and
// value formats here are a wire format: change them only together with the extension.
import type { RoleTheme } from './types/index.js';

export type ThemeMode = 'light' | 'dark';
export type RoleGrain = RoleTheme['grain'];

/** A theme as stored or as being picked; intensity and grain may be absent. */
export interface RoleThemeInput {
  readonly c1: string;
  readonly c2?: string | undefined;
  readonly intensity?: number | undefined;
  readonly grain?: RoleGrain | undefined;
}

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** Each part 0 to 1; the hue is a fraction of a full turn. */
export interface Hsl {
  h: number;
  s: number;
  l: number;
}

export const DARK_INK = '#16131f';
export const LIGHT_INK = '#ffffff';
export type Ink = typeof DARK_INK | typeof LIGHT_INK;

export const CARD: Readonly<Record<ThemeMode, string>> = Object.freeze({
  light: '#ffffff',
  dark: '#141317',
});

/** The two stops of the page band's background in each mode. */
export const BAND: Readonly<Record<ThemeMode, readonly [string, string]>> = Object.freeze({
  light: ['#f4f2f8', '#ebe8f1'] as const,
  dark: ['#1c1b20', '#211f27'] as const,
});

/** The dark surfaces role-coloured text sits on: the card, its fills, its raised fill. */
export const DARK_SURFACES: readonly string[] = ['#141317', '#1c1b20', '#242329'];

/** The points along the frame gradient at which text must read. */
export const ALONG: readonly number[] = [0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1];

const WHITE = '#ffffff';
const BLACK = '#000000';
const TEXT_TARGET = 4.5;
const MAX_STEPS = 100;

/** The variables of the theme map, in the order they are set. */
export const ROLE_THEME_VARS = [
  '--frame-1',
  '--frame-2',
  '--deep',
  '--deep-ink',
  '--name-1',
  '--name-2',
  '--glass',
  '--glass-edge',
  '--side-tx',
  '--side-mu',
  '--side-on',
  '--tint',
  '--grain-op',
  '--grain-layers',
  '--accent',
  '--accent-hover',
  '--accent-ink',
] as const;
export type RoleThemeVar = (typeof ROLE_THEME_VARS)[number];
export type RoleThemeMap = Record<RoleThemeVar, string>;

const HEX = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** The channels of "#rrggbb" (either case); anything else is refused with "Not a color". */
export function hexToRgb(hex: string): Rgb {
  const m = HEX.exec(hex);
  if (!m) throw new Error('Not a color');
  return {
    r: parseInt(m[1] as string, 16),
    g: parseInt(m[2] as string, 16),
    b: parseInt(m[3] as string, 16),
  };
}

export function rgbToHex(r: number, g: number, b: number): string {
  const part = (v: number) => clamp(Math.round(v), 0, 255).toString(16).padStart(2, '0');
  return `#${part(r)}${part(g)}${part(b)}`;
}

export function hsl(hex: string): Hsl {
  const { r, g, b } = hexToRgb(hex);
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  if (max === min) return { h: 0, s: 0, l };
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === rr) h = (gg - bb) / d + (gg < bb ? 6 : 0);
  else if (max === gg) h = (bb - rr) / d + 2;
  else h = (rr - gg) / d + 4;
  return { h: h / 6, s, l };
}

function hueToChannel(p: number, q: number, t: number): number {
  let x = t;
  if (x < 0) x += 1;
  if (x > 1) x -= 1;
  if (x < 1 / 6) return p + (q - p) * 6 * x;
  if (x < 1 / 2) return q;
  if (x < 2 / 3) return p + (q - p) * (2 / 3 - x) * 6;
  return p;
}

/** Lightness past either end gives white or black rather than failing. */
export function fromHsl(h: number, s: number, l: number): string {
  const hh = ((h % 1) + 1) % 1;
  const ss = clamp(s, 0, 1);
  const ll = clamp(l, 0, 1);
  if (ss === 0) return rgbToHex(ll * 255, ll * 255, ll * 255);
  const q = ll < 0.5 ? ll * (1 + ss) : ll + ss - ll * ss;
  const p = 2 * ll - q;
  return rgbToHex(
    hueToChannel(p, q, hh + 1 / 3) * 255,
    hueToChannel(p, q, hh) * 255,
    hueToChannel(p, q, hh - 1 / 3) * 255,
  );
}

function luminance(hex: string): number {
  const { r, g, b } = hexToRgb(hex);
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The WCAG 2 contrast ratio, 1 to 21. */
export function contrast(a: string, b: string): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

export function mix(a: string, b: string, t: number): string {
  const x = hexToRgb(a);
  const y = hexToRgb(b);
  return rgbToHex(x.r + (y.r - x.r) * t, x.g + (y.g - x.g) * t, x.b + (y.b - x.b) * t);
}

/** "r g b" in decimal, for `rgb(var(--accent) / alpha)` in the stylesheet. */
export function triplet(hex: string): string {
  const { r, g, b } = hexToRgb(hex);
  return `${r} ${g} ${b}`;
}

export function withIntensity(hex: string, intensity: number): string {
  const c = hsl(hex);
  return fromHsl(c.h, c.s * (0.55 + 0.45 * intensity), c.l);
}

/** Strength of the white veil of the frosted tiles under each ink. */
export function glassAlpha(ink: Ink): number {
  return ink === DARK_INK ? 0.34 : 0.12;
}

export function frameColor(hex: string, intensity: number, mode: ThemeMode): string {
  const c = withIntensity(hex, intensity);
  if (mode === 'light') return c;
  // Dark mode keeps the hue but moves the lightness into a deep band instead of
  // mixing toward black, which would grey the colour out.
  const { h, s, l } = hsl(c);
  return fromHsl(h, s * 0.62, 0.2 + l * 0.16);
}

/** One step of lightness away from the ink. */
export function nudge(frame: string, ink: Ink): string {
  const { h, s, l } = hsl(frame);
  return fromHsl(h, s, ink === DARK_INK ? l + 0.01 : l - 0.01);
}

export function ensureReadable(frame: string, ink: Ink): string {
  let c = frame;
  for (let i = 0; i <= MAX_STEPS && contrast(ink, c) < TEXT_TARGET; i++) c = nudge(c, ink);
  return c;
}

/** Whether the ink reads everywhere along a→b, on the bare frame and under the glass veil. */
export function readsAlong(ink: Ink, a: string, b: string): boolean {
  const glass = glassAlpha(ink);
  return ALONG.every((t) => {
    const c = mix(a, b, t);
    return contrast(ink, c) >= TEXT_TARGET && contrast(ink, mix(c, WHITE, glass)) >= TEXT_TARGET;
  });
}

export function readableGradient(f1: string, f2: string, ink: Ink): [string, string] {
  let a = ensureReadable(f1, ink);
  let b = ensureReadable(f2, ink);
  for (let i = 0; i <= MAX_STEPS && !readsAlong(ink, a, b); i++) {
    a = nudge(a, ink);
    b = nudge(b, ink);
  }
  return [a, b];
}

// Lightness searches count whole steps so that the end of each range is exact.
function* lightnessSteps(start: number, step: number, down: boolean, end: number) {
  const scale = Math.round(1 / step);
  const from = Math.round(start * scale);
  for (let i = 0; ; i++) {
    const l = (down ? from - i : from + i) / scale;
    if (down ? !(l > end) : !(l < end)) return;
    yield l;
  }
}

/** The filled-button colour: the role hue, rich but not neon, dark enough for white text. */
export function deepFrom(hex: string, mode: ThemeMode): string {
  const { h, s } = hsl(hex);
  const sat = clamp(s, 0.3, 0.7);
  const visible = (c: string) => mode === 'light' || contrast(c, CARD.dark) >= 3;
  for (const target of [5.5, 4.5]) {
    for (const l of lightnessSteps(mode === 'light' ? 0.5 : 0.6, 0.005, true, 0.05)) {
      const c = fromHsl(h, sat, l);
      if (contrast(LIGHT_INK, c) >= target && visible(c)) return c;
    }
  }
  return mode === 'light' ? DARK_INK : '#6b6b78';
}

/** The role-coloured words of a band title, readable across the whole band. */
export function nameInk(hex: string, mode: ThemeMode): string {
  const { h, s } = hsl(hex);
  const sat = clamp(s, 0.45, 0.75);
  const [b1, b2] = BAND[mode];
  const backgrounds = [b1, b2, mix(b1, b2, 0.5)];
  const fine = (c: string) => backgrounds.every((u) => contrast(c, u) >= TEXT_TARGET);
  const steps =
    mode === 'light'
      ? lightnessSteps(0.55, 0.01, true, 0.05)
      : lightnessSteps(0.6, 0.01, false, 0.97);
  for (const l of steps) {
    const c = fromHsl(h, sat, l);
    if (fine(c)) return c;
  }
  return mode === 'light' ? DARK_INK : LIGHT_INK;
}

/** Role-coloured text on cards. */
export function deepInkFrom(hex: string, deep: string, mode: ThemeMode): string {
  if (mode === 'light') return deep;
  const { h, s } = hsl(hex);
  const sat = clamp(s, 0.3, 0.7);
  for (const l of lightnessSteps(0.6, 0.01, false, 0.97)) {
    const c = fromHsl(h, sat, l);
    const chip = mix(CARD.dark, c, 0.16);
    if (DARK_SURFACES.every((u) => contrast(c, u) >= TEXT_TARGET) && contrast(c, chip) >= 4.5)
      return c;
  }
  return LIGHT_INK;
}

/** The full ink with as little alpha as still reads on the frame and its glass. */
export function sideMuted(ink: Ink, f1: string, f2: string, glass: number): string {
  const backgrounds = [0, 0.5, 1].flatMap((x) => {
    const f = mix(f1, f2, x);
    return [f, mix(f, WHITE, glass)];
  });
  const { r, g, b } = hexToRgb(ink);
  for (let step = ink === DARK_INK ? 28 : 32; step <= 49; step++) {
    const alpha = step / 50;
    if (backgrounds.every((u) => contrast(mix(u, ink, alpha), u) >= 4.6))
      return `rgba(${r}, ${g}, ${b}, ${alpha})`;
  }
  return `rgba(${r}, ${g}, ${b}, 1)`;
}

function lowestContrast(ink: Ink, f1: string, f2: string): number {
  return Math.min(...ALONG.map((t) => contrast(ink, mix(f1, f2, t))));
}

/** The 17 custom properties that paint a window in the role's colours for one mode. */
export function computeRoleTheme(theme: RoleThemeInput, mode: ThemeMode): RoleThemeMap {
  const intensity =
    typeof theme.intensity === 'number' && Number.isFinite(theme.intensity) ? theme.intensity : 0.7;
  const c2 = theme.c2 === undefined || theme.c2 === '' ? undefined : theme.c2;
  let f1 = frameColor(theme.c1, intensity, mode);
  let f2: string;
  if (c2 !== undefined) {
    f2 = frameColor(c2, intensity, mode);
  } else {
    const top = hsl(f1);
    f2 = fromHsl(top.h, top.s, top.l - 0.05);
  }
  const ink: Ink =
    lowestContrast(DARK_INK, f1, f2) >= lowestContrast(LIGHT_INK, f1, f2) ? DARK_INK : LIGHT_INK;
  [f1, f2] = readableGradient(f1, f2, ink);

  // Buttons take the deeper, bottom colour of a two-colour theme.
  const base = c2 ?? theme.c1;
  const deep = deepFrom(base, mode);
  const cardInk = deepInkFrom(base, deep, mode);
  const grain = theme.grain ?? 'normal';
  const darkInk = ink === DARK_INK;
  const glass = glassAlpha(ink);

  return {
    '--frame-1': f1,
    '--frame-2': f2,
    '--deep': deep,
    '--deep-ink': cardInk,
    '--name-1': nameInk(theme.c1, mode),
    '--name-2': nameInk(base, mode),
    '--glass': `rgba(255, 255, 255, ${glass})`,
    '--glass-edge': darkInk ? 'rgba(255, 255, 255, 0.55)' : 'rgba(255, 255, 255, 0.18)',
    '--side-tx': ink,
    '--side-mu': sideMuted(ink, f1, f2, glass),
    '--side-on': darkInk ? 'rgba(255, 255, 255, 0.72)' : 'rgba(255, 255, 255, 0.14)',
    '--tint': darkInk ? 'rgba(20, 10, 50, 0.07)' : 'rgba(255, 255, 255, 0.08)',
    '--grain-op': grain === 'none' ? '0' : grain === 'fine' ? '0.5' : '1',
    '--grain-layers': grain === 'coarse' ? 'var(--noise), var(--noise)' : 'var(--noise)',
    '--accent': triplet(cardInk),
    '--accent-hover': triplet(mix(cardInk, mode === 'dark' ? WHITE : BLACK, 0.12)),
    '--accent-ink': triplet(cardInk),
  };
}
