import { StyleSheet, Text } from 'react-native';

/**
 * Says `message` (the outcome of a load, "543 incidents") to assistive technology when it
 * changes, from a live region kept out of sight: TalkBack and the browser's screen readers read a
 * live region's new text. (Android's announceForAccessibility is deprecated for live regions.)
 */
export function LoadAnnouncement({ message }: { message: string | undefined }) {
  return (
    <Text
      style={styles.offScreen}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      role="status"
      testID="map-load-announcement"
    >
      {message ?? ''}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Inside the window, so that TalkBack counts it as on screen; too small and clear to be seen.
  offScreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
