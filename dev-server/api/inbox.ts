/*
 * Serves one account's notifications from the shared store as a paged list and an unread count,
 * and lets the account mark entries read singly or all at once. Each handler first resolves the
 * account through accountOf, so the session check must already have run for the request. Read
 * marks are written straight onto the store's entries, and the counts sent back are taken after
 * that change.
 */
import type { FastifyInstance } from 'fastify';

import { inboxEntryJson } from '../wire';
import { type ApiContext, apiPrefix, querySingle } from './context';
import { sendError } from './envelope';

const _pageSize = 20;
const _maxPageSize = 100;

/** The notification inbox: pages, the unread count and read marks. */
export function registerInboxRoutes(api: FastifyInstance, { store, accountOf }: ApiContext): void {
  api.get('notifications/', async (request, reply) => {
    const account = accountOf(request);
    const pageText = querySingle(request.query, 'page') ?? '1';
    const sizeText = querySingle(request.query, 'page_size');
    // Text that is not plain digits falls back to 20, while a number is clamped: 0 becomes 1 and
    // 500 becomes 100.
    const size =
      sizeText !== undefined && /^[0-9]+$/.test(sizeText)
        ? Math.min(Math.max(Number(sizeText), 1), _maxPageSize)
        : _pageSize;
    const entries = store.inboxOf(account.id);
    // An empty inbox still has one page, so page 1 answers with no results instead of a 404. With
    // 45 entries and a size of 20 there are 3 pages.
    const pageCount = Math.max(1, Math.ceil(entries.length / size));
    const page = /^[0-9]+$/.test(pageText) ? Number(pageText) : NaN;
    // NaN fails both comparisons, so a page that is not a number is refused like page 0.
    if (!(page >= 1 && page <= pageCount)) return sendError(reply, 404, 'Invalid page.');
    const address = (target: number) =>
      `${request.protocol}://${request.host}${apiPrefix}notifications/?page=${target}&page_size=${size}`;
    return {
      count: entries.length,
      next: page < pageCount ? address(page + 1) : null,
      previous: page > 1 ? address(page - 1) : null,
      unread_count: store.unreadCount(account.id),
      results: entries.slice((page - 1) * size, page * size).map(inboxEntryJson),
    };
  });

  api.get('notifications/unread-count/', async (request) => ({
    unread_count: store.unreadCount(accountOf(request).id),
  }));

  api.post<{ Params: { id: string } }>('notifications/:id/read/', async (request, reply) => {
    const account = accountOf(request);
    // Matching on the account as well gives another account's entry the same 404 as an unknown id.
    const entry = store.inbox.find(
      (item) => item.accountId === account.id && item.id === request.params.id,
    );
    if (!entry) return sendError(reply, 404, 'This notification is no longer available.');
    entry.isRead = true;
    return { id: entry.id, is_read: true, unread_count: store.unreadCount(account.id) };
  });

  api.post('notifications/read-all/', async (request) => {
    const account = accountOf(request);
    let updated = 0;
    for (const entry of store.inbox) {
      if (entry.accountId === account.id && !entry.isRead) {
        entry.isRead = true;
        updated += 1;
      }
    }
    return { updated_count: updated, unread_count: 0 };
  });
}
