/*
 * Passes hand-written JSON and RSS bodies straight to the board parsers and compares the jobs that
 * come back, so no request is made. The posting-day conversion is checked first by itself, because
 * the parsers take their dates from it. After that comes a block for each board, aimed at the
 * fallbacks and dropped entries peculiar to its format. The request addresses are checked last.
 */
import { describe, expect, it } from 'vitest';
import { BOARD_PARSERS, boardUrl, postingDay } from './boards.js';

/**
 * Passed to the parsers as the day of reading. It shows up as firstSeen when a posting has no
 * readable date.
 */
const today = '2026-12-27';

describe('postingDay', () => {
  // 1700000000 is below 1e12 and is taken as seconds, so it gives the same day as its millisecond
  // form. The -05:00 row crosses midnight: 23:30 there is 04:30 UTC on the next day.
  it.each([
    [1700000000, '2023-11-14'],
    [1700000000000, '2023-11-14'],
    ['2026-12-01T23:30:00-05:00', '2026-12-02'],
    ['Tue, 01 Dec 2026 10:00:00 +0000', '2026-12-01'],
    ['', undefined],
    [null, undefined],
    ['soon', undefined],
    [{}, undefined],
  ])('%s', (value, day) => {
    expect(postingDay(value)).toBe(day);
  });
});

