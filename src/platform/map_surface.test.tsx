import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { takeUnexpectedErrors } from '../../test/unexpected_errors_setup';
import { MapSurface } from './map_surface';
import type {
  MapController,
  MapMarker,
  MapSettings,
  MapSurfaceProps,
  MarkerIcon,
} from './map_surface_model';
import { standardPin } from './map_surface_model';

// Jest hoists this above the imports, so the `MapSurface` imported above is the real one even
// where the test setup mocks that module.
jest.unmock('./map_surface');

// react-native-maps asks for its native module at import; this stands in for the view and marker.
jest.mock('react-native-maps', () => {
  // The factory is hoisted above the imports too and runs when the module is first asked for, so
  // it requires what it needs itself instead of using the file's imports.
  const React = require('react');
  const { View } = require('react-native');
  const native = {
    animateCamera: jest.fn(),
    fitToCoordinates: jest.fn(),
    getCamera: jest.fn(),
    markerRenders: jest.fn(),
  };
  const MapView = React.forwardRef(function MapView(props: object, ref: unknown) {
    // The surface's ref to the map receives just these three methods; a call to another method of
    // the library's map would fail here.
    React.useImperativeHandle(ref, () => ({
      animateCamera: native.animateCamera,
      fitToCoordinates: native.fitToCoordinates,
      getCamera: native.getCamera,
    }));
    return React.createElement(View, { ...props, testID: 'native-map' });
  });
  function Marker(props: { identifier: string }) {
    // Counted in the function body, so that a marker skipped by memoisation leaves no entry. The
    // render tests below rely on this.
    native.markerRenders(props.identifier);
    return React.createElement(View, { ...props, testID: `native-marker-${props.identifier}` });
  }
  return { __esModule: true, default: MapView, Marker, PROVIDER_GOOGLE: 'google', native };
});

const native: {
  animateCamera: jest.Mock;
  fitToCoordinates: jest.Mock;
  getCamera: jest.Mock;
  markerRenders: jest.Mock;
} = jest.requireMock('react-native-maps').native;

const settings: MapSettings = {
  mapType: 'normal',
  compassEnabled: true,
  mapToolbarEnabled: false,
  zoomControlsEnabled: false,
  myLocationEnabled: false,
  myLocationButtonEnabled: false,
  indoorViewEnabled: false,
  trafficEnabled: false,
  buildingsEnabled: true,
  rotateGesturesEnabled: true,
  scrollGesturesEnabled: true,
  tiltGesturesEnabled: true,
  zoomGesturesEnabled: true,
  liteModeEnabled: false,
};

const pngIcon = (bytes = [137, 80, 78, 71, 1, 2, 255]): MarkerIcon => ({
  kind: 'png',
  bytes: Uint8Array.from(bytes),
  width: 44,
  height: 44,
});

/**
 * Each call makes a new `onTap` and a new position object with equal values, while `standardPin`
 * stays the same object. The test of repeated renders depends on that mix.
 */
function marker(overrides: Partial<MapMarker> = {}): MapMarker {
  return {
    identifier: 'incident-1',
    position: { latitude: -1.2921, longitude: 36.8219 },
    icon: standardPin,
    anchor: { x: 0.5, y: 1 },
    accessibilityLabel: 'Civil Unrest, Nairobi, Kenya, Oct 7, 2026',
    onTap: jest.fn(),
    ...overrides,
  };
}

function surfaceProps(overrides: Partial<MapSurfaceProps> = {}): MapSurfaceProps {
  return {
    markers: [],
    initialCamera: {
      center: { latitude: 9.138098, longitude: 30.162628 },
      zoom: 3,
      bearing: 0,
      tilt: 0,
    },
    settings,
    onReady: jest.fn(),
    onCameraMove: jest.fn(),
    onCameraIdle: jest.fn(),
    testID: 'map',
    ...overrides,
  };
}

