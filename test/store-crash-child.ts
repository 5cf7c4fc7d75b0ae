// Writes documents and logs in a tight loop until it is killed. Every change is announced
// on stdout before it starts and after it lands, so the parent knows what the files may hold.
import path from 'node:path';
import {
  appendJsonl,
  readJsonl,
  rewriteJsonl,
  updateQueued,
  writeJson,
} from '../src/shared/db/files.js';
import { BIG_PAD, DOCS, bodyOf } from './store-crash-shape.js';

function say(message: Record<string, unknown>): void {
  process.stdout.write(`${JSON.stringify(message)}\n`);
}

async function writeDoc(dir: string, doc: string, tag: string): Promise<void> {
  say({ doc, tag, phase: 'start' });
  await writeJson(path.join(dir, doc), { tag, body: bodyOf(tag) });
  say({ doc, tag, phase: 'done' });
}

async function main(dir: string, run: string): Promise<void> {
  const events = path.join(dir, 'events.jsonl');
  const big = path.join(dir, 'big.jsonl');
  say({ ready: true });
  for (let k = 0; ; k++) {
    const tag = `${run}.${k}`;
    const work: Promise<void>[] = [writeDoc(dir, DOCS[k % DOCS.length]!, tag)];
    if (k % 5 === 0) work.push(writeDoc(dir, `new-${run}-${k}.json`, tag));
    // An append and a whole-log rewrite of one log, overlapping.
    work.push(
      appendJsonl(events, { tag, kind: 'a' }).then(() => say({ log: 'events', row: `${tag}a` })),
    );
    if (k % 3 === 0) {
      work.push(
        updateQueued(events, async () => {
          const rows = await readJsonl(events);
          await rewriteJsonl(events, [...rows, { tag, kind: 'r' }]);
        }).then(() => say({ log: 'events', row: `${tag}r` })),
      );
    }
    // A big row goes out in several write calls while the rest goes on, so a kill can cut it.
    if (k % 2 === 1) {
      work.push(
        appendJsonl(big, { tag, pad: 'x'.repeat(BIG_PAD) }).then(() =>
          say({ log: 'big', row: tag }),
        ),
      );
    }
    await Promise.all(work);
    if (k % 8 === 7) {
      // Keeps the last row; reading the log here also stops the child on a row merged into a cut one.
      say({ log: 'big', phase: 'compact' });
      await updateQueued(big, async () => {
        const rows = await readJsonl(big);
        await rewriteJsonl(big, rows.slice(-1));
      });
    }
  }
}

const [dir, run] = process.argv.slice(2);
await main(dir!, run!);
