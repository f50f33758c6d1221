/*
 * Drives the inbox controller against a fake gateway whose calls stay open until a test resolves
 * or rejects them, so each test decides the order in which answers arrive. Many tests start from
 * `loaded()`, then start an operation, settle its gateway call and await the operation's promise.
 * That order matters: a call must have been made before `last` or `of` can find it, and must be
 * settled before the operation waiting for it is awaited, or the test would hang.
 */
import { AuthSession } from '@/core/auth/auth_session';
import { inboxItem } from '../../../../test/inbox_fixtures';
import {
  connectionFailure,
  FakeNotificationInboxGateway,
  inboxPage,
  notFound,
  readAllResult,
  readResult,
  sessionExpired,
} from '../../../../test/fake_notification_inbox_gateway';
import { takeUnexpectedErrors } from '../../../../test/unexpected_errors_setup';
import {
  inboxGenericFailureMessage,
  NotificationInboxController,
} from './notification_inbox_controller';

/**
 * `setImmediate` fires after the queued promise callbacks have run, so awaiting this lets the
 * controller move on to its next gateway call while the operation itself is still open.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * Entries are unread unless a test says otherwise, so the default page of `loaded()` starts with
 * an unread count of 2.
 */
const item = (id: string, isRead = false) => inboxItem({ id, isRead });
const ids = (controller: NotificationInboxController) => controller.items.map((entry) => entry.id);

/**
 * Nothing has been requested yet when this returns. `notifications` is a function because a plain
 * number would be fixed at its value on return, while the listener goes on counting.
 */
function setUp() {
  const gateway = new FakeNotificationInboxGateway();
  const session = new AuthSession({ accessToken: 'access-1', email: 'user@example.test' });
  const onSessionExpired = jest.fn(async () => {});
  const controller = new NotificationInboxController({ gateway, session, onSessionExpired });
  let notified = 0;
  controller.addListener(() => (notified += 1));
  return { gateway, session, onSessionExpired, controller, notifications: () => notified };
}

/** A controller with a first page loaded. */
async function loaded(page = inboxPage([item('a'), item('b')], { next: 'notifications/?page=2' })) {
  const setup = setUp();
  // This is already the first `fetchInbox` call, so in tests that start from here one further page
  // request makes the expected length 2, not 1.
  const refresh = setup.controller.refresh();
  setup.gateway.last('fetchInbox').resolve(page);
  await refresh;
  return setup;
}

