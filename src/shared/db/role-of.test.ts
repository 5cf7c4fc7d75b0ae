/*
 * Checks which role a job counts under: its own while that id is in the list, otherwise the list's
 * first entry, here 'first'.
 */
import { describe, expect, it } from 'vitest';
import { roleOf } from './role-of.js';

const roles = [{ id: 'first' }, { id: 'second' }];

describe('roleOf', () => {
  it.each([
    ['its own role while that role exists', 'second', 'second'],
    ['the first role when it names none', undefined, 'first'],
    ['the first role when its role was deleted', 'deleted', 'first'],
  ])('gives a job %s', (_c, roleId, expected) => {
    expect(roleOf(roleId === undefined ? {} : { roleId }, roles)).toBe(expected);
  });
});
