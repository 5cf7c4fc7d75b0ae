/*
 * Saves transcripts through the repo and checks the file names they get, the order they are listed
 * in and the history rows they leave. The file name comes from day and round, with the id added
 * when another transcript holds that name, so most cases here are about two pastes wanting one
 * name. Each test has its own data folder.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InterviewTranscript } from '../types/index.js';
import { writeJson } from './files.js';
import { P } from './paths.js';
import { TimelineRepo } from './timeline-repo.js';
import { TranscriptRepo } from './transcript-repo.js';

beforeEach(async () => {
  vi.stubEnv('PATHLARK_DATA_DIR', await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-tr-')));
});
afterEach(() => vi.unstubAllEnvs());

/**
 * The defaults share one id and round, so a test varies the date or id to make transcripts collide
 * or stay apart.
 */
const notes = (date: string, over: Partial<InterviewTranscript> = {}): InterviewTranscript => ({
  id: 'T1234567',
  vacancyId: 'j1',
  round: 'tech_screen',
  interviewers: [],
  date,
  sourceFile: 'pasted',
  transcriptMarkdown: 'Q: tell me about yourself',
  ...over,
});

describe('TranscriptRepo', () => {
  it('keeps a second paste of one date and round beside the first, and a history row per save', async () => {
    const first = notes('2026-11-10T09:00:00.000Z');
    await TranscriptRepo.save('acme', 'j1', first);
    await TranscriptRepo.save('acme', 'j1', notes('2026-11-10T15:00:00.000Z', { id: 'T2' }));
    // Saving the first again replaces only its own file.
    await TranscriptRepo.save('acme', 'j1', { ...first, transcriptMarkdown: 'edited' });
    // The first paste keeps the short name even after its second save, because the file already
    // there holds its id. T2 finds that name held by another id and adds its own.
    expect((await fs.readdir(P.transcriptsDir('acme', 'j1'))).sort()).toEqual([
      '2026-11-10-tech_screen-T2.json',
      '2026-11-10-tech_screen.json',
    ]);
    const list = await TranscriptRepo.list('acme', 'j1');
    // Both fall on one day, but the full time is compared, so 15:00 comes before 09:00.
    expect(list.map((t) => [t.id, t.transcriptMarkdown])).toEqual([
      ['T2', 'Q: tell me about yourself'],
      ['T1234567', 'edited'],
    ]);
    // A save that replaces a file still adds a history row, so two files go with three rows.
    const rows = await TimelineRepo.readVacancy('acme', 'j1');
    expect(rows.map((r) => r.kind)).toEqual([
      'transcript_uploaded',
      'transcript_uploaded',
      'transcript_uploaded',
    ]);
  });

  it('keeps every one of several pastes saved at once', async () => {
    const day = '2026-11-10T09:00:00.000Z';
    // All three want the same first name. Without the queue on that name, each could find it free
    // and overwrite the others.
    await Promise.all(
      ['A1', 'A2', 'A3'].map((id) => TranscriptRepo.save('acme', 'j1', notes(day, { id }))),
    );
    const ids = (await TranscriptRepo.list('acme', 'j1')).map((t) => t.id).sort();
    expect(ids).toEqual(['A1', 'A2', 'A3']);
  });

  it('lists the newest date first and a transcript without a date last', async () => {
    await TranscriptRepo.save('acme', 'j1', notes('2026-01-05T00:00:00.000Z', { id: 'old' }));
    await TranscriptRepo.save('acme', 'j1', notes('2026-03-05T00:00:00.000Z', { id: 'new' }));
    // Written directly, because a save builds the file name from the date, which this record
    // lacks.
    await writeJson(path.join(P.transcriptsDir('acme', 'j1'), 'undated.json'), { id: 'undated' });
    const ids = (await TranscriptRepo.list('acme', 'j1')).map((t) => t.id);
    expect(ids).toEqual(['new', 'old', 'undated']);
  });

  it('refuses a date and round that make no plain file name, writing nothing', async () => {
    // The first ten characters still hold slashes, so the name is refused before the file or the
    // history row is written.
    await expect(TranscriptRepo.save('acme', 'j1', notes('2026/11/10'))).rejects.toThrow(
      'Not a valid name',
    );
    expect(await TimelineRepo.readVacancy('acme', 'j1')).toEqual([]);
  });
});
