/*
 * Runs a real companion server on a temporary data folder and checks that AI answers reach the
 * cache file by the time the server has stopped. The test pairs as a client would, asks three
 * questions over HTTP, then repeats the first to see it come from the cache. Only after the stop
 * does it read the file, so the writes may happen at any time before that. The AI is a stub that
 * records each question, which also proves that the repeat did not reach it.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { P, getDataRoot, initDataRoot, writeJson } from '../shared/db/index.js';
import { createSecretStore } from '../platform/secrets.js';
import { parseLocation } from '../shared/places.js';
import type { AskClaudeOptions } from '../qa/ai-port.js';
import { createCompanion } from './server.js';

beforeEach(async () => {
  vi.stubEnv('PATHLARK_DATA_DIR', await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-qa-write-')));
  await initDataRoot();
});

afterEach(async () => {
  // Taken before the environment is restored, while the stubbed folder is still the one in force.
  const root = getDataRoot();
  vi.unstubAllEnvs();
  await fs.rm(root, { recursive: true, force: true, maxRetries: 5 });
});

const STORY =
  'I rebuilt the data platform at Globex, cutting the nightly load from six hours to one.';

describe('AI answers of the answer route', () => {
  it('are all on disk once the server stops', async () => {
    await writeJson(P.candidate(), { firstName: 'Alex', location: { city: 'Oakland' } });
    const asked: string[] = [];
    const companion = createCompanion({
      secrets: createSecretStore({ userDataDir: getDataRoot(), keychain: null }),
      appVersion: 'test',
      language: () => 'en',
      aiReady: () => Promise.resolve(true),
      askClaude: (options: AskClaudeOptions) => {
        asked.push(options.question);
        // The count is read after the push, so the replies end in (1), (2) and (3) and each can be
        // matched to its question.
        return Promise.resolve(`${STORY} (${asked.length})`);
      },
      parseLocation,
      port: 0,
    });
    await companion.startCompanionServer();
    const { code } = companion.generatePairCode();
    const base = `http://127.0.0.1:${companion.getCompanionStatus().port}`;
    const paired = await fetch(`${base}/pair`, { method: 'POST', body: JSON.stringify({ code }) });
    const { sessionToken } = (await paired.json()) as { sessionToken: string };
    const questions = [
      'Describe a project you are proud of.',
      'Tell us about a hard problem you solved.',
      'What would you change in your last team?',
    ];
    for (const question of questions) {
      const reply = await fetch(`${base}/qa/resolve`, {
        method: 'POST',
        headers: { authorization: `Bearer ${sessionToken}` },
        body: JSON.stringify({ question }),
      });
      expect(await reply.json()).toMatchObject({ source: 'claude' });
    }
    // Asked again, each is answered from the cache before anything need be written.
    const again = await fetch(`${base}/qa/resolve`, {
      method: 'POST',
      headers: { authorization: `Bearer ${sessionToken}` },
      body: JSON.stringify({ question: questions[0] }),
    });
    expect(await again.json()).toMatchObject({ source: 'cache', answer: `${STORY} (1)` });
    // Must come before the read below: stopping is the point by which pending cache writes are due
    // on disk.
    await companion.stopCompanionServer();
    const file = JSON.parse(await fs.readFile(P.qaCache(), 'utf8')) as {
      entries: { answerFor: string; answer: string }[];
    };
    // Checks order as well as content, one row per question, so the repeated question must not add
    // a fourth.
    expect(file.entries.map((row) => [row.answerFor, row.answer])).toEqual(
      questions.map((q, i) => [q, `${STORY} (${i + 1})`]),
    );
    // Still three calls: the repeat was answered without the AI.
    expect(asked).toEqual(questions);
  });
});
