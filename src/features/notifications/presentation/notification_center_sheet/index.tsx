/*
 * Shows the notification inbox in a bottom sheet and hands the tapped entry back through a
 * promise. The outer component makes one state object for the caller's controller and redraws when
 * either of them notifies; the parts below it do not subscribe to them and redraw along with it.
 * The body picks spinner, error, empty state or list from the controller's flags and items. The
 * list collects its measures from scroll, layout and content-size events and passes them to the
 * state, which decides whether to load another page. The state object is disposed with the sheet.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  RefreshControl,
  ScrollView,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
} from 'react-native';
import { Button, Icon, Text as PaperText } from 'react-native-paper';

import { useListenedValue } from '@/core/state/use_listened_value';
import { useNotifier } from '@/core/state/use_notifier';
import type { EntryDistances } from '../entry_distances';
import { showSheet, type ShowSheet } from '@/ui/bottom_sheet';
import { ProgressRing } from '@/ui/progress_ring';
import { SnackBarHost, showSnackBar } from '@/ui/snack_bar';
import { touchTarget } from '@/ui/theme';
import { systemClock, type Clock } from '@/core/time/clock';
import { useNow } from '@/core/time/use_now';
import type { NotificationInboxItem } from '../../domain/notification_inbox';
import type { NotificationInboxController } from '../notification_inbox_controller';
import { entryKeys, groupedEntries, type InboxEntry } from './grouped_entries';
import {
  NotificationCenterSheetState,
  type ScrollMetrics,
} from './notification_center_sheet_state';
import { NotificationError } from './notification_error';
import { OfflineLine } from './offline_line';
import { NotificationTile } from './notification_tile';
import { themedStyles, useColours } from '@/ui/app_theme';

export { groupedEntries, type InboxEntry } from './grouped_entries';
export { formatIncidentDate, formatNotifiedTime } from './formatting';
export { NotificationCenterSheetState } from './notification_center_sheet_state';
export { NotificationError } from './notification_error';
export { NotificationTile } from './notification_tile';

/** The share of the screen the sheet takes. */
export const notificationCenterHeightFraction = 0.88;

export interface NotificationCenterSheetOptions {
  /**
   * Sets the time that the day headings, the tiles and the offline line are read against. Left
   * out, it is the system clock.
   */
  clock?: Clock;
  /** Opens the sheet; the shared primitive by default. */
  show?: ShowSheet;
  /** How far each entry's incident is, shown while known. */
  distances?: EntryDistances;
}

/**
 * Opens the notification centre for `controller`. Resolves with the entry the user tapped, or
 * undefined when the sheet was dismissed. The caller marks the entry read and opens its incident.
 */
export function showNotificationCenterSheet(
  controller: NotificationInboxController,
  options: NotificationCenterSheetOptions = {},
): Promise<NotificationInboxItem | undefined> {
  const show = options.show ?? showSheet;
  // The opener's close function becomes onClose, so calling it with an entry settles the promise
  // with that entry. A clock left out of the options is passed on as undefined, which makes the
  // component's default parameter take over.
  return show<NotificationInboxItem>(
    (close) => (
      <NotificationCenterSheet
        controller={controller}
        clock={options.clock}
        onClose={close}
        distances={options.distances}
      />
    ),
    {
      heightFraction: notificationCenterHeightFraction,
      maxHeightFraction: 1,
      accessibilityLabel: 'Notifications',
      testID: 'notification-center-sheet',
    },
  );
}

export interface NotificationCenterSheetProps {
  controller: NotificationInboxController;
  /** Closes the sheet, with the tapped entry as its result. */
  onClose: (item?: NotificationInboxItem) => void;
  clock?: Clock;
  distances?: EntryDistances;
}

