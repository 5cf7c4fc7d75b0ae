/*
 * Checks the resolver's small recognisers and pickers with literal questions and option labels,
 * and pins the exact verdict for each. The functions return their result directly and keep nothing
 * these cases depend on, so the cases can run in any order. The first suite goes from prompts
 * through salary, experience and age to own-job fields and AI replies. The second covers
 * experience labels in several languages and the years that fall exactly on a range's bound. Many
 * rows are near misses, so loosening a pattern tends to break a false or undefined row first.
 */
import { describe, expect, it } from 'vitest';
import {
  ageQuestion,
  answerAge,
  answerMiddleName,
  asksOwnJob,
  isBoxPrompt,
  isDeclineOption,
  isMetaLeak,
  isTotalExperienceQuestion,
  isVacancySpecificQuestion,
  parseSalaryRange,
  pickExperienceRange,
  pickProficiencyTier,
  yearsThreshold,
} from './question-rules.js';

describe('question rules', () => {
  it.each([
    ['Type your response', true],
    ['Your answer', true],
    ['Votre réponse', true],
    ['Please type your answer here...', true],
    ['…', true],
    ['Ihre Antwort', true],
    ['Type', false],
    ['What is your answer to the following?', false],
  ])('box prompt %s', (text, want) => {
    // The pattern must span the whole trimmed text, so a real question containing "your answer"
    // fails. A lone "Type" is refused before the pattern is tried.
    expect(isBoxPrompt(text)).toBe(want);
  });

  it.each([
    ['Why do you want to join our team?', true],
    ['What do you know about us?', true],
    ['Please attach a cover letter', true],
    ['What is the first bullet point under Bonus Points?', true],
    ['Have you ever worked for Acme?', true],
    ['Warum möchten Sie bei uns arbeiten?', true],
    ['Why did you leave your last job?', false],
  ])('vacancy-specific %s', (q, want) => {
    // The leaving question opens with "why" too, but none of the words the pattern wants, such as
    // "work", "join" or a separate "us", follows it.
    expect(isVacancySpecificQuestion(q)).toBe(want);
  });

  it('reads salary ranges', () => {
    expect(parseSalaryRange('$80,000 – $120,000')).toEqual({ min: 80000, max: 120000 });
    // Each "k" multiplies only its own number, so both ends need one to become 80000 and 120000.
    expect(parseSalaryRange('$80k to $120k')).toEqual({ min: 80000, max: 120000 });
    expect(parseSalaryRange('$120k - $80k')).toBeUndefined();
    // A top below 1000 is refused, which keeps hourly rates such as 60 from passing as a salary.
    expect(parseSalaryRange('$45 - $60 per hour')).toBeUndefined();
  });

  it('picks experience ranges and tiers', () => {
    const ranges = ['Less than 1 year', '1-2 years', '3-5 years', '5+ years'];
    // At 1 and at 5 two ranges fit and the one with the higher start wins. 2.5 falls between "1-2"
    // and "3-5", so the highest range already reached is taken.
    expect([0, 1, 2.5, 5].map((y) => pickExperienceRange(ranges, y))).toEqual([
      'Less than 1 year',
      '1-2 years',
      '1-2 years',
      '5+ years',
    ]);
    // "N/A" parses as zero years, but without a digit in any option the list is not a range
    // question.
    expect(pickExperienceRange(['Yes', 'No', 'N/A'], 3)).toBeUndefined();
    const tiers = ['Never', 'A little', 'Quite a bit', "I'm an expert"];
    expect([0, 1, 3, 6].map((y) => pickProficiencyTier(tiers, y))).toEqual(tiers);
    // Zero years aims at the lowest tier, which this ladder lacks, so the lowest one offered is
    // picked. The next case has only two recognised tiers, and fewer than three make no ladder.
    expect(pickProficiencyTier(['Intermediate', 'Advanced', 'Expert'], 0)).toBe('Intermediate');
    expect(pickProficiencyTier(['Intermediate', 'Expert'], 0)).toBeUndefined();
  });

  it.each([
    ['How many years of professional experience do you have?', true],
    ['Years of full-time work experience', true],
    ['Years of experience in a similar role', true],
    ['How many years of Android engineering experience do you have?', false],
    ['Years of experience in an Account Management role', false],
    ['How proficient are you with SQL?', false],
    ['Are you at least 18 years old?', false],
  ])('total experience %s', (q, want) => {
    // A subject outside the generic word lists makes the question narrower than total experience:
    // "Android" before the word "experience", "Account" after "in an".
    expect(isTotalExperienceQuestion(q)).toBe(want);
  });

  it('reads years bars and age bars', () => {
    expect(yearsThreshold('a minimum of 7 yrs')).toEqual({ n: 7, strict: false });
    expect(yearsThreshold('over 10 years')).toEqual({ n: 10, strict: true });
    expect(yearsThreshold('5+ years')).toEqual({ n: 5, strict: false });
    // The digits around the number are checked, so "100" is not read as 10 or 00.
    expect(yearsThreshold('100 years')).toBeUndefined();
    expect(ageQuestion('Are you at least 18 years old?')).toEqual({ n: 18, under: false });
    expect(ageQuestion('Are you under 18?')).toEqual({ n: 18, under: true });
    // A bar that names no number is given as 0, which `answerAge` treats separately.
    expect(ageQuestion('Are you of legal working age?')).toEqual({ n: 0, under: false });
    // Bracketed text is dropped before looking for "under", so the note does not turn the question
    // round.
    expect(ageQuestion('Are you at least 18? (Applicants under 18 are not eligible.)')).toEqual({
      n: 18,
      under: false,
    });
    expect(ageQuestion('Are you 21 or older?')).toEqual({ n: 21, under: false });
    // A number with a unit of time, weight or experience is no age, even when it is 18.
    for (const q of [
      'Can you work at least 20 hours a week?',
      'Can you lift over 20 lbs?',
      'Do you have 5 years of experience?',
      '¿Tienes más de 18 meses de experiencia?',
      'Czy masz powyżej 18 lat doświadczenia?',
    ])
      expect(ageQuestion(q)).toBeUndefined();
    for (const q of [
      '¿Eres mayor de 18 años?',
      'Czy masz ukończone 18 lat?',
      'Вам исполнилось 18 лет?',
    ])
      expect(ageQuestion(q)).toEqual({ n: 18, under: false });
    expect(ageQuestion('¿Eres menor de 18 años?')).toEqual({ n: 18, under: true });
  });

  it('answers age bars from the adult fact', () => {
    const bar = (n: number, under = false) => ({ n, under });
    // Being 18 or older settles bars up to 18 but says nothing about 21.
    expect(
      [bar(18), bar(18, true), bar(16), bar(0), bar(21)].map((b) => answerAge(b, true)),
    ).toEqual(['Yes', 'No', 'Yes', 'Yes', undefined]);
    // Someone under 18 may be either side of 16, so that bar stays open, as does the unnumbered
    // one.
    expect([bar(18), bar(18, true), bar(16), bar(0)].map((b) => answerAge(b, false))).toEqual([
      'No',
      'Yes',
      undefined,
      undefined,
    ]);
  });

  it('knows own-job fields, middle names, declines and meta replies', () => {
    for (const q of ['Current employer', 'Company name', 'Job title:', 'Most recent title'])
      expect(asksOwnJob(q)).toBe(true);
    // "Why" rules out the first; the second fails because the pattern must match the whole label.
    for (const q of ['Why this company?', 'Company size']) expect(asksOwnJob(q)).toBe(false);
    expect(answerMiddleName('Middle initial', 'james')).toBe('J');
    expect(answerMiddleName('Middle name', '')).toBe('N/A');
    expect(answerMiddleName('Name', 'x')).toBeUndefined();
    // Someone else's middle name is not on file, not even as "N/A".
    expect(answerMiddleName("Referee's middle name", 'james')).toBeUndefined();
    expect(answerMiddleName('Middle initial of the employee who referred you', '')).toBeUndefined();
    for (const o of [
      "I don't wish to answer",
      'Prefer not to say',
      'Decline to self-identify',
      'Keine Angabe',
      'Je ne souhaite pas répondre',
    ])
      expect(isDeclineOption(o)).toBe(true);
    // A plain "No" is a real answer and must stay selectable as one.
    expect(isDeclineOption('No')).toBe(false);
    for (const r of [
      "I'm unable to answer without the question",
      'The resume does not mention this',
      'Please provide the question',
    ])
      expect(isMetaLeak(r)).toBe(true);
    expect(isMetaLeak('I have led a team of five engineers')).toBe(false);
  });
});

