// The bridge, as one table: every member a page can reach, in the order the object lists
// them. The page builds its object from it and the core checks every channel name against
// it, so the two sides can never disagree on what exists.

/**
 * How an operation's arguments travel:
 * - `positional`: as given, in order;
 * - `record`: one record whose fields are named as the arguments;
 * - `record-copy-bytes`: the same, with `bytes` copied into a fresh byte array;
 * - `opts-record`: positional, a missing or null last argument sent as an empty record.
 */
export type Packing = 'positional' | 'record' | 'record-copy-bytes' | 'opts-record';

/** A member that forwards its arguments to one request channel and hands back the reply. */
export interface OperationLeaf<
  P extends string = string,
  A extends readonly string[] = readonly string[],
> {
  readonly kind: 'operation';
  /** The member's place in the object, names joined by dots. */
  readonly path: P;
  /** The argument names, in order; no more than these are sent. */
  readonly args: A;
  readonly channel: string;
  readonly packing: Packing;
}

/** The one value read while the object is built, through the one synchronous request. */
export interface ValueLeaf<P extends string = string> {
  readonly kind: 'value';
  readonly path: P;
  readonly channel: string;
}

/** A member that attaches a callback to one pushed event and returns its unsubscribe. */
export interface SubscriptionLeaf<P extends string = string, E extends string = string> {
  readonly kind: 'subscription';
  readonly path: P;
  readonly event: E;
  /** The event carries no data: the callback is called with no argument. */
  readonly bare: boolean;
}

export type BridgeLeaf = OperationLeaf | ValueLeaf | SubscriptionLeaf;

/** A member's channel when the table names none: its place with colons for dots. */
export const defaultChannel = (path: string): string => path.split('.').join(':');

function op<const P extends string, const A extends readonly string[]>(
  path: P,
  args: A,
  opts: { channel?: string; pack?: Packing } = {},
): OperationLeaf<P, A> {
  return {
    kind: 'operation',
    path,
    args,
    channel: opts.channel ?? defaultChannel(path),
    packing: opts.pack ?? 'positional',
  };
}

function value<const P extends string>(path: P, channel: string): ValueLeaf<P> {
  return { kind: 'value', path, channel };
}

function sub<const P extends string, const E extends string>(
  path: P,
  event: E,
  opts: { bare?: boolean } = {},
): SubscriptionLeaf<P, E> {
  return { kind: 'subscription', path, event, bare: opts.bare ?? false };
}

/** The one synchronous request, answered while a page's object is built. */
export const SYNC_CHANNEL = 'app:language:getSync';

