/*
 * Draws two groups of pill buttons over an IncidentListState: one picks the order, the other a
 * radius. Nothing is stored here; each pill compares its value with the list's and a press hands
 * the value back to the list, whose change redraws the row through useNotifier. Both groups share
 * Pill and differ in role and in keyboard handling, which only the order group has.
 */
import { Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { useNotifier } from '@/core/state/use_notifier';
import { themedStyles } from '@/ui/app_theme';
import { useRadioKeys } from '@/ui/radio_keys';
import { radiusChoicesKm } from '../../../domain/incident_distance';
import { radiusText } from '../../distance_text';
import type { IncidentListState, ListOrder } from '../list/incident_list_state';

export const newestFirstLabel = 'Newest first';
export const nearestFirstLabel = 'Nearest first';

/**
 * The position in this array is also the index given to orderKeys, so _orderChoices is derived
 * from it and the two cannot fall out of step.
 */
const _orders: readonly { order: ListOrder; label: string }[] = [
  { order: 'newest', label: newestFirstLabel },
  { order: 'nearest', label: nearestFirstLabel },
];
const _orderChoices = _orders.map((each) => each.order);

interface PillProps {
  label: string;
  accessibilityLabel: string;
  selected: boolean;
  /**
   * Radio for the order, where one choice is always set; checkbox for a radius, which can be
   * lifted by pressing it again.
   */
  role: 'radio' | 'checkbox';
  onPress: () => void;
  testID: string;
  /**
   * Extra props for keyboard use. They are spread last, so they would win over a prop of the same
   * name set before them.
   */
  keys?: object;
}

/**
 * The outer touch area carries the role, state and handler, while the inner view carries the
 * colours, so the visible pill can be smaller than what reacts to a finger.
 */
function Pill({ label, accessibilityLabel, selected, role, onPress, testID, keys }: PillProps) {
  const styles = useStyles();
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      style={styles.target}
      accessibilityRole={role}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      {...keys}
    >
      <View style={[styles.pill, selected ? styles.selected : null]}>
        <Text style={[styles.text, selected ? styles.selectedText : null]} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** The list's order by time or distance and its quick radius, while a position is known. */
export function NearMeChoices({ list }: { list: IncidentListState }) {
  useNotifier(list);
  const styles = useStyles();
  // Arrow keys move the choice and wrap at the ends: right from "Newest first" gives nearest, and
  // down from there gives newest again.
  const orderKeys = useRadioKeys(_orderChoices, list.order, list.onOrderChanged);
  return (
    <View style={styles.row} testID="near-me-choices">
      <View style={styles.group} accessibilityRole="radiogroup" accessibilityLabel="Order">
        {_orders.map(({ order, label }, index) => (
          <Pill
            key={order}
            label={label}
            accessibilityLabel={label}
            selected={list.order === order}
            role="radio"
            onPress={() => list.onOrderChanged(order)}
            testID={`list-order-${order}`}
            keys={orderKeys(index)}
          />
        ))}
      </View>
      <View style={styles.group}>
        {radiusChoicesKm.map((radius) => {
          // The text is for people only, such as "25 mi", spoken as "Within 25 mi"; the list and
          // the test ID get the bare choice. As the list holds a single radius, at most one of
          // these pills is checked.
          const label = radiusText(radius);
          return (
            <Pill
              key={radius}
              label={label}
              accessibilityLabel={`Within ${label}`}
              selected={list.radius === radius}
              role="checkbox"
              onPress={() => list.onRadiusChanged(radius)}
              testID={`list-radius-${radius}`}
            />
          );
        })}
      </View>
    </View>
  );
}

/**
 * The target clips its content to rounded corners, which keeps the borderless ripple inside the
 * shape.
 */
const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10, marginTop: 4 },
  group: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 4 },
  // 48 high to the touch, 32 to the eye.
  target: { minHeight: 48, justifyContent: 'center', borderRadius: 16, overflow: 'hidden' },
  pill: {
    minHeight: 32,
    paddingHorizontal: 12,
    borderRadius: 16,
    justifyContent: 'center',
    backgroundColor: c.progressTrack,
  },
  selected: { backgroundColor: c.selected },
  text: { color: c.text, fontSize: 13, fontWeight: '600' },
  selectedText: { color: c.onSelected },
}));
