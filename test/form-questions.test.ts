// The floors of form answering on the labelled question set, with no AI: most questions
// right, no wrong answer where a wrong one does most harm, and nothing filled that must stay
// empty. The set, its profile and its labels live under test/fixtures/form-questions. Each
// held-out set in test/fixtures/form-questions-heldout is answered apart and held to the floors
// its floors.json gives it; a set without floors there only has to run.
import { beforeAll, describe, expect, it } from 'vitest';
import {
  FORM_FLOOR_SENSES,
  GRAVE_CLASSES,
  formHeldoutFloors,
  formHeldoutNames,
  formSetReached,
  formatFormSetReport,
  formatReport,
  loadFormSet,
  loadPages,
  percentRight,
  runFormQuestions,
  wrongIn,
  type AccuracyReport,
} from './form-questions.js';
import { brokenFloor } from './heldout-floors.js';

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

const HELDOUT = formHeldoutNames();
const HELDOUT_FLOORS = formHeldoutFloors();

describe('the held-out form floors file', () => {
  it('names only sets that are there, by figures that exist', () => {
    for (const [name, floors] of Object.entries(HELDOUT_FLOORS)) {
      expect(HELDOUT, `floors.json names ${name}`).toContain(name);
      for (const figure of Object.keys(floors)) {
        expect(Object.keys(FORM_FLOOR_SENSES), `${name}: ${figure}`).toContain(figure);
      }
    }
  });
});

for (const name of HELDOUT) {
  describe(`the held-out form set ${name}`, () => {
    let held: AccuracyReport;
    let heldReport: string;
    let asked = 0;
    beforeAll(async () => {
      const set = await loadFormSet(name);
      asked = set.pages.reduce((n, p) => n + p.page.questions.length, 0);
      held = await runFormQuestions(set);
      heldReport = formatFormSetReport(name, held);
      console.log(heldReport);
    }, 120_000);

    it('answers every question through the answer route', () => {
      expect(asked).toBeGreaterThan(0);
      expect(held.total).toBe(asked);
    });

    const floors = Object.entries(HELDOUT_FLOORS[name] ?? {});
    if (floors.length > 0) {
      it.each(floors)('holds its floor on %s (%d)', (figure, floor) => {
        expect(
          brokenFloor(figure, formSetReached(held), floor, FORM_FLOOR_SENSES),
          heldReport,
        ).toBeNull();
      });
    }
  });
}
