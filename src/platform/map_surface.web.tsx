/// <reference types="expo/types" />
import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  boxCenter,
  fitMargin,
  isFiniteBox,
  isFinitePosition,
  isSamePlace,
  maxCameraZoom,
} from './map_surface_camera';
import type {
  LatLng,
  MapCamera,
  MapController,
  MapSettings,
  MapSurfaceProps,
  UserLocationDot,
} from './map_surface_model';
import { useSurfaceProps } from './map_surface_props';
import { worldOutline } from './world_outline';

import { arrowSteps, latLng, MarkerSet } from './map_surface_markers.web';
import { mapColours, nightMapColours } from './map_palettes';

/**
 * The palettes pass through here, so importers of the map surface can take its colours from the
 * same module.
 */
export { mapColours, nightMapColours };

/**
 * The two layers whose colours depend on night mode. They stay reachable after creation so that a
 * switch recolours them in place instead of rebuilding the map.
 */
interface _Outline {
  readonly land: L.Polygon;
  readonly borders: L.Polyline;
}

/**
 * Only colours change here; weights and fill stay as _createMap set them. The sea is no layer: it
 * is the container's background showing through the canvas.
 */
function _paint(outline: _Outline, night: boolean): void {
  const colours = night ? nightMapColours : mapColours;
  outline.land.setStyle({ fillColor: colours.land, color: colours.coast });
  outline.borders.setStyle({ color: colours.border });
}

const _minZoom = 1;
// Leaflet's own flights grow with the distance to many seconds; Google's map animates for 0.5 s.
const _flightSeconds = 0.75;
// Mercator ends at these latitudes; beyond them there is nothing to scroll to.
const _maxLatitude = 85.0511;

/** Camera commands on the Leaflet map. */
export class LeafletMapController implements MapController {
  /**
   * Once set it is never reset, so every later command finds no map and returns without effect.
   */
  private disposed = false;

  /**
   * A getter, asked on each command, so a controller kept after the map's cleanup finds undefined
   * rather than a removed map.
   */
  constructor(private readonly map: () => L.Map | undefined) {}

  private live(): L.Map | undefined {
    return this.disposed ? undefined : this.map();
  }

  /**
   * The promise resolves once the flight has started, not when the camera arrives.
   */
  async animateTo(position: LatLng, zoom: number): Promise<void> {
    const map = this.live();
    if (!map || !isFinitePosition(position) || !Number.isFinite(zoom)) return;
    // The lower limit depends on the view's height: at 1024 px it is log2(1024 / 256) = 2, so a
    // request for zoom 1 flies to 2. NaN would pass through both Math calls, hence the check
    // above.
    const target = Math.min(map.getMaxZoom(), Math.max(map.getMinZoom(), zoom));
    const size = map.getSize();
    // Flying needs a laid-out map; without one it would compute no path.
    if (size.x <= 0 || size.y <= 0) map.setView(latLng(position), target, { animate: false });
    else map.flyTo(latLng(position), target, { duration: _flightSeconds });
  }

  async fitBounds(southWest: LatLng, northEast: LatLng, marginPx: number): Promise<void> {
    const map = this.live();
    if (!map || !isFiniteBox(southWest, northEast)) return;
    // A box without extent gives no zoom to fit, so it becomes a flight to its centre at the
    // closest zoom.
    if (isSamePlace(southWest, northEast)) {
      await this.animateTo(boxCenter(southWest, northEast), maxCameraZoom);
      return;
    }
    const size = map.getSize();
    const bounds = L.latLngBounds(latLng(southWest), latLng(northEast));
    if (size.x <= 0 || size.y <= 0) {
      map.fitBounds(bounds, { animate: false });
      return;
    }
    // On a 400 × 300 map the margin is cut to 300 / 2 - 8 = 142, which leaves 16 px of height for
    // the box.
    const margin = fitMargin(marginPx, size.x, size.y);
    map.flyToBounds(bounds, { padding: [margin, margin], duration: _flightSeconds });
  }

  focusMarker(identifier: string): void {
    // The marker may come a frame or a few after the markers that hold it.
    let frames = 0;
    const attempt = () => {
      // Asked again on every attempt, so disposing the controller or unmounting the map ends the
      // retries.
      const map = this.live();
      if (!map) return;
      // Comparing attribute values instead of building a selector from the identifier means that
      // no character in it needs escaping.
      const marker = [...map.getContainer().querySelectorAll<HTMLElement>('[data-testid]')].find(
        (element) => element.getAttribute('data-testid') === identifier,
      );
      if (marker) marker.focus({ preventScroll: true });
      else if (++frames < _focusFrames) requestAnimationFrame(attempt);
      // In a cluster or out of the budget: the map itself, never the page.
      else map.getContainer().focus({ preventScroll: true });
    };
    attempt();
  }

  /**
   * Only silences this controller; removing the map is the job of the effect that created it.
   */
  dispose(): void {
    this.disposed = true;
  }
}