describe('refresh', () => {
  it('loads the first page with the session, showing loading over an empty list', async () => {
    const { controller, gateway, session } = setUp();
    const refresh = controller.refresh();
    // Read before the answer is given: the flag has to be up as soon as `refresh()` has been
    // called.
    expect(controller.isLoading).toBe(true);
    // An undefined argument asks for the first page; following pages pass the address the server
    // gave.
    expect(gateway.last('fetchInbox')).toMatchObject({ session, argument: undefined });
    gateway.last('fetchInbox').resolve(inboxPage([item('a')], { next: 'p2', unreadCount: 5 }));
    await refresh;
    expect(ids(controller)).toEqual(['a']);
    expect([controller.nextPageUrl, controller.unreadCount, controller.isLoading]).toEqual([
      'p2',
      5,
      false,
    ]);
  });

  // The last two columns are the text shown and the number of reports. The connection failure
  // shows its own message with 0 reports; the `TypeError` shows the generic text instead of "bug",
  // with 1 report.
  it.each([
    ['a connection failure', connectionFailure(), connectionFailure().message, 0],
    ['an unknown failure', new TypeError('bug'), inboxGenericFailureMessage, 1],
  ])('shows %s over an empty list', async (_, failure, message, reports) => {
    const { controller, gateway } = setUp();
    const refresh = controller.refresh();
    gateway.last('fetchInbox').reject(failure);
    await refresh;
    expect(controller.errorMessage).toBe(message);
    expect(controller.isLoading).toBe(false);
    // Only the unknown failure is reported.
    expect(takeUnexpectedErrors()).toHaveLength(reports);
  });

  // With entries already there the loading flag stays down, and the failure sets no message: the
  // list, the next address and the count of 2 all remain from the earlier load.
  it('runs silently over a list and keeps it when it fails', async () => {
    const { controller, gateway } = await loaded();
    const refresh = controller.refresh();
    expect(controller.isLoading).toBe(false);
    gateway.last('fetchInbox').reject(connectionFailure());
    await refresh;
    expect(ids(controller)).toEqual(['a', 'b']);
    expect(controller.nextPageUrl).toBe('notifications/?page=2');
    expect(controller.unreadCount).toBe(2);
    expect(controller.errorMessage).toBe(undefined);
  });

  it('lets only the latest of two overlapping refreshes apply', async () => {
    const { controller, gateway } = setUp();
    const first = controller.refresh();
    const second = controller.refresh();
    // `of` gives the calls in the order they were made, so the first belongs to the first refresh.
    // They are answered the other way round: the late "old" page changes neither the list nor the
    // next address, though its promise still resolves.
    const [older, newer] = gateway.of('fetchInbox');
    newer.resolve(inboxPage([item('new')]));
    await second;
    expect(controller.isLoading).toBe(false);
    older.resolve(inboxPage([item('old')], { next: 'p2' }));
    await first;
    expect(ids(controller)).toEqual(['new']);
    expect(controller.nextPageUrl).toBe(undefined);
  });

  it('keeps loading until the latest refresh answers, even when an older one fails first', async () => {
    const { controller, gateway } = setUp();
    const first = controller.refresh();
    const second = controller.refresh();
    const [older, newer] = gateway.of('fetchInbox');
    // The loading state belongs to the newest request, so the failure of an outdated one neither
    // ends it nor leaves a message.
    older.reject(connectionFailure());
    await first;
    expect([controller.isLoading, controller.errorMessage]).toEqual([true, undefined]);
    newer.resolve(inboxPage([item('a')]));
    await second;
    expect([controller.isLoading, ids(controller)]).toEqual([false, ['a']]);
  });

  it('drops following pages loaded before', async () => {
    const { controller, gateway } = await loaded();
    const more = controller.loadMore();
    gateway.last('fetchInbox').resolve(inboxPage([item('c')]));
    await more;
    const refresh = controller.refresh();
    // The refreshed page replaces the list instead of being merged into it: a, b and c become just
    // a, and paging starts over from "p2".
    gateway.last('fetchInbox').resolve(inboxPage([item('a')], { next: 'p2' }));
    await refresh;
    expect(ids(controller)).toEqual(['a']);
    expect(controller.nextPageUrl).toBe('p2');
  });

  it('signs out on an expired session, then shows its message over an empty list', async () => {
    const { controller, gateway, onSessionExpired } = setUp();
    const refresh = controller.refresh();
    // Unlike `loadMore` and the marking methods, `refresh` resolves here: the failure ends up in
    // `errorMessage`, not with the caller.
    gateway.last('fetchInbox').reject(sessionExpired());
    await refresh;
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
    expect(controller.errorMessage).toBe(sessionExpired().message);
  });

  it('passes a failing sign-out on after ending the loading state', async () => {
    const { controller, gateway, onSessionExpired } = setUp();
    const failure = new Error('sign-out failed');
    // Only the sign-out fails in this way, so `refresh` rejects with that very error and not with
    // the expired session that led to it. The loading flag must be down even so, or the sheet
    // would wait forever.
    onSessionExpired.mockRejectedValueOnce(failure);
    const refresh = controller.refresh();
    gateway.last('fetchInbox').reject(sessionExpired());
    await expect(refresh).rejects.toBe(failure);
    expect(controller.isLoading).toBe(false);
  });
});

