/*
 * Draws an icon, the given message and a retry button as one block; it keeps no state, so what a
 * press leads to, and when the block goes away, is up to the parent.
 */
import { Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { themedStyles, useColours } from '@/ui/app_theme';

export interface NotificationErrorProps {
  message: string;
  onRetry: () => void;
}

/** Shown instead of the list when the first load failed. */
export function NotificationError({ message, onRetry }: NotificationErrorProps) {
  const colours = useColours();
  const styles = useStyles();
  return (
    <View style={styles.centre} testID="notification-inbox-error">
      <Icon source="alert-circle-outline" size={42} color={colours.accent} />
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

/**
 * `flex: 1` makes the block take the free height, which gives `justifyContent` the room to centre
 * it vertically.
 */
const useStyles = themedStyles((c) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  message: {
    marginTop: 12,
    marginBottom: 14,
    textAlign: 'center',
    fontSize: 15,
    lineHeight: 21,
    color: c.text,
  },
}));
