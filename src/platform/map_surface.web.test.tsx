/*
 * Renders the browser map surface with real Leaflet in jsdom and reads the marker elements that
 * come out. Nearly every test goes through setup, whose show renders a list of markers into one
 * React root and then draws a single animation frame, because the surface adds markers frame by
 * frame. Frames and image loads are queued in lists shared by the tests and move on only when a
 * test says so; settle must follow a finished load before its effect can be seen. beforeEach
 * empties both lists. The arrow key test differs: it drives a MarkerSet on its own Leaflet map,
 * without React.
 */
import L from 'leaflet';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { takeUnexpectedErrors } from '../../test/unexpected_errors_setup';
import { MapSurface } from './map_surface';
import type { MapController, MapMarker, MapSettings, MarkerIcon } from './map_surface_model';
import { standardPin } from './map_surface_model';
import { addsPerFrame, MarkerSet } from './map_surface_markers.web';

// The coasts play no part in these tests and take most of a map's creation.
jest.mock('./world_outline', () => ({
  // Jest hoists the mock above the imports, so the surface already gets this outline when it
  // loads. The factory uses only literals, since the constants of the test module are not set when
  // it can first run.
  worldOutline: () => ({
    land: [
      [
        [0, 0],
        [1, 0],
        [0, 1],
      ],
    ],
    borders: [],
  }),
}));

// What jsdom lacks and Leaflet or react-native-web touch: a 2D context (Leaflet draws the outline
// on a canvas), a ResizeObserver, and image loading, which tests finish by hand.
HTMLCanvasElement.prototype.getContext = function getContext() {
  // A property that was set, such as a fill colour, reads back as stored; any other reads as a
  // function that does nothing. Those functions return undefined, so drawing code that uses the
  // result of a call would throw here.
  return new Proxy({}, { get: (target: object, key) => Reflect.get(target, key) ?? (() => {}) });
} as unknown as HTMLCanvasElement['getContext'];

// The callback is never kept or called, so no element ever reports a new size to the code under
// test.
globalThis.ResizeObserver = class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

/**
 * An image that finishes loading only when a test calls load or onerror, which lets a test look at
 * the markers before, between and after.
 */
class PendingImage {
  static made: PendingImage[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  naturalWidth = 0;
  naturalHeight = 0;
  /**
   * A plain field: setting it starts no request.
   */
  src = '';

  constructor() {
    // Kept in order of creation, so made[0] is the first image asked for in a test, and the length
    // of the list tells how many loads were started.
    PendingImage.made.push(this);
  }

  /**
   * The natural size is set before the handler runs, since the handler may read it at once.
   * Without a handler the call does nothing.
   */
  load(width: number, height: number): void {
    this.naturalWidth = width;
    this.naturalHeight = height;
    this.onload?.();
  }
}
globalThis.Image = PendingImage as unknown as typeof Image;

/** The address of the image that a marker's style rules draw, if any. */
function imageOf(element: Element): string | undefined {
  // Without such a class the name is undefined and the selector looked for is ".undefined", so the
  // search finds no rule and the function returns undefined.
  const name = [...element.classList].find((each) => each.startsWith('varek-map-image-'));
  for (const sheet of document.styleSheets) {
    for (const rule of sheet.cssRules) {
      if (rule instanceof CSSStyleRule && rule.selectorText === `.${name}`) {
        // The first rule with the selector decides, even if it holds no image; the match then
        // fails and the result is undefined.
        return /url\("(.*)"\)/.exec(rule.style.getPropertyValue('background-image'))?.[1];
      }
    }
  }
  return undefined;
}

// React warns about act unless the environment declares that it supports it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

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

/**
 * At zoom 3 the world is 256 × 8 = 2048 pixels wide, so a degree of longitude is about 5.69
 * pixels.
 */
const zoom = 3;
// Leaflet's world is 256 pixels wide at zoom 0.
const pixelsPerDegree = (256 * 2 ** zoom) / 360;

/**
 * Each call makes new position and anchor objects with equal values but shares the one
 * standardPin, so two calls count as the same icon. An override replaces a whole field: a new
 * position must give both latitude and longitude.
 */
function marker(overrides: Partial<MapMarker> = {}): MapMarker {
  return {
    identifier: 'incident-1',
    position: { latitude: 0, longitude: 10 },
    icon: standardPin,
    anchor: { x: 0.5, y: 1 },
    accessibilityLabel: 'Civil Unrest, Gao, Mali, 7 Oct 2026',
    onTap: () => {},
    ...overrides,
  };
}

/**
 * A new object on each call, so it counts as a new icon even beside another with the same bytes.
 * Its size is given, so a marker can have its final width without waiting for a load.
 */
const pngIcon = (): MarkerIcon => ({
  kind: 'png',
  bytes: Uint8Array.from([137, 80, 78, 71]),
  width: 44,
  height: 44,
});

/**
 * Every asset icon gets its own address, so an image cached by one test cannot answer for the icon
 * of another.
 */
let addresses = 0;
/** An image whose size is known only once it has loaded. */
const assetIcon = (): MarkerIcon => ({
  kind: 'asset',
  name: 'red.png',
  source: { uri: `http://127.0.0.1/red-${++addresses}.png` },
});

/**
 * Undefined while no React tree is mounted, so the cleanup also works for a test that renders
 * none.
 */
let root: Root | undefined;
let host: HTMLElement;

// The surface hands its markers to Leaflet once per frame; the test draws the frames.
let frames: FrameRequestCallback[] = [];
/**
 * The list is swapped before its callbacks run. A callback that asks for another frame then lands
 * in the new list and waits for the next call; looping over the live list would run all batches at
 * once and hide the batching.
 */
function drawFrames(): void {
  const due = frames;
  frames = [];
  for (const frame of due) frame(0);
}

beforeEach(() => {
  frames = [];
  jest.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => {
    frames.push(frame);
    // Handles start at 1, so code that tests a handle for truth takes it as set.
    return frames.length;
  });
  PendingImage.made = [];
  host = document.createElement('div');
  // Only an element in the document can take the focus, and many tests tell by the focus whether
  // an element was kept.
  document.body.appendChild(host);
});

