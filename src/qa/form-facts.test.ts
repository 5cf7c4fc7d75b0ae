/*
 * Pins down what `answerFormFact` gives for a question, its field and the facts on file. The cases
 * go through one helper that supplies a shared candidate and résumé, and a case passes its own
 * only when the fact under test has to differ. An answer is an option as written, several joined
 * by " | ", "Yes" or plain text, while `undefined` means the facts do not settle it. Since the
 * whole chain of pickers runs, a case also shows that no earlier picker claims the question. The
 * shared objects are never changed, so the order of cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { answerFormFact, type ResumeFacts } from './form-facts.js';
import type { Candidate } from './types.js';

/**
 * The zone expectations rest on Chicago being 360 minutes behind UTC in January and 300 in July;
 * the dialling cases rest on the country, because +1 alone does not settle it.
 */
const person: Candidate = {
  phone: '+1 512 555 0134',
  phoneDeviceType: 'Mobile',
  location: { city: 'Austin', state: 'TX', country: 'United States', timezone: 'America/Chicago' },
  yearsExperience: 10,
};
/**
 * Exactly one job is marked current, which the employer and title cases need. The degrees rank 3
 * and 4, so the Master's is the single highest. "Apache Spark" carries its prefix so that a plain
 * "Spark" option tests the key that drops it.
 */
const resume: ResumeFacts = {
  jobs: [
    { company: 'Northwind Analytics', title: 'Senior Data Engineer', current: true },
    { company: 'Globex', title: 'Data Engineer', current: false },
  ],
  education: [{ degree: 'Bachelor of Science' }, { degree: 'Master of Science' }],
  skills: ['Python', 'Apache Spark', 'dbt', 'Airflow', 'Snowflake', 'AWS'],
};
/**
 * The field type follows the options unless given. Passing `undefined` as the history selects the
 * shared résumé, not a missing one, so a case without a job or degree has to pass its own object.
 */
const ask = (
  question: string,
  options: string[] = [],
  fieldType = options.length > 0 ? 'select' : 'text',
  history: ResumeFacts | undefined = resume,
  candidate: Candidate = person,
) => answerFormFact(question, { options, fieldType }, candidate, history);

