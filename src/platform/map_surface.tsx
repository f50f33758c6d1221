import { memo, useCallback, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import {
  StyleSheet,
  type ImageRequireSource,
  type ImageURISource,
  type LayoutChangeEvent,
} from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE, type Region } from 'react-native-maps';

import { reportUnexpectedError } from '@/core/errors/unexpected_errors';
import {
  boxCenter,
  fitCoordinates,
  fitMargin,
  isFiniteBox,
  isFinitePosition,
  isSamePlace,
  zoomFromRegion,
  maxCameraZoom,
} from './map_surface_camera';
import type {
  LatLng,
  MapController,
  MapMarker,
  MapSettings,
  MapSurfaceProps,
  MarkerIcon,
  VisibleRegion,
} from './map_surface_model';
import { pngDataUri } from './map_surface_png';
import { useSurfaceProps } from './map_surface_props';
import { dayMapStyle, nightMapStyle } from './night_map_style';

type PngIcon = Extract<MarkerIcon, { kind: 'png' }>;

// One image object per icon, so the native marker never sees a changed image and reloads it.
const _pngImages = new WeakMap<PngIcon, ImageURISource>();

/**
 * The cache goes by the icon object, not by its bytes: two icon objects with equal bytes get two
 * images. A caller that wants no reload must pass the same object again.
 */
export function markerImage(icon: MarkerIcon): ImageURISource | ImageRequireSource | undefined {
  switch (icon.kind) {
    case 'asset':
      return icon.source;
    case 'png': {
      let image = _pngImages.get(icon);
      if (image === undefined) {
        // Frozen because all markers with this icon share the one object.
        image = Object.freeze({ uri: pngDataUri(icon.bytes) });
        _pngImages.set(icon, image);
      }
      return image;
    }
    // Without an image the Marker draws the library's default pin.
    case 'pin':
      return undefined;
  }
}

function _coordinate(position: LatLng): LatLng {
  return { latitude: position.latitude, longitude: position.longitude };
}

/** Camera commands on the created Google map; the view getter returns null once it is gone. */
export class GoogleMapController implements MapController {
  private disposed = false;

  constructor(
    private readonly view: () => MapView | null,
    /** The map's laid-out size in logical pixels; zero until it is known. */
    private readonly size: () => { readonly width: number; readonly height: number } = () => ({
      width: 0,
      height: 0,
    }),
  ) {}

  private live(): MapView | null {
    return this.disposed ? null : this.view();
  }

  async animateTo(position: LatLng, zoom: number): Promise<void> {
    const view = this.live();
    if (!view || !isFinitePosition(position) || !Number.isFinite(zoom)) return;
    view.animateCamera({ center: _coordinate(position), zoom });
  }

  async fitBounds(southWest: LatLng, northEast: LatLng, marginPx: number): Promise<void> {
    const view = this.live();
    if (!view || !isFiniteBox(southWest, northEast)) return;
    if (isSamePlace(southWest, northEast)) {
      // The builder would zoom a point as far in as the map allows.
      view.animateCamera({ center: boxCenter(southWest, northEast), zoom: maxCameraZoom });
      return;
    }
    // The native side reads the padding as whole logical pixels.
    const { width, height } = this.size();
    const margin = Math.floor(fitMargin(marginPx, width, height));
    view.fitToCoordinates(fitCoordinates(southWest, northEast), {
      edgePadding: { top: margin, right: margin, bottom: margin, left: margin },
      animated: true,
    });
  }

  // Google's markers are drawn inside the map and cannot take the focus from here; TalkBack
  // reaches them by their names.
  focusMarker(): void {}

  dispose(): void {
    this.disposed = true;
  }
}

/** The bounds of a region: its deltas span the view around its centre. */
export function visibleRegionOf(region: Region): VisibleRegion {
  // Across the antimeridian the map may report the longitude span as negative.
  const span = region.longitudeDelta < 0 ? region.longitudeDelta + 360 : region.longitudeDelta;
  const halfHeight = Math.abs(region.latitudeDelta) / 2;
  // Latitudes stop at the poles, but longitudes are not wrapped: a centre of 179 with a delta of
  // -350 has a span of 10 and gives bounds of 174 and 184, so the west stays below the east.
  return {
    southWest: {
      latitude: Math.max(-90, region.latitude - halfHeight),
      longitude: region.longitude - span / 2,
    },
    northEast: {
      latitude: Math.min(90, region.latitude + halfHeight),
      longitude: region.longitude + span / 2,
    },
  };
}