// About a second of frames.
const _focusFrames = 60;

/** Like Google's map, never zoom out so far that the world is shorter than the view. */
function _fitMinZoom(map: L.Map): void {
  const height = map.getSize().y;
  // The world is 256 px high at zoom 0 and doubles with each level. A 300 px view gives about
  // 0.23, which the next line raises to 1; a height of zero would give -Infinity, hence the
  // fallback.
  const fill = height > 0 ? Math.log2(height / 256) : _minZoom;
  map.setMinZoom(Math.min(maxCameraZoom, Math.max(_minZoom, fill)));
}

function _createMap(
  element: HTMLElement,
  camera: MapCamera,
  settings: MapSettings,
): { map: L.Map; outline: _Outline } {
  const zoomGestures = settings.zoomGesturesEnabled;
  // With zoomSnap 0 the zoom may rest on fractions, which the computed minimum usually is. The
  // bounds run from -540° to 540°, three turns of the world, and a viscosity of 1 makes them solid
  // while dragging.
  const map = L.map(element, {
    center: latLng(camera.center),
    zoom: camera.zoom,
    zoomSnap: 0,
    minZoom: _minZoom,
    maxZoom: maxCameraZoom,
    preferCanvas: true,
    attributionControl: false,
    zoomControl: settings.zoomControlsEnabled,
    dragging: settings.scrollGesturesEnabled,
    scrollWheelZoom: zoomGestures,
    doubleClickZoom: zoomGestures,
    touchZoom: zoomGestures,
    boxZoom: zoomGestures,
    keyboard: settings.scrollGesturesEnabled,
    maxBounds: [
      [-_maxLatitude, -540],
      [_maxLatitude, 540],
    ],
    maxBoundsViscosity: 1,
  });
  const outline = worldOutline();
  // One canvas serves both layers, and reaches half a view past each edge so that a short pan does
  // not uncover blank map.
  const renderer = L.canvas({ padding: 0.5 });
  const land = L.polygon(outline.land, {
    renderer,
    interactive: false,
    fillColor: mapColours.land,
    fillOpacity: 1,
    // The copies past ±180° overlap their originals; even-odd filling would cut them out.
    fillRule: 'nonzero',
    color: mapColours.coast,
    weight: 0.8,
  }).addTo(map);
  // Added after the land, so the borders are drawn over it on the shared canvas.
  const borders = L.polyline(outline.borders, {
    renderer,
    interactive: false,
    color: mapColours.border,
    weight: 0.8,
  }).addTo(map);
  return { map, outline: { land, borders } };
}

/** The user's dot over its accuracy circle, drawn like Google's own: out of reach of taps. */
function userLocationLayer(dot: UserLocationDot): L.LayerGroup {
  const at = latLng(dot);
  // The radius is in metres, so the circle grows with the zoom while the dot stays 18 px wide. A
  // negative accuracy counts as zero.
  const accuracy = L.circle(at, {
    radius: Math.max(0, dot.accuracyMeters),
    interactive: false,
    stroke: true,
    color: userDotColour,
    weight: 1,
    opacity: 0.5,
    fillColor: userDotColour,
    fillOpacity: 0.15,
  });
  const marker = L.marker(at, {
    interactive: false,
    keyboard: false,
    zIndexOffset: -1000,
    icon: L.divIcon({
      className: 'varek-user-dot',
      iconSize: [18, 18],
      iconAnchor: [9, 9],
      html: `<div data-testid="user-location" role="img" aria-label="Your location" data-lat="${dot.latitude}" data-lng="${dot.longitude}" data-accuracy="${dot.accuracyMeters}" style="width:18px;height:18px;box-sizing:border-box;border-radius:9px;border:3px solid #FFFFFF;background:${userDotColour};box-shadow:0 1px 4px rgba(0,0,0,0.35)"></div>`,
    }),
  });
  return L.layerGroup([accuracy, marker]);
}

const userDotColour = '#1A73E8';

