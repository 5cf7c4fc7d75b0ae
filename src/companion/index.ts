// The companion server's public module.
export { createCompanion, type Companion, type CompanionDeps } from './server.js';
export { registerCompanionIpc } from './channels.js';
export { COMPANION_PORT, MAX_BODY_BYTES, extensionOrigin, requestAllowed } from './gate.js';
export {
  keepable,
  readSessionAnswers,
  recordSessionAnswer,
  dropSessionAnswers,
} from './session-log.js';
export { lookForRole, lookForVacancy, lookOf, rolePayload } from './role-look.js';