describe('loadMore', () => {
  it('does nothing without a next page or while the first load runs', async () => {
    // This page has no next address, so the one call counted below is the first load's.
    const { controller, gateway } = await loaded(inboxPage([item('a')]));
    await controller.loadMore();
    expect(gateway.calls).toHaveLength(1);
    const fresh = setUp();
    // Left unanswered on purpose, to keep the first load running; `void` marks the promise as
    // deliberately not awaited.
    void fresh.controller.refresh();
    await fresh.controller.loadMore();
    expect(fresh.gateway.calls).toHaveLength(1);
  });

  it('fetches the next address once while busy and appends without repeats', async () => {
    const { controller, gateway } = await loaded();
    const more = controller.loadMore();
    // Can be awaited although the page is still open, because a call made while busy returns
    // without a request of its own.
    await controller.loadMore();
    expect(controller.isLoadingMore).toBe(true);
    expect(gateway.of('fetchInbox')).toHaveLength(2);
    expect(gateway.last('fetchInbox').argument).toBe('notifications/?page=2');
    // Merged onto a and b: b and a are already held, and the second c repeats one from the same
    // page, so only the first c and d are added. The entry held first wins even when the flags
    // differ, which is why b and c stay unread. The count and the next address do come from the
    // page.
    gateway.last('fetchInbox').resolve(
      inboxPage([item('b', true), item('c'), item('a'), item('d'), item('c', true)], {
        next: 'notifications/?page=3',
        unreadCount: 7,
      }),
    );
    await more;
    expect(ids(controller)).toEqual(['a', 'b', 'c', 'd']);
    expect(controller.items[1].isRead).toBe(false);
    expect(controller.items[2].isRead).toBe(false);
    expect([controller.nextPageUrl, controller.unreadCount, controller.isLoadingMore]).toEqual([
      'notifications/?page=3',
      7,
      false,
    ]);
  });

  it('merges against a list refreshed while the page was on its way', async () => {
    const { controller, gateway } = await loaded();
    const more = controller.loadMore();
    const pageCall = gateway.last('fetchInbox');
    const refresh = controller.refresh();
    // The page has to be merged with the list as it is when the page arrives. The refresh has made
    // that z and c, so the page's c is a repeat and only d is added; a and b, held when the page
    // was asked for, must not come back.
    gateway.last('fetchInbox').resolve(inboxPage([item('z'), item('c')], { next: 'p2' }));
    await refresh;
    pageCall.resolve(inboxPage([item('c'), item('d')]));
    await more;
    expect(ids(controller)).toEqual(['z', 'c', 'd']);
  });

  // The columns are the next address in the refresh's answer and the identifiers expected at the
  // end. Without a next address the waiting `loadMore` has nothing left to fetch and ends with the
  // refreshed list.
  it.each([
    ['pages on from its answer', 'p2-fresh', ['z', 'a', 'c']],
    ['stops when its answer has no next page', undefined, ['z', 'a']],
  ])('asked while a refresh runs over the list, waits for it and %s', async (_, next, expected) => {
    const { controller, gateway } = await loaded();
    const refresh = controller.refresh();
    const more = controller.loadMore();
    expect(controller.isLoadingMore).toBe(true);
    // Gives a request sent too early the chance to show up. The two calls are the first load and
    // the refresh, so the old "page=2" address has not been asked for.
    await flush();
    expect(gateway.of('fetchInbox')).toHaveLength(2);
    gateway.last('fetchInbox').resolve(inboxPage([item('z'), item('a')], { next }));
    await refresh;
    // Lets the waiting `loadMore` wake up and send its request; before that, `last` would still
    // find the refresh's call.
    await flush();
    if (next !== undefined) {
      expect(gateway.of('fetchInbox')).toHaveLength(3);
      expect(gateway.last('fetchInbox').argument).toBe(next);
      gateway.last('fetchInbox').resolve(inboxPage([item('a'), item('c')]));
    }
    await more;
    expect(gateway.of('fetchInbox')).toHaveLength(next === undefined ? 2 : 3);
    expect([ids(controller), controller.isLoadingMore]).toEqual([expected, false]);
  });

  it('passes a failure on and leaves the list so the page can be asked again', async () => {
    const { controller, gateway } = await loaded();
    const more = controller.loadMore();
    gateway.last('fetchInbox').reject(connectionFailure());
    await expect(more).rejects.toMatchObject({ message: connectionFailure().message });
    expect(controller.isLoadingMore).toBe(false);
    expect(ids(controller)).toEqual(['a', 'b']);
    // The address must survive the failure, since without a next page `loadMore` does nothing and
    // the page could not be asked for again.
    expect(controller.nextPageUrl).toBe('notifications/?page=2');
  });
});