/** Renders the surface; `rerender` rebuilds it with changed props, as a parent rebuild does. */
function setup(overrides: Partial<MapSurfaceProps> = {}) {
  // Changes add up: `rerender` merges into the props of the previous render, so a prop once
  // changed stays so until it is changed again. `props()` therefore returns the callbacks now in
  // use, not those of the first render.
  let props = surfaceProps(overrides);
  const ui = (): ReactElement => <MapSurface {...props} />;
  const view = render(ui());
  return {
    props: () => props,
    rerender(changes: Partial<MapSurfaceProps> = {}) {
      props = { ...props, ...changes };
      view.rerender(ui());
    },
    unmount: view.unmount,
    map: () => screen.getByTestId('native-map'),
    nativeMarker: (identifier: string) => screen.getByTestId(`native-marker-${identifier}`),
  };
}

/**
 * Needs `onReady` to be a mock, as it is by default. A test that needs a `layout` before the
 * controller is used fires it before calling this.
 */
function ready(surface: ReturnType<typeof setup>): MapController {
  fireEvent(surface.map(), 'mapReady');
  const onReady = surface.props().onReady as jest.Mock;
  return onReady.mock.calls[0][0];
}

beforeEach(() => {
  jest.clearAllMocks();
  // `clearAllMocks` forgets the calls but keeps implementations, so the rejection that one camera
  // test sets would last into the next test without this line.
  native.getCamera.mockResolvedValue({ zoom: 7.25 });
});

