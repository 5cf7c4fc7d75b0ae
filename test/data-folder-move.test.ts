// Moving the data folder while the app keeps writing: a folder of a few hundred jobs, loops
// creating more through the jobs channel, and the move with the data asked for meanwhile.
// Once the app runs on the new folder, every job it acknowledged is there, whether it was
// acknowledged before the move answered or after.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useUserDataDir } from '../src/main/app-config.js';
import { registerAppConfigIpc } from '../src/main/app-config-channels.js';
import { coreHandlers } from '../src/main/core-channels.js';
import { createIpcRegistry, errorMessage, registerIpc, type IpcCall } from '../src/main/ipc.js';
import { createMemoryDialogs } from '../src/platform/dialogs.js';
import { createMemoryLifecycle } from '../src/platform/lifecycle.js';
import { createXdgLoginItems } from '../src/platform/login-items.js';
import { P } from '../src/shared/db/index.js';
import { t } from '../src/shared/i18n/index.js';

const call: IpcCall = { window: { id: 'w1', kind: 'main' } };
const JOBS_AT_START = 400;
const LOOPS = 4;

type Phase = 'before the move' | 'during the move' | 'after the answer';

describe('moving the data folder while jobs are being created', () => {
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;
  let base = '';

  beforeAll(async () => {
    base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-move-'));
  });

  afterAll(async () => {
    if (dataDirBefore === undefined) delete process.env.PATHLARK_DATA_DIR;
    else process.env.PATHLARK_DATA_DIR = dataDirBefore;
    if (base) await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
  });

  it('finds every acknowledged job in the new folder, and none only in the old one', async () => {
    useUserDataDir(path.join(base, 'user-data'));
    const oldRoot = path.join(base, 'home', 'Pathlark-data');
    process.env.PATHLARK_DATA_DIR = oldRoot;
    const registry = createIpcRegistry();
    registerIpc({ registry, core: coreHandlers() });
    registerAppConfigIpc({
      registry,
      dialogs: createMemoryDialogs(),
      lifecycle: createMemoryLifecycle(),
      loginItems: createXdgLoginItems({
        command: ['/opt/pathlark/pathlark'],
        env: { XDG_CONFIG_HOME: path.join(base, 'xdg') },
      }),
      push: () => undefined,
    });
    const invoke = (channel: string, ...args: unknown[]) => registry.invoke(channel, args, call);
    const createJob = (id: string) =>
      invoke('vacancies:create', {
        id,
        companySlug: 'acme',
        title: `Engineer ${id}`,
        url: `https://acme.com/jobs/${id}`,
        source: 'company_site',
      });

    await invoke('companies:upsert', { name: 'Acme', slug: 'acme' });
    const acknowledged = new Map<string, Phase>();
    for (let batch = 0; batch < JOBS_AT_START; batch += 20) {
      const ids = Array.from({ length: 20 }, (_, i) => `s${batch + i}`);
      await Promise.all(ids.map((id) => createJob(id)));
      for (const id of ids) acknowledged.set(id, 'before the move');
    }

    let phase: Phase = 'before the move';
    let restarted = false;
    const startedDuring = { count: 0 };
    let settledAfterAnswer = 0;
    const failures: string[] = [];
    const loop = async (n: number): Promise<void> => {
      for (let i = 0; !restarted; i += 1) {
        const id = `w${n}-${i}`;
        const startedIn = phase;
        if (startedIn === 'during the move') startedDuring.count += 1;
        try {
          await createJob(id);
          acknowledged.set(id, phase);
        } catch (error) {
          failures.push(errorMessage(error));
        }
        if (startedIn === 'after the answer') settledAfterAnswer += 1;
        // A refused write answers at once: let the rest of the app run between two.
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    const loops = Array.from({ length: LOOPS }, (_, n) => loop(n));
    await expect
      .poll(() => acknowledged.size, { timeout: 30_000 })
      .toBeGreaterThan(JOBS_AT_START + 20);

    phase = 'during the move';
    const newParent = path.join(base, 'elsewhere');
    const newRoot = path.join(newParent, 'Pathlark-data');
    const answer = await invoke('app:dataDir:set', { path: newParent, migrate: true });
    phase = 'after the answer';
    expect(answer).toEqual({ ok: true, newPath: newRoot, willRestart: true });

    // The loops go on until the restart, which comes a moment after the answer.
    await expect.poll(() => settledAfterAnswer, { timeout: 30_000 }).toBeGreaterThan(4 * LOOPS);
    restarted = true;
    await Promise.all(loops);
    process.env.PATHLARK_DATA_DIR = newRoot;

    // The loops really wrote while the folder was copied.
    expect(startedDuring.count).toBeGreaterThan(0);
    const missing: string[] = [];
    for (const [id, when] of acknowledged) {
      const record = await fs.readFile(P.vacancyJson('acme', id), 'utf8').catch(() => null);
      const history = await fs.readFile(P.vacancyTimeline('acme', id), 'utf8').catch(() => '');
      if (record === null || !history.includes('vacancy_discovered')) {
        missing.push(`${id} (${when})`);
      }
    }
    expect(missing).toEqual([]);
    // Every write that was not acknowledged was refused in the person's words.
    expect(new Set(failures)).toEqual(
      new Set(failures.length > 0 ? [t('en', 'common.err.dataDirMoved')] : []),
    );
    const oldJobs = await fs.readdir(path.join(oldRoot, 'companies', 'acme', 'vacancies'));
    const newJobs = new Set(await fs.readdir(P.vacanciesDir('acme')));
    expect(oldJobs.filter((id) => acknowledged.has(id) && !newJobs.has(id))).toEqual([]);

    // The app, now on the new folder, writes there.
    await createJob('after-restart');
    await expect(fs.readFile(P.vacancyJson('acme', 'after-restart'), 'utf8')).resolves.toContain(
      'after-restart',
    );
  }, 120_000);
});
