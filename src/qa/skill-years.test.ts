/*
 * Pins how a question about years with one named skill is answered: the skill is read from the
 * wording, its years are looked up in the bank, and the field decides whether they come back as a
 * number, a yes or no, or a range. An undefined result means no skill was found, while a skill
 * without an answer leaves the years to the person. Bank patterns go through the same name reader
 * as questions, so changing it moves both sides.
 */
import { describe, expect, it } from 'vitest';
import {
  answerSkillYears,
  bankYearsFor,
  yearsBarOf,
  yearsInOwnLine,
  yearsSkillOf,
} from './skill-years.js';
import type { AnswersBank } from './types.js';

/**
 * yearsSkillOf reads the first two patterns as "go" with 4 years and "apache flink" with 2. The
 * clearance row has no word for years, so the lookup skips it.
 */
const bank: AnswersBank = {
  version: 1,
  answers: [
    { questionPattern: 'years of experience with go', answer: '4', category: 'experience' },
    {
      questionPattern: 'years of experience with apache flink',
      answer: '2',
      category: 'experience',
    },
    { questionPattern: 'security clearance', answer: 'No', category: 'screening' },
  ],
};
const text = { options: [], yesNo: false };
const yesNo = { options: ['Yes', 'No'], yesNo: true };

describe('yearsSkillOf', () => {
  it.each([
    ['How long, in years, have you been writing Go? Years with Go', 'Go'],
    ['Years of hands-on Go experience', 'Go'],
    ['Years of Go experience', 'Go'],
    ['Wie viele Jahre arbeiten Sie schon mit Flink?', 'Flink'],
    ["Depuis combien d'années travaillez-vous avec Flink ?", 'Flink'],
    ['¿Cuántos años has programado en Go?', 'Go'],
    ['Ile lat pracujesz z Flink?', 'Flink'],
    ['Há quantos anos programa em Go?', 'Go'],
    ['Опыт с Flink, лет', 'Flink'],
    ['Сколько лет вы пишете на Go?', 'Go'],
  ])('reads the skill of "%s"', (question, skill) => {
    expect(yearsSkillOf(question)).toBe(skill);
  });

  // Generic words such as "total" or "similar role" void a name, and "Jahren" after "in" ends it
  // before it starts. The Go row names a skill but has no word for years.
  it.each([
    'How many years of professional experience do you have?',
    'How many years of experience do you have in total?',
    'Years of experience in a similar role',
    'Wie viele Jahre Berufserfahrung haben Sie insgesamt?',
    'Do you have experience with Go?',
    'Berufserfahrung gesamt (in Jahren)',
    'Experiencia profesional total (en años)',
    'Doświadczenie zawodowe łącznie (w latach)',
  ])('reads no skill in "%s"', (question) => {
    expect(yearsSkillOf(question)).toBeUndefined();
  });
});

describe('yearsBarOf', () => {
  // The "+" sets no strict bar. Only wording right before the number does, so "más de 3" needs
  // more than 3 while "co najmniej 3" accepts 3.
  it.each([
    ['Do you have 3+ years with Go?', { n: 3, strict: false }],
    ['¿Tienes más de 3 años con Go?', { n: 3, strict: true }],
    ['Masz co najmniej 3 lata doświadczenia z Go?', { n: 3, strict: false }],
    ['How many years with Go?', undefined],
  ])('reads the bar of "%s"', (question, bar) => {
    expect(yearsBarOf(question)).toEqual(bar);
  });
});

