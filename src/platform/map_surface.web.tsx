/// <reference types="expo/types" />
import 'leaflet/dist/leaflet.css';

import { Asset } from 'expo-asset';
import L from 'leaflet';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { reportUnexpectedError } from '@/core/errors/unexpected_errors';
import {
  boxCenter,
  fitMargin,
  isFiniteBox,
  isFinitePosition,
  isSamePlace,
  maxCameraZoom,
} from './map_surface_camera';
import type {
  AssetSource,
  LatLng,
  MapCamera,
  MapController,
  MapMarker,
  MapSettings,
  MapSurfaceProps,
  MarkerAnchor,
  MarkerIcon,
} from './map_surface_model';
import { pngDataUri } from './map_surface_png';
import { useSurfaceProps } from './map_surface_props';
import { worldOutline } from './world_outline';

/** A light map without tiles: sea, land, coasts and borders. */
export const mapColours = {
  sea: '#AADAFF',
  land: '#F3F1EC',
  coast: '#9FB7C9',
  border: '#C2B9B0',
} as const;

const _minZoom = 1;
// Leaflet's own flights grow with the distance to many seconds; Google's map animates for 0.5 s.
const _flightSeconds = 0.75;
// Mercator ends at these latitudes; beyond them there is nothing to scroll to.
const _maxLatitude = 85.0511;
const _pinSize: [number, number] = [27, 43];

const _pinMarkup =
  '<svg xmlns="http://www.w3.org/2000/svg" width="27" height="43" viewBox="-1 -1 29 45" aria-hidden="true">' +
  '<path d="M13.5 0C6 0 0 6 0 13.5 0 23.6 13.5 43 13.5 43S27 23.6 27 13.5C27 6 21 0 13.5 0z" ' +
  'fill="#EA4335" stroke="#B31412" stroke-width="1.2"/>' +
  '<circle cx="13.5" cy="13.5" r="4.8" fill="#7B0F0A"/></svg>';

function _latLng(position: LatLng): L.LatLngTuple {
  return [position.latitude, position.longitude];
}

interface _ResolvedImage {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

/** The bundled asset's address and logical size, or undefined until its size is known. */
function _resolveAsset(source: AssetSource): _ResolvedImage | Promise<_ResolvedImage> {
  const asset = typeof source === 'number' ? Asset.fromModule(source) : Asset.fromURI(source.uri);
  if (asset.width && asset.height) {
    return { url: asset.uri, width: asset.width, height: asset.height };
  }
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () =>
      resolve({ url: asset.uri, width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error('The marker image could not be loaded.'));
    image.src = asset.uri;
  });
}

/** Leaflet icons per marker icon object and anchor; assets of unknown size come later. */
class _IconCache {
  private readonly _icons = new WeakMap<MarkerIcon, Map<string, L.Icon | L.DivIcon>>();
  private readonly _images = new WeakMap<
    MarkerIcon,
    _ResolvedImage | Promise<_ResolvedImage | undefined> | undefined
  >();

  constructor(private readonly _onResolved: (icon: MarkerIcon) => void) {}

  /** The icon to show now: the standard pin while an image is still loading or failed. */
  iconFor(icon: MarkerIcon, anchor: MarkerAnchor): L.Icon | L.DivIcon {
    const key = `${anchor.x},${anchor.y}`;
    let byAnchor = this._icons.get(icon);
    if (!byAnchor) {
      byAnchor = new Map();
      this._icons.set(icon, byAnchor);
    }
    const cached = byAnchor.get(key);
    if (cached) return cached;
    const image = this._image(icon);
    if (image instanceof Promise || image === undefined) return _pinIcon(anchor);
    const made = L.icon({
      iconUrl: image.url,
      iconSize: [image.width, image.height],
      iconAnchor: [anchor.x * image.width, anchor.y * image.height],
      className: 'varek-map-marker',
    });
    byAnchor.set(key, made);
    return made;
  }

  private _image(icon: MarkerIcon): _ResolvedImage | Promise<unknown> | undefined {
    if (icon.kind === 'pin') return undefined;
    if (this._images.has(icon)) return this._images.get(icon);
    let image: _ResolvedImage | Promise<_ResolvedImage | undefined> | undefined;
    if (icon.kind === 'png') {
      image = { url: pngDataUri(icon.bytes), width: icon.width, height: icon.height };
    } else {
      try {
        const resolved = _resolveAsset(icon.source);
        image =
          resolved instanceof Promise
            ? resolved.then(
                (ready) => {
                  this._images.set(icon, ready);
                  this._onResolved(icon);
                  return ready;
                },
                (error: unknown) => {
                  this._images.set(icon, undefined);
                  reportUnexpectedError(error, 'marker image');
                  return undefined;
                },
              )
            : resolved;
      } catch (error) {
        reportUnexpectedError(error, 'marker image');
        image = undefined;
      }
    }
    this._images.set(icon, image);
    return image;
  }
}