describe('markRead', () => {
  it('returns a read entry at once without a request', async () => {
    const { controller, gateway } = await loaded();
    // The flag of the entry passed in decides, not the one in the list: the loaded "a" is unread,
    // yet nothing is sent.
    const read = item('a', true);
    await expect(controller.markRead(read)).resolves.toBe(read);
    expect(gateway.of('markRead')).toHaveLength(0);
  });

  it('changes the list only after the backend confirms', async () => {
    const { controller, gateway } = await loaded();
    // The list is not changed ahead of the answer, so there is nothing to undo when the request
    // fails.
    const pending = controller.markRead(controller.items[0]);
    expect(controller.items[0].isRead).toBe(false);
    expect(gateway.last('markRead').argument).toBe('a');
    gateway.last('markRead').resolve(readResult(true, 1));
    const updated = await pending;
    expect(updated.isRead).toBe(true);
    // The caller gets the same object the list now holds, not a second copy.
    expect(controller.items[0]).toBe(updated);
    expect(controller.unreadCount).toBe(1);
  });

  it('removes an entry that is gone, refetches the count and passes the failure on', async () => {
    const { controller, gateway } = await loaded();
    const pending = controller.markRead(controller.items[0]);
    gateway.last('markRead').reject(notFound());
    // Looks in between two steps: the entry is already gone while the count is still being asked
    // for. The 4 is the server's answer; counting down from 2 would give 1.
    await flush();
    expect(ids(controller)).toEqual(['b']);
    gateway.last('fetchUnreadCount').resolve(4);
    await expect(pending).rejects.toMatchObject({ notFound: true });
    expect(controller.unreadCount).toBe(4);
  });

  it('passes other failures on with the state untouched', async () => {
    const { controller, gateway, notifications } = await loaded();
    // Comparing the totals shows that the failure does not even notify the listeners, so nothing
    // is drawn again for it.
    const before = notifications();
    const pending = controller.markRead(controller.items[0]);
    gateway.last('markRead').reject(new TypeError('bug'));
    await expect(pending).rejects.toBeInstanceOf(TypeError);
    expect(ids(controller)).toEqual(['a', 'b']);
    expect(notifications()).toBe(before);
  });
});

describe('markNotificationRead', () => {
  it('marks a loaded entry through markRead', async () => {
    const { controller, gateway } = await loaded();
    const pending = controller.markNotificationRead('b');
    gateway.last('markRead').resolve(readResult(true, 1));
    await pending;
    expect(controller.items[1].isRead).toBe(true);
  });

  it('sends one request for an entry that is not loaded and updates only the count', async () => {
    const { controller, gateway } = await loaded();
    const pending = controller.markNotificationRead('x');
    // The count comes from the answer alone: it drops to 0 while both loaded entries stay unread,
    // as neither of them is "x".
    gateway.last('markRead').resolve(readResult(true, 0));
    await pending;
    expect(gateway.of('markRead').map((call) => call.argument)).toEqual(['x']);
    expect(controller.unreadCount).toBe(0);
    expect(controller.items.every((entry) => !entry.isRead)).toBe(true);
  });

  it('removes nothing when an entry that is not loaded is gone', async () => {
    const { controller, gateway } = await loaded();
    const pending = controller.markNotificationRead('x');
    gateway.last('markRead').reject(notFound());
    await expect(pending).rejects.toMatchObject({ notFound: true });
    expect(ids(controller)).toEqual(['a', 'b']);
    // The count is fetched again only when an entry was taken out of the list, as in the
    // `markRead` case above.
    expect(gateway.of('fetchUnreadCount')).toHaveLength(0);
  });
});

describe('markAllRead', () => {
  it('sends nothing while the unread count is 0', async () => {
    const { controller, gateway } = await loaded(inboxPage([item('a', true)]));
    await controller.markAllRead();
    expect(gateway.of('markAllRead')).toHaveLength(0);
  });

  it('marks every entry read once, guarded while it runs', async () => {
    const { controller, gateway } = await loaded();
    const pending = controller.markAllRead();
    // Returns at once while the first call is still open; had it sent a request of its own,
    // awaiting it here would hang.
    await controller.markAllRead();
    expect(controller.isMarkingAllRead).toBe(true);
    expect(gateway.of('markAllRead')).toHaveLength(1);
    gateway.last('markAllRead').resolve(readAllResult(0));
    await pending;
    expect(controller.items.map((entry) => entry.isRead)).toEqual([true, true]);
    expect([controller.unreadCount, controller.isMarkingAllRead]).toEqual([0, false]);
  });

  it('keeps the flags and passes the failure on', async () => {
    const { controller, gateway } = await loaded();
    const pending = controller.markAllRead();
    gateway.last('markAllRead').reject(connectionFailure());
    await expect(pending).rejects.toMatchObject({ message: connectionFailure().message });
    expect(controller.items.map((entry) => entry.isRead)).toEqual([false, false]);
    // A flag left up would turn every later call into a silent no-op.
    expect(controller.isMarkingAllRead).toBe(false);
  });
});

