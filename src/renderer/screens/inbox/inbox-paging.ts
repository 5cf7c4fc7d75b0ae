// The mail list's pages: newest first, 25 rows each.
export const INBOX_PAGE_SIZE = 25;

export interface InboxPage {
  /** the page drawn: the requested one, capped at the last */
  page: number;
  pages: number;
  /** the first row's index in the shown rows, counted from 0 */
  start: number;
  /** the pager's "from" and "to", counted from 1 */
  from: number;
  to: number;
}

export function inboxPage(shown: number, requested: number): InboxPage {
  const pages = Math.max(1, Math.ceil(shown / INBOX_PAGE_SIZE));
  const page = Math.min(Math.max(1, requested), pages);
  const start = (page - 1) * INBOX_PAGE_SIZE;
  return { page, pages, start, from: start + 1, to: Math.min(page * INBOX_PAGE_SIZE, shown) };
}
