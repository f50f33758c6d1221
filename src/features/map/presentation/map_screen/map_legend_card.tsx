/*
 * Draws the incident legend over the map in one of three forms: a small collapsed card, a wide
 * card with one row or more of categories, or a wide card with a load error. The parent owns the
 * data and the expanded state; the card picks the form and reports presses back through callbacks.
 * Since a press usually replaces the very control that was pressed, the card remembers it and
 * moves the focus to the next toggle that appears. A separate slot measures the room available and
 * animates the width between the collapsed and wide sizes.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { Button, Icon, ProgressBar, TouchableRipple } from 'react-native-paper';

import { moveFocus } from '@/ui/move_focus';
import { brand } from '@/ui/theme';
import type { IncidentRiskType } from '../../domain/incident_map_data';
import {
  formatCount,
  incidentCountLabel,
  formatCompactIncidentCount,
} from '../incident_count_formatter';
import { riskTypeColour, riskTypeColours } from '@/ui/risk_palette';
import { sheetColours } from './sheet_colours';

/**
 * This is both the resting width of the collapsed slot and the value the animated width starts
 * from.
 */
export const legendCollapsedWidth = 188;
export const legendWidthAnimationMs = 220;

/**
 * The collapsed card draws these four dots whatever categories are loaded. Each colour also serves
 * as its dot's React key, so the four have to stay distinct.
 */
const _dotColours = [
  riskTypeColours.blue,
  riskTypeColours.red,
  riskTypeColours.black,
  riskTypeColours.green,
];

/** The map shows `shown` of the `total` incidents in view. */
export interface MarkerNoticeCounts {
  readonly shown: number;
  readonly total: number;
}

export interface MapLegendCardProps {
  /**
   * This number feeds the visible count and the toggle's spoken label, in both the collapsed and
   * the expanded form.
   */
  incidentCount: number;
  /** Set while the map draws only some of the incidents in view. */
  markerNotice?: MarkerNoticeCounts;
  /**
   * The entries are drawn in the order given. An empty list shows a sentence instead, worded by
   * whether a load is running.
   */
  legendEntries: readonly IncidentRiskType[];
  isLoading: boolean;
  /**
   * A defined message wins over every other prop: the error card replaces the legend, its count
   * and its toggle, even when `isExpanded` is true.
   */
  errorMessage: string | undefined;
  /**
   * Undefined means that the error card has no Retry button.
   */
  onRetry: (() => void) | undefined;
  /**
   * The card keeps no expanded state of its own. `onToggle` only asks for a change, and nothing
   * moves until the parent passes a new value here.
   */
  isExpanded: boolean;
  onToggle: () => void;
}

/**
 * The raw count travels beside its formatted text because the wording depends on it: 1 gives "1
 * incident" and 2 gives "2 incidents".
 */
function _fullCountLabel(count: number): string {
  return incidentCountLabel(formatCount(count), count);
}

/**
 * The short form is for the narrow collapsed card only. Spoken labels use the full form, so the
 * two can differ for the same count.
 */
function _compactCountLabel(count: number): string {
  return incidentCountLabel(formatCompactIncidentCount(count), count);
}

/** "Showing 500 of 21,612 here. Zoom in or choose Cluster." */
export function markerNoticeText({ shown, total }: MarkerNoticeCounts): string {
  return `Showing ${formatCount(shown)} of ${formatCount(total)} here. Zoom in or choose Cluster.`;
}

/**
 * Accepting undefined lets the expanded body place the notice without a condition. The collapsed
 * card still checks first, because it wraps the notice in a padded box with a top border that
 * would otherwise show empty.
 */
function MarkerNotice({ notice }: { notice: MarkerNoticeCounts | undefined }) {
  if (notice === undefined) return null;
  return (
    <Text style={styles.notice} testID="map-marker-notice">
      {markerNoticeText(notice)}
    </Text>
  );
}