describe('MapSurface on Android', () => {
  // Each of our settings governs its own options of the Google map: flipping one flips only those.
  const googleOptions: [keyof MapSettings, string[]][] = [
    ['compassEnabled', ['showsCompass']],
    ['mapToolbarEnabled', ['toolbarEnabled']],
    ['zoomControlsEnabled', ['zoomControlEnabled']],
    ['myLocationEnabled', ['showsUserLocation']],
    ['myLocationButtonEnabled', ['showsMyLocationButton']],
    ['indoorViewEnabled', ['showsIndoors', 'showsIndoorLevelPicker']],
    ['trafficEnabled', ['showsTraffic']],
    ['buildingsEnabled', ['showsBuildings']],
    ['rotateGesturesEnabled', ['rotateEnabled']],
    ['scrollGesturesEnabled', ['scrollEnabled']],
    ['tiltGesturesEnabled', ['pitchEnabled']],
    ['zoomGesturesEnabled', ['zoomEnabled']],
    ['liteModeEnabled', ['liteMode']],
  ];

  it.each(googleOptions)('hands %s to the Google map as %j', (flippedSetting) => {
    // One setting is flipped against the defaults, then every row of the table is checked, not
    // just the flipped one. An option wired to the wrong setting thus fails even where both
    // defaults are equal.
    const flipped = { ...settings, [flippedSetting]: !settings[flippedSetting] };
    const props = setup({ settings: flipped }).map().props;
    for (const [setting, options] of googleOptions) {
      // `indoorViewEnabled` has two options that must follow it together. Pairing the name with
      // the value makes a failure say which option was wrong.
      for (const option of options)
        expect([option, props[option]]).toEqual([option, flipped[setting]]);
    }
  });

  it("shows Google's own dot while the user's position is known, its button as the settings say", () => {
    // `myLocationEnabled` is false in the default settings, so the dot that appears below comes
    // from `userLocation` alone, and goes again with it.
    const surface = setup();
    expect(surface.map().props.showsUserLocation).toBe(false);
    surface.rerender({ userLocation: { latitude: 1, longitude: 2, accuracyMeters: 30 } });
    expect(surface.map().props.showsUserLocation).toBe(true);
    expect(surface.map().props.showsMyLocationButton).toBe(false);
    surface.rerender({ userLocation: undefined });
    expect(surface.map().props.showsUserLocation).toBe(false);
  });

  it('takes the night style while the scheme is dark, and the day map again after', () => {
    const surface = setup();
    expect(surface.map().props.customMapStyle).toEqual([]);
    surface.rerender({ night: true });
    expect(surface.map().props.customMapStyle).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ elementType: 'geometry' }),
        expect.objectContaining({ featureType: 'water', elementType: 'geometry' }),
      ]),
    );
    // An empty style, not none: handed none, the Android view would keep the night one.
    surface.rerender({ night: false });
    expect(surface.map().props.customMapStyle).toEqual([]);
  });

  it('reads the settings and the initial camera once, when the map is created', () => {
    const surface = setup();
    const first = surface.map().props;
    surface.rerender({
      settings: { ...settings, compassEnabled: false, liteModeEnabled: true },
      initialCamera: { center: { latitude: 1, longitude: 2 }, zoom: 9, bearing: 30, tilt: 10 },
    });
    // The compass still shows and lite mode is still off: both changed settings were ignored, and
    // so was the new camera. `bearing` and `tilt` reach the native map as `heading` and `pitch`.
    const later = surface.map().props;
    expect([later.showsCompass, later.liteMode]).toEqual([true, false]);
    expect(later.initialCamera).toEqual({
      center: { latitude: 9.138098, longitude: 30.162628 },
      zoom: 3,
      heading: 0,
      pitch: 0,
    });
    expect(later.initialCamera).toEqual(first.initialCamera);
  });

  // An asset's `source` is passed on untouched, whether number or address. PNG bytes become a
  // base64 data address: seven bytes leave one over after two groups of three, hence the `==` at
  // the end. The standard pin gives no image.
  it.each<[string, MarkerIcon, unknown]>([
    ['an asset', { kind: 'asset', name: 'red.png', source: 42 }, 42],
    [
      'an asset address',
      { kind: 'asset', name: 'red.png', source: { uri: 'http://127.0.0.1/red.png' } },
      { uri: 'http://127.0.0.1/red.png' },
    ],
    ['PNG bytes', pngIcon(), { uri: 'data:image/png;base64,iVBORwEC/w==' }],
    ['the standard pin', standardPin, undefined],
  ])('draws a marker with %s as an image marker', (_, icon, image) => {
    const tapped = marker({ identifier: 'cluster-14:9', icon, anchor: { x: 0.5, y: 0.5 } });
    const surface = setup({ markers: [tapped] });
    const props = surface.nativeMarker('cluster-14:9').props;
    expect(props).toMatchObject({
      identifier: 'cluster-14:9',
      coordinate: { latitude: -1.2921, longitude: 36.8219 },
      anchor: { x: 0.5, y: 0.5 },
      tracksViewChanges: false,
      // Said by TalkBack through the marker's content description, without an info window.
      accessibilityLabel: 'Civil Unrest, Nairobi, Kenya, Oct 7, 2026',
    });
    expect(props.image).toEqual(image);
    expect(props.title).toBeUndefined();
    expect(props.description).toBeUndefined();
    expect(props.children).toBeUndefined();
  });

  it('encodes each PNG icon once and hands every marker of it the same image', () => {
    const shared = pngIcon();
    const sameBytes = pngIcon();
    const surface = setup({
      markers: [
        marker({ identifier: 'a', icon: shared }),
        marker({ identifier: 'b', icon: shared }),
        marker({ identifier: 'c', icon: sameBytes }),
      ],
    });
    const image = (identifier: string) => surface.nativeMarker(identifier).props.image;
    const first = image('a');
    // `toBe` compares identity: markers `a` and `b` share one icon object and so one image object.
    // Marker `c` has equal bytes in another icon object and gets an image of its own, so reuse
    // goes by the icon object and not by its content.
    expect(image('b')).toBe(first);
    expect(image('c')).not.toBe(first);
    expect(image('c')).toEqual(first);

    surface.rerender({
      markers: [marker({ identifier: 'a', icon: shared, anchor: { x: 0, y: 0 } })],
    });
    // The marker object and its anchor are new but the icon is the same, so the encoded image must
    // outlive the render that made it.
    expect(image('a')).toBe(first);
  });

  it('hands a tap to the latest marker with that identifier and leaves the map its own reaction', () => {
    const first = marker({ onTap: jest.fn() });
    const surface = setup({ markers: [first] });
    fireEvent.press(surface.nativeMarker('incident-1'));
    expect(first.onTap).toHaveBeenCalledTimes(1);
    expect(surface.map().props).not.toHaveProperty('moveOnMarkerPress');

    const second = marker({ onTap: jest.fn() });
    // Nothing but `onTap` differs between the two markers. The press must still reach the new
    // callback, although such a change alone does not render a marker again, as the test of
    // repeated renders shows.
    surface.rerender({ markers: [second] });
    fireEvent.press(surface.nativeMarker('incident-1'));
    expect(second.onTap).toHaveBeenCalledTimes(1);
    expect(first.onTap).toHaveBeenCalledTimes(1);
  });

  it('leaves out a marker whose position is not a number', () => {
    // The marker with the bad position comes first, so the good one after it shows that the rest
    // of the list is still drawn.
    const surface = setup({
      markers: [marker({ identifier: 'bad', position: { latitude: NaN, longitude: 2 } }), marker()],
    });
    expect(screen.queryByTestId('native-marker-bad')).toBeNull();
    expect(surface.nativeMarker('incident-1')).toBeTruthy();
  });

  it('renders no marker again when a parent rebuilds with the same markers, only changed ones after', () => {
    const markers = [marker({ identifier: 'a' }), marker({ identifier: 'b' })];
    const surface = setup({ markers });
    expect(native.markerRenders).toHaveBeenCalledTimes(2);

    native.markerRenders.mockClear();
    surface.rerender({ onCameraIdle: jest.fn(), testID: 'map' });
    surface.rerender({ markers });
    expect(native.markerRenders).not.toHaveBeenCalled();

    // Marker `a` is a new object with equal values and a new `onTap`, and must not render. Marker
    // `b` has moved and `c` is new, so these two do. Comparing markers by identity would render
    // all three.
    surface.rerender({
      markers: [
        marker({ identifier: 'a' }),
        marker({ identifier: 'b', position: { latitude: 1, longitude: 1 } }),
        marker({ identifier: 'c' }),
      ],
    });
    expect(native.markerRenders.mock.calls).toEqual([['b'], ['c']]);
  });
});

