// The labelled month of mail through the real pipeline, rules only, as a new install reads it:
// the floors below hold, and the files on disk are the ones the corpus source writes. Through
// the AI readers, stand-ins take a model's place. Each held-out set in fixtures/mail-heldout is
// read apart and held to the floors fixtures/mail-heldout/floors.json gives it; a set without
// floors there only has to run.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { CORPUS } from './fixtures/mail/corpus.js';
import {
  figures,
  formatReport,
  headline,
  judgeCorpus,
  loadLabels,
  share,
  worseThan,
  type Figures,
} from './fixtures/mail/corpus-run.js';
import { carefulAi, unsureAi, wrongAi } from './fixtures/mail/corpus-ai.js';
import { rawMessage } from './fixtures/mail/write-corpus.js';
import { brokenFloor } from './heldout-floors.js';
import {
  MAIL_FLOOR_SENSES,
  formatMailSetReport,
  judgeMailSet,
  mailHeldoutFloors,
  mailHeldoutNames,
  mailSetReached,
  type MailSetFigures,
} from './mail-heldout.js';

const EML = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'mail', 'eml');

/**
 * One run with the rules alone fills both before any test. The later runs, rechecked or with an
 * AI, are compared with f, so no test may change it.
 */
let f: Figures;
let report: string;
beforeAll(async () => {
  f = figures(await judgeCorpus());
  report = formatReport(f);
}, 120_000);

describe('the labelled mail corpus', () => {
  it('is written out from its source: every message and label on disk', async () => {
    const labels = await loadLabels();
    // Both sides are sorted because order does not matter, and whole lists are compared so that a
    // leftover label fails just as a missing one does.
    expect(Object.keys(labels).sort()).toEqual(CORPUS.map((m) => m.id).sort());
    for (const m of CORPUS) expect(labels[m.id]).toEqual(m.label);
    const files = (await fs.readdir(EML)).filter((name) => name.endsWith('.eml'));
    expect(files.sort()).toEqual(CORPUS.map((m) => `${m.id}.eml`).sort());
    // The same headers and words; only the MIME boundaries are fixed on disk.
    const sample = CORPUS.find((m) => m.ics !== undefined && m.re !== undefined);
    // Without such a message the comparison below would have nothing to work on, so its absence
    // fails the test outright.
    if (sample === undefined) throw new Error('the corpus holds no answered invitation');
    const built = (await rawMessage(sample)).toString('utf8');
    const stored = await fs.readFile(path.join(EML, `${sample.id}.eml`), 'utf8');
    // The header block ends at the first empty line, and everything after it is left out, so this
    // comparison covers the headers and not the body.
    const headers = (raw: string) => raw.slice(0, raw.indexOf('\r\n\r\n')).split('\r\n');
    // A boundary can differ between a fresh build and the stored file, so header lines that
    // mention one are dropped on both sides before comparing.
    expect(headers(stored).filter((h) => !/boundary/i.test(h))).toEqual(
      headers(built).filter((h) => !/boundary/i.test(h)),
    );
  });

  it('covers a month of English and Russian mail of every kind', () => {
    expect(CORPUS.length).toBeGreaterThanOrEqual(150);
    // ё lies outside the range а-я and is named separately. One Cyrillic letter is enough to count
    // a message.
    const cyrillic = CORPUS.filter((m) => /[а-яё]/i.test(m.text)).length;
    expect(cyrillic).toBeGreaterThanOrEqual(30);
    const kinds = new Set(CORPUS.filter((m) => m.label.jobRelated).map((m) => m.label.category));
    expect(kinds.size).toBe(10);
    expect(CORPUS.filter((m) => m.label.scam).length).toBeGreaterThanOrEqual(15);
  });
});

describe('reading it with the rules alone', () => {
  it('finds job mail and sorts it', () => {
    // The report is passed as the message, so a broken floor prints the full figures. At 0.95,
    // five missed out of a hundred job mails still pass and six do not.
    expect(share(f.jobRecall), report).toBeGreaterThanOrEqual(0.95);
    expect(share(f.jobPrecision), report).toBeGreaterThanOrEqual(0.95);
    expect(share(f.category), report).toBeGreaterThanOrEqual(0.9);
  });

  it('files mail under the right tracked job and never under a wrong one', () => {
    expect(share(f.jobLinked), report).toBeGreaterThanOrEqual(0.95);
    // Missing a link is tolerated up to the floor above, a wrong one is not at all. Comparing with
    // an empty list makes a failure show the mails concerned.
    expect(f.wrongLinks, report).toEqual([]);
  });

  it('catches scams with few false alarms', () => {
    expect(share(f.scamRecall), report).toBeGreaterThanOrEqual(0.9);
    // This one is a ceiling: a false alarm counts against the rules, so the share has to stay low
    // where the others have to stay high.
    expect(share(f.scamFalseAlarms), report).toBeLessThanOrEqual(0.02);
  });

  it('reads stated interview starts and invents none', () => {
    expect(share(f.interviewExact), report).toBe(1);
    expect(f.inventedTimes, report).toEqual([]);
  });

  it('lets no scam and no personal mail change a job, the calendar or the reminders', () => {
    expect(f.actedWrongly, report).toEqual([]);
  });
});

