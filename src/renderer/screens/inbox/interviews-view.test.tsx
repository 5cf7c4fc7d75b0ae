/*
 * Drives the Interviews tab, its event rows, the month grid and the mail check button through the
 * rendered DOM. The tab and row tests first install a fake desktop holding events and canned
 * answers, then mount the inbox at a route and read or click what appears. The month grid is
 * rendered alone from fixed dates and mock callbacks, so it needs no desktop. Event times for the
 * tab are counted from the real clock, which keeps them upcoming or past on whatever day the tests
 * run.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayKey } from '../../../shared/pipeline/calendar-views.js';
import { answerConfirm } from '../../kit/test-confirm.js';
import { stubReducedMotion } from '../../kit/test-motion.js';
import { installInboxDesktop, mountInbox, removeInboxDesktop } from './inbox-test-desktop.js';
import type { InboxEvent } from './inbox-types.js';
import { MailSyncButton, SYNC_RESULT_MS } from './mail-sync-button.js';
import { MonthCalendar } from './month-calendar.js';

beforeEach(() => {
  stubReducedMotion(true);
  // The mail status channel is not there in these tests; its failure is logged.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Trees are unmounted before the desktop they talk to is taken away.
  cleanup();
  removeInboxDesktop();
  // Restored here rather than in the test that fakes them, so a failed expect there can't leave
  // later tests waiting on frozen timers.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A local time `days` from today at hh:mm. */
const at = (days: number, hours: number, minutes = 0): Date => {
  const now = new Date();
  // The Date constructor rolls days over month ends, so at(-1, 9) on the 1st is 9:00 on the last
  // day of the previous month. Counting calendar days instead of 24-hour steps also keeps the
  // wall-clock hour across a clock change.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hours, minutes);
};

/**
 * Defaults to an interview tomorrow at 10:00; `over` is spread last, so whatever a test names
 * wins.
 */
const event = (over: Partial<InboxEvent> & { id: string }): InboxEvent => ({
  type: 'interview',
  title: 'Interview',
  start: at(1, 10).toISOString(),
  ...over,
});

/**
 * Limits queries to one row, since button names such as "Remove" can repeat between rows. The
 * throw on a missing row is what lets waitFor retry until it is drawn.
 */
const eventRow = (id: string) => {
  const row = document.querySelector<HTMLElement>(`[data-event="${id}"]`);
  if (!row) throw new Error(`no event ${id}`);
  return within(row);
};

