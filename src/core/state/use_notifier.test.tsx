/*
 * Checks the hook that ties a component to a notifier by counting renders: the probe component
 * pushes one entry each time it renders.
 */
import { act, render } from '@testing-library/react-native';

import { ChangeNotifier } from './change_notifier';
import { useNotifier } from './use_notifier';

// Notifies without changing any field, as a state holder does when only a list's contents moved.
class Pinger extends ChangeNotifier {
  readonly label = 'same';
  ping(): void {
    this.notifyListeners();
  }
}

function setUp() {
  const pinger = new Pinger();
  const renders: string[] = [];
  function Probe() {
    renders.push(useNotifier(pinger).label);
    return null;
  }
  const view = render(<Probe />);
  return { pinger, renders, view };
}

describe('useNotifier', () => {
  it('re-renders on every notification, also one that changes no field', () => {
    const { pinger, renders } = setUp();
    expect(renders).toHaveLength(1);
    act(() => pinger.ping());
    expect(renders).toHaveLength(2);
    // Both pings fall inside one act, so React batches them into a single render and the list
    // grows from two entries to three, not four.
    act(() => {
      pinger.ping();
      pinger.ping();
    });
    expect(renders).toEqual(['same', 'same', 'same']);
  });

  it('stops listening when the component goes', () => {
    const { pinger, renders, view } = setUp();
    const removed = jest.spyOn(pinger, 'removeListener');
    view.unmount();
    expect(removed).toHaveBeenCalled();
    // The component is gone, so this ping must leave the list at the one entry from the first
    // render.
    pinger.ping();
    expect(renders).toHaveLength(1);
  });
});
