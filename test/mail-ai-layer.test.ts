// The mail readers through the real AI layer, against the OpenAI service's stand-in: what the
// service saw, and nothing sent once the key was refused.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clearAiAuthError, configureAi } from '../src/ai/index.js';
import { AI_BODY_CHARS, CLASSIFY_SYSTEM, classifyWithLLM, mailAi } from '../src/email/index.js';
import { json, startStandIn, type StandIn } from './ai-stand-ins.js';
import { restoreDataDir } from './interface-harness.js';

// The order of the two tests matters: the second switches the service to refusing and leaves it
// so, and the first needs an accepted key.
describe('mail readers on the real AI layer', () => {
  let service: StandIn;
  let refuse = false;
  let restore: () => void = () => undefined;
  const dataDirBefore = process.env.PATHLARK_DATA_DIR;

  beforeAll(async () => {
    service = await startStandIn((req, res) => {
      // The flag is read on each request, so a test can change the answers without starting the
      // service again.
      if (refuse) return json(res, 401, { error: { message: 'bad key' } });
      json(res, 200, {
        choices: [{ message: { content: '{"category":"rejection","confidence":0.9}' } }],
      });
    });
    const data = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-mail-ai-'));
    process.env.PATHLARK_DATA_DIR = data;
    restore = configureAi({
      env: {
        PATHLARK_DATA_DIR: data,
        LLM_PROVIDER: 'openai',
        OPENAI_API_KEY: 'sk-test',
        PATHLARK_OPENAI_BASE: service.base,
      },
    });
  });

  afterAll(async () => {
    // The settings, the data folder variable and the remembered key refusal are shared by the
    // process, so each is put back before the service closes.
    restore();
    restoreDataDir(dataDirBefore);
    clearAiAuthError();
    await service.close();
  });

  it('sends the fixed system text and a cut body, and reads the label', async () => {
    // 32 characters repeated 200 times make 6,400, a long body for testing the cut.
    const body = 'We decided not to move forward. '.repeat(200);
    const label = await classifyWithLLM(mailAi, 'Your application', body, 'jobs@acme.com');
    expect(label).toMatchObject({ category: 'rejection' });
    const sent = JSON.parse(service.on('/v1/chat/completions')[0]?.body ?? '{}') as {
      messages: { role: string; content: string }[];
    };
    expect(sent.messages[0]).toEqual({ role: 'system', content: CLASSIFY_SYSTEM });
    const user = sent.messages[1]?.content ?? '';
    expect(user).toContain('SUBJECT: Your application');
    // The 300 characters leave room for the subject and the other text around the cut body.
    expect(user.length).toBeLessThan(AI_BODY_CHARS + 300);
  });

  it('gives null after a refused key and sends nothing more', async () => {
    refuse = true;
    expect(await classifyWithLLM(mailAi, 'Hi', 'Body', 'a@b.com')).toBeNull();
    // The count is taken after the first refusal, which may itself have reached the service. The
    // second null must then come without a new request.
    const before = service.seen.length;
    expect(await classifyWithLLM(mailAi, 'Hi', 'Body', 'a@b.com')).toBeNull();
    expect(service.seen.length).toBe(before);
  });
});
