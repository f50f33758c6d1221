/*
 * Draws one incident as a scrolling page: a heading, an optional share button, a row for each
 * known fact and a description box that scrolls by itself. Optional facts arrive as `undefined`
 * and then lose their row, so no empty rows appear. Window width and font scale decide whether the
 * New mark and the row labels sit beside their text or are stacked with it. Sharing builds its
 * text at the press, hands it to the given sheet and turns the outcome into a short note. The
 * description box derives its thumb from two measured heights and moves it with the scroll offset.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useListenedValue } from '@/core/state/use_listened_value';
import type { DistanceSource } from '../location/distance_source';
import type { MapIncident } from '../../../domain/incident_map_data';
import type { ShareSheet } from '@/platform/share_sheet';
import { incidentDay, incidentTime, incidentWhen } from '../list/incident_dates';
import {
  incidentShareText,
  shareCopiedText,
  shareLabel,
  shareUnavailableText,
} from './incident_share';
import { themedStyles, useColours } from '@/ui/app_theme';

/**
 * Outer height of the box, border included. It also stands in for the viewport height until the
 * first layout event reports the real one.
 */
const _descriptionHeight = 180;
const _thumbThickness = 4;
/**
 * Keeps the thumb visible for very long texts. In a 178-px viewport this minimum takes over once
 * the content is taller than about 1320 px (178 × 178 / 24).
 */
const _thumbMinimum = 24;

/** One incident in full: heading, the detail rows and the scrolling description. */
export function IncidentDetailsSheet({
  incident,
  shareSheet,
  distance,
}: {
  incident: MapIncident;
  /** Offers "Share" when given. */
  shareSheet?: ShareSheet;
  /** Shows how far the incident is while the user's position is known. */
  distance?: DistanceSource;
}) {
  // Stays `undefined` when no distance source is given, and the Distance row is then left out.
  const away = useListenedValue(distance, () => distance?.distanceTo(incident));
  const colours = useColours();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // Dividing the width by the font scale gives the room in terms of normal-sized text: 390 px at
  // scale 1.3 counts as 300, so the mark moves below. The floor of 1 stops small text from making
  // a page count as wider: 340 px at 0.85 stays 340 instead of becoming 400.
  const { width, fontScale } = useWindowDimensions();
  // On a narrow page or with large text the mark goes under the title, which keeps whole words.
  const markBelow = width / Math.max(1, fontScale) < 360;
  // Computed once because it decides both whether the Time row exists and what it says.
  const time = incidentTime(incident);
  // The side insets are added to the 22-px padding so that text clears cut-outs and rounded
  // corners. Date, Location and Accuracy are drawn unconditionally. Fatalities is compared with
  // `undefined`, so a count of "0" still gets its row.
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[
        styles.content,
        { paddingLeft: 22 + insets.left, paddingRight: 22 + insets.right },
      ]}
      testID="incident-details-content"
    >
      <View style={markBelow ? styles.headingStacked : styles.heading}>
        <View style={markBelow ? styles.headingTextStacked : styles.headingText}>
          <Text style={styles.title} accessibilityRole="header" aria-level={2}>
            {incident.riskType}
          </Text>
          <Text style={styles.country}>
            {incident.countryName} · {incident.countryCode}
          </Text>
        </View>
        {incident.isNew ? (
          <View
            style={[styles.newChip, markBelow ? styles.newChipBelow : null]}
            testID="incident-details-new"
          >
            <Icon source="new-box" size={16} color={colours.accent} />
            <Text style={styles.newLabel}>New</Text>
          </View>
        ) : null}
      </View>
      {shareSheet !== undefined ? (
        <ShareButton
          shareSheet={shareSheet}
          title={incident.riskType}
          text={() => incidentShareText(incident, incidentWhen(incident))}
        />
      ) : null}
      <View style={styles.headingGap} />
      <IncidentDetailRow icon="calendar-blank-outline" label="Date" value={incidentDay(incident)} />
      {time !== undefined ? (
        <IncidentDetailRow icon="clock-outline" label="Time" value={time} />
      ) : null}
      <IncidentDetailRow icon="map-marker-outline" label="Location" value={incident.placeLabel} />
      {away !== undefined ? (
        <IncidentDetailRow icon="map-marker-distance" label="Distance" value={`${away} away`} />
      ) : null}
      <IncidentDetailRow icon="crosshairs-gps" label="Accuracy" value={incident.accuracy} />
      {incident.fatality !== undefined ? (
        <IncidentDetailRow icon="alert-outline" label="Fatalities" value={incident.fatality} />
      ) : null}
      <View style={styles.divider} />
      <Text style={styles.descriptionHeading} accessibilityRole="header" aria-level={3}>
        Description
      </Text>
      <View style={styles.descriptionGap} />
      <DescriptionBox text={incident.description} />
    </ScrollView>
  );
}

