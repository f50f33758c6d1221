/**
 * What our code asks of the map view, as plain data. `map_surface.tsx` (Android, react-native-maps)
 * and `map_surface.web.tsx` (Leaflet, browser preview) both implement `MapSurfaceProps`.
 * Nothing here imports React or a map library, so state classes can use these types in plain Node.
 */

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** An image that the bundler resolves: the value of `require('…png')`, or an address. */
export type AssetSource = number | { readonly uri: string };

/**
 * A marker's icon:
 * - `asset`: a bundled image; the platform picks the @2x/@3x variant for the screen density.
 * - `png`: PNG bytes shown at `width` × `height` logical pixels (whatever their pixel size).
 * - `pin`: the map's standard pin.
 * Adapters may cache what they derive from an icon (a data URI) by the icon object's identity, so
 * keep one object per distinct icon.
 */
export type MarkerIcon =
  | { readonly kind: 'asset'; readonly name: string; readonly source: AssetSource }
  | {
      readonly kind: 'png';
      readonly bytes: Uint8Array;
      readonly width: number;
      readonly height: number;
    }
  | { readonly kind: 'pin' };

export const standardPin: MarkerIcon = Object.freeze({ kind: 'pin' });

export interface MarkerAnchor {
  /** Fractions of the icon's width and height placed on the position: 0.5, 1 is bottom centre. */
  readonly x: number;
  readonly y: number;
}

export interface MapMarker {
  /** Unique among the markers shown; the browser preview puts it in the element's data-testid. */
  readonly identifier: string;
  readonly position: LatLng;
  readonly icon: MarkerIcon;
  readonly anchor: MarkerAnchor;
  /** What assistive technology says for the marker: "Cluster of 84 incidents". */
  readonly accessibilityLabel: string;
  readonly onTap: () => void;
  /**
   * A mark drawn with another marker (the ring round a picked incident): out of the reach of
   * taps, the keyboard and assistive technology, which the marker it marks has.
   */
  readonly decorative?: boolean;
}

/**
 * The part of the world a map view shows at rest. Longitudes are as the map gives them: the
 * east edge may lie past 180° (or west of the west edge) when the view spans the antimeridian.
 */
export interface VisibleRegion {
  readonly southWest: LatLng;
  readonly northEast: LatLng;
}

export interface MapCamera {
  readonly center: LatLng;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

export interface MapSettings {
  readonly mapType: 'normal';
  readonly compassEnabled: boolean;
  readonly mapToolbarEnabled: boolean;
  readonly zoomControlsEnabled: boolean;
  readonly myLocationEnabled: boolean;
  readonly myLocationButtonEnabled: boolean;
  readonly indoorViewEnabled: boolean;
  readonly trafficEnabled: boolean;
  readonly buildingsEnabled: boolean;
  readonly rotateGesturesEnabled: boolean;
  readonly scrollGesturesEnabled: boolean;
  readonly tiltGesturesEnabled: boolean;
  readonly zoomGesturesEnabled: boolean;
  readonly liteModeEnabled: boolean;
}

/** Camera commands of a created map view. Each resolves once the command is handed to the map. */
export interface MapController {
  /** Animates, with the map's default duration, to `position` at `zoom`. */
  animateTo(position: LatLng, zoom: number): Promise<void>;
  /** Animates so that the box from `southWest` to `northEast` fits with `marginPx` on each side. */
  fitBounds(southWest: LatLng, northEast: LatLng, marginPx: number): Promise<void>;
  /**
   * Puts the keyboard's focus on the marker `identifier` once it is drawn, for a change that
   * took the focus away from what the user acted on (the list's "Show on map", an opened alert).
   */
  focusMarker(identifier: string): void;
  /** After this, commands do nothing. */
  dispose(): void;
}

/** The user's position as a dot with its accuracy circle. */
export interface UserLocationDot extends LatLng {
  readonly accuracyMeters: number;
}

export interface MapSurfaceProps {
  /** Drawn in this order; a new array replaces the markers shown. */
  readonly markers: readonly MapMarker[];
  /** The user's position, while one is known; drawn under no marker's taps. */
  readonly userLocation?: UserLocationDot;
  /** Read once, when the map view is created. */
  readonly initialCamera: MapCamera;
  /** Read once, when the map view is created. */
  readonly settings: MapSettings;
  /** Once, when the map view exists and accepts camera commands. */
  readonly onReady: (controller: MapController) => void;
  /** Every camera movement, with the zoom it has reached. */
  readonly onCameraMove: (zoom: number) => void;
  /** Each time the camera comes to rest, with the region it shows (after its zoom, by `onCameraMove`). */
  readonly onCameraIdle: (region: VisibleRegion) => void;
  /** Out of sight under another view: out of reach of the keyboard and of assistive technology. */
  readonly hidden?: boolean;
  /** The map in its night colours (the dark scheme); it may change at any time. */
  readonly night?: boolean;
  readonly testID?: string;
}
