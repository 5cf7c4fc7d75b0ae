/*
 * Drives the whole job page through a replaced bridge and checks what a person would see and which
 * calls go out. The mocks, installed as the global `lark`, read the shared `desktop` record when
 * they are called, not when they are made. A test therefore fills `desktop` before mount(), and
 * can change it later and call dataChanged() to play a change that came from outside the page. The
 * hooks build the record, the listener list and the bridge anew for each test, then unmount the
 * page and remove the global.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useLocation } from 'react-router';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_ROLE_THEME, type Role } from '../../../shared/types/index.js';
import { answerConfirm } from '../../kit/test-confirm.js';
import { withoutWebAnimations } from '../../kit/test-motion.js';
import { renderJobPage, savedJobRow as savedJob } from './test-job-page.js';

/**
 * The résumé id 'default' doesn't count as a role's own résumé on the page; a test that wants the
 * role's résumé offered passes another id, such as 'be'.
 */
const role = (id: string, name: string, resumeId = 'default'): Role => ({
  id,
  name,
  theme: DEFAULT_ROLE_THEME,
  resumeId,
  targetTitles: [],
  createdAt: '',
});

/**
 * What the mocked bridge answers with. Several fields are loosely typed because the page checks
 * the shape of what it receives.
 */
interface Desktop {
  /**
   * null stands for a job that no longer exists.
   */
  row: Record<string, unknown> | null;
  artifacts: unknown;
  ranked: unknown;
  /**
   * The page takes the first entry as the newest e-mail, so the order matters.
   */
  emails: unknown[];
  /**
   * Entries carry slug and vacancyId; the page is busy only if one matches its own job.
   */
  running: unknown[];
  /** the job record's description */
  jd: string;
  /** more fields of the job record */
  record?: Record<string, unknown>;
}

let desktop: Desktop;
/**
 * Callbacks the mounted page registered through onDataChanged; dataChanged() calls them.
 */
let changed: (() => void)[];
let lark: ReturnType<typeof makeBridge>;

/**
 * Makes fresh mocks for one test. By default reads succeed with what `desktop` holds, and the fit
 * analysis, review, tailoring and prep channels reject, so a test that needs one of those sets its
 * answer itself.
 */
function makeBridge() {
  const ok = () => Promise.resolve({ ok: true });
  // Rejects with the wording Electron uses for a channel without a handler. The tailoring test
  // relies on it to show that such raw text is replaced by a readable message.
  const missing = (channel: string) => () =>
    Promise.reject(
      new Error(
        `Error invoking remote method '${channel}': NoHandlerError: No handler registered for '${channel}'`,
      ),
    );
  // `desktop.record` is spread last in vacancies.get, so a test can add a field such as
  // namedByPerson or override a default one.
  return {
    jobs: { get: vi.fn(() => Promise.resolve(desktop.row)) },
    vacancies: {
      get: vi.fn(() =>
        Promise.resolve({ id: 'v1', notes: '', jdMarkdown: desktop.jd, ...desktop.record }),
      ),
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
      // The returned unsubscribe does nothing, so callbacks stay in `changed` until beforeEach
      // starts a new list.
      changed.push(cb);
      return () => undefined;
    }),
  };
}

/**
 * Shows the current path in place of a real screen. The delete test waits for this element to know
 * that the job page has been left.
 */
function Where() {
  const { pathname } = useLocation();
  return <output data-testid="where">{pathname}</output>;
}

/**
 * One role is the default because the page shows the role line and the "Move to role" group only
 * from two roles up.
 */
function mount(roles: Role[] = [role('r1', 'Backend')]) {
  return renderJobPage(roles, <Where />, ['/jobs']);
}

// The question before deleting animates in; happy-dom's own animations can't be stopped cleanly.
afterAll(withoutWebAnimations());

// Everything is rebuilt, not just cleared, since tests reassign fields of `desktop` and replace
// mock answers.
beforeEach(() => {
  changed = [];
  desktop = {
    row: savedJob(),
    artifacts: {},
    ranked: [{ id: 'default', label: 'Default', score: 70 }],
    emails: [],
    running: [],
    jd: '',
  };
  // Keeps expected failures out of the test output; restoreAllMocks puts the real function back.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  lark = makeBridge();
  // Has to be in place before mount(), as the page starts its reads when it renders.
  (globalThis as { lark?: unknown }).lark = lark;
});