// The spies are restored before the unmount, so cleanup code runs against the real functions.
// Clearing root keeps the next cleanup from unmounting it a second time.
afterEach(() => {
  jest.restoreAllMocks();
  act(() => root?.unmount());
  root = undefined;
  host.remove();
});

/** A map of no size, as jsdom lays nothing out: the camera's centre is at pixel 0, 0. */
function setup(markers: readonly MapMarker[], centreLongitude = 10) {
  let controller: MapController | undefined;
  // Renders into the same root each time, so a second call is a change of props on the living map
  // and not a new map.
  const show = (shown: readonly MapMarker[]) => {
    act(() =>
      root!.render(
        <MapSurface
          markers={shown}
          initialCamera={{
            center: { latitude: 0, longitude: centreLongitude },
            zoom,
            bearing: 0,
            tilt: 0,
          }}
          settings={settings}
          onReady={(ready) => (controller = ready)}
          onCameraMove={() => {}}
          onCameraIdle={() => {}}
        />,
      ),
    );
    // Draws one frame only: at most the first batch of new markers is on the map when show
    // returns, and a longer list needs further calls of drawFrames.
    act(() => drawFrames());
  };
  root = createRoot(host);
  show(markers);
  return {
    show,
    // Read when called, because onReady fills the variable during the render.
    controller: () => controller!,
    element: (identifier: string) =>
      host.querySelector<HTMLElement>(`[data-testid="${identifier}"]`),
    // Counts every element with a test id. The surface itself is given none here, so the count is
    // that of the markers.
    all: () => host.querySelectorAll('[data-testid]'),
  };
}

type Surface = ReturnType<typeof setup>;

/** How far east of the camera's centre a marker stands, in degrees at the equator. */
function degreesEast(surface: Surface, identifier: string): number {
  // A marker is placed within the map pane, and the pane itself shifts when the map pans, so only
  // the sum of both offsets is the place in the view. A marker 5 degrees east stands about 28.4
  // pixels off; rounded to 28 that reads back as 4.92, which is why the tests compare with no
  // decimals, within half a degree.
  const pane = host.querySelector<HTMLElement>('.leaflet-map-pane')!;
  const element = surface.element(identifier)!;
  const x = parseFloat(element.style.left) + parseFloat(pane.style.left || '0');
  return x / pixelsPerDegree;
}

/** Settles the promises the icon cache chains on an image load. */
const settle = () => act(async () => {});

