/*
 * Renders the role sheet against a fake desktop bridge and drives it through its visible texts,
 * roles and labels. Before each test a new bridge of mock functions goes onto the global object
 * and the root element loses its inline style, so a frame colour read back from the root was
 * painted by that test. The mount helper supplies the home context and the sheet; the tests then
 * type, click and check the bridge calls, the onClose and switchRole mocks and the painted root.
 * The search settings arrive asynchronously, so tests that need them wait for the "Job search"
 * region before saving.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computeRoleTheme } from '../../shared/role-theme.js';
import type { Role, RoleTheme } from '../../shared/types/index.js';
import { HomeContext, type HomeContextValue } from '../home/home-provider.js';
import { answerConfirm } from '../kit/test-confirm.js';
import { stubReducedMotion } from '../kit/test-motion.js';
import { RoleSheet, type RoleSheetState } from './role-sheet.js';

const theme = (c1: string): RoleTheme => ({ c1, intensity: 0.7, grain: 'normal' });
/**
 * The empty resumeId makes the edit form fall back to the main résumé, which is why an unchanged
 * save is expected to send 'default' rather than ''.
 */
const role = (id: string, name: string, c1: string): Role => ({
  id,
  name,
  targetTitles: ['designer'],
  resumeId: '',
  theme: theme(c1),
  createdAt: '',
});

/**
 * r1 is also the default activeId in mount, so saving or deleting this role repaints the root,
 * while the same action on r2 must leave it alone.
 */
const frontend = role('r1', 'Frontend', '#FE8990');
const design = role('r2', 'Design', '#7FB3C9');

/**
 * The stored answer carries titles, yet the create test expects a search without them: the sheet
 * sends the role's titles in targetTitles instead.
 */
const SEARCH = {
  enabled: true,
  titles: ['designer'],
  countries: ['DE'],
  workMode: 'remote',
  excludeWords: [],
  excludeCompanies: [],
};

/**
 * Copies the wording Electron wraps around an error thrown by a remote handler. The sheet is
 * expected to show just the message behind that prefix.
 */
const ipcError = (channel: string, message: string) =>
  new Error(`Error invoking remote method '${channel}': Error: ${message}`);

/**
 * searchOf is a parameter so that a test can make reading the search fail. The create and update
 * mocks echo their input with an id, which gives the answer the id and theme that the sheet looks
 * for before it repaints or switches.
 */
function installBridge(searchOf: () => Promise<unknown> = () => Promise.resolve(SEARCH)) {
  // A subscribe call that hands back an unsubscribe doing nothing, so no change event ever arrives
  // during a test.
  const off = () => () => undefined;
  const lark = {
    roles: {
      create: vi.fn((input: { name: string; theme: RoleTheme }) =>
        Promise.resolve({ ...input, id: 'new1', createdAt: '' }),
      ),
      update: vi.fn((id: string, input: { theme: RoleTheme }) => Promise.resolve({ id, ...input })),
      remove: vi.fn(() => Promise.resolve(undefined)),
    },
    resumes: { list: vi.fn(() => Promise.resolve([{ id: 'default', label: 'Default' }])) },
    discovery: { searchOf: vi.fn(searchOf) },
    onDataChanged: vi.fn(off),
    tailor: { onRunning: vi.fn(off) },
  };
  // Has to be in place before mounting, because the sheet reads the search and the résumé list
  // through the bridge as soon as it appears.
  (globalThis as { lark?: unknown }).lark = lark;
  return lark;
}

/**
 * Filled anew before each test. A test that needs another bridge assigns it again before mounting,
 * so that later assertions look at the mocks the sheet really called.
 */
let lark: ReturnType<typeof installBridge>;
/**
 * This mock and onClose are created once for all tests, so afterEach has to reset them; otherwise
 * calls from one test would satisfy or break checks in the next.
 */
const switchRole = vi.fn<(role: Role) => void>();
const onClose = vi.fn();

function mount(state: RoleSheetState, roles: Role[] = [frontend, design], activeId = 'r1') {
  const home: HomeContextValue = { home: null, error: null, switchRole, switching: false };
  const view = (s: RoleSheetState) => (
    <HomeContext.Provider value={home}>
      <RoleSheet state={s} roles={roles} activeId={activeId} onClose={onClose} />
    </HomeContext.Provider>
  );
  const result = render(view(state));
  // Rerenders the same tree, so RoleSheet keeps its own state and sees a changed prop, as it does
  // when a parent closes and reopens it.
  return { ...result, reopen: (s: RoleSheetState) => result.rerender(view(s)) };
}

const dialog = () => screen.getByRole('dialog');
const nameField = () => within(dialog()).getByPlaceholderText('e.g. Frontend');
/**
 * Gives '' while the variable has not been set, so an empty result means the window was not
 * painted.
 */
