/*
 * Reads finished Russian sentences through the translator and the error helpers, so that the
 * dictionary's wording is tested together with the choice of plural form. Counts are picked around
 * the places where Russian changes form: 1 and 21 take one form, 2 and 22 another, 5, 11 and 25 a
 * third, and fractions a fourth. Later cases cover values placed inside texts, and English error
 * messages turned into Russian ones.
 */
import { describe, expect, it } from 'vitest';
import { knownError, plainError } from './errors.js';
import { fmtNumber } from './fmt-number.js';
import { t } from './t.js';

/**
 * Vars stay optional and are passed on as undefined when left out, which the case without vars
 * relies on.
 */
const ru = (key: string, vars?: Record<string, unknown>): string => t('ru', key, vars);

/** A list of days as the reminder sentence shows it: "3, 7 и 14". */
const dayList = (days: number[]): string =>
  days.length < 2
    ? days.join('')
    : `${days.slice(0, -1).join(', ')} ${ru('common.and')} ${days.at(-1) ?? ''}`;

describe('Russian plural forms', () => {
  // The last two digits decide, not the last alone: 21 and 101 read like 1, but 11 and 111 read
  // like 5. 1.5 takes the fraction form, and its decimal mark becomes a comma.
  it.each([
    [0, '0 запросов'],
    [1, '1 запрос'],
    [2, '2 запроса'],
    [5, '5 запросов'],
    [11, '11 запросов'],
    [12, '12 запросов'],
    [21, '21 запрос'],
    [22, '22 запроса'],
    [25, '25 запросов'],
    [101, '101 запрос'],
    [111, '111 запросов'],
    [1.5, '1,5 запроса'],
  ])('ai.adv.calls for %d reads %j', (n, text) => {
    expect(ru('ai.adv.calls', { n })).toBe(text);
  });

  // With no number to choose by, the text falls to the 'other' form, and the placeholder stays
  // visible instead of turning blank.
  it('gives the other form with {n} as written when there are no vars', () => {
    expect(ru('ai.adv.calls')).toBe('{n} запроса');
  });

  // The noun stands right after the last day in the list, so that day alone is passed as n: 3, 7
  // and 21 end in 'день' because of 21, while 3, 7 and 14 end in 'дней' because of 14.
  it.each([
    [[3, 7, 14], 'Если по вакансии нет ответа, Pathlark напомнит через 3, 7 и 14 дней.'],
    [[3, 7, 21], 'Если по вакансии нет ответа, Pathlark напомнит через 3, 7 и 21 день.'],
    [[2, 3], 'Если по вакансии нет ответа, Pathlark напомнит через 2 и 3 дня.'],
    [[1], 'Если по вакансии нет ответа, Pathlark напомнит через 1 день.'],
  ])('settings.reminders.sentence for days %j agrees with the last day', (days, text) => {
    expect(ru('settings.reminders.sentence', { n: days.at(-1), list: dayList(days) })).toBe(text);
  });

  // The verb changes with the count as well (осталась, остались, осталось), so each plural form
  // has to hold the whole phrase and not just the noun.
  it.each([
    [1, 'В очереди помещается 25 вакансий: 1 вакансия осталась на месте.'],
    [3, 'В очереди помещается 25 вакансий: 3 вакансии остались на месте.'],
    [5, 'В очереди помещается 25 вакансий: 5 вакансий осталось на месте.'],
  ])('jobs.queue.leftOut for %d agrees the verb too', (n, text) => {
    expect(ru('jobs.queue.leftOut', { n })).toBe(text);
  });

  it.each([
    [0, '0 мест работы'],
    [1, '1 место работы'],
    [2, '2 места работы'],
    [5, '5 мест работы'],
    [11, '11 мест работы'],
    [21, '21 место работы'],
    [22, '22 места работы'],
    [25, '25 мест работы'],
  ])('resume.jobs and onboarding.resume.found for %d read %j', (n, text) => {
    expect(ru('resume.jobs', { n })).toBe(text);
    // The same count is checked behind a name, so the two keys have to keep identical forms;
    // changing one text means changing the other.
    expect(ru('onboarding.resume.found', { name: 'Анна Петрова', n })).toBe(
      `Анна Петрова · ${text}`,
    );
  });

  // The adjective and the noun change together, and 1.5 needs its own pairing, 'активной
  // вакансии', which none of the whole numbers use.
  it.each([
    [0, '0 активных вакансий'],
    [1, '1 активная вакансия'],
    [2, '2 активные вакансии'],
    [5, '5 активных вакансий'],
    [11, '11 активных вакансий'],
    [21, '21 активная вакансия'],
    [22, '22 активные вакансии'],
    [25, '25 активных вакансий'],
    [1.5, '1,5 активной вакансии'],
  ])('home.week.activeJobs for %d reads %j', (n, text) => {
    expect(ru('home.week.activeJobs', { n })).toBe(text);
  });

  // The line is four separately counted texts joined by a middle dot, each choosing its form from
  // its own n. With zero applications the number follows a colon, so the noun before it need not
  // agree with it.
  it('builds the week line and the follow-up step', () => {
    const line = [
      ru('home.week.activeJobs', { n: 3 }),
      ru('home.week.applied', { n: 0 }),
      ru('home.week.replies', { n: 1 }),
      ru('home.week.interviews', { n: 2 }),
    ].join(' · ');
    expect(line).toBe('3 активные вакансии · за неделю откликов: 0 · 1 ответ · 2 собеседования');
    const quiet = (n: number) => ru('home.step.followUp.title', { company: 'Acme', n });
    expect([7, 21, 22].map(quiet)).toEqual([
      'Acme не отвечает уже 7 дней',
      'Acme не отвечает уже 21 день',
      'Acme не отвечает уже 22 дня',
    ]);
  });

  // Two values travel together: n, the plain number, picks the form, and a second one holds the
  // grouped text to show. 1234 ends in 34 and gives 'вакансии'; 12345 ends in 45 and gives
  // 'символов'.
  it('chooses the form from the plain number and shows it grouped', () => {
    expect(
      ru('jobs.found.status', { when: '5 минут назад', n: 1234, count: fmtNumber('ru', 1234) }),
    ).toBe('Обновлено 5 минут назад · проверены 1\u00A0234 вакансии');
    expect(ru('job.retailor.jdSaved', { n: 12345, num: fmtNumber('ru', 12345) })).toBe(
      'Используется сохранённое описание вакансии (12\u00A0345 символов)…',
    );
    // One sentence made of two keys, because it has two counts that each need their own plural
    // form: 1234 for the people and 87 for the companies.
    const people = [
      ru('settings.people.count', { n: 1234, count: fmtNumber('ru', 1234) }),
      ru('settings.people.companies', { n: 87, count: fmtNumber('ru', 87) }),
    ].join(' ');
    expect(people).toBe('1\u00A0234 человека в 87 компаниях');
  });

  // The case that the sentence demands can change the usual forms: after 'Вы знаете' 3 takes
  // 'человек', not 'человека', and after 'к' 21 takes 'браузеру'. In home.goal.today the number is
  // not shown at all and only selects the form. In the recheck note n counts the letters, while
  // updated is merely filled in.
  it.each([
    ['jobs.people.badge', { n: 1, company: 'Acme' }, 'Вы знаете 1 человека в Acme'],
    ['jobs.people.badge', { n: 3, company: 'Acme' }, 'Вы знаете 3 человек в Acme'],
    ['home.goal.today', { n: 10 }, 'откликов сегодня'],
    ['home.goal.today', { n: 1 }, 'отклик сегодня'],
    ['inbox.note.rechecked', { n: 41, updated: 3 }, 'Проверено 41 письмо, новая метка у 3.'],
    ['inbox.sync.newN', { n: 21 }, '21 новое письмо'],
    ['settings.ext.many', { n: 2 }, 'Подключено к 2 браузерам'],
    ['settings.ext.many', { n: 21 }, 'Подключено к 21 браузеру'],
  ])('%s with %j reads %j', (key, vars, text) => {
    expect(ru(key, vars)).toBe(text);
  });
});