describe('the browser map surface keeps its markers in step', () => {
  it('keeps a marker whose identifier and icon are unchanged, moving it if it moved', () => {
    const surface = setup([marker({ identifier: 'a' }), marker({ identifier: 'b' })]);
    surface.element('a')!.focus();

    // Both markers are new objects. What keeps their elements is the equal identifier and the
    // identical icon object.
    surface.show([
      marker({ identifier: 'a', position: { latitude: 0, longitude: 15 } }),
      marker({ identifier: 'b' }),
    ]);

    // A marker added again would have lost the keyboard's focus.
    expect(document.activeElement?.getAttribute('data-testid')).toBe('a');
    expect(degreesEast(surface, 'a')).toBeCloseTo(5, 0);
  });

  it.each<[string, Partial<MapMarker>]>([
    ['a new icon', { icon: pngIcon() }],
    ['a new anchor', { anchor: { x: 0, y: 0 } }],
  ])('replaces a marker that has %s', (_, change) => {
    const surface = setup([marker({ identifier: 'a' })]);
    surface.element('a')!.focus();

    surface.show([marker({ identifier: 'a', ...change })]);

    // The identifier is the same before and after, so only the lost focus shows that the element
    // was replaced.
    expect(document.activeElement?.getAttribute('data-testid')).not.toBe('a');
    expect(surface.all()).toHaveLength(1);
    const element = surface.element('a')!;
    if (change.icon) {
      expect(imageOf(element)).toMatch(/^data:image\/png;base64,/);
      expect(element.style.width).toBe('44px');
    } else {
      // The top margin is minus the anchor's y times the icon's height, so an anchor at the top
      // gives 0 whatever the height.
      expect(element.style.marginTop).toBe('0px');
    }
  });

  it('takes away the markers that are no longer wanted, and those at no number', () => {
    const surface = setup([marker({ identifier: 'a' }), marker({ identifier: 'b' })]);
    surface.show([
      marker({ identifier: 'b' }),
      marker({ identifier: 'c', position: { latitude: NaN, longitude: 1 } }),
    ]);
    expect([...surface.all()].map((element) => element.getAttribute('data-testid'))).toEqual(['b']);
  });
});

describe('many new markers', () => {
  // Latitudes 0.01 degrees apart give each marker a position of its own.
  const many = (count: number, prefix: string) =>
    Array.from({ length: count }, (_, i) =>
      marker({ identifier: `${prefix}-${i}`, position: { latitude: i / 100, longitude: 10 } }),
    );
  const shown = (surface: Surface) =>
    [...surface.all()].map((element) => element.getAttribute('data-testid'));

  it('are added a batch per frame, in their order, and a newer list takes over the rest', () => {
    // With n for addsPerFrame, the list has 2n + 10 markers: n stand after setup, 2n after the
    // next frame, and 10 are still waiting when the newer list arrives.
    const first = many(2 * addsPerFrame + 10, 'a');
    const surface = setup(first);
    expect(shown(surface)).toEqual(first.slice(0, addsPerFrame).map((m) => m.identifier));
    act(() => drawFrames());
    expect(surface.all()).toHaveLength(2 * addsPerFrame);

    // The ones not yet added are left out and the ones added stay. The new ones take over the
    // elements of those that are gone at once, and those past them come in batches.
    const gone = 2 * addsPerFrame - 5;
    // The new list keeps 5 of the 2n markers shown and brings 3n - 4 new ones. Of these, 2n - 5
    // take over the elements set free, n are added in the frame that show draws, and 1 is left for
    // the frame after.
    const next = [...first.slice(0, 5), ...many(gone + addsPerFrame + 1, 'b')];
    const before = new Set(surface.all());
    surface.show(next);
    expect(surface.all()).toHaveLength(5 + gone + addsPerFrame);
    // All 2n earlier elements are still in use: 5 for their own markers, the rest under new
    // identifiers.
    expect([...surface.all()].filter((element) => before.has(element))).toHaveLength(5 + gone);
    expect(surface.element(next[next.length - 1].identifier)).toBeNull();
    act(() => drawFrames());
    // Sorted on both sides, so this checks that the set is complete and not the order of the
    // elements.
    expect(shown(surface).sort()).toEqual(next.map((m) => m.identifier).sort());
  });
});

