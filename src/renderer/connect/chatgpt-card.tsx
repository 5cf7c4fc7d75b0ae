// The ChatGPT plan card: sign in with the person's ChatGPT account, pick a model, sign out.
import { useCallback, useEffect, useRef, useState } from 'react';
import { knownError, plainError } from '../../shared/i18n/index.js';
import { useI18n } from '../i18n/use-i18n.js';
import { Button } from '../kit/button.js';
import { Modal } from '../kit/modal.js';
import { aiCalls, type ChatGptModel, type ChatGptStatus, type Failure } from './ai-calls.js';
import { AiNote, ManageUsageLink, type Note } from './ai-note.js';
import { ProviderCard } from './provider-card.js';

export interface ActiveChoice {
  provider: string;
  model: string;
}

export interface PlanCardProps {
  active: ActiveChoice | null;
  onConnected: () => void;
}

const USAGE_LIMIT = 'usage_limit';

export function ChatGptCard({ active, onConnected }: PlanCardProps) {
  const { t, lang } = useI18n();
  const [status, setStatus] = useState<ChatGptStatus | null>(null);
  const [models, setModels] = useState<ChatGptModel[]>([]);
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<Note | null>(null);
  const [welcome, setWelcome] = useState(false);
  // A ref rather than state, so async functions that started in an earlier render read the present
  // value after each await.
  const alive = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same ref. Without this line the flag would stay false and later
    // answers would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Turns a refusal the core answered with into a note. Thrown errors take the other route,
  // through plainError in the catch blocks. The usage link is added for the usage limit code
  // alone.
  const failureNote = useCallback(
    (f: Failure): Note => ({
      ok: false,
      text: knownError(f.error ?? '', lang),
      manageUsage: f.code === USAGE_LIMIT,
    }),
    [lang],
  );

  const refresh = useCallback(async (): Promise<void> => {
    const st = await aiCalls().chatgpt.status();
    // Checked after each await, since the card may have left the screen during the call.
    if (!alive.current) return;
    setStatus(st);
    // Without a sign-in that covers plan usage the models are not asked for, and the list keeps
    // its previous content. That is why signOut empties it itself.
    if (!st.signedIn || !st.planUsage) return;
    const listed = await aiCalls().chatgpt.models();
    if (!alive.current) return;
    if (listed.ok) setModels(listed.models);
    else {
      // Emptied so the select is disabled and doesn't offer models from an earlier reading next to
      // the failure note.
      setModels([]);
      setNote(failureNote(listed));
    }
  }, [failureNote]);

  useEffect(() => {
    void refresh().catch(() => undefined);
    // Once, when the card is first shown.
  }, []);

  const isActive = active?.provider === 'chatgpt';
  // Both conditions are needed for the signed-in body. An account that is signed in without plan
  // usage still gets the sign-in button.
  const signedIn = status?.signedIn === true && status.planUsage;

  const useModel = async (slug: string): Promise<void> => {
    setNote(null);
    try {
      await aiCalls().useModel('chatgpt', slug);
      // The select's value comes from `active`, which the parent owns. This call makes the parent
      // read it again, and the new choice shows once that reading arrives.
      onConnected();
    } catch (error) {
      setNote({ ok: false, text: plainError(error, t('ai.key.connectFail'), lang) });
    }
  };

  const signIn = async (): Promise<void> => {
    setBusy(true);
    setNote(null);
    try {
      const result = await aiCalls().chatgpt.signIn();
      if (!result.ok) {
        if (alive.current) setNote(failureNote(result));
        return;
      }
      // Fills the status and the model list first, so the card has its signed-in body before the
      // success note and the welcome dialog appear.
      await refresh();
      // refresh() returns nothing, and the `status` captured by this function is still the one
      // from before the sign-in, so the welcome flag is read from a new answer.
      const st = await aiCalls().chatgpt.status();
      if (!alive.current) return;
      if (!st.welcomeShown) setWelcome(true);
      setNote({
        ok: true,
        text: result.email
          ? t('ai.chatgpt.connectedAs', { email: result.email })
          : t('ai.chatgpt.connected'),
      });
      onConnected();
    } catch (error) {
      if (alive.current)
        setNote({ ok: false, text: plainError(error, t('ai.key.connectFail'), lang) });
    } finally {
      // Runs after a refusal and after an error too, so the button stops loading on each path
      // where the card is still mounted.
      if (alive.current) setBusy(false);
    }
  };

  const signOut = async (): Promise<void> => {
    setNote(null);
    try {
      const { revoked } = await aiCalls().chatgpt.signOut();
      if (!alive.current) return;
      // `revoked` picks between two texts, but both are shown as a success: the call itself did
      // not fail.
      setNote({
        ok: true,
        text: revoked ? t('ai.chatgpt.signedOut') : t('ai.chatgpt.signedOutHere'),
      });
      // refresh() returns early when signed out and would leave the old models in state.
      setModels([]);
      await refresh();
    } catch (error) {
      if (alive.current)
        setNote({ ok: false, text: plainError(error, t('ai.key.connectFail'), lang) });
    }
    // Also reached after a failed sign-out, because the catch block does not return. The parent
    // then reads the active AI again in either case.
    onConnected();
  };

  // Closes the dialog first and reports it afterwards. A failed report is ignored, so it can't
  // hold the dialog open.
  const closeWelcome = (): void => {
    setWelcome(false);
    void aiCalls()
      .chatgpt.welcomeShown()
      .catch(() => undefined);
  };

  // The active model wins, then the first one listed, then an empty string. With 'm2' active and
  // ['m1', 'm2'] listed it is 'm2'; with another provider active it is 'm1'. If the list is empty,
  // an active model still gets an option of its own below.
  const shown = isActive && active.model !== '' ? active.model : (models[0]?.slug ?? '');
  return (
    <ProviderCard
      title={t('ai.chatgpt.title')}
      subtitle={t('ai.chatgpt.subtitle')}
      badge={isActive ? t('ai.inUse') : undefined}
    >
      {signedIn ? (
        <>
          <p className="ai-card__line">
            <span>
              {status.email
                ? t('ai.chatgpt.usingAs', { email: status.email })
                : t('ai.chatgpt.using')}
            </span>
            <ManageUsageLink label={t('ai.manageUsage')} />
            <button type="button" className="ai-link" onClick={() => void signOut()}>
              {t('ai.signOut')}
            </button>
          </p>
          <div className="ai-card__line">
            <select
              className="kit-input ai-select"
              aria-label={t('ai.chatgpt.title')}
              value={shown}
              disabled={models.length === 0}
              onChange={(e) => void useModel(e.target.value)}
            >
              {models.length === 0 && shown !== '' && <option value={shown}>{shown}</option>}
              {models.map((m) => (
                <option key={m.slug} value={m.slug}>
                  {m.name}
                </option>
              ))}
            </select>
            {!isActive && models.length > 0 && (
              <Button size="sm" onClick={() => void useModel(models[0]?.slug ?? '')}>
                {t('ai.chatgpt.use')}
              </Button>
            )}
          </div>
        </>
      ) : (
        <p className="ai-card__line">
          <Button loading={busy} onClick={() => void signIn()}>
            {t('ai.chatgpt.continue')}
          </Button>
          {busy && <span className="ai-muted">{t('ai.finishInBrowser')}</span>}
        </p>
      )}
      <AiNote note={note} />
      <Modal
        open={welcome}
        onClose={closeWelcome}
        title={t('ai.chatgpt.welcomeTitle')}
        size="sm"
        footer={<Button onClick={closeWelcome}>{t('ai.gotIt')}</Button>}
      >
        <p>{t('ai.chatgpt.welcome1')}</p>
        <p>
          {t('ai.chatgpt.welcome2')} <ManageUsageLink label={t('ai.manageUsage')} />
        </p>
      </Modal>
    </ProviderCard>
  );
}
