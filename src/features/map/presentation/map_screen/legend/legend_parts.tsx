/*
 * Supplies the pieces of the map's legend: count labels, the notice about markers left out, the
 * expanded legend with its entries, and an error line with an optional retry. The components keep
 * no state; counts, entries and flags come in as props, and presses go out through callbacks. The
 * expanded legend measures the window, picks one or two columns, splits the entries into rows of
 * that many cells and draws an item for each. The same column choice decides whether its body is
 * limited in height and scrolls.
 */
import { type RefObject } from 'react';
import { ScrollView, Text, View, useWindowDimensions } from 'react-native';
import { Button, Icon, ProgressBar, TouchableRipple } from 'react-native-paper';

import type { IncidentRiskType } from '../../../domain/incident_map_data';
import {
  formatCount,
  incidentCountLabel,
  formatCompactIncidentCount,
} from '../../incident_count_formatter';
import { riskTypeColour } from '@/ui/risk_palette';

import { useLegendStyles as useStyles } from './legend_styles';
import { useColours } from '@/ui/app_theme';

/**
 * `total` counts the incidents in the visible part of the map and `shown` those drawn there; the
 * numbers are printed as given, without a check that `shown` is the smaller.
 */
export interface MarkerNoticeCounts {
  readonly shown: number;
  readonly total: number;
  /** No zoom can show more: the notice offers the incidents here as a list. */
  readonly atDeepestZoom?: boolean;
}

/**
 * The label function takes the count twice, as formatted text and as a number; both must come from
 * the same value.
 */
export function fullCountLabel(count: number): string {
  return incidentCountLabel(formatCount(count), count);
}

/**
 * Differs from the full label only in the shortened number; the number passed beside it stays
 * exact.
 */
export function compactCountLabel(count: number): string {
  return incidentCountLabel(formatCompactIncidentCount(count), count);
}

/** "Showing 500 of 21,612 here. Zoom in or choose Cluster." */
export function markerNoticeText({ shown, total, atDeepestZoom }: MarkerNoticeCounts): string {
  const counts = `Showing ${formatCount(shown)} of ${formatCount(total)} here.`;
  // A missing `atDeepestZoom` counts as false and keeps the advice. At the deepest zoom zooming in
  // cannot help, so the text ends after "Showing 500 of 21,612 here."
  return atDeepestZoom ? counts : `${counts} Zoom in or choose Cluster.`;
}

export const listHereLabel = 'List incidents here';

/**
 * Has three results: nothing without a notice, the text alone, or the text with a button that
 * lists the incidents.
 */
export function MarkerNotice({
  notice,
  onListHere,
}: {
  notice: MarkerNoticeCounts | undefined;
  onListHere?: () => void;
}) {
  const styles = useStyles();
  const colours = useColours();
  // Must stay below the hooks above it: React needs the same hooks in each render, also when a
  // notice comes or goes.
  if (notice === undefined) return null;
  const text = (
    <Text style={styles.notice} testID="map-marker-notice">
      {markerNoticeText(notice)}
    </Text>
  );
  // The button needs both the deepest zoom and a callback. Below that zoom the text already offers
  // a way to see more, and without a callback a press would do nothing.
  if (!notice.atDeepestZoom || onListHere === undefined) return text;
  return (
    <View>
      {text}
      <Button
        mode="text"
        compact
        onPress={onListHere}
        textColor={colours.accent}
        style={styles.noticeAction}
        contentStyle={styles.noticeActionContent}
        testID="map-marker-notice-list"
      >
        {listHereLabel}
      </Button>
    </View>
  );
}

interface ExpandedProps {
  incidentCount: number;
  markerNotice?: MarkerNoticeCounts;
  onListHere?: () => void;
  legendEntries: readonly IncidentRiskType[];
  isLoading: boolean;
  onToggle: () => void;
  /**
   * Attached to the pressable header line, so that the owner can reach the toggle itself, for
   * instance to focus it.
   */
  toggleRef?: RefObject<View | null>;
}

