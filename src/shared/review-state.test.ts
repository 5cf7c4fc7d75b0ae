/*
 * Checks that a stored tailoring diff still parses when its optional `notes` are absent or
 * unreadable.
 */
import { describe, expect, it } from 'vitest';
import { TailorDiffSchema } from './review-state.js';

const diff = {
  aiUsed: true,
  summaryBefore: '',
  summaryAfter: '',
  experience: [],
  skillsBefore: {},
  skillsAfter: {},
  notInSource: ['skill "Rust": not found in your résumé'],
};

describe('a stored diff', () => {
  // No note has the kind "later", so the schema's catch turns the whole `notes` list into
  // undefined, while `notInSource` keeps its plain text lines.
  it.each([
    ['with its records', [{ kind: 'skill', skill: 'Rust' }], [{ kind: 'skill', skill: 'Rust' }]],
    ['without records', undefined, undefined],
    ['with a record it cannot read', [{ kind: 'later', what: 1 }], undefined],
  ])('reads %s', (_, notes, read) => {
    const parsed = TailorDiffSchema.safeParse({ ...diff, notes });
    expect(parsed.success).toBe(true);
    expect(parsed.data?.notes).toEqual(read);
    expect(parsed.data?.notInSource).toEqual(diff.notInSource);
  });
});
