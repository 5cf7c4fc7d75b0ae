// The visa line and its sentence come from the shared texts, so the page words them exactly
// as the core does.
export { visaDetail, visaLine, type H1bSummary } from '../../../shared/visa-texts.js';
