// The bridge's socket opened ahead by the entry: what comes to it before the bridge server
// has started is answered once it has, with the server's own checks, and the scripts a page
// runs before its own are held until the shell says the window's scripts are in its page.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBridgeServer, type BridgeServer } from '../src/main/bridge-server.js';
import { listenEarly, takeEarlyListener } from '../src/main/early-listener.js';
import { createIpcRegistry } from '../src/main/ipc.js';
import { loopbackRequest, type LoopbackReply } from './loopback-http.js';

describe('the bridge on a socket opened ahead', () => {
  let dir = '';
  let server: BridgeServer | undefined;

  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-early-socket-'));
    await fs.writeFile(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    await fs.writeFile(path.join(dir, 'theme-first-paint.js'), '/* look */');
    await fs.writeFile(path.join(dir, 'first-paint.css'), 'body{}');
    await fs.writeFile(path.join(dir, 'bridge.js'), '/* bridge */');
  });
  afterAll(async () => {
    await server?.close();
    await fs.rm(dir, { recursive: true, force: true });
  });

  it('answers what came before it started, and holds the page start scripts until the shell is done', async () => {
    const early = await listenEarly();
    const port = Number(new URL(early.origin).port);
    let arrived = 0;
    early.server.on('request', () => (arrived += 1));
    const settled = new Map<string, LoopbackReply>();
    const ask = (at: string, headers?: Record<string, string>) =>
      loopbackRequest(port, { path: at, ...(headers ? { headers } : {}) }).then((reply) => {
        settled.set(at, reply);
        return reply;
      });
    const page = ask('/');
    const foreign = ask('/first-paint.css', { host: 'evil.example' });
    const scripts = [ask('/theme-first-paint.js'), ask('/bridge/bridge.js')];
    // All four are in, and none is answered before the bridge has the socket.
    await vi.waitFor(() => expect(arrived).toBe(4));
    expect(settled.size).toBe(0);

    const taken = takeEarlyListener();
    expect(taken).toBe(early);
    server = await startBridgeServer({
      root: dir,
      bridgeScript: path.join(dir, 'bridge.js'),
      registry: createIpcRegistry(),
      early,
      log: { error: () => undefined },
    });
    expect(server.origin).toBe(early.origin);
    expect((await page).status).toBe(200);
    expect((await page).body).toContain('<title>app</title>');
    // The server's own checks hold for what waited.
    expect((await foreign).status).toBe(403);
    // The style sheet goes at once; the scripts wait for the shell.
    expect((await ask('/first-paint.css')).status).toBe(200);
    expect(settled.has('/theme-first-paint.js') || settled.has('/bridge/bridge.js')).toBe(false);

    // Kept by the shell as it takes the page, they go once it says so, and not again.
    expect(early.keepPageScripts()).toBe(true);
    early.openPageScripts();
    expect(early.keepPageScripts()).toBe(false);
    const [look, bridge] = await Promise.all(scripts);
    expect([look?.status, bridge?.status]).toEqual([200, 200]);
    expect(bridge?.body).toContain('/* bridge */');
  });
});
