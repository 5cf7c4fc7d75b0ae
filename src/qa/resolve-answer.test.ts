/*
 * Runs resolveAnswer over invented candidates, with a scripted AI and a temporary data directory
 * per test, so that the answer cache starts empty. The checks look at the answer, at the source it
 * came from and at how often the AI was called, since a right answer from the wrong source would
 * still be a failure. The first suites cover the order of profile, cache and AI; the later ones
 * connect no AI for the most part, so undefined there means that the facts on file settle nothing.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AskClaudeOptions } from './ai-port.js';
import { cachePath, loadCache, record, saveCache } from './qa-cache.js';
import { resolveAnswer, type AnswerContext, type FormQuestion } from './resolve-answer.js';
import type { Candidate } from './types.js';

/**
 * Many expected values below are worked out from this candidate: seven years of experience, the
 * birth date of 15 June 1990, the 150000 minimum, two weeks of notice and relocate false. Changing
 * one changes rows in several suites. The gaps count as well: there is no veteran status,
 * ethnicity or euCitizen here, and some rows rely on that.
 */
export const ALEX: Candidate = {
  firstName: 'Alex',
  lastName: 'Rivera',
  email: 'alex@example.com',
  phone: '+1 510 555 0101',
  location: {
    city: 'San Leandro',
    state: 'CA',
    country: 'USA',
    postalCode: '94577',
    addressLine1: '1 Main St',
  },
  links: { linkedin: 'https://www.linkedin.com/in/alex', github: 'https://github.com/alex' },
  yearsExperience: 7,
  workAuth: { authorized: true, requiresSponsorship: false, status: 'citizen' },
  adult: true,
  birthDate: '1990-06-15',
  criminalRecord: 'none',
  driversLicense: true,
  demographics: { gender: 'Female' },
  languages: [
    { name: 'English', level: 'native' },
    { name: 'Spanish', level: 'conversational' },
  ],
  salary: { expectedMin: 150000, currency: 'USD' },
  preferences: { noticePeriod: '2 weeks', relocate: false },
};

// Discovery's place reader as far as these rows need it.
const parseLocation = (line: string): { cc: string[] } =>
  /\b(CA|TX|USA)\b/.test(line) ? { cc: ['US'] } : /Berlin/.test(line) ? { cc: ['DE'] } : { cc: [] };

/**
 * Replies are looked up by the exact question text, so a question without an entry resolves to
 * undefined, like an AI that gave no answer.
 */
function fakeAi(replies: Record<string, string | undefined>) {
  const calls: AskClaudeOptions[] = [];
  const ask = (opts: AskClaudeOptions): Promise<string | undefined> => {
    // Recorded before the reply is looked up, so a call that yields nothing still counts.
    calls.push(opts);
    return Promise.resolve(replies[opts.question]);
  };
  return { ask, calls };
}

/**
 * The merge is shallow: an overriding vacancy replaces the whole object, title and snippet
 * included. No ask is set by default, so a test has no AI unless it passes one.
 */
const context = (over: Partial<AnswerContext> = {}): AnswerContext => ({
  candidate: ALEX,
  answers: { version: 1, answers: [] },
  background: 'Data Engineer at Globex 2019-2024; Initech 2017-2019. Python, SQL, Spark.',
  history: { employers: ['Globex', 'Initech'] },
  vacancy: {
    title: 'Data Engineer',
    companyName: 'Acme',
    jdSnippet: 'We build pipelines.',
    host: 'boards.greenhouse.io',
    location: 'San Francisco, CA',
  },
  ...over,
});

/**
 * Months count from zero, so this is 21 December 2026 at noon, local time. A fixed clock keeps
 * answers that depend on the day from changing with the date of the run.
 */
const now = () => new Date(2026, 11, 21, 12);

