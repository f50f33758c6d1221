import { Asset } from 'expo-asset';
import L from 'leaflet';

import { reportUnexpectedError } from '@/core/errors/unexpected_errors';
import { ArrowTrail } from './arrow_trail';
import { isFinitePosition } from './map_surface_camera';
import type { AssetSource, LatLng, MapMarker, MarkerAnchor, MarkerIcon } from './map_surface_model';
import { pngDataUri } from './map_surface_png';

/** Leaflet's pair for a position. */
export function latLng(position: LatLng): L.LatLngTuple {
  return [position.latitude, position.longitude];
}

const _pinSize: [number, number] = [27, 43];

const _pinMarkup =
  '<svg xmlns="http://www.w3.org/2000/svg" width="27" height="43" viewBox="-1 -1 29 45" aria-hidden="true">' +
  '<path d="M13.5 0C6 0 0 6 0 13.5 0 23.6 13.5 43 13.5 43S27 23.6 27 13.5C27 6 21 0 13.5 0z" ' +
  'fill="#EA4335" stroke="#B31412" stroke-width="1.2"/>' +
  '<circle cx="13.5" cy="13.5" r="4.8" fill="#7B0F0A"/></svg>';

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
  private readonly icons = new WeakMap<MarkerIcon, Map<string, L.Icon | L.DivIcon>>();
  private readonly images = new WeakMap<
    MarkerIcon,
    _ResolvedImage | Promise<_ResolvedImage | undefined> | undefined
  >();

  constructor(private readonly onResolved: (icon: MarkerIcon) => void) {}

  /** The icon to show now: the standard pin while an image is still loading or failed. */
  iconFor(icon: MarkerIcon, anchor: MarkerAnchor): L.Icon | L.DivIcon {
    const key = `${anchor.x},${anchor.y}`;
    let byAnchor = this.icons.get(icon);
    if (!byAnchor) {
      byAnchor = new Map();
      this.icons.set(icon, byAnchor);
    }
    const cached = byAnchor.get(key);
    if (cached) return cached;
    const image = this.image(icon);
    if (image instanceof Promise || image === undefined) return _pinIcon(anchor);
    const made = L.divIcon({
      html: false,
      iconSize: [image.width, image.height],
      iconAnchor: [anchor.x * image.width, anchor.y * image.height],
      className: `varek-map-marker ${imageClass(image.url)}`,
    });
    byAnchor.set(key, made);
    return made;
  }

  private image(icon: MarkerIcon): _ResolvedImage | Promise<unknown> | undefined {
    if (icon.kind === 'pin') return undefined;
    if (this.images.has(icon)) return this.images.get(icon);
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
                  this.images.set(icon, ready);
                  this.onResolved(icon);
                  return ready;
                },
                (error: unknown) => {
                  this.images.set(icon, undefined);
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
    this.images.set(icon, image);
    return image;
  }
}

// An element with a background from a style rule costs about half an <img> with a src, whose
// every src asks the image loader again: at a thousand markers, hundreds of milliseconds.
const _imageClasses = new Map<string, string>();
let _imageRules: CSSStyleSheet | undefined;

/** The class that draws the image at `url` over its element's whole box. */
export function imageClass(url: string): string {
  let name = _imageClasses.get(url);
  if (name === undefined) {
    if (_imageRules === undefined) {
      const style = document.createElement('style');
      document.head.appendChild(style);
      _imageRules = style.sheet!;
    }
    name = `varek-map-image-${_imageClasses.size}`;
    _imageRules.insertRule(
      `.${name}{background-image:url(${JSON.stringify(url)});` +
        'background-size:100% 100%;background-repeat:no-repeat}',
      _imageRules.cssRules.length,
    );
    _imageClasses.set(url, name);
  }
  return name;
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

export const arrowSteps: Readonly<Record<string, number>> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
};

/**
 * The most markers added to Leaflet in one frame: each is a DOM element of its own, about a
 * fifth of a millisecond apiece on a desktop, so a thousand at once held the page for 150 ms.
 */
export const addsPerFrame = 150;

interface _Entry {
  readonly marker: L.Marker;
  model: MapMarker;
}