const _pinIcons = new Map<string, L.DivIcon>();

function _pinIcon(anchor: MarkerAnchor): L.DivIcon {
  const key = `${anchor.x},${anchor.y}`;
  let icon = _pinIcons.get(key);
  if (!icon) {
    icon = L.divIcon({
      html: _pinMarkup,
      className: 'varek-map-pin',
      iconSize: _pinSize,
      iconAnchor: [anchor.x * _pinSize[0], anchor.y * _pinSize[1]],
    });
    _pinIcons.set(key, icon);
  }
  return icon;
}

const _arrowSteps: Readonly<Record<string, number>> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
};

interface _Entry {
  readonly marker: L.Marker;
  model: MapMarker;
}

/** Keeps Leaflet's markers in step with the latest array, reusing every unchanged one. */
class _MarkerSet {
  private _entries = new Map<string, _Entry>();
  private readonly _icons = new _IconCache((icon) => this._refreshIcon(icon));

  private _pending: readonly MapMarker[] | undefined;
  private _frame: number | undefined;

  constructor(private readonly _map: L.Map) {}

  /**
   * Applies the latest array before the next frame: the lists handed over in between are
   * diffed once, so that the markers added and removed are one batch.
   */
  schedule(markers: readonly MapMarker[]): void {
    this._pending = markers;
    this._frame ??= requestAnimationFrame(() => {
      this._frame = undefined;
      const pending = this._pending;
      this._pending = undefined;
      if (pending) this.update(pending);
    });
  }

  update(markers: readonly MapMarker[]): void {
    const focused = this._focusedEntry();
    const wanted = new Map<string, MapMarker>();
    for (const marker of markers) {
      if (isFinitePosition(marker.position)) wanted.set(marker.identifier, marker);
    }
    const next = new Map<string, _Entry>();
    for (const [identifier, entry] of this._entries) {
      const model = wanted.get(identifier);
      const previous = entry.model;
      if (
        model &&
        model.icon === previous.icon &&
        model.anchor.x === previous.anchor.x &&
        model.anchor.y === previous.anchor.y
      ) {
        const renamed = model.accessibilityLabel !== previous.accessibilityLabel;
        entry.model = model;
        if (renamed) this._decorate(entry);
        if (
          model.position.latitude !== previous.position.latitude ||
          model.position.longitude !== previous.position.longitude
        ) {
          entry.marker.setLatLng(this._shown(model.position));
        }
        next.set(identifier, entry);
      } else {
        entry.marker.remove();
      }
    }
    for (const [identifier, model] of wanted) {
      if (!next.has(identifier)) next.set(identifier, this._add(model));
    }
    this._entries = next;
    // A marker that had the focus and is gone (a cluster that split) leaves it on the map.
    if (focused && !next.has(focused.model.identifier)) this._map.getContainer().focus();
  }

  private _focusedEntry(): _Entry | undefined {
    const active = document.activeElement;
    if (!active) return undefined;
    for (const entry of this._entries.values()) {
      if (entry.marker.getElement() === active) return entry;
    }
    return undefined;
  }

  /** The markers in view, nearest the map's centre first. */
  private _nearestCentre(): _Entry[] {
    const map = this._map;
    const size = map.getSize();
    const centre = L.point(size.x / 2, size.y / 2);
    const inView: { entry: _Entry; distance: number }[] = [];
    for (const entry of this._entries.values()) {
      const point = map.latLngToContainerPoint(entry.marker.getLatLng());
      if (point.x < 0 || point.y < 0 || point.x > size.x || point.y > size.y) continue;
      inView.push({ entry, distance: point.distanceTo(centre) });
    }
    inView.sort((a, b) => a.distance - b.distance);
    return inView.map(({ entry }) => entry);
  }

  /** Focuses the marker `step` places from `from` in order of nearness; the nearest from none. */
  focusStep(from: _Entry | undefined, step: number): void {
    const order = this._nearestCentre();
    if (order.length === 0) return;
    const index = from ? order.indexOf(from) : -1;
    const next = index < 0 ? 0 : (index + step + order.length) % order.length;
    order[next].marker.getElement()?.focus();
  }

