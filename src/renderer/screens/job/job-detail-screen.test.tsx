import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_ROLE_THEME, type Role } from '../../../shared/types/index.js';
import { HomeContext, type HomeContextValue } from '../../home/home-provider.js';
import type { HomeSummary } from '../../home/home-summary.js';
import { answerConfirm } from '../../kit/test-confirm.js';
import { withoutWebAnimations } from '../../kit/test-motion.js';
import { JobDetailScreen } from './job-detail-screen.js';

const role = (id: string, name: string, resumeId = 'default'): Role => ({
  id,
  name,
  theme: DEFAULT_ROLE_THEME,
  resumeId,
  targetTitles: [],
  createdAt: '',
});

interface Desktop {
  row: Record<string, unknown> | null;
  artifacts: unknown;
  ranked: unknown;
  emails: unknown[];
  running: unknown[];
}

let desktop: Desktop;
let changed: (() => void)[];
let lark: ReturnType<typeof makeBridge>;

function makeBridge() {
  const ok = () => Promise.resolve({ ok: true });
  const missing = (channel: string) => () =>
    Promise.reject(
      new Error(
        `Error invoking remote method '${channel}': NoHandlerError: No handler registered for '${channel}'`,
      ),
    );
  return {
    jobs: { get: vi.fn(() => Promise.resolve(desktop.row)) },
    vacancies: {
      get: vi.fn(() => Promise.resolve({ id: 'v1', notes: '', jdMarkdown: '' })),
      setStatus: vi.fn(ok),
      markApplied: vi.fn(ok),
      remove: vi.fn(ok),
      setNotes: vi.fn(ok),
    },
    fitAnalysis: vi.fn(missing('vacancy:fitAnalysis')),
    vacancyArtifacts: vi.fn(() => Promise.resolve(desktop.artifacts)),
    emails: { forVacancy: vi.fn(() => Promise.resolve(desktop.emails)) },
    timeline: { vacancy: vi.fn(() => Promise.resolve([])) },
    resumes: { bestFor: vi.fn(() => Promise.resolve(desktop.ranked)) },
    tailor: {
      getReview: vi.fn(missing('tailor:review:get')),
      retailor: vi.fn(missing('tailor:retailor')),
      getDiff: vi.fn(() => Promise.resolve(null)),
      running: vi.fn(() => Promise.resolve(desktop.running)),
      onRunning: vi.fn(() => () => undefined),
    },
    prep: { get: vi.fn(missing('prep:get')), make: vi.fn(missing('prep:make')) },
    visa: { lines: vi.fn(() => Promise.resolve({})) },
    people: { at: vi.fn(() => Promise.resolve({ people: [], total: 0 })) },
    roles: { assignJob: vi.fn(ok) },
    system: { openExternal: vi.fn(ok), openPath: vi.fn(ok) },
    onDataChanged: vi.fn((cb: () => void) => {
      changed.push(cb);
      return () => undefined;
    }),
  };
}

function Where() {
  const { pathname } = useLocation();
  return <output data-testid="where">{pathname}</output>;
}

function mount(roles: Role[] = [role('r1', 'Backend')]) {
  const value: HomeContextValue = {
    home: { role: roles[0], roles } as HomeSummary,
    error: null,
    switchRole: () => undefined,
    switching: false,
  };
  const router = createMemoryRouter(
    [
      { path: '/companies/:slug/vacancies/:id', element: <JobDetailScreen /> },
      { path: '*', element: <Where /> },
    ],
    { initialEntries: ['/jobs', '/companies/acme/vacancies/v1'], initialIndex: 1 },
  );
  render(
    <HomeContext.Provider value={value}>
      <RouterProvider router={router} />
    </HomeContext.Provider>,
  );
  return router;
}

const savedJob = (over: Record<string, unknown> = {}) => ({
  id: 'v1',
  slug: 'acme',
  company: 'Acme',
  title: 'Platform Engineer',
  url: 'https://acme.example/jobs/1',
  status: 'wishlist',
  resumeReady: false,
  reviewPending: false,
  roleId: 'r1',
  ...over,
});