/** Whether the card takes the full width: expanded, or showing an error. */
export function legendIsWide(isExpanded: boolean, errorMessage: string | undefined): boolean {
  // This has to agree with the branches of `MapLegendCard`: it is false exactly where the
  // collapsed card is drawn. If the two drift apart, a wide card could end up in a 188-wide slot,
  // or the other way round.
  return isExpanded || errorMessage !== undefined;
}

/** The incident legend: collapsed, expanded, or the error of the last load. */
export function MapLegendCard(props: MapLegendCardProps) {
  const {
    incidentCount,
    markerNotice,
    legendEntries,
    isLoading,
    errorMessage,
    onRetry,
    isExpanded,
    onToggle,
  } = props;
  // The toggle and Retry give way to another control; the focus follows to the new toggle.
  const toggleRef = useRef<View>(null);
  // A ref, not state, because setting it must not cause a render. It carries the request from the
  // press to whichever later render brings the new toggle.
  const refocus = useRef(false);
  // There is no dependency list, so this runs after each render. The press and the arrival of the
  // new toggle are separate moments, and after a Retry several renders may lie between them.
  useEffect(() => {
    // The error card has no toggle, so the ref is null while it shows. The request then stays
    // pending until a collapsed or expanded card mounts.
    if (!refocus.current || toggleRef.current === null) return;
    // The request is used up once. Left set, it would pull the focus back to the toggle on each
    // later render, for instance when the count changes.
    refocus.current = false;
    moveFocus(toggleRef.current);
  });
  const toggle = () => {
    // Set before the callback runs, so the request is already in place when the parent's change
    // renders the card again.
    refocus.current = true;
    onToggle();
  };
  // Undefined is passed on as undefined rather than wrapped in a function, since `MapLegendError`
  // decides by it whether to draw the button.
  const retry =
    onRetry === undefined
      ? undefined
      : () => {
          refocus.current = true;
          onRetry();
        };
  // The error is tested before `isExpanded`. Its card shares the test ID of the expanded card, so
  // that ID alone does not tell the two apart.
  if (errorMessage !== undefined) {
    return (
      <View style={[styles.card, styles.wideCard]} testID="map-legend-expanded">
        <MapLegendError message={errorMessage} onRetry={retry} />
      </View>
    );
  }
  // The expanded and collapsed contents are different components, so switching unmounts one toggle
  // and mounts the other. Both receive the same ref, which therefore points at whichever toggle is
  // on screen.
  if (isExpanded) {
    return (
      <View
        style={[styles.card, styles.wideCard]}
        testID="map-legend-expanded"
        aria-busy={isLoading}
      >
        <ExpandedMapLegend
          incidentCount={incidentCount}
          markerNotice={markerNotice}
          legendEntries={legendEntries}
          isLoading={isLoading}
          onToggle={toggle}
          toggleRef={toggleRef}
        />
      </View>
    );
  }
  return (
    <View
      style={[styles.card, styles.collapsedCard]}
      testID="map-legend-collapsed"
      aria-busy={isLoading}
    >
      <CollapsedMapLegend
        incidentCount={incidentCount}
        markerNotice={markerNotice}
        isLoading={isLoading}
        onToggle={toggle}
        toggleRef={toggleRef}
      />
    </View>
  );
}

interface CollapsedProps {
  incidentCount: number;
  markerNotice?: MarkerNoticeCounts;
  isLoading: boolean;
  onToggle: () => void;
  toggleRef?: RefObject<View | null>;
}

/**
 * The texts set the card's size, and the press area is a sibling laid over them with an absolute
 * fill. It has to stay outside the hidden subtree, or the button would vanish from the
 * accessibility tree as well. The marker notice is drawn after the press area and ignores touches,
 * so a press on it still reaches the toggle.
 */
