// The Debian tools the document tests read PDFs and DOCX packages with. In CI a missing tool
// is a failure, never a silent skip.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { findExecutable } from '../src/platform/find-executable.js';

export const run = promisify(execFile);

export function toolsOrSkip(file: string, tools: readonly string[], pkg: string): boolean {
  const missing = tools.filter((tool) => !findExecutable(tool, process.env));
  if (missing.length === 0) return true;
  if (process.env.CI === 'true') throw new Error(`${missing.join(', ')} missing: install ${pkg}`);
  console.warn(`[test] ${file}: skipped, no ${missing.join(', ')} (Debian ${pkg})`);
  return false;
}

export interface WordBox {
  page: number;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
  text: string;
}

/** Every word of a PDF with its box in points, from `pdftotext -bbox`. */
export async function wordBoxes(
  pdf: string,
): Promise<{ width: number; height: number; words: WordBox[] }> {
  const { stdout } = await run('pdftotext', ['-bbox', pdf, '-'], { maxBuffer: 16 * 1024 * 1024 });
  const words: WordBox[] = [];
  let page = 0;
  let width = 0;
  let height = 0;
  for (const line of stdout.split('\n')) {
    const p = /<page width="([\d.]+)" height="([\d.]+)">/.exec(line);
    if (p) {
      page += 1;
      width = Number(p[1]);
      height = Number(p[2]);
      continue;
    }
    const w =
      /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">(.*)<\/word>/.exec(
        line,
      );
    if (w) {
      words.push({
        page,
        xMin: Number(w[1]),
        yMin: Number(w[2]),
        xMax: Number(w[3]),
        yMax: Number(w[4]),
        text: w[5] as string,
      });
    }
  }
  return { width, height, words };
}
