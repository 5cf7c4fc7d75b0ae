// The updater against a real feed on 127.0.0.1: a release archive signed with a key pair made
// here, downloaded through the real client and unpacked over a temporary app folder.
import { createHash, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { create } from 'tar';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createIpcRegistry, type IpcCall, type IpcRegistry } from '../src/main/ipc.js';
import { setupAutoUpdater, type AutoUpdater, type UpdaterState } from '../src/main/updater.js';
import { signFeed, type ReleaseFile } from '../src/platform/update-feed.js';

/**
 * Takes the updater from check to installed files with real HTTP, signatures and archives.
 * `publish` sets what the one shared feed serves, and `rig` builds a 1.0.0 app folder with an
 * updater that records its pushes and its quit and relaunch calls. A test then starts a check, by
 * channel or by the first-check timer, and reads `dist/app.js` to see whether `old` became `new`.
 * `publish` comes before the check, since it replaces the routes and empties the request log, and
 * each updater is stopped in a `finally`.
 */
const CALL: IpcCall = { window: { id: 'w1', kind: 'main' } };
/**
 * The feed lists this bare name, and the updater has to resolve it against the feed's base to
 * reach `/download/` plus the name.
 */
const ARCHIVE = 'pathlark-1.1.0-linux.tar.gz';

interface Route {
  status: number;
  body: Buffer | string;
}

/**
 * `routes` and `requested` are the live objects the server works with, so tests change or clear
 * them in place.
 */
interface FeedServer {
  base: string;
  routes: Map<string, Route>;
  requested: string[];
  close(): Promise<void>;
}

