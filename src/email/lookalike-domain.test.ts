/*
 * Runs tables of sender domains through the look-alike check and compares the company or site it
 * names, or undefined when it should name none. Tracked companies and built-in job sites are
 * tested apart because the same name under another ending counts against a company but not against
 * a job site. Tables of imitations are paired with near misses, so loosening a rule to catch more
 * tends to break a row that must stay undefined. The lists are never changed here and answers
 * depend on the domain and the list alone, so the rows can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { foldHost, imitatedCompany, imitatedJobSite, registeredName } from './lookalike-domain.js';

/**
 * Name lengths decide which rules apply: "lumen" and "globex" are under eight letters and allow no
 * changed letter, "northwind" has nine and allows one, "heliorobotics" has thirteen and allows
 * two. The entry without a domain must be passed over without an error.
 */
const TRACKED = [
  { name: 'Acme Cloud', domain: 'acmecloud.io' },
  { name: 'Northwind', domain: 'northwind.ai' },
  { name: 'Helio Robotics', domain: 'heliorobotics.com' },
  { name: 'Greenfield', domain: 'greenfield-energy.com' },
  { name: 'Lumen', domain: 'lumen.dev' },
  { name: 'Globex', domain: 'globex.com' },
  { name: 'Globeks', domain: 'глобекс.рф' },
  { name: 'No Domain' },
];

describe('imitatedCompany', () => {
  // Several rows match before any edit distance is counted, because flattening turns "rn" into "m"
  // and "l" into "i": "acrnecloud" and "northwlnd" come out equal to the real names. For
  // "acmecloud-io.com" the flattened name equals the company's whole domain run together. In
  // "careers.globex.com.other.co.uk" the registered domain takes three labels, leaving "careers",
  // "globex", "com" in front, where the company's domain is found whole.
  it.each([
    ['another ending', 'acmecloud.co', 'Acme Cloud'],
    ['a hyphen added', 'acme-cloud.io', 'Acme Cloud'],
    ['a hiring word added', 'acmecloud-careers.com', 'Acme Cloud'],
    ['a hiring word run on', 'acmecloudhr.com', 'Acme Cloud'],
    ['"rn" for "m"', 'acrnecloud.io', 'Acme Cloud'],
    ['one letter changed', 'northwlnd.ai', 'Northwind'],
    ['one letter dropped', 'hellorobotics.com', 'Helio Robotics'],
    ['a hyphen dropped', 'greenfieldenergy.com', 'Greenfield'],
    ['a Cyrillic "о" in the name', 'glоbex.com', 'Globex'],
    ['the same in its xn-- form', 'xn--glbex-kye.com', 'Globex'],
    ['a Greek "ο" in the name', 'xn--glbex-sce.com', 'Globex'],
    ['Cyrillic "е" and "с" in a hyphened name', 'hr-glоbеx.com', 'Globex'],
    ['an accented letter', 'glöbex.com', 'Globex'],
    ['the domain put before another', 'globex.com.other.io', 'Globex'],
    ['the domain deep in another', 'careers.globex.com.other.co.uk', 'Globex'],
    ['a lookalike of the domain put before another', 'glоbex.com.other.io', 'Globex'],
    ['a short domain put before another', 'lumen.dev.mailer.net', 'Lumen'],
    ["the company's ending run into the name", 'acmecloud-io.com', 'Acme Cloud'],
    ["the company's ending joined to the name", 'acmecloudio.net', 'Acme Cloud'],
  ])('takes %s for the company (%s)', (_, domain, company) => {
    expect(imitatedCompany(domain, TRACKED)?.name).toBe(company);
  });

  // "lumengames" contains "lumen", but the remainder "games" is not a hiring word, and "lumex" is
  // too short for a changed letter to count. "globex.other.io" has just "globex" in front of the
  // registered domain, not "globex" followed by "com". The Cyrillic rows rely on both sides being
  // put in ASCII form before they are compared.
  it.each([
    ['the company itself', 'acmecloud.io'],
    ['its sub-domain', 'mail.acmecloud.io'],
    ['free mail', 'gmail.com'],
    ['a hiring system', 'greenhouse.io'],
    ['an unrelated company', 'brightwave.io'],
    ['a name that only starts the same', 'northwinds-bakery.com'],
    ['a short name, changed', 'lumex.dev'],
    ['a longer name holding a short one', 'lumengames.com'],
    ['its careers sub-domain', 'careers.globex.com'],
    ['its own domain in capitals', 'GLOBEX.COM'],
    ['a Cyrillic domain of its own, in its xn-- form', 'xn--90adhucsy.xn--p1ai'],
    ['a sub-domain of a Cyrillic domain of its own', 'hr.глобекс.рф'],
    ['a domain whose first label only is the name', 'globex.other.io'],
    ['a Cyrillic domain of another company', 'почта.рф'],
  ])('leaves %s alone (%s)', (_, domain) => {
    expect(imitatedCompany(domain, TRACKED)).toBeUndefined();
  });

  // Accents go because NFKD splits "ö" into "o" and a combining mark, which is then removed. A
  // label that cannot be decoded, as in the last row, stays as written and is not emptied.
  it.each([
    ['glоbex.com', 'globex.com'],
    ['xn--glbex-kye.com', 'globex.com'],
    ['ԁеѕіgn.io', 'design.io'],
    ['GLÖBEX.com', 'globex.com'],
    ['xn--zz.com', 'xn--zz.com'],
  ])('reads %s as %s', (host, folded) => {
    expect(foldHost(host)).toBe(folded);
  });

  // Both answers are the second label: four labels less three for "co.uk", and three labels less
  // two for "ru".
  it('reads the registered name under two-label endings', () => {
    expect(registeredName('mail.acme-cloud.co.uk')).toBe('acme-cloud');
    expect(registeredName('hr.kvantlabs.ru')).toBe('kvantlabs');
  });
});

