// The first-run window's body until the wizard lands: the terms a new person accepts and
// one button that accepts them and opens the main window.
import { Fragment, useState, type ReactNode } from 'react';
import { fmtDate } from '../../shared/i18n/index.js';
import { TERMS_DATE, termsUrl } from '../../shared/site-links.js';
import { bridge } from '../bridge.js';
import { useI18n } from '../i18n/use-i18n.js';
import { Button } from '../kit/index.js';

export interface FirstRunProps {
  /** Finishes the first run; the desktop side then opens the main window. */
  onDone: () => Promise<unknown> | void;
}

const MARKED = /<(terms|privacy)>(.*?)<\/\1>/g;

function openTerms(url: string): void {
  bridge()
    .system.openExternal(url)
    .catch(() => undefined);
}

/** The terms line with its two marked parts as links to the product site's pages. */
function TermsLine({ text, lang }: { text: string; lang: 'en' | 'ru' }) {
  const parts: ReactNode[] = [];
  let last = 0;
  for (const match of text.matchAll(MARKED)) {
    const which = match[1] === 'privacy' ? 'privacy' : 'terms';
    parts.push(<Fragment key={`t${last}`}>{text.slice(last, match.index)}</Fragment>);
    parts.push(
      <a
        key={`l${match.index}`}
        className="first-run-link"
        href={termsUrl(lang, which)}
        onClick={(e) => {
          e.preventDefault();
          openTerms(termsUrl(lang, which));
        }}
      >
        {match[2]}
      </a>,
    );
    last = match.index + match[0].length;
  }
  parts.push(<Fragment key="end">{text.slice(last)}</Fragment>);
  return <p className="first-run-terms">{parts}</p>;
}

export function FirstRunPlaceholder({ onDone }: FirstRunProps) {
  const i18n = useI18n();
  const { lang } = i18n;
  const [busy, setBusy] = useState(false);
  const finish = (): void => {
    setBusy(true);
    bridge()
      .onboarding.acceptTerms()
      .catch(() => undefined)
      .then(() => onDone())
      // A failed finish leaves the window as it was, ready for another try.
      .catch(() => undefined)
      .finally(() => setBusy(false));
  };
  return (
    <div className="first-run" data-view="onboarding">
      <h1>{i18n.t('onboarding.open.title')}</h1>
      <TermsLine text={i18n.t('onboarding.terms')} lang={lang} />
      <p className="first-run-terms">
        <time dateTime={TERMS_DATE}>{fmtDate(lang, TERMS_DATE, 'dayMonthYear')}</time>
      </p>
      <Button loading={busy} onClick={finish}>
        {i18n.t('onboarding.finish')}
      </Button>
    </div>
  );
}
