import path from 'node:path';
import type { InterviewTranscript } from '../types/index.js';
import { writeJson } from './files.js';
import { readJsonFolder } from './json-folder.js';
import { P, safeSegment } from './paths.js';
import { newestFirst } from './sort-by-time.js';
import { TimelineRepo } from './timeline-repo.js';

export const TranscriptRepo = {
  /** One file per interview date and round: a second save of the same pair replaces it. */
  async save(slug: string, vacancyId: string, transcript: InterviewTranscript): Promise<void> {
    const name = safeSegment(`${String(transcript.date).slice(0, 10)}-${transcript.round}.json`);
    await writeJson(path.join(P.transcriptsDir(slug, vacancyId), name), transcript);
    await TimelineRepo.appendVacancy(slug, vacancyId, {
      kind: 'transcript_uploaded',
      payload: { round: transcript.round },
    });
  },

  /** The job's transcripts, newest `date` first. */
  async list(slug: string, vacancyId: string): Promise<InterviewTranscript[]> {
    const records = await readJsonFolder<InterviewTranscript>(P.transcriptsDir(slug, vacancyId));
    return newestFirst(records, (r) => r.date);
  },
};
