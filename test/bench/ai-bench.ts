// The AI layer's own cost. `callProvider` against an instant stand-in, beside a bare `fetch`
// POST of the same body to the same server (the floor no call can beat), each call timed on
// its own; and `usageStats` of a 100,000-line log beside a bare read, split and JSON.parse.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { callProvider, configureAi, usageStats, type AiConfig } from '../../src/ai/index.js';
import { json, startStandIn, type StandIn } from '../ai-stand-ins.js';

const SEQUENTIAL = 1_000;
const CONCURRENT = 100;
const LOG_LINES = 100_000;

const cfg: AiConfig = {
  provider: 'anthropic',
  model: 'claude-haiku-4-5-20251001',
  apiKey: 'sk-bench',
  baseUrl: '',
  ready: true,
};
/**
 * Serialized once at load, so the floor spends no time on building the body for each request.
 */
const BODY = JSON.stringify({
  model: cfg.model,
  max_tokens: 12000,
  system: 'SYS',
  messages: [{ role: 'user', content: 'Hello' }],
});

let server: StandIn | undefined;
let dir = '';
/**
 * A no-op until setup swaps in what `configureAi` returns, so teardown can call it even when setup
 * failed earlier.
 */
let restore: () => void = () => undefined;
/**
 * Taken at load time, before `beforeAll` points the variable at the temporary folder; `afterAll`
 * puts this value back.
 */
const dataBefore = process.env.PATHLARK_DATA_DIR;
const latencies = new Map<string, number[]>();
const totals = new Map<string, number>();

/**
 * Nearest rank on a sorted copy, so the caller's array keeps its order. With 1,000 values, p50
 * gives ceil(500) - 1 = index 499. `Math.max` keeps p = 0 from asking for index -1, and an empty
 * list gives NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/**
 * Returns one duration per call, not a total. With `together` the calls all start before the first
 * is awaited, so each figure includes the time spent waiting behind the others. One rejected call
 * rejects the whole batch.
 */
async function timed(times: number, together: boolean, one: () => Promise<unknown>) {
  const each = async () => {
    const start = performance.now();
    await one();
    return performance.now() - start;
  };
  if (together) return Promise.all(Array.from({ length: times }, each));
  const out: number[] = [];
  for (let i = 0; i < times; i += 1) out.push(await each());
  return out;
}

const bareFetch = async (): Promise<string> => {
  const res = await fetch(`${server?.base ?? ''}/v1/messages`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-api-key': 'sk-bench',
      'anthropic-version': '2023-06-01',
    },
    body: BODY,
  });
  // Reading and parsing the reply belongs to the floor: the timing ends only once the text has
  // been picked out.
  const reply = (await res.json()) as { content: { text: string }[] };
  return reply.content[0]?.text ?? '';
};

beforeAll(async () => {
  server = await startStandIn(
    (_seen, res) => json(res, 200, { content: [{ type: 'text', text: 'ok' }] }),
    false,
  );
  // The stand-in records nothing here: a bench of a million requests must not grow memory.
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-ai-bench-'));
  process.env.PATHLARK_DATA_DIR = dir;
  restore = configureAi({ env: { PATHLARK_ANTHROPIC_BASE: server.base } });
  await fs.mkdir(path.join(dir, 'settings'));
  // Today's UTC date, so every log line falls on the day of the run.
  const day = new Date().toISOString().slice(0, 10);
  const lines: string[] = [];
  for (let i = 0; i < LOG_LINES; i += 1) {
    lines.push(
      JSON.stringify({
        at: `${day}T00:00:${String(i % 60).padStart(2, '0')}.000Z`,
        provider: i % 3 ? 'openai' : 'anthropic',
        model: i % 3 ? 'gpt-4o-mini' : 'claude-haiku-4-5-20251001',
        promptTokens: 1000,
        completionTokens: 200,
        costUsd: 0.00027,
        outcome: 'ok',
      }),
    );
  }
  await fs.writeFile(path.join(dir, 'settings', 'ai-usage.jsonl'), `${lines.join('\n')}\n`);
}, 60_000);

