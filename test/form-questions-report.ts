// Prints the accuracy of form answering on the labelled question set:
// `npx tsx test/form-questions-report.ts` (also `npm run qa:accuracy`).
import { formatReport, runFormQuestions } from './form-questions.js';

const report = await runFormQuestions();
console.log(formatReport(report));
