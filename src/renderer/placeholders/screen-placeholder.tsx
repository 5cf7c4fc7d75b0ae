// Stands in a route until its screen is part of the build: the section's name and nothing
// else, never data that is not there.
import { useI18n } from '../i18n/use-i18n.js';

export interface ScreenPlaceholderProps {
  /** The dictionary key of the section's name. */
  titleKey: string;
  /** Marks which screen belongs here, for the screen that replaces it and for tests. */
  screen: string;
}

export function ScreenPlaceholder({ titleKey, screen }: ScreenPlaceholderProps) {
  const i18n = useI18n();
  return (
    <section className="screen-placeholder" data-screen={screen}>
      <h1>{i18n.t(titleKey)}</h1>
    </section>
  );
}
