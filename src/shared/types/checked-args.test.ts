/*
 * Holds the argument check to its outcomes: what reaches a handler, and the exact words of a
 * refusal. The first two tests share one handler wrapped with a name and an integer schema; the
 * later ones check single values directly.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { IdArg, NameArg, SlugArg, checked, mustMatch } from './checked-args.js';

describe('checked channel arguments', () => {
  const handler = checked([NameArg, z.number().int()], (call: string, name, n) => ({
    call,
    name,
    n,
  }));

  it('hands the handler the values as the schemas read them, and drops arguments past them', () => {
    expect(handler('c', 'acme', 3, 'extra')).toEqual({ call: 'c', name: 'acme', n: 3 });
  });

  // A missing argument is checked as undefined, so `['acme']` fails at index 1 and reads "argument
  // 2".
  it.each<[unknown[], string]>([
    [['acme'], 'Invalid argument 2: Invalid input: expected number, received undefined'],
    [['acme', 1.5], 'Invalid argument 2: Invalid input: expected int, received number'],
    [['../x', 1], 'Not a valid name'],
    [[42, 1], 'Not a valid name'],
    [['x'.repeat(256), 1], 'Not a valid name'],
  ])('refuses %j with %j before the handler runs', (args, message) => {
    expect(() => handler('c', ...args)).toThrow(message);
  });

  it('takes a name of 255 characters and a slug only in slug letters', () => {
    expect(mustMatch(NameArg, 'x'.repeat(255), 'name')).toHaveLength(255);
    expect(mustMatch(SlugArg, 'acme-2', 'slug')).toBe('acme-2');
    expect(() => mustMatch(SlugArg, 'Acme', 'slug')).toThrow('Not a valid name');
    // This refusal comes from a built-in length check, so the label stays in front.
    expect(() => mustMatch(IdArg, '', 'id')).toThrow(/^id: Too small/);
  });

  it('says where in a record the refused field sits, and keeps a long refusal short', () => {
    const schema = z.object({ a: z.object({ b: z.string() }) });
    expect(() => mustMatch(schema, { a: { b: 1 } }, 'Bad')).toThrow(
      'Bad: Invalid input: expected string, received number at "a.b"',
    );
    // A failed `refine` is a custom issue: its text stands without "Bad" or a path, cut to 300
    // characters plus the ellipsis.
    const long = z.string().refine(() => false, 'y'.repeat(1000));
    expect(() => mustMatch(z.object({ s: long }), { s: '' }, 'Bad')).toThrow(/^y{300}…$/);
  });
});
