/**
 * Which navigations the worker answers with the precached host page: every path of the app's
 * screens, with or without a query, and no file and nothing of the plates service. Only the path
 * is looked at: campaign and share links carry queries with dots in them (`/?utm_source=t.co`,
 * `/?v=1.2`), and a rule that read the query too would send those to the network, which offline
 * means the browser's own error page.
 */
export function opensHostPage(pathname: string): boolean {
  if (/^\/plates(\/|$)/.test(pathname)) return false;
  // A last segment with a dot names a file (`/manifest.json`, `/build/p-1a2b.js`).
  return !/\/[^/]*\.[^/]*$/.test(pathname);
}
