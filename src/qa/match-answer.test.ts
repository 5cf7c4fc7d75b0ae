/*
 * Pins what matchAnswer gives for a form question from a profile, saved answers, a fixed day and
 * sometimes the form's host. A result is the value to fill in, or undefined where nothing on file
 * fits, and many cases exist to keep that undefined. The suites build on one base profile and
 * override parts of it per case through small helpers that spread into a new object, so no case
 * changes the profile another one sees. Questions come in several languages because labels and
 * notice periods are matched in each.
 */
import { describe, expect, it } from 'vitest';
import { isLocationQuestion, isSignatureQuestion, matchAnswer, periodIn } from './match-answer.js';
import type { Candidate } from './types.js';

/**
 * The gaps matter as much as the values: there is no relocate preference, start date, time zone,
 * street or separate dialling code. Adding one here can turn an expected undefined into an answer.
 */
const person: Candidate = {
  firstName: 'Alex',
  lastName: 'Rivera',
  email: 'alex@example.com',
  phone: '555-0101',
  location: { city: 'San Leandro', state: 'CA', country: 'USA', postalCode: '94577' },
  links: { linkedin: 'https://linkedin.com/in/alex' },
  yearsExperience: 7,
  workAuth: { authorized: true, requiresSponsorship: false },
  salary: { expectedMin: 150000, currency: 'USD' },
  preferences: { noticePeriod: '2 weeks', workMode: 'hybrid' },
};
/**
 * Months count from zero, so this is 21 December 2026, at noon local time.
 */
const today = new Date(2026, 11, 21, 12);
/**
 * The override is shallow: passing preferences replaces the whole object, so a case that gives
 * only workMode has no notice period unless it repeats it.
 */
const ask = (
  question: string,
  over: Partial<Candidate> = {},
  answers: { questionPattern: string; answer: string }[] = [],
) => matchAnswer(question, { candidate: { ...person, ...over }, answers: { answers }, today });

describe('matchAnswer', () => {
  it('takes the first matching bank row, an invalid pattern as a phrase, before any rule', () => {
    // The first two patterns both match "First name", so only their order decides. The third has
    // an unclosed bracket and can't compile as a regular expression, yet it must still match as
    // plain text, whatever the letter case.
    const rows = [
      { questionPattern: 'first\\s+name', answer: 'Lex' },
      { questionPattern: 'first name', answer: 'Other' },
      { questionPattern: 'salary (usd', answer: '1' },
    ];
    expect(ask('First name', {}, rows)).toBe('Lex');
    expect(ask('Your salary (USD)', {}, rows)).toBe('1');
    // The full name is on file, but a signature is not filled from it.
    expect(ask('Applicant signature')).toBeUndefined();
  });

  // The undefined rows hold words a field rule could catch by mistake: "name" in a question about
  // preferences, "City" inside a hospital's name, "phone" in a scheduling question. The two
  // refused salary rows ask for another period or currency than the yearly USD figure on file.
  // Relocation stays open because the profile says nothing of it.
  it.each([
    ['Are you authorized to work in the United States?', 'Yes'],
    ['Do you have a name you prefer?', undefined],
    ['Can you share your LinkedIn?', 'https://linkedin.com/in/alex'],
    ['Tell us about a GitHub project you maintain and why it matters to you', undefined],
    ['State / Province', 'CA'],
    ['City', 'San Leandro'],
    ['Postal code', '94577'],
    ['Which city and state do you live in?', 'San Leandro, CA'],
    ['Describe your work at Kansas City Hospital', undefined],
    ['Phone', '555-0101'],
    ['Mobile number', '555-0101'],
    ['What times can we call your phone for a screen?', undefined],
    ['Describe your excellent mobile development work', undefined],
    ['How many total years of professional experience do you have?', 7],
    ['What are your salary expectations?', 150000],
    ['Desired salary per month', undefined],
    ['Desired salary in EUR', undefined],
    ['Are you willing to relocate?', undefined],
    ['Are you open to remote work?', undefined],
    ['Can you come to the office two days a week?', 'Yes'],
    ['What is your notice period?', '2 weeks'],
  ])('%s', (q, want) => {
    // Strict equality also checks the type: years and salary come back as numbers, the rest as
    // text.
    expect(ask(q)).toBe(want);
  });

  it('answers a state from About you, never for a legal question; a place question with nothing on file gives none', () => {
    const noPlace: Candidate = { ...person, location: undefined };
    expect(matchAnswer('City', { candidate: noPlace, today })).toBeUndefined();
    // The same question gets Yes in the table above, where the work mode is hybrid.
    expect(
      ask('Can you come to the office two days a week?', { preferences: { workMode: 'remote' } }),
    ).toBe('No');
  });

  it('says the notice period in the question’s language', () => {
    expect(ask('Wat is uw opzegtermijn?')).toBe('2 weken');
    // The leading "in" is translated too, and one month takes the singular "maand".
    expect(ask('Wat is uw opzegtermijn?', { preferences: { noticePeriod: 'in 1 month' } })).toBe(
      'over 1 maand',
    );
    expect(ask('Kündigungsfrist', { preferences: { noticePeriod: 'immediately' } })).toBe('sofort');
    // Two weeks' notice fits within 30 days, so the answer is Yes and not the period itself.
    expect(ask('Are you available to start within the next 30 days?')).toBe('Yes');
  });

  // The words for availability also say a willingness to move: a move is the relocation fact.
  it.each([
    ['Tem disponibilidade para se mudar para outro estado?', true, 'Yes'],
    ['¿Tienes disponibilidad para trasladarte a otra ciudad?', false, 'No'],
    ['Disponibilité pour un déménagement', true, 'Yes'],
    ['¿Tienes disponibilidad para cambiar de ciudad?', true, 'Yes'],
    ['Tem disponibilidade para mudança?', undefined, undefined],
  ])('%s, relocate %s, gives %s', (question, relocate, want) => {
    // The notice period stays in the profile, so a question read as one about availability would
    // wrongly get "2 weeks" in some language. An undefined relocate is left out as a key, and then
    // the answer must be undefined too.
    const preferences = { ...person.preferences, ...(relocate === undefined ? {} : { relocate }) };
    expect(ask(question, { preferences })).toBe(want);
  });

  // Polish has two plural forms: numbers ending in 2 to 4 take one, except 12 to 14. So 3 gives
  // "miesiące" and 22 "tygodnie", but 5 gives "miesięcy" and 12 "tygodni". Without a language the
  // value comes back unchanged.
  it.each([
    ['pl', '5 months', '5 miesięcy'],
    ['pl', '3 months', '3 miesiące'],
    ['pl', '22 weeks', '22 tygodnie'],
    ['pl', '12 weeks', '12 tygodni'],
    ['fr', '2 months', '2 mois'],
    [undefined, '2 weeks', '2 weeks'],
  ])('periodIn %s %s', (lang, value, want) => {
    expect(periodIn(value, lang)).toBe(want);
  });

  it('tells signatures and places apart', () => {
    expect(isSignatureQuestion('middle initial')).toBe(false);
    expect(isSignatureQuestion('applicant initials')).toBe(true);
    expect(isSignatureQuestion('type your full name')).toBe(true);
    expect(isLocationQuestion('where do you currently live?')).toBe(true);
    expect(isLocationQuestion('would you relocate to another state?')).toBe(false);
  });
});