describe('experience ranges in the form languages', () => {
  it.each([
    [['0–1 Jahre', '2–4 Jahre', '5 Jahre oder mehr'], 7, '5 Jahre oder mehr'],
    [['Sin experiencia', 'De 1 a 3 años', 'Más de 3 años'], 2, 'De 1 a 3 años'],
    [['Нет опыта', 'От 1 года до 3 лет', 'Более 3 лет'], 0, 'Нет опыта'],
    [['Moins de 2 ans', '2 à 5 ans', 'Plus de 5 ans'], 4, '2 à 5 ans'],
  ])('%j with %d years', (options, years, want) => {
    // Only a "до" that opens the label means "up to". In "От 1 года до 3 лет" it joins 1 and 3,
    // with one word allowed after the first number.
    expect(pickExperienceRange(options, years)).toBe(want);
  });

  // "More than N" begins above N, while "N+" and "at least N" hold N itself.
  it.each([
    [['Under 4 years', '4 to 8 years', 'More than 8 years'], 8, '4 to 8 years'],
    [['Under 4 years', '4 to 8 years', 'More than 8 years'], 9, 'More than 8 years'],
    [['Up to 2 years', '2 to 7 years', 'Over 7 years'], 7, '2 to 7 years'],
    [['Bis 2 Jahre', '3–7 Jahre', 'Über 7 Jahre'], 7, '3–7 Jahre'],
    [['Moins de 2 ans', 'De 2 à 7 ans', 'Plus de 7 ans'], 7, 'De 2 à 7 ans'],
    [['Moins de 2 ans', 'De 2 à 7 ans', 'Plus de 7 ans'], 8, 'Plus de 7 ans'],
    [['Do 3 lat', '3-7 lat', 'Powyżej 7 lat'], 7, '3-7 lat'],
    [['До 3 лет', 'От 3 до 7 лет', 'Свыше 7 лет'], 7, 'От 3 до 7 лет'],
    [['1-3 years', '4-7 years', 'At least 7 years'], 7, 'At least 7 years'],
    [['1-3 years', '4-7 years', '7+ years'], 7, '7+ years'],
    [['Up to 2 years', '3-5 years', 'Over 5 years'], 1, 'Up to 2 years'],
    [['Até 3 anos', '3 a 6 anos', 'Mais de 6 anos'], 2, 'Até 3 anos'],
    [['До 2 лет', 'От 2 до 5 лет', 'Более 5 лет'], 5, 'От 2 до 5 лет'],
    // a gap below a range that begins above the years: the highest one reached
    [['1-3 years', 'More than 7 years'], 7, '1-3 years'],
  ])('%j with %d years at a range’s bound', (options, years, want) => {
    // With 8 years, "More than 8 years" is not reached and "4 to 8 years" wins; 9 reaches it. With
    // 7, "At least 7 years" and "4-7 years" both fit, and the start of 7 beats 4.
    expect(pickExperienceRange(options, years)).toBe(want);
  });
});
