import { randomBytes } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random base-62 identifier: 10 characters for jobs, 8 for the smaller records. */
export function nanoid(size = 10): string {
  let id = '';
  for (const byte of randomBytes(size)) id += ALPHABET.charAt(byte % ALPHABET.length);
  return id;
}

/** A lower-case Latin slug of at most 60 characters; empty when nothing Latin is left. */
export function slugify(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
}

// 32-bit FNV-1a over code points, so a name in any script gets a stable folder.
function fnv1a(text: string): number {
  let hash = 2166136261;
  for (const ch of text) {
    hash ^= ch.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash >>> 0;
}

/** The folder name of a company: its slug, or "co-" and a hash of the name when the slug is empty. */
export function companySlug(name: string): string {
  return slugify(name) || `co-${fnv1a(name.trim().toLowerCase()).toString(36)}`;
}
