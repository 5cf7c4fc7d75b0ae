// Job discovery in the app as launched. With its outside requests routed by
// PATHLARK_ROUTE_HOSTS_TO to stand-ins for the boards and a hiring system (sent by the HTTP
// library the bundle loads on first use), a role set up through the bridge gets found jobs
// from a run the Jobs screen's refresh asks for, with a full description read from the hiring
// system. Without the routing the guard stands: a job link whose host name resolves to this
// machine is never read, and a routing address off this machine is ignored.
import { createHash } from 'node:crypto';
import dns from 'node:dns';
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isOutsideHost, isPublicAddress } from '../src/discovery/http.js';
import { localDay } from '../src/shared/goal-view.js';
import { t } from '../src/shared/i18n/index.js';
import { chromiumOrSkip } from './bridge-harness.js';
import { sendJson, startStandIn, type StandIn } from './discovery-harness.js';
import { launchApp, type LaunchedApp } from './launched-app.js';
import { twoPageResume } from './tailor-resume.js';

const chromium = chromiumOrSkip('test/launched-discovery.test.ts');

const today = localDay(new Date());
const rows = [1, 2].map((n) => ({
  k: `greenhouse:${700 + n}`,
  t: 'Frontend Engineer',
  c: `Lark Co ${n}`,
  a: 'greenhouse',
  s: `larkco${n}`,
  i: String(700 + n),
  l: 'Remote',
  cc: [],
  wm: 'remote',
  f: today,
  u: `https://boards.greenhouse.io/larkco${n}/jobs/${700 + n}`,
}));
const shard = gzipSync(
  JSON.stringify({ formatVersion: 1, family: 'engineering', generatedAt: 'g1', jobs: rows }),
);
const manifest = {
  formatVersion: 1,
  generatedAt: '2030-01-01T00:00:00Z',
  families: {
    engineering: {
      file: 'shards/engineering.json.gz',
      count: rows.length,
      bytes: shard.length,
      sha256: createHash('sha256').update(shard).digest('hex'),
    },
  },
  boards: { greenhouse: rows.length },
};
const boardJob = {
  guid: 'h-9',
  title: 'Frontend Engineer',
  companyName: 'Board Co',
  applicationLink: 'https://himalayas.app/companies/board-co/jobs/h-9',
  locationRestrictions: [],
  description: '<p>React at a board.</p>',
};

interface Found {
  key: string;
  roleId: string;
  description?: string;
}

