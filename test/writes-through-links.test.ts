// The features that write their own documents, on a real data folder with links planted in
// it: each either replaces a link that stands in its file's place or refuses a linked folder
// on the way, and what the link points at is left byte for byte as it was.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureAi } from '../src/ai/index.js';
import { chooseResume, recordApplicationSuccess } from '../src/companion/index.js';
import { renderInto } from '../src/companion/resume-pick.js';
import { createMemoryPrinter } from '../src/platform/pdf-printer.js';
import { regenerateResumePdf } from '../src/profile/channels.js';
import { CompanyRepo, P, VacancyRepo, initDataRoot, writeJson } from '../src/shared/db/index.js';
import type { Vacancy } from '../src/shared/types/index.js';
import { renderHtmlToPdf, tailorForVacancy, usePdfPrinter } from '../src/tailor/index.js';
import { twoPageResume } from './tailor-resume.js';
import { snapshot } from './folder-contents.js';

const JD = `We are hiring a Backend Engineer to build Python services on AWS with PostgreSQL.
Requirements: 5+ years of Python, experience with AWS and PostgreSQL, Terraform a plus.`;

// Creating symbolic links on Windows needs a right that ordinary accounts may lack.
describe.skipIf(process.platform === 'win32')('feature writes and links in the data folder', () => {
  let base = '';
  // Numbers the data and outside folders, so each test has its own pair under `base`.
  let n = 0;
  let outside = '';
  let job: Vacancy;
  let restoreAi: () => void;

  beforeAll(async () => {
    base = await fs.mkdtemp(path.join(os.tmpdir(), 'pathlark-link-writes-'));
    // An empty environment is handed in, so the AI settings of the machine running the tests
    // aren't picked up from it.
    restoreAi = configureAi({ env: {} });
  });
  afterAll(async () => {
    restoreAi();
    await fs.rm(base, { recursive: true, force: true, maxRetries: 5 });
  });

  beforeEach(async () => {
    n += 1;
    // Set before `initDataRoot` and before any path from `P` is used, so that everything below
    // lands in this test's folder.
    vi.stubEnv('PATHLARK_DATA_DIR', path.join(base, `data-${n}`));
    await initDataRoot();
    usePdfPrinter(createMemoryPrinter());
    outside = path.join(base, `outside-${n}`);
    await fs.mkdir(path.join(outside, 'kept'), { recursive: true });
    // Three of these bear the names of documents the features write, so a write that went through
    // a linked folder would overwrite one and show in the snapshot. The fourth is what the file
    // links point at.
    for (const name of ['resume.pdf', 'resume.html', 'resume.docx', 'doc.json'])
      await fs.writeFile(path.join(outside, name), `not the app's ${name}\n`);
    await writeJson(path.join(P.profile(), 'resume.json'), twoPageResume());
    await CompanyRepo.upsert({ name: 'Acme' });
    job = await VacancyRepo.create({
      companySlug: 'acme',
      title: 'Backend Engineer',
      url: `https://acme.example/jobs/${n}`,
      source: 'company_site',
      jdMarkdown: JD,
    });
  });
  afterEach(() => {
    usePdfPrinter(null);
    vi.unstubAllEnvs();
  });

  // A function, because `job` is first assigned in `beforeEach`, after the case tables below have
  // been built.
  const artifacts = (): string => path.join(P.vacancy('acme', job.id), 'artifacts');
  const linkFolder = async (folder: string): Promise<void> => {
    // Only the parent is made: a link can't be created where the folder itself already exists.
    await fs.mkdir(path.dirname(folder), { recursive: true });
    await fs.symlink(outside, folder);
  };

  // Each case gives its name, the folder to replace with a link and the write to try. Folder and
  // write are functions, called only inside the test, once the job exists.
  const FOLDER_CASES: [string, () => string, () => Promise<unknown>][] = [
    ['the résumé pick’s render', artifacts, () => renderInto(twoPageResume(), artifacts())],
    [
      'the pick of a library version',
      artifacts,
      () => chooseResume({ url: job.url, choice: { kind: 'version', id: 'default' } }),
    ],
    [
      'a printed PDF',
      artifacts,
      () => renderHtmlToPdf('<p>r</p>', path.join(artifacts(), 'resume.pdf')),
    ],
    ['a tailoring run', artifacts, () => tailorForVacancy(job)],
    [
      'the proof of a sent application',
      () => path.join(P.vacancy('acme', job.id), 'proof'),
      () =>
        recordApplicationSuccess(
          {
            slug: 'acme',
            vacancyId: job.id,
            confirmationHtml: '<p>Thanks</p>',
            screenshotBase64: Buffer.from('png').toString('base64'),
          },
          [],
        ),
    ],
  ];

  it.each(FOLDER_CASES)(
    'refuses %s into a linked folder and writes nothing into its target',
    async (_what, folder, write) => {
      await linkFolder(folder());
      const before = await snapshot(outside);

      // ELOOP is the system's code for a symbolic link met where none may be followed, so the case
      // fails if the write is refused for another reason.
      await expect(write()).rejects.toMatchObject({ code: 'ELOOP' });

      expect(await snapshot(outside)).toEqual(before);
      // The job must not claim what was never stored: after the refusal it is still on the
      // wishlist, with no résumé chosen.
      const stored = await VacancyRepo.get('acme', job.id);
      expect(stored?.status).toBe('wishlist');
      expect(stored?.resumeChoice).toBeUndefined();
    },
  );

  const SENT = new Date('2026-11-10T09:30:00.000Z');
  // Colons and dots become hyphens, as in the names of the proof files: 09:30:00.000Z turns into
  // 09-30-00-000Z.
  const STAMP = SENT.toISOString().replace(/[:.]/g, '-');
  const DOCUMENTS = ['resume.pdf', 'resume.html', 'resume.docx'];

  // As above, with the names of the files each write produces; a link is planted under every one
  // of them. The last case fixes the time, so that its names are known beforehand.
  const FILE_CASES: [string, () => string, string[], () => Promise<unknown>][] = [
    ['a résumé regenerate', () => P.profile(), DOCUMENTS, () => regenerateResumePdf()],
    [
      'the résumé pick’s render',
      artifacts,
      DOCUMENTS,
      () => renderInto(twoPageResume(), artifacts()),
    ],
    ['a tailoring run', artifacts, DOCUMENTS, () => tailorForVacancy(job)],
    [
      'the proof of a sent application',
      () => path.join(P.vacancy('acme', job.id), 'proof'),
      [`confirmation-${STAMP}.html`, `screenshot-${STAMP}.png`],
      () =>
        recordApplicationSuccess(
          {
            slug: 'acme',
            vacancyId: job.id,
            sentAt: SENT.toISOString(),
            confirmationHtml: '<p>Thanks</p>',
            screenshotBase64: Buffer.from('png').toString('base64'),
          },
          [],
          { now: () => SENT },
        ),
    ],
  ];

  it.each(FILE_CASES)(
    'replaces the links standing in the files of %s, leaving their targets',
    async (_what, folder, names, write) => {
      // Here the folder is a real one and only the files in it are links, all to the same outside
      // document. A write that followed any of them would change that document.
      await fs.mkdir(folder(), { recursive: true });
      for (const name of names)
        await fs.symlink(path.join(outside, 'doc.json'), path.join(folder(), name));
      const before = await snapshot(outside);

      await write();

      expect(await snapshot(outside)).toEqual(before);
      // `lstat` looks at the entry itself. `stat` would follow a link left in place and report a
      // regular file as well.
      for (const name of names)
        expect((await fs.lstat(path.join(folder(), name))).isFile()).toBe(true);
      // No temporary file may stay behind next to the finished documents.
      expect((await fs.readdir(folder())).filter((f) => f.includes('.tmp-'))).toEqual([]);
    },
  );
});
