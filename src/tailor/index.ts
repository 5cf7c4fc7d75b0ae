// Résumé tailoring and documents: the public module other areas use.
export * from './term-tables.js';
export * from './ats-terms.js';
export * from './jd-analysis.js';
export * from './synonyms.js';
export * from './fit.js';
export * from './ats-score.js';
export * from './resume-html.js';
export * from './pdf-render.js';
export * from './resume-docx.js';
export * from './fit-analysis.js';
export * from './ai-terms.js';
export * from './semantic-fit.js';
export * from './ai-tailor.js';
export * from './rule-tailor.js';
export * from './review.js';
export * from './cover-letter.js';
export * from './pipeline.js';
export * from './best-resume.js';
export { tailorHandlers, TailorOptionsSchema } from './channels.js';
export {
  reviewStateOf,
  ReviewStateSchema,
  TailorDiffSchema,
  type ReviewState,
  type TailorDiff,
} from '../shared/review-state.js';
