/*
 * Renders the whole popover against a fake bridge on globalThis.lark and checks what the person
 * sees and which bridge calls follow. beforeEach builds a new bridge with a small mutable state;
 * summary reads that state at call time, so a test sets state.steps before rendering and a role
 * switch shows up in the next read. Plain refreshes call summary without an argument while reloads
 * after a change pass one, and freshLoads counts the latter.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computeRoleTheme } from '../../shared/role-theme.js';
import type { Role } from '../../shared/types/index.js';
import { stubReducedMotion } from '../kit/test-motion.js';
import { STATUS_REFRESH_MS, StatusPopover } from './status-popover.js';

const role = (id: string, name: string, c1: string): Role =>
  ({ id, name, theme: { c1, intensity: 0.7, grain: 'normal' } }) as Role;
const frontend = role('r1', 'Frontend', '#FE8990');
const design = role('r2', 'Design', '#7FB3C9');

/**
 * The label is built from the id, so buttons are found as "Do s1". extra is spread last and can
 * replace the empty detail or add a secondary action.
 */
const step = (id: string, title: string, primary: object, extra: object = {}) => ({
  id,
  title,
  detail: '',
  primary: { label: `Do ${id}`, ...primary },
  ...extra,
});

/**
 * Gives a function that rejects anew on each call, worded like Electron's error for a channel
 * without a handler. Rejecting inside the call means no rejected promise exists until the popover
 * asks.
 */
const missing = (channel: string) => () =>
  Promise.reject(
    new Error(
      `Error invoking remote method '${channel}': NoHandlerError: No handler registered for '${channel}'`,
    ),
  );

let pairCode: { code: string | null; expiresAt: number; active: boolean } | undefined;

/**
 * By default the companion's status and listSessions reject, so a test starts out unpaired unless
 * it mocks status. The other calls succeed.
 */
function installBridge() {
  pairCode = undefined;
  const state = { active: frontend, steps: [] as object[] };
  const summary = () => ({ role: state.active, roles: [frontend, design], steps: state.steps });
  const lark = {
    home: { summary: vi.fn((_opts?: unknown) => Promise.resolve<unknown>(summary())) },
    profile: { candidate: { get: vi.fn(() => Promise.resolve<unknown>({ firstName: ' Ada ' })) } },
    companion: {
      status: vi.fn<() => Promise<unknown>>(missing('companion:status')),
      listSessions: vi.fn<() => Promise<unknown>>(missing('companion:listSessions')),
      getPairCode: vi.fn<() => Promise<unknown>>(() =>
        Promise.resolve(pairCode ?? { code: null, expiresAt: 0, active: false }),
      ),
      generatePairCode: vi.fn<() => Promise<unknown>>(() => {
        // 600,000 ms is ten minutes, which the panel words as "expires in 10 min". Keeping the
        // code in pairCode lets a later getPairCode return the same one.
        pairCode = { code: 'ABC234', expiresAt: Date.now() + 600_000, active: true };
        return Promise.resolve({ code: pairCode.code, expiresAt: pairCode.expiresAt });
      }),
    },
    roles: {
      setActive: vi.fn((id: string) => {
        // The popover ignores this answer and reads the role from the next summary, so the switch
        // has to land in state.
        state.active = id === 'r2' ? design : frontend;
        return Promise.resolve(state.active);
      }),
    },
    track: { url: vi.fn((_input: unknown) => Promise.resolve<unknown>({ ok: true })) },
    window: { openMain: vi.fn((_route?: string) => Promise.resolve({ ok: true })) },
    system: { openExternal: vi.fn(() => Promise.resolve({ ok: true })) },
    reminders: { done: vi.fn(() => Promise.resolve(undefined)) },
    calendar: { confirm: vi.fn(() => Promise.resolve(undefined)) },
    vacancies: { markApplied: vi.fn(() => Promise.resolve({ ok: true })) },
  };
  (globalThis as { lark?: unknown }).lark = lark;
  return { lark, state };
}

