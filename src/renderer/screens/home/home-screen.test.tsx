/*
 * Mounts HomeScreen under a hand-made Home context and a fake bridge, then checks what the page
 * draws and which bridge calls its buttons make; homeCardKind and runStepAction are also called
 * directly. The bridge lives on globalThis.lark, is built anew before each test and removed after
 * it, so call counts do not carry over. A test that needs a different bridge answer must set it
 * before rendering or before calling the rule. Small builders fill in a complete step, job or
 * summary, and each test overrides just the fields it is about.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { NextStep } from '../../../shared/pipeline/next-steps.js';
import { HomeContext, type HomeContextValue } from '../../home/home-provider.js';
import type { HomeSummary } from '../../home/home-summary.js';
import { homeCardKind, runStepAction } from './home-rules.js';
import { HomeScreen } from './home-screen.js';

/**
 * The number runs through id, title, button label and target, so a test can tell which step was
 * drawn or clicked. Priority falls as n rises, which matches the order the tests list them in. The
 * overrides are spread last and win.
 */
const step = (n: number, extra: Partial<NextStep> = {}): NextStep => ({
  id: `s${n}`,
  kind: 'setup_ai',
  priority: 100 - n,
  title: `Step ${n}`,
  detail: `Detail ${n}`,
  primary: { label: `Go ${n}`, kind: 'route', to: `/settings?group=s${n}` },
  ...extra,
});

/**
 * Jobs share one slug, so the id alone tells their links apart.
 */
const job = (id: string, status: HomeSummary['jobs'][number]['status'] = 'applied') => ({
  id,
  slug: 'northwind',
  company: 'Northwind',
  title: `Job ${id}`,
  url: `https://jobs.example.test/${id}`,
  status,
});

/**
 * The goal has its own patch, so a test can change one goal field and keep the other defaults. The
 * summary patch is spread last: a goal passed in there would replace the merged one whole.
 */
function summary(patch: Partial<HomeSummary> = {}, goal: Partial<HomeSummary['goal']> = {}) {
  return {
    role: { id: 'r1', name: 'Design', theme: { c1: '#c38bf5', intensity: 0.7, grain: 'normal' } },
    roles: [],
    steps: [],
    jobs: [],
    week: { applied: 2, replies: 1, interviews: 0 },
    goal: {
      enabled: false,
      day: '2025-03-05',
      perDay: 3,
      today: 1,
      todayDone: false,
      streak: 0,
      streakBefore: 0,
      week: [],
      weekTotal: 1,
      pendingReward: false,
      ...goal,
    },
    inboxAttention: 0,
    ...patch,
  } as HomeSummary;
}

/**
 * Parameters typed as never[] let mocks of functions with different arguments share one type.
 */
type AnyMock = Mock<(...args: never[]) => unknown>;
/**
 * Kept in its own variable so that a test can swap its get; the bridge's profile group holds this
 * same object, so the swap is seen there too.
 */
let candidate: { get: AnyMock };
let lark: Record<string, Record<string, AnyMock>>;
// The first name is padded with spaces, so the greeting test also covers the trimming in
// firstNameOf.
beforeEach(() => {
  candidate = { get: vi.fn(() => Promise.resolve({ firstName: ' Ada ' })) };
  lark = {
    profile: { candidate } as never,
    system: { openExternal: vi.fn(() => Promise.resolve({ ok: true })) },
    reminders: { done: vi.fn(() => Promise.resolve()) },
    calendar: { confirm: vi.fn(() => Promise.resolve(null)) },
    vacancies: { markApplied: vi.fn(() => Promise.resolve({ ok: true })) },
    tailor: { onRunning: vi.fn(() => () => undefined) },
  };
  // The spread copies only the top level. The groups stay shared, so replacing lark.reminders.done
  // later reaches the global bridge, while assigning a whole new group to lark would not.
  (globalThis as { lark?: unknown }).lark = { ...lark, onDataChanged: () => () => undefined };
});
// Unmounts first, so that anything the page does on teardown still finds the bridge, then removes
// the global.
afterEach(() => {
  cleanup();
  delete (globalThis as { lark?: unknown }).lark;
});

/**
 * Prints the current path and query, which lets a test read where a click led. It stands outside
 * the routes, so it is drawn on any path.
 */
