/*
 * These tests pin the parts of the describer that work without a request: which slugs may become
 * host names, which addresses come out of a slug, and what is read from pages and pay blocks.
 * Strings or plain objects go straight into the exported functions and the returned value is
 * compared, so the cases share no state and can run in any order. Refusals stand beside accepted
 * input because undefined is part of the contract: the describer then sends no request or reports
 * no pay.
 */
import { describe, expect, it } from 'vitest';
import {
  elementAt,
  isDnsLabel,
  isDnsName,
  jsonLdJob,
  ldPay,
  oracleOrigin,
  ripplingPay,
  taleoFeed,
  workdayDetailUrl,
} from './describer.js';

describe('slugs that become host names', () => {
  // Neither check contains the other: 'jobs.acme.com' is a name but no label, while 'localhost' is
  // a label but is refused as a name. The 63 and 64 character rows sit on both sides of the length
  // limit.
  it.each([
    ['acme', true, true],
    ['acme-jobs', true, true],
    ['-acme', false, false],
    ['acme-', false, false],
    ['a'.repeat(63), true, true],
    ['a'.repeat(64), false, false],
    ['127.0.0.1', false, false],
    ['a/b', false, false],
    ['x.test:9217', false, false],
    ['jobs.acme.com', false, true],
    ['localhost', true, false],
    ['acme.localhost', false, false],
    ['1.2.3', false, false],
  ])('%s: label %s, name %s', (slug, label, name) => {
    expect(isDnsLabel(slug)).toBe(label);
    expect(isDnsName(slug)).toBe(name);
  });
});

describe('addresses of the hiring systems', () => {
  it('builds the Taleo feed from the instance without its digits', () => {
    expect(taleoFeed('chp04/acme')).toBe(
      'https://chp.tbe.taleo.net/chp04/ats/servlet/Rss?org=ACME&cws=1',
    );
    // A third part replaces the default site 1, and the space in the organisation has to arrive
    // encoded.
    expect(taleoFeed('chp04/acme co/2')).toBe(
      'https://chp.tbe.taleo.net/chp04/ats/servlet/Rss?org=ACME%20CO&cws=2',
    );
    // Dropping the trailing digit leaves '127.0.0.', whose dots fail the label check.
    expect(taleoFeed('127.0.0.1/acme')).toBeUndefined();
  });

  // Upper-casing applies to an all-lower-case cx followed by digits; 'Cx_1' and 'site' keep their
  // spelling.
  it.each([
    ['eeho.fa.us2/cx_1', 'CX_1'],
    ['eeho.fa.us2/cx12', 'CX12'],
    ['eeho.fa.us2/Cx_1', 'Cx_1'],
    ['eeho.fa.us2/site', 'site'],
  ])('reads the Oracle site of %s', (slug, site) => {
    expect(oracleOrigin(slug)).toEqual({ origin: 'https://eeho.fa.us2.oraclecloud.com', site });
  });

  it('maps a Workday posting to its detail address, case aside, and nothing else', () => {
    expect(
      workdayDetailUrl(
        'acme.wd1/Careers',
        'https://ACME.wd1.myworkdayjobs.com/careers/job/NYC/Dev_R9',
      ),
    ).toBe('https://acme.wd1.myworkdayjobs.com/wday/cxs/acme/Careers/job/NYC/Dev_R9');
    expect(
      workdayDetailUrl('acme.wd1/', 'https://acme.wd1.myworkdayjobs.com//job/x'),
    ).toBeUndefined();
    expect(
      workdayDetailUrl('acme/Careers', 'https://acme.myworkdayjobs.com/Careers/job/x'),
    ).toBeUndefined();
  });
});

describe('page readings', () => {
  it('takes the element up to its own end tag, or the rest of an unclosed page', () => {
    // The DIV starts at offset 8, right after the eight characters of '<p>x</p>'. The inner div
    // raises the depth to 2, so its end tag doesn't close the outer one.
    const page = '<p>x</p><DIV a="1"><div>in</div>out</div>tail';
    expect(elementAt(page, 8)).toBe('<DIV a="1"><div>in</div>out</div>');
    expect(elementAt('<span>open <span>x</span>', 0)).toBe('<span>open <span>x</span>');
    expect(elementAt('text', 0)).toBe('');
  });

  it('finds the first JobPosting block, skipping broken and other blocks', () => {
    const page =
      '<script type="application/ld+json">{no</script><script>{"@type":"JobPosting","a":0}</script>' +
      '<script type="application/ld+json">{"@type":"Organization"}</script>' +
      '<script type="application/ld+json">[{"@type":"JobPosting","a":1},{"@type":"JobPosting","a":2}]</script>';
    expect(jsonLdJob(page)).toEqual({ '@type': 'JobPosting', a: 1 });
    expect(jsonLdJob('<html></html>')).toBeUndefined();
  });

  it.each([
    [
      { currency: 'USD', value: { value: '85000', unitText: 'year' } },
      { min: 85000, cur: 'USD', per: 'year' },
    ],
    [
      { currency: 'EUR', value: { minValue: 20, maxValue: 30, unitText: 'HOUR' } },
      { min: 20, max: 30, cur: 'EUR', per: 'hour' },
    ],
    [{ currency: 'usd', value: { minValue: 1 } }, undefined],
    [{ currency: 'USD', value: { minValue: ' ', maxValue: -4 } }, undefined],
  ])('reads JobPosting pay %j', (base, pay) => {
    // The rows cover a numeric string, a single figure taken as the lower bound, a lower-case
    // currency, and bounds that are blank or negative.
    expect(ldPay(base)).toEqual(pay);
  });

  it('reads Rippling pay only with a currency code and a bound', () => {
    expect(
      ripplingPay({ rangeStart: 40, rangeEnd: 60, currency: 'USD', frequency: 'hour' }),
    ).toEqual({
      min: 40,
      max: 60,
      cur: 'USD',
      per: 'hour',
    });
    expect(ripplingPay({ rangeStart: 40, currency: 'US' })).toBeUndefined();
    // Zero counts as no bound, and without an upper bound nothing is left to report.
    expect(ripplingPay({ rangeStart: 0, currency: 'USD' })).toBeUndefined();
  });
});
