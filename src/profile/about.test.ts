/*
 * Checks how a profile is made ready for the card and how the "Later" marker is kept, against real
 * files in a temporary data folder. The place look-up is replaced by a stub and the time zone is
 * passed in, so the results depend on neither the network nor the machine. Each test gets a fresh
 * folder, and the environment variable that points to it is put back afterwards.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { forgetAddressMemory, type GeoFetch } from '../companion/address-search.js';
import { initDataRoot } from '../shared/db/index.js';
import { aboutCardFile, aboutDismissed, dismissAbout, prepareAbout } from './about.js';

/**
 * Answers each query with the same place, Berlin in Germany, in the shape of a fetch response.
 */
const berlin: GeoFetch = () =>
  Promise.resolve({
    ok: true,
    json: () =>
      Promise.resolve({
        features: [
          {
            geometry: { coordinates: [13.405, 52.52] },
            properties: { type: 'city', state: 'Berlin', countrycode: 'DE' },
          },
        ],
      }),
  });

describe('the About-you card in the data folder', () => {
  let data = '';
  const before = process.env.PATHLARK_DATA_DIR;
  beforeEach(async () => {
    forgetAddressMemory();
    data = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-about-'));
    process.env.PATHLARK_DATA_DIR = data;
    await initDataRoot();
  });
  afterEach(async () => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (before === undefined) delete process.env.PATHLARK_DATA_DIR;
    else process.env.PATHLARK_DATA_DIR = before;
    await fs.rm(data, { recursive: true, force: true });
  });

  it('drops a guessed US state when the city lies elsewhere, and fills region, country, zone and currency', async () => {
    // "DE" could be Delaware or Germany. With no country on file and a look-up that answers
    // Germany, the two letters are dropped and the found state takes their place.
    const existing = { location: { city: 'Berlin', state: 'DE' } };
    const out = await prepareAbout({ existing, fetchImpl: berlin, timeZone: 'Europe/Berlin' });
    expect(out.candidate.location).toEqual({
      city: 'Berlin',
      state: 'Berlin',
      country: 'Germany',
      timezone: 'Europe/Berlin',
    });
    expect(out.candidate.salary).toEqual({ currency: 'EUR' });
    expect(out.found).toEqual(['state', 'country', 'timezone', 'currency']);
    // The input must stay untouched, because prepareAbout works on a copy and saves nothing.
    expect(existing).toEqual({ location: { city: 'Berlin', state: 'DE' } });
  });

  it('never overwrites a time zone or currency on file, and survives a failed look-up', async () => {
    const out = await prepareAbout({
      existing: {
        location: { city: 'Austin', country: 'United States', timezone: 'America/Chicago' },
        salary: { currency: 'CAD' },
      },
      // With no place found, the currency is worked out from the country on file. The CAD already
      // there still wins, so `found` stays empty.
      fetchImpl: () => Promise.reject(new Error('offline')),
      timeZone: 'Europe/Paris',
    });
    expect(out.candidate).toMatchObject({
      location: { timezone: 'America/Chicago' },
      salary: { currency: 'CAD' },
    });
    expect(out.found).toEqual([]);
  });

  it('reads the "Later" marker, a damaged one as not dismissed', async () => {
    expect(await aboutDismissed()).toBe(false);
    await fs.writeFile(aboutCardFile(), '{broken');
    expect(await aboutDismissed()).toBe(false);
    // Also shows that a damaged marker does not block the next "Later": the write replaces it.
    await dismissAbout(new Date('2026-01-02T03:04:05Z'));
    expect(JSON.parse(await fs.readFile(aboutCardFile(), 'utf8'))).toEqual({
      dismissedAt: '2026-01-02T03:04:05.000Z',
    });
    expect(await aboutDismissed()).toBe(true);
  });
});