/**
 * A failed read is reported and becomes undefined, which is why the callers chain a then without a
 * catch.
 */
async function _cameraZoom(view: MapView | null): Promise<number | undefined> {
  if (!view) return undefined;
  try {
    const camera = await view.getCamera();
    return typeof camera.zoom === 'number' && Number.isFinite(camera.zoom)
      ? camera.zoom
      : undefined;
  } catch (error) {
    // The region's zoom stands in for the camera's.
    reportUnexpectedError(error, 'map camera read');
    return undefined;
  }
}

interface SurfaceMarkerProps {
  readonly marker: MapMarker;
  readonly onPress: (identifier: string) => void;
}

/**
 * onTap is left out on purpose of this comparison: MarkerLayer looks it up at the time of the tap,
 * so a new closure needs no new render. The icon is compared by identity, the position and anchor
 * by value.
 */
function _sameMarker(previous: SurfaceMarkerProps, next: SurfaceMarkerProps): boolean {
  const a = previous.marker;
  const b = next.marker;
  return (
    previous.onPress === next.onPress &&
    a.identifier === b.identifier &&
    a.icon === b.icon &&
    a.position.latitude === b.position.latitude &&
    a.position.longitude === b.position.longitude &&
    a.anchor.x === b.anchor.x &&
    a.anchor.y === b.anchor.y &&
    a.accessibilityLabel === b.accessibilityLabel
  );
}

const SurfaceMarker = memo(function SurfaceMarker({ marker, onPress }: SurfaceMarkerProps) {
  const { identifier } = marker;
  return (
    <Marker
      identifier={identifier}
      coordinate={_coordinate(marker.position)}
      anchor={{ x: marker.anchor.x, y: marker.anchor.y }}
      image={markerImage(marker.icon)}
      tracksViewChanges={false}
      // The marker's content description on Google's map (a patch of react-native-maps): a title
      // would open an info window on every tap.
      accessibilityLabel={marker.decorative === true ? undefined : marker.accessibilityLabel}
      importantForAccessibility={marker.decorative === true ? 'no-hide-descendants' : undefined}
      // Under the marker it marks; Google's map on Android has no untappable markers, so a tap
      // on the mark does what a tap on that marker does.
      zIndex={marker.decorative === true ? -1 : undefined}
      onPress={() => onPress(identifier)}
    />
  );
}, _sameMarker);

/** Renders only when the markers array changes, and then only the markers that changed. */
const MarkerLayer = memo(function MarkerLayer({
  markers,
}: {
  readonly markers: readonly MapMarker[];
}) {
  const latest = useRef(new Map<string, MapMarker>());
  // Filled after the commit and not during render, so taps match the markers on screen. If two
  // markers share an identifier, the later one gets the taps.
  useLayoutEffect(() => {
    latest.current = new Map(markers.map((marker) => [marker.identifier, marker]));
  }, [markers]);
  // The empty dependency list keeps this function the same for the layer's lifetime. _sameMarker
  // compares it, so a new one per render would redraw every marker. A tap on an identifier that
  // has left the list does nothing.
  const handlePress = useCallback((identifier: string) => {
    latest.current.get(identifier)?.onTap();
  }, []);
  return markers
    .filter((marker) => isFinitePosition(marker.position))
    .map((marker) => (
      <SurfaceMarker key={marker.identifier} marker={marker} onPress={handlePress} />
    ));
});

/** Our map settings as react-native-maps names them. */
function googleMapOptions(settings: MapSettings) {
  // The indoor setting drives two options, the indoor plans and their level picker, so they go on
  // and off together.
  return {
    showsCompass: settings.compassEnabled,
    toolbarEnabled: settings.mapToolbarEnabled,
    zoomControlEnabled: settings.zoomControlsEnabled,
    showsUserLocation: settings.myLocationEnabled,
    showsMyLocationButton: settings.myLocationButtonEnabled,
    showsIndoors: settings.indoorViewEnabled,
    showsIndoorLevelPicker: settings.indoorViewEnabled,
    showsTraffic: settings.trafficEnabled,
    showsBuildings: settings.buildingsEnabled,
    rotateEnabled: settings.rotateGesturesEnabled,
    scrollEnabled: settings.scrollGesturesEnabled,
    pitchEnabled: settings.tiltGesturesEnabled,
    zoomEnabled: settings.zoomGesturesEnabled,
    liteMode: settings.liteModeEnabled,
  };
}

