// The mailbox's request channels: status, connect (both sign-ins tested before anything is
// saved), disconnect, check now, and the clipboard watch that picks up a Gmail app password.
import { z } from 'zod';
import type { ClipboardService } from '../platform/clipboard.js';
import { detectProvider, looksLikeAppPassword, copiedAppPassword } from '../shared/mail-setup.js';
import { checked } from '../shared/types/checked-args.js';
import { verifyLogin, type LoginCheck } from './imap-session.js';
import {
  clearAccount,
  clearMailStatus,
  getMailStatus,
  saveAccount,
  type MailAccount,
} from './mail-account.js';
import type { LoginProblem } from './mail-problems.js';
import { checkMail, restartIdle, stopIdle, type MailCheckResult } from './mail-watcher.js';

/**
 * The port is left as unknown so that a wrong one, such as the text "993", passes the schema and
 * comes back from `accountFor` as the problem "servers" instead of failing the whole request.
 */
const ServerInput = z
  .object({
    host: z.string().max(255).optional(),
    port: z.unknown().optional(),
    secure: z.boolean().optional(),
  })
  .optional();

/**
 * Fields may be missing: `accountFor` and `connectMail` treat an absent address or password as
 * empty and answer with a problem the form can show.
 */
export const MailConnectInputSchema = z.object({
  email: z.string().max(320).optional(),
  password: z.string().max(1_000).optional(),
  imap: ServerInput,
  smtp: ServerInput,
});

export type MailConnectInput = z.infer<typeof MailConnectInputSchema>;

export type MailConnectResult =
  | { ok: true; email: string }
  | { ok: false; problem: LoginProblem; side?: 'imap' | 'smtp'; detail?: string };

type ServerIn = z.infer<typeof ServerInput>;

/**
 * Narrows a typed server to one with a usable host and port. The host must hold more than blanks,
 * and the port must be a whole number from 1 to 65,535.
 */
const goodServer = (s: ServerIn): s is { host: string; port: number; secure?: boolean } =>
  s !== undefined &&
  typeof s.host === 'string' &&
  s.host.trim() !== '' &&
  typeof s.port === 'number' &&
  Number.isInteger(s.port) &&
  s.port >= 1 &&
  s.port <= 65_535;

/**
 * Turns the form's input into an account, or names the problem. The address is trimmed and
 * lowercased first, because it also becomes the sign-in user. For a known provider the typed
 * servers are ignored, and its settings are copied so the account doesn't share objects with the
 * provider's entry.
 */
export function accountFor(input: MailConnectInput): MailAccount | { problem: LoginProblem } {
  const email = (input.email ?? '').trim().toLowerCase();
  const match = detectProvider(email);
  if (match.kind === 'invalid') return { problem: 'invalid' };
  if (match.kind === 'refused') return { problem: 'refused' };
  if (match.kind === 'known') {
    const { provider } = match;
    return {
      email,
      user: email,
      provider: provider.id,
      imap: { ...provider.imap },
      smtp: { ...provider.smtp },
    };
  }
  const { imap, smtp } = input;
  if (!goodServer(imap) || !goodServer(smtp)) return { problem: 'servers' };
  // A missing `secure` becomes false, so the saved account always states it.
  const server = (s: { host: string; port: number; secure?: boolean }) => ({
    host: s.host.trim(),
    port: s.port,
    secure: s.secure === true,
  });
  return { email, user: email, provider: 'other', imap: server(imap), smtp: server(smtp) };
}

export interface ConnectSteps {
  verify?: (account: MailAccount, password: string) => Promise<LoginCheck>;
  check?: () => Promise<MailCheckResult>;
}

/**
 * Checks the input, signs in, saves, clears the old status and starts a mail check, in that order.
 * Each earlier step returns on failure, so nothing is stored for a mailbox that couldn't be signed
 * in to.
 */
export async function connectMail(
  input: MailConnectInput,
  steps: ConnectSteps = {},
): Promise<MailConnectResult> {
  const account = accountFor(input);
  if ('problem' in account) return { ok: false, problem: account.problem };
  const given = input.password ?? '';
  // App passwords are often copied in groups, so "abcd efgh ijkl mnop" loses its blanks. With
  // other providers a blank can be part of the password, so only the ends are trimmed.
  const password = account.provider === 'other' ? given.trim() : given.replace(/\s+/g, '');
  if (password === '') return { ok: false, problem: 'wrongPassword' };
  const login = await (steps.verify ?? verifyLogin)(account, password);
  if (!login.ok) {
    // A refused password that doesn't even look like the provider's app password is probably the
    // account's own one, so the person is told which kind is needed.
    const problem =
      login.problem === 'wrongPassword' && !looksLikeAppPassword(account.provider, password)
        ? 'needAppPassword'
        : login.problem;
    return {
      ok: false,
      problem,
      side: login.side,
      ...(login.detail ? { detail: login.detail } : {}),
    };
  }
  // The new mailbox is saved before the old one's status and cursors go, so a keychain or
  // disk failure leaves the old mailbox as it was.
  try {
    await saveAccount(account, password);
  } catch (error) {
    console.warn('[mail] saving the mailbox failed:', (error as Error).message);
    return { ok: false, problem: 'other' };
  }
  // The new mailbox is already saved at this point, so a failure here is only logged and the
  // connect still counts as done.
  await clearMailStatus().catch((error: unknown) => {
    console.warn('[mail] clearing the old mailbox status failed:', (error as Error).message);
  });
  // Not awaited: the person gets the answer while the first check runs, and its failure doesn't
  // undo the connect.
  void (steps.check ?? checkMail)().catch(() => undefined);
  return { ok: true, email: account.email };
}

