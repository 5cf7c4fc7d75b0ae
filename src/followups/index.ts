// Follow-ups: templates and drafts, the morning reminders, and the send.
export * from './templates.js';
export * from './draft.js';
export * from './reply-subject.js';
export * from './reminders.js';
export * from './channels.js';
