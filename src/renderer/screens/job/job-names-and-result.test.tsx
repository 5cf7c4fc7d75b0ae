/*
 * Checks two job-page dialogs against a stubbed bridge: the one that corrects a job's title and
 * company, and the one that makes a tailored résumé and reports its score. The tests share the
 * `lark` object, made anew before each test. The dialog tests put mock channels on it before they
 * click, because those mocks are what the dialog's calls reach. They then wait for a visible end
 * point, such as the close callback, an alert or a status box, before judging which calls were
 * made.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubReducedMotion } from '../../kit/test-motion.js';
import { JobNamesDialog, namesToSave } from './job-names-dialog.js';
import { RetailorDialog } from './retailor-dialog.js';
import { removeJobBridge, stubJobBridge } from './test-bridge.js';

/**
 * Holds what `stubJobBridge` returned for the current test. Tests replace whole channel groups on
 * it, such as `vacancies` or `companies`, so a group set here has just the methods the test gives
 * it.
 */
let lark: Record<string, unknown>;

beforeEach(() => {
  stubReducedMotion(true);
  lark = stubJobBridge();
});

afterEach(() => {
  // Unmounting comes before the bridge is removed, so whatever a component does on its way out
  // still finds a bridge.
  cleanup();
  vi.restoreAllMocks();
  removeJobBridge();
});