/** The inbox: grouped entries, paging while scrolling, pull-to-refresh and "Mark all read". */
export function NotificationCenterSheet({
  controller,
  onClose,
  clock = systemClock,
  distances,
}: NotificationCenterSheetProps) {
  const colours = useColours();
  const styles = useStyles();
  // The sheet is opened for one controller and keeps it until it closes.
  const [state] = useState(() => new NotificationCenterSheetState(controller, showSnackBar));
  // The effect does nothing on mounting; it returns the disposal, which runs when the sheet
  // unmounts. A page request may still be pending then, and its failure must not bring up a
  // message after the sheet has gone.
  useEffect(() => () => state.dispose(), [state]);
  // The render reads from both objects, so it listens to both: isRefreshing and canMarkAllRead
  // come from the state, the items and the offline mark from the controller.
  useNotifier(state);
  useNotifier(state.controller);

  // The sheet has a snack bar host of its own, so that messages appear inside it instead of behind
  // it. The button keeps the accessible name "Mark all read" while a progress ring stands in for
  // its text.
  return (
    <View style={styles.sheet}>
      <View style={styles.heading}>
        <PaperText
          variant="headlineSmall"
          style={styles.title}
          accessibilityRole="header"
          aria-level={2}
        >
          Notifications
        </PaperText>
        <Button
          mode="text"
          testID="notification-mark-all-read"
          accessibilityLabel="Mark all read"
          disabled={!state.canMarkAllRead}
          onPress={() => void state.markAllRead()}
          contentStyle={touchTarget}
        >
          {state.controller.isMarkingAllRead ? (
            <ProgressRing
              size={18}
              strokeWidth={2}
              color={colours.accent}
              accessibilityLabel="Marking all notifications as read"
            />
          ) : (
            'Mark all read'
          )}
        </Button>
      </View>
      {state.controller.readOnlyReason !== undefined ? (
        <PaperText style={styles.readOnly} testID="notification-read-only-reason">
          {state.controller.readOnlyReason}
        </PaperText>
      ) : null}
      {state.controller.offline !== undefined ? (
        <OfflineLine asOf={state.controller.offline.asOf} clock={clock} />
      ) : null}
      <View style={styles.divider} />
      <View style={styles.body}>
        <InboxBody state={state} clock={clock} onSelect={onClose} distances={distances} />
      </View>
      <SnackBarHost />
    </View>
  );
}

interface BodyProps {
  state: NotificationCenterSheetState;
  clock: Clock;
  /**
   * Takes an entry without fail, while the sheet's onClose may be called without one: the body
   * cannot close the sheet with no result.
   */
  onSelect: (item: NotificationInboxItem) => void;
  distances?: EntryDistances;
}

/**
 * The order of the checks matters. Loading and failure take over the body only while there are no
 * items, so a known list stays on screen through a later refresh, even one that fails.
 */
function InboxBody({ state, clock, onSelect, distances }: BodyProps) {
  const colours = useColours();
  const styles = useStyles();
  const { controller } = state;
  const { items } = controller;
  // Tested before the error, so that trying again after a failed first load shows the spinner and
  // not the old message.
  if (controller.isLoading && items.length === 0) {
    return (
      <View style={styles.centre} testID="notification-inbox-loading">
        <ProgressRing
          size={36}
          strokeWidth={4}
          color={colours.accent}
          accessibilityLabel="Loading notifications"
        />
      </View>
    );
  }
  // There is no pull-to-refresh in this view. The button calls the controller directly, and the
  // spinner above then shows that a load is running.
  if (controller.errorMessage !== undefined && items.length === 0) {
    return (
      <NotificationError
        message={controller.errorMessage}
        onRetry={() => void controller.refresh()}
      />
    );
  }
  // One element serves both the empty state and the list. Android takes the indicator's colour
  // from colors, iOS from tintColor.
  const refreshControl = (
    <RefreshControl
      refreshing={state.isRefreshing}
      onRefresh={() => void state.refresh()}
      progressViewOffset={40}
      colors={[colours.accent]}
      tintColor={colours.accent}
    />
  );
  // A ScrollView, though there is little to scroll, because a RefreshControl needs a scrolling
  // parent: this way an empty inbox can be pulled too.
  if (items.length === 0) {
    return (
      <ScrollView
        testID="notification-inbox-empty"
        refreshControl={refreshControl}
        contentContainerStyle={styles.empty}
      >
        <View style={styles.emptyTop} />
        <Icon source="bell-outline" size={54} color={colours.textMuted} />
        <Text style={styles.emptyTitle} accessibilityRole="header" aria-level={3}>
          No notifications yet
        </Text>
        <Text style={styles.emptyText}>New Varek incident alerts will appear here.</Text>
      </ScrollView>
    );
  }
  return (
    <InboxList
      state={state}
      clock={clock}
      onSelect={onSelect}
      refreshControl={refreshControl}
      distances={distances}
    />
  );
}

/**
 * A component of its own because it calls hooks, which must run on each render and so cannot
 * follow the early returns in InboxBody. It mounts when the first items arrive, with its measures
 * at zero.
 */
