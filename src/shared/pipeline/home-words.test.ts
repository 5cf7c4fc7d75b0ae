/*
 * Checks the short English lines of the home screen, the popover and the app's own reminders
 * against their exact wording. The cases sit where the wording switches: the hours at which the
 * greeting changes, singular against plural counts, and the combinations of result fields that
 * pick the line for an added link.
 */
import { describe, expect, it } from 'vitest';
import { addedLine, greeting, reminderText, weekLine } from './home-words.js';

describe('greeting', () => {
  // Noon and 18:00 are the first moments of their greeting, so the minute before each still gets
  // the earlier one. Half past midnight counts as morning.
  it.each([
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [17, 59, 'Good afternoon'],
    [18, 0, 'Good evening'],
    [0, 30, 'Good morning'],
  ])('at %i:%i says %s', (hour, minute, words) => {
    expect(greeting('en', new Date(2026, 2, 10, hour, minute))).toBe(words);
  });
});

describe('weekLine', () => {
  it('gives each of the four parts its own singular or plural form', () => {
    // Just the number of jobs matters, so empty objects will do. The counts 1, 0, 2 and 1 make a
    // shared plural form show up as a wrong word.
    const summary = { jobs: [{}], week: { applied: 0, replies: 2, interviews: 1 } };
    expect(weekLine(summary, 'en')).toBe(
      '1 active job · this week 0 applied · 2 replies · 1 interview',
    );
  });

  it('counts the open jobs of the summary', () => {
    const summary = { jobs: [{}, {}, {}], week: { applied: 4, replies: 1, interviews: 0 } };
    expect(weekLine(summary, 'en')).toBe(
      '3 active jobs · this week 4 applied · 1 reply · 0 interviews',
    );
  });
});

describe('addedLine', () => {
  // A missing result reads the same as a failed one. For a new job the role's name picks the
  // sentence, and `needsManualJd` then adds the request to paste the description after it. A link
  // already saved is decided first, by `by: 'existing'`.
  it.each([
    ['no result at all', undefined, "Couldn't add that link. Check it and try again."],
    ['a failed result', { ok: false }, "Couldn't add that link. Check it and try again."],
    [
      'a link already saved to a role without a name',
      { ok: true, role: { name: '', by: 'existing' } },
      'Already in your jobs.',
    ],
    [
      'a link already saved to a named role',
      { ok: true, role: { name: 'Data', by: 'existing' } },
      'Already in your jobs (Data).',
    ],
    [
      'a new job in a named role',
      { ok: true, role: { name: 'Data', by: 'title' } },
      'Added to Data.',
    ],
    [
      'a new job in a role without a name',
      { ok: true, role: { name: '', by: 'active' } },
      'Added to your jobs.',
    ],
    [
      'a new job from a page that was not public',
      { ok: true, role: { name: 'Data', by: 'title' }, needsManualJd: true },
      'Added to Data. Open it in Pathlark to paste the job description.',
    ],
  ])('words %s', (_what, result, line) => {
    expect(addedLine(result, 'en')).toBe(line);
  });
});

describe('reminderText', () => {
  it('words the five reminders without emoji', () => {
    // The language is bound once here; the functions that come back take just the values to fill
    // in.
    const words = reminderText('en');
    expect([
      words.followUp('Data Engineer at Acme', 9),
      words.confirmInterview('Jo Lee', 'Next steps'),
      words.replyToOffer('jo@acme.io'),
      words.checkOffer('Jo Lee', 'Good news'),
      words.reply('Jo Lee', 'Quick question'),
    ]).toEqual([
      'Follow up on Data Engineer at Acme: 9 days without a reply',
      'Confirm the interview with Jo Lee: "Next steps"',
      'Reply to the offer from jo@acme.io',
      'Looks like an offer from Jo Lee ("Good news"). Check it and update the stage',
      'Reply to Jo Lee: "Quick question"',
    ]);
  });
});
