// One plain request for a public job posting, read as text with its title and company.
// The page's address comes from outside, so the request keeps to web addresses on the
// internet: every hop of a redirect is checked, and the body and the wait are bounded.
import { guardedFetch, type HttpResponse, type RequestFn } from '../discovery/index.js';
import { followRedirects } from '../discovery/http.js';

export interface PublicJobPage {
  title?: string;
  company?: string;
  /** the page's plain text, at most 10,000 characters */
  jdMarkdown?: string;
  /** the page as received; empty when nothing was read */
  raw: string;
}

export const PAGE_USER_AGENT =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36';
/** The whole request, head and body. */
export const PAGE_TIMEOUT_MS = 20_000;
/** 5 MiB: more than any posting; the rest of a larger body is never read. */
export const PAGE_MAX_BYTES = 5 * 1024 * 1024;
export const JD_MAX_CHARS = 10_000;

export interface PageFetchDeps {
  /** one request, redirects not followed; the guarded outside request by default */
  fetch?: RequestFn;
  timeoutMs?: number;
  maxBytes?: number;
}

let configured: PageFetchDeps = {};

/** Start-up hands in the app's request function for the outside world (tests route it). */
export function useJobPageFetch(deps: PageFetchDeps): void {
  configured = deps;
}

/** The page's text: scripts dropped, block ends as line feeds, tags as spaces, six entities. */
export function htmlToText(html: string): string {
  return html
    .replace(/<(script|style|noscript)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<\/(?:p|div|li|h\d|br)>/gi, '\n')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/[ \t]+/g, ' ')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

function metaContent(html: string, property: string): string | undefined {
  const rx = new RegExp(
    `<meta\\s+property\\s*=\\s*["']${property}["']\\s+content\\s*=\\s*["']([^"']*)`,
    'i',
  );
  const value = rx.exec(html)?.[1]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

const AT_COMPANY = /\bat\s+([A-Za-z0-9&.,' -]+?)(?=\s+[-\u2014|]\s+|\s*$)/i;

/** "Software Engineer at Acme Corp - Greenhouse" names "Acme Corp". */
export function companyFromTitle(title: string): string | undefined {
  const name = AT_COMPANY.exec(title)?.[1]?.trim();
  return name === undefined || name === '' ? undefined : name;
}

export function readPage(html: string): PublicJobPage {
  const page: PublicJobPage = { raw: html, jdMarkdown: htmlToText(html).slice(0, JD_MAX_CHARS) };
  const titleTag = /<title[^>]*>([^<]*)<\/title>/i.exec(html)?.[1]?.trim();
  const title = metaContent(html, 'og:title') ?? (titleTag === '' ? undefined : titleTag);
  if (title !== undefined) page.title = title;
  const company =
    metaContent(html, 'og:site_name') ??
    (title !== undefined ? companyFromTitle(title) : undefined);
  if (company !== undefined) page.company = company;
  return page;
}

async function readLimited(
  response: HttpResponse,
  maxBytes: number,
  signal: AbortSignal,
): Promise<string> {
  const body = response.body;
  if (!body || typeof body.getReader !== 'function') {
    const bytes = new Uint8Array(await response.arrayBuffer());
    return new TextDecoder().decode(bytes.subarray(0, maxBytes));
  }
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    while (size < maxBytes) {
      if (signal.aborted)
        throw signal.reason instanceof Error ? signal.reason : new Error('aborted');
      const { done, value } = await reader.read();
      if (done) break;
      const room = maxBytes - size;
      const piece = value.byteLength > room ? value.subarray(0, room) : value;
      chunks.push(piece);
      size += piece.byteLength;
    }
  } finally {
    void reader.cancel().catch(() => undefined);
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(all);
}

class PageTimeoutError extends Error {
  override name = 'PageTimeoutError';
}

/**
 * Reads a public posting. A refused address, a network failure, no answer in time or an
 * error status gives a page with only `raw` = ""; a failure while the body is read fails.
 */
export async function fetchPublicJobDescription(
  url: string,
  deps: PageFetchDeps = configured,
): Promise<PublicJobPage> {
  const fetchFn = deps.fetch ?? guardedFetch;
  const ms = deps.timeoutMs ?? PAGE_TIMEOUT_MS;
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new PageTimeoutError(`No answer within ${ms} ms`)),
    ms,
  );
  try {
    let response: HttpResponse;
    try {
      response = await followRedirects(fetchFn, url, {
        headers: { 'user-agent': PAGE_USER_AGENT, 'accept-language': 'en-US,en;q=0.9' },
        signal: controller.signal,
      });
    } catch {
      return { raw: '' };
    }
    if (response.status < 200 || response.status > 299) {
      void response.body?.cancel().catch(() => undefined);
      return { raw: '' };
    }
    const html = await readLimited(response, deps.maxBytes ?? PAGE_MAX_BYTES, controller.signal);
    return readPage(html);
  } finally {
    clearTimeout(timer);
  }
}