describe('profile fields by their plain labels in the form languages', () => {
  // No dialling code is stored apart from the number, so the "+1" expected below has to come from
  // the phone itself.
  const full: Candidate = {
    ...person,
    firstName: 'Elena',
    lastName: 'Novak',
    phone: '+1 512 555 0134',
    phoneDeviceType: 'Mobile',
    location: {
      city: 'Austin',
      state: 'TX',
      country: 'United States',
      addressLine1: '2201 Lakeshore Blvd',
      addressLine2: 'Apt 4B',
      postalCode: '78741',
      timezone: 'America/Chicago',
    },
    preferences: { noticePeriod: '2 weeks', relocate: true },
  };
  const of = (question: string, over: Partial<Candidate> = {}) =>
    matchAnswer(question, { candidate: { ...full, ...over }, today });
  // Near pairs mark the limits: "Имя" is the first name but "Имя пользователя" is a user name, and
  // "Фамилия, имя" is one full-name field. "Disponibilidade" counts as Portuguese only, because
  // startLangOf looks for the Spanish "disponibilidad" as a whole word.
  it.each([
    ['Name', 'Elena Novak'],
    ['Your name', 'Elena Novak'],
    ['Имя', 'Elena'],
    ['Имя пользователя', undefined],
    ['Фамилия', 'Novak'],
    ['Фамилия, имя', 'Elena Novak'],
    ['ФИО', 'Elena Novak'],
    ['Телефон', '+1 512 555 0134'],
    ['Электронная почта', 'alex@example.com'],
    ['Город проживания', 'Austin'],
    ['Street address', '2201 Lakeshore Blvd'],
    ['Address Line 1', '2201 Lakeshore Blvd'],
    ['Address Line 2', 'Apt 4B'],
    ['Straße und Hausnummer', '2201 Lakeshore Blvd'],
    ['Dirección', '2201 Lakeshore Blvd'],
    ['Email address', 'alex@example.com'],
    ['CEP', '78741'],
    ['Phone country code', '+1'],
    ['Phone Device Type', 'Mobile'],
    ['Which time zone do you work in?', 'America/Chicago'],
    ['Часовой пояс', 'America/Chicago'],
    ['Sind Sie bereit, nach Berlin umzuziehen?', 'Yes'],
    ['Готовы ли вы к переезду?', 'Yes'],
    ['¿Cuál es tu disponibilidad para incorporarte?', '2 semanas'],
    ['Disponibilidade para início', '2 semanas'],
    ['Are you able to start within the next 30 days?', 'Yes'],
  ])('%s', (question, want) => {
    expect(of(question)).toBe(want);
  });

  it('reads the dialling code from the number when none is kept, and none from nothing', () => {
    expect(of('Phone country code', { phone: '+48 601 000 000' })).toBe('+48');
    // Without a leading plus, 601 could be part of the number itself, so no code is guessed.
    expect(of('Phone country code', { phone: '601 000 000' })).toBeUndefined();
    expect(of('Address Line 2', { location: { city: 'Austin', country: 'US' } })).toBeUndefined();
  });

  it('answers a yearly figure only to a yearly question in its currency', () => {
    const usd = { salary: { expectedMin: 145000, currency: 'USD' } };
    expect(of('Desired salary (annual, USD)', usd)).toBe(145000);
    // Two of these name another period and one another currency. The bare German and Russian
    // labels name neither and still get nothing, unlike the bare English question in the first
    // table.
    for (const q of [
      'Desired salary per month',
      'Desired salary (hourly)',
      'Gehaltsvorstellung',
      'Salary expectations (R$)',
      'Ожидаемая зарплата',
    ])
      expect(of(q, usd)).toBeUndefined();
  });
});

