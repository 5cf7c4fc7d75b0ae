import { en } from './en/index.js';
import { ru } from './ru/index.js';
import type { AreaTable, Lang } from './types.js';

export const DICT: Readonly<Record<Lang, AreaTable>> = Object.freeze({ en, ru });

/** Whether the English dictionary, the source of every key, holds `key`. */
export function hasKey(key: string): boolean {
  return Object.hasOwn(en, key);
}

export { en, ru };