function InboxList({
  state,
  clock,
  onSelect,
  refreshControl,
  distances,
}: BodyProps & { refreshControl: ReactElement<RefreshControlProps> }) {
  // A new position re-renders the entries with their new distances.
  const distanceVersion = useListenedValue(distances, () => distances?.version);
  const colours = useColours();
  const styles = useStyles();
  const { controller } = state;
  const now = useNow(clock);
  // Grouping gets the same instant as the tiles. With a second reading of the clock around
  // midnight, an entry could stand under TODAY while its tile says "Yesterday".
  const entries = groupedEntries(controller.items, () => now);
  const keys = entryKeys(entries);
  // Kept in a ref because the measures feed the paging decision and nothing on screen; as state
  // they would redraw the list on each scroll event.
  const metrics = useRef<ScrollMetrics>({ offset: 0, contentLength: 0, viewportLength: 0 });

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      // A scroll event carries all three measures, so it replaces the whole record.
      metrics.current = {
        offset: contentOffset.y,
        contentLength: contentSize.height,
        viewportLength: layoutMeasurement.height,
      };
      // With a content of 2000 and a viewport of 600, offset 1161 leaves 239 px below, which is
      // under the 240 px at which the next page is asked for.
      state.loadMoreIfNeeded(metrics.current);
    },
    [state],
  );
  // A list shorter than its viewport cannot be scrolled to its end, so its size has to trigger the
  // next page instead.
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      metrics.current = { ...metrics.current, contentLength: height };
      state.loadMoreIfContentShort(metrics.current);
    },
    [state],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      // Layout and content size arrive as separate events, so each handler fills in its own
      // length, keeps the rest and asks the state. Whichever comes first still sees the other
      // length as 0.
      metrics.current = { ...metrics.current, viewportLength: event.nativeEvent.layout.height };
      state.loadMoreIfContentShort(metrics.current);
    },
    [state],
  );

  // Made anew on each render, so rows see the current time and distances. A distance is asked for
  // while its row renders and is left out when unknown.
  const renderItem = ({ item: entry }: ListRenderItemInfo<InboxEntry>) =>
    entry.item ? (
      <View style={styles.tileRow}>
        <NotificationTile
          item={entry.item}
          now={now}
          onTap={() => onSelect(entry.item)}
          distance={distances?.distanceOf(entry.item)}
        />
      </View>
    ) : (
      <Text style={styles.groupHeading} accessibilityRole="header" aria-level={3}>
        {entry.label}
      </Text>
    );

  // The keys are looked up by index, so entries and keys must come from the same render. The
  // distance version goes in as extraData because a new distance leaves the entries themselves
  // unchanged. A throttle of 16 ms lets through about one scroll event per frame at 60 Hz.
  return (
    <FlatList
      testID="notification-inbox-list"
      data={entries}
      keyExtractor={(_entry, index) => keys[index]}
      renderItem={renderItem}
      extraData={distanceVersion}
      contentContainerStyle={styles.list}
      refreshControl={refreshControl}
      onScroll={onScroll}
      scrollEventThrottle={16}
      onContentSizeChange={onContentSizeChange}
      onLayout={onLayout}
      ListFooterComponent={
        controller.isLoadingMore ? (
          <View style={styles.moreSpinner} testID="notification-inbox-loading-more">
            <ProgressRing
              size={22}
              strokeWidth={2}
              color={colours.accent}
              accessibilityLabel="Loading more notifications"
            />
          </View>
        ) : null
      }
    />
  );
}

/**
 * Takes its colours from the theme. The flex: 1 on sheet and body gives the list a bounded height;
 * without a bound it would grow with its content and have nothing to scroll.
 */
const useStyles = themedStyles((c) => ({
  sheet: { flex: 1 },
  readOnly: { paddingHorizontal: 20, paddingBottom: 8, color: c.textSecondary, fontSize: 13 },
  // "Mark all read" goes under the title when both do not fit on one line.
  heading: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingLeft: 20,
    paddingRight: 8,
    paddingBottom: 8,
  },
  title: { flexGrow: 1, flexShrink: 1, fontWeight: '800', color: c.text },
  divider: { height: 1, backgroundColor: c.border },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { alignItems: 'center', paddingHorizontal: 28, paddingBottom: 24 },
  emptyTop: { height: 110 },
  emptyTitle: {
    marginTop: 14,
    fontSize: 17,
    fontWeight: '700',
    color: c.text,
    textAlign: 'center',
  },
  emptyText: { marginTop: 6, color: c.textSecondary, textAlign: 'center' },
  list: { paddingLeft: 16, paddingRight: 16, paddingTop: 10, paddingBottom: 24 },
  groupHeading: {
    marginTop: 12,
    marginBottom: 7,
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 0.5,
    color: c.textSecondary,
  },
  tileRow: { marginBottom: 8 },
  moreSpinner: { alignItems: 'center', padding: 16 },
}));
