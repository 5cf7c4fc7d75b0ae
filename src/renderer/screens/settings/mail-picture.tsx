// Schematic drawings of a mail provider's page beside each setup step: a browser outline
// with the site's host, grey bars for text, and plain drawn controls. Numbered marks ring the
// elements the step's numbered lines name. Drawn, never screenshots, never logos.
import { ArrowDown, Check, ChevronRight, Copy, KeyRound, Lock, MousePointer2 } from 'lucide-react';
import type { ReactNode } from 'react';
import type { GuidePicture as GuidePictureData, PictureItem } from '../../../shared/mail-setup.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { cx } from '../../kit/class-names.js';
import { pictureBadges, textLineWidth } from './settings-lists.js';

const APP_NAME = 'Pathlark';
/**
 * Fixed dots drawn wherever a password would stand; no real password reaches these drawings.
 */
const DOTS = '•••• •••• •••• ••••';

/**
 * Hidden from screen readers, as the figure around the drawing carries the spoken label. The
 * number stays readable in data-badge.
 */
export function MarkBadge({ n, className }: { n: number; className?: string }) {
  return (
    <span className={cx('mail-badge', className)} aria-hidden="true" data-badge={n}>
      {n}
    </span>
  );
}

/**
 * Rings its children and puts the number beside them. Without a mark the children are returned
 * with no wrapper, so the layout is unchanged. With badge set to false the ring and data-mark stay
 * and only the number is left out.
 */
export function Marked({
  mark,
  badge = true,
  children,
  className,
}: {
  mark?: number | undefined;
  badge?: boolean;
  children: ReactNode;
  className?: string;
}) {
  // Compared with undefined rather than tested for truth, so a mark of 0 would still be ringed.
  if (mark === undefined) return <>{children}</>;
  return (
    <div className={cx('mail-marked', className)} data-mark={mark}>
      {badge && <MarkBadge n={mark} className="mail-marked__badge" />}
      {children}
    </div>
  );
}

/**
 * The whole frame is hidden from screen readers, so whoever uses it has to describe the picture
 * itself; both figures below do so with an aria-label. An empty or absent heading draws no heading
 * line.
 */
export function BrowserFrame({
  host,
  heading,
  children,
}: {
  host: string;
  heading?: string | undefined;
  children: ReactNode;
}) {
  return (
    <div className="mail-frame" aria-hidden="true">
      <div className="mail-frame__bar">
        <span className="mail-frame__dots">
          <i />
          <i />
          <i />
        </span>
        <span className="mail-frame__address">
          <Lock size={10} aria-hidden="true" />
          <span data-part="frame-host">{host}</span>
        </span>
      </div>
      <div className="mail-frame__page">
        {heading && <div className="mail-frame__heading">{heading}</div>}
        {children}
      </div>
    </div>
  );
}

export function PictureCaption() {
  const { t } = useI18n();
  return <div className="mail-caption">{t('settings.mail.wizard.picture')}</div>;
}

/**
 * Draws one item without its ring, which GuidePictureItem adds. Labels are translation keys and go
 * through t, while a field's value is printed exactly as given.
 */
function ItemBody({ item }: { item: PictureItem }) {
  const { t } = useI18n();
  switch (item.kind) {
    // One bar for each line, its width a fraction turned into a percentage: 0.8 becomes 80%. The
    // bars never change order, so the index is enough as a key.
    case 'text':
      return (
        <div className="mail-text">
          {Array.from({ length: item.lines }, (_, i) => (
            <span
              key={i}
              className="mail-text__bar"
              style={{ width: `${textLineWidth(i) * 100}%` }}
            />
          ))}
        </div>
      );
    // A row has one control at most: a check stands before the label, a switch or an arrow after
    // it.
    case 'row':
      return (
        <div className="mail-row">
          {item.control === 'check' && (
            <span className="mail-row__check">
              <Check size={10} aria-hidden="true" />
            </span>
          )}
          <span className="mail-row__label">{t(item.label)}</span>
          {item.control === 'switch' && <span className="mail-row__switch" />}
          {item.control === 'open' && <ChevronRight size={12} aria-hidden="true" />}
        </div>
      );
    case 'field':
      return (
        <div className="mail-field">
          <span className="mail-field__label">{t(item.label)}</span>
          <span className="mail-field__value">
            {item.value}
            <span className="mail-field__cursor" />
          </span>
        </div>
      );
    // The pointer is drawn only on a button with a mark, so a picture can show other buttons
    // without suggesting a click on them.
    case 'button':
      return (
        <span className="mail-button">
          {t(item.label)}
          {item.mark !== undefined && (
            <MousePointer2 size={12} className="mail-button__pointer" aria-hidden="true" />
          )}
        </span>
      );
    case 'choice':
      return (
        <div className="mail-choice">
          <span className="mail-choice__radio" />
          <span>{t(item.label)}</span>
        </div>
      );
    case 'secret':
      return (
        <div className="mail-secret">
          <KeyRound size={12} aria-hidden="true" />
          <span className="mail-secret__dots">{DOTS}</span>
          <Copy size={12} aria-hidden="true" />
        </div>
      );
  }
}

/**
 * Text goes straight to its body and is never ringed. Every other kind passes through Marked,
 * which leaves items without a mark bare.
 */
export function GuidePictureItem({ item, badge = true }: { item: PictureItem; badge?: boolean }) {
  if (item.kind === 'text') return <ItemBody item={item} />;
  return (
    <Marked mark={item.mark} badge={badge}>
      <ItemBody item={item} />
    </Marked>
  );
}

/**
 * Draws a provider's page for one setup step. The heading is translated once and used twice, in
 * the frame and in the spoken label.
 */
export function GuidePicture({ picture }: { picture: GuidePictureData }) {
  const { t } = useI18n();
  const heading = t(picture.heading);
  // Read by position: badges[i] belongs to items[i], so the items must not be filtered or sorted
  // between this call and the map. An undefined entry would fall back to showing the badge.
  const badges = pictureBadges(picture.items);
  return (
    <figure
      className="mail-picture"
      role="img"
      aria-label={t('settings.mail.wizard.pictureLabel', { site: picture.host, heading })}
    >
      <BrowserFrame host={picture.host} heading={heading}>
        {picture.items.map((item, i) => (
          <GuidePictureItem key={i} item={item} badge={badges[i]} />
        ))}
      </BrowserFrame>
      <PictureCaption />
    </figure>
  );
}

/**
 * Two frames joined by an arrow: the password copied on the provider's site, then the app's own
 * password field. The label reads both captions in that order. The first frame's secret has no
 * mark, so the only ring, number 1, is on the field to paste into.
 */
export function PastePicture({ host }: { host: string }) {
  const { t } = useI18n();
  const copied = t('settings.mail.wizard.paste.pic.copied', { site: host });
  const here = t('settings.mail.wizard.paste.pic.here');
  return (
    <figure className="mail-picture" role="img" aria-label={`${copied}. ${here}.`}>
      <BrowserFrame host={host}>
        <div className="mail-frame__line">{copied}</div>
        <GuidePictureItem item={{ kind: 'secret' }} />
      </BrowserFrame>
      <div className="mail-picture__arrow">
        <ArrowDown size={16} aria-hidden="true" />
      </div>
      <BrowserFrame host={APP_NAME}>
        <div className="mail-frame__line">{here}</div>
        <Marked mark={1}>
          <div className="mail-field">
            <span className="mail-field__label">{t('settings.mail.password')}</span>
            <span className="mail-field__value mail-secret__dots">{DOTS}</span>
          </div>
        </Marked>
      </BrowserFrame>
      <PictureCaption />
    </figure>
  );
}