export function ExpandedMapLegend({
  incidentCount,
  markerNotice,
  onListHere,
  legendEntries,
  isLoading,
  onToggle,
  toggleRef,
}: ExpandedProps) {
  const styles = useStyles();
  const colours = useColours();
  // The hook renders the legend again when the window or the text size changes, so the columns
  // follow a rotation.
  const { width, height, fontScale } = useWindowDimensions();
  // One column also caps the body at 30 % of the window's height, but at no less than 120: a
  // height of 892 gives 267.6, one of 446 gives 133.8, and below 400 the 120 applies. Two columns
  // get no cap, and the scroll view is then no keyboard stop.
  const columns = legendColumns(width, fontScale);
  // On a short page the entries scroll, so that the card leaves the controls above it in sight.
  const bodyHeight = columns === 1 ? { maxHeight: Math.max(120, height * 0.3) } : undefined;
  return (
    <View>
      <TouchableRipple
        ref={toggleRef}
        onPress={onToggle}
        style={styles.expandedHeader}
        testID="map-legend-toggle"
        accessible
        accessibilityRole="button"
        accessibilityLabel={`Incident legend, ${fullCountLabel(incidentCount)}`}
        accessibilityHint="Collapse legend"
        accessibilityState={{ expanded: true, busy: isLoading }}
        aria-expanded
      >
        <View style={styles.expandedHeaderLine}>
          {/* Where the title and the count do not fit on one line, the count goes below. */}
          <Text style={styles.title}>
            {/* The space keeps the title and the count apart as words in the browser preview. */}
            Incident legend{' '}
          </Text>
          <View style={styles.line}>
            <Text style={styles.fullCount} numberOfLines={1} testID="map-loaded-count">
              {fullCountLabel(incidentCount)}
            </Text>
            <View style={styles.chevronGap} />
            <Icon source="chevron-down" size={18} color={colours.textSecondary} />
          </View>
        </View>
      </TouchableRipple>
      {isLoading ? (
        <ProgressBar
          indeterminate
          accessibilityLabel="Loading incidents"
          aria-busy
          color={colours.accent}
          style={styles.progress}
          testID="map-legend-progress"
        />
      ) : null}
      <ScrollView
        style={bodyHeight}
        contentContainerStyle={styles.body}
        // A keyboard scrolls the entries from here.
        focusable={bodyHeight !== undefined}
        accessibilityLabel="Incident legend entries"
      >
        <MarkerNotice notice={markerNotice} onListHere={onListHere} />
        {legendEntries.length > 0 ? (
          <>
            {_rows(legendEntries, columns).map((row, index) => (
              <View key={index} style={styles.legendRow} testID="map-legend-row">
                {row.map((entry, column) =>
                  entry ? (
                    <LegendItem key={`${column}-${entry.name}`} entry={entry} />
                  ) : (
                    <View key={column} style={styles.legendCell} />
                  ),
                )}
              </View>
            ))}
            <Text style={styles.pinNote} testID="map-legend-pin-note">
              {legendPinNote}
            </Text>
          </>
        ) : (
          <Text style={styles.emptyText}>
            {isLoading
              ? 'Loading authorised incident statistics.'
              : 'No incident categories are available.'}
          </Text>
        )}
      </ScrollView>
    </View>
  );
}

/** What the pins' marks mean, under the colours. */
export const legendPinNote =
  'Each pin is one incident; a yellow dot marks a new one. A circle counts the incidents of a cluster, or of one point of the map.';

/** Two columns of entries, or one where large text or a narrow page leaves too little room. */
export function legendColumns(windowWidth: number, fontScale: number): 1 | 2 {
  // Dividing by the font scale measures the room in units of normal text: 412 at scale 2 counts as
  // 206 and gives one column, at scale 1 it gives two, and exactly 360 still gives two. The scale
  // is held at 1 or more, so small text does not win a second column: 350 at 0.85 would otherwise
  // count as about 411.
  return windowWidth / Math.max(1, fontScale) < 360 ? 1 : 2;
}

// Rows filled left to right; an odd last entry sits in the left column.
function _rows<T>(items: readonly T[], columns: 1 | 2): (T | undefined)[][] {
  const rows: (T | undefined)[][] = [];
  // The step equals the number of columns, so no entry is skipped or repeated.
  for (let i = 0; i < items.length; i += columns) {
    // Reading past the end yields undefined on purpose: three entries in two columns become [a, b]
    // and [c, undefined]. The legend draws an empty cell for the undefined one, so the row still
    // holds two cells.
    rows.push(columns === 1 ? [items[i]] : [items[i], items[i + 1]]);
  }
  return rows;
}

/**
 * The colour is looked up from the whole entry, not from its position, so reordering the entries
 * does not recolour them. A long name may wrap to two lines, and is cut after that.
 */
export function LegendItem({ entry }: { entry: IncidentRiskType }) {
  const styles = useStyles();
  return (
    <View style={styles.legendCell} testID="map-legend-item">
      <View style={[styles.entryDot, { backgroundColor: riskTypeColour(entry) }]} />
      <View style={styles.entryDotGap} />
      <Text style={styles.entryName} numberOfLines={2}>
        {entry.name}
      </Text>
      <View style={styles.entryCountGap} />
      <Text style={styles.entryCount}>{formatCount(entry.count)}</Text>
    </View>
  );
}

export function MapLegendError({
  message,
  onRetry,
}: {
  message: string;
  /**
   * Callers must pass this prop even when there is nothing to retry; undefined then leaves out the
   * button and shows the message alone.
   */
  onRetry: (() => void) | undefined;
}) {
  const styles = useStyles();
  const colours = useColours();
  return (
    <View style={styles.errorLine}>
      <Icon source="alert-circle" size={22} color={colours.accent} />
      <View style={styles.errorGap} />
      <Text
        style={styles.errorText}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="map-legend-error"
      >
        {message}
      </Text>
      {onRetry ? (
        <Button
          mode="text"
          onPress={onRetry}
          compact
          textColor={colours.accent}
          testID="map-legend-retry"
          labelStyle={styles.retryLabel}
        >
          Retry
        </Button>
      ) : null}
    </View>
  );
}