/** "Share", and what became of it when the text was copied instead or could not go. */
function ShareButton({
  shareSheet,
  title,
  text,
}: {
  shareSheet: ShareSheet;
  title: string;
  /**
   * A function, so the text is put together only when the user presses Share and not on each
   * render.
   */
  text: () => string;
}) {
  const colours = useColours();
  const styles = useStyles();
  // `undefined` means there is nothing to report, either before the first press or after a
  // completed share.
  const [note, setNote] = useState<string | undefined>(undefined);
  // Turned off by the effect's cleanup, so that an outcome arriving after the sheet has closed can
  // be dropped.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Runs from press to note. The share sheet may stay open for a long time, so the component can
  // be gone when the wait ends.
  const share = async () => {
    const outcome = await shareSheet.shareText(text(), title);
    if (!mounted.current) return;
    // Any outcome other than "copied" or "unavailable" clears the note, which also removes a
    // message left by an earlier press.
    setNote(
      outcome === 'copied'
        ? shareCopiedText
        : outcome === 'unavailable'
          ? shareUnavailableText
          : undefined,
    );
  };
  // The note element is rendered even while empty. Screen readers announce changes inside a live
  // region that already exists, so adding the element together with its text could go unannounced.
  return (
    <View style={styles.shareRow}>
      <TouchableRipple
        onPress={() => void share()}
        style={styles.shareButton}
        borderless
        accessibilityRole="button"
        accessibilityLabel={shareLabel}
        testID="incident-details-share"
      >
        <View style={styles.shareContent}>
          <Icon source="share-variant-outline" size={18} color={colours.text} />
          <Text style={styles.shareLabel}>{shareLabel}</Text>
        </View>
      </TouchableRipple>
      <Text
        style={styles.shareNote}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        testID="incident-details-share-note"
      >
        {note ?? ''}
      </Text>
    </View>
  );
}

/** Whether the user's text size puts a row's label above its value (14 px grown past 16.8). */
export function labelAboveValue(fontScale: number): boolean {
  // The comparison is strict: scale 1.2 gives 16.8 and stays side by side, while 1.3 gives 18.2
  // and stacks.
  return 14 * fontScale > 16.8;
}

/**
 * One fact with its icon. The label is also the key for the test IDs, such as
 * `incident-detail-Date-value`, so labels must differ within a page.
 */
export const IncidentDetailRow = function IncidentDetailRow({
  icon,
  label,
  value,
}: {
  icon: string;
  label: string;
  value: string;
}) {
  const colours = useColours();
  const styles = useStyles();
  const { width, fontScale } = useWindowDimensions();
  // A narrow page (the preview zoomed in) leaves the value column too little room as well.
  const stacked = labelAboveValue(fontScale) || width < 320;
  // Both layouts use the same label and value components, so only their arrangement differs. Side
  // by side, the label column has a fixed width of 86 px, which lines the values up from row to
  // row; enlarged labels would outgrow it.
  return (
    <View style={styles.row} testID={`incident-detail-${label}`}>
      <Icon source={icon} size={20} color={colours.accent} />
      <View style={styles.rowIconGap} />
      {stacked ? (
        <View style={styles.stacked} testID={`incident-detail-${label}-stacked`}>
          <IncidentDetailLabel label={label} />
          <View style={styles.stackGap} />
          <IncidentDetailValue label={label} value={value} />
        </View>
      ) : (
        <View style={styles.beside} testID={`incident-detail-${label}-beside`}>
          <View style={styles.labelColumn}>
            <IncidentDetailLabel label={label} />
          </View>
          <View style={styles.besideGap} />
          <View style={styles.valueColumn}>
            <IncidentDetailValue label={label} value={value} />
          </View>
        </View>
      )}
    </View>
  );
};

export function IncidentDetailLabel({ label }: { label: string }) {
  const styles = useStyles();
  return (
    <Text style={styles.label} testID={`incident-detail-${label}-label`}>
      {label}
    </Text>
  );
}

/**
 * The value is selectable so that users can copy a single fact; the label is not.
 */
export function IncidentDetailValue({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <Text style={styles.value} testID={`incident-detail-${label}-value`} selectable>
      {value}
    </Text>
  );
}

