// The résumé as a Word document: six hand-written WordprocessingML parts in one ZIP package.
// Built for résumé parsers: one column, no tables, headers or footers, the built-in
// "Heading 1" style on section titles, a literal bullet, contact details as plain text.
import { strToU8, zipSync } from 'fflate';
import type { ResumeData } from '../shared/types/index.js';
import {
  certificationLine,
  educationLine,
  formatRange,
  languagesLine,
  linkText,
} from './resume-html.js';

/**
 * An XML declaration counts only at the very start of a part, so each part's text begins with this
 * constant.
 */
const DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const W_NS = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
const REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';
/**
 * A prefix, not a full type: the relationship parts append `/officeDocument` or `/styles` to it.
 */
const OFFICE_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

// XML 1.0 forbids these characters; parsed PDFs bring them in, and one would make a package
// that Word refuses to open. Unpaired surrogates cannot be written as UTF-8 at all.
const FORBIDDEN =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Text made safe for an XML text node or attribute. */
export function xmlEscape(text: string): string {
  // The ampersand must be replaced before the other signs. If `<` went first, `a<b` would become
  // `a&lt;b` and then `a&amp;lt;b`, which shows as `a&lt;b`. The apostrophe is not escaped, so the
  // result fits text nodes and double-quoted attributes, not single-quoted ones.
  return text
    .replace(FORBIDDEN, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/**
 * Formatting set directly on a run. What is left out comes from the paragraph's style and then the
 * document defaults in `STYLES`.
 */
interface RunOptions {
  bold?: boolean;
  /** half-points */
  size?: number;
}

/**
 * `w:sz` sets the size of ordinary text and `w:szCs` that of complex scripts, so both get the same
 * number: 40 half-points is 20 pt. The schema fixes the order of these elements, bold before size.
 * With no options the result is empty and the run gets no `w:rPr`.
 */
function runProps(opts: RunOptions): string {
  const props =
    (opts.bold ? '<w:b/>' : '') +
    (opts.size !== undefined ? `<w:sz w:val="${opts.size}"/><w:szCs w:val="${opts.size}"/>` : '');
  return props ? `<w:rPr>${props}</w:rPr>` : '';
}

/**
 * Takes raw text and escapes it here, so callers must not escape first. Without
 * `xml:space="preserve"` Word would drop spaces at the ends, such as the one after the colon in a
 * skill label.
 */
function run(text: string, opts: RunOptions = {}): string {
  return `<w:r>${runProps(opts)}<w:t xml:space="preserve">${xmlEscape(text)}</w:t></w:r>`;
}

interface ParaOptions {
  style?: string;
  keepNext?: boolean;
  /** twentieths of a point */
  before?: number;
  /** twentieths of a point */
  after?: number;
  /** raw tab stops and indentation, for bullets */
  tabs?: string;
  /**
   * Like `tabs`, this is finished XML that goes in unescaped, so it must never carry résumé text.
   */
  ind?: string;
}

/**
 * `runs` is finished XML from `run` or `bullet` and is not escaped again. The properties are added
 * in the order the WordprocessingML schema demands: style, keep-with-next, tabs, spacing,
 * indentation. A new property has to go in at its schema position, not simply at the end.
 */
function para(runs: string, opts: ParaOptions = {}): string {
  let props = '';
  if (opts.style) props += `<w:pStyle w:val="${opts.style}"/>`;
  if (opts.keepNext) props += '<w:keepNext/>';
  if (opts.tabs) props += opts.tabs;
  // Giving one side writes the other as 0: `{ before: 100 }` yields before 100, after 0. With
  // neither side given no element is written, and the spacing of the style applies.
  if (opts.before !== undefined || opts.after !== undefined) {
    props += `<w:spacing w:before="${opts.before ?? 0}" w:after="${opts.after ?? 0}"/>`;
  }
  if (opts.ind) props += opts.ind;
  return `<w:p>${props ? `<w:pPr>${props}</w:pPr>` : ''}${runs}</w:p>`;
}

/**
 * The look, the spacing and the keep-with-next come from the style, so the id here must equal the
 * `w:styleId` in `STYLES`.
 */
function heading(text: string): string {
  return para(run(text), { style: 'Heading1' });
}

/**
 * Builds its run by hand because the tab element sits between two texts, and so has to escape the
 * text itself. The first line starts at 240 - 200 = 40 twentieths of a point; the tab then jumps
 * to the stop at 240, where wrapped lines begin too.
 */
function bullet(text: string): string {
  const body = `<w:r><w:t xml:space="preserve">•</w:t><w:tab/><w:t xml:space="preserve">${xmlEscape(text)}</w:t></w:r>`;
  return para(body, {
    after: 20,
    tabs: '<w:tabs><w:tab w:val="left" w:pos="240"/></w:tabs>',
    ind: '<w:ind w:left="240" w:hanging="200"/>',
  });
}

/**
 * Drops blank parts so that a joined line has no dangling separator. The parts that stay are not
 * trimmed.
 */
const nonEmpty = (parts: readonly string[]): string[] => parts.filter((p) => p.trim() !== '');

/**
 * Returns the paragraphs in reading order, as XML ready to be joined. An optional section pushes
 * its heading only once it is known to have content, so no heading stands alone.
 */
function bodyParagraphs(data: ResumeData): string[] {
  const out: string[] = [];
  const h = data.header;
  out.push(para(run(h.fullName, { bold: true, size: 40 }), { after: 20 }));
  if (h.title.trim()) out.push(para(run(h.title, { bold: true, size: 22 }), { after: 20 }));
  const contact = nonEmpty([h.location, h.phone, h.email, ...h.links.map((l) => linkText(l.url))]);
  out.push(para(run(contact.join(' | ')), { after: 40 }));
  if (data.workAuth) out.push(para(run(data.workAuth, { bold: true }), { after: 40 }));
  if (data.summary.trim()) out.push(heading('SUMMARY'), para(run(data.summary)));

  // Written without a condition, unlike the other headings: a résumé with no jobs still shows this
  // section title.
  out.push(heading('PROFESSIONAL EXPERIENCE'));
  for (const job of data.experience) {
    // `formatRange` gives an empty string when an entry has no dates or label, and `nonEmpty` then
    // removes it. A full entry reads `Globex | Remote | Mar 2021 - Present`.
    const first = nonEmpty([
      job.company,
      job.location,
      formatRange(job.start, job.end, job.dateLabel),
    ]);
    // Keep-with-next on this line and on the title below chains both to the paragraph after them,
    // so a page break cannot part an employer from the first bullet.
    out.push(para(run(first.join(' | '), { bold: true }), { before: 100, keepNext: true }));
    out.push(para(run(job.title, { bold: true }), { keepNext: true }));
    if (job.overview.trim()) out.push(bullet(job.overview));
    for (const b of job.bullets) out.push(bullet(b.text));
  }

  // Unnamed projects are filtered out before the length check; a list holding nothing else must
  // not leave a bare heading.
  const projects = (data.projects ?? []).filter((p) => p.name.trim() !== '');
  if (projects.length > 0) {
    out.push(heading('PROJECTS'));
    for (const p of projects) {
      const url = p.url?.trim() ?? '';
      const line = url ? `${p.name} | ${linkText(url)}` : p.name;
      out.push(para(run(line, { bold: true }), { before: 100, keepNext: true }));
      if (p.description.trim()) out.push(bullet(p.description));
      for (const b of p.bullets) out.push(bullet(b));
    }
  }

  if (data.education.length > 0) {
    out.push(heading('EDUCATION'));
    for (const e of data.education) out.push(para(run(educationLine(e), { bold: true })));
  }

  const certs = (data.certifications ?? []).filter((c) => c.name.trim() !== '');
  if (certs.length > 0) {
    out.push(heading('CERTIFICATIONS'));
    for (const c of certs) out.push(para(run(certificationLine(c))));
  }

  // Categories without items go first, for the same reason. The others keep the order of the
  // object's keys.
  const skills = Object.entries(data.skills).filter(([, items]) => items.length > 0);
  if (skills.length > 0) {
    out.push(heading('SKILLS'));
    for (const [category, items] of skills) {
      // Two runs in one paragraph, so that only the label is bold.
      out.push(para(run(`${category}: `, { bold: true }) + run(items.join(', '))));
    }
  }

  // `languagesLine` returns an empty string for a missing list, an empty one and one without
  // names, so a single check covers all three.
  const languages = languagesLine(data.languages);
  if (languages) out.push(heading('LANGUAGES'), para(run(languages)));
  return out;
}

/**
 * Gives each part its media type: by extension in the defaults, by name in the overrides. A new
 * part that is not plain XML needs its own override, and part names start with a slash here,
 * unlike the ZIP entry names.
 */
const CONTENT_TYPES =
  DECLARATION +
  '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
  '<Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/>' +
  '<Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/>' +
  '</Types>';

/**
 * Targets are relative to the package root. Word finds the main document through this part, not by
 * its file name.
 */
const PACKAGE_RELS =
  DECLARATION +
  `<Relationships xmlns="${REL_NS}">` +
  `<Relationship Id="rId1" Type="${OFFICE_REL}/officeDocument" Target="word/document.xml"/>` +
  '<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties" Target="docProps/core.xml"/>' +
  '</Relationships>';

/**
 * Belongs to `word/document.xml`, so `styles.xml` resolves inside the `word` folder.
 */
const DOCUMENT_RELS =
  DECLARATION +
  `<Relationships xmlns="${REL_NS}">` +
  `<Relationship Id="rId1" Type="${OFFICE_REL}/styles" Target="styles.xml"/>` +
  '</Relationships>';

/**
 * Text defaults to 20 half-points, which is 10 pt, and a line height of 252/240, or 1.05 lines.
 * `w:outlineLvl` 0 marks section titles as the top outline level, and `w:keepNext` holds each
 * title to the paragraph below it.
 */
export const STYLES =
  DECLARATION +
  `<w:styles xmlns:w="${W_NS}">` +
  '<w:docDefaults><w:rPrDefault><w:rPr>' +
  '<w:rFonts w:ascii="Calibri" w:hAnsi="Calibri" w:eastAsia="Calibri" w:cs="Calibri"/>' +
  '<w:sz w:val="20"/><w:szCs w:val="20"/><w:lang w:val="en-US"/>' +
  '</w:rPr></w:rPrDefault>' +
  '<w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="252" w:lineRule="auto"/></w:pPr></w:pPrDefault>' +
  '</w:docDefaults>' +
  '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/><w:qFormat/></w:style>' +
  '<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/>' +
  '<w:basedOn w:val="Normal"/><w:next w:val="Normal"/><w:qFormat/>' +
  '<w:pPr><w:keepNext/>' +
  '<w:pBdr><w:bottom w:val="single" w:sz="6" w:space="1" w:color="2C6F7A"/></w:pBdr>' +
  '<w:spacing w:before="160" w:after="60"/><w:outlineLvl w:val="0"/></w:pPr>' +
  '<w:rPr><w:b/><w:sz w:val="22"/><w:szCs w:val="22"/></w:rPr>' +
  '</w:style>' +
  '</w:styles>';

// Letter, with the PDF's margins: 0.55 in, and 0.45 in at the bottom.
const SECTION =
  '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/>' +
  '<w:pgMar w:top="792" w:right="792" w:bottom="648" w:left="792" w:header="0" w:footer="0" w:gutter="0"/>' +
  '</w:sectPr>';

/**
 * The name is escaped here as well; a bare `&` in it would make this part malformed XML.
 */
function corePart(fullName: string): string {
  return (
    DECLARATION +
    '<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" ' +
    'xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" ' +
    'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">' +
    `<dc:title>${xmlEscape(`${fullName} - Resume`)}</dc:title>` +
    `<dc:creator>${xmlEscape(fullName)}</dc:creator>` +
    '</cp:coreProperties>'
  );
}

/** The ZIP packer: one entry per part, in the given order, UTF-8 text, deflated. */
export function zip(entries: readonly (readonly [string, string])[]): Uint8Array {
  // Entries are written in the order the names were added. A name given twice would yield one
  // entry with the later text.
  const files: Record<string, Uint8Array> = {};
  for (const [name, text] of entries) files[name] = strToU8(text);
  return zipSync(files, { level: 6 });
}

/** The bytes of the résumé's `.docx` package. */
export function renderResumeDocx(data: ResumeData): Uint8Array {
  // `SECTION` must follow the paragraphs: the section properties are the last child of `w:body`.
  const document =
    DECLARATION +
    `<w:document xmlns:w="${W_NS}"><w:body>${bodyParagraphs(data).join('')}${SECTION}</w:body></w:document>`;
  return zip([
    ['[Content_Types].xml', CONTENT_TYPES],
    ['_rels/.rels', PACKAGE_RELS],
    ['word/_rels/document.xml.rels', DOCUMENT_RELS],
    ['word/document.xml', document],
    ['word/styles.xml', STYLES],
    ['docProps/core.xml', corePart(data.header.fullName)],
  ]);
}
