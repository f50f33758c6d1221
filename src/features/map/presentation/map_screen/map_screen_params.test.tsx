/*
 * Checks that the hook hands back the same object until a parameter changes by identity, and that
 * props which are not parameters stay out of it.
 */
import { renderHook } from '@testing-library/react-native';

import { useMapScreenParams, type MapScreenParams } from './map_screen_params';

const params = {
  email: 'analyst@example.com',
  onChangePassword: async () => {},
  onSignOut: async () => {},
  incidentGateway: {},
  inboxGateway: {},
  notifications: {},
  onSessionExpired: async () => {},
} as unknown as MapScreenParams;

describe('useMapScreenParams', () => {
  it('keeps one object while no parameter changes, and a new one with the change when one does', () => {
    const { result, rerender } = renderHook((props: MapScreenParams) => useMapScreenParams(props), {
      initialProps: params,
    });
    const first = result.current;
    // `toEqual` ignores keys whose value is undefined, such as `fullName`, which the picked object
    // has and `params` lacks.
    expect(first).toEqual(params);

    rerender({ ...params });
    expect(result.current).toBe(first);

    // Does the same as the earlier function but is another object, which is enough to count as a
    // change.
    const onSignOut = async () => {};
    rerender({ ...params, onSignOut });
    expect(result.current).not.toBe(first);
    expect(result.current).toEqual({ ...params, onSignOut });

    rerender({ ...params, onSignOut });
    const second = result.current;
    // The object made after a change must be as stable as the first one was.
    rerender({ ...params, onSignOut });
    expect(result.current).toBe(second);
  });

  it('leaves out what is not a parameter', () => {
    const props = { ...params, platform: {}, clock: {} } as MapScreenParams;
    const { result } = renderHook(() => useMapScreenParams(props));
    expect(Object.keys(result.current)).not.toContain('platform');
    expect(Object.keys(result.current)).not.toContain('clock');
  });
});