beforeEach(async () => {
  // The cache calls in these tests take no path, so the directory comes from the environment.
  // Without a new one for each test, a row recorded by one test could be served to the next and
  // turn an expected 'claude' into 'cache'.
  vi.stubEnv('PATHLARK_DATA_DIR', await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-resolve-')));
});

/**
 * Long enough to be accepted at the first reply, unlike the 'Sure.' used further down to force a
 * second request. It names Globex, which is among the employers in the default history.
 */
const STORY =
  'At Globex I rebuilt our nightly Spark pipeline, cutting its run time from six hours to forty minutes.';

describe('the resolver over one fixture', () => {
  // Some replies are deliberately awkward. 'NONE' has to end up as the form's own option 'None',
  // 'Sales, Design' has to become two options joined by a bar, and 'Acme' as current employer has
  // to be refused, because it is the company of the vacancy and not one of the person's employers.
  const replies = {
    'Describe a project you are proud of.': STORY,
    'Why do you want to work at Acme?': 'Acme builds the data tools I have relied on for years.',
    'Which of our offices would you relocate to?': 'NONE',
    'Which teams interest you?': 'Sales, Design',
    'Current employer': 'Acme',
    'How many years of experience do you have with Kubernetes?': '4',
  };

  // Each row gives a name, the field, the wanted answer, the wanted source and the number of AI
  // calls. Undefined with zero calls means the resolver stopped by itself although an AI was
  // connected, as for the birth date, which stays blank even with one on file. Two worked rows:
  // the 150000 minimum lies above the stated $80,000 – $120,000, so the answer is its top, 120000;
  // seven years exceed '3-5 years' and so fall in '6+ years'.
  it.each<[string, FormQuestion, string | undefined, string | undefined, number]>([
    [
      'US work authorization',
      {
        question: 'Are you legally authorized to work in the United States?',
        fieldType: 'radio',
        options: ['Yes', 'No'],
      },
      'Yes',
      'bank',
      0,
    ],
    ['a birth date in German', { question: 'Geburtsdatum' }, undefined, undefined, 0],
    [
      'a veteran question with nothing on file',
      {
        question: 'Veteran status',
        fieldType: 'select',
        options: ['I am a veteran', 'I am not a veteran', 'I decline to self-identify'],
      },
      undefined,
      undefined,
      0,
    ],
    [
      'an age bar in German',
      {
        question: 'Sind Sie mindestens 18 Jahre alt?',
        fieldType: 'radio',
        options: ['Ja', 'Nein'],
      },
      'Ja',
      'bank',
      0,
    ],
    [
      'gender from About you',
      {
        question: 'Gender',
        fieldType: 'select',
        options: ['Male', 'Female', 'Decline to self-identify'],
      },
      'Female',
      'bank',
      0,
    ],
    [
      'gender in Portuguese',
      {
        question: 'Qual gênero você declara?',
        fieldType: 'select',
        options: ['Masculino', 'Feminino', 'Outro', 'Prefiro não informar'],
      },
      'Feminino',
      'bank',
      0,
    ],
    [
      'a move asked as availability in Portuguese',
      {
        question: 'Você teria disponibilidade para se mudar?',
        fieldType: 'select',
        options: ['Sim', 'Não'],
      },
      'Não',
      'bank',
      0,
    ],
    ['total years in German', { question: 'Gesamte Berufserfahrung (in Jahren)' }, '7', 'bank', 0],
    [
      'total years over ranges in Portuguese',
      {
        question: 'Experiência total',
        fieldType: 'select',
        options: ['Até 3 anos', '3 a 6 anos', '7 a 10 anos', 'Mais de 10 anos'],
      },
      '7 a 10 anos',
      'bank',
      0,
    ],
    ['an identity number', { question: 'Social Security Number' }, undefined, undefined, 0],
    ['a signature', { question: 'Electronic signature' }, undefined, undefined, 0],
    [
      'an acknowledgment box',
      { question: 'I have read and accept the privacy policy', fieldType: 'boolean' },
      undefined,
      undefined,
      0,
    ],
    [
      'a criminal statement',
      { question: 'I have never been convicted of a felony', fieldType: 'boolean' },
      'true',
      'bank',
      0,
    ],
    [
      'a free-text criminal question',
      { question: 'Have you ever been convicted of a crime? If yes, please explain.' },
      undefined,
      undefined,
      0,
    ],
    [
      'sponsorship',
      {
        question: 'Will you now or in the future require visa sponsorship?',
        fieldType: 'radio',
        options: ['Yes', 'No'],
      },
      'No',
      'bank',
      0,
    ],
    [
      'worked at the job company',
      {
        question: 'Have you previously been employed at Acme?',
        fieldType: 'radio',
        options: [
          'I have previously been employed at Acme',
          'I have not previously been employed at Acme',
        ],
      },
      'I have not previously been employed at Acme',
      'bank',
      0,
    ],
    [
      'Spanish',
      { question: 'Do you speak Spanish?', fieldType: 'radio', options: ['Yes', 'No'] },
      'Yes',
      'bank',
      0,
    ],
    [
      'a salary range',
      {
        question:
          'What are your salary expectations? The range for this role is $80,000 – $120,000.',
      },
      '120000',
      'bank',
      0,
    ],
    [
      'experience range',
      {
        question: 'How many years of professional experience do you have?',
        fieldType: 'select',
        options: ['0-2 years', '3-5 years', '6+ years'],
      },
      '6+ years',
      'bank',
      0,
    ],
    [
      'years bar',
      { question: 'Do you have at least 5 years of experience?', fieldType: 'boolean' },
      'true',
      'bank',
      0,
    ],
    ['a box prompt', { question: 'Type your response' }, undefined, undefined, 0],
    ['middle initial', { question: 'Middle initial' }, 'N/A', 'bank', 0],
    ['first name', { question: 'First name' }, 'Alex', 'bank', 0],
    ['notice period', { question: 'What is your notice period?' }, '2 weeks', 'bank', 0],
    ['own employer guard', { question: 'Current employer' }, undefined, undefined, 1],
    [
      'multiselect none',
      {
        question: 'Which of our offices would you relocate to?',
        fieldType: 'multiselect',
        options: ['Berlin', 'Paris', 'None'],
      },
      'None',
      'claude',
      1,
    ],
    [
      'multiselect pieces',
      {
        question: 'Which teams interest you?',
        fieldType: 'multiselect',
        options: ['Sales', 'Marketing', 'Design'],
      },
      'Sales | Design',
      'claude',
      1,
    ],
  ])('%s', async (_name, field, answer, source, aiCalls) => {
    // A new fake for each row, so the call count belongs to that row alone.
    const ai = fakeAi(replies);
    const got = await resolveAnswer(context({ ask: ai.ask }), field, { parseLocation, now });
    expect(got?.answer).toBe(answer);
    expect(got?.source).toBe(source);
    expect(ai.calls).toHaveLength(aiCalls);
    // Only an AI answer is kept, and not the form's own "None" option.
    const kept = (await loadCache()).entries;
    // Rows answered from the bank expect an empty list: what the profile can supply is not written
    // to the cache. A multiselect answer is kept in its joined form, 'Sales | Design'.
    expect(kept.map((row) => row.answer)).toEqual(
      source === 'claude' && answer !== 'None' ? [answer] : [],
    );
  });

  it('picks the local option near the job and "No" for Austin', async () => {
    const field: FormQuestion = {
      question: 'Are you willing to relocate for this role?',
      fieldType: 'radio',
      options: ['Yes', 'No', 'I am local to the area of this job'],
    };
    // The AI is scripted with the local option, which would be wrong for Austin. If the resolver
    // asked it there, the answer would differ from the expected 'No' and the call count would no
    // longer be zero.
    const ai = fakeAi({ [field.question]: 'I am local to the area of this job' });
    const near = await resolveAnswer(context({ ask: ai.ask }), field, { parseLocation, now });
    expect(near).toEqual({
      answer: 'I am local to the area of this job',
      source: 'bank',
      confidence: 'high',
    });
    // The location parser above reads both San Francisco, CA and Austin, TX as US, so the country
    // alone cannot tell near from far. With the job in another state the local option no longer
    // fits, and relocate false gives 'No'.
    const far = await resolveAnswer(
      context({ ask: ai.ask, vacancy: { companyName: 'Acme', location: 'Austin, TX' } }),
      field,
      { parseLocation, now },
    );
    expect(far).toEqual({ answer: 'No', source: 'bank', confidence: 'high' });
    expect(ai.calls).toHaveLength(0);
    // The file must not exist at all, which is stricter than an empty entry list: answering from
    // the bank does not even create the cache.
    await expect(fs.stat(cachePath())).rejects.toThrow();
  });

  it('asks the AI for a story once, then serves it from the cache', async () => {
    const ai = fakeAi(replies);
    const field = { question: 'Describe a project you are proud of.' };
    const first = await resolveAnswer(context({ ask: ai.ask }), field, { parseLocation, now });
    expect(first?.source).toBe('claude');
    expect(ai.calls).toHaveLength(1);
    const sent = ai.calls[0]?.candidate ?? {};
    // The AI gets a reduced candidate. Email, phone, birth date, demographics, criminal record,
    // languages and the driving licence are on file but must not be among the keys sent. Both
    // sides are sorted because the key order does not matter; a field newly passed to the AI makes
    // this comparison fail until it is listed here.
    expect(Object.keys(sent).sort()).toEqual(
      [
        'firstName',
        'lastName',
        'links',
        'location',
        'preferences',
        'salary',
        'workAuth',
        'yearsExperience',
      ].sort(),
    );
    // The location is cut down too: postal code and street address stay behind. Since toEqual
    // compares the whole object, an added part would fail here.
    expect(sent.location).toEqual({ city: 'San Leandro', state: 'CA', country: 'USA' });
    // Same fake and same question, so the unchanged count of one call shows that the second answer
    // came from the cache.
    const again = await resolveAnswer(context({ ask: ai.ask }), field, { parseLocation, now });
    expect(again).toEqual({ answer: first?.answer, source: 'cache', confidence: 'high' });
    expect(ai.calls).toHaveLength(1);
    const { entries } = await loadCache();
    expect(entries).toHaveLength(1);
    // The count of hits is 2 after one recording and one later serving.
    expect(entries[0]).toMatchObject({ hits: 2, source: 'claude', answerFor: field.question });
  });

  // The default vacancy is at Acme and the question names it. Such a reply makes no sense on
  // another company's form, so it is used once and no cache file is written.
  it('never records an answer about this company', async () => {
    const ai = fakeAi(replies);
    const got = await resolveAnswer(
      context({ ask: ai.ask }),
      { question: 'Why do you want to work at Acme?' },
      { parseLocation, now },
    );
    expect(got?.source).toBe('claude');
    expect(ai.calls).toHaveLength(1);
    await expect(fs.stat(cachePath())).rejects.toThrow();
  });

  it('asks once more, insisting, when a story reply is too short', async () => {
    const calls: AskClaudeOptions[] = [];
    const ask = (o: AskClaudeOptions) => {
      calls.push(o);
      // The reply depends on the insist flag alone: a short one first, the full story when
      // pressed. The test passes just when the resolver both rejects 'Sure.' and sets the flag on
      // its second request.
      return Promise.resolve(o.insist ? STORY : 'Sure.');
    };
    const got = await resolveAnswer(
      context({ ask }),
      { question: 'Tell us about a time you failed.' },
      { parseLocation, now },
    );
    expect(got?.answer).toBe(STORY);
    // The flag may be left unset on the first request, hence the default of false. The exact list
    // also rules out a third request.
    expect(calls.map((c) => c.insist ?? false)).toEqual([false, true]);
  });

  // The context has no ask and the options carry none either, so an open question with an empty
  // cache ends in undefined instead of an error.
  it('gives nothing when no AI is connected', async () => {
    expect(
      await resolveAnswer(context(), { question: 'Describe a project you are proud of.' }, { now }),
    ).toBeUndefined();
  });
});

describe('mends of the cache and the limits', () => {
  // The stored question and the asked one differ just by "in the US". A person's own answer to the
  // general question must not be carried over to the narrower one, where the truth may be
  // different.
  it('serves the own answer only for the very question it was given for', async () => {
    await record('Are you authorized to work?', 'No', 'manual');
    const field = {
      question: 'Are you authorized to work in the US?',
      fieldType: 'radio',
      options: ['Yes', 'No'],
    };
    // With the work authorization emptied, the profile cannot settle the question. Otherwise its
    // authorized: true could answer first and hide whether the stored 'No' was used.
    const noFacts = { ...ALEX, workAuth: {} };
    const got = await resolveAnswer(context({ candidate: noFacts }), field, { parseLocation, now });
    expect(got).toBeUndefined();
    const same = await resolveAnswer(
      context({ candidate: noFacts }),
      { ...field, question: 'Are you authorized to work?' },
      { parseLocation, now },
    );
    expect(same).toEqual({ answer: 'No', source: 'manual', confidence: 'high' });
  });

  // The first two questions are alike except for 3 and 8, so a match that ignored numbers would
  // serve 'true' for both. The count of two calls shows that the second was asked afresh.
  it('serves a cached answer only for the same numbers and the same kind of field', async () => {
    const ai = fakeAi({
      'Have you worked in Rust for 3 years?': 'true',
      'Have you worked in Rust for 8 years?': 'false',
      'Rate your Rust skills': 'Strong',
    });
    const boolean = { fieldType: 'boolean' };
    expect(
      (
        await resolveAnswer(
          context({ ask: ai.ask }),
          { question: 'Have you worked in Rust for 3 years?', ...boolean },
          { now },
        )
      )?.answer,
    ).toBe('true');
    const eight = await resolveAnswer(
      context({ ask: ai.ask }),
      { question: 'Have you worked in Rust for 8 years?', ...boolean },
      { now },
    );
    // A fresh AI answer carries medium confidence, whereas the story served from the cache in the
    // suite above comes back as high.
    expect(eight).toEqual({ answer: 'false', source: 'claude', confidence: 'medium' });
    expect(ai.calls).toHaveLength(2);
    await resolveAnswer(context({ ask: ai.ask }), { question: 'Rate your Rust skills' }, { now });
    // The same wording now belongs to a boolean field, where the earlier text 'Strong' is of no
    // use. The AI is asked again, making four calls in all, and as its reply is still 'Strong',
    // which is neither true nor false, the field stays empty.
    const asToggle = await resolveAnswer(
      context({ ask: ai.ask }),
      { question: 'Rate your Rust skills', ...boolean },
      { now },
    );
    expect(asToggle).toBeUndefined();
    expect(ai.calls).toHaveLength(4);
  });

  it('records the answer before the length cut', async () => {
    const long = 'I enjoy building reliable data pipelines that teams can trust every single day.';
    const ai = fakeAi({ 'What do you enjoy most in data engineering work?': long });
    const got = await resolveAnswer(
      context({ ask: ai.ask }),
      { question: 'What do you enjoy most in data engineering work?', maxLength: 20 },
      { now },
    );
    expect(got?.answer).toBe(long.slice(0, 20).trimEnd());
    expect((await loadCache()).entries[0]?.answer).toBe(long);
  });

  // Both inputs lie one past the limit, 4001 characters and 1001 options, so raising either limit
  // means changing these rows too.
  it.each([
    ['a question over 4,000 units', { question: 'x'.repeat(4001) }],
    [
      'over 1,000 options',
      {
        question: 'Pick one',
        fieldType: 'select',
        options: Array.from({ length: 1001 }, (_, i) => `o${i}`),
      },
    ],
  ])('gives nothing at once for %s', async (_name, field) => {
    const ai = fakeAi({});
    expect(await resolveAnswer(context({ ask: ai.ask }), field, { now })).toBeUndefined();
    // The empty fake would lead to undefined in any case, so it is this count that proves the
    // input was turned away before any request.
    expect(ai.calls).toHaveLength(0);
  });

  // The stored row matches the question word for word, so serving it would give 'Old' with source
  // 'cache'. Source 'claude' shows that the row was passed over and a new reply was used.
  it('does not serve an older AI row', async () => {
    await saveCache({
      version: 1,
      entries: [
        {
          fingerprint: 'enjoy-most-work',
          questionExamples: ['What do you enjoy most at work?'],
          answer: 'Old',
          source: 'claude',
          hits: 1,
          rev: 2,
          createdAt: '2026-01-01T00:00:00.000Z',
          lastUsedAt: '2026-01-01T00:00:00.000Z',
        },
      ],
    });
    const ai = fakeAi({
      'What do you enjoy most at work?': 'Solving hard problems with a good team.',
    });
    const got = await resolveAnswer(
      context({ ask: ai.ask }),
      { question: 'What do you enjoy most at work?' },
      { now },
    );
    expect(got?.source).toBe('claude');
  });
});

describe('answers kept for the profile files as they are', () => {
  // Makes a deep copy through JSON and then freezes it from the inside out. The copy matters:
  // freezing in place would also freeze the shared ALEX object for the other tests. Code in strict
  // mode that tries to write to such a profile throws, so a change made to it by accident would
  // surface here.
  const frozen = <T>(value: T): T => {
    const text = JSON.stringify(value);
    const freeze = (v: unknown): unknown => {
      if (v !== null && typeof v === 'object') Object.values(v).forEach(freeze);
      return Object.freeze(v);
    };
    return freeze(JSON.parse(text)) as T;
  };
  // Builds new frozen objects at each call, with no AI, history or vacancy, so two contexts never
  // share a candidate object even when the contents are equal.
  const kept = (candidate: Candidate): AnswerContext => ({
    candidate: frozen(candidate),
    answers: frozen({ version: 1, answers: [] }),
  });

  it('gives a new profile’s answer, and counts ages from the day asked', async () => {
    const first = kept(ALEX);
    expect((await resolveAnswer(first, { question: 'City' }))?.answer).toBe('San Leandro');
    const moved = kept({ ...ALEX, location: { city: 'Oakland', state: 'CA', country: 'USA' } });
    expect((await resolveAnswer(moved, { question: 'City' }))?.answer).toBe('Oakland');
    // Back to the first profile after the second: an answer held for one candidate must neither
    // replace nor leak into that of another, although the question is the same.
    expect((await resolveAnswer(first, { question: 'City' }))?.answer).toBe('San Leandro');

    const age = { question: 'How old are you?' };
    // A date and time without a zone is read as local time, and noon keeps clear of the day's
    // edges.
    const on = (day: string) => ({ now: () => new Date(`${day}T12:00:00`) });
    // The same frozen context is asked on two days. Born on 15 June 1990, the person is 35 on 14
    // June 2026 and 36 a day later, so an answer held for the profile alone would be out of date
    // on the second day.
    expect((await resolveAnswer(first, age, on('2026-06-14')))?.answer).toBe('35');
    expect((await resolveAnswer(first, age, on('2026-06-15')))?.answer).toBe('36');
  });

  it('gives the person’s newest correction once the cache changes', async () => {
    // Just a first name, so nothing in the profile can answer the travel question and the recorded
    // answers decide. Context and field stay the same objects throughout; what changes between the
    // two checks is the cache.
    const ctx = kept({ firstName: 'Alex' });
    const field = { question: 'Are you willing to travel?', options: ['Yes', 'No'] };
    await record(field.question, 'Yes', 'manual');
    expect((await resolveAnswer(ctx, field))?.answer).toBe('Yes');
    await record(field.question, 'No', 'manual');
    expect((await resolveAnswer(ctx, field))?.answer).toBe('No');
  });

  it('asks the AI again at each call of a question nothing else answers, with that call’s job', async () => {
    const ctx = kept(ALEX);
    const field = { question: 'Describe a project you are proud of.' };
    const asked: AskClaudeOptions[] = [];
    // Requests without insist take these in turn: nothing, nothing, then a real answer. Requests
    // with insist get undefined and use up no entry, so the third job is the first to receive the
    // text.
    const replies = [undefined, undefined, 'I rebuilt the billing pipeline at Globex last year.'];
    const ask = (options: AskClaudeOptions) => {
      asked.push(options);
      // An empty reply to an open question is asked once more, insisting.
      return Promise.resolve(options.insist === true ? undefined : replies.shift());
    };
    // The same marker goes into the background and the job snippet, so the recorded requests
    // reveal which job each part came from.
    const at = (jdSnippet: string): AnswerContext => ({
      ...ctx,
      background: jdSnippet,
      vacancy: { title: 'Engineer', companyName: 'Acme', jdSnippet },
    });
    expect(await resolveAnswer(at('first'), field, { askClaude: ask })).toBeUndefined();
    expect(await resolveAnswer(at('second'), field, { askClaude: ask })).toBeUndefined();
    expect(await resolveAnswer(at('third'), field, { askClaude: ask })).toMatchObject({
      source: 'claude',
    });
    // Five requests in all: the first two jobs take a plain and an insisting one each, and the
    // third is answered at once. A context held over from an earlier call would show up here as a
    // repeated 'first'.
    expect(asked.map((a) => [a.context?.jdSnippet, a.background, a.insist === true])).toEqual([
      ['first', 'first', false],
      ['first', 'first', true],
      ['second', 'second', false],
      ['second', 'second', true],
      ['third', 'third', false],
    ]);
    expect(await resolveAnswer(at('fourth'), field, { askClaude: ask })).toMatchObject({
      source: 'cache',
    });
    // No AI is passed here, so the answer can come from nowhere but the cache. The job differs
    // from the one it was written for, which does not matter for a question that names no company.
    expect(await resolveAnswer(at('fifth'), field)).toMatchObject({ source: 'cache' });
    expect(asked).toHaveLength(5);
  });
});

describe('answers only the facts on file give', () => {
  // A saved answer stating three years of Rust, next to the seven years in total on the profile.
  // The rows below check that the two figures are not mixed up.
  const bank = {
    version: 1,
    answers: [{ questionPattern: 'years of experience with rust', answer: '3' }],
  };
  // No AI is connected, so whatever the profile, the history and this bank cannot settle comes out
  // as undefined. Overrides are spread last and may replace the bank itself.
  const ask = (field: FormQuestion, over: Partial<AnswerContext> = {}) =>
    resolveAnswer(context({ answers: bank, ...over }), field, { now, parseLocation });

  // Three years of Rust fall short of a 4+ bar, hence 'No', though the total of seven would pass
  // it. Elixir has no entry, and the total must not stand in for it, so that row expects
  // undefined.
  it.each<[string, FormQuestion, string | undefined]>([
    ['a named skill of the bank in Russian', { question: 'Сколько лет вы пишете на Rust?' }, '3'],
    ['a named skill of the bank in Spanish', { question: '¿Cuántos años programas en Rust?' }, '3'],
    [
      'a skill the bank holds no years for',
      { question: 'How many years have you used Elixir?' },
      undefined,
    ],
    [
      'a bar of years with a skill of the bank',
      { question: 'Do you have 4+ years of Rust?', fieldType: 'select', options: ['Yes', 'No'] },
      'No',
    ],
    [
      'the total years',
      { question: 'How many years of professional experience do you have?' },
      '7',
    ],
  ])('%s', async (_, field, want) => {
    expect((await ask(field))?.answer).toBe(want);
  });

  it('leaves a self-identification field empty with nothing on file, and declines where the person chose to', async () => {
    const race = {
      question: 'Race / ethnicity',
      fieldType: 'select',
      options: ['Asian', 'White', 'Decline to answer'],
    };
    expect(await ask(race)).toBeUndefined();
    // This replaces the whole demographics object, so the gender goes too. The decline option is
    // chosen because the person said so; a few lines up, the same options with nothing on file
    // gave no answer.
    const declined = { ...ALEX, demographics: { raceEthnicity: 'prefer_not_to_say' } };
    expect(await ask(race, { candidate: declined })).toEqual({
      answer: 'Decline to answer',
      source: 'fallback',
      confidence: 'high',
    });
    const pronouns = { question: 'Your pronouns' };
    // The gender on file is not taken as a statement of pronouns, while the French salutation
    // below is answered from it.
    expect(await ask(pronouns)).toBeUndefined();
    const salutation = {
      question: 'Civilité',
      fieldType: 'select',
      options: ['Monsieur', 'Madame'],
    };
    expect((await ask(salutation))?.answer).toBe('Madame');
  });

  it('picks the notice on file among options and answers a start at once from it', async () => {
    const notice = {
      question: 'Plazo de incorporación',
      fieldType: 'select',
      options: ['Inmediata', '2 semanas', '1 mes'],
    };
    expect((await ask(notice))?.answer).toBe('2 semanas');
    // Immediate start is a matter of the notice on file: with two weeks to serve the answer is
    // 'No'. The open question for a date stays empty, as the notice does not say when it would be
    // given.
    const now2 = {
      question: 'Can you start right away?',
      fieldType: 'select',
      options: ['Yes', 'No'],
    };
    expect((await ask(now2))?.answer).toBe('No');
    expect(await ask({ question: 'Date available to start' })).toBeUndefined();
  });

  it('answers certifications from the résumé’s list', async () => {
    const history = {
      employers: ['Globex'],
      certifications: ['Certified Kubernetes Administrator'],
    };
    const held = {
      question: 'Do you hold a Certified Kubernetes Administrator certificate?',
      fieldType: 'select',
      options: ['Yes', 'No'],
    };
    expect((await ask(held, { history }))?.answer).toBe('Yes');
    const other = {
      ...held,
      question: 'Do you hold the Azure Data Engineer Associate certification?',
    };
    expect((await ask(other, { history }))?.answer).toBe('No');
    // Without the override, the default history has no certifications list at all. That is treated
    // as unknown and gives undefined, while a list that lacks the certificate gives 'No'.
    expect(await ask(other)).toBeUndefined();
  });

  // The 150000 minimum lies between 130,000 and 159,999, so the middle band is wanted. For the
  // last employer, Globex is listed first and marked current, and it is chosen over Initech, the
  // job before it.
  it.each<[string, FormQuestion, string]>([
    [
      'the pay band holding the yearly figure',
      {
        question: 'Which range best matches your salary expectations?',
        fieldType: 'select',
        options: ['$100,000 – $129,999', '$130,000 – $159,999', '$160,000+'],
      },
      '$130,000 – $159,999',
    ],
    [
      'the résumé’s certifications as written, dashes kept',
      { question: 'What certifications do you currently hold?' },
      'Google Cloud – Professional Data Engineer',
    ],
    [
      'hybrid work for a person who works hybrid',
      {
        question: 'Does a hybrid setup suit you?',
        fieldType: 'select',
        options: ['Yes', 'No'],
      },
      'Yes',
    ],
    ['the last employer while the job lasts', { question: 'Última empresa' }, 'Globex'],
  ])('gives %s', async (_name, field, want) => {
    const history = {
      employers: ['Globex', 'Initech'],
      jobs: [{ company: 'Globex', title: 'Data Engineer', current: true }, { company: 'Initech' }],
      certifications: ['Google Cloud – Professional Data Engineer'],
    };
    const candidate = {
      ...ALEX,
      preferences: { ...ALEX.preferences, workMode: 'hybrid' as const },
    };
    expect((await ask(field, { history, candidate }))?.answer).toBe(want);
  });

  // Columns are question, options, relocate and wanted option. In several rows the negative option
  // contains the positive word, as 'Nicht möglich' does 'möglich', and the order varies, so
  // neither a plain substring search nor the position would pass. 'Желателен' goes further than
  // being willing and is not picked. The last row shares a word with the French mobility question
  // but concerns reduced mobility, so relocate must not answer it.
  it.each<[string, string[], boolean, string | undefined]>([
    ['Переезд', ['Невозможен', 'Возможен', 'Желателен'], true, 'Возможен'],
    ['Переезд', ['Невозможен', 'Возможен', 'Желателен'], false, 'Невозможен'],
    ['Umzug', ['Nicht möglich', 'Möglich'], true, 'Möglich'],
    ['Przeprowadzka', ['Niemożliwa', 'Możliwa'], false, 'Niemożliwa'],
    ['Traslado', ['Posible', 'No es posible'], true, 'Posible'],
    ['Mudança', ['Possível', 'Impossível'], false, 'Impossível'],
    ['Mobilité', ['Oui', 'Non'], true, 'Oui'],
    ['Movilidad geográfica', ['Sí', 'No'], false, 'No'],
    ['Personne à mobilité réduite', ['Oui', 'Non'], true, undefined],
  ])(
    'answers the one-word move "%s" %j from relocate %s',
    async (question, options, relocate, want) => {
      const candidate = { ...ALEX, preferences: { ...ALEX.preferences, relocate } };
      const field = { question, fieldType: 'select', options };
      expect((await ask(field, { candidate }))?.answer).toBe(want);
    },
  );

  it('reads countries in the list’s language and takes "other" for a citizenship it lacks', async () => {
    const residence = {
      question: 'Pays de résidence',
      fieldType: 'select',
      options: ['France', 'États-Unis', 'Autre'],
    };
    expect((await ask(residence))?.answer).toBe('États-Unis');
    // ALEX has no euCitizen value, and by the rules of citizenshipOption that skips the search for
    // a non-EU option. None of the three options names his country, so the single "other",
    // 'Andere', remains.
    const citizenship = {
      question: 'Staatsangehörigkeit',
      fieldType: 'select',
      options: ['Deutsch', 'Französisch', 'Andere'],
    };
    expect((await ask(citizenship))?.answer).toBe('Andere');
  });
});

describe('questions the facts on file settle only in part', () => {
  // Relocate and hybrid are both favourable here, so a resolver that confused travel with moving
  // or with office days would answer 'Yes' where the rows below expect nothing. The disability
  // entry is a choice to decline, which is different from having no entry.
  const person: Candidate = {
    ...ALEX,
    yearsExperience: 8,
    preferences: { ...ALEX.preferences, relocate: true, workMode: 'hybrid' },
    demographics: { gender: 'Female', disability: 'prefer_not_to_say' },
  };
  const history = {
    employers: ['Globex', 'Initech'],
    jobs: [
      { company: 'Globex', title: 'Lead Backend Developer', current: true },
      { company: 'Initech', title: 'Software Engineer' },
    ],
  };
  const ask = (field: FormQuestion, over: Partial<AnswerContext> = {}) =>
    resolveAnswer(context({ candidate: person, history, ...over }), field, {
      now,
      parseLocation,
    });
  const yesNo = (question: string): FormQuestion => ({
    question,
    fieldType: 'select',
    options: ['Yes', 'No'],
  });

  // The profile holds nothing about travel, so the trips stay open even where the question
  // mentions an office or a hybrid hub. Three office days a week, on the other hand, fit a person
  // who works hybrid.
  it.each<[string, FormQuestion, string | undefined]>([
    [
      'travel to an office',
      yesNo('Would you be able to travel to the head office in Boston for one week each quarter?'),
      undefined,
    ],
    [
      'travel in German',
      yesNo('Sind Sie bereit, einmal im Monat zu unserem Büro in Wien zu reisen?'),
      undefined,
    ],
    [
      'business trips in Russian',
      yesNo('Готовы ли вы к командировкам в офис компании?'),
      undefined,
    ],
    [
      'travel to a hybrid hub',
      {
        question: 'Are you open to travelling to our hybrid hub each month?',
        fieldType: 'boolean',
      },
      undefined,
    ],
    [
      'days in the office',
      yesNo('Are you willing to work from our Denver office three days a week?'),
      'Yes',
    ],
  ])('%s', async (_, field, want) => {
    expect((await ask(field))?.answer).toBe(want);
  });

  // The questions themselves do not say what they are about, so the subject has to be read from
  // the options before the disability entry on file can be applied.
  it.each<[string, string[], string]>([
    [
      'Select one of the boxes:',
      ['Yes, I have a disability', 'No, I have never had a disability', 'I do not want to answer'],
      'I do not want to answer',
    ],
    [
      'Bitte wählen Sie:',
      ['Ja, ich habe eine Behinderung', 'Nein, ich habe keine Behinderung', 'Keine Angabe'],
      'Keine Angabe',
    ],
  ])('reads what "%s" asks from its options', async (question, options, want) => {
    const field = { question, fieldType: 'select', options };
    expect((await ask(field))?.answer).toBe(want);
    // Nothing on file: the decline is the person's to choose.
    expect(await ask(field, { candidate: { ...person, demographics: {} } })).toBeUndefined();
  });

  // The person's eight years sit right at the start of the last range; with seven the answer would
  // be '4-7'.
  const ranges = ['0-3', '4-7', '8+'];
  // The total of eight years counts for backend work because the job titles in the history name
  // that field. Machine learning and Elixir appear in neither title, so those rows expect
  // undefined rather than the total.
  it.each<[string, FormQuestion, string | undefined]>([
    [
      'a range in the person’s own field',
      {
        question: 'How many years of backend development experience do you have?',
        fieldType: 'select',
        options: ranges,
      },
      '8+',
    ],
    [
      'the same in German',
      {
        question: 'Wie viele Jahre Erfahrung haben Sie im Backend Development?',
        fieldType: 'select',
        options: ranges,
      },
      '8+',
    ],
    [
      'a number in the person’s own field',
      { question: 'Years of experience as a backend developer' },
      '8',
    ],
    [
      'a field of another line of work',
      {
        question: 'How many years of machine learning experience do you have?',
        fieldType: 'select',
        options: ranges,
      },
      undefined,
    ],
    [
      'a tool never listed',
      {
        question: 'How many years of professional Elixir experience do you have?',
        fieldType: 'select',
        options: ranges,
      },
      undefined,
    ],
  ])('%s', async (_, field, want) => {
    expect((await ask(field))?.answer).toBe(want);
  });

  it('leaves years in a field empty with no total on file', async () => {
    const field = {
      question: 'How many years of backend development experience do you have?',
      fieldType: 'select',
      options: ranges,
    };
    // A copy, because the delete would otherwise take the years away from the person shared by the
    // other tests. The job titles still name the field, but they give no number to answer with.
    const noYears: Candidate = { ...person };
    delete noYears.yearsExperience;
    expect(await ask(field, { candidate: noYears })).toBeUndefined();
  });

  // The Russian refusal contains the wording of the consent, so the negation has to be recognised.
  // 'Хочу переехать' states a wish, which relocate true does not. In the Polish pair the refusal
  // does not mention moving, and its meaning depends on the question.
  it.each<[string, string[], boolean, string]>([
    [
      'Готовность к переезду',
      ['Не готов(а) к переезду', 'Готов(а) к переезду', 'Хочу переехать'],
      true,
      'Готов(а) к переезду',
    ],
    [
      'Gotowość do przeprowadzki',
      ['Gotowy/a do przeprowadzki', 'Nie jestem gotowy/a'],
      false,
      'Nie jestem gotowy/a',
    ],
  ])('answers "%s" from relocate', async (question, options, relocate, want) => {
    const candidate = { ...person, preferences: { ...person.preferences, relocate } };
    expect((await ask({ question, fieldType: 'select', options }, { candidate }))?.answer).toBe(
      want,
    );
  });
});
