// The full About-you editor: every fact Pathlark types into application forms.
import { useEffect, useState, type ReactNode } from 'react';
import { plainError } from '../../../shared/i18n/index.js';
import {
  formatLanguages,
  parseLanguages,
  type SpokenLanguage,
} from '../../../shared/person-rules.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { Button } from '../../kit/button.js';
import { Field, TextInput } from '../../kit/field.js';
import { Modal } from '../../kit/modal.js';
import { LabeledSwitch } from '../../kit/switch.js';
import {
  asText,
  commaList,
  orRemoved,
  salaryBound,
  starterProfile,
  withField,
  yearsValue,
  yesNoValue,
  type ProfilePart,
} from './about-you-edits.js';
import { profileCalls, rec, str, type Loose } from './profile-calls.js';

/**
 * A yes/no question with three states: `undefined` means not answered yet, which is different from
 * an answered `false`.
 */
export interface YesNoSelectProps {
  label: string;
  value: boolean | undefined;
  onChange: (v: boolean | undefined) => void;
  words: { unset: string; yes: string; no: string };
}

/**
 * The strict comparisons keep `false` apart from `undefined`; a plain truth test would show a
 * stored No as unanswered. On the way back `yesNoValue` turns "no" into `false` and the blank
 * choice into `undefined`, which removes the key when passed to the dialog's `set`.
 */
export function YesNoSelect({ label, value, onChange, words }: YesNoSelectProps) {
  return (
    <Field label={label}>
      <select
        className="kit-input"
        value={value === true ? 'yes' : value === false ? 'no' : ''}
        onChange={(e) => onChange(yesNoValue(e.target.value))}
      >
        <option value="">{words.unset}</option>
        <option value="yes">{words.yes}</option>
        <option value="no">{words.no}</option>
      </select>
    </Field>
  );
}

export interface EeoSelectProps {
  label: string;
  value: string | undefined;
  onChange: (v: string | undefined) => void;
  /**
   * Pairs of stored value and shown text; the text may be translated, the value may not.
   */
  options: readonly (readonly [string, string])[];
}

/**
 * A dropdown for one EEO answer. The blank choice reports `undefined`, so the answer is removed
 * instead of being stored as an empty text, while "prefer_not_to_say" is a real stored answer and
 * is offered after the given options.
 */
export function EeoSelect({ label, value, onChange, options }: EeoSelectProps) {
  const { t } = useI18n();
  // A stored value outside the list gets an extra option showing it as it is. With a stored gender
  // of "Agender", for example, the select would otherwise have no matching option and could not
  // show the real answer.
  const known =
    value === undefined || value === 'prefer_not_to_say' || options.some(([v]) => v === value);
  return (
    <Field label={label}>
      <select
        className="kit-input"
        value={value ?? ''}
        onChange={(e) => onChange(e.target.value === '' ? undefined : e.target.value)}
      >
        <option value="">-</option>
        {!known && <option value={value}>{value}</option>}
        {options.map(([v, text]) => (
          <option key={v} value={v}>
            {text}
          </option>
        ))}
        <option value="prefer_not_to_say">{t('about.preferNot')}</option>
      </select>
    </Field>
  );
}

// The EEO values are stored in English whatever the interface language.
const GENDERS = [
  ['Male', 'about.gender.male'],
  ['Female', 'about.gender.female'],
  ['Non-binary', 'about.gender.nonbinary'],
] as const;
/**
 * In these tables the first item of a pair is saved and the second is a translation key. Changing
 * a first item means profiles saved with the old wording no longer match, and `EeoSelect` then
 * shows them as an extra, untranslated option.
 */
const RACES = [
  ['Hispanic or Latino', 'about.race.hispanic'],
  ['White', 'about.race.white'],
  ['Black or African American', 'about.race.black'],
  ['Asian', 'about.race.asian'],
  ['Native American or Alaska Native', 'about.race.native'],
  ['Native Hawaiian or Other Pacific Islander', 'about.race.pacific'],
  ['Two or More Races', 'about.race.two'],
] as const;
/**
 * Declining to answer is not listed here or in the other tables, because `EeoSelect` adds that
 * choice itself.
 */
