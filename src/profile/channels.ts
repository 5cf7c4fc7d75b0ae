// The profile's request channels: About you, the answers bank, the main résumé with its
// import, the About-you card, address suggestions and the factory reset.
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';
import { placeOf, searchAddresses, type GeoFetch } from '../companion/address-search.js';
import { countryCodeOf } from '../shared/address-format.js';
import {
  ensureDir,
  exists,
  noteChanged,
  P,
  readJson,
  STORE_ENTRIES,
  updateQueued,
  writeBytes,
  writeJson,
  writeText,
} from '../shared/db/index.js';
import { NoResumeError, t } from '../shared/i18n/index.js';
import { checked } from '../shared/types/checked-args.js';
import {
  MAX_PROFILE_TEXT,
  PartialCandidateProfileSchema,
  SCREEN_ANSWER_CATEGORIES,
  parseResumeData,
  refusalText,
  type ResumeData,
} from '../shared/types/index.js';
import {
  renderHtmlToPdf,
  renderResumeDocx,
  renderResumeHTML,
  templatePaths,
} from '../tailor/index.js';
import { dismissAbout, prepareAbout, readCandidate } from './about.js';
import { enrichCandidateFromResume, mergeCandidate } from './candidate-from-resume.js';
import { extractDocxText } from './docx-text.js';
import { extractPdfText } from './pdf-text.js';
import { resumeFiles, resumeOverview } from './resume-overview.js';
import { parseExtracted, parseResumeText, type ParseResult } from './resume-parse.js';

/** The most saved answers kept, and the longest answer. */
export const MAX_SAVED_ANSWERS = 2000;
export const MAX_ANSWER_TEXT = 10_000;

// The Saved answers dialog also files answers under "identity"; form answering matches by
// the pattern alone, so the topic is only the person's own grouping.
const SavedAnswersSchema = z.strictObject({
  version: z.number().int().min(1).max(1000).optional(),
  answers: z
    .array(
      z.strictObject({
        questionPattern: z.string().max(MAX_PROFILE_TEXT),
        answer: z.union([z.string().max(MAX_ANSWER_TEXT), z.number(), z.boolean()]),
        category: z.enum([...SCREEN_ANSWER_CATEGORIES, 'identity']).optional(),
      }),
    )
    .max(MAX_SAVED_ANSWERS)
    .optional(),
});

/**
 * Holds a record a screen sends against its shape before anything is written: a refusal is
 * the person's text, and what the schema found goes to the log only.
 */
function mustBeShaped(schema: z.ZodType, data: unknown, what: string, refusalKey: string): void {
  const result = schema.safeParse(data);
  if (result.success) return;
  console.warn(`[profile] ${what} refused: ${refusalText(result.error)}`);
  throw new Error(t('en', refusalKey));
}

interface Registry {
  handle(channel: string, fn: (call: unknown, ...args: never[]) => unknown): void;
}

export interface ProfileIpcDeps {
  registry: Registry;
  /** the app's version, for the geocoder's user agent */
  version: string;
  /** the request function for the outside world */
  fetch?: GeoFetch;
  /** Puts back the AI variables as the person's own environment had them at start. */
  restoreAiEnv?: () => void;
  /** Removes one entry of the data folder; a stand-in in tests. */
  removeEntry?: (entryPath: string) => Promise<void>;
}

/** The largest résumé file taken. */
export const MAX_RESUME_BYTES = 25 * 1024 * 1024;

const tooLarge = t('en', 'common.err.fileTooBig');
// A file's bytes as a byte array, a plain list of numbers or a raw buffer.
const BytesArg = z
  .union([
    z.instanceof(Uint8Array),
    z.instanceof(ArrayBuffer).transform((b) => new Uint8Array(b)),
    z.array(z.number().int().min(0).max(255)).max(MAX_RESUME_BYTES, tooLarge),
  ])
  .transform((b) => (Array.isArray(b) ? Uint8Array.from(b) : b))
  .refine((b) => b.length <= MAX_RESUME_BYTES, tooLarge);
const FileArg = z.object({ filename: z.string().max(1000).optional(), bytes: BytesArg });
const TextArg = z.object({ text: z.unknown() }).partial().nullish();
const LocArg = z
  .object({ city: z.string().max(200), state: z.string().max(200), country: z.string().max(200) })
  .partial()
  .passthrough();
const SearchArg = z.object({ q: z.string().max(1000).optional(), loc: LocArg.nullish() }).nullish();

const ENGLISH_WRITING = new Set(['us', 'gb', 'ca', 'au', 'nz', 'ie']);

/**
 * Puts the person's file in place whole, owner-only: whatever stood there (a FIFO, a link)
 * is replaced rather than written through.
 */
const replaceFile = (file: string, bytes: Uint8Array): Promise<void> =>
  writeBytes(file, bytes, { mode: 0o600 });

/** Renders one at a time, so the files always come from the last saved résumé. */
function renderQueue(): <T>(fn: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return (fn) => {
    const run = tail.then(fn, fn);
    tail = run.catch(() => undefined);
    return run;
  };
}

export async function regenerateResumePdf(): Promise<{
  ok: true;
  pdfPath: string;
  htmlPath: string;
}> {
  const raw = await readJson(resumeFiles.json());
  if (raw === null) throw new NoResumeError();
  const resume = parseResumeData(raw);
  const html = renderResumeHTML(resume, templatePaths.resume());
  await writeText(resumeFiles.html(), html);
  await renderHtmlToPdf(html, resumeFiles.pdf(), { resume: true });
  await writeBytes(resumeFiles.docx(), renderResumeDocx(resume));
  return {
    ok: true,
    pdfPath: path.resolve(resumeFiles.pdf()),
    htmlPath: path.resolve(resumeFiles.html()),
  };
}

