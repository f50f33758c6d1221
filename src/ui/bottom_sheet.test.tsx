/*
 * Exercises sheets and snack bars through mounted hosts, the way callers use them. Each sheet test
 * opens a sheet from outside React, ends it by its button or by a user's dismissal, then checks
 * both the promise and whether the panel is gone. The snack bar test runs on fake timers to follow
 * a message's lifetime.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SheetHost, showSheet, type SheetClose, type SheetOptions } from './bottom_sheet';
import { SnackBarHost, showSnackBar } from './snack_bar';

function Hosts() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <SheetHost />
        <SnackBarHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * `act` runs its callback synchronously, so `result` is set and the sheet is rendered by the time
 * this returns. A host must be mounted first.
 */
function open(options: SheetOptions = {}) {
  let result: Promise<string | undefined> | undefined;
  act(() => {
    result = showSheet<string>(
      (close: SheetClose<string>) => (
        <Button testID="choose" onPress={() => close('chosen')}>
          Choose
        </Button>
      ),
      { testID: 'test-sheet', ...options },
    );
  });
  return result!;
}

/**
 * The END event carries the values that decide between closing and springing back.
 */
function swipe(translationY: number, velocityY = 0) {
  act(() => {
    fireGestureHandler(getByGestureTestId('test-sheet-drag'), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY },
      { state: State.END, translationY, velocityY },
    ]);
  });
}

describe('showSheet', () => {
  it('rejects while no host is mounted', async () => {
    // Nothing is rendered here, so no host has registered itself.
    await expect(showSheet(() => null)).rejects.toThrow('No sheet host is mounted.');
  });

  it('resolves with the value given to close and removes the sheet', async () => {
    render(<Hosts />);
    const result = open();
    fireEvent.press(screen.getByTestId('choose'));
    await expect(result).resolves.toBe('chosen');
    expect(screen.queryByTestId('test-sheet')).toBeNull();
  });

  // No layout event is fired, so the sheet height stays 0 and the distance limit is its 48-pixel
  // minimum. A swipe of 400 passes it; the flick's 40 does not, and closes by its velocity of
  // 2000, above 900.
  it.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'))],
    ['the back button', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
    ['a long swipe down', () => swipe(400)],
    ['a quick flick down', () => swipe(40, 2000)],
  ])('resolves undefined on %s', async (_, dismiss) => {
    render(<Hosts />);
    const result = open();
    dismiss();
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByTestId('test-sheet')).toBeNull();
  });

  it('stays open after a short slow drag, and when it is not dismissible', async () => {
    render(<Hosts />);
    open();
    // Below both limits: 10 against 48 pixels, and 50 against 900.
    swipe(10, 50);
    expect(screen.getByTestId('test-sheet')).toBeOnTheScreen();
    const locked = open({ testID: 'locked-sheet', isDismissible: false });
    // Sheets render in opening order, so index 1 is the locked one.
    fireEvent.press(screen.getAllByTestId('bottom-sheet-backdrop')[1]);
    expect(screen.getByTestId('locked-sheet')).toBeOnTheScreen();
    // `close` ignores `isDismissible`, so the sheet's own button still ends it.
    fireEvent.press(screen.getAllByTestId('choose')[1]);
    await expect(locked).resolves.toBe('chosen');
    expect(screen.getByTestId('test-sheet')).toBeOnTheScreen();
  });
});

describe('showSnackBar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a message for four seconds, and a newer one replaces it', () => {
    render(<Hosts />);
    act(() => showSnackBar('First.'));
    expect(screen.getByText('First.')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(3000));
    act(() => showSnackBar('Second.'));
    expect(screen.queryByText('First.')).toBeNull();
    // 6900 ms after the first message but 3900 after the second: a timer left over from the first
    // would already have hidden it.
    act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText('Second.')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1000));
    act(() => jest.runOnlyPendingTimers());
    expect(screen.queryByText('Second.')).toBeNull();
  });
});
