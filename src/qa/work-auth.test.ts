/*
 * Checks how questions about work rights, visas, sponsorship and citizenship are answered from the
 * facts on file, and how country names and job places become country keys. answerWorkAuth gets a
 * lower-case question, the work facts, the home country and the job's country key;
 * answerRegionWork gets the question, the whole person record and the job's key, and leaves
 * questions about home to the first. Three kinds of outcome are kept apart: an answer, UNDECIDED
 * when the facts do not settle a question of this kind, and undefined when the question is not for
 * that rule. Other tests cover turning an answer back into a fact and wording the facts as
 * sentences.
 */
import { describe, expect, it } from 'vitest';
import { UNDECIDED } from './types.js';
import {
  answerRegionWork,
  answerWorkAuth,
  COUNTRIES,
  countryCodes,
  countryKey,
  jobCountryOf,
  sponsorshipFact,
  statusWords,
  workAuthWords,
  workWordsOf,
} from './work-auth.js';

describe('country vocabulary', () => {
  it('has its rows in order, the Union last', () => {
    expect(COUNTRIES).toHaveLength(33);
    expect(COUNTRIES[0]?.key).toBe('us');
    expect(COUNTRIES.at(-1)?.key).toBe('eu');
  });

  // A name must be the country's own, not merely resemble or contain it: "New Mexico" is not
  // Mexico, and "German" is not Germany. Full stops and a leading "the" are allowed for in the US
  // names, while "the EU" gives nothing.
  it.each([
    ['U.S.A.', 'us'],
    ['the United States of America', 'us'],
    ['Great Britain', 'uk'],
    ['Scotland', 'uk'],
    ['The Netherlands', 'nl'],
    ['Deutschland', 'de'],
    ['New Mexico', undefined],
    ['North America', undefined],
    ['New South Wales', undefined],
    ['German', undefined],
    ['the EU', undefined],
    ['European Union', 'eu'],
    ['', undefined],
  ])('countryKey %s', (name, key) => {
    expect(countryKey(name)).toBe(key);
  });

  it('lists codes in table order and reads one job country', () => {
    // Canada comes first in the text, yet us is listed first: the result follows the table, not
    // the wording.
    expect(countryCodes('canada or the united states')).toEqual(['us', 'ca']);
    // Stands in for the place reader: one code for London, two for a line containing "or", none
    // otherwise. Its GB must come out as the key uk.
    const parseLocation = (line: string) => ({
      cc: line.includes('London') ? ['GB'] : line.includes('or') ? ['DE', 'FR'] : [],
    });
    expect(jobCountryOf('London, UK', { parseLocation })).toBe('uk');
    expect(jobCountryOf('Remote', { parseLocation })).toBeUndefined();
    expect(jobCountryOf('Berlin or Paris', { parseLocation })).toBeUndefined();
    expect(jobCountryOf('  ', { parseLocation })).toBeUndefined();
  });
});

const US = 'USA';
const auth = { authorized: true, requiresSponsorship: false };

describe('answerWorkAuth', () => {
  // The first three rows ask for two facts at once: authorized without sponsorship gives Yes, with
  // sponsorship No, and a missing sponsorship fact leaves it open. Two questions in one, whose
  // answers here would be Yes and No, are undecided too. A status of citizen speaks for the home
  // country, so it does not settle a Japanese citizenship. An empty visaType falls back to "Visa".
  it.each([
    ['are you authorized to work in the us without sponsorship?', auth, 'Yes'],
    [
      'are you authorized to work in the us without sponsorship?',
      { authorized: true, requiresSponsorship: true },
      'No',
    ],
    ['are you authorized to work in the us without sponsorship?', { authorized: true }, UNDECIDED],
    ['will you now or in the future require sponsorship?', auth, 'No'],
    ['will you now or in the future require sponsorship?', {}, UNDECIDED],
    ['are you eligible to work here and would you need sponsorship?', auth, UNDECIDED],
    ['do you need a visa to work?', { authorized: true }, 'No'],
    ['which status best describes your citizenship?', { status: 'citizen' }, 'Citizen'],
    ['what is your visa status?', { status: 'visa', visaType: 'H-1B' }, 'H-1B'],
    ['what is your visa status?', { status: 'visa', visaType: '' }, 'Visa'],
    ['are you a japanese citizen?', { status: 'citizen' }, UNDECIDED],
    ['are you a citizen? do you have relatives in cuba?', { status: 'citizen' }, UNDECIDED],
    ['what is your favourite colour?', auth, undefined],
  ])('%s', (q, wa, want) => {
    expect(answerWorkAuth(q, wa, US, undefined)).toBe(want);
  });

  it('leaves a citizenship question for a job abroad undecided', () => {
    expect(answerWorkAuth('are you a citizen?', { status: 'citizen' }, US, 'pl')).toBe(UNDECIDED);
  });
});

