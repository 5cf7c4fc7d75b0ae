import { describe, expect, it } from 'vitest';
import { answerSkillYears, bankYearsFor, yearsBarOf, yearsSkillOf } from './skill-years.js';
import type { AnswersBank } from './types.js';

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

  it.each([
    'How many years of professional experience do you have?',
    'How many years of experience do you have in total?',
    'Years of experience in a similar role',
    'Wie viele Jahre Berufserfahrung haben Sie insgesamt?',
    'Do you have experience with Go?',
  ])('reads no skill in "%s"', (question) => {
    expect(yearsSkillOf(question)).toBeUndefined();
  });
});

describe('yearsBarOf', () => {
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
    expect(
      answerSkillYears('Haben Sie mehr als 4 Jahre Erfahrung mit Go?', yesNo, bank)?.answer,
    ).toBe('No');
  });

  it('picks the range of the skill years among options', () => {
    const ranges = { options: ['0-1', '2-3', '4-6', '7+'], yesNo: false };
    expect(answerSkillYears('Years of Go experience', ranges, bank)?.answer).toBe('4-6');
  });
});

describe('a skill named in a declined form', () => {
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
