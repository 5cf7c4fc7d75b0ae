import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import type { Role } from '../../../shared/types/index.js';
import { HomeContext, type HomeContextValue } from '../../home/home-provider.js';
import type { HomeSummary } from '../../home/home-summary.js';
import { JobDetailScreen } from './job-detail-screen.js';

/** The row of the saved job acme/v1, a wishlist job of role r1, with `over` over its fields. */
export const savedJobRow = (over: Record<string, unknown> = {}) => ({
  id: 'v1',
  slug: 'acme',
  company: 'Acme',
  title: 'Platform Engineer',
  url: 'https://acme.example/jobs/1',
  status: 'wishlist',
  resumeReady: false,
  reviewPending: false,
  roleId: 'r1',
  ...over,
});

/**
 * Draws the job page of acme/v1 for the first of `roles`, the way the app routes to it;
 * any other address shows `elsewhere`. `before` are the addresses visited on the way in.
 */
export function renderJobPage(roles: Role[], elsewhere: ReactNode, before: string[] = []) {
  const value: HomeContextValue = {
    home: { role: roles[0], roles } as HomeSummary,
    error: null,
    switchRole: () => undefined,
    switching: false,
  };
  const router = createMemoryRouter(
    [
      { path: '/companies/:slug/vacancies/:id', element: <JobDetailScreen /> },
      { path: '*', element: elsewhere },
    ],
    { initialEntries: [...before, '/companies/acme/vacancies/v1'], initialIndex: before.length },
  );
  render(
    <HomeContext.Provider value={value}>
      <RouterProvider router={router} />
    </HomeContext.Provider>,
  );
  return router;
}