// The question before deleting animates in; happy-dom's own animations can't be stopped cleanly.
afterAll(withoutWebAnimations());

beforeEach(() => {
  changed = [];
  desktop = {
    row: savedJob(),
    artifacts: {},
    ranked: [{ id: 'default', label: 'Default', score: 70 }],
    emails: [],
    running: [],
  };
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  lark = makeBridge();
  (globalThis as { lark?: unknown }).lark = lark;
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  delete (globalThis as { lark?: unknown }).lark;
});

/** The desktop side changed something: the page fetches the job again. */
async function dataChanged() {
  const asked = lark.jobs.get.mock.calls.length;
  act(() => {
    for (const cb of changed) cb();
  });
  await waitFor(() => expect(lark.jobs.get.mock.calls.length).toBeGreaterThan(asked), {
    timeout: 3000,
  });
}

describe('the job page', () => {
  it('shows a saved job with a ready résumé at the apply step, with the résumé row', async () => {
    desktop.row = savedJob({ resumeReady: true });
    desktop.artifacts = { resume: { path: '/data/r.pdf', exists: true }, hasAny: true };
    mount();
    await screen.findByText("Apply on Acme's site");
    expect(screen.getByText('Résumé ready')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(lark.system.openPath).toHaveBeenCalledWith('/data/r.pdf');
    expect(document.querySelector('.jobp-head__meta')?.textContent).toBe('Acme · Saved');
    // One role: no role line and no "Move to role" group.
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(screen.queryByText('Move to role')).toBeNull();
  });

  it('is busy while a tailoring for this job runs anywhere: making step, no version choice', async () => {
    desktop.running = [{ slug: 'acme', vacancyId: 'v1' }];
    desktop.ranked = [
      { id: 'default', label: 'Default', score: 70 },
      { id: 'be', label: 'Backend', score: 80 },
    ];
    mount();
    await screen.findByText('Making your résumé for this job');
    expect(screen.getByRole<HTMLButtonElement>('button', { name: /Making it fit/ }).disabled).toBe(
      true,
    );
    expect(screen.queryByText('Résumé version')).toBeNull();
  });

  it('offers the role’s own résumé, best fit and every ranked version, and tailors with the pick', async () => {
    desktop.ranked = [
      { id: 'be', label: 'Backend', score: 80 },
      { id: 'default', label: 'Default', score: 70 },
    ];
    mount([role('r1', 'Platform', 'be'), role('r2', 'Data')]);
    const select = await screen.findByLabelText<HTMLSelectElement>('Résumé version');
    expect([...select.options].map((o) => [o.value, o.textContent])).toEqual([
      ['', 'Platform résumé'],
      ['best-fit', 'Best fit for this job'],
      ['be', 'Backend · 80%'],
      ['default', 'Default · 70%'],
    ]);
    fireEvent.change(select, { target: { value: 'best-fit' } });
    fireEvent.click(screen.getByRole('button', { name: 'Tailor my résumé' }));
    await waitFor(() =>
      expect(lark.tailor.retailor).toHaveBeenCalledWith('acme', 'v1', { resumeId: 'best-fit' }),
    );
    // A channel the desktop side lacks reads as the action's own failure text.
    await screen.findByText("Couldn't make the résumé this time. Try again in a moment.");
  });

  it('asks for a résumé only when the résumé list says there is none, not when it failed', async () => {
    lark.resumes.bestFor.mockRejectedValue(new Error('boom'));
    mount();
    await screen.findByText('Make your résumé fit this job');
    desktop.ranked = [];
    lark.resumes.bestFor.mockResolvedValue([]);
    await dataChanged();
    await screen.findByText('Add your résumé first');
  });

  it('shows the not-found state for a job that is gone', async () => {
    desktop.row = null;
    mount();
    await screen.findByText("This job isn't here anymore.");
    expect(screen.getByRole('link', { name: 'Back to Jobs' }).getAttribute('href')).toBe('/jobs');
  });

  it('fires the confetti once when the job moves to Applied on the page, not on opening', async () => {
    // Each burst as it is drawn, with the stage the page showed at that moment.
    const bursts: string[] = [];
    const watch = new MutationObserver((changes) => {
      for (const node of changes.flatMap((c) => [...c.addedNodes])) {
        if (!(node instanceof Element)) continue;
        if (!node.matches('.kit-confetti') && !node.querySelector('.kit-confetti')) continue;
        bursts.push(document.body.textContent?.includes('You got an offer') ? 'offer' : 'earlier');
      }
    });
    watch.observe(document.body, { childList: true, subtree: true });
    try {
      desktop.row = savedJob({ status: 'applied', appliedAt: '2030-01-02T10:00:00Z' });
      mount();
      await screen.findByText('Waiting for a reply');
      desktop.row = savedJob({ status: 'screen_scheduled', appliedAt: '2030-01-02T10:00:00Z' });
      await dataChanged();
      await screen.findByText('Phone screen');
      desktop.row = savedJob({ status: 'offer', appliedAt: '2030-01-02T10:00:00Z' });
      await dataChanged();
      await screen.findByText('You got an offer');
      // The offer's burst comes after any that opening or the earlier move set off.
      await waitFor(() => expect(bursts).toContain('offer'));
      expect(bursts).toEqual(['offer']);
    } finally {
      watch.disconnect();
    }
  });

  it('reopens to Applied a job that was once applied, and to Saved one that never was', async () => {
    desktop.row = savedJob({ status: 'ghosted', appliedAt: '2030-01-02T10:00:00Z' });
    mount();
    fireEvent.click(await screen.findByRole('button', { name: 'Reopen' }));
    expect(lark.vacancies.setStatus).toHaveBeenLastCalledWith('acme', 'v1', 'applied');
    expect(screen.queryByText('Résumé ready')).toBeNull();
    cleanup();
    desktop.row = savedJob({ status: 'rejected' });
    mount();
    fireEvent.click(await screen.findByRole('button', { name: 'Reopen' }));
    expect(lark.vacancies.setStatus).toHaveBeenLastCalledWith('acme', 'v1', 'wishlist');
  });

  it('opens the Emails tab with the newest e-mail open from the now card', async () => {
    desktop.row = savedJob({ status: 'offer' });
    desktop.emails = [
      {
        messageId: 'm2',
        subject: 'Your offer',
        from: { email: 'hr@acme.example' },
        bodyText: 'Welcome',
      },
      { messageId: 'm1', subject: 'Earlier', from: { name: 'Jo', email: 'jo@acme.example' } },
    ];
    mount();
    fireEvent.click(await screen.findByRole('button', { name: 'Open the email' }));
    await screen.findByRole('tab', { name: 'Emails · 2', selected: true });
    const open = [...document.querySelectorAll('details')].filter((d) => d.open);
    expect(open.map((d) => d.textContent)).toEqual([expect.stringContaining('Your offer')]);
  });

  it('deletes only after a yes, then leaves for the jobs list in place of the page', async () => {
    const router = mount([role('r1', 'Backend'), role('r2', 'Data')]);
    fireEvent.click(await screen.findByRole('button', { name: 'More' }));
    const menu = screen.getByRole('menu');
    expect(within(menu).queryByText('Backend')).toBeNull();
    expect(within(menu).getByText('Data')).toBeTruthy();
    fireEvent.click(within(menu).getByText('Delete job'));
    expect(await answerConfirm(false)).toBe(
      'Delete "Platform Engineer" at Acme? Its emails, notes and résumé files go too.',
    );
    expect(lark.vacancies.remove).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(within(screen.getByRole('menu')).getByText('Delete job'));
    await answerConfirm(true);
    await screen.findByTestId('where');
    expect(lark.vacancies.remove).toHaveBeenCalledWith('acme', 'v1');
    expect(router.state.location.pathname).toBe('/jobs');
    expect(router.state.historyAction).toBe('REPLACE');
  });
});
