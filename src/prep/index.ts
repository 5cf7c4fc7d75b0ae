// Interview prep: the prep sheet, the description finder and the résumé in a few lines.
export * from './prep.js';
export * from './find-description.js';
export * from './resume-lines.js';
export { jdDeps, readyInterviewJob, registerPrepIpc } from './channels.js';
