interface KeyEvent {
  readonly key: string;
  readonly repeat?: boolean;
  preventDefault(): void;
}

/**
 * Props that make Space press a checkbox or radio in the browser preview, as it does a native
 * one; react-native-web presses only buttons with it. Android has no such key.
 */
export function spacePresses(onPress: () => void): object {
  return keyPresses(' ', onPress);
}

/** Props that call `onPress` when `key` goes down on the element (browser preview). */
export function keyPresses(key: string, onPress: () => void): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== key || event.repeat === true) return;
      event.preventDefault();
      onPress();
    },
  };
}