function Where() {
  const at = useLocation();
  return <output data-testid="where">{at.pathname + at.search}</output>;
}

/**
 * By default there is neither a summary nor an error, which is the waiting state; a test passes
 * what it needs on top. The catch-all route keeps HomeScreen mounted after an action has navigated
 * elsewhere.
 */
function show(value: Partial<HomeContextValue>) {
  const context: HomeContextValue = {
    home: null,
    error: null,
    switchRole: () => undefined,
    switching: false,
    ...value,
  };
  // The render result is handed back for its container and unmount, which tests use when they
  // render more than once.
  return render(
    <HomeContext.Provider value={context}>
      <MemoryRouter initialEntries={['/']}>
        <Routes>
          <Route path="*" element={<HomeScreen />} />
        </Routes>
        <Where />
      </MemoryRouter>
    </HomeContext.Provider>,
  );
}

/**
 * Gives null instead of throwing when nothing matches, so one helper serves both the present and
 * the absent checks. Only h2 headings count, not the same words elsewhere on the page.
 */
const sectionByLabel = (name: string) => screen.queryByText(name, { selector: 'h2' });

// The four rows are the full table of steps or none against jobs or none. Steps decide the card
// first, and the guide looks at jobs alone: one step with no jobs gives the next-step card and
// still the guide.
describe('homeCardKind', () => {
  it.each([
    ['no steps, no jobs', 0, 0, 'first-job', true],
    ['no steps, open jobs', 0, 2, 'caught-up', false],
    ['steps, no jobs', 1, 0, 'next-step', true],
    ['steps and jobs', 2, 1, 'next-step', false],
  ])('%s', (_name, steps, jobs, card, guide) => {
    const s = summary({
      steps: Array.from({ length: steps }, (_, i) => step(i)),
      jobs: Array.from({ length: jobs }, (_, i) => job(`j${i}`)),
    });
    expect(homeCardKind(s)).toEqual({ card, guide });
  });
});