/** Camera moves report the zoom; a rest reports the exact zoom, then the visible region. */
function useCameraEvents(
  view: RefObject<MapView | null>,
  size: RefObject<{ width: number; height: number }>,
  mounted: RefObject<boolean>,
  latest: ReturnType<typeof useSurfaceProps>['latest'],
) {
  // Numbers the move and rest events in one sequence, so that a slow camera read can tell it is
  // out of date. If move 4 is still reading when rest 5 arrives, 4 no longer equals the counter
  // and its zoom is dropped.
  const cameraEvent = useRef(0);
  const handleRegionChange = useCallback(
    (region: Region) => {
      // Counted even when the zoom is found without a read, as this event must still cancel older
      // reads.
      const event = ++cameraEvent.current;
      const zoom = zoomFromRegion(region.longitudeDelta, size.current.width);
      if (zoom !== undefined) {
        latest.current.onCameraMove(zoom);
        return;
      }
      // The region gave no zoom, so the camera is asked, which takes a round trip to the native
      // side.
      void _cameraZoom(view.current).then((exact) => {
        if (exact !== undefined && mounted.current && event === cameraEvent.current) {
          latest.current.onCameraMove(exact);
        }
      });
    },
    [latest, mounted, size, view],
  );

  // The resting zoom is read exactly from the camera and reported before the rest itself.
  const handleRegionChangeComplete = useCallback(
    (region: Region) => {
      const event = ++cameraEvent.current;
      void _cameraZoom(view.current).then((exact) => {
        // A newer event or an unmount during the read drops the whole rest, both its zoom and its
        // region; the newer event does its own reporting.
        if (!mounted.current || event !== cameraEvent.current) return;
        // If neither the camera nor the region yields a zoom, the rest is still reported, just
        // without a zoom before it.
        const zoom = exact ?? zoomFromRegion(region.longitudeDelta, size.current.width);
        if (zoom !== undefined) latest.current.onCameraMove(zoom);
        latest.current.onCameraIdle(visibleRegionOf(region));
      });
    },
    [latest, mounted, size, view],
  );

  return { handleRegionChange, handleRegionChangeComplete };
}

/** The Google map (react-native-maps) behind our map surface interface. */
export function MapSurface(props: MapSurfaceProps) {
  const { markers, testID } = props;
  const { camera, settings, latest } = useSurfaceProps(props);

  const view = useRef<MapView>(null);
  const mounted = useRef(true);
  const ready = useRef(false);
  const size = useRef({ width: 0, height: 0 });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const handleLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    size.current = { width, height };
  }, []);

  const handleMapReady = useCallback(() => {
    if (ready.current) return;
    ready.current = true;
    latest.current.onReady(
      new GoogleMapController(
        () => (mounted.current ? view.current : null),
        () => size.current,
      ),
    );
  }, [latest]);

  const { handleRegionChange, handleRegionChangeComplete } = useCameraEvents(
    view,
    size,
    mounted,
    latest,
  );

  return (
    <MapView
      ref={view}
      testID={testID}
      style={StyleSheet.absoluteFill}
      provider={PROVIDER_GOOGLE}
      mapType="standard"
      initialCamera={{
        center: _coordinate(camera.center),
        zoom: camera.zoom,
        heading: camera.bearing,
        pitch: camera.tilt,
      }}
      {...googleMapOptions(settings)}
      // Google's own dot and accuracy circle, once the user has asked for them; its button stays
      // as the settings say (off): the screen has its own control.
      showsUserLocation={settings.myLocationEnabled || props.userLocation !== undefined}
      customMapStyle={props.night === true ? nightMapStyle : dayMapStyle}
      onLayout={handleLayout}
      onMapReady={handleMapReady}
      onRegionChange={handleRegionChange}
      onRegionChangeComplete={handleRegionChangeComplete}
    >
      <MarkerLayer markers={markers} />
    </MapView>
  );
}
