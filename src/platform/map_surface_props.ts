import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

import type { MapCamera, MapSettings, MapSurfaceProps } from './map_surface_model';

export interface SurfaceProps {
  /** Both are read once, when the map is created. */
  readonly camera: MapCamera;
  readonly settings: MapSettings;
  /** The props of the last render, for the map's callbacks. */
  readonly latest: RefObject<MapSurfaceProps>;
}

/** How both map adapters read their props. */
export function useSurfaceProps(props: MapSurfaceProps): SurfaceProps {
  const [{ camera, settings }] = useState(() => ({
    camera: props.initialCamera,
    settings: props.settings,
  }));
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  return { camera, settings, latest };
}