  /** Moves each marker to its copy nearest the view, as Google's endlessly scrolling map shows it. */
  followView(): void {
    for (const entry of this._entries.values()) {
      const shown = this._shown(entry.model.position);
      if (entry.marker.getLatLng().lng !== shown[1]) entry.marker.setLatLng(shown);
    }
  }

  private _shown(position: LatLng): L.LatLngTuple {
    const centre = this._map.getCenter().lng;
    const turns = Math.round((centre - position.longitude) / 360);
    return [position.latitude, position.longitude + 360 * turns];
  }

  clear(): void {
    if (this._frame !== undefined) cancelAnimationFrame(this._frame);
    this._frame = undefined;
    this._pending = undefined;
    for (const entry of this._entries.values()) entry.marker.remove();
    this._entries.clear();
  }

  private _add(model: MapMarker): _Entry {
    const marker = L.marker(this._shown(model.position), {
      icon: this._icons.iconFor(model.icon, model.anchor),
      keyboard: false,
      alt: model.accessibilityLabel,
      riseOnHover: false,
    });
    const entry: _Entry = { marker, model };
    marker.on('add', () => this._decorate(entry));
    marker.on('click', () => this._tap(entry));
    marker.addTo(this._map);
    this._decorate(entry);
    return entry;
  }

  private _tap(entry: _Entry): void {
    // Taps are not consumed: like Google's map, centre on the marker as well.
    this._map.panTo(entry.marker.getLatLng());
    entry.model.onTap();
  }

  /** Leaflet drops the element on removal, so this runs after every add. */
  private _decorate(entry: _Entry): void {
    const element = entry.marker.getElement();
    if (!element) return;
    const { identifier, accessibilityLabel } = entry.model;
    element.setAttribute('data-testid', identifier);
    element.setAttribute('role', 'button');
    element.setAttribute('aria-label', accessibilityLabel);
    // The map is one tab stop; the arrow keys move between its markers.
    element.tabIndex = -1;
    // The focused marker is drawn above its neighbours, its focus ring with it.
    element.onfocus = () => entry.marker.setZIndexOffset(10000);
    element.onblur = () => entry.marker.setZIndexOffset(0);
    element.onkeydown = (event) => {
      const step = _arrowSteps[event.key];
      if (event.key === 'Enter' || event.key === ' ') this._tap(entry);
      else if (event.key === 'Escape') this._map.getContainer().focus();
      else if (step !== undefined && !event.shiftKey) this.focusStep(entry, step);
      else return;
      event.preventDefault();
      event.stopPropagation();
    };
  }

  private _refreshIcon(icon: MarkerIcon): void {
    for (const entry of this._entries.values()) {
      if (entry.model.icon !== icon) continue;
      entry.marker.setIcon(this._icons.iconFor(icon, entry.model.anchor));
      this._decorate(entry);
    }
  }
}

/** Camera commands on the Leaflet map. */
export class LeafletMapController implements MapController {
  private _disposed = false;

  constructor(private readonly _map: () => L.Map | undefined) {}

  private _live(): L.Map | undefined {
    return this._disposed ? undefined : this._map();
  }

  async animateTo(position: LatLng, zoom: number): Promise<void> {
    const map = this._live();
    if (!map || !isFinitePosition(position) || !Number.isFinite(zoom)) return;
    const target = Math.min(map.getMaxZoom(), Math.max(map.getMinZoom(), zoom));
    const size = map.getSize();
    // Flying needs a laid-out map; without one it would compute no path.
    if (size.x <= 0 || size.y <= 0) map.setView(_latLng(position), target, { animate: false });
    else map.flyTo(_latLng(position), target, { duration: _flightSeconds });
  }

  async fitBounds(southWest: LatLng, northEast: LatLng, marginPx: number): Promise<void> {
    const map = this._live();
    if (!map || !isFiniteBox(southWest, northEast)) return;
    if (isSamePlace(southWest, northEast)) {
      await this.animateTo(boxCenter(southWest, northEast), maxCameraZoom);
      return;
    }
    const size = map.getSize();
    const bounds = L.latLngBounds(_latLng(southWest), _latLng(northEast));
    if (size.x <= 0 || size.y <= 0) {
      map.fitBounds(bounds, { animate: false });
      return;
    }
    const margin = fitMargin(marginPx, size.x, size.y);
    map.flyToBounds(bounds, { padding: [margin, margin], duration: _flightSeconds });
  }

