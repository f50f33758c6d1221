/*
 * Renders the incident details sheet through the shared host wrapper and checks what a user would
 * see: row texts, which optional rows appear, the layout chosen for a text size, the description
 * thumb and the share result. Elements are found by test IDs built from the row label, so changing
 * a label changes its IDs too. No real layout happens here, so the thumb tests send the measured
 * heights as events. The share tests swap in a fake sheet that records what it receives and
 * answers with a chosen outcome.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import type { ShareOutcome, ShareSheet } from '@/platform/share_sheet';
import { incident } from '../../../../../../test/fixtures/incidents';
import { renderWithHosts } from '../../../../../../test/render_with_hosts';
import { IncidentDetailsSheet, labelAboveValue } from './incident_details_sheet';

function value(label: string) {
  return screen.getByTestId(`incident-detail-${label}-value`);
}

describe('IncidentDetailsSheet', () => {
  // Date and time go in as "5 Mar 2024" and "14:30" and must come out reformatted, while accuracy
  // and fatalities pass through unchanged. The location row joins town, location and country.
  it('shows the heading and every row with its keys', () => {
    renderWithHosts(
      <IncidentDetailsSheet
        incident={incident({
          riskType: 'Kidnapping',
          countryName: 'Nigeria',
          countryCode: 'NG',
          dateOccurredDisplay: '5 Mar 2024',
          timeOccurred: '14:30',
          townCity: 'Lagos',
          location: 'Ikeja',
          accuracy: 'Exact',
          fatality: '2',
          isNew: true,
        })}
      />,
    );
    expect(screen.getByText('Kidnapping')).toBeOnTheScreen();
    expect(screen.getByText('Nigeria · NG')).toBeOnTheScreen();
    // Searching inside the chip ties the word "New" to it, not merely to some text on the page.
    expect(within(screen.getByTestId('incident-details-new')).getByText('New')).toBeOnTheScreen();
    for (const [label, shown] of [
      // The server's day and time in the app's style; a time without a zone is local.
      ['Date', 'Mar 5, 2024'],
      ['Time', '2:30 PM local time'],
      ['Location', 'Lagos, Ikeja, Nigeria'],
      ['Accuracy', 'Exact'],
      ['Fatalities', '2'],
    ]) {
      expect(screen.getByTestId(`incident-detail-${label}`)).toBeOnTheScreen();
      expect(screen.getByTestId(`incident-detail-${label}-label`)).toHaveTextContent(label);
      expect(value(label)).toHaveTextContent(shown);
    }
    expect(screen.getByText('Description')).toBeOnTheScreen();
  });

  // When both fields are set, `timeOccurred` wins over `timeNote`. With neither, the whole row
  // must be missing, not just its value.
  it.each([
    ['neither time', { timeOccurred: undefined, timeNote: undefined }, undefined],
    ['only the note', { timeOccurred: undefined, timeNote: 'Evening' }, 'Evening'],
    ['both', { timeOccurred: '08:15 UTC', timeNote: 'Morning' }, '8:15 AM UTC'],
  ])('with %s the Time row shows %s', (_, fields, shown) => {
    renderWithHosts(<IncidentDetailsSheet incident={incident(fields)} />);
    if (shown === undefined) {
      expect(screen.queryByTestId('incident-detail-Time')).toBeNull();
      expect(screen.queryByTestId('incident-detail-Time-value')).toBeNull();
    } else {
      expect(value('Time')).toHaveTextContent(shown);
    }
  });

  // "0" is a known count and keeps its row; only `undefined` removes it.
  it.each([
    [undefined, false],
    ['0', true],
  ])('fatality %s: Fatalities row %s', (fatality, shown) => {
    renderWithHosts(<IncidentDetailsSheet incident={incident({ fatality })} />);
    expect(screen.queryByTestId('incident-detail-Fatalities') !== null).toBe(shown);
    if (shown) expect(value('Fatalities')).toHaveTextContent('0');
  });

  it('shows no New chip for an incident that is not new', () => {
    renderWithHosts(<IncidentDetailsSheet incident={incident({ isNew: false })} />);
    expect(screen.queryByText('New')).toBeNull();
  });

  // The location and country name hold only spaces, so they must count as missing; otherwise the
  // row would show blanks instead of "FR".
  it('uses the country code when no place text remains', () => {
    renderWithHosts(
      <IncidentDetailsSheet
        incident={incident({
          townCity: undefined,
          location: '  ',
          countryName: '   ',
          countryCode: 'FR',
        })}
      />,
    );
    expect(value('Location')).toHaveTextContent('FR');
  });

  describe('text scale', () => {
    // Window dimensions are global to the test process, so the starting values are kept and the
    // font scale is put back after each case. The width also comes from here, and the "beside"
    // cases need it to be at least 320.
    const original = Dimensions.get('window');
    afterEach(() => setFontScale(original.fontScale));

    function setFontScale(fontScale: number) {
      // Setting the dimensions notifies mounted components that use them, so the change runs
      // inside `act`.
      act(() => {
        Dimensions.set({
          window: { ...original, fontScale },
          screen: { ...Dimensions.get('screen'), fontScale },
        });
      });
    }

    // The limit itself belongs to the side-by-side layout: 14 × 1.2 is 16.8, which is not above
    // 16.8, while 14 × 1.3 is 18.2 and stacks.
    it.each([
      [1, false],
      [1.2, false],
      [1.3, true],
      [2, true],
    ])('at %f the label is above the value: %s', (scale, above) => {
      expect(labelAboveValue(scale)).toBe(above);
      setFontScale(scale);
      renderWithHosts(<IncidentDetailsSheet incident={incident()} />);
      const layout = above ? 'stacked' : 'beside';
      expect(screen.getByTestId(`incident-detail-Date-${layout}`)).toBeOnTheScreen();
      // Counts the rows in either layout and compares that with the rows in the expected one.
      // Equal counts mean that no row has kept the other layout.
      expect(screen.getAllByTestId(/^incident-detail-.*-(stacked|beside)$/)).toHaveLength(
        screen.getAllByTestId(new RegExp(`^incident-detail-.*-${layout}$`)).length,
      );
    });
  });

  it('scrolls a long description inside its 180-px box and shows the thumb', () => {
    const long = 'A long account of what happened. '.repeat(60);
    renderWithHosts(<IncidentDetailsSheet incident={incident({ description: long })} />);
    expect(screen.getByTestId('incident-description-viewport')).toHaveStyle({ height: 180 });
    const scroll = screen.getByTestId('incident-description-scroll');
    expect(screen.getByText(long)).toBeOnTheScreen();
    // No height has been reported yet, so the content height is still 0 and the box does not count
    // as scrollable.
    expect(screen.queryByTestId('incident-description-thumb')).toBeNull();
    // 178 is the 180-px box less its 1-px border at top and bottom.
    fireEvent(scroll, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 178 } },
    });
    // 1400 is well over 178, so the thumb appears. Its proportional length would be 178 × 178 /
    // 1400, about 22.6, which the component raises to 24.
    fireEvent(scroll, 'contentSizeChange', 300, 1400);
    expect(screen.getByTestId('incident-description-thumb')).toBeOnTheScreen();
  });

  it('keeps the description keys for a short one, without a thumb', () => {
    renderWithHosts(<IncidentDetailsSheet incident={incident({ description: 'Short.' })} />);
    const scroll = screen.getByTestId('incident-description-scroll');
    expect(screen.getByTestId('incident-description-viewport')).toBeOnTheScreen();
    fireEvent(scroll, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 178 } },
    });
    // 40 px of text fits in the 178-px viewport, so there is nothing to scroll.
    fireEvent(scroll, 'contentSizeChange', 300, 40);
    expect(screen.queryByTestId('incident-description-thumb')).toBeNull();
  });
});

describe('sharing an incident', () => {
  // The description has spaces and a line break around it so that the expected share text also
  // proves the trimming.
  const shared = incident({
    riskType: 'Kidnapping',
    countryName: 'Kenya',
    countryCode: 'KE',
    dateOccurredDisplay: 'Jan 3, 2027',
    timeOccurred: '14:30',
    townCity: 'Nairobi',
    location: 'Westlands',
    accuracy: 'Exact',
    fatality: '1',
    description: '  A driver was taken at a checkpoint.\n',
    isNew: true,
  });

  // Returns the array that the fake sheet fills later, so read it only after the press. The fake
  // resolves at once with the given outcome.
  function render(outcome: ShareOutcome) {
    const calls: { text: string; title: string }[] = [];
    const shareSheet: ShareSheet = {
      shareText: async (text, title) => {
        calls.push({ text, title });
        return outcome;
      },
    };
    renderWithHosts(<IncidentDetailsSheet incident={shared} shareSheet={shareSheet} />);
    return calls;
  }

  it('hands the share sheet risk type, place, country, day and time, and description alone', async () => {
    const calls = render('shared');
    fireEvent.press(screen.getByTestId('incident-details-share'));
    // Lets the promise of `shareText` settle and the state update that follows it take effect
    // before anything is checked.
    await act(async () => undefined);
    // Comparing the whole array proves there was exactly one call and that accuracy, fatalities
    // and the New mark stay out of the text.
    expect(calls).toEqual([
      {
        title: 'Kidnapping',
        text: [
          'Kidnapping',
          'Nairobi, Westlands, Kenya (KE)',
          'Jan 3, 2027, 2:30 PM local time',
          '',
          'A driver was taken at a checkpoint.',
        ].join('\n'),
      },
    ]);
    // A completed share needs no message, so the note stays empty.
    expect(screen.getByTestId('incident-details-share-note')).toHaveTextContent('');
  });

  // `as const` keeps the outcomes as literal types, which `render` needs for its `ShareOutcome`
  // parameter.
  it.each([
    ['copied', 'Copied to the clipboard.'],
    ['unavailable', 'Sharing is not available here.'],
  ] as const)('says when the text was %s instead', async (outcome, note) => {
    render(outcome);
    fireEvent.press(screen.getByTestId('incident-details-share'));
    await act(async () => undefined);
    expect(screen.getByTestId('incident-details-share-note')).toHaveTextContent(note);
  });

  it('offers no Share without a share sheet', () => {
    renderWithHosts(<IncidentDetailsSheet incident={shared} />);
    expect(screen.queryByTestId('incident-details-share')).toBeNull();
  });
});
