/*
 * Checks which folder `getDataRoot` picks from two environment variables and the remembered shell
 * folder. The shell folder is module state, so the hook after each test clears it along with the
 * variables; otherwise one case would decide the next.
 */
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getDataRoot, setShellUserDataDir } from './data-root.js';

afterEach(() => {
  vi.unstubAllEnvs();
  setShellUserDataDir(null);
});

describe('getDataRoot', () => {
  const shell = path.join(path.sep, 'home', 'ana', '.config', 'Pathlark');
  const cwdData = path.resolve('data');

  // With dev `'1'` and a shell folder both set, the working folder wins, because the dev check
  // comes first.
  it.each([
    ['the variable wins over everything, unchanged', 'rel/data', '1', shell, 'rel/data'],
    ['an empty variable is ignored', '', '1', shell, cwdData],
    ['a development build keeps data under the working folder', '', '1', shell, cwdData],
    [
      'a packaged app keeps data inside its user-data folder',
      '',
      '',
      shell,
      path.join(shell, 'data'),
    ],
    ['outside the shell, data under the working folder', '', '', null, cwdData],
  ])('%s', (_name, dataDir, dev, userData, expected) => {
    vi.stubEnv('PATHLARK_DATA_DIR', dataDir);
    vi.stubEnv('PATHLARK_DEV', dev);
    setShellUserDataDir(userData);
    expect(getDataRoot()).toBe(expected);
  });

  // A value cached at the first call would still give `/first` here.
  it('follows a change of the variable on the next call', () => {
    vi.stubEnv('PATHLARK_DATA_DIR', '/first');
    expect(getDataRoot()).toBe('/first');
    vi.stubEnv('PATHLARK_DATA_DIR', '/second');
    expect(getDataRoot()).toBe('/second');
  });
});