describe('checking it again and reading it with an AI', () => {
  it('keeps every figure after "Re-check all emails"', async () => {
    // Headline figures are compared for equality, so a recheck that improved a figure would fail
    // as well as one that spoiled it.
    const rechecked = figures(await judgeCorpus({ recheck: true }));
    expect(headline(rechecked), formatReport(rechecked)).toEqual(headline(f));
  }, 120_000);

  it('reads it no worse when the AI is sure of nothing', async () => {
    const ai = unsureAi();
    const withAi = figures(await judgeCorpus({ ai }));
    // Without this check the equality below would also hold if the AI had never been asked.
    expect(ai.calls).toBeGreaterThan(0);
    expect(ai.unplaced).toEqual([]);
    expect(headline(withAi), formatReport(withAi)).toEqual(headline(f));
  }, 120_000);

  // Stand-ins in a model's place: what the pipeline makes of right and of wrong answers.
  it('takes right AI answers without spoiling any figure', async () => {
    const ai = carefulAi();
    const withAi = figures(await judgeCorpus({ ai }));
    expect(ai.unplaced).toEqual([]);
    // Each of the four readers must have been called at least once; otherwise the comparison would
    // say nothing about that reader's answers.
    for (const reader of ['classify', 'time', 'scam', 'interviewJob'] as const) {
      expect(ai.byReader[reader], reader).toBeGreaterThan(0);
    }
    // Only figures that got worse are listed, so right answers may raise a figure above the rules'
    // result.
    expect(worseThan(withAi, f), formatReport(withAi, 'careful stand-in AI')).toEqual([]);
  }, 120_000);

  it('keeps scams, personal mail, made-up times and other jobs out when the AI is wrong', async () => {
    const ai = wrongAi();
    const withAi = figures(await judgeCorpus({ ai }));
    const wrongReport = formatReport(withAi, 'wrong stand-in AI');
    expect(ai.unplaced).toEqual([]);
    expect(withAi.actedWrongly, wrongReport).toEqual([]);
    expect(withAi.inventedTimes, wrongReport).toEqual([]);
    expect(withAi.wrongLinks, wrongReport).toEqual([]);
    // The rules' strong scam signs are never put to the AI.
    expect(share(withAi.scamRecall), wrongReport).toBeGreaterThanOrEqual(share(f.scamRecall));
  }, 120_000);
});

/**
 * Read while the file loads, not in a hook, because the loops below need the names and floors to
 * create their tests.
 */
const HELDOUT = mailHeldoutNames();
const HELDOUT_FLOORS = mailHeldoutFloors();

describe('the held-out mail floors file', () => {
  it('names only sets that are there, by figures that exist', () => {
    // A misspelt set name would never be looked up by the loop below, and its floors would go
    // unchecked without a sign, so the names are checked here.
    for (const [name, floors] of Object.entries(HELDOUT_FLOORS)) {
      expect(HELDOUT, `floors.json names ${name}`).toContain(name);
      for (const figure of Object.keys(floors)) {
        expect(Object.keys(MAIL_FLOOR_SENSES), `${name}: ${figure}`).toContain(figure);
      }
    }
  });
});

for (const name of HELDOUT) {
  describe(`the held-out mail set ${name}`, () => {
    // These are filled by the hook and read only inside test bodies, which run after it. The
    // floors cannot come from here, since their tests are created earlier.
    let held: MailSetFigures;
    let heldReport: string;
    let sent: string[] = [];
    let judged: string[] = [];
    beforeAll(async () => {
      const { set, run, figures: measured } = await judgeMailSet(name);
      held = measured;
      heldReport = formatMailSetReport(measured);
      sent = set.messages.map((m) => m.id).sort();
      judged = run.results.map((r) => r.id).sort();
      console.log(heldReport);
    }, 120_000);

    it('puts every message through the pipeline', () => {
      // Two empty lists would be equal, so the set must hold something first. Ids are compared as
      // sorted lists, not sets, so a message judged twice fails too.
      expect(sent.length).toBeGreaterThan(0);
      expect(judged).toEqual(sent);
    });

    // A set without an entry gives an empty list and gets no floor tests, while the test above
    // still runs it.
    const floors = Object.entries(HELDOUT_FLOORS[name] ?? {});
    if (floors.length > 0) {
      it.each(floors)('holds its floor on %s (%d)', (figure, floor) => {
        // null means the floor holds. it.each spreads each pair, so one figure and its floor make
        // one test with both in its title.
        expect(
          brokenFloor(figure, mailSetReached(held), floor, MAIL_FLOOR_SENSES),
          heldReport,
        ).toBeNull();
      });
    }
  });
}
