/*
 * Checks how two AI switches show on the job page, with a fake bridge in place of the desktop
 * side. The first group mounts the whole page with a given tailoring review and looks for the line
 * about the switched-off rewrite and where its link leads. The second mounts the interview notes
 * panel alone and checks whether saving notes also starts their analysis. Each test sets its
 * bridge before it renders, since the components call the bridge as they mount.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_ROLE_THEME, type Role } from '../../../shared/types/index.js';
import { resetAfterTest, setBridge } from '../../kit/test-bridge.js';
import { stubReducedMotion } from '../../kit/test-motion.js';
import { InterviewNotesPanel } from './interview-notes.js';
import { renderJobPage, savedJobRow } from './test-job-page.js';

/**
 * Looked up with exact set to false, so the element may hold more text around this sentence.
 */
const LINE = 'The AI rewrite is switched off, so your bullets were only reordered.';

const role: Role = {
  id: 'r1',
  name: 'Backend',
  theme: DEFAULT_ROLE_THEME,
  resumeId: 'default',
  targetTitles: [],
  createdAt: '',
};

const readyJob = savedJobRow({ resumeReady: true });

const ok = () => Promise.resolve({ ok: true });

/**
 * A bridge on which just the tailoring review differs between tests. The other reads answer with
 * empty or fixed data, and the two subscriptions return a function, as an unsubscribe is expected
 * from them.
 */
function jobPageBridge(review: Record<string, unknown>) {
  return {
    jobs: { get: vi.fn(() => Promise.resolve(readyJob)) },
    vacancies: {
      get: vi.fn(() => Promise.resolve({ id: 'v1', notes: '', jdMarkdown: '' })),
      setStatus: vi.fn(ok),
      setNotes: vi.fn(ok),
    },
    fitAnalysis: vi.fn(() => Promise.resolve(null)),
    vacancyArtifacts: vi.fn(() =>
      Promise.resolve({ resume: { path: '/data/r.pdf', exists: true }, hasAny: true }),
    ),
    emails: { forVacancy: vi.fn(() => Promise.resolve([])) },
    timeline: { vacancy: vi.fn(() => Promise.resolve([])) },
    resumes: { bestFor: vi.fn(() => Promise.resolve([{ id: 'default', label: 'D', score: 70 }])) },
    tailor: {
      getReview: vi.fn(() => Promise.resolve(review)),
      getDiff: vi.fn(() => Promise.resolve(null)),
      running: vi.fn(() => Promise.resolve([])),
      onRunning: vi.fn(() => () => undefined),
    },
    visa: { lines: vi.fn(() => Promise.resolve({})) },
    people: { at: vi.fn(() => Promise.resolve({ people: [], total: 0 })) },
    system: { openExternal: vi.fn(ok), openPath: vi.fn(ok) },
    onDataChanged: vi.fn(() => () => undefined),
  };
}

/**
 * Prints the router's current path and query into the page, so that a test can read where a click
 * led.
 */
function Where() {
  const { pathname, search } = useLocation();
  return <output data-testid="where">{`${pathname}${search}`}</output>;
}

function mountJobPage() {
  renderJobPage([role], <Where />);
}

