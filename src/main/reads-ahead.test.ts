import { describe, expect, it } from 'vitest';
import { AHEAD_MAX_KEY, AHEAD_MAX_READS, AT_ONCE_MS, ReadsAhead } from './reads-ahead.js';

function clocked() {
  let now = 0;
  const reads = new ReadsAhead(() => now);
  const at = (ms: number) => (now = ms);
  const keys = () => reads.take().map((read) => read.key);
  return { reads, at, keys };
}

describe('the reads sent ahead with a change', () => {
  it('sends what is read at once after a change first, then the newest', () => {
    const { reads, at, keys } = clocked();
    at(1);
    reads.answered('home', 'home:summary', [], 'h1');
    at(2);
    reads.answered('jobs', 'jobs:list', [], 'j1');
    // Before any change: the screen opened last.
    expect(keys()).toEqual(['jobs', 'home']);
    // The screen on show reads at once, the sidebar behind it a little later, and a screen
    // opened since reads last: the one on show, then the newest.
    at(3);
    reads.answered('jobs', 'jobs:list', [], 'j2');
    at(2 + AT_ONCE_MS);
    reads.answered('roles', 'roles:active', [], 'r1');
    at(122);
    reads.answered('home', 'home:summary', [], 'h2');
    at(900);
    reads.answered('inbox', 'inbox:emails', [], 'i1');
    expect(keys()).toEqual(['jobs', 'roles', 'inbox', 'home']);
    // Nothing asked since: nothing to send.
    expect(keys()).toEqual([]);
  });

  it('counts a reply the page took as asked, with the tag it now holds', () => {
    const { reads, at } = clocked();
    reads.answered('jobs', 'jobs:list', [], 'j1');
    const [read] = reads.take();
    read!.sent = 'j2';
    at(5);
    expect(reads.took('jobs', 'j9')).toBe(false);
    expect(reads.took('other', 'j2')).toBe(false);
    expect(reads.took('jobs', 'j2')).toBe(true);
    expect(reads.take()).toMatchObject([{ key: 'jobs', held: 'j2' }]);
    // Not taken this time: it is no longer asked for.
    expect(reads.take()).toEqual([]);
  });

  it('keeps no long request and sends a few reads at most', () => {
    const { reads, at, keys } = clocked();
    reads.answered('x'.repeat(AHEAD_MAX_KEY + 1), 'people:counts', [], 't');
    for (let i = 0; i < 10; i++) {
      at(i);
      reads.answered(`r${i}`, 'jobs:list', [], `t${i}`);
    }
    expect(keys()).toEqual(['r9', 'r8', 'r7', 'r6'].slice(0, AHEAD_MAX_READS));
  });

  it('forgets a request whose answer is no kept value', () => {
    const { reads, keys } = clocked();
    reads.answered('jobs', 'jobs:list', [], 'j1');
    reads.forget('jobs');
    expect(keys()).toEqual([]);
  });
});
