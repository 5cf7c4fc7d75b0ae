/*
 * Checks the app settings channels by calling them through a real IPC registry, with in-memory
 * dialogs and lifecycle and temporary folders on the real disk. Each test builds its own registry
 * with setUp, invokes a channel as a window would, and then looks at the answer, the saved
 * settings and the files themselves. The folder in use travels through the PATHLARK_DATA_DIR
 * variable and the settings folder through useUserDataDir, both process-wide, so they are set
 * again before each test. The largest group covers moving the data folder: which places are
 * refused, what is copied, and which writes are held or turned away around a switch. Shorter
 * groups cover restart, language, theme and launch at login.
 */
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import fs from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDialogs, type OpenAnswer } from '../platform/dialogs.js';
import { createMemoryLifecycle, type MemoryLifecycle } from '../platform/lifecycle.js';
import { autostartFile, createXdgLoginItems } from '../platform/login-items.js';
import { readJson, writeJson } from '../shared/db/index.js';
import { knownError, t } from '../shared/i18n/index.js';
import { record } from '../qa/qa-cache.js';
import {
  appConfigPath,
  loadAppConfigSync,
  useConfiguredDataDir,
  useUserDataDir,
} from './app-config.js';
import { onLanguageChange, useSystemLocale } from './app-language.js';
import {
  dataFolderTarget,
  registerAppConfigIpc,
  type AppConfigIpcDeps,
} from './app-config-channels.js';
import { createIpcRegistry, type IpcCall } from './ipc.js';

const call: IpcCall = { window: { id: 'w1', kind: 'main' } };
/**
 * mkdtempSync adds random characters to the prefix, so two calls with the same name give two
 * different folders and tests never meet each other's files.
 */
const temp = (name: string): string => mkdtempSync(path.join(tmpdir(), `pathlark-${name}-`));

/**
 * Both are reassigned before each test. A test that moves dataRoot somewhere else must set
 * PATHLARK_DATA_DIR to the same path, because the channels follow the variable and not this
 * binding.
 */
let userData: string;
let dataRoot: string;

/**
 * Registers the channels on a fresh registry and hands back the fakes to look into. The extra deps
 * are spread after the defaults so they can replace them, and lifecycle is named once more at the
 * end so that the one registered is the one returned.
 */
function setUp(extra: Partial<AppConfigIpcDeps> & { lifecycle?: MemoryLifecycle } = {}) {
  const registry = createIpcRegistry();
  const dialogs = createMemoryDialogs();
  const lifecycle = extra.lifecycle ?? createMemoryLifecycle();
  // The login item is a file under XDG_CONFIG_HOME, so a temporary folder keeps the tests from
  // touching the autostart entry of whoever runs them.
  const loginEnv = { XDG_CONFIG_HOME: temp('xdg') };
  const loginItems = createXdgLoginItems({ command: ['/opt/pathlark/pathlark'], env: loginEnv });
  const push = vi.fn();
  const applyAppMenu = vi.fn();
  registerAppConfigIpc({ registry, dialogs, loginItems, push, applyAppMenu, ...extra, lifecycle });
  const invoke = (channel: string, ...args: unknown[]) => registry.invoke(channel, args, call);
  return { invoke, dialogs, lifecycle, loginEnv, push, applyAppMenu };
}

// Several tests replace fs.open or console.error with a spy. Without this, a fake that fails for
// one target would stay in place for the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

// The fixed locale makes the app language English while no language is saved, which the tests with
// literal English messages depend on.
beforeEach(() => {
  userData = temp('user');
  dataRoot = temp('data');
  useUserDataDir(userData);
  useSystemLocale(() => 'en-US');
  process.env.PATHLARK_DATA_DIR = dataRoot;
});

