// Draws the matched route inside its own crash boundary, renewed on every path, and lets
// the page enter on every change of path or of role.
import { animate } from 'motion';
import { useLayoutEffect, useRef } from 'react';
import { Outlet, useLocation, useNavigate } from 'react-router';
import { useHome } from '../home/home-provider.js';
import { prefersReducedMotion } from '../motion.js';
import { PageErrorBoundary } from '../page-error-boundary.js';

/** A quartic ease-out. */
const EASE_OUT_QUART = [0.25, 1, 0.5, 1] as const;

export function PageOutlet() {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const { home } = useHome();
  const roleId = home?.role.id;
  const page = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = page.current;
    if (!el || prefersReducedMotion()) return;
    const entrance = animate(
      el,
      { opacity: [0, 1], y: [8, 0] },
      { duration: 0.35, ease: [...EASE_OUT_QUART] },
    );
    return () => entrance.stop();
  }, [pathname, roleId]);

  return (
    <div className="page-outlet" ref={page}>
      <PageErrorBoundary key={pathname} onHome={() => void navigate('/')}>
        <Outlet />
      </PageErrorBoundary>
    </div>
  );
}
