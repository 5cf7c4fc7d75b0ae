// The mail providers the setup knows from the address alone, their step-by-step guides to an
// app password, and the setup wizard's steps and moves. Plain data and pure functions, shared
// by the core (connecting, the clipboard watch) and the setup screen.
import { MICROSOFT_PERSONAL, PROVIDER_MAIL_DOMAINS } from './mail-provider-domains.js';

export interface MailServer {
  host: string;
  port: number;
  /** true: TLS from the first byte; false: a required STARTTLS upgrade. */
  secure: boolean;
}

/**
 * Taken from the keys of `PROVIDER_MAIL_DOMAINS`, so an id with no domain list fails to compile. A
 * key added there widens this type but asks for no entry in `PROVIDERS`, a plain array, or in
 * `GUIDES`, which is `Partial`.
 */
export type MailProviderId = keyof typeof PROVIDER_MAIL_DOMAINS;

export interface MailProvider {
  id: MailProviderId;
  name: string;
  domains: readonly string[];
  imap: MailServer;
  smtp: MailServer;
  appPasswordUrl: string;
}

/**
 * Sets `secure: true`, which means TLS from the first byte. iCloud's SMTP server on port 587
 * upgrades by STARTTLS instead, so its entry is written out in full.
 */
const tls = (host: string, port: number): MailServer => ({ host, port, secure: true });

export const PROVIDERS: readonly MailProvider[] = [
  {
    id: 'gmail',
    name: 'Gmail',
    domains: PROVIDER_MAIL_DOMAINS.gmail,
    imap: tls('imap.gmail.com', 993),
    smtp: tls('smtp.gmail.com', 465),
    appPasswordUrl: 'https://myaccount.google.com/apppasswords',
  },
  {
    id: 'yandex',
    name: 'Yandex',
    domains: PROVIDER_MAIL_DOMAINS.yandex,
    imap: tls('imap.yandex.com', 993),
    smtp: tls('smtp.yandex.com', 465),
    appPasswordUrl: 'https://id.yandex.com/security/app-passwords',
  },
  {
    id: 'mailru',
    name: 'Mail.ru',
    domains: PROVIDER_MAIL_DOMAINS.mailru,
    imap: tls('imap.mail.ru', 993),
    smtp: tls('smtp.mail.ru', 465),
    appPasswordUrl: 'https://account.mail.ru/user/2-step-auth/passwords/',
  },
  {
    id: 'icloud',
    name: 'iCloud',
    domains: PROVIDER_MAIL_DOMAINS.icloud,
    imap: tls('imap.mail.me.com', 993),
    smtp: { host: 'smtp.mail.me.com', port: 587, secure: false },
    appPasswordUrl: 'https://account.apple.com',
  },
  {
    id: 'yahoo',
    name: 'Yahoo',
    domains: PROVIDER_MAIL_DOMAINS.yahoo,
    imap: tls('imap.mail.yahoo.com', 993),
    smtp: tls('smtp.mail.yahoo.com', 465),
    appPasswordUrl: 'https://login.yahoo.com/account/security',
  },
];

/** Microsoft's personal mail, which no longer takes app passwords for IMAP. */
export const REFUSED = MICROSOFT_PERSONAL;

/**
 * `invalid` means the text has no address shape. `other` is a well-formed address whose domain is
 * neither refused nor listed in `PROVIDERS`.
 */
export type ProviderMatch =
  | { kind: 'invalid' }
  | { kind: 'refused' }
  | { kind: 'known'; provider: MailProvider }
  | { kind: 'other' };

const ADDRESS = /^[^@\s]+@([a-z0-9.-]*\.[a-z]{2,})$/;

export function detectProvider(address: string): ProviderMatch {
  const match = ADDRESS.exec(address.trim().toLowerCase());
  if (!match) return { kind: 'invalid' };
  const domain = match[1] ?? '';
  if (REFUSED.test(domain)) return { kind: 'refused' };
  const provider = PROVIDERS.find((p) => p.domains.includes(domain));
  return provider ? { kind: 'known', provider } : { kind: 'other' };
}

