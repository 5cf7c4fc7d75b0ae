// The résumé made from the profile when a picked file cannot be read.
import { tryParseResumeData } from '../../shared/types/resume.js';

type Loose = Record<string, unknown>;
const rec = (v: unknown): Loose =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Loose) : {};
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

const LINKS = [
  ['LinkedIn', 'linkedin'],
  ['GitHub', 'github'],
  ['Portfolio', 'portfolio'],
] as const;

const isAddress = (url: string): boolean => {
  try {
    return /^https?:$/.test(new URL(url).protocol);
  } catch {
    return false;
  }
};

/** Shaped as a résumé record; the core checks it when it is saved. */
export function basicResume(profile: unknown): Loose {
  const p = rec(profile);
  const loc = rec(p.location);
  const links = rec(p.links);
  const fullName = `${text(p.firstName)} ${text(p.lastName)}`.trim() || 'Your Name';
  const location = [loc.city, loc.state, loc.country]
    .map(text)
    .filter((s) => s !== '')
    .join(', ');
  return {
    header: {
      fullName,
      title: '',
      location,
      phone: text(p.phone),
      email: text(p.email),
      // The profile keeps links as typed; the résumé takes only full addresses.
      links: LINKS.filter(([, key]) => isAddress(text(links[key]))).map(([label, key]) => ({
        label,
        url: text(links[key]),
      })),
    },
    summary: '',
    experience: [],
    education: [],
    skills: {},
  };
}

/**
 * The basic résumé when the core would keep it, else null: a résumé needs an e-mail address,
 * which a first run has not asked for yet, and a stand-in without one would only hide the
 * missing résumé from Home.
 */
export function savableBasicResume(profile: unknown): Loose | null {
  const resume = basicResume(profile);
  return tryParseResumeData(resume) === undefined ? null : resume;
}
