// Prints how well the mail pipeline reads the labelled month of mail in test/fixtures/mail: with
// the rules alone, as a new install runs; after "Re-check all emails"; and through the AI
// readers with mail consent given, where stand-ins take the model's place (no model runs here):
// one sure of nothing, one that answers each message rightly from its labels, and one that
// answers confidently wrong. Then each held-out set in test/fixtures/mail-heldout, apart and
// under its file name, with the rules alone. `npm run mail-accuracy`.
import { carefulAi, unsureAi, wrongAi, type StandInAi } from '../test/fixtures/mail/corpus-ai.js';
import {
  figureLines,
  figures,
  formatReport,
  headline,
  judgeCorpus,
  worseThan,
  type Figures,
} from '../test/fixtures/mail/corpus-run.js';
import { formatMailSetReport, judgeMailSet, mailHeldoutNames } from '../test/mail-heldout.js';

const alone = figures(await judgeCorpus());
console.log(formatReport(alone));

const rechecked = figures(await judgeCorpus({ recheck: true }));
const kept = JSON.stringify(headline(rechecked)) === JSON.stringify(headline(alone));
console.log(`\nAfter "Re-check all emails": ${kept ? 'the same figures' : 'DIFFERENT figures'}`);
if (!kept) console.log(formatReport(rechecked, 'after "Re-check all emails"'));

const verdict = (f: Figures): string => {
  const worse = worseThan(f, alone);
  return worse.length === 0
    ? 'no worse than rules only on any figure'
    : `WORSE than rules only on: ${worse.join(', ')}`;
};

async function throughAi(title: string, ai: StandInAi): Promise<void> {
  const f = figures(await judgeCorpus({ ai }));
  const asked = Object.entries(ai.byReader)
    .map(([reader, n]) => `${reader} ${n}`)
    .join(', ');
  console.log(`\n${title}`);
  console.log(`  ${ai.calls} AI calls (${asked}); ${verdict(f)}`);
  if (ai.unplaced.length > 0) console.log(`  prompts not placed: ${ai.unplaced.join('; ')}`);
  for (const row of figureLines(f)) console.log(`  ${row}`);
}

console.log('\nThrough the AI readers, mail consent given. STAND-INS, not a model:');
await throughAi('(a) stand-in AI sure of nothing (answers {})', unsureAi());
await throughAi(
  '(b) stand-in "careful" AI: right answers, from each message\'s labels',
  carefulAi(),
);
await throughAi(
  '(c) stand-in "wrong" AI: confidently wrong (job mail not job mail and back, scams safe and genuine mail scams, made-up times, another company)',
  wrongAi(),
);

const heldout = mailHeldoutNames();
if (heldout.length === 0) console.log('\nNo held-out mail sets in test/fixtures/mail-heldout.');
for (const name of heldout) {
  const { figures: f } = await judgeMailSet(name);
  console.log(`\n${formatMailSetReport(f)}`);
}