beforeEach(() => {
  stubReducedMotion(true);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(resetAfterTest);

describe('the job page after a tailoring the rewrite switch stopped', () => {
  it('says so in one line whose link opens Settings → AI', async () => {
    // Status and aiUsed are the same as in the rule tailoring case below, so rewriteSwitchedOff
    // alone makes the difference between the line and no line.
    setBridge(jobPageBridge({ status: 'approved', aiUsed: false, rewriteSwitchedOff: true }));
    mountJobPage();
    const line = await screen.findByText(LINE, { exact: false });
    const link = screen.getByRole('link', { name: 'AI settings' });
    // The link has to sit inside the sentence's own element; a link of that name elsewhere on the
    // page would not do.
    expect(line.contains(link)).toBe(true);
    fireEvent.click(link);
    expect((await screen.findByTestId('where')).textContent).toBe('/settings?group=ai');
  });

  it.each([
    ['an AI rewrite', { status: 'pending', aiUsed: true }],
    ['a rule tailoring without an AI to stop', { status: 'approved', aiUsed: false }],
  ])('shows no such line after %s', async (_what, review) => {
    const lark = jobPageBridge(review);
    setBridge(lark);
    mountJobPage();
    await screen.findByText('Résumé ready');
    // A check for absence would pass on a page still loading. The test therefore waits for the
    // ready text, the review call and the button before it looks for the line.
    await waitFor(() => expect(lark.tailor.getReview).toHaveBeenCalled());
    await screen.findByRole('button', { name: 'See changes' });
    expect(screen.queryByText(LINE, { exact: false })).toBeNull();
  });
});

describe('saving interview notes and the interview analysis switch', () => {
  const NOTES = 'Interviewer: tell me about the on-call rotation. Me: weekly, with handover.';
  const made = { id: 't1', vacancyId: 'v1', round: 'recruiter_screen', date: '2026-03-01' };

  // Settings come in as a function so that a case can make the read fail, not just return other
  // values. The list of stored notes is empty by default, which the save helper relies on.
  function notesBridge(settings: () => Promise<unknown>, listed: unknown[] = []) {
    const lark = {
      onDataChanged: vi.fn(() => () => undefined),
      tailor: { onRunning: vi.fn(() => () => undefined) },
      settings: { get: vi.fn(settings) },
      transcripts: {
        list: vi.fn(() => Promise.resolve(listed)),
        createFromText: vi.fn(() => Promise.resolve({ ...made, transcriptMarkdown: NOTES })),
        analyze: vi.fn(() => Promise.resolve({ ...made, analysis: {} })),
      },
    };
    setBridge(lark);
    return lark;
  }

  // Renders the panel, pastes the notes and presses Save. It waits for the empty-list text first,
  // so it works just with a bridge that lists no notes.
  const save = async (): Promise<void> => {
    render(<InterviewNotesPanel slug="acme" vacancyId="v1" />);
    await screen.findByText('No interview notes yet. Paste them above and press Save.');
    fireEvent.change(screen.getByPlaceholderText(/Paste the interview or your notes here/), {
      target: { value: NOTES },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
  };

  // A settings read that fails counts as switched on: the saved notes are still analysed.
  it.each<[string, () => Promise<unknown>]>([
    ['on', () => Promise.resolve({ ai: { summarizeTranscripts: true } })],
    ['unreadable', () => Promise.reject(new Error('no settings'))],
  ])('analyses the saved notes at once with the switch %s', async (_what, settings) => {
    const lark = notesBridge(settings);
    await save();
    await waitFor(() =>
      expect(lark.transcripts.analyze).toHaveBeenCalledWith({
        slug: 'acme',
        vacancyId: 'v1',
        transcriptId: 't1',
      }),
    );
  });

  const off = () => Promise.resolve({ ai: { summarizeTranscripts: false } });

  it('with the switch off saves without the AI', async () => {
    const lark = notesBridge(off);
    await save();
    // The switch must have been read and the save must have ended before the missing analysis call
    // proves something; checked earlier, the call could still be on its way.
    await waitFor(() => expect(lark.settings.get).toHaveBeenCalled());
    // The Save button is usable again once the save has ended.
    await waitFor(() =>
      expect(
        screen.getByRole<HTMLButtonElement>('button', { name: 'Save' }).getAttribute('aria-busy'),
      ).not.toBe('true'),
    );
    expect(lark.transcripts.createFromText).toHaveBeenCalledTimes(1);
    expect(lark.transcripts.analyze).not.toHaveBeenCalled();
  });

  // The switch governs the automatic analysis after a save, not the button. The notes are listed
  // from the start here, so nothing is saved, and the one call can come from the press alone.
  it('with the switch off still analyses notes when the person presses Analyze', async () => {
    const lark = notesBridge(off, [{ ...made, transcriptMarkdown: NOTES }]);
    render(<InterviewNotesPanel slug="acme" vacancyId="v1" />);
    fireEvent.click(await screen.findByRole('button', { name: 'Analyze' }));
    await waitFor(() => expect(lark.transcripts.analyze).toHaveBeenCalledTimes(1));
  });
});
