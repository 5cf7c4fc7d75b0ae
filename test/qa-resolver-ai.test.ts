// The resolver's AI rows once through the app's own form-answer call, against a stand-in of
// the Anthropic Messages API on 127.0.0.1.
import { promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { askClaude } from '../src/qa/llm/index.js';
import { cachePath, loadCache } from '../src/qa/qa-cache.js';
import { resolveAnswer, type AnswerContext } from '../src/qa/resolve-answer.js';

interface StandIn {
  base: string;
  bodies: string[];
  close: () => Promise<void>;
}

async function anthropicStandIn(reply: (user: string) => string): Promise<StandIn> {
  const bodies: string[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      bodies.push(body);
      const parsed = JSON.parse(body) as { messages?: { content?: string }[] };
      const user = String(parsed.messages?.[0]?.content ?? '');
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({
          id: 'msg_1',
          type: 'message',
          role: 'assistant',
          content: [{ type: 'text', text: reply(user) }],
          usage: { input_tokens: 100, output_tokens: 20 },
        }),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    bodies,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const STORY =
  'At Globex I rebuilt our nightly Spark pipeline and cut its run time from six hours to forty minutes.';

let standIn: StandIn | undefined;
beforeEach(async () => {
  vi.stubEnv('PATHLARK_DATA_DIR', await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-qa-ai-')));
});
afterEach(async () => {
  await standIn?.close();
  standIn = undefined;
});

describe('the resolver through the real form-answer call', () => {
  it('asks the provider for open questions only, caching what belongs to no one job', async () => {
    standIn = await anthropicStandIn((user) =>
      user.includes('Why do you want to work at Acme?')
        ? 'Acme builds the tools I rely on every day.'
        : STORY,
    );
    vi.stubEnv('LLM_PROVIDER', 'anthropic');
    vi.stubEnv('ANTHROPIC_API_KEY', 'sk-ant-test');
    vi.stubEnv('PATHLARK_ANTHROPIC_BASE', standIn.base);
    const ctx: AnswerContext = {
      candidate: {
        firstName: 'Alex',
        lastName: 'Rivera',
        email: 'alex@example.com',
        phone: '+1 510 555 0101',
        birthDate: '1990-06-15',
        location: { city: 'San Leandro', state: 'CA', country: 'USA', postalCode: '94577' },
        yearsExperience: 7,
        workAuth: { authorized: true, requiresSponsorship: false, status: 'citizen' },
        adult: true,
      },
      background: 'Data Engineer at Globex 2019-2024; Initech 2017-2019.',
      vacancy: { title: 'Data Engineer', companyName: 'Acme', location: 'San Francisco, CA' },
    };
    const legal = await resolveAnswer(
      ctx,
      {
        question: 'Are you legally authorized to work in the United States?',
        fieldType: 'radio',
        options: ['Yes', 'No'],
      },
      { askClaude },
    );
    expect(legal?.source).toBe('bank');
    expect(standIn.bodies).toHaveLength(0);

    const story = await resolveAnswer(
      ctx,
      { question: 'Describe a project you are proud of.' },
      { askClaude },
    );
    expect(story).toMatchObject({ source: 'claude', confidence: 'medium' });
    expect(standIn.bodies).toHaveLength(1);
    expect(standIn.bodies[0]).not.toContain('alex@example.com');
    expect(standIn.bodies[0]).not.toContain('1990-06-15');
    const again = await resolveAnswer(
      ctx,
      { question: 'Describe a project you are proud of.' },
      { askClaude },
    );
    expect(again?.source).toBe('cache');
    expect(standIn.bodies).toHaveLength(1);

    const why = await resolveAnswer(
      ctx,
      { question: 'Why do you want to work at Acme?' },
      { askClaude },
    );
    expect(why?.source).toBe('claude');
    const { entries } = await loadCache();
    expect(entries.map((e) => e.questionExamples[0])).toEqual([
      'Describe a project you are proud of.',
    ]);
    expect(entries[0]?.hits).toBe(2);
    expect(cachePath()).toContain('qa-cache.json');
  });
});
