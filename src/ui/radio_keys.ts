import { useRef } from 'react';
import { Platform, type View } from 'react-native';

/** The keys that move the choice of a radio group, and which way. */
const arrowSteps: Readonly<Record<string, number>> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
};

interface RadioKeyEvent {
  readonly key: string;
  readonly repeat?: boolean;
  preventDefault(): void;
}

/**
 * What each button of a radio group takes so that, in the browser preview, the group is one tab
 * stop at the chosen button and the arrow keys move the choice, as a radio group's do; Space
 * chooses the focused one.
 */
export function useRadioKeys<T>(
  choices: readonly T[],
  chosen: T,
  choose: (choice: T) => void,
): (index: number) => object {
  const buttons = useRef<(View | null)[]>([]);
  return (index) => ({
    ref: (button: View | null) => {
      buttons.current[index] = button;
    },
    ...(Platform.OS === 'web' ? { tabIndex: choices[index] === chosen ? 0 : -1 } : null),
    onKeyDown: (event: RadioKeyEvent) => {
      const step = arrowSteps[event.key];
      if (event.key === ' ' && event.repeat !== true) {
        event.preventDefault();
        choose(choices[index]);
      } else if (step !== undefined) {
        event.preventDefault();
        const next = (index + step + choices.length) % choices.length;
        buttons.current[next]?.focus();
        choose(choices[next]);
      }
    },
  });
}