/** The 180-px box whose text scrolls on its own, with a thumb that stays visible. */
function DescriptionBox({ text }: { text: string }) {
  const styles = useStyles();
  // The initialiser function creates the animated value once. Written inline, a new one would be
  // built on each render and thrown away.
  const [scrollY] = useState(() => new Animated.Value(0));
  // Starts at 0, so no thumb is drawn before the content has been measured.
  const [contentHeight, setContentHeight] = useState(0);
  const [viewportHeight, setViewportHeight] = useState(_descriptionHeight);
  useEffect(() => () => scrollY.stopAnimation(), [scrollY]);

  // The half pixel absorbs rounding in the measured heights: content of 178.3 in a viewport of 178
  // does not count as scrollable.
  const scrollable = contentHeight > viewportHeight + 0.5;
  // The thumb takes the same share of the viewport as the viewport takes of the content. With 178
  // and 400 that is 178 × 178 / 400, about 79 px; with 1400 it would be 22.6 and is raised to 24.
  const thumbLength = scrollable
    ? Math.max(_thumbMinimum, (viewportHeight * viewportHeight) / contentHeight)
    : 0;
  // How far the top of the thumb can move: 178 − 24 = 154 px in the long example.
  const travel = Math.max(0, viewportHeight - thumbLength);
  // The lower bound of 1 keeps the input range rising. Short content would otherwise give a
  // negative end, which `interpolate` rejects.
  const scrollRange = Math.max(1, contentHeight - viewportHeight);
  // Maps the scroll offset to the thumb's position. With content of 1400 the range is 1222, so an
  // offset of 611 puts the thumb at 77 of 154. Clamping keeps it on its track when the list
  // bounces past an end.
  const thumbOffset = scrollY.interpolate({
    inputRange: [0, scrollRange],
    outputRange: [0, travel],
    extrapolate: 'clamp',
  });

  // `nestedScrollEnabled` lets the box scroll inside the page's own scroll view on Android. The
  // native driver can animate the thumb because its movement is a transform; its height is
  // ordinary state and changes only with the measurements. The track ignores touches so that they
  // reach the text.
  return (
    <View style={styles.descriptionBox} testID="incident-description-viewport">
      <Animated.ScrollView
        style={styles.descriptionScroll}
        contentContainerStyle={styles.descriptionContent}
        nestedScrollEnabled
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={16}
        onLayout={(event) => setViewportHeight(event.nativeEvent.layout.height)}
        onContentSizeChange={(_, height) => setContentHeight(height)}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: true,
        })}
        testID="incident-description-scroll"
      >
        <Text style={styles.description} selectable>
          {text}
        </Text>
      </Animated.ScrollView>
      {scrollable ? (
        <View style={styles.track} pointerEvents="none">
          <Animated.View
            testID="incident-description-thumb"
            style={[
              styles.thumb,
              { height: thumbLength, transform: [{ translateY: thumbOffset }] },
            ]}
          />
        </View>
      ) : null}
    </View>
  );
}

const _descriptionFontSize = 15;

/**
 * Declared after the components that use it, which works because they call it only when they
 * render, after the module has loaded. The right margin of the description adds up to 20 px: 4
 * from the edge to the track, 4 for the thumb and 12 of space before the text.
 */
const useStyles = themedStyles((c) => ({
  fill: { flex: 1 },
  content: { paddingTop: 8, paddingBottom: 24 },
  heading: { flexDirection: 'row', alignItems: 'flex-start' },
  headingStacked: { alignItems: 'flex-start' },
  headingTextStacked: { alignSelf: 'stretch' },
  headingText: { flex: 1 },
  title: { color: c.text, fontSize: 24, lineHeight: 30, fontWeight: '800' },
  country: { marginTop: 4, color: c.textSecondary, fontSize: 15 },
  newChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginLeft: 12,
    marginTop: 3,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 14,
    backgroundColor: c.newGround,
  },
  newChipBelow: { marginLeft: 0, marginTop: 10 },
  newLabel: { color: c.newText, fontSize: 13, fontWeight: '700' },
  headingGap: { height: 20 },
  shareRow: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 12,
    marginTop: 14,
  },
  shareButton: { borderRadius: 24, borderWidth: 1, borderColor: c.outline },
  shareContent: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 46,
    paddingHorizontal: 18,
  },
  shareLabel: { color: c.text, fontSize: 14, fontWeight: '600' },
  shareNote: { color: c.textSecondary, fontSize: 13, flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 13 },
  rowIconGap: { width: 12 },
  stacked: { flex: 1 },
  stackGap: { height: 3 },
  beside: { flex: 1, flexDirection: 'row', alignItems: 'flex-start' },
  labelColumn: { width: 86 },
  besideGap: { width: 12 },
  valueColumn: { flex: 1 },
  label: { color: c.textSecondary, fontSize: 14, fontWeight: '600' },
  value: { color: c.text, fontSize: 14 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.strongBorder, marginBottom: 16 },
  descriptionHeading: { color: c.text, fontSize: 14, fontWeight: '700' },
  descriptionGap: { height: 8 },
  descriptionBox: {
    height: _descriptionHeight,
    borderRadius: 14,
    backgroundColor: c.surfaceBox,
    borderWidth: 1,
    borderColor: c.border,
    overflow: 'hidden',
  },
  descriptionScroll: { flex: 1, marginRight: 12 + _thumbThickness + 4 },
  descriptionContent: { paddingLeft: 14, paddingVertical: 12 },
  description: {
    color: c.text,
    fontSize: _descriptionFontSize,
    lineHeight: _descriptionFontSize * 1.5,
  },
  track: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 4,
    width: _thumbThickness,
  },
  thumb: {
    width: _thumbThickness,
    borderRadius: _thumbThickness / 2,
    backgroundColor: c.scrollThumb,
  },
}));
