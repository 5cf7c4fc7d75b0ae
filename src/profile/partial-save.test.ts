// About you and the saved answers are written as a screen sends them, however little they
// hold; only a record of the wrong shape is refused, with the person's text and nothing written.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readCandidate as readSearchCandidate, resolveSearch } from '../discovery/search.js';
import { initDataRoot, P, writeJson } from '../shared/db/index.js';
import { knownError, t } from '../shared/i18n/index.js';
import { MAX_PROFILE_LIST, MAX_PROFILE_TEXT } from '../shared/types/index.js';
import { MAX_ANSWER_TEXT, registerProfileIpc } from './channels.js';

/**
 * The first parameter is the call itself, which the tests fill with an empty object; the values a
 * screen sends follow it.
 */
type Handler = (call: unknown, ...args: unknown[]) => unknown;

/** The channels as the bridge calls them, without the desktop's registry. */
function channels(): { invoke(channel: string, args: unknown[]): Promise<unknown> } {
  // A new table for each call of channels(), so handlers from one test's registration don't carry
  // over to the next.
  const table = new Map<string, Handler>();
  registerProfileIpc({
    registry: { handle: (channel, fn) => void table.set(channel, fn as Handler) },
    version: '1',
  });
  return {
    invoke: async (channel, args) => {
      const fn = table.get(channel);
      // A channel name that was never registered rejects with that name, which is easier to trace
      // than a call on undefined.
      if (!fn) throw new Error(`no channel ${channel}`);
      // As this function is async, a handler that throws at once and one that returns a rejected
      // promise both reach the test as a rejection.
      return await fn({}, ...args);
    },
  };
}
const ROLE = { id: 'r1', name: 'Engineer', targetTitles: ['engineer'] };