afterAll(async () => {
  // Nothing is recorded when the call benches didn't run, and the table is then left out.
  if (latencies.size > 0) {
    const rows = (['sequential', 'concurrent'] as const).map((shape) => {
      const call = latencies.get(`call ${shape}`) ?? [];
      const floor = latencies.get(`fetch ${shape}`) ?? [];
      // The ratio of two percentiles, not a percentile of per-call ratios: the calls aren't paired
      // here.
      const ratio = (p: number) => (percentile(call, p) / percentile(floor, p)).toFixed(2);
      return {
        case: shape === 'sequential' ? `${SEQUENTIAL} sequential` : `${CONCURRENT} concurrent`,
        'callProvider p50 ms': percentile(call, 50).toFixed(3),
        'callProvider p95 ms': percentile(call, 95).toFixed(3),
        'bare fetch p50 ms': percentile(floor, 50).toFixed(3),
        'bare fetch p95 ms': percentile(floor, 95).toFixed(3),
        'ratio p50': `${ratio(50)}x`,
        'ratio p95': `${ratio(95)}x`,
      };
    });
    console.log('[bench] callProvider against an instant stand-in, each call timed on its own:');
    console.table(rows);
  }
  const stats = totals.get('stats');
  const floor = totals.get('floor');
  if (stats !== undefined && floor !== undefined) {
    console.log(
      `[bench] usageStats of ${LOG_LINES} lines: ${stats.toFixed(1)} ms, bare read+split+parse ${floor.toFixed(1)} ms, ratio ${(stats / floor).toFixed(2)}x`,
    );
  }
  restore();
  await server?.close();
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (dataBefore === undefined) delete process.env.PATHLARK_DATA_DIR;
  else process.env.PATHLARK_DATA_DIR = dataBefore;
  // `dir` is still empty if setup failed before the folder was made, and then there is nothing to
  // remove.
  if (dir) await fs.rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * Keeps the fastest run under `key`. The warm-up run goes through here too, but a slow one can't
 * raise the minimum. A run that throws records nothing.
 */
const best = async (key: string, run: () => Promise<unknown>): Promise<void> => {
  const start = performance.now();
  await run();
  const ms = performance.now() - start;
  totals.set(key, Math.min(totals.get(key) ?? Infinity, ms));
};

describe('AI layer', () => {
  // With both times at 0, the iteration counts alone decide how often a case runs.
  const options = { iterations: 4, warmupIterations: 1, time: 0, warmupTime: 0 };
  const one = () => callProvider(cfg, 'SYS', 'Hello');
  // Each call beside its floor, one after the other, so warm-up and collection pauses fall
  // on both alike.
  const sequential = async (): Promise<void> => {
    // Fresh arrays on each run, stored whole at the end, so the table shows the last run's 1,000
    // calls and not a sum over runs.
    const call: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < SEQUENTIAL; i += 1) {
      call.push(...(await timed(1, false, one)));
      floor.push(...(await timed(1, false, bareFetch)));
    }
    latencies.set('call sequential', call);
    latencies.set('fetch sequential', floor);
  };
  // Batches take turns going first, and every batch after the warm-up counts.
  let turn = 0;
  const concurrent = async (): Promise<void> => {
    // Read before `turn++` below changes it; only the first batch is the warm-up.
    const warmUp = turn === 0;
    const add = (key: string, values: number[]) => {
      if (!warmUp) latencies.set(key, [...(latencies.get(key) ?? []), ...values]);
    };
    const calls = () => timed(CONCURRENT, true, one);
    const floors = () => timed(CONCURRENT, true, bareFetch);
    // Turn 0 sends the provider calls first, turn 1 the bare fetches, and so on. Four measured
    // runs leave 400 values under each key, with each side having gone first twice.
    if (turn++ % 2 === 0) {
      add('call concurrent', await calls());
      add('fetch concurrent', await floors());
    } else {
      add('fetch concurrent', await floors());
      add('call concurrent', await calls());
    }
  };
  bench(`callProvider and bare fetch, ${SEQUENTIAL} sequential each`, sequential, options);
  bench(`callProvider and bare fetch, ${CONCURRENT} concurrent each`, concurrent, options);
  bench(`usageStats of ${LOG_LINES} lines`, () => best('stats', () => usageStats()), options);
  bench(
    `bare read, split, JSON.parse of ${LOG_LINES} lines`,
    () =>
      best('floor', async () => {
        // The file ends in a newline, so the split yields an empty last piece; without the filter
        // `JSON.parse` would throw on it.
        const text = await fs.readFile(path.join(dir, 'settings', 'ai-usage.jsonl'), 'utf8');
        return text
          .split('\n')
          .filter((line) => line !== '')
          .map((line) => JSON.parse(line) as unknown);
      }),
    options,
  );
});