describe('HomeScreen', () => {
  // The name comes from a promise, so the first query has to wait for it; what follows comes from
  // the summary and is there at once. The counts 2, 1 and 0 also cover the singular "1 reply".
  it('greets by name and shows the week, and without steps or jobs the first-job card and the guide', async () => {
    show({ home: summary() });
    expect(await screen.findByText('Ada', { selector: 'em' })).toBeTruthy();
    expect(
      screen.getByText('0 active jobs · this week 2 applied · 1 reply · 0 interviews'),
    ).toBeTruthy();
    expect(screen.getByText('Design')).toBeTruthy();
    expect(screen.getByText('Add your first job')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Add a job' }).getAttribute('href')).toBe(
      '/jobs?add=1',
    );
    expect(sectionByLabel('How it works')).toBeTruthy();
    expect(sectionByLabel('Your Design jobs')).toBeNull();
    expect(sectionByLabel('Also today')).toBeNull();
  });

  // Five jobs against a limit of four: the fifth gets no row, yet the subtitle still counts all 5.
  // The first job alone has an interview status, so its row must show that stage.
  it('with open jobs and no steps: caught up, no guide, the first four jobs linking to their pages', () => {
    const jobs = ['a', 'b', 'c', 'd', 'e'].map((id, i) =>
      job(id, i === 0 ? 'tech_scheduled' : 'applied'),
    );
    show({ home: summary({ jobs }) });
    expect(screen.getByText('Nothing needs you right now.')).toBeTruthy();
    expect(sectionByLabel('How it works')).toBeNull();
    expect(sectionByLabel('Your Design jobs')).toBeTruthy();
    // The page has other links too, such as "See all", so the path prefix picks out the job rows.
    const rows = screen
      .getAllByRole('link')
      .filter((a) => a.getAttribute('href')?.startsWith('/companies/'));
    expect(rows.map((a) => a.getAttribute('href'))).toEqual(
      ['a', 'b', 'c', 'd'].map((id) => `/companies/northwind/vacancies/${id}`),
    );
    expect(within(rows[0] as HTMLElement).getByText('Interview')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'See all' }).getAttribute('href')).toBe('/jobs');
    expect(screen.getByText(/^5 active jobs/)).toBeTruthy();
  });

  // Of six steps, the first takes the card, 2 to 4 become rows, and 5 and 6 are not drawn. The
  // guide shows as well, because the summary has no jobs.
  it('shows six steps as one card and three rows, and a step action navigates', () => {
    show({ home: summary({ steps: [1, 2, 3, 4, 5, 6].map((n) => step(n)) }) });
    const card = screen.getByRole('region', { name: 'Next step' });
    expect(within(card).getByText('Step 1')).toBeTruthy();
    expect(sectionByLabel('Also today')).toBeTruthy();
    for (const n of [2, 3, 4]) expect(screen.getByText(`Step ${n}`)).toBeTruthy();
    expect(screen.queryByText('Step 5')).toBeNull();
    expect(screen.queryByText('Step 6')).toBeNull();
    expect(sectionByLabel('How it works')).toBeTruthy();

    // Clicks a row's button, not the card's, and expects the query string to survive the
    // navigation.
    fireEvent.click(screen.getByRole('button', { name: 'Go 3' }));
    expect(screen.getByTestId('where').textContent).toBe('/settings?group=s3');
  });

  // Two alike steps put one on the card and one in a row. The primary label is then found twice
  // and the secondary once, which shows that a row leaves the secondary out.
  it('offers the sent step’s secondary action on the card only, and marks the job applied by hand', () => {
    const sent = (n: number) =>
      step(n, {
        kind: 'confirm_sent',
        company: 'Northwind',
        primary: { label: 'I sent it', kind: 'markApplied', slug: 'northwind', vacancyId: `j${n}` },
        secondary: { label: 'Open job', kind: 'url', url: `https://jobs.example.test/j${n}` },
      });
    show({ home: summary({ steps: [sent(1), sent(2)] }) });
    const card = screen.getByRole('region', { name: 'Next step' });
    // The search is limited to the card because the row has a button of the same name, and
    // getByRole throws on two matches.
    fireEvent.click(within(card).getByRole('button', { name: 'I sent it' }));
    expect(lark.vacancies?.markApplied).toHaveBeenCalledWith('northwind', 'j1', {
      method: 'manual',
    });
    fireEvent.click(within(card).getByRole('button', { name: 'Open job ↗' }));
    expect(lark.system?.openExternal).toHaveBeenCalledWith('https://jobs.example.test/j1');
    // The row: its company's mark, the primary action only.
    expect(screen.getAllByRole('button', { name: 'Open job ↗' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'I sent it' })).toHaveLength(2);
  });

  it('dates an interview step on the card', () => {
    // Built from local parts and then turned into ISO text. Month 2 is March, as months count from
    // 0, and 10 March 2025 is a Monday.
    const when = new Date(2025, 2, 10, 15, 30).toISOString();
    show({ home: summary({ steps: [step(1, { kind: 'interview_soon', when })] }) });
    const card = screen.getByRole('region', { name: 'Next step' });
    // The tile has the weekday in capitals and the day number; the title repeats the date in words
    // with its time.
    expect(within(card).getByText('MON')).toBeTruthy();
    expect(within(card).getByText('10')).toBeTruthy();
    expect(within(card).getByText('Step 1 · Mon, 3:30 PM')).toBeTruthy();
  });

  // Each row picks one look. 5 of 25 is over the 20-mark limit and fills 20% of a track; 12 stays
  // in marks but passes the dense limit of 10; 0 is raised to 1, giving one unlit mark and the
  // text 0/1.
  it.each([
    ['a goal of 25 draws one track filled in proportion', { perDay: 25, today: 5 }, 'track'],
    ['a goal of 12 draws 12 denser marks', { perDay: 12, today: 3 }, 'dense'],
    ['a goal of 0 counts against 1', { perDay: 0, today: 0 }, 'marks'],
  ])('%s', (_name, goal, look) => {
    const { container } = show({ home: summary({}, { enabled: true, ...goal }) });
    const pill = container.querySelector('.home-goal-pill') as HTMLElement;
    expect(pill.textContent).toContain(`${goal.today}/${Math.max(1, goal.perDay)}`);
    if (look === 'track') {
      const fill = pill.querySelector('.home-goal-pill__fill') as HTMLElement;
      expect(fill.style.width).toBe('20%');
    } else {
      const marks = pill.querySelector('.home-goal-pill__marks') as HTMLElement;
      expect(marks.children).toHaveLength(Math.max(1, goal.perDay));
      // Compared with a boolean so that the plain row also proves the dense class is missing.
      expect(marks.classList.contains('home-goal-pill__marks--dense')).toBe(look === 'dense');
      expect(marks.querySelectorAll('.is-on')).toHaveLength(goal.today);
    }
  });

  // The first render has a streak of 4 with the goal off, so the switch must win over the streak.
  // Each earlier render is unmounted before the next, so its elements cannot answer a later query.
  it('hides the whole goal row when the goal is off, and only the streak at a streak of 0', () => {
    const { container, unmount } = show({ home: summary({}, { enabled: false, streak: 4 }) });
    expect(container.querySelector('.home-goal')).toBeNull();
    unmount();
    const on = show({ home: summary({}, { enabled: true, streak: 0 }) });
    expect(on.container.querySelector('.home-goal-pill')).toBeTruthy();
    expect(on.container.querySelector('.home-streak')).toBeNull();
    on.unmount();
    show({ home: summary({}, { enabled: true, streak: 4 }) });
    expect(screen.getByText('4 days in a row')).toBeTruthy();
  });

  // With an error alone the panel shows; with a summary and an error together the summary wins, so
  // a failed refresh does not blank the page.
  it('shows the error panel only while there is no summary', () => {
    const failure = new Error('boom');
    const { unmount } = show({ error: failure });
    expect(screen.getByRole('alert').textContent).toContain("Home couldn't load.");
    unmount();
    show({ home: summary(), error: failure });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Add your first job')).toBeTruthy();
  });

  it('leaves the greeting without a name when the profile cannot be read', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Replaced before show, because HomeScreen asks for the profile when it renders.
    candidate.get = vi.fn(() => Promise.reject(new Error('no profile')));
    const { container } = show({ home: summary() });
    // The greeting depends on the hour of the run, so any single word after "Good" is accepted;
    // the end anchor rules out a trailing comma and name.
    await vi.waitFor(() =>
      expect(container.querySelector('h1')?.textContent).toMatch(/^Good \w+$/),
    );
    expect(container.querySelector('h1 em')).toBeNull();
    logged.mockRestore();
  });
});

