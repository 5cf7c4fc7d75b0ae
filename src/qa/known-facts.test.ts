/*
 * Pins down, as tables of question and wanted answer, how the rules in known-facts read a form
 * question and settle it from facts on file. Three outcomes are kept apart throughout: a text is
 * the answer, UNDECIDED means the question was recognised but the facts do not settle it, and
 * undefined means the question is not of that kind. The later groups put the language and
 * heard-about rules through questions and options in other form languages. A last set of checks
 * covers which corrections are kept and when two questions count as one.
 */
import { describe, expect, it } from 'vitest';
import { fingerprint } from './fingerprint.js';
import {
  answerBasedIn,
  answerCountries,
  answerHeardAbout,
  answerLanguages,
  answerWorkedHere,
  BOARDS,
  ID_RX,
  languageLevelOf,
  namesCompany,
  sameQuestion,
  shouldRememberCorrection,
  workedHereCompany,
} from './known-facts.js';
import { UNDECIDED } from './types.js';

describe('worked here', () => {
  // "Acme Inc." loses the sentence's dot while "A.B. Nordic" keeps its initials. "With" is no
  // lead-in to an employer, a lower-case "a bakery" is no name, and seven words are over the limit
  // of six.
  it.each([
    ['Have you ever worked for A.B. Nordic?', 'A.B. Nordic'],
    ['Have you worked at Google before?', 'Google'],
    ['Have you worked at Acme Inc.?', 'Acme Inc'],
    ['Have you worked with Kubernetes?', undefined],
    ['Have you worked at a bakery?', undefined],
    ['Have you worked at One Two Three Four Five Six Seven?', undefined],
    ['Are you a former employee of the Bank of America?', 'Bank of America'],
  ])('%s names %s', (q, name) => {
    expect(workedHereCompany(q)).toBe(name);
  });

  // "Acme Software Ltd" and "Acme" share the core key "acme", which gives Yes. "Acme Bank" only
  // contains it, so it stays open. A No takes a list of employers, no likeness to the named
  // company, and a list not marked as incomplete.
  it.each([
    [['Acme Software Ltd'], 'Acme Corp', true, 'Yes'],
    [['Acme Bank'], 'Other', true, UNDECIDED],
    [['Globex'], 'North Star Logistics', true, 'No'],
    [['Globex'], 'North Star Logistics', false, UNDECIDED],
    [[], 'Acme', true, UNDECIDED],
  ] as const)('%j at %s', (employers, company, all, want) => {
    // The question writes Northstar as one word and the job has North Star Logistics: the keys
    // "northstar" and "northstarlogistics" overlap, so the question is taken to be about this
    // job's company.
    const q =
      company === 'North Star Logistics'
        ? 'Have you worked for Northstar?'
        : 'Have you worked for Acme?';
    expect(answerWorkedHere(q, employers, company, all)).toBe(want);
  });
});

describe('based in', () => {
  // "The UK, Ireland" splits into two alternatives because both pieces are countries, so Dublin
  // matches through Ireland. "Toronto, Canada" stays one place: Ottawa shares only the country and
  // is left open, while Austin is ruled out by its country. "Greater Boston" equals neither the
  // city nor the state.
  it.each([
    ['Are you based in the UK, Ireland or France?', { city: 'Dublin', country: 'Ireland' }, 'Yes'],
    ['Are you based in the UK, Ireland or France?', { city: 'Madrid', country: 'Spain' }, 'No'],
    [
      'Are you based in Greater Boston?',
      { city: 'Boston', state: 'MA', country: 'USA' },
      UNDECIDED,
    ],
    ['Are you based in Toronto, Canada?', { city: 'Toronto', country: 'Canada' }, 'Yes'],
    ['Are you based in Toronto, Canada?', { city: 'Ottawa', country: 'Canada' }, UNDECIDED],
    ['Are you based in Toronto, Canada?', { city: 'Austin', country: 'USA' }, 'No'],
    ['What is your name?', { city: 'Austin' }, undefined],
  ])('%s for %j', (q, loc, want) => {
    expect(answerBasedIn(q, loc)).toBe(want);
  });
});

