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
