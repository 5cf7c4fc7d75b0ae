/*
 * Drives the add-job dialog through its three tabs against a stubbed bridge and checks what is
 * sent, what the person reads and where the router ends up. Before each test the dialog is drawn
 * afresh at /jobs?add=1 beside a small element that prints the current address. A test queues the
 * bridge's answer first, then types, presses a button or Enter, and waits with settle before it
 * looks at the page. Unless a test queues something else, reading one link rejects and adding a
 * company succeeds.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubReducedMotion } from '../../kit/test-motion.js';
import { AddJobDialog } from './add-job-dialog.js';

/**
 * Has the form of an Electron invoke rejection, with the channel name inside, so the first test
 * can show that none of this wording reaches the person.
 */
const NO_HANDLER =
  "Error invoking remote method 'vacancy:trackUrl': NoHandlerError: No handler registered for 'vacancy:trackUrl'";

/**
 * Built anew before each test, so queued answers and call counts can't leak from one test into the
 * next.
 */
let lark: {
  track: { url: ReturnType<typeof vi.fn> };
  jobs: { bulkImport: ReturnType<typeof vi.fn> };
  companies: { upsert: ReturnType<typeof vi.fn> };
};
/**
 * Counts onClose calls. The dialog is drawn with open fixed, so it stays on the page after closing
 * and only this number shows that it asked to close.
 */
let closed: number;

/**
 * Puts path and query into the page as text, so a test can read where the dialog navigated.
 */
function Where() {
  const { pathname, search } = useLocation();
  return <output data-testid="where">{pathname + search}</output>;
}

beforeEach(() => {
  stubReducedMotion(true);
  closed = 0;
  // The company stub answers with a slug that holds a space, which lets a test see that the slug
  // is encoded in the address.
  lark = {
    track: { url: vi.fn(() => Promise.reject(new Error(NO_HANDLER))) },
    jobs: { bulkImport: vi.fn() },
    companies: {
      upsert: vi.fn((input: { name: string }) => Promise.resolve({ slug: 'acme co', ...input })),
    },
  };
  (globalThis as { lark?: unknown }).lark = lark;
  // The one route matches every path, so the dialog and the printed address stay mounted after a
  // navigation.
  const router = createMemoryRouter(
    [
      {
        path: '*',
        element: (
          <>
            <AddJobDialog open onClose={() => (closed += 1)} />
            <Where />
          </>
        ),
      },
    ],
    { initialEntries: ['/jobs?add=1'] },
  );
  render(<RouterProvider router={router} />);
});

// Unmounts before the bridge is taken away, so nothing still on the page loses it while it is
// drawn.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  delete (globalThis as { lark?: unknown }).lark;
});

/**
 * A zero timeout fires after the promise callbacks already waiting, and act applies the state
 * changes they make. Without it the checks would run before the answer is drawn.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));
/** A field by the start of its label; a hint under the field is part of the label. */
const field = (label: string) => screen.getByLabelText(new RegExp(`^${label}`));
/**
 * Replaces the whole value in one change event; it does not add to what is there.
 */
const type = (label: string, value: string) =>
  fireEvent.change(field(label), { target: { value } });

