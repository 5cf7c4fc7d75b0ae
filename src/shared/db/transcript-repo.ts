import path from 'node:path';
import type { InterviewTranscript } from '../types/index.js';
import { exists, readJson, updateQueued, writeJson } from './files.js';
import { readJsonFolder } from './json-folder.js';
import { P, safeSegment } from './paths.js';
import { newestFirst } from './sort-by-time.js';
import { TimelineRepo } from './timeline-repo.js';

const dayAndRound = (t: InterviewTranscript): string => `${String(t.date).slice(0, 10)}-${t.round}`;

/** The name a transcript takes first: its interview day and round. */
function firstFile(slug: string, vacancyId: string, t: InterviewTranscript): string {
  return path.join(P.transcriptsDir(slug, vacancyId), safeSegment(`${dayAndRound(t)}.json`));
}

/** The name of a later transcript of the same day and round: its id goes in too. */
function ownFile(slug: string, vacancyId: string, t: InterviewTranscript): string {
  return path.join(
    P.transcriptsDir(slug, vacancyId),
    safeSegment(`${dayAndRound(t)}-${safeSegment(t.id)}.json`),
  );
}

async function holderOf(file: string): Promise<unknown> {
  const held = await readJson<{ id?: unknown }>(file);
  return held === null ? undefined : held.id;
}

export const TranscriptRepo = {
  /**
   * The file that holds (or will hold) this transcript: the day and round, unless another
   * transcript already has that name, so a second paste of the same round and day keeps both.
   */
  async fileOf(slug: string, vacancyId: string, t: InterviewTranscript): Promise<string> {
    const first = firstFile(slug, vacancyId, t);
    const holder = await holderOf(first);
    if (holder === t.id) return first;
    if (holder === undefined) {
      // A later one whose first-named sibling was deleted still lives under its own name.
      let own: string | undefined;
      try {
        own = ownFile(slug, vacancyId, t);
      } catch {
        return first;
      }
      return (await exists(own)) ? own : first;
    }
    return ownFile(slug, vacancyId, t);
  },

  /** Writes the transcript into its own file (a save of the same id replaces it). */
  async save(slug: string, vacancyId: string, transcript: InterviewTranscript): Promise<void> {
    const first = firstFile(slug, vacancyId, transcript);
    // Two pastes of one day and round in flight must not both take the first name.
    await updateQueued(first, async () => {
      await writeJson(await TranscriptRepo.fileOf(slug, vacancyId, transcript), transcript);
    });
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