describe('answerRegionWork', () => {
  const usPerson = { location: { country: 'USA' }, workAuth: auth };
  it('takes a placeless right-to-work question about a job in Poland', () => {
    const q = 'Do you have the right to work in the location of this role?';
    // The question names no place, so the job's key pl supplies it, and Poland is judged by the EU
    // facts: none on file is undecided, euCitizen true is Yes, rightToWork.eu false is No.
    expect(answerRegionWork(q, usPerson, 'pl')).toBe(UNDECIDED);
    expect(answerRegionWork(q, { ...usPerson, euCitizen: true }, 'pl')).toBe('Yes');
    expect(answerRegionWork(q, { ...usPerson, rightToWork: { eu: false } }, 'pl')).toBe('No');
  });

  it('answers EU citizenship from euCitizen and leaves non-EU questions undecided', () => {
    expect(answerRegionWork('Are you an EU citizen?', usPerson, undefined)).toBe(UNDECIDED);
    expect(
      answerRegionWork('Are you an EU citizen?', { ...usPerson, euCitizen: false }, undefined),
    ).toBe('No');
    // The "EU" inside "non-EU" must not be taken for a question about the person's own
    // citizenship, even with euCitizen on file.
    expect(
      answerRegionWork(
        'Do non-EU applicants need a permit?',
        { ...usPerson, euCitizen: true },
        undefined,
      ),
    ).toBe(UNDECIDED);
  });

  it('reads the search region only when the language fits it', () => {
    const europeOnly = {
      ...usPerson,
      preferences: { applyIn: ['europe'] },
      rightToWork: { eu: true },
    };
    // An English question does not point to Europe although applyIn does, so it stays open. The
    // German wording agrees with applyIn, and rightToWork.eu then gives Yes.
    expect(answerRegionWork('Do you have a work permit?', europeOnly, undefined)).toBe(UNDECIDED);
    expect(answerRegionWork('Haben Sie eine Arbeitserlaubnis?', europeOnly, undefined)).toBe('Yes');
    // With a search in the US the question is about home, so this rule steps aside with undefined,
    // not UNDECIDED.
    expect(
      answerRegionWork(
        'Do you need a visa to work?',
        { ...usPerson, preferences: { applyIn: ['us'] } },
        undefined,
      ),
    ).toBe(undefined);
  });

  it('leaves Germany alone to the home rule for a person in Germany', () => {
    const de = { location: { country: 'Germany' } };
    // Living in Germany is no recorded right to work in the whole EU, so the wider question is
    // undecided.
    expect(answerRegionWork('Do you have the right to work in the EU?', de, undefined)).toBe(
      UNDECIDED,
    );
    expect(
      answerRegionWork('Do you have the right to work in Germany?', de, undefined),
    ).toBeUndefined();
  });

  it('answers the UK for a US person from rightToWork', () => {
    // One stored true gives opposite answers: Yes to working without a visa, No to requiring one.
    const p = { ...usPerson, rightToWork: { uk: true } };
    expect(answerRegionWork('Can you work in the UK without needing a visa?', p, undefined)).toBe(
      'Yes',
    );
    expect(answerRegionWork('Do you require a visa to work in the UK?', p, undefined)).toBe('No');
  });
});

describe('sponsorshipFact', () => {
  // Goes the other way, from a question and its given answer to a stored fact: true for needing
  // sponsorship, false for not. "Currently" says nothing of later, "Maybe" is no clear answer and
  // Canada is not home, so those give nothing.
  it.each([
    ['Do you currently require sponsorship?', 'No', undefined],
    ['Will you now or in the future require sponsorship?', 'No', false],
    ['Do you require sponsorship?', 'No', false],
    ['Do you require sponsorship?', 'Ja', true],
    ['Can you work without sponsorship?', 'Yes', undefined],
    ['Do you require sponsorship?', 'Maybe', undefined],
    ['Do you require sponsorship in Canada?', 'Yes', undefined],
  ])('%s / %s', (q, a, want) => {
    expect(sponsorshipFact(q, a, 'USA')).toBe(want);
  });
});