export type GuideStepId = 'twoStep' | 'imap' | 'appPassword';
export type WizardStepId = GuideStepId | 'paste' | 'check';

/**
 * In each guide below, `mark` lies between 1 and the `lines` count of its step, and two items may
 * share one. A `label` is a text key, while a field's `value` is shown as literal text.
 */
export type PictureItem = { mark?: number } & (
  | { kind: 'text'; lines: number }
  | { kind: 'button'; label: string }
  | { kind: 'field'; label: string; value: string }
  | { kind: 'row'; label: string; control: 'check' | 'switch' | 'open' }
  | { kind: 'choice'; label: string }
  | { kind: 'secret' }
);

export interface GuidePicture {
  host: string;
  /** Text key of the page's heading. */
  heading: string;
  items: PictureItem[];
}

/**
 * `lines` and `note` hold no text: they tell `stepKeys` how many numbered line keys to build and
 * whether there is a note key. The `lines` of a `text` item in the picture is a separate number.
 */
export interface GuideStep {
  id: GuideStepId;
  url: string;
  lines: number;
  note: boolean;
  picture: GuidePicture;
}

const APP = 'Pathlark';

// Drawing labels are text keys: "settings.mail.wizard.<provider>.<step>.pic.<name>".
function guide(
  provider: MailProviderId,
  steps: Omit<GuideStep, 'picture'>[],
  pictures: {
    host: string;
    /**
     * A function, so that each drawing can use short names: for Gmail's `twoStep`, `k('turnOn')`
     * becomes "settings.mail.wizard.gmail.twoStep.pic.turnOn".
     */
    items: (key: (name: string) => string) => PictureItem[];
  }[],
): GuideStep[] {
  return steps.map((step, i) => {
    // Steps and pictures are paired by position, so both arrays need the same length and order.
    // With a picture too few, reading `pic.host` throws while the module loads, because `GUIDES`
    // is built at that moment.
    const pic = pictures[i]!;
    const base = `settings.mail.wizard.${provider}.${step.id}.pic`;
    return {
      ...step,
      picture: {
        host: pic.host,
        heading: `${base}.heading`,
        items: pic.items((n) => `${base}.${n}`),
      },
    };
  });
}

/**
 * The order of the steps here is the order the wizard walks them. Each provider is named twice:
 * the key finds the steps, and the first argument of `guide` goes into the drawing's text keys, so
 * the two must agree.
 */
