// Language, appearance, and the active role's colour: the window repaints while the person
// drags and the colour is saved shortly after the hand stops, or at once on a final change.
import { useEffect, useRef, useState } from 'react';
import { plainError, type Lang } from '../../../shared/i18n/index.js';
import { DEFAULT_ROLE_THEME, type RoleTheme } from '../../../shared/types/profile.js';
import { bridge } from '../../bridge.js';
import { useHome } from '../../home/home-provider.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { useLive } from '../../live/use-live.js';
import { Segmented } from '../../kit/index.js';
import { sameTheme } from '../../roles/color-picker-geometry.js';
import { ThemePicker } from '../../roles/theme-picker.js';
import { applyRoleTheme } from '../../theme/apply-role-theme.js';
import { useThemePref, type ThemePref } from '../../theme/theme-preference.js';
import { StatusLine, attempt, isRecord, textOf } from './settings-parts.js';

/** The wait before saving a colour, in milliseconds: a drag in progress, a final change. */
export const COLOR_SAVE_MS = { moving: 400, final: 0 } as const;

/**
 * Only c1 is checked before the cast; the other fields of the theme are taken as they come. No
 * role, or a role without a usable theme, gives null, and the picker then falls back to the
 * default theme.
 */
const themeOf = (role: Record<string, unknown> | null): RoleTheme | null =>
  role && isRecord(role.theme) && typeof role.theme.c1 === 'string'
    ? (role.theme as unknown as RoleTheme)
    : null;

export function LookSettingsGroup() {
  const { t, lang, setLang } = useI18n();
  const { pref, setPref } = useThemePref();
  const { home } = useHome();
  const active = useLive(() => bridge().roles.active());
  // A role counts only when its id is a string, since that id is what a save is addressed to.
  const role = isRecord(active) && typeof active.id === 'string' ? active : null;
  const stored = themeOf(role);
  // The colour picked but not yet seen in the stored role. While set, it takes precedence over the
  // stored one in the picker, so the picker does not jump back during the wait and the save.
  const [pending, setPending] = useState<RoleTheme | null>(null);
  const [error, setError] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Leaving the group drops a save that has not started yet.
  useEffect(() => () => clearTimeout(timer.current), []);

  // Once the stored theme equals the picked one, the local copy is let go. Kept any longer, it
  // would hide later changes to the stored theme, such as a switch to another role.
  useEffect(() => {
    if (pending && sameTheme(pending, stored)) setPending(null);
  }, [pending, stored]);

  // The role's name appears in the label only when there is more than one role to tell apart.
  const roleCount = Array.isArray(home?.roles) ? home.roles.length : 0;
  const colorLabel =
    role && roleCount > 1
      ? t('settings.look.colorFor', { role: textOf(role.name) })
      : t('settings.look.color');

  // Repaints at once and saves later. The repaint comes before the role check, so the window
  // follows the hand even when there is no role to save to.
  const pick = (theme: RoleTheme, final: boolean): void => {
    setPending(theme);
    setError('');
    applyRoleTheme(theme);
    if (!role) return;
    // The id is taken now, not when the timer fires, so a role switch during the wait cannot send
    // this colour to the other role.
    const id = textOf(role.id);
    // Each pick replaces the waiting save. Moves at 0, 100 and 300 ms lead to one save at 700 ms
    // with the last colour; a final change at 350 ms cancels that one and saves right after the
    // current handler.
    clearTimeout(timer.current);
    timer.current = setTimeout(
      () => {
        timer.current = undefined;
        void attempt(() => bridge().roles.setTheme(id, theme)).catch((e: unknown) =>
          setError(plainError(e, t('settings.look.colorFail'), lang)),
        );
      },
      final ? COLOR_SAVE_MS.final : COLOR_SAVE_MS.moving,
    );
  };

  return (
    <div className="settings-stack" data-part="look">
      <div>
        <div className="settings-label">{t('settings.language')}</div>
        <Segmented<Lang>
          label={t('settings.language')}
          value={lang}
          onChange={setLang}
          options={[
            { value: 'en', label: t('settings.language.en') },
            { value: 'ru', label: t('settings.language.ru') },
          ]}
        />
        <p className="settings-card__hint">{t('settings.language.hint')}</p>
      </div>
      <div>
        <div className="settings-label">{t('settings.look.appearance')}</div>
        <Segmented<ThemePref>
          label={t('settings.look.appearance')}
          value={pref}
          onChange={setPref}
          options={[
            { value: 'light', label: t('settings.look.light') },
            { value: 'dark', label: t('settings.look.dark') },
            { value: 'system', label: t('settings.look.system') },
          ]}
        />
      </div>
      <div data-part="look-color" data-role={role ? textOf(role.id) : undefined}>
        <div className="settings-label">{colorLabel}</div>
        <p className="settings-card__hint">{t('settings.look.colorHint')}</p>
        <ThemePicker value={pending ?? stored ?? { ...DEFAULT_ROLE_THEME }} onChange={pick} />
        {error && <StatusLine tone="danger">{error}</StatusLine>}
      </div>
    </div>
  );
}