/** Keeps Leaflet's markers in step with the latest array, reusing every unchanged one. */
export class MarkerSet {
  private entries = new Map<string, _Entry>();
  private readonly icons = new _IconCache((icon) => this.refreshIcon(icon));

  private pending: readonly MapMarker[] | undefined;
  private frame: number | undefined;

  // Where a press on the map began, until it ends: the click that ends it goes to that element.
  private pressed: Node | null = null;

  private readonly trail = new ArrowTrail();

  constructor(private readonly map: L.Map) {
    const container = map.getContainer();
    container.addEventListener(
      'pointerdown',
      (event) => (this.pressed = event.target as Node),
      true,
    );
    const release = () => (this.pressed = null);
    container.addEventListener('pointerup', release, true);
    container.addEventListener('pointercancel', release, true);
  }

  /**
   * Applies the latest array before the next frame: the lists handed over in between are
   * diffed once, so that the markers added and removed are one batch; past `addsPerFrame`
   * new markers, the others follow in the frames after.
   */
  schedule(markers: readonly MapMarker[]): void {
    this.pending = markers;
    this.frame ??= requestAnimationFrame(() => {
      this.frame = undefined;
      const pending = this.pending;
      this.pending = undefined;
      if (pending) this.update(pending);
    });
  }

  update(markers: readonly MapMarker[]): void {
    const focused = this.focusedEntry();
    const wanted = new Map<string, MapMarker>();
    for (const marker of markers) {
      if (isFinitePosition(marker.position)) wanted.set(marker.identifier, marker);
    }
    const next = new Map<string, _Entry>();
    // Markers no longer wanted, whose Leaflet markers the new ones take over.
    const spare: _Entry[] = [];
    for (const [identifier, entry] of this.entries) {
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
        if (renamed) this.decorate(entry);
        if (
          model.position.latitude !== previous.position.latitude ||
          model.position.longitude !== previous.position.longitude
        ) {
          entry.marker.setLatLng(this.shown(model.position));
        }
        next.set(identifier, entry);
      } else if (entry === focused || this.isPressed(entry)) {
        // Not taken over: the keyboard's focus, or the click of a press begun on it, would pass
        // to another incident.
        entry.marker.remove();
      } else {
        spare.push(entry);
      }
    }
    let added = 0;
    for (const [identifier, model] of wanted) {
      if (next.has(identifier)) continue;
      const reused = spare.pop();
      if (reused) {
        this.reuse(reused, model);
        next.set(identifier, reused);
        continue;
      }
      if (added === addsPerFrame) {
        // The rest in the frames after, so that the page keeps drawing meanwhile.
        this.schedule(markers);
        break;
      }
      next.set(identifier, this.add(model));
      added += 1;
    }
    for (const entry of spare) entry.marker.remove();
    this.entries = next;
    // A marker that had the focus and is gone (a cluster that split) leaves it on the map.
    if (focused && !next.has(focused.model.identifier)) this.map.getContainer().focus();
  }

  private isPressed(entry: _Entry): boolean {
    const pressed = this.pressed;
    return pressed !== null && entry.marker.getElement()?.contains(pressed) === true;
  }

  private focusedEntry(): _Entry | undefined {
    const active = document.activeElement;
    if (!active) return undefined;
    for (const entry of this.entries.values()) {
      if (entry.marker.getElement() === active) return entry;
    }
    return undefined;
  }

  /** The markers in view, nearest the map's centre first. */
  private nearestCentre(): _Entry[] {
    const map = this.map;
    const size = map.getSize();
    const centre = L.point(size.x / 2, size.y / 2);
    const inView: { entry: _Entry; distance: number }[] = [];
    for (const entry of this.entries.values()) {
      if (entry.model.decorative === true) continue;
      const point = map.latLngToContainerPoint(entry.marker.getLatLng());
      if (point.x < 0 || point.y < 0 || point.x > size.x || point.y > size.y) continue;
      inView.push({ entry, distance: point.distanceTo(centre) });
    }
    inView.sort((a, b) => a.distance - b.distance);
    return inView.map(({ entry }) => entry);
  }

  /**
   * Focuses the marker `step` places from `from` in order of nearness (the nearest from none),
   * back along the way the arrow keys came where they came (`ArrowTrail`).
   */
  focusStep(from: _Entry | undefined, step: number): void {
    const nearest = this.nearestCentre().map((entry) => entry.model.identifier);
    const next = this.trail.next(from?.model.identifier, step, nearest);
    const entry = next === undefined ? undefined : this.entries.get(next);
    if (entry !== undefined) this.focus(entry);
  }

  // A marker at the edge of the view must not scroll the map's container under Leaflet.
  private focus(entry: _Entry): void {
    entry.marker.getElement()?.focus({ preventScroll: true });
  }

  /** Moves each marker to its copy nearest the view, as Google's endlessly scrolling map shows it. */
  followView(): void {
    for (const entry of this.entries.values()) {
      const shown = this.shown(entry.model.position);
      if (entry.marker.getLatLng().lng !== shown[1]) entry.marker.setLatLng(shown);
    }
  }

  private shown(position: LatLng): L.LatLngTuple {
    const centre = this.map.getCenter().lng;
    const turns = Math.round((centre - position.longitude) / 360);
    return [position.latitude, position.longitude + 360 * turns];
  }

  clear(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.pending = undefined;
    for (const entry of this.entries.values()) entry.marker.remove();
    this.entries.clear();
    this.trail.clear();
  }

  private add(model: MapMarker): _Entry {
    const marker = L.marker(this.shown(model.position), {
      icon: this.icons.iconFor(model.icon, model.anchor),
      keyboard: false,
      interactive: model.decorative !== true,
      zIndexOffset: model.decorative === true ? -1000 : 0,
      riseOnHover: false,
      // Leaflet pans a focused marker into view, which stops a camera flight the focus came with.
      autoPanOnFocus: false,
    });
    const entry: _Entry = { marker, model };
    // Leaflet fires 'add' within addTo once the map is ready, and again after every re-add.
    marker.on('add', () => this.decorate(entry));
    marker.on('click', () => this.tap(entry));
    marker.addTo(this.map);
    return entry;
  }

  /**
   * Moves a marker that is no longer wanted to a new one's place: a new Leaflet marker is an
   * element, listeners on the map and on the element, and a compositor layer, where this is
   * a new position and, for another icon, new classes on the same element.
   */
  private reuse(entry: _Entry, model: MapMarker): void {
    entry.model = model;
    const icon = this.icons.iconFor(model.icon, model.anchor);
    if (entry.marker.options.icon !== icon) entry.marker.setIcon(icon);
    entry.marker.setLatLng(this.shown(model.position));
    this.decorate(entry);
  }

  private tap(entry: _Entry): void {
    // Taps are not consumed: like Google's map, centre on the marker as well.
    this.map.panTo(entry.marker.getLatLng());
    entry.model.onTap();
  }

  /** Leaflet drops the element on removal, so this runs after every add. */
  private decorate(entry: _Entry): void {
    const element = entry.marker.getElement();
    if (!element) return;
    const { identifier, accessibilityLabel } = entry.model;
    element.setAttribute('data-testid', identifier);
    if (entry.model.decorative === true) {
      element.setAttribute('aria-hidden', 'true');
      return;
    }
    element.setAttribute('role', 'button');
    element.setAttribute('aria-label', accessibilityLabel);
    // The map is one tab stop; the arrow keys move between its markers.
    element.tabIndex = -1;
    // The focused marker is drawn above its neighbours, its focus ring with it.
    element.onfocus = () => entry.marker.setZIndexOffset(10000);
    element.onblur = () => entry.marker.setZIndexOffset(0);
    element.onkeydown = (event) => {
      const step = arrowSteps[event.key];
      if (event.key === 'Enter' || event.key === ' ') this.tap(entry);
      else if (event.key === 'Escape') this.map.getContainer().focus();
      else if (step !== undefined && !event.shiftKey) this.focusStep(entry, step);
      else return;
      event.preventDefault();
      event.stopPropagation();
    };
  }

  private refreshIcon(icon: MarkerIcon): void {
    for (const entry of this.entries.values()) {
      if (entry.model.icon !== icon) continue;
      entry.marker.setIcon(this.icons.iconFor(icon, entry.model.anchor));
      this.decorate(entry);
    }
  }
}