describe('the Interviews tab', () => {
  it('lists from today on by day, counts only interviews on its tab, and dots every day with an event', async () => {
    // Each event probes one rule: 00:01 today is normally already past yet must be listed,
    // yesterday must not, a deadline is listed but not counted, and an unreadable start drops out
    // altogether.
    installInboxDesktop({
      events: [
        event({ id: 'early', title: 'Early call', start: at(0, 0, 1).toISOString() }),
        event({ id: 'past', title: 'Yesterday call', start: at(-1, 9).toISOString() }),
        event({ id: 'tmr', title: '', start: at(1, 9).toISOString(), location: 'Room 4' }),
        event({
          id: 'due',
          type: 'deadline',
          title: 'Send the test',
          start: at(1, 12).toISOString(),
        }),
        event({ id: 'bad', title: 'Broken', start: 'soon' }),
      ],
    });
    mountInbox('/inbox?tab=interviews');
    await screen.findByText('Early call');
    // The two are 'early' and 'tmr'; 'due' is a deadline, 'past' is over and 'bad' has no readable
    // start.
    expect(screen.getByRole('tab', { name: 'Interviews · 2' })).toBeTruthy();
    const titles = [...document.querySelectorAll('.inbox-day-group__title')].map(
      (h) => h.textContent,
    );
    expect(titles).toEqual(['Today', 'Tomorrow']);
    expect(screen.queryByText('Yesterday call')).toBeNull();
    expect(screen.queryByText('Broken')).toBeNull();
    // An untitled event reads as its type; without a job, the location stands under it.
    expect(eventRow('tmr').getAllByText('Interview')).toHaveLength(1);
    expect(eventRow('tmr').getByText('Room 4')).toBeTruthy();
    expect(eventRow('due').getByText('Deadline', { selector: '.inbox-tag' })).toBeTruthy();
    // An interview carries no type tag, unlike the deadline checked above.
    expect(eventRow('early').queryByText('Interview', { selector: '.inbox-tag' })).toBeNull();
    // The dots come from all events, not from the upcoming list, so yesterday keeps its dot
    // although its row is gone.
    const yesterday = document.querySelector(`[data-day="${dayKey(at(-1, 9))}"] .inbox-day__dot`);
    // Yesterday may lie in last month's row or not be drawn at all on the 1st.
    if (at(-1, 9).getMonth() === at(0, 9).getMonth()) expect(yesterday).not.toBeNull();
  });

  it('picks a day, says when it is empty, and goes back to the upcoming list', async () => {
    // One minute before midnight keeps the event on today's list however late the test runs.
    installInboxDesktop({
      events: [event({ id: 'a', title: 'Call', start: at(0, 23, 59).toISOString() })],
    });
    mountInbox('/inbox?tab=interviews');
    await screen.findByText('Call');
    // Both the 15th and 16th exist in every month and lie inside the grid shown. Today being the
    // 15th gives 16, any other day gives 15, so the picked day is never the one with the event.
    const other = at(0, 12).getDate() === 15 ? 16 : 15;
    const day = document.querySelector<HTMLElement>(
      `[data-day="${dayKey(new Date(at(0, 0).getFullYear(), at(0, 0).getMonth(), other))}"]`,
    );
    fireEvent.click(day as HTMLElement);
    expect(day?.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Nothing on this day.')).toBeTruthy();
    // Clicking the pressed day again clears the pick, which brings the upcoming list back; the
    // button below is the second way out.
    fireEvent.click(day as HTMLElement);
    expect(screen.getByText('Call')).toBeTruthy();
    fireEvent.click(day as HTMLElement);
    fireEvent.click(screen.getByRole('button', { name: '← Upcoming' }));
    expect(screen.getByText('Call')).toBeTruthy();
  });

  it('says when nothing is coming up, and the tab control replaces the query', async () => {
    installInboxDesktop({ events: [] });
    const router = mountInbox('/inbox?tab=interviews');
    expect(await screen.findByText(/No interviews coming up/)).toBeTruthy();
    expect(document.querySelector('.inbox-day__dot')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Emails' }));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/inbox'));
    // Switching tabs must replace the history entry, or Back would step through every tab visited.
    expect(router.state.historyAction).toBe('REPLACE');
    fireEvent.click(screen.getByRole('tab', { name: 'Interviews' }));
    await waitFor(() =>
      expect(screen.getByTestId('where').textContent).toBe('/inbox?tab=interviews'),
    );
  });
});