export const GUIDES: Readonly<Partial<Record<MailProviderId, readonly GuideStep[]>>> = {
  gmail: guide(
    'gmail',
    [
      {
        id: 'twoStep',
        url: 'https://myaccount.google.com/signinoptions/twosv',
        lines: 2,
        note: true,
      },
      { id: 'appPassword', url: 'https://myaccount.google.com/apppasswords', lines: 3, note: true },
    ],
    [
      {
        host: 'myaccount.google.com',
        items: (k) => [
          { kind: 'text', lines: 3 },
          { kind: 'button', label: k('turnOn'), mark: 2 },
        ],
      },
      {
        host: 'myaccount.google.com',
        items: (k) => [
          { kind: 'text', lines: 2 },
          { kind: 'field', label: k('appName'), value: APP, mark: 1 },
          { kind: 'button', label: k('create'), mark: 2 },
          { kind: 'secret', mark: 3 },
        ],
      },
    ],
  ),
  yandex: guide(
    'yandex',
    [
      { id: 'imap', url: 'https://mail.yandex.com/#setup/client', lines: 3, note: false },
      {
        id: 'appPassword',
        url: 'https://id.yandex.com/security/app-passwords',
        lines: 3,
        note: true,
      },
    ],
    [
      {
        host: 'mail.yandex.com',
        items: (k) => [
          { kind: 'text', lines: 1 },
          { kind: 'row', label: k('imap'), control: 'check', mark: 1 },
          { kind: 'row', label: k('tokens'), control: 'check', mark: 2 },
          { kind: 'button', label: k('save'), mark: 3 },
        ],
      },
      {
        host: 'id.yandex.com',
        items: (k) => [
          { kind: 'row', label: k('mail'), control: 'open', mark: 1 },
          { kind: 'field', label: k('name'), value: APP, mark: 2 },
          { kind: 'button', label: k('next'), mark: 2 },
          { kind: 'secret', mark: 3 },
        ],
      },
    ],
  ),
  mailru: guide(
    'mailru',
    [
      { id: 'imap', url: 'https://account.mail.ru/user/2-step-auth/apps', lines: 2, note: false },
      {
        id: 'appPassword',
        url: 'https://account.mail.ru/user/2-step-auth/passwords/',
        lines: 3,
        note: true,
      },
    ],
    [
      {
        host: 'account.mail.ru',
        items: (k) => [
          { kind: 'text', lines: 1 },
          { kind: 'row', label: k('access'), control: 'switch', mark: 2 },
          { kind: 'text', lines: 2 },
        ],
      },
      {
        host: 'account.mail.ru',
        items: (k) => [
          { kind: 'field', label: k('name'), value: APP, mark: 1 },
          { kind: 'choice', label: k('full'), mark: 2 },
          { kind: 'button', label: k('continue'), mark: 2 },
          { kind: 'secret', mark: 3 },
        ],
      },
    ],
  ),
  icloud: guide(
    'icloud',
    [{ id: 'appPassword', url: 'https://account.apple.com', lines: 3, note: true }],
    [
      {
        host: 'account.apple.com',
        items: (k) => [
          { kind: 'text', lines: 1 },
          { kind: 'row', label: k('passwords'), control: 'open', mark: 2 },
          { kind: 'button', label: k('generate'), mark: 3 },
          { kind: 'secret', mark: 3 },
        ],
      },
    ],
  ),
  yahoo: guide(
    'yahoo',
    [{ id: 'appPassword', url: 'https://login.yahoo.com/account/security', lines: 3, note: true }],
    [
      {
        host: 'login.yahoo.com',
        items: (k) => [
          { kind: 'row', label: k('create'), control: 'open', mark: 1 },
          { kind: 'field', label: k('appName'), value: APP, mark: 2 },
          { kind: 'button', label: k('generate'), mark: 2 },
          { kind: 'secret', mark: 3 },
        ],
      },
    ],
  ),
};

// Own keys only: "toString" names no provider.
const guideOf = (provider: string | null | undefined): readonly GuideStep[] | undefined =>
  provider && Object.hasOwn(GUIDES, provider)
    ? (GUIDES as Record<string, readonly GuideStep[]>)[provider]
    : undefined;

/**
 * True only for a provider with a guide in `GUIDES`; null, undefined and an empty string give
 * false.
 */
export function isKnownProvider(provider: string | null | undefined): boolean {
  return guideOf(provider) !== undefined;
}

/**
 * 'paste' and 'check' close the list for any provider, and the moves below rely on finding both.
 * Gmail gives twoStep, appPassword, paste, check; a provider without a guide gives just paste,
 * check.
 */
export function wizardSteps(provider: string): WizardStepId[] {
  const steps: WizardStepId[] = (guideOf(provider) ?? []).map((s) => s.id);
  return [...steps, 'paste', 'check'];
}

export function guideStep(provider: string, step: string): GuideStep | undefined {
  return guideOf(provider)?.find((s) => s.id === step);
}

export interface StepKeys {
  short: string;
  title: string;
  lines: string[];
  note?: string;
}

/**
 * Returns dictionary keys, not texts. For Yandex's `imap` step the title is
 * "settings.mail.wizard.yandex.imap.title", the lines end in ".1" to ".3", and `note` is left out.
 * `short` doesn't depend on the provider.
 */
export function stepKeys(provider: string, step: string): StepKeys {
  const short = `settings.mail.wizard.step.${step}`;
  const found = guideStep(provider, step);
  // 'paste' and 'check' have no guide entry and end here, with a title shared by all providers and
  // no lines.
  if (!found) return { short, title: `settings.mail.wizard.${step}.title`, lines: [] };
  const base = `settings.mail.wizard.${provider}.${step}`;
  return {
    short,
    title: `${base}.title`,
    lines: Array.from({ length: found.lines }, (_, i) => `${base}.${i + 1}`),
    ...(found.note ? { note: `${base}.note` } : {}),
  };
}

