// The features that delete their own files, on a real data folder with a linked folder planted
// in it: each refuses the delete, and what the link points at is left byte for byte as it was.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { rerunEmail } from '../src/email/rerun-mail.js';
import { PeopleStore } from '../src/people/people-store.js';
import {
  CompanyRepo,
  EmailRepo,
  P,
  TranscriptRepo,
  VacancyRepo,
  initDataRoot,
} from '../src/shared/db/index.js';
import type { Email } from '../src/shared/types/index.js';
import { registerTranscriptsIpc } from '../src/transcripts/index.js';
import { snapshot } from './folder-contents.js';

/**
 * Each test stores data through the app's own stores, swaps the folder in question for a symbolic
 * link to `outside`, and expects the delete to reject with ELOOP. The planted file bears the name
 * the delete goes after, so a delete that followed the link would have something to hit. Comparing
 * the contents of `outside` afterwards shows damage that an error code alone would not. beforeEach
 * gives every test its own data root, outside folder and two vacancies, whose ids reach the tests
 * through `jobs`.
 */
const b64 = (text: string): string => Buffer.from(text).toString('base64');

const MESSAGE_ID = 'm'.repeat(24);

const mail = (slug: string, vacancyId: string): Email => ({
  messageId: MESSAGE_ID,
  from: { email: 'jane@acme.com', name: 'Jane Doe' },
  to: [],
  subject: 'Your application to Acme',
  date: '2026-03-02T10:00:00.000Z',
  bodyText: 'Thank you for applying to the Backend Engineer role at Acme.',
  category: 'other',
  isProcessed: true,
  needsReply: false,
  companySlug: slug,
  vacancyId,
});

