// A role as another program may have left it in profile/roles.json: one whose theme is
// missing or of the wrong shape takes the default look, so no screen that paints roles
// breaks on it.
import { isRecord } from './is-record.js';
import { DEFAULT_ROLE_THEME, RoleThemeSchema, type Role, type RoleTheme } from './profile.js';

const COLOR = /^#[0-9a-fA-F]{6}$/;

/** "#" and six hexadecimal digits, either case: the one colour form a role's theme holds. */
export const isRoleColor = (value: string): boolean => COLOR.test(value);

const sameTheme = (a: RoleTheme, b: Record<string, unknown>): boolean =>
  a.c1 === b.c1 && a.c2 === b.c2 && a.intensity === b.intensity && a.grain === b.grain;

// The same stored entry gives the same role each time, so what screens made of it holds.
const looked = new WeakMap<object, Role>();

/**
 * A stored role with a theme the screens can paint: its own, with the theme's defaults filled
 * in, when the theme is sound; else the default look. Anything but an object is left as it is.
 */
export function withRoleLook(entry: unknown): Role {
  if (!isRecord(entry)) return entry as Role;
  const known = looked.get(entry);
  if (known !== undefined) return known;
  const parsed = RoleThemeSchema.safeParse(entry.theme);
  const theme =
    parsed.success &&
    isRoleColor(parsed.data.c1) &&
    (parsed.data.c2 === undefined || isRoleColor(parsed.data.c2))
      ? parsed.data
      : undefined;
  const role =
    theme !== undefined && isRecord(entry.theme) && sameTheme(theme, entry.theme)
      ? (entry as Role)
      : ({ ...entry, theme: theme ?? { ...DEFAULT_ROLE_THEME } } as Role);
  looked.set(entry, role);
  return role;
}
