import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { KeptDetails } from './offline_details';

/**
 * Built from local-time parts with a zero-based month (5 is June), so the expected texts hold in
 * any time zone.
 */
const now = new Date(2026, 5, 15, 14, 30);

describe('KeptDetails', () => {
  it.each([
    [new Date(2026, 5, 15, 12, 3), 'Kept on this device · as of 12:03 PM'],
    [new Date(2026, 5, 14, 16, 5), 'Kept on this device · as of yesterday, 4:05 PM'],
  ])('over details of an incident kept at %s says "%s"', (keptAt, text) => {
    render(
      <KeptDetails keptAt={keptAt} clock={() => now}>
        <Text>Civil Unrest</Text>
      </KeptDetails>,
    );
    expect(screen.getByTestId('incident-details-kept')).toHaveTextContent(text);
    expect(screen.getByText('Civil Unrest')).toBeOnTheScreen();
  });

  it('says nothing over details read from the server', () => {
    render(
      <KeptDetails keptAt={undefined} clock={() => now}>
        <Text>Civil Unrest</Text>
      </KeptDetails>,
    );
    // `queryByTestId` gives null for an absent element, where `getByTestId` would throw.
    expect(screen.queryByTestId('incident-details-kept')).toBeNull();
    expect(screen.getByText('Civil Unrest')).toBeOnTheScreen();
  });
});
