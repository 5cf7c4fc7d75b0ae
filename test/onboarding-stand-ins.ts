// What the first-run and Résumé screen tests share: an Ollama stand-in that reads résumés as
// a model would, a Photon stand-in, a fake `claude` that is installed but signed out, and
// the environment those point the app at.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { createChromiumPrinter } from '../src/platform/pdf-printer.js';
import { RESUME_SYSTEM_PROMPT } from '../src/profile/resume-parse.js';
import { json, startStandIn, type StandIn } from './ai-stand-ins.js';
import { inPage, waitUntil } from './interface-harness.js';

export const RESUME_HTML = `<!doctype html><html><head><style>
  body { font: 11pt sans-serif; margin: 0; }
</style></head><body>
  <h1>Ann Lee</h1>
  <p>Senior Engineer · Springfield, IL · ann@example.com · +1 555 0100</p>
  <p>Senior Engineer, Acme Corp, 2019 – present</p>
  <p>• Built the billing service used by 50K+ customers every single day.</p>
  <p>Engineer, Globex, 2016 – 2019</p>
  <p>• Moved the reporting jobs to Python and cut their run time in half.</p>
</body></html>`;

/** What the model answers to the résumé prompt. */
export const STRUCTURED = {
  header: {
    fullName: 'Ann Lee',
    title: 'SENIOR ENGINEER',
    location: 'Springfield, IL',
    phone: '+1 555 0100',
    email: 'ann@example.com',
    links: [],
  },
  summary: '8 years of experience building billing systems.',
  experience: [
    {
      company: 'Acme Corp',
      title: 'Senior Engineer',
      start: '2019-01',
      end: 'present',
      dateLabel: '',
      overview: '',
      bullets: [{ text: 'Built the billing service used by 50K+ customers.' }],
    },
    {
      company: 'Globex',
      title: 'Engineer',
      start: '2016-03',
      end: '2019-01',
      dateLabel: '',
      overview: '',
      bullets: [{ text: 'Moved the reporting jobs to Python.' }],
    },
  ],
  education: [],
  skills: { Languages: ['Python', 'SQL'] },
};

/** What the model answers to the location prompt of the About-you update. */
const LOCATION = {
  firstName: 'Ann',
  lastName: 'Lee',
  location: {
    city: 'Springfield',
    state: 'IL',
    country: 'United States',
    addressLine1: null,
    postalCode: null,
    timezone: 'America/Chicago',
  },
};

const RESUME_PROMPT_START = RESUME_SYSTEM_PROMPT.slice(0, 40);

/** An Ollama server: its model list, and chat answers shaped by the prompt they get. */
export function startOllama(): Promise<StandIn> {
  return startStandIn((seen, res) => {
    if (seen.path === '/api/tags') {
      json(res, 200, { models: [{ name: 'llama3.2:latest' }] });
      return;
    }
    const body = JSON.parse(seen.body || '{}') as { messages?: { content?: string }[] };
    const text = (body.messages ?? []).map((m) => m.content ?? '').join('\n');
    const content = text.includes(RESUME_PROMPT_START)
      ? JSON.stringify(STRUCTURED)
      : text.includes('Location string:')
        ? JSON.stringify(LOCATION)
        : /json/i.test(text)
          ? '{}'
          : 'OK';
    json(res, 200, { message: { role: 'assistant', content } });
  });
}

/** A Photon geocoder: the city look-up, and two houses for any address search. */
export function startPhoton(): Promise<StandIn> {
  return startStandIn((seen, res) => {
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
    if (seen.query.getAll('layer').includes('city')) {
      json(res, 200, { type: 'FeatureCollection', features: [] });
      return;
    }
    json(res, 200, { type: 'FeatureCollection', features: [house('150'), house('152')] });
  });
}

/** A `claude` that is installed and signed out; nothing is ever installed for real. */
export async function fakeClaude(dir: string): Promise<string> {
  const file = path.join(dir, 'claude');
  await fs.writeFile(
    file,
    [
      '#!/bin/sh',
      'if [ "$1" = "--version" ]; then echo "2.1.0 (Claude Code)"; exit 0; fi',
      'if [ "$1" = "auth" ]; then echo \'{"loggedIn":false}\'; exit 1; fi',
      'exit 1',
      '',
    ].join('\n'),
    { mode: 0o755 },
  );
  return file;
}

const AI_VARIABLES = [
  'LLM_PROVIDER',
  'LLM_MODEL',
  'OLLAMA_BASE_URL',
  'ANTHROPIC_API_KEY',
  'OPENAI_API_KEY',
] as const;

/**
 * Points the app at the stand-ins and leaves no AI of the machine in the way; gives back a
 * function that puts the environment as it was.
 */
export function useStandInEnvironment(env: {
  photon: string;
  claude: string;
  nowhere: string;
}): () => void {
  const before = { ...process.env };
  for (const name of AI_VARIABLES) delete process.env[name];
  process.env.PATHLARK_PHOTON_URL = env.photon;
  process.env.CLAUDE_CODE_PATH = env.claude;
  process.env.PATHLARK_OPENAI_AUTH_BASE = env.nowhere;
  process.env.PATHLARK_OPENAI_API_BASE = env.nowhere;
  process.env.PATHLARK_ANTHROPIC_BASE = env.nowhere;
  process.env.PATHLARK_OPENAI_BASE = env.nowhere;
  return () => {
    for (const name of Object.keys(process.env)) if (!(name in before)) delete process.env[name];
    Object.assign(process.env, before);
  };
}

export interface ScreenStandIns {
  ollama: StandIn;
  photon: StandIn;
  /** puts the environment back and closes the stand-ins */
  stop(): Promise<void>;
}

/**
 * The Ollama and Photon stand-ins, a signed-out `claude` in `base`, and a server that refuses
 * every request standing in for the cloud AI services, with the environment pointed at them.
 */
export async function startScreenStandIns(base: string): Promise<ScreenStandIns> {
  const [ollama, photon, nowhere] = await Promise.all([
    startOllama(),
    startPhoton(),
    startStandIn((_seen, res) => void res.writeHead(503).end()),
  ]);
  const restoreEnv = useStandInEnvironment({
    photon: photon.base,
    claude: await fakeClaude(base),
    nowhere: nowhere.base,
  });
  return {
    ollama,
    photon,
    stop: async () => {
      restoreEnv();
      await Promise.all([ollama.close(), photon.close(), nowhere.close()]);
    },
  };
}

/** The résumé printed to a PDF at `file` by Chromium. */
export async function printResumePdf(chromium: string | null, file: string): Promise<void> {
  const printer = createChromiumPrinter({ executablePath: chromium });
  await fs.writeFile(file, await printer.printToPdf(RESUME_HTML, {}));
  await printer.close();
}

/** Clicks the enabled button with this text or accessible name, once there is one. */
export async function clickButton(page: Page, name: string, timeout = 10_000): Promise<void> {
  const find = `[...document.querySelectorAll('button')].find((b) => !b.disabled && ((b.getAttribute('aria-label') ?? '') === ${JSON.stringify(name)} || b.textContent.trim() === ${JSON.stringify(name)}))`;
  await waitUntil(page, `!!(${find})`, timeout);
  await inPage(page, `(${find}).click()`);
}