describe('the data folder channels', () => {
  it('describe the folder in use, whether one was chosen, the default and the config file', async () => {
    const { invoke } = setUp();
    // customSet is false even though the environment names the folder in use: it reports a folder
    // saved in the settings file, not where the current one came from.
    const want = {
      current: dataRoot,
      customSet: false,
      defaultPath: path.join(userData, 'data'),
      configPath: path.join(userData, 'app-config.json'),
    };
    await expect(invoke('app:dataDir:get')).resolves.toEqual(want);
    writeFileSync(appConfigPath(), '{"dataDir":""}');
    await expect(invoke('app:dataDir:get')).resolves.toMatchObject({ customSet: false });
    writeFileSync(appConfigPath(), '{"dataDir":"/x/Pathlark-data"}');
    await expect(invoke('app:dataDir:get')).resolves.toMatchObject({ customSet: true });
  });

  // The picked folder does not exist yet in either case, so set has to create it. Choosing
  // base/picked leads to base/picked/Pathlark-data, while base/picked/Pathlark-data stays as it is
  // and gets no second level.
  it.each([
    ['a plain folder gets its own Pathlark-data inside', 'picked', 'picked/Pathlark-data'],
    ['a Pathlark-data folder is used itself', 'picked/Pathlark-data', 'picked/Pathlark-data'],
  ])('set: %s', async (_name, chosen, expected) => {
    const { invoke } = setUp();
    // Settings saved beforehand show that set adds dataDir to them and does not write a new file
    // with that key alone.
    writeFileSync(appConfigPath(), '{"theme":"dark","onboardingDone":true}');
    const base = temp('pick');
    const result = await invoke('app:dataDir:set', {
      path: path.join(base, chosen),
      migrate: false,
    });
    const target = path.join(base, expected);
    expect(result).toEqual({ ok: true, newPath: target, willRestart: true });
    expect(existsSync(target)).toBe(true);
    expect(loadAppConfigSync()).toEqual({ theme: 'dark', onboardingDone: true, dataDir: target });
  });

  it('set with migrate copies every entry into the new folder and leaves the old one alone', async () => {
    const { invoke } = setUp();
    mkdirSync(path.join(dataRoot, 'companies', 'acme'), { recursive: true });
    writeFileSync(path.join(dataRoot, 'companies', 'acme', 'company.json'), '{"name":"Acme"}');
    writeFileSync(path.join(dataRoot, 'apply-queue.json'), '[1]');
    const target = path.join(temp('pick'), 'Pathlark-data');
    // An empty folder of that name is no data to protect.
    mkdirSync(target);
    await expect(invoke('app:dataDir:set', { path: target, migrate: true })).resolves.toEqual({
      ok: true,
      newPath: target,
      willRestart: true,
    });
    expect(readFileSync(path.join(target, 'companies', 'acme', 'company.json'), 'utf8')).toBe(
      '{"name":"Acme"}',
    );
    expect(readFileSync(path.join(target, 'apply-queue.json'), 'utf8')).toBe('[1]');
    // The old file is still there because the move is a copy: the settings point to the new folder
    // afterwards and the source stays whole.
    expect(existsSync(path.join(dataRoot, 'companies', 'acme', 'company.json'))).toBe(true);
  });

  it.each<[string, (root: string) => string]>([
    [
      'the parent of the data folder in use, which makes the two the same',
      (root) => path.dirname(root),
    ],
    ['a folder inside the data folder in use', (root) => root],
    [
      'a link to the data folder in use',
      (root) => {
        // The link carries the name Pathlark-data so that the path is taken as given. Its text
        // differs from the folder in use, so the two match only once the link is resolved. A link
        // to some other folder is answered as not a plain folder in the table further down, so
        // here the comparison with the folder in use has to win.
        const link = path.join(temp('link'), 'Pathlark-data');
        symlinkSync(root, link);
        return link;
      },
    ],
  ])('set with migrate refuses %s and changes nothing', async (_name, where) => {
    const { invoke } = setUp();
    // The folder must be called Pathlark-data for the parent case to work: picking home gives
    // home/Pathlark-data, which is this very folder. The temporary folder from beforeEach has
    // another name and would never match.
    dataRoot = path.join(temp('home'), 'Pathlark-data');
    // The channels were registered before this line, so the test also relies on the folder in use
    // being read at the time of the call.
    process.env.PATHLARK_DATA_DIR = dataRoot;
    mkdirSync(path.join(dataRoot, 'companies'), { recursive: true });
    writeFileSync(path.join(dataRoot, 'a.json'), '{}');
    writeFileSync(appConfigPath(), '{"language":"ru"}');
    const result = (await invoke('app:dataDir:set', { path: where(dataRoot), migrate: true })) as {
      ok: boolean;
      error: string;
    };
    expect(result).toEqual({
      ok: false,
      error:
        'Migration failed: The new place is the data folder in use, or inside it. Pick another folder.',
    });
    expect(loadAppConfigSync()).toEqual({ language: 'ru' });
    // A copy started into itself would leave extra entries here, so the listing must be exactly
    // the two made above.
    expect(readdirSync(dataRoot).sort()).toEqual(['a.json', 'companies']);
  });

  it('set with migrate refuses a folder that already holds Pathlark data, and overwrites none of it', async () => {
    const { invoke } = setUp();
    writeFileSync(path.join(dataRoot, 'apply-queue.json'), '[1]');
    const target = path.join(temp('pick'), 'Pathlark-data');
    mkdirSync(target);
    writeFileSync(path.join(target, 'apply-queue.json'), '[0]');
    const result = (await invoke('app:dataDir:set', { path: target, migrate: true })) as {
      ok: boolean;
      error: string;
    };
    expect(result).toEqual({
      ok: false,
      error: 'Migration failed: That folder already holds Pathlark data. Pick an empty folder.',
    });
    // The source holds [1] and the target [0], so a copy that overwrote the file would be seen
    // here even if the answer were right.
    expect(readFileSync(path.join(target, 'apply-queue.json'), 'utf8')).toBe('[0]');
    expect(loadAppConfigSync()).toEqual({});

    // Without a move, pointing at a folder that holds data is how a person takes it up again.
    await expect(invoke('app:dataDir:set', { path: target, migrate: false })).resolves.toEqual({
      ok: true,
      newPath: target,
      willRestart: true,
    });
    expect(readFileSync(path.join(target, 'apply-queue.json'), 'utf8')).toBe('[0]');
  });

  // These reject, unlike the refused places further down, which resolve with ok false. The tilde
  // is expanded by a shell and not by Node's path functions, so ~/data counts as relative too.
  it.each(['relative/folder', './Pathlark-data', '~/data'])(
    'refuses the relative path %s and leaves the app settings as they were',
    async (given) => {
      const { invoke } = setUp();
      writeFileSync(appConfigPath(), '{"language":"ru"}');
      await expect(invoke('app:dataDir:set', { path: given, migrate: true })).rejects.toThrow(
        'The data folder must be an absolute path',
      );
      expect(loadAppConfigSync()).toEqual({ language: 'ru' });
    },
  );

  it("a failed migration answers ok false in words, with the disk's message only in the log", async () => {
    const { invoke } = setUp();
    writeFileSync(appConfigPath(), '{"language":"ru"}');
    writeFileSync(path.join(dataRoot, 'apply-queue.json'), '[1]');
    const target = path.join(temp('pick'), 'Pathlark-data');
    // The real function is kept before the spy takes its place; calling fs.open inside the fake
    // would call the fake again without end.
    const open = fs.open.bind(fs);
    // Opens fail only below the target. Reading the source and writing the app settings still go
    // through the real function, so the failure is that of the copy alone.
    vi.spyOn(fs, 'open').mockImplementation(async (file, ...rest) => {
      if (String(file).startsWith(target)) {
        throw Object.assign(new Error(`EACCES: permission denied, open '${String(file)}'`), {
          code: 'EACCES',
        });
      }
      return open(file, ...rest);
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const result = await invoke('app:dataDir:set', { path: target, migrate: true });
    expect(result).toEqual({
      ok: false,
      error: t('en', 'common.err.migration', { rest: t('en', 'common.err.copyFailed') }),
    });
    // The answer is one English string with a second message inside it. knownError must recognise
    // both parts to give the whole sentence in Russian.
    expect(knownError((result as { error: string }).error, 'ru')).toBe(
      t('ru', 'common.err.migration', { rest: t('ru', 'common.err.copyFailed') }),
    );
    // The system's error code belongs in the log, while the answer above is compared as a whole
    // and so cannot contain it.
    expect(String(logged.mock.calls[0]?.[0])).toContain('EACCES');
    expect(loadAppConfigSync()).toEqual({ language: 'ru' });
  });

  it('keeps the copy as private as the data folder: every folder 0700, every file 0600', async () => {
    const { invoke } = setUp();
    const job = path.join(dataRoot, 'companies', 'acme', 'vacancies', 'j1');
    // The source is deliberately more open than the copy may be, so a copy that carried the modes
    // over would fail the check below.
    mkdirSync(path.join(job, 'artifacts'), { recursive: true, mode: 0o755 });
    writeFileSync(path.join(job, 'vacancy.json'), '{}', { mode: 0o644 });
    // At 3,145,728 bytes of the value 7, the file is large enough to show a copy that loses a
    // later part; the bytes are compared at the end.
    writeFileSync(path.join(job, 'artifacts', 'resume.pdf'), Buffer.alloc(3 * 1024 * 1024, 7));
    writeFileSync(path.join(dataRoot, 'apply-queue.json'), '[1]', { mode: 0o666 });
    // The mode given to writeFileSync is reduced by the process umask, for example 0666 to 0644
    // under 022. chmod is not, so the file really is writable by others.
    chmodSync(path.join(dataRoot, 'apply-queue.json'), 0o666);
    const target = path.join(temp('pick'), 'Pathlark-data');
    await expect(invoke('app:dataDir:set', { path: target, migrate: true })).resolves.toMatchObject(
      { ok: true },
    );
    const entries = readdirSync(target, { recursive: true, encoding: 'utf8' });
    expect(entries.sort()).toEqual(
      readdirSync(dataRoot, { recursive: true, encoding: 'utf8' }).sort(),
    );
    for (const rel of ['', ...entries]) {
      const info = lstatSync(path.join(target, rel));
      // The mask removes the file type and keeps the permission, set-id and sticky bits: 0o100600
      // & 0o7777 is 0o600. The second argument names the entry when the check fails.
      expect(info.mode & 0o7777, rel).toBe(info.isDirectory() ? 0o700 : 0o600);
    }
    const copied = readFileSync(
      path.join(target, 'companies/acme/vacancies/j1/artifacts/resume.pdf'),
    );
    expect(copied.equals(Buffer.alloc(3 * 1024 * 1024, 7))).toBe(true);
  });

  it('moves on past a file removed after its folder was listed', async () => {
    const { invoke } = setUp();
    writeFileSync(path.join(dataRoot, 'apply-queue.json'), '[1]');
    const dropped = path.join(dataRoot, 'apply-queue.json.tmp-1-2-3');
    writeFileSync(dropped, '[');
    const open = fs.open.bind(fs);
    // The file is deleted just before the real open, after the copy has listed it, so the open
    // fails with ENOENT. That one error has to mean skip this file, not fail the move.
    vi.spyOn(fs, 'open').mockImplementation(async (file, ...rest) => {
      // A staged file dropped by its writer while the copy runs.
      if (String(file) === dropped) await fs.unlink(dropped);
      return open(file, ...rest);
    });
    const target = path.join(temp('pick'), 'Pathlark-data');
    await expect(invoke('app:dataDir:set', { path: target, migrate: true })).resolves.toMatchObject(
      { ok: true },
    );
    expect(readdirSync(target)).toEqual(['apply-queue.json']);
  });

  it('leaves links, pipes and sockets out of the copy, and is not held up by a pipe', async () => {
    const { invoke } = setUp();
    writeFileSync(path.join(dataRoot, 'apply-queue.json'), '[1]');
    // One link leads to a file and the next to a folder. Following them would bring data from
    // outside into the copy, or walk the whole temporary folder.
    symlinkSync('/etc/passwd', path.join(dataRoot, 'planted.json'));
    symlinkSync(tmpdir(), path.join(dataRoot, 'elsewhere'));
    // Opening a pipe for reading normally waits until something opens it for writing. Nothing does
    // here, so a copy that opened it that way would hang until the test timed out.
    execFileSync('mkfifo', [path.join(dataRoot, 'pipe.json')]);
    const server = net.createServer();
    // Listening on a path creates the socket file, which lasts as long as the server; that is why
    // the server is closed in finally, after the copy was checked.
    await new Promise<void>((resolve) => server.listen(path.join(dataRoot, 's.sock'), resolve));
    try {
      const target = path.join(temp('pick'), 'Pathlark-data');
      await expect(invoke('app:dataDir:set', { path: target, migrate: true })).resolves.toEqual({
        ok: true,
        newPath: target,
        willRestart: true,
      });
      expect(readdirSync(target)).toEqual(['apply-queue.json']);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });

  describe('refuses at once a place that is no plain folder on a disk', () => {
    // These texts are read while the tests are being collected, before any beforeEach has run. The
    // places in the table are functions for the same reason: their folders, links and pipes are
    // made inside the test that uses them.
    const special = t('en', 'common.err.dataDirSpecial');
    const system = t('en', 'common.err.dataDirSystem');
    const notFolder = t('en', 'common.err.dataDirNotFolder');
    it.each<[string, () => string, string]>([
      ['the root of the file system', () => '/', system],
      ['a Pathlark-data right in the root', () => '/Pathlark-data', system],
      ['/etc', () => '/etc', system],
      ['a folder under /etc', () => '/etc/pathlark', system],
      ['/usr', () => '/usr', system],
      ['a folder deep under /usr', () => '/usr/local/share', system],
      ['/var itself', () => '/var', system],
      ['a Pathlark-data right in /var', () => '/var/Pathlark-data', system],
      ['a folder under /var/lib', () => '/var/lib/pathlark', system],
      ['/bin', () => '/bin', system],
      ['/sbin', () => '/sbin', system],
      ['/lib', () => '/lib', system],
      ['/lib64', () => '/lib64', system],
      ['/boot', () => '/boot', system],
      [
        'a folder behind a link that leads into /etc',
        () => {
          // The chosen path has nothing of /etc in its text. It is refused as a system place only
          // if the links along the way are resolved before the check.
          const link = path.join(temp('link'), 'e');
          symlinkSync('/etc', link);
          return path.join(link, 'pathlark');
        },
        system,
      ],
      ['a folder under /proc', () => '/proc/xyz', special],
      ['a folder under /sys', () => '/sys/kernel/Pathlark-data', special],
      ['a folder under /dev', () => '/dev/shm/x', special],
      [
        'a link that leads into /proc',
        () => {
          const link = path.join(temp('link'), 'p');
          symlinkSync('/proc', link);
          return path.join(link, 'self');
        },
        special,
      ],
      [
        'a file',
        () => {
          // This name is not Pathlark-data, so the target becomes notes.txt/Pathlark-data. The
          // check therefore has to look at what lies above the target and find that it is a file.
          const file = path.join(temp('file'), 'notes.txt');
          writeFileSync(file, 'x');
          return file;
        },
        notFolder,
      ],
      [
        'a folder below a file',
        () => {
          const file = path.join(temp('file'), 'notes.txt');
          writeFileSync(file, 'x');
          return path.join(file, 'inner');
        },
        notFolder,
      ],
      [
        'a link to a folder',
        () => {
          const link = path.join(temp('link'), 'folder');
          symlinkSync(temp('real'), link);
          return link;
        },
        notFolder,
      ],
      [
        'a Pathlark-data that is a link',
        () => {
          const base = temp('link');
          // Here the picked folder is a plain one and the link is the Pathlark-data inside it, so
          // looking at the picked path alone would miss it.
          symlinkSync(temp('real'), path.join(base, 'Pathlark-data'));
          return base;
        },
        notFolder,
      ],
      [
        'a pipe',
        () => {
          // The pipe has the name Pathlark-data so that it is the target itself and not something
          // above it.
          const pipe = path.join(temp('pipe'), 'Pathlark-data');
          execFileSync('mkfifo', [pipe]);
          return pipe;
        },
        notFolder,
      ],
    ])('%s', async (_name, place, error) => {
      const { invoke } = setUp();
      writeFileSync(appConfigPath(), '{"language":"ru"}');
      writeFileSync(path.join(dataRoot, 'apply-queue.json'), '[1]');
      const chosen = place();
      const target = dataFolderTarget(chosen);
      // lstat looks at the entry without following it, so a link or a pipe counts as there. A path
      // below a file throws and counts as absent.
      const there = (): boolean => {
        try {
          return Boolean(lstatSync(target));
        } catch {
          return false;
        }
      };
      // Some targets exist already and others do not. Comparing with the state before the calls
      // shows that a refusal neither creates nor removes anything, whichever it was.
      const before = there();
      // The place is judged with and without a copy, since a switch without the data would also
      // end up writing there.
      for (const migrate of [true, false]) {
        await expect(invoke('app:dataDir:set', { path: chosen, migrate })).resolves.toEqual({
          ok: false,
          error,
        });
      }
      expect(loadAppConfigSync()).toEqual({ language: 'ru' });
      expect(there()).toBe(before);
      // knownError must return something other than the English text, which shows that each
      // refusal can also be told in Russian.
      expect(knownError(error, 'ru')).not.toBe(error);
    });
  });

  // The other side of the table above: system places are matched from the root of the path, not by
  // a folder name somewhere in it. So a temporary folder's own etc or var/lib is accepted, and
  // /var/tmp is too although /var itself is refused.
  it.each<[string, () => string]>([
    ['a folder in the temporary folder', () => path.join(temp('pick'), 'mine')],
    ['a folder under /var/tmp', () => mkdtempSync(path.join('/var/tmp', 'pathlark-pick-'))],
    ['a folder of their own named etc', () => path.join(temp('pick'), 'etc')],
    ['a folder of their own named var/lib', () => path.join(temp('pick'), 'var', 'lib')],
    ['a folder of their own under usr', () => path.join(temp('pick'), 'usr', 'local')],
  ])('set with migrate takes %s', async (_name, place) => {
    const { invoke } = setUp();
    writeFileSync(path.join(dataRoot, 'apply-queue.json'), '[1]');
    // The target is worked out here and then passed in as the choice. It already ends in
    // Pathlark-data, so the handler leaves it unchanged and the two can be compared directly.
    const target = dataFolderTarget(place());
    await expect(invoke('app:dataDir:set', { path: target, migrate: true })).resolves.toEqual({
      ok: true,
      newPath: target,
      willRestart: true,
    });
    expect(readFileSync(path.join(target, 'apply-queue.json'), 'utf8')).toBe('[1]');
    expect(loadAppConfigSync()).toEqual({ dataDir: target });
  });

  it('a failed copy opens the old folder to writes again, and the writes held meanwhile land there', async () => {
    const { invoke } = setUp();
    writeFileSync(path.join(dataRoot, 'apply-queue.json'), '[1]');
    const target = path.join(temp('pick'), 'Pathlark-data');
    const heldFile = path.join(dataRoot, 'settings', 'settings.json');
    let held: { landed: boolean; during?: boolean; done: Promise<void> } | null = null;
    const open = fs.open.bind(fs);
    // The first open below the target is the moment the copy is known to be running. The null
    // check starts the competing write once, even if the copy tries several files.
    vi.spyOn(fs, 'open').mockImplementation(async (file, ...rest) => {
      if (String(file).startsWith(target)) {
        if (held === null) {
          // A write of the app while the copy runs; writes elsewhere go on meanwhile.
          const write = { landed: false, done: Promise.resolve() };
          // This write must not be awaited here: it waits for the copy to end, and the copy waits
          // for this open, so neither would ever finish.
          write.done = writeJson(heldFile, { v: 2 }).then(() => void (write.landed = true));
          held = write;
          // Three finished writes in another folder give the held one ample time to land if it
          // were not held, and show that the hold covers just the data folder.
          for (let i = 0; i < 3; i += 1) await writeJson(path.join(userData, 'probe.json'), i);
          held.during = held.landed;
        }
        throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      }
      return open(file, ...rest);
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(invoke('app:dataDir:set', { path: target, migrate: true })).resolves.toEqual({
      ok: false,
      error: t('en', 'common.err.migration', { rest: t('en', 'common.err.copyFailed') }),
    });
    // The assignment to held happens inside a callback, which TypeScript does not follow; it would
    // still take the variable for null here, hence the cast.
    const write = held as { landed: boolean; during?: boolean; done: Promise<void> } | null;
    expect(write?.during).toBe(false);
    // This settles only when the failed copy has let go of the old folder. If the hold were left
    // in place, the test would time out here.
    await write?.done;
    await expect(readJson(heldFile)).resolves.toEqual({ v: 2 });
    await writeJson(path.join(dataRoot, 'apply-queue.json'), [2]);
    // writeJson indents by two spaces and ends with a newline, so [2] is stored as three lines.
    // The hand-written [1] without them shows which of the two wrote the file.
    expect(readFileSync(path.join(dataRoot, 'apply-queue.json'), 'utf8')).toBe('[\n  2\n]\n');
    expect(loadAppConfigSync()).toEqual({});
  });

  it('after a switch without the data, refuses in words the writes into the folder left behind', async () => {
    const { invoke } = setUp();
    dataRoot = path.join(temp('home'), 'Pathlark-data');
    process.env.PATHLARK_DATA_DIR = dataRoot;
    mkdirSync(dataRoot);
    writeFileSync(path.join(dataRoot, 'apply-queue.json'), '[1]');
    // Pointing at the folder in use changes nothing, so its writes go on.
    await expect(
      invoke('app:dataDir:set', { path: dataRoot, migrate: false }),
    ).resolves.toMatchObject({ ok: true });
    // If set had treated the folder in use as left behind, this write would be refused like the
    // one below.
    await writeJson(path.join(dataRoot, 'apply-queue.json'), [2]);

    const target = path.join(temp('pick'), 'Pathlark-data');
    await expect(
      invoke('app:dataDir:set', { path: target, migrate: false }),
    ).resolves.toMatchObject({ ok: true, newPath: target });
    const refusal = t('en', 'common.err.dataDirMoved');
    // The write is rejected and not silently dropped, so the caller learns that it was not saved.
    // The file must still hold the [2] from before the switch.
    await expect(writeJson(path.join(dataRoot, 'apply-queue.json'), [3])).rejects.toThrow(refusal);
    expect(readFileSync(path.join(dataRoot, 'apply-queue.json'), 'utf8')).toBe('[\n  2\n]\n');
    expect(knownError(refusal, 'ru')).toBe(t('ru', 'common.err.dataDirMoved'));

    // The next start runs on the new folder, which takes writes.
    process.env.PATHLARK_DATA_DIR = target;
    // Pointing the variable at the target stands in for a restart within the same process. The
    // refusal must be tied to the old folder, or this write would fail as well.
    await writeJson(path.join(target, 'apply-queue.json'), [4]);
    await expect(readJson(path.join(target, 'apply-queue.json'))).resolves.toEqual([4]);
  });

  it('reset removes only the chosen folder from the app settings', async () => {
    const { invoke } = setUp();
    writeFileSync(appConfigPath(), '{"dataDir":"/x/Pathlark-data","theme":"light"}');
    await expect(invoke('app:dataDir:reset')).resolves.toEqual({ ok: true, willRestart: true });
    expect(loadAppConfigSync()).toEqual({ theme: 'light' });
  });

  it('a move writes the answers kept in memory first, so the new folder holds them', async () => {
    const { invoke } = setUp();
    // The answer is not flushed by the test itself. It can reach the target only if the move
    // writes the memory out before the copy starts.
    await record('Are you willing to travel?', 'Yes', 'claude');
    const target = path.join(temp('pick'), 'Pathlark-data');
    await expect(invoke('app:dataDir:set', { path: target, migrate: true })).resolves.toMatchObject(
      { ok: true },
    );
    const copied = await readJson<{ entries: { answer: string }[] }>(
      path.join(target, 'profile', 'qa-cache.json'),
    );
    expect(copied?.entries.map((row) => row.answer)).toEqual(['Yes']);
  });

  describe('reset', () => {
    // The first test below removes the variable and lets another folder take its place, so the
    // value from the outer beforeEach is put back.
    afterEach(() => {
      process.env.PATHLARK_DATA_DIR = dataRoot;
    });

    it("refuses in words, from then on, the writes into the settings' folder it leaves", async () => {
      const chosen = path.join(temp('home'), 'Pathlark-data');
      mkdirSync(chosen);
      writeFileSync(path.join(chosen, 'apply-queue.json'), '[1]');
      // With the variable gone, useConfiguredDataDir sets it from the settings' folder. Reset then
      // sees a folder that came from the settings and will be left at the next start.
      delete process.env.PATHLARK_DATA_DIR;
      useConfiguredDataDir(chosen);
      writeFileSync(appConfigPath(), JSON.stringify({ dataDir: chosen }));
      const { invoke } = setUp();
      await expect(invoke('app:dataDir:reset')).resolves.toEqual({ ok: true, willRestart: true });
      await expect(writeJson(path.join(chosen, 'apply-queue.json'), [2])).rejects.toThrow(
        t('en', 'common.err.dataDirMoved'),
      );
      expect(readFileSync(path.join(chosen, 'apply-queue.json'), 'utf8')).toBe('[1]');
      expect(loadAppConfigSync()).toEqual({});
    });

    it('keeps writing a folder the environment names, which the next start reads again', async () => {
      writeFileSync(appConfigPath(), '{"dataDir":"/x/Pathlark-data"}');
      const { invoke } = setUp();
      await expect(invoke('app:dataDir:reset')).resolves.toEqual({ ok: true, willRestart: true });
      // Reset removed the saved choice, but the variable was set from outside and still names
      // dataRoot. The folder is not being left, so closing it to writes would lose data for no
      // reason.
      await writeJson(path.join(dataRoot, 'apply-queue.json'), [2]);
      await expect(readJson(path.join(dataRoot, 'apply-queue.json'))).resolves.toEqual([2]);
    });
  });

  it('pick shows a folder chooser in the app language and answers the first folder', async () => {
    const { invoke, dialogs } = setUp();
    writeFileSync(appConfigPath(), '{"language":"ru"}');
    // Two paths are answered although one folder is wanted, to pin down that the first is taken
    // and the rest ignored.
    dialogs.answerNext('chooseFolder', { cancelled: false, paths: ['/home/a', '/home/b'] });
    await expect(invoke('app:dataDir:pick')).resolves.toEqual({
      cancelled: false,
      path: '/home/a',
    });
    const options = dialogs.calls[0]?.options;
    expect(options).toEqual({
      title: t('ru', 'main.dialog.dataDir'),
      buttonLabel: t('ru', 'main.dialog.chooseFolder'),
      createFolder: true,
    });
  });

  // A chooser closed without a cancel but with an empty list gives the same answer, so the window
  // never receives ok without a path.
  it.each<[string, OpenAnswer]>([
    ['a cancelled chooser', { cancelled: true }],
    ['no folder chosen', { cancelled: false, paths: [] }],
  ])('pick answers cancelled for %s', async (_name, answer) => {
    const { invoke, dialogs } = setUp();
    dialogs.answerNext('chooseFolder', answer);
    await expect(invoke('app:dataDir:pick')).resolves.toEqual({ cancelled: true });
    expect(dialogs.calls[0]?.options).toMatchObject({
      title: 'Choose where to store Pathlark data',
      buttonLabel: 'Choose folder',
    });
  });

  it('pick fails where no folder chooser can be shown, rather than claiming a cancel', async () => {
    const { invoke, dialogs } = setUp();
    dialogs.answerNext('chooseFolder', { cancelled: false, error: 'no native dialog' });
    await expect(invoke('app:dataDir:pick')).rejects.toThrow('no native dialog');
  });

  it('restart runs the quit steps to their end first, then relaunches and exits with 0', async () => {
    // Made here and not in setUp, because beforeRelaunch below has to read its relaunch count
    // while the quit steps are still running.
    const lifecycle = createMemoryLifecycle();
    const seen: string[] = [];
    const { invoke } = setUp({
      lifecycle,
      beforeRelaunch: async () => {
        seen.push('steps begin');
        // The pause makes a missing await visible: a restart that did not wait would have
        // relaunched by the time the last step is recorded, giving 1 in place of 0.
        await new Promise((resolve) => setTimeout(resolve, 10));
        seen.push(`steps end, relaunched ${lifecycle.calls.relaunch}`);
      },
    });
    await expect(invoke('app:restart')).resolves.toBeUndefined();
    expect(seen).toEqual(['steps begin', 'steps end, relaunched 0']);
    expect(lifecycle.calls).toMatchObject({ relaunch: 1, exitCodes: [0], quit: 0 });
  });

  it("restarts without the settings' old data folder in the environment, keeping one set by hand", async () => {
    const before = process.env.PATHLARK_DATA_DIR;
    try {
      delete process.env.PATHLARK_DATA_DIR;
      const old = temp('old-data');
      useConfiguredDataDir(old);
      // Confirms the starting point: the variable now holds a value the app itself put there,
      // which a child process would otherwise inherit.
      expect(process.env.PATHLARK_DATA_DIR).toBe(old);
      const seen: (string | undefined)[] = [];
      const lifecycle = createMemoryLifecycle();
      const relaunch = lifecycle.relaunch.bind(lifecycle);
      // The wrapper notes the variable at the moment of relaunch, since that is the environment
      // the new process would start with. Looking after the restart would not show the order.
      lifecycle.relaunch = () => {
        seen.push(process.env.PATHLARK_DATA_DIR);
        relaunch();
      };
      // A move has written the new folder to the settings; the new process must read it.
      await setUp({ lifecycle }).invoke('app:restart');
      expect(seen).toEqual([undefined]);

      const ownChoice = temp('own-data');
      // This value differs from the folder passed to useConfiguredDataDir, so it counts as set by
      // hand and has to survive. The same lifecycle is used again, so seen grows to two entries.
      process.env.PATHLARK_DATA_DIR = ownChoice;
      await setUp({ lifecycle }).invoke('app:restart');
      expect(seen).toEqual([undefined, ownChoice]);
    } finally {
      // Assigning undefined to a process.env key would store the text "undefined", so an unset
      // variable has to be deleted instead.
      if (before === undefined) delete process.env.PATHLARK_DATA_DIR;
      else process.env.PATHLARK_DATA_DIR = before;
    }
  });

  it('restart still relaunches when a quit step fails', async () => {
    const { invoke, lifecycle } = setUp({
      // A step that rejects must not cancel the restart, or the person would be left with the old
      // process after asking for a new one.
      beforeRelaunch: () => Promise.reject(new Error('tray would not close')),
    });
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    await invoke('app:restart');
    quiet.mockRestore();
    expect(lifecycle.calls).toMatchObject({ relaunch: 1, exitCodes: [0] });
  });
});

describe('the language and theme channels', () => {
  // Values of other types are tried as well as an unknown language, because what a window sends is
  // not checked by TypeScript at run time.
  it.each(['de', '', null, 42])('language set refuses %j and changes nothing', async (lang) => {
    const { invoke, push, applyAppMenu } = setUp();
    await expect(invoke('app:language:set', lang)).resolves.toEqual({ ok: false });
    // No settings file may exist at all afterwards: a refusal must not even write the old values
    // back.
    expect(existsSync(appConfigPath())).toBe(false);
    expect(push).not.toHaveBeenCalled();
    expect(applyAppMenu).not.toHaveBeenCalled();
  });

  it('language set answers at once, saves, tells windows and listeners, then rebuilds the menu', async () => {
    const { invoke, push, applyAppMenu } = setUp();
    await expect(invoke('app:language:get')).resolves.toBe('en');
    const order: string[] = [];
    // The three fakes add to one list, so the check below covers their order among each other and
    // not just that each was called.
    push.mockImplementation(() => order.push('push'));
    onLanguageChange(() => order.push('listener'));
    applyAppMenu.mockImplementation(() => order.push('menu'));

    // Left unawaited on purpose, so that the next lines run between the change in memory and the
    // write to disk.
    const pending = invoke('app:language:set', 'ru');
    // The write has not landed yet, and the synchronous request already has the new language.
    expect(loadAppConfigSync()).toEqual({});
    await expect(invoke('app:language:getSync')).resolves.toBe('ru');
    await expect(pending).resolves.toEqual({ ok: true });

    expect(loadAppConfigSync()).toEqual({ language: 'ru' });
    expect(push).toHaveBeenCalledWith('app:language:changed', 'ru');
    expect(applyAppMenu).toHaveBeenCalledWith('ru');
    expect(order).toEqual(['push', 'listener', 'menu']);
    await expect(invoke('app:language:get')).resolves.toBe('ru');
  });

  it.each(['light', 'dark', 'system'])('theme set saves %s', async (theme) => {
    const { invoke } = setUp();
    await expect(invoke('app:theme:set', theme)).resolves.toEqual({ ok: true });
    expect(loadAppConfigSync()).toEqual({ theme });
  });

  it.each(['sepia', undefined])('theme set refuses %j', async (theme) => {
    const { invoke } = setUp();
    await expect(invoke('app:theme:set', theme)).resolves.toEqual({ ok: false });
    expect(existsSync(appConfigPath())).toBe(false);
  });
});

describe('the launch-at-login channels', () => {
  it('register the OS login item with --hidden, save the choice and read it back', async () => {
    const { invoke, loginEnv } = setUp();
    await expect(invoke('app:loginItem:get')).resolves.toEqual({ enabled: false });
    // The 1 is turned into a real boolean: both the answer and the saved setting hold true, not 1.
    await expect(invoke('app:loginItem:set', 1)).resolves.toEqual({ ok: true, enabled: true });
    expect(readFileSync(autostartFile(loginEnv), 'utf8')).toContain(
      'Exec=/opt/pathlark/pathlark --hidden',
    );
    expect(loadAppConfigSync()).toEqual({ launchAtLogin: true });
    await expect(invoke('app:loginItem:get')).resolves.toEqual({ enabled: true });

    await expect(invoke('app:loginItem:set', false)).resolves.toEqual({ ok: true, enabled: false });
    // Switching off deletes the autostart file, while the settings keep an explicit false, so a
    // choice made stays distinct from none made yet.
    expect(existsSync(autostartFile(loginEnv))).toBe(false);
    expect(loadAppConfigSync()).toEqual({ launchAtLogin: false });
    await expect(invoke('app:loginItem:get')).resolves.toEqual({ enabled: false });
  });
});