describe('an event row', () => {
  it('joins the call, links the job and removes only after a yes, with the type as title when it has none', async () => {
    const { lark } = installInboxDesktop({
      events: [
        event({
          id: 'e1',
          title: '',
          meetingUrl: 'https://meet.example/x',
          job: { slug: 'acme', id: 'v1', company: 'Acme', title: 'Dev', roleId: 'r1' },
        }),
      ],
    });
    mountInbox('/inbox?tab=interviews');
    // Events arrive asynchronously after mounting, so the row is polled for.
    const row = await waitFor(() => eventRow('e1'));
    fireEvent.click(row.getByRole('button', { name: 'Join ↗' }));
    expect(lark.system.openExternal).toHaveBeenCalledWith('https://meet.example/x');
    expect(row.getByRole('link', { name: 'Acme · Dev' }).getAttribute('href')).toBe(
      '/companies/acme/vacancies/v1',
    );
    fireEvent.click(row.getByRole('button', { name: 'Remove' }));
    // The question names the event by its type because its title is empty.
    expect(await answerConfirm(false)).toBe(
      'Remove "Interview" from Pathlark? The email about it stays.',
    );
    // Answering no must not reach the desktop; only the second round, answered yes, removes the
    // event.
    expect(lark.calendar.remove).not.toHaveBeenCalled();
    fireEvent.click(row.getByRole('button', { name: 'Remove' }));
    await answerConfirm(true);
    expect(lark.calendar.remove).toHaveBeenCalledWith('e1');
  });

  it('confirms a tentative time as it is, or saves a new one only when it reads', async () => {
    // Neither hour nor minute is zero, so the prefilled field below shows whether both are carried
    // over.
    const start = at(2, 15, 30);
    const { desktop, lark } = installInboxDesktop({
      events: [
        event({
          id: 't1',
          start: start.toISOString(),
          status: 'tentative',
          origin: { text: 'Thursday at 3:30' },
        }),
      ],
      answers: {
        'calendar.confirm': () => {
          throw new Error('disk full');
        },
      },
    });
    mountInbox('/inbox?tab=interviews');
    const row = await waitFor(() => eventRow('t1'));
    expect(row.getByText('Check the time')).toBeTruthy();
    expect(row.getByText('From the email: "Thursday at 3:30"')).toBeTruthy();
    fireEvent.click(row.getByRole('button', { name: 'Right' }));
    // Only the id is passed, which confirms the time as it stands. The call is recorded even
    // though the answer set up above throws.
    expect(lark.calendar.confirm).toHaveBeenLastCalledWith('t1');

    fireEvent.click(row.getByRole('button', { name: 'Change' }));
    const field = row.getByLabelText<HTMLInputElement>('New time');
    const pad = (n: number) => String(n).padStart(2, '0');
    // The field is prefilled with local wall-clock time, not the UTC text of the stored ISO start.
    expect(field.value).toBe(
      `${dayKey(start)}T${pad(start.getHours())}:${pad(start.getMinutes())}`,
    );
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.click(row.getByRole('button', { name: 'Save' }));
    // The one call is still the one from "Right": an empty field doesn't parse, so Save sends
    // nothing.
    expect(lark.calendar.confirm).toHaveBeenCalledTimes(1);

    fireEvent.change(field, { target: { value: '2031-05-01T10:30' } });
    fireEvent.click(row.getByRole('button', { name: 'Save' }));
    // Months count from 0, so 4 is May. The typed text is read as local time and sent as a UTC
    // instant.
    const moved = new Date(2031, 4, 1, 10, 30).toISOString();
    expect(lark.calendar.confirm).toHaveBeenLastCalledWith('t1', moved);
    // A refused save leaves the field open.
    await act(() => Promise.resolve());
    expect(row.getByLabelText('New time')).toBeTruthy();

    // The same value is saved again, now with an answer that succeeds, and only then does the
    // field close.
    desktop.answers['calendar.confirm'] = () => null;
    fireEvent.click(row.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(row.queryByLabelText('New time')).toBeNull());

    // The mark goes away once the desktop reports a change and the event comes back confirmed.
    desktop.events = [{ ...desktop.events[0], status: 'confirmed' } as InboxEvent];
    act(() => desktop.changed());
    await waitFor(() => expect(row.queryByText('Check the time')).toBeNull());
  });
});

