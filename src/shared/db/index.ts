// The data store: the data root, paths, file primitives, identifiers and the repositories.
export * from './data-root.js';
export * from './paths.js';
export * from './files.js';
export {
  areasToken,
  deepFreeze,
  isKeptValue,
  keptUntil,
  keptValue,
  modelTime,
  noteChanged,
  perKeptRecord,
  readModelRunning,
  startReadModel,
  stopReadModel,
  unchangedSince,
  fileUnchangedSince,
} from './read-model.js';
export * from './ids.js';
export * from './company-repo.js';
export * from './vacancy-repo.js';
export * from './timeline-repo.js';
export * from './recruiter-repo.js';
export * from './transcript-repo.js';
export * from './followup-repo.js';
export * from './email-repo.js';
export * from './calendar-repo.js';
export * from './reminder-repo.js';
export * from './resume-library-repo.js';
export * from './role-repo.js';
export * from './role-of.js';
export * from './init-data-root.js';
export { warmReadModel } from './warm-up.js';
