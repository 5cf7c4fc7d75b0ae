/*
 * Renders the job page's dialogs, prep card, history tab and interview notes against a stubbed
 * bridge and checks them by the text and roles a person would meet. The stub object is made anew
 * before each test, and a test puts its own channel fakes on it before rendering, because the
 * components call them as they mount or on a click. Tests wait for loaded text first and only then
 * assert that something did not happen. The follow-up tests switch to fake timers midway, so the
 * shared clean-up has to bring the real ones back.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubReducedMotion } from '../../kit/test-motion.js';
import { DiffDialog } from './diff-dialog.js';
import { FollowupDialog, SENT_CLOSE_MS } from './followup-dialog.js';
import { JobHistoryTab } from './history-tab.js';
import { InterviewNotesPanel } from './interview-notes.js';
import { PrepCard } from './prep-card.js';
import { removeJobBridge, stubJobBridge } from './test-bridge.js';

/**
 * Builds the rejection for a channel nobody handles, with the channel's name inside the wrapped
 * message, so the interview notes can be shown a failure that is not about the text itself.
 */
const notServed = (channel: string) =>
  new Error(
    `Error invoking remote method '${channel}': NoHandlerError: No handler registered for '${channel}'`,
  );

/**
 * Tests add channel groups to this same object instead of replacing it; `stubJobBridge` has
 * already run by then, so a new object assigned here would not be the one it set up.
 */
let lark: Record<string, unknown>;

beforeEach(() => {
  stubReducedMotion(true);
  // Keeps React's expected complaints out of the test output; `vi.restoreAllMocks` below gives the
  // real `console.error` back.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  lark = stubJobBridge();
});

afterEach(() => {
  // Unmounting comes first, so effect clean-ups still run with the bridge and the timers that the
  // test used; the bridge goes last.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  removeJobBridge();
});

