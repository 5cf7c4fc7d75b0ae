// A .tar.gz written header by header, so a test's archive can hold what no honest tool would write.
import { gzipSync } from 'node:zlib';
import { Header, type HeaderData } from 'tar';

export type RawEntry = HeaderData & { body?: string };

/** The archive's bytes: each entry's header and body in the order given, then the end blocks. */
export function tarGz(entries: RawEntry[]): Buffer {
  const blocks: Buffer[] = [];
  for (const { body, ...data } of entries) {
    const content = Buffer.from(body ?? '');
    const header = new Header({
      mode: data.type === 'Directory' ? 0o755 : 0o644,
      mtime: new Date(0),
      size: content.length,
      ...data,
    });
    const block = Buffer.alloc(512);
    header.encode(block, 0);
    blocks.push(block, content, Buffer.alloc((512 - (content.length % 512)) % 512));
  }
  blocks.push(Buffer.alloc(1024));
  return gzipSync(Buffer.concat(blocks));
}
