import { describe, expect, it } from 'vitest';
import { imitatedCompany, registeredName } from './lookalike-domain.js';

const TRACKED = [
  { name: 'Acme Cloud', domain: 'acmecloud.io' },
  { name: 'Northwind', domain: 'northwind.ai' },
  { name: 'Helio Robotics', domain: 'heliorobotics.com' },
  { name: 'Greenfield', domain: 'greenfield-energy.com' },
  { name: 'Lumen', domain: 'lumen.dev' },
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
  ])('leaves %s alone (%s)', (_, domain) => {
    expect(imitatedCompany(domain, TRACKED)).toBeUndefined();
  });

  it('reads the registered name under two-label endings', () => {
    expect(registeredName('mail.acme-cloud.co.uk')).toBe('acme-cloud');
    expect(registeredName('hr.kvantlabs.ru')).toBe('kvantlabs');
  });
});
