import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { brand } from '@/ui/theme';

export interface FilterHeadingProps {
  title: string;
  selectedCount: number;
  allLabel: string;
  /** Clears the group; absent when nothing is selected. */
  onClear?: () => void;
  testID?: string;
}

/** A group title and a button that reads the selection and clears it. */
export function FilterHeading({
  title,
  selectedCount,
  allLabel,
  onClear,
  testID,
}: FilterHeadingProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.title} accessibilityRole="header" aria-level={3}>
        {title}
      </Text>
      <Button
        mode="text"
        compact
        testID={testID}
        disabled={onClear === undefined}
        onPress={onClear}
        accessibilityHint={onClear !== undefined ? `Clears the ${title} selection` : undefined}
        labelStyle={styles.buttonLabel}
      >
        {selectedCount !== 0 ? `${selectedCount} selected` : allLabel}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  // Wraps at large text sizes, so the button moves under the title instead of being cut.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 20,
    marginBottom: 6,
    columnGap: 8,
  },
  title: { flexGrow: 1, flexShrink: 1, fontSize: 16, fontWeight: '700', color: brand.nearBlack },
  buttonLabel: { fontSize: 14, marginHorizontal: 8 },
});
