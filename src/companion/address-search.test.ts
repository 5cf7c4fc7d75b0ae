/*
 * Checks the address search from text clean-up to finished picks, with a fake fetch in place of
 * the network. `feature` builds the entries of a geocoder answer, which go straight into
 * `picksFromPhoton` or come back through the fetch made by `counting`. That helper also records
 * the requested URLs, and their number shows whether an answer came from memory or from a new
 * request. Because remembered answers carry over between calls, the memory is cleared after each
 * search test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  forgetAddressMemory,
  picksFromPhoton,
  placeDetails,
  searchAddresses,
  spelledOut,
  type GeoFetch,
} from './address-search.js';

/**
 * Coordinates follow the GeoJSON order, longitude before latitude; the city lookup below depends
 * on it.
 */
const feature = (properties: Record<string, unknown>, coordinates = [0, 0]) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates },
  properties,
});

describe('spelledOut', () => {
  // Position decides what a short form means: `St` at the end of a street name becomes `Street`,
  // but the one opening `St Louis Ave` stays. A comma also ends the street part, so `dr` before `,
  // Austin` is spelled out. The dot in `n.` goes away with the short form, and untouched words
  // keep their case.
  it.each([
    ['150 main st', '150 main Street'],
    ['150 N Main St', '150 North Main Street'],
    ['150 n. Main St.', '150 North Main Street'],
    ['St Louis Ave', 'St Louis Avenue'],
    ['12 Oak dr, Austin', '12 Oak Drive, Austin'],
    ['Unter den Linden 77', 'Unter den Linden 77'],
  ])('%s', (text, out) => expect(spelledOut(text)).toBe(out));
});

describe('picksFromPhoton', () => {
  it('builds street lines the way each country writes them', () => {
    const answer = {
      features: [
        feature({
          type: 'street',
          name: 'Main Street',
          city: 'Springfield',
          state: 'Illinois',
          postcode: '62701',
          countrycode: 'US',
        }),
        feature({ type: 'house', name: 'Tower', countrycode: 'US' }),
        feature({ type: 'city', name: 'Springfield', countrycode: 'US' }),
        feature({
          type: 'house',
          street: 'Main Street',
          housenumber: '150',
          city: 'Springfield',
          state: 'Illinois',
          postcode: '62701',
          countrycode: 'us',
        }),
      ],
    };
    // Four features give one pick. The street entry combined with the typed 150 and the house
    // entry describe the same address, while the tower without a street and the city yield
    // nothing. The state is shortened to `IL`, and the country code is lower case whichever way it
    // arrived.
    expect(picksFromPhoton(answer, '150 Main St')).toEqual([
      {
        label: '150 Main Street, Springfield, IL 62701',
        line1: '150 Main Street',
        city: 'Springfield',
        state: 'IL',
        postalCode: '62701',
        country: 'United States',
        countryCode: 'us',
      },
    ]);
    // The feature has no house number, so 77 comes from the typed text and goes after the street
    // name. Unlike the American state, `Bavaria` stays written out.
    expect(
      picksFromPhoton(
        {
          features: [
            feature({
              type: 'street',
              name: 'Unter den Linden',
              city: 'Berlin',
              state: 'Bavaria',
              countrycode: 'DE',
            }),
          ],
        },
        'Unter den Linden 77',
      )[0],
    ).toMatchObject({ line1: 'Unter den Linden 77', state: 'Bavaria', country: 'Germany' });
    // Here the number follows the street after a comma, as Russian addresses are written.
    expect(
      picksFromPhoton(
        {
          features: [
            feature({ type: 'street', name: 'Тверская улица', city: 'Москва', countrycode: 'RU' }),
          ],
        },
        'Тверская улица, 7',
      )[0]?.line1,
    ).toBe('Тверская улица, 7');
    expect(picksFromPhoton(null, 'x')).toEqual([]);
  });
});