describe('languages', () => {
  const langs = [
    { name: 'English', level: 'native' },
    { name: 'Spanish', level: 'conversational' },
    { name: 'German', level: 'fluent' },
  ];
  // Conversational Spanish does not meet "fluently", yet that is left open and not answered No,
  // since a level on file may be too low. "Bilingual" asks for native in both languages, and
  // German is only fluent. Reading an English version asks no ability, hence undefined.
  it.each([
    ['Do you speak Spanish?', undefined, 'Yes'],
    ['Do you speak Italian?', undefined, 'No'],
    ['Do you speak Spanish fluently?', undefined, UNDECIDED],
    ['Do you speak German fluently?', undefined, 'Yes'],
    ['Are you bilingual in English and German?', undefined, UNDECIDED],
    ['Did you read the English version?', undefined, undefined],
  ])('%s', (q, _o, want) => {
    // The empty field has no options, so every row passes the option rules and reaches the yes or
    // no part.
    expect(answerLanguages(q, {}, langs)).toBe(want);
  });

  it('climbs a ladder and picks from a list', () => {
    // "Advanced (C1)" and "Professional working proficiency" both read as fluent. The tie is
    // broken by dropping the option that says advanced or C1.
    expect(
      answerLanguages(
        'What is your level of German?',
        { options: ['Advanced (C1)', 'Professional working proficiency', 'Elementary'] },
        langs,
      ),
    ).toBe('Professional working proficiency');
    // Native English is above the fluent level asked, conversational Spanish is below it, and
    // French is not on the person's list.
    expect(
      answerLanguages(
        'Which languages do you speak at a fluent level?',
        { options: ['English', 'Spanish', 'French'], fieldType: 'multiselect' },
        langs,
      ),
    ).toBe('English');
  });

  // "Limited working proficiency" also holds the basic word "limited", so it shows that the higher
  // levels are tried first. "Native and fluent" takes the higher of its two, and "c12" must not be
  // read as C1.
  it.each([
    ['Limited working proficiency', 'conversational'],
    ['Native or bilingual proficiency', 'native'],
    ['C1', 'fluent'],
    ['native and fluent', 'native'],
    ['Fluently', 'fluent'],
    ['A2 level', 'basic'],
    ['c12', undefined],
    ['Spanish', undefined],
  ])('level of %s', (text, level) => {
    expect(languageLevelOf(text)).toBe(level);
  });
});

describe('heard about and countries', () => {
  const q = 'How did you hear about this opening?';
  it('picks the board the form is on or the stated source, never a guessed company site', () => {
    expect(
      answerHeardAbout(q, ['Referral', 'LinkedIn', 'Other'], '', 'www.linkedin.com', 'Acme'),
    ).toBe('LinkedIn');
    expect(answerHeardAbout(q, ['Referral', 'Other'], '', 'jobs.acme.com', 'Acme')).toBe(UNDECIDED);
    // A careers page or a hiring system's form says nothing of how the person heard of the job.
    for (const host of ['jobs.acme.com', 'boards.greenhouse.io'])
      expect(answerHeardAbout(q, ['LinkedIn', 'Company Website'], '', host, 'Acme')).toBe(
        UNDECIDED,
      );
    // "Website" is neither equal to "Company website" nor an item in a bracketed or slashed list,
    // so part of an option's wording is not enough.
    expect(answerHeardAbout(q, ['Company website', 'Other'], 'Website', 'x.com', 'Acme')).toBe(
      UNDECIDED,
    );
    // The stated source stands between a slash and a closing bracket, which makes it one item of
    // the option's list.
    expect(
      answerHeardAbout(q, ['Online (Indeed / LinkedIn)', 'Other'], 'LinkedIn', 'x.com', 'Acme'),
    ).toBe('Online (Indeed / LinkedIn)');
    expect(answerHeardAbout(q, [], 'A friend', 'x.com', 'Acme')).toBe('A friend');
    // "Acme" is accepted as the thing heard about because it is passed as the job's company. The
    // answer takes the option's capital letter, not the spelling on file.
    expect(
      answerHeardAbout('How did you hear about Acme?', ['Friend'], 'friend', 'x', 'Acme'),
    ).toBe('Friend');
    expect(answerHeardAbout('What do you like?', [], 'x', 'x', 'Acme')).toBeUndefined();
    expect(BOARDS.find((b) => b.name === 'Wellfound')?.hosts).toContain('angel.co');
  });

  it('ticks the countries a person expects to work in', () => {
    // Four country names are enough: the rule needs at least three options that are countries
    // before it treats the field as a country list.
    const field = { options: ['Germany', 'France', 'Spain', 'Italy'], fieldType: 'multiselect' };
    const profile = {
      location: { country: 'Germany' },
      preferences: { desiredLocations: ['Spain', 'Madrid'] },
    };
    // Germany comes from the person's location and Spain from the desired places; "Madrid" adds no
    // further option. The order is that of the options.
    expect(answerCountries('In which countries would you work?', field, profile)).toBe(
      'Germany | Spain',
    );
    // "Allowed" turns the question into one about permission to work, which this rule leaves to
    // others by giving undefined.
    expect(
      answerCountries('In which countries are you allowed to work?', field, profile),
    ).toBeUndefined();
  });
});

