// The hand-operated view of the AI connection: a key provider and its model, the key or the
// Ollama address, a connection test, the four AI switches, prices and this computer's spend.
// The form is a copy of the whole settings record; only its `ai` member changes here. A
// stored key stays in the form it was stored in: the page never sees it decrypted.
import { Eye, EyeOff, KeyRound, ShieldCheck } from 'lucide-react';
import { useEffect, useState } from 'react';
import { installedOllamaModel, OLLAMA_DEFAULT_MODEL } from '../../../shared/ollama-models.js';
import { bridge } from '../../bridge.js';
import { OLLAMA_DEFAULT_URL } from '../../connect/ai-connect-constants.js';
import { testFailureText } from '../../connect/test-failure.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { Button, Field, LabeledSwitch, Modal, TextInput } from '../../kit/index.js';
import { cx } from '../../kit/class-names.js';
import {
  AI_PROVIDER_MODELS,
  aiModelChoices,
  aiModelText,
  aiProviderName,
  currentAiEntry,
  type AiProviderEntry,
  type LiveModels,
} from './settings-lists.js';
import { attempt, isRecord, recordOr, textOf } from './settings-parts.js';

const KEY_PLACEHOLDER = { anthropic: 'sk-ant-…', other: 'sk-proj-…' };

const SWITCHES = [
  ['classifyEmails', 'ai.adv.classify'],
  ['summarizeTranscripts', 'ai.adv.summarize'],
  ['tailorResume', 'ai.adv.tailor'],
  ['semanticFit', 'ai.adv.fit'],
] as const;

type Settings = Record<string, unknown>;

