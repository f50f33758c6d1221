/*
 * Checks the order both through `newestFirst` and through `NewestFirstOrder`, worked by hand in
 * slices. One fixed list spells out the rules; generated lists are then compared with an ordinary
 * stable sort on a single numeric key, so the counting sort is held against a much simpler
 * statement of the same order.
 */
import fc from 'fast-check';

import { incident } from '../../../../test/fixtures/incidents';
import { displayDateKey, displayTimeKey } from './incident_dates';
import type { MapIncident } from './incident_map_data';
import { NewestFirstOrder, newestFirst } from './incident_order';

describe('newestFirst', () => {
  it('orders by day, then time; untimed after timed on a day, unknown days last, ties as sent', () => {
    const list = [
      incident({ id: 'old', dateOccurredDisplay: 'Jan 2, 2024', timeOccurred: '11:00 PM' }),
      incident({ id: 'unknown', dateOccurredDisplay: 'Recently' }),
      incident({ id: 'untimed', dateOccurredDisplay: 'Mar 5, 2024' }),
      incident({ id: 'morning', dateOccurredDisplay: '5 Mar 2024', timeOccurred: '9:00 AM' }),
      incident({ id: 'evening', dateOccurredDisplay: 'Mar 5, 2024', timeOccurred: '18:00' }),
      incident({ id: 'morning-too', dateOccurredDisplay: 'Mar 5, 2024', timeOccurred: '09:00' }),
      incident({ id: 'unknown-too', dateOccurredDisplay: '' }),
    ];
    expect(newestFirst(list).map((i) => i.id)).toEqual([
      'evening',
      'morning',
      'morning-too',
      'untimed',
      'old',
      'unknown',
      'unknown-too',
    ]);
  });
});

describe('NewestFirstOrder', () => {
  // A handful of texts for up to 60 incidents makes ties frequent, and some days are spelt in two
  // ways, which must share one rank.
  const day = fc.constantFrom('5 Mar 2024', '2024-03-05', 'Mar 6, 2024', '6 March 2024', 'Soon');
  const time = fc.option(fc.constantFrom('9:00 AM', '09:00', '18:00', '11:59 PM', 'Evening'), {
    nil: undefined,
  });
  const answer = fc.array(fc.record({ dateOccurredDisplay: day, timeOccurred: time }), {
    maxLength: 60,
  });

  it('in slices of any size, orders as a stable sort on day and time would', () => {
    fc.assert(
      fc.property(answer, fc.integer({ min: 1, max: 70 }), (fields, slice) => {
        const list = fields.map((f) => incident(f));
        const key = (i: MapIncident) => {
          const dayKey = displayDateKey(i.dateOccurredDisplay);
          // No known day: after all others, whatever the time.
          if (dayKey === undefined) return -Infinity;
          // A timed incident adds at most 1439 + 1 = 1440, less than the 2000 between days, so a
          // time never spills into the next day. An unknown time adds 0.
          return dayKey * 2000 + (displayTimeKey(i.timeOccurred) ?? -1) + 1;
        };
        const expected = [...list].sort((a, b) => {
          const [ka, kb] = [key(a), key(b)];
          // Equal keys are caught first, since -Infinity minus -Infinity is NaN.
          return ka === kb ? 0 : kb - ka;
        });
        const order = new NewestFirstOrder(list);
        // `sort` throws until all is read, so this loop must run out first.
        while (order.read(slice));
        while (order.sort(slice));
        expect(order.finish()).toEqual(expected);
        expect(newestFirst(list)).toEqual(expected);
      }),
    );
  });
});
