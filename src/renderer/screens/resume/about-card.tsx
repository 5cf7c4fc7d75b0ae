// The About-you card: the usual form questions only the person can answer, in one short form.
import { LoaderCircle } from 'lucide-react';
import { useId, useState } from 'react';
import { cardCurrency, cardQuestions, type CardQuestion } from '../../../shared/about-card.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { Button } from '../../kit/button.js';
import { TextInput } from '../../kit/field.js';
import {
  APPLY_IN_CHOICES,
  ISO_DAY_PATTERN,
  NOTICE_CHOICES,
  START_CHOICES,
  latestBirthDate,
  salaryFromText,
  sameChoice,
} from './about-card-choices.js';
import { AddressField, type AddressValue } from './address-field.js';
import { countryName } from '../../roles/region-names.js';
import { rec, str, type Loose } from './profile-calls.js';
import type { AboutCardState } from './use-about-card.js';

/**
 * One question with a fixed set of answers. `options` pairs each value with its button text, and
 * the texts must differ within a row because they are the React keys. An undefined `value` leaves
 * every button unpressed.
 */
export interface ChoiceRowProps<V> {
  label: string;
  value: V | undefined;
  options: readonly (readonly [V, string])[];
  onPick: (value: V) => void;
}

export function ChoiceRow<V>({ label, value, options, onPick }: ChoiceRowProps<V>) {
  const id = useId();
  return (
    <div className="about-row" role="group" aria-labelledby={id}>
      <span id={id} className="about-row__label">
        {label}
      </span>
      <div className="about-row__options">
        {options.map(([v, text]) => {
          // Compared by content, since a stored list is a different array from the option's:
          // `['us', 'europe']` presses "both", while `['europe', 'us']` presses nothing.
          const on = sameChoice(v, value);
          return (
            <Button
              key={text}
              size="sm"
              variant={on ? 'primary' : 'secondary'}
              aria-pressed={on}
              onClick={() => onPick(v)}
            >
              {text}
            </Button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Keeps "not answered" apart from "No": anything but a real boolean becomes undefined, and the row
 * then shows neither button pressed.
 */
const optBool = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined);

/** Shows the typed text while it differs from the stored value only by spaces at its ends. */
function PlaceInput({
  label,
  value,
  onEdit,
}: {
  label: string;
  value: string;
  onEdit: (v: string) => void;
}) {
  const [typed, setTyped] = useState(value);
  // Keeps a space typed on the way to the next word. With "New " typed and "New" stored, the
  // trimmed texts match and the typed one is shown, so "New York" can be finished. If the stored
  // value becomes something else, say through a picked address, it wins over the typed text.
  const shown = typed.trim() === value.trim() ? typed : value;
  return (
    <TextInput
      aria-label={label}
      placeholder={label}
      value={shown}
      onChange={(e) => {
        setTyped(e.target.value);
        onEdit(e.target.value);
      }}
    />
  );
}

/**
 * Draws the card from `card.now` and sends every answer to `card.set`; it keeps no copy of the
 * answers itself. Local state holds only what the profile can't: whether the place inputs are
 * open, whether a date is being chosen, and the salary as typed. The hooks stay above the early
 * returns so that they run in the same order on every render.
 */
export function AboutCard({ card }: { card: AboutCardState }) {
  const { t, lang } = useI18n();
  const [placeOpen, setPlaceOpen] = useState(false);
  // True once "A date" is pressed, when there may be no day to store yet.
  const [dateMode, setDateMode] = useState(false);
  // The salary text as typed; null until the field is first edited.
  const [salaryText, setSalaryText] = useState<string | null>(null);
  // Comes before the loading check, since a failed card that isn't ready would otherwise show the
  // spinner for good.
  if (card.failed) {
    return (
      <p className="about-card__status" role="status">
        {t('settings.failed')}
      </p>
    );
  }
  if (!card.ready || card.now === null) {
    return (
      <p className="about-card__status" role="status">
        <LoaderCircle size={14} className="kit-spin" aria-hidden="true" />
        {t('about.card.loading')}
      </p>
    );
  }
  const p: Loose = card.now;
  const loc = rec(p.location);
  const prefs = rec(p.preferences);
  const workAuth = rec(p.workAuth);
  const rtw = rec(p.rightToWork);
  const city = str(loc.city);
  const state = str(loc.state);
  const country = str(loc.country);
  // Shown in the card's language; the stored country stays as it was written.
  const countryShown = countryName(country, lang);
  // Leaves out empty parts and a region that repeats the city: Berlin, Berlin, Germany reads
  // "Berlin, Germany", and Lyon with no region reads "Lyon, France".
  const placeText = [city, state !== '' && state !== city ? state : '', countryShown]
    .filter((s) => s.trim() !== '')
    .join(', ');
  // `as const` keeps each entry a pair of value and text, as `ChoiceRow` expects, instead of a
  // loose array of mixed types.
  const yesNo = [
    [true, t('about.yes')],
    [false, t('about.no')],
  ] as const;
  // Sends all three parts with the edited one replaced. Changing the city to Paris beside France
  // sends Paris, the present region and France. The country goes out as stored, not as translated
  // for display.
  const setPlace = (k: 'city' | 'state' | 'country', v: string): void =>
    card.set({ place: { city, state, country, [k]: v } });
  // Null unless there is a first address line, even when the city is known. Empty parts are left
  // off rather than passed as empty strings.
  const address: AddressValue | null =
    str(loc.addressLine1).trim() !== ''
      ? {
          line1: str(loc.addressLine1),
          ...(str(loc.addressLine2) !== '' ? { line2: str(loc.addressLine2) } : {}),
          ...(city !== '' ? { city } : {}),
          ...(state !== '' ? { state } : {}),
          ...(str(loc.postalCode) !== '' ? { postalCode: str(loc.postalCode) } : {}),
          ...(country !== '' ? { country } : {}),
        }
      : null;
  const startValue = str(prefs.startDate);
  // The start answer is either a day, such as `2026-03-01`, or one of the fixed phrases, such as
  // `in 1 month`; only the day form opens the date field.
  const startIsDate = ISO_DAY_PATTERN.test(startValue);
  const salaryMin = rec(p.salary).expectedMin;
  // A stored 0 shows as an empty field, in line with `salaryFromText`, which takes 0 as no answer.
  const storedSalary = typeof salaryMin === 'number' && salaryMin !== 0 ? String(salaryMin) : '';

  // Turns one question id into its row. The ids come from `cardQuestions(p)` on each render, so an
  // answer that changes the profile can add or remove rows straight away.
  const row = (q: CardQuestion) => {
    switch (q) {
      // This question is already drawn at the top of the card, so drawing it here would show it
      // twice.
      case 'applyIn':
        return null;
      case 'adult':
        return (
          <ChoiceRow
            key={q}
            label={t('about.card.adult')}
            value={optBool(p.adult)}
            options={yesNo}
            onPick={(v) => card.set({ adult: v })}
          />
        );
      // The question names the country of residence when there is one, and falls back to a wording
      // without a name.
      case 'workAuth':
        return (
          <ChoiceRow
            key={q}
            label={
              country !== ''
                ? t('about.card.workAuth', { country: countryShown })
                : t('about.card.workAuthHere')
            }
            value={optBool(workAuth.authorized)}
            options={yesNo}
            onPick={(v) => card.set({ workAuth: v })}
          />
        );
      case 'sponsorship':
        return (
          <ChoiceRow
            key={q}
            label={t('about.card.sponsorship')}
            value={optBool(workAuth.requiresSponsorship)}
            options={yesNo}
            onPick={(v) => card.set({ sponsorship: v })}
          />
        );
      case 'usRight':
        return (
          <ChoiceRow
            key={q}
            label={t('about.card.usRight')}
            value={optBool(rtw.us)}
            options={yesNo}
            onPick={(v) => card.set({ usRight: v })}
          />
        );
      case 'euCitizen':
        return (
          <ChoiceRow
            key={q}
            label={t('about.card.euCitizen')}
            value={optBool(p.euCitizen)}
            options={yesNo}
            onPick={(v) => card.set({ euCitizen: v })}
          />
        );
      case 'rightToWorkEu':
        return (
          <ChoiceRow
            key={q}
            label={t('about.card.euRight')}
            value={optBool(rtw.eu)}
            options={yesNo}
            onPick={(v) => card.set({ rightToWorkEu: v })}
          />
        );
      case 'rightToWorkUk':
        return (
          <ChoiceRow
            key={q}
            label={t('about.card.ukRight')}
            value={optBool(rtw.uk)}
            options={yesNo}
            onPick={(v) => card.set({ rightToWorkUk: v })}
          />
        );
      case 'relocate':
        return (
          <ChoiceRow
            key={q}
            label={t('about.card.relocate')}
            value={optBool(prefs.relocate)}
            options={yesNo}
            onPick={(v) => card.set({ relocate: v })}
          />
        );
      // Here `'date'` only marks the button and is never stored. It is pressed while a day is
      // being chosen or when one is stored; a stored text that matches no choice presses nothing.
      case 'start':
        return (
          <div key={q}>
            <ChoiceRow
              label={t('about.card.start')}
              value={dateMode || startIsDate ? 'date' : startValue || undefined}
              options={[
                ...START_CHOICES.map((c) => [c.value, t(c.key)] as const),
                ['date', t('about.card.start.date')] as const,
              ]}
              onPick={(v) => {
                // Only opens the date field. A stored `in 1 month` stays the answer until a day is
                // chosen, and the field starts empty.
                if (v === 'date') setDateMode(true);
                else {
                  // Both steps are needed: if `dateMode` stayed true, "A date" would remain
                  // pressed over the newly stored phrase.
                  setDateMode(false);
                  card.set({ start: v });
                }
              }}
            />
            {(dateMode || startIsDate) && (
              <TextInput
                type="date"
                aria-label={t('about.card.start.date')}
                value={startIsDate ? startValue : ''}
                onChange={(e) => {
                  // A date input reports an empty string while the date is incomplete or cleared.
                  // Skipping it keeps the last full day.
                  if (e.target.value !== '') card.set({ start: e.target.value });
                }}
              />
            )}
          </div>
        );
      // "None" is an answer here, stored as the text `none`; only an empty value leaves the row
      // unpressed.
      case 'notice':
        return (
          <ChoiceRow
            key={q}
            label={t('about.card.notice')}
            value={str(prefs.noticePeriod) || undefined}
            options={NOTICE_CHOICES.map((c) => [c.value, t(c.key)] as const)}
            onPick={(v) => card.set({ notice: v })}
          />
        );
      // Shows the text as typed while it holds a usable number, so "60,000" keeps its comma while
      // 60000 is what gets stored. Otherwise the field shows the stored amount.
      case 'salary':
        return (
          <label key={q} className="about-row">
            <span className="about-row__label">
              {t('about.card.salary', { currency: cardCurrency(p) })}
            </span>
            <TextInput
              inputMode="numeric"
              value={
                salaryText !== null && salaryFromText(salaryText) !== undefined
                  ? salaryText
                  : storedSalary
              }
              onChange={(e) => {
                setSalaryText(e.target.value);
                const n = salaryFromText(e.target.value);
                // With no digits, or only zeros, `n` is undefined and is passed on as such, so an
                // emptied field is reported too.
                card.set({ salary: n });
              }}
            />
          </label>
        );
      case 'license':
        return (
          <ChoiceRow
            key={q}
            label={t('about.card.license')}
            value={optBool(p.driversLicense)}
            options={yesNo}
            onPick={(v) => card.set({ license: v })}
          />
        );
      // `max` moves with the current year: any day in 2030 gives 2016-12-31.
      case 'birthDate':
        return (
          <label key={q} className="about-row">
            <span className="about-row__label">{t('about.card.birthDate')}</span>
            <TextInput
              type="date"
              max={latestBirthDate()}
              value={str(p.birthDate)}
              onChange={(e) => {
                // As with the start date, an incomplete date comes as an empty string and must not
                // replace the stored one.
                if (e.target.value !== '') card.set({ birthDate: e.target.value });
              }}
            />
          </label>
        );
    }
    return null;
  };

  // Where to apply, the place and the address are drawn on every render of a ready card; the rows
  // below them follow the order `cardQuestions` gives.
  return (
    <div className="about-card">
      <ChoiceRow
        label={t('about.card.where')}
        value={Array.isArray(prefs.applyIn) ? prefs.applyIn : undefined}
        options={APPLY_IN_CHOICES.map((c) => [c.value, t(c.key)] as const)}
        onPick={(v) => card.set({ applyIn: v })}
      />
      <p className="about-card__place">
        <span>
          {placeText !== ''
            ? t('about.card.livesIn', { place: placeText })
            : t('about.card.placeUnknown')}
        </span>
        <Button size="sm" variant="ghost" onClick={() => setPlaceOpen((o) => !o)}>
          {t('about.card.change')}
        </Button>
      </p>
      {placeOpen && (
        <div className="about-card__place-inputs">
          <PlaceInput
            label={t('about.card.city')}
            value={city}
            onEdit={(v) => setPlace('city', v)}
          />
          <PlaceInput
            label={t('about.card.region')}
            value={state}
            onEdit={(v) => setPlace('state', v)}
          />
          <PlaceInput
            label={t('about.card.country')}
            value={country}
            onEdit={(v) => setPlace('country', v)}
          />
        </div>
      )}
      <AddressField
        value={address}
        near={{ city, state, country }}
        onChange={(a) => card.set({ address: a })}
      />
      {cardQuestions(p).map(row)}
    </div>
  );
}