describe('status sentences', () => {
  it('words the facts for a details box', () => {
    expect(statusWords({ status: 'citizen', authorized: true }, 'USA')).toBe(
      'I am a U.S. citizen and authorized to work in the United States.',
    );
    expect(
      workAuthWords(
        'Are you legally authorized to work in the US? Please provide details.',
        'Yes',
        { status: 'citizen', authorized: true, requiresSponsorship: false },
        'USA',
      ),
    ).toBe(
      'Yes. I am a U.S. citizen and authorized to work in the United States. I do not require sponsorship.',
    );
    // The answer "H-1B" is not put in front as "Yes" was above, since the sentence names the visa
    // itself.
    expect(
      workAuthWords(
        'Please describe your visa status',
        'H-1B',
        { status: 'visa', visaType: 'H-1B', authorized: true, requiresSponsorship: true },
        'USA',
      ),
    ).toBe(
      'I am in the United States on an H-1B visa and authorized to work here. I will require sponsorship.',
    );
    // With authorized missing, the clause about being authorized is left out rather than assumed.
    expect(statusWords({ status: 'visa', visaType: 'TN' }, 'USA')).toBe(
      'I am in the United States on a TN visa.',
    );
    // The sentences are English, so German and Russian questions get none even when they ask for
    // details. "Authorized?" is English but asks for no details.
    expect(
      workAuthWords('Bitte Details zur Arbeitserlaubnis angeben', 'Yes', auth, 'USA'),
    ).toBeUndefined();
    expect(workAuthWords('Расскажите о визе', 'Yes', auth, 'USA')).toBeUndefined();
    expect(workAuthWords('Authorized?', 'Yes', auth, 'USA')).toBeUndefined();
  });
});