describe('correcting a job’s names', () => {
  it.each([
    [{ title: 'Senior Data Engineer', company: 'Northwind' }, {}],
    [{ title: '  Staff  Data Engineer ', company: 'Northwind' }, { title: 'Staff Data Engineer' }],
    [
      { title: 'Senior Data Engineer', company: 'Northwind Analytics' },
      { company: 'Northwind Analytics' },
    ],
    [{ title: ' ', company: 'Northwind' }, { title: '' }],
  ])('sends only what changed for %j', (typed, changes) => {
    // Typed text is cleaned before it is compared: '  Staff  Data Engineer ' becomes 'Staff Data
    // Engineer', which differs from the old title and is sent, while the equal company is left
    // out. A lone space cleans to '', which also differs, so it stays in the result as an empty
    // title. The dialog relies on that to refuse the save.
    expect(namesToSave({ title: 'Senior Data Engineer', company: 'Northwind' }, typed)).toEqual(
      changes,
    );
  });

  it('renames the job and its company through their own channels, then closes', async () => {
    const update = vi.fn(() => Promise.resolve({}));
    const upsert = vi.fn(() => Promise.resolve({}));
    lark.vacancies = { update };
    lark.companies = { upsert };
    const onClose = vi.fn();
    render(
      <JobNamesDialog
        open
        onClose={onClose}
        slug="northwind"
        vacancyId="v1"
        title="Position at careers.northwind.example"
        company="Northwind"
      />,
    );
    fireEvent.change(screen.getByLabelText('Job title'), {
      target: { value: 'Senior Data Engineer' },
    });
    fireEvent.change(screen.getByLabelText('Company'), {
      target: { value: 'Northwind Analytics' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // `onClose` runs after both awaited bridge calls, so once it has been seen the two mocks can
    // be checked without further waiting.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(update).toHaveBeenCalledWith('northwind', 'v1', {
      title: 'Senior Data Engineer',
      namedByPerson: true,
    });
    // The company call carries the slug and the new name and nothing else, so no other company
    // field can be overwritten from here.
    expect(upsert).toHaveBeenCalledWith({ slug: 'northwind', name: 'Northwind Analytics' });
    // The job is marked as named by the person only once the company's rename went through.
    expect(upsert.mock.invocationCallOrder[0]).toBeLessThan(
      update.mock.invocationCallOrder[0] ?? 0,
    );
  });

  it('takes names saved unchanged as the person’s own, without renaming the company', async () => {
    const update = vi.fn(() => Promise.resolve({}));
    const upsert = vi.fn(() => Promise.resolve({}));
    lark.vacancies = { update };
    lark.companies = { upsert };
    const onClose = vi.fn();
    render(<JobNamesDialog open onClose={onClose} slug="a" vacancyId="v1" title="T" company="C" />);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // Nothing differs, so no title is sent, yet the update still goes out because `namedByPerson`
    // has to be set even for names accepted as they stand.
    expect(update).toHaveBeenCalledWith('a', 'v1', { namedByPerson: true });
    expect(upsert).not.toHaveBeenCalled();
  });

  it('marks nothing as named when the company’s rename fails, and says so', async () => {
    const update = vi.fn(() => Promise.resolve({}));
    lark.vacancies = { update };
    // The rename is awaited first, so its rejection skips both the update and the close and lands
    // in the catch. The alert shows the dialog's own wording, not the 'disk full' text.
    lark.companies = { upsert: vi.fn(() => Promise.reject(new Error('disk full'))) };
    const onClose = vi.fn();
    render(<JobNamesDialog open onClose={onClose} slug="a" vacancyId="v1" title="T" company="C" />);
    fireEvent.change(screen.getByLabelText('Company'), { target: { value: 'Northwind' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      "Couldn't save the new names. Try again.",
    );
    expect(update).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('refuses an empty name with a clear message and sends nothing', async () => {
    const update = vi.fn(() => Promise.resolve({}));
    lark.vacancies = { update };
    render(<JobNamesDialog open onClose={vi.fn()} slug="a" vacancyId="v1" title="T" company="C" />);
    // Two spaces clean to an empty title, which stops the save before it reaches the bridge.
    fireEvent.change(screen.getByLabelText('Job title'), { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Enter a job title and a company name.',
    );
    expect(update).not.toHaveBeenCalled();
  });
});

describe('the tailoring result', () => {
  // Starts a run and resolves with the status box. The same `fit` comes back from both `retailor`
  // and `fitAnalysis`, while the keyword lists in `ats` come from `fitAnalysis` alone, so a test
  // can make the two disagree. Leaving out `currentFit` stands for a job with no earlier score.
  const run = (fit: Record<string, unknown>, ats: Record<string, unknown>, currentFit?: number) => {
    lark.tailor = {
      onRunning: vi.fn(() => () => undefined),
      retailor: vi.fn(() => Promise.resolve({ fit })),
    };
    lark.fitAnalysis = vi.fn(() => Promise.resolve({ fit, jd: {}, ats, atsOfTailored: true }));
    render(
      <RetailorDialog open onClose={vi.fn()} slug="a" vacancyId="v1" currentFit={currentFit} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Make my résumé' }));
    return screen.findByRole('status');
  };

  // The two sources disagree on purpose: `fit` would give 1 matched and 3 missing. The box has to
  // count from `ats`, where 2 present plus 1 synonym make 3 matched, with 1 missing. The change
  // shown is 41 - 30 = +11.
  it('counts as the page’s keyword list does, with a space after "Done", in the success look', async () => {
    const box = await run(
      { score: 41, matched: ['Spark'], missing: ['Kafka', 'dbt', 'Airflow'] },
      {
        score: 60,
        present: ['Spark', 'Kafka'],
        synonymOnly: ['dbt'],
        missing: ['Airflow'],
        total: 4,
      },
      30,
    );
    expect(box.className).toContain('jobp-box--success');
    expect(box.textContent).toMatch(/^Done 3 matched · 1 missing Before 30 Now 41/);
    expect(box.textContent).toContain('+11');
  });

  it('shows the score alone for a first run', async () => {
    const box = await run(
      { score: 52, matched: [], missing: [] },
      { score: 50, present: ['Spark'], synonymOnly: [], missing: ['Kafka'], total: 2 },
    );
    // The end anchor means that no difference or other text may follow the score.
    expect(box.textContent).toMatch(/Now 52$/);
    expect(box.querySelector('s')).toBeNull();
  });

  it('keeps the score the run began with after the page takes up the new one', async () => {
    lark.tailor = {
      onRunning: vi.fn(() => () => undefined),
      retailor: vi.fn(() => Promise.resolve({ fit: { score: 41, matched: [], missing: [] } })),
    };
    // With the analysis failing, the result still has to appear, using the score of 41 that
    // `retailor` returned.
    lark.fitAnalysis = vi.fn(() => Promise.reject(new Error('not served')));
    const dialog = (currentFit: number) => (
      <RetailorDialog open onClose={vi.fn()} slug="a" vacancyId="v1" currentFit={currentFit} />
    );
    const { rerender } = render(dialog(30));
    fireEvent.click(screen.getByRole('button', { name: 'Make my résumé' }));
    await screen.findByRole('status');
    // The page now passes the new score as the current one. If the box read that prop live, it
    // would compare 41 with 41 and lose the 30 the run began with.
    rerender(dialog(41));
    expect(screen.getByRole('status').textContent).toContain('Before 30 Now 41');
  });

  // Before and after are both 41, so the box uses a sentence in place of a struck-out old score.
  it('strikes nothing out when the score did not change', async () => {
    const box = await run(
      { score: 41, matched: [], missing: [] },
      { score: 50, present: ['Spark'], synonymOnly: [], missing: ['Kafka'], total: 2 },
      41,
    );
    expect(box.querySelector('s')).toBeNull();
    expect(box.textContent).toContain('Match 41, as before');
  });
});