describe('remember rules', () => {
  // Each refused row trips a different kind of check, among them 61 characters against a limit of
  // 60, an answer of two sentences, an open "why" question, an answer that names the company, and
  // personal details.
  it.each([
    ['Are you willing to relocate?', 'Yes', true],
    ['Are you willing to relocate?', 'x'.repeat(61), false],
    ['Are you willing to relocate?', 'Yes. I am.', false],
    ['Why do you want to join?', 'Growth', false],
    ['Are you willing to relocate?', 'Only for Acme', false],
    ['Date of birth', '1990-01-01', false],
    ['Personalausweisnummer', 'X123', false],
    ['Tengo experiencia sin supervisión', 'Sí', false],
  ])('%s / %s', (question, answer, want) => {
    expect(shouldRememberCorrection({ question, answer, company: 'Acme' })).toBe(want);
  });

  it('tells apart questions that name other countries, languages or numbers', () => {
    const a = 'Are you authorized to work in the US?';
    const b = 'Are you authorized to work?';
    // The fingerprint alone takes the two for one question; the country added to the key is what
    // separates them on the next line.
    expect(fingerprint(a)).toBe(fingerprint(b));
    expect(sameQuestion(a, b)).toBe(false);
    expect(sameQuestion(a, 'are you AUTHORIZED to work in the US')).toBe(true);
    expect(sameQuestion('Do you have 3 years?', 'Do you have 8 years?')).toBe(false);
    // The text's words "north" and "star" are joined before they are compared with the company's
    // key.
    expect(namesCompany('I love North Star', 'Northstar')).toBe(true);
    expect(ID_RX.test('Enter your SSN')).toBe(true);
  });
});

