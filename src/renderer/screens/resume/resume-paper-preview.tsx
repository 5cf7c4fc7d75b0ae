// The main résumé as a small page: its own HTML in a fully sandboxed frame, scaled to the column.
// The bridge serves that text under its own strict policy; a srcdoc frame would take this
// page's policy, which refuses the résumé's inline styles.
import { FileText } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { previewFrameAddress } from '../../../shared/resume-lines.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { RESUME_PAGE_SIZE } from './resume-constants.js';

/**
 * previewHtml and hasResume choose what the page shows; pdfPath separately decides what a click
 * does.
 */
export interface ResumeOverview {
  hasResume: boolean;
  name?: string;
  title?: string;
  jobs?: number;
  skills?: number;
  updatedAt?: string;
  pdfPath?: string;
  previewHtml?: string;
}

/** The width a preview assumes until it has measured itself. */
export const UNMEASURED_WIDTH = 200;
/**
 * Bar widths in percent, standing for lines of text.
 */
const SKETCH_BARS = [70, 100, 90, 80, 60, 100, 85];

/**
 * Follows the width of the element that gets the ref, so the page can be scaled to its column.
 */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(UNMEASURED_WIDTH);
  useEffect(() => {
    const el = ref.current;
    // Without ResizeObserver the width simply stays at 200.
    if (!el || typeof ResizeObserver === 'undefined') return undefined;
    const seen = new ResizeObserver((entries) => {
      // A hidden element measures 0, which would scale the page to nothing, so the last usable
      // width is kept.
      const w = entries[0]?.contentRect.width;
      if (w !== undefined && w > 0) setWidth(w);
    });
    seen.observe(el);
    return () => seen.disconnect();
  }, []);
  return [ref, width];
}

/**
 * Prefers the real page, then a sketch from name and title, then a blank sheet. A button beside
 * the page takes the click: it opens the résumé when there is a PDF and otherwise starts adding
 * one.
 */
export function ResumePaperPreview({
  overview,
  onAdd,
  onOpen,
}: {
  overview: ResumeOverview | null;
  onAdd: () => void;
  onOpen: () => void;
}) {
  const { t } = useI18n();
  const [box, width] = useWidth();
  const pdf = overview?.pdfPath;
  let page;
  if (overview?.previewHtml !== undefined && overview.previewHtml !== '') {
    // The frame keeps full page size and is only shrunk visually, so line breaks stay the same at
    // every width. At 200 pixels the scale is 200 / 816, about 0.245, making the page about 259
    // pixels high.
    page = (
      <iframe
        className="resume-paper__frame"
        title={t('resume.paper.preview')}
        sandbox=""
        src={previewFrameAddress(overview.previewHtml)}
        tabIndex={-1}
        aria-hidden="true"
        style={{
          width: RESUME_PAGE_SIZE.width,
          height: RESUME_PAGE_SIZE.height,
          transform: `scale(${width / RESUME_PAGE_SIZE.width})`,
        }}
      />
    );
  } else if (overview?.hasResume) {
    page = (
      <div className="resume-paper__sketch">
        <strong className="resume-paper__line">{overview.name ?? ''}</strong>
        <span className="resume-paper__line">{overview.title ?? ''}</span>
        {SKETCH_BARS.map((w, i) => (
          <span key={i} className="resume-paper__bar" style={{ width: `${w}%` }} />
        ))}
        <em className="resume-paper__foot">{t('resume.paper.nextSave')}</em>
      </div>
    );
  } else {
    // Also reached with a PDF present but no résumé data, hence the two texts.
    page = (
      <div className="resume-paper__blank">
        <FileText size={22} aria-hidden="true" />
        <span>{pdf ? t('resume.paper.notRead') : t('resume.paper.none')}</span>
      </div>
    );
  }
  return (
    <div ref={box} className="resume-paper" data-width={width}>
      {page}
      <button
        type="button"
        className="resume-paper__hit"
        aria-label={pdf ? t('resume.paper.open') : t('resume.paper.add')}
        onClick={pdf ? onOpen : onAdd}
      />
    </div>
  );
}
