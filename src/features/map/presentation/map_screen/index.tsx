/*
 * Draws the incident map screen and ties it to one MapScreenState that lives as long as the screen
 * is mounted. MapScreen gets that state from a hook, which builds it on the first render, starts
 * it, hands it later parameters and disposes of it on unmount. What is drawn is read from the
 * state on each render; presses, camera moves and the map's layout go back through its callbacks,
 * and a change it notifies renders the screen again. The map component stays mounted in both view
 * modes, with the list and a backdrop over it in list mode. The header listens to the notification
 * inbox separately.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { memo, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNotifier } from '@/core/state/use_notifier';
import type { NotificationInboxController } from '@/features/notifications/presentation/notification_inbox_controller';
import { MapSurface } from '@/platform/map_surface';
import { SkiaClusterIconRenderer } from '@/platform/skia_cluster_icon_renderer';
import { moveFocusInto } from '@/ui/move_focus';
import { SkipLink } from '@/ui/skip_link';
import { unseenText } from '@/ui/unseen';
import { formatCount, incidentCountLabel } from '../incident_count_formatter';
import { type Clock } from '@/core/time/clock';
import { IncidentListView } from './list/incident_list_view';
import { LoadAnnouncement } from './load_announcement';
import { MapControls } from './map_controls';
import { MapHeader, headerBarHeight } from './map_header';
import { FitToIncidentsButton, MapNotices, NoIncidentsCard } from './map_notices';
import { LegendSlot, MapLegendCard, legendIsWide } from './legend/map_legend_card';
import { createMapScreenEffects, type MapScreenPlatform } from './app_map_screen_effects';
import { mapScreenInitialCamera, mapScreenSettings } from './markers/map_markers';
import { useMapScreenParams, type MapScreenParams } from './map_screen_params';
import { MapScreenState } from './map_screen_state';
import { IncidentViewMode } from './map_screen_view_mode';
import { loadMarkerIcons } from './markers/marker_icons';
import { OfflineBanner } from './offline/offline_banner';
import { LocationCard, MyLocationButton } from './location/my_location';
import { themedStyles, useSchemeName } from '@/ui/app_theme';
import { landmark } from '@/ui/landmark';

export type { MapScreenPlatform } from './app_map_screen_effects';

/**
 * The two extras are read while the state is first built, whereas the inherited parameters go
 * through useMapScreenParams and may change during the screen's life.
 */
export interface MapScreenProps extends MapScreenParams {
  /** Marker images and cluster bitmaps; the device's own by default. */
  platform?: MapScreenPlatform;
  /**
   * Passed on as it is, undefined included, when the effects are created; a different clock in a
   * later render does not reach those effects.
   */
  clock?: Clock;
}

/**
 * Empty until the first call of devicePlatform, so that importing this module alone builds no
 * cluster renderer.
 */
let _devicePlatform: MapScreenPlatform | undefined;

/** The device's marker images and cluster drawing, made once for the run. */
export function devicePlatform(): MapScreenPlatform {
  // Assigns only while the variable is still empty. Later calls return the same object, so screens
  // mounted one after another share one renderer.
  _devicePlatform ??= {
    // Wrapped in a function, so the images start loading when the platform's method is called and
    // not when the platform is made.
    loadMarkerIcons: () => loadMarkerIcons(),
    clusterIconRenderer: new SkiaClusterIconRenderer(),
  };
  return _devicePlatform;
}

// The marker layer re-renders only when the state hands it a new marker list.
const _MapLayer = memo(MapSurface);

/** Said when an opened alert shows its incident alone. */
export const focusedAnnouncement = 'Showing 1 incident';

