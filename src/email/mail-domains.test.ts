/*
 * Pins how an address is sorted by its domain: list sizes, subdomain matching, the key for
 * blocking, and the kind of sender. Both blockKey and senderKind consult the lists checked first,
 * so a changed list can shift later results. The functions keep no state, so cases may run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  AGGREGATOR_DOMAINS,
  ATS_DOMAINS,
  FREE_MAIL_DOMAINS,
  blockKey,
  domainMatches,
  isFreeMailDomain,
  senderKind,
} from './mail-domains.js';

describe('mail domain lists', () => {
  it('hold 39, 6 and 16 distinct lower-case domains', () => {
    for (const [list, size] of [
      [ATS_DOMAINS, 39],
      [AGGREGATOR_DOMAINS, 6],
      [FREE_MAIL_DOMAINS, 16],
    ] as const) {
      // A Set drops repeats, so a domain entered twice leaves the size short of the list's length.
      expect(new Set(list).size).toBe(size);
      for (const d of list) expect(d).toBe(d.toLowerCase());
    }
  });

  it('match a domain and its subdomains only', () => {
    expect(domainMatches('us.greenhouse-mail.io', 'greenhouse-mail.io')).toBe(true);
    expect(domainMatches('greenhouse-mail.io', 'greenhouse-mail.io')).toBe(true);
    // The character before the ending must be a dot; here it is the "t" of "not".
    expect(domainMatches('notgreenhouse-mail.io', 'greenhouse-mail.io')).toBe(false);
  });

  it.each([
    ['yandex.com', true],
    ['ya.ru', true],
    ['inbox.ru', true],
    ['mac.com', true],
    ['ymail.com', true],
    ['hotmail.co.uk', true],
    ['outlook.de', true],
    ['live.com.au', true],
    ['eu.outlook.com', true],
    ['acme.com', false],
    ['outlookgroup.com', false],
  ])('counts %s as free mail: %s', (domain, free) => {
    expect(isFreeMailDomain(domain)).toBe(free);
  });
});

describe('blockKey', () => {
  it.each([
    ['Jane@Acme.com ', 'acme.com'],
    ['no-reply@us.greenhouse-mail.io', 'no-reply@us.greenhouse-mail.io'],
    ['jobs-noreply@linkedin.com', 'jobs-noreply@linkedin.com'],
    ['friend@gmail.com', 'friend@gmail.com'],
    ['friend@yandex.com', 'friend@yandex.com'],
    ['friend@list.ru', 'friend@list.ru'],
    ['friend@hotmail.fr', 'friend@hotmail.fr'],
    ['no address', ''],
  ])('of %s is %s', (address, key) => {
    expect(blockKey(address)).toBe(key);
  });
});

describe('senderKind', () => {
  // Order decides overlaps: "notify-digest" also fits the no-reply pattern, but the marketing set
  // is tested first. A name counts as a person's only with a blank inside, so "Ann" turns
  // ats_human into ats_noreply.
  it.each([
    ['', undefined, 'unknown'],
    ['jobs-noreply@linkedin.com', 'LinkedIn', 'aggregator'],
    ['no-reply@greenhouse.io', 'Ann Lee', 'ats_noreply'],
    ['ann@greenhouse.io', 'Ann Lee', 'ats_human'],
    ['ann@greenhouse.io', 'Ann', 'ats_noreply'],
    ['careers@acme.com', undefined, 'group'],
    ['newsletter@acme.com', 'Acme News', 'marketing'],
    ['notify-digest@acme.com', undefined, 'marketing'],
    ['autoresponder@acme.com', 'Acme Bot', 'ats_noreply'],
    ['team.noreply@acme.com', 'Ann Lee', 'ats_noreply'],
    ['ann@acme.com', 'Ann Lee', 'personal'],
    ['ann@acme.com', 'Ann', 'unknown'],
  ] as const)('%s named %s is %s', (address, name, kind) => {
    expect(senderKind(address, name)).toBe(kind);
  });
});
