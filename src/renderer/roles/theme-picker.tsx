// The one control that edits a role's colours. It holds no theme of its own: every change goes
// to the caller as a whole theme, with whether the change is final or still under way.
import { useEffect, useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { hasKey } from '../../shared/i18n/index.js';
import { roleSwatch } from '../../shared/pipeline/role-rules.js';
import type { RoleTheme } from '../../shared/types/index.js';
import { useI18n, type I18n } from '../i18n/use-i18n.js';
import {
  FIELD_SHADE,
  GRAIN_DIAL_TURN,
  HUE_STRIP,
  THEME_PRESETS,
  colorAtPoint,
  grainLabel,
  intensityWavePath,
  nextGrain,
  pointFromPointer,
  pointOfColor,
  presetMatches,
  stepPoint,
  toggleBlend,
  withPreset,
  type FieldPoint,
} from './color-picker-geometry.js';

/**
 * The control is fully driven by its caller: handles, swatches and slider are drawn from `value`,
 * so a caller must pass each change back, uncommitted ones included, or the control will not
 * follow the user.
 */
export interface ThemePickerProps {
  value: RoleTheme;
  /** committed is false while a drag or a slider move is still under way */
  onChange: (theme: RoleTheme, committed: boolean) => void;
}

/**
 * The theme field that a handle edits; it is used directly as the key when a changed theme is
 * built.
 */
type Which = 'c1' | 'c2';

/**
 * Opacity of the grain drawn on the dial. Normal and coarse are equally strong here, so the dial
 * relies on the `data-grain` attribute and the pointer's turn to tell them apart.
 */
const GRAIN_STRENGTH: Readonly<Record<RoleTheme['grain'], number>> = {
  none: 0,
  fine: 0.5,
  normal: 1,
  coarse: 1,
};

/**
 * Turns a share of the field into a CSS length: 0.5 becomes "50.00%".
 */
const percent = (v: number): string => `${(v * 100).toFixed(2)}%`;

/**
 * Clicks and arrow keys send one committed change. A drag sends uncommitted changes and then a
 * committed one on release, and the slider does the same through its change and release handlers.
 */
export function ThemePicker({ value, onChange }: ThemePickerProps) {
  const i18n = useI18n();
  const { lang } = i18n;
  // Calls `t` on the i18n object instead of detaching it, so it keeps its receiver.
  const t: I18n['t'] = (key, vars) => i18n.t(key, vars);
  // Each ready-made colour is named in the app's language.
  const presetName = (id: string, fallback: string): string =>
    hasKey(`common.theme.preset.${id}`) ? t(`common.theme.preset.${id}`) : fallback;
  const field = useRef<HTMLDivElement>(null);
  // Window listeners of a drag outlive the render that added them. Reading the props through this
  // ref lets them call the current `onChange` and not the one from the press.
  const latest = useRef({ value, onChange });
  latest.current = { value, onChange };
  // Ends the running drag; null when there is none.
  const stopDrag = useRef<(() => void) | null>(null);
  // On unmount a running drag is dropped: its window listeners go and no committed change is sent.
  // The ref is read inside the cleanup, because a drag begins long after this effect has run.
  useEffect(() => () => stopDrag.current?.(), []);

  // Follows one press until release. The listeners sit on the window, so the drag continues when
  // the pointer leaves the field and ends wherever it is let go.
  const startDrag = (e: PointerEvent, which: Which): void => {
    if (e.button !== 0 || !field.current) return;
    e.preventDefault();
    // Handles lie inside the field, whose own handler drags c1. If a press on the c2 handle
    // bubbled up, that second drag would replace the first and move the wrong colour.
    e.stopPropagation();
    // Keeps at most one drag alive, so a second press cannot leave the first one's listeners
    // behind.
    stopDrag.current?.();
    const area = field.current;
    // Every change of this drag is built on the theme as it was at the press, so only the dragged
    // colour differs from it.
    const start = latest.current.value;
    const send = (clientX: number, clientY: number, committed: boolean): void => {
      // The box is measured anew for each event, so the point stays right if the page scrolls or
      // the field changes size during the drag.
      const point = pointFromPointer(clientX, clientY, area.getBoundingClientRect());
      latest.current.onChange({ ...start, [which]: colorAtPoint(point) }, committed);
    };
    const move = (m: globalThis.PointerEvent): void => send(m.clientX, m.clientY, false);
    const up = (u: globalThis.PointerEvent): void => {
      // The listeners go before the final change is sent, so they are gone even if the caller
      // unmounts the picker or throws.
      stop();
      send(u.clientX, u.clientY, true);
    };
    const stop = (): void => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      stopDrag.current = null;
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    stopDrag.current = stop;
    // The colour jumps to the pointer at once. A plain click therefore sends two changes, one
    // uncommitted at the press and one committed at the release.
    send(e.clientX, e.clientY, false);
  };

  const onHandleKey = (e: KeyboardEvent, which: Which): void => {
    const color = value[which];
    // The second colour is optional, and without one there is nothing to step.
    if (!color) return;
    const point = stepPoint(pointOfColor(color), e.key);
    // Keys that are no step keep their default action, so Tab still moves the focus.
    if (!point) return;
    // Stops the arrow keys from also scrolling the page.
    e.preventDefault();
    onChange({ ...value, [which]: colorAtPoint(point) }, true);
  };

  // The handle's place is worked out from the colour on each render and stored nowhere, so a
  // preset or a new value from the caller moves it too.
  const handle = (which: Which, color: string) => {
    const at: FieldPoint = pointOfColor(color);
    const label = t(which === 'c1' ? 'common.theme.main' : 'common.theme.second');
    return (
      <button
        key={which}
        type="button"
        className={`theme-picker__handle theme-picker__handle--${which}`}
        aria-label={t('common.theme.handle', { label })}
        style={{ left: percent(at.x), top: percent(at.y), background: color }}
        onPointerDown={(e) => startDrag(e, which)}
        onKeyDown={(e) => onHandleKey(e, which)}
      />
    );
  };

  // A theme without an intensity counts as 0.7. Rounding is needed since 0.29 * 100 gives
  // 28.999999999999996, and the slider should hold 29.
  const intensity = Math.round((value.intensity ?? 0.7) * 100);
  const intensityTitle = t('common.theme.intensityTitle');
  // Sends the caller's current value again as final. It depends on the uncommitted changes having
  // been passed back, and it runs on any key released over the slider, even one that moved
  // nothing.
  const commitCurrent = (): void => latest.current.onChange(latest.current.value, true);
  const grainName = grainLabel(value.grain, lang);
  const grainPress = t('common.theme.grainPress', { grain: grainName });
  // An empty string counts as no second colour, just like a missing one, for both the second
  // handle and the blend button.
  const blended = value.c2 !== undefined && value.c2 !== '';

  return (
    <div className="theme-picker">
      <div
        ref={field}
        className="theme-picker__field"
        style={{ backgroundImage: `${FIELD_SHADE}, ${HUE_STRIP}` }}
        onPointerDown={(e) => startDrag(e, 'c1')}
      >
        {handle('c1', value.c1)}
        {blended && value.c2 && handle('c2', value.c2)}
      </div>

      <div
        className="theme-picker__presets"
        role="radiogroup"
        aria-label={t('common.theme.presets')}
      >
        {THEME_PRESETS.map((preset) => (
          <button
            key={preset.id}
            type="button"
            role="radio"
            aria-checked={presetMatches(preset, value)}
            aria-label={presetName(preset.id, preset.name)}
            title={presetName(preset.id, preset.name)}
            className="theme-picker__swatch"
            style={{ background: roleSwatch(preset) }}
            onClick={() => onChange(withPreset(value, preset), true)}
          />
        ))}
      </div>

      <div className="theme-picker__tools">
        <div className="theme-picker__tool">
          <div className="theme-picker__wave" title={intensityTitle}>
            <svg viewBox="0 0 160 28" aria-hidden="true">
              <path d={intensityWavePath(intensity / 100)} />
            </svg>
            <input
              type="range"
              min={20}
              max={100}
              value={intensity}
              aria-label={intensityTitle}
              className="theme-picker__range"
              onChange={(e) =>
                onChange({ ...value, intensity: Number(e.target.value) / 100 }, false)
              }
              onPointerUp={commitCurrent}
              onKeyUp={commitCurrent}
            />
          </div>
          <span className="theme-picker__caption">{t('common.theme.intensity')}</span>
        </div>

        <div className="theme-picker__tool">
          <button
            type="button"
            className="theme-picker__dial"
            aria-label={grainPress}
            title={grainPress}
            onClick={() => onChange({ ...value, grain: nextGrain(value.grain) }, true)}
          >
            <span
              className="theme-picker__dial-grain"
              data-grain={value.grain}
              style={{ opacity: GRAIN_STRENGTH[value.grain] }}
            />
            <span
              className="theme-picker__dial-pointer"
              style={{ transform: `rotate(${GRAIN_DIAL_TURN[value.grain]}deg)` }}
            />
          </button>
          <span className="theme-picker__caption">{t('common.theme.grain')}</span>
        </div>

        <button
          type="button"
          className="theme-picker__blend"
          aria-pressed={blended}
          onClick={() => onChange(toggleBlend(value), true)}
        >
          <span className="theme-picker__blend-track" data-on={blended || undefined}>
            <span className="theme-picker__blend-knob" />
          </span>
          {t('common.theme.blend')}
        </button>
      </div>
    </div>
  );
}