const VETERAN = [
  ['I am not a protected veteran', 'about.veteran.not'],
  ['I identify as a protected veteran', 'about.veteran.yes'],
] as const;
const DISABILITY = [
  ['No, I do not have a disability', 'about.disability.no'],
  ['Yes, I have a disability', 'about.disability.yes'],
] as const;

function Section({ title, hint, children }: { title: string; hint?: string; children: ReactNode }) {
  return (
    <section className="about-you__section">
      <h3 className="about-you__heading">{title}</h3>
      {hint !== undefined && <p className="about-you__hint">{hint}</p>}
      <div className="about-you__grid">{children}</div>
    </section>
  );
}

/**
 * The profile is loosely typed, so these helpers check each value before a control uses it. A
 * value of the wrong type counts as unanswered: the text "yes" gives `undefined` here, not `true`.
 */
const optBool = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined);
const optStr = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
/**
 * 90000 becomes "90000", and a missing or non-numeric value becomes an empty field.
 */
const numText = (v: unknown): string => (typeof v === 'number' ? String(v) : '');

/**
 * Loads the profile each time it opens, keeps edits in a working copy and hands the whole copy to
 * the save call. Nothing is stored before Save, and closing any other way leaves the stored
 * profile as it was. Keys without a control travel along untouched, because each edit replaces
 * only one key.
 */
