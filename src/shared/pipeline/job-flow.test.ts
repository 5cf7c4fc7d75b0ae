/*
 * Checks what `jobFlow` shows for a job in each phase: the state of the five steps, and the card
 * with its title, detail and up to three actions. The helpers build a full input from defaults, so
 * a case names just the fields that matter to it, and then read back the actions or step states.
 * The phases run from saved through applied, interview and offer to closed. Texts are compared in
 * English and times are counted back from one fixed moment.
 */
import { describe, expect, it } from 'vitest';
import type { VacancyStatus } from '../types/index.js';
import { FLOW_STEPS, flowStepLabel, jobFlow, type JobFlowInput } from './job-flow.js';

const DAY = 86_400_000;
/**
 * A fixed UTC moment, so the age of the last activity does not depend on the machine's clock or
 * zone.
 */
const now = new Date('2026-03-10T12:00:00.000Z');
const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();

function flow(over: Partial<JobFlowInput>) {
  // The defaults describe a saved job with a résumé still to be tailored. `over` is spread last,
  // so even an explicit undefined replaces a default, which is how the case of the loading résumé
  // list turns off `hasResume: true`.
  const input: JobFlowInput = {
    status: 'wishlist',
    company: 'Acme',
    now,
    lastActivityAt: ago(DAY),
    resumeReady: false,
    reviewPending: false,
    making: false,
    hasResume: true,
    hasEmails: false,
    ...over,
  };
  return jobFlow(input, 'en');
}

/**
 * Gives the offered actions in order of weight, with empty slots dropped, so an expected list of
 * one means a single action on the card.
 */
const actions = (over: Partial<JobFlowInput>) => {
  const { primary, secondary, tertiary } = flow(over).now;
  return [primary, secondary, tertiary].filter(Boolean);
};
const states = (over: Partial<JobFlowInput>) => flow(over).steps.map((s) => s.state);

describe('saved job', () => {
  // The first row sets two flags to fix their order: making the résumé outranks a pending review.
  // An undefined `hasResume` means not yet known and must not ask for a résumé; just an explicit
  // false does.
  it.each([
    [
      'being made, even with a review pending',
      { making: true, reviewPending: true },
      'Making your résumé for this job',
      ['tailor'],
    ],
    [
      'waiting for review',
      { reviewPending: true },
      "Check the changes before it's sent",
      ['see_changes'],
    ],
    [
      'without any résumé',
      { hasResume: false },
      'Add your résumé first',
      ['add_resume', 'open_job'],
    ],
    [
      'while the résumé list loads',
      { hasResume: undefined },
      'Make your résumé fit this job',
      ['tailor', 'apply_as_is'],
    ],
    ['with a résumé to tailor', {}, 'Make your résumé fit this job', ['tailor', 'apply_as_is']],
  ] as const)('shows the card of a résumé %s', (_what, over, title, expected) => {
    expect(flow(over).now.title).toBe(title);
    expect(actions(over)).toEqual(expected);
    expect(flow(over).now.step).toBe('resume');
    expect(states(over)).toEqual(['current', 'todo', 'todo', 'todo', 'todo']);
  });

  it('moves to apply once the résumé is ready', () => {
    // With the résumé ready, the first step turns to done and the current one moves to applying.
    // The detail is checked as being some text, so its wording can change freely.
    const f = flow({ resumeReady: true });
    expect(f.now).toEqual({
      step: 'apply',
      title: "Apply on Acme's site",
      detail: expect.any(String) as string,
      primary: 'open_job',
      secondary: 'mark_applied',
    });
    expect(f.steps.map((s) => s.state)).toEqual(['done', 'current', 'todo', 'todo', 'todo']);
  });

  it('treats a status outside the fourteen as saved', () => {
    // The cast gets a status past the type that the flow does not know; it must land on the first
    // step instead of failing.
    expect(flow({ status: 'archived' as VacancyStatus }).now.step).toBe('resume');
  });
});

describe('applied job', () => {
  // The limit is seven full days, inclusive: 7 × 86,400,000 ms gives the "hasn't replied" title,
  // and one hour (3,600,000 ms) less still waits. A time that cannot be read counts as waiting, so
  // no number of days is made up.
  it.each([
    ['exactly 7 days ago', ago(7 * DAY), "Acme hasn't replied in 7 days"],
    ['6 days and 23 hours ago', ago(7 * DAY - 3_600_000), 'Waiting for a reply'],
    ['at an unreadable time', 'a while ago', 'Waiting for a reply'],
  ])('last active %s', (_what, lastActivityAt, title) => {
    const f = flow({ status: 'applied', lastActivityAt });
    expect(f.now.title).toBe(title);
    // The title changes with the wait, but the two actions stay the same.
    expect(actions({ status: 'applied', lastActivityAt })).toEqual([
      'write_followup',
      'mark_rejected',
    ]);
    expect(f.steps.map((s) => s.state)).toEqual(['done', 'done', 'current', 'todo', 'todo']);
  });
});

