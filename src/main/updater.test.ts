/*
 * Runs the real updater and IPC registry over a client whose releases, signatures and downloads
 * each test controls. A test queues a release and its signatures, invokes a channel as a window
 * would, then reports progress or finishes the download by hand. Signatures are made with a real
 * key pair, so the signature gate itself is exercised rather than bypassed. The queues must be
 * filled before the check that takes from them.
 */
import { INTERNAL_MESSAGE } from '../shared/peer-error.js';
import { generateKeyPairSync } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DownloadOptions, SignaturesRead, UpdateClient } from '../platform/update-client.js';
import { signFeed, type ReleaseDescription } from '../platform/update-feed.js';
import { useConfiguredDataDir } from './app-config.js';
import { createIpcRegistry, type IpcCall } from './ipc.js';
import { setupAutoUpdater, type AutoUpdaterDeps } from './updater.js';

const CALL: IpcCall = { window: { id: 'w', kind: 'main' } };
/**
 * The public half goes into the build settings and the private half signs the feeds, so both must
 * come from this one pair.
 */
const keys = generateKeyPairSync('ed25519');
const PEM = keys.publicKey.export({ type: 'spki', format: 'pem' }).toString();

const releaseOf = (version: string): ReleaseDescription => ({
  version,
  files: [{ url: `app-${version}.tar.gz`, sha512: 'AAAA' }],
});
/**
 * Signs the same version, url and sha512 that releaseOf names. The two must stay in step, or the
 * check no longer answers "signed" and no download starts.
 */
const signaturesOf = (version: string): SignaturesRead => ({
  kind: 'read',
  value: signFeed(version, [{ url: `app-${version}.tar.gz`, sha512: 'AAAA' }], keys.privateKey),
});

/**
 * The promise executor runs at once, so resolve is set before the function returns; that is what
 * the definite assignment relies on.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A client whose answers the test hands out one by one. */
function standInClient() {
  // Each call takes the front entry. An Error entry makes fetchRelease reject, and so does an
  // empty queue, so a check that nobody planned for fails visibly.
  const releases: (ReleaseDescription | Error)[] = [];
  const signatures: Promise<SignaturesRead>[] = [];
  const downloads: { version: string; options: DownloadOptions; finish: () => void }[] = [];
  const fetchRelease = vi.fn(() => {
    const next = releases.shift() ?? new Error('no release queued');
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  });
  const install = vi.fn(() => Promise.resolve());
  const client: UpdateClient = {
    feedFile: 'latest-linux.yml',
    fetchRelease,
    // An empty queue answers that there are no signatures, which keeps a release from being
    // downloaded.
    feedSignatures: () => signatures.shift() ?? Promise.resolve({ kind: 'none' }),
    // Stays pending until the test calls finish, and doesn't react to the abort signal.
    download: (version, _files, options = {}) =>
      new Promise((resolve) => {
        downloads.push({
          version,
          options,
          finish: () => resolve({ version, folder: '/f', files: [] }),
        });
      }),
    install,
    discard: () => Promise.resolve(),
  };
  return { client, fetchRelease, install, releases, signatures, downloads };
}

/**
 * Sets up an updater that could download: a Linux feed, a readable key and no development build.
 * The first check is put 60 s away so that it doesn't mix with the checks a test invokes; extra is
 * spread last and overrides any of this.
 */