export function AboutYouDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { t, lang } = useI18n();
  // The working copy. While it is null the body shows the loading text, Save is disabled, and both
  // `set` and `save` do nothing.
  const [p, setP] = useState<Loose | null>(null);
  // The languages as typed, kept beside the parsed list in the profile. Rebuilding the text from
  // parsed values on each keystroke could change what the user is in the middle of typing.
  const [langText, setLangText] = useState('');
  // The same split for desired locations. After typing "Berlin," the parsed list is just Berlin,
  // and joining it again would swallow the comma before a second place could be entered.
  const [desiredText, setDesiredText] = useState('');
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState('');

  // Depends on `open` alone, so a re-render or language change while the dialog is open does not
  // reload the profile over unsaved edits.
  useEffect(() => {
    if (!open) return undefined;
    // Set by the cleanup when the dialog closes or unmounts. If it is closed and reopened quickly,
    // the answer to the first load is ignored and cannot replace the copy that belongs to the
    // second.
    let gone = false;
    // Drops the copy from the previous opening, so cancelled edits do not reappear while the new
    // load is pending.
    setP(null);
    setFailed('');
    profileCalls()
      .candidate.get()
      .then((stored) => {
        if (gone) return;
        // An array also has the type "object", hence the separate check. Null, arrays and plain
        // values all fall back to the starter profile. The clone keeps the working copy apart from
        // the object the load returned.
        const copy =
          stored && typeof stored === 'object' && !Array.isArray(stored)
            ? structuredClone(stored)
            : starterProfile();
        setP(copy);
        setLangText(
          formatLanguages(
            Array.isArray(copy.languages) ? (copy.languages as SpokenLanguage[]) : [],
          ),
        );
        const desired = rec(copy.preferences).desiredLocations;
        // A stored list of Berlin and Paris is shown as "Berlin, Paris", a form `commaList` can
        // split again. Anything but an array gives an empty field.
        setDesiredText(Array.isArray(desired) ? desired.map(str).join(', ') : '');
      })
      .catch(() => undefined);
    return () => {
      gone = true;
    };
  }, [open]);

  // The way every control changes the profile. The updater form builds on the latest copy, so
  // several edits before a render do not overwrite each other. An `undefined` value removes the
  // key: clearing `expectedMin` from a salary of 90000 EUR leaves just the currency.
  const set = (part: ProfilePart, key: string, value: unknown): void =>
    setP((had) => (had === null ? had : withField(had, part, key, value)));

  // Sends the complete working copy, not a list of changes, so keys the dialog does not show must
  // still be in it.
  const save = async (): Promise<void> => {
    if (p === null) return;
    setBusy(true);
    setFailed('');
    try {
      // Closing waits for the save to resolve. A rejection jumps to the catch block, so the dialog
      // stays open with its message.
      await profileCalls().candidate.save(p);
      onClose();
    } catch (error) {
      // Every edit stays for another try.
      setFailed(plainError(error, t('resume.edit.aboutFailed'), lang));
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the button
      // loading and block another try.
      setBusy(false);
    }
  };

  // Builds one text field bound to a key of a part. `empty` converts each typed text before it is
  // stored and so decides what clearing the field means: `asText` keeps an empty text, `orRemoved`
  // drops the key. It is called as a plain function because a component defined inside the dialog
  // would be a new type on each render, remounting the input and losing focus while typing.
  const text = (
    part: ProfilePart,
    key: string,
    label: string,
    empty: (typed: string) => unknown,
    extra: { placeholder?: string; type?: string } = {},
  ) => {
    // Keys of "top" sit directly on the profile, the others one level down. `withField` makes the
    // same distinction when writing.
    const from = part === 'top' ? p : rec(p?.[part]);
    return (
      <Field key={`${part}.${key}`} label={label}>
        <TextInput
          type={extra.type ?? 'text'}
          placeholder={extra.placeholder}
          value={str(from?.[key])}
          onChange={(e) => set(part, key, empty(e.target.value))}
        />
      </Field>
    );
  };

  // The dropdown counterpart of `text`. There is no `empty` argument, since the blank choice
  // always removes the key.
  const select = (
    part: ProfilePart,
    key: string,
    label: string,
    options: readonly (readonly [string, string])[],
  ) => {
    const from = part === 'top' ? p : rec(p?.[part]);
    // A stored value that is not among the options is added as its own option, so it stays visible
    // and selected. An empty value needs none, because each list passed in starts with a blank
    // entry.
    const v = str(from?.[key]);
    return (
      <Field key={`${part}.${key}`} label={label}>
        <select
          className="kit-input"
          value={v}
          onChange={(e) => set(part, key, orRemoved(e.target.value))}
        >
          {!options.some(([o]) => o === v) && v !== '' && <option value={v}>{v}</option>}
          {options.map(([o, text]) => (
            <option key={o} value={o}>
              {text}
            </option>
          ))}
        </select>
      </Field>
    );
  };

  const yn = { unset: t('about.unset'), yes: t('about.yes'), no: t('about.no') };
  // Translates the labels at render time and leaves the stored values alone. The pair for "Female"
  // keeps that value in Russian and only its text changes.
  const eeo = (pairs: readonly (readonly [string, string])[]) =>
    pairs.map(([v, key]) => [v, t(key)] as const);

  let body: ReactNode;
  if (p === null) body = <p className="about-you__loading">{t('about.loading')}</p>;
  else {
    const workAuth = rec(p.workAuth);
    // Both bounds go through `salaryBound`, which stores "90000" as a number but removes the key
    // for an empty text or 0. Years of experience differ: 0 is a valid answer there and is also
    // shown when nothing is stored.
    const salary = rec(p.salary);
    const demo = rec(p.demographics);
    // The two switches read a missing value in opposite ways. `relocate` is on only when stored as
    // `true`, while `allEmployersListed` is on unless stored as `false`. Showing a default does
    // not write it; the key appears once the switch is used.
    const prefs = rec(p.preferences);
    // The reminder under these questions stays until both have an answer. `false` counts as one,
    // so it compares with `undefined`.
    const authorized = optBool(workAuth.authorized);
    // The visa type field appears only for a clear Yes, not while the question is unanswered.
    const sponsorship = optBool(workAuth.requiresSponsorship);
    body = (
      <div className="about-you">
        <Section title={t('about.identity')}>
          {text('top', 'firstName', t('about.firstName'), asText)}
          {text('top', 'lastName', t('about.lastName'), asText)}
          {text('top', 'middleName', t('about.middleName'), asText)}
          {text('top', 'preferredName', t('about.preferredName'), asText)}
          {text('top', 'email', t('about.email'), asText, { type: 'email' })}
          {text('top', 'phone', t('about.phone'), asText)}
          {text('top', 'phoneCountryCode', t('about.phoneCode'), asText, { placeholder: '+1' })}
          {select('top', 'phoneDeviceType', t('about.phoneType'), [
            ['', '-'],
            ['Mobile', t('about.phone.mobile')],
            ['Home', t('about.phone.home')],
            ['Work', t('about.phone.work')],
          ])}
        </Section>
        <Section title={t('about.location')}>
          {text('location', 'addressLine1', t('about.address1'), asText, {
            placeholder: t('about.address1Placeholder'),
          })}
          {text('location', 'addressLine2', t('about.address2'), asText, {
            placeholder: t('about.address2Placeholder'),
          })}
          {text('location', 'city', t('about.city'), asText)}
          {text('location', 'state', t('about.state'), asText)}
          {text('location', 'country', t('about.country'), asText)}
          {text('location', 'postalCode', t('about.zip'), asText, {
            placeholder: t('about.zipPlaceholder'),
          })}
          {text('location', 'timezone', t('about.timezone'), asText)}
        </Section>
        <Section title={t('about.links')}>
          {text('links', 'linkedin', 'LinkedIn', asText)}
          {text('links', 'github', 'GitHub', asText)}
          {text('links', 'portfolio', t('about.portfolio'), asText)}
        </Section>
        <Section title={t('about.workAuth')}>
          {select('workAuth', 'status', t('about.status'), [
            ['', '-'],
            ['citizen', t('about.status.citizen')],
            ['permanent_resident', t('about.status.permanent')],
            ['visa', t('about.status.visa')],
            ['other', t('about.status.other')],
          ])}
          <YesNoSelect
            label={t('about.authorized')}
            value={authorized}
            words={yn}
            onChange={(v) => set('workAuth', 'authorized', v)}
          />
          <YesNoSelect
            label={t('about.sponsorship')}
            value={sponsorship}
            words={yn}
            onChange={(v) => set('workAuth', 'requiresSponsorship', v)}
          />
          {sponsorship === true &&
            text('workAuth', 'visaType', t('about.visaType'), asText, {
              placeholder: t('about.visaPlaceholder'),
            })}
          {(authorized === undefined || sponsorship === undefined) && (
            <p className="about-you__hint about-you__wide">{t('about.authUnset')}</p>
          )}
        </Section>
        <Section title={t('about.comp')}>
          <Field label={t('about.minSalary')}>
            <TextInput
              type="number"
              value={numText(salary.expectedMin)}
              onChange={(e) => set('salary', 'expectedMin', salaryBound(e.target.value))}
            />
          </Field>
          <Field label={t('about.maxSalary')}>
            <TextInput
              type="number"
              value={numText(salary.expectedMax)}
              onChange={(e) => set('salary', 'expectedMax', salaryBound(e.target.value))}
            />
          </Field>
          <Field label={t('about.years')}>
            <TextInput
              type="number"
              value={typeof p.yearsExperience === 'number' ? String(p.yearsExperience) : '0'}
              onChange={(e) => set('top', 'yearsExperience', yearsValue(e.target.value))}
            />
          </Field>
        </Section>
        <Section title={t('about.demo')} hint={t('about.demoHint')}>
          <EeoSelect
            label={t('about.gender')}
            value={optStr(demo.gender)}
            options={eeo(GENDERS)}
            onChange={(v) => set('demographics', 'gender', v)}
          />
          <EeoSelect
            label={t('about.race')}
            value={optStr(demo.raceEthnicity)}
            options={eeo(RACES)}
            onChange={(v) => set('demographics', 'raceEthnicity', v)}
          />
          <EeoSelect
            label={t('about.veteran')}
            value={optStr(demo.veteran)}
            options={eeo(VETERAN)}
            onChange={(v) => set('demographics', 'veteran', v)}
          />
          <EeoSelect
            label={t('about.disability')}
            value={optStr(demo.disability)}
            options={eeo(DISABILITY)}
            onChange={(v) => set('demographics', 'disability', v)}
          />
          {text('demographics', 'pronouns', t('about.pronouns'), orRemoved, {
            placeholder: t('about.pronounsPlaceholder'),
          })}
        </Section>
        <Section title={t('about.prefs')}>
          {select('preferences', 'workMode', t('about.workMode'), [
            ['', '-'],
            ['onsite', t('about.mode.onsite')],
            ['hybrid', t('about.mode.hybrid')],
            ['remote', t('about.mode.remote')],
          ])}
          {text('preferences', 'startDate', t('about.startDate'), orRemoved, {
            placeholder: t('about.startPlaceholder'),
          })}
          {text('preferences', 'noticePeriod', t('about.notice'), orRemoved, {
            placeholder: t('about.noticePlaceholder'),
          })}
          <Field label={t('about.desired')}>
            <TextInput
              value={desiredText}
              placeholder={t('about.desiredPlaceholder')}
              onChange={(e) => {
                // The field keeps the raw text while the profile gets the parsed list, so both
                // must be updated from the same event. "Berlin, , Paris" stays as typed but is
                // stored as two names.
                setDesiredText(e.target.value);
                // Emptying the field stores an empty list; the key itself stays.
                set('preferences', 'desiredLocations', commaList(e.target.value));
              }}
            />
          </Field>
          <LabeledSwitch
            label={t('about.relocate')}
            checked={prefs.relocate === true}
            onChange={(on: boolean) => set('preferences', 'relocate', on)}
          />
        </Section>
        <Section title={t('about.forQuestions')}>
          <YesNoSelect
            label={t('about.adult')}
            value={optBool(p.adult)}
            words={yn}
            onChange={(v) => set('top', 'adult', v)}
          />
          {select('top', 'criminalRecord', t('about.criminal'), [
            ['', t('about.criminal.unset')],
            ['none', t('about.criminal.none')],
            ['has', t('about.criminal.has')],
          ])}
          <YesNoSelect
            label={t('about.license')}
            value={optBool(p.driversLicense)}
            words={yn}
            onChange={(v) => set('top', 'driversLicense', v)}
          />
          {text('top', 'heardAbout', t('about.heard'), orRemoved, {
            placeholder: t('about.heardPlaceholder'),
          })}
          <Field label={t('about.languages')}>
            <TextInput
              value={langText}
              placeholder={t('about.languagesPlaceholder')}
              onChange={(e) => {
                setLangText(e.target.value);
                // Parsed on each keystroke, so Save sends the current languages without a separate
                // step on blur.
                set('top', 'languages', parseLanguages(e.target.value));
              }}
            />
          </Field>
          <LabeledSwitch
            label={t('about.allEmployers')}
            checked={p.allEmployersListed !== false}
            onChange={(on: boolean) => set('top', 'allEmployersListed', on)}
          />
          <p className="about-you__hint about-you__wide">{t('about.criminal.hint')}</p>
        </Section>
      </div>
    );
  }

  // Cancel and the modal's own closing both call `onClose` directly and skip the save.
  return (
    <Modal
      open={open}
      onClose={onClose}
      title={t('about.title')}
      subtitle={t('about.subtitle')}
      size="lg"
      footer={
        <>
          {failed !== '' && (
            <span className="about-card__failed" role="status">
              {failed}
            </span>
          )}
          <Button variant="ghost" onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button disabled={p === null} loading={busy} onClick={() => void save()}>
            {t('common.save')}
          </Button>
        </>
      }
    >
      {body}
    </Modal>
  );
}
