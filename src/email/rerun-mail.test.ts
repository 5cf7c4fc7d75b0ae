/*
 * Checks that a stored email, rebuilt into a message to be judged again, still says whether its
 * body was cut.
 */
import { describe, expect, it } from 'vitest';
import { messageFromEmail } from './rerun-mail.js';
import type { Email } from '../shared/types/index.js';

const stored: Email = {
  messageId: 'b'.repeat(24),
  from: { email: 'jane@acme.com' },
  to: [],
  subject: 'Your application',
  date: '2026-03-02T10:00:00.000Z',
  bodyText: 'Thank you',
  category: 'other',
  isProcessed: false,
  needsReply: false,
};

describe('messageFromEmail', () => {
  it.each([
    ['keeps the mark of a body stored cut', { ...stored, bodyCut: true as const }, true],
    ['marks no whole body as cut', stored, undefined],
  ])('%s', (_, email, cut) => {
    // Strict equality: a whole body must give undefined, so false would fail here.
    expect(messageFromEmail(email).bodyCut).toBe(cut);
  });
});
