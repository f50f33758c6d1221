/*
 * Tests the browser location class against a fake in place of `navigator`. The fake answers
 * nothing by itself: it stores the callbacks of one-off questions in `asked` and those of running
 * watches in `watches`, and a test calls them when it wants a reading or a failure to arrive. The
 * cases go from reading a permission, through the answer to a request, to a whole watch with its
 * repeated questions.
 */
import {
  BrowserDeviceLocation,
  type BrowserGeolocation,
  type LocationFix,
} from './device_location.web';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

function position(latitude: number, longitude: number, accuracy = 20): GeolocationPosition {
  // Timestamp 0 is far from the faked clock of the watch test, so a fix stamped from the reading
  // instead of `Date.now()` would fail there.
  return { coords: { latitude, longitude, accuracy }, timestamp: 0 } as GeolocationPosition;
}

function failure(code: number): GeolocationPositionError {
  return { code, message: `failed ${code}` } as GeolocationPositionError;
}

/** The browser's geolocation: the test answers each request and moves the watches. */
function browser(state: 'granted' | 'denied' | 'prompt' = 'prompt') {
  const asked: { success: Success; failure: Failure }[] = [];
  const watches = new Map<number, { success: Success; failure: Failure }>();
  let nextId = 1;
  const fake: BrowserGeolocation = {
    permissions: { query: async () => ({ state }) },
    geolocation: {
      getCurrentPosition: (success, fail) => {
        asked.push({ success, failure: fail! });
      },
      watchPosition: (success, fail) => {
        const id = nextId++;
        watches.set(id, { success, failure: fail! });
        return id;
      },
      clearWatch: (id) => {
        watches.delete(id);
      },
    },
  };
  return { fake, asked, watches };
}

// Restoring here rather than at the end of the watch test also covers a run that stops at a failed
// assertion.
afterEach(() => {
  jest.useRealTimers();
});

describe('BrowserDeviceLocation', () => {
  it.each([
    ['prompt', { status: 'undetermined', canAskAgain: true, precise: false }],
    ['granted', { status: 'granted', canAskAgain: true, precise: true }],
    // A page cannot ask again once told no: only the site settings can.
    ['denied', { status: 'denied', canAskAgain: false, precise: false }],
  ] as const)('reads the permission %s', async (state, access) => {
    expect(await new BrowserDeviceLocation(() => browser(state).fake).access()).toEqual(access);
  });

  it.each([
    ['a reading', (ask: { success: Success }) => ask.success(position(1, 2)), 'granted', true],
    ['a refusal', (ask: { failure: Failure }) => ask.failure(failure(1)), 'denied', true],
    // Allowed, but the browser has no position to give: services off.
    ['no position', (ask: { failure: Failure }) => ask.failure(failure(2)), 'granted', false],
  ] as const)('reads the answer to its question from %s', async (_, answer, status, on) => {
    const { fake, asked } = browser();
    const location = new BrowserDeviceLocation(() => fake);
    const access = location.requestAccess();
    // `requestAccess` calls `getCurrentPosition` before it returns its promise, so the question is
    // already in `asked`. It must be answered before the `await` below, which would otherwise
    // never settle.
    answer(asked[0] as never);
    expect((await access).status).toBe(status);
    expect(await location.servicesEnabled()).toBe(on);
  });

  it('watches through failed readings, asks again every 10 s, stamps by the page clock, and stops', async () => {
    jest.useFakeTimers({ now: Date.UTC(2027, 0, 3, 12) });
    const { fake, asked, watches } = browser('granted');
    const fixes: LocationFix[] = [];
    const errors: unknown[] = [];
    const location = new BrowserDeviceLocation(() => fake);
    const stop = await location.watch(
      true,
      (fix) => fixes.push(fix),
      (e) => errors.push(e),
    );
    const watch = [...watches.values()][0];
    watch.success(position(1, 2));
    // Codes 2 and 3 must leave the watch running and `onError` silent; code 1, sent further down,
    // is the one passed on.
    watch.failure(failure(2));
    watch.failure(failure(3));
    jest.advanceTimersByTime(10_000);
    asked.at(-1)!.success(position(3, 4, 5));
    expect(fixes).toEqual([
      { latitude: 1, longitude: 2, accuracyMeters: 20, at: Date.UTC(2027, 0, 3, 12) },
      { latitude: 3, longitude: 4, accuracyMeters: 5, at: Date.UTC(2027, 0, 3, 12, 0, 10) },
    ]);
    expect(errors).toEqual([]);
    watch.failure(failure(1));
    expect(errors).toHaveLength(1);
    stop();
    expect(watches.size).toBe(0);
    // Counted after `stop()`: 30 s would hold three more polls, so an unchanged count shows that
    // the interval was cleared along with the watch.
    const questions = asked.length;
    jest.advanceTimersByTime(30_000);
    expect(asked).toHaveLength(questions);
  });
});
