import { StyleSheet } from 'react-native';

/**
 * A text that assistive technology reads but nobody sees: 1 × 1 and clipped, in a clear colour.
 * Not `opacity: 0`, which Android counts as not visible to the user, so that TalkBack neither
 * reads it nor says a live region's change.
 */
export const unseenText = StyleSheet.create({
  style: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', color: 'transparent' },
}).style;