describe('board parsers', () => {
  it('Himalayas: restrictions, salary defaults and the fallbacks of id and address', () => {
    // Two of the four entries survive: the third has an empty title and the fourth an ftp address,
    // and make refuses both.
    const jobs = BOARD_PARSERS.himalayas(
      JSON.stringify({
        jobs: [
          {
            guid: 'https://himalayas.app/companies/acme/jobs/1',
            title: ' Engineer ',
            companyName: 'Acme',
            applicationLink: 'https://acme.example/apply/1',
            locationRestrictions: ['Germany', 'Austria', 'Atlantis', 'Germany'],
            pubDate: 1700000000,
            description: '<p>Build</p>',
            minSalary: 90000,
            maxSalary: 0,
          },
          {
            guid: 'https://himalayas.app/j/2',
            title: 'Designer',
            companyName: '',
            excerpt: 'Short',
          },
          { guid: 'g3', title: '', applicationLink: 'https://x.example/3' },
          { guid: 'g4', title: 'No address', applicationLink: 'ftp://x.example/4' },
        ],
      }),
      today,
    );
    // The repeated Germany stays in the location text but gives one code, and Atlantis gives none.
    // The maximum of 0 is left out of the salary. In the second job the guid serves as both id and
    // address, and the missing date makes firstSeen fall back to today with no postedAt.
    expect(jobs).toEqual([
      {
        key: 'himalayas:https://himalayas.app/companies/acme/jobs/1',
        title: 'Engineer',
        company: 'Acme',
        location: 'Germany, Austria, Atlantis, Germany',
        cc: ['DE', 'AT'],
        firstSeen: '2023-11-14',
        url: 'https://acme.example/apply/1',
        board: 'himalayas',
        sourceName: 'Himalayas',
        workMode: 'remote',
        postedAt: '2023-11-14',
        description: 'Build',
        salary: { min: 90000, cur: 'USD', per: 'year' },
      },
      {
        key: 'himalayas:https://himalayas.app/j/2',
        title: 'Designer',
        company: 'Himalayas',
        location: 'Remote',
        cc: [],
        firstSeen: today,
        url: 'https://himalayas.app/j/2',
        board: 'himalayas',
        sourceName: 'Himalayas',
        workMode: 'remote',
        description: 'Short',
      },
    ]);
  });

  // The mode comes from parseLocation, with the remote flag as a hint. With neither flag nor place
  // there is nothing to derive it from, so the job has no workMode.
  it.each([
    [true, 'Berlin', ['DE'], 'remote'],
    [false, 'Berlin', ['DE'], 'onsite'],
    [false, '', [], undefined],
  ])('Arbeitnow: remote %s in %s', (remote, location, cc, workMode) => {
    const [job] = BOARD_PARSERS.arbeitnow(
      JSON.stringify({
        data: [
          {
            slug: 'a-1',
            title: 'Dev',
            company_name: 'Acme',
            url: 'https://a.example/1',
            remote,
            location,
          },
        ],
      }),
      today,
    );
    // A dropped job would make this undefined and fail here, which the mode check of the third row
    // alone would not notice.
    expect(job?.cc).toEqual(cc);
    expect(job?.workMode).toBe(workMode);
    expect(job?.location).toBe(location);
    expect(job?.key).toBe('arbeitnow:a-1');
  });

  it('Remotive: the place line gives codes only, the mode stays remote', () => {
    // The same Berlin that reads as onsite for Arbeitnow must not change the mode here, since only
    // the country codes of the parsed place are used.
    const [job] = BOARD_PARSERS.remotive(
      JSON.stringify({
        jobs: [
          {
            id: 77,
            title: 'Writer',
            company_name: 'Acme',
            url: 'https://remotive.com/j/77',
            candidate_required_location: 'Berlin',
            publication_date: '2026-12-01T10:00:00',
          },
        ],
      }),
      today,
    );
    expect(job).toMatchObject({
      key: 'remotive:77',
      cc: ['DE'],
      workMode: 'remote',
      postedAt: '2026-12-01',
    });
  });

  it('Remote OK: only elements with a position, pay in US dollars', () => {
    // The first element has no position and is filtered out. The minimum pay arrives as a string
    // and must come back as a number.
    const jobs = BOARD_PARSERS.remoteok(
      JSON.stringify([
        { legal: 'terms' },
        {
          id: '9',
          position: 'SRE',
          company: 'Acme',
          url: 'https://remoteok.com/9',
          location: '',
          date: '2026-12-20T00:00:00+00:00',
          salary_min: '120000',
          salary_max: 150000,
        },
      ]),
      today,
    );
    expect(jobs).toHaveLength(1);
    expect(jobs[0]).toMatchObject({
      key: 'remoteok:9',
      location: 'Remote',
      salary: { min: 120000, max: 150000, cur: 'USD', per: 'year' },
    });
    // Valid JSON whose top level is not an array gives no jobs instead of an error.
    expect(BOARD_PARSERS.remoteok('{"jobs": []}', today)).toEqual([]);
  });

  it('We Work Remotely: company before the first ": ", CDATA and references', () => {
    // The second item begins with ": ", so there is no company before the separator: the title
    // stays whole and the board's name stands in. Having no guid, it is keyed by its link.
    const rss = `<rss><channel>
      <item><title><![CDATA[Acme: Senior Engineer &amp; Lead]]></title><region>Anywhere in the World</region>
        <link>https://weworkremotely.com/jobs/1</link><guid>wwr-1</guid><pubDate>Mon, 21 Dec 2026 10:00:00 +0000</pubDate>
        <description><![CDATA[<p>Hi</p>]]></description></item>
      <item><title>: Engineer</title><link>https://weworkremotely.com/jobs/2</link></item>
    </channel></rss>`;
    const jobs = BOARD_PARSERS.weworkremotely(rss, today);
    expect(jobs.map((j) => [j.key, j.company, j.title, j.location])).toEqual([
      ['weworkremotely:wwr-1', 'Acme', 'Senior Engineer & Lead', 'Anywhere in the World'],
      [
        'weworkremotely:https://weworkremotely.com/jobs/2',
        'We Work Remotely',
        ': Engineer',
        'Remote',
      ],
    ]);
    expect(jobs[0]?.description).toBe('Hi');
    // A missing description is an empty string for this board, not an absent member.
    expect(jobs[1]?.description).toBe('');
    expect(BOARD_PARSERS.weworkremotely('<rss></rss>', today)).toEqual([]);
  });

  it('boardUrl pages Himalayas only', () => {
    expect(boardUrl('himalayas', 3)).toBe('https://himalayas.app/jobs/api?limit=20&offset=60');
    expect(boardUrl('remoteok', 3)).toBe('https://remoteok.com/api');
  });
});
