// The request registry: one handler per bridge channel. Names come from the bridge table
// only, so a typo fails at start-up instead of leaving a page's call without an answer.
import { REQUEST_CHANNELS, type BridgeEvent } from '../page-api/bridge-table.js';

export type WindowKind = 'main' | 'onboarding' | 'status';

/** Which window a request came from; never its token. */
export interface WindowRef {
  readonly id: string;
  readonly kind: WindowKind;
}

/** What a handler learns about its call besides the arguments. */
export interface IpcCall {
  readonly window: WindowRef;
}

export type IpcHandler<A extends unknown[] = never[]> = (call: IpcCall, ...args: A) => unknown;

/** A request on a name that is no bridge channel: refused before any handler runs. */
export class UnknownChannelError extends Error {
  override name = 'UnknownChannelError';
  constructor(readonly channel: string) {
    super(`"${channel}" is not a bridge channel`);
  }
}

/**
 * A channel of the table that nothing serves yet. Its own kind name keeps the message out of
 * what a page shows people: screens fall back to their own text.
 */
export class NoHandlerError extends Error {
  override name = 'NoHandlerError';
  constructor(readonly channel: string) {
    super(`No handler registered for '${channel}'`);
  }
}

export interface IpcRegistry {
  /** Registers the one handler of `channel`; a second one, or a name outside the table, throws. */
  handle<A extends unknown[]>(channel: string, fn: IpcHandler<A>): void;
  /**
   * Runs the handler of `channel` with the arguments as sent. Rejects with
   * `UnknownChannelError` for a name outside the table, at once with a plain error for a
   * channel nobody registered, and with the handler's own error when it fails.
   */
  invoke(channel: string, args: readonly unknown[], call: IpcCall): Promise<unknown>;
  /** The registered channels, in the order they were registered. */
  channels(): string[];
}

export function createIpcRegistry(): IpcRegistry {
  const handlers = new Map<string, (call: IpcCall, ...args: unknown[]) => unknown>();
  return {
    handle(channel, fn) {
      if (!REQUEST_CHANNELS.has(channel)) throw new UnknownChannelError(channel);
      if (handlers.has(channel))
        throw new Error(`A handler for "${channel}" is already registered`);
      handlers.set(channel, fn as (call: IpcCall, ...args: unknown[]) => unknown);
    },
    async invoke(channel, args, call) {
      if (!REQUEST_CHANNELS.has(channel)) throw new UnknownChannelError(channel);
      const fn = handlers.get(channel);
      if (!fn) throw new NoHandlerError(channel);
      return await fn(call, ...args);
    },
    channels: () => [...handlers.keys()],
  };
}

/** The process's registry: the register functions, which take no arguments, fill this one. */
export const ipc: IpcRegistry = createIpcRegistry();

/** Registers a handler on the process's registry. */
export const handle: IpcRegistry['handle'] = (channel, fn) => ipc.handle(channel, fn);

/** The kind name a failure reaches the page with: "Error" for the app's plain errors. */
export function errorKind(error: unknown): string {
  return error instanceof Error && error.name ? error.name : 'Error';
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error;
    if (typeof message === 'string') return message;
  }
  return String(error);
}

/** The core channels, in the order they are registered. */
export const CORE_CHANNELS = [
  'companies:list',
  'companies:get',
  'companies:upsert',
  'companies:findOrCreate',
  'vacancies:list',
  'vacancies:listAll',
  'vacancies:get',
  'vacancies:create',
  'vacancies:update',
  'vacancies:setStatus',
  'timeline:company',
  'timeline:vacancy',
  'fills:list',
  'recruiters:list',
  'recruiters:upsert',
  'transcripts:list',
  'transcripts:save',
  'calendar:list',
  'calendar:upcoming',
  'calendar:add',
  'calendar:remove',
  'calendar:confirm',
  'reminders:open',
  'reminders:add',
  'reminders:done',
  'home:summary',
  'home:summaryFor',
  'jobs:list',
  'inbox:emails',
  'inbox:events',
  'jobs:get',
  'vacancies:remove',
  'tailor:diff:get',
  'tailor:vacancy',
  'tailor:retailor',
  'tailor:running',
  'tailor:review:get',
  'tailor:review:set',
  'resumes:list',
  'resumes:get',
  'resumes:save',
  'resumes:remove',
  'resumes:bestFor',
  'qa:stats',
  'qa:list',
] as const;

export type CoreChannel = (typeof CORE_CHANNELS)[number];

/** The register functions called after the core channels, in this order. */
export const FEATURE_REGISTERS = [
  'registerProfileIpc',
  'registerVacancyIpc',
  'registerEmailIpc',
  'registerMailIpc',
  'registerSettingsIpc',
  'registerRolesIpc',
  'registerFollowupIpc',
  'registerExportIpc',
  'registerAiIpc',
  'registerAppConfigIpc',
  'registerTranscriptsIpc',
  'registerJobsIpc',
  'registerDiscoveryIpc',
  'registerVisaIpc',
  'registerPeopleIpc',
  'registerQueueIpc',
  'registerGoalIpc',
  'registerPrepIpc',
  'registerCompanionIpc',
  'registerAssistantIpc',
] as const;

export type FeatureRegister = (typeof FEATURE_REGISTERS)[number];

export interface RegisterIpcDeps {
  /** The registry to fill; the process's own by default. */
  readonly registry?: IpcRegistry;
  /** The core channels' handlers; those not built yet are left out. */
  readonly core?: Partial<Record<CoreChannel, IpcHandler<never[]>>>;
  /** The feature register functions; those not built yet are left out. */
  readonly features?: Partial<Record<FeatureRegister, () => void>>;
  /** Subscribes to the list of running tailorings; called once, never ended. */
  readonly onTailoring?: (listener: (running: unknown) => void) => void;
  /** Pushes an event to the windows it goes to (the bridge server's `push`). */
  readonly push?: (event: BridgeEvent, data?: unknown) => void;
}

/**
 * Registers every core channel in its fixed order, ties the running tailorings to the
 * pushed `tailor:running`, then calls each feature's register function in its fixed order.
 * Runs once, before any window exists.
 */
export function registerIpc(deps: RegisterIpcDeps = {}): void {
  const registry = deps.registry ?? ipc;
  for (const channel of CORE_CHANNELS) {
    const fn = deps.core?.[channel];
    if (fn) registry.handle(channel, fn);
  }
  const { onTailoring, push } = deps;
  if (onTailoring && push) {
    onTailoring((running) => {
      // A window that can't be told must never stop a tailoring.
      try {
        push('tailor:running', running);
      } catch (error) {
        console.error(
          `[bridge] telling the windows of running tailorings failed: ${errorMessage(error)}`,
        );
      }
    });
  }
  for (const name of FEATURE_REGISTERS) deps.features?.[name]?.();
}
