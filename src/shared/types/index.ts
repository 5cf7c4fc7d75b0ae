export * from './formats.js';
export * from './status.js';
export * from './records.js';
export * from './profile.js';
export * from './resume.js';
export * from './is-record.js';
export * from './checked-args.js';
export * from './record-inputs.js';
