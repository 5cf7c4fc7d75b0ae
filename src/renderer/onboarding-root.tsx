// The first-run window's body: a strip that drags the title-less window, over the wizard.
import { useCallback } from 'react';
import { bridge } from './bridge.js';
import { OnboardingWizard } from './onboarding/onboarding-wizard.js';

/** Set when the first run finishes; the core alone decides whether the wizard shows. */
export const ONBOARDING_DONE_KEY = 'pathlark.onboarding.done.v2';

export function OnboardingRoot() {
  // The desktop side then opens the main window and closes this one.
  const onDone = useCallback(() => {
    try {
      window.localStorage.setItem(ONBOARDING_DONE_KEY, '1');
    } catch {
      // Storage may be off; the core keeps its own record.
    }
    void bridge()
      .onboarding.finish()
      .catch(() => undefined);
  }, []);
  return (
    <div className="onboarding-root">
      <div className="onboarding-drag" aria-hidden="true" />
      <div className="onboarding-body">
        <OnboardingWizard onDone={onDone} />
      </div>
    </div>
  );
}
