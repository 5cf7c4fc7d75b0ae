import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createIpcRegistry, type IpcCall, type IpcRegistry } from '../src/main/ipc.js';
import { createHomeSummary } from '../src/main/home-summary.js';
import { aboutDismissed, dismissAbout, readCandidate } from '../src/profile/about.js';
import { aboutIncomplete } from '../src/shared/about-card.js';
import { initDataRoot, P, writeJson } from '../src/shared/db/index.js';
import { usePdfPrinter } from '../src/tailor/index.js';
import { forgetAddressMemory } from '../src/companion/address-search.js';
import { registerProfileIpc, type ProfileIpcDeps } from '../src/profile/channels.js';

const call: IpcCall = { window: { id: 'w1', kind: 'main' } };

const resume = (name: string) => ({
  header: {
    fullName: name,
    title: 'Engineer',
    location: '',
    phone: '',
    email: 'a@b.co',
    links: [],
  },
  summary: '',
  experience: [],
  education: [],
  skills: {},
});

describe('the profile channels on a data folder', () => {
  let data = '';
  let registry: IpcRegistry;
  const before = process.env.PATHLARK_DATA_DIR;
  const setup = (extra: Partial<ProfileIpcDeps> = {}): void => {
    registry = createIpcRegistry();
    registerProfileIpc({ registry, version: '1', ...extra });
  };

  beforeEach(async () => {
    data = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-profile-'));
    process.env.PATHLARK_DATA_DIR = data;
    await initDataRoot();
  });
  afterEach(async () => {
    usePdfPrinter(null);
    if (before === undefined) delete process.env.PATHLARK_DATA_DIR;
    else process.env.PATHLARK_DATA_DIR = before;
    await fs.rm(data, { recursive: true, force: true, maxRetries: 5 });
  });

  it('registers all seventeen channels', () => {
    setup();
    expect(registry.channels()).toHaveLength(17);
  });

  it('renders one save at a time, the last from the last saved résumé', async () => {
    let running = 0;
    let most = 0;
    const printed: string[] = [];
    usePdfPrinter({
      async printToPdf(html) {
        running += 1;
        most = Math.max(most, running);
        await new Promise((r) => setTimeout(r, 30));
        printed.push(html.includes('Second') ? 'second' : 'first');
        running -= 1;
        return new TextEncoder().encode('%PDF-1.4');
      },
      close: () => Promise.resolve(),
    });
    setup();
    await Promise.all([
      registry.invoke('profile:resume:save', [resume('First')], call),
      registry.invoke('profile:resume:save', [resume('Second')], call),
    ]);
    expect(most).toBe(1);
    expect(printed.at(-1)).toBe('second');
    expect(await fs.readFile(path.join(data, 'profile', 'resume.html'), 'utf8')).toContain(
      'Second',
    );
  });

  it('refuses an invalid résumé and writes nothing', async () => {
    setup();
    await expect(registry.invoke('profile:resume:save', [{ header: {} }], call)).rejects.toThrow();
    await expect(fs.stat(path.join(data, 'profile', 'resume.json'))).rejects.toThrow();
    await expect(registry.invoke('profile:resume:regenerate', [], call)).rejects.toThrow(
      'Add your résumé first. Pathlark fits it to each job.',
    );
    await expect(registry.invoke('profile:candidate:fromResume', [], call)).rejects.toThrow(
      'Parse a résumé first',
    );
  });

  it('fails a reset naming what it could not remove, and leaves the AI variables as they are', async () => {
    let restored = 0;
    setup({
      removeEntry: (p) =>
        path.basename(p) === 'settings'
          ? Promise.reject(new Error('EBUSY'))
          : fs.rm(p, { recursive: true, force: true, maxRetries: 5 }),
      restoreAiEnv: () => (restored += 1),
    });
    await expect(registry.invoke('profile:reset', [], call)).rejects.toThrow(
      'Could not remove settings from the data folder',
    );
    expect(await fs.readdir(data)).toEqual(['settings']);
    expect(restored).toBe(0);
  });

  it('reads bytes as a number list and refuses a non-PDF name before writing', async () => {
    setup();
    const answer = await registry.invoke(
      'profile:resume:upload',
      [{ filename: 'cv.pdf', bytes: [37, 80, 68, 70] }],
      call,
    );
    expect(answer).toEqual({ ok: true, path: path.join(data, 'profile', 'resume.pdf'), size: 4 });
    await expect(
      registry.invoke('profile:resume:upload', [{ filename: 'cv', bytes: [1] }], call),
    ).rejects.toThrow('Only .pdf is supported');
    await expect(
      registry.invoke('profile:resume:upload', [{ filename: 'cv.pdf', bytes: [300] }], call),
    ).rejects.toThrow(/Invalid argument 1/);
  });

  it('has Home ask for About you only while the stored profile is incomplete', async () => {
    const home = createHomeSummary({ profile: { aboutIncomplete, aboutDismissed, readCandidate } });
    const asks = async (): Promise<boolean> =>
      (await home.computeHomeFresh()).steps.some((s) => s.kind === 'setup_about');
    expect(await asks()).toBe(true);
    await writeJson(P.candidate(), {
      firstName: 'Ann',
      location: { city: 'Austin', addressLine1: '1 Main St' },
    });
    expect(await asks()).toBe(false);
    await writeJson(P.candidate(), { firstName: 'Ann' });
    await dismissAbout();
    expect(await asks()).toBe(false);
  });
});

describe('the language of address suggestions', () => {
  it.each([
    ['Ireland', 'en'],
    ['Germany', null],
    ['', null],
  ])('a profile in "%s" asks lang %s', async (country, lang) => {
    forgetAddressMemory();
    const langs: (string | null)[] = [];
    const registry = createIpcRegistry();
    registerProfileIpc({
      registry,
      version: '1',
      fetch: (url) => {
        const u = new URL(url);
        if (u.searchParams.getAll('layer').includes('house'))
          langs.push(u.searchParams.get('lang'));
        return Promise.resolve({ ok: true, json: () => Promise.resolve({ features: [] }) });
      },
    });
    await registry.invoke(
      'address:search',
      [{ q: '1 Main St', loc: { city: 'X', country } }],
      call,
    );
    expect(langs.length).toBeGreaterThan(0);
    expect(new Set(langs)).toEqual(new Set([lang]));
  });
});
