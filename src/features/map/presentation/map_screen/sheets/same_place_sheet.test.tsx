/*
 * Checks that the list for one place keeps the given order, announces each row in full and reports
 * the tapped incident.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { incident } from '../../../../../../test/fixtures/incidents';
import { renderWithHosts } from '../../../../../../test/render_with_hosts';
import { SamePlaceSheet } from './same_place_sheet';

describe('SamePlaceSheet', () => {
  it('lists risk type, date and place in the order given, and reports the one tapped', () => {
    // The IDs run "b" then "a", so a list sorted by ID would fail the order check below.
    const incidents = [
      incident({ id: 'b', riskType: 'Kidnapping', dateOccurredDisplay: '9 Mar 2024' }),
      incident({
        id: 'a',
        riskType: 'Violent Crime',
        dateOccurredDisplay: '2 Jan 2023',
        isNew: true,
      }),
    ];
    const onPick = jest.fn();
    renderWithHosts(<SamePlaceSheet incidents={incidents} onPick={onPick} />);
    expect(screen.getByText('2 incidents at this place')).toBeOnTheScreen();
    const rows = screen.getAllByTestId(/^incident-list-item-/);
    expect(rows.map((row) => row.props.testID)).toEqual([
      'incident-list-item-b',
      'incident-list-item-a',
    ]);
    expect(screen.getByRole('button', { name: 'Kidnapping, 9 Mar 2024, Lagos, Nigeria' })).toBe(
      rows[0],
    );
    expect(rows[1]).toHaveProp(
      'accessibilityLabel',
      'Violent Crime, New, 2 Jan 2023, Lagos, Nigeria',
    );
    // The press lands on the text inside the row and reaches the row's own handler. The callback
    // must receive the second incident itself.
    fireEvent.press(screen.getByText('Violent Crime'));
    expect(onPick).toHaveBeenCalledWith(incidents[1]);
  });
});