describe('searchAddresses and placeDetails', () => {
  afterEach(() => forgetAddressMemory());

  // Records the URL before answering, so failed requests count too. An `Error` returned by
  // `answer` becomes a rejected request, while other values become the JSON body of a successful
  // response.
  const counting = (answer: (url: URL) => unknown): { fetch: GeoFetch; urls: URL[] } => {
    const urls: URL[] = [];
    return {
      urls,
      fetch: (url) => {
        const u = new URL(url);
        urls.push(u);
        const body = answer(u);
        if (body instanceof Error) return Promise.reject(body);
        return Promise.resolve({ ok: true, json: () => Promise.resolve(body) });
      },
    };
  };
  const house = (n: string) =>
    feature({
      type: 'house',
      street: 'Main Street',
      housenumber: n,
      city: 'Springfield',
      countrycode: 'us',
    });

  it('offers the near answers first, once per label, and remembers 50 answers', async () => {
    // One search sends two requests, with and without a position. House 2 is in both answers, so
    // the expected list of 1, 2, 3 proves both the order and the removal of the repeat.
    const { fetch, urls } = counting((u) => ({
      features: u.searchParams.has('lat') ? [house('1'), house('2')] : [house('2'), house('3')],
    }));
    const near = { lat: 39.8, lon: -89.65 };
    const picks = await searchAddresses('  main  st ', 'en', fetch, '1.2.3', near);
    expect(picks.map((p) => p.line1)).toEqual(['1 Main Street', '2 Main Street', '3 Main Street']);
    expect(urls).toHaveLength(2);
    // The same words with different blanks send nothing new, so spacing does not make a separate
    // memory entry.
    await searchAddresses('main st', 'en', fetch, '1.2.3', near);
    expect(urls).toHaveLength(2);
    // Fifty other searches fill the memory and push out `main st`, which then costs its two
    // requests again.
    for (let i = 0; i < 50; i += 1) await searchAddresses(`street ${i}`, 'en', fetch, '1', null);
    const before = urls.length;
    await searchAddresses('main st', 'en', fetch, '1.2.3', near);
    expect(urls.length).toBe(before + 2);
    // Two letters are too few to search for and give an empty list.
    expect(await searchAddresses('ma', 'en', fetch)).toEqual([]);
  });

  it('remembers nothing when every request failed', async () => {
    const { fetch, urls } = counting(() => new Error('down'));
    expect(await searchAddresses('main st', 'local', fetch, '1', { lat: 1, lon: 2 })).toEqual([]);
    expect(await searchAddresses('main st', 'local', fetch, '1', { lat: 1, lon: 2 })).toEqual([]);
    // Two searches with two requests each; a remembered failure would have left the count at 2,
    // and the address search would stay empty after the connection returned.
    expect(urls).toHaveLength(4);
  });

  it('looks a city up once, found or not', async () => {
    const { fetch, urls } = counting((u) =>
      u.searchParams.get('q') === 'Nowhere'
        ? { features: [] }
        : {
            features: [
              feature({ type: 'city', state: 'Berlin', countrycode: 'DE' }, [13.404954, 52.520008]),
            ],
          },
    );
    expect(await placeDetails({ city: 'Nowhere' }, fetch)).toBeNull();
    // The null result is remembered as well, which is why `Nowhere` appears just once among the
    // URLs below.
    expect(await placeDetails({ city: 'Nowhere' }, fetch)).toBeNull();
    // The position is rounded to three decimals: 13.404954 becomes 13.405 and 52.520008 becomes
    // 52.52. Blanks around the city are dropped before the query is put together.
    expect(await placeDetails({ city: ' Berlin ', state: '', country: 'Germany' }, fetch)).toEqual({
      near: { lat: 52.52, lon: 13.405 },
      state: 'Berlin',
      country: 'Germany',
      countryCode: 'de',
    });
    expect(urls.map((u) => u.searchParams.get('q'))).toEqual(['Nowhere', 'Berlin, Germany']);
    // The `layer` parameter is repeated in the URL, so `getAll` is needed; `get` would return the
    // first value alone.
    expect(urls[0]?.searchParams.getAll('layer')).toEqual(['city', 'locality']);
  });
});