describe('the follow-up dialog', () => {
  // The body holds one bracketed slot, which a test has to replace before Send can be pressed.
  const draft = {
    company: 'Acme',
    templateId: 'after_apply_3d',
    subject: 'Following up',
    body: 'Hi, I applied because [SPECIFIC REASON].',
    suggestedTo: '',
    filledBy: 'rules',
  };

  // One mock serves both tests of this group, so its calls are cleared before each; `mockClear`
  // drops the record of calls and keeps the resolved answer.
  const sendMail = vi.fn(() => Promise.resolve({ ok: true }));
  beforeEach(() => {
    sendMail.mockClear();
    lark.followup = {
      templates: vi.fn(() => Promise.resolve([{ id: 'after_apply_3d', label: 'x' }])),
      draft: vi.fn(() => Promise.resolve(draft)),
      send: sendMail,
    };
  });

  it('keeps Send off while a slot is left, names the company without a contact, and sends', async () => {
    const onClose = vi.fn();
    render(<FollowupDialog open onClose={onClose} slug="acme" vacancyId="v1" />);
    // The slot notice appears only once the draft has loaded, so waiting for it also waits for the
    // fields to be filled.
    await screen.findByText('Fill in [SPECIFIC REASON] before sending.');
    expect(screen.getByText(/No contact at Acme yet/)).toBeTruthy();
    const send = screen.getByRole<HTMLButtonElement>('button', { name: 'Send' });
    expect(send.disabled).toBe(true);

    const body = screen.getByLabelText<HTMLTextAreaElement>(/^Body/);
    // Removing the slot is enough to turn Send on. The missing address is reported on the click
    // instead, and nothing is sent.
    fireEvent.change(body, { target: { value: 'Hi, I applied because I like it.' } });
    expect(send.disabled).toBe(false);
    fireEvent.click(send);
    expect(await screen.findByText('Fill in To, Subject, and Body before sending.')).toBeTruthy();
    expect(sendMail).not.toHaveBeenCalled();

    // The switch comes before the successful click because the closing timer has to be created on
    // the fake clock to be advanced below. `shouldAdvanceTime` lets that clock also move with real
    // time, so `findByText` can go on polling.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fireEvent.change(screen.getByLabelText(/^To/), { target: { value: 'jo@acme.example' } });
    expect(screen.queryByText(/No contact at Acme yet/)).toBeNull();
    fireEvent.click(send);
    await screen.findByText('Sent.');
    expect(sendMail).toHaveBeenCalledWith(
      expect.objectContaining({ to: 'jo@acme.example', templateId: 'after_apply_3d' }),
    );
    // "Sent." must be readable for a while: the close is due only after `SENT_CLOSE_MS`.
    expect(onClose).not.toHaveBeenCalled();
    // `act` lets React apply the updates that the fired timer causes before the count is checked.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SENT_CLOSE_MS);
    });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('does not shut a new opening with the close still due from the last send', async () => {
    const onClose = vi.fn();
    const props = { onClose, slug: 'acme', vacancyId: 'v1' };
    const view = render(<FollowupDialog open {...props} />);
    await screen.findByText('Fill in [SPECIFIC REASON] before sending.');
    fireEvent.change(screen.getByLabelText(/^Body/), {
      target: { value: 'Hi, I applied because I like it.' },
    });
    fireEvent.change(screen.getByLabelText(/^To/), { target: { value: 'jo@acme.example' } });
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await screen.findByText('Sent.');
    // Rerendering keeps the same component instance, so a timer started by the first opening would
    // outlive the closing unless the dialog cancels it.
    view.rerender(<FollowupDialog open={false} {...props} />);
    view.rerender(<FollowupDialog open {...props} />);
    await act(async () => {
      // Twice the delay goes past the moment at which the old timer would have fired, so the
      // missing call shows that it was cancelled and not merely late.
      await vi.advanceTimersByTimeAsync(SENT_CLOSE_MS * 2);
    });
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('the diff dialog', () => {
  // Summary and bullets are equal before and after, which brings up the "No wording changes" text,
  // while the skills are still listed.
  const diff = {
    aiUsed: true,
    summaryBefore: 'Same',
    summaryAfter: 'Same',
    experience: [{ company: 'Old Co', before: ['a'], after: ['a'] }],
    skillsAfter: { Languages: ['Go', 'TypeScript'] },
    notInSource: [],
  };

  it('asks for the choice only while the review is pending', () => {
    const onChoose = vi.fn();
    const view = render(
      <DiffDialog
        open
        onClose={() => undefined}
        diff={diff}
        reviewStatus="pending"
        onChoose={onChoose}
      />,
    );
    // The click reports the choice through `onChoose` only; the status prop is still `pending`, so
    // the dialog goes on showing the review.
    fireEvent.click(screen.getByRole('button', { name: 'Use tailored' }));
    expect(onChoose).toHaveBeenCalledWith('tailored');
    expect(screen.getByText(/No wording changes/)).toBeTruthy();
    expect(screen.getByText('Go, TypeScript')).toBeTruthy();
    // Only `reviewStatus` differs from the first render, so the changed buttons can come from
    // nothing else.
    view.rerender(
      <DiffDialog
        open
        onClose={() => undefined}
        diff={diff}
        reviewStatus="approved"
        onChoose={onChoose}
      />,
    );
    expect(screen.queryByRole('button', { name: 'Use tailored' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
  });
});

describe('the prep card', () => {
  // Everything but the status is fixed, since the status a prep was made for is what the card
  // compares with the job's present one.
  const prep = (status: string) => ({
    lang: 'en',
    status,
    company: 'Acme',
    round: 'Tech interview',
    expect: ['Systems'],
    prepare: [],
    ask: ['Team size?'],
    stages: ['Screen'],
    current: 0,
  });

  it('makes a new prep by itself for another kind of round, not within the same kind', async () => {
    const make = vi.fn(() => Promise.resolve(prep('onsite_scheduled')));
    // The stored prep was made for `tech_scheduled`. The job at `tech_done` is still the `tech`
    // kind, so the prep is kept; `onsite_scheduled` is another kind, so one new prep is made.
    lark.prep = { get: vi.fn(() => Promise.resolve(prep('tech_scheduled'))), make };
    const view = render(
      <MemoryRouter>
        <PrepCard slug="acme" id="v1" status="tech_done" />
      </MemoryRouter>,
    );
    // Waiting for the stored prep to show matters: before it loads, `make` would be uncalled in
    // any case.
    await screen.findByText('Systems');
    expect(make).not.toHaveBeenCalled();
    expect(screen.queryByRole('list', { name: 'Steps' })).toBeNull();
    view.rerender(
      <MemoryRouter>
        <PrepCard slug="acme" id="v1" status="onsite_scheduled" />
      </MemoryRouter>,
    );
    await waitFor(() => expect(make).toHaveBeenCalledTimes(1));
  });

  it('offers to connect an AI when none can be used', async () => {
    // With no stored prep the card asks for one by itself, and the refusal arrives with its
    // `aiNotReady` code wrapped in the remote call's message, where the card has to find it.
    lark.prep = {
      get: vi.fn(() => Promise.resolve(null)),
      make: vi.fn(() =>
        Promise.reject(new Error("Error invoking remote method 'prep:make': Error: aiNotReady")),
      ),
    };
    render(
      <MemoryRouter>
        <PrepCard slug="acme" id="v1" status="screen_scheduled" />
      </MemoryRouter>,
    );
    const link = await screen.findByRole('link', { name: 'Connect AI' });
    expect(link.getAttribute('href')).toBe('/settings?group=ai');
  });
});

describe('the history tab', () => {
  it('counts a fill as its run stands now and opens its details; a row without a fill id is plain', async () => {
    // The run has two filled fields and one empty, so the row should read 2 of 3. The event's
    // payload still says 1 of 3, which tells the two sources apart.
    lark.fills = {
      list: vi.fn(() =>
        Promise.resolve([
          {
            id: 'fill-1',
            fields: [
              { question: 'Name', value: 'Ada', source: 'profile' },
              { question: 'Visa?', value: 'No', source: 'you', changed: true },
            ],
            empty: [{ question: 'Salary' }],
          },
        ]),
      ),
    };
    // Given oldest first; the last two checks expect the newest at the top and the status change
    // at the bottom.
    const events = [
      { at: '2030-01-01T10:00:00Z', kind: 'status_changed', payload: { to: 'applied' } },
      {
        at: '2030-01-02T10:00:00Z',
        kind: 'form_filled',
        payload: { fillId: 'fill-1', host: 'jobs.acme.example', filled: 1, total: 3 },
      },
      {
        at: '2030-01-03T10:00:00Z',
        kind: 'form_filled',
        payload: { host: 'other.example', filled: 2, total: 2 },
      },
    ];
    render(<JobHistoryTab events={events} slug="acme" id="v1" />);
    // The pattern with "2 of 3" can match only after the run has loaded, so this also waits for
    // `list`.
    const row = await screen.findByRole('button', { name: /jobs\.acme\.example: 2 of 3 ▾/ });
    fireEvent.click(row);
    expect(screen.getByText('changed by you')).toBeTruthy();
    expect(screen.getByText('Salary')).toBeTruthy();
    expect(screen.getByText('Filled the form on other.example: 2 of 2')).toBeTruthy();
    // One button in total means the row without a `fillId` cannot be opened. It takes its "2 of 2"
    // from its own payload, having no run to look up.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    const texts = screen.getAllByRole('listitem').map((li) => li.textContent ?? '');
    expect(texts[0]).toContain('other.example');
    expect(texts[texts.length - 1]).toContain('Moved to Applied');
  });
});

describe('the interview notes', () => {
  it('saves only from 50 characters, trimmed, and shows a missing channel as its own failure', async () => {
    const createFromText = vi.fn(() => Promise.reject(notServed('transcripts:createFromText')));
    lark.transcripts = { list: vi.fn(() => Promise.resolve([])), createFromText };
    render(<InterviewNotesPanel slug="acme" vacancyId="v1" />);
    await screen.findByText('No interview notes yet. Paste them above and press Save.');
    const box = screen.getByPlaceholderText(/Paste the interview or your notes here/);
    const saveOnly = screen.getByRole<HTMLButtonElement>('button', { name: 'Save only' });
    // These are 53 characters as typed but 49 after trimming, so the button staying off shows that
    // the spaces are not counted. The next change has 50 and turns it on.
    fireEvent.change(box, { target: { value: `  ${'x'.repeat(49)}  ` } });
    expect(saveOnly.disabled).toBe(true);
    fireEvent.change(box, { target: { value: `  ${'x'.repeat(50)}  ` } });
    expect(saveOnly.disabled).toBe(false);
    fireEvent.click(saveOnly);
    // `toHaveProperty` compares the whole text, so the alert may hold nothing of the raw channel
    // message.
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Failed');
    // The sent text is the trimmed 50 characters, and `recruiter_screen` is the round used when
    // the person has picked none.
    expect(createFromText).toHaveBeenCalledWith({
      slug: 'acme',
      vacancyId: 'v1',
      text: 'x'.repeat(50),
      round: 'recruiter_screen',
    });
    // The text stays for another try.
    expect((box as HTMLTextAreaElement).value).toBe(`  ${'x'.repeat(50)}  `);
  });
});
