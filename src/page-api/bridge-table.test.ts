/*
 * Checks the bridge table as data: how many leaves of each kind it holds, the order of its names,
 * its channels, its events and the way arguments are packed. The three filtered lists below split
 * the table by kind, and the tests read from them and from the sets the table module derives.
 * Counts and names are written out literally, so adding, removing or moving a member fails here
 * until the expectations are updated with it. Nothing is sent and no bridge object is built.
 */
import { describe, expect, it } from 'vitest';
import {
  BRIDGE_EVENTS,
  BRIDGE_TABLE,
  OPERATION_CHANNELS,
  REQUEST_CHANNELS,
  SYNC_CHANNEL,
  defaultChannel,
} from './bridge-table.js';

const operations = BRIDGE_TABLE.filter((l) => l.kind === 'operation');
const subscriptions = BRIDGE_TABLE.filter((l) => l.kind === 'subscription');
const values = BRIDGE_TABLE.filter((l) => l.kind === 'value');

/**
 * Order matters: the list is compared with the first segments of the paths as they first occur in
 * the table, which is also the key order of the built object.
 */
const TOP_LEVEL = [
  'companies',
  'vacancies',
  'timeline',
  'fills',
  'recruiters',
  'emails',
  'inbox',
  'transcripts',
  'prep',
  'calendar',
  'reminders',
  'home',
  'goal',
  'tailor',
  'resumes',
  'qa',
  'vacancyArtifacts',
  'fitAnalysis',
  'system',
  'track',
  'jobs',
  'appDataDir',
  'ai',
  'exporter',
  'backup',
  'followup',
  'settings',
  'roles',
  'mail',
  'onboarding',
  'window',
  'loginItem',
  'address',
  'profile',
  'companion',
  'assistant',
  'updater',
  'onJobArrived',
  'onDataChanged',
  'visa',
  'queue',
  'people',
  'discovery',
];

/**
 * A Set keeps insertion order, so a repeated name stays at the place of its first occurrence: a,
 * b, a gives a, b.
 */
const firstSeen = (names: string[]): string[] => [...new Set(names)];

describe('the bridge table', () => {
  it('holds 190 leaves: 180 operations, one value and 9 subscriptions', () => {
    expect(BRIDGE_TABLE).toHaveLength(190);
    expect(operations).toHaveLength(180);
    expect(values).toHaveLength(1);
    expect(subscriptions).toHaveLength(9);
    // Paths must be unique because the builder assigns each member by its path, and a repeated one
    // would silently replace the earlier member.
    expect(new Set(BRIDGE_TABLE.map((l) => l.path)).size).toBe(190);
  });

  it('lists the 43 top-level members in order: 39 namespaces and 4 single members', () => {
    const paths = BRIDGE_TABLE.map((l) => l.path.split('.'));
    expect(firstSeen(paths.map((p) => p[0] as string))).toEqual(TOP_LEVEL);
    const singles = paths.filter((p) => p.length === 1).map((p) => p[0]);
    expect(singles).toEqual(['vacancyArtifacts', 'fitAnalysis', 'onJobArrived', 'onDataChanged']);
    // Only three-part paths have an inner namespace, so `ai.chatgpt.status` yields `ai.chatgpt`
    // while `ai.config` yields nothing.
    const nested = firstSeen(paths.filter((p) => p.length === 3).map((p) => `${p[0]}.${p[1]}`));
    expect(nested).toEqual([
      'system.language',
      'ai.chatgpt',
      'ai.claudeCode',
      'profile.candidate',
      'profile.about',
      'profile.answers',
      'profile.resume',
    ]);
    expect(paths.every((p) => p.length <= 3)).toBe(true);
  });

  it('gives every operation a channel of its own, named a namespace and one or two words', () => {
    // The set drops duplicates, so it reaches 180 only if no two operations share a channel.
    expect(OPERATION_CHANNELS.size).toBe(180);
    for (const { channel } of operations) {
      expect(channel).toMatch(/^[a-z][A-Za-z]*(:[a-z][A-Za-z]*){1,2}$/);
    }
    // One more than the operations: the synchronous channel is kept out of `OPERATION_CHANNELS`
    // and joins only this set.
    expect(REQUEST_CHANNELS.size).toBe(181);
    expect(REQUEST_CHANNELS.has(SYNC_CHANNEL)).toBe(true);
  });

  it('marks 22 channels that differ from the member path, the synchronous one among them', () => {
    // Subscriptions are left out because they name an event and have no channel to compare.
    const differing = [...operations, ...values].filter(
      (l) => l.channel !== defaultChannel(l.path),
    );
    expect(differing).toHaveLength(22);
    expect(values[0]).toMatchObject({
      path: 'system.language.initial',
      channel: 'app:language:getSync',
    });
  });

  it('subscribes to the nine pushed events, only discovery:changed without data', () => {
    expect([...BRIDGE_EVENTS].sort()).toEqual([
      'app:language:changed',
      'data:changed',
      'discovery:changed',
      'emails:rechecking',
      'jobs:arrived',
      'mail:copiedPassword',
      'tailor:running',
      'updater:progress',
      'updater:status',
    ]);
    expect(subscriptions.filter((s) => s.bare).map((s) => s.event)).toEqual(['discovery:changed']);
    // Three names are both a request and an event.
    expect([...BRIDGE_EVENTS].filter((e) => OPERATION_CHANNELS.has(e)).sort()).toEqual([
      'emails:rechecking',
      'tailor:running',
      'updater:status',
    ]);
  });

  it('packs into one record exactly the operations whose channel takes one', () => {
    // The argument names are checked along with the packing because they become the field names of
    // the record that is sent.
    const packed = operations
      .filter((l) => l.packing !== 'positional')
      .map((l) => [l.path, l.packing, l.args.join(',')]);
    expect(packed).toEqual([
      ['vacancies.markApplied', 'opts-record', 'slug,id,opts'],
      ['jobs.bulkImport', 'record', 'urls'],
      ['jobs.setEmploymentType', 'record', 'slug,vacancyId,type'],
      ['appDataDir.set', 'record', 'path,migrate'],
      ['address.search', 'record', 'q,loc'],
      ['profile.resume.upload', 'record-copy-bytes', 'filename,bytes'],
      ['profile.resume.parseDocx', 'record', 'filename,bytes'],
      ['profile.resume.parseText', 'record', 'text'],
    ]);
  });
});
