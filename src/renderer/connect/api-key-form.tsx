// The key form: an Anthropic or OpenAI key, or a local Ollama server. It saves only a
// configuration that has just passed the connection test.
import { Eye, EyeOff, KeyRound } from 'lucide-react';
import { useEffect, useState, type KeyboardEvent } from 'react';
import { plainError } from '../../shared/i18n/index.js';
import { installedOllamaModel } from '../../shared/ollama-models.js';
import { useI18n } from '../i18n/use-i18n.js';
import { Button } from '../kit/button.js';
import { Field, TextInput } from '../kit/field.js';
import {
  DEFAULT_MODELS,
  OLLAMA_DEFAULT_URL,
  PROVIDER_INFO,
  aiKeyCtaLabel,
  aiProviderLabel,
  providerFromKey,
  type KeyProvider,
} from './ai-connect-constants.js';
import { aiCalls, openExternal, settingsCalls, type AiTestConfig } from './ai-calls.js';
import { AiNote, type Note } from './ai-note.js';
import { testFailureText } from './test-failure.js';

/** How long the address must rest before the server's models are asked for. */
const LIST_DELAY_MS = 400;

/** The models an Ollama server has installed; null while unknown or when it can't say. */
function useInstalledModels(on: boolean, url: string): string[] | null {
  // Null covers three cases alike: nothing asked yet, the server refused, or the call failed. The
  // form reads them all as "no list" and shows no model select. An empty array is different: the
  // server answered and has no models.
  const [models, setModels] = useState<string[] | null>(null);
  useEffect(() => {
    // Drops the list of the previous address straight away, so its models are not offered while
    // the new address is being typed or asked.
    setModels(null);
    const baseUrl = url.trim();
    if (!on || baseUrl === '') return;
    // Each run of the effect has its own flag. Typing another character ends this run, so an
    // answer already on its way for the older address finds the flag false and is ignored.
    let alive = true;
    const timer = setTimeout(() => {
      // Starting from a resolved promise turns an error thrown by aiCalls() itself into a
      // rejection, which the second handler below swallows. Called directly, it would escape from
      // the timer callback.
      Promise.resolve()
        .then(() => aiCalls().models({ provider: 'ollama', baseUrl }))
        .then(
          (answer) => {
            if (alive && answer.ok && Array.isArray(answer.models)) setModels(answer.models);
          },
          () => undefined,
        );
    }, LIST_DELAY_MS);
    // The timer covers a request that has not started and the flag one that has. With a 400 ms
    // rest, an address typed at one character every 100 ms is asked for once, after the last
    // character.
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [on, url]);
  return models;
}

export interface ApiKeyFormProps {
  onConnected?: (() => void) | undefined;
  onAdvanced?: (() => void) | undefined;
}

/** The settings record with a tested configuration laid over its `ai` group. */
export function withAiConfig(
  settings: Record<string, unknown>,
  cfg: AiTestConfig,
): Record<string, unknown> {
  // A missing, null or array `ai` value counts as an empty group, so the spread below copies no
  // stray entries from it.
  const old = settings.ai;
  const ai = typeof old === 'object' && old !== null && !Array.isArray(old) ? old : {};
  // Fields of the old group that the tested configuration does not name stay in place. For example
  // { model: 'a', x: 1 } with { provider: 'ollama', model: 'b' } gives { provider: 'ollama',
  // model: 'b', x: 1 }. Neither input object is changed.
  return { ...settings, ai: { ...ai, ...cfg } };
}

export function ApiKeyForm({ onConnected, onAdvanced }: ApiKeyFormProps) {
  const { t, lang } = useI18n();
  const [tab, setTab] = useState<KeyProvider>('anthropic');
  const [key, setKey] = useState('');
  const [url, setUrl] = useState(OLLAMA_DEFAULT_URL);
  const [shown, setShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<Note | null>(null);
  // Hooks must run on each render, so the tab is passed in as a switch instead of calling this
  // only for Ollama. Leaving the tab clears the list and cancels a waiting request.
  const installed = useInstalledModels(tab === 'ollama', url);
  const [picked, setPicked] = useState('');
  // The person's pick counts only while the server still lists it. With ['a', 'b'] installed and
  // 'b' picked the result is 'b'; after moving to a server with ['a'], the helper chooses from
  // that list instead. Undefined means no list, and send() then falls back to the default model.
  const ollamaModel =
    installed && installed.includes(picked)
      ? picked
      : installed
        ? installedOllamaModel(installed, DEFAULT_MODELS.ollama)
        : undefined;

  // Worked out from the key on each render rather than stored, so it can't lag behind the text in
  // the field.
  const detected = tab === 'ollama' ? undefined : providerFromKey(key);
  // A recognised key outranks the tab. With the Anthropic tab chosen and an OpenAI key pasted,
  // this becomes 'openai', and the highlighted tab, the placeholder, the link and the tested
  // configuration all follow it. The field that is shown still depends on `tab`.
  const effective: KeyProvider = detected?.provider ?? tab;
  const info = PROVIDER_INFO.find((p) => p.id === effective) ?? { placeholder: '', url: '' };
  // Ollama needs only an address that isn't blank, while the other tabs need a key whose provider
  // was recognised.
  const canSend = tab === 'ollama' ? url.trim() !== '' : detected !== undefined;

  const send = async (): Promise<void> => {
    // The Enter key reaches this without going through the button, so the button's disabled state
    // is not enough and both conditions are checked here again.
    if (busy || !canSend) return;
    setBusy(true);
    setNote(null);
    const cfg: AiTestConfig =
      tab === 'ollama'
        ? {
            provider: 'ollama',
            model: ollamaModel ?? DEFAULT_MODELS.ollama,
            baseUrl: url.trim(),
          }
        : { provider: effective, model: DEFAULT_MODELS[effective], apiKey: key.trim() };
    try {
      const result = await aiCalls().test(cfg);
      if (!result.ok) {
        const fallback = tab === 'ollama' ? t('ai.key.ollamaFail') : t('ai.key.fail');
        setNote({ ok: false, text: testFailureText(result, lang, fallback) });
        return;
      }
      // Ollama tests with a model the server has; that one is what gets saved.
      const tested =
        cfg.provider === 'ollama' && typeof result.model === 'string' && result.model !== ''
          ? { ...cfg, model: result.model }
          : cfg;
      // The settings are read after the test has passed, so changes saved elsewhere while it was
      // running are part of the record that gets merged and written back.
      const settings = await settingsCalls().get();
      await settingsCalls().save(withAiConfig(settings, tested));
      const vars = {
        provider: aiProviderLabel(tested.provider, lang),
        ms: result.latencyMs ?? '?',
      };
      // `tested` is a different object from `cfg` just when the server reported the model it used,
      // so comparing the references picks the message that names the model. That holds even if the
      // reported name equals the one asked for.
      setNote({
        ok: true,
        text:
          tested !== cfg
            ? t('ai.key.connectedModel', { ...vars, model: tested.model })
            : t('ai.key.connected', vars),
      });
      // Comes after the save has resolved, so a parent that reads the settings again finds the new
      // configuration.
      onConnected?.();
    } catch (error) {
      // Reached when the test call, the reading of the settings or the save throws. A test that
      // merely answers "not ok" was handled above and returned.
      setNote({ ok: false, text: plainError(error, t('ai.key.connectFail'), lang) });
    } finally {
      // Also runs after the early return for a failed test, so the button becomes usable again on
      // each path.
      setBusy(false);
    }
  };

  const onEnter = (e: KeyboardEvent<HTMLInputElement>): void => {
    if (e.key !== 'Enter') return;
    // Stops the browser's own action for Enter, such as submitting a form that surrounds these
    // fields.
    e.preventDefault();
    void send();
  };

  return (
    <div className="ai-key-form">
      <div className="ai-tabs" role="group">
        {PROVIDER_INFO.map((p) => (
          <button
            key={p.id}
            type="button"
            className={p.id === effective ? 'ai-tab ai-tab--on' : 'ai-tab'}
            aria-pressed={p.id === effective}
            onClick={() => {
              setTab(p.id);
              // A note describes the configuration that was last tested, so each edit of the tab,
              // address, model or key removes it.
              setNote(null);
            }}
          >
            {p.short}
          </button>
        ))}
        <span className="ai-tabs__end ai-muted">
          {effective === 'ollama' ? t('ai.key.freeLocal') : t('ai.key.yourKey')}
        </span>
      </div>
      {tab === 'ollama' ? (
        <>
          <Field label={t('ai.key.ollamaServer')} hint={t('ai.key.ollamaHint')}>
            <TextInput
              className="ai-mono"
              value={url}
              placeholder={OLLAMA_DEFAULT_URL}
              spellCheck={false}
              onChange={(e) => {
                setUrl(e.target.value);
                setNote(null);
              }}
              onKeyDown={onEnter}
            />
          </Field>
          {installed && installed.length > 0 && (
            <Field label={t('ai.key.ollamaModel')} hint={t('ai.key.ollamaModelHint')}>
              <select
                className="ai-select ai-mono"
                data-part="ollama-model"
                value={ollamaModel ?? ''}
                onChange={(e) => {
                  // Only records the wish; `ollamaModel` decides on the next render whether it is
                  // still valid for the current list.
                  setPicked(e.currentTarget.value);
                  setNote(null);
                }}
              >
                {installed.map((m) => (
                  <option key={m} value={m}>
                    {m}
                  </option>
                ))}
              </select>
            </Field>
          )}
        </>
      ) : (
        <>
          <Field label={t('ai.key.paste')} hint={t('ai.key.pasteHint')}>
            <span className="ai-key-input">
              <KeyRound size={14} aria-hidden="true" className="ai-key-input__icon" />
              <TextInput
                className="ai-mono"
                type={shown ? 'text' : 'password'}
                value={key}
                placeholder={info.placeholder}
                autoComplete="off"
                spellCheck={false}
                onChange={(e) => {
                  setKey(e.target.value);
                  setNote(null);
                }}
                onKeyDown={onEnter}
              />
              <button
                type="button"
                className="ai-key-input__eye"
                aria-label={shown ? t('ai.key.hide') : t('ai.key.show')}
                onClick={(e) => {
                  e.preventDefault();
                  setShown((s) => !s);
                }}
              >
                {shown ? <EyeOff size={14} /> : <Eye size={14} />}
              </button>
            </span>
          </Field>
          <p className="ai-card__line ai-muted">
            {detected ? (
              <>
                <span className="ai-chip">{t('ai.key.detected')}</span>
                {`${aiProviderLabel(detected.provider, lang)} · ${detected.model}`}
              </>
            ) : (
              t('ai.key.noKey')
            )}
          </p>
        </>
      )}
      <div className="ai-card__line">
        <Button loading={busy} disabled={!canSend} onClick={() => void send()}>
          {tab === 'ollama' ? t('ai.key.testConnect') : t('ai.key.connect')}
        </Button>
        <Button variant="secondary" onClick={() => openExternal(info.url)}>
          {aiKeyCtaLabel(effective, lang)}
        </Button>
        {onAdvanced && (
          <button type="button" className="ai-link ai-tabs__end" onClick={onAdvanced}>
            {t('common.advanced')}
          </button>
        )}
      </div>
      <AiNote note={note} />
    </div>
  );
}