async function startFeedServer(): Promise<FeedServer> {
  const routes = new Map<string, Route>();
  const requested: string[] = [];
  const server = http.createServer((req, res) => {
    const url = req.url ?? '';
    // Logged before the lookup, so requests that end in 404 count too.
    requested.push(url);
    const route = routes.get(url);
    if (!route) {
      res.writeHead(404).end();
      return;
    }
    // Converted first because `content-length` counts bytes, which for a string can differ from
    // its length.
    const body = Buffer.from(route.body);
    res.writeHead(route.status, { 'content-length': body.length });
    // In pieces, so the download reports its progress on the way.
    let at = 0;
    // Each finished write calls this again for the next 64 KiB; an archive of a little over 600
    // KiB goes out in about ten pieces. An empty body ends at once.
    const next = (): void => {
      if (at >= body.length) {
        res.end();
        return;
      }
      // `subarray` stops at the end of the buffer, so the last piece may be shorter.
      res.write(body.subarray(at, at + 64 * 1024), next);
      at += 64 * 1024;
    };
    next();
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/download`,
    routes,
    requested,
    close: () =>
      new Promise((resolve) => {
        // `close` calls back only when the open connections have ended, so they are ended here
        // first, or teardown could hang on one kept alive.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const pem = (key: KeyObject): string => key.export({ type: 'spki', format: 'pem' }).toString();
const sha512 = (bytes: Buffer): string => createHash('sha512').update(bytes).digest('base64');

/**
 * Polls every 20 ms and throws after 10 seconds, naming what it waited for. The condition is
 * tested before the deadline, so one that comes true late still passes.
 */
async function waitFor(test: () => boolean, what: string): Promise<void> {
  const until = Date.now() + 10_000;
  while (!test()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * `feed` and `archive` are filled in `beforeAll`. Code that runs while the tests are being
 * collected, such as the `it.each` table, must therefore read them only inside functions.
 */
let feed: FeedServer;
let archive: Buffer;
const keys = generateKeyPairSync('ed25519');
/**
 * A valid pair whose public half is never given to the updater, for signatures that are well
 * formed but made by the wrong signer.
 */
const otherKeys = generateKeyPairSync('ed25519');

beforeAll(async () => {
  feed = await startFeedServer();
  // The new release: the app folder's content, with a large incompressible file in it.
  const src = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-release-'));
  await fs.mkdir(path.join(src, 'dist'));
  await fs.writeFile(path.join(src, 'package.json'), '{"version":"1.1.0"}');
  await fs.writeFile(path.join(src, 'dist', 'app.js'), 'new');
  // Random bytes don't compress, so the archive stays large enough to be sent in several pieces.
  await fs.writeFile(path.join(src, 'dist', 'blob.bin'), randomBytes(600 * 1024));
  const file = path.join(src, '..', `${path.basename(src)}.tar.gz`);
  // With `cwd` set, the entries are named `package.json` and `dist/...`, the same layout as the
  // app folder they are unpacked over.
  await create({ gzip: true, file, cwd: src, portable: true }, ['package.json', 'dist']);
  archive = await fs.readFile(file);
});

afterAll(async () => {
  await feed.close();
});

interface Release {
  files: ReleaseFile[];
  /** The signature file's body, or a status without one. */
  sig: { status: number; body?: string };
}

function publish(release: Release): void {
  feed.routes.clear();
  feed.requested.length = 0;
  // JSON under a `.yml` name works because a YAML parser reads JSON as well.
  feed.routes.set('/download/latest-linux.yml', {
    status: 200,
    body: JSON.stringify({ version: '1.1.0', files: release.files }),
  });
  feed.routes.set(`/download/${ARCHIVE}`, { status: 200, body: archive });
  // A 404 without a body gets no route and falls through to the server's own 404. Other statuses,
  // such as 503, need a route to be answered.
  if (release.sig.body !== undefined || release.sig.status !== 404) {
    feed.routes.set('/download/latest-linux.yml.sig', {
      status: release.sig.status,
      body: release.sig.body ?? '',
    });
  }
}

const goodFiles = (): ReleaseFile[] => [{ url: ARCHIVE, sha512: sha512(archive) }];
/**
 * The signature covers the version as well as the files, so `1.1.0` here must match the version
 * that `publish` serves.
 */
const signed = (files: ReleaseFile[], key = keys.privateKey): Release['sig'] => ({
  status: 200,
  body: JSON.stringify(signFeed('1.1.0', files, key)),
});

interface Rig {
  registry: IpcRegistry;
  updater: AutoUpdater;
  pushes: { event: string; data: unknown }[];
  calls: string[];
  appDir: string;
  userData: string;
  status(): Promise<UpdaterState>;
  appFile(): Promise<string>;
}

/**
 * Makes new app and user folders per call, so an install in one test can't show up in another. The
 * first check waits 60 seconds unless told otherwise, which keeps the timer out of tests that
 * start the check themselves.
 */
async function rig(options: { key: string | null; firstCheckDelayMs?: number }): Promise<Rig> {
  const appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-app-'));
  await fs.mkdir(path.join(appDir, 'dist'));
  await fs.writeFile(path.join(appDir, 'package.json'), '{"version":"1.0.0"}');
  await fs.writeFile(path.join(appDir, 'dist', 'app.js'), 'old');
  const userData = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-user-'));
  const registry = createIpcRegistry();
  const pushes: Rig['pushes'] = [];
  const calls: string[] = [];
  const updater = setupAutoUpdater({
    registry,
    push: (event, data) => pushes.push({ event, data }),
    appVersion: '1.0.0',
    userDataDir: userData,
    // Both callbacks write to one list, so their order can be checked. Nothing really quits, which
    // is why tests call `installOnQuit` themselves.
    quitApp: () => calls.push('quit'),
    relaunch: () => calls.push('relaunch'),
    devBuild: false,
    platform: 'linux',
    processor: 'x64',
    settings: { FEED_URL: feed.base, UPDATE_PUBLIC_KEY: options.key },
    appFolder: appDir,
    firstCheckDelayMs: options.firstCheckDelayMs ?? 60_000,
  });
  return {
    registry,
    updater,
    pushes,
    calls,
    appDir,
    userData,
    status: () => registry.invoke('updater:status', [], CALL) as Promise<UpdaterState>,
    appFile: () => fs.readFile(path.join(appDir, 'dist', 'app.js'), 'utf8'),
  };
}

describe('the updater against a local feed', () => {
  it('has no channels before it is set up', async () => {
    const registry = createIpcRegistry();
    await expect(registry.invoke('updater:status', [], CALL)).rejects.toThrow(
      "No handler registered for 'updater:status'",
    );
  });

  it('finds, downloads with whole-percent progress, checks and installs a signed update on quit', async () => {
    const files = goodFiles();
    publish({ files, sig: signed(files) });
    // After 10 ms the updater checks by itself; this test never calls `updater:check`.
    const r = await rig({ key: pem(keys.publicKey), firstCheckDelayMs: 10 });
    try {
      await waitFor(() => r.updater.state().downloaded, 'the download');
      const statuses = r.pushes
        .filter((p) => p.event === 'updater:status')
        .map((p) => p.data as UpdaterState & { checking?: boolean });
      // `checking` is on the first push only as a passing flag, and the final status must no
      // longer carry the property at all.
      expect(statuses[0]?.checking).toBe(true);
      expect(statuses).toContainEqual(
        expect.objectContaining({ available: true, downloading: true, newVersion: '1.1.0' }),
      );
      expect(statuses.at(-1)).toMatchObject({
        available: true,
        downloading: false,
        downloaded: true,
        unsigned: false,
        error: null,
        newVersion: '1.1.0',
        currentVersion: '1.0.0',
        progressPercent: 100,
      });
      expect(statuses.at(-1)).not.toHaveProperty('checking');
      const percents = r.pushes
        .filter((p) => p.event === 'updater:progress')
        .map((p) => (p.data as { percent: number }).percent);
      // A single jump from 0 to 100 would fail here.
      expect(percents.length).toBeGreaterThan(2);
      expect(percents.every(Number.isInteger)).toBe(true);
      // Sorting a copy and comparing it with the original shows that the progress never goes back;
      // equal neighbours would pass.
      expect([...percents].sort((a, b) => a - b)).toEqual(percents);
      expect(percents.at(-1)).toBe(100);

      // Nothing changes until the app quits.
      expect(await r.appFile()).toBe('old');
      // Installing by channel only asks for a relaunch and a quit, in that order. The files are
      // replaced by `installOnQuit` below.
      await expect(r.registry.invoke('updater:install', [], CALL)).resolves.toEqual({ ok: true });
      expect(r.calls).toEqual(['relaunch', 'quit']);
      await r.updater.installOnQuit();
      expect(await r.appFile()).toBe('new');
      expect(await fs.readFile(path.join(r.appDir, 'package.json'), 'utf8')).toContain('1.1.0');
      // The download and the staging folder are gone.
      expect(await fs.readdir(path.join(r.userData, 'updates'))).toEqual([]);
    } finally {
      r.updater.stop();
    }
  });

  // The digest of other bytes. Signed with the right key, it passes the signature check and fails
  // only once the archive has been downloaded and hashed.
  const tampered = (): ReleaseFile[] => [{ url: ARCHIVE, sha512: sha512(Buffer.from('other')) }];
  // The first three cases stop before the download and the last one after it. A 404 for the
  // signature marks the update `unsigned`, while a 503 doesn't, as it says nothing about whether a
  // signature exists. Releases are built by functions because the archive doesn't exist yet when
  // this table is read.
  it.each([
    {
      name: 'a signature made with another key',
      release: (): Release => ({
        files: goodFiles(),
        sig: signed(goodFiles(), otherKeys.privateKey),
      }),
      after: { unsigned: true, available: false, error: null },
    },
    {
      name: 'a missing signature file',
      release: (): Release => ({ files: goodFiles(), sig: { status: 404 } }),
      after: { unsigned: true, available: false, error: null },
    },
    {
      name: 'a signature file that cannot be read now',
      release: (): Release => ({ files: goodFiles(), sig: { status: 503, body: 'busy' } }),
      after: { unsigned: false, available: false, error: null },
    },
    {
      name: 'a signed sha512 the archive does not match',
      release: (): Release => ({ files: tampered(), sig: signed(tampered()) }),
      after: {
        unsigned: false,
        available: true,
        error: "The downloaded update doesn't match its checksum",
      },
    },
  ])('refuses $name and installs nothing', async ({ release, after }) => {
    publish(release());
    const r = await rig({ key: pem(keys.publicKey) });
    try {
      await expect(r.registry.invoke('updater:check', [], CALL)).resolves.toEqual({ ok: true });
      // The check answers `ok` even for the bad archive, so the failure has to be awaited in the
      // state. Without an expected error, the archive must not even have been requested.
      if (after.error) await waitFor(() => r.updater.state().error !== null, 'the failure');
      else expect(feed.requested).not.toContain(`/download/${ARCHIVE}`);
      expect(await r.status()).toMatchObject({ ...after, downloading: false, downloaded: false });
      await expect(r.registry.invoke('updater:install', [], CALL)).resolves.toEqual({
        ok: false,
        error: 'Update not yet downloaded',
      });
      await r.updater.installOnQuit();
      expect(await r.appFile()).toBe('old');
      // A refused install must not restart the app either.
      expect(r.calls).toEqual([]);
      // A refused download leaves no file behind.
      expect(await fs.readdir(path.join(r.userData, 'updates')).catch(() => [])).toEqual([]);
    } finally {
      r.updater.stop();
    }
  });

  it('without a key shows a found update and never downloads or installs it', async () => {
    const files = goodFiles();
    publish({ files, sig: signed(files) });
    const r = await rig({ key: null });
    try {
      await expect(r.registry.invoke('updater:check', [], CALL)).resolves.toEqual({ ok: true });
      expect(await r.status()).toMatchObject({
        available: true,
        newVersion: '1.1.0',
        downloading: false,
        downloaded: false,
        unsigned: false,
      });
      // The windows are told as well, so a found update can be shown even though this setup won't
      // fetch it.
      expect(r.pushes.at(-1)).toMatchObject({
        event: 'updater:status',
        data: { available: true, newVersion: '1.1.0' },
      });
      await r.updater.installOnQuit();
      // An exact match: without a key neither the signature file nor the archive is requested.
      expect(feed.requested).toEqual(['/download/latest-linux.yml']);
      expect(await r.appFile()).toBe('old');
    } finally {
      r.updater.stop();
    }
  });

  it('answers a failed feed with its message and tells the windows', async () => {
    // With no routes left, the feed file itself answers 404.
    feed.routes.clear();
    const r = await rig({ key: pem(keys.publicKey) });
    try {
      await expect(r.registry.invoke('updater:check', [], CALL)).resolves.toEqual({
        ok: false,
        error: "The update feed can't be read: HTTP 404",
      });
      // The same message reaches the caller as the result and the windows as a push.
      expect(r.pushes.at(-1)?.data).toMatchObject({
        error: "The update feed can't be read: HTTP 404",
      });
    } finally {
      r.updater.stop();
    }
  });
});
