// The swipe's colour blend: a second frame layer over the shell's frame, painted in the
// neighbouring role's frame gradient, whose opacity is how far the swipe has come.
import { computeRoleTheme, type RoleThemeInput, type ThemeMode } from '../../shared/role-theme.js';
import { themeModeNow } from '../theme/apply-role-theme.js';

/** The shell's second frame layer. */
export const FRAME_BLEND_SELECTOR = '.shell-frame-blend';

export interface BlendRole {
  readonly id: string;
  readonly theme: RoleThemeInput;
}

// Computing a theme is not free and this runs every frame of a swipe: the gradient is set only
// when the role, its colours or the colour mode differ from what the layer was last painted for.
const paintedFor = new WeakMap<Element, string>();

function paintKey(role: BlendRole, mode: ThemeMode): string {
  const { c1, c2, intensity } = role.theme;
  return JSON.stringify([
    role.id,
    mode,
    c1.toLowerCase(),
    c2?.toLowerCase() ?? '',
    intensity ?? null,
  ]);
}

/** Paints the blend layer for a role at a share of 0 to 1; no role hides it. */
export function paintNextFrame(
  role: BlendRole | null,
  share: number,
  doc: Document = document,
): void {
  const layer = doc.querySelector<HTMLElement>(FRAME_BLEND_SELECTOR);
  if (!layer) return;
  if (!role) {
    layer.style.opacity = '0';
    return;
  }
  const mode = themeModeNow();
  const key = paintKey(role, mode);
  if (paintedFor.get(layer) !== key) {
    const theme = computeRoleTheme(role.theme, mode);
    layer.style.background = `linear-gradient(to bottom, ${theme['--frame-1']}, ${theme['--frame-2']})`;
    paintedFor.set(layer, key);
  }
  const clamped = Number.isFinite(share) ? Math.min(1, Math.max(0, share)) : 0;
  layer.style.opacity = String(clamped);
}
