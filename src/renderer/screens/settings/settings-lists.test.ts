/*
 * Checks the rules that turn stored, typed or reported values into what the Settings groups and
 * dialogs show. The functions are called directly, with no drawing and no bridge, and mostly
 * through tables whose rows are input and expected result. The guide pictures, the AI entries and
 * the English texts come from the app's real tables, so a change to that data or wording can fail
 * a test here without any change in the rules.
 */
import { describe, expect, it } from 'vitest';
import { GUIDES } from '../../../shared/mail-setup.js';
import { t as translate } from '../../../shared/i18n/index.js';
import {
  addDay,
  aiModelChoices,
  currentAiEntry,
  editDay,
  mailCheckView,
  numberChoices,
  pictureBadges,
  removeDay,
  textChoices,
  textLineWidth,
  typedPollMinutes,
  type MailCheck,
} from './settings-lists.js';

// IMAP is tried first, so the failing side tells how far the check got: an SMTP failure means IMAP
// passed, and an IMAP failure means SMTP was skipped. A failure that names no side leaves both
// rows skipped.
describe('the wizard check rows', () => {
  it.each<[MailCheck, string, string]>([
    [null, 'waiting', 'waiting'],
    ['running', 'running', 'waiting'],
    [{ ok: true, email: 'a@b.co' }, 'ok', 'ok'],
    [{ ok: false, problem: 'smtp', side: 'smtp' }, 'ok', 'failed'],
    [{ ok: false, problem: 'wrongPassword', side: 'imap' }, 'failed', 'skipped'],
    [{ ok: false, problem: 'other' }, 'skipped', 'skipped'],
  ])('%o gives IMAP %s and SMTP %s', (check, imap, smtp) => {
    expect(mailCheckView(check)).toEqual({ imap, smtp });
  });
});

// The first three rows put a stored number in its numeric place. The last three leave the list as
// it was: 10 is already there, '12' is text and not a number, and NaN is not finite.
describe('choice lists with the stored value', () => {
  it.each([
    [[1, 5, 15, 30, 60], 10, [1, 5, 10, 15, 30, 60]],
    [[3, 6, 12, 24], 8, [3, 6, 8, 12, 24]],
    [[0, 3, 5, 10, 20], 7, [0, 3, 5, 7, 10, 20]],
    [[5, 10, 15, 20], 10, [5, 10, 15, 20]],
    [[5, 10, 15, 20], '12', [5, 10, 15, 20]],
    [[5, 10, 15, 20], Number.NaN, [5, 10, 15, 20]],
  ])('%o with %s', (fixed, stored, list) => {
    expect(numberChoices(fixed, stored)).toEqual(list);
  });

  // Text order compares character by character, so '19:30' falls between '19:00' and '20:00', but
  // '9:30' lands after '22:00' because '9' sorts above '2'. Times need a leading zero to sort by
  // the clock.
  it('puts a stored time in text order', () => {
    const hours = ['17:00', '18:00', '19:00', '20:00', '21:00', '22:00'];
    expect(textChoices(hours, '19:30')).toEqual([...hours.slice(0, 3), '19:30', ...hours.slice(3)]);
    expect(textChoices(hours, '9:30').at(-1)).toBe('9:30');
    expect(textChoices(hours, '19:00')).toEqual(hours);
  });
});

describe('the guide pictures', () => {
  const items = (provider: keyof typeof GUIDES, step: number) =>
    GUIDES[provider]![step]!.picture.items;

  // A false has two causes: the item has no mark, or it repeats the mark of the item just before
  // it. The `as const` keeps the provider names as literals, which `items` needs for its key type.
  it.each([
    ['yandex', 1, [true, true, false, true]],
    ['mailru', 0, [false, true, false]],
    ['icloud', 0, [false, true, true, false]],
    ['yahoo', 0, [true, true, false, true]],
  ] as const)('%s step %i shows one badge per run of one mark', (provider, step, badges) => {
    expect(pictureBadges(items(provider, step))).toEqual(badges);
  });

  // The index wraps by remainder: 4 % 4 is 0, so the fifth bar takes the first width again.
  it('draws text bars at 92, 74, 84 and 60 percent, then from the start again', () => {
    expect([0, 1, 2, 3, 4].map(textLineWidth)).toEqual([0.92, 0.74, 0.84, 0.6, 0.92]);
  });
});

