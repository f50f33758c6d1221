/*
 * Drives the location state through a fake device, a clock moved by hand, and recorded timers and
 * camera moves. Each test builds its own setup, decides what the fake device answers, calls the
 * handlers behind the control and then checks phase, position and camera. Time passes only through
 * advance, which also runs the timers that have come due. Work the state starts without returning
 * its promise is awaited by one setImmediate turn.
 */
import { FakeDeviceLocation } from '../../../../../../test/fake_device_location';
import { positionFreshForMs } from '../../../domain/incident_distance';
import { UserLocationState } from './user_location';

/**
 * Months count from zero here, so this is noon UTC on 3 January.
 */
const start = Date.UTC(2027, 0, 3, 12);
const here = { latitude: -1.2921, longitude: 36.8219, accuracyMeters: 30 };
/**
 * Has no accuracy because it serves as a distance target and as an expected camera move; tests
 * that send it as a reading add one.
 */
const mombasa = { latitude: -4.0435, longitude: 39.6682 };

function setup() {
  const device = new FakeDeviceLocation();
  let now = start;
  const timers: { at: number; run: () => void; cancelled: boolean }[] = [];
  const moves: { latitude: number; longitude: number }[] = [];
  // Unsubscribing deletes the listener, so an empty set shows that dispose let go of the
  // lifecycle.
  const lifecycle = new Set<(state: 'active' | 'background' | 'inactive') => void>();
  const location = new UserLocationState({
    subscribeLifecycle: (listener) => {
      lifecycle.add(listener);
      return () => lifecycle.delete(listener);
    },
    device,
    clock: () => new Date(now),
    after: (ms, run) => {
      const timer = { at: now + ms, run, cancelled: false };
      timers.push(timer);
      return () => {
        timer.cancelled = true;
      };
    },
    moveCamera: async (position) => {
      // Keeps the coordinates alone, so that expected moves need not repeat the accuracy and time
      // of the reading.
      moves.push({ latitude: position.latitude, longitude: position.longitude });
    },
  });
  const advance = (ms: number) => {
    // The clock moves before any timer runs, so a callback that reads the time sees the new one. A
    // timer is marked cancelled before it runs and therefore fires once at most.
    now += ms;
    for (const timer of timers) {
      if (!timer.cancelled && timer.at <= now) {
        timer.cancelled = true;
        timer.run();
      }
    }
  };
  const resume = async () => {
    for (const listener of lifecycle) listener('active');
    // The listener starts onMyLocation without handing back its promise. Promise callbacks run
    // before setImmediate, so the phase has settled when this resolves.
    await new Promise<void>((resolve) => setImmediate(resolve));
  };
  // A function, since a plain number would stay at the start time after advance.
  return { device, location, moves, advance, resume, lifecycle, at: () => now };
}