describe('answerFormFact', () => {
  it('picks the dialling code of the person country, and no code shared by two it cannot tell', () => {
    const codes = ['Canada (+1)', 'United States of America (+1)', 'Germany (+49)'];
    expect(ask('Country Phone Code', codes)).toBe('United States of America (+1)');
    expect(ask('Código de país del teléfono', ['España (+34)', 'Estados Unidos (+1)'])).toBe(
      'Estados Unidos (+1)',
    );
    // Two options bear +1 and neither names the person's country, so narrowing by country leaves
    // none.
    expect(ask('Phone country code', ['Canada (+1)', 'Jamaica (+1)'])).toBeUndefined();
    // "+11" must not count as "+1": the code has to end where its digits end.
    expect(ask('Phone country code', ['Mexico (+52)', 'Canada (+11)'])).toBeUndefined();
  });

  it('names the time zone among options only when one option means it', () => {
    const zones = ['Pacific Time (PT)', 'Central Time (CT)', 'Eastern Time (ET)'];
    expect(ask('Which time zone do you work in?', zones)).toBe('Central Time (CT)');
    expect(ask('Strefa czasowa')).toBe('America/Chicago');
    // Both offsets belong to Chicago, −360 in winter and −300 in summer, so two options fit and
    // neither is chosen.
    expect(ask('Time zone', ['UTC-6', 'UTC-5'])).toBeUndefined();
    expect(ask('Time zone', [], 'text', resume, { location: { city: 'Austin' } })).toBeUndefined();
  });

  // English labels are matched after a leading "What is your" or "Your" and a trailing colon or
  // question mark are cut, so "What is your current job title?" is read as "current job title".
  // The other languages depend on the English label words added to the question.
  it.each([
    ['Current company', 'Northwind Analytics'],
    ['Current employer:', 'Northwind Analytics'],
    ['What is your current job title?', 'Senior Data Engineer'],
    ['Aktueller Arbeitgeber', 'Northwind Analytics'],
    ['Текущее место работы', 'Northwind Analytics'],
    ['Empresa atual', 'Northwind Analytics'],
    ['Most recent employer', 'Northwind Analytics'],
    ['Your latest job title', 'Senior Data Engineer'],
    ['Последний работодатель', 'Northwind Analytics'],
    ['Ostatnie miejsce pracy', 'Northwind Analytics'],
    ['Dernier poste', 'Senior Data Engineer'],
    // The job before the current one is not the current one.
    ['Previous employer', undefined],
    ['Company size', undefined],
  ])('%s from the current job', (question, want) => {
    expect(ask(question)).toBe(want);
  });

  it.each([
    ['Present or last employer', 'Northwind Analytics'],
    ['Current/most recent company name', 'Northwind Analytics'],
    ['Current or previous job title', 'Senior Data Engineer'],
    ['Empresa más reciente', 'Northwind Analytics'],
    ['Employeur le plus récent', 'Northwind Analytics'],
    ['Previous employer', undefined],
  ])('%s, a current and a last job at once', (question, want) => {
    expect(ask(question)).toBe(want);
  });

  it('gives no current employer when the résumé marks no job as current', () => {
    // The only job has no `current` flag, and a missing flag counts as not current. Being the sole
    // entry does not make it the latest.
    const past: ResumeFacts = { jobs: [{ company: 'Globex', title: 'Data Engineer' }] };
    expect(ask('Current company', [], 'text', past)).toBeUndefined();
    expect(ask('Letzter Arbeitgeber', [], 'text', past)).toBeUndefined();
    expect(ask('Current or most recent employer', [], 'text', past)).toBeUndefined();
  });

  // Options and degrees are compared by rank, not by text: Master's is 4, so the one option of
  // rank 4 wins in each language. For yes/no, 4 covers a Bachelor's at 3, but a Doctorate at 5
  // gives no answer instead of "No". With no options the résumé's own wording is returned.
  it.each([
    [
      'Highest level of education completed',
      ['High School', "Bachelor's Degree", "Master's Degree", 'Doctorate'],
      "Master's Degree",
    ],
    ['Höchster Bildungsabschluss', ['Abitur', 'Bachelor', 'Master', 'Promotion'], 'Master'],
    ['Wykształcenie', ['Średnie', 'Licencjat / inżynier', 'Magister', 'Doktor'], 'Magister'],
    ['Образование', ['Среднее', 'Высшее (бакалавр)', 'Высшее (магистр)'], 'Высшее (магистр)'],
    [
      "Have you completed the following level of education: Bachelor's Degree?",
      ['Yes', 'No'],
      'Yes',
    ],
    ['Have you completed the following level of education: Doctorate?', ['Yes', 'No'], undefined],
    ['Highest degree', [], 'Master of Science'],
  ])('%s', (question, options, want) => {
    expect(ask(question, options)).toBe(want);
  });

  it('ticks the tools the résumé names and claims a skill only when it is listed', () => {
    const tools = ['dbt', 'Looker', 'Spark', 'Snowflake', 'Tableau'];
    // The picks keep the order of the options, not that of the résumé, where Spark comes before
    // dbt.
    expect(ask('Which tools have you used? (Select all that apply)', tools, 'multiselect')).toBe(
      'dbt | Spark | Snowflake',
    );
    expect(ask('Which tools have you used?', ['Looker', 'Tableau'], 'multiselect')).toBeUndefined();
    // Three of these options are résumé skills, yet the question has neither a word for tools nor
    // one for use, so matching options alone are not enough.
    expect(ask('Which offices would you work from?', tools, 'multiselect')).toBeUndefined();
    expect(ask('Do you have experience with Apache Spark?', ['Yes', 'No'])).toBe('Yes');
    expect(ask('Do you have experience with Rust?', ['Yes', 'No'])).toBeUndefined();
    expect(ask('Do you have 3 years of experience with Spark?', ['Yes', 'No'])).toBeUndefined();
  });

  it('says a person is employed only from a current job on the résumé', () => {
    expect(ask('Are you currently employed?', ['Yes', 'No'])).toBe('Yes');
    // The answer is the word "Yes" even where the list says "Tak"; the options only show that the
    // field is a yes/no one.
    expect(ask('Czy jesteś obecnie zatrudniony?', ['Tak', 'Nie'])).toBe('Yes');
    const past: ResumeFacts = { jobs: [{ company: 'Globex', current: false }] };
    expect(ask('Are you currently employed?', ['Yes', 'No'], 'select', past)).toBeUndefined();
  });

  it('gives the total years as a number, never the years of one technology', () => {
    expect(ask('How many years of professional experience do you have?')).toBe('10');
    expect(ask('Wie viele Jahre Berufserfahrung haben Sie?')).toBe('10');
    expect(ask('How many years of experience do you have with SQL?')).toBeUndefined();
    expect(ask('Do you have at least 5 years of experience?', [], 'boolean')).toBeUndefined();
  });

  // None of these has "how many", "number of" or "years of", so they are answered through the
  // English label for years of professional experience.
  it.each([
    'Gesamte Berufserfahrung (in Jahren)',
    'Łączny staż pracy (w latach)',
    'Общий стаж работы, лет',
    'Experiência profissional (em anos)',
  ])('gives the total years for "%s"', (question) => {
    expect(ask(question)).toBe('10');
  });
});

