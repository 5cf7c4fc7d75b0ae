import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { P, ResumeLibraryRepo, VacancyRepo, readJson, writeJson } from '../shared/db/index.js';
import { KNOWN, NO_RESUME_MESSAGE } from '../shared/i18n/index.js';
import {
  DEFAULT_ROLE_THEME,
  RoleSearchSchema,
  type ResumeData,
  type Role,
} from '../shared/types/index.js';
import { createIpcRegistry, type IpcCall, type IpcRegistry } from './ipc.js';
import { ROLES_CHANNELS, registerRolesIpc, type RoleDiscovery } from './roles-channels.js';

const call: IpcCall = { window: { id: 'w1', kind: 'main' } };
/**
 * Fixed because a copied résumé's id ends in this time in base 36; with the real clock the
 * expected ids could not be written down.
 */
const NOW = Date.UTC(2026, 2, 1, 9, 30);

// Stands in for the job search: titles from the role (or its name, unless it is the first
// run's generic one), the stored search checked against its schema as the real one does.
function standInDiscovery(soon: () => void): RoleDiscovery {
  return {
    // With no profile to draw on, a role's search here depends on the role alone.
    readCandidate: () => null,
    resolveSearch(role) {
      // A role without a stored search skips the parse and gets the defaults below; a stored one
      // that breaks the schema throws here, which the broken-search test relies on.
      const search = role.search === undefined ? undefined : RoleSearchSchema.parse(role.search);
      const name = role.name.toLowerCase();
      // The role's own titles win. Without them a role named "Role A" searches for "role a", while
      // the generic name gives an empty list, which counts as not searching.
      const titles =
        role.targetTitles.length > 0
          ? [...role.targetTitles]
          : name === 'my job search'
            ? []
            : [name];
      const effective = {
        enabled: search?.enabled ?? true,
        titles,
        countries: search?.countries ?? [],
        workMode: search?.workMode ?? 'any',
      };
      return effective;
    },
    // The effective search is built with its fields in a fixed order, so equal searches give equal
    // text and compare as unchanged.
    searchKey: (search) => JSON.stringify(search),
    discoverySoon: soon,
  };
}

let registry: IpcRegistry;
let soon: Mock<() => void>;
const invoke = (channel: string, ...args: unknown[]) => registry.invoke(channel, args, call);
/**
 * Reads the file itself rather than asking a channel, so the tests see what was really saved.
 */
const storedRoles = () => readJson<Role[]>(P.roles());

/**
 * The theme is spread into a new object so that roles do not share the default one; `over` comes
 * last and can replace any field.
 */
const role = (id: string, over: Partial<Role> = {}): Role => ({
  id,
  name: `Role ${id}`,
  targetTitles: [],
  resumeId: 'default',
  theme: { ...DEFAULT_ROLE_THEME },
  createdAt: '2026-01-01T00:00:00.000Z',
  ...over,
});

/**
 * A role as the page would send it. `over` is loosely typed so that tests can add `copyMainResume`
 * or values of the wrong type.
 */
const input = (name: string, over: Record<string, unknown> = {}) => ({
  name,
  targetTitles: [],
  resumeId: '',
  theme: { c1: '#FE8990' },
  ...over,
});

const mainResume = {
  header: { fullName: 'Jo', title: 'Analyst', location: '', phone: '', email: 'jo@example.com' },
  summary: '',
  experience: [],
  education: [],
  skills: {},
} as unknown as ResumeData;