const frameOnRoot = () => document.documentElement.style.getPropertyValue('--frame-1');

beforeEach(() => {
  stubReducedMotion(true);
  lark = installBridge();
  // Unmounting does not touch the root element, so a colour left by an earlier test would make the
  // checks for '' fail.
  document.documentElement.removeAttribute('style');
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  switchRole.mockReset();
  onClose.mockReset();
  delete (globalThis as { lark?: unknown }).lark;
});

describe('creating a role', () => {
  it('refuses an empty name without asking the desktop side, and clears it on typing', async () => {
    mount({ mode: 'new' });
    expect(within(dialog()).getByText('New role')).toBeTruthy();
    expect(document.activeElement).toBe(nameField());
    fireEvent.click(screen.getByRole('button', { name: 'Create role' }));
    expect(await screen.findByText('Give the role a name.')).toBeTruthy();
    expect(lark.roles.create).not.toHaveBeenCalled();
    // After the first attempt the problem is worked out again on each render. 'frontend' equals
    // the existing 'Frontend' apart from case, so the message changes to the duplicate one, and
    // 'Research' then removes it.
    fireEvent.change(nameField(), { target: { value: 'frontend' } });
    expect(screen.getByText('You already have a role with this name.')).toBeTruthy();
    fireEvent.change(nameField(), { target: { value: 'Research' } });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('sends the input with a copy of the main résumé, then switches to the new role', async () => {
    mount({ mode: 'new' });
    fireEvent.change(nameField(), { target: { value: '  Research ' } });
    // The copy choice depends on the résumé list, which arrives after the first render; until then
    // the main résumé is the single option.
    const resume = await screen.findByRole('option', { name: 'A copy of my main résumé' });
    fireEvent.change(resume.closest('select') as HTMLSelectElement, {
      target: { value: '__copy' },
    });
    // Saving before the search has arrived would leave it out of the input, and the exact
    // comparison below would fail.
    await screen.findByRole('region', { name: 'Job search' });
    fireEvent.click(screen.getByRole('button', { name: 'Create role' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(lark.discovery.searchOf).toHaveBeenCalledWith(null);
    const input = lark.roles.create.mock.calls[0]?.[0];
    // '__copy' is a choice and not a résumé id, so it travels as the copyMainResume flag with an
    // empty resumeId. The name goes out with its spaces as typed.
    expect(input).toEqual({
      name: '  Research ',
      targetTitles: [],
      resumeId: '',
      copyMainResume: true,
      // The first preset colour no role uses yet.
      theme: { c1: '#C38BF5', c2: '#7F82DB', intensity: 0.7, grain: 'normal' },
      search: {
        enabled: true,
        countries: ['DE'],
        workMode: 'remote',
        excludeWords: [],
        excludeCompanies: [],
      },
    });
    expect(switchRole).toHaveBeenCalledWith(expect.objectContaining({ id: 'new1' }));
  });

  it('keeps everything typed and shows the plain reason when the desktop side refuses', async () => {
    lark.roles.create.mockRejectedValueOnce(
      ipcError('roles:create', 'You can have up to 9 roles.'),
    );
    mount({ mode: 'new' });
    fireEvent.change(nameField(), { target: { value: 'Research' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create role' }));
    expect(await screen.findByText('You can have up to 9 roles.')).toBeTruthy();
    expect(nameField()).toHaveProperty('value', 'Research');
    expect(onClose).not.toHaveBeenCalled();
    expect(switchRole).not.toHaveBeenCalled();

    // The second click also proves that the button works again after a failure. An unexpected
    // error type gets the general sentence instead of its own text.
    lark.roles.create.mockRejectedValueOnce(new TypeError('x is undefined'));
    fireEvent.click(screen.getByRole('button', { name: 'Create role' }));
    expect(await screen.findByText("Couldn't save the role. Try again.")).toBeTruthy();
  });

  it('previews the typed name on the chosen colours, without painting the window', async () => {
    mount({ mode: 'new' });
    const preview = screen.getByTestId('role-preview');
    expect(preview.textContent).toBe('Your role');
    fireEvent.change(nameField(), { target: { value: ' Research ' } });
    // The preview trims the name, although the saved input keeps the spaces.
    expect(preview.textContent).toBe('Research');
    fireEvent.click(screen.getByRole('radio', { name: 'Coral' }));
    const coral = computeRoleTheme(theme('#FE8990'), 'light');
    expect(preview.style.background).toContain(coral['--frame-1']);
    // Picking a colour changes form state alone; the root is painted after a successful save or
    // removal that concerns the active role.
    expect(frameOnRoot()).toBe('');
    await screen.findByRole('region', { name: 'Job search' });
  });
});

describe('editing a role', () => {
  // The edited role is left out of the name comparison, so 'FRONTEND' does not clash with its own
  // stored 'Frontend'.
  it('lets a role keep its own name in another case and repaints it when active', async () => {
    mount({ mode: 'edit', role: frontend });
    expect(within(dialog()).getByText('Edit role')).toBeTruthy();
    expect(nameField()).toHaveProperty('value', 'Frontend');
    expect(screen.queryByRole('option', { name: 'A copy of my main résumé' })).toBeNull();
    fireEvent.change(nameField(), { target: { value: 'FRONTEND' } });
    await screen.findByRole('region', { name: 'Job search' });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(lark.discovery.searchOf).toHaveBeenCalledWith('r1');
    expect(lark.roles.update).toHaveBeenCalledWith(
      'r1',
      expect.objectContaining({
        name: 'FRONTEND',
        resumeId: 'default',
        targetTitles: ['designer'],
      }),
    );
    expect(frameOnRoot()).toBe(computeRoleTheme(frontend.theme, 'light')['--frame-1']);
  });

  it('saves without touching the search when it could not be read', async () => {
    lark = installBridge(() => Promise.reject(ipcError('discovery:searchOf', 'No handler')));
    mount({ mode: 'edit', role: design });
    await waitFor(() => expect(lark.discovery.searchOf).toHaveBeenCalled());
    // The wait above ends as soon as searchOf is called; this extra turn lets its rejection settle
    // before the missing region is checked.
    await act(() => Promise.resolve());
    expect(screen.queryByRole('region', { name: 'Job search' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    const input = lark.roles.update.mock.calls[0]?.[1] as Record<string, unknown>;
    // Checks that the key itself is absent, not just undefined.
    expect(input).not.toHaveProperty('search');
    // Not the active role: the window keeps its colours.
    expect(frameOnRoot()).toBe('');
  });

  it('starts afresh on every opening', async () => {
    const { reopen } = mount({ mode: 'edit', role: frontend });
    fireEvent.change(nameField(), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Give the role a name.')).toBeTruthy();
    // Each change of state raises the counter used as the form's key: 0 at mounting, 1 on closing,
    // 2 on reopening. The new key discards the emptied name and the error, though the same role is
    // passed again.
    reopen(null);
    expect(screen.queryByRole('dialog')).toBeNull();
    reopen({ mode: 'edit', role: frontend });
    expect(nameField()).toHaveProperty('value', 'Frontend');
    expect(screen.queryByText('Give the role a name.')).toBeNull();
    await screen.findByRole('region', { name: 'Job search' });
  });
});

describe('deleting a role', () => {
  it('has no delete section with one role', async () => {
    // A role's jobs must move to another role, so a lone role offers no deletion.
    mount({ mode: 'edit', role: frontend }, [frontend]);
    await screen.findByRole('region', { name: 'Job search' });
    expect(screen.queryByRole('button', { name: 'Delete role' })).toBeNull();
  });

  it('asks first, moves the jobs to the chosen role and paints it when the active one goes', async () => {
    const third = role('r3', 'Data', '#9FBF9A');
    mount({ mode: 'edit', role: frontend }, [frontend, design, third]);
    const section = screen.getByRole('region', { name: 'Delete this role' });
    const target = within(section).getByRole('combobox');
    // The role being deleted is missing and the rest keep their stored order; the first of them is
    // preselected, hence "Design" in the question below.
    expect(
      within(target)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Design', 'Data']);
    fireEvent.click(within(section).getByRole('button', { name: 'Delete role' }));
    // answerConfirm gives back the question that was shown, so one line checks the wording and
    // declines.
    expect(await answerConfirm(false)).toBe('Delete "Frontend"? Its jobs move to "Design".');
    expect(lark.roles.remove).not.toHaveBeenCalled();

    fireEvent.change(target, { target: { value: 'r3' } });
    fireEvent.click(within(section).getByRole('button', { name: 'Delete role' }));
    await answerConfirm(true);
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(lark.roles.remove).toHaveBeenCalledWith('r1', 'r3');
    expect(frameOnRoot()).toBe(computeRoleTheme(third.theme, 'light')['--frame-1']);
  });

  it('stays open with the fallback text when the removal fails', async () => {
    // The text names a file path, so the sheet must replace it with the general sentence.
    lark.roles.remove.mockRejectedValueOnce(new Error('EACCES: /data/roles.json'));
    mount({ mode: 'edit', role: design });
    fireEvent.click(screen.getByRole('button', { name: 'Delete role' }));
    await answerConfirm(true);
    expect(await screen.findByText("Couldn't delete the role. Try again.")).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    expect(frameOnRoot()).toBe('');
  });
});
