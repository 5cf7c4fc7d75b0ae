// The page's own changes show at once: when a call that changes the data folder answers
// successfully, every live view fetches again without waiting for the folder watcher's
// "data:changed", which comes only after its quiet time, the write-finish wait and the
// views' own delay. Changes made elsewhere still arrive on that slower road.

/** The window event sent after one of this page's writes has answered. */
export const OWN_WRITE_EVENT = 'pathlark:wrote';

/**
 * The bridge members that change the data folder. A member left out only loses the fast
 * road (its change still shows on "data:changed"); a read listed here would make every
 * view fetch again after each fetch, so only writes belong here.
 */
export const WRITE_MEMBERS: ReadonlySet<string> = new Set([
  'companies.upsert',
  'companies.findOrCreate',
  'vacancies.create',
  'vacancies.update',
  'vacancies.setStatus',
  'vacancies.markApplied',
  'vacancies.setNotes',
  'vacancies.remove',
  'recruiters.upsert',
  'emails.recategorize',
  'emails.blockSender',
  'emails.unhide',
  'emails.reclassifyAll',
  'emails.trust',
  'emails.link',
  'emails.makeJob',
  'transcripts.save',
  'transcripts.createFromText',
  'transcripts.analyze',
  'transcripts.delete',
  'prep.make',
  'calendar.add',
  'calendar.remove',
  'calendar.confirm',
  'reminders.add',
  'reminders.done',
  'goal.seen',
  'tailor.vacancy',
  'tailor.retailor',
  'tailor.setReview',
  'resumes.save',
  'resumes.remove',
  'track.url',
  'jobs.bulkImport',
  'jobs.setEmploymentType',
  'followup.send',
  'settings.save',
  'roles.setTheme',
  'roles.setActive',
  'roles.create',
  'roles.setupFirst',
  'roles.update',
  'roles.remove',
  'roles.assignJob',
  'profile.reset',
  'profile.candidate.save',
  'profile.about.dismiss',
  'profile.answers.save',
  'profile.resume.save',
  'profile.resume.upload',
  'profile.resume.regenerate',
  'queue.add',
  'queue.skip',
  'queue.stop',
  'queue.open',
  'people.import',
  'people.remove',
  'discovery.save',
  'discovery.hide',
  'discovery.unhideAll',
  'backup.restore',
]);

/** Tells this page's live views that one of its writes has answered. */
export function noteOwnWrite(member: string): void {
  if (typeof window === 'undefined') return;
  window.dispatchEvent(new CustomEvent(OWN_WRITE_EVENT, { detail: member }));
}

/** Calls `listener` with the member after each of this page's writes; returns its unsubscribe. */
export function onOwnWrite(listener: (member: string) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const handler = (event: Event): void => listener(String((event as CustomEvent).detail));
  window.addEventListener(OWN_WRITE_EVENT, handler);
  return () => window.removeEventListener(OWN_WRITE_EVENT, handler);
}

type Member = Record<PropertyKey, unknown>;

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { then?: unknown }).then === 'function';

/**
 * A view of the bridge object (or one of its namespaces) whose write members announce
 * their successful answers. The object itself is frozen, so the view reads through to it
 * at each access instead of wrapping it in place; replaced members are seen at once.
 */
export function watchWrites<T extends object>(target: T, prefix = ''): T {
  const namespaces = new Map<PropertyKey, { from: object; view: object }>();
  const handler: ProxyHandler<Member> = {
    get(_, key) {
      const value = (target as Member)[key];
      if (typeof key !== 'string') return value;
      const member = prefix + key;
      if (typeof value === 'function') {
        const call = value as (...args: unknown[]) => unknown;
        if (!WRITE_MEMBERS.has(member)) return call.bind(target);
        return (...args: unknown[]) => {
          const answer = call.apply(target, args);
          if (isThenable(answer)) {
            answer.then(
              () => noteOwnWrite(member),
              () => undefined,
            );
          }
          return answer;
        };
      }
      if (typeof value === 'object' && value !== null) {
        const had = namespaces.get(key);
        if (had?.from === value) return had.view;
        const view = watchWrites(value, `${member}.`);
        namespaces.set(key, { from: value, view });
        return view;
      }
      return value;
    },
    has(_, key) {
      return key in target;
    },
  };
  return new Proxy({}, handler) as T;
}