// The tests rest on fs.symlink, which on Windows ordinarily needs extra rights, and on the POSIX
// error code ELOOP.
describe.skipIf(process.platform === 'win32')(
  'feature deletes and links in the data folder',
  () => {
    let base = '';
    // Raised before each test and never reset, so data-1 and outside-1, data-2 and outside-2 do
    // not collide inside the shared `base`.
    let n = 0;
    let outside = '';
    let jobs: string[] = [];

    beforeAll(async () => {
      base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-link-deletes-'));
    });
    afterAll(async () => {
      await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
    });

    beforeEach(async () => {
      n += 1;
      vi.stubEnv('PATHLARK_DATA_DIR', path.join(base, `data-${n}`));
      await initDataRoot();
      outside = path.join(base, `outside-${n}`);
      await fs.mkdir(outside);
      // The company goes in first, because the vacancies below name it by its slug `acme`.
      await CompanyRepo.upsert({ name: 'Acme', domain: 'acme.com' });
      jobs = [];
      for (const title of ['Backend Engineer', 'Data Engineer']) {
        // `jobs.length` grows with each push, so the first test's URLs end in 1-0 and 1-1 and no
        // two vacancies share one.
        const job = await VacancyRepo.create({
          companySlug: 'acme',
          title,
          url: `https://acme.example/jobs/${n}-${jobs.length}`,
          source: 'company_site',
          jdMarkdown: 'Python services on AWS.',
        });
        jobs.push(job.id);
      }
    });
    // The notes test replaces a method on the shared TranscriptRepo; without the restore, later
    // tests would go on swapping folders.
    afterEach(() => {
      vi.restoreAllMocks();
      vi.unstubAllEnvs();
    });

    /** Puts a link to `outside` in the folder's place, with a file of the store's name there. */
    const linkFolder = async (folder: string, name: string): Promise<void> => {
      // fs.symlink fails if something already stands at the path. `force` lets this pass when the
      // folder is gone already, as in the notes test, which renames it away first.
      await fs.rm(folder, { recursive: true, force: true });
      await fs.mkdir(path.dirname(folder), { recursive: true });
      await fs.writeFile(path.join(outside, name), `not the app's ${name}\n`);
      await fs.symlink(outside, folder);
    };

    it('refuses the deletion of a stored mail through a linked mail folder', async () => {
      const [job] = jobs as [string];
      await EmailRepo.saveForVacancy('acme', job, mail('acme', job));
      await linkFolder(P.inboxUnprocessed(), `${MESSAGE_ID}.json`);
      const before = await snapshot(outside);

      await expect(EmailRepo.remove(MESSAGE_ID)).rejects.toMatchObject({ code: 'ELOOP' });

      expect(await snapshot(outside)).toEqual(before);
    });

    it('refuses to drop the other copies of a mail filed again through a linked mail folder', async () => {
      const [first, second] = jobs as [string, string];
      await EmailRepo.saveForVacancy('acme', first, mail('acme', first));
      await linkFolder(P.inboxUnprocessed(), `${MESSAGE_ID}.json`);
      const before = await snapshot(outside);

      await expect(
        rerunEmail(MESSAGE_ID, undefined, { fileUnder: { slug: 'acme', vacancyId: second } }),
      ).rejects.toMatchObject({ code: 'ELOOP' });

      expect(await snapshot(outside)).toEqual(before);
      // The new copy was stored first: what was refused is the drop of the others.
      const stored = await fs.readdir(P.emailsDir('acme', first)).catch(() => []);
      const filed = await fs.readdir(P.emailsDir('acme', second)).catch(() => []);
      // A folder that cannot be read counts as empty, so the mail has to survive under at least
      // one of the two vacancies.
      expect([...stored, ...filed]).toContain(`${MESSAGE_ID}.json`);
    });

    it('refuses to delete interview notes whose folder turns into a link on the way', async () => {
      const [job] = jobs as [string];
      const handlers = new Map<string, (call: unknown, ...args: unknown[]) => unknown>();
      registerTranscriptsIpc({ registry: { handle: (c, fn) => handlers.set(c, fn) } });
      const ids = { slug: 'acme', vacancyId: job };
      const saved = (await handlers.get('transcripts:createFromText')?.(
        {},
        { ...ids, text: 'We talked about the data platform and its on-call rota.' },
      )) as { id: string };
      const folder = P.transcriptsDir('acme', job);
      const [name] = (await fs.readdir(folder)) as [string];
      // Bound before the spy goes in: calling TranscriptRepo.fileOf from inside the mock would
      // reach the mock again without end.
      const fileOf = TranscriptRepo.fileOf.bind(TranscriptRepo);
      // Found as a plain folder, then swapped for a link before the delete.
      vi.spyOn(TranscriptRepo, 'fileOf').mockImplementation(async (...args) => {
        const file = await fileOf(...args);
        // Renamed rather than removed, so the real note stays whole elsewhere. The path handed
        // back is unchanged, but now leads through the link.
        await fs.rename(folder, path.join(base, `moved-${n}`));
        await linkFolder(folder, name);
        return file;
      });

      await expect(
        Promise.resolve(
          handlers.get('transcripts:delete')?.({}, { ...ids, transcriptId: saved.id }),
        ),
      ).rejects.toMatchObject({ code: 'ELOOP' });

      // The link appears only in the middle of the delete, so there is no earlier snapshot to
      // compare with. The expected state is spelled out instead: one entry under the note's name,
      // in the snapshot's `file <base64>` form.
      expect(await snapshot(outside)).toEqual({ [name]: `file ${b64(`not the app's ${name}\n`)}` });
    });

    it('refuses to remove imported connections through a linked profile folder', async () => {
      await PeopleStore.save([{ name: 'Ann Lee', company: 'Acme' }]);
      await linkFolder(P.profile(), path.basename(P.connections()));
      const before = await snapshot(outside);

      await expect(PeopleStore.remove()).rejects.toMatchObject({ code: 'ELOOP' });

      expect(await snapshot(outside)).toEqual(before);
    });
  },
);