describe('heard about and languages in the form languages', () => {
  // Country subdomains such as fr.indeed.com count as the board itself. In the last three rows the
  // host belongs to no known board, so the answer stays open even where an option repeats the
  // host's name.
  it.each([
    ['Comment avez-vous connu cette offre ?', 'fr.indeed.com', ['Indeed', 'Autre'], 'Indeed'],
    ['¿Cómo te enteraste de esta oferta?', 'es.linkedin.com', ['LinkedIn', 'Otro'], 'LinkedIn'],
    [
      'Wie sind Sie auf uns aufmerksam geworden?',
      'www.stepstone.de',
      ['StepStone', 'Andere'],
      'StepStone',
    ],
    ['Skąd dowiedziałeś się o ofercie?', 'www.pracuj.pl', ['Pracuj.pl', 'Inne'], UNDECIDED],
    ['Откуда вы узнали о вакансии?', 'hh.ru', ['hh.ru', 'Другое'], UNDECIDED],
    ['Como você ficou sabendo da vaga?', 'x.gupy.io', ['Site da empresa', 'Outros'], UNDECIDED],
  ])('%s on %s', (question, host, options, want) => {
    expect(answerHeardAbout(question, options, '', host, 'Acme')).toBe(want);
  });

  const person = [
    { name: 'English', level: 'native' },
    { name: 'Spanish', level: 'conversational' },
  ];
  // Rows with no options ask yes or no, and conversational Spanish is enough for a plain "do you
  // speak". The others pick a step: native English takes the mother tongue where offered, then the
  // bilingual step, then the fluent one, as with "Fluente".
  it.each([
    ['¿Hablas inglés?', [], 'Yes'],
    ['Parlez-vous espagnol ?', [], 'Yes'],
    ['Sprechen Sie Deutsch?', [], 'No'],
    ['Nível de inglês', ['Básico', 'Intermediário', 'Avançado', 'Fluente'], 'Fluente'],
    [
      'Wie gut sind Ihre Englischkenntnisse?',
      ['Grundkenntnisse', 'Fließend', 'Muttersprache'],
      'Muttersprache',
    ],
    ['Уровень английского', ['Базовый', 'Средний', 'Продвинутый', 'Родной'], 'Родной'],
    ['Nivel de español', ['Básico', 'Intermedio', 'Avanzado', 'Nativo'], 'Intermedio'],
    ["Niveau d'anglais", ['Débutant', 'Intermédiaire', 'Courant', 'Bilingue'], 'Bilingue'],
    ['Znajomość języka angielskiego', ['Podstawowa', 'Średnia', 'Biegła', 'Ojczysty'], 'Ojczysty'],
    // A mother tongue beside "bilingual": the mother tongue is the native speaker's step.
    [
      'Votre niveau en anglais',
      ['Débutant', 'Courant', 'Bilingue', 'Langue maternelle'],
      'Langue maternelle',
    ],
    [
      'Englischkenntnisse',
      ['Grundkenntnisse', 'Fließend', 'Zweisprachig', 'Muttersprache'],
      'Muttersprache',
    ],
    [
      'English proficiency',
      ['Conversational', 'Fluent', 'Bilingual', 'Native speaker'],
      'Native speaker',
    ],
  ])('%s', (question, options, want) => {
    expect(answerLanguages(question, { options, fieldType: 'select' }, person)).toBe(want);
  });
});

describe('languages the person’s list leaves out, and lists of languages', () => {
  const person = [
    { name: 'English', level: 'native' },
    { name: 'Polish', level: 'fluent' },
    { name: 'French', level: 'basic' },
  ];
  // Italian is absent from a list that has entries, so it counts as not spoken: "Keine" is picked
  // where there is such a step, and the yes or no row gives the English word "No". Basic French is
  // ticked where languages are merely spoken, but not where "couramment" asks for fluent.
  it.each([
    ['Italienischkenntnisse', ['Muttersprache', 'Gut', 'Keine'], 'select', 'Keine'],
    ['Nivel de italiano', ['Básico', 'Avanzado', 'Nativo'], 'select', UNDECIDED],
    ['Poziom angielskiego', ['B2', 'C1', 'C2', 'Ojczysty'], 'select', 'Ojczysty'],
    ['Falas italiano?', ['Sim', 'Não'], 'select', 'No'],
    [
      'Idiomas que hablas',
      ['Inglés', 'Italiano', 'Polaco', 'Francés'],
      'multiselect',
      'Inglés | Polaco | Francés',
    ],
    [
      'Langues parlées couramment',
      ['Anglais', 'Polonais', 'Français'],
      'multiselect',
      'Anglais | Polonais',
    ],
  ])('%s', (question, options, fieldType, want) => {
    expect(answerLanguages(question, { options, fieldType }, person)).toBe(want);
  });

  // Working in a language takes professional working proficiency: fluent or native.
  it.each([
    [
      'Which of these languages could you use in a professional setting?',
      ['English', 'Polish', 'French'],
      'English | Polish',
    ],
    ['Which of these languages can you work in?', ['French', 'Polish'], 'Polish'],
    ['Languages you can use at work', ['English', 'French'], 'English'],
    [
      'In welchen Sprachen können Sie beruflich arbeiten?',
      ['Englisch', 'Polnisch', 'Französisch'],
      'Englisch | Polnisch',
    ],
    [
      'Какими языками вы владеете на профессиональном уровне?',
      ['Английский', 'Французский', 'Польский'],
      'Английский | Польский',
    ],
  ])('%s ticks the languages of professional level', (question, options, want) => {
    // French is on the person's list at basic level, so it drops out of every row although the
    // person has it.
    expect(answerLanguages(question, { options, fieldType: 'multiselect' }, person)).toBe(want);
  });

  it('says nothing of a language when the person keeps no list', () => {
    // With an empty list a missing language proves nothing, unlike the same question above, where
    // a filled list gave No.
    expect(answerLanguages('Falas italiano?', { options: ['Sim', 'Não'] }, [])).toBe(UNDECIDED);
  });
});

