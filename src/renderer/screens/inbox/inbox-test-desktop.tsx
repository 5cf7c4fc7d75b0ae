// A stand-in desktop side for the Inbox's page tests: answers from plain lists, records
// every call, and lets a test send "data:changed" the way the folder watcher would.
import { render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { vi } from 'vitest';
import type { Role } from '../../../shared/types/index.js';
import { HomeContext, type HomeContextValue } from '../../home/home-provider.js';
import type { HomeSummary } from '../../home/home-summary.js';
import type { InboxEmail, InboxEvent, MailStatus, PickJob } from './inbox-types.js';
import { InboxScreen } from './inbox-screen.js';

type Answer = (...args: unknown[]) => unknown;

export interface TestDesktop {
  emails: InboxEmail[];
  events: InboxEvent[];
  status: MailStatus | null;
  jobs: PickJob[];
  /** per channel-like member name ("emails.link"), what it answers; default: null */
  answers: Record<string, Answer>;
  /** sends "data:changed" to every live hook */
  changed(): void;
  /** pushes "emails:rechecking" to every listener, as the core does while it re-checks */
  rechecking(state: unknown): void;
}

/**
 * Builds the error without throwing it, in the wording Electron uses when a channel has no
 * handler.
 */
const NO_HANDLER = (channel: string) =>
  new Error(
    `Error invoking remote method '${channel}': NoHandlerError: No handler registered for '${channel}'`,
  );

export function installInboxDesktop(over: Partial<TestDesktop> = {}) {
  const listeners = new Set<() => void>();
  const recheckListeners = new Set<(state: unknown) => void>();
  const desktop: TestDesktop = {
    emails: [],
    events: [],
    status: null,
    jobs: [],
    answers: {},
    changed: () => listeners.forEach((fn) => fn()),
    rechecking: (state) => recheckListeners.forEach((fn) => fn(state)),
    ...over,
  };
  // An entry in `answers` replaces the fallback entirely, so overriding `emails.link` also drops
  // its change to the stored mail. A thrown error becomes a rejected promise, and a returned
  // promise is passed through, so callers see asynchronous results either way.
  const call = (name: string, fallback: Answer) =>
    vi.fn((...args: unknown[]) => {
      const answer = desktop.answers[name] ?? fallback;
      try {
        return Promise.resolve(answer(...args));
      } catch (error) {
        return Promise.reject(error as Error);
      }
    });
  const none = () => null;
  // The writes change the stand-in's mail as the core would, so the list fetched after a
  // write has its effect.
  const patch = (match: (e: InboxEmail) => boolean, change: Partial<InboxEmail>) => {
    // Makes a new array and new objects for the matches, leaving the list a test passed in
    // unchanged.
    desktop.emails = desktop.emails.map((e) => (match(e) ? { ...e, ...change } : e));
    return null;
  };
  const byId = (id: unknown) => (e: InboxEmail) => e.messageId === id;
  // Blocking and unhiding go by sender address, the other writes by message id: with three mails
  // from one address, blocking one hides all three.
  const bySender = (from: unknown) => (e: InboxEmail) => e.fromEmail === from;
  const lark = {
    inbox: {
      emails: call('inbox.emails', () => structuredClone(desktop.emails)),
      events: call('inbox.events', () => structuredClone(desktop.events)),
    },
    mail: {
      status: call('mail.status', () => {
        // With the default `status` of null this call rejects, so a test that needs a connected
        // mailbox has to set one.
        if (!desktop.status) throw NO_HANDLER('mail:status');
        return { ...desktop.status };
      }),
      checkNow: call('mail.checkNow', () => ({ processed: 0 })),
    },
    jobs: { list: call('jobs.list', () => structuredClone(desktop.jobs)) },
    emails: {
      recategorize: call('emails.recategorize', (id, category) =>
        patch(byId(id), { category: category as InboxEmail['category'], manual: true }),
      ),
      blockSender: call('emails.blockSender', (_id, from) =>
        patch(bySender(from), { hidden: true, important: false }),
      ),
      unhide: call('emails.unhide', (_id, from) => patch(bySender(from), { hidden: false })),
      trust: call('emails.trust', (id) => patch(byId(id), { suspicious: undefined })),
      link: call('emails.link', (id, slug, vacancyId) => {
        // Slug and id must both match. An unknown job does not fail: the mail is still linked,
        // with an empty company and title.
        const job = desktop.jobs.find((j) => j.slug === slug && j.id === vacancyId);
        return patch(byId(id), {
          job: {
            slug: String(slug),
            id: String(vacancyId),
            company: job?.company ?? '',
            title: job?.title ?? '',
          },
        });
      }),
      makeJob: call('emails.makeJob', none),
      reclassifyAll: call('emails.reclassifyAll', () => ({ updated: 0, total: 0 })),
      rechecking: call('emails.rechecking', none),
      onRechecking: vi.fn((fn: (state: unknown) => void) => {
        recheckListeners.add(fn);
        return () => recheckListeners.delete(fn);
      }),
    },
    calendar: {
      remove: call('calendar.remove', none),
      confirm: call('calendar.confirm', none),
    },
    system: { openExternal: call('system.openExternal', () => ({ ok: true })) },
    onDataChanged: vi.fn((fn: () => void) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    }),
    tailor: { onRunning: vi.fn(() => () => undefined) },
  };
  (globalThis as { lark?: unknown }).lark = lark;
  return { desktop, lark };
}