export function CollapsedMapLegend({
  incidentCount,
  markerNotice,
  isLoading,
  onToggle,
  toggleRef,
}: CollapsedProps) {
  // The texts are drawn under one button that announces the full count; they stay out of the
  // accessibility tree, so the short count ("2.5K") is not mistaken for the button's name.
  return (
    <View>
      <View
        style={styles.collapsedContent}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        <View style={styles.line}>
          <Text style={styles.smallHeading}>Legend</Text>
          <View style={styles.free} />
          {isLoading ? (
            <>
              <ActivityIndicator size={12} color={brand.red} testID="map-legend-spinner" />
              <View style={styles.spinnerGap} />
            </>
          ) : null}
          <Icon source="chevron-up" size={18} color={brand.secondaryGrey} />
        </View>
        <View style={[styles.line, styles.secondLine]}>
          <Text style={styles.compactCount} numberOfLines={2} testID="map-loaded-count">
            {_compactCountLabel(incidentCount)}
          </Text>
          <View style={styles.dotsGap} />
          <View style={styles.dots}>
            {_dotColours.map((colour) => (
              <View key={colour} style={[styles.smallDot, { backgroundColor: colour }]} />
            ))}
          </View>
        </View>
      </View>
      <TouchableRipple
        ref={toggleRef}
        onPress={onToggle}
        borderless
        style={styles.collapsedTouch}
        testID="map-legend-toggle"
        accessible
        accessibilityRole="button"
        accessibilityLabel={`Incident legend, ${_fullCountLabel(incidentCount)}`}
        accessibilityHint="Expand legend"
        accessibilityState={{ expanded: false, busy: isLoading }}
        aria-expanded={false}
      >
        <View />
      </TouchableRipple>
      {markerNotice ? (
        <View style={styles.collapsedNotice} pointerEvents="none">
          <MarkerNotice notice={markerNotice} />
        </View>
      ) : null}
    </View>
  );
}

interface ExpandedProps {
  incidentCount: number;
  markerNotice?: MarkerNoticeCounts;
  legendEntries: readonly IncidentRiskType[];
  isLoading: boolean;
  onToggle: () => void;
  toggleRef?: RefObject<View | null>;
}

/**
 * Here the header line itself is the toggle, and the rows below it do not react to presses.
 * Entries already loaded stay visible during a reload, with the progress bar above them; the
 * loading sentence appears only when there are none.
 */
export function ExpandedMapLegend({
  incidentCount,
  markerNotice,
  legendEntries,
  isLoading,
  onToggle,
  toggleRef,
}: ExpandedProps) {
  // Both values come from the hook, so a rotation or a change of the system text size works out
  // the columns again.
  const { width, fontScale } = useWindowDimensions();
  const columns = legendColumns(width, fontScale);
  // An entry's key joins its column to its name, so two entries of the same name in one row do not
  // collide. A missing second entry becomes an empty cell, which keeps the entry on its left at
  // half the width.
  return (
    <View>
      <TouchableRipple
        ref={toggleRef}
        onPress={onToggle}
        style={styles.expandedHeader}
        testID="map-legend-toggle"
        accessible
        accessibilityRole="button"
        accessibilityLabel={`Incident legend, ${_fullCountLabel(incidentCount)}`}
        accessibilityHint="Collapse legend"
        accessibilityState={{ expanded: true, busy: isLoading }}
        aria-expanded
      >
        <View style={styles.expandedHeaderLine}>
          <Text style={styles.title} numberOfLines={1}>
            {/* The space keeps the title and the count apart as words in the browser preview. */}
            Incident legend{' '}
          </Text>
          <Text style={styles.fullCount} numberOfLines={1} testID="map-loaded-count">
            {_fullCountLabel(incidentCount)}
          </Text>
          <View style={styles.chevronGap} />
          <Icon source="chevron-down" size={18} color={brand.secondaryGrey} />
        </View>
      </TouchableRipple>
      {isLoading ? (
        <ProgressBar
          indeterminate
          accessibilityLabel="Loading incidents"
          aria-busy
          color={brand.red}
          style={styles.progress}
          testID="map-legend-progress"
        />
      ) : null}
      <View style={styles.body}>
        <MarkerNotice notice={markerNotice} />
        {legendEntries.length > 0 ? (
          _rows(legendEntries, columns).map((row, index) => (
            <View key={index} style={styles.legendRow} testID="map-legend-row">
              {row.map((entry, column) =>
                entry ? (
                  <LegendItem key={`${column}-${entry.name}`} entry={entry} />
                ) : (
                  <View key={column} style={styles.legendCell} />
                ),
              )}
            </View>
          ))
        ) : (
          <Text style={styles.emptyText}>
            {isLoading
              ? 'Loading authorised incident statistics.'
              : 'No incident categories are available.'}
          </Text>
        )}
      </View>
    </View>
  );
}

