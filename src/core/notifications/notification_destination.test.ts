/*
 * Pins which push data maps and payload strings yield a destination, which yield undefined, and
 * the exact text a destination writes. Tables of fixed inputs cover the two readers and the
 * writer, and fast-check properties then try generated values for the round trip and for the
 * absence of exceptions. The cases share only the frozen group constant, so they do not depend on
 * their order.
 */
import fc from 'fast-check';

import { NotificationDestination, NotificationDestinationKind } from './notification_destination';

/**
 * Compared with toBe further down, so an equal copy of the group destination would fail, not only
 * a wrong one.
 */
const group = NotificationDestination.incidentGroup;

describe('NotificationDestination.fromData', () => {
  it('reads an incident with both identifiers, trimmed', () => {
    const destination = NotificationDestination.fromData({
      notification_type: 'incident',
      incident_id: '  inc-7 ',
      notification_id: '\tn-3  ',
    });
    expect(destination?.kind).toBe(NotificationDestinationKind.incident);
    expect(destination?.incidentId).toBe('inc-7');
    expect(destination?.notificationId).toBe('n-3');
  });

  // Values are not converted to text: 42 does not become '42'. Without a usable incident_id the
  // whole destination is refused.
  it.each([
    ['missing', {}],
    ['empty', { incident_id: '' }],
    ['blank', { incident_id: '   ' }],
    ['a number', { incident_id: 42 }],
    ['null', { incident_id: null }],
  ])('gives nothing when incident_id is %s', (_, fields) => {
    expect(NotificationDestination.fromData({ notification_type: 'incident', ...fields })).toBe(
      undefined,
    );
  });

  // Unlike incident_id, a bad notification_id costs only itself: with 9 or two spaces the incident
  // 'inc-1' still opens.
  it.each([
    ['missing', {}],
    ['blank', { notification_id: '  ' }],
    ['not text', { notification_id: 9 }],
  ])('drops the notification identifier when it is %s', (_, fields) => {
    const destination = NotificationDestination.fromData({
      notification_type: 'incident',
      incident_id: 'inc-1',
      ...fields,
    });
    expect(destination?.incidentId).toBe('inc-1');
    expect(destination?.notificationId).toBe(undefined);
  });

  // The type must match exactly, although identifiers are trimmed: ' incident' is refused where
  // the identifier '  inc-7 ' is accepted.
  it.each([['Incident'], [' incident'], ['incident '], ['alert'], [1], [null]])(
    'gives nothing for notification_type %p',
    (type) => {
      expect(
        NotificationDestination.fromData({ notification_type: type, incident_id: 'inc-1' }),
      ).toBe(undefined);
    },
  );

  it('gives nothing without notification_type, also when only the prototype has it', () => {
    expect(NotificationDestination.fromData({ incident_id: 'inc-1' })).toBe(undefined);
    // Both fields sit on the prototype, so a plain data[key] read would find them and return an
    // incident 'x'. The own-property check is what makes the result undefined.
    const inherited = Object.create({ notification_type: 'incident', incident_id: 'x' });
    expect(NotificationDestination.fromData(inherited)).toBe(undefined);
  });

  it('gives the shared group constant and drops identifiers', () => {
    const destination = NotificationDestination.fromData({
      notification_type: 'incident_group',
      incident_id: 'inc-1',
      notification_id: 'n-1',
    });
    expect(destination).toBe(group);
    expect(group.kind).toBe(NotificationDestinationKind.incidentGroup);
    expect(group.incidentId).toBe(undefined);
    expect(group.notificationId).toBe(undefined);
  });

  it('makes a new object for every incident destination', () => {
    const data = { notification_type: 'incident', incident_id: 'inc-1' };
    // NotificationController.consumeDestination compares by identity. If equal data gave one
    // cached object, consuming the first opening of an incident could also clear a later one.
    expect(NotificationDestination.fromData(data)).not.toBe(NotificationDestination.fromData(data));
  });
});

