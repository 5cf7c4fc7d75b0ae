/*
 * Checks the role store on real files in a temporary root made anew for each test. Much of it
 * turns on the first role: it is made and stored when no roles exist, jobs without a living role
 * count as its own, and it stands in as active when no valid choice is saved. Results are read
 * both through the store and straight from the files, since a listing can itself make a role or
 * show a default look that is not on disk.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RoleInput } from '../pipeline/role-rules.js';
import { DEFAULT_ROLE_THEME, type ResumeData, type Role } from '../types/index.js';
import { readJson, writeJson } from './files.js';
import { P } from './paths.js';
import { ResumeLibraryRepo } from './resume-library-repo.js';
import { roleDefaults, RoleRepo } from './role-repo.js';
import { TimelineRepo } from './timeline-repo.js';
import { VacancyRepo } from './vacancy-repo.js';

beforeEach(async () => {
  vi.stubEnv('PATHLARK_DATA_DIR', await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-roles-')));
});
afterEach(() => vi.unstubAllEnvs());

/**
 * The empty resumeId and the theme with c1 alone are what the store completes: a role made from
 * this gets 'default', intensity 0.7 and grain 'normal'.
 */
const input = (name: string, over: Partial<RoleInput> = {}): RoleInput => ({
  name,
  targetTitles: [],
  resumeId: '',
  theme: { c1: '#FE8990' },
  ...over,
});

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
 * Reads the file past RoleRepo, whose own reading would make a first role or replace a bad theme.
 */
const storedRoles = () => readJson<Role[]>(P.roles());

/**
 * The title is what names the first role. The e-mail must be filled in, as a résumé with an empty
 * one is read as null.
 */
async function mainResumeTitled(title: string) {
  const resume = {
    header: { fullName: 'Jo', title, location: '', phone: '', email: 'jo@example.com' },
    summary: '',
    experience: [],
    education: [],
    skills: {},
  } as unknown as ResumeData;
  await ResumeLibraryRepo.save('default', '', resume);
}

describe('the first role', () => {
  it('is made once on a fresh root, named after the main résumé’s title in calm case', async () => {
    await mainResumeTitled('  LEAD DATA ANALYST  ');
    // All three start with no roles stored. One id across the answers and a single stored role
    // show that only one of them made it.
    const [a, b, c] = await Promise.all([RoleRepo.list(), RoleRepo.active(), RoleRepo.list()]);
    expect(a).toHaveLength(1);
    expect(b).toEqual(a?.[0]);
    expect(c).toEqual(a);
    expect(a?.[0]).toMatchObject({
      name: 'Lead Data Analyst',
      targetTitles: ['lead data analyst'],
      resumeId: 'default',
      theme: DEFAULT_ROLE_THEME,
    });
    expect(a?.[0]?.id).toMatch(/^[A-Za-z0-9]{8}$/);
    expect(await storedRoles()).toEqual(a);
    // Asking for the active role falls back to the first one without saving that as a choice.
    expect(await fs.readdir(P.profile())).not.toContain('active-role.json');
  });

  it('cuts a long title to a name of at most 40 characters', async () => {
    await mainResumeTitled('Principal Platform Reliability Engineering Manager');
    const [first] = await RoleRepo.list();
    // The first three words take 9 + 1 + 8 + 1 + 11 = 30 characters; ' Engineering' would bring it
    // to 42, over 40, so the cut falls between words.
    expect(first?.name).toBe('Principal Platform Reliability');
  });

  it('takes the default name, replaceable at start-up, when there is no résumé title', async () => {
    expect((await RoleRepo.list())[0]?.name).toBe('My job search');
    // With the roles file gone the next listing makes the first role again, now with the replaced
    // name.
    await fs.rm(P.roles());
    const own = roleDefaults.name;
    roleDefaults.name = () => 'Мой поиск работы';
    try {
      expect((await RoleRepo.list())[0]).toMatchObject({
        name: 'Мой поиск работы',
        targetTitles: [],
      });
    } finally {
      // roleDefaults is shared by the whole module, so the name goes back even when an expectation
      // fails.
      roleDefaults.name = own;
    }
  });

  it('is made once also for a change that finds no roles while a listing makes them', async () => {
    const [listed, made] = await Promise.all([RoleRepo.list(), RoleRepo.create(input('Second'))]);
    // The change makes sure of the first role before adding its own, so 'Second' comes after it
    // and no second 'My job search' appears.
    expect((await storedRoles())?.map((r) => r.name)).toEqual(['My job search', 'Second']);
    expect(listed[0]?.id).toBe((await storedRoles())?.[0]?.id);
    expect(made.name).toBe('Second');
  });
});

