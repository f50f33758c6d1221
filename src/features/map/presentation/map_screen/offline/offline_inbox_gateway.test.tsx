/*
 * Runs the real inbox controller and notification centre sheet over the gateway that serves kept
 * pages. One kept page goes in, the controller loads it, and the checks then cover both the
 * controller's state and what the sheet renders. The read-only reason is given to the controller
 * separately, while the gateway rejects with that same text.
 */
import { act, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { session } from '../../../../../../test/auth_fakes';
import { inboxPage } from '../../../../../../test/fake_notification_inbox_gateway';
import { inboxItem } from '../../../../../../test/inbox_fixtures';
import { renderWithHosts } from '../../../../../../test/render_with_hosts';
import { showNotificationCenterSheet } from '@/features/notifications/presentation/notification_center_sheet';
import { NotificationInboxController } from '@/features/notifications/presentation/notification_inbox_controller';
import { OfflineInboxGateway } from './offline_inbox_gateway';
import { offlineReasons } from './offline_state';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the notification centre over the offline copy', () => {
  it('shows the kept entries, offers no "Mark all read" and says why', async () => {
    const kept = [inboxItem({ id: 'n-1', isRead: false }), inboxItem({ id: 'n-2', isRead: true })];
    // The kept page still names a next one, but the gateway builds its single page without it.
    // That is why `nextPageUrl` is expected undefined below: a following page could not be fetched
    // offline.
    const gateway = new OfflineInboxGateway([inboxPage(kept, { next: 'page-2' })]);
    const controller = new NotificationInboxController({
      gateway,
      session: session(),
      onSessionExpired: async () => undefined,
      readOnlyReason: offlineReasons.markRead,
    });
    renderWithHosts(<View />);
    await act(async () => {
      await controller.refresh();
      void showNotificationCenterSheet(controller);
    });
    expect(controller.items).toEqual(kept);
    expect(controller.nextPageUrl).toBeUndefined();
    expect(controller.unreadCount).toBe(1);
    expect(screen.getByTestId('notification-mark-all-read').props.accessibilityState).toEqual(
      expect.objectContaining({ disabled: true }),
    );
    expect(screen.getByTestId('notification-read-only-reason')).toHaveTextContent(
      offlineReasons.markRead,
    );
    // Marking one entry must reject too, not only the button for all be disabled.
    await expect(controller.markRead(kept[0])).rejects.toThrow(offlineReasons.markRead);
  });
});
