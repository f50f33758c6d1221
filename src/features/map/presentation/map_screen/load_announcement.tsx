import { Text } from 'react-native';

import { unseenText } from '@/ui/unseen';

/**
 * Says `message` (the outcome of a load, "543 incidents") to assistive technology when it
 * changes, from a live region kept out of sight: TalkBack and the browser's screen readers read a
 * live region's new text. (Android's announceForAccessibility is deprecated for live regions.)
 */
export function LoadAnnouncement({ message }: { message: string | undefined }) {
  return (
    <Text
      style={unseenText}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      role="status"
      testID="map-load-announcement"
    >
      {message ?? ''}
    </Text>
  );
}
