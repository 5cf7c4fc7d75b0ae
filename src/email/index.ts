// Mail tracking's public module: reading one message, judging it and writing what it does.
export * from './apply-outcome.js';
export * from './clean-email.js';
export * from './email-channels.js';
export * from './find-interview-job.js';
export * from './ics-event.js';
export * from './interview-job.js';
export * from './interview-time.js';
export * from './job-digest.js';
export * from './mail-ai.js';
export * from './mail-context.js';
export * from './mail-domains.js';
export * from './mail-listeners.js';
export * from './mail-match.js';
export * from './mail-notifications.js';
export * from './make-job.js';
export * from './not-job-mail.js';
export * from './parse-mail.js';
export * from './process-mail.js';
export * from './recruiters.js';
export * from './relevance.js';
export * from './rerun-mail.js';
export * from './same-interview.js';
export * from './scam-check.js';
export * from './score-email.js';
export * from './senders.js';
export * from './time-zones.js';
export {
  emailAiAllowed,
  migrateEmailAiConsent,
  recordEmailAiConsent,
} from '../shared/mail-ai-consent.js';