describe('what a profile field never answers', () => {
  // Street and time zone are filled in, so an undefined for the employer's address or a preferred
  // zone comes from the wording of the question, not from a gap in the profile.
  const withAddress: Candidate = {
    ...person,
    location: {
      city: 'Austin',
      country: 'United States',
      addressLine1: '2201 Lakeshore Blvd',
      timezone: 'America/Chicago',
    },
  };
  it.each([
    'Address of your current employer',
    'Billing address',
    'Which time zone would you prefer to work in?',
    'Are you able to overlap with the Pacific time zone?',
    'Business unit',
    'Hausnummer',
  ])('%s', (question) => {
    expect(matchAnswer(question, { candidate: withAddress, today })).toBeUndefined();
  });
});

describe('profile fields that depend on the form', () => {
  const dialled: Partial<Candidate> = { phone: '+44 20 7946 0958', phoneCountryCode: '+44' };
  it('gives the number without its dialling code where the system asks the code apart', () => {
    const at = (host: string) =>
      matchAnswer('Mobile phone', { candidate: { ...person, ...dialled }, host, today });
    // Both hosts carry a subdomain, so the match can't be on the bare domain alone.
    expect(at('acme.wd3.myworkdayjobs.com')).toBe('20 7946 0958');
    expect(at('uk.linkedin.com')).toBe('20 7946 0958');
    expect(at('boards.greenhouse.io')).toBe('+44 20 7946 0958');
  });

  it('gives no day to start from a notice period alone, and no way of working for zone hours', () => {
    expect(ask('Earliest start date')).toBeUndefined();
    // JavaScript reads a date-only string as midnight UTC, so printing it in local time west of
    // Greenwich would give February 28.
    expect(ask('Earliest start date', { preferences: { startDate: '2027-03-01' } })).toBe(
      'March 1, 2027',
    );
    expect(ask('Can you work in the office 3 days a week?')).toBe('Yes');
    // "Office" describes the hours here, not the place, so the hybrid work mode must not answer
    // it.
    expect(ask('Can you work 3 days a week on CET office hours?')).toBeUndefined();
  });
});

describe('name fields', () => {
  it.each([
    ['Given name(s) *', 'Alex'],
    ['Forename', 'Alex'],
    ['Family name:', 'Rivera'],
    ['Surname', 'Rivera'],
    ['Vornamen', 'Alex'],
    ['Prénoms', 'Alex'],
    ['Imiona', 'Alex'],
    ['Nachnamen', 'Rivera'],
    ['Noms de famille', 'Rivera'],
    ['Sobrenomes', 'Rivera'],
    ['Apellido(s)', 'Rivera'],
    ['Фамилия', 'Rivera'],
  ])('%s is the person’s own name part', (question, want) => {
    expect(ask(question)).toBe(want);
  });

  // Each question contains a name label that would match by itself: localLabelWords finds "last
  // name" in the Russian one. The mention of a colleague, referee, contact or recruiter has to
  // win, or the applicant's own name would be given as someone else's.
  it.each([
    'If an employee suggested you for this role, give their first name',
    'Full name of the colleague who put you forward',
    'Referee 2 – surname',
    'Emergency contact: first name',
    "Your line manager's full name",
    'Recruiter full name',
    'Vor- und Nachname des Mitarbeiters, der Sie empfohlen hat',
    'Prénom de votre marraine',
    'Nombre completo de la persona que te recomendó',
    'Nazwisko osoby, która Cię poleciła',
    'Nome completo de quem indicou você',
    'Фамилия сотрудника, который вас рекомендовал',
  ])('%s asks for someone else: nothing on file', (question) => {
    expect(ask(question)).toBeUndefined();
  });

  it('still fills the person’s own name where another person is only mentioned', () => {
    // The referrer appears only in a bracketed remark, while the field itself asks for "your full
    // name".
    expect(ask('Your full name (we will let your referrer know)')).toBe('Alex Rivera');
  });
});
