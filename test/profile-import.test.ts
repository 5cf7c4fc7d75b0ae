// The résumé import and profile channels through the real bridge: PDFs printed by headless
// Chromium, Word files and archives made here, the AI through the real provider call against
// an Ollama stand-in, and address suggestions against a Photon stand-in.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { strToU8, unzipSync, zipSync } from 'fflate';
import type { Browser, Page } from 'puppeteer-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearAiAuthError } from '../src/ai/index.js';
import { forgetAddressMemory } from '../src/companion/address-search.js';
import { startBridgeServer, type BridgeServer } from '../src/main/bridge-server.js';
import { createIpcRegistry, registerIpc } from '../src/main/ipc.js';
import { createChromiumPrinter, type PdfPrinter } from '../src/platform/pdf-printer.js';
import { registerProfileIpc } from '../src/profile/index.js';
import { resumePreviewHtml } from '../src/profile/resume-overview.js';
import { RESUME_SYSTEM_PROMPT } from '../src/profile/resume-parse.js';
import { initDataRoot } from '../src/shared/db/index.js';
import { SCREEN_PAGE } from '../src/shared/resume-lines.js';
import { parseResumeData } from '../src/shared/types/index.js';
import { renderResumeDocx, usePdfPrinter } from '../src/tailor/index.js';
import { json, startStandIn, type Seen, type StandIn } from './ai-stand-ins.js';
import { chromiumOrSkip, launchChromium, preparePages } from './bridge-harness.js';
import { t } from '../src/shared/i18n/index.js';

const chromium = chromiumOrSkip('test/profile-import.test.ts');

const RESUME_PAGE = `<!doctype html><html><head><style>
  body { font: 11pt sans-serif; margin: 0; }
  .row { display: flex; justify-content: space-between; }
  .page { break-after: page; }
</style></head><body>
  <div class="page">
    <h1>Ann Lee</h1>
    <p>Springfield, IL · ann@example.com · +1 555 0100</p>
    <div class="row"><span>Senior Engineer, Acme Corp</span><span>2019 – present</span></div>
    <p>• Built the billing service used by 50K+ customers every single day.</p>
  </div>
  <div>
    <div class="row"><span>Engineer, Globex</span><span>2016 – 2019</span></div>
    <p>• Moved the reporting jobs to Python and cut their run time in half.</p>
  </div>
</body></html>`;

const IMAGE_PAGE = `<!doctype html><html><body><img width="400" height="300" src="data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=="></body></html>`;

const STRUCTURED = {
  header: {
    fullName: 'Ann Lee',
    title: 'SENIOR ENGINEER',
    location: 'Springfield, IL',
    phone: '+1 555 0100',
    email: 'ann@example.com',
    links: [{ label: 'linkedin.com/in/ann', url: 'https://linkedin.com/in/ann' }],
  },
  summary: '8 years of experience building billing systems.',
  experience: [
    {
      company: 'Acme Corp',
      title: 'Senior Engineer',
      start: '2019-01',
      end: 'present',
      dateLabel: '2019 – present',
      overview: '',
      bullets: [{ text: 'Built the billing service used by 50K+ customers.' }],
    },
    {
      company: 'Globex',
      title: 'Engineer',
      start: '2016-03',
      end: '2019-01',
      dateLabel: '2016 – 2019',
      overview: '',
      bullets: [{ text: 'Moved the reporting jobs to Python.' }],
    },
  ],
  education: [],
  skills: { Languages: ['Python', 'TypeScript', 'SQL'], Tools: ['AWS', 'Docker'] },
  languages: [{ name: 'Spanish', level: 'native' }],
};

const LONG_TEXT = `Ann Lee, Senior Engineer. ${'Built billing systems for many customers. '.repeat(4)}`;

type Reply = (seen: Seen) => { status: number; content?: string };

