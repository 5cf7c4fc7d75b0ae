// One email of the Inbox: a line that opens its details, a label menu to correct how it was
// sorted, and in the details its text, its links and what can be done with it.
import { Check } from 'lucide-react';
import { useState, type KeyboardEvent, type ReactNode, type SyntheticEvent } from 'react';
import { Link } from 'react-router';
import {
  categoryLabel,
  emailSubject,
  emailWhen,
  RELABEL_OPTIONS,
  scamReasonsText,
  senderLine,
} from '../../../shared/inbox-rules.js';
import { jobRoute } from '../../../shared/pipeline/next-steps.js';
import type { EmailCategory, Role } from '../../../shared/types/index.js';
import { bridge } from '../../bridge.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { Button, CompanyMark, LabeledSwitch, PopoverMenu, RoleDot } from '../../kit/index.js';
import { attempt } from './attempt.js';
import type { InboxEmail } from './inbox-types.js';

/**
 * The row changes no mail itself: each change goes out through one of these callbacks and shows
 * once a new `email` arrives. `onHide`, `onLink` and `onMakeJob` are each reached both from the
 * label menu and from buttons in the details, and a handler cannot tell which.
 */
export interface InboxEmailRowProps {
  email: InboxEmail;
  role?: Role | undefined;
  now: Date;
  onRelabel: (category: EmailCategory) => void;
  onHide: () => void;
  onUnhide: () => void;
  onTrust: () => void;
  onLink: () => void;
  onMakeJob: () => void;
}

// Clicks and keys inside the label menu belong to the menu, never to the line around it.
const keepInside = (e: SyntheticEvent): void => e.stopPropagation();

/**
 * `checked` decides the kind of item, not only the tick: left out, this is a plain menu item
 * without `aria-checked`; true or false makes it a radio item. Passing `false` to a plain action
 * would announce it as an unticked choice.
 */
function MenuItem({
  onPick,
  danger = false,
  checked,
  children,
}: {
  onPick: () => void;
  danger?: boolean;
  checked?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      role={checked === undefined ? 'menuitem' : 'menuitemradio'}
      aria-checked={checked}
      className={`inbox-menu__item${danger ? ' inbox-menu__item--danger' : ''}`}
      onClick={onPick}
    >
      <span className="inbox-menu__tick" aria-hidden="true">
        {checked && <Check size={13} />}
      </span>
      <span className="inbox-menu__text">{children}</span>
    </button>
  );
}

/**
 * The last character has a stricter class, so closing punctuation is given back: in `/jobs/12...`
 * the greedy part backs off past all three dots. The `g` flag is required, because `matchAll`
 * throws without it; it works on a copy, so this shared constant keeps no position between bodies.
 */