/**
 * Removes the store's own entries from the data folder and lays the folder out empty
 * again. Anything else there is kept; a removal that fails fails the call by name.
 */
export async function resetDataFolder(
  removeEntry: (entryPath: string) => Promise<void> = (p) =>
    rm(p, { recursive: true, force: true }),
): Promise<void> {
  const root = P.root();
  const failed: string[] = [];
  for (const entry of STORE_ENTRIES) {
    try {
      await removeEntry(path.join(root, entry));
    } catch {
      failed.push(entry);
    } finally {
      noteChanged(path.join(root, entry), { tree: true });
    }
  }
  await ensureDir(root);
  if (failed.length > 0)
    throw new Error(`Could not remove ${failed.join(', ')} from the data folder`);
}

export function registerProfileIpc(deps: ProfileIpcDeps): void {
  const { registry, version } = deps;
  const geoFetch = deps.fetch;
  const render = renderQueue();
  const handle = registry.handle.bind(registry) as (
    channel: string,
    fn: (call: unknown, ...args: unknown[]) => unknown,
  ) => void;

  handle('profile:candidate:get', () => readCandidate());
  handle(
    'profile:candidate:save',
    // Only the shape is checked: a first run saves what the person has given so far, and
    // every reader takes a missing field as empty. The record is written as sent.
    checked([z.unknown()], async (_c, data) => {
      mustBeShaped(PartialCandidateProfileSchema, data, 'About you', 'common.err.badProfile');
      // The file's own queue, which facts from forms share, so neither write drops the other.
      await updateQueued(P.candidate(), () => writeJson(P.candidate(), data));
      return { ok: true };
    }),
  );
  handle('profile:candidate:fromResume', async () => {
    const raw = await readJson(resumeFiles.json());
    if (raw === null) throw new Error(t('en', 'common.err.parseFirst'));
    const resume: ResumeData = parseResumeData(raw);
    const derived = await enrichCandidateFromResume(resume);
    const merged = mergeCandidate((await readCandidate()) ?? {}, derived);
    return { ok: true, derived, merged };
  });
  handle('profile:about:prepare', async () =>
    prepareAbout({
      existing: (await readCandidate()) ?? {},
      version,
      ...(geoFetch ? { fetchImpl: geoFetch } : {}),
    }),
  );
  handle('profile:about:dismiss', async () => {
    await dismissAbout();
    return { ok: true };
  });
  handle(
    'address:search',
    checked([SearchArg], async (_c, arg) => {
      const loc = arg?.loc ?? (await readCandidate())?.location ?? null;
      const code = countryCodeOf(typeof loc?.country === 'string' ? loc.country : '');
      const lang = code && ENGLISH_WRITING.has(code) ? 'en' : 'local';
      const near = loc ? await placeOf(loc, geoFetch, version) : null;
      return searchAddresses(String(arg?.q ?? ''), lang, geoFetch, version, near);
    }),
  );
  handle('profile:reset', async () => {
    await resetDataFolder(deps.removeEntry);
    // The key the app put into its own environment would otherwise keep working.
    deps.restoreAiEnv?.();
    return { ok: true };
  });
  handle('profile:answers:get', () => readJson(P.answers()));
  handle(
    'profile:answers:save',
    checked([z.unknown()], async (_c, data) => {
      mustBeShaped(SavedAnswersSchema, data, 'The saved answers', 'common.err.badAnswers');
      await writeJson(P.answers(), data);
      return { ok: true };
    }),
  );
  handle('profile:resume:overview', () => resumeOverview());
  handle('profile:resume:get', () => readJson(resumeFiles.json()));
  handle(
    'profile:resume:save',
    checked([z.unknown()], async (_c, data) => {
      const resume = parseResumeData(data);
      await writeJson(resumeFiles.json(), resume);
      await render(regenerateResumePdf);
      return { ok: true };
    }),
  );
  handle('profile:resume:regenerate', () => render(regenerateResumePdf));
  handle(
    'profile:resume:upload',
    checked([FileArg], async (_c, file) => {
      if (path.extname(file.filename ?? '').toLowerCase() !== '.pdf')
        throw new Error(t('en', 'common.err.pdfOnly'));
      await ensureDir(P.profile());
      await replaceFile(resumeFiles.pdf(), file.bytes);
      return { ok: true, path: path.resolve(resumeFiles.pdf()), size: file.bytes.length };
    }),
  );
  handle('profile:resume:parsePdf', async (): Promise<ParseResult> => {
    if (!(await exists(resumeFiles.pdf())))
      return { ok: false, code: 'extract', message: t('en', 'common.err.uploadPdf') };
    return parseExtracted(() => extractPdfText(resumeFiles.pdf()), 'common.err.pdfScan');
  });
  handle(
    'profile:resume:parseDocx',
    checked([FileArg], async (_c, file): Promise<ParseResult> => {
      await ensureDir(P.profile());
      await replaceFile(resumeFiles.sourceDocx(), file.bytes);
      return parseExtracted(
        () => extractDocxText(resumeFiles.sourceDocx()),
        'common.err.docx',
        'common.err.docxBad',
      );
    }),
  );
  handle(
    'profile:resume:parseText',
    checked([TextArg], (_c, arg) => parseResumeText(arg?.text)),
  );
}