describe.skipIf(!chromium)('the profile channels through the bridge', () => {
  let dir = '';
  let userData = '';
  let data = '';
  let server: BridgeServer;
  let browser: Browser;
  let page: Page;
  let printer: PdfPrinter;
  let ollama: StandIn;
  let photon: StandIn;
  let reply: Reply = () => ({ status: 200, content: '{}' });
  const env = { ...process.env };

  beforeAll(async () => {
    const pages = await preparePages();
    dir = pages.dir;
    userData = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-user-'));
    data = path.join(userData, 'data');
    process.env.PATHLARK_DATA_DIR = data;
    await initDataRoot();
    ollama = await startStandIn((seen, res) => {
      const { status, content } = reply(seen);
      if (status !== 200) res.writeHead(status).end('{"error":"unauthorized"}');
      else json(res, 200, { message: { role: 'assistant', content } });
    });
    photon = await startStandIn((seen, res) => {
      const near = seen.query.has('lat');
      const house = (n: string) => ({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [-89.65, 39.8] },
        properties: {
          type: 'house',
          street: 'Main Street',
          housenumber: n,
          city: 'Springfield',
          state: 'Illinois',
          postcode: '62701',
          countrycode: 'US',
          country: 'United States',
        },
      });
      if (seen.query.getAll('layer').includes('city'))
        json(res, 200, {
          type: 'FeatureCollection',
          features: [
            {
              type: 'Feature',
              geometry: { type: 'Point', coordinates: [-89.650148, 39.801055] },
              properties: {
                type: 'city',
                name: 'Springfield',
                state: 'Illinois',
                countrycode: 'US',
              },
            },
          ],
        });
      else
        json(res, 200, {
          type: 'FeatureCollection',
          features: near ? [house('150'), house('152')] : [house('152'), house('154')],
        });
    });
    process.env.LLM_PROVIDER = 'ollama';
    process.env.OLLAMA_BASE_URL = ollama.base;
    process.env.PATHLARK_PHOTON_URL = photon.base;

    printer = createChromiumPrinter({ executablePath: chromium });
    usePdfPrinter(printer);
    const registry = createIpcRegistry();
    registerIpc({
      registry,
      features: {
        registerProfileIpc: () =>
          registerProfileIpc({
            registry,
            version: '1.2.3',
            fetch: (url, init) => fetch(url, init),
          }),
      },
    });
    server = await startBridgeServer({
      root: pages.root,
      bridgeScript: pages.bridgeScript,
      registry,
      log: { error: () => undefined },
    });
    browser = await launchChromium(chromium as string, path.join(dir, 'profile'));
    const win = server.openWindow('main');
    page = await browser.newPage();
    await page.evaluateOnNewDocument(win.initScript('en'));
    await page.goto(`${server.origin}/`);
  }, 60_000);

  afterAll(async () => {
    usePdfPrinter(null);
    await browser?.close();
    await server?.close();
    await printer?.close();
    await ollama?.close();
    await photon?.close();
    process.env = env;
    for (const folder of [dir, userData])
      if (folder) await fs.rm(folder, { recursive: true, force: true, maxRetries: 5 });
  });

  beforeEach(() => {
    ollama.seen.length = 0;
    photon.seen.length = 0;
    clearAiAuthError();
    process.env.LLM_PROVIDER = 'ollama';
  });

  /** Calls a bridge member in the page; `args` travel as JSON, `bytes` as a byte array. */
  const call = (member: string, args: unknown[] = [], bytesAt = -1): Promise<unknown> =>
    page.evaluate(
      async (m: string, a: unknown[], at: number) => {
        const list = at >= 0 ? a.map((v, i) => (i === at ? new Uint8Array(v as number[]) : v)) : a;
        let fn: unknown = (globalThis as unknown as Record<string, unknown>).lark;
        for (const key of m.split('.')) fn = (fn as Record<string, unknown>)[key];
        try {
          return { ok: await (fn as (...x: unknown[]) => Promise<unknown>)(...list) };
        } catch (e) {
          return { error: (e as Error).message };
        }
      },
      member,
      args,
      bytesAt,
    );
  const value = async (member: string, args: unknown[] = [], bytesAt = -1): Promise<unknown> => {
    const out = (await call(member, args, bytesAt)) as { ok?: unknown; error?: string };
    if (out.error !== undefined) throw new Error(out.error);
    return out.ok;
  };
  const pdfOf = async (html: string): Promise<number[]> => [
    ...(await printer.printToPdf(html, {})),
  ];
  const file = (...parts: string[]): string => path.join(data, ...parts);
  const bodyOf = (seen: Seen): { messages: { role: string; content: string }[] } =>
    JSON.parse(seen.body) as { messages: { role: string; content: string }[] };

  it('refuses what it cannot read, with the codes the screens act on', async () => {
    expect(await value('profile.resume.parsePdf')).toEqual({
      ok: false,
      code: 'extract',
      message: 'Upload a PDF first',
    });
    expect(await value('profile.resume.parseText', ['x'.repeat(99)])).toEqual({
      ok: false,
      code: 'extract',
      message: 'Text too short',
    });

    process.env.LLM_PROVIDER = 'none';
    expect(await value('profile.resume.parseText', ['x'.repeat(100)])).toMatchObject({
      code: 'no_key',
      message: 'No AI connected. Add a key or Ollama to auto-read résumés.',
    });
    expect(ollama.seen).toHaveLength(0);

    process.env.LLM_PROVIDER = 'ollama';
    reply = () => ({ status: 401 });
    expect(await value('profile.resume.parseText', [LONG_TEXT])).toMatchObject({
      code: 'auth',
      message: 'AI key rejected. Reconnect it in Settings.',
    });
    expect(await value('profile.resume.parseText', [LONG_TEXT])).toMatchObject({ code: 'auth' });
    expect(ollama.seen).toHaveLength(1);
    clearAiAuthError();

    const random = Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256);
    expect(await value('profile.resume.parseDocx', ['r.docx', random], 1)).toEqual({
      ok: false,
      code: 'other',
      message: 'Not a valid Word (.docx) file.',
    });
    expect((await fs.stat(file('profile', 'resume-source.docx'))).size).toBe(4096);

    const bomb = zipSync({ 'word/document.xml': [new Uint8Array(80 * 1024 * 1024), { level: 9 }] });
    expect(await value('profile.resume.parseDocx', ['bomb.docx', [...bomb]], 1)).toMatchObject({
      ok: false,
      code: 'other',
      message: expect.stringContaining('64 MB') as unknown,
    });

    const scan = await pdfOf(IMAGE_PAGE);
    await value('profile.resume.upload', ['scan.pdf', scan], 1);
    expect(await value('profile.resume.parsePdf')).toMatchObject({
      code: 'extract',
      message: expect.stringContaining("Couldn't read text from this PDF") as unknown,
    });
    expect(ollama.seen).toHaveLength(1);

    expect(await call('profile.resume.upload', ['resume.docx', [1, 2]], 1)).toEqual({
      error: expect.stringContaining('Only .pdf is supported') as unknown,
    });
  }, 60_000);

  it('reads a Word file with its page header first', async () => {
    reply = () => ({ status: 200, content: JSON.stringify(STRUCTURED) });
    const docx = unzipSync(renderResumeDocx(parseResumeData(STRUCTURED)));
    docx['word/header1.xml'] = strToU8(
      '<w:hdr><w:p><w:r><w:t>Ann Lee</w:t></w:r></w:p><w:p><w:r><w:t>+1 555 0100</w:t></w:r></w:p></w:hdr>',
    );
    const bytes = [...zipSync(docx)];
    const result = (await value('profile.resume.parseDocx', ['cv.docx', bytes], 1)) as {
      ok: boolean;
      rawText: string;
    };
    expect(result.ok).toBe(true);
    expect(result.rawText.split('\n').slice(0, 2)).toEqual(['Ann Lee', '+1 555 0100']);
    expect(result.rawText).toContain('Globex');
  });

  it('imports a PDF résumé, saves it, renders it and fills About you without overwriting', async () => {
    reply = (seen) =>
      bodyOf(seen).messages[0]?.content.startsWith('You normalize')
        ? {
            status: 200,
            content: '{"firstName":"Ann","lastName":"Lee","location":{"city":null,"state":null}}',
          }
        : { status: 200, content: '```json\n' + JSON.stringify(STRUCTURED) + '\n```' };
    const upload = (await value(
      'profile.resume.upload',
      ['Resume.PDF', await pdfOf(RESUME_PAGE)],
      1,
    )) as { ok: boolean; path: string; size: number };
    expect(upload.path).toBe(file('profile', 'resume.pdf'));
    expect(upload.size).toBe((await fs.stat(upload.path)).size);

    const parsed = (await value('profile.resume.parsePdf')) as {
      ok: boolean;
      structured: unknown;
      rawText: string;
    };
    expect(parsed.ok).toBe(true);
    expect(parsed.structured).toEqual(STRUCTURED);
    const [system, user] = bodyOf(ollama.seen[0] as Seen).messages;
    expect(system?.content).toBe(RESUME_SYSTEM_PROMPT);
    expect(user?.content).toBe(`RAW RESUME TEXT:\n\n${parsed.rawText}\n\nReturn JSON.`);
    expect(parsed.rawText).toMatch(/Senior Engineer, Acme Corp {3}2019 – present/);
    expect(parsed.rawText).toMatch(/single day\.\n\nEngineer, Globex {3}2016 – 2019/);

    expect(await value('profile.resume.save', [parsed.structured])).toEqual({ ok: true });
    const stored = JSON.parse(
      await fs.readFile(file('profile', 'resume.json'), 'utf8'),
    ) as typeof STRUCTURED & {
      theme: unknown;
      experience: { bullets: { tags: unknown; impact: unknown }[] }[];
    };
    expect(stored.experience[0]?.bullets[0]).toMatchObject({ tags: [], impact: 'medium' });
    expect(stored.theme).toMatchObject({ accentColor: '#2c6f7a', baseFontSize: '10.5pt' });
    expect(await fs.readFile(file('profile', 'resume.html'), 'utf8')).toContain('Acme Corp');
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
    const doc = await pdfjs.getDocument({
      data: new Uint8Array(await fs.readFile(file('profile', 'resume.pdf'))),
    }).promise;
    const { view } = await doc.getPage(1);
    expect([view[2], view[3]]).toEqual([612, 792]);
    await doc.destroy();
    expect(Object.keys(unzipSync(await fs.readFile(file('profile', 'resume.docx'))))).toContain(
      'word/document.xml',
    );

    await value('profile.candidate.save', [
      {
        firstName: 'Annie',
        lastName: '',
        email: 'annie@example.com',
        phone: '',
        yearsExperience: 0,
        location: { city: '', country: '' },
      },
    ]);
    const before = await fs.readFile(file('profile', 'candidate.json'), 'utf8');
    ollama.seen.length = 0;
    const from = (await value('profile.candidate.fromResume')) as {
      merged: Record<string, unknown>;
      derived: Record<string, unknown>;
    };
    expect(from.merged).toMatchObject({
      firstName: 'Annie',
      lastName: 'Lee',
      email: 'annie@example.com',
      phone: '+1 555 0100',
      yearsExperience: 0,
      languages: [{ name: 'Spanish', level: 'native' }],
    });
    expect(from.derived.location).toEqual({ city: 'Springfield', state: 'IL' });
    expect(bodyOf(ollama.seen[0] as Seen).messages[0]?.content).toMatch(/^You normalize/);
    expect(await fs.readFile(file('profile', 'candidate.json'), 'utf8')).toBe(before);

    const overview = (await value('profile.resume.overview')) as Record<string, unknown>;
    expect(overview).toMatchObject({
      hasResume: true,
      name: 'Ann Lee',
      title: 'SENIOR ENGINEER',
      jobs: 2,
      skills: 5,
      pdfPath: file('profile', 'resume.pdf'),
    });
    // The preview is the stored page followed by the on-screen margins, as the frame serves it.
    const page = await fs.readFile(file('profile', 'resume.html'), 'utf8');
    expect(overview.previewHtml).toBe(`${page}${SCREEN_PAGE}`);
    expect(SCREEN_PAGE).toContain('0.55in 0.55in 0.45in 0.55in');
    expect(await resumePreviewHtml()).toBe(overview.previewHtml);
    expect(await value('profile.resume.regenerate')).toEqual({
      ok: true,
      pdfPath: file('profile', 'resume.pdf'),
      htmlPath: file('profile', 'resume.html'),
    });
  }, 90_000);

  it('suggests addresses near a US home in English, asking Photon once per text', async () => {
    forgetAddressMemory();
    await value('profile.candidate.save', [
      {
        firstName: 'Ann',
        lastName: 'Lee',
        email: 'ann@example.com',
        phone: '',
        yearsExperience: 8,
        location: { city: 'Springfield', state: 'IL', country: 'United States' },
      },
    ]);
    const picks = (await value('address.search', ['150 main st'])) as { label: string }[];
    expect(picks.map((p) => p.label)).toEqual([
      '150 Main Street, Springfield, IL 62701',
      '152 Main Street, Springfield, IL 62701',
      '154 Main Street, Springfield, IL 62701',
    ]);
    const searches = photon.seen.filter((s) => s.query.getAll('layer').includes('house'));
    expect(searches).toHaveLength(2);
    for (const s of searches) {
      expect(s.path).toBe('/api/');
      expect(s.query.get('q')).toBe('150 main Street');
      expect(s.query.get('limit')).toBe('6');
      expect(s.query.getAll('layer')).toEqual(['house', 'street']);
      expect(s.query.get('lang')).toBe('en');
      expect(s.headers['user-agent']).toBe('Pathlark/1.2.3 (+https://pathlark.app)');
      expect(s.headers.accept).toBe('application/json');
    }
    const near = searches.find((s) => s.query.has('lat'));
    expect(
      Object.fromEntries(
        [...(near?.query.entries() ?? [])].filter(([k]) =>
          ['bbox', 'lat', 'lon', 'zoom', 'location_bias_scale'].includes(k),
        ),
      ),
    ).toEqual({
      bbox: '-90.2501,39.3011,-89.0501,40.3011',
      lat: '39.8011',
      lon: '-89.6501',
      zoom: '12',
      location_bias_scale: '0.1',
    });
    const count = photon.seen.length;
    await value('address.search', ['150 main st']);
    await value('address.search', ['15']);
    expect(photon.seen).toHaveLength(count);
  });

  it('resets only the store’s own entries of the data folder', async () => {
    await fs.writeFile(path.join(data, 'my-notes.txt'), 'mine');
    await fs.mkdir(path.join(data, 'discovery'), { recursive: true });
    await fs.writeFile(path.join(userData, 'app-config.json'), '{}');
    await fs.mkdir(path.join(userData, 'cache'), { recursive: true });
    expect(await value('profile.reset')).toEqual({ ok: true });
    expect((await fs.readdir(data)).sort()).toEqual(['my-notes.txt']);
    expect(await fs.readdir(userData)).toEqual(
      expect.arrayContaining(['app-config.json', 'cache', 'data']),
    );
    expect(await value('profile.candidate.get')).toBeNull();
  });

  it('keeps a profile with only a name, and refuses one of the wrong shape, writing nothing', async () => {
    // The schema's own words stay in the core's log; the page gets the app's.
    expect(await call('profile.candidate.save', [{ firstName: 42 }])).toEqual({
      error: expect.stringContaining(t('en', 'common.err.badProfile')) as unknown,
    });
    expect(await value('profile.candidate.get')).toBeNull();
    expect(await value('profile.candidate.save', [{ firstName: 'Ann' }])).toEqual({ ok: true });
    expect(await value('profile.candidate.get')).toEqual({ firstName: 'Ann' });
  });
});
