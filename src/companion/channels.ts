// The companion's bridge channels. Nothing here ever returns a whole token.
import { z } from 'zod';
import { checked } from '../shared/types/checked-args.js';
import type { Companion } from './server.js';

/** The interface revokes with the 8 characters shown before "…"; shorter would hit every browser. */
export const MIN_REVOKE_PREFIX = 8;

/**
 * `never[]` for the arguments lets handlers with differently typed parameters fit this one
 * signature.
 */
export interface CompanionIpcRegistry {
  handle(channel: string, fn: (call: unknown, ...args: never[]) => unknown): void;
}

/**
 * Prefixes of 8 to 64 characters pass; one of 7 or 65 is refused. The lower bound matters because
 * a very short prefix could match several sessions at once.
 */
const PrefixArg = z
  .string()
  .min(MIN_REVOKE_PREFIX, `A token prefix needs at least ${MIN_REVOKE_PREFIX} characters`)
  .max(64);

export function registerCompanionIpc(deps: {
  registry: CompanionIpcRegistry;
  companion: Companion;
}): void {
  const { registry, companion } = deps;
  registry.handle('companion:status', () => companion.getCompanionStatus());
  registry.handle('companion:start', () => companion.startCompanionServer());
  // Answers `ok` after the stop has finished; if stopping fails, the rejection goes to the caller
  // instead.
  registry.handle('companion:stop', async () => {
    await companion.stopCompanionServer();
    return { ok: true };
  });
  registry.handle('companion:generatePairCode', () => companion.generatePairCode());
  registry.handle('companion:getPairCode', () => companion.getPairCodeStatus());
  registry.handle('companion:listSessions', () => companion.listSessions());
  registry.handle(
    'companion:revokeSession',
    checked([PrefixArg], async (_call, prefix) => {
      await companion.revokeSession(prefix);
      return { ok: true };
    }),
  );
}
