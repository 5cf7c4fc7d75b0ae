// The main window's routes, in the address fragment. Every route is a child of one layout
// route whose element keeps the Home summary and the shell mounted across route changes.
// Old addresses redirect, replacing the history entry so Back never returns to them; an
// address that matches nothing draws nothing.
import type { ReactNode } from 'react';
import { Navigate, useParams, useRoutes, type RouteObject } from 'react-router';
import { HomeProvider } from './home/home-provider.js';
import { ScreenPlaceholder } from './placeholders/screen-placeholder.js';
import { Shell } from './shell/shell.js';

/** The layout route's element: one Home summary around the shell. */
export function AppLayout() {
  return (
    <HomeProvider>
      <Shell />
    </HomeProvider>
  );
}

// Each screen takes its place here as it lands; until then its route says only its name.
import { HomeScreen } from './screens/home/home-screen.js';
import { JobsScreen } from './screens/jobs/jobs-screen.js';
import { JobDetailScreen } from './screens/job/job-detail-screen.js';
import { InboxScreen } from './screens/inbox/inbox-screen.js';
import { SettingsScreen } from './screens/settings/settings-screen.js';
const ResumeScreen = () => <ScreenPlaceholder screen="resume" titleKey="common.nav.resume" />;

/** The jobs screen filtered to the company of the path. */
export function CompanyRedirect() {
  const { slug = '' } = useParams();
  return <Navigate to={`/jobs?company=${encodeURIComponent(slug)}`} replace />;
}

/** One job's page, mounted afresh for every distinct job. */
export function JobDetailRoute() {
  const { slug = '', id = '' } = useParams();
  return <JobDetailScreen key={`${slug}/${id}`} />;
}

const redirect = (to: string) => <Navigate to={to} replace />;

/** The route table under a given layout element (the shell, or a bare outlet in tests). */
export const routeTable = (layout: ReactNode): RouteObject[] => [
  {
    element: layout,
    children: [
      { path: '/', element: <HomeScreen /> },
      { path: '/companies', element: redirect('/jobs') },
      { path: '/pipeline', element: redirect('/jobs?view=board') },
      { path: '/jobs', element: <JobsScreen /> },
      { path: '/companies/:slug', element: <CompanyRedirect /> },
      { path: '/companies/:slug/vacancies/:id', element: <JobDetailRoute /> },
      { path: '/calendar', element: redirect('/inbox?tab=interviews') },
      { path: '/inbox', element: <InboxScreen /> },
      { path: '/resume', element: <ResumeScreen /> },
      { path: '/profile', element: redirect('/resume') },
      { path: '/settings', element: <SettingsScreen /> },
    ],
  },
];

export const MAIN_ROUTES: RouteObject[] = routeTable(<AppLayout />);

/** The matched route of the table, or nothing at all. */
export function MainRoutes() {
  return useRoutes(MAIN_ROUTES);
}
