// Prints how well the mail pipeline reads the labelled month of mail in test/fixtures/mail:
// with the rules alone, as a new install runs, and with an AI connected that is sure of
// nothing, which must read it exactly as well. `npm run mail-accuracy`.
import {
  figures,
  formatReport,
  headline,
  judgeCorpus,
  unsureAi,
} from '../test/fixtures/mail/corpus-run.js';

const alone = figures(await judgeCorpus());
console.log(formatReport(alone));
const ai = unsureAi();
const withAi = figures(await judgeCorpus({ ai }));
const same = JSON.stringify(headline(withAi)) === JSON.stringify(headline(alone));
console.log(
  `\nWith an AI connected and mail consent given, answering nothing for sure (${ai.calls} calls): ${
    same ? 'the same figures' : 'DIFFERENT figures'
  }`,
);
if (!same) console.log(formatReport(withAi));
const rechecked = figures(await judgeCorpus({ recheck: true }));
const kept = JSON.stringify(headline(rechecked)) === JSON.stringify(headline(alone));
console.log(`After "Re-check all emails": ${kept ? 'the same figures' : 'DIFFERENT figures'}`);
if (!kept) console.log(formatReport(rechecked));