/**
 * The global would otherwise outlive the test that installed it and be found by the next one.
 */
export function removeInboxDesktop(): void {
  delete (globalThis as { lark?: unknown }).lark;
}

export const role = (n: number, name = `Role ${n}`): Role =>
  ({ id: `r${n}`, name, theme: { c1: '#2f7de0' }, createdAt: '' }) as Role;

/**
 * The counter is not reset between tests, so ids stay distinct but a given number depends on how
 * many mails were made before. Pass `messageId` when a test must name one.
 */
let seq = 0;
/**
 * Mails share one sender address by default, so blocking the sender of one hides them all unless
 * `over` gives another `fromEmail`.
 */
export function email(over: Partial<InboxEmail> = {}): InboxEmail {
  seq += 1;
  return {
    messageId: `m${seq}`,
    subject: `Subject ${seq}`,
    from: 'Sam Recruiter',
    fromEmail: 'sam@acme.example',
    date: '2030-01-10T09:00:00.000Z',
    category: 'recruiter_reply',
    manual: false,
    hidden: false,
    important: false,
    preview: 'the whole text',
    body: 'Hello there',
    links: [],
    trimmed: false,
    ...over,
  };
}

/**
 * Prints the current path and query, so a test can read where a click led; the catch-all route
 * draws it too, for pages outside the Inbox.
 */
function Where() {
  const { pathname, search } = useLocation();
  return <output data-testid="where">{pathname + search}</output>;
}

/** The Inbox at `path` inside a router, with the given roles in the Home summary. */
export function mountInbox(path = '/inbox', roles: Role[] = [role(1)]) {
  const value: HomeContextValue = {
    home: { role: roles[0], roles } as HomeSummary,
    error: null,
    switchRole: () => undefined,
    switching: false,
  };
  const router = createMemoryRouter(
    [
      {
        path: '/inbox',
        element: (
          <>
            <InboxScreen />
            <Where />
          </>
        ),
      },
      { path: '*', element: <Where /> },
    ],
    { initialEntries: [path] },
  );
  render(
    <HomeContext.Provider value={value}>
      <RouterProvider router={router} />
    </HomeContext.Provider>,
  );
  // Returned so that a test can navigate or inspect the location itself; starting at
  // `/inbox?tab=interviews` opens the calendar tab.
  return router;
}
