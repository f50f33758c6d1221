/*
 * Checks the contract that screen tests lean on when a fake stands in for the native map.
 * Rendering MapSurface registers a handle in fakeMapSurfaces, and the test drives the map events
 * through that handle while it presses markers through the rendered tree. The steps build on each
 * other: the controller comes from ready, and the mounted list is empty only after the unmount.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { MapSurface } from '../src/platform/map_surface';
import { standardPin, type MapSurfaceProps } from '../src/platform/map_surface_model';
import { fakeMapSurfaces } from './fake_map_surface';

function props(overrides: Partial<MapSurfaceProps> = {}): MapSurfaceProps {
  return {
    markers: [],
    initialCamera: { center: { latitude: 0, longitude: 0 }, zoom: 3, bearing: 0, tilt: 0 },
    settings: {} as MapSurfaceProps['settings'],
    onReady: jest.fn(),
    onCameraMove: jest.fn(),
    onCameraIdle: jest.fn(),
    ...overrides,
  };
}

describe('the fake map surface every screen test gets', () => {
  it('draws markers as pressables by identifier and fires the map events', async () => {
    const onTap = jest.fn();
    const surface = props({
      markers: [
        {
          identifier: 'cluster-1:2',
          position: { latitude: 1, longitude: 2 },
          icon: standardPin,
          anchor: { x: 0.5, y: 0.5 },
          accessibilityLabel: 'Cluster of 2 incidents',
          onTap,
        },
      ],
    });
    const view = render(<MapSurface {...surface} />);
    fireEvent.press(screen.getByRole('button', { name: 'Cluster of 2 incidents' }));
    expect(onTap).toHaveBeenCalledTimes(1);

    const map = fakeMapSurfaces.current;
    const controller = await map.ready();
    // The second call must stay silent: the handle remembers that it was ready, so onReady still
    // counts one call.
    await map.ready();
    expect(surface.onReady).toHaveBeenCalledTimes(1);
    expect(surface.onReady).toHaveBeenCalledWith(controller);
    await map.rest(6.5);
    expect(surface.onCameraMove).toHaveBeenCalledWith(6.5);
    expect(surface.onCameraIdle).toHaveBeenCalledTimes(1);

    await controller.animateTo({ latitude: 1, longitude: 2 }, 10);
    controller.dispose();
    // This call comes after dispose, so it must leave no record; cameraCalls keeps just the
    // earlier animateTo.
    await controller.fitBounds({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 1 }, 72);
    expect(controller.cameraCalls).toEqual([
      { kind: 'animateTo', position: { latitude: 1, longitude: 2 }, zoom: 10 },
    ]);

    // Unmounting runs the effect cleanup that takes the handle out of the shared list, so later
    // tests don't find a stale map.
    view.unmount();
    expect(fakeMapSurfaces.mounted).toHaveLength(0);
  });
});