describe('the month grid', () => {
  // February 2027 starts on a Monday and has 28 days, exactly 4 rows. August 2026 starts on a
  // Saturday, so 5 leading days plus 31 make 36, which needs 6 rows.
  it.each([
    [new Date(2027, 1, 10), 4],
    [new Date(2026, 7, 10), 6],
  ])('draws the month of %s in %i weeks from Monday', (cursor, weeks) => {
    render(
      <MonthCalendar
        cursor={cursor}
        onCursor={() => undefined}
        busy={new Set()}
        picked={null}
        onPick={() => undefined}
        now={new Date(2020, 0, 1)}
      />,
    );
    expect(document.querySelectorAll('.inbox-month__week')).toHaveLength(weeks);
    expect(document.querySelector('.inbox-month__weekdays')?.textContent).toBe('MTWTFSS');
  });

  it('moves by a month and picks a dimmed day without moving', () => {
    const onCursor = vi.fn();
    const onPick = vi.fn();
    render(
      <MonthCalendar
        cursor={new Date(2026, 7, 1)}
        onCursor={onCursor}
        busy={new Set(['2026-08-03'])}
        picked={new Date(2026, 7, 3)}
        onPick={onPick}
        now={new Date(2026, 7, 20)}
      />,
    );
    expect(screen.getByText('August 2026')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Next month' }));
    expect(onCursor).toHaveBeenLastCalledWith(new Date(2026, 8, 1));
    fireEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    // July, not August: the mock never feeds the new cursor back, so both arrows count from the
    // August prop.
    expect(onCursor).toHaveBeenLastCalledWith(new Date(2026, 6, 1));
    // August 1, 2026 is a Saturday, so the first row opens with Monday, July 27, a day outside the
    // month shown.
    fireEvent.click(screen.getByRole('button', { name: 'Monday, July 27' }));
    expect(onPick).toHaveBeenLastCalledWith(new Date(2026, 6, 27));
    fireEvent.click(screen.getByRole('button', { name: 'Monday, August 3' }));
    // August 3 is already the picked day, so clicking it reports null.
    expect(onPick).toHaveBeenLastCalledWith(null);
    // Both calls came from the arrows; picking July 27 must not turn the page to July.
    expect(onCursor).toHaveBeenCalledTimes(2);
  });
});

describe('the Check button', () => {
  const mount = (props: Parameters<typeof MailSyncButton>[0] = {}) =>
    render(
      <MemoryRouter>
        <MailSyncButton {...props} />
      </MemoryRouter>,
    );
  // Lets the awaited check settle inside act, so its result is rendered before the next expect,
  // without needing a timer.
  const flush = () => act(() => Promise.resolve());

  it('shows each result for five seconds, restarting with a newer one', async () => {
    // Only the two timer functions the result's countdown uses are faked; Date stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { desktop } = installInboxDesktop({
      answers: { 'mail.checkNow': () => ({ processed: 1 }) },
    });
    mount({ lastCheckAt: null });
    const status = screen.getByRole('status');
    expect(status.textContent).toBe('Not checked yet');
    fireEvent.click(screen.getByRole('button', { name: 'Check' }));
    await flush();
    expect(status.textContent).toBe('1 new email');
    // Three seconds in, the first result has two left when the second check replaces it.
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    desktop.answers['mail.checkNow'] = () => ({ processed: 0, error: 'needAppPassword' });
    fireEvent.click(screen.getByRole('button', { name: 'Check' }));
    await flush();
    expect(status.textContent).toMatch(/app password/i);
    // Now 4,999 ms after the second result and 7,999 ms after the first. Had the first timer not
    // been cleared, it would have wiped the newer text by now.
    await act(() => vi.advanceTimersByTimeAsync(SYNC_RESULT_MS - 1));
    expect(status.textContent).toMatch(/app password/i);
    await act(() => vi.advanceTimersByTimeAsync(1));
    // With the result gone, the status falls back to the last-check text.
    expect(status.textContent).toBe('Not checked yet');
  });

  // The second case throws an error wrapped in bridge wording; the user must read a plain sentence
  // and none of that text.
  it.each([
    [() => ({ processed: 0 }), 'No new email'],
    [
      () => {
        throw new Error("Error invoking remote method 'mail:checkNow': TypeError: boom");
      },
      "Couldn't check your email. Try again in a minute.",
    ],
  ])('tells a check’s result in words (%#)', async (answer, text) => {
    installInboxDesktop({ answers: { 'mail.checkNow': answer } });
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'Check' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(text));
    // The button is disabled during a check and has to come back after a failure as well as a
    // success.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Check' }).disabled).toBe(false);
  });

  it('tells how far the first read has got instead of the last check', () => {
    installInboxDesktop();
    // Both props are given to show that reading progress wins over the last check time; 50 done of
    // 40 is capped to 40.
    mount({ lastCheckAt: new Date().toISOString(), reading: { done: 50, total: 40 } });
    expect(screen.getByRole('status').textContent).toBe('Reading your mail: 40 of 40');
  });
});
