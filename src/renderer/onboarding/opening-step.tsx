// Step 1: the title, the start button and the terms; animated only on its first showing.
import { ArrowRight } from 'lucide-react';
import { Fragment, useEffect, useRef } from 'react';
import { bridge } from '../bridge.js';
import { useI18n } from '../i18n/use-i18n.js';
import { APP_ICON_PICTURE, termsLinks } from './onboarding-constants.js';

export function TermsLine() {
  const { t, lang } = useI18n();
  return (
    <p className="wizard-terms">
      {termsLinks(t('onboarding.terms'), lang).map((piece, i) =>
        'link' in piece ? (
          <a
            key={i}
            href={piece.url}
            className="wizard-terms__link"
            onClick={(e) => {
              e.preventDefault();
              void bridge()
                .system.openExternal(piece.url)
                .catch(() => undefined);
            }}
          >
            {piece.link}
          </a>
        ) : (
          <Fragment key={i}>{piece.text}</Fragment>
        ),
      )}
    </p>
  );
}

export function OpeningStep({ animate, onNext }: { animate: boolean; onNext: () => void }) {
  const { t } = useI18n();
  const start = useRef<HTMLButtonElement>(null);
  useEffect(() => start.current?.focus(), []);
  return (
    <div
      className={animate ? 'wizard-open wizard-open--play' : 'wizard-open'}
      data-view="onboarding"
    >
      {animate && (
        <>
          <div className="wizard-open__cover" aria-hidden="true" />
          <div className="wizard-open__bloom" aria-hidden="true" />
          <img className="wizard-open__icon" src={APP_ICON_PICTURE} alt="" aria-hidden="true" />
        </>
      )}
      <h1 className="wizard-open__title">{t('onboarding.open.title')}</h1>
      <button
        ref={start}
        type="button"
        id="get-started"
        className="wizard-open__start"
        aria-label={t('onboarding.start')}
        onClick={onNext}
      >
        <ArrowRight size={22} aria-hidden="true" />
      </button>
      <div className="wizard-open__terms">
        <TermsLine />
      </div>
    </div>
  );
}
