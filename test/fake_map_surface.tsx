import { act } from '@testing-library/react-native';
import { useEffect, useRef } from 'react';
import { Pressable, View } from 'react-native';

import type { MapMarker, MapSurfaceProps, VisibleRegion } from '../src/platform/map_surface_model';
import { FakeMapController } from './fake_map_controller';

export const wholeWorldRegion: VisibleRegion = Object.freeze({
  southWest: Object.freeze({ latitude: -85, longitude: -180 }),
  northEast: Object.freeze({ latitude: 85, longitude: 180 }),
});

/** One mounted fake map; its methods fire the map's events inside `act`. */
export class FakeMapSurfaceHandle {
  readonly controller = new FakeMapController();
  private currentIsReady = false;

  constructor(private readonly currentProps: () => MapSurfaceProps) {}

  get props(): MapSurfaceProps {
    return this.currentProps();
  }

  get markers(): readonly MapMarker[] {
    return this.currentProps().markers;
  }

  get isReady(): boolean {
    return this.currentIsReady;
  }

  /** The map view has been created: hands over the controller (once). */
  async ready(): Promise<FakeMapController> {
    if (!this.currentIsReady) {
      this.currentIsReady = true;
      await act(async () => this.currentProps().onReady(this.controller));
    }
    return this.controller;
  }

  async moveCamera(zoom: number): Promise<void> {
    await act(async () => this.currentProps().onCameraMove(zoom));
  }

  /** The camera comes to rest showing `region` (the whole world by default). */
  async idle(region: VisibleRegion = wholeWorldRegion): Promise<void> {
    await act(async () => this.currentProps().onCameraIdle(region));
  }

  /** A camera movement that ends at `zoom`, showing `region`. */
  async rest(zoom: number, region?: VisibleRegion): Promise<void> {
    await this.moveCamera(zoom);
    await this.idle(region);
  }
}

const _mounted: FakeMapSurfaceHandle[] = [];

export const fakeMapSurfaces = {
  /** Every fake map currently mounted, oldest first. */
  get mounted(): readonly FakeMapSurfaceHandle[] {
    return [..._mounted];
  },
  /** The most recently mounted fake map. */
  get current(): FakeMapSurfaceHandle {
    const handle = _mounted[_mounted.length - 1];
    if (!handle) throw new Error('No map surface is mounted.');
    return handle;
  },
};

/** Stands in for the map surface in screen tests: each marker is a pressable with its identifier. */
export function MapSurface(props: MapSurfaceProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    const mounted = new FakeMapSurfaceHandle(() => latest.current);
    _mounted.push(mounted);
    return () => {
      _mounted.splice(_mounted.indexOf(mounted), 1);
    };
  }, []);
  return (
    <View testID={props.testID ?? 'map-surface'} style={{ flex: 1 }}>
      {props.markers.map((marker) => (
        <Pressable
          key={marker.identifier}
          testID={marker.identifier}
          accessibilityRole="button"
          accessibilityLabel={marker.accessibilityLabel}
          onPress={() => marker.onTap()}
        />
      ))}
    </View>
  );
}
