// What the form-answering benches ask and the answer caches they start from: a form's usual
// questions, and caches of any size built the same on every run.
import type { FormQuestion } from '../../src/qa/resolve-answer.js';
import { fingerprint } from '../../src/qa/fingerprint.js';

export const FORM_FIELDS: FormQuestion[] = [
  {
    question: 'Are you legally authorized to work in the United States?',
    fieldType: 'radio',
    options: ['Yes', 'No'],
  },
  { question: 'Geburtsdatum' },
  {
    question: 'Veteran status',
    fieldType: 'select',
    options: ['I am a veteran', 'I am not a veteran', 'I decline to self-identify'],
  },
  { question: 'Sind Sie mindestens 18 Jahre alt?', fieldType: 'radio', options: ['Ja', 'Nein'] },
  {
    question: 'Gender',
    fieldType: 'select',
    options: ['Male', 'Female', 'Decline to self-identify'],
  },
  {
    question: 'Will you now or in the future require visa sponsorship?',
    fieldType: 'radio',
    options: ['Yes', 'No'],
  },
  {
    question: 'Are you willing to relocate?',
    fieldType: 'radio',
    options: ['Yes', 'No', 'I am local to the area of this job'],
  },
  { question: 'Do you speak Spanish?', fieldType: 'radio', options: ['Yes', 'No'] },
  { question: 'What are your salary expectations? The range for this role is $80,000 – $120,000.' },
  {
    question: 'How many years of professional experience do you have?',
    fieldType: 'select',
    options: ['0-2 years', '3-5 years', '6+ years'],
  },
  { question: 'Do you have at least 5 years of experience?', fieldType: 'boolean' },
  { question: 'First name' },
  { question: 'What is your notice period?' },
  { question: 'Describe a project you are proud of.' },
];

/** The person both benches answer for: a complete profile, as About you keeps it. */
export const BENCH_CANDIDATE = {
  firstName: 'Alex',
  lastName: 'Rivera',
  email: 'alex@example.com',
  phone: '+1 510 555 0101',
  location: { city: 'San Leandro', state: 'CA', country: 'USA', postalCode: '94577' },
  yearsExperience: 7,
  workAuth: { authorized: true, requiresSponsorship: false, status: 'citizen' as const },
  adult: true,
  demographics: { gender: 'Female' },
  languages: [
    { name: 'English', level: 'native' as const },
    { name: 'Spanish', level: 'conversational' as const },
  ],
  salary: { expectedMin: 150000, currency: 'USD' },
  preferences: { noticePeriod: '2 weeks', relocate: false },
};

/** A small seeded generator (mulberry32): a whole number below `n` at each call. */
export function seededRandom(seed: number): (n: number) => number {
  let state = seed;
  return (n) => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) % n;
  };
}

/** The text of an answer cache of `rows` rows, each with the examples `examplesOf` gives. */
export function cacheText(
  rows: number,
  rand: (n: number) => number,
  examplesOf: () => string[],
  hitsOf: () => number = () => 1,
): string {
  const at = '2026-01-01T00:00:00.000Z';
  const entries = [];
  const seen = new Set<string>();
  while (entries.length < rows) {
    const examples = examplesOf();
    const fp = fingerprint(examples[0] ?? '');
    if (seen.has(fp)) continue;
    seen.add(fp);
    entries.push({
      fingerprint: fp,
      questionExamples: examples,
      answer: 'An earlier answer.',
      answerFor: examples[0],
      source: rand(20) === 0 ? 'manual' : 'claude',
      hits: hitsOf(),
      rev: 3,
      createdAt: at,
      lastUsedAt: at,
    });
  }
  return `${JSON.stringify({ version: 1, entries }, null, 2)}\n`;
}
