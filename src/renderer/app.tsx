// The page's entry: one page serves all three windows, and its own query says which.
import { useState } from 'react';
import { HashRouter } from 'react-router';
import { OnboardingRoot } from './onboarding-root.js';
import { PageErrorBoundary } from './page-error-boundary.js';
import { MainRoutes } from './routes.js';
import { StatusPopover } from './status/status-popover.js';

export type WindowMode = 'status' | 'onboarding' | 'main';

/** The window a page is, from its address's query (never the fragment); status wins. */
export function windowModeOf(search: string): WindowMode {
  const query = new URLSearchParams(search);
  if (query.get('view') === 'status') return 'status';
  if (query.has('onboarding')) return 'onboarding';
  return 'main';
}

const goHome = (): void => {
  window.location.hash = '/';
};

export function AppRoot() {
  // Fixed for the page's life: another mode means another window loads the page.
  const [mode] = useState(() => windowModeOf(window.location.search));
  switch (mode) {
    case 'status':
      return (
        <PageErrorBoundary>
          <StatusPopover />
        </PageErrorBoundary>
      );
    case 'onboarding':
      return (
        <PageErrorBoundary>
          <OnboardingRoot />
        </PageErrorBoundary>
      );
    case 'main':
      return (
        <PageErrorBoundary onHome={goHome}>
          <HashRouter>
            <MainRoutes />
          </HashRouter>
        </PageErrorBoundary>
      );
  }
}