describe('RoleRepo.create', () => {
  it('refuses a 10th role with "You can have up to 9 roles." and writes nothing', async () => {
    // The first create also makes the first role, so the eight calls from 2 to 9 leave 1 + 8 = 9
    // roles, the limit.
    for (let i = 2; i <= 9; i++) await RoleRepo.create(input(`Role ${i}`));
    expect(await RoleRepo.list()).toHaveLength(9);
    const before = await fs.readFile(P.roles(), 'utf8');
    await expect(RoleRepo.create(input('Tenth'))).rejects.toThrow('You can have up to 9 roles.');
    expect(await fs.readFile(P.roles(), 'utf8')).toBe(before);
  });

  it('keeps every role of overlapping creates, in order of the calls', async () => {
    await RoleRepo.list();
    const made = await Promise.all(['A', 'B', 'C'].map((name) => RoleRepo.create(input(name))));
    expect((await RoleRepo.list()).slice(1)).toEqual(made);
  });

  it('cleans the input and does not make the new role active', async () => {
    const first = (await RoleRepo.list())[0];
    const made = await RoleRepo.create(
      input('  Data   Roles ', { targetTitles: ['Data Engineer'] }),
    );
    expect(made).toMatchObject({
      name: 'Data Roles',
      targetTitles: ['data engineer'],
      resumeId: 'default',
      theme: { c1: '#FE8990', intensity: 0.7, grain: 'normal' },
    });
    expect(await RoleRepo.active()).toEqual(first);
  });
});

describe('RoleRepo.update', () => {
  it('refuses the name of another role', async () => {
    await RoleRepo.list();
    const made = await RoleRepo.create(input('Data'));
    // The first role is 'My job search'; names are compared without regard to case.
    await expect(RoleRepo.update(made.id, input('my job search'))).rejects.toThrow(
      'You already have a role with this name.',
    );
  });

  it('keeps id, creation time and the stored search when the input has none', async () => {
    await writeJson(P.roles(), [role('A', { search: { enabled: false } as Role['search'] })]);
    // The cast lets an id through with the input; the stored 'A' must win over it.
    const updated = await RoleRepo.update('A', input('Role A', { id: 'X' } as Partial<RoleInput>));
    expect(updated).toMatchObject({
      id: 'A',
      createdAt: '2026-01-01T00:00:00.000Z',
      name: 'Role A',
    });
    expect(updated.search).toEqual({ enabled: false });
  });

  it('fails with "Role not found" for an unknown id', async () => {
    await expect(RoleRepo.update('nope', input('X'))).rejects.toThrow('Role not found');
  });
});

describe('RoleRepo.remove', () => {
  // Without a roleId the key is left out altogether, giving a job that names no role.
  const jobOf = (title: string, roleId?: string) =>
    VacancyRepo.create({
      companySlug: 'acme',
      title,
      url: 'https://acme.com/j',
      source: 'other',
      ...(roleId ? { roleId } : {}),
    });

  it('moves the first role’s jobs, and those of no or a dead role, to the target without touching them', async () => {
    // A is first, so it also owns the job with no role and the one naming ZZ, which no role has.
    // C's job is the control.
    await writeJson(P.roles(), [role('A'), role('B'), role('C')]);
    const own = await jobOf('own', 'A');
    const none = await jobOf('none');
    const dead = await jobOf('dead', 'ZZ');
    const other = await jobOf('other', 'C');
    await RoleRepo.remove('A', 'B');

    expect((await storedRoles())?.map((r) => r.id)).toEqual(['B', 'C']);
    for (const job of [own, none, dead]) {
      const moved = await VacancyRepo.get('acme', job.id);
      // A move is not activity: lastActivityAt keeps its value and the timeline gains no entry
      // beyond the one expected after creation.
      expect(moved).toMatchObject({ roleId: 'B', lastActivityAt: job.lastActivityAt });
      expect(await TimelineRepo.readVacancy('acme', job.id)).toHaveLength(1);
    }
    expect((await VacancyRepo.get('acme', other.id))?.roleId).toBe('C');
    // The first role was the active one (no choice saved), so the target now is.
    expect(await readJson(P.activeRole())).toEqual({ id: 'B' });
  });

  it('leaves the active role alone when another role goes', async () => {
    await writeJson(P.roles(), [role('A'), role('B'), role('C')]);
    // C is neither the removed role nor the target, so any write of the target here would show.
    await writeJson(P.activeRole(), { id: 'C' });
    await RoleRepo.remove('B', 'A');
    expect(await readJson(P.activeRole())).toEqual({ id: 'C' });
  });

  // The first row also names a target that does not exist, so its message shows that the number of
  // roles is checked before the target.
  it.each([
    ['the only role', [role('A')], 'A', 'B', 'Keep at least one role.'],
    ['an unknown role', [role('A'), role('B')], 'X', 'B', 'Role not found'],
    ['a move to itself', [role('A'), role('B')], 'A', 'A', 'Pick another role for its jobs.'],
    ['a move to no role', [role('A'), role('B')], 'A', 'X', 'Pick another role for its jobs.'],
  ])('refuses %s', async (_c, roles, id, target, message) => {
    await writeJson(P.roles(), roles);
    await expect(RoleRepo.remove(id, target)).rejects.toThrow(message);
    expect(await storedRoles()).toEqual(roles);
  });
});

