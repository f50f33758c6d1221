import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { touchTarget } from '@/ui/theme';
import { themedStyles } from '@/ui/app_theme';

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
  const styles = useStyles();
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
        contentStyle={touchTarget}
      >
        {selectedCount !== 0 ? `${selectedCount} selected` : allLabel}
      </Button>
    </View>
  );
}

/** The sheet's title, with "Reset", and what the filters do. */
export function FiltersTitle({ onReset }: { onReset: () => void }) {
  const styles = useStyles();
  return (
    <>
      <View style={styles.titleLine}>
        <Text style={styles.sheetTitle} accessibilityRole="header" aria-level={2}>
          Filter incidents
        </Text>
        <Button
          mode="text"
          testID="reset-incident-filters"
          onPress={onReset}
          contentStyle={touchTarget}
        >
          Reset
        </Button>
      </View>
      <Text style={styles.subtitle}>
        Filters are applied securely to your authorised incident data.
      </Text>
    </>
  );
}

const useStyles = themedStyles((c) => ({
  titleLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sheetTitle: { flex: 1, fontSize: 22, fontWeight: '700', color: c.text },
  subtitle: { marginTop: 4, fontSize: 14, lineHeight: 20, color: c.textSecondary },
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
  title: { flexGrow: 1, flexShrink: 1, fontSize: 16, fontWeight: '700', color: c.text },
  buttonLabel: { fontSize: 14, marginHorizontal: 8 },
}));
