/*
 * Draws one date of the filters as a pill-shaped button that holds no state of its own. The date
 * comes in through the props, and both presses go back out through callbacks, so the shown day
 * changes when the parent passes a new one.
 */
import { Text, View } from 'react-native';
import { Icon, IconButton, TouchableRipple } from 'react-native-paper';

import { displayDate } from './incident_filters_sheet_state';
import { themedStyles, useColours, useAppTheme } from '@/ui/app_theme';

export interface DateButtonProps {
  /**
   * Stands alone while no date is set, and goes before the day otherwise, as in "From Mar 5,
   * 2024".
   */
  label: string;
  date: Date | undefined;
  onPressed: () => void;
  /** Clears the date; absent when `date` is absent. */
  onClear?: () => void;
  /**
   * Spoken name of the close icon; without it the icon reads "Clear" and the label.
   */
  clearLabel?: string;
  /**
   * Goes on the pressable part; the close icon gets the same id with "-clear" added.
   */
  testID?: string;
}

/**
 * An outlined button: calendar icon, the label and day, and a close icon that only clears. The
 * close icon sits beside the pressable part rather than in it, so neither swallows the other.
 */
export function DateButton({
  label,
  date,
  onPressed,
  onClear,
  clearLabel,
  testID,
}: DateButtonProps) {
  const colours = useColours();
  const { paper } = useAppTheme();
  const styles = useStyles();
  // Used both as the visible text and as the accessibility label, so the two cannot differ.
  const text = date === undefined ? label : `${label} ${displayDate(date)}`;
  return (
    <View style={[styles.outline, { borderColor: paper.colors.outline }]}>
      <TouchableRipple
        testID={testID}
        style={styles.main}
        borderless
        accessibilityRole="button"
        accessibilityLabel={text}
        onPress={onPressed}
      >
        <View style={styles.content} pointerEvents="none">
          <Icon source="calendar" size={18} color={paper.colors.primary} />
          <Text style={[styles.text, { color: paper.colors.primary }]} numberOfLines={1}>
            {text}
          </Text>
        </View>
      </TouchableRipple>
      {onClear !== undefined ? (
        <IconButton
          icon="close"
          size={18}
          style={styles.clear}
          iconColor={colours.textSecondary}
          accessibilityLabel={clearLabel ?? `Clear ${label}`}
          testID={testID !== undefined ? `${testID}-clear` : undefined}
          onPress={onClear}
        />
      ) : null}
    </View>
  );
}

/**
 * The hidden overflow clips the press ripple to the rounded outline.
 */
const useStyles = themedStyles((c) => ({
  outline: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    borderWidth: 1,
    borderRadius: 22,
    overflow: 'hidden',
  },
  main: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', paddingLeft: 14, paddingRight: 8 },
  text: { flexShrink: 1, marginLeft: 8, fontSize: 14, fontWeight: '500' },
  clear: { margin: 0, marginRight: 2 },
}));
