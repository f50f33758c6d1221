import ExpoLocation from 'expo-location/build/ExpoLocation';

import { grantedFine, type FakeExpoLocationModule } from '../../test/fake_expo_location';
import { ExpoDeviceLocation, type LocationFix } from './device_location';

const native = ExpoLocation as unknown as FakeExpoLocationModule;

const coarse = { ...grantedFine, android: { accuracy: 'coarse' as const } };
/**
 * Keeps the Android accuracy of the granted permission, which shows that a refusal is never
 * precise whatever accuracy it carries.
 */
const refused = { ...grantedFine, status: 'denied' as never, granted: false };

/**
 * `accuracy` may be null, as the platform allows; the fix then reports 0 metres.
 */
function reading(latitude: number, longitude: number, accuracy: number | null = 12) {
  return {
    coords: {
      latitude,
      longitude,
      accuracy,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: 1_800_000_000_000,
  };
}

function linking() {
  return {
    openSettings: jest.fn(async () => undefined),
    sendIntent: jest.fn(async (action: string) => {
      linkingCalls.push(action);
    }),
  };
}
const linkingCalls: string[] = [];

afterEach(() => {
  native.reset();
  linkingCalls.length = 0;
});

describe('ExpoDeviceLocation over expo-location', () => {
  it.each([
    ['nothing asked yet', undefined, { status: 'undetermined', canAskAgain: true, precise: false }],
    ['precise allowed', grantedFine, { status: 'granted', canAskAgain: true, precise: true }],
    ['approximate only', coarse, { status: 'granted', canAskAgain: true, precise: false }],
    [
      'refused for good',
      { ...refused, canAskAgain: false },
      { status: 'denied', canAskAgain: false, precise: false },
    ],
  ])('reads %s', async (_, permission, access) => {
    // With nothing set, the fake's own starting permission is read, which is still undetermined.
    if (permission !== undefined) native.permission = permission;
    expect(await new ExpoDeviceLocation().access()).toEqual(access);
  });

  it('asks the system once, and reads its answer', async () => {
    native.answer = coarse;
    const location = new ExpoDeviceLocation();
    expect(await location.requestAccess()).toEqual({
      status: 'granted',
      canAskAgain: true,
      precise: false,
    });
    // One call must lead to exactly one system request, with no repeat.
    expect(native.requests).toBe(1);
  });

  it('watches at the accuracy allowed, passes on places on Earth only, and stops', async () => {
    const fixes: LocationFix[] = [];
    const errors: unknown[] = [];
    const location = new ExpoDeviceLocation();
    // `precise` is false here, so Balanced accuracy is asked for instead of High.
    const stop = await location.watch(
      false,
      (fix) => fixes.push(fix),
      (e) => errors.push(e),
    );
    // Balanced: what approximate location can give.
    expect([...native.watches.values()]).toEqual([
      expect.objectContaining({ accuracy: 3, distanceInterval: 0 }),
    ]);
    native.move(reading(-1.29, 36.82));
    // NaN is not finite, and the 95 below exceeds the latitude limit of 90, so neither reaches
    // `onFix`. Of the four readings sent, two remain.
    native.move(reading(Number.NaN, 36.82));
    native.move(reading(95, 36.82));
    native.move(reading(-1.3, 36.8, null));
    // The fake passes a plain reason, which `watch` wraps in an Error for `onError`; the fixes
    // already heard are unaffected.
    native.fail('Location services are disabled');
    expect(fixes).toEqual([
      { latitude: -1.29, longitude: 36.82, accuracyMeters: 12, at: 1_800_000_000_000 },
      { latitude: -1.3, longitude: 36.8, accuracyMeters: 0, at: 1_800_000_000_000 },
    ]);
    expect(errors).toHaveLength(1);
    stop();
    expect(native.watches.size).toBe(0);
    // A move after the stop must leave the count at two.
    native.move(reading(1, 1));
    expect(fixes).toHaveLength(2);
  });

  it('turns services on through Play services, or opens the location settings when refused', async () => {
    const links = linking();
    native.servicesOn = false;
    const location = new ExpoDeviceLocation(undefined, links);
    // The provider request succeeds, so services read as on afterwards and no intent is sent.
    expect(await location.turnOnServices()).toBe(true);
    expect(linkingCalls).toEqual([]);

    native.servicesOn = false;
    native.networkProviderRefused = true;
    // The refused request leads to the settings intent. Services are read again straight after it
    // and are still off, hence false even though the page opened.
    expect(await location.turnOnServices()).toBe(false);
    expect(linkingCalls).toEqual(['android.settings.LOCATION_SOURCE_SETTINGS']);
  });

  it("opens the app's settings page", async () => {
    const links = linking();
    expect(await new ExpoDeviceLocation(undefined, links).openSettings()).toBe(true);
    expect(links.openSettings).toHaveBeenCalledTimes(1);
  });
});
