// The profile area's public module: résumé import, About you and the card's helpers.
export {
  registerProfileIpc,
  regenerateResumePdf,
  resetDataFolder,
  type ProfileIpcDeps,
} from './channels.js';
export { aboutDismissed, dismissAbout, prepareAbout, readCandidate } from './about.js';
export { aboutIncomplete } from '../shared/about-card.js';
export { enrichCandidateFromResume, mergeCandidate } from './candidate-from-resume.js';
export { extractPdfText, textItemsToLines } from './pdf-text.js';
export { extractDocxText, docxXmlToText } from './docx-text.js';
export { readZipEntries, readZipEntry, zipEntryNames } from './zip-reader.js';
export { parseResumeToStructure, toParseError, type ParseResult } from './resume-parse.js';
export { resumeOverview } from './resume-overview.js';
