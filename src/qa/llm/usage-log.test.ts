/*
 * Checks the price of a call, and the usage log from append through read to summary, against real
 * files. Each log test gets its own temporary data folder through an environment variable, so
 * records never carry over from one test to the next. The clock is set through configureAi, which
 * makes the day and month sums repeatable.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureAi } from './runtime.js';
import { costOf, readUsage, recordUsage, summarizeUsage, usageStats } from './usage-log.js';

describe('costOf', () => {
  // Prices are per million tokens: for gpt-4o-mini, (1000 × 0.15 + 500 × 0.6) / 1,000,000 =
  // 0.00045. The toString row needs the own-key check in costOf, since a plain lookup would find
  // the inherited method.
  it.each([
    ['gpt-4o-mini', 1000, 500, 0.00045],
    ['claude-haiku-4-5-20251001', 2000, 100, 0.0025],
    ['claude-opus-4-8', 1, 1, 0.00009],
    ['llama3.2', 50_000, 50_000, 0],
    ['toString', 1000, 1000, 0],
  ])('%s with %d and %d tokens costs %d', (model, p, c, cost) => {
    expect(costOf(model, p, c)).toBe(cost);
  });
});

describe('the usage log', () => {
  let dir = '';
  let restore: () => void = () => undefined;
  const before = process.env.PATHLARK_DATA_DIR;

  beforeEach(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-usage-'));
    process.env.PATHLARK_DATA_DIR = dir;
  });
  afterEach(() => {
    restore();
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (before === undefined) delete process.env.PATHLARK_DATA_DIR;
    else process.env.PATHLARK_DATA_DIR = before;
  });

  it('gives zero calls and no providers for a missing log', async () => {
    expect(await usageStats()).toEqual({
      totalCalls: 0,
      totalCostUsd: 0,
      today: { calls: 0, cost: 0 },
      thisMonth: { calls: 0, cost: 0 },
      byProvider: {},
    });
  });

  it('appends records with fields in order and sums them by UTC day, month and provider', async () => {
    restore = configureAi({ now: () => Date.parse('2026-03-31T23:30:00-05:00') });
    await recordUsage({
      provider: 'openai',
      model: 'gpt-4o-mini',
      promptTokens: 1000,
      completionTokens: 500,
      outcome: 'ok',
    });
    await recordUsage({
      provider: 'openai',
      model: 'gpt-4o-mini',
      promptTokens: 0,
      completionTokens: 0,
      outcome: 'error',
      error: 'x'.repeat(60),
    });
    // This March record counts in the totals but not in April's day or month. The returned
    // function is not kept, so restore still holds the one from the first call.
    configureAi({ now: () => Date.parse('2026-03-15T10:00:00Z') });
    await recordUsage({
      provider: 'anthropic',
      model: 'claude-haiku-4-5-20251001',
      promptTokens: 2000,
      completionTokens: 100,
    });
    const text = await fs.readFile(path.join(dir, 'settings', 'ai-usage.jsonl'), 'utf8');
    expect(text.split('\n')[0]).toBe(
      '{"at":"2026-04-01T04:30:00.000Z","provider":"openai","model":"gpt-4o-mini","promptTokens":1000,"completionTokens":500,"costUsd":0.00045,"outcome":"ok"}',
    );
    expect((await readUsage())[1]?.error).toHaveLength(40);

    // Shortly before local midnight west of Greenwich is already the next UTC day.
    const stats = summarizeUsage(await readUsage(), Date.parse('2026-04-01T12:00:00Z'));
    // The costs sum to 0.00295, which rounds to 0.003 at four places, and today's 0.00045 becomes
    // 0.0005. Provider sums are not rounded to four places.
    expect(stats).toEqual({
      totalCalls: 3,
      totalCostUsd: 0.003,
      today: { calls: 2, cost: 0.0005 },
      thisMonth: { calls: 2, cost: 0.0005 },
      byProvider: {
        openai: { calls: 2, cost: 0.00045 },
        anthropic: { calls: 1, cost: 0.0025 },
      },
    });
  });

  it('fails on a broken middle line and skips a torn last line', async () => {
    await fs.mkdir(path.join(dir, 'settings'));
    const file = path.join(dir, 'settings', 'ai-usage.jsonl');
    const row =
      '{"at":"2026-01-01T00:00:00.000Z","provider":"ollama","model":"m","promptTokens":1,"completionTokens":1,"costUsd":0}';
    // The last row stops mid-object with no newline, as an interrupted append would leave it.
    await fs.writeFile(file, `${row}\n{"at":"2026-01-01`);
    expect((await usageStats()).totalCalls).toBe(1);
    await fs.writeFile(file, `${row}\nnot json\n${row}\n`);
    await expect(usageStats()).rejects.toThrow(/line 2/);
  });
});
