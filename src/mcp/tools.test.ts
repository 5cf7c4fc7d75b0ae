/*
 * Checks the pure helpers behind the tools' answers against tables of inputs and expected results,
 * without touching a data folder. Roles are built by hand and jobs go through the reader's
 * `jobFrom`, so the sorting test works on records shaped like loaded ones. The cases pin down
 * blank input, wrong types, fallbacks and ties.
 */
import { describe, expect, it } from 'vitest';
import type { RoleEntry } from './reader.js';
import { ToolError } from './protocol.js';
import { attentionOrder, dateOnly, moneyText, pickRole, placeText } from './tools.js';
import { jobFrom } from './reader.js';

const role = (id: string, name: string): RoleEntry => ({
  id,
  name,
  targetTitles: [],
  resumeId: 'default',
  record: { id, name, targetTitles: [], resumeId: 'default', createdAt: '' },
});

describe('the small rules of the answers', () => {
  // The string '90000' counts as no number at all, so its row gives undefined even with a currency
  // and a period. Equal bounds shrink to one figure, and a blank currency leaves no double space.
  it.each<[unknown, unknown, unknown, unknown, string | undefined]>([
    [90000, 120000, 'USD', 'year', '90000-120000 USD a year'],
    [50, 50, 'EUR', 'hour', '50 EUR a hour'],
    [1.5, undefined, undefined, undefined, 'from 1.5'],
    [undefined, 100000, 'GBP', undefined, 'up to 100000 GBP'],
    [1234567, undefined, '', 'month', 'from 1234567 a month'],
    ['90000', undefined, 'USD', 'year', undefined],
    [undefined, undefined, 'USD', 'year', undefined],
  ])('money %s..%s %s %s', (min, max, cur, per, text) => {
    expect(moneyText(min, max, cur, per)).toBe(text);
  });

  it.each<[unknown, string | undefined]>([
    [{ city: 'Berlin', state: ' ', country: 'DE', remote: 'hybrid' }, 'Berlin, DE, hybrid'],
    [{ remote: 'remote' }, 'remote'],
    [{ city: 'Austin', state: 'TX' }, 'Austin, TX'],
    [{ city: '', remote: '' }, undefined],
    ['Berlin', undefined],
  ])('place %j', (location, text) => {
    expect(placeText(location)).toBe(text);
  });

  it.each([
    ['2026-03-04T10:00:00Z', '2026-03-04'],
    ['2026-03-04', '2026-03-04'],
    ['4 March', undefined],
    [17, undefined],
  ])('date only of %j', (value, day) => {
    expect(dateOnly(value)).toBe(day);
  });
});

describe('pickRole', () => {
  const roles = [role('r1', 'Product Designer'), role('r2', 'UX Researcher')];

  // Blank asks fall back to the active role, and an unknown active id ('gone') to the first. Ids
  // and names are both matched after trimming, but only names ignore case.
  it.each<[string | undefined, string | undefined, string]>([
    [undefined, 'r2', 'r2'],
    ['  ', 'r2', 'r2'],
    [undefined, 'gone', 'r1'],
    [' r2 ', 'r1', 'r2'],
    ['ux researcher', 'r1', 'r2'],
    ['  PRODUCT designer ', 'r2', 'r1'],
  ])('asked %j with %s active gives %s', (asked, active, id) => {
    expect(pickRole(roles, active, asked)?.id).toBe(id);
  });

  it('names the roles when none matches, and says when there are none', () => {
    // The message quotes the ask untrimmed, so the leading space of " R1x" has to appear in it.
    expect(() => pickRole(roles, 'r1', ' R1x')).toThrow(
      new ToolError('No role " R1x". Roles: Product Designer, UX Researcher.'),
    );
    expect(() => pickRole([], undefined, 'x')).toThrow(new ToolError('There are no roles yet.'));
    expect(pickRole([], undefined, undefined)).toBeUndefined();
  });
});

describe('attentionOrder', () => {
  it('puts interviews first, then the newest activity, a job without activity last', () => {
    const job = (id: string, status: string, lastActivityAt?: string) =>
      jobFrom('acme', id, 'Acme', { status, ...(lastActivityAt ? { lastActivityAt } : {}) });
    // Stage beats date: 'd' leads with an old date, while 'e' is newest yet last because it is
    // closed. 'b' and 'g' have no activity and keep their input order.
    const order = attentionOrder([
      job('a', 'wishlist', '2026-01-09'),
      job('b', 'applied'),
      job('c', 'applied', '2026-01-02'),
      job('d', 'tech_scheduled', '2026-01-01'),
      job('e', 'rejected', '2026-01-10'),
      job('f', 'applied', '2026-01-05'),
      job('g', 'applied'),
    ]);
    expect(order.map((j) => j.id)).toEqual(['d', 'f', 'c', 'b', 'g', 'a', 'e']);
  });
});