describe('UserLocationState', () => {
  it('asks nothing until the control, explains first, then reads and moves the camera once', async () => {
    const { device, location, moves, at } = setup();
    expect(device.requests).toBe(0);
    await location.onMyLocation();
    expect(location.phase).toBe('explaining');
    expect(device.requests).toBe(0);
    await location.onAllow();
    expect(device.requests).toBe(1);
    expect(location.phase).toBe('locating');
    // Closing the wait keeps reading: the reading still shows the dot and takes the camera.
    location.onDismiss();
    expect(location.phase).toBe('idle');
    // Dismissing changed the phase but neither stopped the watch nor bumped the generation, so
    // this reading is still accepted.
    device.move({ ...here, at: at() });
    expect(location.phase).toBe('shown');
    // The two points are about 440 km apart, which is 273 miles.
    expect(location.distanceTo(mombasa)).toBe('273 mi');
    device.move({ ...mombasa, accuracyMeters: 5, at: at() });
    // The camera follows the first reading only; the control brings it back.
    expect(moves).toEqual([{ latitude: here.latitude, longitude: here.longitude }]);
    // With a watch running and a fresh position, the tap goes straight to the camera without
    // checking access again.
    await location.onMyLocation();
    expect(moves[1]).toEqual(mombasa);
  });

  it.each([
    ['refused, asked again later', true, 'denied'],
    ['refused for good', false, 'blocked'],
  ] as const)('says so when %s', async (_, canAskAgain, phase) => {
    const { device, location } = setup();
    // The answer is what the system's question returns, while current is what a plain access check
    // returns; here the refusal comes only after onAllow.
    device.answer = { status: 'denied', canAskAgain, precise: false };
    await location.onMyLocation();
    await location.onAllow();
    expect(location.phase).toBe(phase);
    expect(device.watching).toBe(0);
  });

  it('offers the settings at once where the system will not ask again', async () => {
    const { device, location } = setup();
    // The access check itself reports a final refusal, so the explanation is skipped and no
    // request is made.
    device.current = { status: 'denied', canAskAgain: false, precise: false };
    await location.onMyLocation();
    expect(location.phase).toBe('blocked');
    await location.onOpenSettings();
    expect(device.settingsOpened).toBe(1);
    expect(device.requests).toBe(0);
  });

  it('reads again on coming back from the settings where it was refused or off', async () => {
    const { device, location, resume, lifecycle } = setup();
    device.current = { status: 'denied', canAskAgain: false, precise: false };
    await location.onMyLocation();
    // Nothing has changed yet: the return checks access again and lands on blocked once more.
    await resume();
    expect(location.phase).toBe('blocked');
    // Access without precision is still granted, which is enough to start a watch.
    device.current = { status: 'granted', canAskAgain: true, precise: false };
    await resume();
    expect(location.phase).toBe('locating');
    expect(device.watching).toBe(1);
    location.dispose();
    expect(lifecycle.size).toBe(0);
  });

  it('says when location services are off, and reads once they are turned on', async () => {
    const { device, location } = setup();
    // The default answer is a grant; making it the current access skips the explanation and the
    // question.
    device.current = device.answer;
    device.servicesOn = false;
    await location.onMyLocation();
    expect(location.phase).toBe('servicesOff');
    await location.onTurnOnServices();
    expect(location.phase).toBe('locating');
    expect(device.watching).toBe(1);
  });

  it('shows no distance for a position older than a few minutes, and tells when it goes', async () => {
    const { device, location, advance, at } = setup();
    device.current = device.answer;
    await location.onMyLocation();
    // The reading is already 60,000 ms old, so its timer is set for the remaining freshness plus 1
    // ms.
    device.move({ ...here, at: at() - 60_000 });
    let told = 0;
    location.addListener(() => told++);
    // Reaches the exact age limit, where the position still counts as fresh and the timer is 1 ms
    // short of due.
    advance(positionFreshForMs - 60_000);
    expect(location.distanceTo(mombasa)).toBeDefined();
    expect(told).toBe(0);
    advance(1);
    expect(told).toBe(1);
    expect(location.position).toBeUndefined();
    expect(location.distanceTo(mombasa)).toBeUndefined();
  });

  it('takes the camera with the next reading when the control is tapped while nothing fresh is known', async () => {
    const { device, location, moves, advance, at } = setup();
    device.current = device.answer;
    await location.onMyLocation();
    device.move({ ...here, at: at() });
    advance(positionFreshForMs + 1);
    // The old watch still runs although its position went stale, so the tap only marks the camera
    // as pending and waits. A second watch would make the count below 2.
    await location.onMyLocation();
    expect(location.phase).toBe('locating');
    device.move({ ...mombasa, accuracyMeters: 9, at: at() });
    expect(moves.at(-1)).toEqual(mombasa);
    expect(device.watching).toBe(1);
  });

  it.each([
    ['location services were turned off', { servicesOn: false }, 'servicesOff'],
    [
      'the permission was taken back',
      { current: { status: 'denied', canAskAgain: true, precise: false } },
      'denied',
    ],
  ] as const)(
    'says so when readings stop because %s, reporting nothing',
    async (_, change, phase) => {
      const { device, location, at } = setup();
      device.current = device.answer;
      await location.onMyLocation();
      device.move({ ...here, at: at() });
      // Changing the device tells the state nothing by itself; it checks services and access only
      // once the watch fails. In both rows one of the two is missing, so the error counts as
      // explained and is not reported.
      Object.assign(device, change);
      device.fail(new Error('stopped'));
      await new Promise<void>((resolve) => setImmediate(resolve));
      expect(location.phase).toBe(phase);
      expect(device.watching).toBe(0);
    },
  );

  it('drops the position and stops reading on clear; a late reading changes nothing', async () => {
    const { device, location, at } = setup();
    device.current = device.answer;
    await location.onMyLocation();
    device.move({ ...here, at: at() });
    location.clear();
    expect(location.position).toBeUndefined();
    expect(location.phase).toBe('idle');
    expect(device.watching).toBe(0);
    // The clear bumped the generation, so a reading tied to the old watch fails the check even if
    // it is delivered after the stop.
    device.move({ ...here, at: at() });
    expect(location.position).toBeUndefined();
  });
});