describe('work rights in the form languages', () => {
  // Country names count in inflected forms, such as "polsce" and "niemczech". The last row names a
  // language, not a country, and must give an empty list.
  it.each([
    ['czy posiadasz prawo do pracy w polsce?', ['pl']],
    ['есть ли у вас право на работу в россии?', ['ru']],
    ['você tem direito de trabalhar no brasil?', ['br']],
    ['¿tienes permiso de trabajo en españa?', ['es']],
    ['benötigen sie ein visum für die arbeit in den vereinigten staaten?', ['us']],
    ['czy masz prawo do pracy w niemczech?', ['de']],
    ['нужна ли вам виза для работы в сша?', ['us']],
    ['polski jako język ojczysty', []],
  ])('%s names %j', (text, keys) => {
    expect(countryCodes(text)).toEqual(keys);
  });

  it('reads the job country of a place line the place reader does not know', () => {
    const parseLocation = () => ({ cc: [] });
    // The reader finds no codes here, so the country comes from the line's own words, and a city
    // is enough. A missing reader, as with {} below, works the same way.
    expect(jobCountryOf('Warszawa', { parseLocation })).toBe('pl');
    expect(jobCountryOf('Москва', { parseLocation })).toBe('ru');
    expect(jobCountryOf('Kraków, Polska', {})).toBe('pl');
    expect(jobCountryOf('Warszawa or Berlin, Germany', { parseLocation })).toBeUndefined();
    expect(jobCountryOf('Remote', { parseLocation })).toBeUndefined();
  });

  // A person in the US with no right to work in the EU, and none on file for the UK.
  const usPerson = {
    location: { country: 'United States' },
    workAuth: auth,
    rightToWork: { eu: false },
    euCitizen: false,
  };
  // With rightToWork.eu false, having the right is No and needing a visa is Yes. A denial is
  // answered by whether it is true: "Nie posiadam prawa do pracy w Polsce" is true of this person,
  // hence Yes. Switzerland follows the EU fact as well, while the UK has a fact of its own,
  // missing here, so it is undecided.
  it.each([
    ['Czy posiadasz prawo do pracy w Polsce?', undefined, 'No'],
    ['Czy posiadasz prawo do pracy?', 'pl', 'No'],
    ['Czy potrzebujesz wizy lub zezwolenia na pracę w Polsce?', undefined, 'Yes'],
    ["Aurez-vous besoin d'un visa pour travailler en France ?", undefined, 'Yes'],
    ["Êtes-vous autorisé(e) à travailler dans l'Union européenne ?", undefined, 'No'],
    ['¿Estás autorizado/a para trabajar en España?', undefined, 'No'],
    ['¿Necesitarás patrocinio de visado para trabajar en España?', undefined, 'Yes'],
    ['Ich bin nicht berechtigt, in Deutschland zu arbeiten.', undefined, 'Yes'],
    ['Nie posiadam prawa do pracy w Polsce.', undefined, 'Yes'],
    ['Czy jesteś obywatelem/obywatelką Polski?', undefined, 'No'],
    ['Czy wymagasz wsparcia wizowego?', 'pl', 'Yes'],
    ['Verfügen Sie über eine Arbeitsbewilligung für die Schweiz?', undefined, 'No'],
    ['Benötigen Sie eine Arbeitsbewilligung?', 'ch', 'Yes'],
    ['I do not hold EU citizenship.', undefined, 'Yes'],
    ['I am not an EU citizen.', undefined, 'Yes'],
    ['Ich besitze keine EU-Staatsbürgerschaft.', undefined, 'Yes'],
    ['У вас есть гражданство ЕС?', undefined, 'No'],
    ['No tengo permiso de trabajo en la UE.', undefined, 'Yes'],
    ['Do you have the right to work in the UK?', undefined, UNDECIDED],
  ])('%s (job in %s) is %s', (q, job, want) => {
    expect(answerRegionWork(q, usPerson, job)).toBe(want);
  });

  // A right to work put as working legally, and a country named as its soil, in any case
  // the language inflects it.
  it.each([
    ['Czy jesteś uprawniona do legalnej pracy na terytorium Polski?', undefined, 'No'],
    ['Czy możesz legalnie pracować na terenie RP?', undefined, 'No'],
    ['Czy posiadasz prawo do legalnego zatrudnienia w granicach Polski?', undefined, 'No'],
    ['Czy masz prawo do legalnej pracy na terenie Włoch?', undefined, 'No'],
    ['Czy masz prawo do legalnej pracy?', 'pl', 'No'],
    ['Dürfen Sie legal in Österreich arbeiten?', undefined, 'No'],
    ['Haben Sie das Recht, in Frankreich zu arbeiten?', undefined, 'No'],
    ['Pouvez-vous travailler légalement sur le territoire français ?', undefined, 'No'],
    ['¿Puedes trabajar legalmente en territorio español?', undefined, 'No'],
    ['Tem direito a trabalhar em território português?', undefined, 'No'],
    ['Можете ли вы легально работать в Германии?', undefined, 'No'],
  ])('reads "%s" (job in %s) as a right to work: %s', (q, job, want) => {
    expect(answerRegionWork(q, usPerson, job)).toBe(want);
  });

  // An adjective counts as the country beside a word for its soil: "territoire français" is
  // France, while "parlez-vous français" and "język polski" speak of a language.
  it.each([
    ['na terenie stanów zjednoczonych', ['us']],
    ['na terenie polski', ['pl']],
    ['w granicach polski', ['pl']],
    ['na terenie rp', ['pl']],
    ['sur le territoire français', ['fr']],
    ['em território brasileiro', ['br']],
    ['znajomość języka polskiego', []],
    ['język polski', []],
    ['parlez-vous français ?', []],
  ])('finds the country of "%s": %j', (text, keys) => {
    expect(countryCodes(text)).toEqual(keys);
  });

  // Near misses: qualifications for work at height, whether weekend work is all right with the
  // person, and past self-employment. The job key pl is passed so that a false match could show up
  // as an answer.
  it.each([
    'Czy posiadasz uprawnienia do pracy na wysokości?',
    'Ist es Ihnen recht, am Wochenende zu arbeiten?',
    '¿Has trabajado como autónomo?',
  ])('finds no right to work in "%s"', (q) => {
    expect(answerRegionWork(q, usPerson, 'pl')).toBeUndefined();
    expect(answerWorkAuth(q.toLowerCase(), auth, 'United States', 'pl')).toBeUndefined();
  });

  it('answers a legal right to work at home from the facts of home', () => {
    const q = 'Czy masz prawo do legalnej pracy na terenie Stanów Zjednoczonych?';
    expect(answerRegionWork(q, usPerson, undefined)).toBeUndefined();
    expect(answerWorkAuth(q.toLowerCase(), auth, 'United States', undefined)).toBe('Yes');
  });

  it('never answers a country it holds no fact for with the facts of home', () => {
    for (const [q, job] of [
      ['Есть ли у вас разрешение на работу в России?', 'ru'],
      ['Você possui autorização para trabalhar no Brasil?', 'br'],
      ['Есть ли у вас право на работу?', 'ru'],
      ['Нужна ли вам виза для работы в России?', undefined],
    ] as const) {
      expect(answerRegionWork(q, usPerson, job)).toBeUndefined();
      // Undecided and undefined both pass; what must not appear is a Yes or No drawn from the US
      // facts.
      expect(['Yes', 'No']).not.toContain(
        answerWorkAuth(q.toLowerCase(), auth, 'United States', job),
      );
    }
  });
});

