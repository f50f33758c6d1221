import { Keyboard, Platform, ScrollView, type ScrollViewProps } from 'react-native';

// react-native-web dismisses an "on-drag" keyboard on every scroll, and a field that takes the
// keyboard focus on a zoomed page scrolls itself into view: the field lost the focus it had just
// taken, and what was typed next went nowhere. In the browser only a touch drag hides it.
const _dismissal: Partial<ScrollViewProps> =
  Platform.OS === 'web'
    ? { keyboardDismissMode: 'none', onTouchMove: () => Keyboard.dismiss() }
    : { keyboardDismissMode: 'on-drag' };

/** The scrolling page of a form: dragging it hides the keyboard; taps reach its buttons. */
export function FormScrollView(props: Omit<ScrollViewProps, 'keyboardDismissMode'>) {
  return <ScrollView keyboardShouldPersistTaps="handled" {...props} {..._dismissal} />;
}
