// The role's job search inside the role sheet: a controlled block, every edit handing its
// caller a whole new value.
import { useState } from 'react';
import { useI18n, type I18n } from '../i18n/use-i18n.js';
import { Field, SectionLabel, Segmented, Switch, TagInput, TextInput } from '../kit/index.js';
import { regionName } from './region-names.js';
import {
  FRESH_DAYS,
  SALARY_CURRENCIES,
  countriesFromNames,
  nearPlace,
  withCurrency,
  withSalaryText,
  type SearchValue,
  type WorkMode,
} from './search-value.js';

/**
 * The caller owns the value and must pass each `next` back as `value`, or the controls won't show
 * the edit. `next` is a complete replacement, not a patch, and the current value is spread rather
 * than changed in place.
 */
export interface RoleSearchFieldsProps {
  value: SearchValue;
  onChange: (next: SearchValue) => void;
}

/**
 * Array order is the order of the tabs. The compiler checks that each mode listed is a WorkMode
 * but not that every WorkMode is listed, so a new mode needs its own row here to be selectable.
 */
const MODE_KEYS: readonly (readonly [WorkMode, string])[] = [
  ['remote', 'common.role.search.mode.remote'],
  ['remote-hybrid', 'common.role.search.mode.remoteHybrid'],
  ['near', 'common.role.search.mode.near'],
  ['any', 'common.role.search.mode.any'],
];

/**
 * Simple edits spread the current value and replace one key; the salary edits go through
 * withSalaryText and withCurrency, which take the whole value. Switching the search off changes
 * `enabled` alone, so the countries, mode and other settings are still there when it is switched
 * on again.
 */
export function RoleSearchFields({ value, onChange }: RoleSearchFieldsProps) {
  const i18n = useI18n();
  const { lang } = i18n;
  // Calls through i18n instead of detaching its t, so the method keeps its receiver.
  const t: I18n['t'] = (key, vars) => i18n.t(key, vars);
  // The last country name that could not be resolved; undefined means no note. It is local state
  // because a rejected name is feedback on the typing, not part of the search value.
  const [unknownCountry, setUnknownCountry] = useState<string | undefined>(undefined);

  // Pairs each stored code with its display name, such as 'NL' with 'Netherlands'. The tag box
  // shows the names, while the value keeps codes that don't depend on the app language.
  const shown = value.countries.map((code) => [code, regionName(code, lang)] as const);
  // Receives the full list of names after an edit, so adding and removing a tag take the same
  // path. Passing `shown` along supplies the code behind each name already on display.
  const onCountries = (names: string[]): void => {
    const edit = countriesFromNames(names, shown);
    // Set on every edit, also to undefined, so the next edit without an unknown name clears the
    // note.
    setUnknownCountry(edit.unknown);
    // Runs even when a name was unknown; the caller then gets the codes that did resolve.
    onChange({ ...value, countries: edit.countries });
  };

  // USD is just what the select shows while there is no minimum; rendering it writes nothing into
  // the value.
  const currency = value.salaryMin?.currency ?? 'USD';
  // A stored currency outside the offered list is appended as an extra option. Without it the
  // select would have no option matching its value and could not show the currency in force. The
  // cast merely satisfies the type of `includes`.
  const currencies: readonly string[] = SALARY_CURRENCIES.includes(
    currency as (typeof SALARY_CURRENCIES)[number],
  )
    ? SALARY_CURRENCIES
    : [...SALARY_CURRENCIES, currency];
  // One string serves as both the visible text and the switch's accessible name, so the two cannot
  // drift apart.
  const onLabel = t('common.role.search.on');

  // Everything below the switch is rendered only while the search is enabled. The city hint
  // appears for the 'near' mode alone, and the currency select stays disabled until there is a
  // minimum salary whose currency it can change.
  return (
    <section className="role-search" aria-label={t('common.role.search')}>
      <SectionLabel>{t('common.role.search')}</SectionLabel>
      <div className="role-search__on">
        <span>{onLabel}</span>
        <Switch
          on={value.enabled}
          label={onLabel}
          onChange={(enabled) => onChange({ ...value, enabled })}
        />
      </div>

      {value.enabled && (
        <>
          <Field
            label={t('common.role.search.countries')}
            hint={t('common.role.search.countriesHint')}
          >
            <TagInput
              aria-label={t('common.role.search.countries')}
              value={shown.map(([, name]) => name)}
              onChange={onCountries}
              placeholder={t('common.role.search.countriesPlaceholder')}
            />
          </Field>
          {unknownCountry !== undefined && (
            <p className="role-search__note" role="status">
              {t('common.role.search.unknownCountry', { name: unknownCountry })}
            </p>
          )}

          <div className="role-search__group">
            <span className="kit-field__label">{t('common.role.search.mode')}</span>
            <Segmented
              label={t('common.role.search.mode')}
              value={value.workMode}
              options={MODE_KEYS.map(([mode, key]) => ({ value: mode, label: t(key) }))}
              onChange={(workMode) => onChange({ ...value, workMode })}
            />
            {value.workMode === 'near' && (
              <span className="kit-field__hint">
                {value.near
                  ? t('common.role.search.nearHint', { place: nearPlace(value.near) })
                  : t('common.role.search.nearNoPlace')}
              </span>
            )}
          </div>

          <div className="role-search__group">
            <span className="kit-field__label">{t('common.role.search.salary')}</span>
            <div className="role-search__salary">
              <TextInput
                inputMode="numeric"
                aria-label={t('common.role.search.salary')}
                value={value.salaryMin ? String(value.salaryMin.amount) : ''}
                onChange={(e) => onChange(withSalaryText(value, e.target.value))}
              />
              <select
                className="kit-input role-search__currency"
                aria-label={t('common.role.search.salary')}
                value={currency}
                disabled={!value.salaryMin}
                onChange={(e) => onChange(withCurrency(value, e.target.value))}
              >
                {currencies.map((c) => (
                  <option key={c} value={c}>
                    {c}
                  </option>
                ))}
              </select>
            </div>
            <span className="kit-field__hint">{t('common.role.search.salaryHint')}</span>
          </div>

          <Field label={t('common.role.search.excludeWords')}>
            <TagInput
              aria-label={t('common.role.search.excludeWords')}
              value={value.excludeWords}
              onChange={(excludeWords) => onChange({ ...value, excludeWords })}
            />
          </Field>
          <Field label={t('common.role.search.excludeCompanies')}>
            <TagInput
              aria-label={t('common.role.search.excludeCompanies')}
              value={value.excludeCompanies}
              onChange={(excludeCompanies) => onChange({ ...value, excludeCompanies })}
            />
          </Field>

          <p className="role-search__fresh">{t('common.role.search.fresh', { n: FRESH_DAYS })}</p>
        </>
      )}
    </section>
  );
}
