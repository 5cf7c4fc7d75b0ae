// Interview notes through the real AI layer, against the OpenAI service's stand-in.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearAiAuthError, configureAi } from '../src/ai/index.js';
import { P, TranscriptRepo, VacancyRepo, writeJson } from '../src/shared/db/index.js';
import type { VacancyInput } from '../src/shared/db/index.js';
import { registerTranscriptsIpc, TRANSCRIPT_CHARS } from '../src/transcripts/index.js';
import { json, startStandIn, type StandIn } from './ai-stand-ins.js';
import { restoreDataDir } from './interface-harness.js';

/**
 * Calls the notes handlers by channel name, the way a window would, and checks both the prompt
 * that goes out and the records that come back from disk. Registration fills a plain map, `call`
 * looks the handler up there, and the local AI service answers with whatever `reply` holds at that
 * moment. Before each test the data folder, the AI settings and the job `j1` are made anew and the
 * log of seen requests is emptied. `reply` is not reset, so a test that analyses notes sets it
 * first.
 */
type Handler = (call: unknown, ...args: unknown[]) => unknown;

describe('interview notes', () => {
  let service: StandIn;
  let reply: string | null = '';
  // Starts as a no-op because the first `beforeEach` calls it before any AI setup exists.
  let restore: () => void = () => undefined;
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;
  const handlers = new Map<string, Handler>();
  // Looking the handler up inside `then` turns a synchronous throw, or a channel that isn't
  // registered, into a rejection, which `rejects.toThrow` needs.
  const call = (channel: string, arg: unknown): Promise<unknown> =>
    Promise.resolve().then(() => handlers.get(channel)!({}, arg));
  const ids = { slug: 'acme', vacancyId: 'j1' };

  beforeAll(async () => {
    service = await startStandIn((_req, res) => {
      json(res, 200, { choices: [{ message: { content: reply } }] });
    });
    // Registered once, while the folder and AI settings change before each test, so the handlers
    // must read both at call time.
    registerTranscriptsIpc({ registry: { handle: (c, fn) => handlers.set(c, fn) } });
  });

  beforeEach(async () => {
    const data = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-notes-'));
    process.env.PATHLARK_DATA_DIR = data;
    // The previous setup is undone before a new one is made, so setups don't stack up and the last
    // `restore` leads back to the start.
    restore();
    restore = configureAi({
      env: {
        PATHLARK_DATA_DIR: data,
        LLM_PROVIDER: 'openai',
        OPENAI_API_KEY: 'sk-test',
        PATHLARK_OPENAI_BASE: service.base,
      },
    });
    await VacancyRepo.create({
      companySlug: 'acme',
      id: 'j1',
      title: 'Data Engineer',
      jdMarkdown: 'x'.repeat(2000),
    } as VacancyInput);
    // Emptied in place, since the service keeps adding to this same array; `seen[0]` is then the
    // current test's first request.
    service.seen.length = 0;
  });

  afterAll(async () => {
    restore();
    restoreDataDir(dataDirBefore);
    clearAiAuthError();
    await service.close();
  });

  it('keeps both pastes of one day and round, sends 16,000 characters and stores them all', async () => {
    const date = '2026-12-22T10:00:00.000Z';
    const first = (await call('transcripts:createFromText', {
      ...ids,
      text: 'first '.repeat(20),
      date,
    })) as { id: string };
    // 4,000 characters over what is sent, so a cut in the stored text would show.
    const long = 'a'.repeat(20_000);
    const saved = (await call('transcripts:createFromText', { ...ids, text: long, date })) as {
      id: string;
    };
    const list = await TranscriptRepo.list('acme', 'j1');
    // Sorted on both sides because the order of the list is not what is checked.
    expect(list.map((r) => r.id).sort()).toEqual([first.id, saved.id].sort());
    expect(list.find((r) => r.id === first.id)?.transcriptMarkdown).toBe('first '.repeat(20));

    // The JSON sits in a code fence between two bits of prose, so it has to be dug out. The
    // sections cover three cases: a note gives `improve`, praise without a type gives `other` and
    // `good`, and an empty note gives `ok` and is dropped.
    reply =
      'Here it is:\n```json\n{"sections":[{"type":"answer","text":"a","mentorNote":"Be brief"},' +
      '{"text":"b","mentorPraise":"Clear"},{"type":"closing","text":"c","mentorNote":""}],' +
      '"overallSummary":"Fine","fitImpression":"mixed"}\n```\nThanks';
    const analysed = (await call('transcripts:analyze', { ...ids, transcriptId: saved.id })) as {
      transcriptMarkdown: string;
      analysis: { sections: { type: string; severity: string; mentorNote?: string }[] };
    };
    expect(analysed.analysis.sections.map((s) => [s.type, s.severity])).toEqual([
      ['answer', 'improve'],
      ['other', 'good'],
      ['closing', 'ok'],
    ]);
    expect(analysed.analysis.sections[2]?.mentorNote).toBeUndefined();
    expect(analysed.transcriptMarkdown).toHaveLength(20_000);
    const sent = JSON.parse(service.seen[0]?.body ?? '{}') as {
      messages: { content: string }[];
    };
    const user = sent.messages[1]?.content ?? '';
    // The line breaks on both sides pin the cut: one `a` more or fewer and the text no longer
    // matches.
    expect(user).toContain(`TRANSCRIPT:\n${'a'.repeat(TRANSCRIPT_CHARS)}\n\nReturn JSON.`);
    // The job description is 2,000 characters long, and 800 of them go into the prompt.
    expect(user).toContain(`JD SNIPPET: ${'x'.repeat(800)}\n`);
    // The new data folder has no candidate saved yet, so the line is left out.
    expect(user).not.toContain('CANDIDATE: ');
    const after = await TranscriptRepo.list('acme', 'j1');
    expect(after.find((r) => r.id === saved.id)?.analysis?.overallSummary).toBe('Fine');
    expect(after.find((r) => r.id === first.id)?.analysis).toBeUndefined();

    // Deleting the first leaves the second, and the second is still found and deleted.
    await expect(call('transcripts:delete', { ...ids, transcriptId: first.id })).resolves.toEqual({
      ok: true,
    });
    expect((await TranscriptRepo.list('acme', 'j1')).map((r) => r.id)).toEqual([saved.id]);
    await expect(call('transcripts:delete', { ...ids, transcriptId: saved.id })).resolves.toEqual({
      ok: true,
    });
    expect(await TranscriptRepo.list('acme', 'j1')).toEqual([]);
  });

  it('fails a reply without braces and leaves the transcript as it was', async () => {
    const saved = (await call('transcripts:createFromText', { ...ids, text: 't'.repeat(60) })) as {
      id: string;
    };
    // 25 characters times 20 makes 500, of which the error has to quote the first 200.
    reply = 'I cannot help with that. '.repeat(20);
    await expect(call('transcripts:analyze', { ...ids, transcriptId: saved.id })).rejects.toThrow(
      `AI returned non-JSON: ${reply.trim().slice(0, 200)}`,
    );
    reply = '';
    await expect(call('transcripts:analyze', { ...ids, transcriptId: saved.id })).rejects.toThrow(
      'Empty response from AI',
    );
    expect((await TranscriptRepo.list('acme', 'j1'))[0]?.analysis).toBeUndefined();
    // An unknown id rejects here, whereas deleting one resolves with `ok: false`.
    await expect(call('transcripts:analyze', { ...ids, transcriptId: 'nope' })).rejects.toThrow(
      'Interview notes not found',
    );
  });

  it('puts the candidate line in, and refuses without an AI', async () => {
    await writeJson(P.candidate(), { firstName: 'Ann', lastName: 'Lee', yearsExperience: 6 });
    const saved = (await call('transcripts:createFromText', { ...ids, text: 't'.repeat(60) })) as {
      id: string;
    };
    reply = '{"sections":[]}';
    await call('transcripts:analyze', { ...ids, transcriptId: saved.id });
    expect(service.seen[0]?.body).toContain('CANDIDATE: Ann Lee, 6 yrs exp');
    restore();
    // Kept in `restore`, so the next setup or the teardown undoes this provider-less one too.
    restore = configureAi({ env: { PATHLARK_DATA_DIR: process.env.PATHLARK_DATA_DIR } });
    await expect(call('transcripts:analyze', { ...ids, transcriptId: saved.id })).rejects.toThrow(
      'AI provider not configured',
    );
  });

  it('deletes once, and reports a file that cannot be removed', async () => {
    const saved = (await call('transcripts:createFromText', { ...ids, text: 't'.repeat(60) })) as {
      id: string;
      date: string;
    };
    await expect(call('transcripts:delete', { ...ids, transcriptId: saved.id })).resolves.toEqual({
      ok: true,
    });
    await expect(call('transcripts:delete', { ...ids, transcriptId: saved.id })).resolves.toEqual({
      ok: false,
    });
    const again = (await call('transcripts:createFromText', { ...ids, text: 't'.repeat(60) })) as {
      id: string;
    };
    const dir = P.transcriptsDir('acme', 'j1');
    // Removing a file needs write permission on its folder. With 0o500 the notes can still be
    // listed and read, but not removed.
    await fs.chmod(dir, 0o500);
    try {
      if (process.getuid?.() === 0) return; // root removes files in a read-only folder
      await expect(
        call('transcripts:delete', { ...ids, transcriptId: again.id }),
      ).rejects.toThrow();
    } finally {
      // Runs after the early return for root as well, so the folder is writable again either way.
      await fs.chmod(dir, 0o700);
    }
  });

  it('refuses a bad name before touching a file', async () => {
    // As a path part, `../x` would climb out of the folder that holds the companies.
    await expect(
      call('transcripts:createFromText', { slug: '../x', vacancyId: 'j1', text: 'hello' }),
    ).rejects.toThrow('Not a valid name');
  });
});
