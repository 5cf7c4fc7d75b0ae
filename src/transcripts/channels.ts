// The interview notes channels: store a pasted transcript, analyse one, delete one.
import { z } from 'zod';
import {
  deleteFile,
  nanoid,
  P,
  readJson,
  TranscriptRepo,
  VacancyRepo,
  writeJson,
} from '../shared/db/index.js';
import { t } from '../shared/i18n/index.js';
import {
  InterviewRoundSchema,
  NameArg,
  checked,
  type InterviewTranscript,
} from '../shared/types/index.js';
import { isRecord } from '../shared/types/is-record.js';
import { analyzeTranscript, type TranscriptAi } from './analyze.js';

/** The longest pasted text kept; a whole day's call fits many times over. */
export const MAX_TRANSCRIPT_CHARS = 2_000_000;

/**
 * The part of the IPC registry this module needs. The first handler argument describes the call,
 * and the channel's own arguments follow it.
 */
export interface TranscriptsRegistry {
  handle(channel: string, fn: (call: unknown, ...args: unknown[]) => unknown): void;
}

/**
 * Text over the limit is rejected, not cut, and an empty text passes. The date must be a full ISO
 * date and time, and may carry an offset such as +03:00 instead of Z.
 */
const CreateArgs = z.object({
  slug: NameArg,
  vacancyId: NameArg,
  text: z.string().max(MAX_TRANSCRIPT_CHARS),
  round: InterviewRoundSchema.optional(),
  interviewers: z.array(z.string().max(200)).max(50).optional(),
  date: z.iso.datetime({ offset: true }).optional(),
});

/**
 * The transcript id is limited only in length because find compares it with the ids of stored
 * records and an unknown one simply matches nothing.
 */
const OneArgs = z.object({ slug: NameArg, vacancyId: NameArg, transcriptId: z.string().max(200) });

/**
 * Reads the vacancy's whole list and gives undefined when no id matches. The analyze channel turns
 * that into an error, the delete channel into ok: false.
 */
async function find(slug: string, vacancyId: string, id: string) {
  const all = await TranscriptRepo.list(slug, vacancyId);
  return all.find((r) => r.id === id);
}

export function registerTranscriptsIpc(deps: {
  registry: TranscriptsRegistry;
  ai?: TranscriptAi;
  now?: () => Date;
}): void {
  // One clock serves both the default date of a new record and the time stamp of an analysis, so a
  // caller that passes now controls both.
  const now = deps.now ?? (() => new Date());
  const { registry } = deps;

  registry.handle(
    'transcripts:createFromText',
    checked([CreateArgs], async (_call, args) => {
      // Only the text and the two names are required. Without the optional fields a record gets
      // the round "recruiter_screen", no interviewers and the current time. The new id goes back
      // to the caller, who needs it to analyze or delete the record.
      const record: InterviewTranscript = {
        id: nanoid(8),
        vacancyId: args.vacancyId,
        round: args.round ?? 'recruiter_screen',
        interviewers: args.interviewers ?? [],
        date: args.date ?? now().toISOString(),
        sourceFile: 'pasted',
        transcriptMarkdown: args.text,
      };
      await TranscriptRepo.save(args.slug, args.vacancyId, record);
      return record;
    }),
  );

  registry.handle(
    'transcripts:analyze',
    checked([OneArgs], async (_call, { slug, vacancyId, transcriptId }) => {
      const record = await find(slug, vacancyId, transcriptId);
      if (!record) throw new Error(t('en', 'common.err.notesMissing'));
      // The two reads don't depend on each other, so they run together. If either one rejects, the
      // analysis stops before the AI is called.
      const [job, about] = await Promise.all([
        VacancyRepo.get(slug, vacancyId),
        readJson(P.candidate()),
      ]);
      // A candidate file that doesn't hold an object is passed as null, which only drops the
      // CANDIDATE line from the prompt.
      const analysis = await analyzeTranscript(
        record.transcriptMarkdown,
        job,
        isRecord(about) ? about : null,
        { ai: deps.ai, now },
      );
      // A repeated analysis replaces the earlier one. Since this runs only after analyzeTranscript
      // has succeeded, a failed attempt leaves the stored record as it was.
      const updated = { ...record, analysis };
      await writeJson(await TranscriptRepo.fileOf(slug, vacancyId, record), updated);
      return updated;
    }),
  );

  registry.handle(
    'transcripts:delete',
    checked([OneArgs], async (_call, { slug, vacancyId, transcriptId }) => {
      const record = await find(slug, vacancyId, transcriptId);
      // Nothing to delete is an ordinary answer here, unlike in the analyze channel, where a
      // missing record throws.
      if (!record) return { ok: false };
      // A file already gone counts as deleted; any other failure is reported, not hidden.
      await deleteFile(await TranscriptRepo.fileOf(slug, vacancyId, record));
      return { ok: true };
    }),
  );
}
