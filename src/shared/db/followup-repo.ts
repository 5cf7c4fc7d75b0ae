import type { Followup } from '../types/index.js';
import { readJsonFolder } from './json-folder.js';
import { P } from './paths.js';
import { earliestFirst } from './sort-by-time.js';

// Follow-up files are written by the follow-up sender, one per follow-up sent.
export const FollowupRepo = {
  /** The job's follow-ups, earliest `scheduledFor` first. */
  async list(slug: string, vacancyId: string): Promise<Followup[]> {
    const records = await readJsonFolder<Followup>(P.followupsDir(slug, vacancyId));
    return earliestFirst(records, (r) => r.scheduledFor);
  },
};
