import { describe, expect, it } from 'vitest';
import { AHEAD_MAX_KEY, AHEAD_MAX_READS, ReadsAhead } from './reads-ahead.js';

function clocked() {
  let now = 0;
  const reads = new ReadsAhead(() => now);
  const at = (ms: number) => (now = ms);
  const keys = () => reads.take().map((read) => read.key);
  return { reads, at, keys };
}

describe('the reads sent ahead with a change', () => {
  it('sends the newest first before any change, then the ones asked soonest after the last', () => {
    const { reads, at, keys } = clocked();
    at(1);
    reads.answered('home', 'home:summary', [], 'h1');
    at(2);
    reads.answered('jobs', 'jobs:list', [], 'j1');
    expect(keys()).toEqual(['jobs', 'home']);
    // The screen on show reads at once, the sidebar behind it a little later.
    at(3);
    reads.answered('jobs', 'jobs:list', [], 'j2');
    at(120);
    reads.answered('home', 'home:summary', [], 'h2');
    expect(keys()).toEqual(['jobs', 'home']);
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
