import { describe, expect, it } from 'vitest';
import { buildPrompt, questionKind, type AskOptions } from './form-prompt.js';
import {
  asksAboutPosting,
  isMultiPartQuestion,
  isStoryQuestion,
  isWhereYouLiveQuestion,
  whereAnswerable,
} from './questions.js';
import { SYSTEM_PROMPT } from './system-prompt.js';

const candidate = {
  firstName: 'Ada',
  lastName: 'Lovelace',
  email: 'ada@example.com',
  phone: '+1 555',
  location: {
    city: 'Austin',
    state: 'TX',
    country: 'US',
    street: '1 Main St',
    postalCode: '78701',
  },
  yearsExperience: 6,
  workAuth: { usAuthorized: true },
  preferences: { relocate: false },
};

const ask = (over: Partial<AskOptions>): AskOptions => ({
  question: 'Why this role?',
  fieldType: 'text',
  candidate,
  ...over,
});

describe('question tests', () => {
  it.each([
    ['Do you currently live in Austin?', true],
    ['Are you based near Berlin?', true],
    ['Where are you from?', false],
  ])('where-you-live %j: %s', (q, yes) => {
    expect(isWhereYouLiveQuestion(q)).toBe(yes);
  });

  it.each([
    ['Tell us about a time you disagreed with a manager', true],
    ['Give us a specific example of a project you led', true],
    ['Why do you want to work here?', true],
    ['Why us?', true],
    ['What is your biggest professional achievement?', true],
    ['If yes, please describe the offence', false],
    ['Please describe', false],
    ['Describe a time you were convicted', false],
    ['Tell us about any criminal record', false],
    ['Do you live in Austin? Tell us about yourself', false],
  ])('story %j: %s', (q, yes) => {
    expect(isStoryQuestion(q)).toBe(yes);
  });

  it('answers where-you-live only without fact words and with a city or country', () => {
    expect(whereAnswerable('Do you live in Austin?', { city: 'Austin' })).toBe(true);
    expect(whereAnswerable('Do you live in Austin?', { city: ' ', country: '' })).toBe(false);
    expect(
      whereAnswerable('Do you live in a country where you are authorized to work?', {
        country: 'US',
      }),
    ).toBe(false);
  });

  it.each([
    ['What is the first bullet point under Bonus Points?', true],
    ['Which skill listed in the job description fits you?', true],
    ['Describe your favourite posting', false],
  ])('about the posting %j: %s', (q, yes) => {
    expect(asksAboutPosting(q)).toBe(yes);
  });

  it.each([
    ['1) Your name 2) Your city', true],
    ['Answer:\n1. Why\n2. How', true],
    ['Pick 1 or 2', false],
    ['Version 1.2 please', false],
  ])('multi-part %j: %s', (q, yes) => {
    expect(isMultiPartQuestion(q)).toBe(yes);
  });
});

describe('questionKind', () => {
  it('is where for a where question with a saved city, none without one', () => {
    expect(questionKind(ask({ question: 'Do you currently live in Austin?' }))).toBe('where');
    expect(
      questionKind(
        ask({ question: 'Do you currently live in Austin?', candidate: { firstName: 'A' } }),
      ),
    ).toBeUndefined();
  });

  it('is story only with a background, and never for options or other types', () => {
    const q = 'Tell us about a time you disagreed with a manager';
    expect(questionKind(ask({ question: q, background: 'Built things at Acme.' }))).toBe('story');
    expect(questionKind(ask({ question: q }))).toBeUndefined();
    expect(questionKind(ask({ question: q, background: 'x', options: ['A'] }))).toBeUndefined();
    expect(
      questionKind(ask({ question: q, background: 'x', fieldType: 'number' })),
    ).toBeUndefined();
  });
});

describe('buildPrompt', () => {
  it('sends only the allowed profile fields, in order, and the pieces in their order', () => {
    const prompt = buildPrompt(
      ask({
        question: 'Which of these?',
        fieldType: 'multiselect',
        options: ['A', 'B', 'C'],
        maxLength: 120,
        background: 'Worked at Acme.',
        context: { vacancyTitle: 'Engineer', companyName: 'Initech', foundOn: 'boards.example' },
      }),
    );
    expect(prompt).not.toContain('ada@example.com');
    expect(prompt).not.toContain('Main St');
    expect(prompt).not.toContain('78701');
    expect(prompt).toBe(
      'CANDIDATE:\n' +
        JSON.stringify(
          {
            firstName: 'Ada',
            lastName: 'Lovelace',
            location: { city: 'Austin', state: 'TX', country: 'US' },
            yearsExperience: 6,
            workAuth: { usAuthorized: true },
            preferences: { relocate: false },
          },
          null,
          2,
        ) +
        '\n\nBACKGROUND (from my résumé):\nWorked at Acme.\n' +
        '\nROLE: Engineer\nCOMPANY: Initech\nFOUND ON: boards.example' +
        '\n\nTYPE: multiselect' +
        '\nVALID OPTIONS (pick ALL that apply, at least one, separated by " | "): A | B | C' +
        '\nMAX LENGTH: 120 characters, your answer MUST fit within this.\n' +
        '\nQUESTION: Which of these?\n\nAnswer:',
    );
  });

  it('sends 8,000 characters of the job description for a question about it, else 1,200', () => {
    const jd = 'x'.repeat(9000);
    const about = buildPrompt(
      ask({
        question: 'What is the first bullet point under Bonus Points?',
        context: { jdSnippet: jd },
      }),
    );
    const other = buildPrompt(ask({ question: 'Why?', context: { jdSnippet: jd } }));
    expect(about).toContain(`JD: ${'x'.repeat(8000)}\n`);
    expect(about).not.toContain('x'.repeat(8001));
    expect(other).toContain(`JD: ${'x'.repeat(1200)}\n`);
    expect(other).not.toContain('x'.repeat(1201));
  });

  it('asks again for two or three sentences for a story when insisting', () => {
    const prompt = buildPrompt(
      ask({
        question: 'Tell us about a time you failed',
        background: 'Acme',
        insist: true,
      }),
    );
    expect(prompt).toContain(
      '\nKIND: story\n\nNOTE: Your last reply could not be used. Answer now as the rules say, in my voice. Two or three full sentences, a plausible example at an employer or project from BACKGROUND, with a result.\nQUESTION:',
    );
    expect(buildPrompt(ask({ insist: true }))).toContain(
      'A full answer, never a placeholder or a single word.\nQUESTION: Why this role?',
    );
  });
});

describe('SYSTEM_PROMPT', () => {
  it('is 28 lines with an empty second one and rules beginning with a hyphen', () => {
    const lines = SYSTEM_PROMPT.split('\n');
    expect(lines).toHaveLength(28);
    expect(lines[1]).toBe('');
    expect(lines[2]).toBe('Rules.');
    expect(lines.slice(3).every((line) => line.startsWith('- '))).toBe(true);
  });
});