describe('RoleRepo.active, setActive, setTheme, assignJob', () => {
  it('gives the first role when the saved active role was deleted or the file is broken', async () => {
    // Muted for the whole test, which reads a broken JSON file, and restored on the last line.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await writeJson(P.roles(), [role('A'), role('B')]);
    await writeJson(P.activeRole(), { id: 'gone' });
    expect((await RoleRepo.active()).id).toBe('A');
    await fs.writeFile(P.activeRole(), '{');
    expect((await RoleRepo.active()).id).toBe('A');
    // Works although the saved choice is still the unparsable '{'; setting writes a new one over
    // it.
    expect((await RoleRepo.setActive('B')).id).toBe('B');
    expect((await RoleRepo.active()).id).toBe('B');
    await expect(RoleRepo.setActive('nope')).rejects.toThrow('Role not found');
    vi.restoreAllMocks();
  });

  // 'abcdef1' has the seven characters of a valid colour but no '#', so a check of length alone
  // would not do.
  it.each([
    ['#abcdef', true],
    ['#ABCDEF', true],
    ['#abcde', false],
    ['abcdef1', false],
  ])('setTheme with c1 %s', async (c1, ok) => {
    await writeJson(P.roles(), [role('A')]);
    const call = RoleRepo.setTheme('A', { c1 });
    if (ok) {
      expect((await call).theme).toEqual({ c1, intensity: 0.7, grain: 'normal' });
    } else {
      await expect(call).rejects.toThrow('Not a color');
      expect(await storedRoles()).toEqual([role('A')]);
    }
  });

  it('setTheme refuses an unknown role and a theme of the wrong shape', async () => {
    await writeJson(P.roles(), [role('A')]);
    await expect(RoleRepo.setTheme('B', { c1: '#abcdef' })).rejects.toThrow('Role not found');
    await expect(RoleRepo.setTheme('A', { c1: '#abcdef', intensity: 5 })).rejects.toThrow();
    expect(await storedRoles()).toEqual([role('A')]);
  });

  it('assignJob puts a job under a role without touching it, and refuses unknown roles and jobs', async () => {
    await writeJson(P.roles(), [role('A'), role('B')]);
    const job = await VacancyRepo.create({
      companySlug: 'acme',
      title: 't',
      url: 'https://acme.com/j',
      source: 'other',
    });
    await RoleRepo.assignJob('acme', job.id, 'B');
    // Compares the whole job, so a changed activity time would fail as well.
    expect(await VacancyRepo.get('acme', job.id)).toEqual({ ...job, roleId: 'B' });
    await expect(RoleRepo.assignJob('acme', job.id, 'X')).rejects.toThrow('Role not found');
    await expect(RoleRepo.assignJob('acme', 'nope', 'A')).rejects.toThrow('Not a job');
  });
});

describe('roles another program wrote', () => {
  const raw = (over: Record<string, unknown>): Record<string, unknown> => {
    const stored: Record<string, unknown> = { ...role('A'), ...over };
    // role() brings a sound theme, which is taken out unless the case sets one. The test is for
    // the key, not the value, so a null theme stays null.
    if (!('theme' in over)) delete stored.theme;
    return stored;
  };

  it.each([
    ['no theme', {}],
    ['a theme that is text', { theme: 'purple' }],
    ['a theme that is null', { theme: null }],
    ['a theme without its main colour', { theme: { c2: '#7F82DB' } }],
    ['a colour that is a number', { theme: { c1: 5 } }],
    ['a colour that is no "#" and six digits', { theme: { c1: 'red' } }],
    ['an intensity out of range', { theme: { c1: '#abcdef', intensity: 7 } }],
  ])('reads a role with %s in the default look, leaving the file as it was', async (_, over) => {
    await fs.mkdir(P.profile(), { recursive: true });
    const text = JSON.stringify([raw(over), role('B')]);
    await fs.writeFile(P.roles(), text);
    const [first, second] = await RoleRepo.list();
    expect(first).toEqual({ ...role('A'), theme: DEFAULT_ROLE_THEME });
    expect(second).toEqual(role('B'));
    expect((await RoleRepo.active()).theme).toEqual(DEFAULT_ROLE_THEME);
    // The default look exists only in what is returned; reading does not repair the file.
    expect(await fs.readFile(P.roles(), 'utf8')).toBe(text);
  });

  it('fills in the defaults of a sound theme and keeps its colours', async () => {
    await writeJson(P.roles(), [raw({ theme: { c1: '#112233' } })]);
    expect((await RoleRepo.list())[0]?.theme).toEqual({
      c1: '#112233',
      intensity: 0.7,
      grain: 'normal',
    });
  });

  it('writes the default look with the next change of the roles', async () => {
    await writeJson(P.roles(), [raw({}), role('B')]);
    // Changing B writes the whole list, and A goes back as it was read, with the default look now
    // stored.
    await RoleRepo.update('B', input('Renamed'));
    expect((await storedRoles())?.[0]).toEqual({ ...role('A'), theme: DEFAULT_ROLE_THEME });
  });
});