beforeEach(async () => {
  // The variable must be set before a test touches a path or a repository, since that is what
  // points them at this test's own folder.
  vi.stubEnv('PATHLARK_DATA_DIR', await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-roles-ipc-')));
  registry = createIpcRegistry();
  soon = vi.fn<() => void>();
  registerRolesIpc({ registry, discovery: standInDiscovery(soon), now: () => NOW });
});
afterEach(() => vi.unstubAllEnvs());

it('registers the nine roles channels', () => {
  // The comparison includes order, so a channel added to the list has to be registered at the same
  // position.
  expect(registry.channels()).toEqual([...ROLES_CHANNELS]);
});

describe('asking for a search run', () => {
  it('asks for none when only colours or the active role change', async () => {
    await writeJson(P.roles(), [role('A', { targetTitles: ['analyst'] }), role('B')]);
    // Only one colour is sent; intensity and grain come back filled in.
    await expect(invoke('roles:setTheme', 'A', { c1: '#7FB3C9' })).resolves.toMatchObject({
      theme: { c1: '#7FB3C9', intensity: 0.7, grain: 'normal' },
    });
    await expect(invoke('roles:setActive', 'B')).resolves.toMatchObject({ id: 'B' });
    await expect(invoke('roles:active')).resolves.toMatchObject({ id: 'B' });
    expect(soon).not.toHaveBeenCalled();
  });

  it('asks once when a searching role gains a title, also when the change is saved twice', async () => {
    await writeJson(P.roles(), [role('A', { name: 'Data', targetTitles: ['analyst'] })]);
    const change = input('Data', { targetTitles: ['analyst', 'data engineer'] });
    // The first save changes the titles from one to two, so the search text differs and a run is
    // asked for. The second finds the same text before and after and asks for nothing, hence one
    // call in total.
    await invoke('roles:update', 'A', change);
    await invoke('roles:update', 'A', change);
    expect(soon).toHaveBeenCalledTimes(1);
    expect((await storedRoles())?.[0]?.targetTitles).toEqual(['analyst', 'data engineer']);
  });

  it('asks for none when a role stops searching', async () => {
    await writeJson(P.roles(), [role('A', { targetTitles: ['analyst'] })]);
    await invoke('roles:update', 'A', input('Role A', { search: { enabled: false } }));
    expect(soon).not.toHaveBeenCalled();
  });

  // A role not made yet has no key before the change, so whether a run is asked for depends only
  // on whether the new role searches for something.
  it.each([
    ['no titles and the generic first-run name asks for no run', 'My job search', [], 0],
    ['titles to look for asks for one run', 'Data', ['analyst'], 1],
  ])('a new role with %s', async (_case, name, titles, runs) => {
    await writeJson(P.roles(), [role('A', { name: 'First' })]);
    await invoke('roles:create', input(name, { targetTitles: titles }));
    expect(soon).toHaveBeenCalledTimes(runs);
  });

  it('fails before the change when the role’s stored search does not pass its schema', async () => {
    // The double cast gets a work mode the type forbids into the stored file.
    const broken = role('A', { search: { workMode: 'sideways' } as unknown as Role['search'] });
    await writeJson(P.roles(), [broken]);
    const before = await fs.readFile(P.roles(), 'utf8');
    await expect(
      invoke('roles:update', 'A', input('Role A', { targetTitles: ['x'] })),
    ).rejects.toThrow();
    // The key is taken before the update runs, so the parse error stops the call while the file
    // still holds the same text. Taking it afterwards would leave title "x" saved behind a failed
    // call.
    expect(await fs.readFile(P.roles(), 'utf8')).toBe(before);
    expect(soon).not.toHaveBeenCalled();
  });

  it('changes roles without asking when the job search is absent', async () => {
    const bare = createIpcRegistry();
    registerRolesIpc({ registry: bare });
    await expect(
      bare.invoke('roles:create', [input('Data', { targetTitles: ['analyst'] })], call),
    ).resolves.toMatchObject({ name: 'Data' });
  });
});

describe('roles:create with a copy of the main résumé', () => {
  it('saves the copy as a version named after the role and puts the role on it', async () => {
    await ResumeLibraryRepo.save('default', '', mainResume);
    const made = (await invoke(
      'roles:create',
      input('  Data / ML Lead ', { copyMainResume: true }),
    )) as Role;
    // The id is built from the trimmed name, lower-cased with its separators turned into single
    // hyphens, followed by the time.
    const id = `data-ml-lead-${NOW.toString(36)}`;
    expect(made).toMatchObject({ name: 'Data / ML Lead', resumeId: id });
    // The switch is split off before the role is created, so it must not end up in the stored
    // role.
    expect(made).not.toHaveProperty('copyMainResume');
    expect(await readJson(P.resumeFile(id))).toEqual(await ResumeLibraryRepo.get('default'));
    // An array match also checks the length: the index lists the copy and has no entry for the
    // main résumé.
    expect(await readJson(P.resumesIndex())).toMatchObject([{ id, label: 'Data / ML Lead' }]);
  });

  it('fails with the no-résumé error and creates nothing when there is no main résumé', async () => {
    await writeJson(P.roles(), [role('A')]);
    await expect(
      invoke('roles:create', input('Data', { copyMainResume: true })),
    ).rejects.toMatchObject({
      name: 'NoResumeError',
      message: NO_RESUME_MESSAGE,
    });
    expect(await storedRoles()).toEqual([role('A')]);
    // The missing folder shows that the error came before any résumé was saved.
    await expect(fs.access(P.resumes())).rejects.toThrow();
  });

  it('keeps the copy labelled "Role" when a blank name is then refused', async () => {
    await writeJson(P.roles(), [role('A')]);
    await ResumeLibraryRepo.save('default', '', mainResume);
    // Three spaces pass the argument check and trim to nothing, so the copy takes the fallback
    // label and is saved first; only then does creating the role refuse the name.
    await expect(invoke('roles:create', input('   ', { copyMainResume: true }))).rejects.toThrow(
      'Give the role a name.',
    );
    expect(await storedRoles()).toEqual([role('A')]);
    expect(await readJson(P.resumesIndex())).toMatchObject([
      { id: `role-${NOW.toString(36)}`, label: 'Role' },
    ]);
  });
});

describe('roles:setupFirst', () => {
  it('makes the default role on a fresh folder and puts the first run’s choices into it', async () => {
    const name = 'Senior Product Designer, Growth, Retention and Platform Team';
    // Guards the fixture: the name has to be longer than the 40 characters a role name may have,
    // or the cut below would not be tested.
    expect(name).toHaveLength(60);
    const first = (await invoke('roles:setupFirst', {
      name,
      targetTitles: ['product designer'],
      theme: { c1: '#9FBF9A' },
    })) as Role;
    // The name is cut at a word: "Growth" ends at 31 characters, adding "Retention" would make 42,
    // and the comma left at the end is dropped.
    expect(first).toMatchObject({
      name: 'Senior Product Designer, Growth',
      targetTitles: ['product designer'],
      resumeId: 'default',
      theme: { c1: '#9FBF9A' },
    });
    expect(await storedRoles()).toEqual([first]);
    expect(soon).toHaveBeenCalledTimes(1);
  });

  it('keeps the role’s own résumé, search and, where the patch is silent, its fields', async () => {
    const own = role('A', {
      name: 'An automatic name from an older version of the app',
      targetTitles: ['analyst'],
      resumeId: 'analyst-v2',
      search: {
        enabled: false,
        countries: ['DE'],
        workMode: 'remote',
        excludeWords: [],
        excludeCompanies: [],
      },
    });
    await writeJson(P.roles(), [own, role('B')]);
    const first = (await invoke('roles:setupFirst', {})) as Role;
    // The empty patch still shortens the stored name, here to 39 characters, because "of" would
    // bring it to 42. The saved search survives because the update does not mention it.
    expect(first).toEqual({ ...own, name: 'An automatic name from an older version' });
    expect(soon).not.toHaveBeenCalled();
  });
});

describe('removing and moving', () => {
  it('hands the active role’s jobs and its place as the active role to the target', async () => {
    await writeJson(P.roles(), [role('A'), role('B')]);
    // B is made active by hand, so its removal has to pass on both the job and the active place.
    await writeJson(P.activeRole(), { id: 'B' });
    const job = await VacancyRepo.create({
      companySlug: 'acme',
      title: 'Analyst',
      url: 'https://acme.example/1',
      source: 'other',
      roleId: 'B',
    });
    // The handler waits for the removal but returns nothing to the page.
    await expect(invoke('roles:remove', 'B', 'A')).resolves.toBeUndefined();
    await expect(invoke('roles:active')).resolves.toMatchObject({ id: 'A' });
    expect(await VacancyRepo.get('acme', job.id)).toMatchObject({ roleId: 'A' });
  });

  it('moves one job without moving its activity time', async () => {
    await writeJson(P.roles(), [role('A'), role('B')]);
    const job = await VacancyRepo.create({
      companySlug: 'acme',
      title: 'Analyst',
      url: 'https://acme.example/1',
      source: 'other',
    });
    await expect(invoke('roles:assignJob', 'acme', job.id, 'B')).resolves.toBeUndefined();
    expect(await VacancyRepo.get('acme', job.id)).toMatchObject({
      roleId: 'B',
      lastActivityAt: job.lastActivityAt,
    });
  });
});

describe('refusals', () => {
  // R0 to R8 fill the limit exactly, so one more role must be refused.
  const nine = Array.from({ length: 9 }, (_, i) => role(`R${i}`));
  // Each row gives the case, the stored roles, the channel, its arguments and the exact message.
  // "role a" against "Role A" shows that names clash regardless of case, and 41 letters is one
  // over the limit.
  it.each([
    [
      'an unknown role’s colours',
      [role('A')],
      'roles:setTheme',
      ['X', { c1: '#FFFFFF' }],
      'Role not found',
    ],
    ['a colour that is none', [role('A')], 'roles:setTheme', ['A', { c1: 'red' }], 'Not a color'],
    ['an unknown active role', [role('A')], 'roles:setActive', ['X'], 'Role not found'],
    [
      'a taken name',
      [role('A')],
      'roles:create',
      [input('role a')],
      'You already have a role with this name.',
    ],
    [
      'a long name',
      [role('A')],
      'roles:update',
      ['A', input('x'.repeat(41))],
      'Keep the name under 40 characters.',
    ],
    [
      'a bad role colour',
      [role('A')],
      'roles:update',
      ['A', input('A', { theme: { c1: 'blue' } })],
      'Pick a color for the role.',
    ],
    ['a tenth role', nine, 'roles:create', [input('Tenth')], 'You can have up to 9 roles.'],
    ['removing the last role', [role('A')], 'roles:remove', ['A', 'A'], 'Keep at least one role.'],
    [
      'moving jobs to no role',
      [role('A'), role('B')],
      'roles:remove',
      ['A', 'X'],
      'Pick another role for its jobs.',
    ],
    [
      'moving a job that is none',
      [role('A')],
      'roles:assignJob',
      ['acme', 'nope', 'A'],
      'Not a job',
    ],
  ])(
    'refuse %s with an English text the page words again, writing nothing',
    async (_case, roles, channel, args, message) => {
      await writeJson(P.roles(), roles);
      const before = await fs.readFile(P.roles(), 'utf8');
      // Turns the rejection into a value to inspect; a call that wrongly succeeds gives a
      // non-error and fails the next check.
      const failure = await invoke(channel, ...args).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(Error);
      expect(failure).toMatchObject({ name: 'Error', message });
      // The page finds its own wording by matching the English text, so a message changed without
      // its pattern fails here.
      expect(KNOWN.some(({ regex }) => regex.test(message))).toBe(true);
      expect(await fs.readFile(P.roles(), 'utf8')).toBe(before);
      await expect(fs.access(P.activeRole())).rejects.toThrow();
      expect(soon).not.toHaveBeenCalled();
    },
  );
});

describe('arguments a page sends', () => {
  // Wrong shapes, missing arguments and a slug that climbs out of its folder are refused by the
  // argument checks, before a handler reaches the repositories.
  it.each<[string, unknown[]]>([
    ['roles:create', ['Analyst']],
    ['roles:create', [{ ...input('Analyst'), targetTitles: 'analyst' }]],
    ['roles:create', [{ ...input('Analyst'), theme: '#FE8990' }]],
    ['roles:update', [undefined, input('Analyst')]],
    ['roles:update', ['A', { ...input('Analyst'), name: 42 }]],
    ['roles:setTheme', ['A', 'blue']],
    ['roles:setActive', [{ id: 'A' }]],
    ['roles:remove', ['A']],
    ['roles:assignJob', ['../acme', 'j1', 'A']],
    ['roles:setupFirst', ['Analyst']],
  ])('%s with %j fails and leaves the roles as they were', async (channel, args) => {
    await writeJson(P.roles(), [role('A'), role('B')]);
    const before = await storedRoles();
    // The pattern needs at least one character, so an error with an empty message does not pass.
    await expect(invoke(channel, ...args)).rejects.toThrow(/./);
    expect(await storedRoles()).toEqual(before);
    expect(soon).not.toHaveBeenCalled();
  });
});
