/*
 * Follows a position through the map screen to prove that it stays in memory and is dropped with
 * the session. The harness records gateway calls, the stored offline copy and reported errors;
 * after using everything that works with a position, the test turns each of them into text and
 * searches it for the position's digits. A second test covers the session expiring on the server's
 * answer.
 */
import { takeUnexpectedErrors } from '../../../../../../test/unexpected_errors_setup';
import { incidentSessionExpired, mapData } from '../../../../../../test/fake_incident_map_gateway';
import { inboxPage } from '../../../../../../test/fake_notification_inbox_gateway';
import { FakeOfflineCopyStore } from '../../../../../../test/fake_offline_copy_store';
import { incident, riskType } from '../../../../../../test/fixtures/incidents';
import { inboxItem } from '../../../../../../test/inbox_fixtures';
import { answerLoad, flush, mapScreen } from '../../../../../../test/map_screen_harness';
import { OfflineCopyKeeper } from '../../../data/offline_copy/offline_copy_keeper';

// Digits no incident, date or identifier of the fixtures holds.
const here = { latitude: 12.3456789, longitude: 45.6789012, accuracyMeters: 17.25 };
/**
 * Leading digits only, so a value rounded to four decimals is found too: 12.3457 still contains
 * 12.345.
 */
const traces = ['12.345', '45.678', '17.25'];

function carriesPosition(value: unknown): string[] {
  // Bytes would be written as a list of numbers and hide any text in them; latin1 gives one
  // character per byte, so digits stay searchable.
  const text = JSON.stringify(value, (_key, each: unknown) =>
    each instanceof Uint8Array ? Buffer.from(each).toString('latin1') : each,
  );
  return traces.filter((trace) => text.includes(trace));
}

describe('the user position', () => {
  it('reaches no request, stored value, offline copy or report, and goes at expiry', async () => {
    const store = new FakeOfflineCopyStore();
    const h = mapScreen({
      params: { offlineCopy: new OfflineCopyKeeper(store).forAccount('ada@example.test') },
    });
    h.effects.clock = () => new Date(Date.UTC(2026, 5, 15, 12));
    // About 6.5 km from the position, so it gets a distance, yet its own 12.4 and 45.7 match none
    // of the traces.
    const near = incident({ id: 'near', latitude: 12.4, longitude: 45.7 });
    await answerLoad(h, mapData([near, incident()], [riskType()]));
    h.inboxGateway
      .of('fetchInbox')
      .at(-1)
      ?.resolve(inboxPage([inboxItem({ incidentId: 'near' })]));
    await flush();

    // Access counts as given already, so onMyLocation starts watching without a card to accept
    // first.
    h.effects.location.current = h.effects.location.answer;
    await h.state.location.onMyLocation();
    h.effects.location.move({ ...here, at: h.effects.clock().getTime() });
    // Shows that the position is really in use; otherwise finding no trace of it later would prove
    // nothing.
    expect(h.state.distances.alertDistance('near')).toBeDefined();
    expect(h.push.alertDistance?.('near')).toBeDefined();

    // Everything the screen does with a position known: reload, the list, details, the centre.
    void h.state.reload();
    await answerLoad(h, mapData([near, incident()], [riskType()]));
    h.state.incidentList.onOrderChanged('nearest');
    h.state.incidentList.onRadiusChanged(50);
    h.state.onOpenIncident(near);
    void h.state.onNotifications();
    await flush();

    // Takes the settling functions off each recorded call and keeps what was asked for; the void
    // lines only mark them as used.
    const sent = [...h.gateway.calls, ...h.inboxGateway.calls].map(
      ({ resolve, reject, ...call }) => {
        void resolve;
        void reject;
        return call;
      },
    );
    expect(carriesPosition(sent)).toEqual([]);
    // Must hold before the search: JSON.stringify gives undefined for a missing copy, and there
    // would be no text to look through.
    expect(store.copy).toBeDefined();
    expect(carriesPosition(store.copy)).toEqual([]);
    // An Error turns into an empty object in JSON, so String brings its message into the searched
    // text.
    expect(
      carriesPosition(takeUnexpectedErrors().map(({ error, where }) => [String(error), where])),
    ).toEqual([]);

    // Taking the session away must clear the position at once, and with it the distances derived
    // from it.
    h.update({ session: undefined });
    expect(h.state.location.position).toBeUndefined();
    expect(h.state.distances.alertDistance('near')).toBeUndefined();
  });

  it('goes when the session expires', async () => {
    const h = mapScreen();
    h.effects.clock = () => new Date(Date.UTC(2026, 5, 15, 12));
    h.effects.location.current = h.effects.location.answer;
    await h.state.location.onMyLocation();
    h.effects.location.move({ ...here, at: h.effects.clock().getTime() });
    expect(h.state.location.position).toBeDefined();
    // The first load is still unanswered here, so this refusal is what ends the session.
    h.gateway.last('fetchIncidents').reject(incidentSessionExpired());
    await flush();
    h.effects.drawFrame();
    expect(h.sessionExpiries).toBe(1);
    expect(h.state.location.position).toBeUndefined();
    // The watch has to end as well, or the next reading would bring a position back.
    expect(h.effects.location.watching).toBe(0);
  });
});