afterEach(() => {
  // Unmounts first, while the global bridge still exists, so that clean-up code run by the page
  // can still reach it.
  cleanup();
  vi.restoreAllMocks();
  delete (globalThis as { lark?: unknown }).lark;
});

/** The desktop side changed something: the page fetches the job again. */
async function dataChanged() {
  // Counted before the callbacks fire, so that the wait below is for a new fetch and not for one
  // made at mount.
  const asked = lark.jobs.get.mock.calls.length;
  act(() => {
    for (const cb of changed) cb();
  });
  // A further call proves only that the fetch has begun. Callers still wait for the new text on
  // the page. The limit is raised above the library's default of one second.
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
    // The exact match also proves that neither a match figure nor a role name has been added to
    // the line.
    expect(document.querySelector('.jobp-head__meta')?.textContent).toBe('Acme · Saved');
    // One role: no role line and no "Move to role" group.
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(screen.queryByText('Move to role')).toBeNull();
  });

  it('is busy while a tailoring for this job runs anywhere: making step, no version choice', async () => {
    // Slug and id are those the page asks for, so this run counts as its own although no button
    // was pressed here.
    desktop.running = [{ slug: 'acme', vacancyId: 'v1' }];
    // Two versions, the least for which a choice would be offered; its absence below is then due
    // to the running work and not to a short list.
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
    // Percentages follow the version labels only when there is a readable description; without
    // this line the options would read 'Backend' and 'Default' alone.
    desktop.jd = 'Build the platform in Go and Kubernetes.';
    // The job's role has the résumé 'be', so the empty value means that résumé and best fit gets
    // an option of its own.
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
    // A rejected read leaves the page not knowing whether a résumé exists, which must not read as
    // "none". The empty array further down is a real answer and does change the step.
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
    // Bursts are noted as they are inserted, because one that came and went between two checks
    // would be missed by looking at the page afterwards.
    const watch = new MutationObserver((changes) => {
      for (const node of changes.flatMap((c) => [...c.addedNodes])) {
        // Text nodes are reported too, and they have no matches() or querySelector().
        if (!(node instanceof Element)) continue;
        // The confetti may be the inserted node itself or sit inside a larger inserted tree, so
        // both are checked.
        if (!node.matches('.kit-confetti') && !node.querySelector('.kit-confetti')) continue;
        bursts.push(document.body.textContent?.includes('You got an offer') ? 'offer' : 'earlier');
      }
    });
    watch.observe(document.body, { childList: true, subtree: true });
    try {
      // The page opens on a status that is celebrated on arrival. With no earlier status to
      // compare it to, nothing may fire.
      desktop.row = savedJob({ status: 'applied', appliedAt: '2030-01-02T10:00:00Z' });
      mount();
      await screen.findByText('Waiting for a reply');
      // A real change, but to a status that isn't celebrated.
      desktop.row = savedJob({ status: 'screen_scheduled', appliedAt: '2030-01-02T10:00:00Z' });
      await dataChanged();
      await screen.findByText('Phone screen');
      // The first change into a celebrated status, so the only burst expected.
      desktop.row = savedJob({ status: 'offer', appliedAt: '2030-01-02T10:00:00Z' });
      await dataChanged();
      await screen.findByText('You got an offer');
      // The offer's burst comes after any that opening or the earlier move set off.
      await waitFor(() => expect(bursts).toContain('offer'));
      // Comparing the whole array rules out an 'earlier' burst as well as a second one for the
      // offer.
      expect(bursts).toEqual(['offer']);
    } finally {
      // In finally, so a failed expectation doesn't leave the observer watching the pages of later
      // tests.
      watch.disconnect();
    }
  });

  it('reopens to Applied a job that was once applied, and to Saved one that never was', async () => {
    // The status alone doesn't tell where to reopen to; appliedAt does, and the second job below
    // lacks it.
    desktop.row = savedJob({ status: 'ghosted', appliedAt: '2030-01-02T10:00:00Z' });
    mount();
    fireEvent.click(await screen.findByRole('button', { name: 'Reopen' }));
    expect(lark.vacancies.setStatus).toHaveBeenLastCalledWith('acme', 'v1', 'applied');
    expect(screen.queryByText('Résumé ready')).toBeNull();
    // Two pages are mounted in one test, so the first is removed by hand; otherwise two Reopen
    // buttons could match.
    cleanup();
    desktop.row = savedJob({ status: 'rejected' });
    mount();
    fireEvent.click(await screen.findByRole('button', { name: 'Reopen' }));
    expect(lark.vacancies.setStatus).toHaveBeenLastCalledWith('acme', 'v1', 'wishlist');
  });

  it('opens the Emails tab with the newest e-mail open from the now card', async () => {
    desktop.row = savedJob({ status: 'offer' });
    // Newest first: 'm2' is the one that the now card should open.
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
    // An exact list of one: the right e-mail is open and the other stays folded.
    expect(open.map((d) => d.textContent)).toEqual([expect.stringContaining('Your offer')]);
  });

  it('deletes only after a yes, then leaves for the jobs list in place of the page', async () => {
    const router = mount([role('r1', 'Backend'), role('r2', 'Data')]);
    fireEvent.click(await screen.findByRole('button', { name: 'More' }));
    const menu = screen.getByRole('menu');
    // The job's current role is left out of the menu and only the other one is offered.
    expect(within(menu).queryByText('Backend')).toBeNull();
    expect(within(menu).getByText('Data')).toBeTruthy();
    fireEvent.click(within(menu).getByText('Delete job'));
    expect(await answerConfirm(false)).toBe(
      'Delete "Platform Engineer" at Acme? Its emails, notes and résumé files go too.',
    );
    expect(lark.vacancies.remove).not.toHaveBeenCalled();
    // Picking an item closes the menu, so it has to be opened again for the second attempt.
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(within(screen.getByRole('menu')).getByText('Delete job'));
    await answerConfirm(true);
    await screen.findByTestId('where');
    expect(lark.vacancies.remove).toHaveBeenCalledWith('acme', 'v1');
    expect(router.state.location.pathname).toBe('/jobs');
    // The page's entry is replaced, so going back doesn't lead to the deleted job.
    expect(router.state.historyAction).toBe('REPLACE');
  });
});