describe('answerSkillYears', () => {
  it('takes the years of the bank row of the skill asked, in any form language', () => {
    expect(bankYearsFor('Apache Flink', bank)).toBe(2);
    expect(bankYearsFor('Flink', bank)).toBe(2);
    expect(answerSkillYears('Сколько лет вы пишете на Go?', text, bank)).toEqual({
      skill: 'Go',
      answer: '4',
    });
    expect(
      answerSkillYears(
        '¿Cuántos años de experiencia profesional tienes en Apache Flink?',
        text,
        bank,
      )?.answer,
    ).toBe('2');
  });

  it('gives no number for a skill the bank holds no years for', () => {
    // toEqual treats an undefined key as absent, so this also passes for an explicit answer of
    // undefined.
    expect(answerSkillYears('How many years have you used Rust?', text, bank)).toEqual({
      skill: 'Rust',
    });
  });

  it('holds a bar against the bank: at the bar yes, one over no, "more than" strictly', () => {
    expect(answerSkillYears('Do you have at least 4 years with Go?', yesNo, bank)?.answer).toBe(
      'Yes',
    );
    expect(answerSkillYears('Do you have at least 5 years with Go?', yesNo, bank)?.answer).toBe(
      'No',
    );
    // "mehr als" makes the bar strict: 4 > 4 fails, where "at least 4" passes with 4 >= 4.
    expect(
      answerSkillYears('Haben Sie mehr als 4 Jahre Erfahrung mit Go?', yesNo, bank)?.answer,
    ).toBe('No');
  });

  it('picks the range of the skill years among options', () => {
    const ranges = { options: ['0-1', '2-3', '4-6', '7+'], yesNo: false };
    expect(answerSkillYears('Years of Go experience', ranges, bank)?.answer).toBe('4-6');
  });
});

describe('a skill named with the setting it was used in, or by a verb of using', () => {
  // yearsSkillOf takes the last name it reads, which in the first row is "cloud-native setting".
  // The answer is still 2 because every place in the question is tried against the bank, and only
  // Flink has years there.
  it.each([
    ['How many years have you been working with Flink in a cloud-native setting?', '2'],
    ['How many years of experience do you have using Go on a distributed platform?', '4'],
    ['¿Cuántos años llevas utilizando Go en producción?', '4'],
    ["Depuis combien d'années utilisez-vous Flink ?", '2'],
    ['Seit wie vielen Jahren nutzen Sie Go beruflich?', '4'],
    ['Há quantos anos você usa Flink?', '2'],
    ['Od ilu lat używasz Go?', '4'],
    ['Сколько лет вы используете Flink?', '2'],
    ['Doświadczenie zawodowe z Flink (w latach)', '2'],
  ])('%s answers %s', (question, want) => {
    expect(answerSkillYears(question, text, bank)?.answer).toBe(want);
  });

  it('takes the longer name the bank holds before the one cut at "on"', () => {
    // Both rows are needed: "Ruby on Rails" is tried before "Ruby", so 3 wins over 5. The "on"
    // inside a name must not open a new one, or the second pattern would be read as "rails".
    const rails: AnswersBank = {
      version: 1,
      answers: [
        { questionPattern: 'years of experience with ruby', answer: '5', category: 'experience' },
        {
          questionPattern: 'years of experience with ruby on rails',
          answer: '3',
          category: 'experience',
        },
      ],
    };
    const asked = 'How many years have you worked with Ruby on Rails?';
    expect(answerSkillYears(asked, text, rails)?.answer).toBe('3');
  });

  it('never takes a field asked in years with a skill the bank lacks for total years', () => {
    expect(answerSkillYears('Doświadczenie zawodowe z Kotlinem (w latach)', text, bank)).toEqual({
      skill: 'Kotlinem',
    });
  });

  it('gives no number when two skills named hold different years', () => {
    const both = answerSkillYears(
      'How many years have you worked with Go using Flink?',
      text,
      bank,
    );
    // Go holds 4 and Flink 2, so neither is chosen. The result must still be defined, since a
    // skill was named.
    expect(both).toBeDefined();
    expect(both?.answer).toBeUndefined();
  });
});

