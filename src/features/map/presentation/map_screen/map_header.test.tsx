/*
 * Renders the header with a chosen unread count and two mock callbacks, then checks it through
 * accessibility labels, test IDs and visible text. The table pairs each count with the bell
 * button's label and the badge, and the other tests cover a negative count, both buttons' taps and
 * the tooltip.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithHosts } from '../../../../../test/render_with_hosts';
import { MapHeader } from './map_header';

function setup(unreadCount: number) {
  const onNotifications = jest.fn();
  const onAccount = jest.fn();
  renderWithHosts(
    <MapHeader unreadCount={unreadCount} onNotifications={onNotifications} onAccount={onAccount} />,
  );
  return { onNotifications, onAccount };
}

describe('MapHeader', () => {
  // The rows sit on both sides of each boundary: 0 and 1 for whether a badge exists, 99 and 100
  // for the cap.
  it.each([
    [0, 'Notifications', undefined],
    [1, '1 unread notifications', '1'],
    [99, '99 unread notifications', '99'],
    [100, '100 unread notifications', '99+'],
    [1500, '1500 unread notifications', '99+'],
  ])('with %i unread: button "%s", badge %s', (count, label, badge) => {
    setup(count);
    expect(screen.getByTestId('map-notifications-button')).toHaveProp('accessibilityLabel', label);
    const shown = screen.queryByTestId('map-notifications-button-badge');
    if (badge === undefined) {
      expect(shown).toBeNull();
    } else {
      expect(shown).toHaveTextContent(badge);
      // The badge text may be cut to "99+", but its label keeps the exact number, such as 1500.
      expect(shown).toHaveProp('accessibilityLabel', `${count} unread notifications`);
    }
  });

  it('shows no badge for a negative count', () => {
    setup(-3);
    expect(screen.queryByTestId('map-notifications-button-badge')).toBeNull();
  });

  it('shows the logo and reports taps on both buttons', () => {
    const { onNotifications, onAccount } = setup(2);
    expect(screen.getByLabelText('Varek logo')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '2 unread notifications' }));
    expect(onNotifications).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Account' }));
    expect(onAccount).toHaveBeenCalledTimes(1);
  });

  it('shows the tooltip text on a long press', () => {
    setup(0);
    fireEvent(screen.getByLabelText('Account'), 'longPress');
    // The button shows only an icon, so the visible text "Account" can come only from the tooltip.
    expect(screen.getByText('Account')).toBeOnTheScreen();
  });
});