/** Two columns of entries, or one where large text or a narrow page leaves too little room. */
export function legendColumns(windowWidth: number, fontScale: number): 1 | 2 {
  // Dividing by the font scale gives the width in terms of normal text: 390 at scale 1.3 counts as
  // 300 and gets one column, while 360 at scale 1 gets two. The lower bound of 1 keeps text
  // smaller than normal from making a page count as wider than it is.
  return windowWidth / Math.max(1, fontScale) < 360 ? 1 : 2;
}

// Rows filled left to right; an odd last entry sits in the left column.
function _rows<T>(items: readonly T[], columns: 1 | 2): (T | undefined)[][] {
  const rows: (T | undefined)[][] = [];
  for (let i = 0; i < items.length; i += columns) {
    // With five entries in two columns, `i` takes 0, 2 and 4, and the last row is the fifth entry
    // followed by undefined. An empty list gives no rows.
    rows.push(columns === 1 ? [items[i]] : [items[i], items[i + 1]]);
  }
  return rows;
}

/**
 * The cell takes an equal share of its row through `flex: 1` and a zero basis, so long names do
 * not shift the columns. A name is cut after two lines, and the count keeps its own space at the
 * end.
 */
export function LegendItem({ entry }: { entry: IncidentRiskType }) {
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

/**
 * The message is marked as an alert and a polite live region, so assistive technology can announce
 * it without the focus moving there.
 */
export function MapLegendError({
  message,
  onRetry,
}: {
  message: string;
  onRetry: (() => void) | undefined;
}) {
  return (
    <View style={styles.errorLine}>
      <Icon source="alert-circle" size={22} color={brand.red} />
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
          textColor={brand.red}
          testID="map-legend-retry"
          labelStyle={styles.retryLabel}
        >
          Retry
        </Button>
      ) : null}
    </View>
  );
}

/**
 * Holds the legend at the bottom right: 188 wide collapsed, the full width when `wide`, the
 * change animated. Until the available width is known the wide card simply fills it.
 */