  dispose(): void {
    this._disposed = true;
  }
}

/** Like Google's map, never zoom out so far that the world is shorter than the view. */
function _fitMinZoom(map: L.Map): void {
  const height = map.getSize().y;
  const fill = height > 0 ? Math.log2(height / 256) : _minZoom;
  map.setMinZoom(Math.min(maxCameraZoom, Math.max(_minZoom, fill)));
}

function _createMap(element: HTMLElement, camera: MapCamera, settings: MapSettings): L.Map {
  const zoomGestures = settings.zoomGesturesEnabled;
  const map = L.map(element, {
    center: _latLng(camera.center),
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
  const renderer = L.canvas({ padding: 0.5 });
  L.polygon(outline.land, {
    renderer,
    interactive: false,
    fillColor: mapColours.land,
    fillOpacity: 1,
    // The copies past ±180° overlap their originals; even-odd filling would cut them out.
    fillRule: 'nonzero',
    color: mapColours.coast,
    weight: 0.8,
  }).addTo(map);
  L.polyline(outline.borders, {
    renderer,
    interactive: false,
    color: mapColours.border,
    weight: 0.8,
  }).addTo(map);
  return map;
}

/** The browser preview's map: Leaflet over an offline world outline, no tiles. */
export function MapSurface(props: MapSurfaceProps) {
  const { markers, testID } = props;
  const { camera, settings, latest } = useSurfaceProps(props);
  const container = useRef<HTMLDivElement>(null);
  const surface = useRef<{ map: L.Map; markers: _MarkerSet } | undefined>(undefined);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    _addFocusRules();
    const map = _createMap(element, camera, settings);
    const markerSet = new _MarkerSet(map);
    surface.current = { map, markers: markerSet };
    map.on('move', () => latest.current.onCameraMove(map.getZoom()));
    const showCamera = () => {
      // Browser tests read where the camera rests from the container.
      const centre = map.getCenter();
      element.setAttribute('data-zoom', String(map.getZoom()));
      element.setAttribute('data-center', `${centre.lat},${centre.lng}`);
    };
    showCamera();
    map.on('moveend', () => {
      showCamera();
      markerSet.followView();
      const bounds = map.getBounds();
      latest.current.onCameraIdle({
        southWest: { latitude: bounds.getSouth(), longitude: bounds.getWest() },
        northEast: { latitude: bounds.getNorth(), longitude: bounds.getEast() },
      });
    });
    const resize = new ResizeObserver(() => {
      map.invalidateSize({ pan: false });
      _fitMinZoom(map);
    });
    _fitMinZoom(map);
    resize.observe(element);
    // Plain arrows on the map go to its markers; Shift with an arrow pans, as Leaflet does.
    const onMapKey = (event: KeyboardEvent) => {
      if (event.target !== element || event.shiftKey || event.altKey || event.ctrlKey) return;
      const step = _arrowSteps[event.key];
      if (step === undefined) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      markerSet.focusStep(undefined, step);
    };
    element.addEventListener('keydown', onMapKey, true);
    latest.current.onReady(new LeafletMapController(() => surface.current?.map));
    return () => {
      resize.disconnect();
      element.removeEventListener('keydown', onMapKey, true);
      markerSet.clear();
      surface.current = undefined;
      map.remove();
    };
  }, [camera, settings, latest]);

  useEffect(() => {
    surface.current?.markers.schedule(markers);
  }, [markers]);

  return (
    <View testID={testID} style={StyleSheet.absoluteFill}>
      <div
        ref={container}
        style={_containerStyle}
        className="varek-map"
        role="region"
        aria-label="Map"
        aria-describedby="map-keys"
        tabIndex={0}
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

// The keyboard focus of the map and of its markers, drawn only for keyboard use.
const _focusRules = `
.varek-map:focus { outline: none; }
.varek-map:focus-visible { outline: 3px solid #111315; outline-offset: -3px; }
.varek-map-marker:focus-visible, .varek-map-pin:focus-visible {
  outline: 3px solid #111315; outline-offset: 2px; border-radius: 6px;
}`;

let _focusRulesAdded = false;

function _addFocusRules(): void {
  if (_focusRulesAdded) return;
  _focusRulesAdded = true;
  const style = document.createElement('style');
  style.textContent = _focusRules;
  document.head.appendChild(style);
}