describe.skipIf(!chromium)('job discovery in the launched app, routed to stand-ins', () => {
  let base = '';
  let app: LaunchedApp | undefined;
  let main: Page;
  let index: StandIn;
  let hosts: StandIn;

  const lark = <T>(expression: string): Promise<T> => main.evaluate(expression) as Promise<T>;

  beforeAll(async () => {
    index = await startStandIn((req, res) => {
      if (req.url === '/v1/manifest.json') return sendJson(res, 200, manifest);
      if (req.url === '/v1/shards/engineering.json.gz') {
        res.writeHead(200, { 'content-type': 'application/gzip' });
        res.end(shard);
        return;
      }
      res.writeHead(404);
      res.end();
    });
    hosts = await startStandIn((req, res) => {
      const url = req.url ?? '';
      const greenhouse = /^\/boards-api\.greenhouse\.io\/v1\/boards\/(larkco\d)\/jobs\/\d+\?/.exec(
        url,
      );
      if (greenhouse)
        return sendJson(res, 200, {
          content: `&lt;p&gt;At ${greenhouse[1]} you build &lt;strong&gt;React&lt;/strong&gt; apps.&lt;/p&gt;`,
        });
      if (url === '/himalayas.app/jobs/api?limit=20&offset=0')
        return sendJson(res, 200, { jobs: [boardJob] });
      if (url.startsWith('/himalayas.app/')) return sendJson(res, 200, { jobs: [] });
      if (url.startsWith('/www.arbeitnow.com/')) return sendJson(res, 200, { data: [] });
      if (url.startsWith('/remotive.com/')) return sendJson(res, 200, { jobs: [] });
      if (url.startsWith('/remoteok.com/')) return sendJson(res, 200, [{ legal: 'x' }]);
      res.writeHead(404);
      res.end();
    });
    base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-launched-discovery-'));
    // A person with About you and a résumé, so found jobs get their fit.
    const profile = path.join(base, 'data', 'profile');
    await fs.mkdir(path.join(profile, 'resumes'), { recursive: true });
    await fs.writeFile(
      path.join(profile, 'candidate.json'),
      JSON.stringify({
        firstName: 'Ada',
        lastName: 'Lovelace',
        email: 'ada@example.com',
        location: { city: 'Austin', country: '' },
      }),
    );
    await fs.writeFile(path.join(profile, 'resume.json'), JSON.stringify(twoPageResume()));
    app = await launchApp({
      base,
      chromium: chromium!,
      env: {
        PATHLARK_DISCOVERY_OFF: undefined,
        PATHLARK_INDEX_URL: `${index.origin}/v1`,
        PATHLARK_ROUTE_HOSTS_TO: hosts.origin,
        // No AI from the test runner's own environment rates the jobs.
        ANTHROPIC_API_KEY: undefined,
        OPENAI_API_KEY: undefined,
        LLM_PROVIDER: undefined,
        LLM_MODEL: undefined,
        OLLAMA_BASE_URL: undefined,
      },
    });
    main = await app.page('main');
  }, 180_000);

  afterAll(async () => {
    await app?.stop();
    await Promise.all([index?.close(), hosts?.close()]);
    if (base) await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
  });

  it('finds jobs for a new role on refresh, described by the hiring system', async () => {
    expect(await app!.line(/PATHLARK_ROUTE_HOSTS_TO is set/)).toContain(hosts.origin);
    const role = await lark<{ id: string }>(
      `lark.roles.list().then(([first]) => lark.roles.create({
        name: 'Frontend Engineer',
        targetTitles: ['Frontend Engineer'],
        resumeId: 'default',
        theme: first.theme,
      }))`,
    );
    await lark(`lark.roles.setActive(${JSON.stringify(role.id)})`);
    expect(await lark(`lark.discovery.refresh()`)).toEqual({ ok: true });

    const found = (): Promise<Found[]> => lark(`lark.discovery.list([${JSON.stringify(role.id)}])`);
    await expect
      .poll(async () => (await found()).map((f) => f.key).sort(), { timeout: 90_000 })
      .toEqual(['greenhouse:701', 'greenhouse:702', 'himalayas:h-9']);
    const status = await lark<{ lastOk: boolean; roles: Record<string, { pending: boolean }> }>(
      `lark.discovery.status()`,
    );
    expect(status.lastOk).toBe(true);
    expect(status.roles[role.id]).toEqual({ searching: true, pending: false });

    const byKey = new Map((await found()).map((f) => [f.key, f]));
    expect(byKey.get('greenhouse:701')?.description).toBe('At larkco1 you build **React** apps.');
    expect(byKey.get('himalayas:h-9')?.description).toBe('React at a board.');
    // The hiring system was asked under its own name, as the app, through the routing.
    const asked = hosts.seen.filter((r) => r.url.startsWith('/boards-api.greenhouse.io/'));
    expect(asked.map((r) => r.url.split('?')[0]).sort()).toEqual([
      '/boards-api.greenhouse.io/v1/boards/larkco1/jobs/701',
      '/boards-api.greenhouse.io/v1/boards/larkco2/jobs/702',
    ]);
    expect(
      asked.every((r) => /^Pathlark\/\S+ \(\+https:/.test(String(r.headers['user-agent']))),
    ).toBe(true);
    const stored = JSON.parse(
      await fs.readFile(path.join(app!.data, 'discovery', `${role.id}.json`), 'utf8'),
    ) as { items: (Found & { fit?: number })[] };
    const described = stored.items.find((i) => i.key === 'greenhouse:702');
    expect(described?.description).toBe('At larkco2 you build **React** apps.');
    // Matched against the résumé in the profile folder.
    expect(typeof described?.fit).toBe('number');

    // The Jobs screen lists them.
    await lark(`location.hash = '#/jobs?stage=found'; true`);
    await main.waitForFunction(`document.querySelectorAll('[data-found]').length === 3`, {
      timeout: 30_000,
      polling: 100,
    });
  }, 150_000);
});

// The machine's own name, when it resolves to this machine only: a link on it passes every
// check by its form and only the look-up can refuse it.
const ownName = await (async () => {
  const name = os.hostname().toLowerCase();
  const found = await dns.promises.lookup(name, { all: true }).catch(() => []);
  const local = found.length > 0 && found.every((a) => !isPublicAddress(a.address));
  if (!local || !isOutsideHost(name)) {
    console.warn(`[test] ${name} does not resolve to this machine here; the guard check skips`);
    return null;
  }
  return name;
})();

describe.skipIf(!chromium)('outside requests of the launched app, not routed', () => {
  let base = '';
  let app: LaunchedApp | undefined;
  let main: Page;

  beforeAll(async () => {
    base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-launched-guard-'));
    app = await launchApp({
      base,
      chromium: chromium!,
      // A routing address off this machine is refused, and the app stays guarded.
      env: { PATHLARK_ROUTE_HOSTS_TO: 'http://192.168.1.20:8080' },
    });
    main = await app.page('main');
  }, 180_000);

  afterAll(async () => {
    await app?.stop();
    if (base) await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
  });

  it('ignores a routing address that is not on this machine', async () => {
    await app!.line(/PATHLARK_ROUTE_HOSTS_TO ignored/);
    expect(app!.lines.some((l) => l.includes('PATHLARK_ROUTE_HOSTS_TO is set'))).toBe(false);
  });

  it.skipIf(!ownName)(
    'never reads a job link whose name resolves to this machine, and says so',
    async () => {
      let hits = 0;
      const page = http.createServer((_req, res) => {
        hits += 1;
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end(`<title>Staff Engineer at Acme</title><p>${'Private details. '.repeat(40)}</p>`);
      });
      await new Promise<void>((resolve) => page.listen(0, '0.0.0.0', resolve));
      const url = `http://${ownName}:${(page.address() as AddressInfo).port}/jobs/42`;
      try {
        // The page answers a plain request, so a refusal below is the guard's.
        expect((await fetch(url)).status).toBe(200);
        hits = 0;
        // As the status popover and the Add job dialog save a pasted link.
        const saved = await main.evaluate(`lark.track.url(${JSON.stringify({ url })})`);
        expect(saved).toMatchObject({ ok: true, warning: t('en', 'jobs.track.partial') });
        // Named from the link alone: the machine's name, or its domain's company.
        expect((saved as { title?: unknown }).title).toMatch(/^Position at /);
        expect(hits).toBe(0);
      } finally {
        page.closeAllConnections();
        await new Promise<void>((resolve) => page.close(() => resolve()));
      }
    },
    60_000,
  );
});