describe('interview job', () => {
  it('titles a done round by its status and offers no mail without mail', () => {
    const f = flow({ status: 'tech_done' });
    expect(f.now.title).toBe('Tech interview done');
    expect(f.now.detail).toBe('Waiting for the next step. Add your notes while you remember.');
    expect(actions({ status: 'tech_done' })).toEqual(['paste_notes']);
    // After a finished round the notes come first and mail is added behind them. For a scheduled
    // round, in the table below, mail comes before the notes.
    expect(actions({ status: 'tech_done', hasEmails: true })).toEqual([
      'paste_notes',
      'open_email',
    ]);
  });

  // The way into the call leads when there is one: a meeting address gives `join_call`, otherwise
  // mail gives `open_email`. With neither, adding notes is the one action left.
  it.each([
    [
      'a meeting address',
      { nextInterview: { start: '2026-03-12T15:00:00.000Z', meetingUrl: 'https://m.example' } },
      ['join_call', 'paste_notes'],
    ],
    ['mail only', { hasEmails: true }, ['open_email', 'paste_notes']],
    ['neither a meeting address nor mail', {}, ['paste_notes']],
  ])('offers a scheduled phone screen with %s', (_what, over, expected) => {
    expect(actions({ status: 'screen_scheduled', ...over })).toEqual(expected);
  });

  it('titles a scheduled round by its name and carries the time when known', () => {
    const start = '2026-03-12T15:00:00.000Z';
    const dated = flow({ status: 'onsite_scheduled', nextInterview: { start }, hasPrep: true }).now;
    expect(dated).toMatchObject({
      title: 'Final interview',
      detail: 'You prepared for this. Good luck.',
      when: start,
    });
    // Without a prep sheet there is nothing the person prepared with.
    const unprepared = flow({ status: 'onsite_scheduled', nextInterview: { start } }).now;
    expect(unprepared).toMatchObject({ detail: 'The interview is set. Good luck.', when: start });
    const undated = flow({ status: 'onsite_scheduled' }).now;
    expect(undated.detail).toBe('The date shows up here when the invite email arrives.');
    // The key itself must be absent, since `toHaveProperty` also finds a key whose value is
    // undefined.
    expect(undated).not.toHaveProperty('when');
    expect(states({ status: 'onsite_scheduled' })).toEqual([
      'done',
      'done',
      'done',
      'current',
      'todo',
    ]);
  });
});

describe('offer job', () => {
  it('shows an accepted offer with four steps done and one action', () => {
    // Accepted is still the offer step, so that step stays current and does not turn to done.
    const f = flow({ status: 'accepted' });
    expect(f.steps.map((s) => s.state)).toEqual(['done', 'done', 'done', 'done', 'current']);
    expect(f.now).toMatchObject({
      title: 'You accepted the offer',
      primary: 'open_job',
      celebrate: true,
    });
    expect(f.now).not.toHaveProperty('secondary');
    // With mail, `open_email` takes the place of `open_job`, so there is still one action.
    expect(actions({ status: 'accepted', hasEmails: true })).toEqual(['open_email']);
  });

  // Mail adds an action in front; accepting and closing are offered either way, and the card
  // celebrates in both cases.
  it.each([
    [true, ['open_email', 'accept_offer', 'move_to_closed']],
    [false, ['accept_offer', 'move_to_closed']],
  ])('offers an open offer with mail %s', (hasEmails, expected) => {
    expect(actions({ status: 'offer', hasEmails })).toEqual(expected);
    expect(flow({ status: 'offer', hasEmails }).now.celebrate).toBe(true);
  });
});

describe('closed job', () => {
  it.each(['rejected', 'ghosted', 'withdrew', 'closed'] as const)(
    '%s offers only reopen',
    (status) => {
      // A ready résumé and mail are set to show that neither matters once a job is closed: no step
      // is done or current, and reopening is the sole action.
      const f = flow({ status, resumeReady: true, hasEmails: true });
      expect(f.now.step).toBe('closed');
      expect(actions({ status, hasEmails: true })).toEqual(['reopen']);
      expect(f.steps.map((s) => s.state)).toEqual(['todo', 'todo', 'todo', 'todo', 'todo']);
      expect(f.now.title).toBe('This job is closed');
    },
  );

  it('names the closed status in the detail', () => {
    // The title is the same for the closed statuses, so the detail is where the person sees how
    // the job ended.
    expect(flow({ status: 'ghosted' }).now.detail).toBe('No reply');
  });
});

it('names the five steps in order', () => {
  // The order of `FLOW_STEPS` is what the state lists above rely on by position. The second check
  // makes sure `jobFlow` labels its steps in that same order.
  expect(FLOW_STEPS.map((s) => flowStepLabel(s, 'en'))).toEqual([
    'Résumé',
    'Apply',
    'Reply',
    'Interview',
    'Offer',
  ]);
  expect(flow({}).steps.map((s) => s.label)).toEqual([
    'Résumé',
    'Apply',
    'Reply',
    'Interview',
    'Offer',
  ]);
});
