import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { useNotifier } from '@/core/state/use_notifier';
import { brand } from '@/ui/theme';
import { radiusChoicesKm } from '../../../domain/incident_distance';
import { radiusText } from '../../distance_text';
import type { IncidentListState, ListOrder } from '../list/incident_list_state';

export const newestFirstLabel = 'Newest first';
export const nearestFirstLabel = 'Nearest first';

const _orders: readonly { order: ListOrder; label: string }[] = [
  { order: 'newest', label: newestFirstLabel },
  { order: 'nearest', label: nearestFirstLabel },
];

/** The list's order by time or distance and its quick radius, while a position is known. */
export function NearMeChoices({ list }: { list: IncidentListState }) {
  useNotifier(list);
  return (
    <View style={styles.row} testID="near-me-choices">
      <View style={styles.group} accessibilityRole="radiogroup" accessibilityLabel="Order">
        {_orders.map(({ order, label }) => {
          const selected = list.order === order;
          return (
            <Chip
              key={order}
              compact
              selected={selected}
              showSelectedCheck={false}
              onPress={() => list.onOrderChanged(order)}
              style={[styles.chip, selected ? styles.selected : null]}
              textStyle={selected ? styles.selectedText : styles.text}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              accessibilityLabel={label}
              testID={`list-order-${order}`}
            >
              {label}
            </Chip>
          );
        })}
      </View>
      <View style={styles.group} accessibilityLabel="Within">
        {radiusChoicesKm.map((radius) => {
          const selected = list.radius === radius;
          const label = radiusText(radius);
          return (
            <Chip
              key={radius}
              compact
              selected={selected}
              showSelectedCheck={false}
              onPress={() => list.onRadiusChanged(radius)}
              style={[styles.chip, selected ? styles.selected : null]}
              textStyle={selected ? styles.selectedText : styles.text}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              accessibilityLabel={`Within ${label}`}
              testID={`list-radius-${radius}`}
            >
              {label}
            </Chip>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  group: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { minHeight: 36, backgroundColor: '#F1EFEA' },
  selected: { backgroundColor: brand.nearBlack },
  text: { color: brand.nearBlack },
  selectedText: { color: brand.white },
});
