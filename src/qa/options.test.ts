/*
 * Pins how an answer is fitted to the labels a form offers, and how question or option text is
 * sorted into demographic and legal topics. The matching functions must hand back the label
 * exactly as the form wrote it, since that is what the expectations compare. Where two options fit
 * equally or none does, undefined is expected instead of a near guess. The cases share no changing
 * state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  ageFrom,
  demographicKey,
  legalTopic,
  matchOption,
  optionsDemographic,
  possibilityOption,
  statementOption,
} from './options.js';

describe('matchOption', () => {
  it.each([
    [['Yes', 'No'], 'yes', 'Yes'],
    [['Ja', 'Nein'], 'No', 'Nein'],
    [['I do not wish to answer', 'Not applicable'], 'No', undefined],
    [['Engineer', 'Software Engineer'], 'senior software engineer', 'Software Engineer'],
    [['Beginner', 'Intermediate', 'Expert'], 'Expert level', 'Expert'],
    [['Remote (anywhere in the US)', 'Onsite'], 'Remote', 'Remote (anywhere in the US)'],
    [['Yes, I am authorized', 'No'], 'Yes', 'Yes, I am authorized'],
    [['Beginner', 'Intermediate'], 'I would say intermediate', 'Intermediate'],
    [['I have a valid permit (a.b)', 'Other'], 'valid permit', 'I have a valid permit (a.b)'],
    [['Yes', 'No'], '  ', undefined],
    [['Product management'], 'product', 'Product management'],
    [['Management of products'], 'product', undefined],
    [['männlich', 'weiblich', 'divers', 'keine Angabe'], 'Female', 'weiblich'],
    [['Homme', 'Femme', 'Je ne souhaite pas répondre'], 'female', 'Femme'],
    [['Мужской', 'Женский'], 'Female', 'Женский'],
    [['Kobieta', 'Mężczyzna'], 'Male', 'Mężczyzna'],
    [['Mujer', 'Hombre', 'Prefiero no decirlo'], 'Non-binary', undefined],
  ])('%j / %s', (options, answer, want) => {
    expect(matchOption(options, answer)).toBe(want);
  });
});

describe('statementOption', () => {
  const options = ['Select...', 'I have worked here before', 'I have not worked here before'];
  // A side is answered only when a single statement stands for it; with two negative statements,
  // "No" cannot choose between them.
  it('maps a side onto the one statement of it', () => {
    expect(statementOption(options, 'No')).toBe('I have not worked here before');
    expect(statementOption(options, 'Yes')).toBe('I have worked here before');
    expect(statementOption(['I never did', "I didn't"], 'No')).toBeUndefined();
  });
});

describe('possibilityOption', () => {
  // The type argument keeps the side as 'Yes' or 'No'; inferred from the rows it would widen to
  // string. Two positive options that differ by region leave "Yes" undecided, and "Желателен", a
  // wish, does not count as possible.
  it.each<[string[], 'Yes' | 'No', string | undefined]>([
    [['Невозможен', 'Возможен', 'Желателен'], 'Yes', 'Возможен'],
    [['Невозможен', 'Возможен', 'Желателен'], 'No', 'Невозможен'],
    [['Не возможна', 'Возможна'], 'No', 'Не возможна'],
    [['Nicht möglich', 'Möglich', 'Gewünscht'], 'Yes', 'Möglich'],
    [['Unmöglich', 'Möglich'], 'No', 'Unmöglich'],
    [['Niemożliwa', 'Możliwa'], 'Yes', 'Możliwa'],
    [["Ce n'est pas possible", 'Possible'], 'No', "Ce n'est pas possible"],
    [['No es posible', 'Posible'], 'Yes', 'Posible'],
    [['Impossível', 'Possível'], 'No', 'Impossível'],
    [['Possible in Europe', 'Possible in the US', 'Not possible'], 'Yes', undefined],
    [['Желателен', 'Не рассматриваю'], 'Yes', undefined],
  ])('%j, %s: %s', (options, side, want) => {
    expect(possibilityOption(options, side)).toBe(want);
  });

  // The refusal may be shorter than its counterpart, as in "Nicht bereit" beside "Bereit
  // umzuziehen". Wanting to move is not the same as being ready, so "Хочу переехать" is not picked
  // for "Yes".
  it.each<[string[], 'Yes' | 'No', string | undefined]>([
    [
      ['Не готов(а) к переезду', 'Готов(а) к переезду', 'Хочу переехать'],
      'Yes',
      'Готов(а) к переезду',
    ],
    [
      ['Не готов(а) к переезду', 'Готов(а) к переезду', 'Хочу переехать'],
      'No',
      'Не готов(а) к переезду',
    ],
    [['Bereit umzuziehen', 'Nicht bereit'], 'Yes', 'Bereit umzuziehen'],
    [['Prêt(e) à déménager', 'Pas prêt(e)'], 'No', 'Pas prêt(e)'],
    [['Dispuesto/a a trasladarme', 'No estoy dispuesto/a'], 'Yes', 'Dispuesto/a a trasladarme'],
    [['Gotowy/a do przeprowadzki', 'Nie jestem gotowy/a'], 'No', 'Nie jestem gotowy/a'],
    [['Pronto(a) para me mudar', 'Não estou pronto(a)'], 'Yes', 'Pronto(a) para me mudar'],
    [['Ready to move within Europe', 'Ready to move anywhere', 'Not ready'], 'Yes', undefined],
    [['Хочу переехать', 'Не рассматриваю'], 'Yes', undefined],
  ])('ready or not ready: %j, %s: %s', (options, side, want) => {
    expect(possibilityOption(options, side)).toBe(want);
  });
});

describe('optionsDemographic', () => {
  const decline = (o: string) => /not want|keine angabe|prefer not/i.test(o);
  // A topic is recognised only when the options state both sides of it. One statement beside a
  // refusal is not enough, bare "Yes" and "No" name no topic, and needing an accommodation is a
  // different question.
  it.each<[string[], string | undefined]>([
    [
      ['Yes, I have a disability', 'No, I have never had a disability', 'I do not want to answer'],
      'disability',
    ],
    [
      ['Ja, ich habe eine Behinderung', 'Nein, ich habe keine Behinderung', 'Keine Angabe'],
      'disability',
    ],
    [['I am a protected veteran', 'I am not a protected veteran', 'Prefer not to say'], 'veteran'],
    [['Yes, I need an accommodation for a disability', 'No'], undefined],
    [['Yes', 'No', 'I do not want to answer'], undefined],
    [['I have a disability', 'I do not want to answer'], undefined],
  ])('%j asks %s', (options, want) => {
    expect(optionsDemographic(options, decline)).toBe(want);
  });
});

describe('classifiers', () => {
  // Some rows fix which topic wins when two are named: "disabled veteran" is veteran, and race
  // comes before gender. "Embrace" holds the letters of "race" but must not match, and "Genre"
  // means gender only when it is not about music.
  it.each([
    ['Are you a disabled veteran?', 'veteran'],
    ['Do you identify as one of the disabled veterans?', 'disability'],
    ['Please state your race and gender', 'raceEthnicity'],
    ['How do you embrace change?', undefined],
    ['Sexual orientation', 'sexualOrientation'],
    ['Genre', 'gender'],
    ['Пол', 'gender'],
    ['Genre musical préféré', undefined],
    ['Qual é o seu gênero?', 'gender'],
    ['Identidade de género', 'gender'],
    ['¿Con qué género te identificas?', 'gender'],
  ])('demographicKey %s', (text, want) => {
    expect(demographicKey(text)).toBe(want);
  });

  // A conviction outranks a visa named in the same question. "OPT" is a work right, while "opt in"
  // to messages is not.
  it.each([
    ['Have you been convicted, and do you hold a visa?', 'criminal'],
    ['Are you on OPT?', 'workRight'],
    ['Do you require H-1B sponsorship?', 'workRight'],
    ['Do you want to opt in to text messages?', undefined],
    ['Marital status', 'eeo'],
    ['Age:', 'age'],
    ['How old are you?', 'age'],
  ])('legalTopic %s', (text, want) => {
    expect(legalTopic(text)).toBe(want);
  });

  // Months in the Date constructor count from zero, so 5 is June, and its parts are local time. An
  // hour apart across midnight, the age goes from 34 to 35 on the birthday itself. A birth date in
  // another format gives undefined.
  it('counts ages by the local calendar', () => {
    expect(ageFrom('1990-06-15', new Date(2025, 5, 14, 23, 30))).toBe(34);
    expect(ageFrom('1990-06-15', new Date(2025, 5, 15, 0, 30))).toBe(35);
    expect(ageFrom('15/06/1990')).toBeUndefined();
    expect(ageFrom(undefined)).toBeUndefined();
  });
});
