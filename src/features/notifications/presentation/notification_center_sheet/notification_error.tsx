/*
 * Fills the sheet's body with a centred icon, the given message and a retry button. It keeps no
 * state and loads nothing itself: a press only calls onRetry, and the parent decides what to show
 * next.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { brand } from '@/ui/theme';

export interface NotificationErrorProps {
  message: string;
  onRetry: () => void;
}

/** Shown instead of the list when the first load failed. */
export function NotificationError({ message, onRetry }: NotificationErrorProps) {
  // The polite live region lets Android's screen reader announce the message without interrupting
  // what it is saying.
  return (
    <View style={styles.centre} testID="notification-inbox-error">
      <Icon source="alert-circle-outline" size={42} color={brand.red} />
      <Text
        style={styles.message}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="notification-inbox-error-message"
      >
        {message}
      </Text>
      <Button mode="outlined" onPress={onRetry} testID="notification-inbox-retry">
        Try again
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  message: {
    marginTop: 12,
    marginBottom: 14,
    textAlign: 'center',
    fontSize: 15,
    lineHeight: 21,
    color: brand.nearBlack,
  },
});
