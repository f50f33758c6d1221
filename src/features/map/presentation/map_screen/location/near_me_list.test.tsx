/*
 * Tests the list's state near a known position, without the map screen around it. A property test
 * compares the rows with a plain filter and sort over random places, and fixed cases cover losing
 * the position, small movements, the count text and the arrow keys. IncidentListState is driven
 * directly through its setters and handlers; only the last test renders NearMeChoices on top of
 * it.
 */
import fc from 'fast-check';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { incident } from '../../../../../../test/fixtures/incidents';
import { distanceKm } from '../../../domain/incident_distance';
import { newestFirst } from '../../../domain/incident_order';
import { radiusKm } from '../../distance_text';
import { listCountLabel } from '../list/incident_list_view';
import { IncidentListState, type ListOrder } from '../list/incident_list_state';
import { NearMeChoices } from './near_me_choices';

const at = Date.UTC(2027, 0, 3, 12);
const lagos = { latitude: 6.5244, longitude: 3.3792, at };

/**
 * Places fall within roughly a degree of Lagos, some 110 km each way, so a radius can keep some
 * and drop others. With only 28 days, a run of 29 or 30 places must hold equal dates, which puts
 * ties to the test.
 */
const place = fc.record({
  latitude: fc.double({ min: 5.5, max: 7.5, noNaN: true }),
  longitude: fc.double({ min: 2.5, max: 4.5, noNaN: true }),
  day: fc.integer({ min: 1, max: 28 }),
  town: fc.constantFrom('Lagos', 'Ibadan', 'Abeokuta'),
});

describe('the list near the user', () => {
  it('shows the answer by search, then radius, then order, as a plain filter and sort would', () => {
    fc.assert(
      fc.property(
        fc.array(place, { maxLength: 30 }),
        fc.constantFrom<ListOrder>('newest', 'nearest'),
        fc.constantFrom(undefined, 25, 50, 100),
        fc.constantFrom('', 'lagos', 'ibadan'),
        (places, order, radius, search) => {
          const incidents = places.map((each) =>
            incident({
              latitude: each.latitude,
              longitude: each.longitude,
              townCity: each.town,
              dateOccurredDisplay: `Oct ${each.day}, 2026`,
            }),
          );
          const list = new IncidentListState();
          list.show(incidents);
          list.setPosition(lagos);
          list.onOrderChanged(order);
          if (radius !== undefined) list.onRadiusChanged(radius);
          list.onSearchChanged(search);

          // Starts from newest first, and filtering keeps that order, so the case "newest" needs
          // no further sorting.
          let expected = newestFirst(incidents).filter(
            (each) => search === '' || each.townCity?.toLowerCase() === search,
          );
          if (radius !== undefined) {
            // The choice is turned into kilometres before comparing, and a place exactly on the
            // edge counts as inside.
            expected = expected.filter((each) => distanceKm(lagos, each) <= radiusKm(radius));
          }
          if (order === 'nearest') {
            expected = expected
              .map((each, i) => ({ each, i, km: distanceKm(lagos, each) }))
              .sort((a, b) => a.km - b.km || a.i - b.i)
              .map(({ each }) => each);
          }
          expect(list.rows).toEqual(expected);
          list.dispose();
        },
      ),
    );
  });

  it('keeps the newest first and every row once the position is gone, the alert alone too', () => {
    // Less than 1 km from the position, while the other is over 500 km away but a day newer.
    // Radius and date order thus give different answers.
    const near = incident({ latitude: 6.53, longitude: 3.38, dateOccurredDisplay: 'Oct 1, 2026' });
    const far = incident({ latitude: 9, longitude: 7.5, dateOccurredDisplay: 'Oct 2, 2026' });
    const list = new IncidentListState();
    list.show([near, far]);
    list.setPosition(lagos);
    list.onOrderChanged('nearest');
    list.onRadiusChanged(25);
    expect(list.rows).toEqual([near]);
    expect(list.radiusApplied).toBe(25);
    // The focused incident is shown although it lies outside the radius, so the list must not
    // claim that a radius is applied.
    list.setFocus(far);
    expect(list.rows).toEqual([far]);
    expect(list.radiusApplied).toBeUndefined();
    list.setFocus(undefined);
    list.setPosition(undefined);
    expect(list.hasPosition).toBe(false);
    // Here the newer, far incident comes first: without a position neither the radius nor the
    // nearest order has any effect.
    expect(list.rows).toEqual(newestFirst([near, far]));
    // The same radius again lifts it.
    list.setPosition(lagos);
    // Ends with no radius only because 25 was still chosen: the choice outlived the time without a
    // position, and this press toggles it off.
    list.onRadiusChanged(25);
    expect(list.radius).toBeUndefined();
  });

  it('orders again only once the user has moved more than a few steps', () => {
    // On one latitude, 0.1 and 0.9 degrees from the first position; at 3.9 the two distances swap.
    const west = incident({ latitude: 6.5, longitude: 3.0 });
    const east = incident({ latitude: 6.5, longitude: 4.0 });
    const list = new IncidentListState();
    list.show([west, east]);
    list.onOrderChanged('nearest');
    list.setPosition({ latitude: 6.5, longitude: 3.1, at });
    expect(list.rows).toEqual([west, east]);
    const rows = list.rows;
    // Some 50 m: a still phone's wander.
    list.setPosition({ latitude: 6.5, longitude: 3.1005, at });
    // Checks for the same array, not just equal rows: a move this small must not sort again.
    expect(list.rows).toBe(rows);
    list.setPosition({ latitude: 6.5, longitude: 3.9, at });
    expect(list.rows).toEqual([east, west]);
  });

  // The verb follows the number of rows, "1 … matches" but "3 … match". Without a radius or search
  // the text gives the total, 40, and not the 12 rows.
  it.each([
    [12, 40, false, '50 mi', '12 within 50 mi'],
    [1, 40, false, '25 mi', '1 within 25 mi'],
    [3, 40, true, '50 mi', '3 within 50 mi match the search'],
    [1, 40, true, '50 mi', '1 within 50 mi matches the search'],
    [12, 40, false, undefined, '40 incidents'],
  ])('counts %p of %p (searching %p, radius %p) as %p', (rows, total, searching, radius, text) => {
    expect(listCountLabel(rows, total, searching, radius)).toBe(text);
  });
});

describe('the order choice', () => {
  it('moves with the arrow keys, as a radio group does', () => {
    const list = new IncidentListState();
    list.show([incident()]);
    list.setPosition(lagos);
    render(<NearMeChoices list={list} />);
    // The event brings its own preventDefault that does nothing, so a handler may call it as in a
    // browser.
    const key = (name: string, key: string) =>
      fireEvent(screen.getByRole('radio', { name }), 'keyDown', { key, preventDefault: () => {} });

    key('Newest first', 'ArrowRight');
    expect(list.order).toBe('nearest');
    // Forward from the last choice wraps to the first; the ArrowLeft below wraps the other way,
    // from first to last.
    key('Nearest first', 'ArrowDown');
    expect(list.order).toBe('newest');
    key('Newest first', 'ArrowLeft');
    expect(list.order).toBe('nearest');
    expect(screen.getByRole('radio', { name: 'Nearest first' })).toBeChecked();
  });
});