describe('answerFormFact beyond the English labels', () => {
  it('names the time zone in the list’s language, or by its offset when only one fits', () => {
    expect(
      ask('Fuseau horaire', ['Heure du Pacifique', 'Heure du Centre', 'Heure de l’Atlantique']),
    ).toBe('Heure du Centre');
    // The offset is written with the minus sign U+2212, not a hyphen, and must still read as −360.
    // The word for "Central" names the option, and the offset beside it agrees.
    expect(ask('Часовой пояс', ['UTC−8', 'UTC−6 (Центральное)', 'UTC+3'])).toBe(
      'UTC−6 (Центральное)',
    );
    expect(ask('Time zone', ['GMT-6', 'GMT-5', 'GMT+1'])).toBeUndefined();
    expect(ask('Time zone', ['GMT-8', 'GMT-6', 'GMT+1'])).toBe('GMT-6');
  });

  it('ticks the résumé’s tools in a list asking what was used, without the word for tools', () => {
    // With no word for tools, "worked with" counts only because at least two options, Airflow and
    // dbt, are résumé skills.
    expect(
      ask(
        'Which of these have you worked with?',
        ['Airflow', 'Luigi', 'dbt', 'Looker'],
        'multiselect',
      ),
    ).toBe('Airflow | dbt');
    expect(
      ask('Which of these cities have you visited?', ['Airflow', 'Paris'], 'multiselect'),
    ).toBe(undefined);
  });

  it.each([
    ['Marque as tecnologias com que você já trabalhou', ['Hadoop', 'dbt', 'Airflow', 'Flink']],
    ['Quais destas você utilizou no trabalho?', ['dbt', 'Hadoop', 'Airflow']],
    ['Herramientas que has usado', ['Looker', 'dbt', 'Airflow']],
    ['Welche Werkzeuge setzen Sie ein?', ['Airflow', 'Looker', 'dbt']],
    ['Narzędzia, z którymi pracowałeś', ['dbt', 'Airflow', 'Looker']],
    ['Какие инструменты вы применяли?', ['Airflow', 'dbt', 'Looker']],
  ])('ticks the résumé’s tools for "%s"', (question, options) => {
    // Sorting takes the differing option orders out of the comparison; capitals sort first, hence
    // Airflow before dbt.
    const got = ask(question, options, 'multiselect')?.split(' | ').sort();
    expect(got).toEqual(['Airflow', 'dbt']);
  });

  it('gives the school and the field of the highest degree, and nothing for two of one rank', () => {
    const schools: ResumeFacts = {
      education: [
        { degree: 'BSc Physics', school: 'Rice University', fieldOfStudy: 'Physics' },
        { degree: 'MSc', school: 'ETH Zürich', fieldOfStudy: 'Robotics' },
      ],
    };
    expect(ask('Name of university', [], 'text', schools)).toBe('ETH Zürich');
    expect(ask('Kierunek studiów', [], 'text', schools)).toBe('Robotics');
    // An MSc and an MBA both rank 4, so there is no single highest degree to take the school from.
    const twins: ResumeFacts = {
      education: [
        { degree: 'MSc', school: 'A', fieldOfStudy: 'X' },
        { degree: 'MBA', school: 'B', fieldOfStudy: 'Y' },
      ],
    };
    expect(ask('University', [], 'text', twins)).toBeUndefined();
  });

  it('names the résumé file for an upload field and the current title for a headline', () => {
    const withFile: Candidate = { ...person, defaultResume: 'cv-2027.pdf' };
    expect(ask('Curriculum vitae', [], 'text', resume, withFile)).toBe('cv-2027.pdf');
    // The asterisk of a required field is allowed after the label.
    expect(ask('Résumé *', [], 'file', resume, withFile)).toBe('cv-2027.pdf');
    expect(ask('Curriculum vitae', [], 'text', resume, person)).toBeUndefined();
    expect(ask('Professional headline')).toBe('Senior Data Engineer');
  });
});

