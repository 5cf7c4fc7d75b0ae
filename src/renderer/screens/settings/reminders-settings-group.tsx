// What makes the app nudge the person: the daily goal and its evening reminder, the
// follow-up days and the mail check interval (changed in a dialog), and opening at login.
import { BellRing, LogIn, Plus, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { DEFAULT_GOAL, GOAL_STEPS, REMIND_HOURS } from '../../../shared/goal-journal.js';
import { fmtDate } from '../../../shared/i18n/index.js';
import { pollText, reminderSentence } from '../../../shared/settings-groups.js';
import { bridge } from '../../bridge.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { useLive } from '../../live/use-live.js';
import { isMacPlatform } from '../../shell/key-hints.js';
import { Button, Field, Modal, Switch, TextInput } from '../../kit/index.js';
import { GoalFlame } from '../goal-reward/index.js';
import {
  addDay,
  editDay,
  numberChoices,
  removeDay,
  textChoices,
  typedPollMinutes,
} from './settings-lists.js';
import { SettingsCard, attempt, isRecord, recordOr } from './settings-parts.js';

/**
 * Used when the settings hold no array of days. An empty array is a choice of its own and stays
 * empty.
 */
const DEFAULT_DAYS = [3, 7, 14];
/**
 * The form in which a time is stored: hour 19 gives "19:00". The hour isn't padded, which is why
 * clockText accepts one digit as well as two.
 */
const REMIND_TIMES = REMIND_HOURS.map((h) => `${h}:00`);

/** A stored "19:00" as the screen's language writes a time: "7:00 PM" in English. */
function clockText(time: string, lang: string): string {
  // Without a match the empty array leaves both parts undefined, and the stored text is returned
  // as it is.
  const [, hours, minutes] = /^(\d{1,2}):(\d{2})$/.exec(time) ?? [];
  if (hours === undefined || minutes === undefined) return time;
  // The date is only a carrier for the time of day. It is built from local parts, so formatting in
  // local time gives back the same hour, and an empty result falls back to the stored text.
  return fmtDate(lang, new Date(2000, 0, 1, Number(hours), Number(minutes)), 'time') || time;
}

/**
 * The goal in the form the cards need, with each field filled in, whatever the settings hold.
 */
export interface GoalShown {
  enabled: boolean;
  perDay: number;
  remind: boolean;
  remindAt: string;
}

/** `DEFAULT_GOAL` with the stored goal laid over it. */
export function goalShown(settings: unknown): GoalShown {
  // Applied twice because either the settings or the goal inside them may be missing or of another
  // shape, as before the first reading arrives.
  const stored = recordOr(recordOr(settings).goal);
  // Typed as unknown values because the stored part can overwrite a default with any type; the
  // return below checks each one.
  const merged = { ...DEFAULT_GOAL, ...stored } as Record<string, unknown>;
  // The two switches are on unless stored as exactly false, while a number or text of the wrong
  // type gives way to the default. A stored perDay of '5' and remind of false therefore show the
  // default number with the reminder off.
  return {
    enabled: merged.enabled !== false,
    perDay: typeof merged.perDay === 'number' ? merged.perDay : DEFAULT_GOAL.perDay,
    remind: merged.remind !== false,
    remindAt: typeof merged.remindAt === 'string' ? merged.remindAt : DEFAULT_GOAL.remindAt,
  };
}

/**
 * Entries that aren't numbers are dropped, so [3, '7', 14] gives [3, 14]. The defaults are copied,
 * so no caller can alter the shared constant.
 */
const daysOf = (settings: unknown): number[] => {
  const days = recordOr(settings).followupCadenceDays;
  return Array.isArray(days)
    ? days.filter((d): d is number => typeof d === 'number')
    : [...DEFAULT_DAYS];
};

/**
 * The cards keep no draft of the goal: they show the last reading, and a switch or list moves once
 * its change has been saved and read back.
 */
export function DailyGoalCards() {
  const { t, lang } = useI18n();
  const [refresh, setRefresh] = useState(0);
  const goal = goalShown(useLive(() => bridge().settings.get(), [refresh]));

  // Read afresh right before writing, so no other key is written back stale.
  const change = (patch: Partial<GoalShown>): void => {
    // Read, merge, save, then raise refresh so that the cards read the result. If any step fails,
    // refresh stays put and the cards go on showing the last value they read.
    void attempt(() => bridge().settings.get())
      .then((fresh) => {
        const s = recordOr(fresh);
        // The order of the spreads matters: defaults first, the stored goal over them, the patch
        // last so that it wins. The stored goal is used as it is and not through goalShown, so
        // keys these cards don't know are kept.
        return bridge().settings.save({
          ...s,
          goal: { ...DEFAULT_GOAL, ...recordOr(s.goal), ...patch },
        });
      })
      .then(
        () => setRefresh((n) => n + 1),
        () => undefined,
      );
  };

  // The details are drawn only while the goal is on. Switching the reminder off disables its time
  // but keeps it, so the same hour returns when the reminder is switched on again. A select gives
  // text, hence the conversion of the daily number.
  return (
    <>
      <SettingsCard
        icon={<GoalFlame lit={goal.enabled} className="settings-flame" />}
        title={t('settings.goal.title')}
        hint={t('settings.goal.hint')}
        action={
          <Switch
            on={goal.enabled}
            onChange={(enabled) => change({ enabled })}
            label={t('settings.goal.title')}
          />
        }
      />
      {goal.enabled && (
        <div className="settings-card" data-part="goal-details">
          <label className="settings-card__row">
            <span className="settings-card__text">{t('settings.goal.perDay')}</span>
            <select
              className="settings-select"
              data-part="goal-per-day"
              value={goal.perDay}
              onChange={(e) => change({ perDay: Number(e.currentTarget.value) })}
            >
              {numberChoices(GOAL_STEPS, goal.perDay).map((n) => (
                <option key={n} value={n}>
                  {n}
                </option>
              ))}
            </select>
          </label>
          <div className="settings-card__row">
            <span className="settings-card__text" title={t('settings.goal.remindHint')}>
              {t('settings.goal.remind')}
            </span>
            <select
              className="settings-select"
              data-part="goal-remind-at"
              aria-label={t('settings.goal.at')}
              value={goal.remindAt}
              disabled={!goal.remind}
              onChange={(e) => change({ remindAt: e.currentTarget.value })}
            >
              {textChoices(REMIND_TIMES, goal.remindAt).map((time) => (
                <option key={time} value={time}>
                  {clockText(time, lang)}
                </option>
              ))}
            </select>
            <Switch
              on={goal.remind}
              onChange={(remind) => change({ remind })}
              label={t('settings.goal.remind')}
            />
          </div>
          <p className="settings-card__hint">{t('settings.goal.remindHint')}</p>
        </div>
      )}
    </>
  );
}

/**
 * Edits go into a copy of the whole settings and reach the store only through Save; Cancel just
 * closes the dialog.
 */
export function RemindersDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { t } = useI18n();
  // Null until the first reading arrives. Until then the dialog shows a loading line and Save is
  // disabled, so a settings object that was never read can't be written.
  const [copy, setCopy] = useState<Record<string, unknown> | null>(null);
  const [busy, setBusy] = useState(false);

  // Reads the settings at each opening, which replaces any edits left from a cancelled round.
  useEffect(() => {
    if (!open) return;
    // Cleared when the dialog closes or unmounts, so a late answer can't overwrite the copy of a
    // later opening.
    let alive = true;
    void attempt(() => bridge().settings.get()).then(
      (s) => {
        if (alive && isRecord(s)) setCopy(s);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [open]);

  // Derived from the copy on each render, so the rows and what Save sends come from the same
  // object.
  const days = copy ? daysOf(copy).slice() : [];
  const setDays = (next: number[]): void =>
    setCopy((c) => (c ? { ...c, followupCadenceDays: next } : c));
  // Shown when no number is stored. Like the default days, it is only displayed: it enters the
  // copy when the person edits the field.
  const minutes =
    copy && typeof copy.emailPollIntervalMin === 'number' ? copy.emailPollIntervalMin : 5;

  // Closes the dialog only when saving succeeds; after a failure it stays open with the edits
  // intact, and busy is cleared either way.
  const save = (): void => {
    if (!copy) return;
    setBusy(true);
    void attempt(() => bridge().settings.save(copy))
      .then(onClose, () => undefined)
      .finally(() => setBusy(false));
  };

  // The day rows are keyed by position. Keying them by value would make React replace the input at
  // each typed digit and lose the focus, and two equal days would clash.
  return (
    <Modal
      open={open}
      onClose={onClose}
      size="md"
      title={t('job.reminders.title')}
      subtitle={t('job.reminders.subtitle')}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button onClick={save} loading={busy} disabled={!copy} data-part="reminders-save">
            {t('common.save')}
          </Button>
        </>
      }
    >
      {copy ? (
        <div className="settings-stack" data-part="reminders-dialog">
          <p className="settings-para">{t('job.reminders.explain')}</p>
          {days.map((day, i) => (
            <div className="settings-day" key={i}>
              <TextInput
                type="number"
                className="settings-day__input"
                value={String(day)}
                onChange={(e) => setDays(editDay(days, i, e.currentTarget.value))}
              />
              <span>{t('job.reminders.daysAfter')}</span>
              <button
                type="button"
                className="kit-icon-btn"
                aria-label={t('common.remove')}
                onClick={() => setDays(removeDay(days, i))}
              >
                <X size={14} aria-hidden="true" />
              </button>
            </div>
          ))}
          <Button
            variant="ghost"
            size="sm"
            icon={<Plus size={14} aria-hidden="true" />}
            onClick={() => setDays(addDay(days))}
            data-part="reminders-add"
          >
            {t('job.reminders.addDay')}
          </Button>
          <hr className="settings-divider" />
          <Field label={t('job.reminders.poll')}>
            <TextInput
              type="number"
              data-part="reminders-minutes"
              value={String(minutes)}
              onChange={(e) => {
                // Worked out before the updater is queued, because React clears currentTarget once
                // the handler has finished.
                const next = typedPollMinutes(e.currentTarget.value);
                setCopy((c) => (c ? { ...c, emailPollIntervalMin: next } : c));
              }}
            />
          </Field>
        </div>
      ) : (
        <p className="settings-para">{t('job.reminders.loading')}</p>
      )}
    </Modal>
  );
}

/**
 * The state belongs to the operating system's login items as reported over the bridge, so it is
 * read and set through loginItem and not through the settings.
 */
export function LoginItemCard() {
  const { t } = useI18n();
  // Null means not known yet: the switch then shows off and can't be pressed, so a press never
  // starts from a guessed state.
  const [enabled, setEnabled] = useState<boolean | null>(null);

  useEffect(() => {
    let alive = true;
    // A failed reading counts as off, which also unlocks the switch. The alive test drops an
    // answer that comes after the card has gone.
    void attempt(() => bridge().loginItem.get()).then(
      (answer) => alive && setEnabled(recordOr(answer).enabled === true),
      () => alive && setEnabled(false),
    );
    return () => {
      alive = false;
    };
  }, []);

  // Moves the switch at once and then corrects it. If the person turns it on and the answer says
  // enabled is false, it goes back off; if the call fails, it returns to the position it had
  // before.
  const press = (next: boolean): void => {
    const before = enabled === true;
    setEnabled(next);
    void attempt(() => bridge().loginItem.set(next)).then(
      (answer) => setEnabled(recordOr(answer).enabled === true),
      () => setEnabled(before),
    );
  };

  return (
    <SettingsCard
      icon={<LogIn size={18} aria-hidden="true" />}
      title={t('settings.login.title')}
      // The menu bar is macOS's; elsewhere the icon sits in the system tray.
      hint={t(isMacPlatform() ? 'settings.login.hint' : 'settings.login.hintTray')}
      action={
        <Switch
          on={enabled === true}
          onChange={press}
          label={t('settings.login.title')}
          disabled={enabled === null}
        />
      }
    />
  );
}

/**
 * The whole reminders page. The dialog stays mounted and is only told whether it is open, which is
 * why its reading of the settings hangs on that flag and not on mounting.
 */
export function RemindersSettingsGroup() {
  const { t, lang } = useI18n();
  const settings = useLive(() => bridge().settings.get());
  const [dialog, setDialog] = useState(false);
  // Still unchecked here; anything but a number is passed to pollText as undefined below.
  const minutes = recordOr(settings).emailPollIntervalMin;

  // The sentence takes its days from the same daysOf as the dialog, so both show the same defaults
  // when none are stored.
  return (
    <div className="settings-stack" data-part="reminders">
      <DailyGoalCards />
      <SettingsCard
        icon={<BellRing size={18} aria-hidden="true" />}
        title={t('settings.reminders.title')}
        hint={
          <span data-part="reminders-line">
            {reminderSentence(daysOf(settings), lang)}{' '}
            {t('settings.reminders.checks', {
              every: pollText(typeof minutes === 'number' ? minutes : undefined, lang),
            })}
          </span>
        }
        action={
          <Button
            variant="secondary"
            size="sm"
            onClick={() => setDialog(true)}
            data-part="reminders-change"
          >
            {t('common.change')}
          </Button>
        }
      />
      <LoginItemCard />
      <RemindersDialog open={dialog} onClose={() => setDialog(false)} />
    </div>
  );
}