describe('a page asked for before a mark and answered after it', () => {
  // Takes a mark all the way to its confirmed answer while the page request stays open.
  type Mark = (
    controller: NotificationInboxController,
    gateway: FakeNotificationInboxGateway,
  ) => Promise<void>;
  // The last column holds the read flags expected for a, b and c once the older page has arrived.
  // A single mark covers just its own entry and leaves c unread, while marking everything also
  // covers c, which is not in the list until later.
  const rows: [string, Mark, boolean[]][] = [
    [
      'an entry marked read',
      async (controller, gateway) => {
        const marking = controller.markRead(controller.items[0]);
        // One of the 3 unread entries is now read, so the server answers 2.
        gateway.last('markRead').resolve(readResult(true, 2));
        await marking;
      },
      [true, false, false],
    ],
    [
      'an entry marked read by identifier',
      async (controller, gateway) => {
        const marking = controller.markNotificationRead('b');
        gateway.last('markRead').resolve(readResult(true, 2));
        await marking;
      },
      [false, true, false],
    ],
    [
      'every entry marked read',
      async (controller, gateway) => {
        const marking = controller.markAllRead();
        gateway.last('markAllRead').resolve(readAllResult(0));
        await marking;
      },
      [true, true, true],
    ],
  ];

  it.each(rows)('keeps %s, and asks the server for the count', async (_, mark, read) => {
    const { controller, gateway } = await loaded(
      inboxPage([item('a'), item('b')], { unreadCount: 3 }),
    );
    const refresh = controller.refresh();
    await mark(controller, gateway);
    // The count confirmed by the mark: 2 after a single one, 0 after marking everything. The
    // page's 3 was read before the mark and must not replace it.
    const counted = controller.unreadCount;
    // Read by the server before the mark: every entry unread, and one more come meanwhile.
    gateway
      .of('fetchInbox')
      .at(-1)!
      .resolve(inboxPage([item('a'), item('b'), item('c')], { unreadCount: 3 }));
    await refresh;
    expect(controller.items.map((entry) => entry.isRead)).toEqual(read);
    expect(controller.unreadCount).toBe(counted);
    // `refresh` has resolved with this request still open, so its answer needs a `flush` to be
    // applied. It has the last word on the count, as neither the mark nor the older page knows
    // both changes.
    gateway.last('fetchUnreadCount').resolve(read.filter((isRead) => !isRead).length);
    await flush();
    expect(controller.unreadCount).toBe(read.filter((isRead) => !isRead).length);
  });

  // The same rule holds for paging: c comes unread in the page but is added as read, because
  // everything was marked after the page had been asked for. The count of 0 stays as well.
  it('keeps a mark made while the next page was on its way', async () => {
    const { controller, gateway } = await loaded();
    const paging = controller.loadMore();
    const marking = controller.markAllRead();
    gateway.last('markAllRead').resolve(readAllResult(0));
    await marking;
    gateway
      .of('fetchInbox')
      .at(-1)!
      .resolve(inboxPage([item('c')]));
    await paging;
    expect(controller.items.map((entry) => entry.isRead)).toEqual([true, true, true]);
    expect(controller.unreadCount).toBe(0);
  });
});