describe('runStepAction', () => {
  // The mock to check is given as a function because this table is built before beforeEach has
  // filled lark; reading the member right here would fail.
  it.each([
    [
      'url',
      { kind: 'url', url: 'https://x.test' },
      () => lark.system?.openExternal,
      ['https://x.test'],
    ],
    [
      'reminderDone',
      { kind: 'reminderDone', reminderId: 'r1' },
      () => lark.reminders?.done,
      ['r1'],
    ],
    ['confirmTime', { kind: 'confirmTime', eventId: 'e1' }, () => lark.calendar?.confirm, ['e1']],
    [
      'markApplied',
      { kind: 'markApplied', slug: 'acme', vacancyId: 'v1' },
      () => lark.vacancies?.markApplied,
      ['acme', 'v1', { method: 'manual' }],
    ],
  ])('%s calls its bridge member', async (_name, action, member, args) => {
    await runStepAction({ label: 'x', ...action } as never, () => undefined);
    expect(member()).toHaveBeenCalledWith(...args);
  });

  // Each kind is sent with its label only, so the field check in runStepAction must stop it before
  // any navigation or bridge call.
  it('does nothing for an action missing its field, and passes a failure to the caller', async () => {
    const navigate = vi.fn();
    for (const kind of ['route', 'url', 'reminderDone', 'confirmTime', 'markApplied']) {
      await runStepAction({ label: 'x', kind } as never, navigate);
    }
    expect(navigate).not.toHaveBeenCalled();
    expect(lark.system?.openExternal).not.toHaveBeenCalled();
    expect(lark.vacancies?.markApplied).not.toHaveBeenCalled();

    // Swaps the method inside the shared group, so the global bridge sees the failing version.
    (lark.reminders as Record<string, AnyMock>).done = vi.fn(() =>
      Promise.reject(new Error('store')),
    );
    // The rejection reaches the caller because runStepAction awaits the bridge and catches
    // nothing; swallowing it is left to the click handler in the step views.
    await expect(
      runStepAction({ label: 'x', kind: 'reminderDone', reminderId: 'r' }, navigate),
    ).rejects.toThrow('store');
  });
});
