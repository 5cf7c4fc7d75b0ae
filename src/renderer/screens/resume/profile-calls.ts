// Typed views of the profile, résumé and address operations these screens call.
import type { AddressSuggestion } from '../../../shared/address-format.js';
import { bridge } from '../../bridge.js';

/**
 * Stored data crosses the bridge unchecked, so its values stay unknown and are read through rec
 * and str below.
 */
export type Loose = Record<string, unknown>;

/**
 * The ok flag separates this shape from a successful read. The editor dialog offers its AI
 * connection panel for auth and no_key; extract and other only get a message.
 */
export interface ReadFailure {
  ok: false;
  code: 'extract' | 'no_key' | 'auth' | 'other';
  message: string;
}

export type ReadResult = { ok: true; structured: Loose; rawText?: string } | ReadFailure;

export type { AddressSuggestion };

export interface ProfileCalls {
  candidate: {
    get(): Promise<Loose | null | undefined>;
    save(data: unknown): Promise<unknown>;
    fromResume(): Promise<{ ok: true; derived: Loose; merged: Loose }>;
  };
  about: {
    prepare(): Promise<{ candidate?: Loose | null; found?: string[] } | null | undefined>;
    dismiss(): Promise<unknown>;
  };
  answers: {
    get(): Promise<{ version?: number; answers?: unknown } | null | undefined>;
    save(data: unknown): Promise<unknown>;
  };
  resume: {
    get(): Promise<Loose | null | undefined>;
    overview(): Promise<unknown>;
    save(data: unknown): Promise<unknown>;
    upload(filename: string, bytes: Uint8Array): Promise<unknown>;
    regenerate(): Promise<unknown>;
    parsePdf(): Promise<ReadResult>;
    parseDocx(filename: string, bytes: Uint8Array): Promise<ReadResult>;
    parseText(text: string): Promise<ReadResult>;
  };
}

/**
 * Calls bridge() anew each time instead of keeping its result at import. The cast switches off
 * type checking, so ProfileCalls must be kept in step with the bridge by hand.
 */
export const profileCalls = (): ProfileCalls =>
  (bridge() as unknown as { profile: ProfileCalls }).profile;

export const addressSearch = (
  q: string,
  loc: { city?: string; state?: string; country?: string },
): Promise<AddressSuggestion[]> =>
  (
    bridge() as unknown as {
      address: { search(q: string, loc: unknown): Promise<AddressSuggestion[]> };
    }
  ).address.search(q, loc);

/**
 * Fire and forget: a rejected open is swallowed, so the caller gets no sign of it.
 */
export const openPath = (p: string): void => {
  void (bridge() as unknown as { system: { openPath(p: string): Promise<unknown> } }).system
    .openPath(p)
    .catch(() => undefined);
};

/** Larger files are refused before they are read: the bridge takes no body above 48 MB. */
export const MAX_UPLOAD_BYTES = 32 * 1024 * 1024;

/**
 * Null, arrays and primitives become a new empty record. A real object comes back as itself, not
 * as a copy, so copy it before changing it.
 */
export const rec = (v: unknown): Loose =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Loose) : {};
/**
 * Text for an input or label: 0 gives "0" and false gives "false", while null, undefined and
 * objects give an empty string.
 */
export const str = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