describe('the figures, the description and the notes of the job page', () => {
  // Uses one score for both fit and keyword coverage. The total of 3 matters: with 0 keywords the
  // page would show no coverage at all.
  const analysis = (score: number) => ({
    fit: { score, matched: ['Go'], missing: [] },
    jd: {},
    ats: { score, present: ['Go', 'Kafka'], missing: [], total: 3 },
    atsOfTailored: true,
  });
  // A job whose résumé is done and has a PDF, the state in which the résumé row with its coverage
  // figure can appear.
  const readyJob = (over: Record<string, unknown> = {}) => {
    desktop.row = savedJob({ resumeReady: true, ...over });
    desktop.artifacts = { resume: { path: '/data/r.pdf', exists: true }, hasAny: true };
  };
  // Limited to the job screen, so text elsewhere in the document can't affect the percentage
  // checks.
  const pageText = () => document.querySelector('[data-screen="job"]')?.textContent ?? '';

  it.each([
    ['no description', ''],
    ['a description of empty lines only', '  \n\n   \n'],
  ])('shows no coverage or match figure for a job with %s', async (_, jd) => {
    // The figures are there to be shown, here and in the analysis below. That none appears is then
    // due to the missing description.
    readyJob({ fitScore: 100 });
    desktop.jd = jd;
    // The default mock only ever rejects, so its inferred type has no success value; the cast lets
    // a test supply one.
    lark.fitAnalysis.mockResolvedValue(analysis(100) as never);
    mount();
    await screen.findByText('Add the job description to see how well your résumé matches.');
    await screen.findByText(/^No job description yet/);
    expect(screen.getByText('Résumé ready')).toBeTruthy();
    expect(screen.queryByText('Keywords covered')).toBeNull();
    // Catches any percentage, also one in a place this test doesn't know of.
    expect(pageText()).not.toMatch(/\d+ ?%/);
  });

  it('shows the match the lists show and the coverage, each under words saying what it counts', async () => {
    // 81 here and 82 in the analysis differ on purpose-built data: a mix-up of the two figures
    // would show in the texts below.
    readyJob({ fitScore: 81 });
    desktop.jd = 'Build data pipelines in Go and Kafka.';
    lark.fitAnalysis.mockResolvedValue(analysis(82) as never);
    mount();
    await screen.findByText('Keywords covered');
    const match = screen.getByText('Match 81%');
    expect(match.getAttribute('title')).toBe(
      'Match 81%: how well the job fits you, as first rated',
    );
    expect(screen.getByText("· covers 82% of the job's keywords")).toBeTruthy();
    // No other figure of either kind stands unlabelled on the page.
    expect(pageText().match(/\d+ ?%/g)).toEqual(['81%', '82%', '82%']);
  });

  it('shows a read page’s text without its indents and runs of empty lines', async () => {
    // Covers spaces and tabs in otherwise empty lines, indented text and empty lines at both ends.
    // Each run of empty lines is expected to shrink to one.
    desktop.jd =
      '\n   Northwind builds data tools.  \n\n\n\n     We use Go.\n   \n\t\n\n  - Kafka\n\n';
    mount();
    await screen.findByText(/Northwind builds/);
    expect(document.querySelector('.jobp-jd')?.textContent).toBe(
      'Northwind builds data tools.\n\nWe use Go.\n\n- Kafka',
    );
  });

  const unread =
    "Pathlark couldn't read the posting at careers.acme.example, so its title and company come from its link. Check them with the pencil beside the title.";

  it('drops the unread-posting note once the person has saved the names with the pencil', async () => {
    desktop.row = savedJob({ url: 'https://careers.acme.example/jobs/1' });
    // Stores the flag where vacancies.get picks it up, so the note can go only through a later
    // read and not through the reply to this call.
    const update = vi.fn(() => {
      desktop.record = { namedByPerson: true };
      return Promise.resolve({});
    });
    // makeBridge() has no `update`, so it is added for this test alone, before the page is
    // mounted.
    Object.assign(lark.vacancies, { update });
    mount();
    await screen.findByText(unread);
    fireEvent.click(screen.getByRole('button', { name: 'Edit the job title and company' }));
    fireEvent.change(screen.getByLabelText('Job title'), {
      target: { value: 'Senior Platform Engineer' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The company wasn't edited, and the expected call holds just the title and the flag.
    await waitFor(() =>
      expect(update).toHaveBeenCalledWith('acme', 'v1', {
        title: 'Senior Platform Engineer',
        namedByPerson: true,
      }),
    );
    await waitFor(() => expect(screen.queryByText(unread)).toBeNull());
    // The description is still missing, and the page still says so.
    expect(screen.getByText(/^No job description yet/)).toBeTruthy();
  });

  const prep = {
    lang: 'en',
    status: 'screen_scheduled',
    company: 'Acme',
    round: 'Phone screen',
    expect: ['Your story'],
    prepare: [],
    ask: [],
    stages: [],
    current: 0,
  };

  // Each row gives the case's name, the answer of prep.make, the text to wait for and whether the
  // person counts as prepared.
  it.each([
    ['a prep sheet is there', () => Promise.resolve(prep), 'Your story', true],
    [
      'making the prep failed',
      () => Promise.reject(new Error('boom')),
      "Couldn't make the prep.",
      false,
    ],
  ])('says the person prepared only when %s', async (_, make, shown, prepared) => {
    // An interview status is needed for the prep card to be on the page at all.
    desktop.row = savedJob({
      status: 'screen_scheduled',
      nextInterview: { start: '2030-05-02T15:00:00.000Z', title: 'Phone screen' },
    });
    // No stored sheet, so the outcome rests on prep.make, the call that differs between the rows.
    lark.prep.get.mockResolvedValue(null as never);
    lark.prep.make.mockImplementation(make as never);
    mount();
    // Waits for the prep card to settle before the now card's line is judged.
    await screen.findByText(shown);
    const line = prepared
      ? 'You prepared for this. Good luck.'
      : 'The interview is set. Good luck.';
    await screen.findByText(line);
    expect(screen.queryByText('You prepared for this. Good luck.') !== null).toBe(prepared);
  });
});
