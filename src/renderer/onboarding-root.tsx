// The first-run window's body: a strip that drags the title-less window, over the wizard.
import { useCallback } from 'react';
import { bridge } from './bridge.js';
import { FirstRunPlaceholder } from './placeholders/first-run-placeholder.js';

export function OnboardingRoot() {
  // The desktop side then opens the main window and closes this one.
  const onDone = useCallback(async () => {
    await bridge().onboarding.finish();
  }, []);
  return (
    <div className="onboarding-root">
      <div className="onboarding-drag" aria-hidden="true" />
      <div className="onboarding-body">
        <FirstRunPlaceholder onDone={onDone} />
      </div>
    </div>
  );
}