describe('the reminders dialog', () => {
  // Editing the first of 3, 7, 14 to '30' gives 30, 7, 14 before the sort, so the edited day moves
  // to the end and its index changes. Adding appends 14 even when 14 is there already. Empty or
  // unreadable text counts as 0 and sorts to the front.
  it('sorts the days after every keystroke and after an addition', () => {
    const typed = editDay([3, 7, 14], 0, '30');
    expect(typed).toEqual([7, 14, 30]);
    expect(addDay(typed)).toEqual([7, 14, 14, 30]);
    expect(editDay([3, 7], 1, '')).toEqual([0, 3]);
    expect(editDay([3, 7], 1, 'x')).toEqual([0, 3]);
    expect(removeDay([3, 7, 14], 1)).toEqual([3, 14]);
  });

  // Empty, unreadable and exactly zero input fall back to 5. Other numbers are rounded down first
  // and then held in range, so '0.4' becomes 0 and is raised to 1, not 5, and '90' is cut to 60.
  it.each([
    ['', 5],
    ['0', 5],
    ['abc', 5],
    ['2.6', 2],
    ['90', 60],
    ['-3', 1],
    ['0.4', 1],
    ['15', 15],
  ])('stores the minutes typed as %j as %i', (text, minutes) => {
    expect(typedPollMinutes(text)).toBe(minutes);
  });
});

// Two fallbacks end at the same entry: a missing or empty provider is replaced by 'anthropic'
// before the search, while an id the table lacks, such as 'chatgpt', finds nothing and takes the
// first entry.
describe('the AI dialog entry', () => {
  it.each([
    [undefined, 'anthropic'],
    ['', 'anthropic'],
    ['openai', 'openai'],
    ['none', 'none'],
    ['chatgpt', 'anthropic'],
    ['claude-code', 'anthropic'],
  ])('shows provider %s as %s', (provider, id) => {
    expect(currentAiEntry(provider).id).toBe(id);
  });
});

describe('the AI model choices', () => {
  const t = (key: string): string => translate('en', key);
  const ollama = currentAiEntry('ollama');
  // Keeps only the drawn texts, in order, and uses the Ollama entry unless another is passed.
  const texts = (model: string, listed: string[] | null, entry = ollama) =>
    aiModelChoices(entry, model, listed, t).map((c) => c.text);

  // Ids are matched whole, so 'llama3.1:8b' is not the table's 'llama3.1' and shows as its bare
  // id. An empty list and null differ: the empty one marks every table model as lacking, null
  // means nothing is known and marks none.
  it.each([
    [
      'an Ollama server with two models offers just those',
      'llama3.1:8b',
      ['llama3.1:8b', 'qwen2.5:14b'],
      ['llama3.1:8b', 'qwen2.5:14b'],
    ],
    [
      'a saved model the server lacks stays, marked not installed',
      'llama3.2',
      ['llama3.1:8b'],
      ['llama3.1:8b', 'Llama 3.2 (recommended) · not installed on this Ollama server'],
    ],
    [
      'a server with no models marks every table model',
      'llama3.2',
      [],
      [
        'Llama 3.2 (recommended) · not installed on this Ollama server',
        'Llama 3.1 · not installed on this Ollama server',
        'Qwen 2.5 · not installed on this Ollama server',
        'Phi 3.5 · not installed on this Ollama server',
      ],
    ],
    [
      'an unknown list marks nothing',
      'llama3.1:8b',
      null,
      ['Llama 3.2 (recommended)', 'Llama 3.1', 'Qwen 2.5', 'Phi 3.5', 'llama3.1:8b'],
    ],
  ])('%s', (_case, model, listed, want) => {
    expect(texts(model, listed)).toEqual(want);
  });

  // For OpenAI the listed ids only decide the marks; the table still supplies the choices. The
  // saved 'gpt-4o' is in that table, so it is not added a second time.
  it('never speaks of an account for Ollama, and still does for a key provider', () => {
    expect(texts('phi3.5', ['llama3.1:8b']).join()).not.toMatch(/account/);
    expect(texts('gpt-4o', ['gpt-4o-mini'], currentAiEntry('openai'))).toEqual([
      'GPT-4o mini (recommended)',
      'GPT-4o · not available on your account',
      'o1-mini (reasoning) · not available on your account',
    ]);
  });
});