/**
 * Milliseconds between two looks at the clipboard.
 */
export const EVERY_MS = 600;

interface IpcCall {
  readonly window: { readonly id: string };
}

/** What registering needs of the request registry. */
export interface MailRegistry {
  handle(channel: string, fn: (call: IpcCall, ...args: unknown[]) => unknown): void;
}

export interface MailIpcDeps {
  registry: MailRegistry;
  clipboard: ClipboardService;
  /** Sends the picked-up password to the one window that asked. */
  pushTo(windowId: string, password: string): void;
  /** Whether a window is still open. */
  isOpen(windowId: string): boolean;
  /** Restores, shows and focuses a window, bringing the app forward. */
  bringForward(windowId: string): Promise<void>;
  /** The connect's network steps; the real ones by default. */
  steps?: ConnectSteps;
}

export interface MailIpc {
  watchClipboard(windowId: string, on: boolean): void;
  connectedWith(password: string, windowId: string): Promise<void>;
}

/**
 * Registers the channels and holds the clipboard watch they share. There is one watch for the
 * whole app, so a window that asks takes it over from another. The two returned functions are the
 * same ones the channels use.
 */
export function registerMailIpc(deps: MailIpcDeps): MailIpc {
  const { registry, clipboard } = deps;
  let watch: { timer: ReturnType<typeof setInterval>; windowId: string } | null = null;
  // The last password pushed to a window. It outlives the watch, so a connect that comes after the
  // watch was turned off can still be matched to it.
  let picked: string | null = null;

  const stopWatch = (): void => {
    if (watch) clearInterval(watch.timer);
    watch = null;
  };

  const watchClipboard = (windowId: string, on: boolean): void => {
    stopWatch();
    if (!on) return;
    // Skips ticks while a slow read is pending, so reads of one watch don't overlap.
    let reading = false;
    // Belongs to this watch alone: turning the watch on again pushes a password that is still on
    // the clipboard once more.
    let last: string | null = null;
    // Also serves as this watch's identity: comparing it with `watch` tells whether a newer
    // request has replaced it.
    const mine = {
      windowId,
      timer: setInterval(() => {
        if (!deps.isOpen(windowId)) {
          if (watch === mine) stopWatch();
          return;
        }
        if (reading) return;
        reading = true;
        void clipboard
          .readText()
          .catch(() => '')
          .then((text) => {
            reading = false;
            const password = copiedAppPassword('gmail', text);
            // The read takes time, so the watch may have been stopped or replaced and the window
            // closed since the tick. Without asking again, a password could go to a window that no
            // longer wants it.
            if (!password || watch !== mine || password === last || !deps.isOpen(windowId)) return;
            last = password;
            picked = password;
            deps.pushTo(windowId, password);
          });
      }, EVERY_MS),
    };
    // Keeps the timer from holding the process open by itself.
    mine.timer.unref?.();
    watch = mine;
  };

  // Tidies up after a connect, but only when the password used is the one picked from the
  // clipboard. One typed by hand leaves the clipboard and the windows alone.
  const connectedWith = async (password: string, windowId: string): Promise<void> => {
    const plain = password.replace(/\s+/g, '');
    if (picked === null || picked !== plain) return;
    picked = null;
    stopWatch();
    const now = await clipboard.readText().catch(() => '');
    // The person may have copied something else since, so the clipboard is emptied only if it
    // still holds this password.
    if (copiedAppPassword('gmail', now) === plain) await clipboard.writeText('');
    await deps.bringForward(windowId);
  };

  registry.handle('mail:status', () => getMailStatus());
  registry.handle(
    'mail:connect',
    checked([MailConnectInputSchema], async (call: IpcCall, input) => {
      const result = await connectMail(input, deps.steps);
      if (result.ok) {
        restartIdle();
        // The mailbox is connected by now, so a clipboard or window error must not turn the result
        // into a failure.
        await connectedWith(input.password ?? '', call.window.id).catch(() => undefined);
      }
      return result;
    }),
  );
  registry.handle(
    'mail:watchClipboard',
    checked([z.boolean()], (call: IpcCall, on) => {
      // The window comes from the call itself, not from its arguments, so a window can only ask on
      // its own behalf.
      watchClipboard(call.window.id, on);
      return { ok: true };
    }),
  );
  registry.handle('mail:disconnect', async () => {
    stopIdle();
    await clearAccount();
    return { ok: true };
  });
  registry.handle('mail:checkNow', () => checkMail());
  return { watchClipboard, connectedWith };
}
