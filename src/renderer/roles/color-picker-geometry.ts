// The colour picker's arithmetic, apart from its drawing: where a colour sits on the field,
// which colour a point of the field is, and the small theme edits its controls make.
import { t } from '../../shared/i18n/index.js';
import { PRESET_COLORS } from '../../shared/pipeline/role-rules.js';
import { fromHsl, hsl, type RoleThemeInput } from '../../shared/role-theme.js';
import { ROLE_GRAINS, type RoleTheme } from '../../shared/types/index.js';

export type Grain = RoleTheme['grain'];

/** A point of the colour field: x is the hue (0 left, 1 right, a full turn), y 0 top to 1 bottom. */
export interface FieldPoint {
  readonly x: number;
  readonly y: number;
}

export const FIELD_SATURATION = 0.68;
export const FIELD_LIGHT_TOP = 0.82;
export const FIELD_LIGHT_BOTTOM = 0.38;

export type HandleKey = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown';

export const HANDLE_KEY_STEPS: Readonly<Record<HandleKey, FieldPoint>> = {
  ArrowLeft: { x: -0.02, y: 0 },
  ArrowRight: { x: 0.02, y: 0 },
  ArrowUp: { x: 0, y: -0.05 },
  ArrowDown: { x: 0, y: 0.05 },
};

export const GRAIN_LEVELS: readonly Grain[] = ROLE_GRAINS;

/** How far the grain dial's pointer is turned, in degrees, per grain. */
export const GRAIN_DIAL_TURN: Readonly<Record<Grain, number>> = {
  none: -60,
  fine: -20,
  normal: 20,
  coarse: 60,
};

export const HUE_STRIP = `linear-gradient(to right, ${[0, 60, 120, 180, 240, 300, 360]
  .map((h) => `hsl(${h} 68% 62%)`)
  .join(', ')})`;

export const FIELD_SHADE =
  'linear-gradient(to bottom, rgba(255, 255, 255, 0.5) 0%, rgba(255, 255, 255, 0) 45%, ' +
  'rgba(0, 0, 0, 0) 55%, rgba(0, 0, 0, 0.42) 100%)';

export interface ThemePreset {
  readonly id: string;
  readonly name: string;
  readonly c1: string;
  readonly c2?: string;
}

// Names follow the colours of PRESET_COLORS, in its order.
const PRESET_NAMES: readonly (readonly [string, string])[] = [
  ['dusk', 'Dusk'],
  ['coral', 'Coral'],
  ['sky', 'Sky'],
  ['sage', 'Sage'],
  ['terracotta', 'Terracotta'],
  ['saffron', 'Saffron'],
  ['periwinkle', 'Periwinkle'],
  ['slate', 'Slate'],
  ['sunset', 'Sunset'],
];

export const THEME_PRESETS: readonly ThemePreset[] = PRESET_COLORS.map((colors, i) => {
  const [id, name] = PRESET_NAMES[i] ?? [`preset-${i + 1}`, `Preset ${i + 1}`];
  return colors.c2 ? { id, name, c1: colors.c1, c2: colors.c2 } : { id, name, c1: colors.c1 };
});

/** Clamped to 0-1; anything that is not a finite number counts as 0. */
export function clamp01(v: number): number {
  if (!Number.isFinite(v)) return 0;
  return Math.min(1, Math.max(0, v));
}

const LIGHT_SPAN = FIELD_LIGHT_TOP - FIELD_LIGHT_BOTTOM;

export function colorAtPoint(point: FieldPoint): string {
  const x = clamp01(point.x);
  const y = clamp01(point.y);
  return fromHsl(x, FIELD_SATURATION, FIELD_LIGHT_TOP - y * LIGHT_SPAN);
}

/** Where a colour's handle sits: its hue and lightness; its saturation plays no part. */
export function pointOfColor(hex: string): FieldPoint {
  const { h, l } = hsl(hex);
  return { x: clamp01(h), y: clamp01((FIELD_LIGHT_TOP - l) / LIGHT_SPAN) };
}

/** The field point under the pointer, clamped to the field's edges. */
export function pointFromPointer(
  clientX: number,
  clientY: number,
  rect: {
    readonly left: number;
    readonly top: number;
    readonly width: number;
    readonly height: number;
  },
): FieldPoint {
  return {
    x: clamp01((clientX - rect.left) / rect.width),
    y: clamp01((clientY - rect.top) / rect.height),
  };
}

/** An arrow key's move of a handle: the hue wraps round, the lightness stops at the edges. */
export function stepPoint(point: FieldPoint, key: string): FieldPoint | null {
  const step = Object.hasOwn(HANDLE_KEY_STEPS, key) ? HANDLE_KEY_STEPS[key as HandleKey] : null;
  if (!step) return null;
  const x = (((point.x + step.x) % 1) + 1) % 1;
  return { x, y: clamp01(point.y + step.y) };
}

export function nextGrain(grain: string): Grain {
  const i = GRAIN_LEVELS.indexOf(grain as Grain);
  if (i < 0) return 'none';
  return GRAIN_LEVELS[(i + 1) % GRAIN_LEVELS.length] ?? 'none';
}

export function grainLabel(grain: Grain, lang: string): string {
  return t(lang, `common.grain.${grain}`);
}

/** The second colour the blend switch adds: 0.11 of a turn back, 0.12 darker, not below 0.3. */
export function blendPartner(c1: string): string {
  const { h, s, l } = hsl(c1);
  return fromHsl((h + 0.89) % 1, s, Math.max(0.3, l - 0.12));
}

/** The intensity wave in a 160 × 28 box, growing from nothing at the left to its height. */
export function intensityWavePath(intensity: number): string {
  const a = 2 + clamp01(intensity) * 9;
  let path = 'M4 14';
  for (let s = 6; s <= 156; s += 2) {
    path += ` L${s} ${(14 + (Math.sin(s / 6) * a * s) / 160).toFixed(1)}`;
  }
  return path;
}

const lower = (c: string | undefined): string => (c ?? '').toLowerCase();

export function sameTheme(
  a: RoleThemeInput | null | undefined,
  b: RoleThemeInput | null | undefined,
): boolean {
  if (!a || !b) return false;
  return (
    lower(a.c1) === lower(b.c1) &&
    lower(a.c2) === lower(b.c2) &&
    a.intensity === b.intensity &&
    a.grain === b.grain
  );
}

/** A swatch is checked when both its colours equal the theme's, ignoring case. */
export function presetMatches(preset: ThemePreset, theme: RoleThemeInput): boolean {
  return lower(preset.c1) === lower(theme.c1) && lower(preset.c2) === lower(theme.c2);
}

function withColors(theme: RoleTheme, c1: string, c2: string | undefined): RoleTheme {
  const next: RoleTheme = { ...theme, c1 };
  if (c2) next.c2 = c2;
  else delete next.c2;
  return next;
}

/** A preset's colours over the theme, keeping its intensity and grain. */
export function withPreset(theme: RoleTheme, preset: ThemePreset): RoleTheme {
  return withColors(theme, preset.c1, preset.c2);
}

/** The blend switch: off drops the second colour, on adds the partner of the first. */
export function toggleBlend(theme: RoleTheme): RoleTheme {
  return withColors(theme, theme.c1, theme.c2 ? undefined : blendPartner(theme.c1));
}
