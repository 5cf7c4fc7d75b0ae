import { describe, expect, it } from 'vitest';
import { foldHost, imitatedCompany, registeredName } from './lookalike-domain.js';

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

  it.each([
    ['glоbex.com', 'globex.com'],
    ['xn--glbex-kye.com', 'globex.com'],
    ['ԁеѕіgn.io', 'design.io'],
    ['GLÖBEX.com', 'globex.com'],
    ['xn--zz.com', 'xn--zz.com'],
  ])('reads %s as %s', (host, folded) => {
    expect(foldHost(host)).toBe(folded);
  });

  it('reads the registered name under two-label endings', () => {
    expect(registeredName('mail.acme-cloud.co.uk')).toBe('acme-cloud');
    expect(registeredName('hr.kvantlabs.ru')).toBe('kvantlabs');
  });
});
