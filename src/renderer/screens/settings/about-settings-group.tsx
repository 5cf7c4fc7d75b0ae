// The running version, a manual update check with its outcome in words, and links to the
// product site's news and the extension's store page.
import { useEffect, useState } from 'react';
import { plainError } from '../../../shared/i18n/index.js';
import { siteUrl } from '../../../shared/site-links.js';
import { bridge } from '../../bridge.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { Button } from '../../kit/index.js';
import { EXTENSION_STORE_URL } from './settings-lists.js';
import { StatusLine, attempt, isRecord, textOf } from './settings-parts.js';

/**
 * The version is read once on mounting, while the update check runs only on a click. Both end in
 * plain text state, so a failed call shows as words or not at all.
 */
export function AboutSettingsGroup() {
  const { t, lang } = useI18n();
  const [version, setVersion] = useState('');
  const [checking, setChecking] = useState(false);
  const [outcome, setOutcome] = useState('');

  useEffect(() => {
    // Cleared on unmount, so a late answer sets no state.
    let alive = true;
    // A failed read is dropped on purpose: the version stays empty and the page shows '…' in its
    // place.
    void attempt(() => bridge().updater.status()).then(
      (s) => alive && isRecord(s) && setVersion(textOf(s.currentVersion)),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, []);

  const check = (): void => {
    // Also disables the button, so a second check cannot start while one is running.
    setChecking(true);
    setOutcome('');
    const fallback = t('settings.about.checkFail');
    void attempt(() => bridge().updater.check())
      .then(async (answer) => {
        // An answer that is not a record becomes an empty one, has no ok, and so takes the failure
        // path below.
        const a = isRecord(answer) ? answer : {};
        if (a.ok !== true) {
          setOutcome(plainError(textOf(a.error), fallback, lang));
          return;
        }
        // A successful check only says that it ran; what it found is read from the status
        // afterwards.
        const s = await bridge().updater.status();
        const st = isRecord(s) ? s : {};
        // Tested before available, so a build marked unsigned gets this message even when a newer
        // version is reported.
        if (st.unsigned === true) setOutcome(t('settings.about.unsigned'));
        else if (st.available === true) {
          setOutcome(t('settings.about.available', { version: textOf(st.newVersion) }));
        } else setOutcome(t('settings.about.latest'));
      })
      .catch((e: unknown) => setOutcome(plainError(e, fallback, lang)))
      .finally(() => setChecking(false));
  };

  const open = (url: string): void => {
    // If the link cannot be opened, nothing is shown.
    void attempt(() => bridge().system.openExternal(url)).catch(() => undefined);
  };

  return (
    <div className="settings-stack" data-part="about">
      <p className="settings-para">
        {t('settings.about.version')} <strong data-part="about-version">{version || '…'}</strong>
      </p>
      <div className="settings-actions">
        <Button variant="secondary" onClick={check} disabled={checking} data-part="about-check">
          {checking ? t('common.checking') : t('settings.about.check')}
        </Button>
        <Button variant="ghost" onClick={() => open(siteUrl(lang, '/whats-new'))}>
          {t('settings.about.whatsNew')}
        </Button>
        <Button variant="ghost" onClick={() => open(EXTENSION_STORE_URL)}>
          {t('settings.about.extension')}
        </Button>
      </div>
      {outcome && (
        <StatusLine tone="muted">
          <span data-part="about-outcome">{outcome}</span>
        </StatusLine>
      )}
    </div>
  );
}
