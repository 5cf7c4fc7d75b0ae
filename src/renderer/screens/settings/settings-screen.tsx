// The Settings screen: the ten groups behind one navigation column, a set-up dot on the AI,
// mail and extension groups once all three of their sources have answered, and the chosen
// group's title, blurb and body. The group lives only in the address's `group` query.
import type { ComponentType } from 'react';
import { useSearchParams } from 'react-router';
import {
  Bot,
  BellRing,
  FolderOpen,
  Inbox,
  Info,
  Palette,
  Puzzle,
  Search,
  Sparkles,
  Users,
  type LucideIcon,
} from 'lucide-react';
import {
  SETTINGS_GROUPS,
  groupDot,
  groupFrom,
  settingsGroupLabel,
  type SettingsGroupKey,
  type SetupStatus,
} from '../../../shared/settings-groups.js';
import { bridge } from '../../bridge.js';
import { useI18n } from '../../i18n/use-i18n.js';
import { useLiveState } from '../../live/use-live.js';
import { cx } from '../../kit/class-names.js';
import { AboutSettingsGroup } from './about-settings-group.js';
import { AiSettingsGroup } from './ai-settings-group.js';
import { AssistantSettingsGroup } from './assistant-settings-group.js';
import { DataSettingsGroup } from './data-settings-group.js';
import { ExtensionSettingsGroup } from './extension-settings-group.js';
import { LookSettingsGroup } from './look-settings-group.js';
import { MailSettingsGroup } from './mail-settings-group.js';
import { PeopleSettingsGroup } from './people-settings-group.js';
import { RemindersSettingsGroup } from './reminders-settings-group.js';
import { SearchSettingsGroup } from './search-settings-group.js';
import './settings.css';

/**
 * The `Record` over the group keys makes the type check fail when a group has no screen. The order
 * here has no effect; the navigation follows `SETTINGS_GROUPS`.
 */
export const SETTINGS_GROUP_SCREENS: Readonly<Record<SettingsGroupKey, ComponentType>> = {
  ai: AiSettingsGroup,
  mail: MailSettingsGroup,
  extension: ExtensionSettingsGroup,
  assistant: AssistantSettingsGroup,
  reminders: RemindersSettingsGroup,
  search: SearchSettingsGroup,
  people: PeopleSettingsGroup,
  data: DataSettingsGroup,
  look: LookSettingsGroup,
  about: AboutSettingsGroup,
};

/**
 * Keyed like the screens above, so a new group needs an entry in both tables.
 */
export const SETTINGS_GROUP_ICONS: Readonly<Record<SettingsGroupKey, LucideIcon>> = {
  ai: Sparkles,
  mail: Inbox,
  extension: Puzzle,
  assistant: Bot,
  reminders: BellRing,
  search: Search,
  people: Users,
  data: FolderOpen,
  look: Palette,
  about: Info,
};

/**
 * Arrays and null are ruled out by hand, since `typeof` calls both of them 'object'.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The set-up status, only once every source answered in its shape. */
export function setupStatus(ai: unknown, mail: unknown, sessions: unknown): SetupStatus | null {
  // Only the presence of `ready` is tested here. A false value is a proper answer and is judged
  // further down, while a missing field means there is no status yet.
  if (!isRecord(ai) || !('ready' in ai)) return null;
  if (!isRecord(mail) || !('connected' in mail)) return null;
  // An empty list passes, because it is a real answer: no session, so `extensionPaired` is false
  // and the status is not null.
  if (!Array.isArray(sessions)) return null;
  // The two flags must be exactly true, so a truthy text does not count. A config that is ready
  // but has `authError: 'key rejected'` gives `aiReady: false`, and a mail status without
  // `needsReconnect` still counts as connected.
  return {
    aiReady: ai.ready === true && !ai.authError,
    mailConnected: mail.connected === true && mail.needsReconnect !== true,
    extensionPaired: sessions.length > 0,
  };
}

/**
 * The address decides what is drawn: the query gives the group key, and the key picks the label,
 * blurb and body. A click on the navigation only rewrites the query, and the new address brings
 * the next draw, so no second copy of the choice has to be kept in step.
 */
export function SettingsScreen() {
  const { t, lang } = useI18n();
  const [params, setParams] = useSearchParams();
  // The parameter is null when the address names no group, and `groupFrom` settles which key to
  // use then.
  const current = groupFrom(params.get('group'));
  // A failed first read leaves no value at all, so the dots wait for every source.
  const ai = useLiveState(() => bridge().ai.config());
  const mail = useLiveState(() => bridge().mail.status());
  const sessions = useLiveState(() => bridge().companion.listSessions());
  // One status serves all the buttons, so the dots appear together. It stays null while any of the
  // three values is absent or has the wrong shape.
  const status = setupStatus(ai.data, mail.data, sessions.data);
  // The capital letter is needed: JSX takes a lower-case name for an HTML tag and not for a
  // component held in a variable.
  const Body = SETTINGS_GROUP_SCREENS[current];
  const title = settingsGroupLabel(current, lang);

  // Choosing a group replaces the current history entry, so Back leaves the screen instead of
  // stepping through each group visited. The object passed to `setParams` becomes the whole query,
  // so other parameters are dropped by a click.
  return (
    <section className="settings" data-screen="settings">
      <h1 className="settings__title">{t('settings.title')}</h1>
      <div className="settings__layout">
        <nav className="settings-nav" aria-label={t('settings.groups')}>
          {SETTINGS_GROUPS.map(({ key }) => {
            const Icon = SETTINGS_GROUP_ICONS[key];
            // An empty result draws nothing. Otherwise the same value picks the dot's class, its
            // `data-dot` mark and the dictionary key of the text beside it, so a new dot value
            // needs a style and a `settings.dot` text.
            const dot = groupDot(key, status);
            const name = settingsGroupLabel(key, lang);
            return (
              <button
                key={key}
                type="button"
                data-group={key}
                title={name}
                className={cx('settings-nav__item', key === current && 'settings-nav__item--on')}
                aria-current={key === current ? 'page' : undefined}
                onClick={() => setParams({ group: key }, { replace: true })}
              >
                <Icon size={16} aria-hidden="true" />
                <span className="settings-nav__name">{name}</span>
                {dot && (
                  <>
                    <span className={`settings-dot settings-dot--${dot}`} data-dot={dot} />
                    <span className="settings-sr">{t(`settings.dot.${dot}`)}</span>
                  </>
                )}
              </button>
            );
          })}
        </nav>
        <section className="settings-group" aria-label={title} data-group={current}>
          <h2 className="settings-group__title">{title}</h2>
          <p className="settings-group__blurb">{t(`settings.blurb.${current}`)}</p>
          <Body key={current} />
        </section>
      </div>
    </section>
  );
}