describe('saving a partial About you', () => {
  // Set anew by beforeEach and removed by afterEach; the tests use it only through the environment
  // variable.
  let data = '';
  let registry: ReturnType<typeof channels>;
  // Read while the tests are being collected, before a hook changes the variable, so it holds the
  // value from outside or undefined.
  const before = process.env.PATHLARK_DATA_DIR;
  // Reads the file from disk rather than asking a channel, so the tests see what was really
  // written.
  const stored = async (file: string): Promise<unknown> =>
    JSON.parse(await fs.readFile(file, 'utf8')) as unknown;
  const save = (channel: string, value: unknown) => registry.invoke(channel, [value]);

  beforeEach(async () => {
    data = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-partial-'));
    // The variable has to point at the new folder before initDataRoot and the registration run,
    // and before a test asks P for a path.
    process.env.PATHLARK_DATA_DIR = data;
    await initDataRoot();
    registry = channels();
  });
  afterEach(async () => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that wasn't set before is deleted.
    if (before === undefined) delete process.env.PATHLARK_DATA_DIR;
    else process.env.PATHLARK_DATA_DIR = before;
    await fs.rm(data, { recursive: true, force: true });
  });

  // The records at the limit pass at exactly MAX_PROFILE_TEXT characters and MAX_PROFILE_LIST
  // entries. The list repeats one value, so dropping duplicates on save would fail here too.
  it.each<[string, unknown]>([
    ['an empty record', {}],
    ['one answer of the card', { adult: true }],
    ['a place read from a résumé line', { location: { city: 'Berlin, DE' }, links: { other: [] } }],
    [
      'a name without an e-mail, a typed link and an emptied birth date',
      { firstName: 'Ann', email: '', links: { linkedin: 'linkedin.com/in/ann' }, birthDate: '' },
    ],
    ['a text at the longest kept', { firstName: 'x'.repeat(MAX_PROFILE_TEXT) }],
    [
      'a list at the longest kept',
      { preferences: { desiredLocations: Array.from({ length: MAX_PROFILE_LIST }, () => 'DE') } },
    ],
  ])('writes %s as sent', async (_label, record) => {
    await expect(save('profile:candidate:save', record)).resolves.toEqual({ ok: true });
    // The whole file is compared, so a default filled in or an empty text dropped would show: {}
    // must stay {}, and the e-mail '' must stay ''.
    expect(await stored(P.candidate())).toEqual(record);
  });

  // The prototype key comes from JSON.parse because that makes "__proto__" an own property.
  // Written in an object literal it would set the prototype instead, and the record would look
  // empty.
  it.each<[string, unknown]>([
    ['no record at all', null],
    ['a list for the record', []],
    ['a number for a name', { firstName: 42 }],
    ['a text for the place', { location: 'Berlin' }],
    ['a text for a yes or no', { adult: 'yes' }],
    ['a language without its name', { languages: [{ level: 'native' }] }],
    ['a work mode outside its choices', { preferences: { workMode: 'moon' } }],
    ['a field the profile has not', { nickname: 'Annie' }],
    ['a field the place has not', { location: { city: 'Berlin', planet: 'Earth' } }],
    ['a prototype key', JSON.parse('{"__proto__":{"polluted":true}}')],
    ['a text one longer than kept', { firstName: 'x'.repeat(MAX_PROFILE_TEXT + 1) }],
    [
      'a list one longer than kept',
      {
        preferences: {
          desiredLocations: Array.from({ length: MAX_PROFILE_LIST + 1 }, () => 'DE'),
        },
      },
    ],
  ])('refuses %s and leaves the stored profile as it was', async (_label, record) => {
    const kept = { firstName: 'Ann', adult: true };
    // Written past the channel, so there is a known profile to compare with after the refusal.
    await writeJson(P.candidate(), kept);
    const refusal = t('en', 'common.err.badProfile');
    await expect(save('profile:candidate:save', record)).rejects.toThrow(refusal);
    expect(await stored(P.candidate())).toEqual(kept);
    // The refusal is thrown in English; knownError must recognise that text and give the same
    // message in Russian.
    expect(knownError(refusal, 'ru')).toBe(t('ru', 'common.err.badProfile'));
  });

  it('saves the profile a résumé with a "Berlin, DE" line makes, and the search reads it', async () => {
    await writeJson(path.join(P.profile(), 'resume.json'), {
      header: {
        fullName: 'Ann Lee',
        title: 'Engineer',
        location: 'Berlin, DE',
        phone: '',
        email: 'ann@example.com',
        links: [],
      },
      summary: '',
      experience: [],
      education: [],
      skills: {},
    });
    const got = (await registry.invoke('profile:candidate:fromResume', [])) as {
      merged: Record<string, unknown>;
    };
    // The merged record goes to the save channel untouched, so a field that the merge makes and
    // the save refuses would fail here.
    await save('profile:candidate:save', got.merged);
    // Only the named fields are compared; the merged profile may hold more.
    expect(await stored(P.candidate())).toMatchObject({
      firstName: 'Ann',
      location: { city: 'Berlin' },
    });
    // A profile without names, an e-mail or years still gives the search its country.
    await save('profile:candidate:save', { location: { city: 'Berlin', country: 'Germany' } });
    const about = await readSearchCandidate();
    expect(about).not.toBeNull();
    // ROLE names no country, so DE is expected from the saved location, where it stands as the
    // word "Germany".
    expect(resolveSearch(ROLE, about).countries).toEqual(['DE']);
  });

  it.each<[string, unknown]>([
    ['an empty bank', {}],
    ['one answer without a topic', { answers: [{ questionPattern: 'visa', answer: 'No' }] }],
    [
      'an answer at the longest kept',
      {
        version: 1,
        answers: [
          { questionPattern: 'why', answer: 'x'.repeat(MAX_ANSWER_TEXT), category: 'other' },
        ],
      },
    ],
  ])('writes saved answers with %s as sent', async (_label, bank) => {
    await expect(save('profile:answers:save', bank)).resolves.toEqual({ ok: true });
    // A bank sent without a version or a topic must be stored without them, as toEqual would show
    // an added value.
    expect(await stored(P.answers())).toEqual(bank);
  });

  it.each<[string, unknown]>([
    ['a list for the bank', []],
    ['answers that are no list', { answers: 'No' }],
    ['an answer without its question', { answers: [{ answer: 'No' }] }],
    [
      'a topic outside the list',
      { answers: [{ questionPattern: 'a', answer: 'b', category: 'x' }] },
    ],
    ['a field an answer has not', { answers: [{ questionPattern: 'a', answer: 'b', note: 'c' }] }],
    [
      'an answer one longer than kept',
      { answers: [{ questionPattern: 'why', answer: 'x'.repeat(MAX_ANSWER_TEXT + 1) }] },
    ],
  ])('refuses saved answers with %s and writes nothing', async (_label, bank) => {
    await expect(save('profile:answers:save', bank)).rejects.toThrow(
      t('en', 'common.err.badAnswers'),
    );
    // The folder is new for each test, so a rejected access means the refused bank left no file.
    // This also needs initDataRoot not to create one.
    await expect(fs.access(P.answers())).rejects.toThrow();
  });
});
