// The job search: whether the app looks for jobs, how many AI ratings it may spend, how
// often it looks, whether it tells about strong matches, and bringing hidden jobs back.
import { EyeOff, Search } from 'lucide-react';
import { useState } from 'react';
import { DEFAULT_DISCOVERY } from '../../../shared/discovery-types.js';
import { bridge } from '../../bridge.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { useLive } from '../../live/use-live.js';
import { Button, Switch } from '../../kit/index.js';
import { AI_RATING_CHOICES, DISCOVERY_HOURS_CHOICES, numberChoices } from './settings-lists.js';
import { SettingsCard, StatusLine, attempt, isRecord, recordOr } from './settings-parts.js';

/**
 * Builds the values the cards show in two layers: the defaults first, then whatever the stored
 * `discovery` record holds. The inner and outer `recordOr` turn a null, an array or a missing
 * section into an empty record, so bad settings show the plain defaults. With only `everyHours: 8`
 * stored, the result is 8 there and the default for the other fields.
 */
export function discoveryShown(settings: unknown): Record<string, unknown> {
  return { ...DEFAULT_DISCOVERY, ...recordOr(recordOr(settings).discovery) };
}

export function SearchSettingsGroup() {
  const { t } = useI18n();
  // A count whose number is not shown; it is the dependency of the settings read below, and
  // `change` raises it after a save to ask for a new read.
  const [refresh, setRefresh] = useState(0);
  const [unhidden, setUnhidden] = useState('');
  const settings = useLive(() => bridge().settings.get(), [refresh]);

  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order on each draw.
  if (settings === null) return <div className="settings-wait" aria-busy="true" />;
  const d = discoveryShown(settings);
  const enabled = d.enabled !== false;

  // Reads the settings again before saving, so the patch lands on what is stored now and not on
  // the copy drawn earlier. Nothing is set locally: a control moves only after the save and the
  // new read, and a failed step leaves the old values on show.
  const change = (patch: Record<string, unknown>): void => {
    void attempt(() => bridge().settings.get())
      .then((fresh) => {
        const s = recordOr(fresh);
        // The patch comes last so it wins over stored fields, which win over the defaults. The
        // outer spread carries the other settings sections through the save.
        return bridge().settings.save({
          ...s,
          discovery: { ...DEFAULT_DISCOVERY, ...recordOr(s.discovery), ...patch },
        });
      })
      .then(
        () => setRefresh((n) => n + 1),
        () => undefined,
      );
  };

  const unhide = (): void => {
    void attempt(() => bridge().discovery.unhideAll()).then(
      (answer) => {
        // An answer without a numeric count reads as 0, so the message still has a number to put
        // in.
        const count = isRecord(answer) && typeof answer.count === 'number' ? answer.count : 0;
        setUnhidden(t('settings.search.unhidden', { n: count }));
      },
      () => undefined,
    );
  };

  // Draws one picker for the `discovery` field named by `key`, which is also the field the patch
  // writes. `numberChoices` adds a stored number the fixed list lacks, so 8 among 3, 6, 12 and 24
  // still has an option to select. Option values come back from the page as text, hence the
  // `Number` in `onChange`.
  const list = (
    key: string,
    fixed: readonly number[],
    label: string,
    text: (n: number) => string,
  ) => (
    <select
      className="settings-select"
      data-part={`search-${key}`}
      aria-label={label}
      disabled={!enabled}
      value={Number(d[key])}
      onChange={(e) => change({ [key]: Number(e.currentTarget.value) })}
    >
      {numberChoices(fixed, d[key]).map((n) => (
        <option key={n} value={n}>
          {text(n)}
        </option>
      ))}
    </select>
  );

  // Turning the search off disables both pickers and the notify switch, while the main switch and
  // the unhide button stay usable.
  return (
    <div className="settings-stack" data-part="search">
      <SettingsCard
        icon={<Search size={18} aria-hidden="true" />}
        title={t('settings.search.on')}
        hint={t('settings.search.onHint')}
        action={
          <Switch
            on={enabled}
            onChange={(on) => change({ enabled: on })}
            label={t('settings.search.on')}
          />
        }
      />
      <SettingsCard
        title={t('settings.search.ai')}
        hint={t('settings.search.aiHint')}
        action={list('aiPerRolePerDay', AI_RATING_CHOICES, t('settings.search.ai'), String)}
      />
      <SettingsCard
        title={t('settings.search.every')}
        action={list('everyHours', DISCOVERY_HOURS_CHOICES, t('settings.search.every'), (n) =>
          t('settings.search.hours', { n }),
        )}
      />
      <SettingsCard
        title={t('settings.search.notify')}
        hint={t('settings.search.notifyHint')}
        action={
          <Switch
            on={d.notify !== false}
            disabled={!enabled}
            onChange={(on) => change({ notify: on })}
            label={t('settings.search.notify')}
          />
        }
      />
      <div className="settings-actions">
        <Button variant="secondary" icon={<EyeOff size={14} aria-hidden="true" />} onClick={unhide}>
          {t('settings.search.unhide')}
        </Button>
        {unhidden && <StatusLine tone="muted">{unhidden}</StatusLine>}
      </div>
    </div>
  );
}