function rig(extra: Partial<AutoUpdaterDeps> = {}) {
  const stand = standInClient();
  const registry = createIpcRegistry();
  const pushes: { event: string; data: unknown }[] = [];
  const updater = setupAutoUpdater({
    registry,
    push: (event, data) => pushes.push({ event, data }),
    appVersion: '1.0.0',
    userDataDir: '/user-data',
    quitApp: () => undefined,
    relaunch: () => undefined,
    devBuild: false,
    platform: 'linux',
    processor: 'x64',
    settings: { FEED_URL: 'http://127.0.0.1:9/download', UPDATE_PUBLIC_KEY: PEM },
    createClient: () => stand.client,
    firstCheckDelayMs: 60_000,
    ...extra,
  });
  // Goes through the registry, so the channel registration is tested along with the handlers.
  const invoke = (channel: string) => registry.invoke(channel, [], CALL);
  return { ...stand, registry, pushes, updater, invoke };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the updater', () => {
  it('in a development build answers without a client and keeps the first state', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const r = rig({ devBuild: true });
    await expect(r.invoke('updater:check')).resolves.toEqual({
      ok: false,
      error: 'Updater unavailable in dev mode',
    });
    await expect(r.invoke('updater:install')).resolves.toEqual({ ok: false });
    expect(await r.invoke('updater:status')).toEqual({
      available: false,
      downloading: false,
      downloaded: false,
      error: null,
      unsigned: false,
      currentVersion: '1.0.0',
      newVersion: null,
      progressPercent: 0,
    });
    expect(r.fetchRelease).not.toHaveBeenCalled();
  });

  it('in a build that names no feed never makes a client or checks, and says updates are off', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const createClient = vi.fn();
    // An explicit undefined still overrides the 60 s of the rig, so the updater falls back to its
    // own 5 s delay. Advancing the clock by 60 s therefore goes well past the time of a first
    // check.
    const r = rig({
      firstCheckDelayMs: undefined,
      settings: { FEED_URL: null, UPDATE_PUBLIC_KEY: null },
      createClient,
    });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(createClient).not.toHaveBeenCalled();
    await expect(r.invoke('updater:check')).resolves.toEqual({
      ok: false,
      error: "Updates aren't set up for this build.",
    });
    expect(r.updater.state().error).toBeNull();
  });

  it('checks 5 s after set-up and logs a failed check', async () => {
    // Must come before the rig, because set-up starts the timer and a real one wouldn't follow the
    // fake clock.
    vi.useFakeTimers();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const r = rig({ firstCheckDelayMs: undefined });
    r.releases.push(new Error('feed down'));
    // One millisecond short of the delay, then the last one, pins the check to exactly 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(r.fetchRelease).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(r.fetchRelease).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledWith('[updater] check failed: feed down');
    // The windows get words for people, not the client's own.
    expect(r.updater.state().error).toBe(INTERNAL_MESSAGE);
  });

  it('pushes progress in whole percents, once for each', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const r = rig();
    r.releases.push(releaseOf('1.1.0'));
    r.signatures.push(Promise.resolve(signaturesOf('1.1.0')));
    await r.invoke('updater:check');
    const download = r.downloads[0];
    // 0.426 rounds to 43 and is pushed; 0.428 also rounds to 43 and is dropped as unchanged; 0.5
    // gives 50. Three reports thus make two pushes.
    for (const fraction of [0.426, 0.428, 0.5]) download?.options.onProgress?.(fraction);
    expect(r.pushes.filter((p) => p.event === 'updater:progress').map((p) => p.data)).toEqual([
      { percent: 43 },
      { percent: 50 },
    ]);
    expect(r.updater.state().progressPercent).toBe(50);
    // At 50 percent no finished download is held yet, so install refuses without asking the app to
    // quit.
    await expect(r.invoke('updater:install')).resolves.toEqual({
      ok: false,
      error: 'Update not yet downloaded',
    });
    download?.finish();
    // The updater takes the finished download over in a promise callback, so the state changes a
    // little after finish returns.
    await vi.waitFor(() => expect(r.updater.state().downloaded).toBe(true));
    await expect(r.invoke('updater:install')).resolves.toEqual({ ok: true });
  });

  it('lets a newer find win over a signature check still running for an older one', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const r = rig();
    const slow = deferred<SignaturesRead>();
    r.releases.push(releaseOf('1.1.0'), releaseOf('1.2.0'));
    r.signatures.push(slow.promise, Promise.resolve(signaturesOf('1.2.0')));
    const first = r.invoke('updater:check');
    // Waits until the first check has taken 1.1.0 from the queue, so the second one gets 1.2.0.
    await vi.waitFor(() => expect(r.fetchRelease).toHaveBeenCalledTimes(1));
    await r.invoke('updater:check');
    // The late answer is a valid signature, so the signature isn't what stops 1.1.0. Its find was
    // number 1 and the counter now stands at 2, so it returns before touching the state.
    slow.resolve(signaturesOf('1.1.0'));
    await first;
    expect(r.downloads.map((d) => d.version)).toEqual(['1.2.0']);
    expect(r.updater.state()).toMatchObject({ newVersion: '1.2.0', downloading: true });
  });

  it('installs on quit only once, and only what was downloaded', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const r = rig();
    await r.updater.installOnQuit();
    expect(r.install).not.toHaveBeenCalled();
    const s = rig();
    s.releases.push(releaseOf('1.1.0'));
    s.signatures.push(Promise.resolve(signaturesOf('1.1.0')));
    await s.invoke('updater:check');
    s.downloads[0]?.finish();
    await vi.waitFor(() => expect(s.updater.state().downloaded).toBe(true));
    // The second call gets the promise of the first, so both wait for the same single install.
    await Promise.all([s.updater.installOnQuit(), s.updater.installOnQuit()]);
    expect(s.install).toHaveBeenCalledTimes(1);
  });

  it("restarts after an install without the settings' data folder, once the quit steps ran on it", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const before = process.env.PATHLARK_DATA_DIR;
    try {
      // Starts without the variable, so the value seen later is the one useConfiguredDataDir put
      // there.
      delete process.env.PATHLARK_DATA_DIR;
      // The folder the settings named at start; a move has named another since.
      useConfiguredDataDir('/home/a/old/Pathlark-data');
      const relaunch = vi.fn();
      const r = rig({ relaunch });
      r.releases.push(releaseOf('1.1.0'));
      r.signatures.push(Promise.resolve(signaturesOf('1.1.0')));
      await r.invoke('updater:check');
      r.downloads[0]?.finish();
      await vi.waitFor(() => expect(r.updater.state().downloaded).toBe(true));
      await expect(r.invoke('updater:install')).resolves.toEqual({ ok: true });
      expect(relaunch).toHaveBeenCalledTimes(1);
      // The install channel merely asks for the restart and the quit. The variable has to survive
      // until then, because earlier quit steps still write to the folder in use.
      expect(process.env.PATHLARK_DATA_DIR).toBe('/home/a/old/Pathlark-data');
      // Called by hand, since quitApp does nothing in this rig. The folder is forgotten at the end
      // of this step, after the install.
      await r.updater.installOnQuit();
      expect(process.env.PATHLARK_DATA_DIR).toBeUndefined();
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one is deleted instead.
      if (before === undefined) delete process.env.PATHLARK_DATA_DIR;
      else process.env.PATHLARK_DATA_DIR = before;
    }
  });
});