describe('Russian texts filled from the app', () => {
  it('names the Gmail step that fixes a failed check by its number and title', () => {
    // The step's title is looked up first and then passed in as a plain value, so the link repeats
    // the wizard's own heading and follows it when that is reworded.
    const fix = (n: number, step: string) =>
      ru('settings.mail.wizard.check.fix', { n, step: ru(`settings.mail.wizard.${step}.title`) });
    expect(fix(1, 'gmail.twoStep')).toBe('К шагу 1: Включите двухэтапную аутентификацию');
    expect(fix(2, 'gmail.appPassword')).toBe('К шагу 2: Создайте пароль приложения');
  });

  it('keeps whole numbers ungrouped and the status line halves apart', () => {
    // The numbers arrive as texts here, so their leading zeros survive.
    expect(ru('onboarding.count', { n: '03', total: '07' })).toBe('03 из 07');
    // A bare number is filled in without grouping, so 2026 has no space inside; callers that want
    // one pass a text from fmtNumber. The form still follows the number: 26 at the end gives
    // 'дней'.
    expect(ru('common.role.search.fresh', { n: 2026 })).toContain('2026 дней');
    expect(ru('status.connected', { name: ru('status.browser') })).toBe('Подключено: Браузер');
    // This text must be the same in both languages, so translating one side alone fails here.
    expect(t('en', 'settings.mail.tls')).toBe(ru('settings.mail.tls'));
  });
});

