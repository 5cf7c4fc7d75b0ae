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
export {
  parseJobUrl,
  companyFromUrl,
  isHostName,
  TENANT_HOSTS,
  BOARD_HOSTS,
  NOT_A_COMPANY,
  type ParsedJobUrl,
} from './job-url.js';
export {
  fetchPublicJobDescription,
  htmlToText,
  useJobPageFetch,
  type PublicJobPage,
} from './public-page.js';
export { trackUrl, type TrackUrlInput, type TrackUrlResult } from './track-url.js';
export { recordFillRun, recordFillChange, readFillRuns, latestAnswers } from './fills.js';
export { fillRunView, type FillRun, type FillRunView } from '../shared/fill-view.js';
export { recordApplicationSuccess, sentTime, PAST_APPLIED } from './applications.js';
export {
  chooseResume,
  renderInto,
  findVacancyByUrl,
  resumeReady,
  tailoredFit,
  addApplyUrl,
} from './resume-pick.js';
export {
  matchTerms,
  productionMatchDeps,
  peopleLinePayload,
  visaLinePayload,
  countryCode,
  MIN_JD,
} from './panel-lines.js';
export {
  ApplyQueue,
  QUEUE_MAX,
  applyUrlOf,
  stateOf,
  viewOf,
  infoOf,
  queueAdder,
  prepareQueue,
  type QueueView,
  type QueuePick,
} from './apply-queue.js';
export { importLinks, assessUrl, setEmploymentType, TRUSTED, SCAM_DOMAINS } from './job-intake.js';
export { registerJobsIpc, registerQueueIpc } from './intake-channels.js';
export { scoreCards, type JobArrived } from './job-routes.js';