describe('time zone among a list', () => {
  // An "Other" option is chosen only when it is the sole one, at least two zones are listed, and
  // each is recognised as not the person's. "Europe" and "Asia" are not recognised zones, so that
  // list gives nothing. "Central European Time (UTC+1)" contains "Central", but +60 contradicts
  // Chicago's offsets and rules it out. For spans, −360 lies within −540 to −120; it lies in both
  // −480 to −300 and −360 to −180, so that pair stays unanswered.
  it.each([
    ['Strefa czasowa', ['CET (UTC+1)', 'EET (UTC+2)', 'Inna'], 'Inna'],
    ['Zeitzone', ['MEZ (UTC+1)', 'OEZ (UTC+2)', 'WEZ (UTC+0)', 'Andere'], 'Andere'],
    ['Fuseau horaire', ['Eastern (ET)', 'Pacific (PT)', 'Autre'], 'Autre'],
    [
      'Time zone',
      ['Central European Time (UTC+1)', 'Central Time (UTC−6)'],
      'Central Time (UTC−6)',
    ],
    ['Time zone', ['UTC+1', 'UTC+2', 'Europe, other'], undefined],
    ['Time zone', ['Europe', 'Asia', 'Other'], undefined],
    // Russian lists count from Moscow time: every zone known, and none the person's.
    ['Часовой пояс', ['МСК−2', 'МСК (UTC+3)', 'МСК+5 (Омск)', 'Другое'], 'Другое'],
    ['Ваш часовой пояс', ['МСК', 'МСК+1', 'Иной'], 'Иной'],
    ['Часовой пояс', ['МСК', 'Европа', 'Другой'], undefined],
    ['Часовой пояс', ['МСК−9 (UTC−6)', 'МСК', 'Другой'], 'МСК−9 (UTC−6)'],
    ['Strefa czasowa', ['CET', 'EET', 'Inna'], 'Inna'],
    ['Zeitzone', ['WEZ', 'MEZ', 'OEZ', 'Sonstige'], 'Sonstige'],
    // Spans of offsets hold the zone whose standard offset (UTC−6 for Chicago) lies in them.
    [
      'Time zone band',
      ['North & South America (GMT−9 to GMT−2)', 'Europe & Africa (GMT−1 to GMT+4)'],
      'North & South America (GMT−9 to GMT−2)',
    ],
    [
      'Strefa czasowa zespołu',
      ['Europa (od UTC+0 do UTC+3)', 'Ameryka (od UTC−8 do UTC−4)'],
      'Ameryka (od UTC−8 do UTC−4)',
    ],
    ['Zona horaria', ['UTC-5 a UTC-3', 'UTC-12 a UTC-6'], 'UTC-12 a UTC-6'],
    // Summer time alone (UTC−5) in a span does not make it the person's.
    ['Zona horaria', ['UTC-5 a UTC-3', 'UTC+1 a UTC+3'], undefined],
    ['Time zone', ['UTC-8 to UTC-5', 'UTC-6 to UTC-3'], undefined],
  ])('%s among %j', (question, options, want) => {
    expect(ask(question, options)).toBe(want);
  });
});