describe('how the person heard, on a board’s apply service', () => {
  it('takes the board from its own site only, not from its apply service', () => {
    const options = ['Indeed', 'LinkedIn', 'Other'];
    expect(
      answerHeardAbout('Where did you find this job?', options, undefined, 'uk.indeed.com', 'Acme'),
    ).toBe('Indeed');
    // This host also ends in ".indeed.com", so only its leading "apply." keeps Indeed from being
    // picked.
    expect(
      answerHeardAbout(
        'Where did you find this job?',
        options,
        undefined,
        'apply.indeed.com',
        'Acme',
      ),
    ).toBe(UNDECIDED);
  });
});

describe('a field named by a language over steps of skill', () => {
  const langs = [
    { name: 'English', level: 'native' },
    { name: 'German', level: 'conversational' },
  ];
  const cefr = ['A1', 'A2', 'B1 (Intermediate)', 'C1 (Advanced)', 'C2'];
  // The question says nothing of a level; the options do, since all five are steps of skill. Yes,
  // No and Maybe are not, so the third row is no language question at all.
  it.each([
    ['Deutsch', cefr, 'B1 (Intermediate)'],
    ['Немецкий', cefr, 'B1 (Intermediate)'],
    ['German', ['Yes', 'No', 'Maybe'], undefined],
  ])('%s among %j', (question, options, want) => {
    expect(answerLanguages(question, { options }, langs)).toBe(want);
  });
});

describe('a level among the European framework’s steps', () => {
  const langs = [
    { name: 'English', level: 'fluent' },
    { name: 'German', level: 'conversational' },
    { name: 'Spanish', level: 'basic' },
    { name: 'French', level: 'native' },
    { name: 'Polish', level: 'native' },
  ];
  const plain = ['A1', 'A2', 'B1', 'B2', 'C1', 'C2'];
  // The code beside the words decides: fluent takes C1 and conversational takes B1. Where that
  // step is missing the next is used, C2 in the list A2, B2, C2 and B2 in the list without B1.
  // "Native speaker" beats C2 for a native speaker, who otherwise gets C2.
  it.each([
    [
      "Niveau d'anglais (CECRL)",
      [
        'A1 – Débutant',
        'A2 – Élémentaire',
        'B1 – Intermédiaire',
        'B2 – Intermédiaire avancé',
        'C1 – Avancé',
        'C2 – Maîtrise',
      ],
      'C1 – Avancé',
    ],
    [
      'Poziom znajomości języka angielskiego',
      [
        'A1 – początkujący',
        'A2',
        'B1 – średni',
        'B2 – średnio zaawansowany',
        'C1 – zaawansowany',
        'C2 – biegły',
      ],
      'C1 – zaawansowany',
    ],
    ['Deutschkenntnisse (GER)', plain, 'B1'],
    ['Spanish level (CEFR)', plain, 'A2'],
    ['English proficiency (CEFR)', ['A2', 'B2', 'C2'], 'C2'],
    ['German level (CEFR)', ['A1', 'A2', 'B2', 'C1', 'C2'], 'B2'],
    ['French level (CEFR)', [...plain, 'Native speaker'], 'Native speaker'],
    ['Poziom języka polskiego', plain, 'C2'],
  ])('%s among %j', (question, options, want) => {
    expect(answerLanguages(question, { options }, langs)).toBe(want);
  });
});