export function LegendSlot({ wide, children }: { wide: boolean; children: ReactNode }) {
  // Undefined until the first layout event. This is the width of the whole area, not of the card.
  const [available, setAvailable] = useState<number | undefined>(undefined);
  // The lazy initialiser creates one animated value for the component's lifetime; a new one at
  // each render would lose the running width.
  const [width] = useState(() => new Animated.Value(legendCollapsedWidth));
  // Holds the width last set or last aimed at, so during an animation it is the destination and
  // not the width on screen.
  const shownWidth = useRef<number | undefined>(undefined);
  // With 358 available, wide gives 358 and collapsed gives 188. With only 150 available, collapsed
  // shrinks to 150. Before the first measurement, collapsed gives 188 and wide gives undefined.
  const target = wide ? available : Math.min(legendCollapsedWidth, available ?? Infinity);

  useEffect(() => {
    if (target === undefined || shownWidth.current === target) return;
    const first = shownWidth.current === undefined;
    shownWidth.current = target;
    // The first known target is applied at once. A legend that mounts wide would otherwise visibly
    // grow from 188 as soon as its area is measured.
    if (first) {
      width.setValue(target);
      return;
    }
    // Width is a layout property, which the native driver cannot animate, so this has to run on
    // the JavaScript side.
    const animation = Animated.timing(width, {
      toValue: target,
      duration: legendWidthAnimationMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    // A new target or an unmount stops the running animation. The next one then starts from the
    // width reached so far, so a quick second toggle turns round without a jump.
    return () => animation.stop();
  }, [target, width]);

  // The measured view is always as wide as its parent, so the animated card inside cannot change
  // this number and set off a loop.
  const onLayout = (event: LayoutChangeEvent) => setAvailable(event.nativeEvent.layout.width);
  // `box-none` lets touches beside the card pass through to whatever lies beneath, while the card
  // itself still receives its own.
  return (
    <View style={styles.slot} onLayout={onLayout} pointerEvents="box-none" testID="map-legend-area">
      <Animated.View
        style={target === undefined ? styles.fillWidth : { width }}
        testID="map-legend-slot"
      >
        {children}
      </Animated.View>
    </View>
  );
}

/**
 * Some values belong together. The collapsed press area repeats the collapsed card's radius of 16,
 * so its ripple follows the card's corners, and `legendCell` serves both real entries and the
 * empty filler, which keeps the columns aligned.
 */
const styles = StyleSheet.create({
  slot: { width: '100%', alignItems: 'flex-end' },
  fillWidth: { width: '100%' },
  card: {
    backgroundColor: brand.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: sheetColours.border,
    overflow: 'hidden',
    shadowColor: '#000000',
    shadowOpacity: 0.14,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  wideCard: { borderRadius: 20 },
  collapsedCard: { borderRadius: 16 },
  collapsedTouch: { ...StyleSheet.absoluteFill, borderRadius: 16 },
  collapsedContent: { paddingHorizontal: 14, paddingVertical: 10 },
  line: { flexDirection: 'row', alignItems: 'center' },
  secondLine: { marginTop: 3 },
  smallHeading: {
    color: brand.secondaryGrey,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.3,
  },
  free: { flex: 1 },
  spinnerGap: { width: 6 },
  compactCount: { color: brand.nearBlack, fontSize: 15, fontWeight: '700', flexShrink: 1 },
  dotsGap: { width: 8 },
  dots: { flexDirection: 'row', gap: 4 },
  smallDot: { width: 8, height: 8, borderRadius: 4 },
  expandedHeader: { paddingHorizontal: 16 },
  expandedHeaderLine: { height: 36, flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  title: { flex: 1, color: brand.nearBlack, fontSize: 16, fontWeight: '700' },
  fullCount: { color: brand.secondaryGrey, fontSize: 13, fontWeight: '600' },
  chevronGap: { width: 4 },
  progress: { height: 2, marginHorizontal: 16, backgroundColor: '#F1EEE8' },
  body: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 14, gap: 9 },
  legendRow: { flexDirection: 'row', gap: 12 },
  legendCell: { flex: 1, flexBasis: 0, flexDirection: 'row', alignItems: 'center' },
  entryDot: { width: 10, height: 10, borderRadius: 5 },
  entryDotGap: { width: 7 },
  entryName: { flex: 1, color: brand.nearBlack, fontSize: 13 },
  entryCountGap: { width: 5 },
  entryCount: { color: brand.nearBlack, fontSize: 13, fontWeight: '700' },
  emptyText: { color: brand.secondaryGrey, fontSize: 13 },
  notice: { color: brand.secondaryGrey, fontSize: 12, lineHeight: 16 },
  collapsedNotice: {
    marginTop: -2,
    paddingHorizontal: 14,
    paddingBottom: 10,
    paddingTop: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: sheetColours.border,
  },
  errorLine: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 10,
    minHeight: 56,
  },
  errorGap: { width: 10 },
  errorText: { flex: 1, color: brand.secondaryGrey, fontSize: 14 },
  retryLabel: { fontWeight: '700' },
});
