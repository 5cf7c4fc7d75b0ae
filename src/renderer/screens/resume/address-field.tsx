// The home address combobox: typed freely, or chosen from the geocoder's suggestions.
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { formatAddress, typedAddress, type AddressParts } from '../../../shared/address-format.js';
import type { CardAnswers } from '../../../shared/about-card.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { Field, TextInput } from '../../kit/field.js';
import { createAddressSearcher, type AddressSearcher } from './address-search.js';
import { addressSearch, type AddressSuggestion } from './profile-calls.js';

export type AddressAnswer = NonNullable<CardAnswers['address']>;

export type AddressValue = Omit<AddressParts, 'countryCode'>;

/**
 * `value` only seeds the field when it mounts; later changes to it are not picked up, so showing
 * another address needs a remount. `near` is read afresh for each search.
 */
export interface AddressFieldProps {
  value: AddressValue | null;
  near: { city?: string; state?: string; country?: string };
  onChange: (address: AddressAnswer) => void;
}

const BLUR_CLOSE_MS = 150;

/**
 * Works on a copy, so the caller's address keeps its apartment line.
 */
function withoutLine2(a: AddressAnswer): AddressAnswer {
  const rest = { ...a };
  delete rest.line2;
  return rest;
}

/**
 * Reports an address on every edit, not just when a suggestion is chosen. The street text and the
 * apartment are separate inputs, and `emit` joins them before calling `onChange`.
 */
export function AddressField({ value, near, onChange }: AddressFieldProps) {
  const { t } = useI18n();
  const listId = useId();
  // An address with a blank first line counts as none, so its apartment is not shown either.
  const start = value && value.line1.trim() !== '' ? value : null;
  // The apartment is left out because it has its own input and would otherwise appear twice.
  const [text, setText] = useState(() =>
    start ? formatAddress({ ...start, line2: undefined }) : '',
  );
  const [apt, setApt] = useState(() => start?.line2 ?? '');
  // The structured address behind the current text, or null once the street has been typed by
  // hand. A saved address counts as picked, so changing only its apartment keeps the city and
  // postal code without parsing the text again.
  const pick = useRef<AddressAnswer | null>(start ? withoutLine2(start) : null);
  // Null means closed; an empty array is an open list that shows the no-matches line.
  const [list, setList] = useState<AddressSuggestion[] | null>(null);
  const [hi, setHi] = useState(-1);
  // The searcher is created once and keeps its first callback. Reading through this ref gives it
  // the current `near` instead of the one from the first render.
  const nearRef = useRef(near);
  nearRef.current = near;
  const searcher = useRef<AddressSearcher | null>(null);
  const blurTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  if (searcher.current === null) {
    searcher.current = createAddressSearcher(
      (q) => addressSearch(q, nearRef.current),
      (found) => {
        setList(found);
        // The old index would point at a different suggestion in the new list.
        setHi(-1);
      },
    );
  }
  // On unmount, stops the searcher and cancels a pending blur timer, so neither acts on a field
  // that is gone.
  useEffect(
    () => () => {
      searcher.current?.stop();
      if (blurTimer.current !== null) clearTimeout(blurTimer.current);
    },
    [],
  );

  // A blank apartment leaves `line2` out entirely; " 4B " is sent as "4B".
  const emit = (base: AddressAnswer, aptText: string): void => {
    const out = withoutLine2(base);
    const line2 = aptText.trim();
    onChange(line2 !== '' ? { ...out, line2 } : out);
  };

  // Copies only the parts that were recognised, so the answer carries no keys set to `undefined`.
  const typedNow = (street: string): AddressAnswer => {
    const got = typedAddress(street);
    const out: AddressAnswer = { line1: got.line1 };
    if (got.city !== undefined) out.city = got.city;
    if (got.state !== undefined) out.state = got.state;
    if (got.postalCode !== undefined) out.postalCode = got.postalCode;
    if (got.loose === true) out.loose = true;
    return out;
  };

  // The earlier pick must go first, since its city and postal code may not fit the new text. The
  // typed address is reported at once, without waiting for suggestions.
  const onType = (next: string): void => {
    setText(next);
    pick.current = null;
    setList(null);
    setHi(-1);
    emit(typedNow(next), apt);
    searcher.current?.typed(next);
  };

  const choose = (s: AddressSuggestion): void => {
    searcher.current?.chose();
    // The label is only for display; the remaining properties form the answer.
    const { label, ...parts } = s;
    const chosen: AddressAnswer = { ...parts };
    // Sets the text directly, because `onType` would clear the pick and start another search.
    setText(label);
    pick.current = chosen;
    setList(null);
    setHi(-1);
    emit(chosen, apt);
  };

  const onKey = (e: KeyboardEvent<HTMLInputElement>): void => {
    // With the list already closed, Escape is left to whatever surrounds the field.
    if (e.key === 'Escape' && list !== null) {
      // Only the list closes; the dialog around the card stays.
      e.preventDefault();
      e.stopPropagation();
      setList(null);
      setHi(-1);
      return;
    }
    if (list === null || list.length === 0) return;
    if (e.key === 'ArrowDown') {
      e.preventDefault();
      // Starts at -1, so the first press highlights item 0; at the last item it stays put.
      setHi((h) => Math.min(list.length - 1, h + 1));
    } else if (e.key === 'ArrowUp') {
      e.preventDefault();
      setHi((h) => (h < 0 ? 0 : Math.max(0, h - 1)));
    } else if (e.key === 'Enter') {
      e.preventDefault();
      // Enter without a highlight takes the first suggestion.
      const s = list[hi >= 0 ? hi : 0];
      if (s) choose(s);
    }
  };

  const onApt = (next: string): void => {
    setApt(next);
    // An apartment alone is not reported. It stays in state and goes out with the first street
    // typed or chosen.
    if (text.trim() === '') return;
    emit(pick.current ?? typedNow(text), next);
  };

  const expanded = list !== null && list.length > 0;
  return (
    <div className="about-address">
      <Field label={t('about.card.address')}>
        <TextInput
          role="combobox"
          aria-label={t('about.card.address')}
          aria-expanded={expanded}
          aria-controls={listId}
          aria-autocomplete="list"
          aria-activedescendant={expanded && hi >= 0 ? `${listId}-${hi}` : undefined}
          placeholder={t('about.card.addressSearch')}
          autoComplete="off"
          spellCheck={false}
          value={text}
          onChange={(e) => onType(e.target.value)}
          onKeyDown={onKey}
          onBlur={() => {
            blurTimer.current = setTimeout(() => setList(null), BLUR_CLOSE_MS);
          }}
        />
      </Field>
      {list !== null && (
        <ul className="about-address__list" id={listId} role="listbox">
          {list.length === 0 ? (
            <li className="about-address__none" role="presentation">
              {t('about.card.noMatches')}
            </li>
          ) : (
            list.map((s, i) => (
              <li
                key={`${s.label}-${i}`}
                id={`${listId}-${i}`}
                role="option"
                aria-selected={i === hi}
                className={
                  i === hi ? 'about-address__item about-address__item--hi' : 'about-address__item'
                }
                onMouseDown={(e) => {
                  // Stops the press from taking focus off the input, so the blur timer does not
                  // start while a suggestion is being chosen.
                  e.preventDefault();
                  choose(s);
                }}
              >
                {s.label}
              </li>
            ))
          )}
        </ul>
      )}
      <TextInput
        aria-label={t('about.card.apt')}
        placeholder={t('about.card.apt')}
        value={apt}
        onChange={(e) => onApt(e.target.value)}
      />
    </div>
  );
}