export const BRIDGE_TABLE = [
  op('companies.list', []),
  op('companies.get', ['slug']),
  op('companies.upsert', ['input']),
  op('companies.findOrCreate', ['name', 'domain']),
  op('vacancies.list', ['slug']),
  op('vacancies.listAll', []),
  op('vacancies.get', ['slug', 'id']),
  op('vacancies.create', ['input']),
  op('vacancies.update', ['slug', 'id', 'patch']),
  op('vacancies.setStatus', ['slug', 'id', 'status']),
  op('vacancies.markApplied', ['slug', 'id', 'opts'], {
    channel: 'vacancy:markApplied',
    pack: 'opts-record',
  }),
  op('vacancies.setNotes', ['slug', 'id', 'notes'], { channel: 'vacancy:setNotes' }),
  op('vacancies.remove', ['slug', 'id']),
  op('timeline.company', ['slug']),
  op('timeline.vacancy', ['slug', 'id']),
  op('fills.list', ['slug', 'id']),
  op('recruiters.list', ['slug']),
  op('recruiters.upsert', ['input']),
  op('emails.unprocessed', []),
  op('emails.all', []),
  op('emails.recategorize', ['messageId', 'category']),
  op('emails.blockSender', ['messageId', 'fromEmail']),
  op('emails.unhide', ['messageId', 'fromEmail']),
  op('emails.reclassifyAll', []),
  op('emails.rechecking', []),
  sub('emails.onRechecking', 'emails:rechecking'),
  op('emails.forVacancy', ['slug', 'id']),
  op('emails.trust', ['messageId']),
  op('emails.link', ['messageId', 'slug', 'vacancyId']),
  op('emails.makeJob', ['messageId']),
  op('inbox.emails', []),
  op('inbox.events', []),
  op('transcripts.list', ['slug', 'id']),
  op('transcripts.save', ['slug', 'id', 't']),
  op('transcripts.createFromText', ['args']),
  op('transcripts.analyze', ['args']),
  op('transcripts.delete', ['args']),
  op('prep.get', ['slug', 'id']),
  op('prep.make', ['slug', 'id']),
  op('calendar.list', []),
  op('calendar.upcoming', ['n']),
  op('calendar.add', ['ev']),
  op('calendar.remove', ['id']),
  op('calendar.confirm', ['id', 'start']),
  op('reminders.open', []),
  op('reminders.add', ['r']),
  op('reminders.done', ['id']),
  op('home.summary', ['opts']),
  op('home.summaryFor', ['roleId']),
  op('goal.seen', ['day']),
  op('tailor.vacancy', ['slug', 'id']),
  op('tailor.retailor', ['slug', 'id', 'opts']),
  op('tailor.getReview', ['slug', 'id'], { channel: 'tailor:review:get' }),
  op('tailor.setReview', ['slug', 'id', 'choice'], { channel: 'tailor:review:set' }),
  op('tailor.getDiff', ['slug', 'id'], { channel: 'tailor:diff:get' }),
  op('tailor.running', []),
  sub('tailor.onRunning', 'tailor:running'),
  op('resumes.list', []),
  op('resumes.get', ['id']),
  op('resumes.save', ['id', 'label', 'data']),
  op('resumes.remove', ['id']),
  op('resumes.bestFor', ['slug', 'id']),
  op('qa.stats', []),
  op('qa.list', []),
  op('vacancyArtifacts', ['slug', 'id'], { channel: 'vacancy:artifacts' }),
  op('fitAnalysis', ['slug', 'id'], { channel: 'vacancy:fitAnalysis' }),
  op('system.openPath', ['p']),
  op('system.openExternal', ['url']),
  op('system.showInFinder', ['p']),
  op('system.openProjectRoot', []),
  op('system.setTheme', ['theme'], { channel: 'app:theme:set' }),
  op('system.language.get', [], { channel: 'app:language:get' }),
  value('system.language.initial', SYNC_CHANNEL),
  op('system.language.set', ['lang'], { channel: 'app:language:set' }),
  sub('system.language.onChange', 'app:language:changed'),
  op('track.url', ['input'], { channel: 'vacancy:trackUrl' }),
  op('jobs.list', ['opts']),
  op('jobs.get', ['slug', 'id']),
  op('jobs.bulkImport', ['urls'], { pack: 'record' }),
  op('jobs.assessUrl', ['url']),
  op('jobs.setEmploymentType', ['slug', 'vacancyId', 'type'], { pack: 'record' }),
  op('appDataDir.get', [], { channel: 'app:dataDir:get' }),
  op('appDataDir.pick', [], { channel: 'app:dataDir:pick' }),
  op('appDataDir.set', ['path', 'migrate'], { channel: 'app:dataDir:set', pack: 'record' }),
  op('appDataDir.reset', [], { channel: 'app:dataDir:reset' }),
  op('appDataDir.restart', [], { channel: 'app:restart' }),
  op('ai.config', []),
  op('ai.useModel', ['provider', 'model']),
  op('ai.chatgpt.status', []),
  op('ai.chatgpt.signIn', []),
  op('ai.chatgpt.signOut', []),
  op('ai.chatgpt.models', []),
  op('ai.chatgpt.welcomeShown', []),
  op('ai.claudeCode.status', []),
  op('ai.claudeCode.login', []),
  op('ai.claudeCode.loginInTerminal', []),
  op('ai.claudeCode.install', []),
  op('ai.claudeCode.use', ['model']),
  op('ai.test', ['cfg']),
  op('ai.models', ['cfg']),
  op('ai.usage', []),
  op('exporter.csv', [], { channel: 'export:csv' }),
  op('backup.create', []),
  op('backup.restore', []),
  op('backup.openFolder', [], { channel: 'data:openFolder' }),
  op('followup.templates', []),
  op('followup.draft', ['slug', 'vacancyId', 'templateId', 'recruiterId']),
  op('followup.send', ['args']),
  op('followup.list', ['slug', 'vacancyId']),
  op('settings.get', []),
  op('settings.save', ['data']),
  op('settings.aiKeyPresent', [], { channel: 'settings:ai:keyPresent' }),
  op('roles.list', []),
  op('roles.active', []),
  op('roles.setTheme', ['id', 'theme']),
  op('roles.setActive', ['id']),
  op('roles.create', ['input']),
  op('roles.setupFirst', ['patch']),
  op('roles.update', ['id', 'input']),
  op('roles.remove', ['id', 'moveTo']),
  op('roles.assignJob', ['slug', 'vacancyId', 'roleId']),
  op('mail.status', []),
  op('mail.connect', ['input']),
  op('mail.disconnect', []),
  op('mail.checkNow', []),
  op('mail.watchClipboard', ['on']),
  sub('mail.onCopiedPassword', 'mail:copiedPassword'),
  op('onboarding.finish', []),
  op('onboarding.open', []),
  op('onboarding.acceptTerms', []),
  op('onboarding.setSize', ['width', 'height']),
  op('window.openMain', ['route']),
  op('window.hideStatus', []),
  op('window.quit', []),
  op('loginItem.get', [], { channel: 'app:loginItem:get' }),
  op('loginItem.set', ['enabled'], { channel: 'app:loginItem:set' }),
  op('address.search', ['q', 'loc'], { pack: 'record' }),
  op('profile.reset', []),
  op('profile.candidate.get', []),
  op('profile.candidate.save', ['data']),
  op('profile.candidate.fromResume', []),
  op('profile.about.prepare', []),
  op('profile.about.dismiss', []),
  op('profile.answers.get', []),
  op('profile.answers.save', ['data']),
  op('profile.resume.get', []),
  op('profile.resume.overview', []),
  op('profile.resume.save', ['data']),
  op('profile.resume.upload', ['filename', 'bytes'], { pack: 'record-copy-bytes' }),
  op('profile.resume.regenerate', []),
  op('profile.resume.parsePdf', []),
  op('profile.resume.parseDocx', ['filename', 'bytes'], { pack: 'record' }),
  op('profile.resume.parseText', ['text'], { pack: 'record' }),
  op('companion.status', []),
  op('companion.start', []),
  op('companion.stop', []),
  op('companion.generatePairCode', []),
  op('companion.getPairCode', []),
  op('companion.listSessions', []),
  op('companion.revokeSession', ['tokenPrefix']),
  op('assistant.get', []),
  op('assistant.set', ['on']),
  op('updater.status', []),
  op('updater.check', []),
  op('updater.install', []),
  sub('updater.onStatus', 'updater:status'),
  sub('updater.onProgress', 'updater:progress'),
  sub('onJobArrived', 'jobs:arrived'),
  sub('onDataChanged', 'data:changed'),
  op('visa.lines', ['jobs']),
  op('queue.get', []),
  op('queue.add', ['picks']),
  op('queue.skip', ['slug', 'vacancyId']),
  op('queue.stop', []),
  op('queue.open', []),
  op('people.status', []),
  op('people.import', []),
  op('people.remove', []),
  op('people.counts', ['companies']),
  op('people.at', ['company', 'title']),
  op('people.draft', ['name', 'job']),
  op('discovery.list', ['roleIds']),
  op('discovery.status', []),
  op('discovery.refresh', []),
  op('discovery.open', ['roleId', 'key']),
  op('discovery.save', ['roleId', 'key']),
  op('discovery.hide', ['roleId', 'key']),
  op('discovery.unhideAll', []),
  op('discovery.searchOf', ['roleId']),
  sub('discovery.onChanged', 'discovery:changed', { bare: true }),
] as const;

export type BridgeTable = typeof BRIDGE_TABLE;

/** The name of a pushed event. */
export type BridgeEvent = Extract<BridgeTable[number], { kind: 'subscription' }>['event'];

const operations = BRIDGE_TABLE.filter((leaf) => leaf.kind === 'operation');
const values = BRIDGE_TABLE.filter((leaf) => leaf.kind === 'value');

/** The channels a page may send a request on: one per operation. */
export const OPERATION_CHANNELS: ReadonlySet<string> = new Set(operations.map((l) => l.channel));

/** Every request channel the core may register: each operation's and the synchronous one. */
export const REQUEST_CHANNELS: ReadonlySet<string> = new Set([
  ...OPERATION_CHANNELS,
  ...values.map((l) => l.channel),
]);

/** Every event the core may push. */
export const BRIDGE_EVENTS: ReadonlySet<BridgeEvent> = new Set(
  BRIDGE_TABLE.filter((leaf) => leaf.kind === 'subscription').map((l) => l.event),
);

export const isBridgeEvent = (name: string): name is BridgeEvent =>
  (BRIDGE_EVENTS as ReadonlySet<string>).has(name);
