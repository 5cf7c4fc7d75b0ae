/*
 * Drives the update client and the archive installer over real sockets and real files. A loopback
 * server answers the signature and download tests from one shared map, which a test fills before
 * it makes its request. The archive installer tests go round the server and hand over an update
 * record built around a tarball packed on the spot. Folders that get written to are fresh
 * temporary ones, so no test sees another's files.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { create } from 'tar';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createArchiveInstaller,
  createUpdateClient,
  feedAddress,
  feedSignatures,
  type DownloadedUpdate,
  type Installer,
} from './update-client.js';

const tmp = (prefix: string): Promise<string> =>
  fs.mkdtemp(path.join(os.tmpdir(), `pathlark-${prefix}-`));

let server: http.Server;
let base = '';
/**
 * Keyed by the request path with its leading slash, such as /download/r.tar.gz. An entry stays
 * until a later test overwrites it, and a path without one gets an empty 404.
 */
const answers = new Map<string, { status: number; body: string }>();

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const answer = answers.get(req.url ?? '');
    res.writeHead(answer?.status ?? 404).end(answer?.body ?? '');
  });
  // Port 0 lets the system pick a free port, so the base address can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/download`;
});

afterAll(async () => {
  // Closing waits for open connections to end, so those kept alive are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('reading the signature file', () => {
  // Only a 500 counts as unreadable here; a 404 and a 200 with a broken body both mean there are
  // no signatures.
  it.each([
    ['a signature file', 200, '{"version":"1.0.0","files":{}}', 'read'],
    ['no signature file', 404, '', 'none'],
    ['a body that is not JSON', 200, '<html>', 'none'],
    ['a server error', 500, 'oops', 'unreadable'],
  ])('%s reads as %s', async (_name, status, body, kind) => {
    answers.set('/download/latest-linux.yml.sig', { status, body });
    const read = await feedSignatures('latest-linux.yml', { feedBase: base });
    expect(read.kind).toBe(kind);
  });

  it('reads a network failure as not readable now', async () => {
    // Opening and closing a server yields a port that nothing listens on, so the connection fails
    // before any HTTP status exists.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const read = await feedSignatures('latest.yml', { feedBase: `http://127.0.0.1:${port}` });
    expect(read.kind).toBe('unreadable');
  });
});

describe('feed addresses', () => {
  it('resolves a file against the feed base and fetches only web addresses', () => {
    expect(feedAddress('https://x.example/download', 'a.tar.gz').href).toBe(
      'https://x.example/download/a.tar.gz',
    );
    // An absolute address replaces the base when resolved, so its file scheme has to be caught
    // after resolving.
    expect(() => feedAddress('https://x.example/download', 'file:///etc/passwd')).toThrow(
      "doesn't fetch",
    );
  });
});

describe('installing a download', () => {
  async function downloaded(installer: Installer): Promise<{
    update: DownloadedUpdate;
    client: ReturnType<typeof createUpdateClient>;
  }> {
    const body = 'release bytes';
    answers.set('/download/r.tar.gz', { status: 200, body });
    const client = createUpdateClient({
      feedBase: base,
      feedFile: 'latest-linux.yml',
      downloadDir: path.join(await tmp('user'), 'updates'),
      installer,
    });
    // The digest covers the very bytes the server sends, so the download succeeds and a later
    // refusal can only come from installing.
    const sha512 = createHash('sha512').update(body).digest('base64');
    const update = await client.download('1.0.1', [{ url: 'r.tar.gz', sha512 }]);
    return { update, client };
  }

  it('refuses a download whose file changed on disk since it was checked', async () => {
    const installed: string[] = [];
    const { update, client } = await downloaded({
      install: (u) => Promise.resolve(void installed.push(u.version)),
    });
    // One more byte turns the 13 checked bytes into 14. The empty list below shows that the
    // refusal came before the installer ran.
    await fs.appendFile(update.files[0]?.path ?? '', 'x');
    await expect(client.install(update)).rejects.toThrow('changed on disk');
    expect(installed).toEqual([]);
  });
});

describe('the archive installer', () => {
  async function archiveOf(files: Record<string, string>, links: Record<string, string> = {}) {
    const src = await tmp('release');
    for (const [name, text] of Object.entries(files)) {
      await fs.mkdir(path.dirname(path.join(src, name)), { recursive: true });
      await fs.writeFile(path.join(src, name), text);
    }
    for (const [name, target] of Object.entries(links))
      await fs.symlink(target, path.join(src, name));
    // The archive lands beside the source folder, not in it, so it can't pack itself.
    const file = `${src}.tar.gz`;
    await create({ gzip: true, file, cwd: src, portable: true }, await fs.readdir(src));
    return file;
  }

  // The installer is called directly here, without the client, so the digest is a mere
  // placeholder.
  const updateOf = (file: string): DownloadedUpdate => ({
    version: '1.0.1',
    folder: path.dirname(file),
    files: [{ url: 'https://x.example/app-1.0.1.tar.gz', sha512: 'unused', path: file }],
  });

  it('unpacks the app over its folder, keeping other files and leaving links out', async () => {
    const app = await tmp('app');
    await fs.writeFile(path.join(app, 'keep.txt'), 'mine');
    await fs.writeFile(path.join(app, 'main.js'), 'old');
    const file = await archiveOf({ 'main.js': 'new', 'lib/x.js': 'x' }, { evil: '/etc' });
    await createArchiveInstaller({ appFolder: app, stagingDir: await tmp('staging') }).install(
      updateOf(file),
    );
    expect(await fs.readFile(path.join(app, 'main.js'), 'utf8')).toBe('new');
    expect(await fs.readFile(path.join(app, 'lib', 'x.js'), 'utf8')).toBe('x');
    expect(await fs.readFile(path.join(app, 'keep.txt'), 'utf8')).toBe('mine');
    // lstat looks at the link itself, so even a dangling one would be found.
    await expect(fs.lstat(path.join(app, 'evil'))).rejects.toThrow();
  });

  it('leaves the app untouched when the archive is damaged', async () => {
    const app = await tmp('app');
    await fs.writeFile(path.join(app, 'main.js'), 'old');
    const file = await archiveOf({ 'main.js': 'new', 'big.js': 'y'.repeat(100_000) });
    const bytes = await fs.readFile(file);
    // Gzip ends in an 8-byte checksum and length, so cutting 40 bytes takes that and the tail of
    // the data.
    await fs.writeFile(file, bytes.subarray(0, bytes.length - 40));
    const staging = await tmp('staging');
    await expect(
      createArchiveInstaller({ appFolder: app, stagingDir: staging }).install(updateOf(file)),
    ).rejects.toThrow();
    expect(await fs.readFile(path.join(app, 'main.js'), 'utf8')).toBe('old');
    // A failed install must also leave nothing behind in staging.
    expect(await fs.readdir(staging)).toEqual([]);
  });

  it('refuses an update without an app archive', async () => {
    const update = { ...updateOf('/nowhere'), files: [] };
    await expect(
      createArchiveInstaller({ appFolder: await tmp('app'), stagingDir: await tmp('s') }).install(
        update,
      ),
    ).rejects.toThrow('holds no app archive');
  });
});
