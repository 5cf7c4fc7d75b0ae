/*
 * Pins how job titles in English or Russian become one list of normalised English words. Context
 * matters: "UI" turns into "frontend" before "Engineer" but stays "ui" before "Developer".
 */
import { describe, expect, it } from 'vitest';
import { titleWords } from './title-words.js';

describe('titleWords', () => {
  it.each([
    ['Фронтенд-разработчик', ['frontend', 'engineer']],
    ['Senior UI Engineer', ['senior', 'frontend', 'engineer']],
    ['Senior UI Developer', ['senior', 'ui', 'engineer']],
    ['Sr. Front-End Engineer', ['senior', 'frontend', 'engineer']],
    ['Head of Sales & Marketing', ['head', 'sales', 'marketing']],
    ['SWE II', ['software', 'engineer', 'ii']],
    ['Devops Engineer', ['devops', 'engineer']],
    ['Dev Lead', ['engineer', 'lead']],
    ['UX Designer and Developer', ['product', 'designer', 'engineer']],
    ['Programmers of the World', ['programmers', 'world']],
    ['Старший инженер данных', ['senior', 'engineer', 'data']],
    ['Of The', []],
    ['', []],
  ])('%s', (title, words) => {
    // Word order counts here. Joining words such as "of" and "the" vanish, so a title made only of
    // them gives an empty list.
    expect(titleWords(title)).toEqual(words);
  });
});