describe('the Google map controller', () => {
  it('is handed over once, when the map is ready', () => {
    const surface = setup();
    expect(surface.props().onReady).not.toHaveBeenCalled();
    fireEvent(surface.map(), 'mapReady');
    fireEvent(surface.map(), 'mapReady');
    expect(surface.props().onReady).toHaveBeenCalledTimes(1);
  });

  it('animates to a position at a zoom with the default duration', async () => {
    const controller = ready(setup());
    await controller.animateTo({ latitude: 4, longitude: 5 }, 10);
    expect(native.animateCamera).toHaveBeenCalledWith({
      center: { latitude: 4, longitude: 5 },
      zoom: 10,
    });
    // A single argument means that no duration is passed, which leaves it to the library's
    // default.
    expect(native.animateCamera.mock.calls[0]).toHaveLength(1);
  });

  it('fits a box with the margin on all four sides, animated', async () => {
    const controller = ready(setup());
    await controller.fitBounds({ latitude: -3, longitude: 30 }, { latitude: 4, longitude: 41 }, 72);
    expect(native.fitToCoordinates).toHaveBeenCalledWith(
      [
        { latitude: -3, longitude: 30 },
        { latitude: 4, longitude: 41 },
      ],
      { edgePadding: { top: 72, right: 72, bottom: 72, left: 72 }, animated: true },
    );
  });

  it('narrows a margin that would leave the box no room on a small map', async () => {
    const surface = setup();
    // A margin of 72 at top and bottom would take 144 of the 100 available. At 42 a side, 84 are
    // taken and 16 remain for the box; the smaller dimension sets the margin for all four sides.
    fireEvent(surface.map(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 100 } },
    });
    const controller = ready(surface);
    await controller.fitBounds({ latitude: -3, longitude: 30 }, { latitude: 4, longitude: 41 }, 72);
    expect(native.fitToCoordinates.mock.calls[0][1]).toEqual({
      edgePadding: { top: 42, right: 42, bottom: 42, left: 42 },
      animated: true,
    });
  });

  it('fits a box wider than half the world the long way round, as asked', async () => {
    const controller = ready(setup());
    await controller.fitBounds(
      { latitude: -40, longitude: -120 },
      { latitude: 60, longitude: 150 },
      72,
    );
    // The box runs from -120 to 150, which is 270 degrees, while the other way round between the
    // same corners is only 90. Points strictly between the corners tie the fit to the long way, so
    // more than two coordinates are expected.
    const [coordinates] = native.fitToCoordinates.mock.calls[0];
    expect(coordinates.length).toBeGreaterThan(2);
    for (const { longitude } of coordinates.slice(1, -1)) {
      expect(longitude).toBeGreaterThan(-120);
      expect(longitude).toBeLessThan(150);
    }
  });

  it('moves to a box of one point at the greatest zoom instead of fitting it', async () => {
    const controller = ready(setup());
    // Both corners are the same point, so there is no extent from which a fit could work out a
    // zoom.
    await controller.fitBounds({ latitude: 2, longitude: 3 }, { latitude: 2, longitude: 3 }, 72);
    expect(native.fitToCoordinates).not.toHaveBeenCalled();
    expect(native.animateCamera).toHaveBeenCalledWith({
      center: { latitude: 2, longitude: 3 },
      zoom: 20,
    });
  });

  it.each<[string, (controller: MapController) => Promise<void>]>([
    ['a position that is not a number', (c) => c.animateTo({ latitude: NaN, longitude: 0 }, 4)],
    ['a zoom that is not a number', (c) => c.animateTo({ latitude: 0, longitude: 0 }, NaN)],
    [
      'a box that is not a number',
      (c) => c.fitBounds({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: Infinity }, 72),
    ],
  ])('ignores %s', async (_, command) => {
    // The command is awaited, so it must resolve rather than reject on such input, and neither
    // camera method may have been called by then.
    await command(ready(setup()));
    expect(native.animateCamera).not.toHaveBeenCalled();
    expect(native.fitToCoordinates).not.toHaveBeenCalled();
  });

  it.each<[string, (surface: ReturnType<typeof setup>, controller: MapController) => void]>([
    ['disposed', (_, controller) => controller.dispose()],
    ['the map is gone', (surface) => surface.unmount()],
  ])('does nothing once %s', async (_, end) => {
    const surface = setup();
    const controller = ready(surface);
    // The controller is obtained while the map is alive and used after its end, as a caller that
    // still holds it would do. Both commands must resolve quietly.
    end(surface, controller);
    await controller.animateTo({ latitude: 1, longitude: 2 }, 5);
    await controller.fitBounds({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 1 }, 72);
    expect(native.animateCamera).not.toHaveBeenCalled();
    expect(native.fitToCoordinates).not.toHaveBeenCalled();
  });
});

