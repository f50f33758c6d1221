/*
 * Runs the whole sheet with a real inbox controller over a fake gateway, whose requests stay
 * pending until a test settles them. The set-up starts the first load and opens the sheet; a test
 * then resolves or rejects the latest request inside act and looks at the screen. The clock stands
 * still, so headings and relative times come out the same on each run. Paging is driven by scroll,
 * layout and content-size events sent by hand, since no real layout takes place.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, Modal, RefreshControl, View } from 'react-native';

import { session } from '../../../../../test/auth_fakes';
import {
  connectionFailure,
  FakeNotificationInboxGateway,
  inboxPage,
  readAllResult,
  sessionExpired,
} from '../../../../../test/fake_notification_inbox_gateway';
import { inboxItem } from '../../../../../test/inbox_fixtures';
import { renderWithHosts } from '../../../../../test/render_with_hosts';
import { showSnackBar } from '@/ui/snack_bar';
import type { NotificationInboxItem } from '../../domain/notification_inbox';
import { NotificationInboxController } from '../notification_inbox_controller';
import { showNotificationCenterSheet } from '.';

/**
 * 10:00 local time on 20 December 2026; months count from 0, so 11 is December.
 */
const now = new Date(2026, 11, 20, 10, 0);
const clock = () => now;
/**
 * The link a page gives to the one after it. The tests expect it back unchanged as the argument of
 * the next request.
 */
const page2 = 'https://api.example.test/api/v1/notifications/?page=2';

/**
 * Notified an hour before now, hence under TODAY, and unread unless the overrides say otherwise.
 * The overrides are spread last, so they win.
 */
const entry = (id: string, overrides: Parameters<typeof inboxItem>[0] = {}) =>
  inboxItem({ id, notifiedAt: new Date(2026, 11, 20, 9, 0), ...overrides });

// The list re-renders its rows after a batching delay of its own; held timers keep that render
// from landing outside the test's act() calls.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Leaves the first-page request pending, so a test that never calls answer sees the sheet in its
 * loading state.
 */
function setUp() {
  const gateway = new FakeNotificationInboxGateway();
  const onSessionExpired = jest.fn(async () => undefined);
  const controller = new NotificationInboxController({
    gateway,
    session: session(),
    onSessionExpired,
  });
  renderWithHosts(<View />);
  // The exclamation mark tells the compiler that the value is set before use: it cannot see that
  // act runs its callback at once.
  let result!: Promise<NotificationInboxItem | undefined>;
  // The load starts before the sheet opens, so the sheet's first render already finds it running.
  act(() => {
    void controller.refresh();
    result = showNotificationCenterSheet(controller, { clock });
  });
  /** Answers the pending first-page request. */
  const answer = async (
    items: NotificationInboxItem[],
    options: Parameters<typeof inboxPage>[1] = {},
  ) => act(async () => gateway.last('fetchInbox').resolve(inboxPage(items, options)));
  return { gateway, controller, onSessionExpired, result, answer };
}

/**
 * This and the helpers below are functions so that each call looks the element up again; one found
 * earlier may be out of date after a render.
 */
const sheet = () => screen.getByTestId('notification-center-sheet');
const markAllRead = () => screen.getByTestId('notification-mark-all-read');
/**
 * A button without an accessibility state counts as enabled.
 */
const isDisabled = (element: ReturnType<typeof markAllRead>) =>
  element.props.accessibilityState?.disabled === true;
const list = () => screen.getByTestId('notification-inbox-list');

/**
 * By default 1400 minus the offset is what remains below: 240 px at 1160, 239 px at 1161 and
 * nothing at 1400. Offsets such as 1900 lie beyond the end and count as being at it.
 */
function scrollTo(offset: number, contentLength = 2000, viewportLength = 600) {
  fireEvent.scroll(list(), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: contentLength },
      layoutMeasurement: { width: 390, height: viewportLength },
    },
  });
}