/** The signed-in user's main screen: the incident map under its header, controls and legend. */
export function MapScreen(props: MapScreenProps) {
  const styles = useStyles();
  // Read here only for the map's `night` flag; the other colours come through the themed styles.
  const scheme = useSchemeName();
  const state = useMapScreenState(props);

  // The larger of inset and margin is taken, not their sum: insets of 44 on the left and 0 on the
  // right give paddings of 44 and 16.
  const insets = useSafeAreaInsets();
  const sides = {
    paddingLeft: Math.max(insets.left, 16),
    paddingRight: Math.max(insets.right, 16),
  };
  // Both the banner layer and the main content's top layer use this padding. They must keep the
  // same value, because the empty header space in the top layer has to lie exactly behind the
  // header drawn in the other one.
  const topPadding = { ...sides, paddingTop: Math.max(insets.top, 12) };
  // Used by the bottom layer alone; at least 20 stays free below the legend where the device
  // reports no bottom inset.
  const bottomPadding = { ...sides, paddingBottom: Math.max(insets.bottom, 20) };
  // Points at the legend's wrapper, the target of the skip link and of the focus move when the
  // offline banner goes. The wrapper is mounted only in map mode, so `current` is null while the
  // list is shown.
  const legendArea = useRef<View>(null);

  // This one flag switches several places that must agree: list or skip link in the top layer,
  // backdrop or bottom layer below, and the hiding of the map from touch and accessibility.
  // Changing one of them alone would leave hidden controls reachable or visible ones silent.
  const listShown = state.viewMode === IncidentViewMode.list;

  // The order of the cases matters. While a load runs or an error stands there is no message, so a
  // count from an earlier answer is not announced as the new result. A focused incident comes
  // before the count: with 16 incidents loaded and one focused, the text is "Showing 1 incident"
  // and not the label for 16.
  const announcement =
    state.isLoading || state.errorMessage !== undefined
      ? undefined
      : state.focusedIncident !== undefined
        ? focusedAnnouncement
        : incidentCountLabel(formatCount(state.incidentCount), state.incidentCount);

  // Reading and focus order: header, controls, the map, the legend; the layers' z-order keeps the
  // map under them all. The header is the page's banner and the rest its main content, so the
  // header lies over a space of its height in the main content's top layer.
  return (
    <View style={styles.screen} testID="map-screen">
      <StatusBar style="auto" />
      <View
        style={[styles.bannerLayer, topPadding]}
        pointerEvents="box-none"
        {...landmark('banner')}
      >
        {/* The screen's name for those who move by headings; the header shows the logo instead. */}
        <Text style={unseenText} accessibilityRole="header" aria-level={1}>
          Incident map
        </Text>
        <_HeaderSlot
          inbox={state.inboxController}
          onNotifications={state.onNotifications}
          onAccount={state.onAccount}
        />
      </View>
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none" {...landmark('main')}>
        <View style={[styles.topLayer, topPadding]} pointerEvents="box-none">
          <View style={styles.headerSpace} pointerEvents="none" />
          <OfflineNotice state={state} legendArea={legendArea} />
          <View style={styles.headerGap} pointerEvents="none" />
          <MapControls
            viewMode={state.viewMode}
            activeFilterCount={state.activeFilterCount}
            onViewModeChanged={state.onViewModeChanged}
            onFilters={state.onFilters}
            unavailable={state.mapUnavailable}
          />
          <MapNotices
            alertFocus={state.alerts.alertFocus}
            newIncidentsOffered={state.alerts.newIncidentsOffered}
            onShowAll={() => void state.alerts.onShowAllIncidents()}
            onRefresh={() => void state.alerts.onRefreshNewIncidents()}
          />
          {listShown ? (
            <View style={styles.listSlot}>
              <IncidentListView
                list={state.incidentList}
                isLoading={state.isLoading}
                errorMessage={state.errorMessage}
                onRetry={state.onRetry}
                onRefresh={state.reload}
                onOpen={state.onOpenIncident}
                onShowOnMap={state.onShowOnMap}
                activeFilterCount={state.activeFilterCount}
                distances={state.distances}
              />
            </View>
          ) : (
            <SkipLink label="Skip the map" target={legendArea} />
          )}
        </View>
        {/* Under the list the map stays as it is, out of sight and out of the accessibility tree. */}
        <View
          style={StyleSheet.absoluteFill}
          onLayout={(event) => state.onMapLayout(event.nativeEvent.layout.height)}
          accessibilityElementsHidden={listShown}
          importantForAccessibility={listShown ? 'no-hide-descendants' : 'auto'}
          aria-hidden={listShown}
        >
          <_MapLayer
            markers={state.markers}
            userLocation={state.location.position}
            initialCamera={mapScreenInitialCamera}
            settings={mapScreenSettings}
            onReady={state.onMapCreated}
            onCameraMove={state.onCameraMove}
            onCameraIdle={state.onCameraIdle}
            hidden={listShown}
            night={scheme === 'dark'}
            testID="incident-map"
          />
        </View>
        {listShown ? (
          <View style={styles.listBackdrop} />
        ) : (
          <View style={[styles.bottomLayer, bottomPadding]} pointerEvents="box-none">
            {state.alerts.showsNoIncidents ? (
              <View style={styles.emptySlot} pointerEvents="box-none">
                <NoIncidentsCard
                  filtered={state.activeFilterCount > 0}
                  onResetFilters={() => void state.alerts.onResetFilters()}
                />
              </View>
            ) : null}
            <LocationCard location={state.location} />
            <View style={styles.sideControls} pointerEvents="box-none">
              <MyLocationButton location={state.location} />
              <FitToIncidentsButton
                onPress={() => void state.alerts.onFitToIncidents()}
                disabled={
                  state.mapUnavailable ||
                  (state.incidentCount === 0 && state.focusedIncident === undefined)
                }
              />
            </View>
            <View ref={legendArea} pointerEvents="box-none">
              <Legend state={state} />
            </View>
          </View>
        )}
        <LoadAnnouncement message={announcement} />
      </View>
    </View>
  );
}