describe('AddJobDialog', () => {
  it('shows its failure for one link while reading links is not there yet, and keeps the link', async () => {
    type('Job link', ' https://acme.com/jobs/1 ');
    fireEvent.click(screen.getByRole('button', { name: 'Add job' }));
    await settle();
    expect(lark.track.url).toHaveBeenCalledWith({ url: 'https://acme.com/jobs/1' });
    expect(screen.getByRole('alert').textContent).toBe(
      "Couldn't read that link. Check it and try again.",
    );
    // The call got the trimmed link, yet the field keeps the spaces: only a close clears it, and a
    // failure doesn't close.
    expect((field('Job link') as HTMLInputElement).value).toBe(' https://acme.com/jobs/1 ');
    expect(closed).toBe(0);
  });

  it('says why a link to this computer or the home network is not sent', async () => {
    const why = (host: string) =>
      `${host} is on this computer or your home network, so Pathlark doesn't open it. Paste the job post's public link.`;
    type('Job link', 'http://localhost:3000/jobs/1');
    fireEvent.click(screen.getByRole('button', { name: 'Add job' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(why('localhost'));
    expect(lark.track.url).not.toHaveBeenCalled();

    tab('Several links');
    // The button counts both links, as its number comes from the text before local links are set
    // aside; only one is then sent.
    type('Job links', 'http://192.168.1.5/jobs https://a.io/1');
    lark.jobs.bulkImport.mockResolvedValueOnce({
      ok: [{ slug: 's', vacancyId: '1', url: 'https://a.io/1' }],
      failed: [],
    });
    fireEvent.click(screen.getByRole('button', { name: 'Add 2 jobs' }));
    await settle();
    expect(lark.jobs.bulkImport).toHaveBeenCalledWith(['https://a.io/1']);
    expect(document.querySelector('[data-report]')?.textContent).toContain(why('192.168.1.5'));
    // A refused link counts as failed, so it stays in the field while the added one leaves it.
    expect((field('Job links') as HTMLTextAreaElement).value).toBe('http://192.168.1.5/jobs');
  });

  it('opens the job page after a link that was read', async () => {
    lark.track.url.mockResolvedValueOnce({ ok: true, slug: 'acme', vacancyId: 'v1' });
    type('Job link', 'https://acme.com/jobs/1');
    fireEvent.keyDown(field('Job link'), { key: 'Enter' });
    await settle();
    expect(closed).toBe(1);
    expect(screen.getByTestId('where').textContent).toBe('/companies/acme/vacancies/v1');
  });

  // Commas, semicolons, spaces and line breaks all part the links, and the last piece, a.io/6, has
  // no scheme and isn't counted: five links from six pieces.
  it('reports several links and keeps only the failed ones for a second try', async () => {
    tab('Several links');
    type(
      'Job links',
      'see https://a.io/1, https://a.io/2; https://a.io/3\nhttps://a.io/4 https://a.io/5 a.io/6',
    );
    expect(screen.getByRole('button', { name: 'Add 5 jobs' })).toBeTruthy();
    lark.jobs.bulkImport.mockResolvedValueOnce({
      total: 5,
      ok: [
        { slug: 's', vacancyId: '1', url: 'https://a.io/1' },
        {
          slug: 's',
          vacancyId: '2',
          url: 'https://a.io/2',
          warning: "Couldn't read the whole job post.",
        },
        { slug: 's', vacancyId: '3', url: 'https://a.io/3', existing: true },
      ],
      failed: [
        { url: 'https://a.io/4', error: 'This page is not a job post.' },
        { url: 'https://a.io/5', error: 'ECONNREFUSED 127.0.0.1:443' },
      ],
    });
    fireEvent.click(screen.getByRole('button', { name: 'Add 5 jobs' }));
    await settle();
    expect(lark.jobs.bulkImport).toHaveBeenCalledWith([
      'https://a.io/1',
      'https://a.io/2',
      'https://a.io/3',
      'https://a.io/4',
      'https://a.io/5',
    ]);
    expect((field('Job links') as HTMLTextAreaElement).value).toBe(
      'https://a.io/4\nhttps://a.io/5',
    );
    // Links 1 and 2 are the two added, as a warning doesn't stop a link from counting; link 3 is
    // already saved; links 4 and 5 failed.
    const report = document.querySelector('[data-report]');
    expect(report?.querySelector('.add-job__summary--warn')?.textContent).toBe(
      "2 added · 1 already saved · 2 couldn't be added",
    );
    expect(report?.textContent).toContain('This page is not a job post.');
    expect(report?.textContent).toContain(
      "Couldn't reach the server. Check your connection and try again.",
    );
    // The connection error is put into plain words, while the readable sentence of the other
    // failed link passes through unchanged.
    expect(report?.textContent).not.toContain('ECONNREFUSED');
    expect(report?.textContent).toContain("Couldn't read the whole job post.");
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
  });

  it('adds a company and goes to its jobs; a failure says so in words', async () => {
    tab('A company');
    type('Company name', '  ');
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Add company' }).disabled).toBe(
      true,
    );
    // Only the first call rejects. The second press falls back to the stub's normal answer, and
    // the name typed before the failure is still there for it.
    lark.companies.upsert.mockRejectedValueOnce(new Error('EACCES: permission denied, open /x'));
    type('Company name', ' Acme Co ');
    fireEvent.click(screen.getByRole('button', { name: 'Add company' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe("Couldn't add the company.");
    type('Website', ' acme.com ');
    fireEvent.click(screen.getByRole('button', { name: 'Add company' }));
    await settle();
    expect(lark.companies.upsert).toHaveBeenLastCalledWith({ name: 'Acme Co', domain: 'acme.com' });
    expect(screen.getByTestId('where').textContent).toBe('/jobs?company=acme%20co');
  });

  it('runs one call at a time: every add button is disabled and Enter does nothing meanwhile', async () => {
    let finish: (v: unknown) => void = () => undefined;
    // Holds the answer back until the test calls finish, which keeps the dialog busy in between.
    lark.track.url.mockReturnValueOnce(new Promise((r) => (finish = r)));
    type('Job link', 'https://acme.com/jobs/1');
    fireEvent.click(screen.getByRole('button', { name: 'Add job' }));
    await settle();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Adding…' }).disabled).toBe(true);
    // Enter doesn't pass through the disabled button, so this checks the guard inside the action
    // itself.
    fireEvent.keyDown(field('Job link'), { key: 'Enter' });
    expect(lark.track.url).toHaveBeenCalledTimes(1);
    // An answer that isn't ok gets its own message, different from the one for a rejected call.
    finish({ ok: false });
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(
      "Couldn't add that job. Check the link and try again.",
    );
  });
});