describe('the core English errors worded in Russian', () => {
  // Messages are matched by shape, and their variable parts carry over: the 9, the 429 and the
  // detail after a colon, which stays in English. After 'до' the noun takes the genitive, hence
  // 'роли' for 1 and 'ролей' for 9. Several English wordings may share one Russian text, as the
  // two JSON errors and the two provider lists do.
  it.each([
    ['You can have up to 9 roles.', 'Можно завести до 9 ролей.'],
    ['You can have up to 1 role.', 'Можно завести до 1 роли.'],
    ['Migration failed: disk is full', 'Не удалось перенести данные: disk is full'],
    ['AI returned invalid JSON: cut off', 'ИИ ответил не в том формате: cut off'],
    ['AI returned non-JSON: cut off', 'ИИ ответил не в том формате: cut off'],
    [
      'AI provider not configured. Settings → Anthropic / GPT / Ollama.',
      'ИИ не подключён. Настройки → ИИ.',
    ],
    [
      'AI provider not configured. Settings → Anthropic / Claude / GPT / Ollama.',
      'ИИ не подключён. Настройки → ИИ.',
    ],
    ['Empty response from AI', 'ИИ вернул пустой ответ'],
    ['Claude Code failed: exit 3', 'Claude Code завершился с ошибкой: exit 3'],
    ['ChatGPT request failed (429).', 'Запрос к ChatGPT не прошёл (429).'],
    ['Role not found', 'Роль не найдена'],
  ])('%j reads %j', (english, russian) => {
    expect(knownError(english, 'ru')).toBe(russian);
  });

  // The message comes wrapped in a prefix with the channel name and 'Error:', which has to be
  // removed before the known wording can match. The second error is already in Russian, even in
  // the right words, yet it gives way to the fallback passed by the caller.
  it('words a known error that crossed the bridge, and never shows a Cyrillic one', () => {
    const wrapped =
      "Error invoking remote method 'roles:create': Error: You can have up to 9 roles.";
    expect(plainError(new Error(wrapped), 'Не получилось.', 'ru')).toBe(
      'Можно завести до 9 ролей.',
    );
    expect(plainError(new Error('Роль не найдена'), 'Не получилось.', 'ru')).toBe('Не получилось.');
  });
});