/** The screen's state: made once, handed every new set of parameters, disposed on unmount. */
function useMapScreenState(props: MapScreenProps): MapScreenState {
  // Typed with the general parameter list, so the effects may navigate to routes by name without
  // this screen knowing their parameter types.
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // The effect below depends on this object's identity: a new object means another update of the
  // state, even if its contents are equal.
  const params = useMapScreenParams(props);
  // The initialiser runs for the first render only, which keeps one state for the whole mount.
  // Building it in the body instead would make a new state on each render and lose the loaded data
  // and the view mode.
  const [state] = useState(() => {
    const effects = createMapScreenEffects({
      navigation,
      platform: props.platform ?? devicePlatform(),
      clock: props.clock,
    });
    // Constructed with the first render's parameters; later ones arrive through `update`.
    return new MapScreenState(params, effects);
  });
  // React runs layout effects before this one, so on mount the state is started first and then
  // receives the same parameters it was constructed with. `update` therefore has to accept
  // parameters it already holds.
  useEffect(() => {
    state.update(params);
  }, [state, params]);
  // A layout effect, so that the sheets the screen opened are gone before the next screen paints.
  useLayoutEffect(() => {
    // Started after the commit and not during rendering, since a render must not begin work that
    // only an unmount can end.
    state.start();
    return () => state.dispose();
  }, [state]);
  // Subscribes the screen to the state. OfflineNotice and Legend receive the same state object and
  // do not subscribe themselves; they redraw because their parent does, so wrapping them in memo
  // would leave them showing old values.
  useNotifier(state);
  return state;
}

/**
 * Takes no room while there is no notice, so the controls move up directly under the header's gap.
 */
function OfflineNotice({
  state,
  legendArea,
}: {
  state: MapScreenState;
  /**
   * The ref is passed, not the view it holds, because the banner's callback reads `current` only
   * when focus leaves. By then the legend may have been mounted or removed by a change of view
   * mode.
   */
  legendArea: RefObject<View | null>;
}) {
  const notice = state.offline.notice;
  if (notice === undefined) return null;
  return (
    <OfflineBanner
      notice={notice}
      clock={state.offline.clock}
      isRetrying={state.offline.isReconnecting}
      onRetry={() => void state.offline.onRetry()}
      // Back online: the legend says what the map shows now.
      onFocusLeft={() => moveFocusInto(legendArea.current)}
    />
  );
}

/**
 * Maps the state onto the legend card. The slot's width is decided from the expanded flag and the
 * error text together, so both must come from the same render as the card's own props.
 */
function Legend({ state }: { state: MapScreenState }) {
  return (
    <LegendSlot wide={legendIsWide(state.legendExpanded, state.errorMessage)}>
      <MapLegendCard
        incidentCount={state.incidentCount}
        markerNotice={state.markerNotice}
        onListHere={state.onListHere}
        legendEntries={state.data.riskTypes}
        isLoading={state.isLoading}
        errorMessage={state.errorMessage}
        onRetry={state.onRetry}
        isExpanded={state.legendExpanded}
        onToggle={state.onToggleLegend}
      />
    </LegendSlot>
  );
}

interface HeaderSlotProps {
  /**
   * Undefined means there is no inbox to listen to; the header is then drawn with an unread count
   * of 0.
   */
  inbox: NotificationInboxController | undefined;
  onNotifications: () => Promise<void>;
  onAccount: () => void;
}

/** The header, rebuilt on its own whenever the inbox changes. */
function _HeaderSlot({ inbox, onNotifications, onAccount }: HeaderSlotProps) {
  // The header expects a callback that returns nothing, so the promise is dropped here and the
  // header does not wait for it.
  const notifications = () => void onNotifications();
  // The choice is made between two components because a hook may not be called conditionally:
  // InboxHeader can subscribe without a check, its inbox being defined. When an inbox first
  // appears, React replaces one header with the other instead of updating it.
  if (inbox === undefined) {
    return <MapHeader unreadCount={0} onNotifications={notifications} onAccount={onAccount} />;
  }
  return <InboxHeader inbox={inbox} onNotifications={notifications} onAccount={onAccount} />;
}

function InboxHeader({
  inbox,
  onNotifications,
  onAccount,
}: {
  inbox: NotificationInboxController;
  onNotifications: () => void;
  onAccount: () => void;
}) {
  // Subscribing here and not in MapScreen keeps a changed unread count from rendering the map,
  // list and legend again.
  useNotifier(inbox);
  return (
    <MapHeader
      unreadCount={inbox.unreadCount}
      onNotifications={onNotifications}
      onAccount={onAccount}
    />
  );
}

/**
 * The bottom layer and the list backdrop can share zIndex 1 because only one of them is rendered
 * at a time. The map has no zIndex, so it stays below although it is rendered after the top layer.
 * `flex: 1` lets the list fill what the controls leave, and lets the empty card centre itself in
 * the space above the location and legend cards.
 */
const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.page },
  headerGap: { height: 10 },
  bannerLayer: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 3 },
  headerSpace: { height: headerBarHeight() },
  topLayer: { ...StyleSheet.absoluteFill, zIndex: 2 },
  bottomLayer: { ...StyleSheet.absoluteFill, zIndex: 1, justifyContent: 'flex-end' },
  listBackdrop: { ...StyleSheet.absoluteFill, zIndex: 1, backgroundColor: c.page },
  listSlot: { flex: 1, marginTop: 10 },
  emptySlot: { flex: 1, justifyContent: 'center' },
  sideControls: { alignItems: 'flex-end', marginBottom: 12, gap: 10 },
}));
