export * from './analyze.js';
export { registerTranscriptsIpc, MAX_TRANSCRIPT_CHARS } from './channels.js';
