// What a folder holds, to tell what a test's run left in it.
import fs from 'node:fs/promises';
import path from 'node:path';

/** Every entry below `folder` with its kind and bytes, to tell it was left as it was. */
export async function snapshot(folder: string): Promise<Record<string, string>> {
  const seen: Record<string, string> = {};
  for (const entry of await fs.readdir(folder, { recursive: true, withFileTypes: true })) {
    const at = path.join(entry.parentPath, entry.name);
    const name = path.relative(folder, at);
    if (entry.isSymbolicLink()) seen[name] = `link ${await fs.readlink(at)}`;
    else if (entry.isDirectory()) seen[name] = 'folder';
    else seen[name] = `file ${(await fs.readFile(at)).toString('base64')}`;
  }
  return seen;
}

/** Every path under a folder, sorted, with "/" between segments; links are not followed. */
export async function tree(folder: string, prefix = ''): Promise<string[]> {
  const out: string[] = [];
  for (const child of await fs.readdir(folder, { withFileTypes: true })) {
    const rel = `${prefix}${child.name}`;
    out.push(rel);
    if (child.isDirectory()) out.push(...(await tree(path.join(folder, child.name), `${rel}/`)));
  }
  return out.sort();
}
