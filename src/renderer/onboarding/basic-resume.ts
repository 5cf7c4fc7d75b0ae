// The résumé made from the profile when a picked file cannot be read.
type Loose = Record<string, unknown>;
const rec = (v: unknown): Loose =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Loose) : {};
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

const LINKS = [
  ['LinkedIn', 'linkedin'],
  ['GitHub', 'github'],
  ['Portfolio', 'portfolio'],
] as const;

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
      links: LINKS.filter(([, key]) => text(links[key]) !== '').map(([label, key]) => ({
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