describe('NotificationDestination.fromPayload', () => {
  // The rows stop at different stages: the first three before parsing, '{notification_type' in the
  // parser, and the last two in fromData. The array holds a valid incident, but the type has to be
  // at the top level.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['not JSON', '{notification_type'],
    ['an array', '[{"notification_type":"incident","incident_id":"1"}]'],
    ['a number', '12'],
    ['a text', '"incident"'],
    ['an empty object', '{}'],
    ['a numeric incident_id', '{"notification_type":"incident","incident_id":12}'],
  ])('gives nothing for a payload that is %s', (_, payload) => {
    expect(NotificationDestination.fromPayload(payload)).toBe(undefined);
  });

  it('reads an incident payload and the group payload', () => {
    const destination = NotificationDestination.fromPayload(
      '{"notification_type":"incident","incident_id":"inc-9","notification_id":"n-2"}',
    );
    expect([destination?.incidentId, destination?.notificationId]).toEqual(['inc-9', 'n-2']);
    expect(NotificationDestination.fromPayload('{"notification_type":"incident_group"}')).toBe(
      group,
    );
  });
});

describe('NotificationDestination.toPayload', () => {
  // Whole strings are compared, so key order and the lack of spaces count. An absent identifier
  // leaves its key out instead of writing null.
  it.each([
    [
      'an incident with an entry',
      NotificationDestination.incident('inc-1', 'n-1'),
      '{"notification_type":"incident","incident_id":"inc-1","notification_id":"n-1"}',
    ],
    [
      'an incident without entry',
      NotificationDestination.incident('inc-1'),
      '{"notification_type":"incident","incident_id":"inc-1"}',
    ],
    ['the group', group, '{"notification_type":"incident_group"}'],
  ])('writes %s as compact JSON', (_, destination, payload) => {
    expect(destination.toPayload()).toBe(payload);
  });

  it('survives a round trip with the same kind and identifiers', () => {
    // Blank incident identifiers are filtered out because incident() throws a RangeError for them.
    // The entry needs no filter, since a blank one simply becomes undefined.
    const incident = fc
      .tuple(
        fc.string({ minLength: 1 }).filter((s) => s.trim() !== ''),
        fc.option(fc.string(), { nil: undefined }),
      )
      .map(([id, entry]) => NotificationDestination.incident(id, entry));
    fc.assert(
      fc.property(fc.oneof(incident, fc.constant(group)), (destination) => {
        // Holds because incident() trims before storing: ' a ' is kept and written as 'a', and
        // trimming it again on reading changes nothing.
        const back = NotificationDestination.fromPayload(destination.toPayload());
        if (destination === group) {
          expect(back).toBe(group);
        } else {
          expect(back).not.toBe(destination);
          expect(back?.kind).toBe(destination.kind);
          expect(back?.incidentId).toBe(destination.incidentId);
          expect(back?.notificationId).toBe(destination.notificationId);
        }
      }),
    );
  });

  it('never throws on any data or payload', () => {
    // No expect is needed: a property fails as soon as its body throws.
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.anything()), (data) => {
        NotificationDestination.fromData(data);
      }),
    );
    // Plain strings mostly fail in the parser, so fc.json supplies valid JSON that gets past it.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), fc.constant(undefined)), (payload) => {
        NotificationDestination.fromPayload(payload);
      }),
    );
    // Random keys would rarely spell notification_type, so the three keys are fixed and the
    // identifier values vary. That reaches the code behind the type check.
    fc.assert(
      fc.property(
        fc.record({
          notification_type: fc.constantFrom('incident', 'incident_group', 'x'),
          incident_id: fc.anything(),
          notification_id: fc.anything(),
        }),
        (data) => {
          NotificationDestination.fromData(data);
          // Stringifying drops keys whose value is undefined, so the payload may hold fewer fields
          // than the map.
          NotificationDestination.fromPayload(JSON.stringify(data) ?? '');
        },
      ),
    );
  });
});