describe('camera events', () => {
  // Centred one degree short of the antimeridian, so any width above two degrees reaches across
  // it.
  const region = (longitudeDelta: number) => ({
    latitude: 0,
    longitude: 179,
    latitudeDelta: 10,
    longitudeDelta,
  });

  function laidOut(width: number) {
    const surface = setup();
    fireEvent(surface.map(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } },
    });
    return surface;
  }

  // The world is 256 pixels wide at zoom 0 and doubles with each level. 90 degrees over 1024
  // pixels make 4096 for all 360, which is 256 times 2 to the 4th; 45 degrees make 8192, hence 5.
  // A negative width has crossed the antimeridian: -270 plus 360 is 90, so it gives 4 again.
  it.each([
    [90, 4],
    [-270, 4],
    [45, 5],
  ])('reports a move over %d degrees of a 1024-pixel map as zoom %d', (delta, zoom) => {
    const surface = laidOut(1024);
    fireEvent(surface.map(), 'regionChange', region(delta), { isGesture: true });
    expect(surface.props().onCameraMove).toHaveBeenCalledWith(zoom);
    // During a move the zoom comes from the region and the width alone, without an asynchronous
    // camera read for each event.
    expect(native.getCamera).not.toHaveBeenCalled();
  });

  it('asks the camera for the zoom of a move while the map has no width yet', async () => {
    const surface = setup();
    fireEvent(surface.map(), 'regionChange', region(90), { isGesture: true });
    // The camera's answer arrives through a promise; the empty asynchronous `act` lets it settle
    // before the check.
    await act(async () => {});
    expect(surface.props().onCameraMove).toHaveBeenCalledWith(7.25);
  });

  it('reports the exact resting zoom, then the rest', async () => {
    const surface = laidOut(1024);
    const order: string[] = [];
    // Both callbacks write to one list, which shows their order as well as their values. By the
    // region the zoom would be 4, so 7.25 proves that the camera's own figure is preferred at
    // rest.
    surface.rerender({
      onCameraMove: (zoom) => order.push(`move ${zoom}`),
      onCameraIdle: () => order.push('idle'),
    });
    fireEvent(surface.map(), 'regionChangeComplete', region(90), { isGesture: false });
    await act(async () => {});
    expect(order).toEqual(['move 7.25', 'idle']);
  });

  // Half the width is taken to each side of 179: 90 degrees give 134 and 224, 45 give 156.5 and
  // 201.5. The east edge stays above 180 instead of wrapping to -136, so west remains less than
  // east.
  it.each([
    [90, 134, 224],
    [-270, 134, 224],
    [45, 156.5, 201.5],
  ])(
    'hands the rest the bounds of a region %d degrees wide, past the antimeridian as the map shows it',
    async (delta, west, east) => {
      const surface = laidOut(1024);
      fireEvent(surface.map(), 'regionChangeComplete', region(delta), { isGesture: true });
      await act(async () => {});
      expect(surface.props().onCameraIdle).toHaveBeenCalledWith({
        southWest: { latitude: -5, longitude: west },
        northEast: { latitude: 5, longitude: east },
      });
    },
  );

  it('falls back to the region when the camera cannot be read', async () => {
    // With no camera to ask, -270 degrees count as 90 and give zoom 4 from the 1024-pixel width.
    // The rest must still be reported once, and the failed read is recorded as an unexpected error
    // instead of vanishing.
    native.getCamera.mockRejectedValue(new Error('no camera'));
    const surface = laidOut(1024);
    fireEvent(surface.map(), 'regionChangeComplete', region(-270), { isGesture: true });
    await act(async () => {});
    expect(surface.props().onCameraMove).toHaveBeenCalledWith(4);
    expect(surface.props().onCameraIdle).toHaveBeenCalledTimes(1);
    expect(takeUnexpectedErrors().map(({ where }) => where)).toEqual(['map camera read']);
  });

  it('drops a rest that a newer camera movement has overtaken, and any after the map is gone', async () => {
    const surface = laidOut(1024);
    fireEvent(surface.map(), 'regionChangeComplete', region(90), { isGesture: true });
    // Fired before any promise is flushed, while the rest above still waits for its camera read.
    // When the read settles, the newer movement must keep that rest from being reported.
    fireEvent(surface.map(), 'regionChange', region(45), { isGesture: true });
    await act(async () => {});
    expect(surface.props().onCameraIdle).not.toHaveBeenCalled();

    fireEvent(surface.map(), 'regionChangeComplete', region(45), { isGesture: true });
    // Here the map goes away during the same wait. The first rest was never reported, so the count
    // is still zero and the check below covers both.
    surface.unmount();
    await act(async () => {});
    expect(surface.props().onCameraIdle).not.toHaveBeenCalled();
  });
});
