/*
 * Checks how US jobs get their visa lines, using a cache folder on disk instead of the real one.
 * The folder is written once and holds one employer with filings in Texas. The summary tests put
 * `{}` in the candidate file before they call, so sponsorship counts as wanted, and then vary only
 * the jobs and the `others` callback.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { companyKey, statesByCompany, visaSummaries, visaWanted } from './visa-lines.js';

let dir = '';
let candidateFile = '';

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-visa-lines-'));
  candidateFile = path.join(dir, 'candidate.json');
  const bytes = gzipSync(
    JSON.stringify({
      formatVersion: 1,
      generatedAt: 'x',
      lca: { label: 'FY', from: '2025-10-01', to: '2026-06-30' },
      soc: {},
      e: {
        'acme technologies': {
          n: 'ACME TECHNOLOGIES INC',
          h: { '15-1252': { TX: [4, 0, 4, 0, 0, 0, 0, 0] } },
        },
      },
      alias: {},
    }),
  );
  await fs.writeFile(path.join(dir, 'visa.json.gz'), bytes);
  // The hash is taken over the gzipped bytes, not the JSON inside, so both files must come from
  // the same `bytes`.
  await fs.writeFile(
    path.join(dir, 'visa.json'),
    JSON.stringify({ sha256: createHash('sha256').update(bytes).digest('hex'), file: 'v' }),
  );
});

describe('companyKey and statesByCompany', () => {
  it.each([
    ['Acme, Inc.', 'acme'],
    ['  Яндекс ', 'яндекс'],
    [42, ''],
  ])('companyKey(%s)', (name, key) => {
    expect(companyKey(name)).toBe(key);
  });

  it('gathers each company’s states once, in the order met', () => {
    // Austin gives TX, and "ACME Inc" falls under the same key and adds WA. Dallas repeats TX and
    // Berlin names no state. Beta's place is no string, so Beta gets no entry at all, and an empty
    // company name is skipped.
    const states = statesByCompany([
      { company: 'Acme', location: 'Austin, TX' },
      { company: 'ACME Inc', location: 'Seattle' },
      { company: 'Acme', location: 'Dallas, Texas' },
      { company: 'Acme', location: 'Berlin' },
      { company: 'Beta', location: 42 },
      { company: '', location: 'Austin, TX' },
    ]);
    expect([...states]).toEqual([['acme', ['TX', 'WA']]]);
  });
});

describe('visaSummaries', () => {
  const remote = {
    key: 'r',
    company: 'Acme',
    title: 'Engineer',
    location: 'Remote - US',
    cc: ['US'],
    workMode: 'remote',
  };

  it('finds a loose filing name through the states of the company’s other jobs', async () => {
    await fs.writeFile(candidateFile, '{}');
    const alone = await visaSummaries([remote], dir, undefined, { candidateFile });
    // "Remote - US" yields no state, so `near` is empty. The null also proves that the job still
    // has a summary, since a missing one would give undefined.
    expect(alone.r?.employer).toBeNull();
    const withOther = await visaSummaries(
      [remote, { key: 'a', company: 'Acme', title: 'Designer', location: 'Austin, TX' }],
      dir,
      undefined,
      { candidateFile },
    );
    expect(withOther.r?.employer).toBe('ACME TECHNOLOGIES INC');
    const fromOthers = await visaSummaries(
      [remote],
      dir,
      () => Promise.resolve([{ company: 'Acme', location: 'Houston, TX' }]),
      { candidateFile },
    );
    expect(fromOthers.r?.employer).toBe('ACME TECHNOLOGIES INC');
    const failing = await visaSummaries([remote], dir, () => Promise.reject(new Error('x')), {
      candidateFile,
    });
    // A rejected `others` counts as an empty list, so the result equals that of the job alone.
    expect(failing.r?.employer).toBeNull();
  });

  it('counts a job with no countries as a US job when its place names a US state or city', async () => {
    await fs.writeFile(candidateFile, '{}');
    const answer = await visaSummaries(
      [
        { key: 'denver', company: 'X', title: 'Engineer', location: 'Denver' },
        { key: 'berlin', company: 'X', title: 'Engineer', location: 'Berlin' },
      ],
      dir,
      undefined,
      { candidateFile },
    );
    // Denver resolves to a state and so gets `['US']`, while Berlin is left with an empty country
    // list.
    expect(Object.keys(answer)).toEqual(['denver']);
  });

  it.each([
    ['no file', null, true],
    ['no sponsorship needed', '{"workAuth":{"requiresSponsorship":false}}', false],
    ['sponsorship needed', '{"workAuth":{"requiresSponsorship":true}}', true],
    ['no answer', '{"workAuth":{}}', true],
    ['a broken file', '{"workAuth"', true],
  ])('visaWanted with %s', async (_case, text, wanted) => {
    // Several cases expect the same answer, so the random part keeps them off each other's files.
    const file = path.join(dir, `about-${String(wanted)}-${Math.random()}.json`);
    if (text !== null) await fs.writeFile(file, text);
    expect(await visaWanted(file)).toBe(wanted);
  });

  it('refuses too many jobs at once with a clear error', async () => {
    // The length is checked before any file is read, so no candidate file is needed.
    await expect(
      visaSummaries(
        Array.from({ length: 2001 }, () => remote),
        dir,
      ),
    ).rejects.toThrow(/At most 2000/);
  });
});