const ADDRESS_IN_TEXT = /https?:\/\/[^\s<>"')\]]+[^\s<>"')\].,;:!?]/g;

/** The body with each address it keeps as a link that opens in the browser. */
function withLinks(body: string): ReactNode[] {
  // Text and links alternate here, with `from` marking where the unused text begins. If an address
  // of 20 characters starts at index 4, the first piece is characters 0 to 3, then comes the link,
  // and `from` becomes 24. A body without addresses skips the loop and comes back as one piece.
  const parts: ReactNode[] = [];
  let from = 0;
  for (const match of body.matchAll(ADDRESS_IN_TEXT)) {
    const url = match[0];
    parts.push(body.slice(from, match.index));
    parts.push(
      <a
        key={match.index}
        href={url}
        className="inbox-row__address"
        onClick={(e) => {
          // Without this the click would also follow `href` and navigate the app's own window.
          e.preventDefault();
          openExternally(url);
        }}
      >
        {url}
      </a>,
    );
    from = match.index + url.length;
  }
  parts.push(body.slice(from));
  return parts;
}

/**
 * Body addresses and link buttons share this path to the desktop side. `withLinks` stands above
 * this constant yet may use it, because only its click handlers make the call, after the module
 * has loaded.
 */
const openExternally = (url: string): void => {
  // A refused address opens nothing and says nothing.
  attempt(() => bridge().system.openExternal(url)).catch(() => undefined);
};

/**
 * `open` and `full` live in the row, not in the details, so closing the details removes them from
 * the page but keeps the full-text switch as it was for the next opening.
 */
export function InboxEmailRow({
  email,
  role,
  now,
  onRelabel,
  onHide,
  onUnhide,
  onTrust,
  onLink,
  onMakeJob,
}: InboxEmailRowProps) {
  const { lang, t } = useI18n();
  const [open, setOpen] = useState(false);
  const [full, setFull] = useState(false);
  const { job, hidden, important } = email;
  const suspicious = email.suspicious !== undefined && email.suspicious.length > 0;
  // The first name present wins: linked job, then the mail's company, then the sender. The `??`
  // steps skip only missing values, while `||` also skips an empty sender name, so a mail with no
  // job, no company and `from` '' is marked by its address.
  const markName = job?.company ?? email.company ?? (email.from || email.fromEmail);

  const toggle = (): void => setOpen((was) => !was);
  const onKey = (e: KeyboardEvent<HTMLDivElement>): void => {
    // Key presses on focusable children bubble up to the line, so only those made on the line
    // itself may toggle it.
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      // Space would otherwise scroll the page. The line is a `div`, so the browser does not turn
      // Enter or Space into a click for it.
      e.preventDefault();
      toggle();
    }
  };

  const labelMenu = (
    <span className="inbox-row__label" onClick={keepInside} onKeyDown={keepInside}>
      <PopoverMenu
        trigger={({ open: menuOpen, toggle: toggleMenu }) => (
          <button
            type="button"
            className="inbox-tag inbox-tag--button"
            title={t('inbox.row.changeLabel')}
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            onClick={toggleMenu}
          >
            {hidden ? t('inbox.row.notAboutJob') : categoryLabel(email.category, lang)}
          </button>
        )}
      >
        {(close) => {
          // Builds an item's handler: the callback runs first, then the menu closes. The two-step
          // form matters, as calling `onHide()` directly in the markup would hide the mail while
          // drawing.
          const pick = (run: () => void) => () => {
            run();
            close();
          };
          if (hidden) {
            return <MenuItem onPick={pick(onUnhide)}>{t('inbox.row.showAgain')}</MenuItem>;
          }
          return (
            <>
              <div className="inbox-menu__heading">{t('inbox.row.label')}</div>
              {RELABEL_OPTIONS.map((category) => (
                <MenuItem
                  key={category}
                  checked={category === email.category}
                  onPick={pick(() => onRelabel(category))}
                >
                  {categoryLabel(category, lang)}
                </MenuItem>
              ))}
              {!job && (
                <>
                  <MenuItem onPick={pick(onLink)}>{t('inbox.row.link')}</MenuItem>
                  <MenuItem onPick={pick(onMakeJob)}>{t('inbox.row.makeJob')}</MenuItem>
                </>
              )}
              <div className="inbox-menu__separator" role="separator" />
              <MenuItem danger onPick={pick(onHide)}>
                {t('inbox.row.notAboutJob')}
                <span className="inbox-menu__hint">{t('inbox.row.hideHint')}</span>
              </MenuItem>
            </>
          );
        }}
      </PopoverMenu>
    </span>
  );

  // The details are built only while open. Their text paragraph is left out when the body is empty
  // but links exist: no body and two links gives just the two buttons, no body and no links gives
  // the "no text" line. The buttons for linking and making a job need a mail that has no job, is
  // not hidden and is not suspicious; the label menu asks only for the first two. When `trimmed`
  // is set, the switch adds `preview` below the body instead of replacing it.
  return (
    <li
      className={`inbox-row${hidden ? ' inbox-row--hidden' : ''}${open ? ' inbox-row--open' : ''}`}
      data-message={email.messageId}
    >
      <div
        className="inbox-row__line"
        role="button"
        tabIndex={0}
        aria-expanded={open}
        onClick={toggle}
        onKeyDown={onKey}
      >
        {important ? (
          <span
            className="inbox-row__dot inbox-row__dot--on"
            role="img"
            aria-label={t('inbox.row.new')}
            title={t('inbox.row.new')}
          />
        ) : (
          <span className="inbox-row__dot" aria-hidden="true" />
        )}
        <CompanyMark name={markName} />
        <span className="inbox-row__main">
          <span className={`inbox-row__subject${important ? ' inbox-row__subject--strong' : ''}`}>
            {emailSubject(email, lang)}
          </span>
          <span className="inbox-row__sender">
            {role && <RoleDot theme={role.theme} size={7} title={role.name} />}
            <span className="inbox-row__sender-text">{senderLine(email, lang)}</span>
          </span>
        </span>
        {(suspicious || email.fromSpam) && (
          <span className="inbox-row__flags">
            {suspicious && (
              <span className="inbox-tag inbox-tag--warn">{t('inbox.row.suspicious')}</span>
            )}
            {email.fromSpam && <span className="inbox-tag">{t('inbox.row.wasInSpam')}</span>}
          </span>
        )}
        {labelMenu}
        <span className="inbox-row__when">{emailWhen(email.date, now, lang)}</span>
      </div>
      {open && (
        <div className="inbox-row__details">
          {suspicious && (
            <div className="inbox-scam">
              <p className="inbox-scam__why">
                {t('inbox.row.suspiciousWhy', {
                  reasons: scamReasonsText(email.suspicious ?? [], lang),
                })}
              </p>
              {email.suspiciousNote && <p>{email.suspiciousNote}</p>}
              <p className="inbox-muted">{t('inbox.row.suspiciousHint')}</p>
              <div className="inbox-buttons">
                <Button variant="secondary" size="sm" onClick={onTrust}>
                  {t('inbox.row.trust')}
                </Button>
                <Button variant="danger" size="sm" onClick={onHide}>
                  {t('inbox.row.notAboutJob')}
                </Button>
              </div>
            </div>
          )}
          {(email.body !== '' || email.links.length === 0) && (
            <p className="inbox-row__body">
              {email.body ? withLinks(email.body) : t('inbox.row.noText')}
            </p>
          )}
          <div className="inbox-buttons">
            {email.links.map((link) => (
              <Button
                key={link.url}
                variant="secondary"
                size="sm"
                onClick={() => openExternally(link.url)}
              >
                {link.chat === 'linkedin'
                  ? t('inbox.row.openChat')
                  : t('inbox.row.openLink', { host: link.host })}
              </Button>
            ))}
            {!job && !hidden && !suspicious && (
              <>
                <Button variant="secondary" size="sm" onClick={onLink}>
                  {t('inbox.row.link')}
                </Button>
                <Button variant="secondary" size="sm" onClick={onMakeJob}>
                  {t('inbox.row.makeJob')}
                </Button>
              </>
            )}
            {job && (
              <Link className="inbox-link" to={jobRoute(job.slug, job.id)}>
                {t('inbox.row.openJob', { company: job.company })}
              </Link>
            )}
          </div>
          {email.trimmed && (
            <>
              <LabeledSwitch
                checked={full}
                onChange={setFull}
                label={t(full ? 'inbox.row.showLess' : 'inbox.row.showFull')}
              />
              {full && <pre className="inbox-row__full">{email.preview}</pre>}
            </>
          )}
        </div>
      )}
    </li>
  );
}
