import { StyleSheet, Text, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { IncidentViewMode } from './map_screen_view_mode';
import { themedStyles, useColours } from '@/ui/app_theme';
import { useRadioKeys } from '@/ui/radio_keys';

export interface MapControlsProps {
  viewMode: IncidentViewMode;
  activeFilterCount: number;
  onViewModeChanged: (mode: IncidentViewMode) => void;
  onFilters: () => void;
  /** The account may not see the map: the controls stay in place, said to be unavailable. */
  unavailable?: boolean;
}

/** How an unavailable control is named. */
export function unavailableLabel(label: string): string {
  return `${label}, unavailable`;
}

/** The row under the header: the view-mode selector and the Filters chip. */
export function MapControls({
  viewMode,
  activeFilterCount,
  onViewModeChanged,
  onFilters,
  unavailable = false,
}: MapControlsProps) {
  const styles = useStyles();
  return (
    <View style={styles.row} testID="map-controls">
      <View style={styles.left}>
        <IncidentViewControl
          viewMode={viewMode}
          onChanged={onViewModeChanged}
          unavailable={unavailable}
        />
      </View>
      <ControlChip
        icon="tune-variant"
        label={filtersLabel(activeFilterCount)}
        onTap={onFilters}
        unavailable={unavailable}
        testID="map-filters-chip"
      />
    </View>
  );
}

/**
 * 0 gives "Filters" and 3 gives "Filters (3)". The chip uses the result both as its text and as
 * its spoken label.
 */
export function filtersLabel(activeFilterCount: number): string {
  return activeFilterCount === 0 ? 'Filters' : `Filters (${activeFilterCount})`;
}

const _segments: readonly { mode: IncidentViewMode; label: string }[] = [
  { mode: IncidentViewMode.cluster, label: 'Cluster' },
  { mode: IncidentViewMode.uncluster, label: 'Uncluster' },
  { mode: IncidentViewMode.list, label: 'List' },
];
const _modes = _segments.map((segment) => segment.mode);

interface IncidentViewControlProps {
  viewMode: IncidentViewMode;
  onChanged: (mode: IncidentViewMode) => void;
  unavailable?: boolean;
}

/**
 * Cluster / Uncluster / List as a group of radio buttons, so that the chosen one is said as
 * selected; it shows `viewMode` until the screen hands it a new one. In the browser preview it
 * is one tab stop, at the chosen button, and the arrow keys move the choice, as a radio group's
 * do; Space chooses the focused one.
 */
export function IncidentViewControl({
  viewMode,
  onChanged,
  unavailable = false,
}: IncidentViewControlProps) {
  const colours = useColours();
  const styles = useStyles();
  const choose = (mode: IncidentViewMode) => {
    if (mode !== viewMode && !unavailable) onChanged(mode);
  };
  const radioKeys = useRadioKeys(_modes, viewMode, choose);
  return (
    <View
      style={styles.group}
      testID="incident-view-control"
      accessibilityRole="radiogroup"
      accessibilityLabel={unavailable ? unavailableLabel('Incident view') : 'Incident view'}
      accessibilityState={{ disabled: unavailable }}
      aria-disabled={unavailable}
    >
      {/* The card is drawn 2 inside the group, so that each button's 48-high touch target fits
          in the group while the card and its buttons look as they would without it. */}
      <View style={styles.card} pointerEvents="none" />
      {_segments.map(({ mode, label }, index) => {
        const selected = mode === viewMode;
        return (
          <TouchableRipple
            key={mode}
            onPress={() => choose(mode)}
            style={styles.segmentTarget}
            borderless
            rippleColor={selected ? colours.bandRipple : undefined}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected, disabled: unavailable }}
            aria-checked={selected}
            aria-disabled={unavailable}
            {...radioKeys(index)}
            accessibilityLabel={label}
            testID={`incident-view-${mode}`}
          >
            <View
              style={[
                styles.segment,
                selected ? styles.segmentSelected : styles.segmentIdle,
                unavailable ? styles.unavailable : null,
              ]}
            >
              <Text
                style={[
                  styles.segmentLabel,
                  { color: selected ? colours.onSelected : colours.unselectedText },
                ]}
                numberOfLines={1}
              >
                {label}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

interface ControlChipProps {
  icon: string;
  label: string;
  onTap: () => void;
  unavailable?: boolean;
  testID?: string;
}

/**
 * A white card, tappable as a whole, with an icon and a one-line label. It is pressed anywhere in
 * the 48-high touch target around its 44-high card.
 */
export function ControlChip({ icon, label, onTap, unavailable = false, testID }: ControlChipProps) {
  const colours = useColours();
  const styles = useStyles();
  return (
    <TouchableRipple
      onPress={onTap}
      disabled={unavailable}
      style={styles.chipTarget}
      borderless
      accessibilityRole="button"
      accessibilityLabel={unavailable ? unavailableLabel(label) : label}
      accessibilityState={{ disabled: unavailable }}
      testID={testID}
    >
      <View style={styles.chipCard}>
        <View style={[styles.chipContent, unavailable ? styles.unavailable : null]}>
          <Icon source={icon} size={18} color={colours.text} />
          <View style={styles.chipGap} />
          <Text style={styles.chipLabel} numberOfLines={1} ellipsizeMode="tail">
            {label}
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

/** The shadow of the cards over the map. */
/** A round control over the map: one icon, pressed in 48 × 48. */
export function RoundMapButton({
  icon,
  label,
  onPress,
  disabled = false,
  iconColour,
  testID,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** The icon's colour while enabled; the text colour by default. */
  iconColour?: string;
  testID: string;
}) {
  const colours = useColours();
  const styles = useStyles();
  return (
    <View style={styles.roundCard}>
      <TouchableRipple
        onPress={onPress}
        disabled={disabled}
        style={styles.round}
        borderless
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        testID={testID}
      >
        <Icon
          source={icon}
          size={22}
          color={disabled ? colours.textSecondary : (iconColour ?? colours.text)}
        />
      </TouchableRipple>
    </View>
  );
}

export const cardShadow = {
  shadowColor: '#000000',
  shadowOpacity: 0.14,
  shadowRadius: 8,
  shadowOffset: { width: 0, height: 2 },
  elevation: 3,
} as const;

const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  left: { flexGrow: 1, flexShrink: 1, alignItems: 'flex-start' },
  group: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 4, columnGap: 2 },
  card: {
    ...StyleSheet.absoluteFill,
    top: 2,
    bottom: 2,
    backgroundColor: c.surface,
    borderRadius: 14,
    ...cardShadow,
  },
  segmentTarget: {
    minHeight: 48,
    justifyContent: 'center',
    borderRadius: 10,
    // Over the card on Android, where elevation orders what is drawn before the order of siblings.
    elevation: cardShadow.elevation,
  },
  // Each segment as wide as its label, so that large text wraps the row instead of cutting it.
  segment: {
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 10,
    justifyContent: 'center',
    alignItems: 'center',
  },
  segmentSelected: { backgroundColor: c.selected },
  segmentIdle: { backgroundColor: c.surface },
  segmentLabel: { fontSize: 14, fontWeight: '600' },
  // Faded but legible: the label stays readable, the control says it cannot be used.
  unavailable: { opacity: 0.55 },
  chipTarget: { minHeight: 48, justifyContent: 'center', borderRadius: 14, flexShrink: 1 },
  chipCard: { backgroundColor: c.surface, borderRadius: 14, ...cardShadow },
  chipContent: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 14,
  },
  chipGap: { width: 8 },
  chipLabel: { color: c.text, fontSize: 14, fontWeight: '600', flexShrink: 1 },
  roundCard: { borderRadius: 24, backgroundColor: c.surface, ...cardShadow },
  round: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