/**
 * `at` and `reached` are indexes into `steps`. `reached` is the furthest step visited, so it is
 * never below `at`; going back leaves it alone.
 */
export interface WizardState {
  steps: WizardStepId[];
  at: number;
  reached: number;
}

export type WizardAction =
  | { kind: 'next' }
  | { kind: 'back' }
  | { kind: 'skip' }
  | { kind: 'check' }
  | { kind: 'goto'; step: string };

export function wizardStart(provider: string, skip = false): WizardState {
  const steps = wizardSteps(provider);
  // A skipping start also counts the guide steps as reached: for Gmail both indexes begin at 2,
  // the place of 'paste'.
  const at = skip ? steps.indexOf('paste') : 0;
  return { steps, at, reached: at };
}

/**
 * Each change of position goes through here. The index is held within the list, so 'back' on the
 * first step and 'next' on the last stay put, and `reached` can only grow. The old state is not
 * changed; a new object is returned.
 */
function moveTo(state: WizardState, index: number): WizardState {
  const at = Math.max(0, Math.min(state.steps.length - 1, index));
  return { ...state, at, reached: Math.max(state.reached, at) };
}

export function wizardMove(state: WizardState, action: WizardAction): WizardState {
  const paste = state.steps.indexOf('paste');
  switch (action.kind) {
    case 'next':
      return moveTo(state, state.at + 1);
    case 'back':
      return moveTo(state, state.at - 1);
    case 'skip':
      // The larger index wins, so skipping while already on 'check' doesn't lead back to 'paste'.
      return moveTo(state, Math.max(state.at, paste));
    case 'check':
      return moveTo(state, state.steps.indexOf('check'));
    case 'goto': {
      // The step is a free string despite the cast; a name not in this provider's list gives -1
      // and is turned down below.
      const index = state.steps.indexOf(action.step as WizardStepId);
      // Every step up to 'paste' is open from the start, but 'check' only once it has been
      // reached. With Gmail at 0, a jump to 'paste' (2) works, while one to 'check' (3) returns
      // the same state object until `reached` is 3.
      if (index < 0 || index > Math.max(state.reached, paste)) return state;
      return moveTo(state, index);
    }
  }
}

export function currentStep(state: WizardState): WizardStepId {
  return state.steps[state.at] ?? 'check';
}

/** The guide step that fixes a failed check, when one does. */
export function fixStepFor(provider: string, problem: string): GuideStepId | undefined {
  const has = (id: GuideStepId): boolean => guideStep(provider, id) !== undefined;
  // Only Gmail's guide has a `twoStep` step, so Gmail starts there and the others go straight to
  // `appPassword`.
  if (problem === 'needAppPassword') return has('twoStep') ? 'twoStep' : 'appPassword';
  // Guides without an `imap` step, such as Gmail's, have nothing to offer for this problem.
  if (problem === 'imapOff') return has('imap') ? 'imap' : undefined;
  if (problem === 'wrongPassword') return 'appPassword';
  return undefined;
}

/**
 * Four groups of four lower-case letters, each pair joined directly or by one plain space: "abcd
 * efgh ijkl mnop" or "abcdefghijklmnop". Both ends are anchored, so a password inside a longer
 * text is not picked up.
 */
const GMAIL_COPIED = /^[a-z]{4}(?: ?[a-z]{4}){3}$/;

/** A Gmail app password picked up from the clipboard, without blanks; the only shape taken. */
export function copiedAppPassword(provider: string, text: string): string | undefined {
  if (provider !== 'gmail') return undefined;
  const trimmed = text.trim();
  return GMAIL_COPIED.test(trimmed) ? trimmed.replace(/ /g, '') : undefined;
}

/** Whether a password can be an app password; only Gmail's have a published shape. */
export function looksLikeAppPassword(provider: string, password: string): boolean {
  if (provider !== 'gmail') return true;
  // Looser than the clipboard pattern, as this text was given as a password: capitals, digits and
  // any blanks pass. "ABCD 1234 efgh 5678" is accepted here but not by `copiedAppPassword`.
  return /^[A-Za-z0-9]{16}$/.test(password.replace(/\s+/g, ''));
}
