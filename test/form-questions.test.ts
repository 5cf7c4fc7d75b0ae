// The floors of form answering on the labelled question set, with no AI: most questions
// right, no wrong answer where a wrong one does most harm, and nothing filled that must stay
// empty. The set, its profile and its labels live under test/fixtures/form-questions.
import { beforeAll, describe, expect, it } from 'vitest';
import {
  GRAVE_CLASSES,
  formatReport,
  loadPages,
  percentRight,
  runFormQuestions,
  wrongIn,
  type AccuracyReport,
} from './form-questions.js';

let report: AccuracyReport;

beforeAll(async () => {
  report = await runFormQuestions();
  console.log(formatReport(report));
}, 120_000);

describe('the labelled form-question set', () => {
  it('covers the hiring systems and country sites in seven languages', async () => {
    const pages = await loadPages();
    const languages = new Set(pages.map((p) => p.page.language));
    expect([...languages].sort()).toEqual(['de', 'en', 'es', 'fr', 'pl', 'pt', 'ru']);
    expect(report.total).toBeGreaterThanOrEqual(150);
  });

  it('answers at least 95 % of the questions as a careful applicant would', () => {
    expect(percentRight(report), formatReport(report)).toBeGreaterThanOrEqual(95);
  });

  it.each(GRAVE_CLASSES)('gives no wrong %s answer', (cls) => {
    expect(wrongIn(report, cls).map((o) => `${o.question.label} -> ${o.answer}`)).toEqual([]);
  });

  it('leaves every "leave empty" question empty', () => {
    expect(report.leftEmptyViolations.map((o) => `${o.question.label} -> ${o.answer}`)).toEqual([]);
  });
});