let lark: ReturnType<typeof installBridge>['lark'];
let state: ReturnType<typeof installBridge>['state'];
const freshLoads = () => lark.home.summary.mock.calls.filter(([o]) => o !== undefined).length;
const paste = () => screen.getByRole('textbox', { name: 'Paste a job link to add it' });
/**
 * The change has to come first: Enter submits the text held in the component's state, not a value
 * carried by the key event.
 */
const submit = (text: string) => {
  fireEvent.change(paste(), { target: { value: text } });
  fireEvent.keyDown(paste(), { key: 'Enter' });
};

beforeEach(() => {
  stubReducedMotion(true);
  ({ lark, state } = installBridge());
  // The theme is written as inline style on the page root, which unmounting leaves in place; a
  // leftover --frame-1 could satisfy the next test's colour check.
  document.documentElement.removeAttribute('style');
});

afterEach(() => {
  // Unmounting comes first, so the popover's clearInterval is still the faked one that matches its
  // timer, and its focus listener is gone before the bridge is.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete (globalThis as { lark?: unknown }).lark;
});

describe('the status popover', () => {
  it('greets by name, names the role, paints its colours and offers the paste form alone', async () => {
    render(<StatusPopover />);
    expect(await screen.findByText('Frontend')).toBeTruthy();
    // The bridge gives " Ada ", so the match also proves that the name is trimmed.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toMatch(
      /^Good (morning|afternoon|evening), Ada$/,
    );
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-label'))).toEqual([
      'Frontend',
      'Design',
    ]);
    expect(screen.queryByText('Next step')).toBeNull();
    expect(screen.queryByText('Also today')).toBeNull();
    expect(paste()).toBeTruthy();
    // painted by an effect after the render that shows the role
    await waitFor(() =>
      expect(document.documentElement.style.getPropertyValue('--frame-1')).toBe(
        computeRoleTheme(frontend.theme, 'light')['--frame-1'],
      ),
    );
  });

  it('shows the paired look until the companion answers, then Pair when it is not there', async () => {
    let fail: () => void = () => undefined;
    // Held open by hand: the four reads are applied together, so while this one is pending nothing
    // from the load shows, and the footer keeps its initial paired look with the generic
    // "Browser".
    lark.companion.status.mockImplementationOnce(
      () => new Promise((_, reject) => (fail = () => reject(new Error('No handler')))),
    );
    render(<StatusPopover />);
    expect(screen.getByText('Browser')).toBeTruthy();
    act(() => fail());
    const pair = await screen.findByRole('button', { name: 'Pair' });
    // The toggle opens the compact pairing panel, which makes a code of its own accord once.
    expect(pair).toHaveProperty('disabled', false);
    fireEvent.click(pair);
    expect(await screen.findByText('ABC234')).toBeTruthy();
    expect(screen.getByText('expires in 10 min')).toBeTruthy();
    expect(lark.companion.generatePairCode).toHaveBeenCalledTimes(1);
  });

  it('names the browser paired last', async () => {
    lark.companion.status.mockResolvedValue({ running: true, sessions: 2 });
    lark.companion.listSessions.mockResolvedValue([
      { grantedAt: 1, clientName: 'Pathlark · Edge' },
      { grantedAt: 2, clientName: 'Pathlark · Chrome' },
    ]);
    render(<StatusPopover />);
    const toggle = await screen.findByRole('button', {
      name: 'Connected: Chrome. Pair another browser',
    });
    expect(toggle.getAttribute('title')).toBe('Connected: Chrome · Pair another browser');
  });

  it('opens the main window on a route step, and reloads fresh after a step that changes data', async () => {
    state.steps = [
      step(
        's1',
        'Connect your AI',
        { kind: 'route', to: '/settings?group=ai' },
        {
          detail: 'It writes your résumés.',
          secondary: { label: 'Later', kind: 'route', to: '/' },
        },
      ),
      step('s2', 'Call back Northwind', { kind: 'reminderDone', reminderId: 'm1' }),
      step('s3', 'Three', { kind: 'url', url: 'https://jobs.example.test' }),
      step('s4', 'Four', { kind: 'route', to: '/inbox' }),
      step('s5', 'Five', { kind: 'route', to: '/jobs' }),
    ];
    render(<StatusPopover />);
    expect(await screen.findByText('Next step')).toBeTruthy();
    expect(screen.getByText('It writes your résumés.')).toBeTruthy();
    expect(screen.getByText('Also today')).toBeTruthy();
    // The first step is the card and the next three are rows, s2 to s4, so the fifth is left out.
    expect(screen.queryByText('Five')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Do s1' }));
    await waitFor(() => expect(lark.window.openMain).toHaveBeenCalledWith('/settings?group=ai'));
    expect(freshLoads()).toBe(0);

    fireEvent.click(screen.getByRole('button', { name: /Call back Northwind/ }));
    await waitFor(() => expect(freshLoads()).toBe(1));
    expect(lark.reminders.done).toHaveBeenCalledWith('m1');
    expect(lark.home.summary).toHaveBeenLastCalledWith({ fresh: true });
  });

  it('words a failed action plainly', async () => {
    state.steps = [
      step('s1', 'Mark it applied', { kind: 'markApplied', slug: 'a', vacancyId: 'v' }),
    ];
    // The raw message holds a file path, which must not reach the screen.
    lark.vacancies.markApplied.mockRejectedValueOnce(new Error('ENOENT: /data/a/v.json'));
    render(<StatusPopover />);
    fireEvent.click(await screen.findByRole('button', { name: 'Do s1' }));
    expect(await screen.findByText("Couldn't do that. Open Pathlark and try there.")).toBeTruthy();
    expect(lark.vacancies.markApplied).toHaveBeenCalledWith('a', 'v', { method: 'manual' });
  });

  it('adds a pasted link, refusing anything that is not a web address', async () => {
    render(<StatusPopover />);
    await screen.findByText('Frontend');
    submit('jobs.example.test/1');
    expect(screen.getByText('Paste a link that starts with https://')).toBeTruthy();
    expect(lark.track.url).not.toHaveBeenCalled();
    // The added space makes the value differ from the current one; React fires no change for an
    // equal value, and it is the change that clears the note.
    fireEvent.change(paste(), { target: { value: 'jobs.example.test/1 ' } });
    expect(screen.queryByText('Paste a link that starts with https://')).toBeNull();

    lark.track.url.mockResolvedValueOnce({ ok: true, role: { name: 'Design', by: 'existing' } });
    // The spaces around the link are trimmed before it is checked, and the bridge gets the trimmed
    // form.
    submit('  http://jobs.example.test/1 ');
    expect(await screen.findByText('Already in your jobs (Design).')).toBeTruthy();
    expect(lark.track.url).toHaveBeenCalledWith({ url: 'http://jobs.example.test/1' });
    expect(paste()).toHaveProperty('value', '');
    await waitFor(() => expect(freshLoads()).toBe(1));

    // A failed connection and an unreadable reply get different lines, and neither shows the raw
    // message.
    lark.track.url.mockRejectedValueOnce(new Error('fetch failed at node:internal'));
    submit('https://jobs.example.test/2');
    expect(
      await screen.findByText("Couldn't reach the server. Check your connection and try again."),
    ).toBeTruthy();
    lark.track.url.mockRejectedValueOnce(new Error('Unexpected end of JSON input'));
    submit('https://jobs.example.test/2');
    expect(await screen.findByText("Couldn't add that link. Check it and try again.")).toBeTruthy();
    // A throw skips the line that empties the field, so the link is kept for another try, and the
    // field is enabled again.
    expect(paste()).toHaveProperty('value', 'https://jobs.example.test/2');
    expect(paste()).toHaveProperty('disabled', false);
  });

  it('says why a link to this computer is not added, and why a post was not read', async () => {
    render(<StatusPopover />);
    await screen.findByText('Frontend');
    // The host check runs before the bridge is called, so the refusal costs no request.
    submit('http://127.0.0.1:8080/jobs/1');
    expect(
      await screen.findByText(
        "127.0.0.1 is on this computer or your home network, so Pathlark doesn't open it. Paste the job post's public link.",
      ),
    ).toBeTruthy();
    expect(lark.track.url).not.toHaveBeenCalled();

    const warning = "Couldn't read the whole job post. Paste its text on the job page.";
    // by is "title", not "existing", so the warning is added after the usual line instead of being
    // dropped.
    lark.track.url.mockResolvedValueOnce({
      ok: true,
      role: { name: 'Design', by: 'title' },
      needsManualJd: true,
      warning,
    });
    submit('https://jobs.example.test/3');
    expect(await screen.findByText(`Added to Design. ${warning}`)).toBeTruthy();
  });

  it('switches role from a dot and shows the role that is really active', async () => {
    render(<StatusPopover />);
    await screen.findByText('Frontend');
    fireEvent.click(screen.getByRole('tab', { name: 'Frontend' }));
    expect(lark.roles.setActive).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('tab', { name: 'Design' }));
    expect(await screen.findByText('Design', { selector: '.status-role' })).toBeTruthy();
    expect(lark.roles.setActive).toHaveBeenCalledWith('r2');
    expect(freshLoads()).toBe(1);
    // The theme is painted in an effect after the summary renders.
    await waitFor(() =>
      expect(document.documentElement.style.getPropertyValue('--frame-1')).toBe(
        computeRoleTheme(design.theme, 'light')['--frame-1'],
      ),
    );

    // A refused switch still reloads, and the summary says which role is active.
    lark.roles.setActive.mockRejectedValueOnce(new Error('Role not found'));
    fireEvent.click(screen.getByRole('tab', { name: 'Frontend' }));
    await waitFor(() => expect(freshLoads()).toBe(2));
    // The one-time rejection replaces the stub that would have changed state.active, so the second
    // fresh summary still says Design.
    expect(screen.getByText('Design', { selector: '.status-role' })).toBeTruthy();
  });

  it('reads again every 15 s and on focus, keeping the last summary through a failure', async () => {
    // Only the interval functions are faked; promises and setTimeout stay real, since the awaited
    // queries and reads depend on them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    render(<StatusPopover />);
    await screen.findByText('Frontend');
    const reads = lark.home.summary.mock.calls.length;
    // Both reads fail for one tick, and the outcomes differ: a missing summary keeps the last one,
    // so the role stays, while a missing profile empties the name until the next good read.
    lark.home.summary.mockRejectedValueOnce(new Error('busy'));
    lark.profile.candidate.get.mockRejectedValueOnce(new Error('busy'));
    await act(async () => {
      vi.advanceTimersByTime(STATUS_REFRESH_MS);
      await Promise.resolve();
    });
    expect(lark.home.summary.mock.calls.length).toBe(reads + 1);
    await waitFor(() =>
      expect(screen.getByRole('heading', { level: 1 }).textContent).not.toContain('Ada'),
    );
    expect(screen.getByText('Frontend', { selector: '.status-role' })).toBeTruthy();

    act(() => {
      window.dispatchEvent(new FocusEvent('focus'));
    });
    // load reaches the summary call before its first wait, so the count rises within the focus
    // event itself and needs no waitFor.
    expect(lark.home.summary.mock.calls.length).toBe(reads + 2);
    await waitFor(() =>
      expect(screen.getByRole('heading', { level: 1 }).textContent).toContain('Ada'),
    );
  });

  it('opens the main window without a route', async () => {
    render(<StatusPopover />);
    fireEvent.click(screen.getByRole('button', { name: 'Open Pathlark' }));
    // Checks for an empty argument list: the click must not pass its event on as a route.
    await waitFor(() => expect(lark.window.openMain).toHaveBeenCalledWith());
  });
});
