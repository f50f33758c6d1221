/*
 * Lists incidents that share one spot on the map, under a heading with their count and place, and
 * passes the tapped one to the caller. It keeps no state and does no sorting: rows follow the
 * order of the array. Each row shows a dot in the risk type's colour, the risk type, an optional
 * New mark, the date and the place, and `rowLabel` repeats those texts as one phrase for screen
 * readers.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MapIncident } from '../../../domain/incident_map_data';
import { formatCount, incidentCountLabel } from '../../incident_count_formatter';
import { riskTypeColour } from '@/ui/risk_palette';
import { themedStyles, useColours } from '@/ui/app_theme';

export interface SamePlaceSheetProps {
  /** In the server's order, which is newest first. */
  incidents: readonly MapIncident[];
  /**
   * Receives the same object that was in `incidents`, not a copy.
   */
  onPick: (incident: MapIncident) => void;
}

/** The incidents of one place that no zoom can split; a tap picks one. */
export function SamePlaceSheet({ incidents, onPick }: SamePlaceSheetProps) {
  const colours = useColours();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // The first incident's place stands for the whole group. An empty list gives an empty string,
  // which leaves the subtitle out.
  const place = incidents[0]?.placeLabel ?? '';
  // Row keys join the ID and the index, so two entries with the ID "a" become "a-0" and "a-1" and
  // do not clash. The left inset is added to header, rows and separators alike, which keeps their
  // left edges in line beside a cut-out.
  return (
    <View style={styles.fill} testID="incident-list">
      <View
        style={[styles.header, { paddingLeft: 22 + insets.left, paddingRight: 22 + insets.right }]}
      >
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          {incidentCountLabel(formatCount(incidents.length), incidents.length)} at this place
        </Text>
        {place !== '' ? (
          <Text style={styles.subtitle} numberOfLines={2}>
            {place}
          </Text>
        ) : null}
      </View>
      <FlatList
        style={styles.list}
        data={incidents}
        keyExtractor={(incident, index) => `${incident.id}-${index}`}
        contentContainerStyle={{ paddingBottom: 16 }}
        ItemSeparatorComponent={() => (
          <View style={[styles.separator, { marginLeft: 22 + insets.left }]} />
        )}
        renderItem={({ item }) => (
          <TouchableRipple
            onPress={() => onPick(item)}
            accessibilityRole="button"
            accessibilityLabel={rowLabel(item)}
            testID={`incident-list-item-${item.id}`}
            style={{ paddingLeft: 22 + insets.left, paddingRight: 16 + insets.right }}
          >
            <View style={styles.row}>
              <View
                style={[
                  styles.dot,
                  {
                    backgroundColor: riskTypeColour({
                      name: item.riskType,
                      markerIcon: item.markerIcon,
                    }),
                  },
                ]}
              />
              <View style={styles.rowText}>
                <View style={styles.firstLine}>
                  {/* Trailing spaces keep the lines apart as words where the texts are joined. */}
                  <Text style={styles.riskType} numberOfLines={1}>
                    {item.riskType}{' '}
                  </Text>
                  {item.isNew ? <Text style={styles.newMark}>New </Text> : null}
                </View>
                <Text style={styles.detail} numberOfLines={1}>
                  {item.dateOccurredDisplay}{' '}
                </Text>
                <Text style={styles.detail} numberOfLines={1}>
                  {item.placeLabel}
                </Text>
              </View>
              <Icon source="chevron-right" size={22} color={colours.textSecondary} />
            </View>
          </TouchableRipple>
        )}
      />
    </View>
  );
}

/** What a row announces: the texts it shows, in their order. */
export function rowLabel(incident: MapIncident): string {
  // "New" goes between risk type and date, as on screen, giving for example "Violent Crime, New, 2
  // Jan 2023, Lagos, Nigeria". The row carries this label itself, so it must be kept in step with
  // the texts drawn in the row.
  const parts = [incident.riskType];
  if (incident.isNew) parts.push('New');
  parts.push(incident.dateOccurredDisplay, incident.placeLabel);
  return parts.join(', ');
}

/**
 * A long risk type shrinks and is cut to one line, which leaves room for the New mark beside it.
 * The dot's radius is half its 10-px size, making it a circle. The minimum row height of 56 keeps
 * short rows easy to tap.
 */
const useStyles = themedStyles((c) => ({
  // Sized by its rows, up to the sheet's height limit, and scrolling beyond it.
  fill: { flexShrink: 1 },
  list: { flexGrow: 0, flexShrink: 1 },
  header: { paddingTop: 6, paddingBottom: 12 },
  title: { color: c.text, fontSize: 20, fontWeight: '800' },
  subtitle: { marginTop: 4, color: c.textSecondary, fontSize: 14 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: c.border },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, minHeight: 56 },
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    marginRight: 14,
    borderWidth: 1,
    borderColor: c.dotRing,
  },
  rowText: { flex: 1, marginRight: 8 },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  riskType: { flexShrink: 1, color: c.text, fontSize: 15, fontWeight: '700' },
  newMark: {
    color: c.newText,
    backgroundColor: c.newGround,
    fontSize: 11,
    fontWeight: '700',
    // The label's trailing space stands for most of the right padding.
    paddingLeft: 6,
    paddingRight: 3,
    paddingVertical: 1,
    borderRadius: 8,
    overflow: 'hidden',
  },
  detail: { marginTop: 2, color: c.textSecondary, fontSize: 13 },
}));
