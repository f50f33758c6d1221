import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text } from 'react-native';

/**
 * Says `message` (the outcome of a load, "543 incidents") to assistive technology when it
 * changes: a live region in the browser preview, an announcement on Android.
 */
export function LoadAnnouncement({ message }: { message: string | undefined }) {
  useEffect(() => {
    if (Platform.OS !== 'web' && message !== undefined) {
      AccessibilityInfo.announceForAccessibility(message);
    }
  }, [message]);
  if (Platform.OS !== 'web') return null;
  return (
    <Text style={styles.offScreen} aria-live="polite" role="status" testID="map-load-announcement">
      {message ?? ''}
    </Text>
  );
}

const styles = StyleSheet.create({
  offScreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
