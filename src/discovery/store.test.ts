/*
 * Exercises DiscoveryStore against real files in a temporary folder made for each test, and the
 * list functions on plain objects with a fixed date. The store tests go through update, read,
 * roleIds and the state methods, so the queue and the handling of stored JSON are tested together.
 * The list tests call prune, withoutSaved and patchOpened directly and compare which jobs remain
 * or what changed.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { P } from '../shared/db/index.js';
import type { FoundJob, FoundList } from '../shared/discovery-types.js';
import { DiscoveryStore, patchOpened, prune, withoutSaved } from './store.js';

/**
 * The digits of the key become the job number in the address, so 'greenhouse:7' ends in /jobs/7
 * and matches a saved key by either. Keys without digits, such as 'a' and 'b', share number 9.
 */
const item = (key: string, over: Partial<FoundJob> = {}): FoundJob => ({
  key,
  title: 'Engineer',
  company: 'Acme',
  location: '',
  cc: [],
  firstSeen: '2030-05-14',
  url: `https://boards.greenhouse.io/acme/jobs/${key.replace(/\D/g, '') || '9'}`,
  sourceName: 'Greenhouse',
  state: 'new',
  foundAt: '2030-05-14T00:00:00.000Z',
  titleScore: 50,
  ...over,
});

beforeEach(async () => {
  vi.stubEnv('PATHLARK_DATA_DIR', await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-found-')));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('the store', () => {
  it('applies updates of one role in order, and a failure blocks none', async () => {
    const add = (key: string) => (f: FoundList) => ({ ...f, items: [...f.items, item(key)] });
    const first = DiscoveryStore.update('r', add('a'));
    const broken = DiscoveryStore.update('r', () => {
      throw new Error('no');
    });
    const second = DiscoveryStore.update('r', add('b'));
    // The store attaches its own catch to each update, so broken may reject before the test looks
    // at it without causing an unhandled rejection.
    await first;
    await expect(broken).rejects.toThrow('no');
    await second;
    expect((await DiscoveryStore.read('r')).items.map((i) => i.key)).toEqual(['a', 'b']);
  });

  it('reads a damaged file as empty and lists only role files', async () => {
    expect(await DiscoveryStore.roleIds()).toEqual([]);
    await fs.mkdir(P.discoveryDir(), { recursive: true });
    // Not valid JSON; the update below must still start from an empty list and replace the file.
    await fs.writeFile(P.discoveryRole('r'), '{ no');
    expect(await DiscoveryStore.read('r')).toEqual({ items: [], hidden: [] });
    await DiscoveryStore.update('r', (f) => ({ ...f, hidden: ['x'] }));
    await DiscoveryStore.saveState({ ...(await DiscoveryStore.state()), checked: 3 });
    // state.json now lies in the same folder and must not come back as a role.
    expect(await DiscoveryStore.roleIds()).toEqual(['r']);
    expect(await DiscoveryStore.read('r')).toEqual({ items: [], hidden: ['x'] });
  });

  it('lays a stored state over the empty one', async () => {
    await fs.mkdir(P.discoveryDir(), { recursive: true });
    await fs.writeFile(P.discoveryState(), JSON.stringify({ aiCount: { r: 2 } }));
    expect(await DiscoveryStore.state()).toEqual({
      lastOk: true,
      checked: 0,
      aiCount: { r: 2 },
      aiStopped: {},
    });
  });
});

describe('list rules', () => {
  const now = new Date('2030-05-15T12:00:00Z');

  it('prunes by state, saved keys, the live index and freshness', () => {
    const file: FoundList = {
      items: [
        item('greenhouse:1', { ats: 'greenhouse' }),
        item('greenhouse:2', { ats: 'greenhouse' }),
        item('himalayas:3', { board: 'himalayas' }),
        item('greenhouse:4', { state: 'hidden' }),
        item('greenhouse:5', { firstSeen: '2030-04-01' }),
        item('greenhouse:6'),
      ],
      hidden: ['h'],
    };
    const live = new Set(['greenhouse:1']);
    const saved = new Set(['greenhouse:6']);
    // Job 2 goes because it has an ats and isn't live; job 3 has no ats, so the live set doesn't
    // apply to it. Jobs 4, 5 and 6 fall to hidden, age and saved in both calls.
    expect(prune(file, { now, liveKeys: live, saved }).items.map((i) => i.key)).toEqual([
      'greenhouse:1',
      'himalayas:3',
    ]);
    expect(prune(file, { now, saved }).items.map((i) => i.key)).toEqual([
      'greenhouse:1',
      'greenhouse:2',
      'himalayas:3',
    ]);
  });

  it('leaves out a job saved under another address of the same key', () => {
    const job = item('greenhouse:7');
    expect(withoutSaved([job], new Set(['greenhouse:7']))).toEqual([]);
    // The key 'x' isn't saved, so this match can only come from the address, extra query included.
    expect(
      withoutSaved(
        [item('x', { url: 'https://boards.greenhouse.io/acme/jobs/7?gh_src=1' })],
        new Set(['greenhouse:7']),
      ),
    ).toEqual([]);
  });

  it('marks an opened job seen once and fills only what it lacks', () => {
    const file = { items: [item('a'), item('b', { description: 'own', fit: 40 })], hidden: [] };
    const once = patchOpened(file, 'a', {
      seenAt: 't1',
      description: 'new',
      fit: 70,
      matched: ['x'],
      missing: [],
    });
    // The job is already 'seen' by now, so t2 must not replace t1.
    const twice = patchOpened(once.file, 'a', { seenAt: 't2' });
    expect(twice.item).toMatchObject({ state: 'seen', seenAt: 't1', description: 'new', fit: 70 });
    const other = patchOpened(file, 'b', { seenAt: 't1', description: 'later', fit: 90 });
    expect(other.item).toMatchObject({ state: 'seen', description: 'own', fit: 40 });
    expect(patchOpened(file, 'zzz', { seenAt: 't' }).item).toBeNull();
  });
});