describe('refreshUnreadCount and session expiry', () => {
  it('updates the count and drops every failure', async () => {
    const { controller, gateway } = setUp();
    let pending = controller.refreshUnreadCount();
    gateway.last('fetchUnreadCount').resolve(3);
    await pending;
    expect(controller.unreadCount).toBe(3);
    pending = controller.refreshUnreadCount();
    gateway.last('fetchUnreadCount').reject(new TypeError('bug'));
    // The caller never has to handle a failure here: the promise resolves, the count keeps its
    // last value of 3, and the unknown error goes to the reporter under its own label.
    await expect(pending).resolves.toBeUndefined();
    expect(controller.unreadCount).toBe(3);
    expect(takeUnexpectedErrors().map(({ where }) => where)).toEqual(['unread count']);
  });

  it('signs out once for two expired-session answers', async () => {
    const { controller, gateway, onSessionExpired } = await loaded();
    const count = controller.refreshUnreadCount();
    const mark = controller.markRead(controller.items[0]);
    // Both requests are open before either is refused, so the second refusal finds the sign-out
    // already begun. The callers still differ: the count resolves quietly, while the mark rejects
    // with the expired session.
    gateway.last('markRead').reject(sessionExpired());
    gateway.of('fetchUnreadCount')[0].reject(sessionExpired());
    await count;
    await expect(mark).rejects.toMatchObject({ sessionExpired: true });
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
  });

  it('signs out before the failure reaches the caller', async () => {
    const { controller, gateway, onSessionExpired } = await loaded();
    // Records who came first. The sign-out is awaited before the rejection is passed on, so a
    // caller's error handling runs with the session already ended.
    const order: string[] = [];
    onSessionExpired.mockImplementation(async () => {
      order.push('signed out');
    });
    const more = controller.loadMore().catch(() => order.push('failed'));
    gateway.last('fetchInbox').reject(sessionExpired());
    await more;
    expect(order).toEqual(['signed out', 'failed']);
  });

  // `as const` keeps the operation and flag names as literal types, which lets `last(op)` and
  // `controller[flag]` type-check. In both rows the caller sees the sign-out's error in place of
  // the expired session, and the flag must come down all the same.
  it.each([
    ['loadMore', 'fetchInbox', (c: NotificationInboxController) => c.loadMore(), 'isLoadingMore'],
    [
      'markAllRead',
      'markAllRead',
      (c: NotificationInboxController) => c.markAllRead(),
      'isMarkingAllRead',
    ],
  ] as const)('%s clears its busy flag when the sign-out fails', async (_, op, run, flag) => {
    const { controller, gateway, onSessionExpired } = await loaded();
    onSessionExpired.mockRejectedValue(new Error('sign-out failed'));
    const pending = run(controller);
    gateway.last(op).reject(sessionExpired());
    await expect(pending).rejects.toThrow('sign-out failed');
    expect(controller[flag]).toBe(false);
  });

  it('signs nobody out for an expired session answered after dispose', async () => {
    const { controller, gateway, onSessionExpired } = setUp();
    const count = controller.refreshUnreadCount();
    // Disposed while the request is open: the late refusal is dropped and the promise still
    // resolves.
    controller.dispose();
    gateway.last('fetchUnreadCount').reject(sessionExpired());
    await count;
    expect(onSessionExpired).not.toHaveBeenCalled();
  });

  it('changes nothing anyone sees after dispose', async () => {
    const { controller, gateway, notifications } = setUp();
    const refresh = controller.refresh();
    // Taken after the refresh has started, so notifications sent by the start itself don't count;
    // only those after the disposal would make a difference.
    const before = notifications();
    controller.dispose();
    gateway.last('fetchInbox').resolve(inboxPage([item('a')]));
    await refresh;
    expect(notifications()).toBe(before);
  });
});

describe('setOffline', () => {
  it('tells the listeners only when the word changes, and keeps the entries', async () => {
    const { controller } = await loaded();
    let told = 0;
    controller.addListener(() => (told += 1));
    const noon = new Date(2026, 5, 15, 12, 3);
    // Each row is the value set and the total of notifications after it. The second `Date` is
    // another object for the same moment, so the total stays at 1: times are compared by value.
    // Dropping the time makes it 2, leaving the offline state makes it 3, and repeating either
    // adds nothing.
    const steps: [Parameters<typeof controller.setOffline>[0], number][] = [
      [{ asOf: noon }, 1],
      [{ asOf: new Date(noon) }, 1],
      [{}, 2],
      [{}, 2],
      [undefined, 3],
      [undefined, 3],
    ];
    for (const [offline, expected] of steps) {
      controller.setOffline(offline);
      expect(told).toBe(expected);
    }
    expect(ids(controller)).toEqual(['a', 'b']);
  });
});
