import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { SkipLinkProps } from './skip_link';
import { keyPresses } from './space_key';
import { brand } from './theme';

export type { SkipLinkProps } from './skip_link';

const _focusable = 'button, a[href], input, [tabindex="0"]';

/** A link that shows itself only while it has the keyboard focus. */
export function SkipLink({ label, target }: SkipLinkProps) {
  const [focused, setFocused] = useState(false);
  const skip = () => {
    const element = target.current as unknown as HTMLElement | null;
    element?.querySelector<HTMLElement>(_focusable)?.focus();
  };
  return (
    <Pressable
      role="link"
      aria-label={label}
      onPress={skip}
      // react-native-web leaves Enter on a link to the browser, which has no address to follow here.
      {...keyPresses('Enter', skip)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={focused ? styles.shown : styles.hidden}
      testID="skip-link"
    >
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  shown: {
    alignSelf: 'flex-start',
    marginTop: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: brand.nearBlack,
  },
  text: { color: brand.white, fontSize: 14, fontWeight: '700' },
});
