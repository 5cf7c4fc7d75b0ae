// Prints the accuracy of form answering on the labelled question set, then on each held-out
// set in test/fixtures/form-questions-heldout, apart and under its file name:
// `npx tsx test/form-questions-report.ts` (also `npm run qa:accuracy`).
import {
  formHeldoutNames,
  formatFormSetReport,
  formatReport,
  loadFormSet,
  runFormQuestions,
} from './form-questions.js';

const report = await runFormQuestions();
console.log(formatReport(report));

const heldout = formHeldoutNames();
if (heldout.length === 0) {
  console.log('\nNo held-out form sets in test/fixtures/form-questions-heldout.');
}
for (const name of heldout) {
  const set = await runFormQuestions(await loadFormSet(name));
  console.log(`\n${formatFormSetReport(name, set)}`);
}
