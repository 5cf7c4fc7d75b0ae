// The sidebar's card for a new version: available, downloading or ready to restart into.
import { CircleCheck, Download, X } from 'lucide-react';
import { useI18n } from '../i18n/use-i18n.js';
import { Button } from '../kit/index.js';
import { useUpdater, type UpdateState } from './use-updater.js';
import './update-card.css';

/**
 * Only states listed here show a card: idle, checking and error have no heading, so UpdateCard
 * renders nothing for them. Adding a key makes the card appear in that state.
 */
const HEADINGS: Partial<Record<UpdateState, string>> = {
  available: 'common.update.available',
  downloading: 'common.update.downloading',
  ready: 'common.update.ready',
};

export function UpdateCard() {
  const i18n = useI18n();
  const { state, version, percent, dismissed, install, dismiss } = useUpdater();
  const heading = HEADINGS[state];
  // Both hooks run above this return because React needs the same hook order on every render. A
  // dismissal outranks the state: once set, a later move from downloading to ready does not bring
  // the card back while this component stays mounted.
  if (dismissed || !heading) return null;
  // An available update gets this icon, the heading and the close button only; the bar and the
  // restart button belong to the two later states.
  const Icon = state === 'ready' ? CircleCheck : Download;
  return (
    <section className="update-card" data-state={state}>
      <div className="update-card-head">
        <Icon size={15} aria-hidden="true" />
        <span className="update-card-title">{i18n.t(heading, { version: version ?? '' })}</span>
        <button
          type="button"
          className="update-card-close"
          aria-label={i18n.t('common.update.dismiss')}
          onClick={dismiss}
        >
          <X size={13} aria-hidden="true" />
        </button>
      </div>
      {state === 'downloading' && (
        <div
          className="update-card-bar"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
        >
          <div className="update-card-fill" style={{ width: `${percent}%` }} />
        </div>
      )}
      {state === 'ready' && (
        <Button className="update-card-restart" onClick={install}>
          {i18n.t('common.update.restart')}
        </Button>
      )}
    </section>
  );
}
