import { useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';
import { IconButton, TextInput, TouchableRipple } from 'react-native-paper';

import { useNotifier } from '@/core/state/use_notifier';
import { decorativeFieldIcon, useFieldAppearance } from '@/ui/field_appearance';
import { riskTypeColour } from '@/ui/risk_palette';
import type { MapIncident } from '../../../domain/incident_map_data';
import { formatCount, incidentCountLabel } from '../../incident_count_formatter';
import { incidentWhen } from './incident_dates';
import type { IncidentListState } from './incident_list_state';
import { MapLegendError } from '../legend/map_legend_card';
import { useListenedValue } from '@/core/state/use_listened_value';
import { radiusText } from '../../distance_text';
import type { DistanceSource } from '../location/distance_source';
import { NearMeChoices } from '../location/near_me_choices';
import { themedStyles, useColours } from '@/ui/app_theme';

export interface IncidentListViewProps {
  list: IncidentListState;
  isLoading: boolean;
  errorMessage: string | undefined;
  onRetry: (() => void) | undefined;
  onRefresh: () => void;
  onOpen: (incident: MapIncident) => void;
  onShowOnMap: (incident: MapIncident) => void;
  /** The filters in force, so that an empty list says whether they or the search left nothing. */
  activeFilterCount?: number;
  /** How far each incident is from the user, shown while known. */
  distances?: DistanceSource;
}

// Line heights are fixed so that a row's height follows from the text size alone.
const _lines = { title: 20, detail: 18 };
const _rowPadding = 10;
const _lineGap = 2;

/**
 * Whether a row's texts wrap, each to as many lines as it needs, on a narrow page (large text, the
 * preview zoomed in); the rows are then as tall as their texts, not all of one height.
 */
export function rowTextWraps(windowWidth: number, fontScale: number): boolean {
  return windowWidth / Math.max(1, fontScale) < 320;
}

/** The height of every row at the user's text size, with one line per text or two. */
export function incidentRowHeight(fontScale: number, linesPerText: 1 | 2 = 1): number {
  const scale = Math.max(1, fontScale);
  const text = Math.ceil((_lines.title + 2 * _lines.detail) * scale * linesPerText);
  return 2 * _rowPadding + 2 * _lineGap + text + StyleSheet.hairlineWidth;
}

/** What a row announces: the texts it shows, in their order. */
export function incidentRowLabel(incident: MapIncident, distance?: string): string {
  const parts = [incident.riskType];
  if (incident.isNew) parts.push('New');
  parts.push(incident.placeLabel);
  if (distance !== undefined) parts.push(`${distance} away`);
  parts.push(incidentWhen(incident));
  return parts.join(', ');
}

/** The row's last line: how far while that is known (first, so that no cut hides it), and when. */
export function incidentRowWhen(incident: MapIncident, distance?: string): string {
  const when = incidentWhen(incident);
  return distance === undefined ? when : `${distance} away · ${when}`;
}

/**
 * What the count line says: every incident, or the matches of a search among them; with a
 * radius, those within it ("12 within 50 km").
 */
export function listCountLabel(
  matches: number,
  total: number,
  searching: boolean,
  radius?: string,
): string {
  if (radius !== undefined) {
    const within = `${formatCount(matches)} within ${radius}`;
    return searching ? `${within} ${matches === 1 ? 'matches' : 'match'} the search` : within;
  }
  const all = incidentCountLabel(formatCount(total), total);
  if (!searching) return all;
  return `${formatCount(matches)} of ${all} ${matches === 1 ? 'matches' : 'match'}`;
}

/** What an empty list says: the filters left nothing, or the search did among what they left. */
export function emptyListText(
  total: number,
  searching: boolean,
  activeFilterCount: number,
): string {
  if (total > 0 && searching) return 'No incidents match the search.';
  return activeFilterCount > 0 ? 'No incidents match the filters.' : 'No incidents to show.';
}

/** The map's incidents as a list, newest first, with a local search. */
export function IncidentListView(props: IncidentListViewProps) {
  const colours = useColours();
  const styles = useStyles();
  const { list, isLoading, errorMessage, onRetry, onRefresh, onOpen, onShowOnMap } = props;
  const activeFilterCount = props.activeFilterCount ?? 0;
  const distances = props.distances;
  const distanceVersion = useListenedValue(distances, () => distances?.version);
  useNotifier(list);
  const { width, fontScale } = useWindowDimensions();
  const wraps = rowTextWraps(width, fontScale);
  const rowHeight = wraps ? undefined : incidentRowHeight(fontScale);
  const rows = list.rows;
  const getItemLayout = useCallback(
    (_: ArrayLike<MapIncident> | null | undefined, index: number) => ({
      length: rowHeight ?? 0,
      offset: (rowHeight ?? 0) * index,
      index,
    }),
    [rowHeight],
  );
  const renderItem: ListRenderItem<MapIncident> = useCallback(
    ({ item }) => (
      <IncidentRow
        incident={item}
        height={rowHeight}
        onOpen={onOpen}
        onShowOnMap={onShowOnMap}
        distance={distances?.distanceTo(item)}
      />
    ),
    // The version: a new position renders the rows again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [rowHeight, onOpen, onShowOnMap, distances, distanceVersion],
  );
  const firstLoad = isLoading && list.total === 0;

  return (
    <View style={styles.card} testID="incident-list-view">
      <ListSearch list={list} isLoading={isLoading} firstLoad={firstLoad} />
      {errorMessage !== undefined ? (
        <View style={styles.error}>
          <MapLegendError message={errorMessage} onRetry={onRetry} />
        </View>
      ) : null}
      <FlatList
        style={styles.list}
        data={rows}
        keyExtractor={_key}
        renderItem={renderItem}
        extraData={distanceVersion}
        getItemLayout={rowHeight === undefined ? undefined : getItemLayout}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={7}
        removeClippedSubviews
        keyboardShouldPersistTaps="handled"
        // A list to assistive technology, which then says how many rows it has and where one is;
        // an empty one is no list, only its message.
        role={rows.length > 0 ? 'list' : undefined}
        refreshControl={
          <RefreshControl
            refreshing={isLoading && !firstLoad}
            onRefresh={onRefresh}
            colors={[colours.accent]}
            tintColor={colours.accent}
          />
        }
        ListEmptyComponent={
          firstLoad || errorMessage !== undefined ? null : (
            <Text style={styles.empty} testID="incident-list-empty">
              {emptyListText(list.total, list.isSearching, activeFilterCount)}
            </Text>
          )
        }
        testID="incident-list-rows"
      />
    </View>
  );
}

/** The search field over the loaded incidents and the count of what the list shows. */
function ListSearch({
  list,
  isLoading,
  firstLoad,
}: {
  list: IncidentListViewProps['list'];
  isLoading: boolean;
  firstLoad: boolean;
}) {
  const fieldAppearance = useFieldAppearance();
  const colours = useColours();
  const styles = useStyles();
  const rows = list.rows;
  return (
    <View style={styles.top}>
      <TextInput
        {...fieldAppearance}
        dense
        testID="incident-search"
        placeholder="Search incidents"
        accessibilityLabel="Search incidents"
        value={list.searchText}
        onChangeText={list.onSearchChanged}
        left={<TextInput.Icon icon="magnify" {...decorativeFieldIcon} />}
        right={
          list.searchText !== '' ? (
            <TextInput.Icon
              icon="close"
              onPress={() => list.onSearchChanged('')}
              accessibilityLabel="Clear search"
              testID="incident-search-clear"
            />
          ) : undefined
        }
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
      />
      {list.hasPosition ? <NearMeChoices list={list} /> : null}
      <View style={styles.countLine}>
        <Text
          style={styles.count}
          accessibilityLiveRegion="polite"
          aria-live="polite"
          testID="incident-list-count"
        >
          {firstLoad
            ? 'Loading incidents'
            : listCountLabel(
                rows.length,
                list.total,
                list.isSearching,
                list.radiusApplied === undefined ? undefined : radiusText(list.radiusApplied),
              )}
        </Text>
        {isLoading ? (
          <ActivityIndicator
            size={14}
            color={colours.accent}
            accessibilityLabel="Loading incidents"
            aria-busy
            testID="incident-list-spinner"
          />
        ) : null}
      </View>
    </View>
  );
}

function _key(incident: MapIncident, index: number): string {
  // An answer may hold one identifier twice; the map keeps one marker, the list keeps both rows.
  return `${incident.id}-${index}`;
}

interface IncidentRowProps {
  incident: MapIncident;
  distance?: string;
  /** Every row's height; unset, a row is as tall as its wrapped texts. */
  height: number | undefined;
  onOpen: (incident: MapIncident) => void;
  onShowOnMap: (incident: MapIncident) => void;
}

function IncidentRow({ incident, height, onOpen, onShowOnMap, distance }: IncidentRowProps) {
  const colours = useColours();
  const styles = useStyles();
  const lines = height === undefined ? undefined : 1;
  const colour = riskTypeColour({ name: incident.riskType, markerIcon: incident.markerIcon });
  return (
    <View
      style={[styles.row, height === undefined ? styles.wrappedRow : { height }]}
      role="listitem"
      testID={`incident-row-${incident.id}`}
    >
      <TouchableRipple
        onPress={() => onOpen(incident)}
        style={styles.rowTouch}
        accessibilityRole="button"
        accessibilityLabel={incidentRowLabel(incident, distance)}
        testID={`incident-row-open-${incident.id}`}
      >
        <View style={styles.rowContent}>
          <View style={[styles.dot, { backgroundColor: colour }]} />
          <View style={styles.rowText}>
            <View style={styles.firstLine}>
              {/* Trailing spaces keep the lines apart as words where the texts are joined. */}
              <Text style={styles.riskType} numberOfLines={lines}>
                {incident.riskType}{' '}
              </Text>
              {incident.isNew ? (
                <Text style={styles.newMark} numberOfLines={1}>
                  New{' '}
                </Text>
              ) : null}
            </View>
            <Text style={styles.detail} numberOfLines={lines}>
              {incident.placeLabel}{' '}
            </Text>
            <Text style={styles.detail} numberOfLines={lines}>
              {incidentRowWhen(incident, distance)}
            </Text>
          </View>
        </View>
      </TouchableRipple>
      <IconButton
        icon="map-marker-radius-outline"
        iconColor={colours.text}
        size={22}
        style={styles.showOnMap}
        onPress={() => onShowOnMap(incident)}
        accessibilityLabel="Show on map"
        testID={`incident-row-map-${incident.id}`}
      />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  card: {
    flex: 1,
    backgroundColor: c.surface,
    borderRadius: 20,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: c.border,
    overflow: 'hidden',
  },
  top: { paddingHorizontal: 14, paddingTop: 12, paddingBottom: 6 },
  countLine: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  count: { flexShrink: 1, color: c.textSecondary, fontSize: 13, fontWeight: '600' },
  error: { borderTopWidth: StyleSheet.hairlineWidth, borderColor: c.border },
  list: { flex: 1 },
  empty: { padding: 16, color: c.textSecondary, fontSize: 14 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: c.border,
    paddingRight: 4,
  },
  wrappedRow: { paddingVertical: _rowPadding - 4 },
  rowTouch: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  rowContent: { flexDirection: 'row', alignItems: 'center', paddingLeft: 14 },
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    marginRight: 12,
    borderWidth: 1,
    borderColor: c.dotRing,
  },
  rowText: { flex: 1, gap: _lineGap },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  riskType: {
    flexShrink: 1,
    color: c.text,
    fontSize: 15,
    lineHeight: _lines.title,
    fontWeight: '700',
  },
  newMark: {
    color: c.newText,
    backgroundColor: c.newGround,
    fontSize: 11,
    lineHeight: 16,
    fontWeight: '700',
    paddingLeft: 6,
    paddingRight: 3,
    borderRadius: 8,
    overflow: 'hidden',
    flexShrink: 0,
  },
  // Paper's 38 with its margins: the same room, all of it the touch target Android asks for.
  showOnMap: { width: 48, height: 48, margin: 1 },
  detail: { color: c.textSecondary, fontSize: 13, lineHeight: _lines.detail },
}));
