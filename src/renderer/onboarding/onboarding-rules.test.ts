import { describe, expect, it } from 'vitest';
import { firstRoleFrom, stepCount } from '../../shared/about-card.js';
import { t } from '../../shared/i18n/index.js';
import { basicResume, savableBasicResume } from './basic-resume.js';
import { clampStep, termsLinks } from './onboarding-constants.js';

describe('termsLinks', () => {
  it.each([
    [
      'en',
      t('en', 'onboarding.terms'),
      [
        { text: 'By continuing, you accept the ' },
        { link: 'Terms', url: 'https://pathlark.app/terms' },
        { text: ' and the ' },
        { link: 'Privacy Policy', url: 'https://pathlark.app/privacy' },
        { text: '.' },
      ],
    ],
    ['ru', '<privacy>П</privacy>', [{ link: 'П', url: 'https://pathlark.app/ru/privacy' }]],
    [
      'en',
      'plain <terms>a</terms><terms>b</terms>',
      [
        { text: 'plain ' },
        { link: 'a', url: 'https://pathlark.app/terms' },
        { link: 'b', url: 'https://pathlark.app/terms' },
      ],
    ],
    ['en', 'unclosed <terms>a', [{ text: 'unclosed <terms>a' }]],
  ] as const)('%s %j', (lang, text, pieces) => {
    expect(termsLinks(text, lang)).toEqual(pieces);
  });
});

describe('the basic résumé', () => {
  it.each([
    [null, { fullName: 'Your Name', location: '', email: '', phone: '', links: [] }],
    [
      {
        firstName: ' Ada ',
        lastName: 'Lovelace',
        email: 'ada@example.org',
        phone: '+44 1',
        location: { city: 'London', country: 'United Kingdom' },
        links: {
          github: 'https://github.com/ada',
          linkedin: 'https://linkedin.com/in/ada',
          portfolio: '',
        },
      },
      {
        fullName: 'Ada Lovelace',
        title: '',
        location: 'London, United Kingdom',
        email: 'ada@example.org',
        phone: '+44 1',
        links: [
          { label: 'LinkedIn', url: 'https://linkedin.com/in/ada' },
          { label: 'GitHub', url: 'https://github.com/ada' },
        ],
      },
    ],
  ])('from %j', (profile, header) => {
    const r = basicResume(profile);
    expect(r.header).toMatchObject(header);
    expect(r).toMatchObject({ summary: '', experience: [], education: [], skills: {} });
  });

  it.each<[string, unknown, boolean]>([
    ['an empty first-run profile', {}, false],
    ['a name without an e-mail address', { firstName: 'Ada' }, false],
    ['a typed e-mail that is no address', { firstName: 'Ada', email: 'ada at home' }, false],
    ['a name and an e-mail address', { firstName: 'Ada', email: 'ada@example.org' }, true],
    [
      'a link typed without its scheme, which is left out',
      { email: 'ada@example.org', links: { linkedin: 'linkedin.com/in/ada' } },
      true,
    ],
  ])('is written from %s only when the core keeps it', (_label, profile, savable) => {
    const r = savableBasicResume(profile);
    expect(r !== null).toBe(savable);
    if (r) expect(r.header).toMatchObject({ links: [] });
  });
});

describe('the wizard counter and first role', () => {
  it('reads 03 of 07 and keeps steps inside 1 to 7', () => {
    expect(stepCount(3, 7, 'en')).toBe('03 of 07');
    expect([0, 1, 7, 9].map(clampStep)).toEqual([1, 1, 7, 7]);
  });
  it('names the role at a word break within 40 characters, keeping the whole wanted job as a title', () => {
    const wanted = 'Senior Platform Engineer for the Developer Experience Tools';
    expect(wanted).toHaveLength(59);
    const role = firstRoleFrom(wanted, 'SITE RELIABILITY ENGINEER', 'en');
    expect(role.name).toBe('Senior Platform Engineer for the');
    expect(role.name.length).toBeLessThanOrEqual(40);
    expect(role.targetTitles).toEqual([wanted.toLowerCase(), 'site reliability engineer']);
    expect(firstRoleFrom('', '', 'en')).toEqual({ name: 'My job search', targetTitles: [] });
  });
});