describe('imitatedJobSite', () => {
  // "hh" is under five letters, so it is matched by its whole domain run together, "hhru". The
  // Cyrillic "і" row folds to exactly "linkedin" and still counts, because the name as written
  // before folding differs from the site's.
  it.each([
    ["a short board's whole domain made into a name", 'hh-ru.work', 'hh.ru'],
    ['the same, run together', 'hhru.com', 'hh.ru'],
    ['a board with a hiring word added', 'linkedin-careers.com', 'linkedin.com'],
    ["a hiring system's domain put before another", 'greenhouse.io.apply-now.net', 'greenhouse.io'],
    ['a letter changed in a long name', 'smartrecruitres.com', 'smartrecruiters.com'],
    ['a Cyrillic letter in a board name', 'lіnkedin.com', 'linkedin.com'],
  ])('takes %s for the site (%s)', (_, domain, site) => {
    expect(imitatedJobSite(domain)).toBe(site);
  });

  // "hhmedia" stays clear since a short name must equal "hhru" in full; starting with "hh" is not
  // enough.
  it.each([
    ['the board itself', 'hh.ru'],
    ['its sub-domain', 'mail.hh.ru'],
    ["the board's own other country", 'hh.kz'],
    ['a board under a country ending of its own', 'indeed.co.uk'],
    ['a hiring system', 'mail.greenhouse.io'],
    ['free mail', 'gmail.com'],
    ['an unrelated company', 'brightwave.io'],
    ['a company whose name only starts like a board', 'hhmedia.ru'],
  ])('leaves %s alone (%s)', (_, domain) => {
    expect(imitatedJobSite(domain)).toBeUndefined();
  });
});

describe('imitatedCompany on swapped letters', () => {
  const agencies = [
    { name: 'Staffbridge', domain: 'staffbridge.io' },
    { name: 'Lumen', domain: 'lumen.dev' },
  ];

  // A swap costs one change, allowed for the eleven letters of "staffbridge" but not for the five
  // of "lumen". Doubling has its own rule from five letters up: the extra letter must equal a
  // neighbour, so the second "n" of "lumenn" counts and the "s" of "lumens" does not.
  it.each([
    ['two neighbouring letters swapped in a long name', 'staffbrigde.io', 'staffbridge.io'],
    ['a swap under another ending', 'staffbirdge.com', 'staffbridge.io'],
    ['a short name with a swap, as honest names differ', 'lmuen.dev', undefined],
    ['a letter written twice', 'lumenn.dev', 'lumen.dev'],
    ['a double made single under another ending', 'stafbridge.com', 'staffbridge.io'],
    ['a letter added that doubles nothing', 'lumens.dev', undefined],
    ['the name itself', 'staffbridge.io', undefined],
  ])('%s', (_name, sender, imitated) => {
    expect(imitatedCompany(sender, agencies)?.domain).toBe(imitated);
  });
});

describe('imitatedJobSite on the big staffing agencies', () => {
  // The hiring word may stand on either side of the name: what is left of "careers-adecco" and
  // "teksystems-hr" is "careers" and "hr".
  it.each<[string, string | undefined]>([
    ['kforce-recruiting.org', 'kforce.com'],
    ['teksystems-hr.com', 'teksystems.com'],
    ['careers-adecco.net', 'adecco.com'],
    // The agencies' own sites, and their country endings, imitate nobody.
    ['roberthalf.com', undefined],
    ['mail.hays.com', undefined],
    ['randstad.de', undefined],
  ])('%s imitates %s', (domain, site) => {
    expect(imitatedJobSite(domain)).toBe(site);
  });
});
