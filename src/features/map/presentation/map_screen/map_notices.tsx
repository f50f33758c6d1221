/*
 * Draws small messages over the map and the button that goes with them: chips for a focused alert
 * and for new incidents, a card for an empty result, and a round button for framing the incidents.
 * All of it is driven by props. Nothing here keeps state or loads data, so a press only calls the
 * parent's callback, and a message goes away when the parent changes its props.
 */
import { Text, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { cardShadow, RoundMapButton } from './map_controls';
import { themedStyles, useColours } from '@/ui/app_theme';

/**
 * These texts are exported so that other modules can refer to the same wording. The action labels
 * are both drawn and used as accessibility labels, so what is seen and what is spoken change
 * together.
 */
export const alertChipText = 'Showing your alert';
export const alertOutsideFiltersText = 'Outside your filters';
export const showAllIncidentsLabel = 'Show all incidents';
export const newIncidentsText = 'New incidents';
export const refreshLabel = 'Refresh';
export const noMatchingIncidentsText = 'No incidents match these filters.';
export const noIncidentsText = 'No incidents to show.';
export const resetFiltersLabel = 'Reset filters';
export const fitToIncidentsLabel = 'Fit to incidents';

export interface MapNoticesProps {
  /** Set while an alert's incident is shown alone. */
  alertFocus: { readonly withinFilters: boolean } | undefined;
  /**
   * Independent of `alertFocus`: both chips may show at once, the alert's chip first.
   */
  newIncidentsOffered: boolean;
  onShowAll: () => void;
  onRefresh: () => void;
}

/** The chips over the map that say what an alert changed, each with its one action. */
export function MapNotices({
  alertFocus,
  newIncidentsOffered,
  onShowAll,
  onRefresh,
}: MapNoticesProps) {
  // The hook has to run before the early return below, since React needs the same hooks in the
  // same order on each render.
  const styles = useStyles();
  // Returning null rather than an empty column also drops the column's top margin of 10.
  if (alertFocus === undefined && !newIncidentsOffered) return null;
  // `box-none` keeps the column from catching touches between and beside its chips, so these can
  // reach the map.
  return (
    <View style={styles.column} pointerEvents="box-none">
      {alertFocus !== undefined ? (
        <NoticeChip
          icon="bell-ring-outline"
          text={alertChipText}
          detail={alertFocus.withinFilters ? undefined : alertOutsideFiltersText}
          action={showAllIncidentsLabel}
          onAction={onShowAll}
          testID="alert-focus-chip"
        />
      ) : null}
      {newIncidentsOffered ? (
        <NoticeChip
          icon="bell-badge-outline"
          text={newIncidentsText}
          action={refreshLabel}
          onAction={onRefresh}
          testID="new-incidents-chip"
        />
      ) : null}
    </View>
  );
}

interface NoticeChipProps {
  icon: string;
  text: string;
  /**
   * Left undefined, no second line is drawn. The alert's chip sets it only when the incident lies
   * outside the filters.
   */
  detail?: string;
  action: string;
  onAction: () => void;
  /**
   * Names the chip itself, and with "-action" added, its button: "alert-focus-chip" gives
   * "alert-focus-chip-action".
   */
  testID: string;
}

/**
 * Only the action at the end responds to a press; the icon and text do not. The text may shrink
 * and the row may wrap, so on a narrow page the button can drop below the text instead of running
 * off the chip.
 */
function NoticeChip({ icon, text, detail, action, onAction, testID }: NoticeChipProps) {
  const colours = useColours();
  const styles = useStyles();
  return (
    <View style={styles.chip} testID={testID}>
      <Icon source={icon} size={18} color={colours.onBand} />
      <View style={styles.chipText}>
        <Text style={styles.text}>{text}</Text>
        {detail !== undefined ? <Text style={styles.detail}>{detail}</Text> : null}
      </View>
      <TouchableRipple
        onPress={onAction}
        style={styles.action}
        borderless
        rippleColor={colours.bandRipple}
        accessibilityRole="button"
        accessibilityLabel={action}
        testID={`${testID}-action`}
      >
        <Text style={styles.actionLabel}>{action}</Text>
      </TouchableRipple>
    </View>
  );
}

/** Over the map when the answer holds nothing: what left nothing, and the way back. */
export function NoIncidentsCard({
  filtered,
  onResetFilters,
}: {
  /**
   * Chooses both the sentence and whether the reset button exists. Without filters there is
   * nothing to reset, so `onResetFilters` cannot be called then.
   */
  filtered: boolean;
  onResetFilters: () => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.emptyCard} testID="map-no-incidents">
      <Text style={styles.emptyText}>{filtered ? noMatchingIncidentsText : noIncidentsText}</Text>
      {filtered ? (
        <TouchableRipple
          onPress={onResetFilters}
          style={styles.resetButton}
          borderless
          accessibilityRole="button"
          accessibilityLabel={resetFiltersLabel}
          testID="map-reset-filters"
        >
          <Text style={styles.resetLabel}>{resetFiltersLabel}</Text>
        </TouchableRipple>
      ) : null}
    </View>
  );
}

/** The round map control that frames what the map shows. */
export function FitToIncidentsButton({
  onPress,
  disabled,
}: {
  onPress: () => void;
  disabled: boolean;
}) {
  // The button shows only an icon, so the label passed here is where its meaning is put into
  // words.
  return (
    <RoundMapButton
      icon="fit-to-screen-outline"
      label={fitToIncidentsLabel}
      onPress={onPress}
      disabled={disabled}
      testID="map-fit-incidents"
    />
  );
}

/**
 * The chip has no right padding because its action fills that end: both have a radius of 24, half
 * the action's minimum height of 48, so their round ends coincide. `cardShadow` gives the chips
 * and the empty card the same shadow.
 */
const useStyles = themedStyles((c) => ({
  column: { alignItems: 'center', gap: 8, marginTop: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    maxWidth: '100%',
    gap: 10,
    paddingLeft: 14,
    paddingRight: 0,
    borderRadius: 24,
    backgroundColor: c.band,
    ...cardShadow,
  },
  chipText: { flexShrink: 1 },
  text: { color: c.onBand, fontSize: 14, fontWeight: '600' },
  detail: { color: c.onBandSecondary, fontSize: 12 },
  action: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 24,
    backgroundColor: c.bandButton,
  },
  actionLabel: { color: c.bandAction, fontSize: 14, fontWeight: '700' },
  emptyCard: {
    alignSelf: 'center',
    alignItems: 'center',
    gap: 10,
    maxWidth: 320,
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderRadius: 16,
    backgroundColor: c.surface,
    ...cardShadow,
  },
  emptyText: { color: c.text, fontSize: 15, fontWeight: '600', textAlign: 'center' },
  resetButton: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 18,
    borderRadius: 14,
    backgroundColor: c.accentFill,
  },
  resetLabel: { color: c.onBand, fontSize: 14, fontWeight: '700' },
}));