describe('statements and questions that deny the fact', () => {
  const citizen = { authorized: true, requiresSponsorship: false, status: 'citizen' };
  it.each([
    ['I am NOT authorized to work in the United States.', 'No'],
    ['I am authorized to work in the United States.', 'Yes'],
    ['I am not legally eligible to work in the US.', 'No'],
    ['I do not have the right to work in the United States.', 'No'],
    ['I am not a U.S. citizen or permanent resident.', 'No'],
    ['I am a U.S. citizen.', 'Yes'],
    ['I do not require visa sponsorship to work in the United States.', 'Yes'],
    ['I will require sponsorship to work in the United States.', 'No'],
    ['I do not need a visa to work in the United States.', 'Yes'],
    ['Are you authorized to work in the US? If not, please explain.', 'Yes'],
    ['I confirm that I do not currently require visa sponsorship to work in the US.', 'Yes'],
    ['Will you require sponsorship? If you do not require it, choose No.', 'No'],
    [
      'Applicants who are not authorized to work in the US will not be considered. Are you authorized to work in the US?',
      'Yes',
    ],
  ])('%s gives %s', (q, want) => {
    expect(answerWorkAuth(q.toLowerCase(), citizen, 'United States', 'us')).toBe(want);
  });

  it('leaves a question put in the negative to the person: its Yes reads both ways', () => {
    expect(answerWorkAuth('are you not authorized to work in the us?', citizen, 'USA', 'us')).toBe(
      UNDECIDED,
    );
    const usPerson = { location: { country: 'USA' }, rightToWork: { eu: false } };
    // The stored rightToWork.eu settles the fact, but the wording leaves open what a Yes would
    // mean, so the region rule holds back as well.
    expect(answerRegionWork('Will you not need a visa to work in Germany?', usPerson, 'de')).toBe(
      UNDECIDED,
    );
  });

  it('leaves a bare citizenship label to the person: it asks for a country', () => {
    for (const q of ['Citizenship', 'Гражданство', 'Staatsangehörigkeit', 'Nationality'])
      expect(['Yes', 'No']).not.toContain(
        answerWorkAuth(q.toLowerCase(), citizen, 'United States', undefined),
      );
    // Naming the country turns the label into a claim that can be true or false, so it gets an
    // answer.
    expect(answerWorkAuth('u.s. citizen', citizen, 'United States', undefined)).toBe('Yes');
  });
});

describe('the European right to work in the form languages', () => {
  const american = { location: { country: 'USA' }, workAuth: auth };
  // One true fact is enough for Yes. No needs both to be false: with euCitizen false and no
  // rightToWork, the permit half is still open, so the result is undecided.
  it('settles "a right to work in the EU or an EU citizenship" only when both facts are on file', () => {
    const q = 'Do you hold an EU work permit or EU citizenship?';
    const neither = { ...american, euCitizen: false, rightToWork: { eu: false } };
    expect(answerRegionWork(q, neither, undefined)).toBe('No');
    expect(answerRegionWork(q, { ...american, euCitizen: true }, undefined)).toBe('Yes');
    expect(answerRegionWork(q, { ...american, euCitizen: false }, undefined)).toBe(UNDECIDED);
  });

  it('reads citizenship and residence-and-work permits in their inflected forms', () => {
    const none = { ...american, euCitizen: false, rightToWork: { eu: false } };
    expect(answerRegionWork('Sind Sie EU-Staatsbürger/in?', none, undefined)).toBe('No');
    // Residence stands between the permit and the work, and the phrase must still be read as a
    // work permit.
    expect(
      answerRegionWork('Possui autorização de residência e de trabalho na Espanha?', none, 'es'),
    ).toBe('No');
    expect(answerRegionWork('¿Tienes permiso de residencia y trabajo en Italia?', none, 'it')).toBe(
      'No',
    );
  });
});

describe('right-to-work words written for both genders', () => {
  // The second ending, as in "autorizado/a" or "autorizado(a)", breaks up the phrase, which must
  // still yield the English "right to work".
  it.each([
    '¿Estás autorizado/a para trabajar en España?',
    '¿Está autorizada/o para trabajar en España?',
    'Você está autorizado(a) a trabalhar em Portugal?',
  ])('reads "%s" as the right to work', (question) => {
    expect(workWordsOf(question)).toContain('right to work');
  });
});