describe('showNotificationCenterSheet', () => {
  it('opens a sheet of 88 % of the screen height under its heading', () => {
    setUp();
    // The share is written out instead of taken from the exported constant, so a change to the
    // constant fails here.
    expect(sheet()).toHaveStyle({ height: Dimensions.get('window').height * 0.88 });
    expect(within(sheet()).getByRole('header', { name: 'Notifications' })).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('Notifications');
  });

  it('resolves with the tapped entry and closes', async () => {
    const { result, answer } = setUp();
    const item = entry('n-7');
    // The second entry is the one tapped, so a sheet that resolved with the first would fail. The
    // check with toBe asks for the same object, not an equal one.
    await answer([entry('n-6'), item]);
    fireEvent.press(screen.getByTestId('notification-n-7'));
    await expect(result).resolves.toBe(item);
    expect(screen.queryByTestId('notification-center-sheet')).toBeNull();
  });

  it('resolves undefined when dismissed', async () => {
    const { result, answer } = setUp();
    await answer([entry('n-1')]);
    // Dismissal must settle the promise as well, or a caller awaiting the result would hang.
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    await expect(result).resolves.toBeUndefined();
  });
});

describe('NotificationCenterSheet body', () => {
  it('shows a spinner while the first load runs over an empty inbox', () => {
    setUp();
    expect(screen.getByTestId('notification-inbox-loading')).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading notifications')).toBeOnTheScreen();
    expect(screen.queryByTestId('notification-inbox-list')).toBeNull();
  });

  it('shows the failure with "Try again", which loads again', async () => {
    const { gateway, answer } = setUp();
    // The first load fails with no entries known, the one case in which the failure fills the
    // body.
    await act(async () => gateway.last('fetchInbox').reject(connectionFailure()));
    expect(screen.getByRole('alert')).toHaveTextContent(connectionFailure().message);
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
    fireEvent.press(screen.getByText('Try again'));
    // The spinner is back at once, before the second request has an answer.
    expect(screen.getByTestId('notification-inbox-loading')).toBeOnTheScreen();
    expect(gateway.of('fetchInbox')).toHaveLength(2);
    await answer([entry('n-1')]);
    expect(screen.getByTestId('notification-n-1')).toBeOnTheScreen();
  });

  it('shows the empty state for an empty inbox', async () => {
    const { answer } = setUp();
    await answer([]);
    const empty = screen.getByTestId('notification-inbox-empty');
    expect(within(empty).getByText('No notifications yet')).toBeOnTheScreen();
    expect(
      within(empty).getByText('New Varek incident alerts will appear here.'),
    ).toBeOnTheScreen();
  });

  it('lists the entries under their headings, in list order', async () => {
    const { answer } = setUp();
    // The first two entries are 20 minutes apart, at 0:10 and 23:50, yet belong to different
    // groups: the headings go by calendar day, not by 24-hour spans.
    await answer([
      entry('today', { notifiedAt: new Date(2026, 11, 20, 0, 10) }),
      entry('yesterday', { notifiedAt: new Date(2026, 11, 19, 23, 50) }),
      entry('earlier', { notifiedAt: new Date(2026, 11, 1, 8) }),
    ]);
    // A tile gives its test ID. A heading has none, so its text is taken, and the two kinds can be
    // compared in one list.
    const rows = within(list())
      .getAllByRole(/header|button/)
      .map((row) => row.props.testID ?? row.props.children);
    expect(rows).toEqual([
      'TODAY',
      'notification-today',
      'YESTERDAY',
      'notification-yesterday',
      'EARLIER',
      'notification-earlier',
    ]);
  });

  it('keeps a known list on screen while a later refresh runs and fails', async () => {
    const { controller, gateway, answer } = setUp();
    await answer([entry('n-1')]);
    // With an entry already known, neither this running refresh nor its failure may replace the
    // list.
    act(() => void controller.refresh());
    expect(screen.queryByTestId('notification-inbox-loading')).toBeNull();
    await act(async () => gateway.last('fetchInbox').reject(connectionFailure()));
    expect(screen.getByTestId('notification-n-1')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    [{ asOf: new Date(2026, 11, 20, 9, 48) }, 'Offline · notifications as of 12 min ago'],
    [{}, 'Offline'],
  ])('says so while offline (%p), over the entries it has, until back', async (offline, text) => {
    // The time in the first case is 12 minutes before the fixed clock. Without a time, the line
    // can say no more than that the app is offline.
    const { controller, answer } = setUp();
    await answer([entry('n-1')]);
    act(() => controller.setOffline(offline));
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(screen.getByTestId('notification-n-1')).toBeOnTheScreen();
    act(() => controller.setOffline(undefined));
    expect(screen.queryByTestId('notification-offline')).toBeNull();
  });
});

describe('tiles', () => {
  it('stay mounted when a refresh adds an entry at the top', async () => {
    const { controller, answer } = setUp();
    await answer([entry('a'), entry('b')]);
    // Holds on to the views themselves; looking them up again later would also find remounted
    // ones.
    const tiles = ['a', 'b'].map((id) => screen.getByTestId(`notification-${id}`));
    act(() => void controller.refresh());
    // These are new objects with the old identifiers, so it is the row keys, built from the
    // identifiers, that tie them to the mounted tiles. Keys made from the row index would shift by
    // one here.
    await answer([entry('new'), entry('a'), entry('b')]);
    expect(screen.getByTestId('notification-new')).toBeOnTheScreen();
    // The very views found before: a remounted tile would have replaced them.
    for (const tile of tiles) expect(tile).toBeOnTheScreen();
  });

  it('shows an unread entry pink with its red dot, and a read one white without', async () => {
    const { answer } = setUp();
    // The incident at 23:30 UTC on 1 May is already on 2 May in zones an hour or more east of
    // Greenwich. The tile must still say May 1, because it reads the date in UTC. The notification
    // at 9:05 is 55 minutes before now.
    await answer([
      entry('new', {
        riskType: 'Terrorist Attack',
        countryName: 'Kenya',
        countryCode: 'KE',
        location: 'Nairobi, Westlands',
        notifiedAt: new Date(2026, 11, 20, 9, 5),
        dateOccurred: new Date(Date.UTC(2024, 4, 1, 23, 30)),
      }),
      entry('old', { isRead: true, notifiedAt: new Date(2026, 11, 20, 21, 5) }),
    ]);
    const unread = screen.getByTestId('notification-new');
    expect(unread).toHaveStyle({ backgroundColor: '#FFF4F2', borderRadius: 16, borderWidth: 1 });
    // One button whose name comes from its texts, in reading order.
    expect(unread).toHaveAccessibleName(
      /^Terrorist Attack ?55 min ago ?Kenya · KE ?Nairobi, Westlands ?Incident date: May 1, 2024/,
    );
    // A label of its own would replace the name made from the texts, and would have to be kept in
    // step with them.
    expect(unread).not.toHaveProp('accessibilityLabel');
    expect(within(unread).getByText('Kenya · KE')).toBeOnTheScreen();
    expect(within(unread).getByText('Incident date: May 1, 2024')).toBeOnTheScreen();
    expect(screen.getByTestId('notification-unread-new')).toHaveProp(
      'accessibilityLabel',
      'Unread',
    );
    expect(screen.getByTestId('notification-risk-dot-new')).toHaveStyle({
      backgroundColor: '#F10F17',
    });

    // Notified at 21:05, later than the fixed 10:00, so its tile shows the time of day instead of
    // minutes ago.
    const read = screen.getByTestId('notification-old');
    expect(read).toHaveStyle({ backgroundColor: '#FFFFFF' });
    expect(read).toHaveAccessibleName(
      /^Civil Unrest ?9:05 PM ?Nigeria · NG ?Lagos ?Incident date: Mar 1, 2026/,
    );
    expect(within(read).getByText('9:05 PM')).toBeOnTheScreen();
    expect(screen.queryByTestId('notification-unread-old')).toBeNull();
    expect(screen.getAllByLabelText('Unread')).toHaveLength(1);
  });
});

describe('Mark all read', () => {
  it.each([
    ['there are unread entries', 2, false],
    ['the unread count is 0, even with unread entries loaded', 0, true],
  ])('is enabled exactly when the count is not 0: %s', async (_, unreadCount, disabled) => {
    const { answer } = setUp();
    // Both entries are unread in each case; what differs is the count sent with the page, and the
    // button follows that count.
    await answer([entry('a'), entry('b')], { unreadCount });
    expect(isDisabled(markAllRead())).toBe(disabled);
  });

  it('shows a spinner while marking, then every entry read', async () => {
    const { gateway, answer } = setUp();
    // The count of 3 exceeds the one unread entry loaded here, as it may when further unread
    // entries are on later pages.
    await answer([entry('a'), entry('b', { isRead: true })], { unreadCount: 3 });
    fireEvent.press(markAllRead());
    // Disabled while the request runs, so a second press cannot send another.
    expect(isDisabled(markAllRead())).toBe(true);
    expect(
      within(markAllRead()).getByLabelText('Marking all notifications as read'),
    ).toBeOnTheScreen();
    expect(within(markAllRead()).queryByText('Mark all read')).toBeNull();
    await act(async () => gateway.last('markAllRead').resolve(readAllResult(0)));
    expect(within(markAllRead()).getByText('Mark all read')).toBeOnTheScreen();
    // Still disabled after the answer, now because nothing is left unread.
    expect(isDisabled(markAllRead())).toBe(true);
    expect(screen.queryAllByLabelText('Unread')).toHaveLength(0);
    expect(screen.getByTestId('notification-a')).toHaveStyle({ backgroundColor: '#FFFFFF' });
  });

  it.each([
    ['a connection failure', connectionFailure()],
    ['an expired session', sessionExpired()],
  ])('says so in the sheet after %s and leaves the entries unread', async (_, failure) => {
    // Both failures lead to the same message. The entry keeps its unread mark because the gateway
    // confirmed nothing.
    const { gateway, answer } = setUp();
    await answer([entry('a')], { unreadCount: 1 });
    fireEvent.press(markAllRead());
    await act(async () => gateway.last('markAllRead').reject(failure));
    expect(
      within(sheet()).getByText('Varek could not mark notifications as read.'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('notification-unread-a')).toBeOnTheScreen();
    // The count is still 1, so the user can press again.
    expect(isDisabled(markAllRead())).toBe(false);
  });
});

describe('paging', () => {
  it('loads the next page once fewer than 240 px remain below, with a spinner row', async () => {
    const { gateway, answer } = setUp();
    await answer([entry('a'), entry('b')], { next: page2 });
    scrollTo(1160); // 240 px left
    // Exactly 240 px left is not yet close enough: the limit itself is excluded.
    expect(gateway.of('fetchInbox')).toHaveLength(1);
    scrollTo(1161);
    expect(gateway.last('fetchInbox').argument).toBe(page2);
    expect(screen.getByLabelText('Loading more notifications')).toBeOnTheScreen();
    scrollTo(1400);
    // Reaching the end while the page is still pending sends no second request for it.
    expect(gateway.of('fetchInbox')).toHaveLength(2);
    // The page repeats entry b, as happens when new entries push older ones onto the next page. It
    // must appear once. The page has no next link, so scrolling on afterwards asks for nothing.
    await act(async () => gateway.last('fetchInbox').resolve(inboxPage([entry('b'), entry('c')])));
    expect(screen.getByTestId('notification-c')).toBeOnTheScreen();
    expect(screen.getAllByTestId('notification-b')).toHaveLength(1);
    expect(screen.queryByLabelText('Loading more notifications')).toBeNull();
    scrollTo(1400);
    expect(gateway.of('fetchInbox')).toHaveLength(2);
  });

  it.each([
    ['a connection failure', connectionFailure()],
    ['an expired session', sessionExpired()],
  ])('says so in the sheet after %s and keeps the list', async (_, failure) => {
    const { gateway, answer } = setUp();
    await answer([entry('a')], { next: page2 });
    scrollTo(1900);
    await act(async () => gateway.last('fetchInbox').reject(failure));
    expect(within(sheet()).getByText('Varek could not load more notifications.')).toBeOnTheScreen();
    expect(screen.getByTestId('notification-a')).toBeOnTheScreen();
    // The list settling at its end asks for nothing more; scrolling away and back asks again.
    scrollTo(1950);
    // The two requests are the first page and the failed one.
    expect(gateway.of('fetchInbox')).toHaveLength(2);
    // Leaves 400 px below, more than the 240 px limit, so the return to the end counts as a new
    // approach.
    scrollTo(1000);
    scrollTo(1900);
    expect(gateway.of('fetchInbox')).toHaveLength(3);
    // The link is unchanged after the failure, so no page is skipped.
    expect(gateway.last('fetchInbox').argument).toBe(page2);
  });

  it('asks again at the end after a failed page once a refresh has replaced the list', async () => {
    const { gateway, controller, answer } = setUp();
    await answer([entry('a')], { next: page2 });
    scrollTo(1900);
    await act(async () => gateway.last('fetchInbox').reject(connectionFailure()));
    // A refresh replaces the list without the user scrolling away, and that alone must lift the
    // hold left by the failed page.
    act(() => void controller.refresh());
    await answer([entry('a'), entry('b')], { next: page2 });
    scrollTo(1900);
    // Four requests: the first page, the failed page, the refresh and the page asked for again.
    expect(gateway.of('fetchInbox')).toHaveLength(4);
    expect(gateway.last('fetchInbox').argument).toBe(page2);
  });

  it('shows no message once the sheet has closed', async () => {
    const { gateway, answer, result } = setUp();
    await answer([entry('a')], { next: page2 });
    scrollTo(1900);
    // Closes the sheet while the second page is still pending; the rejection below arrives after
    // the state has been disposed.
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    await result;
    await act(async () => gateway.last('fetchInbox').reject(connectionFailure()));
    expect(screen.queryByText('Varek could not load more notifications.')).toBeNull();
  });

  it('pages a list too short to scroll once per new list, never after a failure', async () => {
    const { gateway, answer } = setUp();
    await answer([entry('a')], { next: page2 });
    // A viewport of 600 px with 300 px of content cannot be scrolled, so the two size events have
    // to bring in the second page.
    fireEvent(list(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
    });
    fireEvent(list(), 'contentSizeChange', 390, 300);
    expect(gateway.of('fetchInbox')).toHaveLength(2);
    await act(async () => gateway.last('fetchInbox').reject(connectionFailure()));
    // A failed page takes the loading row away, which changes the content height and fires this
    // event again. If that asked for the page once more, a lasting failure would repeat the
    // request without end.
    fireEvent(list(), 'contentSizeChange', 390, 250);
    expect(gateway.of('fetchInbox')).toHaveLength(2);
  });
});

describe('pull-to-refresh', () => {
  it.each([
    ['the list', [entry('a')]],
    ['the empty state', []],
  ])('on %s reloads and shows the indicator until done', async (_, first) => {
    const { gateway, answer } = setUp();
    await answer(first);
    const indicator = () => screen.UNSAFE_getByType(RefreshControl);
    expect(indicator().props).toMatchObject({ refreshing: false, progressViewOffset: 40 });
    act(() => indicator().props.onRefresh());
    expect(gateway.of('fetchInbox')).toHaveLength(2);
    // Checked for the list alone: with no entries, the running load replaces the empty state and
    // its refresh control with the central spinner.
    if (first.length > 0) expect(indicator().props.refreshing).toBe(true);
    await answer([entry('fresh')]);
    expect(screen.getByTestId('notification-fresh')).toBeOnTheScreen();
    expect(indicator().props.refreshing).toBe(false);
  });
});

describe('snack bars', () => {
  it('return to the root host once the sheet has closed', async () => {
    const { result, answer } = setUp();
    await answer([entry('a')]);
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    await result;
    // Shown after the sheet and its own snack bar host have gone, so the message must find its way
    // to the host at the root.
    act(() => showSnackBar('Back on the map.'));
    expect(screen.getByText('Back on the map.')).toBeOnTheScreen();
  });
});