describe('a skill named in a declined form', () => {
  // Java and JavaScript sit together because one name starts the other. "Javie" matches by
  // dropping the final vowel, "jav" plus "ie", while "JavaScriptem" leaves "scriptem" after
  // "java", which is no case ending.
  const slavic: AnswersBank = {
    version: 1,
    answers: [
      { questionPattern: 'years of experience with java', answer: '6', category: 'experience' },
      {
        questionPattern: 'years of experience with javascript',
        answer: '3',
        category: 'experience',
      },
      { questionPattern: 'years of experience with rust', answer: '2', category: 'experience' },
      {
        questionPattern: 'years of experience with postgresql',
        answer: '5',
        category: 'experience',
      },
    ],
  };
  it.each([
    ['Ile lat programujesz w Javie?', '6'],
    ['Od ilu lat pracujesz z JavaScriptem?', '3'],
    ['Ile lat doświadczenia masz z Rustem?', '2'],
    ['Сколько лет вы работаете с PostgreSQL-ем?', '5'],
    ['Ile lat pracujesz z Kotlinem?', undefined],
  ])('%s answers %s', (question, want) => {
    expect(answerSkillYears(question, { options: [], yesNo: false }, slavic)?.answer).toBe(want);
  });
});

describe('yearsInOwnLine', () => {
  const titles = ['Lead Backend Developer', 'Software Engineer'];
  // The field's words must match the last words of a title, in order and by stem: "development"
  // and "developer" share 7 letters where 6 are enough. "with Lead" opens no field at all.
  it.each([
    ['Years of professional backend development experience', true],
    ['How many years of experience do you have as a backend developer?', true],
    ['Wie viele Jahre Erfahrung haben Sie im Backend Development?', true],
    ["Combien d'années d'expérience avez-vous en software engineering ?", true],
    ['How many years of machine learning experience do you have?', false],
    ['How many years of Elixir experience do you have?', false],
    ['Years of experience with Lead', false],
    ['Backend development experience', false],
  ])('%s: %s', (question, want) => {
    expect(yearsInOwnLine(question, titles)).toBe(want);
  });

  it('takes no field for the person’s own without job titles', () => {
    expect(yearsInOwnLine('Years of backend development experience', [])).toBe(false);
  });
});

describe('a bar of years and a commercial qualifier around the skill', () => {
  // "Go development" is not read as a skill at first, because "development" is generic. The second
  // reading drops the work word, and Go counts since the bank holds it.
  it.each([
    ['Опыт коммерческой разработки на Go — не меньше 4 лет?', 'Yes'],
    ['Есть ли у вас опыт в Go от 5 лет?', 'No'],
    ['Имеется ли коммерческий опыт с Go более 3 лет?', 'Yes'],
    ['Do you have at least 4 years of commercial Go development experience?', 'Yes'],
    ['Haben Sie mindestens 3 Jahre kommerzielle Go-Erfahrung?', 'Yes'],
    ['¿Tienes al menos 5 años de experiencia en producción con Go?', 'No'],
    ["Avez-vous au moins 4 ans d'expérience commerciale avec Go ?", 'Yes'],
  ])('%s answers %s from the bank row of the skill', (question, want) => {
    expect(answerSkillYears(question, yesNo, bank)).toEqual({ skill: 'Go', answer: want });
  });

  // "не более" has to be caught before the strict check, which would match its "более" and turn 4
  // against 3 into a "Yes".
  it.each([
    // a skill the bank lacks gives nothing
    ['Есть ли у вас опыт коммерческой разработки на Rust не менее 2 лет?', { skill: 'Rust' }],
    ['Do you have at least 2 years of commercial Rust experience?', { skill: 'Rust' }],
    // the work done in a field the bank lacks names no skill
    ['Do you have at least 2 years of commercial backend development experience?', undefined],
    // an upper cap is no bar to hold the bank against
    ['Есть ли у вас опыт с Go не более 3 лет?', { skill: 'Go' }],
    // no skill named: the person's total years are another question
    ['Есть ли у вас коммерческий опыт не менее 3 лет?', undefined],
  ])('%s gives no answer', (question, want) => {
    expect(answerSkillYears(question, yesNo, bank)).toEqual(want);
  });
});
