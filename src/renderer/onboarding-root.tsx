// The first-run window's body: a strip that drags the title-less window, over the wizard.
import { useCallback, useRef } from 'react';
import { bridge } from './bridge.js';
import { OnboardingWizard } from './onboarding/onboarding-wizard.js';
import { ONBOARDING_DONE_KEY } from './screens/settings/data-settings-group.js';

export function OnboardingRoot() {
  const finishing = useRef<Promise<void> | null>(null);
  // The desktop side records the finish, opens the main window and closes this one; a failed
  // finish leaves the wizard as it was, so a second press tries again.
  const finish = useCallback((): Promise<void> => {
    if (finishing.current) return finishing.current;
    try {
      window.localStorage.setItem(ONBOARDING_DONE_KEY, '1');
    } catch {
      // Storage may be off; nothing reads the key back.
    }
    const run = bridge()
      .onboarding.finish()
      .then(
        () => undefined,
        () => {
          finishing.current = null;
        },
      );
    finishing.current = run;
    return run;
  }, []);
  return (
    <div className="onboarding-root">
      <div className="onboarding-drag" aria-hidden="true" />
      <div className="onboarding-body">
        <OnboardingWizard onDone={() => void finish()} />
      </div>
    </div>
  );
}