/** The browser preview's map: Leaflet over an offline world outline, no tiles. */
export function MapSurface(props: MapSurfaceProps) {
  const { markers, testID } = props;
  // A new camera or settings object tears the map down and builds another, as both are
  // dependencies of the effect below. Callbacks are read through latest when an event fires, so
  // they need no rebuild.
  const { camera, settings, latest } = useSurfaceProps(props);
  const container = useRef<HTMLDivElement>(null);
  // Shared by the effects and the controller: the first effect fills and empties it, and the
  // others do nothing while it is undefined.
  const surface = useRef<{ map: L.Map; markers: MarkerSet; outline: _Outline } | undefined>(
    undefined,
  );
  const night = props.night === true;

  // Must stay the first effect: React runs them in order, and those below expect the surface to be
  // filled on mount.
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    _addFocusRules();
    const { map, outline } = _createMap(element, camera, settings);
    const markerSet = new MarkerSet(map);
    surface.current = { map, markers: markerSet, outline };
    _paint(outline, latest.current.night === true);
    map.on('move', () => latest.current.onCameraMove(map.getZoom()));
    const showCamera = () => {
      // Browser tests read where the camera rests from the container.
      const centre = map.getCenter();
      element.setAttribute('data-zoom', String(map.getZoom()));
      element.setAttribute('data-center', `${centre.lat},${centre.lng}`);
    };
    // The map took its first view before the moveend listener below existed, so the attributes are
    // written once by hand.
    showCamera();
    map.on('moveend', () => {
      showCamera();
      markerSet.followView();
      // These longitudes are not wrapped: a view scrolled a turn eastward reports values beyond
      // 180.
      const bounds = map.getBounds();
      latest.current.onCameraIdle({
        southWest: { latitude: bounds.getSouth(), longitude: bounds.getWest() },
        northEast: { latitude: bounds.getNorth(), longitude: bounds.getEast() },
      });
    });
    const resize = new ResizeObserver(() => {
      // Leaflet caches the size, so it has to be refreshed before the minimum zoom is computed
      // from it.
      map.invalidateSize({ pan: false });
      _fitMinZoom(map);
    });
    _fitMinZoom(map);
    resize.observe(element);
    // Plain arrows on the map go to its markers; Shift with an arrow pans, as Leaflet does.
    const onMapKey = (event: KeyboardEvent) => {
      // The listener also sees keys pressed on a focused marker; those are left to the marker's
      // own handler.
      if (event.target !== element || event.shiftKey || event.altKey || event.ctrlKey) return;
      const step = arrowSteps[event.key];
      if (step === undefined) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      markerSet.focusStep(undefined, step);
    };
    // Capturing runs this before Leaflet's own key listener on the same element, so stopping the
    // event there keeps the map from panning as well.
    element.addEventListener('keydown', onMapKey, true);
    // Comes last, so a host that sends a command from within onReady finds the map and its
    // listeners in place.
    latest.current.onReady(new LeafletMapController(() => surface.current?.map));
    return () => {
      resize.disconnect();
      element.removeEventListener('keydown', onMapKey, true);
      // Also cancels a scheduled marker update, which would otherwise add markers to a removed
      // map.
      markerSet.clear();
      surface.current = undefined;
      map.remove();
    };
  }, [camera, settings, latest]);

  // Compared by reference: changing the array in place would go unnoticed.
  useEffect(() => {
    surface.current?.markers.schedule(markers);
  }, [markers]);

  const userLocation = props.userLocation;
  useEffect(() => {
    const map = surface.current?.map;
    if (!map || userLocation === undefined || !isFinitePosition(userLocation)) return;
    const dot = userLocationLayer(userLocation).addTo(map);
    // Runs before the next position is drawn, so there is at most one dot, and none once the
    // position is undefined or not finite.
    return () => {
      dot.remove();
    };
  }, [userLocation]);
  useEffect(() => {
    const outline = surface.current?.outline;
    if (outline) _paint(outline, night);
  }, [night]);

  // Leaflet puts classes of its own on the inner div, so its className stays constant and night
  // mode changes only the style; a changed className would make React overwrite them.
  return (
    <View testID={testID} style={StyleSheet.absoluteFill}>
      <div
        ref={container}
        style={night ? _nightContainerStyle : _containerStyle}
        className="varek-map"
        role="region"
        aria-label="Map"
        aria-describedby="map-keys"
        tabIndex={0}
        inert={props.hidden === true}
      />
      <div id="map-keys" hidden>
        Arrow keys move between the markers nearest the centre of the map, Enter opens one, Shift
        with an arrow key moves the map.
      </div>
    </View>
  );
}

const _containerStyle = {
  position: 'absolute',
  inset: 0,
  background: mapColours.sea,
} as const;

const _nightContainerStyle = { ..._containerStyle, background: nightMapColours.sea } as const;

// The keyboard focus of the map and of its markers, drawn only for keyboard use.
const _focusRules = `
.varek-map:focus { outline: none; }
.varek-map:focus-visible { outline: 3px solid #111315; outline-offset: -3px; }
.varek-map-marker:focus-visible, .varek-map-pin:focus-visible {
  outline: 3px solid #111315; outline-offset: 2px; border-radius: 6px;
}
@media (prefers-color-scheme: dark) {
  .varek-map:focus-visible, .varek-map-marker:focus-visible, .varek-map-pin:focus-visible {
    outline-color: #FFFFFF;
  }
}`;

/**
 * Module-wide, so several maps or remounts share one style element, which stays in the page.
 */
let _focusRulesAdded = false;

function _addFocusRules(): void {
  if (_focusRulesAdded) return;
  _focusRulesAdded = true;
  const style = document.createElement('style');
  style.textContent = _focusRules;
  document.head.appendChild(style);
}
