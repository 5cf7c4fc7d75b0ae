// In-app routes the core may set as the main window's location hash.

const ROUTE = /^\/(?!\/)[A-Za-z0-9\-_./?=&%]*$/;

/** Whether a text is an in-app route: "/jobs?stage=found" yes; "//x", "https://x", "/a/../b" no. */
export function isAppRoute(route: unknown): route is string {
  return (
    typeof route === 'string' && route.length < 300 && ROUTE.test(route) && !route.includes('..')
  );
}
