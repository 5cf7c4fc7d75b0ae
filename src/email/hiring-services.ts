// Services that mail a candidate on a company's behalf beside its hiring system: assessment
// platforms and background-screening vendors. Like a hiring system, they write about one
// application at a time, and their own address names no company.
import { domainMatches } from './mail-domains.js';

export const HIRING_SERVICE_DOMAINS: readonly string[] = [
  // Assessment platforms.
  'hackerrank.com',
  'hackerrankforwork.com',
  'codility.com',
  'codesignal.com',
  'testgorilla.com',
  'karat.com',
  'hirevue.com',
  'coderbyte.com',
  'testdome.com',
  'codingame.com',
  'canditech.io',
  // Background-screening vendors.
  'checkr.com',
  'sterlingcheck.com',
  'hireright.com',
  'goodhire.com',
  'fadv.com',
  'firstadvantage.com',
  'accurate.com',
];

export const isHiringService = (domain: string): boolean =>
  domain !== '' && HIRING_SERVICE_DOMAINS.some((d) => domainMatches(domain, d));