interface Usage {
  totalCalls: number;
  totalCostUsd: number;
  today: { calls: number; cost: number };
  thisMonth: { calls: number; cost: number };
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function usageOf(v: unknown): Usage | null {
  if (!isRecord(v)) return null;
  const period = (p: unknown) => ({ calls: num(recordOr(p).calls), cost: num(recordOr(p).cost) });
  return {
    totalCalls: num(v.totalCalls),
    totalCostUsd: num(v.totalCostUsd),
    today: period(v.today),
    thisMonth: period(v.thisMonth),
  };
}

const modelsOf = (answer: unknown): string[] | null =>
  isRecord(answer) && answer.ok === true && Array.isArray(answer.models)
    ? answer.models.filter((m): m is string => typeof m === 'string')
    : null;

const aiOf = (form: Settings | null): Settings => recordOr(form?.ai);

/** How long the Ollama address must rest before its server's models are asked for. */
const LIST_DELAY_MS = 400;

export interface AiProviderDialogProps {
  open: boolean;
  onClose: () => void;
}

export function AiProviderDialog({ open, onClose }: AiProviderDialogProps) {
  const { t, lang } = useI18n();
  const [form, setForm] = useState<Settings | null>(null);
  const [showKey, setShowKey] = useState(false);
  const [saving, setSaving] = useState(false);
  const [testing, setTesting] = useState(false);
  const [result, setResult] = useState<{ ok: boolean; text: string } | null>(null);
  const [envKey, setEnvKey] = useState(false);
  const [usage, setUsage] = useState<Usage | null>(null);
  const [live, setLive] = useState<LiveModels | null>(null);
  // Set when the Ollama card was chosen before its server said which models it has.
  const [pickInstalled, setPickInstalled] = useState(false);

  useEffect(() => {
    if (!open) return;
    let alive = true;
    setResult(null);
    setLive(null);
    setPickInstalled(false);
    void attempt(() => bridge().settings.get()).then(
      (s) => {
        if (!alive || !isRecord(s)) return;
        setForm(s);
        const ai = recordOr(s.ai);
        const provider = textOf(ai.provider);
        // Ollama's list follows its address, below.
        if (provider && provider !== 'none' && provider !== 'ollama' && textOf(ai.apiKey)) {
          void attempt(() =>
            bridge().ai.models({ provider, apiKey: ai.apiKey, baseUrl: ai.baseUrl }),
          ).then(
            (answer) => {
              const list = modelsOf(answer);
              if (alive && list) setLive({ provider, models: list });
            },
            () => undefined,
          );
        }
      },
      () => undefined,
    );
    void attempt(() => bridge().ai.config()).then(
      (c) => alive && isRecord(c) && setEnvKey(c.apiKeyFromEnv === true),
      () => undefined,
    );
    void attempt(() => bridge().ai.usage()).then(
      (u) => {
        const read = usageOf(u);
        if (alive && read) setUsage(read);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [open]);

  const ai = aiOf(form);
  const provider = textOf(ai.provider);
  const entry = currentAiEntry(provider);
  const model = textOf(ai.model) || entry.models[0]?.id || '';
  const isOllama = entry.id === 'ollama';
  const ollamaUrl = textOf(ai.baseUrl) || OLLAMA_DEFAULT_URL;
  const setAi = (patch: Settings): void =>
    setForm((f) => (f ? { ...f, ai: { ...recordOr(f.ai), ...patch } } : f));
  const installed = live?.provider === 'ollama' ? live.models : null;

  // The Ollama server's installed models, asked again when its address changes.
  useEffect(() => {
    if (!open || !isOllama || form === null) return;
    // Another address may have other models: the old list must not mark or pick any.
    setLive((l) => (l?.provider === 'ollama' ? null : l));
    let alive = true;
    const timer = setTimeout(() => {
      void attempt(() => bridge().ai.models({ provider: 'ollama', baseUrl: ollamaUrl })).then(
        (answer) => {
          if (!alive) return;
          const list = modelsOf(answer);
          setLive(list ? { provider: 'ollama', models: list } : null);
        },
        () => undefined,
      );
    }, LIST_DELAY_MS);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [open, isOllama, ollamaUrl, form === null]);

  // A freshly chosen Ollama card takes a model the server has, once it is known.
  useEffect(() => {
    if (!pickInstalled || !installed) return;
    setPickInstalled(false);
    const pick = installedOllamaModel(installed, OLLAMA_DEFAULT_MODEL);
    if (pick) setAi({ model: pick });
  }, [pickInstalled, installed]);

  const choose = (card: AiProviderEntry): void => {
    if (card.id !== 'ollama') {
      setAi({ provider: card.id, model: card.models[0]?.id ?? '' });
      return;
    }
    if (provider === 'ollama') return;
    setLive(null);
    setAi({ provider: card.id, model: OLLAMA_DEFAULT_MODEL });
    setPickInstalled(true);
  };

  const test = (): void => {
    if (!form) return;
    setTesting(true);
    setResult(null);
    const cfg = { provider: ai.provider, model: ai.model, apiKey: ai.apiKey, baseUrl: ai.baseUrl };
    const asked = textOf(ai.provider) || 'anthropic';
    const models = attempt(() =>
      bridge().ai.models({ provider: ai.provider, apiKey: ai.apiKey, baseUrl: ai.baseUrl }),
    ).then(
      (answer) => {
        const list = modelsOf(answer);
        if (list) setLive({ provider: asked, models: list });
      },
      () => undefined,
    );
    const tested = attempt(() => bridge().ai.test(cfg)).then(
      (answer) => {
        const a = recordOr(answer);
        if (a.ok === true) {
          const ms = typeof a.latencyMs === 'number' ? a.latencyMs : '?';
          const used = asked === 'ollama' ? textOf(a.model) : '';
          // The test took a model the server has; the form follows so Save keeps it.
          if (used && used !== textOf(ai.model)) setAi({ model: used });
          setResult({
            ok: true,
            text: used ? t('ai.adv.okModel', { model: used, ms }) : t('ai.adv.ok', { ms }),
          });
        } else {
          setResult({ ok: false, text: testFailureText(a, lang, t('ai.adv.testFailed')) });
        }
      },
      () => setResult({ ok: false, text: t('ai.adv.testFailed') }),
    );
    void Promise.all([models, tested]).finally(() => setTesting(false));
  };

  const save = (): void => {
    if (!form) return;
    setSaving(true);
    void attempt(() => bridge().settings.save(form))
      .then(onClose, () => undefined)
      .finally(() => setSaving(false));
  };

  const listed = live?.provider === entry.id ? live.models : null;
  const options = aiModelChoices(entry, model, listed, t);
  const notListed =
    listed !== null && textOf(ai.model) !== '' && !listed.includes(textOf(ai.model));
  // A local server has no prices to show.
  const showPrices = entry.models.length > 0 && !isOllama;
  const showDetails = showPrices || (usage?.totalCalls ?? 0) > 0;

  return (
    <Modal
      open={open}
      onClose={onClose}
      size="lg"
      title={t('ai.adv.title')}
      subtitle={t(isOllama ? 'ai.adv.subtitleOllama' : 'ai.adv.subtitle')}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button
            variant="secondary"
            onClick={test}
            loading={testing}
            disabled={!form}
            data-part="ai-test"
          >
            {t('ai.adv.test')}
          </Button>
          <Button onClick={save} loading={saving} disabled={!form} data-part="ai-save">
            {t('common.save')}
          </Button>
        </>
      }
    >
      {!form ? (
        <p className="settings-para">{t('common.loading')}</p>
      ) : (
        <div className="settings-stack" data-part="ai-dialog">
          <div className="settings-banner">
            <ShieldCheck size={18} aria-hidden="true" />
            {isOllama ? (
              <p>
                <strong>{t('ai.adv.bannerOllama')}</strong> {t('ai.adv.bannerOllamaMore')}
              </p>
            ) : (
              <p>
                <strong>{t('ai.adv.banner')}</strong> {t('ai.adv.bannerBefore')}{' '}
                <code>data/settings/settings.json</code> {t('ai.adv.bannerAfter')}
              </p>
            )}
          </div>
          <div>
            <div className="settings-label">{t('ai.adv.choose')}</div>
            <div className="settings-cards">
              {AI_PROVIDER_MODELS.map((card) => (
                <button
                  key={card.id}
                  type="button"
                  data-provider={card.id}
                  aria-pressed={card.id === provider}
                  className={cx('settings-choice', card.id === provider && 'settings-choice--on')}
                  onClick={() => choose(card)}
                >
                  <span className="settings-choice__name">
                    {aiProviderName(card, t)}
                    {card.free && <span className="settings-chip">{t('ai.adv.free')}</span>}
                  </span>
                  <span className="settings-card__hint">{t(card.hint)}</span>
                </button>
              ))}
            </div>
          </div>
          {entry.id !== 'none' &&
            (entry.id === 'ollama' ? (
              <Field label={t('ai.adv.ollamaUrl')} hint={t('ai.adv.ollamaHint')}>
                <TextInput
                  className="settings-mono"
                  data-part="ai-base-url"
                  value={ollamaUrl}
                  placeholder={OLLAMA_DEFAULT_URL}
                  onChange={(e) => setAi({ baseUrl: e.currentTarget.value })}
                />
              </Field>
            ) : (
              <Field
                label={t('ai.adv.apiKey')}
                hint={envKey ? t('ai.adv.envKey') : t('ai.adv.stored')}
              >
                <span className="settings-key">
                  <KeyRound size={14} aria-hidden="true" className="settings-key__icon" />
                  <TextInput
                    className="settings-mono settings-key__input"
                    data-part="ai-key"
                    type={showKey ? 'text' : 'password'}
                    autoComplete="off"
                    spellCheck={false}
                    value={textOf(ai.apiKey)}
                    placeholder={
                      entry.id === 'anthropic' ? KEY_PLACEHOLDER.anthropic : KEY_PLACEHOLDER.other
                    }
                    onChange={(e) => setAi({ apiKey: e.currentTarget.value })}
                  />
                  <button
                    type="button"
                    className="kit-icon-btn"
                    aria-label={t(showKey ? 'ai.key.hide' : 'ai.key.show')}
                    onClick={() => setShowKey((v) => !v)}
                  >
                    {showKey ? (
                      <EyeOff size={14} aria-hidden="true" />
                    ) : (
                      <Eye size={14} aria-hidden="true" />
                    )}
                  </button>
                </span>
              </Field>
            ))}
          {entry.id !== 'none' && (
            <Field
              label={t('ai.adv.model')}
              hint={t(isOllama ? 'ai.adv.modelHintOllama' : 'ai.adv.modelHint')}
            >
              <select
                className="settings-select"
                data-part="ai-model"
                value={model}
                onChange={(e) => setAi({ model: e.currentTarget.value })}
              >
                {options.map((o) => (
                  <option key={o.id} value={o.id}>
                    {o.text}
                  </option>
                ))}
              </select>
            </Field>
          )}
          {entry.id !== 'none' &&
            notListed &&
            (isOllama ? (
              <p className="settings-warn" data-part="ai-not-listed">
                {t('ai.adv.notInstalledLine', { model: textOf(ai.model) })}
              </p>
            ) : (
              <p className="settings-warn" data-part="ai-not-listed">
                {t('ai.adv.notListedBefore')} <code>{textOf(ai.model)}</code>{' '}
                {t('ai.adv.notListedAfter')}
              </p>
            ))}
          {result && (
            <p
              className={`settings-status settings-status--${result.ok ? 'ok' : 'danger'}`}
              role="status"
              data-part="ai-result"
            >
              {result.text}
            </p>
          )}
          <div>
            <div className="settings-label">{t('ai.adv.behavior')}</div>
            {SWITCHES.map(([key, label]) => (
              <LabeledSwitch
                key={key}
                data-switch={key}
                checked={ai[key] === true}
                onChange={(on) => setAi({ [key]: on })}
                label={t(label)}
              />
            ))}
          </div>
          {showDetails && (
            <details className="settings-details" data-part="ai-details">
              <summary>{t('ai.adv.details')}</summary>
              {showPrices && (
                <div>
                  <div className="settings-label">
                    {t('ai.adv.pricing', { provider: aiProviderName(entry, t) })}
                  </div>
                  <ul className="settings-rows">
                    {entry.models.map((m) => (
                      <li key={m.id} className="settings-rows__row">
                        <span className="settings-rows__main">{aiModelText(m, t)}</span>
                        <span className="settings-rows__muted">
                          {m.price ? t('ai.adv.perM', { cost: m.price }) : t('ai.adv.free')}
                        </span>
                      </li>
                    ))}
                  </ul>
                </div>
              )}
              {usage && usage.totalCalls > 0 && (
                <div data-part="ai-spend">
                  <div className="settings-label">{t('ai.adv.spend')}</div>
                  <div className="settings-spend">
                    {(
                      [
                        ['ai.adv.today', usage.today.cost, usage.today.calls],
                        ['ai.adv.month', usage.thisMonth.cost, usage.thisMonth.calls],
                        ['ai.adv.allTime', usage.totalCostUsd, usage.totalCalls],
                      ] as const
                    ).map(([label, cost, calls]) => (
                      <div key={label} className="settings-spend__col">
                        <div className="settings-card__hint">{t(label)}</div>
                        <div className="settings-spend__cost">${cost.toFixed(4)}</div>
                        <div className="settings-card__hint">{t('ai.adv.calls', { n: calls })}</div>
                      </div>
                    ))}
                  </div>
                </div>
              )}
            </details>
          )}
        </div>
      )}
    </Modal>
  );
}
