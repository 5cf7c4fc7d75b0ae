// The floor of the discovery run benchmark: the cached shards a run reads, each gunzipped and
// parsed with nothing else. Only Node's own modules, so the child measuring it loads no more.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

/** Reads the shards of `families` in `indexDir` one after another; gives the rows seen. */
export function floorRead(indexDir: string, families: readonly string[]): number {
  let rows = 0;
  for (const family of families) {
    const file = path.join(indexDir, `${family}.json.gz`);
    const shard = JSON.parse(gunzipSync(readFileSync(file)).toString('utf8')) as {
      jobs: unknown[];
    };
    rows += shard.jobs.length;
  }
  return rows;
}
