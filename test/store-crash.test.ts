import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { listFiles, readJsonl } from '../src/shared/db/files.js';
import { BIG_PAD, DOCS, bodyOf } from './store-crash-shape.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const REPO = path.dirname(HERE);
const CHILD = path.join(HERE, 'store-crash-child.ts');
const LANES = 5;
const KILLS_PER_LANE = 10;

type Message =
  | { ready: true }
  | { doc: string; tag: string; phase: 'start' | 'done' }
  | { log: 'events' | 'big'; row: string }
  | { log: 'big'; phase: 'compact' };

/** What each file may hold, as far as the parent has been told. */
interface Expected {
  docs: Map<string, { committed: string | null; pending: string | null }>;
  events: Set<string>;
  big: Set<string>;
}

/** Runs the child until `ready`, kills it with SIGKILL a random moment later, gives its messages. */
function runAndKill(dir: string, run: number): Promise<Message[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dir, String(run)], {
      cwd: REPO,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    let killed = false;
    // Only a child that never gets ready is ended by this; starting one can be slow under load.
    const guard = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      if (!killed && out.includes('"ready":true')) {
        killed = true;
        setTimeout(() => child.kill('SIGKILL'), 5 + Math.random() * 150);
      }
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
    child.on('error', reject);
    child.on('close', (_code, signal) => {
      clearTimeout(guard);
      if (!killed || signal !== 'SIGKILL') {
        reject(new Error(`child ended on its own (${String(signal)}): ${err}`));
        return;
      }
      const lines = out.split('\n');
      lines.pop(); // a message the kill cut short
      resolve(lines.map((line) => JSON.parse(line) as Message));
    });
  });
}

function learn(expected: Expected, messages: Message[]): void {
  for (const m of messages) {
    if ('doc' in m) {
      const state = expected.docs.get(m.doc) ?? { committed: null, pending: null };
      if (m.phase === 'start') state.pending = m.tag;
      else [state.committed, state.pending] = [m.tag, null];
      expected.docs.set(m.doc, state);
    } else if ('row' in m) {
      expected[m.log].add(m.row);
    } else if ('phase' in m) {
      expected.big.clear(); // the rewrite keeps only the last row, if it landed
    }
  }
}

/** Lines of a log read by hand: every line but an unterminated last one must parse. */
async function checkLogByHand(file: string): Promise<void> {
  const text = await fs.readFile(file, 'utf8').catch(() => '');
  const lines = text.split('\n');
  const last = lines.pop()!;
  for (const line of lines)
    if (line.trim() !== '') expect(() => JSON.parse(line) as unknown).not.toThrow();
  if (last !== '') expect(() => JSON.parse(last) as unknown).toThrow(); // only a cut-off row lacks its line feed
}

async function checkFiles(dir: string, expected: Expected): Promise<void> {
  // Documents: each parses and holds its last landed content or the one being written.
  const listed = (await listFiles(dir)).filter((name) => name.endsWith('.json'));
  for (const name of listed) {
    expect(name).not.toContain('.tmp-');
    expect(expected.docs.has(name)).toBe(true);
  }
  for (const [name, state] of expected.docs) {
    const text = await fs.readFile(path.join(dir, name), 'utf8').catch(() => null);
    if (text === null) {
      expect(state.committed).toBeNull();
      expect(listed).not.toContain(name);
      continue;
    }
    const doc = JSON.parse(text) as { tag: string; body: string };
    expect([state.committed, state.pending]).toContain(doc.tag);
    expect(doc.body).toBe(bodyOf(doc.tag));
    state.committed = doc.tag;
    state.pending = null;
  }

  // Logs: they read, every landed row is there once, and nothing is merged into another row.
  for (const log of ['events', 'big'] as const) {
    const file = path.join(dir, `${log}.jsonl`);
    await checkLogByHand(file);
    const rows = await readJsonl<{ tag: string; kind?: string; pad?: string }>(file);
    const keys = rows.map((row) => (log === 'events' ? `${row.tag}${row.kind}` : row.tag));
    expect(new Set(keys).size).toBe(keys.length);
    for (const key of expected[log]) expect(keys).toContain(key);
    if (log === 'big') for (const row of rows) expect(row.pad).toHaveLength(BIG_PAD);
  }
}

describe('store under SIGKILL', () => {
  // Ten child processes one after another in each lane: slow on a loaded machine, not stuck.
  it('keeps every document whole, every listing free of temporary files and every log readable', async () => {
    // The only thing the store may report here is a cut-off last line it skipped.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const lane = async (n: number): Promise<void> => {
      const dir = await fs.mkdtemp(path.join(os.tmpdir(), `pathlark-crash-${n}-`));
      const expected: Expected = { docs: new Map(), events: new Set(), big: new Set() };
      try {
        for (let run = 0; run < KILLS_PER_LANE; run++) {
          learn(expected, await runAndKill(dir, run));
          await checkFiles(dir, expected);
        }
        for (const doc of DOCS) expect(expected.docs.get(doc)?.committed).toBeTruthy();
      } finally {
        await fs.rm(dir, { recursive: true, force: true, maxRetries: 5 });
      }
    };
    try {
      await Promise.all(Array.from({ length: LANES }, (_, n) => lane(n)));
      for (const [line] of warn.mock.calls) {
        expect(String(line)).toMatch(/^\[db\] skipped a cut-off last line in .*big\.jsonl$/);
      }
    } finally {
      warn.mockRestore();
    }
  }, 240_000);
});
