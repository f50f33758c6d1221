/*
 * Runs the expo-network hints against a fake native module, whose `state` feeds the first reading
 * and whose `setState` sends a change event. The first reading arrives through a promise while
 * changes arrive at once, so the tests let pending promises run before they judge what was heard.
 * The fake is shared by the tests, so each one removes its own listener.
 */
import ExpoNetwork from 'expo-network/build/ExpoNetwork';
import { NetworkStateType, type NetworkState } from 'expo-network';

import type { FakeExpoNetworkModule } from '../../test/fake_expo_network';
import { takeUnexpectedErrors } from '../../test/unexpected_errors_setup';
import { ExpoNetworkConnectionHints, hintOf, type ConnectionHint } from './connection_hints';

const native = ExpoNetwork as unknown as FakeExpoNetworkModule;
const wifi: NetworkState = {
  type: NetworkStateType.WIFI,
  isConnected: true,
  isInternetReachable: true,
};
const none: NetworkState = {
  type: NetworkStateType.NONE,
  isConnected: false,
  isInternetReachable: false,
};

afterEach(() => {
  // Puts back a readable state, since one test leaves an Error there and others leave no network.
  native.state = wifi;
});

describe('hintOf', () => {
  it.each<[string, ConnectionHint | undefined, NetworkState]>([
    ['no network', 'offline', none],
    ['Wi-Fi', 'online', wifi],
    // Android says so while it validates a network it has just joined.
    ['a network not yet validated', 'online', { ...wifi, isInternetReachable: false }],
    ['nothing known', undefined, {}],
  ])('reads %s as %p', (_, hint, state) => {
    expect(hintOf(state)).toBe(hint);
  });
});

describe('ExpoNetworkConnectionHints over expo-network', () => {
  it('says the state read first, then each change, and nothing after the unsubscribe', async () => {
    native.state = none;
    const heard: ConnectionHint[] = [];
    const unsubscribe = new ExpoNetworkConnectionHints().subscribe((hint) => heard.push(hint));
    // The first reading is delivered in a promise callback, so nothing is heard until pending
    // callbacks have had their turn.
    await Promise.resolve();
    await Promise.resolve();
    expect(heard).toEqual(['offline']);
    native.setState(wifi);
    native.setState(none);
    expect(heard).toEqual(['offline', 'online', 'offline']);
    unsubscribe();
    expect(native.listenerCount('onNetworkStateChanged')).toBe(0);
    native.setState(wifi);
    expect(heard).toEqual(['offline', 'online', 'offline']);
  });

  it('drops the first reading when a change came before it', async () => {
    native.state = none;
    const heard: ConnectionHint[] = [];
    const unsubscribe = new ExpoNetworkConnectionHints().subscribe((hint) => heard.push(hint));
    // This change lands before the reading's callback runs and marks the subscription as changed,
    // so the reading is skipped. Without that mark a second hint would follow "online".
    native.setState(wifi);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual(['online']);
    unsubscribe();
  });

  it('reports a failed reading as unexpected and still hears changes', async () => {
    // An Error as the state makes the fake's reading fail; the change listener is separate and
    // keeps working.
    native.state = new Error('native module gone');
    const heard: ConnectionHint[] = [];
    const unsubscribe = new ExpoNetworkConnectionHints().subscribe((hint) => heard.push(hint));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(takeUnexpectedErrors().map((each) => each.where)).toEqual(['connection hint']);
    native.setState(none);
    expect(heard).toEqual(['offline']);
    unsubscribe();
  });
});