describe('a marker that comes as another goes', () => {
  it('takes over its element, with its own icon, place, name and tap', () => {
    const taps: string[] = [];
    const surface = setup([marker({ identifier: 'a', onTap: () => taps.push('a') })]);
    // Held by reference, so the later comparison proves that it is the same element and not an
    // equal one.
    const element = surface.element('a')!;

    surface.show([
      marker({
        identifier: 'b',
        position: { latitude: 0, longitude: 15 },
        icon: pngIcon(),
        accessibilityLabel: 'Kidnap, Bamako, Mali, 8 Oct 2026',
        onTap: () => taps.push('b'),
      }),
    ]);

    expect(surface.element('b')).toBe(element);
    expect(surface.all()).toHaveLength(1);
    expect(element.getAttribute('aria-label')).toBe('Kidnap, Bamako, Mali, 8 Oct 2026');
    expect(imageOf(element)).toMatch(/^data:image\/png;base64,/);
    expect(element.style.width).toBe('44px');
    // The standard pin's drawing must go when the element gets an image, or both would show.
    expect(element.querySelector('svg')).toBeNull();
    expect(degreesEast(surface, 'b')).toBeCloseTo(5, 0);
    // A tap also pans the map, whose animation would outlive the test.
    const pans = jest.spyOn(L.Map.prototype, 'panTo').mockReturnThis();
    act(() => {
      element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    // The exact list also shows that the tap of the marker that left was not called.
    expect(taps).toEqual(['b']);
    expect(pans).toHaveBeenCalledTimes(1);
  });

  // Either state belongs to the old incident. Keyboard focus would silently move to the new one,
  // and a click still to come after the press would open it.
  it.each<[string, (element: HTMLElement) => void]>([
    ['focused, whose focus', (element) => element.focus()],
    [
      'pressed, the click of whose press',
      (element) => element.firstChild!.dispatchEvent(new Event('pointerdown', { bubbles: true })),
    ],
  ])('does not take over the one %s would pass to another incident', (_, touch) => {
    const surface = setup([marker({ identifier: 'a' })]);
    const element = surface.element('a')!;
    touch(element);

    surface.show([marker({ identifier: 'b' })]);

    expect(surface.element('b')).not.toBe(element);
    // The element is removed instead of being kept for a later marker.
    expect(element.isConnected).toBe(false);
    expect(document.activeElement?.getAttribute('data-testid')).not.toBe('b');
  });

  it('takes over one whose press has ended', () => {
    const surface = setup([marker({ identifier: 'a' })]);
    const element = surface.element('a')!;
    element.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // The release ends the press, so the element is free again.
    element.dispatchEvent(new Event('pointerup', { bubbles: true }));

    surface.show([marker({ identifier: 'b' })]);

    expect(surface.element('b')).toBe(element);
  });
});

describe('icons whose size is known only once loaded', () => {
  it('show the standard pin until the image loads, then the image at its size, anchored', async () => {
    // One icon object for both markers: the single load below must serve them both, each with its
    // own anchor.
    const icon = assetIcon();
    const surface = setup([
      marker({ identifier: 'a', icon }),
      marker({ identifier: 'b', icon, anchor: { x: 0.5, y: 0.5 } }),
    ]);
    expect(surface.element('a')!.classList).toContain('varek-map-pin');
    expect(PendingImage.made).toHaveLength(1);

    PendingImage.made[0].load(30, 40);
    await settle();

    // The loaded height of 40 times the anchor's y: 1 gives -40 pixels, 0.5 gives -20.
    for (const [identifier, marginTop] of [
      ['a', '-40px'],
      ['b', '-20px'],
    ]) {
      const element = surface.element(identifier)!;
      expect(imageOf(element)).toMatch(/red-\d+\.png$/);
      expect(element.style.width).toBe('30px');
      expect(element.style.marginTop).toBe(marginTop);
      // The change of image must leave the element's role for assistive technology in place.
      expect(element.getAttribute('role')).toBe('button');
    }
  });

  it('are loaded once: a marker added later shows the loaded image at once', async () => {
    const icon = assetIcon();
    const surface = setup([marker({ identifier: 'a', icon })]);
    PendingImage.made[0].load(30, 40);
    await settle();

    surface.show([marker({ identifier: 'a', icon }), marker({ identifier: 'b', icon })]);

    expect(PendingImage.made).toHaveLength(1);
    // No settle comes before this check, so the loaded image must be at hand when the marker is
    // added.
    expect(imageOf(surface.element('b')!)).toMatch(/red-\d+\.png$/);
  });

  it('leave a marker alone that has changed its icon meanwhile', async () => {
    const icon = assetIcon();
    const surface = setup([marker({ identifier: 'a', icon })]);
    // The icon changes while the first image is still loading, so the load that ends below is out
    // of date and must not overwrite the newer icon.
    surface.show([marker({ identifier: 'a', icon: pngIcon() })]);

    PendingImage.made[0].load(30, 40);
    await settle();

    expect(imageOf(surface.element('a')!)).toMatch(/^data:image\/png/);
  });

  it('stay the standard pin when the image cannot be loaded, for later markers too', async () => {
    const icon = assetIcon();
    const surface = setup([marker({ identifier: 'a', icon })]);
    PendingImage.made[0].onerror?.();
    await settle();

    surface.show([marker({ identifier: 'a', icon }), marker({ identifier: 'b', icon })]);

    // The failure is remembered: the marker added afterwards starts no second load.
    expect(PendingImage.made).toHaveLength(1);
    for (const identifier of ['a', 'b']) {
      expect(surface.element(identifier)!.classList).toContain('varek-map-pin');
    }
    // Reported once, for the developer; the user sees the pin.
    expect(takeUnexpectedErrors().map(({ where }) => where)).toEqual(['marker image']);
  });
});

describe('markers across the 180th meridian', () => {
  it('stand at the copy of their position nearest the view', () => {
    const surface = setup(
      [marker({ identifier: 'a', position: { latitude: 0, longitude: -170 } })],
      170,
    );
    // Seen from 170, the copy of -170 at 190 is 20 degrees east, while -170 itself would be 340
    // degrees west.
    expect(degreesEast(surface, 'a')).toBeCloseTo(20, 0);
  });

  it('follow the camera when it crosses over', async () => {
    const surface = setup(
      [marker({ identifier: 'a', position: { latitude: 0, longitude: 170 } })],
      170,
    );
    await act(() => surface.controller().animateTo({ latitude: 0, longitude: -150 }, zoom));
    // From -150 the nearest copy of 170 is -190, 40 degrees west. The marker was placed at 170, so
    // it has to change copies as the camera moves.
    expect(degreesEast(surface, 'a')).toBeCloseTo(-40, 0);
  });

  it('are placed by the view when they move', () => {
    const surface = setup(
      [marker({ identifier: 'a', position: { latitude: 0, longitude: 175 } })],
      -175,
    );
    surface.show([marker({ identifier: 'a', position: { latitude: 0, longitude: 170 } })]);
    // From -175 the nearest copy of 170 is -190, 15 degrees west. Using the new longitude as given
    // would put the marker 345 degrees east.
    expect(degreesEast(surface, 'a')).toBeCloseTo(-15, 0);
  });
});

describe('the arrow keys on the map', () => {
  it('go out to the markers nearest the centre and back along the same way, even after the view moved', () => {
    const container = document.createElement('div');
    // jsdom reports 0 for both, and Leaflet takes the size of its view from them, so they are set
    // before the map is created. 400 pixels span about 70 degrees at this zoom, so all three
    // markers are in view.
    Object.defineProperty(container, 'clientWidth', { value: 400 });
    Object.defineProperty(container, 'clientHeight', { value: 400 });
    host.appendChild(container);
    const map = L.map(container, { center: [0, 10], zoom, zoomAnimation: false });
    const markers = new MarkerSet(map);
    markers.update(
      [
        ['near', 11],
        ['next', 13],
        ['west', 2],
      ].map(([identifier, longitude]) =>
        marker({
          identifier: String(identifier),
          position: { latitude: 0, longitude: Number(longitude) },
        }),
      ),
    );
    const focused = () => document.activeElement?.getAttribute('data-testid');
    const press = (key: string) =>
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));

    // With no marker to start from, the step goes to the one nearest the centre: from 10, "near"
    // is 1 degree away, "next" 3 and "west" 8.
    markers.focusStep(undefined, 1);
    expect(focused()).toBe('near');
    press('ArrowRight');
    expect(focused()).toBe('next');
    // Centred on "next", the order of nearness is next, near, west: one back from it would be west.
    map.setView([0, 13], zoom, { animate: false });
    press('ArrowLeft');
    expect(focused()).toBe('near');
    press('ArrowRight');
    expect(focused()).toBe('next');
    // Beyond the way already taken, the order of nearness of the view now.
    press('ArrowRight');
    // From 13 the distances are 0 for "next", 2 for "near" and 11 for "west", so the step after
    // "next" is "near".
    expect(focused()).toBe('near');
    // This map belongs to no React root, so the shared cleanup would not take it down.
    map.remove();
  });
});

describe('a map hidden under another view', () => {
  it('is out of reach of the keyboard and of assistive technology until it shows again', () => {
    // Renders by itself because setup has no way to pass hidden.
    root = createRoot(host);
    const render = (hidden: boolean) =>
      act(() =>
        root!.render(
          <MapSurface
            markers={[marker({ identifier: 'a' })]}
            initialCamera={{ center: { latitude: 0, longitude: 10 }, zoom, bearing: 0, tilt: 0 }}
            settings={settings}
            onReady={() => {}}
            onCameraMove={() => {}}
            onCameraIdle={() => {}}
            hidden={hidden}
          />,
        ),
      );
    render(true);
    // The same element is checked after both renders, so the attribute must change in place: a map
    // built anew would leave this one inert.
    const region = host.querySelector<HTMLElement>('[role="region"]')!;
    expect(region.hasAttribute('inert')).toBe(true);
    render(false);
    expect(region.hasAttribute('inert')).toBe(false);
  });
});
